// The window's one import store and its card, over the app's service client.
import { api, getAuthSession, translate } from '../service-client/api.ts';
import { createImportStore, resetImportsOnSignOut, type WorkerSocket } from './imports.ts';
import { createImportToastBridge } from './ImportToastBridge.tsx';
import { registerToastBridge } from '../toast-deck/ToastProvider.tsx';
import { useModalStore } from '../modals/modal-store.ts';
import { notifyLibraryChanged } from '../library-data/playlists.ts';
import { showToast } from '../toasts/toasts.ts';
import { DEFAULT_IMPORT_WORKER_URL } from '../host-bridge/page-settings.ts';

export const useImportStore = createImportStore({
  api,
  createSocket: (url) => new WebSocket(url) as unknown as WorkerSocket,
  defaultWorkerUrl: DEFAULT_IMPORT_WORKER_URL,
  modal: useModalStore,
  notifyLibraryChanged: () => notifyLibraryChanged(),
  toast: (message, variant, options) => showToast(message, variant, options),
  translate: (key) => translate(key),
});

export const ImportToastBridge = createImportToastBridge({
  importStore: useImportStore,
  modal: useModalStore,
  getReview: (jobId) => api.getPlaylistImportReview(jobId),
});

registerToastBridge(ImportToastBridge);

resetImportsOnSignOut(useImportStore, typeof window !== 'undefined' ? window : undefined, () => Boolean(getAuthSession()?.accessToken));
