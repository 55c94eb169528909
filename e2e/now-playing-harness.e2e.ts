// The bar and the drawer alone on the harness page, over seeded stores and the
// recording engine; timers run on Playwright's page clock.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { getBlockStyle } from '../src/appearance/block-config.ts';
import { startStandIn, type StandIn } from '../local-service/index.ts';
import type { SyncedLine } from '../src/lyrics/types.ts';
import {
  harnessCalls,
  harnessTracks,
  mountSurface,
  openHarness,
  startNowPlayingHarness,
  takeOffMachineRequests,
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
// Every page of this file must end without an uncaught error or unhandled rejection, and ask nothing off the machine.
let pageErrors: string[] = [];
const watchErrors = (p: Page) => p.on('pageerror', (error) => pageErrors.push(error.message));
afterEach(async () => {
  await page?.close();
  const errors = pageErrors;
  pageErrors = [];
  expect(errors).toEqual([]);
  expect(takeOffMachineRequests()).toEqual([]);
});

/** A fresh page with the page clock installed; time stands still from `pauseAt` on and moves only by `runFor`. */
async function openWithClock() {
  page = await browser.newPage({ viewport: VIEWPORT });
  watchErrors(page);
  await page.clock.install();
  await openHarness(page, server);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** Records every programmatic scroll of a lyrics or queue container: its target and behaviour. */
async function recordScrolls() {
  await page.evaluate(() => {
    const log: { top: number; behavior: string }[] = [];
    (window as unknown as { scrolls: typeof log }).scrolls = log;
    const original = Element.prototype.scrollTo;
    Element.prototype.scrollTo = function (this: Element, ...args: unknown[]) {
      const options = args[0] as ScrollToOptions | undefined;
      if (typeof options === 'object' && options) log.push({ top: Math.round(options.top ?? 0), behavior: options.behavior ?? 'auto' });
      return (original as (...a: unknown[]) => void).apply(this, args);
    } as typeof original;
  });
}
const scrolls = () => page.evaluate(() => (window as unknown as { scrolls: { top: number; behavior: string }[] }).scrolls.slice());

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

describe('mini player bar', () => {
  const seeks = async () => (await harnessCalls(page, 'engine.seek')).map((c) => c.args[0] as number);
  const press = async (x: number, y: number) => {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.up();
  };

  it('presses on the cover, title, a linked artist, the tool strip or the transport never seek; free space and a plain artist name do', async () => {
    await openWithClock();
    const linked = { ...QUEUE[1], artists: 'Linked Artist', artistId: 'ar_1' };
    await mountSurface(page, 'mini-player', { ...PLAYING, player: { ...PLAYING.player, currentTrack: linked } });
    for (const target of [
      bar().getByRole('button', { name: 'Open player' }).first(),
      bar().getByRole('button', { name: 'Open player' }).nth(1),
      bar().getByRole('button', { name: 'Linked Artist' }),
      bar().getByRole('button', { name: 'Queue' }),
      bar().getByRole('button', { name: 'Next track' }),
      bar().getByRole('button', { name: 'Shuffle' }),
    ]) {
      const box = (await target.boundingBox())!;
      await press(box.x + box.width / 2, box.y + box.height / 2);
    }
    expect(await seeks()).toEqual([]);

    const barBox = (await bar().boundingBox())!;
    await press(barBox.x + barBox.width * 0.3, barBox.y + 4);
    const [first] = await seeks();
    expect(Math.abs(first / 180_000 - 0.3)).toBeLessThan(0.01);

    // A placeholder name leads nowhere and stands as plain text.
    await page.evaluate((t) => window.nowPlayingHarness.setPlayer({ currentTrack: t }), { ...QUEUE[1], artists: 'Artist' });
    const plain = (await bar().getByText('Artist', { exact: true }).boundingBox())!;
    await press(plain.x + plain.width / 2, plain.y + plain.height / 2);
    expect(await seeks()).toHaveLength(2);
  });

  it('the fill follows the clock\'s steps without a glide, and glides over a jump', async () => {
    await openWithClock();
    await mountSurface(page, 'mini-player', { ...PLAYING, player: { ...PLAYING.player, status: 'playing' } });
    // The width as a per cent rounded to two places, and the transition.
    const fill = () => page.locator('[data-progress-fill]').evaluate((el) => [Math.round(parseFloat((el as HTMLElement).style.width) * 100) / 100, (el as HTMLElement).style.transition]);
    // A quarter-second step of a three-minute song: drawn as it comes, so nothing animates between steps.
    await page.evaluate(() => window.nowPlayingHarness.setPlayer({ positionMs: 30_250 }));
    await expect.poll(fill).toEqual([16.81, 'none']);
    // A seek to the middle glides there.
    await page.evaluate(() => window.nowPlayingHarness.setPlayer({ positionMs: 90_000 }));
    await expect.poll(async () => (await fill())[0]).toBe(50);
    expect((await fill())[1]).toMatch(/^width 200ms/);
    await page.evaluate(() => window.nowPlayingHarness.setPlayer({ positionMs: 90_250 }));
    await expect.poll(fill).toEqual([50.14, 'none']);
  });

  it('a drag past the right end seeks to the end at release, and nothing before it', async () => {
    await openWithClock();
    await mountSurface(page, 'mini-player', PLAYING);
    const box = (await bar().boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.2, box.y + 4);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.6, box.y + 4);
    await page.mouse.move(box.x + box.width + 80, box.y + 30);
    expect(await seeks()).toEqual([]);
    expect(await page.locator('[data-progress-fill]').evaluate((el) => (el as HTMLElement).style.width)).toBe('100%');
    await page.mouse.up();
    expect(await seeks()).toEqual([180_000]);
  });

  it('repeat steps from all to one to off; shuffle cycles through the engine', async () => {
    await openWithClock();
    await mountSurface(page, 'mini-player', { ...PLAYING, player: { ...PLAYING.player, repeat: 'all' } });
    const repeat = bar().getByRole('button', { name: 'Repeat' });
    expect(await repeat.getAttribute('aria-pressed')).toBe('true');
    await repeat.click();
    await repeat.click();
    expect((await harnessCalls(page, 'engine.setRepeat')).map((c) => c.args[0])).toEqual(['one', 'off']);
    expect(await repeat.getAttribute('aria-pressed')).toBe('false');
    await bar().getByRole('button', { name: 'Shuffle' }).click();
    expect(await harnessCalls(page, 'engine.cycleShuffleMode')).toHaveLength(1);
  });

  it.each([
    [1, 0, false],
    [1.05, 0, true],
    [1, 0.5, true],
  ])('at rate %s and pitch %s the speed button is highlighted: %s', async (playbackRate, pitchSemitones, lit) => {
    await openWithClock();
    await mountSurface(page, 'mini-player', { ...PLAYING, player: { ...PLAYING.player, playbackRate, pitchSemitones, isPitchLinked: false } });
    const button = bar().getByRole('button', { name: 'Speed and Pitch', exact: true });
    expect(await button.getAttribute('aria-pressed')).toBe(String(lit));
    expect(await button.locator('[data-bold]').count()).toBe(lit ? 1 : 0);
  });

  it('opening a pop-up closes the drawer; opening the drawer from the tool strip closes the pop-up', async () => {
    await openWithClock();
    await mountSurface(page, 'mini-player', { ...PLAYING, props: { rightPanelOpen: true, rightPanelTab: 'queue' } });
    expect(await bar().getByRole('button', { name: 'Queue' }).getAttribute('aria-pressed')).toBe('true');
    await bar().getByRole('button', { name: 'Volume', exact: true }).click();
    expect((await harnessCalls(page, 'prop.')).map((c) => [c.name, ...c.args])).toEqual([['prop.onQueueOpenChange', false]]);
    expect(await bar().getByRole('button', { name: 'Queue' }).getAttribute('aria-pressed')).toBe('false');
    await bar().getByRole('button', { name: 'Lyrics' }).click();
    expect(await shown(volumePopup())).toBe(0);
    expect(await bar().getByRole('button', { name: 'Lyrics' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('control widgets with real layout and pointer', () => {
  const volumes = async () => (await harnessCalls(page, 'engine.setVolume')).map((c) => Math.round((c.args[0] as number) * 10_000) / 10_000);

  it('the volume track: its middle gives gain 0.25, a right-button drag follows the pointer, wheel and keys step the level, mute and unmute', async () => {
    await openWithClock();
    await mountSurface(page, 'volume-picker', { player: { volume: 0.49 } });
    const slider = page.getByRole('slider', { name: 'Volume' });
    expect(await slider.getAttribute('aria-valuenow')).toBe('70');
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect((await volumes()).at(-1)).toBe(0.25);

    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2);
    await page.mouse.down({ button: 'right' });
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2);
    await page.mouse.up({ button: 'right' });
    expect((await volumes()).at(-1)).toBeCloseTo(0.81, 2);

    await page.evaluate(() => window.nowPlayingHarness.setPlayer({ volume: 0.25 }));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -100);
    await expect.poll(async () => (await volumes()).at(-1)).toBe(0.2916);
    await slider.focus();
    await page.keyboard.press('End');
    expect((await volumes()).at(-1)).toBe(1);

    await page.getByRole('button', { name: 'Mute' }).click();
    expect((await volumes()).at(-1)).toBe(0);
    await page.getByRole('button', { name: 'Unmute' }).click();
    expect((await volumes()).at(-1)).toBe(1);
  });

  it('the seek bar seeks once, at release, to where the pointer left it', async () => {
    await openWithClock();
    await mountSurface(page, 'timeline-slider', { player: { positionMs: 10_000, durationMs: 200_000 } });
    const slider = page.getByRole('slider', { name: 'Seek' });
    const box = (await slider.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2);
    expect(await harnessCalls(page, 'prop.onSeek')).toEqual([]);
    await page.mouse.up();
    const seeks = (await harnessCalls(page, 'prop.onSeek')).map((c) => c.args[0] as number);
    expect(seeks).toHaveLength(1);
    expect(Math.abs(seeks[0] / 200_000 - 0.75)).toBeLessThan(0.01);
  });
});

describe('mini player pop-up placement and closing', () => {
  const speedPopup = () => page.getByRole('dialog', { name: 'Speed and Pitch' });
  const settle = () => page.clock.runFor(400);

  it('each pop-up stands 10 px above the bar, centred on its button as far as the bar allows', async () => {
    await openWithClock();
    await mountSurface(page, 'mini-player', PLAYING);
    const barBox = (await bar().boundingBox())!;
    for (const [name, popup, width, min] of [
      ['Volume', volumePopup, 176, 0],
      ['Speed and Pitch', speedPopup, 270, 8],
    ] as const) {
      const button = (await bar().getByRole('button', { name, exact: true }).boundingBox())!;
      await bar().getByRole('button', { name, exact: true }).click();
      await settle();
      const box = (await popup().boundingBox())!;
      const expected = Math.max(min, barBox.x + barBox.width - (button.x + button.width) + (button.width - width) / 2);
      expect(Math.abs(barBox.x + barBox.width - (box.x + box.width) - expected)).toBeLessThan(0.5);
      expect(Math.abs(barBox.y - (box.y + box.height) - 10)).toBeLessThan(0.5);
    }
    // The second opening closed the first: one pop-up at a time.
    expect(await volumePopup().and(page.locator(':not([inert])')).count()).toBe(0);
  });

  it('Escape closes an open pop-up in the window capture phase, so no document listener gets that key', async () => {
    await openWithClock();
    await mountSurface(page, 'mini-player', PLAYING);
    // The frame's shortcuts listen on the document's capture phase.
    await page.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { escapes: boolean[] }).escapes = seen;
      document.addEventListener('keydown', (e) => e.key === 'Escape' && seen.push(e.defaultPrevented), true);
    });
    const escapes = () => page.evaluate(() => (window as unknown as { escapes: boolean[] }).escapes.slice());
    await bar().getByRole('button', { name: 'Speed and Pitch', exact: true }).click();
    await settle();
    await page.keyboard.press('Escape');
    await gone(speedPopup());
    expect(await escapes()).toEqual([]);
    // With no pop-up open the key goes on as usual.
    await page.keyboard.press('Escape');
    expect(await escapes()).toEqual([false]);
  });

  it('a press outside closes the pop-up; a press inside the volume pop-up starts its 3 s again', async () => {
    await openWithClock();
    await mountSurface(page, 'mini-player', PLAYING);
    await bar().getByRole('button', { name: 'Speed and Pitch', exact: true }).click();
    await settle();
    await speedPopup().getByRole('button', { name: 'x1.25' }).click();
    expect(await speedPopup().and(page.locator(':not([inert])')).count()).toBe(1);
    await page.mouse.click(300, 200);
    await gone(speedPopup());

    await bar().getByRole('button', { name: 'Volume', exact: true }).click();
    await settle();
    await page.clock.runFor(2000);
    const popup = (await volumePopup().boundingBox())!;
    // Pressed and left at once: the press restarts the timer, the leave restarts it again.
    await page.mouse.move(popup.x + 8, popup.y + 8);
    await page.mouse.down();
    await page.mouse.up();
    await page.mouse.move(10, 10);
    await page.clock.runFor(2500);
    expect(await shown(volumePopup())).toBe(1);
    await page.mouse.click(300, 200);
    await gone(volumePopup());
    expect((await harnessCalls(page, 'engine.setPlaybackRate')).map((c) => c.args)).toEqual([[1.25]]);
  });
});

/** How many rows the drawer's queue list holds: its height in rows, made or not. */
const heldRows = () => page.locator('[data-queue-scroll] [role="list"]').evaluate((el) => parseFloat((el as HTMLElement).style.height) / 68);

describe('drawer queue', () => {
  it('opens on item 120 of 400 with a list 150 rows long, that row centred, and only the rows in view made', async () => {
    await openWithClock();
    const queue = harnessTracks(400);
    await mountSurface(page, 'drawer', {
      player: { queue, currentTrack: queue[120], currentIndex: 120, status: 'paused', durationMs: 180_000 },
      props: { activeTab: 'queue' },
    });
    const list = page.locator('[data-queue-scroll]');
    await list.waitFor();
    expect(await heldRows()).toBe(150);
    const { scrollTop, clientHeight } = await list.evaluate((el) => ({ scrollTop: el.scrollTop, clientHeight: el.clientHeight }));
    expect(scrollTop).toBe(Math.round(6 + 120 * 68 + 34 - clientHeight / 2));
    expect(await list.locator('[aria-current="true"]').getByRole('button').first().getAttribute('aria-label')).toBe('Track 120');
    // Every row in view is made, and none far from it.
    const made = await list.getByRole('listitem').evaluateAll((items) => items.map((el) => Number(el.querySelector('[role="button"]')?.getAttribute('aria-label')?.slice(6))));
    const firstInView = Math.floor((scrollTop - 6) / 68);
    const lastInView = Math.floor((scrollTop - 6 + clientHeight - 1) / 68);
    for (let i = firstInView; i <= lastInView; i++) expect(made).toContain(i);
    expect(made.length).toBeLessThan(lastInView - firstInView + 1 + 2 * 10);

    // Scrolled to the top, the rows there are made.
    await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' as ScrollBehavior }));
    await list.getByRole('button', { name: 'Track 0', exact: true }).first().waitFor();
  });

  it('a jump to item 200 holds at least 225 rows in the same commit and 250 after; a scroll near the end adds 50', async () => {
    await openWithClock();
    const queue = harnessTracks(400);
    await mountSurface(page, 'drawer', { player: { queue, currentTrack: queue[0], currentIndex: 0, status: 'playing', durationMs: 180_000 }, props: { activeTab: 'queue' } });
    const list = page.locator('[data-queue-scroll]');
    const rows = heldRows;
    expect(await rows()).toBe(50);
    // The row count seen by the first commit after the jump, before any effect or later render.
    const counts = await page.evaluate(
      (next) =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          const box = document.querySelector<HTMLElement>('[data-queue-scroll] [role="list"]')!;
          const held = () => parseFloat(box.style.height) / 68;
          const observer = new MutationObserver(() => seen.push(held()));
          observer.observe(box, { attributes: true, attributeFilter: ['style'] });
          window.nowPlayingHarness.setPlayer({ currentTrack: next, currentIndex: 200 });
          seen.unshift(held());
          queueMicrotask(() => {
            observer.disconnect();
            resolve(seen);
          });
        }),
      queue[200],
    );
    expect(counts[0]).toBeGreaterThanOrEqual(225);
    await expect.poll(rows).toBe(250);

    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight * 1.4, behavior: 'instant' as ScrollBehavior }));
    await expect.poll(rows).toBe(300);
  });

  it('after a track change on another tab, the queue tab opens straight on the new row', async () => {
    await openWithClock();
    const queue = harnessTracks(400);
    await mountSurface(page, 'drawer', { player: { queue, currentTrack: queue[0], currentIndex: 0, status: 'playing', durationMs: 180_000 }, props: { activeTab: 'info' } });
    await page.evaluate((next) => window.nowPlayingHarness.setPlayer({ currentTrack: next, currentIndex: 90 }), queue[90]);
    await recordScrolls();
    await page.getByRole('tab', { name: 'Queue' }).click();
    const list = page.locator('[data-queue-scroll]');
    await list.waitFor();
    const { scrollTop, clientHeight } = await list.evaluate((el) => ({ scrollTop: el.scrollTop, clientHeight: el.clientHeight }));
    expect(scrollTop).toBe(Math.round(6 + 90 * 68 + 34 - clientHeight / 2));
    await page.clock.runFor(500);
    expect(await scrolls()).toEqual([]);
  });
});

/** 60 lines 4 s apart from 4 s on, each of three timed words. */
const LINES = Array.from({ length: 60 }, (_, i) => {
  const t = 4000 + i * 4000;
  return {
    timeMs: t,
    durationMs: 3000,
    text: `Line ${i} words here`,
    isInstrumental: false,
    words: ['Line ', `${i} `, 'words here'].map((text, w) => ({ text, timeMs: t + w * 1000, endMs: t + (w + 1) * 1000 })),
  };
});
const SONG = { ...QUEUE[1], id: 'song', title: 'Song', durationMs: 260_000 };
const lyricsSeed = (positionMs: number): HarnessSeed => ({
  player: { queue: [SONG], currentTrack: SONG, currentIndex: 0, status: 'paused', positionMs, durationMs: 260_000 },
  lyrics: { lyricsLoading: false, currentLyricsTrackId: 'song', syncedLines: LINES, plainLyrics: null, lyricsQuality: 80 },
  props: { activeTab: 'lyrics' },
});

describe('drawer lyrics following', () => {
  const lyrics = () => page.locator('[data-lyrics-scroll]');
  /** A real wheel turn over the lyrics, waited for until the page has seen it (input arrives on its own time). */
  async function wheel(deltaY: number) {
    const seen = () => page.evaluate(() => (window as unknown as { wheels?: number }).wheels ?? 0);
    await page.evaluate(() => {
      const w = window as unknown as { wheels?: number };
      if (w.wheels === undefined) window.addEventListener('wheel', () => (w.wheels = (w.wheels ?? 0) + 1), true);
      w.wheels ??= 0;
    });
    const before = await seen();
    const box = (await lyrics().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, deltaY);
    await expect.poll(seen).toBeGreaterThan(before);
  }
  /** The scroll top that puts line i in the middle of the container. */
  const centreOf = (i: number) =>
    lyrics().evaluate((el, index) => {
      const line = el.querySelector(`[data-line-index="${index}"]`)!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return Math.max(0, Math.round(line.top - box.top + el.scrollTop - el.clientHeight / 2 + line.height / 2));
    }, i);

  it('opening on the lyrics centres the current line, and 50 ms later jumps there again without animation', async () => {
    await openWithClock();
    await recordScrolls();
    await mountSurface(page, 'drawer', lyricsSeed(4000 + 30 * 4000 + 500));
    await lyrics().waitFor();
    // The first frame finds line 30 active and glides to it.
    await page.clock.runFor(20);
    const target = await centreOf(30);
    expect(await scrolls()).toEqual([{ top: target, behavior: 'smooth' }]);
    await page.clock.runFor(25);
    expect(await scrolls()).toHaveLength(1);
    await page.clock.runFor(10);
    expect((await scrolls())[1]).toEqual({ top: target, behavior: 'auto' });
    expect(await lyrics().evaluate((el) => Math.round(el.scrollTop))).toBe(target);
    expect(await page.locator('.lyric-line--active').getAttribute('data-line-index')).toBe('30');
  });

  it('a wheel turn pauses following; 6 s after the last turn it glides back to the current line', async () => {
    await openWithClock();
    await mountSurface(page, 'drawer', lyricsSeed(4000 + 10 * 4000 + 500));
    await lyrics().waitFor();
    // Past the 1 s guard of the opening glide, so the wheel is the listener's alone.
    await page.clock.runFor(1100);
    await recordScrolls();
    await wheel(300);
    await page.clock.runFor(3000);
    await wheel(300);
    // The song moves on to line 20 while following is paused: the view stays.
    await page.evaluate(() => window.nowPlayingHarness.setPlayer({ positionMs: 4000 + 20 * 4000 + 500 }));
    await page.clock.runFor(100);
    expect(await page.locator('.lyric-line--active').getAttribute('data-line-index')).toBe('20');
    expect(await scrolls()).toEqual([]);
    // Six seconds after the first turn nothing happens; six after the second the view comes back.
    await page.clock.runFor(2950);
    expect(await scrolls()).toEqual([]);
    await page.clock.runFor(3000);
    expect(await scrolls()).toEqual([{ top: await centreOf(20), behavior: 'smooth' }]);
  });

  it('a click on a line resumes at once and seeks there with playback; a click on a word seeks without resuming', async () => {
    await openWithClock();
    await mountSurface(page, 'drawer', lyricsSeed(4000 + 10 * 4000 + 500));
    await lyrics().waitFor();
    await page.clock.runFor(100);
    await wheel(200);
    await recordScrolls();
    await page.locator('[data-line-index="12"]').click({ position: { x: 2, y: 4 } });
    expect((await harnessCalls(page, 'engine.seek')).map((c) => c.args)).toEqual([[4000 + 12 * 4000, true]]);
    expect(await scrolls()).toEqual([{ top: await centreOf(12), behavior: 'smooth' }]);

    await wheel(200);
    await page.evaluate(() => window.nowPlayingHarness.clearCalls());
    await recordScrolls();
    // Line 10 is active, so its words are elements of their own.
    await page.locator('[data-line-index="10"]').getByText('words here').click();
    expect((await harnessCalls(page, 'engine.seek')).map((c) => c.args)).toEqual([[4000 + 10 * 4000 + 2000, true]]);
    await page.clock.runFor(7000);
    // The wheel's own resume timer still runs out; only the word click left following paused.
    expect((await scrolls()).every((s) => s.behavior === 'smooth')).toBe(true);
  });
});

describe('drawer lyrics displays', () => {
  const tab = () => page.getByRole('tabpanel');
  const seed = (lines: SyncedLine[], positionMs: number, lyricsTrack = 'song'): HarnessSeed => {
    const base = lyricsSeed(positionMs);
    return { ...base, lyrics: { ...base.lyrics, syncedLines: lines, currentLyricsTrackId: lyricsTrack } };
  };

  it("the previous track's lyrics still in the store show the loading display, not the old lines", async () => {
    await openWithClock();
    await mountSurface(page, 'drawer', seed(LINES, 10_000, 'previous'));
    await tab().getByText('Loading').waitFor();
    expect(await page.locator('.lyric-line').count()).toBe(0);
    await page.evaluate(() => window.nowPlayingHarness.setLyrics({ currentLyricsTrackId: 'song' }));
    await page.locator('[data-line-index="0"]').waitFor();
  });

  it('a first line at 12 s gets bouncing intro dots until then; a directive-only line is a right-aligned pink gap line, never the primary one', async () => {
    const lines = [
      { timeMs: 12_000, durationMs: 3000, text: 'First words', isInstrumental: false },
      { timeMs: 14_000, durationMs: 1000, text: '<right,pink>', isInstrumental: false },
      { timeMs: 20_000, durationMs: 3000, text: 'Second words', isInstrumental: false },
    ];
    await openWithClock();
    await mountSurface(page, 'drawer', seed(lines, 5000));
    await page.clock.runFor(50);
    const intro = page.locator('.lyric-line:not([data-line-index])').first();
    expect(await intro.getAttribute('class')).toContain('lyric-line--active');
    expect(await intro.locator('.lyric-dot-anim').count()).toBe(1);

    await page.evaluate(() => window.nowPlayingHarness.setPlayer({ positionMs: 15_000 }));
    await page.clock.runFor(50);
    const active = await page.locator('.lyric-line--active[data-line-index]').evaluateAll((els) => els.map((el) => el.getAttribute('data-line-index')));
    expect(active).toEqual(['0', '1']);
    expect(await intro.getAttribute('class')).not.toContain('lyric-line--active');
    const gap = page.locator('[data-line-index="1"]');
    expect(await gap.locator('.lyric-dot-anim').count()).toBe(1);
    expect(await gap.evaluate((el) => [getComputedStyle(el).textAlign, getComputedStyle(el.querySelector('.lyric-dot-anim')!).color])).toEqual(['right', 'rgb(249, 168, 212)']);
  });
});

describe('drawer lyrics painting and other displays', () => {
  const tab = () => page.getByRole('tabpanel');
  const withLyrics = (lyrics: HarnessSeed['lyrics'], positionMs = 10_000, durationMs = 260_000): HarnessSeed => {
    const base = lyricsSeed(positionMs);
    return { ...base, player: { ...base.player, durationMs }, lyrics: { ...base.lyrics, ...lyrics } };
  };

  it("paused, the active line's words are filled to the reported position: sung, half sung, not yet", async () => {
    await openWithClock();
    // Line 3 starts at 16 s; its words run 16-17, 17-18 and 18-19 s.
    await mountSurface(page, 'drawer', lyricsSeed(17_500));
    await page.clock.runFor(50);
    const fills = await page.locator('[data-line-index="3"] span[style*="background-clip"]').evaluateAll((els) =>
      els.map((el) => /(\d+\.\d)%/.exec((el as HTMLElement).style.backgroundImage)?.[1]),
    );
    expect(fills).toEqual(['100.0', '50.0', '0.0']);
    // Still paused: the fill stands.
    await page.clock.runFor(1000);
    expect(await page.locator('[data-line-index="3"] span[style*="background-clip"]').nth(1).evaluate((el) => (el as HTMLElement).style.backgroundImage)).toContain('50.0%');
  });

  it('once the last word of the last line has ended, that line loses its look and the outro dots bounce', async () => {
    await openWithClock();
    const last = LINES.length - 1;
    const end = LINES[last].words[2].endMs;
    await mountSurface(page, 'drawer', withLyrics({}, end - 500, LINES[last].timeMs + 20_000));
    await page.clock.runFor(50);
    const outro = page.locator('.lyric-line:not([data-line-index])').last();
    expect(await page.locator(`[data-line-index="${last}"]`).getAttribute('class')).toContain('lyric-line--active');
    expect(await outro.locator('.lyric-dot-anim').count()).toBe(0);
    await page.evaluate((p) => window.nowPlayingHarness.setPlayer({ positionMs: p }), end + 10);
    await page.clock.runFor(50);
    expect(await page.locator(`[data-line-index="${last}"]`).getAttribute('class')).not.toContain('lyric-line--active');
    expect(await outro.locator('.lyric-dot-anim').count()).toBe(1);
  });

  it.each([
    ['plain "[INSTRUMENTAL]"', { syncedLines: [], plainLyrics: '[INSTRUMENTAL]' }, 'This song is instrumental'],
    ['lines all at 0', { syncedLines: [{ timeMs: 0, durationMs: 0, text: '<center>Unsynced words', isInstrumental: false }], plainLyrics: null }, 'Unsynced words'],
    ['plain text', { syncedLines: [], plainLyrics: 'First plain\nSecond plain' }, 'Second plain'],
    ['nothing', { syncedLines: [], plainLyrics: null }, 'No lyrics available'],
  ])('%s shows its own display', async (_name, lyrics, text) => {
    await openWithClock();
    await mountSurface(page, 'drawer', withLyrics(lyrics));
    await tab().getByText(text, { exact: true }).waitFor();
    expect(await page.locator('.lyric-line').count()).toBe(0);
  });

  it('better lyrics for the same track raise "Lyrics upgraded!"; the first lyrics of another track raise nothing', async () => {
    await openWithClock();
    await mountSurface(page, 'drawer', withLyrics({ lyricsQuality: 55 }));
    await page.evaluate(() => window.nowPlayingHarness.setLyrics({ lyricsQuality: 70 }));
    await page.getByText('Lyrics upgraded!').first().waitFor();
    const toasts = () => page.getByText('Lyrics upgraded!').count();
    const before = await toasts();
    const next = { ...SONG, id: 'next', title: 'Next' };
    await page.evaluate((t) => window.nowPlayingHarness.setPlayer({ currentTrack: t }), next);
    await page.evaluate(() => window.nowPlayingHarness.setLyrics({ currentLyricsTrackId: 'next', lyricsQuality: 0 }));
    await page.evaluate(() => window.nowPlayingHarness.setLyrics({ lyricsQuality: 80 }));
    await page.clock.runFor(100);
    expect(await toasts()).toBe(before);
  });
});

describe('drawer queue drag', () => {
  it('a drag of row 3 above row 2 reorders through the engine; clicks play nothing until 400 ms after the release', async () => {
    await openWithClock();
    await mountSurface(page, 'drawer', { ...PLAYING, props: { activeTab: 'queue' } });
    const rows = page.locator('[data-queue-scroll] [role="listitem"]');
    await rows.first().waitFor();
    const second = (await rows.nth(1).boundingBox())!;
    const third = (await rows.nth(2).boundingBox())!;
    await page.mouse.move(third.x + 150, third.y + third.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(third.x + 150, third.y + third.height / 2 - ((third.y - second.y + 10) * i) / 10);
      await page.clock.runFor(16);
    }
    await page.mouse.up();
    expect((await harnessCalls(page, 'engine.reorderQueue')).map((c) => c.args)).toEqual([[2, 1]]);
    expect(await rows.nth(1).getByRole('button').first().getAttribute('aria-label')).toBe('Track 2');

    // 100 ms after the release: the click's play, 200 ms later, still falls within the flag.
    await page.clock.runFor(100);
    await rows.nth(3).getByRole('button').first().click({ position: { x: 24, y: 30 } });
    await page.clock.runFor(250);
    expect(await harnessCalls(page, 'engine.playTrack')).toEqual([]);
    await page.clock.runFor(100);
    await rows.nth(3).getByRole('button').first().click({ position: { x: 24, y: 30 } });
    await page.clock.runFor(250);
    const plays = await harnessCalls(page, 'engine.playTrack');
    expect(plays).toHaveLength(1);
    expect((plays[0].args[0] as { id: string }).id).toBe('t3');
    expect(plays[0].args.slice(4)).toEqual([3, true]);
  });

  it('a track standing twice gives two rows; a row dropped where it started moves nothing', async () => {
    await openWithClock();
    const twice = [QUEUE[0], QUEUE[1], QUEUE[2], QUEUE[1]];
    await mountSurface(page, 'drawer', { player: { ...PLAYING.player, queue: twice }, props: { activeTab: 'queue' } });
    const rows = page.locator('[data-queue-scroll] [role="listitem"]');
    await rows.first().waitFor();
    const labels = await rows.evaluateAll((items) => items.map((el) => el.querySelector('[role="button"]')?.getAttribute('aria-label')));
    expect(labels).toEqual(['Track 0', 'Track 1', 'Track 2', 'Track 1']);

    const third = (await rows.nth(2).boundingBox())!;
    await page.mouse.move(third.x + 150, third.y + 30);
    await page.mouse.down();
    for (const dy of [10, 30, 10, 0]) {
      await page.mouse.move(third.x + 150, third.y + 30 + dy);
      await page.clock.runFor(16);
    }
    await page.mouse.up();
    await page.clock.runFor(500);
    expect(await harnessCalls(page, 'engine.reorderQueue')).toEqual([]);
    expect(await harnessCalls(page, 'engine.playTrack')).toEqual([]);
  });
});

describe('glass looks over a wallpaper', () => {
  // A 2 x 2 image; only its being an image address matters.
  const WALLPAPER =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mNk+M9QzwAEjDAGNzYAAGKzBP2U6d6tAAAAAElFTkSuQmCC';
  const CONTENT = { opacity: 60, blur: 20, dim: 30 };
  const BAR = { opacity: 45, blur: 16, dim: 10 };
  const glassSeed = (theme: 'light' | 'dark', contentOpacity = CONTENT.opacity): HarnessSeed => ({
    ...PLAYING,
    theme,
    customization: { backgroundImage: WALLPAPER, backgroundBlur: 12, backgroundDim: 20, contentView: { ...CONTENT, opacity: contentOpacity }, miniplayer: BAR },
    props: { activeTab: 'queue' },
  });
  const drawerRoot = () => page.locator('[data-drawer-look]');
  /** Whether the element's computed background is what the browser makes of `css`. */
  const backgroundIs = (selector: string, css: string | undefined) =>
    page.evaluate(
      ([sel, value]) => {
        const probe = document.createElement('div');
        probe.style.background = value ?? '';
        document.body.appendChild(probe);
        const want = getComputedStyle(probe);
        const got = getComputedStyle(document.querySelector(sel)!);
        const same = got.backgroundColor === want.backgroundColor && got.backgroundImage === want.backgroundImage;
        probe.remove();
        return same || `${got.backgroundColor} ${got.backgroundImage} vs ${want.backgroundColor} ${want.backgroundImage}`;
      },
      [selector, css] as const,
    );

  it('a see-through drawer repeats the wallpaper at the window size, blurred and dimmed, under the block glass; pills take the glass look', async () => {
    await openWithClock();
    await mountSurface(page, 'drawer', glassSeed('dark'));
    await drawerRoot().waitFor();
    expect(await drawerRoot().getAttribute('data-drawer-look')).toBe('transparent');
    const block = getBlockStyle(CONTENT, true, true);
    const root = await drawerRoot().evaluate((el) => {
      const cs = getComputedStyle(el);
      return { glassBlur: cs.getPropertyValue('--glass-blur'), pill: cs.getPropertyValue('--glass-pill-bg'), bg: cs.backgroundColor, filter: cs.backdropFilter };
    });
    expect(root).toEqual({ glassBlur: block['--glass-blur'], pill: block['--glass-pill-bg'], bg: 'rgba(0, 0, 0, 0)', filter: 'blur(40px) saturate(1.9)' });

    const layer = await page.locator('[data-drawer-wallpaper]').evaluate((el) => {
      const [image, dim, glass] = Array.from(el.children) as HTMLElement[];
      const drawer = el.getBoundingClientRect();
      const cs = getComputedStyle(image);
      return {
        right: drawer.right + 6 - (drawer.left + image.offsetLeft + image.offsetWidth),
        top: image.offsetTop,
        width: image.offsetWidth - innerWidth,
        height: image.offsetHeight - innerHeight,
        size: cs.backgroundSize,
        filter: cs.filter,
        transform: cs.transform,
        dim: getComputedStyle(dim).opacity,
        glassFilter: getComputedStyle(glass).backdropFilter,
      };
    });
    expect(layer).toEqual({ right: 0, top: -6, width: 0, height: 0, size: 'cover', filter: 'blur(12px)', transform: 'matrix(1.05, 0, 0, 1.05, 0, 0)', dim: '0.2', glassFilter: 'blur(20px)' });
    expect(await backgroundIs('[data-drawer-wallpaper] > :last-child', block.background as string)).toBe(true);

    const drawer = page.getByRole('complementary', { name: 'Now Playing' });
    for (const pill of [drawer.getByRole('button', { name: 'Back' }), drawer.getByRole('button', { name: 'Close' }), drawer.getByRole('tablist')]) {
      expect(await pill.getAttribute('class')).toContain('apple-glass-pill');
    }
    expect(await drawer.getByRole('tab', { name: 'Queue' }).locator('.apple-glass-prominent').count()).toBe(1);
  });

  it.each([
    ['the light theme', 'light' as const, 60],
    ['an opaque content block', 'dark' as const, 100],
  ])('with %s the drawer keeps its own tint and no wallpaper copy', async (_name, theme, opacity) => {
    await openWithClock();
    await mountSurface(page, 'drawer', glassSeed(theme, opacity));
    await drawerRoot().waitFor();
    expect(await drawerRoot().getAttribute('data-drawer-look')).toBe('tinted');
    expect(await page.locator('[data-drawer-wallpaper]').count()).toBe(0);
    expect(await backgroundIs('[data-drawer-look]', theme === 'light' ? 'rgba(255, 255, 255, 0.78)' : 'rgba(16, 16, 20, 0.72)')).toBe(true);
    expect(await page.getByRole('tablist').getAttribute('class')).not.toContain('apple-glass-pill');
  });

  it('the bar takes its own block glass over a wallpaper in the dark theme, and the page ground otherwise', async () => {
    await openWithClock();
    await mountSurface(page, 'mini-player', glassSeed('dark'));
    const block = getBlockStyle(BAR, true, true);
    expect(await backgroundIs('[data-mini-player]', block.background as string)).toBe(true);
    expect(await bar().evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('blur(16px)');

    await mountSurface(page, 'mini-player', glassSeed('light'));
    expect(await bar().getAttribute('data-glass')).toBeNull();
    expect(await backgroundIs('[data-mini-player]', 'var(--color-bg-primary)')).toBe(true);
  });
});

describe('bar accent from the cover, over the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(async () => {
    await standIn?.close();
  });

  const DARK_DEFAULT = 'rgba(255, 255, 255, 0.12)';
  const fill = () => page.locator('[data-progress-fill]').evaluate((el) => (el as HTMLElement).style.background);
  const withCover = (id: string, coverUrl: string) => ({ ...QUEUE[1], id, title: id, coverUrl });
  const showCover = (id: string, coverUrl: string) => page.evaluate((t) => window.nowPlayingHarness.setPlayer({ currentTrack: t }), withCover(id, coverUrl));
  /** Whether the page has finished receiving the address (its resource timing entry exists). */
  const received = (url: string) => page.evaluate((u) => performance.getEntriesByName(u).length > 0, url);

  it('a readable cover tints the fill; a cover from the other loopback origin without cross-origin headers gives the default; a failed load changes nothing', async () => {
    page = await browser.newPage({ viewport: VIEWPORT });
    watchErrors(page);
    await openHarness(page, server);
    const readable = `${standIn.url}/covers/al_harbour.svg`;
    await mountSurface(page, 'mini-player', { ...PLAYING, player: { ...PLAYING.player, currentTrack: withCover('a', readable) } });
    await expect.poll(fill).not.toBe(DARK_DEFAULT);
    const tinted = await fill();
    expect(tinted).toMatch(/^rgba\(\d+, \d+, \d+, 0\.(22|18|12)\)$/);

    // Shown, but its pixels cannot be read back: the canvas is tainted.
    const plain = `http://localhost:${standIn.port}/covers-plain/al_harbour.svg`;
    await showCover('b', plain);
    await expect.poll(() => page.getByRole('img', { name: 'Track artwork' }).evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await expect.poll(fill).toBe(DARK_DEFAULT);

    await showCover('a', readable);
    await expect.poll(fill).toBe(tinted);
    const missing = `${standIn.url}/covers-plain-gone/al_harbour.svg`;
    await showCover('c', missing);
    await expect.poll(() => received(missing)).toBe(true);
    await expect.poll(() => standIn.log.filter((r) => r.path.startsWith('/covers-plain-gone/')).length).toBeGreaterThanOrEqual(1);
    // The picture has given up on the address (its placeholder shows): the failure is complete.
    await expect.poll(() => page.getByRole('img', { name: 'Track artwork' }).count()).toBe(0);
    expect(await fill()).toBe(tinted);
  });

  it('a rights line holding markup and a script link from the catalogue shows as text', async () => {
    page = await browser.newPage({ viewport: VIEWPORT });
    watchErrors(page);
    await openHarness(page, server, { itunesBase: `${standIn.url}/itunes` });
    const rights = '<img src=x onerror="window.__pwned=1">℗ <a href="javascript:window.__pwned=2">Label</a>';
    standIn.setFault('GET /itunes/lookup', { status: 200, body: JSON.stringify({ resultCount: 1, results: [{ wrapperType: 'collection', collectionId: 4001, copyright: rights }] }) });
    const voyage = { ...QUEUE[1], id: 'tr_long_voyage', title: 'Long Voyage', artists: 'Kite Parade' };
    await mountSurface(page, 'drawer', { player: { ...PLAYING.player, queue: [voyage], currentTrack: voyage, currentIndex: 0 }, props: { activeTab: 'info' } });
    const credits = page.locator('[data-credits]');
    await credits.getByText('Mara Quill').waitFor();
    await credits.getByText(rights, { exact: true }).waitFor();
    expect(await credits.locator('img, a').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    standIn.clearFaults();
  });

  it('when covers change fast, the colour is the newest cover\'s even if an older one arrives later', async () => {
    page = await browser.newPage({ viewport: VIEWPORT });
    watchErrors(page);
    await openHarness(page, server);
    await mountSurface(page, 'mini-player', { ...PLAYING, player: { ...PLAYING.player, currentTrack: withCover('none', '') } });
    const slow = `${standIn.url}/covers/al_roots.svg`;
    standIn.setFault('GET /covers/:name', { headDelayMs: 600 });
    await showCover('slow', slow);
    await showCover('b', `http://localhost:${standIn.port}/covers-plain/al_roots.svg`);
    await expect.poll(() => received(slow), { timeout: 30_000 }).toBe(true);
    standIn.clearFaults();
    // The late load's own task has run by the next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await expect.poll(fill).toBe(DARK_DEFAULT);
    expect(await fill()).toBe(DARK_DEFAULT);
  });
});
