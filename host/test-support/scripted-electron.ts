// A scripted stand-in of the parts of Electron's main-process and preload API
// that the Electron adapter and its preload call, written from Electron's
// public documentation. It records what it is asked and lets a test play the
// renderer (messages from a page's top frame or a child frame) and the window
// manager (minimise, restore, resize), raising the events Electron would.
// Tests install it with `vi.mock('electron', ...)`.
import { EventEmitter } from 'node:events';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

let nextId = 1;

/** A frame of a page (`WebFrameMain`): the top frame or a child. */
export class ScriptedFrame {
  constructor(
    public url: string,
    readonly parent: ScriptedFrame | null,
  ) {}
}

type IpcListener = (event: unknown, ...args: unknown[]) => void;

/** The renderer side of one page: its `ipcRenderer`, its context bridge and what the preload exposed. */
export class ScriptedRenderer {
  readonly exposed = new Map<string, unknown>();
  /** The page's unload handlers, run when its window closes. */
  readonly unloadHandlers: (() => void)[] = [];
  private readonly listeners = new Map<string, Set<IpcListener>>();
  constructor(
    readonly contents: ScriptedWebContents,
    readonly frame: ScriptedFrame,
  ) {}

  readonly contextBridge = {
    exposeInMainWorld: (key: string, api: unknown) => {
      if (this.exposed.has(key)) throw new Error(`Cannot bind an API on top of an existing property on the window object: ${key}`);
      // What crosses the context bridge is copied; functions stay callable.
      this.exposed.set(key, typeof api === 'object' && api !== null && !Object.values(api).some((v) => typeof v === 'function') ? structuredClone(api) : api);
    },
  };

  readonly ipcRenderer = {
    invoke: async (channel: string, ...args: unknown[]) => ipcMainScripted.invokeFrom(this, channel, structuredClone(args)),
    send: (channel: string, ...args: unknown[]) => ipcMainScripted.sendFrom(this, channel, structuredClone(args)),
    sendSync: (channel: string, ...args: unknown[]) => ipcMainScripted.sendSyncFrom(this, channel, structuredClone(args)),
    on: (channel: string, listener: IpcListener) => {
      let set = this.listeners.get(channel);
      if (!set) this.listeners.set(channel, (set = new Set()));
      set.add(listener);
      return this.ipcRenderer;
    },
    removeListener: (channel: string, listener: IpcListener) => {
      this.listeners.get(channel)?.delete(listener);
      return this.ipcRenderer;
    },
  };

  deliver(channel: string, args: unknown[]) {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener({ sender: this.ipcRenderer }, ...structuredClone(args));
  }
}

export class ScriptedWebContents extends EventEmitter {
  readonly id = nextId++;
  mainFrame = new ScriptedFrame('', null);
  loading = false;
  /** Renderers of the current document: the top frame's and any child frame's. */
  renderers: ScriptedRenderer[] = [];
  openHandler: ((details: { url: string }) => { action: 'allow' | 'deny' }) | null = null;
  devToolsToggles = 0;
  isLoading = () => this.loading;
  send(channel: string, ...args: unknown[]) {
    for (const renderer of this.renderers) if (renderer.frame === this.mainFrame) renderer.deliver(channel, args);
  }
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'allow' | 'deny' }) {
    this.openHandler = handler;
  }
  toggleDevTools() {
    this.devToolsToggles++;
  }
  isDevToolsOpened = () => this.devToolsToggles % 2 === 1;
  /** Ends the page's renderer as if killed from outside; Electron then tells 'render-process-gone'. */
  forcefullyCrashRenderer() {
    this.emit('render-process-gone', { preventDefault() {} }, { reason: 'killed', exitCode: 9 });
  }
}

/** What a test runs as the preload of each new document (the adapter's bridge script). */
let preloadRunner: ((renderer: ScriptedRenderer, preloadPath: string) => void) | null = null;

export class BrowserWindow extends EventEmitter {
  static readonly all: BrowserWindow[] = [];
  static getAllWindows = () => BrowserWindow.all.filter((w) => !w.destroyed);
  static fromWebContents = (contents: ScriptedWebContents) => BrowserWindow.all.find((w) => w.webContents === contents) ?? null;

  readonly id = nextId++;
  readonly webContents = new ScriptedWebContents();
  private destroyed = false;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private bounds: Rect;
  alwaysOnTop: boolean;
  touchBar: unknown = null;
  icon: unknown;
  private shown: boolean;
  private readyToShowTold = false;

  constructor(readonly options: Record<string, any>) {
    super();
    this.visible = options.show !== false;
    this.shown = this.visible;
    this.alwaysOnTop = options.alwaysOnTop === true;
    this.bounds = this.atLeastMinimum({ x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 });
    BrowserWindow.all.push(this);
    // A window made shown comes up in front, with the keyboard.
    if (this.visible) this.focus();
  }

  private atLeastMinimum(b: Rect): Rect {
    return { ...b, width: Math.max(b.width, this.options.minWidth ?? 0), height: Math.max(b.height, this.options.minHeight ?? 0) };
  }

  private async load(url: string) {
    const contents = this.webContents;
    contents.loading = true;
    contents.mainFrame = new ScriptedFrame(url, null);
    const top = new ScriptedRenderer(contents, contents.mainFrame);
    const child = new ScriptedRenderer(contents, new ScriptedFrame('https://embed.example/frame', contents.mainFrame));
    contents.renderers = [top, child];
    const preload = this.options.webPreferences?.preload;
    if (preload && preloadRunner) preloadRunner(top, preload);
    await Promise.resolve();
    contents.loading = false;
    // Told once, on the first paint of a window not shown yet.
    if (!this.shown && !this.readyToShowTold) {
      this.readyToShowTold = true;
      this.emit('ready-to-show');
    }
    contents.emit('did-finish-load');
  }
  loadURL = (url: string) => this.load(url);
  loadFile = (filePath: string, options?: { hash?: string }) => this.load(`file://${filePath}${options?.hash ? `#${options.hash}` : ''}`);

  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible && !this.destroyed;
  show() {
    this.showWindow();
    this.focus();
  }
  showInactive() {
    this.showWindow();
  }
  private showWindow() {
    this.visible = true;
    this.shown = true;
    if (this.minimized) this.restore();
    this.emit('show');
  }
  hide() {
    this.visible = false;
    this.blurWindow();
    this.emit('hide');
  }
  /** The window with the keyboard, as `BrowserWindow.getFocusedWindow()` answers. */
  static focused: BrowserWindow | null = null;
  static getFocusedWindow = () => BrowserWindow.focused;
  isFocused = () => BrowserWindow.focused === this;
  focus() {
    if (this.destroyed || BrowserWindow.focused === this) return;
    BrowserWindow.focused?.blurWindow();
    BrowserWindow.focused = this;
    this.emit('focus');
  }
  blur() {
    this.blurWindow();
  }
  private blurWindow() {
    if (BrowserWindow.focused !== this) return;
    BrowserWindow.focused = null;
    this.emit('blur');
  }
  close() {
    if (this.destroyed) return;
    const event = { defaultPrevented: false, preventDefault() { this.defaultPrevented = true; } };
    this.emit('close', event);
    if (event.defaultPrevented) return;
    // The page unloads before its window goes.
    for (const renderer of this.webContents.renderers) for (const handler of renderer.unloadHandlers) handler();
    this.destroy();
  }
  destroy() {
    if (this.destroyed) return;
    this.blurWindow();
    this.destroyed = true;
    this.emit('closed');
    // Electron's app tells when its last window has gone (and quits unless someone listens).
    if (BrowserWindow.getAllWindows().length === 0) app.emit('window-all-closed');
  }
  minimize() {
    if (this.minimized) return;
    this.minimized = true;
    this.blurWindow();
    this.emit('minimize');
  }
  restore() {
    if (!this.minimized) return;
    this.minimized = false;
    this.emit('restore');
  }
  isMinimized = () => this.minimized;
  maximize() {
    if (this.maximized) return;
    this.maximized = true;
    this.emit('maximize');
  }
  unmaximize() {
    if (!this.maximized) return;
    this.maximized = false;
    this.emit('unmaximize');
  }
  isMaximized = () => this.maximized;
  setFullScreen(on: boolean) {
    if (this.fullScreen === on) return;
    this.fullScreen = on;
    this.emit(on ? 'enter-full-screen' : 'leave-full-screen');
  }
  isFullScreen = () => this.fullScreen;
  getBounds = () => ({ ...this.bounds });
  setBounds(b: Partial<Rect>) {
    // The window's minimum size holds for every resize, the app's and the user's.
    this.bounds = this.atLeastMinimum({ ...this.bounds, ...b });
    this.emit('resize');
  }
  setAlwaysOnTop(on: boolean) {
    this.alwaysOnTop = on;
  }
  allWorkspaces = false;
  setVisibleOnAllWorkspaces(visible: boolean) {
    this.allWorkspaces = visible;
  }
  // Electron gives windows an icon on Windows and Linux only; on macOS the method is not there.
  setIcon(icon: unknown) {
    if (process.platform === 'darwin') throw new TypeError('win.setIcon is not a function');
    this.icon = icon;
  }
  setTouchBar(bar: unknown) {
    this.touchBar = bar;
  }
}

type InvokeHandler = (event: unknown, ...args: unknown[]) => unknown;

function eventFor(renderer: ScriptedRenderer) {
  return { sender: renderer.contents, senderFrame: renderer.frame, processId: 1, frameId: renderer.frame.parent ? 2 : 1, returnValue: undefined as unknown };
}

const ipcMainScripted = {
  handlers: new Map<string, InvokeHandler>(),
  listeners: new Map<string, Set<IpcListener>>(),
  async invokeFrom(renderer: ScriptedRenderer, channel: string, args: unknown[]) {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`);
    try {
      return structuredClone(await handler(eventFor(renderer), ...args));
    } catch (error) {
      // Only the message crosses back to the renderer.
      throw new Error(`Error invoking remote method '${channel}': ${error instanceof Error ? `Error: ${error.message}` : String(error)}`);
    }
  },
  sendFrom(renderer: ScriptedRenderer, channel: string, args: unknown[]) {
    const event = eventFor(renderer);
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(event, ...args);
  },
  sendSyncFrom(renderer: ScriptedRenderer, channel: string, args: unknown[]) {
    const event = eventFor(renderer);
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(event, ...args);
    return structuredClone(event.returnValue);
  },
};

export const ipcMain = {
  handle(channel: string, handler: InvokeHandler) {
    if (ipcMainScripted.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    ipcMainScripted.handlers.set(channel, handler);
  },
  removeHandler(channel: string) {
    ipcMainScripted.handlers.delete(channel);
  },
  on(channel: string, listener: IpcListener) {
    let set = ipcMainScripted.listeners.get(channel);
    if (!set) ipcMainScripted.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return ipcMain;
  },
};

const appEvents = new EventEmitter();
export const app = Object.assign(appEvents, {
  isPackaged: false,
  commandLine: { switches: [] as string[][], appendSwitch: (name: string, value?: string) => void app.commandLine.switches.push(value === undefined ? [name] : [name, value]) },
  dock: undefined as undefined | { setIcon(icon: unknown): void },
  getName: () => 'veskmusic',
  getVersion: () => '1.2.3',
  /** Folders by their names; a test may point one at a real folder. */
  paths: {} as Record<string, string>,
  getPath: (name: string) => app.paths[name] ?? `/scripted/${name}`,
  requestSingleInstanceLock: () => true,
  whenReady: () => Promise.resolve(),
  // Electron tells 'before-quit' first, then closes the windows, then 'will-quit'.
  quit: () => {
    appEvents.emit('before-quit', { preventDefault() {} });
    for (const win of BrowserWindow.getAllWindows()) win.close();
    appEvents.emit('will-quit', { preventDefault() {} });
  },
  setAsDefaultProtocolClient: () => true,
});

const shortcuts = new Map<string, () => void>();
export const globalShortcut = {
  register: (accelerator: string, callback: () => void) => {
    if (shortcuts.has(accelerator)) return false;
    shortcuts.set(accelerator, callback);
    return true;
  },
  unregister: (accelerator: string) => void shortcuts.delete(accelerator),
  unregisterAll: () => shortcuts.clear(),
};

let nextBlocker = 1;
const blockers = new Set<number>();
export const powerSaveBlocker = {
  start: () => {
    const id = nextBlocker++;
    blockers.add(id);
    return id;
  },
  stop: (id: number) => void blockers.delete(id),
  isStarted: (id: number) => blockers.has(id),
};

// A reversible scramble stands in for the system keyring's encryption.
const SEAL = 'v11';
export const safeStorage = {
  isEncryptionAvailable: () => true,
  getSelectedStorageBackend: () => 'gnome_libsecret',
  encryptString: (text: string) => Buffer.concat([Buffer.from(SEAL), Buffer.from(text, 'utf8').map((b) => b ^ 0x5a)]),
  decryptString: (data: Buffer) => {
    if (!data.subarray(0, SEAL.length).equals(Buffer.from(SEAL))) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    return Buffer.from(data.subarray(SEAL.length).map((b) => b ^ 0x5a)).toString('utf8');
  },
};

const WORK_AREA = { x: 0, y: 25, width: 1440, height: 875 };
export const screen = {
  getCursorScreenPoint: () => ({ x: 100, y: 100 }),
  getDisplayMatching: () => ({ workArea: WORK_AREA }),
  getPrimaryDisplay: () => ({ workArea: WORK_AREA }),
};

export const dialog = {
  showSaveDialog: async (..._args: unknown[]) => ({ ...scripted.saveDialogAnswer }),
};

/** What the system was asked to open, in order: addresses, folders and files to show. */
export const shell = {
  asked: [] as string[],
  openExternal: async (url: string) => void shell.asked.push(url),
  showItemInFolder: (fullPath: string) => void shell.asked.push(fullPath),
  // Resolves with an error message, empty on success.
  openPath: async (folder: string) => {
    shell.asked.push(folder);
    return '';
  },
};

export const nativeImage = {
  createFromPath: (p: string) => ({ path: p, isEmpty: () => false }),
  createFromBuffer: (b: Buffer) => ({ bytes: b, isEmpty: () => b.length === 0 }),
};

type WebRequestListener = (details: Record<string, any>, callback: (answer: Record<string, any>) => void) => void;
interface WebRequestHook {
  urls: string[];
  listener: WebRequestListener;
}
/** `webRequest` keeps one listener per event: a new one (or null) replaces the last. */
const webRequestHooks: { beforeSendHeaders: WebRequestHook | null; headersReceived: WebRequestHook | null } = { beforeSendHeaders: null, headersReceived: null };
const hookOf = (filterOrListener: unknown, listener?: WebRequestListener | null): WebRequestHook | null => {
  if (typeof filterOrListener === 'function') return { urls: ['<all_urls>'], listener: filterOrListener as WebRequestListener };
  if (!listener) return null;
  return { urls: (filterOrListener as { urls?: string[] } | null)?.urls ?? ['<all_urls>'], listener };
};

/** A match pattern of `webRequest` filters ("scheme://host/path", `*` for any run of characters). */
function matchesPattern(pattern: string, url: string) {
  if (pattern === '<all_urls>') return true;
  return new RegExp('^' + pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*') + '$').test(url);
}

const defaultSession = Object.assign(new EventEmitter(), {
  /** What the session was asked to clear, in order. */
  cleared: [] as string[],
  clearStorageData: async (options?: { storages?: string[] }) => void defaultSession.cleared.push(...(options?.storages ?? ['all'])),
  clearCache: async () => void defaultSession.cleared.push('cache'),
  clearCodeCaches: async () => void defaultSession.cleared.push('code-caches'),
  getCacheSize: async () => 0,
  webRequest: {
    onBeforeSendHeaders: (filter: unknown, listener?: WebRequestListener | null) => void (webRequestHooks.beforeSendHeaders = hookOf(filter, listener)),
    onHeadersReceived: (filter: unknown, listener?: WebRequestListener | null) => void (webRequestHooks.headersReceived = hookOf(filter, listener)),
  },
});
export const session = { defaultSession };

class TouchBarItem {
  constructor(readonly options: Record<string, unknown>) {
    Object.assign(this, options);
  }
}
export class TouchBar {
  static TouchBarLabel = class extends TouchBarItem {};
  static TouchBarButton = class extends TouchBarItem {};
  static TouchBarSpacer = class extends TouchBarItem {};
  constructor(readonly options: { items: unknown[] }) {}
}

/** electron-updater's `autoUpdater` as its documentation gives it: an emitter with a check, a download and an install. */
const autoUpdater = Object.assign(new EventEmitter(), {
  autoDownload: true,
  autoInstallOnAppQuit: true,
  allowPrerelease: false,
  allowDowngrade: false,
  checkForUpdates: async () => null,
  downloadUpdate: async () => [] as string[],
  quitAndInstall: () => {},
});

/** The test's hold on the double: the preload to run for each document, and the window manager. */
export const scripted = {
  autoUpdater,
  /** A request of a page goes out: the headers it is sent with, after the session's hook had its say. */
  async sendRequest(contents: ScriptedWebContents, url: string, resourceType: string, requestHeaders: Record<string, string>): Promise<Record<string, string>> {
    const hook = webRequestHooks.beforeSendHeaders;
    if (!hook || !hook.urls.some((p) => matchesPattern(p, url))) return requestHeaders;
    return new Promise((resolve, reject) =>
      hook.listener({ id: nextId++, url, method: 'GET', resourceType, webContentsId: contents.id, requestHeaders: { ...requestHeaders } }, (answer) => {
        if (answer.cancel) reject(new Error('net::ERR_BLOCKED_BY_CLIENT'));
        else resolve(answer.requestHeaders ?? requestHeaders);
      }),
    );
  },
  /** The items of the Touch Bar set on a window, left to right. */
  touchBarItems(win: BrowserWindow): { label?: unknown; click?: () => void }[] {
    const bar = win.touchBar as TouchBar | null;
    return (bar?.options.items ?? []) as { label?: unknown; click?: () => void }[];
  },
  /** What the next save dialog answers. */
  saveDialogAnswer: { canceled: true, filePath: '' } as { canceled: boolean; filePath: string },
  runPreload(runner: (renderer: ScriptedRenderer, preloadPath: string) => void) {
    preloadRunner = runner;
  },
  shortcuts,
  /** The renderer of a window's top frame, or of its child frame. */
  renderer(win: BrowserWindow, frame: 'top' | 'child' = 'top'): ScriptedRenderer {
    const found = win.webContents.renderers.find((r) => (frame === 'top') === (r.frame === win.webContents.mainFrame));
    if (!found) throw new Error('the window has loaded no page');
    return found;
  },
};

export default { app, BrowserWindow, dialog, globalShortcut, ipcMain, powerSaveBlocker, safeStorage, screen, session, shell, nativeImage, TouchBar };
