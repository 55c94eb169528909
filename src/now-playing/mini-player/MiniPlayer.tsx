// The bottom player bar: the track on the left, the transport in the middle,
// the drawer and pop-up tools on the right, a cover-tinted progress fill
// behind it all, and a press on free space seeks.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { useTheme } from 'next-themes';
import {
  RiExpandDiagonalLine,
  RiFileTextLine,
  RiHeartFill,
  RiHeartLine,
  RiListUnordered,
  RiPauseFill,
  RiPlayFill,
  RiRepeat2Line,
  RiRepeatOneLine,
  RiShuffleLine,
  RiSkipBackFill,
  RiSkipForwardFill,
  RiSparkling2Fill,
  RiSpeedUpFill,
  RiSpeedUpLine,
  RiInformationLine,
  RiVolumeDownLine,
  RiVolumeMuteLine,
  RiVolumeUpLine,
} from '@remixicon/react';
import { usePlayerState } from '../../player/player-store.ts';
import { playerEngine } from '../../player/app-instances.ts';
import { CoverImage } from '../../player/CoverImage.tsx';
import { useCoverReady } from '../../player/cover-registry.ts';
import { toVolumeLevel } from '../../player/volume.ts';
import { useTranslation } from '../../services/i18n/index.ts';
import { ArtistLink } from '../../tracks/index.ts';
import { cn, ExplicitBadge, Tooltip } from '../../ui/index.ts';
import { getBlockStyle, useCustomizationStore } from '../../appearance/index.ts';
import { SpeedPitchPicker, useLikeToggle, VolumePicker } from '../controls/index.ts';
import { popupOffset, startsBarSeek } from './bar-seek.ts';
import { useAccentColor } from './useAccentColor.ts';
import { progressEdgeColour } from './colors.ts';

export type RightPanelTab = 'info' | 'queue' | 'lyrics';

export interface MiniPlayerProps {
  embedded?: boolean;
  rightPanelOpen?: boolean;
  rightPanelTab?: RightPanelTab;
  onRightPanelToggle?: (tab: RightPanelTab) => void;
  onQueueOpenChange?: (open: boolean) => void;
  onQueueToggle?: () => void;
  onFullscreenOpen?: () => void;
}

export const VOLUME_POPUP_HIDE_MS = 3000;
const POPUP_EASE = [0.22, 1, 0.36, 1] as const;
const POPUP_MOTION = {
  initial: { opacity: 0, y: 10, scale: 0.985 },
  animate: { opacity: 1, y: 0, scale: 1 },
  exit: { opacity: 0, y: 10, scale: 0.985 },
  transition: { duration: 0.16, ease: POPUP_EASE },
};

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

function useLightTheme(): boolean {
  const { resolvedTheme } = useTheme();
  if (resolvedTheme) return resolvedTheme === 'light';
  return typeof document !== 'undefined' && document.documentElement.getAttribute('data-theme') === 'light';
}

function ToolButton({ label, tooltip, active, onClick, children, buttonRef }: { label: string; tooltip?: string; active?: boolean; onClick: () => void; children: React.ReactNode; buttonRef?: React.Ref<HTMLButtonElement> }) {
  return (
    <Tooltip content={tooltip ?? label} side="top">
      <button
        ref={buttonRef}
        type="button"
        aria-label={label}
        aria-pressed={active}
        className={cn(
          'prevent-seek flex size-8 items-center justify-center rounded-lg transition-colors',
          active ? 'bg-overlay-faint text-text-primary' : 'text-text-secondary hover:text-text-primary',
        )}
        onPointerDown={stop}
        onClick={onClick}
      >
        {children}
      </button>
    </Tooltip>
  );
}

export const MiniPlayer = memo(function MiniPlayer({ rightPanelOpen = false, rightPanelTab = 'info', onRightPanelToggle, onQueueOpenChange, onFullscreenOpen }: MiniPlayerProps) {
  const { t } = useTranslation();
  const state = usePlayerState();
  const light = useLightTheme();
  const hasWallpaper = useCustomizationStore((s) => s.backgroundImage !== null);
  const miniplayerBlock = useCustomizationStore((s) => s.miniplayer);
  const glass = hasWallpaper && !light;
  const track = state.currentTrack;
  const coverUrl = track?.coverUrl ?? '';
  const coverReady = useCoverReady(coverUrl || null);
  const { accent, sampleShown } = useAccentColor(coverUrl, light);
  const edgeColour = useMemo(() => progressEdgeColour(accent, light), [accent, light]);

  const duration = state.durationMs > 0 ? state.durationMs : track?.durationMs && track.durationMs > 0 ? track.durationMs : 0;
  const progress = duration > 0 ? clamp01(state.positionMs / duration) : 0;
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  const shownFraction = dragFraction ?? progress;

  const { liked, toggle: toggleLike } = useLikeToggle(track);

  const [volumeOpen, setVolumeOpen] = useState(false);
  const [speedOpen, setSpeedOpen] = useState(false);
  const [volumeOffset, setVolumeOffset] = useState<number | null>(null);
  const [speedOffset, setSpeedOffset] = useState<number | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  const volumeButton = useRef<HTMLButtonElement>(null);
  const speedButton = useRef<HTMLButtonElement>(null);
  const volumePopup = useRef<HTMLDivElement>(null);
  const speedPopup = useRef<HTMLDivElement>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelHide = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  const restartHide = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setVolumeOpen(false);
    }, VOLUME_POPUP_HIDE_MS);
  }, [cancelHide]);
  useEffect(() => {
    if (!volumeOpen) cancelHide();
  }, [volumeOpen, cancelHide]);
  useEffect(() => cancelHide, [cancelHide]);

  const closePopups = () => {
    setVolumeOpen(false);
    setSpeedOpen(false);
  };

  const measure = (button: HTMLButtonElement | null, width: number, min: number) => {
    const barBox = bar.current?.getBoundingClientRect();
    const box = button?.getBoundingClientRect();
    if (!barBox || !box) return null;
    return popupOffset(barBox.right, box.right, box.width, width, min);
  };

  const toggleVolume = () => {
    setSpeedOpen(false);
    onQueueOpenChange?.(false);
    if (volumeOpen) {
      setVolumeOpen(false);
      return;
    }
    setVolumeOffset(measure(volumeButton.current, 176, 0));
    setVolumeOpen(true);
    restartHide();
  };
  const toggleSpeed = () => {
    setVolumeOpen(false);
    onQueueOpenChange?.(false);
    if (!speedOpen) setSpeedOffset(measure(speedButton.current, 270, 8));
    setSpeedOpen(!speedOpen);
  };

  // Presses outside and Escape close the pop-ups. The window's capture phase
  // runs before the frame's own document listeners, and the handled Escape is
  // marked so the frame's shortcuts leave it alone.
  useEffect(() => {
    if (!volumeOpen && !speedOpen) return;
    const within = (ref: React.RefObject<HTMLElement | null>, target: Node) => Boolean(ref.current?.contains(target));
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (!target) return;
      if (volumeOpen) {
        if (within(volumePopup, target) || within(volumeButton, target)) restartHide();
        else setVolumeOpen(false);
      }
      if (speedOpen && !within(speedPopup, target) && !within(speedButton, target)) setSpeedOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      setVolumeOpen(false);
      setSpeedOpen(false);
    };
    document.addEventListener('mousedown', onPress, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('mousedown', onPress, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [volumeOpen, speedOpen, restartHide]);

  const onBarPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!startsBarSeek(event.button, event.target)) return;
    const box = bar.current?.getBoundingClientRect();
    if (!box || !(box.width > 0) || duration <= 0) return;
    const atPress = duration;
    const fractionAt = (x: number) => clamp01((x - box.left) / box.width);
    setDragFraction(fractionAt(event.clientX));
    const onMove = (ev: PointerEvent) => setDragFraction(fractionAt(ev.clientX));
    const onEnd = (ev: PointerEvent) => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
      setDragFraction(null);
      playerEngine.seek(fractionAt(ev.clientX) * atPress);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
  };

  const toggleRightPanel = (tab: RightPanelTab) => {
    closePopups();
    onRightPanelToggle?.(tab);
  };

  const playing = state.status === 'playing';
  const loading = state.status === 'loading';
  const rate = state.playbackRate ?? 1;
  const pitch = state.pitchSemitones ?? 0;
  const speedChanged = Math.abs(rate - 1) > 0.001 || Math.abs(pitch) > 0.001;
  const level = toVolumeLevel(state.volume);
  const VolumeIcon = level === 0 ? RiVolumeMuteLine : level < 0.33 ? RiVolumeDownLine : RiVolumeUpLine;
  const shuffleTip = state.smartShuffle ? t('now_playing.smart_shuffle') : state.shuffle ? t('player.shuffle_on') : t('player.shuffle_off');
  const drawerOn = (tab: RightPanelTab) => rightPanelOpen && rightPanelTab === tab;
  const transportButton = 'prevent-seek flex size-8 items-center justify-center rounded-full text-text-secondary transition-colors hover:text-text-primary';

  return (
    <div
      ref={bar}
      data-mini-player
      data-glass={glass ? 'true' : undefined}
      className={cn('relative flex h-16 w-full select-none items-center overflow-visible rounded-2xl px-3', !glass && 'bg-bg-primary')}
      style={glass ? getBlockStyle(miniplayerBlock, true, true) : undefined}
      onPointerDown={onBarPointerDown}
    >
      <div className="pointer-events-none absolute inset-0 overflow-hidden rounded-2xl" aria-hidden>
        <div
          data-progress-fill
          className="absolute inset-y-0 left-0"
          style={{
            width: `${shownFraction * 100}%`,
            background: accent,
            transition: dragFraction !== null ? 'none' : 'width 200ms cubic-bezier(0.22, 1, 0.36, 1)',
          }}
        >
          {/* The tint behind the texts stays faint; this band keeps the progress visible whatever the cover's colour. */}
          <div data-progress-edge className="absolute inset-x-0 bottom-0 h-[3px]" style={{ background: edgeColour }} />
        </div>
      </div>

      <div className="relative z-10 flex min-w-0 flex-1 items-center gap-3">
        <button
          type="button"
          aria-label={t('now_playing.open_player')}
          className={cn('prevent-seek relative size-[38px] shrink-0 overflow-hidden rounded-lg bg-overlay-faint', coverUrl && !coverReady && 'animate-pulse')}
          onPointerDown={stop}
          onClick={() => onFullscreenOpen?.()}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') e.preventDefault();
          }}
        >
          {coverUrl ? (
            <CoverImage
              key={coverUrl}
              src={coverUrl}
              alt={t('now_playing.track_artwork')}
              loading="eager"
              draggable={false}
              className="size-full object-cover"
              onLoad={(e) => sampleShown(e.currentTarget)}
            />
          ) : null}
        </button>
        <div className="flex min-w-0 flex-col">
          <button
            type="button"
            aria-label={t('now_playing.open_player')}
            className="prevent-seek truncate text-left text-[13px] font-semibold text-text-primary hover:underline"
            onPointerDown={stop}
            onClick={() => onFullscreenOpen?.()}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onFullscreenOpen?.();
              }
            }}
          >
            <span data-mini-title>{track?.title || t('player.nothing_playing')}</span>
          </button>
          <div className="flex min-w-0 items-center gap-1 text-xs text-text-secondary">
            {track?.explicit ? <ExplicitBadge /> : null}
            <ArtistLink
              name={track?.artists || t('player.choose_track')}
              artistId={track?.artistId}
              artistList={track?.artistList}
              className="min-w-0"
            />
          </div>
        </div>
        <button
          type="button"
          aria-label={liked ? t('common.unlike') : t('common.like')}
          aria-pressed={liked}
          className={cn('prevent-seek flex size-8 shrink-0 items-center justify-center rounded-full', liked ? 'text-accent' : 'text-text-secondary hover:text-text-primary')}
          onPointerDown={stop}
          onClick={toggleLike}
        >
          {liked ? <RiHeartFill size={16} aria-hidden /> : <RiHeartLine size={16} aria-hidden />}
        </button>
      </div>

      <div className="min-w-[210px]" aria-hidden />

      <div className="pointer-events-none absolute inset-0 z-10 flex items-center justify-center">
        <div className="pointer-events-auto flex items-center gap-2">
          <Tooltip content={shuffleTip} side="top">
            <button
              type="button"
              aria-label={t('common.shuffle')}
              aria-pressed={state.shuffle}
              className={cn(transportButton, 'relative', state.smartShuffle ? 'bg-overlay-faint text-accent' : state.shuffle && 'text-accent')}
              onPointerDown={stop}
              onClick={() => playerEngine.cycleShuffleMode()}
            >
              <RiShuffleLine size={16} aria-hidden className={state.shuffle ? 'stroke-current' : undefined} />
              {state.smartShuffle ? <RiSparkling2Fill size={9} aria-hidden className="absolute right-0.5 top-0.5" /> : null}
            </button>
          </Tooltip>
          <button type="button" aria-label={t('now_playing.previous')} className={transportButton} onPointerDown={stop} onClick={() => playerEngine.skipPrevious()}>
            <RiSkipBackFill size={18} aria-hidden />
          </button>
          <button
            type="button"
            aria-label={playing ? t('now_playing.pause') : t('now_playing.play')}
            className="prevent-seek flex size-[34px] items-center justify-center rounded-full bg-text-primary text-bg-primary"
            onPointerDown={stop}
            onClick={() => playerEngine.togglePlayPause()}
          >
            {loading ? (
              <span role="status" aria-label={t('now_playing.loading')} className="size-4 animate-spin rounded-full border-2 border-bg-primary/30 border-t-bg-primary" />
            ) : playing ? (
              <RiPauseFill size={18} aria-hidden />
            ) : (
              <RiPlayFill size={18} aria-hidden />
            )}
          </button>
          <button type="button" aria-label={t('now_playing.next')} className={transportButton} onPointerDown={stop} onClick={() => playerEngine.skipNext()}>
            <RiSkipForwardFill size={18} aria-hidden />
          </button>
          <Tooltip content={t('now_playing.repeat')} side="top">
            <button
              type="button"
              aria-label={t('now_playing.repeat')}
              aria-pressed={state.repeat !== 'off'}
              className={cn(transportButton, state.repeat !== 'off' && 'text-accent')}
              onPointerDown={stop}
              onClick={() => playerEngine.setRepeat(state.repeat === 'one' ? 'off' : 'one')}
            >
              {state.repeat === 'one' ? <RiRepeatOneLine size={16} aria-hidden /> : <RiRepeat2Line size={16} aria-hidden />}
            </button>
          </Tooltip>
        </div>
      </div>

      <div className="relative z-10 flex flex-1 items-center justify-end">
        <div className="prevent-seek flex items-center gap-0.5 rounded-xl bg-overlay-faint/50 p-0.5" onPointerDown={stop}>
          <ToolButton label={t('player.now_playing')} active={drawerOn('info')} onClick={() => toggleRightPanel('info')}>
            <RiInformationLine size={16} aria-hidden />
          </ToolButton>
          <ToolButton label={t('player.lyrics')} active={drawerOn('lyrics')} onClick={() => toggleRightPanel('lyrics')}>
            <RiFileTextLine size={16} aria-hidden />
          </ToolButton>
          <ToolButton label={t('player.queue')} active={drawerOn('queue')} onClick={() => toggleRightPanel('queue')}>
            <RiListUnordered size={16} aria-hidden />
          </ToolButton>
          <span className="mx-1 h-4 w-px bg-border-primary" aria-hidden />
          <ToolButton
            buttonRef={speedButton}
            label={t('now_playing.speed_and_pitch')}
            tooltip={`${t('player.speed_pitch')}: x${rate.toFixed(2)}`}
            active={speedOpen || speedChanged}
            onClick={toggleSpeed}
          >
            <motion.span animate={{ scale: speedOpen ? 1.08 : 1 }} transition={{ type: 'spring', stiffness: 350, damping: 22 }} className="flex">
              {speedChanged ? <RiSpeedUpFill size={16} aria-hidden data-bold /> : <RiSpeedUpLine size={16} aria-hidden />}
            </motion.span>
          </ToolButton>
          <ToolButton buttonRef={volumeButton} label={t('now_playing.volume')} active={volumeOpen} onClick={toggleVolume}>
            <VolumeIcon size={16} aria-hidden />
          </ToolButton>
          <ToolButton
            label={t('now_playing.open_player')}
            onClick={() => {
              closePopups();
              onFullscreenOpen?.();
            }}
          >
            <RiExpandDiagonalLine size={16} aria-hidden />
          </ToolButton>
        </div>
      </div>

      <AnimatePresence>
        {volumeOpen ? (
          <motion.div
            key="volume-popup"
            ref={volumePopup}
            role="dialog"
            aria-label={t('now_playing.volume')}
            className="prevent-seek absolute bottom-full z-50 mb-2.5 w-[184px] rounded-xl border border-border-primary bg-bg-elevated p-3 shadow-xl"
            style={{ right: volumeOffset ?? 0 }}
            onPointerDown={(e) => {
              stop(e);
              restartHide();
            }}
            onPointerEnter={cancelHide}
            onPointerMove={cancelHide}
            onPointerLeave={restartHide}
            {...POPUP_MOTION}
          >
            <VolumePicker showValue />
          </motion.div>
        ) : null}
        {speedOpen ? (
          <motion.div
            key="speed-popup"
            ref={speedPopup}
            role="dialog"
            aria-label={t('now_playing.speed_and_pitch')}
            className="prevent-seek absolute bottom-full z-50 mb-2.5 w-[270px] rounded-xl border border-border-primary bg-bg-elevated p-4 shadow-xl"
            style={{ right: speedOffset ?? 8 }}
            onPointerDown={stop}
            {...POPUP_MOTION}
          >
            <SpeedPitchPicker />
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
});

export default MiniPlayer;
