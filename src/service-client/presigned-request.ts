// A service request made ready ahead of time — signed, with its token and
// client headers — so that it can be handed to `fetch` synchronously later,
// for a report that must leave while the window unloads. The ordinary path
// waits for the endpoint probe, the session, the signer and the token first,
// and a closing page does not wait for any of that.
import type { RequestStanding } from './auth-session.ts';
import { clientIdentityHeaders, makeRequestId, standingSince } from './http-client.ts';
import { NO_REDIRECT } from './no-redirect.ts';

export interface PresignedRequest {
  url: string;
  init: RequestInit & { method: string; headers: Record<string, string>; body: string; keepalive: true; redirect: 'manual' };
}

export interface PresignDeps {
  /** Whether the host can sign requests; without it nothing is prepared. */
  canSign: () => boolean;
  /** The address in use and the session it issued, read together (the session manager's `standing`). */
  standing: () => RequestStanding;
  signApiRequest: (method: string, path: string, body?: string) => Promise<Record<string, string>>;
  getValidAccessToken: () => Promise<string | null>;
  /** Id of the player's current track, if any. */
  getActiveSessionId: () => string | undefined;
  randomUUID: () => string | undefined;
  now: () => number;
  userAgent: () => string | undefined;
}

export type Presign = (method: string, path: string, body: string) => Promise<PresignedRequest | null>;

/**
 * Builds the headers of an authenticated request the way the HTTP client does.
 * Gives null when the request cannot be prepared (no signer, a failed
 * signature, no token): the caller then sends it the ordinary way.
 */
export function createPresigner(deps: PresignDeps): Presign {
  return async (method, path, body) => {
    try {
      if (!deps.canSign()) return null;
      const upper = method.toUpperCase();
      const madeFor = deps.standing();
      const token = await deps.getValidAccessToken();
      if (!token) return null;
      const signature = await deps.signApiRequest(upper, path, body);
      if (!signature['x-orbel-signature']) return null;
      // After the last wait: a switch of address or session meanwhile leaves
      // nothing prepared (the standing check throws), and the report goes the ordinary way.
      const { base, session } = standingSince({ standing: deps.standing }, madeFor, token);
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        ...clientIdentityHeaders(makeRequestId(deps.randomUUID, deps.now), session, deps.getActiveSessionId(), deps.userAgent()),
      };
      Object.assign(headers, signature);
      return { url: base + path, init: { method: upper, headers, body, keepalive: true, ...NO_REDIRECT } };
    } catch {
      return null;
    }
  };
}
