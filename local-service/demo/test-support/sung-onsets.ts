// Finds where a sung voice starts its notes from a WAV file's samples alone, so
// a test can hold lyrics' time stamps against what is heard rather than against
// the score that wrote both. The voice's formants put most of its energy between
// 600 Hz and 3.5 kHz, where it outweighs the rest of the mix: the kick and bass
// sit below, and the chords' harmonics thin out. A new syllable brings energy
// into frequencies that held little just before (a new pitch or vowel), so an
// onset is where a large share of the band's energy is new; a drum hit or a
// chord under a held note adds only a small share.
import { expect } from 'vitest';

/** A 16-bit PCM WAV file's first channel, as the samples and their rate. */
export function readWav(bytes: Uint8Array): { sampleRate: number; samples: Int16Array } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  let sampleRate = 0;
  let channels = 0;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = view.getUint32(at + 4, true);
    if (tag(at) === 'fmt ') {
      if (view.getUint16(at + 8, true) !== 1 || view.getUint16(at + 22, true) !== 16) throw new Error('not 16-bit PCM');
      channels = view.getUint16(at + 10, true);
      sampleRate = view.getUint32(at + 12, true);
    } else if (tag(at) === 'data') {
      if (!sampleRate) throw new Error('data before format');
      const frames = Math.floor(Math.min(size, bytes.length - at - 8) / (2 * channels));
      const samples = new Int16Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = view.getInt16(at + 8 + i * 2 * channels, true);
      return { sampleRate, samples };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('no audio data');
}

/** An in-place radix-2 FFT of `re.length` points, with that length's twiddle factors. */
function fft(re: Float64Array, im: Float64Array, cos: Float64Array, sin: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const half = len >> 1;
    const step = n / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < half; k++) {
        const wr = cos[k * step];
        const wi = sin[k * step];
        const a = i + k;
        const b = a + half;
        const vr = re[b] * wr - im[b] * wi;
        const vi = re[b] * wi + im[b] * wr;
        re[b] = re[a] - vr;
        im[b] = im[a] - vi;
        re[a] += vr;
        im[a] += vi;
      }
    }
  }
}

const BAND_HZ = [600, 3500] as const;
/** Spectrum frames: 512 samples (23 ms at 22.05 kHz) every 64 (2.9 ms). */
const FRAME = 512;
const HOP = 64;
/** The stretches compared either side of a moment, and the gap left between them, seconds. */
const SPAN_S = 0.02;
const GAP_S = 0.006;
/** A bin is new when it holds at least this much more energy than just before (3 dB). */
const RISE = 2;
/** The share of the band's energy that is new, each bin weighted by how far it rose (the log of the ratio), that makes an onset. */
const NOVELTY = 0.3;
/** Quieter than this against the track's loud passages, the band is taken as silence. */
const SILENCE = 0.001;

/** The times, ms, at which the sung band's energy rises. */
function sungOnsets(samples: Int16Array, sampleRate: number): number[] {
  const window = Float64Array.from({ length: FRAME }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME));
  const cos = Float64Array.from({ length: FRAME / 2 }, (_, i) => Math.cos((-2 * Math.PI * i) / FRAME));
  const sin = Float64Array.from({ length: FRAME / 2 }, (_, i) => Math.sin((-2 * Math.PI * i) / FRAME));
  const low = Math.ceil((BAND_HZ[0] * FRAME) / sampleRate);
  const bins = Math.floor((BAND_HZ[1] * FRAME) / sampleRate) - low + 1;
  const frames = Math.max(0, Math.floor((samples.length - FRAME) / HOP));
  // Running sums of each bin's energy over the frames, so any stretch's mean is one subtraction.
  const sums = new Float64Array((frames + 1) * bins);
  const bandEnergy = new Float64Array(frames);
  const re = new Float64Array(FRAME);
  const im = new Float64Array(FRAME);
  for (let f = 0; f < frames; f++) {
    for (let i = 0; i < FRAME; i++) {
      re[i] = (samples[f * HOP + i] / 32768) * window[i];
      im[i] = 0;
    }
    fft(re, im, cos, sin);
    for (let k = 0; k < bins; k++) {
      const energy = re[low + k] ** 2 + im[low + k] ** 2;
      sums[(f + 1) * bins + k] = sums[f * bins + k] + energy;
      bandEnergy[f] += energy;
    }
  }
  const loud = [...bandEnergy].sort((a, b) => a - b)[Math.floor(frames * 0.9)] ?? 0;
  const span = Math.max(1, Math.round((SPAN_S * sampleRate) / HOP));
  const gap = Math.round((GAP_S * sampleRate) / HOP);
  const mean = (from: number, k: number) => (sums[(from + span) * bins + k] - sums[from * bins + k]) / span;
  const novelty = new Float64Array(frames);
  for (let f = gap + span; f + gap + span <= frames; f++) {
    let fresh = 0;
    let total = 0;
    for (let k = 0; k < bins; k++) {
      const after = mean(f + gap, k);
      const before = mean(f - gap - span + 1, k);
      total += after;
      if (after > RISE * before) fresh += after * Math.log(after / (before + 1e-12));
    }
    novelty[f] = total > SILENCE * loud ? fresh / total : 0;
  }
  // Peaks of the novelty at least 20 ms from a higher one; a frame's time is its centre.
  const reach = Math.round((0.02 * sampleRate) / HOP);
  const onsets: number[] = [];
  for (let f = 0; f < frames; f++) {
    if (novelty[f] < NOVELTY) continue;
    let peak = true;
    for (let g = Math.max(0, f - reach); g <= Math.min(frames - 1, f + reach) && peak; g++) peak = novelty[g] < novelty[f] || (novelty[g] === novelty[f] && g >= f);
    if (peak) onsets.push(((f * HOP + FRAME / 2) / sampleRate) * 1000);
  }
  return onsets;
}

/**
 * Holds lyrics' time stamps, ms, against a WAV file of the song: the voice
 * starts a note within 30 ms of each. A word the voice runs into on the same
 * note and vowel as the one before brings no new energy to find, so one stamp
 * in thirty may go without; a voice 20 ms late already leaves over a tenth of
 * them, one 150 ms late about half or more.
 */
export function expectSungAtStamps(stamps: number[], wav: Uint8Array): void {
  const { samples, sampleRate } = readWav(wav);
  const onsets = sungOnsets(samples, sampleRate);
  const unheard = stamps.filter((at) => !onsets.some((o) => Math.abs(o - at) <= 30));
  expect(unheard.length, `${unheard.length} of ${stamps.length} stamps have no onset near them: ${unheard.slice(0, 8).join(', ')} ms…`).toBeLessThanOrEqual(stamps.length / 30);
}
