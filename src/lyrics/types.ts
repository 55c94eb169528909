// Line records shared by every lyrics view, and the shapes of the service's
// lyrics candidates. Times are integer ms from the track start. Kept apart
// from the parsers so the renderer and the screens can import them alone.

export interface LyricPart {
  startTimeMs: number;
  durationMs: number;
  words: string;
  isBackground?: boolean;
  explicit?: boolean;
}

export interface LyricLine {
  startTimeMs: number;
  durationMs: number;
  words: string;
  parts?: LyricPart[];
  isInstrumental?: boolean;
  agent?: string;
  key?: string;
  translations?: Record<string, string>;
  translation?: { text: string; lang: string };
  romanization?: string;
  timedRomanization?: LyricPart[];
}

export interface SyncedWord {
  timeMs: number;
  endMs: number;
  text: string;
  isBackground?: boolean;
}

export interface SyncedLine {
  timeMs: number;
  durationMs: number;
  text: string;
  isInstrumental: boolean;
  words?: SyncedWord[];
}

export interface ParsedLyrics {
  verseloLyrics: LyricLine[];
  syncedLines: SyncedLine[];
  plainLyrics: string | null;
}

export const LYRICS_FORMATS = ['plain', 'lrc', 'ttml', 'qrc', 'richsync'] as const;
export type LyricsFormatName = (typeof LYRICS_FORMATS)[number];

export const SYNC_LEVELS = ['plain', 'line_level', 'word_level', 'syllable_level'] as const;
export type SyncLevel = (typeof SYNC_LEVELS)[number];

export interface MatchedTrack {
  title?: unknown;
  artists?: unknown;
  durationMs?: unknown;
}

export interface CatalogTrack extends MatchedTrack {
  id?: unknown;
}

/** One provider's answer as the lyrics event stream delivers it. Fields are checked before use. */
export interface LyricsCandidate {
  provider: string;
  lyrics: { content: string; format: string };
  syncLevel: string;
  quality: { total: number; match: number };
  matchedTrack?: MatchedTrack | null;
  catalogTrack?: CatalogTrack | null;
  topPriority?: boolean;
  contentKind?: string;
  syncHint?: string;
}

export interface LyricsProviderEntry {
  provider: string;
  syncLevel: string;
  quality: number;
  candidate: LyricsCandidate;
}

/** What the matching code reads of a track (a ClientTrack or anything of that shape). */
export interface LyricsTrack {
  id?: string | null;
  title?: string | null;
  artists?: string | null;
  durationMs?: number | null;
}
