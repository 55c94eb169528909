// The lyrics island's state: which of its two pop-ups is open (a press
// elsewhere or Escape closes it), and the typed offset, which follows the
// store's offset except while it is being typed.
import { useEffect, useState, type KeyboardEvent, type RefObject } from 'react';
import { useLyricsStore } from './store.ts';

const TYPED_LIMIT_MS = 60_000;

export type OffsetUnit = 'ms' | 's';
export const entryFor = (ms: number, unit: OffsetUnit) => String(unit === 's' ? ms / 1000 : ms);

export function useIslandPopups(root: RefObject<HTMLElement | null>) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);

  const anyOpen = menuOpen || editorOpen;
  useEffect(() => {
    if (!anyOpen) return;
    const close = () => {
      setMenuOpen(false);
      setEditorOpen(false);
    };
    const onPointer = (e: globalThis.MouseEvent) => {
      if (root.current && e.target instanceof Node && root.current.contains(e.target)) return;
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
  }, [anyOpen, root]);

  return {
    menuOpen,
    editorOpen,
    toggleMenu: () => {
      setMenuOpen((o) => !o);
      setEditorOpen(false);
    },
    toggleEditor: () => {
      setMenuOpen(false);
      setEditorOpen((o) => !o);
    },
    closeMenu: () => setMenuOpen(false),
  };
}

/** The offset field: a number in the chosen unit; arrows step it, a typed number within a minute sets it. */
export function useOffsetEntry(offsetMs: number) {
  const { setOffset, adjustOffset } = useLyricsStore.getState();
  const [unit, setUnit] = useState<OffsetUnit>('ms');
  const [entry, setEntry] = useState(() => entryFor(offsetMs, 'ms'));
  const [editing, setEditing] = useState(false);
  const step = unit === 's' ? 100 : 50;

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

  return {
    unit,
    setUnit,
    step,
    shownEntry: editing ? entry : entryFor(offsetMs, unit),
    onEntryChange,
    onEntryKey,
    onFocus: () => {
      setEntry(entryFor(offsetMs, unit));
      setEditing(true);
    },
    onBlur: () => setEditing(false),
  };
}

export type OffsetEntry = ReturnType<typeof useOffsetEntry>;
