// The search popup's two lists: the rows of the chosen filter (a virtual list)
// and the recent searches. What playing or opening a row does is the popup's.
import { memo, useEffect, useRef, type CSSProperties, type RefObject, type UIEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { RiSearch2Line } from '@remixicon/react';
import { lengthText } from '../ui/time-text.ts';
import { useTranslation } from '../i18n/index.ts';
import { SongCardWithMenu } from '../tracks/SongCard.tsx';
import type { SearchType } from '../tracks/menus.tsx';
import { useSearchHistoryStore, type SearchHistoryItem } from '../catalogue-data/search-history.ts';
import type { ArtistRef } from '../tracks/ArtistLink.tsx';

/** A display row of the popup, built from one search hit. */
export interface SearchResultRow {
  id: string;
  _type: SearchType;
  title?: string;
  name?: string;
  artists?: string;
  artist?: string;
  owner?: string;
  artistId?: string;
  artist_id?: string;
  artistList?: ArtistRef[];
  coverUrl?: string;
  imageUrl?: string;
  explicit?: boolean;
  followers?: number;
  totalTracks?: number;
  total_tracks?: number;
  durationMs?: number;
  duration_ms?: number;
  [field: string]: unknown;
}

export const SEARCH_ROW_ESTIMATE_PX = 64;
export const SEARCH_ROW_GAP_PX = 6;
export const SEARCH_ROW_OVERSCAN = 5;

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The row's second line: followers, a track total, or its artist texts. */
export function resultSubtitle(
  row: SearchResultRow,
  filters: { artists: boolean; playlists: boolean },
  tracks: (count: number) => string,
  followers: (count: string) => string,
): string {
  const artistLike = filters.artists || row._type === 'artist' || 'followers' in row;
  const collectionLike = filters.playlists || row._type === 'playlist' || row._type === 'album';
  if (artistLike && typeof row.followers === 'number' && row.followers !== 0) return followers(row.followers.toLocaleString());
  const total = row.totalTracks ?? row.total_tracks;
  if (collectionLike && typeof total === 'number') return tracks(total);
  return textOf(row.artists) || textOf(row.artist) || textOf(row.owner) || '';
}

/** Keys that tell repeated ids apart: the leading artist or album can come again among the hits. */
export function rowKeys(rows: { id?: string }[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row, i) => {
    const base = row.id ? `id:${row.id}` : `at:${i}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

interface ScrollProps {
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  maskStyle?: CSSProperties;
  scrollRef?: RefObject<HTMLDivElement | null>;
}

export interface SearchResultsListProps extends ScrollProps {
  items: SearchResultRow[];
  isArtistSearchFilter?: boolean;
  isPlaylistSearchFilter?: boolean;
  onPlayFromSearch: (row: SearchResultRow) => void;
  onNavigateItem: (row: SearchResultRow) => void;
  partialWarning?: string;
  /** The list's id: the search field names it as its popup, and each row's id is built on it. */
  listboxId: string;
  /** What the list is named by (the chosen filter). */
  label: string;
  /** The row the arrow keys have marked in the field, or -1. */
  activeIndex?: number;
}

/** The id of the row at `index` of the list with id `listboxId`. */
export const searchOptionId = (listboxId: string, index: number) => `${listboxId}-option-${index}`;

export const SearchResultsList = memo(function SearchResultsList({ items, isArtistSearchFilter = false, isPlaylistSearchFilter = false, onPlayFromSearch, onNavigateItem, onScroll, maskStyle, scrollRef, partialWarning, listboxId, label, activeIndex = -1 }: SearchResultsListProps) {
  const { t } = useTranslation();
  const own = useRef<HTMLDivElement>(null);
  const box = scrollRef ?? own;
  const keys = rowKeys(items);
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => box.current,
    estimateSize: () => SEARCH_ROW_ESTIMATE_PX,
    gap: SEARCH_ROW_GAP_PX,
    overscan: SEARCH_ROW_OVERSCAN,
    getItemKey: (i) => keys[i] ?? i,
  });
  const filters = { artists: isArtistSearchFilter, playlists: isPlaylistSearchFilter };
  // The marked row is drawn (the list is virtual) and in view, so the field's active descendant exists.
  useEffect(() => {
    if (activeIndex >= 0 && activeIndex < items.length) virtual.scrollToIndex(activeIndex, { align: 'auto' });
  }, [activeIndex, items.length, virtual]);
  return (
    <div ref={box} onScroll={onScroll} className="h-full overflow-y-auto overscroll-contain px-2 pb-2" style={maskStyle}>
      <div role="listbox" id={listboxId} aria-label={label} className="relative w-full" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((v) => {
          const row = items[v.index];
          const artistLike = isArtistSearchFilter || row._type === 'artist' || 'followers' in row;
          const ms = row.durationMs ?? row.duration_ms;
          return (
            <div
              key={v.key}
              role="option"
              id={searchOptionId(listboxId, v.index)}
              aria-selected={v.index === activeIndex}
              ref={virtual.measureElement}
              data-index={v.index}
              className="absolute left-0 top-0 w-full rounded-xl aria-selected:bg-overlay-strong aria-selected:ring-2 aria-selected:ring-inset aria-selected:ring-text-primary/60"
              style={{ transform: `translateY(${v.start}px)` }}
            >
              <SongCardWithMenu
                id={row.id}
                title={row.title ?? row.name ?? ''}
                artistId={row.artistId ?? row.artist_id}
                artistList={row.artistList}
                artists={resultSubtitle(row, filters, (count) => t('common.tracks', { count }), (count) => t('common.followers', { count }))}
                coverUrl={row.coverUrl || row.imageUrl || ''}
                explicit={row.explicit}
                imageShape={artistLike ? 'circle' : 'square'}
                duration={lengthText(ms)}
                durationMs={ms || undefined}
                searchType={row._type}
                totalTracks={row.totalTracks ?? row.total_tracks}
                onPlay={() => (row._type === 'track' ? onPlayFromSearch(row) : onNavigateItem(row))}
                onNavigate={() => onNavigateItem(row)}
              />
            </div>
          );
        })}
      </div>
      {partialWarning ? <p className="px-2 pt-2 text-[12px] text-accent-tertiary">{partialWarning}</p> : null}
    </div>
  );
});

export interface SearchHistoryListProps extends ScrollProps {
  onSelectQuery: (query: string) => void;
  onPlayTrack: (row: SearchResultRow) => void;
  onNavigateItem: (row: SearchResultRow) => void;
}

function HistoryEntry({ item, onSelectQuery, onPlayTrack, onNavigateItem }: { item: SearchHistoryItem } & Pick<SearchHistoryListProps, 'onSelectQuery' | 'onPlayTrack' | 'onNavigateItem'>) {
  if (item.type === 'query') {
    return (
      <button type="button" className="flex w-full min-w-0 items-center gap-3 rounded-xl px-3 py-2.5 text-left text-[15px] text-text-primary hover:bg-overlay-faint" onClick={() => onSelectQuery(item.title)}>
        <RiSearch2Line size={17} className="shrink-0 text-text-tertiary" aria-hidden />
        <span className="truncate">{item.title}</span>
      </button>
    );
  }
  const data = (item.itemData ?? item) as SearchResultRow;
  return (
    <SongCardWithMenu
      id={item.id}
      title={item.title}
      artistId={textOf(data.artistId) || textOf(data.artist_id) || undefined}
      artistList={Array.isArray(data.artistList) ? data.artistList : undefined}
      totalTracks={typeof data.totalTracks === 'number' ? data.totalTracks : typeof data.total_tracks === 'number' ? data.total_tracks : undefined}
      artists={item.subtitle ?? ''}
      coverUrl={item.coverUrl ?? ''}
      explicit={item.explicit}
      imageShape={item.type === 'artist' ? 'circle' : 'square'}
      duration={item.duration}
      durationMs={item.durationMs}
      searchType={item.type}
      onPlay={() => (item.type === 'track' ? onPlayTrack(data) : onNavigateItem(data))}
      onNavigate={() => onNavigateItem(data)}
    />
  );
}

export const SearchHistoryList = memo(function SearchHistoryList({ onSelectQuery, onPlayTrack, onNavigateItem, onScroll, maskStyle, scrollRef }: SearchHistoryListProps) {
  const { t } = useTranslation();
  const items = useSearchHistoryStore((s) => s.items);
  const clearHistory = useSearchHistoryStore((s) => s.clearHistory);
  if (items.length === 0) return null;
  return (
    <div ref={scrollRef} onScroll={onScroll} className="max-h-[480px] overflow-y-auto overscroll-contain px-2 pb-2" style={maskStyle}>
      <div className="flex items-center justify-between px-3 pb-1 pt-3">
        <h2 className="text-[13px] font-semibold uppercase tracking-wide text-text-tertiary">{t('common.recent_searches')}</h2>
        <button type="button" className="text-[13px] text-text-secondary hover:text-text-primary" onPointerDown={(e) => e.stopPropagation()} onClick={() => clearHistory()}>
          {t('common.clear_recent')}
        </button>
      </div>
      <div role="list" aria-label={t('common.recent_searches')} className="flex flex-col gap-1.5">
        {items.map((item) => (
          <div role="listitem" key={item.id}>
            <HistoryEntry item={item} onSelectQuery={onSelectQuery} onPlayTrack={onPlayTrack} onNavigateItem={onNavigateItem} />
          </div>
        ))}
      </div>
    </div>
  );
});

