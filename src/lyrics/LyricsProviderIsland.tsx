// The lyrics island over the full-screen lyrics: the current lyrics provider
// (with a switcher and a list when there are several) and, for timed lyrics,
// the offset nudger and editor.
import { AnimatePresence } from 'motion/react';
import { useRef } from 'react';
import { hasSyncedLyricsSources } from './formats.ts';
import { useLyricsStore } from './store.ts';
import { useIslandPopups, useOffsetEntry } from './useLyricsIsland.ts';
import { OffsetEditor, OffsetNudger, ProviderMenu, ProviderSwitcher } from './LyricsIslandParts.tsx';

export { formatOffsetBadge } from './LyricsIslandParts.tsx';

export function LyricsProviderIsland() {
  const availableProviders = useLyricsStore((s) => s.availableProviders);
  const activeProvider = useLyricsStore((s) => s.activeProvider);
  const verseloLyrics = useLyricsStore((s) => s.verseloLyrics);
  const rawFormat = useLyricsStore((s) => s.rawFormat);
  const offsetMs = useLyricsStore((s) => s.offsetMs);
  const rootRef = useRef<HTMLDivElement>(null);
  const popups = useIslandPopups(rootRef);
  const entry = useOffsetEntry(offsetMs);

  const count = availableProviders.length;
  const synced = hasSyncedLyricsSources(availableProviders, verseloLyrics, rawFormat);
  if (count === 0 || verseloLyrics.length === 0 || (!synced && count <= 1)) return null;

  const untimed = rawFormat === 'plain' || verseloLyrics.every((l) => l.startTimeMs === 0 && l.durationMs === 0);
  const found = availableProviders.findIndex((e) => e.provider === activeProvider);
  const current = found < 0 ? 0 : found;
  const multi = count > 1;

  return (
    <div ref={rootRef} className="relative flex flex-col items-center" onClick={(e) => e.stopPropagation()}>
      <div className="flex h-9 items-center gap-0.5 rounded-full border border-white/10 bg-black/40 px-1 text-sm text-white/80 backdrop-blur-xl">
        <ProviderSwitcher providers={availableProviders} current={current} menuOpen={popups.menuOpen} onMenuToggle={popups.toggleMenu} />
        {!untimed && <OffsetNudger offsetMs={offsetMs} editorOpen={popups.editorOpen} onEditorToggle={popups.toggleEditor} />}
      </div>

      <AnimatePresence>
        {popups.menuOpen && multi && <ProviderMenu key="menu" providers={availableProviders} current={current} onPicked={popups.closeMenu} />}
        {popups.editorOpen && !untimed && <OffsetEditor key="editor" offsetMs={offsetMs} entry={entry} />}
      </AnimatePresence>
    </div>
  );
}
