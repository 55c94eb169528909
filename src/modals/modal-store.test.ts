import { describe, expect, it, vi } from 'vitest';
import { createModalStore } from './modal-store.ts';
import type { ClientTrack } from '../service-client/client-track.ts';

const track = { id: 't1', title: 'Song' } as ClientTrack;

describe('modal store', () => {
  it.each([
    ['add to library', (s: S) => s.openAddToLibrary({ type: 'album', id: 'a', title: 'A' }), (s: S) => s.closeAddToLibrary(),
      { addToLibraryOpen: true, addToLibraryItem: { type: 'album', id: 'a', title: 'A' } }, { addToLibraryOpen: false, addToLibraryItem: null }],
    ['add to playlist', (s: S) => s.openAddToPlaylist(track), (s: S) => s.closeAddToPlaylist(),
      { addToPlaylistOpen: true, addToPlaylistTrack: track }, { addToPlaylistOpen: false, addToPlaylistTrack: null }],
    ['create playlist without arguments', (s: S) => s.openCreatePlaylist(), (s: S) => s.closeCreatePlaylist(),
      { createPlaylistOpen: true, createPlaylistInitialUrl: '', createPlaylistPendingTrack: null },
      { createPlaylistOpen: false, createPlaylistInitialUrl: '', createPlaylistPendingTrack: null }],
    ['create playlist with a link and track', (s: S) => s.openCreatePlaylist('https://x/y', track), (s: S) => s.closeCreatePlaylist(),
      { createPlaylistOpen: true, createPlaylistInitialUrl: 'https://x/y', createPlaylistPendingTrack: track },
      { createPlaylistOpen: false, createPlaylistInitialUrl: '', createPlaylistPendingTrack: null }],
    ['remove from library', (s: S) => s.openRemoveFromLibrary({ type: 'playlist', id: 'p', title: 'P', isOwned: true }), (s: S) => s.closeRemoveFromLibrary(),
      { removeFromLibraryOpen: true, removeFromLibraryDetail: { type: 'playlist', id: 'p', title: 'P', isOwned: true } },
      { removeFromLibraryOpen: false, removeFromLibraryDetail: null }],
    ['remove from playlist', (s: S) => s.openRemoveFromPlaylist({ playlistId: 'p', playlistItemId: 'i', trackTitle: 'T' }), (s: S) => s.closeRemoveFromPlaylist(),
      { removeFromPlaylistOpen: true, removeFromPlaylistDetail: { playlistId: 'p', playlistItemId: 'i', trackTitle: 'T' } },
      { removeFromPlaylistOpen: false, removeFromPlaylistDetail: null }],
    ['import likes', (s: S) => s.openImportLikes('someone'), (s: S) => s.closeImportLikes(),
      { importLikesOpen: true, importLikesInitialUsername: 'someone' }, { importLikesOpen: false, importLikesInitialUsername: '' }],
    ['search', (s: S) => s.openSearch(), (s: S) => s.closeSearch(), { searchOpen: true }, { searchOpen: false }],
    ['settings', (s: S) => s.openSettings(), (s: S) => s.closeSettings(), { settingsOpen: true }, { settingsOpen: false }],
  ])('%s opens with its argument and closes clearing it', (_name, open, close, opened, closed) => {
    const store = createModalStore();
    open(store.getState());
    expect(store.getState()).toMatchObject(opened);
    close(store.getState());
    expect(store.getState()).toMatchObject(closed);
  });

  it('keeps other dialogs open when one opens', () => {
    const store = createModalStore();
    store.getState().openSettings();
    store.getState().openSearch();
    store.getState().openAddToPlaylist(track);
    expect(store.getState()).toMatchObject({ settingsOpen: true, searchOpen: true, addToPlaylistOpen: true });
  });

  it('toggles search and settings; opening what is open tells nobody', () => {
    const store = createModalStore();
    const listener = vi.fn();
    store.getState().toggleSearch();
    store.getState().toggleSearch();
    expect(store.getState().searchOpen).toBe(false);
    store.getState().toggleSettings();
    store.subscribe(listener);
    store.getState().openSettings();
    expect(listener).not.toHaveBeenCalled();
    expect(store.getState().settingsOpen).toBe(true);
  });

  it('import review reuses the lists of the same job and clears them for another', () => {
    const store = createModalStore();
    const items = [{ id: 'r1' }, { id: 'r2' }];
    const approved = [{ id: 'a1' }];
    store.getState().openImportReview('A', items, approved);
    store.getState().closeImportReview();
    expect(store.getState()).toMatchObject({ importReviewOpen: false, importReviewJobId: 'A', importReviewPrefetched: items });

    store.getState().openImportReview('A', []);
    expect(store.getState()).toMatchObject({ importReviewOpen: true, importReviewJobId: 'A', importReviewPrefetched: items, importReviewApprovedTracks: approved });

    const fresh = [{ id: 'r3' }];
    store.getState().openImportReview('A', fresh, null);
    expect(store.getState()).toMatchObject({ importReviewPrefetched: fresh, importReviewApprovedTracks: approved });

    store.getState().openImportReview('B', []);
    expect(store.getState()).toMatchObject({ importReviewJobId: 'B', importReviewPrefetched: null, importReviewApprovedTracks: null });
  });
});

type S = ReturnType<ReturnType<typeof createModalStore>['getState']>;
