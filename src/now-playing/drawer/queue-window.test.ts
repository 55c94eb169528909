import { describe, expect, it } from 'vitest';
import { reorderShift } from '../../ui/index.ts';
import { centredScrollTop, initialQueueLimit, initialRowRange, limitAfterScroll, limitForCurrent, QUEUE_OVERSCAN, renderedRowCount, visibleRowRange } from './queue-window.ts';

describe('queue windowing', () => {
  it.each([
    // currentIndex, queue length, first render, after the limit rule
    [0, 400, 50, 50],
    [-1, 400, 50, 50],
    [0, 10, 10, 10],
    [120, 400, 150, 150],
  ])('current %i of %i renders %i rows at first', (current, length, rows, after) => {
    const limit = initialQueueLimit(current);
    expect(renderedRowCount(limit, current, length)).toBe(rows);
    expect(renderedRowCount(limitForCurrent(limit, current, length), current, length)).toBe(after);
  });

  it('a jump to item 200 of 400 renders 225 rows at once and 250 after the limit rule', () => {
    const limit = initialQueueLimit(0);
    expect(renderedRowCount(limit, 200, 400)).toBe(225);
    expect(renderedRowCount(limitForCurrent(limit, 200, 400), 200, 400)).toBe(250);
    expect(limitForCurrent(50, 390, 400)).toBe(400);
  });

  it('a scroll near the end adds fifty rows, up to the queue length', () => {
    expect(limitAfterScroll(50, 400, 3400, 2700, 500)).toBe(100);
    expect(limitAfterScroll(50, 400, 3400, 1000, 500)).toBe(50);
    expect(limitAfterScroll(380, 400, 3400, 3000, 500)).toBe(400);
  });

  it('centres the current row, never above the top, with 500 px for an unmeasured container', () => {
    expect(centredScrollTop(0, 600)).toBe(0);
    expect(centredScrollTop(120, 600)).toBe(Math.round(6 + 120 * 68 + 34 - 300));
    expect(centredScrollTop(10, 0)).toBe(6 + 680 + 34 - 250);
  });

  it.each([
    // scroll top, view height, rows held: the rows made
    [0, 600, 1050, [0, 9 + QUEUE_OVERSCAN]],
    [6 + 1000 * 68, 612, 1050, [1000 - QUEUE_OVERSCAN, 1009 + QUEUE_OVERSCAN]],
    [6 + 1000 * 68 + 1, 612, 1050, [1000 - QUEUE_OVERSCAN, 1010 + QUEUE_OVERSCAN]],
    [6 + 1045 * 68, 612, 1050, [1045 - QUEUE_OVERSCAN, 1050]],
    [0, 0, 0, [0, 0]],
  ])('a view scrolled to %i, %i px high, over %i rows makes rows %j', (top, height, count, range) => {
    expect(visibleRowRange(top, height, count)).toEqual(range);
  });

  it('before the view is measured, makes the rows around the current one that any view up to the given height shows once centred', () => {
    for (const height of [200, 500, 800]) {
      const [first, end] = visibleRowRange(centredScrollTop(1000, height), height, 1050);
      const [guessFirst, guessEnd] = initialRowRange(1000, 800, 1050);
      expect(guessFirst).toBeLessThanOrEqual(first);
      expect(guessEnd).toBeGreaterThanOrEqual(end);
    }
    expect(initialRowRange(-1, 800, 50)[0]).toBe(0);
  });

  it('a held row shifts the rows between its start and the drop index', () => {
    const shifts = (from: number, to: number) => [0, 1, 2, 3, 4, 5, 6].map((i) => reorderShift(i, from, to, 68));
    expect(shifts(2, 5)).toEqual([0, 0, 0, -68, -68, -68, 0]);
    expect(shifts(5, 2)).toEqual([0, 0, 68, 68, 68, 0, 0]);
    expect(shifts(3, 3)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(reorderShift(3, null, 2, 68)).toBe(0);
  });
});
