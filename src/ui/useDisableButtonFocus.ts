import { useEffect } from 'react';

export function isButtonElement(element: Element | null | undefined): boolean {
  if (!element || typeof element.getAttribute !== 'function') return false;
  return element.tagName === 'BUTTON' || element.getAttribute('role') === 'button';
}

// The button that last let go of the focus here, until the focus lands anywhere
// else or a new press starts: the control the user last worked, for layers that
// give the focus back to their opener.
let released: WeakRef<HTMLElement> | null = null;

/** The button that gave up the focus just now, when nothing has taken it since and it is still in the page. */
export function releasedButton(): HTMLElement | null {
  const el = released?.deref() ?? null;
  return el && el.isConnected ? el : null;
}

/**
 * Buttons never keep the keyboard focus while mounted, so keys go on reaching
 * the window's single-key shortcuts after a click. Inside an open dialog the
 * shortcuts stand aside, and its buttons keep the focus for keyboard use.
 */
export function useDisableButtonFocus(): void {
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement | null;
      released = null;
      if (!isButtonElement(target) || typeof target?.blur !== 'function') return;
      if (typeof target.closest === 'function' && target.closest('[data-dialog-container]')) return;
      released = new WeakRef(target);
      target.blur();
    };
    const onPointerDown = () => {
      released = null;
    };
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('pointerdown', onPointerDown, true);
      released = null;
    };
  }, []);
}
