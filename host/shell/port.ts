// The narrow desktop-shell port the host modules are written against. Each
// adapter (Chromium, Electron, the in-memory fake) gives these operations; what
// an adapter cannot give answers `Unavailable` instead of pretending to work.
import type { WindowRole } from '../../common/window-channels.ts';
import { isRecord } from '../../common/records.ts';

export interface Unavailable {
  readonly unavailable: true;
  readonly capability: string;
}

export type Capability<T = true> = T | Unavailable;

export const isUnavailable = (value: unknown): value is Unavailable =>
  isRecord(value) && value.unavailable === true;

/** What the system browser is handed: web pages, never a local file or another program's link scheme. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Environment entry that runs the Chromium shell's browser with no window on screen. */
export const HEADLESS_ENV = 'ORBEL_HEADLESS';

export function isHeadlessRun(env: NodeJS.ProcessEnv): boolean {
  return /^(1|true|yes)$/i.test(env[HEADLESS_ENV] ?? '');
}

/** Who sent an IPC message: the window and whether it came from the top frame. */
export interface IpcSender {
  window: ShellWindow | null;
  isMainFrame: boolean;
  /** The address of the sending document. */
  url: string;
}

export type InvokeHandler = (sender: IpcSender, ...args: any[]) => unknown;
export type NoticeListener = (sender: IpcSender, ...args: any[]) => void;

export interface ShellIpc {
  /** Answers one request channel; a second handler for the same channel replaces the first. */
  handle(channel: string, handler: InvokeHandler): void;
  removeHandler(channel: string): void;
  /** Listens to a one-way notice channel; several listeners may share one channel. */
  on(channel: string, listener: NoticeListener): () => void;
}

export interface WindowOptions {
  /** What the window is for, which decides the bridge channels its page may use. */
  role: WindowRole;
  title: string;
  width: number;
  height: number;
  /** Where the window opens; the shell's choice when left out. */
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  icon?: string;
  frame?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  hasShadow?: boolean;
  fullscreenable?: boolean;
  alwaysOnTop?: boolean;
  show?: boolean;
  resizable?: boolean;
  skipTaskbar?: boolean;
  /** Path of the bridge script that runs before the page's own scripts. */
  bridgeScript: string;
  /** Keep timers and animation frames at full rate while hidden. */
  backgroundThrottling?: boolean;
}

export interface ConsoleMessage {
  /** 0 verbose/debug, 1 info/log, 2 warning, 3 error. */
  level: number;
  text: string;
}

export interface InputEvent {
  type: 'keyDown' | 'keyUp';
  key: string;
  shift: boolean;
  control: boolean;
  meta: boolean;
  alt: boolean;
}

export interface WindowEvents {
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  closed: [];
  /** The page has painted for the first time: a window made hidden may now be shown without a blank frame. */
  'ready-to-show': [];
  'did-finish-load': [];
  'render-process-gone': [details: { reason: string; exitCode: number }];
  unresponsive: [];
  responsive: [];
  'console-message': [message: ConsoleMessage];
  'before-input-event': [input: InputEvent];
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShellWindow {
  readonly id: number;
  readonly role: WindowRole;
  isDestroyed(): boolean;
  /** True from the start of a navigation until its load event. */
  isLoading(): boolean;
  loadURL(url: string): Promise<void>;
  loadFile(filePath: string, options?: { hash?: string }): Promise<void>;
  /** Pushes an event to the page; held until the current document's bridge has started. */
  send(channel: string, payload?: unknown): void;
  on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): void;
  /** Decides on window.open requests; the page never gets a new application window. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** Decides on navigations away from the current document: return false to prevent. */
  setNavigationGuard(guard: (url: string) => boolean): void;

  show(): void;
  hide(): void;
  focus(): void;
  close(): void;
  destroy(): void;
  isVisible(): boolean;
  minimize(): Promise<Capability>;
  isMinimized(): boolean;
  restore(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  isMaximized(): boolean;
  setFullScreen(on: boolean): Promise<void>;
  isFullScreen(): boolean;
  getBounds(): Bounds;
  setBounds(bounds: Partial<Bounds>): Promise<void>;
  /** "floating" is the level above ordinary windows on macOS; elsewhere the shell's one level. */
  setAlwaysOnTop(on: boolean, level?: 'floating'): Capability;
  /** Shows the window on every workspace (and over full-screen ones), where the platform has workspaces. */
  setVisibleOnAllWorkspaces(on: boolean, options?: { visibleOnFullScreen?: boolean }): Capability;
  /** Shows the window without giving it the focus; where the shell cannot, it is shown all the same. */
  showInactive(): Capability;
  setIcon(pngPath: string): Capability;
  toggleDevTools(): Capability;
  /** Window icon from PNG bytes (the page's chosen app icon); on macOS the dock's as well. */
  setIconImage(png: Buffer): Capability;
  /** Starts a move that follows the cursor by itself, where the platform has one. */
  startNativeMove(): Capability;
}

export interface PowerSaveBlocker {
  start(type: 'prevent-display-sleep' | 'prevent-app-suspension'): number;
  stop(id: number): void;
  isStarted(id: number): boolean;
}

/** The operating system's protection for small secrets (the session's tokens). */
export interface SecretStorage {
  encrypt(text: string): Buffer;
  /** Throws when the bytes were not made by `encrypt` on this account. */
  decrypt(data: Buffer): string;
}

/** Folders of the web engine's profile, by their names. */
export const PROFILE_FOLDERS = ['Cache', 'Code Cache', 'Service Worker', 'IndexedDB', 'Local Storage', 'blob_storage'] as const;
export type ProfileFolder = (typeof PROFILE_FOLDERS)[number];

export interface SaveDialogOptions {
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

export type SaveDialogResult = { canceled: true } | { canceled: false; filePath: string };

export interface SubFrameRequest {
  url: string;
  resourceType: 'subFrame';
  requestHeaders: Record<string, string>;
}

/** Gives the headers a sub-frame document request is sent with; it never cancels. */
export type RequestHeaderHook = (request: SubFrameRequest) => Record<string, string>;

/** Dialogs, the file manager, the web engine's storage and downloads. */
export interface ShellServices {
  /** The cursor's point on the screen. */
  getCursorScreenPoint(): Capability<{ x: number; y: number }>;
  showSaveDialog(win: ShellWindow, options: SaveDialogOptions): Promise<Capability<SaveDialogResult>>;
  /** Shows the file selected in the file manager (or, where it cannot select, opens its folder). */
  showItemInFolder(filePath: string): Promise<void>;
  /** Opens a folder in the file manager. */
  openPath(folder: string): Promise<void>;
  profileFolder(name: ProfileFolder): string;
  /** Service-worker registrations and response caches of the app's origins. */
  clearServiceWorkers(): Promise<void>;
  /** Indexed databases of every app origin. */
  clearIndexedDb(): Promise<void>;
  clearHttpCache(): Promise<void>;
  /** Compiled-script caches. */
  clearCodeCaches(): Promise<Capability>;
  getHttpCacheSize(): Promise<Capability<number>>;
  /** Runs for every download that completed, with its saved path. */
  onDownloadCompleted(listener: (savePath: string) => void): void;
  /** Headers of sub-frame document requests whose address matches a pattern ("https://host/path/*") go through the hook. */
  setSubFrameRequestHeaderHook(urlPatterns: readonly string[], hook: RequestHeaderHook): void;
}

/** What the packaged application's update service reports about a found update. */
export interface AppUpdateInfo {
  version: string;
  releaseDate?: string;
  /** Text, or a list of notes per version, as the feed gives it. */
  releaseNotes?: unknown;
}

export interface AppUpdateProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface AppUpdaterEvents {
  'update-available': [info: AppUpdateInfo];
  'download-progress': [progress: AppUpdateProgress];
  'update-downloaded': [info: { version: string }];
  error: [error: unknown];
}

/** The shell's service that updates a packaged application as a whole. */
export interface AppUpdater {
  configure(settings: { autoDownload: boolean; autoInstallOnAppQuit: boolean; allowPrerelease: boolean; allowDowngrade: boolean }): void;
  /** The update the feed offers, or null when it offers none. */
  checkForUpdates(): Promise<AppUpdateInfo | null>;
  downloadUpdate(): Promise<void>;
  /** Quits, installs and relaunches the application. */
  quitAndInstall(options: { isSilent: boolean; isForceRunAfter: boolean }): void;
  on<E extends keyof AppUpdaterEvents>(event: E, listener: (...args: AppUpdaterEvents[E]) => void): void;
}

/** One item of a Touch Bar, left to right. */
export type TouchBarItem =
  | { kind: 'label'; id: string; label: string }
  | { kind: 'button'; id: string; label: string; onPress(): void }
  | { kind: 'spacer'; size: 'small' | 'flexible' };

/** A Touch Bar set on a window: its labels and button texts change by item id. */
export interface ShellTouchBar {
  setLabel(id: string, label: string): void;
}

export interface DesktopShell {
  readonly kind: 'chromium' | 'electron' | 'fake';
  readonly platform: NodeJS.Platform;
  /** The application's name from its package record. */
  getName(): string;
  getVersion(): string;
  readonly isPackaged: boolean;
  /** The process arguments as the shell started them (argv of the host). */
  readonly argv: readonly string[];
  readonly defaultApp: boolean;
  readonly execPath: string;

  appendSwitch(name: string, value?: string): void;
  getPath(name: 'userData' | 'logs' | 'downloads' | 'temp' | 'home'): string;

  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: (argv: string[]) => void): void;
  onOpenUrl(listener: (url: string) => void): void;
  whenReady(): Promise<void>;
  onWindowAllClosed(listener: () => void): void;
  onBeforeQuit(listener: () => void): void;
  onActivate(listener: () => void): void;
  quit(): void;

  setAsDefaultProtocolClient(scheme: string, execPath?: string, args?: string[]): Capability<boolean>;
  registerGlobalShortcut(accelerator: string, callback: () => void): Capability<boolean>;
  unregisterAllGlobalShortcuts(): void;
  /** Releases one accelerator; an accelerator never registered is no fault. */
  unregisterGlobalShortcut(accelerator: string): void;
  /** The work area of the display that best matches the bounds. */
  getDisplayWorkAreaMatching(bounds: Bounds): Bounds;
  getPrimaryDisplayWorkArea(): Bounds;
  /** Builds a Touch Bar and sets it on the window, where the machine has one. */
  createTouchBar(win: ShellWindow, items: readonly TouchBarItem[]): Capability<ShellTouchBar>;
  /** Opens a web address in the system browser; any other address is ignored. */
  openExternal(url: string): Promise<void>;
  setDockIcon(pngPath: string): Capability;
  /** OS-protected storage, when the system offers it right now (after ready). */
  getSecretStorage(): Capability<SecretStorage>;
  /** The packaged application's update service. */
  getAppUpdater(): Capability<AppUpdater>;

  readonly ipc: ShellIpc;
  readonly powerSaveBlocker: PowerSaveBlocker;
  readonly services: ShellServices;
  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
}
