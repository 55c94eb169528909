import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { BRIDGE_MEMBERS } from '../common/bridge-contract.ts';
import { runSecondInstance, startTestApp, withoutContentPolicy, type TestApp } from './support/app.ts';
import { takeOffMachineAttempts } from './support/loopback-only.ts';
import { waitFor } from './support/wait.ts';

let app: TestApp;
let opened: string;

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-open-'));
  opened = path.join(dir, 'opened.txt');
  const opener = path.join(dir, 'opener.sh');
  fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
  app = await startTestApp({ env: { ORBEL_OPEN_EXTERNAL_COMMAND: opener } });
});
afterAll(() => app?.close());


describe('the host and its main window', () => {
  it('loads the interface with the bridge in the main frame only', async () => {
    const page = await app.mainPage();
    const members = await page.evaluate(() => Object.keys(window.orbelElectron ?? {}));
    expect(members).toEqual(['platform', 'isHyprland', 'hasTouchBar', ...BRIDGE_MEMBERS.map((m) => m.name)]);
    const inChild = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>child</p>';
      document.body.append(frame);
      await new Promise((r) => frame.addEventListener('load', r, { once: true }));
      const child = frame.contentWindow as Window & { __orbelIpc?: (m: unknown) => Promise<unknown> };
      const hasBridge = 'orbelElectron' in child;
      let refused = '';
      try {
        await child.__orbelIpc?.(JSON.stringify({ k: 'invoke', c: 'audio:resolve-stream', a: ['dQw4w9WgXcQ'] }));
      } catch (error) {
        refused = String(error);
      }
      frame.remove();
      return { hasBridge, refused };
    });
    expect(inChild.hasBridge).toBe(false);
    expect(inChild.refused).toContain('refused');
  });

  it('carries a request, a notice and a pushed event both ways', async () => {
    const page = await app.mainPage();
    app.shell.ipc.handle('app:get-version', (_sender, ...args) => ({ version: '9.9.9', args }));
    const notices: unknown[] = [];
    app.shell.ipc.on('window:drag-move', (sender, payload) => notices.push([sender.isMainFrame, payload]));

    const answer = await page.evaluate(() => window.orbelElectron!.getAppVersion());
    expect(answer).toEqual({ version: '9.9.9', args: [] });

    await page.evaluate(() => window.orbelElectron!.dragMove(3, -2));
    await waitFor(() => notices.length > 0, 'the notice');
    expect(notices).toEqual([[true, { deltaX: 3, deltaY: -2 }]]);

    await page.evaluate(() => {
      const w = window as unknown as { __states: unknown[] };
      w.__states = [];
      window.orbelElectron!.onWindowStateChange((s) => w.__states.push(s));
    });
    app.mainWindow().send('window:state-changed', { isMaximized: true, isFullScreen: false });
    await page.waitForFunction(() => (window as unknown as { __states: unknown[] }).__states.length === 1);
    expect(await page.evaluate(() => (window as unknown as { __states: unknown[] }).__states)).toEqual([{ isMaximized: true, isFullScreen: false }]);
  });

  it('answers requests nobody handles with "not available" and refuses oversize payloads', async () => {
    const page = await app.mainPage();
    // A channel whose handler is gone stands for one no module claims.
    app.shell.ipc.removeHandler('updater:check');
    const errors = await page.evaluate(async () => {
      const out: string[] = [];
      await window.orbelElectron!.checkForUpdates().catch((e: unknown) => out.push(String(e)));
      await window.orbelElectron!.signCoverUrl('x'.repeat(17 * 1024 * 1024)).catch((e: unknown) => out.push(String(e)));
      await window.orbelElectron!.signRawPayload(new Uint8Array(17 * 1024 * 1024)).catch((e: unknown) => out.push(String(e)));
      return out;
    });
    expect(errors[0]).toContain('not available');
    expect(errors[1]).toContain('too large');
    expect(errors[2]).toContain('too large');
  });

  it('refuses a payload past the limit in the page, and by its raw length in the host, before anything is decoded', async () => {
    const page = await app.mainPage();
    const before = process.memoryUsage();
    const viaBridge = await page.evaluate(async () => {
      const huge = 'x'.repeat(200 * 1024 * 1024);
      return window.orbelElectron!.signCoverUrl(huge).then(() => 'answered', (e: unknown) => String(e));
    });
    const after = process.memoryUsage();
    expect(viaBridge).toContain('too large');
    expect(after.rss - before.rss).toBeLessThan(16 * 1024 * 1024);
    expect(after.heapUsed + after.external - before.heapUsed - before.external).toBeLessThan(16 * 1024 * 1024);
    // A page script that goes around the bridge: text that is not even a
    // message, refused for its length alone.
    const direct = await page.evaluate(async () => {
      const ipc = (window as unknown as { __orbelIpc: (m: string) => Promise<unknown> }).__orbelIpc;
      return ipc('{'.repeat(17 * 1024 * 1024)).then(() => 'answered', (e: unknown) => String(e));
    });
    expect(direct).toContain('too large');
  });

  it('refuses a same-origin child frame of its own document (main-frame rule alone)', async () => {
    const page = await app.mainPage();
    // The page's own policy would refuse the frame before the bridge is asked.
    await withoutContentPolicy(app, page);
    let reached = 0;
    app.shell.ipc.handle('app:get-version', () => ++reached);
    const answer = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.src = '/app-config.js';
      document.body.append(frame);
      await new Promise((r) => frame.addEventListener('load', r, { once: true }));
      const child = frame.contentWindow as Window & { __orbelIpc?: (m: string) => Promise<unknown> };
      const sameOrigin = child.location.origin === location.origin;
      const outcome = await child.__orbelIpc!(JSON.stringify({ k: 'invoke', c: 'app:get-version', a: [] })).then(
        () => 'answered',
        (e: unknown) => String(e),
      );
      frame.remove();
      return { sameOrigin, outcome };
    });
    expect(answer.sameOrigin).toBe(true);
    expect(answer.outcome).toContain('refused');
    expect(reached).toBe(0);
  });

  it('refuses the main frame of a window showing a document that is not its own (own-document rule alone)', async () => {
    const foreign = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>not ours</p>'));
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
    const win = app.shell.createWindow({ role: 'main', title: 'foreign', width: 400, height: 200, bridgeScript: app.host.ctx.paths.bridgeScript });
    try {
      let reached = 0;
      app.shell.ipc.handle('app:get-version', () => ++reached);
      await win.loadURL(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
      const page = (await app.shell.pageOf(win))!;
      await page.waitForFunction(() => document.body?.textContent === 'not ours');
      const outcome = await page.evaluate(() =>
        window.orbelElectron!.getAppVersion().then(() => 'answered', (e: unknown) => String(e)),
      );
      expect(outcome).toContain('refused');
      expect(reached).toBe(0);
    } finally {
      win.close();
      foreign.closeAllConnections();
      await new Promise((r) => foreign.close(r));
    }
  });

  it('refuses a connection off the machine from the host or the page, and counts it against the test', async () => {
    const page = await app.mainPage();
    await expect(fetch('https://example.com/from-the-host')).rejects.toThrow();
    const fromPage = await page.evaluate(() => fetch('https://example.com/from-the-page').then(() => 'answered', () => 'refused'));
    expect(fromPage).toBe('refused');
    expect(takeOffMachineAttempts().sort()).toEqual(['example.com (asked by a page)', 'example.com:443']);
  });

  it('hands a second instance\'s link to the page exactly once, and the second process exits', async () => {
    const page = await app.mainPage();
    await page.evaluate(() => {
      const w = window as unknown as { __links: unknown[] };
      w.__links = [];
      window.orbelElectron!.onDeeplink((t) => w.__links.push(t));
    });
    const links = () => page.evaluate(() => (window as unknown as { __links: unknown[] }).__links);
    // Links reach the page in the order the instances started, so a later link
    // arriving shows that no copy of an earlier one is still on its way.
    const marker = async (id: string) => {
      expect((await runSecondInstance(app, [`veskmusic://playlist?id=${id}`])).code).toBe(0);
      await page.waitForFunction((want) => (window as unknown as { __links: { id?: string }[] }).__links.some((l) => l.id === want), id);
    };
    const second = await runSecondInstance(app, ['veskmusic://track?id=dQw4w9WgXcQ']);
    expect(second.code).toBe(0);
    await marker('markerOne');
    expect(await links()).toEqual([{ type: 'track', id: 'dQw4w9WgXcQ' }, { type: 'playlist', id: 'markerOne' }]);

    const garbage = await runSecondInstance(app, ['veskmusic://user?id=1', '\u00ff\u0001%%', 'x'.repeat(10_000)]);
    expect(garbage.code).toBe(0);
    await marker('markerTwo');
    expect((await links()).slice(2)).toEqual([{ type: 'playlist', id: 'markerTwo' }]);
    expect(app.shell.getAllWindows()).toHaveLength(1);
  });

  it('keeps page console lines in renderer.log without style markers', async () => {
    const page = await app.mainPage();
    await page.evaluate(() => console.log('%c e2e %c console line reached the log', 'color:red', 'color:inherit'));
    const file = path.join(app.userData, 'logs', 'renderer.log');
    await waitFor(() => fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes('console line reached the log'), 'renderer.log');
    expect(fs.readFileSync(file, 'utf8')).toContain('[1] e2e  console line reached the log');
  });

  it('keeps the page on its document and opens web links in the system browser', async () => {
    const page = await app.mainPage();
    const before = page.url();
    await page.evaluate(() => {
      window.open('https://example.com/from-window-open', '_blank');
      window.open('mailto:someone@example.com', '_blank');
    });
    await waitFor(() => fs.existsSync(opened), 'the system browser');
    // The guard answers the navigation with a 204, which leaves the document as it is.
    const answered = page.waitForEvent('response', (r) => r.url() === 'https://example.com/away');
    await page.evaluate(() => {
      location.href = 'https://example.com/away';
    });
    expect((await answered).status()).toBe(204);
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => typeof window.orbelElectron)).toBe('object');
    expect(fs.readFileSync(opened, 'utf8').trim().split('\n')).toEqual(['https://example.com/from-window-open']);
    expect(app.shell.getAllWindows()).toHaveLength(1);
    // The page did ask for the address; the navigation guard answered it on the machine.
    expect(takeOffMachineAttempts()).toEqual(['example.com (asked by a page)']);

    // Navigations that never touch the network bring the app's document back.
    await page.evaluate(() => {
      location.href = 'about:blank';
    }).catch(() => {});
    await page.waitForURL(before);
    await page.waitForFunction(() => typeof window.orbelElectron === 'object');
  });

  it('gives no bridge to a blob: document', async () => {
    const page = await app.mainPage();
    // The page's own policy would refuse the frame before the bridge is asked.
    await withoutContentPolicy(app, page);
    const hasBridge = await page.evaluate(async () => {
      const url = URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' }));
      const frame = document.createElement('iframe');
      frame.src = url;
      document.body.append(frame);
      await new Promise((r) => frame.addEventListener('load', r, { once: true }));
      const child = frame.contentWindow as Window & { __orbelIpc?: (m: unknown) => Promise<unknown> };
      let refused = false;
      await child.__orbelIpc?.(JSON.stringify({ k: 'invoke', c: 'app:get-version', a: [] })).catch(() => (refused = true));
      frame.remove();
      return { bridge: 'orbelElectron' in child, refused };
    });
    expect(hasBridge).toEqual({ bridge: false, refused: true });
  });

  it('shows only the overlay page in a window opened on #/overlay', async () => {
    const win = app.shell.createWindow({ role: 'main', title: 'overlay', width: 400, height: 200, bridgeScript: path.join(app.host.ctx.paths.bridgeScript) });
    await win.loadFile(path.join(app.host.ctx.paths.rendererDist, 'index.html'), { hash: '/overlay' });
    const page = (await app.shell.pageOf(win))!;
    await page.waitForSelector('[data-overlay-player]');
    expect(await page.evaluate(() => !!document.querySelector('[data-app-main]'))).toBe(false);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    win.close();
  });
});

describe('a link on the first start', () => {
  it('reaches the page\'s link handler after its first load, which opens the collection before the gate asks for sign-in', async () => {
    const first = await startTestApp({ argv: [process.execPath, 'main.js', 'orbel://playlist?id=PLabcdefgh'] });
    try {
      const page = await first.mainPage();
      // Nobody is signed in on a first start: the link adds its history entry,
      // and the sign-in gate then puts the sign-in page in its place.
      await page.waitForFunction(() => (history.state as { idx?: number } | null)?.idx === 1 && location.hash === '#/login');
    } finally {
      await first.close();
    }
  });
});
