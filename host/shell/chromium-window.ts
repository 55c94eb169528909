// One app window under Chromium: its page, the events it sends the page
// (held until the document's bridge has started), and its bounds and state,
// read and set through the debugging protocol.
import { EventEmitter } from 'node:events';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { closePageWithUnload } from './chromium-browser.ts';
import { forwardConsole } from './chromium-console.ts';
import { trackDownloads } from './chromium-downloads.ts';
import { pushToPage, type BridgeWindow } from './chromium-ipc.ts';
import { answerPausedRequests, guardAfterFirstDocument, withoutHash, type SubFrameHeaderHook } from './chromium-request-guard.ts';
import type { PageServer } from './page-server.ts';
import { ignore, ignored, type HostLogger } from '../log.ts';
import type { Bounds, Capability, Unavailable, WindowEvents, WindowOptions } from './port.ts';

/**
 * How often the window's state is read. The browser sends no event when the
 * window manager minimises or restores a window, and under automation the page
 * stays "visible" and focused whatever happens to its window, so reading the
 * state is the one way to notice those. A resize, a maximise and a full screen
 * change the viewport, whose resize the page reports at once (as it does a
 * change of its visibility, where the browser gives one), so the window that
 * is up is read seldom; a minimised one, which draws nothing, is read often so
 * that a restore shows promptly.
 */
export const WINDOW_STATE_POLL_MS = { shown: 2000, minimized: 400 } as const;

type WindowStateName = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowDeps {
  context: BrowserContext;
  pageServer: PageServer;
  devServerUrl?: string;
  takeInitialPage(): Page | null;
  newPage(): Promise<Page>;
  initScript: string;
  /** Settles once the pages' request binding is installed. */
  bindingReady(): Promise<void>;
  register(page: Page, win: ChromiumWindow): void;
  unregister(page: Page): void;
  unavailable(capability: string): Unavailable;
  log: HostLogger;
  headerHook(): SubFrameHeaderHook | null;
  downloads: { dir(): string; completed(savePath: string): void };
}

export class ChromiumWindow implements BridgeWindow {
  page!: Page;
  private readonly emitter = new EventEmitter();
  private cdp: CDPSession | null = null;
  private readonly setup: Promise<void>;
  private destroyed = false;
  private loading = true;
  private ready = false;
  private queue: { channel: string; payload: unknown }[] = [];
  private flushing = false;
  private windowId: number | null = null;
  private state = { maximized: false, fullscreen: false, minimized: false };
  private bounds: Bounds;
  private documentUrl = '';
  private openHandler: ((url: string) => void) | null = null;
  private navigationGuard: ((url: string) => boolean) | null = null;
  private visible: boolean;
  private workArea: Bounds | null = null;
  private statePoll: ReturnType<typeof setTimeout> | null = null;
  /** Reads of the state in flight, and state changes of the host's own under way. */
  private reading = 0;
  private changing = 0;
  /** Bounds set while the window was minimised, applied when it comes back. */
  private pendingBounds: Bounds | null = null;
  private turns: Promise<void> = Promise.resolve();
  private armDownloads: (() => void) | null = null;
  /** The page's renderer crashed and no document has loaded since: no unload handler is left to run. */
  private rendererGone = false;

  constructor(
    readonly id: number,
    private readonly options: WindowOptions,
    private readonly deps: WindowDeps,
  ) {
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.visible = options.show !== false;
    this.setup = this.init();
    this.setup.catch((error) => deps.log.error('main error', 'window setup failed:', error));
  }

  get role() {
    return this.options.role;
  }

  whenSetUp(): Promise<void> {
    return this.setup;
  }

  session(): CDPSession | null {
    return this.destroyed ? null : this.cdp;
  }

  private async init() {
    const initial = this.deps.takeInitialPage();
    this.page = initial ?? (await this.deps.newPage());
    this.deps.register(this.page, this);
    const page = this.page;
    page.on('close', () => this.markClosed());
    page.on('crash', () => {
      this.rendererGone = true;
      this.emit('render-process-gone', { reason: 'crashed', exitCode: -1 });
    });
    let painted = false;
    page.on('load', () => {
      this.rendererGone = false;
      this.loading = false;
      void this.readWorkArea();
      if (!painted) {
        painted = true;
        this.emit('ready-to-show');
      }
      this.emit('did-finish-load');
    });
    page.on('pageerror', () => {});
    const [, cdp] = await Promise.all([
      page.addInitScript({ content: this.deps.initScript }),
      this.deps.context.newCDPSession(page),
      this.deps.bindingReady(),
    ]);
    this.cdp = cdp;
    forwardConsole(cdp, (message) => this.emit('console-message', message));
    // Sent ahead of the domains enabled below, in the same batch: the protocol
    // answers in order, so the frame is known before any paused request.
    let mainFrameId = '';
    const frameKnown = cdp.send('Page.getFrameTree').then((answer) => {
      mainFrameId = (answer as { frameTree: { frame: { id: string } } }).frameTree.frame.id;
    });
    cdp.on('Page.frameNavigated', (event: { frame: { id: string; parentId?: string; url: string } }) => {
      if (event.frame.parentId) return;
      this.loading = true;
      this.ready = false;
      // Navigations that never reach the network (about:, blob:, data:) get past
      // the request guard: put the window's own document back.
      if (this.documentUrl && withoutHash(event.frame.url) !== withoutHash(this.documentUrl)) {
        this.deps.log.warn('window', 'the page left its document; loading it again');
        void this.page.goto(this.documentUrl, { waitUntil: 'commit' }).catch(ignore('loading the own document of a window again'));
      }
    });
    answerPausedRequests(cdp, {
      mainFrameId: () => mainFrameId,
      documentUrl: () => this.documentUrl,
      navigationGuard: () => this.navigationGuard,
      headerHook: () => this.deps.headerHook(),
      log: this.deps.log,
    });
    this.armDownloads = trackDownloads(cdp, this.deps);
    const windowOf = cdp.send('Browser.getWindowForTarget') as Promise<{ windowId: number }>;
    windowOf.catch(() => {
      // Awaited below; this only keeps an early failure from going unhandled.
    });
    await Promise.all([frameKnown, cdp.send('Runtime.enable'), cdp.send('Page.enable')]);
    guardAfterFirstDocument(page, cdp, () => this.destroyed);
    try {
      const { windowId } = await windowOf;
      this.windowId = windowId;
      const place = this.options.x !== undefined && this.options.y !== undefined ? { left: this.options.x, top: this.options.y } : {};
      const size = this.atLeastMinimum({ x: 0, y: 0, width: this.options.width, height: this.options.height });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...place, width: size.width, height: size.height } }).catch(ignore('placing a new window'));
      await this.refreshState();
      this.pollState();
    } catch {
      this.windowId = null;
    }
  }

  /** The next read of the state, at the pace the current state calls for. */
  private pollState() {
    if (this.destroyed) return;
    this.statePoll = setTimeout(
      () => {
        // One read at a time, and none halfway through a change of the host's own.
        const read = this.reading === 0 && this.changing === 0 ? this.refreshState() : Promise.resolve();
        void read.finally(() => this.pollState());
      },
      this.state.minimized ? WINDOW_STATE_POLL_MS.minimized : WINDOW_STATE_POLL_MS.shown,
    );
    this.statePoll.unref?.();
  }

  private emit<E extends keyof WindowEvents>(event: E, ...args: WindowEvents[E]) {
    this.emitter.emit(event, ...args);
  }

  markClosed() {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.statePoll) clearTimeout(this.statePoll);
    this.emit('closed');
    this.deps.unregister(this.page);
  }

  isOwnDocument(url: string): boolean {
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
      const origin = parsed.origin;
      if (origin === this.deps.pageServer.origin) return true;
      return Boolean(this.deps.devServerUrl) && origin === new URL(this.deps.devServerUrl!).origin;
    } catch {
      return false;
    }
  }

  bridgeStarted() {
    this.ready = true;
    void this.flush();
  }

  handleOpen(url: string) {
    this.openHandler?.(url);
  }

  private async flush() {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.ready && this.queue.length > 0 && !this.destroyed) {
        const next = this.queue[0];
        let delivered = false;
        try {
          delivered = await pushToPage(this.page, next.channel, next.payload);
        } catch {
          delivered = false;
        }
        if (delivered) this.queue.shift();
        else this.ready = false; // wait for the next document's bridge
      }
    } finally {
      this.flushing = false;
    }
  }

  isDestroyed = () => this.destroyed;
  isLoading = () => this.loading;

  async loadURL(url: string) {
    await this.setup;
    this.documentUrl = url;
    this.loading = true;
    this.ready = false;
    await this.page.goto(url, { waitUntil: 'commit' });
  }

  async loadFile(filePath: string, options?: { hash?: string }) {
    await this.loadURL(this.deps.pageServer.urlFor(filePath, options?.hash));
  }

  send(channel: string, payload?: unknown) {
    if (this.destroyed) return;
    this.queue.push({ channel, payload });
    void this.flush();
  }

  on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void) {
    if (event === 'unresponsive' || event === 'responsive') this.deps.unavailable('unresponsive-window notices');
    if (event === 'before-input-event') this.deps.unavailable('key interception before the page');
    this.emitter.on(event, listener as (...args: unknown[]) => void);
  }

  setWindowOpenHandler(handler: (url: string) => void) {
    this.openHandler = handler;
  }

  setNavigationGuard(guard: (url: string) => boolean) {
    this.navigationGuard = guard;
  }

  /** Makes this window's session the one the browser reports every download to. */
  takeDownloads() {
    if (!this.destroyed) this.armDownloads?.();
  }

  /** The work area of this window's screen, as its page last reported it. */
  knownWorkArea(): Bounds | null {
    return this.workArea ? { ...this.workArea } : null;
  }

  private async readWorkArea() {
    try {
      this.workArea = await this.page.evaluate(() => ({
        x: (screen as unknown as { availLeft?: number }).availLeft ?? 0,
        y: (screen as unknown as { availTop?: number }).availTop ?? 0,
        width: screen.availWidth,
        height: screen.availHeight,
      }));
    } catch (error) {
      ignored('reading the work area of the screen from the page', error);
    }
  }

  async refreshState() {
    if (!this.cdp || this.windowId === null || this.destroyed) return;
    this.reading++;
    try {
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
        bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
      };
      const before = { ...this.state };
      this.state = {
        maximized: bounds.windowState === 'maximized',
        fullscreen: bounds.windowState === 'fullscreen',
        minimized: bounds.windowState === 'minimized',
      };
      if (bounds.windowState === 'normal' && this.pendingBounds) {
        const next = this.pendingBounds;
        this.pendingBounds = null;
        await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: next.x, top: next.y, width: next.width, height: next.height } });
        this.bounds = next;
      } else if (bounds.windowState === 'normal') {
        this.bounds = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? this.bounds.width, height: bounds.height ?? this.bounds.height };
        const least = this.atLeastMinimum(this.bounds);
        if (least.width !== this.bounds.width || least.height !== this.bounds.height) {
          // Chromium keeps no minimum size: a resize below it is undone.
          await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width: least.width, height: least.height } });
          this.bounds = least;
        }
      }
      if (before.minimized !== this.state.minimized) {
        // Here a hidden window is a minimised one, so a minimise or restore
        // from the window manager hides or shows it as well.
        this.visible = !this.state.minimized;
        this.emit(this.state.minimized ? 'minimize' : 'restore');
      }
      if (before.maximized !== this.state.maximized) this.emit(this.state.maximized ? 'maximize' : 'unmaximize');
      if (before.fullscreen !== this.state.fullscreen) this.emit(this.state.fullscreen ? 'enter-full-screen' : 'leave-full-screen');
    } catch (error) {
      ignored('reading the state of the window', error);
    } finally {
      this.reading--;
    }
  }

  /**
   * Runs the host's changes of state and bounds one after another, each on the
   * state the one before left: a show right after a hide must see the window
   * minimised, not the state from before the hide.
   */
  private inTurn(step: () => Promise<void>): Promise<void> {
    const next = this.turns.then(step, step);
    this.turns = next.catch(() => {
      // The caller gets the failure through `next`; the queue only waits for it.
    });
    return next;
  }

  private setWindowState(windowState: WindowStateName): Promise<void> {
    return this.inTurn(() => this.applyWindowState(windowState));
  }

  /** Brings back a minimised window, in turn with the other changes. */
  private unminimize() {
    void this.inTurn(async () => {
      if (this.state.minimized) await this.applyWindowState('normal');
    });
  }

  private async applyWindowState(windowState: WindowStateName) {
    await this.setup;
    if (!this.cdp || this.windowId === null) return;
    this.changing++;
    try {
      if (windowState !== 'normal' && (this.state.maximized || this.state.fullscreen || this.state.minimized)) {
        await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
      }
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
    } catch (error) {
      ignored('changing the window state', error);
    }
    try {
      await this.refreshState();
    } finally {
      this.changing--;
    }
  }

  show() {
    this.visible = true;
    this.unminimize();
    void this.page?.bringToFront().catch(ignore('bringing the window to the front'));
  }
  showInactive(): Capability {
    this.visible = true;
    // A hidden window is a minimised one here; bringing it back is as close to "without focus" as Chromium gets.
    this.unminimize();
    return this.deps.unavailable('showing a window without focus');
  }
  setVisibleOnAllWorkspaces = () => this.deps.unavailable('showing a window on all workspaces');
  hide() {
    this.visible = false;
    void this.setWindowState('minimized');
  }
  focus() {
    void this.page?.bringToFront().catch(ignore('bringing the window to the front'));
  }
  close() {
    if (this.destroyed) return;
    // A page without its renderer would only be waited on for handlers that cannot run.
    const closing = this.rendererGone ? this.page.close().catch(ignore('closing a page without its renderer')) : closePageWithUnload(this.page);
    void closing.then(() => {
      if (this.page.isClosed()) this.markClosed();
    });
  }
  destroy() {
    this.close();
  }
  isVisible = () => this.visible && !this.destroyed;
  async minimize(): Promise<Capability> {
    await this.setWindowState('minimized');
    return true;
  }
  isMinimized = () => this.state.minimized;
  async restore() {
    await this.setWindowState('normal');
  }
  async maximize() {
    await this.setWindowState('maximized');
  }
  async unmaximize() {
    await this.setWindowState('normal');
  }
  isMaximized = () => this.state.maximized;
  async setFullScreen(on: boolean) {
    await this.setWindowState(on ? 'fullscreen' : 'normal');
  }
  isFullScreen = () => this.state.fullscreen;
  getBounds = () => ({ ...this.bounds });
  /** The bounds grown to the window's minimum size where they fall below it. */
  private atLeastMinimum(bounds: Bounds): Bounds {
    return {
      ...bounds,
      width: Math.max(bounds.width, this.options.minWidth ?? 0),
      height: Math.max(bounds.height, this.options.minHeight ?? 0),
    };
  }

  setBounds(bounds: Partial<Bounds>): Promise<void> {
    return this.inTurn(() => this.applyBounds(bounds));
  }

  private async applyBounds(bounds: Partial<Bounds>) {
    await this.setup;
    if (!this.cdp || this.windowId === null) return;
    const next = this.atLeastMinimum({ ...this.bounds, ...bounds });
    if (this.state.minimized) {
      // Chromium would bring a minimised window back to give it new bounds:
      // a hidden window keeps hiding and takes them when it is shown.
      this.pendingBounds = next;
      this.bounds = next;
      return;
    }
    await this.cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: next.x, top: next.y, width: next.width, height: next.height } })
      .catch(ignore('moving or resizing the window'));
    await this.refreshState();
  }
  setAlwaysOnTop = () => this.deps.unavailable('always-on-top windows');
  setIcon = () => this.deps.unavailable('window icons');
  toggleDevTools = () => this.deps.unavailable('developer tools toggle');
  setIconImage = () => this.deps.unavailable('window icons');
  startNativeMove = () => this.deps.unavailable('native window move');
}
