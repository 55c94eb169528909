// Saved albums, artists and playlists as the library shows them: the ones kept
// locally merged with the service's saved collections, titles and covers
// completed from the saved metadata (and, for a few albums at a time, from the
// service), and the save and removal that go to the service when signed in.
import { useEffect, useState } from 'react';
import { isRecord } from '../../common/records.ts';
import { ignored } from '../ui/log.ts';
import type { LibraryContext } from './context.ts';
import { AUTH_CHANGED, LIBRARY_CHANGED, hrefFor, pluralOf, textOf, type LibraryItem, type LibraryKind } from './library-records.ts';
import type { UseMutation } from './mutation.ts';
import type { LocalSavedItem, SavedItems } from './saved-items.ts';

/** Saved albums lacking a title or cover are completed a few at a time. */
export const ALBUM_COMPLETIONS_PER_RUN = 5;

function albumSubtitle(year: unknown, trackCount: unknown, artists: unknown): string {
  const parts: string[] = [];
  if (year !== undefined && year !== null && year !== '') parts.push(String(year));
  if (typeof trackCount === 'number' && trackCount !== 0) parts.push(`${trackCount} tracks`);
  if (parts.length) return parts.join(' • ');
  return textOf(artists) || 'Album';
}

export function createSavedCollections(ctx: LibraryContext, saved: SavedItems, useMutation: UseMutation) {
  const { deps, warn } = ctx;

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
      } catch (error) {
        // The playlist is gone; a saved entry of it that the service keeps leads nowhere.
        ignored('removing a deleted playlist from the saved collections', error);
      }
      return result;
    } catch (error) {
      warn('Server removeCollection unavailable:', error);
      throw error;
    }
  }

  function localItem(kind: LibraryKind, entry: LocalSavedItem, withCount: boolean): LibraryItem {
    return {
      id: entry.id,
      title: entry.title || 'Untitled',
      subtitle:
        kind === 'artist' ? 'Artist' : kind === 'playlist' ? 'Playlist' : withCount ? albumSubtitle(entry.year, entry.trackCount, entry.artists) : textOf(entry.artists) || 'Album',
      imageUrl: textOf(entry.coverUrl),
      kind,
      href: hrefFor(kind, entry.id),
      addedAt: textOf(entry.savedAt) || ctx.iso(),
      ...(withCount && entry.trackCount !== undefined ? { trackCount: entry.trackCount } : {}),
      isOwned: false,
    };
  }

  function coverOf(entity: Record<string, any>): string {
    if (isRecord<any>(entity.cover) && textOf(entity.cover.url)) return deps.mediaUrl(entity.cover.url);
    if (typeof entity.cover === 'string' && entity.cover) return deps.mediaUrl(entity.cover);
    if (textOf(entity.coverUrl)) return deps.mediaUrl(entity.coverUrl);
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
      for (const entry of saved.getLocalSavedItems(kind)) if (entry.id) map.set(entry.id, localItem(kind, entry, true));
      for (const entry of remote) {
        if (!isRecord(entry) || Object.keys(entry).length === 0) continue;
        const entity: Record<string, any> = isRecord(entry[kind]) ? entry[kind] : entry;
        const id = textOf(entity.id) || textOf(entry.id);
        if (!id) continue;
        const meta = saved.getLocalMetadata(kind, id);
        const title = textOf(kind === 'artist' ? entity.name : entity.title) || textOf(meta?.title);
        let image = coverOf(entity) || textOf(meta?.coverUrl);
        if (kind === 'artist' && image) image = deps.toMaxQualityAvatarUrl(image);
        const addedAt = textOf(entry.savedAt) || textOf(entry.addedAt) || ctx.iso();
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
              ? textOf(entity.author) || (trackCount ? `${trackCount} tracks` : 'Playlist')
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
            const cover = (isRecord<any>(record.cover) && textOf(record.cover.url) ? deps.mediaUrl(record.cover.url) : '') ||
              (first && isRecord<any>(first.cover) && textOf(first.cover.url) ? deps.mediaUrl(first.cover.url) : '');
            const title = textOf(record.title);
            saved.saveLocalMetadata('album', item.id, { title, coverUrl: cover, trackCount: tracks.length });
            if (title) item.title = title;
            if (cover) item.imageUrl = cover;
            if (tracks.length) item.trackCount = tracks.length;
          } catch (error) {
            // The album keeps what it was drawn with; a later run tries again.
            ignored('completing a saved album from the service', error);
          }
        }),
      );
      if (alive()) set([...items]);
    } catch (error) {
      warn('useExternalItems load error:', error);
      if (alive()) set(saved.getLocalSavedItems(kind).map((e) => localItem(kind, e, false)));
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
    saveExternalItem,
    removeExternalItem,
    loadExternalItems,
    useExternalItems,
    useSaveExternalItem: () => useMutation(saveExternalItem),
    useRemoveExternalItem: () => useMutation(removeExternalItem),
  };
}
