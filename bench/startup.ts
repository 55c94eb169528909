// Host start-up to the main window's first paint and to the sign-in page being
// interactive, beside a bare Chromium app-mode launch to the first paint of a
// blank page, with the time from host start at which each start-up step ended;
// and a signed-in user's later start to the main frame taking input, with its
// steps and the service requests made on the way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../host/shell/chromium-path.ts';
import { createChromiumShell } from '../host/shell/chromium.ts';
import { startHost } from '../host/startup/startup.ts';
import { createMemoryLogger } from '../host/log.ts';
import { hostModules } from '../host/startup/modules.ts';
import { randomBytes } from 'node:crypto';
import { startStandIn } from '../local-service/index.ts';
import { freeLoopbackPort } from '../e2e/support/ports.ts';
import { signInToInput, standInEnv, startBuiltHost } from './frame.ts';
import { fmt, median, ratio } from './stats.ts';

const REPO = path.resolve(import.meta.dirname, '..');
const ROUNDS = Number(process.env.STARTUP_ROUNDS) || 5;

async function firstPaintEpoch(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => performance.timeOrigin + performance.getEntriesByName('first-paint')[0].startTime);
}

interface HostTimes {
  firstPaint: number;
  interactive: number;
  phases: Record<(typeof PHASES)[number], number>;
}

const PHASES = ['browser launched', 'page server ready', 'document loaded', 'bundle evaluated', 'tree mounted'] as const;

/** The page's own start-up marks and its clock now, on the epoch. */
function pageMarks(page: Page) {
  return page.evaluate(() => {
    const [bundle, mounted] = ['orbel:bundle-evaluated', 'orbel:tree-mounted'].map((name) => performance.timeOrigin + (performance.getEntriesByName(name)[0]?.startTime ?? NaN));
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { now: performance.timeOrigin + performance.now(), document: performance.timeOrigin + nav.responseEnd, bundle, mounted };
  });
}

async function hostStartup(): Promise<HostTimes> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-bench-'));
  const env = { ...process.env, ORBEL_HEADLESS: '1', ORBEL_USER_DATA_DIR: userData, ORBEL_PAGE_PORT: '0', ORBEL_APP_NAME: 'VeskMusic Playback Test' };
  const started = Date.now();
  const shell = createChromiumShell({ argv: [], env, appRoot: REPO, log: createMemoryLogger(), pageConfig: () => ({}), exit: () => {} });
  const host = startHost({ shell, mainDist: path.join(REPO, 'dist-host'), env, log: createMemoryLogger(), modules: hostModules });
  await host.started;
  const page = (await shell.pageOf(host.getMainWindow()!))!;
  const painted = await firstPaintEpoch(page);
  // The sign-in form with its submit button enabled, seen at the next frame.
  await page.waitForFunction(() => document.querySelector('form button[type=submit]:not([disabled])') !== null, undefined, { polling: 'raf', timeout: 30_000 });
  const marks = await pageMarks(page);
  const phases = {
    'browser launched': (shell.startupMarks.browserLaunched ?? NaN) - started,
    'page server ready': (shell.startupMarks.pageServerReady ?? NaN) - started,
    'document loaded': marks.document - started,
    'bundle evaluated': marks.bundle - started,
    'tree mounted': marks.mounted - started,
  };
  await shell.shutdown();
  fs.rmSync(userData, { recursive: true, force: true });
  return { firstPaint: painted - started, interactive: marks.now - started, phases };
}

async function bareStartup(): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-bench-bare-'));
  const started = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!,
    headless: true,
    viewport: null,
    args: [...QUIET_CHROMIUM_ARGS, '--app=data:text/html,<body style="background:%23222"><p>x</p></body>', '--window-size=1200,780'],
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const painted = await firstPaintEpoch(page);
  await context.close();
  fs.rmSync(profile, { recursive: true, force: true });
  return painted - started;
}

/**
 * The sidebar of the frame, once a press at its middle lands on it: the time on
 * the page's clock, else false. A function, not script text: the page's policy
 * refuses the evaluation of text that a text predicate needs.
 */
const frameTakesInput = () => {
  const nav = document.querySelector('nav');
  const box = nav?.getBoundingClientRect();
  if (!nav || !box || box.width === 0) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit && nav.contains(hit) ? performance.timeOrigin + performance.now() : false;
};

/**
 * A signed-in user's start: signed in once on a profile, the host is started
 * again on that profile and page port (as a user's later start is), and timed
 * from host start until the frame's sidebar takes a press.
 */
const SIGNED_IN_PHASES = ['document loaded', 'bundle evaluated', 'tree mounted', 'first service request', 'last service request before input'] as const;

interface SignedInTimes {
  total: number;
  phases: Record<(typeof SIGNED_IN_PHASES)[number], number>;
  requests: string[];
}

async function signedInStarts(rounds: number): Promise<SignedInTimes[]> {
  const key = randomBytes(32).toString('hex');
  const standIn = await startStandIn({ signingKey: key, requireSignature: false });
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-bench-signed-in-'));
  const env = standInEnv(standIn.url, key, userData, await freeLoopbackPort());
  try {
    const first = await startBuiltHost(env, standIn.url);
    await signInToInput(first.page);
    await first.shell.shutdown();
    const times: SignedInTimes[] = [];
    for (let i = 0; i < rounds; i++) {
      const logged = standIn.log.length;
      const started = Date.now();
      const { shell, page } = await startBuiltHost(env, standIn.url);
      const shown = await page.waitForFunction(frameTakesInput, undefined, { polling: 'raf', timeout: 30_000 });
      const at = (await shown.jsonValue()) as number;
      const marks = await pageMarks(page);
      const service = standIn.log.slice(logged).filter((e) => e.path.startsWith('/v1/') && e.at <= at);
      times.push({
        total: at - started,
        phases: {
          'document loaded': marks.document - started,
          'bundle evaluated': marks.bundle - started,
          'tree mounted': marks.mounted - started,
          'first service request': (service[0]?.at ?? NaN) - started,
          'last service request before input': (service.at(-1)?.at ?? NaN) - started,
        },
        requests: service.map((e) => e.path),
      });
      await shell.shutdown();
    }
    return times;
  } finally {
    await standIn.close();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

export async function run(): Promise<string[]> {
  const host: HostTimes[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    bare.push(await bareStartup());
    host.push(await hostStartup());
  }
  const b = median(bare);
  const range = (values: number[]) => `${fmt(Math.min(...values))}–${fmt(Math.max(...values))}`;
  const paint = host.map((h) => h.firstPaint);
  const ready = host.map((h) => h.interactive);
  const phases = PHASES.map((name) => `${name} ${fmt(median(host.map((h) => h.phases[name])))}`).join(', ');
  const signedInRuns = await signedInStarts(ROUNDS);
  const signedIn = signedInRuns.map((r) => r.total);
  const signedInPhases = SIGNED_IN_PHASES.map((name) => `${name} ${fmt(median(signedInRuns.map((r) => r.phases[name])))}`).join(', ');
  const requests = signedInRuns[0]?.requests.join(' ') ?? '';
  return [
    `startup: host to first paint ${fmt(median(paint))} vs bare Chromium app window ${fmt(b)} (median of ${ROUNDS}; ${range(paint)} vs ${range(bare)}): ratio ${ratio(median(paint), b)}`,
    `startup: host to the sign-in page interactive ${fmt(median(ready))} vs the same bare launch ${fmt(b)} (${range(ready)}): ratio ${ratio(median(ready), b)}; steps ended after host start (medians): ${phases}`,
    `startup: a signed-in user's later start, host to the main frame taking input ${fmt(median(signedIn))} vs the same bare launch ${fmt(b)} (${range(signedIn)}): ratio ${ratio(median(signedIn), b)}; steps ended after host start (medians): ${signedInPhases}; service requests on the way: ${requests}`,
  ];
}
