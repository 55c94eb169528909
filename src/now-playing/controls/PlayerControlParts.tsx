// The parts of the full-screen player's column of controls. Each reads from
// the player store only what it draws, so a position report redraws the
// timeline alone.
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import {
  RiHeartFill,
  RiHeartLine,
  RiMusic2Fill,
  RiRepeat2Line,
  RiRepeatOneLine,
  RiShuffleFill,
  RiShuffleLine,
  RiSkipBackFill,
  RiSkipForwardFill,
  RiSparkling2Fill,
} from '@remixicon/react';
import { usePlayerStore } from '../../player/player-store.ts';
import { playerEngine } from '../../player/app-instances.ts';
import { CoverImage } from '../../covers/CoverImage.tsx';
import { useCoverReady } from '../../covers/cover-registry.ts';
import type { RepeatMode, VisualMode } from '../../player/player-types.ts';
import { useTranslation } from '../../i18n/index.ts';
import { ArtistLink } from '../../tracks/index.ts';
import { cn, ExplicitBadge, LyricsIcon, Tooltip } from '../../ui/index.ts';
import { TimelineSlider } from './TimelineSlider.tsx';
import { VolumePicker } from './VolumePicker.tsx';
import { iconButtonClass } from './iconButtonClass.ts';
import { PlayPauseIcon } from './PlayPauseIcon.tsx';
import { useLikeToggle } from './useLikeToggle.ts';
import { shownDurationMs } from './shown-duration.ts';
import { VideoSettings, type TrackVideoCandidate, type VideoQualityOption } from '../video/index.ts';

const COVER_EASE = [0.25, 1, 0.5, 1] as const;
/** The shuffle title shown while smart shuffle is on; the same in every language. */
export const SMART_SHUFFLE_TITLE = 'Smart Shuffle (Trộn bài & Đề xuất Spotify)';

/** Repeat's next mode: off, all, one, off. */
export function nextRepeatMode(mode: RepeatMode): RepeatMode {
  return mode === 'off' ? 'all' : mode === 'all' ? 'one' : 'off';
}

/** The cover, faded from one track's to the next, with the like button over it (not in video mode). */
export function PlayerCover({ isCentered, visualMode }: { isCentered: boolean; visualMode: VisualMode }) {
  const { t } = useTranslation();
  const track = usePlayerStore((s) => s.currentTrack);
  const reduceMotion = useReducedMotion();
  const coverReady = useCoverReady(track?.coverUrl ?? '');
  const { liked, toggle: toggleLike } = useLikeToggle(track);
  const coverSize = isCentered ? 'min(330px, 80vw)' : '280px';
  const coverKey = track?.id || track?.coverUrl || 'empty';
  return (
    <motion.div
      className={cn('group relative shrink-0 overflow-hidden bg-white/10 shadow-2xl', isCentered ? 'rounded-3xl' : 'rounded-2xl', !coverReady && track?.coverUrl && 'animate-pulse')}
      initial={false}
      animate={{ width: coverSize, height: coverSize }}
      transition={reduceMotion ? { duration: 0 } : { duration: 0.35, ease: COVER_EASE }}
    >
      <AnimatePresence initial={false}>
        <motion.div
          key={coverKey}
          className="absolute inset-0"
          initial={{ opacity: 0, filter: 'blur(8px)' }}
          animate={{ opacity: 1, filter: 'blur(0px)' }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.2, ease: 'easeOut' }}
        >
          {track?.coverUrl ? (
            <CoverImage src={track.coverUrl} alt={t('now_playing.track_artwork')} loading="eager" fetchPriority="high" className="h-full w-full object-cover" />
          ) : (
            <div className="flex h-full w-full items-center justify-center text-white/40">
              <RiMusic2Fill size={64} aria-hidden />
            </div>
          )}
        </motion.div>
      </AnimatePresence>
      {visualMode !== 'video' ? (
        <Tooltip content={liked ? t('common.unlike') : t('common.like')} side="top" wrapperClassName="absolute bottom-3 left-3 opacity-0 transition-opacity duration-200 group-hover:opacity-100 focus-within:opacity-100">
          <button
            type="button"
            aria-label={liked ? t('common.unlike') : t('common.like')}
            aria-pressed={liked}
            className={cn(iconButtonClass, 'bg-black/40 backdrop-blur-md', liked && 'text-rose-500 hover:text-rose-400')}
            onClick={toggleLike}
          >
            <motion.span key={liked ? 'liked' : 'not-liked'} initial={{ scale: 0.6 }} animate={{ scale: 1 }} transition={{ duration: 0.2 }} className="flex">
              {liked ? <RiHeartFill size={20} aria-hidden /> : <RiHeartLine size={20} aria-hidden />}
            </motion.span>
          </button>
        </Tooltip>
      ) : null}
    </motion.div>
  );
}

export function VisualModeSwitch({ visualMode, videoAvailable, videoFailed, onChange }: { visualMode: VisualMode; videoAvailable: boolean; videoFailed: boolean; onChange: (mode: VisualMode) => void }) {
  const { t } = useTranslation();
  const videoTitle = !videoAvailable || videoFailed ? t('player.visual_unavailable') : undefined;
  return (
    <div role="group" aria-label={t('player.visual_video')} className="inline-flex shrink-0 rounded-full bg-white/10 p-0.5 text-xs font-medium">
      {(['artwork', 'video'] as const).map((mode) => (
        <button
          key={mode}
          type="button"
          aria-pressed={visualMode === mode}
          disabled={mode === 'video' && !videoAvailable}
          title={mode === 'video' ? videoTitle : undefined}
          className={cn(
            'rounded-full px-3 py-1 transition-colors duration-150 disabled:cursor-default disabled:opacity-40',
            visualMode === mode ? 'bg-white text-black' : 'text-white/70 hover:text-white',
          )}
          onClick={() => onChange(mode)}
        >
          {mode === 'video' ? t('player.visual_video') : t('player.visual_artwork')}
        </button>
      ))}
    </div>
  );
}

/** The title and the artists; leaving for an artist closes the full-screen player unless it is the player route. */
export function TrackTitleBlock({ immersive, onArtistNavigate }: { immersive: boolean; onArtistNavigate: () => void }) {
  const track = usePlayerStore((s) => s.currentTrack);
  return (
    <div className={cn('flex min-w-0 flex-col', immersive ? 'items-start text-left' : 'w-full max-w-[420px] items-center text-center')}>
      <h2 className="w-full truncate text-xl font-bold text-white">{track?.title ?? ''}</h2>
      <div className={cn('flex min-w-0 max-w-full items-center gap-1.5 text-sm text-white/70', !immersive && 'justify-center')}>
        {track?.explicit ? <ExplicitBadge /> : null}
        <ArtistLink artists={track?.artists} artistId={track?.artistId} artistList={track?.artistList} onNavigate={onArtistNavigate} className="hover:text-white" />
      </div>
    </div>
  );
}

export function PlayerTimeline() {
  const positionMs = usePlayerStore((s) => s.positionMs);
  const durationMs = usePlayerStore(shownDurationMs);
  return <TimelineSlider positionMs={positionMs} durationMs={durationMs} onSeek={(ms) => playerEngine.seek(ms)} className="w-full max-w-[420px]" />;
}

export function PlayerTransport() {
  const { t } = useTranslation();
  const status = usePlayerStore((s) => s.status);
  const shuffle = usePlayerStore((s) => s.shuffle);
  const smartShuffle = usePlayerStore((s) => s.smartShuffle);
  const repeat = usePlayerStore((s) => s.repeat);
  const shuffleTitle = smartShuffle ? SMART_SHUFFLE_TITLE : shuffle ? t('player.shuffle_on') : t('player.shuffle_off');
  return (
    <div className="flex items-center justify-center gap-[14px]">
      <button
        type="button"
        aria-label={t('common.shuffle')}
        aria-pressed={shuffle}
        title={shuffleTitle}
        className={cn(iconButtonClass, 'relative', smartShuffle ? 'text-accent hover:text-accent' : shuffle ? 'text-white' : 'text-white/40')}
        onClick={() => playerEngine.cycleShuffleMode()}
      >
        {shuffle ? <RiShuffleFill size={20} aria-hidden /> : <RiShuffleLine size={20} aria-hidden />}
        {smartShuffle ? <RiSparkling2Fill size={10} aria-hidden className="absolute right-1 top-1" /> : null}
      </button>
      <button type="button" aria-label={t('now_playing.previous')} className={iconButtonClass} onClick={() => playerEngine.skipPrevious()}>
        <RiSkipBackFill size={22} aria-hidden />
      </button>
      <button
        type="button"
        aria-label={status === 'playing' ? t('now_playing.pause') : t('now_playing.play')}
        className="inline-flex size-11 items-center justify-center rounded-full bg-white text-black transition-transform duration-150 ease-out hover:scale-105 active:scale-[0.94]"
        onClick={() => playerEngine.togglePlayPause()}
      >
        <PlayPauseIcon status={status} />
      </button>
      <button type="button" aria-label={t('now_playing.next')} className={iconButtonClass} onClick={() => playerEngine.skipNext()}>
        <RiSkipForwardFill size={22} aria-hidden />
      </button>
      <button
        type="button"
        aria-label={t('now_playing.repeat')}
        aria-pressed={repeat !== 'off'}
        className={cn(iconButtonClass, repeat === 'off' ? 'text-white/40' : 'text-white')}
        onClick={() => playerEngine.setRepeat(nextRepeatMode(repeat))}
      >
        {repeat === 'one' ? <RiRepeatOneLine size={20} aria-hidden /> : <RiRepeat2Line size={20} aria-hidden />}
      </button>
    </div>
  );
}

export interface VideoSettingsProps {
  videoOffsetMs: number;
  onVideoOffsetChange: (ms: number) => void;
  onVideoOffsetReset: () => void;
  videoSourceId: string | null;
  videoChoices: TrackVideoCandidate[];
  onVideoSourceChange: (videoId: string) => void;
  videoQuality: string;
  videoQualities: VideoQualityOption[];
  onVideoQualityChange: (quality: string) => void;
}

/** The video settings, the volume, and the lyrics toggle (or its place). */
export function PlayerBottomRow({ showLyrics, onToggleLyrics, video }: { showLyrics: boolean; onToggleLyrics?: () => void; video: VideoSettingsProps }) {
  const { t } = useTranslation();
  const { videoSourceId, videoChoices, onVideoSourceChange, videoQuality, videoQualities, onVideoQualityChange, videoOffsetMs, onVideoOffsetChange, onVideoOffsetReset } = video;
  const lyricsLabel = showLyrics ? t('player.hide_lyrics') : t('player.lyrics');
  return (
    <div className="grid w-full max-w-[320px] grid-cols-[36px_1fr_36px] items-center gap-3">
      <div className="size-9">
        <VideoSettings
          sourceId={videoSourceId}
          choices={videoChoices}
          onSourceChange={onVideoSourceChange}
          quality={videoQuality}
          qualities={videoQualities}
          onQualityChange={onVideoQualityChange}
          offsetMs={videoOffsetMs}
          onOffsetChange={onVideoOffsetChange}
          onOffsetReset={onVideoOffsetReset}
        />
      </div>
      <VolumePicker className="mx-auto w-full max-w-[180px]" />
      {onToggleLyrics ? (
        <Tooltip content={lyricsLabel} side="top">
          <button
            type="button"
            aria-label={t('player.lyrics')}
            title={lyricsLabel}
            aria-pressed={showLyrics}
            className={cn(iconButtonClass, showLyrics ? 'text-white' : 'text-white/40')}
            onClick={onToggleLyrics}
          >
            <LyricsIcon size={20} aria-hidden />
          </button>
        </Tooltip>
      ) : (
        <div className="size-9" />
      )}
    </div>
  );
}
