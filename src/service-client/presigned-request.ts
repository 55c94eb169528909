// A service request made ready ahead of time — signed, with its token and
// client headers — so that it can be handed to `fetch` synchronously later,
// for a report that must leave while the window unloads. The ordinary path
// waits for the endpoint probe, the session, the signer and the token first,
// and a closing page does not wait for any of that.
import type { AuthSession } from './auth-session.ts';
import { clientIdentityHeaders, makeRequestId } from './http-client.ts';

export interface PresignedRequest {
  url: string;
  init: RequestInit & { method: string; headers: Record<string, string>; body: string; keepalive: true };
}

export interface PresignDeps {
  /** Whether the host can sign requests; without it nothing is prepared. */
  canSign: () => boolean;
  getApiBaseUrl: () => string;
  signApiRequest: (method: string, path: string, body?: string) => Promise<Record<string, string>>;
  getValidAccessToken: () => Promise<string | null>;
  getAuthSession: () => AuthSession | null;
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
      const token = await deps.getValidAccessToken();
      if (!token) return null;
      const signature = await deps.signApiRequest(upper, path, body);
      if (!signature['x-orbel-signature']) return null;
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        ...clientIdentityHeaders(makeRequestId(deps.randomUUID, deps.now), deps.getAuthSession(), deps.getActiveSessionId(), deps.userAgent()),
      };
      Object.assign(headers, signature);
      return { url: deps.getApiBaseUrl() + path, init: { method: upper, headers, body, keepalive: true } };
    } catch {
      return null;
    }
  };
}
