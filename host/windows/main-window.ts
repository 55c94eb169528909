// The main window: its options, its page, the console log file, the developer
// tools key, window-state notices and what closing it does.
import path from 'node:path';
import { CHANNEL_OF, type WindowState } from '../../common/bridge-contract.ts';
import type { HostContext } from '../context.ts';
import { isHeadlessRun, isWebAddress, type ShellWindow } from '../shell/port.ts';
import { createRendererLog } from './renderer-log.ts';
import { bundlePageFor } from '../updates/bundle-manager.ts';
import { ignore } from '../log.ts';

export const WINDOW_WIDTH = 1200;
export const WINDOW_HEIGHT = 780;
export const MIN_WINDOW_WIDTH = 1100;
export const MIN_WINDOW_HEIGHT = 705;

/** Environment entry naming the development page server. */
export const DEV_SERVER_ENV = 'ORBEL_DEV_SERVER_URL';

export interface MainWindowHooks {
  /** Runs every time the page finishes loading (delivers a held deep link). */
  onPageLoaded(): void;
  /** Runs when the window has closed, after `mainWindow` is cleared. */
  onClosed(): void;
  /** Runs last, with the new window (controllers take it). */
  onCreated(win: ShellWindow): void;
}

export function isDevToolsShortcut(input: { key: string; shift: boolean; control: boolean; meta: boolean }, platform: string): boolean {
  if (input.key === 'F12') return true;
  const modifier = platform === 'darwin' ? input.meta : input.control || input.meta;
  return input.key.toLowerCase() === 'i' && input.shift && modifier;
}

export function createMainWindow(ctx: HostContext, hooks: MainWindowHooks): ShellWindow {
  const { shell, paths, log, env } = ctx;
  const devServer = env[DEV_SERVER_ENV]?.trim() || '';
  const win = shell.createWindow({
    role: 'main',
    title: 'veskmusic',
    icon: path.join(paths.publicDir, 'icon.png'),
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
    minWidth: MIN_WINDOW_WIDTH,
    minHeight: MIN_WINDOW_HEIGHT,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    hasShadow: false,
    fullscreenable: true,
    bridgeScript: paths.bridgeScript,
    backgroundThrottling: false,
  });

  const pushState = () => {
    if (win.isDestroyed()) return;
    const state: WindowState = { isMaximized: win.isMaximized(), isFullScreen: win.isFullScreen() };
    win.send(CHANNEL_OF.onWindowStateChange, state);
  };
  win.on('maximize', pushState);
  win.on('unmaximize', pushState);
  win.on('enter-full-screen', pushState);
  win.on('leave-full-screen', pushState);

  win.setWindowOpenHandler((url) => {
    if (isWebAddress(url)) void shell.openExternal(url).catch(ignore('opening a web address in the system browser'));
  });
  win.setNavigationGuard(() => false);

  win.on('render-process-gone', ({ reason, exitCode }) => {
    log.error('crash', `renderer process gone (reason: ${reason}, exitCode: ${exitCode})`);
  });
  win.on('unresponsive', () => log.warn('window', 'window is temporarily unresponsive'));
  win.on('responsive', () => log.success('window', 'window became responsive'));

  const rendererLog = createRendererLog(paths.logs, log, { echoAll: Boolean(devServer) });
  win.on('console-message', (message) => rendererLog.write(message));

  win.on('before-input-event', (input) => {
    if (input.type === 'keyDown' && isDevToolsShortcut(input, shell.platform)) win.toggleDevTools();
  });

  const fail = (error: unknown) => log.error('main error', 'page load failed:', error);
  if (devServer) {
    win.loadURL(devServer).catch(fail);
  } else {
    // An installed interface bundle when one is active; in test mode always the built-in page.
    win.loadFile(bundlePageFor(ctx, win)).catch(fail);
  }

  // Without a window to look at, the one sign that the app is up, and where to read what it does.
  let announced = !isHeadlessRun(env);
  win.on('did-finish-load', () => {
    log.info('window', 'main window page loaded');
    if (!announced) {
      announced = true;
      process.stdout.write(`${shell.getName()} is ready (headless, no window shown); logs in ${paths.logs}\n`);
    }
    hooks.onPageLoaded();
  });
  win.on('closed', () => hooks.onClosed());
  hooks.onCreated(win);
  return win;
}
