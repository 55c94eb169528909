// What every screen that shows tracks uses: the track row and artist link,
// the menus and the cards. The library they like and save into is
// src/library-data/.
export { ArtistLink, artistEntries, artistHref, isUsableArtistId, type ArtistLinkProps, type ArtistRef } from './ArtistLink.tsx';
export { SongCard, SongCardWithMenu, trackCardFields, type SongCardProps, type SongCardWithMenuProps } from './SongCard.tsx';
export { useSongMenuItems, useItemMenuItems, menuTrack, type SongMenuInput, type SearchType } from './menus.tsx';
export { AlbumCard, PlaylistCard, CoverCollage, type AlbumCardProps, type PlaylistCardProps } from './cards.tsx';
export { parseDurationText, CLICK_WINDOW_MS } from './row-press.ts';
