// The settings dialog through the real host: opened from the sidebar, searched
// in several languages, tabs switched with keys, playback, audio and appearance
// choices changed by their names, and the language kept across a restart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAYER_SESSION_STORAGE_KEY } from '../src/player/player-store.ts';
import { installFakeDialog, type FakeDialog } from '../host/test-support/fake-dialog.ts';
import { recordFocus } from './support/focus-trail.ts';
import { signInAsDemo, startRestartableApp, type RestartableSetup } from './support/sign-in.ts';
import { recordToasts, type ToastRecord } from './support/toasts.ts';

let setup: RestartableSetup;
let page: Page;
let opened: string;
let saveDialog: FakeDialog;
let dir: string;
let toasts: ToastRecord;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-open-'));
  saveDialog = installFakeDialog();
  opened = path.join(dir, 'opened.txt');
  const opener = path.join(dir, 'opener.sh');
  fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
  setup = await startRestartableApp({
    app: { env: { ORBEL_OPEN_EXTERNAL_COMMAND: opener, ORBEL_DIALOG_COMMAND: saveDialog.command, ORBEL_DOWNLOADS_DIR: dir } },
  });
  page = setup.page;
  toasts = await recordToasts(page);
});

afterAll(async () => {
  await setup?.close();
});

const dialog = () => page.getByRole('dialog', { name: /Settings|Paramètres/ });
const tabNames = (d: Locator) => d.getByRole('tab').allTextContents();
const selectedTab = (d: Locator) => d.getByRole('tab', { selected: true }).textContent();
const searchBox = (d: Locator) => d.getByRole('searchbox');
const storedPlayer = () =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}')?.state ?? {}, PLAYER_SESSION_STORAGE_KEY);
const activeLabel = () => page.evaluate(() => document.activeElement?.textContent ?? document.activeElement?.getAttribute('aria-label'));

describe('settings before sign-in', () => {
  it('lists only Appearance and About, opens on Appearance and gives the focus back to its button', async () => {
    await page.waitForURL(/#\/login$/);
    // Opened before the dialog's code has arrived, the dialog still takes the focus.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const dialogCode = /\/assets\/SettingsModal-[\w-]+\.js$/;
    await page.route(dialogCode, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    const gear = page.getByRole('button', { name: 'Settings' });
    await gear.focus();
    await gear.press('Enter');
    release();
    const d = dialog();
    await d.waitFor();
    await page.unroute(dialogCode);
    expect(await tabNames(d)).toEqual(['Appearance', 'About']);
    expect(await selectedTab(d)).toBe('Appearance');
    await d.getByRole('tabpanel').getByText('Language', { exact: true }).waitFor();
    // The search box takes the focus; Shift+Tab from it wraps to the last control.
    await expect.poll(() => searchBox(d).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Shift+Tab');
    const lastIsInside = await d.evaluate((el) => el.contains(document.activeElement));
    expect(lastIsInside).toBe(true);
    await page.keyboard.press('Tab');
    await expect.poll(() => searchBox(d).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await d.waitFor({ state: 'detached' });
    await expect.poll(() => gear.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

describe('settings of a signed-in user', () => {
  beforeAll(async () => {
    await signInAsDemo(page);
  });

  const open = async () => {
    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    await dialog().waitFor();
    return dialog();
  };

  it('opens from the sidebar on Account with nine tabs, and finds a setting by its Russian name', async () => {
    const d = await open();
    expect(await tabNames(d)).toHaveLength(9);
    expect(await selectedTab(d)).toBe('Account information');
    await searchBox(d).fill('язык');
    await expect.poll(() => tabNames(d)).toEqual(['Appearance']);
    expect(await selectedTab(d)).toBe('Appearance');
    await d.getByRole('tabpanel').getByText('Language', { exact: true }).waitFor();
    expect(await d.getByRole('tabpanel').getByText('Theme', { exact: true }).count()).toBe(0);
  });

  it('switches to Playback for "autoplay", filters its rows by fixed texts for "crossfade", and stores a duration', async () => {
    const d = dialog();
    await searchBox(d).fill('autoplay');
    await expect.poll(() => selectedTab(d)).toBe('Playback');
    await searchBox(d).fill('crossfade');
    await d.getByRole('tablist').getByText('No results found').waitFor();
    const panel = d.getByRole('tabpanel');
    await expect.poll(() => panel.locator('[data-setting-row]').count()).toBe(2);
    await panel.getByText('AutoMix (Trộn nhạc tự động)').waitFor();
    await panel.getByText('Thời lượng chuyển bài (Crossfade Duration)').waitFor();
    const five = panel.getByRole('group', { name: 'Thời lượng chuyển bài' }).getByRole('button', { name: '5s (Apple)' });
    expect(await five.getAttribute('aria-pressed')).toBe('false');
    await five.click();
    expect(await five.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await storedPlayer()).autoMixDurationSec).toBe(5);
  });

  it('closes with Escape, giving the focus back to the sidebar button, and opens again with an empty search', async () => {
    const focus = await recordFocus(page);
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    const gear = page.getByRole('navigation').getByRole('button', { name: 'Settings' });
    expect(await focus.lastIs(gear)).toBe(true);
    const d = await open();
    expect(await searchBox(d).inputValue()).toBe('');
    expect(await tabNames(d)).toHaveLength(9);
    expect(await selectedTab(d)).toBe('Playback');
  });

  it('steps through tabs with the arrow keys and Home and End, also in a filtered list', async () => {
    const d = dialog();
    await d.getByRole('tab', { name: 'Playback' }).focus();
    await page.keyboard.press('ArrowDown');
    expect(await selectedTab(d)).toBe('Overlay');
    expect(await activeLabel()).toBe('Overlay');
    await page.keyboard.press('End');
    expect(await selectedTab(d)).toBe('About');
    await page.keyboard.press('ArrowDown');
    expect(await selectedTab(d)).toBe('Playback');
    await page.keyboard.press('ArrowUp');
    expect(await selectedTab(d)).toBe('About');
    // "theme" matches the Appearance tab alone; a search on a tab name finds more (the storage tab keeps cached audio).
    await searchBox(d).fill('audio');
    await expect.poll(() => tabNames(d)).toEqual(['Playback', 'Audio', 'Cache & Storage']);
    await d.getByRole('tab', { selected: true }).focus();
    await page.keyboard.press('End');
    expect(await selectedTab(d)).toBe('Cache & Storage');
    await page.keyboard.press('Home');
    expect(await selectedTab(d)).toBe('Playback');
    expect(await activeLabel()).toBe('Playback');
    await searchBox(d).fill('');
  });

  it('hands a preset, a band and the limiter to the audio enhancer, read back when the tab mounts again', async () => {
    const d = dialog();
    await d.getByRole('tab', { name: 'Audio' }).click();
    const panel = d.getByRole('tabpanel');
    await panel.getByRole('button', { name: 'Cấu Hình Âm Sắc (EQ Preset)' }).click();
    await page.getByRole('option', { name: 'Deep Bass Boost' }).click();
    await panel.getByRole('slider', { name: '16kHz' }).fill('-7');
    await panel.getByRole('button', { name: 'Bật tắt Studio Limiter' }).click();
    await d.getByRole('tab', { name: 'Playback' }).click();
    await d.getByRole('tab', { name: 'Audio' }).click();
    const gains = await panel.locator('[data-band-gain]').allTextContents();
    expect(gains).toEqual(['+7dB', '+6dB', '+5dB', '+2dB', '0dB', '0dB', '0dB', '+1dB', '+2dB', '-7dB']);
    expect(await panel.getByRole('button', { name: 'Bật tắt Studio Limiter' }).getAttribute('aria-pressed')).toBe('false');
    // The preset list starts again on Flat at every mount.
    expect(await panel.getByRole('button', { name: 'Cấu Hình Âm Sắc (EQ Preset)' }).textContent()).toContain('Flat (Studio Reference)');
  });

  it('runs the checks and saves the report: a cancel says nothing, a refused save says so, a saved one offers its folder', async () => {
    const panel = dialog().getByRole('tabpanel');
    const run = panel.getByRole('button', { name: 'Run checks and save' });
    const folder = panel.getByRole('button', { name: 'Open saved location' });
    saveDialog.answer(null);
    await run.click();
    await expect.poll(() => saveDialog.runs().length, { timeout: 40_000 }).toBe(1);
    await run.waitFor();
    expect(await folder.count()).toBe(0);
    expect(await toasts.texts()).not.toContain("Couldn't save the report.");
    saveDialog.answer(path.join(dir, 'missing-folder', 'report.json'));
    await run.click();
    await expect.poll(toasts.texts, { timeout: 40_000 }).toContain("Couldn't save the report.");
    expect(await folder.count()).toBe(0);
    const target = path.join(dir, 'report.json');
    saveDialog.answer(target);
    await run.click();
    await expect.poll(toasts.texts, { timeout: 40_000 }).toContain('Report saved, attach it to your support message.');
    expect(JSON.parse(fs.readFileSync(target, 'utf8'))).toBeTypeOf('object');
    await panel.getByText(/^\d+\/\d+ checks ok · /).waitFor();
    await folder.click();
    await expect.poll(() => fs.readFileSync(opened, 'utf8')).toContain(dir);
    fs.rmSync(opened);
  }, 150_000);

  it('stores the theme, the brand mark and the app icon chosen on Appearance', async () => {
    const d = dialog();
    await d.getByRole('tab', { name: 'Appearance' }).click();
    const panel = d.getByRole('tabpanel');
    await panel.getByRole('button', { name: 'Dark', exact: true }).click();
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('theme'), document.documentElement.dataset.theme])).toEqual(['dark', 'dark']);
    await panel.getByRole('button', { name: 'Chrome' }).click();
    await panel.getByRole('button', { name: /Gold Vinyl/ }).click();
    await expect.poll(async () => {
      const s = await storedPlayer();
      return [s.accentVariant, s.appIconStyle];
    }).toEqual(['vhs', 'gold']);
    expect(await page.getByRole('navigation').locator('[data-brand-mark="vhs"]').count()).toBe(1);
  });

  it('opens the docs and support pages in the system browser', async () => {
    const d = dialog();
    await d.getByRole('button', { name: 'Docs' }).click();
    await d.getByRole('button', { name: 'Support' }).click();
    await expect.poll(() => (fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8').trim().split('\n').length : 0)).toBe(2);
    for (const line of fs.readFileSync(opened, 'utf8').trim().split('\n')) expect(line).toMatch(/^https:\/\//);
  });

  it('tests the service address (a good answer, a 503, a hang within the time limit), refuses bad ones, and signs out on a switch', async () => {
    const d = dialog();
    await d.getByRole('tab', { name: 'Playback' }).click();
    const panel = d.getByRole('tabpanel');
    const test = panel.getByRole('button', { name: 'Kiểm tra kết nối' });
    const badge = panel.getByRole('status');
    await test.click();
    await expect.poll(() => badge.textContent()).toMatch(/^200 OK \(\d+ms\)$/);
    setup.standIn.setFault('GET /health', { status: 503 });
    await test.click();
    await expect.poll(() => badge.textContent()).toBe('Lỗi 503');
    await expect.poll(toasts.texts).toContain('Kết nối thất bại (HTTP 503)');
    setup.standIn.setFault('GET /health', { hang: true });
    await test.click();
    await panel.getByRole('button', { name: 'Đang kiểm tra...' }).waitFor();
    await expect.poll(() => badge.textContent(), { timeout: 30_000 }).toBe('Lỗi Mất kết nối');
    setup.standIn.setFault('GET /health', null);

    // Refused addresses keep both addresses and say so; a closed loopback port is reached and fails.
    const shown = () => panel.locator('[data-api-address]').textContent();
    const primary = await shown();
    // Signed in, the custom choice waits for its address to be saved, and says first that the switch signs out.
    await panel.getByText('Đổi sang máy chủ khác sẽ đăng xuất bạn khỏi máy chủ hiện tại.').waitFor();
    await panel.getByRole('group', { name: 'Máy chủ phát nhạc' }).getByRole('button', { name: 'Tùy chỉnh khác' }).click();
    expect(await shown()).toBe(primary);
    const field = panel.getByRole('textbox', { name: 'Tùy chỉnh khác' });
    expect(await field.inputValue()).toBe('http://127.0.0.1:3000');
    for (const address of ['javascript:alert(1)', 'ftp://x', 'http://example.com', 'https://u:p@h']) {
      await field.fill(address);
      await panel.getByRole('button', { name: 'Lưu URL' }).click();
      expect(await shown()).toBe(primary);
      expect(await field.inputValue()).toBe(address);
    }
    await expect.poll(toasts.texts).toContain('Địa chỉ máy chủ không hợp lệ');
    // A query or a fragment, where every request's path would land, is refused with its own words.
    for (const address of ['http://127.0.0.1:3000?', 'http://127.0.0.1:3000/#x']) {
      await field.fill(address);
      await panel.getByRole('button', { name: 'Lưu URL' }).click();
      expect(await shown()).toBe(primary);
    }
    await expect.poll(toasts.texts).toContain('Địa chỉ máy chủ không được chứa "?" hay "#"');
    const ownSession = await page.evaluate(() => window.orbelElectron!.loadAuthSession());
    expect(ownSession).toMatchObject({ accessToken: expect.any(String) });
    await field.fill('http://127.0.0.1:9');
    await panel.getByRole('button', { name: 'Lưu URL' }).click();
    // The session stays with the service that issued it: the switch signed the window out.
    await page.getByRole('navigation').waitFor({ state: 'detached' });
    await page.waitForURL(/#\/login$/);
    expect(await page.evaluate(() => window.orbelElectron!.loadAuthSession())).toBeNull();
    await expect.poll(() => d.getByRole('tab', { name: 'Playback' }).count()).toBe(0);
    // A reload goes back to the built-in address, where the user signs in again.
    await page.reload();
    await signInAsDemo(page);
    await open();
  });

  it('switches the interface to French at once and keeps it after a restart', async () => {
    const d = dialog();
    await d.getByRole('tab', { name: 'Appearance' }).click();
    await d.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('option', { name: /Français/ }).click();
    const fr = page.getByRole('dialog', { name: 'Paramètres' });
    await fr.getByRole('tablist', { name: 'Paramètres' }).waitFor();
    await fr.getByRole('button', { name: 'Fermer' }).click();
    await fr.waitFor({ state: 'detached' });
    await page.getByRole('navigation').getByRole('button', { name: 'Search' }).click();
    await page.getByRole('combobox', { name: 'Recherche' }).waitFor();

    page = await setup.restart();
    await page.waitForFunction(() => document.documentElement.lang === 'fr');
    expect(await page.evaluate(() => localStorage.getItem('orbel_locale'))).toBe('fr');
  });
});
