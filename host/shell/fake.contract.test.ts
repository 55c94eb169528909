// The shell port's contract over the in-memory fake that the host's unit tests use.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createFakeShell, type FakeWindow } from './fake.ts';
import { urlPatternTest } from './chromium-services.ts';
import { CONTRACT_SWITCH, describeShellContract, type PageSide } from '../test-support/shell-contract.ts';
import type { PageConfig } from '../../common/bridge-contract.ts';

// The suite drives a shell through the adapter returned here, and each call of this factory builds
// its own fake, folder and records. The adapter acts as page, web engine, system and window
// manager: it fires events the host would receive and reads back the lists in which the fake noted
// the host's requests.
describeShellContract('fake shell', async () => {
  const pageConfig: PageConfig = { apiBase: 'http://127.0.0.1:9', testMode: true };
  // A real folder on disk, because download writes an actual file into it. mkdtempSync adds a
  // random suffix, so parallel runs don't share one.
  const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-contract-'));
  const shell = createFakeShell({ pageConfig, downloads, touchBar: true, secretStorage: true });
  // createTouchBar appends, so the last entry for a window is its current bar. With no bar the
  // result is undefined and ids falls back to an empty list.
  const barOf = (win: unknown) => shell.touchBars.filter((b) => b.win === win).at(-1);
  const ids = (win: unknown) => (barOf(win)?.items ?? []).flatMap((item) => (item.kind === 'spacer' ? [] : [item.id]));
  shell.appendSwitch(CONTRACT_SWITCH.name, CONTRACT_SWITCH.value);
  // The fake would record a switch at either time. The order follows Electron, where a switch has
  // to be appended before the app is ready to take effect.
  shell.ready();
  const side = (win: FakeWindow, isMainFrame: boolean): PageSide => ({
    // Cloning gives the host its own copy of the arguments, as a process boundary would. A value
    // that can't be cloned, such as a function, rejects the request.
    request: async (channel, ...args) => shell.invoke(channel, shell.senderFor(win, isMainFrame), ...structuredClone(args)),
    notice: async (channel, ...args) => shell.notice(channel, shell.senderFor(win, isMainFrame), ...structuredClone(args)),
  });
  return {
    shell,
    pageConfig,
    async open(role, size = { width: 800, height: 600 }) {
      const { beforeLoad, ...options } = size;
      const win = shell.createWindow({ role, title: role, ...options, bridgeScript: '/bridge.js' }) as FakeWindow;
      // Runs between creation and loading, so listeners attached here still catch ready-to-show
      // and did-finish-load.
      beforeLoad?.(win);
      await win.loadFile('/app/index.html');
      // The fake's tests play the page: its first paint, then its load.
      if (options.show === false) win.emit('ready-to-show');
      // loadFile leaves the window marked as loading; without this call isLoading() would stay
      // true and did-finish-load would not fire.
      win.finishLoad();
      return {
        win,
        top: side(win, true),
        child: side(win, false),
        stateEvents: async () => win.sent.filter((m) => m.channel === 'window:state-changed').map((m) => m.payload),
        pageConfig: async () => shell.pageConfigFor(shell.senderFor(win)),
        openFromPage: async (url) => win.openHandler?.(url),
        navigateAway: async (url) => {
          // With no guard set, the navigation goes through. A guard that returns false leaves the
          // loaded list alone, so documentUrl still gives the previous address.
          if (!win.navigationGuard || win.navigationGuard(url)) await win.loadURL(url);
        },
        documentUrl: async () => win.loaded.at(-1) ?? '',
        hasFocus: async () => shell.focused === win,
        // The fake has no page: the test saves the file where a shell would and reports it.
        download: async (name, text) => {
          const savePath = path.join(downloads, name);
          fs.writeFileSync(savePath, text);
          // Comes after the write, so a listener that opens the path finds the file.
          shell.services.completeDownload(savePath);
        },
        consoleError: async (text) => win.emit('console-message', { level: 3, text }),
        // The fake's tests play the web engine: a sub-frame request goes through the hook where its patterns match.
        loadSubFrame: async (url) => {
          const sent = { 'User-Agent': 'fake', Referer: 'http://127.0.0.1/index.html' };
          const hook = shell.services.headerHook;
          const headers = hook && hook.urlPatterns.some((p) => urlPatternTest(p)(url)) ? hook.hook({ url, resourceType: 'subFrame', requestHeaders: sent }) : sent;
          // Names are lowercased so that a check doesn't depend on the spelling the hook chose.
          return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
        },
        pressKey: async ({ key, shift = false, control = false, meta = false, alt = false }) => {
          // Both halves of the press are sent, so a handler that ignores the type would act twice.
          for (const type of ['keyDown', 'keyUp'] as const) win.emit('before-input-event', { type, key, shift, control, meta, alt });
        },
        hang: async () => {
          win.emit('unresponsive');
          win.emit('responsive');
        },
        // The fake keeps what it was last asked.
        placement: () => ({
          onTop: win.calls.filter((c) => c.startsWith('alwaysOnTop:')).at(-1)?.startsWith('alwaysOnTop:true') ?? false,
          allWorkspaces: win.calls.filter((c) => c.startsWith('allWorkspaces:')).at(-1) === 'allWorkspaces:true',
        }),
        // Each logged toggle flips the state: three calls leave 3 % 2 = 1, open, and two leave it
        // closed.
        devToolsOpen: () => win.calls.filter((c) => c === 'toggleDevTools').length % 2 === 1,
        crash: async () => win.emit('render-process-gone', { reason: 'crashed', exitCode: 139 }),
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
      // Position is left out, so the window keeps its x and y; its minimum size still applies.
      resize: (win, width, height) => win.setBounds({ width, height }),
    },
    subFrameOrigin: 'https://embed.example',
    secondStart: async (argv) => shell.secondInstance(argv),
    // Each kind of request in the order the contract makes them: web addresses, folders, files to show.
    systemOpened: async () => [...shell.opened, ...shell.services.openedPaths, ...shell.services.revealed],
    // A switch without a value becomes a bare --name, not --name=undefined.
    engineSwitches: async () => shell.switches.map(({ name, value }) => (value === undefined ? `--${name}` : `--${name}=${value}`)),
    activate: () => shell.activate(),
    shownIcons: (win) => ({ window: (win as FakeWindow).icons.at(-1) ?? (win as FakeWindow).iconPath, dock: shell.dockIcon }),
    pressShortcut: (accelerator) => void shell.pressShortcut(accelerator),
    touchBar: {
      // Read from the live map, so a label changed after the bar was made shows its new text.
      labels: (win) => ids(win).map((id) => barOf(win)!.labels.get(id)!),
      press: (win, label) => {
        // Matches the current text. The first item wins if two share a label, and an unknown label
        // presses nothing.
        const id = ids(win).find((i) => barOf(win)!.labels.get(i) === label);
        if (id) barOf(win)!.press(id);
      },
    },
    openLink: (url) => shell.openUrl(url),
    offerUpdate: (version) => shell.updater.emit('update-available', { version }),
    // The answer stays in force for later dialogs too, until it is set again.
    answerSaveDialog: (next) => void (shell.services.saveDialogAnswer = next === null ? { canceled: true } : { canceled: false, filePath: next }),
    stop: async () => {
      // Windows close first, so their closed listeners run while the downloads folder still
      // exists.
      shell.closeAllWindows();
      fs.rmSync(downloads, { recursive: true, force: true });
    },
  };
});
