// The one liked-tracks list every screen shares: loaded page by page from the
// service when signed in (handing over the likes made signed out first), the
// guest likes when not, with optimistic marks laid over it so that a like or an
// unlike shows at once and is taken back if the service refuses it.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { isRecord } from '../../common/records.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import { ignored } from '../ui/log.ts';
import type { LibraryContext } from './context.ts';
import type { GuestLikes } from './guest-likes.ts';
import { AUTH_CHANGED, LIBRARY_CHANGED, trackIdFrom } from './library-records.ts';
import type { Mutation, UseMutation } from './mutation.ts';

/** Pages of 100 liked tracks; a chain longer than this is taken as broken. */
export const LIKED_PAGE_SIZE = 100;
export const MAX_LIKED_PAGES = 500;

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

const placeholderTrack = (id: string): ClientTrack => ({ id, title: '', artists: '', artistId: undefined, coverUrl: '', durationMs: 0, playCount: 0 });

export function createLikedTracks(ctx: LibraryContext, guests: GuestLikes, useMutation: UseMutation) {
  const { deps } = ctx;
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
    const list = guests.getGuestLikes();
    cache = { tracks: list, total: list.length };
  };

  /** Keeps the guest list and, signed out, shows it as the liked list at once. */
  function showGuestList(list: ClientTrack[]): void {
    guests.setGuestLikes(list);
    if (!deps.isSignedIn()) {
      cache = { tracks: list, total: list.length };
      emit(false);
    }
  }

  function saveGuestLike(track: ClientTrack): void {
    showGuestList([track, ...guests.getGuestLikes().filter((t) => t.id !== track.id)]);
  }

  function removeGuestLike(id: string): void {
    showGuestList(guests.getGuestLikes().filter((t) => t.id !== id));
  }

  async function fetchAll(): Promise<ClientTrack[]> {
    const pending = guests.getGuestLikes();
    if (pending.length > 0) {
      const failed: ClientTrack[] = [];
      for (const track of pending) {
        try {
          await deps.api.likeTrack(track.id, track);
        } catch {
          failed.push(track);
        }
      }
      // A like that did not go through stays stored for the next signed-in load.
      guests.setGuestLikes(failed);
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
      } catch (error) {
        // The list shown stays as it was (empty before a first load); the next change loads again.
        ignored('loading the liked tracks', error);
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

  /** A like or an unlike: marked at once, kept as a guest like signed out, taken back if the service refuses it. */
  function useLikeMutation(liked: boolean): Mutation<unknown, unknown> {
    return useMutation(async (arg: unknown): Promise<unknown> => {
      const id = trackIdFrom(arg);
      const record = isRecord<any>(arg) ? (arg as ClientTrack) : null;
      const rollback = liked ? likedTracksStore.applyOptimisticLike(id) : likedTracksStore.applyOptimisticUnlike(id);
      try {
        if (!deps.isSignedIn()) {
          if (liked) saveGuestLike(record ? { ...placeholderTrack(id), ...record, id } : placeholderTrack(id));
          else removeGuestLike(id);
          return undefined;
        }
        return liked ? await deps.api.likeTrack(id, record) : await deps.api.unlikeTrack(id);
      } catch (error) {
        rollback();
        throw error;
      }
    });
  }

  const useLikeTrack = () => useLikeMutation(true);
  const useUnlikeTrack = () => useLikeMutation(false);

  return { likedTracksStore, saveGuestLike, removeGuestLike, useLikedTracks, useLikedTrackCount, useIsTrackLiked, useLikeTrack, useUnlikeTrack };
}
