// The value arithmetic of every slider: the settings slider here and the
// now-playing volume, seek, speed, pitch and reverb sliders. A pointer gives a
// share of the track, a share gives a value snapped to the step, a step moves
// a value, and the fill shows where the value sits in its range.

/** Decimals in the written form of a step: 0.05 → 2, 1 → 0, 1e-7 → 7, 2.5e-3 → 4. */
export function stepDecimals(step: number): number {
  if (!Number.isFinite(step)) return 0;
  const text = String(step).toLowerCase();
  const [mantissa, exponent] = text.split('e');
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  const shift = exponent ? Number(exponent) : 0;
  return Math.max(0, fraction - shift);
}

/** The value within the range; a range whose max lies below its min holds only min. */
export function clampValue(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

// toFixed takes at most 100 digits; a step finer than that is written to 100.
const roundToStep = (value: number, step: number) => Number(value.toFixed(Math.min(100, stepDecimals(step))));

/** Nearest multiple of `step` from `min`, rounded to the step's decimals, within the range. */
export function snapValue(value: number, min: number, max: number, step: number): number {
  const stepped = step > 0 ? Math.round((value - min) / step) * step + min : value;
  return clampValue(roundToStep(stepped, step), min, max);
}

/**
 * One step up or down from the shown value, rounded to the step's decimals and held in the range.
 * It does not snap: a value off the step's grid (a pitch of 2.4 st that follows a linked speed)
 * moves by exactly one step.
 */
export function stepValue(shown: number, direction: 1 | -1, min: number, max: number, step: number): number {
  return clampValue(roundToStep(shown + direction * step, step), min, max);
}

/** Filled share of the track, 0 .. 1; a range of 0 divides by 1, so the track shows empty. */
export function filledShare(shown: number, min: number, max: number): number {
  const range = max - min === 0 ? 1 : max - min;
  return Math.min(1, Math.max(0, (shown - min) / range));
}

/** The pointer's share (0..1) of the track's box; null when there is no usable box or pointer position. */
export function pointerFraction(clientX: number, box: { left: number; width: number } | null | undefined): number | null {
  if (!box || !(box.width > 0) || !Number.isFinite(clientX)) return null;
  return clampValue((clientX - box.left) / box.width, 0, 1);
}

/** The snapped value at a share of the range. */
export function steppedValueAt(fraction: number, min: number, max: number, step: number): number {
  return snapValue(min + fraction * (max - min), min, max, step);
}

/** The snapped value under a pointer at `x` over a track; a track with no usable width keeps `shown`. */
export function valueAtPointer(
  x: number,
  trackLeft: number,
  trackWidth: number,
  min: number,
  max: number,
  step: number,
  shown: number,
): number {
  const share = pointerFraction(x, { left: trackLeft, width: trackWidth });
  return share === null ? shown : steppedValueAt(share, min, max, step);
}
