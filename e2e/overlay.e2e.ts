// The overlay through the real host: minimising the main window opens a
// second Chromium window with the playing track; its buttons and keys drive
// the main window's player; restoring hides it, a new position slides it, and
// signing out closes it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../host/shell/port.ts';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';
import { coveredControls } from './support/overlap.ts';

let setup: SignedInSetup;
let page: Page;

beforeAll(async () => {
  setup = await startAppWithStandIn();
  page = setup.page;
  // The demo account gets one own playlist of three catalogue tracks.
  setup.standIn.library.bigPlaylistTracks = 3;
});

afterAll(async () => {
  await setup?.close();
});

const overlayWindow = (): ShellWindow | undefined => setup.app.shell.getAllWindows().find((w) => w !== setup.app.mainWindow());
const workArea = () => page.evaluate(() => ({ left: (screen as unknown as { availLeft: number }).availLeft, top: (screen as unknown as { availTop: number }).availTop, width: screen.availWidth }));
const likeRequests = () => setup.standIn.log.filter((e) => e.method === 'PUT' && /^\/v1\/me\/library\/tracks\//.test(e.path));
const settingsFile = () => path.join(setup.app.userData, 'overlay-settings.json');

async function overlayPage(): Promise<Page> {
  await expect.poll(() => Boolean(overlayWindow()), { timeout: 30_000 }).toBe(true);
  const p = await setup.app.shell.pageOf(overlayWindow()!);
  await p!.waitForLoadState('load');
  return p!;
}

interface BarState {
  activeLyricText: string;
  activeIndex: number;
  track: { title: string } | null;
}
const barState = () => page.evaluate(() => window.orbelElectron!.getTouchBarInitialState()) as Promise<BarState | null>;

describe('the overlay window', () => {
  let overlay: Page;
  let firstTitle = '';

  it('opens on minimise at the top centre of the work area, showing the playing track with a moving band', async () => {
    await signInAsDemo(page);
    await page.getByRole('navigation').getByRole('link', { name: 'Library' }).click();
    await page.getByRole('link', { name: /Five thousand/ }).first().click();
    await page.getByRole('button', { name: 'Play all' }).click();
    // The playlist's tracks last a few seconds: on a busy machine the queue would run out
    // under the test. Repeating one, from as soon as the bar has a track, keeps each track
    // the overlay shows the playing one.
    const repeat = page.getByRole('button', { name: 'Repeat', exact: true });
    await repeat.click();
    await expect.poll(() => repeat.getAttribute('aria-pressed')).toBe('true');
    await page.waitForFunction(() => {
      const audio = document.getElementById('orbel-audio') as HTMLAudioElement | null;
      return Boolean(audio && !audio.paused && audio.currentTime > 0);
    }, undefined, { timeout: 30_000 });
    const area = await workArea();
    // The Touch Bar's state reaches the host on every system (it feeds the display-sleep blocker).
    await expect.poll(async () => (await barState())?.track?.title ?? '', { timeout: 30_000 }).not.toBe('');

    await page.getByRole('button', { name: 'Minimize' }).click();
    overlay = await overlayPage();
    await expect.poll(() => overlayWindow()!.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(overlayWindow()!.getBounds()).toMatchObject({ x: area.left + (area.width - 320) / 2, y: area.top + 20, width: 320, height: 56 });

    await expect.poll(() => overlay.getByRole('button', { name: 'Pause' }).count(), { timeout: 30_000 }).toBe(1);
    const card = overlay.locator('[data-overlay-card]');
    firstTitle = (await card.locator('[data-overlay-title]').textContent()) ?? '';
    expect(firstTitle).not.toBe('No track playing');
    expect(firstTitle.length).toBeGreaterThan(0);
    const band = overlay.locator('[data-overlay-progress]');
    const width = () => band.evaluate((el) => parseFloat((el as HTMLElement).style.width));
    const before = await width();
    await expect.poll(width).not.toBe(before);
  });

  it('at its own 320 x 56 every button lies whole inside the window, none under another, and its keys play the next track', async () => {
    // A headless browser keeps a window's page at its own default size whatever
    // bounds the window is given; the page is drawn here at the window's size.
    const { width, height } = overlayWindow()!.getBounds();
    expect({ width, height }).toEqual({ width: 320, height: 56 });
    await overlay.setViewportSize({ width, height });
    expect(await overlay.evaluate(() => ({ width: innerWidth, height: innerHeight }))).toEqual({ width: 320, height: 56 });
    const shot = await overlay.screenshot();
    if (process.env.ORBEL_SCREENSHOTS) fs.writeFileSync(path.join(process.env.ORBEL_SCREENSHOTS, '45-overlay-320x56.png'), shot);
    // The shot is the window's own size: nothing is drawn past it.
    expect([shot.readUInt32BE(16), shot.readUInt32BE(20)]).toEqual([320, 56]);
    const buttons = overlay.getByRole('button');
    expect(await buttons.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual(['Like', 'Previous', 'Pause', 'Next']);
    /** The buttons that do not lie whole inside the window. */
    const outsideButtons = () => buttons.evaluateAll((els) =>
      els
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // Inside the window and inside every box that clips it (the card's rounded edge).
          let inside = r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
          for (let e = el.parentElement; e && inside; e = e.parentElement) {
            const st = getComputedStyle(e);
            if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
            const c = e.getBoundingClientRect();
            inside = r.left >= c.left && r.right <= c.right && r.top >= c.top && r.bottom <= c.bottom;
          }
          return !inside;
        })
        .map((el) => el.getAttribute('aria-label')),
    );
    const titleWidth = () => overlay.locator('[data-overlay-title]').evaluate((el) => el.getBoundingClientRect().width);
    expect(await outsideButtons()).toEqual([]);
    expect(await coveredControls(overlay)).toEqual([]);
    // The title reads beside the buttons, not squeezed away, and the cover is there.
    expect(await titleWidth()).toBeGreaterThan(80);
    expect(await overlay.locator('[data-overlay-card] img').first().isVisible()).toBe(true);
    // A title far longer than the card pushes no button out: it slides within its own box.
    const shownTitle = overlay.locator('[data-overlay-title] span span');
    const realTitle = (await shownTitle.textContent()) ?? '';
    await shownTitle.evaluate((el) => (el.textContent = 'A Very Long Title Of A Song That Goes On And On Past Any Card (Extended Version)'));
    expect(await outsideButtons()).toEqual([]);
    expect(await coveredControls(overlay)).toEqual([]);
    await shownTitle.evaluate((el, text) => (el.textContent = text), realTitle);
    // K plays the next track, J the one before.
    const title = () => overlay.locator('[data-overlay-title]').textContent();
    await overlay.keyboard.press('k');
    await expect.poll(title, { timeout: 30_000 }).not.toBe(firstTitle);
    await overlay.keyboard.press('j');
    await expect.poll(title, { timeout: 30_000 }).toBe(firstTitle);
  });

  it('a drag across its card moves neither window and sends the host no drag notice', async () => {
    const main = setup.app.mainWindow();
    const mainBefore = main.getBounds();
    const overlayBefore = overlayWindow()!.getBounds();
    const refusals = () => setup.app.log.lines.filter((l) => l.tag === 'bridge' && /window:(start-move|drag-)/.test(l.text));
    const title = overlay.locator('[data-overlay-title]');
    const box = (await title.boundingBox())!;
    await overlay.mouse.move(box.x + 4, box.y + box.height / 2);
    await overlay.mouse.down();
    for (let step = 1; step <= 6; step++) await overlay.mouse.move(box.x + 4 + step * 10, box.y + box.height / 2 + step * 7);
    await overlay.mouse.up();
    // A request made after the drag is answered after the drag's notices were handled.
    await overlay.evaluate(() => window.orbelElectron!.getAppVersion());
    expect(refusals()).toEqual([]);
    expect(main.getBounds()).toEqual(mainBefore);
    expect(overlayWindow()!.getBounds()).toEqual(overlayBefore);
  });

  it("cannot reach the session or the main window's channels from its own page", async () => {
    const attempt = (name: 'loadAuthSession' | 'saveAuthSession' | 'bundleRollback' | 'clearAudioCache') =>
      overlay.evaluate(async (member) => {
        try {
          await (window.orbelElectron as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[member](null);
          return 'answered';
        } catch (error) {
          return String((error as Error).message);
        }
      }, name);
    for (const member of ['loadAuthSession', 'saveAuthSession', 'bundleRollback', 'clearAudioCache'] as const) {
      expect(await attempt(member)).toMatch(/refused: this window may not use/);
    }
    // The main window's session is untouched by the overlay's attempt to wipe it.
    expect(await page.evaluate(() => window.orbelElectron!.loadAuthSession())).toMatchObject({ accessToken: expect.any(String) });
  });

  it('plays the next track from the overlay and likes it with "l", once', async () => {
    await overlay.getByRole('button', { name: 'Next' }).click();
    const title = () => overlay.locator('[data-overlay-title]').textContent();
    await expect.poll(title, { timeout: 30_000 }).not.toBe(firstTitle);
    const secondTitle = await title();
    await overlay.getByRole('button', { name: 'Like', exact: true }).waitFor();
    const likesBefore = likeRequests().length;
    await overlay.keyboard.press('l');
    await overlay.getByRole('button', { name: 'Unlike', exact: true }).waitFor();
    await expect.poll(() => likeRequests().length).toBe(likesBefore + 1);
    // The main window plays what the overlay shows.
    await expect.poll(() => page.getByText(secondTitle!, { exact: true }).count()).toBeGreaterThan(0);
  });

  it('hides when the main window is restored, and slides to the right when top-right is chosen while it shows', async () => {
    await setup.app.mainWindow().restore();
    await expect.poll(() => overlayWindow()!.isVisible(), { timeout: 30_000 }).toBe(false);

    await page.getByRole('button', { name: 'Minimize' }).click();
    await expect.poll(() => overlayWindow()!.isVisible(), { timeout: 30_000 }).toBe(true);
    const area = await workArea();
    // The settings dialog of the main window, still reachable while it is minimised here.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('tab', { name: 'Overlay' }).click();
    await page.getByRole('group', { name: 'Overlay Position' }).getByRole('button', { name: 'Top Right' }).click();
    await expect.poll(() => overlayWindow()!.getBounds().x).toBe(area.left + area.width - 340);
    await expect.poll(() => JSON.parse(fs.readFileSync(settingsFile(), 'utf8')).position).toBe('top-right');

    // Recording a shortcut: K alone is ignored, Ctrl+Shift+K is taken, and the reset button brings the default back.
    await page.getByRole('button', { name: 'Alt + Shift + O' }).click();
    await page.getByRole('button', { name: '···' }).waitFor();
    await page.keyboard.press('k');
    await page.keyboard.press('Control+Shift+KeyK');
    await page.getByRole('button', { name: 'Ctrl + Shift + K' }).waitFor();
    await expect.poll(() => JSON.parse(fs.readFileSync(settingsFile(), 'utf8')).shortcut).toBe('Control+Shift+K');
    await page.getByRole('button', { name: 'Reset to Alt+Shift+O' }).click();
    await page.getByRole('button', { name: 'Alt + Shift + O' }).waitFor();
    await expect.poll(() => JSON.parse(fs.readFileSync(settingsFile(), 'utf8')).shortcut).toBe('Alt+Shift+O');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('follows a restore and a minimise made by the window manager', async () => {
    // The main window was minimised in the app: the window manager (played by a
    // debugging session of the test's own) restores it from the taskbar.
    expect(setup.app.mainWindow().isMinimized()).toBe(true);
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const windowManager = (windowState: 'normal' | 'minimized') => cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    await windowManager('normal');
    await expect.poll(() => overlayWindow()!.isVisible(), { timeout: 30_000 }).toBe(false);
    expect(setup.app.mainWindow().isMinimized()).toBe(false);
    await windowManager('minimized');
    await expect.poll(() => overlayWindow()!.isVisible(), { timeout: 30_000 }).toBe(true);
    await windowManager('normal');
    await expect.poll(() => overlayWindow()!.isVisible(), { timeout: 30_000 }).toBe(false);
    await cdp.detach();
  });

  it('opens on minimise only as Settings › Overlay says', async () => {
    const main = setup.app.mainWindow();
    const autoShow = () => JSON.parse(fs.readFileSync(settingsFile(), 'utf8')).autoShowOnMinimize;
    const minimiseAndRestore = async () => {
      await page.getByRole('button', { name: 'Minimize' }).click();
      // The host has seen the minimise once it knows the window is minimised; the overlay opens in the same step.
      await expect.poll(() => main.isMinimized()).toBe(true);
      const shown = overlayWindow()!.isVisible();
      await main.restore();
      await expect.poll(() => overlayWindow()!.isVisible(), { timeout: 30_000 }).toBe(false);
      return shown;
    };
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('tab', { name: 'Overlay' }).click();
    const toggle = page.getByRole('button', { name: 'Auto-show on minimize' });
    await toggle.click();
    await expect.poll(autoShow).toBe(false);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await minimiseAndRestore()).toBe(false);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('tab', { name: 'Overlay' }).click();
    await toggle.click();
    await expect.poll(autoShow).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await minimiseAndRestore()).toBe(true);
  });

  it('closes when the user signs out', async () => {
    await setup.app.mainWindow().restore();
    await expect.poll(() => overlayWindow()!.isVisible(), { timeout: 30_000 }).toBe(false);
    await page.evaluate(() => window.orbelElectron!.toggleOverlay());
    await expect.poll(() => overlayWindow()!.isVisible(), { timeout: 30_000 }).toBe(true);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL(/#\/login$/);
    await expect.poll(() => overlayWindow()?.isVisible() ?? false, { timeout: 30_000 }).toBe(false);
  });
});
