// The library screens in the real host: a 5,000-song own playlist opened to its
// first painted rows, beside a bare page of 5,000 plain rows built in the same
// run; the 95th-percentile frame time of a wheel scroll over each; and the heap,
// DOM nodes and listeners after 20 route changes among the library, that
// playlist and the liked songs, over after one.
import type { CDPSession, Page } from 'playwright-core';
import { fmt, median, percentile, ratio } from './stats.ts';
import { signInToInput, startApp } from './frame.ts';

const SONGS = 5000;
const ROUNDS = 5;
const WHEEL_STEPS = 60;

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

/** Frame times while the wheel turns over the given element, end to end. */
async function wheelFrames(page: Page, selector: string): Promise<number[]> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__recording = true;
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < WHEEL_STEPS; i++) await page.mouse.wheel(0, 240);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames.slice(1);
  });
}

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

    await openToFirstRows(page, route);
    const pageFrames = await wheelFrames(page, '[data-song-list]');
    await bareRows(page);
    const bareFrames = await wheelFrames(page, '#bench-bare');
    await page.evaluate(() => document.getElementById('bench-bare')?.remove());

    const routes = [route, '/library/playlist?id=likes', '/library'];
    const cdp = await page.context().newCDPSession(page);
    await routeChanges(page, routes, 1);
    const one = await memory(cdp);
    await routeChanges(page, routes, 20);
    const twenty = await memory(cdp);
    await cdp.detach();

    const a = median(opened);
    const b = median(bare);
    const p95a = percentile(pageFrames, 95);
    const p95b = percentile(bareFrames, 95);
    return [
      `library: ${SONGS}-song playlist opened to first rows painted ${fmt(a)} vs a bare page of ${SONGS} plain rows ${fmt(b)} (median of ${ROUNDS}): ratio ${ratio(a, b)}`,
      `library: wheel scroll p95 frame ${fmt(p95a)} on the playlist vs ${fmt(p95b)} on the bare rows (${WHEEL_STEPS} wheel steps): ratio ${ratio(p95a, p95b)}`,
      `library: heap after 20 route changes ${mib(twenty.heap)} vs after 1 ${mib(one.heap)} (after garbage collection, both on the library page): ratio ${ratio(twenty.heap, one.heap)}; DOM nodes ${twenty.nodes} vs ${one.nodes}; listeners ${twenty.listeners} vs ${one.listeners}`,
    ];
  } finally {
    await setup.close();
  }
}
