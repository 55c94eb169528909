import { describe, expect, it } from 'vitest';
import type { LyricLine } from '../../lyrics/types.ts';
import { lyricsPaneView, type LyricsPaneInput } from './lyrics-pane.ts';

const line = (startTimeMs: number, words: string): LyricLine => ({ startTimeMs, durationMs: 1000, words, isInstrumental: false }) as LyricLine;
const SYNCED = [line(1000, 'One'), line(2000, 'Two')];
const base: LyricsPaneInput = {
  verseloLyrics: [],
  rawFormat: null,
  lyricsLoading: false,
  lyricsError: null,
  plainLyrics: null,
  availableProviders: [],
  currentLyricsTrackId: 'tr_a',
};
const provider = (name: string) => ({ provider: name, syncLevel: 'line_level' }) as unknown as LyricsPaneInput['availableProviders'][number];

describe('what the lyrics pane shows', () => {
  it.each<[string, Partial<LyricsPaneInput>, ReturnType<typeof lyricsPaneView>]>([
    ['synced lines of this track', { verseloLyrics: SYNCED, rawFormat: 'lrc' }, { synced: true, body: 'none', island: true }],
    // The store still holds the previous track's lines while the new ones load.
    ['the previous track’s lines while loading', { verseloLyrics: SYNCED, currentLyricsTrackId: 'tr_old', lyricsLoading: true }, { synced: false, body: 'skeleton', island: false }],
    ['the previous track’s lines once loading stopped', { verseloLyrics: SYNCED, currentLyricsTrackId: 'tr_old' }, { synced: false, body: 'empty', island: false }],
    ['plain text', { plainLyrics: 'first\n\nsecond' }, { synced: false, body: 'plain', island: false }],
    ['plain text with two providers', { plainLyrics: 'first', availableProviders: [provider('a'), provider('b')] }, { synced: false, body: 'plain', island: true }],
    ['plain text while loading a better one', { plainLyrics: 'first', lyricsLoading: true }, { synced: false, body: 'skeleton', island: false }],
    ['exactly “[INSTRUMENTAL]”', { plainLyrics: '[INSTRUMENTAL]' }, { synced: false, body: 'instrumental', island: false }],
    ['“[INSTRUMENTAL]” with an error', { plainLyrics: '[INSTRUMENTAL]', lyricsError: 'Failed to load lyrics.' }, { synced: false, body: 'empty', island: false }],
    ['blank plain text', { plainLyrics: '  \n ' }, { synced: false, body: 'empty', island: false }],
    ['nothing at all', {}, { synced: false, body: 'empty', island: false }],
  ])('%s', (_, patch, expected) => {
    expect(lyricsPaneView('tr_a', { ...base, ...patch })).toEqual(expected);
  });

  it('shows nothing of the store without a current track', () => {
    expect(lyricsPaneView(null, { ...base, currentLyricsTrackId: null, verseloLyrics: SYNCED })).toEqual({ synced: false, body: 'empty', island: false });
  });
});
