// Customisation and storage clearing across restarts of the real host: a
// wallpaper chosen in the light theme turns the window dark with glass blocks
// and comes back after a restart, and neither an audio clear nor a full clear
// takes the wallpaper or the settings with it. Telemetry is off again after each restart.
import { crc32 } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAYER_SESSION_STORAGE_KEY } from '../src/player/player-store.ts';
import { signInAsDemo, startRestartableApp, type RestartableSetup } from './support/sign-in.ts';

let setup: RestartableSetup;
let page: Page;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// A 1 × 1 PNG carrying a text chunk of 300 KB: large enough that the browser keeps the
// stored wallpaper in the database's blob folder, which the host's audio clear empties.
const PNG = (() => {
  const small = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
  const end = small.length - 12; // before IEND
  const text = chunk('tEXt', Buffer.concat([Buffer.from('Comment\0', 'latin1'), Buffer.from(randomBytes(225_000).toString('base64'), 'latin1')]));
  return Buffer.concat([small.subarray(0, end), text, small.subarray(end)]);
})();
const PNG_BASE64 = PNG.toString('base64');

beforeAll(async () => {
  setup = await startRestartableApp();
  page = setup.page;
  await signInAsDemo(page);
});

afterAll(async () => {
  await setup?.close();
});

const dialog = () => page.getByRole('dialog', { name: 'Settings' });
const telemetrySwitch = () => dialog().getByRole('button', { name: 'Anonymous Telemetry & Diagnostics' });
const openTab = async (name: string) => {
  if (!(await dialog().isVisible())) await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  await dialog().getByRole('tab', { name }).click();
};

/** What the window shows of the customisation: theme, wallpaper and the sidebar's glass. */
const frameLook = () =>
  page.evaluate((base64) => {
    const layer = document.querySelector<HTMLElement>('[data-wallpaper] > div');
    const nav = document.querySelector<HTMLElement>('nav[aria-label="veskmusic"]');
    return {
      theme: document.documentElement.dataset.theme,
      wallpaper: layer?.style.backgroundImage.includes(base64) ?? false,
      glass: nav?.style.backdropFilter ?? '',
    };
  }, PNG_BASE64);
const GLASS_LOOK = { theme: 'dark', wallpaper: true, glass: expect.stringMatching(/^blur\(\d+px\)$/) };

const settings = () =>
  page.evaluate((playerKey) => {
    const player = JSON.parse(localStorage.getItem(playerKey) ?? '{}')?.state ?? {};
    return {
      theme: localStorage.getItem('theme'),
      locale: localStorage.getItem('orbel_locale'),
      limit: localStorage.getItem('orbel_audio_cache_limit_bytes'),
      crossfade: player.autoMixDurationSec,
      customization: localStorage.getItem('orbel_customization_v1'),
    };
  }, PLAYER_SESSION_STORAGE_KEY);

/** Two cached audio files of 10 MB by their records, then a page without a kept measurement. */
async function seedAudioAndReload() {
  await page.evaluate(async (mib) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('orbel_db_v1');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('audio', 'readwrite');
    for (const id of ['r1', 'r2']) {
      tx.objectStore('audio').put({ trackId: id, blob: new Blob(['x'.repeat(2048)]), mimeType: 'audio/webm', byteSize: 10 * mib, savedAt: 1, lastPlayedAt: 1 });
    }
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    sessionStorage.removeItem('orbel_cached_storage_analytics');
  }, 1048576);
  await page.reload();
  await page.getByRole('navigation').waitFor({ timeout: 30_000 });
}

async function clearSelected(keep: readonly string[]) {
  await openTab('Cache & Storage');
  const rows = dialog().getByRole('checkbox');
  await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(4);
  for (const name of ['Cover Artwork', 'Audio Tracks', 'Lyrics', 'Catalog & Search']) {
    const row = dialog().getByRole('checkbox', { name, exact: true });
    if ((await row.getAttribute('aria-checked')) !== String(keep.includes(name))) await row.click();
  }
  await dialog().getByRole('button', { name: /^Clear Cache \(/ }).click();
  await dialog().getByText('Storage Cleared').waitFor({ timeout: 30_000 });
  await dialog().getByRole('button', { name: 'Done' }).click();
}

async function restart() {
  page = await setup.restart();
  await page.getByRole('navigation').waitFor({ timeout: 30_000 });
}

describe('customisation and clearing across restarts', () => {
  let chosen: Awaited<ReturnType<typeof settings>>;

  it('a wallpaper chosen in the light theme turns the window dark with glass blocks, and they are back after a restart', async () => {
    await openTab('Appearance');
    await dialog().getByRole('tabpanel').getByRole('button', { name: 'Light', exact: true }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await dialog().getByRole('button', { name: 'Language' }).click();
    await page.getByRole('option', { name: /English/ }).click();
    await openTab('Playback');
    await dialog().getByRole('tabpanel').getByRole('group', { name: 'Thời lượng chuyển bài' }).getByRole('button', { name: '5s (Apple)' }).click();
    await openTab('Cache & Storage');
    await dialog().getByRole('button', { name: '1 GB', exact: true }).click();
    await openTab('Privacy');
    await telemetrySwitch().click();
    await page.getByText('Anonymous telemetry enabled').waitFor();

    await openTab('Customization');
    await dialog().locator('input[type="file"]').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: PNG });
    await page.getByText('Customization is only available for dark theme').waitFor();
    await expect.poll(frameLook, { timeout: 30_000 }).toEqual(GLASS_LOOK);

    // Quit at once: whatever the page still buffers is written out on the way.
    await restart();
    await expect.poll(frameLook, { timeout: 30_000 }).toEqual(GLASS_LOOK);
    chosen = await settings();
    expect(chosen).toMatchObject({ theme: 'dark', locale: 'en', limit: '1073741824', crossfade: 5 });
    expect(JSON.parse(chosen.customization ?? '{}')?.state?.sidebar?.opacity).toBeLessThan(100);
    // Telemetry starts every launch switched off, whatever was chosen before.
    await openTab('Privacy');
    expect(await telemetrySwitch().getAttribute('aria-pressed')).toBe('false');
  });

  it('an audio clear and then a full clear, each followed by a restart, keep the wallpaper and the settings', async () => {
    await seedAudioAndReload();
    await clearSelected(['Audio Tracks']);
    expect(await frameLook()).toEqual(GLASS_LOOK);
    await restart();
    await expect.poll(frameLook, { timeout: 30_000 }).toEqual(GLASS_LOOK);
    expect(await settings()).toEqual(chosen);

    await seedAudioAndReload();
    await clearSelected(['Cover Artwork', 'Audio Tracks', 'Lyrics', 'Catalog & Search']);
    await restart();
    await expect.poll(frameLook, { timeout: 30_000 }).toEqual(GLASS_LOOK);
    expect(await settings()).toEqual(chosen);
    // The cleared audio stays gone.
    await openTab('Cache & Storage');
    await expect.poll(() => dialog().getByRole('checkbox', { name: 'Audio Tracks' }).locator('[data-bytes]').textContent(), { timeout: 30_000 }).toBe('0 B');
  });

  it('a setting changed just before quitting, or closing the window, is there after the restart', async () => {
    await openTab('Playback');
    const durations = () => dialog().getByRole('tabpanel').getByRole('group', { name: 'Thời lượng chuyển bài' });
    await durations().getByRole('button', { name: '10s' }).click();
    expect(await durations().getByRole('button', { name: '10s' }).getAttribute('aria-pressed')).toBe('true');
    // Quit at once: the change is still in the page's write buffer.
    await restart();
    expect((await settings()).crossfade).toBe(10);
    await openTab('Playback');
    expect(await durations().getByRole('button', { name: '10s' }).getAttribute('aria-pressed')).toBe('true');

    // The same through the window's own close button, which quits the app.
    await durations().getByRole('button', { name: '12s' }).click();
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden' });
    const quit = new Promise<void>((resolve) => setup.app.shell.onBeforeQuit(resolve));
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await quit;
    await restart();
    expect((await settings()).crossfade).toBe(12);
  });
});
