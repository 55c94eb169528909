import { describe, expect, it } from 'vitest';
import type { EngineState } from './engine.ts';
import type { LineData } from './builder/records.ts';
import {
  animationTimingSample,
  correctedWrappedAnimationTimeMs,
  learnAnimationTimingOffset,
  timingValueToMs,
  trackLyricAnimationTiming,
  type SampledAnimation,
} from './timing.ts';
import { runLineDriftStep } from './line-animations.ts';

function engine(): EngineState {
  return { learnedAnimationTimingOffsetMs: 0, playbackRate: 1, animationTimingVisibilityLogUntil: 0, host: { log() {} } } as unknown as EngineState;
}

/** An animation record as the sampler sees it: a current time, a state and an end. */
function fake(currentTime: number | null, endTime = 10_000, playState: AnimationPlayState = 'running'): SampledAnimation & { cancelled: boolean; cancel(): void } {
  return { currentTime, playState, playbackRate: 1, effect: { getComputedTiming: () => ({ endTime }) }, cancelled: false, cancel() { this.cancelled = true; } };
}

function line(time: number, animations: SampledAnimation[]): LineData {
  return { time, duration: 5, parts: [], animations, isAnimating: true, isAnimationPlayStatePlaying: true, accumulatedOffsetMs: 0, lyricElement: { textContent: '' } } as unknown as LineData;
}

describe('animation timing calibration', () => {
  it('learns a steady 20 ms bias, so lines set up later start 20 ms behind and sample near 0', () => {
    const e = engine();
    for (let i = 0; i < 200; i++) {
      const a = trackLyricAnimationTiming(e, fake(1020), { appliedTimingOffsetMs: 0, offsetMs: 0 });
      learnAnimationTimingOffset(e, animationTimingSample({ time: 0 }, a, 1)!);
    }
    expect(e.learnedAnimationTimingOffsetMs).toBeCloseTo(20, 3);
    // Started at expected − 20 ms, running 20 ms fast since: it now reads exactly the expected time.
    const later = trackLyricAnimationTiming(e, fake(1000), { offsetMs: 0 });
    const sample = animationTimingSample({ time: 0 }, later, 1)!;
    expect(sample.offsetMs).toBe(0);
    expect(sample.biasOffsetMs).toBeCloseTo(20, 3);
  });

  it('ignores a 90 ms bias when learning but still counts it in the line accumulator', () => {
    const e = engine();
    const a = trackLyricAnimationTiming(e, fake(1090), { appliedTimingOffsetMs: 0, offsetMs: 0 });
    const l = line(0, [a]);
    expect(runLineDriftStep(e, l, 0, 1, true, 0)).toBe(false);
    expect(e.learnedAnimationTimingOffsetMs).toBe(0);
    expect(l.accumulatedOffsetMs).toBeCloseTo(36, 6);
  });

  it('keeps the learned offset within ±80 ms', () => {
    const e = engine();
    for (const bias of [79, -79]) {
      for (let i = 0; i < 500; i++) learnAnimationTimingOffset(e, { biasOffsetMs: bias } as never);
      expect(Math.abs(e.learnedAnimationTimingOffsetMs)).toBeLessThanOrEqual(80);
    }
    e.learnedAnimationTimingOffsetMs = 79;
    learnAnimationTimingOffset(e, { biasOffsetMs: 80 } as never);
    e.learnedAnimationTimingOffsetMs = 80;
    learnAnimationTimingOffset(e, { biasOffsetMs: 80 } as never);
    expect(e.learnedAnimationTimingOffsetMs).toBe(80);
  });

  it('rebuilds a playing line whose residual holds at 30 ms on frame 13, not before; never while paused', () => {
    const e = engine();
    // Applied offset follows the learned one so the residual stays 30 ms as learning proceeds.
    const a = fake(1030);
    const l = line(0, [a]);
    let frame = 0;
    for (; frame < 20; frame++) {
      trackLyricAnimationTiming(e, a, { appliedTimingOffsetMs: 0, offsetMs: 0 });
      if (runLineDriftStep(e, l, 0, 1, true, 0)) break;
    }
    expect(frame + 1).toBe(13);
    expect(a.cancelled).toBe(true);
    expect(l.isAnimating).toBe(false);
    const paused = line(0, [trackLyricAnimationTiming(e, fake(1500, 10_000, 'paused'), { offsetMs: 0 })]);
    for (let i = 0; i < 50; i++) expect(runLineDriftStep(e, paused, 0, 1, false, 0)).toBe(false);
    expect(paused.accumulatedOffsetMs).toBe(0);
  });

  it('measures a looping animation by its shortest way round the loop', () => {
    const e = engine();
    const a = trackLyricAnimationTiming(e, fake(1200, Infinity), { appliedTimingOffsetMs: 0, offsetMs: 0, wrapDurationMs: 1250 });
    // Expected 1.3 s into the line is 0.05 s into the loop.
    expect(animationTimingSample({ time: 0 }, a, 1.3)!.offsetMs).toBeCloseTo(-100, 6);
    expect(correctedWrappedAnimationTimeMs(-100, 0, 1250)).toBe(1150);
  });

  it('takes no sample from an animation waiting before its start, an idle one or one marked to skip', () => {
    const e = engine();
    expect(animationTimingSample({ time: 0 }, trackLyricAnimationTiming(e, fake(-200), { offsetMs: 0 }), 1)).toBeNull();
    expect(animationTimingSample({ time: 0 }, trackLyricAnimationTiming(e, fake(100, 1000, 'idle'), { offsetMs: 0 }), 1)).toBeNull();
    expect(animationTimingSample({ time: 0 }, trackLyricAnimationTiming(e, fake(100), { offsetMs: 0, skipDriftSample: true }), 1)).toBeNull();
    expect(animationTimingSample({ time: 0 }, fake(100), 1)).toBeNull();
  });

  it.each([
    [12, 12],
    [Infinity, Infinity],
    [NaN, null],
    ['150ms', 150],
    ['0.15s', 150],
    ['-5ms', null],
    [{ to: () => ({ value: 42 }) }, 42],
    [{ to: () => { throw new Error('no'); } }, null],
    [null, null],
  ])('reads %j as %j ms', (input, expected) => {
    expect(timingValueToMs(input)).toBe(expected);
  });
});
