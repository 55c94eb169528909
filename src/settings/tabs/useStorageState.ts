// The storage tab's state: the measurement and the chosen categories, the
// clearing of them with its progress, and the audio cache limit.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/index.ts';
import { showToast } from '../../toasts/toasts.ts';
import {
  clearStorageCategories,
  getAudioCacheLimitBytes,
  getCachedStorageAnalytics,
  measureAfterChange,
  refreshStorageAnalytics,
  setAudioCacheLimitBytes,
  setStorageTabOpen,
  type StorageAnalytics,
  type StorageCategoryId,
} from '../storage/index.ts';
import { LIMIT_STOPS, limitStop } from './storage/ring.ts';

const ALL: StorageCategoryId[] = ['covers', 'audio', 'lyrics', 'metadata'];
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function initialSelection(analytics: StorageAnalytics | null): Set<StorageCategoryId> {
  if (!analytics) return new Set(ALL);
  return new Set(analytics.categories.filter((c) => c.bytes > 0).map((c) => c.id));
}

/** The measurement (kept or taken when the tab opens) and the categories chosen for clearing. */
export function useStorageUsage() {
  const { t } = useTranslation();
  // Read once: the background refresh can keep a measurement between this first
  // render and the effect below, and the tab must then still end its loading.
  const [initial] = useState<StorageAnalytics | null>(getCachedStorageAnalytics);
  const [analytics, setAnalytics] = useState<StorageAnalytics | null>(initial);
  const [loading, setLoading] = useState(initial === null);
  const [selection, setSelection] = useState<Set<StorageCategoryId>>(() => initialSelection(initial));

  useEffect(() => {
    setStorageTabOpen(true);
    let live = true;
    if (initial === null) {
      // Shares a running measurement or starts one.
      refreshStorageAnalytics()
        .then((result) => {
          if (!live) return;
          setAnalytics(result);
          setSelection((current) => (current.size === 0 ? initialSelection(result) : current));
        })
        .catch(() => {
          if (live) showToast(t('settings.cache.local_cache.error'), 'error');
        })
        .finally(() => {
          if (live) setLoading(false);
        });
    }
    return () => {
      live = false;
      setStorageTabOpen(false);
    };
    // Measures once, when the tab opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = (id: StorageCategoryId) =>
    setSelection((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  return { analytics, setAnalytics, loading, selection, toggle };
}

/** Clearing the chosen categories: a short progress view, then a done view, then the new measurement. */
export function useStorageClear(selection: ReadonlySet<StorageCategoryId>, onMeasured: (analytics: StorageAnalytics) => void) {
  const { t } = useTranslation();
  const [clearing, setClearing] = useState(false);
  const [progress, setProgress] = useState(0);
  const [cleared, setCleared] = useState(false);

  // The leaving main view keeps its button clickable during the cross-fade, with
  // the state of its last render; the ref stops a second clear from there.
  const clearingNow = useRef(false);
  const clear = async () => {
    if (clearingNow.current || selection.size === 0) return;
    clearingNow.current = true;
    setClearing(true);
    setProgress(15);
    setProgress(40);
    try {
      await clearStorageCategories([...selection]);
      setProgress(80);
      await wait(260);
      setProgress(100);
      await wait(140);
      onMeasured(await measureAfterChange());
      setClearing(false);
      setCleared(true);
    } catch {
      setClearing(false);
      showToast(t('settings.cache.local_cache.error'), 'error');
    } finally {
      clearingNow.current = false;
    }
  };

  return { clearing, progress, cleared, clear, dismiss: () => setCleared(false) };
}

/** The audio cache limit as one of the slider's stops; the slider shows the limit the cache really keeps. */
export function useCacheLimit(onMeasured: (analytics: StorageAnalytics) => void) {
  const { t } = useTranslation();
  const [limit, setLimit] = useState(getAudioCacheLimitBytes);

  const chooseStop = async (index: number) => {
    const bytes = LIMIT_STOPS[index]?.bytes;
    if (bytes === undefined) return;
    setLimit(bytes);
    try {
      await setAudioCacheLimitBytes(bytes);
      onMeasured(await measureAfterChange());
    } catch {
      showToast(t('settings.cache.local_cache.error'), 'error');
    } finally {
      setLimit(getAudioCacheLimitBytes());
    }
  };

  return { stop: limitStop(limit), chooseStop };
}
