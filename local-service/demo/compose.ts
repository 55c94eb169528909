// Writes a song from a seed: its key, tempo and form, the chords of each
// section, a bass line, a beat, and a melody that gives every sung syllable a
// note of its own, so lyrics can be timed to exactly what is heard.
// Nothing here is random at run time: the same seed writes the same song.

export type Rng = () => number;

/** A small, fast generator with a 32-bit state: deterministic across runs and machines. */
export function rngOf(seed: string): Rng {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  let state = h >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
const between = (rng: Rng, low: number, high: number) => low + rng() * (high - low);

export interface Note {
  /** Seconds from the track start. */
  start: number;
  duration: number;
  midi: number;
  velocity: number;
}

/** One sung syllable: its note and where it stands in the words. */
export interface SungSyllable extends Note {
  text: string;
  /** The syllable opens a word (a space goes before it unless the line starts with it). */
  wordStart: boolean;
}

export interface SungLine {
  /** Which section of the song the line is sung in, counted from 0. */
  section: number;
  singer: 'lead' | 'second' | 'both';
  syllables: SungSyllable[];
  /** Echoes a background voice sings after the line. */
  background: SungSyllable[];
  translation?: string;
}

export interface Hit {
  start: number;
  kind: 'kick' | 'snare' | 'hat' | 'open-hat';
  velocity: number;
}

export type LeadTimbre = 'bell' | 'square' | 'flute' | 'saw';
export type ChordStyle = 'pad' | 'pluck' | 'keys';
export type Vowel = 'a' | 'e' | 'i' | 'o' | 'u';

export interface Sound {
  lead: LeadTimbre;
  chords: ChordStyle;
  /** Brightness of pads and plucks, 0..1. */
  brightness: number;
  /** How much of the voice and lead goes into the echo, 0..1. */
  echo: number;
  /** Singing voices' pitch class: a lower voice has its formants lower. */
  voice: 'low' | 'high';
  secondVoice: 'low' | 'high';
  swing: number;
}

export interface Score {
  bpm: number;
  rootMidi: number;
  minor: boolean;
  bars: number;
  /** The whole track, seconds: the bars plus the last chord's ring. */
  seconds: number;
  chords: Note[];
  bass: Note[];
  drums: Hit[];
  /** The instrument's melody (hooks, intros, solos). */
  lead: Note[];
  lines: SungLine[];
  sound: Sound;
}

/** What a song is made of before it is written: its words (syllables split by "-") and its character. */
export interface SongPlan {
  seed: string;
  /** Each verse is four lines; the chorus comes after each verse and once more at the end. */
  verses: string[][];
  chorus: string[];
  bridge?: string[];
  /** A translation for each sung line, in the order the lines are sung. */
  translations?: Record<string, string>;
  tempo: [number, number];
  minor?: boolean;
  /** Lines sung by the second voice, and lines sung together (duets). */
  duet?: boolean;
  /** Background echoes after the chorus lines. */
  echoes?: string[];
  lead?: LeadTimbre;
  chords?: ChordStyle;
  voice?: 'low' | 'high';
  /** Minimum length, seconds (a verse more is added until it is reached). */
  minSeconds?: number;
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];

const MAJOR_PROGRESSIONS = [[0, 4, 5, 3], [5, 3, 0, 4], [0, 5, 3, 4], [0, 3, 4, 3], [3, 0, 4, 5], [0, 2, 3, 4], [1, 4, 0, 5]];
const MINOR_PROGRESSIONS = [[0, 5, 2, 6], [0, 3, 6, 2], [0, 6, 5, 6], [5, 6, 0, 0], [0, 3, 4, 0], [0, 5, 3, 4]];

const BARS_PER_LINE = 2;
/** Eighth notes in one line's two bars, and how many of them a line may sing in (the rest is breath). */
const SLOTS = 16;
const SUNG_SLOTS = 13;

export function syllablesOf(line: string): { text: string; wordStart: boolean }[] {
  return line
    .split(' ')
    .filter(Boolean)
    .flatMap((word) => word.split('-').map((text, i) => ({ text, wordStart: i === 0 })));
}

type SectionKind = 'intro' | 'verse' | 'chorus' | 'bridge' | 'solo' | 'outro';
interface Section {
  kind: SectionKind;
  bars: number;
  lines: string[];
}

/** The scale degree's note: degree 0 is the root, 7 the root an octave up. */
function degreeMidi(root: number, minor: boolean, degree: number): number {
  const scale = minor ? MINOR : MAJOR;
  const octave = Math.floor(degree / 7);
  return root + 12 * octave + scale[((degree % 7) + 7) % 7];
}

export function compose(plan: SongPlan): Score {
  const rng = rngOf(plan.seed);
  const minor = plan.minor ?? rng() < 0.4;
  const bpm = Math.round(between(rng, plan.tempo[0], plan.tempo[1]));
  // Roots between G3 and F#4 keep the melody in a singer's middle range.
  const rootMidi = 55 + Math.floor(rng() * 12);
  const sound: Sound = {
    lead: plan.lead ?? pick(rng, ['bell', 'square', 'flute', 'saw'] as const),
    chords: plan.chords ?? pick(rng, ['pad', 'pluck', 'keys'] as const),
    brightness: between(rng, 0.25, 0.85),
    echo: between(rng, 0.15, 0.4),
    voice: plan.voice ?? (rng() < 0.5 ? 'low' : 'high'),
    secondVoice: 'low',
    swing: bpm < 100 && rng() < 0.5 ? between(rng, 0.05, 0.12) : 0,
  };
  sound.secondVoice = sound.voice === 'low' ? 'high' : 'low';
  const progressions = minor ? MINOR_PROGRESSIONS : MAJOR_PROGRESSIONS;
  const verseChords = pick(rng, progressions);
  let chorusChords = pick(rng, progressions);
  if (chorusChords === verseChords) chorusChords = progressions[(progressions.indexOf(verseChords) + 1) % progressions.length];
  const bridgeChords = [verseChords[3], chorusChords[1], verseChords[1], 4];

  const secondsPerBar = (4 * 60) / bpm;
  const sections: Section[] = [{ kind: 'intro', bars: 4, lines: [] }];
  const instrumental = plan.verses.length === 0;
  if (instrumental) {
    // An instrumental plays its theme, a variation and the theme again.
    sections.push({ kind: 'solo', bars: 8, lines: [] }, { kind: 'chorus', bars: 8, lines: [] }, { kind: 'solo', bars: 8, lines: [] });
    sections.push({ kind: 'bridge', bars: 4, lines: [] }, { kind: 'chorus', bars: 8, lines: [] }, { kind: 'chorus', bars: 8, lines: [] });
  } else {
    plan.verses.forEach((verse, i) => {
      sections.push({ kind: 'verse', bars: verse.length * BARS_PER_LINE, lines: verse });
      sections.push({ kind: 'chorus', bars: plan.chorus.length * BARS_PER_LINE, lines: plan.chorus });
      if (i === 0 && plan.verses.length > 1 && rng() < 0.5) sections.push({ kind: 'solo', bars: 4, lines: [] });
    });
    sections.push(plan.bridge ? { kind: 'bridge', bars: plan.bridge.length * BARS_PER_LINE, lines: plan.bridge } : { kind: 'solo', bars: 8, lines: [] });
    sections.push({ kind: 'chorus', bars: plan.chorus.length * BARS_PER_LINE, lines: plan.chorus });
  }
  sections.push({ kind: 'outro', bars: 4, lines: [] });
  // A song too short for its minute gets its chorus once more.
  const barsOf = () => sections.reduce((sum, s) => sum + s.bars, 0);
  while (barsOf() * secondsPerBar < (plan.minSeconds ?? 64)) {
    sections.splice(sections.length - 1, 0, { kind: 'chorus', bars: instrumental ? 8 : plan.chorus.length * BARS_PER_LINE, lines: plan.chorus });
  }

  const score: Score = { bpm, rootMidi, minor, bars: barsOf(), seconds: barsOf() * secondsPerBar + secondsPerBar, chords: [], bass: [], drums: [], lead: [], lines: [], sound };
  const eighth = secondsPerBar / 8;
  const swingAt = (slot: number) => (slot % 2 === 1 ? sound.swing * eighth * 2 : 0);
  const bassStyle = pick(rng, ['quarters', 'root-fifth', 'syncopated', 'eighths'] as const);
  const beat = pick(rng, ['four', 'backbeat', 'half', 'broken'] as const);
  const hatsInSixteenths = bpm < 96 && rng() < 0.6;
  // The chorus melody is written once: every chorus sings the same tune.
  const tunes = new Map<string, number[]>();
  const rhythms = new Map<string, number[]>();

  let bar = 0;
  sections.forEach((section, sectionIndex) => {
    const progression = section.kind === 'chorus' ? chorusChords : section.kind === 'bridge' ? bridgeChords : verseChords;
    const slowChords = section.kind === 'bridge' || section.kind === 'intro' || section.kind === 'outro';
    for (let b = 0; b < section.bars; b++) {
      const barStart = (bar + b) * secondsPerBar;
      const chordDegree = progression[(slowChords ? Math.floor(b / 2) : b) % progression.length];
      // Chord tones a third apart, the seventh added in the bridge.
      const chordTones = [0, 2, 4, ...(section.kind === 'bridge' ? [6] : [])].map((step) => degreeMidi(rootMidi - 12, minor, chordDegree + step));
      const last = sectionIndex === sections.length - 1 && b === section.bars - 1;
      score.chords.push(...voiceChord(chordTones, barStart, last ? secondsPerBar * 2 : secondsPerBar, sound.chords, eighth, section.kind));
      const bassRoot = degreeMidi(rootMidi - 24, minor, chordDegree);
      score.bass.push(...bassBar(bassStyle, bassRoot, barStart, eighth, section.kind, last));
      score.drums.push(...drumBar(beat, barStart, eighth, section.kind, b, section.bars, hatsInSixteenths, swingAt, sectionIndex === 0));
    }
    if (section.lines.length > 0) {
      section.lines.forEach((line, lineIndex) => {
        const lineStart = (bar + lineIndex * BARS_PER_LINE) * secondsPerBar;
        const key = `${section.kind}:${line}`;
        const syllables = syllablesOf(line);
        if (syllables.length > SUNG_SLOTS - 1) throw new Error(`"${line}" has more syllables than a line can sing`);
        let rhythm = rhythms.get(key);
        if (!rhythm) {
          rhythm = lineRhythm(rng, syllables.map((s) => s.wordStart));
          rhythms.set(key, rhythm);
        }
        const chordsAt = (slot: number) => progression[(Math.floor((lineIndex * BARS_PER_LINE * 8 + slot) / 8)) % progression.length];
        let tune = tunes.get(key);
        if (!tune) {
          tune = lineTune(rng, rhythm, chordsAt, section.kind, lineIndex, section.lines.length);
          tunes.set(key, tune);
        }
        const singer: SungLine['singer'] = plan.duet ? (section.kind === 'chorus' ? 'both' : section.kind === 'bridge' ? 'second' : lineIndex % 2 === 0 ? 'lead' : 'second') : 'lead';
        const sung: SungLine = {
          section: sectionIndex,
          singer,
          syllables: syllables.map((s, i) => ({
            ...s,
            start: lineStart + rhythm[i] * eighth + swingAt(rhythm[i]),
            duration: ((rhythm[i + 1] ?? rhythm[rhythm.length - 1] + 3) - rhythm[i]) * eighth * 0.92,
            midi: degreeMidi(rootMidi, minor, tune[i]),
            velocity: 0.8 + 0.2 * (rhythm[i] % 4 === 0 ? 1 : 0),
          })),
          background: [],
        };
        const echo = plan.echoes && section.kind === 'chorus' ? plan.echoes[lineIndex % plan.echoes.length] : undefined;
        if (echo) {
          // The echo answers in the line's breath: the last two eighths of its second bar.
          const parts = syllablesOf(echo);
          sung.background = parts.map((p, i) => ({
            ...p,
            start: lineStart + (SLOTS - parts.length + i) * eighth,
            duration: eighth * 0.9,
            midi: degreeMidi(rootMidi, minor, tune[tune.length - 1] + 2),
            velocity: 0.55,
          }));
        }
        const translation = plan.translations?.[line];
        if (translation) sung.translation = translation;
        score.lines.push(sung);
      });
    } else if (section.kind !== 'outro' || instrumental) {
      // Without words the lead instrument plays: the chorus tune as a hook, or a line of its own.
      const phrases = section.bars / BARS_PER_LINE;
      for (let p = 0; p < phrases; p++) {
        const phraseStart = (bar + p * BARS_PER_LINE) * secondsPerBar;
        const key = `${section.kind}:${p % 4}`;
        let rhythm = rhythms.get(key);
        if (!rhythm) {
          const count = 5 + Math.floor(rng() * 6);
          rhythm = lineRhythm(rng, Array.from({ length: count }, (_, i) => i % 2 === 0));
          rhythms.set(key, rhythm);
        }
        const chordsAt = (slot: number) => progression[Math.floor((p * BARS_PER_LINE * 8 + slot) / 8) % progression.length];
        let tune = tunes.get(key);
        if (!tune) {
          tune = lineTune(rng, rhythm, chordsAt, section.kind === 'intro' ? 'chorus' : section.kind, p, phrases);
          tunes.set(key, tune);
        }
        rhythm.forEach((slot, i) => {
          score.lead.push({
            start: phraseStart + slot * eighth + swingAt(slot),
            duration: ((rhythm[i + 1] ?? slot + 3) - slot) * eighth * 0.9,
            midi: degreeMidi(rootMidi, minor, tune[i]) + (section.kind === 'intro' ? 12 : 0),
            velocity: section.kind === 'intro' ? 0.6 : 0.8,
          });
        });
      }
    }
    bar += section.bars;
  });
  return score;
}

/** Where each syllable of a line starts, in eighths: word starts lean on the beat, the last one is held. */
function lineRhythm(rng: Rng, wordStarts: boolean[]): number[] {
  const count = wordStarts.length;
  const start = count <= 8 && rng() < 0.5 ? 1 : 0;
  const lengths = new Array<number>(count).fill(1);
  let spare = SUNG_SLOTS - start - count;
  // The line's last syllable is held, then syllables that end a word get longer.
  const hold = Math.min(spare, 2 + Math.floor(rng() * 2));
  lengths[count - 1] += hold;
  spare -= hold;
  let guard = 0;
  while (spare > 1 && guard++ < 64) {
    const i = Math.floor(rng() * (count - 1));
    if (!wordStarts[i + 1] && rng() < 0.7) continue;
    lengths[i] += 1;
    spare -= 1;
  }
  const onsets: number[] = [];
  let at = start;
  for (const length of lengths) {
    onsets.push(at);
    at += length;
  }
  return onsets;
}

/** The scale degree of each note: an arch up and back, strong beats on chord tones, the line closing on one. */
function lineTune(rng: Rng, rhythm: number[], chordAt: (slot: number) => number, kind: SectionKind, lineIndex: number, lines: number): number[] {
  const centre = kind === 'chorus' ? 4 : kind === 'bridge' ? 3 : kind === 'solo' ? 5 : 2;
  const span = kind === 'chorus' ? 3 : 2;
  const rising = lineIndex % 2 === 0;
  const tune: number[] = [];
  let previous = centre + (rising ? -1 : 1);
  rhythm.forEach((slot, i) => {
    const t = rhythm.length === 1 ? 0.5 : i / (rhythm.length - 1);
    const arch = rising ? Math.sin(Math.PI * t) : Math.sin(Math.PI * (t + 0.35)) - 0.3;
    let target = Math.round(centre + arch * span + (rng() - 0.5) * 1.6);
    // No leaps wider than a fourth.
    target = Math.max(previous - 3, Math.min(previous + 3, target));
    const strong = slot % 4 === 0 || i === rhythm.length - 1;
    if (strong) {
      const root = chordAt(slot);
      const tones = [-7, -5, -3, 0, 2, 4, 7, 9, 11].map((d) => root + d);
      target = tones.reduce((best, tone) => (Math.abs(tone - target) < Math.abs(best - target) ? tone : best), tones[0]);
    }
    // The song's last sung line comes home to the root.
    if (i === rhythm.length - 1 && kind === 'chorus' && lineIndex === lines - 1) target = 7 * Math.round(target / 7);
    tune.push(target);
    previous = target;
  });
  return tune;
}

function voiceChord(tones: number[], start: number, length: number, style: ChordStyle, eighth: number, kind: SectionKind): Note[] {
  const notes: Note[] = [];
  // Chords sit between E3 and E4 whatever the key.
  const voiced = tones.map((t) => (t < 52 ? t + 12 : t > 64 ? t - 12 : t));
  const quiet = kind === 'intro' || kind === 'outro' ? 0.7 : 1;
  if (style === 'pad' || kind === 'outro') {
    for (const midi of voiced) notes.push({ start, duration: length, midi, velocity: 0.5 * quiet });
  } else if (style === 'pluck') {
    // An arpeggio up and down the chord in eighths.
    const order = [0, 1, 2, voiced.length - 1, 2, 1, 0, 1];
    for (let i = 0; i < 8 && i * eighth < length; i++) notes.push({ start: start + i * eighth, duration: eighth * 1.8, midi: voiced[order[i] % voiced.length] + (i === 3 ? 12 : 0), velocity: (i % 2 === 0 ? 0.7 : 0.5) * quiet });
  } else {
    // Keys: the chord on one and on the and of two and three.
    for (const at of [0, 3, 6]) for (const midi of voiced) notes.push({ start: start + at * eighth, duration: eighth * (at === 0 ? 2.8 : 1.6), midi, velocity: (at === 0 ? 0.6 : 0.45) * quiet });
  }
  return notes;
}

function bassBar(style: 'quarters' | 'root-fifth' | 'syncopated' | 'eighths', root: number, start: number, eighth: number, kind: SectionKind, last: boolean): Note[] {
  if (kind === 'intro') return [{ start, duration: eighth * 7, midi: root, velocity: 0.6 }];
  if (last) return [{ start, duration: eighth * 14, midi: root, velocity: 0.8 }];
  const fifth = root + 7;
  const at = (slot: number, midi: number, length: number, velocity = 0.85) => ({ start: start + slot * eighth, duration: length * eighth * 0.9, midi, velocity });
  switch (style) {
    case 'quarters':
      return [at(0, root, 2), at(2, root, 2, 0.7), at(4, fifth, 2), at(6, root, 2, 0.7)];
    case 'root-fifth':
      return [at(0, root, 3), at(3, fifth, 1, 0.7), at(4, root + 12, 2, 0.7), at(6, fifth, 2)];
    case 'syncopated':
      return [at(0, root, 3), at(3, root, 3, 0.75), at(6, fifth, 2, 0.7)];
    default:
      return Array.from({ length: 8 }, (_, i) => at(i, i === 6 ? fifth : root, 1, i % 2 === 0 ? 0.85 : 0.6));
  }
}

function drumBar(
  beat: 'four' | 'backbeat' | 'half' | 'broken', start: number, eighth: number, kind: SectionKind, barInSection: number, barsInSection: number,
  sixteenths: boolean, swingAt: (slot: number) => number, firstSection: boolean,
): Hit[] {
  const hits: Hit[] = [];
  const at = (slot: number, kindOf: Hit['kind'], velocity: number) => hits.push({ start: start + slot * eighth + swingAt(Math.floor(slot)), kind: kindOf, velocity });
  if (kind === 'outro') {
    if (barInSection === 0) at(0, 'kick', 0.8);
    if (barInSection < barsInSection - 1) for (let i = 0; i < 8; i += 2) at(i, 'hat', 0.3);
    return hits;
  }
  if (kind === 'intro' && firstSection) {
    // The beat comes in over the intro: hats, then the kick.
    for (let i = 0; i < 8; i++) at(i, 'hat', i % 2 === 0 ? 0.4 : 0.25);
    if (barInSection >= 2) at(0, 'kick', 0.7);
    return hits;
  }
  const kicks = beat === 'four' ? [0, 2, 4, 6] : beat === 'half' ? [0, 5] : beat === 'broken' ? [0, 3, 5] : [0, 4, 5];
  const snares = beat === 'half' ? [4] : [2, 6];
  for (const k of kicks) at(k, 'kick', k === 0 ? 1 : 0.85);
  for (const s of snares) at(s, 'snare', 0.9);
  const hatStep = sixteenths ? 0.5 : 1;
  for (let i = 0; i < 8; i += hatStep) {
    if (beat === 'four' && i % 2 === 1 && !sixteenths) at(i, 'open-hat', 0.4);
    else at(i, 'hat', i % 2 === 0 ? 0.45 : 0.3);
  }
  // A fill on the last bar of a section leads into the next.
  if (barInSection === barsInSection - 1 && kind !== 'bridge') for (const f of [6.5, 7, 7.5]) at(f, 'snare', 0.55 + (f - 6.5) * 0.3);
  return hits;
}
