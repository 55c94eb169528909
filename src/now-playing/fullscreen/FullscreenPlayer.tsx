// The full-screen player: the playing track's cover (as a moving colour field)
// or its music video fills the screen, the controls column steers playback and
// an optional lyrics pane shows the lyrics beside it. Every lasting choice
// (visual mode, lyrics pane) lives in the player store; every command goes to
// the player engine.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { RiArrowDownSLine } from '@remixicon/react';
import { usePlayerStore } from '../../player/player-store.ts';
import { youtubeSourceId } from '../../player/audio-identity.ts';
import type { ClientTrack } from '../../service-client/client-track.ts';
import { useLyricsStore } from '../../lyrics/store.ts';
import { LyricsProviderIsland } from '../../lyrics/LyricsProviderIsland.tsx';
import { useTranslation } from '../../i18n/index.ts';
import { cn, useWindowControlsClearance } from '../../ui/index.ts';
import { PlayerUiElements } from '../controls/PlayerUiElements.tsx';
import { iconButtonClass } from '../controls/iconButtonClass.ts';
import { usePlayerChrome } from './usePlayerChrome.ts';
import { VerseloLyricsView } from './VerseloLyricsView.tsx';
import { lyricsPaneView, SKELETON_WIDTHS } from './lyrics-pane.ts';
import { useFullscreenVideo } from './useFullscreenVideo.ts';
import { CoverBackdrop, VideoLayer, useCoverPreload } from './FullscreenLayers.tsx';

const EASE = [0.25, 1, 0.5, 1] as const;
const PANE_TRANSITION = { duration: 0.38, ease: EASE };

export interface FullscreenPlayerProps {
  /** False while the frame's layer is still sliding in: the animated background waits for it. */
  effectsReady?: boolean;
  onClose: () => void;
}

/** The track's own video id; null without one, or when the track's ids disagree. */
export function audioVideoId(track: ClientTrack | null): string | null {
  if (!track) return null;
  try {
    return youtubeSourceId(track);
  } catch {
    return null;
  }
}

export function FullscreenPlayer({ effectsReady = true, onClose }: FullscreenPlayerProps) {
  const { t } = useTranslation();
  const track = usePlayerStore((s) => s.currentTrack);
  const showLyrics = usePlayerStore((s) => s.showLyrics);
  const toggleLyrics = usePlayerStore((s) => s.toggleLyrics);
  const reduceMotion = useReducedMotion();

  const audioId = audioVideoId(track);
  const player = useFullscreenVideo(audioId);
  const { video, sync, videoShown } = player;
  const { rootRef, visible } = usePlayerChrome(videoShown);

  useEffect(() => {
    if (!track) onClose();
  }, [track, onClose]);
  useCoverPreload(track?.coverUrl);

  const columnProps = {
    onClose,
    showLyrics,
    onToggleLyrics: toggleLyrics,
    isCentered: !showLyrics,
    visualMode: player.visualMode,
    videoAvailable: audioId !== null,
    videoFailed: player.videoFailed,
    onVisualModeChange: player.chooseMode,
    videoOffsetMs: sync.offsetMs,
    onVideoOffsetChange: sync.setOffsetMs,
    onVideoOffsetReset: sync.resetOffset,
    videoSourceId: video.sourceId,
    videoChoices: video.choices,
    onVideoSourceChange: video.selectSource,
    videoQuality: player.quality,
    videoQualities: player.qualities,
    onVideoQualityChange: player.onQualityChange,
  };

  const hidden = !visible;
  return (
    <section
      ref={rootRef}
      aria-label={t('player.fullscreen')}
      data-theme="dark"
      className={cn('relative h-full w-full overflow-hidden bg-bg-primary text-white', hidden && 'cursor-none')}
    >
      {videoShown ? <VideoLayer player={player} /> : <CoverBackdrop effectsReady={effectsReady} />}

      <div
        aria-hidden
        className={cn(
          'pointer-events-none absolute inset-0 transition-opacity duration-300',
          videoShown ? 'bg-gradient-to-t from-black/80 via-transparent to-black/20' : 'bg-black/40',
          videoShown && hidden && 'opacity-0',
        )}
      />

      <div
        inert={hidden}
        className={cn(
          'absolute inset-0 flex transition-opacity duration-300 [&_:is(button,[role=slider]):focus-visible]:outline-2 [&_:is(button,[role=slider]):focus-visible]:outline-offset-4 [&_:is(button,[role=slider]):focus-visible]:outline-white',
          hidden && 'opacity-0',
        )}
      >
        <motion.div
          layout={!reduceMotion}
          transition={reduceMotion ? { duration: 0 } : PANE_TRANSITION}
          className={cn('flex h-full min-w-0 flex-col items-center px-8', showLyrics ? 'w-1/2' : 'w-full', videoShown ? 'justify-end pb-8' : 'justify-center gap-5')}
        >
          {videoShown ? (
            <div className="w-full max-w-[760px] rounded-3xl bg-black/45 p-5 backdrop-blur-xl">
              <PlayerUiElements {...columnProps} immersive />
            </div>
          ) : (
            <PlayerUiElements {...columnProps} />
          )}
        </motion.div>
        <AnimatePresence>
          {showLyrics ? (
            <motion.div
              key="lyrics-pane"
              className="relative h-full w-1/2 min-w-0"
              initial={{ x: 40, scale: 0.96, opacity: 0 }}
              animate={{ x: 0, scale: 1, opacity: 1 }}
              exit={{ x: 40, scale: 0.96, opacity: 0 }}
              transition={PANE_TRANSITION}
            >
              <LyricsPane trackId={track?.id ?? null} />
            </motion.div>
          ) : null}
        </AnimatePresence>
      </div>

      <button
        type="button"
        data-no-window-drag
        aria-label={t('player.close_fullscreen')}
        title={t('player.close_fullscreen')}
        tabIndex={hidden ? -1 : undefined}
        className={cn(iconButtonClass, 'absolute left-3 top-3 z-10 transition-opacity duration-300', hidden && 'opacity-0')}
        onClick={onClose}
      >
        <RiArrowDownSLine size={24} aria-hidden />
      </button>
    </section>
  );
}

/** The chip's place from the pane's top, its height (one row of its buttons) and the gap the lyrics keep under it. */
const ISLAND_TOP_PX = 12;
const ISLAND_HEIGHT_PX = 36;
const ISLAND_GAP_PX = 8;

/**
 * The source and offset chip, centred at the top of the pane and moved down
 * below the window's buttons where they would cover it; it tells the pane how
 * far down it was moved, so the lyrics start under it.
 */
function IslandSpot({ onShift }: { onShift: (below: number) => void }) {
  const spot = useRef<HTMLDivElement>(null);
  const { below } = useWindowControlsClearance(spot);
  useLayoutEffect(() => onShift(below), [below, onShift]);
  return (
    <div className="pointer-events-none absolute inset-x-0 z-10 flex justify-center" style={{ top: ISLAND_TOP_PX }}>
      <div ref={spot} className="pointer-events-auto" style={below ? { transform: `translateY(${below}px)` } : undefined}>
        <LyricsProviderIsland />
      </div>
    </div>
  );
}

/** The right half: synced lyrics in the lyrics element, else one of skeleton, instrumental, plain text or empty state. */
function LyricsPane({ trackId }: { trackId: string | null }) {
  const { t } = useTranslation();
  const verseloLyrics = useLyricsStore((s) => s.verseloLyrics);
  const rawFormat = useLyricsStore((s) => s.rawFormat);
  const lyricsLoading = useLyricsStore((s) => s.lyricsLoading);
  const lyricsError = useLyricsStore((s) => s.lyricsError);
  const plainLyrics = useLyricsStore((s) => s.plainLyrics);
  const availableProviders = useLyricsStore((s) => s.availableProviders);
  const currentLyricsTrackId = useLyricsStore((s) => s.currentLyricsTrackId);
  const view = lyricsPaneView(trackId, { verseloLyrics, rawFormat, lyricsLoading, lyricsError, plainLyrics, availableProviders, currentLyricsTrackId });
  // The lyrics run from under the chip (or, without it, from under the window's buttons) to the pane's foot.
  const paneTop = useRef<HTMLDivElement>(null);
  const underButtons = useWindowControlsClearance(paneTop).below;
  const [islandShift, setIslandShift] = useState(0);
  const underIsland = view.island ? ISLAND_TOP_PX + islandShift + ISLAND_HEIGHT_PX + ISLAND_GAP_PX : 0;
  const lyricsTop = Math.max(underButtons, underIsland);
  const plainLines = useMemo(() => (plainLyrics ?? '').split(/\r?\n/), [plainLyrics]);

  return (
    <div className="relative h-full w-full">
      <div ref={paneTop} aria-hidden className="pointer-events-none absolute inset-x-0 top-0 h-3" />
      {view.island ? <IslandSpot onShift={setIslandShift} /> : null}
      <div data-lyrics-body className="absolute inset-x-0 bottom-0" style={{ top: lyricsTop }}>
        <AnimatePresence>
          {view.synced ? (
            <motion.div
              key={`synced-${trackId}`}
              className="absolute inset-0"
              initial={{ opacity: 0 }}
              animate={{ opacity: 1 }}
              exit={{ opacity: 0, pointerEvents: 'none' }}
              transition={{ duration: 0.22, ease: 'easeInOut' }}
            >
              <VerseloLyricsView key={trackId} lyrics={verseloLyrics} />
            </motion.div>
          ) : null}
        </AnimatePresence>
        <AnimatePresence mode="wait">
          {view.body === 'skeleton' ? (
            <Fade key="skeleton" className="flex h-full items-center justify-center">
              <div aria-hidden className="flex w-full max-w-[500px] flex-col gap-5 px-6">
                {SKELETON_WIDTHS.map((width, i) => (
                  <div key={i} className="h-6 animate-pulse rounded-full bg-white/10" style={{ width: `${width}%` }} />
                ))}
              </div>
            </Fade>
          ) : view.body === 'instrumental' ? (
            <Fade key="instrumental" className="flex h-full items-center justify-center text-2xl font-semibold text-white/70">
              {t('player.instrumental')}
            </Fade>
          ) : view.body === 'plain' ? (
            <Fade key={`plain-${trackId}`} duration={0.22} className="flex h-full justify-center overflow-y-auto">
              <div className="w-full max-w-[560px] select-text px-6 py-16 text-center text-[22px] font-semibold leading-[1.6] text-white/90">
                {plainLines.map((line, i) => (line.trim() === '' ? <div key={i} className="h-6" /> : <p key={i}>{line}</p>))}
              </div>
            </Fade>
          ) : view.body === 'empty' ? (
            <Fade key="empty" className="flex h-full flex-col items-center justify-center gap-4 px-8 text-center text-white/60">
              <NoLyricsIcon />
              <p className="max-w-[360px] text-base">{lyricsError || t('player.no_lyrics_found')}</p>
            </Fade>
          ) : null}
        </AnimatePresence>
      </div>
    </div>
  );
}

function Fade({ children, className, duration = 0.15 }: { children: React.ReactNode; className?: string; duration?: number }) {
  return (
    <motion.div className={cn('absolute inset-0', className)} initial={{ opacity: 0 }} animate={{ opacity: 1 }} exit={{ opacity: 0 }} transition={{ duration }}>
      {children}
    </motion.div>
  );
}

/** A music note with a stroke through it. */
function NoLyricsIcon() {
  return (
    <svg aria-hidden width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
      <path d="M9 18V6l10-2v9" />
      <circle cx="6.5" cy="18" r="2.5" />
      <circle cx="16.5" cy="16" r="2.5" />
      <path d="M3 3l18 18" />
    </svg>
  );
}

export default FullscreenPlayer;
