import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlaybackServices, type PlaybackServiceDeps } from './playback-services.ts';
import { createTestStore, track } from './test-support/test-store.ts';
import { createLyricsStore } from '../lyrics/store.ts';
import { LyricsCache } from '../lyrics/cache.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function services(overrides: Partial<PlaybackServiceDeps> = {}) {
  const store = createTestStore();
  const unload: (() => void)[] = [];
  const request = vi.fn(async () => ({}));
  const recordPlaybackEvent = vi.fn(async () => ({}));
  const fetch = vi.fn(async () => new Response(null));
  const { playerEngine } = createPlaybackServices({
    store,
    api: {
      createPlaybackSession: async () => ({ streamUrl: 'http://svc.test/s' }),
      search: async () => ({}),
      getRadio: async () => ({}),
      getWave: async () => ({}),
      recordPlaybackEvent,
    },
    request,
    streamLyrics: async function* () {},
    toClientTrack: (i) => i,
    mediaUrl: (u) => u,
    telemetry: { trackPlaybackHealth() {}, reportError() {} },
    db: { getAudio: async () => null, touchAudio: async () => {}, putTrack: async () => {}, getLyrics: async () => null, putLyrics: async () => {} },
    audioCache: { deleteAudio: async () => {}, saveAudioBlob: async () => {} },
    lyricsStore: createLyricsStore({ storage: null }),
    lyricsCache: new LyricsCache({ storage: null }),
    preloadCoverArt: () => {},
    bridge: () => undefined,
    showToast: () => {},
    translate: (k) => k,
    createContext: () => null,
    page: { slots: {}, document, location: () => 'http://app.test/', onUnload: (cb) => void unload.push(cb) },
    fetch,
    log: () => {},
    ...overrides,
  });
  /**
   * Plays the current track for `ms` as the runtime hears it. jsdom's element
   * cannot play, so it takes on a playing element's state and sends `playing`,
   * then a `timeupdate` every 250 ms.
   */
  const listen = async (ms: number) => {
    const el = document.getElementById('orbel-audio')!;
    let time = 0;
    Object.defineProperty(el, 'paused', { configurable: true, get: () => false });
    Object.defineProperty(el, 'currentTime', { configurable: true, get: () => time, set: (value: number) => void (time = value) });
    el.dispatchEvent(new Event('playing'));
    for (let t = 250; t <= ms; t += 250) {
      await vi.advanceTimersByTimeAsync(250);
      time = t / 1000;
      el.dispatchEvent(new Event('timeupdate'));
    }
  };
  const closeWindow = () => unload.forEach((cb) => cb());
  return { store, playerEngine, request, recordPlaybackEvent, fetch, listen, closeWindow };
}

const bodyOf = (init: unknown) => JSON.parse((init as { body: string }).body) as Record<string, unknown>;

describe('playback services', () => {
  it('send the report at unload as a request that outlives the page, and ordinary reports through the REST method', async () => {
    const f = services();
    const [a, b] = [track('a'), track('b')];
    f.playerEngine.playTrack(a, [a, b]);
    await f.listen(5000);
    f.playerEngine.skipNext();
    await f.listen(5000);
    f.closeWindow();
    expect(f.recordPlaybackEvent.mock.calls.map((c) => (c as unknown as [{ trackId: string }])[0].trackId)).toEqual(['a']);
    expect(f.request).toHaveBeenCalledWith('/v1/me/playback/events', { method: 'POST', body: expect.stringContaining('"trackId":"b"'), keepalive: true });
    expect(f.fetch).not.toHaveBeenCalled();
  });

  it('hand a report signed while the track played to fetch at once when the window unloads', async () => {
    const presign = vi.fn(async (method: string, path: string, body: string) => ({
      url: `http://svc.test${path}`,
      init: { method, body, headers: { 'x-orbel-signature': `sig-${presign.mock.calls.length}` } },
    }));
    const f = services({ presign });
    const [a, b] = [track('a'), track('b')];
    f.playerEngine.playTrack(a, [a, b]);
    await f.listen(8000);
    f.playerEngine.skipNext();
    await f.listen(12_000);
    const signed = presign.mock.calls.length;
    f.closeWindow();
    f.closeWindow();
    expect(f.request).not.toHaveBeenCalled();
    expect(f.fetch).toHaveBeenCalledTimes(1);
    const [url, init] = f.fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://svc.test/v1/me/playback/events');
    expect(init).toMatchObject({ method: 'POST', keepalive: true, headers: { 'x-orbel-signature': `sig-${signed}` } });
    const sent = bodyOf(init);
    expect(sent).toMatchObject({ trackId: 'b', completed: false });
    // A snapshot lags the played time by at most the renewal interval.
    expect(sent.playedDurationMs as number).toBeGreaterThan(12_000 - 5000 - 1000);
    expect(sent.playedDurationMs as number).toBeLessThanOrEqual(12_000);
    expect(f.recordPlaybackEvent.mock.calls.map((c) => (c as unknown as [{ trackId: string }])[0].trackId)).toEqual(['a']);
  });

  it('keep the snapshot inside the signature window through a long pause, and fall back when it cannot be signed', async () => {
    const presign = vi.fn(async (method: string, path: string, body: string) => ({ url: path, init: { method, body } }));
    const f = services({ presign });
    const a = track('a');
    f.playerEngine.playTrack(a, [a]);
    await f.listen(6000);
    f.playerEngine.pause();
    await vi.advanceTimersByTimeAsync(600_000);
    f.closeWindow();
    expect(f.fetch).toHaveBeenCalledTimes(1);
    expect(bodyOf((f.fetch.mock.calls[0] as unknown as [string, RequestInit])[1])).toMatchObject({ trackId: 'a', playedDurationMs: 6000 });

    const refused = vi.fn(async () => null);
    const unsigned = services({ presign: refused });
    unsigned.playerEngine.playTrack(a, [a]);
    await unsigned.listen(6000);
    // Tried again only after the renewal interval, not at every position update.
    expect(refused.mock.calls.length).toBeLessThanOrEqual(2);
    unsigned.closeWindow();
    expect(unsigned.fetch).not.toHaveBeenCalled();
    expect(unsigned.request).toHaveBeenCalledWith('/v1/me/playback/events', expect.objectContaining({ keepalive: true }));
  });
});
