// The pages' requests on the user-data folder and the web engine's storage:
// saving the diagnosis report through the save dialog and revealing it, opening
// the cache folder, measuring the profile's caches and clearing them. Every
// request answers the documented value on a failure: none ever rejects.
import fs from 'node:fs';
import path from 'node:path';
import { CHANNEL_OF } from '../../common/bridge-contract.ts';
import type { HostContext } from '../context.ts';
import { ignore, type HostLogger } from '../log.ts';
import { isUnavailable, type ProfileFolder, type ShellServices, type ShellWindow } from '../shell/port.ts';
import { isRecord } from '../../common/records.ts';

export type SaveDumpResult = { success: true; filePath: string } | { success: false; canceled: true } | { success: false; error: string };

export interface CacheStats {
  cacheSize: number;
  httpCacheSize: number;
  codeCacheSize: number;
  serviceWorkerSize: number;
  indexedDbSize: number;
  localStorageSize: number;
  blobStorageSize: number;
  cachePath: string;
}

const FALLBACK_DUMP_NAME = 'connectivity-report.json';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// ---- folders ----

/** Bytes below a folder: regular files by length, folders recursively; links and the rest count nothing. */
export async function getDirectorySize(folder: string): Promise<number> {
  let entries: fs.Dirent[];
  try {
    entries = await fs.promises.readdir(folder, { withFileTypes: true });
  } catch {
    return 0;
  }
  const sizes = await Promise.all(
    entries.map(async (entry) => {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) return getDirectorySize(full);
      if (!entry.isFile()) return 0;
      try {
        return (await fs.promises.lstat(full)).size;
      } catch {
        return 0;
      }
    }),
  );
  return sizes.reduce((sum, n) => sum + n, 0);
}

/** Removes everything inside the folder, keeping the folder; each failure is ignored. */
export async function emptyDirectory(folder: string): Promise<void> {
  let names: string[];
  try {
    names = await fs.promises.readdir(folder);
  } catch {
    return;
  }
  for (const name of names) await fs.promises.rm(path.join(folder, name), { recursive: true, force: true }).catch(ignore('emptying a cache folder: an entry that would not go'));
}

/** Removes the large-value folders of the indexed databases, keeping the databases themselves. */
export async function removeIndexedDbBlobDirs(folder: string): Promise<void> {
  let entries: fs.Dirent[];
  try {
    entries = await fs.promises.readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!entry.isDirectory() || !entry.name.endsWith('.indexeddb.blob')) continue;
    const full = path.join(folder, entry.name);
    await emptyDirectory(full);
    await fs.promises.rm(full, { recursive: true, force: true }).catch(ignore('emptying a cache folder: an entry that would not go'));
  }
}

const isDirectory = async (p: string) => (await fs.promises.stat(p).catch(() => null))?.isDirectory() === true;

export interface StorageServices {
  saveDump(dump: unknown): Promise<SaveDumpResult>;
  openSavedLocation(requested?: unknown): Promise<boolean>;
  getCachePath(): Promise<string>;
  getCacheStats(): Promise<CacheStats>;
  openCacheFolder(): Promise<boolean>;
  clearCoversCache(): Promise<boolean>;
  clearAudioCache(alsoIndexedDb: unknown): Promise<boolean>;
  clearHttpCache(): Promise<boolean>;
  lastSavePath(): string | null;
}

export function createStorageServices(deps: {
  services: ShellServices;
  getMainWindow: () => ShellWindow | null;
  userData: string;
  downloads: () => string;
  log: HostLogger;
}): StorageServices {
  const { services, log, userData } = deps;
  let lastSavePath: string | null = null;
  const folder = (name: ProfileFolder) => services.profileFolder(name);

  services.onDownloadCompleted((savePath) => {
    lastSavePath = savePath;
  });

  const getCachePath = async () => ((await isDirectory(folder('Cache'))) ? folder('Cache') : userData);

  const openSavedLocation = async (requested?: unknown): Promise<boolean> => {
    try {
      const given = typeof requested === 'string' && requested !== '' && path.isAbsolute(requested) ? requested : null;
      const target = given ?? lastSavePath;
      const stat = target ? await fs.promises.stat(target).catch(() => null) : null;
      if (target && stat?.isFile()) {
        await services.showItemInFolder(target);
        return true;
      }
      if (target && stat?.isDirectory()) {
        await services.openPath(target);
        return true;
      }
      if (given && (await isDirectory(path.dirname(given)))) {
        await services.openPath(path.dirname(given));
        return true;
      }
      const downloads = deps.downloads();
      await fs.promises.mkdir(downloads, { recursive: true });
      await services.openPath(downloads);
      return true;
    } catch (error) {
      log.error('shell', 'open-export-folder error:', error);
      return false;
    }
  };

  return {
    lastSavePath: () => lastSavePath,
    openSavedLocation,
    getCachePath,

    async saveDump(dump) {
      const w = deps.getMainWindow();
      if (!w) return { success: false, canceled: true };
      try {
        const { filename, content } = (isRecord(dump) ? dump : {}) as { filename?: unknown; content?: unknown };
        if (typeof filename !== 'string' || typeof content !== 'string') throw new Error('the report needs a file name and a text');
        // Only the name is proposed, always in the downloads folder: a name can't point the dialog elsewhere.
        const base = filename.split(/[\\/]/).pop()!.replace(/\0/g, '').trim();
        const name = base === '' || base === '.' || base === '..' ? FALLBACK_DUMP_NAME : base;
        const answer = await services.showSaveDialog(w, {
          defaultPath: path.join(deps.downloads(), name),
          filters: [{ name: 'JSON', extensions: ['json'] }],
        });
        if (isUnavailable(answer)) throw new Error('no save dialog is available');
        if (answer.canceled || !answer.filePath) return { success: false, canceled: true };
        if (!path.isAbsolute(answer.filePath)) throw new Error('the save dialog gave a relative path');
        await fs.promises.writeFile(answer.filePath, content, 'utf8');
        lastSavePath = answer.filePath;
        return { success: true, filePath: answer.filePath };
      } catch (error) {
        log.error('dialog', 'save-dump error:', error);
        return { success: false, error: errorText(error) };
      }
    },

    async getCacheStats() {
      try {
        const reported = services.getHttpCacheSize().then(
          (size) => (isUnavailable(size) || !Number.isFinite(size) ? 0 : size),
          () => 0,
        );
        const [httpReported, cache, code, sw, idb, ls, blob, cachePath] = await Promise.all([
          reported,
          getDirectorySize(folder('Cache')),
          getDirectorySize(folder('Code Cache')),
          getDirectorySize(folder('Service Worker')),
          getDirectorySize(folder('IndexedDB')),
          getDirectorySize(folder('Local Storage')),
          getDirectorySize(folder('blob_storage')),
          getCachePath(),
        ]);
        const httpCacheSize = Math.max(httpReported, cache);
        return {
          cacheSize: httpCacheSize + code,
          httpCacheSize,
          codeCacheSize: code,
          serviceWorkerSize: sw,
          indexedDbSize: idb,
          localStorageSize: ls,
          blobStorageSize: blob,
          cachePath,
        };
      } catch (error) {
        log.error('storage', 'get-cache-stats error:', error);
        return { cacheSize: 0, httpCacheSize: 0, codeCacheSize: 0, serviceWorkerSize: 0, indexedDbSize: 0, localStorageSize: 0, blobStorageSize: 0, cachePath: userData };
      }
    },

    async openCacheFolder() {
      try {
        await services.openPath(await getCachePath());
        return true;
      } catch (error) {
        log.error('shell', 'open-cache-folder error:', error);
        return false;
      }
    },

    async clearCoversCache() {
      try {
        await services.clearServiceWorkers();
        await emptyDirectory(folder('Service Worker'));
        return true;
      } catch (error) {
        log.error('storage', 'clear-covers-cache error:', error);
        return false;
      }
    },

    async clearAudioCache(alsoIndexedDb) {
      try {
        if (alsoIndexedDb === true) await services.clearIndexedDb().catch(ignore('clearing the page databases with the audio cache'));
        await removeIndexedDbBlobDirs(folder('IndexedDB'));
        await emptyDirectory(folder('blob_storage'));
        await services.clearHttpCache().catch(ignore('clearing the HTTP cache with the audio cache'));
        return true;
      } catch (error) {
        log.error('storage', 'clear-audio-cache error:', error);
        return false;
      }
    },

    async clearHttpCache() {
      try {
        await services.clearHttpCache();
        await services.clearCodeCaches();
        await emptyDirectory(folder('Cache'));
        await emptyDirectory(folder('Code Cache'));
        return true;
      } catch (error) {
        log.error('storage', 'clear-http-cache error:', error);
        return false;
      }
    },
  };
}

/** The dump dialog, the folder openers, the cache statistics and the clearing requests. */
export function registerStorageServices(ctx: HostContext): StorageServices {
  const { shell } = ctx;
  const storage = createStorageServices({
    services: shell.services,
    getMainWindow: ctx.getMainWindow,
    userData: ctx.paths.userData,
    downloads: () => shell.getPath('downloads'),
    log: ctx.log,
  });
  const { ipc } = shell;
  ipc.handle(CHANNEL_OF.saveDump, (_s, dump: unknown) => storage.saveDump(dump));
  ipc.handle(CHANNEL_OF.openDownloads, (_s, filePath?: unknown) => storage.openSavedLocation(filePath));
  ipc.handle(CHANNEL_OF.openExportFolder, (_s, filePath?: unknown) => storage.openSavedLocation(filePath));
  ipc.handle(CHANNEL_OF.getCacheStats, () => storage.getCacheStats());
  ipc.handle(CHANNEL_OF.openCacheFolder, () => storage.openCacheFolder());
  ipc.handle(CHANNEL_OF.clearCoversCache, () => storage.clearCoversCache());
  ipc.handle(CHANNEL_OF.clearAudioCache, (_s, alsoIndexedDb: unknown) => storage.clearAudioCache(alsoIndexedDb));
  ipc.handle(CHANNEL_OF.clearHttpCache, () => storage.clearHttpCache());
  return storage;
}
