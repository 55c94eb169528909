// Presses elsewhere close the search popup and the drawer; this runs in the
// capture phase, before any element's own handler.
import { useEffect, type RefObject } from 'react';

/** The top strip of the window that drags it; presses there keep the drawer. */
const DRAG_STRIP_PX = 32;

const inside = (target: Element, selector: string) => target.closest(selector) !== null;

export interface PressElsewhereOptions {
  searchOpen: boolean;
  closeSearch: () => void;
  drawerOpen: boolean;
  closeDrawer: () => void;
  /** Presses on these keep both open. */
  sidebar: RefObject<Element | null>;
  /** Presses on these keep the drawer open. */
  drawer: RefObject<Element | null>;
  miniPlayer: RefObject<Element | null>;
}

export function usePressElsewhere({ searchOpen, closeSearch, drawerOpen, closeDrawer, sidebar, drawer, miniPlayer }: PressElsewhereOptions): void {
  useEffect(() => {
    if (!searchOpen && !drawerOpen) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Element | null;
      if (!target || typeof target.closest !== 'function') return;
      if (inside(target, '[data-dialog-container], [data-dialog-backdrop], [data-dropdown-menu]')) return;
      const within = (ref: { current: Element | null }) => Boolean(ref.current?.contains(target));
      if (searchOpen) {
        if (inside(target, '[data-search-popup]') || within(sidebar)) return;
        closeSearch();
      }
      if (drawerOpen) {
        const keep =
          within(drawer) || within(miniPlayer) || within(sidebar) || event.clientY <= DRAG_STRIP_PX || inside(target, '[data-window-drag]');
        // Closed once the press is over: closing widens the page at once, and the
        // control pressed would move from under the pointer before its click.
        if (!keep) window.addEventListener('mouseup', () => setTimeout(closeDrawer), { capture: true, once: true });
      }
    };
    document.addEventListener('mousedown', onPress, true);
    return () => document.removeEventListener('mousedown', onPress, true);
  }, [searchOpen, drawerOpen, closeSearch, closeDrawer, sidebar, drawer, miniPlayer]);
}
