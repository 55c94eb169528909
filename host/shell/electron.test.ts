// The Electron adapter over the scripted `electron` module (its binary cannot
// run here), on what the shell contract leaves out: how its pages are served,
// the permissions it grants, the web contents that are not its windows', the
// frames it answers, its downloads and a quit that a page stops.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BRIDGE_ERRORS, type OrbelBridge } from '../../common/bridge-contract.ts';
import { createMemoryLogger } from '../log.ts';
import type { DesktopShell, ShellWindow } from './port.ts';

vi.mock('electron', () => import('../test-support/scripted-electron.ts'));
vi.mock('electron-updater', async () => ({ default: { autoUpdater: (await import('../test-support/scripted-electron.ts')).scripted.autoUpdater } }));

const { app, BrowserWindow, sandboxedProcess, scripted } = await import('../test-support/scripted-electron.ts');
const { createElectronShell } = await import('./electron.ts');
const { installElectronBridge } = await import('../bridge/electron-bridge.ts');

const pageConfig = { apiBase: 'http://127.0.0.1:41234', embedOrigin: 'http://127.0.0.1:41235' };
// The policy of those settings: their service and player frame, the built-in addresses for what they leave out.
const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data: blob: http://127.0.0.1:41234 https://covers.veskmusic.app https://i.ytimg.com https://*.i.ytimg.com " +
    'https://googleusercontent.com https://*.googleusercontent.com https://ggpht.com https://*.ggpht.com https://*.covers.veskmusic.app ' +
    'https://i1.sndcdn.com https://*.i1.sndcdn.com https://i2.sndcdn.com https://*.i2.sndcdn.com https://i3.sndcdn.com https://*.i3.sndcdn.com ' +
    'https://i4.sndcdn.com https://*.i4.sndcdn.com https://i.sndcdn.com https://*.i.sndcdn.com https://a1.sndcdn.com https://*.a1.sndcdn.com ' +
    'https://i.pinimg.com https://*.i.pinimg.com https://images.genius.com https://*.images.genius.com ' +
    'https://avatars.yandex.net https://*.avatars.yandex.net https://mzstatic.com https://*.mzstatic.com',
  "media-src 'self' blob: http://127.0.0.1:41234 https: wss: http://localhost:* http://127.0.0.1:* ws://localhost:* ws://127.0.0.1:*",
  "connect-src 'self' http://127.0.0.1:41234 https://covers.veskmusic.app https://veskmusic.app https://itunes.apple.com https://genius.com " +
    'wss://import.veskmusic.app ws://127.0.0.1:41234 wss://covers.veskmusic.app wss://veskmusic.app wss://itunes.apple.com wss://genius.com ' +
    'https: wss: http://localhost:* http://127.0.0.1:* ws://localhost:* ws://127.0.0.1:*',
  'frame-src http://127.0.0.1:41235',
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

let root: string;
let dist: string;
let bundle: string;
let downloads: string;
let shell: DesktopShell;
let main: ShellWindow;
const native = (win: ShellWindow) => BrowserWindow.all.find((w) => w.id === win.id)!;

beforeAll(async () => {
  // A built folder, an installed interface bundle elsewhere, and a secret beside them that no page may read.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'electron-adapter-'));
  dist = path.join(root, 'app', 'dist');
  bundle = path.join(root, 'userData', 'bundles', 'b1', 'dist');
  downloads = path.join(root, 'Downloads');
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    'app-config.js': 'window.__ORBEL_CONFIG__ = window.__ORBEL_CONFIG__ || {};',
    'first-frame.js': 'void 0;',
    'cover-sw.js': 'self.addEventListener("fetch", () => {});',
    'icon.png': 'png',
    'assets/index-D5WOTeGW.js': 'export {};',
    'assets/index-Bx9_k2Qa.css': 'body{}',
    'assets/be-vietnam-pro-latin-400-normal-CsyDbS3X.woff2': 'font',
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    fs.writeFileSync(path.join(dist, name), text);
  }
  fs.mkdirSync(bundle, { recursive: true });
  fs.writeFileSync(path.join(bundle, 'index.html'), '<!doctype html><title>bundle</title>');
  fs.writeFileSync(path.join(root, 'app', 'secret.txt'), 'not for pages');
  fs.symlinkSync(path.join(root, 'app', 'secret.txt'), path.join(dist, 'link-out.txt'));
  fs.mkdirSync(downloads);
  app.paths.downloads = downloads;
  scripted.runPreload((renderer) => installElectronBridge({ contextBridge: renderer.contextBridge, ipcRenderer: renderer.ipcRenderer, process: sandboxedProcess('linux') }));
  shell = createElectronShell(createMemoryLogger(), { pagesDir: dist, pageConfig: () => pageConfig });
  scripted.becomeReady();
  await shell.whenReady();
  main = shell.createWindow({ role: 'main', title: 'main', width: 1200, height: 780, bridgeScript: '/app/preload.cjs' });
  await main.loadFile(path.join(dist, 'index.html'));
});

afterAll(() => {
  for (const win of shell.getAllWindows()) win.destroy();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the pages', () => {
  it('come from the app\'s privileged scheme, on one origin for the built folder and an installed bundle, each with the policy', async () => {
    expect(scripted.privilegesOf('veskmusic-app')).toEqual({ standard: true, secure: true, supportFetchAPI: true, allowServiceWorkers: true, codeCache: true });
    const overlay = shell.createWindow({ role: 'overlay', title: 'overlay', width: 320, height: 56, bridgeScript: '/app/preload.cjs' });
    await overlay.loadFile(path.join(dist, 'index.html'), { hash: '/overlay' });
    const swapped = shell.createWindow({ role: 'main', title: 'bundle', width: 1200, height: 780, bridgeScript: '/app/preload.cjs' });
    await swapped.loadFile(path.join(bundle, 'index.html'));
    const shown = [main, overlay, swapped].map((win) => ({ url: native(win).webContents.mainFrame.url, policy: native(win).webContents.documentHeaders['content-security-policy'] }));
    expect(shown).toEqual([
      { url: 'veskmusic-app://app/index.html', policy: POLICY },
      { url: 'veskmusic-app://app/index.html#/overlay', policy: POLICY },
      { url: expect.stringMatching(/^veskmusic-app:\/\/app\/_m\/[0-9a-f]{12}\/index\.html$/), policy: POLICY },
    ]);
    expect(await (await scripted.fetchScheme(shown[2].url)).text()).toBe('<!doctype html><title>bundle</title>');
    overlay.destroy();
    swapped.destroy();
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>app</title>'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>app</title>'],
    ['/app-config.js', 'text/javascript; charset=utf-8', 'no-cache', 'window.__ORBEL_CONFIG__ = window.__ORBEL_CONFIG__ || {};'],
    ['/first-frame.js', 'text/javascript; charset=utf-8', 'no-cache', 'void 0;'],
    ['/cover-sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'self.addEventListener("fetch", () => {});'],
    ['/icon.png', 'image/png', 'no-cache', 'png'],
    ['/assets/index-D5WOTeGW.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'export {};'],
    ['/assets/index-Bx9_k2Qa.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', 'body{}'],
    ['/assets/be-vietnam-pro-latin-400-normal-CsyDbS3X.woff2', 'font/woff2', 'public, max-age=31536000, immutable', 'font'],
  ])('serve %s as %s, cached as %s, with the policy', async (file, type, cache, body) => {
    const answer = await scripted.fetchScheme(`veskmusic-app://app${file}`);
    expect({ status: answer.status, type: answer.headers.get('content-type'), cache: answer.headers.get('cache-control'), policy: answer.headers.get('content-security-policy') }).toEqual({
      status: 200,
      type,
      cache,
      policy: POLICY,
    });
    expect(await answer.text()).toBe(body);
  });

  it('refuse every address outside the built folder, the policy sent all the same', async () => {
    const secret = path.join(root, 'app', 'secret.txt');
    const refused: [string, number][] = [
      ['veskmusic-app://app/../secret.txt', 404],
      ['veskmusic-app://app/%2e%2e/secret.txt', 404],
      ['veskmusic-app://app/..%2fsecret.txt', 404],
      ['veskmusic-app://app/assets/..%2f..%2fsecret.txt', 404],
      ['veskmusic-app://app/..%5csecret.txt', 404],
      [`veskmusic-app://app/${encodeURIComponent(secret)}`, 404],
      [`veskmusic-app://app/${secret}`, 404],
      ['veskmusic-app://app/link-out.txt', 404],
      ['veskmusic-app://app/assets', 404],
      ['veskmusic-app://app/index.html%00.png', 400],
      ['veskmusic-app://app/%E0%A4%A', 400],
      ['veskmusic-app://elsewhere/index.html', 404],
    ];
    for (const [url, status] of refused) {
      const answer = await scripted.fetchScheme(url);
      const text = await answer.text();
      expect({ url, status: answer.status, policy: answer.headers.get('content-security-policy'), leaked: text.includes('not for pages') }).toEqual({ url, status, policy: POLICY, leaked: false });
    }
    expect((await scripted.fetchScheme('veskmusic-app://app/index.html', { method: 'POST', body: 'x' })).status).toBe(405);
  });
});

describe('permissions', () => {
  it('grants the clipboard write to the app window\'s own document alone, and nothing else to anyone', async () => {
    const contents = native(main).webContents;
    const other = scripted.otherWebContents();
    const own = { requestingUrl: 'veskmusic-app://app/index.html', isMainFrame: true };
    const player = { requestingUrl: 'https://www.youtube-nocookie.com/embed/abc', isMainFrame: false };
    const led = { requestingUrl: 'https://elsewhere.example/page', isMainFrame: true };
    const cases: [string, typeof contents, string, typeof own, boolean][] = [
      ['the app\'s page', contents, 'clipboard-sanitized-write', own, true],
      ...['notifications', 'media', 'geolocation', 'fullscreen', 'openExternal', 'mediaKeySystem', 'clipboard-read', 'display-capture'].map(
        (permission) => ['the app\'s page', contents, permission, own, false] as [string, typeof contents, string, typeof own, boolean],
      ),
      ['the player frame', contents, 'clipboard-sanitized-write', player, false],
      ['the player frame', contents, 'mediaKeySystem', player, false],
      ['the player frame', contents, 'notifications', player, false],
      ['another site in the app window', contents, 'clipboard-sanitized-write', led, false],
      ['a web contents of no window', other, 'clipboard-sanitized-write', own, false],
    ];
    for (const [who, from, permission, details, granted] of cases) {
      expect({ who, permission, request: await scripted.requestPermission(from, permission, details) }).toEqual({ who, permission, request: granted });
      const origin = new URL(details.requestingUrl).protocol === 'veskmusic-app:' ? 'veskmusic-app://app' : new URL(details.requestingUrl).origin;
      expect({ who, permission, check: scripted.checkPermission(from, permission, origin, details) }).toEqual({ who, permission, check: granted });
    }
    expect(scripted.checkPermission(null, 'clipboard-sanitized-write', 'veskmusic-app://app', { isMainFrame: true })).toBe(false);
  });
});

describe('web contents that are not the app\'s windows', () => {
  it('open no window, go nowhere and take no webview; an app window takes no webview either', async () => {
    const other = scripted.otherWebContents();
    const windows = BrowserWindow.getAllWindows().length;
    expect(scripted.openFromPage(other, 'https://example.com/')).toBeNull();
    expect(BrowserWindow.getAllWindows()).toHaveLength(windows);
    await scripted.navigateFromPage(other, 'https://example.com/');
    expect(other.mainFrame.url).toBe('');
    expect(scripted.attachWebview(other, { src: 'https://example.com/' })).toBe(false);
    expect(scripted.attachWebview(native(main).webContents, { src: 'https://example.com/' })).toBe(false);
  });
});

describe('the frames the bridge answers', () => {
  it('refuses a document the window has left, and one it was led to, however top its frame', async () => {
    shell.ipc.handle('app:get-version', () => '1.2.3');
    const win = shell.createWindow({ role: 'main', title: 'main', width: 1200, height: 780, bridgeScript: '/app/preload.cjs' });
    win.setNavigationGuard((url) => url.startsWith('https://elsewhere.example/'));
    await win.loadFile(path.join(dist, 'index.html'));
    const first = scripted.renderer(native(win));
    expect(await first.ipcRenderer.invoke('app:get-version')).toBe('1.2.3');
    // The window loads its page again: the message of the old document comes with no frame.
    await win.loadFile(path.join(dist, 'index.html'));
    await expect(first.ipcRenderer.invoke('app:get-version')).rejects.toThrow(BRIDGE_ERRORS.foreignFrame);
    expect(await scripted.renderer(native(win)).ipcRenderer.invoke('app:get-version')).toBe('1.2.3');
    // A page the guard let the top frame go to gets the bridge from the preload, but no answer and no settings.
    await scripted.navigateFromPage(native(win).webContents, 'https://elsewhere.example/page');
    const led = scripted.renderer(native(win));
    expect(led.frame.url).toBe('https://elsewhere.example/page');
    await expect(led.ipcRenderer.invoke('app:get-version')).rejects.toThrow(BRIDGE_ERRORS.foreignFrame);
    expect(led.exposed.get('__ORBEL_CONFIG__')).toEqual({});
    expect(typeof (led.exposed.get('orbelElectron') as OrbelBridge).getAppVersion).toBe('function');
    shell.ipc.removeHandler('app:get-version');
    win.destroy();
  });

  it('asks the guard about a redirect of the top frame, and keeps the document on a refusal', async () => {
    const win = shell.createWindow({ role: 'overlay', title: 'overlay', width: 320, height: 56, bridgeScript: '/app/preload.cjs' });
    const asked: string[] = [];
    win.setNavigationGuard((url) => {
      asked.push(url);
      return false;
    });
    await win.loadFile(path.join(dist, 'index.html'));
    // A development server's address whose server sends the window elsewhere.
    scripted.redirects.set('http://127.0.0.1:5173/', 'https://elsewhere.example/');
    await expect(win.loadURL('http://127.0.0.1:5173/')).rejects.toThrow(/ERR_ABORTED/);
    expect(asked).toEqual(['https://elsewhere.example/']);
    expect(native(win).webContents.mainFrame.url).toBe('veskmusic-app://app/index.html');
    scripted.redirects.clear();
    win.destroy();
  });
});

describe('downloads', () => {
  it('saves each in the downloads folder under a name of its own, never outside it, without a dialog', async () => {
    const saved: string[] = [];
    shell.services.onDownloadCompleted((savePath) => saved.push(savePath));
    const contents = native(main).webContents;
    await Promise.all([scripted.download(contents, 'notes.txt', 'one'), scripted.download(contents, 'notes.txt', 'two')]);
    await scripted.download(contents, '../../escape.txt', 'three');
    await scripted.download(contents, '..\\..\\escape-too.txt', 'four');
    await scripted.download(contents, '..', 'five');
    expect(saved.map((p) => path.relative(downloads, p)).sort()).toEqual(['download', 'escape-too.txt', 'escape.txt', 'notes (2).txt', 'notes.txt']);
    expect(saved.map((p) => fs.readFileSync(p, 'utf8')).sort()).toEqual(['five', 'four', 'one', 'three', 'two']);
    expect(fs.existsSync(path.join(root, 'escape.txt'))).toBe(false);
    expect(scripted.dialogsShown).toEqual([]);
  });
});

describe('quitting', () => {
  // Runs last: it closes the windows.
  it('stops when a page keeps its window, and runs again when asked again', async () => {
    let told = 0;
    shell.onBeforeQuit(() => void told++);
    const keeper = scripted.renderer(native(main));
    keeper.keepsOnUnload = true;
    shell.quit();
    expect([told, app.quits, main.isDestroyed()]).toEqual([1, 0, false]);
    await new Promise((resolve) => setImmediate(resolve));
    keeper.keepsOnUnload = false;
    shell.quit();
    expect([told, app.quits, main.isDestroyed()]).toEqual([2, 1, true]);
  });
});
