// Geometry of the drawer's queue: the list reaches from the top in steps of
// fifty, always far enough to hold the current row and 25 after it, and of
// those rows only the ones in view (and a few beyond) are made.
export const QUEUE_ITEM_HEIGHT = 68;
export const QUEUE_STEP = 50;
/** Space above the first row inside the scrolling container. */
export const QUEUE_TOP_SPACE = 6;

const stepsFor = (index: number) => Math.ceil((index + 30) / QUEUE_STEP) * QUEUE_STEP;

export function initialQueueLimit(currentIndex: number): number {
  return Math.max(QUEUE_STEP, stepsFor(currentIndex < 0 ? 0 : currentIndex));
}

/** The limit after the current index or the queue's length changed. */
export function limitForCurrent(limit: number, currentIndex: number, length: number): number {
  if (currentIndex < 0) return limit;
  return Math.max(limit, Math.min(length, stepsFor(currentIndex)));
}

/** The limit after a scroll: fifty more once the end is within one and a half container heights. */
export function limitAfterScroll(limit: number, length: number, scrollHeight: number, scrollTop: number, clientHeight: number): number {
  return scrollHeight - scrollTop <= 1.5 * clientHeight ? Math.min(limit + QUEUE_STEP, length) : limit;
}

/** How many rows the list holds. */
export function renderedRowCount(limit: number, currentIndex: number, length: number): number {
  const n = currentIndex < 0 ? limit : Math.max(limit, currentIndex + 25);
  return Math.max(0, Math.min(n, length));
}

/** The scroll top that centres row `index` in a container `clientHeight` high (500 when unknown). */
export function centredScrollTop(index: number, clientHeight: number): number {
  const h = clientHeight || 500;
  return Math.max(0, Math.round(QUEUE_TOP_SPACE + index * QUEUE_ITEM_HEIGHT + QUEUE_ITEM_HEIGHT / 2 - h / 2));
}

/** Rows made beyond each edge of the view, so that a wheel step shows rows already made. */
export const QUEUE_OVERSCAN = 8;

/** The rows, [first, end), that a view `clientHeight` high scrolled to `scrollTop` shows, with the overscan, of `count`. */
export function visibleRowRange(scrollTop: number, clientHeight: number, count: number): [number, number] {
  const top = scrollTop - QUEUE_TOP_SPACE;
  const first = Math.floor(top / QUEUE_ITEM_HEIGHT) - QUEUE_OVERSCAN;
  const end = Math.ceil((top + clientHeight) / QUEUE_ITEM_HEIGHT) + QUEUE_OVERSCAN;
  return [Math.min(count, Math.max(0, first)), Math.min(count, Math.max(0, end))];
}

/** The rows to make before the container is measured: those around the current row in any view up to `viewHeight`. */
export function initialRowRange(currentIndex: number, viewHeight: number, count: number): [number, number] {
  const index = Math.max(0, currentIndex);
  return visibleRowRange(centredScrollTop(index, viewHeight), viewHeight, count);
}
