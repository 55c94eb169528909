// The import review's work: loading the uncertain matches (from what the
// import already holds, else from the service with retries), the listener's
// decisions, and sending them (or skipping them all) to finish the import.
import { useEffect, useState } from 'react';
import { api, resolveApiErrorMessage } from '../service-client/api.ts';
import { useTranslation } from '../i18n/index.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { useImportStore } from '../playlist-import/app-imports.ts';
import { notifyLibraryChanged } from '../library-data/app-playlists.ts';
import { showToast } from '../toasts/toasts.ts';
import { REVIEW_ATTEMPTS, REVIEW_RETRY_MS, decisionPayload, deduplicateReviewItems, deriveInitialDecisions, type Decisions, type ImportReviewItem } from './import-review.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const nonEmpty = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0;

/** A finished import: the store takes the service's job as it now stands, the library reloads, the review closes. */
function settleFinished(fetched: unknown, closeReview: () => void): void {
  useImportStore.setState({ job: (fetched as never) ?? null, isPolling: false, reviewItems: null, approvedTracks: null });
  notifyLibraryChanged();
  closeReview();
}

export function useImportReview() {
  const { t } = useTranslation();
  const open = useModalStore((s) => s.importReviewOpen);
  const jobId = useModalStore((s) => s.importReviewJobId);
  const prefetched = useModalStore((s) => s.importReviewPrefetched);
  const approvedFromModal = useModalStore((s) => s.importReviewApprovedTracks);
  const closeReview = useModalStore((s) => s.closeImportReview);
  const job = useImportStore((s) => s.job);
  const storeItems = useImportStore((s) => s.reviewItems);
  const storeApproved = useImportStore((s) => s.approvedTracks);
  const [items, setItems] = useState<ImportReviewItem[]>([]);
  const [decisions, setDecisions] = useState<Decisions>({});
  const [loading, setLoading] = useState(false);
  const [applying, setApplying] = useState(false);

  /** The tracks the import matched for sure, which go with any decision. */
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
      settleFinished(fetched, closeReview);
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
        settleFinished(fetched, closeReview);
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

  return { open, closeReview, items, decisions, setDecisions, loading, applying, apply, skipAll };
}
