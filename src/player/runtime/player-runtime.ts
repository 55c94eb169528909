// Turns the store's current track into sound on two decks. One deck is active
// (id `orbel-audio`, the audio clock of every lyrics and video view); the other
// is only used while AutoMix fades the next track in. Every load, pause, resume
// and cancellation raises `loadEpoch`: a continuation of an older epoch never
// touches the store, the decks or the callbacks.
//
// This class holds that state and takes the commands; the modules beside it
// do the work, each given the runtime and its internals.
import type { DeckId } from '../effects/pitch-shifter.ts';
import type { PlayerTrack } from '../engine/ports.ts';
import { clampVolume } from '../volume.ts';
import type { PlaybackFailure, PlaybackSource, RuntimeDeps } from './runtime-ports.ts';
import type { Element, RuntimeCore, RuntimeInternals } from './runtime-core.ts';
import { createInternals, FADE_MS, isCancellation, isGestureRefusal, LOAD_LIMIT_MS } from './runtime-shared.ts';
import * as source from './playback-source.ts';
import * as loading from './track-loading.ts';
import * as decks from './decks-crossfade.ts';
import * as deckEvents from './deck-events.ts';
import * as platform from './platform-controls.ts';

const DISPOSE_SLOT = '__playerRuntimeDispose';

export class PlayerRuntime implements RuntimeCore {
  onAutoMixThreshold: (() => void) | null = null;
  onEnded: (() => void) | null = null;
  onError: ((failure: PlaybackFailure) => void) | null = null;

  readonly _audioA: Element;
  readonly _audioB: Element;
  activeDeckId: DeckId = 'A';
  currentTrackId: string | null = null;
  currentSourceId: string | null = null;
  currentSelectionKey: string | null = null;
  currentSessionExpiresAt: number | null = null;
  loadEpoch = 0;
  isResetting = false;
  loadStartTime = 0;
  ttfbMs = 0;
  activeBlobUrl: string | null = null;
  preloadingTrackId: string | null = null;
  preloadingSelectionKey: string | null = null;
  preloadingPromise: Promise<void> | null = null;
  preparedSource: PlaybackSource | null = null;
  cacheTimer: ReturnType<typeof setTimeout> | null = null;
  recoveryAttempts = 0;
  pendingStartPositionMs = 0;
  pendingSeekCleanup: (() => void) | null = null;

  fadeTimer: ReturnType<typeof setInterval> | null = null;
  stallStartTime: number | null = null;
  stallRecoveryTimer: ReturnType<typeof setTimeout> | null = null;
  isCrossfading = false;
  crossfadeTimer: ReturnType<typeof setInterval> | null = null;
  crossfadeDurationMs = 0;
  crossfadeOutgoingDeck: DeckId | null = null;
  crossfadePendingBlobUrl: string | null = null;
  crossfadeOutgoingBlobUrl: string | null = null;
  crossfadeOnCancel: (() => void) | null = null;

  /** Collaborators, abort controllers and clocks the parts share, kept off the public surface. */
  private readonly inner: RuntimeInternals;

  constructor(deps: RuntimeDeps) {
    this.inner = createInternals(deps);
    // A runtime built again in the same window (a development reload) takes
    // over the elements: the earlier one must stop reacting to them.
    const previous = deps.slots[DISPOSE_SLOT];
    if (typeof previous === 'function') previous();
    deps.slots[DISPOSE_SLOT] = () => this.dispose();
    this._audioA = this.findOrCreate('__orbel_audio', 'orbel-audio');
    this._audioB = this.findOrCreate('__orbel_audio_b', 'orbel-audio-b');
    this.setupAudioListeners(this._audioA, 'A');
    this.setupAudioListeners(this._audioB, 'B');
    deps.effects.attachDeck(this._audioA as unknown as HTMLMediaElement, 'A');
    deps.effects.attachDeck(this._audioB as unknown as HTMLMediaElement, 'B');

    const state = this.inner.state();
    const volume = clampVolume(state.volume);
    this._audioA.volume = volume;
    this._audioB.volume = volume;
    this.applyPlaybackRateAndPitch();
    this.inner.log('cyan', 'boot', `dual deck audio initialized, volume ${volume}`);

    const unsubscribe = deps.store.subscribe((next, prev) => {
      if (next.volume !== prev.volume) {
        this.cancelFade();
        for (const el of [this._audioA, this._audioB]) if (!el.paused) el.volume = clampVolume(next.volume);
      }
      if (
        next.playbackRate !== prev.playbackRate ||
        next.isPitchLinked !== prev.isPitchLinked ||
        next.pitchSemitones !== prev.pitchSemitones ||
        next.isReverbEnabled !== prev.isReverbEnabled ||
        next.reverbLevel !== prev.reverbLevel
      ) {
        this.applyPlaybackRateAndPitch(next.playbackRate ?? 1, !next.isPitchLinked);
      }
    });
    this.inner.lifetime.signal.addEventListener('abort', unsubscribe);
    this.setupDeviceChangeListener();
    this.setupMediaSession();
    this.inner.log('green', 'boot', 'player runtime initialized with AutoMix dual decks');
  }

  /** Detaches this runtime from the elements, the store and the platform, and makes its pending work stale. */
  dispose(): void {
    const inner = this.inner;
    this.loadEpoch++;
    inner.loadAbort?.abort();
    inner.crossfadeAbort?.abort();
    this.cancelFade();
    deckEvents.clearStallWatchdog(this);
    if (this.crossfadeTimer) clearInterval(this.crossfadeTimer);
    this.crossfadeTimer = null;
    this.cancelBackgroundCache();
    this.pendingSeekCleanup?.();
    inner.lifetime.abort();
  }

  get audio(): Element {
    return this.activeDeckId === 'A' ? this._audioA : this._audioB;
  }

  get otherAudio(): Element {
    return this.activeDeckId === 'A' ? this._audioB : this._audioA;
  }

  getActiveDeck(): DeckId {
    return this.activeDeckId;
  }

  getCurrentTrackId(): string | null {
    return this.currentTrackId;
  }

  // ---- identity, freshness, position ----

  selectionKey(track: PlayerTrack): string {
    return source.selectionKey(track);
  }

  sourceIsFresh(prepared: PlaybackSource | null | undefined, track: PlayerTrack): boolean {
    return source.sourceIsFresh(this.inner, prepared, track);
  }

  isSourceExpired(): boolean {
    return source.isSourceExpired(this, this.inner);
  }

  hasLoadedSourceFor(trackOrId: PlayerTrack | string | null | undefined): boolean {
    return source.hasLoadedSourceFor(this, this.inner, trackOrId);
  }

  getResumePositionMs(): number {
    const t = this.audio.currentTime;
    if (Number.isFinite(t) && t > 0) return Math.round(t * 1000);
    return Math.max(0, this.inner.state().positionMs || 0);
  }

  // ---- source resolution ----

  resolvePlayableTrackId(track: PlayerTrack): Promise<string> {
    return source.resolvePlayableTrackId(this.inner, track);
  }

  resolveSource(track: PlayerTrack, signal: AbortSignal, forceRefresh = false, knownVideoId: string | null = null): Promise<PlaybackSource> {
    return source.resolveSource(this, this.inner, track, signal, forceRefresh, knownVideoId);
  }

  preloadTrack(track: PlayerTrack): Promise<void> {
    return loading.preloadTrack(this, this.inner, track);
  }

  // ---- loading ----

  loadAndPlay(track: PlayerTrack, startMs = 0): Promise<void> {
    return loading.loadAndPlay(this, this.inner, track, startMs);
  }

  seekWhenReady(epoch: number, positionMs: number): void {
    loading.seekWhenReady(this, epoch, positionMs);
  }

  setPendingSeek(positionMs: number): void {
    loading.setPendingSeek(this, this.inner, positionMs);
  }

  waitForPlayable(el: Element, signal: AbortSignal, limitMs = LOAD_LIMIT_MS): Promise<void> {
    return loading.waitForPlayable(this.inner, el, signal, limitMs);
  }

  safeResetAudioElement(): void {
    loading.safeResetAudioElement(this, this.inner);
  }

  cancelPendingLoad(): void {
    loading.cancelPendingLoad(this, this.inner);
  }

  cancelBackgroundCache(): void {
    loading.cancelBackgroundCache(this, this.inner);
  }

  cacheAudioInBackground(track: PlayerTrack, url: string, contentType: string, signal: AbortSignal, videoId: string | null): void {
    loading.cacheAudioInBackground(this, this.inner, track, url, contentType, signal, videoId);
  }

  // ---- element events ----

  setupAudioListeners(el: Element, deck: DeckId): void {
    deckEvents.setupAudioListeners(this, this.inner, el, deck);
  }

  // ---- fades, pause, resume, seek ----

  fadeVolume(target: number, durationMs = FADE_MS, done?: () => void): void {
    decks.fadeVolume(this, this.inner, target, durationMs, done);
  }

  cancelFade(): void {
    decks.cancelFade(this);
  }

  pause(): void {
    const position = this.getResumePositionMs();
    const epoch = ++this.loadEpoch;
    this.inner.loadAbort?.abort();
    this.cancelBackgroundCache();
    deckEvents.clearStallWatchdog(this);
    const state = this.inner.state();
    state.setPosition(position);
    state.setStatus('paused');
    this.inner.log('cyan', 'audio', 'pause requested (fading out)');
    this.cancelCrossfade();
    this.fadeVolume(0, FADE_MS, () => {
      if (epoch === this.loadEpoch) {
        try {
          this.audio.pause();
        } catch {}
      }
    });
  }

  resume(): void {
    const inner = this.inner;
    const state = inner.state();
    // With nothing current the element may still hold the last track's address.
    if (!state.currentTrack) return;
    const epoch = ++this.loadEpoch;
    inner.loadAbort?.abort();
    state.setStatus('playing');
    inner.deps.effects.resumeContext();
    this.applyPlaybackRateAndPitch();
    inner.log('cyan', 'audio', 'resume requested (fading in)');
    if (this.isCrossfading) {
      for (const el of [this._audioA, this._audioB]) el.play().catch(() => {});
      return;
    }
    const el = this.audio;
    const track = state.currentTrack;
    if (!inner.hasSource(el) || this.isSourceExpired() || el.error) {
      void this.loadAndPlay(track, this.getResumePositionMs());
      return;
    }
    if (el.paused) {
      el.volume = 0;
      this.seekWhenReady(epoch, this.getResumePositionMs());
      el.play().then(
        () => {
          if (epoch === this.loadEpoch) this.fadeVolume(clampVolume(inner.state().volume), FADE_MS);
        },
        (error: unknown) => {
          if (epoch !== this.loadEpoch) return;
          if (isGestureRefusal(error)) {
            inner.log('yellow', 'audio', 'play blocked — waiting for user gesture');
            inner.state().setStatus('paused');
            return;
          }
          if (isCancellation(error)) return;
          inner.log('red', 'audio', `play failed: ${error instanceof Error ? error.message : String(error)}`);
          const current = inner.state().currentTrack;
          if (current && this.recoveryAttempts < 1) {
            this.recoveryAttempts = 1;
            inner.log('yellow', 'playback', 'resume failed — attempting cache/stream recovery');
            void this.loadAndPlay(current, this.getResumePositionMs());
          } else {
            inner.state().setStatus('paused');
          }
        },
      );
      return;
    }
    this.fadeVolume(clampVolume(state.volume), FADE_MS);
  }

  seek(positionMs: number): void {
    this.cancelCrossfade();
    this.setPendingSeek(positionMs);
  }

  // ---- crossfade ----

  startCrossfade(
    next: PlayerTrack,
    seconds = 6,
    djFilter = true,
    onComplete?: () => void,
    onCancel?: () => void,
    onStarted?: () => void,
  ): Promise<void> {
    return decks.startCrossfade(this, this.inner, next, seconds, djFilter, onComplete, onCancel, onStarted);
  }

  cancelCrossfade(): void {
    decks.cancelCrossfade(this, this.inner);
  }

  // ---- rate, pitch, platform controls ----

  applyPlaybackRateAndPitch(rate?: number, preservePitch?: boolean): void {
    decks.applyPlaybackRateAndPitch(this, this.inner, rate, preservePitch);
  }

  setupDeviceChangeListener(): void {
    platform.setupDeviceChangeListener(this, this.inner);
  }

  setupMediaSession(): void {
    platform.setupMediaSession(this.inner);
  }

  updateMediaSessionMetadata(track: PlayerTrack | null): void {
    platform.updateMediaSessionMetadata(this.inner, track);
  }

  private findOrCreate(slot: string, id: string): Element {
    const slots = this.inner.deps.slots;
    const held = slots[slot] as Element | undefined;
    const el = held ?? this.inner.deps.elements.find(id) ?? this.inner.deps.elements.create();
    el.id = id;
    el.crossOrigin = 'anonymous';
    el.preload = 'auto';
    slots[slot] = el;
    return el;
  }
}

export const createPlayerRuntime = (deps: RuntimeDeps) => new PlayerRuntime(deps);
