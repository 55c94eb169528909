// The wallpaper image in its own small database of the page's origin, shared by
// both windows. One open handle serves every call and is opened again after the
// browser closes it; operations run one after another in call order, so the
// last save wins. Nothing here ever rejects: without a database the wallpaper
// simply lives in memory.
import { isWallpaperImage } from './block-config.ts';
import { ignore } from '../ui/log.ts';

export const WALLPAPER_DB_NAME = 'orbel_wallpaper_v1';
export const WALLPAPER_DB_VERSION = 1;
export const STORE_NAME = 'wallpaper';
export const BG_KEY = 'background';

export interface WallpaperDb {
  openWallpaperDb(): Promise<IDBDatabase | undefined>;
  savePersistedWallpaper(image: string | null): Promise<void>;
  loadPersistedWallpaper(): Promise<string | undefined>;
}

export function createWallpaperDb(factory: () => IDBFactory | undefined): WallpaperDb {
  let handle: Promise<IDBDatabase | undefined> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const open = (): Promise<IDBDatabase | undefined> => {
    if (handle) return handle;
    const opening = new Promise<IDBDatabase | undefined>((resolve) => {
      let idb: IDBFactory | undefined;
      try {
        idb = factory();
      } catch {
        idb = undefined;
      }
      if (!idb) return resolve(undefined);
      let request: IDBOpenDBRequest;
      try {
        request = idb.open(WALLPAPER_DB_NAME, WALLPAPER_DB_VERSION);
      } catch {
        return resolve(undefined);
      }
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(STORE_NAME)) db.createObjectStore(STORE_NAME);
      };
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          if (handle === opening) handle = null;
        };
        db.onclose = forget;
        db.onversionchange = () => {
          db.close();
          forget();
        };
        resolve(db);
      };
      request.onerror = () => resolve(undefined);
      request.onblocked = () => resolve(undefined);
    });
    handle = opening;
    // A failed open is tried again at the next call.
    void opening.then((db) => {
      if (!db && handle === opening) handle = null;
    });
    return opening;
  };

  /** One request in one transaction; a handle closed under us is opened again once. */
  const run = <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> => {
    const attempt = async (retry: boolean): Promise<T | undefined> => {
      const db = await open();
      if (!db) return undefined;
      return new Promise<T | undefined>((resolve) => {
        let request: IDBRequest<T>;
        let tx: IDBTransaction;
        try {
          tx = db.transaction(STORE_NAME, mode);
          request = act(tx.objectStore(STORE_NAME));
        } catch {
          if (handle) handle = null;
          if (retry) attempt(false).then(resolve, () => resolve(undefined));
          else resolve(undefined);
          return;
        }
        // A write counts once its transaction has committed: a request's success
        // comes before that, and a window closed in between (a restart right after
        // the storage clear puts the wallpaper back, say) would lose it.
        if (mode === 'readwrite') {
          tx.oncomplete = () => resolve(request.result);
          tx.onabort = () => resolve(undefined);
          tx.onerror = () => resolve(undefined);
        } else {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => resolve(undefined);
        }
      });
    };
    const result = queue.then(() => attempt(true)).catch(ignore('opening the wallpaper database'));
    queue = result;
    return result;
  };

  return {
    openWallpaperDb: () => open().catch(ignore('opening the wallpaper database')),
    async savePersistedWallpaper(image) {
      if (image === null) await run('readwrite', (store) => store.delete(BG_KEY));
      else await run('readwrite', (store) => store.put(image, BG_KEY));
    },
    async loadPersistedWallpaper() {
      const stored = await run<unknown>('readonly', (store) => store.get(BG_KEY));
      return isWallpaperImage(stored) ? stored : undefined;
    },
  };
}
