// Word states, and the per-engine pool of letter-wave animations.
import type { LineData, PartData, WordState } from './builder/records.ts';

export const WORD_STATE_ATTR = 'data-word-state';

/** Pool each pooled wave animation returns to when its word is cancelled. */
const wavePools = new WeakMap<Animation, Animation[]>();
export const waveSignatures = new WeakMap<Animation, string>();

export function rememberWavePool(animation: Animation, pool: Animation[], signature: string): void {
  wavePools.set(animation, pool);
  waveSignatures.set(animation, signature);
}

/** Cancels an animation; a pooled letter wave goes back to its pool for reuse. */
export function cancelAnimation(animation: Animation): void {
  animation.cancel();
  const pool = wavePools.get(animation);
  if (pool && !pool.includes(animation)) pool.push(animation);
}

function writeWordState(word: PartData, state: WordState): void {
  word.wordState = state;
  word.lyricElement.setAttribute(WORD_STATE_ATTR, state);
  word.highlightElement.setAttribute(WORD_STATE_ATTR, state);
  word.imageLayers?.highlight?.setAttribute(WORD_STATE_ATTR, state);
}

export function updateWordStates(line: LineData, timeS: number): void {
  const words = line.parts;
  const lineEnd = line.time + line.duration;
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    const end = w.duration > 0 ? w.time + w.duration : i + 1 < words.length ? words[i + 1].time : lineEnd;
    const state: WordState = timeS < w.time ? 'upcoming' : timeS < end ? 'active' : 'past';
    if (state !== w.wordState) writeWordState(w, state);
  }
}
