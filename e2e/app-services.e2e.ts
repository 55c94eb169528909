// The page's window, report, folder, storage and network requests through the
// real host: a fake dialog program and a recording opener stand in for the
// desktop, and the diagnosis checks loopback servers with a test certificate.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../src/host-bridge/bridge.ts';
import { installFakeDialog, type FakeDialog } from '../host/test-support/fake-dialog.ts';
import { testCertificate } from '../host/test-support/test-cert.ts';
import { registerNetworkDiagnosis } from '../host/diagnosis/netdiag.ts';
import { startTestApp, type TestApp } from './support/app.ts';
import { waitFor } from './support/wait.ts';

let app: TestApp;
let dialog: FakeDialog;
let dir: string;
let opened: string;
let downloads: string;
let server: https.Server;

const openedPaths = () => (fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8').trim().split('\n').filter(Boolean) : []);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-services-'));
  opened = path.join(dir, 'opened.txt');
  downloads = path.join(dir, 'Downloads');
  fs.mkdirSync(downloads);
  const opener = path.join(dir, 'opener.sh');
  fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
  dialog = installFakeDialog();
  const { key, cert } = testCertificate();
  server = https.createServer({ key, cert }, (req, res) => {
    if (req.url === '/generate_204') res.writeHead(204).end();
    else res.end('ip=127.0.0.1\nloc=ZZ\n');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  app = await startTestApp({
    env: { ORBEL_OPEN_EXTERNAL_COMMAND: opener, ORBEL_DIALOG_COMMAND: dialog.command, ORBEL_DOWNLOADS_DIR: downloads },
    modules: {
      network: (ctx) =>
        registerNetworkDiagnosis(ctx, {
          port,
          controls: { google: `https://localhost:${port}/generate_204`, cloudflare: `https://localhost:${port}/cdn-cgi/trace` },
          controlTls: { ca: cert },
        }),
    },
  });
});
afterAll(async () => {
  await app?.close();
  server?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});


describe('window requests', () => {
  it('maximise, full screen and minimise follow the rules and push each state change to the page', async () => {
    const page = await app.mainPage();
    await page.evaluate(() => {
      const w = window as unknown as { __states: unknown[] };
      w.__states = [];
      window.orbelElectron!.onWindowStateChange((s) => w.__states.push(s));
    });
    const bridge = () => page.evaluate(async () => ({ max: await window.orbelElectron!.isMaximized(), full: await window.orbelElectron!.isFullScreen() }));
    expect(await bridge()).toEqual({ max: false, full: false });
    await page.evaluate(() => window.orbelElectron!.toggleMaximize());
    expect(await bridge()).toEqual({ max: true, full: false });
    await page.evaluate(() => window.orbelElectron!.toggleMaximize());
    expect(await bridge()).toEqual({ max: false, full: false });
    await page.evaluate(() => window.orbelElectron!.toggleFullScreen());
    expect(await bridge()).toEqual({ max: false, full: true });
    await page.evaluate(() => window.orbelElectron!.minimize());
    expect(app.mainWindow().isMinimized()).toBe(false);
    // In full screen the maximise button leaves full screen and does not maximise.
    await page.evaluate(() => window.orbelElectron!.toggleMaximize());
    expect(await bridge()).toEqual({ max: false, full: false });
    await waitFor(async () => (await page.evaluate(() => (window as unknown as { __states: unknown[] }).__states.length)) >= 4, 'the state pushes');
    expect(await page.evaluate(() => (window as unknown as { __states: unknown[] }).__states)).toEqual([
      { isMaximized: true, isFullScreen: false },
      { isMaximized: false, isFullScreen: false },
      { isMaximized: false, isFullScreen: true },
      { isMaximized: false, isFullScreen: false },
    ]);
    expect(await page.evaluate(() => window.orbelElectron!.getAppVersion())).toBe(JSON.parse(fs.readFileSync('package.json', 'utf8')).version);
  });

  // What the window manager does to the window reaches the browser alone: the
  // test plays the window manager through a debugging session of its own.
  const windowManager = async () => {
    const page = await app.mainPage();
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    return {
      set: (bounds: Record<string, unknown>) => cdp.send('Browser.setWindowBounds', { windowId, bounds }),
      bounds: async () => ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { width: number; height: number; windowState: string } }).bounds,
      detach: () => cdp.detach(),
    };
  };

  it('notices a minimise and a restore made by the window manager', async () => {
    const win = app.mainWindow();
    const events: string[] = [];
    win.on('minimize', () => events.push('minimize'));
    win.on('restore', () => events.push('restore'));
    const wm = await windowManager();
    // The host reads the state of a window that is up every few seconds, so the minimise takes up to that long to be seen.
    await wm.set({ windowState: 'minimized' });
    await expect.poll(() => win.isMinimized()).toBe(true);
    await wm.set({ windowState: 'normal' });
    await expect.poll(() => win.isMinimized()).toBe(false);
    expect(events).toEqual(['minimize', 'restore']);
    await wm.detach();
  });

  it('keeps the main window at its minimum size of 1100 by 705', async () => {
    const win = app.mainWindow();
    const wm = await windowManager();
    await wm.set({ width: 600, height: 400 });
    await expect.poll(async () => { const b = await wm.bounds(); return [b.width, b.height]; }).toEqual([1100, 705]);
    expect(win.getBounds()).toMatchObject({ width: 1100, height: 705 });
    await win.setBounds({ width: 900, height: 1000 });
    expect(win.getBounds()).toMatchObject({ width: 1100, height: 1000 });
    expect(await wm.bounds()).toMatchObject({ width: 1100, height: 1000 });
    await win.setBounds({ width: 1200, height: 780 });
    await wm.detach();
  });

  it('moves the window by the page\'s drag deltas', async () => {
    const page = await app.mainPage();
    const win = app.mainWindow();
    await win.setBounds({ x: 40, y: 30 });
    const before = win.getBounds();
    await page.evaluate(() => {
      const b = window.orbelElectron!;
      b.startWindowMove();
      b.dragStart();
      b.dragMove(25, 15);
      b.dragMove(5, 5);
      b.dragEnd();
    });
    await waitFor(() => win.getBounds().x === before.x + 30, 'the window to move');
    expect(win.getBounds()).toMatchObject({ x: before.x + 30, y: before.y + 20 });
  });
});

describe('saving the report and opening folders', () => {
  it('saves through the dialog, answers a cancel, and opens the saved file\'s folder', async () => {
    const page = await app.mainPage();
    const target = path.join(dir, 'saved', 'report.json');
    fs.mkdirSync(path.dirname(target));
    dialog.answer(target);
    const saved = await page.evaluate(() => window.orbelElectron!.saveDump({ filename: '../../x.json', content: '{"checks":[]}' }));
    expect(saved).toEqual({ success: true, filePath: target });
    expect(fs.readFileSync(target, 'utf8')).toBe('{"checks":[]}');
    expect(dialog.runs()[0]).toEqual(expect.arrayContaining(['--file-selection', '--save', `--filename=${path.join(downloads, 'x.json')}`, '--file-filter=JSON | *.json']));

    dialog.answer(null);
    expect(await page.evaluate(() => window.orbelElectron!.saveDump({ filename: 'y.json', content: 'x' }))).toEqual({ success: false, canceled: true });

    expect(await page.evaluate(() => window.orbelElectron!.openExportFolder())).toBe(true);
    await waitFor(() => openedPaths().length === 1, 'the file manager');
    expect(openedPaths()).toEqual([path.dirname(target)]);
    fs.rmSync(target);
    expect(await page.evaluate((p) => window.orbelElectron!.openDownloads(p), path.join(dir, 'nowhere', 'r.json'))).toBe(true);
    await waitFor(() => openedPaths().length === 2, 'the file manager');
    expect(openedPaths()[1]).toBe(downloads);
  });
});

describe('downloads', () => {
  it('keeps a completed download under its own name in the downloads folder and reveals it next', async () => {
    const page = await app.mainPage();
    const download = (text: string) =>
      page.evaluate((body) => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([body], { type: 'application/json' }));
        link.download = 'diagnosis.json';
        document.body.append(link);
        link.click();
        link.remove();
      }, text);
    // The browser saves under the download's id; the host names the file once it completed.
    await download('{"report":1}');
    const saved = path.join(downloads, 'diagnosis.json');
    await waitFor(() => fs.existsSync(saved), 'the download');
    await download('{"report":2}');
    const second = path.join(downloads, 'diagnosis (2).json');
    await waitFor(() => fs.existsSync(second), 'the second download');
    expect([fs.readFileSync(saved, 'utf8'), fs.readFileSync(second, 'utf8')]).toEqual(['{"report":1}', '{"report":2}']);
    expect(fs.readdirSync(downloads).sort()).toEqual(['diagnosis (2).json', 'diagnosis.json']);
    const before = openedPaths().length;
    expect(await page.evaluate(() => window.orbelElectron!.openDownloads())).toBe(true);
    await waitFor(() => openedPaths().length === before + 1, 'the file manager');
    expect(openedPaths().at(-1)).toBe(downloads);
  });
});

describe('storage', () => {
  it('counts the page\'s databases and empties the caches it is asked to', async () => {
    const page = await app.mainPage();
    await page.evaluate(async () => {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('services-test', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('audio');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('audio', 'readwrite');
          tx.objectStore('audio').put(new Blob([new Uint8Array(256 * 1024).fill(7)], { type: 'audio/wav' }), 'track');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
      const cache = await caches.open('orbel-covers-v2');
      await cache.put('/cover-test', new Response('picture'));
    });
    let stats = (await page.evaluate(() => window.orbelElectron!.getCacheStats())) as Record<string, number | string>;
    await waitFor(async () => {
      stats = (await page.evaluate(() => window.orbelElectron!.getCacheStats())) as Record<string, number | string>;
      return (stats.indexedDbSize as number) > 0;
    }, 'the database on disk');
    expect(stats).toMatchObject({ cacheSize: expect.any(Number), serviceWorkerSize: expect.any(Number), cachePath: expect.any(String) });

    expect(await page.evaluate(() => window.orbelElectron!.clearCoversCache())).toBe(true);
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
    expect(await page.evaluate(() => window.orbelElectron!.clearAudioCache(true))).toBe(true);
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain('services-test');
    expect(await page.evaluate(() => window.orbelElectron!.clearHttpCache())).toBe(true);
    expect(await page.evaluate(() => window.orbelElectron!.openCacheFolder())).toBe(true);
  });
});

describe('network diagnosis', () => {
  it('diagnoses localhost: the name, the connections with an untrusted certificate, the controls and a trace', async () => {
    const page = await app.mainPage();
    const result = (await page.evaluate(() => window.orbelElectron!.diagnoseNetwork(['localhost', '-oX', 'a_b']))) as {
      dns: { ok: boolean; host: string }[];
      tcp: { ok: boolean }[];
      tls: { ok: boolean; authorized: boolean }[];
      controls: { name: string; ok: boolean; status: number; detail?: string }[];
      trace: { ok: boolean; hops: string[]; error?: string };
    };
    expect(result.dns).toEqual([expect.objectContaining({ host: 'localhost', ok: true })]);
    expect(result.tcp).toEqual([expect.objectContaining({ ok: true })]);
    expect(result.tls).toEqual([expect.objectContaining({ ok: true, authorized: false })]);
    expect(result.controls).toEqual([
      expect.objectContaining({ name: 'google', ok: true, status: 204 }),
      expect.objectContaining({ name: 'cloudflare', ok: true, status: 200, detail: 'ip 127.0.0.1 · ZZ' }),
    ]);
    if (result.trace.error === 'traceroute not installed') expect(result.trace.hops).toEqual([]);
    else expect(result.trace).toMatchObject({ ok: true, hops: [expect.stringContaining('127.0.0.1')] });
  });
});

describe('the app icon', () => {
  // The colour at the disc's label, where each style has its own accent.
  const labelColour = (page: import('playwright-core').Page) =>
    page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]')!;
      if (!link.href.startsWith('data:image/png;base64,')) return null;
      const image = new Image();
      image.src = link.href;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return Array.from(context.getImageData(Math.round(canvas.width / 2) + 15, Math.round(canvas.height / 2), 1, 1).data.slice(0, 3));
    });

  it('sets the page\'s icon from the stored style, and the host says once that the window icon is unavailable', async () => {
    const page = await app.mainPage();
    await page.waitForFunction(() => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href.startsWith('data:'));
    expect(await labelColour(page)).toEqual([167, 139, 250]);
    // Written after the page's own unload flush, which would otherwise put back
    // whatever session write was still pending when the reload began.
    await page.evaluate(() =>
      addEventListener('pagehide', () => localStorage.setItem('orbel_player_session_v2', JSON.stringify({ state: { appIconStyle: 'gold' }, version: 0 }))),
    );
    await page.reload();
    await page.waitForFunction(() => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href.startsWith('data:'));
    expect(await labelColour(page)).toEqual([254, 240, 138]);
    expect(app.log.lines.filter((l) => l.text === 'unavailable in the Chromium shell: window icons')).toHaveLength(1);
    expect(app.log.lines.filter((l) => l.tag === 'icon')).toEqual([]);
  });
});
