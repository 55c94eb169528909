// The window's one library model, over the app's service client, session,
// storage and window events. Everything that reads or changes the library goes
// through `library` (`library.useLikeTrack()`, `library.getLocalSavedItems('album')`):
// a function a part of the model returns is on it at once, with no list here to
// keep in step. The records' types come from the part that defines them.
import { api, getAuthSession, mediaUrl, pageStorage, toClientTrack, toMaxQualityAvatarUrl } from '../service-client/api.ts';
import { evictPlaylistFromCache } from './app-playlists.ts';
import { createLibraryModel, type LibraryModel } from './model.ts';

export const library: LibraryModel = createLibraryModel({
  api,
  isSignedIn: () => Boolean(getAuthSession()?.accessToken),
  storage: pageStorage,
  events: () => (typeof window !== 'undefined' ? window : undefined),
  toClientTrack,
  mediaUrl,
  toMaxQualityAvatarUrl,
  evictPlaylistFromCache,
});
