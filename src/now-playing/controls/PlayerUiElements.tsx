// The full-screen player's column of controls: the cover with its like button,
// the artwork/video switch, title and artists, the timeline, the transport and
// a bottom row with the video settings, the volume and the lyrics toggle. In
// video mode (`immersive`) the same items form a compact card over the video.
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
import { usePlayerState } from '../../player/player-store.ts';
import { playerEngine } from '../../player/app-instances.ts';
import { CoverImage } from '../../player/CoverImage.tsx';
import { useCoverReady } from '../../player/cover-registry.ts';
import type { RepeatMode, VisualMode } from '../../player/player-types.ts';
import { useTranslation } from '../../services/i18n/index.ts';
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
const PLAYER_PATH = '/player';

/** Repeat's next mode: off, all, one, off. */
export function nextRepeatMode(mode: RepeatMode): RepeatMode {
  return mode === 'off' ? 'all' : mode === 'all' ? 'one' : 'off';
}

/** Whether the window shows the player route, where leaving for an artist needs no close first. */
function onPlayerRoute(): boolean {
  const hash = typeof window !== 'undefined' ? window.location.hash : '';
  const path = hash.startsWith('#') ? hash.slice(1).split('?')[0] : '';
  return path === PLAYER_PATH;
}

export interface PlayerUiElementsProps {
  onClose: () => void;
  showLyrics: boolean;
  onToggleLyrics?: () => void;
  isCentered: boolean;
  immersive?: boolean;
  visualMode: VisualMode;
  videoAvailable: boolean;
  videoFailed: boolean;
  onVisualModeChange: (mode: VisualMode) => void;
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

export function PlayerUiElements({
  onClose,
  showLyrics,
  onToggleLyrics,
  isCentered,
  immersive = false,
  visualMode,
  videoAvailable,
  videoFailed,
  onVisualModeChange,
  videoOffsetMs,
  onVideoOffsetChange,
  onVideoOffsetReset,
  videoSourceId,
  videoChoices,
  onVideoSourceChange,
  videoQuality,
  videoQualities,
  onVideoQualityChange,
}: PlayerUiElementsProps) {
  const { t } = useTranslation();
  const state = usePlayerState();
  const track = state.currentTrack;
  const reduceMotion = useReducedMotion();
  const coverReady = useCoverReady(track?.coverUrl ?? '');
  const { liked, toggle: toggleLike } = useLikeToggle(track);

  const leaveForArtist = () => {
    if (!onPlayerRoute()) onClose();
  };

  const coverSize = isCentered ? 'min(330px, 80vw)' : '280px';
  const coverKey = track?.id || track?.coverUrl || 'empty';
  const duration = shownDurationMs(state);

  const cover = immersive ? null : (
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

  const videoTitle = !videoAvailable || videoFailed ? t('player.visual_unavailable') : undefined;
  const modeSwitch = (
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
          onClick={() => onVisualModeChange(mode)}
        >
          {mode === 'video' ? t('player.visual_video') : t('player.visual_artwork')}
        </button>
      ))}
    </div>
  );

  const statusLine = videoFailed ? <p className="text-xs text-white/60">{t('player.visual_unavailable')}</p> : null;

  const titleBlock = (
    <div className={cn('flex min-w-0 flex-col', immersive ? 'items-start text-left' : 'w-full max-w-[420px] items-center text-center')}>
      <h2 className="w-full truncate text-xl font-bold text-white">{track?.title ?? ''}</h2>
      <div className={cn('flex min-w-0 max-w-full items-center gap-1.5 text-sm text-white/70', !immersive && 'justify-center')}>
        {track?.explicit ? <ExplicitBadge /> : null}
        <ArtistLink artists={track?.artists} artistId={track?.artistId} artistList={track?.artistList} onNavigate={leaveForArtist} className="hover:text-white" />
      </div>
    </div>
  );

  const timeline = <TimelineSlider positionMs={state.positionMs} durationMs={duration} onSeek={(ms) => playerEngine.seek(ms)} className="w-full max-w-[420px]" />;

  const shuffleTitle = state.smartShuffle ? SMART_SHUFFLE_TITLE : state.shuffle ? t('player.shuffle_on') : t('player.shuffle_off');
  const transport = (
    <div className="flex items-center justify-center gap-[14px]">
      <button
        type="button"
        aria-label={t('common.shuffle')}
        aria-pressed={state.shuffle}
        title={shuffleTitle}
        className={cn(iconButtonClass, 'relative', state.smartShuffle ? 'text-accent hover:text-accent' : state.shuffle ? 'text-white' : 'text-white/40')}
        onClick={() => playerEngine.cycleShuffleMode()}
      >
        {state.shuffle ? <RiShuffleFill size={20} aria-hidden /> : <RiShuffleLine size={20} aria-hidden />}
        {state.smartShuffle ? <RiSparkling2Fill size={10} aria-hidden className="absolute right-1 top-1" /> : null}
      </button>
      <button type="button" aria-label={t('now_playing.previous')} className={iconButtonClass} onClick={() => playerEngine.skipPrevious()}>
        <RiSkipBackFill size={22} aria-hidden />
      </button>
      <button
        type="button"
        aria-label={state.status === 'playing' ? t('now_playing.pause') : t('now_playing.play')}
        className="inline-flex size-11 items-center justify-center rounded-full bg-white text-black transition-transform duration-150 ease-out hover:scale-105 active:scale-[0.94]"
        onClick={() => playerEngine.togglePlayPause()}
      >
        <PlayPauseIcon status={state.status} />
      </button>
      <button type="button" aria-label={t('now_playing.next')} className={iconButtonClass} onClick={() => playerEngine.skipNext()}>
        <RiSkipForwardFill size={22} aria-hidden />
      </button>
      <button
        type="button"
        aria-label={t('now_playing.repeat')}
        aria-pressed={state.repeat !== 'off'}
        className={cn(iconButtonClass, state.repeat === 'off' ? 'text-white/40' : 'text-white')}
        onClick={() => playerEngine.setRepeat(nextRepeatMode(state.repeat))}
      >
        {state.repeat === 'one' ? <RiRepeatOneLine size={20} aria-hidden /> : <RiRepeat2Line size={20} aria-hidden />}
      </button>
    </div>
  );

  const lyricsLabel = showLyrics ? t('player.hide_lyrics') : t('player.lyrics');
  const bottomRow = (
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

  if (immersive) {
    return (
      <div className="grid w-full grid-cols-[minmax(0,1fr)_auto] items-center gap-x-4 gap-y-3">
        {titleBlock}
        <div className="flex flex-col items-end gap-1">
          {modeSwitch}
          {statusLine}
        </div>
        <div className="col-span-2 flex justify-center">{timeline}</div>
        <div className="col-span-2">{transport}</div>
        <div className="col-span-2 flex justify-center">{bottomRow}</div>
      </div>
    );
  }

  return (
    <>
      {cover}
      {modeSwitch}
      {statusLine}
      {titleBlock}
      {timeline}
      {transport}
      {bottomRow}
    </>
  );
}
