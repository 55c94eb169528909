// The Touch Bar of the main window: the playing track, previous / play / next
// and the sung line. The main window's page sends the state and carries out
// the bar's buttons; this controller builds the bar and keeps the last state.
import { CHANNEL_OF } from '../../common/bridge-contract.ts';
import { isRelayableAction } from './overlay.ts';
import type { HostLogger } from '../log.ts';
import type { DesktopShell, IpcSender, ShellTouchBar, ShellWindow } from '../shell/port.ts';
import { isUnavailable } from '../shell/port.ts';
import { isRecord } from '../../common/records.ts';

export const TOUCHBAR_IDLE_LABEL = 'veskmusic';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The three texts the bar shows for a state. */
export function touchBarLabels(state: unknown): { play: string; track: string; lyric: string } {
  const s = isRecord(state) ? state : {};
  const track = isRecord(s.track) ? s.track : null;
  return {
    play: s.status === 'playing' ? '⏸' : '▶',
    track: track ? `${text(track.title)} - ${text(track.artist)}` : TOUCHBAR_IDLE_LABEL,
    lyric: text(s.activeLyricText),
  };
}

export interface TouchBarOptions {
  shell: DesktopShell;
  log: HostLogger;
  preloadPath: string;
  rendererDist: string;
}

export class TouchBarManager {
  mainWindow: ShellWindow | null = null;
  latestState: unknown = null;
  private bar: ShellTouchBar | null = null;
  private readonly shell: DesktopShell;

  constructor(options: TouchBarOptions) {
    this.shell = options.shell;
    this.registerIpcHandlers();
  }

  setMainWindow(win: ShellWindow | null): void {
    this.mainWindow = win;
    this.bar = null;
    if (win && this.shell.platform === 'darwin') this.initNativeTouchBar();
  }

  initNativeTouchBar(): void {
    const win = this.liveMain();
    if (!win) return;
    const press = (type: string) => () => this.forwardAction({ type });
    const bar = this.shell.createTouchBar(win, [
      { kind: 'label', id: 'track', label: TOUCHBAR_IDLE_LABEL },
      { kind: 'spacer', size: 'small' },
      { kind: 'button', id: 'prev', label: '⏮', onPress: press('prev') },
      { kind: 'button', id: 'play', label: '▶', onPress: press('togglePlay') },
      { kind: 'button', id: 'next', label: '⏭', onPress: press('next') },
      { kind: 'spacer', size: 'flexible' },
      { kind: 'label', id: 'lyric', label: '' },
    ]);
    this.bar = isUnavailable(bar) ? null : bar;
  }

  /** The bar has no shortcut of its own; start-up and quit call these all the same. */
  registerShortcut(): void {}
  unregisterShortcut(): void {}

  forwardAction(action: unknown): void {
    const win = this.liveMain();
    if (win) win.send(CHANNEL_OF.onTouchBarAction, action);
  }

  registerIpcHandlers(): void {
    const { ipc } = this.shell;
    ipc.on(CHANNEL_OF.touchbarUpdateState, (sender, state: unknown) => {
      if (!this.fromMain(sender)) return;
      this.latestState = state;
      if (!this.bar) return;
      const labels = touchBarLabels(state);
      this.bar.setLabel('play', labels.play);
      this.bar.setLabel('track', labels.track);
      this.bar.setLabel('lyric', labels.lyric);
    });
    ipc.on(CHANNEL_OF.sendTouchBarAction, (sender, action: unknown) => {
      if (!this.fromMain(sender) || !isRelayableAction(action)) return;
      if (action.type === 'restoreMainWindow') {
        const win = this.liveMain();
        if (!win) return;
        if (win.isMinimized()) void win.restore();
        win.show();
        win.focus();
        return;
      }
      this.forwardAction(action);
    });
    ipc.handle(CHANNEL_OF.getTouchBarInitialState, (sender) => (this.fromMain(sender) ? this.latestState : null));
  }

  private liveMain(): ShellWindow | null {
    return this.mainWindow && !this.mainWindow.isDestroyed() ? this.mainWindow : null;
  }

  private fromMain(sender: IpcSender): boolean {
    return sender.isMainFrame && sender.window !== null && sender.window === this.liveMain();
  }
}
