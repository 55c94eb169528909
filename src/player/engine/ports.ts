// What the engine and the runtime need of their collaborators, as narrow
// structural types: the window's player store, service client, host bridge and
// local storage modules satisfy them, and tests hand in their own. Also the
// reports the runtime makes to the engine, the one way the two talk upwards.
import type { ClientTrack } from '../../service-client/client-track.ts';
import type { PlayerAction, PlayerState, PlayerStatus, RepeatMode } from '../player-types.ts';

export type PlayerTrack = ClientTrack;
export type { PlayerAction, PlayerStatus, RepeatMode };

/** The player store's state: every field and setter of the window store. */
export type PlayerStoreState = PlayerState;

export interface PlayerStoreLike {
  getState(): PlayerStoreState;
  setState(partial: Partial<PlayerStoreState>): void;
  subscribe(listener: (state: PlayerStoreState, previous: PlayerStoreState) => void): () => void;
}

export type LogFn = (color: string, tag: string, message: string, ...values: unknown[]) => void;

/** A track that cannot play, as the runtime reports it. */
export interface PlaybackFailure {
  trackId: string;
  message: string;
  /** The recording is known (or the wrong one came back): the track stays current, in error, instead of being skipped. */
  keepCurrentTrack: boolean;
}

/**
 * What the runtime tells the engine, and the only way it does. The store is
 * what the window shows: the runtime writes the status, position and duration
 * it sees there for the views, and reports the status and position besides,
 * since the engine keeps its listening report and presence in step with them.
 */
export type RuntimeReport =
  /** The runtime put this status in the store. */
  | { type: 'status'; status: PlayerStatus }
  /** The heard deck's position moved, and the runtime put it in the store. */
  | { type: 'position'; positionMs: number }
  /** The current track has reached its AutoMix window. */
  | { type: 'mix-window' }
  /** The current track played to its end. */
  | { type: 'ended' }
  /** The current track cannot play; the runtime has put the error in the store. */
  | { type: 'failed'; failure: PlaybackFailure }
  /** The platform's media controls ask for this. */
  | { type: 'command'; action: PlayerAction };

export type RuntimeListener = (report: RuntimeReport) => void;

/** The service's playback session answer, as far as the runtime reads it. */
export interface PlaybackSessionAnswer {
  streamUrl: string;
  mimeType?: string;
  codec?: string;
  bitrate?: number;
  expiresAt?: number | string | null;
  source?: unknown;
  sourceId?: unknown;
  trackId?: unknown;
}

export interface ItemsAnswer {
  items?: unknown[];
}

export interface PlaybackApi {
  createPlaybackSession(id: string, preferredCodec?: string, signal?: AbortSignal): Promise<unknown>;
  search(q: string, type?: string): Promise<unknown>;
  getRadio(id: string, options?: Record<string, unknown>): Promise<unknown>;
  getWave(options?: Record<string, unknown>): Promise<unknown>;
}

export type ToClientTrack = (item: unknown) => PlayerTrack | null;

export interface ResolvedStreamAnswer {
  streamUrl?: string;
  mimeType?: string;
  codec?: string;
  source?: unknown;
  sourceId?: unknown;
  expiresAt?: number | string | null;
}

export interface PlaybackBridge {
  resolveStream?: (
    id: string,
    options?: { title?: string; artists?: string; durationMs?: number; forceRefresh?: boolean },
  ) => Promise<ResolvedStreamAnswer | null>;
  setDiscordActivity?: (activity: unknown) => Promise<unknown>;
}

/** The items list of a list answer ({items}) or a bare list; anything else is none. */
export function itemsOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  const items = (answer as ItemsAnswer | null)?.items;
  return Array.isArray(items) ? items : [];
}

/** The artists' display text, else the first artist's name, else empty. */
export function artistText(track: PlayerTrack): string {
  return track.artists || track.artistList?.[0]?.name || '';
}
