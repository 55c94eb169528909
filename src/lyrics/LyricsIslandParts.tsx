// The lyrics island's parts: the provider switcher, the offset nudger, the
// list of providers and the offset editor.
import { RiAddLine, RiArrowDownSLine, RiArrowLeftSLine, RiArrowRightSLine, RiCheckLine, RiRefreshLine, RiSubtractLine, RiTimeLine } from '@remixicon/react';
import clsx from 'clsx';
import { motion } from 'motion/react';
import type { MouseEvent } from 'react';
import { useLyricsStore } from './store.ts';
import type { LyricsProviderEntry } from './types.ts';
import { useTranslation } from '../i18n/index.ts';
import type { OffsetEntry } from './useLyricsIsland.ts';

const STEPS = [-1000, -500, -200, -100, 100, 200, 500, 1000];
const POP = { initial: { opacity: 0, scale: 0.96 }, animate: { opacity: 1, scale: 1 }, exit: { opacity: 0, scale: 0.96 }, transition: { duration: 0.12 } };
const stepLabel = (ms: number) => `${ms > 0 ? '+' : ''}${ms / 1000}s`;

const iconButton = 'flex h-7 w-7 shrink-0 items-center justify-center rounded-full text-white/70 transition-colors hover:bg-white/10 hover:text-white';

export function formatOffsetBadge(ms: number): string {
  if (ms === 0) return '0.0s';
  const text = (ms / 1000).toFixed(ms % 100 === 0 ? 1 : 2);
  return `${ms > 0 ? '+' : ''}${text}s`;
}

export interface ProviderSwitcherProps {
  providers: LyricsProviderEntry[];
  current: number;
  menuOpen: boolean;
  onMenuToggle: () => void;
}

/** The current provider's name; with more than one, the arrows to the neighbours and the count that opens the list. */
export function ProviderSwitcher({ providers, current, menuOpen, onMenuToggle }: ProviderSwitcherProps) {
  const { selectProvider } = useLyricsStore.getState();
  const count = providers.length;
  const multi = count > 1;
  const stepProvider = (e: MouseEvent<HTMLButtonElement>, delta: number) => {
    e.stopPropagation();
    e.currentTarget.blur();
    selectProvider(providers[(current + delta + count) % count].provider);
  };
  return (
    <>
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
          if (multi) onMenuToggle();
        }}
      >
        <span className="max-w-40 truncate font-medium text-white">{providers[current].provider}</span>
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
    </>
  );
}

/** Lyrics a tenth of a second earlier or later, and the offset badge that opens the editor. */
export function OffsetNudger({ offsetMs, editorOpen, onEditorToggle }: { offsetMs: number; editorOpen: boolean; onEditorToggle: () => void }) {
  const { t } = useTranslation();
  const nudge = (e: MouseEvent, delta: number) => {
    e.stopPropagation();
    useLyricsStore.getState().adjustOffset(delta);
  };
  return (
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
        onClick={onEditorToggle}
      >
        <RiTimeLine size={14} />
        <span data-testid="lyrics-offset-badge">{formatOffsetBadge(offsetMs)}</span>
      </button>
      <button type="button" aria-label="Lyrics later (+0.1s)" title="Lyrics later (+0.1s)" className={iconButton} onClick={(e) => nudge(e, 100)}>
        <RiAddLine size={16} />
      </button>
    </>
  );
}

export function ProviderMenu({ providers, current, onPicked }: { providers: LyricsProviderEntry[]; current: number; onPicked: () => void }) {
  const { selectProvider } = useLyricsStore.getState();
  return (
    <motion.ul role="listbox" {...POP} className="absolute top-11 z-10 min-w-48 overflow-hidden rounded-2xl border border-white/10 bg-black/70 p-1 text-sm text-white/80 shadow-xl backdrop-blur-xl">
      {providers.map((entryItem, i) => (
        <li key={`${entryItem.provider}-${i}`} role="option" aria-selected={i === current}>
          <button
            type="button"
            className="flex w-full items-center justify-between gap-4 rounded-xl px-3 py-1.5 text-left hover:bg-white/10"
            onClick={() => {
              selectProvider(entryItem.provider);
              onPicked();
            }}
          >
            <span className="truncate">{entryItem.provider}</span>
            {i === current ? <RiCheckLine size={16} aria-label="current" /> : <span className="tabular-nums text-white/40">{i + 1}</span>}
          </button>
        </li>
      ))}
    </motion.ul>
  );
}

export function OffsetEditor({ offsetMs, entry }: { offsetMs: number; entry: OffsetEntry }) {
  const { t } = useTranslation();
  const { adjustOffset, resetOffset } = useLyricsStore.getState();
  const { unit, step } = entry;
  return (
    <motion.div role="dialog" aria-label={t('player.lyrics_offset')} {...POP} className="absolute top-11 z-10 w-72 rounded-2xl border border-white/10 bg-black/70 p-3 text-sm text-white/80 shadow-xl backdrop-blur-xl">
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
          value={entry.shownEntry}
          onFocus={entry.onFocus}
          onBlur={entry.onBlur}
          onChange={(e) => entry.onEntryChange(e.target.value)}
          onKeyDown={entry.onEntryKey}
        />
        <button type="button" aria-label="Increase offset" className={iconButton} onClick={() => adjustOffset(step)}>
          <RiAddLine size={16} />
        </button>
        <div className="ml-1 flex rounded-full bg-white/10 p-0.5 text-xs" role="group">
          {(['ms', 's'] as const).map((u) => (
            <button key={u} type="button" aria-pressed={unit === u} className={clsx('rounded-full px-2 py-0.5', unit === u ? 'bg-white/20 text-white' : 'text-white/50')} onClick={() => entry.setUnit(u)}>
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
  );
}
