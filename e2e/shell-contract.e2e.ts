// The shell port's contract over the Chromium adapter: a real headless
// Chromium, pages from the adapter's page server, messages through the bridge
// script's binding, and the window manager played by a debugging session of
// the test's own. Headless, every window has the keyboard, so the keyboard
// case runs again with the browser on a virtual display.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { CONTRACT_SWITCH, describeFocusContract, describeShellContract, until, type PageSide, type ShellHarness } from '../host/test-support/shell-contract.ts';
import { createChromiumShell } from '../host/shell/chromium.ts';
import { createMemoryLogger } from '../host/log.ts';
import { decodeWire, encodeMessage } from '../common/bridge-wire.ts';
import type { PageConfig } from '../common/bridge-contract.ts';
import type { ShellWindow } from '../host/shell/port.ts';
import { installFakeDialog } from '../host/test-support/fake-dialog.ts';
import { lockSocketPath, requestSingleInstanceLock } from '../host/startup/single-instance.ts';
import { MAIN_DIST, REPO, testEnv } from './support/app.ts';
import { startRefusingProxy } from './support/refusing-proxy.ts';
import { startDisplayServer } from './support/display-server.ts';

const FIXTURE = path.join(REPO, 'e2e', 'fixtures', 'shell-contract', 'index.html');

/** The Chromium adapter with its pages and window manager played as above; `display` shows its windows on that X display. */
async function chromiumHarness(display?: string): Promise<ShellHarness> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-contract-'));
  // Sub-frame documents come from a server of the test's, which keeps the headers of each request.
  const frameRequests = new Map<string, http.IncomingHttpHeaders>();
  const frames = http.createServer((req, res) => {
    frameRequests.set(req.url ?? '', req.headers);
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>frame</title>');
  });
  await new Promise<void>((resolve) => frames.listen(0, '127.0.0.1', resolve));
  const subFrameOrigin = `http://127.0.0.1:${(frames.address() as AddressInfo).port}`;
  const pageConfig: PageConfig = { apiBase: 'http://127.0.0.1:9', testMode: true, importWorkerUrl: 'ws://127.0.0.1:9/v1/ws', embedOrigin: subFrameOrigin };
  const dialog = installFakeDialog();
  const downloads = path.join(userData, 'Downloads');
  fs.mkdirSync(downloads);
  // The system's opener, played by a script that notes what it was handed.
  const openedLog = path.join(userData, 'opened.txt');
  const opener = path.join(userData, 'opener.sh');
  fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedLog}'\n`, { mode: 0o755 });
  const env = testEnv(userData, {
    ORBEL_DIALOG_COMMAND: dialog.command,
    ORBEL_DOWNLOADS_DIR: downloads,
    ORBEL_OPEN_EXTERNAL_COMMAND: opener,
    ...(display ? { ORBEL_HEADLESS: '0', DISPLAY: display } : {}),
  });
  const shell = createChromiumShell({ argv: [], env, appRoot: REPO, log: createMemoryLogger(), pageConfig: () => pageConfig, exit: () => {} });
  const refuser = await startRefusingProxy();
  shell.appendSwitch('proxy-server', refuser.address);
  shell.appendSwitch(CONTRACT_SWITCH.name, CONTRACT_SWITCH.value);
  await shell.whenReady();
  const profileSwitch = `--user-data-dir=${path.join(shell.getPath('userData'), 'chromium-profile')}`;
  const pages = new Map<ShellWindow, Page>();
  // The bridge script's own way to the host: one text per message through the binding.
  const side = (frame: () => Frame): PageSide => {
    const post = (kind: 'invoke' | 'send', channel: string, args: unknown[]) =>
      frame().evaluate((text) => (globalThis as unknown as { __orbelIpc(t: string): Promise<unknown> }).__orbelIpc(text), encodeMessage(kind, channel, args)!);
    return {
      request: async (channel, ...args) => decodeWire(await post('invoke', channel, args)),
      notice: async (channel, ...args) => {
        await post('send', channel, args).catch(() => {});
      },
    };
  };
  const windowManager = async (win: ShellWindow, bounds: Record<string, unknown>) => {
    const page = pages.get(win)!;
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds });
    await cdp.detach();
  };
  return {
    shell,
    pageConfig,
    async open(role, size = { width: 800, height: 600 }) {
      const { beforeLoad, ...options } = size;
      const win = shell.createWindow({ role, title: role, ...options, bridgeScript: path.join(MAIN_DIST, 'bridge.js') });
      beforeLoad?.(win);
      await win.loadFile(FIXTURE);
      const page = (await shell.pageOf(win))!;
      pages.set(win, page);
      // What the page's own scripts do on each load: subscribe through the bridge they were given.
      const started = async () => {
        await page.waitForLoadState('load');
        await page.waitForFunction(() => Boolean(window.orbelElectron));
        await page.evaluate(() => {
          const w = window as unknown as { __states: unknown[] };
          w.__states = [];
          window.orbelElectron!.onWindowStateChange((s) => w.__states.push(s));
        });
      };
      await started();
      return {
        win,
        download: (name, text) =>
          page.evaluate(
            ([n, t]) => {
              const link = document.createElement('a');
              link.href = URL.createObjectURL(new Blob([t], { type: 'text/plain' }));
              link.download = n;
              document.body.append(link);
              link.click();
              link.remove();
            },
            [name, text] as const,
          ),
        navigateAway: (url) => page.evaluate((u) => void (location.href = u), url),
        documentUrl: async () => page.url(),
        // The driver keeps every page focused whatever its window does; for one reading, the page sees the system's focus.
        hasFocus: display
          ? async () => {
              const cdp = await page.context().newCDPSession(page);
              try {
                await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
                return await page.evaluate(() => document.hasFocus());
              } finally {
                await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true }).catch(() => {});
                await cdp.detach().catch(() => {});
              }
            }
          : undefined,
        loadSubFrame: async (url) => {
          const requestPath = new URL(url).pathname;
          frameRequests.delete(requestPath);
          await page.evaluate((src) => {
            const frame = document.createElement('iframe');
            frame.src = src;
            document.body.append(frame);
          }, url);
          await until(() => frameRequests.has(requestPath), 'the sub-frame request');
          return Object.fromEntries(Object.entries(frameRequests.get(requestPath)!).map(([name, value]) => [name, String(value)]));
        },
        // The debugging protocol's crash of the page's renderer; the answer never comes from a renderer that is gone.
        crash: async () => {
          const cdp = await page.context().newCDPSession(page);
          void cdp.send('Page.crash').catch(() => {});
        },
        storage: {
          keep: () =>
            page.evaluate(async () => {
              await new Promise((resolve, reject) => {
                const opening = indexedDB.open('contract');
                opening.onsuccess = () => resolve(opening.result.close());
                opening.onerror = () => reject(opening.error);
              });
              await (await caches.open('contract')).put('/kept', new Response('kept'));
            }),
          held: () => page.evaluate(async () => ({ indexedDb: (await indexedDB.databases()).map((d) => d.name ?? ''), caches: await caches.keys() })),
        },
        openFromPage: async (url) => void (await page.evaluate((u) => window.open(u), url)),
        consoleError: (text) => page.evaluate((t) => console.error(t), text),
        noticeOnUnload: async (channel, payload) => {
          await page.evaluate((text) => addEventListener('pagehide', () => void (globalThis as unknown as { __orbelIpc(t: string): Promise<unknown> }).__orbelIpc(text)), encodeMessage('send', channel, [payload])!);
        },
        reload: async () => {
          await win.loadFile(FIXTURE);
          await started();
        },
        top: side(() => page.mainFrame()),
        child: side(() => page.frames().find((f) => f !== page.mainFrame())!),
        stateEvents: () => page.evaluate(() => [...(window as unknown as { __states: unknown[] }).__states]),
        pageConfig: () => page.evaluate(() => ({ ...window.__ORBEL_CONFIG__ })),
        // The page server answers every request of the page's address alike: the page asks it once more.
        documentPolicy: () => page.evaluate(async () => (await fetch(location.href, { cache: 'no-store' })).headers.get('content-security-policy')),
      };
    },
    windowManager: {
      minimize: (win) => windowManager(win, { windowState: 'minimized' }),
      restore: (win) => windowManager(win, { windowState: 'normal' }),
      resize: (win, width, height) => windowManager(win, { width, height }),
    },
    answerSaveDialog: (next) => dialog.answer(next),
    subFrameOrigin,
    systemOpened: async () => (fs.existsSync(openedLog) ? fs.readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []),
    // The browser's own process: the one started on the shell's profile, not one of its helpers.
    async engineSwitches() {
      for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
        let args: string[];
        try {
          args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        } catch {
          continue;
        }
        if (args.includes(profileSwitch) && !args.some((a) => a.startsWith('--type='))) return args.filter((a) => a.startsWith('--'));
      }
      throw new Error('the browser process was not found');
    },
    // A second process would find the first through its lock socket; this one does the same in-process.
    async secondStart(argv) {
      const second = await requestSingleInstanceLock(lockSocketPath(userData), argv, () => {}, { lockFile: path.join(userData, 'instance.lock') });
      if (second.acquired) throw new Error('the second start got the lock');
    },
    async stop() {
      await shell.shutdown();
      await refuser.close();
      frames.close();
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
}

describeShellContract('Chromium adapter', () => chromiumHarness());

describeFocusContract('Chromium adapter on a display', async () => {
  const server = await startDisplayServer();
  const harness = await chromiumHarness(server.display).catch(async (error: unknown) => {
    await server.stop();
    throw error;
  });
  return {
    ...harness,
    stop: async () => {
      await harness.stop();
      await server.stop();
    },
  };
});
