// The desktop-shell port over Chromium, driven through playwright-core on a
// debugging pipe (never a port). Pages come from a loopback page server; the
// bridge is injected before the page's scripts and reaches the host through an
// exposed binding. What Chromium cannot do is reported as unavailable, once.
// This file is the app's side of the shell: its name and folders, its single
// instance, its lifecycle events and quitting; the browser, the windows, the
// bridge and the services each have a file of their own beside it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import type { PageConfig } from '../../common/bridge-contract.ts';
import { BROWSER_WAITS, createChromiumBrowser, type BrowserWaits, type StartupMarks } from './chromium-browser.ts';
import { displayWorkAreas } from './chromium-displays.ts';
import { downloadsFolder } from './chromium-downloads.ts';
import { bridgeInitScript, exposeBridgeBinding } from './chromium-ipc.ts';
import { createChromiumServices } from './chromium-services.ts';
import { createWakeLockBlocker } from './chromium-wake-lock.ts';
import { ChromiumWindow } from './chromium-window.ts';
import { createLoggedIpcRegistry } from './ipc-registry.ts';
import { lockSocketPath, requestSingleInstanceLock } from '../startup/single-instance.ts';
import { findDeepLinkArg } from '../startup/deeplink.ts';
import { ignore, type HostLogger } from '../log.ts';
import { isHeadlessRun, type DesktopShell, type ShellWindow, type Unavailable } from './port.ts';

export { answerWithin, BROWSER_WAITS, closePageWithUnload, PAGE_CLOSE_WAIT_MS, type BrowserWaits } from './chromium-browser.ts';
export { formatConsoleArgs } from './chromium-console.ts';
export { DOWNLOADS_DIR_ENV } from './chromium-downloads.ts';
export { DIALOG_COMMAND_ENV, runSaveDialog, urlPatternTest } from './chromium-services.ts';

export interface ChromiumShellOptions {
  argv: string[];
  env: NodeJS.ProcessEnv;
  appRoot: string;
  log: HostLogger;
  /** Address of the development page server, when one is used. */
  devServerUrl?: string;
  pageConfig: () => PageConfig;
  /**
   * The content security policy of the pages, from their settings; the policy
   * the interface needs when left out. Browser tests of the host's own frame
   * rules lift it, since the policy would refuse those frames first.
   */
  contentPolicy?: (config: PageConfig) => string | null;
  /** Ends the process once the shell has shut down (tests keep their process). */
  exit?: (code: number) => void;
  /** How long the browser may take over a clearing request, and over shutting down, before it is taken as hung. */
  waits?: Partial<BrowserWaits>;
}

interface PackageRecord {
  name?: string;
  productName?: string;
  version?: string;
}

function defaultUserData(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, name: string): string {
  if (env.ORBEL_USER_DATA_DIR) return path.resolve(env.ORBEL_USER_DATA_DIR);
  const home = os.homedir();
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', name);
  if (platform === 'win32') return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), name);
  return path.join(env.XDG_CONFIG_HOME ?? path.join(home, '.config'), name);
}

export interface ChromiumShell extends DesktopShell {
  /** The browser page behind a window, for browser tests and benchmarks. */
  pageOf(win: ShellWindow): Promise<Page | null>;
  /** Closes the browser and the page server without ending the process. */
  shutdown(): Promise<void>;
  /** Wall-clock times (ms since the epoch) at which the start-up steps finished, for benchmarks. */
  readonly startupMarks: StartupMarks;
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const { env, log } = options;
  const waits: BrowserWaits = { ...BROWSER_WAITS, ...options.waits };
  const platform = process.platform;
  let pkg: PackageRecord = {};
  try {
    pkg = JSON.parse(fs.readFileSync(path.join(options.appRoot, 'package.json'), 'utf8')) as PackageRecord;
  } catch {
    // No readable package record: the built-in names are used.
  }
  const name = env.ORBEL_APP_NAME?.trim() || pkg.productName || pkg.name || 'veskmusic';
  const userData = defaultUserData(env, platform, pkg.productName || pkg.name || 'veskmusic');
  const headless = isHeadlessRun(env);
  const events = new EventEmitter();
  const switches: string[] = [];
  const toldUnavailable = new Set<string>();
  const windows = new Map<Page, ChromiumWindow>();
  const ipc = createLoggedIpcRegistry(log);
  let releaseLock: (() => Promise<void>) | null = null;
  let quitting = false;
  let nextWindowId = 1;
  const downloadsDir = () => downloadsFolder(env);
  const profileDir = path.join(userData, 'chromium-profile');

  const unavailable = (capability: string): Unavailable => {
    if (!toldUnavailable.has(capability)) {
      toldUnavailable.add(capability);
      log.warn('shell', `unavailable in the Chromium shell: ${capability}`);
    }
    return { unavailable: true, capability };
  };

  const startupMarks: ChromiumShell['startupMarks'] = {};
  const browser = createChromiumBrowser({
    env,
    appRoot: options.appRoot,
    log,
    profileDir,
    headless,
    switches,
    pageConfig: options.pageConfig,
    contentPolicy: options.contentPolicy,
    marks: startupMarks,
    installBinding: (context) => exposeBridgeBinding(context, windows, ipc),
    isWindowPage: (page) => windows.has(page),
    onClose: () => {
      for (const win of windows.values()) win.markClosed();
    },
  });
  let launched: Promise<void> | null = null;

  const shellServices = createChromiumServices({
    env,
    platform,
    log,
    waits,
    windows,
    pageServer: () => browser.pageServer(),
    devServerUrl: options.devServerUrl,
    profileDir,
    unavailable,
  });

  let shuttingDown: Promise<void> | null = null;
  const shutdown = () => {
    quitting = true;
    shuttingDown ??= (async () => {
      await browser.close(waits.shutdownMs);
      await releaseLock?.().catch(ignore('releasing the single-instance lock'));
    })();
    return shuttingDown;
  };

  const shell: ChromiumShell = {
    kind: 'chromium',
    services: shellServices.services,
    startupMarks,
    pageOf: async (win) => (win instanceof ChromiumWindow ? win.whenSetUp().then(() => win.page) : null),
    shutdown,
    platform,
    getName: () => name,
    getVersion: () => pkg.version ?? '0.0.0',
    isPackaged: false,
    argv: options.argv,
    defaultApp: true,
    execPath: process.execPath,
    appendSwitch(switchName, value) {
      switches.push(value === undefined ? `--${switchName}` : `--${switchName}=${value}`);
    },
    getPath(which) {
      if (which === 'userData') return userData;
      if (which === 'logs') return path.join(userData, 'logs');
      if (which === 'downloads') return downloadsDir();
      if (which === 'temp') return os.tmpdir();
      return os.homedir();
    },
    async requestSingleInstanceLock() {
      fs.mkdirSync(userData, { recursive: true, mode: 0o700 });
      const result = await requestSingleInstanceLock(lockSocketPath(userData), options.argv, (argv) => events.emit('second-instance', argv), {
        lockFile: path.join(userData, 'instance.lock'),
        isLink: (arg) => findDeepLinkArg([arg]) !== null,
      });
      if (result.acquired) releaseLock = result.release;
      return result.acquired;
    },
    onSecondInstance: (l) => void events.on('second-instance', l),
    onOpenUrl: (l) => void events.on('open-url', l),
    whenReady() {
      launched ??= browser.launch();
      return launched;
    },
    onWindowAllClosed: (l) => void events.on('window-all-closed', l),
    onBeforeQuit: (l) => void events.on('before-quit', l),
    onActivate: (l) => void events.on('activate', l),
    quit() {
      if (quitting) return;
      quitting = true;
      try {
        events.emit('before-quit');
      } catch (error) {
        log.error('main error', 'quit handler failed:', error);
      }
      void shutdown().then(() => (options.exit ?? process.exit)(0));
    },
    setAsDefaultProtocolClient: () => unavailable('link-scheme registration'),
    registerGlobalShortcut: () => unavailable('global shortcuts'),
    unregisterAllGlobalShortcuts: () => {},
    unregisterGlobalShortcut: () => {},
    ...displayWorkAreas(windows),
    createTouchBar: () => unavailable('Touch Bar'),
    openExternal: shellServices.openExternal,
    setDockIcon: () => unavailable('dock icon'),
    getSecretStorage: () => unavailable('OS-protected secret storage'),
    getAppUpdater: () => unavailable('application updates'),
    ipc,
    powerSaveBlocker: createWakeLockBlocker(windows, unavailable),
    createWindow(windowOptions) {
      const context = browser.context();
      const pageServer = browser.pageServer();
      if (!context || !pageServer) throw new Error('createWindow before the shell is ready');
      if (windowOptions.frame === false) unavailable('frameless windows');
      if (windowOptions.transparent) unavailable('transparent windows');
      if (windowOptions.alwaysOnTop) unavailable('always-on-top windows');
      if (windowOptions.skipTaskbar) unavailable('leaving windows out of the taskbar');
      const initScript = bridgeInitScript(windowOptions.bridgeScript, platform, env);
      const win = new ChromiumWindow(nextWindowId++, windowOptions, {
        context,
        pageServer,
        devServerUrl: options.devServerUrl,
        takeInitialPage: () => browser.takeInitialPage(),
        newPage: () => browser.newPage(),
        initScript,
        bindingReady: () => browser.bindingReady(),
        register: (page, w) => windows.set(page, w),
        unregister: (page) => {
          windows.delete(page);
          // Downloads were reported to the closed window's session: a live one takes them over.
          [...windows.values()].at(-1)?.takeDownloads();
          if (windows.size === 0 && !quitting) events.emit('window-all-closed');
        },
        unavailable,
        log,
        headerHook: () => shellServices.headerHook(),
        downloads: { dir: downloadsDir, completed: (savePath) => shellServices.downloadCompleted(savePath) },
      });
      return win;
    },
    getAllWindows: () => [...windows.values()].filter((w) => !w.isDestroyed()),
  };
  return shell;
}
