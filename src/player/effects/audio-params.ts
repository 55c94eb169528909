// Every parameter change in the graph is an exponential approach from "now", so
// that repeated moves (fades, crossfade steps) never click.

export function approach(ctx: BaseAudioContext, param: AudioParam | undefined, target: number, timeConstant: number, from = ctx.currentTime): void {
  if (!param || !Number.isFinite(target)) return;
  try {
    param.setTargetAtTime(target, Math.max(from, ctx.currentTime), timeConstant);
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

/**
 * A part of the graph that is in it only while it is heard. A running context renders every node
 * that feeds the output, silent or not, so a stage whose gain has gone to 0 is taken out once the
 * fade is over (a dozen time constants, when what is left is far below hearing) and put back the
 * moment it is wanted again, before its gain moves.
 */
export class SwitchedStage {
  private linked = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readyAt = 0;

  /** `link` puts the stage in and says from what context time it sounds. */
  constructor(
    private readonly link: () => number,
    private readonly unlink: () => void,
    private readonly fadeSeconds: number,
  ) {}

  get connected(): boolean {
    return this.linked;
  }

  /**
   * Puts the stage in, at once, and gives the context time from which its gains may move: every
   * move waits for that time, so that a later one is never overtaken by one still waiting.
   */
  use(ctx: BaseAudioContext): number {
    this.cancel();
    if (!this.linked) {
      this.readyAt = this.link();
      this.linked = true;
    }
    return Math.max(ctx.currentTime, this.readyAt);
  }

  /** When the stage's gains may move: now, or once a stage just put back sounds. */
  from(ctx: BaseAudioContext): number {
    return Math.max(ctx.currentTime, this.readyAt);
  }

  /** Takes the stage out once its fade to silence (set going from `from(ctx)`) is over, unless it is wanted again first. */
  release(ctx: BaseAudioContext): void {
    if (!this.linked || this.timer !== null) return;
    const fadeEnds = this.from(ctx) - ctx.currentTime + this.fadeSeconds * 12;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.linked = false;
      this.unlink();
    }, fadeEnds * 1000);
  }

  private cancel() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
