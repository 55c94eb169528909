// The desktop-shell port over Electron, for when the host runs inside it.
import {
  app,
  BrowserWindow,
  dialog,
  globalShortcut,
  ipcMain,
  powerSaveBlocker,
  protocol,
  safeStorage,
  screen,
  session,
  shell as electronShell,
  nativeImage,
  TouchBar,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type Session,
  type WebContents,
} from 'electron';
import path from 'node:path';
import electronUpdater from 'electron-updater';
import { createLoggedIpcRegistry, isAppTopFrame } from './ipc-registry.ts';
import { BRIDGE_MEMBERS, INTERNAL_CHANNELS, type PageConfig } from '../../common/bridge-contract.ts';
import { contentSecurityPolicy } from './content-policy.ts';
import { freeDownloadPath } from './download-name.ts';
import { createAppPages, PAGE_ORIGIN, PAGE_SCHEME, PAGE_SCHEME_PRIVILEGES, type AppPages } from './electron-pages.ts';
import { isWebAddress } from './port.ts';
import type { AppUpdater, Bounds, Capability, DesktopShell, IpcSender, SecretStorage, ShellServices, ShellTouchBar, ShellWindow, TouchBarItem, WindowEvents, WindowOptions } from './port.ts';
import type { HostLogger } from '../log.ts';

const wrappers = new WeakMap<BrowserWindow, ElectronWindow>();

/** The app window a web contents belongs to, if any. */
function appWindowOf(contents: WebContents | null): ElectronWindow | null {
  const owner = contents ? BrowserWindow.fromWebContents(contents) : null;
  return owner ? (wrappers.get(owner) ?? null) : null;
}

function senderOf(event: IpcMainEvent | IpcMainInvokeEvent): IpcSender {
  const win = appWindowOf(event.sender);
  // Null once the sending document has navigated away or its window has gone.
  // https://www.electronjs.org/docs/latest/api/structures/ipc-main-event
  const frame = event.senderFrame;
  const url = frame?.url ?? '';
  // The top frame, showing a document of the app's (not one it was led to).
  const isMainFrame = Boolean(frame && frame.parent === null && win?.isOwnDocument(url));
  return { window: win, isMainFrame, url };
}

/**
 * The origin of an address as "scheme://host", or null when it has no host
 * (a file, `about:`): URL gives no origin of its own for a scheme it does not know.
 */
function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.host ? `${parsed.protocol}//${parsed.host}` : null;
  } catch {
    return null;
  }
}

const sameDocument = (a: string, b: string) => a.split('#')[0] === b.split('#')[0];

/**
 * The one permission the interface uses: writing text to the clipboard (share
 * links, request ids, error reports). Full screen goes through the host, and
 * devices are only listed, which asks for nothing.
 */
const PAGE_PERMISSIONS: ReadonlySet<string> = new Set(['clipboard-sanitized-write']);

/**
 * Electron grants every permission unless told otherwise: only the top frame
 * of an app window, showing the app's own document, gets what the interface
 * uses; the player frame and any other page get nothing.
 * https://www.electronjs.org/docs/latest/tutorial/security#5-handle-session-permission-requests-from-remote-content
 */
function limitPermissions(ses: Session) {
  const allowed = (contents: WebContents | null, permission: string, url: string, isMainFrame: boolean) =>
    PAGE_PERMISSIONS.has(permission) && isMainFrame && Boolean(appWindowOf(contents)?.isOwnDocument(url));
  ses.setPermissionRequestHandler((contents, permission, callback, details) => callback(allowed(contents, permission, details.requestingUrl, details.isMainFrame)));
  ses.setPermissionCheckHandler((contents, permission, requestingOrigin, details) => allowed(contents, permission, details.requestingUrl ?? requestingOrigin, details.isMainFrame));
}

/**
 * What every web contents gets as it is made, the app's windows' included: no
 * new windows, no `<webview>`, and no navigation for a page that is not an app
 * window's (an app window's own navigation guard decides on its top frame).
 * https://www.electronjs.org/docs/latest/tutorial/security#12-verify-webview-options-before-creation
 * https://www.electronjs.org/docs/latest/tutorial/security#13-disable-or-limit-navigation
 * https://www.electronjs.org/docs/latest/tutorial/security#14-disable-or-limit-creation-of-new-windows
 */
function limitWebContents(contents: WebContents) {
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
  contents.on('will-navigate', (event) => {
    if (!appWindowOf(contents)) event.preventDefault();
  });
  contents.on('will-attach-webview', (event) => event.preventDefault());
}

export interface ElectronShellOptions {
  /** The interface's built folder: what the pages' scheme serves at its root. */
  pagesDir: string;
  /** The settings every app window's page is handed before its scripts run. */
  pageConfig?: () => PageConfig;
}

export function createElectronShell(log: HostLogger, options: ElectronShellOptions): DesktopShell {
  const ipc = createLoggedIpcRegistry(log);
  // The pages come from the app's scheme, each answer with the policy as a
  // header (a session's header hook never reaches pages loaded from files):
  // one that lets in the addresses of the settings the preload hands the
  // pages, as the Chromium shell's page server does, built from the settings
  // of the moment.
  // https://www.electronjs.org/docs/latest/tutorial/security#7-define-a-content-security-policy
  // https://www.electronjs.org/docs/latest/tutorial/security#18-avoid-usage-of-the-file-protocol-and-prefer-usage-of-custom-protocols
  const pages = createAppPages({ rootDir: options.pagesDir, contentPolicy: () => contentSecurityPolicy(options.pageConfig?.() ?? {}) });
  // Only before the app is ready, as Electron asks.
  protocol.registerSchemesAsPrivileged([{ scheme: PAGE_SCHEME, privileges: { ...PAGE_SCHEME_PRIVILEGES } }]);
  app.on('web-contents-created', (_event, contents) => limitWebContents(contents));
  const downloads = createDownloads(log);
  // Set before the ready sequence opens any window.
  void app.whenReady().then(() => {
    protocol.handle(PAGE_SCHEME, (request) => pages.handle(request));
    limitPermissions(session.defaultSession);
    downloads.attach(session.defaultSession);
  });

  // The host may ask to quit again while a quit is under way (its last window
  // closing asks too), and Electron promises nothing about a second ask: the
  // shell asks Electron once, and again only after a quit that was stopped
  // (a 'before-quit' listener prevented it, or a page kept its window).
  let quitting = false;
  app.on('before-quit', (event) => {
    quitting = true;
    queueMicrotask(() => {
      if (event.defaultPrevented) quitting = false;
    });
  });
  const quitStopped = () => void (quitting = false);

  // The preload asks synchronously, so it is always answered: the top frame of
  // an app window gets the settings, anything else an empty record.
  ipcMain.on(INTERNAL_CHANNELS.pageConfig, (event) => {
    event.returnValue = isAppTopFrame(senderOf(event)) ? { ...options.pageConfig?.() } : {};
  });

  // Every bridge channel is routed through the registry, which refuses other
  // frames and windows outside the channel's roles, and answers "not available"
  // for the channels no module has claimed.
  for (const member of BRIDGE_MEMBERS) {
    if (member.kind === 'request') {
      ipcMain.handle(member.channel, (event, ...args) => ipc.dispatchInvoke(member.channel, senderOf(event), args));
    } else if (member.kind === 'notice') {
      ipcMain.on(member.channel, (event, ...args) => ipc.dispatchNotice(member.channel, senderOf(event), args));
    }
  }

  return {
    kind: 'electron',
    platform: process.platform,
    getName: () => app.getName(),
    getVersion: () => app.getVersion(),
    isPackaged: app.isPackaged,
    argv: process.argv,
    defaultApp: Boolean(process.defaultApp),
    execPath: process.execPath,
    appendSwitch: (name, value) => app.commandLine.appendSwitch(name, value),
    getPath: (name) => app.getPath(name),
    requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => void app.on('second-instance', (_e, argv) => listener(argv)),
    onOpenUrl: (listener) =>
      void app.on('open-url', (event, url) => {
        event.preventDefault();
        listener(url);
      }),
    whenReady: () => app.whenReady(),
    onWindowAllClosed: (listener) => void app.on('window-all-closed', listener),
    onBeforeQuit: (listener) => void app.on('before-quit', () => listener()),
    onActivate: (listener) => void app.on('activate', listener),
    quit: () => {
      if (quitting) return;
      quitting = true;
      app.quit();
    },
    setAsDefaultProtocolClient: (scheme, execPath, args) =>
      execPath ? app.setAsDefaultProtocolClient(scheme, execPath, args) : app.setAsDefaultProtocolClient(scheme),
    registerGlobalShortcut: (accelerator, callback) => globalShortcut.register(accelerator, callback),
    unregisterAllGlobalShortcuts: () => globalShortcut.unregisterAll(),
    unregisterGlobalShortcut: (accelerator) => globalShortcut.unregister(accelerator),
    getDisplayWorkAreaMatching: (bounds) => ({ ...screen.getDisplayMatching(bounds).workArea }),
    getPrimaryDisplayWorkArea: () => ({ ...screen.getPrimaryDisplay().workArea }),
    createTouchBar: (win, items) => createTouchBar(win, items),
    // The system would hand any other scheme to whichever program claims it.
    openExternal: async (url) => {
      if (isWebAddress(url)) await electronShell.openExternal(url);
    },
    setDockIcon: (pngPath): Capability => {
      if (!app.dock) return { unavailable: true, capability: 'dock icon' };
      app.dock.setIcon(nativeImage.createFromPath(pngPath));
      return true;
    },
    getSecretStorage: (): Capability<SecretStorage> => {
      // Without a keyring Linux falls back to a built-in password: no protection at all.
      const plainOnLinux = process.platform === 'linux' && safeStorage.getSelectedStorageBackend() === 'basic_text';
      if (!safeStorage.isEncryptionAvailable() || plainOnLinux) return { unavailable: true, capability: 'OS-protected secret storage' };
      return { encrypt: (text) => safeStorage.encryptString(text), decrypt: (data) => safeStorage.decryptString(data) };
    },
    getAppUpdater: () => appUpdater(),
    ipc,
    services: electronServices(downloads),
    powerSaveBlocker: {
      start: (type) => powerSaveBlocker.start(type),
      stop: (id) => powerSaveBlocker.stop(id),
      isStarted: (id) => powerSaveBlocker.isStarted(id),
    },
    createWindow: (windowOptions) => new ElectronWindow(windowOptions, pages, quitStopped),
    getAllWindows: () =>
      BrowserWindow.getAllWindows()
        .map((w) => wrappers.get(w))
        .filter((w): w is ElectronWindow => Boolean(w)),
  };
}

function createTouchBar(win: ShellWindow, items: readonly TouchBarItem[]): Capability<ShellTouchBar> {
  if (process.platform !== 'darwin') return { unavailable: true, capability: 'Touch Bar' };
  const byId = new Map<string, InstanceType<typeof TouchBar.TouchBarLabel> | InstanceType<typeof TouchBar.TouchBarButton>>();
  const built = items.map((item) => {
    if (item.kind === 'spacer') return new TouchBar.TouchBarSpacer({ size: item.size === 'small' ? 'small' : 'flexible' });
    const made = item.kind === 'label' ? new TouchBar.TouchBarLabel({ label: item.label }) : new TouchBar.TouchBarButton({ label: item.label, click: item.onPress });
    byId.set(item.id, made);
    return made;
  });
  if (win instanceof ElectronWindow && !win.win.isDestroyed()) win.win.setTouchBar(new TouchBar({ items: built }));
  return {
    setLabel(id, label) {
      const item = byId.get(id);
      if (item) item.label = label;
    },
  };
}

interface Downloads {
  attach(ses: Session): void;
  onCompleted(listener: (savePath: string) => void): void;
}

/**
 * Every download is saved in the downloads folder under a name of its own,
 * as the Chromium shell saves them: without a save path Electron would ask
 * the user for one each time.
 * https://www.electronjs.org/docs/latest/api/download-item#downloaditemsetsavepathpath
 */
function createDownloads(log: HostLogger): Downloads {
  const listeners: ((savePath: string) => void)[] = [];
  // Paths handed to downloads still under way, which no file holds yet.
  const underWay = new Set<string>();
  return {
    attach(ses) {
      ses.on('will-download', (_event, item) => {
        const savePath = freeDownloadPath(app.getPath('downloads'), item.getFilename(), (candidate) => underWay.has(candidate));
        underWay.add(savePath);
        item.setSavePath(savePath);
        item.once('done', (_e, state) => {
          underWay.delete(savePath);
          if (state !== 'completed') return;
          for (const listener of listeners) {
            try {
              listener(item.getSavePath());
            } catch (error) {
              log.error('main error', 'download listener failed:', error);
            }
          }
        });
      });
    },
    onCompleted: (listener) => void listeners.push(listener),
  };
}

function electronServices(downloads: Downloads): ShellServices {
  return {
    getCursorScreenPoint: () => screen.getCursorScreenPoint(),
    async showSaveDialog(win, options) {
      const owner = win instanceof ElectronWindow ? win.win : undefined;
      const result = owner ? await dialog.showSaveDialog(owner, options) : await dialog.showSaveDialog(options);
      return result.canceled || !result.filePath ? { canceled: true } : { canceled: false, filePath: result.filePath };
    },
    showItemInFolder: async (filePath) => electronShell.showItemInFolder(filePath),
    // The file manager's own refusal is not an error of ours.
    openPath: async (folder) => void (await electronShell.openPath(folder)),
    profileFolder: (name) => path.join(app.getPath('userData'), name),
    clearServiceWorkers: () => session.defaultSession.clearStorageData({ storages: ['serviceworkers', 'cachestorage'] }),
    clearIndexedDb: () => session.defaultSession.clearStorageData({ storages: ['indexdb'] }),
    clearHttpCache: () => session.defaultSession.clearCache(),
    clearCodeCaches: async () => {
      await session.defaultSession.clearCodeCaches({});
      return true;
    },
    getHttpCacheSize: () => session.defaultSession.getCacheSize(),
    onDownloadCompleted: (listener) => downloads.onCompleted(listener),
    setSubFrameRequestHeaderHook(urlPatterns, hook) {
      session.defaultSession.webRequest.onBeforeSendHeaders({ urls: [...urlPatterns] }, (details, callback) => {
        if (details.resourceType !== 'subFrame') return callback({ requestHeaders: details.requestHeaders });
        callback({ requestHeaders: hook({ url: details.url, resourceType: 'subFrame', requestHeaders: { ...details.requestHeaders } }) });
      });
    },
  };
}

let updaterPort: AppUpdater | null = null;

/** The update service of a packaged build, over the feed its packaging configures. */
function appUpdater(): AppUpdater {
  if (updaterPort) return updaterPort;
  const { autoUpdater } = electronUpdater;
  updaterPort = {
    configure(settings) {
      autoUpdater.autoDownload = settings.autoDownload;
      autoUpdater.autoInstallOnAppQuit = settings.autoInstallOnAppQuit;
      autoUpdater.allowPrerelease = settings.allowPrerelease;
      autoUpdater.allowDowngrade = settings.allowDowngrade;
    },
    async checkForUpdates() {
      const result = await autoUpdater.checkForUpdates();
      if (!result) return null;
      const info = result.updateInfo;
      return { version: info.version, releaseDate: info.releaseDate, releaseNotes: info.releaseNotes ?? undefined };
    },
    async downloadUpdate() {
      await autoUpdater.downloadUpdate();
    },
    quitAndInstall: ({ isSilent, isForceRunAfter }) => autoUpdater.quitAndInstall(isSilent, isForceRunAfter),
    on(event, listener) {
      const l = listener as (...args: unknown[]) => void;
      switch (event) {
        case 'update-available':
          autoUpdater.on('update-available', (info) => l({ version: info.version, releaseDate: info.releaseDate, releaseNotes: info.releaseNotes ?? undefined }));
          break;
        case 'download-progress':
          autoUpdater.on('download-progress', (p) => l({ percent: p.percent, transferred: p.transferred, total: p.total, bytesPerSecond: p.bytesPerSecond }));
          break;
        case 'update-downloaded':
          autoUpdater.on('update-downloaded', (info) => l({ version: info.version }));
          break;
        case 'error':
          autoUpdater.on('error', (error) => l(error));
          break;
      }
    },
  };
  return updaterPort;
}

/** How long a window may take to show a state the host asked for before the call gives up waiting. */
export const WINDOW_STATE_WAIT_MS = 3000;

type StateEvent = 'maximize' | 'unmaximize' | 'minimize' | 'restore' | 'enter-full-screen' | 'leave-full-screen';

class ElectronWindow implements ShellWindow {
  readonly win: BrowserWindow;
  readonly id: number;
  readonly role: WindowOptions['role'];
  /** The address the host loaded last, and the origins of every address it loaded itself (a development server's). */
  private documentUrl = '';
  private readonly loadedOrigins = new Set<string>([PAGE_ORIGIN]);
  private navigationGuard: ((url: string) => boolean) | null = null;

  constructor(
    private readonly options: WindowOptions,
    private readonly pages: AppPages,
    quitStopped: () => void,
  ) {
    this.role = options.role;
    // Nothing says Electron grows a size below the minimum: the window is made at least that big.
    const size = this.atLeastMinimum({ width: options.width, height: options.height });
    this.win = new BrowserWindow({
      title: options.title,
      icon: options.icon,
      width: size.width,
      height: size.height,
      x: options.x,
      y: options.y,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      frame: options.frame,
      transparent: options.transparent,
      backgroundColor: options.backgroundColor,
      hasShadow: options.hasShadow,
      fullscreenable: options.fullscreenable,
      alwaysOnTop: options.alwaysOnTop,
      show: options.show,
      resizable: options.resizable,
      skipTaskbar: options.skipTaskbar,
      webPreferences: {
        preload: options.bridgeScript,
        contextIsolation: true,
        nodeIntegration: false,
        // The preload runs in the top frame only, with the sandbox's `process`.
        sandbox: true,
        nodeIntegrationInSubFrames: false,
        webSecurity: true,
        devTools: true,
        backgroundThrottling: options.backgroundThrottling ?? true,
      },
    });
    this.id = this.win.id;
    wrappers.set(this.win, this);
    const wc = this.win.webContents;
    // The top frame's navigations the page starts, and the server redirects of
    // any: the guard decides on those that leave the window's document. The
    // player frame goes where it will.
    // https://www.electronjs.org/docs/latest/api/web-contents#event-will-frame-navigate
    // https://www.electronjs.org/docs/latest/api/web-contents#event-will-redirect
    const guardTopFrame = (event: Electron.Event<{ url: string; isMainFrame: boolean }>) => {
      if (event.isMainFrame && !this.mayLeaveFor(event.url)) event.preventDefault();
    };
    wc.on('will-frame-navigate', guardTopFrame);
    wc.on('will-redirect', guardTopFrame);
    // A page whose beforeunload keeps its window stops a quit under way.
    // https://www.electronjs.org/docs/latest/api/app#appquit
    wc.on('will-prevent-unload', (event) => {
      queueMicrotask(() => {
        if (!event.defaultPrevented) quitStopped();
      });
    });
  }

  private mayLeaveFor(url: string): boolean {
    if (this.documentUrl && sameDocument(url, this.documentUrl)) return true;
    return this.navigationGuard ? this.navigationGuard(url) : true;
  }

  /** Whether an address is of a document the host itself put in this window: the app's pages, or an address it loaded. */
  isOwnDocument(url: string): boolean {
    const origin = originOf(url);
    return origin !== null && this.loadedOrigins.has(origin);
  }

  private atLeastMinimum<B extends { width: number; height: number }>(bounds: B): B {
    return { ...bounds, width: Math.max(bounds.width, this.options.minWidth ?? 0), height: Math.max(bounds.height, this.options.minHeight ?? 0) };
  }

  /**
   * Asks for a state and settles once the window is in it. Electron promises
   * no state by the time its call returns (on macOS a full-screen change is
   * documented to come later), only the event; a window that never gets there
   * is waited for no longer than `WINDOW_STATE_WAIT_MS`.
   * https://www.electronjs.org/docs/latest/api/browser-window#winsetfullscreenflag
   */
  private reach(event: StateEvent, reached: () => boolean, ask: () => void): Promise<void> {
    if (this.win.isDestroyed() || reached()) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.win.off(event as 'maximize', done);
        this.win.off('closed', done);
        resolve();
      };
      const timer = setTimeout(done, WINDOW_STATE_WAIT_MS);
      timer.unref?.();
      this.win.on(event as 'maximize', done);
      this.win.on('closed', done);
      ask();
    });
  }

  isDestroyed = () => this.win.isDestroyed();
  isLoading = () => this.win.webContents.isLoading();
  loadURL = (url: string) => {
    this.documentUrl = url;
    const origin = originOf(url);
    if (origin) this.loadedOrigins.add(origin);
    return this.win.loadURL(url);
  };
  // The app's files come from its scheme, never as `file://` pages.
  loadFile = (filePath: string, options?: { hash?: string }) => this.loadURL(this.pages.urlFor(filePath, options?.hash));
  send(channel: string, payload?: unknown) {
    if (!this.win.isDestroyed()) this.win.webContents.send(channel, payload);
  }
  on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void) {
    const l = listener as (...args: unknown[]) => void;
    const wc = this.win.webContents;
    switch (event) {
      case 'maximize':
      case 'unmaximize':
      case 'minimize':
      case 'restore':
      case 'enter-full-screen':
      case 'leave-full-screen':
      case 'closed':
      case 'ready-to-show':
      case 'unresponsive':
      case 'responsive':
        this.win.on(event as 'maximize', () => l());
        break;
      case 'did-finish-load':
        wc.on('did-finish-load', () => l());
        break;
      case 'render-process-gone':
        wc.on('render-process-gone', (_e, details) => l({ reason: details.reason, exitCode: details.exitCode }));
        break;
      case 'console-message':
        wc.on('console-message', (details) => {
          const level = details.level === 'error' ? 3 : details.level === 'warning' ? 2 : details.level === 'info' ? 1 : 0;
          l({ level, text: details.message });
        });
        break;
      case 'before-input-event':
        wc.on('before-input-event', (_e, input) =>
          l({ type: input.type === 'keyDown' ? 'keyDown' : 'keyUp', key: input.key, shift: input.shift, control: input.control, meta: input.meta, alt: input.alt }),
        );
        break;
    }
  }
  setWindowOpenHandler(handler: (url: string) => void) {
    this.win.webContents.setWindowOpenHandler(({ url }) => {
      handler(url);
      return { action: 'deny' };
    });
  }
  setNavigationGuard(guard: (url: string) => boolean) {
    this.navigationGuard = guard;
  }
  show = () => this.win.show();
  hide = () => this.win.hide();
  focus = () => this.win.focus();
  close = () => this.win.close();
  destroy = () => this.win.destroy();
  isVisible = () => this.win.isVisible();
  minimize = async (): Promise<Capability> => {
    await this.reach('minimize', () => this.win.isMinimized(), () => this.win.minimize());
    return true;
  };
  isMinimized = () => this.win.isMinimized();
  restore = () => this.reach('restore', () => !this.win.isMinimized(), () => this.win.restore());
  maximize = () => this.reach('maximize', () => this.win.isMaximized(), () => this.win.maximize());
  unmaximize = () => this.reach('unmaximize', () => !this.win.isMaximized(), () => this.win.unmaximize());
  isMaximized = () => this.win.isMaximized();
  setFullScreen = (on: boolean) =>
    this.reach(on ? 'enter-full-screen' : 'leave-full-screen', () => this.win.isFullScreen() === on, () => this.win.setFullScreen(on));
  isFullScreen = () => this.win.isFullScreen();
  getBounds = () => this.win.getBounds();
  // Nothing says Electron holds the app's own resize to the minimum size: the adapter does.
  setBounds = async (bounds: Partial<Bounds>) => {
    if (!this.win.isDestroyed()) this.win.setBounds(this.atLeastMinimum({ ...this.win.getBounds(), ...bounds }));
  };
  setAlwaysOnTop = (on: boolean, level?: 'floating'): Capability => {
    if (level) this.win.setAlwaysOnTop(on, level);
    else this.win.setAlwaysOnTop(on);
    return true;
  };
  setVisibleOnAllWorkspaces = (on: boolean, options?: { visibleOnFullScreen?: boolean }): Capability => {
    this.win.setVisibleOnAllWorkspaces(on, options);
    return true;
  };
  showInactive = (): Capability => {
    this.win.showInactive();
    return true;
  };
  // A macOS window has no icon of its own (Electron has no setIcon there): the dock shows the app's.
  setIcon = (pngPath: string): Capability => {
    if (process.platform === 'darwin') return { unavailable: true, capability: 'window icons' };
    this.win.setIcon(nativeImage.createFromPath(pngPath));
    return true;
  };
  toggleDevTools = (): Capability => {
    this.win.webContents.toggleDevTools();
    return true;
  };
  setIconImage = (png: Buffer): Capability => {
    const image = nativeImage.createFromBuffer(png);
    if (image.isEmpty()) return true;
    if (process.platform !== 'darwin') this.win.setIcon(image);
    else app.dock?.setIcon(image);
    return true;
  };
  // Electron has no move that follows the cursor by itself: the page's deltas drive the window.
  startNativeMove = (): Capability => ({ unavailable: true, capability: 'native window move' });
}
