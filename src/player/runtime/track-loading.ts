// Getting a track onto the active deck: the cache read or the resolved stream,
// preloading the next track's source, seeking once the element can take it,
// and saving a streamed file to the cache in the background.
import type { PlayerTrack } from '../engine/ports.ts';
import { isCompleteAudioRecord, readCompleteAudioResponse } from '../audio-cache.ts';
import { audioCacheIdentity, PlaybackSourceIdentityError, youtubeSourceId } from '../audio-identity.ts';
import { clampVolume } from '../volume.ts';
import type { Element, RuntimeCore, RuntimeInternals } from './runtime-core.ts';
import { abortError, emptyElement, errorStatus, FADE_MS, isCancellation, isGestureRefusal, LOAD_LIMIT_MS, StaleLoad } from './runtime-shared.ts';
import { clearStallWatchdog } from './deck-events.ts';

const CACHE_DELAY_MS = 2000;
const MAX_CACHED_DURATION_MS = 1200000;

export function preloadTrack(rt: RuntimeCore, inner: RuntimeInternals, track: PlayerTrack): Promise<void> {
  let key: string;
  try {
    const videoId = youtubeSourceId(track);
    key = rt.selectionKey(track);
    if (key === rt.currentSelectionKey && videoId && videoId === rt.currentSourceId) return Promise.resolve();
    if (rt.sourceIsFresh(rt.preparedSource, track)) return Promise.resolve();
  } catch {
    return Promise.resolve();
  }
  if (rt.preloadingPromise && rt.preloadingSelectionKey === key) return rt.preloadingPromise;
  cancelPreload(rt, inner);
  const controller = new AbortController();
  inner.preloadAbort = controller;
  rt.preloadingTrackId = track.id;
  rt.preloadingSelectionKey = key;
  rt.preparedSource = null;
  const work = (async () => {
    try {
      const record = await inner.deps.storage.getAudio(audioCacheIdentity(track));
      if (controller.signal.aborted || isCompleteAudioRecord(record)) return;
      const source = await rt.resolveSource(track, controller.signal);
      if (controller.signal.aborted) return;
      rt.preparedSource = source;
      void inner.deps.storage.putTrack(track).catch(() => {});
    } catch {}
  })();
  const promise = work.finally(() => {
    if (rt.preloadingPromise === promise) clearPreloadFields(rt, inner);
  });
  rt.preloadingPromise = promise;
  return promise;
}

function cancelPreload(rt: RuntimeCore, inner: RuntimeInternals) {
  inner.preloadAbort?.abort();
  inner.preloadAbort = null;
  clearPreloadFields(rt, inner);
}

function clearPreloadFields(rt: RuntimeCore, inner: RuntimeInternals) {
  rt.preloadingTrackId = null;
  rt.preloadingSelectionKey = null;
  rt.preloadingPromise = null;
  inner.preloadAbort = null;
}


export async function loadAndPlay(rt: RuntimeCore, inner: RuntimeInternals, track: PlayerTrack, startMs: number): Promise<void> {
  rt.cancelCrossfade();
  inner.deps.effects.resetDecks(rt.activeDeckId);
  rt.cancelFade();
  rt.pendingStartPositionMs = startMs;
  const epoch = ++rt.loadEpoch;
  const key = rt.selectionKey(track);
  if (key !== rt.currentSelectionKey) {
    rt.recoveryAttempts = 0;
    rt.currentSourceId = null;
  }
  rt.currentSelectionKey = key;
  let pendingPreload: Promise<void> | null = null;
  if (rt.preloadingPromise) {
    if (rt.preloadingSelectionKey === key) pendingPreload = rt.preloadingPromise;
    else cancelPreload(rt, inner);
  }
  inner.loadAbort?.abort();
  const loadAbort = new AbortController();
  inner.loadAbort = loadAbort;
  const signal = loadAbort.signal;
  rt.cancelBackgroundCache();
  const background = new AbortController();
  inner.backgroundAbort = background;

  const state = inner.state();
  if (!state.keepSpeedAcrossTracks && track.id !== rt.currentTrackId) state.resetSpeedAndPitch();
  rt.currentTrackId = track.id;
  rt.loadStartTime = inner.monotonic();
  rt.ttfbMs = 0;
  rt.updateMediaSessionMetadata(track);
  state.setStatus('loading', null);
  state.setPosition(startMs > 0 ? startMs : 0);
  rt.safeResetAudioElement();

  const guard = () => {
    if (epoch !== rt.loadEpoch || signal.aborted) throw new StaleLoad();
  };
  const storage = inner.deps.storage;
  try {
    const ownVideoId = youtubeSourceId(track);
    if (ownVideoId) rt.currentSourceId = ownVideoId;
    const cacheKey = rt.currentSourceId ? `youtube:${rt.currentSourceId}` : audioCacheIdentity(track);
    const recovering = rt.recoveryAttempts > 0;
    let record = null;
    if (recovering) await storage.deleteAudio(cacheKey).catch(() => {});
    else record = await storage.getAudio(cacheKey).catch(() => null);
    guard();

    const el = rt.audio;
    if (record && isCompleteAudioRecord(record)) {
      rt.currentSessionExpiresAt = null;
      void storage.putTrack(track).catch(() => {});
      void storage.touchAudio(cacheKey).catch(() => {});
      const url = inner.deps.objectUrls.create(record.blob);
      rt.activeBlobUrl = url;
      attachSource(rt, el, url, epoch);
      inner.log('cyan', 'playback', `audio cache hit for "${track.title}" (${Math.round(record.byteSize / 1024)} KB)`);
      await rt.waitForPlayable(el, signal, LOAD_LIMIT_MS);
      guard();
      await el.play();
      if (epoch === rt.loadEpoch) {
        inner.state().setStatus('playing');
        rt.fadeVolume(clampVolume(inner.state().volume), FADE_MS);
        inner.log('green', 'playback', `started (cached): ${track.title} in ${Math.round(inner.monotonic() - rt.loadStartTime)}ms`);
      }
      return;
    }

    if (record && record.representationVersion === 1) void storage.deleteAudio(cacheKey).catch(() => {});
    if (!recovering && pendingPreload) await pendingPreload.catch(() => {});
    guard();
    const source =
      !recovering && rt.sourceIsFresh(rt.preparedSource, track)
        ? rt.preparedSource!
        : await rt.resolveSource(track, signal, recovering, rt.currentSourceId);
    guard();
    rt.preparedSource = null;
    rt.ttfbMs = Math.round(inner.monotonic() - rt.loadStartTime);
    rt.currentSessionExpiresAt = source.expiresAt;
    rt.currentSourceId = source.sourceId;
    if (rt.activeBlobUrl) {
      inner.deps.objectUrls.revoke(rt.activeBlobUrl);
      rt.activeBlobUrl = null;
    }
    attachSource(rt, el, source.url, epoch);
    inner.log('green', 'playback', `stream attached: ${source.codec} ${source.bitrate} bps (${track.title})`);
    await rt.waitForPlayable(el, signal, LOAD_LIMIT_MS);
    guard();
    await el.play();
    guard();
    rt.cacheAudioInBackground(track, source.url, source.mimeType, background.signal, source.sourceId);
    if (epoch === rt.loadEpoch) {
      inner.state().setStatus('playing');
      rt.fadeVolume(clampVolume(inner.state().volume), FADE_MS);
      const latency = Math.round(inner.monotonic() - rt.loadStartTime);
      inner.log('green', 'playback', `started: ${track.title} in ${latency}ms`);
      inner.deps.telemetry.trackPlaybackHealth('INIT_LATENCY', {
        trackId: track.id,
        codec: source.codec,
        bitrate: source.bitrate,
        timeToFirstByteMs: rt.ttfbMs,
        audioStartLatencyMs: latency,
      });
    }
  } catch (error) {
    if (epoch !== rt.loadEpoch || signal.aborted || isCancellation(error)) return;
    if (isGestureRefusal(error)) {
      inner.log('yellow', 'playback', 'autoplay blocked — waiting for user gesture');
      inner.state().setStatus('paused');
      return;
    }
    const identityFailure = error instanceof PlaybackSourceIdentityError;
    const status = errorStatus(error);
    const clientFailure = status !== null && status >= 400 && status <= 499;
    if (!identityFailure && !clientFailure && rt.recoveryAttempts < 1 && inner.state().status !== 'paused') {
      rt.recoveryAttempts = 1;
      return rt.loadAndPlay(track, rt.getResumePositionMs());
    }
    const message = error instanceof Error && error.message ? error.message : 'Playback failed to start.';
    inner.console.error('[LoadAndPlayError]', track.id, error);
    inner.log('red', 'playback', `failed: ${message}`);
    inner.state().setStatus('error', message);
    try {
      void Promise.resolve(inner.deps.telemetry.reportError(error, { action: 'playback_failed', trackId: track.id, title: track.title })).catch(() => {});
    } catch {}
    rt.onError?.({ trackId: track.id, message, keepCurrentTrack: Boolean(rt.currentSourceId) || identityFailure });
  }
}

function attachSource(rt: RuntimeCore, el: Element, url: string, epoch: number) {
  el.src = url;
  el.volume = 0;
  el.load();
  rt.applyPlaybackRateAndPitch();
  rt.seekWhenReady(epoch, rt.pendingStartPositionMs);
}

export function seekWhenReady(rt: RuntimeCore, epoch: number, positionMs: number): void {
  rt.pendingSeekCleanup?.();
  rt.pendingSeekCleanup = null;
  if (!Number.isFinite(positionMs) || positionMs < 0) return;
  const el = rt.audio;
  const events = ['loadedmetadata', 'loadeddata', 'canplay'];
  const cleanup = () => {
    for (const name of events) el.removeEventListener(name, attempt);
    if (rt.pendingSeekCleanup === cleanup) rt.pendingSeekCleanup = null;
  };
  const attempt = () => {
    if (epoch !== rt.loadEpoch || el !== rt.audio) return cleanup();
    if (el.readyState >= 1) {
      try {
        el.currentTime = positionMs / 1000;
        cleanup();
      } catch {}
    }
  };
  for (const name of events) el.addEventListener(name, attempt);
  rt.pendingSeekCleanup = cleanup;
  attempt();
}

export function setPendingSeek(rt: RuntimeCore, inner: RuntimeInternals, positionMs: number): void {
  const position = Math.max(0, positionMs);
  rt.pendingStartPositionMs = position;
  inner.state().setPosition(position);
  if (inner.hasSource(rt.audio)) rt.seekWhenReady(rt.loadEpoch, position);
}

export function waitForPlayable(inner: RuntimeInternals, el: Element, signal: AbortSignal, limitMs: number): Promise<void> {
  if (signal.aborted) return Promise.reject(abortError());
  if (el.readyState >= 2) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = (error?: Error) => {
      inner.awaitingPlayable.delete(el);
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
    inner.awaitingPlayable.add(el);
    el.addEventListener('canplay', onCanPlay);
    el.addEventListener('error', onError);
    signal.addEventListener('abort', onAbort);
    timer = setTimeout(() => finish(el.readyState >= 2 ? undefined : new Error('Playback buffer timeout')), limitMs);
  });
}

export function safeResetAudioElement(rt: RuntimeCore, inner: RuntimeInternals): void {
  rt.isResetting = true;
  try {
    rt.currentSessionExpiresAt = null;
    rt.cancelFade();
    clearStallWatchdog(rt);
    rt.stallStartTime = null;
    rt.pendingSeekCleanup?.();
    rt.pendingSeekCleanup = null;
    const el = rt.audio;
    try {
      el.pause();
    } catch {}
    if (rt.activeBlobUrl) {
      inner.deps.objectUrls.revoke(rt.activeBlobUrl);
      rt.activeBlobUrl = null;
    }
    emptyElement(el);
  } catch {
  } finally {
    rt.isResetting = false;
  }
}

export function cancelPendingLoad(rt: RuntimeCore, inner: RuntimeInternals): void {
  rt.cancelCrossfade();
  rt.loadEpoch++;
  inner.loadAbort?.abort();
  rt.cancelBackgroundCache();
  cancelPreload(rt, inner);
  rt.preparedSource = null;
  rt.currentTrackId = null;
  rt.currentSourceId = null;
  rt.currentSelectionKey = null;
  rt.currentSessionExpiresAt = null;
  rt.recoveryAttempts = 0;
  rt.safeResetAudioElement();
  inner.state().setStatus('paused');
  inner.log('cyan', 'playback', 'pending load cancelled');
}

export function cancelBackgroundCache(rt: RuntimeCore, inner: RuntimeInternals): void {
  if (rt.cacheTimer) clearTimeout(rt.cacheTimer);
  rt.cacheTimer = null;
  inner.backgroundAbort?.abort();
}

export function cacheAudioInBackground(rt: RuntimeCore, inner: RuntimeInternals, track: PlayerTrack, url: string, contentType: string, signal: AbortSignal, videoId: string | null): void {
  if (track.durationMs > MAX_CACHED_DURATION_MS) return;
  if (rt.cacheTimer) clearTimeout(rt.cacheTimer);
  rt.cacheTimer = setTimeout(() => {
    rt.cacheTimer = null;
    if (signal.aborted || rt.currentTrackId !== track.id || inner.state().status !== 'playing') return;
    void (async () => {
      try {
        const response = await inner.deps.fetch(url, { headers: { Range: 'bytes=0-' }, signal });
        const blob = await readCompleteAudioResponse(response, contentType, signal);
        if (!blob || signal.aborted) return;
        const recordTrack: PlayerTrack = videoId ? { ...track, source: 'youtube', sourceId: videoId } : track;
        await inner.deps.storage.saveAudioBlob(audioCacheIdentity(recordTrack), blob, blob.type, true);
        if (signal.aborted) return;
        void inner.deps.storage.putTrack(recordTrack).catch(() => {});
        inner.log('green', 'playback', `background cached: ${track.title} (${Math.round(blob.size / 1024)} KB)`);
      } catch {}
    })();
  }, CACHE_DELAY_MS);
}
