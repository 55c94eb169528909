// The bar's accent colour from a cover: a saturation-weighted mean colour,
// pushed to a readable lightness for the theme.

export interface Hsl {
  h: number;
  s: number;
  l: number;
}

/** 0..255 channels to hue (turns), saturation and lightness (0..1). */
export function rgbToHsl(r: number, g: number, b: number): Hsl {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rn) h = (gn - bn) / d + (gn < bn ? 6 : 0);
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  return { h: h / 6, s, l };
}

function hueToChannel(p: number, q: number, t: number): number {
  let u = t;
  if (u < 0) u += 1;
  if (u > 1) u -= 1;
  if (u < 1 / 6) return p + (q - p) * 6 * u;
  if (u < 1 / 2) return q;
  if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
  return p;
}

/** Hue (turns), saturation and lightness to whole 0..255 channels. */
export function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  if (s === 0) {
    const v = Math.round(l * 255);
    return [v, v, v];
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [
    Math.round(hueToChannel(p, q, h + 1 / 3) * 255),
    Math.round(hueToChannel(p, q, h) * 255),
    Math.round(hueToChannel(p, q, h - 1 / 3) * 255),
  ];
}

const rgba = (r: number, g: number, b: number, a: number) => `rgba(${r}, ${g}, ${b}, ${a})`;

export const DEFAULT_ACCENT = { light: 'rgba(0, 0, 0, 0.06)', dark: 'rgba(255, 255, 255, 0.12)' } as const;
export const defaultAccent = (light: boolean) => (light ? DEFAULT_ACCENT.light : DEFAULT_ACCENT.dark);

/** The accent colour of a block of RGBA pixels (alpha ignored). */
export function accentFromPixels(data: ArrayLike<number>, light: boolean): string {
  let sumR = 0, sumG = 0, sumB = 0, count = 0;
  let wR = 0, wG = 0, wB = 0, wTotal = 0;
  for (let i = 0; i + 2 < data.length; i += 4) {
    const r = data[i];
    const g = data[i + 1];
    const b = data[i + 2];
    sumR += r;
    sumG += g;
    sumB += b;
    count++;
    const { s, l } = rgbToHsl(r, g, b);
    if (l > 0.08 && l < 0.95 && s > 0.1) {
      const e = s * (1 - Math.abs(l - 0.5) * 1.5);
      const weight = Math.max(0.01, e * e);
      wR += r * weight;
      wG += g * weight;
      wB += b * weight;
      wTotal += weight;
    }
  }
  if (count === 0) return defaultAccent(light);
  const mean =
    wTotal > 0.5
      ? [Math.round(wR / wTotal), Math.round(wG / wTotal), Math.round(wB / wTotal)]
      : [Math.round(sumR / count), Math.round(sumG / count), Math.round(sumB / count)];
  const { h, s, l } = rgbToHsl(mean[0], mean[1], mean[2]);
  if (light) {
    if (s < 0.12) return 'rgba(0, 0, 0, 0.045)';
    const [r, g, b] = hslToRgb(h, Math.max(0.8, s), 0.5);
    return rgba(r, g, b, 0.09);
  }
  if (s < 0.12) return l < 0.5 ? 'rgba(255, 255, 255, 0.14)' : 'rgba(255, 255, 255, 0.09)';
  const target = l < 0.45 ? 0.7 : Math.min(0.82, Math.max(0.65, l));
  const [r, g, b] = hslToRgb(h, Math.max(0.7, s), target);
  return rgba(r, g, b, l < 0.25 ? 0.22 : l < 0.5 ? 0.18 : 0.12);
}

/** The accent colour of everything drawn on a canvas; throws when the canvas cannot be read back. */
export function extractColorsFromCanvas(canvas: HTMLCanvasElement, light: boolean): string {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D context');
  return accentFromPixels(context.getImageData(0, 0, canvas.width, canvas.height).data, light);
}

export const SAMPLE_SIZE = 64;

/** Draws an image stretched onto a 64 × 64 canvas and samples it; the theme default when it cannot be read. */
export function sampleImage(image: CanvasImageSource, light: boolean, makeCanvas: () => HTMLCanvasElement = () => document.createElement('canvas')): string {
  try {
    const canvas = makeCanvas();
    canvas.width = SAMPLE_SIZE;
    canvas.height = SAMPLE_SIZE;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return defaultAccent(light);
    context.drawImage(image, 0, 0, SAMPLE_SIZE, SAMPLE_SIZE);
    return extractColorsFromCanvas(canvas, light);
  } catch {
    return defaultAccent(light);
  }
}

/** The bar's own ground under the fill, by theme (the primary background). */
export const BAR_GROUND = { light: [255, 255, 255], dark: [10, 10, 10] } as const;
/** Least contrast of the progress edge against the bar: what a non-text mark needs to be seen. */
export const PROGRESS_EDGE_CONTRAST = 3;

function relativeLuminance([r, g, b]: readonly number[]): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The solid colour of the fill's leading band: the accent's hue, its lightness
 * moved (darker in the light theme, lighter in the dark one) until it stands
 * out from the bar by at least 3:1, whatever colour the cover gave. The tinted
 * fill behind the texts stays as faint as it is.
 */
export function progressEdgeColour(accent: string, light: boolean): string {
  const parts = accent.match(/[\d.]+/g)?.map(Number) ?? [];
  const [r, g, b] = parts.length >= 3 ? parts : light ? [0, 0, 0] : [255, 255, 255];
  const ground = light ? BAR_GROUND.light : BAR_GROUND.dark;
  const { h, s } = rgbToHsl(r, g, b);
  // A grey accent (the theme default) gives a grey band.
  const saturation = s < 0.12 ? 0 : Math.max(0.6, s);
  const steps = 50;
  for (let i = 0; i <= steps; i++) {
    const l = light ? 0.5 - (0.5 * i) / steps : 0.55 + (0.45 * i) / steps;
    const rgb = hslToRgb(h, saturation, l);
    if (contrastRatio(rgb, ground) >= PROGRESS_EDGE_CONTRAST) return `rgb(${rgb[0]}, ${rgb[1]}, ${rgb[2]})`;
  }
  return light ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)';
}
