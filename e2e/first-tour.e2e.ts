// A new user's first minutes through the real host, by mouse and by keyboard,
// at the usual window size and the smallest one: no control under another,
// buttons pressed from the keyboard with a ring to show where the focus is,
// tooltips that close with their focus and stay under dialogs, legible texts
// in both themes under each of the home page's glows, and covers that never
// answer asked for only a few times.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { DEAD_LOOPBACK, runSecondInstance } from './support/app.ts';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';
import { coveredControls } from './support/overlap.ts';
import { measureContrast } from './support/contrast.ts';
import { readAudio } from './support/audio.ts';
import { settledBox } from './support/settled-box.ts';

let setup: SignedInSetup;
let page: Page;
// Every request the page makes, by address, from the start of the tour.
const asked = new Map<string, number>();

const SIZES = [
  { width: 1280, height: 800 },
  // The main window's smallest size.
  { width: 1100, height: 705 },
];
const SHOTS = process.env.ORBEL_SCREENSHOTS;
const shoot = async (name: string) => {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

const hash = () => page.evaluate(() => window.location.hash);
const audio = <T>(read: (el: HTMLAudioElement) => T) => readAudio(page, read);
const bar = () => page.locator('[data-mini-player]');
const drawer = () => page.getByRole('complementary', { name: 'Now Playing' });
const fullscreen = () => page.getByRole('region', { name: 'Fullscreen' });
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    return { name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '', ring: el.matches(':focus-visible') && getComputedStyle(el).outlineStyle !== 'none' };
  });
/** Tabs on (or back, with Shift) until the focus reaches the control of that name. */
async function tabTo(name: string, key: 'Tab' | 'Shift+Tab' = 'Tab', limit = 400) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    if ((await focused())?.name === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}
/**
 * What of the focused element's ring a box around it cuts off (its overflow
 * clips), as a short description, or null when the ring shows whole or there is
 * no ring. The ring is the outline (its width past the offset) or an inset
 * shadow, which lies inside the element's own box.
 */
const ringClipped = () =>
  page.evaluate(() => {
    const focusedEl = document.activeElement as HTMLElement | null;
    if (!focusedEl || focusedEl === document.body || !focusedEl.matches(':focus-visible')) return null;
    // A text field draws its ring round its whole box, the input's parent.
    const own = getComputedStyle(focusedEl).outlineStyle !== 'none';
    const el = own || focusedEl.tagName !== 'INPUT' ? focusedEl : (focusedEl.parentElement ?? focusedEl);
    const style = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const reach = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    if (style.outlineStyle === 'none' && !style.boxShadow.includes('inset')) return `${focusedEl.getAttribute('aria-label') ?? focusedEl.textContent?.trim().slice(0, 30)}: no ring`;
    const ring = { left: r.left - reach, right: r.right + reach, top: r.top - reach, bottom: r.bottom + reach };
    for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = e.getBoundingClientRect();
      const box = { left: c.left + e.clientLeft, top: c.top + e.clientTop, right: c.left + e.clientLeft + e.clientWidth, bottom: c.top + e.clientTop + e.clientHeight };
      const out = Math.max(box.left - ring.left, ring.right - box.right, box.top - ring.top, ring.bottom - box.bottom);
      if (out > 0.5) return `${focusedEl.getAttribute('aria-label') ?? focusedEl.textContent?.trim().slice(0, 30)}: ${out.toFixed(1)} px cut by ${e.tagName.toLowerCase()}.${String(e.className).split(' ').slice(0, 3).join('.')}`;
    }
    return null;
  });
/** Waits until the page has settled into its layout: no slide or fade running (endless ones and the progress fill aside). */
const settled = () =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      if (a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) return true;
      const target = (a.effect as KeyframeEffect | null)?.target;
      return Boolean(target?.closest('[data-mini-player], verselo-lyrics, [role="slider"]'));
    }),
  );

beforeAll(async () => {
  setup = await startAppWithStandIn({ app: { env: { ORBEL_COVERS_BASE: DEAD_LOOPBACK } } });
  page = setup.page;
  page.on('request', (request) => asked.set(request.url(), (asked.get(request.url()) ?? 0) + 1));
  await page.setViewportSize(SIZES[0]);
  await signInAsDemo(page);
});

afterAll(async () => {
  await setup?.close();
});

describe('keyboard and pointer', () => {
  it('a button reached by Tab keeps the focus with a ring and is pressed by Enter and Space; a mouse press leaves Space to the player', async () => {
    setup.app.host.delivery.dispatchDeepLink({ type: 'track', id: 'tr_long_voyage' });
    await page.waitForURL(/#\/player$/);
    await expect.poll(() => audio((el) => !el.paused && el.currentTime > 0), { timeout: 20_000 }).toBe(true);
    await fullscreen().getByRole('button', { name: 'Close fullscreen' }).click();
    await expect.poll(hash).toBe('#/');
    await bar().getByRole('button', { name: 'Pause', exact: true }).waitFor();

    // By mouse: the pressed button lets go of the focus, and Space goes to the player.
    await bar().getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => audio((el) => el.paused)).toBe(true);
    expect(await focused()).toBeNull();
    await page.keyboard.press('Space');
    await expect.poll(() => audio((el) => !el.paused)).toBe(true);

    // By keyboard: the focus stays on the button, shows its ring, and Space presses it once.
    // The bar comes last but for the window buttons: it is nearest going back.
    await tabTo('Pause', 'Shift+Tab');
    // On a busy machine the audio can wait for data a moment, and the button says Play meanwhile.
    await expect.poll(focused).toEqual({ name: 'Pause', ring: true });
    await page.keyboard.press('Space');
    await expect.poll(() => audio((el) => el.paused)).toBe(true);
    await bar().getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect((await focused())?.name).toBe('Play');
    await page.keyboard.press('Enter');
    await expect.poll(() => audio((el) => !el.paused)).toBe(true);

    // Enter on the sidebar's Search opens the popup.
    await tabTo('Search');
    expect(await focused()).toEqual({ name: 'Search', ring: true });
    await page.keyboard.press('Enter');
    await page.getByRole('combobox', { name: 'Search' }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-search-popup]').count()).toBe(0);
    // Still playing: a failure says what the bar's button reads instead.
    const playPause = bar().getByRole('button', { name: /^(Play|Pause)$/ });
    await expect.poll(() => playPause.getAttribute('aria-label')).toBe('Pause');
    await playPause.click();
  });

  it('the drawer opened from the keyboard takes the focus onto its tab, the arrows move between its tabs, and closing gives the focus back', async () => {
    /** The focused element: its role, name, whether it lies in the drawer, is the selected tab and shows its ring. */
    const where = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        return {
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
          inDrawer: Boolean(el.closest('aside[aria-label="Now Playing"]')),
          selected: el.getAttribute('aria-selected') === 'true',
          ring: el.matches(':focus-visible') && getComputedStyle(el).outlineStyle !== 'none',
        };
      });
    const drawerTab = (name: string) => ({ role: 'tab', name, inDrawer: true, selected: true, ring: true });
    const queueButton = { role: 'button', name: 'Queue', inDrawer: false, selected: false, ring: true };

    // Enter on the bar's Queue button.
    await page.mouse.move(640, 300);
    await tabTo('Queue', 'Shift+Tab');
    expect(await where()).toEqual(queueButton);
    await page.keyboard.press('Enter');
    await drawer().waitFor();
    await expect.poll(where).toEqual(drawerTab('Queue'));
    for (const size of [SIZES[1], SIZES[0]]) {
      await page.setViewportSize(size);
      await settledBox(drawer());
      await shoot(`45-drawer-keyboard-${size.width}x${size.height}`);
    }
    // Across the three tabs and round, as between the settings tabs.
    for (const [key, name] of [['ArrowLeft', 'Lyrics'], ['ArrowLeft', 'Now Playing'], ['ArrowLeft', 'Queue'], ['ArrowRight', 'Now Playing'], ['End', 'Queue'], ['Home', 'Now Playing']]) {
      await page.keyboard.press(key);
      await expect.poll(where).toEqual(drawerTab(name));
      await expect.poll(() => drawer().getByRole('tabpanel').getAttribute('aria-labelledby')).toBe(await page.evaluate(() => document.activeElement?.id));
    }
    // Forward Tab goes on into the drawer's content, not back to the page.
    await page.keyboard.press('Tab');
    expect((await where())?.inDrawer).toBe(true);
    await page.keyboard.press('Escape');
    await drawer().waitFor({ state: 'detached' });
    await expect.poll(where).toEqual(queueButton);

    // Q opens it onto its queue, and Q again closes it with the focus back where it was.
    await page.keyboard.press('KeyQ');
    await drawer().waitFor();
    await expect.poll(where).toEqual(drawerTab('Queue'));
    await page.keyboard.press('KeyQ');
    await drawer().waitFor({ state: 'detached' });
    await expect.poll(where).toEqual(queueButton);

    // Opened by the pointer, the drawer leaves the focus alone.
    await bar().getByRole('button', { name: 'Queue' }).click();
    await drawer().getByRole('list').waitFor();
    expect((await where())?.inDrawer ?? false).toBe(false);
    await drawer().getByRole('button', { name: 'Close' }).click();
    await drawer().waitFor({ state: 'detached' });
  });

  it('every Tab stop of the home page and the library shows its ring whole, not cut by a box around it', async () => {
    await page.setViewportSize(SIZES[0]);
    await page.mouse.move(640, 300);
    for (const place of ['Home', 'Library']) {
      await page.getByRole('navigation').getByRole('link', { name: place }).click();
      await settled();
      await page.locator('[data-app-main]').focus();
      const cut: string[] = [];
      let shot = false;
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        const ring = await ringClipped();
        if (ring) cut.push(ring);
        // One look at an artist name's ring, and at the search field's.
        const at = await page.evaluate(() => (document.activeElement?.closest('[role="button"]:not(button)') && document.activeElement?.tagName === 'SPAN') || document.activeElement?.tagName === 'INPUT');
        if (at && !shot) {
          shot = true;
          await shoot(`45-ring-${place.toLowerCase()}-1280x800`);
          await page.setViewportSize(SIZES[1]);
          await shoot(`45-ring-${place.toLowerCase()}-1100x705`);
          await page.setViewportSize(SIZES[0]);
        }
      }
      expect(cut, place).toEqual([]);
    }
  });

  it('a tooltip opened by the focus closes when the focus leaves; none is drawn over a dialog', async () => {
    const tip = page.getByRole('tooltip');
    await page.mouse.move(640, 400);
    await tabTo('Library');
    await expect.poll(() => tip.textContent()).toBe('Library');
    await page.keyboard.press('Tab');
    await expect.poll(() => tip.filter({ hasText: 'Library' }).count()).toBe(0);

    // Hovered, then pressed: the settings dialog opens with no tooltip over it.
    const gear = page.getByRole('navigation').getByRole('button', { name: 'Settings' });
    await gear.hover();
    await expect.poll(() => tip.textContent()).toBe('Settings');
    // The layer a tooltip of the page is drawn in: the positioned box around the bubble.
    const tipLayer = await tip.evaluate((el) => Number(getComputedStyle(el.parentElement!).zIndex));
    await gear.click();
    const dialog = page.getByRole('dialog', { name: 'Settings' });
    await dialog.waitFor();
    // The gear's tooltip may still be fading out as the dialog comes in; it must be gone, and stay under the backdrop meanwhile.
    await expect.poll(() => tip.count()).toBe(0);
    // A tooltip of the page beneath is drawn under the dialog's backdrop.
    const backdrop = await page.locator('[data-dialog-backdrop]').evaluate((el) => Number(getComputedStyle(el).zIndex));
    expect(tipLayer).toBeGreaterThan(0);
    expect(backdrop).toBeGreaterThan(tipLayer);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('no control under another', () => {
  // The shell does not hold the window to its smallest size; a narrower one must work too.
  for (const size of [...SIZES, { width: 800, height: 600 }]) {
    it(`drawer open, full screen with its lyrics pane, at ${size.width}x${size.height}`, async () => {
      await page.setViewportSize(size);
      await page.getByRole('navigation').getByRole('link', { name: 'Library' }).click();
      await bar().getByRole('button', { name: 'Queue' }).click();
      await drawer().getByRole('list').waitFor();
      await settledBox(drawer());
      await settled();
      await shoot(`drawer-${size.width}`);
      expect(await coveredControls(page)).toEqual([]);
      // The drawer's Close is what lies at its centre, and pressing it closes the drawer, not the window.
      const close = drawer().getByRole('button', { name: 'Close' });
      await close.click();
      await drawer().waitFor({ state: 'detached' });
      expect(page.isClosed()).toBe(false);

      await bar().getByRole('button', { name: 'Open player' }).first().click();
      await fullscreen().waitFor();
      const lyricsToggle = fullscreen().getByRole('button', { name: 'Lyrics', exact: true });
      if ((await lyricsToggle.getAttribute('aria-pressed')) !== 'true') await lyricsToggle.click();
      await fullscreen().getByRole('button', { name: 'Lyrics later (+0.1s)' }).waitFor();
      await settledBox(fullscreen());
      await settledBox(fullscreen().getByRole('button', { name: 'Lyrics later (+0.1s)' }));
      await settled();
      await shoot(`fullscreen-lyrics-${size.width}`);
      expect(await coveredControls(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await fullscreen().waitFor({ state: 'detached' });
    });
  }
});

// Each main screen, reached as a user does, in both themes.
const SCREENS: { name: string; open: () => Promise<void> }[] = [
  { name: 'home', open: async () => page.getByRole('navigation').getByRole('link', { name: 'Home' }).click() },
  { name: 'library', open: async () => page.getByRole('navigation').getByRole('link', { name: 'Library' }).click() },
  {
    name: 'artist',
    open: async () => {
      await page.getByRole('navigation').getByRole('link', { name: 'Home' }).click();
      await page.getByRole('button', { name: 'Aurora Vale' }).first().click();
      await page.getByRole('heading', { name: 'Aurora Vale', level: 1 }).waitFor();
    },
  },
  {
    name: 'album',
    open: async () => {
      await page.getByRole('navigation').getByRole('link', { name: 'Home' }).click();
      await page.getByRole('button', { name: 'Harbour Lights' }).first().click();
      await page.getByRole('button', { name: 'Back' }).first().waitFor();
    },
  },
  {
    name: 'drawer',
    open: async () => {
      await page.getByRole('navigation').getByRole('link', { name: 'Library' }).click();
      await bar().getByRole('button', { name: 'Queue' }).click();
      await drawer().getByRole('list').waitFor();
    },
  },
  {
    // Plain lyrics, with no timing: every line drawn alike, none of them current.
    name: 'drawer-plain-lyrics',
    open: async () => {
      await page.getByRole('navigation').getByRole('link', { name: 'Library' }).click();
      if (!(await bar().textContent())?.includes('Fern Hollow')) {
        setup.app.host.delivery.dispatchDeepLink({ type: 'track', id: 'tr_fern' });
        await page.waitForURL(/#\/player$/);
        await fullscreen().getByRole('button', { name: 'Close fullscreen' }).click();
        await expect.poll(() => bar().textContent()).toContain('Fern Hollow');
        // While its first lyrics search is still streaming, a later source may
        // replace the plain text with timed lines: the screen is the settled one.
        await page.reload();
        await page.getByRole('navigation').waitFor();
        await expect.poll(() => bar().textContent()).toContain('Fern Hollow');
      }
      await page.keyboard.press('KeyL');
      await drawer().getByRole('tab', { name: 'Lyrics', selected: true }).waitFor();
      const line = drawer().getByText('Every wave a quiet word');
      await line.waitFor();
      // The plain form: untimed lines, none of them a timed line waiting its turn.
      expect(await line.evaluate((el) => el.classList.contains('lyric-line'))).toBe(false);
      await settledBox(drawer());
      // The lines fade in when they arrive: measured once they are wholly there.
      await expect
        .poll(() =>
          line.evaluate((el) => {
            let shown = 1;
            for (let e: Element | null = el; e; e = e.parentElement) shown *= Number(getComputedStyle(e).opacity);
            return shown;
          }),
        )
        .toBe(1);
    },
  },
  {
    name: 'settings',
    open: async () => {
      await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    },
  },
];

/** Chooses a theme as a user does, in Settings › Appearance. */
async function chooseTheme(theme: 'Light' | 'Dark') {
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  const dialog = page.getByRole('dialog', { name: 'Settings' });
  await dialog.getByRole('tab', { name: 'Appearance' }).click();
  const card = dialog.getByRole('tabpanel').getByRole('button', { name: theme, exact: true });
  await card.click();
  await expect.poll(() => card.getAttribute('aria-pressed')).toBe('true');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}

/** Turns the bar's repeat of the current song on or off, by its button. */
async function setRepeatOne(on: boolean) {
  const repeat = bar().getByRole('button', { name: 'Repeat', exact: true });
  if ((await repeat.getAttribute('aria-pressed')) !== String(on)) await repeat.click();
  await expect.poll(() => repeat.getAttribute('aria-pressed')).toBe(String(on));
}

const closeLayers = async () => {
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
};

// The home page's glow follows the hour the page opened at: one hour in each of
// its four, whatever the hour where the suite runs.
const GLOW_HOURS = [
  { glow: 'morning', hour: 8 },
  { glow: 'afternoon', hour: 14 },
  { glow: 'evening', hour: 19 },
  { glow: 'night', hour: 1 },
];

let zoneSession: CDPSession | undefined;
/**
 * Puts the page in the time zone where it is `hour` o'clock now, by the browser's
 * own time-zone emulation: the page's clock and timers stay real. (Playwright's
 * page clock does not serve in this shared page: in every page loaded after it is
 * installed, performance.now runs ahead of the animation timeline by the time
 * since, and the page's slides and fades then never end.)
 */
async function pinPageHour(hour: number) {
  zoneSession ??= await page.context().newCDPSession(page);
  // Hours ahead of UTC, from -12 to 11; the Etc zones are named the other way round.
  const ahead = ((hour - new Date().getUTCHours() + 36) % 24) - 12;
  const zone = ahead === 0 ? 'Etc/GMT' : `Etc/GMT${ahead > 0 ? '-' : '+'}${Math.abs(ahead)}`;
  await zoneSession.send('Emulation.setTimezoneOverride', { timezoneId: zone });
}

describe('contrast', () => {
  const figures: string[] = [];
  afterAll(async () => {
    if (figures.length) console.log(`contrast, lowest figure per screen:\n${figures.join('\n')}`);
    // The rest of the tour runs in the system's time zone again.
    await zoneSession?.send('Emulation.setTimezoneOverride', { timezoneId: '' });
    await zoneSession?.detach();
  });

  const measure = async (label: string) => {
    await shoot(label);
    // The player bar sits on the page's own ground: its edge must show against it.
    const report = await measureContrast(page, 'body', ['[data-mini-player]']);
    figures.push(`  ${label}: ${report.measured} measured, lowest ${report.lowest.toFixed(2)}:1`);
    expect(report.measured, label).toBeGreaterThan(5);
    expect(report.failures, label).toEqual([]);
  };

  for (const theme of ['light', 'dark']) {
    for (const { glow, hour } of GLOW_HOURS) {
      it(`every text reads at 4.5:1 (3:1 when large) and every icon control at 3:1 on each main screen, ${theme} theme, ${glow} glow`, async () => {
        await page.setViewportSize(SIZES[0]);
        await page.evaluate((t) => localStorage.setItem('theme', t), theme);
        await pinPageHour(hour);
        await page.reload();
        await page.getByRole('navigation').waitFor();
        // The hour may turn while the page loads.
        expect([hour, (hour + 1) % 24]).toContain(await page.evaluate(() => new Date().getHours()));
        for (const screen of SCREENS) {
          await screen.open();
          await settled();
          await measure(`${theme}-${glow}-${screen.name}`);
          await closeLayers();
        }
        // The speed dial's rows lie over the glow in other places at the smallest window.
        await page.setViewportSize(SIZES[1]);
        await SCREENS[0].open();
        await settled();
        await measure(`${theme}-${glow}-home-${SIZES[1].width}`);
      });
    }
  }
});

describe('the connectivity wall', () => {
  const wall = () => page.getByRole('dialog', { name: 'Connection failed' });

  it('reads in both themes, keeps clear of the toast, and reports the dead cover host as failing', async () => {
    await page.setViewportSize(SIZES[1]);
    setup.standIn.setFault('GET /v1/tracks/:id', { status: 503 });
    setup.standIn.setFault('GET /health', { status: 503 });
    try {
      for (const id of ['trackLink01', 'trackLink02', 'trackLink03']) await runSecondInstance(setup.app, [`veskmusic://track?id=${id}`]);
      await wall().waitFor();
      await wall().getByRole('button', { name: /checks pass/ }).click();
      const covers = wall().getByRole('listitem').filter({ hasText: 'Covers reachable' });
      await covers.waitFor();
      await expect.poll(() => covers.textContent()).toMatch(/fail$/);

      for (const theme of ['dark', 'light']) {
        await page.evaluate((t) => localStorage.setItem('theme', t), theme);
        await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
        await settled();
        await shoot(`wall-${theme}`);
        const report = await measureContrast(page, '[aria-labelledby="connectivity-wall-title"]');
        expect(report.measured).toBeGreaterThan(10);
        expect(report.failures, theme).toEqual([]);
      }

      // A toast shown over the wall lies above its panel, not over it. The link
      // failures' own toasts may be leaving by now on a busy machine, so once they
      // are gone a fresh one is raised for the check, the only one on screen.
      await expect.poll(() => page.locator('[data-toast-id]').count()).toBe(0);
      await runSecondInstance(setup.app, ['veskmusic://track?id=trackLink04']);
      const toast = page.locator('[data-toast-id]:not([data-leaving])').first().getByRole('status');
      // Held under the pointer while it is measured, so its timer cannot run out first.
      await toast.hover();
      const toastBox = (await toast.boundingBox())!;
      const panel = (await wall().locator('> div').boundingBox())!;
      expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(panel.y);
    } finally {
      setup.standIn.clearFaults();
    }
    await wall().getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => wall().count()).toBe(0);
  });
});

describe('covers that never answer', () => {
  it('are asked for a few times in a tour, not again at every drawing', async () => {
    await page.setViewportSize(SIZES[0]);
    // A fresh window: its session starts now.
    await page.reload();
    asked.clear();
    await page.getByRole('navigation').waitFor();
    const dead = () => [...asked].filter(([url]) => new URL(url).port === '65535');
    const home = () => page.getByRole('navigation').getByRole('link', { name: 'Home' }).click();
    // Four drawings of the home page with the library between. An address is asked once in
    // cross-origin mode (the registry's load, which the views wait for), once without it and
    // twice more, however often its views are drawn and left before their tries are done.
    for (let round = 0; round < 4; round++) {
      await home();
      await settled();
      await page.getByRole('navigation').getByRole('link', { name: 'Library' }).click();
      await settled();
    }
    await home();
    await settled();
    expect(dead().length).toBeGreaterThan(0);
    for (const [url, times] of dead()) expect(times, url).toBeLessThanOrEqual(4);
  });
});

describe('pages beside the drawer and their wording', () => {
  /** Texts of the page that lie partly or wholly under the open drawer. */
  const underDrawer = () =>
    page.evaluate(() => {
      const aside = document.querySelector('aside[aria-label="Now Playing"]');
      if (!aside) return ['(no drawer)'];
      const edge = aside.getBoundingClientRect().left;
      const hidden: string[] = [];
      const walker = document.createTreeWalker(document.querySelector('[data-app-main]')!, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement!;
        if (!n.textContent?.trim() || el.closest('[aria-hidden="true"]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.bottom < 0 || r.top > innerHeight || getComputedStyle(el).visibility !== 'visible') continue;
        // What shows of it: its box cut by every box that clips it.
        let right = r.right;
        for (let e = el.parentElement; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.overflowX !== 'visible') right = Math.min(right, e.getBoundingClientRect().right);
        }
        if (right > edge + 1) hidden.push(n.textContent.trim().slice(0, 30));
      }
      return hidden;
    });

  /** Opens an album from home with the drawer open beside it, and waits until both have settled. */
  async function albumBesideDrawer() {
    await page.getByRole('navigation').getByRole('link', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Harbour Lights' }).first().click();
    await page.getByRole('button', { name: 'Back' }).first().waitFor();
    await bar().getByRole('button', { name: 'Queue' }).click();
    await drawer().getByRole('list').waitFor();
    await settledBox(drawer());
    await settled();
  }

  /** Texts of the page cut short by an ellipsis or a line clamp. */
  const cutShort = () =>
    page.evaluate(() => {
      const cut: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('[data-app-main] *')) {
        if (el.closest('[aria-hidden="true"]') || !el.textContent?.trim() || el.getClientRects().length === 0) continue;
        const style = getComputedStyle(el);
        const clipped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        if (clipped && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) cut.push(el.textContent.trim().slice(0, 30));
      }
      return cut;
    });

  it.each(SIZES)('with the drawer open at $width x $height, album, library and playlist pages lay out for the width beside it', async (size) => {
    await page.setViewportSize(size);
    await albumBesideDrawer();
    await shoot(`album-drawer-${size.width}`);
    // The song titles of the list read whole beside the drawer.
    const rows = page.getByRole('list', { name: 'Harbour Lights' });
    for (const title of ['First Light', 'Salt Air', 'Low Tide']) await rows.getByText(title, { exact: true }).waitFor();
    expect(await cutShort()).toEqual([]);
    expect(await underDrawer()).toEqual([]);
    expect(await coveredControls(page)).toEqual([]);

    await page.getByRole('navigation').getByRole('link', { name: 'Library' }).click();
    await page.getByRole('heading', { name: 'Library', level: 1 }).waitFor();
    await settled();
    for (const mode of ['List', 'Grid']) {
      // A press on the page closes the drawer, and the control pressed still takes its click.
      const toggle = page.getByRole('button', { name: mode, exact: true });
      await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');
      await drawer().waitFor({ state: 'detached' });
      await bar().getByRole('button', { name: 'Queue' }).click();
      await settledBox(drawer());
      await settled();
      await shoot(`library-${mode.toLowerCase()}-drawer-${size.width}`);
      expect(await cutShort()).toEqual([]);
      expect(await underDrawer()).toEqual([]);
      expect(await coveredControls(page)).toEqual([]);
    }
    await page.getByRole('button', { name: /Liked Songs/ }).click();
    await page.getByRole('button', { name: 'Back' }).first().waitFor();
    await drawer().waitFor({ state: 'detached' });
    await bar().getByRole('button', { name: 'Queue' }).click();
    await settledBox(drawer());
    await settled();
    await shoot(`liked-songs-drawer-${size.width}`);
    expect(await cutShort()).toEqual([]);
    expect(await underDrawer()).toEqual([]);
    expect(await coveredControls(page)).toEqual([]);
    await drawer().getByRole('button', { name: 'Close' }).click();
    await drawer().waitFor({ state: 'detached' });
  });

  it('with the drawer open the album page keeps its durations, menus and texts beside it', async () => {
    await page.setViewportSize(SIZES[1]);
    await albumBesideDrawer();
    await shoot('album-drawer-1100');
    expect(await underDrawer()).toEqual([]);
    expect(await coveredControls(page)).toEqual([]);

    // The artist page lays its header out for the width beside the drawer: the name is not cut.
    await drawer().getByRole('button', { name: 'Close' }).click();
    await drawer().waitFor({ state: 'detached' });
    await page.getByRole('navigation').getByRole('link', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Aurora Vale' }).first().click();
    const name = page.getByRole('heading', { name: 'Aurora Vale', level: 1 });
    await name.waitFor();
    await bar().getByRole('button', { name: 'Queue' }).click();
    await settledBox(drawer());
    await settled();
    await shoot('artist-drawer-1100');
    expect(await name.locator('span').first().evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await underDrawer()).toEqual([]);
    await drawer().getByRole('button', { name: 'Close' }).click();
    await drawer().waitFor({ state: 'detached' });
  });

  it('a liked short song: "1 song", "1 track", a length without "0 min", and the same Back pill as an album', async () => {
    await page.setViewportSize(SIZES[0]);
    const backPill = () => page.getByRole('button', { name: 'Back' }).first().evaluate((el) => ({ text: el.textContent?.trim(), height: el.getBoundingClientRect().height, radius: getComputedStyle(el).borderRadius }));
    await page.getByRole('navigation').getByRole('link', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Harbour Lights' }).first().click();
    await page.getByRole('button', { name: 'Back' }).first().waitFor();
    await settled();
    const albumPill = await backPill();
    // Play a short song of the queue and like it from the bar. Repeated, it is still the bar's
    // song when the like is pressed and shown, however slow the machine.
    await setRepeatOne(true);
    await bar().getByRole('button', { name: 'Next track' }).click();
    await expect.poll(() => audio((el) => el.duration)).toBeLessThan(10);
    await bar().getByRole('button', { name: 'Like', exact: true }).click();
    await bar().getByRole('button', { name: 'Unlike' }).waitFor();
    await setRepeatOne(false);
    await page.getByRole('navigation').getByRole('link', { name: 'Library' }).click();
    const tile = page.getByRole('button', { name: /Liked Songs/ });
    await expect.poll(() => tile.textContent()).toContain('1 song');
    expect(await tile.textContent()).not.toContain('1 songs');
    await tile.click();
    await page.getByRole('list', { name: 'Liked songs' }).waitFor();
    const side = page.locator('aside').first();
    await expect.poll(() => side.textContent()).toMatch(/1 track\b/);
    await settled();
    expect(await side.textContent()).toMatch(/\b\d sec/);
    expect(await side.textContent()).not.toMatch(/0 min|1 tracks/);
    expect(await backPill()).toEqual(albumPill);
    await shoot('liked-songs-1280');
  });

  it("the artist page's About is text, and once scrolled its header has a bar under the Back pill", async () => {
    await page.getByRole('navigation').getByRole('link', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Aurora Vale' }).first().click();
    const about = page.getByRole('region', { name: 'About', exact: true });
    await about.waitFor();
    const preview = (await about.locator('p').textContent()) ?? '';
    expect(preview.length).toBeGreaterThan(10);
    expect(preview).not.toMatch(/^#|\n#|\*\*|\]\(/);
    // Scrolled by the wheel over the page, as a user does.
    const main = (await page.locator('[data-app-main]').boundingBox())!;
    await page.mouse.move(main.x + main.width / 2, main.y + main.height / 2);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => page.locator('[data-scrolled="true"]').count()).toBe(1);
    await settled();
    await shoot('artist-scrolled-1280');
    const ground = await page.locator('[data-scrolled="true"]').evaluate((el) => getComputedStyle(el).backgroundColor);
    const alpha = Number(ground.match(/[\d.]+(?=\)$)/)?.[0] ?? (ground.startsWith('rgb(') ? 1 : 0));
    expect(alpha).toBeGreaterThanOrEqual(0.85);
  });

  it("the player bar's progress stands out from the bar by 3:1 in both themes", async () => {
    // Chosen in the settings: the bar picks the progress colour for the theme the app has, not for the page's attribute alone.
    for (const theme of ['Light', 'Dark'] as const) {
      await chooseTheme(theme);
      await expect
        .poll(() =>
          page.evaluate(() => {
            const edge = document.querySelector('[data-progress-edge]');
            const barEl = document.querySelector('[data-mini-player]');
            if (!edge || !barEl) return 0;
            const rgb = (v: string) => v.match(/[\d.]+/g)!.slice(0, 3).map(Number);
            const lum = (c: number[]) => {
              const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
              return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
            };
            const [a, b] = [lum(rgb(getComputedStyle(edge).backgroundColor)), lum(rgb(getComputedStyle(barEl).backgroundColor))].sort((x, y) => y - x);
            return (a + 0.05) / (b + 0.05);
          }),
        )
        .toBeGreaterThanOrEqual(3);
    }
  });

  it('settings: every tab in view at 800 px and at the smallest window; "lyrics" finds the Storage tab too', async () => {
    for (const size of [{ width: 1280, height: 800 }, SIZES[1]]) {
      await page.setViewportSize(size);
      await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
      const dialog = page.getByRole('dialog', { name: 'Settings' });
      await dialog.waitFor();
      await settled();
      await shoot(`settings-${size.width}x${size.height}`);
      const list = (await dialog.getByRole('tablist').boundingBox())!;
      const about = (await dialog.getByRole('tab', { name: 'About' }).boundingBox())!;
      expect(about.y + about.height).toBeLessThanOrEqual(list.y + list.height + 0.5);
      await dialog.getByRole('searchbox').fill('lyrics');
      await expect.poll(() => dialog.getByRole('tab').allTextContents()).toEqual(['Cache & Storage', 'About']);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }
  });
});

describe('texts whole and clear of what lies over them, reached by keyboard', () => {
  /** Texts under `scope` cut short: longer than their own box, or reaching past a box around them that hides what overflows. */
  const cutTexts = (scope: string) =>
    page.evaluate((sel) => {
      const cut: string[] = [];
      for (const root of document.querySelectorAll(sel)) {
        for (const el of root.querySelectorAll<HTMLElement>('*')) {
          if (!el.childNodes.length || ![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue;
          if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) cut.push(el.textContent!.trim().slice(0, 40));
          const r = el.getBoundingClientRect();
          for (let e = el.parentElement; e && e !== root.parentElement; e = e.parentElement) {
            const s = getComputedStyle(e);
            // A scrolling box shows the rest by scrolling; only a box that hides its overflow cuts.
            const hides = (o: string) => o === 'hidden' || o === 'clip';
            if (!hides(s.overflowX) && !hides(s.overflowY)) continue;
            const c = e.getBoundingClientRect();
            if (r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1) cut.push(`${el.textContent!.trim().slice(0, 40)} (clipped)`);
          }
        }
      }
      return cut;
    }, scope);

  it('the full-screen lyrics keep clear of the source chip and the window buttons', async () => {
    /** Lyric texts whose shown part lies under the chip or the window buttons. */
    const lyricsUnderChrome = () =>
      page.evaluate(() => {
        const chip = document.querySelector('[aria-label="Lyrics later (+0.1s)"]')?.parentElement;
        const over = [chip, document.querySelector('[data-window-controls]')].filter(Boolean).map((el) => el!.getBoundingClientRect());
        const lyrics = document.querySelector('verselo-lyrics');
        if (!lyrics) return ['(no lyrics)'];
        if (over.length < 2) return [`(${chip ? 'no window buttons' : 'no source chip'})`];
        const hit: string[] = [];
        const walker = document.createTreeWalker(lyrics, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (!n.textContent?.trim()) continue;
          const r = n.parentElement!.getBoundingClientRect();
          // What shows of it: its box cut by every box that clips it.
          const shown = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
          for (let e: Element | null = n.parentElement; e; e = e.parentElement) {
            const st = getComputedStyle(e);
            if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
            const c = e.getBoundingClientRect();
            shown.left = Math.max(shown.left, c.left);
            shown.right = Math.min(shown.right, c.right);
            shown.top = Math.max(shown.top, c.top);
            shown.bottom = Math.min(shown.bottom, c.bottom);
          }
          if (shown.right <= shown.left || shown.bottom <= shown.top) continue;
          if (over.some((o) => shown.left < o.right && shown.right > o.left && shown.top < o.bottom && shown.bottom > o.top)) hit.push(n.textContent.trim().slice(0, 30));
        }
        return hit;
      });
    // The tour's short songs would change under the lyrics while they are measured; a long one, held paused, stays put.
    setup.app.host.delivery.dispatchDeepLink({ type: 'track', id: 'tr_long_voyage' });
    await fullscreen().getByRole('heading', { name: 'Long Voyage' }).waitFor();
    await expect.poll(() => audio((el) => !el.paused && el.currentTime > 0)).toBe(true);
    await fullscreen().getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => audio((el) => el.paused)).toBe(true);
    await fullscreen().getByRole('button', { name: 'Close fullscreen' }).click();
    await fullscreen().waitFor({ state: 'detached' });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.getByRole('navigation').getByRole('link', { name: 'Home' }).click();
      await page.locator('[data-app-main]').focus();
      await page.keyboard.press('KeyF');
      await fullscreen().waitFor();
      const toggle = fullscreen().getByRole('button', { name: 'Lyrics', exact: true });
      await expect.poll(() => focused().then((f) => f !== null)).toBe(true);
      if ((await toggle.getAttribute('aria-pressed')) !== 'true') {
        await tabTo('Lyrics');
        await page.keyboard.press('Enter');
      }
      await fullscreen().getByRole('button', { name: 'Lyrics later (+0.1s)' }).waitFor();
      await settledBox(fullscreen().getByRole('button', { name: 'Lyrics later (+0.1s)' }));
      await settled();
      // Scrolled to its top, the lyrics' first lines are where the chip is.
      await page.locator('verselo-lyrics').evaluate((el) => (el.scrollTop = 0));
      await shoot(`45-fullscreen-lyrics-${size.width}x${size.height}`);
      expect(await lyricsUnderChrome()).toEqual([]);
      await page.keyboard.press('Escape');
      await fullscreen().waitFor({ state: 'detached' });
    }
  });

  it('the smart-shuffle toast reads whole', async () => {
    await page.setViewportSize(SIZES[1]);
    // An album's three songs, so the recommendations have songs to add that the queue lacks.
    await page.getByRole('navigation').getByRole('link', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Harbour Lights' }).first().click();
    await page.getByRole('button', { name: 'Play all' }).waitFor();
    // The album's first song lasts four seconds: repeated, it is still playing when the bar is read.
    await setRepeatOne(true);
    await tabTo('Play all');
    await page.keyboard.press('Enter');
    await expect.poll(() => bar().textContent()).toContain('First Light');
    const shuffle = bar().getByRole('button', { name: 'Shuffle', exact: true });
    await tabTo('Shuffle', 'Shift+Tab');
    // Off, then shuffle, then smart shuffle.
    if ((await shuffle.getAttribute('aria-pressed')) !== 'true') {
      await page.keyboard.press('Enter');
      await expect.poll(() => shuffle.getAttribute('aria-pressed')).toBe('true');
    }
    await page.keyboard.press('Enter');
    const toast = page.locator('[data-toast-id]:not([data-leaving])').filter({ hasText: 'Smart Shuffle on' });
    await toast.waitFor();
    // Held under the pointer, as a reader holds it, so a slow machine's measuring outlasts no timer.
    await toast.hover();
    await settled();
    await shoot('45-smart-shuffle-toast-1100x705');
    await page.setViewportSize(SIZES[0]);
    await toast.hover();
    await settled();
    await shoot('45-smart-shuffle-toast-1280x800');
    expect(await cutTexts('[data-toast-id]:not([data-leaving])')).toEqual([]);
    await page.setViewportSize(SIZES[1]);
    await toast.hover();
    expect(await toast.textContent()).toContain('Smart Shuffle on: shuffled with recommended tracks');
    expect(await cutTexts('[data-toast-id]:not([data-leaving])')).toEqual([]);
    // Back to plain order.
    await page.keyboard.press('Enter');
    await expect.poll(() => shuffle.getAttribute('aria-pressed')).toBe('false');
    await setRepeatOne(false);
  });

  it('the settings show the streaming quality whole at both sizes', async () => {
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await tabTo('Settings');
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Settings' });
      await dialog.waitFor();
      // The tab list by its arrows, as a keyboard user goes.
      await dialog.getByRole('tab', { selected: true }).focus();
      for (let i = 0; i < 12 && (await dialog.getByRole('tab', { name: 'Audio' }).getAttribute('aria-selected')) !== 'true'; i++) await page.keyboard.press('ArrowDown');
      const quality = dialog.getByRole('button', { name: 'Streaming Quality' });
      await quality.waitFor();
      // The longest of the qualities' names, chosen by the keys: the list takes the
      // focus, the arrows go through it, Enter picks and the focus is back on the box.
      if ((await quality.textContent()) !== 'Standard Quality (Opus 64kbps / MP3 128kbps)') {
        await quality.focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('option');
        for (let i = 0; i < 8 && !/^Standard Quality/.test((await focused())?.name ?? ''); i++) await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
        await expect.poll(async () => (await focused())?.name).toBe('Streaming Quality');
      }
      await quality.focus();
      await settled();
      await shoot(`45-settings-audio-${size.width}x${size.height}`);
      expect(await quality.textContent()).toBe('Standard Quality (Opus 64kbps / MP3 128kbps)');
      expect(await cutTexts('[role="dialog"] [role="tabpanel"]')).toEqual([]);
      expect(await coveredControls(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }
  });
});

describe('in Vietnamese and Japanese', () => {
  // The bar's queue button and the drawer, by their names in each language.
  const NAMES = { vi: { queue: 'Hàng đợi', drawer: 'Đang phát' }, ja: { queue: '次に再生', drawer: 'Now Playing' } } as const;
  for (const locale of ['vi', 'ja'] as const) {
    it(`${locale}: no control under another on home, beside the drawer and in the settings, at the smallest window`, async () => {
      await page.setViewportSize(SIZES[1]);
      await page.evaluate((l) => localStorage.setItem('orbel_locale', l), locale);
      await page.reload();
      await page.getByRole('navigation').waitFor();
      await settled();
      await shoot(`${locale}-home-1100`);
      await expect.poll(() => coveredControls(page)).toEqual([]);
      const localDrawer = page.getByRole('complementary', { name: NAMES[locale].drawer });
      await bar().getByRole('button', { name: NAMES[locale].queue, exact: true }).click();
      await localDrawer.waitFor();
      await settledBox(localDrawer);
      await shoot(`${locale}-drawer-1100`);
      await expect.poll(() => coveredControls(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await localDrawer.waitFor({ state: 'detached' });
      await page.getByRole('navigation').getByRole('button').last().click();
      await page.getByRole('dialog').waitFor();
      await settled();
      await shoot(`${locale}-settings-1100`);
      await expect.poll(() => coveredControls(page)).toEqual([]);
      await page.keyboard.press('Escape');
    });
  }
});
