// `npm start` as a user runs it (headless, its own user-data folder): the
// window's page loads, one plain line says so, the signing key is in no
// process's environment, and SIGTERM, to the script or to npm, ends everything.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEAD_LOOPBACK, REPO } from './support/app.ts';
import { startRefusingProxy } from './support/refusing-proxy.ts';
import { parentOf, procDirs, readProc } from './support/processes.ts';
import { freeLoopbackPort } from './support/ports.ts';

/** Running, not merely waiting to be collected by its parent. */
const isRunning = (pid: number) => {
  const stat = readProc(pid, 'stat');
  return stat !== null && !/\) Z/.test(stat);
};
function descendantsOf(root: number): number[] {
  const all = procDirs();
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const parent = queue.shift()!;
    for (const pid of all) {
      if (parentOf(pid) !== parent || found.includes(pid)) continue;
      found.push(pid);
      queue.push(pid);
    }
  }
  return found;
}
const environ = (pid: number) => (readProc(pid, 'environ') ?? '').split('\0').filter(Boolean);

const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-start-'));
afterAll(() => fs.rmSync(userData, { recursive: true, force: true }));

async function startEnv(proxy: string, dataDir = userData): Promise<NodeJS.ProcessEnv> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ORBEL_HEADLESS: '1',
    ORBEL_USER_DATA_DIR: dataDir,
    ORBEL_PAGE_PORT: String(await freeLoopbackPort()),
    ORBEL_SKIP_BUILD: '1',
    ORBEL_APP_NAME: 'VeskMusic Playback Test',
    ORBEL_VIDEO_PLATFORM_ORIGIN: DEAD_LOOPBACK,
    NO_COLOR: '1',
    // The browser's own background requests stay on this machine.
    http_proxy: proxy,
    https_proxy: proxy,
    all_proxy: proxy,
  };
  delete env.ORBEL_API_BASE;
  delete env.ORBEL_SIGNING_KEY;
  return env;
}

const READY_LINE = /^VeskMusic Playback Test is ready \(headless, no window shown\); logs in \/.+$/m;

describe('npm start', () => {
  it('opens the window\'s page with the key in no environment, and ends cleanly on SIGTERM', async () => {
    const refuser = await startRefusingProxy();
    const env = await startEnv(refuser.address);
    const start = spawn(process.execPath, [path.join(REPO, 'scripts', 'start.mjs')], { cwd: REPO, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    start.stdout.on('data', (d) => (output += d));
    start.stderr.on('data', (d) => (output += d));
    const exited = new Promise<number | null>((resolve) => start.on('exit', (code) => resolve(code)));
    try {
      await vi.waitFor(() => expect(output).toContain('main window page loaded'), { timeout: 45_000, interval: 100 });
      expect(output).toContain('[start] stand-in service at http://127.0.0.1:');
      // One plain line says the headless app is up, and where its logs are.
      await vi.waitFor(() => expect(output).toMatch(READY_LINE), { timeout: 30_000, interval: 100 });
      expect(output.match(new RegExp(READY_LINE.source, 'gm'))).toHaveLength(1);
      expect(fs.existsSync(output.match(/logs in (\/\S+)/)![1])).toBe(true);

      const children = descendantsOf(start.pid!);
      const cmdline = (pid: number) => (readProc(pid, 'cmdline') ?? '').replaceAll('\0', ' ');
      const host = children.find((pid) => parentOf(pid) === start.pid && cmdline(pid).includes('dist-host/main.js'))!;
      const standIn = children.find((pid) => parentOf(pid) === start.pid && cmdline(pid).includes('local-service/main.ts'))!;
      const browser = descendantsOf(host).filter((pid) => cmdline(pid).includes(path.join(userData, 'chromium-profile')));
      expect([host, standIn].every(Boolean)).toBe(true);
      expect(browser.length).toBeGreaterThan(0);
      for (const pid of [host, standIn, ...browser]) {
        const entries = environ(pid);
        expect(entries.length, `environment of ${cmdline(pid).slice(0, 60)}`).toBeGreaterThan(0);
        expect(entries.filter((e) => e.startsWith('ORBEL_SIGNING_KEY=') || /=[0-9a-f]{64}$/.test(e))).toEqual([]);
      }

      const tree = descendantsOf(start.pid!);
      start.kill('SIGTERM');
      expect(await exited).toBe(0);
      await vi.waitFor(() => expect(tree.filter(isRunning)).toEqual([]), { timeout: 30_000, interval: 100 });
    } finally {
      if (start.exitCode === null) start.kill('SIGKILL');
      await refuser.close();
    }
  });

  it('SIGTERM to npm itself ends the start script, the stand-in, the host and the browser', async () => {
    const refuser = await startRefusingProxy();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-npm-start-'));
    const env = await startEnv(refuser.address, dataDir);
    const npm = spawn('npm', ['start', '--silent'], { cwd: REPO, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    npm.stdout.on('data', (d) => (output += d));
    npm.stderr.on('data', (d) => (output += d));
    const exited = new Promise<void>((resolve) => npm.on('exit', () => resolve()));
    let tree: number[] = [];
    try {
      await vi.waitFor(() => expect(output).toMatch(READY_LINE), { timeout: 45_000, interval: 100 });
      tree = descendantsOf(npm.pid!);
      const cmdline = (pid: number) => (readProc(pid, 'cmdline') ?? '').replaceAll('\0', ' ');
      expect(tree.some((pid) => cmdline(pid).includes('scripts/start.mjs'))).toBe(true);
      expect(tree.some((pid) => cmdline(pid).includes(path.join(dataDir, 'chromium-profile')))).toBe(true);
      npm.kill('SIGTERM');
      await exited;
      await vi.waitFor(() => expect(tree.filter(isRunning)).toEqual([]), { timeout: 30_000, interval: 100 });
    } finally {
      for (const pid of tree.filter(isRunning)) process.kill(pid, 'SIGKILL');
      if (npm.exitCode === null) npm.kill('SIGKILL');
      await refuser.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
