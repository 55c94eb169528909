// The pages' requests that act on the main window and on the application, and
// the window move that follows a drag of the page's title zone. Every request
// handler reads the main window when it runs and answers the documented value on
// a failure: no request ever rejects. A drag moves the window that sent it.
// The profile's storage requests (the report's save dialog, the cache folders)
// are host/storage/storage-services.ts.
import { CHANNEL_OF } from '../../common/bridge-contract.ts';
import type { HostContext } from '../context.ts';
import { ignore, ignored } from '../log.ts';
import { isHyprlandEnv } from '../bridge/create-bridge.ts';
import { isUnavailable, type ShellServices, type ShellWindow } from '../shell/port.ts';
import { isRecord } from '../../common/records.ts';

/** Largest icon data address the host decodes. */
export const MAX_ICON_DATA_URL_CHARS = 4 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// ---- the icon ----

/** The PNG bytes of a data address, or null for anything that is not a well-formed PNG data address. */
export function decodePngDataUrl(value: unknown): Buffer | null {
  if (typeof value !== 'string' || value.length > MAX_ICON_DATA_URL_CHARS) return null;
  const match = /^data:image\/png;base64,([A-Za-z0-9+/]*={0,2})$/.exec(value);
  if (!match || match[1].length % 4 !== 0) return null;
  const bytes = Buffer.from(match[1], 'base64');
  if (bytes.length <= PNG_SIGNATURE.length || !bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return null;
  return bytes;
}

// ---- the drag ----

interface Point {
  x: number;
  y: number;
}

export interface DragMover {
  startWindowMove(win: ShellWindow | null): Promise<void>;
  dragStart(win: ShellWindow | null): Promise<void>;
  dragMove(win: ShellWindow | null, payload: unknown): Promise<void>;
  dragEnd(win: ShellWindow | null): Promise<void>;
}

/**
 * Moves a window with the cursor (where its point can be read) or by the page's
 * deltas. Each notice names the window it moves, the one whose page sent it, and
 * every window keeps its own drag origin.
 */
export function createDragMover(services: Pick<ShellServices, 'getCursorScreenPoint'>): DragMover {
  const origins = new WeakMap<ShellWindow, { cursor: Point | null; window: Point }>();
  // Notices arrive one after another; each is handled once the one before has settled.
  let chain: Promise<void> = Promise.resolve();
  const queue = (step: () => Promise<void> | void) => (chain = chain.then(step).catch(ignore('a step of moving a window by drag')));
  const live = (win: ShellWindow | null): win is ShellWindow => win !== null && !win.isDestroyed();

  const cursor = (): Point | null => {
    const point = services.getCursorScreenPoint();
    return isUnavailable(point) ? null : point;
  };
  const record = (win: ShellWindow) => {
    const b = win.getBounds();
    const origin = { cursor: cursor(), window: { x: b.x, y: b.y } };
    origins.set(win, origin);
    return origin;
  };
  const begin = async (win: ShellWindow | null, native: boolean) => {
    if (!live(win) || win.isFullScreen()) return;
    if (native) {
      try {
        win.startNativeMove();
      } catch (error) {
        ignored('starting a native window move', error);
      }
    }
    if (win.isMaximized()) await win.unmaximize();
    record(win);
  };

  return {
    startWindowMove: (win) => queue(() => begin(win, true)),
    dragStart: (win) => queue(() => begin(win, false)),
    dragMove: (win, payload) =>
      queue(async () => {
        const { deltaX, deltaY } = (isRecord(payload) ? payload : {}) as { deltaX?: unknown; deltaY?: unknown };
        if (typeof deltaX !== 'number' || typeof deltaY !== 'number' || !Number.isFinite(deltaX) || !Number.isFinite(deltaY)) return;
        if (!live(win) || win.isFullScreen()) return;
        let start = origins.get(win);
        if (win.isMaximized()) {
          await win.unmaximize();
          start = record(win);
        }
        start ??= record(win);
        const now = start.cursor ? cursor() : null;
        const travel = now && start.cursor ? { x: now.x - start.cursor.x, y: now.y - start.cursor.y } : { x: 0, y: 0 };
        if (travel.x !== 0 || travel.y !== 0) {
          await win.setBounds({ x: Math.round(start.window.x + travel.x), y: Math.round(start.window.y + travel.y) });
        } else {
          const b = win.getBounds();
          await win.setBounds({ x: Math.round(b.x + deltaX), y: Math.round(b.y + deltaY) });
        }
      }),
    dragEnd: (win) =>
      queue(() => {
        if (win) origins.delete(win);
      }),
  };
}

// ---- registration ----

/** The window and application requests and the drag notices. */
export function registerWindowServices(ctx: HostContext): DragMover {
  const { shell, log } = ctx;
  const hyprland = isHyprlandEnv(ctx.env);
  const win = ctx.getMainWindow;
  // A window request that fails is logged and answers as if there were no window.
  const ipc = {
    handle: (channel: string, handler: (sender: unknown, ...args: unknown[]) => unknown, fallback: unknown = undefined) =>
      shell.ipc.handle(channel, async (sender, ...args) => {
        try {
          return await handler(sender, ...args);
        } catch (error) {
          log.error('window', `${channel} failed:`, error);
          return fallback;
        }
      }),
    on: (channel: string, listener: Parameters<typeof shell.ipc.on>[1]) => shell.ipc.on(channel, listener),
  };

  ipc.handle(CHANNEL_OF.minimize, async () => {
    const w = win();
    if (!w || w.isFullScreen() || hyprland) return;
    await w.minimize();
  });
  ipc.handle(CHANNEL_OF.toggleMaximize, async () => {
    const w = win();
    if (!w) return;
    if (shell.platform === 'darwin') await w.setFullScreen(!w.isFullScreen());
    else if (w.isFullScreen()) await w.setFullScreen(false);
    else if (w.isMaximized()) await w.unmaximize();
    else await w.maximize();
  });
  ipc.handle(CHANNEL_OF.toggleFullScreen, async () => {
    const w = win();
    if (w) await w.setFullScreen(!w.isFullScreen());
  });
  ipc.handle(CHANNEL_OF.close, () => {
    win()?.close();
  });
  ipc.handle(CHANNEL_OF.isMaximized, () => win()?.isMaximized() ?? false, false);
  ipc.handle(CHANNEL_OF.isFullScreen, () => win()?.isFullScreen() ?? false, false);
  ipc.handle(CHANNEL_OF.getAppVersion, () => shell.getVersion());
  ipc.handle(CHANNEL_OF.setAppIcon, (_sender, dataUrl: unknown) => {
    const w = win();
    if (!w || typeof dataUrl !== 'string' || dataUrl === '') return;
    try {
      const png = decodePngDataUrl(dataUrl);
      if (!png) {
        log.warn('icon', 'set-icon error:', 'not a PNG data address of at most 4 MiB');
        return;
      }
      w.setIconImage(png);
    } catch (error) {
      log.error('icon', 'set-icon error:', error);
    }
  });

  // A drag moves the window whose page sent it (the channel table keeps these to the main window).
  const mover = createDragMover(shell.services);
  ipc.on(CHANNEL_OF.startWindowMove, (sender) => void mover.startWindowMove(sender.window));
  ipc.on(CHANNEL_OF.dragStart, (sender) => void mover.dragStart(sender.window));
  ipc.on(CHANNEL_OF.dragMove, (sender, payload: unknown) => void mover.dragMove(sender.window, payload));
  ipc.on(CHANNEL_OF.dragEnd, (sender) => void mover.dragEnd(sender.window));
  return mover;
}
