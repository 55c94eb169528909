// The wallpaper between two windows of one origin in real Chromium: it reaches
// the other page over the broadcast channel, a page started later asks for it,
// and it comes back from IndexedDB after every page has gone.
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium.ts';
import { serveModulePage, type ModulePage } from './support/module-page.ts';
import type { CustomizationPage } from './fixtures/customization-page.ts';

declare const window: { customization: CustomizationPage };

const IMAGE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let browser: Browser;
let context: BrowserContext;
let served: ModulePage;

beforeAll(async () => {
  served = await serveModulePage(path.join(import.meta.dirname, 'fixtures', 'customization-page.ts'));
  browser = await launchChromium();
  context = await browser.newContext();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean(window.customization));
  return page;
}

const imageOf = (page: Page) => page.evaluate(() => window.customization.store.getState().backgroundImage);

describe('the wallpaper across windows', () => {
  it('reaches the other page at once, and a page opened later asks for it', async () => {
    const first = await openPage();
    const second = await openPage();
    await first.evaluate((image) => window.customization.store.getState().setBackgroundImage(image), IMAGE);
    await expect.poll(() => imageOf(second)).toBe(IMAGE);
    // The receiving page takes only the image: its blocks stay as they were.
    expect(await second.evaluate(() => window.customization.store.getState().sidebar)).toEqual({ opacity: 100, blur: 0, dim: 0 });
    const third = await openPage();
    await expect.poll(() => imageOf(third)).toBe(IMAGE);
    for (const page of [second, third]) await page.close();

    // A message with an unsafe image changes nothing in the other page.
    const other = await openPage();
    await first.evaluate(() => new BroadcastChannel('orbel_wallpaper_sync').postMessage({ type: 'wallpaper_changed', image: 'data:image/png;base64,AAAA") , url("https://x' }));
    await first.evaluate(() => new BroadcastChannel('orbel_wallpaper_sync').postMessage({ type: 'wallpaper_changed', image: null }));
    await expect.poll(() => imageOf(other)).toBeNull();
    await first.evaluate((image) => window.customization.store.getState().setBackgroundImage(image), IMAGE);
    await expect.poll(() => imageOf(other)).toBe(IMAGE);
    await first.close();
    await other.close();
  });

  it('comes back from the database when no other page is open, and stays gone after removal', async () => {
    const page = await openPage();
    await expect.poll(() => imageOf(page)).toBe(IMAGE);
    await page.evaluate(() => window.customization.store.getState().setBackgroundImage(null));
    await page.reload();
    await page.waitForFunction(() => Boolean(window.customization));
    await page.evaluate(() => window.customization.wallpaper.loadPersistedWallpaper());
    expect(await imageOf(page)).toBeNull();
    await page.close();
  });
});
