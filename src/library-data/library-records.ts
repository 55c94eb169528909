// The library's records as the screens show them, the links they open, and the
// window events by which every part of the library learns of a change.
import { isRecord } from '../../common/records.ts';

export type LibraryKind = 'album' | 'artist' | 'playlist';
export const LIBRARY_KINDS: readonly LibraryKind[] = ['album', 'artist', 'playlist'];

/** Fired by every writer of the library after a change. */
export const LIBRARY_CHANGED = 'library:changed';
/** Fired by the session on sign-in and sign-out. */
export const AUTH_CHANGED = 'auth:changed';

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

export const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/** The service's name of a kind's collection. */
export const pluralOf = (kind: LibraryKind) => `${kind}s` as 'albums' | 'artists' | 'playlists';

export function hrefFor(kind: LibraryKind, id: string, isOwned = false): string {
  const enc = encodeURIComponent(id);
  if (kind === 'artist') return `/artist?id=${enc}`;
  if (kind === 'playlist' && isOwned) return `/library/playlist?id=${enc}`;
  return `/collection?type=${kind}&id=${enc}`;
}

/** The id of a like's argument: the text itself, else the record's id, else its trackId. */
export function trackIdFrom(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (isRecord(arg)) return textOf(arg.id) || textOf(arg.trackId);
  return '';
}
