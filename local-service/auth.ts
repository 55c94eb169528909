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
  twoFactorEnabled?: boolean;
}

/** A second account that signs in with an e-mailed code. */
export const TWO_FACTOR_ACCOUNT: Account = {
  id: 'u_guarded',
  username: 'guarded',
  email: 'guarded@example.com',
  password: 'guarded-password',
  displayName: 'Guarded Listener',
  avatarUrl: '',
  emailVerified: true,
  twoFactorEnabled: true,
};

/** The code every challenge of the stand-in accepts. */
export const CHALLENGE_CODE = '123456';

interface Challenge {
  kind: 'login' | 'email' | 'security';
  userId: string;
  enable?: boolean;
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
  /** The refresh token issued with it: a sign-out of that one ends this too. */
  refreshToken: string;
}

export interface AuthStore {
  accounts: Map<string, Account>;
  /** While set, every code answers CHALLENGE_EXPIRED (a test switch). */
  challengesExpired: boolean;
  challenges: Map<string, Challenge>;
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
    accounts: new Map([
      [DEMO_ACCOUNT.id, { ...DEMO_ACCOUNT }],
      [TWO_FACTOR_ACCOUNT.id, { ...TWO_FACTOR_ACCOUNT }],
    ]),
    challengesExpired: false,
    challenges: new Map(),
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
      store.access.set(accessToken, { userId, expiresAt, refreshToken });
      store.refresh.set(refreshToken, userId);
      return { accessToken, refreshToken, accessTokenExpiresAt: expiresAt };
    },
  };
  return store;
}

function challenge(store: AuthStore, entry: Challenge): string {
  const id = `ch_${randomBytes(8).toString('hex')}`;
  store.challenges.set(id, entry);
  return id;
}

/** The address as a hint for where the code went: first letter, stars, the domain. */
export function emailHint(email: string): string {
  const at = email.indexOf('@');
  if (at < 1) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

function findAccount(store: AuthStore, identifier: string): Account | undefined {
  const id = identifier.trim().toLowerCase();
  for (const a of store.accounts.values()) {
    if (a.username.toLowerCase() === id || a.email.toLowerCase() === id) return a;
  }
  return undefined;
}

export function registerAuthRoutes(service: LocalService, store: AuthStore): void {
  const invalidCredentials = { status: 401, json: { error: 'invalid_credentials', code: 'INVALID_CREDENTIALS', message: 'Wrong user name or password' } };

  service.route('POST', '/v1/auth/login', ({ body }) => {
    const identifier = typeof body?.identifier === 'string' ? body.identifier : '';
    const password = typeof body?.password === 'string' ? body.password : '';
    const account = findAccount(store, identifier);
    if (!account || account.password !== password) return invalidCredentials;
    // An address not yet verified gets its e-mail code first; two-step sign-in gets its own code.
    if (!account.emailVerified) {
      return { json: { challengeId: challenge(store, { kind: 'email', userId: account.id }), emailHint: emailHint(account.email), verificationRequired: true } };
    }
    if (account.twoFactorEnabled) {
      return { json: { challengeId: challenge(store, { kind: 'login', userId: account.id }), emailHint: emailHint(account.email), verificationRequired: false } };
    }
    return { json: { ...store.issue(account.id), user: publicUser(account) } };
  });

  const badCode = { status: 400, json: { error: 'invalid_code', code: 'INVALID_CODE', message: 'The code is not valid' } };
  const expired = { status: 400, json: { error: 'challenge_expired', code: 'CHALLENGE_EXPIRED', message: 'The code has expired' } };
  /** The challenge a right code answers, or the refusal to send. */
  const take = (body: any, kind: Challenge['kind']): Challenge | { status: number; json: unknown } => {
    const id = typeof body?.challengeId === 'string' ? body.challengeId : '';
    const entry = store.challenges.get(id);
    if (entry && store.challengesExpired) return expired;
    if (!entry || entry.kind !== kind || body?.code !== CHALLENGE_CODE) return badCode;
    store.challenges.delete(id);
    return entry;
  };
  const refused = (taken: Challenge | { status: number; json: unknown }): taken is { status: number; json: unknown } => 'status' in taken;

  service.route('POST', '/v1/auth/login/verify', ({ body }) => {
    const entry = take(body, 'login');
    if (refused(entry)) return entry;
    const account = store.accounts.get(entry.userId);
    if (!account) return badCode;
    return { json: { ...store.issue(account.id), user: publicUser(account) } };
  });

  const refusal = (status: number, code: string, message: string) => ({ status, json: { error: code.toLowerCase(), code, message } });

  service.route('POST', '/v1/auth/register', ({ body }) => {
    const email = typeof body?.email === 'string' ? body.email.trim() : '';
    const username = typeof body?.username === 'string' ? body.username.trim() : '';
    const password = typeof body?.password === 'string' ? body.password : '';
    if (!/^[^@\s]+@[^@\s]+$/.test(email) || !/^[A-Za-z0-9_]{3,32}$/.test(username)) {
      return refusal(400, 'INVALID_INPUT', 'Check e-mail, user name and password');
    }
    if (password.length < 12) return refusal(400, 'WEAK_PASSWORD', 'The password is too short');
    if (findAccount(store, email)) return refusal(409, 'EMAIL_ALREADY_USED', 'That e-mail address is in use');
    if (findAccount(store, username)) return refusal(409, 'USERNAME_TAKEN', 'That user name is taken');
    const id = `u_${randomBytes(6).toString('hex')}`;
    store.accounts.set(id, { id, username, email, password, displayName: username, avatarUrl: '', emailVerified: false });
    return { status: 201, json: { challengeId: challenge(store, { kind: 'email', userId: id }), emailHint: emailHint(email), verificationRequired: true } };
  });

  service.route('POST', '/v1/auth/verify-email', ({ body }) => {
    const entry = take(body, 'email');
    if (refused(entry)) return entry;
    const account = store.accounts.get(entry.userId);
    if (!account) return badCode;
    account.emailVerified = true;
    return { json: { verified: true } };
  });

  service.route('POST', '/v1/auth/resend-verification', ({ body }) => {
    const old = store.challenges.get(typeof body?.challengeId === 'string' ? body.challengeId : '');
    if (!old) return { status: 404, json: { error: 'not_found', code: 'NOT_FOUND', message: 'No such challenge' } };
    store.challenges.delete(body.challengeId);
    const account = store.accounts.get(old.userId);
    return { json: { challengeId: challenge(store, old), emailHint: emailHint(account?.email ?? ''), verificationRequired: old.kind === 'email' } };
  });

  const securityRecord = (account: Account) => ({ email: account.email, twoFactorEnabled: Boolean(account.twoFactorEnabled) });
  service.route('GET', '/v1/auth/security', ({ userId }) => {
    const account = store.accounts.get(userId!);
    return account ? { json: securityRecord(account) } : refusal(404, 'NOT_FOUND', 'No such user');
  }, { auth: true });

  const startChange = (enable: boolean) => ({ userId, body }: { userId: string | null; body: any }) => {
    const account = store.accounts.get(userId!);
    if (!account || body?.password !== account.password) return invalidCredentials;
    if (Boolean(account.twoFactorEnabled) === enable) {
      return enable ? refusal(409, 'ALREADY_ENABLED', 'Two-step sign-in is on') : refusal(409, 'ALREADY_DISABLED', 'Two-step sign-in is off');
    }
    return { json: { challengeId: challenge(store, { kind: 'security', userId: account.id, enable }), emailHint: emailHint(account.email) } };
  };
  service.route('POST', '/v1/auth/security/setup', startChange(true), { auth: true });
  service.route('POST', '/v1/auth/security/disable', startChange(false), { auth: true });
  service.route('POST', '/v1/auth/security/confirm', ({ body, userId }) => {
    const entry = take(body, 'security');
    if (refused(entry)) return entry;
    const account = entry.userId === userId ? store.accounts.get(entry.userId) : undefined;
    if (!account) return badCode;
    account.twoFactorEnabled = Boolean(entry.enable);
    // Turning two-step sign-in on ends the sessions: the next sign-in asks for the code.
    if (account.twoFactorEnabled) {
      for (const [token, entry] of store.access) if (entry.userId === account.id) store.access.delete(token);
      for (const [token, owner] of store.refresh) if (owner === account.id) store.refresh.delete(token);
      return { json: { reauthenticationRequired: true } };
    }
    return { json: securityRecord(account) };
  }, { auth: true });

  service.route('POST', '/v1/auth/refresh', ({ body }) => {
    const refreshToken = typeof body?.refreshToken === 'string' ? body.refreshToken : '';
    const userId = store.refresh.get(refreshToken);
    const account = userId ? store.accounts.get(userId) : undefined;
    if (!account) return { status: 401, json: { error: 'invalid_refresh_token', code: 'INVALID_REFRESH_TOKEN', message: 'Refresh token is not valid' } };
    store.refresh.delete(refreshToken);
    return { json: { ...store.issue(account.id), user: publicUser(account) } };
  });

  service.route(
    'POST',
    '/v1/auth/logout',
    ({ body, req }) => {
      const refreshToken = typeof body?.refreshToken === 'string' ? body.refreshToken : '';
      // A sign-out ends the session as a whole: its refresh token, the access
      // token it was sent with and every access token issued with that refresh
      // token, so that a copy of either that got away is worth nothing.
      const auth = req.headers.authorization ?? '';
      const presented = auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
      if (store.refresh.delete(refreshToken)) {
        for (const [token, entry] of store.access) if (entry.refreshToken === refreshToken) store.access.delete(token);
      }
      store.access.delete(presented);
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
