// The search popup's rules apart from the drawing: rows from hits, history
// entries from rows, where a row leads, and the list's fade mask.
import type { ClientTrack } from '../service-client/client-track.ts';
import type { SearchHistoryItem } from '../catalogue-data/search-history.ts';
import type { SearchResultItem } from '../catalogue-data/index.ts';
import type { SearchResultRow } from '../catalogue/SearchLists.tsx';
import { lengthText } from '../ui/time-text.ts';
import { isRecord } from '../../common/records.ts';

export type SearchFilter = 'all' | 'tracks' | 'artists' | 'albums' | 'playlists';
export const SEARCH_FILTERS: SearchFilter[] = ['all', 'tracks', 'artists', 'albums', 'playlists'];
export const SEARCH_DEBOUNCE_MS = 320;
export const FULL_MASK = 'linear-gradient(to bottom, black 0%, black 100%)';

type Rec = Record<string, any>;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export interface RowDeps {
  mediaUrl: (path: string | null | undefined) => string;
  toClientTrack: (raw: unknown) => ClientTrack;
  toMaxQualityAvatarUrl: (url: string) => string;
}

function coverAddress(item: Rec, mediaUrl: RowDeps['mediaUrl']): string {
  if (isRecord<any>(item.cover) && item.cover.url) return mediaUrl(item.cover.url);
  return text(item.coverUrl);
}

function artistFields(item: Rec): Pick<SearchResultRow, 'artists' | 'artistId' | 'artistList'> {
  const list = Array.isArray(item.artists) ? item.artists : null;
  if (!list) return { artists: text(item.artists), artistId: undefined, artistList: undefined };
  const entries = list.map((a: unknown) => (typeof a === 'string' ? { id: '', name: a } : { id: text((a as Rec)?.id), name: text((a as Rec)?.name) }));
  return { artists: entries.map((e: { name: string }) => e.name).join(', '), artistId: entries[0]?.id || undefined, artistList: entries };
}

/** The row the list draws for one hit under the given filter. */
export function toSearchRow(item: SearchResultItem | ClientTrack, filter: SearchFilter, deps: RowDeps): SearchResultRow {
  const it = item as Rec;
  const cover = coverAddress(it, deps.mediaUrl);
  if (filter === 'tracks' || ((filter === 'all') && it.type === 'track')) {
    const track = filter === 'tracks' ? (item as ClientTrack) : deps.toClientTrack(item);
    return { ...it, ...track, _type: 'track', coverUrl: track.coverUrl || cover, artists: track.artists, artistId: track.artistId, artistList: track.artistList };
  }
  if (filter === 'artists' || it.type === 'artist') {
    return { ...it, id: text(it.id), _type: 'artist', title: text(it.name), coverUrl: deps.toMaxQualityAvatarUrl(cover), artists: filter === 'all' ? '' : it.artists };
  }
  if (filter === 'playlists') return { ...it, id: text(it.id), _type: 'playlist', coverUrl: cover };
  if (filter === 'albums' || it.type === 'album') return { ...it, id: text(it.id), _type: 'album', coverUrl: cover, ...artistFields(it) };
  const fields = artistFields(it);
  return { ...it, id: text(it.id), _type: it.type, coverUrl: cover, ...fields, artists: text(it.author) || fields.artists || '' };
}

export type HistoryEntry = Omit<SearchHistoryItem, 'timestamp'>;

export function queryEntry(query: string): HistoryEntry | null {
  const trimmed = query.trim();
  return trimmed ? { id: `query:${trimmed.toLowerCase()}`, type: 'query', title: trimmed } : null;
}

export type RowKind = 'artist' | 'playlist' | 'album' | null;

/** Where a row's navigation leads, by its kind and, failing that, the active filter. */
export function rowKind(row: SearchResultRow, filter: SearchFilter): RowKind {
  if (row._type === 'artist' || 'followers' in row || filter === 'artists') return 'artist';
  if (row._type === 'playlist' || 'owner' in row || filter === 'playlists') return 'playlist';
  if (row._type === 'album' || 'totalTracks' in row || 'total_tracks' in row || filter === 'albums') return 'album';
  return null;
}

export function rowTarget(row: SearchResultRow, kind: RowKind): string | null {
  const id = encodeURIComponent(row.id ?? '');
  if (kind === 'artist') return `/artist?id=${id}&name=${encodeURIComponent(text(row.name) || text(row.title))}`;
  if (kind === 'playlist') return `/collection?type=playlist&id=${id}`;
  if (kind === 'album') return `/collection?type=album&id=${id}`;
  return null;
}

export function rowEntry(row: SearchResultRow, kind: RowKind | 'track', words: { artists: string; playlists: string; albums: string }): HistoryEntry {
  const base = { id: row.id, coverUrl: row.coverUrl, itemData: row as Record<string, unknown> };
  if (kind === 'track') {
    const ms = row.durationMs ?? row.duration_ms;
    return { ...base, type: 'track', title: text(row.title), subtitle: text(row.artists), explicit: row.explicit, duration: lengthText(ms), durationMs: ms };
  }
  if (kind === 'artist') return { ...base, type: 'artist', title: text(row.name) || text(row.title), subtitle: words.artists };
  if (kind === 'playlist') return { ...base, type: 'playlist', title: text(row.name) || text(row.title), subtitle: text(row.author) || text(row.owner) || words.playlists };
  return { ...base, type: 'album', title: text(row.name) || text(row.title), subtitle: text(row.artists) || text(row.artist) || words.albums };
}

/** The fade mask of the scrolling list at this scroll position. */
export function listMask(scrollTop: number, height: number, scrollHeight: number): string {
  const top = scrollTop > 1 ? 'transparent 0%, black 7%' : 'black 0%, black 7%';
  const bottom = scrollTop + height < scrollHeight - 1 ? 'black 93%, transparent 100%' : 'black 93%, black 100%';
  return `linear-gradient(to bottom, ${top}, ${bottom})`;
}

/**
 * The result marked after a key in the search field, or null when the key does
 * not move the mark: the arrows step through the results and wrap round at
 * either end; ArrowUp from no mark goes to the last.
 */
export function markedAfterKey(key: string, marked: number, count: number): number | null {
  if (count <= 0) return null;
  if (key === 'ArrowDown') return marked < 0 || marked >= count - 1 ? 0 : marked + 1;
  if (key === 'ArrowUp') return marked <= 0 ? count - 1 : marked - 1;
  return null;
}
