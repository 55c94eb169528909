import { useLayoutEffect } from 'react';

/** The names of the start-up marks on the page's performance timeline. */
export const STARTUP_MARKS = {
  bundleEvaluated: 'orbel:bundle-evaluated',
  treeMounted: 'orbel:tree-mounted',
  /** The sign-in form drawn with its submit button enabled. */
  signInInteractive: 'orbel:sign-in-interactive',
  /** The main frame's sidebar drawn, so a press can land on it. */
  frameInteractive: 'orbel:frame-interactive',
} as const;

/**
 * Puts a named mark on the page's performance timeline at the first frame
 * after the component's first commit, once a document: the frame is where a
 * press can first land on what was committed. The start-up benchmark reads
 * these marks after the start is over instead of watching the page during it.
 */
export function useFirstFrameMark(name: string, when = true): void {
  useLayoutEffect(() => {
    if (!when || performance.getEntriesByName(name, 'mark').length > 0) return;
    const frame = requestAnimationFrame(() => {
      if (performance.getEntriesByName(name, 'mark').length === 0) performance.mark(name);
    });
    return () => cancelAnimationFrame(frame);
  }, [name, when]);
}
