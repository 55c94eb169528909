import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeShellOptions } from '../shell/fake.ts';
import { createMainWindowFixture } from '../test-support/main-window-fixture.ts';
import { createStorageServices, getDirectorySize } from './storage-services.ts';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-services-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function setUp(options: FakeShellOptions = {}) {
  const fixture = createMainWindowFixture(root, options);
  const { shell, log, userData, downloads, ctx } = fixture;
  const storage = createStorageServices({ services: shell.services, getMainWindow: ctx.getMainWindow, userData, downloads: () => downloads, log });
  return { ...fixture, storage };
}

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
