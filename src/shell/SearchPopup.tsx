// The search popup: the dimmer, the search bar with its field and clear button,
// the filter pills, and under them the results of the chosen filter or the
// recent searches. Opening, closing and how long a closed popup keeps its query
// are the frame's; the searching is done by the search hooks.
import { forwardRef, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AnimatePresence, motion } from 'motion/react';
import { RiAlbumLine, RiCloseCircleFill, RiGridLine, RiLoader4Line, RiMusic2Line, RiPlayListLine, RiSearch2Line, RiUser3Line } from '@remixicon/react';
import { useTranslation } from '../services/i18n/index.ts';
import { mediaUrl, toClientTrack, toMaxQualityAvatarUrl } from '../services/api.ts';
import { playerEngine } from '../player/app-instances.ts';
import { SearchHistoryList, SearchResultsList, type SearchResultRow } from '../catalogue/SearchLists.tsx';
import { useSearchAlbums, useSearchAll, useSearchArtists, useSearchPlaylists, useSearchTracks } from '../catalogue-data/index.ts';
import { useSearchHistoryStore } from '../services/search-history.ts';
import { FULL_MASK, SEARCH_DEBOUNCE_MS, SEARCH_FILTERS, listMask, queryEntry, rowEntry, rowKind, rowTarget, toSearchRow, type SearchFilter } from './search-popup-logic.ts';

export const SEARCH_QUERY_CACHE_TTL_MS = 60_000;
export const SHELL_EDGE_GAP = 12;
const EASE = [0.16, 1, 0.3, 1] as const;

export interface SearchPopupProps {
  open: boolean;
  onClose: () => void;
}

/** The dimmer over the content block while the popup is open; pressing it closes the popup. */
export function SearchDimmer({ open, onClose }: SearchPopupProps) {
  return (
    <AnimatePresence>
      {open ? (
        <motion.div
          key="search-dimmer"
          className="absolute inset-0 z-30 bg-black/12 backdrop-blur-[2px]"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.18, ease: EASE }}
          onPointerDown={onClose}
        />
      ) : null}
    </AnimatePresence>
  );
}

export const SearchPopup = forwardRef<HTMLDivElement, SearchPopupProps>(function SearchPopup({ open, onClose }, ref) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<SearchFilter>('all');
  const [mask, setMask] = useState(FULL_MASK);
  const field = useRef<HTMLInputElement>(null);
  const listBox = useRef<HTMLDivElement>(null);
  const { pathname, search } = useLocation();
  const addItem = useSearchHistoryStore((s) => s.addItem);
  const hasHistory = useSearchHistoryStore((s) => s.items.length > 0);

  const on = (f: SearchFilter) => ({ enabled: open && filter === f, debounceMs: SEARCH_DEBOUNCE_MS, limit: 20 });
  const all = useSearchAll(query, on('all'));
  const tracks = useSearchTracks(query, on('tracks'));
  const artists = useSearchArtists(query, on('artists'));
  const albums = useSearchAlbums(query, on('albums'));
  const playlists = useSearchPlaylists(query, on('playlists'));
  const active = { all: { ...all, list: all.items }, tracks: { ...tracks, list: tracks.tracks }, artists: { ...artists, list: artists.artists }, albums: { ...albums, list: albums.albums }, playlists: { ...playlists, list: playlists.playlists } }[filter];
  const activeList = active.list as Parameters<typeof toSearchRow>[0][];
  const rows: SearchResultRow[] = useMemo(() => activeList.map((item) => toSearchRow(item, filter, { mediaUrl, toClientTrack, toMaxQualityAvatarUrl })), [activeList, filter]);

  const updateMask = useCallback(() => {
    const el = listBox.current;
    setMask(el ? listMask(el.scrollTop, el.clientHeight, el.scrollHeight) : FULL_MASK);
  }, []);

  // Once the popup is on screen: the mask, and the focus in the field.
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => {
      updateMask();
      field.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [open, updateMask]);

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
    [addQuery],
  );
  const shownMask = useMemo(() => maskStyle(mask), [mask]);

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

  return (
    <div
      ref={ref}
      className="pointer-events-none absolute z-60 flex flex-col items-center pt-14"
      style={{ left: 70, right: SHELL_EDGE_GAP, top: 12 }}
    >
      <AnimatePresence>
        {open ? (
          <motion.div
            key="search-popup"
            data-search-popup
            className="pointer-events-auto flex flex-col gap-2"
            style={{ width: 'min(660px, calc(100vw - 72px))' }}
            initial={{ opacity: 0, y: 12, scale: 0.99 }}
            animate={{ opacity: 1, y: 0, scale: 1 }}
            exit={{ opacity: 0, y: 12, scale: 0.99 }}
            transition={{ duration: 0.18, ease: EASE }}
          >
            <div className="flex h-[54px] items-center gap-3 rounded-2xl border border-border-primary bg-bg-primary/85 px-4 shadow-xl backdrop-blur-xl">
              <AnimatePresence initial={false} mode="popLayout">
                {active.loading ? (
                  <motion.span key="spin" initial={{ opacity: 0 }} animate={{ opacity: 1 }} exit={{ opacity: 0 }} transition={{ duration: 0.1 }} role="status" aria-label={t('common.loading')}>
                    <RiLoader4Line size={17} className="shrink-0 animate-spin text-text-secondary" aria-hidden />
                  </motion.span>
                ) : (
                  <motion.span key="glass" initial={{ opacity: 0 }} animate={{ opacity: 1 }} exit={{ opacity: 0 }} transition={{ duration: 0.1 }}>
                    <RiSearch2Line size={17} className="shrink-0 text-text-secondary" aria-hidden />
                  </motion.span>
                )}
              </AnimatePresence>
              <input
                ref={field}
                type="text"
                role="searchbox"
                aria-label={t('common.search')}
                placeholder={t('common.search')}
                className="min-w-0 flex-1 bg-transparent text-[16px] text-text-primary outline-none placeholder:text-text-tertiary"
                value={query}
                onChange={(e) => setQuery(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key !== 'Enter') return;
                  e.preventDefault();
                  addQuery(query);
                  active.runNow();
                }}
              />
              <AnimatePresence>
                {query.length > 0 ? (
                  <motion.button
                    key="clear"
                    type="button"
                    aria-label={t('frame.clear_search')}
                    className="flex size-6 items-center justify-center text-text-tertiary hover:text-text-secondary"
                    initial={{ scale: 0.6, opacity: 0 }}
                    animate={{ scale: 1, opacity: 1 }}
                    exit={{ scale: 0.6, opacity: 0 }}
                    transition={{ duration: 0.12 }}
                    onClick={() => {
                      setQuery('');
                      field.current?.focus();
                    }}
                  >
                    <RiCloseCircleFill size={18} aria-hidden />
                  </motion.button>
                ) : null}
              </AnimatePresence>
            </div>
            <AnimatePresence mode="wait" initial={false}>
              {query.trim() ? (
                <motion.div key="results" {...PANEL_FADE} className={PANEL} style={{ height: 500 }}>
                  <FilterPills filter={filter} onChange={setFilter} />
                  <div className="min-h-0 flex-1">
                    {query.trim().length >= 2 && !active.loading && active.hasLoaded && rows.length === 0 ? (
                      <div className="flex h-full flex-col items-center justify-center gap-1 text-center">
                        <p className="text-[15px] font-medium text-text-primary">{t('common.no_results')}</p>
                        <p className="text-[13px] text-text-secondary">{t('common.try_another_search')}</p>
                      </div>
                    ) : rows.length > 0 ? (
                      <SearchResultsList
                        key={filter}
                        items={rows}
                        isArtistSearchFilter={filter === 'artists'}
                        isPlaylistSearchFilter={filter === 'playlists'}
                        onPlayFromSearch={playFromSearch}
                        onNavigateItem={navigateFromSearch}
                        onScroll={updateMask}
                        scrollRef={listBox}
                        maskStyle={shownMask}
                        partialWarning={active.partialWarning}
                      />
                    ) : null}
                  </div>
                </motion.div>
              ) : hasHistory ? (
                <motion.div key="history" {...PANEL_FADE} className={PANEL} style={{ maxHeight: 480 }}>
                  <SearchHistoryList
                    onSelectQuery={selectQuery}
                    onPlayTrack={playFromSearch}
                    onNavigateItem={navigateFromSearch}
                    onScroll={updateMask}
                    scrollRef={listBox}
                    maskStyle={shownMask}
                  />
                </motion.div>
              ) : null}
            </AnimatePresence>
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
});

const PANEL = 'flex flex-col overflow-hidden rounded-2xl border border-border-primary bg-bg-primary/85 shadow-xl backdrop-blur-xl';
const PANEL_FADE = { initial: { opacity: 0 }, animate: { opacity: 1 }, exit: { opacity: 0 }, transition: { duration: 0.12 } } as const;
const maskStyle = (mask: string): CSSProperties => ({ maskImage: mask, WebkitMaskImage: mask });

const FILTER_LABELS: Record<SearchFilter, { key: string; icon: typeof RiGridLine }> = {
  all: { key: 'common.all', icon: RiGridLine },
  tracks: { key: 'common.songs', icon: RiMusic2Line },
  artists: { key: 'common.artists', icon: RiUser3Line },
  albums: { key: 'common.albums', icon: RiAlbumLine },
  playlists: { key: 'common.playlists', icon: RiPlayListLine },
};

function FilterPills({ filter, onChange }: { filter: SearchFilter; onChange: (f: SearchFilter) => void }) {
  const { t } = useTranslation();
  return (
    <div role="tablist" className="flex shrink-0 gap-1 overflow-x-auto px-3 pb-2 pt-3">
      {SEARCH_FILTERS.map((f) => {
        const { key, icon: Icon } = FILTER_LABELS[f];
        const selected = f === filter;
        return (
          <button
            key={f}
            type="button"
            role="tab"
            aria-selected={selected}
            className="relative flex shrink-0 items-center gap-1.5 rounded-full px-3 py-1.5 text-[13px] font-medium text-text-secondary aria-selected:text-text-primary"
            onClick={() => onChange(f)}
          >
            {selected ? <motion.span layoutId="search-filter-highlight" className="absolute inset-0 rounded-full bg-overlay-strong" transition={{ type: 'spring', stiffness: 450, damping: 35 }} /> : null}
            <Icon size={15} className="relative" aria-hidden />
            <span className="relative">{t(key)}</span>
          </button>
        );
      })}
    </div>
  );
}
