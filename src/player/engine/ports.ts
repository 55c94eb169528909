// What the engine and the runtime need of their collaborators, as narrow
// structural types: the window's player store, service client, host bridge and
// local storage modules satisfy them, and tests hand in their own.

export interface PlayerTrack {
  id: string;
  source?: 'youtube' | null;
  sourceId?: string | null;
  title: string;
  artists: string;
  artistList?: { id: string; name: string }[];
  artistId?: string | null;
  coverUrl: string;
  durationMs: number;
  album?: { id?: string | null; title?: string | null } | null;
  playlistItemId?: string;
}

export type PlayerStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'error';
export type RepeatMode = 'off' | 'all' | 'one';

export type PlayerAction =
  | { type: 'PLAY_REQUESTED'; track: PlayerTrack; queue: PlayerTrack[]; context?: string | null; contextCover?: string | null }
  | { type: 'PAUSE_REQUESTED' }
  | { type: 'RESUME_REQUESTED' }
  | { type: 'SEEK_COMMITTED'; positionMs: number }
  | { type: 'SKIP_NEXT'; isAutoEnd?: boolean }
  | { type: 'SKIP_PREVIOUS' }
  | { type: 'SET_VOLUME'; volume: number }
  | { type: 'SET_PLAYBACK_RATE'; rate: number }
  | { type: 'SET_PITCH_SEMITONES'; semitones: number }
  | { type: 'TOGGLE_PLAY_PAUSE' };

/** The player store's fields and setters that playback reads and writes. */
export interface PlayerStoreState {
  status: PlayerStatus;
  error: string | null;
  positionMs: number;
  durationMs: number;
  queue: PlayerTrack[];
  currentIndex: number;
  currentTrack: PlayerTrack | null;
  playbackContext: string | null;
  playbackContextCover: string | null;
  volume: number;
  repeat: RepeatMode;
  shuffle: boolean;
  smartShuffle: boolean;
  pauseOnDeviceChange: boolean;
  autoplaySimilar: boolean;
  fullscreen: boolean;
  playbackRate: number;
  pitchSemitones: number;
  isPitchLinked: boolean;
  keepSpeedAcrossTracks: boolean;
  isReverbEnabled: boolean;
  reverbLevel: number;
  discordRpcEnabled: boolean;
  autoMixEnabled: boolean;
  autoMixDurationSec: number;
  autoMixDjFilter: boolean;

  dispatch(action: PlayerAction): void;
  setStatus(status: PlayerStatus, error?: string | null): void;
  setPosition(ms: number): void;
  setDuration(ms: number): void;
  setCurrentTrack(track: PlayerTrack | null, index: number): void;
  setQueue(queue: PlayerTrack[]): void;
  setPlaybackContext(context: string | null): void;
  setPlaybackContextCover(cover: string | null): void;
  setRepeat(repeat: RepeatMode): void;
  setShuffle(on: boolean): void;
  setSmartShuffle(on: boolean): void;
  setVolume(volume: number): void;
  setPlaybackRate(rate: number): void;
  setPitchSemitones(semitones: number): void;
  setIsPitchLinked(on: boolean): void;
  setKeepSpeedAcrossTracks(on: boolean): void;
  setIsReverbEnabled(on: boolean): void;
  setReverbLevel(level: number): void;
  setFullscreen(open: boolean): void;
  resetSpeedAndPitch(): void;
  clearQueue(): void;
}

export interface PlayerStoreLike {
  getState(): PlayerStoreState;
  setState(partial: Partial<PlayerStoreState>): void;
  subscribe(listener: (state: PlayerStoreState, previous: PlayerStoreState) => void): () => void;
}

export type LogFn = (color: string, tag: string, message: string, ...values: unknown[]) => void;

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
