// The main window's side of the Touch Bar: the state the bar can show, sent
// when something it shows has changed, its actions carried out, and the
// follower that keeps the lyrics store's active line on the audio while a
// track with timed lyrics plays.
import { useEffect, useRef } from 'react';
import type { PlayerData } from '../player/player-types.ts';
import type { SyncedLine } from '../lyrics/types.ts';
import { activeLineAt, createActiveLineStep, LINE_LEAD_MS } from '../lyrics/active-line.ts';
import { useLikeToggle, type LikeMutation } from './overlay-sync.ts';
import { finite, runRemoteAction, type RemoteActionContext, type RemoteActionTable, type RemoteEngine } from './remote-actions.ts';

export const INTRO_GAP_MIN_MS = 3000;
export const MIN_LINE_MS = 800;
export const LAST_LINE_MS = 4000;
export const KEY_POSITION_STEP_MS = 250;

export interface TouchBarWord {
  text: string;
  timeMs: number;
  endMs: number;
}

export interface TouchBarLine {
  text: string;
  timeMs: number;
  durationMs: number;
  words?: TouchBarWord[];
  isInstrumental: boolean;
}

export interface TouchBarState {
  status: string;
  track: { id: string; title: string; artist: string; album: string; cover: string; durationMs: number } | null;
  positionMs: number;
  durationMs: number;
  volume: number;
  isLiked: boolean;
  shuffle: boolean;
  repeat: string;
  activeLine: TouchBarLine | null;
  activeLyricText: string;
  nextLyricText: string;
  offsetMs: number;
  currentRoute: string;
  isFullscreen: boolean;
  hasSyncedLyrics: boolean;
  syncedLines: TouchBarLine[];
  activeIndex: number;
}

/** Syllables joined into whole words, found against the line's text. */
export function mergeActiveWords(line: Pick<SyncedLine, 'text' | 'words'>): TouchBarWord[] {
  const merged: TouchBarWord[] = [];
  const text = line.text ?? '';
  let at = 0;
  for (const word of line.words ?? []) {
    if (!word.text) continue;
    const last = merged[merged.length - 1];
    if (word.text.trim() === '') {
      if (last) last.text += word.text;
      continue;
    }
    const trimmed = word.text.trim();
    const found = text.indexOf(trimmed, at);
    const touching = found === -1 || !/\s/.test(text.slice(at, found));
    const join = Boolean(last) && !/\s$/.test(last.text) && !/^\s/.test(word.text) && touching;
    if (found !== -1) at = found + trimmed.length;
    if (join) {
      last.text += word.text;
      last.endMs = Math.max(last.endMs, word.endMs);
    } else {
      merged.push({ text: word.text, timeMs: word.timeMs, endMs: word.endMs });
    }
  }
  return merged;
}

const isInstrumental = (line: SyncedLine) => line.isInstrumental || (line.text.trim() === '' && !line.words?.length) || line.text.trim() === '♪';

export function hasSyncedLyrics(lines: readonly SyncedLine[]): boolean {
  return lines.length > 0 && lines.some((l) => l.timeMs > 0 || (l.durationMs > 0 && l.isInstrumental));
}

export interface TouchBarInput {
  player: Pick<PlayerData, 'status' | 'currentTrack' | 'positionMs' | 'durationMs' | 'volume' | 'shuffle' | 'repeat' | 'fullscreen'>;
  /** The audio element's position, when it can be read. */
  audioPositionMs: number | null;
  isLiked: boolean;
  lines: readonly SyncedLine[];
  offsetMs: number;
  storedIndex: number | null;
  route: string;
}

export function buildTouchBarState(input: TouchBarInput): TouchBarState {
  const { player, lines } = input;
  const t = player.currentTrack;
  const positionMs = input.audioPositionMs ?? player.positionMs;
  const synced = hasSyncedLyrics(lines);
  let activeIndex = -1;
  let activeLine: TouchBarLine | null = null;
  let nextLyricText = '';
  if (lines.length > 0) {
    const stored = input.storedIndex;
    activeIndex = typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 && stored < lines.length ? stored : activeLineAt(lines, positionMs);
  }
  if (activeIndex >= 0) {
    const line = lines[activeIndex];
    const next = lines[activeIndex + 1];
    const durationMs = line.durationMs > 0 ? line.durationMs : next ? Math.max(MIN_LINE_MS, next.timeMs - line.timeMs) : LAST_LINE_MS;
    activeLine = { text: line.text, timeMs: line.timeMs, durationMs, words: mergeActiveWords(line), isInstrumental: isInstrumental(line) };
    nextLyricText = lines.slice(activeIndex + 1).find((l) => l.text.trim() !== '')?.text ?? '';
  } else if (lines.length > 0) {
    const first = lines[0];
    if (first.timeMs > INTRO_GAP_MIN_MS && positionMs < first.timeMs - LINE_LEAD_MS) {
      activeLine = { text: '', timeMs: 0, durationMs: first.timeMs, words: [], isInstrumental: true };
    }
    nextLyricText = first.text ?? '';
  }
  return {
    status: player.status,
    track: t
      ? { id: t.id, title: t.title, artist: t.artists || '', album: t.album?.title ?? '', cover: t.coverUrl, durationMs: t.durationMs }
      : null,
    positionMs,
    durationMs: player.durationMs || t?.durationMs || 0,
    volume: player.volume,
    isLiked: input.isLiked,
    shuffle: player.shuffle,
    repeat: player.repeat,
    activeLine: synced ? activeLine : null,
    activeLyricText: synced && activeIndex >= 0 ? lines[activeIndex].text : '',
    nextLyricText: synced ? nextLyricText : '',
    offsetMs: input.offsetMs,
    currentRoute: input.route,
    isFullscreen: input.route === '/player' || player.fullscreen,
    hasSyncedLyrics: synced,
    syncedLines: synced ? lines.map((l) => ({ text: l.text, timeMs: l.timeMs, durationMs: l.durationMs, ...(l.words ? { words: l.words } : {}), isInstrumental: isInstrumental(l) })) : [],
    activeIndex,
  };
}

/**
 * What decides whether a state is worth sending: volume in hundredths, and position in 250 ms steps
 * where a Touch Bar shows it. Without a bar the state still feeds the host's display-sleep blocker,
 * which a moving position tells nothing.
 */
export function touchBarKey(s: TouchBarState, withPosition = true): string {
  return JSON.stringify([
    s.status,
    s.track?.id ?? null,
    withPosition ? Math.floor(s.positionMs / KEY_POSITION_STEP_MS) : null,
    Math.round(s.volume * 100),
    s.isLiked,
    s.shuffle,
    s.activeLyricText,
    s.activeIndex,
    s.isFullscreen,
    s.hasSyncedLyrics,
    s.syncedLines.length,
    s.currentRoute,
  ]);
}

export interface TouchBarEngine extends RemoteEngine {
  setShuffle(on: boolean): void;
}

export interface TouchBarLyrics {
  syncedLines: SyncedLine[];
  offsetMs: number;
  activeLineIndex: number | null;
}

export interface TouchBarSyncDeps {
  bridge: () => { hasTouchBar?: boolean; touchbarUpdateState?: (state: unknown) => void; onTouchBarAction?: (listener: (action: unknown) => void) => () => void } | undefined;
  engine: TouchBarEngine;
  usePlayerState: () => PlayerData;
  setFullscreen: (open: boolean) => void;
  useLyrics: () => TouchBarLyrics;
  getLyrics: () => TouchBarLyrics;
  setActiveLineIndex: (index: number | null) => void;
  adjustOffset: (deltaMs: number) => void;
  useIsTrackLiked: (id: string | null | undefined) => boolean;
  useLikeTrack: () => LikeMutation;
  useUnlikeTrack: () => LikeMutation;
  useRoute: () => { path: string; navigate: (to: string) => void; back: () => void };
  /** The active audio element, or null. */
  getAudio: () => { currentTime: number; seeking?: boolean } | null;
  requestFrame: (callback: () => void) => number;
  cancelFrame: (handle: number) => void;
}

type Route = ReturnType<TouchBarSyncDeps['useRoute']>;

interface TouchBarActionContext extends RemoteActionContext<TouchBarEngine> {
  route: Route;
  setFullscreen: (open: boolean) => void;
  adjustOffset: (deltaMs: number) => void;
}

/** What only the Touch Bar asks for; the player's own actions come from the shared table. */
const TOUCH_BAR_ACTIONS: RemoteActionTable<TouchBarActionContext> = {
  toggleShuffle: ({ engine, player }) => engine.setShuffle(!player.shuffle),
  toggleFullscreen: ({ player, route, setFullscreen }) => {
    // The player page is full screen by its route: leaving it is a step back in the history.
    if (route.path === '/player') route.back();
    else setFullscreen(!player.fullscreen);
  },
  adjustOffset: ({ adjustOffset }, p) => {
    if (finite(p.deltaMs)) adjustOffset(p.deltaMs);
  },
  navigate: ({ route }, p) => {
    // Only a path inside the app: one leading slash, never "//host".
    if (typeof p.route === 'string' && /^\/(?!\/)/.test(p.route)) route.navigate(p.route);
  },
};

/** The audio element's position in whole milliseconds, when it can be read. */
export function audioPosition(audio: { currentTime: number; seeking?: boolean } | null): number | null {
  if (!audio || audio.seeking || !finite(audio.currentTime)) return null;
  return Math.round(audio.currentTime * 1000);
}

export interface ActiveLineFollowerDeps {
  getAudio: TouchBarSyncDeps['getAudio'];
  getLyrics: () => { syncedLines: SyncedLine[] };
  setActiveLineIndex: (index: number | null) => void;
  requestFrame: (callback: () => void) => number;
  cancelFrame: (handle: number) => void;
}

/**
 * Keeps the lyrics store's active line on the audio, whatever screen is open: every frame while a
 * track plays with timed lyrics, and one step for each position the player reports otherwise (a
 * seek while paused). With nothing playing no frame is asked for, so an idle window draws nothing.
 */
export function useActiveLineFollower(deps: ActiveLineFollowerDeps, playing: boolean, lines: readonly SyncedLine[], pausedPositionMs: number): void {
  const step = useRef<(() => void) | null>(null);
  step.current ??= createActiveLineStep(deps);
  const running = playing && hasSyncedLyrics(lines);
  useEffect(() => {
    if (!running) return;
    let handle = 0;
    const loop = () => {
      step.current!();
      handle = deps.requestFrame(loop);
    };
    handle = deps.requestFrame(loop);
    return () => deps.cancelFrame(handle);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [running]);
  useEffect(() => {
    if (!running && lines.length > 0) step.current!();
  }, [running, lines, pausedPositionMs]);
}

/** The position the follower steps on while nothing plays; while playing it stays put, as the frames follow the clock. */
const pausedPosition = (player: Pick<PlayerData, 'status' | 'positionMs'>) => (player.status === 'playing' ? -1 : player.positionMs);

/** The Touch Bar's side of the main window: the bar's state sent, its actions carried out, and the active line followed. */
export function useTouchBarSync(deps: TouchBarSyncDeps): void {
  const player = deps.usePlayerState();
  const lyrics = deps.useLyrics();
  const route = deps.useRoute();
  const track = player.currentTrack;
  const isLiked = deps.useIsTrackLiked(track?.id);
  const toggleLike = useLikeToggle(deps, track?.id ?? null, isLiked);
  const sentKey = useRef<string | null>(null);
  const latest = useRef({ player, route, toggleLike });
  latest.current = { player, route, toggleLike };

  useActiveLineFollower(deps, player.status === 'playing', lyrics.syncedLines, pausedPosition(player));
  useEffect(() => {
    const bridge = deps.bridge();
    if (typeof bridge?.onTouchBarAction !== 'function') return;
    return bridge.onTouchBarAction((action) => {
      const { player: now, route: where, toggleLike: like } = latest.current;
      const context: TouchBarActionContext = {
        engine: deps.engine,
        player: now,
        toggleLike: like,
        getLyrics: deps.getLyrics,
        setActiveLineIndex: deps.setActiveLineIndex,
        // The bar's Next acts as the track's end: under repeat-one the track plays again.
        nextReplaysRepeatOne: true,
        route: where,
        setFullscreen: deps.setFullscreen,
        adjustOffset: deps.adjustOffset,
      };
      runRemoteAction(action, context, TOUCH_BAR_ACTIONS);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const bridge = deps.bridge();
    if (typeof bridge?.touchbarUpdateState !== 'function') return;
    const state = buildTouchBarState({
      player,
      audioPositionMs: audioPosition(deps.getAudio()),
      isLiked,
      lines: lyrics.syncedLines,
      offsetMs: lyrics.offsetMs,
      storedIndex: lyrics.activeLineIndex,
      route: route.path,
    });
    const key = touchBarKey(state, bridge.hasTouchBar === true);
    if (key === sentKey.current) return;
    sentKey.current = key;
    bridge.touchbarUpdateState(state);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player.status, player.positionMs, player.durationMs, player.volume, player.shuffle, player.repeat, player.fullscreen, track, isLiked, lyrics.syncedLines, lyrics.offsetMs, lyrics.activeLineIndex, route.path]);
}
