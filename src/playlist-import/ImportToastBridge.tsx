// The import card: one toast that follows the import store's job through its
// states, withheld while the user has dismissed it for the current state or the
// review dialog is open.
import { useEffect, useRef } from 'react';
import { useInRouterContext, useNavigate } from 'react-router';
import { useStore } from 'zustand';
import type { ToastBridgeProps } from '../toast-deck/ToastProvider.tsx';
import { useSafeTranslation } from '../toast-deck/toast-support.ts';
import type { ToastOptions, ToastVariant } from '../toasts/toasts.ts';
import type { ImportJob, ImportStore } from './imports.ts';
import type { ModalStore } from '../modals/modal-store.ts';
import { STICKY_DURATION } from '../toast-deck/toast-stack.ts';

export const IMPORT_CARD_ID = 'import-job-card';

export interface ImportCardDeps {
  importStore: ImportStore;
  modal: ModalStore;
  getReview: (jobId: string) => Promise<unknown>;
}

export interface ImportCard {
  message: string;
  variant: ToastVariant;
  options: ToastOptions;
}

type Translate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

/** The card for a job, by its status. */
export function importCard(
  job: ImportJob,
  t: Translate,
  handlers: { dismissQueued: () => void; dismissActive: () => void; reset: () => void; openReview: () => void; openPlaylist: (id: string) => void },
): ImportCard | null {
  const base = { id: IMPORT_CARD_ID };
  const position = typeof job.queuePosition === 'number' ? job.queuePosition : 0;
  const imported = Number(job.result?.imported) || 0;
  const skipped = Number(job.result?.skipped) || 0;
  const total = Number(job.result?.total) || 0;
  switch (job.status) {
    case 'queued':
      return {
        message: position > 0 ? t('import.status_queued_position', { position }) : t('import.status_queued'),
        variant: 'loader',
        options: {
          ...base,
          duration: STICKY_DURATION,
          description: position > 0 ? t('import.status_queued_position_sub', { position }) : t('import.status_queued_sub'),
          onDismiss: handlers.dismissQueued,
        },
      };
    case 'running':
      return {
        message: t('import.status_running'),
        variant: 'loader',
        options: {
          ...base,
          duration: STICKY_DURATION,
          description: total ? t('import.status_running_progress', { count: imported + skipped, total }) : t('import.status_searching_sub'),
          onDismiss: handlers.dismissActive,
        },
      };
    case 'finalizing':
      return {
        message: t('import.status_finalizing'),
        variant: 'loader',
        options: { ...base, duration: STICKY_DURATION, description: t('import.status_finalizing_sub'), onDismiss: handlers.dismissActive },
      };
    case 'awaiting_decision':
      return {
        message: t('import.status_awaiting_decision'),
        variant: 'info',
        options: {
          ...base,
          duration: STICKY_DURATION,
          description: t('import.status_awaiting_sub'),
          action: { label: t('import.review_action'), onClick: handlers.openReview },
          onDismiss: handlers.dismissActive,
        },
      };
    case 'completed': {
      const playlistId = job.playlistId;
      return {
        message: t('import.status_completed'),
        variant: 'checkmark',
        options: {
          ...base,
          duration: 5000,
          description: imported ? t('import.status_completed_sub', { count: imported }) : t('import.status_completed_sub_empty'),
          action: playlistId ? { label: t('import.view_playlist'), onClick: () => handlers.openPlaylist(playlistId) } : undefined,
          onDismiss: handlers.reset,
        },
      };
    }
    case 'failed':
      return {
        message: t('import.status_failed'),
        variant: 'error',
        options: { ...base, duration: 7000, description: t('import.status_failed'), onDismiss: handlers.reset },
      };
    default:
      return null;
  }
}

export function createImportToastBridge(deps: ImportCardDeps) {
  function Bridge({ add, remove, navigate }: ToastBridgeProps & { navigate: (to: string) => void }) {
    const t = useSafeTranslation();
    const job = useStore(deps.importStore, (s) => s.job);
    const reviewOpen = useStore(deps.modal, (s) => s.importReviewOpen);
    const dismissedQueued = useRef<string | null>(null);
    const dismissedActive = useRef<string | null>(null);
    const opening = useRef(false);

    const status = job?.status;
    const position = job?.queuePosition;
    const imported = job?.result?.imported;
    const skipped = job?.result?.skipped;
    const total = job?.result?.total;

    useEffect(() => {
      if (!job) {
        remove(IMPORT_CARD_ID);
        return;
      }
      const withheld =
        (job.status === 'queued' && dismissedQueued.current === job.id) ||
        (job.status === 'running' && dismissedActive.current === job.id) ||
        (job.status === 'awaiting_decision' && reviewOpen);
      if (withheld) {
        remove(IMPORT_CARD_ID);
        return;
      }
      const jobId = job.id;
      const reset = () => deps.importStore.getState().reset();
      const openReview = () => {
        if (opening.current) return;
        opening.current = true;
        const { reviewItems, approvedTracks } = deps.importStore.getState();
        const open = (items: unknown) => deps.modal.getState().openImportReview(jobId, Array.isArray(items) ? items : reviewItems, approvedTracks);
        if (Array.isArray(reviewItems) && reviewItems.length > 0) {
          open(reviewItems);
          opening.current = false;
          return;
        }
        deps.getReview(jobId).then(
          (answer) => open((answer as { items?: unknown } | null)?.items),
          () => open(reviewItems),
        ).finally(() => {
          opening.current = false;
        });
      };
      const card = importCard(job, t, {
        dismissQueued: () => (dismissedQueued.current = jobId),
        dismissActive: () => (dismissedActive.current = jobId),
        reset,
        openReview,
        openPlaylist: (playlistId) => {
          navigate(`/library/playlist?id=${encodeURIComponent(playlistId)}`);
          reset();
        },
      });
      if (card) add(card.message, card.variant, card.options);
      // The card follows the job's record, status, place in the queue and counts.
    }, [job, status, position, imported, skipped, total, reviewOpen, add, remove, t, navigate]);
    return null;
  }

  function RoutedBridge(props: ToastBridgeProps) {
    const navigate = useNavigate();
    return <Bridge {...props} navigate={navigate} />;
  }
  const hashNavigate = (to: string) => {
    window.location.hash = `#${to}`;
  };

  /** The card's bridge: navigates with the router when inside one, else by the address fragment. */
  return function ImportToastBridge(props: ToastBridgeProps) {
    return useInRouterContext() ? <RoutedBridge {...props} /> : <Bridge {...props} navigate={hashNavigate} />;
  };
}
