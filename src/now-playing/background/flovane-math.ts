// The arithmetic of the background, kept apart from the GPU so it can be
// checked on its own.

/** Side, in pixels, of every blur and cover buffer. */
export const BLUR_SIZE = 160;

export interface FlovaneOptions {
  warpIntensity?: number;
  blurPasses?: number;
  animationSpeed?: number;
  /** Length of the cross-fade between covers, ms. */
  transitionDuration?: number;
  saturation?: number;
  /** Colour that dark areas are pulled towards, RGB 0..1. */
  tintColor?: readonly [number, number, number];
  tintIntensity?: number;
  dithering?: number;
  scale?: number;
}

export type ResolvedFlovaneOptions = Required<FlovaneOptions>;

export const FLOVANE_DEFAULTS: ResolvedFlovaneOptions = {
  warpIntensity: 1.1,
  blurPasses: 8,
  animationSpeed: 1,
  transitionDuration: 1000,
  saturation: 1.4,
  tintColor: [0.157, 0.157, 0.235],
  tintIntensity: 0.15,
  dithering: 0.012,
  scale: 1.2,
};

/** The look the full-screen player asks for; the fields left out keep the defaults. */
export const WRAPPER_OPTIONS: FlovaneOptions = {
  warpIntensity: 1.1,
  blurPasses: 8,
  animationSpeed: 1,
  transitionDuration: 1000,
  saturation: 1.3,
  dithering: 0.008,
  scale: 1.18,
};

export function resolveOptions(options: FlovaneOptions = {}): ResolvedFlovaneOptions {
  const resolved = { ...FLOVANE_DEFAULTS };
  for (const key of Object.keys(FLOVANE_DEFAULTS) as (keyof FlovaneOptions)[]) {
    const value = options[key];
    if (value !== undefined) (resolved as Record<string, unknown>)[key] = value;
  }
  return resolved;
}

/** Offsets, in texels, of the Kawase passes: i + 0.5 for pass i. */
export function blurOffsets(passes: number): number[] {
  return Array.from({ length: Math.max(0, Math.floor(passes)) }, (_, i) => i + 0.5);
}

/** Cross-fade progress 0..1 at clock time `now` for a fade that started at `start`. */
export function fadeProgress(now: number, start: number, duration: number): number {
  if (!(duration > 0)) return 1;
  return Math.min(1, Math.max(0, (now - start) / duration));
}

/** Weight of the incoming cover at progress p: an ease that starts and ends gently. */
export function blendWeight(p: number): number {
  return 0.5 - 0.5 * Math.cos(Math.PI * p);
}

/** Size of the warp target for a canvas: a side of 0 counts as 640 wide or 360 high, then at least 1. */
export function initialTargetSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.max(1, width || 640), height: Math.max(1, height || 360) };
}

/**
 * Drawing-buffer size for a box of CSS size width x height: the device pixel
 * ratio clamped to 1..2, rounded; null when the box has no area (hidden).
 */
export function canvasSizeFor(width: number, height: number, devicePixelRatio: number | undefined): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  const ratio = Math.min(2, Math.max(1, devicePixelRatio || 1));
  return { width: Math.round(width * ratio), height: Math.round(height * ratio) };
}
