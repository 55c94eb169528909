// What the decks' elements report: position and the AutoMix window, duration,
// buffering with its stall watchdog, the end of a track, and element errors
// with their one recovery. Only the heard deck's events count. What follows
// for the queue (moving on, skipping a failed track, mixing) is the engine's:
// these handlers report it through `ctx.report` and decide nothing of it.
import type { DeckId } from '../effects/pitch-shifter.ts';
import type { Element, RuntimeContext } from './runtime-context.ts';
import { applyRateAndPitch, resumePositionMs } from './runtime-shared.ts';

const STALL_WATCHDOG_MS = 10000;
const END_TOLERANCE_S = 1.5;
const STALL_REPORT_MS = 400;
const STALLED_MESSAGE = 'Playback stalled. Please try again.';

export function setupAudioListeners(ctx: RuntimeContext, el: Element, deck: DeckId): void {
  const on = (name: string, handler: () => void) =>
    el.addEventListener(
      name,
      () => {
        if (ctx.decks.isResetting || el !== ctx.decks.active) return;
        handler();
      },
      { signal: ctx.lifetime.signal },
    );
  on('timeupdate', () => handleTimeUpdate(ctx, el));
  on('durationchange', () => handleDurationChange(ctx, el));
  on('waiting', () => handleWaiting(ctx, el, deck));
  on('ended', () => handleEnded(ctx, el));
  on('playing', () => handlePlaying(ctx, el, deck));
  on('pause', () => {
    if (ctx.crossfade.isRunning) return;
    ctx.log('cyan', 'audio', `paused on deck ${deck}`);
    if (ctx.state().status === 'playing') ctx.setStatus('paused');
  });
  on('error', () => {
    if (ctx.crossfade.isRunning) ctx.commands.cancelCrossfade();
    handleError(ctx, el);
  });
}

function handleTimeUpdate(ctx: RuntimeContext, el: Element) {
  const state = ctx.state();
  if (!ctx.loaded.trackId || state.status === 'loading' || typeof el.currentTime !== 'number' || Number.isNaN(el.currentTime)) return;
  ctx.setPosition(Math.round(el.currentTime * 1000));
  if (ctx.crossfade.isRunning) return;
  if (!state.autoMixEnabled || state.status !== 'playing' || state.repeat === 'one') return;
  const duration = el.duration;
  if (!(duration > 0) || !(el.currentTime > 0) || !Number.isFinite(duration)) return;
  const remaining = duration - el.currentTime;
  const window = Math.min(state.autoMixDurationSec, Math.max(2, duration / 4));
  if (remaining <= window && remaining >= 0.5) ctx.report({ type: 'mix-window' });
}

function isTruncatedCachedFile(ctx: RuntimeContext, elementMs: number): boolean {
  const track = ctx.state().currentTrack;
  if (!ctx.loaded.blobUrl || !track || track.id !== ctx.loaded.trackId || ctx.recovery.used) return false;
  const expected = track.durationMs;
  if (!(expected > 0)) return false;
  return elementMs < expected - Math.max(10000, expected * 0.1);
}

function recoverTruncated(ctx: RuntimeContext) {
  const track = ctx.state().currentTrack;
  if (track && ctx.recovery.claim()) void ctx.commands.loadAndPlay(track, resumePositionMs(ctx));
}

/** A crossfade calls this at its swap too: the incoming deck had its duration while it was idle. */
export function handleDurationChange(ctx: RuntimeContext, el: Element) {
  const duration = el.duration;
  if (!ctx.loaded.trackId || !(typeof duration === 'number' && duration > 0)) return;
  const ms = Math.round(duration * 1000);
  if (Number.isFinite(ms) && isTruncatedCachedFile(ctx, ms)) return recoverTruncated(ctx);
  if (Number.isFinite(ms)) ctx.state().setDuration(ms);
}

function handleWaiting(ctx: RuntimeContext, el: Element, deck: DeckId) {
  const state = ctx.state();
  if (!ctx.loaded.trackId || state.status === 'paused' || state.status === 'idle' || state.status === 'error') return;
  ctx.log('yellow', 'audio', `buffering (waiting on deck ${deck})`);
  ctx.stall.began(ctx.monotonic());
  ctx.background.cancel();
  if (state.status === 'playing') ctx.setStatus('loading');
  const epoch = ctx.sequence.current;
  const startedAt = el.currentTime;
  ctx.stall.watch(STALL_WATCHDOG_MS, () => {
    const now = ctx.state();
    const trackId = ctx.loaded.trackId;
    if (!ctx.sequence.isCurrent(epoch) || el !== ctx.decks.active || el.paused || now.status !== 'loading') return;
    if (!now.currentTrack || now.currentTrack.id !== trackId) return;
    if (el.currentTime - startedAt > 0.25) return;
    if (ctx.recovery.claim()) {
      void ctx.commands.loadAndPlay(now.currentTrack, resumePositionMs(ctx));
      return;
    }
    ctx.setStatus('error', STALLED_MESSAGE);
    ctx.report({ type: 'failed', failure: { trackId: now.currentTrack.id, message: STALLED_MESSAGE, keepCurrentTrack: Boolean(ctx.loaded.sourceId) } });
  });
}

function handleEnded(ctx: RuntimeContext, el: Element) {
  if (ctx.crossfade.isRunning) {
    // After the swap the heard deck is the incoming track: a short one can
    // end before the ramp does, and its end must still move the queue on.
    if (ctx.decks.activeDeck !== ctx.crossfade.outgoingDeck) ctx.crossfade.finishNow();
    else ctx.commands.cancelCrossfade();
  }
  if (!ctx.loaded.trackId) return;
  const ms = el.currentTime * 1000;
  if (isTruncatedCachedFile(ctx, ms)) return recoverTruncated(ctx);
  const duration = el.duration;
  if (duration > 0 && el.currentTime >= Math.max(0, duration - END_TOLERANCE_S)) {
    ctx.log('cyan', 'audio', 'ended — skipping to next');
    // A track that played to its end has used up its selection: playing it
    // again is a new selection with its own recovery, not a second reload
    // that would throw its cached file away.
    ctx.recovery.reset();
    ctx.report({ type: 'ended' });
  }
}

function handlePlaying(ctx: RuntimeContext, el: Element, deck: DeckId) {
  ctx.log('green', 'audio', `playing on deck ${deck}`);
  applyRateAndPitch(ctx);
  const stalled = ctx.stall.ended(ctx.monotonic());
  if (stalled !== null) {
    const stalledMs = Math.round(stalled);
    if (stalledMs > STALL_REPORT_MS) ctx.deps.telemetry.trackPlaybackHealth('STALL_BUFFERING', { trackId: ctx.loaded.trackId, stallDurationMs: stalledMs });
  }
  const state = ctx.state();
  if (ctx.loaded.trackId && !el.paused && state.status !== 'paused') ctx.setStatus('playing');
}

function handleError(ctx: RuntimeContext, el: Element) {
  const trackId = ctx.loaded.trackId;
  if (!trackId || !ctx.hasSource(el)) return;
  const code = el.error?.code ?? 0;
  const message = el.error?.message || 'Audio playback error';
  ctx.console.error('[AudioElementError]', trackId, code);
  ctx.log('red', 'audio', `error (code ${code}): ${message}`);
  if (code === 3 || code === 4) {
    ctx.deps.telemetry.trackPlaybackHealth('MEDIA_DECODE_ERROR', { trackId, errorMessage: message, details: { mediaErrorCode: code } });
  }
  const state = ctx.state();
  if (state.status === 'paused') return;
  // A load waiting for this element recovers or reports the failure itself.
  if (ctx.awaitingPlayable.has(el)) return;
  if (state.currentTrack?.id === trackId && ctx.recovery.claim()) {
    const at = resumePositionMs(ctx);
    ctx.log('yellow', 'playback', `audio error encountered — recovering via cache/stream at ${at}ms`);
    void ctx.commands.loadAndPlay(state.currentTrack, at);
    return;
  }
  ctx.setStatus('error', message);
  ctx.report({ type: 'failed', failure: { trackId, message, keepCurrentTrack: Boolean(ctx.loaded.sourceId) } });
}
