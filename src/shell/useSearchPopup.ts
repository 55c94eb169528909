// The search popup's state apart from its drawing: the query (kept a minute
// after closing; dropped, and the popup closed, when a link is followed with
// nothing typed), the chosen filter's search, and what a press on a row does.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslation } from '../i18n/index.ts';
import { mediaUrl, toClientTrack, toMaxQualityAvatarUrl } from '../service-client/api.ts';
import { playerEngine } from '../player/app-instances.ts';
import type { SearchResultRow } from '../catalogue/SearchLists.tsx';
import { useSearchAlbums, useSearchAll, useSearchArtists, useSearchPlaylists, useSearchTracks } from '../catalogue-data/index.ts';
import { useSearchHistoryStore } from '../catalogue-data/search-history.ts';
import { SEARCH_DEBOUNCE_MS, queryEntry, rowEntry, rowKind, rowTarget, toSearchRow, type SearchFilter } from './search-popup-logic.ts';

export const SEARCH_QUERY_CACHE_TTL_MS = 60_000;

export function useSearchQuery(open: boolean, onClose: () => void) {
  const [query, setQuery] = useState('');
  const { pathname, search } = useLocation();

  // A closed popup keeps its query for a minute.
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(() => setQuery(''), SEARCH_QUERY_CACHE_TTL_MS);
    return () => clearTimeout(timer);
  }, [open]);

  // Following a link with nothing typed closes the popup; with a query it stays over the new page.
  const where = `${pathname}?${search}`;
  const lastWhere = useRef(where);
  const latest = useRef({ open, query, onClose });
  useEffect(() => {
    latest.current = { open, query, onClose };
  });
  useEffect(() => {
    if (lastWhere.current === where) return;
    lastWhere.current = where;
    if (latest.current.open && !latest.current.query.trim()) latest.current.onClose();
  }, [where]);

  return [query, setQuery] as const;
}

/** Only the chosen filter's search runs, and only while the popup is open. */
export function useFilteredSearch(query: string, filter: SearchFilter, open: boolean) {
  const on = (f: SearchFilter) => ({ enabled: open && filter === f, debounceMs: SEARCH_DEBOUNCE_MS, limit: 20 });
  const all = useSearchAll(query, on('all'));
  const tracks = useSearchTracks(query, on('tracks'));
  const artists = useSearchArtists(query, on('artists'));
  const albums = useSearchAlbums(query, on('albums'));
  const playlists = useSearchPlaylists(query, on('playlists'));
  const active = { all: { ...all, list: all.items }, tracks: { ...tracks, list: tracks.tracks }, artists: { ...artists, list: artists.artists }, albums: { ...albums, list: albums.albums }, playlists: { ...playlists, list: playlists.playlists } }[filter];
  const activeList = active.list as Parameters<typeof toSearchRow>[0][];
  const rows: SearchResultRow[] = useMemo(() => activeList.map((item) => toSearchRow(item, filter, { mediaUrl, toClientTrack, toMaxQualityAvatarUrl })), [activeList, filter]);
  return { active, rows };
}

export interface RowActionsInput {
  filter: SearchFilter;
  onClose: () => void;
  setQuery: (query: string) => void;
  field: RefObject<HTMLInputElement | null>;
}

/** What the rows do: play a song, open an artist, album or playlist, take a recent query; each is remembered in the history. */
export function useSearchRowActions({ filter, onClose, setQuery, field }: RowActionsInput) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const addItem = useSearchHistoryStore((s) => s.addItem);

  // Row actions keep one identity across redraws, so the memoised lists redraw only for new rows.
  const actions = useRef({ t, filter, onClose, navigate, addItem });
  actions.current = { t, filter, onClose, navigate, addItem };
  const addQuery = useCallback((text: string) => {
    const entry = queryEntry(text);
    if (entry) actions.current.addItem(entry);
  }, []);
  const words = () => ({ artists: actions.current.t('common.artists'), playlists: actions.current.t('common.playlists'), albums: actions.current.t('common.albums') });
  const playFromSearch = useCallback((row: SearchResultRow | undefined) => {
    playerEngine.primeUserGesture();
    if (!row) return;
    actions.current.addItem(rowEntry(row, 'track', words()));
    playerEngine.playTrack(row as never, [row as never], `${row.title ?? ''} Radio`, row.coverUrl ?? '');
  }, []);
  const navigateFromSearch = useCallback((row: SearchResultRow) => {
    const { filter: current, onClose: close, navigate: go, addItem: add } = actions.current;
    close();
    const kind = rowKind(row, current);
    const target = rowTarget(row, kind);
    if (!kind || !target) return;
    add(rowEntry(row, kind, words()));
    go(target);
  }, []);
  const selectQuery = useCallback(
    (text: string) => {
      setQuery(text);
      addQuery(text);
      field.current?.focus();
    },
    [addQuery, setQuery, field],
  );

  return { addQuery, playFromSearch, navigateFromSearch, selectQuery };
}

/**
 * The result the arrow keys have marked while the field keeps the focus (-1:
 * none). A new query or filter drops it, and so does closing the popup, which
 * keeps its query for a minute but not its mark.
 */
export function useResultMark(open: boolean, query: string, filter: SearchFilter, rowCount: number) {
  const [marked, setMarked] = useState(-1);
  const context = `${open ? 1 : 0}|${filter}|${query}`;
  const [markedIn, setMarkedIn] = useState(context);
  if (markedIn !== context) {
    setMarkedIn(context);
    setMarked(-1);
  }
  const resultsShown = query.trim().length > 0 && rowCount > 0;
  const markedRow = resultsShown && marked < rowCount ? marked : -1;
  return { resultsShown, markedRow, setMarked };
}
