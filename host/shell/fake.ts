// An in-memory desktop shell for unit tests of host modules: records what the
// host asked of it and lets tests fire shell and window events.
import { EventEmitter } from 'node:events';
import type {
  AppUpdateInfo,
  AppUpdater,
  AppUpdaterEvents,
  Bounds,
  Capability,
  DesktopShell,
  IpcSender,
  PowerSaveBlocker,
  ProfileFolder,
  RequestHeaderHook,
  SaveDialogOptions,
  SaveDialogResult,
  SecretStorage,
  ShellServices,
  ShellWindow,
  TouchBarItem,
  WindowEvents,
  WindowOptions,
} from './port.ts';
import { createIpcRegistry, isAppTopFrame, type IpcRegistry } from './ipc-registry.ts';
import { isWebAddress } from './port.ts';
import type { PageConfig } from '../../common/bridge-contract.ts';

/**
 * Adds to the port's window the records a test reads and the triggers it pulls. The host should
 * see only the ShellWindow part.
 */
export interface FakeWindow extends ShellWindow {
  options: WindowOptions;
  loaded: string[];
  sent: { channel: string; payload: unknown }[];
  /**
   * Only notifies listeners. It doesn't change state, so emitting minimize leaves isMinimized() as
   * it was; call the window's own method to change both.
   */
  emit<E extends keyof WindowEvents>(event: E, ...args: WindowEvents[E]): void;
  /** Simulates the page finishing a load. */
  finishLoad(): void;
  openHandler: ((url: string) => void) | null;
  navigationGuard: ((url: string) => boolean) | null;
  /**
   * Log of calls in order, with arguments joined by colons where they matter. Maximizing, full
   * screen and bounds changes leave no entry here.
   */
  calls: string[];
  /**
   * Set by loadURL and loadFile, cleared by finishLoad.
   */
  loading: boolean;
  /**
   * Icons given as image data, oldest first; those given as a path go to iconPath.
   */
  icons: Buffer[];
  /** The window icon's path as last set. */
  iconPath: string | null;
}

export interface FakeServices extends ShellServices {
  /** The cursor's point; null makes it unavailable. */
  cursor: { x: number; y: number } | null;
  /** What the next save dialog answers; an error makes it fail. */
  saveDialogAnswer: SaveDialogResult | Error;
  /**
   * Every save dialog asked for, including those that were set to fail.
   */
  dialogs: { window: ShellWindow; options: SaveDialogOptions }[];
  revealed: string[];
  openedPaths: string[];
  cleared: string[];
  /** The profile's reported HTTP cache size; null makes it unavailable. */
  httpCacheSize: number | null;
  /** Operations (by method name) that fail with an error. */
  failing: Set<string>;
  /**
   * The latest hook and its patterns; setting another replaces it. The fake sends no requests, so
   * a test has to match the patterns and call the hook itself.
   */
  headerHook: { urlPatterns: readonly string[]; hook: RequestHeaderHook } | null;
  /**
   * Calls the download listeners at once, in the order they were added. The path is passed on
   * without a look at the disk.
   */
  completeDownload(savePath: string): void;
}

/** A scripted application update service: tests say what a check and a download do, and fire its events. */
export interface ScriptedUpdater extends AppUpdater {
  /**
   * What configure was last given, or null before the first call.
   */
  settings: Parameters<AppUpdater['configure']>[0] | null;
  calls: string[];
  /** What the next checks give: the offered update, none, or an error thrown. */
  checkResult: AppUpdateInfo | null | Error;
  /** An error the next downloads throw, or null for success. */
  downloadError: Error | null;
  emit<E extends keyof AppUpdaterEvents>(event: E, ...args: AppUpdaterEvents[E]): void;
}

/**
 * The methods reach their state through the updater constant and not through this, so they work
 * when passed around detached. The script fields are read at call time, so a test may change them
 * between calls.
 */
export function createScriptedUpdater(): ScriptedUpdater {
  const events = new EventEmitter();
  const updater: ScriptedUpdater = {
    settings: null,
    calls: [],
    checkResult: null,
    downloadError: null,
    configure(settings) {
      // A shallow copy, so fields the caller reassigns later don't alter the record.
      updater.settings = { ...settings };
    },
    async checkForUpdates() {
      updater.calls.push('check');
      const result = updater.checkResult;
      if (result instanceof Error) throw result;
      // Listeners hear of the update before the caller's promise settles. A null result fires
      // nothing, and an error has already been thrown above without an event.
      if (result) events.emit('update-available', result);
      return result;
    },
    async downloadUpdate() {
      updater.calls.push('download');
      // The call is logged before this check, so a failed download still counts as an attempt.
      if (updater.downloadError) throw updater.downloadError;
    },
    quitAndInstall(options) {
      // With isSilent true and isForceRunAfter false the entry reads
      // quitAndInstall:silent:no-relaunch.
      updater.calls.push(`quitAndInstall:${options.isSilent ? 'silent' : 'not-silent'}:${options.isForceRunAfter ? 'relaunch' : 'no-relaunch'}`);
    },
    on(event, listener) {
      events.on(event, listener as (...args: unknown[]) => void);
    },
    emit(event, ...args) {
      events.emit(event, ...args);
    },
  };
  return updater;
}

export interface FakeShell extends DesktopShell {
  ipc: IpcRegistry;
  updater: ScriptedUpdater;
  services: FakeServices;
  /**
   * Open windows in creation order. Closing one puts a new array here, so read the property afresh
   * and don't keep a reference to the list.
   */
  windows: FakeWindow[];
  /** The window the system gives the keyboard to, as a window manager would: the last shown or focused. */
  focused: FakeWindow | null;
  switches: { name: string; value?: string }[];
  schemes: { scheme: string; execPath?: string; args?: string[] }[];
  /**
   * Accelerators now registered, oldest first; kept in step with the callback map inside
   * createFakeShell.
   */
  shortcuts: string[];
  /** Accelerators the fake refuses, as if another application held them. */
  refusedShortcuts: Set<string>;
  /** Runs the callback of a registered accelerator; false when none is registered. */
  pressShortcut(accelerator: string): boolean;
  /** Displays, each with its bounds and work area; the first is the primary one. */
  displays: { bounds: Bounds; workArea: Bounds }[];
  touchBars: FakeTouchBar[];
  opened: string[];
  /** The dock icon's path as last set. */
  dockIcon: string | null;
  quitCalls: number;
  /**
   * Running blockers by id, with the type each was started with.
   */
  blockers: Map<number, string>;
  ready(): void;
  secondInstance(argv: string[]): void;
  openUrl(url: string): void;
  closeAllWindows(): void;
  activate(): void;
  beforeQuit(): void;
  /**
   * False until the lock has been requested, then whatever that request answered.
   */
  lockHeld: boolean;
  senderFor(win: FakeWindow | null, isMainFrame?: boolean): IpcSender;
  invoke(channel: string, sender: IpcSender, ...args: unknown[]): Promise<unknown>;
  notice(channel: string, sender: IpcSender, ...args: unknown[]): void;
  /** The page settings a sender's page is handed: an app window's top frame gets them, anything else nothing. */
  pageConfigFor(sender: IpcSender): PageConfig;
}

export interface FakeTouchBar {
  win: ShellWindow;
  items: readonly TouchBarItem[];
  /**
   * Current text by item id, spacers left out. The handle given to the host writes to this same
   * map.
   */
  labels: Map<string, string>;
  /** Presses a button by its id. */
  press(id: string): void;
}

export interface FakeShellOptions {
  platform?: NodeJS.Platform;
  name?: string;
  version?: string;
  argv?: string[];
  isPackaged?: boolean;
  defaultApp?: boolean;
  lockAvailable?: boolean;
  userData?: string;
  downloads?: string;
  /** Offer OS-protected storage (a reversible scramble that tests can tell from clear text). */
  secretStorage?: boolean;
  /** Offer a Touch Bar (default: on darwin only). */
  touchBar?: boolean;
  /** Offer the scripted application update service (default true). */
  appUpdater?: boolean;
  /** The settings handed to the windows' pages. */
  pageConfig?: PageConfig;
}

/**
 * Marks sealed data so that decrypt can tell it from anything else.
 */
const FAKE_SEAL = 'fake-sealed:';

/** What the fake shell's protected storage makes of a text; never clear text. */
export function fakeSeal(text: string): Buffer {
  // The text is turned into base64 and reversed: 'hi' becomes 'aGk=', then '=kGa', and is stored
  // as 'fake-sealed:=kGa'. It is a plain encoding with no key, fit for tests alone.
  return Buffer.from(FAKE_SEAL + Buffer.from(text, 'utf8').toString('base64').split('').reverse().join(''), 'utf8');
}

const fakeSecretStorage: SecretStorage = {
  encrypt: fakeSeal,
  decrypt(data) {
    const text = data.toString('utf8');
    // Lets a test feed in plain or foreign bytes and exercise the host's handling of data it can't
    // decrypt.
    if (!text.startsWith(FAKE_SEAL)) throw new Error('not sealed by this shell');
    // Undoes fakeSeal in reverse order: cut the prefix, turn the characters round, decode the
    // base64.
    return Buffer.from(text.slice(FAKE_SEAL.length).split('').reverse().join(''), 'base64').toString('utf8');
  },
};

/**
 * Builds the shell and its services as plain objects over shared closure state. Methods look up
 * mutable fields through shell and services when called, so a test can reassign displays, cursor
 * or an answer and the next call uses it.
 */
export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const events = new EventEmitter();
  const ipc = createIpcRegistry();
  const shortcutCallbacks = new Map<string, () => void>();
  let nextWindowId = 1;
  let nextBlocker = 1;
  let readyResolve!: () => void;
  // A promise runs its executor at once, so readyResolve is set before anything can call ready().
  // That is what the definite assignment mark above relies on.
  const readyPromise = new Promise<void>((r) => (readyResolve = r));
  const blockers = new Map<number, string>();
  const userData = options.userData ?? '/fake/user-data';
  const updater = createScriptedUpdater();

  const powerSaveBlocker: PowerSaveBlocker = {
    start(type) {
      // Ids count up from 1 and aren't reused, so stopping an old id can't end a newer blocker.
      const id = nextBlocker++;
      blockers.set(id, type);
      return id;
    },
    stop(id) {
      blockers.delete(id);
    },
    isStarted: (id) => blockers.has(id),
  };

  const downloadListeners: ((savePath: string) => void)[] = [];
  const services: FakeServices = {
    cursor: { x: 0, y: 0 },
    saveDialogAnswer: { canceled: true },
    dialogs: [],
    revealed: [],
    openedPaths: [],
    cleared: [],
    httpCacheSize: 0,
    failing: new Set(),
    headerHook: null,
    completeDownload: (savePath) => downloadListeners.forEach((l) => l(savePath)),
    // Hands out a copy, so a caller that changes the point doesn't move the fake's cursor.
    getCursorScreenPoint: () => (services.cursor ? { ...services.cursor } : { unavailable: true, capability: 'cursor position' }),
    async showSaveDialog(window, dialogOptions) {
      // Recorded before the answer is looked at, so a dialog that fails or is canceled is listed
      // as well.
      services.dialogs.push({ window, options: dialogOptions });
      if (services.saveDialogAnswer instanceof Error) throw services.saveDialogAnswer;
      return services.saveDialogAnswer;
    },
    async showItemInFolder(filePath) {
      // The failure check comes before the record, here and in the methods below, so a failed
      // operation leaves no trace in the lists.
      if (services.failing.has('showItemInFolder')) throw new Error('file manager failed');
      services.revealed.push(filePath);
    },
    async openPath(folder) {
      if (services.failing.has('openPath')) throw new Error('file manager failed');
      services.openedPaths.push(folder);
    },
    profileFolder: (name: ProfileFolder) => `${userData}/${name}`,
    async clearServiceWorkers() {
      if (services.failing.has('clearServiceWorkers')) throw new Error('clearing failed');
      services.cleared.push('service-workers');
    },
    async clearIndexedDb() {
      if (services.failing.has('clearIndexedDb')) throw new Error('clearing failed');
      services.cleared.push('indexeddb');
    },
    async clearHttpCache() {
      if (services.failing.has('clearHttpCache')) throw new Error('clearing failed');
      services.cleared.push('http-cache');
    },
    async clearCodeCaches() {
      if (services.failing.has('clearCodeCaches')) throw new Error('clearing failed');
      services.cleared.push('code-caches');
      return true;
    },
    async getHttpCacheSize() {
      if (services.failing.has('getHttpCacheSize')) throw new Error('size failed');
      // Zero is a real size, that of an empty cache, so the comparison is with null and not a
      // truth test.
      return services.httpCacheSize === null ? { unavailable: true, capability: 'HTTP cache size' } : services.httpCacheSize;
    },
    onDownloadCompleted: (listener) => void downloadListeners.push(listener),
    setSubFrameRequestHeaderHook(urlPatterns, hook) {
      services.headerHook = { urlPatterns, hook };
    },
  };

  const shell: FakeShell = {
    kind: 'fake',
    services,
    platform: options.platform ?? 'linux',
    getName: () => options.name ?? 'veskmusic',
    getVersion: () => options.version ?? '0.1.0',
    isPackaged: options.isPackaged ?? false,
    argv: options.argv ?? ['/usr/bin/veskmusic'],
    defaultApp: options.defaultApp ?? false,
    execPath: '/usr/bin/veskmusic',
    windows: [],
    focused: null,
    switches: [],
    schemes: [],
    shortcuts: [],
    opened: [],
    quitCalls: 0,
    blockers,
    lockHeld: false,
    appendSwitch(name, value) {
      // Repeated names are kept as separate entries, in call order.
      shell.switches.push({ name, value });
    },
    getPath(name) {
      if (name === 'logs') return `${userData}/logs`;
      if (name === 'userData') return userData;
      // Without the downloads option this falls through to /fake/downloads. The names logs and
      // userData follow the userData option instead: /tmp/u gives /tmp/u/logs.
      if (name === 'downloads' && options.downloads) return options.downloads;
      return `/fake/${name}`;
    },
    async requestSingleInstanceLock() {
      // Setting lockAvailable to false plays the case where another instance already holds the
      // lock.
      shell.lockHeld = options.lockAvailable ?? true;
      return shell.lockHeld;
    },
    onSecondInstance: (l) => void events.on('second-instance', l),
    onOpenUrl: (l) => void events.on('open-url', l),
    // Stays pending until a test calls ready(); callers that come later get the same resolved
    // promise.
    whenReady: () => readyPromise,
    onWindowAllClosed: (l) => void events.on('window-all-closed', l),
    onBeforeQuit: (l) => void events.on('before-quit', l),
    onActivate: (l) => void events.on('activate', l),
    quit() {
      // The count goes up before the listeners run, so a listener that calls quit() again doesn't
      // start a second round. Quitting closes no windows here.
      shell.quitCalls += 1;
      // As the real shells do, the first quit tells the before-quit listeners.
      if (shell.quitCalls === 1) events.emit('before-quit');
    },
    setAsDefaultProtocolClient(scheme, execPath, args) {
      shell.schemes.push({ scheme, execPath, args });
      return true;
    },
    registerGlobalShortcut(accelerator, callback) {
      // A second registration of the same accelerator is refused too, and the first callback stays
      // in place.
      if (shell.refusedShortcuts.has(accelerator) || shortcutCallbacks.has(accelerator)) return false;
      shell.shortcuts.push(accelerator);
      shortcutCallbacks.set(accelerator, callback);
      return true;
    },
    unregisterAllGlobalShortcuts() {
      // Empties the array in place, so a test holding a reference to it sees the change.
      shell.shortcuts.length = 0;
      shortcutCallbacks.clear();
    },
    unregisterGlobalShortcut(accelerator) {
      shortcutCallbacks.delete(accelerator);
      const at = shell.shortcuts.indexOf(accelerator);
      // The check matters: splice with -1 would remove the last shortcut when the accelerator
      // isn't registered.
      if (at >= 0) shell.shortcuts.splice(at, 1);
    },
    refusedShortcuts: new Set(),
    pressShortcut(accelerator) {
      const callback = shortcutCallbacks.get(accelerator);
      callback?.();
      // Tells whether a callback was found and run; after unregistering, the same press gives
      // false.
      return Boolean(callback);
    },
    displays: [{ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1050 } }],
    getDisplayWorkAreaMatching(b) {
      // The display holding the larger part of the rectangle, as the real shells pick it.
      const overlap = (d: Bounds) =>
        Math.max(0, Math.min(b.x + b.width, d.x + d.width) - Math.max(b.x, d.x)) * Math.max(0, Math.min(b.y + b.height, d.y + d.height) - Math.max(b.y, d.y));
      let best = shell.displays[0];
      // The comparison is strict, so a tie goes to the earlier display, and a rectangle that lies
      // off every screen gets the primary one. Bounds decide the match, though the work area is
      // what is returned.
      for (const d of shell.displays) if (overlap(d.bounds) > overlap(best.bounds)) best = d;
      return { ...best.workArea };
    },
    getPrimaryDisplayWorkArea: () => ({ ...shell.displays[0].workArea }),
    touchBars: [],
    createTouchBar(win, items) {
      // An explicit touchBar option wins over the platform: false hides the bar on darwin, true
      // offers it on linux.
      if (!(options.touchBar ?? shell.platform === 'darwin')) return { unavailable: true, capability: 'Touch Bar' };
      const labels = new Map<string, string>();
      // The labels live in their own map, so a later setLabel doesn't touch the items the host
      // passed in.
      for (const item of items) if (item.kind !== 'spacer') labels.set(item.id, item.label);
      const bar: FakeTouchBar = {
        win,
        items,
        labels,
        press(id) {
          const item = items.find((i) => i.kind === 'button' && i.id === id);
          // The repeated kind test narrows the type so that onPress can be reached. An unknown id,
          // or one that belongs to another kind of item, does nothing.
          if (item && item.kind === 'button') item.onPress();
        },
      };
      shell.touchBars.push(bar);
      // Writes to the map held by the recorded bar, which is how a test sees the new text.
      return { setLabel: (id, label) => void labels.set(id, label) };
    },
    async openExternal(url) {
      // Any other address is dropped without an error, so a test checks a refusal by finding
      // opened unchanged.
      if (isWebAddress(url)) shell.opened.push(url);
    },
    dockIcon: null,
    // Only macOS has a dock.
    setDockIcon: (pngPath) => {
      if (shell.platform !== 'darwin') return { unavailable: true, capability: 'dock icon' };
      shell.dockIcon = pngPath;
      return true;
    },
    getSecretStorage: () => (options.secretStorage ? fakeSecretStorage : { unavailable: true, capability: 'OS-protected secret storage' }),
    updater,
    // The updater stays reachable as shell.updater even when this answers that updates are
    // unavailable.
    getAppUpdater: () => (options.appUpdater === false ? { unavailable: true, capability: 'application updates' } : updater),
    ipc,
    powerSaveBlocker,
    createWindow(windowOptions) {
      // The callback runs on close, by which time win is assigned. It takes the window off the
      // list first, so window-all-closed listeners find getAllWindows() empty.
      const win = createFakeWindow(nextWindowId++, windowOptions, shell.platform, shell, () => {
        shell.windows = shell.windows.filter((w) => w !== win);
        if (shell.windows.length === 0) events.emit('window-all-closed');
      });
      shell.windows.push(win);
      return win;
    },
    getAllWindows: () => [...shell.windows],
    ready: () => readyResolve(),
    secondInstance: (argv) => events.emit('second-instance', argv),
    openUrl: (url) => events.emit('open-url', url),
    closeAllWindows() {
      // Walks a copy, so just the windows open at the call are closed; one opened by a closed
      // listener meanwhile is left alone.
      for (const w of [...shell.windows]) w.close();
    },
    activate: () => events.emit('activate'),
    beforeQuit: () => events.emit('before-quit'),
    // Builds the sender that invoke, notice and pageConfigFor expect. Pass null for a sender
    // without a window, or false for a sub-frame.
    senderFor: (win, isMainFrame = true) => ({ window: win, isMainFrame, url: 'http://127.0.0.1/index.html' }),
    invoke: (channel, sender, ...args) => ipc.dispatchInvoke(channel, sender, args),
    notice: (channel, sender, ...args) => ipc.dispatchNotice(channel, sender, args),
    // Gives a copy, and an empty object if no pageConfig option was set, since spreading undefined
    // adds nothing.
    pageConfigFor: (sender) => (isAppTopFrame(sender) ? { ...options.pageConfig } : {}),
  };
  return shell;
}

/**
 * The focus argument is the shell itself, so all its windows compete for one focused slot. State
 * such as visible or minimized stays in this closure and is changed through the window's methods.
 */
function createFakeWindow(id: number, options: WindowOptions, platform: NodeJS.Platform, focus: { focused: FakeWindow | null }, onClosed: () => void): FakeWindow {
  const emitter = new EventEmitter();
  const takeFocus = () => void (focus.focused = win);
  // Clears the slot only if this window holds it, so hiding or closing a background window doesn't
  // take the keyboard from another.
  const loseFocus = () => void (focus.focused === win && (focus.focused = null));
  let destroyed = false;
  let minimized = false;
  let maximized = false;
  let fullScreen = false;
  // A window is visible unless show is explicitly false; leaving the option out counts as shown.
  let visible = options.show !== false;
  let bounds: Bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
  const close = () => {
    if (destroyed) return;
    // Set before the event, so a closed listener that calls close() or destroy() again returns at
    // once. The listeners run while the window is still on the shell's list; onClosed removes it
    // afterwards.
    destroyed = true;
    loseFocus();
    emitter.emit('closed');
    onClosed();
  };
  const win: FakeWindow = {
    id,
    role: options.role,
    options,
    loaded: [],
    sent: [],
    calls: [],
    icons: [],
    iconPath: null,
    loading: false,
    openHandler: null,
    navigationGuard: null,
    isDestroyed: () => destroyed,
    isLoading: () => win.loading,
    async loadURL(url) {
      win.loaded.push(url);
      // The promise resolves right away with loading still true. The test decides when the load
      // ends by calling finishLoad.
      win.loading = true;
    },
    async loadFile(filePath, opts) {
      // A hash is joined to the path: /app/index.html with hash 'a' is recorded as
      // /app/index.html#a.
      win.loaded.push(opts?.hash ? `${filePath}#${opts.hash}` : filePath);
      win.loading = true;
    },
    send(channel, payload) {
      // The payload is kept by reference, so an object the host changes after sending shows the
      // change here too.
      win.sent.push({ channel, payload });
    },
    on(event, listener) {
      emitter.on(event, listener as (...args: unknown[]) => void);
    },
    emit(event, ...args) {
      emitter.emit(event, ...args);
    },
    finishLoad() {
      // Cleared before the event, so a did-finish-load listener sees isLoading() as false.
      win.loading = false;
      emitter.emit('did-finish-load');
    },
    setWindowOpenHandler(handler) {
      win.openHandler = handler;
    },
    setNavigationGuard(guard) {
      win.navigationGuard = guard;
    },
    show() {
      visible = true;
      win.calls.push('show');
      takeFocus();
    },
    showInactive() {
      visible = true;
      // Differs from show() in that the focused window stays as it is.
      win.calls.push('showInactive');
      return true;
    },
    hide() {
      visible = false;
      win.calls.push('hide');
      loseFocus();
    },
    focus() {
      win.calls.push('focus');
      // The call is logged in either case, but a closed window must not become the focused one.
      if (!destroyed) takeFocus();
    },
    close,
    destroy: close,
    isVisible: () => visible,
    async minimize(): Promise<Capability> {
      const was = minimized;
      minimized = true;
      win.calls.push('minimize');
      loseFocus();
      // Fires on the change alone; minimizing a minimized window is logged without a second event.
      // restore() works the same way.
      if (!was) emitter.emit('minimize');
      return true;
    },
    isMinimized: () => minimized,
    async restore() {
      const was = minimized;
      minimized = false;
      win.calls.push('restore');
      if (was) emitter.emit('restore');
    },
    async maximize() {
      maximized = true;
      // Fires on every call, even if already maximized, and leaves the bounds as they were.
      emitter.emit('maximize');
    },
    async unmaximize() {
      maximized = false;
      emitter.emit('unmaximize');
    },
    isMaximized: () => maximized,
    async setFullScreen(on) {
      fullScreen = on;
      emitter.emit(on ? 'enter-full-screen' : 'leave-full-screen');
    },
    isFullScreen: () => fullScreen,
    getBounds: () => ({ ...bounds }),
    async setBounds(b) {
      const next = { ...bounds, ...b };
      // Missing fields keep their old value, then the minimum applies: at 800 by 600 with minWidth
      // 400, a width of 300 gives 400 by 600. No event is fired.
      bounds = { ...next, width: Math.max(next.width, options.minWidth ?? 0), height: Math.max(next.height, options.minHeight ?? 0) };
    },
    setAlwaysOnTop(on, level) {
      // The level is added only if given, as in alwaysOnTop:true:floating, so readers should match
      // the start of the entry and not the whole.
      win.calls.push(`alwaysOnTop:${on}${level ? `:${level}` : ''}`);
      return true;
    },
    setVisibleOnAllWorkspaces(on) {
      win.calls.push(`allWorkspaces:${on}`);
      return true;
    },
    // As in Electron, a macOS window has no icon of its own.
    setIcon(pngPath) {
      if (platform === 'darwin') return { unavailable: true, capability: 'window icons' };
      win.iconPath = pngPath;
      return true;
    },
    toggleDevTools() {
      win.calls.push('toggleDevTools');
      return true;
    },
    setIconImage(png) {
      // Added to the list on every platform, and iconPath is left alone.
      win.icons.push(png);
      return true;
    },
    startNativeMove() {
      win.calls.push('startNativeMove');
      return true;
    },
  };
  // A window made shown comes up in front, with the keyboard.
  if (visible) takeFocus();
  return win;
}
