// The storage tab's parts: the list of categories to choose, the ring of their
// shares, the cache limit slider, and the clearing and cleared views.
import { AnimatePresence, motion } from 'motion/react';
import { RiCheckLine, RiCheckboxCircleFill } from '@remixicon/react';
import { useTranslation } from '../../i18n/index.ts';
import { Button, cn } from '../../ui/index.ts';
import { formatStorageBytes, type StorageAnalytics, type StorageCategoryId } from '../storage/index.ts';
import { LIMIT_STOPS, describeDonutSegment, shareBadge, type RingSegment } from './storage/ring.ts';
import { TelegramCleaningDuck } from './storage/TelegramCleaningDuck.tsx';

/** The category under the pointer, in the list or on the ring: both mark it. */
export interface Hover {
  hovered: StorageCategoryId | null;
  setHovered: (id: StorageCategoryId | null) => void;
}

export function UsageList({ analytics, selection, onToggle, hovered, setHovered }: Hover & { analytics: StorageAnalytics | null; selection: ReadonlySet<StorageCategoryId>; onToggle: (id: StorageCategoryId) => void }) {
  const { t } = useTranslation();
  const allBytes = analytics?.totalBytes ?? 0;
  return (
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
              onClick={() => onToggle(c.id)}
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
  );
}

/** The ring of the chosen categories' shares, with their total in the middle. */
export function UsageRing({ segments, total, hovered, setHovered }: Hover & { segments: RingSegment[]; total: number }) {
  const { t } = useTranslation();
  const [centreNumber, centreUnit] = total > 0 ? formatStorageBytes(total).split(' ') : ['0', ''];
  return (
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
  );
}

/** The audio cache limit: seven stops on a track, each also a labelled button below it. */
export function CacheLimitSlider({ stop, onChoose }: { stop: number; onChoose: (index: number) => void }) {
  const { t } = useTranslation();
  const at = (i: number) => `${(i / 6) * 100}%`;
  return (
    <div className="rounded-xl bg-overlay-faint p-4">
      <h4 className="text-sm font-medium text-text-primary">{t('settings.storage.cache_limit')}</h4>
      <p className="mb-3 text-xs text-text-secondary">{t('settings.storage.cache_limit_desc')}</p>
      <div className="relative mx-2 h-5">
        <div className="absolute top-1/2 right-0 left-0 h-1 -translate-y-1/2 rounded-full bg-overlay-strong" />
        <div className="absolute top-1/2 left-0 h-1 -translate-y-1/2 rounded-full bg-text-primary" style={{ width: at(stop) }} />
        {LIMIT_STOPS.map((s, i) => (
          <span
            key={s.bytes}
            className={cn('absolute top-1/2 size-1.5 -translate-x-1/2 -translate-y-1/2 rounded-full', i <= stop ? 'bg-text-primary' : 'bg-text-tertiary')}
            style={{ left: at(i) }}
          />
        ))}
        <span className="absolute top-1/2 size-4 -translate-x-1/2 -translate-y-1/2 rounded-full bg-text-primary shadow transition-transform hover:scale-125" style={{ left: at(stop) }} />
        <input
          type="range"
          min={0}
          max={6}
          step={1}
          value={stop}
          aria-label={t('settings.storage.cache_limit')}
          aria-valuetext={LIMIT_STOPS[stop].label ?? t('settings.storage.no_limit')}
          onChange={(e) => onChoose(Number(e.target.value))}
          className="absolute inset-0 h-full w-full cursor-pointer opacity-0"
        />
      </div>
      <div className="relative mx-2 mt-1 h-4">
        {LIMIT_STOPS.map((s, i) => (
          <button
            key={s.bytes}
            type="button"
            onClick={() => onChoose(i)}
            className={cn('absolute -translate-x-1/2 text-[11px] whitespace-nowrap', i === stop ? 'font-semibold text-text-primary' : 'text-text-tertiary')}
            style={{ left: at(i) }}
          >
            {s.label ?? t('settings.storage.no_limit')}
          </button>
        ))}
      </div>
    </div>
  );
}

/** What the clearing view shows: the duck at work and the progress. */
export function ClearingView({ progress }: { progress: number }) {
  const { t } = useTranslation();
  return (
    <>
      <TelegramCleaningDuck size={140} />
      <h3 className="text-lg font-semibold text-text-primary">{t('settings.storage.clearing_title')}</h3>
      <p className="max-w-[320px] text-sm text-text-secondary">{t('settings.storage.clearing_subtitle')}</p>
      <div className="h-1 w-[200px] overflow-hidden rounded-full bg-overlay-faint">
        <div className="h-full rounded-full bg-[#8B5CF6] transition-[width] duration-200 ease-out" style={{ width: `${progress}%` }} />
      </div>
      <span className="text-xs text-text-tertiary tabular-nums">{progress}%</span>
    </>
  );
}

/** What the done view shows, with the way back to the list. */
export function ClearedView({ onDone }: { onDone: () => void }) {
  const { t } = useTranslation();
  return (
    <>
      <span className="flex size-14 items-center justify-center rounded-full bg-[#10B981]">
        <RiCheckboxCircleFill size={30} className="text-white" aria-hidden="true" />
      </span>
      <h3 className="text-lg font-semibold text-text-primary">{t('settings.storage.cleared_title')}</h3>
      <p className="max-w-[340px] text-sm text-text-secondary">{t('settings.storage.cleared_subtitle')}</p>
      <Button onClick={onDone}>{t('settings.storage.done_button')}</Button>
    </>
  );
}
