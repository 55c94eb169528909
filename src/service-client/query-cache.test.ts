import { describe, expect, it, vi } from 'vitest';
import { QueryCacheStore } from './query-cache.ts';

function cacheAt(start = 1_000_000) {
  const clock = { t: start };
  return { clock, cache: new QueryCacheStore(() => clock.t) };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('query cache', () => {
  it.each([
    ['at exactly the stale time', 300_000, { hit: true, stale: false }],
    ['one ms past the stale time', 300_001, { hit: true, stale: true }],
    ['at exactly the collection time', 1_800_000, { hit: true, stale: true }],
    ['one ms past the collection time', 1_800_001, { hit: false, stale: true }],
  ])('an entry read %s', (_name, age, expected) => {
    const { clock, cache } = cacheAt();
    cache.set('k', { v: 1 });
    clock.t += age;
    expect(cache.isStale('k')).toBe(expected.stale);
    expect(cache.get('k') !== undefined).toBe(expected.hit);
  });

  it.each([
    ['an empty cache', [], 0],
    ['a ten-character key with an empty list', [['abcdefghij', []]], 24],
    ['null, zero, false and empty text count as an empty object', [['a', null], ['b', 0], ['c', false], ['d', '']], 4 * 2 * (1 + 2)],
    ['data that cannot become JSON', [['k', { n: 1n }]], 2 + 512],
  ] as const)('stats of %s', (_name, entries, bytes) => {
    const { cache } = cacheAt();
    for (const [k, v] of entries) cache.set(k, v);
    expect(cache.getStats()).toEqual({ count: entries.length, bytes });
  });

  it('counts an expired entry nobody read', () => {
    const { clock, cache } = cacheAt();
    cache.set('k', 1);
    clock.t += 10_000_000;
    expect(cache.getStats().count).toBe(1);
  });

  it('a stored null is a hit that calls no fetcher while fresh', async () => {
    const { cache } = cacheAt();
    cache.set('k', null);
    const fetcher = vi.fn(async () => 'x');
    await expect(cache.fetchWithSwr('k', fetcher)).resolves.toEqual({ data: null, fromCache: true });
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('a stale hit answers at once and starts one background fetch whose result reaches the listeners', async () => {
    const { clock, cache } = cacheAt();
    cache.set('k', 'old');
    clock.t += 300_001;
    const heard: unknown[] = [];
    cache.subscribe('k', (d) => heard.push(d));
    const next = deferred<string>();
    const fetcher = vi.fn(() => next.promise);
    expect(await cache.fetchWithSwr('k', fetcher)).toEqual({ data: 'old', fromCache: true });
    expect(await cache.fetchWithSwr('k', fetcher)).toEqual({ data: 'old', fromCache: true });
    expect(fetcher).toHaveBeenCalledTimes(1);
    next.resolve('new');
    await vi.waitFor(() => expect(heard).toEqual(['new']));
    expect(cache.isStale('k')).toBe(false);
  });

  it('a failed background fetch leaves the stale entry and reports nothing', async () => {
    const { clock, cache } = cacheAt();
    cache.set('k', 'old');
    clock.t += 300_001;
    await cache.fetchWithSwr('k', () => Promise.reject(new Error('down')));
    await Promise.resolve();
    expect(cache.get('k')).toBe('old');
    expect(cache.isStale('k')).toBe(true);
  });

  it('two misses at once share one fetch; its failure reaches both and stores nothing', async () => {
    const { cache } = cacheAt();
    const ok = deferred<number>();
    const fetcher = vi.fn(() => ok.promise);
    const a = cache.fetchWithSwr('k', fetcher);
    const b = cache.fetchWithSwr('k', fetcher);
    ok.resolve(7);
    expect(await Promise.all([a, b])).toEqual([{ data: 7, fromCache: false }, { data: 7, fromCache: false }]);
    expect(fetcher).toHaveBeenCalledTimes(1);

    const bad = deferred<number>();
    const failing = vi.fn(() => bad.promise);
    const c = cache.fetchWithSwr('f', failing);
    const d = cache.fetchWithSwr('f', failing);
    bad.reject(new Error('boom'));
    await expect(c).rejects.toThrow('boom');
    await expect(d).rejects.toThrow('boom');
    expect(cache.get('f')).toBeUndefined();
    await expect(cache.fetchWithSwr('f', async () => 1)).resolves.toEqual({ data: 1, fromCache: false });
  });

  it('force skips a fresh entry, joining a fetch in flight', async () => {
    const { cache } = cacheAt();
    cache.set('k', 'cached');
    const next = deferred<string>();
    const fetcher = vi.fn(() => next.promise);
    const a = cache.fetchWithSwr('k', fetcher, { force: true });
    const b = cache.fetchWithSwr('k', fetcher, { force: true });
    next.resolve('fresh');
    expect((await a).data).toBe('fresh');
    expect((await b).data).toBe('fresh');
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('delete tells no listener; a later set does; unsubscribing twice is harmless', () => {
    const { cache } = cacheAt();
    const heard: unknown[] = [];
    const off = cache.subscribe('k', (d) => heard.push(d));
    cache.set('k', 1);
    cache.delete('k');
    cache.set('k', 2);
    off();
    off();
    cache.set('k', 3);
    expect(heard).toEqual([1, 2]);
  });

  it('clear forgets fetches in flight, though a running one still stores its result', async () => {
    const { cache } = cacheAt();
    const first = deferred<string>();
    const p = cache.fetchWithSwr('k', () => first.promise);
    cache.clear();
    const second = vi.fn(async () => 'second');
    await cache.fetchWithSwr('k', second);
    expect(second).toHaveBeenCalledTimes(1);
    first.resolve('first');
    await p;
    expect(cache.get('k')).toBe('first');
  });
});
