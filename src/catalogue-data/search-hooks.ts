// The search popup's five result lists, one hook per filter. Each waits for a
// pause in typing, asks the service (and for artists and albums also iTunes and
// the locally saved albums), merges and orders the hits, and drops answers that
// come back after a newer query started.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClientTrack } from '../service-client/client-track.ts';
import type { ItunesResult } from '../service-client/itunes.ts';
import { toItunesArtwork } from '../service-client/itunes.ts';
import type { LocalSavedItem } from '../library-data/saved-items.ts';
import { isRecord } from '../../common/records.ts';

export interface SearchCover {
  url: string;
  width?: number;
  height?: number;
}

/** One hit, in the service's search form; other fields pass through untouched. */
export interface SearchResultItem {
  type: string;
  id: string;
  title?: string;
  name?: string;
  artists?: { id: string; name: string }[] | string[] | string;
  artistList?: { id: string; name: string }[];
  cover?: SearchCover;
  coverUrl?: string;
  album?: { id: string; title: string };
  year?: number;
  [field: string]: unknown;
}

export interface SearchOptions {
  enabled?: boolean;
  debounceMs?: number;
  limit?: number;
}

export const MIN_QUERY_LENGTH = 2;

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export const nameKey = (s: string) => s.toLowerCase().trim();
export const itunesAlbumKey = (s: string) => s.toLowerCase().replace(/\s*\(deluxe[^)]*\)?/i, '').trim();

/** An artist of the service whose name says nothing. */
export function isPlaceholderName(name: string): boolean {
  const n = name.trim().toLowerCase();
  return n === '' || n === 'artist' || n === 'unknown';
}

const hitsOf = (answer: unknown): SearchResultItem[] =>
  isRecord(answer) && Array.isArray(answer.items) ? (answer.items.filter((i: unknown) => isRecord(i)) as SearchResultItem[]) : [];

function coverOf(hit: SearchResultItem, sized = false): SearchCover | undefined {
  if (isRecord(hit.cover) && hit.cover.url) return hit.cover;
  if (hit.coverUrl) return sized ? { url: hit.coverUrl, width: 1200, height: 1200 } : { url: hit.coverUrl };
  return undefined;
}

/** The artists a hit names: its artists list, or its artistList when it has no artists field; a text names nobody. */
function namedArtists(hit: SearchResultItem): { id: string; name: string }[] {
  const list = hit.artists !== undefined ? hit.artists : hit.artistList;
  if (!Array.isArray(list)) return [];
  return list.map((e: unknown) => (typeof e === 'string' ? { id: '', name: e } : isRecord(e) ? { id: text(e.id), name: text(e.name) } : { id: '', name: '' }));
}

function artistRecord(entry: { id: string; name: string }, hit: SearchResultItem): SearchResultItem {
  const name = entry.name.trim();
  const cover = coverOf(hit);
  return { type: 'artist', id: entry.id.trim() ? entry.id : name, name, ...(cover ? { cover } : {}) };
}

export function savedAlbumRecord(saved: LocalSavedItem): SearchResultItem {
  const year = saved.year !== undefined && saved.year !== null && saved.year !== '' ? Number.parseInt(String(saved.year), 10) : NaN;
  return {
    type: 'album',
    id: saved.id,
    title: saved.title,
    artists: [{ id: '', name: saved.artists ?? '' }],
    ...(Number.isFinite(year) ? { year } : {}),
    ...(saved.coverUrl ? { cover: { url: saved.coverUrl, width: 1200, height: 1200 } } : {}),
  };
}

function hitAlbumRecord(hit: SearchResultItem, forAlbums: boolean): SearchResultItem | null {
  const album = hit.album;
  if (!isRecord(album) || !album.id || !album.title) return null;
  let artists: { id: string; name: string }[] = [];
  if (Array.isArray(hit.artists)) artists = hit.artists.map((e: unknown) => (typeof e === 'string' ? { id: '', name: e } : isRecord(e) ? { id: text(e.id), name: text(e.name) } : { id: '', name: '' }));
  else if (forAlbums && typeof hit.artists === 'string') artists = [{ id: '', name: hit.artists }];
  const cover = coverOf(hit, forAlbums);
  return { type: 'album', id: text(album.id), title: text(album.title).trim(), artists, ...(cover ? { cover } : {}) };
}

export function itunesAlbumRecord(r: ItunesResult): SearchResultItem {
  const year = r.releaseDate ? Number.parseInt(text(r.releaseDate).slice(0, 4), 10) : NaN;
  const art = toItunesArtwork(r.artworkUrl100);
  return {
    type: 'album',
    id: `itunes:${text(r.collectionId)}`,
    title: text(r.collectionName).trim(),
    artists: [{ id: text(r.artistId), name: text(r.artistName) }],
    ...(Number.isFinite(year) ? { year } : {}),
    ...(art ? { cover: { url: art, width: 1200, height: 1200 } } : {}),
  };
}

const itunesArtistRecord = (r: ItunesResult): SearchResultItem => ({ type: 'artist', id: text(r.artistName).trim(), name: text(r.artistName).trim() });

const rank = (name: string, q: string) => (name === q ? 0 : name.startsWith(q) ? 1 : 2);

/** Artist results of the service and iTunes, one per name, best matches first. */
export function mergeArtists(query: string, hits: SearchResultItem[], itunesArtists: ItunesResult[]): SearchResultItem[] {
  const table = new Map<string, SearchResultItem>();
  for (const hit of hits) {
    if (hit.type === 'artist') {
      const name = text(hit.name);
      if (isPlaceholderName(name)) continue;
      table.set(nameKey(name), hit);
      continue;
    }
    for (const entry of namedArtists(hit)) {
      if (isPlaceholderName(entry.name)) continue;
      const key = nameKey(entry.name);
      const stored = table.get(key);
      if (!stored) table.set(key, artistRecord(entry, hit));
      else if (entry.id.startsWith('UC') && !text(stored.id).startsWith('UC')) {
        const cover = stored.cover ?? coverOf(hit);
        table.set(key, { ...stored, id: entry.id, ...(cover ? { cover } : {}) });
      }
    }
  }
  for (const r of itunesArtists) {
    const name = text(r.artistName).trim();
    if (!name) continue;
    const key = nameKey(name);
    if (!table.has(key)) table.set(key, itunesArtistRecord(r));
  }
  const q = query.toLowerCase();
  return [...table.values()].sort((a, b) => {
    const an = text(a.name).toLowerCase();
    const bn = text(b.name).toLowerCase();
    const ra = rank(an, q);
    const rb = rank(bn, q);
    if (ra !== rb) return ra - rb;
    const ua = text(a.id).startsWith('UC') ? 0 : 1;
    const ub = text(b.id).startsWith('UC') ? 0 : 1;
    return ua - ub || an.localeCompare(bn);
  });
}

/** Album results of saved albums, the service and iTunes, one per title, best matches first. */
export function mergeAlbums(query: string, saved: LocalSavedItem[], hits: SearchResultItem[], itunesAlbums: ItunesResult[]): SearchResultItem[] {
  const q = query.toLowerCase();
  const table = new Map<string, SearchResultItem>();
  for (const s of saved) {
    if (!(s.title ?? '').toLowerCase().includes(q) && !(s.artists ?? '').toLowerCase().includes(q)) continue;
    table.set(nameKey(s.title ?? ''), savedAlbumRecord(s));
  }
  for (const hit of hits) {
    if (hit.type === 'album') {
      const key = nameKey(text(hit.title));
      if (key) table.set(key, hit);
      continue;
    }
    const album = hitAlbumRecord(hit, true);
    if (album && !table.has(nameKey(text(album.title)))) table.set(nameKey(text(album.title)), album);
  }
  for (const r of itunesAlbums) {
    const title = text(r.collectionName).trim();
    if (!title) continue;
    const key = itunesAlbumKey(title);
    if (!table.has(key)) table.set(key, itunesAlbumRecord(r));
  }
  return [...table.values()].sort((a, b) => {
    const at = text(a.title).toLowerCase();
    const bt = text(b.title).toLowerCase();
    return rank(at, q) - rank(bt, q) || at.localeCompare(bt);
  });
}

/** The mixed list: the leading artist, the leading album, then every service hit as given. */
export function mergeAll(query: string, saved: LocalSavedItem[], hits: SearchResultItem[], itunesArtists: ItunesResult[], itunesAlbums: ItunesResult[]): SearchResultItem[] {
  const q = query.toLowerCase();
  const artists: SearchResultItem[] = [];
  const artistKeys = new Set<string>();
  const addArtist = (name: string, record: () => SearchResultItem, placeholderCheck: (n: string) => boolean) => {
    if (placeholderCheck(name)) return;
    const key = nameKey(name);
    if (artistKeys.has(key)) return;
    artistKeys.add(key);
    artists.push(record());
  };
  for (const hit of hits) {
    if (hit.type === 'artist') addArtist(text(hit.name), () => hit, isPlaceholderName);
    else for (const entry of namedArtists(hit)) addArtist(entry.name, () => artistRecord(entry, hit), isPlaceholderName);
  }
  for (const r of itunesArtists) addArtist(text(r.artistName), () => itunesArtistRecord(r), (n) => !n.trim());
  const ordered = artists
    .map((a, i) => ({ a, i, r: Math.min(rank(text(a.name).toLowerCase(), q), 2) }))
    .sort((x, y) => x.r - y.r || x.i - y.i)
    .map((x) => x.a);

  const albums: SearchResultItem[] = [];
  const albumKeys = new Set<string>();
  const addAlbum = (key: string, record: SearchResultItem) => {
    if (!key || albumKeys.has(key)) return;
    albumKeys.add(key);
    albums.push(record);
  };
  for (const s of saved) if ((s.title ?? '').toLowerCase().includes(q)) addAlbum(nameKey(s.title ?? ''), savedAlbumRecord(s));
  for (const hit of hits) {
    const album = hitAlbumRecord(hit, false);
    if (album) addAlbum(nameKey(text(album.title)), album);
  }
  for (const r of itunesAlbums) {
    const title = text(r.collectionName).trim();
    if (title) addAlbum(itunesAlbumKey(title), itunesAlbumRecord(r));
  }
  return [...(ordered[0] ? [ordered[0]] : []), ...(albums[0] ? [albums[0]] : []), ...hits];
}

export interface SearchHooksDeps {
  api: { search(q: string, type?: string): Promise<unknown> };
  itunesSearch: (term: string, entity: 'album' | 'musicArtist', limit: number) => Promise<ItunesResult[]>;
  getSavedAlbums: () => LocalSavedItem[];
  toClientTrack: (raw: unknown) => ClientTrack;
}

interface SearchState<T> {
  list: T[];
  loading: boolean;
  hasLoaded: boolean;
  error: Error | undefined;
  partialWarning: string | undefined;
}

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));
const settle = <T>(p: Promise<T>, fallback: T): Promise<T> => p.catch(() => fallback);

export function createSearchHooks(deps: SearchHooksDeps) {
  const serviceHits = async (q: string, type: string) => hitsOf(await deps.api.search(q, type));

  /** The scheduling every hook shares: debounce, reuse of the last completed query, generations. */
  function useSearch<T>(query: string, options: SearchOptions, defaults: { enabled: boolean; debounceMs: number }, fetcher: (q: string) => Promise<T[]>) {
    const enabled = options.enabled ?? defaults.enabled;
    const debounceMs = options.debounceMs ?? defaults.debounceMs;
    const trimmed = query.trim();
    const [state, setState] = useState<SearchState<T>>({ list: [], loading: false, hasLoaded: false, error: undefined, partialWarning: undefined });
    const generation = useRef(0);
    const lastCompleted = useRef('');
    const listRef = useRef<T[]>([]);
    listRef.current = state.list;
    const fetcherRef = useRef(fetcher);
    fetcherRef.current = fetcher;

    const run = useCallback((q: string, gen: number) => {
      const current = () => generation.current === gen;
      setState((s) => (current() ? { ...s, loading: true } : s));
      fetcherRef.current(q).then(
        (list) => {
          if (!current()) return;
          lastCompleted.current = q;
          setState({ list, loading: false, hasLoaded: true, error: undefined, partialWarning: undefined });
        },
        (error: unknown) => {
          if (!current()) return;
          setState((s) => ({ ...s, list: [], loading: false, hasLoaded: true, error: asError(error) }));
        },
      );
    }, []);

    useEffect(() => {
      if (trimmed.length < MIN_QUERY_LENGTH) {
        generation.current += 1;
        lastCompleted.current = '';
        setState({ list: [], loading: false, hasLoaded: false, error: undefined, partialWarning: undefined });
        return;
      }
      if (!enabled) return;
      if (lastCompleted.current === trimmed && listRef.current.length > 0) {
        setState((s) => ({ ...s, loading: false, hasLoaded: true }));
        return;
      }
      generation.current += 1;
      const gen = generation.current;
      setState((s) => ({ ...s, loading: true }));
      const timer = setTimeout(() => {
        if (lastCompleted.current === trimmed && listRef.current.length > 0) {
          if (generation.current === gen) setState((s) => ({ ...s, loading: false, hasLoaded: true }));
          return;
        }
        run(trimmed, gen);
      }, debounceMs);
      return () => clearTimeout(timer);
    }, [trimmed, enabled, debounceMs, run]);

    const latest = useRef({ trimmed, enabled });
    latest.current = { trimmed, enabled };
    const runNow = useCallback(() => {
      const { trimmed: q, enabled: on } = latest.current;
      if (!on || q.length < MIN_QUERY_LENGTH) return;
      generation.current += 1;
      run(q, generation.current);
    }, [run]);

    return { ...state, runNow };
  }

  function useSearchAll(query: string, options: SearchOptions = {}) {
    const s = useSearch(query, options, { enabled: false, debounceMs: 320 }, async (q) => {
      const [hits, artists, albums] = await Promise.all([
        settle(serviceHits(q, 'all'), []),
        settle(deps.itunesSearch(q, 'musicArtist', 3), []),
        settle(deps.itunesSearch(q, 'album', 3), []),
      ]);
      return mergeAll(q, deps.getSavedAlbums(), hits, artists, albums);
    });
    return { items: s.list, loading: s.loading, hasLoaded: s.hasLoaded, partialWarning: s.partialWarning, runNow: s.runNow };
  }

  function useSearchTracks(query: string, options: SearchOptions = {}) {
    const s = useSearch(query, options, { enabled: true, debounceMs: 250 }, async (q) => {
      const answer = await deps.api.search(q, 'track');
      if (!isRecord(answer) || !Array.isArray(answer.items)) throw new Error('Search answer has no hit list');
      return hitsOf(answer).filter((h) => h.type === 'track').map((h) => deps.toClientTrack(h));
    });
    return { tracks: s.list, loading: s.loading, hasLoaded: s.hasLoaded, error: s.error, partialWarning: s.partialWarning, runNow: s.runNow };
  }

  function useSearchPlaylists(query: string, options: SearchOptions = {}) {
    const s = useSearch(query, options, { enabled: true, debounceMs: 250 }, async (q) => {
      const answer = await deps.api.search(q, 'playlist');
      if (!isRecord(answer) || !Array.isArray(answer.items)) throw new Error('Search answer has no hit list');
      return hitsOf(answer).filter((h) => h.type === 'playlist');
    });
    return { playlists: s.list, loading: s.loading, hasLoaded: s.hasLoaded, error: s.error, partialWarning: s.partialWarning, runNow: s.runNow };
  }

  function useSearchArtists(query: string, options: SearchOptions = {}) {
    const s = useSearch(query, options, { enabled: true, debounceMs: 250 }, async (q) => {
      const [hits, artists] = await Promise.all([settle(serviceHits(q, 'all'), []), settle(deps.itunesSearch(q, 'musicArtist', 10), [])]);
      return mergeArtists(q, hits, artists);
    });
    return { artists: s.list, loading: s.loading, hasLoaded: s.hasLoaded, error: s.error, partialWarning: s.partialWarning, runNow: s.runNow };
  }

  function useSearchAlbums(query: string, options: SearchOptions = {}) {
    const s = useSearch(query, options, { enabled: true, debounceMs: 250 }, async (q) => {
      const [hits, albums] = await Promise.all([settle(serviceHits(q, 'all'), []), settle(deps.itunesSearch(q, 'album', 20), [])]);
      return mergeAlbums(q, deps.getSavedAlbums(), hits, albums);
    });
    return { albums: s.list, loading: s.loading, hasLoaded: s.hasLoaded, error: s.error, partialWarning: s.partialWarning, runNow: s.runNow };
  }

  return { useSearchAll, useSearchTracks, useSearchArtists, useSearchAlbums, useSearchPlaylists };
}
