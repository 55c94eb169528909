// A track and a candidate builder for the lyrics tests: every field filled so a
// test sets only what it is about.
import type { LyricsCandidate, LyricsTrack } from './types.ts';

export const track: LyricsTrack = { id: 't1', title: 'Song', artists: 'Artist A', durationMs: 200_000 };

export function candidate(over: Partial<LyricsCandidate> & { total?: number; match?: number; content?: string; format?: string } = {}): LyricsCandidate {
  const { total = 50, match = 90, content = '[00:01.00]hello', format = 'lrc', ...rest } = over;
  return {
    provider: 'lrclib',
    syncLevel: 'line_level',
    lyrics: { content, format },
    quality: { total, match },
    matchedTrack: { title: 'Song', artists: ['Artist A'], durationMs: 200_000 },
    catalogTrack: { id: 't1', title: 'Song', artists: ['Artist A'], durationMs: 200_000 },
    ...rest,
  };
}
