import { useEffect } from 'react';

export function isButtonElement(element: Element | null | undefined): boolean {
  if (!element || typeof element.getAttribute !== 'function') return false;
  return element.tagName === 'BUTTON' || element.getAttribute('role') === 'button';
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
      if (!isButtonElement(target) || typeof target?.blur !== 'function') return;
      if (typeof target.closest === 'function' && target.closest('[data-dialog-container]')) return;
      target.blur();
    };
    document.addEventListener('focusin', onFocusIn, true);
    return () => document.removeEventListener('focusin', onFocusIn, true);
  }, []);
}
