import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDebouncedStorage, type KeyValueStorage } from '../persistence/debounced-storage.ts';
import { createPlayerStore, PLAYER_SESSION_STORAGE_KEY, whenPlayerStoreRestored } from './player-store.ts';
import { EMPTY_STATE } from './player-types.ts';
import { parsePlaybackContext } from './playback-context.ts';
import { clampVolume, toVolumeGain, toVolumeLevel } from './volume.ts';
import type { ClientTrack } from '../service-client/client-track.ts';

const track = (id: string): ClientTrack => ({ id, title: `T ${id}`, artists: 'A', coverUrl: '', durationMs: 1000, playCount: 0 });

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  let failing = 0;
  const storage: KeyValueStorage & { data: Map<string, string>; writes: typeof writes; failNext(n: number): void } = {
    data,
    writes,
    failNext: (n) => void (failing = n),
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      if (failing > 0) {
        failing -= 1;
        throw new DOMException('full', 'QuotaExceededError');
      }
      writes.push([k, v]);
      data.set(k, v);
    },
    removeItem: (k) => void data.delete(k),
  };
  return storage;
}

function enhancerSpy() {
  const calls: string[] = [];
  return {
    calls,
    toggleSpatialAudio: (on: boolean) => calls.push(`spatial:${on}`),
    toggleSoundCheck: (on: boolean) => calls.push(`soundcheck:${on}`),
    toggleAppleMaster: (on: boolean) => calls.push(`master:${on}`),
  };
}

function build(record?: string, extra: { readOnly?: boolean } = {}) {
  const storage = memoryStorage(record === undefined ? {} : { [PLAYER_SESSION_STORAGE_KEY]: record });
  const enhancer = enhancerSpy();
  const bridge = { setDiscordRpcEnabled: vi.fn(async () => true as const) };
  const store = createPlayerStore({ storage, enhancer, bridge: () => bridge, ...extra });
  return { store, storage, enhancer, bridge };
}

const wrap = (state: unknown) => JSON.stringify({ state, version: 0 });

describe('restore', () => {
  const full = { queue: [track('a'), track('b')], currentIndex: 1, currentTrack: track('b'), positionMs: 42_000, durationMs: 90_000, playbackContext: 'album:7', volume: 0.5 };

  it.each([
    ['nothing stored', undefined, { status: 'idle', queue: [], volume: 1 }],
    ['text that is not JSON', '{"state":{"volume":0.2', { status: 'idle', volume: 1 }],
    ['JSON that is not a record', '[1,2,3]', { status: 'idle' }],
    ['a record without state', JSON.stringify({ volume: 0.3 }), { volume: 1 }],
    ['a full session', wrap(full), { status: 'paused', currentIndex: 1, positionMs: 42_000, durationMs: 90_000, playbackContext: 'album:7', volume: 0.5 }],
    ['a session without a current track', wrap({ queue: [track('a')], currentIndex: -1 }), { status: 'idle', queue: [track('a')] }],
    ['a rate written as NaN', wrap({ playbackRate: null, pitchSemitones: 'x' }), { playbackRate: 1, pitchSemitones: 0 }],
    ['a rate out of range', wrap({ playbackRate: 3 }), { playbackRate: 2 }],
    ['unknown names', wrap({ accentVariant: 'neon', appIconStyle: 7, visualMode: 'canvas' }), { accentVariant: 'default', appIconStyle: 'default', visualMode: 'artwork' }],
    ['non-boolean flags', wrap({ isPitchLinked: 'yes', isReverbEnabled: 1, smartShuffle: null }), { isPitchLinked: true, isReverbEnabled: false, smartShuffle: false }],
    ['volume not a number', wrap({ volume: 'loud' }), { volume: 1 }],
    ['volume null', wrap({ volume: null }), { volume: 1 }],
    ['volume above 1', wrap({ volume: 4 }), { volume: 1 }],
    ['volume below 0', wrap({ volume: -0.5 }), { volume: 0 }],
    ['a queue that is not a list', wrap({ queue: 'abc', currentTrack: 5, currentIndex: 3 }), { queue: [], currentTrack: null, currentIndex: -1, status: 'idle' }],
    ['broken queue items', wrap({ queue: [null, track('a'), { title: 'no id' }], currentTrack: track('a'), currentIndex: 9 }), { queue: [track('a')], currentIndex: 0, status: 'paused' }],
    ['an index shifted by a dropped item', wrap({ queue: [{ id: '' }, track('a'), track('b'), track('c')], currentTrack: track('b'), currentIndex: 2 }), { queue: [track('a'), track('b'), track('c')], currentIndex: 1 }],
    ['an index at another track', wrap({ queue: [track('a'), track('b')], currentTrack: track('b'), currentIndex: 0 }), { currentIndex: 1 }],
    ['a current track outside the queue', wrap({ queue: [track('a')], currentTrack: track('z'), currentIndex: 0 }), { currentIndex: -1, status: 'paused' }],
    ['an index without a current track', wrap({ queue: [track('a')], currentIndex: 0 }), { currentIndex: -1, currentTrack: null }],
    ['positions of the wrong type', wrap({ positionMs: 'later', durationMs: -4 }), { positionMs: 0, durationMs: 0 }],
    ['stored actions are ignored', wrap({ dispatch: 'boom', setVolume: 1, volume: 0.7 }), { volume: 0.7 }],
  ])('%s', (_name, record, expected) => {
    const { store } = build(record);
    expect(store.getState()).toMatchObject(expected);
    expect(typeof store.getState().dispatch).toBe('function');
    expect(store.persist.hasHydrated()).toBe(true);
  });

  it.each([
    ['repeat', 'sometimes', 'off'],
    ['shuffle', 'yes', false],
    ['audioQuality', 'ultra', 'high'],
    ['miniPlayerStyle', 42, 'default'],
    ['pauseOnDeviceChange', 0, true],
    ['autoplaySimilar', null, true],
    ['trackDoubleClickBehavior', 'open', 'play'],
    ['defaultPlaybackContext', 'resume ', 'resume'],
    ['discordRpcEnabled', 'false', true],
    ['showLyrics', 1, false],
    ['keepSpeedAcrossTracks', {}, true],
    ['autoMixDjFilter', [], true],
    ['reverbLevel', 'much', 0.35],
    ['reverbLevel', 3, 1],
    ['autoMixDurationSec', '6', 6],
    ['autoMixDurationSec', 40, 15],
    ['autoMixDurationSec', -2, 1],
    ['playbackRate', { x: 1 }, 1],
    // Speed and pitch come back within the controls' ranges and steps, as the engine's setters leave them.
    ['playbackRate', 0, 0.5],
    ['playbackRate', -3, 0.5],
    ['playbackRate', 1e9, 2],
    ['playbackRate', 1.2345, 1.23],
    ['pitchSemitones', 1e6, 12],
    ['pitchSemitones', -1e6, -12],
    ['pitchSemitones', 3.14159, 3.1],
  ])('a stored %s of %j becomes %j and nothing else changes', (key, bad, repaired) => {
    const good = { repeat: 'one', volume: 0.25, audioQuality: 'lossless', showLyrics: true, autoMixDurationSec: 9, defaultPlaybackContext: 'resume' };
    const { store } = build(wrap({ ...full, ...good, [key]: bad }));
    expect(store.getState()[key as keyof typeof good]).toEqual(repaired);
    const kept = Object.fromEntries(Object.entries(good).filter(([k]) => k !== key));
    expect(store.getState()).toMatchObject({ ...kept, queue: full.queue, currentTrack: full.currentTrack, positionMs: 42_000, status: 'paused' });
  });

  it('a corrupt start-up choice keeps the session through the next write and start', () => {
    const { store, storage } = build(wrap({ ...full, defaultPlaybackContext: { mode: 'resume' }, repeat: 'all' }));
    expect(store.getState().defaultPlaybackContext).toBe('resume');
    store.getState().setShuffle(true);
    const next = createPlayerStore({ storage, enhancer: enhancerSpy(), bridge: () => undefined });
    expect(next.getState()).toMatchObject({
      queue: full.queue, currentTrack: full.currentTrack, currentIndex: 1, positionMs: 42_000, repeat: 'all', shuffle: true, status: 'paused',
    });
  });

  it('hands the enhancer flags over in order, also with nothing stored', () => {
    expect(build().enhancer.calls).toEqual(['spatial:true', 'soundcheck:true', 'master:false']);
    expect(build(wrap({ soundCheckEnabled: false, appleDigitalMasterEnabled: true })).enhancer.calls).toEqual([
      'spatial:true', 'soundcheck:false', 'master:true',
    ]);
  });

  it('calls a restore listener at once when the restore already ran', () => {
    const { store } = build();
    const done = vi.fn();
    whenPlayerStoreRestored(store, done);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('writing', () => {
  const stored = (storage: ReturnType<typeof memoryStorage>) => JSON.parse(storage.data.get(PLAYER_SESSION_STORAGE_KEY)!).state;

  it('writes nothing during the restore, then the whole record on every change', () => {
    const { store, storage } = build(wrap({ volume: 0.4 }));
    expect(storage.writes).toHaveLength(0);
    store.getState().setQueue([track('x')]);
    store.getState().setPosition(Number.NaN);
    const record = stored(storage);
    expect(Object.keys(record).slice(0, 8)).toEqual(['queue', 'currentIndex', 'currentTrack', 'playbackContext', 'playbackContextCover', 'playbackMode', 'positionMs', 'durationMs']);
    expect(Object.keys(record).at(-1)).toBe('showLyrics');
    expect(record.positionMs).toBeNull();
    expect(record.volume).toBe(0.4);
    expect(record).not.toHaveProperty('status');
    expect(record).not.toHaveProperty('fullscreen');
  });

  it('leaves the session out in `empty` mode, and the next start keeps only the preferences', () => {
    const { store, storage } = build();
    store.getState().setQueue([track('x')]);
    store.getState().setCurrentTrack(track('x'), 0);
    store.getState().setRepeat('all');
    store.getState().setDefaultPlaybackContext('empty');
    expect(stored(storage)).not.toHaveProperty('queue');
    const next = createPlayerStore({ storage, enhancer: enhancerSpy(), bridge: () => undefined });
    expect(next.getState()).toMatchObject({ queue: [], currentTrack: null, repeat: 'all', defaultPlaybackContext: 'empty', status: 'idle' });
  });

  it('never writes from a read-only (overlay) store', () => {
    const { store, storage } = build(wrap({ volume: 0.3 }), { readOnly: true });
    expect(store.getState().volume).toBe(0.3);
    store.getState().setVolume(0.9);
    store.getState().setQueue([track('y')]);
    expect(storage.writes).toHaveLength(0);
  });
});

describe('setters', () => {
  it('keeps the position for the same track and resets it for another', () => {
    const { store } = build();
    const s = () => store.getState();
    s().setCurrentTrack(track('a'), 0);
    s().setPosition(5000);
    s().setCurrentTrack({ ...track('a'), title: 'renamed' }, 0);
    expect(s().positionMs).toBe(5000);
    s().setCurrentTrack(track('b'), 1);
    expect(s().positionMs).toBe(0);
    s().setPosition(10);
    s().setCurrentTrack(null, -1);
    s().setPosition(20);
    s().setCurrentTrack(null, -1);
    expect(s().positionMs).toBe(20);
  });

  it('clamps only reverb level and AutoMix length', () => {
    const { store } = build();
    const s = () => store.getState();
    s().setAutoMixDurationSec(20);
    expect(s().autoMixDurationSec).toBe(15);
    s().setAutoMixDurationSec(0);
    expect(s().autoMixDurationSec).toBe(1);
    s().setReverbLevel(1.5);
    expect(s().reverbLevel).toBe(1);
    s().setPlaybackRate(7);
    expect(s().playbackRate).toBe(7);
  });

  it('clears the queue around the current track, or everything including full screen', () => {
    const { store } = build();
    const s = () => store.getState();
    s().setQueue([track('a'), track('b')]);
    s().setCurrentTrack(track('b'), 1);
    s().setPlaybackContext('album:1');
    s().clearQueue();
    expect(s()).toMatchObject({ queue: [track('b')], currentIndex: 0, playbackContext: null, playbackContextCover: null });
    s().setCurrentTrack(null, -1);
    s().setFullscreen(true);
    s().clearQueue();
    expect(s()).toMatchObject({ queue: [], currentIndex: -1, currentTrack: null, fullscreen: false });
  });

  it('notifies once per change, and not at all for an equal full-screen value', () => {
    const { store } = build();
    const listener = vi.fn();
    store.subscribe(listener);
    store.getState().setFullscreen(false);
    expect(listener).not.toHaveBeenCalled();
    store.getState().resetSpeedAndPitch();
    store.getState().toggleVisualMode();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(store.getState().visualMode).toBe('video');
  });

  it('passes flags on to the enhancer and the desktop host', () => {
    const { store, enhancer, bridge } = build();
    enhancer.calls.length = 0;
    store.getState().setSpatialAudioEnabled(false);
    store.getState().setSoundCheckEnabled(false);
    store.getState().setAppleDigitalMasterEnabled(true);
    store.getState().setDiscordRpcEnabled(false);
    expect(enhancer.calls).toEqual(['spatial:false', 'soundcheck:false', 'master:true']);
    expect(bridge.setDiscordRpcEnabled).toHaveBeenCalledWith(false);
  });

  it('survives a host that rejects the Discord flag, or no host at all', async () => {
    const store = createPlayerStore({ storage: memoryStorage(), enhancer: enhancerSpy(), bridge: () => ({ setDiscordRpcEnabled: () => Promise.reject(new Error('gone')) }) });
    expect(() => store.getState().setDiscordRpcEnabled(false)).not.toThrow();
    const bare = createPlayerStore({ storage: memoryStorage(), enhancer: enhancerSpy(), bridge: () => undefined });
    bare.getState().setDiscordRpcEnabled(false);
    expect(bare.getState().discordRpcEnabled).toBe(false);
  });

  it('ignores actions until an engine installs its dispatch', () => {
    const { store } = build();
    const before = store.getState();
    store.getState().dispatch({ type: 'PAUSE_REQUESTED' });
    expect(store.getState()).toBe(before);
  });
});

describe('debouncedStorage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns many changes into one storage write per second, the newest text', () => {
    const storage = memoryStorage();
    const adapter = createDebouncedStorage({ storage: () => storage });
    const stop = adapter.start();
    const store = createPlayerStore({ storage: adapter, enhancer: enhancerSpy(), bridge: () => undefined });
    for (let ms = 0; ms < 3000; ms += 250) {
      store.getState().setPosition(ms);
      vi.advanceTimersByTime(250);
    }
    expect(storage.writes).toHaveLength(3);
    expect(JSON.parse(storage.writes[2][1]).state.positionMs).toBe(2750);
    vi.advanceTimersByTime(5000);
    expect(storage.writes).toHaveLength(3);
    stop();
  });

  it('makes the session text once per write, not once per position report, and a read before the write gets the newest', () => {
    const storage = memoryStorage();
    const adapter = createDebouncedStorage({ storage: () => storage });
    const stop = adapter.start();
    const store = createPlayerStore({ storage: adapter, enhancer: enhancerSpy(), bridge: () => undefined });
    let made = 0;
    const counted = { ...track('t1'), toJSON: () => (made++, track('t1')) };
    store.setState({ defaultPlaybackContext: 'resume', queue: [counted as ClientTrack], currentIndex: 0 });
    made = 0;
    for (let ms = 0; ms < 3000; ms += 250) {
      store.getState().setPosition(ms);
      vi.advanceTimersByTime(250);
    }
    expect(storage.writes).toHaveLength(3);
    expect(made).toBe(3);
    store.getState().setPosition(3100);
    expect(JSON.parse(adapter.getItem(PLAYER_SESSION_STORAGE_KEY)!).state.positionMs).toBe(3100);
    stop();
  });

  it('answers pending text before it is written, and removal drops it for good', () => {
    const storage = memoryStorage({ k: 'old' });
    const adapter = createDebouncedStorage({ storage: () => storage });
    adapter.setItem('k', 'new');
    expect(adapter.getItem('k')).toBe('new');
    expect(storage.data.get('k')).toBe('old');
    adapter.removeItem('k');
    adapter.flush();
    expect(adapter.getItem('k')).toBeNull();
    expect(storage.data.has('k')).toBe(false);
  });

  it('keeps a text whose write failed and writes it at the next flush', () => {
    const storage = memoryStorage();
    const adapter = createDebouncedStorage({ storage: () => storage });
    adapter.setItem('a', '1');
    adapter.setItem('b', '2');
    storage.failNext(1);
    adapter.flush();
    expect(storage.data.get('a')).toBeUndefined();
    expect(storage.data.get('b')).toBe('2');
    expect(adapter.getItem('a')).toBe('1');
    adapter.flush();
    expect(storage.data.get('a')).toBe('1');
  });

  it('works without any backing storage', () => {
    const adapter = createDebouncedStorage({ storage: () => { throw new Error('denied'); } });
    adapter.setItem('a', '1');
    expect(() => adapter.flush()).not.toThrow();
    expect(adapter.getItem('a')).toBe('1');
  });
});

describe('helpers', () => {
  it.each([
    [toVolumeLevel, 0.25, 0.5], [toVolumeGain, 0.5, 0.25], [toVolumeGain, 1.2, 1], [toVolumeLevel, -1, 0], [toVolumeLevel, Number.NaN, 0],
  ])('%o(%d) = %d', (fn, input, output) => expect(fn(input)).toBeCloseTo(output));

  it.each([
    [0.3, 0.3], [0, 0], [1, 1], [4, 1], [-0.5, 0], [Number.NaN, 1], [Number.POSITIVE_INFINITY, 1], [null, 1], ['0.5', 1],
  ])('clampVolume(%o) = %d', (input, output) => expect(clampVolume(input)).toBe(output));

  it.each([
    ['radio:abc:def', { type: 'radio', id: 'abc:def' }],
    ['My Mix', { type: 'My Mix' }],
    ['playlist:', { type: 'playlist', id: '' }],
    ['', undefined],
    [null, undefined],
  ])('parsePlaybackContext(%o)', (text, parts) => expect(parsePlaybackContext(text)).toEqual(parts));

  it('EMPTY_STATE holds the 38 defaults', () => expect(Object.keys(EMPTY_STATE)).toHaveLength(38));
});

describe('the window instances', () => {
  // Fake timers keep each module instance's flush timer from writing between tests.
  beforeEach(() => {
    vi.useFakeTimers();
    window.localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    window.location.hash = '';
    vi.resetModules();
  });

  it.each([
    ['the main window writes its session', '', true],
    ['the overlay window never does', '#/overlay?x=1', false],
  ])('%s', async (_name, hash, writes) => {
    window.location.hash = hash;
    vi.resetModules();
    const { usePlayerStore } = await import('./player-store.ts');
    const { debouncedStorage } = await import('../persistence/debounced-storage.ts');
    usePlayerStore.getState().setVolume(0.42);
    expect(debouncedStorage.getItem(PLAYER_SESSION_STORAGE_KEY) !== null).toBe(writes);
    vi.advanceTimersByTime(1000);
    expect(window.localStorage.getItem(PLAYER_SESSION_STORAGE_KEY) !== null).toBe(writes);
  });

  it('usePlayerState follows the store, and an engine can take over as its source', async () => {
    const { renderHook, act } = await import('@testing-library/react');
    const { usePlayerStore, usePlayerState, setPlayerStateSource } = await import('./player-store.ts');
    const { result } = renderHook(() => usePlayerState());
    act(() => usePlayerStore.getState().setRepeat('one'));
    expect(result.current.repeat).toBe('one');
    const snapshot = { ...EMPTY_STATE, repeat: 'all' as const };
    setPlayerStateSource({ subscribe: () => () => {}, getSnapshot: () => snapshot });
    const second = renderHook(() => usePlayerState());
    expect(second.result.current.repeat).toBe('all');
  });
});
