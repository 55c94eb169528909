// Screen work areas, as the windows' pages report them: each page knows only
// its own screen.
import type { Bounds } from './port.ts';

/** What a page reports as its screen when no page has said yet (headless Chromium's own). */
const HEADLESS_WORK_AREA: Bounds = { x: 0, y: 0, width: 800, height: 600 };

interface PlacedWindow {
  isDestroyed(): boolean;
  getBounds(): Bounds;
  knownWorkArea(): Bounds | null;
}

export function displayWorkAreas(windows: ReadonlyMap<unknown, PlacedWindow>) {
  return {
    getDisplayWorkAreaMatching(bounds: Bounds): Bounds {
      // The window that overlaps the rectangle most tells it.
      const overlap = (b: Bounds) =>
        Math.max(0, Math.min(bounds.x + bounds.width, b.x + b.width) - Math.max(bounds.x, b.x)) *
        Math.max(0, Math.min(bounds.y + bounds.height, b.y + b.height) - Math.max(bounds.y, b.y));
      let best: PlacedWindow | null = null;
      for (const win of windows.values()) {
        if (win.isDestroyed() || !win.knownWorkArea()) continue;
        if (!best || overlap(win.getBounds()) > overlap(best.getBounds())) best = win;
      }
      return best?.knownWorkArea() ?? { ...HEADLESS_WORK_AREA };
    },
    getPrimaryDisplayWorkArea(): Bounds {
      for (const win of windows.values()) {
        const area = win.isDestroyed() ? null : win.knownWorkArea();
        if (area) return area;
      }
      return { ...HEADLESS_WORK_AREA };
    },
  };
}
