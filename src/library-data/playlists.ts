// The user's own playlists, shared by every screen that lists them, and one
// playlist's detail for its page. Covers and track counts, which the service's
// list lacks, come from a small persisted cover cache keyed by playlist and
// checked against the playlist's last change, so an unchanged library costs one
// request.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyValueStorage } from '../service-client/api-base.ts';
import { sameTrack, type ClientTrack } from '../service-client/client-track.ts';
import { queryCache as appQueryCache, type QueryCacheStore } from '../service-client/query-cache.ts';
import { isRecord } from '../../common/records.ts';
import { ignored } from '../ui/log.ts';

export const COVER_CACHE_KEY = 'orbel:playlist-covers-v2';
export const LIBRARY_CHANGED_EVENT = 'library:changed';
const MAX_COVERS = 4;
// The playlist page waits at most 150 ms for its covers, then fades in over 200 ms.
export const QUIET_REFRESH_DELAY_MS = 400;

export interface PlaylistCoverEntry {
  coverUrls: string[];
  trackCount: number;
  updatedAt: unknown;
}

export type CoverCache = Record<string, PlaylistCoverEntry>;

export interface PlaylistSummary {
  id: string;
  title?: string;
  updatedAt?: unknown;
  [field: string]: unknown;
}

export interface PlaylistListEntry extends PlaylistSummary {
  trackCount: number;
  coverUrl: string;
  coverUrls: string[];
}

export interface PlaylistsList {
  playlists: PlaylistListEntry[];
  total: number;
}

export interface PlaylistsView {
  data: PlaylistsList;
  error: unknown;
  isLoading: boolean;
}

export interface PlaylistDetail {
  id: string;
  title: string;
  description: string;
  trackCount: number;
  coverUrl: string;
  coverUrls: string[];
  revision: unknown;
  tracks: ClientTrack[];
}

export interface PlaylistDetailView {
  data: PlaylistDetail | null;
  error: unknown;
  isLoading: boolean;
}

export interface PlaylistsApi {
  listPlaylists(): Promise<unknown>;
  getUserPlaylist(id: string): Promise<unknown>;
}

export interface PlaylistsDeps {
  api: PlaylistsApi;
  storage: () => KeyValueStorage | undefined;
  queryCache: QueryCacheStore;
  /** Whether the current session has an access token. */
  isSignedIn: () => boolean;
  mediaUrl: (path: string) => string;
  toTrack: (row: unknown) => ClientTrack;
  /** Where `library:changed` and `auth:changed` arrive; none outside a window. */
  events?: () => EventTarget | undefined;
  /** How long a cached detail is shown before it is refreshed (tests give their own). */
  quietRefreshDelayMs?: number;
}

export const EMPTY_LIST: PlaylistsList = Object.freeze({ playlists: [], total: 0 }) as PlaylistsList;
const INITIAL_VIEW: PlaylistsView = Object.freeze({ data: EMPTY_LIST, error: undefined, isLoading: true });

export const playlistDetailKey = (id: string) => `playlist:detail:${id}`;

/** The covers of a playlist's items, absolute, in order, without blanks or repeats, at most four. */
export function extractCovers(items: unknown, mediaUrl: (path: string) => string): string[] {
  const out: string[] = [];
  if (!Array.isArray(items)) return out;
  for (const row of items) {
    const url = isRecord(row) && isRecord(row.track) && isRecord(row.track.cover) ? row.track.cover.url : undefined;
    if (typeof url !== 'string' || url === '') continue;
    const absolute = mediaUrl(url);
    if (!absolute || out.includes(absolute)) continue;
    out.push(absolute);
    if (out.length === MAX_COVERS) break;
  }
  return out;
}

export function readCoverCache(storage: KeyValueStorage | undefined): CoverCache {
  try {
    const text = storage?.getItem(COVER_CACHE_KEY);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) return {};
    const out: CoverCache = Object.create(null);
    for (const [id, entry] of Object.entries(parsed)) {
      if (isRecord(entry) && Array.isArray(entry.coverUrls) && typeof entry.trackCount === 'number') {
        out[id] = { coverUrls: entry.coverUrls.filter((u: unknown) => typeof u === 'string').slice(0, MAX_COVERS), trackCount: entry.trackCount, updatedAt: entry.updatedAt };
      }
    }
    return out;
  } catch {
    return {};
  }
}

export function writeCoverCache(storage: KeyValueStorage | undefined, cache: CoverCache): void {
  try {
    storage?.setItem(COVER_CACHE_KEY, JSON.stringify(cache));
  } catch (error) {
    ignored('saving the playlist cover cache', error);
  }
}

const sameList = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The detail's own fields, apart from its tracks. */
const sameDetailFields = (a: PlaylistDetail, b: PlaylistDetail) =>
  a.id === b.id && a.title === b.title && a.description === b.description && a.trackCount === b.trackCount && a.coverUrl === b.coverUrl && sameList(a.coverUrls, b.coverUrls) && a.revision === b.revision;

function itemsOf(detail: unknown): unknown[] {
  return isRecord(detail) && Array.isArray(detail.items) ? detail.items : [];
}

function summariesOf(answer: unknown): PlaylistSummary[] {
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
  return items.filter((p: unknown): p is PlaylistSummary => isRecord(p) && (typeof p.id === 'string' || typeof p.id === 'number')) as PlaylistSummary[];
}

export function createPlaylists(deps: PlaylistsDeps) {
  let list: PlaylistsList = EMPTY_LIST;
  let loaded = false;
  let inFlight: Promise<void> | null = null;
  let followUp = false;
  // Bumped when the session changes: a load begun for another session writes nothing.
  let generation = 0;
  let view: PlaylistsView = INITIAL_VIEW;
  const subscribers = new Set<() => void>();

  const publish = (next: PlaylistsView) => {
    view = next;
    for (const fn of [...subscribers]) fn();
  };

  const empty = () => {
    generation++;
    list = EMPTY_LIST;
    loaded = false;
    publish({ data: list, error: undefined, isLoading: false });
  };

  async function run(myGeneration: number): Promise<void> {
    const storage = deps.storage();
    let failure: unknown;
    let next: PlaylistsList | null = null;
    try {
      const covers = readCoverCache(storage);
      const summaries = summariesOf(await deps.api.listPlaylists());
      const entries = await Promise.all(
        summaries.map(async (summary): Promise<PlaylistListEntry> => {
          const id = String(summary.id);
          const cached = Object.hasOwn(covers, id) ? covers[id] : undefined;
          if (cached && cached.updatedAt === summary.updatedAt) {
            return { ...summary, trackCount: cached.trackCount, coverUrl: cached.coverUrls[0] ?? '', coverUrls: cached.coverUrls };
          }
          const items = itemsOf(await deps.api.getUserPlaylist(id));
          const coverUrls = extractCovers(items, deps.mediaUrl);
          covers[id] = { coverUrls, trackCount: items.length, updatedAt: summary.updatedAt };
          return { ...summary, trackCount: items.length, coverUrl: coverUrls[0] ?? '', coverUrls };
        }),
      );
      const listed = new Set(entries.map((e) => String(e.id)));
      for (const id of Object.keys(covers)) if (!listed.has(id)) delete covers[id];
      if (myGeneration === generation) writeCoverCache(storage, covers);
      next = { playlists: entries, total: entries.length };
    } catch (error) {
      failure = error ?? new Error('Failed to load playlists');
    }
    if (myGeneration !== generation) return;
    if (next) list = next;
    else if (!loaded) list = EMPTY_LIST;
    loaded = true;
    publish({ data: list, error: failure, isLoading: false });
  }

  function load(force = false): Promise<void> {
    if (inFlight) return inFlight;
    if (!deps.isSignedIn()) {
      empty();
      return Promise.resolve();
    }
    if (loaded && !force) return Promise.resolve();
    if (!loaded) publish({ data: list, error: undefined, isLoading: true });
    const pending = run(generation).finally(() => {
      inFlight = null;
      if (followUp) {
        followUp = false;
        void load(true);
      }
    });
    inFlight = pending;
    return pending;
  }

  /** A change heard while a load runs is loaded once that load ends. */
  const onChange = (sessionChanged: boolean) => {
    if (!deps.isSignedIn()) {
      followUp = false;
      empty();
      return;
    }
    if (sessionChanged) generation++;
    if (inFlight) followUp = true;
    else void load(true);
  };

  const target = deps.events?.();
  target?.addEventListener(LIBRARY_CHANGED_EVENT, () => onChange(false));
  target?.addEventListener('auth:changed', () => onChange(true));

  function evictPlaylistFromCache(id: string): void {
    const playlists = list.playlists.filter((p) => String(p.id) !== id);
    list = { playlists, total: playlists.length };
    deps.queryCache.delete(playlistDetailKey(id));
    publish({ data: list, error: undefined, isLoading: false });
  }

  const subscribe = (fn: () => void) => {
    subscribers.add(fn);
    return () => void subscribers.delete(fn);
  };
  const getView = () => view;

  function usePlaylistsList(): PlaylistsView {
    const current = useSyncExternalStore(subscribe, getView, () => INITIAL_VIEW);
    useEffect(() => {
      void load(false);
    }, []);
    return current;
  }

  /**
   * The detail record of an answer. Tracks equal to those of `previous` (the one shown) are taken
   * from it, and an answer that changes nothing gives `previous` itself: the refresh on every visit
   * of a long playlist then redraws no row.
   */
  function buildDetail(id: string, answer: unknown, coverUrls: string[], previous?: PlaylistDetail): PlaylistDetail {
    const playlist = isRecord(answer) && isRecord(answer.playlist) ? answer.playlist : {};
    const items = itemsOf(answer);
    const before = previous?.tracks ?? [];
    let kept = before.length === items.length;
    const tracks = items.map((row, i) => {
      const track = deps.toTrack(row);
      if (i < before.length && sameTrack(track, before[i])) return before[i];
      kept = false;
      return track;
    });
    const detail: PlaylistDetail = {
      id: typeof playlist.id === 'string' ? playlist.id : id,
      title: typeof playlist.title === 'string' ? playlist.title : '',
      description: typeof playlist.description === 'string' ? playlist.description : '',
      trackCount: items.length,
      coverUrl: coverUrls[0] ?? '',
      coverUrls,
      revision: playlist.revision,
      tracks,
    };
    return previous && kept && sameDetailFields(detail, previous) ? previous : detail;
  }

  /** Fetches a playlist's detail, records its covers and stores it in the query cache. */
  async function fetchDetail(id: string): Promise<PlaylistDetail> {
    const answer = await deps.api.getUserPlaylist(id);
    const items = itemsOf(answer);
    const coverUrls = extractCovers(items, deps.mediaUrl);
    const storage = deps.storage();
    const covers = readCoverCache(storage);
    const playlist = isRecord(answer) && isRecord(answer.playlist) ? answer.playlist : {};
    covers[id] = { coverUrls, trackCount: items.length, updatedAt: playlist.updatedAt };
    writeCoverCache(storage, covers);
    const detail = buildDetail(id, answer, coverUrls, deps.queryCache.get<PlaylistDetail>(playlistDetailKey(id)));
    deps.queryCache.set(playlistDetailKey(id), detail);
    return detail;
  }

  function usePlaylist(id: string | null | undefined): PlaylistDetailView {
    const initialFor = (key: string | null | undefined): PlaylistDetailView => {
      if (!key) return { data: null, error: undefined, isLoading: false };
      const cached = deps.queryCache.get<PlaylistDetail>(playlistDetailKey(key));
      return cached !== undefined ? { data: cached, error: undefined, isLoading: false } : { data: null, error: undefined, isLoading: true };
    };
    const [state, setState] = useState<{ id: typeof id; view: PlaylistDetailView }>(() => ({ id, view: initialFor(id) }));
    // The same choice is made again whenever the id changes.
    let current = state;
    if (state.id !== id) {
      current = { id, view: initialFor(id) };
      setState(current);
    }
    const latest = useRef(id);
    useEffect(() => {
      latest.current = id;
      if (!id) return;
      let alive = true;
      const refetch = (quiet: boolean) => {
        if (!quiet && deps.queryCache.get(playlistDetailKey(id)) === undefined) {
          setState((s) => (s.id === id ? { id, view: { ...s.view, isLoading: true } } : s));
        }
        fetchDetail(id).then(
          (detail) => {
            if (!alive || latest.current !== id) return;
            // An unchanged answer keeps the state as it is, so the page does not draw again.
            setState((s) => (s.id === id && s.view.data === detail && !s.view.isLoading && s.view.error === undefined ? s : { id, view: { data: detail, error: undefined, isLoading: false } }));
          },
          (error) => {
            if (alive && latest.current === id) setState((s) => ({ id, view: { data: s.id === id ? s.view.data : null, error, isLoading: false } }));
          },
        );
      };
      // A cached detail is on screen at once; its refresh waits until the page has appeared, since
      // reading a long playlist's answer takes the main thread for a while.
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (deps.queryCache.get(playlistDetailKey(id)) === undefined) refetch(false);
      else timer = setTimeout(() => refetch(true), deps.quietRefreshDelayMs ?? QUIET_REFRESH_DELAY_MS);
      const target = deps.events?.();
      const onLibraryChanged = () => {
        clearTimeout(timer);
        refetch(true);
      };
      target?.addEventListener(LIBRARY_CHANGED_EVENT, onLibraryChanged);
      return () => {
        alive = false;
        clearTimeout(timer);
        target?.removeEventListener(LIBRARY_CHANGED_EVENT, onLibraryChanged);
      };
    }, [id]);
    return current.view;
  }

  return { load, usePlaylistsList, usePlaylist, evictPlaylistFromCache, getView, subscribe, fetchDetail };
}

/** Fires `library:changed`: every writer of the library calls it after a change. */
export function notifyLibraryChanged(target: EventTarget | undefined = typeof window !== 'undefined' ? window : undefined): void {
  target?.dispatchEvent(new Event(LIBRARY_CHANGED_EVENT));
}

export type Playlists = ReturnType<typeof createPlaylists>;
export { appQueryCache };
