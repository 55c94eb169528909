// A scripted stand-in of the parts of Electron's main-process and preload API
// that the Electron adapter and its preload call, written from Electron's
// public documentation: each behaviour it models names the page it follows.
// Where the documentation promises nothing (how soon a window is maximised,
// whether a size below the minimum is refused), it does what a window manager
// may do, so that the adapter has to hold the line itself. It records what it
// is asked and lets a test play the renderer (messages from a page's top frame
// or a child frame, navigations, downloads, permission requests), the window
// manager and the user. Tests install it with `vi.mock('electron', ...)`.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

let nextId = 1;

/** An event whose default a listener may prevent, as Electron hands its listeners. */
function preventable<T extends object>(details?: T) {
  const event = {
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
  };
  return Object.assign(event, details);
}

/** The turn after this one: where the double answers what a window manager does in its own time. */
const later = (work: () => void) => void setImmediate(work);

/**
 * A frame of a page (`WebFrameMain`): the top frame or a child. A frame that
 * navigated or whose window went is gone.
 * https://www.electronjs.org/docs/latest/api/web-frame-main
 */
export class ScriptedFrame {
  detached = false;
  constructor(
    public url: string,
    readonly parent: ScriptedFrame | null,
  ) {}
  get top(): ScriptedFrame {
    return this.parent ? this.parent.top : this;
  }
  get origin(): string {
    try {
      return new URL(this.url).origin;
    } catch {
      return 'null';
    }
  }
  isDestroyed = () => this.detached;
}

type IpcListener = (event: unknown, ...args: unknown[]) => void;

/**
 * The `process` a sandboxed preload sees: only this subset of Node's.
 * https://www.electronjs.org/docs/latest/api/process#sandbox
 */
export const SANDBOXED_PROCESS_KEYS = [
  'crash',
  'hang',
  'getCreationTime',
  'getHeapStatistics',
  'getBlinkMemoryInfo',
  'getProcessMemoryInfo',
  'getSystemMemoryInfo',
  'getSystemVersion',
  'getCPUUsage',
  'uptime',
  'argv',
  'execPath',
  'env',
  'pid',
  'arch',
  'platform',
  'sandboxed',
  'contextIsolated',
  'type',
  'version',
  'versions',
  'mas',
  'windowsStore',
  'contextId',
] as const;

export function sandboxedProcess(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv = {},
): Record<(typeof SANDBOXED_PROCESS_KEYS)[number], unknown> & { platform: NodeJS.Platform; env: NodeJS.ProcessEnv } {
  const unsupported = () => {
    throw new Error('not played by the scripted renderer');
  };
  return {
    crash: unsupported,
    hang: unsupported,
    getCreationTime: () => null,
    getHeapStatistics: unsupported,
    getBlinkMemoryInfo: unsupported,
    getProcessMemoryInfo: unsupported,
    getSystemMemoryInfo: unsupported,
    getSystemVersion: () => '0.0.0',
    getCPUUsage: unsupported,
    uptime: () => 1,
    argv: ['/scripted/electron', '--type=renderer'],
    execPath: '/scripted/electron',
    env: { ...env },
    pid: 2,
    arch: 'x64',
    platform,
    sandboxed: true,
    contextIsolated: true,
    type: 'renderer',
    version: 'v22.0.0',
    versions: { electron: '41.7.1' },
    mas: false,
    windowsStore: false,
    contextId: 'scripted-context',
  };
}

/** The renderer side of one document of a frame: its `ipcRenderer`, its context bridge and what the preload exposed. */
export class ScriptedRenderer {
  readonly exposed = new Map<string, unknown>();
  /** The page's unload handlers, run when its window closes. */
  readonly unloadHandlers: (() => void)[] = [];
  /** The page's beforeunload handler asks to stay (it sets a return value). */
  keepsOnUnload = false;
  private readonly listeners = new Map<string, Set<IpcListener>>();
  constructor(
    readonly contents: ScriptedWebContents,
    readonly frame: ScriptedFrame,
  ) {}

  /** Whether this document is still the one its frame shows. */
  isCurrent = () => !this.frame.detached && this.contents.renderers.includes(this);

  readonly contextBridge = {
    // https://www.electronjs.org/docs/latest/api/context-bridge#contextbridgeexposeinmainworldapikey-api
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

/** The answer headers a document was loaded with, by lower-case name. */
type DocumentHeaders = Record<string, string>;

export class ScriptedWebContents extends EventEmitter {
  readonly id = nextId++;
  mainFrame = new ScriptedFrame('', null);
  loading = false;
  destroyed = false;
  /** Renderers of the current document: the top frame's and any child frame's. */
  renderers: ScriptedRenderer[] = [];
  /** The headers of the answer the current document came with. */
  documentHeaders: DocumentHeaders = {};
  openHandler: ((details: { url: string; frameName: string; features: string; disposition: string }) => { action: 'allow' | 'deny' }) | null = null;
  devToolsToggles = 0;

  constructor(readonly webPreferences: Record<string, any> = {}) {
    super();
    // https://www.electronjs.org/docs/latest/api/app#event-web-contents-created
    app.emit('web-contents-created', preventable(), this);
  }

  isLoading = () => this.loading;
  isDestroyed = () => this.destroyed;
  send(channel: string, ...args: unknown[]) {
    for (const renderer of this.renderers) if (renderer.frame === this.mainFrame) renderer.deliver(channel, args);
  }
  // https://www.electronjs.org/docs/latest/api/web-contents#contentssetwindowopenhandlerhandler
  setWindowOpenHandler(handler: ScriptedWebContents['openHandler']) {
    this.openHandler = handler;
  }
  toggleDevTools() {
    this.devToolsToggles++;
  }
  isDevToolsOpened = () => this.devToolsToggles % 2 === 1;
  /** Ends the page's renderer as if killed from outside; Electron then tells 'render-process-gone'. */
  forcefullyCrashRenderer() {
    // https://www.electronjs.org/docs/latest/api/web-contents#event-render-process-gone
    this.emit('render-process-gone', preventable(), { reason: 'killed', exitCode: 9 });
  }

  /**
   * Loads a document in the top frame. A navigation the page starts is first
   * offered to 'will-frame-navigate' and 'will-navigate', either of which may
   * prevent it; one the app starts (loadURL) is not. A server's redirect is
   * offered to 'will-redirect', which may prevent the whole navigation.
   * https://www.electronjs.org/docs/latest/api/web-contents#event-will-navigate
   * https://www.electronjs.org/docs/latest/api/web-contents#event-will-frame-navigate
   * https://www.electronjs.org/docs/latest/api/web-contents#event-will-redirect
   */
  async load(url: string, by: 'app' | 'page'): Promise<void> {
    if (by === 'page') {
      const details = (frame: ScriptedFrame) => ({ url, isSameDocument: false, isMainFrame: true, frame, initiator: frame });
      const onFrame = preventable(details(this.mainFrame));
      this.emit('will-frame-navigate', onFrame);
      // The positional arguments after the details are deprecated.
      const onMain = preventable(details(this.mainFrame));
      this.emit('will-navigate', onMain, url, false, true, 1, 1);
      if (onFrame.defaultPrevented || onMain.defaultPrevented) return;
    }
    let target = url;
    const redirect = scripted.redirects.get(url);
    if (redirect) {
      const event = preventable({ url: redirect, isSameDocument: false, isMainFrame: true, frame: this.mainFrame, initiator: null });
      this.emit('will-redirect', event, redirect, false, true, 1, 1);
      if (event.defaultPrevented) throw new Error(`ERR_ABORTED (-3) loading '${url}'`);
      target = redirect;
    }
    this.loading = true;
    let headers: DocumentHeaders;
    try {
      headers = await documentAnswer(target);
    } catch (error) {
      this.loading = false;
      throw error;
    }
    this.commit(target, headers);
    await Promise.resolve();
    this.loading = false;
    this.owner?.firstPaint();
    this.emit('did-finish-load');
  }

  /** The window this page is shown in, when it is a window's. */
  owner: BrowserWindow | null = null;

  private commit(url: string, headers: DocumentHeaders) {
    for (const renderer of this.renderers) renderer.frame.detached = true;
    this.mainFrame = new ScriptedFrame(url, null);
    this.documentHeaders = headers;
    const top = new ScriptedRenderer(this, this.mainFrame);
    const child = new ScriptedRenderer(this, new ScriptedFrame('https://embed.example/frame', this.mainFrame));
    this.renderers = [top, child];
    // A window's preload runs in its top frame only, unless sub-frames are given Node.
    // https://www.electronjs.org/docs/latest/api/structures/web-preferences (nodeIntegrationInSubFrames)
    const preload = this.webPreferences.preload;
    if (preload && preloadRunner) {
      for (const renderer of this.webPreferences.nodeIntegrationInSubFrames ? this.renderers : [top]) preloadRunner(renderer, preload);
    }
  }
}

/**
 * What a document's answer comes with. A file has no answer headers, and the
 * session's header hook never sees it; a scheme of the app's is answered by its
 * handler; a web address goes through the session's header hook.
 * https://www.electronjs.org/docs/latest/tutorial/security#7-define-a-content-security-policy
 * https://www.electronjs.org/docs/latest/api/protocol#protocolhandlescheme-handler
 */
async function documentAnswer(url: string): Promise<DocumentHeaders> {
  const scheme = new URL(url).protocol.replace(/:$/, '');
  if (scheme === 'file') return {};
  const handler = protocolHandlers.get(scheme);
  if (handler) {
    const response = await handler(new Request(url));
    if (response.type === 'error') throw new Error(`ERR_FAILED (-2) loading '${url}'`);
    await response.arrayBuffer();
    return Object.fromEntries([...response.headers].map(([name, value]) => [name.toLowerCase(), value]));
  }
  if (scheme !== 'http' && scheme !== 'https') throw new Error(`ERR_UNKNOWN_URL_SCHEME (-302) loading '${url}'`);
  const hook = webRequestHooks.headersReceived;
  if (!hook || !hook.urls.some((p) => matchesPattern(p, url))) return {};
  const given = await new Promise<Record<string, any>>((resolve) =>
    hook.listener({ id: nextId++, url, method: 'GET', resourceType: 'mainFrame', statusCode: 200, responseHeaders: {} }, resolve),
  );
  return Object.fromEntries(Object.entries(given.responseHeaders ?? {}).map(([name, value]) => [name.toLowerCase(), [value].flat().join(', ')]));
}

/** What a test runs as the preload of each new document (the adapter's bridge script). */
let preloadRunner: ((renderer: ScriptedRenderer, preloadPath: string) => void) | null = null;

export class BrowserWindow extends EventEmitter {
  static readonly all: BrowserWindow[] = [];
  static getAllWindows = () => BrowserWindow.all.filter((w) => !w.destroyed);
  static fromWebContents = (contents: ScriptedWebContents) => BrowserWindow.all.find((w) => w.webContents === contents) ?? null;

  readonly id = nextId++;
  readonly webContents: ScriptedWebContents;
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
    // The size asked for, as it is: nothing says Electron grows it to the minimum.
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
    BrowserWindow.all.push(this);
    this.webContents = new ScriptedWebContents(options.webPreferences ?? {});
    this.webContents.owner = this;
    // A window made shown comes up in front, with the keyboard.
    if (this.visible) this.focus();
  }

  /**
   * Told once, on the first paint of a window not shown yet.
   * https://www.electronjs.org/docs/latest/api/browser-window#event-ready-to-show
   */
  firstPaint() {
    if (!this.shown && !this.readyToShowTold) {
      this.readyToShowTold = true;
      this.emit('ready-to-show');
    }
  }

  loadURL = (url: string) => this.webContents.load(url, 'app');
  // https://www.electronjs.org/docs/latest/api/browser-window#winloadfilefilepath-options
  loadFile = (filePath: string, options?: { hash?: string }) => this.webContents.load(`file://${filePath}${options?.hash ? `#${options.hash}` : ''}`, 'app');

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
  /**
   * Asks the window to close: 'close' may prevent it, and so may the page's
   * beforeunload handler, unless 'will-prevent-unload' is prevented. Then the
   * page unloads and the window goes.
   * https://www.electronjs.org/docs/latest/api/browser-window#event-close
   * https://www.electronjs.org/docs/latest/api/web-contents#event-will-prevent-unload
   */
  close() {
    if (this.destroyed) return;
    const event = preventable();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    if (this.webContents.renderers.some((r) => r.frame === this.webContents.mainFrame && r.keepsOnUnload)) {
      const unload = preventable();
      this.webContents.emit('will-prevent-unload', unload);
      if (!unload.defaultPrevented) return;
    }
    for (const renderer of this.webContents.renderers) for (const handler of renderer.unloadHandlers) handler();
    this.destroy();
  }
  destroy() {
    if (this.destroyed) return;
    this.blurWindow();
    this.destroyed = true;
    this.webContents.destroyed = true;
    for (const renderer of this.webContents.renderers) renderer.frame.detached = true;
    this.emit('closed');
    // The app tells when its last window has gone, except while it quits.
    // https://www.electronjs.org/docs/latest/api/app#event-window-all-closed
    if (BrowserWindow.getAllWindows().length === 0 && !quitting) app.emit('window-all-closed');
  }
  // Nothing says a window is minimised, maximised or full-screen by the time
  // the call returns (on macOS a full-screen change is documented to come
  // later): the window manager answers in its own time, with the event.
  // https://www.electronjs.org/docs/latest/api/browser-window#winsetfullscreenflag
  minimize() {
    later(() => {
      if (this.minimized || this.destroyed) return;
      this.minimized = true;
      this.blurWindow();
      this.emit('minimize');
    });
  }
  restore() {
    later(() => {
      if (!this.minimized || this.destroyed) return;
      this.minimized = false;
      this.emit('restore');
    });
  }
  isMinimized = () => this.minimized;
  // Maximising also shows a hidden window, without the focus.
  // https://www.electronjs.org/docs/latest/api/browser-window#winmaximize
  maximize() {
    if (!this.visible) this.showWindow();
    later(() => {
      if (this.maximized || this.destroyed) return;
      this.maximized = true;
      this.emit('maximize');
    });
  }
  unmaximize() {
    later(() => {
      if (!this.maximized || this.destroyed) return;
      this.maximized = false;
      this.emit('unmaximize');
    });
  }
  isMaximized = () => this.maximized;
  setFullScreen(on: boolean) {
    later(() => {
      if (this.fullScreen === on || this.destroyed) return;
      this.fullScreen = on;
      this.emit(on ? 'enter-full-screen' : 'leave-full-screen');
    });
  }
  isFullScreen = () => this.fullScreen;
  getBounds = () => ({ ...this.bounds });
  // The bounds as asked: nothing says Electron holds the app's own resize to the minimum size.
  // https://www.electronjs.org/docs/latest/api/browser-window#winsetboundsbounds-animate
  setBounds(b: Partial<Rect>) {
    this.bounds = { ...this.bounds, ...b };
    this.emit('resize');
  }
  /**
   * The user drags the window's edge: the window manager stops at the window's
   * minimum size.
   * https://www.electronjs.org/docs/latest/api/browser-window#new-browserwindowoptions (minWidth, minHeight)
   */
  userResize(width: number, height: number) {
    this.bounds = { ...this.bounds, width: Math.max(width, this.options.minWidth ?? 0), height: Math.max(height, this.options.minHeight ?? 0) };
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
  // https://www.electronjs.org/docs/latest/api/browser-window#winseticonicon-windows-linux
  setIcon(icon: unknown) {
    if (process.platform === 'darwin') throw new TypeError('win.setIcon is not a function');
    this.icon = icon;
  }
  setTouchBar(bar: unknown) {
    this.touchBar = bar;
  }
}

type InvokeHandler = (event: unknown, ...args: unknown[]) => unknown;

/**
 * The main side's event of a message: its frame is gone (null) once the
 * document that sent it has navigated or its window has closed.
 * https://www.electronjs.org/docs/latest/api/structures/ipc-main-event
 * https://www.electronjs.org/docs/latest/api/structures/ipc-main-invoke-event
 */
function eventFor(renderer: ScriptedRenderer) {
  return {
    sender: renderer.contents,
    get senderFrame() {
      return renderer.isCurrent() ? renderer.frame : null;
    },
    processId: 1,
    frameId: renderer.frame.parent ? 2 : 1,
    returnValue: undefined as unknown,
  };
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
  // https://www.electronjs.org/docs/latest/api/ipc-main#ipcmainhandlechannel-listener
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

let ready = false;
let becomeReady!: () => void;
const readiness = new Promise<void>((resolve) => (becomeReady = resolve));
/** Whether `app.quit()` is closing the windows. */
let quitting = false;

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
  isReady: () => ready,
  whenReady: () => readiness,
  /** How many quits went all the way through to 'will-quit'. */
  quits: 0,
  /**
   * 'before-quit' first (which may stop the quit), then each window is asked
   * to close, and any that stays open ends the quit; 'window-all-closed' is not
   * told meanwhile. Then 'will-quit'.
   * https://www.electronjs.org/docs/latest/api/app#appquit
   * https://www.electronjs.org/docs/latest/api/app#event-before-quit
   */
  quit: () => {
    const before = preventable();
    appEvents.emit('before-quit', before);
    if (before.defaultPrevented) return;
    quitting = true;
    try {
      for (const win of BrowserWindow.getAllWindows()) {
        win.close();
        if (!win.isDestroyed()) return;
      }
    } finally {
      quitting = false;
    }
    app.quits += 1;
    appEvents.emit('will-quit', preventable());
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

/** The save dialogs shown, by the name they proposed, in order. */
const dialogsShown: string[] = [];
export const dialog = {
  showSaveDialog: async (...args: unknown[]) => {
    const options = (args.length > 1 ? args[1] : args[0]) as { defaultPath?: string } | undefined;
    dialogsShown.push(options?.defaultPath ?? '');
    return { ...scripted.saveDialogAnswer };
  },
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

type SchemeHandler = (request: Request) => Response | Promise<Response>;
const privilegedSchemes = new Map<string, Record<string, boolean>>();
const protocolHandlers = new Map<string, SchemeHandler>();
let privilegesRegistered = false;
export const protocol = {
  /**
   * Only before the app is ready, and only once.
   * https://www.electronjs.org/docs/latest/api/protocol#protocolregisterschemesasprivilegedcustomschemes
   */
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges?: Record<string, boolean> }[]) {
    if (ready) throw new Error('protocol.registerSchemesAsPrivileged should be called before app is ready');
    if (privilegesRegistered) throw new Error('protocol.registerSchemesAsPrivileged can be called only once');
    privilegesRegistered = true;
    for (const { scheme, privileges } of schemes) privilegedSchemes.set(scheme, { ...privileges });
  },
  /**
   * After the app is ready; requests of the scheme are answered by the handler.
   * https://www.electronjs.org/docs/latest/api/protocol#protocolhandlescheme-handler
   */
  handle(scheme: string, handler: SchemeHandler) {
    if (!ready) throw new Error('protocol.handle should be called after app is ready');
    if (protocolHandlers.has(scheme)) throw new Error(`Failed to register protocol: ${scheme}`);
    protocolHandlers.set(scheme, handler);
  },
  isProtocolHandled: (scheme: string) => protocolHandlers.has(scheme),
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

type PermissionRequestHandler = (contents: ScriptedWebContents, permission: string, callback: (granted: boolean) => void, details: Record<string, unknown>) => void;
type PermissionCheckHandler = (contents: ScriptedWebContents | null, permission: string, requestingOrigin: string, details: Record<string, unknown>) => boolean;
const permissionHandlers: { request: PermissionRequestHandler | null; check: PermissionCheckHandler | null } = { request: null, check: null };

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
  // https://www.electronjs.org/docs/latest/api/session#sessetpermissionrequesthandlerhandler
  setPermissionRequestHandler: (handler: PermissionRequestHandler | null) => void (permissionHandlers.request = handler),
  // https://www.electronjs.org/docs/latest/api/session#sessetpermissioncheckhandlerhandler
  setPermissionCheckHandler: (handler: PermissionCheckHandler | null) => void (permissionHandlers.check = handler),
});
export const session = { defaultSession };

/**
 * One download of a page. Its save path can be set only inside the session's
 * 'will-download' listener; without one, Electron asks the user where to save.
 * https://www.electronjs.org/docs/latest/api/download-item#downloaditemsetsavepathpath
 */
class ScriptedDownloadItem extends EventEmitter {
  private savePath = '';
  private state: 'progressing' | 'completed' | 'cancelled' | 'interrupted' = 'progressing';
  inWillDownload = true;
  constructor(
    private readonly url: string,
    private readonly filename: string,
    private readonly body: string,
  ) {
    super();
  }
  getURL = () => this.url;
  getFilename = () => this.filename;
  getState = () => this.state;
  getTotalBytes = () => Buffer.byteLength(this.body);
  getSavePath = () => this.savePath;
  setSavePath(savePath: string) {
    if (this.inWillDownload) this.savePath = savePath;
  }
  cancel() {
    if (this.state === 'progressing') this.finish('cancelled');
  }
  /** Electron writes the file where it was told (making the folders it needs), then tells 'done'. */
  async run(contents: ScriptedWebContents) {
    const event = preventable();
    defaultSession.emit('will-download', event, this, contents);
    this.inWillDownload = false;
    if (event.defaultPrevented) return this.finish('cancelled');
    if (!this.savePath) {
      dialogsShown.push(this.filename);
      const answer = scripted.saveDialogAnswer;
      if (answer.canceled || !answer.filePath) return this.finish('cancelled');
      this.savePath = answer.filePath;
    }
    await new Promise((resolve) => setImmediate(resolve));
    if (this.state !== 'progressing') return;
    fs.mkdirSync(path.dirname(this.savePath), { recursive: true });
    fs.writeFileSync(this.savePath, this.body);
    this.finish('completed');
  }
  private finish(state: 'completed' | 'cancelled') {
    this.state = state;
    // https://www.electronjs.org/docs/latest/api/download-item#event-done
    this.emit('done', preventable(), state);
  }
}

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

/** The test's hold on the double: the preload to run for each document, the user, the pages and the window manager. */
export const scripted = {
  autoUpdater,
  /** Electron gets ready once the main script has run: the test says when. */
  becomeReady() {
    if (ready) return;
    ready = true;
    app.emit('ready', preventable(), {});
    becomeReady();
  },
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
  /** A request of the app's scheme, answered by the handler `protocol.handle` was given. */
  async fetchScheme(url: string, init?: RequestInit): Promise<Response> {
    const handler = protocolHandlers.get(new URL(url).protocol.replace(/:$/, ''));
    if (!handler) throw new Error(`ERR_UNKNOWN_URL_SCHEME (-302) loading '${url}'`);
    return handler(new Request(url, init));
  },
  /** The privileges a scheme was registered with, if it was. */
  privilegesOf: (scheme: string) => privilegedSchemes.get(scheme) ?? null,
  /** The page sets out for an address (a link, `location`): offered to the navigation events first. */
  navigateFromPage: (contents: ScriptedWebContents, url: string) => contents.load(url, 'page'),
  /** Addresses whose server answers with a redirect to another. */
  redirects: new Map<string, string>(),
  /**
   * The page asks for a new window. Without a handler, or with one that
   * allows it, Electron opens one.
   * https://www.electronjs.org/docs/latest/api/window-open
   */
  openFromPage(contents: ScriptedWebContents, url: string): BrowserWindow | null {
    const answer = contents.openHandler?.({ url, frameName: '', features: '', disposition: 'foreground-tab' }) ?? { action: 'allow' };
    return answer.action === 'allow' ? new BrowserWindow({ show: true }) : null;
  },
  /** A page (or a frame in it) asks for a permission; without a handler, Electron grants it. */
  requestPermission(contents: ScriptedWebContents, permission: string, details: { requestingUrl: string; isMainFrame: boolean }): Promise<boolean> {
    // https://www.electronjs.org/docs/latest/tutorial/security#5-handle-session-permission-requests-from-remote-content
    const handler = permissionHandlers.request;
    if (!handler) return Promise.resolve(true);
    return new Promise((resolve) => handler(contents, permission, resolve, { ...details }));
  },
  /** A page (or a frame in it) checks a permission; without a handler, Electron says it has it. */
  checkPermission(contents: ScriptedWebContents | null, permission: string, requestingOrigin: string, details: { requestingUrl?: string; isMainFrame: boolean; embeddingOrigin?: string }): boolean {
    const handler = permissionHandlers.check;
    return handler ? handler(contents, permission, requestingOrigin, { ...details }) : true;
  },
  /** A web contents that is not a window's (a `<webview>` guest, the developer tools). */
  otherWebContents: () => new ScriptedWebContents(),
  /**
   * The page puts a `<webview>` in: 'will-attach-webview' may stop it.
   * https://www.electronjs.org/docs/latest/api/web-contents#event-will-attach-webview
   */
  attachWebview(contents: ScriptedWebContents, params: Record<string, string>): boolean {
    const event = preventable();
    contents.emit('will-attach-webview', event, { preload: params.preload ?? '' }, params);
    return !event.defaultPrevented;
  },
  /** The page downloads a file (a link with a download name); settles with the item once it is done. */
  async download(contents: ScriptedWebContents, filename: string, body: string) {
    const item = new ScriptedDownloadItem(`https://files.example/${encodeURIComponent(filename)}`, filename, body);
    const done = new Promise((resolve) => item.once('done', resolve));
    await item.run(contents);
    await done;
    return item;
  },
  /** The save dialogs Electron showed, by the name each proposed. */
  dialogsShown,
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

export default { app, BrowserWindow, dialog, globalShortcut, ipcMain, powerSaveBlocker, protocol, safeStorage, screen, session, shell, nativeImage, TouchBar };
