// The narrow desktop-shell port the host modules are written against. Each
// adapter (Chromium, Electron, the in-memory fake) gives these operations; what
// an adapter cannot give answers `Unavailable` instead of pretending to work.

export interface Unavailable {
  readonly unavailable: true;
  readonly capability: string;
}

export type Capability<T = true> = T | Unavailable;

export const isUnavailable = (value: unknown): value is Unavailable =>
  typeof value === 'object' && value !== null && (value as Unavailable).unavailable === true;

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
  title: string;
  width: number;
  height: number;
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
  'enter-full-screen': [];
  'leave-full-screen': [];
  closed: [];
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
  setAlwaysOnTop(on: boolean): Capability;
  setIcon(pngPath: string): Capability;
  toggleDevTools(): Capability;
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
  openExternal(url: string): Promise<void>;
  setDockIcon(pngPath: string): Capability;
  /** OS-protected storage, when the system offers it right now (after ready). */
  getSecretStorage(): Capability<SecretStorage>;

  readonly ipc: ShellIpc;
  readonly powerSaveBlocker: PowerSaveBlocker;
  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
}
