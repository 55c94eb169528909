// Moving between the tabs of a tab list by the keyboard: the arrows step to the
// next or previous tab and wrap round, Home and End go to the first and last.
// Both arrow pairs serve, so a list works the same laid out across or down.

/** The index of the tab a key moves to from tab `at` of `count`, or null when the key does not move. */
export function tabAfterKey(key: string, at: number, count: number): number | null {
  if (count <= 0) return null;
  const from = Math.max(0, at);
  if (key === 'ArrowDown' || key === 'ArrowRight') return (from + 1) % count;
  if (key === 'ArrowUp' || key === 'ArrowLeft') return (from - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}
