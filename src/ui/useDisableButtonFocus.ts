import { useEffect } from 'react';

export function isButtonElement(element: Element | null | undefined): boolean {
  if (!element || typeof element.getAttribute !== 'function') return false;
  return element.tagName === 'BUTTON' || element.getAttribute('role') === 'button';
}

// The button that last let go of the focus here, until the focus lands anywhere
// else or a new press starts: the control the user last worked, for layers that
// give the focus back to their opener.
let released: WeakRef<HTMLElement> | null = null;

// Whether the user's last input was a key rather than a pointer press: a layer
// opened from the keyboard takes the focus, one opened by the pointer leaves it.
// Kept by the frame's listeners below.
let keyLast = false;
// How the user last moved through the page: after a pointer press the focus
// is the pointer's, after Tab the keyboard's. Focus given back by a closing
// layer (Escape) follows how its opener was reached.
let pointerLast = false;

/** Whether the last input was a key press (Q, or Enter or Space on a button) rather than a pointer press. */
export function keyboardWasLast(): boolean {
  return keyLast;
}

/** Moves the focus to `el` for a step the user took by the keyboard: it stays there (with its ring) even after an earlier pointer press. */
export function focusForKeyboard(el: HTMLElement): void {
  pointerLast = false;
  el.focus({ preventScroll: true });
}

/** The button that gave up the focus just now, when nothing has taken it since and it is still in the page. */
export function releasedButton(): HTMLElement | null {
  const el = released?.deref() ?? null;
  return el && el.isConnected ? el : null;
}

/**
 * A button pressed with the pointer lets go of the focus at once, so the next
 * key (the space bar above all) reaches the window's single-key shortcuts
 * instead of pressing that button again. A button reached from the keyboard
 * keeps the focus, shows its ring and is pressed by Enter or Space; the
 * shortcuts stand aside while it holds the focus. Inside an open dialog
 * buttons always keep the focus.
 */
export function useDisableButtonFocus(): void {
  useEffect(() => {
    pointerLast = false;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement | null;
      released = null;
      if (!pointerLast || !isButtonElement(target) || typeof target?.blur !== 'function') return;
      if (typeof target.closest === 'function' && target.closest('[data-dialog-container]')) return;
      released = new WeakRef(target);
      target.blur();
    };
    const onPointerDown = () => {
      pointerLast = true;
      keyLast = false;
      released = null;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      keyLast = true;
      if (event.key === 'Tab') pointerLast = false;
    };
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown, true);
      released = null;
      keyLast = false;
    };
  }, []);
}
