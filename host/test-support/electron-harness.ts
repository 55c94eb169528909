// The Electron adapter's harness for the shell contract: the adapter and its
// preload bridge over the scripted `electron` module. A suite that uses it
// installs the double first, with `vi.mock('electron', ...)` and the update
// service's mock (see the contract's Electron test files).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CONTRACT_SWITCH, type PageSide, type ShellHarness } from './shell-contract.ts';
import { createMemoryLogger } from '../log.ts';
import type { OrbelBridge, PageConfig } from '../../common/bridge-contract.ts';

/** A built folder of the interface for the harness's windows: its page and a file beside it. */
function builtFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'electron-contract-pages-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>contract</title><script src="./app-config.js"></script>');
  fs.writeFileSync(path.join(dir, 'app-config.js'), 'window.__ORBEL_CONFIG__ = window.__ORBEL_CONFIG__ || {};\n');
  return dir;
}

/** The Electron adapter on the scripted module, as it runs on the given system. */
export async function electronHarness(platform: NodeJS.Platform): Promise<ShellHarness> {
  const { app, sandboxedProcess, scripted, shell: electronShell, BrowserWindow } = await import('./scripted-electron.ts');
  const { createElectronShell } = await import('../shell/electron.ts');
  const { installElectronBridge } = await import('../bridge/electron-bridge.ts');
  // The adapter asks the process which system it runs on, as Electron's main process would answer.
  const realPlatform = process.platform;
  Object.defineProperty(process, 'platform', { value: platform, configurable: true });
  // Only macOS has a dock.
  const dockIcons: unknown[] = [];
  app.dock = platform === 'darwin' ? { setIcon: (icon: unknown) => void dockIcons.push(icon) } : undefined;
  const pageConfig: PageConfig = { apiBase: 'https://api.example.test', testMode: true, importWorkerUrl: 'wss://api.example.test/v1/ws' };
  // Each document's top frame runs the adapter's preload, with what a sandboxed preload has.
  scripted.runPreload((renderer) =>
    installElectronBridge({ contextBridge: renderer.contextBridge, ipcRenderer: renderer.ipcRenderer, process: sandboxedProcess(platform) }),
  );
  const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'electron-contract-'));
  const pages = builtFolder();
  const page = path.join(pages, 'index.html');
  // Electron saves downloads in the user's downloads folder unless told otherwise.
  app.paths.downloads = downloads;
  const shell = createElectronShell(createMemoryLogger(), { pagesDir: pages, pageConfig: () => pageConfig });
  shell.appendSwitch(CONTRACT_SWITCH.name, CONTRACT_SWITCH.value);
  scripted.becomeReady();
  await shell.whenReady();
  const native = (win: { id: number }) => BrowserWindow.all.find((w) => w.id === win.id)!;
  const side = (win: InstanceType<typeof BrowserWindow>, frame: 'top' | 'child'): PageSide => {
    const ipc = () => scripted.renderer(win, frame).ipcRenderer;
    return {
      request: (channel, ...args) => ipc().invoke(channel, ...args),
      notice: async (channel, ...args) => ipc().send(channel, ...args),
    };
  };
  return {
    shell,
    pageConfig,
    async open(role, size = { width: 800, height: 600 }) {
      const { beforeLoad, ...options } = size;
      const win = shell.createWindow({ role, title: role, ...options, bridgeScript: '/app/preload.cjs' });
      beforeLoad?.(win);
      await win.loadFile(page);
      const bw = native(win);
      let states: unknown[] = [];
      // What the page's own scripts do on each load: subscribe through the bridge they were given.
      const subscribe = () => {
        states = [];
        (scripted.renderer(bw).exposed.get('orbelElectron') as OrbelBridge).onWindowStateChange((state) => states.push(state));
      };
      subscribe();
      return {
        win,
        top: side(bw, 'top'),
        child: side(bw, 'child'),
        stateEvents: async () => [...states],
        pageConfig: async () => scripted.renderer(bw).exposed.get('__ORBEL_CONFIG__'),
        documentPolicy: async () => bw.webContents.documentHeaders['content-security-policy'] ?? null,
        download: async (name, text) => void (await scripted.download(bw.webContents, name, text)),
        navigateAway: (url) => scripted.navigateFromPage(bw.webContents, url),
        documentUrl: async () => bw.webContents.mainFrame.url,
        hasFocus: async () => BrowserWindow.getFocusedWindow() === bw,
        crash: async () => bw.webContents.forcefullyCrashRenderer(),
        // Electron's input details, as 'before-input-event' gives them.
        pressKey: async ({ key, shift = false, control = false, meta = false, alt = false }) => {
          for (const type of ['keyDown', 'keyUp']) {
            bw.webContents.emit('before-input-event', { preventDefault() {} }, { type, key, code: `Key${key}`, isAutoRepeat: false, isComposing: false, shift, control, meta, alt, location: 0, modifiers: [] });
          }
        },
        hang: async () => {
          bw.emit('unresponsive');
          bw.emit('responsive');
        },
        devToolsOpen: () => bw.webContents.isDevToolsOpened(),
        placement: () => ({ onTop: bw.alwaysOnTop, allWorkspaces: bw.allWorkspaces }),
        loadSubFrame: async (url) => {
          const sent = await scripted.sendRequest(bw.webContents, url, 'subFrame', { 'User-Agent': 'Scripted', Referer: bw.webContents.mainFrame.url });
          return Object.fromEntries(Object.entries(sent).map(([name, value]) => [name.toLowerCase(), value]));
        },
        // What Electron does when the page calls window.open, and when it logs (details as Electron 35 gives them).
        openFromPage: async (url) => void scripted.openFromPage(bw.webContents, url),
        consoleError: async (text) => void bw.webContents.emit('console-message', { level: 'error', message: text, lineNumber: 1, sourceId: 'app.js' }),
        noticeOnUnload: async (channel, payload) => {
          const renderer = scripted.renderer(bw);
          renderer.unloadHandlers.push(() => renderer.ipcRenderer.send(channel, payload));
        },
        reload: async () => {
          await win.loadFile(page);
          subscribe();
        },
      };
    },
    windowManager: {
      minimize: async (win) => native(win).minimize(),
      restore: async (win) => native(win).restore(),
      resize: async (win, width, height) => native(win).userResize(width, height),
    },
    subFrameOrigin: 'https://embed.example',
    systemOpened: async () => [...electronShell.asked],
    shownIcons: (win) => {
      // The double's images keep what they were made from: a path, or PNG bytes.
      const given = (image: unknown) => (image ? ((image as { path?: string; bytes?: Buffer }).path ?? (image as { bytes: Buffer }).bytes) : null);
      return { window: given(native(win).icon), dock: given(dockIcons.at(-1)) };
    },
    engineSwitches: async () => app.commandLine.switches.map(([name, value]) => (value === undefined ? `--${name}` : `--${name}=${value}`)),
    // macOS tells 'activate' on a click on the dock icon, with whether any window is visible.
    activate: platform === 'darwin' ? () => void app.emit('activate', { preventDefault() {} }, shell.getAllWindows().some((w) => w.isVisible())) : undefined,
    pressShortcut: (accelerator) => scripted.shortcuts.get(accelerator)?.(),
    // On macOS the system hands a link to the running app through its app object.
    openLink: (url) => void app.emit('open-url', { preventDefault() {} }, url),
    offerUpdate: (version) => scripted.autoUpdater.emit('update-available', { version, releaseDate: '2027-01-01T00:00:00.000Z', files: [], path: '', sha512: '' }),
    touchBar: {
      labels: (win) => scripted.touchBarItems(native(win)).flatMap((item) => (typeof item.label === 'string' ? [item.label] : [])),
      press: (win, label) => scripted.touchBarItems(native(win)).find((item) => item.label === label)?.click?.(),
    },
    answerSaveDialog: (next) => void (scripted.saveDialogAnswer = next === null ? { canceled: true, filePath: '' } : { canceled: false, filePath: next }),
    // Electron tells the instance that holds the lock through its app object.
    secondStart: async (argv) => void app.emit('second-instance', { preventDefault() {} }, argv, '/', {}),
    stop: async () => {
      fs.rmSync(downloads, { recursive: true, force: true });
      fs.rmSync(pages, { recursive: true, force: true });
      for (const w of shell.getAllWindows()) w.destroy();
      Object.defineProperty(process, 'platform', { value: realPlatform, configurable: true });
    },
  };
}

