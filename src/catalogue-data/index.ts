// The service's catalogue as the screens read it: artists, albums and
// playlists, the home page's lists and the searches, cached and merged with
// what the iTunes catalogue knows; and the user's recent searches
// (search-history.ts), which the search popup, its lists and the storage
// settings read.
export type { SearchResultItem, SearchOptions } from './search-hooks.ts';
export type { ArtistView, ArtistRelease } from './artist-data.ts';
export type { CollectionView } from './collection-data.ts';
export type { PopularItem, DailyMix } from './home-data.ts';
export {
  useArtist, useCollection, usePopularTracksOnly, usePopularTracksAllTime, usePopular, useRecentlyPlayed, useDailyMixes, fetchDailyMixesData,
  getDailyMixArtists, useSearchAll, useSearchTracks, useSearchArtists, useSearchAlbums, useSearchPlaylists,
} from './catalogue.ts';
