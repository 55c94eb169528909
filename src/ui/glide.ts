// Flick maths of the card strips: how fast the pointer left, and how a glide slows down.

export interface PointerSample {
  x: number;
  t: number;
}

export const DRAG_THRESHOLD_PX = 5;
export const SAMPLE_WINDOW_MS = 100;
export const FLICK_WINDOW_MS = 120;
export const MAX_GLIDE_SPEED = 3;
export const MIN_GLIDE_START_SPEED = 0.15;
export const GLIDE_STOP_SPEED = 0.02;
export const MAX_FRAME_MS = 32;
const FRICTION_PER_FRAME = 0.94;
const FRAME_MS = 16.67;

/** Keeps only the samples of the last `SAMPLE_WINDOW_MS`. */
export function pruneSamples(samples: PointerSample[], now: number): PointerSample[] {
  return samples.filter((s) => now - s.t <= SAMPLE_WINDOW_MS);
}

/** Pointer speed in px per ms at release, clamped to ±3; 0 when there is no flick to glide on. */
export function releaseSpeed(samples: PointerSample[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= FLICK_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const span = last.t - first.t;
  if (span <= 10) return 0;
  const speed = Math.max(-MAX_GLIDE_SPEED, Math.min(MAX_GLIDE_SPEED, (last.x - first.x) / span));
  return Math.abs(speed) > MIN_GLIDE_START_SPEED ? speed : 0;
}

/** The speed after `elapsedMs`: 6 % lost per 60 Hz frame whatever the real frame rate. */
export function decaySpeed(speed: number, elapsedMs: number): number {
  return speed * Math.pow(FRICTION_PER_FRAME, Math.min(MAX_FRAME_MS, elapsedMs) / FRAME_MS);
}

/**
 * One glide frame: the new scroll offset and whether the glide goes on. The content
 * moves the way the pointer flicked, so the offset falls by speed × elapsed.
 */
export function glideFrame(
  offset: number,
  speed: number,
  elapsedMs: number,
  maxOffset: number,
): { offset: number; speed: number; done: boolean } {
  const elapsed = Math.min(MAX_FRAME_MS, elapsedMs);
  const next = decaySpeed(speed, elapsed);
  if (Math.abs(next) < GLIDE_STOP_SPEED) return { offset, speed: next, done: true };
  const moved = Math.max(0, Math.min(maxOffset, offset - next * elapsed));
  return { offset: moved, speed: next, done: moved <= 0 || moved >= maxOffset };
}
