// The window's catalogue data: artist and collection loaders, home lists and
// search hooks, made once from their factories with the app's service client,
// iTunes client, query cache and library model.
import { api, mediaUrl, toClientTrack, toMaxQualityAvatarUrl, translate } from '../service-client/api.ts';
import { itunes } from '../service-client/itunes.ts';
import { queryCache } from '../service-client/query-cache.ts';
import { VIDEO_THUMBNAIL_HOST } from '../host-bridge/page-settings.ts';
import { log } from '../ui/log.ts';
import { createArtistLoader } from './artist-data.ts';
import { createCollectionLoader } from './collection-data.ts';
import { createHomeData, getDailyMixArtists } from './home-data.ts';
import { createSearchHooks } from './search-hooks.ts';
import { createUseArtist, createUseCollection } from './catalogue-hooks.ts';
import { library } from '../library-data/library.ts';

export const { loadArtist } = createArtistLoader({ api, itunes, log, toClientTrack, mediaUrl, toMaxQualityAvatarUrl });
export const useArtist = createUseArtist(loadArtist, log);

export const { loadCollection } = createCollectionLoader({ api, itunes, toClientTrack, mediaUrl, getDailyMixArtists, thumbnailHost: VIDEO_THUMBNAIL_HOST });
export const useCollection = createUseCollection(loadCollection, queryCache);

export const { usePopularTracksOnly, usePopularTracksAllTime, usePopular, useRecentlyPlayed, useDailyMixes, fetchDailyMixesData } = createHomeData({
  api,
  now: () => Date.now(),
  queryCache,
  toClientTrack,
  mediaUrl,
  translate: (key) => translate(key),
});

export const { useSearchAll, useSearchTracks, useSearchArtists, useSearchAlbums, useSearchPlaylists } = createSearchHooks({
  api,
  itunesSearch: (term, entity, limit) => itunes.searchOrNothing(term, entity, limit),
  getSavedAlbums: () => library.getLocalSavedItems('album'),
  toClientTrack,
});

export { getDailyMixArtists };
