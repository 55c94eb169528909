// The library page's state: the tab (opened from the address's `tab`), each
// tab's own query and paging, the grid or list view (kept between runs), the
// list of the tab filtered a moment after typing, and paging as a marker
// under the list comes near.
import { useEffect, useMemo, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { useTranslation } from '../i18n/index.ts';
import { usePlaylistsList, type PlaylistListEntry } from '../library-data/app-playlists.ts';
import { library } from '../library-data/library.ts';
import { PAGE_SIZE, PAGING_DELAY_MS, FILTER_DELAY_MS, VIEW_MODE_KEY, filterItems, ownPlaylistItem, readViewMode, sortByRecent, type LibraryTab, type ViewMode } from './library-page-logic.ts';
import { ignored } from '../ui/log.ts';

export interface TabState {
  query: string;
  visibleCount: number;
  loadingMore: boolean;
}
const initialTabState: TabState = { query: '', visibleCount: PAGE_SIZE, loadingMore: false };
const initialState: Record<LibraryTab, TabState> = { playlists: initialTabState, albums: initialTabState, artists: initialTabState };

type SetTabs = Dispatch<SetStateAction<Record<LibraryTab, TabState>>>;

export function useLibraryTabs() {
  const [activeTab, setActiveTab] = useState<LibraryTab>('playlists');
  const [tabState, setTabState] = useState(initialState);
  useEffect(() => {
    const tab = new URLSearchParams(window.location.search).get('tab');
    if (tab === 'playlists' || tab === 'albums' || tab === 'artists') setActiveTab(tab);
  }, []);
  const patchTab = (tab: LibraryTab, patch: Partial<TabState>) => setTabState((s) => ({ ...s, [tab]: { ...s[tab], ...patch } }));
  // A new query starts the tab's paging again.
  const setQuery = (query: string) => patchTab(activeTab, { query, visibleCount: PAGE_SIZE, loadingMore: false });
  return { activeTab, setActiveTab, current: tabState[activeTab], patchTab, setTabState, setQuery };
}

export function useViewMode() {
  const [viewMode, setViewMode] = useState<ViewMode>(readViewMode);
  const setMode = (mode: ViewMode) => {
    setViewMode(mode);
    try {
      window.localStorage.setItem(VIEW_MODE_KEY, mode);
    } catch (error) {
      ignored('saving the library view mode', error);
    }
  };
  return [viewMode, setMode] as const;
}

/** The tab's items, newest first, filtered by the query a moment after the last key. */
export function useLibraryList(activeTab: LibraryTab, query: string) {
  const { t } = useTranslation();
  const [filter, setFilter] = useState('');
  const playlists = usePlaylistsList();
  const savedPlaylists = library.useExternalItems('playlist');
  const albums = library.useExternalItems('album');
  const artists = library.useExternalItems('artist');

  useEffect(() => {
    const next = query.trim().toLowerCase();
    if (!next) {
      setFilter('');
      return;
    }
    const handle = setTimeout(() => setFilter(next), FILTER_DELAY_MS);
    return () => clearTimeout(handle);
  }, [query, activeTab]);

  const own = useMemo(() => (playlists.data.playlists as PlaylistListEntry[]).map((p) => ownPlaylistItem(p, (count) => t('common.tracks', { count }))), [playlists.data, t]);
  const list = useMemo(() => {
    const source = activeTab === 'playlists' ? [...own, ...savedPlaylists.data] : activeTab === 'albums' ? albums.data : artists.data;
    return sortByRecent(filterItems(source, filter));
  }, [activeTab, own, savedPlaylists.data, albums.data, artists.data, filter]);

  return { list, filter, playlistsLoading: playlists.isLoading, playlistsError: playlists.error };
}

export interface PagingInput {
  activeTab: LibraryTab;
  current: TabState;
  listLength: number;
  shownLength: number;
  patchTab: (tab: LibraryTab, patch: Partial<TabState>) => void;
  setTabState: SetTabs;
  sentinelRef: RefObject<HTMLDivElement | null>;
}

/** Shows a page more, after a short wait, whenever the marker under the list comes within reach. */
export function useLibraryPaging({ activeTab, current, listLength, shownLength, patchTab, setTabState, sentinelRef }: PagingInput) {
  const pagingTimer = useRef<{ tab: LibraryTab; handle: ReturnType<typeof setTimeout> } | null>(null);
  const hasMore = current.visibleCount < listLength;

  const requestMore = () => {
    if (!hasMore || current.loadingMore) return;
    const tab = activeTab;
    const length = listLength;
    // One timer for the page: a step asked on another tab ends the previous one's flag.
    if (pagingTimer.current) {
      clearTimeout(pagingTimer.current.handle);
      if (pagingTimer.current.tab !== tab) patchTab(pagingTimer.current.tab, { loadingMore: false });
    }
    patchTab(tab, { loadingMore: true });
    const handle = setTimeout(() => {
      pagingTimer.current = null;
      setTabState((s) => ({ ...s, [tab]: { ...s[tab], visibleCount: Math.min(s[tab].visibleCount + PAGE_SIZE, length), loadingMore: false } }));
    }, PAGING_DELAY_MS);
    pagingTimer.current = { tab, handle };
  };
  const requestRef = useRef(requestMore);
  requestRef.current = requestMore;

  useEffect(() => {
    const node = sentinelRef.current;
    if (!hasMore || current.loadingMore || !node) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) requestRef.current();
    }, { rootMargin: '900px 0px 900px 0px' });
    observer.observe(node);
    return () => observer.disconnect();
  }, [activeTab, hasMore, current.loadingMore, shownLength, sentinelRef]);

  useEffect(() => () => {
    if (pagingTimer.current) clearTimeout(pagingTimer.current.handle);
  }, []);

  return hasMore;
}
