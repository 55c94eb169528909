import { describe, expect, it, vi } from 'vitest';
import type { OrbelBridge } from '../../common/bridge-contract.ts';
import { standInPerFile } from './test-support/stand-in.ts';
import { createTestClient, headWatch, memoryStorage, otherAddress, signingBridge } from './test-support/client.ts';
import { AUTH_SESSION_KEY, getSessionExpiryMs } from './auth-session.ts';

const standIn = standInPerFile({ fresh: true });

const refreshCount = async () => (await standIn().log()).filter((r) => r.route === 'POST /v1/auth/refresh').length;

describe('getSessionExpiryMs', () => {
  const at = Date.UTC(2030, 0, 1);
  it.each([
    ['seconds', { accessTokenExpiresAt: at / 1000 }, at],
    ['milliseconds', { accessTokenExpiresAt: at }, at],
    ['an ISO text', { accessTokenExpiresAt: new Date(at).toISOString() }, at],
    ['0 falls through to expiresAt', { accessTokenExpiresAt: 0, expiresAt: at / 1000 }, at],
    ['a negative value falls through', { accessTokenExpiresAt: -5, expiresAt: new Date(at).toISOString() }, at],
    ['an unparsable text falls through', { accessTokenExpiresAt: 'soon', expiresAt: at }, at],
    ['nothing usable', { accessTokenExpiresAt: 'soon' }, null],
    ['no expiry fields', {}, null],
  ])('%s', (_name, session, expected) => {
    expect(getSessionExpiryMs(session)).toBe(expected);
  });
});

async function signedInWithExpiry(msLeft: number, now: number) {
  const client = createTestClient({ base: standIn().url, now: () => now });
  await client.api.login('demo', 'demo-password');
  const session = client.session.getAuthSession()!;
  client.session.setAuthSession({ ...session, accessTokenExpiresAt: now + msLeft });
  await standIn().clearLog();
  return { client, token: session.accessToken };
}

describe('valid token', () => {
  it('refreshes with 119 s left and not with 121 s left', async () => {
    const now = Date.now();
    const near = await signedInWithExpiry(119_000, now);
    const fresh = await near.client.session.getValidAccessToken();
    expect(fresh).not.toBe(near.token);
    expect(await refreshCount()).toBe(1);

    const far = await signedInWithExpiry(121_000, now);
    expect(await far.client.session.getValidAccessToken()).toBe(far.token);
    expect(await refreshCount()).toBe(0);
  });

  it('a session with no known expiry is used until the service answers 401', async () => {
    const client = createTestClient({ base: standIn().url });
    await client.api.login('demo', 'demo-password');
    const { accessTokenExpiresAt: _drop, ...noExpiry } = client.session.getAuthSession()!;
    client.session.setAuthSession(noExpiry);
    expect(await client.session.getValidAccessToken()).toBe(noExpiry.accessToken);
    expect(await refreshCount()).toBe(0);
  });

  it('a refresh answered 500 keeps the session; the old token serves while it has not expired', async () => {
    const now = Date.now();
    const { client, token } = await signedInWithExpiry(60_000, now);
    await standIn().setFault('POST /v1/auth/refresh', { status: 500 });
    expect(await client.session.getValidAccessToken()).toBe(token);
    expect(client.session.getAuthSession()?.accessToken).toBe(token);
  });
});

describe('refresh', () => {
  it('keeps the stored user when the answer has none and fires auth:changed', async () => {
    const client = createTestClient({ base: standIn().url });
    await client.api.login('demo', 'demo-password');
    client.session.setAuthSession({ ...client.session.getAuthSession()!, user: { id: 'u_demo', username: 'demo', extra: 'kept' } });
    await standIn().setFault('POST /v1/auth/refresh', { status: 200, body: JSON.stringify({ accessToken: 'at_x', refreshToken: 'rt_x' }), times: 1 });
    const changes = client.authChanges.length;
    const next = await client.session.refreshAuthSession();
    expect(next).toMatchObject({ accessToken: 'at_x', refreshToken: 'rt_x', user: { extra: 'kept' } });
    expect(client.authChanges.length).toBe(changes + 1);
  });

  it('a rejected refresh clears the session, unless a newer one was stored meanwhile', async () => {
    const client = createTestClient({ base: standIn().url });
    await client.api.login('demo', 'demo-password');
    await standIn().setFault('POST /v1/auth/refresh', { status: 401, times: 1 });
    expect(await client.session.refreshAuthSession()).toBeNull();
    expect(client.session.getAuthSession()).toBeNull();

    await client.api.login('demo', 'demo-password');
    await standIn().setFault('POST /v1/auth/refresh', { status: 401, headDelayMs: 1000, times: 1 });
    const pending = client.session.refreshAuthSession();
    await expect.poll(refreshCount).toBe(2);
    const newer = { ...client.session.getAuthSession()!, refreshToken: 'rt_newer' };
    client.session.setAuthSession(newer);
    expect(await pending).toBeNull();
    expect(client.session.getAuthSession()).toEqual(newer);
  });

  it('a refresh that succeeds after sign-out does not bring the session back', async () => {
    const watch = headWatch();
    const client = createTestClient({ base: standIn().url, fetch: watch.fetch });
    await client.api.login('demo', 'demo-password');
    await standIn().setFault('POST /v1/auth/refresh', { slowBodyMs: 1500, times: 1 });
    const pending = client.session.refreshAuthSession();
    // Signed out while the answer's body is still arriving.
    await expect.poll(() => watch.heads).toContain('/v1/auth/refresh');
    await client.session.clearAuthSession();
    expect(await pending).toBeNull();
    expect(client.session.getAuthSession()).toBeNull();
    expect(client.storage.data.has(AUTH_SESSION_KEY)).toBe(false);
  });

  it('a refresh answered after sign-out signs its new tokens out on the service', async () => {
    const client = createTestClient({ base: standIn().url });
    await client.api.login('demo', 'demo-password');
    const late = { accessToken: 'at_late', refreshToken: 'rt_late' };
    await standIn().setFault('POST /v1/auth/refresh', { status: 200, body: JSON.stringify(late), headDelayMs: 800, times: 1 });
    const pending = client.session.refreshAuthSession();
    await expect.poll(async () => refreshCount()).toBe(1);
    await client.session.clearAuthSession();
    expect(await pending).toBeNull();
    await expect.poll(async () => (await standIn().log()).filter((r) => r.route === 'POST /v1/auth/logout').map((r) => [r.json, r.headers.authorization]))
      .toContainEqual([{ refreshToken: 'rt_late' }, 'Bearer at_late']);
    expect(client.session.getAuthSession()).toBeNull();
  });
});

describe('memory copy', () => {
  it('keeps what it first read from storage', () => {
    const storage = memoryStorage({ [AUTH_SESSION_KEY]: JSON.stringify({ accessToken: 'at_1', user: { id: 'u' } }) });
    const client = createTestClient({ base: 'http://127.0.0.1:9', storage });
    const first = client.session.getAuthSession();
    expect(first).toEqual({ accessToken: 'at_1', user: { id: 'u' } });
    storage.data.set(AUTH_SESSION_KEY, JSON.stringify({ accessToken: 'at_other' }));
    expect(client.session.getAuthSession()).toBe(first);
  });
});

describe('sign-out', () => {
  it('with an expired token refreshes first and signs out with the refreshed tokens', async () => {
    const client = createTestClient({ base: standIn().url });
    await client.api.login('demo', 'demo-password');
    const old = client.session.getAuthSession()!;
    client.session.setAuthSession({ ...old, accessTokenExpiresAt: Date.now() - 1000 });
    await standIn().clearLog();
    await client.session.clearAuthSession();
    const log = await standIn().log();
    expect(log.map((r) => r.route)).toEqual(['POST /v1/auth/refresh', 'POST /v1/auth/logout']);
    const logout = log[1];
    expect((logout.json as { refreshToken: string }).refreshToken).not.toBe(old.refreshToken);
    expect(logout.headers.authorization).not.toBe(`Bearer ${old.accessToken}`);
    expect(client.session.getAuthSession()).toBeNull();
  });

  it('offline still clears the session', async () => {
    const client = createTestClient({ base: 'http://127.0.0.1:9' });
    client.session.setAuthSession({ accessToken: 'a', refreshToken: 'r', user: { id: 'u' } });
    await client.session.clearAuthSession();
    expect(client.session.getAuthSession()).toBeNull();
  });
});

describe('tokens kept by the host', () => {
  function hostBridge(kept: { value: Record<string, unknown> | null }): OrbelBridge {
    return {
      loadAuthSession: async () => kept.value,
      saveAuthSession: async (s: Record<string, unknown> | null) => {
        kept.value = s;
        return true;
      },
    } as unknown as OrbelBridge;
  }

  it('keeps tokens out of the page storage and restores them from the host on the next load', async () => {
    const kept = { value: null as Record<string, unknown> | null };
    const storage = memoryStorage();
    const first = createTestClient({ base: standIn().url, bridge: hostBridge(kept), storage });
    await first.api.login('demo', 'demo-password');
    const token = first.session.getAuthSession()!.accessToken!;
    await expect.poll(() => kept.value?.accessToken).toBe(token);
    const stored = storage.data.get(AUTH_SESSION_KEY)!;
    expect(stored).not.toContain(token);
    expect(JSON.parse(stored).user.username).toBe('demo');
    expect(kept.value?.accessToken).toBe(token);

    const second = createTestClient({ base: standIn().url, bridge: hostBridge(kept), storage });
    await second.session.whenReady();
    expect(second.session.getAuthSession()?.accessToken).toBe(token);
    await expect(second.api.getMe()).resolves.toMatchObject({ username: 'demo' });
  });

  it('a write without tokens keeps the tokens, in memory and at the host', async () => {
    const kept = { value: null as Record<string, unknown> | null };
    const client = createTestClient({ base: standIn().url, bridge: hostBridge(kept) });
    await client.api.login('demo', 'demo-password');
    const { accessToken, refreshToken } = client.session.getAuthSession()!;
    client.session.setAuthSession({ user: { id: 'u_demo', username: 'renamed' } });
    expect(client.session.getAuthSession()).toMatchObject({ accessToken, refreshToken, user: { username: 'renamed' } });
    await vi.waitFor(() => expect(kept.value).toMatchObject({ accessToken, refreshToken, user: { username: 'renamed' } }));
    expect(client.storage.data.get(AUTH_SESSION_KEY)).not.toContain(accessToken!);
  });

  it.each([
    ['answers false', async () => false],
    ['fails', async () => Promise.reject(new Error('disk full'))],
  ])('a host that %s when saving is logged, without the tokens', async (_name, saveAuthSession) => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    try {
      const bridge = { loadAuthSession: async () => null, saveAuthSession } as unknown as OrbelBridge;
      const client = createTestClient({ base: standIn().url, bridge });
      client.session.setAuthSession({ accessToken: 'at_secret', refreshToken: 'rt_secret', user: { id: 'u' } });
      await vi.waitFor(() => expect(lines.some((l) => l.includes('the host') && l.includes('keep the session'))).toBe(true));
      expect(lines.join('\n')).not.toMatch(/at_secret|rt_secret/);
    } finally {
      spy.mockRestore();
    }
  });

  it.each([
    ['a token-less copy is removed', { user: { id: 'u' } }, null, null],
    ['a copy with tokens moves to the host', { accessToken: 'at_1', refreshToken: 'rt_1', user: { id: 'u' } }, { user: { id: 'u' } }, 'at_1'],
  ])('when the host holds no session, %s (auth:changed fires)', async (_name, local, storedAfter, hostToken) => {
    const kept = { value: null as Record<string, unknown> | null };
    const storage = memoryStorage({ [AUTH_SESSION_KEY]: JSON.stringify(local) });
    const client = createTestClient({ base: standIn().url, bridge: hostBridge(kept), storage });
    await client.session.whenReady();
    expect(client.authChanges).toHaveLength(1);
    const stored = storage.data.get(AUTH_SESSION_KEY);
    const { apiBase, ...record } = stored === undefined ? { apiBase: undefined } : JSON.parse(stored);
    expect(stored === undefined ? null : record).toEqual(storedAfter);
    // A record moved over is stamped with the address it belongs to.
    if (stored !== undefined) expect(apiBase).toBe(standIn().url);
    expect(client.session.getAuthSession()?.accessToken ?? null).toBe(hostToken);
    await vi.waitFor(() => expect(kept.value?.accessToken ?? null).toBe(hostToken));
  });
});

describe('a session stays with the address that issued it', () => {
  it('choosing another address signs out first: the other address never sees a token, and the issuer is told', async () => {
    const other = await otherAddress();
    try {
      const client = createTestClient({ base: standIn().url });
      await client.api.login('demo', 'demo-password');
      const { accessToken, refreshToken } = client.session.getAuthSession()!;
      await standIn().clearLog();
      expect(client.base.setApiBaseUrl(other.url)).toBe(true);
      expect(client.session.getAuthSession()).toBeNull();
      expect(client.authChanges.length).toBeGreaterThanOrEqual(2);
      await expect(client.api.getMe()).rejects.toMatchObject({ status: 401 });
      expect(await client.session.getValidAccessToken()).toBeNull();
      await vi.waitFor(async () => expect((await standIn().log()).map((r) => r.route)).toContain('POST /v1/auth/logout'));
      const sent = JSON.stringify(other.seen);
      expect(other.seen.length).toBeGreaterThan(0);
      expect(sent).not.toContain(accessToken!);
      expect(sent).not.toContain(refreshToken!);
      expect(other.seen.every((r) => r.authorization === undefined)).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('a stored session naming another address is only forgotten at start: its tokens go neither there nor here', async () => {
    const other = await otherAddress();
    try {
      const storage = memoryStorage({
        [AUTH_SESSION_KEY]: JSON.stringify({ apiBase: other.url, accessToken: 'at_elsewhere', refreshToken: 'rt_elsewhere', user: { id: 'u' } }),
      });
      const asked: string[] = [];
      const recording = ((...args: Parameters<typeof fetch>) => {
        asked.push(String(args[0]));
        return fetch(...args);
      }) as typeof fetch;
      const client = createTestClient({ base: standIn().url, storage, fetch: recording });
      await client.session.whenReady();
      expect(client.session.getAuthSession()).toBeNull();
      expect(storage.data.has(AUTH_SESSION_KEY)).toBe(false);
      await expect(client.api.getMe()).rejects.toMatchObject({ status: 401 });
      await client.session.clearAuthSession();
      const toStandIn = JSON.stringify(await standIn().log());
      expect(toStandIn).not.toContain('at_elsewhere');
      expect(toStandIn).not.toContain('rt_elsewhere');
      // The address the record names is not the one in use: no sign-out is sent there.
      expect(asked.filter((address) => address.startsWith(other.url))).toEqual([]);
      expect(other.seen).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('a record kept before sessions named their address still works at the built-in address', async () => {
    const signedIn = createTestClient({ base: standIn().url });
    await signedIn.api.login('demo', 'demo-password');
    const { apiBase: _dropped, ...older } = signedIn.session.getAuthSession()!;
    const client = createTestClient({ base: standIn().url, storage: memoryStorage({ [AUTH_SESSION_KEY]: JSON.stringify(older) }) });
    await client.session.whenReady();
    expect(client.session.getAuthSession()?.accessToken).toBe(older.accessToken);
    await expect(client.api.getMe()).resolves.toBeTruthy();
  });
});

describe('a request that waits through a switch of address', () => {
  /**
   * Signed in with a token close to its expiry and a refresh the stand-in
   * holds back, a caller starts; the address is switched while the refresh
   * waits. Whatever the caller was about to send, nothing of the old session
   * (token, user, signature) may reach the new address.
   */
  const callers: [string, (client: ReturnType<typeof createTestClient>) => Promise<unknown>][] = [
    ['a library request', (c) => c.api.getMe()],
    ['an auth-path request', (c) => c.api.getSecurity()],
    ['the lyrics stream', async (c) => {
      for await (const _event of c.streamLyrics('tr_fern')) return;
    }],
    ['a request prepared for the unload report', async (c) => {
      const { createPresigner } = await import('./presigned-request.ts');
      const presign = createPresigner({
        canSign: () => true,
        standing: c.session.standing,
        signApiRequest: c.base.signApiRequest,
        getValidAccessToken: c.session.getValidAccessToken,
        getActiveSessionId: () => 'tr_fern',
        randomUUID: () => crypto.randomUUID(),
        now: () => Date.now(),
        userAgent: () => 'Linux',
      });
      const prepared = await presign('POST', '/v1/me/playback/events', '{}');
      if (prepared) await fetch(prepared.url, prepared.init);
      return prepared;
    }],
  ];

  it.each(callers)('%s is dropped, and the new address hears nothing of the old session', async (_name, call) => {
    const other = await otherAddress();
    try {
      const client = createTestClient({ base: standIn().url, bridge: signingBridge(standIn().signingKey) });
      await client.api.login('demo', 'demo-password');
      client.session.setAuthSession({ ...client.session.getAuthSession()!, accessTokenExpiresAt: Date.now() + 60_000 });
      await standIn().setFault('POST /v1/auth/refresh', { headDelayMs: 1500, times: 1 });
      const pending = call(client).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      await expect.poll(refreshCount).toBe(1);
      expect(client.base.setApiBaseUrl(other.url)).toBe(true);
      const outcome = await pending;
      if ('error' in outcome) expect(outcome.error).toMatchObject({ code: 'REQUEST_DROPPED' });
      else expect(outcome.value).toBeNull();
      // The new address heard nothing: no token, no user, no signature.
      expect(other.seen).toEqual([]);
      // The old address was told to end the session.
      await expect.poll(async () => (await standIn().log()).filter((r) => r.route === 'POST /v1/auth/logout').length).toBeGreaterThan(0);
    } finally {
      await other.close();
    }
  });
});
