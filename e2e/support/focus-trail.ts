// Where the keyboard focus went. The window frame's buttons let go of the
// focus as soon as they take it, so `document.activeElement` read afterwards
// cannot show it; the elements that took it, in order, can.
import type { JSHandle, Locator, Page } from 'playwright-core';

export interface FocusTrail {
  /** Every element the focus has reached since the trail began or was cleared. */
  elements: JSHandle<Element[]>;
  clear(): Promise<void>;
  /** Whether the element is the last one the focus reached. */
  lastIs(locator: Locator): Promise<boolean>;
}

export async function recordFocus(page: Page): Promise<FocusTrail> {
  const elements = await page.evaluateHandle(() => {
    const seen: Element[] = [];
    document.addEventListener('focusin', (event) => seen.push(event.target as Element), true);
    return seen;
  });
  return {
    elements,
    clear: () => elements.evaluate((seen) => void (seen.length = 0)),
    lastIs: (locator) => locator.evaluate((el, seen) => seen.at(-1) === el, elements),
  };
}
