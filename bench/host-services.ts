// Host-service figures, each as a ratio against a baseline measured in the same run:
// - `getCacheStats` over a profile of 10,000 files against a bare recursive stat walk;
// - `parseVideoFormats` of an extractor answer with 1000 formats against `JSON.parse` alone;
// - a cover served from the cover worker's cache against the same cover fetched
//   without the worker (loopback TLS server, page on the page server);
// - the presence socket's frame reader taking the largest frame a byte at a
//   time against the same frame in one chunk.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createStorageServices } from '../host/storage/storage-services.ts';
import { createMemoryLogger } from '../host/log.ts';
import { createFakeShell } from '../host/shell/fake.ts';
import { PROFILE_FOLDERS } from '../host/shell/port.ts';
import { startPageServer } from '../host/shell/page-server.ts';
import { testCertificate } from '../host/test-support/test-cert.ts';
import { parseVideoFormats } from '../host/streams/video-resolution.ts';
import { encodeFrame, FrameReader, MAX_FRAME_PAYLOAD } from '../host/presence/discord-rpc.ts';
import { launchChromium } from '../e2e/support/chromium.ts';
import { fmt, interleavedMedians, median, ratio } from './stats.ts';

const REPO = path.resolve(import.meta.dirname, '..');

async function bareWalk(folder: string): Promise<number> {
  let total = 0;
  let names: string[];
  try {
    names = await fs.promises.readdir(folder);
  } catch {
    return 0;
  }
  for (const name of names) {
    const full = path.join(folder, name);
    const stat = await fs.promises.lstat(full);
    total += stat.isDirectory() ? await bareWalk(full) : stat.isFile() ? stat.size : 0;
  }
  return total;
}

async function cacheStatsFigure(): Promise<string> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-profile-'));
  try {
    for (let i = 0; i < 10000; i++) {
      const folder = path.join(userData, PROFILE_FOLDERS[i % PROFILE_FOLDERS.length], `d${i % 40}`);
      if (i < 240) fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `f${i}`), 'x'.repeat(i % 300));
    }
    const shell = createFakeShell({ userData });
    const storage = createStorageServices({ services: shell.services, getMainWindow: () => null, userData, downloads: () => userData, log: createMemoryLogger() });
    const stats: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < 7; round++) {
      let t = performance.now();
      await storage.getCacheStats();
      stats.push(performance.now() - t);
      t = performance.now();
      await Promise.all(PROFILE_FOLDERS.map((f) => bareWalk(path.join(userData, f))));
      bare.push(performance.now() - t);
    }
    return `getCacheStats, 10,000-file profile: ${fmt(median(stats))} vs bare stat walk ${fmt(median(bare))} (${ratio(median(stats), median(bare))})`;
  } finally {
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

function videoFormatsFigure(): string {
  const now = Date.now();
  const expire = Math.floor(now / 1000) + 6 * 3600;
  const formats = Array.from({ length: 1000 }, (_, i) => ({
    format_id: String(100 + i),
    height: 144 + (i % 40) * 24,
    width: 256 + (i % 40) * 42,
    ext: i % 2 ? 'mp4' : 'webm',
    vcodec: i % 2 ? 'avc1.640028' : 'vp09.00.40.08',
    fps: 24 + (i % 37),
    protocol: 'https',
    url: `https://rr${i % 9}---sn-bench.googlevideo.com/videoplayback?expire=${expire}&id=${i}&itag=${i}&sig=${'s'.repeat(120)}`,
  }));
  const text = JSON.stringify({ id: 'benchVideo1', title: 'Bench', duration: 200, formats });
  const parseOnly: number[] = [];
  const full: number[] = [];
  for (let round = 0; round < 40; round++) {
    let t = performance.now();
    JSON.parse(text);
    parseOnly.push(performance.now() - t);
    t = performance.now();
    parseVideoFormats(JSON.parse(text), 'benchVideo1', now);
    full.push(performance.now() - t);
  }
  return `parseVideoFormats, 1000 formats (${(text.length / 1024).toFixed(0)} KiB): ${fmt(median(full))} vs JSON.parse alone ${fmt(median(parseOnly))} (${ratio(median(full), median(parseOnly))})`;
}

async function coverFigure(): Promise<string> {
  if (!fs.existsSync(path.join(REPO, 'dist', 'cover-sw.js'))) throw new Error('build the app first');
  const { key, cert } = testCertificate();
  const picture = Buffer.alloc(60 * 1024, 7);
  const server = https.createServer({ key, cert }, (_req, res) => {
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'image/jpeg', 'cache-control': 'no-store' }).end(picture);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  const pages = await startPageServer({ rootDir: path.join(REPO, 'dist'), port: 0, config: () => ({}) });
  const browser = await launchChromium([`--host-resolver-rules=MAP *.sndcdn.com:443 127.0.0.1:${port}`, '--ignore-certificate-errors']);
  const timeFetches = (page: import('playwright-core').Page) =>
    page.evaluate(async () => {
      const times: number[] = [];
      await (await fetch('https://i1.sndcdn.com/bench.jpg')).arrayBuffer();
      for (let i = 0; i < 60; i++) {
        const t = performance.now();
        await (await fetch('https://i1.sndcdn.com/bench.jpg')).arrayBuffer();
        times.push(performance.now() - t);
      }
      return times;
    });
  try {
    const withWorker = await browser.newContext();
    const page = await withWorker.newPage();
    await page.goto(`${pages.origin}/index.html`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    const cached = median(await timeFetches(page));
    const without = await browser.newContext({ serviceWorkers: 'block' });
    const plain = await without.newPage();
    await plain.goto(`${pages.origin}/index.html`);
    const network = median(await timeFetches(plain));
    return `cover from the worker's cache: ${fmt(cached)} vs without the worker ${fmt(network)} (${ratio(cached, network)})`;
  } finally {
    await browser.close();
    await pages.close();
    server.close();
  }
}

function presenceFramesFigure(): string {
  const frame = encodeFrame(1, { pad: 'x'.repeat(MAX_FRAME_PAYLOAD - 20) });
  const bytes = [...frame].map((b) => Buffer.from([b]));
  const [byByte, whole] = interleavedMedians(
    [
      () => {
        const reader = new FrameReader();
        for (const chunk of bytes) reader.push(chunk);
      },
      () => new FrameReader().push(frame),
    ],
    2,
    7,
  );
  return `presence frame of ${Math.round(frame.length / 1024)} KiB a byte at a time: ${fmt(byByte)} vs in one chunk ${fmt(whole)} (${ratio(byByte, whole)})`;
}

export async function run(): Promise<string[]> {
  return [await cacheStatsFigure(), videoFormatsFigure(), presenceFramesFigure(), await coverFigure()];
}
