import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createTestClient } from '../service-client/test-support/client.ts';
import { standInPerFile, type StandInProcess } from '../service-client/test-support/stand-in.ts';
import { OPEN_TIMEOUT_MS, PresenceClient, getWsEndpointUrl, type PresenceSocket } from './presence.ts';

/**
 * Timers the test fires by hand. Reconnect waits (recorded in `waits`) and the
 * opening limits are kept apart, told by their length: the limit is no step of
 * the backoff series.
 */
function manualTimers() {
  let next = 0;
  const timeouts = new Map<number, { fn: () => void; ms: number }>();
  const openLimits = new Map<number, { fn: () => void; ms: number }>();
  const intervals = new Map<number, { fn: () => void; ms: number }>();
  const waits: number[] = [];
  return {
    waits,
    timeouts,
    openLimits,
    intervals,
    deps: {
      setTimeout: (fn: () => void, ms: number) => {
        if (ms === OPEN_TIMEOUT_MS) {
          openLimits.set(++next, { fn, ms });
        } else {
          timeouts.set(++next, { fn, ms });
          waits.push(ms);
        }
        return next as unknown as ReturnType<typeof setTimeout>;
      },
      clearTimeout: (t: ReturnType<typeof setTimeout>) => {
        timeouts.delete(t as unknown as number);
        openLimits.delete(t as unknown as number);
      },
      setInterval: (fn: () => void, ms: number) => {
        intervals.set(++next, { fn, ms });
        return next as unknown as ReturnType<typeof setTimeout>;
      },
      clearInterval: (t: ReturnType<typeof setTimeout>) => void intervals.delete(t as unknown as number),
    },
    fireTimeout() {
      const [id, t] = [...timeouts][0];
      timeouts.delete(id);
      t.fn();
    },
    fireOpenLimit() {
      const [id, t] = [...openLimits][0];
      openLimits.delete(id);
      t.fn();
    },
    tickIntervals() {
      for (const t of [...intervals.values()]) t.fn();
    },
  };
}

describe('presence socket address', () => {
  it.each([
    ['https://api.example.com', 'wss://api.example.com/v1/ping/ws'],
    ['https://api.example.com/edge/', 'wss://api.example.com/edge/v1/ping/ws'],
    ['http://127.0.0.1:4000', 'ws://127.0.0.1:4000/v1/ping/ws'],
  ])('%s gives %s', (base, url) => expect(getWsEndpointUrl(base)).toBe(url));
});

describe('presence client against the stand-in', () => {
  const standInOf = standInPerFile();
  let standIn: StandInProcess;

  let client: ReturnType<typeof createTestClient>;
  let timers: ReturnType<typeof manualTimers>;
  let win: EventTarget;
  let doc: EventTarget & { visibilityState: string };
  let presence: PresenceClient;
  let opened: string[];
  let tokenGate: Promise<void> | null;

  beforeEach(async () => {
    standIn = standInOf();
    await standIn.setPresence({ mode: 'accept', clear: true });
    client = createTestClient({ base: standIn.url });
    timers = manualTimers();
    win = new EventTarget();
    doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    opened = [];
    tokenGate = null;
    presence = new PresenceClient({
      getApiBaseUrl: client.base.getApiBaseUrl,
      getValidAccessToken: async () => {
        if (tokenGate) await tokenGate;
        return client.session.getValidAccessToken();
      },
      getAuthSession: client.session.getAuthSession,
      createSocket: (url) => {
        opened.push(url);
        const ws = new WebSocket(url);
        // As in a page: an error event nobody listens to (a socket closed while opening) throws nothing.
        ws.on('error', () => {});
        return ws as unknown as PresenceSocket;
      },
      appVersion: '0.1.43-rc.3',
      platform: () => 'linux',
      window: () => win,
      document: () => doc,
      ...timers.deps,
    });
  });
  afterEach(() => presence.stop());

  const signIn = () => client.api.login('demo', 'demo-password');
  const connections = () => standIn.presence();
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('signed out: no socket; signing in opens one, sends the first frame, then "p" at each interval', async () => {
    presence.start();
    await settle();
    expect(opened).toEqual([]);
    expect(timers.timeouts.size).toBe(0);

    await signIn();
    win.dispatchEvent(new Event('auth:changed'));
    await expect.poll(async () => (await connections())[0]?.frames.length ?? 0).toBe(1);
    const [first] = await connections();
    expect(JSON.parse(first.frames[0].text)).toEqual({
      token: client.session.getAuthSession()!.accessToken,
      userId: 'u_demo',
      username: 'demo',
      email: 'demo@example.com',
      clientVersion: '0.1.43-rc.3',
      platform: 'linux',
    });
    expect(first.userId).toBe('u_demo');
    expect([...timers.intervals.values()].map((t) => t.ms)).toEqual([25_000]);
    timers.tickIntervals();
    await expect.poll(async () => (await connections())[0].frames.map((f) => f.text).slice(1)).toEqual(['p']);
  });

  it('a service close reopens after 2000 ms; sign-out closes for good', async () => {
    await signIn();
    presence.start();
    await expect.poll(async () => (await connections())[0]?.frames.length ?? 0).toBe(1);
    timers.tickIntervals();
    await standIn.setPresence({ closeAll: true });
    await expect.poll(() => timers.timeouts.size).toBe(1);
    expect([...timers.timeouts.values()][0].ms).toBe(2000);
    timers.fireTimeout();
    await expect.poll(async () => (await connections()).length).toBe(2);
    await expect.poll(async () => (await connections())[1].frames.length).toBe(1);

    await client.session.clearAuthSession();
    win.dispatchEvent(new Event('auth:changed'));
    await expect.poll(async () => (await connections())[1].closedAt).toBeTruthy();
    expect(timers.timeouts.size).toBe(0);
    expect(timers.intervals.size).toBe(0);
    expect(presence.getSocketState()).toBeNull();
  });

  it.each([
    ['refused connections', { mode: 'refuse' as const }],
    ['connections closed at once', { mode: 'close' as const }],
    ['dropped connections', { mode: 'drop' as const }],
  ])('%s back off up to 30 s with no tight loop', async (_name, mode) => {
    await signIn();
    await standIn.setPresence(mode);
    presence.start();
    for (let i = 0; i < 9; i++) {
      await expect.poll(() => timers.timeouts.size).toBe(1);
      timers.fireTimeout();
    }
    await expect.poll(() => timers.waits.length).toBe(10);
    expect(timers.waits).toEqual([2000, 3000, 4500, 6750, 10_125, 15_187.5, 22_781.25, 30_000, 30_000, 30_000]);
  });

  it('a bad token is closed by the service and backs off the same way', async () => {
    client.session.setAuthSession({ accessToken: 'at_bogus', refreshToken: 'rt_bogus', expiresAt: Date.now() + 3_600_000, user: { id: 'u_x', username: 'x' } });
    presence.start();
    for (let i = 0; i < 3; i++) {
      await expect.poll(() => timers.timeouts.size).toBe(1);
      timers.fireTimeout();
    }
    await expect.poll(() => timers.waits.length).toBe(4);
    expect(timers.waits).toEqual([2000, 3000, 4500, 6750]);
    expect((await connections()).every((c) => c.userId === null)).toBe(true);
  });

  it('going online waits out the backoff instead of connecting at once; becoming visible connects without resetting it', async () => {
    await signIn();
    await standIn.setPresence({ mode: 'refuse' });
    presence.start();
    for (let i = 0; i < 3; i++) {
      await expect.poll(() => timers.timeouts.size).toBe(1);
      timers.fireTimeout();
    }
    await expect.poll(() => timers.timeouts.size).toBe(1);
    expect(timers.waits.at(-1)).toBe(6750);
    timers.timeouts.clear();
    const before = timers.waits.length;
    doc.dispatchEvent(new Event('visibilitychange'));
    await expect.poll(() => timers.waits.length).toBe(before + 1);
    expect(timers.waits.at(-1)).toBe(6750);

    // A flapping network: each change is another online event, and none of them
    // opens a socket or shortens the pending wait.
    const sockets = opened.length;
    for (let i = 0; i < 5; i++) win.dispatchEvent(new Event('online'));
    timers.fireTimeout();
    await expect.poll(() => timers.waits.length).toBe(before + 2);
    expect(timers.waits.at(-1)).toBe(10_125);
    expect(opened).toHaveLength(sockets + 1);
  });

  it('a socket that never opens is given up after the limit, and the backoff reconnects', async () => {
    await signIn();
    await standIn.setPresence({ mode: 'hang' });
    presence.start();
    await expect.poll(() => timers.openLimits.size).toBe(1);
    expect(presence.getSocketState()).toBe(WebSocket.CONNECTING);
    timers.fireOpenLimit();
    expect(presence.getSocketState()).toBeNull();
    expect([...timers.timeouts.values()].map((t) => t.ms)).toEqual([2000]);
    await standIn.setPresence({ mode: 'accept' });
    timers.fireTimeout();
    await expect.poll(async () => (await connections())[0]?.frames.length ?? 0).toBe(1);
    expect(opened).toHaveLength(2);
    // Opened in time: its limit is gone, so it cannot drop the healthy socket.
    expect(timers.openLimits.size).toBe(0);
  });

  it('a sign-out while the token is awaited opens nothing', async () => {
    await signIn();
    let release!: () => void;
    tokenGate = new Promise((r) => (release = r));
    presence.start();
    await client.session.clearAuthSession();
    win.dispatchEvent(new Event('auth:changed'));
    release();
    await settle();
    await settle();
    expect(opened).toEqual([]);
    expect(timers.timeouts.size).toBe(0);
  });

  it('stop and start again make one socket, not two', async () => {
    await signIn();
    presence.start();
    presence.stop();
    presence.start();
    await expect.poll(async () => (await connections()).length).toBe(1);
    await settle();
    expect(opened).toHaveLength(1);
  });
});
