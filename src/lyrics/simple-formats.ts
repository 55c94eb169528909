// The formats that need no more than a few lines each: subtitle cues, untimed
// plain text, and the two JSON shapes some providers send (rich-sync words and
// timed subtitle lines). The JSON readers return null for anything else, so
// the caller can fall through to the text formats.
import type { LyricLine, LyricPart } from './types.ts';
import { isRecord } from '../../common/records.ts';

const SRT_TIME = /^(\d+):(\d+):(\d+)[,.](\d+)$/;

export function parseSrtTime(text: string): number {
  const m = SRT_TIME.exec(text.trim());
  if (!m) return 0;
  const ms = Number(m[4].slice(0, 3).padEnd(3, '0'));
  const total = (Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3])) * 1000 + ms;
  return Number.isFinite(total) ? total : 0;
}

export function parseSrt(text: string): LyricLine[] {
  const lines: LyricLine[] = [];
  for (const block of text.trim().split(/\r?\n[ \t]*\r?\n/)) {
    const rows = block.split(/\r?\n/);
    const timingAt = rows.findIndex((r) => r.includes('-->'));
    if (rows.length < 2 || timingAt < 0) continue;
    const [from, to = ''] = rows[timingAt].split('-->');
    // Some editors write cue positions after the end time ("X1:100 X2:200 ..."); only the time counts.
    const end = to.trim().split(/\s/, 1)[0];
    const words = rows
      .slice(timingAt + 1)
      .join('\n')
      .replace(/<[^<>]*>/g, '')
      .trim();
    if (!words) continue;
    const start = parseSrtTime(from);
    lines.push({ startTimeMs: start, words, durationMs: Math.max(0, parseSrtTime(end) - start) });
  }
  return lines;
}

export function parsePlain(text: string): LyricLine[] {
  return text.split('\n').map((words) => ({ startTimeMs: 0, words, durationMs: 0 }));
}

const toMs = (seconds: unknown) => Math.round(Number(seconds) * 1000);
const finiteOrZero = (ms: number) => (Number.isFinite(ms) ? ms : 0);

function parseJsonArray(text: string): unknown[] | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith('[')) return null;
  try {
    const value: unknown = JSON.parse(trimmed);
    return Array.isArray(value) && value.length > 0 ? value : null;
  } catch {
    return null;
  }
}

/** Rich-sync JSON: lines of {ts, te, l: [{c, o}]} with times in seconds. */
export function tryParseRichsync(text: string): LyricLine[] | null {
  const items = parseJsonArray(text);
  if (!items || !isRecord(items[0]) || typeof items[0].ts !== 'number') return null;
  const lines: LyricLine[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const start = finiteOrZero(toMs(item.ts));
    const end = finiteOrZero(toMs(item.te));
    const kept: { text: string; offset: number }[] = [];
    for (const entry of Array.isArray(item.l) ? item.l : []) {
      if (!isRecord(entry) || typeof entry.c !== 'string') continue;
      if (entry.c.trim() === '') {
        if (kept.length > 0) kept[kept.length - 1].text += entry.c;
        continue;
      }
      kept.push({ text: entry.c, offset: finiteOrZero(toMs(entry.o)) });
    }
    // Providers send either offsets into the line or absolute times; anything before the line start is relative.
    const startOf = (offset: number) => (offset >= start ? offset : start + offset);
    const parts: LyricPart[] = kept.map((k, i) => {
      const partStart = startOf(k.offset);
      const partEnd = i + 1 < kept.length ? startOf(kept[i + 1].offset) : end;
      return { startTimeMs: partStart, durationMs: Math.max(0, partEnd - partStart), words: k.text };
    });
    const line: LyricLine = { startTimeMs: start, durationMs: Math.max(0, end - start), words: kept.map((k) => k.text).join('') };
    if (parts.length > 0) line.parts = parts;
    lines.push(line);
  }
  return lines;
}

/** Subtitle JSON: [{text, time: {total}}] with times in seconds, one untimed-length line each. */
export function tryParseMxmSubtitles(text: string): LyricLine[] | null {
  const items = parseJsonArray(text);
  if (!items || !isRecord(items[0]) || !isRecord(items[0].time) || typeof items[0].time.total !== 'number') return null;
  const lines: LyricLine[] = [];
  for (const item of items) {
    if (!isRecord(item) || typeof item.text !== 'string' || item.text.trim() === '') continue;
    const start = isRecord(item.time) ? toMs(item.time.total) : 0;
    lines.push({ startTimeMs: finiteOrZero(start), durationMs: 0, words: item.text.trim() });
  }
  return lines;
}
