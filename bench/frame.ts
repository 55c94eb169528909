// The sign-in path and the main frame in the real host: from the sign-in click
// until the sidebar takes input, beside the bare sign-in request; and the heap
// after many route changes, beside after a few (both after every route has
// been visited, garbage collected each time).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../local-service/auth.ts';
import { startStandIn } from '../local-service/index.ts';
import { createChromiumShell } from '../host/shell/chromium.ts';
import { hostPageConfig, startHost } from '../host/startup/startup.ts';
import { createMemoryLogger } from '../host/log.ts';
import { hostModules } from '../host/startup/modules.ts';
import { pageConfigFromEnv } from '../common/service-address.ts';
import { fmt, median, ratio } from './stats.ts';

const REPO = path.resolve(import.meta.dirname, '..');
const ENGLISH_SIGN_IN = { identifier: 'Username or email', password: 'Password', submit: 'Sign in' };

/** The host's settings for a run against the stand-in: every address the pages use points at it. */
export function standInEnv(standInUrl: string, key: string, userData: string, pagePort = 0): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ORBEL_HEADLESS: '1',
    ORBEL_USER_DATA_DIR: userData,
    ORBEL_PAGE_PORT: String(pagePort),
    ORBEL_APP_NAME: 'VeskMusic Playback Test',
    ORBEL_API_BASE: standInUrl,
    ORBEL_SIGNING_KEY: key,
    ORBEL_ITUNES_BASE: `${standInUrl}/itunes`,
    ORBEL_GENIUS_ORIGIN: standInUrl,
    ORBEL_VIDEO_THUMBNAIL_HOST: 'localhost',
    ORBEL_SHARE_BASE_URL: standInUrl,
    ORBEL_COVERS_BASE: standInUrl,
  };
}

/** The built host started on the given settings, with its main window's page. */
export async function startBuiltHost(env: NodeJS.ProcessEnv, standInUrl: string) {
  const log = createMemoryLogger();
  const shell = createChromiumShell({ argv: [], env, appRoot: REPO, log, pageConfig: () => ({ ...pageConfigFromEnv(env), ...hostPageConfig(standInUrl, shell.getName()) }), exit: () => {} });
  const host = startHost({ shell, mainDist: path.join(REPO, 'dist-host'), env, log, modules: hostModules });
  await host.started;
  const page = (await shell.pageOf(host.getMainWindow()!))!;
  return { shell, page };
}

/** The stand-in and the built host sharing a fresh key; the stand-in also takes unsigned requests, for the bare one. */
export async function startApp() {
  const key = randomBytes(32).toString('hex');
  const standIn = await startStandIn({ signingKey: key, requireSignature: false });
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-bench-frame-'));
  const { shell, page } = await startBuiltHost(standInEnv(standIn.url, key, userData), standIn.url);
  await page.waitForLoadState('load');
  await page.waitForFunction(() => !!document.querySelector('#root')?.childElementCount);
  return {
    page,
    standIn,
    close: async () => {
      await shell.shutdown();
      await standIn.close();
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
}

const ROUNDS = 7;

/** Signs the window out the way a stale session would: nothing stored, page reloaded. */
async function signedOut(page: Page) {
  await page.evaluate(async () => {
    await (window as unknown as { orbelElectron?: { saveAuthSession(s: null): Promise<unknown> } }).orbelElectron?.saveAuthSession(null);
    localStorage.removeItem('orbel_auth_session');
  });
  await page.reload();
  await page.waitForURL(/#\/login$/);
  await page.getByLabel(ENGLISH_SIGN_IN.identifier).waitFor();
}

/** Milliseconds from the sign-in click until a press on the sidebar lands on it. */
export async function signInToInput(page: Page): Promise<number> {
  await page.getByLabel(ENGLISH_SIGN_IN.identifier).fill(DEMO_ACCOUNT.username);
  await page.getByLabel(ENGLISH_SIGN_IN.password, { exact: true }).fill(DEMO_ACCOUNT.password);
  const button = page.getByRole('button', { name: ENGLISH_SIGN_IN.submit, exact: true });
  await button.evaluate((el) => {
    el.addEventListener('click', () => ((window as unknown as { __clickAt: number }).__clickAt = performance.now()), { once: true, capture: true });
  });
  await button.click();
  const handle = await page.waitForFunction(
    () => {
      const nav = document.querySelector('nav');
      const box = nav?.getBoundingClientRect();
      if (!nav || !box || box.width === 0) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit && nav.contains(hit) ? performance.now() - (window as unknown as { __clickAt: number }).__clickAt : false;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The sign-in request alone, from the page, without signing or the interface. */
async function bareLogin(page: Page, base: string): Promise<number> {
  return page.evaluate(async ({ base, username, password }) => {
    const started = performance.now();
    const res = await fetch(`${base}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: username, password }),
    });
    await res.json();
    return performance.now() - started;
  }, { base, username: DEMO_ACCOUNT.username, password: DEMO_ACCOUNT.password });
}

/** Route changes by the sidebar's links, one a frame. */
async function changeRoutes(page: Page, changes: number): Promise<void> {
  await page.evaluate(async (count) => {
    const links = [...document.querySelectorAll<HTMLAnchorElement>('nav a')];
    for (let i = 0; i < count; i++) {
      links[i % links.length].click();
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    }
  }, changes);
}

/** The heap after the given route changes once the page has settled, garbage collected twice through the one session the figure uses. */
async function heapAfter(page: Page, cdp: CDPSession, changes: number): Promise<number> {
  await changeRoutes(page, changes);
  // The last page settled (its requests answered, its entrance over), so neither figure holds work in flight.
  await page.evaluate(`new Promise((resolve) => setTimeout(() => requestIdleCallback(() => resolve(null), { timeout: 2000 }), 500))`);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * The heap after many route changes beside after a few, both taken after a
 * warm-up that visits every route: a route's first visit compiles its
 * code and fills its caches once for the window's life, and the figure is for
 * what keeps growing with use. The DevTools session is opened before the
 * warm-up, so its own buffers are in both figures too.
 */
async function heapFigures(page: Page): Promise<{ few: number; many: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Each route once at leisure (its code loaded and its page drawn), then every route twice at one a frame as the figure goes.
    // Plain script text: the page runs it as written, without the bundler's helpers.
    await page.evaluate(`(async () => {
      const idle = () => new Promise((resolve) => requestIdleCallback(() => resolve(null), { timeout: 1000 }));
      for (const link of [...document.querySelectorAll('nav a')]) {
        link.click();
        await idle();
        await idle();
      }
    })()`);
    await changeRoutes(page, await page.evaluate(() => document.querySelectorAll('nav a').length * 2));
    const few = await heapAfter(page, cdp, 5);
    const many = await heapAfter(page, cdp, 200);
    return { few, many };
  } finally {
    await cdp.detach();
  }
}

const mib = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MiB`;

export async function run(): Promise<string[]> {
  const setup = await startApp();
  try {
    const { page, standIn } = setup;
    const toInput: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await signedOut(page);
      bare.push(await bareLogin(page, standIn.url));
      toInput.push(await signInToInput(page));
    }
    const a = median(toInput);
    const b = median(bare);
    const { few, many } = await heapFigures(page);
    return [
      `frame: sign-in click to sidebar taking input ${fmt(a)} vs bare sign-in request ${fmt(b)} (median of ${ROUNDS}): ratio ${ratio(a, b)}`,
      `frame: heap after 200 route changes ${mib(many)} vs after 5 ${mib(few)} (after a warm-up visiting every route, and garbage collection): ratio ${ratio(many, few)}`,
    ];
  } finally {
    await setup.close();
  }
}
