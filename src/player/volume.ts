// Sliders show loudness on a square-root scale: the stored value is an output
// gain, and a level of one half is a quarter of the gain.
export const VOLUME_CURVE = 2;

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/** Gain (0..1) to slider level (0..1). */
export function toVolumeLevel(gain: number): number {
  return Math.pow(clamp01(gain), 1 / VOLUME_CURVE);
}

/** Slider level (0..1) to gain (0..1). */
export function toVolumeGain(level: number): number {
  return Math.pow(clamp01(level), VOLUME_CURVE);
}

/** A gain safe to hand to a media element: anything unusable becomes full volume. */
export function clampVolume(gain: unknown): number {
  if (typeof gain !== 'number' || !Number.isFinite(gain)) return 1;
  return Math.min(1, Math.max(0, gain));
}
