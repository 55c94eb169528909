// Small pieces more than one part of the runtime uses: the limits they share,
// how a cancelled or refused wait is told apart, time reading, waiting for an
// element to become playable, where the heard track is, and the rate and pitch
// both decks share.
import type { Element, RuntimeContext } from './runtime-context.ts';
import { ignored } from '../../ui/log.ts';

export const LOAD_LIMIT_MS = 15000;
export const FADE_MS = 180;

/** Thrown by a load that a later load, pause or cancellation has overtaken. */
export class StaleLoad extends Error {}

export const abortError = () => new DOMException('The operation was aborted.', 'AbortError');
export const isCancellation = (error: unknown) => error instanceof StaleLoad || (error as { name?: string } | null)?.name === 'AbortError';
export const isGestureRefusal = (error: unknown) => (error as { name?: string } | null)?.name === 'NotAllowedError';
export const errorStatus = (error: unknown) => {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : null;
};

export function readTime(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const asNumber = Number(value);
    if (Number.isFinite(asNumber)) return asNumber;
    const parsed = Date.parse(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  return null;
}

export function checkSignal(signal: AbortSignal) {
  if (signal.aborted) throw abortError();
}

export function emptyElement(el: Element) {
  try {
    el.removeAttribute('src');
    el.load();
  } catch {
    // An element already empty, or gone with its page, has nothing to let go of.
  }
}

/** Where the heard track is: the element's time once it has one, else the store's position. */
export function resumePositionMs(ctx: RuntimeContext): number {
  const t = ctx.decks.made ? ctx.decks.active.currentTime : NaN;
  if (Number.isFinite(t) && t > 0) return Math.round(t * 1000);
  return Math.max(0, ctx.state().positionMs || 0);
}

/** Resolves once `el` can play; rejects on its error, on `signal` or after `limitMs`. */
export function waitForPlayable(ctx: RuntimeContext, el: Element, signal: AbortSignal, limitMs = LOAD_LIMIT_MS): Promise<void> {
  if (signal.aborted) return Promise.reject(abortError());
  if (el.readyState >= 2) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = (error?: Error) => {
      ctx.awaitingPlayable.delete(el);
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
    ctx.awaitingPlayable.add(el);
    el.addEventListener('canplay', onCanPlay);
    el.addEventListener('error', onError);
    signal.addEventListener('abort', onAbort);
    timer = setTimeout(() => finish(el.readyState >= 2 ? undefined : new Error('Playback buffer timeout')), limitMs);
  });
}

/** Gives both decks the store's rate and pitch (or the ones given) and hands the effects graph its settings. */
export function applyRateAndPitch(ctx: RuntimeContext, rate?: number, preservePitch?: boolean): void {
  const state = ctx.state();
  const r = rate ?? state.playbackRate ?? 1;
  const preserve = preservePitch ?? !state.isPitchLinked;
  const { a, b } = ctx.decks;
  for (const el of [a, b]) {
    try {
      el.playbackRate = r;
      el.defaultPlaybackRate = r;
      el.preservesPitch = preserve;
    } catch (error) {
      // A rate the element does not support leaves it at its last one.
      ignored('setting a deck\'s playback rate', error);
    }
  }
  try {
    ctx.deps.effects.attachDeck(a as unknown as HTMLMediaElement, 'A');
    ctx.deps.effects.attachDeck(b as unknown as HTMLMediaElement, 'B');
    ctx.deps.effects.update({
      pitchSemitones: state.pitchSemitones ?? 0,
      isPitchLinked: state.isPitchLinked ?? true,
      isReverbEnabled: state.isReverbEnabled ?? false,
      reverbLevel: state.reverbLevel ?? 0.35,
    });
  } catch (error) {
    ctx.console.error('[PlayerRuntime] applyPlaybackRateAndPitch error:', error);
  }
}
