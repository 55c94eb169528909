// Runs the real host in this test process under the Chromium shell, headless,
// with its own user-data folder, so tests can reach its windows' pages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import type { Page } from 'playwright-core';
import { createChromiumShell, type ChromiumShell } from '../../host/shell/chromium.ts';
import { startHost, type HostModules, type HostRuntime } from '../../host/startup.ts';
import { createMemoryLogger } from '../../host/log.ts';
import type { ShellWindow } from '../../host/shell/port.ts';
import { hostModules } from '../../host/modules.ts';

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
}

export function testEnv(userData: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ORBEL_HEADLESS: '1',
    ORBEL_USER_DATA_DIR: userData,
    ORBEL_PAGE_PORT: '0',
    ORBEL_APP_NAME: 'VeskMusic Playback Test',
    NO_COLOR: '1',
    ...extra,
  };
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  if (!fs.existsSync(path.join(MAIN_DIST, 'bridge.js')) || !fs.existsSync(path.join(REPO, 'dist', 'index.html'))) {
    throw new Error('build the app first: npm run build');
  }
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-e2e-'));
  const env = testEnv(userData, options.env);
  const log = createMemoryLogger();
  const shell = createChromiumShell({
    argv: options.argv ?? [process.execPath, path.join(MAIN_DIST, 'main.js')],
    env,
    appRoot: REPO,
    log,
    pageConfig: () => (env.ORBEL_API_BASE ? { apiBase: env.ORBEL_API_BASE } : {}),
    exit: () => {},
  });
  for (const s of options.switches ?? []) {
    const [name, ...value] = s.replace(/^--/, '').split('=');
    shell.appendSwitch(name, value.length ? value.join('=') : undefined);
  }
  const host = startHost({ shell, mainDist: MAIN_DIST, env, log, modules: { ...hostModules, ...options.modules } });
  if (!(await host.started)) throw new Error('the test host did not get the single-instance lock');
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
    close: async () => {
      await shell.shutdown();
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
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
