// The window's one library model, over the app's service client, session,
// storage and window events. Everything that reads or changes the library
// imports from here.
import { api, getAuthSession, mediaUrl, pageStorage, toClientTrack, toMaxQualityAvatarUrl } from '../service-client/api.ts';
import { evictPlaylistFromCache } from './app-playlists.ts';
import { createLibraryModel } from './model.ts';

export * from './model.ts';

export const library = createLibraryModel({
  api,
  isSignedIn: () => Boolean(getAuthSession()?.accessToken),
  storage: pageStorage,
  events: () => (typeof window !== 'undefined' ? window : undefined),
  toClientTrack,
  mediaUrl,
  toMaxQualityAvatarUrl,
  evictPlaylistFromCache,
});

export const {
  likedTracksStore,
  addLocalSavedItem,
  removeLocalSavedItem,
  getLocalSavedItems,
  saveLocalMetadata,
  getLocalMetadata,
  getGuestLikes,
  setGuestLikes,
  saveGuestLike,
  removeGuestLike,
  useLikedTracks,
  useLikedTrackCount,
  useIsTrackLiked,
  useLikeTrack,
  useUnlikeTrack,
  useMutation,
  useAddPlaylistTracks,
  useRemovePlaylistTracks,
  useReorderPlaylistTracks,
  useCreatePlaylist,
  useSaveExternalItem,
  useRemoveExternalItem,
  useExternalItems,
} = library;
