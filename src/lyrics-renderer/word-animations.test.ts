import { describe, expect, it } from 'vitest';
import { computeLetterSwipeWindows, planLetterWave, planWordSweep, type Ramp } from './word-animations.ts';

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

  it.each([
    // The lit edge at rest lies 1.1 word widths in: from -0.2 the mover starts 130 % of the word back.
    ['left to right', ramp, false, ['translateX(-130%)', 'translateX(30%)'], ['translateX(130%)', 'translateX(-30%)']],
    ['right to left', ramp, true, ['translateX(130%)', 'translateX(-30%)'], ['translateX(-130%)', 'translateX(30%)']],
    ['a theme\'s own edges', { ...ramp, swipeStartFrom: '0', swipeStartTo: '1.1' }, false, ['translateX(-110%)', 'translateX(0%)'], ['translateX(110%)', 'translateX(0%)']],
  ])('slides the sweep of a word %s, its text back by as much', (_, r, rtl, mover, text) => {
    const plan = planWordSweep(r as Ramp, rtl as boolean)!;
    expect(plan.mover.map((f) => f.transform)).toEqual(mover);
    expect(plan.text.map((f) => f.transform)).toEqual(text);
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
    expect(planWordSweep({ ...ramp, swipeStartTo: 'x' }, false)).toBeNull();
    expect(planLetterWave({ ...ramp, swipeStartTo: 'x' }, 4, 1000, 1600, 100, 900)).toEqual([
      { delayMs: 0, durationMs: 900 },
      { delayMs: 250, durationMs: 900 },
      { delayMs: 500, durationMs: 900 },
      { delayMs: 750, durationMs: 900 },
    ]);
  });
});
