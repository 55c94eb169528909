// Motion parameters come from custom properties on the lyrics container, so a
// theme's stylesheet decides durations, easings and which effects run. Each
// name is resolved once per engine and cached until the next theme or
// reduced-motion change.
import type { EngineState } from './state.ts';
import type { LineData, PartData } from './builder/records.ts';
import type { AnimationConfig, AnimationSettings, ScrollTiming } from './config-types.ts';
import { earlyScrollConsiderS, leadingNumber, targetScrollPosRatio } from './theme-settings.ts';

export type { AnimationConfig, AnimationSettings, ScrollTiming } from './config-types.ts';

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

export function getCSSValue(engine: EngineState, element: Element, name: string, fallback: string): string {
  const cached = engine.cachedCSSValues.get(name);
  if (cached !== undefined) return cached;
  const value = engine.window.getComputedStyle(element).getPropertyValue(name).trim() || fallback;
  engine.cachedCSSValues.set(name, value);
  return value;
}

export function toMs(text: string): number {
  const value = text.trim();
  if (!value) return 0;
  if (value.endsWith('ms')) return parseTime(value.slice(0, -2));
  if (value.endsWith('s')) return parseTime(value.slice(0, -1)) * 1000;
  return 0;
}

function parseTime(number: string): number {
  const n = Number(number.trim());
  return Number.isFinite(n) ? n : 0;
}

export function getCSSDurationWithFallback(engine: EngineState, element: Element, name: string, fallback: string): number {
  return Math.max(toMs(getCSSValue(engine, element, name, fallback)), 1);
}

export function getCSSDurationInMs(engine: EngineState, element: Element, name: string): number {
  const cached = engine.cachedDurations.get(name);
  if (cached !== undefined) return cached;
  const ms = toMs(getCSSValue(engine, element, name, '0ms'));
  engine.cachedDurations.set(name, ms);
  return ms;
}

export function getCSSNumber(engine: EngineState, element: Element, name: string, defaultValue: number): number {
  return leadingNumber(getCSSValue(engine, element, name, String(defaultValue))) ?? defaultValue;
}

export function getCSSBoolean(engine: EngineState, element: Element, name: string, defaultValue: boolean): boolean {
  const value = getCSSValue(engine, element, name, defaultValue ? '1' : '0').toLowerCase();
  if (value === 'false' || value === 'off' || value === 'none') return false;
  const n = leadingNumber(value);
  if (n !== null) return n > 0;
  return defaultValue;
}

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

export function getCSSOffset(engine: EngineState, element: Element, name: string, defaultValue: number): number {
  return clamp01(getCSSNumber(engine, element, name, defaultValue));
}

export function getTargetScrollRatio(engine: EngineState, container: Element): number {
  const n = leadingNumber(getCSSValue(engine, container, '--cantiq-target-scroll-pos-ratio', ''));
  return n === null ? clamp01(targetScrollPosRatio.value) : clamp01(n);
}

const GLOW_SHADOW = /^drop-shadow\(\s*0\s+0\s+(\S+)\s+var\(\s*--cantiq-glow-color\s*\)\s*\)$/;

function resolveGlowFilter(engine: EngineState, container: Element, which: 'from' | 'to'): string {
  const set = getCSSValue(engine, container, `--cantiq-highlight-glow-filter-${which}`, '');
  if (set) return set;
  const radius = getCSSValue(engine, container, `--cantiq-highlight-glow-radius-${which}`, which === 'from' ? '0.8rem' : '0');
  return `drop-shadow(0 0 ${radius} var(--cantiq-glow-color))`;
}

export function isRestingGlowInvisible(glowTo: string): boolean {
  const filter = glowTo.trim();
  if (!filter || filter === 'none') return true;
  const match = GLOW_SHADOW.exec(filter);
  if (!match) return false;
  return leadingNumber(match[1]) === 0;
}

export function readAnimationConfig(engine: EngineState, container: Element): AnimationConfig {
  const text = (name: string, fallback: string) => getCSSValue(engine, container, name, fallback);
  const duration = (name: string, fallback: string) => getCSSDurationWithFallback(engine, container, name, fallback);
  const flag = (name: string) => getCSSBoolean(engine, container, name, true);
  const lineScrollEasing = text('--cantiq-lyric-scroll-timing-function', 'cubic-bezier(0.86, 0, 0.2, 1)');
  const enabled = {
    lineScale: flag('--cantiq-animate-line-scale'),
    wordWobble: flag('--cantiq-animate-word-wobble'),
    highlightSwipe: flag('--cantiq-animate-highlight-swipe'),
    highlightGlow: flag('--cantiq-animate-highlight-glow'),
    highlightFade: flag('--cantiq-animate-highlight-fade'),
    scroll: flag('--cantiq-animate-scroll'),
    instrumental: flag('--cantiq-animate-instrumental'),
  };
  const line = {
    durationMs: duration('--cantiq-scale-transition-duration', '0.166s'),
    enterEasing: text('--cantiq-line-enter-easing', 'ease'),
    exitEasing: text('--cantiq-line-exit-easing', 'ease'),
    enterFrom: text('--cantiq-line-enter-transform-from', 'scale(var(--cantiq-scale))'),
    enterTo: text('--cantiq-line-enter-transform-to', 'scale(var(--cantiq-active-scale))'),
    exitFrom: text('--cantiq-line-exit-transform-from', 'scale(var(--cantiq-active-scale))'),
    exitTo: text('--cantiq-line-exit-transform-to', 'scale(var(--cantiq-scale))'),
  };
  const fadeInDurationMs = duration('--cantiq-lyric-highlight-fade-in-duration', '0.33s');
  const fadeOutDurationMs = duration('--cantiq-lyric-highlight-fade-out-duration', '0.5s');
  const fadeInEasing = text('--cantiq-lyric-highlight-fade-in-easing', 'ease');
  const fadeOutEasing = text('--cantiq-lyric-highlight-fade-out-easing', 'ease');
  const swipeEasing = text('--cantiq-highlight-swipe-easing', 'linear');
  const swipeStartFrom = text('--cantiq-highlight-swipe-start-from', '-0.2');
  const swipeEndFrom = text('--cantiq-highlight-swipe-end-from', '-0.1');
  const swipeStartTo = text('--cantiq-highlight-swipe-start-to', '1.4');
  const swipeEndTo = text('--cantiq-highlight-swipe-end-to', '1.5');
  const imageGlowFrom = text('--cantiq-highlight-glow-radius-from', '0.8rem');
  const imageGlowTo = text('--cantiq-highlight-glow-radius-to', '0px');
  const imageGlowOpacityFrom = text('--cantiq-image-glow-opacity-from', '0.5');
  const imageGlowOpacityTo = text('--cantiq-image-glow-opacity-to', '0');
  const glowFrom = resolveGlowFilter(engine, container, 'from');
  const glowTo = resolveGlowFilter(engine, container, 'to');
  const glowDurationRatio = getCSSNumber(engine, container, '--cantiq-highlight-glow-duration-ratio', 1.2);
  const glowMinDurationMs = duration('--cantiq-highlight-glow-min-duration', '1.2s');
  const glowEasing = text('--cantiq-highlight-glow-easing', 'ease');
  const glowContainerAlpha = parseColorAlpha(text('--cantiq-glow-color', '')) ?? 1;
  const word = {
    wobbleDurationMs: duration('--cantiq-wobble-duration', '1s'),
    wobbleEasing: text('--cantiq-word-wobble-easing', 'ease'),
    wobblePeakEasing: text('--cantiq-word-wobble-peak-easing', 'ease-in-out'),
    wobbleEndEasing: text('--cantiq-word-wobble-end-easing', 'ease-out'),
    wobbleFrom: text('--cantiq-word-wobble-transform-from', 'scaleX(1)'),
    wobblePeak: text('--cantiq-word-wobble-transform-peak', 'translateX(0.05em) scaleX(1.025)'),
    wobbleSettle: text('--cantiq-word-wobble-transform-settle', 'translateX(0) scaleX(1)'),
    wobbleTo: text('--cantiq-word-wobble-transform-to', 'scaleX(1)'),
    wobblePeakOffset: getCSSOffset(engine, container, '--cantiq-word-wobble-peak-offset', 0.125),
    wobbleSettleOffset: getCSSOffset(engine, container, '--cantiq-word-wobble-settle-offset', 0.75),
  };
  const letterWave = {
    transform: text('--cantiq-letter-wave-transform', 'translateY(-0.06em)'),
    settle: text('--cantiq-letter-wave-settle', 'translateY(-0.05em)'),
    emphasisScale: text('--cantiq-letter-wave-emphasis-scale', '1.08'),
    durationMs: duration('--cantiq-letter-wave-duration', '0.9s'),
    riseEasing: text('--cantiq-letter-wave-rise-easing', 'ease-in-out'),
    fallEasing: text('--cantiq-letter-wave-fall-easing', 'ease-in-out'),
  };
  const instrumental = {
    fillFadeDurationMs: duration('--cantiq-instrumental-fill-fade-duration', '150ms'),
    fillFadeEasing: text('--cantiq-instrumental-fill-fade-easing', 'ease'),
    fillFrom: text('--cantiq-instrumental-fill-transform-from', 'translateY(78%)'),
    fillTo: text('--cantiq-instrumental-fill-transform-to', 'translateY(-4%)'),
    fillEasing: text('--cantiq-instrumental-fill-easing', 'linear'),
    waveFrom: text('--cantiq-instrumental-wave-transform-from', 'scaleY(1.2)'),
    waveTo: text('--cantiq-instrumental-wave-transform-to', 'scaleY(0.0001)'),
    waveEasing: text('--cantiq-instrumental-wave-easing', 'ease-in'),
    wavePathHigh: text('--cantiq-instrumental-wave-path-high', `path("${WAVE_HIGH}")`),
    wavePathLow: text('--cantiq-instrumental-wave-path-low', `path("${WAVE_LOW}")`),
    waveOscillationDurationMs: duration('--cantiq-instrumental-wave-oscillation-duration', '1.25s'),
    waveOscillationEasing: text('--cantiq-instrumental-wave-oscillation-easing', 'ease-in-out'),
  };
  const reduced = engine.window.matchMedia?.(REDUCED_MOTION_QUERY).matches ?? false;
  return {
    enabled,
    line,
    highlight: {
      fadeInDurationMs,
      fadeOutDurationMs,
      glowMinDurationMs,
      fadeInEasing,
      fadeOutEasing,
      swipeEasing,
      glowEasing,
      swipeStartFrom,
      swipeEndFrom,
      swipeStartTo,
      swipeEndTo,
      imageGlowFrom,
      imageGlowTo,
      imageGlowOpacityFrom,
      imageGlowOpacityTo,
      glowFrom,
      glowTo,
      glowDurationRatio,
      glowContainerAlpha,
      glowRestingInvisible: isRestingGlowInvisible(glowTo),
    },
    word,
    letterWave,
    instrumental,
    lineScroll: { easing: lineScrollEasing, differentialEffects: !reduced },
  };
}

const WAVE_HIGH = 'M -4 3 Q 1 2 5 3 Q 10 4 14 3 Q 18 2 22 3 Q 26 4 30 3 L 30 4 L -4 4 Z';
const WAVE_LOW = 'M -4 3 Q 1 4 5 3 Q 10 2 14 3 Q 18 4 22 3 Q 26 2 30 3 L 30 4 L -4 4 Z';

export function readScrollTiming(): ScrollTiming {
  return { earlyScrollConsiderS: Math.max(0, earlyScrollConsiderS.value) };
}

export function getAnimationSettings(engine: EngineState, container: Element): AnimationSettings {
  engine.cachedAnimationSettings ??= { config: readAnimationConfig(engine, container), scrollTiming: readScrollTiming() };
  return engine.cachedAnimationSettings;
}

export function clearStyleCaches(engine: EngineState): void {
  engine.engines.dropPendingLineScroll(engine);
  engine.cachedDurations.clear();
  engine.cachedCSSValues.clear();
  engine.cachedLineScrollTiming.clear();
  engine.cachedAnimationSettings = null;
}

const ALPHA_AFTER_SLASH = /\/\s*(\d+(?:\.\d*)?|\.\d+)(%?)\s*\)$/;
const COMMA_FUNCTION = /^(?:rgba|hsla)\(([^()]*)\)$/;
const ALPHA_TOKEN = /^(\d+(?:\.\d*)?|\.\d+)(%?)$/;
const HEX = /^#([0-9a-f]{3,8})$/;
const OTHER_FUNCTION = /^(?:rgb|hsl|hwb|lab|lch|oklab|oklch|color)\(.*\)$/;
const NAMED = /^[a-z]+$/;

function alphaOf(number: string, percent: string): number {
  const n = Number(number);
  return clamp01(percent ? n / 100 : n);
}

export function parseColorAlpha(input: string): number | null {
  const text = input.trim().toLowerCase();
  if (!text) return null;
  if (text === 'transparent') return 0;
  const slash = ALPHA_AFTER_SLASH.exec(text);
  if (slash) return alphaOf(slash[1], slash[2]);
  const comma = COMMA_FUNCTION.exec(text);
  if (comma && comma[1].includes(',')) {
    const last = comma[1].split(',').pop()!.trim();
    const token = ALPHA_TOKEN.exec(last);
    return token ? alphaOf(token[1], token[2]) : null;
  }
  const hex = HEX.exec(text);
  if (hex) {
    const digits = hex[1];
    if (digits.length === 4) return parseInt(digits[3] + digits[3], 16) / 255;
    if (digits.length === 8) return parseInt(digits.slice(6), 16) / 255;
    if (digits.length === 3 || digits.length === 6) return 1;
    return null;
  }
  if (OTHER_FUNCTION.test(text) || NAMED.test(text)) return 1;
  return null;
}

const INVISIBLE_ALPHA = 0.5 / 255;

/**
 * What decides a word's highlight colour and glow colour in the stylesheet, besides the line it is in:
 * its own classes and attributes and those of its word group. Words of one line alike in these share
 * one computed style read.
 */
function highlightStyleKey(word: PartData): string {
  const el = word.highlightElement;
  return `${el.parentElement?.className ?? ''}>${el.className}|${el.getAttribute('data-long-word') ?? ''}|${el.getAttribute('data-word-state') ?? ''}|${el.dir}`;
}

export function resolveLineGlowSuppression(engine: EngineState, line: LineData, config: AnimationConfig): void {
  const images = line.parts.some((w) => w.imageLayers);
  const everyGlow = images || config.highlight.glowContainerAlpha >= INVISIBLE_ALPHA;
  const read = new Map<string, { hidden: boolean; suppressed: boolean }>();
  for (const word of line.parts) {
    // An image highlight draws its own fill, so only a plain one in a clear colour shows nothing.
    if (images) {
      word.highlightHidden = false;
      word.glowSuppressed = false;
      continue;
    }
    const key = highlightStyleKey(word);
    let found = read.get(key);
    if (!found) {
      const style = engine.window.getComputedStyle(word.highlightElement);
      found = {
        hidden: (parseColorAlpha(style.color) ?? 1) < INVISIBLE_ALPHA,
        suppressed: everyGlow ? false : (parseColorAlpha(style.getPropertyValue('--cantiq-glow-color')) ?? 1) < INVISIBLE_ALPHA,
      };
      read.set(key, found);
    }
    word.highlightHidden = found.hidden;
    word.glowSuppressed = found.suppressed;
  }
}
