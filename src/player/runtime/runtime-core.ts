// How the modules that do the runtime's work see it: its own fields and
// commands, and the internals it keeps off its public surface. Only types live
// here, so every one of those modules can import it and none imports another
// back through the runtime.
import type { DeckId } from '../effects/pitch-shifter.ts';
import type { PlayerStoreState, PlayerTrack } from '../engine/ports.ts';
import type { MediaElementLike, PlaybackFailure, PlaybackSource, RuntimeDeps } from './runtime-ports.ts';

export type Element = MediaElementLike;

/** The runtime's fields and commands as its parts use them; `PlayerRuntime` implements it. */
export interface RuntimeCore {
  onAutoMixThreshold: (() => void) | null;
  onEnded: (() => void) | null;
  onError: ((failure: PlaybackFailure) => void) | null;

  readonly _audioA: Element;
  readonly _audioB: Element;
  /** The active deck's element. */
  readonly audio: Element;
  /** The idle deck's element, the incoming one during a crossfade. */
  readonly otherAudio: Element;
  activeDeckId: DeckId;
  currentTrackId: string | null;
  currentSourceId: string | null;
  currentSelectionKey: string | null;
  currentSessionExpiresAt: number | null;
  loadEpoch: number;
  isResetting: boolean;
  loadStartTime: number;
  ttfbMs: number;
  activeBlobUrl: string | null;
  preloadingTrackId: string | null;
  preloadingSelectionKey: string | null;
  preloadingPromise: Promise<void> | null;
  preparedSource: PlaybackSource | null;
  cacheTimer: ReturnType<typeof setTimeout> | null;
  recoveryAttempts: number;
  pendingStartPositionMs: number;
  pendingSeekCleanup: (() => void) | null;

  fadeTimer: ReturnType<typeof setInterval> | null;
  stallStartTime: number | null;
  stallRecoveryTimer: ReturnType<typeof setTimeout> | null;
  isCrossfading: boolean;
  crossfadeTimer: ReturnType<typeof setInterval> | null;
  crossfadeDurationMs: number;
  crossfadeOutgoingDeck: DeckId | null;
  crossfadePendingBlobUrl: string | null;
  crossfadeOutgoingBlobUrl: string | null;
  crossfadeOnCancel: (() => void) | null;

  selectionKey(track: PlayerTrack): string;
  sourceIsFresh(source: PlaybackSource | null | undefined, track: PlayerTrack): boolean;
  isSourceExpired(): boolean;
  getResumePositionMs(): number;
  resolvePlayableTrackId(track: PlayerTrack): Promise<string>;
  resolveSource(track: PlayerTrack, signal: AbortSignal, forceRefresh?: boolean, knownVideoId?: string | null): Promise<PlaybackSource>;
  loadAndPlay(track: PlayerTrack, startMs?: number): Promise<void>;
  seekWhenReady(epoch: number, positionMs: number): void;
  waitForPlayable(el: Element, signal: AbortSignal, limitMs?: number): Promise<void>;
  safeResetAudioElement(): void;
  cancelBackgroundCache(): void;
  cacheAudioInBackground(track: PlayerTrack, url: string, contentType: string, signal: AbortSignal, videoId: string | null): void;
  fadeVolume(target: number, durationMs?: number, done?: () => void): void;
  cancelFade(): void;
  pause(): void;
  cancelCrossfade(): void;
  applyPlaybackRateAndPitch(rate?: number, preservePitch?: boolean): void;
  updateMediaSessionMetadata(track: PlayerTrack | null): void;
}

/** What the runtime keeps to itself and shares with its parts only. */
export interface RuntimeInternals {
  readonly deps: RuntimeDeps;
  /** Wall-clock ms. */
  readonly now: () => number;
  /** Monotonic ms. */
  readonly monotonic: () => number;
  readonly console: Pick<Console, 'warn' | 'error'>;
  /** Aborted when a later runtime of the same window takes over the decks. */
  readonly lifetime: AbortController;
  loadAbort: AbortController | null;
  preloadAbort: AbortController | null;
  backgroundAbort: AbortController | null;
  crossfadeAbort: AbortController | null;
  /** Ends the running crossfade's ramp at once, as if it had run its course (set after the swap). */
  crossfadeFinish: (() => void) | null;
  /** Elements a load or crossfade waits on: their errors belong to that wait, not to the element handler. */
  readonly awaitingPlayable: Set<Element>;
  state(): PlayerStoreState;
  /** Whether the element holds an address of its own (an emptied one may report the page's). */
  hasSource(el: Element): boolean;
  log(color: string, tag: string, message: string): void;
}
