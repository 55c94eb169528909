// The library page's list rules: own playlists as items, the filter, the order
// and the stored view mode.
import type { PlaylistListEntry } from '../library-data/app-playlists.ts';
import { hrefFor, type LibraryItem } from '../library-data/library-records.ts';

export type LibraryTab = 'playlists' | 'albums' | 'artists';
export type ViewMode = 'grid' | 'list';

export const PAGE_SIZE = 24;
export const PAGING_DELAY_MS = 190;
export const FILTER_DELAY_MS = 220;
export const VIEW_MODE_KEY = 'orbel_library_view_mode';

export function readViewMode(): ViewMode {
  try {
    return window.localStorage.getItem(VIEW_MODE_KEY) === 'list' ? 'list' : 'grid';
  } catch {
    return 'grid';
  }
}

const textOf = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

export function ownPlaylistItem(entry: PlaylistListEntry, countLabel: (count: number) => string, now = () => new Date().toISOString()): LibraryItem {
  const id = String(entry.id);
  return {
    id,
    title: typeof entry.title === 'string' ? entry.title : '',
    subtitle: countLabel(entry.trackCount ?? 0),
    imageUrl: entry.coverUrl || '',
    coverUrls: entry.coverUrls ?? [],
    kind: 'playlist',
    isOwned: true,
    href: hrefFor('playlist', id, true),
    addedAt: textOf(entry.updatedAt) ?? textOf(entry.createdAt) ?? now(),
    trackCount: entry.trackCount,
  };
}

/** Items whose title, a blank and subtitle, lower-cased, hold the applied filter. */
export function filterItems(items: LibraryItem[], filter: string): LibraryItem[] {
  if (!filter) return items;
  return items.filter((item) => `${item.title} ${item.subtitle}`.toLowerCase().includes(filter));
}

/** Newest first; stable, and items whose time cannot be read go last. */
export function sortByRecent(items: LibraryItem[]): LibraryItem[] {
  const time = (item: LibraryItem) => {
    const t = Date.parse(item.addedAt);
    return Number.isFinite(t) ? t : -Infinity;
  };
  return items
    .map((item, index) => ({ item, index, t: time(item) }))
    .sort((a, b) => (b.t === a.t ? a.index - b.index : b.t > a.t ? 1 : -1))
    .map((e) => e.item);
}
