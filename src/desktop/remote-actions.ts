// What a remote control may ask of the main window's player. The overlay's
// buttons and keys and the Touch Bar's buttons reach the page as the same
// { type, payload } records, so one table carries them out for both: a volume
// is always held in 0..1, and a seek always moves the sung line at once, ahead
// of the next frame of the line follower. The one intended difference between
// the two callers is an option (see `nextReplaysRepeatOne`); what only the
// Touch Bar can ask (shuffle, full screen, lyrics offset, navigation) it adds
// as a table of its own.
import { isRecord } from '../../common/records.ts';
import { activeLineAt } from '../lyrics/active-line.ts';
import type { SyncedLine } from '../lyrics/types.ts';
import type { PlayerData } from '../player/player-types.ts';

export const VOLUME_STEP = 0.05;

/** The stored gain one volume step up or down. */
export function stepVolume(volume: number, direction: 1 | -1): number {
  const next = Math.round((volume + direction * VOLUME_STEP) * 100) / 100;
  return Math.min(1, Math.max(0, next));
}

export interface RemoteEngine {
  togglePlayPause(): void;
  resume(): void;
  pause(): void;
  skipNext(isAutoEnd?: boolean): void;
  skipPrevious(): void;
  seek(positionMs: number): void;
  setVolume(gain: number): void;
}

export interface RemoteActionContext<E extends RemoteEngine = RemoteEngine> {
  engine: E;
  /** The player state as it is when the action arrives. */
  player: PlayerData;
  toggleLike: () => void;
  /** The lyrics store's lines (already shifted by the track's offset), to move its active line on a seek. */
  getLyrics: () => { syncedLines: readonly SyncedLine[] };
  setActiveLineIndex: (index: number | null) => void;
  /**
   * Next is passed to the engine as the end of the track: under repeat-one the track starts again.
   * The Touch Bar's Next does this, as the bar's own button behaves like the track ending; the
   * overlay's Next always moves on to the following item, since there the user asked for another song.
   */
  nextReplaysRepeatOne: boolean;
}

export type RemoteAction<C> = (context: C, payload: Record<string, unknown>) => void;
export type RemoteActionTable<C> = Readonly<Record<string, RemoteAction<C>>>;

/** A payload number that can be used: a number, finite. */
export const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const setVolume: RemoteAction<RemoteActionContext> = ({ engine }, p) => {
  if (finite(p.volume)) engine.setVolume(Math.min(1, Math.max(0, p.volume)));
};

/** The actions both remote controls share, by type. A payload field of the wrong type makes its action do nothing. */
export const PLAYER_ACTIONS: RemoteActionTable<RemoteActionContext> = {
  togglePlay: ({ engine }) => engine.togglePlayPause(),
  play: ({ engine }) => engine.resume(),
  pause: ({ engine }) => engine.pause(),
  next: ({ engine, nextReplaysRepeatOne }) => engine.skipNext(nextReplaysRepeatOne),
  prev: ({ engine }) => engine.skipPrevious(),
  seek: ({ engine, getLyrics, setActiveLineIndex }, p) => {
    if (!finite(p.positionMs)) return;
    engine.seek(p.positionMs);
    const lines = getLyrics().syncedLines;
    if (lines.length === 0) return;
    const index = activeLineAt(lines, p.positionMs);
    setActiveLineIndex(index < 0 ? null : index);
  },
  like: ({ toggleLike }) => toggleLike(),
  volumeUp: ({ engine, player }) => engine.setVolume(stepVolume(player.volume, 1)),
  volumeDown: ({ engine, player }) => engine.setVolume(stepVolume(player.volume, -1)),
  // The overlay names it setVolume, the Touch Bar volume.
  setVolume,
  volume: setVolume,
};

/** Carries out one pushed action: the caller's own table first, then the shared one; anything else is ignored. */
export function runRemoteAction<C extends RemoteActionContext>(action: unknown, context: C, own: RemoteActionTable<C> = {}): void {
  if (!isRecord(action) || typeof action.type !== 'string') return;
  const run = Object.hasOwn(own, action.type) ? own[action.type] : Object.hasOwn(PLAYER_ACTIONS, action.type) ? PLAYER_ACTIONS[action.type] : undefined;
  run?.(context, isRecord(action.payload) ? action.payload : {});
}
