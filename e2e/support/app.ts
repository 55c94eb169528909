// Runs the real host in this test process under the Chromium shell, headless,
// with its own user-data folder, so tests can reach its windows' pages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { recordOffMachine } from './loopback-only.ts';
import { isMappedHost, loopbackMappedHosts, startRefusingProxy } from './refusing-proxy.ts';
import type { BrowserContext, Page } from 'playwright-core';
import { isLoopbackHost } from '../../common/service-address.ts';
import { createChromiumShell, type ChromiumShell, type ChromiumShellOptions } from '../../host/shell/chromium.ts';
import { contentSecurityPolicy } from '../../host/shell/content-policy.ts';
import { hostPageConfig, startHost, type HostModules, type HostRuntime } from '../../host/startup/startup.ts';
import { createMemoryLogger } from '../../host/log.ts';
import type { ShellWindow } from '../../host/shell/port.ts';
import { hostModules } from '../../host/startup/modules.ts';
import { pageConfigFromEnv } from '../../common/service-address.ts';

export const REPO = path.resolve(import.meta.dirname, '..', '..');
export const MAIN_DIST = path.join(REPO, 'dist-host');

export interface TestApp {
  shell: ChromiumShell;
  host: HostRuntime;
  log: ReturnType<typeof createMemoryLogger>;
  env: NodeJS.ProcessEnv;
  userData: string;
  mainWindow(): ShellWindow;
  mainPage(): Promise<Page>;
  /** Serves the pages without their content policy from now on (see `withoutContentPolicy`). */
  liftContentPolicy(): void;
  close(): Promise<void>;
}

export interface TestAppOptions {
  argv?: string[];
  env?: NodeJS.ProcessEnv;
  /** Waits for the main window's first load (default true). */
  waitForLoad?: boolean;
  /** Host features in place of the app's own, by slot (the others stay). */
  modules?: HostModules;
  /** Extra command-line switches of the test's browser. */
  switches?: string[];
  /** How long the shell waits on the browser before taking it as hung. */
  browserWaits?: ChromiumShellOptions['waits'];
  /** Start on this user-data folder (a restart); it is left in place at close. */
  userData?: string;
}

/** A loopback address nothing answers on: where a test wants no service at all. */
export const DEAD_LOOPBACK = 'http://127.0.0.1:9';

export function testEnv(userData: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    // Without these the host and page would reach the real service and video platform.
    ORBEL_API_BASE: DEAD_LOOPBACK,
    ORBEL_VIDEO_PLATFORM_ORIGIN: DEAD_LOOPBACK,
    ORBEL_SHARE_BASE_URL: DEAD_LOOPBACK,
    ORBEL_COVERS_BASE: DEAD_LOOPBACK,
    ORBEL_IMPORT_WORKER_URL: DEAD_LOOPBACK.replace(/^http/, 'ws'),
    ORBEL_ITUNES_BASE: DEAD_LOOPBACK,
    ORBEL_GENIUS_ORIGIN: DEAD_LOOPBACK,
    ORBEL_EMBED_ORIGIN: DEAD_LOOPBACK,
    // The host's network diagnosis asks two public control endpoints unless told otherwise.
    ORBEL_NETDIAG_NO_CONTENT_HOST: 'localhost',
    ORBEL_NETDIAG_TRACE_HOST: 'localhost',
    ORBEL_HEADLESS: '1',
    ORBEL_USER_DATA_DIR: userData,
    ORBEL_PAGE_PORT: '0',
    ORBEL_APP_NAME: 'VeskMusic Playback Test',
    NO_COLOR: '1',
    // The browser takes its interface language, and so the app's, from these: the
    // tests read English texts whatever the machine's own language.
    LANG: 'en_US.UTF-8',
    LANGUAGE: 'en_US',
    LC_ALL: undefined,
    LC_MESSAGES: undefined,
    ...extra,
  };
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  if (!fs.existsSync(path.join(MAIN_DIST, 'bridge.js')) || !fs.existsSync(path.join(REPO, 'dist', 'index.html'))) {
    throw new Error('build the app first: npm run build');
  }
  const userData = options.userData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-e2e-'));
  const env = testEnv(userData, options.env);
  const log = createMemoryLogger();
  let policyLifted = false;
  const shell = createChromiumShell({
    argv: options.argv ?? [process.execPath, path.join(MAIN_DIST, 'main.js')],
    env,
    appRoot: REPO,
    log,
    pageConfig: () => ({ ...pageConfigFromEnv(env), ...hostPageConfig(env.ORBEL_API_BASE, shell.getName()) }),
    exit: () => {},
    waits: options.browserWaits,
    contentPolicy: (config) => (policyLifted ? null : contentSecurityPolicy(config)),
  });
  for (const s of options.switches ?? []) {
    const [name, ...value] = s.replace(/^--/, '').split('=');
    shell.appendSwitch(name, value.length ? value.join('=') : undefined);
  }
  // Nothing the browser sends leaves the machine: what is not for loopback goes
  // to a proxy that refuses it (loopback itself never uses a proxy).
  const refuser = await startRefusingProxy();
  shell.appendSwitch('proxy-server', refuser.address);
  // Names a test's resolver rules send to this machine are loopback too.
  const mapped = loopbackMappedHosts(options.switches ?? []);
  if (mapped.length > 0) shell.appendSwitch('proxy-bypass-list', mapped.join(';'));
  const host = startHost({ shell, mainDist: MAIN_DIST, env, log, modules: { ...hostModules, ...options.modules } });
  if (!(await host.started)) throw new Error('the test host did not get the single-instance lock');
  const firstPage = await shell.pageOf(host.getMainWindow()!);
  if (firstPage) watchPageRequests(firstPage.context(), mapped);
  const mainWindow = () => {
    const win = host.getMainWindow();
    if (!win) throw new Error('no main window');
    return win;
  };
  const mainPage = async () => {
    const page = await shell.pageOf(mainWindow());
    if (!page) throw new Error('no page');
    return page;
  };
  if (options.waitForLoad !== false) {
    const page = await mainPage();
    await page.waitForLoadState('load');
    await page.waitForFunction(() => !!document.querySelector('#root')?.childElementCount);
  }
  return {
    shell,
    host,
    log,
    env,
    userData,
    mainWindow,
    mainPage,
    liftContentPolicy: () => {
      policyLifted = true;
    },
    close: async () => {
      await shell.shutdown();
      await refuser.close();
      if (!options.userData) fs.rmSync(userData, { recursive: true, force: true });
    },
  };
}

/** Every request a page of the browser makes to an address off the machine fails the running test. */
export function watchPageRequests(context: BrowserContext, loopbackNames: readonly string[] = []): void {
  context.on('request', (request) => {
    let url: URL;
    try {
      url = new URL(request.url());
    } catch {
      return;
    }
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if (/^(https?|wss?):$/.test(url.protocol) && !isLoopbackHost(host) && !isMappedHost(host, loopbackNames)) {
      recordOffMachine(`${url.host} (asked by a page)`);
    }
  });
}

/** Starts the built host as a separate process against the same user-data folder. */
export function runSecondInstance(app: TestApp, args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(MAIN_DIST, 'main.js'), ...args], { env: app.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/**
 * Lifts the page's content policy for the page's next documents and loads it
 * again, for a test of what the host itself does with frames the policy would
 * not even let the page make.
 */
export async function withoutContentPolicy(app: TestApp, page: Page): Promise<void> {
  app.liftContentPolicy();
  await page.reload();
  await page.waitForFunction(() => !!document.querySelector('#root')?.childElementCount);
}
