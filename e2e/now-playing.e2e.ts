// The player bar and the drawer in the signed-in window, driven as a user
// would: play a list from the library, then the bar's controls and the drawer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';

let setup: SignedInSetup;
let page: Page;

// Likes kept while signed out go to the service at sign-in, so Liked Songs lists these.
const LIKED = [
  { id: 'tr_fern', title: 'Fern Hollow', artists: 'Moss & Mirror', coverUrl: '', durationMs: 3000, playCount: 0 },
  { id: 'tr_salt_air', title: 'Salt Air', artists: 'Lumen Tide', coverUrl: '', durationMs: 3000, playCount: 0 },
  { id: 'tr_first_light', title: 'First Light', artists: 'Lumen Tide', coverUrl: '', durationMs: 4000, playCount: 0 },
  { id: 'tr_long_voyage', title: 'Long Voyage', artists: 'Kite Parade', coverUrl: '', durationMs: 90_000, playCount: 0 },
];

const audio = <T>(read: (el: HTMLAudioElement) => T) =>
  page.evaluate((source) => {
    const el = document.getElementById('orbel-audio') as HTMLAudioElement;
    return new Function('el', `return (${source})(el)`)(el);
  }, read.toString()) as Promise<T>;
const bar = () => page.locator('[data-mini-player]');

beforeAll(async () => {
  setup = await startAppWithStandIn();
  page = setup.page;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  await page.evaluate((liked) => localStorage.setItem('orbel_guest_liked_tracks', JSON.stringify(liked)), LIKED);
  await page.reload();
  await signInAsDemo(page);
}, 60_000);

afterAll(async () => {
  await setup?.close();
});

describe('now playing in the main window', () => {
  it('plays a list from the library; the bar shows the track, pauses, seeks where pressed and skips', async () => {
    await page.getByRole('navigation').getByRole('link', { name: 'Library' }).click();
    await page.getByRole('button', { name: /Liked Songs/ }).filter({ hasText: '4 songs' }).click();
    const list = page.getByRole('list', { name: 'Liked songs' });
    await list.waitFor();
    const firstTitle = (await list.getByRole('button').first().getAttribute('aria-label')) ?? '';
    await page.getByRole('button', { name: 'Play all' }).click();

    await bar().getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await expect.poll(() => bar().getByRole('button', { name: 'Open player' }).nth(1).textContent()).toBe(firstTitle);
    await expect.poll(() => audio((el) => !el.paused)).toBe(true);
    expect(await bar().getByRole('img', { name: 'Track artwork' }).count()).toBe(1);

    await bar().getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => audio((el) => el.paused)).toBe(true);
    await bar().getByRole('button', { name: 'Play', exact: true }).waitFor();

    // Free space of the bar: the gap left of the transport, at three quarters of the width it seeks there.
    const box = (await bar().boundingBox())!;
    const duration = await audio((el) => el.duration);
    await page.mouse.click(box.x + box.width * 0.75, box.y + 4);
    await expect.poll(async () => Math.abs((await audio((el) => el.currentTime)) / duration - 0.75)).toBeLessThan(0.02);

    await bar().getByRole('button', { name: 'Next track' }).click();
    await expect.poll(() => bar().getByRole('button', { name: 'Open player' }).nth(1).textContent()).not.toBe(firstTitle);
  });
});
