// The lyrics renderer library: evaluating this module defines both element tags.
import { ALIAS_TAG_NAME, CantiqLyricsElement, defineOnce, TAG_NAME, VerseloLyricsElement } from './element.ts';

if (typeof customElements !== 'undefined') {
  defineOnce(customElements, TAG_NAME, VerseloLyricsElement);
  defineOnce(customElements, ALIAS_TAG_NAME, CantiqLyricsElement);
}

export * from './element.ts';
export { createLyricsRenderer, findScrollElement, withHostDefaults, SEEK_EVENT, CUSTOM_THEME_STYLE_ID, type LyricsRenderer, type HostRecord } from './renderer.ts';
export { keyToSettingMap, parseThemeConfig, registerThemeSetting, setThemeSettings } from './theme-settings.ts';
export type { LineData, PartData } from './builder/records.ts';
