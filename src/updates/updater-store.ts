// The window's side of packaged updates: the store follows the flow from a
// check (or the host's announcement) through the download to the install.
// It lives in memory only; a skipped version stays skipped for this window's life.
import { create } from 'zustand';
import type { OrbelBridge, UpdateAvailableInfo, UpdateDownloadProgress } from '../../common/bridge-contract.ts';
import { getBridge } from '../host-bridge/bridge.ts';

export type UpdaterStatus = 'idle' | 'checking' | 'available' | 'downloading' | 'downloaded' | 'error';

export interface UpdateInfo {
  version: string;
  releaseNotes?: string;
  releaseDate?: string;
}

export interface UpdaterState {
  status: UpdaterStatus;
  updateInfo: UpdateInfo | null;
  isDialogOpen: boolean;
  downloadProgress: UpdateDownloadProgress | null;
  error: string | null;
  dismissedVersion: string | null;
  checkForUpdates(): Promise<void>;
  skipUpdate(): void;
  openDialog(): void;
  startDownload(): Promise<void>;
  installUpdate(): Promise<void>;
  reset(): void;
  /** Subscribes to the four pushed events; the answer removes all four. */
  initUpdaterListeners(): () => void;
}

type UpdaterBridge = Pick<
  OrbelBridge,
  'checkForUpdates' | 'downloadUpdate' | 'quitAndInstall' | 'onUpdateAvailable' | 'onUpdateDownloadProgress' | 'onUpdateDownloaded' | 'onUpdateError'
>;

const failure = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export function createUpdaterStore(bridge: () => Partial<UpdaterBridge> | undefined = getBridge) {
  return create<UpdaterState>()((set, get) => ({
    status: 'idle',
    updateInfo: null,
    isDialogOpen: false,
    downloadProgress: null,
    error: null,
    dismissedVersion: null,

    async checkForUpdates() {
      const b = bridge();
      if (!b?.checkForUpdates) return;
      set({ status: 'checking', error: null });
      try {
        const result = await b.checkForUpdates();
        if (result?.available && result.version) {
          set({
            status: 'available',
            updateInfo: { version: result.version, ...(result.releaseNotes !== undefined ? { releaseNotes: result.releaseNotes } : {}) },
            error: null,
            isDialogOpen: result.version !== get().dismissedVersion,
          });
        } else {
          set({ status: 'idle', error: result?.error ?? null });
        }
      } catch (error) {
        set({ status: 'error', error: failure(error, 'Failed to check for updates') });
      }
    },

    skipUpdate() {
      set({ isDialogOpen: false, dismissedVersion: get().updateInfo?.version ?? null });
    },

    openDialog() {
      if (get().updateInfo) set({ isDialogOpen: true });
    },

    async startDownload() {
      const b = bridge();
      if (!b?.downloadUpdate) return;
      set({ isDialogOpen: false, status: 'downloading', error: null });
      try {
        const result = await b.downloadUpdate();
        if (!result?.success && result?.error) set({ status: 'error', error: result.error });
      } catch (error) {
        set({ status: 'error', error: failure(error, 'Download failed') });
      }
    },

    async installUpdate() {
      const b = bridge();
      if (!b?.quitAndInstall) return;
      try {
        await b.quitAndInstall();
      } catch (error) {
        set({ status: 'error', error: failure(error, 'Installation failed') });
      }
    },

    reset() {
      set({ status: 'idle', updateInfo: null, downloadProgress: null, error: null, isDialogOpen: false });
    },

    initUpdaterListeners() {
      const b = bridge();
      if (!b) return () => {};
      const removers = [
        b.onUpdateAvailable?.((info: UpdateAvailableInfo) => {
          if (!info || typeof info.version !== 'string') return;
          set({ status: 'available', updateInfo: { ...info }, error: null, isDialogOpen: info.version !== get().dismissedVersion });
        }),
        b.onUpdateDownloadProgress?.((progress: UpdateDownloadProgress) => set({ status: 'downloading', downloadProgress: progress })),
        b.onUpdateDownloaded?.(({ version }) => set({ status: 'downloaded', updateInfo: get().updateInfo ?? { version } })),
        b.onUpdateError?.(({ message }) => set({ status: 'error', error: message })),
      ];
      return () => {
        for (const remove of removers) remove?.();
      };
    },
  }));
}

export const useUpdaterStore = createUpdaterStore();
