// Service requests never follow a redirect. The browser would carry the
// request's own headers (the signature, the user's id, a refresh token in the
// body) to wherever the redirect points, dropping only `Authorization` on the
// way; so a redirect is a failure of the request, reported as such.

/** What every service `fetch` sets: the answer to a redirect is handed back unfollowed. */
export const NO_REDIRECT = { redirect: 'manual' } as const satisfies RequestInit;

export const REDIRECT_REFUSED = 'REDIRECT_REFUSED';
export const REDIRECT_REFUSED_MESSAGE = 'The service answered with a redirect; service requests do not follow redirects.';

/**
 * Whether an answer fetched with `NO_REDIRECT` is a redirect: a page gets an
 * opaque one (status 0), Node gets the 3xx answer itself.
 */
export function isRedirect(res: Response): boolean {
  return res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400 && res.headers.has('location'));
}
