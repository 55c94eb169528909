// The two dialogs of playlist imports: the review of uncertain matches, and
// the start of an import of a SoundCloud user's likes.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { RiCheckLine, RiCheckboxCircleLine, RiCloseLine, RiInformationLine, RiPauseFill, RiPlayFill, RiPlayListLine, RiTimeLine } from '@remixicon/react';
import { Button, Dialog, Spinner, TextInput, Tooltip, cn, lengthText } from '../ui/index.ts';
import { CoverImage } from '../covers/CoverImage.tsx';
import { usePlayerStore } from '../player/player-store.ts';
import { playerEngine } from '../player/app-instances.ts';
import { api, resolveApiErrorMessage, toClientTrack } from '../service-client/api.ts';
import { importReasonText, useTranslation } from '../i18n/index.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { useImportStore } from '../playlist-import/app-imports.ts';
import { notifyLibraryChanged } from '../library-data/app-playlists.ts';
import { showToast } from '../toasts/toasts.ts';
import {
  REVIEW_ATTEMPTS, REVIEW_RETRY_MS, decisionKey, decisionPayload, deduplicateReviewItems, deriveInitialDecisions,
  proposedArtists, scoreLabel, sourceLine, type Decisions, type ImportReviewItem,
} from './import-review.ts';
import { USERNAME_MAX, likesImportLink } from './dialog-logic.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const nonEmpty = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0;

export function ImportReviewSkeletonRows() {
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

export function ImportReviewModal() {
  const { t } = useTranslation();
  const open = useModalStore((s) => s.importReviewOpen);
  const jobId = useModalStore((s) => s.importReviewJobId);
  const prefetched = useModalStore((s) => s.importReviewPrefetched);
  const approvedFromModal = useModalStore((s) => s.importReviewApprovedTracks);
  const closeReview = useModalStore((s) => s.closeImportReview);
  const job = useImportStore((s) => s.job);
  const storeItems = useImportStore((s) => s.reviewItems);
  const storeApproved = useImportStore((s) => s.approvedTracks);
  const currentId = usePlayerStore((s) => s.currentTrack?.id ?? null);
  const status = usePlayerStore((s) => s.status);
  const [items, setItems] = useState<ImportReviewItem[]>([]);
  const [decisions, setDecisions] = useState<Decisions>({});
  const [loading, setLoading] = useState(false);
  const [applying, setApplying] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);

  const approvedTracks = (): unknown[] => {
    if (nonEmpty(approvedFromModal)) return approvedFromModal;
    const storeJob = useImportStore.getState().job;
    if (storeJob && storeJob.id === jobId && nonEmpty(storeApproved)) return storeApproved;
    return [];
  };

  useEffect(() => {
    if (!open || !jobId) {
      setItems([]);
      setDecisions({});
      setLoading(false);
      return;
    }
    let alive = true;
    const given = nonEmpty(prefetched) ? prefetched : job && job.id === jobId && nonEmpty(storeItems) ? storeItems : null;
    if (given) {
      const list = deduplicateReviewItems(given);
      setItems(list);
      setDecisions(deriveInitialDecisions(list));
      setLoading(false);
      return;
    }
    setLoading(true);
    void (async () => {
      let failures = 0;
      for (let attempt = 0; attempt < REVIEW_ATTEMPTS; attempt++) {
        try {
          const answer = (await api.getPlaylistImportReview(jobId)) as { items?: unknown };
          if (!alive) return;
          const list = deduplicateReviewItems(answer?.items);
          if (list.length > 0) {
            setItems(list);
            setDecisions(deriveInitialDecisions(list));
            setLoading(false);
            return;
          }
        } catch {
          if (!alive) return;
          failures++;
        }
        if (attempt < REVIEW_ATTEMPTS - 1) await sleep(REVIEW_RETRY_MS);
        if (!alive) return;
      }
      setLoading(false);
      // Only six real empty answers finish the import on the user's behalf; a
      // service that could not be asked leaves the choice with the user.
      if (failures > 0) {
        showToast(t('import.review_load_failed'), 'error');
        return;
      }
      const tracks = approvedTracks();
      const storeJob = useImportStore.getState().job;
      if (tracks.length === 0 || !storeJob || storeJob.status !== 'awaiting_decision') return;
      let answer: { finalized?: boolean } | undefined;
      try {
        answer = (await api.skipPlaylistImportReview(jobId, tracks, storeJob.title, storeJob.description)) as { finalized?: boolean };
      } catch {
        answer = undefined;
      }
      if (!alive || !answer?.finalized) return;
      const fetched = await api.getPlaylistImport(jobId).catch(() => null);
      if (!alive) return;
      useImportStore.setState({ job: (fetched as never) ?? null, isPolling: false, reviewItems: null, approvedTracks: null });
      notifyLibraryChanged();
      closeReview();
    })();
    return () => {
      alive = false;
    };
    // Runs on opening and on a change of job only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, jobId]);

  const finish = async (send: () => Promise<unknown>) => {
    if (applying || !jobId) return;
    setApplying(true);
    try {
      let answer: { finalized?: boolean } | undefined;
      try {
        answer = (await send()) as { finalized?: boolean };
      } catch (error) {
        showToast(resolveApiErrorMessage(error, t, 'import.status_failed'), 'error');
        return;
      }
      const fetched = (await api.getPlaylistImport(jobId).catch(() => null)) as { status?: string } | null;
      if (answer?.finalized || fetched?.status === 'completed') {
        useImportStore.setState({ job: (fetched as never) ?? null, isPolling: false, reviewItems: null, approvedTracks: null });
        notifyLibraryChanged();
        closeReview();
      } else {
        useImportStore.setState({ job: (fetched as never) ?? null, isPolling: true });
        closeReview();
        void useImportStore.getState().pollJob(jobId);
      }
    } finally {
      setApplying(false);
    }
  };

  const storeJob = useImportStore.getState().job;
  const apply = () => {
    const payload = decisionPayload(items, decisions, approvedTracks());
    void finish(() => api.decidePlaylistImportReview(jobId!, payload.decisions, payload.tracks, storeJob?.title, storeJob?.description));
  };
  const skipAll = () => void finish(() => api.skipPlaylistImportReview(jobId!, approvedTracks(), storeJob?.title, storeJob?.description));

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

  const approvedCount = items.filter((i) => decisions[decisionKey(i)] === 'approve').length;
  const empty = items.length === 0;
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : closeReview())} maxWidth={540}>
      <div className="flex flex-col gap-4 px-5 pb-5">
        <div className="flex items-start justify-between gap-3">
          <div>
            <h2 className="flex items-center gap-2 text-[18px] font-semibold">
              {t('import.review_title')}
              {!empty ? <span className="rounded-full bg-overlay-faint px-2 py-0.5 text-[11px] font-medium">{items.length}</span> : null}
            </h2>
            <p className="mt-1 text-[13px] text-text-secondary">{t('import.review_description')}</p>
          </div>
          {!empty && !loading ? (
            <div className="flex shrink-0 items-center gap-1.5 text-[12px] text-text-secondary">
              <button type="button" className="hover:text-text-primary" onClick={() => setDecisions(deriveInitialDecisions(items))}>
                {t('import.select_all')}
              </button>
              <span aria-hidden>•</span>
              <button type="button" className="hover:text-text-primary" onClick={() => setDecisions(Object.fromEntries(items.map((i) => [decisionKey(i), 'deny' as const])))}>
                {t('import.deselect_all')}
              </button>
            </div>
          ) : null}
        </div>
        <div ref={listRef} className="min-h-[140px] max-h-[460px] overflow-y-auto overscroll-contain">
          {loading ? (
            <ImportReviewSkeletonRows />
          ) : empty ? (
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
                      onDecide={(decision) => setDecisions((d) => ({ ...d, [key]: decision }))}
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
        <div className="flex items-center justify-between gap-2">
          <Button type="button" variant="secondary" size="sm" disabled={applying || loading || empty} onClick={skipAll}>
            {t('import.skip_all')}
          </Button>
          <div className="flex gap-2">
            <Button type="button" variant="secondary" size="sm" disabled={applying} onClick={closeReview}>
              {t('common.close')}
            </Button>
            <Button type="button" variant="primary" size="sm" disabled={applying || loading || empty} onClick={apply}>
              {applying ? t('import.applying') : `${t('import.apply_decisions')} (${approvedCount})`}
            </Button>
          </div>
        </div>
      </div>
    </Dialog>
  );
}

export function ImportLikesModal() {
  const { t } = useTranslation();
  const open = useModalStore((s) => s.importLikesOpen);
  const initial = useModalStore((s) => s.importLikesInitialUsername);
  const close = useModalStore((s) => s.closeImportLikes);
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [starting, setStarting] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!open) return;
    setText(initial || '');
    setError('');
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [open, initial]);

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (starting) return;
    const link = likesImportLink(text);
    if (!link) {
      setError(t('common.username_required'));
      return;
    }
    setError('');
    setStarting(true);
    try {
      await useImportStore.getState().startImport(link);
      close();
    } catch (failure) {
      setError(resolveApiErrorMessage(failure, t, 'common.failed_import_playlist'));
    } finally {
      setStarting(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : close())} maxWidth={360}>
      <form onSubmit={(e) => void submit(e)} className="flex flex-col gap-3 px-5 pb-5">
        <h2 className="text-[13px] font-medium">{t('common.import_soundcloud_likes')}</h2>
        <p className="text-[13px] text-text-secondary">{t('common.import_soundcloud_description')}</p>
        <TextInput
          ref={inputRef}
          size="sm"
          maxLength={USERNAME_MAX}
          placeholder={t('common.soundcloud_username_placeholder')}
          aria-label={t('common.soundcloud_username_placeholder')}
          value={text}
          hasError={Boolean(error)}
          onChange={(e) => {
            setText(e.target.value);
            setError('');
          }}
        />
        {error ? <p role="alert" className="text-[12px] text-accent">{error}</p> : null}
        <Button type="submit" size="sm" variant="primary" className="w-full" disabled={starting}>
          {starting ? <Spinner size={14} /> : null}
          {t('common.import_likes')}
        </Button>
      </form>
    </Dialog>
  );
}
