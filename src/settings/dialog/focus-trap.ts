import { useEffect } from 'react';
import { rememberFocus } from '../../ui/index.ts';

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), a[href], select:not([disabled])';

/** Focusable elements inside, in document order, that are laid out and reachable with Tab. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
}

/**
 * While open: focus moves into the container, Tab and Shift+Tab wrap at its
 * ends (unless a drop-down list is open), and at the end the focus goes back
 * where it was before.
 */
export function useFocusTrap(open: boolean, root: HTMLElement | null): void {
  useEffect(() => {
    if (!open || !root) return;
    const giveBack = rememberFocus();
    focusableIn(root)[0]?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      if (document.querySelector('[role="listbox"]')) return;
      const items = focusableIn(root);
      if (items.length === 0) return;
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      giveBack(root);
    };
  }, [open, root]);
}
