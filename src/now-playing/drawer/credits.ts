// Track credits from the track's own data, improved by one iTunes song search
// and one lookup of the song's release.
import type { ClientTrack } from '../../service-client/client-track.ts';
import type { ItunesResult } from '../../service-client/itunes.ts';

export interface TrackCredits {
  performers: { name: string; role: string }[];
  songwriters: { name: string }[];
  production: { name: string }[];
  publisher?: string;
}

export const ROLE_MAIN = 'Main Artist • Vocal';
export const ROLE_FEATURED_VOCAL = 'Featured Artist • Vocal';
export const ROLE_FEATURED = 'Featured Artist';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const removeFirst = (text: string, open: string, close: string, opener: string) =>
  text.replace(new RegExp(`\\s*${escape(open)}${opener}[^${escape(close)}]*${escape(close)}`, 'i'), '');

const firstArtist = (artists: string | undefined) => (artists ?? '').split(',').map((p) => p.trim())[0] ?? '';

/** The search term: the title without its feat./ft./official/video/audio groups, then the first artist. */
export function creditsSearchTerm(title: string, artists: string | undefined): string {
  let rest = title;
  rest = removeFirst(rest, '(', ')', 'feat\\.');
  rest = removeFirst(rest, '(', ')', 'ft\\.');
  rest = removeFirst(rest, '[', ']', 'feat\\.');
  rest = removeFirst(rest, '[', ']', 'ft\\.');
  for (const opener of ['official', 'music video', 'mv', 'audio']) rest = removeFirst(rest, '(', ')', opener);
  return `${rest.trim()} ${firstArtist(artists)}`.trim();
}

/** The credits record of a track and whatever the search and lookup found. */
export function buildCredits(track: Pick<ClientTrack, 'title' | 'artists' | 'artistList' | 'album'>, song: ItunesResult | null, collection: (ItunesResult & { copyright?: unknown }) | null): TrackCredits {
  const performers: TrackCredits['performers'] = [];
  if (track.artistList && track.artistList.length > 0) {
    track.artistList.forEach((a, i) => performers.push({ name: a.name, role: i === 0 ? ROLE_MAIN : ROLE_FEATURED_VOCAL }));
  } else {
    (track.artists ?? '').split(',').forEach((part, i) => {
      const name = part.trim();
      if (name) performers.push({ name, role: i === 0 ? ROLE_MAIN : ROLE_FEATURED_VOCAL });
    });
  }
  const guests = /\((?:feat|ft)\.\s*([^)]*)\)/i.exec(track.title ?? '');
  if (guests) {
    for (const part of guests[1].split(/[,&]/)) {
      const name = part.trim();
      if (name && !performers.some((p) => p.name.toLowerCase() === name.toLowerCase())) performers.push({ name, role: ROLE_FEATURED });
    }
  }
  const writer = (typeof song?.artistName === 'string' && song.artistName) || performers[0]?.name;
  const produced = /\((?:prod\.|produced by)([^)]*)\)/i.exec(track.title ?? '');
  const copyright = typeof collection?.copyright === 'string' && collection.copyright ? collection.copyright : undefined;
  const publisher = copyright ?? (track.album?.title ? `℗ ${track.album.title}` : undefined);
  return {
    performers,
    songwriters: writer ? [{ name: writer }] : [],
    production: produced && produced[1].trim() ? [{ name: produced[1].trim() }] : [],
    ...(publisher ? { publisher } : {}),
  };
}
