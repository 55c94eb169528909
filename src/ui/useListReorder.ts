import { useCallback, useEffect, useRef, useState } from 'react';
import { autoScrollStep, computeDropIndex, DEFAULT_ITEM_HEIGHT, REORDER_START_PX } from './reorder.ts';

declare global {
  interface Window {
    /** True from a list drag's start until 400 ms after it ends; row click handlers ignore clicks meanwhile. */
    __orbelWasDragging?: boolean;
  }
}

export const AFTER_DRAG_FLAG_MS = 400;

export interface ListReorderOptions<T> {
  items: T[];
  scrollContainerRef: React.RefObject<HTMLElement | null>;
  listContainerRef?: React.RefObject<HTMLElement | null>;
  itemHeight?: number;
  onReorder: (from: number, to: number, item: T) => void;
  edgeThreshold?: number;
  maxScrollSpeed?: number;
}

export interface ListReorder<T> {
  isDragging: boolean;
  dragIndex: number | null;
  dropIndex: number | null;
  draggedItem: T | null;
  pointerPos: { x: number; y: number };
  grabOffset: { x: number; y: number };
  itemWidth: number;
  handleCardGrab: (index: number, item: T, event: React.PointerEvent | PointerEvent) => void;
  /** The same grab through a handler that never changes (memoised rows keep their memo); a grab during a drag does nothing. */
  steadyGrab: (index: number, item: T, event: React.PointerEvent | PointerEvent) => void;
}

/** How far row `index` moves while the row at `dragIndex` is held over `dropIndex`. */
export function reorderShift(index: number, dragIndex: number | null, dropIndex: number | null, itemHeight: number): number {
  if (dragIndex === null || dropIndex === null) return 0;
  if (dragIndex < dropIndex && index > dragIndex && index <= dropIndex) return -itemHeight;
  if (dragIndex > dropIndex && index >= dropIndex && index < dragIndex) return itemHeight;
  return 0;
}

/** Whether the app's rows should ignore a click because a list drag has just ended. */
export function wasListDragging(): boolean {
  return typeof window !== 'undefined' && window.__orbelWasDragging === true;
}

const NO_DRAG_TARGETS = 'button, a, [role="menuitem"], [data-prevent-drag]';

type Press = {
  startX: number;
  startY: number;
  index: number;
  item: unknown;
  grabOffset: { x: number; y: number };
  width: number;
  started: boolean;
  dropIndex: number;
  lastY: number;
};

export function useListReorder<T>(options: ListReorderOptions<T>): ListReorder<T> {
  const opts = useRef(options);
  useEffect(() => {
    opts.current = options;
  });

  const [isDragging, setIsDragging] = useState(false);
  const [dragIndex, setDragIndex] = useState<number | null>(null);
  const [dropIndex, setDropIndex] = useState<number | null>(null);
  const [draggedItem, setDraggedItem] = useState<T | null>(null);
  const [pointerPos, setPointerPos] = useState({ x: 0, y: 0 });
  const [grabOffset, setGrabOffset] = useState({ x: 0, y: 0 });
  const [itemWidth, setItemWidth] = useState(300);

  const press = useRef<Press | null>(null);
  const frame = useRef<number | null>(null);
  const savedPage = useRef<{ cursor: string; userSelect: string } | null>(null);
  const flagTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const detach = useRef<(() => void) | null>(null);

  const restorePage = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    const saved = savedPage.current;
    if (!saved) return;
    document.body.style.cursor = saved.cursor;
    document.body.style.userSelect = saved.userSelect;
    savedPage.current = null;
  }, []);

  // Top of row 0 in window coordinates. Without a list container the rows sit
  // directly in the scroll container, so its scroll offset moves row 0 up.
  const rowZeroTop = (): number | null => {
    const { listContainerRef, scrollContainerRef } = opts.current;
    const list = listContainerRef?.current;
    if (list) return list.getBoundingClientRect().top;
    const scroller = scrollContainerRef.current;
    if (!scroller) return null;
    return scroller.getBoundingClientRect().top + scroller.clientTop - scroller.scrollTop;
  };

  const updateDropIndex = (y: number) => {
    const p = press.current;
    if (!p) return;
    const { items, itemHeight } = opts.current;
    let next: number;
    if (items.length <= 1) next = 0;
    else {
      const top = rowZeroTop();
      next = top === null ? p.dropIndex : computeDropIndex(y - top, itemHeight || DEFAULT_ITEM_HEIGHT, items.length, p.dropIndex);
    }
    if (next !== p.dropIndex) {
      p.dropIndex = next;
      setDropIndex(next);
    }
  };

  const autoScroll = () => {
    const p = press.current;
    const scroller = opts.current.scrollContainerRef.current;
    if (!p || !p.started) return;
    if (scroller) {
      const rect = scroller.getBoundingClientRect();
      const step = autoScrollStep(p.lastY, rect.top, rect.bottom, opts.current.edgeThreshold ?? 75, opts.current.maxScrollSpeed ?? 20);
      if (step !== 0) {
        scroller.scrollTop += step;
        updateDropIndex(p.lastY);
      }
    }
    frame.current = requestAnimationFrame(autoScroll);
  };

  const handleCardGrab = (index: number, item: T, event: React.PointerEvent | PointerEvent) => {
    if (event.button !== 0 || press.current) return;
    const target = event.target as Element | null;
    if (target && typeof target.closest === 'function' && target.closest(NO_DRAG_TARGETS)) return;
    const row = event.currentTarget as Element | null;
    const card = (row && typeof row.closest === 'function' ? row.closest('[data-reorder-item]') : null) ?? target?.closest?.('[data-reorder-item]') ?? row;
    const rect = card?.getBoundingClientRect() ?? { left: event.clientX, top: event.clientY, width: 300 };

    press.current = {
      startX: event.clientX,
      startY: event.clientY,
      index,
      item,
      grabOffset: { x: event.clientX - rect.left, y: event.clientY - rect.top },
      width: rect.width,
      started: false,
      dropIndex: index,
      lastY: event.clientY,
    };

    const onMove = (e: PointerEvent) => {
      const p = press.current;
      if (!p) return;
      if (!p.started) {
        if (Math.hypot(e.clientX - p.startX, e.clientY - p.startY) < REORDER_START_PX) return;
        p.started = true;
        if (flagTimer.current !== null) clearTimeout(flagTimer.current);
        flagTimer.current = null;
        window.__orbelWasDragging = true;
        setIsDragging(true);
        setDragIndex(p.index);
        setDropIndex(p.index);
        setDraggedItem(p.item as T);
        setGrabOffset(p.grabOffset);
        setItemWidth(p.width);
        savedPage.current ??= { cursor: document.body.style.cursor, userSelect: document.body.style.userSelect };
        document.body.style.cursor = 'grabbing';
        document.body.style.userSelect = 'none';
        frame.current = requestAnimationFrame(autoScroll);
      }
      p.lastY = e.clientY;
      setPointerPos({ x: e.clientX, y: e.clientY });
      updateDropIndex(e.clientY);
    };

    const onEnd = (e: PointerEvent) => {
      const p = press.current;
      remove();
      restorePage();
      press.current = null;
      if (p?.started) {
        if (p.dropIndex !== p.index) opts.current.onReorder(p.index, p.dropIndex, p.item as T);
        // A cancelled pointer produces no click; swallowing then would eat the user's next real one.
        const swallow = e.type === 'pointerup' ? installClickSwallower() : null;
        // Left running past an unmount on purpose: a drop that closes the list still owes the
        // page its swallowed click and a cleared flag. The window itself may be gone by then.
        flagTimer.current = setTimeout(() => {
          flagTimer.current = null;
          if (typeof window === 'undefined') return;
          swallow?.();
          window.__orbelWasDragging = false;
        }, AFTER_DRAG_FLAG_MS);
      }
      setIsDragging(false);
      setDragIndex(null);
      setDropIndex(null);
      setDraggedItem(null);
    };

    const remove = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
      detach.current = null;
    };

    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    detach.current = remove;
  };

  useEffect(
    () => () => {
      detach.current?.();
      press.current = null;
      restorePage();
    },
    [restorePage],
  );

  const latest = useRef({ handleCardGrab, isDragging });
  latest.current = { handleCardGrab, isDragging };
  const steadyGrab = useCallback((index: number, item: T, event: React.PointerEvent | PointerEvent) => {
    if (latest.current.isDragging) return;
    latest.current.handleCardGrab(index, item, event);
  }, []);

  return { isDragging, dragIndex, dropIndex, draggedItem, pointerPos, grabOffset, itemWidth, handleCardGrab, steadyGrab };
}

/** Swallows the next click anywhere, once; gives back a remover for when no click came. */
function installClickSwallower(): () => void {
  const swallow = (e: MouseEvent) => {
    e.stopImmediatePropagation();
    e.stopPropagation();
    e.preventDefault();
    window.removeEventListener('click', swallow, true);
  };
  window.addEventListener('click', swallow, true);
  return () => window.removeEventListener('click', swallow, true);
}
