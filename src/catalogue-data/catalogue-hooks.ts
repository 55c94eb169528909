// The artist and collection hooks over their loaders: one load per change of
// the arguments, answers of an abandoned load dropped.
import { useEffect, useState } from 'react';
import type { ArtistView } from './artist-data.ts';
import type { CollectionType, CollectionView } from './collection-data.ts';
import { collectionKey } from './collection-data.ts';

export const COLLECTION_STALE_MS = 300_000;

export function createUseArtist(
  loadArtist: (id: string | null | undefined, name: string | null | undefined, alive: () => boolean) => Promise<ArtistView | null>,
  log: (color: string, tag: string, message: string, ...values: unknown[]) => void,
) {
  return function useArtist(id?: string | null, name?: string | null): { data: ArtistView | null; loading: boolean } {
    const wanted = Boolean(id || name);
    const [state, setState] = useState<{ key: string; data: ArtistView | null; loading: boolean }>({ key: `${id}\u0000${name}`, data: null, loading: wanted });
    const key = `${id}\u0000${name}`;
    if (state.key !== key) setState({ key, data: null, loading: wanted });
    useEffect(() => {
      if (!id && !name) return;
      let alive = true;
      loadArtist(id, name, () => alive).then(
        (data) => {
          if (alive) setState({ key, data, loading: false });
        },
        (error: unknown) => {
          log('red', 'artist', 'loadArtist failed:', error);
          if (alive) setState({ key, data: null, loading: false });
        },
      );
      return () => {
        alive = false;
      };
    }, [id, name, key]);
    return state.key === key ? { data: state.data, loading: state.loading } : { data: null, loading: wanted };
  };
}

export interface CollectionCache {
  get<T = unknown>(key: string): T | undefined;
  subscribe<T = unknown>(key: string, listener: (data: T) => void): () => void;
  fetchWithSwr<T>(key: string, fetcher: () => Promise<T>, options?: { staleTimeMs?: number }): Promise<{ data: T; fromCache: boolean }>;
}

export function createUseCollection(loadCollection: (type: CollectionType, rawId: string) => Promise<CollectionView>, cache: CollectionCache) {
  return function useCollection(type: CollectionType | null | undefined, id: string | null | undefined): { data: CollectionView | null; loading: boolean } {
    const key = type && id ? collectionKey(type, id) : '';
    const initial = () => ({ key, data: key ? (cache.get<CollectionView>(key) ?? null) : null, loading: Boolean(key) && !cache.get(key) });
    const [state, setState] = useState(initial);
    if (state.key !== key) setState(initial());
    useEffect(() => {
      if (!key || !type || !id) return;
      let alive = true;
      const unsubscribe = cache.subscribe<CollectionView>(key, (data) => {
        if (alive && data) setState({ key, data, loading: false });
      });
      cache.fetchWithSwr(key, () => loadCollection(type, id), { staleTimeMs: COLLECTION_STALE_MS }).then(
        ({ data }) => {
          if (alive) setState({ key, data, loading: false });
        },
        () => {
          if (alive) setState((s) => ({ key, data: s.key === key ? s.data : null, loading: false }));
        },
      );
      return () => {
        alive = false;
        unsubscribe();
      };
    }, [key, type, id]);
    return state.key === key ? { data: state.data, loading: state.loading } : { data: initial().data, loading: initial().loading };
  };
}
