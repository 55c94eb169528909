import { describe, expect, it } from 'vitest';
import { standInPerFile } from './test-support/stand-in.ts';
import { createTestClient, headWatch, otherAddress, signingBridge } from './test-support/client.ts';
import { ApiError, extractSubFromToken, getPlatform, isAnnouncedFailure, resolveApiErrorMessage, toMaxQualityAvatarUrl } from './http-client.ts';

const standIn = standInPerFile({ fresh: true });

async function signedIn(fetch?: typeof globalThis.fetch) {
  const client = createTestClient({ base: standIn().url, fetch });
  await client.api.login('demo', 'demo-password');
  await standIn().clearLog();
  return client;
}

const refreshes = (log: { route: string | null }[]) => log.filter((r) => r.route === 'POST /v1/auth/refresh').length;

/** The failure a call ends with, checked to be an ApiError that leaks no token. */
async function failureOf(promise: Promise<unknown>, token?: string): Promise<ApiError> {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  if (token) expect(JSON.stringify({ ...(error as object), message: (error as Error).message })).not.toContain(token);
  return error as ApiError;
}

describe('token repair', () => {
  it('repairs a 401 once: one refresh, the retry with the new token and the same request id', async () => {
    const client = await signedIn();
    const oldToken = client.session.getAuthSession()!.accessToken!;
    await standIn().expireAccessTokens();
    const me = await client.api.getMe();
    expect(me.username).toBe('demo');
    const log = await standIn().log();
    expect(log.map((r) => r.route)).toEqual(['GET /v1/me', 'POST /v1/auth/refresh', 'GET /v1/me']);
    expect(log[0].headers.authorization).toBe(`Bearer ${oldToken}`);
    const newToken = client.session.getAuthSession()!.accessToken!;
    expect(newToken).not.toBe(oldToken);
    expect(log[2].headers.authorization).toBe(`Bearer ${newToken}`);
    expect(log[2].headers['x-request-id']).toBe(log[0].headers['x-request-id']);
  });

  it('reuses a token refreshed meanwhile instead of refreshing again', async () => {
    const client = await signedIn();
    await standIn().setFault('GET /v1/me', { status: 401, headDelayMs: 1500, times: 1 });
    const pending = client.api.getMe();
    await expect.poll(async () => (await standIn().log()).some((r) => r.route === 'GET /v1/me')).toBe(true);
    await client.session.refreshAuthSession();
    await expect(pending).resolves.toMatchObject({ username: 'demo' });
    const log = await standIn().log();
    expect(refreshes(log)).toBe(1);
    expect(log.at(-1)!.headers.authorization).toBe(`Bearer ${client.session.getAuthSession()!.accessToken}`);
  });

  it('three callers needing a token near its expiry share one refresh', async () => {
    const client = await signedIn();
    const session = client.session.getAuthSession()!;
    client.session.setAuthSession({ ...session, accessTokenExpiresAt: Date.now() + 30_000 });
    await Promise.all([client.api.getMe(), client.api.listPlaylists(), client.api.getHistory()]);
    const log = await standIn().log();
    expect(refreshes(log)).toBe(1);
    const token = client.session.getAuthSession()!.accessToken;
    expect(token).not.toBe(session.accessToken);
    for (const r of log.filter((x) => x.route !== 'POST /v1/auth/refresh')) expect(r.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('three calls answered 401 at once share one refresh and all retry with its token', async () => {
    const client = await signedIn();
    const oldToken = client.session.getAuthSession()!.accessToken!;
    await standIn().expireAccessTokens();
    // The refresh answers late, so every 401 arrives while it is still running.
    await standIn().setFault('POST /v1/auth/refresh', { headDelayMs: 300, times: 1 });
    const answers = await Promise.all([client.api.getMe(), client.api.listPlaylists(), client.api.getHistory()]);
    expect(answers[0]).toMatchObject({ username: 'demo' });
    const log = await standIn().log();
    expect(refreshes(log)).toBe(1);
    const calls = log.filter((r) => r.route !== 'POST /v1/auth/refresh');
    expect(calls).toHaveLength(6);
    const token = client.session.getAuthSession()!.accessToken;
    expect(calls.map((r) => r.headers.authorization).sort()).toEqual([...Array(3).fill(`Bearer ${oldToken}`), ...Array(3).fill(`Bearer ${token}`)].sort());
  });

  it('a 401 whose retry is again 401 fails with 401 and keeps the session', async () => {
    const client = await signedIn();
    await standIn().setFault('GET /v1/me', { status: 401, times: 2 });
    const error = await failureOf(client.api.getMe(), client.session.getAuthSession()!.accessToken);
    expect(error.status).toBe(401);
    expect(client.session.getAuthSession()).not.toBeNull();
    expect(refreshes(await standIn().log())).toBe(1);
  });

  it('never repairs a 401 on a sign-in path', async () => {
    const client = await signedIn();
    const error = await failureOf(client.api.login('demo', 'wrong'));
    expect(error).toMatchObject({ status: 401, code: 'INVALID_CREDENTIALS' });
    expect(refreshes(await standIn().log())).toBe(0);
  });

  it('retries with a session stored while its refresh ran, once the refresh answer gave way to it', async () => {
    const client = await signedIn();
    await standIn().expireAccessTokens();
    await standIn().setFault('POST /v1/auth/refresh', { headDelayMs: 1000, times: 1 });
    const pending = client.api.getMe();
    await expect.poll(async () => refreshes(await standIn().log())).toBe(1);
    await client.api.login('demo', 'demo-password');
    const newer = client.session.getAuthSession()!.accessToken;
    await expect(pending).resolves.toMatchObject({ username: 'demo' });
    const last = (await standIn().log()).at(-1)!;
    expect(last.route).toBe('GET /v1/me');
    expect(last.headers.authorization).toBe(`Bearer ${newer}`);
  });

  it('a refresh that cannot reach the service within its limit fails the request as a network error', async () => {
    const client = createTestClient({ base: standIn().url, refreshTimeoutMs: 300 });
    await client.api.login('demo', 'demo-password');
    await standIn().expireAccessTokens();
    await standIn().setFault('POST /v1/auth/refresh', { hang: true });
    const error = await failureOf(client.api.getMe());
    expect(error).toMatchObject({ status: 0, code: 'NETWORK_ERROR' });
    expect(client.session.getAuthSession()?.refreshToken).toBeTruthy();
  });
});

describe('faults', () => {
  it('a 503 on a catalogue path toasts with the request id, counts towards the wall and fails with 503', async () => {
    const client = await signedIn();
    await standIn().setFault('GET /v1/search', { status: 503, times: 1 });
    const error = await failureOf(client.api.search('x'));
    expect(error.status).toBe(503);
    expect(error.requestId).toBeTruthy();
    expect(client.toasts).toEqual([
      { message: 'common.error_server_title', kind: 'error', options: { id: 'server-error-503', requestId: error.requestId, description: 'common.error_server' } },
    ]);
    expect(client.connectivity.getState().failures).toMatchObject([{ method: 'GET', path: '/v1/search', status: 503 }]);
    expect(client.telemetry.queue.at(-1)).toMatchObject({ title: 'GET /v1/search?q=x&type=all (503)', level: 'error', statusCode: 503, requestId: expect.any(String) });
    expect(JSON.stringify(client.telemetry.queue)).not.toContain(client.session.getAuthSession()!.accessToken!);
  });

  it('a 503 on a playback path neither toasts nor counts', async () => {
    const client = await signedIn();
    await standIn().setFault('POST /v1/tracks/:id/playback', { status: 503, times: 1 });
    expect((await failureOf(client.api.createPlaybackSession('tr_fern'))).status).toBe(503);
    expect(client.toasts).toEqual([]);
    expect(client.connectivity.getState().failures).toEqual([]);
  });

  it('a hung head times out with one toast for identical shared requests', async () => {
    const client = await signedIn();
    await standIn().setFault('GET /v1/me', { hang: true });
    const a = client.http.request('/v1/me', {}, true, 300);
    const b = client.http.request('/v1/me', {}, true, 300);
    expect(a).toBe(b);
    const error = await failureOf(a);
    expect(error).toMatchObject({ status: 0, code: 'TIMEOUT_ERROR' });
    expect(client.toasts.map((t) => t.options?.id)).toEqual(['network-timeout-toast']);
    expect((await standIn().log()).length).toBe(1);
    expect(client.connectivity.getState().failures).toMatchObject([{ path: '/v1/me', status: 0 }]);
  });

  it('a slow body after a quick head is not cut by the time limit', async () => {
    const client = await signedIn();
    await standIn().setFault('GET /v1/me', { slowBodyMs: 800 });
    await expect(client.http.request('/v1/me', {}, true, 300)).resolves.toMatchObject({ username: 'demo' });
    expect(client.toasts).toEqual([]);
  });

  it('the caller can still abort a slow body after the head arrived', async () => {
    const watch = headWatch();
    const client = await signedIn(watch.fetch);
    await standIn().setFault('GET /v1/me', { slowBodyMs: 3000 });
    const controller = new AbortController();
    const pending = client.http.request('/v1/me', { signal: controller.signal }, true, 2000);
    await expect.poll(() => watch.heads).toContain('/v1/me');
    controller.abort();
    const error = await pending.catch((e) => e);
    expect(error.name).toBe('AbortError');
    expect(client.toasts).toEqual([]);
    expect(client.connectivity.getState().failures).toEqual([]);
  });

  it.each([
    ['a 503 on a catalogue path', true, 'GET /v1/search', '/v1/search?q=x', 503],
    ['an unrepairable 401', false, 'GET /v1/me', '/v1/me', 401],
  ])('aborting the slow error body of %s gives the abort, no toast and no record', async (_name, signIn, route, path, status) => {
    const watch = headWatch();
    const client = signIn ? await signedIn(watch.fetch) : createTestClient({ base: standIn().url, fetch: watch.fetch });
    await standIn().setFault(route, { status, slowBodyMs: 3000, times: 1 });
    const controller = new AbortController();
    const pending = client.http.request(path, { signal: controller.signal }, true, 2000);
    await expect.poll(() => watch.heads).toContain(path.split('?')[0]);
    controller.abort();
    const error = await pending.catch((e) => e);
    expect(error.name).toBe('AbortError');
    expect(client.toasts).toEqual([]);
    expect(client.connectivity.getState().failures).toEqual([]);
  });

  it('leaves no listener on a long-lived signal once each answer is read or dropped', async () => {
    const client = await signedIn();
    const controller = new AbortController();
    const listening = new Set<unknown>();
    const { signal } = controller;
    const add = signal.addEventListener.bind(signal);
    const remove = signal.removeEventListener.bind(signal);
    signal.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
      if (type === 'abort') listening.add(listener);
      add(type, listener, options);
    }) as typeof signal.addEventListener;
    signal.removeEventListener = ((type: string, listener: EventListener) => {
      if (type === 'abort') listening.delete(listener);
      remove(type, listener);
    }) as typeof signal.removeEventListener;
    const init = { signal };
    await client.http.request('/v1/me', init);
    await client.http.request('/v1/me/library/albums/al_roots', { ...init, method: 'PUT' });
    await standIn().setFault('GET /v1/search', { status: 500, times: 1 });
    await client.http.request('/v1/search?q=x', init).catch(() => {
      // Fails on purpose: a failed request must let go of the signal too.
    });
    await standIn().expireAccessTokens();
    await client.http.request('/v1/me', init);
    expect(listening.size).toBe(0);
  });

  it('a dropped connection is a network error with its toast; three in a minute trip the wall', async () => {
    const client = await signedIn();
    await standIn().setFault('GET /v1/me', { drop: true });
    for (let i = 0; i < 2; i++) expect(await failureOf(client.api.getMe())).toMatchObject({ status: 0, code: 'NETWORK_ERROR' });
    expect(client.connectivity.getState().visible).toBe(false);
    await failureOf(client.api.getMe());
    expect(client.connectivity.getState()).toMatchObject({ tripped: true, visible: true });
    expect(new Set(client.toasts.map((t) => t.options?.id))).toEqual(new Set(['network-error-toast']));
  });

  // A caller leaves its own toast out for exactly the failures the client has put on screen already.
  it.each([
    ['an unknown track (404)', null, 'tr_nowhere', [], false],
    ['a server error (503)', { status: 503, times: 1 }, 'tr_fern', ['server-error-503'], true],
    ['a dropped connection', { drop: true, times: 1 }, 'tr_fern', ['network-error-toast'], true],
  ] as const)('%s: the client toasts %j itself, announced: %s', async (_name, fault, id, toastIds, announced) => {
    const client = await signedIn();
    if (fault) await standIn().setFault('GET /v1/tracks/:id', fault);
    const error = await failureOf(client.api.getTrack(id));
    expect(client.toasts.map((t) => t.options?.id)).toEqual(toastIds);
    expect(isAnnouncedFailure(error)).toBe(announced);
  });

  it('malformed JSON in a success answer is an ApiError with the answer status', async () => {
    const client = await signedIn();
    await standIn().setFault('GET /v1/me', { badJson: true, times: 1 });
    expect(await failureOf(client.api.getMe())).toMatchObject({ status: 200, code: 'INVALID_RESPONSE' });
    expect(client.toasts).toEqual([]);
  });

  it('signed out, a request goes without token and user headers and a 401 fails at once', async () => {
    const client = createTestClient({ base: standIn().url });
    expect((await failureOf(client.api.getMe())).status).toBe(401);
    const [entry] = await standIn().log();
    expect(entry.headers.authorization).toBeUndefined();
    expect(entry.headers['x-user-id']).toBeUndefined();
    expect(entry.headers['x-user-name']).toBeUndefined();
  });

  it('sends the client headers, the current track and a signature the stand-in accepts', async () => {
    await standIn().configure({ requireSignature: true });
    try {
      const { signingBridge } = await import('./test-support/client.ts');
      const client = createTestClient({ base: standIn().url, bridge: signingBridge(standIn().signingKey), activeTrackId: 'tr_fern' });
      await client.api.login('demo', 'demo-password');
      await client.api.updateProfile({ displayName: 'Signed' });
      const entry = (await standIn().log()).at(-1)!;
      expect(entry.headers).toMatchObject({
        'content-type': 'application/json',
        'x-client-version': '1.0.4-desktop',
        'x-platform': 'linux',
        'x-user-id': 'u_demo',
        'x-user-name': 'demo',
        'x-session-id': 'tr_fern',
      });
      expect(entry.headers['x-orbel-nonce']).toMatch(/^[0-9a-f]{16}$/);
      const unsigned = createTestClient({ base: standIn().url });
      expect(await failureOf(unsigned.api.search('x'))).toMatchObject({ status: 403, code: 'INVALID_SIGNATURE' });
    } finally {
      await standIn().configure({ requireSignature: false });
    }
  });
});

describe('redirects', () => {
  type Client = ReturnType<typeof createTestClient>;
  // Each service request meets a redirect to another address; none may follow it.
  const cases: [string, string, number, (c: Client) => Promise<unknown>, (outcome: unknown, c: Client) => void][] = [
    ['a token refresh', 'POST /v1/auth/refresh', 307, (c) => c.session.refreshAuthSession(), (outcome, c) => {
      expect(outcome).toBeNull();
      // A redirect is a failure to reach the service, not a refusal: the session stays.
      expect(c.session.getAuthSession()?.refreshToken).toBeTruthy();
    }],
    ['a library request', 'GET /v1/me/library/tracks', 302, (c) => c.api.listLikedTracks(), (outcome) => {
      expect(outcome).toBeInstanceOf(ApiError);
      expect(outcome).toMatchObject({ code: 'REDIRECT_REFUSED', status: 302 });
    }],
    ['a change to the library', 'PUT /v1/me/library/tracks/:id', 307, (c) => c.api.likeTrack('tr_fern'), (outcome) => {
      expect(outcome).toMatchObject({ code: 'REDIRECT_REFUSED', status: 307 });
    }],
    ['the lyrics stream', 'GET /v1/tracks/:id/lyrics', 302, async (c) => {
      for await (const _event of c.streamLyrics('tr_fern')) return;
    }, (outcome) => {
      expect(outcome).toMatchObject({ code: 'REDIRECT_REFUSED', status: 302 });
    }],
    ['a sign-out', 'POST /v1/auth/logout', 307, (c) => c.session.clearAuthSession(), (_outcome, c) => {
      expect(c.session.getAuthSession()).toBeNull();
    }],
    ['the health probe', 'GET /health', 302, (c) => c.base.testServerEndpoint(standIn().url, 2000), (outcome) => {
      expect(outcome).toMatchObject({ ok: false, status: 302 });
    }],
  ];

  it.each(cases)('%s answered with a redirect fails and sends nothing to where it points', async (_name, route, status, call, check) => {
    const other = await otherAddress();
    try {
      const client = createTestClient({ base: standIn().url, bridge: signingBridge(standIn().signingKey) });
      await client.api.login('demo', 'demo-password');
      await standIn().setFault(route, { status, location: `${other.url}/v1/catch`, times: 1 });
      const outcome = await call(client).catch((error: unknown) => error);
      check(outcome, client);
      expect((await standIn().log()).map((r) => r.route)).toContain(route);
      expect(other.seen).toEqual([]);
      // Not a loss of connection: no toast and nothing towards the wall.
      expect(client.toasts).toEqual([]);
      expect(client.connectivity.getState().failures).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

describe('sharing and headers', () => {
  it('shares identical GETs only: a signal or another auth flag sends its own; a failed share is not kept', async () => {
    const client = await signedIn();
    await standIn().setFault('GET /v1/search', { headDelayMs: 150 });
    const shared = [client.http.request('/v1/search?q=a'), client.http.request('/v1/search?q=a')];
    const own = [client.http.request('/v1/search?q=a', { signal: new AbortController().signal }), client.http.request('/v1/search?q=a', {}, false).catch(() => null)];
    await Promise.all([...shared, ...own]);
    expect((await standIn().log()).length).toBe(3);

    await standIn().clearLog();
    await standIn().setFault('GET /v1/search', { status: 500, times: 2 });
    const failing = [client.http.request('/v1/search?q=b'), client.http.request('/v1/search?q=b')];
    const [e1, e2] = await Promise.all(failing.map((p) => p.catch((e) => e)));
    expect(e1).toBe(e2);
    await failureOf(client.http.request('/v1/search?q=b'));
    expect((await standIn().log()).length).toBe(2);
  });

  it('takes the request id from the body when the answer has no header, and keeps the caller\'s own id', async () => {
    const client = await signedIn();
    await standIn().setFault('GET /v1/me', { status: 500, body: JSON.stringify({ message: 'Broken', reqId: 'req-from-body' }), times: 1 });
    const error = await failureOf(client.api.getMe());
    expect(error).toMatchObject({ status: 500, message: 'Broken', requestId: 'req-from-body' });
    expect(client.toasts[0].options?.requestId).toBe('req-from-body');
    await client.http.request('/v1/me', { headers: { 'X-Request-Id': 'mine-1' } });
    expect((await standIn().log()).at(-1)!.headers['x-request-id']).toBe('mine-1');
  });

  it('sends the token subject as user id when the session has no user id, and never a caller Authorization', async () => {
    const client = await signedIn();
    const payload = btoa(JSON.stringify({ sub: 'u_from_token' })).replace(/=+$/, '');
    client.session.setAuthSession({ accessToken: `h.${payload}.s`, user: { username: 'demo' } });
    await client.http.request('/v1/me', { headers: { Authorization: 'Bearer forged' } }).catch(() => {
      // Whatever the answer, only what was sent counts here.
    });
    const entry = (await standIn().log()).at(-1)!;
    expect(entry.headers['x-user-id']).toBe('u_from_token');
    expect(entry.headers.authorization).toBe(`Bearer h.${payload}.s`);
  });
});

describe('helpers', () => {
  const t = (key: string) => `T:${key}`;
  it.each([
    [new ApiError(0, 'x', 'TIMEOUT_ERROR'), 'T:common.error_network'],
    [new ApiError(403, 'x'), 'T:common.error_session_expired'],
    [new ApiError(404, 'x'), 'T:common.error_not_found'],
    [new ApiError(429, 'x'), 'T:common.error_too_many'],
    [new ApiError(502, 'x'), 'T:common.error_server'],
    [new ApiError(409, 'x'), 'T:fallback'],
    [new Error('plain'), 'T:fallback'],
  ])('resolveApiErrorMessage(%s)', (error, text) => {
    expect(resolveApiErrorMessage(error, t, 'fallback')).toBe(text);
  });

  it.each([
    [new ApiError(0, 'x', 'TIMEOUT_ERROR'), true],
    [new ApiError(500, 'x'), true],
    [new ApiError(404, 'x'), false],
    [new ApiError(401, 'x'), false],
    [new ApiError(429, 'x'), false],
    [new Error('plain'), false],
  ])('isAnnouncedFailure(%s) is %s', (error, announced) => {
    expect(isAnnouncedFailure(error)).toBe(announced);
  });

  it('ApiError carries its trace info only with a request id', () => {
    expect(new ApiError(500, 'm', 'c', 'r1').traceInfo).toBe('[reqId: r1]');
    expect(new ApiError(500, 'm').traceInfo).toBeUndefined();
    expect(new ApiError(500, 'm').name).toBe('ApiError');
  });

  it.each([
    ['https://lh3.googleusercontent.com/a/photo=w120-h120-l90-rj', 'https://lh3.googleusercontent.com/a/photo=s0'],
    ['https://yt3.GGPHT.com/abc=s88-c-k-c0x00ffffff-no-rj', 'https://yt3.GGPHT.com/abc=s0'],
    ['https://yt3.ggpht.com/abc', 'https://yt3.ggpht.com/abc=s0'],
    ['https://example.com/abc=s88', 'https://example.com/abc=s88'],
    ['', ''],
  ])('toMaxQualityAvatarUrl(%s)', (input, output) => {
    expect(toMaxQualityAvatarUrl(input)).toBe(output);
  });

  it('reads the subject of a token and the platform of a user agent', () => {
    const payload = btoa(JSON.stringify({ sub: ' u_42 ' })).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
    expect(extractSubFromToken(`h.${payload}.s`)).toBe('u_42');
    expect(extractSubFromToken('nodots')).toBeUndefined();
    expect(extractSubFromToken('a.%%%.b')).toBeUndefined();
    expect([getPlatform(''), getPlatform('Windows NT'), getPlatform('Macintosh'), getPlatform('X11; Linux'), getPlatform('Other')]).toEqual([
      'desktop', 'windows', 'macos', 'linux', 'desktop',
    ]);
  });

  it('mediaUrl makes relative paths absolute under the base', () => {
    const client = createTestClient({ base: 'http://127.0.0.1:9/orbel' });
    expect(client.http.mediaUrl('covers/a.svg')).toBe('http://127.0.0.1:9/orbel/covers/a.svg');
    expect(client.http.mediaUrl('/covers/a.svg')).toBe('http://127.0.0.1:9/orbel/covers/a.svg');
    expect(client.http.mediaUrl('https://cdn.example/x')).toBe('https://cdn.example/x');
    expect(client.http.mediaUrl('')).toBe('');
  });

  it.each([
    ['https anywhere', 'https://cdn.example/stream/a', false, true],
    ['plain http at the service’s own origin', 'http://127.0.0.1:9/media/stream/a', false, true],
    ['plain http at another port here', 'http://127.0.0.1:8/admin/reset', false, false],
    ['plain http at another loopback name', 'http://localhost:9/media/stream/a', false, false],
    ['plain http at another port here, in test mode', 'http://127.0.0.1:8/media/a.wav', true, true],
    ['plain http off this machine, even in test mode', 'http://cdn.example/a', true, false],
    ['an address with credentials', 'https://u:p@cdn.example/a', false, false],
  ])('mediaUrl passes an absolute address only where the player may fetch it: %s', (_name, address, testMode, passed) => {
    const client = createTestClient({ base: 'http://127.0.0.1:9/orbel', testMode });
    expect(client.http.mediaUrl(address)).toBe(passed ? address : '');
  });

  it('mediaUrl judges an address it has seen again for the service address of the moment', () => {
    const client = createTestClient({ base: 'http://127.0.0.1:9/orbel' });
    const own = 'http://127.0.0.1:9/media/a.svg';
    expect(client.http.mediaUrl(own)).toBe(own);
    expect(client.base.setApiBaseUrl('http://127.0.0.1:7/orbel')).toBe(true);
    expect(client.http.mediaUrl(own)).toBe('');
    expect(client.http.mediaUrl('http://127.0.0.1:7/media/a.svg')).toBe('http://127.0.0.1:7/media/a.svg');
  });
});
