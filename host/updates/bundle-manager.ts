// Over-the-air interface bundles: the host asks the update service for a
// manifest, downloads the archive it names, checks its SHA-256 digest and an
// Ed25519 signature of that digest, unpacks it into `bundles/` in the user-data
// folder and records it as the active bundle. The main window then loads its
// page from that bundle, at the next start or at once on a hot swap.
import fs from 'node:fs';
import path from 'node:path';
import { createHash, createPublicKey, verify } from 'node:crypto';
import { Parser, x as extractTar } from 'tar';
import { CHANNEL_OF, type ActiveBundleState, type BundleCheckResult, type BundleManifest, type BundleStatus } from '../../common/bridge-contract.ts';
import { isAllowedServiceAddress } from '../../common/service-address.ts';
import type { HostContext } from '../context.ts';
import type { ShellWindow } from '../shell/port.ts';
import { hostLog, type HostLogger, ignore, ignored } from '../log.ts';

export const UPDATER_URL_ENV = 'ORBEL_UPDATER_URL';
export const UPDATER_PUBLIC_KEY_ENV = 'ORBEL_UPDATER_PUBLIC_KEY';
export const STATE_FILE = 'active_bundle.json';
export const BUNDLES_FOLDER = 'bundles';
/** Name start of the folder an install unpacks into before it becomes a bundle. */
export const WORK_FOLDER_PREFIX = 'temp-';

declare const __ORBEL_BUILT_IN_UPDATER_KEY__: string | undefined;
/** The verification key the build was made with (empty: no bundle verifies). */
export const BUILT_IN_UPDATER_PUBLIC_KEY: string =
  typeof __ORBEL_BUILT_IN_UPDATER_KEY__ === 'string' ? __ORBEL_BUILT_IN_UPDATER_KEY__ : '';

export const LIMITS = {
  manifestTimeoutMs: 15_000,
  downloadIdleMs: 60_000,
  maxDownloadBytes: 200 * 1024 * 1024,
  maxUnpackedBytes: 1024 * 1024 * 1024,
  maxEntries: 20_000,
};
export type BundleLimits = typeof LIMITS;

export const BUNDLE_ERRORS = {
  disabled: 'OTA updates disabled',
  checking: 'Already checking',
  downloading: 'Already downloading',
  tooOld: 'App version too old for bundle',
  upToDate: 'Already up to date',
  invalid: 'Invalid manifest',
  noStream: 'Unable to read download response stream',
  signature: 'Ed25519 signature verification failed! Possible tampered bundle.',
  missingIndex: 'Corrupted archive: dist/index.html missing after extraction',
  inactive: 'Bundle updater inactive (dev mode)',
  manifestTimeout: 'Manifest request timed out',
  stalled: (ms: number) => `Download stalled: no data for ${Math.round(ms / 1000)} s`,
  tooLarge: 'Bundle download exceeds 200 MiB',
} as const;

const TAG = 'BundleManager';

export type { ActiveBundleState, BundleCheckResult, BundleManifest, BundleStatus };

const VERSION_TEXT = /^[A-Za-z0-9._+-]{1,64}$/;

/** A manifest as the service (or a window) gave it, checked before anything is fetched or written. */
export function parseManifest(value: unknown): BundleManifest | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  const { bundleVersion, minAppVersion, sha256, signature, downloadUrl } = m;
  if (typeof bundleVersion !== 'string' || !VERSION_TEXT.test(bundleVersion) || bundleVersion.includes('..')) return null;
  if (minAppVersion !== undefined && minAppVersion !== null && (typeof minAppVersion !== 'string' || minAppVersion.length > 64)) return null;
  if (typeof sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha256)) return null;
  if (typeof signature !== 'string' || !/^[0-9a-fA-F]{128}$/.test(signature)) return null;
  if (typeof downloadUrl !== 'string' || !isAllowedServiceAddress(downloadUrl)) return null;
  return {
    bundleVersion,
    ...(typeof minAppVersion === 'string' ? { minAppVersion } : {}),
    sha256,
    signature,
    downloadUrl: downloadUrl.trim(),
    ...(typeof m.size === 'number' ? { size: m.size } : {}),
  };
}

/** The three numeric parts of a version; the part after the first "-" does not count. */
function versionParts(v: string | undefined | null): number[] {
  const core = (v || '0').split('-')[0];
  const parts = core.split('.').slice(0, 3).map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  while (parts.length < 3) parts.push(0);
  return parts;
}

export function compareVersions(a: string | undefined | null, b: string | undefined | null): 1 | 0 | -1 {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < 3; i++) {
    if (pa[i] > pb[i]) return 1;
    if (pa[i] < pb[i]) return -1;
  }
  return 0;
}

export function isVersionCompatible(version: string, minimum: string | undefined | null): boolean {
  return !minimum || compareVersions(version, minimum) >= 0;
}

const isFile = (p: string) => {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
};

/** Largest manifest the host reads; anything bigger is not a manifest. */
const MAX_MANIFEST_BYTES = 64 * 1024;

/** The whole body, or null once it passes `maxBytes` (the rest is not read). */
async function readCapped(res: Response, maxBytes: number, onChunk: () => void = () => {}): Promise<Buffer | null> {
  const reader = res.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(ignore('cancelling a response body that is not read'));
      return null;
    }
    chunks.push(Buffer.from(value.buffer, value.byteOffset, value.byteLength));
  }
  return Buffer.concat(chunks, total);
}

const message = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/**
 * Checks every entry of a gzip-compressed tar archive before anything is
 * unpacked: only regular files and folders, relative paths without "..", all
 * landing inside `root`, within the entry and size caps. Returns the reason
 * it refuses, or null.
 */
export function inspectArchive(archive: Buffer, root: string, limits: Pick<BundleLimits, 'maxUnpackedBytes' | 'maxEntries'>): string | null {
  let problem: string | null = null;
  let entries = 0;
  let bytes = 0;
  const parser = new Parser({
    strict: true,
    onReadEntry: (entry) => {
      entry.resume();
      if (problem) return;
      entries++;
      bytes += entry.size ?? 0;
      const name = entry.path;
      const parts = name.split(/[\\/]+/);
      if (entry.type !== 'File' && entry.type !== 'OldFile' && entry.type !== 'ContiguousFile' && entry.type !== 'Directory') {
        problem = `Archive entry is not a file or folder: ${name}`;
      } else if (path.isAbsolute(name) || /^[A-Za-z]:/.test(name) || name.startsWith('\\') || parts.includes('..')) {
        problem = `Archive entry leaves the bundle folder: ${name}`;
      } else {
        const target = path.resolve(root, name);
        if (target !== root && !target.startsWith(root + path.sep)) problem = `Archive entry leaves the bundle folder: ${name}`;
      }
      if (!problem && entries > limits.maxEntries) problem = `Archive has more than ${limits.maxEntries} entries`;
      if (!problem && bytes > limits.maxUnpackedBytes) problem = `Archive unpacks past ${Math.round(limits.maxUnpackedBytes / 1048576)} MiB`;
    },
  });
  let parseError: string | null = null;
  parser.on('error', (error: Error) => (parseError ??= error.message));
  parser.on('warn', (_code: string, text: string) => (parseError ??= text));
  // Fed in small slices, so that a highly compressed archive stops at its first
  // offending header instead of being inflated whole.
  const SLICE = 16 * 1024;
  for (let at = 0; at < archive.length && !problem && !parseError; at += SLICE) parser.write(archive.subarray(at, at + SLICE));
  if (!problem && !parseError) parser.end();
  if (problem) return problem;
  if (parseError) return `Unreadable archive: ${parseError}`;
  if (entries === 0) return 'Unreadable archive: no entries';
  return null;
}

export interface BundleManagerOptions {
  defaultRendererDist: string;
  updaterUrl?: string;
  publicKeyHex?: string;
}

export interface BundleManagerDeps {
  userData: string;
  appVersion: string;
  env: NodeJS.ProcessEnv;
  /** The environment's key counts only in a host that is unpackaged or in test mode. */
  trustEnvironmentKey: boolean;
  fetch: typeof fetch;
  log: HostLogger;
  now(): number;
  limits: BundleLimits;
}

export class BundleManager {
  readonly defaultRendererDist: string;
  readonly bundlesRoot: string;
  readonly stateFilePath: string;
  activeState: ActiveBundleState | null = null;
  readonly updaterUrl: string;
  readonly publicKeyHex: string;
  mainWindow: ShellWindow | null = null;
  isChecking = false;
  isDownloading = false;
  private readonly deps: BundleManagerDeps;

  constructor(options: BundleManagerOptions, deps: Partial<BundleManagerDeps> & Pick<BundleManagerDeps, 'userData' | 'appVersion'>) {
    this.deps = {
      env: process.env,
      trustEnvironmentKey: false,
      fetch: (...a) => fetch(...a),
      log: hostLog,
      now: () => Date.now(),
      limits: LIMITS,
      ...deps,
    };
    const { env, log } = this.deps;
    this.defaultRendererDist = options.defaultRendererDist;
    this.bundlesRoot = path.resolve(this.deps.userData, BUNDLES_FOLDER);
    this.stateFilePath = path.join(this.deps.userData, STATE_FILE);
    let url = (options.updaterUrl ?? env[UPDATER_URL_ENV] ?? '').trim();
    if (url && !isAllowedServiceAddress(url)) {
      log.warn(TAG, `${UPDATER_URL_ENV} ignored: only https addresses (http on this machine) without credentials are used`);
      url = '';
    }
    this.updaterUrl = url.replace(/\/+$/, '');
    const envKey = this.deps.trustEnvironmentKey ? env[UPDATER_PUBLIC_KEY_ENV]?.trim() : undefined;
    this.publicKeyHex = options.publicKeyHex ?? (envKey || BUILT_IN_UPDATER_PUBLIC_KEY);
    try {
      fs.mkdirSync(this.bundlesRoot, { recursive: true });
    } catch (error) {
      log.error(TAG, 'could not make the bundles folder:', error);
    }
    this.removeDeadWork();
    this.loadActiveState();
  }

  /**
   * Removes what an install that died (killed, crashed, power lost) left
   * between unpacking and taking its bundle over: its work folders and a
   * half-written state. The host has one manager, made before any install of
   * its own, so nothing found here is still in use.
   */
  private removeDeadWork(): void {
    let names: string[];
    try {
      names = fs.readdirSync(this.bundlesRoot);
    } catch {
      return;
    }
    const dead = [...names.filter((n) => n.startsWith(WORK_FOLDER_PREFIX)).map((n) => path.join(this.bundlesRoot, n)), `${this.stateFilePath}.tmp`];
    for (const entry of dead) {
      try {
        if (!fs.existsSync(entry)) continue;
        fs.rmSync(entry, { recursive: true, force: true });
        this.deps.log.warn(TAG, 'removed what an interrupted install left:', path.basename(entry));
      } catch (error) {
        this.deps.log.error(TAG, 'could not remove an interrupted install:', error);
      }
    }
  }

  setMainWindow(win: ShellWindow | null): void {
    this.mainWindow = win;
  }

  loadActiveState(): void {
    const { log, appVersion } = this.deps;
    this.activeState = null;
    if (!fs.existsSync(this.stateFilePath)) return;
    let state: ActiveBundleState;
    try {
      state = JSON.parse(fs.readFileSync(this.stateFilePath, 'utf8')) as ActiveBundleState;
      if (!state || typeof state !== 'object') throw new Error('not a record');
    } catch (error) {
      // A state that cannot be read is left for a person to look at.
      log.error(TAG, 'could not read the active bundle state:', error);
      return;
    }
    const dir = typeof state.bundleDir === 'string' ? path.resolve(state.bundleDir) : '';
    const inBundles = dir !== '' && path.dirname(dir) === this.bundlesRoot && path.basename(dir).startsWith('bundle-');
    const valid =
      inBundles &&
      typeof state.bundleVersion === 'string' &&
      isFile(path.join(dir, 'dist', 'index.html')) &&
      compareVersions(state.bundleVersion, appVersion) >= 0 &&
      isVersionCompatible(appVersion, state.minAppVersion);
    if (valid) {
      this.activeState = { ...state, bundleDir: dir };
      return;
    }
    log.warn(TAG, `active bundle ${String(state.bundleVersion)} is not usable with app ${appVersion}; using the built-in pages`);
    try {
      fs.rmSync(this.stateFilePath, { force: true });
    } catch (error) {
      ignored('removing the record of an unusable bundle', error);
    }
  }

  getEffectiveIndexPath(): string {
    if (this.activeState) {
      const index = path.join(this.activeState.bundleDir, 'dist', 'index.html');
      if (isFile(index)) return index;
    }
    return path.join(this.defaultRendererDist, 'index.html');
  }

  getActiveVersion(): string {
    return this.activeState?.bundleVersion ?? this.deps.appVersion;
  }

  getActiveState(): ActiveBundleState | null {
    return this.activeState;
  }

  isVersionCompatible(version: string, minimum: string | undefined | null): boolean {
    return isVersionCompatible(version, minimum);
  }

  compareVersions(a: string | undefined | null, b: string | undefined | null): 1 | 0 | -1 {
    return compareVersions(a, b);
  }

  async checkForUpdates(): Promise<BundleCheckResult> {
    const { log, appVersion, limits } = this.deps;
    if (!this.updaterUrl) return { available: false, reason: BUNDLE_ERRORS.disabled };
    if (this.isChecking) return { available: false, reason: BUNDLE_ERRORS.checking };
    this.isChecking = true;
    try {
      const url = `${this.updaterUrl}/updates/manifest.json?t=${this.deps.now()}`;
      const signal = AbortSignal.timeout(limits.manifestTimeoutMs);
      let manifestValue: unknown;
      try {
        const res = await this.deps.fetch(url, { cache: 'no-store', headers: { 'cache-control': 'no-cache', pragma: 'no-cache' }, signal });
        if (res.status < 200 || res.status > 299) {
          await res.body?.cancel().catch(ignore('cancelling a response body that is not read'));
          return this.refuse(`Server returned ${res.status}`);
        }
        const body = await readCapped(res, MAX_MANIFEST_BYTES);
        if (!body) return this.refuse(BUNDLE_ERRORS.invalid);
        manifestValue = JSON.parse(body.toString('utf8'));
      } catch (error) {
        if (signal.aborted) return this.refuse(BUNDLE_ERRORS.manifestTimeout);
        if (error instanceof SyntaxError) return this.refuse(BUNDLE_ERRORS.invalid);
        throw error;
      }
      const manifest = parseManifest(manifestValue);
      if (!manifest) return this.refuse(BUNDLE_ERRORS.invalid);
      if (!isVersionCompatible(appVersion, manifest.minAppVersion)) {
        log.warn(TAG, `bundle ${manifest.bundleVersion} needs app ${manifest.minAppVersion}; this is ${appVersion}`);
        return { available: false, reason: BUNDLE_ERRORS.tooOld };
      }
      const active = this.activeState;
      if (active && active.bundleVersion === manifest.bundleVersion && active.sha256.toLowerCase() === manifest.sha256.toLowerCase()) {
        return { available: false, reason: BUNDLE_ERRORS.upToDate };
      }
      log.info(TAG, `new bundle ${manifest.bundleVersion} (${manifest.sha256.slice(0, 8)})`);
      void this.downloadAndInstall(manifest).then((result) => {
        if (result.success) log.success(TAG, `bundle ${manifest.bundleVersion} installed`);
      });
      return { available: true, manifest };
    } catch (error) {
      return this.refuse(message(error, 'Bundle check failed'));
    } finally {
      this.isChecking = false;
    }
  }

  private refuse(reason: string): BundleCheckResult {
    this.deps.log.warn(TAG, 'check:', reason);
    return { available: false, reason };
  }

  async downloadAndInstall(manifestValue: BundleManifest | unknown): Promise<{ success: boolean; error?: string }> {
    const { log } = this.deps;
    if (this.isDownloading) return { success: false, error: BUNDLE_ERRORS.downloading };
    this.isDownloading = true;
    let workDir: string | null = null;
    try {
      const manifest = parseManifest(manifestValue);
      if (!manifest) throw new Error(BUNDLE_ERRORS.invalid);
      const bundleDir = path.join(this.bundlesRoot, `bundle-${manifest.bundleVersion}-${manifest.sha256.slice(0, 8)}`);
      const work = path.join(this.bundlesRoot, `${WORK_FOLDER_PREFIX}${manifest.bundleVersion}-${this.deps.now()}`);
      for (const dir of [bundleDir, work]) {
        if (path.dirname(dir) !== this.bundlesRoot) throw new Error(BUNDLE_ERRORS.invalid);
      }

      const archive = await this.download(manifest.downloadUrl);
      const digest = createHash('sha256').update(archive).digest('hex');
      if (digest !== manifest.sha256.toLowerCase()) throw new Error(`SHA256 mismatch! Expected ${manifest.sha256}, got ${digest}`);
      if (!this.verifySignature(Buffer.from(digest, 'utf8'), manifest.signature)) throw new Error(BUNDLE_ERRORS.signature);

      const refusal = inspectArchive(archive, work, this.deps.limits);
      if (refusal) throw new Error(refusal);
      workDir = work;
      fs.mkdirSync(work, { recursive: true });
      const archivePath = path.join(work, 'archive.tar.gz');
      fs.writeFileSync(archivePath, archive);
      extractTar({
        file: archivePath,
        cwd: work,
        sync: true,
        strict: true,
        preserveOwner: false,
        // Checked above already; kept here so nothing but files and folders is ever written.
        filter: (_p, entry) => 'type' in entry && (entry.type === 'File' || entry.type === 'OldFile' || entry.type === 'ContiguousFile' || entry.type === 'Directory'),
      });
      if (!isFile(path.join(work, 'dist', 'index.html'))) throw new Error(BUNDLE_ERRORS.missingIndex);

      if (fs.existsSync(bundleDir)) fs.rmSync(bundleDir, { recursive: true, force: true });
      fs.renameSync(work, bundleDir);
      workDir = null;
      const state: ActiveBundleState = {
        bundleVersion: manifest.bundleVersion,
        bundleDir,
        installedAt: new Date(this.deps.now()).toISOString(),
        sha256: digest,
        ...(manifest.minAppVersion ? { minAppVersion: manifest.minAppVersion } : {}),
      };
      const temp = `${this.stateFilePath}.tmp`;
      fs.writeFileSync(temp, JSON.stringify(state, null, 2), 'utf8');
      fs.renameSync(temp, this.stateFilePath);
      this.activeState = state;
      log.success(TAG, `installed bundle ${state.bundleVersion} in ${bundleDir}`);
      const win = this.mainWindow;
      if (win && !win.isDestroyed()) win.send(CHANNEL_OF.onBundleReady, state);
      return { success: true };
    } catch (error) {
      const text = message(error, 'Bundle install failed');
      log.error(TAG, 'install failed:', text);
      if (workDir) {
        try {
          fs.rmSync(workDir, { recursive: true, force: true });
        } catch (error) {
          ignored('removing the work folder of a failed bundle install', error);
        }
      }
      return { success: false, error: text };
    } finally {
      this.isDownloading = false;
    }
  }

  /** The whole archive in memory, within the size cap and the idle time limit. */
  private async download(url: string): Promise<Buffer> {
    const { limits } = this.deps;
    const controller = new AbortController();
    let stalled = false;
    let idle: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, limits.downloadIdleMs);
    };
    arm();
    try {
      const res = await this.deps.fetch(url, { cache: 'no-store', signal: controller.signal });
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel().catch(ignore('cancelling a response body that is not read'));
        throw new Error(`Download failed with status ${res.status}`);
      }
      const declared = Number(res.headers.get('content-length'));
      if (Number.isFinite(declared) && declared > limits.maxDownloadBytes) {
        await res.body?.cancel().catch(ignore('cancelling a response body that is not read'));
        throw new Error(BUNDLE_ERRORS.tooLarge);
      }
      if (!res.body) throw new Error(BUNDLE_ERRORS.noStream);
      const archive = await readCapped(res, limits.maxDownloadBytes, arm);
      if (!archive) throw new Error(BUNDLE_ERRORS.tooLarge);
      return archive;
    } catch (error) {
      if (stalled) throw new Error(BUNDLE_ERRORS.stalled(limits.downloadIdleMs));
      throw error;
    } finally {
      if (idle) clearTimeout(idle);
    }
  }

  hotSwap(): boolean {
    const win = this.mainWindow;
    if (!win || win.isDestroyed()) return false;
    const page = this.getEffectiveIndexPath();
    this.deps.log.info(TAG, 'hot swap to', page);
    win.loadFile(page).catch((error) => this.deps.log.error(TAG, 'hot swap load failed:', error));
    return true;
  }

  rollback(): boolean {
    const { log } = this.deps;
    try {
      log.warn(TAG, `rolling back bundle ${this.activeState?.bundleVersion ?? '(none)'}`);
      if (this.activeState) fs.rmSync(this.activeState.bundleDir, { recursive: true, force: true });
      if (fs.existsSync(this.stateFilePath)) fs.rmSync(this.stateFilePath, { force: true });
      this.activeState = null;
      const win = this.mainWindow;
      if (win && !win.isDestroyed()) {
        win.loadFile(path.join(this.defaultRendererDist, 'index.html')).catch((error) => log.error(TAG, 'rollback load failed:', error));
      }
      return true;
    } catch (error) {
      log.error(TAG, 'rollback failed:', error);
      return false;
    }
  }

  verifySignature(data: Buffer, signatureHex: string): boolean {
    try {
      if (!/^[0-9a-fA-F]+$/.test(this.publicKeyHex) || !/^[0-9a-fA-F]{128}$/.test(signatureHex)) return false;
      const key = createPublicKey({ key: Buffer.from(this.publicKeyHex, 'hex'), format: 'der', type: 'spki' });
      if (key.asymmetricKeyType !== 'ed25519') return false;
      return verify(null, data, key, Buffer.from(signatureHex, 'hex'));
    } catch {
      return false;
    }
  }
}

// ---- host wiring ----

const managers = new WeakMap<HostContext, BundleManager>();

/** The host's one manager, once its first main window has asked for its page. */
export function currentBundleManager(ctx: HostContext): BundleManager | null {
  return managers.get(ctx) ?? null;
}

/**
 * The page a new main window loads. Outside test mode (and never for a
 * development page server, which does not ask) the host's one manager is made
 * by the first window and handed every later one, so that a single manager
 * installs, swaps and keeps the state file.
 */
export function bundlePageFor(ctx: HostContext, win: ShellWindow): string {
  if (ctx.testMode) return path.join(ctx.paths.rendererDist, 'index.html');
  let manager = managers.get(ctx);
  if (!manager) {
    manager = new BundleManager(
      { defaultRendererDist: ctx.paths.rendererDist },
      {
        userData: ctx.paths.userData,
        appVersion: ctx.shell.getVersion(),
        env: ctx.env,
        trustEnvironmentKey: !ctx.shell.isPackaged || ctx.testMode,
        log: ctx.log,
      },
    );
    managers.set(ctx, manager);
  }
  manager.setMainWindow(win);
  return manager.getEffectiveIndexPath();
}

export const BUNDLE_CHECK_DELAY_MS = 4000;
export const BUNDLE_CHECK_INTERVAL_MS = 900_000;

export function bundleStatus(ctx: HostContext): BundleStatus {
  const manager = currentBundleManager(ctx);
  const appVersion = ctx.shell.getVersion();
  const active = manager?.getActiveState() ?? null;
  return {
    appVersion,
    bundleVersion: active?.bundleVersion ?? appVersion,
    isOta: Boolean(active),
    sha256: active?.sha256 ?? null,
    effectivePath: manager ? manager.getEffectiveIndexPath() : ctx.paths.rendererDist,
  };
}

/** The five requests, and for a packaged host outside test mode the timed checks. */
export function registerBundleHandlers(ctx: HostContext, timers = { setTimeout, setInterval }): void {
  const { shell, log } = ctx;
  shell.ipc.handle(CHANNEL_OF.bundleCheck, async () => {
    const manager = currentBundleManager(ctx);
    return manager ? manager.checkForUpdates() : { available: false, error: BUNDLE_ERRORS.inactive };
  });
  shell.ipc.handle(CHANNEL_OF.bundleDownloadAndInstall, async (_sender, manifest: unknown) => {
    const manager = currentBundleManager(ctx);
    return manager ? manager.downloadAndInstall(manifest) : { success: false, error: BUNDLE_ERRORS.inactive };
  });
  shell.ipc.handle(CHANNEL_OF.bundleHotSwap, () => currentBundleManager(ctx)?.hotSwap() ?? false);
  shell.ipc.handle(CHANNEL_OF.bundleRollback, () => currentBundleManager(ctx)?.rollback() ?? false);
  shell.ipc.handle(CHANNEL_OF.bundleGetStatus, () => bundleStatus(ctx));

  if (!shell.isPackaged || ctx.testMode) return;
  const first = timers.setTimeout(() => {
    currentBundleManager(ctx)
      ?.checkForUpdates()
      .catch((error) => log.error(TAG, 'bundle check failed:', error));
  }, BUNDLE_CHECK_DELAY_MS);
  const every = timers.setInterval(() => {
    currentBundleManager(ctx)
      ?.checkForUpdates()
      .catch(ignore('a periodic bundle check'));
  }, BUNDLE_CHECK_INTERVAL_MS);
  (first as { unref?: () => void }).unref?.();
  (every as { unref?: () => void }).unref?.();
}
