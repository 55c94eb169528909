// The window's one playlists list and playlist-detail reader, over the app's
// service client and query cache.
import { api, getAuthSession, mediaUrl, pageStorage, toTrack } from '../service-client/api.ts';
import { createPlaylists } from './playlists.ts';
import { queryCache } from '../service-client/query-cache.ts';

export { notifyLibraryChanged, COVER_CACHE_KEY, type PlaylistListEntry, type PlaylistDetail, type PlaylistsView } from './playlists.ts';
export { queryCache };

export const playlists = createPlaylists({
  api,
  storage: pageStorage,
  queryCache,
  isSignedIn: () => Boolean(getAuthSession()?.accessToken),
  mediaUrl,
  toTrack,
  events: () => (typeof window !== 'undefined' ? window : undefined),
});

export const { usePlaylistsList, usePlaylist, evictPlaylistFromCache } = playlists;
export const loadPlaylists = playlists.load;
