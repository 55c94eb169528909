// Lyric animations start at a current time computed from the media clock and
// then run on the platform's animation clock. This keeps the two in step:
// every animation is registered with a timing record, lines are sampled each
// frame, and one offset per renderer is learned from the samples and applied
// to animations set up later. The drift step that rebuilds a line gone too far
// out of step lives with the rest of a line's state, in line-animations.ts.
import type { EngineState } from './state.ts';
import type { LineData, PartData } from './builder/records.ts';
import { toMs } from './config.ts';
import { debugAnimationTiming } from './theme-settings.ts';

export interface AnimationTimingTrack {
  appliedTimingOffsetMs?: number;
  offsetMs: number;
  skipDriftSample?: boolean;
  wrapDurationMs?: number;
}

export interface TimingSample {
  actualTimeMs: number;
  expectedTimeMs: number;
  offsetMs: number;
  appliedTimingOffsetMs: number;
  biasOffsetMs: number;
  playState: string;
}

export const ANIMATION_TIMING_LEARN_SAMPLE_LIMIT_MS = 80;
export const ANIMATION_TIMING_LEARN_RATE = 0.08;
export const ANIMATION_TIMING_MAX_LEARNED_OFFSET_MS = 80;
export const ANIMATION_TIMING_ACCUMULATION_DECAY = 1.08;
export const ANIMATION_TIMING_ACCUMULATION_WEIGHT = 0.4;
export const ANIMATION_TIMING_RESET_THRESHOLD_MS = 100;
export const ANIMATION_TIMING_LOG_WINDOW_MS = 3000;
export const ANIMATION_TIMING_LOG_INTERVAL_MS = 750;
export const ANIMATION_TIMING_LOG_THRESHOLD_MS = 30;

/** The part of an animation the sampler reads: its clock, its state and its end. */
export type SampledAnimation = Pick<Animation, 'currentTime' | 'playState' | 'playbackRate'> & {
  effect: { getComputedTiming(): { endTime?: number | CSSNumberish } } | null;
};

export const animationTimingTracks = new WeakMap<object, Required<Pick<AnimationTimingTrack, 'appliedTimingOffsetMs'>> & AnimationTimingTrack>();

export function trackLyricAnimationTiming<A extends { playbackRate: number }>(engine: EngineState, animation: A, record: AnimationTimingTrack): A {
  animationTimingTracks.set(animation, { ...record, appliedTimingOffsetMs: record.appliedTimingOffsetMs ?? engine.learnedAnimationTimingOffsetMs });
  if (animation.playbackRate !== engine.playbackRate) animation.playbackRate = engine.playbackRate;
  return animation;
}

export function correctedAnimationTimeMs(elapsedMs: number, appliedOffsetMs: number, capMs?: number): number {
  const corrected = elapsedMs - appliedOffsetMs;
  return capMs === undefined ? corrected : Math.min(corrected, capMs);
}

export function correctedWrappedAnimationTimeMs(elapsedMs: number, appliedOffsetMs: number, wrapMs: number): number {
  const wrap = Math.max(wrapMs, 1);
  const value = (elapsedMs - appliedOffsetMs) % wrap;
  return value < 0 ? value + wrap : value;
}

export function correctedScrollTimeS(engine: EngineState, timeS: number): number {
  return timeS - engine.learnedAnimationTimingOffsetMs / 1000;
}

export function timingValueToMs(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) || value === Infinity ? value : null;
  if (typeof value === 'string') {
    const ms = toMs(value);
    return ms > 0 ? ms : null;
  }
  if (value && typeof value === 'object' && typeof (value as { to?: unknown }).to === 'function') {
    try {
      const ms = (value as { to(unit: string): { value: number } }).to('ms').value;
      return Number.isFinite(ms) ? ms : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** The effect's end time, from its specified timing when plain numbers give it, else from the computed timing. */
function effectEndTime(effect: SampledAnimation['effect']): number | null {
  if (!effect) return null;
  const timing = (effect as { getTiming?: () => EffectTiming }).getTiming?.();
  if (timing && typeof timing.duration === 'number') {
    const iterations = timing.iterations ?? 1;
    return Math.max(0, (timing.delay ?? 0) + timing.duration * iterations + (timing.endDelay ?? 0));
  }
  try {
    return timingValueToMs(effect.getComputedTiming().endTime);
  } catch {
    return null;
  }
}

function normalise(timeMs: number | null, record: AnimationTimingTrack, endMs: number | null): number | null {
  if (timeMs === null || !Number.isFinite(timeMs) || timeMs < 0) return null;
  if (record.wrapDurationMs) return timeMs % record.wrapDurationMs;
  if (endMs !== null && Number.isFinite(endMs)) return Math.min(timeMs, endMs);
  return timeMs;
}

export function animationTimingSample(owner: { time: number }, animation: SampledAnimation, mediaTimeS: number): TimingSample | null {
  const record = animationTimingTracks.get(animation);
  if (!record || record.skipDriftSample || animation.playState === 'idle') return null;
  const current = timingValueToMs(animation.currentTime);
  // A negative time never normalises (the animation still waits): no need to read its timing.
  if (current === null || current < 0) return null;
  const endMs = effectEndTime(animation.effect);
  const expected = normalise((mediaTimeS - owner.time) * 1000 + record.offsetMs, record, endMs);
  const actual = normalise(current, record, endMs);
  if (expected === null || actual === null) return null;
  let residual = actual - expected;
  if (record.wrapDurationMs) {
    const wrap = record.wrapDurationMs;
    residual = ((((residual + wrap / 2) % wrap) + wrap) % wrap) - wrap / 2;
  }
  return {
    actualTimeMs: actual,
    expectedTimeMs: expected,
    offsetMs: residual,
    appliedTimingOffsetMs: record.appliedTimingOffsetMs,
    biasOffsetMs: residual + record.appliedTimingOffsetMs,
    playState: animation.playState,
  };
}

export function largestNativeTimingSample(owner: { time: number; animations: readonly SampledAnimation[] }, mediaTimeS: number): TimingSample | null {
  let best: TimingSample | null = null;
  for (const animation of owner.animations) {
    const sample = animationTimingSample(owner, animation, mediaTimeS);
    if (sample && (!best || Math.abs(sample.offsetMs) > Math.abs(best.offsetMs))) best = sample;
  }
  return best;
}

export function lineNativeTimingSample(line: Pick<LineData, 'time' | 'animations'> & { parts: Pick<PartData, 'time' | 'animations'>[] }, mediaTimeS: number): TimingSample | null {
  let best = largestNativeTimingSample(line, mediaTimeS);
  for (const word of line.parts) {
    const sample = largestNativeTimingSample(word, mediaTimeS);
    if (sample && (!best || Math.abs(sample.offsetMs) > Math.abs(best.offsetMs))) best = sample;
  }
  return best;
}

export function canUseTimingSampleForDrift(sample: TimingSample | null, playing: boolean): sample is TimingSample {
  return Boolean(sample) && playing && (sample!.playState === 'running' || sample!.playState === 'finished');
}

export function learnAnimationTimingOffset(engine: EngineState, sample: TimingSample): number {
  if (Math.abs(sample.biasOffsetMs) > ANIMATION_TIMING_LEARN_SAMPLE_LIMIT_MS) return engine.learnedAnimationTimingOffsetMs;
  const learned = engine.learnedAnimationTimingOffsetMs;
  const next = learned + (sample.biasOffsetMs - learned) * ANIMATION_TIMING_LEARN_RATE;
  engine.learnedAnimationTimingOffsetMs = Math.min(ANIMATION_TIMING_MAX_LEARNED_OFFSET_MS, Math.max(-ANIMATION_TIMING_MAX_LEARNED_OFFSET_MS, next));
  return engine.learnedAnimationTimingOffsetMs;
}

const lastTimingLog = new WeakMap<LineData, number>();

export function shouldLogAnimationTiming(engine: EngineState, line: LineData, sample: TimingSample, nowMs: number): boolean {
  if (!debugAnimationTiming.value) return false;
  if (nowMs >= engine.animationTimingVisibilityLogUntil && Math.abs(sample.offsetMs) < ANIMATION_TIMING_LOG_THRESHOLD_MS) return false;
  const last = lastTimingLog.get(line);
  if (last !== undefined && nowMs - last < ANIMATION_TIMING_LOG_INTERVAL_MS) return false;
  lastTimingLog.set(line, nowMs);
  return true;
}

const round01 = (ms: number) => Math.round(ms * 10) / 10;
const roundS = (s: number) => round01(s * 1000) / 1000;

export function lineLogText(line: LineData): string {
  return (line.lyricElement.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 80);
}

export function logAnimationTiming(engine: EngineState, line: LineData, lineIndex: number, mediaTimeS: number, sample: TimingSample, reason: 'sample' | 'ignored-sample' | 'drift-reset'): void {
  engine.host.log('WAAPI timing', {
    reason,
    lineIndex,
    lineTimeS: roundS(line.time),
    mediaTimeS: roundS(mediaTimeS),
    actualTimeMs: round01(sample.actualTimeMs),
    expectedTimeMs: round01(sample.expectedTimeMs),
    offsetMs: round01(sample.offsetMs),
    learnedOffsetMs: round01(engine.learnedAnimationTimingOffsetMs),
    appliedTimingOffsetMs: round01(sample.appliedTimingOffsetMs),
    biasOffsetMs: round01(sample.biasOffsetMs),
    residualOffsetMs: round01(sample.offsetMs),
    accumulatedOffsetMs: round01(line.accumulatedOffsetMs),
    playState: sample.playState,
    text: lineLogText(line),
  });
}

export function logAnimationCleanup(
  engine: EngineState,
  line: LineData,
  lineIndex: number,
  mediaTimeS: number,
  reason: 'selected-stale-reset' | 'time-jump-reset' | 'stale-reset',
  staleAnimationEndTimeS: number,
  runningAnimationCount: number,
): void {
  if (!debugAnimationTiming.value) return;
  engine.host.log('Animation cleanup', {
    reason,
    lineIndex,
    lineTimeS: roundS(line.time),
    mediaTimeS: roundS(mediaTimeS),
    staleAnimationEndTimeS: Number.isFinite(staleAnimationEndTimeS) ? roundS(staleAnimationEndTimeS) : staleAnimationEndTimeS,
    runningAnimationCount,
    text: lineLogText(line),
  });
}
