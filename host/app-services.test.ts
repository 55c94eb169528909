import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeShell, type FakeShell, type FakeShellOptions, type FakeWindow } from './shell/fake.ts';
import { createMemoryLogger } from './log.ts';
import type { HostContext } from './context.ts';
import { createStorageServices, decodePngDataUrl, getDirectorySize, registerWindowServices } from './app-services.ts';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'app-services-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function setUp(options: FakeShellOptions = {}, env: NodeJS.ProcessEnv = {}) {
  const userData = path.join(root, 'user-data');
  const downloads = path.join(root, 'Downloads');
  fs.mkdirSync(userData, { recursive: true });
  const shell = createFakeShell({ userData, downloads, ...options });
  const log = createMemoryLogger();
  const win = shell.createWindow({ role: 'main', title: 't', width: 800, height: 600, bridgeScript: '/b.js' }) as FakeWindow;
  let current: FakeWindow | null = win;
  const ctx = {
    shell,
    log,
    env,
    paths: { userData },
    getMainWindow: () => current,
  } as unknown as HostContext;
  const storage = createStorageServices({ services: shell.services, getMainWindow: () => current, userData, downloads: () => downloads, log });
  return { shell, log, win, ctx, storage, userData, downloads, dropWindow: () => (current = null) };
}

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

describe('saving the report and revealing it', () => {
  it('proposes only the base name in the downloads folder, writes the chosen file and remembers the second save', async () => {
    const { shell, storage, downloads } = setUp();
    const first = path.join(root, 'a.json');
    const second = path.join(root, 'b.json');
    shell.services.saveDialogAnswer = { canceled: false, filePath: first };
    expect(await storage.saveDump({ filename: '../../x.json', content: '{"ok":1}' })).toEqual({ success: true, filePath: first });
    shell.services.saveDialogAnswer = { canceled: false, filePath: second };
    await storage.saveDump({ filename: 'C:\\Users\\x\\report.json', content: 'é' });
    expect(shell.services.dialogs.map((d) => d.options.defaultPath)).toEqual([path.join(downloads, 'x.json'), path.join(downloads, 'report.json')]);
    expect(shell.services.dialogs[0].options.filters).toEqual([{ name: 'JSON', extensions: ['json'] }]);
    expect(fs.readFileSync(first, 'utf8')).toBe('{"ok":1}');
    expect(fs.readFileSync(second, 'utf8')).toBe('é');
    expect(storage.lastSavePath()).toBe(second);
  });

  it.each([
    { name: 'a cancel', answer: { canceled: true } as const, expected: { success: false, canceled: true } },
    { name: 'a dialog that fails', answer: new Error('no display'), expected: { success: false, error: 'no display' } },
    { name: 'no dialog program', answer: { unavailable: true, capability: 'save dialog' }, expected: { success: false, error: 'no save dialog is available' } },
    { name: 'a folder that cannot be written', answer: { canceled: false, filePath: '/nonexistent-dir/x/y.json' } as const, expected: { success: false } },
  ])('answers $name without writing', async ({ answer, expected }) => {
    const { shell, storage } = setUp();
    shell.services.saveDialogAnswer = answer as never;
    expect(await storage.saveDump({ filename: 'r.json', content: 'x' })).toMatchObject(expected);
    expect(storage.lastSavePath()).toBeNull();
  });

  it('answers a cancel without a window, and an error for a report that is not text', async () => {
    const { storage, dropWindow } = setUp();
    expect(await storage.saveDump({ filename: 'r.json', content: 5 })).toMatchObject({ success: false, error: expect.any(String) });
    dropWindow();
    expect(await storage.saveDump({ filename: 'r.json', content: 'x' })).toEqual({ success: false, canceled: true });
  });

  it('reveals what exists, opens the folder of a deleted file and otherwise the downloads folder', async () => {
    const { shell, storage, downloads } = setUp();
    const folder = path.join(root, 'exports');
    fs.mkdirSync(folder);
    const file = path.join(folder, 'r.json');
    fs.writeFileSync(file, '{}');
    const cases: [unknown, { revealed?: string; opened?: string }][] = [
      [undefined, { opened: downloads }],
      [file, { revealed: file }],
      [folder, { opened: folder }],
      [path.join(folder, 'deleted.json'), { opened: folder }],
      [path.join(root, 'gone', 'deleted.json'), { opened: downloads }],
      ['relative/r.json', { opened: downloads }],
      [42, { opened: downloads }],
    ];
    for (const [request, expected] of cases) {
      shell.services.revealed.length = 0;
      shell.services.openedPaths.length = 0;
      expect(await storage.openSavedLocation(request)).toBe(true);
      expect({ revealed: shell.services.revealed[0], opened: shell.services.openedPaths[0] }).toEqual({ revealed: expected.revealed, opened: expected.opened });
    }
    shell.services.completeDownload(file);
    shell.services.revealed.length = 0;
    await storage.openSavedLocation();
    expect(shell.services.revealed).toEqual([file]);
    shell.services.failing.add('showItemInFolder');
    expect(await storage.openSavedLocation(file)).toBe(false);
  });
});

describe('measuring and clearing the profile', () => {
  const put = (file: string, bytes: number) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, Buffer.alloc(bytes));
  };

  function profile(userData: string) {
    put(path.join(userData, 'Cache', 'data_1'), 100);
    put(path.join(userData, 'Cache', 'index', 'x'), 20);
    put(path.join(userData, 'Code Cache', 'js', 'a'), 30);
    put(path.join(userData, 'Service Worker', 'CacheStorage', 'c'), 40);
    put(path.join(userData, 'IndexedDB', 'http_127.0.0.1_1.indexeddb.leveldb', 'db'), 50);
    put(path.join(userData, 'IndexedDB', 'http_127.0.0.1_1.indexeddb.blob', '1', '00', '1'), 60);
    put(path.join(userData, 'Local Storage', 'leveldb', 'l'), 7);
    put(path.join(userData, 'blob_storage', 'uuid', 'b'), 8);
    fs.symlinkSync('/etc/passwd', path.join(userData, 'Cache', 'link'));
  }

  it('counts each folder, links as nothing, and takes the larger HTTP cache size', async () => {
    const { shell, storage, userData } = setUp();
    profile(userData);
    shell.services.httpCacheSize = 5;
    expect(await storage.getCacheStats()).toEqual({
      cacheSize: 150,
      httpCacheSize: 120,
      codeCacheSize: 30,
      serviceWorkerSize: 40,
      indexedDbSize: 110,
      localStorageSize: 7,
      blobStorageSize: 8,
      cachePath: path.join(userData, 'Cache'),
    });
    fs.rmSync(path.join(userData, 'Cache'), { recursive: true });
    shell.services.httpCacheSize = 999;
    expect(await storage.getCacheStats()).toMatchObject({ httpCacheSize: 999, cacheSize: 1029, cachePath: userData });
    shell.services.httpCacheSize = null;
    expect(await storage.getCacheStats()).toMatchObject({ httpCacheSize: 0 });
    expect(await getDirectorySize(path.join(root, 'missing'))).toBe(0);
  });

  it('clears the audio cache\'s blobs, and every database only when asked', async () => {
    const { shell, storage, userData } = setUp();
    profile(userData);
    expect(await storage.clearAudioCache(false)).toBe(true);
    expect(fs.readdirSync(path.join(userData, 'IndexedDB'))).toEqual(['http_127.0.0.1_1.indexeddb.leveldb']);
    expect(fs.readdirSync(path.join(userData, 'blob_storage'))).toEqual([]);
    expect(shell.services.cleared).toEqual(['http-cache']);
    shell.services.failing.add('clearIndexedDb');
    shell.services.failing.add('clearHttpCache');
    expect(await storage.clearAudioCache(true)).toBe(true);
    shell.services.failing.clear();
    expect(await storage.clearAudioCache('true')).toBe(true);
    expect(shell.services.cleared).toEqual(['http-cache', 'http-cache']);
    expect(await storage.clearAudioCache(true)).toBe(true);
    expect(shell.services.cleared.at(-2)).toBe('indexeddb');
  });

  it('clears covers and the HTTP cache, answering false when a step fails', async () => {
    const { shell, storage, userData, log } = setUp();
    profile(userData);
    expect(await storage.clearCoversCache()).toBe(true);
    expect(fs.readdirSync(path.join(userData, 'Service Worker'))).toEqual([]);
    expect(await storage.clearHttpCache()).toBe(true);
    expect(fs.readdirSync(path.join(userData, 'Cache'))).toEqual([]);
    expect(fs.readdirSync(path.join(userData, 'Code Cache'))).toEqual([]);
    expect(shell.services.cleared).toEqual(['service-workers', 'http-cache', 'code-caches']);
    shell.services.failing.add('clearCodeCaches');
    shell.services.failing.add('clearServiceWorkers');
    expect(await storage.clearHttpCache()).toBe(false);
    expect(await storage.clearCoversCache()).toBe(false);
    expect(log.lines.map((l) => `${l.tag} ${l.text.split(':')[0]}`)).toEqual(['storage clear-http-cache error', 'storage clear-covers-cache error']);
  });

  it('opens the cache folder, answering false when the file manager fails', async () => {
    const { shell, storage, userData } = setUp();
    expect(await storage.openCacheFolder()).toBe(true);
    expect(shell.services.openedPaths).toEqual([userData]);
    shell.services.failing.add('openPath');
    expect(await storage.openCacheFolder()).toBe(false);
  });
});

