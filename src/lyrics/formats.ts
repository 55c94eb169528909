// The one entry from a candidate's raw text to line records: each lyric format
// is a small detector and parser, tried in a fixed order, with plain text last
// so every text gives something. Oversized texts are refused before any parser
// runs, and a parser that throws leaves the text shown as plain lyrics.
import { parseLrcLines, repairLrcWordTimings } from './lrc.ts';
import { parseQrc } from './qrc.ts';
import { parsePlain, parseSrt, tryParseMxmSubtitles, tryParseRichsync } from './simple-formats.ts';
import { looksLikeTtml, parseTtml } from './ttml.ts';
import type { LyricLine, LyricPart, LyricsProviderEntry, ParsedLyrics, SyncedLine } from './types.ts';

export interface LyricsFormat {
  name: string;
  detect(text: string): boolean;
  parse(text: string, songEndMs?: number): LyricLine[];
}

export const ttmlFormat: LyricsFormat = {
  name: 'ttml',
  detect: looksLikeTtml,
  parse: (text) => parseTtml(text).lyrics,
};

export const lrcFormat: LyricsFormat = {
  name: 'lrc',
  detect: (text) => /\[\d+:\d+\.\d+\]/.test(text),
  parse: (text, songEndMs = 0) => {
    const lines = parseLrcLines(text, songEndMs);
    repairLrcWordTimings(lines);
    return lines;
  },
};

const SRT_TIME = String.raw`\d{2}:\d{2}:\d{2}[,.]\d+`;
// A timing row opens a line, with or without an index row above it. Anchoring at line starts keeps
// long digit runs linear.
const SRT_CUE = new RegExp(String.raw`^[ \t]*${SRT_TIME}[ \t]*-->[ \t]*${SRT_TIME}`, 'm');

export const srtFormat: LyricsFormat = {
  name: 'srt',
  detect: (text) => SRT_CUE.test(text),
  parse: (text) => parseSrt(text),
};

export const qrcFormat: LyricsFormat = {
  name: 'qrc',
  detect: (text) => text.includes('<QrcInfos>') || text.includes('LyricContent=') || (/\[\d+,\d+\]/.test(text) && /\(\d+,\d+\)/.test(text)),
  parse: (text, songEndMs = 0) => parseQrc(text, songEndMs),
};

export const plainFormat: LyricsFormat = {
  name: 'plain',
  detect: () => true,
  parse: (text) => parsePlain(text),
};

export const lyricsFormats: readonly LyricsFormat[] = [ttmlFormat, lrcFormat, srtFormat, qrcFormat, plainFormat];

export function detectLyricsFormat(text: string): LyricsFormat {
  return lyricsFormats.find((f) => f.detect(text)) ?? plainFormat;
}

export function toSyncedLines(lines: LyricLine[]): SyncedLine[] {
  return lines.map((line) => {
    const synced: SyncedLine = { timeMs: line.startTimeMs, durationMs: line.durationMs, text: line.words, isInstrumental: !!line.isInstrumental };
    if (line.parts) {
      synced.words = line.parts.map((p) => ({ timeMs: p.startTimeMs, endMs: p.startTimeMs + p.durationMs, text: p.words, isBackground: p.isBackground }));
    }
    return synced;
  });
}

function joinPlain(lines: LyricLine[]): string | null {
  const text = lines
    .map((l) => l.words)
    .join('\n')
    .trim();
  return text === '' ? null : text;
}

/** Largest lyrics text parsed, in UTF-8 bytes. No song's lyrics come near it; a bigger answer is refused
 * before any parser sees it, so one hostile text cannot hold the window's thread. A build setting. */
export const MAX_LYRICS_INPUT_BYTES = readByteSetting(import.meta.env?.VITE_LYRICS_MAX_INPUT_BYTES, 4 * 1024 * 1024);

function readByteSetting(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** Whether the text's UTF-8 form is longer than the limit; stops counting once it is. */
export function exceedsUtf8Bytes(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  let bytes = 0;
  for (let i = 0; i < text.length && bytes <= limit; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes > limit;
}

let warnedOversize = false;

export interface ParseLyricsOptions {
  /** Texts above this many UTF-8 bytes give no lyrics; the build setting by default. */
  maxInputBytes?: number;
}

/** The whole text of an instrumental track's lyrics. */
export const INSTRUMENTAL_TEXT = '[INSTRUMENTAL]';

/** Turns one candidate's raw text into line records. Never throws: on failure the text comes back as plain lyrics. */
export function parseRawLyrics(content: string | null | undefined, _format?: string | null, songEndMs = 0, options: ParseLyricsOptions = {}): ParsedLyrics {
  if (typeof content !== 'string') return { verseloLyrics: [], syncedLines: [], plainLyrics: null };
  const limit = options.maxInputBytes ?? MAX_LYRICS_INPUT_BYTES;
  if (exceedsUtf8Bytes(content, limit)) {
    if (!warnedOversize) {
      warnedOversize = true;
      console.warn(`Lyrics of ${content.length} characters are over the ${limit}-byte limit and are not shown`);
    }
    return { verseloLyrics: [], syncedLines: [], plainLyrics: null };
  }
  const trimmed = content.trim();
  if (trimmed === '') return { verseloLyrics: [], syncedLines: [], plainLyrics: null };
  // The mark of an instrumental track is no line to sing: the views show their instrumental display for it.
  if (trimmed === INSTRUMENTAL_TEXT) return { verseloLyrics: [], syncedLines: [], plainLyrics: trimmed };
  try {
    const lines = tryParseRichsync(trimmed) ?? tryParseMxmSubtitles(trimmed) ?? detectLyricsFormat(trimmed).parse(trimmed, songEndMs);
    if (!lines || lines.length === 0) return { verseloLyrics: [], syncedLines: [], plainLyrics: trimmed };
    return { verseloLyrics: lines, syncedLines: toSyncedLines(lines), plainLyrics: joinPlain(lines) };
  } catch {
    return { verseloLyrics: [], syncedLines: [], plainLyrics: trimmed };
  }
}

export interface OffsetLyrics {
  verseloLyrics: LyricLine[];
  syncedLines: SyncedLine[];
}

const shift = (value: number, offset: number) => Math.max(0, value + offset);
const shiftParts = (parts: LyricPart[], offset: number) => parts.map((p) => ({ ...p, startTimeMs: shift(p.startTimeMs, offset) }));

/** Shifts lyrics in time; a positive offset shows them later. Times never go below 0. */
export function applyLyricsOffset<T extends OffsetLyrics>(lyrics: T, offsetMs?: number | null): OffsetLyrics {
  if (!offsetMs) return lyrics;
  return {
    verseloLyrics: lyrics.verseloLyrics.map((line) => {
      const out: LyricLine = { ...line, startTimeMs: shift(line.startTimeMs, offsetMs) };
      if (line.parts) out.parts = shiftParts(line.parts, offsetMs);
      if (line.timedRomanization) out.timedRomanization = shiftParts(line.timedRomanization, offsetMs);
      return out;
    }),
    syncedLines: lyrics.syncedLines.map((line) => {
      const out: SyncedLine = { ...line, timeMs: shift(line.timeMs, offsetMs) };
      if (line.words) out.words = line.words.map((w) => ({ ...w, timeMs: shift(w.timeMs, offsetMs), endMs: shift(w.endMs, offsetMs) }));
      return out;
    }),
  };
}

const present = (v: unknown) => typeof v === 'string' && v !== '' && v !== 'plain';

export function hasSyncedLyricsSources(entries: readonly LyricsProviderEntry[] = [], lines: readonly LyricLine[] = [], rawFormat: string | null = null): boolean {
  const entrySynced = entries.some((e) => {
    if (present(e.syncLevel)) return true;
    const c = e.candidate;
    return !!c && (present(c.syncLevel) || present(c.lyrics?.format) || present(c.contentKind) || present(c.syncHint));
  });
  return entrySynced || lines.some((l) => l.startTimeMs > 0 || l.durationMs > 0) || present(rawFormat);
}
