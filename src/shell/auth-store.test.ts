import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../service-client/http-client.ts';
import { AUTH_CHANGED_EVENT, type AuthSession } from '../service-client/auth-session.ts';
import { AUTH_INIT_TIMEOUT_MS, createAuthStore, LIBRARY_CHANGED_EVENT } from './auth-store.ts';

const USER = { id: 'u1', username: 'demo', email: 'demo@example.com' };
const FRESH = { id: 'u1', username: 'demo', email: 'new@example.com' };

type MeAnswer = 'hang' | ApiError | Error | Record<string, unknown>;

/** A store over an in-memory session that announces its changes as the real one does; `me` answers each getMe in turn. */
function setup(stored: AuthSession | null, me: MeAnswer[] = [], refresh: AuthSession | null | 'fail' = null) {
  let session = stored;
  const events = new EventTarget();
  const fired: string[] = [];
  events.addEventListener(LIBRARY_CHANGED_EVENT, () => fired.push(LIBRARY_CHANGED_EVENT));
  const calls: string[] = [];
  const deps = {
    api: {
      login: vi.fn(async (): Promise<unknown> => ({})),
      verifyLogin: vi.fn(async (): Promise<unknown> => ({})),
      register: vi.fn(async (): Promise<unknown> => ({ challengeId: 'c1' })),
      getMe: vi.fn(() => {
        const next = me.shift() ?? 'hang';
        if (next === 'hang') return new Promise<never>(() => {});
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      }),
    },
    session: {
      getAuthSession: () => session,
      setAuthSession: (next: AuthSession | null) => {
        session = next;
        events.dispatchEvent(new Event(AUTH_CHANGED_EVENT));
      },
      refreshAuthSession: vi.fn(async () => {
        if (refresh === 'fail') throw new Error('network');
        if (refresh) session = { ...session, ...refresh };
        return refresh ? session : null;
      }),
      clearAuthSession: vi.fn(async () => {
        calls.push('clear');
        session = null;
        events.dispatchEvent(new Event(AUTH_CHANGED_EVENT));
      }),
    },
    player: {
      pause: vi.fn(() => {
        calls.push('pause');
        throw new Error('no runtime');
      }),
      setFullscreen: vi.fn(() => calls.push('fullscreen')),
    },
    bridge: () => ({ closeOverlay: () => calls.push('closeOverlay'), sendOverlayAction: (a: unknown) => calls.push(`overlay:${JSON.stringify(a)}`) }),
    location: () => ({
      hash: '#/player',
      setHash: (hash: string) => calls.push(`hash:${hash}`),
    }),
    events: () => events,
    setTimer: (callback: () => void, ms: number) => setTimeout(callback, ms),
  };
  const store = createAuthStore(deps);
  return { store, deps, fired, calls, session: () => session };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('initialize', () => {
  it.each([
    // stored session, getMe answers, refresh, then: status, user, whether a session is still stored
    ['no session', null, [], null, 'anonymous', null, false],
    ['a user, the service answers', { accessToken: 'a', user: USER }, [FRESH], null, 'authenticated', FRESH, true],
    ['a user, the service is down', { accessToken: 'a', user: USER }, [new ApiError(0, 'down')], null, 'authenticated', USER, true],
    ['a token without user, the service answers', { accessToken: 'a' }, [FRESH], null, 'authenticated', FRESH, true],
    ['a token without user, a server failure', { accessToken: 'a' }, [new ApiError(502, 'bad gateway')], null, 'authenticated', null, true],
    ['no token and no user, a server failure', { refreshToken: 'r' }, [new ApiError(500, 'x')], null, 'anonymous', null, false],
    ['refused, no refresh token', { accessToken: 'a', user: USER }, [new ApiError(401, 'no')], null, 'anonymous', null, false],
    ['refused, the refresh fails', { accessToken: 'a', refreshToken: 'r', user: USER }, [new ApiError(403, 'no')], 'fail', 'anonymous', null, false],
    ['refused, the refresh gives nothing', { accessToken: 'a', refreshToken: 'r', user: USER }, [new ApiError(401, 'no')], null, 'anonymous', null, false],
    ['refused, refreshed, the second getMe answers', { accessToken: 'a', refreshToken: 'r', user: USER }, [new ApiError(401, 'no'), FRESH], { accessToken: 'b' }, 'authenticated', FRESH, true],
    ['refused, refreshed, the second getMe fails', { accessToken: 'a', refreshToken: 'r', user: USER }, [new ApiError(401, 'no'), new ApiError(0, 'down')], { accessToken: 'b', user: { id: 'u1', username: 'fromrefresh' } }, 'authenticated', { id: 'u1', username: 'fromrefresh' }, true],
  ] as const)('%s', async (_name, stored, me, refresh, status, user, kept) => {
    const { store, session } = setup(stored as AuthSession | null, [...me] as MeAnswer[], refresh as AuthSession | null | 'fail');
    await store.getState().initialize();
    expect(store.getState().status).toBe(status);
    expect(store.getState().user).toEqual(user);
    expect(session() !== null).toBe(kept);
    if (status === 'authenticated' && user) expect(session()?.user).toEqual(user);
  });

  it('shows a stored user at once, before the service answers', () => {
    const { store } = setup({ accessToken: 'a', user: USER }, ['hang']);
    void store.getState().initialize();
    return Promise.resolve().then(() => {
      expect(store.getState()).toMatchObject({ status: 'authenticated', user: USER });
    });
  });

  it('with a token but no user and a service that never answers, stays on the spinner for 6 s, then lets the frame show', async () => {
    const { store } = setup({ accessToken: 'a' }, ['hang']);
    const run = store.getState().initialize();
    await vi.advanceTimersByTimeAsync(AUTH_INIT_TIMEOUT_MS - 1);
    expect(store.getState().status).toBe('initializing');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(store.getState()).toMatchObject({ status: 'authenticated', user: null });
  });

  it('an answer that comes after a sign-out brings nobody back', async () => {
    let answer!: (user: Record<string, unknown>) => void;
    const { store, deps, session } = setup({ accessToken: 'a', user: USER });
    deps.api.getMe.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const run = store.getState().initialize();
    await vi.waitFor(() => expect(deps.api.getMe).toHaveBeenCalled());
    await store.getState().logout();
    answer(FRESH);
    await run;
    expect(store.getState()).toMatchObject({ status: 'anonymous', user: null });
    expect(session()).toBeNull();
  });
});

describe('sign-in actions', () => {
  it('login with a session answer signs in and reloads the library; a challenge changes nothing', async () => {
    const { store, deps, fired } = setup(null);
    deps.api.login.mockResolvedValueOnce({ challengeId: 'c1', verificationRequired: false, emailHint: 'd***@example.com' });
    expect(await store.getState().login('demo', 'pw')).toEqual({ challengeId: 'c1', verificationRequired: false, emailHint: 'd***@example.com' });
    expect(store.getState().status).toBe('initializing');
    deps.api.login.mockResolvedValueOnce({ accessToken: 'a', user: USER });
    expect(await store.getState().login('demo', 'pw')).toBeUndefined();
    expect(store.getState()).toMatchObject({ status: 'authenticated', user: USER });
    expect(fired).toEqual([LIBRARY_CHANGED_EVENT]);
  });

  it('passes a refused sign-in to the caller and keeps its state', async () => {
    const { store, deps } = setup(null);
    await store.getState().initialize();
    deps.api.login.mockRejectedValueOnce(new ApiError(401, 'no', 'INVALID_CREDENTIALS'));
    await expect(store.getState().login('demo', 'x')).rejects.toMatchObject({ status: 401 });
    expect(store.getState().status).toBe('anonymous');
  });

  it('logout goes on past failing steps, leaves the player route and clears the session before anonymous', async () => {
    const { store, calls, fired, session } = setup({ accessToken: 'a', user: USER }, [USER]);
    await store.getState().initialize();
    await store.getState().logout();
    expect(calls).toEqual(['pause', 'fullscreen', 'closeOverlay', 'overlay:{"type":"closeOverlay"}', 'hash:#/', 'clear']);
    expect(store.getState()).toMatchObject({ status: 'anonymous', user: null });
    expect(session()).toBeNull();
    expect(fired).toEqual([LIBRARY_CHANGED_EVENT]);
  });

  it('a session gone from under a signed-in window signs it out and reloads the library once', async () => {
    const { store, deps, fired } = setup({ accessToken: 'a', user: USER }, [USER]);
    await store.getState().initialize();
    deps.session.setAuthSession({ accessToken: 'b', user: USER });
    expect(store.getState().status).toBe('authenticated');
    deps.session.setAuthSession(null);
    expect(store.getState()).toMatchObject({ status: 'anonymous', user: null });
    expect(fired).toEqual([LIBRARY_CHANGED_EVENT]);
  });
});
