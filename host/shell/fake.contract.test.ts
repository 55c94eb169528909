// The shell port's contract over the in-memory fake that the host's unit tests use.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createFakeShell, type FakeWindow } from './fake.ts';
import { describeShellContract, type PageSide } from '../test-support/shell-contract.ts';
import type { PageConfig } from '../../common/bridge-contract.ts';

describeShellContract('fake shell', async () => {
  const pageConfig: PageConfig = { apiBase: 'http://127.0.0.1:9', testMode: true };
  const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-contract-'));
  const shell = createFakeShell({ pageConfig, downloads, touchBar: true, secretStorage: true });
  const barOf = (win: unknown) => shell.touchBars.filter((b) => b.win === win).at(-1);
  const ids = (win: unknown) => (barOf(win)?.items ?? []).flatMap((item) => (item.kind === 'spacer' ? [] : [item.id]));
  shell.ready();
  const side = (win: FakeWindow, isMainFrame: boolean): PageSide => ({
    request: async (channel, ...args) => shell.invoke(channel, shell.senderFor(win, isMainFrame), ...structuredClone(args)),
    notice: async (channel, ...args) => shell.notice(channel, shell.senderFor(win, isMainFrame), ...structuredClone(args)),
  });
  return {
    shell,
    pageConfig,
    async open(role, size = { width: 800, height: 600 }) {
      const win = shell.createWindow({ role, title: role, ...size, bridgeScript: '/bridge.js' }) as FakeWindow;
      await win.loadFile('/app/index.html');
      win.finishLoad();
      return {
        win,
        top: side(win, true),
        child: side(win, false),
        stateEvents: async () => win.sent.filter((m) => m.channel === 'window:state-changed').map((m) => m.payload),
        pageConfig: async () => shell.pageConfigFor(shell.senderFor(win)),
        openFromPage: async (url) => win.openHandler?.(url),
        navigateAway: async (url) => {
          if (!win.navigationGuard || win.navigationGuard(url)) await win.loadURL(url);
        },
        documentUrl: async () => win.loaded.at(-1) ?? '',
        // The fake has no page: the test saves the file where a shell would and reports it.
        download: async (name, text) => {
          const savePath = path.join(downloads, name);
          fs.writeFileSync(savePath, text);
          shell.services.completeDownload(savePath);
        },
        consoleError: async (text) => win.emit('console-message', { level: 3, text }),
        reload: async () => {
          await win.loadFile('/app/index.html');
          win.finishLoad();
        },
      };
    },
    // The fake's own calls are what its tests fire for the window manager.
    windowManager: {
      minimize: (win) => (win as FakeWindow).minimize().then(() => {}),
      restore: (win) => (win as FakeWindow).restore(),
      resize: (win, width, height) => win.setBounds({ width, height }),
    },
    secondStart: async (argv) => shell.secondInstance(argv),
    pressShortcut: (accelerator) => void shell.pressShortcut(accelerator),
    touchBar: {
      labels: (win) => ids(win).map((id) => barOf(win)!.labels.get(id)!),
      press: (win, label) => {
        const id = ids(win).find((i) => barOf(win)!.labels.get(i) === label);
        if (id) barOf(win)!.press(id);
      },
    },
    openLink: (url) => shell.openUrl(url),
    offerUpdate: (version) => shell.updater.emit('update-available', { version }),
    answerSaveDialog: (next) => void (shell.services.saveDialogAnswer = next === null ? { canceled: true } : { canceled: false, filePath: next }),
    stop: async () => {
      shell.closeAllWindows();
      fs.rmSync(downloads, { recursive: true, force: true });
    },
  };
});
