// Planners and value readers of the motion engines, over plain records.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EngineState } from './engine.ts';
import type { LineData } from './builder/records.ts';
import { getCSSBoolean, getCSSDurationWithFallback, parseColorAlpha, isRestingGlowInvisible } from './config.ts';
import { computeActiveLinesScrollTop, decaySkipScrolls, findScrollAnchor, noteUserScroll, passiveScrollPosition, armSkipScrolls } from './scroll.ts';
import { computeScrollPadding, resolveScrollInsets } from './measure.ts';
import { layoutStage, planStage, stageEnterTimes, type StageItem } from './stage.ts';

function styleEngine(values: Record<string, string>): EngineState {
  return {
    cachedCSSValues: new Map(),
    cachedDurations: new Map(),
    window: { getComputedStyle: () => ({ getPropertyValue: (name: string) => values[name] ?? '' }) },
  } as unknown as EngineState;
}

describe('value readers', () => {
  it.each([
    ['0', false],
    ['-1', false],
    ['off', false],
    ['none', false],
    ['false', false],
    ['2', true],
    ['true', true],
    ['yes', true],
    ['', true],
  ])('reads the flag %j as %s', (value, expected) => {
    expect(getCSSBoolean(styleEngine({ '--flag': value }), {} as Element, '--flag', true)).toBe(expected);
  });

  it.each([
    ['150', 1],
    ['150ms', 150],
    ['0.15s', 150],
    ['-200ms', 1],
    ['abc', 1],
    ['', 330],
  ])('reads the duration %j as %s ms', (value, expected) => {
    expect(getCSSDurationWithFallback(styleEngine({ '--d': value }), {} as Element, '--d', '0.33s')).toBe(expected);
  });

  it.each([
    ['#0000', 0],
    ['#000f', 1],
    ['#0008', 136 / 255],
    ['rgba(0, 0, 0, 0.5)', 0.5],
    ['hsl(0 0% 0% / 25%)', 0.25],
    ['red', 1],
    ['transparent', 0],
    ['rgba(', null],
    ['', null],
  ])('reads the alpha of %j as %s', (value, expected) => {
    expect(parseColorAlpha(value)).toBe(expected);
  });

  it.each([
    ['drop-shadow(0 0 0px var(--cantiq-glow-color))', true],
    ['drop-shadow( 0  0 0.8rem var(--cantiq-glow-color) )', false],
    ['none', true],
    ['blur(2px)', false],
  ])('counts the resting glow %j as invisible: %s', (value, expected) => {
    expect(isRestingGlowInvisible(value)).toBe(expected);
  });
});

const box = (position: number, height: number, time = 0, duration = 1) => ({ position, height, time, duration }) as unknown as LineData;

describe('scroll target and pauses', () => {
  afterEach(() => vi.useRealTimers());

  it('places one active line at 37 % of an 800 px viewport: offset 296 px, target 734 px', () => {
    const line = box(1000, 60);
    const target = 800 * 0.37;
    expect(target).toBe(296);
    expect(computeActiveLinesScrollTop([line], line, 800, { top: 0, bottom: 0 }, target)).toEqual({ scrollTop: 734, overflowsBand: false });
  });

  it('keeps the anchor inside the band when the active lines overflow it', () => {
    const a = box(0, 500, 10, 5);
    const b = box(500, 500, 12, 5);
    const anchor = findScrollAnchor([a, b], 12.5);
    expect(anchor).toBe(b);
    // The anchor's bottom ends the band: the first line's top may leave it.
    expect(computeActiveLinesScrollTop([a, b], anchor, 800, { top: 0, bottom: 0 }, 296)).toEqual({ scrollTop: 200, overflowsBand: true });
  });

  function pauseEngine(now: number) {
    vi.useFakeTimers({ now });
    const shown: boolean[] = [];
    const engine = {
      skipScrolls: 0,
      skipScrollsDecayTimes: [] as number[],
      scrollResumeTime: 0,
      wasUserScrolling: false,
      lyricsContainer: null,
      pendingLineScroll: null,
      engines: { dropPendingLineScroll: () => {} },
      host: { isLoaderActive: () => false, log: () => {}, setResumeAffordanceVisible: (v: boolean) => shown.push(v) },
    } as unknown as EngineState;
    return { engine, shown };
  }

  it('takes the first two reports after lyrics are set as its own, then pauses for 25 s (5 s unsynced)', () => {
    const { engine, shown } = pauseEngine(1_000_000);
    armSkipScrolls(engine);
    noteUserScroll(engine, false);
    noteUserScroll(engine, false);
    expect(shown).toEqual([]);
    noteUserScroll(engine, false);
    expect(shown).toEqual([true]);
    expect(engine.scrollResumeTime).toBe(1_000_000 + 25_000);
    noteUserScroll(engine, true);
    expect(engine.scrollResumeTime).toBe(1_000_000 + 5_000);
  });

  it('never lets the skip counter fall below 1 after a frame: one report is ignored, the second pauses', () => {
    const { engine, shown } = pauseEngine(0);
    armSkipScrolls(engine, 0);
    decaySkipScrolls(engine, 2_500);
    expect(engine.skipScrolls).toBe(1);
    noteUserScroll(engine, false);
    expect(shown).toEqual([]);
    noteUserScroll(engine, false);
    expect(shown).toEqual([true]);
  });

  it('runs a passive cycle of 37.9 s for 10 lines: 35 s down, 1.5 s held, 0.6 s back, 0.8 s held', () => {
    const at = (c: number) => Math.round(passiveScrollPosition(c, 10, 1000)! * 1e6) / 1e6;
    expect([at(0), at(17.5), at(35.5), at(36.8), at(37.5), at(37.9)]).toEqual([0, 500, 1000, 250, 0, 0]);
    expect(passiveScrollPosition(10, 0, 1000)).toBeNull();
    expect(passiveScrollPosition(10, 10, 0)).toBeNull();
  });
});

describe('scroll measurement', () => {
  it('pads 266 px above and 474 px below for an 800 px viewport at 0.37', () => {
    expect(computeScrollPadding({ viewportHeight: 800, ratio: 0.37, contentHeight: 2000, firstLineHeight: 60, endItem: { centre: 1950, height: 60 }, footerHeight: 0 })).toEqual({ top: 266, bottom: 474 });
  });

  it.each([
    ['10%', '50px', { top: 80, bottom: 50 }],
    ['60%', '50%', { top: 0, bottom: 0 }],
    ['auto', '-4px', { top: 0, bottom: 0 }],
  ])('reads scroll padding %s / %s on 800 px as %j', (top, bottom, expected) => {
    expect(resolveScrollInsets(top, bottom, 800)).toEqual(expected);
  });
});

describe('stage planner', () => {
  const line = (start: number, end: number, kind: StageItem['kind'] = 'line'): StageItem => ({ kind, start, end });

  it.each([
    ['a handoff 0.12 s before the first line ends', [line(10, 13), line(13.05, 16)], 12.88],
    ['half a second early after a gap', [line(10, 12), line(14, 16)], 13.5],
    ['half a second early when overlapping', [line(10, 14), line(13, 16)], 12.5],
    ['the credits in the middle of a final interlude', [line(90, 100), line(100, 110, 'instrumental'), line(110, Infinity, 'credits')], 105],
  ])('enters the next item with %s', (_, items, expected) => {
    expect(stageEnterTimes(items)[items.length - 1]).toBeCloseTo(expected, 9);
  });

  it('shows the overlapped line as previous, 0.32 em above the current one, until it ends', () => {
    const items = [line(10, 14), line(13, 16)];
    expect(planStage(items, 9)).toEqual(['queued', 'queued']);
    expect(planStage(items, 13.9)).toEqual(['previous', 'current']);
    expect(planStage(items, 14)).toEqual(['gone', 'current']);
    const metrics = [
      { height: 40, left: 0, width: 300, originX: 0 },
      { height: 50, left: 0, width: 200, originX: 0 },
    ];
    const { placements, box } = layoutStage(['previous', 'current'], items, metrics, [undefined, undefined], { stageHeight: 400, gap: 16 * 0.32, activeScale: 1 });
    expect(placements).toEqual([
      { y: 350 - 5.12 - 40, visible: true },
      { y: 350, visible: true },
    ]);
    expect(box).toEqual({ x: 0, y: 304.88, width: 300, height: 95.12 });
  });
});
