import { memo, useEffect, useRef, useState } from 'react';
import { motion } from 'motion/react';
import { cn } from './cn.ts';
import { clampValue, filledShare, snapValue, valueAtPointer } from './slider-math.ts';

export interface SliderProps {
  label?: string;
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  step?: number;
  unit?: string;
  formatValue?: (value: number) => string;
  ariaLabel?: string;
  className?: string;
  showValue?: boolean;
  disabled?: boolean;
}

const SWELL_SPRING = { type: 'spring', stiffness: 400, damping: 30, mass: 0.8 } as const;

/** The labelled value slider of the settings. */
export const Slider = memo(function Slider({
  label,
  value,
  onChange,
  min = 0,
  max = 100,
  step = 1,
  unit = '',
  formatValue,
  ariaLabel,
  className,
  showValue = true,
  disabled = false,
}: SliderProps) {
  const [dragValue, setDragValue] = useState<number | null>(null);
  const [hovered, setHovered] = useState(false);
  const trackRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const endDrag = useRef<(() => void) | null>(null);
  const latest = useRef({ onChange, min, max, step, disabled });
  useEffect(() => {
    latest.current = { onChange, min, max, step, disabled };
  });

  const shown = clampValue(dragValue ?? value, min, max);
  const share = filledShare(shown, min, max);
  const dragging = dragValue !== null;

  const emit = (v: number) => {
    if (latest.current.disabled) return;
    latest.current.onChange(v);
  };

  const valueAt = (clientX: number, current: number) => {
    const track = trackRef.current?.getBoundingClientRect();
    const { min: lo, max: hi, step: st } = latest.current;
    return valueAtPointer(clientX, track?.left ?? 0, track?.width ?? 0, lo, hi, st, current);
  };

  useEffect(() => () => endDrag.current?.(), []);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (disabled || e.button !== 0) return;
    e.stopPropagation();
    e.preventDefault();
    const area = e.currentTarget;
    area.focus({ preventScroll: true });
    const pointerId = e.pointerId;
    try {
      area.setPointerCapture(pointerId);
    } catch {
      // A pointer no longer down cannot be captured: the drag works without.
    }
    let current = valueAt(e.clientX, shown);
    setDragValue(current);
    emit(current);

    const onMove = (ev: PointerEvent) => {
      current = valueAt(ev.clientX, current);
      setDragValue(current);
      emit(current);
    };
    const finish = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', finish);
      window.removeEventListener('pointercancel', finish);
      try {
        if (area.hasPointerCapture?.(pointerId)) area.releasePointerCapture(pointerId);
      } catch {
        // Released already, with the pointer gone.
      }
      endDrag.current = null;
      setDragValue(null);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', finish);
    window.addEventListener('pointercancel', finish);
    endDrag.current = finish;
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (disabled) return;
    let next: number | null = null;
    if (e.key === 'ArrowRight' || e.key === 'ArrowUp') next = shown + step;
    else if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') next = shown - step;
    else if (e.key === 'Home') next = min;
    else if (e.key === 'End') next = max;
    if (next === null) return;
    e.preventDefault();
    emit(snapValue(next, min, max, step));
  };

  const swell = (hovered || dragging) && !disabled;
  const text = formatValue ? formatValue(shown) : `${shown}${unit}`;
  return (
    <div
      className={cn('group flex h-7 items-center gap-3 font-ui', disabled && 'cursor-not-allowed opacity-40', className)}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      {label ? <span className="shrink-0 text-[12px] font-medium text-text-secondary">{label}</span> : null}
      <div
        ref={areaRef}
        role="slider"
        aria-label={ariaLabel}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={shown}
        aria-disabled={disabled || undefined}
        tabIndex={disabled ? -1 : 0}
        onPointerDown={onPointerDown}
        onKeyDown={onKeyDown}
        className={cn(
          'relative flex h-full min-w-0 flex-1 touch-none items-center outline-none',
          'focus-visible:rounded-sm focus-visible:ring-2 focus-visible:ring-text-primary/70',
          disabled ? 'cursor-not-allowed' : 'cursor-pointer',
        )}
      >
        <motion.div
          ref={trackRef}
          className={cn(
            'relative h-[6px] w-full overflow-hidden rounded-full',
            dragging ? 'bg-black/20 dark:bg-white/24' : 'bg-black/10 dark:bg-white/14',
          )}
          animate={{ scaleY: swell ? 1.3 : 1 }}
          transition={SWELL_SPRING}
        >
          <div
            data-fill
            className={cn('absolute inset-y-0 left-0 rounded-full bg-text-primary', !dragging && 'transition-[width] duration-100 ease-out')}
            style={{ width: `${share * 100}%` }}
          />
        </motion.div>
      </div>
      {showValue ? (
        <span className="w-[42px] shrink-0 text-right text-[12px] text-text-tertiary tabular-nums group-hover:text-text-primary">
          {text}
        </span>
      ) : null}
    </div>
  );
});
