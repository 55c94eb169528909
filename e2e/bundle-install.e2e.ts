// Installing interface bundles from the stand-in's update routes: real HTTP on
// loopback, real archives and signatures, real files in a temporary user-data folder.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import {
  BUNDLE_ERRORS, BundleManager, bundleStatus, currentBundleManager, LIMITS,
  registerBundleHandlers, STATE_FILE, type BundleLimits,
} from '../host/updates/bundle-manager.ts';
import { generateBundleKey, makeBundleArchive, manifestFor, markerPage, rawArchive, sha256Hex, signDigest } from '../host/test-support/bundle-fixture.ts';
import { startStandIn, type StandIn } from '../local-service/index.ts';
import { ARCHIVE_ROUTE, MANIFEST_ROUTE } from '../local-service/updates.ts';
import { createMemoryLogger } from '../host/log.ts';
import { createFakeShell, type FakeWindow } from '../host/shell/fake.ts';
import { startHost } from '../host/startup/startup.ts';

const KEY = generateBundleKey();
const OTHER_KEY = generateBundleKey();
const GOOD = makeBundleArchive({ 'dist/index.html': markerPage('bundle 1.2.0'), 'dist/assets/app.js': 'console.log(1)' });

let service: StandIn;
let userData: string;
let builtIn: string;

beforeAll(async () => {
  service = await startStandIn();
  service.route('GET', '/updates/held/:name', async ({ params, res }) => {
    const archive = service.updates.archives.get(params.name);
    if (!archive) return { status: 404, json: { error: 'not_found', message: 'No such archive' } };
    await held;
    res.writeHead(200, { 'content-type': 'application/gzip', 'content-length': archive.length });
    res.end(archive);
  });
});
afterAll(() => service?.close());
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'bundles-'));
  builtIn = path.join(userData, 'app-dist');
  fs.mkdirSync(builtIn);
  fs.writeFileSync(path.join(builtIn, 'index.html'), 'built-in');
  service.clearFaults();
  service.clearLog();
  service.updates.manifest = null;
  service.updates.archives.clear();
  service.updates.truncateAt = null;
  service.updates.framing = 'length';
});
afterEach(() => {
  // A test that failed while an archive was held leaves no request waiting.
  releaseHeld();
  fs.rmSync(userData, { recursive: true, force: true });
});

function manager(options: { appVersion?: string; key?: string; limits?: Partial<BundleLimits>; url?: string | null } = {}) {
  const log = createMemoryLogger();
  const m = new BundleManager(
    { defaultRendererDist: builtIn, updaterUrl: options.url === null ? undefined : (options.url ?? service.url), publicKeyHex: options.key ?? KEY.publicKeyHex },
    { userData, appVersion: options.appVersion ?? '1.0.0', env: {}, log, limits: { ...LIMITS, ...options.limits } },
  );
  return { m, log };
}

/** Puts an archive and its manifest on the feed. */
function publish(archive: Buffer, fields: { bundleVersion?: string; minAppVersion?: string; key?: typeof KEY } = {}) {
  const name = `b-${service.updates.archives.size}.tar.gz`;
  service.updates.archives.set(name, archive);
  const manifest = manifestFor(archive, fields.key ?? KEY, {
    bundleVersion: fields.bundleVersion ?? '1.2.0',
    downloadUrl: service.updates.archiveUrl(name),
    ...(fields.minAppVersion ? { minAppVersion: fields.minAppVersion } : {}),
  });
  service.updates.manifest = manifest;
  return manifest;
}

// An archive whose answer waits until the test lets it go, for an install that
// must still be running however long the steps around it take.
const HELD_ROUTE = 'GET /updates/held/:name';
let releaseHeld: () => void = () => {};
let held: Promise<void> = Promise.resolve();

/** Puts an archive on the feed under the held route; its download waits for `releaseHeld`. */
function publishHeld(archive: Buffer) {
  held = new Promise<void>((resolve) => (releaseHeld = resolve));
  const name = `held-${service.updates.archives.size}.tar.gz`;
  service.updates.archives.set(name, archive);
  const manifest = manifestFor(archive, KEY, { bundleVersion: '1.2.0', downloadUrl: `${service.url}/updates/held/${encodeURIComponent(name)}` });
  service.updates.manifest = manifest;
  return manifest;
}

const bundleFolders = () => fs.readdirSync(path.join(userData, 'bundles')).sort();
const readState = () => JSON.parse(fs.readFileSync(path.join(userData, STATE_FILE), 'utf8'));

async function installGood(m: BundleManager) {
  const manifest = publish(GOOD);
  expect(await m.downloadAndInstall(manifest)).toEqual({ success: true });
  return manifest;
}

describe('checking the update service', () => {
  it('without an address answers "OTA updates disabled" and sends nothing', async () => {
    const { m } = manager({ url: null });
    expect(await m.checkForUpdates()).toEqual({ available: false, reason: 'OTA updates disabled' });
    expect(service.log).toEqual([]);
  });

  it('finds a bundle, installs it in the background and tells the main window', async () => {
    const { m } = manager();
    const shell = createFakeShell();
    const win = shell.createWindow({ role: 'main', title: 'w', width: 1, height: 1, bridgeScript: '' }) as FakeWindow;
    m.setMainWindow(win);
    const manifest = publish(GOOD);
    expect(await m.checkForUpdates()).toEqual({ available: true, manifest: { ...manifest, size: GOOD.length } });
    const request = service.log.find((r) => r.route === MANIFEST_ROUTE)!;
    expect(request.query.t).toMatch(/^\d{13}$/);
    await expect.poll(() => win.sent.length).toBe(1);
    const dirName = `bundle-1.2.0-${manifest.sha256.slice(0, 8)}`;
    expect(win.sent[0]).toEqual({ channel: 'bundle:ready', payload: m.getActiveState() });
    expect(bundleFolders()).toEqual([dirName]);
    const state = readState();
    expect(state).toEqual({ bundleVersion: '1.2.0', bundleDir: path.join(userData, 'bundles', dirName), installedAt: expect.stringMatching(/Z$/), sha256: manifest.sha256 });
    expect(fs.readFileSync(path.join(userData, STATE_FILE), 'utf8')).toContain('\n  "bundleVersion"');
    expect(m.getEffectiveIndexPath()).toBe(path.join(userData, 'bundles', dirName, 'dist', 'index.html'));
    expect(fs.readFileSync(path.join(userData, 'bundles', dirName, 'dist', 'assets', 'app.js'), 'utf8')).toBe('console.log(1)');

    // The same version and digest (in upper case) is already there; another digest installs again.
    service.updates.manifest = { ...manifest, sha256: manifest.sha256.toUpperCase() };
    expect(await m.checkForUpdates()).toEqual({ available: false, reason: 'Already up to date' });
    const rebuilt = makeBundleArchive({ 'dist/index.html': markerPage('bundle 1.2.0 again') });
    publish(rebuilt);
    expect((await m.checkForUpdates()).available).toBe(true);
    await expect.poll(() => m.getActiveState()?.sha256).toBe(sha256Hex(rebuilt));

    // A new manager (the next start) keeps it; a hot swap and a rollback load their pages.
    const next = manager().m;
    expect(next.getActiveVersion()).toBe('1.2.0');
    next.setMainWindow(win);
    expect(next.hotSwap()).toBe(true);
    expect(win.loaded.at(-1)).toBe(next.getEffectiveIndexPath());
    expect(next.rollback()).toBe(true);
    expect(win.loaded.at(-1)).toBe(path.join(builtIn, 'index.html'));
    expect(fs.existsSync(path.join(userData, STATE_FILE))).toBe(false);
    expect(fs.existsSync(next.getActiveState()?.bundleDir ?? path.join(userData, 'bundles', `bundle-1.2.0-${sha256Hex(rebuilt).slice(0, 8)}`))).toBe(false);
    expect(next.getActiveVersion()).toBe('1.0.0');
  });

  it('refuses a bundle that needs a newer app', async () => {
    const { m } = manager({ appVersion: '1.9.5' });
    publish(GOOD, { minAppVersion: '2.0.0' });
    expect(await m.checkForUpdates()).toEqual({ available: false, reason: 'App version too old for bundle' });
    expect(service.log.some((r) => r.route === ARCHIVE_ROUTE)).toBe(false);
  });

  it.each<[string, () => void, Partial<BundleLimits>, string | RegExp]>([
    ['a 500', () => service.setFault(MANIFEST_ROUTE, { status: 500 }), {}, 'Server returned 500'],
    ['a body that is not JSON', () => service.setFault(MANIFEST_ROUTE, { badJson: true }), {}, 'Invalid manifest'],
    ['a body far larger than any manifest', () => service.setFault(MANIFEST_ROUTE, { status: 200, body: JSON.stringify({ pad: 'x'.repeat(200_000) }) }), {}, 'Invalid manifest'],
    ['a manifest that fails its checks', () => void (service.updates.manifest = { bundleVersion: '../../x', sha256: 'a'.repeat(64), signature: 'b'.repeat(128), downloadUrl: 'https://x.example/a' }), {}, 'Invalid manifest'],
    ['a hung service', () => service.setFault(MANIFEST_ROUTE, { hang: true }), { manifestTimeoutMs: 200 }, 'Manifest request timed out'],
    ['a dropped connection', () => service.setFault(MANIFEST_ROUTE, { drop: true }), {}, /fetch failed/],
  ])('answers %s with its reason and can check again', async (_name, arrange, limits, reason) => {
    const { m } = manager({ limits });
    publish(GOOD);
    arrange();
    const result = await m.checkForUpdates();
    expect(result.available).toBe(false);
    expect((result as { reason: string }).reason).toMatch(reason);
    expect(m.isChecking).toBe(false);
    service.clearFaults();
    publish(GOOD);
    expect((await m.checkForUpdates()).available).toBe(true);
  });

  it('answers a second check and a second install at once while the first runs', async () => {
    const { m } = manager();
    const manifest = publish(GOOD);
    service.setFault(MANIFEST_ROUTE, { headDelayMs: 100, times: 1 });
    const first = m.checkForUpdates();
    expect(await m.checkForUpdates()).toEqual({ available: false, reason: 'Already checking' });
    await first;
    expect(await m.downloadAndInstall(manifest)).toEqual({ success: false, error: 'Already downloading' });
    await expect.poll(() => m.isDownloading).toBe(false);
  });
});

describe('installing a bundle', () => {
  const setups: [string, () => { archive: Buffer; manifest?: (m: ReturnType<typeof publish>) => unknown }, Partial<BundleLimits> & { key?: string }, string | RegExp][] = [
    ['a wrong digest', () => ({ archive: GOOD, manifest: (m) => ({ ...m, sha256: 'f'.repeat(64) }) }), {}, `SHA256 mismatch! Expected ${'f'.repeat(64)}, got ${sha256Hex(GOOD)}`],
    ['a signature by another key', () => ({ archive: GOOD, manifest: (m) => ({ ...m, signature: signDigest(m.sha256, OTHER_KEY) }) }), {}, BUNDLE_ERRORS.signature],
    ['a trust key that is not hex', () => ({ archive: GOOD }), { key: 'zz'.repeat(44) }, BUNDLE_ERRORS.signature],
    ['a trust key that is no key', () => ({ archive: GOOD }), { key: 'ab'.repeat(44) }, BUNDLE_ERRORS.signature],
    ['no trust key at all', () => ({ archive: GOOD }), { key: '' }, BUNDLE_ERRORS.signature],
    ['an entry with a parent step', () => ({ archive: rawArchive([{ path: 'dist/index.html', body: Buffer.from('x') }, { path: '../x', body: Buffer.from('x') }]) }), {}, 'Archive entry leaves the bundle folder: ../x'],
    ['an absolute entry', () => ({ archive: rawArchive([{ path: 'dist/index.html', body: Buffer.from('x') }, { path: '/x', body: Buffer.from('x') }]) }), {}, 'Archive entry leaves the bundle folder: /x'],
    ['a symbolic link', () => ({ archive: rawArchive([{ path: 'dist/index.html', body: Buffer.from('x') }, { path: 'dist/evil', type: 'SymbolicLink', linkpath: '/etc' }]) }), {}, 'Archive entry is not a file or folder: dist/evil'],
    ['a hard link', () => ({ archive: rawArchive([{ path: 'dist/index.html', body: Buffer.from('x') }, { path: 'dist/h', type: 'Link', linkpath: 'dist/index.html' }]) }), {}, 'Archive entry is not a file or folder: dist/h'],
    ['no dist/index.html', () => ({ archive: makeBundleArchive({ 'dist/main.html': 'x' }) }), {}, BUNDLE_ERRORS.missingIndex],
    ['a gzip bomb', () => ({ archive: rawArchive([{ path: 'dist/index.html', body: Buffer.alloc(8 * 1024 * 1024) }]) }), { maxUnpackedBytes: 1024 * 1024 }, 'Archive unpacks past 1 MiB'],
    ['entries each under the cap that together pass it', () => ({
      archive: rawArchive([
        { path: 'dist/index.html', body: Buffer.from(markerPage('too big in all')) },
        ...['a', 'b', 'c'].map((n) => ({ path: `dist/assets/${n}.bin`, body: Buffer.alloc(400 * 1024, 1) })),
      ]),
    }), { maxUnpackedBytes: 1024 * 1024 }, 'Archive unpacks past 1 MiB'],
    ['a header declaring more than the cap', () => ({ archive: rawArchive([{ path: 'dist/big', size: 2 * 1024 ** 3 }], { end: false }) }), {}, 'Archive unpacks past 1024 MiB'],
    ['too many entries', () => ({ archive: rawArchive(Array.from({ length: 12 }, (_, i) => ({ path: `dist/f${i}`, body: Buffer.from('x') }))) }), { maxEntries: 10 }, 'Archive has more than 10 entries'],
    ['a download over the size cap', () => ({ archive: GOOD }), { maxDownloadBytes: 100 }, 'Bundle download exceeds 200 MiB'],
    ['a truncated body', () => ((service.updates.truncateAt = 100), { archive: GOOD }), {}, /terminated|other side closed|aborted/i],
    ['a 500', () => (service.setFault(ARCHIVE_ROUTE, { status: 500 }), { archive: GOOD }), {}, 'Download failed with status 500'],
    ['a hung download', () => (service.setFault(ARCHIVE_ROUTE, { hang: true }), { archive: GOOD }), { downloadIdleMs: 200 }, 'Download stalled: no data for 0 s'],
    ['a dropped connection', () => (service.setFault(ARCHIVE_ROUTE, { drop: true }), { archive: GOOD }), {}, /fetch failed/],
    ['a manifest a window made up', () => ({ archive: GOOD, manifest: (m) => ({ ...m, bundleVersion: '../../../escape' }) }), {}, 'Invalid manifest'],
  ];

  it.each(setups)('%s fails with its reason and leaves the installed bundle as it was', async (_name, arrange, { key, ...limits }, error) => {
    const first = manager();
    await installGood(first.m);
    const before = { folders: bundleFolders(), state: readState() };
    const { m } = manager({ key, limits });
    const shell = createFakeShell();
    const win = shell.createWindow({ role: 'main', title: 'w', width: 1, height: 1, bridgeScript: '' }) as FakeWindow;
    m.setMainWindow(win);
    const { archive, manifest } = arrange();
    const published = publish(archive);
    const result = await m.downloadAndInstall(manifest ? manifest(published) : published);
    expect(result.success).toBe(false);
    expect(result.error).toMatch(error);
    expect(bundleFolders()).toEqual(before.folders);
    expect(readState()).toEqual(before.state);
    expect(m.getActiveState()).toEqual(before.state);
    expect(win.sent).toEqual([]);
    expect(fs.existsSync('/x') && fs.readFileSync('/x', 'utf8') === 'x').toBe(false);
    expect(fs.existsSync(path.join(userData, 'x'))).toBe(false);
  });
});

// Without a length, or gzip-encoded (where the declared length is the compressed
// one), nothing but the count of what is read holds a body to its cap.
describe('size caps on bodies whose length says nothing', () => {
  it.each(['chunked', 'gzip'] as const)('a manifest sent %s is read up to 64 KiB and refused past it', async (framing) => {
    const { m } = manager();
    const text = JSON.stringify(publish(GOOD));
    service.updates.framing = framing;
    service.updates.manifest = text.padEnd(64 * 1024);
    expect((await m.checkForUpdates()).available).toBe(true);
    await expect.poll(() => m.isDownloading).toBe(false);
    service.updates.manifest = text.padEnd(64 * 1024 + 1);
    expect(await m.checkForUpdates()).toEqual({ available: false, reason: 'Invalid manifest' });
  });

  it.each(['chunked', 'gzip'] as const)('an archive sent %s installs at the download cap and is refused one byte past it', async (framing) => {
    // Stored without compression, so that the transport's gzip declares far less than the body holds.
    const stored = zlib.gzipSync(zlib.gunzipSync(GOOD), { level: 0 });
    expect(zlib.gzipSync(stored).length).toBeLessThan(stored.length / 2);
    service.updates.framing = framing;
    const over = manager({ limits: { maxDownloadBytes: stored.length - 1 } }).m;
    expect(await over.downloadAndInstall(publish(stored))).toEqual({ success: false, error: BUNDLE_ERRORS.tooLarge });
    expect(bundleFolders()).toEqual([]);
    const at = manager({ limits: { maxDownloadBytes: stored.length } }).m;
    expect(await at.downloadAndInstall(publish(stored))).toEqual({ success: true });
  });
});

describe('the state at start', () => {
  it('leaves a state file it cannot read alone and uses the built-in page', () => {
    fs.writeFileSync(path.join(userData, STATE_FILE), '{ not json');
    const { m, log } = manager();
    expect(m.getEffectiveIndexPath()).toBe(path.join(builtIn, 'index.html'));
    expect(fs.readFileSync(path.join(userData, STATE_FILE), 'utf8')).toBe('{ not json');
    expect(log.lines.some((l) => l.kind === 'error' && l.tag === 'BundleManager')).toBe(true);
  });

  it.each([
    ['a folder outside bundles', () => ({ bundleDir: builtIn })],
    ['a folder not named bundle-', () => ({ bundleDir: path.join(userData, 'bundles', 'temp-1') })],
    ['a folder without its page', () => ({ bundleDir: path.join(userData, 'bundles', 'bundle-1.2.0-deadbeef') })],
    ['a bundle older than the app', () => ({ bundleVersion: '0.9.0' })],
    ['a bundle that needs a newer app', () => ({ minAppVersion: '3.0.0' })],
  ])('deletes a state naming %s', async (_name, patch) => {
    await installGood(manager().m);
    const state = { ...readState(), ...patch() };
    if (state.bundleDir.endsWith('temp-1')) fs.mkdirSync(path.join(state.bundleDir, 'dist'), { recursive: true });
    fs.writeFileSync(path.join(userData, STATE_FILE), JSON.stringify(state));
    const { m } = manager();
    expect(m.getActiveState()).toBeNull();
    expect(m.getEffectiveIndexPath()).toBe(path.join(builtIn, 'index.html'));
    expect(fs.existsSync(path.join(userData, STATE_FILE))).toBe(false);
  });

  it('installs a bundle older than the app, and the next start drops its state but keeps its folder', async () => {
    const { m } = manager({ appVersion: '2.0.0' });
    publish(GOOD, { bundleVersion: '1.5.0' });
    expect((await m.checkForUpdates()).available).toBe(true);
    await expect.poll(() => m.getActiveVersion()).toBe('1.5.0');
    const next = manager({ appVersion: '2.0.0' }).m;
    expect(next.getActiveState()).toBeNull();
    expect(fs.existsSync(path.join(userData, STATE_FILE))).toBe(false);
    expect(bundleFolders()).toHaveLength(1);
  });

  it('removes the work folders and the half-written state an interrupted install left, and keeps the installed bundle', async () => {
    const manifest = await installGood(manager().m);
    const installed = bundleFolders();
    const state = readState();
    // What an install killed while unpacking leaves: its work folder with the archive
    // and part of the pages, and a state it had begun to write.
    const work = path.join(userData, 'bundles', 'temp-1.3.0-1700000000000');
    fs.mkdirSync(path.join(work, 'dist', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(work, 'archive.tar.gz'), GOOD);
    fs.writeFileSync(path.join(work, 'dist', 'assets', 'app.js'), 'x'.repeat(4096));
    fs.mkdirSync(path.join(userData, 'bundles', 'temp-1.4.0-1700000000001'));
    fs.writeFileSync(path.join(userData, `${STATE_FILE}.tmp`), '{ "bundleVersion": "1.3');

    const { m, log } = manager();
    expect(bundleFolders()).toEqual(installed);
    expect(fs.existsSync(path.join(userData, `${STATE_FILE}.tmp`))).toBe(false);
    expect(readState()).toEqual(state);
    expect(m.getActiveState()).toMatchObject({ bundleVersion: '1.2.0', sha256: manifest.sha256 });
    expect(log.lines.filter((l) => l.text.startsWith('removed what an interrupted install left'))).toHaveLength(3);
  });

  it('a hot swap without a window answers false; a rollback without a bundle still clears a leftover state', () => {
    const { m } = manager();
    expect(m.hotSwap()).toBe(false);
    fs.writeFileSync(path.join(userData, STATE_FILE), '{ not json');
    expect(m.rollback()).toBe(true);
    expect(fs.existsSync(path.join(userData, STATE_FILE))).toBe(false);
  });
});

describe('host wiring', () => {
  async function boot(options: { name?: string; isPackaged?: boolean; platform?: NodeJS.Platform } = {}) {
    const shell = createFakeShell({ userData, version: '1.0.0', ...options });
    const env: NodeJS.ProcessEnv = { ORBEL_UPDATER_URL: service.url, ORBEL_UPDATER_PUBLIC_KEY: KEY.publicKeyHex };
    const timers: { delay: number; run: () => void }[] = [];
    const fakeTimers = {
      setTimeout: ((run: () => void, delay: number) => timers.push({ run, delay })) as unknown as typeof setTimeout,
      setInterval: ((run: () => void, delay: number) => timers.push({ run, delay })) as unknown as typeof setInterval,
    };
    const host = startHost({ shell, mainDist: path.join(userData, 'dist-host'), env, log: createMemoryLogger(), modules: { updates: (ctx) => registerBundleHandlers(ctx, fakeTimers) } });
    shell.ready();
    await host.started;
    return { shell, host, timers, win: shell.windows[0] as FakeWindow, sender: shell.senderFor(shell.windows[0]) };
  }

  it('a main window loads the active bundle, and the requests reach its manager', async () => {
    await installGood(manager().m);
    const { shell, host, win, sender, timers } = await boot();
    const manager_ = currentBundleManager(host.ctx)!;
    expect(win.loaded).toEqual([manager_.getEffectiveIndexPath()]);
    expect(win.loaded[0]).toContain(`${path.sep}bundles${path.sep}bundle-1.2.0-`);
    expect(await shell.invoke('bundle:get-status', sender)).toEqual({ appVersion: '1.0.0', bundleVersion: '1.2.0', isOta: true, sha256: sha256Hex(GOOD), effectivePath: win.loaded[0] });
    publish(GOOD);
    expect(await shell.invoke('bundle:check', sender)).toEqual({ available: false, reason: 'Already up to date' });
    expect(await shell.invoke('bundle:rollback', sender)).toBe(true);
    expect(bundleStatus(host.ctx)).toMatchObject({ isOta: false, bundleVersion: '1.0.0' });
    expect(timers).toEqual([]); // never packaged here: no timed checks
  });

  it('keeps one manager for the host: a later main window gets it, and an install still running refuses a second', async () => {
    // On macOS closing the last window keeps the host running, and activating it opens a new main window.
    const { shell, host, sender } = await boot({ platform: 'darwin' });
    const first = currentBundleManager(host.ctx)!;
    const manifest = publishHeld(GOOD);
    const running = shell.invoke('bundle:download-and-install', sender, manifest);
    await expect.poll(() => first.isDownloading).toBe(true);

    shell.closeAllWindows();
    shell.activate();
    const later = shell.windows.at(-1)!;
    expect(shell.windows).toHaveLength(1);
    expect(currentBundleManager(host.ctx)).toBe(first);
    expect(await shell.invoke('bundle:download-and-install', shell.senderFor(later), manifest)).toEqual({ success: false, error: 'Already downloading' });
    releaseHeld();
    expect(await running).toEqual({ success: true });
    // The one install tells the window that is there now, and the status agrees with the state file.
    expect(later.sent).toEqual([{ channel: 'bundle:ready', payload: readState() }]);
    expect(bundleStatus(host.ctx)).toMatchObject({ isOta: true, sha256: readState().sha256 });
    expect(service.log.filter((r) => r.route === HELD_ROUTE)).toHaveLength(1);
  });

  it('in test mode there is no manager: the built-in page and the inactive answers', async () => {
    const { shell, win, sender } = await boot({ name: 'VeskMusic Playback Test' });
    expect(win.loaded).toEqual([path.join(userData, 'dist', 'index.html')]);
    expect(await shell.invoke('bundle:check', sender)).toEqual({ available: false, error: 'Bundle updater inactive (dev mode)' });
    expect(await shell.invoke('bundle:download-and-install', sender, {})).toEqual({ success: false, error: 'Bundle updater inactive (dev mode)' });
    expect(await shell.invoke('bundle:hot-swap', sender)).toBe(false);
    expect(await shell.invoke('bundle:rollback', sender)).toBe(false);
    expect(await shell.invoke('bundle:get-status', sender)).toEqual({ appVersion: '1.0.0', bundleVersion: '1.0.0', isOta: false, sha256: null, effectivePath: path.join(userData, 'dist') });
  });

  it('a packaged host checks 4 s after start and every 15 minutes, ignoring the environment key', async () => {
    const { host, timers } = await boot({ isPackaged: true });
    expect(timers.map((t) => t.delay)).toEqual([4000, 900_000]);
    expect(currentBundleManager(host.ctx)!.publicKeyHex).toBe('');
    const manifest = publish(GOOD);
    timers[0].run();
    await expect.poll(() => service.log.filter((r) => r.route === ARCHIVE_ROUTE).length).toBe(1);
    await expect.poll(() => currentBundleManager(host.ctx)!.isDownloading).toBe(false);
    // Without the build's key nothing verifies, so nothing was installed.
    expect(currentBundleManager(host.ctx)!.getActiveState()).toBeNull();
    expect(manifest.bundleVersion).toBe('1.2.0');
  });
});
