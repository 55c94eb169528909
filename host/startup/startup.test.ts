import { describe, expect, it } from 'vitest';
import { createFakeShell, type FakeShellOptions, type FakeWindow } from '../shell/fake.ts';
import { startHost } from './startup.ts';
import { createMemoryLogger } from '../log.ts';
import { BRIDGE_ERRORS } from '../../common/bridge-contract.ts';

async function boot(options: FakeShellOptions = {}, env: NodeJS.ProcessEnv = {}) {
  const shell = createFakeShell(options);
  const log = createMemoryLogger();
  const host = startHost({ shell, mainDist: '/app/dist-host', env, log });
  shell.ready();
  const started = await host.started;
  return { shell, host, log, started, win: shell.windows[0] as FakeWindow | undefined };
}

const LINK = 'veskmusic://track?id=dQw4w9WgXcQ';

describe('process start and ready sequence', () => {
  it('sets the engine switches, folders and opens the built-in page in a frameless window', async () => {
    const env: NodeJS.ProcessEnv = {};
    const { shell, win, started } = await boot({}, env);
    expect(started).toBe(true);
    expect(shell.switches.map((s) => s.name)).toEqual([
      'enable-gpu-rasterization',
      'enable-zero-copy',
      'ignore-gpu-blocklist',
      'enable-native-gpu-memory-buffers',
      'disable-http2',
    ]);
    expect(env.APP_ROOT).toBe('/app');
    expect(win!.options).toMatchObject({ title: 'veskmusic', width: 1200, height: 780, minWidth: 1100, minHeight: 705, frame: false, transparent: true, backgroundColor: '#00000000', backgroundThrottling: false, bridgeScript: '/app/dist-host/bridge.js', icon: '/app/dist/icon.png' });
    expect(win!.loaded).toEqual(['/app/dist/index.html']);
    expect(shell.schemes.map((s) => s.scheme)).toEqual(['veskmusic', 'orbel', 'veskapi']);
  });

  it('loads the development server when its address is set', async () => {
    const { win } = await boot({}, { ORBEL_DEV_SERVER_URL: 'http://127.0.0.1:5173/' });
    expect(win!.loaded).toEqual(['http://127.0.0.1:5173/']);
    expect(win!.options.icon).toBe('/app/public/icon.png');
  });

  it('in test mode registers no link scheme', async () => {
    const { shell, host } = await boot({ name: 'VeskMusic Playback Test' });
    expect(host.testMode).toBe(true);
    expect(shell.schemes).toEqual([]);
  });

  it('a process without the lock quits before opening anything', async () => {
    const { shell, started } = await boot({ lockAvailable: false });
    expect(started).toBe(false);
    expect(shell.quitCalls).toBe(1);
    expect(shell.windows).toEqual([]);
  });

  it('delivers a command-line link after the first load', async () => {
    const { win } = await boot({ argv: ['/app/veskmusic', LINK] });
    expect(win!.sent).toEqual([]);
    win!.finishLoad();
    expect(win!.sent).toEqual([{ channel: 'deeplink:open', payload: { type: 'track', id: 'dQw4w9WgXcQ' } }]);
  });

  it('a second start restores and focuses a minimised window and hands over its link', async () => {
    const { shell, win } = await boot();
    win!.finishLoad();
    await win!.minimize();
    shell.secondInstance(['/app/veskmusic', '--x', LINK]);
    expect(win!.calls).toEqual(['minimize', 'restore', 'focus']);
    expect(win!.sent.map((s) => s.channel)).toEqual(['deeplink:open']);
    // Minimising opened the overlay; the second start made no new main window.
    expect(shell.windows.map((w) => w.options.title)).toEqual(['veskmusic', 'veskmusic Overlay']);
  });

  it('a second start with garbage opens nothing and logs one line', async () => {
    const { shell, win, log } = await boot();
    win!.finishLoad();
    shell.secondInstance(['/app', 'veskmusic://user?id=1', 'orbel://track?id=x']);
    expect(win!.sent).toEqual([]);
    expect(log.lines.filter((l) => l.tag === 'deeplink')).toHaveLength(1);
  });

  it('on macOS a second start after the last window closed makes a new window that gets the link after loading', async () => {
    const { shell, win } = await boot({ platform: 'darwin' });
    win!.close();
    expect(shell.quitCalls).toBe(0);
    shell.secondInstance(['/app', LINK]);
    const next = shell.windows[0];
    expect(next).not.toBe(win);
    expect(next.sent).toEqual([]);
    next.finishLoad();
    expect(next.sent).toHaveLength(1);
  });

  it('closing the main window quits on Linux', async () => {
    const { shell, win } = await boot();
    win!.close();
    expect(shell.quitCalls).toBeGreaterThan(0);
    expect(shell.windows).toEqual([]);
  });
});

describe('main window policies', () => {
  it('opens only web addresses of window.open requests in the system browser', async () => {
    const { shell, win } = await boot();
    win!.openHandler!('https://example.com/a');
    win!.openHandler!('mailto:someone@example.com');
    win!.openHandler!('file:///etc/passwd');
    win!.openHandler!('http://example.com/b');
    expect(shell.opened).toEqual(['https://example.com/a', 'http://example.com/b']);
    expect(shell.windows).toHaveLength(1);
    expect(win!.navigationGuard!('https://example.com')).toBe(false);
  });

  it('pushes the window state after every maximise and full-screen change', async () => {
    const { win } = await boot();
    await win!.maximize();
    await win!.setFullScreen(true);
    await win!.unmaximize();
    expect(win!.sent.filter((s) => s.channel === 'window:state-changed').map((s) => s.payload)).toEqual([
      { isMaximized: true, isFullScreen: false },
      { isMaximized: true, isFullScreen: true },
      { isMaximized: false, isFullScreen: true },
    ]);
  });

  it('logs crashes and unresponsiveness, and toggles the developer tools on F12 and Ctrl+Shift+I', async () => {
    const { win, log } = await boot();
    win!.emit('render-process-gone', { reason: 'oom', exitCode: 9 });
    win!.emit('unresponsive');
    win!.emit('responsive');
    expect(log.lines.map((l) => [l.kind, l.tag, l.text])).toEqual([
      ['error', 'crash', 'renderer process gone (reason: oom, exitCode: 9)'],
      ['warn', 'window', 'window is temporarily unresponsive'],
      ['success', 'window', 'window became responsive'],
    ]);
    const key = (k: string, shift = false, control = false) => win!.emit('before-input-event', { type: 'keyDown', key: k, shift, control, meta: false, alt: false });
    key('F12');
    key('I', true, true);
    key('i', true, false);
    expect(win!.calls.filter((c) => c === 'toggleDevTools')).toHaveLength(2);
  });

  it('feeds touch bar statuses to the display-sleep blocker', async () => {
    const { shell, win } = await boot();
    shell.notice('touchbar:update-state', shell.senderFor(win!), { status: 'playing' });
    expect(shell.blockers.size).toBe(1);
    shell.notice('touchbar:update-state', shell.senderFor(win!), { status: 'paused' });
    expect(shell.blockers.size).toBe(0);
  });

  it('lets no other window, even one with the main role, nor a frame below the page hold or release the display-sleep blocker', async () => {
    const { shell, win } = await boot();
    const second = shell.createWindow({ role: 'main', title: 'x', width: 1, height: 1, bridgeScript: '' }) as FakeWindow;
    const notice = (sender: ReturnType<typeof shell.senderFor>, status: string) => shell.notice('touchbar:update-state', sender, { status });
    notice(shell.senderFor(second), 'playing');
    notice(shell.senderFor(win!, false), 'playing');
    expect(shell.blockers.size).toBe(0);
    notice(shell.senderFor(win!), 'playing');
    notice(shell.senderFor(second), 'paused');
    notice(shell.senderFor(win!, false), 'paused');
    expect(shell.blockers.size).toBe(1);
    notice(shell.senderFor(win!), 'paused');
    expect(shell.blockers.size).toBe(0);
  });

  it('answers a request without a handler with a clear "not available" error', async () => {
    const { shell, win } = await boot();
    await expect(shell.invoke('updater:check', shell.senderFor(win!))).rejects.toThrow(BRIDGE_ERRORS.notAvailable('updater:check'));
  });
});

describe('a second start before the shell is ready', () => {
  it('keeps its link for the window the ready sequence opens', async () => {
    const shell = createFakeShell();
    const host = startHost({ shell, mainDist: '/app/dist-host', env: {}, log: createMemoryLogger() });
    await new Promise((r) => setTimeout(r, 0));
    expect(() => shell.secondInstance(['/app', LINK])).not.toThrow();
    expect(shell.windows).toEqual([]);
    shell.ready();
    await host.started;
    const win = shell.windows[0] as FakeWindow;
    expect(shell.windows).toHaveLength(1);
    win.finishLoad();
    expect(win.sent.map((s) => s.payload)).toEqual([{ type: 'track', id: 'dQw4w9WgXcQ' }]);
  });
});
