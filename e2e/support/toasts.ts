// What the toast deck showed. A toast leaves after a few seconds, and a busy
// machine can take longer than that between raising one and the test's look at
// the page; the page itself writes down every card as it comes, so a test reads
// what was shown rather than what still stands.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __toastsShown?: string[][];
  }
}

export interface ToastRecord {
  /** The texts of each card, in the order the cards (or a card's new contents) came. */
  cards(): Promise<string[][]>;
  /** Every text of every card shown, in order. */
  texts(): Promise<string[]>;
  /** Forgets what was shown so far. */
  clear(): Promise<void>;
}

/** Starts the record in the page, now and after every load. */
export async function recordToasts(page: Page): Promise<ToastRecord> {
  const install = () => {
    if (window.__toastsShown) return;
    const shown: string[][] = (window.__toastsShown = []);
    const last = new WeakMap<Element, string>();
    const look = () => {
      for (const card of document.querySelectorAll('[data-toast-id]:not([data-leaving])')) {
        // Each element's own words, as a reader finds them by their text.
        const texts = [...card.querySelectorAll('*')]
          .filter((el) => el.children.length === 0)
          .map((el) => el.textContent?.trim() ?? '')
          .filter(Boolean);
        const key = JSON.stringify(texts);
        if (texts.length === 0 || last.get(card) === key) continue;
        last.set(card, key);
        shown.push(texts);
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
    look();
  };
  await page.addInitScript(install);
  await page.evaluate(install);
  const cards = () => page.evaluate(() => window.__toastsShown ?? []);
  return {
    cards,
    texts: async () => (await cards()).flat(),
    clear: () => page.evaluate(() => void window.__toastsShown?.splice(0)),
  };
}
