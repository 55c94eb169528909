// Host start-up to the main window's first paint, beside a bare Chromium
// app-mode launch to the first paint of a blank page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../host/shell/chromium-path.ts';
import { createChromiumShell } from '../host/shell/chromium.ts';
import { startHost } from '../host/startup.ts';
import { createMemoryLogger } from '../host/log.ts';
import { hostModules } from '../host/modules.ts';
import { fmt, median, ratio } from './stats.ts';

const REPO = path.resolve(import.meta.dirname, '..');
const ROUNDS = 5;

async function firstPaintEpoch(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => performance.timeOrigin + performance.getEntriesByName('first-paint')[0].startTime);
}

async function hostStartup(): Promise<number> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-bench-'));
  const env = { ...process.env, ORBEL_HEADLESS: '1', ORBEL_USER_DATA_DIR: userData, ORBEL_PAGE_PORT: '0', ORBEL_APP_NAME: 'VeskMusic Playback Test' };
  const started = Date.now();
  const shell = createChromiumShell({ argv: [], env, appRoot: REPO, log: createMemoryLogger(), pageConfig: () => ({}), exit: () => {} });
  const host = startHost({ shell, mainDist: path.join(REPO, 'dist-host'), env, log: createMemoryLogger(), modules: hostModules });
  await host.started;
  const page = (await shell.pageOf(host.getMainWindow()!))!;
  const painted = await firstPaintEpoch(page);
  await shell.shutdown();
  fs.rmSync(userData, { recursive: true, force: true });
  return painted - started;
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

export async function run(): Promise<string[]> {
  const host: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    bare.push(await bareStartup());
    host.push(await hostStartup());
  }
  const h = median(host);
  const b = median(bare);
  return [`startup: host to first paint ${fmt(h)} vs bare Chromium app window ${fmt(b)} (median of ${ROUNDS}): ratio ${ratio(h, b)}`];
}
