// The dialog must not close from the click that ends a window drag. The
// window-drag behaviour lives with the desktop pieces; it registers its probe
// here at start-up so the controls need not know about it.

export type WindowDragProbe = () => boolean;

let probe: WindowDragProbe = () => false;

export function setWindowDragProbe(next: WindowDragProbe | null): void {
  probe = next ?? (() => false);
}

export function isWindowDragGuardActive(): boolean {
  try {
    return probe();
  } catch {
    return false;
  }
}
