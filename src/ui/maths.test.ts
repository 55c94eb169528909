import { describe, expect, it } from 'vitest';
import { placeFixedPopup, placeSelectList, placeTooltip, type Rect } from './placement.ts';
import { autoScrollStep, computeDropIndex } from './reorder.ts';
import { decaySpeed, glideFrame, releaseSpeed } from './glide.ts';
import { clampValue, filledShare, pointerFraction, snapValue, stepDecimals, steppedValueAt, stepValue, valueAtPointer } from './slider-math.ts';
import { SCROLLABLE_TEXT_SLIDE, SCROLLING_LABEL_SLIDE, slideFor } from './slide.ts';
import { cn, hasBackgroundClass } from './cn.ts';

const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

const VIEW = { width: 1000, height: 800 };

describe('drop index', () => {
  it.each([
    // offset, itemHeight, count, current -> expected
    [100, 64, 1, 0, 0], // one item: always 0
    [0, 64, 5, 2, 0],
    [64 + 6.4, 64, 5, 0, 0], // 10 % into the next row down: not yet
    [64 + 19.2, 64, 5, 0, 1], // 30 % into it: moves
    [64 * 2 + 60, 64, 5, 3, 3], // moving up, pointer only 6 % out of the row above from below: stays
    [64 * 2 + 40, 64, 5, 3, 2], // 62 % down the row above: moves up
    [9999, 64, 5, 1, 4], // clamped to the last row
    [-50, 64, 5, 3, 0], // clamped to the first row
    [70, 0, 5, 0, 0], // item height 0 counts as 64: 6 px into row 1 keeps 0
  ])('offset %d, height %d, %d items, at %d -> %d', (offset, height, count, current, expected) => {
    expect(computeDropIndex(offset, height, count, current)).toBe(expected);
  });
});

describe('auto-scroll step', () => {
  const top = 100;
  const bottom = 500;
  it.each([
    [300, 0], // middle: no scrolling
    [top + 75, 0], // on the zone's inner border
    [top + 74, -2], // just inside the top zone: 2 px
    [bottom - 74, 2],
    [bottom, 22], // at the outer edge: maxScrollSpeed + 2
    [bottom + 200, 22], // beyond it: still capped
    [top - 50, -22],
    [bottom - 37.5, 7], // half depth: 0.25 × 20 + 2
  ])('pointer at %d -> %d px', (y, step) => {
    expect(autoScrollStep(y, top, bottom, 75, 20)).toBe(step);
  });
});

describe('flick speed and glide', () => {
  it.each([
    ['fewer than two recent samples', [{ x: 0, t: 0 }, { x: 300, t: 10 }], 200, 0],
    ['a time span of 10 ms or less', [{ x: 0, t: 995 }, { x: 50, t: 1000 }], 1000, 0],
    ['a fast flick is capped at 3 px/ms', [{ x: 500, t: 900 }, { x: 300, t: 950 }], 960, -3],
    ['a moderate flick keeps its speed', [{ x: 0, t: 900 }, { x: 50, t: 950 }], 960, 1],
    ['a slow drag does not glide', [{ x: 0, t: 900 }, { x: 5, t: 950 }], 960, 0],
    ['samples older than 120 ms are ignored', [{ x: 0, t: 0 }, { x: 200, t: 50 }, { x: 200, t: 900 }], 1000, 0],
  ])('%s', (_name, samples, now, expected) => {
    expect(releaseSpeed(samples, now)).toBeCloseTo(expected, 6);
  });

  it('loses 6 % per 60 Hz frame whatever the frame rate', () => {
    expect(decaySpeed(1, 16.67)).toBeCloseTo(0.94, 6);
    expect(decaySpeed(decaySpeed(1, 8.335), 8.335)).toBeCloseTo(0.94, 6);
    // A long frame counts as at most 32 ms.
    expect(decaySpeed(1, 500)).toBeCloseTo(decaySpeed(1, 32), 9);
  });

  it.each([
    ['moves against the flick', 500, -2, 16.67, 1000, { done: false, offsetAbove: 500 }],
    ['stops at the end', 990, -3, 16.67, 1000, { done: true, offset: 1000 }],
    ['stops at the start', 10, 3, 16.67, 1000, { done: true, offset: 0 }],
    ['stops when too slow', 500, 0.0205, 16.67, 1000, { done: true, offset: 500 }],
  ])('%s', (_name, offset, speed, elapsed, max, expected) => {
    const step = glideFrame(offset, speed, elapsed, max);
    expect(step.done).toBe(expected.done);
    if ('offset' in expected) expect(step.offset).toBeCloseTo(expected.offset as number, 6);
    if ('offsetAbove' in expected) expect(step.offset).toBeGreaterThan(expected.offsetAbove as number);
  });

  it('a full glide from 3 px/ms travels a bounded distance and ends by itself', () => {
    let offset = 0;
    let speed = -3;
    let frames = 0;
    for (;;) {
      const step = glideFrame(offset, speed, 16.67, 1e6);
      offset = step.offset;
      speed = step.speed;
      frames++;
      if (step.done) break;
    }
    expect(offset).toBeGreaterThan(700);
    expect(offset).toBeLessThan(900);
    expect(frames).toBeLessThan(200);
  });
});

describe('slider values', () => {
  it.each([
    [1, 0],
    [0.05, 2],
    [0.5, 1],
    [1e-7, 7],
    [2.5e-7, 8],
    [2.5e-3, 4],
    [1e21, 0],
    [10, 0],
  ])('step %d has %d decimals', (step, decimals) => {
    expect(stepDecimals(step)).toBe(decimals);
  });

  it.each([
    // value, min, max, step -> snapped
    [0.35000000001, 0, 1, 0.05, 0.35],
    [0.1 + 0.2, 0, 1, 0.1, 0.3],
    [0.37, 0, 1, 0.05, 0.35],
    [0.38, 0, 1, 0.05, 0.4],
    [7, 5, 15, 5, 5],
    [8, 5, 15, 5, 10],
    [120, 0, 100, 1, 100],
    [-3, 0, 100, 1, 0],
    [3.0000003, 0, 10, 1e-7, 3.0000003],
    [0.123456789, 0, 1, 1e-7, 0.1234568],
  ])('snap %d in %d..%d step %d -> %d', (value, min, max, step, expected) => {
    expect(snapValue(value, min, max, step)).toBe(expected);
  });

  it('the pointer at 35 % of the track gives exactly 0.35', () => {
    expect(valueAtPointer(135, 100, 100, 0, 1, 0.05, 0)).toBe(0.35);
    // A track of no width keeps the shown value.
    expect(valueAtPointer(135, 100, 0, 0, 1, 0.05, 0.6)).toBe(0.6);
    // A range of no width hands only min.
    expect(valueAtPointer(180, 100, 100, 5, 5, 1, 5)).toBe(5);
    // A box or a pointer that cannot be measured keeps the shown value instead of handing on NaN.
    expect(valueAtPointer(135, 100, Number.NaN, 0, 1, 0.05, 0.6)).toBe(0.6);
    expect(valueAtPointer(Number.NaN, 100, 100, 0, 1, 0.05, 0.6)).toBe(0.6);
    expect(pointerFraction(135, null)).toBeNull();
    expect(pointerFraction(900, { left: 100, width: 200 })).toBe(1);
  });

  it.each([
    // fraction, min, max, step -> value
    [0.5, 0.5, 2, 0.05, 1.25],
    [0.51, -12, 12, 0.5, 0],
    [1, 0.05, 1, 0.05, 1],
    // A step finer than toFixed can write still gives a value.
    [0.5, 0, 1, 1e-101, 0.5],
  ])('the share %d of %d..%d in steps of %d is %d', (fraction, min, max, step, expected) => {
    expect(steppedValueAt(fraction, min, max, step)).toBe(expected);
  });

  it.each([
    // shown, direction, min, max, step -> next
    [1.95, 1, 0.5, 2, 0.05, 2],
    [2, 1, 0.5, 2, 0.05, 2],
    [1, -1, 0.5, 2, 0.05, 0.95],
    [0.5, -1, 0.5, 2, 0.05, 0.5],
    // Off the grid, one step from where it is.
    [2.4, 1, -12, 12, 0.5, 2.9],
    // Rounded to the step's own decimals: a thousandth step is not lost to two decimals.
    [0.5, 1, 0, 1, 0.001, 0.501],
    [0.5, -1, 0, 1, 0.001, 0.499],
  ] as const)('one step %d from %d in %d..%d by %d is %d', (shown, direction, min, max, step, expected) => {
    expect(stepValue(shown, direction, min, max, step)).toBe(expected);
  });

  it('a range whose max lies below its min holds only min', () => {
    expect(clampValue(7, 5, 3)).toBe(5);
    expect(clampValue(1, 5, 3)).toBe(5);
  });

  it.each([
    [50, 0, 100, 0.5],
    [5, 5, 5, 0], // a range of 0: the track shows empty
    [150, 0, 100, 1],
    [-10, 0, 100, 0],
  ])('fill of %d in %d..%d is %d', (shown, min, max, share) => {
    expect(filledShare(shown, min, max)).toBe(share);
  });
});

describe('sliding labels', () => {
  it.each([
    [SCROLLING_LABEL_SLIDE, 100, 108, 1200],
    [SCROLLING_LABEL_SLIDE, 20, 28, 800],
    [SCROLLABLE_TEXT_SLIDE, 100, 104, 1800],
    [SCROLLABLE_TEXT_SLIDE, 30, 34, 1000],
    [SCROLLABLE_TEXT_SLIDE, 0, 0, 0],
  ])('overflow %#', (style, overflow, distance, durationMs) => {
    expect(slideFor(overflow, style)).toEqual({ distance, durationMs });
  });
});

describe('placement', () => {
  it.each([
    ['below the trigger with room', rect(100, 100, 200, 36), 150, 'bottom-left', { left: 100, top: 142 }],
    ['above at the window bottom', rect(100, 700, 200, 36), 150, 'bottom-left', { left: 100, top: 544 }],
    ['right edge under the trigger', rect(100, 100, 200, 36), 150, 'bottom-right', { left: 100, top: 142 }],
  ] as const)('select list %s', (_n, trigger, height, align, expected) => {
    expect(placeSelectList(trigger, { width: trigger.width, height }, align, VIEW)).toEqual(expected);
  });

  it.each([
    ['at the anchor', { x: 100, y: 100 }, 'bottom', 'start', { left: 100, top: 100 }],
    ['end-aligned', { x: 400, y: 100 }, 'bottom', 'end', { left: 240, top: 100 }],
    ['kept 8 px from the right edge', { x: 950, y: 100 }, 'bottom', 'start', { left: 832, top: 100 }],
    ['opens upwards near the bottom', { x: 100, y: 700 }, 'bottom', 'start', { left: 100, top: 492 }],
    ['top side hangs above the anchor', { x: 100, y: 400 }, 'top', 'start', { left: 100, top: 200 }],
    ['never above 8 px', { x: 100, y: 100 }, 'top', 'start', { left: 100, top: 8 }],
    ['never left of 8 px', { x: 100, y: 100 }, 'bottom', 'end', { left: 8, top: 100 }],
  ] as const)('menu %s', (_n, anchor, side, align, expected) => {
    expect(placeFixedPopup(anchor, { width: 160, height: 200 }, side, align, VIEW)).toEqual(expected);
  });

  it.each([
    ['top with room', rect(400, 300, 40, 20), 'top', 'center', { x: 420, y: 292, side: 'top' }],
    ['top near the window top flips below', rect(400, 20, 40, 20), 'top', 'center', { x: 420, y: 48, side: 'bottom' }],
    ['bottom near the window bottom flips above', rect(400, 760, 40, 20), 'bottom', 'center', { x: 420, y: 752, side: 'top' }],
    ['bottom x kept 136 px from the left', rect(10, 300, 40, 20), 'bottom', 'center', { x: 136, y: 328, side: 'bottom' }],
    ['top x kept 136 px from the right', rect(960, 300, 40, 20), 'top', 'end', { x: 864, y: 292, side: 'top' }],
    ['start alignment', rect(300, 300, 40, 20), 'bottom', 'start', { x: 300, y: 328, side: 'bottom' }],
    ['right side', rect(10, 300, 40, 20), 'right', 'center', { x: 58, y: 310, side: 'right' }],
    ['left side, y kept 24 px from the top', rect(500, 0, 40, 10), 'left', 'center', { x: 492, y: 24, side: 'left' }],
  ] as const)('tooltip %s', (_n, wrapper, side, align, expected) => {
    expect(placeTooltip(wrapper, side, align, 8, VIEW)).toEqual(expected);
  });
});

describe('class merging', () => {
  it('an appended class overrides the component’s own of the same kind', () => {
    expect(cn('h-10 px-4 bg-button-primary text-[14px]', 'h-7 px-2.5 text-[12px] bg-red-600')).toBe('h-7 px-2.5 text-[12px] bg-red-600');
    expect(cn('text-text-primary text-[13px]', 'text-text-secondary')).toBe('text-[13px] text-text-secondary');
  });

  it.each([
    ['bg-overlay-faint w-full', true],
    ['!bg-black', true],
    ['hover:bg-black', false],
    ['w-full rounded-lg', false],
    [undefined, false],
    ['backdrop-blur-md', false],
  ])('%s has a background class: %s', (className, expected) => {
    expect(hasBackgroundClass(className)).toBe(expected);
  });
});
