import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { EMPTY_STATE, type PlayerData } from '../player/player-types.ts';
import { useOverlaySync, type OverlaySyncDeps } from './overlay-sync.ts';
import { useActiveLineFollower, useTouchBarSync, type TouchBarSyncDeps } from './touchbar-sync.ts';
import type { SyncedLine } from '../lyrics/types.ts';

const track = { id: 't1', title: 'Song', artists: 'Band', coverUrl: '', durationMs: 1000, playCount: 0 };

/** A bridge whose pushed actions the test fires, and whose sends it records. */
function fakeBridge() {
  const listeners: ((action: unknown) => void)[] = [];
  const sent: { member: string; payload: unknown }[] = [];
  const subscribe = (l: (action: unknown) => void) => {
    listeners.push(l);
    return () => void listeners.splice(listeners.indexOf(l), 1);
  };
  return {
    sent,
    fire: (action: unknown) => act(() => listeners.forEach((l) => l(action))),
    bridge: {
      onOverlayAction: subscribe,
      onTouchBarAction: subscribe,
      overlayUpdateState: (s: unknown) => void sent.push({ member: 'overlayUpdateState', payload: s }),
      touchbarUpdateState: (s: unknown) => void sent.push({ member: 'touchbarUpdateState', payload: s }),
      updateOverlaySettings: (s: unknown) => void sent.push({ member: 'updateOverlaySettings', payload: s }),
      closeOverlay: () => void sent.push({ member: 'closeOverlay', payload: null }),
      sendOverlayAction: (a: unknown) => void sent.push({ member: 'sendOverlayAction', payload: a }),
    },
  };
}

const engine = () => ({
  togglePlayPause: vi.fn(),
  resume: vi.fn(),
  pause: vi.fn(),
  skipNext: vi.fn(),
  skipPrevious: vi.fn(),
  seek: vi.fn(),
  setVolume: vi.fn(),
  setShuffle: vi.fn(),
});

function likes() {
  const settled: (() => void)[] = [];
  const calls: string[] = [];
  const mutation = (kind: string) => ({ mutate: (id: string, cb?: { onSettled?: () => void }) => void (calls.push(`${kind}:${id}`), settled.push(() => cb?.onSettled?.())) });
  return { calls, settle: () => settled.splice(0).forEach((f) => f()), like: mutation('like'), unlike: mutation('unlike') };
}

const LINES: SyncedLine[] = [
  { timeMs: 5000, durationMs: 0, text: 'First', isInstrumental: false },
  { timeMs: 9000, durationMs: 0, text: 'Second', isInstrumental: false },
];

/** Either synchroniser over the same player (gain 0.98), lyrics and likes, with its actions' effects recorded. */
function mountRemote(kind: 'overlay' | 'Touch Bar') {
  const b = fakeBridge();
  const e = engine();
  const l = likes();
  const setActiveLineIndex = vi.fn();
  const shared = {
    bridge: () => b.bridge,
    engine: e,
    usePlayerState: (): PlayerData => ({ ...EMPTY_STATE, status: 'playing', currentTrack: track, volume: 0.98, repeat: 'one' }),
    getLyrics: () => ({ syncedLines: LINES, offsetMs: 0, activeLineIndex: null }),
    setActiveLineIndex,
    useIsTrackLiked: () => false,
    useLikeTrack: () => l.like,
    useUnlikeTrack: () => l.unlike,
  };
  if (kind === 'overlay') {
    renderHook(() =>
      useOverlaySync({ ...shared, useCoverSrc: (a) => a, getSettings: () => ({ enabled: true, position: 'top-center', shortcut: 'Alt+Shift+O', autoShowOnMinimize: false, alwaysOnTop: true }), getAuthSession: () => null, events: undefined }),
    );
  } else {
    renderHook(() =>
      useTouchBarSync({
        ...shared,
        setFullscreen: () => {},
        useLyrics: shared.getLyrics,
        adjustOffset: () => {},
        useRoute: () => ({ path: '/', navigate: () => {}, back: () => {} }),
        getAudio: () => null,
        // The per-frame line follower never runs here: every line change below comes from a seek.
        requestFrame: () => 0,
        cancelFrame: () => {},
      }),
    );
  }
  return { fire: b.fire, e, l, setActiveLineIndex };
}

describe('the actions both remote controls share', () => {
  it.each([
    ['overlay', false],
    ['Touch Bar', true],
  ] as const)('the %s clamps and steps the volume, moves the sung line with a seek, and ignores what it does not know (next as the end of the track: %s)', (kind, nextIsTrackEnd) => {
    const s = mountRemote(kind);
    s.fire({ type: 'setVolume', payload: { volume: 7 } });
    s.fire({ type: 'volume', payload: { volume: -2 } });
    s.fire({ type: 'volume', payload: { volume: 0.5 } });
    s.fire({ type: 'volumeUp' });
    s.fire({ type: 'volumeDown' });
    s.fire({ type: 'setVolume', payload: { volume: '0.5' } });
    expect(s.e.setVolume.mock.calls).toEqual([[1], [0], [0.5], [1], [0.93]]);

    s.fire({ type: 'seek', payload: { positionMs: 9500 } });
    s.fire({ type: 'seek', payload: { positionMs: 1000 } });
    s.fire({ type: 'seek', payload: { positionMs: Number.POSITIVE_INFINITY } });
    expect(s.e.seek.mock.calls).toEqual([[9500], [1000]]);
    // The line at 9.5 s is the second; before the first line's lead-in there is none.
    expect(s.setActiveLineIndex.mock.calls).toEqual([[1], [null]]);

    for (const type of ['togglePlay', 'play', 'pause', 'prev', 'next', 'like']) s.fire({ type });
    expect([s.e.togglePlayPause, s.e.resume, s.e.pause, s.e.skipPrevious].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(s.e.skipNext.mock.calls).toEqual([[nextIsTrackEnd]]);
    expect(s.l.calls).toEqual(['like:t1']);

    // Names an object has by inheritance are no actions, and neither is anything that is not a record with a text type.
    for (const action of [{ type: 'toString' }, { type: 'constructor' }, { type: '__proto__' }, { type: 'hasOwnProperty' }, { type: 5 }, ['next'], null, 'next']) s.fire(action);
    expect(s.e.skipNext).toHaveBeenCalledTimes(1);
  });
});

describe('overlay synchroniser', () => {
  it('sends the settings once, carries out actions on finite numbers only, one like at a time, and closes the overlay at sign-out', () => {
    const b = fakeBridge();
    const e = engine();
    const l = likes();
    const events = new EventTarget();
    let session: unknown = { user: 'demo' };
    const player: PlayerData = { ...EMPTY_STATE, status: 'playing', currentTrack: track, volume: 0.98 };
    const deps: OverlaySyncDeps = {
      bridge: () => b.bridge,
      engine: e,
      usePlayerState: () => player,
      getLyrics: () => ({ syncedLines: [] }),
      setActiveLineIndex: () => {},
      useIsTrackLiked: () => false,
      useLikeTrack: () => l.like,
      useUnlikeTrack: () => l.unlike,
      useCoverSrc: (a) => a,
      getSettings: () => ({ enabled: true, position: 'top-left', shortcut: 'Alt+Shift+O', autoShowOnMinimize: false, alwaysOnTop: true }),
      getAuthSession: () => session,
      events: events as unknown as Window,
    };
    renderHook(() => useOverlaySync(deps));
    expect(b.sent.filter((s) => s.member === 'updateOverlaySettings')).toEqual([
      { member: 'updateOverlaySettings', payload: { enabled: true, position: 'top-left', shortcut: 'Alt+Shift+O', autoShowOnMinimize: false, alwaysOnTop: true } },
    ]);
    expect(b.sent.filter((s) => s.member === 'overlayUpdateState')).toHaveLength(1);

    b.fire({ type: 'next' });
    b.fire({ type: 'seek', payload: { positionMs: NaN } });
    b.fire({ type: 'seek', payload: { positionMs: '5' } });
    b.fire({ type: 'seek', payload: { positionMs: 5 } });
    b.fire({ type: 'setVolume', payload: { volume: 7 } });
    b.fire({ type: 'setVolume', payload: { volume: Infinity } });
    b.fire({ type: 'volumeUp' });
    b.fire({ type: 'unknown' });
    b.fire('garbage');
    expect(e.skipNext).toHaveBeenCalledWith(false);
    expect(e.seek.mock.calls).toEqual([[5]]);
    expect(e.setVolume.mock.calls).toEqual([[1], [1]]);

    b.fire({ type: 'like' });
    b.fire({ type: 'like' });
    expect(l.calls).toEqual(['like:t1']);
    l.settle();
    b.fire({ type: 'like' });
    expect(l.calls).toEqual(['like:t1', 'like:t1']);

    act(() => void events.dispatchEvent(new Event('auth:changed')));
    expect(b.sent.some((s) => s.member === 'closeOverlay')).toBe(false);
    session = null;
    act(() => void events.dispatchEvent(new Event('auth:changed')));
    expect(b.sent.slice(-2)).toEqual([
      { member: 'closeOverlay', payload: null },
      { member: 'sendOverlayAction', payload: { type: 'closeOverlay' } },
    ]);
  });
});

describe('Touch Bar synchroniser', () => {
  function setup(route = '/', fullscreen = false) {
    const b = fakeBridge();
    const e = engine();
    const l = likes();
    const navigate = vi.fn();
    const back = vi.fn();
    const setFullscreen = vi.fn();
    const setActiveLineIndex = vi.fn();
    const adjustOffset = vi.fn();
    const frames: (() => void)[] = [];
    const audio = { currentTime: 4.4 };
    const lyrics = { syncedLines: [{ timeMs: 5000, durationMs: 0, text: 'First', isInstrumental: false }], offsetMs: 0, activeLineIndex: null };
    const deps: TouchBarSyncDeps = {
      bridge: () => b.bridge,
      engine: e,
      usePlayerState: () => ({ ...EMPTY_STATE, status: 'playing', currentTrack: track, repeat: 'one', fullscreen }),
      setFullscreen,
      useLyrics: () => lyrics,
      getLyrics: () => lyrics,
      setActiveLineIndex,
      adjustOffset,
      useIsTrackLiked: () => true,
      useLikeTrack: () => l.like,
      useUnlikeTrack: () => l.unlike,
      useRoute: () => ({ path: route, navigate, back }),
      getAudio: () => audio,
      requestFrame: (cb) => frames.push(cb),
      cancelFrame: () => {},
    };
    renderHook(() => useTouchBarSync(deps));
    const frame = () => frames.splice(0).forEach((f) => f());
    return { b, e, l, navigate, back, setFullscreen, setActiveLineIndex, adjustOffset, audio, frame };
  }

  it('follows the audio at every frame, writing the store only when its own result changes', () => {
    const s = setup();
    s.frame();
    s.frame();
    expect(s.setActiveLineIndex.mock.calls).toEqual([[0]]);
    s.audio.currentTime = 1;
    s.frame();
    expect(s.setActiveLineIndex.mock.calls).toEqual([[0], [null]]);
    expect(s.b.sent[0].payload).toMatchObject({ activeLyricText: 'First', isLiked: true, repeat: 'one' });
  });

  it('replays with repeat one on next, checks payloads and routes, and toggles full screen by the route', () => {
    const s = setup();
    s.b.fire({ type: 'next' });
    expect(s.e.skipNext).toHaveBeenCalledWith(true);
    s.b.fire({ type: 'seek', payload: { positionMs: NaN } });
    s.b.fire({ type: 'volume', payload: { volume: NaN } });
    s.b.fire({ type: 'adjustOffset', payload: { deltaMs: 'x' } });
    expect([s.e.seek, s.e.setVolume, s.adjustOffset].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    s.b.fire({ type: 'seek', payload: { positionMs: 4400 } });
    expect(s.setActiveLineIndex).toHaveBeenLastCalledWith(0);
    for (const route of ['//evil.example', 'library', '', '/library']) s.b.fire({ type: 'navigate', payload: { route } });
    expect(s.navigate.mock.calls).toEqual([['/library']]);
    s.b.fire({ type: 'toggleFullscreen' });
    expect(s.setFullscreen).toHaveBeenCalledWith(true);
    s.b.fire({ type: 'like' });
    expect(s.l.calls).toEqual(['unlike:t1']);

    const onPlayer = setup('/player');
    onPlayer.b.fire({ type: 'toggleFullscreen' });
    expect(onPlayer.back).toHaveBeenCalled();
    const open = setup('/', true);
    open.b.fire({ type: 'toggleFullscreen' });
    expect(open.setFullscreen).toHaveBeenCalledWith(false);
  });

  it('asks for frames only while a track plays with timed lyrics, and steps once for each position otherwise', () => {
    const asked: (() => void)[] = [];
    const cancelled: number[] = [];
    const audio = { currentTime: 4.4 };
    const setActiveLineIndex = vi.fn();
    const timed: SyncedLine[] = [{ timeMs: 5000, durationMs: 0, text: 'First', isInstrumental: false }];
    const untimed: SyncedLine[] = [{ timeMs: 0, durationMs: 0, text: 'Plain', isInstrumental: false }];
    let lines = timed;
    const deps = {
      getAudio: () => audio,
      getLyrics: () => ({ syncedLines: lines }),
      setActiveLineIndex,
      requestFrame: (cb: () => void) => asked.push(cb),
      cancelFrame: (handle: number) => void cancelled.push(handle),
    };
    const { rerender } = renderHook(({ playing, position, shown }) => useActiveLineFollower(deps, playing, shown, position), {
      initialProps: { playing: false, position: 4400, shown: [] as SyncedLine[] },
    });
    // Nothing to follow: no frame and no step.
    expect([asked.length, setActiveLineIndex.mock.calls.length]).toEqual([0, 0]);
    // Paused with timed lyrics: one step for the position, still no frame; a seek while paused steps again.
    rerender({ playing: false, position: 4400, shown: timed });
    expect([asked.length, setActiveLineIndex.mock.calls]).toEqual([0, [[0]]]);
    audio.currentTime = 1;
    rerender({ playing: false, position: 1000, shown: timed });
    expect([asked.length, setActiveLineIndex.mock.calls]).toEqual([0, [[0], [null]]]);
    // Playing: one frame at a time, each asking for the next.
    rerender({ playing: true, position: -1, shown: timed });
    expect(asked.length).toBe(1);
    audio.currentTime = 4.4;
    asked.shift()!();
    expect([asked.length, setActiveLineIndex.mock.calls.at(-1)]).toEqual([1, [0]]);
    // Paused again: the pending frame is cancelled and no new one asked for.
    rerender({ playing: false, position: 4400, shown: timed });
    expect([cancelled.length, asked.length]).toEqual([1, 1]);
    // Playing lyrics without times: nothing moves with the clock, so no frame.
    asked.length = 0;
    lines = untimed;
    rerender({ playing: true, position: -1, shown: untimed });
    expect(asked.length).toBe(0);
  });
});
