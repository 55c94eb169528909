// Granular pitch shift without a change of speed: four delay-line taps, a
// quarter grain apart, each sweeping its delay once per grain while a Hann
// window fades it in and out around the sweep's jump. Everything runs as
// looping buffer sources driving node parameters, so the interface thread only
// sets targets.
import { approach, makeGain } from './audio-params.ts';

export const GRAIN_PERIOD = 0.038;
export const NUM_TAPS = 4;
const MAX_DEPTH_S = 0.035;
const START_DELAY_S = 0.04;
const DEPTH_TIME_CONSTANT = 0.012;

function grainLength(ctx: BaseAudioContext): number {
  return Math.max(1, Math.floor(GRAIN_PERIOD * ctx.sampleRate));
}

export function createHannBuffer(ctx: BaseAudioContext): AudioBuffer {
  const n = grainLength(ctx);
  const buffer = ctx.createBuffer(1, n, ctx.sampleRate);
  const data = buffer.getChannelData(0);
  for (let k = 0; k < n; k++) data[k] = Math.sin((Math.PI * k) / n) ** 2;
  return buffer;
}

export function createRampBuffer(ctx: BaseAudioContext, direction: 'falling' | 'rising'): AudioBuffer {
  const n = grainLength(ctx);
  const buffer = ctx.createBuffer(1, n, ctx.sampleRate);
  const data = buffer.getChannelData(0);
  for (let k = 0; k < n; k++) data[k] = direction === 'falling' ? (n - 1 - k) / n : k / n;
  return buffer;
}

/** The depth (s) of each tap's delay sweep for a shift, before the cap. */
export function pitchDepthSeconds(semitones: number): number {
  const ratio = 2 ** (semitones / 12);
  return Math.min(MAX_DEPTH_S, Math.abs(1 - ratio) * GRAIN_PERIOD);
}

interface Tap {
  tapGain: GainNode;
  upGain: GainNode;
  downGain: GainNode;
  depthGain: GainNode;
}

export class HannPitchShifter {
  readonly input: GainNode;
  readonly output: GainNode;
  private readonly taps: Tap[] = [];
  private readonly buffers: { hann: AudioBuffer; falling: AudioBuffer; rising: AudioBuffer };
  private sources: AudioBufferSourceNode[] = [];
  private startsAt = 0;

  constructor(private readonly ctx: BaseAudioContext) {
    this.input = makeGain(ctx, 1);
    // The four Hann windows overlap to a constant sum of 2.
    this.output = makeGain(ctx, 0.5);
    this.buffers = { hann: createHannBuffer(ctx), falling: createRampBuffer(ctx, 'falling'), rising: createRampBuffer(ctx, 'rising') };
    for (let i = 0; i < NUM_TAPS; i++) {
      const delay = ctx.createDelay(1);
      delay.delayTime.value = 0;
      const tapGain = makeGain(ctx, 0);
      this.input.connect(delay);
      delay.connect(tapGain);
      tapGain.connect(this.output);

      const upGain = makeGain(ctx, 0);
      const downGain = makeGain(ctx, 0);
      const depthGain = makeGain(ctx, 0);
      upGain.connect(depthGain);
      downGain.connect(depthGain);
      depthGain.connect(delay.delayTime);
      this.taps.push({ tapGain, upGain, downGain, depthGain });
    }
    this.wake();
  }

  /** Whether the taps' looping sources run. */
  get awake(): boolean {
    return this.sources.length > 0;
  }

  /**
   * Starts the taps' looping sources, if they were stopped, and gives the context time from which
   * the output carries the shifted input: until then every tap's window is shut.
   */
  wake(): number {
    if (this.awake) return this.startsAt;
    const ctx = this.ctx;
    const start = ctx.currentTime + START_DELAY_S;
    this.taps.forEach((tap, i) => {
      const at = start + (i * GRAIN_PERIOD) / NUM_TAPS;
      for (const [buffer, target] of [
        [this.buffers.hann, tap.tapGain.gain],
        [this.buffers.falling, tap.upGain],
        [this.buffers.rising, tap.downGain],
      ] as const) {
        const source = ctx.createBufferSource();
        source.buffer = buffer;
        source.loop = true;
        source.connect(target as AudioNode & AudioParam);
        source.start(at);
        this.sources.push(source);
      }
    });
    // The last tap opens a quarter grain after the others; the windows sum to their full level once all run.
    this.startsAt = start + GRAIN_PERIOD;
    return this.startsAt;
  }

  /** Stops the looping sources: a stopped source costs nothing, and the stage is silent until woken. */
  sleep(): void {
    for (const source of this.sources) {
      try {
        source.stop();
      } catch {
        // One that never started (its context closed) has nothing to stop.
      }
      source.disconnect();
    }
    this.sources = [];
  }

  setPitchOffset(semitones: number): void {
    const ctx = this.ctx;
    if (!Number.isFinite(semitones) || Math.abs(semitones) < 0.02) {
      for (const tap of this.taps) approach(ctx, tap.depthGain.gain, 0, DEPTH_TIME_CONSTANT);
      return;
    }
    const up = semitones > 0;
    const depth = pitchDepthSeconds(semitones);
    for (const tap of this.taps) {
      tap.upGain.gain.value = up ? 1 : 0;
      tap.downGain.gain.value = up ? 0 : 1;
      approach(ctx, tap.depthGain.gain, depth, DEPTH_TIME_CONSTANT);
    }
  }
}

export const REVERB_SECONDS = 2.8;
export const REVERB_PEAK = 0.95;

/** A decaying, darkening stereo noise tail; fresh noise at every graph creation. */
export function createReverbImpulseResponse(ctx: BaseAudioContext, random: () => number = Math.random): AudioBuffer {
  const rate = ctx.sampleRate;
  const length = Math.max(1, Math.floor(REVERB_SECONDS * rate));
  const buffer = ctx.createBuffer(2, length, rate);
  const channels = [buffer.getChannelData(0), buffer.getChannelData(1)];
  let peak = 0;
  for (const data of channels) {
    let y = 0;
    for (let k = 0; k < length; k++) {
      const t = k / rate;
      const envelope = Math.min(1, t / 0.015) * Math.exp((-2.5 * t) / 2.4);
      const smoothing = Math.max(0.15, 0.75 - (t / REVERB_SECONDS) * 0.45);
      y += smoothing * (random() * 2 - 1 - y);
      const sample = y * envelope;
      data[k] = sample;
      peak = Math.max(peak, Math.abs(sample));
    }
  }
  if (peak > 0) {
    const scale = REVERB_PEAK / peak;
    for (const data of channels) for (let k = 0; k < length; k++) data[k] *= scale;
  }
  return buffer;
}
