// The player bar and the drawer in the signed-in window, driven as a user
// would: play a list from the library, then the bar's controls and the drawer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readAudio } from './support/audio.ts';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';
import { recordToasts, type ToastRecord } from './support/toasts.ts';

let setup: SignedInSetup;
let page: Page;
let toasts: ToastRecord;

// Likes kept while signed out go to the service at sign-in, so Liked Songs lists these.
const LIKED = [
  { id: 'tr_fern', title: 'Fern Hollow', artists: 'Moss & Mirror', coverUrl: '', durationMs: 3000, playCount: 0 },
  { id: 'tr_salt_air', title: 'Salt Air', artists: 'Lumen Tide', coverUrl: '', durationMs: 3000, playCount: 0 },
  { id: 'tr_first_light', title: 'First Light', artists: 'Lumen Tide', coverUrl: '', durationMs: 4000, playCount: 0 },
  { id: 'tr_long_voyage', title: 'Long Voyage', artists: 'Kite Parade', coverUrl: '', durationMs: 90_000, playCount: 0 },
];

const audio = <T>(read: (el: HTMLAudioElement) => T) => readAudio(page, read);
const bar = () => page.locator('[data-mini-player]');

beforeAll(async () => {
  setup = await startAppWithStandIn();
  page = setup.page;
  toasts = await recordToasts(page);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  await page.evaluate((liked) => localStorage.setItem('orbel_guest_liked_tracks', JSON.stringify(liked)), LIKED);
  await page.reload();
  await signInAsDemo(page);
});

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
    const playing = LIKED.find((t) => t.title === firstTitle);
    expect(await bar().getByText(playing?.artists ?? '(no such track)', { exact: true }).count()).toBe(1);

    await bar().getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => audio((el) => el.paused)).toBe(true);
    await bar().getByRole('button', { name: 'Play', exact: true }).waitFor();

    // Free space of the bar: the gap left of the transport, at three quarters of the width it seeks there.
    const box = (await bar().boundingBox())!;
    const duration = await audio((el) => el.duration);
    await page.mouse.click(box.x + box.width * 0.75, box.y + 4);
    await expect.poll(async () => Math.abs((await audio((el) => el.currentTime)) / duration - 0.75)).toBeLessThan(0.02);

    // The next track lasts a few seconds: repeated, it is still the current one when the next case pauses it.
    const repeat = bar().getByRole('button', { name: 'Repeat', exact: true });
    await repeat.click();
    await expect.poll(() => repeat.getAttribute('aria-pressed')).toBe('true');
    await bar().getByRole('button', { name: 'Next track' }).click();
    await expect.poll(() => bar().getByRole('button', { name: 'Open player' }).nth(1).textContent()).not.toBe(firstTitle);
  });

  it('opens the queue in the drawer on the current row and reorders it by dragging, without playing on the click that ends the drag', async () => {
    // Paused, the short track stays current while the queue is rearranged.
    await bar().getByRole('button', { name: 'Pause', exact: true }).click();
    const nowTitle = await bar().getByRole('button', { name: 'Open player' }).nth(1).textContent();
    await bar().getByRole('button', { name: 'Queue' }).click();
    const drawer = page.getByRole('complementary', { name: 'Now Playing' });
    const queue = drawer.getByRole('list');
    await queue.waitFor();
    const titles = () => queue.getByRole('listitem').evaluateAll((items) => items.map((el) => el.querySelector('[role="button"]')?.getAttribute('aria-label')));
    const before = await titles();
    expect(before).toHaveLength(4);
    expect(await queue.locator('[aria-current="true"]').getByRole('button').first().getAttribute('aria-label')).toBe(nowTitle);
    expect(before[1]).toBe(nowTitle);

    const second = (await queue.getByRole('listitem').nth(1).boundingBox())!;
    const third = (await queue.getByRole('listitem').nth(2).boundingBox())!;
    await page.mouse.move(third.x + 150, third.y + third.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(third.x + 150, third.y + third.height / 2 - ((third.y - second.y + 10) * i) / 10);
    // A click while the drag's flag stands plays nothing. The click is queued from the release
    // itself, so it lands inside the flag's window however late this process gets to run.
    await page.evaluate(() => {
      const w = window as { __orbelWasDragging?: boolean; __clickedDuringFlag?: boolean };
      window.addEventListener(
        'pointerup',
        () =>
          setTimeout(() => {
            w.__clickedDuringFlag = w.__orbelWasDragging === true;
            if (w.__clickedDuringFlag) (document.querySelectorAll('[data-queue-scroll] [role="listitem"] [role="button"]')[0] as HTMLElement).click();
          }, 0),
        { once: true },
      );
    });
    await page.mouse.up();
    await page.waitForFunction(() => (window as { __clickedDuringFlag?: boolean }).__clickedDuringFlag !== undefined);
    const clickedDuringFlag = await page.evaluate(() => (window as { __clickedDuringFlag?: boolean }).__clickedDuringFlag);
    expect(clickedDuringFlag).toBe(true);
    const after = [before[0], before[2], before[1], before[3]];
    await expect.poll(titles).toEqual(after);
    // The store's queue, as it is kept for the next start.
    const storedTitles = () =>
      page.evaluate(() => (JSON.parse(localStorage.getItem('orbel_player_session_v2') ?? '{}').state?.queue ?? []).map((t: { title: string }) => t.title));
    await expect.poll(storedTitles).toEqual(after);
    await expect.poll(() => queue.locator('[aria-current="true"]').getByRole('button').first().getAttribute('aria-label')).toBe(nowTitle);
    expect(await bar().getByRole('button', { name: 'Open player' }).nth(1).textContent()).toBe(nowTitle);

    await page.waitForFunction(() => !(window as { __orbelWasDragging?: boolean }).__orbelWasDragging);
    expect(await bar().getByRole('button', { name: 'Open player' }).nth(1).textContent()).toBe(nowTitle);
  });

  it('follows the lyrics of the long track in the drawer, and a click on a later line seeks there', async () => {
    const drawer = page.getByRole('complementary', { name: 'Now Playing' });
    // On the cover, clear of the artist links.
    await drawer.getByRole('list').getByRole('button', { name: 'Long Voyage', exact: true }).click({ position: { x: 24, y: 30 } });
    await expect.poll(() => bar().getByRole('button', { name: 'Open player' }).nth(1).textContent()).toBe('Long Voyage');
    await drawer.getByRole('tab', { name: 'Lyrics' }).click();
    const line = (text: string) => drawer.locator('.lyric-line', { hasText: text });
    await line('Every lantern on the water').waitFor();

    // Line 2 starts at 5 s + 2 × 6.071 s.
    await line('Every lantern on the water').click();
    await expect.poll(() => audio((el) => el.currentTime)).toBeGreaterThanOrEqual(17);
    expect(await audio((el) => el.currentTime)).toBeLessThan(20);
    const activeIndex = () => drawer.locator('.lyric-line--active[data-line-index]').last().getAttribute('data-line-index');
    await expect.poll(activeIndex).toBe('2');
    await expect.poll(() => audio((el) => !el.paused)).toBe(true);
    // The audio runs on into the next line.
    await expect.poll(activeIndex, { timeout: 30_000 }).toBe('3');
  });

  it('shows the information of the track with the credits of the stand-in, its own while the catalogue is down; like and share', async () => {
    const drawer = page.getByRole('complementary', { name: 'Now Playing' });
    await drawer.getByRole('tab', { name: 'Now Playing' }).click();
    const credits = drawer.locator('[data-credits]');
    await credits.getByText('Mara Quill').waitFor();
    await credits.getByText('℗ 2025 Open Water Records').waitFor();
    expect(await credits.getByText('Main Artist • Vocal').count()).toBe(1);

    // With the catalogue down the record comes from the track: its artist writes, its album publishes.
    setup.standIn.setFault('GET /itunes/search', { status: 503 });
    await drawer.getByRole('tab', { name: 'Queue' }).click();
    await drawer.getByRole('tab', { name: 'Now Playing' }).click();
    await credits.getByText('℗ Open Water').waitFor();
    expect(await credits.getByText('Mara Quill').count()).toBe(0);
    expect(await credits.getByText('Kite Parade').count()).toBe(2);
    setup.standIn.clearFaults();

    await drawer.getByRole('button', { name: 'Unlike' }).click();
    await expect.poll(toasts.texts).toContain('Removed from Liked Songs');
    await drawer.getByRole('button', { name: 'Like', exact: true }).click();
    await expect.poll(toasts.texts).toContain('Added to Liked Songs');

    await drawer.getByRole('button', { name: 'Share' }).click();
    await expect.poll(toasts.texts).toContain('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('tr_long_voyage');
  });

  it('a refused unlike in the drawer rolls the heart back with an error toast; in the bar too the heart rolls back', async () => {
    const drawer = page.getByRole('complementary', { name: 'Now Playing' });
    setup.standIn.clearLog();
    setup.standIn.setFault('DELETE /v1/me/library/tracks/:id', { status: 500 });
    // From here on, what the toasts say is this case's alone.
    await toasts.clear();
    await drawer.getByRole('button', { name: 'Unlike' }).click();
    await expect.poll(toasts.texts).toContain('Something went wrong on our end. Try again later.');
    await drawer.getByRole('button', { name: 'Unlike' }).waitFor();
    expect(await toasts.texts()).not.toContain('Removed from Liked Songs');

    await bar().getByRole('button', { name: 'Unlike' }).click();
    await expect.poll(() => setup.standIn.log.filter((r) => r.method === 'DELETE' && r.path.startsWith('/v1/me/library/tracks/')).length).toBe(2);
    await bar().getByRole('button', { name: 'Unlike' }).waitFor();
    setup.standIn.clearFaults();
  });

  it('Escape with a pop-up open closes only the pop-up; the next Escape goes back a page', async () => {
    await page.keyboard.press('Escape');
    await page.getByRole('complementary', { name: 'Now Playing' }).waitFor({ state: 'detached' });
    const here = page.url();
    expect(new URL(here).hash).toContain('/library/playlist');
    await bar().getByRole('button', { name: 'Volume', exact: true }).click();
    const popup = page.getByRole('dialog', { name: 'Volume' });
    await popup.waitFor();
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
    expect(page.url()).toBe(here);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.url()).not.toBe(here);
  });
});
