// Which controls on screen lie under something else: for every visible control
// (inside the boxes that clip it, and inside the open modal layer if there is
// one), what is on top at its centre must be the
// control itself or a part of it.
import type { Page } from 'playwright-core';

export interface CoveredControl {
  control: string;
  coveredBy: string;
  x: number;
  y: number;
}

export async function coveredControls(page: Page): Promise<CoveredControl[]> {
  return page.evaluate(() => {
    const describe = (el: Element) =>
      el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 30) || `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}`;
    const shownAt = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width < 4 || r.height < 4) return null;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 0.05) return null;
        if (e !== el && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) {
          const c = e.getBoundingClientRect();
          if (x < c.left || x > c.right || y < c.top || y > c.bottom) return null;
        }
      }
      return { x, y };
    };
    const found: CoveredControl[] = [];
    // Under an open modal layer only its own controls are there to press.
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].at(-1);
    for (const el of document.querySelectorAll('button, a[href], [role="button"], [role="tab"], [role="slider"], input, select')) {
      if (el.closest('[inert], [aria-hidden="true"]') || (el as HTMLButtonElement).disabled) continue;
      if (modal && !modal.contains(el)) continue;
      const spot = shownAt(el);
      if (!spot) continue;
      const top = document.elementFromPoint(spot.x, spot.y);
      if (!top || el === top || el.contains(top) || top.contains(el)) continue;
      // A label or wrapper of the same control (a tooltip's span, say) is the control too.
      if (top.closest('button, a[href], [role="button"]') === el) continue;
      found.push({ control: describe(el), coveredBy: describe(top), x: Math.round(spot.x), y: Math.round(spot.y) });
    }
    return found;
  });
}
