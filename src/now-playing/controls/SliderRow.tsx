// A labelled, stepped slider row: a header with − / value / + and a track
// with a round thumb. The speed, pitch and reverb rows are built of it.
import { useRef, useState, type KeyboardEvent, type WheelEvent } from 'react';
import { motion } from 'motion/react';
import { useTranslation } from '../../i18n/index.ts';
import { cn } from '../../ui/index.ts';
import { clampValue, filledShare, stepValue, steppedValueAt } from '../../ui/slider-math.ts';
import { useSliderDrag } from './useSliderDrag.ts';

export interface SliderRowProps {
  label: string;
  valueText: string;
  min: number;
  max: number;
  step: number;
  value: number;
  onStepDown: () => void;
  onStepUp: () => void;
  onChange: (value: number) => void;
  ariaLabel: string;
}

const THUMB_SPRING = { type: 'spring', stiffness: 450, damping: 28 } as const;

export function SliderRow({ label, valueText, min, max, step, value, onStepDown, onStepUp, onChange, ariaLabel }: SliderRowProps) {
  const { t } = useTranslation();
  const track = useRef<HTMLDivElement>(null);
  const [hovered, setHovered] = useState(false);
  const drag = useSliderDrag<number>({
    track,
    primaryOnly: true,
    valueAt: (f) => steppedValueAt(f, min, max, step),
    onPress: onChange,
    onMove: onChange,
  });
  const shown = drag.dragging && drag.dragValue !== null ? drag.dragValue : value;
  const percent = filledShare(shown, min, max) * 100;
  const active = hovered || drag.dragging;

  const onWheel = (event: WheelEvent) => {
    event.stopPropagation();
    event.preventDefault();
    // Up (a negative vertical delta) adds a step; anything else, a sideways wheel too, takes one away.
    onChange(stepValue(shown, event.deltaY < 0 ? 1 : -1, min, max, step));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowRight' || event.key === 'ArrowUp') {
      event.preventDefault();
      onStepUp();
    } else if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') {
      event.preventDefault();
      onStepDown();
    }
  };
  const stepButton = 'flex size-6 items-center justify-center rounded-md text-sm text-text-secondary hover:bg-overlay-faint hover:text-text-primary disabled:opacity-35 disabled:hover:bg-transparent';

  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex items-center justify-between text-[13px]">
        <span className="font-medium text-text-primary">{label}</span>
        <div className="flex items-center">
          <button
            type="button"
            aria-label={t('now_playing.decrease')}
            className={stepButton}
            disabled={shown <= min}
            onClick={(e) => {
              e.stopPropagation();
              onStepDown();
            }}
          >
            −
          </button>
          <span className="w-[52px] text-center text-xs tabular-nums text-text-secondary">{valueText}</span>
          <button
            type="button"
            aria-label={t('now_playing.increase')}
            className={stepButton}
            disabled={shown >= max}
            onClick={(e) => {
              e.stopPropagation();
              onStepUp();
            }}
          >
            +
          </button>
        </div>
      </div>
      <div
        role="slider"
        tabIndex={0}
        aria-label={ariaLabel}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={clampValue(shown, min, max)}
        className="relative flex h-4 cursor-pointer touch-none items-center rounded outline-none focus-visible:ring-2 focus-visible:ring-text-primary/50"
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        onPointerDown={drag.onPointerDown}
        onWheel={onWheel}
        onKeyDown={onKeyDown}
      >
        <div ref={track} className={cn('relative h-1 w-full rounded-full', active ? 'bg-text-primary/25' : 'bg-text-primary/12')}>
          <div
            className="absolute inset-y-0 left-0 rounded-full bg-text-primary"
            style={{ width: `${percent}%`, transition: drag.dragging ? 'none' : 'width 100ms ease-out' }}
          />
          <motion.div
            aria-hidden
            className="absolute top-1/2 size-2.5 -translate-x-1/2 -translate-y-1/2 rounded-full bg-text-primary"
            style={{ left: `${percent}%`, transition: drag.dragging ? 'none' : 'left 100ms ease-out' }}
            animate={{ scale: active ? 1.25 : 1 }}
            transition={THUMB_SPRING}
          />
        </div>
      </div>
    </div>
  );
}
