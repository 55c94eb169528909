// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StorageCategory } from '../../storage/storage-analytics.ts';
import { describeDonutSegment, limitStop, polarToCartesian, ringSegments, shareBadge } from './ring.ts';

const cat = (id: StorageCategory['id'], bytes: number): StorageCategory => ({ id, bytes, labelKey: id, color: '#000' });

describe('ring geometry', () => {
  it('puts 0 degrees at the top and grows clockwise', () => {
    const top = polarToCartesian(100, 100, 10, 0);
    const right = polarToCartesian(100, 100, 10, 90);
    expect([top.x, top.y]).toEqual([100, 90]);
    expect(right.x).toBeCloseTo(110);
    expect(right.y).toBeCloseTo(100);
  });

  it('writes the segment path with blanks between every letter and number', () => {
    const d = describeDonutSegment(100, 100, 58, 82, 0, 90);
    expect(d.split(' ').filter((p) => /^[A-Z]$/.test(p))).toEqual(['M', 'A', 'L', 'A', 'Z']);
    const n = d.split(' ').map(Number);
    expect(n.slice(4, 9)).toEqual([82, 82, 0, 0, 1]);
    expect(describeDonutSegment(100, 100, 58, 82, 0, 360).split(' ')[7]).toBe('1');
    expect(describeDonutSegment(100, 100, 58, 82, 0, 360)).toBe(describeDonutSegment(100, 100, 58, 82, 0, 359.99));
  });

  it.each<[string, StorageCategory[], string[], Array<[number, number]>]>([
    ['one category is a full ring', [cat('audio', 5), cat('lyrics', 0)], ['audio', 'lyrics'], [[0, 359.99]]],
    ['two equal ones split a 2-degree gap over their ends', [cat('covers', 1), cat('audio', 1)], ['covers', 'audio'], [[1, 179], [181, 359]]],
    ['unselected and empty categories are left out', [cat('covers', 1), cat('audio', 3), cat('lyrics', 0)], ['audio', 'lyrics'], [[0, 359.99]]],
    ['nothing selected draws nothing', [cat('covers', 1)], [], []],
  ])('%s', (_n, categories, selected, spans) => {
    expect(ringSegments(categories, new Set(selected)).map((s) => [s.start, s.end])).toEqual(spans);
  });

  it('keeps a tiny segment at least 0.8 degrees long', () => {
    const [tiny] = ringSegments([cat('covers', 1), cat('audio', 1e9)], new Set(['covers', 'audio']));
    expect(tiny.end - tiny.start).toBeCloseTo(0.8);
  });
});

describe('shares and limit stops', () => {
  it.each<[number, number, string]>([
    [0, 100, '0%'],
    [1, 5e9, '<1%'],
    [50, 100, '50%'],
    [5, 0, '500%'],
  ])('%s of %s shows %s', (bytes, total, text) => expect(shareBadge(bytes, total)).toBe(text));

  it.each<[number, number]>([
    [262144000, 0],
    [0, 6],
    [4294967296, 3],
    [Number.NaN, 3],
    [10737418240, 5],
  ])('a limit of %s shows stop %s', (bytes, stop) => expect(limitStop(bytes)).toBe(stop));
});
