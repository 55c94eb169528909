// The search popup: the dimmer, the search bar with its field and clear button,
// the filter pills, and under them the results of the chosen filter or the
// recent searches. Opening, closing and how long a closed popup keeps its query
// are the frame's; the searching is done by the search hooks.
import { forwardRef, useCallback, useEffect, useId, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type RefObject } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { RiAlbumLine, RiCloseCircleFill, RiGridLine, RiMusic2Line, RiPlayListLine, RiSearch2Line, RiUser3Line } from '@remixicon/react';
import { Spinner } from '../ui/index.ts';
import { useTranslation } from '../i18n/index.ts';
import { SearchHistoryList, SearchResultsList, searchOptionId, type SearchResultRow } from '../catalogue/SearchLists.tsx';
import { useSearchHistoryStore } from '../catalogue-data/search-history.ts';
import { FULL_MASK, SEARCH_FILTERS, listMask, markedAfterKey, type SearchFilter } from './search-popup-logic.ts';
import { useFilteredSearch, useResultMark, useSearchQuery, useSearchRowActions } from './useSearchPopup.ts';

export { SEARCH_QUERY_CACHE_TTL_MS } from './useSearchPopup.ts';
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
  const [query, setQuery] = useSearchQuery(open, onClose);
  const [filter, setFilter] = useState<SearchFilter>('all');
  const [mask, setMask] = useState(FULL_MASK);
  const field = useRef<HTMLInputElement>(null);
  const listBox = useRef<HTMLDivElement>(null);
  const hasHistory = useSearchHistoryStore((s) => s.items.length > 0);
  const { active, rows } = useFilteredSearch(query, filter, open);
  const { addQuery, playFromSearch, navigateFromSearch, selectQuery } = useSearchRowActions({ filter, onClose, setQuery, field });
  const { resultsShown, markedRow, setMarked } = useResultMark(open, query, filter, rows.length);
  const listboxId = useId();
  const { t } = useTranslation();

  // The field is a combobox over the results: the arrows mark one, Enter plays a marked song or opens what else is marked.
  const onFieldKey = (e: KeyboardEvent<HTMLInputElement>) => {
    const next = resultsShown ? markedAfterKey(e.key, markedRow, rows.length) : null;
    if (next !== null) {
      e.preventDefault();
      setMarked(next);
      return;
    }
    if (e.key !== 'Enter') return;
    e.preventDefault();
    const row = markedRow >= 0 ? rows[markedRow] : undefined;
    if (row) {
      if (row._type === 'track') playFromSearch(row);
      else navigateFromSearch(row);
      return;
    }
    addQuery(query);
    active.runNow();
  };

  const updateMask = useCallback(() => {
    const el = listBox.current;
    setMask(el ? listMask(el.scrollTop, el.clientHeight, el.scrollHeight) : FULL_MASK);
  }, []);
  const shownMask = useMemo(() => maskStyle(mask), [mask]);

  // Once the popup is on screen: the mask, and the focus in the field.
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => {
      updateMask();
      field.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [open, updateMask]);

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
            <SearchBar
              field={field}
              query={query}
              setQuery={setQuery}
              loading={active.loading}
              onKeyDown={onFieldKey}
              listboxId={resultsShown ? listboxId : undefined}
              activeDescendant={markedRow >= 0 ? searchOptionId(listboxId, markedRow) : undefined}
            />
            <AnimatePresence mode="wait" initial={false}>
              {query.trim() ? (
                <motion.div key="results" {...PANEL_FADE} className={PANEL} style={{ height: 500 }}>
                  <FilterPills filter={filter} onChange={setFilter} />
                  <SearchResults
                    query={query}
                    filter={filter}
                    rows={rows}
                    loading={active.loading}
                    hasLoaded={active.hasLoaded}
                    partialWarning={active.partialWarning}
                    onPlayFromSearch={playFromSearch}
                    onNavigateItem={navigateFromSearch}
                    updateMask={updateMask}
                    listBox={listBox}
                    shownMask={shownMask}
                    listboxId={listboxId}
                    label={t(FILTER_LABELS[filter].key)}
                    activeIndex={markedRow}
                  />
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

interface SearchBarProps {
  field: RefObject<HTMLInputElement | null>;
  query: string;
  setQuery: (query: string) => void;
  loading: boolean;
  onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => void;
  /** The results' list while it shows: the field is its combobox. */
  listboxId?: string;
  /** The marked result's id. */
  activeDescendant?: string;
}

/** The bar: a spinner while searching (else the glass), the field, and the clear button once something is typed. */
function SearchBar({ field, query, setQuery, loading, onKeyDown, listboxId, activeDescendant }: SearchBarProps) {
  const { t } = useTranslation();
  return (
    <div className="flex h-[54px] items-center gap-3 rounded-2xl border border-border-primary bg-bg-primary/85 px-4 shadow-xl backdrop-blur-xl">
      <AnimatePresence initial={false} mode="popLayout">
        {loading ? (
          <motion.span key="spin" initial={{ opacity: 0 }} animate={{ opacity: 1 }} exit={{ opacity: 0 }} transition={{ duration: 0.1 }} role="status" aria-label={t('common.loading')}>
            <Spinner size={17} className="text-text-secondary" />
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
        role="combobox"
        aria-label={t('common.search')}
        aria-autocomplete="list"
        aria-expanded={listboxId !== undefined}
        aria-controls={listboxId}
        aria-activedescendant={activeDescendant}
        placeholder={t('common.search')}
        className="min-w-0 flex-1 bg-transparent text-[16px] text-text-primary outline-none placeholder:text-text-tertiary"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        onKeyDown={onKeyDown}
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
  );
}

interface ResultsProps {
  query: string;
  filter: SearchFilter;
  rows: SearchResultRow[];
  loading: boolean;
  hasLoaded: boolean;
  partialWarning: Parameters<typeof SearchResultsList>[0]['partialWarning'];
  onPlayFromSearch: (row: SearchResultRow | undefined) => void;
  onNavigateItem: (row: SearchResultRow) => void;
  updateMask: () => void;
  listBox: RefObject<HTMLDivElement | null>;
  shownMask: CSSProperties;
  listboxId: string;
  label: string;
  activeIndex: number;
}

/** The chosen filter's rows, or a word that a search of two letters or more found nothing. */
function SearchResults({ query, filter, rows, loading, hasLoaded, partialWarning, onPlayFromSearch, onNavigateItem, updateMask, listBox, shownMask, listboxId, label, activeIndex }: ResultsProps) {
  const { t } = useTranslation();
  return (
    <div className="min-h-0 flex-1">
      {query.trim().length >= 2 && !loading && hasLoaded && rows.length === 0 ? (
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
          onPlayFromSearch={onPlayFromSearch}
          onNavigateItem={onNavigateItem}
          onScroll={updateMask}
          scrollRef={listBox}
          maskStyle={shownMask}
          partialWarning={partialWarning}
          listboxId={listboxId}
          label={label}
          activeIndex={activeIndex}
        />
      ) : null}
    </div>
  );
}
