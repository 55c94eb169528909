// The update dialog and toast card in real Chromium over a scripted bridge:
// check, Update, progress, then Install, clicked as a user would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { startUiHarness, type HarnessServer } from './support/ui-harness.ts';
import type { ScriptedUpdaterBridge } from '../src/updates/test-support/scripted-updater-bridge.ts';

declare const window: { updaterBridge: ScriptedUpdaterBridge };

let server: HarnessServer;
let browser: Browser;
let page: Page;
const MiB = 1048576;

beforeAll(async () => {
  server = await startUiHarness();
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1100, height: 720 } });
  await page.goto(`${server.url}updater.html`);
  await page.getByRole('button', { name: 'Check for updates' }).waitFor();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the update dialog', () => {
  it('goes from the dialog through Update and the progress card to Install', async () => {
    await page.evaluate(() => void (window.updaterBridge.checkAnswer = { available: true, version: '1.4.0' }));
    await page.getByRole('button', { name: 'Check for updates' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'New Update Available' }).waitFor();
    expect(await dialog.textContent()).toContain('A new version of veskmusic (v1.4.0) is ready to download.');
    expect(await dialog.getByRole('link', { name: 'Changelog' }).getAttribute('href')).toMatch(/\/v1\.4\.0$/);

    await dialog.getByRole('button', { name: 'Update' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Downloading update…').waitFor();

    await page.evaluate((MiB) => window.updaterBridge.push.progress({ percent: 31.3, transferred: 12.5 * MiB, total: 40 * MiB, bytesPerSecond: MiB }), MiB);
    await page.getByText('v1.4.0 · 31.3% (12.5 / 40.0 MB)').waitFor();

    await page.evaluate(() => window.updaterBridge.push.downloaded({ version: '1.4.0' }));
    await page.getByText('Update downloaded').waitFor();
    await page.getByText('Restart veskmusic to install version 1.4.0.').waitFor();
    await page.getByRole('button', { name: 'Install' }).click();
    await expect.poll(() => page.evaluate(() => window.updaterBridge.calls)).toEqual(['check', 'download', 'install']);
  });

  it('a skipped version stays closed when announced again; a newer one opens', async () => {
    await page.evaluate(() => window.updaterBridge.push.available({ version: '1.5.0' }));
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Skip' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.evaluate(() => window.updaterBridge.push.available({ version: '1.5.0' }));
    await page.evaluate(() => window.updaterBridge.push.available({ version: '1.5.1' }));
    await dialog.getByText(/\(v1\.5\.1\)/).waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows a pushed failure in the card', async () => {
    await page.evaluate(() => window.updaterBridge.push.error({ message: 'The installer could not be verified' }));
    await page.getByText('Update failed').waitFor();
    await page.getByText('The installer could not be verified').waitFor();
  });
});
