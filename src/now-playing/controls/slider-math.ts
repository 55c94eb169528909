// Pure arithmetic shared by the now-playing sliders: pointer position to a
// share of the track, stepped values, and the elapsed-time text.

export const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The pointer's share (0..1) of the track's box; null when the track has no usable box. */
export function pointerFraction(clientX: number, box: { left: number; width: number } | null | undefined): number | null {
  if (!box || !(box.width > 0) || !Number.isFinite(clientX)) return null;
  return clamp((clientX - box.left) / box.width, 0, 1);
}

/** How many decimals a step has when written out (0.05 → 2, 0.5 → 1, 1 → 0). */
export function stepDecimals(step: number): number {
  const text = String(step);
  if (text.includes('e-')) return Number(text.split('e-')[1]) || 0;
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

const roundTo = (value: number, decimals: number) => Number(value.toFixed(decimals));

/** The stepped value at a share of the range: snapped to the step, rounded to its decimals, clamped. */
export function steppedValueAt(fraction: number, min: number, max: number, step: number): number {
  const raw = min + fraction * (max - min);
  const snapped = step > 0 ? min + step * Math.round((raw - min) / step) : raw;
  return clamp(roundTo(snapped, stepDecimals(step)), min, max);
}

/** One wheel notch: up (a negative vertical delta) adds a step, anything else takes one away. */
export function wheelStep(shown: number, deltaY: number, step: number, min: number, max: number): number {
  return clamp(roundTo(shown + (deltaY < 0 ? step : -step), 2), min, max);
}

/** Share of the track the fill covers, in percent; a zero range counts as one. */
export function fillPercent(value: number, min: number, max: number): number {
  const range = max - min || 1;
  return clamp(((value - min) / range) * 100, 0, 100);
}

/** Round to a number of decimals, for the speed, pitch and reverb step buttons. */
export const roundDecimals = roundTo;
