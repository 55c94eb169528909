// Geometry of single-line labels that slide sideways to show text that does not fit.

export interface SlideStyle {
  /** Extra distance past the overflow, so the last letter clears the fade. */
  extra: number;
  msPerPx: number;
  minMs: number;
  fadeEndAtRest: number;
  fadeStartSliding: number;
  fadeEndSliding: number;
}

export const SCROLLING_LABEL_SLIDE: SlideStyle = {
  extra: 8,
  msPerPx: 12,
  minMs: 800,
  fadeEndAtRest: 12,
  fadeStartSliding: 10,
  fadeEndSliding: 12,
};

export const SCROLLABLE_TEXT_SLIDE: SlideStyle = {
  extra: 4,
  msPerPx: 18,
  minMs: 1000,
  fadeEndAtRest: 14,
  fadeStartSliding: 14,
  fadeEndSliding: 14,
};

export const SLIDE_BACK_MS = 300;

/** How far the text overflows its box, never below 0. */
export function measureOverflow(box: HTMLElement | null, text: HTMLElement | null): number {
  if (!box || !text) return 0;
  return Math.max(0, Math.ceil(text.scrollWidth - box.clientWidth));
}

export function slideFor(overflow: number, style: SlideStyle): { distance: number; durationMs: number } {
  if (overflow <= 0) return { distance: 0, durationMs: 0 };
  return { distance: overflow + style.extra, durationMs: Math.max(style.minMs, overflow * style.msPerPx) };
}

/** Inline styles of the clipping box and the moving text for one state. */
export function slideStyles(
  overflow: number,
  sliding: boolean,
  style: SlideStyle,
): { box: React.CSSProperties; text: React.CSSProperties } {
  if (overflow <= 0) return { box: {}, text: {} };
  const { distance, durationMs } = slideFor(overflow, style);
  const fades = {
    '--ui-fade-start': `${sliding ? style.fadeStartSliding : 0}px`,
    '--ui-fade-end': `${sliding ? style.fadeEndSliding : style.fadeEndAtRest}px`,
    transition: '--ui-fade-start 200ms, --ui-fade-end 200ms',
  } as React.CSSProperties;
  const text: React.CSSProperties = sliding
    ? { transform: `translateX(-${distance}px)`, transition: `transform ${durationMs}ms linear` }
    : { transform: 'translateX(0)', transition: `transform ${SLIDE_BACK_MS}ms ease` };
  return { box: fades, text };
}
