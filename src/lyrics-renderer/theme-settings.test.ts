import { afterEach, describe, expect, it } from 'vitest';
import { disableRichsync, hideCredits, keyToSettingMap, letterWave, longWordThreshold, parseThemeConfig, registerThemeSetting, setThemeSettings } from './theme-settings.ts';

const apply = (theme: string) => setThemeSettings(parseThemeConfig(theme));
const value = (key: string) => keyToSettingMap.get(key)?.value;

afterEach(() => apply(''));

describe('theme-setting registry', () => {
  it('registers forty settings, seven of which rebuild the lyrics', () => {
    expect(keyToSettingMap.size).toBe(40);
    expect([...keyToSettingMap.values()].filter((s) => s.requiresLyricReload)).toHaveLength(7);
    expect(() => registerThemeSetting('cantiq-bad', null as never)).toThrow('Invalid type for theme setting');
  });

  it.each([
    ['/* cantiq-letter-wave = false; */', 'cantiq-letter-wave', false, true],
    ['/* cantiq-letter-wave = FALSE */', 'cantiq-letter-wave', true, false],
    ['/* cantiq-long-word-threshold = 2s; */', 'cantiq-long-word-threshold', 2, true],
    ['/* cantiq-long-word-threshold = fast; */', 'cantiq-long-word-threshold', 1500, false],
    ['/* cantiq-hide-credits = yes; */', 'cantiq-hide-credits', false, true],
    ['cantiq-hide-credits = true; /* nothing */', 'cantiq-hide-credits', false, false],
    ['/* cantiq-unknown = 1; cantiq-hide-credits = TRUE; */', 'cantiq-hide-credits', true, true],
    ['/* cantiq-line-scroll-end-easing = ease-in; cantiq-line-scroll-end-easing = ease-out; */', 'cantiq-line-scroll-end-easing', 'ease-out', true],
    ['/* a */ /* xcantiq-early-scroll-consider-s =\n 0.2\n; */', 'cantiq-early-scroll-consider-s', 0.2, true],
  ])('%j sets %s to %j (manually set: %s)', (theme, key, expected, manual) => {
    apply(theme);
    expect(value(key)).toBe(expected);
    expect(keyToSettingMap.get(key)!.isManuallySet()).toBe(manual);
  });

  it('reports a rebuild only when a flagged setting changes value, and puts settings back when a theme drops them', () => {
    expect(apply('/* cantiq-letter-wave = false; */')).toBe(true);
    expect(apply('/* cantiq-letter-wave = false; */')).toBe(false);
    expect(letterWave.value).toBe(false);
    expect(apply('/* cantiq-disable-richsync = true; */')).toBe(true);
    expect(letterWave.value).toBe(true);
    expect(disableRichsync.value).toBe(true);
    expect(apply('')).toBe(true);
    expect(disableRichsync.value).toBe(false);
    expect(apply('/* cantiq-swipe-lead-ratio = 0.3; */')).toBe(false);
    expect(hideCredits.value).toBe(false);
    expect(longWordThreshold.value).toBe(1500);
  });

  it('reads a megabyte of theme with an unterminated comment in one pass', () => {
    const theme = `/* cantiq-hide-credits = true; */ /* ${'cantiq-x = '.repeat(100_000)}`;
    expect(theme.length).toBeGreaterThan(1_000_000);
    expect(parseThemeConfig(theme)).toEqual(new Map([['cantiq-hide-credits', 'true']]));
  });
});
