// Syllable-timed lyrics with bracketed line and syllable stamps, optionally
// wrapped in an XML attribute. Such files open with credit and title rows and
// name singers inline ("Name: words"); those are screened out or turned into
// voices here, step by step so each rule can be tested alone.
import { insertInstrumentalGaps } from './gaps.ts';
import type { LyricLine, LyricPart } from './types.ts';

export interface QrcSyllable {
  startTimeMs: number;
  durationMs: number;
  words: string;
}

export interface QrcLine {
  startTimeMs: number;
  durationMs: number;
  words: string;
  syllables: QrcSyllable[];
  agent?: string;
}

export interface QrcState {
  aliases: Map<string, string>;
  nextVoice: number;
  currentSinger: string | null;
}

export interface QrcMeta {
  title?: string;
  artist?: string;
}

export const CREDIT_ROLE_WORDS: ReadonlySet<string> = new Set([
  '词', '作词', '曲', '作曲', '编曲', '和声', '混音', '吉他', '制作人', '演唱', '原唱', '翻唱', '后期', '和音', '录音', '策划', '伴奏', '美工', '海报', '旁白',
  'writtenby', 'producedby', 'composedby', 'arrangedby', 'mixing', 'mastering', 'vocal', 'vocals', 'guitar', 'bass', 'drums', 'producer', 'lyricist', 'composer', 'arranger', 'lyricsby',
]);

const GROUP_NAMES = new Set(['合', 'ALL', '合唱']);

const CONTENT_ATTR = 'LyricContent="';
/** What may follow the attribute's closing quote: the end of the tag or the next attribute. */
const AFTER_VALUE = /\s*(?:>|\/>|[A-Za-z_:][\w:.-]*\s*=)/y;

export function unwrapQrcXml(text: string): string {
  // Every closing quote a later attribute could use is also open to the first one, so only the first can match.
  const from = text.indexOf(CONTENT_ATTR);
  if (from < 0) return text;
  const valueStart = from + CONTENT_ATTR.length;
  for (let quote = text.indexOf('"', valueStart); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    AFTER_VALUE.lastIndex = quote + 1;
    if (AFTER_VALUE.test(text)) return text.slice(valueStart, quote).replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  }
  return text;
}

export function parseQrcLineHeader(line: string): { startTimeMs: number; durationMs: number; rest: string } | null {
  const m = /^\[(\d+),(\d+)\]/.exec(line);
  if (!m) return null;
  const startTimeMs = Number(m[1]);
  const durationMs = Number(m[2]);
  if (!Number.isSafeInteger(startTimeMs) || !Number.isSafeInteger(durationMs)) return null;
  return { startTimeMs, durationMs, rest: line.slice(m[0].length) };
}

export function parseQrcSyllables(rest: string): QrcSyllable[] {
  const syllables: QrcSyllable[] = [];
  let last = 0;
  for (const m of rest.matchAll(/\((\d+),(\d+)\)/g)) {
    syllables.push({ startTimeMs: Number(m[1]), durationMs: Number(m[2]), words: rest.slice(last, m.index) });
    last = m.index + m[0].length;
  }
  return syllables;
}

export function diceSimilarity(a: string, b: string, n = 2, caseSensitive = false): number {
  const x = Array.from(caseSensitive ? a : a.toLowerCase());
  const y = Array.from(caseSensitive ? b : b.toLowerCase());
  if (x.length < n || y.length < n) return 0;
  const grams = new Map<string, number>();
  for (let i = 0; i + n <= x.length; i++) {
    const g = x.slice(i, i + n).join('');
    grams.set(g, (grams.get(g) ?? 0) + 1);
  }
  let matches = 0;
  for (let i = 0; i + n <= y.length; i++) {
    const g = y.slice(i, i + n).join('');
    const left = grams.get(g) ?? 0;
    if (left > 0) {
      matches++;
      grams.set(g, left - 1);
    }
  }
  return (2 * matches) / (x.length + y.length - 2 * (n - 1));
}

export function isCreditRole(name: string): boolean {
  const key = name.toLowerCase().replace(/\s+/g, '');
  return CREDIT_ROLE_WORDS.has(key) || /[词曲声音]$/.test(key);
}

export function assignQrcSinger(line: QrcLine, name: string, state: QrcState): void {
  let voice = state.aliases.get(name);
  if (!voice) {
    voice = GROUP_NAMES.has(name.toUpperCase()) ? 'v1000' : `v${state.nextVoice++}`;
    state.aliases.set(name, voice);
  }
  line.agent = voice;
}

export function refitLineToSyllables(line: QrcLine): void {
  const first = line.syllables[0];
  const last = line.syllables[line.syllables.length - 1];
  if (!first || !last) return;
  line.startTimeMs = first.startTimeMs;
  line.durationMs = last.startTimeMs + last.durationMs - first.startTimeMs;
}

const reduce = (s: string) => s.toLowerCase().replace(/[^a-z0-9\u3000-\u9fff\uac00-\ud7af]/g, '');
const COLON = /[:：]/;

function isTitleOrArtistLine(line: QrcLine, meta: QrcMeta): boolean {
  const text = reduce(line.words);
  const title = reduce(meta.title ?? '');
  const artist = reduce(meta.artist ?? '');
  if (title && artist && text.includes(title) && text.includes(artist)) return true;
  if (title && !artist && text.includes(title) && text.length < title.length + 15) return true;
  if (artist && text === artist) return true;
  return diceSimilarity(line.words, `${meta.title ?? ''} ${meta.artist ?? ''}`) > 0.5;
}

function takeSinger(line: QrcLine, name: string, state: QrcState): void {
  line.words = line.syllables.map((s) => s.words).join('');
  assignQrcSinger(line, name, state);
  state.currentSinger = name;
  refitLineToSyllables(line);
}

/** Decides whether a line is lyrics (kept, possibly without its singer prefix) or header material (null). */
export function acceptQrcLine(line: QrcLine, state: QrcState, screening: boolean, meta?: QrcMeta): QrcLine | null {
  const currentVoice = state.currentSinger !== null ? state.aliases.get(state.currentSinger) : undefined;
  if (line.syllables.length === 0) {
    if (currentVoice) line.agent = currentVoice;
    return line;
  }
  if (screening) {
    if ((meta?.title || meta?.artist) && isTitleOrArtistLine(line, meta)) return null;
    const first = line.syllables[0].durationMs;
    if (line.syllables.length > 2 && line.syllables.every((s) => Math.abs(s.durationMs - first) <= 10)) return null;
  }
  if (currentVoice) line.agent = currentVoice;

  let joined = '';
  let holder = -1;
  for (let i = 0; i < line.syllables.length; i++) {
    joined += line.syllables[i].words;
    if (COLON.test(joined)) {
      holder = i;
      break;
    }
    if (joined.length > 40) return line;
  }
  if (holder < 0) return line;
  const colonAt = joined.search(COLON);
  const name = joined.slice(0, colonAt).trim();
  if (!name) return line;
  const after = joined.slice(colonAt + 1);
  if (after.trim() === '') {
    if (isCreditRole(name)) return null;
    if (name.length > 30) return line;
    line.syllables = line.syllables.slice(holder + 1);
    takeSinger(line, name, state);
    return line;
  }
  if (isCreditRole(name)) return null;
  if (name.length > 20) return line;
  const held = line.syllables[holder];
  const remainder = held.words.slice(held.words.search(COLON) + 1).replace(/^\s+/, '');
  line.syllables = remainder ? [{ ...held, words: remainder }, ...line.syllables.slice(holder + 1)] : line.syllables.slice(holder + 1);
  takeSinger(line, name, state);
  return line;
}

export function parseQrc(input: string, songEndMs = 0, meta?: QrcMeta): LyricLine[] {
  if (!input) return [];
  const text = unwrapQrcXml(input);
  const state: QrcState = { aliases: new Map(), nextVoice: 1, currentSinger: null };
  const kept: QrcLine[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const row = raw.trim();
    if (!row || /^\[[A-Za-z]+:/.test(row)) continue;
    const header = parseQrcLineHeader(row);
    if (!header) continue;
    const syllables = parseQrcSyllables(header.rest);
    // A row without syllable stamps is timed by line only: its words are all it carries, so they stay.
    const words = syllables.length > 0 ? syllables.map((s) => s.words).join('') : header.rest;
    const line = acceptQrcLine({ startTimeMs: header.startTimeMs, durationMs: header.durationMs, words, syllables }, state, kept.length < 5, meta);
    if (line) kept.push(line);
  }
  if (kept.length === 0) return [];

  const lines: LyricLine[] = kept.map((q, i) => {
    const nextStart = i + 1 < kept.length ? kept[i + 1].startTimeMs : songEndMs;
    const fill = (start: number, duration: number) => (duration === 0 ? Math.max(nextStart - start, 0) : duration);
    const parts: LyricPart[] = q.syllables.map((s, si) => ({
      startTimeMs: s.startTimeMs,
      words: s.words,
      durationMs: si === q.syllables.length - 1 ? fill(s.startTimeMs, s.durationMs) : s.durationMs,
    }));
    const line: LyricLine = { startTimeMs: q.startTimeMs, words: q.words, durationMs: fill(q.startTimeMs, q.durationMs) };
    if (parts.length > 0) line.parts = parts;
    if (q.agent) line.agent = q.agent;
    return line;
  });
  return insertInstrumentalGaps(lines, songEndMs);
}
