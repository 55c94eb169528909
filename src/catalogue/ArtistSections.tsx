// The artist page's lists below the hero: the popular songs (five, and the
// rest on demand) and the shelves of albums and singles.
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { ScrollableRow } from '../ui/index.ts';
import { playerEngine } from '../player/app-instances.ts';
import { useTranslation } from '../i18n/index.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import { SongCardWithMenu, trackCardFields } from '../tracks/SongCard.tsx';
import { lengthText } from '../ui/time-text.ts';

export const SHOWN_ROWS = 5;

export interface PopularSongsProps {
  tracks: ClientTrack[];
  /** The artist's name and picture: the playing list's title and the rows' cover when a track has none. */
  title: string;
  avatar: string;
  expanded: boolean;
  onExpandedToggle: () => void;
  sectionRef: RefObject<HTMLElement | null>;
}

export function PopularSongs({ tracks, title, avatar, expanded, onExpandedToggle, sectionRef }: PopularSongsProps) {
  const { t } = useTranslation();
  // The expand block animates only after the first drawing.
  const firstDraw = useRef(true);
  useLayoutEffect(() => {
    firstDraw.current = false;
  }, []);

  const row = (track: ClientTrack) => (
    <SongCardWithMenu
      key={track.id}
      {...trackCardFields(track)}
      coverUrl={track.coverUrl || avatar}
      duration={lengthText(track.durationMs)}
      searchType="track"
      onPlay={() => playerEngine.playTrack(track, tracks, title, avatar)}
    />
  );

  return (
    <section ref={sectionRef} aria-label={t('artist.popular_songs')} className="flex flex-col gap-2">
      <div className="flex items-center justify-between">
        <h2 className="text-[20px] font-bold text-text-primary">{t('artist.popular_songs')}</h2>
        {tracks.length > SHOWN_ROWS ? (
          <button type="button" className="text-[13px] font-semibold text-text-secondary hover:text-text-primary" onClick={onExpandedToggle}>
            {expanded ? t('artist.show_less') : t('artist.show_all')}
          </button>
        ) : null}
      </div>
      {tracks.length === 0 ? <p className="text-text-secondary">{t('artist.no_popular_songs')}</p> : tracks.slice(0, SHOWN_ROWS).map(row)}
      <AnimatePresence initial={false}>
        {expanded && tracks.length > SHOWN_ROWS ? (
          <motion.div
            key="more"
            className="overflow-hidden"
            initial={firstDraw.current ? false : { height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.28, ease: [0.25, 1, 0.5, 1] }}
          >
            {tracks.slice(SHOWN_ROWS).map(row)}
          </motion.div>
        ) : null}
      </AnimatePresence>
    </section>
  );
}

/** A titled row of release cards that scrolls sideways. */
export function ReleaseShelf({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section aria-label={label} className="flex flex-col gap-3">
      <h2 className="text-[20px] font-bold text-text-primary">{label}</h2>
      <ScrollableRow className="gap-4">{children}</ScrollableRow>
    </section>
  );
}
