import { useLayoutEffect, useState } from 'react';
import { placeFixedPopup, viewportSize, type MenuAlign, type MenuSide } from './placement.ts';

export type FixedStyle = { left: number; top: number } | Record<string, never>;

/**
 * Where a fixed popup hung from `anchor` goes, measured before painting and
 * kept 8 px inside the window. Until measured it is the anchor itself.
 */
export function useFixedStyle(
  popupRef: React.RefObject<HTMLElement | null>,
  enabled: boolean,
  anchor: { x: number; y: number } | null | undefined,
  open: boolean,
  side: MenuSide = 'bottom',
  align: MenuAlign = 'start',
): FixedStyle {
  const [placed, setPlaced] = useState<{ left: number; top: number } | null>(null);
  const ax = anchor?.x;
  const ay = anchor?.y;

  useLayoutEffect(() => {
    const el = popupRef.current;
    if (!enabled || ax === undefined || ay === undefined || !el) return;
    const spot = placeFixedPopup({ x: ax, y: ay }, { width: el.offsetWidth, height: el.offsetHeight }, side, align, viewportSize());
    setPlaced((prev) => (prev && prev.left === spot.left && prev.top === spot.top ? prev : spot));
  }, [popupRef, enabled, ax, ay, open, side, align]);

  if (placed) return placed;
  if (ax === undefined || ay === undefined) return {};
  return { left: ax, top: ay };
}
