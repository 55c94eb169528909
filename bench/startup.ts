// Host start-up to the main window's first paint and to the sign-in page being
// interactive, beside a bare Chromium app-mode launch to the first paint of a
// blank page, with the time from host start at which each start-up step ended;
// and a signed-in user's later start to the main frame taking input, with its
// steps and the service requests made on the way.
//
// How each figure is taken, without watching the page while it starts (a
// driver's polling runs its own script in the page, and that time would count
// against the host and not against the bare browser):
// - every time is from the bench's clock just before the launch to a point on
//   the page's own timeline (performance.timeOrigin + the entry's start), both
//   on the machine's wall clock;
// - browser launched and page server ready are the host's own timestamps
//   (shell.startupMarks), taken as the host does those steps;
// - document loaded is the navigation entry's responseEnd; bundle evaluated and
//   tree mounted are the program's own marks;
// - first paint is the page's first-paint entry, for the host and for the bare
//   page alike;
// - the sign-in page interactive is the program's mark at the first frame after
//   the sign-in form was committed with its submit button enabled, so a typed
//   key or a press lands on the form from then on;
// - a signed-in later start is the program's mark at the first frame after the
//   main frame's sidebar was committed, the first press the frame can take.
// The one thing run in either page is a single DevTools evaluation, sent once
// the page is there, that sets a performance observer on the page's own
// entries and answers, once the awaited entry is recorded, with all of them.
// The bare page gets the same evaluation, awaiting its first paint.
//
// The machine is shared and a bare launch alone swings by a third from one run
// to the next, so launches are taken in turn (app, bare, app, bare; the order
// flipped every other round), each app start is divided by the bare launch next
// to it, and the figure is the median of those per-round ratios, with their
// quartiles and range beside it. A round first, not counted, warms the disk
// cache for both.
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
import { STARTUP_MARKS } from '../src/ui/startup-mark.ts';
import { signInToInput, standInEnv, startBuiltHost } from './frame.ts';
import { fmt, median, spread } from './stats.ts';

const REPO = path.resolve(import.meta.dirname, '..');
const ROUNDS = Number(process.env.STARTUP_ROUNDS) || 9;
const WAIT_MS = 30_000;

/** The page's start-up entries, on the epoch. */
interface PageTimes {
  firstPaint: number;
  document: number;
  marks: Record<string, number>;
}

/**
 * Plain script text (the page's policy refuses no DevTools evaluation, and the
 * text runs as written): a promise that settles once an entry of that name is
 * on the page's timeline, with the page's start-up entries on the epoch.
 */
const entriesOnce = (name: string) => `new Promise((resolve) => {
  const read = () => {
    const at = (entry) => (entry ? performance.timeOrigin + entry.startTime : NaN);
    const nav = performance.getEntriesByType('navigation')[0];
    const marks = {};
    for (const mark of performance.getEntriesByType('mark')) marks[mark.name] ??= performance.timeOrigin + mark.startTime;
    return { firstPaint: at(performance.getEntriesByName('first-paint')[0]), document: nav ? performance.timeOrigin + nav.responseEnd : NaN, marks };
  };
  const recorded = () => performance.getEntriesByName(${JSON.stringify(name)}).length > 0;
  if (recorded()) return resolve(read());
  const observer = new PerformanceObserver(() => {
    if (!recorded()) return;
    observer.disconnect();
    resolve(read());
  });
  observer.observe({ type: 'mark', buffered: true });
  observer.observe({ type: 'paint', buffered: true });
})`;

/** The page's start-up entries once the named one is recorded, waited for by the page's own observer. */
export async function entriesWhenRecorded(page: Page, name: string): Promise<PageTimes> {
  const cdp = await page.context().newCDPSession(page);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const answer = cdp.send('Runtime.evaluate', { expression: entriesOnce(name), awaitPromise: true, returnByValue: true });
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no ${name} on the page within ${WAIT_MS} ms`)), WAIT_MS);
    });
    const { result, exceptionDetails } = await Promise.race([answer, late]);
    if (exceptionDetails) throw new Error(`reading the page's entries: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value as PageTimes;
  } finally {
    clearTimeout(timer);
    await cdp.detach().catch(() => {});
  }
}

const PHASES = ['browser launched', 'page server ready', 'document loaded', 'bundle evaluated', 'tree mounted'] as const;

interface HostTimes {
  firstPaint: number;
  interactive: number;
  phases: Record<(typeof PHASES)[number], number>;
}

async function hostStartup(): Promise<HostTimes> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-bench-'));
  const env = { ...process.env, ORBEL_HEADLESS: '1', ORBEL_USER_DATA_DIR: userData, ORBEL_PAGE_PORT: '0', ORBEL_APP_NAME: 'VeskMusic Playback Test' };
  const started = Date.now();
  const shell = createChromiumShell({ argv: [], env, appRoot: REPO, log: createMemoryLogger(), pageConfig: () => ({}), exit: () => {} });
  try {
    const host = startHost({ shell, mainDist: path.join(REPO, 'dist-host'), env, log: createMemoryLogger(), modules: hostModules });
    await host.started;
    const page = (await shell.pageOf(host.getMainWindow()!))!;
    const times = await entriesWhenRecorded(page, STARTUP_MARKS.signInInteractive);
    return {
      firstPaint: times.firstPaint - started,
      interactive: times.marks[STARTUP_MARKS.signInInteractive] - started,
      phases: {
        'browser launched': (shell.startupMarks.browserLaunched ?? NaN) - started,
        'page server ready': (shell.startupMarks.pageServerReady ?? NaN) - started,
        'document loaded': times.document - started,
        'bundle evaluated': (times.marks[STARTUP_MARKS.bundleEvaluated] ?? NaN) - started,
        'tree mounted': (times.marks[STARTUP_MARKS.treeMounted] ?? NaN) - started,
      },
    };
  } finally {
    await shell.shutdown();
    fs.rmSync(userData, { recursive: true, force: true });
  }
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
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const times = await entriesWhenRecorded(page, 'first-paint');
    return times.firstPaint - started;
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * A signed-in user's start: signed in once on a profile, the host is started
 * again on that profile and page port (as a user's later start is), and timed
 * from host start until the frame's first frame with its sidebar drawn.
 */
const SIGNED_IN_PHASES = ['document loaded', 'bundle evaluated', 'tree mounted', 'first service request', 'last service request before input'] as const;

interface SignedInTimes {
  total: number;
  phases: Record<(typeof SIGNED_IN_PHASES)[number], number>;
  requests: string[];
}

/** A profile signed in once against the stand-in, and a later start on it each time `start` is called. */
async function signedInProfile() {
  const key = randomBytes(32).toString('hex');
  const standIn = await startStandIn({ signingKey: key, requireSignature: false });
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-bench-signed-in-'));
  const close = async () => {
    await standIn.close();
    fs.rmSync(userData, { recursive: true, force: true });
  };
  try {
    const env = standInEnv(standIn.url, key, userData, await freeLoopbackPort());
    const first = await startBuiltHost(env, standIn.url);
    await signInToInput(first.page);
    await first.shell.shutdown();
    const start = async (): Promise<SignedInTimes> => {
      const logged = standIn.log.length;
      const started = Date.now();
      const { shell, page } = await startBuiltHost(env, standIn.url);
      try {
        const times = await entriesWhenRecorded(page, STARTUP_MARKS.frameInteractive);
        const at = times.marks[STARTUP_MARKS.frameInteractive];
        const service = standIn.log.slice(logged).filter((e) => e.path.startsWith('/v1/') && e.at <= at);
        return {
          total: at - started,
          phases: {
            'document loaded': times.document - started,
            'bundle evaluated': (times.marks[STARTUP_MARKS.bundleEvaluated] ?? NaN) - started,
            'tree mounted': (times.marks[STARTUP_MARKS.treeMounted] ?? NaN) - started,
            'first service request': (service[0]?.at ?? NaN) - started,
            'last service request before input': (service.at(-1)?.at ?? NaN) - started,
          },
          requests: service.map((e) => e.path),
        };
      } finally {
        await shell.shutdown();
      }
    };
    return { start, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Each app start with the bare launch taken next to it, the order flipped every other round. */
async function paired<T>(round: number, app: () => Promise<T>): Promise<{ app: T; bare: number }> {
  if (round % 2 === 0) {
    const a = await app();
    return { app: a, bare: await bareStartup() };
  }
  const bare = await bareStartup();
  return { app: await app(), bare };
}

export async function run(): Promise<string[]> {
  const signedIn = await signedInProfile();
  try {
    const host: { app: HostTimes; bare: number }[] = [];
    const later: { app: SignedInTimes; bare: number }[] = [];
    // The warm-up round: the first launches of a run read the browser and the bundle from disk.
    await paired(0, hostStartup);
    await paired(0, signedIn.start);
    for (let i = 0; i < ROUNDS; i++) {
      host.push(await paired(i, hostStartup));
      later.push(await paired(i, signedIn.start));
    }
    const bare = [...host, ...later].map((r) => r.bare);
    const ms = (values: number[]) => spread(values, fmt);
    const ratios = (values: number[]) => spread(values, (r) => `${r.toFixed(2)}x`);
    const perRound = <T>(rounds: { app: T; bare: number }[], of: (t: T) => number) => rounds.map((r) => of(r.app) / r.bare);
    const phases = PHASES.map((name) => `${name} ${fmt(median(host.map((h) => h.app.phases[name])))}`).join(', ');
    const signedInPhases = SIGNED_IN_PHASES.map((name) => `${name} ${fmt(median(later.map((r) => r.app.phases[name])))}`).join(', ');
    const requests = later[0]?.app.requests.join(' ') ?? '';
    const head = `median of ${ROUNDS} per-round ratios, each app start beside the bare launch next to it`;
    return [
      `startup: bare Chromium app window to first paint ${ms(bare)} over ${bare.length} launches`,
      `startup: host to first paint ${ms(host.map((r) => r.app.firstPaint))}; ratio ${ratios(perRound(host, (h) => h.firstPaint))} (${head})`,
      `startup: host to the sign-in page interactive ${ms(host.map((r) => r.app.interactive))}; ratio ${ratios(perRound(host, (h) => h.interactive))}; steps ended after host start (medians): ${phases}`,
      `startup: a signed-in user's later start, host to the main frame taking input ${ms(later.map((r) => r.app.total))}; ratio ${ratios(perRound(later, (r) => r.total))}; steps ended after host start (medians): ${signedInPhases}; service requests on the way: ${requests}`,
    ];
  } finally {
    await signedIn.close();
  }
}
