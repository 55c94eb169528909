// The search popup's frame: the dimmer, the search bar with its field and
// clear button, opening, closing and how long a closed popup keeps its query.
// The result and history lists come with the search screens; until then the
// panel under the bar says so.
import { forwardRef, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { AnimatePresence, motion } from 'motion/react';
import { RiCloseCircleFill, RiSearch2Line } from '@remixicon/react';
import { useTranslation } from '../services/i18n/index.ts';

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
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const { pathname, search } = useLocation();

  // Focus the field once the popup is on screen.
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [open]);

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
              <RiSearch2Line size={17} className="shrink-0 text-text-secondary" aria-hidden />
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
                  if (e.key === 'Enter') e.preventDefault();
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
            {query.trim() ? (
              <div className="rounded-2xl border border-border-primary bg-bg-primary/85 px-4 py-6 text-center text-sm text-text-secondary shadow-xl backdrop-blur-xl">
                {t('frame.not_built_search')}
              </div>
            ) : null}
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
});
