// Plays a written song into 16-bit mono PCM: wavetable oscillators for the
// instruments, a formant voice for the sung line, a synthesized kit, one echo
// and a small room. Everything works on typed arrays, a note at a time, so a
// three-minute song renders in a fraction of a second.
import type { Hit, Note, Score, SungSyllable, Vowel } from './compose.ts';

export const SAMPLE_RATE = 22_050;
const TABLE = 2048;
const MASK = TABLE - 1;

const tableCache = new Map<string, Float32Array>();

/** One cycle of a wave from its harmonics' amplitudes, scaled to a peak of 1. */
function table(key: string, harmonics: (k: number) => number, count: number): Float32Array {
  const cached = tableCache.get(key);
  if (cached) return cached;
  const out = new Float32Array(TABLE);
  for (let k = 1; k <= count; k++) {
    const amp = harmonics(k);
    if (amp === 0) continue;
    const step = (2 * Math.PI * k) / TABLE;
    for (let i = 0; i < TABLE; i++) out[i] += amp * Math.sin(step * i);
  }
  let peak = 0;
  for (let i = 0; i < TABLE; i++) peak = Math.max(peak, Math.abs(out[i]));
  for (let i = 0; i < TABLE; i++) out[i] /= peak || 1;
  tableCache.set(key, out);
  return out;
}

const midiHz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);
const SINE = table('sine', (k) => (k === 1 ? 1 : 0), 1);
/** Harmonics that fit under the band's top at this pitch. */
const partials = (hz: number, wanted: number) => Math.max(1, Math.min(wanted, Math.floor(SAMPLE_RATE / 2 / hz) - 1));

// Vowel formants (Hz, bandwidth) of a sung voice.
const FORMANTS: Record<Vowel, [number, number][]> = {
  a: [[800, 110], [1150, 120], [2900, 180]],
  e: [[480, 90], [1720, 120], [2520, 150]],
  i: [[300, 80], [2200, 130], [2950, 160]],
  o: [[450, 90], [800, 100], [2830, 160]],
  u: [[325, 80], [700, 90], [2530, 150]],
};

/** The vowel a syllable is sung on: its first vowel letter, "a" when it has none. */
export function vowelOf(text: string): Vowel {
  const m = /[aeiouyàâéèêëîïôûùü]/i.exec(text);
  if (!m) return 'a';
  const c = m[0].toLowerCase().normalize('NFD')[0];
  return c === 'y' ? 'i' : (c as Vowel);
}

function voiceTable(midi: number, vowel: Vowel, low: boolean): Float32Array {
  const hz = midiHz(midi);
  // A lower voice has a longer tract: formants a little lower.
  const shift = low ? 0.9 : 1.08;
  return table(`voice:${midi}:${vowel}:${low}`, (k) => {
    const f = k * hz;
    let amp = 0;
    for (const [centre, width] of FORMANTS[vowel]) {
      const d = (f - centre * shift) / (width * 1.6);
      amp += Math.exp(-d * d);
    }
    return (amp + 0.02) / Math.sqrt(k);
  }, partials(hz, 48));
}

interface Voice {
  wave: Float32Array;
  /** A second wave crossfaded in as the note decays (a pluck loses its brightness). */
  dull?: Float32Array;
  attack: number;
  decay: number;
  sustain: number;
  release: number;
  vibrato?: number;
  detune?: number;
  /** One-pole low-pass coefficient (0 = none). */
  lowpass?: number;
}

/** Adds one note into the buffer: phase-accumulated table reads under an ADSR envelope. */
function renderNote(out: Float32Array, note: Note, voice: Voice, gain: number, midi = note.midi): void {
  const start = Math.round(note.start * SAMPLE_RATE);
  const held = Math.round(note.duration * SAMPLE_RATE);
  const release = Math.max(1, Math.round(voice.release * SAMPLE_RATE));
  const end = Math.min(out.length, start + held + release);
  const attack = Math.max(1, Math.round(voice.attack * SAMPLE_RATE));
  const decay = Math.max(1, Math.round(voice.decay * SAMPLE_RATE));
  const sustain = voice.sustain;
  const wave = voice.wave;
  const dull = voice.dull;
  const lowpass = voice.lowpass ?? 0;
  const vibrato = voice.vibrato ?? 0;
  // The pluck's brightness falls by a constant factor a sample.
  const darken = Math.exp(-1 / (0.12 * SAMPLE_RATE));
  const baseStep = (midiHz(midi) * TABLE) / SAMPLE_RATE;
  const oscillators = voice.detune ? [1 - voice.detune, 1 + voice.detune] : [1];
  const amp = (gain * note.velocity) / oscillators.length;
  const vibratoDelay = Math.round(0.18 * SAMPLE_RATE);
  // The vibrato's sine is read from the sine table too: 5.4 Hz.
  const sine = SINE;
  const vibratoStep = (5.4 * TABLE) / SAMPLE_RATE;
  for (const ratio of oscillators) {
    let phase = (midi * 97.31 * ratio) % TABLE;
    let vibratoPhase = 0;
    let filtered = 0;
    let level = 0;
    let releaseFrom = -1;
    let bright = 1;
    const step = baseStep * ratio;
    for (let i = start; i < end; i++) {
      const t = i - start;
      if (t < held) level = t < attack ? t / attack : t < attack + decay ? 1 - (1 - sustain) * ((t - attack) / decay) : sustain;
      else {
        // The release falls from wherever the note had got to.
        if (releaseFrom < 0) releaseFrom = level;
        level = releaseFrom * (1 - (t - held) / release);
      }
      if (vibrato !== 0 && t > vibratoDelay) {
        vibratoPhase += vibratoStep;
        if (vibratoPhase >= TABLE) vibratoPhase -= TABLE;
        const depth = t - vibratoDelay < SAMPLE_RATE ? (t - vibratoDelay) / SAMPLE_RATE : 1;
        phase += step * (1 + vibrato * depth * sine[vibratoPhase | 0]);
      } else phase += step;
      if (phase >= TABLE) phase -= TABLE * Math.floor(phase / TABLE);
      const index = phase | 0;
      const next = (index + 1) & MASK;
      const frac = phase - index;
      let sample = wave[index] + (wave[next] - wave[index]) * frac;
      if (dull !== undefined) {
        bright *= darken;
        sample = sample * bright + (dull[index] + (dull[next] - dull[index]) * frac) * (1 - bright);
      }
      if (lowpass !== 0) {
        filtered += lowpass * (sample - filtered);
        sample = filtered;
      }
      out[i] += sample * level * amp;
    }
  }
}

/** A noise source shared by the kit: xorshift, so hits sound the same on every render. */
function noise(seed: number) {
  let x = seed | 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return ((x >>> 0) / 4294967296) * 2 - 1;
  };
}

/** A kit sound: decays are constant factors a sample, sines come from the table. */
function renderHit(out: Float32Array, hit: Hit, gain: number, white: () => number): void {
  const start = Math.round(hit.start * SAMPLE_RATE);
  const amp = gain * hit.velocity;
  const fall = (seconds: number) => Math.exp(-1 / (seconds * SAMPLE_RATE));
  if (hit.kind === 'kick') {
    const length = Math.min(out.length - start, Math.round(0.35 * SAMPLE_RATE));
    let phase = 0;
    let sweep = 110;
    let level = amp;
    const sweepFall = fall(0.03);
    const levelFall = fall(0.11);
    for (let t = 0; t < length; t++) {
      phase += ((45 + sweep) * TABLE) / SAMPLE_RATE;
      if (phase >= TABLE) phase -= TABLE;
      sweep *= sweepFall;
      level *= levelFall;
      out[start + t] += SINE[phase | 0] * level;
    }
    return;
  }
  if (hit.kind === 'snare') {
    const length = Math.min(out.length - start, Math.round(0.22 * SAMPLE_RATE));
    let low = 0;
    let phase = 0;
    let rattle = amp * 0.55;
    let body = amp * 0.5;
    const rattleFall = fall(0.06);
    const bodyFall = fall(0.025);
    for (let t = 0; t < length; t++) {
      const n = white();
      low += 0.35 * (n - low);
      phase += (190 * TABLE) / SAMPLE_RATE;
      if (phase >= TABLE) phase -= TABLE;
      rattle *= rattleFall;
      body *= bodyFall;
      out[start + t] += (n - low * 0.6) * rattle + SINE[phase | 0] * body;
    }
    return;
  }
  const open = hit.kind === 'open-hat';
  const length = Math.min(out.length - start, Math.round((open ? 0.25 : 0.05) * SAMPLE_RATE));
  let low = 0;
  let level = amp * 0.5;
  const levelFall = fall(open ? 0.08 : 0.014);
  for (let t = 0; t < length; t++) {
    const n = white();
    low += 0.6 * (n - low);
    level *= levelFall;
    out[start + t] += (n - low) * level;
  }
}

/** A small room: four damped combs into two all-passes (a Schroeder reverb), in one pass. */
function room(input: Float32Array): Float32Array {
  const out = new Float32Array(input.length);
  const scale = SAMPLE_RATE / 44_100;
  const combs = [1116, 1188, 1277, 1356].map((n) => new Float32Array(Math.round(n * scale)));
  const [c0, c1, c2, c3] = combs;
  const [a0, a1] = [556, 441].map((n) => new Float32Array(Math.round(n * scale)));
  let i0 = 0, i1 = 0, i2 = 0, i3 = 0, j0 = 0, j1 = 0;
  let d0 = 0, d1 = 0, d2 = 0, d3 = 0;
  for (let i = 0; i < input.length; i++) {
    const x = input[i];
    const y0 = c0[i0], y1 = c1[i1], y2 = c2[i2], y3 = c3[i3];
    d0 += 0.45 * (y0 - d0);
    d1 += 0.45 * (y1 - d1);
    d2 += 0.45 * (y2 - d2);
    d3 += 0.45 * (y3 - d3);
    c0[i0] = x + d0 * 0.8;
    c1[i1] = x + d1 * 0.79;
    c2[i2] = x + d2 * 0.78;
    c3[i3] = x + d3 * 0.77;
    if (++i0 === c0.length) i0 = 0;
    if (++i1 === c1.length) i1 = 0;
    if (++i2 === c2.length) i2 = 0;
    if (++i3 === c3.length) i3 = 0;
    let v = (y0 + y1 + y2 + y3) * 0.25;
    const z0 = a0[j0];
    a0[j0] = v + z0 * 0.5;
    v = z0 - v * 0.5;
    if (++j0 === a0.length) j0 = 0;
    const z1 = a1[j1];
    a1[j1] = v + z1 * 0.5;
    v = z1 - v * 0.5;
    if (++j1 === a1.length) j1 = 0;
    out[i] = v;
  }
  return out;
}

function leadVoice(score: Score): Voice {
  const b = score.sound.brightness;
  switch (score.sound.lead) {
    case 'bell':
      return { wave: table('bell', (k) => [1, 0, 0.5, 0, 0.3, 0.1, 0.2][k - 1] ?? 0, 7), attack: 0.005, decay: 0.6, sustain: 0.2, release: 0.4 };
    case 'square':
      return { wave: table('square', (k) => (k % 2 === 1 ? 1 / k : 0), 15), attack: 0.01, decay: 0.1, sustain: 0.7, release: 0.08, vibrato: 0.004, lowpass: 0.25 + b * 0.3 };
    case 'flute':
      return { wave: table('flute', (k) => [1, 0.3, 0.12, 0.05][k - 1] ?? 0, 4), attack: 0.05, decay: 0.1, sustain: 0.85, release: 0.12, vibrato: 0.006 };
    default:
      return { wave: table('saw12', (k) => 1 / k, 12), attack: 0.01, decay: 0.2, sustain: 0.6, release: 0.1, detune: 0.003, lowpass: 0.2 + b * 0.3 };
  }
}

function chordVoice(score: Score): Voice {
  const b = score.sound.brightness;
  switch (score.sound.chords) {
    case 'pluck':
      return { wave: table('pluck-bright', (k) => 1 / k ** 1.1, 16), dull: table('pluck-dull', (k) => [1, 0.25, 0.06][k - 1] ?? 0, 3), attack: 0.003, decay: 0.5, sustain: 0.15, release: 0.25 };
    case 'keys':
      return { wave: table('keys', (k) => [1, 0.5, 0.25, 0.3, 0.08, 0.1][k - 1] ?? 0, 6), attack: 0.004, decay: 0.4, sustain: 0.4, release: 0.2, lowpass: 0.3 + b * 0.4 };
    default:
      return { wave: table('pad', (k) => 1 / k ** 1.4, 10), attack: 0.35, decay: 0.4, sustain: 0.8, release: 0.6, detune: 0.004, lowpass: 0.08 + b * 0.12 };
  }
}

const BASS: Voice = { wave: table('bass', (k) => [1, 0.45, 0.2, 0.1][k - 1] ?? 0, 4), attack: 0.006, decay: 0.25, sustain: 0.55, release: 0.06, lowpass: 0.3 };

function renderSung(out: Float32Array, syllables: SungSyllable[], low: boolean, gain: number, transpose = 0): void {
  for (const s of syllables) {
    const midi = s.midi + transpose;
    renderNote(out, s, { wave: voiceTable(midi, vowelOf(s.text), low), attack: 0.03, decay: 0.08, sustain: 0.85, release: 0.09, vibrato: 0.012 }, gain, midi);
  }
}

/** The song as 16-bit mono samples, exactly `sampleCount` long. */
export function renderScore(score: Score, sampleCount: number): Int16Array {
  const dry = new Float32Array(sampleCount);
  const sung = new Float32Array(sampleCount);
  const chords = chordVoice(score);
  for (const n of score.chords) renderNote(dry, n, chords, score.sound.chords === 'pad' ? 0.16 : 0.13);
  for (const n of score.bass) renderNote(dry, n, BASS, 0.42);
  const white = noise(score.rootMidi * 7919 + score.bpm);
  for (const h of score.drums) renderHit(dry, h, h.kind === 'kick' ? 0.75 : 0.42, white);
  const lead = leadVoice(score);
  for (const n of score.lead) renderNote(sung, n, lead, 0.26);
  const { voice, secondVoice } = score.sound;
  for (const line of score.lines) {
    if (line.singer !== 'second') renderSung(sung, line.syllables, voice === 'low', line.singer === 'both' ? 0.24 : 0.32, voice === 'low' ? -12 : 0);
    // In a shared line the second voice doubles the tune an octave apart.
    if (line.singer !== 'lead') renderSung(sung, line.syllables, secondVoice === 'low', line.singer === 'both' ? 0.2 : 0.32, secondVoice === 'low' ? -12 : 0);
    renderSung(sung, line.background, true, 0.16, -12);
  }
  // An echo on a send from the voice and lead, and everything into a small room.
  const wet = new Float32Array(sampleCount);
  const roomIn = new Float32Array(sampleCount);
  const delay = Math.round((60 / score.bpm) * 0.75 * SAMPLE_RATE);
  const send = score.sound.echo;
  for (let i = 0; i < sampleCount; i++) {
    const w = sung[i] * send + (i >= delay ? wet[i - delay] * 0.35 : 0);
    wet[i] = w;
    roomIn[i] = (dry[i] * 0.3 + sung[i] + w) * 0.3;
  }
  const reverb = room(roomIn);
  const mix = dry;
  let peak = 0;
  for (let i = 0; i < sampleCount; i++) {
    const x = dry[i] + sung[i] + wet[i] + reverb[i];
    mix[i] = x;
    if (x > peak) peak = x;
    else if (-x > peak) peak = -x;
  }
  // Gentle saturation, then the peak at -1 dBFS; the last half second fades away.
  const drive = 1.4 / (peak || 1);
  const norm = 0.89 / softClip(1.4);
  const fade = Math.round(0.5 * SAMPLE_RATE);
  const pcm = new Int16Array(sampleCount);
  for (let i = 0; i < sampleCount; i++) {
    const tail = sampleCount - i < fade ? (sampleCount - i) / fade : 1;
    const head = i < 220 ? i / 220 : 1;
    pcm[i] = Math.round(softClip(mix[i] * drive) * norm * tail * head * 32767);
  }
  return pcm;
}

/** A rational stand-in for tanh: close enough for saturation, many times faster. */
function softClip(x: number): number {
  if (x > 3) return 1;
  if (x < -3) return -1;
  const x2 = x * x;
  return (x * (27 + x2)) / (27 + 9 * x2);
}

/** A WAV file around 16-bit mono samples. */
export function wavOf(pcm: Int16Array): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  return Buffer.concat([wavHeaderOf(data.length), data]);
}

export const WAV_HEADER_BYTES = 44;

/** The header `wavOf` writes before `dataBytes` bytes of 16-bit mono PCM. */
export function wavHeaderOf(dataBytes: number): Buffer {
  const header = Buffer.alloc(WAV_HEADER_BYTES);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}
