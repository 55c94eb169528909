import { useEffect, useRef } from 'react';
import { useLyricsStore } from '../lyrics/store.ts';
import { verseloThemeCss } from '../lyrics/theme.ts';
import type { VerseloLyricsElement } from '../lyrics-renderer/element.ts';

/** The player page until the full-screen player exists: the lyrics of the playing track, following the active deck. */
export function PlayerLyricsPage() {
  const ref = useRef<VerseloLyricsElement | null>(null);
  const lines = useLyricsStore((s) => s.verseloLyrics);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.theme = verseloThemeCss;
    element.source = '#orbel-audio';
    // One wheel or touch gesture counts as several scroll reports, as the renderer expects.
    const onUserScroll = () => {
      for (let i = 0; i < 3; i++) element.renderer?.noteUserScroll();
    };
    element.addEventListener('wheel', onUserScroll, { passive: true });
    element.addEventListener('touchmove', onUserScroll, { passive: true });
    return () => {
      element.removeEventListener('wheel', onUserScroll);
      element.removeEventListener('touchmove', onUserScroll);
    };
  }, []);

  useEffect(() => {
    if (ref.current) ref.current.lyrics = lines;
  }, [lines]);

  return (
    <main data-app-main className="h-full w-full overflow-hidden rounded-2xl bg-neutral-950 text-white">
      <verselo-lyrics ref={ref} className="block h-full w-full overflow-y-auto" />
    </main>
  );
}
