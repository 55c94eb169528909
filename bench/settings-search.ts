// The settings search: the tab matcher plus the Playback and Appearance rows'
// own tests, for a hit, a Cyrillic hit and a miss, beside an `includes` scan of
// the same texts lower-cased in advance; and, in the real host, a keystroke in
// the dialog's search box to the next painted frame, beside a keystroke into a
// bare field of the same page.
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../local-service/auth.ts';
import { getTranslationsForAllLocales } from '../src/i18n/index.ts';
import { matchSettingsTabs, SETTING_ITEMS, TAB_TEXTS } from '../src/settings/dialog/tabs.ts';
import { keyedTexts, rowMatchesSearch, type SearchableRow } from '../src/setting-blocks/search.ts';
import { createTranslatorSync } from '../src/i18n/translator.ts';
import { startApp } from './frame.ts';
import { fmt, interleavedMedians, median, ratio } from './stats.ts';

const t = createTranslatorSync('en');
const keyed = (titleKey: string, descKey?: string): SearchableRow => keyedTexts(t, titleKey, descKey);
const ROWS: SearchableRow[] = [
  keyed('settings.autoplay_similar.title', 'settings.autoplay_similar.description'),
  keyed('settings.track_double_click.title', 'settings.track_double_click.description'),
  keyed('settings.default_playback_context.title', 'settings.default_playback_context.description'),
  keyed('settings.audio.pause_on_device_change.title', 'settings.audio.pause_on_device_change.description'),
  ...['Discord Rich Presence (RPC)', 'AutoMix (Trộn nhạc tự động)', 'Thời lượng chuyển bài (Crossfade Duration)', 'Bộ lọc tần số thấp DJ (Spotify Automix Ducking)',
    'Apple Spatial Audio 3D (Âm thanh vòm không gian 3D)', 'Sound Check (Chuẩn hóa âm lượng EBU R128)', 'Apple Digital Master Tuning (Chất âm Hi-Res Lossless)',
    'Máy chủ phát nhạc (API Server)'].map((title) => ({ title })),
  keyed('settings.language.label', 'settings.language.description'),
  keyed('settings.theme.title', 'settings.theme.description'),
  keyed('settings.branding.title', 'settings.branding.description'),
  keyed('settings.app_icon.title', 'settings.app_icon.description'),
];

// The baseline: every text the search looks at, gathered and lower-cased once.
const KEYS = [
  ...Object.values(TAB_TEXTS).flatMap((x) => [x.searchTitleKey, x.descKey]),
  ...SETTING_ITEMS.flatMap((x) => [x.titleKey, x.descKey ?? '']),
];
const FLAT = [
  ...KEYS.filter(Boolean).flatMap((key) => getTranslationsForAllLocales(key)),
  ...ROWS.flatMap((row) => [row.title, row.description ?? '', ...[row.titleKey, row.descKey].flatMap((k) => (k ? getTranslationsForAllLocales(k) : []))]),
].map((text) => text.toLowerCase());

function searchOnce(q: string) {
  const tabs = matchSettingsTabs(q);
  let shown = 0;
  for (const row of ROWS) if (rowMatchesSearch(row, q)) shown++;
  return (tabs?.size ?? 0) + shown;
}

function scanOnce(q: string) {
  const needle = q.trim().toLowerCase();
  let hits = 0;
  for (const text of FLAT) if (text.includes(needle)) hits++;
  return hits;
}

// Written as page text: the bundler's helpers do not exist in the page.
const KEYSTROKE_TO_FRAME = `(sel) => new Promise((resolve) => {
  const field = document.querySelector(sel);
  field.focus();
  field.addEventListener('keydown', () => {
    const start = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
  }, { once: true });
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
  // The text change the key makes, as the browser's own input would.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setter.call(field, field.value.length > 6 ? 'a' : field.value + 'a');
  field.dispatchEvent(new Event('input', { bubbles: true }));
})`;

async function keystrokeToFrame(page: Page, selector: string): Promise<number> {
  return page.evaluate(`(${KEYSTROKE_TO_FRAME})(${JSON.stringify(selector)})`) as Promise<number>;
}

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  for (const [name, q] of [['hit', 'autoplay'], ['Cyrillic hit', 'язык'], ['miss', 'zzqx']] as const) {
    const [search, scan] = interleavedMedians([() => searchOnce(q), () => scanOnce(q)], 200, 400);
    lines.push(`settings search (${name}): ${fmt(search)} beside an includes scan ${fmt(scan)} = ${ratio(search, scan)}`);
  }

  const app = await startApp();
  try {
    const { page } = app;
    await page.getByLabel('Username or email').fill(DEMO_ACCOUNT.username);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('dialog', { name: 'Settings' }).getByRole('searchbox').waitFor();
    await page.evaluate(`document.body.append(Object.assign(document.createElement('input'), { id: 'bench-bare-field' }))`);
    const dialogTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < 40; i++) {
      dialogTimes.push(await keystrokeToFrame(page, '[role="dialog"] input[type="search"]'));
      bareTimes.push(await keystrokeToFrame(page, '#bench-bare-field'));
    }
    const d = median(dialogTimes.slice(5));
    const b = median(bareTimes.slice(5));
    lines.push(`settings search keystroke to next frame: ${fmt(d)} beside a bare field ${fmt(b)} = ${ratio(d, b)}`);
  } finally {
    await app.close();
  }
  return lines;
}
