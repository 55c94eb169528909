// The desktop-shell port over Chromium, driven through playwright-core on a
// debugging pipe (never a port). Pages come from a loopback page server; the
// bridge is injected before the page's scripts and reaches the host through an
// exposed binding. What Chromium cannot do is reported as unavailable, once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { BRIDGE_ERRORS, INTERNAL_CHANNELS, type PageConfig } from '../../common/bridge-contract.ts';
import { decodeMessage, encodeWire, isHyprlandEnv } from '../bridge/create-bridge.ts';
import { findChromium, QUIET_CHROMIUM_ARGS, withDisabledFeatures } from './chromium-path.ts';
import { createIpcRegistry } from './ipc-registry.ts';
import { LAUNCH_PATH, startPageServer, type PageServer } from './page-server.ts';
import { lockSocketPath, requestSingleInstanceLock } from '../single-instance.ts';
import { findDeepLinkArg } from '../deeplink.ts';
import type { HostLogger } from '../log.ts';
import { childEnv } from '../child-env.ts';
import type {
  Bounds,
  Capability,
  DesktopShell,
  IpcSender,
  PowerSaveBlocker,
  RequestHeaderHook,
  ShellServices,
  ShellWindow,
  Unavailable,
  WindowEvents,
  WindowOptions,
} from './port.ts';

export interface ChromiumShellOptions {
  argv: string[];
  env: NodeJS.ProcessEnv;
  appRoot: string;
  log: HostLogger;
  /** Address of the development page server, when one is used. */
  devServerUrl?: string;
  pageConfig: () => PageConfig;
  /** Ends the process once the shell has shut down (tests keep their process). */
  exit?: (code: number) => void;
  /** How long the browser may take over a clearing request, and over shutting down, before it is taken as hung. */
  waits?: Partial<BrowserWaits>;
}

export interface BrowserWaits {
  clearMs: number;
  shutdownMs: number;
}

/**
 * A clearing request waits this long: clearing a large database takes a few
 * seconds. Shutting down (each page's unload handlers, then the browser writing
 * its storage out) waits this long in all before the app quits without it.
 */
export const BROWSER_WAITS: BrowserWaits = { clearMs: 20_000, shutdownMs: 10_000 };

/** Settles as `work` does, or fails with a plain error once `ms` have passed without an answer. */
export function answerWithin<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: the browser did not answer within ${Math.round(ms / 100) / 10} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

interface PackageRecord {
  name?: string;
  productName?: string;
  version?: string;
}

/** Setting naming the save-dialog program (one that speaks zenity's `--file-selection --save`). */
export const DIALOG_COMMAND_ENV = 'ORBEL_DIALOG_COMMAND';
/** Setting naming the downloads folder in place of the home folder's "Downloads". */
export const DOWNLOADS_DIR_ENV = 'ORBEL_DOWNLOADS_DIR';

const BINDING = '__orbelIpc';
const MAX_DIALOG_OUTPUT = 16 * 1024;

function findOnPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir || !path.isAbsolute(dir)) continue;
    const full = path.join(dir, name);
    try {
      fs.accessSync(full, fs.constants.X_OK);
      if (fs.statSync(full).isFile()) return full;
    } catch {}
  }
  return null;
}

/** "https://host/embed/*" as a test of a whole address. */
export function urlPatternTest(pattern: string): (url: string) => boolean {
  const re = new RegExp('^' + pattern.split('*').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.*') + '$');
  return (url) => re.test(url);
}

/** Runs a save-dialog program: the chosen path on standard output and exit 0, or exit 1 for a cancel. */
export function runSaveDialog(command: string, defaultPath: string, filters: { name: string; extensions: string[] }[], env: NodeJS.ProcessEnv): Promise<{ canceled: true } | { canceled: false; filePath: string }> {
  const args = ['--file-selection', '--save', '--confirm-overwrite', `--filename=${defaultPath}`];
  for (const f of filters) args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'], env: childEnv(env), shell: false });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (out.length > MAX_DIALOG_OUTPUT) child.kill('SIGKILL');
    });
    child.once('error', reject);
    child.once('close', (code, signal) => {
      const chosen = out.split('\n')[0]?.trim() ?? '';
      if (code === 0 && chosen && out.length <= MAX_DIALOG_OUTPUT) resolve({ canceled: false, filePath: chosen });
      else if (code === 1 || (code === 0 && !chosen)) resolve({ canceled: true });
      else reject(new Error(`the save dialog ended with ${signal ?? `code ${code}`}`));
    });
  });
}
/** How long a closing page may spend in its unload handlers before it is closed without them. */
export const PAGE_CLOSE_WAIT_MS = 3000;

/**
 * Closes a page the way closing its window does: its `beforeunload` and
 * `pagehide` handlers run (the page writes out what it still buffers there),
 * and the call settles once the page is gone. A page that asks to stay is not
 * let keep the app open: the question is answered "leave", and a page that
 * still has not closed after `waitMs` is closed without its handlers.
 */
export async function closePageWithUnload(page: Page, waitMs = PAGE_CLOSE_WAIT_MS): Promise<void> {
  if (page.isClosed()) return;
  page.on('dialog', (dialog) => void (dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss()).catch(() => {}));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const closed = new Promise<boolean>((resolve) => page.once('close', () => resolve(true)));
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs);
  });
  // With the handlers run, the call returns before the page has closed.
  page.close({ runBeforeUnload: true }).catch(() => {});
  const done = await Promise.race([closed, late]);
  clearTimeout(timer);
  if (!done && !page.isClosed()) await page.close().catch(() => {});
}

const DEFAULT_PAGE_PORT = 47813;
/** What a page reports as its screen when no page has said yet (headless Chromium's own). */
const HEADLESS_WORK_AREA: Bounds = { x: 0, y: 0, width: 800, height: 600 };

function defaultUserData(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, name: string): string {
  if (env.ORBEL_USER_DATA_DIR) return path.resolve(env.ORBEL_USER_DATA_DIR);
  const home = os.homedir();
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', name);
  if (platform === 'win32') return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), name);
  return path.join(env.XDG_CONFIG_HOME ?? path.join(home, '.config'), name);
}

/** Formats a console call the way a console shows it: %s/%d/%o filled in, extra values appended. */
export function formatConsoleArgs(args: { type: string; value?: unknown; unserializableValue?: string; description?: string }[]): string {
  const text = (a: (typeof args)[number]) => {
    if (a.value !== undefined) return typeof a.value === 'string' ? a.value : JSON.stringify(a.value);
    if (a.unserializableValue !== undefined) return a.unserializableValue;
    if (a.description !== undefined) return a.description;
    return a.type;
  };
  if (args.length === 0) return '';
  const rest = args.slice(1);
  let out = text(args[0]);
  if (args[0].type === 'string') {
    out = out.replace(/%([csdifoO%])/g, (match, spec: string) => {
      if (spec === '%') return '%';
      if (spec === 'c') {
        rest.shift();
        return '%c';
      }
      const next = rest.shift();
      return next ? text(next) : match;
    });
  }
  return [out, ...rest.map(text)].join(' ');
}

function consoleLevel(type: string): number {
  if (type === 'error' || type === 'assert') return 3;
  if (type === 'warning') return 2;
  if (type === 'debug' || type === 'trace') return 0;
  return 1;
}

export interface ChromiumShell extends DesktopShell {
  /** The browser page behind a window, for browser tests and benchmarks. */
  pageOf(win: ShellWindow): Promise<Page | null>;
  /** Closes the browser and the page server without ending the process. */
  shutdown(): Promise<void>;
  /** Wall-clock times (ms since the epoch) at which the start-up steps finished, for benchmarks. */
  readonly startupMarks: { pageServerReady?: number; browserLaunched?: number };
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const { env, log } = options;
  const waits: BrowserWaits = { ...BROWSER_WAITS, ...options.waits };
  const platform = process.platform;
  let pkg: PackageRecord = {};
  try {
    pkg = JSON.parse(fs.readFileSync(path.join(options.appRoot, 'package.json'), 'utf8')) as PackageRecord;
  } catch {}
  const name = env.ORBEL_APP_NAME?.trim() || pkg.productName || pkg.name || 'veskmusic';
  const userData = defaultUserData(env, platform, pkg.productName || pkg.name || 'veskmusic');
  const headless = /^(1|true|yes)$/i.test(env.ORBEL_HEADLESS ?? '');
  const events = new EventEmitter();
  const switches: string[] = [];
  const toldUnavailable = new Set<string>();
  const windows = new Map<Page, ChromiumWindow>();
  const ipc = createIpcRegistry((channel, error) => log.error('main error', `listener of ${channel} failed:`, error));
  let context: BrowserContext | null = null;
  let pageServer: PageServer | null = null;
  let initialPage: Page | null = null;
  let bindingInstalled: Promise<void> = Promise.resolve();
  let expectingOwnPages = 0;
  let releaseLock: (() => Promise<void>) | null = null;
  let quitting = false;
  let nextWindowId = 1;
  let headerHook: { tests: ((url: string) => boolean)[]; hook: RequestHeaderHook } | null = null;
  const downloadListeners: ((savePath: string) => void)[] = [];
  const downloadsDir = () => (env[DOWNLOADS_DIR_ENV]?.trim() ? path.resolve(env[DOWNLOADS_DIR_ENV]!.trim()) : path.join(os.homedir(), 'Downloads'));
  const profileDir = () => path.join(userData, 'chromium-profile');

  const runOpener = (target: string, what: string) =>
    new Promise<void>((resolve) => {
      const command = env.ORBEL_OPEN_EXTERNAL_COMMAND?.trim() || (platform === 'darwin' ? 'open' : platform === 'win32' ? 'explorer.exe' : 'xdg-open');
      const child = spawn(command, [target], { stdio: 'ignore', detached: true, env: childEnv(env) });
      child.once('error', () => {
        log.warn('shell', `could not open the ${what} (${command})`);
        resolve();
      });
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });

  /** A debugging session of a live window, for profile-wide commands. */
  const anySession = async (): Promise<CDPSession> => {
    for (const win of windows.values()) {
      if (win.isDestroyed()) continue;
      await win.whenSetUp();
      const cdp = win.session();
      if (cdp) return cdp;
    }
    throw new Error('no window of the app is open');
  };
  const appOrigins = () => {
    const origins = pageServer ? [pageServer.origin] : [];
    if (options.devServerUrl) {
      try {
        origins.push(new URL(options.devServerUrl).origin);
      } catch {}
    }
    return origins;
  };
  // A hung browser must not leave a clearing request (and the settings page waiting on it) pending for ever.
  const clearOrigins = (storageTypes: string) =>
    answerWithin(
      (async () => {
        const cdp = await anySession();
        for (const origin of appOrigins()) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes });
      })(),
      waits.clearMs,
      `clearing ${storageTypes.replaceAll('_', ' ').replace(',', ' and ')}`,
    );

  const unavailable = (capability: string): Unavailable => {
    if (!toldUnavailable.has(capability)) {
      toldUnavailable.add(capability);
      log.warn('shell', `unavailable in the Chromium shell: ${capability}`);
    }
    return { unavailable: true, capability };
  };

  // ---- power-save blocker over the page's screen wake lock ----
  let nextBlocker = 1;
  const blockers = new Set<number>();
  const applyWakeLock = () => {
    const target = [...windows.values()].find((w) => !w.isDestroyed());
    if (!target) return;
    const want = blockers.size > 0;
    target.page
      .evaluate(async (hold: boolean) => {
        const g = globalThis as unknown as { __orbelWakeLock?: { release(): Promise<void> } | null };
        if (hold && !g.__orbelWakeLock) {
          const nav = navigator as unknown as { wakeLock?: { request(kind: string): Promise<{ release(): Promise<void> }> } };
          if (!nav.wakeLock) return false;
          g.__orbelWakeLock = await nav.wakeLock.request('screen');
        } else if (!hold && g.__orbelWakeLock) {
          await g.__orbelWakeLock.release();
          g.__orbelWakeLock = null;
        }
        return true;
      }, want)
      .then((ok) => {
        if (!ok) unavailable('display-sleep blocking');
      })
      .catch(() => unavailable('display-sleep blocking'));
  };
  const powerSaveBlocker: PowerSaveBlocker = {
    start() {
      const id = nextBlocker++;
      blockers.add(id);
      if (blockers.size === 1) applyWakeLock();
      return id;
    },
    stop(id) {
      if (blockers.delete(id) && blockers.size === 0) applyWakeLock();
    },
    isStarted: (id) => blockers.has(id),
  };

  // ---- IPC from the pages ----
  const onBinding = async (source: { page: Page; frame: import('playwright-core').Frame }, message: unknown) => {
    const win = windows.get(source.page);
    const isMainFrame = source.frame === source.page.mainFrame();
    if (!win || win.isDestroyed() || !isMainFrame || !win.isOwnDocument(source.frame.url())) {
      throw new Error(BRIDGE_ERRORS.foreignFrame);
    }
    const decoded = decodeMessage(message);
    if (decoded === 'too-large') throw new Error(BRIDGE_ERRORS.tooLarge);
    if (!decoded) throw new Error('refused: malformed message');
    const { k, c, a: args } = decoded;
    const sender: IpcSender = { window: win, isMainFrame, url: source.frame.url() };
    if (k === 'invoke') return encodeWire(await ipc.dispatchInvoke(c, sender, args));
    if (k === 'send') {
      if (c === INTERNAL_CHANNELS.ready) win.bridgeStarted();
      else if (c === INTERNAL_CHANNELS.resized) void win.refreshState();
      else if (c === INTERNAL_CHANNELS.openWindow) {
        if (typeof args[0] === 'string') win.handleOpen(args[0]);
      }
      else ipc.dispatchNotice(c, sender, args);
      return null;
    }
    throw new Error('refused: malformed message');
  };

  const launch = async () => {
    const executablePath = findChromium(env);
    if (!executablePath) throw new Error('Chromium was not found: install it, or set ORBEL_CHROMIUM_PATH');
    const profile = path.join(userData, 'chromium-profile');
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
    // The browser opens on a blank page of the page server (ready in a few
    // milliseconds): the window's page, of the same origin, then loads in the
    // renderer that is already there instead of a new one started for it.
    const serving = startPageServer({
      rootDir: path.join(options.appRoot, 'dist'),
      port: env.ORBEL_PAGE_PORT !== undefined ? Number(env.ORBEL_PAGE_PORT) || 0 : DEFAULT_PAGE_PORT,
      config: () => ({ ...options.pageConfig() }),
      onPortInUse: (port) => log.warn('shell', `page port ${port} is in use; this run uses another port, so its storage is separate`),
    }).then((server) => {
      pageServer = server;
      startupMarks.pageServerReady = Date.now();
      return server;
    });
    const server = await serving;
    const launching = chromium.launchPersistentContext(profile, {
      executablePath,
      headless,
      env: childEnv(env),
      viewport: null,
      args: [
        // The audio service runs inside the browser process: started as a
        // process of its own, the first audio context of the window (made
        // while the interface program loads) waits about 100 ms for it.
        ...withDisabledFeatures(QUIET_CHROMIUM_ARGS, ['AudioServiceOutOfProcess']),
        `--app=${server.origin}${LAUNCH_PATH}`,
        '--window-size=1200,780',
        ...switches,
      ],
      ignoreDefaultArgs: ['--enable-automation', 'about:blank', '--mute-audio', '--hide-scrollbars'],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    try {
      context = await launching;
    } catch (error) {
      await server.close().catch(() => {});
      throw error;
    }
    startupMarks.browserLaunched = Date.now();
    // Windows wait for the binding in their own set-up, which runs alongside it.
    bindingInstalled = context.exposeBinding(BINDING, onBinding).then(() => {});
    bindingInstalled.catch(() => {});
    context.on('page', (page) => {
      if (expectingOwnPages > 0 || windows.has(page)) return;
      // A window the bridge did not catch (one opened from a child frame, say):
      // it is never an app window. Its address is no longer known for sure by
      // now, so it is only closed.
      void page.close().catch(() => {});
    });
    context.on('close', () => {
      for (const win of windows.values()) win.markClosed();
    });
    initialPage = context.pages()[0] ?? null;
  };

  let launched: Promise<void> | null = null;
  const startupMarks: ChromiumShell['startupMarks'] = {};

  let shuttingDown: Promise<void> | null = null;
  const shutdown = () => {
    quitting = true;
    shuttingDown ??= (async () => {
      // Closing the browser alone would end its pages without their unload
      // handlers, and what a page writes out there (settings it still buffers)
      // would be lost. Each page closes as its window would first; the browser
      // then shuts down in order, writing its storage to disk.
      // A browser that has stopped answering must not keep the app from quitting:
      // past the wait the app quits without it (its process ends with ours).
      const closing = (async () => {
        if (context) await Promise.all(context.pages().map((page) => closePageWithUnload(page)));
        await context?.close().catch(() => {});
      })();
      await answerWithin(closing, waits.shutdownMs, 'closing the browser').catch((error: unknown) =>
        log.error('shell', `${error instanceof Error ? error.message : String(error)}; quitting without it`),
      );
      await pageServer?.close().catch(() => {});
      await releaseLock?.().catch(() => {});
    })();
    return shuttingDown;
  };

  const services: ShellServices = {
    getCursorScreenPoint: () => unavailable('cursor position'),
    async showSaveDialog(_win, dialogOptions) {
      const command = env[DIALOG_COMMAND_ENV]?.trim() || findOnPath('zenity', env);
      if (!command) return unavailable('save dialog (no dialog program)');
      return runSaveDialog(command, dialogOptions.defaultPath, dialogOptions.filters, env);
    },
    async showItemInFolder(filePath) {
      unavailable('selecting a revealed file');
      await runOpener(path.dirname(filePath), 'file manager');
    },
    openPath: (folder) => runOpener(folder, 'file manager'),
    profileFolder: (folderName) => path.join(profileDir(), 'Default', folderName),
    clearServiceWorkers: () => clearOrigins('service_workers,cache_storage'),
    clearIndexedDb: () => clearOrigins('indexeddb'),
    clearHttpCache: () =>
      answerWithin(
        anySession().then((cdp) => cdp.send('Network.clearBrowserCache')),
        waits.clearMs,
        'clearing the HTTP cache',
      ).then(() => {}),
    clearCodeCaches: async () => unavailable('compiled-script clearing'),
    getHttpCacheSize: async () => unavailable('HTTP cache size'),
    onDownloadCompleted: (listener) => void downloadListeners.push(listener),
    setSubFrameRequestHeaderHook(urlPatterns, hook) {
      headerHook = { tests: urlPatterns.map(urlPatternTest), hook };
    },
  };

  const shell: ChromiumShell = {
    kind: 'chromium',
    services,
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
      launched ??= launch();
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
    getDisplayWorkAreaMatching(bounds) {
      // Each page knows only its own screen: the window that overlaps the rectangle most tells it.
      const overlap = (b: Bounds) =>
        Math.max(0, Math.min(bounds.x + bounds.width, b.x + b.width) - Math.max(bounds.x, b.x)) *
        Math.max(0, Math.min(bounds.y + bounds.height, b.y + b.height) - Math.max(bounds.y, b.y));
      let best: ChromiumWindow | null = null;
      for (const win of windows.values()) {
        if (win.isDestroyed() || !win.knownWorkArea()) continue;
        if (!best || overlap(win.getBounds()) > overlap(best.getBounds())) best = win;
      }
      return best?.knownWorkArea() ?? { ...HEADLESS_WORK_AREA };
    },
    getPrimaryDisplayWorkArea() {
      for (const win of windows.values()) {
        const area = win.isDestroyed() ? null : win.knownWorkArea();
        if (area) return area;
      }
      return { ...HEADLESS_WORK_AREA };
    },
    createTouchBar: () => unavailable('Touch Bar'),
    async openExternal(url) {
      if (!/^https?:\/\//i.test(url)) return;
      await runOpener(url, 'system browser');
    },
    setDockIcon: () => unavailable('dock icon'),
    getSecretStorage: () => unavailable('OS-protected secret storage'),
    getAppUpdater: () => unavailable('application updates'),
    ipc,
    powerSaveBlocker,
    createWindow(windowOptions) {
      if (!context || !pageServer) throw new Error('createWindow before the shell is ready');
      if (windowOptions.frame === false) unavailable('frameless windows');
      if (windowOptions.transparent) unavailable('transparent windows');
      if (windowOptions.alwaysOnTop) unavailable('always-on-top windows');
      if (windowOptions.skipTaskbar) unavailable('leaving windows out of the taskbar');
      const bridgeSource = fs.readFileSync(windowOptions.bridgeScript, 'utf8');
      const init = `globalThis.__orbelBridgeInit = ${JSON.stringify({ platform, isHyprland: isHyprlandEnv(env) })};\n`;
      const win = new ChromiumWindow(nextWindowId++, windowOptions, {
        context,
        pageServer,
        devServerUrl: options.devServerUrl,
        takeInitialPage: () => {
          const page = initialPage;
          initialPage = null;
          return page;
        },
        newPage: async () => {
          expectingOwnPages++;
          try {
            return await context!.newPage();
          } finally {
            expectingOwnPages--;
          }
        },
        initScript: init + bridgeSource,
        bindingReady: () => bindingInstalled,
        register: (page, w) => windows.set(page, w),
        unregister: (page) => {
          windows.delete(page);
          if (windows.size === 0 && !quitting) events.emit('window-all-closed');
        },
        unavailable,
        log,
        headerHook: () => headerHook,
        downloads: { dir: downloadsDir, completed: (savePath) => downloadListeners.forEach((l) => l(savePath)) },
      });
      return win;
    },
    getAllWindows: () => [...windows.values()].filter((w) => !w.isDestroyed()),
  };
  return shell;
}

interface WindowDeps {
  context: BrowserContext;
  pageServer: PageServer;
  devServerUrl?: string;
  takeInitialPage(): Page | null;
  newPage(): Promise<Page>;
  initScript: string;
  /** Settles once the pages' request binding is installed. */
  bindingReady(): Promise<void>;
  register(page: Page, win: ChromiumWindow): void;
  unregister(page: Page): void;
  unavailable(capability: string): Unavailable;
  log: HostLogger;
  headerHook(): { tests: ((url: string) => boolean)[]; hook: RequestHeaderHook } | null;
  downloads: { dir(): string; completed(savePath: string): void };
}

/** A free name in the folder: the name itself, else "name (2).ext" and so on. */
function freeName(dir: string, name: string): string {
  const safe = path.basename(name).replace(/[\0/\\]/g, '_') || 'download';
  const ext = path.extname(safe);
  const stem = safe.slice(0, safe.length - ext.length);
  for (let n = 1; n < 1000; n++) {
    const candidate = path.join(dir, n === 1 ? safe : `${stem} (${n})${ext}`);
    if (!fs.existsSync(candidate)) return candidate;
  }
  return path.join(dir, `${stem}-${Date.now()}${ext}`);
}

const withoutHash = (url: string) => url.split('#')[0];

class ChromiumWindow implements ShellWindow {
  page!: Page;
  private readonly emitter = new EventEmitter();
  private cdp: CDPSession | null = null;
  private readonly setup: Promise<void>;
  private destroyed = false;
  private loading = true;
  private ready = false;
  private queue: { channel: string; payload: unknown }[] = [];
  private flushing = false;
  private windowId: number | null = null;
  private state = { maximized: false, fullscreen: false, minimized: false };
  private bounds: Bounds;
  private documentUrl = '';
  private openHandler: ((url: string) => void) | null = null;
  private navigationGuard: ((url: string) => boolean) | null = null;
  private visible: boolean;
  private workArea: Bounds | null = null;

  constructor(
    readonly id: number,
    private readonly options: WindowOptions,
    private readonly deps: WindowDeps,
  ) {
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.visible = options.show !== false;
    this.setup = this.init();
    this.setup.catch((error) => deps.log.error('main error', 'window setup failed:', error));
  }

  whenSetUp(): Promise<void> {
    return this.setup;
  }

  session(): CDPSession | null {
    return this.destroyed ? null : this.cdp;
  }

  private async init() {
    const initial = this.deps.takeInitialPage();
    this.page = initial ?? (await this.deps.newPage());
    this.deps.register(this.page, this);
    const page = this.page;
    page.on('close', () => this.markClosed());
    page.on('crash', () => this.emit('render-process-gone', { reason: 'crashed', exitCode: -1 }));
    let painted = false;
    page.on('load', () => {
      this.loading = false;
      void this.readWorkArea();
      if (!painted) {
        painted = true;
        this.emit('ready-to-show');
      }
      this.emit('did-finish-load');
    });
    page.on('pageerror', () => {});
    const [, cdp] = await Promise.all([
      page.addInitScript({ content: this.deps.initScript }),
      this.deps.context.newCDPSession(page),
      this.deps.bindingReady(),
    ]);
    this.cdp = cdp;
    cdp.on('Runtime.consoleAPICalled', (event: { type: string; args: { type: string; value?: unknown; description?: string }[] }) => {
      this.emit('console-message', { level: consoleLevel(event.type), text: formatConsoleArgs(event.args) });
    });
    cdp.on('Runtime.exceptionThrown', (event: { exceptionDetails: { text: string; exception?: { description?: string } } }) => {
      const d = event.exceptionDetails;
      this.emit('console-message', { level: 3, text: d.exception?.description ?? d.text });
    });
    // Sent ahead of the domains enabled below, in the same batch: the protocol
    // answers in order, so the frame is known before any paused request.
    let mainFrameId = '';
    const frameKnown = cdp.send('Page.getFrameTree').then((answer) => {
      mainFrameId = (answer as { frameTree: { frame: { id: string } } }).frameTree.frame.id;
    });
    cdp.on('Page.frameNavigated', (event: { frame: { id: string; parentId?: string; url: string } }) => {
      if (event.frame.parentId) return;
      this.loading = true;
      this.ready = false;
      // Navigations that never reach the network (about:, blob:, data:) get past
      // the request guard: put the window's own document back.
      if (this.documentUrl && withoutHash(event.frame.url) !== withoutHash(this.documentUrl)) {
        this.deps.log.warn('window', 'the page left its document; loading it again');
        void this.page.goto(this.documentUrl, { waitUntil: 'commit' }).catch(() => {});
      }
    });
    cdp.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string; headers: Record<string, string> }; frameId: string }) => {
      const hook = this.deps.headerHook();
      if (event.frameId !== mainFrameId && hook && hook.tests.some((test) => test(event.request.url))) {
        let headers: { name: string; value: string }[] | undefined;
        try {
          const given = hook.hook({ url: event.request.url, resourceType: 'subFrame', requestHeaders: { ...event.request.headers } });
          headers = Object.entries(given).map(([name, value]) => ({ name, value: String(value) }));
        } catch (error) {
          this.deps.log.error('main error', 'request header hook failed:', error);
        }
        cdp.send('Fetch.continueRequest', headers ? { requestId: event.requestId, headers } : { requestId: event.requestId }).catch(() => {});
        return;
      }
      const allowed =
        event.frameId !== mainFrameId ||
        withoutHash(event.request.url) === withoutHash(this.documentUrl) ||
        !this.navigationGuard ||
        this.navigationGuard(event.request.url);
      const command = allowed
        ? cdp.send('Fetch.continueRequest', { requestId: event.requestId })
        : // A 204 answer cancels a navigation and leaves the current document as it is.
          cdp.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204, responseHeaders: [] });
      command.catch(() => {});
    });
    const downloads = new Map<string, string>();
    const downloadDir = this.deps.downloads.dir();
    cdp.on('Browser.downloadWillBegin', (event: { guid: string; suggestedFilename: string }) => {
      downloads.set(event.guid, event.suggestedFilename);
    });
    cdp.on('Browser.downloadProgress', (event: { guid: string; state: string }) => {
      if (event.state === 'inProgress') return;
      const suggested = downloads.get(event.guid);
      downloads.delete(event.guid);
      if (event.state !== 'completed' || suggested === undefined) return;
      // Saved under its id first: given its own name now, never over an existing file.
      try {
        const target = freeName(downloadDir, suggested);
        fs.renameSync(path.join(downloadDir, event.guid), target);
        this.deps.downloads.completed(target);
      } catch (error) {
        this.deps.log.error('shell', 'a completed download could not be named:', error);
      }
    });
    cdp
      .send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: downloadDir, eventsEnabled: true })
      .catch(() => this.deps.unavailable('download tracking'));
    const windowOf = cdp.send('Browser.getWindowForTarget') as Promise<{ windowId: number }>;
    windowOf.catch(() => {});
    await Promise.all([frameKnown, cdp.send('Runtime.enable'), cdp.send('Page.enable')]);
    // The request guard (the pauses above) starts once the window's first
    // document has run its scripts. Turned on before the first navigation, it
    // holds up that document and every file it loads by tens of milliseconds
    // while the window starts; until then nothing but the window's own scripts
    // runs in it, and a navigation away is still undone by the handler above.
    let guarding = false;
    const guard = () => {
      if (guarding || this.destroyed) return;
      guarding = true;
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }).catch(() => {});
    };
    page.once('domcontentloaded', guard);
    page.once('load', guard);
    try {
      const { windowId } = await windowOf;
      this.windowId = windowId;
      const place = this.options.x !== undefined && this.options.y !== undefined ? { left: this.options.x, top: this.options.y } : {};
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...place, width: this.options.width, height: this.options.height } }).catch(() => {});
      await this.refreshState();
    } catch {
      this.windowId = null;
    }
  }

  private emit<E extends keyof WindowEvents>(event: E, ...args: WindowEvents[E]) {
    this.emitter.emit(event, ...args);
  }

  markClosed() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
    this.deps.unregister(this.page);
  }

  isOwnDocument(url: string): boolean {
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
      const origin = parsed.origin;
      if (origin === this.deps.pageServer.origin) return true;
      return Boolean(this.deps.devServerUrl) && origin === new URL(this.deps.devServerUrl!).origin;
    } catch {
      return false;
    }
  }

  bridgeStarted() {
    this.ready = true;
    void this.flush();
  }

  handleOpen(url: string) {
    this.openHandler?.(url);
  }

  private async flush() {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.ready && this.queue.length > 0 && !this.destroyed) {
        const next = this.queue[0];
        let delivered = false;
        try {
          delivered = await this.page.evaluate(
            ([channel, payload]) => (globalThis as unknown as { __orbelPush?: (c: string, p: unknown) => boolean }).__orbelPush?.(channel as string, payload) ?? false,
            [next.channel, encodeWire(next.payload)] as const,
          );
        } catch {
          delivered = false;
        }
        if (delivered) this.queue.shift();
        else this.ready = false; // wait for the next document's bridge
      }
    } finally {
      this.flushing = false;
    }
  }

  isDestroyed = () => this.destroyed;
  isLoading = () => this.loading;

  async loadURL(url: string) {
    await this.setup;
    this.documentUrl = url;
    this.loading = true;
    this.ready = false;
    await this.page.goto(url, { waitUntil: 'commit' });
  }

  async loadFile(filePath: string, options?: { hash?: string }) {
    await this.loadURL(this.deps.pageServer.urlFor(filePath, options?.hash));
  }

  send(channel: string, payload?: unknown) {
    if (this.destroyed) return;
    this.queue.push({ channel, payload });
    void this.flush();
  }

  on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void) {
    if (event === 'unresponsive' || event === 'responsive') this.deps.unavailable('unresponsive-window notices');
    if (event === 'before-input-event') this.deps.unavailable('key interception before the page');
    this.emitter.on(event, listener as (...args: unknown[]) => void);
  }

  setWindowOpenHandler(handler: (url: string) => void) {
    this.openHandler = handler;
  }

  setNavigationGuard(guard: (url: string) => boolean) {
    this.navigationGuard = guard;
  }

  /** The work area of this window's screen, as its page last reported it. */
  knownWorkArea(): Bounds | null {
    return this.workArea ? { ...this.workArea } : null;
  }

  private async readWorkArea() {
    try {
      this.workArea = await this.page.evaluate(() => ({
        x: (screen as unknown as { availLeft?: number }).availLeft ?? 0,
        y: (screen as unknown as { availTop?: number }).availTop ?? 0,
        width: screen.availWidth,
        height: screen.availHeight,
      }));
    } catch {}
  }

  async refreshState() {
    if (!this.cdp || this.windowId === null || this.destroyed) return;
    try {
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
        bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
      };
      const before = { ...this.state };
      this.state = {
        maximized: bounds.windowState === 'maximized',
        fullscreen: bounds.windowState === 'fullscreen',
        minimized: bounds.windowState === 'minimized',
      };
      if (bounds.windowState === 'normal') {
        this.bounds = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? this.bounds.width, height: bounds.height ?? this.bounds.height };
      }
      if (before.minimized !== this.state.minimized) this.emit(this.state.minimized ? 'minimize' : 'restore');
      if (before.maximized !== this.state.maximized) this.emit(this.state.maximized ? 'maximize' : 'unmaximize');
      if (before.fullscreen !== this.state.fullscreen) this.emit(this.state.fullscreen ? 'enter-full-screen' : 'leave-full-screen');
    } catch {}
  }

  private async setWindowState(windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen') {
    await this.setup;
    if (!this.cdp || this.windowId === null) return;
    try {
      if (windowState !== 'normal' && (this.state.maximized || this.state.fullscreen || this.state.minimized)) {
        await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
      }
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
    } catch {}
    await this.refreshState();
  }

  show() {
    this.visible = true;
    if (this.state.minimized) void this.setWindowState('normal');
    void this.page?.bringToFront().catch(() => {});
  }
  showInactive(): Capability {
    this.visible = true;
    // A hidden window is a minimised one here; bringing it back is as close to "without focus" as Chromium gets.
    if (this.state.minimized) void this.setWindowState('normal');
    return this.deps.unavailable('showing a window without focus');
  }
  setVisibleOnAllWorkspaces = () => this.deps.unavailable('showing a window on all workspaces');
  hide() {
    this.visible = false;
    void this.setWindowState('minimized');
  }
  focus() {
    void this.page?.bringToFront().catch(() => {});
  }
  close() {
    if (this.destroyed) return;
    void closePageWithUnload(this.page).then(() => {
      if (this.page.isClosed()) this.markClosed();
    });
  }
  destroy() {
    this.close();
  }
  isVisible = () => this.visible && !this.destroyed;
  async minimize(): Promise<Capability> {
    await this.setWindowState('minimized');
    return true;
  }
  isMinimized = () => this.state.minimized;
  async restore() {
    await this.setWindowState('normal');
  }
  async maximize() {
    await this.setWindowState('maximized');
  }
  async unmaximize() {
    await this.setWindowState('normal');
  }
  isMaximized = () => this.state.maximized;
  async setFullScreen(on: boolean) {
    await this.setWindowState(on ? 'fullscreen' : 'normal');
  }
  isFullScreen = () => this.state.fullscreen;
  getBounds = () => ({ ...this.bounds });
  async setBounds(bounds: Partial<Bounds>) {
    await this.setup;
    if (!this.cdp || this.windowId === null) return;
    const next = { ...this.bounds, ...bounds };
    await this.cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: next.x, top: next.y, width: next.width, height: next.height } })
      .catch(() => {});
    await this.refreshState();
  }
  setAlwaysOnTop = () => this.deps.unavailable('always-on-top windows');
  setIcon = () => this.deps.unavailable('window icons');
  toggleDevTools = () => this.deps.unavailable('developer tools toggle');
  setIconImage = () => this.deps.unavailable('window icons');
  startNativeMove = () => this.deps.unavailable('native window move');
}
