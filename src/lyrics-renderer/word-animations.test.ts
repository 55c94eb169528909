import { describe, expect, it } from 'vitest';
import { computeLetterSwipeWindows, planLetterMaskSweep, planLetterWave, type Ramp } from './word-animations.ts';

const ramp: Ramp = { swipeEasing: 'linear', swipeStartFrom: '-0.2', swipeStartTo: '1.4', swipeEndFrom: '-0.1', swipeEndTo: '1.5' };
const round = (x: number) => Math.round(x * 1e6) / 1e6;

describe('letter planners', () => {
  it('opens each letter of a 1000 ms word when the end edge reaches it and closes it when the start edge leaves it', () => {
    const windows = computeLetterSwipeWindows(ramp, 4, 1600)!;
    expect(windows.map((w) => [round(w.delayMs), round(w.delayMs + w.durationMs)])).toEqual([
      [100, 450],
      [350, 700],
      [600, 950],
      [850, 1200],
    ]);
  });

  it('moves every letter mask from 68% to 40%, mirrored for right-to-left words', () => {
    const ltr = planLetterMaskSweep(ramp, 4, 1600, false);
    expect(ltr.map((p) => p.keyframes.map((f) => f.position))).toEqual(Array(4).fill(['68% 0%', '40% 0%']));
    const rtl = planLetterMaskSweep(ramp, 4, 1600, true);
    expect(rtl[0].keyframes.map((f) => round(Number.parseFloat(f.position)))).toEqual([32, 60]);
  });

  it('holds a letter outside its window when the swipe is eased, over the whole swipe', () => {
    const [first, , , last] = planLetterMaskSweep({ ...ramp, swipeEasing: 'ease-in' }, 4, 1600, false);
    expect(first).toMatchObject({ durationMs: 1600, delayMs: 0, easing: 'ease-in' });
    expect(first.keyframes.map((f) => [round(f.offset), f.position])).toEqual([
      [0, '68% 0%'],
      [0.0625, '68% 0%'],
      [0.28125, '40% 0%'],
      [1, '40% 0%'],
    ]);
    expect(last.keyframes.map((f) => round(f.offset))).toEqual([0, 0.53125, 0.75, 1]);
  });

  it.each([
    // 1000 ms: crests fall as the start edge leaves each letter.
    [1000, [-10, 240, 490, 740], [900, 900, 900, 900]],
    // 3000 ms: windows of 1050 ms exceed the 360 ms crest and stretch the waves.
    [3000, [0, 750, 1500, 2250], [2625, 2625, 2625, 2625]],
  ])('waves through the letters of a %s ms word', (wordMs, delays, durations) => {
    const plan = planLetterWave(ramp, 4, wordMs, wordMs * 1.6, wordMs * 0.1, 900);
    expect(plan.map((p) => round(p.delayMs))).toEqual(delays);
    expect(plan.map((p) => round(p.durationMs))).toEqual(durations);
  });

  it('gives no windows for eased or unreadable swipes, and spaces waves by the word length then', () => {
    expect(computeLetterSwipeWindows({ ...ramp, swipeEasing: 'ease' }, 4, 1600)).toBeNull();
    expect(computeLetterSwipeWindows({ ...ramp, swipeStartTo: 'abc' }, 4, 1600)).toBeNull();
    expect(computeLetterSwipeWindows({ ...ramp, swipeEndTo: '-1' }, 4, 1600)).toBeNull();
    expect(planLetterMaskSweep({ ...ramp, swipeStartTo: 'x' }, 4, 1600, false)).toEqual([]);
    expect(planLetterWave({ ...ramp, swipeStartTo: 'x' }, 4, 1000, 1600, 100, 900)).toEqual([
      { delayMs: 0, durationMs: 900 },
      { delayMs: 250, durationMs: 900 },
      { delayMs: 500, durationMs: 900 },
      { delayMs: 750, durationMs: 900 },
    ]);
  });
});
