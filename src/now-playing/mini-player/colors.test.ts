import { describe, expect, it } from 'vitest';
import { accentFromPixels, hslToRgb, rgbToHsl } from './colors.ts';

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
