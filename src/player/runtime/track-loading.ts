// Getting a track onto the heard deck: the source `chooseSource` picks (cached
// file, preloaded or resolved stream), preloading the next track's source,
// seeking once the element can take it, and saving a streamed file to the
// cache in the background. A load owns nothing itself: it starts a generation
// of `ctx.sequence` and records what it attached in `ctx.loaded`.
import type { PlayerTrack } from '../engine/ports.ts';
import { isCompleteAudioRecord, readCompleteAudioResponse } from '../audio-cache.ts';
import { audioCacheIdentity, PlaybackSourceIdentityError, youtubeSourceId } from '../audio-identity.ts';
import { clampVolume } from '../volume.ts';
import type { Element, RuntimeContext } from './runtime-context.ts';
import {
  applyRateAndPitch,
  emptyElement,
  errorStatus,
  FADE_MS,
  isCancellation,
  isGestureRefusal,
  LOAD_LIMIT_MS,
  resumePositionMs,
  StaleLoad,
  waitForPlayable,
} from './runtime-shared.ts';
import { chooseSource, resolveSource, selectionKey, sourceIsFresh } from './playback-source.ts';
import { cancelCrossfade } from './decks-crossfade.ts';
import { updateMediaSessionMetadata } from './platform-controls.ts';
import { ignore, ignored } from '../../ui/log.ts';

const CACHE_DELAY_MS = 2000;
const MAX_CACHED_DURATION_MS = 1200000;

export function preloadTrack(ctx: RuntimeContext, track: PlayerTrack): Promise<void> {
  let key: string;
  try {
    const videoId = youtubeSourceId(track);
    key = selectionKey(track);
    if (key === ctx.loaded.selectionKey && videoId && videoId === ctx.loaded.sourceId) return Promise.resolve();
    if (sourceIsFresh(ctx, ctx.next.prepared, track)) return Promise.resolve();
  } catch {
    return Promise.resolve();
  }
  const storage = ctx.deps.storage;
  return ctx.next.preload(key, async (signal) => {
    const record = await storage.getAudio(audioCacheIdentity(track));
    if (signal.aborted || isCompleteAudioRecord(record)) return null;
    const source = await resolveSource(ctx, track, signal, false, null);
    if (signal.aborted) return null;
    void storage.putTrack(track).catch(ignore('saving a preloaded track\'s record'));
    return source;
  });
}

export async function loadAndPlay(ctx: RuntimeContext, track: PlayerTrack, startMs: number): Promise<void> {
  // The first load makes the decks, so that the graph is there before its gains are reset.
  ctx.decks.ensure();
  cancelCrossfade(ctx);
  ctx.deps.effects.resetDecks(ctx.decks.activeDeck);
  ctx.decks.cancelFade();
  ctx.seek.startAt(startMs);
  const { epoch, signal } = ctx.sequence.beginLoad();
  const key = selectionKey(track);
  const change = ctx.loaded.begin(track.id, key);
  if (change.newSelection) ctx.recovery.reset();
  // A preload of this selection goes on and is waited for; another is of no use now.
  ctx.next.cancelUnless(key);
  const background = ctx.background.renew();

  const state = ctx.state();
  if (!state.keepSpeedAcrossTracks && change.newTrack) state.resetSpeedAndPitch();
  const startedAt = ctx.monotonic();
  updateMediaSessionMetadata(ctx, track);
  ctx.setStatus('loading', null);
  ctx.setPosition(startMs > 0 ? startMs : 0);
  safeResetAudioElement(ctx);

  const guard = () => {
    if (!ctx.sequence.isCurrent(epoch) || signal.aborted) throw new StaleLoad();
  };
  const storage = ctx.deps.storage;
  try {
    const ownVideoId = youtubeSourceId(track);
    if (ownVideoId) ctx.loaded.knowSource(ownVideoId);
    const el = ctx.decks.active;
    const chosen = await chooseSource(ctx, track, { key, recordingId: ctx.loaded.sourceId, recovering: ctx.recovery.used, signal, guard });

    if (chosen.kind === 'cached') {
      const { record, cacheKey } = chosen;
      void storage.putTrack(track).catch(ignore('saving the track\'s record'));
      void storage.touchAudio(cacheKey).catch(ignore('marking the cached file as used'));
      const url = ctx.deps.objectUrls.create(record.blob);
      ctx.loaded.playCached(url);
      attachSource(ctx, el, url, epoch);
      ctx.log('cyan', 'playback', `audio cache hit for "${track.title}" (${Math.round(record.byteSize / 1024)} KB)`);
      await waitForPlayable(ctx, el, signal, LOAD_LIMIT_MS);
      guard();
      await el.play();
      if (ctx.sequence.isCurrent(epoch)) {
        ctx.setStatus('playing');
        ctx.decks.fadeTo(clampVolume(ctx.state().volume), FADE_MS);
        ctx.log('green', 'playback', `started (cached): ${track.title} in ${Math.round(ctx.monotonic() - startedAt)}ms`);
      }
      return;
    }

    const { source } = chosen;
    const ttfbMs = Math.round(ctx.monotonic() - startedAt);
    ctx.loaded.playStream(source);
    attachSource(ctx, el, source.url, epoch);
    ctx.log('green', 'playback', `stream attached: ${source.codec} ${source.bitrate} bps (${track.title})`);
    await waitForPlayable(ctx, el, signal, LOAD_LIMIT_MS);
    guard();
    await el.play();
    guard();
    cacheAudioInBackground(ctx, track, source.url, source.mimeType, background, source.sourceId);
    if (ctx.sequence.isCurrent(epoch)) {
      ctx.setStatus('playing');
      ctx.decks.fadeTo(clampVolume(ctx.state().volume), FADE_MS);
      const latency = Math.round(ctx.monotonic() - startedAt);
      ctx.log('green', 'playback', `started: ${track.title} in ${latency}ms`);
      ctx.deps.telemetry.trackPlaybackHealth('INIT_LATENCY', {
        trackId: track.id,
        codec: source.codec,
        bitrate: source.bitrate,
        timeToFirstByteMs: ttfbMs,
        audioStartLatencyMs: latency,
      });
    }
  } catch (error) {
    if (!ctx.sequence.isCurrent(epoch) || signal.aborted || isCancellation(error)) return;
    if (isGestureRefusal(error)) {
      ctx.log('yellow', 'playback', 'autoplay blocked — waiting for user gesture');
      ctx.setStatus('paused');
      return;
    }
    const identityFailure = error instanceof PlaybackSourceIdentityError;
    const status = errorStatus(error);
    const clientFailure = status !== null && status >= 400 && status <= 499;
    if (!identityFailure && !clientFailure && ctx.state().status !== 'paused' && ctx.recovery.claim()) {
      return loadAndPlay(ctx, track, resumePositionMs(ctx));
    }
    const message = error instanceof Error && error.message ? error.message : 'Playback failed to start.';
    ctx.console.error('[LoadAndPlayError]', track.id, error);
    ctx.log('red', 'playback', `failed: ${message}`);
    ctx.setStatus('error', message);
    try {
      void Promise.resolve(ctx.deps.telemetry.reportError(error, { action: 'playback_failed', trackId: track.id, title: track.title })).catch(ignore('reporting a playback failure'));
    } catch (reportError) {
      ignored('reporting a playback failure', reportError);
    }
    ctx.report({ type: 'failed', failure: { trackId: track.id, message, keepCurrentTrack: Boolean(ctx.loaded.sourceId) || identityFailure } });
  }
}

function attachSource(ctx: RuntimeContext, el: Element, url: string, epoch: number) {
  el.src = url;
  el.volume = 0;
  el.load();
  applyRateAndPitch(ctx);
  seekWhenReady(ctx, epoch, ctx.seek.startMs);
}

export function seekWhenReady(ctx: RuntimeContext, epoch: number, positionMs: number): void {
  ctx.seek.cancel();
  if (!Number.isFinite(positionMs) || positionMs < 0) return;
  const el = ctx.decks.active;
  const events = ['loadedmetadata', 'loadeddata', 'canplay'];
  const cleanup = () => {
    for (const name of events) el.removeEventListener(name, attempt);
    ctx.seek.release(cleanup);
  };
  const attempt = () => {
    if (!ctx.sequence.isCurrent(epoch) || el !== ctx.decks.active) return cleanup();
    if (el.readyState >= 1) {
      try {
        el.currentTime = positionMs / 1000;
        cleanup();
      } catch {
        // Not seekable yet: the next of the events tries again.
      }
    }
  };
  for (const name of events) el.addEventListener(name, attempt);
  ctx.seek.hold(cleanup);
  attempt();
}

export function setPendingSeek(ctx: RuntimeContext, positionMs: number): void {
  const position = Math.max(0, positionMs);
  ctx.seek.startAt(position);
  ctx.setPosition(position);
  if (ctx.decks.made && ctx.hasSource(ctx.decks.active)) seekWhenReady(ctx, ctx.sequence.current, position);
}

export function safeResetAudioElement(ctx: RuntimeContext): void {
  const { decks } = ctx;
  decks.resetQuietly(() => {
    decks.cancelFade();
    ctx.stall.reset();
    ctx.seek.cancel();
    const el = decks.active;
    try {
      el.pause();
    } catch {
      // An element with nothing loaded may refuse to pause; it is silent either way.
    }
    ctx.loaded.emptied();
    emptyElement(el);
  });
}

export function cancelPendingLoad(ctx: RuntimeContext): void {
  cancelCrossfade(ctx);
  ctx.sequence.advance();
  ctx.background.cancel();
  ctx.next.clear();
  ctx.loaded.clear();
  ctx.recovery.reset();
  safeResetAudioElement(ctx);
  ctx.setStatus('paused');
  ctx.log('cyan', 'playback', 'pending load cancelled');
}

function cacheAudioInBackground(ctx: RuntimeContext, track: PlayerTrack, url: string, contentType: string, signal: AbortSignal, videoId: string | null): void {
  if (track.durationMs > MAX_CACHED_DURATION_MS) return;
  ctx.background.schedule(CACHE_DELAY_MS, () => {
    if (signal.aborted || ctx.loaded.trackId !== track.id || ctx.state().status !== 'playing') return;
    void (async () => {
      try {
        const response = await ctx.deps.fetch(url, { headers: { Range: 'bytes=0-' }, signal });
        const blob = await readCompleteAudioResponse(response, contentType, signal);
        if (!blob || signal.aborted) return;
        const recordTrack: PlayerTrack = videoId ? { ...track, source: 'youtube', sourceId: videoId } : track;
        await ctx.deps.storage.saveAudioBlob(audioCacheIdentity(recordTrack), blob, blob.type, true);
        if (signal.aborted) return;
        void ctx.deps.storage.putTrack(recordTrack).catch(ignore('saving a background-cached track\'s record'));
        ctx.log('green', 'playback', `background cached: ${track.title} (${Math.round(blob.size / 1024)} KB)`);
      } catch (error) {
        // The track plays from its stream; only the copy for next time is missing.
        ignored('caching the playing track in the background', error);
      }
    })();
  });
}
