// Mute button, volume slider and optional percentage. The slider edits a
// level on the square-root scale; the store keeps the gain.
import { memo, useRef, useState, type CSSProperties, type KeyboardEvent, type WheelEvent } from 'react';
import { motion } from 'motion/react';
import { RiVolumeDownLine, RiVolumeMuteLine, RiVolumeUpLine } from '@remixicon/react';
import { usePlayerStore } from '../../player/player-store.ts';
import { playerEngine } from '../../player/app-instances.ts';
import { toVolumeGain, toVolumeLevel } from '../../player/volume.ts';
import { useTranslation } from '../../i18n/index.ts';
import { cn } from '../../ui/index.ts';
import { clampValue } from '../../ui/slider-math.ts';
import { useSliderDrag } from './useSliderDrag.ts';

export const DEFAULT_RESTORE_LEVEL = 0.7;
const SWELL = { type: 'spring', stiffness: 400, damping: 30, mass: 0.8 } as const;

export interface VolumePickerProps {
  className?: string;
  showValue?: boolean;
  trackStyle?: CSSProperties;
  fillStyle?: CSSProperties;
  iconStyle?: CSSProperties;
  valueStyle?: CSSProperties;
}

/** The volume a level shows as, in whole percent. */
export const volumePercent = (level: number) => Math.round(clampValue(level, 0, 1) * 100);

export const VolumePicker = memo(function VolumePicker({ className = '', showValue = false, trackStyle, fillStyle, iconStyle, valueStyle }: VolumePickerProps) {
  const { t } = useTranslation();
  const volume = usePlayerStore((s) => s.volume);
  const storeLevel = toVolumeLevel(volume);
  const restore = useRef(DEFAULT_RESTORE_LEVEL);
  const [hovered, setHovered] = useState(false);
  const track = useRef<HTMLDivElement>(null);

  const apply = (level: number) => {
    const next = clampValue(level, 0, 1);
    playerEngine.setVolume(toVolumeGain(next));
    if (next > 0) restore.current = next;
  };

  const drag = useSliderDrag<number>({ track, valueAt: (f) => f, onPress: apply, onMove: apply });
  const shown = drag.dragging && drag.dragValue !== null ? drag.dragValue : storeLevel;
  const percent = volumePercent(shown);

  const onWheel = (event: WheelEvent) => {
    event.stopPropagation();
    event.preventDefault();
    apply(shown + (event.deltaY < 0 ? 0.04 : -0.04));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step: Record<string, number | 'min' | 'max'> = { ArrowRight: 0.05, ArrowUp: 0.05, ArrowLeft: -0.05, ArrowDown: -0.05, Home: 'min', End: 'max' };
    const move = step[event.key];
    if (move === undefined) return;
    event.preventDefault();
    apply(move === 'min' ? 0 : move === 'max' ? 1 : shown + move);
  };

  const toggleMute = () => {
    if (storeLevel > 0) {
      restore.current = storeLevel;
      apply(0);
    } else {
      apply(restore.current);
    }
  };

  const Icon = percent === 0 ? RiVolumeMuteLine : percent < 40 ? RiVolumeDownLine : RiVolumeUpLine;
  const active = hovered || drag.dragging;

  return (
    <div
      className={cn('prevent-seek flex items-center gap-2.5', className)}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onWheel={onWheel}
    >
      <button
        type="button"
        aria-label={storeLevel === 0 ? t('now_playing.unmute') : t('now_playing.mute')}
        className="flex size-7 shrink-0 items-center justify-center rounded-full text-text-secondary hover:text-text-primary"
        style={iconStyle}
        onClick={toggleMute}
      >
        <Icon size={16} aria-hidden />
      </button>
      <div
        role="slider"
        tabIndex={0}
        aria-label={t('now_playing.volume')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className="relative flex h-5 min-w-0 flex-1 cursor-pointer touch-none items-center outline-none focus-visible:ring-2 focus-visible:ring-text-primary/50 rounded"
        onPointerDown={drag.onPointerDown}
        onKeyDown={onKeyDown}
      >
        <motion.div
          ref={track}
          className={cn('relative h-1.5 w-full overflow-hidden rounded-full', active ? 'bg-text-primary/25' : 'bg-text-primary/15')}
          style={trackStyle}
          animate={{ scaleY: active ? 1.35 : 1 }}
          transition={SWELL}
        >
          <div
            className="absolute inset-y-0 left-0 rounded-full bg-text-primary"
            style={{ width: `${percent}%`, transition: drag.dragging ? 'none' : 'width 100ms ease-out', ...fillStyle }}
          />
        </motion.div>
      </div>
      {showValue ? (
        <span className="w-9 shrink-0 text-right text-xs tabular-nums text-text-secondary" style={valueStyle}>
          {percent}%
        </span>
      ) : null}
    </div>
  );
});

