// Hides the full-screen controls over a video after a quiet spell, and keeps
// them while the user is holding the pointer, working the controls from the
// keyboard, or has a menu, dialog or popover open.
import { useEffect, useRef, useState, type RefObject } from 'react';

export const IDLE_MS = 7000;

/** A menu, dropdown, dialog container or modal dialog anywhere in the document. */
const OPEN_SURFACE = '[role="menu"], [data-dropdown-menu], [data-dialog-container], [role="dialog"][aria-modal="true"]';

/** Whether the controls must stay when the idle timer fires. */
export function chromeMustStay(root: HTMLElement | null, doc: Document, pointerHeld: boolean, keyboardFocus: boolean): boolean {
  if (pointerHeld) return true;
  const focused = doc.activeElement;
  if (keyboardFocus && root && focused && focused !== root && root.contains(focused)) return true;
  if (root?.querySelector('[aria-expanded="true"]')) return true;
  return doc.querySelector(OPEN_SURFACE) !== null;
}

export function usePlayerChrome(active: boolean): { rootRef: RefObject<HTMLElement | null>; visible: boolean } {
  const rootRef = useRef<HTMLElement | null>(null);
  const [visible, setVisible] = useState(true);

  useEffect(() => {
    setVisible(true);
    if (!active) return;
    const root = rootRef.current;
    let pointerHeld = false;
    let keyboardFocus = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(onIdle, IDLE_MS);
    };
    const onIdle = () => {
      timer = undefined;
      if (chromeMustStay(root, document, pointerHeld, keyboardFocus)) arm();
      else setVisible(false);
    };
    const show = () => {
      setVisible(true);
      arm();
    };

    const onPointerMove = () => show();
    const onPointerDown = () => {
      pointerHeld = true;
      keyboardFocus = false;
      show();
    };
    const onPointerUp = () => {
      pointerHeld = false;
      show();
    };
    const onKeyDown = () => {
      keyboardFocus = true;
      show();
    };
    const onFocusIn = () => {
      if (!pointerHeld) keyboardFocus = true;
      show();
    };
    const onFocusOut = () => arm();
    const onWindowBlur = () => {
      pointerHeld = false;
      arm();
    };
    const onWindowFocus = () => show();

    document.addEventListener('pointermove', onPointerMove, true);
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('pointerup', onPointerUp, true);
    document.addEventListener('pointercancel', onPointerUp, true);
    document.addEventListener('keydown', onKeyDown, true);
    root?.addEventListener('focusin', onFocusIn);
    root?.addEventListener('focusout', onFocusOut);
    window.addEventListener('blur', onWindowBlur);
    window.addEventListener('focus', onWindowFocus);
    arm();

    return () => {
      if (timer !== undefined) clearTimeout(timer);
      document.removeEventListener('pointermove', onPointerMove, true);
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('pointerup', onPointerUp, true);
      document.removeEventListener('pointercancel', onPointerUp, true);
      document.removeEventListener('keydown', onKeyDown, true);
      root?.removeEventListener('focusin', onFocusIn);
      root?.removeEventListener('focusout', onFocusOut);
      window.removeEventListener('blur', onWindowBlur);
      window.removeEventListener('focus', onWindowFocus);
    };
  }, [active]);

  return { rootRef, visible: active ? visible : true };
}
