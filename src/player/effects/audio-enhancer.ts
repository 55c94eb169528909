// Mastering stage at the end of the graph: ten-band equaliser, bass shelf,
// compressor, brick-wall limiter and a crossfeed stereo widener. Settings live
// in memory only; the player store replays its three persisted flags at start.
import { approach, clamp, makeBiquad, makeGain, SwitchedStage } from './audio-params.ts';

export interface EqBand {
  frequency: number;
  type: BiquadFilterType;
  label: string;
}

export const EQ_BANDS: readonly EqBand[] = [
  { frequency: 32, type: 'lowshelf', label: '32Hz' },
  { frequency: 64, type: 'peaking', label: '64Hz' },
  { frequency: 125, type: 'peaking', label: '125Hz' },
  { frequency: 250, type: 'peaking', label: '250Hz' },
  { frequency: 500, type: 'peaking', label: '500Hz' },
  { frequency: 1000, type: 'peaking', label: '1kHz' },
  { frequency: 2000, type: 'peaking', label: '2kHz' },
  { frequency: 4000, type: 'peaking', label: '4kHz' },
  { frequency: 8000, type: 'peaking', label: '8kHz' },
  { frequency: 16000, type: 'highshelf', label: '16kHz' },
];

const EQ_Q = 1.4;

export interface EqPreset {
  key: string;
  name: string;
  gains: readonly number[];
}

export const EQ_PRESETS: readonly EqPreset[] = [
  { key: 'flat', name: 'Flat (Studio Reference)', gains: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
  { key: 'bass_boost', name: 'Deep Bass Boost', gains: [7, 6, 5, 2, 0, 0, 0, 1, 2, 2] },
  { key: 'bass_reducer', name: 'Bass Reducer', gains: [-6, -5, -4, -2, 0, 0, 1, 2, 2, 3] },
  { key: 'vocal_boost', name: 'Vocal Clarity & Presence', gains: [-2, -1, 0, 2, 4, 5, 4, 3, 1, 0] },
  { key: 'electronic', name: 'Electronic / EDM Dance', gains: [6, 5, 2, 0, -2, 2, 1, 3, 5, 6] },
  { key: 'rock', name: 'Rock & Metal Punch', gains: [5, 4, 2, 0, -1, 1, 3, 4, 5, 4] },
  { key: 'pop', name: 'Modern Pop Master', gains: [2, 3, 2, 1, 0, 1, 2, 3, 4, 3] },
  { key: 'acoustic', name: 'Acoustic & Unplugged', gains: [3, 2, 1, 1, 2, 2, 3, 4, 3, 2] },
  { key: 'lofi', name: 'Warm Lo-Fi & Vintage', gains: [4, 4, 2, 1, 0, -1, -2, -4, -6, -8] },
  { key: 'spatial_clarity', name: '3D Air & Spatial Presence', gains: [2, 1, 0, 0, 1, 2, 3, 5, 6, 7] },
  { key: 'apple_master', name: 'Apple Digital Master (Hi-Res Lossless)', gains: [2.5, 2, 1, 0, 0.5, 1, 1.8, 2.5, 3.2, 3.8] },
];

export interface EnhancerConfig {
  eqEnabled: boolean;
  eqGains: number[];
  bassBoostLevel: number;
  spatialAudioEnabled: boolean;
  soundCheckEnabled: boolean;
  appleMasterEnabled: boolean;
  compressorEnabled: boolean;
}

const BASS_SHELF_HZ = 80;
const BASS_MAX_DB = 10;
const COMPRESSOR = { threshold: -18, knee: 12, ratio: 3.5, attack: 0.005, release: 0.15 };
const SOUND_CHECK = { threshold: -22, ratio: 4.5, attack: 0.008, release: 0.22 };
const LIMITER = { threshold: -0.5, knee: 0, ratio: 20, attack: 0.001, release: 0.05 };
const WIDENER_DELAY_S = 0.008;
const WIDENER_CROSSFEED = -0.32;
const SPATIAL_ON = { dry: 0.45, wet: 0.85 };
const SPATIAL_OFF = { dry: 1, wet: 0 };
const SPATIAL_FADE_S = 0.03;

interface EnhancerNodes {
  ctx: BaseAudioContext;
  input: GainNode;
  bands: BiquadFilterNode[];
  bass: BiquadFilterNode;
  compressor: DynamicsCompressorNode;
  limiter: DynamicsCompressorNode;
  spatialDryGain: GainNode;
  spatialWetGain: GainNode;
  /** The widener, in the graph only while it is on. */
  widener: SwitchedStage;
  output: GainNode;
}

function setCompressor(node: DynamicsCompressorNode, s: { threshold: number; knee: number; ratio: number; attack: number; release: number }) {
  node.threshold.value = s.threshold;
  node.knee.value = s.knee;
  node.ratio.value = s.ratio;
  node.attack.value = s.attack;
  node.release.value = s.release;
}

export class AudioEnhancer {
  private config: EnhancerConfig = {
    eqEnabled: true,
    eqGains: EQ_BANDS.map(() => 0),
    bassBoostLevel: 0,
    spatialAudioEnabled: false,
    soundCheckEnabled: false,
    appleMasterEnabled: false,
    compressorEnabled: true,
  };
  private nodes: EnhancerNodes | null = null;

  init(ctx: BaseAudioContext): { input: AudioNode; output: AudioNode } {
    if (this.nodes && this.nodes.ctx === ctx) return { input: this.nodes.input, output: this.nodes.output };
    const input = makeGain(ctx, 1);
    const bands = EQ_BANDS.map((band) => makeBiquad(ctx, band.type, band.frequency, EQ_Q, 0));
    const bass = makeBiquad(ctx, 'lowshelf', BASS_SHELF_HZ, EQ_Q, 0);
    const compressor = ctx.createDynamicsCompressor();
    setCompressor(compressor, COMPRESSOR);
    const limiter = ctx.createDynamicsCompressor();
    setCompressor(limiter, LIMITER);
    const spatial = this.config.spatialAudioEnabled ? SPATIAL_ON : SPATIAL_OFF;
    const spatialDryGain = makeGain(ctx, spatial.dry);
    const spatialWetGain = makeGain(ctx, spatial.wet);
    const output = makeGain(ctx, 1);

    let previous: AudioNode = input;
    for (const node of [...bands, bass, compressor, limiter]) {
      previous.connect(node);
      previous = node;
    }
    limiter.connect(spatialDryGain);
    spatialDryGain.connect(output);

    // Widener: each channel goes through unchanged and also, delayed and
    // inverted, into the opposite channel.
    const splitter = ctx.createChannelSplitter(2);
    const merger = ctx.createChannelMerger(2);
    for (const [from, to] of [[0, 1], [1, 0]] as const) {
      splitter.connect(merger, from, from);
      const delay = ctx.createDelay(0.05);
      delay.delayTime.value = WIDENER_DELAY_S;
      const cross = makeGain(ctx, WIDENER_CROSSFEED);
      splitter.connect(delay, from);
      delay.connect(cross);
      cross.connect(merger, 0, to);
    }
    spatialWetGain.connect(output);
    const widener = new SwitchedStage(
      () => {
        limiter.connect(splitter);
        merger.connect(spatialWetGain);
        // The delay lines hold what they had when taken out: the fade waits until it has gone through.
        return ctx.currentTime + 2 * WIDENER_DELAY_S;
      },
      () => {
        limiter.disconnect(splitter);
        merger.disconnect(spatialWetGain);
      },
      SPATIAL_FADE_S,
    );

    this.nodes = { ctx, input, bands, bass, compressor, limiter, spatialDryGain, spatialWetGain, widener, output };
    this.applyConfig();
    return { input, output };
  }

  setEqBandGain(index: number, db: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= EQ_BANDS.length || !Number.isFinite(db)) return;
    this.config.eqGains[index] = db;
    const n = this.nodes;
    if (n && this.config.eqEnabled) approach(n.ctx, n.bands[index].gain, db, 0.05);
  }

  applyPreset(key: string): void {
    const preset = EQ_PRESETS.find((p) => p.key === key);
    if (!preset) return;
    preset.gains.forEach((gain, i) => this.setEqBandGain(i, gain));
  }

  setBassBoost(level: number): void {
    this.config.bassBoostLevel = clamp(Number.isFinite(level) ? level : 0, 0, 1);
    const n = this.nodes;
    if (n) approach(n.ctx, n.bass.gain, this.config.bassBoostLevel * BASS_MAX_DB, 0.05);
  }

  toggleEq(on: boolean): void {
    this.config.eqEnabled = on;
    this.applyConfig();
  }

  toggleCompressor(on: boolean): void {
    this.config.compressorEnabled = on;
    const n = this.nodes;
    if (n) approach(n.ctx, n.compressor.ratio, on ? this.activeRatio() : 1, 0.05);
  }

  toggleSpatialAudio(on: boolean): void {
    this.config.spatialAudioEnabled = on;
    const n = this.nodes;
    if (!n) return;
    const gains = on ? SPATIAL_ON : SPATIAL_OFF;
    const from = on ? n.widener.use(n.ctx) : n.widener.from(n.ctx);
    approach(n.ctx, n.spatialDryGain.gain, gains.dry, SPATIAL_FADE_S, from);
    approach(n.ctx, n.spatialWetGain.gain, gains.wet, SPATIAL_FADE_S, from);
    if (!on) n.widener.release(n.ctx);
  }

  toggleSoundCheck(on: boolean): void {
    this.config.soundCheckEnabled = on;
    const n = this.nodes;
    if (!n) return;
    const s = on ? SOUND_CHECK : COMPRESSOR;
    approach(n.ctx, n.compressor.threshold, s.threshold, 0.05);
    approach(n.ctx, n.compressor.attack, s.attack, 0.05);
    approach(n.ctx, n.compressor.release, s.release, 0.05);
    // A switched-off compressor stays at ratio 1: sound check must not bring it back.
    if (this.config.compressorEnabled) approach(n.ctx, n.compressor.ratio, s.ratio, 0.05);
  }

  toggleAppleMaster(on: boolean): void {
    this.config.appleMasterEnabled = on;
    this.applyPreset(on ? 'apple_master' : 'flat');
  }

  applyConfig(): void {
    const n = this.nodes;
    if (n) {
      n.bands.forEach((band, i) => approach(n.ctx, band.gain, this.config.eqEnabled ? this.config.eqGains[i] : 0, 0.05));
    }
    this.setBassBoost(this.config.bassBoostLevel);
    this.toggleSpatialAudio(this.config.spatialAudioEnabled);
    this.toggleSoundCheck(this.config.soundCheckEnabled);
    // A compressor switched off before the graph existed starts off.
    this.toggleCompressor(this.config.compressorEnabled);
  }

  getConfig(): EnhancerConfig {
    return { ...this.config, eqGains: [...this.config.eqGains] };
  }

  private activeRatio(): number {
    return this.config.soundCheckEnabled ? SOUND_CHECK.ratio : COMPRESSOR.ratio;
  }
}
