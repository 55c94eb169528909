// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { OrbelDb } from '../../window-db/orbel-db.ts';
import { AudioCache } from '../../player/audio-cache.ts';
import { createDebouncedStorage } from '../../persistence/debounced-storage.ts';
import {
  CACHE_ANALYTICS_STORAGE_KEY,
  categoryOfKey,
  createStorageAnalytics,
  formatStorageBytes,
  type KeyValueStore,
  type ResponseCaches,
  type StorageAnalyticsDeps,
  type StorageBridge,
} from './storage-analytics.ts';

const MiB = 1048576;

class MemoryStorage implements KeyValueStore {
  map = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

function fakeCaches(entries: Record<string, Array<Response | undefined>>): ResponseCaches & { reads: number; names: Set<string> } {
  const names = new Set(Object.keys(entries));
  const out = {
    reads: 0,
    names,
    keys: async () => [...names],
    has: async (name: string) => names.has(name),
    delete: async (name: string) => names.delete(name),
    open: async (name: string) => {
      const list = entries[name] ?? [];
      const requests = list.map((_, i) => new Request(`http://127.0.0.1/cover/${i}`));
      return {
        keys: async () => requests,
        match: async (r: Request) => {
          out.reads += 1;
          return list[requests.indexOf(r)];
        },
      };
    },
  };
  return out;
}

function setup(over: Partial<StorageAnalyticsDeps> = {}) {
  const local = new MemoryStorage();
  const session = new MemoryStorage();
  const idb = new IDBFactory();
  const db = new OrbelDb({ indexedDB: idb });
  const audioCache = new AudioCache({ db, storage: () => local, urls: null });
  const calls: string[] = [];
  const debounced = createDebouncedStorage({ storage: () => local, setInterval: () => 0, clearInterval: () => {} });
  const wallpaper = { image: 'data:image/png;base64,AAAA' as string | null };
  const deps: StorageAnalyticsDeps = {
    db: {
      getTotalTrackBytes: () => db.getTotalTrackBytes(),
      getTotalAudioBytes: () => db.getTotalAudioBytes(),
      getTotalLyricsBytes: () => db.getTotalLyricsBytes(),
      getTotalArtistBytes: () => db.getTotalArtistBytes(),
      clearStore: async (name) => {
        calls.push(`db.clear:${name}`);
        await db.clearStore(name);
      },
      close: async () => {
        calls.push('db.close');
        await db.close();
      },
    },
    audioCache,
    lyricsCache: { clear: () => calls.push('lyrics.clear'), getStats: () => ({ bytes: 0 }) },
    clearCoverRegistry: () => calls.push('covers.registry'),
    queryCache: { clear: () => calls.push('query.clear'), getStats: () => ({ bytes: 0 }) },
    searchHistory: { clearHistory: () => calls.push('history.clear') },
    debouncedStorage: debounced,
    localStorage: () => local,
    sessionStorage: () => session,
    caches: () => null,
    estimate: () => null,
    bridge: () => undefined,
    wallpaper: {
      load: async () => wallpaper.image ?? undefined,
      save: async (image) => {
        calls.push('wallpaper.save');
        wallpaper.image = image;
      },
    },
    setTimeout: () => 0,
    clearTimeout: () => {},
    setInterval: () => 0,
    hasWindow: true,
    ...over,
  };
  return { deps, local, session, db, calls, debounced, wallpaper, service: createStorageAnalytics(deps) };
}

const recordingBridge = (calls: string[], answers: Partial<Record<string, boolean>> = {}): StorageBridge => ({
  clearAudioCache: async (flag) => {
    calls.push(`host.audio:${flag}`);
    return answers.audio ?? true;
  },
  clearCoversCache: async () => {
    calls.push('host.covers');
    return answers.covers ?? true;
  },
  clearHttpCache: async () => {
    calls.push('host.http');
    return answers.http ?? true;
  },
});

const figure = (a: { categories: { id: string; bytes: number }[] }, id: string) => a.categories.find((c) => c.id === id)!.bytes;

describe('formatStorageBytes', () => {
  it.each<[number, string]>([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [Number.POSITIVE_INFINITY, '0 B'],
    [512, '512 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [MiB - 1, '1024.0 KB'],
    [MiB, '1.0 MB'],
    [262144000, '250.0 MB'],
    [1073741824, '1.00 GB'],
  ])('%s gives %s', (n, text) => expect(formatStorageBytes(n)).toBe(text));
});

describe('key-value categories', () => {
  it.each<[string, string | null]>([
    ['orbel:playlist-covers:1', 'covers'],
    ['orbel:cover:abc', 'covers'],
    ['orbel:search:q', 'metadata'],
    ['orbel:query:x', 'metadata'],
    ['orbel_search_history', 'metadata'],
    ['search-cache-1', 'metadata'],
    ['orbel:artist:1', 'metadata'],
    ['orbel_lyrics_session_v1', 'lyrics'],
    ['lyrics-storage', 'lyrics'],
    ['orbel_lyrics_v2_index', null],
    ['orbel_lyrics_v2_item_1', null],
    ['orbel_lyrics_lru_index', null],
    ['orbel:cache:x', null],
    ['orbel_audio_cache_limit_bytes', null],
  ])('%s counts toward %s', (key, category) => expect(categoryOfKey(key)).toBe(category));
});

describe('measuring', () => {
  it('counts key-value entries as UTF-16 bytes and the lyrics session key toward lyrics', async () => {
    const { local, service } = setup();
    local.setItem('orbel_lyrics_session_v1', 'x'.repeat(100));
    local.setItem('orbel_lyrics_v2_index', 'y'.repeat(100));
    const a = await service.getStorageAnalytics();
    expect(figure(a, 'lyrics')).toBe(246);
    expect(a.categories.map((c) => c.id)).toEqual(['covers', 'audio', 'lyrics', 'metadata']);
    expect(a.totalBytes).toBe(246);
    expect(a.audioCacheLimitBytes).toBe(3221225472);
  });

  it.each<[string, number, Record<string, number>, number]>([
    ['a small host figure without database bytes', 0, { indexedDbSize: 1.5 * MiB }, 0],
    ['a host figure above 2 MiB without database bytes', 0, { indexedDbSize: 3 * MiB }, 3 * MiB],
    ['database bytes above the host figure', 10 * MiB, { indexedDbSize: 8 * MiB }, 10 * MiB],
    ['host figure with blob storage above the database', MiB, { indexedDbSize: 2 * MiB, blobStorageSize: 5 * MiB }, 7 * MiB],
  ])('audio: %s', async (_name, dbBytes, stats, audio) => {
    const base = setup().deps.db;
    const { service } = setup({
      db: { ...base, getTotalAudioBytes: async () => dbBytes },
      bridge: () => ({ getCacheStats: async () => stats }),
      wallpaper: { load: async () => undefined, save: async () => {} },
    });
    const measured = await service.getStorageAnalytics();
    expect(figure(measured, 'audio')).toBe(audio);
  });

  it('takes the wallpaper out of the host indexed-database figure', async () => {
    const image = 'data:image/png;base64,' + 'A'.repeat(MiB);
    const { service } = setup({
      bridge: () => ({ getCacheStats: async () => ({ indexedDbSize: 4 * MiB, cachePath: '/tmp/profile' }) }),
      wallpaper: { load: async () => image, save: async () => {} },
    });
    const a = await service.getStorageAnalytics();
    expect(figure(a, 'audio')).toBe(4 * MiB - image.length);
    expect(a.cachePath).toBe('/tmp/profile');
  });

  it.each<[string, number, number]>([
    ['a small service-worker folder', 900000, 0],
    ['a service-worker folder above 1 MiB', 2000000, 2000000],
  ])('covers without a response cache and %s', async (_n, sw, covers) => {
    const { service } = setup({ bridge: () => ({ getCacheStats: async () => ({ serviceWorkerSize: sw }) }) });
    expect(figure(await service.getStorageAnalytics(), 'covers')).toBe(covers);
  });

  it('samples the first 20 cover entries and extrapolates; unreadable lengths count 0', async () => {
    const list = Array.from({ length: 50 }, () => new Response('x', { headers: { 'content-length': '10000' } }));
    const caches = fakeCaches({ 'orbel-covers-v2': list });
    const { service } = setup({ caches: () => caches });
    expect(await service.getCoverCacheBytes()).toEqual({ bytes: 500000, count: 50 });
    expect(caches.reads).toBe(20);

    const odd = fakeCaches({
      'orbel-covers-v2': [
        new Response('x', { headers: { 'content-length': 'abc' } }),
        new Response('x', { headers: { 'content-length': '-5' } }),
        new Response('abcd'),
        undefined,
      ],
    });
    const second = setup({ caches: () => odd }).service;
    // 0 + 0 + 4 + 0 over four samples, times four entries.
    expect(await second.getCoverCacheBytes()).toEqual({ bytes: 4, count: 4 });
    expect(await setup({ caches: () => fakeCaches({ other: [new Response('x')] }) }).service.getCoverCacheBytes()).toEqual({ bytes: 0, count: 0 });
  });

  it('keeps the device figures within 0.01..100 and leaves them out without an estimate', async () => {
    const { service } = setup({ estimate: async () => ({ quota: 10 * 1024 * MiB, usage: 10 }) });
    expect((await service.getStorageAnalytics()).deviceUsagePercent).toBe(0.01);
    const bare = await setup().service.getStorageAnalytics();
    expect('deviceQuotaBytes' in bare).toBe(false);
  });

  it('a host, an estimate and a database that never answer each cost their own figure only, and the measurement ends', async () => {
    const timers = new Map<number, { fn: () => void; ms: number }>();
    let next = 0;
    const never = () => new Promise<never>(() => {});
    const base = setup();
    const { local, service } = setup({
      bridge: () => ({ getCacheStats: never }),
      estimate: never,
      db: { ...base.deps.db, getTotalLyricsBytes: never },
      setTimeout: (fn, ms) => {
        timers.set((next += 1), { fn, ms });
        return next;
      },
      clearTimeout: (id) => timers.delete(id as number),
    });
    local.setItem('orbel:artist:1', 'abc');
    local.setItem('orbel_lyrics_session_v1', 'x');
    let done = false;
    const measuring = service.refreshStorageAnalytics().finally(() => (done = true));
    // Fires each step's time limit as it is set, as the clock would.
    while (!done) {
      await new Promise((r) => setTimeout(r, 0));
      for (const [id, timer] of timers) {
        expect(timer.ms).toBe(10000);
        timers.delete(id);
        timer.fn();
      }
    }
    const a = await measuring;
    expect(figure(a, 'metadata')).toBe(('orbel:artist:1'.length + 3) * 2);
    expect(figure(a, 'lyrics')).toBe(('orbel_lyrics_session_v1'.length + 1) * 2);
    expect('deviceQuotaBytes' in a).toBe(false);
    expect(service.getCachedStorageAnalytics()).toBe(a);
    // Steps that answered in time left no timer behind.
    expect(timers.size).toBe(0);
  });

  it('a database held at an older version by a connection that ignores version changes measures from memory', async () => {
    const idb = new IDBFactory();
    const holder = await new Promise<IDBDatabase>((resolve) => {
      const request = idb.open('orbel_db_v1', 4);
      request.onupgradeneeded = () => request.result.createObjectStore('audio', { keyPath: 'trackId' });
      request.onsuccess = () => resolve(request.result);
    });
    const db = new OrbelDb({ indexedDB: idb });
    db.memAudio.set('t1', { trackId: 't1', blob: new Blob(['x']), mimeType: 'audio/webm', byteSize: 5 * MiB, savedAt: 1, lastPlayedAt: 1 });
    const { service } = setup({ db });
    const a = await service.refreshStorageAnalytics();
    expect(figure(a, 'audio')).toBe(5 * MiB);
    holder.close();
  });

  it('a database that will not open leaves its figures 0 and the rest measured', async () => {
    const { local, service } = setup({ db: { ...setup().deps.db, getTotalTrackBytes: () => Promise.reject(new Error('blocked')) } });
    local.setItem('orbel:artist:1', 'abc');
    const a = await service.getStorageAnalytics();
    expect(figure(a, 'audio')).toBe(0);
    expect(figure(a, 'metadata')).toBe(('orbel:artist:1'.length + 3) * 2);
  });
});

describe('clearing', () => {
  it.each<[string, Array<'covers' | 'audio' | 'lyrics' | 'metadata'>, string[]]>([
    [
      'everything',
      ['covers', 'audio', 'lyrics', 'metadata'],
      ['db.clear:audio', 'db.clear:tracks', 'db.close', 'host.audio:true', 'wallpaper.save', 'covers.registry', 'host.covers', 'lyrics.clear', 'db.clear:lyrics', 'query.clear', 'db.clear:artists', 'query.clear', 'history.clear', 'host.http'],
    ],
    ['audio only', ['audio'], ['db.clear:audio', 'db.clear:tracks', 'host.audio:false', 'wallpaper.save', 'host.http']],
    ['lyrics only', ['lyrics'], ['lyrics.clear', 'db.clear:lyrics', 'host.http']],
    ['covers only', ['covers'], ['covers.registry', 'host.covers', 'host.http']],
  ])('%s runs its steps in order', async (_n, ids, order) => {
    const s = setup();
    const bridge = recordingBridge(s.calls);
    const service = createStorageAnalytics({ ...s.deps, bridge: () => bridge });
    await service.clearStorageCategories(ids);
    expect(s.calls).toEqual(order);
  });

  it('removes only the chosen categories’ keys, flushing buffered writes first, and keeps settings', async () => {
    const { local, debounced, service } = setup();
    local.setItem('orbel:cover:1', 'a');
    local.setItem('orbel:cache:1', 'a');
    local.setItem('orbel_lyrics_v2_item_1', 'a');
    local.setItem('lyrics-storage', 'a');
    local.setItem('orbel:artist:1', 'a');
    local.setItem('orbel_audio_cache_limit_bytes', '262144000');
    local.setItem('orbel_customization_v1', '{}');
    debounced.setItem('orbel_lyrics_session_v1', 'pending');
    await service.clearStorageCategories(['covers', 'lyrics']);
    debounced.flush();
    expect([...local.map.keys()].sort()).toEqual(['orbel:artist:1', 'orbel_audio_cache_limit_bytes', 'orbel_customization_v1']);
  });

  it('deletes every response cache of the page', async () => {
    const caches = fakeCaches({ 'orbel-covers-v2': [], 'some-other': [] });
    await setup({ caches: () => caches }).service.clearStorageCategories(['covers']);
    expect(caches.names.size).toBe(0);
  });

  it.each<[string, Partial<Record<string, boolean>>, string[]]>([
    ['audio answered false', { audio: false }, ['covers.registry']],
    ['covers answered false', { covers: false }, ['lyrics.clear']],
    ['http answered false', { http: false }, []],
  ])('a host clear that %s rejects and ends the steps', async (_n, answers, neverCalled) => {
    const s = setup();
    const bridge = recordingBridge(s.calls, answers);
    const service = createStorageAnalytics({ ...s.deps, bridge: () => bridge });
    await expect(service.clearStorageCategories(['covers', 'audio', 'lyrics', 'metadata'])).rejects.toThrow();
    for (const call of neverCalled) expect(s.calls).not.toContain(call);
  });

  it('puts the wallpaper back even when the host audio clear throws', async () => {
    const s = setup();
    const bridge: StorageBridge = {
      clearAudioCache: async () => {
        s.wallpaper.image = null;
        throw new Error('gone');
      },
    };
    const service = createStorageAnalytics({ ...s.deps, bridge: () => bridge });
    await expect(service.clearStorageCategories(['audio'])).rejects.toThrow('gone');
    expect(s.wallpaper.image).toBe('data:image/png;base64,AAAA');
  });
});

describe('the audio cache limit', () => {
  it.each<[number, number]>([
    [0, 0],
    [100, 262144000],
  ])('setting %s keeps %s', async (bytes, kept) => {
    const { local, service } = setup();
    await service.setAudioCacheLimitBytes(bytes);
    expect(service.getAudioCacheLimitBytes()).toBe(kept);
    expect(local.getItem('orbel_audio_cache_limit_bytes')).toBe(String(kept));
  });
});

describe('refreshing', () => {
  it('keeps the measurement in session storage and starts from it; garbage or a full store start empty', async () => {
    const s = setup();
    const first = await s.service.refreshStorageAnalytics();
    expect(JSON.parse(s.session.getItem(CACHE_ANALYTICS_STORAGE_KEY)!)).toEqual(first);
    expect(createStorageAnalytics(s.deps).getCachedStorageAnalytics()).toEqual(first);

    s.session.setItem(CACHE_ANALYTICS_STORAGE_KEY, '{not json');
    expect(createStorageAnalytics(s.deps).getCachedStorageAnalytics()).toBeNull();
    s.session.failWrites = true;
    const fresh = createStorageAnalytics(s.deps);
    await expect(fresh.refreshStorageAnalytics()).resolves.toBeTruthy();
    expect(fresh.getCachedStorageAnalytics()).not.toBeNull();
  });

  it('gives the kept measurement while one runs, shares a first run, and measures anew after a change', async () => {
    let release: () => void = () => {};
    let runs = 0;
    const s = setup();
    const slow = {
      ...s.deps.db,
      getTotalTrackBytes: async () => {
        runs += 1;
        await new Promise<void>((r) => (release = r));
        return runs * 1000;
      },
    };
    const service = createStorageAnalytics({ ...s.deps, db: slow });
    const a = service.refreshStorageAnalytics();
    const b = service.refreshStorageAnalytics();
    await vi.waitFor(() => expect(runs).toBe(1));
    release();
    expect(await a).toBe(await b);

    const c = service.refreshStorageAnalytics();
    await vi.waitFor(() => expect(runs).toBe(2));
    expect(await service.refreshStorageAnalytics()).toBe(await a);
    const after = service.measureAfterChange();
    release();
    await c;
    await vi.waitFor(() => expect(runs).toBe(3));
    release();
    expect(figure(await after, 'audio')).toBe(3000);
  });

  it('background: one interval, a first refresh after 1.5 s, none while the tab is open', async () => {
    const timeouts: number[] = [];
    const intervals: Array<() => void> = [];
    let runs = 0;
    const s = setup();
    const service = createStorageAnalytics({
      ...s.deps,
      db: { ...s.deps.db, getTotalTrackBytes: async () => (runs += 1) },
      setTimeout: (_fn, ms) => timeouts.push(ms),
      setInterval: (fn, ms) => {
        expect(ms).toBe(60000);
        intervals.push(fn);
      },
    });
    service.initBackgroundStorageAnalytics();
    service.initBackgroundStorageAnalytics();
    expect(timeouts).toEqual([1500, 1500]);
    expect(intervals).toHaveLength(1);
    service.setStorageTabOpen(true);
    intervals[0]();
    expect(runs).toBe(0);
    service.setStorageTabOpen(false);
    intervals[0]();
    await vi.waitFor(() => expect(runs).toBe(1));
  });
});
