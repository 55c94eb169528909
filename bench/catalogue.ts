// The catalogue screens in the real host: a six-letter query typed into the
// search popup at 80 ms a key (the requests it makes, and the last key to the
// first result row painted less the debounce, beside a bare fetch of the same
// iTunes search; then the same with the backdrop blurs off, which a software
// compositor spends most of each frame on); the home page again within a
// minute to its content painted, beside a route change to a page with nothing
// to load, with the requests it makes; and a 5,000-song service playlist on the
// collection page to its first rows painted, beside 5,000 plain rows built in
// the same run.
import type { Page } from 'playwright-core';
import { fmt, median, ratio } from './stats.ts';
import { signInToInput, startApp } from './frame.ts';
import { bareRows } from './library.ts';

const ROUNDS = 5;
const QUERY = 'Aurora';
const KEY_DELAY_MS = 80;
const DEBOUNCE_MS = 320;

/** Types the query into an empty field; resolves with the time from the last key to the first painted row. */
async function typeToFirstRow(page: Page): Promise<number> {
  const field = page.getByRole('combobox', { name: 'Search' });
  await field.fill('');
  await page.waitForFunction(() => !document.querySelector('[data-search-popup] [role="option"]'));
  await page.evaluate(`(() => {
    window.__lastKey = 0;
    window.__firstRow = new Promise((resolve) => {
      const check = () => {
        if (document.querySelector('[data-search-popup] [role="option"]')) requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    document.addEventListener('keydown', () => (window.__lastKey = performance.now()), { capture: true });
  })()`);
  await field.pressSequentially(QUERY, { delay: KEY_DELAY_MS });
  return page.evaluate(`window.__firstRow.then((at) => at - window.__lastKey)`) as Promise<number>;
}

async function bareSearch(page: Page, base: string): Promise<number> {
  return page.evaluate(async (url) => {
    const started = performance.now();
    const res = await fetch(url, { credentials: 'omit', cache: 'no-store' });
    await res.json();
    return performance.now() - started;
  }, `${base}/itunes/search?term=${QUERY}&entity=album&limit=3`);
}

/** A route change, timed to the moment the given element is on screen and two frames have painted. */
async function routeTo(page: Page, route: string, selector: string): Promise<number> {
  // Plain script text: the page runs it as written, without the bundler's helpers.
  return page.evaluate(`(async () => {
    const started = performance.now();
    window.location.hash = ${JSON.stringify(route)};
    await new Promise((resolve) => {
      const check = () => (document.querySelector(${JSON.stringify(selector)}) ? resolve() : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - started;
  })()`) as Promise<number>;
}

async function collectionRows(page: Page, route: string): Promise<number> {
  await page.evaluate(() => (window.location.hash = '/library'));
  await page.waitForFunction(() => !document.querySelector('[role="list"][aria-label="Marathon Mix"]'));
  return page.evaluate(`(async () => {
    const started = performance.now();
    window.location.hash = ${JSON.stringify(route)};
    await new Promise((resolve) => {
      const check = () => {
        const list = document.querySelector('[role="list"][aria-label="Marathon Mix"]');
        const layer = list?.closest('.transition-opacity');
        if (list && list.querySelector('[role="listitem"]') && layer && getComputedStyle(layer).opacity === '1') resolve();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - started;
  })()`) as Promise<number>;
}

export async function run(): Promise<string[]> {
  const setup = await startApp();
  try {
    const { page, standIn } = setup;
    await page.waitForURL(/#\/login$/);
    await signInToInput(page);
    await page.getByRole('region', { name: 'Speed dial' }).waitFor({ timeout: 60_000 });

    // Search.
    await page.keyboard.press('Slash');
    const searches: number[] = [];
    const bare: number[] = [];
    let requests = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const before = standIn.log.length;
      searches.push((await typeToFirstRow(page)) - DEBOUNCE_MS);
      requests = standIn.log.slice(before).filter((e) => e.path === '/v1/search' || e.path === '/itunes/search').length;
      bare.push(await bareSearch(page, standIn.url));
    }
    // The same with the panels' backdrop blurs off: without a GPU the window is
    // composited in software, where the two blurs under the results take most
    // of each frame's drawing, and the rows wait for the frame being drawn and
    // then for their own. Only the page's look changes: the search, the rows
    // and their frames are the same.
    const unblurred: number[] = [];
    const noBlur = await page.addStyleTag({ content: '* { backdrop-filter: none !important; }' });
    for (let i = 0; i < ROUNDS; i++) unblurred.push((await typeToFirstRow(page)) - DEBOUNCE_MS);
    await noBlur.evaluate((el) => (el as HTMLElement).remove());
    await page.keyboard.press('Escape');

    // Home again within a minute.
    const home: number[] = [];
    const empty: number[] = [];
    let homeRequests = 0;
    for (let i = 0; i < ROUNDS; i++) {
      await routeTo(page, '/library', 'h1');
      const before = standIn.log.length;
      home.push(await routeTo(page, '/', '[aria-label="Speed dial"] [role="button"]'));
      homeRequests = Math.max(homeRequests, standIn.log.slice(before).filter((e) => e.path.startsWith('/v1/')).length);
      await routeTo(page, '/library', 'h1');
      empty.push(await routeTo(page, '/collection', '.flex.h-full.items-center.justify-center'));
    }

    // The 5,000-song service playlist.
    const route = '/collection?type=playlist&id=pl_marathon';
    const cold = await collectionRows(page, route);
    const opened: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      opened.push(await collectionRows(page, route));
      plain.push(await bareRows(page));
      await page.evaluate(() => document.getElementById('bench-bare')?.remove());
    }

    const s = median(searches);
    const b = median(bare);
    const h = median(home);
    const e = median(empty);
    const o = median(opened);
    const p = median(plain);
    return [
      `catalogue: "${QUERY}" typed at ${KEY_DELAY_MS} ms a key made ${requests} search requests; last key to first result row painted, less the ${DEBOUNCE_MS} ms pause, ${fmt(s)} vs a bare fetch of the same iTunes search ${fmt(b)} (median of ${ROUNDS}): ratio ${ratio(s, b)}`,
      `catalogue: the same search with the backdrop blurs off (what the software compositor's drawing of them holds) ${fmt(median(unblurred))} vs the bare fetch ${fmt(b)} (median of ${ROUNDS}): ratio ${ratio(median(unblurred), b)}`,
      `catalogue: home again within a minute to content painted ${fmt(h)} vs a route change to a page with nothing to load ${fmt(e)} (median of ${ROUNDS}): ratio ${ratio(h, e)}; service requests on the way back: ${homeRequests}`,
      `catalogue: 5,000-song service playlist on the collection page to first rows painted ${fmt(o)} from the query cache (${fmt(cold)} the first time) vs 5,000 plain rows ${fmt(p)} (median of ${ROUNDS}): ratio ${ratio(o, p)}`,
    ];
  } finally {
    await setup.close();
  }
}
