// Which presses on the bar start a seek: only the primary button, and only on
// free space (not on a control, a link, a field or a marked area).
export const NO_SEEK_SELECTOR = 'button, a, input, [role="button"], [role="slider"], .prevent-seek';

/** Keeps a press on a control from reaching the bar, where it would seek. */
export const stopPress = (e: { stopPropagation(): void }) => e.stopPropagation();

export const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export function startsBarSeek(button: number, target: EventTarget | null): boolean {
  if (button !== 0) return false;
  const element = target as Element | null;
  if (!element || typeof element.closest !== 'function') return true;
  return element.closest(NO_SEEK_SELECTOR) === null;
}

/** The right-edge offset of a pop-up centred over its button, kept at least `min` from the bar's edge. */
export function popupOffset(barRight: number, buttonRight: number, buttonWidth: number, popupWidth: number, min: number): number {
  return Math.max(min, barRight - buttonRight + (buttonWidth - popupWidth) / 2);
}
