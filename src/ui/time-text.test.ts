import { describe, expect, it } from 'vitest';
import { clockText, lengthText } from './time-text.ts';

describe('time text', () => {
  it.each([
    // Seconds are rounded down, never to the nearest: a 209.6 s song is 3:29 in every list.
    [209_600, '3:29'],
    [59_990, '0:59'],
    [59_999, '0:59'],
    [59_500, '0:59'],
    [60_000, '1:00'],
    [61_000, '1:01'],
    [75_000, '1:15'],
    [181_000, '3:01'],
    [999, '0:00'],
    // No hours field: 75 minutes and an hour and two minutes stay minutes.
    [4_500_000, '75:00'],
    [3_723_000, '62:03'],
  ])('%s ms reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
    expect(lengthText(ms)).toBe(text);
  });

  it.each([
    [undefined], [null], [0], [-5], [-61_000], [Number.NaN], [Number.POSITIVE_INFINITY],
  ])('%s is a position of 0:00 and no length at all', (ms) => {
    expect(clockText(ms)).toBe('0:00');
    expect(lengthText(ms)).toBe('');
  });
});
