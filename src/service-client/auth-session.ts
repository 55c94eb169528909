// The signed-in user's credentials: one record in memory and in storage, a
// valid access token on demand (refreshed shortly before it expires, one
// refresh at a time) and the sign-out on the service.
//
// Inside the desktop shell the tokens are kept by the host; the page's own
// storage then holds the record without them. Outside the shell the page keeps
// the whole record.
import type { OrbelBridge } from '../../common/bridge-contract.ts';
import type { ApiBase, KeyValueStorage } from './api-base.ts';
import { isRecord } from '../../common/records.ts';
import { log, ignore, ignored } from '../ui/log.ts';
import { isRedirect, NO_REDIRECT, REDIRECT_REFUSED_MESSAGE } from './no-redirect.ts';

export const AUTH_SESSION_KEY = 'orbel_auth_session';
export const AUTH_CHANGED_EVENT = 'auth:changed';
/** A token with less time left than this is refreshed before use. */
export const REFRESH_MARGIN_MS = 120_000;
/** A refresh that takes longer counts as a failure to reach the service. */
export const REFRESH_TIMEOUT_MS = 15_000;

export interface AuthUser {
  id?: string;
  username?: string;
  email?: string;
  [key: string]: unknown;
}

export interface AuthSession {
  /** The service address that issued the tokens: the only one they are ever sent to. */
  apiBase?: string;
  accessToken?: string;
  refreshToken?: string;
  accessTokenExpiresAt?: number | string;
  expiresAt?: number | string;
  user?: AuthUser;
  [key: string]: unknown;
}

const TOKEN_FIELDS = ['accessToken', 'refreshToken'] as const;

function toExpiryMs(value: unknown): number | null {
  let ms: number;
  if (typeof value === 'number') ms = value < 1e10 ? value * 1000 : value;
  else if (typeof value === 'string') ms = Date.parse(value);
  else return null;
  return Number.isFinite(ms) && ms > 0 ? ms : null;
}

/** Expiry of the session's access token in Unix milliseconds, or null. */
export function getSessionExpiryMs(session: AuthSession | null | undefined): number | null {
  if (!session) return null;
  if (session.accessTokenExpiresAt !== undefined && session.accessTokenExpiresAt !== null) {
    const raw = typeof session.accessTokenExpiresAt === 'number' ? session.accessTokenExpiresAt : Date.parse(String(session.accessTokenExpiresAt));
    if (Number.isFinite(raw) && raw > 0) return raw < 1e10 ? raw * 1000 : raw;
  }
  if (session.expiresAt !== undefined && session.expiresAt !== null) {
    return toExpiryMs(session.expiresAt);
  }
  return null;
}

/** Where the session is kept between window loads. */
export interface SessionPersistence {
  /** Reads what the page itself holds (synchronously). */
  readLocal(): AuthSession | null;
  /** True when the host keeps the tokens and the page's copy goes without them. */
  hostKeepsTokens(): boolean;
  /**
   * What the host holds: its record, null when it holds none, undefined when
   * the host keeps nothing or could not be asked (the local copy then stands).
   */
  loadSecure(): Promise<AuthSession | null | undefined>;
  write(session: AuthSession | null): void;
}

function parseSession(text: string | null): AuthSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text);
    return isRecord(value) ? (value as AuthSession) : null;
  } catch {
    return null;
  }
}

function stripTokens(session: AuthSession): AuthSession {
  const copy = { ...session };
  for (const field of TOKEN_FIELDS) delete copy[field];
  return copy;
}

const hasTokens = (session: AuthSession) => TOKEN_FIELDS.some((field) => session[field] !== undefined);

/** The session with the tokens of `from` where it carries none of its own. */
function withTokensOf(session: AuthSession, from: AuthSession | null | undefined): AuthSession {
  if (hasTokens(session) || !from || !hasTokens(from)) return session;
  const merged = { ...session };
  for (const field of TOKEN_FIELDS) if (from[field] !== undefined) merged[field] = from[field];
  return merged;
}

const failureText = (error: unknown) => (error instanceof Error ? error.name : typeof error);

export function createSessionPersistence(
  storage: () => KeyValueStorage | undefined,
  bridge: () => OrbelBridge | undefined,
): SessionPersistence {
  const hostKeeps = () => {
    const b = bridge();
    return Boolean(b && typeof b.loadAuthSession === 'function' && typeof b.saveAuthSession === 'function');
  };
  return {
    readLocal() {
      try {
        return parseSession(storage()?.getItem(AUTH_SESSION_KEY) ?? null);
      } catch {
        return null;
      }
    },
    hostKeepsTokens: hostKeeps,
    async loadSecure() {
      if (!hostKeeps()) return undefined;
      try {
        const stored = await bridge()!.loadAuthSession();
        return isRecord(stored) ? (stored as AuthSession) : null;
      } catch {
        return undefined;
      }
    },
    write(session) {
      const secure = hostKeeps();
      try {
        const s = storage();
        if (session) s?.setItem(AUTH_SESSION_KEY, JSON.stringify(secure ? stripTokens(session) : session));
        else s?.removeItem(AUTH_SESSION_KEY);
      } catch (error) {
        ignored('saving the session record', error);
      }
      if (!secure) return;
      // Only what went wrong is logged: the record holds tokens.
      void Promise.resolve()
        .then(() => bridge()!.saveAuthSession(session))
        .then(
          (kept) => {
            if (kept === false) log('red', 'auth', '[Auth] the host did not keep the session');
          },
          (error: unknown) => log('red', 'auth', '[Auth] the host could not keep the session:', failureText(error)),
        );
    },
  };
}

export interface AuthSessionDeps {
  base: ApiBase;
  fetch: typeof fetch;
  persistence: SessionPersistence;
  now: () => number;
  /** Where `auth:changed` fires; absent outside a page. */
  events?: () => EventTarget | undefined;
  refreshTimeoutMs?: number;
}

/**
 * The address in use and the session it issued, read at one moment. `key`
 * names the address and whose session it is: a refresh keeps it, a switch of
 * address, a sign-out or another user's sign-in changes it.
 */
export interface RequestStanding {
  base: string;
  session: AuthSession | null;
  key: string;
}

export interface AuthSessionManager {
  /** Settles once the host's copy of the tokens (if any) has been read. */
  whenReady(): Promise<void>;
  getAuthSession(): AuthSession | null;
  /** The session when it was issued by the current service address, else null: what requests may carry. */
  sessionForCurrentBase(): AuthSession | null;
  /** Where a request would go now and which session it would carry, read together. */
  standing(): RequestStanding;
  setAuthSession(session: AuthSession | null): void;
  getValidAccessToken(): Promise<string | null>;
  refreshAuthSession(): Promise<AuthSession | null>;
  clearAuthSession(): Promise<void>;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

export function createAuthSessionManager(deps: AuthSessionDeps): AuthSessionManager {
  let memory: AuthSession | null = null;
  let refreshInFlight: Promise<AuthSession | null> | null = null;
  // Bumped by every write so that a late host read never overwrites a newer session.
  let generation = 0;
  const refreshTimeoutMs = deps.refreshTimeoutMs ?? REFRESH_TIMEOUT_MS;

  // Records kept before sessions knew their issuer came from the built-in address.
  const issuerOf = (session: AuthSession) => (typeof session.apiBase === 'string' && session.apiBase ? session.apiBase : deps.base.defaultBase);
  const belongsHere = (session: AuthSession | null): boolean => Boolean(session && issuerOf(session) === deps.base.getApiBaseUrl());

  const fireChanged = () => {
    try {
      deps.events?.()?.dispatchEvent(new Event(AUTH_CHANGED_EVENT));
    } catch (error) {
      ignored('announcing a session change', error);
    }
  };


  /**
   * The service sign-out of a session's tokens, best effort, failures ignored.
   * It goes only to the address that issued them, and only when that address
   * is `inUse` (the one the session was being used at): a stored record can
   * name any address, and naming one must not make the tokens travel there.
   */
  const sendLogout = async (session: AuthSession, inUse: string) => {
    const issuer = issuerOf(session);
    if (issuer !== inUse) return;
    try {
      const body = JSON.stringify({ refreshToken: session.refreshToken });
      const signature = await deps.base.signApiRequest('POST', '/v1/auth/logout', body);
      const res = await deps.fetch(issuer + '/v1/auth/logout', {
        method: 'POST',
        headers: { ...JSON_HEADERS, Authorization: `Bearer ${session.accessToken ?? ''}`, ...signature },
        body,
        ...NO_REDIRECT,
        signal: AbortSignal.timeout(refreshTimeoutMs),
      });
      const date = res.headers.get('date');
      if (date) deps.base.syncServerTime(date);
    } catch (error) {
      ignored('telling the service of a sign-out', error);
    }
  };

  const manager: AuthSessionManager = {
    whenReady: () => ready,
    getAuthSession() {
      memory ??= deps.persistence.readLocal();
      return memory;
    },
    sessionForCurrentBase() {
      const session = manager.getAuthSession();
      return belongsHere(session) ? session : null;
    },
    standing() {
      const base = deps.base.getApiBaseUrl();
      const session = manager.sessionForCurrentBase();
      const user = session?.user?.id ?? session?.user?.username;
      return { base, session, key: JSON.stringify([base, session ? (typeof user === 'string' ? user : '') : null]) };
    },
    setAuthSession(session) {
      generation += 1;
      // A new sign-in belongs to the address it was made at; a record without
      // tokens (a user update) stays with the tokens it goes with.
      if (session && typeof session.apiBase !== 'string') {
        session = { ...session, apiBase: !hasTokens(session) && memory ? issuerOf(memory) : deps.base.getApiBaseUrl() };
      }
      // The host's tokens stay with a record written without any.
      if (session && deps.persistence.hostKeepsTokens()) session = withTokensOf(session, memory);
      memory = session;
      deps.persistence.write(session);
      fireChanged();
    },
    async getValidAccessToken() {
      await ready;
      if (refreshInFlight) {
        await refreshInFlight;
        // Whatever the refresh did, only the session held now speaks for the address in use.
        return manager.sessionForCurrentBase()?.accessToken ?? null;
      }
      const session = manager.sessionForCurrentBase();
      if (!session?.accessToken) return null;
      const expiry = getSessionExpiryMs(session);
      if (expiry !== null && expiry - deps.now() < REFRESH_MARGIN_MS) {
        const refreshed = await manager.refreshAuthSession();
        if (refreshed?.accessToken) return refreshed.accessToken;
        // A failed refresh leaves the old token serving while it has not
        // expired, but only while its session is still the one held here: a
        // sign-out or a switch of address while it ran ended it.
        const held = manager.sessionForCurrentBase();
        if (!held?.accessToken) return null;
        if (held.accessToken !== session.accessToken) return held.accessToken;
        return expiry > deps.now() ? held.accessToken : null;
      }
      return session.accessToken;
    },
    refreshAuthSession() {
      if (refreshInFlight) return refreshInFlight;
      const run = (async (): Promise<AuthSession | null> => {
        await ready;
        const snapshot = manager.getAuthSession();
        // Only the address that issued a refresh token is ever sent it, and only while it is the one in use.
        if (!snapshot?.refreshToken || !belongsHere(snapshot)) return null;
        const issuer = issuerOf(snapshot);
        const sentRefreshToken = snapshot.refreshToken;
        const body = JSON.stringify({ refreshToken: sentRefreshToken });
        const signature = await deps.base.signApiRequest('POST', '/v1/auth/refresh', body);
        // Signed out, or the address switched, while the signer answered.
        const held = manager.getAuthSession();
        if (held?.refreshToken !== sentRefreshToken || !belongsHere(held)) return null;
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(new Error(`Refresh timed out after ${refreshTimeoutMs}ms`)), refreshTimeoutMs);
        let answer: unknown;
        try {
          let res: Response;
          try {
            res = await deps.fetch(issuer + '/v1/auth/refresh', {
              method: 'POST',
              headers: { ...JSON_HEADERS, ...signature },
              body,
              ...NO_REDIRECT,
              signal: controller.signal,
            });
          } catch (error) {
            deps.base.switchToFallbackEdge();
            throw error;
          }
          if (isRedirect(res)) {
            void res.body?.cancel().catch(ignore('letting go of a redirect answer'));
            throw new Error(REDIRECT_REFUSED_MESSAGE);
          }
          const date = res.headers.get('date');
          if (date) deps.base.syncServerTime(date);
          if (!res.ok) {
            if (res.status >= 500 && res.status <= 504) deps.base.switchToFallbackEdge();
            if ((res.status === 401 || res.status === 403) && manager.getAuthSession()?.refreshToken === sentRefreshToken) {
              manager.setAuthSession(null);
            }
            return null;
          }
          answer = await res.json();
        } catch (error) {
          log('red', 'auth', '[Auth] refreshAuthSession request failed:', error instanceof Error ? error.message : String(error));
          return null;
        } finally {
          clearTimeout(timer);
        }
        if (!answer || typeof answer !== 'object') return null;
        const fields = answer as AuthSession;
        // A refresh that lost against a sign-out or a newer sign-in must not bring the old one back.
        const current = manager.getAuthSession();
        if (!current) {
          // Signed out meanwhile: the sign-out revoked the tokens that were sent, not
          // these new ones. They go back to the address that just issued them.
          if (typeof fields.refreshToken === 'string' && fields.refreshToken) void sendLogout({ ...fields, apiBase: issuer }, issuer);
          return null;
        }
        if (current.refreshToken !== sentRefreshToken) return null;
        const next: AuthSession = { ...current, ...fields, user: fields.user ?? current.user };
        manager.setAuthSession(next);
        return next;
      })();
      const pending = run.finally(() => {
        if (refreshInFlight === pending) refreshInFlight = null;
      });
      refreshInFlight = pending;
      return pending;
    },
    async clearAuthSession() {
      await ready;
      let session = manager.getAuthSession();
      const expiry = getSessionExpiryMs(session);
      if (session && expiry !== null && expiry <= deps.now()) {
        session = (await manager.refreshAuthSession()) ?? session;
      }
      manager.setAuthSession(null);
      if (!session?.refreshToken) return;
      await sendLogout(session, deps.base.getApiBaseUrl());
    },
  };
  /**
   * Drops a session another address issued: its tokens never go to this one.
   * The address it was in use at until a switch (`previous`) is told to end
   * it; a record that came from storage naming another address is only
   * forgotten, since nothing says that address is the one that issued it.
   */
  const dropForeignSession = (previous?: string) => {
    const held = manager.getAuthSession();
    if (!held || belongsHere(held)) return;
    manager.setAuthSession(null);
    if (held.refreshToken && previous !== undefined) void sendLogout(held, previous);
  };
  deps.base.onChange((_next, previous) => dropForeignSession(previous));

  const ready = (async () => {
    const startedAt = generation;
    const secure = await deps.persistence.loadSecure();
    if (secure === undefined) return;
    if (generation !== startedAt) {
      // A write came first; one without tokens (a user update made from the
      // page's token-less copy) still goes with the host's tokens.
      if (memory) memory = withTokensOf(memory, secure);
      return;
    }
    const local = deps.persistence.readLocal();
    if (secure) {
      memory = { ...(local ?? {}), ...secure };
      return;
    }
    if (!local) return;
    // The host holds no session: a token-less local copy is a stale sign-in,
    // and one with tokens (kept before the host kept them) moves to the host.
    manager.setAuthSession(hasTokens(local) ? local : null);
  })()
    .catch(ignore('loading the stored session'))
    .then(() => dropForeignSession());
  return manager;
}
