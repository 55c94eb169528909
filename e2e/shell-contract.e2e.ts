// The shell port's contract over the Chromium adapter: a real headless
// Chromium, pages from the adapter's page server, messages through the bridge
// script's binding, and the window manager played by a debugging session of
// the test's own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describeShellContract, type PageSide } from '../host/test-support/shell-contract.ts';
import { createChromiumShell } from '../host/shell/chromium.ts';
import { createMemoryLogger } from '../host/log.ts';
import { decodeWire, encodeMessage } from '../host/bridge/create-bridge.ts';
import type { PageConfig } from '../common/bridge-contract.ts';
import type { ShellWindow } from '../host/shell/port.ts';
import { installFakeDialog } from '../host/test-support/fake-dialog.ts';
import { lockSocketPath, requestSingleInstanceLock } from '../host/single-instance.ts';
import { MAIN_DIST, REPO, testEnv } from './support/app.ts';
import { startRefusingProxy } from './support/refusing-proxy.ts';

const FIXTURE = path.join(REPO, 'e2e', 'fixtures', 'shell-contract', 'index.html');

describeShellContract('Chromium adapter', async () => {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-contract-'));
  const pageConfig: PageConfig = { apiBase: 'http://127.0.0.1:9', testMode: true, importWorkerUrl: 'ws://127.0.0.1:9/v1/ws' };
  const dialog = installFakeDialog();
  const downloads = path.join(userData, 'Downloads');
  fs.mkdirSync(downloads);
  const shell = createChromiumShell({ argv: [], env: testEnv(userData, { ORBEL_DIALOG_COMMAND: dialog.command, ORBEL_DOWNLOADS_DIR: downloads }), appRoot: REPO, log: createMemoryLogger(), pageConfig: () => pageConfig, exit: () => {} });
  const refuser = await startRefusingProxy();
  shell.appendSwitch('proxy-server', refuser.address);
  await shell.whenReady();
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
      const win = shell.createWindow({ role, title: role, ...size, bridgeScript: path.join(MAIN_DIST, 'bridge.js') });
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
      };
    },
    windowManager: {
      minimize: (win) => windowManager(win, { windowState: 'minimized' }),
      restore: (win) => windowManager(win, { windowState: 'normal' }),
      resize: (win, width, height) => windowManager(win, { width, height }),
    },
    answerSaveDialog: (next) => dialog.answer(next),
    // A second process would find the first through its lock socket; this one does the same in-process.
    async secondStart(argv) {
      const second = await requestSingleInstanceLock(lockSocketPath(userData), argv, () => {}, { lockFile: path.join(userData, 'instance.lock') });
      if (second.acquired) throw new Error('the second start got the lock');
    },
    async stop() {
      await shell.shutdown();
      await refuser.close();
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
});
