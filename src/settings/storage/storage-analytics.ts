// What the interface keeps on the device, measured in four categories, cleared
// by category, and the audio cache's byte limit. The last measurement is kept in
// memory and in the window's session storage, so the storage tab opens with
// figures at once, and refreshed in the background while the tab is closed.
import { ignore, ignored } from '../../ui/log.ts';

export type StorageCategoryId = 'covers' | 'audio' | 'lyrics' | 'metadata';

export interface StorageCategory {
  id: StorageCategoryId;
  labelKey: string;
  bytes: number;
  count?: number;
  color: string;
}

export interface StorageAnalytics {
  categories: StorageCategory[];
  totalBytes: number;
  audioCacheLimitBytes: number;
  deviceQuotaBytes?: number;
  deviceUsageBytes?: number;
  deviceUsagePercent?: number;
  cachePath: string;
}

export const CATEGORY_IDS: readonly StorageCategoryId[] = ['covers', 'audio', 'lyrics', 'metadata'];
export const CATEGORY_COLORS: Readonly<Record<StorageCategoryId, string>> = {
  covers: '#06B6D4',
  audio: '#8B5CF6',
  lyrics: '#EC4899',
  metadata: '#F59E0B',
};
export const CACHE_ANALYTICS_STORAGE_KEY = 'orbel_cached_storage_analytics';
export const COVER_CACHE_NAME = 'orbel-covers-v2';
export const COVER_SAMPLE_SIZE = 20;
export const BACKGROUND_FIRST_DELAY_MS = 1500;
export const BACKGROUND_INTERVAL_MS = 60000;
/**
 * How long one measuring step may take. The host, the storage estimate and the
 * page's databases can stay silent (a busy or closing host, a database held by
 * another connection); a step that overruns counts as failed, so a measurement,
 * and every refresh sharing it, always ends.
 */
export const MEASURE_STEP_TIME_LIMIT_MS = 10000;
const AUDIO_HOST_FLOOR = 2 * 1024 * 1024;
const COVERS_HOST_FLOOR = 1024 * 1024;

const COVER_KEY_PREFIXES = ['orbel:playlist-covers', 'orbel:cover:'];
const COVER_CLEAR_PREFIXES = [...COVER_KEY_PREFIXES, 'orbel:cache:'];
const SEARCH_KEY_PREFIXES = ['orbel:search:', 'orbel:query:', 'orbel_search_', 'search-cache'];
const SEARCH_HISTORY_KEY = 'orbel_search_history';
const ARTIST_KEY_PREFIX = 'orbel:artist:';
const LYRICS_KEY_PREFIXES = ['orbel_lyrics_', 'lyrics-storage'];
const LYRICS_OWN_PREFIXES = ['orbel_lyrics_v2_item_', 'orbel_lyrics_item_'];
const LYRICS_OWN_KEYS = ['orbel_lyrics_v2_index', 'orbel_lyrics_lru_index'];

const startsWithAny = (key: string, prefixes: readonly string[]) => prefixes.some((p) => key.startsWith(p));

/** The category a key-value entry counts toward, or null when it counts nowhere. */
export function categoryOfKey(key: string): StorageCategoryId | null {
  if (startsWithAny(key, COVER_KEY_PREFIXES)) return 'covers';
  if (startsWithAny(key, SEARCH_KEY_PREFIXES) || key === SEARCH_HISTORY_KEY || key.startsWith(ARTIST_KEY_PREFIX)) return 'metadata';
  if (startsWithAny(key, LYRICS_KEY_PREFIXES) && !startsWithAny(key, LYRICS_OWN_PREFIXES) && !LYRICS_OWN_KEYS.includes(key)) return 'lyrics';
  return null;
}

export function formatStorageBytes(n: number): string {
  if (!Number.isFinite(n) || n <= 0) return '0 B';
  if (n < 1024) return `${n} B`;
  const k = n / 1024;
  if (k < 1024) return `${k.toFixed(1)} KB`;
  const m = k / 1024;
  if (m < 1024) return `${m.toFixed(1)} MB`;
  return `${(m / 1024).toFixed(2)} GB`;
}

export interface StorageDb {
  getTotalTrackBytes(): Promise<number>;
  getTotalAudioBytes(): Promise<number>;
  getTotalLyricsBytes(): Promise<number>;
  getTotalArtistBytes(): Promise<number>;
  clearStore(name: 'tracks' | 'audio' | 'lyrics' | 'artists'): Promise<void>;
  close(): Promise<void>;
}

export interface KeyValueStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface StorageBridge {
  getCacheStats?: () => Promise<unknown>;
  clearAudioCache?: (alsoIndexedDb: boolean) => Promise<boolean>;
  clearCoversCache?: () => Promise<boolean>;
  clearHttpCache?: () => Promise<boolean>;
  openCacheFolder?: () => Promise<boolean>;
}

export interface ResponseCaches {
  keys(): Promise<string[]>;
  has(name: string): Promise<boolean>;
  open(name: string): Promise<{ keys(): Promise<readonly Request[]>; match(request: Request): Promise<Response | undefined> }>;
  delete(name: string): Promise<boolean>;
}

export interface StorageAnalyticsDeps {
  db: StorageDb;
  audioCache: { getLimitBytes(): number; setLimitBytes(bytes: number): Promise<void>; revokeAll(): void };
  lyricsCache: { clear(): void; getStats(): { bytes: number } };
  clearCoverRegistry: () => void;
  queryCache: { clear(): void; getStats(): { bytes: number } };
  searchHistory: { clearHistory(): void };
  debouncedStorage: { removeItem(key: string): void; flush(): void };
  localStorage: () => KeyValueStore | null;
  sessionStorage: () => Pick<KeyValueStore, 'getItem' | 'setItem'> | null;
  caches: () => ResponseCaches | null;
  estimate: () => Promise<{ quota?: number; usage?: number }> | null;
  bridge: () => StorageBridge | undefined;
  /** The stored wallpaper, which the host's folder clearing can take with it. */
  wallpaper: { load(): Promise<string | undefined>; save(image: string | null): Promise<void> };
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (id: unknown) => void;
  setInterval: (fn: () => void, ms: number) => unknown;
  hasWindow: boolean;
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

function contentLength(value: string | null): number | null {
  if (value === null) return null;
  if (!/^\s*\d+\s*$/.test(value)) return 0;
  return Number.parseInt(value, 10);
}

export function createStorageAnalytics(deps: StorageAnalyticsDeps) {
  let cachedStorageAnalytics: StorageAnalytics | null = readPersistedAnalytics();
  let isStorageTabOpen = false;
  let backgroundIntervalId: unknown = null;
  let running: Promise<StorageAnalytics> | null = null;

  function readPersistedAnalytics(): StorageAnalytics | null {
    try {
      const text = deps.sessionStorage()?.getItem(CACHE_ANALYTICS_STORAGE_KEY);
      if (!text) return null;
      const value = JSON.parse(text) as StorageAnalytics;
      if (!value || !Array.isArray(value.categories) || value.categories.length !== 4) return null;
      return value;
    } catch {
      return null;
    }
  }

  function writePersistedAnalytics(value: StorageAnalytics): void {
    try {
      deps.sessionStorage()?.setItem(CACHE_ANALYTICS_STORAGE_KEY, JSON.stringify(value));
    } catch (error) {
      ignored('keeping the storage figures for the session', error);
    }
  }

  const step = async (fn: () => Promise<void> | void) => {
    try {
      await fn();
    } catch (error) {
      ignored('measuring a storage figure', error);
    }
  };

  /** The answer of a call that may never come, or a rejection once the step's time is up. */
  function limited<T>(pending: Promise<T> | T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = deps.setTimeout(() => reject(new Error('measuring step timed out')), MEASURE_STEP_TIME_LIMIT_MS);
      Promise.resolve(pending).then(
        (value) => {
          deps.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          deps.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  async function getCoverCacheBytes(): Promise<{ bytes: number; count: number }> {
    try {
      const caches = deps.caches();
      if (!caches || !(await caches.has(COVER_CACHE_NAME))) return { bytes: 0, count: 0 };
      const cache = await caches.open(COVER_CACHE_NAME);
      const requests = await cache.keys();
      const n = requests.length;
      if (n === 0) return { bytes: 0, count: 0 };
      const sample = requests.slice(0, COVER_SAMPLE_SIZE);
      let sum = 0;
      for (const request of sample) {
        try {
          const response = await cache.match(request);
          if (!response) continue;
          const header = contentLength(response.headers.get('content-length'));
          if (header !== null) sum += header;
          else sum += (await response.clone().blob()).size;
        } catch {
          // An entry that cannot be read adds nothing to the sample.
        }
      }
      return { bytes: Math.round((sum / sample.length) * n), count: n };
    } catch {
      return { bytes: 0, count: 0 };
    }
  }

  async function getStorageAnalytics(): Promise<StorageAnalytics> {
    const bytes: Record<StorageCategoryId, number> = { covers: 0, audio: 0, lyrics: 0, metadata: 0 };
    let coverCount = 0;
    let cachePath = '';
    let stats: Record<string, unknown> | null = null;
    const bridge = deps.bridge();
    let wallpaperLength = 0;

    await step(async () => {
      if (!bridge?.getCacheStats) return;
      const answer = await limited(bridge.getCacheStats());
      if (answer && typeof answer === 'object') stats = answer as Record<string, unknown>;
      if (stats && typeof stats.cachePath === 'string') cachePath = stats.cachePath;
      // The wallpaper lives in the page's indexed storage too; it is no category.
      if (stats && num(stats.indexedDbSize) > 0) wallpaperLength = (await limited(deps.wallpaper.load()))?.length ?? 0;
    });
    await step(async () => {
      bytes.audio = (await limited(deps.db.getTotalTrackBytes())) + (await limited(deps.db.getTotalAudioBytes()));
    });
    await step(() => {
      const idb = num(stats?.indexedDbSize);
      if (idb <= 0) return;
      const h = Math.max(0, idb - wallpaperLength) + num(stats?.blobStorageSize);
      if (bytes.audio > 0) bytes.audio = Math.max(bytes.audio, h);
      else bytes.audio = h > AUDIO_HOST_FLOOR ? h : 0;
    });
    await step(async () => {
      const covers = await limited(getCoverCacheBytes());
      bytes.covers = covers.bytes;
      coverCount = covers.count;
    });
    await step(() => {
      const sw = num(stats?.serviceWorkerSize);
      if (sw <= 0) return;
      if (bytes.covers > 0) bytes.covers = Math.max(bytes.covers, sw);
      else bytes.covers = sw > COVERS_HOST_FLOOR ? sw : 0;
    });
    await step(async () => {
      bytes.lyrics = (await limited(deps.db.getTotalLyricsBytes())) + deps.lyricsCache.getStats().bytes;
    });
    await step(async () => {
      bytes.metadata = deps.queryCache.getStats().bytes + (await limited(deps.db.getTotalArtistBytes()));
    });
    await step(() => {
      const storage = deps.localStorage();
      if (!storage) return;
      const add: Record<StorageCategoryId, number> = { covers: 0, audio: 0, lyrics: 0, metadata: 0 };
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key === null) continue;
        const category = categoryOfKey(key);
        if (!category) continue;
        add[category] += (key.length + (storage.getItem(key) ?? '').length) * 2;
      }
      for (const id of CATEGORY_IDS) bytes[id] += add[id];
    });
    let device: Pick<StorageAnalytics, 'deviceQuotaBytes' | 'deviceUsageBytes' | 'deviceUsagePercent'> = {};
    await step(async () => {
      const estimate = await limited(deps.estimate());
      if (!estimate) return;
      const quota = typeof estimate.quota === 'number' && Number.isFinite(estimate.quota) ? estimate.quota : undefined;
      const usage = typeof estimate.usage === 'number' && Number.isFinite(estimate.usage) ? estimate.usage : undefined;
      device = { deviceQuotaBytes: quota, deviceUsageBytes: usage };
      if (quota !== undefined && quota > 0 && usage !== undefined) {
        device.deviceUsagePercent = Math.min(100, Math.max(0.01, (usage / quota) * 100));
      }
    });
    const categories = CATEGORY_IDS.map<StorageCategory>((id) => ({
      id,
      labelKey: `settings.storage.categories.${id}`,
      bytes: bytes[id],
      ...(id === 'covers' ? { count: coverCount } : {}),
      color: CATEGORY_COLORS[id],
    }));
    let limit = 0;
    await step(() => {
      limit = deps.audioCache.getLimitBytes();
    });
    return {
      categories,
      totalBytes: categories.reduce((sum, c) => sum + c.bytes, 0),
      audioCacheLimitBytes: limit,
      ...Object.fromEntries(Object.entries(device).filter(([, v]) => v !== undefined)),
      cachePath,
    };
  }

  const bestEffort = async (fn: () => unknown) => {
    try {
      await fn();
    } catch (error) {
      ignored('a step of clearing storage', error);
    }
  };

  /** A host clear that answers false failed; it ends the steps like a thrown failure. */
  async function hostCall(call: (() => Promise<boolean>) | undefined): Promise<void> {
    if (!call) return;
    const ok = await call();
    if (ok === false) throw new Error('host cache clear failed');
  }

  function removeKeys(match: (key: string) => boolean): void {
    deps.debouncedStorage.flush();
    const storage = deps.localStorage();
    if (!storage) return;
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null && match(key)) keys.push(key);
    }
    for (const key of keys) deps.debouncedStorage.removeItem(key);
  }

  async function clearMediaAndCoverCache(): Promise<void> {
    deps.clearCoverRegistry();
    await bestEffort(async () => {
      const caches = deps.caches();
      if (!caches) return;
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name).catch(() => false)));
    });
    removeKeys((key) => startsWithAny(key, COVER_CLEAR_PREFIXES));
  }

  const isSearchKey = (key: string) => startsWithAny(key, SEARCH_KEY_PREFIXES) || key === SEARCH_HISTORY_KEY;

  async function clearSearchAndQueryCache(): Promise<void> {
    deps.queryCache.clear();
    await bestEffort(() => {
      deps.searchHistory.clearHistory();
      deps.debouncedStorage.removeItem(SEARCH_HISTORY_KEY);
      deps.debouncedStorage.flush();
    });
    removeKeys(isSearchKey);
  }

  async function clearStorageCategories(ids: readonly StorageCategoryId[]): Promise<void> {
    const chosen = new Set(ids);
    const full = CATEGORY_IDS.every((id) => chosen.has(id));
    const bridge = deps.bridge();
    if (chosen.has('audio')) {
      deps.audioCache.revokeAll();
      await bestEffort(() => deps.db.clearStore('audio'));
      await bestEffort(() => deps.db.clearStore('tracks'));
      if (full) await bestEffort(() => deps.db.close());
      if (bridge?.clearAudioCache) {
        // The host empties whole folders; the wallpaper is put back afterwards.
        let wallpaper: string | undefined;
        await bestEffort(async () => {
          wallpaper = await deps.wallpaper.load();
        });
        try {
          await hostCall(() => bridge.clearAudioCache!(full));
        } finally {
          if (wallpaper) await bestEffort(() => deps.wallpaper.save(wallpaper!));
        }
      }
    }
    if (chosen.has('covers')) {
      await clearMediaAndCoverCache();
      await hostCall(bridge?.clearCoversCache?.bind(bridge));
    }
    if (chosen.has('lyrics')) {
      await bestEffort(() => deps.lyricsCache.clear());
      await bestEffort(() => deps.db.clearStore('lyrics'));
      removeKeys((key) => key === 'lyrics-storage' || key.startsWith('orbel_lyrics_'));
    }
    if (chosen.has('metadata')) {
      deps.queryCache.clear();
      await bestEffort(() => deps.db.clearStore('artists'));
      await clearSearchAndQueryCache();
      removeKeys((key) => key.startsWith(ARTIST_KEY_PREFIX) || isSearchKey(key));
    }
    await hostCall(bridge?.clearHttpCache?.bind(bridge));
  }

  function measure(): Promise<StorageAnalytics> {
    const run = getStorageAnalytics().then((result) => {
      cachedStorageAnalytics = result;
      writePersistedAnalytics(result);
      return result;
    });
    running = run;
    const clear = () => {
      if (running === run) running = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** A background refresh: with a kept measurement a running one is not doubled. */
  function refreshStorageAnalytics(): Promise<StorageAnalytics> {
    if (running) return cachedStorageAnalytics ? Promise.resolve(cachedStorageAnalytics) : running;
    return measure();
  }

  /** A refresh after a clear or a limit change: never a measurement from before it. */
  async function measureAfterChange(): Promise<StorageAnalytics> {
    while (running) {
      await running.catch(() => {
        // Only waiting for the run to end; its failure is its caller's.
      });
    }
    return measure();
  }

  function initBackgroundStorageAnalytics(): void {
    if (!deps.hasWindow) return;
    deps.setTimeout(() => {
      void refreshStorageAnalytics().catch(ignore('measuring storage in the background'));
    }, BACKGROUND_FIRST_DELAY_MS);
    if (backgroundIntervalId === null) {
      backgroundIntervalId = deps.setInterval(() => {
        if (!isStorageTabOpen) void refreshStorageAnalytics().catch(ignore('measuring storage in the background'));
      }, BACKGROUND_INTERVAL_MS);
    }
  }

  return {
    getStorageAnalytics,
    getCoverCacheBytes,
    clearStorageCategories,
    clearMediaAndCoverCache,
    clearSearchAndQueryCache,
    getAudioCacheLimitBytes: () => deps.audioCache.getLimitBytes(),
    setAudioCacheLimitBytes: (bytes: number) => deps.audioCache.setLimitBytes(bytes),
    openCacheFolder: async (): Promise<boolean> => {
      const bridge = deps.bridge();
      if (!bridge?.openCacheFolder) return false;
      return (await bridge.openCacheFolder()) === true;
    },
    formatStorageBytes,
    getCachedStorageAnalytics: () => cachedStorageAnalytics,
    setStorageTabOpen: (open: boolean) => {
      isStorageTabOpen = open;
    },
    refreshStorageAnalytics,
    measureAfterChange,
    initBackgroundStorageAnalytics,
    readPersistedAnalytics,
    writePersistedAnalytics,
  };
}

export type StorageAnalyticsService = ReturnType<typeof createStorageAnalytics>;
