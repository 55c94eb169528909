// The animated cover background in real Chromium (WebGL on SwiftShader): what
// the engine draws from a cover, how it fades between covers, which loads win,
// how it gets at covers it may not read, and how the wrapper sizes its canvas.
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium.ts';
import { serveModulePage, type ModulePage } from './support/module-page.ts';
import { bmp, solid, startCoverServer, type CoverServer, type Rgb } from './fixtures/cover-server.ts';
import type { BackgroundPage } from './fixtures/background-page.tsx';

declare const window: { background: BackgroundPage };

const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];
const BLUE: Rgb = [0, 0, 255];
const WHITE: Rgb = [255, 255, 255];
const YELLOW: Rgb = [255, 255, 0];
const GREY: Rgb = [128, 128, 128];

/** The tint pass on one colour: dark colours drift towards the default tint, luma 0.5 and up stay. */
function tint([r, g, b]: Rgb): Rgb {
  const c = [r / 255, g / 255, b / 255];
  const luma = 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2];
  const t = Math.min(1, Math.max(0, luma / 0.5));
  const mask = 1 - t * t * (3 - 2 * t);
  const tintColor = [0.157, 0.157, 0.235];
  return c.map((v, i) => (v + (tintColor[i] - v) * mask * 0.15) * 255) as unknown as Rgb;
}

const mix = (a: Rgb, b: Rgb, w: number) => a.map((v, i) => v + (b[i] - v) * w) as unknown as Rgb;

function expectColor(actual: readonly number[], expected: Rgb, tolerance = 3) {
  actual.forEach((v, i) => expect(Math.abs(v - expected[i]), `channel ${i}: ${actual.join(',')} vs ${expected.join(',')}`).toBeLessThanOrEqual(tolerance));
}

let browser: Browser;
let served: ModulePage;
let covers: CoverServer;

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean(window.background));
  return page;
}

beforeAll(async () => {
  served = await serveModulePage(path.join(import.meta.dirname, 'fixtures', 'background-page.tsx'));
  covers = await startCoverServer();
  covers.add('white-top', bmp(16, 16, (_x, y) => (y < 8 ? WHITE : [0, 0, 0])));
  covers.add('red-white', bmp(16, 16, (x) => (x < 8 ? RED : WHITE)));
  for (const [name, color] of Object.entries({ red: RED, green: GREEN, blue: BLUE, white: WHITE, yellow: YELLOW, grey: GREY })) covers.add(name, solid(color));
  // The stand-in service's covers are SVG pictures, which decode only through an image element.
  covers.add('green.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#00ff00"/></svg>'));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
  await covers?.close();
});

describe('background engine', () => {
  let page: Page;
  const url = (kind: string, name: string) => `${covers.origin}/${kind}/${name}`;
  const load = (key: string, address: string, withPlainImage = false) =>
    page.evaluate(([k, a, p]) => window.background.load(k, a, p), [key, address, withPlainImage] as const);
  const outcome = (key: string) => page.evaluate((k) => window.background.loads[k], key);
  const mean = (buffer: 'canvas' | 'nextAlbumFBO' | 'currentAlbumFBO' | 'transitionFBO', region: number[] = []) =>
    page.evaluate(([b, r]) => window.background.mean(b, ...r), [buffer, region] as const);
  const state = () =>
    page.evaluate(() => {
      const e = window.background.engine();
      return { hasImage: e.hasImage, isTransitioning: e.isTransitioning, transitionStartTime: e.transitionStartTime, loadSequenceId: e.loadSequenceId };
    });
  const create = (width = 64, height = 64, options = {}) => page.evaluate(([w, h, o]) => window.background.create(w, h, o), [width, height, options] as const);

  beforeAll(async () => {
    page = await openPage(await browser.newContext());
  });

  it('shows the cover upside down: a white top gives a light bottom and a dark top', async () => {
    await create();
    await load('a', url('cors', 'white-top'));
    await page.evaluate(() => window.background.engine().render(0));
    const bottom = await mean('canvas', [0, 0, 1, 0.2]);
    const top = await mean('canvas', [0, 0.8, 1, 1]);
    expect(bottom[0]).toBeGreaterThan(170);
    expect(top[0]).toBeLessThan(80);
  });

  it('keeps the tinted cover resampled to 160 x 160 without blur passes, and spreads its edges with eight', async () => {
    await create(64, 64, { blurPasses: 0 });
    await load('a', url('cors', 'red-white'));
    expectColor(await mean('nextAlbumFBO', [0, 0, 0.3, 1]), tint(RED));
    expectColor(await mean('nextAlbumFBO', [0.7, 0, 1, 1]), WHITE);
    expectColor(await mean('nextAlbumFBO', [0.38, 0, 0.42, 1]), tint(RED));

    await create(64, 64, { blurPasses: 8 });
    await load('a', url('cors', 'red-white'));
    const nearEdge = await mean('nextAlbumFBO', [0.38, 0, 0.42, 1]);
    expect(nearEdge[1]).toBeGreaterThan(20);
    expect(nearEdge[1]).toBeLessThan(200);
    // The first cover fills both cover buffers and starts no fade.
    expect(await mean('currentAlbumFBO')).toEqual(await mean('nextAlbumFBO'));
    expect((await state()).isTransitioning).toBe(false);
  });

  it('drops a cover that finishes loading after a newer one was asked for', async () => {
    await create();
    covers.hold('red');
    covers.add('red', solid(RED));
    const first = load('first', url('held', 'red'));
    await expect.poll(() => covers.requests.includes('/held/red')).toBe(true);
    await load('second', url('cors', 'blue'));
    covers.release('red');
    await first;
    expect(await outcome('first')).toEqual({ state: 'done' });
    expectColor(await mean('nextAlbumFBO'), tint(BLUE));
    expect(await state()).toMatchObject({ hasImage: true, isTransitioning: false, loadSequenceId: 2 });
  });

  it('restarts a full fade from the previous target when a cover arrives 300 ms into a fade', async () => {
    await create();
    await load('a', url('cors', 'red'));
    await load('b', url('cors', 'green'));
    expect(await state()).toMatchObject({ isTransitioning: true, transitionStartTime: 0 });

    await page.evaluate(() => window.background.engine().render(0, 250));
    expectColor(await mean('transitionFBO'), mix(tint(RED), GREEN, 0.146));

    await page.evaluate(() => (window.background.clock.now = 300));
    await load('c', url('cors', 'blue'));
    expect(await state()).toMatchObject({ isTransitioning: true, transitionStartTime: 300 });
    expectColor(await mean('currentAlbumFBO'), GREEN);
    expectColor(await mean('nextAlbumFBO'), tint(BLUE));

    for (const [now, weight] of [
      [300, 0],
      [550, 0.146],
      [800, 0.5],
      [1050, 0.854],
    ]) {
      await page.evaluate((n) => window.background.engine().render(0, n), now);
      expectColor(await mean('transitionFBO'), mix(GREEN, tint(BLUE), weight));
    }
    // The first fade would have ended at 1000 ms; the restarted one runs to 1300.
    await page.evaluate(() => window.background.engine().render(0, 1299));
    expect((await state()).isTransitioning).toBe(true);
    await page.evaluate(() => window.background.engine().render(0, 1300));
    expect((await state()).isTransitioning).toBe(false);
  });

  it('fetches a cover it may not read from its proxy copy, and keeps the previous picture when no route reads it', async () => {
    await create();
    const plain = url('plain', 'white');
    await page.evaluate(([p, f]) => window.background.fallbacks.set(p, f), [plain, url('cors', 'yellow')] as const);
    await page.evaluate((p) => window.background.loadPlainImage(p), plain);
    await load('tainted', plain, true);
    expect(await outcome('tainted')).toEqual({ state: 'done' });
    expectColor(await mean('nextAlbumFBO'), YELLOW);

    // No proxy copy for this one: the previous texture is processed again, so the picture stays.
    const unreadable = url('plain', 'blue');
    await page.evaluate((p) => window.background.loadPlainImage(p), unreadable);
    await load('unreadable', unreadable, true);
    expect(await outcome('unreadable')).toEqual({ state: 'done' });
    expectColor(await mean('nextAlbumFBO'), YELLOW);
  });

  it('reports a first cover that no route can read, and draws nothing', async () => {
    await create();
    const unreadable = url('plain', 'blue');
    await page.evaluate((p) => window.background.loadPlainImage(p), unreadable);
    await load('a', unreadable, true);
    expect(await outcome('a')).toEqual({ state: 'failed', message: `Failed to load image: ${unreadable}` });
    expect((await state()).hasImage).toBe(false);
  });

  it('draws an SVG cover through an image element', async () => {
    await create();
    await load('a', url('cors', 'green.svg'));
    expect(await outcome('a')).toEqual({ state: 'done' });
    expectColor(await mean('nextAlbumFBO'), GREEN);
  });

  it('rejects a cover missing everywhere and keeps showing the last one; a proxy copy rescues a missing one', async () => {
    await create();
    await load('a', url('cors', 'red'));
    const missing = url('cors', 'nothing-here');
    await page.evaluate(([m, f]) => window.background.fallbacks.set(m, f), [missing, url('cors', 'also-missing')] as const);
    await load('b', missing);
    expect(await outcome('b')).toEqual({ state: 'failed', message: `Failed to load image: ${missing}` });
    expectColor(await mean('nextAlbumFBO'), tint(RED));
    expect((await state()).isTransitioning).toBe(false);

    const rescued = url('cors', 'gone');
    await page.evaluate(([m, f]) => window.background.fallbacks.set(m, f), [rescued, url('cors', 'green')] as const);
    await load('c', rescued);
    expect(await outcome('c')).toEqual({ state: 'done' });
    expectColor(await mean('nextAlbumFBO'), GREEN);
  });

  it('moves with the animation time, and changes its dither 60 times per animation second', async () => {
    await create(32, 32);
    await load('a', url('cors', 'grey'));
    const frame = (time: number) =>
      page.evaluate((t) => {
        window.background.engine().render(t);
        return window.background.digest('canvas');
      }, time);
    // A flat grey has nothing to warp: only the dither differs between frames.
    expect(await frame(0.001)).toBe(await frame(0.015));
    expect(await frame(1 / 60 + 0.001)).not.toBe(await frame(0.001));

    await load('b', url('cors', 'white-top'));
    await page.evaluate(() => (window.background.clock.now = 5000));
    expect(await frame(20)).not.toBe(await frame(0));
  });

  it('runs its frame loop on animation frames and redraws at once on a resize', async () => {
    await create(32, 32);
    await load('a', url('cors', 'white'));
    await page.evaluate(() => window.background.engine().start());
    await page.waitForFunction(() => window.background.engine().accumulatedTime > 0.05);
    const drawn = await page.evaluate(() => {
      const e = window.background.engine();
      e.stop();
      e.canvas.width = 48;
      e.canvas.height = 20;
      e.resize();
      return { warp: [e.warpFBO.width, e.warpFBO.height], loop: e.animationId };
    });
    expect(drawn).toEqual({ warp: [48, 20], loop: null });
    expect((await mean('canvas'))[0]).toBeGreaterThan(200);
  });

  it('frees its GPU objects on dispose and lets a load in flight end quietly', async () => {
    await create();
    covers.hold('late');
    covers.add('late', solid(RED));
    const late = load('late', url('held', 'late'));
    const freed = await page.evaluate(() => {
      const e = window.background.engine();
      e.dispose();
      return e.gl.isProgram(e.blurProgram) || e.gl.isTexture(e.sourceTexture) || e.gl.isFramebuffer(e.warpFBO.framebuffer);
    });
    expect(freed).toBe(false);
    covers.release('late');
    await late;
    expect(await outcome('late')).toEqual({ state: 'done' });
    expect(await page.evaluate(() => window.background.engine().gl.getError())).toBe(0);
  });
});

describe('background wrapper', () => {
  const mountAt = async (deviceScaleFactor: number, src: string, width = 200, height = 100) => {
    const page = await openPage(await browser.newContext({ deviceScaleFactor }));
    await page.evaluate((s) => window.background.mount(s), { src, width, height });
    return page;
  };
  const canvasState = (page: Page) =>
    page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#box canvas')!;
      return { width: canvas.width, height: canvas.height, opacity: getComputedStyle(canvas).opacity };
    });

  it.each([
    [3, 400, 200],
    [2, 400, 200],
    [1, 200, 100],
    [0.5, 200, 100],
  ])('at a device pixel ratio of %s draws a 200 x 100 box at %s x %s', async (scale, width, height) => {
    const page = await mountAt(scale, `${covers.origin}/cors/white`);
    await expect.poll(() => canvasState(page)).toMatchObject({ width, height });
    await page.context().close();
  });

  it('sizes the canvas by the layout box, not by a zoom that transforms it', async () => {
    const page = await openPage(await browser.newContext());
    await page.evaluate(() => window.background.mount({ src: '', width: 200, height: 100, transform: 'scale(0.5)' }));
    expect(await canvasState(page)).toMatchObject({ width: 200, height: 100 });
    await page.context().close();
  });

  it('follows its box, leaves the canvas alone while the box has no size, and fades in after the first cover', async () => {
    const page = await mountAt(3, '');
    expect(await canvasState(page)).toEqual({ width: 400, height: 200, opacity: '0' });
    await page.evaluate(() => window.background.update({ src: '', width: 300, height: 150 }));
    await expect.poll(() => canvasState(page)).toMatchObject({ width: 600, height: 300 });
    await page.evaluate(() => window.background.update({ src: '', width: 0, height: 0 }));
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#box')!.offsetWidth === 0);
    await page.evaluate(() => window.background.waitFrames(2));
    expect(await canvasState(page)).toMatchObject({ width: 600, height: 300 });

    await page.evaluate((src) => window.background.update({ src, width: 300, height: 150 }), `${covers.origin}/cors/white`);
    await expect.poll(() => canvasState(page)).toMatchObject({ opacity: '1' });
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#box canvas')!).transitionDuration)).toBe('0.5s');
    await expect.poll(() => page.evaluate(() => window.background.wrapperMean()[0])).toBeGreaterThan(200);
    expect(await page.evaluate(() => window.background.errors)).toEqual([]);
    await page.context().close();
  });

  it('shows the newest cover when an older one arrives late, and reports a cover it cannot load', async () => {
    covers.hold('slow');
    covers.add('slow', solid(RED));
    const page = await mountAt(1, `${covers.origin}/held/slow`);
    await expect.poll(() => covers.requests.includes('/held/slow')).toBe(true);
    await page.evaluate((src) => window.background.update({ src, width: 200, height: 100 }), `${covers.origin}/cors/blue`);
    await expect.poll(() => canvasState(page)).toMatchObject({ opacity: '1' });
    covers.release('slow');
    await expect.poll(() => covers.requests.filter((r) => r === '/held/slow').length).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => window.background.wrapperMean())).toSatisfy(([r, , b]: number[]) => b > 150 && r < 60);

    const missing = `${covers.origin}/cors/missing-cover`;
    await page.evaluate((src) => window.background.update({ src, width: 200, height: 100 }), missing);
    await expect.poll(() => page.evaluate(() => window.background.errors)).toEqual([`Failed to load image: ${missing}`]);
    // The last picture stays.
    const [r, , b] = await page.evaluate(() => window.background.wrapperMean());
    expect(b).toBeGreaterThan(150);
    expect(r).toBeLessThan(60);
    await page.context().close();
  });
});

describe('background wrapper lifecycle', () => {
  it('builds a new engine for a new error callback, and stops drawing once unmounted', async () => {
    const page = await openPage(await browser.newContext());
    const missing = `${covers.origin}/cors/no-such-cover`;
    await page.evaluate((src) => window.background.mount({ src, width: 100, height: 100 }), missing);
    await expect.poll(() => page.evaluate(() => window.background.errors)).toEqual([`Failed to load image: ${missing}`]);
    // The new engine loads the cover again and reports through the new callback.
    await page.evaluate((src) => window.background.update({ src, width: 100, height: 100, reporter: 'second' }), missing);
    await expect.poll(() => page.evaluate(() => window.background.errors)).toEqual([`Failed to load image: ${missing}`, `second: Failed to load image: ${missing}`]);

    await page.evaluate(() => window.background.unmount());
    const before = await page.evaluate(() => window.background.frameRequests());
    await page.evaluate(() => window.background.waitFrames(4));
    expect(await page.evaluate(() => window.background.frameRequests())).toBe(before);
    await page.context().close();
  });
});

describe('background without WebGL', () => {
  it('reports "WebGL not supported" once and draws nothing', async () => {
    const noGpu = await launchChromium(['--disable-3d-apis']);
    try {
      const page = await openPage(await noGpu.newContext());
      await page.evaluate((src) => window.background.mount({ src, width: 200, height: 100 }), `${covers.origin}/cors/white`);
      await page.evaluate((src) => window.background.update({ src, width: 300, height: 100 }), `${covers.origin}/cors/red`);
      await page.evaluate(() => window.background.waitFrames(2));
      expect(await page.evaluate(() => window.background.errors)).toEqual(['WebGL not supported']);
      expect(await page.evaluate(() => getComputedStyle(document.querySelector('#box canvas')!).opacity)).toBe('0');
    } finally {
      await noGpu.close();
    }
  });
});
