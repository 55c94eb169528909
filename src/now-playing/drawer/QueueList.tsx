// The queue rows: a fixed-height absolutely placed row per item from the top,
// made only where the view shows them, with drag reordering. Indexes of the
// rows are queue indexes.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { ClientTrack } from '../../service-client/client-track.ts';
import { playerEngine } from '../../player/app-instances.ts';
import { SongCardWithMenu, trackCardFields } from '../../tracks/index.ts';
import { cn, FloatingDragCard, ReorderDropPlaceholder, reorderShift, useListReorder, wasListDragging } from '../../ui/index.ts';
import { initialRowRange, QUEUE_ITEM_HEIGHT, renderedRowCount, visibleRowRange } from './queue-window.ts';

export interface QueueListProps {
  queue: ClientTrack[];
  queueLimit: number;
  currentIndex: number;
  playbackContext: string | null;
  playbackContextCover: string | null;
  scrollContainerRef: RefObject<HTMLElement | null>;
}

const MOVE = 'transform 180ms cubic-bezier(0.2, 0, 0, 1)';
const coverOf = (track: ClientTrack) => track.coverUrl || (track as { cover_url?: string }).cover_url || '';

interface RowProps {
  track: ClientTrack;
  index: number;
  current: boolean;
  hidden: boolean;
  shift: number;
  dragging: boolean;
  onPlay: (index: number) => void;
  onGrab: (index: number, track: ClientTrack, event: PointerEvent | React.PointerEvent) => void;
}

const QueueRow = memo(function QueueRow({ track, index, current, hidden, shift, dragging, onPlay, onGrab }: RowProps) {
  const play = useCallback(() => onPlay(index), [onPlay, index]);
  const grab = useCallback((event: PointerEvent | React.PointerEvent) => onGrab(index, track, event), [onGrab, index, track]);
  return (
    <div
      role="listitem"
      aria-current={current ? 'true' : undefined}
      data-reorder-item
      className="absolute left-0 w-full py-0.5"
      style={{
        top: index * QUEUE_ITEM_HEIGHT,
        height: QUEUE_ITEM_HEIGHT,
        opacity: hidden ? 0 : 1,
        transform: shift ? `translateY(${shift}px)` : undefined,
        transition: dragging ? MOVE : undefined,
      }}
    >
      <div className={cn('h-full rounded-xl', current ? 'bg-black/[0.065] dark:bg-white/[0.08]' : 'hover:bg-overlay-faint/60')}>
        <SongCardWithMenu
          {...trackCardFields(track)}
          coverUrl={coverOf(track)}
          imageShape="square"
          onPlay={play}
          onGrabStart={grab}
        />
      </div>
    </div>
  );
});

/**
 * The rows the scroll container shows. Before it is measured, and until its first scroll, those around
 * the current row in a view as high as the window, where the drawer centres it when it opens.
 */
function useShownRows(scrollContainerRef: RefObject<HTMLElement | null>, currentIndex: number, count: number): [number, number] {
  const [view, setView] = useState<{ top: number; height: number } | null>(null);
  useEffect(() => {
    const el = scrollContainerRef.current;
    if (!el) return;
    const read = () => setView((old) => (old && old.top === el.scrollTop && old.height === el.clientHeight ? old : { top: el.scrollTop, height: el.clientHeight }));
    read();
    el.addEventListener('scroll', read, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(read) : null;
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      observer?.disconnect();
    };
  }, [scrollContainerRef]);
  const [first, end] = view ? visibleRowRange(view.top, view.height, count) : initialRowRange(currentIndex, typeof window === 'undefined' ? 0 : window.innerHeight, count);
  // A steady pair, so that rows are only made again when the range itself moves.
  return useMemo(() => [first, end], [first, end]);
}

export const QueueList = memo(function QueueList({ queue, queueLimit, currentIndex, playbackContext, playbackContextCover, scrollContainerRef }: QueueListProps) {
  const count = renderedRowCount(queueLimit, currentIndex, queue.length);
  const rows = useMemo(() => queue.slice(0, count), [queue, count]);
  const [first, end] = useShownRows(scrollContainerRef, currentIndex, count);
  const list = useRef<HTMLDivElement>(null);
  const latest = useRef({ queue, playbackContext, playbackContextCover });
  latest.current = { queue, playbackContext, playbackContextCover };

  const drag = useListReorder<ClientTrack>({
    items: rows,
    scrollContainerRef,
    listContainerRef: list,
    itemHeight: QUEUE_ITEM_HEIGHT,
    edgeThreshold: QUEUE_ITEM_HEIGHT,
    maxScrollSpeed: 18,
    onReorder: (from, to) => playerEngine.reorderQueue(from, to),
  });
  const onGrab = drag.steadyGrab;

  const onPlay = useCallback((index: number) => {
    if (wasListDragging()) return;
    const { queue: q, playbackContext: context, playbackContextCover: cover } = latest.current;
    const track = q[index];
    if (!track) return;
    playerEngine.playTrack(track, q, context, cover, index, true);
  }, []);

  const { isDragging, dragIndex, dropIndex } = drag;
  return (
    <>
      <div ref={list} role="list" className="relative w-full" style={{ height: rows.length * QUEUE_ITEM_HEIGHT }}>
        {isDragging && dropIndex !== null ? (
          <ReorderDropPlaceholder className="absolute left-0 w-full" style={{ top: dropIndex * QUEUE_ITEM_HEIGHT + 2, height: QUEUE_ITEM_HEIGHT - 4 }} />
        ) : null}
        {rows.slice(first, end).map((track, i) => {
          const index = first + i;
          return (
          <QueueRow
            key={`${track.id}-${index}`}
            track={track}
            index={index}
            current={index === currentIndex}
            hidden={isDragging && dragIndex === index}
            shift={reorderShift(index, isDragging ? dragIndex : null, dropIndex, QUEUE_ITEM_HEIGHT)}
            dragging={isDragging}
            onPlay={onPlay}
            onGrab={onGrab}
          />
          );
        })}
      </div>
      {isDragging && drag.draggedItem ? (
        <FloatingDragCard x={drag.pointerPos.x} y={drag.pointerPos.y} offsetX={drag.grabOffset.x} offsetY={drag.grabOffset.y} width={drag.itemWidth}>
          <div className="rounded-xl border border-border-primary bg-bg-elevated">
            <SongCardWithMenu
              id={drag.draggedItem.id}
              title={drag.draggedItem.title}
              artists={drag.draggedItem.artists}
              explicit={drag.draggedItem.explicit}
              coverUrl={coverOf(drag.draggedItem)}
              imageShape="square"
            />
          </div>
        </FloatingDragCard>
      ) : null}
    </>
  );
});

