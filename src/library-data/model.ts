// The client side of the user's library: saved albums, artists and playlists
// kept locally (so saving works signed out and shows at once), likes made while
// signed out, the one shared liked-tracks list with optimistic marks, and the
// small write operations every library screen shares. Built by a factory so
// tests can give it their own service, storage and event target; the window's
// one instance lives in `library.ts`.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyValueStorage } from '../service-client/api-base.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import { isRecord } from '../../common/records.ts';

export type LibraryKind = 'album' | 'artist' | 'playlist';
export const LIBRARY_KINDS: readonly LibraryKind[] = ['album', 'artist', 'playlist'];

export const LIBRARY_CHANGED = 'library:changed';
export const AUTH_CHANGED = 'auth:changed';
export const GUEST_LIKES_KEY = 'orbel_guest_liked_tracks';
export const localSavedKey = (kind: LibraryKind) => `orbel_local_saved_${kind}s`;
export const metadataKey = (kind: LibraryKind, id: string) => `orbel_saved_metadata_${kind}_${id}`;

/** Pages of 100 liked tracks; a chain longer than this is taken as broken. */
export const LIKED_PAGE_SIZE = 100;
export const MAX_LIKED_PAGES = 500;
/** Saved albums lacking a title or cover are completed a few at a time. */
export const ALBUM_COMPLETIONS_PER_RUN = 5;

export interface LocalSavedItem {
  id: string;
  title: string;
  coverUrl: string;
  artists: string;
  year?: string | number;
  trackCount?: number;
  type: LibraryKind;
  savedAt: string;
}

export type SavedItemMetadata = Record<string, unknown> & { id: string; type: LibraryKind; updatedAt: string };

export interface SavedFields {
  title?: string;
  coverUrl?: string | null;
  artists?: string;
  year?: string | number;
  trackCount?: number;
  type?: string;
  [field: string]: unknown;
}

export interface LibraryItem {
  id: string;
  title: string;
  subtitle: string;
  imageUrl: string;
  coverUrls?: string[];
  kind: LibraryKind;
  href: string;
  addedAt: string;
  trackCount?: number;
  isOwned: boolean;
}

export interface LikedList {
  tracks: ClientTrack[];
  total: number;
}

export interface LikedView {
  data: LikedList;
  isLoading: boolean;
}

export const EMPTY: LikedList = Object.freeze({ tracks: [], total: 0 }) as LikedList;
export const SERVER_SNAPSHOT: LikedView = Object.freeze({ data: EMPTY, isLoading: true }) as LikedView;

export interface LibraryApi {
  likeTrack(id: string, track?: any): Promise<unknown>;
  unlikeTrack(id: string): Promise<unknown>;
  listLikedTracks(limit?: number, cursor?: string): Promise<unknown>;
  listSavedCollections(kind: string): Promise<unknown>;
  saveCollection(kind: string, id: string): Promise<unknown>;
  removeCollection(kind: string, id: string): Promise<unknown>;
  deletePlaylist(id: string): Promise<unknown>;
  getAlbum(id: string): Promise<unknown>;
  addPlaylistTrack(playlistId: string, trackId: string): Promise<unknown>;
  removePlaylistItem(playlistId: string, itemId: string): Promise<unknown>;
  movePlaylistItem(playlistId: string, itemId: string, beforeItemId: string | null, revision: unknown): Promise<unknown>;
  createPlaylist(fields: { title?: string; description?: string }): Promise<unknown>;
}

export interface LibraryDeps {
  api: LibraryApi;
  /** Whether the current session holds an access token. */
  isSignedIn: () => boolean;
  storage: () => KeyValueStorage | undefined;
  /** Where `library:changed` and `auth:changed` arrive; none outside a window. */
  events: () => EventTarget | undefined;
  toClientTrack: (input: unknown) => ClientTrack;
  mediaUrl: (path: string | null | undefined) => string;
  toMaxQualityAvatarUrl: (url: string) => string;
  evictPlaylistFromCache: (id: string) => void;
  now?: () => number;
  warn?: (...args: unknown[]) => void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const pluralOf = (kind: LibraryKind) => `${kind}s` as 'albums' | 'artists' | 'playlists';

export function hrefFor(kind: LibraryKind, id: string, isOwned = false): string {
  const enc = encodeURIComponent(id);
  if (kind === 'artist') return `/artist?id=${enc}`;
  if (kind === 'playlist' && isOwned) return `/library/playlist?id=${enc}`;
  return `/collection?type=${kind}&id=${enc}`;
}

/** The id of a like's argument: the text itself, else the record's id, else its trackId. */
export function trackIdFrom(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (isRecord(arg)) return text(arg.id) || text(arg.trackId);
  return '';
}

const placeholderTrack = (id: string): ClientTrack => ({ id, title: '', artists: '', artistId: undefined, coverUrl: '', durationMs: 0, playCount: 0 });

export interface MutationCallbacks<R> {
  onSuccess?: (result: R) => void;
  onError?: (error: unknown) => void;
  onSettled?: () => void;
}

export interface Mutation<V, R> {
  mutate(variables: V, callbacks?: MutationCallbacks<R>): void;
  mutateAsync(variables: V): Promise<R>;
  isPending: boolean;
}

export function createLibraryModel(deps: LibraryDeps) {
  const now = deps.now ?? (() => Date.now());
  const iso = () => new Date(now()).toISOString();
  const warn = deps.warn ?? ((...args: unknown[]) => console.warn(...args));
  const hasWindow = () => deps.events() !== undefined;

  const notifyLibraryChanged = () => deps.events()?.dispatchEvent(new Event(LIBRARY_CHANGED));

  function readJson(key: string): unknown {
    try {
      const raw = deps.storage()?.getItem(key);
      return raw ? JSON.parse(raw) : undefined;
    } catch {
      return undefined;
    }
  }

  // ---- local saved lists ----

  function getLocalSavedItems(kind: LibraryKind): LocalSavedItem[] {
    const list = readJson(localSavedKey(kind));
    return Array.isArray(list) ? list.filter((e): e is LocalSavedItem => isRecord(e) && typeof e.id === 'string' && e.id !== '') : [];
  }

  function getLocalMetadata(kind: LibraryKind, id: string): SavedItemMetadata | undefined {
    if (!id) return undefined;
    const record = readJson(metadataKey(kind, id));
    return isRecord(record) ? (record as SavedItemMetadata) : undefined;
  }

  function saveLocalMetadata(kind: LibraryKind, id: string, fields: SavedFields): void {
    if (!id || !hasWindow()) return;
    try {
      const record = { ...(getLocalMetadata(kind, id) ?? {}), ...fields, id, type: kind, updatedAt: iso() };
      deps.storage()?.setItem(metadataKey(kind, id), JSON.stringify(record));
    } catch (error) {
      warn('Failed to save local metadata:', error);
    }
  }

  function addLocalSavedItem(kind: LibraryKind, id: string, fields: SavedFields = {}): void {
    if (!id || !hasWindow()) return;
    saveLocalMetadata(kind, id, fields);
    try {
      const entry: LocalSavedItem = {
        id,
        title: fields.title || 'Untitled',
        coverUrl: fields.coverUrl || '',
        artists: fields.artists || '',
        ...(fields.year !== undefined ? { year: fields.year } : {}),
        ...(fields.trackCount !== undefined ? { trackCount: fields.trackCount } : {}),
        type: kind,
        savedAt: iso(),
      };
      const list = [entry, ...getLocalSavedItems(kind).filter((e) => e.id !== id)];
      deps.storage()?.setItem(localSavedKey(kind), JSON.stringify(list));
    } catch (error) {
      warn('Failed to add local saved item:', error);
      return;
    }
    notifyLibraryChanged();
  }

  function removeLocalSavedItem(kind: LibraryKind, id: string): void {
    if (!id || !hasWindow()) return;
    try {
      deps.storage()?.setItem(localSavedKey(kind), JSON.stringify(getLocalSavedItems(kind).filter((e) => e.id !== id)));
    } catch (error) {
      warn('Failed to remove local saved item:', error);
      return;
    }
    notifyLibraryChanged();
  }

  // ---- guest likes ----

  function getGuestLikes(): ClientTrack[] {
    const list = readJson(GUEST_LIKES_KEY);
    return Array.isArray(list) ? list.filter((t): t is ClientTrack => isRecord(t) && typeof t.id === 'string' && t.id !== '') : [];
  }

  function setGuestLikes(list: ClientTrack[]): void {
    try {
      deps.storage()?.setItem(GUEST_LIKES_KEY, JSON.stringify(list));
    } catch {}
  }

  // ---- liked-tracks store ----

  let cache: LikedList = EMPTY;
  let loaded = false;
  let request: Promise<void> | null = null;
  let rerun = false;
  // Bumped on sign-out: a load begun for the previous session writes nothing.
  let generation = 0;
  const listeners = new Set<() => void>();
  let overrides = new Map<string, boolean>();
  let view: LikedView = { data: EMPTY, isLoading: true };

  function buildView(isLoading: boolean): LikedView {
    if (overrides.size === 0) return { data: cache, isLoading };
    let tracks = cache.tracks.filter((t) => overrides.get(t.id) !== false);
    const present = new Set(tracks.map((t) => t.id));
    const extra: ClientTrack[] = [];
    for (const [id, liked] of overrides) if (liked && !present.has(id)) extra.unshift(placeholderTrack(id));
    tracks = [...extra, ...tracks];
    return { data: { tracks, total: tracks.length }, isLoading };
  }

  function emit(isLoading = false): void {
    view = buildView(isLoading);
    for (const fn of [...listeners]) fn();
  }

  const setCacheFromGuests = () => {
    const guests = getGuestLikes();
    cache = { tracks: guests, total: guests.length };
  };

  function saveGuestLike(track: ClientTrack): void {
    const list = [track, ...getGuestLikes().filter((t) => t.id !== track.id)];
    setGuestLikes(list);
    if (!deps.isSignedIn()) {
      cache = { tracks: list, total: list.length };
      emit(false);
    }
  }

  function removeGuestLike(id: string): void {
    const list = getGuestLikes().filter((t) => t.id !== id);
    setGuestLikes(list);
    if (!deps.isSignedIn()) {
      cache = { tracks: list, total: list.length };
      emit(false);
    }
  }

  async function fetchAll(): Promise<ClientTrack[]> {
    const guests = getGuestLikes();
    if (guests.length > 0) {
      const failed: ClientTrack[] = [];
      for (const track of guests) {
        try {
          await deps.api.likeTrack(track.id, track);
        } catch {
          failed.push(track);
        }
      }
      // A like that did not go through stays stored for the next signed-in load.
      setGuestLikes(failed);
    }
    const tracks: ClientTrack[] = [];
    const seen = new Set<string>();
    let cursor: string | undefined;
    for (let page = 0; page < MAX_LIKED_PAGES; page++) {
      const answer = await deps.api.listLikedTracks(LIKED_PAGE_SIZE, cursor);
      const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
      for (const item of items) tracks.push(deps.toClientTrack(isRecord(item) ? item.track : undefined));
      const next = isRecord(answer) && typeof answer.nextCursor === 'string' && answer.nextCursor !== '' ? answer.nextCursor : undefined;
      if (!next || seen.has(next)) break;
      seen.add(next);
      cursor = next;
    }
    return tracks;
  }

  async function runLoads(myGeneration: number): Promise<void> {
    do {
      rerun = false;
      let tracks: ClientTrack[] | null = null;
      try {
        tracks = await fetchAll();
      } catch {
        tracks = null;
      }
      if (myGeneration !== generation) return;
      if (tracks) {
        cache = { tracks, total: tracks.length };
        // Only the last of queued runs has seen every change behind the marks.
        if (!rerun) overrides = new Map();
      } else if (!loaded) cache = EMPTY;
      loaded = true;
      // Readers see each run's list while the queued one runs.
      if (rerun) emit(false);
    } while (rerun && deps.isSignedIn() && myGeneration === generation);
  }

  function load(force = false): Promise<void> {
    if (request) {
      if (force) rerun = true;
      return request;
    }
    if (!deps.isSignedIn()) {
      setCacheFromGuests();
      loaded = true;
      overrides = new Map();
      emit(false);
      return Promise.resolve();
    }
    if (loaded && !force) return Promise.resolve();
    if (!loaded) emit(true);
    const myGeneration = generation;
    const pending = runLoads(myGeneration).finally(() => {
      if (request === pending) request = null;
      if (myGeneration === generation) emit(false);
    });
    request = pending;
    return pending;
  }

  function applyOverride(id: string, liked: boolean): () => void {
    const had = overrides.has(id);
    const previous = overrides.get(id);
    overrides.delete(id);
    overrides.set(id, liked);
    emit(view.isLoading && !loaded);
    return () => {
      overrides.delete(id);
      if (had) overrides.set(id, previous!);
      emit(view.isLoading && !loaded);
    };
  }

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };

  const likedTracksStore = {
    emit,
    subscribe,
    snapshot: () => view,
    load,
    applyOptimisticLike: (id: string) => applyOverride(id, true),
    applyOptimisticUnlike: (id: string) => applyOverride(id, false),
  };

  function onSessionOrLibraryChange(): void {
    if (deps.isSignedIn()) {
      void load(true);
      return;
    }
    generation++;
    request = null;
    rerun = false;
    setCacheFromGuests();
    loaded = false;
    overrides = new Map();
    emit(false);
  }

  const target = deps.events();
  target?.addEventListener(LIBRARY_CHANGED, onSessionOrLibraryChange);
  target?.addEventListener(AUTH_CHANGED, onSessionOrLibraryChange);

  // ---- hooks ----

  function useLikedView(): LikedView {
    return useSyncExternalStore(subscribe, likedTracksStore.snapshot, () => SERVER_SNAPSHOT);
  }

  function useLikedTracks(_ignored?: unknown): LikedView {
    const current = useLikedView();
    useEffect(() => {
      void load(false);
    }, []);
    return current;
  }

  function useLikedTrackCount(): { data: number; isLoading: boolean } {
    const current = useLikedTracks();
    return { data: current.data.total, isLoading: current.isLoading };
  }

  function useIsTrackLiked(id: string | null | undefined): boolean {
    const current = useLikedView();
    return useMemo(() => (id ? current.data.tracks.some((t) => t.id === id) : false), [id, current]);
  }

  function useMutation<V, R>(operation: (variables: V) => Promise<R>): Mutation<V, R> {
    const [isPending, setPending] = useState(false);
    const op = useRef(operation);
    op.current = operation;
    const mutateAsync = useCallback(async (variables: V): Promise<R> => {
      setPending(true);
      try {
        const result = await op.current(variables);
        notifyLibraryChanged();
        return result;
      } finally {
        setPending(false);
      }
    }, []);
    const mutate = useCallback(
      (variables: V, callbacks: MutationCallbacks<R> = {}) => {
        void settle(mutateAsync(variables), callbacks);
      },
      [mutateAsync],
    );
    return { mutate, mutateAsync, isPending };
  }

  async function settle<R>(pending: Promise<R>, callbacks: MutationCallbacks<R>): Promise<void> {
    try {
      const result = await pending;
      callbacks.onSuccess?.(result);
    } catch (error) {
      try {
        callbacks.onError?.(error);
      } catch {}
    } finally {
      try {
        callbacks.onSettled?.();
      } catch {}
    }
  }

  function useLikeMutation(liked: boolean): Mutation<unknown, unknown> {
    const [isPending, setPending] = useState(false);
    const mutateAsync = useCallback(
      async (arg: unknown): Promise<unknown> => {
        const id = trackIdFrom(arg);
        const record = isRecord<any>(arg) ? (arg as ClientTrack) : null;
        setPending(true);
        const rollback = liked ? likedTracksStore.applyOptimisticLike(id) : likedTracksStore.applyOptimisticUnlike(id);
        try {
          if (!deps.isSignedIn()) {
            if (liked) saveGuestLike(record ? { ...placeholderTrack(id), ...record, id } : placeholderTrack(id));
            else removeGuestLike(id);
            notifyLibraryChanged();
            return undefined;
          }
          const result = liked ? await deps.api.likeTrack(id, record) : await deps.api.unlikeTrack(id);
          notifyLibraryChanged();
          return result;
        } catch (error) {
          rollback();
          throw error;
        } finally {
          setPending(false);
        }
      },
      [liked],
    );
    const mutate = useCallback((arg: unknown, callbacks: MutationCallbacks<unknown> = {}) => void settle(mutateAsync(arg), callbacks), [mutateAsync]);
    return { mutate, mutateAsync, isPending };
  }

  const useLikeTrack = () => useLikeMutation(true);
  const useUnlikeTrack = () => useLikeMutation(false);

  const useAddPlaylistTracks = () =>
    useMutation((v: { playlistId: string; trackId: string }) => deps.api.addPlaylistTrack(v.playlistId, v.trackId));
  const useRemovePlaylistTracks = () =>
    useMutation((v: { playlistId: string; itemId: string }) => deps.api.removePlaylistItem(v.playlistId, v.itemId));
  const useReorderPlaylistTracks = () =>
    useMutation((v: { playlistId: string; itemId: string; beforeItemId: string | null; revision: unknown }) =>
      deps.api.movePlaylistItem(v.playlistId, v.itemId, v.beforeItemId, v.revision),
    );
  const useCreatePlaylist = () => useMutation((v: { title: string; description?: string }) => deps.api.createPlaylist(v));

  async function saveExternalItem(v: { type: LibraryKind; id: string }): Promise<void> {
    if (!deps.isSignedIn()) return;
    try {
      await deps.api.saveCollection(pluralOf(v.type), v.id);
    } catch (error) {
      // The local save stands; the service learns of it at the next save.
      warn('Server saveCollection unavailable, saved to local library:', error);
    }
  }

  /** Signed in, a failed call fails the removal, so the caller can say so and reload. */
  async function removeExternalItem(v: { type: LibraryKind; id: string; isOwned?: boolean }): Promise<unknown> {
    if (!deps.isSignedIn()) return undefined;
    try {
      if (v.type !== 'playlist') return await deps.api.removeCollection(pluralOf(v.type), v.id);
      deps.evictPlaylistFromCache(v.id);
      if (v.isOwned === false) return await deps.api.removeCollection('playlists', v.id);
      let result: unknown;
      try {
        result = await deps.api.deletePlaylist(v.id);
      } catch (error) {
        if (v.isOwned === true) throw error;
        return await deps.api.removeCollection('playlists', v.id);
      }
      try {
        await deps.api.removeCollection('playlists', v.id);
      } catch {}
      return result;
    } catch (error) {
      warn('Server removeCollection unavailable:', error);
      throw error;
    }
  }

  const useSaveExternalItem = () => useMutation(saveExternalItem);
  const useRemoveExternalItem = () => useMutation(removeExternalItem);

  // ---- saved items merged with the service's ----

  function albumSubtitle(year: unknown, trackCount: unknown, artists: unknown): string {
    const parts: string[] = [];
    if (year !== undefined && year !== null && year !== '') parts.push(String(year));
    if (typeof trackCount === 'number' && trackCount !== 0) parts.push(`${trackCount} tracks`);
    if (parts.length) return parts.join(' • ');
    return text(artists) || 'Album';
  }

  function localItem(kind: LibraryKind, entry: LocalSavedItem, withCount: boolean): LibraryItem {
    return {
      id: entry.id,
      title: entry.title || 'Untitled',
      subtitle:
        kind === 'artist' ? 'Artist' : kind === 'playlist' ? 'Playlist' : withCount ? albumSubtitle(entry.year, entry.trackCount, entry.artists) : text(entry.artists) || 'Album',
      imageUrl: text(entry.coverUrl),
      kind,
      href: hrefFor(kind, entry.id),
      addedAt: text(entry.savedAt) || iso(),
      ...(withCount && entry.trackCount !== undefined ? { trackCount: entry.trackCount } : {}),
      isOwned: false,
    };
  }

  function coverOf(entity: Record<string, any>): string {
    if (isRecord<any>(entity.cover) && text(entity.cover.url)) return deps.mediaUrl(entity.cover.url);
    if (typeof entity.cover === 'string' && entity.cover) return deps.mediaUrl(entity.cover);
    if (text(entity.coverUrl)) return deps.mediaUrl(entity.coverUrl);
    return '';
  }

  async function loadExternalItems(kind: LibraryKind, alive: () => boolean, set: (items: LibraryItem[]) => void): Promise<void> {
    let remote: unknown[] = [];
    try {
      const answer = await deps.api.listSavedCollections(pluralOf(kind));
      if (isRecord(answer) && Array.isArray(answer.items)) remote = answer.items;
    } catch (error) {
      warn('api.listSavedCollections failed:', error);
    }
    if (!alive()) return;
    try {
      const map = new Map<string, LibraryItem>();
      for (const entry of getLocalSavedItems(kind)) if (entry.id) map.set(entry.id, localItem(kind, entry, true));
      for (const entry of remote) {
        if (!isRecord(entry) || Object.keys(entry).length === 0) continue;
        const entity: Record<string, any> = isRecord(entry[kind]) ? entry[kind] : entry;
        const id = text(entity.id) || text(entry.id);
        if (!id) continue;
        const meta = getLocalMetadata(kind, id);
        const title = text(kind === 'artist' ? entity.name : entity.title) || text(meta?.title);
        let image = coverOf(entity) || text(meta?.coverUrl);
        if (kind === 'artist' && image) image = deps.toMaxQualityAvatarUrl(image);
        const addedAt = text(entry.savedAt) || text(entry.addedAt) || iso();
        const trackCount = typeof entity.trackCount === 'number' ? entity.trackCount : typeof meta?.trackCount === 'number' ? (meta.trackCount as number) : undefined;
        const existing = map.get(id);
        if (existing) {
          if (!existing.imageUrl && image) existing.imageUrl = image;
          if ((!existing.title || existing.title === 'Untitled') && title) existing.title = title;
          continue;
        }
        const fallbackTitle = kind === 'album' ? 'Album' : kind === 'artist' ? 'Artist' : 'Playlist';
        const subtitle =
          kind === 'artist'
            ? 'Artist'
            : kind === 'playlist'
              ? text(entity.author) || (trackCount ? `${trackCount} tracks` : 'Playlist')
              : albumSubtitle(entity.year ?? meta?.year, trackCount, meta?.artists);
        map.set(id, { id, title: title || fallbackTitle, subtitle, imageUrl: image, kind, href: hrefFor(kind, id), addedAt, ...(trackCount !== undefined ? { trackCount } : {}), isOwned: false });
      }
      const items = [...map.values()];
      set(items);
      if (kind !== 'album') return;
      const incomplete = items.filter((i) => (!i.title || i.title === 'Album' || !i.imageUrl) && !i.id.startsWith('itunes:')).slice(0, ALBUM_COMPLETIONS_PER_RUN);
      if (incomplete.length === 0) return;
      await Promise.all(
        incomplete.map(async (item) => {
          try {
            const album = await deps.api.getAlbum(item.id);
            if (!alive() || !isRecord(album)) return;
            const record: Record<string, any> = isRecord(album.album) ? { ...album.album, tracks: album.tracks ?? album.album.tracks } : album;
            const tracks: unknown[] = Array.isArray(record.tracks) ? record.tracks : [];
            const first = tracks.find(isRecord) as Record<string, any> | undefined;
            const cover = (isRecord<any>(record.cover) && text(record.cover.url) ? deps.mediaUrl(record.cover.url) : '') ||
              (first && isRecord<any>(first.cover) && text(first.cover.url) ? deps.mediaUrl(first.cover.url) : '');
            const title = text(record.title);
            saveLocalMetadata('album', item.id, { title, coverUrl: cover, trackCount: tracks.length });
            if (title) item.title = title;
            if (cover) item.imageUrl = cover;
            if (tracks.length) item.trackCount = tracks.length;
          } catch {}
        }),
      );
      if (alive()) set([...items]);
    } catch (error) {
      warn('useExternalItems load error:', error);
      if (alive()) set(getLocalSavedItems(kind).map((e) => localItem(kind, e, false)));
    }
  }

  function useExternalItems(kind: LibraryKind): { data: LibraryItem[] } {
    const [data, setData] = useState<LibraryItem[]>([]);
    useEffect(() => {
      let mounted = true;
      // Runs overlap; only the newest may write.
      let latest = 0;
      const run = () => {
        const mine = ++latest;
        const alive = () => mounted && mine === latest;
        void loadExternalItems(kind, alive, (items) => {
          if (alive()) setData(items);
        });
      };
      run();
      const target = deps.events();
      target?.addEventListener(LIBRARY_CHANGED, run);
      target?.addEventListener(AUTH_CHANGED, run);
      return () => {
        mounted = false;
        target?.removeEventListener(LIBRARY_CHANGED, run);
        target?.removeEventListener(AUTH_CHANGED, run);
      };
    }, [kind]);
    return { data };
  }

  return {
    likedTracksStore,
    notifyLibraryChanged,
    addLocalSavedItem,
    removeLocalSavedItem,
    getLocalSavedItems,
    saveLocalMetadata,
    getLocalMetadata,
    getGuestLikes,
    setGuestLikes,
    saveGuestLike,
    removeGuestLike,
    loadExternalItems,
    saveExternalItem,
    removeExternalItem,
    useLikedTracks,
    useLikedTrackCount,
    useIsTrackLiked,
    useLikeTrack,
    useUnlikeTrack,
    useMutation,
    useAddPlaylistTracks,
    useRemovePlaylistTracks,
    useReorderPlaylistTracks,
    useCreatePlaylist,
    useSaveExternalItem,
    useRemoveExternalItem,
    useExternalItems,
  };
}

export type LibraryModel = ReturnType<typeof createLibraryModel>;
