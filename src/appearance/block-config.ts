// The glass look of the three layout blocks over a wallpaper: the numbers a
// block keeps, how they are brought into range, and the inline style they give.
import type { CSSProperties } from 'react';
import { isRecord } from '../../common/records.ts';

export type BlockName = 'sidebar' | 'contentView' | 'miniplayer';
export const BLOCK_NAMES: readonly BlockName[] = ['sidebar', 'contentView', 'miniplayer'];

export interface BlockConfig {
  /** Alpha of the block's own tinted background, percent; 100 is opaque, no glass. */
  opacity: number;
  /** Backdrop blur radius, pixels. */
  blur: number;
  /** Alpha of a black layer over the block's background, percent. */
  dim: number;
}

/** A block without wallpaper: opaque, no blur, no dim. */
export const DEFAULT_BLOCK_CONFIG: Readonly<BlockConfig> = Object.freeze({ opacity: 100, blur: 0, dim: 0 });
/** What a first wallpaper switches untouched blocks to. */
export const DEFAULT_GLASS_CONFIG: Readonly<BlockConfig> = Object.freeze({ opacity: 70, blur: 24, dim: 15 });

export const BLOCK_RANGES = {
  opacity: [25, 100],
  blur: [10, 40],
  dim: [8, 85],
} as const satisfies Record<keyof BlockConfig, readonly [number, number]>;

export const BACKGROUND_BLUR_MAX = 40;
export const BACKGROUND_DIM_MAX = 85;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/** Rounded to the nearest whole number, halves upward. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);
export const clampWhole = (value: number, min: number, max: number) => Math.min(max, Math.max(min, roundHalfUp(value)));

/** Every field a whole number in its range; a field that is no number takes the default's field as it is. */
export function clampBlockConfig(config: unknown): BlockConfig {
  const record = isRecord(config) ? config : {};
  const field = (name: keyof BlockConfig) => {
    const value = record[name];
    if (!isNumber(value)) return DEFAULT_BLOCK_CONFIG[name];
    const [min, max] = BLOCK_RANGES[name];
    return clampWhole(value, min, max);
  };
  return { opacity: field('opacity'), blur: field('blur'), dim: field('dim') };
}

export function isDefaultBlock(config: unknown): boolean {
  const c = config as Partial<BlockConfig> | null | undefined;
  return !!c && c.opacity === DEFAULT_BLOCK_CONFIG.opacity && c.blur === DEFAULT_BLOCK_CONFIG.blur && c.dim === DEFAULT_BLOCK_CONFIG.dim;
}

/**
 * A block read back from storage: one left at the default stays the default
 * (the clamp would give it blur 10 and dim 8, which no later test recognises as
 * untouched); any other goes through the clamp.
 */
export function restoreBlockConfig(stored: unknown): BlockConfig {
  return isDefaultBlock(stored) ? { ...DEFAULT_BLOCK_CONFIG } : clampBlockConfig(stored);
}

/** A stored wallpaper blur or dim: 0 unless a finite number, then clamped to its range. */
export function restoreLevel(stored: unknown, max: number): number {
  return isNumber(stored) ? clampWhole(stored, 0, max) : 0;
}

const WALLPAPER_IMAGE = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/]*={0,2}$/i;

/**
 * Only an image data address counts as a wallpaper. Anything else (another
 * scheme, a text that could close a CSS `url("…")`) is no image at all.
 */
export function isWallpaperImage(value: unknown): value is string {
  return typeof value === 'string' && value.length > 'data:image/x;base64,'.length && WALLPAPER_IMAGE.test(value);
}

/** The wallpaper as a quoted CSS background image; nothing for a text that is no image. */
export function wallpaperCss(image: string | null | undefined): string | undefined {
  return isWallpaperImage(image) ? `url("${image}")` : undefined;
}

export interface GlassState {
  backgroundImage: string | null;
  sidebar: BlockConfig;
  contentView: BlockConfig;
  miniplayer: BlockConfig;
}

/** A wallpaper is set and at least one block is see-through and blurred. */
export function isGlassThemeActive(state: GlassState): boolean {
  if (!state.backgroundImage) return false;
  return BLOCK_NAMES.some((name) => state[name].opacity < 100 && state[name].blur > 0);
}

export const selectIsGlassThemeActive = (state: GlassState): boolean => isGlassThemeActive(state);

export type BlockStyle = CSSProperties & Record<`--${string}`, string>;

const fixed = (value: number, digits: number) => value.toFixed(digits);

/** The inline style of a layout block; empty unless a wallpaper shows under the dark theme. */
export function getBlockStyle(config: BlockConfig, isDark: boolean, enabled: boolean): BlockStyle {
  if (!enabled || !isDark) return {};
  if (config.opacity === 100) {
    return { background: 'var(--color-bg-primary, #0a0a0a)', '--glass-pill-border': 'none' };
  }
  const a = config.opacity / 100;
  const k = config.dim / 100;
  const d = (100 - config.opacity) / 75;
  const tint = `rgba(10, 10, 10, ${a})`;
  const style: BlockStyle = {
    background: k > 0 ? `linear-gradient(rgba(0, 0, 0, ${k}), rgba(0, 0, 0, ${k})), ${tint}` : tint,
    '--glass-pill-bg': `linear-gradient(135deg, rgba(0, 0, 0, ${fixed(0.55 - 0.35 * d, 3)}), rgba(0, 0, 0, ${fixed(0.45 - 0.3 * d, 3)}))`,
    '--glass-pill-bg-hover': `linear-gradient(135deg, rgba(0, 0, 0, ${fixed(0.7 - 0.35 * d, 3)}), rgba(0, 0, 0, ${fixed(0.58 - 0.32 * d, 3)}))`,
    '--glass-pill-border': 'none',
    '--glass-blur': `${Math.round(8 + 16 * d)}px`,
    '--glass-prominent-bg': `rgba(255, 255, 255, ${fixed(1 - 0.18 * d, 2)})`,
  };
  if (config.blur > 0) {
    style.backdropFilter = `blur(${config.blur}px)`;
    style.WebkitBackdropFilter = `blur(${config.blur}px)`;
  }
  return style;
}
