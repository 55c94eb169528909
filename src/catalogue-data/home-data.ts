// The home page's lists: trending and all-time tracks, trending artists and
// albums, the recently played items and the daily mixes. Each keeps its last
// answer for the window's life, so coming back to home draws the previous
// lists at once and asks again only once they are old.
import { useEffect, useState } from 'react';
import type { ClientTrack } from '../service-client/client-track.ts';
import type { CollectionView } from './collection-data.ts';
import { isRecord } from '../../common/records.ts';
import { ignored } from '../ui/log.ts';

export interface HomeAlbum {
  id: string;
  title: string;
  artist: string;
  coverUrl: string;
}
export interface HomeArtist {
  id: string;
  name: string;
  imageUrl: string;
  followers: number;
}
export type PopularItem = { type: 'track'; item: ClientTrack } | { type: 'album'; item: HomeAlbum } | { type: 'artist'; item: HomeArtist };

export interface DailyMix {
  id: string;
  title: string;
  description: string;
  clusterArtists: string[];
  coverUrl?: string;
  trackCount: number;
  tracks: ClientTrack[];
}

export const LIST_LIFETIME_MS = 60_000;
export const MIX_LIFETIME_MS = 120_000;

/** Mixes shown when the service has none; descriptions are catalog keys. */
export const BUILT_IN_MIXES = [
  { id: 'daily-mix-1', title: 'Daily Mix 1', descriptionKey: 'home.mix_description_1' },
  { id: 'daily-mix-2', title: 'Daily Mix 2', descriptionKey: 'home.mix_description_2' },
  { id: 'daily-mix-3', title: 'Daily Mix 3', descriptionKey: 'home.mix_description_3' },
  { id: 'daily-mix-4', title: 'Daily Mix 4', descriptionKey: 'home.mix_description_4' },
] as const;

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const itemsOf = (answer: unknown): unknown[] => (isRecord(answer) && Array.isArray(answer.items) ? answer.items : []);

/** Up to `max` artist names: cluster names first, then the tracks' artists; no blanks, "unknown" or repeats. */
export function getDailyMixArtists(clusterNames: unknown, tracks: ClientTrack[] | null | undefined, max = 4): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (raw: unknown) => {
    if (out.length >= max) return;
    const name = (isRecord(raw) ? text(raw.name) : text(raw)).trim();
    if (!name || name.toLowerCase() === 'unknown' || seen.has(name.toLowerCase())) return;
    seen.add(name.toLowerCase());
    out.push(name);
  };
  if (Array.isArray(clusterNames)) clusterNames.forEach(add);
  for (const t of tracks ?? []) {
    if (t.artistList && t.artistList.length > 0) t.artistList.forEach((a) => add(a.name));
    else (t.artists ?? '').split(',').forEach(add);
  }
  return out;
}

/** Service entries of a popular list as client tracks, without those lacking an id. */
export function popularTracks(answer: unknown, toClientTrack: (raw: unknown) => ClientTrack): { track: ClientTrack; playCount: number }[] {
  return itemsOf(answer)
    .map((entry) => {
      const raw = isRecord(entry) && entry.track !== undefined ? entry.track : entry;
      const track = toClientTrack(raw);
      const playCount = isRecord(entry) && typeof entry.playCount === 'number' ? entry.playCount : track.playCount;
      return { track, playCount };
    })
    .filter((e) => Boolean(e.track.id));
}

/** Trending artists in order of first appearance, then up to 12 albums. */
export function popularArtistsAndAlbums(entries: { track: ClientTrack; playCount: number }[]): PopularItem[] {
  const artists: HomeArtist[] = [];
  const albums: HomeAlbum[] = [];
  const names = new Set<string>();
  const albumIds = new Set<string>();
  for (const { track, playCount } of entries) {
    const first = track.artistList?.[0];
    const name = first?.name || (track.artists ? track.artists.split(',')[0].trim() : '') || '';
    if (name && !names.has(name)) {
      names.add(name);
      artists.push({ id: first?.id || track.artistId || name, name, imageUrl: track.coverUrl, followers: playCount });
    }
    const albumId = track.album?.id || `alb_${track.id}`;
    const albumTitle = track.album?.title || `${track.title} (Single)`;
    if (!albumIds.has(albumId) && albums.length < 12) {
      albumIds.add(albumId);
      albums.push({ id: albumId, title: albumTitle, artist: name, coverUrl: track.coverUrl });
    }
  }
  return [...artists.map((item) => ({ type: 'artist' as const, item })), ...albums.map((item) => ({ type: 'album' as const, item }))];
}

/** Play history without repeats: an album played as an album once, each other track once. */
export function recentlyPlayed(answer: unknown, limit: number, toClientTrack: (raw: unknown) => ClientTrack): PopularItem[] {
  const out: PopularItem[] = [];
  const seen = new Set<string>();
  for (const entry of itemsOf(answer)) {
    if (out.length >= limit) break;
    if (!isRecord(entry)) continue;
    const track = toClientTrack(entry.track);
    if (!track.id) continue;
    const context = isRecord(entry.context) ? entry.context : null;
    const albumId = context?.type === 'album' ? text(context.id) || track.album?.id || '' : '';
    if (albumId) {
      if (seen.has(`album:${albumId}`)) continue;
      seen.add(`album:${albumId}`);
      seen.add(`track:${track.id}`);
      out.push({ type: 'album', item: { id: albumId, title: track.album?.title || track.title, artist: track.artists, coverUrl: track.coverUrl } });
    } else {
      if (seen.has(`track:${track.id}`)) continue;
      seen.add(`track:${track.id}`);
      out.push({ type: 'track', item: track });
    }
  }
  return out;
}

/** The built-in mixes' track slices: k = max(3, floor(N / 4)) each, later ones possibly short or empty. */
export function builtInMixSlices<T>(tracks: T[]): T[][] {
  const k = Math.max(3, Math.floor(tracks.length / 4));
  return BUILT_IN_MIXES.map((_, i) => tracks.slice(i * k, (i + 1) * k));
}

export interface HomeDataDeps {
  api: {
    getPopularTracks(window: string, limit: number): Promise<unknown>;
    getHistory(cursor: string | undefined, limit: number): Promise<unknown>;
    getDailyMixes(): Promise<unknown>;
  };
  now: () => number;
  queryCache: { set<T>(key: string, data: T, staleTimeMs?: number, gcTimeMs?: number): void };
  toClientTrack: (raw: unknown) => ClientTrack;
  mediaUrl: (path: string | null | undefined) => string;
  /** Catalog text of a key (the built-in mixes' descriptions). */
  translate: (key: string) => string;
}

interface Entry<T> {
  data: T;
  timestamp: number;
}

export function createHomeData(deps: HomeDataDeps) {
  const { api, now, toClientTrack, mediaUrl } = deps;
  const lists = new Map<string, Entry<PopularItem[]>>();
  const recent = new Map<string, Entry<PopularItem[]>>();
  const mixes: Entry<DailyMix[]> = { data: [], timestamp: 0 };

  function useCachedList(cache: Map<string, Entry<PopularItem[]>>, key: string, load: () => Promise<PopularItem[]>) {
    const [state, setState] = useState(() => ({ key, data: cache.get(key)?.data ?? [], isLoading: !cache.has(key) }));
    useEffect(() => {
      let cancelled = false;
      const entry = cache.get(key);
      if (entry && now() - entry.timestamp < LIST_LIFETIME_MS) {
        setState({ key, data: entry.data, isLoading: false });
        return;
      }
      setState((s) => (s.key === key ? s : { key, data: entry?.data ?? [], isLoading: !entry }));
      load().then(
        (data) => {
          if (cancelled) return;
          cache.set(key, { data, timestamp: now() });
          setState({ key, data, isLoading: false });
        },
        () => {
          if (!cancelled) setState({ key, data: [], isLoading: false });
        },
      );
      return () => {
        cancelled = true;
      };
      // The loader is built from the key's inputs.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [key]);
    return { data: state.data, isLoading: state.isLoading };
  }

  const trackItems = (answer: unknown): PopularItem[] => popularTracks(answer, toClientTrack).map(({ track }) => ({ type: 'track', item: track }));

  function usePopularTracksOnly(limit = 20) {
    return useCachedList(lists, `tracks_7d_${limit}`, async () => trackItems(await api.getPopularTracks('7d', limit)));
  }
  function usePopularTracksAllTime(limit = 20) {
    return useCachedList(lists, `tracks_all_${limit}`, async () => trackItems(await api.getPopularTracks('all', limit)));
  }
  function usePopular(limit = 50) {
    return useCachedList(lists, `popular_${limit}`, async () => popularArtistsAndAlbums(popularTracks(await api.getPopularTracks('30d', limit), toClientTrack)));
  }
  function useRecentlyPlayed(limit = 20) {
    return useCachedList(recent, `recent_${limit}`, async () => recentlyPlayed(await api.getHistory(undefined, Math.min(100, Math.max(3 * limit, 60))), limit, toClientTrack));
  }

  function prime(mix: DailyMix) {
    const view: CollectionView = {
      type: 'playlist',
      title: mix.title,
      author: mix.clusterArtists.length > 0 ? mix.clusterArtists.join(', ') : 'Daily Mix',
      description: mix.description,
      coverUrl: mix.coverUrl ?? '',
      tracks: mix.tracks,
    };
    deps.queryCache.set(`collection:playlist:${mix.id}`, view);
  }

  /** The service's mixes, else built-in ones cut from the trending tracks, else none; never rejects. */
  async function fetchDailyMixesData(): Promise<DailyMix[]> {
    try {
      const items = itemsOf(await api.getDailyMixes()).filter(isRecord);
      if (items.length > 0) {
        const out = items.map((m): DailyMix => {
          const tracks = (Array.isArray(m.tracks) ? m.tracks : []).map(toClientTrack);
          const cover = isRecord(m.cover) ? text(m.cover.url) : text(m.cover);
          return {
            id: text(m.id),
            title: text(m.title),
            description: text(m.description),
            clusterArtists: getDailyMixArtists(m.clusterArtists, tracks, 4),
            coverUrl: cover ? mediaUrl(cover) : tracks[0]?.coverUrl || tracks[1]?.coverUrl || undefined,
            trackCount: typeof m.trackCount === 'number' && m.trackCount !== 0 ? m.trackCount : tracks.length,
            tracks,
          };
        });
        out.forEach(prime);
        return out;
      }
    } catch (error) {
      ignored('reading the daily mixes', error);
    }
    try {
      const tracks = popularTracks(await api.getPopularTracks('7d', 40), toClientTrack).map((e) => e.track);
      if (tracks.length === 0) return [];
      const slices = builtInMixSlices(tracks);
      const out = BUILT_IN_MIXES.map((base, i): DailyMix => {
        const own = slices[i];
        const names = getDailyMixArtists(undefined, own, 4);
        return {
          id: base.id,
          title: base.title,
          description: names.length > 0 ? `${names.join(', ')} ${deps.translate('home.mix_suffix')}` : deps.translate(base.descriptionKey),
          clusterArtists: names,
          coverUrl: own[0]?.coverUrl || '',
          trackCount: own.length,
          tracks: own,
        };
      });
      out.forEach(prime);
      return out;
    } catch {
      return [];
    }
  }

  function useDailyMixes() {
    const [state, setState] = useState(() => ({ data: mixes.data, isLoading: mixes.data.length === 0 }));
    useEffect(() => {
      let cancelled = false;
      if (mixes.data.length > 0 && now() - mixes.timestamp < MIX_LIFETIME_MS) {
        setState({ data: mixes.data, isLoading: false });
        return;
      }
      void fetchDailyMixesData().then((data) => {
        if (cancelled) return;
        mixes.data = data;
        mixes.timestamp = now();
        setState({ data, isLoading: false });
      });
      return () => {
        cancelled = true;
      };
    }, []);
    return state;
  }

  return { usePopularTracksOnly, usePopularTracksAllTime, usePopular, useRecentlyPlayed, useDailyMixes, fetchDailyMixesData };
}
