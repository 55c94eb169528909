// The storage tab: what each category takes, as a list with shares and a ring,
// clearing the chosen ones with a short progress view, the audio cache limit
// and the cache folder.
import { useEffect, useMemo, useRef, useState } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { RiCheckLine, RiCheckboxCircleFill, RiFolderOpenLine } from '@remixicon/react';
import { useTranslation } from '../../i18n/index.ts';
import { showToast } from '../../toasts/toasts.ts';
import { Button, cn } from '../../ui/index.ts';
import {
  clearStorageCategories,
  formatStorageBytes,
  getAudioCacheLimitBytes,
  getCachedStorageAnalytics,
  measureAfterChange,
  openCacheFolder,
  refreshStorageAnalytics,
  setAudioCacheLimitBytes,
  setStorageTabOpen,
  type StorageAnalytics,
  type StorageCategoryId,
} from '../storage/index.ts';
import { LIMIT_STOPS, describeDonutSegment, limitStop, ringSegments, selectedTotal, shareBadge } from './storage/ring.ts';
import { TelegramCleaningDuck } from './storage/TelegramCleaningDuck.tsx';

const ALL: StorageCategoryId[] = ['covers', 'audio', 'lyrics', 'metadata'];
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function initialSelection(analytics: StorageAnalytics | null): Set<StorageCategoryId> {
  if (!analytics) return new Set(ALL);
  return new Set(analytics.categories.filter((c) => c.bytes > 0).map((c) => c.id));
}

const VIEW_MOTION = {
  initial: { opacity: 0, filter: 'blur(3px)' },
  animate: { opacity: 1, filter: 'blur(0px)' },
  exit: { opacity: 0, filter: 'blur(3px)', position: 'absolute' as const },
  transition: { duration: 0.16, ease: 'easeOut' as const },
};

export function StorageTab(_props: { searchQuery?: string }) {
  const { t } = useTranslation();
  // Read once: the background refresh can keep a measurement between this first
  // render and the effect below, and the tab must then still end its loading.
  const [initial] = useState<StorageAnalytics | null>(getCachedStorageAnalytics);
  const [analytics, setAnalytics] = useState<StorageAnalytics | null>(initial);
  const [loading, setLoading] = useState(initial === null);
  const [selection, setSelection] = useState<Set<StorageCategoryId>>(() => initialSelection(initial));
  const [clearing, setClearing] = useState(false);
  const [progress, setProgress] = useState(0);
  const [cleared, setCleared] = useState(false);
  const [hovered, setHovered] = useState<StorageCategoryId | null>(null);
  const [limit, setLimit] = useState(getAudioCacheLimitBytes);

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

  const total = useMemo(() => selectedTotal(analytics, selection), [analytics, selection]);
  const segments = useMemo(() => (analytics ? ringSegments(analytics.categories, selection) : []), [analytics, selection]);
  const stop = limitStop(limit);

  const toggle = (id: StorageCategoryId) =>
    setSelection((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const chooseStop = async (index: number) => {
    const bytes = LIMIT_STOPS[index]?.bytes;
    if (bytes === undefined) return;
    setLimit(bytes);
    try {
      await setAudioCacheLimitBytes(bytes);
      setAnalytics(await measureAfterChange());
    } catch {
      showToast(t('settings.cache.local_cache.error'), 'error');
    } finally {
      // The slider shows the limit the cache really keeps.
      setLimit(getAudioCacheLimitBytes());
    }
  };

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
      setAnalytics(await measureAfterChange());
      setClearing(false);
      setCleared(true);
    } catch {
      setClearing(false);
      showToast(t('settings.cache.local_cache.error'), 'error');
    } finally {
      clearingNow.current = false;
    }
  };

  const openFolder = async () => {
    const opened = await openCacheFolder().catch(() => false);
    if (opened) showToast(t('settings.storage.open_folder'), 'success');
    else showToast(t('settings.connection.open_folder'), 'info');
  };

  const [centreNumber, centreUnit] = total > 0 ? formatStorageBytes(total).split(' ') : ['0', ''];
  const allBytes = analytics?.totalBytes ?? 0;

  return (
    <div className="relative min-h-[460px] font-ui">
      <AnimatePresence initial={false} mode="popLayout">
        {clearing ? (
          <motion.div key="clearing" {...VIEW_MOTION} className="flex min-h-[460px] w-full flex-col items-center justify-center gap-3 text-center" role="status">
            <TelegramCleaningDuck size={140} />
            <h3 className="text-lg font-semibold text-text-primary">{t('settings.storage.clearing_title')}</h3>
            <p className="max-w-[320px] text-sm text-text-secondary">{t('settings.storage.clearing_subtitle')}</p>
            <div className="h-1 w-[200px] overflow-hidden rounded-full bg-overlay-faint">
              <div className="h-full rounded-full bg-[#8B5CF6] transition-[width] duration-200 ease-out" style={{ width: `${progress}%` }} />
            </div>
            <span className="text-xs text-text-tertiary tabular-nums">{progress}%</span>
          </motion.div>
        ) : cleared ? (
          <motion.div key="cleared" {...VIEW_MOTION} className="flex min-h-[460px] w-full flex-col items-center justify-center gap-3 text-center">
            <span className="flex size-14 items-center justify-center rounded-full bg-[#10B981]">
              <RiCheckboxCircleFill size={30} className="text-white" aria-hidden="true" />
            </span>
            <h3 className="text-lg font-semibold text-text-primary">{t('settings.storage.cleared_title')}</h3>
            <p className="max-w-[340px] text-sm text-text-secondary">{t('settings.storage.cleared_subtitle')}</p>
            <Button onClick={() => setCleared(false)}>{t('settings.storage.done_button')}</Button>
          </motion.div>
        ) : (
          <motion.div key="main" {...VIEW_MOTION} className="flex w-full flex-col gap-4">
            <div className="flex flex-col items-center gap-5 rounded-xl bg-overlay-faint p-4 sm:flex-row sm:items-start">
              <ul className="flex w-full flex-1 flex-col gap-1" aria-label={t('settings.storage.usage_title')}>
                {(analytics?.categories ?? []).map((c) => {
                  const on = selection.has(c.id);
                  const over = hovered === c.id;
                  return (
                    <li key={c.id}>
                      <button
                        type="button"
                        role="checkbox"
                        aria-checked={on}
                        aria-label={t(c.labelKey)}
                        onClick={() => toggle(c.id)}
                        onMouseEnter={() => setHovered(c.id)}
                        onMouseLeave={() => setHovered(null)}
                        className={cn(
                          'flex w-full items-center gap-3 rounded-lg px-2 py-2 text-left text-sm transition-opacity',
                          on ? 'opacity-100' : over ? 'opacity-65' : 'opacity-40',
                          over && 'bg-overlay-faint',
                        )}
                      >
                        <span className={cn('flex size-4 items-center justify-center rounded border border-text-tertiary', on && 'border-transparent bg-text-primary')}>
                          <AnimatePresence>
                            {on ? (
                              <motion.span initial={{ scale: 0.5, opacity: 0 }} animate={{ scale: 1, opacity: 1 }} exit={{ opacity: 0 }} transition={{ duration: 0.12 }}>
                                <RiCheckLine size={12} className="text-bg-primary" aria-hidden="true" />
                              </motion.span>
                            ) : null}
                          </AnimatePresence>
                        </span>
                        <span className="size-2.5 rounded-full" style={{ backgroundColor: c.color }} aria-hidden="true" />
                        <span className="flex-1 text-text-primary">{t(c.labelKey)}</span>
                        <span className="rounded-full bg-overlay-faint px-1.5 text-[11px] text-text-secondary tabular-nums" data-share>
                          {shareBadge(c.bytes, allBytes)}
                        </span>
                        <span className="w-20 text-right text-text-secondary tabular-nums" data-bytes>
                          {formatStorageBytes(c.bytes)}
                        </span>
                      </button>
                    </li>
                  );
                })}
              </ul>
              <figure className="flex flex-col items-center gap-1">
                <div className="relative size-[136px]">
                  <svg viewBox="0 0 200 200" width={136} height={136} role="img" aria-label={t('settings.storage.usage_title')}>
                    <circle cx={100} cy={100} r={70} fill="none" strokeWidth={24} className="stroke-overlay-faint" stroke="currentColor" opacity={0.15} />
                    <AnimatePresence>
                      {total > 0
                        ? segments.map((s) => (
                            <motion.path
                              key={s.id}
                              data-segment={s.id}
                              d={hovered === s.id ? describeDonutSegment(100, 100, 57.5, 83.5, s.start, s.end) : describeDonutSegment(100, 100, 58, 82, s.start, s.end)}
                              fill={s.color}
                              initial={{ opacity: 0 }}
                              animate={{ opacity: 1 }}
                              exit={{ opacity: 0 }}
                              transition={{ duration: 0.15 }}
                              onMouseEnter={() => setHovered(s.id)}
                              onMouseLeave={() => setHovered(null)}
                            />
                          ))
                        : null}
                    </AnimatePresence>
                  </svg>
                  <div className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center" data-ring-total>
                    <span className="text-xl font-semibold text-text-primary tabular-nums">{centreNumber}</span>
                    {centreUnit ? <span className="text-[10px] text-text-tertiary uppercase">{centreUnit}</span> : null}
                  </div>
                </div>
                <figcaption className="text-xs text-text-tertiary">{t('settings.storage.usage_title')}</figcaption>
              </figure>
            </div>

            <div className="rounded-xl bg-overlay-faint p-4">
              <h4 className="text-sm font-medium text-text-primary">{t('settings.storage.cache_limit')}</h4>
              <p className="mb-3 text-xs text-text-secondary">{t('settings.storage.cache_limit_desc')}</p>
              <div className="relative mx-2 h-5">
                <div className="absolute top-1/2 right-0 left-0 h-1 -translate-y-1/2 rounded-full bg-overlay-strong" />
                <div className="absolute top-1/2 left-0 h-1 -translate-y-1/2 rounded-full bg-text-primary" style={{ width: `${(stop / 6) * 100}%` }} />
                {LIMIT_STOPS.map((s, i) => (
                  <span
                    key={s.bytes}
                    className={cn('absolute top-1/2 size-1.5 -translate-x-1/2 -translate-y-1/2 rounded-full', i <= stop ? 'bg-text-primary' : 'bg-text-tertiary')}
                    style={{ left: `${(i / 6) * 100}%` }}
                  />
                ))}
                <span
                  className="absolute top-1/2 size-4 -translate-x-1/2 -translate-y-1/2 rounded-full bg-text-primary shadow transition-transform hover:scale-125"
                  style={{ left: `${(stop / 6) * 100}%` }}
                />
                <input
                  type="range"
                  min={0}
                  max={6}
                  step={1}
                  value={stop}
                  aria-label={t('settings.storage.cache_limit')}
                  aria-valuetext={LIMIT_STOPS[stop].label ?? t('settings.storage.no_limit')}
                  onChange={(e) => void chooseStop(Number(e.target.value))}
                  className="absolute inset-0 h-full w-full cursor-pointer opacity-0"
                />
              </div>
              <div className="relative mx-2 mt-1 h-4">
                {LIMIT_STOPS.map((s, i) => (
                  <button
                    key={s.bytes}
                    type="button"
                    onClick={() => void chooseStop(i)}
                    className={cn('absolute -translate-x-1/2 text-[11px] whitespace-nowrap', i === stop ? 'font-semibold text-text-primary' : 'text-text-tertiary')}
                    style={{ left: `${(i / 6) * 100}%` }}
                  >
                    {s.label ?? t('settings.storage.no_limit')}
                  </button>
                ))}
              </div>
            </div>

            <div className="flex flex-col gap-2">
              <Button className="w-full" disabled={total <= 0 || loading} onClick={() => void clear()}>
                {total > 0 ? t('settings.storage.clear_button', { size: formatStorageBytes(total) }) : t('settings.storage.clear_selected')}
              </Button>
              <Button variant="secondary" className="w-full" title={t('settings.storage.open_folder')} onClick={() => void openFolder()}>
                <RiFolderOpenLine size={16} aria-hidden="true" />
                {t('settings.storage.open_folder')}
              </Button>
            </div>
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
