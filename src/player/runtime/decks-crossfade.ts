// The two decks and the AutoMix crossfade between them: volume fades on the
// active deck, loading the next track on the idle one, the swap that makes it
// the active deck, the equal-power ramp and its cancellation, and the rate and
// pitch both decks share.
import type { DeckId } from '../effects/pitch-shifter.ts';
import type { PlayerTrack } from '../engine/ports.ts';
import { isCompleteAudioRecord } from '../audio-cache.ts';
import { audioCacheIdentity, youtubeSourceId } from '../audio-identity.ts';
import { clampVolume } from '../volume.ts';
import type { RuntimeCore, RuntimeInternals } from './runtime-core.ts';
import { checkSignal, emptyElement } from './runtime-shared.ts';
import { clearStallWatchdog, handleDurationChange } from './deck-events.ts';

const CROSSFADE_LOAD_LIMIT_MS = 4000;
const STEP_MS = 16;

export function fadeVolume(rt: RuntimeCore, inner: RuntimeInternals, target: number, durationMs: number, done?: () => void): void {
  rt.cancelFade();
  const from = rt.audio.volume;
  const delta = target - from;
  if (Math.abs(delta) < 0.001 || durationMs <= 0) {
    rt.audio.volume = clampVolume(target);
    done?.();
    return;
  }
  const start = inner.monotonic();
  rt.fadeTimer = setInterval(() => {
    const p = Math.min(1, (inner.monotonic() - start) / durationMs);
    if (p >= 1) {
      rt.cancelFade();
      rt.audio.volume = clampVolume(target);
      done?.();
      return;
    }
    const eased = 0.5 - 0.5 * Math.cos(p * Math.PI);
    rt.audio.volume = clampVolume(from + delta * eased);
  }, STEP_MS);
}

export function cancelFade(rt: RuntimeCore): void {
  if (rt.fadeTimer) clearInterval(rt.fadeTimer);
  rt.fadeTimer = null;
}

export async function startCrossfade(
  rt: RuntimeCore,
  inner: RuntimeInternals,
  next: PlayerTrack,
  seconds: number,
  djFilter: boolean,
  onComplete?: () => void,
  onCancel?: () => void,
  onStarted?: () => void,
): Promise<void> {
  rt.cancelCrossfade();
  const outgoingDeck = rt.activeDeckId;
  const incomingDeck: DeckId = outgoingDeck === 'A' ? 'B' : 'A';
  const outgoing = rt.audio;
  const incoming = rt.otherAudio;
  rt.isCrossfading = true;
  rt.crossfadeOutgoingDeck = outgoingDeck;
  rt.crossfadeOnCancel = onCancel ?? null;
  rt.crossfadeDurationMs = Math.max(1000, seconds * 1000);
  inner.crossfadeAbort?.abort();
  const controller = new AbortController();
  inner.crossfadeAbort = controller;
  const signal = controller.signal;
  const cancelled = () => signal.aborted || !rt.isCrossfading || inner.crossfadeAbort !== controller;
  const effects = inner.deps.effects;
  let swapped = false;

  try {
    const videoId = youtubeSourceId(next);
    const key = rt.selectionKey(next);
    const record = await inner.deps.storage.getAudio(audioCacheIdentity(next)).catch(() => null);
    let url: string | null = null;
    let expiresAt: number | null = null;
    let sourceId: string | null = videoId;
    if (record && isCompleteAudioRecord(record)) {
      url = inner.deps.objectUrls.create(record.blob);
      rt.crossfadePendingBlobUrl = url;
    } else {
      if (rt.preloadingPromise && rt.preloadingSelectionKey === key) await rt.preloadingPromise.catch(() => {});
      checkSignal(signal);
      const source = rt.sourceIsFresh(rt.preparedSource, next) ? rt.preparedSource! : await rt.resolveSource(next, signal);
      url = source.url;
      expiresAt = source.expiresAt;
      sourceId = source.sourceId;
      rt.preparedSource = null;
    }
    if (cancelled()) {
      revokePendingBlob(rt, inner);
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
    rt.applyPlaybackRateAndPitch();
    effects.setDeckGain(incomingDeck, 0, 0.001);
    effects.setDeckGain(outgoingDeck, 1, 0.001);
    effects.setDeckFilter(incomingDeck, 20, 0.001);
    effects.setDeckFilter(outgoingDeck, 20, 0.001);
    incoming.volume = clampVolume(inner.state().volume);
    await rt.waitForPlayable(incoming, signal, CROSSFADE_LOAD_LIMIT_MS);
    if (cancelled()) {
      revokePendingBlob(rt, inner);
      return;
    }
    await incoming.play();
    if (cancelled()) return;

    // The swap: from here on the incoming track is the runtime's track.
    rt.cancelBackgroundCache();
    clearStallWatchdog(rt);
    rt.stallStartTime = null;
    const store = inner.state();
    if (!store.keepSpeedAcrossTracks && next.id !== rt.currentTrackId) store.resetSpeedAndPitch();
    rt.crossfadeOutgoingBlobUrl = rt.activeBlobUrl;
    rt.activeBlobUrl = rt.crossfadePendingBlobUrl;
    rt.crossfadePendingBlobUrl = null;
    rt.activeDeckId = incomingDeck;
    rt.currentTrackId = next.id;
    rt.currentSourceId = sourceId;
    rt.currentSelectionKey = key;
    rt.currentSessionExpiresAt = expiresAt;
    rt.recoveryAttempts = 0;
    inner.deps.slots.__orbel_audio = incoming;
    inner.deps.slots.__orbel_audio_b = outgoing;
    outgoing.id = 'orbel-audio-b';
    incoming.id = 'orbel-audio';
    rt.updateMediaSessionMetadata(next);
    swapped = true;
  } catch (error) {
    if (cancelled()) {
      revokePendingBlob(rt, inner);
      return;
    }
    inner.console.warn('[PlayerRuntime] AutoMix crossfade failed', error);
    rt.isCrossfading = false;
    rt.crossfadeOnCancel = null;
    try {
      incoming.pause();
    } catch {}
    emptyElement(incoming);
    revokePendingBlob(rt, inner);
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
    inner.console.warn('[PlayerRuntime] crossfade start callback failed', error);
  }
  if (cancelled()) return;
  // The incoming element's duration arrived while it was the idle deck, whose
  // events never reach the store.
  handleDurationChange(rt, inner, incoming);
  if (cancelled()) return;

  const finish = () => {
    if (rt.crossfadeTimer) clearInterval(rt.crossfadeTimer);
    rt.crossfadeTimer = null;
    inner.crossfadeFinish = null;
    rt.isCrossfading = false;
    rt.crossfadeOnCancel = null;
    effects.setDeckGain(incomingDeck, 1, 0.01);
    effects.setDeckGain(outgoingDeck, 0, 0.01);
    effects.setDeckFilter(incomingDeck, 20, 0.01);
    effects.setDeckFilter(outgoingDeck, 20, 0.01);
    try {
      outgoing.pause();
    } catch {}
    emptyElement(outgoing);
    if (rt.crossfadeOutgoingBlobUrl) inner.deps.objectUrls.revoke(rt.crossfadeOutgoingBlobUrl);
    rt.crossfadeOutgoingBlobUrl = null;
    onComplete?.();
  };
  inner.crossfadeFinish = finish;
  const start = inner.monotonic();
  const duration = rt.crossfadeDurationMs;
  rt.crossfadeTimer = setInterval(() => {
    if (cancelled()) {
      if (rt.crossfadeTimer) clearInterval(rt.crossfadeTimer);
      rt.crossfadeTimer = null;
      return;
    }
    const t = Math.min(1, (inner.monotonic() - start) / duration);
    effects.setDeckGain(outgoingDeck, Math.cos((t * Math.PI) / 2), 0.016);
    effects.setDeckGain(incomingDeck, Math.sin((t * Math.PI) / 2), 0.016);
    if (djFilter) {
      effects.setDeckFilter(outgoingDeck, 20 + 300 * t ** 1.4, 0.016);
      effects.setDeckFilter(incomingDeck, 20, 0.016);
    }
    if (t >= 1) finish();
  }, STEP_MS);
}

export function cancelCrossfade(rt: RuntimeCore, inner: RuntimeInternals): void {
  const onCancel = rt.isCrossfading ? rt.crossfadeOnCancel : null;
  rt.crossfadeOnCancel = null;
  inner.crossfadeFinish = null;
  if (rt.crossfadeTimer) clearInterval(rt.crossfadeTimer);
  rt.crossfadeTimer = null;
  inner.crossfadeAbort?.abort();
  if (rt.isCrossfading) {
    rt.isCrossfading = false;
    const idle = rt.otherAudio;
    try {
      idle.pause();
    } catch {}
    emptyElement(idle);
    const active = rt.activeDeckId;
    const other: DeckId = active === 'A' ? 'B' : 'A';
    inner.deps.effects.setDeckGain(other, 0, 0.01);
    inner.deps.effects.setDeckFilter(other, 20, 0.01);
    inner.deps.effects.setDeckGain(active, 1, 0.01);
    inner.deps.effects.setDeckFilter(active, 20, 0.01);
  }
  revokePendingBlob(rt, inner);
  if (rt.crossfadeOutgoingBlobUrl) inner.deps.objectUrls.revoke(rt.crossfadeOutgoingBlobUrl);
  rt.crossfadeOutgoingBlobUrl = null;
  onCancel?.();
}

function revokePendingBlob(rt: RuntimeCore, inner: RuntimeInternals) {
  if (rt.crossfadePendingBlobUrl) inner.deps.objectUrls.revoke(rt.crossfadePendingBlobUrl);
  rt.crossfadePendingBlobUrl = null;
}

export function applyPlaybackRateAndPitch(rt: RuntimeCore, inner: RuntimeInternals, rate?: number, preservePitch?: boolean): void {
  const state = inner.state();
  const r = rate ?? state.playbackRate ?? 1;
  const preserve = preservePitch ?? !state.isPitchLinked;
  for (const el of [rt._audioA, rt._audioB]) {
    try {
      el.playbackRate = r;
      el.defaultPlaybackRate = r;
      el.preservesPitch = preserve;
    } catch {}
  }
  try {
    inner.deps.effects.attachDeck(rt._audioA as unknown as HTMLMediaElement, 'A');
    inner.deps.effects.attachDeck(rt._audioB as unknown as HTMLMediaElement, 'B');
    inner.deps.effects.update({
      pitchSemitones: state.pitchSemitones ?? 0,
      isPitchLinked: state.isPitchLinked ?? true,
      isReverbEnabled: state.isReverbEnabled ?? false,
      reverbLevel: state.reverbLevel ?? 0.35,
    });
  } catch (error) {
    inner.console.error('[PlayerRuntime] applyPlaybackRateAndPitch error:', error);
  }
}
