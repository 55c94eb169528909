// Process start and the ready sequence of the host.
import path from 'node:path';
import { CHANNEL_OF, type PageConfig } from '../../common/bridge-contract.ts';
import type { HostContext, HostPaths } from '../context.ts';
import type { DesktopShell, IpcSender, ShellWindow } from '../shell/port.ts';
import { hostLog, type HostLogger } from '../log.ts';
import { createDeepLinkDelivery, DEEP_LINK_SCHEMES, findDeepLinkArg, parseDeepLink, type DeepLinkDelivery } from './deeplink.ts';
import { createMainWindow, DEV_SERVER_ENV } from '../windows/main-window.ts';
import { createSleepBlocker } from '../windows/sleep-blocker.ts';
import { OverlayWindowManager } from '../windows/overlay.ts';
import { TouchBarManager } from '../windows/touchbar.ts';

export const TEST_APP_NAMES = ['VeskMusic Playback Test', 'VeskMusic Streaming Test'];
export const PUBLIC_DIR_ENV = 'ORBEL_PUBLIC_DIR';

/** Whether a host of this name runs in test mode. */
export const isTestAppName = (name: string) => TEST_APP_NAMES.includes(name);

/** The page settings a host hands to its windows: the service address, and test mode. */
export function hostPageConfig(apiBase: string | undefined, appName: string): PageConfig {
  return { ...(apiBase ? { apiBase } : {}), ...(isTestAppName(appName) ? { testMode: true } : {}) };
}

export const ENGINE_SWITCHES = [
  'enable-gpu-rasterization',
  'enable-zero-copy',
  'ignore-gpu-blocklist',
  'enable-native-gpu-memory-buffers',
  'disable-http2',
];

/** A host feature that registers its requests during the ready sequence. */
export type HostModule = (ctx: HostContext) => void;

export interface HostModules {
  /** Chat-client presence (connects before the requests are registered). */
  presence?: HostModule;
  /** Window, application, dialog and storage requests, the embed frames' Referer (before the signer). */
  appServices?: HostModule;
  /** Request signing (before the main window). */
  signer?: HostModule;
  /** The network diagnosis (right after the main window). */
  network?: HostModule;
  /** Stream resolvers (after the main window). */
  streams?: HostModule;
  /** Interface bundles and packaged updates (after the main window). */
  updates?: HostModule;
}

export interface HostOptions {
  shell: DesktopShell;
  /** Folder of the host's scripts (holds the bridge script). */
  mainDist: string;
  bridgeFileName?: string;
  env?: NodeJS.ProcessEnv;
  log?: HostLogger;
  modules?: HostModules;
}

export interface HostRuntime {
  readonly ctx: HostContext;
  readonly testMode: boolean;
  readonly delivery: DeepLinkDelivery;
  /** Resolves true once the ready sequence ran, false when this process handed over and quits. */
  readonly started: Promise<boolean>;
  getMainWindow(): ShellWindow | null;
  /** The overlay and Touch Bar controllers, once the ready sequence made them. */
  getOverlay(): OverlayWindowManager | null;
  getTouchBar(): TouchBarManager | null;
}

export function computePaths(mainDist: string, shell: DesktopShell, env: NodeJS.ProcessEnv, bridgeFileName: string): HostPaths {
  const appRoot = path.dirname(mainDist);
  const rendererDist = path.join(appRoot, 'dist');
  const publicDir = env[DEV_SERVER_ENV] ? path.join(appRoot, 'public') : rendererDist;
  return {
    appRoot,
    mainDist,
    rendererDist,
    publicDir,
    bridgeScript: path.join(mainDist, bridgeFileName),
    userData: shell.getPath('userData'),
    logs: shell.getPath('logs'),
  };
}

export function startHost(options: HostOptions): HostRuntime {
  const { shell, modules = {} } = options;
  const env = options.env ?? process.env;
  const log = options.log ?? hostLog;

  for (const name of ENGINE_SWITCHES) shell.appendSwitch(name);

  const paths = computePaths(options.mainDist, shell, env, options.bridgeFileName ?? 'bridge.js');
  env.APP_ROOT = paths.appRoot;
  env[PUBLIC_DIR_ENV] = paths.publicDir;

  const testMode = isTestAppName(shell.getName());
  let mainWindow: ShellWindow | null = null;
  let overlay: OverlayWindowManager | null = null;
  let touchBar: TouchBarManager | null = null;
  const getMainWindow = () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null);

  const ctx: HostContext = {
    shell,
    paths,
    log,
    env,
    testMode,
    getMainWindow,
    isFromMainWindowMainFrame: (sender: IpcSender) =>
      sender.isMainFrame && sender.window !== null && sender.window === getMainWindow(),
  };

  const linkArg = findDeepLinkArg(shell.argv);
  const delivery = createDeepLinkDelivery(getMainWindow, linkArg ? parseDeepLink(linkArg) : null);

  const openMainWindow = () => {
    mainWindow = createMainWindow(ctx, {
      onPageLoaded: () => delivery.flushPendingDeepLink(),
      onClosed: () => {
        mainWindow = null;
        overlay?.destroy();
        if (shell.platform !== 'darwin') shell.quit();
      },
      onCreated: (win) => {
        touchBar?.setMainWindow(win);
        overlay?.setMainWindow(win);
      },
    });
    return mainWindow;
  };

  const onAppReady = () => {
    if (!testMode) {
      for (const scheme of DEEP_LINK_SCHEMES) {
        const result =
          shell.defaultApp && shell.argv.length >= 2
            ? shell.setAsDefaultProtocolClient(scheme, shell.execPath, [path.resolve(shell.argv[1])])
            : shell.setAsDefaultProtocolClient(scheme);
        if (result !== true && result !== false) break; // the shell cannot register schemes: said once by the shell
      }
    }

    const controllerPaths = { shell, log, preloadPath: paths.bridgeScript, rendererDist: paths.rendererDist };
    touchBar = new TouchBarManager(controllerPaths);
    if (!testMode) touchBar.registerShortcut();

    const feedSleepBlocker = createSleepBlocker(shell.powerSaveBlocker);
    shell.ipc.on(CHANNEL_OF.touchbarUpdateState, (sender, state: unknown) => {
      if (!ctx.isFromMainWindowMainFrame(sender)) return;
      feedSleepBlocker((state as { status?: unknown } | null)?.status);
    });

    overlay = new OverlayWindowManager({ ...controllerPaths, devServerUrl: env[DEV_SERVER_ENV] });
    overlay.setMainWindow(null);
    if (!testMode) overlay.registerShortcut();

    modules.presence?.(ctx);
    modules.appServices?.(ctx);
    modules.signer?.(ctx);
    openMainWindow();
    modules.network?.(ctx);
    modules.streams?.(ctx);
    modules.updates?.(ctx);

    shell.onActivate(() => {
      if (shell.getAllWindows().length === 0) openMainWindow();
    });
  };

  let appReady = false;
  const dispatchLinkFrom = (text: string | null) => {
    if (!text) return;
    const target = parseDeepLink(text);
    if (target) delivery.dispatchDeepLink(target);
    else log.warn('deeplink', 'ignored a link that is not one of ours');
  };

  // Installed whether or not this process keeps the lock.
  shell.onWindowAllClosed(() => {
    if (shell.platform !== 'darwin') shell.quit();
  });
  shell.onBeforeQuit(() => {
    touchBar?.unregisterShortcut();
    overlay?.unregisterShortcut();
    overlay?.destroy();
  });

  const started = (async () => {
    const locked = await shell.requestSingleInstanceLock();
    if (!locked) {
      shell.quit();
      return false;
    }
    shell.onSecondInstance((argv) => {
      // Before the shell is ready no window can be made: the link waits for
      // the window that the ready sequence opens.
      if (appReady) {
        const win = getMainWindow();
        if (!win) {
          openMainWindow();
        } else {
          if (win.isMinimized()) void win.restore();
          win.focus();
        }
      }
      dispatchLinkFrom(findDeepLinkArg(argv));
    });
    shell.onOpenUrl((url) => dispatchLinkFrom(url));
    await shell.whenReady();
    appReady = true;
    onAppReady();
    return true;
  })();

  if (linkArg && !delivery.pending) log.warn('deeplink', 'ignored a link that is not one of ours');

  return { ctx, testMode, delivery, started, getMainWindow, getOverlay: () => overlay, getTouchBar: () => touchBar };
}

export function installProcessErrorHandlers(log: HostLogger = hostLog): void {
  process.on('uncaughtException', (error) => log.error('main error', 'uncaught exception:', error));
  process.on('unhandledRejection', (reason) => log.error('main error', 'unhandled rejection:', reason));
}
