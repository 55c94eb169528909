// Turns the store's current track into sound on two decks. One deck is heard
// (id `orbel-audio`, the audio clock of every lyrics and video view); the other
// is only used while AutoMix fades the next track in. Every load, pause, resume
// and cancellation starts a new generation of loads: a continuation of an older
// one never touches the store, the decks or the engine.
//
// Who owns what: each piece of the runtime's state lives in one object of
// runtime-state.ts (the decks, the load generation, the recovery, the loaded
// track, the next track's source, the pending seek, the stall watch, the
// background download, the crossfade) and changes only through its
// operations. This class makes those objects, keeps them in a private context
// and takes the commands; the modules beside it do the work with that context.
// The engine hears the runtime through the one listener of `reportTo`; the
// window's views read the store, where the runtime shows status, position and
// duration. The getters at the end are read-only views for the window's code,
// the tests and the benchmarks.
import type { DeckId } from '../effects/pitch-shifter.ts';
import type { PlayerTrack } from '../engine/ports.ts';
import { clampVolume } from '../volume.ts';
import type { PlaybackSource, RuntimeDeps, RuntimeListener } from './runtime-ports.ts';
import { createContext, type Element, type RuntimeContext } from './runtime-context.ts';
import { applyRateAndPitch, FADE_MS, isCancellation, isGestureRefusal, resumePositionMs } from './runtime-shared.ts';
import { hasLoadedSourceFor, isSourceExpired } from './playback-source.ts';
import * as loading from './track-loading.ts';
import * as crossfade from './decks-crossfade.ts';
import { setupAudioListeners } from './deck-events.ts';
import { setupDeviceChangeListener, setupMediaSession } from './platform-controls.ts';
import { ignore } from '../../ui/log.ts';

const DISPOSE_SLOT = '__playerRuntimeDispose';

export class PlayerRuntime {
  private readonly ctx: RuntimeContext;
  private listener: RuntimeListener | null = null;

  constructor(deps: RuntimeDeps) {
    // A runtime built again in the same window (a development reload) takes
    // over the elements: the earlier one must stop reacting to them.
    const previous = deps.slots[DISPOSE_SLOT];
    if (typeof previous === 'function') previous();
    deps.slots[DISPOSE_SLOT] = () => this.dispose();
    const commands = {
      loadAndPlay: (track: PlayerTrack, startMs: number) => this.loadAndPlay(track, startMs),
      cancelCrossfade: () => this.cancelCrossfade(),
      pause: () => this.pause(),
    };
    const decks = {
      make: () => ({ a: findOrCreate(deps, '__orbel_audio', 'orbel-audio'), b: findOrCreate(deps, '__orbel_audio_b', 'orbel-audio-b') }),
      wire: () => this.wireDecks(),
    };
    const ctx = (this.ctx = createContext(deps, decks, commands, (report) => this.listener?.(report)));

    const unsubscribe = deps.store.subscribe((next, prev) => {
      // Decks not made yet take the store's settings when they are.
      if (!ctx.decks.made) return;
      if (next.volume !== prev.volume) {
        ctx.decks.cancelFade();
        for (const el of [ctx.decks.a, ctx.decks.b]) if (!el.paused) el.volume = clampVolume(next.volume);
      }
      if (
        next.playbackRate !== prev.playbackRate ||
        next.isPitchLinked !== prev.isPitchLinked ||
        next.pitchSemitones !== prev.pitchSemitones ||
        next.isReverbEnabled !== prev.isReverbEnabled ||
        next.reverbLevel !== prev.reverbLevel
      ) {
        applyRateAndPitch(ctx, next.playbackRate ?? 1, !next.isPitchLinked);
      }
    });
    ctx.lifetime.signal.addEventListener('abort', unsubscribe);
    setupDeviceChangeListener(ctx);
    // The media controls work from the start: their commands go to the engine,
    // and a play makes the decks with its load.
    setupMediaSession(ctx);
    // The elements and the effects graph (a few dozen audio nodes) are made at
    // the first load, or when the window offers a quiet moment before that.
    if (deps.whenIdle) deps.whenIdle(() => this.prepareAudio());
    else this.prepareAudio();
    ctx.log('green', 'boot', 'player runtime initialized with AutoMix dual decks');
  }

  /** Makes both decks and wires them into the effects graph, unless that is done or this runtime was disposed. */
  prepareAudio(): void {
    if (!this.ctx.lifetime.signal.aborted) this.ctx.decks.ensure();
  }

  private wireDecks(): void {
    const ctx = this.ctx;
    const { a, b } = ctx.decks;
    setupAudioListeners(ctx, a, 'A');
    setupAudioListeners(ctx, b, 'B');
    ctx.deps.effects.attachDeck(a as unknown as HTMLMediaElement, 'A');
    ctx.deps.effects.attachDeck(b as unknown as HTMLMediaElement, 'B');
    const volume = clampVolume(ctx.state().volume);
    a.volume = volume;
    b.volume = volume;
    applyRateAndPitch(ctx);
    ctx.log('cyan', 'boot', `dual deck audio initialized, volume ${volume}`);
  }

  /** Sends every report of this runtime to `listener` (the engine), in place of an earlier one. */
  reportTo(listener: RuntimeListener | null): void {
    this.listener = listener;
  }

  /** Detaches this runtime from the elements, the store and the platform, and makes its pending work stale. */
  dispose(): void {
    const ctx = this.ctx;
    ctx.sequence.advance();
    // The crossfade's callbacks are not called: the window's new runtime is in charge.
    ctx.crossfade.cancel();
    ctx.decks.cancelFade();
    ctx.stall.stopWatch();
    ctx.background.cancel();
    ctx.seek.cancel();
    ctx.lifetime.abort();
  }

  // ---- loading ----

  loadAndPlay(track: PlayerTrack, startMs = 0): Promise<void> {
    return loading.loadAndPlay(this.ctx, track, startMs);
  }

  preloadTrack(track: PlayerTrack): Promise<void> {
    return loading.preloadTrack(this.ctx, track);
  }

  setPendingSeek(positionMs: number): void {
    loading.setPendingSeek(this.ctx, positionMs);
  }

  cancelPendingLoad(): void {
    loading.cancelPendingLoad(this.ctx);
  }

  hasLoadedSourceFor(trackOrId: PlayerTrack | string | null | undefined): boolean {
    return hasLoadedSourceFor(this.ctx, trackOrId);
  }

  getResumePositionMs(): number {
    return resumePositionMs(this.ctx);
  }

  // ---- pause, resume, seek ----

  pause(): void {
    const ctx = this.ctx;
    const position = resumePositionMs(ctx);
    const epoch = ctx.sequence.advance();
    ctx.background.cancel();
    ctx.stall.stopWatch();
    ctx.setPosition(position);
    ctx.setStatus('paused');
    ctx.log('cyan', 'audio', 'pause requested (fading out)');
    this.cancelCrossfade();
    // Decks not made yet have never played: there is nothing to quiet.
    if (!ctx.decks.made) return;
    ctx.decks.fadeTo(0, FADE_MS, () => {
      if (ctx.sequence.isCurrent(epoch)) {
        try {
          ctx.decks.active.pause();
        } catch {
          // An element with nothing loaded may refuse to pause; it is silent either way.
        }
      }
    });
  }

  resume(): void {
    const ctx = this.ctx;
    const state = ctx.state();
    // With nothing current the element may still hold the last track's address.
    if (!state.currentTrack) return;
    const epoch = ctx.sequence.advance();
    ctx.setStatus('playing');
    ctx.deps.effects.resumeContext();
    applyRateAndPitch(ctx);
    ctx.log('cyan', 'audio', 'resume requested (fading in)');
    if (ctx.crossfade.isRunning) {
      for (const el of [ctx.decks.a, ctx.decks.b]) el.play().catch(ignore('resuming both decks during a crossfade'));
      return;
    }
    const el = ctx.decks.active;
    const track = state.currentTrack;
    if (!ctx.hasSource(el) || isSourceExpired(ctx) || el.error) {
      void this.loadAndPlay(track, resumePositionMs(ctx));
      return;
    }
    if (el.paused) {
      el.volume = 0;
      loading.seekWhenReady(ctx, epoch, resumePositionMs(ctx));
      el.play().then(
        () => {
          if (ctx.sequence.isCurrent(epoch)) ctx.decks.fadeTo(clampVolume(ctx.state().volume), FADE_MS);
        },
        (error: unknown) => {
          if (!ctx.sequence.isCurrent(epoch)) return;
          if (isGestureRefusal(error)) {
            ctx.log('yellow', 'audio', 'play blocked — waiting for user gesture');
            ctx.setStatus('paused');
            return;
          }
          if (isCancellation(error)) return;
          ctx.log('red', 'audio', `play failed: ${error instanceof Error ? error.message : String(error)}`);
          const current = ctx.state().currentTrack;
          if (current && ctx.recovery.claim()) {
            ctx.log('yellow', 'playback', 'resume failed — attempting cache/stream recovery');
            void this.loadAndPlay(current, resumePositionMs(ctx));
          } else {
            ctx.setStatus('paused');
          }
        },
      );
      return;
    }
    ctx.decks.fadeTo(clampVolume(state.volume), FADE_MS);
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
    return crossfade.startCrossfade(this.ctx, next, seconds, djFilter, onComplete, onCancel, onStarted);
  }

  cancelCrossfade(): void {
    crossfade.cancelCrossfade(this.ctx);
  }

  // ---- read-only views ----

  /** The heard deck's element. */
  get audio(): Element {
    return this.ctx.decks.active;
  }

  /** The idle deck's element, the incoming one during a crossfade. */
  get otherAudio(): Element {
    return this.ctx.decks.idle;
  }

  getActiveDeck(): DeckId {
    return this.ctx.decks.activeDeck;
  }

  getCurrentTrackId(): string | null {
    return this.ctx.loaded.trackId;
  }

  get isCrossfading(): boolean {
    return this.ctx.crossfade.isRunning;
  }

  /** When the heard stream's address expires; null for a cached file or nothing loaded. */
  get currentSessionExpiresAt(): number | null {
    return this.ctx.loaded.expiresAt;
  }

  /** The next track's preload in progress, if any. */
  get preloadingPromise(): Promise<void> | null {
    return this.ctx.next.promise;
  }

  /** The next track's source a preload prepared and no load has taken yet. */
  get preparedSource(): PlaybackSource | null {
    return this.ctx.next.prepared;
  }

  /** When the heard deck's buffering stall began (monotonic ms), until it plays again. */
  get stallStartTime(): number | null {
    return this.ctx.stall.startedAt;
  }

  /** Whether the stall watchdog is waiting to reload or fail the track. */
  get isWatchingStall(): boolean {
    return this.ctx.stall.isWatching;
  }

  /** Whether a listener (the engine) hears this runtime's reports. */
  get isReporting(): boolean {
    return this.listener !== null;
  }
}

function findOrCreate(deps: RuntimeDeps, slot: string, id: string): Element {
  const held = deps.slots[slot] as Element | undefined;
  const el = held ?? deps.elements.find(id) ?? deps.elements.create();
  el.id = id;
  el.crossOrigin = 'anonymous';
  el.preload = 'auto';
  deps.slots[slot] = el;
  return el;
}

export const createPlayerRuntime = (deps: RuntimeDeps) => new PlayerRuntime(deps);
