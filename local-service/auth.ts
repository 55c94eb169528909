// Accounts and sessions of the stand-in: a demo account, short-lived access
// tokens (so tests can force refreshes) and rotating refresh tokens.
import { randomBytes } from 'node:crypto';
import type { LocalService } from './server.ts';

export interface Account {
  id: string;
  username: string;
  email: string;
  password: string;
  displayName: string;
  avatarUrl: string;
  emailVerified: boolean;
}

export const DEMO_ACCOUNT: Account = {
  id: 'u_demo',
  username: 'demo',
  email: 'demo@example.com',
  password: 'demo-password',
  displayName: 'Demo Listener',
  avatarUrl: '',
  emailVerified: true,
};

interface AccessToken {
  userId: string;
  expiresAt: number;
}

export interface AuthStore {
  accounts: Map<string, Account>;
  access: Map<string, AccessToken>;
  refresh: Map<string, string>;
  /** Lifetime of new access tokens in ms. */
  accessTtlMs: number;
  authenticate(token: string): string | null;
  issue(userId: string): { accessToken: string; refreshToken: string; accessTokenExpiresAt: number };
}

const token = (prefix: string) => `${prefix}_${randomBytes(24).toString('base64url')}`;

export function publicUser(a: Account) {
  return { id: a.id, username: a.username, email: a.email, displayName: a.displayName, avatarUrl: a.avatarUrl, emailVerified: a.emailVerified };
}

export function createAuthStore(accessTtlMs = 15 * 60 * 1000): AuthStore {
  const store: AuthStore = {
    accounts: new Map([[DEMO_ACCOUNT.id, { ...DEMO_ACCOUNT }]]),
    access: new Map(),
    refresh: new Map(),
    accessTtlMs,
    authenticate(t) {
      const entry = store.access.get(t);
      if (!entry) return null;
      if (entry.expiresAt <= Date.now()) {
        store.access.delete(t);
        return null;
      }
      return entry.userId;
    },
    issue(userId) {
      const accessToken = token('at');
      const refreshToken = token('rt');
      const expiresAt = Date.now() + store.accessTtlMs;
      store.access.set(accessToken, { userId, expiresAt });
      store.refresh.set(refreshToken, userId);
      return { accessToken, refreshToken, accessTokenExpiresAt: expiresAt };
    },
  };
  return store;
}

function findAccount(store: AuthStore, identifier: string): Account | undefined {
  const id = identifier.trim().toLowerCase();
  for (const a of store.accounts.values()) {
    if (a.username.toLowerCase() === id || a.email.toLowerCase() === id) return a;
  }
  return undefined;
}

export function registerAuthRoutes(service: LocalService, store: AuthStore): void {
  service.route('POST', '/v1/auth/login', ({ body }) => {
    const identifier = typeof body?.identifier === 'string' ? body.identifier : '';
    const password = typeof body?.password === 'string' ? body.password : '';
    const account = findAccount(store, identifier);
    if (!account || account.password !== password) {
      return { status: 401, json: { error: 'invalid_credentials', message: 'Wrong user name or password' } };
    }
    return { json: { ...store.issue(account.id), user: publicUser(account) } };
  });

  service.route('POST', '/v1/auth/refresh', ({ body }) => {
    const refreshToken = typeof body?.refreshToken === 'string' ? body.refreshToken : '';
    const userId = store.refresh.get(refreshToken);
    const account = userId ? store.accounts.get(userId) : undefined;
    if (!account) return { status: 401, json: { error: 'invalid_refresh_token', message: 'Refresh token is not valid' } };
    store.refresh.delete(refreshToken);
    return { json: { ...store.issue(account.id), user: publicUser(account) } };
  });

  service.route(
    'POST',
    '/v1/auth/logout',
    ({ body }) => {
      const refreshToken = typeof body?.refreshToken === 'string' ? body.refreshToken : '';
      store.refresh.delete(refreshToken);
      return { status: 204 };
    },
  );

  service.route(
    'GET',
    '/v1/me',
    ({ userId }) => {
      const account = store.accounts.get(userId!);
      if (!account) return { status: 404, json: { error: 'not_found', message: 'No such user' } };
      return { json: publicUser(account) };
    },
    { auth: true },
  );
}
