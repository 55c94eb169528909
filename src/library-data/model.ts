// The client side of the user's library, one part a job: saved items kept
// locally (saved-items.ts), likes made signed out (guest-likes.ts), the one
// shared liked-tracks list with optimistic marks (liked-tracks.ts), the write
// hook every library write goes through (mutation.ts), the playlist writes
// (playlist-writes.ts) and the saved collections merged with the service's
// (saved-collections.ts). Built by a factory so tests can give it their own
// service, storage and event target; the window's one instance is `library` in
// library.ts, and what a part returns is on it without being named again.
import { createLibraryContext, type LibraryDeps } from './context.ts';
import { createGuestLikes } from './guest-likes.ts';
import { createLikedTracks } from './liked-tracks.ts';
import { createUseMutation } from './mutation.ts';
import { createPlaylistWrites } from './playlist-writes.ts';
import { createSavedCollections } from './saved-collections.ts';
import { createSavedItems } from './saved-items.ts';

export function createLibraryModel(deps: LibraryDeps) {
  const ctx = createLibraryContext(deps);
  const useMutation = createUseMutation(ctx.notifyLibraryChanged);
  const savedItems = createSavedItems(ctx);
  const guestLikes = createGuestLikes(ctx);
  return {
    notifyLibraryChanged: ctx.notifyLibraryChanged,
    useMutation,
    ...savedItems,
    ...guestLikes,
    ...createLikedTracks(ctx, guestLikes, useMutation),
    ...createPlaylistWrites(ctx, useMutation),
    ...createSavedCollections(ctx, savedItems, useMutation),
  };
}

export type LibraryModel = ReturnType<typeof createLibraryModel>;
