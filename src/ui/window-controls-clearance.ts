// The window's own buttons (minimise, maximise, close) float over the top right
// corner of whatever lies there. A block whose controls could come under them
// asks how far it must keep clear, so no control of the page is ever covered.
import { useLayoutEffect, useState, type RefObject } from 'react';

/** Marks the window buttons' box; the one box every clearance is measured against. */
export const WINDOW_CONTROLS_ATTR = 'data-window-controls';

const GAP_PX = 8;

export interface Clearance {
  /** Padding the block needs at its right so its content ends left of the buttons. */
  right: number;
  /** How far the block must move down to lie wholly below the buttons. */
  below: number;
}

const NONE: Clearance = { right: 0, below: 0 };

/** What a box (its layout place, before any shift the caller applied) needs to keep clear of the window buttons. */
export function clearanceOf(box: DOMRect, controls: DOMRect | null, gap = GAP_PX): Clearance {
  if (!controls || controls.width === 0) return NONE;
  const overlapsRows = box.top < controls.bottom + gap && box.bottom > controls.top - gap;
  const overlapsColumns = box.right > controls.left - gap && box.left < controls.right + gap;
  if (!overlapsRows || !overlapsColumns) return NONE;
  return { right: Math.ceil(box.right - controls.left + gap), below: Math.ceil(controls.bottom + gap - box.top) };
}

/**
 * Where the box sits by layout alone: transforms (a drawer sliding in, a shift
 * the caller applies from `below`) are left out, so the answer is the box's
 * place at rest and does not feed back on itself.
 */
function layoutBox(el: HTMLElement): DOMRect {
  let x = 0;
  let y = 0;
  for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) {
    x += e.offsetLeft - (e === el ? 0 : e.scrollLeft);
    y += e.offsetTop - (e === el ? 0 : e.scrollTop);
  }
  return new DOMRect(x, y, el.offsetWidth, el.offsetHeight);
}

/**
 * Keeps `ref`'s box clear of the window buttons: measured at mount, on every
 * resize of the box or the window, and whenever the buttons move (they glide
 * between their two places). Apply `below` as a transform, not as a place.
 */
export function useWindowControlsClearance(ref: RefObject<HTMLElement | null>): Clearance {
  const [clearance, setClearance] = useState<Clearance>(NONE);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const controls = document.querySelector(`[${WINDOW_CONTROLS_ATTR}]`);
      const next = clearanceOf(layoutBox(el), controls?.getBoundingClientRect() ?? null);
      setClearance((prev) => (prev.right === next.right && prev.below === next.below ? prev : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    window.addEventListener('resize', measure);
    document.addEventListener('transitionend', measure, true);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
      document.removeEventListener('transitionend', measure, true);
    };
  }, [ref]);
  return clearance;
}
