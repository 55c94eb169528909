// The import review's list: one row per uncertain match (the source song, the
// proposed one to listen to, approve or deny), virtual, with its loading and
// empty displays.
import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { RiCheckLine, RiCheckboxCircleLine, RiCloseLine, RiInformationLine, RiPauseFill, RiPlayFill, RiPlayListLine, RiTimeLine } from '@remixicon/react';
import { Button, Tooltip, cn, lengthText } from '../ui/index.ts';
import { CoverImage } from '../covers/CoverImage.tsx';
import { usePlayerStore } from '../player/player-store.ts';
import { playerEngine } from '../player/app-instances.ts';
import { toClientTrack } from '../service-client/api.ts';
import { importReasonText, useTranslation } from '../i18n/index.ts';
import { decisionKey, proposedArtists, scoreLabel, sourceLine, type Decisions, type ImportReviewItem } from './import-review.ts';

function ImportReviewSkeletonRows() {
  return (
    <div className="flex flex-col gap-2.5">
      {[0, 1, 2].map((i) => (
        <div key={i} className="h-[114px] animate-pulse rounded-xl border border-border-primary bg-overlay-faint" />
      ))}
    </div>
  );
}

function ReviewRow({
  item, approved, onDecide, current, playing, onListen,
}: {
  item: ImportReviewItem;
  approved: boolean;
  onDecide: (decision: 'approve' | 'deny') => void;
  current: boolean;
  playing: boolean;
  onListen: () => void;
}) {
  const { t } = useTranslation();
  const proposed = item.proposedTrack!;
  const score = scoreLabel(item.score);
  const matched = item.reason === 'auto_matched';
  const cover = proposed.cover?.url;
  return (
    <div
      data-review-item={item.id}
      className={cn(
        'flex flex-col gap-2.5 rounded-xl border p-3 transition-opacity',
        approved ? 'border-border-primary bg-overlay-faint' : 'border-transparent opacity-75 hover:opacity-100',
      )}
    >
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <div className="truncate text-[13px] font-medium">{item.sourceTrack?.title ?? ''}</div>
          <div className="truncate text-[12px] text-text-secondary">{sourceLine(item)}</div>
        </div>
        <span className={cn('flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-[11px]', matched ? 'bg-overlay-strong text-text-primary' : 'bg-overlay-faint text-text-tertiary')}>
          {matched ? <RiCheckboxCircleLine size={12} aria-hidden /> : <RiInformationLine size={12} aria-hidden />}
          {importReasonText(t, item.reason)}
        </span>
      </div>
      <div className="flex items-center gap-3">
        <Tooltip content={current && playing ? t('common.pause') : t('common.play')}>
          <button
            type="button"
            aria-label={`${current && playing ? t('common.pause') : t('common.play')} ${proposed.title ?? ''}`}
            onClick={onListen}
            className="group/cover relative flex size-[38px] shrink-0 items-center justify-center overflow-hidden rounded-md bg-overlay-faint"
          >
            {cover ? <CoverImage src={cover} alt="" className="size-full object-cover" /> : <RiPlayListLine size={18} aria-hidden />}
            <span className={cn('absolute inset-0 flex items-center justify-center bg-black/45 text-white', current ? 'opacity-100' : 'opacity-0 group-hover/cover:opacity-100')}>
              {current && playing ? <RiPauseFill size={16} aria-hidden /> : <RiPlayFill size={16} aria-hidden />}
            </span>
          </button>
        </Tooltip>
        <div className="min-w-0 flex-1">
          <div className="truncate text-[13px] font-medium">{proposed.title ?? ''}</div>
          <div className="flex min-w-0 items-center gap-2 text-[12px] text-text-secondary">
            <span className="truncate">{proposedArtists(item)}</span>
            {lengthText(proposed.durationMs) ? (
              <span className="flex shrink-0 items-center gap-0.5">
                <RiTimeLine size={11} aria-hidden />
                {lengthText(proposed.durationMs)}
              </span>
            ) : null}
            {score ? <span data-score-strong={score.strong} className={cn('shrink-0', score.strong ? 'text-text-primary' : 'text-text-secondary')}>{score.text}</span> : null}
          </div>
        </div>
        <div className="flex shrink-0 gap-1.5">
          <Button type="button" size="sm" variant={approved ? 'primary' : 'secondary'} aria-pressed={approved} onClick={() => onDecide('approve')}>
            <RiCheckLine size={14} aria-hidden />
            {t('import.approve')}
          </Button>
          <Button type="button" size="sm" variant={approved ? 'secondary' : 'primary'} aria-pressed={!approved} onClick={() => onDecide('deny')}>
            <RiCloseLine size={14} aria-hidden />
            {t('import.deny')}
          </Button>
        </div>
      </div>
    </div>
  );
}

export interface ReviewListProps {
  items: ImportReviewItem[];
  decisions: Decisions;
  onDecide: (key: string, decision: 'approve' | 'deny') => void;
  loading: boolean;
}

export function ReviewList({ items, decisions, onDecide, loading }: ReviewListProps) {
  const { t } = useTranslation();
  const currentId = usePlayerStore((s) => s.currentTrack?.id ?? null);
  const status = usePlayerStore((s) => s.status);
  const listRef = useRef<HTMLDivElement>(null);

  // A press on the playing proposal pauses or resumes it; on another, plays that one alone.
  const listen = (item: ImportReviewItem) => {
    const proposed = item.proposedTrack!;
    if (currentId === proposed.id) {
      playerEngine.togglePlayPause();
      return;
    }
    const track = toClientTrack(proposed);
    playerEngine.playTrack(track, [track], t('import.review_title'), track.coverUrl);
  };

  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => 124,
    gap: 10,
    overscan: 5,
    getItemKey: (i) => items[i]?.id ?? decisionKey(items[i]),
  });

  return (
    <div ref={listRef} className="min-h-[140px] max-h-[460px] overflow-y-auto overscroll-contain">
      {loading ? (
        <ImportReviewSkeletonRows />
      ) : items.length === 0 ? (
        <div className="flex h-[140px] flex-col items-center justify-center gap-2 text-[13px] text-text-secondary">
          <RiPlayListLine size={28} aria-hidden />
          {t('common.no_results')}
        </div>
      ) : (
        <div className="relative w-full" style={{ height: virtual.getTotalSize() }}>
          {virtual.getVirtualItems().map((row) => {
            const item = items[row.index];
            const key = decisionKey(item);
            return (
              <div key={row.key} ref={virtual.measureElement} data-index={row.index} className="absolute left-0 top-0 w-full" style={{ transform: `translateY(${row.start}px)` }}>
                <ReviewRow
                  item={item}
                  approved={decisions[key] === 'approve'}
                  onDecide={(decision) => onDecide(key, decision)}
                  current={currentId === item.proposedTrack?.id}
                  playing={status === 'playing'}
                  onListen={() => listen(item)}
                />
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
