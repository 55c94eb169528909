// The bar's two pop-ups, volume and speed-and-pitch: one open at a time, each
// placed over its own button, closed by a press elsewhere or by Escape. The
// volume pop-up also closes itself after a quiet spell.
import { createRef, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { popupOffset } from './bar-seek.ts';

export type BarPopover = 'volume' | 'speed';

export const VOLUME_POPUP_HIDE_MS = 3000;

/** Each pop-up's width and the least distance it keeps from the bar's right edge. */
const PLACEMENT: Record<BarPopover, { width: number; min: number }> = {
  volume: { width: 176, min: 0 },
  speed: { width: 270, min: 8 },
};

type Refs<T> = Record<BarPopover, RefObject<T | null>>;

export interface BarPopovers {
  open: BarPopover | null;
  /** Each pop-up's distance from the bar's right edge, measured when it last opened. */
  offsets: Record<BarPopover, number>;
  /** The bar's top edge line: a pop-up stands its gap above the line, not above the box inside it. */
  edgeTop: number;
  buttons: Refs<HTMLButtonElement>;
  popups: Refs<HTMLDivElement>;
  toggle(popover: BarPopover): void;
  close(): void;
  /** Starts the volume pop-up's quiet spell over. */
  restartHide(): void;
  /** Holds the volume pop-up open while the pointer is over it. */
  cancelHide(): void;
}

export function useBarPopovers(bar: RefObject<HTMLElement | null>): BarPopovers {
  const [open, setOpen] = useState<BarPopover | null>(null);
  const [offsets, setOffsets] = useState<Record<BarPopover, number>>({ volume: PLACEMENT.volume.min, speed: PLACEMENT.speed.min });
  const [edgeTop, setEdgeTop] = useState(0);
  const [buttons] = useState<Refs<HTMLButtonElement>>(() => ({ volume: createRef(), speed: createRef() }));
  const [popups] = useState<Refs<HTMLDivElement>>(() => ({ volume: createRef(), speed: createRef() }));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelHide = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  const restartHide = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setOpen((shown) => (shown === 'volume' ? null : shown));
    }, VOLUME_POPUP_HIDE_MS);
  }, [cancelHide]);
  useEffect(() => {
    if (open !== 'volume') cancelHide();
  }, [open, cancelHide]);
  useEffect(() => cancelHide, [cancelHide]);

  const close = useCallback(() => setOpen(null), []);

  const toggle = (popover: BarPopover) => {
    if (open === popover) {
      setOpen(null);
      return;
    }
    const el = bar.current;
    const barBox = el?.getBoundingClientRect();
    const box = buttons[popover].current?.getBoundingClientRect();
    const { width, min } = PLACEMENT[popover];
    // A pop-up is placed inside the bar's edge line (where it has one), but measured from the bar's outer edge.
    const edge = el ? getComputedStyle(el) : null;
    const edgeRight = edge ? parseFloat(edge.borderRightWidth) || 0 : 0;
    const offset = (barBox && box ? popupOffset(barBox.right, box.right, box.width, width, min) : min) - edgeRight;
    setOffsets((current) => ({ ...current, [popover]: offset }));
    setEdgeTop(edge ? parseFloat(edge.borderTopWidth) || 0 : 0);
    setOpen(popover);
    if (popover === 'volume') restartHide();
  };

  // Presses outside and Escape close the pop-up. The window's capture phase
  // runs before the frame's own document listeners, and the handled Escape is
  // marked so the frame's shortcuts leave it alone.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (!target) return;
      const within = Boolean(popups[open].current?.contains(target) || buttons[open].current?.contains(target));
      if (!within) setOpen(null);
      else if (open === 'volume') restartHide();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      setOpen(null);
    };
    document.addEventListener('mousedown', onPress, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('mousedown', onPress, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [open, buttons, popups, restartHide]);

  return { open, offsets, edgeTop, buttons, popups, toggle, close, restartHide, cancelHide };
}
