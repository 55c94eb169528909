import { describe, expect, it } from 'vitest';
import { BAR_GROUND, accentFromPixels, contrastRatio, defaultAccent, hslToRgb, progressEdgeColour, rgbToHsl } from './colors.ts';

const fill = (pixels: [number, number, number][]) => {
  const data = new Uint8ClampedArray(pixels.length * 4);
  pixels.forEach(([r, g, b], i) => data.set([r, g, b, 255], i * 4));
  return data;
};
const solid = (rgb: [number, number, number], n = 4096) => fill(Array.from({ length: n }, () => rgb));
const halves = (a: [number, number, number], b: [number, number, number]) => fill(Array.from({ length: 4096 }, (_, i) => (i < 2048 ? a : b)));

describe('cover accent colour', () => {
  it.each([
    ['all red', solid([255, 0, 0]), 'rgba(255, 77, 77, 0.12)', 'rgba(255, 0, 0, 0.09)'],
    ['navy', solid([20, 30, 90]), 'rgba(125, 140, 232, 0.22)', 'rgba(25, 55, 230, 0.09)'],
    ['half red, half black', halves([255, 0, 0], [0, 0, 0]), 'rgba(255, 77, 77, 0.12)', 'rgba(255, 0, 0, 0.09)'],
    ['grey', solid([128, 128, 128]), 'rgba(255, 255, 255, 0.09)', 'rgba(0, 0, 0, 0.045)'],
    ['black', solid([0, 0, 0]), 'rgba(255, 255, 255, 0.14)', 'rgba(0, 0, 0, 0.045)'],
  ])('%s gives the dark and light accents', (_name, data, dark, light) => {
    expect(accentFromPixels(data, false)).toBe(dark);
    expect(accentFromPixels(data, true)).toBe(light);
  });

  it('an empty block gives the theme default', () => {
    expect(accentFromPixels(new Uint8ClampedArray(0), false)).toBe('rgba(255, 255, 255, 0.12)');
  });
});

describe('HSL conversions', () => {
  it.each([
    [[255, 0, 0], { h: 0, s: 1, l: 0.5 }],
    [[0, 255, 0], { h: 1 / 3, s: 1, l: 0.5 }],
    [[255, 255, 0], { h: 1 / 6, s: 1, l: 0.5 }],
    [[128, 128, 128], { h: 0, s: 0, l: 128 / 255 }],
  ] as const)('%j round-trips', (rgb, hsl) => {
    const got = rgbToHsl(rgb[0], rgb[1], rgb[2]);
    expect(got.h).toBeCloseTo(hsl.h);
    expect(got.s).toBeCloseTo(hsl.s);
    expect(got.l).toBeCloseTo(hsl.l);
    expect(hslToRgb(got.h, got.s, got.l)).toEqual([...rgb]);
  });
});

describe('progress edge', () => {
  // Covers of every kind: pale, dark, grey, saturated, and the stand-in's generated greens and golds.
  const covers: [string, number[]][] = [
    ['pale yellow', [250, 245, 200]],
    ['near white', [245, 245, 245]],
    ['near black', [12, 12, 14]],
    ['mid grey', [128, 128, 128]],
    ['saturated red', [210, 40, 50]],
    ['generated green', [80, 200, 70]],
    ['generated gold', [200, 170, 40]],
    ['deep blue', [20, 30, 120]],
  ];
  const solid = (rgb: number[]) => Array.from({ length: 64 * 64 }, () => [...rgb, 255]).flat();
  const channels = (css: string) => css.match(/[\d.]+/g)!.slice(0, 3).map(Number);

  it.each(covers)('stands out from the bar by 3:1 in both themes for a %s cover', (_name, rgb) => {
    for (const light of [true, false]) {
      const accent = accentFromPixels(solid(rgb), light);
      const edge = channels(progressEdgeColour(accent, light));
      expect(contrastRatio(edge, light ? BAR_GROUND.light : BAR_GROUND.dark)).toBeGreaterThanOrEqual(3);
    }
  });

  it('keeps the cover hue, and a grey band for the theme default', () => {
    const accent = accentFromPixels(solid([210, 40, 50]), true);
    const edge = channels(progressEdgeColour(accent, true));
    expect(rgbToHsl(edge[0], edge[1], edge[2]).h).toBeCloseTo(rgbToHsl(210, 40, 50).h, 1);
    for (const light of [true, false]) {
      const [r, g, b] = channels(progressEdgeColour(defaultAccent(light), light));
      expect(r === g && g === b).toBe(true);
    }
  });
});
