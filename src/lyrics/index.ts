// The lyrics pipeline's names in one list: formats and parsers, matching,
// the cache, the store and the loader, so what the room offers reads at a
// glance. Other rooms import the one file they need.
export * from './types.ts';
export { INSTRUMENTAL_GAP_MS, insertInstrumentalGaps } from './gaps.ts';
export { parseLrcLines, parseLrcTime, repairLrcWordTimings } from './lrc.ts';
export { parseSrtTime, tryParseMxmSubtitles, tryParseRichsync } from './simple-formats.ts';
export { parseTtml, parseTtmlTime, type TtmlOptions, type TtmlResult } from './ttml.ts';
export { parseQrc, CREDIT_ROLE_WORDS, diceSimilarity, isCreditRole } from './qrc.ts';
export {
  applyLyricsOffset,
  detectLyricsFormat,
  hasSyncedLyricsSources,
  lrcFormat,
  lyricsFormats,
  parseRawLyrics,
  plainFormat,
  qrcFormat,
  srtFormat,
  ttmlFormat,
  type LyricsFormat,
} from './formats.ts';
export { verseloThemeCss } from './theme.ts';
export * from './matching.ts';
export { LyricsCache, lyricsCache, MAX_ENTRIES, STORAGE_INDEX_KEY, STORAGE_PREFIX, type KeyValueStorage, type LyricsCacheEntry } from './cache.ts';
export { createLyricsStore, LYRICS_SESSION_STORAGE_KEY, useLyricsStore, type LyricsState, type LyricsStore } from './store.ts';
export { createLyricsLoader, SEVEN_DAYS_MS, type LyricsDatabase, type LyricsLoader, type LyricsRecord, type LyricsStreamEvent, type StreamLyrics } from './loader.ts';
export { formatOffsetBadge, LyricsProviderIsland } from './LyricsProviderIsland.tsx';
