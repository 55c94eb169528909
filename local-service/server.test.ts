import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './index.ts';
import { CHALLENGE_CODE, DEMO_ACCOUNT, TWO_FACTOR_ACCOUNT } from './auth.ts';
import { MAX_BODY_BYTES } from './server.ts';
import http from 'node:http';

let service: StandIn;
beforeEach(async () => {
  service = await startStandIn({ accessTtlMs: 60_000 });
});
afterEach(() => service.close());

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(service.url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe('stand-in auth', () => {
  it('signs the demo account in, answers /v1/me with its token and rotates the refresh token', async () => {
    const login = await (await post('/v1/auth/login', { identifier: ' demo ', password: DEMO_ACCOUNT.password })).json();
    expect(login.user.username).toBe('demo');
    const me = await fetch(service.url + '/v1/me', { headers: { authorization: `Bearer ${login.accessToken}` } });
    expect(me.status).toBe(200);
    expect((await me.json()).id).toBe(DEMO_ACCOUNT.id);

    const refreshed = await post('/v1/auth/refresh', { refreshToken: login.refreshToken });
    expect(refreshed.status).toBe(200);
    const again = await post('/v1/auth/refresh', { refreshToken: login.refreshToken });
    expect(again.status).toBe(401);
  });

  it('a sign-out ends the access tokens of its session with its refresh token, and no other session’s', async () => {
    const signIn = async () => (await post('/v1/auth/login', { identifier: 'demo', password: DEMO_ACCOUNT.password })).json();
    const meWith = async (token: string) => (await fetch(service.url + '/v1/me', { headers: { authorization: `Bearer ${token}` } })).status;
    const first = await signIn();
    const other = await signIn();
    // The access token that went with the sign-out, and one that did not but was issued with its refresh token.
    const rotated = await (await post('/v1/auth/refresh', { refreshToken: first.refreshToken })).json();
    const loneAccess = (await signIn()).accessToken;
    expect(await meWith(loneAccess)).toBe(200);
    expect((await post('/v1/auth/logout', { refreshToken: rotated.refreshToken }, { authorization: `Bearer ${loneAccess}` })).status).toBe(204);
    expect(await meWith(rotated.accessToken)).toBe(401);
    expect(await meWith(loneAccess)).toBe(401);
    expect((await post('/v1/auth/refresh', { refreshToken: rotated.refreshToken })).status).toBe(401);
    expect(await meWith(other.accessToken)).toBe(200);
  });

  it('refuses a wrong password, a missing token and an expired one', async () => {
    expect((await post('/v1/auth/login', { identifier: 'demo', password: 'nope' })).status).toBe(401);
    expect((await fetch(service.url + '/v1/me')).status).toBe(401);
    service.auth.accessTtlMs = -1;
    const login = await (await post('/v1/auth/login', { identifier: 'demo', password: DEMO_ACCOUNT.password })).json();
    expect((await fetch(service.url + '/v1/me', { headers: { authorization: `Bearer ${login.accessToken}` } })).status).toBe(401);
  });
});

describe('stand-in codes and two-step sign-in', () => {
  const json = async (res: Response) => ({ status: res.status, body: await res.json() });
  const signIn = async () => (await post('/v1/auth/login', { identifier: 'demo', password: DEMO_ACCOUNT.password })).json();

  it('answers registration faults with the sign-in page\'s codes, and a new account verifies by e-mail', async () => {
    const good = { email: 'new@example.com', username: 'new_listener', password: 'twelve-chars-long' };
    for (const [body, code] of [
      [{ ...good, username: 'x' }, 'INVALID_INPUT'],
      [{ ...good, email: 'not-an-address' }, 'INVALID_INPUT'],
      [{ ...good, password: 'short' }, 'WEAK_PASSWORD'],
      [{ ...good, email: DEMO_ACCOUNT.email }, 'EMAIL_ALREADY_USED'],
      [{ ...good, username: 'demo' }, 'USERNAME_TAKEN'],
    ] as const) {
      expect((await json(await post('/v1/auth/register', body))).body.code).toBe(code);
    }
    const made = await json(await post('/v1/auth/register', good));
    expect(made.body).toMatchObject({ emailHint: 'n***@example.com', verificationRequired: true });
    // Signing in before the address is verified asks for the e-mail code.
    const early = await json(await post('/v1/auth/login', { identifier: good.username, password: good.password }));
    expect(early.body).toMatchObject({ verificationRequired: true, emailHint: 'n***@example.com' });
    expect((await post('/v1/auth/verify-email', { challengeId: early.body.challengeId, code: CHALLENGE_CODE })).status).toBe(200);
    expect((await json(await post('/v1/auth/login', { identifier: good.username, password: good.password }))).body.accessToken).toBeTruthy();
  });

  it('gives two-step challenges an e-mail hint and no verification flag, and answers CHALLENGE_EXPIRED while switched', async () => {
    const challenge = (await json(await post('/v1/auth/login', { identifier: TWO_FACTOR_ACCOUNT.username, password: TWO_FACTOR_ACCOUNT.password }))).body;
    expect(challenge).toMatchObject({ verificationRequired: false, emailHint: 'g***@example.com' });
    service.auth.challengesExpired = true;
    expect((await json(await post('/v1/auth/login/verify', { challengeId: challenge.challengeId, code: CHALLENGE_CODE }))).body.code).toBe('CHALLENGE_EXPIRED');
    service.auth.challengesExpired = false;
    expect((await json(await post('/v1/auth/login/verify', { challengeId: challenge.challengeId, code: CHALLENGE_CODE }))).body.accessToken).toBeTruthy();
  });

  it('turning on asks for a fresh sign-in and ends the sessions; turning off answers the record', async () => {
    const session = await signIn();
    const auth = { authorization: `Bearer ${session.accessToken}` };
    const get = async () => json(await fetch(service.url + '/v1/auth/security', { headers: auth }));
    expect((await get()).body).toEqual({ email: DEMO_ACCOUNT.email, twoFactorEnabled: false });
    expect((await json(await post('/v1/auth/security/setup', { password: 'wrong' }, auth))).body.code).toBe('INVALID_CREDENTIALS');
    expect((await json(await post('/v1/auth/security/disable', { password: DEMO_ACCOUNT.password }, auth))).body.code).toBe('ALREADY_DISABLED');
    const start = (await json(await post('/v1/auth/security/setup', { password: DEMO_ACCOUNT.password }, auth))).body;
    expect(start.emailHint).toBe('d***@example.com');
    expect((await json(await post('/v1/auth/security/confirm', { challengeId: start.challengeId, code: '000000' }, auth))).body.code).toBe('INVALID_CODE');
    expect((await json(await post('/v1/auth/security/confirm', { challengeId: start.challengeId, code: CHALLENGE_CODE }, auth))).body).toEqual({ reauthenticationRequired: true });
    expect((await get()).status).toBe(401);

    const login = (await json(await post('/v1/auth/login', { identifier: 'demo', password: DEMO_ACCOUNT.password }))).body;
    const fresh = (await json(await post('/v1/auth/login/verify', { challengeId: login.challengeId, code: CHALLENGE_CODE }))).body;
    const auth2 = { authorization: `Bearer ${fresh.accessToken}` };
    const off = (await json(await post('/v1/auth/security/disable', { password: DEMO_ACCOUNT.password }, auth2))).body;
    expect((await json(await post('/v1/auth/security/confirm', { challengeId: off.challengeId, code: CHALLENGE_CODE }, auth2))).body).toEqual({
      email: DEMO_ACCOUNT.email,
      twoFactorEnabled: false,
    });
  });
});

describe('fault switches', () => {
  it('answers a set status a given number of times, then the real route', async () => {
    service.setFault('GET /health', { status: 503, times: 1 });
    expect((await fetch(service.url + '/health')).status).toBe(503);
    expect((await fetch(service.url + '/health')).status).toBe(200);
  });

  it('sends malformed JSON, drops connections and logs every request', async () => {
    service.setFault('GET /health', { badJson: true });
    await expect((await fetch(service.url + '/health')).json()).rejects.toThrow();
    service.setFault('GET /health', { drop: true });
    await expect(fetch(service.url + '/health')).rejects.toThrow();
    expect(service.log.filter((r) => r.route === 'GET /health')).toHaveLength(2);
  });

  it('delays the head and slows the body without cutting it', async () => {
    service.setFault('GET /health', { headDelayMs: 50, slowBodyMs: 100 });
    const started = Date.now();
    const res = await fetch(service.url + '/health');
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    expect((await res.json()).status).toBe('ok');
  });
});

describe('request size', () => {
  it('answers a body past the limit with 413 and closes the connection instead of resetting it', async () => {
    const agent = new http.Agent({ keepAlive: true });
    const answer = await new Promise<{ status?: number; connection?: string; body: string; closed: boolean }>((resolve, reject) => {
      const req = http.request(`${service.url}/v1/auth/login`, { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (body += d));
        res.on('end', () => {
          const socket = res.socket;
          const done = () => resolve({ status: res.statusCode, connection: res.headers.connection, body, closed: true });
          if (!socket || socket.destroyed) done();
          else socket.once('close', done);
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(Buffer.alloc(MAX_BODY_BYTES + 1, 0x20));
    });
    agent.destroy();
    expect(answer).toMatchObject({ status: 413, connection: 'close', closed: true });
    expect(JSON.parse(answer.body)).toMatchObject({ error: 'payload_too_large' });
  });
});
