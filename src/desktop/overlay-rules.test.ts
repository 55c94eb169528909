import { describe, expect, it } from 'vitest';
import type { SyncedLine } from '../lyrics/types.ts';
import { EMPTY_STATE } from '../player/player-types.ts';
import { buildOverlayState, IDLE_OVERLAY_STATE } from './overlay-sync.ts';
import { stepVolume } from './remote-actions.ts';
import { nextShownPosition, overlayDuration, overlayKeyAction, progressFraction } from './overlay-page.ts';
import { activeLineAt } from '../lyrics/active-line.ts';
import { audioPosition, buildTouchBarState, mergeActiveWords, touchBarKey, type TouchBarInput } from './touchbar-sync.ts';
import { createOverlaySettingsStore, restoreOverlaySettings } from './overlay-settings.ts';
import { heldModifiers, recordStep, recordingLabel } from './shortcut-recorder.ts';

const line = (timeMs: number, text = `at ${timeMs}`, extra: Partial<SyncedLine> = {}): SyncedLine => ({ timeMs, durationMs: 0, text, isInstrumental: false, ...extra });
const track = { id: 't1', title: 'Song', artists: 'Band', coverUrl: 'http://c/x.png', durationMs: 200_000, playCount: 0, album: { id: 'a', title: 'Album' } };

describe('overlay state and keys', () => {
  it('builds the track record from the player, the effective cover and the liked flag', () => {
    const player = { ...EMPTY_STATE, status: 'playing' as const, currentTrack: { ...track, artists: '', artistList: [{ id: 'x', name: 'A' }, 'B', { name: '' }] } as never, positionMs: 5, durationMs: 7, volume: 0.4 };
    expect(buildOverlayState(player, 'blob:cover', true)).toEqual({
      status: 'playing',
      track: { id: 't1', title: 'Song', artist: 'A, B', album: 'Album', cover: 'blob:cover', coverUrl: 'blob:cover', durationMs: 200_000 },
      positionMs: 5,
      durationMs: 7,
      volume: 0.4,
      isLiked: true,
    });
    expect(buildOverlayState({ ...player, currentTrack: { ...track, durationMs: 0 } as never }, null, false).track).toMatchObject({ artist: 'Band', cover: 'http://c/x.png', durationMs: 7 });
  });

  it.each([
    [{ code: 'KeyK', key: 'K' }, { type: 'next' }],
    [{ code: 'KeyK', key: 'k', ctrlKey: true }, null],
    [{ code: 'KeyL', key: 'l', metaKey: true }, null],
    [{ code: 'Space', key: ' ', ctrlKey: true }, null],
    [{ code: 'KeyK', key: 'k', altKey: true }, null],
    [{ code: '', key: 'а' }, { type: 'focusMainWindow' }],
    [{ code: '', key: 'Д' }, { type: 'like' }],
    [{ code: '', key: 'о' }, { type: 'prev' }],
    [{ code: '', key: 'л' }, { type: 'next' }],
    [{ code: 'BracketLeft', key: 'х' }, { type: 'prev' }],
    [{ code: 'ArrowUp', key: 'ArrowUp' }, { type: 'volumeUp' }],
    [{ code: 'ArrowLeft', key: 'ArrowLeft' }, { type: 'seek', payload: { positionMs: 0 } }],
    [{ code: 'ArrowRight', key: 'ArrowRight' }, { type: 'seek', payload: { positionMs: 4000 } }],
    [{ code: 'KeyQ', key: 'q' }, null],
    [{ code: 'KeyK', key: 'k', defaultPrevented: true }, null],
  ])('key %j sends %j (at 3 s of 4 s)', (event, action) => {
    expect(overlayKeyAction(event, 3000, 4000)).toEqual(action);
  });

  it('keeps the shown position through a pushed 0 of the same track, resets it for a new track', () => {
    let p = nextShownPosition({ shownMs: 0, baseMs: 0, baseAt: 0, trackId: null }, { ...IDLE_OVERLAY_STATE, status: 'playing', track: { id: 'a' } as never, positionMs: 0 }, 0);
    p = { ...p, shownMs: 9000 };
    expect(nextShownPosition(p, { ...IDLE_OVERLAY_STATE, status: 'paused', track: { id: 'a' } as never, positionMs: 0 }, 10).shownMs).toBe(9000);
    expect(nextShownPosition(p, { ...IDLE_OVERLAY_STATE, status: 'playing', track: { id: 'a' } as never, positionMs: 0 }, 10).shownMs).toBe(9000);
    expect(nextShownPosition(p, { ...IDLE_OVERLAY_STATE, status: 'playing', track: { id: 'b' } as never, positionMs: 0 }, 10)).toEqual({ shownMs: 0, baseMs: 0, baseAt: 10, trackId: 'b' });
  });

  it('runs the band against D = 1 without a duration', () => {
    const d = overlayDuration(IDLE_OVERLAY_STATE);
    expect([d, progressFraction(0, d), progressFraction(5, d)]).toEqual([1, 0, 1]);
  });

  it.each([
    [0.98, 1, 1],
    [0.03, -1, 0],
    [0.5, 1, 0.55],
    [0.5, -1, 0.45],
  ] as const)('steps the stored gain %d by %d to %d', (from, dir, to) => {
    expect(stepVolume(from, dir)).toBe(to);
  });
});

describe('Touch Bar rules', () => {
  it('activates a line 600 ms early but never before the previous line has ended', () => {
    const lines = [line(5000)];
    expect([activeLineAt(lines, 4399), activeLineAt(lines, 4400)]).toEqual([-1, 0]);
    const worded = [line(1000, 'a', { words: [{ text: 'a', timeMs: 1000, endMs: 9000 }] }), line(9200)];
    expect([activeLineAt(worded, 8999), activeLineAt(worded, 9000)]).toEqual([0, 1]);
  });

  it('merges syllables into words', () => {
    const words = [
      { text: 'Hel', timeMs: 0, endMs: 100 },
      { text: 'lo', timeMs: 100, endMs: 250 },
      { text: ' ', timeMs: 250, endMs: 260 },
      { text: 'world', timeMs: 300, endMs: 500 },
      { text: '', timeMs: 500, endMs: 510 },
    ];
    expect(mergeActiveWords({ text: 'Hello world', words })).toEqual([
      { text: 'Hello ', timeMs: 0, endMs: 250 },
      { text: 'world', timeMs: 300, endMs: 500 },
    ]);
  });

  const input = (over: Partial<TouchBarInput> = {}): TouchBarInput => ({
    player: { ...EMPTY_STATE, status: 'playing', currentTrack: track as never, durationMs: 200_000 },
    audioPositionMs: 0,
    isLiked: false,
    lines: [],
    offsetMs: 0,
    storedIndex: null,
    route: '/',
    ...over,
  });

  it('carries an intro gap before a late first line, and nothing for lyrics all at 0', () => {
    const late = buildTouchBarState(input({ lines: [line(5000, 'First'), line(8000, 'Second')], audioPositionMs: 4399 }));
    expect(late).toMatchObject({ activeIndex: -1, activeLine: { text: '', timeMs: 0, durationMs: 5000, words: [], isInstrumental: true }, nextLyricText: 'First', hasSyncedLyrics: true });
    const sung = buildTouchBarState(input({ lines: [line(5000, 'First'), line(8000, 'Second')], audioPositionMs: 4400 }));
    expect(sung).toMatchObject({ activeIndex: 0, activeLyricText: 'First', nextLyricText: 'Second', activeLine: { durationMs: 3000 } });
    const early = buildTouchBarState(input({ lines: [line(2000, 'First')], audioPositionMs: 1000 }));
    expect(early.activeLine).toBeNull();
    const flat = buildTouchBarState(input({ lines: [line(0, 'a'), line(0, 'b')], audioPositionMs: 100 }));
    expect(flat).toMatchObject({ hasSyncedLyrics: false, syncedLines: [], activeLyricText: '', nextLyricText: '', activeLine: null });
    expect(buildTouchBarState(input({ route: '/player' })).isFullscreen).toBe(true);
  });

  it('keys positions in 250 ms steps where a bar shows them, not at all where none does, and ignores repeat alone', () => {
    const key = (over: Partial<TouchBarInput>, withBar = true) => touchBarKey(buildTouchBarState(input(over)), withBar);
    expect(key({ audioPositionMs: 1000 })).toBe(key({ audioPositionMs: 1249 }));
    expect(key({ audioPositionMs: 1249 })).not.toBe(key({ audioPositionMs: 1250 }));
    expect(key({ audioPositionMs: 1000 }, false)).toBe(key({ audioPositionMs: 61_000 }, false));
    expect(key({ audioPositionMs: 1000, player: { ...input().player, status: 'paused' } }, false)).not.toBe(key({ audioPositionMs: 1000 }, false));
    expect(key({ player: { ...input().player, repeat: 'one' } })).toBe(key({}));
  });

  it('reads the audio clock only when it is a number and not seeking', () => {
    expect([audioPosition(null), audioPosition({ currentTime: NaN }), audioPosition({ currentTime: 1.2345, seeking: true }), audioPosition({ currentTime: 1.2345 })]).toEqual([null, null, null, 1235]);
  });
});

describe('overlay settings store', () => {
  const memory = () => {
    const data = new Map<string, string>();
    return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k), data };
  };

  it('restores ctrl+alt+л as Control+Alt+K, keeps a stored empty shortcut, and takes defaults for wrong types', () => {
    expect(restoreOverlaySettings({ shortcut: 'ctrl+alt+л', enabled: 'no', alwaysOnTop: false })).toEqual({ enabled: true, position: 'top-center', shortcut: 'Control+Alt+K', autoShowOnMinimize: true, alwaysOnTop: false });
    expect(restoreOverlaySettings({ shortcut: '' }).shortcut).toBe('');
  });

  it('writes {state, version 0} straight away and notifies the host with one field; the overlay copy never writes', () => {
    const storage = memory();
    const sent: unknown[] = [];
    const store = createOverlaySettingsStore({ storage: () => storage, readOnly: false, bridge: () => ({ updateOverlaySettings: (s) => sent.push(s) }) });
    store.getState().setPosition('top-right');
    store.getState().setShortcut('');
    expect(sent).toEqual([{ position: 'top-right' }, { shortcut: 'Alt+Shift+O' }]);
    expect(JSON.parse(storage.data.get('orbel_overlay_settings_v1')!)).toEqual({
      state: { enabled: true, position: 'top-right', shortcut: 'Alt+Shift+O', autoShowOnMinimize: true, alwaysOnTop: true },
      version: 0,
    });
    const copy = createOverlaySettingsStore({ storage: () => storage, readOnly: true, bridge: () => undefined });
    expect(copy.getState().position).toBe('top-right');
    copy.getState().setEnabled(false);
    expect(JSON.parse(storage.data.get('orbel_overlay_settings_v1')!).state.enabled).toBe(true);
  });
});

describe('shortcut recorder', () => {
  const press = (key: string, code: string, mods: Partial<{ ctrlKey: boolean; altKey: boolean; shiftKey: boolean; metaKey: boolean }> = {}) => ({
    key,
    code,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    metaKey: false,
    ...mods,
  });
  it.each([
    ['K alone', press('k', 'KeyK'), { kind: 'wait' }],
    ['F5 alone', press('F5', 'F5'), { kind: 'record', accelerator: 'F5' }],
    ['Escape', press('Escape', 'Escape', { ctrlKey: true }), { kind: 'cancel' }],
    ['Ctrl with "л"', press('л', 'KeyK', { ctrlKey: true }), { kind: 'record', accelerator: 'Control+K' }],
    ['Ctrl with "л" and no code', press('л', '', { ctrlKey: true }), { kind: 'record', accelerator: 'Control+K' }],
    ['Shift+A', press('A', 'KeyA', { shiftKey: true }), { kind: 'record', accelerator: 'Shift+A' }],
    ['Alt+Shift+O', press('O', 'KeyO', { altKey: true, shiftKey: true }), { kind: 'record', accelerator: 'Alt+Shift+O' }],
    ['Shift alone', press('Shift', 'ShiftLeft', { shiftKey: true }), { kind: 'wait' }],
  ])('%s', (_name, event, step) => {
    expect(recordStep(event)).toEqual(step);
  });

  it('labels held modifiers in order', () => {
    expect(recordingLabel(heldModifiers({ ctrlKey: true, altKey: false, shiftKey: true, metaKey: false }))).toBe('Ctrl + Shift + ...');
    expect(recordingLabel([])).toBe('···');
  });
});
