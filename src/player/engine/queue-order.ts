// Pure list work on queues: shuffling, putting a shuffled part back in its
// original order, and filling in what a queue's items lack before they play.
import type { PlayerTrack } from './ports.ts';

/** Fisher–Yates on a copy. */
export function shuffleArray<T>(list: readonly T[], random: () => number = Math.random): T[] {
  return shuffleTail(list.slice(), 0, random);
}

/**
 * Fisher–Yates over `list[from..]` in place, drawing the same random numbers in
 * the same order as `shuffleArray` of that part alone would.
 */
export function shuffleTail<T>(list: T[], from: number, random: () => number): T[] {
  for (let i = list.length - 1 - from; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = list[from + i];
    list[from + i] = list[from + j];
    list[from + j] = a;
  }
  return list;
}

/** Sorts items stably by their first position in the reference; unknown items go last. */
export function restoreOriginalRelativeOrder<T extends { id?: string }>(items: readonly T[], reference: readonly T[]): T[] {
  if (reference.length === 0) return [...items];
  const keyOf = (item: T): unknown => item.id ?? item;
  const position = new Map<unknown, number>();
  reference.forEach((item, i) => {
    const key = keyOf(item);
    if (!position.has(key)) position.set(key, i);
  });
  const last = Number.MAX_SAFE_INTEGER;
  return items
    .map((item, i) => ({ item, i, at: position.get(keyOf(item)) ?? last }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((entry) => entry.item);
}

/**
 * The queue with each item's cover and duration filled in, and the first
 * position of the track's id, in one pass: reading every item of a long queue
 * twice is most of the time a play command takes. Queue items are never
 * changed in place, so an item that needs neither field filled in is kept as
 * it is rather than copied.
 */
export function prepareQueue(queue: PlayerTrack[] | null | undefined, track: PlayerTrack): { items: PlayerTrack[]; found: number } {
  if (!queue || queue.length === 0) return { items: [track], found: 0 };
  const items = new Array<PlayerTrack>(queue.length);
  let found = -1;
  for (let i = 0; i < queue.length; i++) {
    const item = queue[i];
    items[i] =
      item.coverUrl && item.durationMs !== undefined
        ? item
        : { ...item, coverUrl: item.coverUrl ? item.coverUrl : track.coverUrl, durationMs: item.durationMs ?? 0 };
    if (found < 0 && item.id === track.id) found = i;
  }
  return { items, found };
}
