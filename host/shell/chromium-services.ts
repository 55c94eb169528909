// The shell's services under Chromium: the save dialog and the file manager
// through programs of the desktop, the browser's storage through the debugging
// protocol, and the hooks that the windows read (sub-frame request headers,
// finished downloads).
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import type { CDPSession } from 'playwright-core';
import { answerWithin, type BrowserWaits } from './chromium-browser.ts';
import type { SubFrameHeaderHook } from './chromium-request-guard.ts';
import type { HostLogger } from '../log.ts';
import { childEnv } from '../child-env.ts';
import { isWebAddress, type ShellServices, type Unavailable } from './port.ts';

/** Setting naming the save-dialog program (one that speaks zenity's `--file-selection --save`). */
export const DIALOG_COMMAND_ENV = 'ORBEL_DIALOG_COMMAND';

const MAX_DIALOG_OUTPUT = 16 * 1024;

function findOnPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir || !path.isAbsolute(dir)) continue;
    const full = path.join(dir, name);
    try {
      fs.accessSync(full, fs.constants.X_OK);
      if (fs.statSync(full).isFile()) return full;
    } catch {
      // Not there or not runnable: the next candidate is tried.
    }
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

/** What the services need of an open window: its debugging session, once it is set up. */
export interface SessionWindow {
  isDestroyed(): boolean;
  whenSetUp(): Promise<void>;
  session(): CDPSession | null;
}

export interface ServiceDeps {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  log: HostLogger;
  waits: BrowserWaits;
  windows: ReadonlyMap<unknown, SessionWindow>;
  /** The page server, once it serves. */
  pageServer(): { origin: string } | null;
  devServerUrl?: string;
  profileDir: string;
  unavailable(capability: string): Unavailable;
}

export interface ChromiumServices {
  services: ShellServices;
  /** Opens a web address in the system browser; other addresses are ignored. */
  openExternal(url: string): Promise<void>;
  /** The hook given for sub-frame request headers, if any. */
  headerHook(): SubFrameHeaderHook | null;
  /** Tells the download listeners that a download was saved. */
  downloadCompleted(savePath: string): void;
}

export function createChromiumServices(deps: ServiceDeps): ChromiumServices {
  const { env, platform, log, waits, windows, unavailable } = deps;
  let headerHook: SubFrameHeaderHook | null = null;
  const downloadListeners: ((savePath: string) => void)[] = [];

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
    const pageServer = deps.pageServer();
    const origins = pageServer ? [pageServer.origin] : [];
    if (deps.devServerUrl) {
      try {
        origins.push(new URL(deps.devServerUrl).origin);
      } catch {
        // A dev server address that is no address adds no origin.
      }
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
    profileFolder: (folderName) => path.join(deps.profileDir, 'Default', folderName),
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

  return {
    services,
    async openExternal(url) {
      if (!isWebAddress(url)) return;
      await runOpener(url, 'system browser');
    },
    headerHook: () => headerHook,
    downloadCompleted: (savePath) => downloadListeners.forEach((l) => l(savePath)),
  };
}
