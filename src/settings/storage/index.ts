// The window's storage analytics, made once over the page's real collaborators.
// Tests build their own from `createStorageAnalytics`.
import { orbelDb } from '../../window-db/orbel-db.ts';
import { audioCache } from '../../player/audio-cache.ts';
import { clearCoverRegistry } from '../../covers/cover-registry.ts';
import { debouncedStorage } from '../../persistence/debounced-storage.ts';
import { lyricsCache } from '../../lyrics/cache.ts';
import { queryCache } from '../../service-client/query-cache.ts';
import { useSearchHistoryStore } from '../../catalogue-data/search-history.ts';
import { getBridge } from '../../host-bridge/bridge.ts';
import { loadPersistedWallpaper, savePersistedWallpaper } from '../../appearance/index.ts';
import { createStorageAnalytics, type StorageBridge } from './storage-analytics.ts';

export * from './storage-analytics.ts';

const hasWindow = typeof window !== 'undefined';
const safe = <T>(read: () => T | null | undefined): T | null => {
  try {
    return read() ?? null;
  } catch {
    return null;
  }
};

export const storageAnalytics = createStorageAnalytics({
  db: orbelDb,
  audioCache,
  lyricsCache,
  clearCoverRegistry,
  queryCache,
  searchHistory: { clearHistory: () => useSearchHistoryStore.getState().clearHistory() },
  debouncedStorage,
  localStorage: () => safe(() => (hasWindow ? window.localStorage : null)),
  sessionStorage: () => safe(() => (hasWindow ? window.sessionStorage : null)),
  caches: () => safe(() => (typeof caches !== 'undefined' ? caches : null)),
  estimate: () => (typeof navigator !== 'undefined' && navigator.storage?.estimate ? navigator.storage.estimate() : null),
  bridge: () => getBridge() as unknown as StorageBridge | undefined,
  wallpaper: { load: loadPersistedWallpaper, save: savePersistedWallpaper },
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  hasWindow,
});

export const {
  getStorageAnalytics,
  getCoverCacheBytes,
  clearStorageCategories,
  clearMediaAndCoverCache,
  clearSearchAndQueryCache,
  getAudioCacheLimitBytes,
  setAudioCacheLimitBytes,
  openCacheFolder,
  getCachedStorageAnalytics,
  setStorageTabOpen,
  refreshStorageAnalytics,
  measureAfterChange,
  initBackgroundStorageAnalytics,
} = storageAnalytics;

initBackgroundStorageAnalytics();
