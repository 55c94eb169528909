import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeLocale } from '../i18n/index.ts';
import { LyricsCache, type KeyValueStorage } from './cache.ts';
import { createLyricsLoader, SEVEN_DAYS_MS, type LyricsDatabase, type LyricsRecord, type LyricsStreamEvent } from './loader.ts';
import type { StoredLyricsLike } from './matching.ts';
import { createLyricsStore, LYRICS_SESSION_STORAGE_KEY, type LyricsStore } from './store.ts';
import { candidate, track } from './test-candidates.ts';
import type { LyricsCandidate } from './types.ts';

/** A lyrics stream the test feeds one event at a time; aborting its signal fails the pending pull as fetch would. */
class ScriptedStream {
  private queue: (LyricsStreamEvent | Error | null)[] = [];
  private waiting: ((v: LyricsStreamEvent | Error | null) => void) | null = null;
  pulls = 0;
  constructor(
    readonly trackId: string,
    readonly signal: AbortSignal,
    readonly query: unknown,
  ) {
    signal.addEventListener('abort', () => this.deliver(new DOMException('aborted', 'AbortError')));
  }
  private deliver(v: LyricsStreamEvent | Error | null) {
    if (this.waiting) {
      const w = this.waiting;
      this.waiting = null;
      w(v);
    } else this.queue.push(v);
  }
  push(event: LyricsStreamEvent) {
    this.deliver(event);
  }
  found(c: LyricsCandidate) {
    this.push({ type: 'provider', status: 'found', candidate: c });
  }
  end() {
    this.deliver(null);
  }
  fail(error: Error) {
    this.deliver(error);
  }
  async *events(): AsyncGenerator<LyricsStreamEvent> {
    for (;;) {
      this.pulls++;
      const next = this.queue.length > 0 ? this.queue.shift()! : await new Promise<LyricsStreamEvent | Error | null>((r) => (this.waiting = r));
      if (next === null) return;
      if (next instanceof Error) throw next;
      yield next;
    }
  }
}

class MemoryStorage implements KeyValueStorage {
  map = new Map<string, string>();
  getItem = (k: string) => this.map.get(k) ?? null;
  setItem = (k: string, v: string) => void this.map.set(k, v);
  removeItem = (k: string) => void this.map.delete(k);
}

class MemoryDatabase implements LyricsDatabase {
  records = new Map<string, StoredLyricsLike>();
  puts: LyricsRecord[] = [];
  async getLyrics(id: string) {
    return this.records.get(id) ?? null;
  }
  async putLyrics(record: LyricsRecord) {
    this.puts.push(record);
    this.records.set(record.trackId, record);
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const NOW = 1_700_000_000_000;
const other = { id: 't2', title: 'Other Song', artists: 'Artist B', durationMs: 180_000 };
const forOther = (over: Parameters<typeof candidate>[0] = {}) =>
  candidate({ matchedTrack: { title: 'Other Song', artists: ['Artist B'], durationMs: 180_000 }, catalogTrack: { id: 't2' }, ...over });

let store: LyricsStore;
let cache: LyricsCache;
let db: MemoryDatabase;
let streams: ScriptedStream[];
let logs: string[];
let loader: ReturnType<typeof createLyricsLoader>;

beforeEach(() => {
  store = createLyricsStore({ storage: new MemoryStorage() });
  cache = new LyricsCache({ storage: new MemoryStorage(), now: () => NOW });
  db = new MemoryDatabase();
  streams = [];
  logs = [];
  loader = createLyricsLoader({
    store,
    cache,
    database: db,
    now: () => NOW,
    log: (color, tag, message) => logs.push(`${color} ${tag} ${message}`),
    streamLyrics: (trackId, signal, query) => {
      const s = new ScriptedStream(trackId, signal, query);
      streams.push(s);
      return s.events();
    },
  });
});

const state = () => store.getState();

afterEach(() => {
  vi.useRealTimers();
});

describe('fetchLyricsForTrack', () => {
  it('never lets a superseded load reach the store', async () => {
    const first = loader.fetchLyricsForTrack(track);
    await settle();
    expect(streams).toHaveLength(1);
    expect(streams[0].query).toEqual({ title: 'Song', artist: 'Artist A', durationMs: 200_000 });
    const second = loader.fetchLyricsForTrack(other);
    await settle();
    expect(streams[0].signal.aborted).toBe(true);

    streams[0].found(candidate({ content: '[00:01.00]old track' }));
    await first;
    expect(state().currentLyricsTrackId).toBe('t2');
    expect(state().rawLyrics).toBeNull();
    expect(state().availableProviders).toEqual([]);

    streams[1].found(forOther({ content: '[00:02.00]new track' }));
    streams[1].push({ type: 'done', status: 'ok', best: { provider: 'lrclib', quality: 50 } });
    await second;
    expect(state()).toMatchObject({ rawLyrics: '[00:02.00]new track', lyricsLoading: false, lyricsError: null, activeProvider: 'lrclib' });
    expect(state().verseloLyrics[0]).toMatchObject({ startTimeMs: 2000, words: 'new track' });
    expect(logs).toContain('cyan lyrics done, best=lrclib q=50');
  });

  it('shows an 8-day-old entry at once, replaces it by a better candidate and only lists a worse one', async () => {
    const old = candidate({ provider: 'lrclib', total: 40, content: '[00:01.00]stored' });
    db.records.set('t1', { trackId: 't1', candidate: old, availableProviders: [], lastCheckedAt: NOW - 8 * 24 * 3600 * 1000 });
    const load = loader.fetchLyricsForTrack(track);
    await settle();
    expect(state()).toMatchObject({ rawLyrics: '[00:01.00]stored', lyricsLoading: false, activeProvider: 'lrclib' });
    expect(logs[0]).toBe('cyan lyrics cache hit for "Song" (age: 691200s)');
    expect(streams).toHaveLength(1);

    const better = candidate({ provider: 'yelmora', syncLevel: 'word_level', total: 80, content: '[00:01.00]<00:01.00>better<00:02.00>' });
    streams[0].found(better);
    await settle();
    expect(state().rawLyrics).toBe(better.lyrics.content);
    expect(state().verseloLyrics[0].parts?.[0]).toMatchObject({ words: 'better', startTimeMs: 1000 });

    streams[0].found(candidate({ provider: 'dravin', syncLevel: 'plain', total: 99, match: 10 }));
    await settle();
    expect(state().rawLyrics).toBe(better.lyrics.content);
    expect(state().availableProviders.map((e) => e.provider)).toEqual(['yelmora', 'lrclib', 'dravin']);
    expect(logs.at(-1)).toBe('yellow lyrics skip worse candidate dravin q=99');

    streams[0].push({ type: 'done', status: 'ok' });
    await load;
    expect(cache.get('t1')?.candidate).toEqual(better);
    expect(db.puts.at(-1)).toMatchObject({ trackId: 't1', candidate: better, lastCheckedAt: NOW, updatedAt: NOW, rawFormat: 'lrc', quality: 80 });
  });

  it('a track with nothing stored shows one empty loading state before it asks the service', async () => {
    const emptyLoads: string[] = [];
    const off = store.subscribe((next, prev) => {
      // Each clearing hands subscribers a new empty list: one more empty load of the track.
      if (next.lyricsLoading && next.syncedLines.length === 0 && next.syncedLines !== prev.syncedLines) emptyLoads.push(next.currentLyricsTrackId ?? '');
    });
    const load = loader.fetchLyricsForTrack(track);
    await settle();
    expect(streams).toHaveLength(1);
    expect(emptyLoads).toEqual(['t1']);
    off();
    streams[0].push({ type: 'done', status: 'ok' });
    await load;
    expect(state().lyricsLoading).toBe(false);
  });

  it('asks nothing of the service for a fresh cached entry, and nothing again for the same track', async () => {
    cache.set('t1', candidate());
    await loader.fetchLyricsForTrack(track);
    expect(streams).toHaveLength(0);
    expect(state().verseloLyrics[0]).toMatchObject({ words: 'hello', startTimeMs: 1000 });
    await loader.fetchLyricsForTrack({ ...track });
    expect(streams).toHaveLength(0);
    expect(logs.filter((l) => l.includes('cache hit'))).toHaveLength(1);
  });

  it('reports a failed load only without any shown candidate, and loads again when asked after it', async () => {
    const load = loader.fetchLyricsForTrack(track);
    await settle();
    streams[0].push({ type: 'provider', status: 'error', provider: 'dravin', message: 'timeout' });
    streams[0].found(candidate({ matchedTrack: { title: 'Wrong', artists: ['Artist A'], durationMs: 200_000 } }));
    streams[0].push({ type: 'done', status: 'ok' });
    await load;
    expect(state()).toMatchObject({ lyricsLoading: false, lyricsError: 'Failed to load lyrics.', verseloLyrics: [] });
    expect(logs).toContain('yellow lyrics provider dravin error: timeout');
    expect(logs.at(-1)).toBe('cyan lyrics done, lookup temporarily unavailable');

    const again = loader.fetchLyricsForTrack(track);
    await settle();
    expect(streams).toHaveLength(2);
    streams[1].fail(new Error('socket closed'));
    await again;
    expect(logs.at(-1)).toBe('red lyrics stream failed: socket closed');
    expect(state().lyricsError).toBe('Failed to load lyrics.');
  });

  it('words the failure in the stored language', async () => {
    storeLocale('ru');
    try {
      const load = loader.fetchLyricsForTrack(track);
      await settle();
      streams[0].fail(new Error('offline'));
      await load;
      expect(state().lyricsError).toBe('Не удалось загрузить текст.');
    } finally {
      storeLocale('system');
    }
  });

  it('ends quietly with no lyrics and no error when nothing is found', async () => {
    const load = loader.fetchLyricsForTrack(track);
    await settle();
    streams[0].push({ type: 'done', status: 'ok' });
    await load;
    expect(state()).toMatchObject({ lyricsLoading: false, lyricsError: null, verseloLyrics: [] });
    expect(logs.at(-1)).toBe('cyan lyrics done, no lyrics found');
  });

  it('clears everything for no track and cancels the running load', async () => {
    const load = loader.fetchLyricsForTrack(track);
    await settle();
    await loader.fetchLyricsForTrack(null);
    expect(streams[0].signal.aborted).toBe(true);
    await load;
    expect(state().currentLyricsTrackId).toBeNull();
  });
});

describe('prefetchLyrics', () => {
  it('is joined by a load of the same track instead of a second stream', async () => {
    const prefetch = loader.prefetchLyrics('t1', { title: 'Song', artist: 'Artist A', durationMs: 200_000 });
    expect(loader.prefetchLyrics('t1', { title: 'Song', artist: 'Artist A', durationMs: 200_000 })).toBe(prefetch);
    await settle();
    expect(streams).toHaveLength(1);
    const load = loader.fetchLyricsForTrack(track);
    await settle();
    expect(state().lyricsLoading).toBe(true);
    streams[0].found(candidate({ content: '[00:03.00]prefetched' }));
    streams[0].push({ type: 'done', status: 'ok' });
    await prefetch;
    await load;
    expect(streams).toHaveLength(1);
    expect(state()).toMatchObject({ rawLyrics: '[00:03.00]prefetched', lyricsLoading: false });
    expect(db.puts).toHaveLength(1);
  });

  it('gives up after 8 s, after which a new prefetch may start', async () => {
    vi.useFakeTimers();
    const info = { title: 'Song', artist: 'Artist A', durationMs: 200_000 };
    const first = loader.prefetchLyrics('t1', info);
    await vi.advanceTimersByTimeAsync(0);
    expect(streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(7999);
    expect(streams[0].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams[0].signal.aborted).toBe(true);
    await first;
    expect(cache.get('t1')).toBeNull();
    void loader.prefetchLyrics('t1', info);
    await vi.advanceTimersByTimeAsync(0);
    expect(streams).toHaveLength(2);
  });

  it('does nothing for a cached track or a recently checked database record', async () => {
    cache.set('t1', candidate());
    await loader.prefetchLyrics('t1', { title: 'Song', artist: 'Artist A', durationMs: 200_000 });
    db.records.set('t2', { trackId: 't2', candidate: forOther(), lastCheckedAt: NOW - SEVEN_DAYS_MS + 1 });
    await loader.prefetchLyrics('t2', { title: 'Other Song', artist: 'Artist B', durationMs: 180_000 });
    expect(streams).toHaveLength(0);
  });
});

describe('useLyricsStore', () => {
  it('keeps an offset per track, restores it on return and forgets it at 0', () => {
    state().setLyricsState({ currentLyricsTrackId: 't1', verseloLyrics: [{ startTimeMs: 1000, durationMs: 0, words: 'a' }], syncedLines: [] });
    state().setOffset(300);
    expect(state().verseloLyrics[0].startTimeMs).toBe(1300);
    expect(state().baseVerseloLyrics[0].startTimeMs).toBe(1000);
    state().setLyricsState({ currentLyricsTrackId: 't2' });
    expect(state()).toMatchObject({ offsetMs: 0, verseloLyrics: [] });
    state().setLyricsState({ currentLyricsTrackId: 't1', verseloLyrics: [{ startTimeMs: 1000, durationMs: 0, words: 'a' }] });
    expect(state().offsetMs).toBe(300);
    expect(state().verseloLyrics[0].startTimeMs).toBe(1300);
    state().adjustOffset(-300);
    expect(state().trackOffsets).toEqual({});
  });

  it('switches providers by exact name with the current offset, and ignores unknown ones', () => {
    const a = candidate({ provider: 'a', content: '[00:01.00]from a' });
    const b = candidate({ provider: 'b', content: '[00:05.00]from b' });
    state().setLyricsState({ currentLyricsTrackId: 't1', availableProviders: [a, b].map((c) => ({ provider: c.provider, syncLevel: c.syncLevel, quality: 7, candidate: c })) });
    state().setOffset(-1000);
    state().selectProvider('b');
    expect(state()).toMatchObject({ activeProvider: 'b', rawLyrics: '[00:05.00]from b', lyricsQuality: 7 });
    expect(state().verseloLyrics[0].startTimeMs).toBe(4000);
    const before = state();
    state().selectProvider('B');
    expect(state()).toBe(before);
  });

  it('persists only the track id and the offsets, and restores the offset of the restored track', async () => {
    const storage = new MemoryStorage();
    const s = createLyricsStore({ storage });
    s.getState().setLyricsState({ currentLyricsTrackId: 't9', lyricsLoading: true });
    s.getState().setOffset(250);
    expect(JSON.parse(storage.map.get(LYRICS_SESSION_STORAGE_KEY)!)).toEqual({ state: { currentLyricsTrackId: 't9', trackOffsets: { t9: 250 } }, version: 0 });
    const restored = createLyricsStore({ storage });
    await settle();
    expect(restored.getState()).toMatchObject({ currentLyricsTrackId: 't9', offsetMs: 250, lyricsLoading: false });
    s.getState().reset();
    expect(s.getState().trackOffsets).toEqual({ t9: 250 });
  });
});
