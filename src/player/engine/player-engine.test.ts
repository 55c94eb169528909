import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerEngine, restoreOriginalRelativeOrder, shuffleArray, type EngineDeps, type EngineRuntime } from './player-engine.ts';
import type { PlayerStatus, PlayerTrack, RuntimeListener } from './ports.ts';
import { createTestStore, track, type TestStoreData } from '../test-support/test-store.ts';
import { runtimeFixture } from '../test-support/runtime-fixture.ts';

/** A seeded uniform source (mulberry32), so shuffles are the same every run. */
function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class FakeRuntime implements EngineRuntime {
  loads: [string, number][] = [];
  loaded = new Set<string>();
  current: string | null = null;
  position = 0;
  calls: string[] = [];
  crossfades: { next: PlayerTrack; args: unknown[]; callbacks: (() => void)[] }[] = [];
  /** The engine's listener: a test makes the runtime's reports through it. */
  report: RuntimeListener | null = null;
  reportTo = (listener: RuntimeListener | null) => void (this.report = listener);
  loadAndPlay = vi.fn(async (t: PlayerTrack, start = 0) => {
    this.loads.push([t.id, start]);
    this.current = t.id;
  });
  pause = vi.fn(() => void this.calls.push('pause'));
  resume = vi.fn(() => void this.calls.push('resume'));
  seek = vi.fn((ms: number) => void this.calls.push(`seek:${ms}`));
  setPendingSeek = vi.fn((ms: number) => void this.calls.push(`pending:${ms}`));
  hasLoadedSourceFor = (t: PlayerTrack | string | null | undefined) => Boolean(t) && this.loaded.has(typeof t === 'string' ? t : t!.id);
  getCurrentTrackId = () => this.current;
  getResumePositionMs = () => this.position;
  cancelPendingLoad = vi.fn(() => void this.calls.push('cancel'));
  preloadTrack = vi.fn(async (_t: PlayerTrack) => {});
  startCrossfade = vi.fn(async (next: PlayerTrack, ...rest: unknown[]) => {
    this.crossfades.push({ next, args: rest.slice(0, 2), callbacks: rest.slice(2) as (() => void)[] });
  });
}

const tracks = (n: number, prefix = 't') => Array.from({ length: n }, (_, i) => track(`${prefix}${i + 1}`));
const ids = (list: readonly PlayerTrack[]) => list.map((t) => t.id);

function engineFixture(initial: Partial<TestStoreData> = {}, overrides: Partial<EngineDeps> = {}) {
  const store = createTestStore(initial);
  const runtime = new FakeRuntime();
  const toasts: [string, string, unknown][] = [];
  const events: unknown[] = [];
  const activity: unknown[] = [];
  const unload: (() => void)[] = [];
  const slots: Record<string, unknown> = {};
  const lyrics = { fetchLyricsForTrack: vi.fn(), prefetchLyrics: vi.fn(), hasMatchingCache: vi.fn(() => false) };
  const api = {
    getWave: vi.fn(async (): Promise<unknown> => ({ items: [] })),
    search: vi.fn(async (): Promise<unknown> => ({ items: [] })),
    getRadio: vi.fn(async (_id: string, _o?: Record<string, unknown>): Promise<unknown> => ({ items: [] })),
  };
  const deps: EngineDeps = {
    store,
    runtime,
    pitchShifter: { resumeContext: vi.fn() },
    api,
    toClientTrack: (item) => item as PlayerTrack,
    recordPlaybackEvent: (e) => void events.push(e),
    lyrics,
    preloadCoverArt: vi.fn(),
    putTrack: vi.fn(),
    bridge: () => ({ setDiscordActivity: async (a: unknown) => void activity.push(a) }),
    showToast: (message, variant, options) => void toasts.push([message, variant, options]),
    translate: (key) => `t(${key})`,
    window: { slots, onUnload: (cb) => void unload.push(cb) },
    random: seeded(7),
    randomUUID: () => undefined,
    log: vi.fn(),
    ...overrides,
  };
  const engine = new PlayerEngine(deps);
  const state = () => store.getState();
  /** The runtime shows a status, as the real one does: in the store, then in its report. */
  const shows = (status: PlayerStatus, error: string | null = null) => {
    state().setStatus(status, error);
    runtime.report!({ type: 'status', status });
  };
  /** The runtime reports the current track playing with its source loaded. */
  const playing = () => {
    const id = state().currentTrack!.id;
    runtime.loaded.add(id);
    shows('playing');
  };
  /** Position updates every 250 ms for `ms`, as a playing element sends them. */
  const listen = (ms: number) => {
    for (let t = 250; t <= ms; t += 250) {
      vi.advanceTimersByTime(250);
      const positionMs = state().positionMs + 250;
      state().setPosition(positionMs);
      runtime.report!({ type: 'position', positionMs });
    }
  };
  return { engine, store, state, runtime, toasts, events, activity, unload, slots, lyrics, api, deps, shows, playing, listen };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('queue helpers', () => {
  it('shuffles a copy with Fisher–Yates and restores the reference order with unknown items last', () => {
    const list = tracks(6);
    const shuffled = shuffleArray(list, seeded(1));
    expect(ids(list)).toEqual(['t1', 't2', 't3', 't4', 't5', 't6']);
    expect(shuffled).not.toEqual(list);
    expect(ids([...shuffled].sort((a, b) => a.id.localeCompare(b.id)))).toEqual(ids(list));
    const extra = track('x');
    expect(ids(restoreOriginalRelativeOrder([extra, ...shuffled], list))).toEqual([...ids(list), 'x']);
    expect(restoreOriginalRelativeOrder(shuffled, [])).toEqual(shuffled);
  });
});

describe('play commands and shuffle', () => {
  it('keeps tracks before the chosen one and shuffles only those after it; shuffle off restores playlist order', () => {
    const f = engineFixture({ shuffle: true });
    const list = tracks(10);
    f.engine.playTrack(list[4], list, 'playlist:p1', 'cover');
    const q = ids(f.state().queue);
    expect(q.slice(0, 5)).toEqual(['t1', 't2', 't3', 't4', 't5']);
    expect(q.slice(5)).not.toEqual(['t6', 't7', 't8', 't9', 't10']);
    expect([...q.slice(5)].sort()).toEqual(['t10', 't6', 't7', 't8', 't9']);
    expect(f.state()).toMatchObject({ currentIndex: 4, status: 'loading', playbackContext: 'playlist:p1', playbackContextCover: 'cover' });
    expect(f.runtime.loads).toEqual([['t5', 0]]);
    f.engine.setShuffle(false);
    expect(ids(f.state().queue)).toEqual(ids(list));
  });

  it('shuffles the part after the start as shuffleArray would, fills missing covers and durations without changing the given items, and puts an out-of-range start last', () => {
    // A constant draw: the shuffle's order is fixed whatever else draws before it.
    const f = engineFixture({ shuffle: true }, { random: () => 0 });
    const list = tracks(8);
    const bare = { ...list[6], coverUrl: '', durationMs: undefined } as unknown as typeof list[number];
    list[6] = bare;
    f.engine.playTrack(list[2], list, null);
    expect(ids(f.state().queue)).toEqual(['t1', 't2', 't3', ...ids(shuffleArray(list.slice(3), () => 0))]);
    expect(ids(f.state().queue)).toEqual(['t1', 't2', 't3', 't5', 't6', 't7', 't8', 't4']);
    expect(f.engine.originalUpcomingQueue.map((t) => t.id)).toEqual(ids(list.slice(3)));
    expect(ids(f.engine.masterPlaylist)).toEqual(ids(list));
    expect(f.state().queue.find((t) => t.id === 't7')).toMatchObject({ coverUrl: list[2].coverUrl, durationMs: 0 });
    expect(bare).toMatchObject({ coverUrl: '', durationMs: undefined });

    const g = engineFixture({ shuffle: true });
    const extra = track('x');
    g.engine.playTrack(extra, tracks(3), null, undefined, 5);
    expect(ids(g.state().queue)).toEqual(['t1', 't2', 't3', 'x']);
    expect(g.engine.originalUpcomingQueue).toEqual([]);
  });

  it('does not reshuffle or touch the reference lists for a jump from the queue view', () => {
    const f = engineFixture({ shuffle: true });
    const list = tracks(6);
    f.engine.playTrack(list[0], list);
    const queue = f.state().queue;
    const master = [...f.engine.masterPlaylist];
    f.engine.playTrack(queue[3], queue, undefined, undefined, 3, true);
    expect(f.state().queue).toEqual(queue);
    expect(f.state().currentIndex).toBe(3);
    expect(f.engine.masterPlaylist).toEqual(master);
  });

  it('starts at the queue’s first item when the chosen track is not in the queue', () => {
    const f = engineFixture();
    const list = tracks(3);
    f.engine.playTrack(track('stranger'), list);
    expect(f.state().currentTrack?.id).toBe('t1');
    expect(f.state().currentIndex).toBe(0);
  });

  it('fills missing covers from the track and missing durations with 0', () => {
    const f = engineFixture();
    const chosen = track('c', { coverUrl: 'http://covers.test/chosen.jpg' });
    const bare = { ...track('b'), coverUrl: '', durationMs: undefined as unknown as number };
    f.engine.playTrack(chosen, [chosen, bare]);
    expect(f.state().queue[1]).toMatchObject({ coverUrl: 'http://covers.test/chosen.jpg', durationMs: 0 });
  });

  it('plays a list shuffled from a chosen or random start and marks shuffle on', () => {
    const f = engineFixture();
    const list = tracks(5);
    f.engine.playShuffled(list, 'album:a', null, 2);
    expect(f.state().queue[0].id).toBe('t3');
    expect(f.state().shuffle).toBe(true);
    expect(ids(f.engine.originalUpcomingQueue)).toEqual(['t1', 't2', 't4', 't5']);
    f.engine.playShuffled([], 'x');
    expect(f.state().queue[0].id).toBe('t3');
  });

  it('plays a track at once with playNext on an empty queue', () => {
    const f = engineFixture();
    f.engine.playNext(track('solo'));
    expect(f.state()).toMatchObject({ currentIndex: 0, status: 'loading' });
    expect(f.runtime.loads).toEqual([['solo', 0]]);
  });

  it('keeps smart-shuffle recommendations after shuffle goes off, after the reference order, and tells the user', async () => {
    const f = engineFixture();
    const list = tracks(4);
    f.engine.playTrack(list[0], list);
    f.api.getWave.mockResolvedValue({ items: [list[2], track('r1'), track('r2')] });
    f.engine.cycleShuffleMode();
    expect(f.state().shuffle).toBe(true);
    f.engine.cycleShuffleMode();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.state().smartShuffle).toBe(true);
    expect([...ids(f.state().queue)].sort()).toEqual(['r1', 'r2', 't1', 't2', 't3', 't4']);
    expect(f.toasts).toContainEqual(['t(player.smart_shuffle_enabled)', 'info', undefined]);
    f.engine.cycleShuffleMode();
    expect(f.state()).toMatchObject({ shuffle: false, smartShuffle: false });
    expect(ids(f.state().queue).slice(0, 4)).toEqual(['t1', 't2', 't3', 't4']);
    expect([...ids(f.state().queue).slice(4)].sort()).toEqual(['r1', 'r2']);
  });

  it('falls back to a search by the artists for smart shuffle and logs a failing search', async () => {
    const f = engineFixture();
    const seed = track('s', { artists: 'Nova' });
    f.engine.playTrack(seed, [seed]);
    f.api.search.mockResolvedValue({ items: [{ ...track('n1'), type: 'track' }, { id: 'a1', type: 'artist' }, { ...seed, type: 'track' }] });
    await f.engine.activateSmartShuffle();
    expect(f.api.search).toHaveBeenCalledWith('Nova', 'all');
    expect(ids(f.state().queue)).toEqual(['s', 'n1']);
    f.api.search.mockRejectedValue(new Error('down'));
    await f.engine.activateSmartShuffle();
    expect(f.deps.log).toHaveBeenCalledWith('yellow', 'playback', 'Smart shuffle recommendation error:', expect.any(Error));
  });
});

describe('transport and queue moves', () => {
  it('stops at the end of the queue, keeps it, and starts again from item 0 (or the last with repeat all)', () => {
    const f = engineFixture({ fullscreen: true });
    const list = tracks(3);
    f.engine.playTrack(list[2], list);
    f.engine.skipNext();
    expect(f.state()).toMatchObject({ currentTrack: null, currentIndex: -1, status: 'idle', fullscreen: false, positionMs: 0, durationMs: 0 });
    expect(f.state().queue).toHaveLength(3);
    f.engine.skipPrevious();
    expect(f.state().currentTrack?.id).toBe('t1');
    f.engine.setRepeat('all');
    f.engine.skipPrevious();
    expect(f.state().currentTrack?.id).toBe('t3');
  });

  it.each([
    // repeat, automatic end, expected next from the 2nd of 3 items / from the last
    ['one', false, 't3', 't1'],
    ['one', true, 't2', 't3'],
    ['all', true, 't3', 't1'],
    ['off', true, 't3', null],
  ] as const)('with repeat %s (automatic end %s) moves to %s, and from the last item to %s', (repeat, auto, next, wrap) => {
    const f = engineFixture({ repeat });
    const list = tracks(3);
    f.engine.playTrack(list[1], list);
    f.engine.skipNext(auto);
    expect(f.state().currentTrack?.id).toBe(next);
    f.engine.playTrack(list[2], list);
    f.engine.skipNext(auto);
    expect(f.state().currentTrack?.id ?? null).toBe(auto && repeat === 'one' ? 't3' : wrap);
  });

  it('restarts in place after 3 s and reloads item 0 before that', () => {
    const f = engineFixture();
    const list = tracks(3);
    f.engine.playTrack(list[0], list);
    f.playing();
    f.state().setPosition(3500);
    f.engine.skipPrevious();
    expect(f.runtime.calls).toContain('seek:0');
    expect(f.runtime.loads).toHaveLength(1);
    f.state().setPosition(2000);
    f.engine.skipPrevious();
    expect(f.runtime.loads).toEqual([['t1', 0], ['t1', 0]]);
  });

  it.each([
    // from, to, current before, current after
    [0, 3, 2, 1],
    [4, 1, 2, 3],
    [2, 4, 2, 4],
    [0, 1, 3, 3],
    [5, 1, 2, 2],
  ])('reorderQueue(%s, %s) moves the current index from %s to %s', (from, to, before, after) => {
    const f = engineFixture();
    const list = tracks(5);
    f.engine.playTrack(list[before], list);
    const current = f.state().currentTrack;
    f.engine.reorderQueue(from, to);
    expect(f.state().currentIndex).toBe(after);
    expect(f.state().queue[after]).toBe(current);
  });

  it('resumes nothing when no track is current', () => {
    const f = engineFixture();
    f.engine.resume();
    f.engine.togglePlayPause();
    expect(f.runtime.calls).toEqual([]);
    expect(f.runtime.loadAndPlay).not.toHaveBeenCalled();
    expect(f.state().status).toBe('idle');
  });

  it('reloads from the stored position on toggle while in error, and pauses a load in progress by cancelling it', () => {
    const f = engineFixture();
    const list = tracks(2);
    f.engine.playTrack(list[0], list);
    f.engine.togglePlayPause();
    expect(f.runtime.calls).toContain('cancel');
    expect(f.state().status).toBe('paused');
    f.state().setStatus('error', 'boom');
    f.state().setPosition(42_000);
    f.engine.togglePlayPause();
    expect(f.runtime.loads.at(-1)).toEqual(['t1', 42_000]);
  });

  it.each([
    // from ms, to ms, stored position, backward seek marked
    [90_000, 10_000, 10_000, true],
    [90_000, 88_000, 88_000, false],
    [90_000, 999_999, 200_000, false],
    [90_000, -5, 0, true],
  ])('a seek from %s to %s ms lands at %s (backward: %s)', (from, to, landed, backward) => {
    const f = engineFixture();
    const list = tracks(1);
    f.engine.playTrack(list[0], list);
    f.playing();
    f.state().setPosition(from);
    f.engine.seek(to);
    expect(f.state().positionMs).toBe(landed);
    expect(f.engine.telemetry.hasSeekBackward).toBe(backward);
    expect(f.runtime.calls).toContain(`seek:${landed}`);
  });

  it('hands a seek during the load of that very track to the runtime as its start position', () => {
    const f = engineFixture();
    f.engine.playTrack(track('l'), []);
    f.engine.seek(30_000);
    expect(f.runtime.calls).toEqual(['pending:30000']);
  });

  it.each([
    // command, value, stored rate, stored semitones (pitch linked)
    ['rate', 1.5, 1.5, 7],
    ['pitch', 12, 2, 12],
    ['rate', 3, 2, 12],
    ['pitch', -20, 0.5, -12],
  ] as const)('set %s %s with pitch linked stores rate %s and semitones %s', (what, value, rate, semis) => {
    const f = engineFixture();
    if (what === 'rate') f.engine.setPlaybackRate(value);
    else f.engine.setPitchSemitones(value);
    expect([f.state().playbackRate, f.state().pitchSemitones]).toEqual([rate, semis]);
    expect(f.deps.pitchShifter.resumeContext).toHaveBeenCalled();
  });

  it('routes every action through the dispatch it installs and ignores unknown ones', () => {
    const f = engineFixture();
    const list = tracks(2);
    const dispatch = f.state().dispatch;
    dispatch({ type: 'PLAY_REQUESTED', track: list[1], queue: list, context: 'album:x' });
    expect(f.state()).toMatchObject({ currentIndex: 1, playbackContext: 'album:x' });
    dispatch({ type: 'SET_VOLUME', volume: 1.7 });
    dispatch({ type: 'SET_PLAYBACK_RATE', rate: 1.25 });
    dispatch({ type: 'SKIP_PREVIOUS' });
    expect(f.state()).toMatchObject({ volume: 1, playbackRate: 1.25, currentIndex: 0 });
    const before = f.state();
    dispatch({ type: 'NOPE' } as never);
    expect(f.state()).toBe(before);
  });
});

describe('reactions', () => {
  it('skips five failing tracks with a toast each and stops at the sixth; a playing track resets the count', () => {
    const f = engineFixture();
    const list = tracks(10);
    f.engine.playTrack(list[0], list);
    const fail = () => f.runtime.report!({ type: 'failed', failure: { trackId: f.state().currentTrack!.id, message: 'nope', keepCurrentTrack: false } });
    fail();
    fail();
    f.playing();
    for (let i = 0; i < 5; i++) fail();
    expect(f.state().currentTrack?.id).toBe('t8');
    expect(f.toasts.filter(([m]) => m === 't(player.track_unavailable_title)')).toHaveLength(7);
    fail();
    expect(f.state()).toMatchObject({ currentTrack: null, currentIndex: -1, status: 'idle' });
    expect(f.state().queue).toHaveLength(10);
    expect(f.toasts.at(-1)).toEqual(['t(player.playback_stopped_too_many_errors)', 'error', undefined]);
    expect(f.engine.consecutiveAutoSkips).toBe(0);
  });

  it('keeps a track whose recording is known in error with the unavailable toast, and ignores failures of other tracks', () => {
    const f = engineFixture();
    const list = tracks(2);
    f.engine.playTrack(list[0], list);
    f.runtime.report!({ type: 'failed', failure: { trackId: 't2', message: 'other', keepCurrentTrack: false } });
    expect(f.toasts).toEqual([]);
    f.runtime.report!({ type: 'failed', failure: { trackId: 't1', message: 'identity', keepCurrentTrack: true } });
    expect(f.state()).toMatchObject({ status: 'error', error: 'identity', currentIndex: 0 });
    expect(f.toasts).toEqual([['t(player.track_unavailable_title)', 'error', { description: 'Title t1 — Artist t1' }]]);
  });

  it.each([
    [{ repeat: 'one' as const }, 3, false],
    [{ repeat: 'all' as const }, 1, false],
    [{ autoMixEnabled: false }, 3, false],
    [{}, 3, true],
  ])('with %o and %s tracks the AutoMix window starts a crossfade: %s', (settings, n, starts) => {
    const f = engineFixture(settings);
    const list = tracks(n);
    f.engine.playTrack(list[0], list);
    f.playing();
    f.runtime.report!({ type: 'mix-window' });
    f.runtime.report!({ type: 'mix-window' });
    expect(f.runtime.crossfades).toHaveLength(starts ? 1 : 0);
  });

  it('makes the next item current when the crossfade starts and reports the outgoing track', () => {
    const f = engineFixture();
    const list = tracks(2);
    f.engine.playTrack(list[0], list, 'album:a');
    f.playing();
    f.listen(40_000);
    f.runtime.report!({ type: 'mix-window' });
    const [mix] = f.runtime.crossfades;
    expect(mix.next.id).toBe('t2');
    expect(mix.args).toEqual([6, true]);
    mix.callbacks[2]();
    expect(f.state()).toMatchObject({ currentIndex: 1, status: 'playing' });
    expect(f.events).toHaveLength(1);
    expect(f.events[0]).toMatchObject({ trackId: 't1', completed: false, skipped: false, playedDurationMs: 40_000, context: { type: 'album', id: 'a' } });
    expect(f.lyrics.fetchLyricsForTrack).toHaveBeenLastCalledWith(list[1]);
    mix.callbacks[0]();
    expect(f.engine.isAutoMixing).toBe(false);
    vi.advanceTimersByTime(400);
    expect(f.api.getRadio).toHaveBeenCalledWith('t2', expect.objectContaining({ history: ['t1', 't2'], k: 20 }));
  });

  it('drops the answer of the first of two quick radio stations', async () => {
    const f = engineFixture();
    let answerFirst: (v: unknown) => void = () => {};
    f.api.getRadio.mockImplementationOnce(() => new Promise((r) => (answerFirst = r)));
    f.api.getRadio.mockResolvedValueOnce({ items: [track('b1'), track('b2')] });
    const first = f.engine.startRadioStation(track('a'));
    await f.engine.startRadioStation(track('b'));
    answerFirst({ items: [track('a1')] });
    await first;
    expect(ids(f.state().queue)).toEqual(['b', 'b1', 'b2']);
    expect(f.state().playbackContext).toBe('radio:b');
  });

  it('appends only tracks not yet queued after the last item, and nothing once autoplay was switched off meanwhile', async () => {
    const f = engineFixture();
    const list = tracks(2);
    f.api.getRadio.mockResolvedValueOnce({ items: [list[0], track('n1')] });
    f.engine.playTrack(list[1], list);
    await vi.advanceTimersByTimeAsync(400);
    expect(ids(f.state().queue)).toEqual(['t1', 't2', 'n1']);

    let answer: (v: unknown) => void = () => {};
    f.api.getRadio.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    f.engine.playTrack(f.state().queue[2], f.state().queue);
    await vi.advanceTimersByTimeAsync(400);
    f.state().setAutoplaySimilar(false);
    answer({ items: [track('n2')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(f.state().queue)).toEqual(['t1', 't2', 'n1']);
  });

  it('prepares the next track once per pair, not again at a playing after a pause', () => {
    const f = engineFixture();
    const list = tracks(3);
    f.lyrics.hasMatchingCache.mockImplementation(((t: PlayerTrack) => t.id === 'never') as () => boolean);
    f.engine.playTrack(list[0], list);
    f.playing();
    f.shows('paused');
    f.shows('playing');
    expect(f.runtime.preloadTrack.mock.calls.map((c) => c[0].id)).toEqual(['t2']);
    expect(f.lyrics.prefetchLyrics).toHaveBeenCalledWith('t2', { title: 'Title t2', artist: 'Artist t2', durationMs: 200_000 });
    expect(f.deps.preloadCoverArt).toHaveBeenCalledWith('http://covers.test/t2.jpg');
    expect(f.deps.putTrack).toHaveBeenCalledWith(list[1]);
  });

  it('clears Discord presence on pause and error and sends it again when playing', () => {
    const f = engineFixture();
    const list = tracks(2);
    f.engine.playTrack(list[0], list);
    f.playing();
    f.shows('paused');
    f.shows('error', 'x');
    f.shows('playing');
    const shown = f.activity.map((a) => (a === null ? null : (a as { title: string }).title));
    expect(shown.slice(-4)).toEqual(['Title t1', null, null, 'Title t1']);
    expect(f.activity.at(-1)).toEqual({ title: 'Title t1', artist: 'Artist t1', coverUrl: 'http://covers.test/t1.jpg', durationMs: 200_000, positionMs: 0, paused: false });
    f.state().setDiscordRpcEnabled(false);
    f.shows('paused');
    f.shows('playing');
    expect(f.activity.at(-1)).toBeNull();
  });

  it('loads lyrics for each new track and reports the current one, kept alive, when the window unloads', () => {
    const f = engineFixture();
    const list = tracks(2);
    f.engine.playTrack(list[0], list);
    f.playing();
    f.listen(5000);
    expect(f.lyrics.fetchLyricsForTrack).toHaveBeenCalledWith(list[0]);
    f.unload.forEach((cb) => cb());
    expect(f.events).toHaveLength(1);
    expect(f.events[0]).toMatchObject({ trackId: 't1', playedDurationMs: 5000 });
  });

  it('leaves a track restored at start-up out of the listening report but loads its lyrics', () => {
    const restored = track('r');
    const f = engineFixture({ currentTrack: restored, queue: [restored], currentIndex: 0, status: 'paused' });
    expect(f.lyrics.fetchLyricsForTrack).toHaveBeenCalledWith(restored);
    f.engine.resume();
    f.shows('playing');
    vi.advanceTimersByTime(10_000);
    f.unload.forEach((cb) => cb());
    expect(f.events).toEqual([]);
  });

  it('tries no second crossfade for an item whose crossfade failed; the next item may mix again', () => {
    const f = engineFixture();
    const list = tracks(3);
    f.engine.playTrack(list[0], list);
    f.playing();
    f.runtime.report!({ type: 'mix-window' });
    f.runtime.crossfades[0].callbacks[1]();
    for (let i = 0; i < 5; i++) f.runtime.report!({ type: 'mix-window' });
    expect(f.runtime.crossfades).toHaveLength(1);
    f.engine.skipNext(true);
    f.playing();
    f.runtime.report!({ type: 'mix-window' });
    expect(f.runtime.crossfades).toHaveLength(2);
  });

  it('keeps mixing the same item after a crossfade the user cancelled by a seek', () => {
    const f = engineFixture();
    const list = tracks(3);
    f.engine.playTrack(list[0], list);
    f.playing();
    f.runtime.report!({ type: 'mix-window' });
    f.engine.seek(1000);
    f.runtime.crossfades[0].callbacks[1]();
    f.runtime.report!({ type: 'mix-window' });
    expect(f.runtime.crossfades).toHaveLength(2);
  });

  it.each([
    ['playTrack', (f: ReturnType<typeof engineFixture>, list: PlayerTrack[]) => f.engine.playTrack(list[0], list)],
    ['playShuffled', (f: ReturnType<typeof engineFixture>, list: PlayerTrack[]) => f.engine.playShuffled(list)],
    ['startRadioStation', (f: ReturnType<typeof engineFixture>, list: PlayerTrack[]) => void f.engine.startRadioStation(list[0])],
  ])('%s by the user starts the skip count afresh; the engine’s own skips keep counting', (_name, start) => {
    const f = engineFixture();
    const list = tracks(10);
    f.engine.playTrack(list[0], list);
    const fail = () => f.runtime.report!({ type: 'failed', failure: { trackId: f.state().currentTrack!.id, message: 'nope', keepCurrentTrack: false } });
    for (let i = 0; i < 4; i++) fail();
    expect(f.engine.consecutiveAutoSkips).toBe(4);
    start(f, tracks(10, 'u'));
    expect(f.engine.consecutiveAutoSkips).toBe(0);
    fail();
    expect(f.engine.consecutiveAutoSkips).toBe(1);
    expect(f.toasts.some(([m]) => m === 't(player.playback_stopped_too_many_errors)')).toBe(false);
  });

  it('hands the runtime’s reports to a second engine built in the same window; the first no longer reacts', () => {
    const f = engineFixture();
    const second = new PlayerEngine({ ...f.deps });
    const list = tracks(2);
    second.playTrack(list[0], list);
    expect(f.lyrics.fetchLyricsForTrack).toHaveBeenCalledTimes(1);
    f.runtime.report!({ type: 'failed', failure: { trackId: 't1', message: 'nope', keepCurrentTrack: false } });
    expect(f.toasts).toHaveLength(1);
    expect(f.state().currentTrack?.id).toBe('t2');
  });

  it.each([
    // repeat, item that ends (of 3), current after, listening reports sent, loops counted
    ['off', 0, 't2', 1, 0],
    ['one', 0, 't1', 0, 1],
    ['all', 2, 't1', 1, 0],
    ['off', 2, null, 1, 0],
  ] as const)('with repeat %s the reported end of item %s makes %s current, sending %s complete report(s) and counting %s loop(s)', (repeat, index, next, sent, loops) => {
    const f = engineFixture({ repeat });
    const list = tracks(3);
    f.engine.playTrack(list[index], list);
    f.playing();
    f.listen(10_000);
    f.runtime.report!({ type: 'ended' });
    expect(f.state().currentTrack?.id ?? null).toBe(next);
    expect(f.events).toHaveLength(sent);
    for (const event of f.events) expect(event).toMatchObject({ trackId: list[index].id, completed: true, playedDurationMs: 10_000 });
    expect(f.engine.telemetry.loopCount).toBe(loops);
  });

  it('carries out the media controls’ commands the runtime reports', () => {
    const f = engineFixture();
    const list = tracks(3);
    f.engine.playTrack(list[0], list);
    f.playing();
    f.runtime.report!({ type: 'command', action: { type: 'SKIP_NEXT' } });
    expect(f.state().currentTrack?.id).toBe('t2');
    f.runtime.report!({ type: 'command', action: { type: 'PAUSE_REQUESTED' } });
    expect(f.state().status).toBe('paused');
  });

  it('reacts to the runtime’s reports and its own changes, not to a store write alone', () => {
    const f = engineFixture();
    const list = tracks(2);
    f.engine.playTrack(list[0], list);
    f.runtime.loaded.add('t1');
    const shown = f.activity.length;
    f.state().setStatus('playing');
    expect(f.activity).toHaveLength(shown);
    expect(f.runtime.preloadTrack).not.toHaveBeenCalled();
    f.runtime.report!({ type: 'status', status: 'playing' });
    expect(f.activity).toHaveLength(shown + 1);
    expect(f.runtime.preloadTrack.mock.calls.map((c) => c[0].id)).toEqual(['t2']);
  });
});

describe('engine with the runtime', () => {
  it('skips five tracks whose sources fail and stops at the sixth with the toast; nothing stays loading', async () => {
    const r = runtimeFixture({ sessions: Object.fromEntries(tracks(8).map((t) => [t.id, 503])) });
    const toasts: string[] = [];
    const engine = new PlayerEngine({
      store: r.store,
      runtime: r.runtime,
      pitchShifter: { resumeContext() {} },
      api: { getWave: async () => ({}), search: async () => ({}), getRadio: async () => ({ items: [] }) },
      toClientTrack: (i) => i as PlayerTrack,
      recordPlaybackEvent: () => {},
      lyrics: { fetchLyricsForTrack() {}, prefetchLyrics() {}, hasMatchingCache: () => false },
      preloadCoverArt() {},
      putTrack() {},
      bridge: () => undefined,
      showToast: (m) => void toasts.push(m),
      translate: (k) => k,
    });
    r.store.setState({ dispatch: (a) => engine.dispatch(a) });
    const list = tracks(8);
    engine.playTrack(list[0], list);
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.api.createPlaybackSession).toHaveBeenCalledTimes(12);
    expect(toasts).toEqual([...Array(5).fill('player.track_unavailable_title'), 'player.playback_stopped_too_many_errors']);
    expect(r.store.getState()).toMatchObject({ status: 'idle', currentTrack: null });
  });
});
