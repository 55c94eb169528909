// What the engine is built from and what its parts share. The parts take these
// shapes, or narrower picks of them, instead of the engine class, so none of
// them has to import the engine back.
import type { PlaybackTelemetryTracker, TelemetryDeps } from '../telemetry/playback-telemetry.ts';
import type { AutoMixState, AutoSkips, LatestDelay, PlaySession, PreloadMemo, ReferenceOrder } from './engine-state.ts';
import type { LogFn, PlaybackApi, PlaybackBridge, PlayerStoreLike, PlayerStoreState, PlayerTrack, RuntimeListener, ToClientTrack } from './ports.ts';

export interface EngineRuntime {
  loadAndPlay(track: PlayerTrack, startMs?: number): Promise<void>;
  pause(): void;
  resume(): void;
  seek(ms: number): void;
  setPendingSeek(ms: number): void;
  hasLoadedSourceFor(track: PlayerTrack | string | null | undefined): boolean;
  getCurrentTrackId(): string | null;
  getResumePositionMs(): number;
  cancelPendingLoad(): void;
  preloadTrack(track: PlayerTrack): Promise<void>;
  startCrossfade(
    next: PlayerTrack,
    seconds?: number,
    djFilter?: boolean,
    onComplete?: () => void,
    onCancel?: () => void,
    onStarted?: () => void,
  ): Promise<void>;
  /** The engine's one way of hearing the runtime: every report goes to `listener`. */
  reportTo(listener: RuntimeListener | null): void;
}

export interface LyricsPort {
  fetchLyricsForTrack(track: PlayerTrack | null): Promise<void> | void;
  prefetchLyrics(trackId: string, info: { title: string; artist: string; durationMs: number }): Promise<void> | void;
  /** Whether the lyrics cache already holds an entry that matches the track. */
  hasMatchingCache(track: PlayerTrack): boolean;
}

export type ToastFn = (message: string, variant: 'error' | 'info', options?: { description?: string }) => void;

export interface EngineDeps {
  store: PlayerStoreLike;
  /** Calls back once the store's restore has finished (at once when it has). */
  whenRestored?: (callback: () => void) => void;
  runtime: EngineRuntime | null;
  pitchShifter: { resumeContext(): void };
  api: Pick<PlaybackApi, 'getWave' | 'search' | 'getRadio'>;
  toClientTrack: ToClientTrack;
  recordPlaybackEvent: TelemetryDeps['recordPlaybackEvent'];
  lyrics: LyricsPort;
  preloadCoverArt: (url: string) => void;
  putTrack: (track: PlayerTrack) => Promise<void> | void;
  bridge: () => PlaybackBridge | undefined;
  showToast: ToastFn;
  translate: (key: string) => string;
  /** Called after each time the listening report has taken in a change of the track, the status or the position. */
  onListeningChange?: () => void;
  /** The window's slots and unload hook; absent without a window. */
  window?: { slots: Record<string, unknown>; onUnload(callback: () => void): void };
  random?: () => number;
  randomUUID?: () => string | undefined;
  now?: () => number;
  log?: LogFn;
}

/**
 * What the engine hands its parts: the collaborators with their defaults
 * filled in, the store's state as it is now, and the engine's own state, one
 * object for each piece (engine-state.ts), changed only through its operations.
 */
export interface EngineEnv {
  readonly deps: EngineDeps;
  readonly random: () => number;
  readonly now: () => number;
  state(): PlayerStoreState;
  /**
   * Brings what follows the current track and the status (listening report,
   * lyrics, preload, presence) in step with the store: a part calls it right
   * after it has changed either.
   */
  react(): void;
  readonly telemetry: PlaybackTelemetryTracker;
  readonly session: PlaySession;
  readonly order: ReferenceOrder;
  readonly autoMix: AutoMixState;
  readonly autoSkips: AutoSkips;
  readonly preloaded: PreloadMemo;
  readonly radioAppend: LatestDelay;
}

/** The engine's public steps that one part calls on another's behalf. */
export interface PreloadsNext {
  preloadNextTrack(state: PlayerStoreState): void;
}

export interface SyncsPresence {
  syncDiscordPresence(state: PlayerStoreState): void;
}
