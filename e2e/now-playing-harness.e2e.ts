// The bar and the drawer alone on the harness page, over seeded stores and the
// recording engine; timers run on Playwright's page clock.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import {
  harnessCalls,
  harnessTracks,
  mountSurface,
  openHarness,
  startNowPlayingHarness,
  type HarnessServer,
  type HarnessSeed,
} from './support/now-playing-harness.ts';

const VIEWPORT = { width: 1280, height: 800 };

let server: HarnessServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startNowPlayingHarness(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
afterEach(async () => {
  await page?.close();
});

/** A fresh page with the page clock installed; time stands still from `pauseAt` on and moves only by `runFor`. */
async function openWithClock() {
  page = await browser.newPage({ viewport: VIEWPORT });
  await page.clock.install();
  await openHarness(page, server);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

const QUEUE = harnessTracks(6);
const PLAYING: HarnessSeed = {
  player: { queue: QUEUE, currentTrack: QUEUE[1], currentIndex: 1, status: 'paused', positionMs: 30_000, durationMs: 180_000, volume: 0.49 },
};

const bar = () => page.locator('[data-mini-player]');
const volumePopup = () => page.getByRole('dialog', { name: 'Volume' });
/** Open and not on its way out (a closing pop-up is inert while it fades). */
const shown = (dialog: ReturnType<Page['locator']>) => dialog.and(page.locator(':not([inert])')).count();
/**
 * Waits for a closing pop-up to leave. Its exit runs partly on the compositor's
 * own time and ends on the page's frame loop, so the paused clock is stepped
 * while the page is polled.
 */
async function gone(dialog: ReturnType<Page['locator']>) {
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return dialog.count();
    })
    .toBe(0);
}

describe('mini player pop-ups', () => {
  it('the volume pop-up closes 3 s after it opens, and stays while the pointer rests on it', async () => {
    await openWithClock();
    await mountSurface(page, 'mini-player', PLAYING);
    await bar().getByRole('button', { name: 'Volume' }).click();
    await volumePopup().waitFor();
    await page.clock.runFor(2900);
    expect(await shown(volumePopup())).toBe(1);
    await page.clock.runFor(200);
    expect(await shown(volumePopup())).toBe(0);
    await gone(volumePopup());

    await bar().getByRole('button', { name: 'Volume' }).click();
    await volumePopup().waitFor();
    await volumePopup().hover();
    await page.clock.runFor(10_000);
    expect(await shown(volumePopup())).toBe(1);
    // Leaving starts the 3 s again.
    await page.mouse.move(10, 10);
    await page.clock.runFor(2900);
    expect(await shown(volumePopup())).toBe(1);
    await page.clock.runFor(200);
    expect(await shown(volumePopup())).toBe(0);
    await gone(volumePopup());
    expect((await harnessCalls(page, 'prop.')).map((c) => c.name)).toContain('prop.onQueueOpenChange');
  });
});

describe('drawer queue', () => {
  it('opens on item 120 of 400 with 150 rows and that row centred', async () => {
    await openWithClock();
    const queue = harnessTracks(400);
    await mountSurface(page, 'drawer', {
      player: { queue, currentTrack: queue[120], currentIndex: 120, status: 'paused', durationMs: 180_000 },
      props: { activeTab: 'queue' },
    });
    const list = page.locator('[data-queue-scroll]');
    await list.waitFor();
    expect(await list.getByRole('listitem').count()).toBe(150);
    const { scrollTop, clientHeight } = await list.evaluate((el) => ({ scrollTop: el.scrollTop, clientHeight: el.clientHeight }));
    expect(scrollTop).toBe(Math.round(6 + 120 * 68 + 34 - clientHeight / 2));
    expect(await list.locator('[aria-current="true"]').getByRole('button').first().getAttribute('aria-label')).toBe('Track 120');
  });
});
