// The writes to the user's own playlists that the dialogs and the playlist page
// share: adding, removing and moving a track, and creating a playlist.
import type { LibraryContext } from './context.ts';
import type { UseMutation } from './mutation.ts';

export function createPlaylistWrites(ctx: LibraryContext, useMutation: UseMutation) {
  const { api } = ctx.deps;
  return {
    useAddPlaylistTracks: () => useMutation((v: { playlistId: string; trackId: string }) => api.addPlaylistTrack(v.playlistId, v.trackId)),
    useRemovePlaylistTracks: () => useMutation((v: { playlistId: string; itemId: string }) => api.removePlaylistItem(v.playlistId, v.itemId)),
    useReorderPlaylistTracks: () =>
      useMutation((v: { playlistId: string; itemId: string; beforeItemId: string | null; revision: unknown }) =>
        api.movePlaylistItem(v.playlistId, v.itemId, v.beforeItemId, v.revision),
      ),
    useCreatePlaylist: () => useMutation((v: { title: string; description?: string }) => api.createPlaylist(v)),
  };
}
