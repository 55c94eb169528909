// The frameless window's drag zone: the top strip of the page and any element
// marked data-window-drag move the window through the host; a double-click there
// toggles maximise. Controls inside the zone keep their own presses.
import { useEffect } from 'react';
import { getBridge } from '../host-bridge/bridge.ts';
import { setWindowDragProbe } from '../ui/windowDrag.ts';
import { ignore, ignored } from '../ui/log.ts';

export const DEFAULT_WINDOW_DRAG_IGNORE_SELECTOR = [
  'button', 'a', 'input', 'textarea', 'select', 'label',
  "[role='button']", "[role='tab']", "[role='menuitem']", "[role='slider']", "[role='switch']",
  "[role='checkbox']", "[role='radio']", "[role='option']", '[data-no-window-drag]', '.no-drag',
].join(', ');

/** A click this soon after a drag stamp belongs to the drag, not to what lies under it. */
export const WINDOW_DRAG_GUARD_MS = 350;

let lastWindowDragTime = 0;
const stamp = () => {
  lastWindowDragTime = Date.now();
};

export function isWindowDraggingActive(): boolean {
  return Date.now() - lastWindowDragTime < WINDOW_DRAG_GUARD_MS;
}

// The dialogs ask through the UI kit's probe, which knows nothing of this module.
setWindowDragProbe(isWindowDraggingActive);

export interface WindowDragOptions {
  topAreaHeight?: number;
  dragThreshold?: number;
  ignoreSelector?: string;
  enableDoubleClickMaximize?: boolean;
}

function closest(target: EventTarget | null, selector: string): boolean {
  const el = target as Element | null;
  return Boolean(el && typeof el.closest === 'function' && el.closest(selector));
}

export function isInDragZone(event: { clientY: number; target: EventTarget | null }, topAreaHeight: number, ignoreSelector: string): boolean {
  if (closest(event.target, ignoreSelector)) return false;
  return event.clientY <= topAreaHeight || closest(event.target, '[data-window-drag]');
}

/** Host notices are fire-and-forget; a missing or failing bridge changes nothing on the page. */
function notify(call: (bridge: NonNullable<ReturnType<typeof getBridge>>) => unknown): void {
  try {
    const bridge = getBridge();
    if (!bridge) return;
    const result = call(bridge);
    if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(ignore('a window drag request'));
  } catch (error) {
    ignored('a window drag request', error);
  }
}

export function useWindowDrag({
  topAreaHeight = 32,
  dragThreshold = 5,
  ignoreSelector = DEFAULT_WINDOW_DRAG_IGNORE_SELECTOR,
  enableDoubleClickMaximize = true,
}: WindowDragOptions = {}): void {
  useEffect(() => {
    let pressed = false;
    let dragging = false;
    let start = { x: 0, y: 0 };
    let last = { x: 0, y: 0 };

    const onMove = (e: PointerEvent) => {
      if (!pressed) return;
      const point = { x: e.screenX, y: e.screenY };
      if (!dragging) {
        if (Math.hypot(point.x - start.x, point.y - start.y) < dragThreshold) return;
        dragging = true;
        notify((b) => b.dragStart());
      }
      const dx = point.x - last.x;
      const dy = point.y - last.y;
      last = point;
      if (dx !== 0 || dy !== 0) {
        stamp();
        notify((b) => b.dragMove(dx, dy));
      }
    };
    const stopListening = () => {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onUp, true);
    };
    const onUp = () => {
      if (dragging) {
        stamp();
        notify((b) => b.dragEnd());
      }
      stopListening();
      pressed = false;
      dragging = false;
    };
    const onDown = (e: PointerEvent) => {
      if (e.button !== 0) return;
      if (e.pointerType && e.pointerType !== 'mouse') return;
      if (!isInDragZone(e, topAreaHeight, ignoreSelector)) return;
      pressed = true;
      dragging = false;
      start = { x: e.screenX, y: e.screenY };
      last = start;
      stamp();
      notify((b) => b.startWindowMove());
      window.addEventListener('pointermove', onMove, true);
      window.addEventListener('pointerup', onUp, true);
      window.addEventListener('pointercancel', onUp, true);
    };
    const onDoubleClick = (e: MouseEvent) => {
      if (!enableDoubleClickMaximize || e.button !== 0 || isWindowDraggingActive()) return;
      if (!isInDragZone(e, topAreaHeight, ignoreSelector)) return;
      notify((b) => b.toggleMaximize());
    };
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('dblclick', onDoubleClick, true);
    return () => {
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('dblclick', onDoubleClick, true);
      stopListening();
    };
  }, [topAreaHeight, dragThreshold, ignoreSelector, enableDoubleClickMaximize]);
}
