// What other screens use of the library: the model and its hooks, the track
// row and artist link, the menus and the cards.
export * from './library.ts';
export { ArtistLink, artistEntries, artistHref, isUsableArtistId, type ArtistLinkProps, type ArtistRef } from './ArtistLink.tsx';
export { SongCard, SongCard_default, SongCardWithMenu, SongCardWithMenu_default, type SongCardProps, type SongCardWithMenuProps } from './SongCard.tsx';
export { useSongMenuItems, useItemMenuItems, menuTrack, type SongMenuInput, type SearchType } from './menus.tsx';
export { AlbumCard, AlbumCard_default, PlaylistCard, PlaylistCard_default, CoverCollage, type AlbumCardProps, type PlaylistCardProps } from './cards.tsx';
export { formatTrackDuration, parseDurationText, CLICK_WINDOW_MS } from './row-press.ts';
export { SearchResultsList, SearchResultsList_default, SearchHistoryList, SearchHistoryList_default, durationText, type SearchResultRow } from './SearchLists.tsx';
export { useSearchHistoryStore, SEARCH_HISTORY_STORAGE_KEY, MAX_HISTORY_ITEMS, type SearchHistoryItem } from './search-history.ts';
export type { SearchResultItem, SearchOptions } from './search-hooks.ts';
export type { ArtistView, ArtistRelease } from './artist-data.ts';
export type { CollectionView } from './collection-data.ts';
export type { PopularItem, DailyMix } from './home-data.ts';
export {
  useArtist, useCollection, usePopularTracksOnly, usePopularTracksAllTime, usePopular, useRecentlyPlayed, useDailyMixes, fetchDailyMixesData,
  getDailyMixArtists, useSearchAll, useSearchTracks, useSearchArtists, useSearchAlbums, useSearchPlaylists,
} from './catalogue.ts';
