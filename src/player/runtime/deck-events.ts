// What the decks' elements report: position and the AutoMix threshold,
// duration, buffering with its stall watchdog, the end of a track, and element
// errors with their one recovery. Only the active deck's events count.
import type { DeckId } from '../effects/pitch-shifter.ts';
import type { Element, RuntimeCore, RuntimeInternals } from './runtime-core.ts';

const STALL_WATCHDOG_MS = 10000;
const END_TOLERANCE_S = 1.5;
const STALL_REPORT_MS = 400;
const STALLED_MESSAGE = 'Playback stalled. Please try again.';

export function setupAudioListeners(rt: RuntimeCore, inner: RuntimeInternals, el: Element, deck: DeckId): void {
  const on = (name: string, handler: () => void) =>
    el.addEventListener(
      name,
      () => {
        if (rt.isResetting || el !== rt.audio) return;
        handler();
      },
      { signal: inner.lifetime.signal },
    );
  on('timeupdate', () => handleTimeUpdate(rt, inner, el));
  on('durationchange', () => handleDurationChange(rt, inner, el));
  on('waiting', () => handleWaiting(rt, inner, el, deck));
  on('ended', () => handleEnded(rt, inner, el));
  on('playing', () => handlePlaying(rt, inner, el, deck));
  on('pause', () => {
    if (rt.isCrossfading) return;
    inner.log('cyan', 'audio', `paused on deck ${deck}`);
    if (inner.state().status === 'playing') inner.state().setStatus('paused');
  });
  on('error', () => {
    if (rt.isCrossfading) rt.cancelCrossfade();
    handleError(rt, inner, el);
  });
}

function handleTimeUpdate(rt: RuntimeCore, inner: RuntimeInternals, el: Element) {
  const state = inner.state();
  if (!rt.currentTrackId || state.status === 'loading' || typeof el.currentTime !== 'number' || Number.isNaN(el.currentTime)) return;
  state.setPosition(Math.round(el.currentTime * 1000));
  if (rt.isCrossfading) return;
  if (!state.autoMixEnabled || state.status !== 'playing' || state.repeat === 'one') return;
  const duration = el.duration;
  if (!(duration > 0) || !(el.currentTime > 0) || !Number.isFinite(duration)) return;
  const remaining = duration - el.currentTime;
  const window = Math.min(state.autoMixDurationSec, Math.max(2, duration / 4));
  if (remaining <= window && remaining >= 0.5) rt.onAutoMixThreshold?.();
}

function isTruncatedCachedFile(rt: RuntimeCore, inner: RuntimeInternals, elementMs: number): boolean {
  const track = inner.state().currentTrack;
  if (!rt.activeBlobUrl || !track || track.id !== rt.currentTrackId || rt.recoveryAttempts >= 1) return false;
  const expected = track.durationMs;
  if (!(expected > 0)) return false;
  return elementMs < expected - Math.max(10000, expected * 0.1);
}

function recoverTruncated(rt: RuntimeCore, inner: RuntimeInternals) {
  const track = inner.state().currentTrack;
  if (!track) return;
  rt.recoveryAttempts = 1;
  void rt.loadAndPlay(track, rt.getResumePositionMs());
}

/** A crossfade calls this at its swap too: the incoming deck had its duration while it was idle. */
export function handleDurationChange(rt: RuntimeCore, inner: RuntimeInternals, el: Element) {
  const duration = el.duration;
  if (!rt.currentTrackId || !(typeof duration === 'number' && duration > 0)) return;
  const ms = Math.round(duration * 1000);
  if (Number.isFinite(ms) && isTruncatedCachedFile(rt, inner, ms)) return recoverTruncated(rt, inner);
  if (Number.isFinite(ms)) inner.state().setDuration(ms);
}

function handleWaiting(rt: RuntimeCore, inner: RuntimeInternals, el: Element, deck: DeckId) {
  const state = inner.state();
  if (!rt.currentTrackId || state.status === 'paused' || state.status === 'idle' || state.status === 'error') return;
  inner.log('yellow', 'audio', `buffering (waiting on deck ${deck})`);
  rt.stallStartTime = inner.monotonic();
  rt.cancelBackgroundCache();
  if (state.status === 'playing') state.setStatus('loading');
  if (rt.stallRecoveryTimer) return;
  const epoch = rt.loadEpoch;
  const startedAt = el.currentTime;
  rt.stallRecoveryTimer = setTimeout(() => {
    rt.stallRecoveryTimer = null;
    const now = inner.state();
    if (epoch !== rt.loadEpoch || el !== rt.audio || el.paused || now.status !== 'loading') return;
    if (now.currentTrack?.id !== rt.currentTrackId) return;
    if (el.currentTime - startedAt > 0.25) return;
    if (rt.recoveryAttempts < 1) {
      rt.recoveryAttempts = 1;
      void rt.loadAndPlay(now.currentTrack!, rt.getResumePositionMs());
      return;
    }
    now.setStatus('error', STALLED_MESSAGE);
    rt.onError?.({ trackId: rt.currentTrackId!, message: STALLED_MESSAGE, keepCurrentTrack: Boolean(rt.currentSourceId) });
  }, STALL_WATCHDOG_MS);
}

function handleEnded(rt: RuntimeCore, inner: RuntimeInternals, el: Element) {
  if (rt.isCrossfading) {
    // After the swap the active deck is the incoming track: a short one can
    // end before the ramp does, and its end must still move the queue on.
    if (rt.activeDeckId !== rt.crossfadeOutgoingDeck) inner.crossfadeFinish?.();
    else rt.cancelCrossfade();
  }
  if (!rt.currentTrackId) return;
  const ms = el.currentTime * 1000;
  if (isTruncatedCachedFile(rt, inner, ms)) return recoverTruncated(rt, inner);
  const duration = el.duration;
  if (duration > 0 && el.currentTime >= Math.max(0, duration - END_TOLERANCE_S)) {
    inner.log('cyan', 'audio', 'ended — skipping to next');
    // A track that played to its end has used up its selection: playing it
    // again is a new selection with its own recovery, not a second reload
    // that would throw its cached file away.
    rt.recoveryAttempts = 0;
    rt.onEnded?.();
    inner.state().dispatch({ type: 'SKIP_NEXT', isAutoEnd: true });
  }
}

function handlePlaying(rt: RuntimeCore, inner: RuntimeInternals, el: Element, deck: DeckId) {
  inner.log('green', 'audio', `playing on deck ${deck}`);
  rt.applyPlaybackRateAndPitch();
  clearStallWatchdog(rt);
  if (rt.stallStartTime !== null) {
    const stalled = Math.round(inner.monotonic() - rt.stallStartTime);
    if (stalled > STALL_REPORT_MS) inner.deps.telemetry.trackPlaybackHealth('STALL_BUFFERING', { trackId: rt.currentTrackId, stallDurationMs: stalled });
    rt.stallStartTime = null;
  }
  const state = inner.state();
  if (rt.currentTrackId && !el.paused && state.status !== 'paused') state.setStatus('playing');
}

function handleError(rt: RuntimeCore, inner: RuntimeInternals, el: Element) {
  if (!rt.currentTrackId || !inner.hasSource(el)) return;
  const code = el.error?.code ?? 0;
  const message = el.error?.message || 'Audio playback error';
  inner.console.error('[AudioElementError]', rt.currentTrackId, code);
  inner.log('red', 'audio', `error (code ${code}): ${message}`);
  if (code === 3 || code === 4) {
    inner.deps.telemetry.trackPlaybackHealth('MEDIA_DECODE_ERROR', { trackId: rt.currentTrackId, errorMessage: message, details: { mediaErrorCode: code } });
  }
  const state = inner.state();
  if (state.status === 'paused') return;
  // A load waiting for this element recovers or reports the failure itself.
  if (inner.awaitingPlayable.has(el)) return;
  if (state.currentTrack?.id === rt.currentTrackId && rt.recoveryAttempts < 1) {
    rt.recoveryAttempts = 1;
    const at = rt.getResumePositionMs();
    inner.log('yellow', 'playback', `audio error encountered — recovering via cache/stream at ${at}ms`);
    void rt.loadAndPlay(state.currentTrack, at);
    return;
  }
  state.setStatus('error', message);
  rt.onError?.({ trackId: rt.currentTrackId, message, keepCurrentTrack: Boolean(rt.currentSourceId) });
}

export function clearStallWatchdog(rt: RuntimeCore) {
  if (rt.stallRecoveryTimer) clearTimeout(rt.stallRecoveryTimer);
  rt.stallRecoveryTimer = null;
}
