// The overlay: a small always-on-top mini player near the top of the screen.
// The main window's page is the one source of the player state and the one
// executor of actions; this controller keeps the overlay's settings and
// window, and relays state and actions between the two pages.
import fs from 'node:fs';
import path from 'node:path';
import { CHANNEL_OF } from '../../common/bridge-contract.ts';
import { normalizeAccelerator } from './accelerator.ts';
import { ignored, type HostLogger } from '../log.ts';
import type { Bounds, DesktopShell, IpcSender, ShellWindow } from '../shell/port.ts';
import { isRecord } from '../../common/records.ts';

export type OverlayPosition = 'top-left' | 'top-center' | 'top-right';

export interface OverlaySettings {
  enabled: boolean;
  position: OverlayPosition;
  shortcut: string;
  autoShowOnMinimize: boolean;
  alwaysOnTop: boolean;
}

export const DEFAULT_OVERLAY_SETTINGS: Readonly<OverlaySettings> = Object.freeze({
  enabled: true,
  position: 'top-center',
  shortcut: 'Alt+Shift+O',
  autoShowOnMinimize: true,
  alwaysOnTop: true,
});

export const OVERLAY_SETTINGS_FILE = 'overlay-settings.json';
export const OVERLAY_WIDTH = 320;
export const OVERLAY_HEIGHT = 56;
export const OVERLAY_MARGIN = 20;
export const SLIDE_DURATION_MS = 140;
export const SLIDE_STEP_MS = 8;
/** The page's card fades in 80 ms; the window is hidden once it has. */
export const CLOSE_DELAY_MS = 90;
export const MAX_ACTION_TYPE_LENGTH = 64;

const POSITIONS: readonly string[] = ['top-left', 'top-center', 'top-right'];

export interface OverlayTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** A monotonic clock in milliseconds. */
  now(): number;
}

const realTimers: OverlayTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
  now: () => performance.now(),
};

export interface OverlayOptions {
  shell: DesktopShell;
  log: HostLogger;
  /** The bridge script. */
  preloadPath: string;
  /** The installed interface files (never an over-the-air bundle). */
  rendererDist: string;
  /** The development page server, when the host runs against one. */
  devServerUrl?: string;
  timers?: OverlayTimers;
}

/** The settings fields of a record that are acceptable, field by field. */
export function acceptedSettings(value: unknown): Partial<OverlaySettings> {
  if (!isRecord(value)) return {};
  const out: Partial<OverlaySettings> = {};
  if (typeof value.enabled === 'boolean') out.enabled = value.enabled;
  if (typeof value.position === 'string' && POSITIONS.includes(value.position)) out.position = value.position as OverlayPosition;
  if (typeof value.shortcut === 'string' && value.shortcut.trim() !== '') out.shortcut = value.shortcut.trim();
  if (typeof value.autoShowOnMinimize === 'boolean') out.autoShowOnMinimize = value.autoShowOnMinimize;
  if (typeof value.alwaysOnTop === 'boolean') out.alwaysOnTop = value.alwaysOnTop;
  return out;
}

/** An action worth relaying: a record whose type is a short text. */
export function isRelayableAction(value: unknown): value is { type: string; payload?: unknown } {
  return isRecord(value) && typeof value.type === 'string' && value.type.length <= MAX_ACTION_TYPE_LENGTH;
}

/** Where the overlay sits on a work area. */
export function overlayBoundsOn(workArea: Bounds, position: string): Bounds {
  const x = Math.round(workArea.x);
  const y = Math.round(workArea.y);
  const width = Math.round(workArea.width);
  let left: number;
  if (position === 'top-left') left = x + OVERLAY_MARGIN;
  else if (position === 'top-right') left = x + width - OVERLAY_WIDTH - OVERLAY_MARGIN;
  else left = x + (width - OVERLAY_WIDTH) / 2;
  return { x: left, y: y + OVERLAY_MARGIN, width: OVERLAY_WIDTH, height: OVERLAY_HEIGHT };
}

const easeOutCubic = (p: number) => 1 - (1 - p) ** 3;

export class OverlayWindowManager {
  enabled = DEFAULT_OVERLAY_SETTINGS.enabled;
  position: OverlayPosition = DEFAULT_OVERLAY_SETTINGS.position;
  shortcut = DEFAULT_OVERLAY_SETTINGS.shortcut;
  autoShowOnMinimize = DEFAULT_OVERLAY_SETTINGS.autoShowOnMinimize;
  alwaysOnTop = DEFAULT_OVERLAY_SETTINGS.alwaysOnTop;

  mainWindow: ShellWindow | null = null;
  overlayWindow: ShellWindow | null = null;
  latestState: unknown = null;
  readonly preloadPath: string;
  readonly rendererDist: string;
  currentRegisteredShortcut: string | null = null;
  wasAutoOpened = false;
  moveAnimationTimer: unknown = null;
  currentAnimatedX: number | null = null;
  closeTimeout: unknown = null;

  private readonly shell: DesktopShell;
  private readonly log: HostLogger;
  private readonly timers: OverlayTimers;
  private readonly devServerUrl: string;

  constructor(options: OverlayOptions) {
    this.shell = options.shell;
    this.log = options.log;
    this.preloadPath = options.preloadPath;
    this.rendererDist = options.rendererDist;
    this.devServerUrl = options.devServerUrl?.trim() ?? '';
    this.timers = options.timers ?? realTimers;
    this.loadPersistedSettings();
    this.registerIpcHandlers();
  }

  get settings(): OverlaySettings {
    return {
      enabled: this.enabled,
      position: this.position,
      shortcut: this.shortcut,
      autoShowOnMinimize: this.autoShowOnMinimize,
      alwaysOnTop: this.alwaysOnTop,
    };
  }

  getSettingsFilePath(): string {
    let folder = '';
    try {
      folder = this.shell.getPath('userData');
    } catch {
      // No user data folder: the settings are not kept.
    }
    return folder ? path.join(folder, OVERLAY_SETTINGS_FILE) : '';
  }

  loadPersistedSettings(): void {
    const file = this.getSettingsFilePath();
    if (!file || !fs.existsSync(file)) return;
    try {
      const accepted = acceptedSettings(JSON.parse(fs.readFileSync(file, 'utf8')));
      Object.assign(this, accepted);
    } catch (error) {
      this.log.warn('overlay', 'Could not read overlay-settings.json:', error);
    }
  }

  savePersistedSettings(): void {
    const file = this.getSettingsFilePath();
    if (!file) return;
    try {
      fs.writeFileSync(file, JSON.stringify(this.settings, null, 2), 'utf8');
    } catch (error) {
      this.log.warn('overlay', 'Could not write overlay-settings.json:', error);
    }
  }

  setMainWindow(win: ShellWindow | null): void {
    this.mainWindow = win;
    if (!win) return;
    win.on('minimize', () => {
      if (this.mainWindow !== win) return;
      if (this.enabled && this.autoShowOnMinimize) {
        this.wasAutoOpened = true;
        this.showOverlay();
      }
    });
    win.on('restore', () => {
      if (this.mainWindow !== win) return;
      if (this.wasAutoOpened) {
        this.wasAutoOpened = false;
        this.closeOverlay();
      }
    });
    win.on('closed', () => {
      if (this.mainWindow === win) this.destroy();
    });
  }

  destroy(): void {
    this.stopMoveAnimation();
    this.cancelClose();
    const overlay = this.liveOverlay();
    if (overlay) {
      try {
        overlay.destroy();
      } catch (error) {
        ignored('destroying the overlay window', error);
      }
    }
    this.overlayWindow = null;
    this.mainWindow = null;
  }

  registerShortcut(accelerator?: string): void {
    if (accelerator !== undefined) this.shortcut = normalizeAccelerator(accelerator);
    else if (this.shortcut) this.shortcut = normalizeAccelerator(this.shortcut);
    this.unregisterShortcut();
    if (!this.enabled || !this.shortcut) return;
    const wanted = this.shortcut;
    try {
      const result = this.shell.registerGlobalShortcut(wanted, () => {
        if (this.enabled) this.toggleOverlay();
      });
      if (result === true) this.currentRegisteredShortcut = wanted;
      // A shell without global shortcuts has said so itself, once.
      else if (result === false) this.log.warn('overlay', 'Failed to register global shortcut:', wanted);
    } catch (error) {
      this.log.error('overlay', 'Error registering global shortcut:', error);
    }
  }

  unregisterShortcut(): void {
    if (this.currentRegisteredShortcut) {
      try {
        this.shell.unregisterGlobalShortcut(this.currentRegisteredShortcut);
      } catch (error) {
        ignored('releasing the overlay shortcut', error);
      }
      this.currentRegisteredShortcut = null;
    }
    if (this.shortcut) {
      try {
        this.shell.unregisterGlobalShortcut(this.shortcut);
      } catch (error) {
        ignored('releasing the overlay shortcut', error);
      }
    }
  }

  getTargetHeight(): number {
    return OVERLAY_HEIGHT;
  }

  getWindowBounds(): Bounds {
    let workArea: Bounds;
    try {
      const overlay = this.liveOverlay();
      const main = this.liveMain();
      if (overlay) workArea = this.shell.getDisplayWorkAreaMatching(overlay.getBounds());
      else if (main) workArea = this.shell.getDisplayWorkAreaMatching(main.getBounds());
      else workArea = this.shell.getPrimaryDisplayWorkArea();
    } catch {
      workArea = this.shell.getPrimaryDisplayWorkArea();
    }
    return { ...overlayBoundsOn(workArea, this.position), height: this.getTargetHeight() };
  }

  stopMoveAnimation(): void {
    if (this.moveAnimationTimer !== null) {
      this.timers.clearInterval(this.moveAnimationTimer);
      this.moveAnimationTimer = null;
    }
  }

  animateWindowBounds(target: Bounds, durationMs = SLIDE_DURATION_MS): void {
    const win = this.liveOverlay();
    if (!win) return;
    const wasRunning = this.moveAnimationTimer !== null;
    this.stopMoveAnimation();
    const startX = wasRunning && this.currentAnimatedX !== null ? this.currentAnimatedX : win.getBounds().x;
    if (startX === target.x) {
      this.currentAnimatedX = null;
      return;
    }
    const startedAt = this.timers.now();
    const step = () => {
      const live = this.liveOverlay();
      if (!live) {
        this.stopMoveAnimation();
        this.currentAnimatedX = null;
        return;
      }
      const p = Math.min(1, (this.timers.now() - startedAt) / durationMs);
      if (p >= 1) {
        this.stopMoveAnimation();
        this.currentAnimatedX = null;
        void live.setBounds({ ...target });
        return;
      }
      const x = Math.round(startX + (target.x - startX) * easeOutCubic(p));
      this.currentAnimatedX = x;
      void live.setBounds({ x, y: target.y, width: target.width, height: target.height });
    };
    this.moveAnimationTimer = this.timers.setInterval(step, SLIDE_STEP_MS);
  }

  showOverlay(): void {
    if (!this.enabled) return;
    this.cancelClose();
    const win = this.liveOverlay();
    if (!win) {
      this.createOverlayWindow();
      return;
    }
    const target = this.getWindowBounds();
    const now = win.getBounds();
    if (now.x !== target.x || now.y !== target.y || now.width !== target.width || now.height !== target.height) void win.setBounds(target);
    if (this.latestState !== null) win.send(CHANNEL_OF.onOverlayState, this.latestState);
    win.send(CHANNEL_OF.onOverlayVisibility, true);
    if (!win.isVisible()) win.showInactive();
  }

  toggleOverlay(): boolean {
    if (!this.enabled) {
      this.closeOverlay();
      return false;
    }
    this.wasAutoOpened = false;
    const win = this.liveOverlay();
    if (win) {
      if (win.isVisible() && this.closeTimeout === null) {
        this.closeOverlay();
        return false;
      }
      this.showOverlay();
      return true;
    }
    this.createOverlayWindow();
    return true;
  }

  closeOverlay(): void {
    this.wasAutoOpened = false;
    this.cancelClose();
    const win = this.liveOverlay();
    if (!win) return;
    if (!win.isVisible()) {
      win.hide();
      return;
    }
    win.send(CHANNEL_OF.onOverlayVisibility, false);
    this.closeTimeout = this.timers.setTimeout(() => {
      this.closeTimeout = null;
      const live = this.liveOverlay();
      if (live) live.hide();
    }, CLOSE_DELAY_MS);
  }

  createOverlayWindow(): void {
    if (!this.enabled) return;
    const bounds = this.getWindowBounds();
    const win = this.shell.createWindow({
      role: 'overlay',
      title: 'veskmusic Overlay',
      x: bounds.x,
      y: bounds.y,
      width: bounds.width,
      height: bounds.height,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      hasShadow: false,
      resizable: false,
      skipTaskbar: true,
      show: false,
      alwaysOnTop: this.alwaysOnTop,
      bridgeScript: this.preloadPath,
      backgroundThrottling: false,
    });
    this.overlayWindow = win;
    const pushLatest = () => {
      if (this.latestState !== null && !win.isDestroyed()) win.send(CHANNEL_OF.onOverlayState, this.latestState);
    };
    win.on('ready-to-show', () => {
      if (win.isDestroyed()) return;
      pushLatest();
      win.send(CHANNEL_OF.onOverlayVisibility, true);
      win.showInactive();
    });
    if (this.shell.platform === 'darwin') {
      win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
      win.setAlwaysOnTop(this.alwaysOnTop, 'floating');
    } else {
      win.setAlwaysOnTop(this.alwaysOnTop);
    }
    // Navigations away from the interface stay refused, as in the main window.
    win.setNavigationGuard(() => false);
    win.setWindowOpenHandler(() => {});
    const fail = (error: unknown) => this.log.error('overlay', 'overlay page load failed:', error);
    if (this.devServerUrl) win.loadURL(`${this.devServerUrl}#/overlay`).catch(fail);
    else win.loadFile(path.join(this.rendererDist, 'index.html'), { hash: '/overlay' }).catch(fail);
    win.on('did-finish-load', pushLatest);
    win.on('closed', () => {
      if (this.overlayWindow === win) this.overlayWindow = null;
    });
  }

  /** Applies a settings notice from the main window's page, field by field. */
  updateSettings(payload: unknown): void {
    if (!isRecord(payload)) return;
    const accepted = acceptedSettings(payload);
    if (accepted.enabled !== undefined) {
      this.enabled = accepted.enabled;
      if (this.enabled) this.registerShortcut();
      else {
        this.closeOverlay();
        this.unregisterShortcut();
      }
    }
    let slide = false;
    if (accepted.position !== undefined) {
      const previous = this.position;
      this.position = accepted.position;
      const win = this.liveOverlay();
      slide = previous !== accepted.position && Boolean(win?.isVisible());
    }
    if (accepted.shortcut !== undefined && accepted.shortcut !== this.shortcut) {
      this.shortcut = accepted.shortcut;
      if (this.enabled) this.registerShortcut();
    }
    if (accepted.autoShowOnMinimize !== undefined) this.autoShowOnMinimize = accepted.autoShowOnMinimize;
    if (accepted.alwaysOnTop !== undefined) {
      this.alwaysOnTop = accepted.alwaysOnTop;
      const win = this.liveOverlay();
      if (win) {
        if (this.shell.platform === 'darwin') win.setAlwaysOnTop(this.alwaysOnTop, 'floating');
        else win.setAlwaysOnTop(this.alwaysOnTop);
      }
    }
    const win = this.liveOverlay();
    if (slide) this.animateWindowBounds(this.getWindowBounds());
    else if (win) {
      this.stopMoveAnimation();
      this.currentAnimatedX = null;
      void win.setBounds(this.getWindowBounds());
    }
    this.savePersistedSettings();
  }

  registerIpcHandlers(): void {
    const { ipc } = this.shell;
    ipc.on(CHANNEL_OF.overlayUpdateState, (sender, state: unknown) => {
      if (!this.fromMain(sender)) return;
      this.latestState = state;
      const win = this.liveOverlay();
      if (win) win.send(CHANNEL_OF.onOverlayState, state);
    });
    ipc.handle(CHANNEL_OF.getOverlayInitialState, (sender) => (this.fromAppWindow(sender) ? this.latestState : null));
    ipc.on(CHANNEL_OF.sendOverlayAction, (sender, action: unknown) => {
      if (!this.fromAppWindow(sender) || !isRelayableAction(action)) return;
      if (action.type === 'closeOverlay') {
        this.closeOverlay();
        return;
      }
      const main = this.liveMain();
      if (action.type === 'focusMainWindow') {
        if (!main) return;
        if (main.isMinimized()) void main.restore();
        main.show();
        main.focus();
        return;
      }
      if (main) main.send(CHANNEL_OF.onOverlayAction, action);
    });
    ipc.handle(CHANNEL_OF.toggleOverlay, (sender) => (this.fromAppWindow(sender) ? this.toggleOverlay() : null));
    ipc.handle(CHANNEL_OF.isOverlayOpen, (sender) => {
      if (!this.fromAppWindow(sender)) return null;
      const win = this.liveOverlay();
      return Boolean(win && win.isVisible());
    });
    ipc.on(CHANNEL_OF.closeOverlay, (sender) => {
      if (this.fromAppWindow(sender)) this.closeOverlay();
    });
    ipc.on(CHANNEL_OF.updateOverlaySettings, (sender, settings: unknown) => {
      if (this.fromMain(sender)) this.updateSettings(settings);
    });
  }

  private cancelClose() {
    if (this.closeTimeout !== null) {
      this.timers.clearTimeout(this.closeTimeout);
      this.closeTimeout = null;
    }
  }

  private liveOverlay(): ShellWindow | null {
    return this.overlayWindow && !this.overlayWindow.isDestroyed() ? this.overlayWindow : null;
  }

  private liveMain(): ShellWindow | null {
    return this.mainWindow && !this.mainWindow.isDestroyed() ? this.mainWindow : null;
  }

  private fromMain(sender: IpcSender): boolean {
    return sender.isMainFrame && sender.window !== null && sender.window === this.liveMain();
  }

  private fromAppWindow(sender: IpcSender): boolean {
    return sender.isMainFrame && sender.window !== null && (sender.window === this.liveMain() || sender.window === this.liveOverlay());
  }
}
