// Whole audio files of played tracks, kept under a user-set limit by evicting
// the least recently played ones. A download is stored only when it is provably
// the whole file: a cached fragment would play as a track that stops early.
import { audioCacheIdentity } from './audio-identity.ts';
import type { KeyValueStorage } from '../persistence/debounced-storage.ts';
import { MIN_AUDIO_BYTES, orbelDb, type AudioRecord, type OrbelDb } from '../window-db/orbel-db.ts';
import { ignore, ignored } from '../ui/log.ts';

export const AUDIO_CACHE_LIMIT_STORAGE_KEY = 'orbel_audio_cache_limit_bytes';
export const DEFAULT_AUDIO_CACHE_LIMIT_BYTES = 3221225472;
export const MIN_AUDIO_CACHE_LIMIT_BYTES = 262144000;
export const MAX_CACHED_TRACK_BYTES = 67108864;

export function isCompleteAudioRecord(record: AudioRecord | null | undefined): boolean {
  if (!record?.blob) return false;
  return record.representationVersion === 1 && record.blob.size > MIN_AUDIO_BYTES && record.byteSize === record.blob.size;
}

const CONTENT_RANGE = /^bytes 0-(\d+)\/(\d+)$/i;
const AUDIO_TYPE = /^audio\/[^;\s]+$/i;
const OTHER_TYPES = new Set(['video/webm', 'video/mp4', 'application/octet-stream']);

function cancelBody(response: Response) {
  try {
    void response.body?.cancel().catch(ignore('cancelling a response body that is not read'));
  } catch (error) {
    ignored('cancelling a response body that is not read', error);
  }
}

/** The whole file of a download as one blob, or null when it is not provably complete. */
export async function readCompleteAudioResponse(
  response: Response,
  fallbackType?: string,
  signal?: AbortSignal,
): Promise<Blob | null> {
  const reject = () => {
    cancelBody(response);
    return null;
  };
  if (!response.ok || signal?.aborted) return reject();

  const contentType = (response.headers.get('content-type') ?? '').split(';')[0].trim();
  if (contentType && !AUDIO_TYPE.test(contentType) && !OTHER_TYPES.has(contentType.toLowerCase())) return reject();

  let expected: number | null = null;
  const range = response.headers.get('content-range');
  if (response.status === 206 || range !== null) {
    const match = CONTENT_RANGE.exec((range ?? '').trim());
    if (!match) return reject();
    const last = Number(match[1]);
    const total = Number(match[2]);
    if (last + 1 !== total) return reject();
    expected = total;
  }
  // A compressed transfer has no length to check the decoded bytes against, so
  // its completeness cannot be shown: such a file is played but never cached.
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return reject();
  const length = response.headers.get('content-length');
  if (length !== null) {
    const text = length.trim();
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < 1 || value > Number.MAX_SAFE_INTEGER) return reject();
    if (expected !== null && value !== expected) return reject();
    expected = value;
  }
  if (expected !== null && (expected < 1 || expected > MAX_CACHED_TRACK_BYTES)) return reject();
  if (!response.body) return null;

  let reader: ReadableStreamDefaultReader<Uint8Array>;
  try {
    reader = response.body.getReader();
  } catch {
    return reject();
  }
  const onAbort = () => void reader.cancel().catch(ignore('cancelling a response body that is not read'));
  signal?.addEventListener('abort', onAbort);
  const chunks: Uint8Array[] = [];
  let count = 0;
  let failed = false;
  try {
    for (;;) {
      if (signal?.aborted) {
        failed = true;
        break;
      }
      const { done, value } = await reader.read();
      if (done) break;
      if (!value) continue;
      count += value.byteLength;
      if (count > MAX_CACHED_TRACK_BYTES || (expected !== null && count > expected)) {
        failed = true;
        break;
      }
      chunks.push(value);
    }
  } catch {
    failed = true;
  } finally {
    signal?.removeEventListener('abort', onAbort);
    try {
      reader.releaseLock();
    } catch {
      // A reader with a read still pending cannot be released; the cancel below ends it.
    }
    try {
      void response.body.cancel().catch(ignore('cancelling a response body that is not read'));
    } catch (error) {
      ignored('cancelling a response body that is not read', error);
    }
  }
  if (failed || signal?.aborted || count === 0 || (expected !== null && count !== expected)) return null;
  const type = !contentType || contentType.toLowerCase() === 'application/octet-stream' ? fallbackType || 'audio/webm' : contentType;
  return new Blob(chunks as BlobPart[], { type });
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export type AudioCacheDb = Pick<
  OrbelDb,
  'getAudio' | 'putAudio' | 'touchAudio' | 'getOldestAudioRecords' | 'hasAudio' | 'deleteAudio' | 'getTotalAudioBytes' | 'evictOldestAudio'
>;

export interface AudioCacheDeps {
  db: AudioCacheDb;
  /** The key-value storage that holds the limit, or null where there is none. */
  storage: () => KeyValueStorage | null;
  urls: ObjectUrls | null;
  fetch?: (url: string) => Promise<Response>;
  now?: () => number;
}

const keyOf = (id: string) => audioCacheIdentity({ id });
const recordBytes = (r: AudioRecord) => (typeof r.byteSize === 'number' ? r.byteSize : r.blob?.size ?? 0);

export class AudioCache {
  readonly activeUrls = new Map<string, string>();

  constructor(private readonly deps: AudioCacheDeps) {}

  private store(): KeyValueStorage | null {
    try {
      return this.deps.storage();
    } catch {
      return null;
    }
  }

  getLimitBytes(): number {
    const storage = this.store();
    if (!storage) return DEFAULT_AUDIO_CACHE_LIMIT_BYTES;
    let text: string | null = null;
    try {
      text = storage.getItem(AUDIO_CACHE_LIMIT_STORAGE_KEY);
    } catch {
      // Storage that cannot be read: the default limit holds.
    }
    if (!text) return DEFAULT_AUDIO_CACHE_LIMIT_BYTES;
    const value = Number.parseInt(text, 10);
    if (Number.isNaN(value)) return DEFAULT_AUDIO_CACHE_LIMIT_BYTES;
    if (value === 0) return 0;
    return Math.max(value, MIN_AUDIO_CACHE_LIMIT_BYTES);
  }

  async setLimitBytes(bytes: number): Promise<void> {
    const storage = this.store();
    if (storage) {
      const text = bytes === 0 ? '0' : String(Math.floor(Math.max(bytes, MIN_AUDIO_CACHE_LIMIT_BYTES)));
      try {
        storage.setItem(AUDIO_CACHE_LIMIT_STORAGE_KEY, text);
      } catch (error) {
        ignored('saving the audio cache limit', error);
      }
    }
    await this.enforceCacheLimit(this.getLimitBytes());
  }

  /** Brings the cache down to 90 % of its limit, least recently played first. */
  async enforceCacheLimit(limit?: number): Promise<number> {
    const bound = limit ?? this.getLimitBytes();
    if (!(bound > 0)) return 0;
    const evicted = await this.deps.db.evictOldestAudio(bound);
    if (evicted) {
      for (const key of evicted.keys) this.revokeTrackUrl(key);
      return evicted.freed;
    }
    // No usable database: the same walk over the memory mirror.
    const total = await this.deps.db.getTotalAudioBytes();
    if (total <= bound) return 0;
    const toFree = Math.floor(total - bound * 0.9);
    let freed = 0;
    for (const record of await this.deps.db.getOldestAudioRecords()) {
      if (freed >= toFree) break;
      this.revokeTrackUrl(record.trackId);
      await this.deps.db.deleteAudio(record.trackId);
      freed += recordBytes(record);
    }
    return freed;
  }

  async getAudioSrc(id: string): Promise<string | null> {
    const key = keyOf(id);
    const held = this.activeUrls.get(key);
    if (held) {
      void this.deps.db.touchAudio(key);
      return held;
    }
    const record = await this.deps.db.getAudio(key);
    if (!isCompleteAudioRecord(record) || !this.deps.urls) return null;
    void this.deps.db.touchAudio(key);
    try {
      const url = this.deps.urls.create(record!.blob);
      this.activeUrls.set(key, url);
      return url;
    } catch {
      return null;
    }
  }

  async saveAudioBlob(id: string, blob: Blob, mimeType = 'audio/ogg', complete = false): Promise<void> {
    const key = keyOf(id);
    const now = (this.deps.now ?? Date.now)();
    await this.deps.db.putAudio(key, blob, mimeType, now, complete ? 1 : undefined);
    await this.enforceCacheLimit();
  }

  async saveAudioFromUrl(id: string, url: string, mimeType?: string): Promise<void> {
    try {
      const fetcher = this.deps.fetch ?? ((u: string) => fetch(u));
      const blob = await readCompleteAudioResponse(await fetcher(url), mimeType);
      if (blob) await this.saveAudioBlob(id, blob, blob.type || mimeType || 'audio/ogg', true);
    } catch (error) {
      ignored('caching the audio of a played track', error);
    }
  }

  hasAudio(id: string): Promise<boolean> {
    return this.deps.db.hasAudio(keyOf(id));
  }

  async deleteAudio(id: string): Promise<void> {
    const key = keyOf(id);
    this.revokeTrackUrl(key);
    await this.deps.db.deleteAudio(key);
  }

  revokeTrackUrl(key: string): void {
    const url = this.activeUrls.get(key);
    if (url === undefined) return;
    this.activeUrls.delete(key);
    try {
      this.deps.urls?.revoke(url);
    } catch (error) {
      ignored('revoking an audio object address', error);
    }
  }

  revokeAll(): void {
    for (const key of [...this.activeUrls.keys()]) this.revokeTrackUrl(key);
  }
}

export const createAudioCache = (deps: AudioCacheDeps) => new AudioCache(deps);

const windowUrls: ObjectUrls | null =
  typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function'
    ? { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) }
    : null;

export const audioCache = createAudioCache({
  db: orbelDb,
  storage: () => (typeof window !== 'undefined' ? window.localStorage : null),
  urls: windowUrls,
});
