import { useEffect, useRef } from 'react';

// Every open dialog, menu and select list takes a place on one stack; Escape
// closes only the one on top, so a list open inside a dialog closes alone.
// One document listener serves the whole stack.

type Surface = { close: () => void };

const stack: Surface[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || stack.length === 0) return;
  event.stopPropagation();
  stack[stack.length - 1].close();
}

export function pushEscapeSurface(close: () => void): () => void {
  const surface: Surface = { close };
  stack.push(surface);
  if (stack.length === 1) document.addEventListener('keydown', onKeyDown);
  return () => {
    const at = stack.indexOf(surface);
    if (at >= 0) stack.splice(at, 1);
    if (stack.length === 0) document.removeEventListener('keydown', onKeyDown);
  };
}

export function openSurfaceCount(): number {
  return stack.length;
}

/** Whether a dialog, menu or select list is open: other Escape handlers should then stay out of the way. */
export function hasOpenSurface(): boolean {
  return stack.length > 0;
}

/** While `open`, Escape calls the latest `onEscape` if this surface is the innermost one. */
export function useEscapeSurface(open: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!open) return;
    return pushEscapeSurface(() => latest.current());
  }, [open]);
}

/** While `open`, a mouse press outside every element the refs hold calls `onOutside`. */
export function useOutsidePress(
  open: boolean,
  refs: ReadonlyArray<React.RefObject<Element | null>>,
  onOutside: () => void,
): void {
  const latest = useRef({ refs, onOutside });
  useEffect(() => {
    latest.current = { refs, onOutside };
  });
  useEffect(() => {
    if (!open) return;
    const onMouseDown = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (!target) return;
      if (latest.current.refs.some((r) => r.current?.contains(target))) return;
      latest.current.onOutside();
    };
    document.addEventListener('mousedown', onMouseDown);
    return () => document.removeEventListener('mousedown', onMouseDown);
  }, [open]);
}
