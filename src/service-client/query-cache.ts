// Stale-while-revalidate cache of query results, in memory only: a page opened
// again shows its last data at once while fresh data is fetched behind it.
// Entries leave only when read after their collection time, deleted or cleared.
import { ignore } from '../ui/log.ts';

export const DEFAULT_STALE_TIME_MS = 300_000;
export const DEFAULT_GC_TIME_MS = 1_800_000;

export interface QueryCacheEntry<T = unknown> {
  data: T;
  timestamp: number;
  staleTimeMs: number;
  gcTimeMs: number;
}

export interface SwrOptions {
  staleTimeMs?: number;
  gcTimeMs?: number;
  force?: boolean;
}

type Listener = (data: unknown) => void;

export class QueryCacheStore {
  private readonly store = new Map<string, QueryCacheEntry>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly inFlight = new Map<string, Promise<unknown>>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  get<T = unknown>(key: string): T | undefined {
    const entry = this.store.get(key);
    if (!entry) return undefined;
    if (this.now() - entry.timestamp > entry.gcTimeMs) {
      this.store.delete(key);
      return undefined;
    }
    return entry.data as T;
  }

  isStale(key: string): boolean {
    const entry = this.store.get(key);
    return !entry || this.now() - entry.timestamp > entry.staleTimeMs;
  }

  set<T>(key: string, data: T, staleTimeMs = DEFAULT_STALE_TIME_MS, gcTimeMs = DEFAULT_GC_TIME_MS): void {
    if (data === undefined) this.store.delete(key);
    else this.store.set(key, { data, timestamp: this.now(), staleTimeMs, gcTimeMs });
    this.notify(key, data);
  }

  delete(key: string): void {
    this.store.delete(key);
  }

  clear(): void {
    this.store.clear();
    this.inFlight.clear();
  }

  /** Count and an estimate of the bytes held (two per text unit of key and JSON data). */
  getStats(): { count: number; bytes: number } {
    let bytes = 0;
    for (const [key, entry] of this.store) {
      const data = entry.data;
      try {
        const json = data === '' || data === null || data === 0 || data === false ? '{}' : JSON.stringify(data);
        if (typeof json !== 'string') throw new Error('not serialisable');
        bytes += 2 * (key.length + json.length);
      } catch {
        bytes += 2 * key.length + 512;
      }
    }
    return { count: this.store.size, bytes };
  }

  subscribe<T = unknown>(key: string, listener: (data: T) => void): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    const fn = listener as Listener;
    set.add(fn);
    return () => {
      const current = this.listeners.get(key);
      if (!current || !current.delete(fn)) return;
      if (current.size === 0) this.listeners.delete(key);
    };
  }

  notify(key: string, data: unknown): void {
    const set = this.listeners.get(key);
    if (!set) return;
    for (const listener of [...set]) listener(data);
  }

  async fetchWithSwr<T>(key: string, fetcher: () => Promise<T>, options: SwrOptions = {}): Promise<{ data: T; fromCache: boolean }> {
    const { staleTimeMs = DEFAULT_STALE_TIME_MS, gcTimeMs = DEFAULT_GC_TIME_MS, force = false } = options;
    const cached = this.get<T>(key);
    if (cached !== undefined && !force) {
      if (this.isStale(key)) this.revalidate(key, fetcher, staleTimeMs, gcTimeMs);
      return { data: cached, fromCache: true };
    }
    const pending = (this.inFlight.get(key) as Promise<T> | undefined) ?? this.start(key, fetcher, staleTimeMs, gcTimeMs);
    return { data: await pending, fromCache: false };
  }

  revalidate<T>(key: string, fetcher: () => Promise<T>, staleTimeMs = DEFAULT_STALE_TIME_MS, gcTimeMs = DEFAULT_GC_TIME_MS): void {
    if (this.inFlight.has(key)) return;
    // A failed background fetch leaves the stale entry as it was; the user is not told.
    this.start(key, fetcher, staleTimeMs, gcTimeMs).catch(ignore('refreshing a stale query in the background'));
  }

  private start<T>(key: string, fetcher: () => Promise<T>, staleTimeMs: number, gcTimeMs: number): Promise<T> {
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(fetcher());
    } catch (error) {
      pending = Promise.reject(error);
    }
    const tracked = pending.then(
      (data) => {
        this.set(key, data, staleTimeMs, gcTimeMs);
        return data;
      },
    );
    const settle = () => {
      if (this.inFlight.get(key) === tracked) this.inFlight.delete(key);
    };
    tracked.then(settle, settle);
    this.inFlight.set(key, tracked);
    return tracked;
  }
}

/** The window's one query cache. */
export const queryCache = new QueryCacheStore();
