// The desktop-shell port over Electron, for when the host runs inside it.
import { app, BrowserWindow, dialog, globalShortcut, ipcMain, powerSaveBlocker, safeStorage, screen, session, shell as electronShell, nativeImage, TouchBar, type IpcMainEvent, type IpcMainInvokeEvent } from 'electron';
import path from 'node:path';
import electronUpdater from 'electron-updater';
import { createLoggedIpcRegistry, isAppTopFrame } from './ipc-registry.ts';
import { BRIDGE_MEMBERS, INTERNAL_CHANNELS, type PageConfig } from '../../common/bridge-contract.ts';
import { contentSecurityPolicy, sendContentPolicy } from './content-policy.ts';
import { isWebAddress } from './port.ts';
import type { AppUpdater, Capability, DesktopShell, IpcSender, SecretStorage, ShellServices, ShellTouchBar, ShellWindow, TouchBarItem, WindowEvents, WindowOptions } from './port.ts';
import type { HostLogger } from '../log.ts';

const wrappers = new WeakMap<BrowserWindow, ElectronWindow>();

function senderOf(event: IpcMainEvent | IpcMainInvokeEvent): IpcSender {
  const owner = BrowserWindow.fromWebContents(event.sender);
  const win = owner ? wrappers.get(owner) ?? null : null;
  const frame = event.senderFrame;
  return { window: win, isMainFrame: Boolean(frame && frame === event.sender.mainFrame), url: frame?.url ?? '' };
}

export interface ElectronShellOptions {
  /** The settings every app window's page is handed before its scripts run. */
  pageConfig?: () => PageConfig;
}

export function createElectronShell(log: HostLogger, options: ElectronShellOptions = {}): DesktopShell {
  const ipc = createLoggedIpcRegistry(log);
  // Set before the ready sequence opens any window. The policy lets in the
  // addresses of the settings the preload hands the pages, as the Chromium
  // shell's page server does, built from the settings of the moment.
  void app.whenReady().then(() => sendContentPolicy(session.defaultSession.webRequest, () => contentSecurityPolicy(options.pageConfig?.() ?? {})));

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
    onBeforeQuit: (listener) => void app.on('before-quit', listener),
    onActivate: (listener) => void app.on('activate', listener),
    quit: () => app.quit(),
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
    services: electronServices(),
    powerSaveBlocker: {
      start: (type) => powerSaveBlocker.start(type),
      stop: (id) => powerSaveBlocker.stop(id),
      isStarted: (id) => powerSaveBlocker.isStarted(id),
    },
    createWindow: (options) => new ElectronWindow(options),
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

function electronServices(): ShellServices {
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
    onDownloadCompleted(listener) {
      session.defaultSession.on('will-download', (_event, item) => {
        item.once('done', (_e, state) => {
          if (state === 'completed') listener(item.getSavePath());
        });
      });
    },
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

class ElectronWindow implements ShellWindow {
  readonly win: BrowserWindow;
  readonly id: number;
  readonly role: WindowOptions['role'];

  constructor(options: WindowOptions) {
    this.role = options.role;
    this.win = new BrowserWindow({
      title: options.title,
      icon: options.icon,
      width: options.width,
      height: options.height,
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
        sandbox: true,
        webSecurity: true,
        devTools: true,
        backgroundThrottling: options.backgroundThrottling ?? true,
      },
    });
    this.id = this.win.id;
    wrappers.set(this.win, this);
  }

  isDestroyed = () => this.win.isDestroyed();
  isLoading = () => this.win.webContents.isLoading();
  loadURL = (url: string) => this.win.loadURL(url);
  loadFile = (filePath: string, options?: { hash?: string }) => this.win.loadFile(filePath, options);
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
    this.win.webContents.on('will-navigate', (event, url) => {
      if (!guard(url)) event.preventDefault();
    });
  }
  show = () => this.win.show();
  hide = () => this.win.hide();
  focus = () => this.win.focus();
  close = () => this.win.close();
  destroy = () => this.win.destroy();
  isVisible = () => this.win.isVisible();
  minimize = async (): Promise<Capability> => {
    this.win.minimize();
    return true;
  };
  isMinimized = () => this.win.isMinimized();
  restore = async () => this.win.restore();
  maximize = async () => this.win.maximize();
  unmaximize = async () => this.win.unmaximize();
  isMaximized = () => this.win.isMaximized();
  setFullScreen = async (on: boolean) => this.win.setFullScreen(on);
  isFullScreen = () => this.win.isFullScreen();
  getBounds = () => this.win.getBounds();
  setBounds = async (bounds: Partial<import('./port.ts').Bounds>) => this.win.setBounds(bounds);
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
