// Which application-wide dialog is open, and with what. The dialogs are mounted
// once by the main frame and opened from anywhere through these actions; several
// may be open at once. Not persisted: each window has its own.
import { create } from 'zustand';
import type { ClientTrack } from '../service-client/client-track.ts';

export interface LibraryItemRef {
  type: string;
  id: string;
  title: string;
  coverUrl?: string | null;
  subtitle?: string;
  totalTracks?: number;
}

export interface RemoveFromLibraryDetail extends LibraryItemRef {
  isOwned?: boolean;
}

export interface RemoveFromPlaylistDetail {
  playlistId: string;
  playlistItemId: string;
  trackTitle: string;
  trackCoverUrl?: string | null;
  trackId?: string;
  trackArtists?: string;
  playlistTitle?: string;
}

/** The song to add, and optionally the playlists to offer (else the user's current list). */
export type AddToPlaylistTrack = Pick<ClientTrack, 'id' | 'title' | 'artists' | 'coverUrl'> &
  Partial<ClientTrack> & { duration?: string; playlists?: { id: string; title?: string; [field: string]: unknown }[] };

export interface ModalState {
  addToLibraryOpen: boolean;
  addToLibraryItem: LibraryItemRef | null;
  addToPlaylistOpen: boolean;
  addToPlaylistTrack: AddToPlaylistTrack | null;
  createPlaylistOpen: boolean;
  createPlaylistInitialUrl: string;
  createPlaylistPendingTrack: AddToPlaylistTrack | null;
  removeFromLibraryOpen: boolean;
  removeFromLibraryDetail: RemoveFromLibraryDetail | null;
  removeFromPlaylistOpen: boolean;
  removeFromPlaylistDetail: RemoveFromPlaylistDetail | null;
  importLikesOpen: boolean;
  importLikesInitialUsername: string;
  importReviewOpen: boolean;
  importReviewJobId: string | null;
  importReviewPrefetched: unknown[] | null;
  importReviewApprovedTracks: unknown[] | null;
  searchOpen: boolean;
  settingsOpen: boolean;

  openAddToLibrary(item: LibraryItemRef): void;
  closeAddToLibrary(): void;
  openAddToPlaylist(track: AddToPlaylistTrack): void;
  closeAddToPlaylist(): void;
  openCreatePlaylist(initialUrl?: string, pendingTrack?: AddToPlaylistTrack | null): void;
  closeCreatePlaylist(): void;
  openRemoveFromLibrary(detail: RemoveFromLibraryDetail): void;
  closeRemoveFromLibrary(): void;
  openRemoveFromPlaylist(detail: RemoveFromPlaylistDetail): void;
  closeRemoveFromPlaylist(): void;
  openImportLikes(initialUsername?: string): void;
  closeImportLikes(): void;
  openImportReview(jobId: string, items?: unknown[] | null, approvedTracks?: unknown[] | null): void;
  closeImportReview(): void;
  openSearch(): void;
  closeSearch(): void;
  toggleSearch(): void;
  openSettings(): void;
  closeSettings(): void;
  toggleSettings(): void;
}

const nonEmptyList = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0;

export function createModalStore() {
  return create<ModalState>()((set) => ({
    addToLibraryOpen: false,
    addToLibraryItem: null,
    addToPlaylistOpen: false,
    addToPlaylistTrack: null,
    createPlaylistOpen: false,
    createPlaylistInitialUrl: '',
    createPlaylistPendingTrack: null,
    removeFromLibraryOpen: false,
    removeFromLibraryDetail: null,
    removeFromPlaylistOpen: false,
    removeFromPlaylistDetail: null,
    importLikesOpen: false,
    importLikesInitialUsername: '',
    importReviewOpen: false,
    importReviewJobId: null,
    importReviewPrefetched: null,
    importReviewApprovedTracks: null,
    searchOpen: false,
    settingsOpen: false,

    openAddToLibrary: (item) => set({ addToLibraryOpen: true, addToLibraryItem: item }),
    closeAddToLibrary: () => set({ addToLibraryOpen: false, addToLibraryItem: null }),
    openAddToPlaylist: (track) => set({ addToPlaylistOpen: true, addToPlaylistTrack: track }),
    closeAddToPlaylist: () => set({ addToPlaylistOpen: false, addToPlaylistTrack: null }),
    openCreatePlaylist: (initialUrl = '', pendingTrack = null) =>
      set({ createPlaylistOpen: true, createPlaylistInitialUrl: initialUrl, createPlaylistPendingTrack: pendingTrack }),
    closeCreatePlaylist: () => set({ createPlaylistOpen: false, createPlaylistInitialUrl: '', createPlaylistPendingTrack: null }),
    openRemoveFromLibrary: (detail) => set({ removeFromLibraryOpen: true, removeFromLibraryDetail: detail }),
    closeRemoveFromLibrary: () => set({ removeFromLibraryOpen: false, removeFromLibraryDetail: null }),
    openRemoveFromPlaylist: (detail) => set({ removeFromPlaylistOpen: true, removeFromPlaylistDetail: detail }),
    closeRemoveFromPlaylist: () => set({ removeFromPlaylistOpen: false, removeFromPlaylistDetail: null }),
    openImportLikes: (initialUsername = '') => set({ importLikesOpen: true, importLikesInitialUsername: initialUsername }),
    closeImportLikes: () => set({ importLikesOpen: false, importLikesInitialUsername: '' }),
    // Reopening the same job's review without lists keeps what was already known
    // of it; another job's review starts without them.
    openImportReview: (jobId, items, approvedTracks) =>
      set((state) => {
        const sameJob = state.importReviewJobId === jobId;
        return {
          importReviewOpen: true,
          importReviewJobId: jobId,
          importReviewPrefetched: nonEmptyList(items) ? items : sameJob ? state.importReviewPrefetched : null,
          importReviewApprovedTracks: nonEmptyList(approvedTracks) ? approvedTracks : sameJob ? state.importReviewApprovedTracks : null,
        };
      }),
    closeImportReview: () => set({ importReviewOpen: false }),
    // Opening what is open (or closing what is closed) tells no subscriber.
    openSearch: () => set((state) => (state.searchOpen ? state : { searchOpen: true })),
    closeSearch: () => set((state) => (state.searchOpen ? { searchOpen: false } : state)),
    toggleSearch: () => set((state) => ({ searchOpen: !state.searchOpen })),
    openSettings: () => set((state) => (state.settingsOpen ? state : { settingsOpen: true })),
    closeSettings: () => set((state) => (state.settingsOpen ? { settingsOpen: false } : state)),
    toggleSettings: () => set((state) => ({ settingsOpen: !state.settingsOpen })),
  }));
}

export type ModalStore = ReturnType<typeof createModalStore>;

/** The window's one modal store. */
export const useModalStore: ModalStore = createModalStore();
