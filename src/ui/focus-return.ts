// Layers over the page (dialogs, the full-screen player) remember where the
// focus was when they opened and give it back there when they close.
import { useEffect, type RefObject } from 'react';
import { releasedButton } from './useDisableButtonFocus.ts';

/** The element with the focus now; when it rests on the page itself, the button that just gave it up. */
export function focusOpener(doc: Document = document): HTMLElement | null {
  const active = doc.activeElement as HTMLElement | null;
  if (active && active !== doc.body && active !== doc.documentElement) return active;
  return releasedButton();
}

/**
 * Notes the opener now; the returned function gives the focus back to it, when
 * it is still in the page and the focus has not moved on to something else
 * meanwhile (it rests on the page, or is still inside the closing layer).
 */
export function rememberFocus(doc: Document = document): (closing?: Element | null) => void {
  const opener = focusOpener(doc);
  return (closing) => {
    if (!opener || !opener.isConnected || typeof opener.focus !== 'function') return;
    const active = doc.activeElement;
    const free = !active || active === doc.body || active === doc.documentElement || Boolean(closing?.contains(active));
    if (free) opener.focus({ preventScroll: true });
  };
}

/**
 * While `open`, the layer holds the focus: it takes it at opening (the layer
 * element itself, so no control is picked for the user) and gives it back to
 * its opener at closing. The caller makes what lies beneath inert.
 */
export function useLayerFocus(open: boolean, layer: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    if (!open) return;
    const giveBack = rememberFocus();
    const el = layer.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => giveBack(el);
  }, [open, layer]);
}
