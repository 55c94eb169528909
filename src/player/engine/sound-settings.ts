// Volume, speed, pitch and reverb: each value is clamped and rounded to the
// steps the controls show, and speed and pitch follow each other while linked.
import type { EngineEnv } from './engine-types.ts';

const round = (value: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** A speed as the controls can set it: 0.5× to 2×, in hundredths. */
export const toSpeedStep = (rate: number) => clamp(round(rate, 2), 0.5, 2);
/** A pitch shift as the controls can set it: a whole octave either way, in tenths of a semitone. */
export const toPitchStep = (semitones: number) => clamp(round(semitones, 1), -12, 12);

export function setVolume(env: EngineEnv, gain: number): void {
  env.state().setVolume(clamp(Number.isFinite(gain) ? gain : 0, 0, 1));
}

// The audio graph's context may still be suspended until a user gesture, so
// each change that the graph applies wakes it first.

export function setPlaybackRate(env: EngineEnv, rate: number): void {
  env.deps.pitchShifter.resumeContext();
  const r = toSpeedStep(rate);
  const state = env.state();
  if (state.isPitchLinked) state.setPitchSemitones(round(12 * Math.log2(r), 1));
  state.setPlaybackRate(r);
}

export function setPitchSemitones(env: EngineEnv, semitones: number): void {
  env.deps.pitchShifter.resumeContext();
  const s = toPitchStep(semitones);
  const state = env.state();
  if (state.isPitchLinked) state.setPlaybackRate(toSpeedStep(2 ** (s / 12)));
  state.setPitchSemitones(s);
}

export function setIsPitchLinked(env: EngineEnv, on: boolean): void {
  env.deps.pitchShifter.resumeContext();
  const state = env.state();
  state.setIsPitchLinked(on);
  if (on) state.setPitchSemitones(round(12 * Math.log2(state.playbackRate || 1), 1));
}

export function setIsReverbEnabled(env: EngineEnv, on: boolean): void {
  env.deps.pitchShifter.resumeContext();
  env.state().setIsReverbEnabled(on);
}

export function setReverbLevel(env: EngineEnv, level: number): void {
  env.deps.pitchShifter.resumeContext();
  env.state().setReverbLevel(level);
}
