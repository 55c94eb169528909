// The full-screen player in the signed-in window, driven as a user would: a
// track link opens it as the player page, the bar opens it as a layer, and the
// screen's own controls steer the background, the lyrics pane and the mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordFocus } from './support/focus-trail.ts';
import { settledBox } from './support/settled-box.ts';
import { readAudio } from './support/audio.ts';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';

let setup: SignedInSetup;
let page: Page;

// The long track's lines, one every six seconds from 0:05, each word-timed to fill its six seconds.
const LONG_LINES = [
  'Cast the ropes and leave the harbour', 'Salt is rising on the wind', 'Every lantern on the water', 'Marks a place where we have been',
  'Count the stars above the mainsail', 'Hum the tune we used to know', 'Keep the compass turning north now', 'Follow where the currents go',
  'Through the fog and through the silence', 'Past the reef and past the bay', 'Hold the wheel until the morning', 'Bring the boat around the cay',
  'When the lighthouse calls us homeward', 'We will sing the voyage through',
];
/** The line sung at t ms: each starts 600 ms early, once the previous line's last word has ended. */
const lineAt = (ms: number) => Math.floor((ms - 5000 + 600) / 6000);

const hash = () => page.evaluate(() => window.location.hash);
const screen = () => page.getByRole('region', { name: 'Fullscreen' });
const openFromBar = () => page.getByRole('button', { name: 'Open player' }).first();
const audio = <T>(read: (el: HTMLAudioElement) => T) => readAudio(page, read);

/** A coarse fingerprint of what the background canvas shows now, or null before it draws anything. */
const backgroundPixels = () =>
  screen()
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const gl = canvas.getContext('webgl');
      if (!gl || canvas.width === 0 || getComputedStyle(canvas).opacity !== '1') return null;
      const out: number[] = [];
      const px = new Uint8Array(4);
      for (const [fx, fy] of [[0.2, 0.2], [0.5, 0.5], [0.8, 0.3], [0.3, 0.8], [0.7, 0.7]]) {
        gl.readPixels(Math.floor(canvas.width * fx), Math.floor(canvas.height * fy), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
        out.push(px[0], px[1], px[2]);
      }
      return out.some((v) => v > 0) ? out.join(',') : null;
    });

beforeAll(async () => {
  setup = await startAppWithStandIn();
  page = setup.page;
  await signInAsDemo(page);
});

afterAll(async () => {
  await setup?.close();
});

describe('full-screen player', () => {
  it('a track link opens it as the player page, whose close goes back to the page before', async () => {
    await page.getByRole('navigation').getByRole('link', { name: 'Library' }).click();
    await expect.poll(hash).toBe('#/library');
    setup.app.host.delivery.dispatchDeepLink({ type: 'track', id: 'tr_long_voyage' });
    await page.waitForURL(/#\/player$/);
    await screen().getByRole('heading', { name: 'Long Voyage' }).waitFor();
    await expect.poll(() => audio((el) => !el.paused && el.currentTime > 0), { timeout: 20_000 }).toBe(true);
    // The track has its own video id, so Video can be chosen.
    expect(await screen().getByRole('button', { name: 'Video' }).isEnabled()).toBe(true);

    await screen().getByRole('button', { name: 'Close fullscreen' }).click();
    await expect.poll(hash).toBe('#/library');
    await screen().waitFor({ state: 'detached' });
    await openFromBar().waitFor();
  });

  it('opens from the bar; once slid in, the background draws the cover and keeps moving while paused', async () => {
    await openFromBar().click();
    await screen().getByRole('heading', { name: 'Long Voyage' }).waitFor();
    expect(await hash()).toBe('#/library');
    await expect.poll(backgroundPixels, { timeout: 30_000 }).not.toBeNull();

    await screen().getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => audio((el) => el.paused)).toBe(true);
    await screen().getByRole('button', { name: 'Play', exact: true }).waitFor();
    const still = await backgroundPixels();
    await expect.poll(backgroundPixels, { timeout: 30_000 }).not.toBe(still);
  });

  it('the lyrics toggle opens the pane, whose lit line and the active line follow the audio', async () => {
    const toggle = screen().getByRole('button', { name: 'Lyrics', exact: true });
    if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    const lyrics = screen().locator('verselo-lyrics');
    await lyrics.waitFor();
    await expect.poll(async () => (await lyrics.textContent()) ?? '').toContain(LONG_LINES[0]);

    const litLine = () => lyrics.evaluate((el) => [...el.querySelectorAll('.cantiq--line.cantiq--active')].map((l) => l.textContent?.trim()).at(-1) ?? null);
    const activeLine = () => page.evaluate(() => window.orbelElectron!.getTouchBarInitialState()).then((s) => (s as { activeLine?: { text: string } | null })?.activeLine?.text ?? null);
    const timeline = screen().getByRole('slider', { name: 'Seek' });
    // Paused, the audio stays where the timeline sends it.
    for (const fraction of [0.35, 0.7]) {
      // Opening the lyrics pane slides the controls column aside: the click waits for it to stop.
      const box = await settledBox(timeline);
      await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
      await expect.poll(async () => Math.abs((await audio((el) => el.currentTime)) / 90 - fraction)).toBeLessThan(0.02);
      const expected = LONG_LINES[lineAt((await audio((el) => el.currentTime)) * 1000)];
      await expect.poll(litLine).toContain(expected);
      await expect.poll(activeLine).toBe(expected);
    }
  });

  it('Escape leaves full screen and the bar stays', async () => {
    await page.keyboard.press('Escape');
    await screen().waitFor({ state: 'detached' });
    expect(await hash()).toBe('#/library');
    await openFromBar().waitFor();
  });

  it('keeps Tab inside the screen and its window buttons while open, and gives the focus back to its opener on close', async () => {
    const focus = await recordFocus(page);
    const opener = openFromBar();
    await opener.click();
    await screen().getByRole('heading', { name: 'Long Voyage' }).waitFor();
    await focus.clear();

    for (let i = 0; i < 40; i += 1) await page.keyboard.press('Tab');
    for (let i = 0; i < 10; i += 1) await page.keyboard.press('Shift+Tab');
    const reached = await focus.elements.evaluate((trail) => {
      const layer = document.querySelector('[aria-label="Fullscreen"]')!;
      const windowButtons = ['Minimize', 'Maximize', 'Restore', 'Exit Fullscreen', 'Close'];
      const outside = trail.filter((el) => !layer.contains(el) && !windowButtons.includes(el.getAttribute('aria-label') ?? ''));
      return { outside: outside.map((el) => el.outerHTML.slice(0, 120)), inScreen: trail.filter((el) => layer.contains(el)).length };
    });
    expect(reached.outside).toEqual([]);
    // The walk went round the screen's own controls, not just one element.
    expect(reached.inScreen).toBeGreaterThan(10);

    await page.keyboard.press('Escape');
    await screen().waitFor({ state: 'detached' });
    expect(await focus.lastIs(opener)).toBe(true);
    // The keyboard goes on from the opener: the next Tab reaches the control after it in the bar.
    await page.keyboard.press('Tab');
    const next = page.getByRole('button', { name: 'Open player' }).nth(1);
    expect(await focus.lastIs(next)).toBe(true);
  });

  it('a track without a video id disables Video and takes the stored mode back to artwork', async () => {
    await openFromBar().click();
    await screen().getByRole('button', { name: 'Video' }).click();
    await expect.poll(() => screen().getByRole('button', { name: 'Video' }).getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    await screen().waitFor({ state: 'detached' });

    setup.app.host.delivery.dispatchDeepLink({ type: 'track', id: 'tr_brass_heart' });
    await page.waitForURL(/#\/player$/);
    await screen().getByRole('heading', { name: 'Brass Heart' }).waitFor();
    const video = screen().getByRole('button', { name: 'Video' });
    expect(await video.isDisabled()).toBe(true);
    expect(await video.getAttribute('title')).toBe('Video unavailable for this recording.');
    await expect.poll(() => screen().getByRole('button', { name: 'Artwork' }).getAttribute('aria-pressed')).toBe('true');
    await screen().getByRole('button', { name: 'Close fullscreen' }).click();
    await screen().waitFor({ state: 'detached' });
  });
});
