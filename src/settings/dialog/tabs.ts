// The settings dialog's tabs, their texts and the search index of the settings
// inside them, and the matcher that tells which tabs a search finds.
import { keysContain, normalizeQuery } from '../../setting-blocks/search.ts';

export type SettingsTabId = 'Account' | 'Playback' | 'Overlay' | 'Appearance' | 'Customization' | 'Audio' | 'Storage' | 'Privacy' | 'About';

export const TAB_ORDER: readonly SettingsTabId[] = ['Account', 'Playback', 'Overlay', 'Appearance', 'Customization', 'Audio', 'Storage', 'Privacy', 'About'];

export interface TabGroup {
  labelKey: string;
  ids: readonly SettingsTabId[];
}

export const TAB_GROUPS: readonly TabGroup[] = [
  { labelKey: 'preferences', ids: ['Playback', 'Overlay', 'Audio', 'Appearance', 'Customization'] },
  { labelKey: 'application', ids: ['Account', 'Storage', 'Privacy', 'About'] },
];

export interface TabText {
  labelKey: string;
  descKey: string;
  searchTitleKey: string;
}

export const TAB_TEXTS: Readonly<Record<SettingsTabId, TabText>> = {
  Account: { labelKey: 'settings.account_information', descKey: 'settings.security.description', searchTitleKey: 'settings.account_information' },
  Playback: { labelKey: 'settings.tabs.playback', descKey: 'settings.playback.description', searchTitleKey: 'settings.tabs.playback' },
  Overlay: { labelKey: 'settings.tabs.overlay', descKey: 'settings.overlay.description', searchTitleKey: 'settings.tabs.overlay' },
  Appearance: { labelKey: 'settings.tabs.appearance', descKey: 'settings.theme.description', searchTitleKey: 'settings.theme.title' },
  Customization: { labelKey: 'settings.tabs.customization', descKey: 'settings.customization.description', searchTitleKey: 'settings.tabs.customization' },
  Audio: { labelKey: 'settings.tabs.audio', descKey: 'settings.audio.description', searchTitleKey: 'settings.tabs.audio' },
  Storage: { labelKey: 'settings.tabs.storage', descKey: 'settings.storage.description', searchTitleKey: 'settings.tabs.storage' },
  Privacy: { labelKey: 'settings.tabs.privacy', descKey: 'settings.privacy.description', searchTitleKey: 'settings.tabs.privacy' },
  About: { labelKey: 'settings.tabs.about', descKey: 'settings.about.tagline', searchTitleKey: 'settings.tabs.about' },
};

export interface SettingItem {
  tabId: SettingsTabId;
  titleKey: string;
  descKey?: string;
}

export const SETTING_ITEMS: readonly SettingItem[] = [
  { tabId: 'Account', titleKey: 'settings.account_information', descKey: 'settings.security.description' },
  { tabId: 'Playback', titleKey: 'settings.autoplay_similar.title', descKey: 'settings.autoplay_similar.description' },
  { tabId: 'Playback', titleKey: 'settings.track_double_click.title', descKey: 'settings.track_double_click.description' },
  { tabId: 'Playback', titleKey: 'settings.default_playback_context.title', descKey: 'settings.default_playback_context.description' },
  { tabId: 'Playback', titleKey: 'settings.audio.pause_on_device_change.title', descKey: 'settings.audio.pause_on_device_change.description' },
  { tabId: 'Overlay', titleKey: 'settings.overlay.position.title', descKey: 'settings.overlay.position.description' },
  { tabId: 'Overlay', titleKey: 'settings.overlay.auto_show_on_minimize.title', descKey: 'settings.overlay.auto_show_on_minimize.description' },
  { tabId: 'Overlay', titleKey: 'settings.overlay.always_on_top.title', descKey: 'settings.overlay.always_on_top.description' },
  { tabId: 'Appearance', titleKey: 'settings.language.label', descKey: 'settings.language.description' },
  { tabId: 'Appearance', titleKey: 'settings.theme.title', descKey: 'settings.theme.description' },
  { tabId: 'Appearance', titleKey: 'settings.branding.title', descKey: 'settings.branding.description' },
  { tabId: 'Appearance', titleKey: 'settings.app_icon.title', descKey: 'settings.app_icon.description' },
  { tabId: 'Customization', titleKey: 'settings.customization.wallpaper_title', descKey: 'settings.customization.wallpaper_description' },
  { tabId: 'Customization', titleKey: 'settings.customization.blocks_title', descKey: 'settings.customization.blocks_description' },
  { tabId: 'Customization', titleKey: 'settings.customization.reset_all', descKey: 'settings.customization.reset_all_desc' },
  { tabId: 'Audio', titleKey: 'settings.audio.title', descKey: 'settings.audio.description' },
  { tabId: 'Audio', titleKey: 'settings.connection.checks_title' },
  { tabId: 'Storage', titleKey: 'settings.storage.title', descKey: 'settings.storage.description' },
  { tabId: 'Storage', titleKey: 'settings.storage.usage_title' },
  // The kinds of cached data the tab lists and clears one by one.
  { tabId: 'Storage', titleKey: 'settings.storage.categories.covers' },
  { tabId: 'Storage', titleKey: 'settings.storage.categories.audio' },
  { tabId: 'Storage', titleKey: 'settings.storage.categories.lyrics' },
  { tabId: 'Storage', titleKey: 'settings.storage.categories.metadata' },
  { tabId: 'Storage', titleKey: 'settings.storage.cache_limit', descKey: 'settings.storage.cache_limit_desc' },
  { tabId: 'Storage', titleKey: 'settings.storage.open_folder', descKey: 'settings.storage.open_folder_description' },
  { tabId: 'Privacy', titleKey: 'settings.telemetry.title', descKey: 'settings.telemetry.description' },
  { tabId: 'About', titleKey: 'settings.about.orbel', descKey: 'common.app.version' },
  { tabId: 'About', titleKey: 'settings.notifications.test_button' },
];

/** The tabs a search finds among the catalogs' texts, or null when there is no search. */
export function matchSettingsTabs(query: string): Set<SettingsTabId> | null {
  const q = normalizeQuery(query);
  if (!q) return null;
  const found = new Set<SettingsTabId>();
  for (const id of TAB_ORDER) {
    const text = TAB_TEXTS[id];
    if (keysContain(q, text.searchTitleKey, text.descKey)) found.add(id);
  }
  for (const item of SETTING_ITEMS) {
    if (!found.has(item.tabId) && keysContain(q, item.titleKey, item.descKey)) found.add(item.tabId);
  }
  return found;
}

export const SIGNED_OUT_TABS: ReadonlySet<SettingsTabId> = new Set(['Appearance', 'About']);

export interface VisibleGroup {
  labelKey: string;
  ids: SettingsTabId[];
}

/** The groups left after the sign-in rule and the search, in order. */
export function visibleTabGroups(signedIn: boolean, matches: ReadonlySet<SettingsTabId> | null): VisibleGroup[] {
  const groups: VisibleGroup[] = [];
  for (const group of TAB_GROUPS) {
    const ids = group.ids.filter((id) => (signedIn || SIGNED_OUT_TABS.has(id)) && (!matches || matches.has(id)));
    if (ids.length > 0) groups.push({ labelKey: group.labelKey, ids });
  }
  return groups;
}
