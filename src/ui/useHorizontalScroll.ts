import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { DRAG_THRESHOLD_PX, glideFrame, pruneSamples, releaseSpeed, type PointerSample } from './glide.ts';

export interface HorizontalScroll {
  scrollRef: React.RefObject<HTMLDivElement | null>;
  canScrollLeft: boolean;
  canScrollRight: boolean;
  showLeftShadow: boolean;
  showRightShadow: boolean;
  scrollPrev: () => void;
  scrollNext: () => void;
  handlers: {
    onMouseDown: (e: React.MouseEvent) => void;
    onClickCapture: (e: React.MouseEvent) => void;
    onDragStart: (e: React.DragEvent) => void;
  };
}

const CLICK_SWALLOW_MS = 50;

type PageStyle = { cursor: string; userSelect: string };

/** Drag-to-scroll with a glide after a flick, for horizontal strips of cards. */
export function useHorizontalScroll({ dragCursor = 'grabbing' }: { dragCursor?: string } = {}): HorizontalScroll {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [canScrollLeft, setCanLeft] = useState(false);
  const [canScrollRight, setCanRight] = useState(false);
  const glide = useRef<number | null>(null);
  const swallowClick = useRef(false);
  const swallowTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const savedPage = useRef<PageStyle | null>(null);
  const endDrag = useRef<(() => void) | null>(null);
  const cursorRef = useRef(dragCursor);
  cursorRef.current = dragCursor;

  const updateEdges = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    setCanLeft(el.scrollLeft > 1);
    setCanRight(Math.ceil(el.scrollLeft + el.clientWidth) < el.scrollWidth - 1);
  }, []);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    updateEdges();
    el.addEventListener('scroll', updateEdges, { passive: true });
    window.addEventListener('resize', updateEdges);
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(updateEdges) : null;
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', updateEdges);
      window.removeEventListener('resize', updateEdges);
      observer?.disconnect();
    };
  }, [updateEdges]);

  const stopGlide = useCallback((): boolean => {
    if (glide.current === null) return false;
    cancelAnimationFrame(glide.current);
    glide.current = null;
    return true;
  }, []);

  const restorePage = useCallback(() => {
    const saved = savedPage.current;
    if (!saved) return;
    document.body.style.cursor = saved.cursor;
    document.body.style.userSelect = saved.userSelect;
    savedPage.current = null;
  }, []);

  const startGlide = useCallback((initialSpeed: number) => {
    const el = scrollRef.current;
    if (!el) return;
    let speed = initialSpeed;
    let offset = el.scrollLeft;
    let last = performance.now();
    const frame = (now: number) => {
      const target = scrollRef.current;
      if (!target) {
        glide.current = null;
        return;
      }
      const step = glideFrame(offset, speed, now - last, Math.max(0, target.scrollWidth - target.clientWidth));
      last = now;
      speed = step.speed;
      offset = step.offset;
      target.scrollLeft = offset;
      glide.current = step.done ? null : requestAnimationFrame(frame);
    };
    glide.current = requestAnimationFrame(frame);
  }, []);

  const markClickSwallowed = useCallback((clearAfterMs: number | null) => {
    swallowClick.current = true;
    if (swallowTimer.current !== null) clearTimeout(swallowTimer.current);
    swallowTimer.current =
      clearAfterMs === null
        ? null
        : setTimeout(() => {
            swallowClick.current = false;
            swallowTimer.current = null;
          }, clearAfterMs);
  }, []);

  const onMouseDown = useCallback(
    (e: React.MouseEvent) => {
      if (e.button !== 0) return;
      const el = scrollRef.current;
      if (!el) return;
      if (stopGlide()) markClickSwallowed(null);
      endDrag.current?.();

      const startX = e.clientX;
      const startScroll = el.scrollLeft;
      let samples: PointerSample[] = [{ x: e.clientX, t: performance.now() }];
      let dragging = false;

      const onMove = (ev: MouseEvent) => {
        const dx = ev.clientX - startX;
        if (!dragging) {
          if (Math.abs(dx) <= DRAG_THRESHOLD_PX) return;
          dragging = true;
          savedPage.current ??= { cursor: document.body.style.cursor, userSelect: document.body.style.userSelect };
          document.body.style.cursor = cursorRef.current;
          document.body.style.userSelect = 'none';
          el.style.cursor = cursorRef.current;
        }
        el.scrollLeft = startScroll - dx;
        const now = performance.now();
        samples.push({ x: ev.clientX, t: now });
        samples = pruneSamples(samples, now);
      };

      const finish = () => {
        window.removeEventListener('mousemove', onMove);
        window.removeEventListener('mouseup', onUp);
        endDrag.current = null;
        restorePage();
        el.style.cursor = '';
      };

      const onUp = () => {
        finish();
        if (!dragging) return;
        markClickSwallowed(CLICK_SWALLOW_MS);
        const speed = releaseSpeed(samples, performance.now());
        if (speed !== 0) startGlide(speed);
      };

      window.addEventListener('mousemove', onMove);
      window.addEventListener('mouseup', onUp);
      endDrag.current = finish;
    },
    [markClickSwallowed, restorePage, startGlide, stopGlide],
  );

  const onClickCapture = useCallback((e: React.MouseEvent) => {
    if (!swallowClick.current) return;
    e.stopPropagation();
    e.preventDefault();
    swallowClick.current = false;
    if (swallowTimer.current !== null) clearTimeout(swallowTimer.current);
    swallowTimer.current = null;
  }, []);

  const onDragStart = useCallback((e: React.DragEvent) => e.preventDefault(), []);

  useEffect(
    () => () => {
      stopGlide();
      endDrag.current?.();
      restorePage();
      if (swallowTimer.current !== null) clearTimeout(swallowTimer.current);
    },
    [restorePage, stopGlide],
  );

  const page = (direction: 1 | -1) => {
    const el = scrollRef.current;
    if (!el) return;
    el.scrollBy({ left: direction * Math.max(0.75 * el.clientWidth, 200), behavior: 'smooth' });
  };

  const handlers = useMemo(() => ({ onMouseDown, onClickCapture, onDragStart }), [onMouseDown, onClickCapture, onDragStart]);
  return {
    scrollRef,
    canScrollLeft,
    canScrollRight,
    showLeftShadow: canScrollLeft,
    showRightShadow: canScrollRight,
    scrollPrev: () => page(-1),
    scrollNext: () => page(1),
    handlers,
  };
}
