// Turns the store's current track into sound on two decks. One deck is active
// (id `orbel-audio`, the audio clock of every lyrics and video view); the other
// is only used while AutoMix fades the next track in. Every load, pause, resume
// and cancellation raises `loadEpoch`: a continuation of an older epoch never
// touches the store, the decks or the callbacks.
import type { DeckId } from '../effects/pitch-shifter.ts';
import { artistText, itemsOf, type PlaybackSessionAnswer, type PlayerStoreState, type PlayerTrack } from '../engine/ports.ts';
import { isCompleteAudioRecord, readCompleteAudioResponse } from '../audio-cache.ts';
import { assertSameYouTubeSource, audioCacheIdentity, isYouTubeSourceId, PlaybackSourceIdentityError, youtubeSourceId } from '../audio-identity.ts';
import { clampVolume } from '../volume.ts';
import type { MediaElementLike, PlaybackFailure, PlaybackSource, RuntimeDeps } from './runtime-ports.ts';

const LOAD_LIMIT_MS = 15000;
const CROSSFADE_LOAD_LIMIT_MS = 4000;
const FADE_MS = 180;
const STEP_MS = 16;
const STALL_WATCHDOG_MS = 10000;
const EXPIRY_MARGIN_MS = 15000;
const DEFAULT_EXPIRY_MS = 60000;
const CACHE_DELAY_MS = 2000;
const MAX_CACHED_DURATION_MS = 1200000;
const END_TOLERANCE_S = 1.5;
const STALL_REPORT_MS = 400;
const STALLED_MESSAGE = 'Playback stalled. Please try again.';

type Element = MediaElementLike;

const DISPOSE_SLOT = '__playerRuntimeDispose';

class StaleLoad extends Error {}

const abortError = () => new DOMException('The operation was aborted.', 'AbortError');
const isCancellation = (error: unknown) => error instanceof StaleLoad || (error as { name?: string } | null)?.name === 'AbortError';
const isGestureRefusal = (error: unknown) => (error as { name?: string } | null)?.name === 'NotAllowedError';
const errorStatus = (error: unknown) => {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : null;
};

function readTime(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const asNumber = Number(value);
    if (Number.isFinite(asNumber)) return asNumber;
    const parsed = Date.parse(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  return null;
}

function checkSignal(signal: AbortSignal) {
  if (signal.aborted) throw abortError();
}

export class PlayerRuntime {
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

  private loadAbort: AbortController | null = null;
  private preloadAbort: AbortController | null = null;
  private backgroundAbort: AbortController | null = null;
  private crossfadeAbort: AbortController | null = null;
  /** Ends the running crossfade's ramp at once, as if it had run its course (set after the swap). */
  private crossfadeFinish: (() => void) | null = null;
  /** Elements a load or crossfade waits on: their errors belong to that wait, not to the element handler. */
  private readonly awaitingPlayable = new Set<Element>();
  /** Aborted when a later runtime of the same window takes over the decks. */
  private readonly lifetime = new AbortController();
  private readonly now: () => number;
  private readonly monotonic: () => number;
  private readonly console: Pick<Console, 'warn' | 'error'>;

  constructor(private readonly deps: RuntimeDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.monotonic = deps.monotonic ?? (() => (typeof performance !== 'undefined' ? performance.now() : Date.now()));
    this.console = deps.console ?? console;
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

    const state = this.state();
    const volume = clampVolume(state.volume);
    this._audioA.volume = volume;
    this._audioB.volume = volume;
    this.applyPlaybackRateAndPitch();
    this.log('cyan', 'boot', `dual deck audio initialized, volume ${volume}`);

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
    this.lifetime.signal.addEventListener('abort', unsubscribe);
    this.setupDeviceChangeListener();
    this.setupMediaSession();
    this.log('green', 'boot', 'player runtime initialized with AutoMix dual decks');
  }

  /** Detaches this runtime from the elements, the store and the platform, and makes its pending work stale. */
  dispose(): void {
    this.loadEpoch++;
    this.loadAbort?.abort();
    this.crossfadeAbort?.abort();
    this.cancelFade();
    this.clearStallWatchdog();
    if (this.crossfadeTimer) clearInterval(this.crossfadeTimer);
    this.crossfadeTimer = null;
    this.cancelBackgroundCache();
    this.pendingSeekCleanup?.();
    this.lifetime.abort();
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
    return JSON.stringify([track.id, track.source ?? null, track.sourceId ?? null]);
  }

  sourceIsFresh(source: PlaybackSource | null | undefined, track: PlayerTrack): boolean {
    if (!source || source.trackId !== track.id) return false;
    const own = youtubeSourceId(track);
    if (own && source.sourceId !== own) return false;
    return source.expiresAt === null || source.expiresAt - this.now() > EXPIRY_MARGIN_MS;
  }

  isSourceExpired(): boolean {
    const expires = this.currentSessionExpiresAt;
    if (expires === null || expires - this.now() > EXPIRY_MARGIN_MS) return false;
    const el = this.audio;
    const duration = el.duration;
    if (Number.isFinite(duration) && duration > 0 && el.buffered.length === 1) {
      if (el.buffered.start(0) <= 0.25 && el.buffered.end(0) >= duration - 0.25) return false;
    }
    return true;
  }

  hasLoadedSourceFor(trackOrId: PlayerTrack | string | null | undefined): boolean {
    if (!trackOrId) return false;
    const id = typeof trackOrId === 'string' ? trackOrId : trackOrId.id;
    if (this.currentTrackId !== id) return false;
    if (typeof trackOrId !== 'string' && this.currentSelectionKey !== this.selectionKey(trackOrId)) return false;
    const el = this.audio;
    return this.hasSource(el) && !el.error && !this.isSourceExpired();
  }

  getResumePositionMs(): number {
    const t = this.audio.currentTime;
    if (Number.isFinite(t) && t > 0) return Math.round(t * 1000);
    return Math.max(0, this.state().positionMs || 0);
  }

  // ---- source resolution ----

  async resolvePlayableTrackId(track: PlayerTrack): Promise<string> {
    const videoId = youtubeSourceId(track);
    if (videoId) return videoId;
    if (!track.id.startsWith('itunes_song_')) return track.id;
    const text = `${artistText(track)} ${track.title}`.trim();
    try {
      const answer = await this.deps.api.search(text, 'track');
      for (const item of itemsOf(answer)) {
        if ((item as { type?: unknown })?.type !== 'track') continue;
        const candidate = this.deps.toClientTrack(item);
        if (!candidate) continue;
        const accepted = this.deps.acceptsIdentity(track, {
          title: candidate.title,
          artists: [candidate.artists],
          durationMs: candidate.durationMs,
        });
        if (!accepted) continue;
        return youtubeSourceId(candidate) ?? candidate.id;
      }
    } catch {}
    return track.id;
  }

  async resolveSource(track: PlayerTrack, signal: AbortSignal, forceRefresh = false, knownVideoId: string | null = null): Promise<PlaybackSource> {
    const expected = youtubeSourceId(track) ?? knownVideoId ?? null;
    const bridge = this.deps.bridge();
    if (bridge?.resolveStream) {
      let answer: Awaited<ReturnType<NonNullable<typeof bridge.resolveStream>>> = null;
      try {
        answer = await bridge.resolveStream(expected ?? track.id, {
          title: track.title,
          artists: artistText(track),
          durationMs: track.durationMs,
          forceRefresh,
        });
      } catch {
        answer = null;
      }
      checkSignal(signal);
      if (answer?.streamUrl) {
        const sourceId = assertSameYouTubeSource(expected, answer);
        return {
          trackId: track.id,
          sourceId,
          transport: 'native',
          url: answer.streamUrl,
          mimeType: answer.mimeType || 'audio/mp4',
          codec: answer.codec || 'aac',
          bitrate: 128000,
          expiresAt: readTime(answer.expiresAt) ?? this.now() + DEFAULT_EXPIRY_MS,
        };
      }
    }
    checkSignal(signal);
    const playableId = expected ?? (await this.resolvePlayableTrackId(track));
    checkSignal(signal);
    const session = (await this.deps.api.createPlaybackSession(playableId, undefined, signal)) as PlaybackSessionAnswer;
    checkSignal(signal);
    if (!session || typeof session.streamUrl !== 'string' || !session.streamUrl) throw new Error('Playback session has no stream address');
    const sourceId = assertSameYouTubeSource(expected ?? (isYouTubeSourceId(playableId) ? playableId : null), session);
    return {
      trackId: track.id,
      sourceId,
      transport: 'proxy',
      url: this.deps.mediaUrl(session.streamUrl),
      mimeType: session.mimeType || 'audio/webm',
      codec: session.codec || 'opus',
      bitrate: session.bitrate || 160000,
      expiresAt: readTime(session.expiresAt) ?? this.now() + DEFAULT_EXPIRY_MS,
    };
  }

  preloadTrack(track: PlayerTrack): Promise<void> {
    let key: string;
    try {
      const videoId = youtubeSourceId(track);
      key = this.selectionKey(track);
      if (key === this.currentSelectionKey && videoId && videoId === this.currentSourceId) return Promise.resolve();
      if (this.sourceIsFresh(this.preparedSource, track)) return Promise.resolve();
    } catch {
      return Promise.resolve();
    }
    if (this.preloadingPromise && this.preloadingSelectionKey === key) return this.preloadingPromise;
    this.cancelPreload();
    const controller = new AbortController();
    this.preloadAbort = controller;
    this.preloadingTrackId = track.id;
    this.preloadingSelectionKey = key;
    this.preparedSource = null;
    const work = (async () => {
      try {
        const record = await this.deps.storage.getAudio(audioCacheIdentity(track));
        if (controller.signal.aborted || isCompleteAudioRecord(record)) return;
        const source = await this.resolveSource(track, controller.signal);
        if (controller.signal.aborted) return;
        this.preparedSource = source;
        void this.deps.storage.putTrack(track).catch(() => {});
      } catch {}
    })();
    const promise = work.finally(() => {
      if (this.preloadingPromise === promise) this.clearPreloadFields();
    });
    this.preloadingPromise = promise;
    return promise;
  }

  private cancelPreload() {
    this.preloadAbort?.abort();
    this.preloadAbort = null;
    this.clearPreloadFields();
  }

  private clearPreloadFields() {
    this.preloadingTrackId = null;
    this.preloadingSelectionKey = null;
    this.preloadingPromise = null;
    this.preloadAbort = null;
  }

  // ---- loading ----

  async loadAndPlay(track: PlayerTrack, startMs = 0): Promise<void> {
    this.cancelCrossfade();
    this.deps.effects.resetDecks(this.activeDeckId);
    this.cancelFade();
    this.pendingStartPositionMs = startMs;
    const epoch = ++this.loadEpoch;
    const key = this.selectionKey(track);
    if (key !== this.currentSelectionKey) {
      this.recoveryAttempts = 0;
      this.currentSourceId = null;
    }
    this.currentSelectionKey = key;
    let pendingPreload: Promise<void> | null = null;
    if (this.preloadingPromise) {
      if (this.preloadingSelectionKey === key) pendingPreload = this.preloadingPromise;
      else this.cancelPreload();
    }
    this.loadAbort?.abort();
    const loadAbort = new AbortController();
    this.loadAbort = loadAbort;
    const signal = loadAbort.signal;
    this.cancelBackgroundCache();
    const background = new AbortController();
    this.backgroundAbort = background;

    const state = this.state();
    if (!state.keepSpeedAcrossTracks && track.id !== this.currentTrackId) state.resetSpeedAndPitch();
    this.currentTrackId = track.id;
    this.loadStartTime = this.monotonic();
    this.ttfbMs = 0;
    this.updateMediaSessionMetadata(track);
    state.setStatus('loading', null);
    state.setPosition(startMs > 0 ? startMs : 0);
    this.safeResetAudioElement();

    const guard = () => {
      if (epoch !== this.loadEpoch || signal.aborted) throw new StaleLoad();
    };
    const storage = this.deps.storage;
    try {
      const ownVideoId = youtubeSourceId(track);
      if (ownVideoId) this.currentSourceId = ownVideoId;
      const cacheKey = this.currentSourceId ? `youtube:${this.currentSourceId}` : audioCacheIdentity(track);
      const recovering = this.recoveryAttempts > 0;
      let record = null;
      if (recovering) await storage.deleteAudio(cacheKey).catch(() => {});
      else record = await storage.getAudio(cacheKey).catch(() => null);
      guard();

      const el = this.audio;
      if (record && isCompleteAudioRecord(record)) {
        this.currentSessionExpiresAt = null;
        void storage.putTrack(track).catch(() => {});
        void storage.touchAudio(cacheKey).catch(() => {});
        const url = this.deps.objectUrls.create(record.blob);
        this.activeBlobUrl = url;
        this.attachSource(el, url, epoch);
        this.log('cyan', 'playback', `audio cache hit for "${track.title}" (${Math.round(record.byteSize / 1024)} KB)`);
        await this.waitForPlayable(el, signal, LOAD_LIMIT_MS);
        guard();
        await el.play();
        if (epoch === this.loadEpoch) {
          this.state().setStatus('playing');
          this.fadeVolume(clampVolume(this.state().volume), FADE_MS);
          this.log('green', 'playback', `started (cached): ${track.title} in ${Math.round(this.monotonic() - this.loadStartTime)}ms`);
        }
        return;
      }

      if (record && record.representationVersion === 1) void storage.deleteAudio(cacheKey).catch(() => {});
      if (!recovering && pendingPreload) await pendingPreload.catch(() => {});
      guard();
      const source =
        !recovering && this.sourceIsFresh(this.preparedSource, track)
          ? this.preparedSource!
          : await this.resolveSource(track, signal, recovering, this.currentSourceId);
      guard();
      this.preparedSource = null;
      this.ttfbMs = Math.round(this.monotonic() - this.loadStartTime);
      this.currentSessionExpiresAt = source.expiresAt;
      this.currentSourceId = source.sourceId;
      if (this.activeBlobUrl) {
        this.deps.objectUrls.revoke(this.activeBlobUrl);
        this.activeBlobUrl = null;
      }
      this.attachSource(el, source.url, epoch);
      this.log('green', 'playback', `stream attached: ${source.codec} ${source.bitrate} bps (${track.title})`);
      await this.waitForPlayable(el, signal, LOAD_LIMIT_MS);
      guard();
      await el.play();
      guard();
      this.cacheAudioInBackground(track, source.url, source.mimeType, background.signal, source.sourceId);
      if (epoch === this.loadEpoch) {
        this.state().setStatus('playing');
        this.fadeVolume(clampVolume(this.state().volume), FADE_MS);
        const latency = Math.round(this.monotonic() - this.loadStartTime);
        this.log('green', 'playback', `started: ${track.title} in ${latency}ms`);
        this.deps.telemetry.trackPlaybackHealth('INIT_LATENCY', {
          trackId: track.id,
          codec: source.codec,
          bitrate: source.bitrate,
          timeToFirstByteMs: this.ttfbMs,
          audioStartLatencyMs: latency,
        });
      }
    } catch (error) {
      if (epoch !== this.loadEpoch || signal.aborted || isCancellation(error)) return;
      if (isGestureRefusal(error)) {
        this.log('yellow', 'playback', 'autoplay blocked — waiting for user gesture');
        this.state().setStatus('paused');
        return;
      }
      const identityFailure = error instanceof PlaybackSourceIdentityError;
      const status = errorStatus(error);
      const clientFailure = status !== null && status >= 400 && status <= 499;
      if (!identityFailure && !clientFailure && this.recoveryAttempts < 1 && this.state().status !== 'paused') {
        this.recoveryAttempts = 1;
        return this.loadAndPlay(track, this.getResumePositionMs());
      }
      const message = error instanceof Error && error.message ? error.message : 'Playback failed to start.';
      this.console.error('[LoadAndPlayError]', track.id, error);
      this.log('red', 'playback', `failed: ${message}`);
      this.state().setStatus('error', message);
      try {
        void Promise.resolve(this.deps.telemetry.reportError(error, { action: 'playback_failed', trackId: track.id, title: track.title })).catch(() => {});
      } catch {}
      this.onError?.({ trackId: track.id, message, keepCurrentTrack: Boolean(this.currentSourceId) || identityFailure });
    }
  }

  private attachSource(el: Element, url: string, epoch: number) {
    el.src = url;
    el.volume = 0;
    el.load();
    this.applyPlaybackRateAndPitch();
    this.seekWhenReady(epoch, this.pendingStartPositionMs);
  }

  seekWhenReady(epoch: number, positionMs: number): void {
    this.pendingSeekCleanup?.();
    this.pendingSeekCleanup = null;
    if (!Number.isFinite(positionMs) || positionMs < 0) return;
    const el = this.audio;
    const events = ['loadedmetadata', 'loadeddata', 'canplay'];
    const cleanup = () => {
      for (const name of events) el.removeEventListener(name, attempt);
      if (this.pendingSeekCleanup === cleanup) this.pendingSeekCleanup = null;
    };
    const attempt = () => {
      if (epoch !== this.loadEpoch || el !== this.audio) return cleanup();
      if (el.readyState >= 1) {
        try {
          el.currentTime = positionMs / 1000;
          cleanup();
        } catch {}
      }
    };
    for (const name of events) el.addEventListener(name, attempt);
    this.pendingSeekCleanup = cleanup;
    attempt();
  }

  setPendingSeek(positionMs: number): void {
    const position = Math.max(0, positionMs);
    this.pendingStartPositionMs = position;
    this.state().setPosition(position);
    if (this.hasSource(this.audio)) this.seekWhenReady(this.loadEpoch, position);
  }

  waitForPlayable(el: Element, signal: AbortSignal, limitMs = LOAD_LIMIT_MS): Promise<void> {
    if (signal.aborted) return Promise.reject(abortError());
    if (el.readyState >= 2) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (error?: Error) => {
        this.awaitingPlayable.delete(el);
        el.removeEventListener('canplay', onCanPlay);
        el.removeEventListener('error', onError);
        signal.removeEventListener('abort', onAbort);
        if (timer) clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const onCanPlay = () => finish();
      const onError = () => finish(new Error('Audio load failed'));
      const onAbort = () => finish(abortError());
      this.awaitingPlayable.add(el);
      el.addEventListener('canplay', onCanPlay);
      el.addEventListener('error', onError);
      signal.addEventListener('abort', onAbort);
      timer = setTimeout(() => finish(el.readyState >= 2 ? undefined : new Error('Playback buffer timeout')), limitMs);
    });
  }

  safeResetAudioElement(): void {
    this.isResetting = true;
    try {
      this.currentSessionExpiresAt = null;
      this.cancelFade();
      this.clearStallWatchdog();
      this.stallStartTime = null;
      this.pendingSeekCleanup?.();
      this.pendingSeekCleanup = null;
      const el = this.audio;
      try {
        el.pause();
      } catch {}
      if (this.activeBlobUrl) {
        this.deps.objectUrls.revoke(this.activeBlobUrl);
        this.activeBlobUrl = null;
      }
      emptyElement(el);
    } catch {
    } finally {
      this.isResetting = false;
    }
  }

  cancelPendingLoad(): void {
    this.cancelCrossfade();
    this.loadEpoch++;
    this.loadAbort?.abort();
    this.cancelBackgroundCache();
    this.cancelPreload();
    this.preparedSource = null;
    this.currentTrackId = null;
    this.currentSourceId = null;
    this.currentSelectionKey = null;
    this.currentSessionExpiresAt = null;
    this.recoveryAttempts = 0;
    this.safeResetAudioElement();
    this.state().setStatus('paused');
    this.log('cyan', 'playback', 'pending load cancelled');
  }

  cancelBackgroundCache(): void {
    if (this.cacheTimer) clearTimeout(this.cacheTimer);
    this.cacheTimer = null;
    this.backgroundAbort?.abort();
  }

  cacheAudioInBackground(track: PlayerTrack, url: string, contentType: string, signal: AbortSignal, videoId: string | null): void {
    if (track.durationMs > MAX_CACHED_DURATION_MS) return;
    if (this.cacheTimer) clearTimeout(this.cacheTimer);
    this.cacheTimer = setTimeout(() => {
      this.cacheTimer = null;
      if (signal.aborted || this.currentTrackId !== track.id || this.state().status !== 'playing') return;
      void (async () => {
        try {
          const response = await this.deps.fetch(url, { headers: { Range: 'bytes=0-' }, signal });
          const blob = await readCompleteAudioResponse(response, contentType, signal);
          if (!blob || signal.aborted) return;
          const recordTrack: PlayerTrack = videoId ? { ...track, source: 'youtube', sourceId: videoId } : track;
          await this.deps.storage.saveAudioBlob(audioCacheIdentity(recordTrack), blob, blob.type, true);
          if (signal.aborted) return;
          void this.deps.storage.putTrack(recordTrack).catch(() => {});
          this.log('green', 'playback', `background cached: ${track.title} (${Math.round(blob.size / 1024)} KB)`);
        } catch {}
      })();
    }, CACHE_DELAY_MS);
  }

  // ---- element events ----

  setupAudioListeners(el: Element, deck: DeckId): void {
    const on = (name: string, handler: () => void) =>
      el.addEventListener(
        name,
        () => {
          if (this.isResetting || el !== this.audio) return;
          handler();
        },
        { signal: this.lifetime.signal },
      );
    on('timeupdate', () => this.handleTimeUpdate(el));
    on('durationchange', () => this.handleDurationChange(el));
    on('waiting', () => this.handleWaiting(el, deck));
    on('ended', () => this.handleEnded(el));
    on('playing', () => this.handlePlaying(el, deck));
    on('pause', () => {
      if (this.isCrossfading) return;
      this.log('cyan', 'audio', `paused on deck ${deck}`);
      if (this.state().status === 'playing') this.state().setStatus('paused');
    });
    on('error', () => {
      if (this.isCrossfading) this.cancelCrossfade();
      this.handleError(el);
    });
  }

  private handleTimeUpdate(el: Element) {
    const state = this.state();
    if (!this.currentTrackId || state.status === 'loading' || typeof el.currentTime !== 'number' || Number.isNaN(el.currentTime)) return;
    state.setPosition(Math.round(el.currentTime * 1000));
    if (this.isCrossfading) return;
    if (!state.autoMixEnabled || state.status !== 'playing' || state.repeat === 'one') return;
    const duration = el.duration;
    if (!(duration > 0) || !(el.currentTime > 0) || !Number.isFinite(duration)) return;
    const remaining = duration - el.currentTime;
    const window = Math.min(state.autoMixDurationSec, Math.max(2, duration / 4));
    if (remaining <= window && remaining >= 0.5) this.onAutoMixThreshold?.();
  }

  private isTruncatedCachedFile(elementMs: number): boolean {
    const track = this.state().currentTrack;
    if (!this.activeBlobUrl || !track || track.id !== this.currentTrackId || this.recoveryAttempts >= 1) return false;
    const expected = track.durationMs;
    if (!(expected > 0)) return false;
    return elementMs < expected - Math.max(10000, expected * 0.1);
  }

  private recoverTruncated() {
    const track = this.state().currentTrack;
    if (!track) return;
    this.recoveryAttempts = 1;
    void this.loadAndPlay(track, this.getResumePositionMs());
  }

  private handleDurationChange(el: Element) {
    const duration = el.duration;
    if (!this.currentTrackId || !(typeof duration === 'number' && duration > 0)) return;
    const ms = Math.round(duration * 1000);
    if (Number.isFinite(ms) && this.isTruncatedCachedFile(ms)) return this.recoverTruncated();
    if (Number.isFinite(ms)) this.state().setDuration(ms);
  }

  private handleWaiting(el: Element, deck: DeckId) {
    const state = this.state();
    if (!this.currentTrackId || state.status === 'paused' || state.status === 'idle' || state.status === 'error') return;
    this.log('yellow', 'audio', `buffering (waiting on deck ${deck})`);
    this.stallStartTime = this.monotonic();
    this.cancelBackgroundCache();
    if (state.status === 'playing') state.setStatus('loading');
    if (this.stallRecoveryTimer) return;
    const epoch = this.loadEpoch;
    const startedAt = el.currentTime;
    this.stallRecoveryTimer = setTimeout(() => {
      this.stallRecoveryTimer = null;
      const now = this.state();
      if (epoch !== this.loadEpoch || el !== this.audio || el.paused || now.status !== 'loading') return;
      if (now.currentTrack?.id !== this.currentTrackId) return;
      if (el.currentTime - startedAt > 0.25) return;
      if (this.recoveryAttempts < 1) {
        this.recoveryAttempts = 1;
        void this.loadAndPlay(now.currentTrack!, this.getResumePositionMs());
        return;
      }
      now.setStatus('error', STALLED_MESSAGE);
      this.onError?.({ trackId: this.currentTrackId!, message: STALLED_MESSAGE, keepCurrentTrack: Boolean(this.currentSourceId) });
    }, STALL_WATCHDOG_MS);
  }

  private handleEnded(el: Element) {
    if (this.isCrossfading) {
      // After the swap the active deck is the incoming track: a short one can
      // end before the ramp does, and its end must still move the queue on.
      if (this.activeDeckId !== this.crossfadeOutgoingDeck) this.crossfadeFinish?.();
      else this.cancelCrossfade();
    }
    if (!this.currentTrackId) return;
    const ms = el.currentTime * 1000;
    if (this.isTruncatedCachedFile(ms)) return this.recoverTruncated();
    const duration = el.duration;
    if (duration > 0 && el.currentTime >= Math.max(0, duration - END_TOLERANCE_S)) {
      this.log('cyan', 'audio', 'ended — skipping to next');
      // A track that played to its end has used up its selection: playing it
      // again is a new selection with its own recovery, not a second reload
      // that would throw its cached file away.
      this.recoveryAttempts = 0;
      this.onEnded?.();
      this.state().dispatch({ type: 'SKIP_NEXT', isAutoEnd: true });
    }
  }

  private handlePlaying(el: Element, deck: DeckId) {
    this.log('green', 'audio', `playing on deck ${deck}`);
    this.applyPlaybackRateAndPitch();
    this.clearStallWatchdog();
    if (this.stallStartTime !== null) {
      const stalled = Math.round(this.monotonic() - this.stallStartTime);
      if (stalled > STALL_REPORT_MS) this.deps.telemetry.trackPlaybackHealth('STALL_BUFFERING', { trackId: this.currentTrackId, stallDurationMs: stalled });
      this.stallStartTime = null;
    }
    const state = this.state();
    if (this.currentTrackId && !el.paused && state.status !== 'paused') state.setStatus('playing');
  }

  private handleError(el: Element) {
    if (!this.currentTrackId || !this.hasSource(el)) return;
    const code = el.error?.code ?? 0;
    const message = el.error?.message || 'Audio playback error';
    this.console.error('[AudioElementError]', this.currentTrackId, code);
    this.log('red', 'audio', `error (code ${code}): ${message}`);
    if (code === 3 || code === 4) {
      this.deps.telemetry.trackPlaybackHealth('MEDIA_DECODE_ERROR', { trackId: this.currentTrackId, errorMessage: message, details: { mediaErrorCode: code } });
    }
    const state = this.state();
    if (state.status === 'paused') return;
    // A load waiting for this element recovers or reports the failure itself.
    if (this.awaitingPlayable.has(el)) return;
    if (state.currentTrack?.id === this.currentTrackId && this.recoveryAttempts < 1) {
      this.recoveryAttempts = 1;
      const at = this.getResumePositionMs();
      this.log('yellow', 'playback', `audio error encountered — recovering via cache/stream at ${at}ms`);
      void this.loadAndPlay(state.currentTrack, at);
      return;
    }
    state.setStatus('error', message);
    this.onError?.({ trackId: this.currentTrackId, message, keepCurrentTrack: Boolean(this.currentSourceId) });
  }

  private clearStallWatchdog() {
    if (this.stallRecoveryTimer) clearTimeout(this.stallRecoveryTimer);
    this.stallRecoveryTimer = null;
  }

  // ---- fades, pause, resume, seek ----

  fadeVolume(target: number, durationMs = FADE_MS, done?: () => void): void {
    this.cancelFade();
    const from = this.audio.volume;
    const delta = target - from;
    if (Math.abs(delta) < 0.001 || durationMs <= 0) {
      this.audio.volume = clampVolume(target);
      done?.();
      return;
    }
    const start = this.monotonic();
    this.fadeTimer = setInterval(() => {
      const p = Math.min(1, (this.monotonic() - start) / durationMs);
      if (p >= 1) {
        this.cancelFade();
        this.audio.volume = clampVolume(target);
        done?.();
        return;
      }
      const eased = 0.5 - 0.5 * Math.cos(p * Math.PI);
      this.audio.volume = clampVolume(from + delta * eased);
    }, STEP_MS);
  }

  cancelFade(): void {
    if (this.fadeTimer) clearInterval(this.fadeTimer);
    this.fadeTimer = null;
  }

  pause(): void {
    const position = this.getResumePositionMs();
    const epoch = ++this.loadEpoch;
    this.loadAbort?.abort();
    this.cancelBackgroundCache();
    this.clearStallWatchdog();
    const state = this.state();
    state.setPosition(position);
    state.setStatus('paused');
    this.log('cyan', 'audio', 'pause requested (fading out)');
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
    const state = this.state();
    // With nothing current the element may still hold the last track's address.
    if (!state.currentTrack) return;
    const epoch = ++this.loadEpoch;
    this.loadAbort?.abort();
    state.setStatus('playing');
    this.deps.effects.resumeContext();
    this.applyPlaybackRateAndPitch();
    this.log('cyan', 'audio', 'resume requested (fading in)');
    if (this.isCrossfading) {
      for (const el of [this._audioA, this._audioB]) el.play().catch(() => {});
      return;
    }
    const el = this.audio;
    const track = state.currentTrack;
    if (!this.hasSource(el) || this.isSourceExpired() || el.error) {
      void this.loadAndPlay(track, this.getResumePositionMs());
      return;
    }
    if (el.paused) {
      el.volume = 0;
      this.seekWhenReady(epoch, this.getResumePositionMs());
      el.play().then(
        () => {
          if (epoch === this.loadEpoch) this.fadeVolume(clampVolume(this.state().volume), FADE_MS);
        },
        (error: unknown) => {
          if (epoch !== this.loadEpoch) return;
          if (isGestureRefusal(error)) {
            this.log('yellow', 'audio', 'play blocked — waiting for user gesture');
            this.state().setStatus('paused');
            return;
          }
          if (isCancellation(error)) return;
          this.log('red', 'audio', `play failed: ${error instanceof Error ? error.message : String(error)}`);
          const current = this.state().currentTrack;
          if (current && this.recoveryAttempts < 1) {
            this.recoveryAttempts = 1;
            this.log('yellow', 'playback', 'resume failed — attempting cache/stream recovery');
            void this.loadAndPlay(current, this.getResumePositionMs());
          } else {
            this.state().setStatus('paused');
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

  async startCrossfade(
    next: PlayerTrack,
    seconds = 6,
    djFilter = true,
    onComplete?: () => void,
    onCancel?: () => void,
    onStarted?: () => void,
  ): Promise<void> {
    this.cancelCrossfade();
    const outgoingDeck = this.activeDeckId;
    const incomingDeck: DeckId = outgoingDeck === 'A' ? 'B' : 'A';
    const outgoing = this.audio;
    const incoming = this.otherAudio;
    this.isCrossfading = true;
    this.crossfadeOutgoingDeck = outgoingDeck;
    this.crossfadeOnCancel = onCancel ?? null;
    this.crossfadeDurationMs = Math.max(1000, seconds * 1000);
    this.crossfadeAbort?.abort();
    const controller = new AbortController();
    this.crossfadeAbort = controller;
    const signal = controller.signal;
    const cancelled = () => signal.aborted || !this.isCrossfading || this.crossfadeAbort !== controller;
    const effects = this.deps.effects;
    let swapped = false;

    try {
        const videoId = youtubeSourceId(next);
      const key = this.selectionKey(next);
      const record = await this.deps.storage.getAudio(audioCacheIdentity(next)).catch(() => null);
      let url: string | null = null;
      let expiresAt: number | null = null;
      let sourceId: string | null = videoId;
      if (record && isCompleteAudioRecord(record)) {
        url = this.deps.objectUrls.create(record.blob);
        this.crossfadePendingBlobUrl = url;
      } else {
        if (this.preloadingPromise && this.preloadingSelectionKey === key) await this.preloadingPromise.catch(() => {});
        checkSignal(signal);
        const source = this.sourceIsFresh(this.preparedSource, next) ? this.preparedSource! : await this.resolveSource(next, signal);
        url = source.url;
        expiresAt = source.expiresAt;
        sourceId = source.sourceId;
        this.preparedSource = null;
      }
      if (cancelled()) {
        this.revokePendingBlob();
        return;
      }
      if (!url) throw new Error('Unable to resolve stream for crossfade');

      try {
        incoming.pause();
      } catch {}
      incoming.src = url;
      incoming.load();
      try {
        incoming.currentTime = 0;
      } catch {}
      this.applyPlaybackRateAndPitch();
      effects.setDeckGain(incomingDeck, 0, 0.001);
      effects.setDeckGain(outgoingDeck, 1, 0.001);
      effects.setDeckFilter(incomingDeck, 20, 0.001);
      effects.setDeckFilter(outgoingDeck, 20, 0.001);
      incoming.volume = clampVolume(this.state().volume);
      await this.waitForPlayable(incoming, signal, CROSSFADE_LOAD_LIMIT_MS);
      if (cancelled()) {
        this.revokePendingBlob();
        return;
      }
      await incoming.play();
      if (cancelled()) return;

      // The swap: from here on the incoming track is the runtime's track.
      this.cancelBackgroundCache();
      this.clearStallWatchdog();
      this.stallStartTime = null;
      const store = this.state();
      if (!store.keepSpeedAcrossTracks && next.id !== this.currentTrackId) store.resetSpeedAndPitch();
      this.crossfadeOutgoingBlobUrl = this.activeBlobUrl;
      this.activeBlobUrl = this.crossfadePendingBlobUrl;
      this.crossfadePendingBlobUrl = null;
      this.activeDeckId = incomingDeck;
      this.currentTrackId = next.id;
      this.currentSourceId = sourceId;
      this.currentSelectionKey = key;
      this.currentSessionExpiresAt = expiresAt;
      this.recoveryAttempts = 0;
      this.deps.slots.__orbel_audio = incoming;
      this.deps.slots.__orbel_audio_b = outgoing;
      outgoing.id = 'orbel-audio-b';
      incoming.id = 'orbel-audio';
      this.updateMediaSessionMetadata(next);
      swapped = true;
    } catch (error) {
      if (cancelled()) {
        this.revokePendingBlob();
        return;
      }
      this.console.warn('[PlayerRuntime] AutoMix crossfade failed', error);
      this.isCrossfading = false;
      this.crossfadeOnCancel = null;
      try {
        incoming.pause();
      } catch {}
      emptyElement(incoming);
      this.revokePendingBlob();
      effects.setDeckGain(outgoingDeck, 1, 0.01);
      effects.setDeckGain(incomingDeck, 0, 0.01);
      onCancel?.();
      return;
    }
    if (!swapped) return;
    // The decks have swapped: a failing caller must not undo that.
    try {
      onStarted?.();
    } catch (error) {
      this.console.warn('[PlayerRuntime] crossfade start callback failed', error);
    }
    if (cancelled()) return;
    // The incoming element's duration arrived while it was the idle deck, whose
    // events never reach the store.
    this.handleDurationChange(incoming);
    if (cancelled()) return;

    const finish = () => {
      if (this.crossfadeTimer) clearInterval(this.crossfadeTimer);
      this.crossfadeTimer = null;
      this.crossfadeFinish = null;
      this.isCrossfading = false;
      this.crossfadeOnCancel = null;
      effects.setDeckGain(incomingDeck, 1, 0.01);
      effects.setDeckGain(outgoingDeck, 0, 0.01);
      effects.setDeckFilter(incomingDeck, 20, 0.01);
      effects.setDeckFilter(outgoingDeck, 20, 0.01);
      try {
        outgoing.pause();
      } catch {}
      emptyElement(outgoing);
      if (this.crossfadeOutgoingBlobUrl) this.deps.objectUrls.revoke(this.crossfadeOutgoingBlobUrl);
      this.crossfadeOutgoingBlobUrl = null;
      onComplete?.();
    };
    this.crossfadeFinish = finish;
    const start = this.monotonic();
    const duration = this.crossfadeDurationMs;
    this.crossfadeTimer = setInterval(() => {
      if (cancelled()) {
        if (this.crossfadeTimer) clearInterval(this.crossfadeTimer);
        this.crossfadeTimer = null;
        return;
      }
      const t = Math.min(1, (this.monotonic() - start) / duration);
      effects.setDeckGain(outgoingDeck, Math.cos((t * Math.PI) / 2), 0.016);
      effects.setDeckGain(incomingDeck, Math.sin((t * Math.PI) / 2), 0.016);
      if (djFilter) {
        effects.setDeckFilter(outgoingDeck, 20 + 300 * t ** 1.4, 0.016);
        effects.setDeckFilter(incomingDeck, 20, 0.016);
      }
      if (t >= 1) finish();
    }, STEP_MS);
  }

  cancelCrossfade(): void {
    const onCancel = this.isCrossfading ? this.crossfadeOnCancel : null;
    this.crossfadeOnCancel = null;
    this.crossfadeFinish = null;
    if (this.crossfadeTimer) clearInterval(this.crossfadeTimer);
    this.crossfadeTimer = null;
    this.crossfadeAbort?.abort();
    if (this.isCrossfading) {
      this.isCrossfading = false;
      const idle = this.otherAudio;
      try {
        idle.pause();
      } catch {}
      emptyElement(idle);
      const active = this.activeDeckId;
      const other: DeckId = active === 'A' ? 'B' : 'A';
      this.deps.effects.setDeckGain(other, 0, 0.01);
      this.deps.effects.setDeckFilter(other, 20, 0.01);
      this.deps.effects.setDeckGain(active, 1, 0.01);
      this.deps.effects.setDeckFilter(active, 20, 0.01);
    }
    this.revokePendingBlob();
    if (this.crossfadeOutgoingBlobUrl) this.deps.objectUrls.revoke(this.crossfadeOutgoingBlobUrl);
    this.crossfadeOutgoingBlobUrl = null;
    onCancel?.();
  }

  private revokePendingBlob() {
    if (this.crossfadePendingBlobUrl) this.deps.objectUrls.revoke(this.crossfadePendingBlobUrl);
    this.crossfadePendingBlobUrl = null;
  }

  // ---- rate, pitch, platform controls ----

  applyPlaybackRateAndPitch(rate?: number, preservePitch?: boolean): void {
    const state = this.state();
    const r = rate ?? state.playbackRate ?? 1;
    const preserve = preservePitch ?? !state.isPitchLinked;
    for (const el of [this._audioA, this._audioB]) {
      try {
        el.playbackRate = r;
        el.defaultPlaybackRate = r;
        el.preservesPitch = preserve;
      } catch {}
    }
    try {
      this.deps.effects.attachDeck(this._audioA as unknown as HTMLMediaElement, 'A');
      this.deps.effects.attachDeck(this._audioB as unknown as HTMLMediaElement, 'B');
      this.deps.effects.update({
        pitchSemitones: state.pitchSemitones ?? 0,
        isPitchLinked: state.isPitchLinked ?? true,
        isReverbEnabled: state.isReverbEnabled ?? false,
        reverbLevel: state.reverbLevel ?? 0.35,
      });
    } catch (error) {
      this.console.error('[PlayerRuntime] applyPlaybackRateAndPitch error:', error);
    }
  }

  setupDeviceChangeListener(): void {
    try {
      const devices = this.deps.mediaDevices?.();
      if (!devices) return;
      let listed = false;
      let ignoredFirst = false;
      devices.addEventListener(
        'devicechange',
        () => {
          if (!listed && !ignoredFirst) {
            ignoredFirst = true;
            return;
          }
          const state = this.state();
          if (state.pauseOnDeviceChange && !this.audio.paused && state.status === 'playing') this.pause();
        },
        { signal: this.lifetime.signal },
      );
      devices.enumerateDevices().then(
        () => (listed = true),
        () => (listed = true),
      );
    } catch {}
  }

  setupMediaSession(): void {
    try {
      const session = this.deps.mediaSession?.();
      if (!session) return;
      const dispatch = (action: Parameters<PlayerStoreState['dispatch']>[0]) => this.state().dispatch(action);
      const handlers: [string, (details: { seekTime?: number }) => void][] = [
        ['play', () => dispatch({ type: 'RESUME_REQUESTED' })],
        ['pause', () => dispatch({ type: 'PAUSE_REQUESTED' })],
        ['previoustrack', () => dispatch({ type: 'SKIP_PREVIOUS' })],
        ['nexttrack', () => dispatch({ type: 'SKIP_NEXT' })],
        [
          'seekto',
          (details) => {
            const t = details?.seekTime;
            if (typeof t === 'number' && !Number.isNaN(t)) dispatch({ type: 'SEEK_COMMITTED', positionMs: Math.round(t * 1000) });
          },
        ],
      ];
      for (const [action, handler] of handlers) {
        try {
          session.setActionHandler(action, handler);
        } catch {}
      }
    } catch {}
  }

  updateMediaSessionMetadata(track: PlayerTrack | null): void {
    try {
      const session = this.deps.mediaSession?.();
      if (!session) return;
      if (!track) {
        session.metadata = null;
        return;
      }
      const artwork = track.coverUrl
        ? ['96x96', '256x256', '512x512'].map((sizes) => ({ src: track.coverUrl, sizes, type: 'image/jpeg' }))
        : [];
      const init = { title: track.title, artist: track.artists, album: track.album?.title || 'veskmusic', artwork };
      session.metadata = this.deps.createMediaMetadata ? this.deps.createMediaMetadata(init) : init;
    } catch {}
  }

  // ---- helpers ----

  private state(): PlayerStoreState {
    return this.deps.store.getState();
  }

  private hasSource(el: Element): boolean {
    const src = el.src;
    return Boolean(src) && src !== this.deps.elements.pageUrl();
  }

  private findOrCreate(slot: string, id: string): Element {
    const held = this.deps.slots[slot] as Element | undefined;
    const el = held ?? this.deps.elements.find(id) ?? this.deps.elements.create();
    el.id = id;
    el.crossOrigin = 'anonymous';
    el.preload = 'auto';
    this.deps.slots[slot] = el;
    return el;
  }

  private log(color: string, tag: string, message: string) {
    this.deps.log?.(color, tag, message);
  }
}

function emptyElement(el: Element) {
  try {
    el.removeAttribute('src');
    el.load();
  } catch {}
}

export const createPlayerRuntime = (deps: RuntimeDeps) => new PlayerRuntime(deps);
