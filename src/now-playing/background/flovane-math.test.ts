import { describe, expect, it } from 'vitest';
import { blendWeight, blurOffsets, canvasSizeFor, fadeProgress, FLOVANE_DEFAULTS, initialTargetSize, resolveOptions, WRAPPER_OPTIONS } from './flovane-math.ts';

describe('background arithmetic', () => {
  it.each([
    [8, [0.5, 1.5, 2.5, 3.5, 4.5, 5.5, 6.5, 7.5]],
    [1, [0.5]],
    [0, []],
  ])('%s blur passes sample at %j texels', (passes, offsets) => {
    expect(blurOffsets(passes)).toEqual(offsets);
  });

  it.each([
    [0, 0],
    [0.25, 0.146],
    [0.5, 0.5],
    [0.75, 0.854],
    [1, 1],
  ])('the incoming cover weighs %s into the fade as %s', (p, weight) => {
    expect(blendWeight(p)).toBeCloseTo(weight, 3);
  });

  it.each([
    // [now, start, duration, progress]
    [0, 0, 1000, 0],
    [250, 0, 1000, 0.25],
    [1300, 300, 1000, 1],
    [800, 300, 1000, 0.5],
    [2000, 0, 1000, 1],
    [100, 0, 0, 1],
  ])('at %s ms a fade started at %s ms lasting %s ms is %s done', (now, start, duration, progress) => {
    expect(fadeProgress(now, start, duration)).toBeCloseTo(progress, 6);
  });

  it.each([
    // box width, height, device pixel ratio -> drawing buffer
    [400, 300, 3, { width: 800, height: 600 }],
    [400, 300, 2, { width: 800, height: 600 }],
    [400, 300, 1.5, { width: 600, height: 450 }],
    [400, 300, 0.5, { width: 400, height: 300 }],
    [400, 300, undefined, { width: 400, height: 300 }],
    [400, 300, 0, { width: 400, height: 300 }],
    [333.4, 100.6, 1.25, { width: 417, height: 126 }],
    [0, 300, 2, null],
    [400, 0, 2, null],
    [-5, 10, 1, null],
  ])('a %s x %s box at ratio %s draws at %j', (width, height, dpr, size) => {
    expect(canvasSizeFor(width, height, dpr)).toEqual(size);
  });

  it('gives an unsized canvas a warp target of 640 x 360', () => {
    expect(initialTargetSize(0, 0)).toEqual({ width: 640, height: 360 });
    expect(initialTargetSize(300, 150)).toEqual({ width: 300, height: 150 });
  });

  it('keeps the class default for every absent option', () => {
    expect(resolveOptions()).toEqual(FLOVANE_DEFAULTS);
    expect(resolveOptions({ saturation: 2, scale: undefined })).toEqual({ ...FLOVANE_DEFAULTS, saturation: 2 });
    expect(resolveOptions(WRAPPER_OPTIONS)).toEqual({ ...FLOVANE_DEFAULTS, saturation: 1.3, dithering: 0.008, scale: 1.18 });
  });
});
