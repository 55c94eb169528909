import { describe, expect, it } from 'vitest';
import { LyricsCache, MAX_ENTRIES, STORAGE_INDEX_KEY, STORAGE_PREFIX, type KeyValueStorage } from './cache.ts';
import {
  artistsMatch,
  assessLyricsMatch,
  assessTrackIdentityMatch,
  compareLyricsCandidates,
  isLyricsCandidateForTrack,
  normalize,
  normalizeTitle,
  selectMatchingLyricsCache,
  shouldCacheLyricsCandidate,
} from './matching.ts';
import { candidate, track } from './test-candidates.ts';
import type { LyricsCandidate, LyricsTrack } from './types.ts';

describe('normalisers', () => {
  it.each([
    ['Café  Déjà-Vu!', 'cafe deja vu'],
    ['Đà Lạt', 'da lat'],
    ["Don’t Stop 'Til", 'dont stop til'],
    ['ＦＵＬＬ　ＷＩＤＴＨ', 'full width'],
    ['  ...  ', ''],
  ])('normalize(%j) is %j', (text, expected) => {
    expect(normalize(text)).toBe(expected);
  });

  it.each(['Song (Official Music Video)', 'Song [Lyrics]', 'Song - Official Audio', 'Song | lyric video', 'SONG (video)'])('%j normalises to song', (title) => {
    expect(normalizeTitle(title)).toBe('song');
  });

  it.each([
    ['Song (Music)', 'song music'],
    ['Song (Live Video)', 'song live video'],
    ['Video Killed the Radio Star', 'video killed the radio star'],
    ['Song - Audio (Official Lyric Video)', 'song'],
    ['Hi-Fi-Video', 'hi fi video'],
    ['Song—Audio', 'song audio'],
    ['Song -Audio', 'song'],
  ])('%j keeps what is no video tag: %j', (title, expected) => {
    expect(normalizeTitle(title)).toBe(expected);
  });

  it('handles long runs of blanks in titles and artist texts', () => {
    const blanks = ' '.repeat(100_000);
    expect(normalizeTitle(`Song${blanks}- Audio`)).toBe('song');
    expect(artistsMatch([`A${blanks}& B`], ['A', 'B'])).toBe(true);
  });

  it.each([
    [['A feat. B'], ['A', 'B'], true],
    [['B & A'], ['A', 'B'], false],
    [['A, B'], ['A; B'], true],
    [['A ft. B'], ['A featuring B'], true],
    [['Left Hand'], ['Le', 'Hand'], false],
  ])('artistsMatch(%j, %j) is %s', (a, b, expected) => {
    expect(artistsMatch(a, b)).toBe(expected);
  });
});

describe('identity match', () => {
  const matched = (over: Record<string, unknown> = {}) => ({ title: 'Song', artists: ['Artist A'], durationMs: 200_000, ...over });
  it.each<[string, unknown, LyricsTrack, string]>([
    ['no matched record', null, track, 'missing_metadata'],
    ['blank matched title', matched({ title: ' ' }), track, 'missing_metadata'],
    ['matched artists not a list', matched({ artists: 'Artist A' }), track, 'missing_metadata'],
    ['various artists', matched({ artists: ['Various Artists'] }), track, 'missing_metadata'],
    ['unknown track artist', matched(), { ...track, artists: 'Unknown Artist' }, 'missing_metadata'],
    ['other title', matched({ title: 'Other' }), track, 'title_mismatch'],
    ['other artist', matched({ artists: ['Artist B'] }), track, 'artist_mismatch'],
    ['no matched duration', matched({ durationMs: undefined }), track, 'missing_metadata'],
    ['4000 ms off a 200 s track (2%)', matched({ durationMs: 204_000 }), track, 'matched'],
    ['4001 ms off a 200 s track', matched({ durationMs: 204_001 }), track, 'duration_mismatch'],
    ['3000 ms off a 60 s track', matched({ durationMs: 63_000 }), { ...track, durationMs: 60_000 }, 'matched'],
    ['3001 ms off a 60 s track', matched({ durationMs: 63_001 }), { ...track, durationMs: 60_000 }, 'duration_mismatch'],
    ['track without duration', matched({ durationMs: undefined }), { ...track, durationMs: 0 }, 'matched'],
    ['tagged title', matched({ title: 'Song (Official Video)' }), track, 'matched'],
  ])('%s: %s', (_name, m, t, reason) => {
    expect(assessTrackIdentityMatch(m as never, t).reason).toBe(reason);
  });

  const channel = { matchedTrack: { title: 'Song', artists: ['Artist A Official'], durationMs: 200_000 } };
  it.each<[string, Partial<LyricsCandidate>, string]>([
    ['lrclib with the catalogue vouching for a channel-named artist', { ...channel, catalogTrack: { id: 't1', title: 'Song', artists: ['Artist A Official'], durationMs: 200_000 } }, 'artist_mismatch'],
    ['another provider', { ...channel, provider: 'dravin' }, 'artist_mismatch'],
    ['a catalogue record of another track', { ...channel, catalogTrack: { id: 't2', title: 'Song', artists: ['Artist A'], durationMs: 200_000 } }, 'artist_mismatch'],
    ['a plain match', {}, 'matched'],
  ])('%s', (_name, over, reason) => {
    expect(assessLyricsMatch(candidate(over), track).reason).toBe(reason);
  });

  it.each<[string, unknown, boolean]>([
    ['a complete candidate', candidate(), true],
    ['unknown format', candidate({ format: 'xml' }), false],
    ['unknown sync level', candidate({ syncLevel: 'perfect' }), false],
    ['blank content', candidate({ content: '  ' }), false],
    ['infinite quality', candidate({ total: Infinity }), false],
    ['nothing', null, false],
  ])('isLyricsCandidateForTrack: %s', (_name, c, expected) => {
    expect(isLyricsCandidateForTrack(c as LyricsCandidate, track)).toBe(expected);
  });
});

describe('caching rule and ranking', () => {
  it.each<[string, string, boolean]>([
    ['dravin', 'line_level', false],
    ['dravin', 'syllable_level', true],
    ['Ostrel_Mono', 'plain', false],
    ['ostrel', 'word_level', true],
    ['lrclib', 'plain', true],
    ['yelmora', 'line_level', true],
  ])('%s at %s cacheable: %s', (provider, syncLevel, expected) => {
    expect(shouldCacheLyricsCandidate(candidate({ provider, syncLevel }))).toBe(expected);
  });

  const ranked = (...cs: LyricsCandidate[]) => [...cs].sort(compareLyricsCandidates).map((c) => c.provider);
  it.each<[string, LyricsCandidate[], string[]]>([
    ['match first', [candidate({ provider: 'a', match: 80, syncLevel: 'word_level' }), candidate({ provider: 'b', match: 90, syncLevel: 'plain' })], ['b', 'a']],
    ['then priority', [candidate({ provider: 'a', syncLevel: 'word_level' }), candidate({ provider: 'b', topPriority: true, syncLevel: 'plain' })], ['b', 'a']],
    ['word above syllable', [candidate({ provider: 'a', syncLevel: 'syllable_level' }), candidate({ provider: 'b', syncLevel: 'word_level' })], ['b', 'a']],
    ['then total', [candidate({ provider: 'a', total: 10 }), candidate({ provider: 'b', total: 20 })], ['b', 'a']],
    ['ostrel-mono above dravin at word level', [candidate({ provider: 'dravin', syncLevel: 'word_level' }), candidate({ provider: 'ostrel-mono', syncLevel: 'word_level' })], ['ostrel-mono', 'dravin']],
    ['no provider preference at line level', [candidate({ provider: 'dravin' }), candidate({ provider: 'yelmora' })], ['dravin', 'yelmora']],
    ['non-finite match counts 0', [candidate({ provider: 'a', match: NaN }), candidate({ provider: 'b', match: 1 })], ['b', 'a']],
  ])('%s', (_name, cs, order) => {
    expect(ranked(...cs)).toEqual(order);
  });

  it('revalidates a stored entry: keeps the best matching cacheable candidate per provider key', () => {
    const good = candidate({ provider: 'LRCLIB', total: 60 });
    const better = candidate({ provider: 'lrclib', total: 70 });
    const lineDravin = candidate({ provider: 'dravin' });
    const foreign = candidate({ provider: 'yelmora', matchedTrack: { title: 'Other', artists: ['Artist A'], durationMs: 200_000 } });
    const out = selectMatchingLyricsCache({ trackId: 't1', candidate: good, availableProviders: [{ provider: 'lrclib', syncLevel: 'line_level', quality: 70, candidate: better }], providers: { dravin: lineDravin, yelmora: foreign }, lastCheckedAt: 5 }, track);
    expect(out?.candidate).toBe(better);
    expect(Object.keys(out?.providers ?? {})).toEqual(['lrclib']);
    expect(out?.lastCheckedAt).toBe(5);
    expect(selectMatchingLyricsCache({ trackId: 'other', candidate: good }, track)).toBeNull();
    expect(selectMatchingLyricsCache({ trackId: 't1', candidate: lineDravin }, track)).toBeNull();
  });
});

class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  failWrites = 0;
  writes: string[] = [];
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.writes.push(key);
    if (this.failWrites > 0 && key.startsWith(STORAGE_PREFIX)) {
      this.failWrites--;
      throw new DOMException('full', 'QuotaExceededError');
    }
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

describe('LyricsCache', () => {
  const index = (s: MemoryStorage) => JSON.parse(s.getItem(STORAGE_INDEX_KEY) ?? '[]') as string[];

  it('drops the least recently used track when the 251st is written; a read makes a track recent', () => {
    const storage = new MemoryStorage();
    const cache = new LyricsCache({ storage });
    for (let i = 0; i < MAX_ENTRIES; i++) cache.set(`id${i}`, candidate());
    expect(cache.get('id0')?.trackId).toBe('id0');
    cache.set('id250', candidate());
    expect(index(storage)).toHaveLength(MAX_ENTRIES);
    expect(index(storage)[0]).toBe('id2');
    expect(storage.getItem(`${STORAGE_PREFIX}id1`)).toBeNull();
    expect(cache.get('id1')).toBeNull();
    expect(cache.get('id0')).not.toBeNull();
    // a fresh instance over the same storage sees the same survivors
    expect(new LyricsCache({ storage }).get('id1')).toBeNull();
  });

  it('evicts the 20 oldest entries when storage is full and writes once more', () => {
    const storage = new MemoryStorage();
    const cache = new LyricsCache({ storage });
    for (let i = 0; i < 30; i++) cache.set(`id${i}`, candidate());
    storage.failWrites = 1;
    cache.set('new', candidate());
    expect(storage.getItem(`${STORAGE_PREFIX}new`)).not.toBeNull();
    expect(index(storage)).toEqual([...Array.from({ length: 10 }, (_, i) => `id${i + 20}`), 'new']);
    expect(storage.getItem(`${STORAGE_PREFIX}id0`)).toBeNull();
  });

  it('gives up quietly when the retry fails too', () => {
    const storage = new MemoryStorage();
    const cache = new LyricsCache({ storage });
    storage.failWrites = 2;
    expect(() => cache.set('x', candidate())).not.toThrow();
    expect(storage.writes.filter((k) => k === `${STORAGE_PREFIX}x`)).toHaveLength(2);
  });

  it('keeps the best cacheable candidate of a merged provider list and never stores uncacheable ones', () => {
    const cache = new LyricsCache({ storage: new MemoryStorage() });
    const mine = candidate({ provider: 'lrclib', total: 10 });
    const better = candidate({ provider: 'yelmora', total: 90 });
    cache.set('t1', mine, [{ provider: 'yelmora', syncLevel: 'line_level', quality: 90, candidate: better }]);
    expect(cache.get('t1')?.candidate).toBe(better);
    cache.setProvider('t2', candidate({ provider: 'dravin' }));
    expect(cache.get('t2')).toBeNull();
    cache.setProvider('t1', candidate({ provider: 'Yelmora', total: 5 }));
    expect(cache.get('t1')?.candidate.provider).toBe('lrclib');
  });

  it('removes legacy entries at start, preloads recent items and reports its size', () => {
    const storage = new MemoryStorage();
    storage.map.set('orbel_lyrics_lru_index', '["a"]');
    storage.map.set('orbel_lyrics_item_a', '{}');
    storage.map.set(STORAGE_INDEX_KEY, '["t1", 5, "broken"]');
    storage.map.set(`${STORAGE_PREFIX}t1`, JSON.stringify({ trackId: 't1', candidate: candidate(), timestamp: 42 }));
    storage.map.set(`${STORAGE_PREFIX}broken`, '{not json');
    const cache = new LyricsCache({ storage });
    expect(storage.getItem('orbel_lyrics_lru_index')).toBeNull();
    expect(storage.getItem('orbel_lyrics_item_a')).toBeNull();
    expect(cache.get('t1')?.timestamp).toBe(42);
    expect(cache.get('broken')).toBeNull();
    const { count, bytes } = cache.getStats();
    expect(count).toBe(2);
    const expected = [STORAGE_INDEX_KEY, `${STORAGE_PREFIX}t1`, `${STORAGE_PREFIX}broken`].reduce((n, k) => n + 2 * (k.length + storage.getItem(k)!.length), 0);
    expect(bytes).toBe(expected);
    cache.clear();
    expect(cache.getStats().count).toBe(0);
    expect(storage.getItem(`${STORAGE_PREFIX}t1`)).toBeNull();
  });

  describe('with provider names that are also object members', () => {
    const names = ['__proto__', 'constructor'];

    it.each(names)('keeps %j through a write, a reload and a revalidation', (name) => {
      const storage = new MemoryStorage();
      const odd = candidate({ provider: name, total: 90 });
      new LyricsCache({ storage }).set('t1', candidate({ total: 10 }), [{ provider: name, syncLevel: 'line_level', quality: 90, candidate: odd }]);
      const stored = JSON.parse(storage.getItem(`${STORAGE_PREFIX}t1`)!) as { providers: object };
      expect(Object.keys(stored.providers).sort()).toEqual([name, 'lrclib'].sort());
      const reloaded = new LyricsCache({ storage }).get('t1');
      expect(reloaded?.candidate.provider).toBe(name);
      expect(selectMatchingLyricsCache(reloaded, track)?.availableProviders.map((e) => e.provider)).toEqual([name, 'lrclib']);
    });

    it.each(names)('reads %j from a stored item without a providers map', (name) => {
      const storage = new MemoryStorage();
      storage.map.set(STORAGE_INDEX_KEY, '["t1"]');
      storage.map.set(`${STORAGE_PREFIX}t1`, JSON.stringify({ trackId: 't1', candidate: candidate({ provider: name }) }));
      expect(new LyricsCache({ storage }).get('t1')?.candidate.provider).toBe(name);
      expect(Object.keys(selectMatchingLyricsCache({ trackId: 't1', candidate: candidate({ provider: name }) }, track)?.providers ?? {})).toEqual([name]);
    });
  });

  it('works without storage at all', () => {
    const cache = new LyricsCache({ storage: null });
    cache.set('t1', candidate());
    expect(cache.get('t1')?.trackId).toBe('t1');
  });
});
