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

export function parseLrcLines(text: string, songEndMs = 0): LyricLine[] {
  const lines: LyricLine[] = [];
  let offsetSeconds = 0;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const meta = META_LINE.exec(line);
    if (meta && META_TAGS.has(meta[1])) {
      if (meta[1] === 'offset') {
        const n = Number(meta[2].trim());
        offsetSeconds = Number.isFinite(n) ? n : 0;
      }
      continue;
    }
    const stamps = [...line.matchAll(LINE_STAMP)].map((m) => parseLrcTime(m[1]));
    if (stamps.length === 0) continue;
    let start = stamps[0];
    let latest = stamps[0];
    for (const stamp of stamps) {
      if (stamp < start) start = stamp;
      if (stamp > latest) latest = stamp;
    }
    const duration = latest - start;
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
    const out: LyricLine = { startTimeMs: start, words: state.text.trim(), durationMs: duration };
    if (state.parts.length > 0) out.parts = state.parts;
    lines.push(out);
  }

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const parts = line.parts;
    const lastPart = parts?.[parts.length - 1];
    if (i + 1 < lines.length) {
      const nextStart = lines[i + 1].startTimeMs;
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

  const shift = offsetSeconds * 1000;
  if (shift !== 0) {
    for (const line of lines) {
      line.startTimeMs -= shift;
      for (const part of line.parts ?? []) part.startTimeMs -= shift;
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
