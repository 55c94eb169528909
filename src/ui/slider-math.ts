// Value maths of the settings slider.

/** Decimals in the written form of a step: 0.05 → 2, 1 → 0, 1e-7 → 7, 2.5e-3 → 4. */
export function stepDecimals(step: number): number {
  if (!Number.isFinite(step)) return 0;
  const text = String(step).toLowerCase();
  const [mantissa, exponent] = text.split('e');
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  const shift = exponent ? Number(exponent) : 0;
  return Math.max(0, fraction - shift);
}

export function clampValue(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

/** Nearest multiple of `step` from `min`, rounded to the step's decimals, within the range. */
export function snapValue(value: number, min: number, max: number, step: number): number {
  const stepped = step > 0 ? Math.round((value - min) / step) * step + min : value;
  const decimals = Math.min(100, stepDecimals(step));
  const rounded = Number(stepped.toFixed(decimals));
  return clampValue(rounded, min, max);
}

/** Filled share of the track, 0 .. 1; a range of 0 divides by 1, so the track shows empty. */
export function filledShare(shown: number, min: number, max: number): number {
  const range = max - min === 0 ? 1 : max - min;
  return Math.min(1, Math.max(0, (shown - min) / range));
}

/** The snapped value under a pointer at `x` over a track; a track of no width keeps `shown`. */
export function valueAtPointer(
  x: number,
  trackLeft: number,
  trackWidth: number,
  min: number,
  max: number,
  step: number,
  shown: number,
): number {
  if (trackWidth <= 0) return shown;
  const share = Math.min(1, Math.max(0, (x - trackLeft) / trackWidth));
  return snapValue(min + share * (max - min), min, max, step);
}
