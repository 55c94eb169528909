// Following a playlist import: the client creates the job, follows it over the
// import worker's socket, opens the review when the worker asks for a decision,
// and after a review polls the job until it ends. One import is followed at a
// time; a generation counter ends every loop of an import that was replaced,
// cancelled or reset, so a stale loop writes nothing.
import { create } from 'zustand';
import { isLoopbackHost } from '../../common/service-address.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import type { ModalStore } from '../modals/modal-store.ts';
import { isRecord } from '../../common/records.ts';
import { ignored } from '../ui/log.ts';

export type ImportStatus = 'queued' | 'running' | 'awaiting_decision' | 'finalizing' | 'completed' | 'failed';
const STATUSES = new Set<string>(['queued', 'running', 'awaiting_decision', 'finalizing', 'completed', 'failed']);

export interface ImportJob {
  id: string;
  source?: string;
  sourceUrl?: string;
  title?: string;
  description?: string;
  status: ImportStatus;
  queuePosition?: number;
  requiresDecision?: boolean;
  playlistId?: string;
  result?: { imported?: number; skipped?: number; total?: number };
  error?: { code?: string; message?: string };
  createdAt?: string;
}

export interface ImportCreateAnswer extends ImportJob {
  workerWsUrl?: string;
  importToken?: string;
}

export interface ImportState {
  job: ImportJob | null;
  isPolling: boolean;
  error: string | null;
  pendingTrack: ClientTrack | null;
  reviewItems: unknown[] | null;
  approvedTracks: unknown[] | null;
  startImport(link: string, pendingTrack?: ClientTrack | null): Promise<ImportCreateAnswer>;
  listenToWebSocketWorker(job: ImportCreateAnswer & { wsUrl?: string }): void;
  pollJob(jobId: string): Promise<void>;
  cancelPolling(): void;
  reset(): void;
  cleanupActiveConnections(): void;
}

/** The part of a WebSocket the store uses. */
export interface WorkerSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  close(): void;
}

export interface ImportsApi {
  createPlaylistImport(url: string): Promise<unknown>;
  getPlaylistImport(id: string): Promise<unknown>;
  getPlaylistImportReview(id: string): Promise<unknown>;
  addPlaylistTrack(playlistId: string, trackId: string): Promise<unknown>;
}

export interface ImportDeps {
  api: ImportsApi;
  createSocket: (url: string) => WorkerSocket;
  /** Used when the create answer names no worker address. */
  defaultWorkerUrl: string;
  modal: ModalStore;
  notifyLibraryChanged: () => void;
  toast: (message: string, variant: 'checkmark' | 'error', options?: { description?: string }) => void;
  /** Texts in the stored interface language. */
  translate: (key: string) => string;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export const COMPLETION_CHECKS = 20;
export const COMPLETION_CHECK_GAP_MS = 800;
export const POLL_GAP_MS = 1000;
export const POLL_RETRY_MS = 2500;

const nonEmptyText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const nonEmptyList = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0;

/**
 * The worker's address with the job's token in its query; https becomes wss and
 * http ws. Only wss, or ws to this machine, is used: the token rides in the
 * query and must not cross the network in the clear.
 */
export function workerSocketUrl(address: string, token: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') url.protocol = 'wss:';
  else if (url.protocol === 'http:') url.protocol = 'ws:';
  if (url.protocol !== 'wss:' && !(url.protocol === 'ws:' && isLoopbackHost(url.hostname))) return null;
  url.hash = '';
  url.searchParams.set('token', token);
  return url.toString();
}

/** A job record from a worker message, or null for one to ignore. */
export function jobFromMessage(data: unknown, started: ImportJob | null): { job: ImportJob; reviewItems: unknown; approvedTracks: unknown } | null {
  if (typeof data !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(message) || message.type !== 'job' || typeof message.status !== 'string' || !STATUSES.has(message.status)) return null;
  const fromEither = (field: 'id' | 'source' | 'sourceUrl' | 'title' | 'description' | 'createdAt') =>
    nonEmptyText(message[field]) ?? (started ? (started[field] as string | undefined) : undefined);
  const job: ImportJob = {
    id: fromEither('id') ?? '',
    source: fromEither('source'),
    sourceUrl: fromEither('sourceUrl'),
    title: fromEither('title'),
    description: fromEither('description'),
    createdAt: fromEither('createdAt'),
    status: message.status as ImportStatus,
    playlistId: nonEmptyText(message.playlistId),
    result: isRecord(message.result) ? message.result : undefined,
    error: isRecord(message.error) ? message.error : undefined,
    requiresDecision: message.requiresDecision !== undefined && message.requiresDecision !== null && message.requiresDecision !== false && message.requiresDecision !== 0 && message.requiresDecision !== '',
  };
  if (typeof message.queuePosition === 'number') job.queuePosition = message.queuePosition;
  return { job, reviewItems: message.reviewItems, approvedTracks: message.approvedTracks };
}

function asJob(answer: unknown): ImportJob | null {
  return isRecord<any>(answer) && typeof answer.status === 'string' ? (answer as ImportJob) : null;
}

export function createImportStore(deps: ImportDeps) {
  const schedule = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const cancelTimer = deps.clearTimeout ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let socket: WorkerSocket | null = null;
  let pollTimer: unknown = null;
  let generation = 0;
  const wait = (ms: number) => new Promise<void>((resolve) => schedule(resolve, ms));

  const store = create<ImportState>()((set, get) => {
    function cleanupActiveConnections(): void {
      const current = socket;
      socket = null;
      if (current) {
        current.onopen = current.onmessage = current.onerror = current.onclose = null;
        try {
          current.close();
        } catch (error) {
          ignored('closing the import socket', error);
        }
      }
      if (pollTimer !== null) cancelTimer(pollTimer);
      pollTimer = null;
    }

    function connectionLost(error: string, code: string): void {
      cleanupActiveConnections();
      const job = get().job;
      set({ isPolling: false, error, job: job ? { ...job, status: 'failed', error: { code, message: error } } : job });
    }

    /** After a "completed" message without the playlist: ask for the job until it names one. */
    async function awaitPlaylist(fallback: ImportJob, mine: number): Promise<void> {
      for (let attempt = 0; attempt < COMPLETION_CHECKS; attempt++) {
        try {
          const answer = asJob(await deps.api.getPlaylistImport(fallback.id));
          if (mine !== generation) return;
          if (answer?.playlistId) {
            set({ job: answer, isPolling: false });
            deps.notifyLibraryChanged();
            return;
          }
        } catch {
          if (mine !== generation) return;
        }
        await wait(COMPLETION_CHECK_GAP_MS);
        if (mine !== generation) return;
      }
      set({ job: fallback, isPolling: false });
      deps.notifyLibraryChanged();
    }

    return {
      job: null,
      isPolling: false,
      error: null,
      pendingTrack: null,
      reviewItems: null,
      approvedTracks: null,

      async startImport(link, pendingTrack = null) {
        get().cancelPolling();
        const mine = generation;
        set({ error: null, isPolling: true, pendingTrack, reviewItems: null, approvedTracks: null });
        let answer: ImportCreateAnswer;
        try {
          answer = (await deps.api.createPlaylistImport(link)) as ImportCreateAnswer;
        } catch (failure) {
          if (mine === generation) set({ error: 'Failed to start import', isPolling: false, pendingTrack: null });
          throw failure;
        }
        if (mine !== generation) return answer;
        set({ job: answer });
        if (answer?.status === 'completed') {
          set({ isPolling: false, pendingTrack: null });
          deps.notifyLibraryChanged();
          return answer;
        }
        const address = (typeof answer?.workerWsUrl === 'string' ? answer.workerWsUrl.trim() : '') || deps.defaultWorkerUrl;
        if (answer?.importToken) {
          set({ isPolling: true });
          get().listenToWebSocketWorker({ ...answer, wsUrl: address });
        } else {
          set({ error: 'Import worker unavailable', isPolling: false, pendingTrack: null, job: null });
        }
        return answer;
      },

      listenToWebSocketWorker(job) {
        cleanupActiveConnections();
        set({ isPolling: true });
        const mine = generation;
        const url = workerSocketUrl(job.wsUrl ?? job.workerWsUrl ?? '', job.importToken ?? '');
        let opened: WorkerSocket | null = null;
        try {
          if (url) opened = deps.createSocket(url);
        } catch {
          opened = null;
        }
        if (!opened) {
          set({ error: 'Failed to connect to import service', isPolling: false });
          cleanupActiveConnections();
          return;
        }
        const ws = opened;
        socket = ws;
        const started: ImportJob = job;
        ws.onmessage = (event) => {
          if (socket !== ws || mine !== generation) return;
          const parsed = jobFromMessage(event?.data, started);
          if (!parsed) return;
          const reviewItems = nonEmptyList(parsed.reviewItems) ? parsed.reviewItems : get().reviewItems;
          const approvedTracks = nonEmptyList(parsed.approvedTracks) ? parsed.approvedTracks : get().approvedTracks;
          const next = parsed.job;
          set({ job: next, reviewItems, approvedTracks });
          if (nonEmptyList(reviewItems)) deps.modal.setState({ importReviewPrefetched: reviewItems, importReviewApprovedTracks: approvedTracks });
          switch (next.status) {
            case 'awaiting_decision':
              set({ isPolling: false });
              cleanupActiveConnections();
              deps.modal.getState().openImportReview(next.id, reviewItems, approvedTracks);
              return;
            case 'completed':
              cleanupActiveConnections();
              if (next.playlistId) {
                set({ isPolling: false });
                deps.notifyLibraryChanged();
              } else {
                void awaitPlaylist(next, mine);
              }
              return;
            case 'failed':
              set({ isPolling: false, error: next.error?.message || 'Import failed' });
              cleanupActiveConnections();
              return;
            default:
          }
        };
        ws.onerror = () => {
          if (socket !== ws || mine !== generation) return;
          connectionLost('Import service connection error', 'CONNECTION_ERROR');
        };
        ws.onclose = () => {
          if (socket !== ws || mine !== generation) return;
          connectionLost('Import service disconnected', 'DISCONNECTED');
        };
      },

      async pollJob(jobId) {
        if (pollTimer !== null) cancelTimer(pollTimer);
        pollTimer = null;
        const mine = generation;
        const again = (ms: number) => {
          if (mine !== generation) return;
          pollTimer = schedule(() => {
            pollTimer = null;
            if (mine === generation) void get().pollJob(jobId);
          }, ms);
        };
        let job: ImportJob | null;
        try {
          job = asJob(await deps.api.getPlaylistImport(jobId));
        } catch {
          again(POLL_RETRY_MS);
          return;
        }
        if (mine !== generation) return;
        if (!job) {
          again(POLL_RETRY_MS);
          return;
        }
        set({ job });
        if (job.status === 'awaiting_decision') set({ isPolling: false });
        else if (job.status === 'completed') {
          set({ isPolling: false });
          deps.notifyLibraryChanged();
        } else if (job.status === 'failed') set({ isPolling: false, error: 'Import failed' });
        else again(POLL_GAP_MS);
      },

      cancelPolling() {
        generation++;
        cleanupActiveConnections();
        set({ isPolling: false });
      },

      reset() {
        generation++;
        cleanupActiveConnections();
        set({ job: null, error: null, pendingTrack: null, reviewItems: null, approvedTracks: null, isPolling: false });
      },

      cleanupActiveConnections,
    };
  });

  // Completion hook: a job that completed with its playlist gets its pending track, once.
  let lastHandled: string | null = null;
  store.subscribe((state) => {
    const { job, pendingTrack } = state;
    if (!job || job.status !== 'completed' || !job.playlistId || !pendingTrack || job.id === lastHandled) return;
    lastHandled = job.id;
    store.setState({ pendingTrack: null });
    deps.api.addPlaylistTrack(job.playlistId, pendingTrack.id).then(
      () => {
        deps.notifyLibraryChanged();
        deps.toast(deps.translate('common.added_to_playlist'), 'checkmark', pendingTrack.title ? { description: pendingTrack.title } : undefined);
      },
      () => deps.toast(deps.translate('common.failed_add_playlist'), 'error'),
    );
  });

  return store;
}

export type ImportStore = ReturnType<typeof createImportStore>;

/** A sign-out ends whatever followed the previous user's import: socket, polls and pending track. */
export function resetImportsOnSignOut(store: ImportStore, events: EventTarget | undefined, hasSession: () => boolean): () => void {
  const onAuthChanged = () => {
    if (!hasSession()) store.getState().reset();
  };
  events?.addEventListener('auth:changed', onAuthChanged);
  return () => events?.removeEventListener('auth:changed', onAuthChanged);
}
