// The seek bar with elapsed and total time. It only shows the position while
// dragged and reports the chosen one once, at release.
import { memo, useRef, useState, type KeyboardEvent } from 'react';
import { motion } from 'motion/react';
import { useTranslation } from '../../i18n/index.ts';
import { clockText, cn } from '../../ui/index.ts';
import { clampValue, filledShare } from '../../ui/slider-math.ts';
import { useSliderDrag } from './useSliderDrag.ts';

const SWELL = { type: 'spring', stiffness: 400, damping: 30, mass: 0.8 } as const;

export interface TimelineSliderProps {
  positionMs: number;
  durationMs: number;
  onSeek: (positionMs: number) => void;
  className?: string;
}

/** The position a seek key asks for, or null for keys the bar leaves alone. */
export function timelineKeyTarget(key: string, shown: number, duration: number): number | null {
  if (duration <= 0) return null;
  if (key === 'ArrowRight') return Math.min(duration, shown + 5000);
  if (key === 'ArrowLeft') return Math.max(0, shown - 5000);
  if (key === 'Home') return 0;
  if (key === 'End') return duration;
  return null;
}

export const TimelineSlider = memo(function TimelineSlider({ positionMs, durationMs, onSeek, className = '' }: TimelineSliderProps) {
  const { t } = useTranslation();
  const duration = Math.max(0, Number.isFinite(durationMs) ? durationMs : 0);
  const track = useRef<HTMLDivElement>(null);
  const [hovered, setHovered] = useState(false);
  const drag = useSliderDrag<number>({
    track,
    valueAt: (f) => f * duration,
    onRelease: (value) => {
      if (value !== null) onSeek(value);
    },
  });
  const position = Number.isFinite(positionMs) ? positionMs : 0;
  const shown = drag.dragging && drag.dragValue !== null ? drag.dragValue : duration > 0 ? clampValue(position, 0, duration) : Math.max(0, position);
  const percent = duration > 0 ? filledShare(shown, 0, duration) * 100 : 0;
  const active = hovered || drag.dragging;

  const onKeyDown = (event: KeyboardEvent) => {
    const target = timelineKeyTarget(event.key, shown, duration);
    if (target === null) return;
    event.preventDefault();
    onSeek(target);
  };

  return (
    <div className={cn('prevent-seek flex items-center gap-2 text-xs tabular-nums text-white/70', className)}>
      <span className="w-9 shrink-0 text-right">{clockText(shown)}</span>
      <div
        role="slider"
        tabIndex={0}
        aria-label={t('now_playing.seek')}
        aria-valuemin={0}
        aria-valuemax={duration}
        aria-valuenow={Math.round(shown)}
        className="relative flex h-5 min-w-0 flex-1 cursor-pointer touch-none items-center rounded outline-none focus-visible:ring-2 focus-visible:ring-white/50"
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        onPointerDown={drag.onPointerDown}
        onKeyDown={onKeyDown}
      >
        <motion.div
          ref={track}
          className={cn('relative h-1.5 w-full overflow-hidden rounded-full', active ? 'bg-white/30' : 'bg-white/16')}
          animate={{ scaleY: active ? 1.35 : 1 }}
          transition={SWELL}
        >
          <div
            className="absolute inset-y-0 left-0 rounded-full bg-white"
            style={{ width: `${percent}%`, transition: drag.dragging ? 'none' : 'width 100ms ease-out' }}
          />
        </motion.div>
      </div>
      <span className="w-9 shrink-0">{clockText(duration)}</span>
    </div>
  );
});

