import { describe, expect, it } from 'vitest';
import { createFakeShell, type FakeShellOptions, type FakeWindow } from '../shell/fake.ts';
import { startHost } from '../startup/startup.ts';
import { createMemoryLogger } from '../log.ts';
import { registerUpdaterHandlers } from './updater.ts';

async function boot(options: FakeShellOptions = {}) {
  const shell = createFakeShell({ isPackaged: true, version: '1.3.0', userData: '/nonexistent/orbel-updater-test', ...options });
  const delayed: { ms: number; run: () => void }[] = [];
  const log = createMemoryLogger();
  const host = startHost({
    shell,
    mainDist: '/app/dist-host',
    env: {},
    log,
    modules: { updates: (ctx) => registerUpdaterHandlers(ctx, { setTimeout: (run, ms) => delayed.push({ ms, run }) }) },
  });
  shell.ready();
  await host.started;
  const win = shell.windows[0] as FakeWindow;
  const invoke = (channel: string) => shell.invoke(channel, shell.senderFor(win));
  return { shell, updater: shell.updater, win, delayed, log, invoke };
}

const pushed = (win: FakeWindow) => win.sent.filter((s) => s.channel.startsWith('updater:'));

describe('packaged updates in the host', () => {
  it('sets the service to ask before downloading or installing, and checks once 4 s after start', async () => {
    const { updater, delayed } = await boot();
    expect(updater.settings).toEqual({ autoDownload: false, autoInstallOnAppQuit: false, allowPrerelease: false, allowDowngrade: false });
    expect(delayed.map((d) => d.ms)).toEqual([4000]);
    updater.checkResult = new Error('feed unreachable');
    delayed[0].run();
    expect(updater.calls).toEqual(['check']);
  });

  it('answers a check with the offered version and only text notes', async () => {
    const { updater, invoke, win } = await boot();
    updater.checkResult = { version: '1.4.0', releaseDate: '2026-12-01', releaseNotes: 'Faster start' };
    expect(await invoke('updater:check')).toEqual({ available: true, version: '1.4.0', releaseNotes: 'Faster start' });
    updater.checkResult = { version: '1.4.0', releaseDate: '2026-12-01', releaseNotes: [{ version: '1.4.0', note: 'x' }] };
    expect(await invoke('updater:check')).toEqual({ available: true, version: '1.4.0' });
    expect(pushed(win).map((p) => p.payload)).toEqual([
      { version: '1.4.0', releaseDate: '2026-12-01', releaseNotes: 'Faster start' },
      { version: '1.4.0', releaseDate: '2026-12-01' },
    ]);
    updater.checkResult = { version: '1.3.0' };
    expect(await invoke('updater:check')).toEqual({ available: false, version: '1.3.0' });
    updater.checkResult = null;
    expect(await invoke('updater:check')).toEqual({ available: false });
  });

  it('answers failures with their message, or the fallback texts', async () => {
    const { updater, invoke } = await boot();
    updater.checkResult = new Error('feed unreachable');
    expect(await invoke('updater:check')).toEqual({ available: false, error: 'feed unreachable' });
    updater.checkResult = new Error('');
    expect(await invoke('updater:check')).toEqual({ available: false, error: 'Failed to check for updates' });
    expect(await invoke('updater:download')).toEqual({ success: true });
    updater.downloadError = new Error('disk full');
    expect(await invoke('updater:download')).toEqual({ success: false, error: 'disk full' });
    updater.downloadError = new Error('');
    expect(await invoke('updater:download')).toEqual({ success: false, error: 'Failed to download update' });
  });

  it('relays progress rounded to one decimal, the finished download and errors', async () => {
    const { updater, win, log } = await boot();
    updater.emit('download-progress', { percent: 47.25, transferred: 1, total: 2, bytesPerSecond: 3 });
    updater.emit('update-downloaded', { version: '1.4.0' });
    updater.emit('error', new Error('signature of the installer does not match'));
    updater.emit('error', {});
    expect(pushed(win)).toEqual([
      { channel: 'updater:download-progress', payload: { percent: 47.3, transferred: 1, total: 2, bytesPerSecond: 3 } },
      { channel: 'updater:update-downloaded', payload: { version: '1.4.0' } },
      { channel: 'updater:error', payload: { message: 'signature of the installer does not match' } },
      { channel: 'updater:error', payload: { message: 'Update check failed' } },
    ]);
    expect(log.lines.filter((l) => l.tag === 'updater' && l.kind === 'error')).toHaveLength(2);
  });

  it('installs on the next turn, relaunching, not silently', async () => {
    const { updater, invoke } = await boot();
    expect(await invoke('updater:quit-and-install')).toBe(true);
    expect(updater.calls).toEqual([]);
    await new Promise((r) => setImmediate(r));
    expect(updater.calls).toEqual(['quitAndInstall:not-silent:relaunch']);
  });

  it.each<[string, FakeShellOptions, unknown]>([
    ['an unpackaged host', { isPackaged: false }, false],
    ['a shell without the service', { appUpdater: false }, false],
    ['test mode', { name: 'VeskMusic Playback Test' }, undefined],
  ])('%s answers the disabled text and never checks by itself', async (_name, options, installAnswer) => {
    const { updater, invoke, delayed } = await boot(options);
    expect(await invoke('updater:check')).toEqual({ available: false, error: 'Updater is disabled in dev/preview mode' });
    expect(await invoke('updater:download')).toEqual({ success: false, error: 'Updater is disabled in dev/preview mode' });
    expect(await invoke('updater:quit-and-install')).toBe(installAnswer);
    await new Promise((r) => setImmediate(r));
    expect(updater.calls).toEqual([]);
    expect(delayed).toEqual([]);
  });
});
