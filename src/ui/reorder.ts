// Maths of dragging a row within a list of equal-height rows.

export const DEFAULT_ITEM_HEIGHT = 64;
export const REORDER_START_PX = 6;

/**
 * The slot the dragged row would land in for a pointer `offset` px below row 0's
 * top. A quarter of a row's hysteresis keeps the slot from flickering at a border.
 */
export function computeDropIndex(offset: number, itemHeight: number, count: number, current: number): number {
  if (count <= 1) return 0;
  const height = itemHeight || DEFAULT_ITEM_HEIGHT;
  const row = Math.max(0, Math.min(count - 1, Math.floor(offset / height)));
  const fraction = (offset - row * height) / height;
  if (row > current && fraction < 0.25) return current;
  if (row < current && fraction > 0.75) return current;
  return row;
}

/** Pixels to scroll this frame while the pointer sits in an edge zone; faster the deeper it is. */
export function autoScrollStep(y: number, top: number, bottom: number, edgeThreshold: number, maxScrollSpeed: number): number {
  if (edgeThreshold <= 0) return 0;
  if (y < top + edgeThreshold) {
    const depth = Math.min(edgeThreshold, top + edgeThreshold - y) / edgeThreshold;
    return -Math.round(depth * depth * maxScrollSpeed + 2);
  }
  if (y > bottom - edgeThreshold) {
    const depth = Math.min(edgeThreshold, y - (bottom - edgeThreshold)) / edgeThreshold;
    return Math.round(depth * depth * maxScrollSpeed + 2);
  }
  return 0;
}
