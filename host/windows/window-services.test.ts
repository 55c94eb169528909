import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeShell, FakeShellOptions, FakeWindow } from '../shell/fake.ts';
import { createMainWindowFixture } from '../test-support/main-window-fixture.ts';
import { decodePngDataUrl, registerWindowServices } from './window-services.ts';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'window-services-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const setUp = (options: FakeShellOptions = {}, env: NodeJS.ProcessEnv = {}) => createMainWindowFixture(root, options, env);

const sender = (shell: FakeShell, win: FakeWindow) => shell.senderFor(win);

describe('window requests', () => {
  it.each([
    { name: 'minimises a normal window', platform: 'linux', full: false, env: {}, channel: 'window:minimize', expect: { minimized: true } },
    { name: 'never minimises in full screen', platform: 'linux', full: true, env: {}, channel: 'window:minimize', expect: { minimized: false } },
    { name: 'never minimises on Hyprland', platform: 'linux', full: false, env: { XDG_CURRENT_DESKTOP: 'Hyprland' }, channel: 'window:minimize', expect: { minimized: false } },
    { name: 'toggleMaximize leaves full screen without maximising', platform: 'linux', full: true, env: {}, channel: 'window:toggle-maximize', expect: { full: false, maximized: false } },
    { name: 'toggleMaximize maximises a normal window', platform: 'win32', full: false, env: {}, channel: 'window:toggle-maximize', expect: { full: false, maximized: true } },
    { name: 'toggleMaximize on macOS switches full screen only', platform: 'darwin', full: false, env: {}, channel: 'window:toggle-maximize', expect: { full: true, maximized: false } },
  ] as const)('$name', async (c) => {
    const { shell, win, ctx } = setUp({ platform: c.platform }, { ...c.env });
    registerWindowServices(ctx);
    if (c.full) await win.setFullScreen(true);
    await shell.invoke(c.channel, sender(shell, win));
    if ('minimized' in c.expect) expect(win.isMinimized()).toBe(c.expect.minimized);
    if ('full' in c.expect) expect({ full: win.isFullScreen(), maximized: win.isMaximized() }).toEqual(c.expect);
  });

  it('answers false and does nothing without a window, and gives the version', async () => {
    const { shell, win, ctx, dropWindow } = setUp({ version: '3.2.1' });
    registerWindowServices(ctx);
    dropWindow();
    expect(await shell.invoke('window:is-maximized', sender(shell, win))).toBe(false);
    expect(await shell.invoke('window:is-fullscreen', sender(shell, win))).toBe(false);
    await shell.invoke('window:toggle-maximize', sender(shell, win));
    expect(win.isMaximized()).toBe(false);
    expect(await shell.invoke('app:get-version', sender(shell, win))).toBe('3.2.1');
  });

  it('sets the window icon only from a PNG data address', async () => {
    const { shell, win, ctx, log } = setUp();
    registerWindowServices(ctx);
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of the image')]);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
    for (const payload of [
      `data:image/jpeg;base64,${jpeg.toString('base64')}`,
      `data:image/png;base64,${jpeg.toString('base64')}`,
      'data:image/png;base64,%%%notbase64',
      'data:image/png;base64,abc',
      `data:image/png;base64,${'A'.repeat(4 * 1024 * 1024)}`,
      '',
      42,
    ]) {
      await shell.invoke('app:set-icon', sender(shell, win), payload);
    }
    expect(win.icons).toEqual([]);
    expect(log.lines.filter((l) => l.tag === 'icon' && l.text.startsWith('set-icon error:'))).toHaveLength(5);
    await shell.invoke('app:set-icon', sender(shell, win), `data:image/png;base64,${png.toString('base64')}`);
    expect(win.icons).toEqual([png]);
    expect(decodePngDataUrl(`data:image/png;base64,${png.toString('base64')}`)).toEqual(png);
  });
});

describe('the drag', () => {
  const notice = (shell: FakeShell, win: FakeWindow, channel: string, ...args: unknown[]) => shell.notice(channel, sender(shell, win), ...args);

  it('follows the cursor from the origin when the cursor can be read', async () => {
    const { shell, win, ctx } = setUp();
    await win.setBounds({ x: 100, y: 50 });
    shell.services.cursor = { x: 500, y: 300 };
    const mover = registerWindowServices(ctx);
    notice(shell, win, 'window:start-move');
    notice(shell, win, 'window:drag-start');
    await mover.dragMove(win, { deltaX: 0, deltaY: 0 });
    shell.services.cursor = { x: 530.4, y: 290.6 };
    await mover.dragMove(win, { deltaX: 3, deltaY: 3 });
    expect(win.getBounds()).toMatchObject({ x: 130, y: 41 });
    expect(win.calls).toContain('startNativeMove');
    await mover.dragEnd(win);
  });

  it('moves by the page\'s deltas while the cursor stands still or cannot be read', async () => {
    const { shell, win, ctx } = setUp();
    shell.services.cursor = null;
    await win.setBounds({ x: 10, y: 10 });
    const mover = registerWindowServices(ctx);
    await mover.startWindowMove(win);
    await mover.dragMove(win, { deltaX: 4.6, deltaY: -2.2 });
    await mover.dragMove(win, { deltaX: 1, deltaY: 1 });
    expect(win.getBounds()).toMatchObject({ x: 16, y: 9 });
  });

  it('moves the window whose page sent the notices, and nothing for an overlay page', async () => {
    const { shell, win, ctx, dropWindow } = setUp();
    shell.services.cursor = null;
    const overlay = shell.createWindow({ role: 'overlay', title: 'o', width: 320, height: 56, bridgeScript: '/b.js' }) as FakeWindow;
    const other = shell.createWindow({ role: 'main', title: 'next main', width: 800, height: 600, bridgeScript: '/b.js' }) as FakeWindow;
    for (const w of [win, overlay, other]) await w.setBounds({ x: 10, y: 10 });
    const mover = registerWindowServices(ctx);
    // The host's main window is gone (a new one is on its way): the sender still moves.
    dropWindow();
    const drag = async (from: FakeWindow) => {
      notice(shell, from, 'window:start-move');
      notice(shell, from, 'window:drag-start');
      notice(shell, from, 'window:drag-move', { deltaX: 60, deltaY: 40 });
      notice(shell, from, 'window:drag-end');
      // Notices are handled in turn: once a later step has run, these have.
      await mover.dragEnd(null);
    };
    await drag(other);
    await drag(overlay);
    expect([win, overlay, other].map((w) => w.getBounds())).toMatchObject([{ x: 10, y: 10 }, { x: 10, y: 10 }, { x: 70, y: 50 }]);
  });

  it('restores a maximised window on the press alone and ignores moves in full screen or with deltas that are not finite', async () => {
    const { win, ctx } = setUp();
    const mover = registerWindowServices(ctx);
    await win.maximize();
    await mover.startWindowMove(win);
    expect(win.isMaximized()).toBe(false);
    await win.setBounds({ x: 5, y: 5 });
    for (const bad of [{ deltaX: Number.NaN, deltaY: 1 }, { deltaX: Infinity, deltaY: 0 }, { deltaX: '3', deltaY: 1 }, null, 7]) await mover.dragMove(win, bad);
    expect(win.getBounds()).toMatchObject({ x: 5, y: 5 });
    await win.setFullScreen(true);
    await mover.dragMove(win, { deltaX: 10, deltaY: 10 });
    expect(win.getBounds()).toMatchObject({ x: 5, y: 5 });
  });
});
