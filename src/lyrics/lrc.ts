// Timed-line text: line stamps (several on one row for a repeated line), word
// stamps inside a line, an offset tag and the metadata rows that are not lyrics. Word
// timings that some providers stamp at word starts only are evened out
// afterwards, in a pass of their own.
import type { LyricLine, LyricPart } from './types.ts';

const LINE_STAMP = /\[(\d+:\d+\.\d+)\]/g;
const WORD_STAMP = /<(\d+:\d+\.\d+)>/g;
const META_LINE = /^\[([A-Za-z0-9_]+):(.*)\]$/;
const META_TAGS = new Set(['ti', 'ar', 'al', 'au', 'lr', 'length', 'by', 'offset', 're', 'tool', 've']);
const BLANK = ' ';

export function parseLrcTime(text: string): number {
  const fields = text.split(':');
  let seconds: number;
  if (fields.length === 1) seconds = parseFloat(fields[0]);
  else if (fields.length === 2) seconds = parseInt(fields[0], 10) * 60 + parseFloat(fields[1]);
  else if (fields.length === 3) seconds = parseInt(fields[0], 10) * 3600 + parseInt(fields[1], 10) * 60 + parseFloat(fields[2]);
  else return 0;
  const ms = Math.round(seconds * 1000);
  return Number.isFinite(ms) ? ms : 0;
}

interface WalkState {
  text: string;
  parts: LyricPart[];
  prevStamp: number;
}

function walkSegment(segment: string, state: WalkState, isBackground: boolean, blankTokens: boolean): void {
  let last = 0;
  const append = (piece: string) => {
    if (blankTokens) piece = piece.trim() === '' ? (piece === '' ? '' : BLANK) : piece.trim();
    if (piece === '') return;
    state.text += piece;
    const lastPart = state.parts[state.parts.length - 1];
    if (lastPart) lastPart.words += piece;
  };
  for (const m of segment.matchAll(WORD_STAMP)) {
    append(segment.slice(last, m.index));
    const stamp = parseLrcTime(m[1]);
    const lastPart = state.parts[state.parts.length - 1];
    if (lastPart) lastPart.durationMs = stamp - state.prevStamp;
    state.parts.push({ startTimeMs: stamp, durationMs: 0, words: '', isBackground });
    state.prevStamp = stamp;
    last = m.index + m[0].length;
  }
  append(segment.slice(last));
}

/** Blank-token lines carry the spaces between words as their own stamped pieces. */
function hasBlankTokens(segment: string): boolean {
  const pieces = segment.split(WORD_STAMP);
  // split with one capture group alternates text, stamp, text, ...; inner texts sit between two stamps
  for (let i = 2; i < pieces.length - 1; i += 2) {
    if (pieces[i] !== '' && pieces[i].trim() === '') return true;
  }
  return false;
}

// An offset tag is written in milliseconds; a magnitude beyond an hour is no offset any song could mean.
const OFFSET_VALUE = /^[+-]?\d+(?:\.\d+)?$/;
const MAX_OFFSET_MS = 3_600_000;

/** The offset tag's value in ms; null for a value that is no plausible offset, which is ignored. */
function readLrcOffset(value: string): number | null {
  const text = value.trim();
  if (!OFFSET_VALUE.test(text)) return null;
  const ms = Math.round(Number(text));
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_OFFSET_MS ? ms : null;
}

interface Stamp {
  ms: number;
  index: number;
  end: number;
}

/** The stamps standing one after another at the head of the line, blanks between them allowed. */
function leadingRun(line: string, stamps: Stamp[]): Stamp[] {
  let at = 0;
  let n = 0;
  for (const stamp of stamps) {
    if (line.slice(at, stamp.index).trim() !== '') break;
    at = stamp.end;
    n++;
  }
  return stamps.slice(0, n);
}

/** The copy of a repeated line at another stamp: its words keep their distance from the line start. */
function shiftedCopy(line: LyricLine, by: number, start: number, withParts: boolean): LyricLine {
  const out: LyricLine = { startTimeMs: start, words: line.words, durationMs: 0 };
  if (line.parts && withParts) out.parts = line.parts.map((p) => ({ ...p, startTimeMs: p.startTimeMs + by }));
  return out;
}

/** Word parts that copies of repeated lines may add; a line of many stamps and many words would otherwise cost their product. */
interface CopyBudget {
  parts: number;
}

function parseLrcRow(line: string, stamps: Stamp[], out: LyricLine[], budget: CopyBudget): void {
  const rest = line.replace(LINE_STAMP, '').trim();
  let main = rest;
  let background: string | null = null;
  const bgAt = rest.indexOf('[bg:');
  const close = rest.lastIndexOf(']');
  if (bgAt >= 0 && close > bgAt && rest.slice(close + 1).trim() === '') {
    main = rest.slice(0, bgAt);
    background = rest.slice(bgAt + 4, close);
  }
  const blankTokens = hasBlankTokens(main);
  const state: WalkState = { text: '', parts: [], prevStamp: 0 };
  walkSegment(main, state, false, blankTokens);
  if (background !== null) walkSegment(background, state, true, blankTokens);
  const words = state.text.trim();
  const parts = state.parts.length > 0 ? state.parts : undefined;

  const run = leadingRun(line, stamps);
  if (run.length > 1) {
    // "[00:12.00][00:45.00]Chorus" is a repeated line written once: one line per stamp. Word stamps belong
    // to the occurrence they lie nearest to, and move with each copy.
    const firstWord = parts?.[0].startTimeMs;
    let home = run[0].ms;
    if (firstWord !== undefined) for (const s of run) if (Math.abs(s.ms - firstWord) < Math.abs(home - firstWord)) home = s.ms;
    const template: LyricLine = { startTimeMs: home, words, durationMs: 0, parts };
    const seen = new Set<number>();
    for (const s of run) {
      if (seen.has(s.ms)) continue;
      seen.add(s.ms);
      // Past the budget a copy keeps its words, shown as a line without word timing.
      const partCount = parts?.length ?? 0;
      const withParts = partCount <= budget.parts;
      if (withParts) budget.parts -= partCount;
      out.push(shiftedCopy(template, s.ms - home, s.ms, withParts));
    }
    return;
  }
  let start = stamps[0].ms;
  let latest = stamps[0].ms;
  for (const s of stamps) {
    if (s.ms < start) start = s.ms;
    if (s.ms > latest) latest = s.ms;
  }
  const row: LyricLine = { startTimeMs: start, words, durationMs: latest - start };
  if (parts) row.parts = parts;
  out.push(row);
}

/** Moves a time earlier by the offset, never below 0; what is cut off the start comes off the duration. */
function shiftEarlier<T extends { startTimeMs: number; durationMs: number }>(item: T, shift: number): void {
  const start = item.startTimeMs - shift;
  if (start >= 0) item.startTimeMs = start;
  else {
    item.durationMs = Math.max(0, item.durationMs + start);
    item.startTimeMs = 0;
  }
}

export function parseLrcLines(text: string, songEndMs = 0): LyricLine[] {
  const lines: LyricLine[] = [];
  let offsetMs = 0;
  const budget: CopyBudget = { parts: Math.max(text.length, 100_000) };
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const meta = META_LINE.exec(line);
    if (meta && META_TAGS.has(meta[1])) {
      if (meta[1] === 'offset') offsetMs = readLrcOffset(meta[2]) ?? offsetMs;
      continue;
    }
    const stamps: Stamp[] = [];
    for (const m of line.matchAll(LINE_STAMP)) stamps.push({ ms: parseLrcTime(m[1]), index: m.index, end: m.index + m[0].length });
    if (stamps.length === 0) continue;
    parseLrcRow(line, stamps, lines, budget);
  }
  // Files list translations or repeats as a second block; lines are shown in time order (a stable sort keeps
  // lines of one start in file order).
  lines.sort((a, b) => a.startTimeMs - b.startTimeMs);

  // Lines of one start (a line and its translation) are shown together, until the next later start.
  const nextLater: (number | undefined)[] = new Array<number | undefined>(lines.length);
  for (let i = lines.length - 2; i >= 0; i--) {
    const after = lines[i + 1].startTimeMs;
    nextLater[i] = after > lines[i].startTimeMs ? after : nextLater[i + 1];
  }
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const parts = line.parts;
    const lastPart = parts?.[parts.length - 1];
    const nextStart = nextLater[i];
    if (nextStart !== undefined) {
      if (line.durationMs === 0) line.durationMs = Math.max(nextStart - line.startTimeMs, 0);
      if (parts && lastPart) {
        lastPart.durationMs = Math.max(nextStart - lastPart.startTimeMs, 0);
        let latestPartStart = parts[0].startTimeMs;
        for (const p of parts) if (p.startTimeMs > latestPartStart) latestPartStart = p.startTimeMs;
        line.durationMs = Math.max(Math.max(nextStart, latestPartStart) - line.startTimeMs, 0);
      }
    } else {
      if (line.durationMs === 0 && songEndMs - line.startTimeMs > 0) line.durationMs = songEndMs - line.startTimeMs;
      if (lastPart && songEndMs - lastPart.startTimeMs > 0) lastPart.durationMs = songEndMs - lastPart.startTimeMs;
    }
  }

  // A positive offset shows the lyrics earlier.
  if (offsetMs !== 0) {
    for (const line of lines) {
      shiftEarlier(line, offsetMs);
      for (const part of line.parts ?? []) shiftEarlier(part, offsetMs);
    }
  }
  return lines;
}

const isBlank = (part: LyricPart) => part.words === BLANK;

/** Evens out word timings that some providers stamp at word starts only. Changes the lines in place. */
export function repairLrcWordTimings(lines: LyricLine[]): void {
  for (const line of lines) {
    const parts = line.parts ?? [];
    for (let i = 1; i < parts.length; i++) {
      const blank = parts[i];
      const word = parts[i - 1];
      if (!isBlank(blank) || isBlank(word)) continue;
      if (Math.abs(blank.durationMs - word.durationMs) <= 15 || blank.durationMs <= 100) {
        word.durationMs += blank.durationMs;
        blank.startTimeMs += blank.durationMs;
        blank.durationMs = 0;
      }
    }
  }

  let counted = 0;
  let short = 0;
  for (const line of lines) {
    const parts = line.parts ?? [];
    for (const part of parts.slice(0, Math.max(parts.length - 2, 0))) {
      if (isBlank(part)) continue;
      counted++;
      if (part.durationMs <= 100) short++;
    }
  }
  if (counted === 0 || short <= counted / 2) return;

  lines.forEach((line, li) => {
    const parts = line.parts ?? [];
    parts.forEach((part, pi) => {
      if (isBlank(part) || part.durationMs > 400) return;
      const following = pi + 1 < parts.length ? parts[pi + 1] : lines[li + 1]?.parts?.[0];
      if (!following) part.durationMs = 300;
      else if (isBlank(following)) {
        part.durationMs += following.durationMs;
        following.startTimeMs += following.durationMs;
        following.durationMs = 0;
      } else part.durationMs = following.startTimeMs - part.startTimeMs;
    });
  });
}
