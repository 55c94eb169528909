// Measuring a surface that slides, scales or fades in: its box counts only once
// the movement is over, not part-way through it.
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

export type Box = { x: number; y: number; width: number; height: number };

/**
 * The element's box once it is the same on two reads in a row. With `opaque`,
 * it and everything around it must also be fully opaque: an enter animation
 * that fades and scales together is over only then.
 */
export async function settledBox(locator: Locator, { opaque = false } = {}): Promise<Box> {
  let last = '';
  let seen: Box | null = null;
  await expect
    .poll(async () => {
      const shown =
        !opaque ||
        (await locator.evaluate((el) => {
          for (let node: Element | null = el; node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
          return true;
        }));
      seen = await locator.boundingBox();
      const key = JSON.stringify(seen);
      const settled = shown && seen !== null && key === last;
      last = key;
      return settled;
    })
    .toBe(true);
  return seen!;
}
