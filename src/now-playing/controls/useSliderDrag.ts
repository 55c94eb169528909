// The one drag protocol of the now-playing sliders: a press captures the
// pointer, the window follows it until release or cancel, and each phase
// reports the value under the pointer.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { pointerFraction } from '../../ui/slider-math.ts';

export interface SliderDragOptions<T> {
  /** The element whose box measures the pointer. */
  track: RefObject<HTMLElement | null>;
  /** The value at a share of the track. */
  valueAt: (fraction: number) => T;
  /** Only the primary button starts a drag. */
  primaryOnly?: boolean;
  onPress?: (value: T) => void;
  onMove?: (value: T) => void;
  onRelease?: (value: T | null) => void;
}

export function useSliderDrag<T>(options: SliderDragOptions<T>) {
  const [dragValue, setDragValue] = useState<T | null>(null);
  const [dragging, setDragging] = useState(false);
  const latest = useRef(options);
  latest.current = options;
  const stop = useRef<(() => void) | null>(null);

  useEffect(() => () => stop.current?.(), []);

  const valueUnder = (clientX: number): T | null => {
    const box = latest.current.track.current?.getBoundingClientRect();
    const fraction = pointerFraction(clientX, box);
    return fraction === null ? null : latest.current.valueAt(fraction);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (latest.current.primaryOnly && event.button !== 0) return;
    event.stopPropagation();
    event.preventDefault();
    stop.current?.();
    const element = event.currentTarget;
    const pointerId = event.pointerId;
    try {
      element.setPointerCapture(pointerId);
    } catch {
      // A pointer no longer down cannot be captured: the drag works without.
    }
    setDragging(true);
    const first = valueUnder(event.clientX);
    setDragValue(first);
    if (first !== null) latest.current.onPress?.(first);

    const onMove = (ev: PointerEvent) => {
      const value = valueUnder(ev.clientX);
      if (value === null) return;
      setDragValue(value);
      latest.current.onMove?.(value);
    };
    const onEnd = (ev: PointerEvent) => {
      const value = valueUnder(ev.clientX);
      finish();
      latest.current.onRelease?.(value);
    };
    const finish = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
      try {
        element.releasePointerCapture(pointerId);
      } catch {
        // Released already, with the pointer gone.
      }
      stop.current = null;
      setDragging(false);
      setDragValue(null);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    stop.current = finish;
  };

  return { dragging, dragValue, onPointerDown };
}
