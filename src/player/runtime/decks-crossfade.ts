// The AutoMix crossfade between the two decks: loading the next track on the
// idle deck from the source `chooseSource` picks, the swap that makes it the
// heard deck and the loaded track, the equal-power ramp, and its cancellation.
// What a crossfade holds lives in `ctx.crossfade`; the swap hands the incoming
// track to `ctx.loaded` and the decks to `ctx.decks`.
import type { PlayerTrack } from '../engine/ports.ts';
import { youtubeSourceId } from '../audio-identity.ts';
import { clampVolume } from '../volume.ts';
import type { RuntimeContext } from './runtime-context.ts';
import { STEP_MS } from './runtime-state.ts';
import { applyRateAndPitch, emptyElement, StaleLoad, waitForPlayable } from './runtime-shared.ts';
import { chooseSource, selectionKey } from './playback-source.ts';
import { handleDurationChange } from './deck-events.ts';
import { updateMediaSessionMetadata } from './platform-controls.ts';

const CROSSFADE_LOAD_LIMIT_MS = 4000;

export async function startCrossfade(
  ctx: RuntimeContext,
  next: PlayerTrack,
  seconds: number,
  djFilter: boolean,
  onComplete?: () => void,
  onCancel?: () => void,
  onStarted?: () => void,
): Promise<void> {
  cancelCrossfade(ctx);
  const { decks, crossfade } = ctx;
  const outgoingDeck = decks.activeDeck;
  const incomingDeck = decks.idleDeck;
  const outgoing = decks.active;
  const incoming = decks.idle;
  const controller = crossfade.begin(outgoingDeck, onCancel ?? null);
  const durationMs = Math.max(1000, seconds * 1000);
  const signal = controller.signal;
  const cancelled = () => crossfade.isStale(controller);
  const guard = () => {
    if (cancelled()) throw new StaleLoad();
  };
  const effects = ctx.deps.effects;
  let swapped = false;

  try {
    const videoId = youtubeSourceId(next);
    const key = selectionKey(next);
    const chosen = await chooseSource(ctx, next, { key, recordingId: videoId, recovering: false, signal, guard });
    let url: string;
    let expiresAt: number | null = null;
    let sourceId: string | null = videoId;
    if (chosen.kind === 'cached') {
      url = ctx.deps.objectUrls.create(chosen.record.blob);
      crossfade.holdIncomingBlob(url);
    } else {
      url = chosen.source.url;
      expiresAt = chosen.source.expiresAt;
      sourceId = chosen.source.sourceId;
    }
    if (cancelled()) {
      crossfade.revokeIncomingBlob();
      return;
    }
    if (!url) throw new Error('Unable to resolve stream for crossfade');

    try {
      incoming.pause();
    } catch {
      // An element with nothing loaded may refuse to pause; it is silent either way.
    }
    incoming.src = url;
    incoming.load();
    try {
      incoming.currentTime = 0;
    } catch {
      // An element without data yet refuses a position; a new source starts at 0 anyway.
    }
    applyRateAndPitch(ctx);
    effects.setDeckGain(incomingDeck, 0, 0.001);
    effects.setDeckGain(outgoingDeck, 1, 0.001);
    effects.setDeckFilter(incomingDeck, 20, 0.001);
    effects.setDeckFilter(outgoingDeck, 20, 0.001);
    incoming.volume = clampVolume(ctx.state().volume);
    await waitForPlayable(ctx, incoming, signal, CROSSFADE_LOAD_LIMIT_MS);
    if (cancelled()) {
      crossfade.revokeIncomingBlob();
      return;
    }
    await incoming.play();
    if (cancelled()) return;

    // The swap: from here on the incoming track is the runtime's track.
    ctx.background.cancel();
    ctx.stall.reset();
    const store = ctx.state();
    if (!store.keepSpeedAcrossTracks && next.id !== ctx.loaded.trackId) store.resetSpeedAndPitch();
    const outgoingBlob = ctx.loaded.adopt({ trackId: next.id, selectionKey: key, sourceId, expiresAt, blobUrl: crossfade.takeIncomingBlob() });
    crossfade.holdOutgoingBlob(outgoingBlob);
    ctx.recovery.reset();
    decks.swap();
    updateMediaSessionMetadata(ctx, next);
    swapped = true;
  } catch (error) {
    if (cancelled()) {
      crossfade.revokeIncomingBlob();
      return;
    }
    ctx.console.warn('[PlayerRuntime] AutoMix crossfade failed', error);
    crossfade.abandon();
    try {
      incoming.pause();
    } catch {
      // An element with nothing loaded may refuse to pause; it is silent either way.
    }
    emptyElement(incoming);
    crossfade.revokeIncomingBlob();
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
    ctx.console.warn('[PlayerRuntime] crossfade start callback failed', error);
  }
  if (cancelled()) return;
  // The incoming element's duration arrived while it was the idle deck, whose
  // events never reach the store.
  handleDurationChange(ctx, incoming);
  if (cancelled()) return;

  const finish = () => {
    crossfade.complete();
    effects.setDeckGain(incomingDeck, 1, 0.01);
    effects.setDeckGain(outgoingDeck, 0, 0.01);
    effects.setDeckFilter(incomingDeck, 20, 0.01);
    effects.setDeckFilter(outgoingDeck, 20, 0.01);
    try {
      outgoing.pause();
    } catch {
      // An element with nothing loaded may refuse to pause; it is silent either way.
    }
    emptyElement(outgoing);
    crossfade.releaseBlobs();
    onComplete?.();
  };
  const start = ctx.monotonic();
  const ramp = setInterval(() => {
    if (cancelled()) {
      crossfade.stopRamp();
      return;
    }
    const t = Math.min(1, (ctx.monotonic() - start) / durationMs);
    effects.setDeckGain(outgoingDeck, Math.cos((t * Math.PI) / 2), 0.016);
    effects.setDeckGain(incomingDeck, Math.sin((t * Math.PI) / 2), 0.016);
    if (djFilter) {
      effects.setDeckFilter(outgoingDeck, 20 + 300 * t ** 1.4, 0.016);
      effects.setDeckFilter(incomingDeck, 20, 0.016);
    }
    if (t >= 1) finish();
  }, STEP_MS);
  crossfade.runRamp(finish, ramp);
}

export function cancelCrossfade(ctx: RuntimeContext): void {
  const { wasRunning, onCancel } = ctx.crossfade.cancel();
  if (wasRunning) {
    const idle = ctx.decks.idle;
    try {
      idle.pause();
    } catch {
      // An element with nothing loaded may refuse to pause; it is silent either way.
    }
    emptyElement(idle);
    const active = ctx.decks.activeDeck;
    const other = ctx.decks.idleDeck;
    ctx.deps.effects.setDeckGain(other, 0, 0.01);
    ctx.deps.effects.setDeckFilter(other, 20, 0.01);
    ctx.deps.effects.setDeckGain(active, 1, 0.01);
    ctx.deps.effects.setDeckFilter(active, 20, 0.01);
  }
  ctx.crossfade.releaseBlobs();
  onCancel?.();
}
