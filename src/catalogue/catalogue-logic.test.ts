import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { ClientTrack } from '../service-client/client-track.ts';
import { bioLinkTarget, bioLines, formatSmushedText, parseInline, stripMarkdown } from './bio.tsx';
import { builtInMixSlices, createHomeData, getDailyMixArtists, popularArtistsAndAlbums, recentlyPlayed } from '../catalogue-data/home-data.ts';
import { createSearchHooks, mergeAlbums, mergeAll, mergeArtists, type SearchResultItem } from '../catalogue-data/search-hooks.ts';
import { createSearchHistoryStore, MAX_HISTORY_ITEMS, SEARCH_HISTORY_STORAGE_KEY } from '../catalogue-data/search-history.ts';
import type { LocalSavedItem } from '../library-data/saved-items.ts';
import { glowColours, recommendedTracks, speedDialEntries } from './home-page-logic.ts';
import type { PopularItem } from '../catalogue-data/home-data.ts';
import { resultSubtitle, rowKeys } from './SearchLists.tsx';

const track = (id: string, extra: Partial<ClientTrack> = {}): ClientTrack => ({ id, title: id, artists: '', coverUrl: '', durationMs: 0, playCount: 0, ...extra });
const toClientTrack = (raw: any): ClientTrack => track(raw?.id ?? '', { title: raw?.title ?? '', artists: raw?.artists ?? '', artistList: raw?.artistList, album: raw?.album, coverUrl: raw?.coverUrl ?? '' });

describe('biographies', () => {
  it('splits glued labels, matches never overlapping', () => {
    expect(formatSmushedText('ДискографияОфициальный сайт')).toBe('Дискография\n\n• Официальный сайт');
    expect(stripMarkdown('ДискографияОфициальный')).toBe('Дискография\n\nОфициальный');
    expect(stripMarkdown('каналTikTokTwitch')).toBe('канал, TikTokTwitch');
  });

  it('previews without links, emphasis or bullets', () => {
    expect(stripMarkdown('  **Bold** and *soft* [site](https://x.test)\n•   item  ')).toBe('Bold and soft site\nitem');
  });

  it('previews without heading marks, as the biography dialog shows its headings', () => {
    expect(stripMarkdown('## Aurora Vale\nNorthern choirs.\n### Members\n- Ane\n#5 on the chart')).toBe('Aurora Vale\nNorthern choirs.\nMembers\nAne\n#5 on the chart');
  });

  it.each([
    ['a relative path goes under the origin', '/artists/x', 'https://genius.test/artists/x'],
    ['https as written', ' https://a.test/b ', 'https://a.test/b'],
    ['javascript: is no link', 'javascript:alert(1)', null],
    ['data: is no link', 'data:text/html,hi', null],
  ])('%s', (_n, target, out) => expect(bioLinkTarget(target, 'https://genius.test')).toBe(out));

  it('reads links, bold runs and bare addresses in order; unsafe targets keep their label as text', () => {
    expect(parseInline('a [Site](/p) **b** https://c.test/x<y [Bad](javascript:void(0))', 'https://g.test')).toEqual([
      { kind: 'text', text: 'a ' },
      { kind: 'link', text: 'Site', href: 'https://g.test/p' },
      { kind: 'text', text: ' ' },
      { kind: 'bold', text: 'b' },
      { kind: 'text', text: ' ' },
      { kind: 'link', text: 'https://c.test/x', href: 'https://c.test/x' },
      { kind: 'text', text: '<y ' },
      { kind: 'text', text: 'Bad' },
      { kind: 'text', text: ')' },
    ]);
  });

  it('judges lines: headings, bullets, gaps and paragraphs', () => {
    expect(bioLines('## Top\n**A few words**\n****\n- one\n\nplain')).toEqual([
      { kind: 'heading', text: 'Top' },
      { kind: 'heading', text: 'A few words' },
      { kind: 'paragraph', text: '****' },
      { kind: 'bullet', text: 'one' },
      { kind: 'gap' },
      { kind: 'paragraph', text: 'plain' },
    ]);
  });
});

describe('home page lists', () => {
  const tr = (id: string): PopularItem => ({ type: 'track', item: track(id) });
  const al = (id: string): PopularItem => ({ type: 'album', item: { id, title: id, artist: '', coverUrl: '' } });
  const ids = (items: { item?: { id: string }; id?: string }[]) => items.map((i) => i.item?.id ?? i.id);
  const trending = Array.from({ length: 10 }, (_, i) => tr(`t${i}`));

  it.each([
    ['nothing played, nothing trending', [], [], []],
    ['four played, filled with the first trending one not among them', [al('a1'), tr('t0'), tr('x'), al('a1'), tr('y')], trending, ['a1', 't0', 'x', 'y', 't1']],
    ['more than five played', [tr('p1'), tr('p2'), tr('p3'), tr('p4'), tr('p5'), tr('p6')], trending, ['p1', 'p2', 'p3', 'p4', 'p5']],
  ])('speed dial: %s', (_n, recent, trend, out) => expect(ids(speedDialEntries(recent as PopularItem[], trend as PopularItem[]))).toEqual(out));

  it('recommends the trending tracks outside the dial when six remain, else the whole list; eight at most', () => {
    // Five of ten in the dial leave five, fewer than six: the first eight of all ten.
    expect(ids(recommendedTracks(trending, speedDialEntries([], trending)))).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7']);
    // Four albums and one trending track in the dial leave nine.
    const dial = speedDialEntries([al('a1'), al('a2'), al('a3'), al('a4')], trending);
    expect(ids(recommendedTracks(trending, dial))).toEqual(['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8']);
    expect(recommendedTracks([], [])).toEqual([]);
  });

  it.each([[4, '#6366f1'], [5, '#f59e0b'], [12, '#f59e0b'], [17, '#f43f5e'], [22, '#6366f1']])('the glow at %i h starts with %s', (hour, colour) => expect(glowColours(hour)[0]).toBe(colour));
});

describe('home lists', () => {
  it.each([
    [10, [3, 3, 3, 1]],
    [5, [3, 2, 0, 0]],
    [40, [10, 10, 10, 10]],
    [1, [1, 0, 0, 0]],
  ])('built-in mixes of %i trending tracks hold %j', (n, sizes) => {
    expect(builtInMixSlices(Array.from({ length: n }, (_, i) => i)).map((s) => s.length)).toEqual(sizes);
  });

  it('plays of one album as an album give one card; those tracks outside it give none', () => {
    const inAlbum = (id: string) => ({ track: { id, title: id, album: { id: 'al1', title: 'Album 1' } }, context: { type: 'album', id: 'al1' } });
    const items = recentlyPlayed({ items: [inAlbum('t1'), inAlbum('t2'), inAlbum('t3'), { track: { id: 't1' } }, { track: { id: 't9' } }, { track: { id: 't9' } }, { track: {} }] }, 20, toClientTrack);
    expect(items.map((i) => `${i.type}:${i.item.id}`)).toEqual(['album:al1', 'track:t9']);
    expect(recentlyPlayed({ items: [{ track: { id: 'a' } }, { track: { id: 'b' } }] }, 1, toClientTrack)).toHaveLength(1);
  });

  it('trending artists without cap, albums up to 12, singles named after the track', () => {
    const entries = Array.from({ length: 14 }, (_, i) => ({ track: track(`t${i}`, { artists: `Artist ${i % 3}, Guest`, album: i === 13 ? undefined : { id: `al${i}`, title: `Album ${i}` } }), playCount: 100 - i }));
    const out = popularArtistsAndAlbums([{ track: track('s1', { title: 'Solo', artists: 'Solo Act' }), playCount: 5 }, ...entries]);
    expect(out.filter((i) => i.type === 'artist').map((i) => i.item.name)).toEqual(['Solo Act', 'Artist 0', 'Artist 1', 'Artist 2']);
    const albums = out.filter((i) => i.type === 'album');
    expect(albums).toHaveLength(12);
    expect(albums[0].item).toEqual({ id: 'alb_s1', title: 'Solo (Single)', artist: 'Solo Act', coverUrl: '' });
  });

  it('names a mix by its cluster, skipping unknowns and repeats, then by its tracks', () => {
    expect(getDailyMixArtists(['UNKNOWN', ' unknown ', 'Ana', 'ana'], [track('a', { artistList: [{ id: '1', name: 'Bo' }] }), track('b', { artists: 'Cy, Ana, Di, Ed' })], 4)).toEqual(['Ana', 'Bo', 'Cy', 'Di']);
  });

  describe('cached hooks', () => {
    const answers = { popular: 0, mixes: 0 };
    const build = (now: { t: number }, failMixes = false) => {
      const cache = new Map<string, unknown>();
      const home = createHomeData({
        api: {
          getPopularTracks: async (window, limit) => {
            answers.popular += 1;
            return { items: Array.from({ length: Math.min(limit, 10) }, (_, i) => ({ track: { id: `${window}-${i}`, artists: `A${i}` }, playCount: i })) };
          },
          getHistory: async () => ({ items: [] }),
          getDailyMixes: async () => {
            answers.mixes += 1;
            if (failMixes) throw new Error('500');
            return { items: [] };
          },
        },
        now: () => now.t,
        queryCache: { set: (k, v) => void cache.set(k, v) },
        toClientTrack,
        mediaUrl: (p) => p ?? '',
        translate: (k) => `«${k}»`,
      });
      return { home, cache };
    };
    beforeEach(() => Object.assign(answers, { popular: 0, mixes: 0 }));

    it('serves the list from the cache within 60 s, shows it stale after and asks again', async () => {
      const now = { t: 1_000 };
      const { home } = build(now);
      const first = renderHook(() => home.usePopularTracksOnly(25));
      expect(first.result.current.isLoading).toBe(true);
      await vi.waitFor(() => expect(first.result.current.isLoading).toBe(false));
      expect(first.result.current.data).toHaveLength(10);
      first.unmount();
      now.t += 59_000;
      const again = renderHook(() => home.usePopularTracksOnly(25));
      expect(again.result.current).toMatchObject({ isLoading: false, data: { length: 10 } });
      expect(answers.popular).toBe(1);
      again.unmount();
      now.t += 2_000;
      const stale = renderHook(() => home.usePopularTracksOnly(25));
      expect(stale.result.current).toMatchObject({ isLoading: false, data: { length: 10 } });
      await vi.waitFor(() => expect(answers.popular).toBe(2));
    });

    it('built-in mixes when the service has none, primed into the query cache with catalog descriptions', async () => {
      const { home, cache } = build({ t: 0 }, true);
      const mixes = await home.fetchDailyMixesData();
      expect(mixes.map((m) => [m.id, m.trackCount])).toEqual([['daily-mix-1', 3], ['daily-mix-2', 3], ['daily-mix-3', 3], ['daily-mix-4', 1]]);
      expect(mixes[0].description).toBe('A0, A1, A2 «home.mix_suffix»');
      expect(cache.get('collection:playlist:daily-mix-4')).toMatchObject({ type: 'playlist', title: 'Daily Mix 4', author: 'A9', tracks: [{ id: '7d-9' }] });
    });
  });
});

const saved = (title: string, artists = ''): LocalSavedItem => ({ id: `s-${title}`, title, artists, coverUrl: '', type: 'album', savedAt: '' });

describe('search merge and order', () => {
  const hits: SearchResultItem[] = [
    { type: 'track', id: 't1', title: 'Song', artists: [{ id: 'x1', name: 'Nova' }], album: { id: 'al1', title: ' Nova Album ' }, cover: { url: '/c1' } },
    { type: 'artist', id: 'a-unknown', name: 'Unknown' },
    { type: 'track', id: 't2', title: 'Two', artists: [{ id: 'UCnova', name: 'nova' }, { id: 'p', name: 'Artist' }] },
    { type: 'artist', id: 'a-late', name: 'Nova Late' },
  ];

  it('artists: one per name, a UC id wins, placeholders never, exact then prefix then UC then name', () => {
    const out = mergeArtists('nova', hits, [{ artistName: 'Supernova' }, { artistName: 'nova' }, { artistName: 'Aurora' }]);
    expect(out.map((a) => [a.name, a.id])).toEqual([['Nova', 'UCnova'], ['Nova Late', 'a-late'], ['Aurora', 'Aurora'], ['Supernova', 'Supernova']]);
    expect(out[0].cover).toEqual({ url: '/c1' });
  });

  it('albums: the service wins over a saved album of the same title; saved match by artists too; deluxe duplicates dropped', () => {
    const out = mergeAlbums('nova', [saved('nova album'), saved('Other', 'Nova')], hits.concat([{ type: 'album', id: 'svc', title: 'Nova Album' }]), [
      { collectionId: 9, collectionName: 'Nova Album (Deluxe)', artistName: 'Nova' },
      { collectionId: 8, collectionName: 'Aurora (Deluxe Edition)', artistName: 'Nova', artworkUrl100: 'https://i.test/a/100x100bb.jpg', releaseDate: '2019-02-02' },
    ]);
    expect(out.map((a) => a.id)).toEqual(['svc', 'itunes:8', 's-Other']);
    expect(out[1]).toMatchObject({ title: 'Aurora (Deluxe Edition)', year: 2019, cover: { url: 'https://i.test/a/1200x1200bb.jpg', width: 1200 } });
  });

  it('all: the leading artist, the leading album, then every hit; saved albums only by title', () => {
    const out = mergeAll('nova', [saved('Kept', 'Nova')], hits, [], []);
    expect(out.map((i) => `${i.type}:${i.id}`)).toEqual(['artist:x1', 'album:al1', 'track:t1', 'artist:a-unknown', 'track:t2', 'artist:a-late']);
    expect(mergeAll('nova', [], [], [{ artistName: 'Nova' }], [{ collectionId: 3, collectionName: 'Hymns' }]).map((i) => i.id)).toEqual(['Nova', 'itunes:3']);
    expect(mergeAll('nova', [], [], [], [])).toEqual([]);
  });
});

describe('search scheduling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = () => {
    const asked: string[] = [];
    const pending: { q: string; resolve: (v: unknown) => void }[] = [];
    const hooks = createSearchHooks({
      api: {
        search: (q, type) => {
          asked.push(`${type}:${q}`);
          return new Promise((resolve) => pending.push({ q, resolve }));
        },
      },
      itunesSearch: async () => [],
      getSavedAlbums: () => [],
      toClientTrack,
    });
    const answer = async (i: number, items: unknown[]) => {
      await act(async () => {
        pending[i].resolve({ items });
      });
    };
    return { hooks, asked, pending, answer };
  };

  it('waits for the pause, drops an older answer, reuses the last result, and Enter skips the wait', async () => {
    const { hooks, asked, answer } = setup();
    const { result, rerender } = renderHook(({ q }) => hooks.useSearchTracks(q, { debounceMs: 320 }), { initialProps: { q: 'n' } });
    expect(result.current).toMatchObject({ loading: false, hasLoaded: false });
    rerender({ q: 'no' });
    expect(result.current.loading).toBe(true);
    await act(async () => vi.advanceTimersByTime(319));
    expect(asked).toEqual([]);
    rerender({ q: 'nov' });
    await act(async () => vi.advanceTimersByTime(320));
    expect(asked).toEqual(['track:nov']);
    // A newer query is typed and run at once before the first answer comes.
    rerender({ q: 'nova' });
    act(() => result.current.runNow());
    expect(asked).toEqual(['track:nov', 'track:nova']);
    await answer(0, [{ type: 'track', id: 'old' }]);
    expect(result.current.tracks).toEqual([]);
    await answer(1, [{ type: 'track', id: 'new' }]);
    expect(result.current).toMatchObject({ loading: false, hasLoaded: true, tracks: [{ id: 'new' }] });
    // The pending timer finds the same query already answered.
    await act(async () => vi.advanceTimersByTime(320));
    expect(asked).toHaveLength(2);
    rerender({ q: ' nova ' });
    expect(result.current.loading).toBe(false);
    rerender({ q: 'n' });
    expect(result.current).toMatchObject({ tracks: [], hasLoaded: false });
  });

  it('a disabled hook asks nothing and keeps its rows; a failing service search sets the error', async () => {
    const { hooks, asked, pending } = setup();
    const { result, rerender } = renderHook(({ q, enabled }) => hooks.useSearchPlaylists(q, { enabled }), { initialProps: { q: 'mix', enabled: false } });
    await act(async () => vi.advanceTimersByTime(1000));
    expect(asked).toEqual([]);
    rerender({ q: 'mix', enabled: true });
    await act(async () => vi.advanceTimersByTime(250));
    await act(async () => pending[0].resolve({ nothing: true }));
    expect(result.current).toMatchObject({ playlists: [], hasLoaded: true, error: expect.any(Error) });
  });

  it('useSearchAll is off unless enabled', async () => {
    const { hooks, asked } = setup();
    renderHook(() => hooks.useSearchAll('nova'));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(asked).toEqual([]);
  });
});

describe('recent searches', () => {
  const storage = () => {
    const data = new Map<string, string>();
    return { data, getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) };
  };

  it('a query differing only in case and blanks moves up with its latest text; items match by id', () => {
    let t = 0;
    const store = createSearchHistoryStore({ storage: storage(), now: () => ++t });
    const { addItem } = store.getState();
    addItem({ id: 'query:nova', type: 'query', title: 'nova' });
    addItem({ id: 'x1', type: 'artist', title: 'Nova' });
    addItem({ id: 'query:nova', type: 'track', title: 'odd id' });
    addItem({ id: 'query:nova', type: 'query', title: '  NOVA ' });
    expect(store.getState().items.map((i) => [i.type, i.title, i.timestamp])).toEqual([['query', '  NOVA ', 4], ['artist', 'Nova', 2]]);
    for (let i = 0; i < MAX_HISTORY_ITEMS; i++) addItem({ id: `t${i}`, type: 'track', title: `T${i}` });
    expect(store.getState().items).toHaveLength(MAX_HISTORY_ITEMS);
    expect(store.getState().items.at(-1)?.id).toBe('t0');
    store.getState().clearHistory();
    expect(store.getState().items).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['items not a list', JSON.stringify({ state: { items: 'x' }, version: 0 })],
    ['entries without ids', JSON.stringify({ state: { items: [{ title: 'x' }, null] }, version: 0 })],
  ])('a corrupt stored history reads as empty: %s', (_n, text) => {
    const s = storage();
    s.data.set(SEARCH_HISTORY_STORAGE_KEY, text);
    const store = createSearchHistoryStore({ storage: s });
    expect(store.getState().items).toEqual([]);
  });
});

describe('search result lines', () => {
  const sub = (row: Record<string, unknown>, filters = { artists: false, playlists: false }) => resultSubtitle({ id: 'x', _type: 'track', ...row } as never, filters, (c) => `${c} track${c === 1 ? '' : 's'}`, (c) => `${c} followers`);
  it.each([
    ['an artist with followers', { _type: 'artist', followers: 1234, artists: 'x' }, '1,234 followers'],
    ['an artist with no followers falls back to its texts', { _type: 'artist', followers: 0, artist: 'Someone' }, 'Someone'],
    ['a collection with 0 tracks', { _type: 'album', totalTracks: 0 }, '0 tracks'],
    ['a collection of one track', { _type: 'album', totalTracks: 1 }, '1 track'],
    ['a playlist by its owner', { _type: 'playlist', owner: 'Editors' }, 'Editors'],
    ['a track', { artists: 'A, B' }, 'A, B'],
  ])('%s', (_n, row, out) => expect(sub(row)).toBe(out));

  it('keys repeated ids apart and empty ids by position', () => {
    expect(rowKeys([{ id: 'a' }, { id: 'b' }, { id: 'a' }, { id: '' }, { id: 'a' }])).toEqual(['id:a', 'id:b', 'id:a#1', 'at:3', 'id:a#2']);
  });
});
