// Settings a lyrics theme carries inside its block comments
// ("/* cantiq-letter-wave = false; */"). They live in one registry shared by
// every renderer of the page, so the last theme applied wins.

export type SettingValue = number | boolean | string;
export type SettingType = 'number' | 'boolean' | 'string';

export class Setting<T extends SettingValue = SettingValue> {
  readonly type: SettingType;
  value: T;
  readonly defaultValue: T;
  readonly requiresLyricReload: boolean;
  manuallySet = false;

  constructor(defaultValue: T, requiresLyricReload: boolean) {
    this.type = typeof defaultValue as SettingType;
    this.value = defaultValue;
    this.defaultValue = defaultValue;
    this.requiresLyricReload = requiresLyricReload;
  }

  getNumberValue(): T {
    return this.value;
  }
  getBooleanValue(): T {
    return this.value;
  }
  getStringValue(): T {
    return this.value;
  }
  isManuallySet(): boolean {
    return this.manuallySet;
  }
  setManuallySet(value: boolean): void {
    this.manuallySet = value;
  }
}

export const keyToSettingMap = new Map<string, Setting>();

export function registerThemeSetting<T extends SettingValue>(key: string, defaultValue: T, requiresReload = false): Setting<T> {
  const kind = typeof defaultValue;
  if (kind !== 'number' && kind !== 'boolean' && kind !== 'string') throw new Error('Invalid type for theme setting');
  const setting = new Setting<T>(defaultValue, requiresReload);
  keyToSettingMap.set(key, setting as unknown as Setting);
  return setting;
}

// Comments are found by a plain scan (indexOf), so a long theme with an
// unterminated comment costs one pass, never a backtracking blow-up.
const SETTING_KEY_CHAR = /[A-Za-z0-9_-]/;
const WHITESPACE = /\s/;

function parseAssignments(comment: string, into: Map<string, string>): void {
  let from = 0;
  for (;;) {
    const at = comment.indexOf('cantiq-', from);
    if (at < 0) return;
    let i = at + 7;
    while (i < comment.length && SETTING_KEY_CHAR.test(comment[i])) i++;
    if (i === at + 7) {
      from = at + 1;
      continue;
    }
    const key = comment.slice(at, i);
    let j = i;
    while (j < comment.length && WHITESPACE.test(comment[j])) j++;
    if (comment[j] !== '=') {
      // The key's own tail may hold another "cantiq-" start (e.g. "cantiq-a-cantiq-b ="), so resume just after this start.
      from = at + 1;
      continue;
    }
    const valueStart = j + 1;
    const end = comment.indexOf(';', valueStart);
    if (end < 0) return;
    if (end === valueStart) {
      from = at + 1;
      continue;
    }
    into.set(key, comment.slice(valueStart, end).trim());
    from = end + 1;
  }
}

export function parseThemeConfig(theme: string): Map<string, string> {
  const settings = new Map<string, string>();
  if (typeof theme !== 'string') return settings;
  let from = 0;
  for (;;) {
    const open = theme.indexOf('/*', from);
    if (open < 0) break;
    const close = theme.indexOf('*/', open + 2);
    if (close < 0) break;
    parseAssignments(theme.slice(open + 2, close), settings);
    from = close + 2;
  }
  return settings;
}

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

export function leadingNumber(text: string): number | null {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : null;
}

export function setThemeSettings(parsed: Map<string, string>): boolean {
  let rebuild = false;
  for (const [key, text] of parsed) {
    const setting = keyToSettingMap.get(key);
    if (!setting) continue;
    const before = setting.value;
    if (setting.type === 'number') {
      const value = leadingNumber(text);
      if (value === null) {
        setting.value = setting.defaultValue;
        setting.manuallySet = false;
      } else {
        setting.value = value;
        setting.manuallySet = true;
      }
    } else if (setting.type === 'boolean') {
      setting.value = text.toLowerCase() === 'true';
      setting.manuallySet = true;
    } else {
      setting.value = text;
      setting.manuallySet = true;
    }
    if (setting.requiresLyricReload && setting.value !== before) rebuild = true;
  }
  for (const [key, setting] of keyToSettingMap) {
    if (parsed.has(key)) continue;
    if (setting.value !== setting.defaultValue) {
      setting.value = setting.defaultValue;
      if (setting.requiresLyricReload) rebuild = true;
    }
    setting.manuallySet = false;
  }
  return rebuild;
}

export const LINE_SCROLL_AFTER_FUNCTION =
  'calc(750ms + log(var(--cantiq-line-scroll-abs-relative-index) + 2, 2.71828) * 80ms + (var(--cantiq-line-scroll-abs-relative-index) + 1) * 20ms)';

export const imageHighlights = registerThemeSetting('cantiq-image-highlights', false, true);
export const lyricEndingThresholdS = registerThemeSetting('cantiq-lyric-ending-threshold-s', 0.5);
export const earlyScrollConsiderS = registerThemeSetting('cantiq-early-scroll-consider-s', 0.54);
export const swipeLeadRatio = registerThemeSetting('cantiq-swipe-lead-ratio', 0.1);
export const swipeDurationRatio = registerThemeSetting('cantiq-swipe-duration-ratio', 1.6);
export const debugRenderer = registerThemeSetting('cantiq-debug-renderer', false);
export const debugAnimationTiming = registerThemeSetting('cantiq-debug-animation-timing', false);

const LINE_SCROLL_DEFAULTS: [string, string][] = [
  ['cantiq-line-scroll-duration', LINE_SCROLL_AFTER_FUNCTION],
  ['cantiq-line-scroll-above-duration', 'calc(750ms + min(var(--cantiq-line-scroll-abs-relative-index), 6) * 20ms)'],
  ['cantiq-line-scroll-active-duration', ''],
  ['cantiq-line-scroll-below-duration', LINE_SCROLL_AFTER_FUNCTION],
  ['cantiq-line-scroll-timing-function', 'var(--cantiq-lyric-scroll-timing-function)'],
  ['cantiq-line-scroll-start-easing', 'var(--cantiq-line-scroll-timing-function)'],
  ['cantiq-line-scroll-end-easing', 'linear'],
  ['cantiq-line-scroll-above-start-easing', ''],
  ['cantiq-line-scroll-active-start-easing', ''],
  ['cantiq-line-scroll-below-start-easing', ''],
  ['cantiq-line-scroll-above-end-easing', ''],
  ['cantiq-line-scroll-active-end-easing', ''],
  ['cantiq-line-scroll-below-end-easing', ''],
  ['cantiq-line-scroll-translate-y-start', 'var(--cantiq-line-scroll-delta-px)'],
  ['cantiq-line-scroll-translate-y-end', '0px'],
  ['cantiq-line-scroll-above-translate-y-start', ''],
  ['cantiq-line-scroll-active-translate-y-start', ''],
  ['cantiq-line-scroll-below-translate-y-start', ''],
  ['cantiq-line-scroll-above-translate-y-end', ''],
  ['cantiq-line-scroll-active-translate-y-end', ''],
  ['cantiq-line-scroll-below-translate-y-end', ''],
];

/** The line-scroll style settings, each named after the inline custom property it sets on gliding lines. */
export const LINE_SCROLL_STYLE_SETTINGS: { key: string; property: string; setting: Setting<string> }[] = LINE_SCROLL_DEFAULTS.map(([key, value]) => ({
  key,
  property: `--${key}`,
  setting: registerThemeSetting(key, value),
}));
export const LINE_SCROLL_TRANSLATE_SETTINGS = LINE_SCROLL_STYLE_SETTINGS.filter((s) => s.key.includes('translate-y'));

export const targetScrollPosRatio = registerThemeSetting('cantiq-target-scroll-pos-ratio', 0.37);
export const passiveScrollEnabled = registerThemeSetting('cantiq-passive-scroll-enabled', true);
export const passiveScrollSecondsPerLine = registerThemeSetting('cantiq-passive-scroll-seconds-per-line', 3.5);
export const passiveScrollBottomPauseS = registerThemeSetting('cantiq-passive-scroll-bottom-pause-s', 1.5);
export const passiveScrollResetDurationS = registerThemeSetting('cantiq-passive-scroll-reset-duration-s', 0.6);
export const passiveScrollTopPauseS = registerThemeSetting('cantiq-passive-scroll-top-pause-s', 0.8);
export const disableRichsync = registerThemeSetting('cantiq-disable-richsync', false, true);
export const lineSyncedAnimationDelay = registerThemeSetting('cantiq-line-synced-animation-delay', 50, true);
export const longWordThreshold = registerThemeSetting('cantiq-long-word-threshold', 1500, true);
export const longWordWrapThreshold = registerThemeSetting('cantiq-long-word-wrap-threshold', 10, true);
export const letterWave = registerThemeSetting('cantiq-letter-wave', true, true);
export const hideCredits = registerThemeSetting('cantiq-hide-credits', false, true);
