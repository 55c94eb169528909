import { describe, expect, it } from 'vitest';
import type { SyncedLine } from '../../lyrics/types.ts';
import { activeLineIndexes, extrapolate, lastLineEnd, parseDirective, reanchors, wordGradient, wordProgress } from './lyric-lines.ts';

const line = (timeMs: number, text: string, words?: SyncedLine['words']): SyncedLine => ({ timeMs, durationMs: 0, text, isInstrumental: false, words });

describe('line directives', () => {
  it.each([
    ['<right,pink>', { hasDirective: true, align: 'right', colour: '#f9a8d4', text: '' }],
    ['  <center,blue> Hello ', { hasDirective: true, align: 'center', colour: '#93c5fd', text: 'Hello' }],
    ['<center,right>x', { hasDirective: true, align: 'right', colour: null, text: 'x' }],
    // A token with a leading blank is not a colour.
    ['<right, pink>x', { hasDirective: true, align: 'right', colour: null, text: 'x' }],
    ['<Red,green,red>x', { hasDirective: true, align: 'left', colour: '#86efac', text: 'x' }],
    ['<>x', { hasDirective: false, align: 'left', colour: null, text: '<>x' }],
    ['a <right> b', { hasDirective: false, align: 'left', colour: null, text: 'a <right> b' }],
    ['<constructor>x', { hasDirective: true, align: 'left', colour: null, text: 'x' }],
  ])('%j', (text, expected) => expect(parseDirective(text)).toEqual(expected));
});

describe('active lines', () => {
  const lines = [line(1000, 'one'), line(3000, 'two'), line(5000, '<right>reply'), line(6000, '<right,pink>'), line(8000, 'three')];
  it.each([
    [0, []],
    [1000, [0]],
    [4999, [1]],
    [5000, [1, 2]],
    [6500, [1, 2, 3]],
    [8000, [4]],
  ])('at %i ms: %j', (p, expected) => expect(activeLineIndexes(lines, p)).toEqual(expected));

  it('a directive line is never the primary one', () => {
    expect(activeLineIndexes([line(0, '<right>only'), line(2000, 'next')], 1000)).toEqual([]);
  });
});

describe('word progress and painting', () => {
  it.each([
    [999, 1000, 1000, 0],
    [1000, 1000, 1000, 100],
    [1500, 1000, 2000, 50],
    [2500, 1000, 2000, 100],
    [500, 1000, 2000, 0],
    [1500, 2000, 1000, 0],
    [Number.NaN, 1000, 2000, 0],
  ])('at %s ms a word from %i to %i is %i %% sung', (p, s, e, expected) => expect(wordProgress(p, s, e)).toBe(expected));

  it('prints the share with one decimal', () => {
    expect(wordGradient(37.5)).toBe('linear-gradient(90deg, var(--color-text-primary) 37.5%, var(--color-text-tertiary) 37.5%)');
  });

  it('the last line ends with its last word, else one spacing or 5 s after its start', () => {
    expect(lastLineEnd([line(0, 'a'), line(4000, 'b', [{ timeMs: 4000, endMs: 4700, text: 'b' }])])).toBe(4700);
    expect(lastLineEnd([line(1000, 'a'), line(4000, 'b')])).toBe(7000);
    expect(lastLineEnd([line(1000, 'a')])).toBe(6000);
  });
});

describe('position between reports', () => {
  it('runs on the clock while playing, bounded by the duration, and stands while paused', () => {
    expect(extrapolate(1000, 0, 250, true, 0)).toBe(1250);
    expect(extrapolate(1000, 0, 9_000, true, 5000)).toBe(5000);
    expect(extrapolate(1000, 0, 250, false, 5000)).toBe(1000);
  });

  it('a report within 150 ms of the extrapolated position keeps the anchor; a seek or a pause moves it', () => {
    expect(reanchors(1000, 0, 500, true, 1600)).toBe(false);
    expect(reanchors(1000, 0, 500, true, 1300)).toBe(true);
    expect(reanchors(1000, 0, 500, true, 40_000)).toBe(true);
    expect(reanchors(1000, 0, 500, false, 1000)).toBe(true);
  });
});
