// The library screens in the real host: a 5,000-song own playlist opened to its
// first painted rows, beside a bare page of 5,000 plain rows built in the same
// run; the frames of a wheel scroll over each (see `wheelFrames`); and the heap,
// DOM nodes and listeners after 20 route changes among the library, that
// playlist and the liked songs, over after one.
import type { CDPSession, Page } from 'playwright-core';
import { fmt, median, percentile, ratio } from './stats.ts';
import { signInToInput, startApp } from './frame.ts';

const SONGS = 5000;
// Each round opens the list and then the bare rows, and gives its own ratio: load on the busy
// machine shifts from round to round, less within one, so the figure is the median of those ratios.
const ROUNDS = Number(process.env.LIBRARY_ROUNDS) || 9;
const WHEEL_STEPS = 60;
const WHEEL_ROUNDS = 3;

async function openToFirstRows(page: Page, route: string): Promise<number> {
  await page.evaluate(() => (window.location.hash = '/'));
  await page.waitForFunction(() => !document.querySelector('[data-song-list]'));
  // Plain script text: the page runs it as written, without the bundler's helpers.
  return page.evaluate(`(async () => {
    const started = performance.now();
    window.location.hash = ${JSON.stringify(route)};
    await new Promise((resolve) => {
      const check = () => {
        const rows = document.querySelectorAll('[data-song-list] [data-reorder-item]');
        const layer = document.querySelector('[data-song-list]')?.closest('.transition-opacity');
        if (rows.length > 0 && layer && getComputedStyle(layer).opacity !== '0') resolve();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - started;
  })()`) as Promise<number>;
}

/** A bare page of plain 64 px rows built and painted, as the baseline of a long list. */
export async function bareRows(page: Page): Promise<number> {
  return page.evaluate(async (count) => {
    document.getElementById('bench-bare')?.remove();
    const started = performance.now();
    const box = document.createElement('div');
    box.id = 'bench-bare';
    box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:999999;background:#111;color:#eee';
    for (let i = 0; i < count; i++) {
      const row = document.createElement('div');
      row.style.height = '64px';
      row.textContent = `Song ${i}`;
      box.append(row);
    }
    document.body.append(box);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - started;
  }, SONGS);
}

interface WheelFrames {
  /** rAF to rAF: whole display frames, so multiples of the display's interval. */
  intervals: number[];
  /** From each frame's rAF to the first task after it: the frame's own main-thread work (style, layout, paint, commit), not rounded to a display interval. */
  work: number[];
}

/**
 * The frames while the wheel turns over the given element, from the top of it. Frame intervals
 * come in whole display intervals, so their 95th percentile is either one or two of them depending
 * on whether 5 % of the frames missed one, and a single run flipped between a ratio of 1.00 and
 * 2.00: the figure is the main-thread work of each frame, which is not rounded, and the missed
 * frames are counted beside it.
 */
async function wheelFrames(page: Page, selector: string): Promise<WheelFrames> {
  await page.locator(selector).first().evaluate((el) => el.scrollTo(0, 0));
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__work = [];
    window.__recording = true;
    const channel = new MessageChannel();
    let frameAt = 0;
    channel.port1.onmessage = () => window.__work.push(performance.now() - frameAt);
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      frameAt = performance.now();
      channel.port2.postMessage(null);
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < WHEEL_STEPS; i++) await page.mouse.wheel(0, 240);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __work: number[]; __recording: boolean };
    w.__recording = false;
    return { intervals: w.__frames.slice(1), work: w.__work.slice(1) };
  });
}

/** Frames longer than one and a half of the run's typical interval: at least one display interval missed. */
const missed = (intervals: number[]) => intervals.filter((ms) => ms > 1.5 * median(intervals)).length;

async function memory(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** The changes, then the library page again, so both measurements are taken on the same page. */
async function routeChanges(page: Page, routes: string[], count: number) {
  for (let i = 0; i <= count; i++) {
    const route = i === count ? '/library' : routes[i % routes.length];
    await page.evaluate((r) => (window.location.hash = r), route);
    if (route.startsWith('/library/playlist')) await page.locator('[data-song-list] [data-reorder-item], [data-song-list] :text("This playlist is empty")').first().waitFor();
    else await page.getByRole('heading', { name: 'Library', level: 1 }).waitFor();
  }
}

const mib = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MiB`;

export async function run(): Promise<string[]> {
  const setup = await startApp();
  try {
    const { page, standIn } = setup;
    standIn.library.bigPlaylistTracks = SONGS;
    await page.waitForURL(/#\/login$/);
    await signInToInput(page);
    await page.evaluate(() => (window.location.hash = '/library'));
    const card = page.getByRole('link', { name: /Five thousand/ });
    await card.waitFor({ timeout: 60_000 });
    const href = (await card.getAttribute('href')) ?? '';
    const route = href.replace(/^#/, '');

    const opened: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      opened.push(await openToFirstRows(page, route));
      bare.push(await bareRows(page));
      await page.evaluate(() => document.getElementById('bench-bare')?.remove());
    }

    // The list and the bare rows in turn, so that load on the machine falls on both alike.
    const pageFrames: WheelFrames = { intervals: [], work: [] };
    const bareFrames: WheelFrames = { intervals: [], work: [] };
    const add = (into: WheelFrames, from: WheelFrames) => {
      into.intervals.push(...from.intervals);
      into.work.push(...from.work);
    };
    await openToFirstRows(page, route);
    for (let i = 0; i < WHEEL_ROUNDS; i++) {
      add(pageFrames, await wheelFrames(page, '[data-song-list]'));
      await bareRows(page);
      add(bareFrames, await wheelFrames(page, '#bench-bare'));
      await page.evaluate(() => document.getElementById('bench-bare')?.remove());
    }

    const routes = [route, '/library/playlist?id=likes', '/library'];
    const cdp = await page.context().newCDPSession(page);
    await routeChanges(page, routes, 1);
    const one = await memory(cdp);
    await routeChanges(page, routes, 20);
    const twenty = await memory(cdp);
    await cdp.detach();

    const a = median(opened);
    const b = median(bare);
    const paired = opened.map((ms, i) => ms / bare[i]);
    const workA = percentile(pageFrames.work, 95);
    const workB = percentile(bareFrames.work, 95);
    const share = (f: WheelFrames) => `${missed(f.intervals)} of ${f.intervals.length}`;
    return [
      `library: ${SONGS}-song playlist opened to first rows painted ${fmt(a)} vs a bare page of ${SONGS} plain rows ${fmt(b)} (medians of ${ROUNDS}): ratio ${median(paired).toFixed(2)}x, the median of each round's own (${[...paired].sort((x, y) => x - y).map((r) => r.toFixed(2)).join(', ')})`,
      `library: wheel scroll main-thread frame work p95 ${fmt(workA)} on the playlist vs ${fmt(workB)} on the bare rows (${WHEEL_ROUNDS} rounds of ${WHEEL_STEPS} wheel steps each, in turn): ratio ${ratio(workA, workB)}; frames that missed a display interval ${share(pageFrames)} vs ${share(bareFrames)}; whole-frame p95 ${fmt(percentile(pageFrames.intervals, 95))} vs ${fmt(percentile(bareFrames.intervals, 95))}`,
      `library: heap after 20 route changes ${mib(twenty.heap)} vs after 1 ${mib(one.heap)} (after garbage collection, both on the library page): ratio ${ratio(twenty.heap, one.heap)}; DOM nodes ${twenty.nodes} vs ${one.nodes}; listeners ${twenty.listeners} vs ${one.listeners}`,
    ];
  } finally {
    await setup.close();
  }
}
