// A press on the bar's free space seeks: the fill follows the pointer while it
// is held, and the seek happens once, where it is let go.
import { useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { playerEngine } from '../../player/app-instances.ts';
import { clamp01, startsBarSeek } from './bar-seek.ts';

/** The held fraction (null when no press is held) and the bar's pointer-down handler. */
export function useBarSeek(bar: RefObject<HTMLElement | null>, durationMs: number) {
  const [dragFraction, setDragFraction] = useState<number | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (!startsBarSeek(event.button, event.target)) return;
    const box = bar.current?.getBoundingClientRect();
    if (!box || !(box.width > 0) || durationMs <= 0) return;
    // The length at the press: a track change mid-drag does not rescale the seek.
    const atPress = durationMs;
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

  return { dragFraction, onPointerDown };
}
