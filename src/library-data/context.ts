// What every part of the library model is built over: the collaborators the
// factory takes (so tests give their own service, storage and event target),
// and the few helpers the parts share.
import type { KeyValueStorage } from '../service-client/api-base.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import { LIBRARY_CHANGED } from './library-records.ts';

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

export interface LibraryContext {
  deps: LibraryDeps;
  /** The time now, as the ISO text the saved records carry. */
  iso(): string;
  warn(...args: unknown[]): void;
  /** Whether there is a window to keep saves in and tell of them. */
  hasWindow(): boolean;
  /** Fires `library:changed`. */
  notifyLibraryChanged(): void;
  /** The value stored as JSON under the key; undefined when absent or unreadable. */
  readJson(key: string): unknown;
}

export function createLibraryContext(deps: LibraryDeps): LibraryContext {
  const now = deps.now ?? (() => Date.now());
  return {
    deps,
    iso: () => new Date(now()).toISOString(),
    warn: deps.warn ?? ((...args: unknown[]) => console.warn(...args)),
    hasWindow: () => deps.events() !== undefined,
    notifyLibraryChanged: () => void deps.events()?.dispatchEvent(new Event(LIBRARY_CHANGED)),
    readJson(key) {
      try {
        const raw = deps.storage()?.getItem(key);
        return raw ? JSON.parse(raw) : undefined;
      } catch {
        // A storage the window may not read, or a text that is not JSON, holds nothing usable.
        return undefined;
      }
    },
  };
}
