// Every parameter change in the graph is an exponential approach from "now", so
// that repeated moves (fades, crossfade steps) never click.

export function approach(ctx: BaseAudioContext, param: AudioParam | undefined, target: number, timeConstant: number): void {
  if (!param || !Number.isFinite(target)) return;
  try {
    param.setTargetAtTime(target, ctx.currentTime, timeConstant);
  } catch {
    try {
      param.value = target;
    } catch {
      // A parameter that takes neither (its context closed) keeps its value; nothing plays through it.
    }
  }
}

export const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function makeGain(ctx: BaseAudioContext, value: number): GainNode {
  const node = ctx.createGain();
  node.gain.value = value;
  return node;
}

export function makeBiquad(ctx: BaseAudioContext, type: BiquadFilterType, frequency: number, q: number, gainDb = 0): BiquadFilterNode {
  const node = ctx.createBiquadFilter();
  node.type = type;
  node.frequency.value = frequency;
  node.Q.value = q;
  node.gain.value = gainDb;
  return node;
}
