import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { EMPTY_STATE, type PlayerData } from '../player/player-types.ts';
import { useOverlaySync, type OverlaySyncDeps } from './overlay-sync.ts';
import { useTouchBarSync, type TouchBarSyncDeps } from './touchbar-sync.ts';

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
});
