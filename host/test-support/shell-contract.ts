// The cases every desktop-shell adapter answers alike: its windows and their
// states, the bridge's messages with their sender, the refusals, the page
// settings, and the form of what it cannot give. Each adapter's suite runs them
// over a harness that plays its pages and its window manager.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_ERRORS, type PageConfig } from '../../common/bridge-contract.ts';
import type { WindowRole } from '../../common/window-channels.ts';
import { isUnavailable, PROFILE_FOLDERS, type Bounds, type DesktopShell, type IpcSender, type ShellWindow, type WindowEvents } from '../shell/port.ts';

/** One frame of a window's page, as the bridge script there would talk to the host. */
export interface PageSide {
  /** A request; rejects with the host's refusal. */
  request(channel: string, ...args: unknown[]): Promise<unknown>;
  /** A notice; settles once the host has taken it (or dropped it). */
  notice(channel: string, ...args: unknown[]): Promise<void>;
}

export interface OpenedWindow {
  win: ShellWindow;
  top: PageSide;
  child: PageSide;
  /** What the page's bridge received on the window-state subscription. */
  stateEvents(): Promise<unknown[]>;
  /** The page settings the top frame's scripts read. */
  pageConfig(): Promise<unknown>;
  /** The content security policy header the page's document is answered with (null for none); absent where the harness cannot see the answer. */
  documentPolicy?(): Promise<string | null>;
  /** Loads the window's page again; settles once the new document's bridge has started. */
  reload(): Promise<void>;
  /** The page asks for a new window at this address (window.open). */
  openFromPage(url: string): Promise<void>;
  /** The page sets out for another address (a link or `location`), as far as the shell lets it. */
  navigateAway(url: string): Promise<void>;
  /** The address of the page's current document. */
  documentUrl(): Promise<string>;
  /**
   * Whether the window has the keyboard, as the system gives it (what the
   * page's `document.hasFocus()` tells); absent where every window has it, as
   * in a browser with no display.
   */
  hasFocus?(): Promise<boolean>;
  /** The page downloads a file of this name and text (a link with a download name). */
  download(name: string, text: string): Promise<void>;
  /** The page logs an error on its console. */
  consoleError(text: string): Promise<void>;
  /** Makes the page send this notice from its unload handler; absent where the shell runs no page. */
  noticeOnUnload?(channel: string, payload: unknown): Promise<void>;
  /**
   * The page loads a sub-frame document from this address (of the harness's
   * `subFrameOrigin`); settles with the headers its request was sent with,
   * by lower-case name.
   */
  loadSubFrame(url: string): Promise<Record<string, string>>;
  /** The user presses a key in the page (key down, then up); absent where the shell cannot see keys before the page. */
  pressKey?(input: { key: string; shift?: boolean; control?: boolean; meta?: boolean; alt?: boolean }): Promise<void>;
  /** The page stops answering for a while, then answers again; absent where the shell cannot tell. */
  hang?(): Promise<void>;
  /** Whether the window's developer tools are open; absent where the shell cannot open them. */
  devToolsOpen?(): boolean;
  /** Whether the window stays above ordinary windows, and shows on every workspace; absent where the shell can do neither. */
  placement?(): { onTop: boolean; allWorkspaces: boolean };
  /** The renderer of the window's page dies (a crash, as the web engine reports one). */
  crash(): Promise<void>;
  /**
   * The page keeps an indexed database and a response cache, and lists what of
   * them its origin holds; absent where the shell runs no web engine.
   */
  storage?: { keep(): Promise<void>; held(): Promise<{ indexedDb: string[]; caches: string[] }> };
}

/** What each harness appends to the engine's command line before the shell is ready. */
export const CONTRACT_SWITCH = { name: 'lang', value: 'en-GB' } as const;

/** The reasons a renderer may be gone for, as the port passes them on. */
const RENDERER_GONE_REASONS = ['clean-exit', 'abnormal-exit', 'killed', 'crashed', 'oom', 'launch-failed', 'integrity-failure', 'memory-eviction'];

export interface WindowSize {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** False makes the window hidden until the host shows it. */
  show?: boolean;
  /** Runs once the window exists, before its page loads. */
  beforeLoad?(win: ShellWindow): void;
}

export interface ShellHarness {
  shell: DesktopShell;
  /** The page settings the shell was made with. */
  pageConfig: PageConfig;
  /** A window of the role with its page loaded and its bridge started. */
  open(role: WindowRole, size?: WindowSize): Promise<OpenedWindow>;
  /** The origin the harness serves sub-frame documents from. */
  subFrameOrigin: string;
  /** Where the system was asked to open something (a web address, a folder, a file to reveal), in order. */
  systemOpened(): Promise<string[]>;
  /** The switches of the web engine's command line as it started, each as `--name` or `--name=value`. */
  engineSwitches(): Promise<string[]>;
  /** The icons the system shows: the window's and the dock's, as a path or PNG bytes; absent where the shell sets none. */
  shownIcons?(win: ShellWindow): { window: string | Buffer | null; dock: string | Buffer | null };
  /** The user brings the app forward from the dock with no window open (macOS); absent where the system never does. */
  activate?(): void;
  /** What the user does to a window through the window manager, outside the host. */
  windowManager: {
    minimize(win: ShellWindow): Promise<void>;
    restore(win: ShellWindow): Promise<void>;
    resize(win: ShellWindow, width: number, height: number): Promise<void>;
  };
  /** The user presses a global shortcut; absent where the shell registers none. */
  pressShortcut?(accelerator: string): void;
  /** The Touch Bar set on a window: its labels left to right, and a press of the button with a label. */
  touchBar?: { labels(win: ShellWindow): string[]; press(win: ShellWindow, label: string): void };
  /** The system opens a link of the app's schemes in the running app (macOS); absent where it never does. */
  openLink?(url: string): void;
  /** The update service finds an update; absent where the shell has no update service. */
  offerUpdate?(version: string): void;
  /** What the user picks in the next save dialog: a path, or a cancel for null. */
  answerSaveDialog(next: string | null): void;
  /** A second start of the application with these arguments, while this one holds the lock. */
  secondStart(argv: string[]): Promise<void>;
  stop(): Promise<void>;
}

const rejection = async (work: Promise<unknown>) => {
  try {
    await work;
  } catch (error) {
    return String((error as Error)?.message ?? error);
  }
  return 'answered';
};

/** Waits for a condition the shell reaches by itself (an event the window manager made). */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const MAIN_SIZE: WindowSize = { width: 1200, height: 780, minWidth: 1100, minHeight: 705 };

/** The keyboard goes to the window the host focused last; a closed window's focus takes it from no one. */
async function keyboardFollowsFocus(h: ShellHarness, main: OpenedWindow) {
  const other = await h.open('overlay', { width: 320, height: 56 });
  const holders = async () => [(await main.hasFocus!()) && 'main', (await other.hasFocus!()) && 'other'].filter(Boolean).join();
  for (const [win, name] of [[main.win, 'main'], [other.win, 'other'], [main.win, 'main']] as const) {
    win.focus();
    await until(async () => (await holders()) === name, `the ${name} window to have the keyboard`);
  }
  other.win.close();
  await until(() => other.win.isDestroyed(), 'the close');
  other.win.focus();
  expect(await main.hasFocus!()).toBe(true);
}

/**
 * The keyboard case alone, for a harness whose windows can tell which has the
 * keyboard where the whole contract's can not (a browser on a display server,
 * whose window states need a window manager that is not there).
 */
export function describeFocusContract(name: string, start: () => Promise<ShellHarness>) {
  describe(`the desktop-shell port's keyboard focus: ${name}`, () => {
    let h: ShellHarness;
    afterAll(async () => {
      await h?.stop();
    });
    it('gives the keyboard to the window it focuses, and takes it from the window that had it', async () => {
      h = await start();
      const main = await h.open('main', MAIN_SIZE);
      expect(main.hasFocus).toBeTypeOf('function');
      await keyboardFollowsFocus(h, main);
    });
  });
}

export function describeShellContract(name: string, start: () => Promise<ShellHarness>) {
  describe(`the desktop-shell port: ${name}`, () => {
    let h: ShellHarness;
    let main: OpenedWindow;
    const events: string[] = [];
    const watch = (win: ShellWindow) => {
      for (const event of ['minimize', 'restore', 'maximize', 'unmaximize', 'enter-full-screen', 'leave-full-screen', 'closed'] as (keyof WindowEvents)[]) {
        win.on(event, () => events.push(event));
      }
    };
    const take = () => events.splice(0, events.length);

    beforeAll(async () => {
      h = await start();
      main = await h.open('main', MAIN_SIZE);
      watch(main.win);
    });
    afterAll(async () => {
      await h?.stop();
    });

    describe('windows', () => {
      it('lists a new window with its role, and changes its state on the host\'s calls with one event each', async () => {
        expect(h.shell.getAllWindows()).toContain(main.win);
        expect(main.win.role).toBe('main');
        expect(main.win.isDestroyed()).toBe(false);
        take();
        await main.win.maximize();
        expect(main.win.isMaximized()).toBe(true);
        await main.win.unmaximize();
        expect(main.win.isMaximized()).toBe(false);
        await main.win.setFullScreen(true);
        expect(main.win.isFullScreen()).toBe(true);
        await main.win.setFullScreen(false);
        expect(main.win.isFullScreen()).toBe(false);
        await main.win.minimize();
        expect(main.win.isMinimized()).toBe(true);
        await main.win.restore();
        expect(main.win.isMinimized()).toBe(false);
        expect(take()).toEqual(['maximize', 'unmaximize', 'enter-full-screen', 'leave-full-screen', 'minimize', 'restore']);
      });

      it('hides and shows', async () => {
        main.win.hide();
        await until(() => !main.win.isVisible(), 'the hide');
        main.win.show();
        await until(() => main.win.isVisible() && !main.win.isMinimized(), 'the show');
        take();
      });

      it('sets bounds, never below the minimum size', async () => {
        await main.win.setBounds({ x: 40, y: 30, width: 1150, height: 720 });
        expect(main.win.getBounds()).toEqual<Bounds>({ x: 40, y: 30, width: 1150, height: 720 });
        await main.win.setBounds({ width: 500, height: 300 });
        expect(main.win.getBounds()).toMatchObject({ x: 40, y: 30, width: 1100, height: 705 });
      });

      it('follows what the window manager does: a minimise, a restore, a resize below the minimum', async () => {
        take();
        await h.windowManager.minimize(main.win);
        await until(() => main.win.isMinimized(), 'the minimise to be noticed');
        await h.windowManager.restore(main.win);
        await until(() => !main.win.isMinimized(), 'the restore to be noticed');
        expect(take()).toEqual(['minimize', 'restore']);
        await h.windowManager.resize(main.win, 600, 400);
        await until(() => {
          const b = main.win.getBounds();
          return b.width === 1100 && b.height === 705;
        }, 'the minimum size to hold');
        await main.win.setBounds({ width: 1200, height: 780 });
      });

      it('loads again: one did-finish-load per load, and the new document talks to the host as the same window', async () => {
        let loads = 0;
        main.win.on('did-finish-load', () => void loads++);
        await main.reload();
        await until(() => loads === 1 && !main.win.isLoading(), 'the load to finish');
        const senders: IpcSender[] = [];
        h.shell.ipc.handle('app:get-version', (sender) => void senders.push(sender));
        await main.top.request('app:get-version');
        expect(senders.map((s) => [s.window, s.isMainFrame])).toEqual([[main.win, true]]);
        h.shell.ipc.removeHandler('app:get-version');
      });

      it('loads a page by its address (a development server\'s), whose document talks to the host as the same window', async () => {
        const other = await h.open('overlay', { width: 320, height: 56 });
        const target = `${(await other.documentUrl()).split(/[?#]/)[0]}?from=address`;
        await other.win.loadURL(target);
        await until(async () => (await other.documentUrl()) === target, 'the document at the address');
        const senders: IpcSender[] = [];
        h.shell.ipc.handle('app:get-version', (sender) => void senders.push(sender));
        await until(async () => (await rejection(other.top.request('app:get-version'))) === 'answered', 'the new document\'s bridge');
        expect(senders.at(-1)?.window).toBe(other.win);
        h.shell.ipc.removeHandler('app:get-version');
        other.win.close();
        await until(() => other.win.isDestroyed(), 'the close');
      });

      it('runs the page\'s unload handlers on a close, before the closed event', async (ctx) => {
        const other = await h.open('overlay', { width: 320, height: 56 });
        if (!other.noticeOnUnload) {
          other.win.close();
          return ctx.skip('no page runs here, so no unload handler runs');
        }
        const order: unknown[] = [];
        const off = h.shell.ipc.on('overlay:send-action', (_sender, action) => void order.push(action));
        other.win.on('closed', () => order.push('closed'));
        await other.noticeOnUnload('overlay:send-action', { type: 'pause' });
        other.win.close();
        await until(() => other.win.isDestroyed(), 'the close');
        off();
        expect(order).toEqual([{ type: 'pause' }, 'closed']);
      });

      it('hands a page\'s new-window request to the host and opens no window, and passes its console on', async () => {
        const asked: string[] = [];
        main.win.setWindowOpenHandler((url) => asked.push(url));
        const logged: { level: number; text: string }[] = [];
        main.win.on('console-message', (message) => logged.push(message));
        const count = h.shell.getAllWindows().length;
        await main.openFromPage('https://example.com/artist?id=1');
        await until(() => asked.length === 1, 'the new-window request');
        expect(asked).toEqual(['https://example.com/artist?id=1']);
        expect(h.shell.getAllWindows()).toHaveLength(count);
        await main.consoleError('contract: something failed');
        await until(() => logged.some((m) => m.text.includes('contract: something failed')), 'the console message');
        expect(logged.find((m) => m.text.includes('contract: something failed'))!.level).toBe(3);
      });

      it('saves a page\'s download and reports its path once it has completed', async () => {
        const saved: string[] = [];
        h.shell.services.onDownloadCompleted((savePath) => saved.push(savePath));
        await main.download('contract-notes.txt', 'kept by the shell');
        await until(() => saved.length === 1, 'the download');
        expect(path.basename(saved[0])).toMatch(/^contract-notes( \(\d+\))?\.txt$/);
        expect(path.dirname(saved[0])).toBe(h.shell.getPath('downloads'));
        expect(fs.readFileSync(saved[0], 'utf8')).toBe('kept by the shell');
      });

      it('asks the navigation guard before the page leaves its document, and keeps the document on a refusal', async () => {
        const asked: string[] = [];
        main.win.setNavigationGuard((url) => {
          asked.push(url);
          return false;
        });
        const home = await main.documentUrl();
        await main.navigateAway('http://127.0.0.1:9/elsewhere');
        await until(() => asked.length === 1, 'the guard');
        expect(asked).toEqual(['http://127.0.0.1:9/elsewhere']);
        // The refused navigation is over once a request from the page is answered.
        h.shell.ipc.handle('app:get-version', () => 'still here');
        expect(await main.top.request('app:get-version')).toBe('still here');
        h.shell.ipc.removeHandler('app:get-version');
        expect(await main.documentUrl()).toBe(home);
      });

      it('tells a window made hidden once that it may be shown, on its first paint only', async () => {
        const told: string[] = [];
        const hidden = await h.open('overlay', {
          width: 320,
          height: 56,
          show: false,
          beforeLoad: (win) => {
            win.on('ready-to-show', () => told.push('ready-to-show'));
            win.on('did-finish-load', () => told.push('did-finish-load'));
          },
        });
        await until(() => told.includes('ready-to-show') && told.includes('did-finish-load'), 'the first paint');
        await hidden.reload();
        await until(() => told.filter((t) => t === 'did-finish-load').length === 2, 'the second load');
        expect(told.filter((t) => t === 'ready-to-show')).toHaveLength(1);
        hidden.win.show();
        await until(() => hidden.win.isVisible(), 'the show');
        hidden.win.close();
        await until(() => hidden.win.isDestroyed(), 'the close');
      });

      it('reports a renderer that died, with its reason and exit code, and keeps the window', async () => {
        const other = await h.open('overlay', { width: 320, height: 56 });
        const gone: { reason: string; exitCode: number }[] = [];
        other.win.on('render-process-gone', (details) => gone.push(details));
        await other.crash();
        await until(() => gone.length === 1, 'the renderer\'s end');
        expect(RENDERER_GONE_REASONS).toContain(gone[0].reason);
        expect(Number.isInteger(gone[0].exitCode)).toBe(true);
        expect(other.win.isDestroyed()).toBe(false);
        expect(h.shell.getAllWindows()).toContain(other.win);
        other.win.destroy();
        await until(() => other.win.isDestroyed(), 'the close');
      });

      it('hands the host the page\'s keys before the page gets them', async (ctx) => {
        if (!main.pressKey) return ctx.skip('the shell cannot see keys before the page');
        const keys: unknown[] = [];
        main.win.on('before-input-event', (input) => keys.push(input));
        await main.pressKey({ key: 'I', shift: true, control: true });
        await until(() => keys.length === 2, 'the key events');
        expect(keys).toEqual([
          { type: 'keyDown', key: 'I', shift: true, control: true, meta: false, alt: false },
          { type: 'keyUp', key: 'I', shift: true, control: true, meta: false, alt: false },
        ]);
      });

      it('tells when the page stops answering and when it answers again', async (ctx) => {
        if (!main.hang) return ctx.skip('the shell cannot tell when a page stops answering');
        const told: string[] = [];
        main.win.on('unresponsive', () => told.push('unresponsive'));
        main.win.on('responsive', () => told.push('responsive'));
        await main.hang();
        await until(() => told.length === 2, 'the notices');
        expect(told).toEqual(['unresponsive', 'responsive']);
      });

      it('keeps a window above the others and on every workspace where the shell can, and shows it without the focus or at least shows it', async () => {
        const other = await h.open('overlay', { width: 320, height: 56 });
        const onTop = other.win.setAlwaysOnTop(true, 'floating');
        const everywhere = other.win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
        if (!other.placement) expect([onTop, everywhere].every(isUnavailable)).toBe(true);
        else {
          expect(other.placement()).toEqual({ onTop: onTop === true, allWorkspaces: everywhere === true });
          if (onTop === true) {
            other.win.setAlwaysOnTop(false);
            expect(other.placement().onTop).toBe(false);
          }
        }
        other.win.hide();
        await until(() => !other.win.isVisible(), 'the hide');
        other.win.showInactive();
        await until(() => other.win.isVisible(), 'the show');
        other.win.close();
        await until(() => other.win.isDestroyed(), 'the close');
      });

      it('gives the keyboard to the window it focuses, and takes it from the window that had it', async (ctx) => {
        if (!main.hasFocus) return ctx.skip('every window has the keyboard here (a browser with no display)');
        await keyboardFollowsFocus(h, main);
      });

      it('opens and closes the developer tools where the shell has them', (ctx) => {
        const first = main.win.toggleDevTools();
        if (!main.devToolsOpen) {
          expect(isUnavailable(first)).toBe(true);
          return ctx.skip('the shell cannot open developer tools');
        }
        expect(first).toBe(true);
        expect(main.devToolsOpen()).toBe(true);
        expect(main.win.toggleDevTools()).toBe(true);
        expect(main.devToolsOpen()).toBe(false);
      });

      it('closes: one closed event, and the window leaves the list', async () => {
        const other = await h.open('overlay', { width: 320, height: 56 });
        const closed: string[] = [];
        other.win.on('closed', () => closed.push('closed'));
        other.win.close();
        await until(() => other.win.isDestroyed(), 'the close');
        expect(closed).toEqual(['closed']);
        expect(h.shell.getAllWindows()).not.toContain(other.win);
      });
    });

    describe('the bridge', () => {
      it('answers a request with the sender\'s window and frame, and hands notices the same', async () => {
        const senders: IpcSender[] = [];
        h.shell.ipc.handle('app:get-version', (sender, arg) => {
          senders.push(sender);
          return { echoed: arg };
        });
        const notices: [IpcSender, unknown][] = [];
        const off = h.shell.ipc.on('window:drag-move', (sender, payload) => notices.push([sender, payload]));
        expect(await main.top.request('app:get-version', { n: 1, list: ['a'] })).toEqual({ echoed: { n: 1, list: ['a'] } });
        await main.top.notice('window:drag-move', { deltaX: 2, deltaY: 3 });
        await until(() => notices.length === 1, 'the notice');
        off();
        for (const sender of [senders[0], notices[0][0]]) {
          expect(sender.window).toBe(main.win);
          expect(sender.isMainFrame).toBe(true);
        }
        expect(notices[0][1]).toEqual({ deltaX: 2, deltaY: 3 });
        h.shell.ipc.removeHandler('app:get-version');
      });

      it('pushes events to the page', async () => {
        main.win.send('window:state-changed', { isMaximized: true, isFullScreen: false });
        await until(async () => (await main.stateEvents()).length > 0, 'the push');
        expect(await main.stateEvents()).toEqual([{ isMaximized: true, isFullScreen: false }]);
      });

      it('refuses a child frame, a window outside its channels, and a channel no module handles', async () => {
        const overlay = await h.open('overlay', { width: 320, height: 56 });
        let reached = 0;
        h.shell.ipc.handle('session:load', () => ++reached);
        const off = h.shell.ipc.on('window:drag-move', () => void reached++);
        expect(await rejection(main.child.request('session:load'))).toContain(BRIDGE_ERRORS.foreignFrame);
        expect(await rejection(overlay.top.request('session:load'))).toContain(BRIDGE_ERRORS.notThisWindow('session:load'));
        await main.child.notice('window:drag-move', { deltaX: 1, deltaY: 1 });
        await overlay.top.notice('window:drag-move', { deltaX: 1, deltaY: 1 });
        expect(await rejection(main.top.request('bundle:get-status'))).toContain(BRIDGE_ERRORS.notAvailable('bundle:get-status'));
        // The main window's own request is answered after its notices above were handled.
        expect(await main.top.request('session:load')).toBe(1);
        expect(reached).toBe(1);
        off();
        h.shell.ipc.removeHandler('session:load');
        overlay.win.close();
      });

      it('hands the top frame the page settings', async () => {
        expect(await main.pageConfig()).toEqual(h.pageConfig);
      });

      it('answers each window\'s page with the content policy as a header', async (ctx) => {
        if (!main.documentPolicy) return ctx.skip('the harness cannot see how the pages are answered');
        const overlay = await h.open('overlay', { width: 320, height: 56 });
        for (const opened of [main, overlay]) {
          const directives = (await opened.documentPolicy!())?.split('; ') ?? [];
          expect(directives).toEqual(expect.arrayContaining(["script-src 'self'", "object-src 'none'", "frame-ancestors 'none'"]));
        }
        overlay.win.close();
        await until(() => overlay.win.isDestroyed(), 'the close');
      });
    });

    describe('the application', () => {
      it('holds the single-instance lock and hands it a second start\'s arguments', async () => {
        expect(await h.shell.requestSingleInstanceLock()).toBe(true);
        const handed: string[][] = [];
        h.shell.onSecondInstance((argv) => handed.push(argv));
        await h.secondStart(['veskmusic', 'veskmusic://track?id=dQw4w9WgXcQ']);
        await until(() => handed.length === 1, 'the handover');
        expect(handed[0]).toContain('veskmusic://track?id=dQw4w9WgXcQ');
      });

      it('asks where to save: the chosen path, or a cancel', async () => {
        const chosen = '/tmp/orbel-contract/report.json';
        const options = { defaultPath: '/tmp/orbel-contract/connectivity-report.json', filters: [{ name: 'JSON', extensions: ['json'] }] };
        h.answerSaveDialog(chosen);
        expect(await h.shell.services.showSaveDialog(main.win, options)).toEqual({ canceled: false, filePath: chosen });
        h.answerSaveDialog(null);
        expect(await h.shell.services.showSaveDialog(main.win, options)).toEqual({ canceled: true });
      });

      it('runs a registered global shortcut\'s callback on its press, and no longer once released', async (ctx) => {
        let presses = 0;
        const registered = h.shell.registerGlobalShortcut('Alt+Shift+O', () => void presses++);
        if (isUnavailable(registered) || !h.pressShortcut) {
          expect(isUnavailable(registered)).toBe(true);
          return ctx.skip('the shell registers no global shortcuts');
        }
        expect(registered).toBe(true);
        h.pressShortcut('Alt+Shift+O');
        h.shell.unregisterGlobalShortcut('Alt+Shift+O');
        h.pressShortcut('Alt+Shift+O');
        expect(presses).toBe(1);
        // Releasing them all releases each.
        expect(h.shell.registerGlobalShortcut('Alt+Shift+O', () => void presses++)).toBe(true);
        expect(h.shell.registerGlobalShortcut('Alt+Shift+P', () => void presses++)).toBe(true);
        h.shell.unregisterAllGlobalShortcuts();
        h.pressShortcut('Alt+Shift+O');
        h.pressShortcut('Alt+Shift+P');
        expect(presses).toBe(1);
      });

      it('hands the running app a link the system opens in it', async (ctx) => {
        if (!h.openLink) return ctx.skip('the system never opens a link in the running app here');
        const opened: string[] = [];
        h.shell.onOpenUrl((url) => opened.push(url));
        h.openLink('veskmusic://album?id=al_harbour');
        await until(() => opened.length === 1, 'the link');
        expect(opened).toEqual(['veskmusic://album?id=al_harbour']);
      });

      it('reports an update its update service finds, with its version', async (ctx) => {
        const updater = h.shell.getAppUpdater();
        if (isUnavailable(updater) || !h.offerUpdate) {
          expect(isUnavailable(updater)).toBe(true);
          return ctx.skip('the shell has no update service');
        }
        updater.configure({ autoDownload: false, autoInstallOnAppQuit: false, allowPrerelease: false, allowDowngrade: false });
        const found: { version: string }[] = [];
        updater.on('update-available', (info) => found.push(info));
        h.offerUpdate('9.9.9');
        await until(() => found.length === 1, 'the update notice');
        expect(found[0]).toMatchObject({ version: '9.9.9' });
      });

      it('sets a Touch Bar where the machine has one: its labels change by id, and a press runs its button\'s action', async (ctx) => {
        let presses = 0;
        const bar = h.shell.createTouchBar(main.win, [
          { kind: 'label', id: 'title', label: 'First Light' },
          { kind: 'spacer', size: 'flexible' },
          { kind: 'button', id: 'play', label: 'Play', onPress: () => void presses++ },
        ]);
        if (isUnavailable(bar) || !h.touchBar) return ctx.skip('the machine has no Touch Bar');
        bar.setLabel('title', 'Salt Air');
        bar.setLabel('play', 'Pause');
        expect(h.touchBar.labels(main.win)).toEqual(['Salt Air', 'Pause']);
        h.touchBar.press(main.win, 'Pause');
        expect(presses).toBe(1);
      });

      it('keeps a secret in the system\'s protected storage where it has one, never as clear text', async (ctx) => {
        const storage = h.shell.getSecretStorage();
        if (isUnavailable(storage)) return ctx.skip('the system has no protected storage here');
        const sealed = storage.encrypt('refresh-token-1234');
        expect(Buffer.isBuffer(sealed)).toBe(true);
        expect(sealed.includes('refresh-token-1234')).toBe(false);
        expect(storage.decrypt(sealed)).toBe('refresh-token-1234');
        expect(() => storage.decrypt(Buffer.from('not sealed here'))).toThrow();
      });

      it('keeps the display awake between start and stop', async () => {
        const id = h.shell.powerSaveBlocker.start('prevent-display-sleep');
        expect(h.shell.powerSaveBlocker.isStarted(id)).toBe(true);
        h.shell.powerSaveBlocker.stop(id);
        expect(h.shell.powerSaveBlocker.isStarted(id)).toBe(false);
      });

      it('gives the cursor\'s point on the screen where the shell knows it', (ctx) => {
        const point = h.shell.services.getCursorScreenPoint();
        if (isUnavailable(point)) return ctx.skip('the shell cannot tell where the cursor is');
        expect(point).toEqual({ x: expect.any(Number), y: expect.any(Number) });
      });

      it('gives the work area of the primary display and of the display under a window', () => {
        for (const area of [h.shell.getPrimaryDisplayWorkArea(), h.shell.getDisplayWorkAreaMatching(main.win.getBounds())]) {
          expect(area).toEqual({ x: expect.any(Number), y: expect.any(Number), width: expect.any(Number), height: expect.any(Number) });
          expect(area.width > 0 && area.height > 0).toBe(true);
        }
      });
    });

    describe('the system and the web engine', () => {
      it('names the application and how it was started', () => {
        expect(['chromium', 'electron', 'fake']).toContain(h.shell.kind);
        expect(['linux', 'darwin', 'win32']).toContain(h.shell.platform);
        expect(h.shell.getName()).toMatch(/\S/);
        expect(h.shell.getVersion()).toMatch(/^\d+\.\d+\.\d+/);
        expect(typeof h.shell.isPackaged).toBe('boolean');
        expect(typeof h.shell.defaultApp).toBe('boolean');
        expect(path.isAbsolute(h.shell.execPath)).toBe(true);
        expect(h.shell.argv.every((arg) => typeof arg === 'string')).toBe(true);
      });

      it('hands web addresses to the system browser and nothing else, and folders and files to the file manager', async () => {
        const before = (await h.systemOpened()).length;
        await h.shell.openExternal('https://example.com/artist?id=1');
        // Addresses that would run a program or open a local file are not the system browser's.
        for (const refused of ['file:///etc/passwd', 'javascript:alert(1)', 'smb://host/share', 'veskmusic://track?id=1']) await h.shell.openExternal(refused);
        await h.shell.openExternal('http://example.com/b');
        const folder = path.join(h.shell.getPath('downloads'), 'contract folder');
        const file = path.join(folder, 'report.json');
        await h.shell.services.openPath(folder);
        await h.shell.services.showItemInFolder(file);
        await until(async () => (await h.systemOpened()).length >= before + 4, 'the system to be asked');
        const asked = (await h.systemOpened()).slice(before);
        expect(asked.slice(0, 3)).toEqual(['https://example.com/artist?id=1', 'http://example.com/b', folder]);
        // Where the file manager cannot select a file, it opens the file's folder.
        expect([file, folder]).toContain(asked[3]);
        expect(asked).toHaveLength(4);
      });

      it('sends the sub-frame documents a hook names with the headers it gives, and others as they were', async () => {
        const seen: { url: string; resourceType: string }[] = [];
        h.shell.services.setSubFrameRequestHeaderHook([`${h.subFrameOrigin}/embed/*`], (request) => {
          seen.push({ url: request.url, resourceType: request.resourceType });
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(request.requestHeaders)) if (name.toLowerCase() !== 'referer') headers[name] = value;
          return { ...headers, Referer: 'https://www.veskmusic.app/', 'X-Contract': 'hooked' };
        });
        const named = await main.loadSubFrame(`${h.subFrameOrigin}/embed/track-1`);
        expect(named).toMatchObject({ referer: 'https://www.veskmusic.app/', 'x-contract': 'hooked' });
        const other = await main.loadSubFrame(`${h.subFrameOrigin}/elsewhere/track-2`);
        expect(other['x-contract']).toBeUndefined();
        expect(other.referer).not.toBe('https://www.veskmusic.app/');
        expect(seen).toEqual([{ url: `${h.subFrameOrigin}/embed/track-1`, resourceType: 'subFrame' }]);
      });

      it('gives the application\'s folders as absolute paths, with the profile\'s folders inside its data folder', () => {
        const names = ['userData', 'logs', 'downloads', 'temp', 'home'] as const;
        for (const name of names) expect(path.isAbsolute(h.shell.getPath(name)), name).toBe(true);
        const userData = h.shell.getPath('userData');
        const folders = PROFILE_FOLDERS.map((name) => h.shell.services.profileFolder(name));
        for (const [i, folder] of folders.entries()) {
          expect(folder.startsWith(userData + path.sep), folder).toBe(true);
          expect(path.basename(folder)).toBe(PROFILE_FOLDERS[i]);
        }
        expect(new Set(folders).size).toBe(folders.length);
      });

      it('starts the web engine with the switches appended before it was ready', async () => {
        expect(await h.engineSwitches()).toContain(`--${CONTRACT_SWITCH.name}=${CONTRACT_SWITCH.value}`);
      });

      it('clears the web engine\'s caches and storage of the app\'s origins', async (ctx) => {
        const storage = main.storage;
        if (!storage) return ctx.skip('no web engine keeps the page\'s storage here');
        await storage.keep();
        expect(await storage.held()).toEqual({ indexedDb: ['contract'], caches: ['contract'] });
        await h.shell.services.clearHttpCache();
        await h.shell.services.clearServiceWorkers();
        await h.shell.services.clearIndexedDb();
        expect(await storage.held()).toEqual({ indexedDb: [], caches: [] });
      });

      it('gives the HTTP cache\'s size in bytes where the shell can tell it', async (ctx) => {
        const size = await h.shell.services.getHttpCacheSize();
        if (isUnavailable(size)) return ctx.skip('the shell cannot tell the HTTP cache\'s size');
        expect(Number.isInteger(size) && size >= 0, `size ${size}`).toBe(true);
      });

      it('shows the window and dock icons it was given, where the system has them, and says which it has not', (ctx) => {
        const win = main.win;
        // A 1x1 PNG, as the page hands its chosen app icon.
        const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/AX3yNwAAAABJRU5ErkJggg==', 'base64');
        const windowIcon = win.setIcon('/icons/window.png');
        const dockIcon = h.shell.setDockIcon('/icons/dock.png');
        if (!h.shownIcons) {
          expect([windowIcon, dockIcon, win.setIconImage(png)].every(isUnavailable)).toBe(true);
          return ctx.skip('the shell sets no icons');
        }
        if (windowIcon === true) expect(h.shownIcons(win).window).toBe('/icons/window.png');
        if (dockIcon === true) expect(h.shownIcons(win).dock).toBe('/icons/dock.png');
        expect(win.setIconImage(png)).toBe(true);
        // The image goes to the window where windows have icons, else to the dock.
        const shown = h.shownIcons(win)[windowIcon === true ? 'window' : 'dock'];
        expect(Buffer.isBuffer(shown) && shown.equals(png)).toBe(true);
      });

      it('tells the activate listeners when the user brings the app forward', async (ctx) => {
        if (!h.activate) return ctx.skip('the system never brings the app forward with no window open here');
        let told = 0;
        h.shell.onActivate(() => void told++);
        h.activate();
        await until(() => told === 1, 'the activate notice');
      });
    });

    describe('what an adapter cannot give', () => {
      it('answers each capability with success or a named "unavailable", never anything else', async () => {
        const win = main.win;
        const answers: [string, unknown][] = [
          ['global shortcut', h.shell.registerGlobalShortcut('Alt+Shift+O', () => {})],
          ['link scheme', h.shell.setAsDefaultProtocolClient('veskmusic')],
          ['Touch Bar', h.shell.createTouchBar(win, [{ kind: 'label', id: 'l', label: 'x' }])],
          ['dock icon', h.shell.setDockIcon('/icon.png')],
          ['secret storage', h.shell.getSecretStorage()],
          ['updater', h.shell.getAppUpdater()],
          ['always on top', win.setAlwaysOnTop(true)],
          ['all workspaces', win.setVisibleOnAllWorkspaces(true)],
          ['window icon', win.setIcon('/icon.png')],
          ['icon image', win.setIconImage(Buffer.from([0x89, 0x50, 0x4e, 0x47]))],
          ['native move', win.startNativeMove()],
          ['developer tools', win.toggleDevTools()],
          ['showing without focus', win.showInactive()],
          ['cursor', h.shell.services.getCursorScreenPoint()],
          ['code caches', await h.shell.services.clearCodeCaches()],
          ['cache size', await h.shell.services.getHttpCacheSize()],
        ];
        h.shell.unregisterAllGlobalShortcuts();
        for (const [what, answer] of answers) {
          if (isUnavailable(answer)) expect(answer, what).toEqual({ unavailable: true, capability: expect.stringMatching(/\S/) });
          else expect(answer, what).not.toBeUndefined();
        }
      });
    });

    describe('the last window', () => {
      // Runs last: it closes the main window.
      it('closing it tells the application that all its windows have closed', async () => {
        let told = 0;
        h.shell.onWindowAllClosed(() => void told++);
        for (const win of h.shell.getAllWindows()) if (win !== main.win) win.close();
        await until(() => h.shell.getAllWindows().length === 1, 'the other windows to close');
        expect(told).toBe(0);
        main.win.close();
        await until(() => told === 1, 'the notice');
        expect(h.shell.getAllWindows()).toEqual([]);
      });

      it('quitting tells the before-quit listeners, once however often it is asked', async () => {
        let told = 0;
        h.shell.onBeforeQuit(() => void told++);
        // The host asks again when its last window goes while it quits.
        h.shell.quit();
        h.shell.quit();
        await until(() => told >= 1, 'the before-quit notice');
        expect(told).toBe(1);
      });
    });
  });
}
