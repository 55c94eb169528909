// What the app costs while nothing changes, and while it only plays: the CPU of
// the browser's process tree over a fixed window, read from /proc, for the
// signed-in window on the home page, on the library page and paused after
// playing, beside bare headless Chromium on a static page; the host's own CPU
// over the same windows; and playing a song with only the player bar in view
// beside a bare page playing the same file in an <audio>.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS, withDisabledFeatures } from '../host/shell/chromium-path.ts';
import { randomBytes } from 'node:crypto';
import { startStandIn } from '../local-service/index.ts';
import { signInToInput, standInEnv, startBuiltHost } from './frame.ts';
import { IDLE_SUSPEND_MS } from '../src/player/effects/pitch-shifter.ts';
import { median, ratio } from './stats.ts';

const WINDOW_MS = Number(process.env.IDLE_WINDOW_MS) || 8000;
const ROUNDS = Number(process.env.IDLE_ROUNDS) || 2;
const SETTLE_MS = 3000;
// Paused rows start once the audio context has had its wait after the pause and gone to sleep.
const PAUSED_SETTLE_MS = IDLE_SUSPEND_MS + 2000;
const TICK_MS = 1000 / 100; // USER_HZ on Linux

/** Every process below `root` (not `root` itself), by the parent links of /proc. */
function descendants(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const ppid = readStat(Number(name))?.ppid;
    if (ppid === undefined) continue;
    parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const child of parents.get(pid) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** The parent and the user plus system ticks of a process, from /proc/<pid>/stat; null once it has gone. */
function readStat(pid: number): { ppid: number; ticks: number } | null {
  try {
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in brackets and may hold spaces: the fields start after its closing one.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

/**
 * Per cent of one core taken over the window by the browsers this process started (every
 * process below it), and by this process itself (the host, and the stand-in it talks to).
 */
async function cpuOver(ms: number): Promise<{ tree: number; self: number }> {
  const ticksOf = (pids: number[]) => new Map(pids.map((pid) => [pid, readStat(pid)?.ticks ?? 0]));
  const before = ticksOf(descendants(process.pid));
  const selfBefore = process.cpuUsage();
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const elapsed = performance.now() - started;
  const self = process.cpuUsage(selfBefore);
  // Processes started during the window count from zero; those that ended in it are lost, as they would be to `top`.
  let ticks = 0;
  for (const pid of descendants(process.pid)) ticks += Math.max(0, (readStat(pid)?.ticks ?? 0) - (before.get(pid) ?? 0));
  return { tree: (ticks * TICK_MS * 100) / elapsed, self: ((self.user + self.system) / 1000 / elapsed) * 100 };
}

const settle = (ms = SETTLE_MS) => new Promise((resolve) => setTimeout(resolve, ms));

/** Bare headless Chromium on a static page, started as the host starts its browser, and the same with a file playing in an <audio>. */
async function bare(audioUrl: string | null): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-bench-idle-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!,
    headless: true,
    viewport: null,
    args: [...withDisabledFeatures(QUIET_CHROMIUM_ARGS, ['AudioServiceOutOfProcess']), '--window-size=1200,780', '--autoplay-policy=no-user-gesture-required'],
    ignoreDefaultArgs: ['--enable-automation', '--mute-audio', '--hide-scrollbars'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setContent('<body style="background:#222;color:#eee"><p>x</p></body>');
    if (audioUrl) {
      await page.evaluate(async (src) => {
        const audio = document.createElement('audio');
        audio.src = src;
        audio.loop = true;
        document.body.append(audio);
        await audio.play();
      }, audioUrl);
    }
    await settle();
    return (await cpuOver(WINDOW_MS)).tree;
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const deck = <T>(page: Page, read: (el: HTMLAudioElement) => T) =>
  page.evaluate(`(${read.toString()})(document.getElementById('orbel-audio'))`) as Promise<T>;

interface AppFigures {
  home: { tree: number; self: number };
  library: { tree: number; self: number };
  paused: { tree: number; self: number };
  playing: { tree: number; self: number };
  /** The bytes the deck played, served again for the bare page. */
  audio: Buffer;
}

/** The signed-in window on the demo catalogue: home, library, paused after playing, and playing with the bar alone. */
async function app(): Promise<AppFigures> {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-bench-idle-audio-'));
  const key = randomBytes(32).toString('hex');
  const standIn = await startStandIn({ signingKey: key, catalog: 'demo', demoCacheDir: cacheDir });
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-bench-idle-app-'));
  // English texts whatever the machine's language, as the browser tests read them.
  const env = { ...standInEnv(standIn.url, key, userData), LANG: 'en_US.UTF-8', LANGUAGE: 'en_US', LC_ALL: undefined, LC_MESSAGES: undefined };
  const { shell, page } = await startBuiltHost(env, standIn.url);
  try {
    await page.waitForURL(/#\/login$/);
    await signInToInput(page);
    await page.getByRole('region', { name: 'Top Albums', exact: true }).getByRole('button').first().waitFor();
    await settle();
    const home = await cpuOver(WINDOW_MS);
    await page.getByRole('navigation').getByRole('link', { name: 'Library' }).click();
    await page.getByRole('heading', { name: 'Library', level: 1 }).waitFor();
    await settle();
    const library = await cpuOver(WINDOW_MS);
    // A song from an album page, started as a user does; the page stays with the player bar below it.
    await page.getByRole('navigation').getByRole('link', { name: 'Home' }).click();
    await page.getByRole('region', { name: 'Top Albums', exact: true }).getByRole('button').first().click();
    await page.waitForFunction(() => location.hash.startsWith('#/collection'));
    const list = page.getByRole('list').filter({ has: page.getByRole('button') }).first();
    await list.getByRole('button').first().dblclick();
    await page.waitForFunction(() => {
      const el = document.getElementById('orbel-audio') as HTMLAudioElement | null;
      return Boolean(el && !el.paused && el.currentTime > 0.5);
    }, undefined, { timeout: 30_000 });
    await settle();
    const playing = await cpuOver(WINDOW_MS);
    const src = await deck(page, (el) => el.currentSrc);
    const audio = Buffer.from(await page.evaluate(async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())], src));
    await page.getByRole('button', { name: 'Pause', exact: true }).first().click();
    await page.waitForFunction(() => (document.getElementById('orbel-audio') as HTMLAudioElement | null)?.paused === true);
    await settle(PAUSED_SETTLE_MS);
    const paused = await cpuOver(WINDOW_MS);
    return { home, library, paused, playing, audio };
  } finally {
    await shell.shutdown();
    await standIn.close();
    fs.rmSync(cacheDir, { recursive: true, force: true });
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

async function serveBytes(bytes: Buffer): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': bytes.length, 'accept-ranges': 'none' }).end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/song.wav`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

const pct = (v: number) => `${v.toFixed(2)} %`;
const range = (values: number[]) => (values.length > 1 ? ` (${values.map((v) => v.toFixed(2)).join(', ')})` : '');

export async function run(): Promise<string[]> {
  const runs: AppFigures[] = [];
  const bareIdle: number[] = [];
  const barePlaying: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    bareIdle.push(await bare(null));
    const figures = await app();
    runs.push(figures);
    const served = await serveBytes(figures.audio);
    try {
      barePlaying.push(await bare(served.url));
    } finally {
      await served.close();
    }
  }
  const b = median(bareIdle);
  const bp = median(barePlaying);
  const of = (k: 'home' | 'library' | 'paused' | 'playing', part: 'tree' | 'self') => runs.map((r) => r[k][part]);
  const idleRow = (k: 'home' | 'library' | 'paused', what: string) => {
    const tree = of(k, 'tree');
    const self = of(k, 'self');
    return `idle: signed in, ${what}, ${WINDOW_MS / 1000} s: browser tree ${pct(median(tree))} of a core${range(tree)} vs bare Chromium on a static page ${pct(b)}${range(bareIdle)}: ratio ${ratio(median(tree), b)}; host process (with the stand-in) ${pct(median(self))}${range(self)}`;
  };
  const playTree = of('playing', 'tree');
  const playSelf = of('playing', 'self');
  return [
    idleRow('home', 'home page'),
    idleRow('library', 'library page'),
    idleRow('paused', 'paused after playing'),
    `idle: playing a song with only the player bar in view, ${WINDOW_MS / 1000} s: browser tree ${pct(median(playTree))}${range(playTree)} vs a bare page playing the same file in an <audio> ${pct(bp)}${range(barePlaying)}: ratio ${ratio(median(playTree), bp)}; host process ${pct(median(playSelf))}${range(playSelf)} (median of ${ROUNDS})`,
  ];
}
