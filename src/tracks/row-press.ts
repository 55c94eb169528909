// How a track row tells a click, a double click, a key press and a press that
// may become a drag apart. Kept apart from the row so the timing can be tested
// with fake timers.
import { wasListDragging } from '../ui/index.ts';

export const CLICK_WINDOW_MS = 200;
/** The window's drag band: presses there never start a reorder. */
export const DRAG_BAND_PX = 32;
const NO_GRAB = 'button, a, [role="menuitem"], [data-prevent-drag]';

export interface RowPressHandlers {
  onPlay?: () => void;
  onDoubleClick?: () => void;
  onGrabStart?: (event: PointerEvent | React.PointerEvent) => void;
}

export interface PressLike {
  clientY: number;
  target: EventTarget | null;
}

export interface ClickLike {
  detail: number;
  stopPropagation(): void;
  preventDefault(): void;
}

export interface KeyLike {
  key: string;
  preventDefault(): void;
}

// The window's own timer functions refuse to run as methods of another object ("Illegal invocation").
const WINDOW_TIMERS = { set: ((fn: () => void, ms: number) => setTimeout(fn, ms)) as typeof setTimeout, clear: ((id: ReturnType<typeof setTimeout>) => clearTimeout(id)) as typeof clearTimeout };

export function createRowPress(handlers: () => RowPressHandlers, timers: { set: typeof setTimeout; clear: typeof clearTimeout } = WINDOW_TIMERS) {
  let pending: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (pending !== null) timers.clear(pending);
    pending = null;
  };

  return {
    cancel,
    pointerDown(event: PressLike & (PointerEvent | React.PointerEvent)) {
      cancel();
      const { onGrabStart } = handlers();
      if (!onGrabStart || event.clientY <= DRAG_BAND_PX) return;
      const target = event.target as Element | null;
      if (target && typeof target.closest === 'function' && target.closest(NO_GRAB)) return;
      onGrabStart(event);
    },
    click(event: ClickLike) {
      if (wasListDragging()) {
        event.stopPropagation();
        event.preventDefault();
        return;
      }
      const { onPlay, onDoubleClick } = handlers();
      if (!onPlay) return;
      if (!onDoubleClick) {
        onPlay();
        return;
      }
      if (event.detail >= 2) {
        cancel();
        onDoubleClick();
        return;
      }
      cancel();
      pending = timers.set(() => {
        pending = null;
        if (!wasListDragging()) handlers().onPlay?.();
      }, CLICK_WINDOW_MS);
    },
    keyDown(event: KeyLike) {
      const { onPlay } = handlers();
      if (!onPlay || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      onPlay();
    },
  };
}

/** A shown duration read back to milliseconds: m:ss or h:mm:ss; anything else is 0. */
export function parseDurationText(duration: string | undefined | null): number {
  if (!duration) return 0;
  const parts = duration.split(':').map((p) => Number(p));
  if (parts.some((n) => !Number.isFinite(n))) return 0;
  if (parts.length === 2) return (parts[0] * 60 + parts[1]) * 1000;
  if (parts.length === 3) return (parts[0] * 3600 + parts[1] * 60 + parts[2]) * 1000;
  return 0;
}
