// Lyrics found for recently played tracks, kept in the window's key-value
// storage so a replayed song shows its words before the service answers.
// Only candidates that may be kept are stored, under an index of the most
// recently used tracks; a full storage evicts the oldest entries and tries
// again, and a broken one leaves the cache working from memory.
import { normalizeProviderKey, providerMap, rankProviders, shouldCacheLyricsCandidate } from './matching.ts';
import type { LyricsCandidate, LyricsProviderEntry } from './types.ts';
import { ignored } from '../ui/log.ts';

export const MAX_ENTRIES = 250;
export const STORAGE_INDEX_KEY = 'orbel_lyrics_v2_index';
export const STORAGE_PREFIX = 'orbel_lyrics_v2_item_';
const LEGACY_INDEX_KEY = 'orbel_lyrics_lru_index';
const LEGACY_PREFIX = 'orbel_lyrics_item_';
const PRELOAD_COUNT = 30;
const EVICT_ON_FULL = 20;

export interface LyricsCacheEntry {
  trackId: string;
  candidate: LyricsCandidate;
  providers: Record<string, LyricsCandidate>;
  availableProviders: LyricsProviderEntry[];
  timestamp: number;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LyricsCacheOptions {
  storage?: KeyValueStorage | null;
  now?: () => number;
}

/** Cacheable lyrics candidates of the most recently used tracks, in memory and in key-value storage. */
export class LyricsCache {
  private readonly storage: KeyValueStorage | null;
  private readonly now: () => number;
  private readonly memory = new Map<string, LyricsCacheEntry>();

  constructor(options: LyricsCacheOptions = {}) {
    this.storage = options.storage ?? null;
    this.now = options.now ?? Date.now;
    this.hydrateIndex();
  }

  private read(key: string): string | null {
    try {
      return this.storage ? this.storage.getItem(key) : null;
    } catch {
      return null;
    }
  }

  private write(key: string, value: string): boolean {
    try {
      if (!this.storage) return false;
      this.storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  private remove(key: string): void {
    try {
      this.storage?.removeItem(key);
    } catch (error) {
      ignored('removing a cached lyrics entry', error);
    }
  }

  private hydrateIndex(): void {
    if (!this.storage) return;
    const legacy = this.read(LEGACY_INDEX_KEY);
    if (legacy !== null) {
      try {
        const ids: unknown = JSON.parse(legacy);
        if (Array.isArray(ids)) for (const id of ids) if (typeof id === 'string') this.remove(LEGACY_PREFIX + id);
      } catch {
        // An unreadable old index names nothing to remove.
      }
      this.remove(LEGACY_INDEX_KEY);
    }
    for (const id of this.getIndex().slice(-PRELOAD_COUNT)) this.loadFromStorage(id);
  }

  private getIndex(): string[] {
    const raw = this.read(STORAGE_INDEX_KEY);
    if (raw === null) return [];
    try {
      const ids: unknown = JSON.parse(raw);
      return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  private saveIndex(ids: string[]): void {
    this.write(STORAGE_INDEX_KEY, JSON.stringify(ids));
  }

  private normalizeItem(item: any): LyricsCacheEntry | null {
    if (!item || typeof item !== 'object' || typeof item.trackId !== 'string' || !item.trackId) return null;
    const providers = providerMap(item.providers);
    const addIfFree = (c: LyricsCandidate | null | undefined, key?: string) => {
      if (!shouldCacheLyricsCandidate(c)) return;
      const k = normalizeProviderKey(key ?? c.provider);
      if (!Object.hasOwn(providers, k)) providers[k] = c;
    };
    addIfFree(item.candidate);
    if (Array.isArray(item.availableProviders)) for (const e of item.availableProviders) addIfFree(e?.candidate, e?.provider);
    const availableProviders = rankProviders(providers);
    if (availableProviders.length === 0) return null;
    return {
      trackId: item.trackId,
      candidate: availableProviders[0].candidate,
      providers,
      availableProviders,
      timestamp: typeof item.timestamp === 'number' ? item.timestamp : this.now(),
    };
  }

  private loadFromStorage(trackId: string): LyricsCacheEntry | null {
    const raw = this.read(STORAGE_PREFIX + trackId);
    if (raw === null) return null;
    try {
      const entry = this.normalizeItem(JSON.parse(raw));
      if (entry) this.memory.set(trackId, entry);
      return entry;
    } catch {
      return null;
    }
  }

  private saveToStorage(entry: LyricsCacheEntry): void {
    const key = STORAGE_PREFIX + entry.trackId;
    const value = JSON.stringify(entry);
    if (this.write(key, value)) return;
    this.evictOldest(EVICT_ON_FULL);
    this.write(key, value);
  }

  private drop(ids: string[]): void {
    for (const id of ids) {
      this.memory.delete(id);
      this.remove(STORAGE_PREFIX + id);
    }
  }

  private touch(trackId: string): void {
    const index = this.getIndex().filter((id) => id !== trackId);
    index.push(trackId);
    if (index.length > MAX_ENTRIES) this.drop(index.splice(0, index.length - MAX_ENTRIES));
    this.saveIndex(index);
  }

  private evictOldest(n: number): void {
    const index = this.getIndex();
    this.drop(index.splice(0, n));
    this.saveIndex(index);
  }

  get(trackId: string): LyricsCacheEntry | null {
    const entry = this.memory.get(trackId) ?? this.loadFromStorage(trackId);
    if (entry) this.touch(trackId);
    return entry;
  }

  private store(trackId: string, providers: Record<string, LyricsCandidate>): void {
    const availableProviders = rankProviders(providers);
    if (availableProviders.length === 0) return;
    const entry: LyricsCacheEntry = { trackId, candidate: availableProviders[0].candidate, providers, availableProviders, timestamp: this.now() };
    this.memory.set(trackId, entry);
    this.saveToStorage(entry);
    this.touch(trackId);
  }

  setProvider(trackId: string, candidate: LyricsCandidate): void {
    if (!shouldCacheLyricsCandidate(candidate)) return;
    const providers = providerMap(this.get(trackId)?.providers);
    providers[normalizeProviderKey(candidate.provider)] = candidate;
    this.store(trackId, providers);
  }

  set(trackId: string, candidate: LyricsCandidate | null | undefined, entries: readonly LyricsProviderEntry[] = []): void {
    const providers = providerMap(this.get(trackId)?.providers);
    if (shouldCacheLyricsCandidate(candidate)) providers[normalizeProviderKey(candidate.provider)] = candidate;
    for (const e of entries) {
      if (shouldCacheLyricsCandidate(e?.candidate)) providers[normalizeProviderKey(e.provider)] = e.candidate;
    }
    this.store(trackId, providers);
  }

  clear(): void {
    for (const id of this.getIndex()) this.remove(STORAGE_PREFIX + id);
    this.saveIndex([]);
    this.memory.clear();
  }

  getStats(): { count: number; bytes: number } {
    const index = this.getIndex();
    let bytes = 0;
    for (const id of index) {
      const key = STORAGE_PREFIX + id;
      const value = this.read(key);
      if (value !== null) bytes += 2 * (key.length + value.length);
    }
    const rawIndex = this.read(STORAGE_INDEX_KEY);
    if (rawIndex !== null) bytes += 2 * (STORAGE_INDEX_KEY.length + rawIndex.length);
    return { count: index.length, bytes };
  }
}

function defaultStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const lyricsCache = new LyricsCache({ storage: defaultStorage() });
