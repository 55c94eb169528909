// The small bar over the full-screen lyrics for choosing another provider's
// lyrics and nudging their timing. It shows only when there is a choice or a
// timing to adjust, and stops clicks from reaching the view under it.
import { RiAddLine, RiArrowDownSLine, RiArrowLeftSLine, RiArrowRightSLine, RiCheckLine, RiRefreshLine, RiSubtractLine, RiTimeLine } from '@remixicon/react';
import clsx from 'clsx';
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { hasSyncedLyricsSources } from './formats.ts';
import { useLyricsStore } from './store.ts';
import { useTranslation } from '../i18n/index.ts';

const TYPED_LIMIT_MS = 60_000;
const STEPS = [-1000, -500, -200, -100, 100, 200, 500, 1000];
const POP = { initial: { opacity: 0, scale: 0.96 }, animate: { opacity: 1, scale: 1 }, exit: { opacity: 0, scale: 0.96 }, transition: { duration: 0.12 } };

export function formatOffsetBadge(ms: number): string {
  if (ms === 0) return '0.0s';
  const text = (ms / 1000).toFixed(ms % 100 === 0 ? 1 : 2);
  return `${ms > 0 ? '+' : ''}${text}s`;
}

const stepLabel = (ms: number) => `${ms > 0 ? '+' : ''}${ms / 1000}s`;
type Unit = 'ms' | 's';
const entryFor = (ms: number, unit: Unit) => String(unit === 's' ? ms / 1000 : ms);

const iconButton = 'flex h-7 w-7 shrink-0 items-center justify-center rounded-full text-white/70 transition-colors hover:bg-white/10 hover:text-white';

export function LyricsProviderIsland() {
  const { t } = useTranslation();
  const availableProviders = useLyricsStore((s) => s.availableProviders);
  const activeProvider = useLyricsStore((s) => s.activeProvider);
  const verseloLyrics = useLyricsStore((s) => s.verseloLyrics);
  const rawFormat = useLyricsStore((s) => s.rawFormat);
  const offsetMs = useLyricsStore((s) => s.offsetMs);
  const { selectProvider, setOffset, adjustOffset, resetOffset } = useLyricsStore.getState();

  const [menuOpen, setMenuOpen] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  const [unit, setUnit] = useState<Unit>('ms');
  const [entry, setEntry] = useState(() => entryFor(offsetMs, 'ms'));
  const [editing, setEditing] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);

  const anyOpen = menuOpen || editorOpen;
  useEffect(() => {
    if (!anyOpen) return;
    const close = () => {
      setMenuOpen(false);
      setEditorOpen(false);
    };
    const onPointer = (e: globalThis.MouseEvent) => {
      if (rootRef.current && e.target instanceof Node && rootRef.current.contains(e.target)) return;
      close();
    };
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    document.addEventListener('mousedown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [anyOpen]);

  const shownEntry = editing ? entry : entryFor(offsetMs, unit);

  const count = availableProviders.length;
  const synced = hasSyncedLyricsSources(availableProviders, verseloLyrics, rawFormat);
  if (count === 0 || verseloLyrics.length === 0 || (!synced && count <= 1)) return null;

  const untimed = rawFormat === 'plain' || verseloLyrics.every((l) => l.startTimeMs === 0 && l.durationMs === 0);
  const found = availableProviders.findIndex((e) => e.provider === activeProvider);
  const current = found < 0 ? 0 : found;
  const multi = count > 1;
  const step = unit === 's' ? 100 : 50;

  const stepProvider = (e: MouseEvent<HTMLButtonElement>, delta: number) => {
    e.stopPropagation();
    e.currentTarget.blur();
    selectProvider(availableProviders[(current + delta + count) % count].provider);
  };
  const nudge = (e: MouseEvent, delta: number) => {
    e.stopPropagation();
    adjustOffset(delta);
  };
  const onEntryChange = (text: string) => {
    setEntry(text);
    if (!/^[-+]?(?:\d+\.?\d*|\.\d+)$/.test(text.trim())) return;
    const ms = Math.round(Number(text) * (unit === 's' ? 1000 : 1));
    if (Math.abs(ms) <= TYPED_LIMIT_MS) setOffset(ms);
  };
  const onEntryKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      e.preventDefault();
      adjustOffset(e.key === 'ArrowUp' ? step : -step);
      setEntry(entryFor(useLyricsStore.getState().offsetMs, unit));
    } else if (e.key === 'Enter') e.currentTarget.blur();
  };

  return (
    <div ref={rootRef} className="relative flex flex-col items-center" onClick={(e) => e.stopPropagation()}>
      <div className="flex h-9 items-center gap-0.5 rounded-full border border-white/10 bg-black/40 px-1 text-sm text-white/80 backdrop-blur-xl">
        {multi && (
          <button type="button" aria-label="Previous provider" className={iconButton} onClick={(e) => stepProvider(e, -1)}>
            <RiArrowLeftSLine size={18} />
          </button>
        )}
        <button
          type="button"
          className={clsx('flex min-w-0 items-center gap-1.5 rounded-full px-2 py-1', multi && 'hover:bg-white/10')}
          aria-expanded={multi ? menuOpen : undefined}
          aria-haspopup={multi ? 'listbox' : undefined}
          onClick={() => {
            if (!multi) return;
            setMenuOpen((o) => !o);
            setEditorOpen(false);
          }}
        >
          <span className="max-w-40 truncate font-medium text-white">{availableProviders[current].provider}</span>
          {multi && (
            <>
              <span className="tabular-nums text-white/50">
                {current + 1}/{count}
              </span>
              <RiArrowDownSLine size={16} className={clsx('transition-transform', menuOpen && 'rotate-180')} />
            </>
          )}
        </button>
        {multi && (
          <button type="button" aria-label="Next provider" className={iconButton} onClick={(e) => stepProvider(e, 1)}>
            <RiArrowRightSLine size={18} />
          </button>
        )}
        {!untimed && (
          <>
            <span className="mx-1 h-4 w-px bg-white/15" aria-hidden="true" />
            <button type="button" aria-label="Lyrics earlier (-0.1s)" title="Lyrics earlier (-0.1s)" className={iconButton} onClick={(e) => nudge(e, -100)}>
              <RiSubtractLine size={16} />
            </button>
            <button
              type="button"
              title={t('player.lyrics_offset')}
              aria-expanded={editorOpen}
              className={clsx('flex items-center gap-1 rounded-full px-2 py-1 tabular-nums hover:bg-white/10', offsetMs !== 0 ? 'text-white' : 'text-white/50')}
              onClick={() => {
                setMenuOpen(false);
                setEditorOpen((o) => !o);
              }}
            >
              <RiTimeLine size={14} />
              <span data-testid="lyrics-offset-badge">{formatOffsetBadge(offsetMs)}</span>
            </button>
            <button type="button" aria-label="Lyrics later (+0.1s)" title="Lyrics later (+0.1s)" className={iconButton} onClick={(e) => nudge(e, 100)}>
              <RiAddLine size={16} />
            </button>
          </>
        )}
      </div>

      <AnimatePresence>
        {menuOpen && multi && (
          <motion.ul key="menu" role="listbox" {...POP} className="absolute top-11 z-10 min-w-48 overflow-hidden rounded-2xl border border-white/10 bg-black/70 p-1 text-sm text-white/80 shadow-xl backdrop-blur-xl">
            {availableProviders.map((entryItem, i) => (
              <li key={`${entryItem.provider}-${i}`} role="option" aria-selected={i === current}>
                <button
                  type="button"
                  className="flex w-full items-center justify-between gap-4 rounded-xl px-3 py-1.5 text-left hover:bg-white/10"
                  onClick={() => {
                    selectProvider(entryItem.provider);
                    setMenuOpen(false);
                  }}
                >
                  <span className="truncate">{entryItem.provider}</span>
                  {i === current ? <RiCheckLine size={16} aria-label="current" /> : <span className="tabular-nums text-white/40">{i + 1}</span>}
                </button>
              </li>
            ))}
          </motion.ul>
        )}
        {editorOpen && !untimed && (
          <motion.div key="editor" role="dialog" aria-label={t('player.lyrics_offset')} {...POP} className="absolute top-11 z-10 w-72 rounded-2xl border border-white/10 bg-black/70 p-3 text-sm text-white/80 shadow-xl backdrop-blur-xl">
            <div className="mb-2 flex items-center justify-between">
              <span className="flex items-center gap-1.5 font-medium text-white">
                <RiTimeLine size={14} />
                {t('player.lyrics_offset')}
              </span>
              {offsetMs !== 0 && (
                <button type="button" className="flex items-center gap-1 rounded-full px-2 py-0.5 text-xs hover:bg-white/10" onClick={() => resetOffset()}>
                  <RiRefreshLine size={12} />
                  {t('player.reset')}
                </button>
              )}
            </div>
            <div className="flex items-center gap-1">
              <button type="button" aria-label="Decrease offset" className={iconButton} onClick={() => adjustOffset(-step)}>
                <RiSubtractLine size={16} />
              </button>
              <input
                type="text"
                inputMode="decimal"
                placeholder="0"
                aria-label={t('player.lyrics_offset')}
                className="h-7 min-w-0 flex-1 rounded-lg bg-white/10 px-2 text-center tabular-nums text-white outline-none focus:bg-white/15"
                value={shownEntry}
                onFocus={() => {
                  setEntry(entryFor(offsetMs, unit));
                  setEditing(true);
                }}
                onBlur={() => setEditing(false)}
                onChange={(e) => onEntryChange(e.target.value)}
                onKeyDown={onEntryKey}
              />
              <button type="button" aria-label="Increase offset" className={iconButton} onClick={() => adjustOffset(step)}>
                <RiAddLine size={16} />
              </button>
              <div className="ml-1 flex rounded-full bg-white/10 p-0.5 text-xs" role="group">
                {(['ms', 's'] as const).map((u) => (
                  <button key={u} type="button" aria-pressed={unit === u} className={clsx('rounded-full px-2 py-0.5', unit === u ? 'bg-white/20 text-white' : 'text-white/50')} onClick={() => setUnit(u)}>
                    {u}
                  </button>
                ))}
              </div>
            </div>
            <div className="mt-3 flex justify-between text-xs text-white/40">
              <span>{t('player.earlier')} (-)</span>
              <span>{t('player.later')} (+)</span>
            </div>
            <div className="mt-1 grid grid-cols-8 gap-1">
              {STEPS.map((ms) => (
                <button key={ms} type="button" className="rounded-md bg-white/5 py-1 text-[11px] tabular-nums hover:bg-white/15" onClick={() => adjustOffset(ms)}>
                  {stepLabel(ms)}
                </button>
              ))}
            </div>
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
