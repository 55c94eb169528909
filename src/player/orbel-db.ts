// The window's local database: whole audio files, the metadata of tracks that
// were prepared or cached, accepted lyrics and artist data. Every store has a
// memory mirror in front of it, so playback and lyrics go on when the database
// is missing, full or broken; no operation ever rejects because of it.
import type { ClientTrack } from '../services/client-track.ts';
import { lyricsPolicy, type LyricsPolicy, type LyricsProviderEntry, type StoredLyricsCandidate } from './lyrics-policy.ts';

export const DB_NAME = 'orbel_db_v1';
// Version 5 fills in the play time and size of every audio record that lacks
// them, so that the play-time and size indexes cover the whole store. Version 6
// adds the running total of cached audio, so that an eviction need not add up
// every record's size before it removes anything. Version 7 adds an index of
// play time and size together, so that an eviction finds what to remove and
// what that frees without reading any file's record.
export const DB_VERSION = 7;
/** Blobs of this size or less are never audio files. */
export const MIN_AUDIO_BYTES = 1024;

export type StoreName = 'tracks' | 'audio' | 'lyrics' | 'artists';
/** Bookkeeping beside the records; no mirror, never cleared on its own. */
export const META_STORE = 'meta';
/** The key in the meta store of the running audio total. */
export const AUDIO_TOTAL_KEY = 'audioTotal';
type AnyStore = StoreName | typeof META_STORE;

/**
 * The bytes and number of the stored audio records, changed in the same
 * transaction as every write and removal of one. The count lets a total left
 * behind by a writer that did not keep it (an older build on the same
 * database) be told apart from a current one.
 */
export interface AudioTotal {
  bytes: number;
  count: number;
}

export interface TrackRecord {
  id: string;
  source?: string;
  sourceId?: string;
  title: string;
  artists: string;
  albumTitle?: string;
  albumId?: string;
  coverUrl: string;
  durationMs: number;
  savedAt: number;
}

export interface AudioRecord {
  trackId: string;
  blob: Blob;
  mimeType: string;
  byteSize: number;
  savedAt: number;
  lastPlayedAt: number;
  representationVersion?: number;
}

export interface LyricsRecord {
  trackId: string;
  candidate: StoredLyricsCandidate;
  syncLevel: string;
  quality: number;
  activeProvider: string;
  rawLyrics: string;
  rawFormat: string;
  providers: Record<string, StoredLyricsCandidate>;
  availableProviders: LyricsProviderEntry[];
  lastCheckedAt: number;
  updatedAt: number;
  [extra: string]: unknown;
}

/** What the lyrics loaders hand to `putLyrics`; the derived fields are filled in here. */
export type LyricsInput = Partial<LyricsRecord> & { trackId: string };

export interface ArtistRecord {
  id: string;
  data: unknown;
  lastCheckedAt: number;
}

export interface OrbelDbDeps {
  /** The window's indexed database, or null where there is none. */
  indexedDB: IDBFactory | null | undefined;
  now?: () => number;
  lyrics?: LyricsPolicy;
}

type Body<T> = (store: IDBObjectStore) => Promise<T>;

/**
 * A failed request that its caller handles: it neither aborts its transaction
 * nor reaches the transaction's or the connection's error handler, which would
 * count it as a lost connection.
 */
function absorb(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Settles with a request's result; a failed request settles with `fallback` and does not abort its transaction. */
function settle<T, F>(request: IDBRequest<T>, fallback: F): Promise<T | F> {
  return new Promise((resolve) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      absorb(event);
      resolve(fallback);
    };
  });
}

/** Sets a stored audio record's last play, within one transaction, only when the record still exists. */
function touchStored(store: IDBObjectStore, key: string, playedAt: number): Promise<boolean> {
  return new Promise((resolve) => {
    const read = store.get(key);
    read.onsuccess = () => {
      const stored = read.result as AudioRecord | undefined;
      if (!stored) return resolve(false);
      resolve(settle(store.put({ ...stored, lastPlayedAt: playedAt }), false).then((result) => result !== false));
    };
    read.onerror = (event) => {
      absorb(event);
      resolve(false);
    };
  });
}

/** Visits every value of a store in key order; a failed cursor gives null. */
function walk<T>(store: IDBObjectStore, visit: (value: T) => void): Promise<boolean> {
  return new Promise((resolve) => {
    const request = store.openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return resolve(true);
      visit(cursor.value as T);
      cursor.continue();
    };
    request.onerror = (event) => {
      absorb(event);
      resolve(false);
    };
  });
}

const blobSize = (record: Partial<AudioRecord> | undefined) =>
  record?.blob && typeof record.blob.size === 'number' ? record.blob.size : 0;

/** What an audio record counts for in the cache: its recorded size, else its blob's. */
const audioBytes = (record: Partial<AudioRecord> | undefined) =>
  typeof record?.byteSize === 'number' && Number.isFinite(record.byteSize) && record.byteSize >= 0 ? record.byteSize : blobSize(record);

const isAudioTotal = (value: unknown): value is AudioTotal => {
  const total = value as AudioTotal | null | undefined;
  return (
    typeof total === 'object' &&
    total !== null &&
    Number.isSafeInteger(total.bytes) &&
    total.bytes >= 0 &&
    Number.isSafeInteger(total.count) &&
    total.count >= 0
  );
};

/**
 * Writes one audio record (or, given null, removes it) and moves the running
 * total by the difference, in the caller's transaction over the audio and meta
 * stores: a replaced record gives back its old size. A total that is missing,
 * broken or would go wrong is removed, so that the next eviction adds the sizes
 * up afresh. Settles once the transaction has committed: true when the change
 * is stored. A refused record leaves the total as it was; a total that cannot
 * be written fails the whole transaction, record included.
 */
function changeAudio(tx: IDBTransaction, key: string, next: AudioRecord | null): Promise<boolean> {
  const audio = tx.objectStore('audio');
  const meta = tx.objectStore(META_STORE);
  return new Promise((resolve) => {
    let changed = false;
    const before = audio.get(key);
    before.onerror = absorb;
    const stored = meta.get(AUDIO_TOTAL_KEY);
    stored.onerror = absorb;
    const change = next ? audio.put(next) : audio.delete(key);
    change.onsuccess = () => {
      changed = true;
      // The two reads were asked first, so both have settled by now.
      const known = !before.error && !stored.error;
      const old = known ? (before.result as AudioRecord | undefined) : undefined;
      const total = known ? (stored.result as unknown) : undefined;
      if (known && total === undefined) return; // left for the next eviction to add up
      if (known && !old && !next) return; // nothing was there to remove
      const moved = isAudioTotal(total)
        ? { bytes: total.bytes - (old ? audioBytes(old) : 0) + (next ? audioBytes(next) : 0), count: total.count - (old ? 1 : 0) + (next ? 1 : 0) }
        : null;
      if (moved && isAudioTotal(moved)) meta.put(moved, AUDIO_TOTAL_KEY);
      else meta.delete(AUDIO_TOTAL_KEY);
    };
    change.onerror = absorb;
    tx.addEventListener('complete', () => resolve(changed));
  });
}

function tooSmall(record: AudioRecord | undefined): boolean {
  if (!record?.blob) return true;
  return !(record.byteSize > MIN_AUDIO_BYTES) || !(blobSize(record) > MIN_AUDIO_BYTES);
}

const playedAt = (r: AudioRecord) => (typeof r.lastPlayedAt === 'number' ? r.lastPlayedAt : r.savedAt ?? 0);
const byLastPlayed = (records: AudioRecord[]) => records.sort((a, b) => playedAt(a) - playedAt(b));
const jsonLength = (value: unknown) => {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return 0;
  }
};

export class OrbelDb {
  dbPromise: Promise<IDBDatabase> | null = null;
  /** An open request held up by an older connection; a new request would only queue behind it. */
  private blockedOpen = false;
  readonly isSupported: boolean;
  readonly memTracks = new Map<string, TrackRecord>();
  readonly memAudio = new Map<string, AudioRecord>();
  readonly memLyrics = new Map<string, LyricsRecord>();
  readonly memArtists = new Map<string, ArtistRecord>();
  /** Counts removals of audio records, so that a read that overlapped one does not refill the mirror. */
  private audioRemovals = 0;
  private readonly idb: IDBFactory | null;
  private readonly now: () => number;
  private readonly lyrics: LyricsPolicy;

  constructor(deps: OrbelDbDeps) {
    this.idb = deps.indexedDB ?? null;
    this.isSupported = this.idb !== null;
    this.now = deps.now ?? (() => Date.now());
    this.lyrics = deps.lyrics ?? lyricsPolicy;
  }

  private mirror(name: StoreName): Map<string, unknown> {
    return { tracks: this.memTracks, audio: this.memAudio, lyrics: this.memLyrics, artists: this.memArtists }[name];
  }

  private forget(promise: Promise<IDBDatabase>) {
    if (this.dbPromise === promise) this.dbPromise = null;
  }

  /** Gives a connection up: closed, so that it holds nothing, and forgotten if it is still the shared one. */
  private drop(promise: Promise<IDBDatabase>) {
    void promise.then(
      (db) => {
        try {
          db.close();
        } catch {}
      },
      () => {},
    );
    this.forget(promise);
  }

  private watch(db: IDBDatabase, promise: Promise<IDBDatabase>) {
    // Closed at once rather than left to linger: an upgrade in another window waits on it.
    const giveUp = () => {
      try {
        db.close();
      } catch {}
      this.forget(promise);
    };
    db.onclose = () => this.forget(promise);
    db.onversionchange = giveUp;
    db.onerror = giveUp;
  }

  open(): Promise<IDBDatabase> {
    if (!this.idb) return Promise.reject(new Error('No indexed database in this window'));
    if (this.dbPromise) return this.dbPromise;
    if (this.blockedOpen) return Promise.reject(new Error('Database upgrade blocked'));
    const promise: Promise<IDBDatabase> = this.request(DB_VERSION)
      .catch(async (error: unknown) => {
        if ((error as DOMException)?.name !== 'VersionError') throw error;
        // Above this build's version: a repaired database of our own, or a
        // newer build's. Used as it stands only when it holds every store; a
        // newer build's schema is not this build's to change.
        const db = await this.request(undefined);
        if (missingStores(db).length === 0) return db;
        db.close();
        throw new Error('The stored database is newer than this build and lacks its stores');
      })
      .then((db) => {
        if (missingStores(db).length === 0) return db;
        // A store went missing at the current version, which no upgrade would
        // ever notice: the next version creates only what is missing.
        const next = db.version + 1;
        db.close();
        return this.request(next);
      })
      .then(
        (db) => {
          this.watch(db, promise);
          return db;
        },
        (error: unknown) => {
          this.forget(promise);
          throw error;
        },
      );
    this.dbPromise = promise;
    return promise;
  }

  /** One open request at a version (or the stored one), upgrading on the way. */
  private request(version: number | undefined): Promise<IDBDatabase> {
    let request: IDBOpenDBRequest;
    try {
      request = version === undefined ? this.idb!.open(DB_NAME) : this.idb!.open(DB_NAME, version);
    } catch (error) {
      return Promise.reject(error);
    }
    let settled = false;
    return new Promise((resolve, reject) => {
      request.onupgradeneeded = (event) => {
        const tx = request.transaction!;
        try {
          upgrade(request.result, tx, event.oldVersion);
        } catch {
          // A half-built schema must not be committed: the open fails, this
          // window works from the mirrors, and the next start upgrades again.
          try {
            tx.abort();
          } catch {}
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        this.blockedOpen = false;
        if (settled) {
          // A blocked open that went through after its caller gave up: keep it if nobody reopened meanwhile.
          if (this.dbPromise === null && missingStores(db).length === 0) {
            const adopted = Promise.resolve(db);
            this.dbPromise = adopted;
            this.watch(db, adopted);
          } else db.close();
          return;
        }
        settled = true;
        resolve(db);
      };
      request.onerror = () => {
        this.blockedOpen = false;
        if (!settled) {
          settled = true;
          reject(request.error ?? new Error('Database open failed'));
        }
      };
      request.onblocked = () => {
        // Another connection still holds an older version open. Waiting would stall
        // every operation behind it, so this one falls back to the mirrors instead.
        this.blockedOpen = true;
        if (!settled) {
          settled = true;
          reject(new Error('Database upgrade blocked'));
        }
      };
    });
  }

  /** Gives up the connection an operation failed on (by default the shared one). */
  handleDbError(_error: unknown, connection: Promise<IDBDatabase> | null = this.dbPromise): void {
    if (connection) this.drop(connection);
  }

  runTransaction<T>(name: AnyStore, mode: IDBTransactionMode, body: Body<T>): Promise<T | null> {
    return this.runOn([name], mode, (tx) => body(tx.objectStore(name)));
  }

  /** One transaction over several stores, with the same two attempts and fallbacks as `runTransaction`. */
  private async runOn<T>(names: AnyStore[], mode: IDBTransactionMode, body: (tx: IDBTransaction) => Promise<T>): Promise<T | null> {
    if (!this.idb) return null;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      let connection: Promise<IDBDatabase> | null = null;
      try {
        connection = this.open();
        const db = await connection;
        return await new Promise<T>((resolve, reject) => {
          const tx = db.transaction(names, mode);
          tx.onerror = () => reject(tx.error ?? new Error('Transaction failed'));
          tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
          body(tx).then(resolve, reject);
        });
      } catch (error) {
        this.handleDbError(error, connection);
      }
    }
    return null;
  }

  private async read<T>(name: StoreName, key: string): Promise<T | undefined> {
    const found = await this.runTransaction(name, 'readonly', (s) => settle(s.get(key) as IDBRequest<T | undefined>, undefined));
    return found ?? undefined;
  }

  private async write(name: StoreName, value: unknown): Promise<void> {
    await this.runTransaction(name, 'readwrite', (s) => settle(s.put(value), undefined));
  }

  private async cached<T>(name: StoreName, key: string): Promise<T | null> {
    const mirror = this.mirror(name) as Map<string, T>;
    const held = mirror.get(key);
    if (held) return held;
    const found = await this.read<T>(name, key);
    if (found) {
      mirror.set(key, found);
      return found;
    }
    return mirror.get(key) ?? null;
  }

  // ---- tracks ----

  async putTrack(track: ClientTrack): Promise<void> {
    const record: TrackRecord = {
      id: track.id,
      title: track.title,
      artists: track.artists,
      coverUrl: track.coverUrl,
      durationMs: track.durationMs,
      savedAt: this.now(),
    };
    if (track.source) record.source = track.source;
    if (track.sourceId) record.sourceId = track.sourceId;
    if (track.album?.title) record.albumTitle = track.album.title;
    if (track.album?.id) record.albumId = track.album.id;
    this.memTracks.set(record.id, record);
    await this.write('tracks', record);
  }

  getTrack(id: string): Promise<TrackRecord | null> {
    return this.cached<TrackRecord>('tracks', id);
  }

  // ---- audio ----

  async getAudio(key: string): Promise<AudioRecord | null> {
    const held = this.memAudio.get(key);
    if (held) {
      if (!tooSmall(held)) return held;
      this.memAudio.delete(key);
      void this.deleteAudio(key);
      return null;
    }
    const removals = this.audioRemovals;
    const found = await this.read<AudioRecord>('audio', key);
    if (!found) return null;
    if (tooSmall(found)) {
      void this.deleteAudio(key);
      return null;
    }
    if (removals === this.audioRemovals) this.memAudio.set(key, found);
    return found;
  }

  async putAudio(key: string, blob: Blob, mimeType: string, lastPlayedAt?: number, representationVersion?: number): Promise<void> {
    if (!blob || !(blob.size > MIN_AUDIO_BYTES)) return;
    const now = this.now();
    const record: AudioRecord = {
      trackId: key,
      blob,
      mimeType,
      byteSize: blob.size,
      savedAt: this.memAudio.get(key)?.savedAt ?? now,
      lastPlayedAt: lastPlayedAt ?? now,
    };
    if (representationVersion !== undefined) record.representationVersion = representationVersion;
    this.memAudio.set(key, record);
    const stored = await this.runOn(['audio', META_STORE], 'readwrite', (tx) => changeAudio(tx, key, record));
    if (!stored) return; // only the mirror has the file now, so it keeps the downloaded bytes
    // The downloaded blob lives in memory; the stored one is a handle to the
    // database's copy. Swap it in, unless the entry was replaced or removed meanwhile.
    const back = await this.read<AudioRecord>('audio', key);
    const current = this.memAudio.get(key);
    if (current?.blob !== blob || !back?.blob || blobSize(back) !== blob.size) return;
    this.memAudio.set(key, { ...current, blob: back.blob });
  }

  async touchAudio(key: string): Promise<void> {
    if (!(await this.getAudio(key))) return;
    const playedAt = this.now();
    // Eviction may have removed the key while it was read: then neither the
    // mirror nor the database gets it back.
    const held = this.memAudio.get(key);
    if (held) this.memAudio.set(key, { ...held, lastPlayedAt: playedAt });
    await this.runTransaction('audio', 'readwrite', (s) => touchStored(s, key, playedAt));
  }

  async getOldestAudioRecords(): Promise<AudioRecord[]> {
    const stored = await this.runTransaction('audio', 'readonly', async (s) => {
      const all: AudioRecord[] = [];
      return (await walk<AudioRecord>(s, (r) => all.push(r))) ? all : [];
    });
    if (stored && stored.length > 0) return byLastPlayed(stored);
    return byLastPlayed([...this.memAudio.values()]);
  }

  async hasAudio(key: string): Promise<boolean> {
    if (this.memAudio.has(key)) return true;
    const count = await this.runTransaction('audio', 'readonly', (s) => settle(s.count(key), 0));
    if (count === null) return this.memAudio.has(key);
    return count > 0;
  }

  /**
   * Brings the stored audio down to 90 % of `limit`, least recently played
   * first, in one readwrite transaction: each file goes together with the
   * track metadata kept under its key, so a window closed midway leaves no
   * half-removed entry. Null when the database cannot be used; the caller
   * then works on the mirror.
   */
  async evictOldestAudio(limit: number): Promise<{ freed: number; keys: string[] } | null> {
    this.audioRemovals += 1;
    const result = await this.runOn(['audio', 'tracks', META_STORE], 'readwrite', (tx) => evictIn(tx, limit));
    if (result) for (const key of result.keys) this.forgetAudio(key);
    return result;
  }

  private forgetAudio(key: string) {
    this.memAudio.delete(key);
    for (const id of trackIdsOf(key)) this.memTracks.delete(id);
  }

  async deleteAudio(key: string): Promise<void> {
    this.audioRemovals += 1;
    this.memAudio.delete(key);
    await this.runOn(['audio', META_STORE], 'readwrite', (tx) => changeAudio(tx, key, null));
  }

  // ---- lyrics ----

  async getLyrics(trackId: string): Promise<LyricsRecord | null> {
    const held = this.memLyrics.get(trackId);
    if (held) return held;
    const found = await this.read<LyricsRecord>('lyrics', trackId);
    if (!found) return this.memLyrics.get(trackId) ?? null;
    const record = found.providers && typeof found.providers === 'object' ? found : { ...found, providers: this.rebuildProviders(found) };
    this.memLyrics.set(trackId, record);
    return record;
  }

  private rebuildProviders(record: LyricsRecord): Record<string, StoredLyricsCandidate> {
    const key = this.lyrics.normalizeProviderKey;
    // Provider names come from the service: a map without a prototype keeps
    // names such as "__proto__" as ordinary keys.
    const providers: Record<string, StoredLyricsCandidate> = Object.create(null);
    if (record.candidate?.provider !== undefined) providers[key(record.candidate.provider)] = record.candidate;
    for (const entry of Array.isArray(record.availableProviders) ? record.availableProviders : []) {
      if (entry?.candidate) providers[key(entry.provider)] = entry.candidate;
    }
    return providers;
  }

  async putLyrics(input: LyricsInput): Promise<void> {
    const { shouldCacheLyricsCandidate: cacheable, compareLyricsCandidates: compare, normalizeProviderKey: key } = this.lyrics;
    const providers: Record<string, StoredLyricsCandidate> = Object.assign(Object.create(null), input.providers ?? {});
    if (cacheable(input.candidate)) providers[key(input.candidate.provider)] = input.candidate;
    for (const entry of Array.isArray(input.availableProviders) ? input.availableProviders : []) {
      if (cacheable(entry?.candidate)) providers[key(entry.candidate.provider)] = entry.candidate;
    }
    const list: LyricsProviderEntry[] = Object.values(providers)
      .filter((c): c is StoredLyricsCandidate => cacheable(c))
      .map((candidate) => ({ provider: candidate.provider, syncLevel: candidate.syncLevel, quality: candidate.quality.total, candidate }));
    list.sort((a, b) => compare(a.candidate, b.candidate));
    if (list.length === 0) return;
    const chosen = cacheable(input.candidate) ? input.candidate : list[0].candidate;
    const record: LyricsRecord = {
      ...(input as LyricsRecord),
      candidate: chosen,
      syncLevel: chosen.syncLevel,
      quality: chosen.quality.total,
      activeProvider: chosen.provider,
      rawLyrics: chosen.lyrics.content,
      rawFormat: chosen.lyrics.format,
      providers,
      availableProviders: list,
    };
    this.memLyrics.set(record.trackId, record);
    await this.write('lyrics', record);
  }

  async updateLyricsChecked(trackId: string): Promise<void> {
    const record = await this.getLyrics(trackId);
    if (record) await this.putLyrics({ ...record, lastCheckedAt: this.now() });
  }

  // ---- artists ----

  getArtist(id: string): Promise<ArtistRecord | null> {
    return this.cached<ArtistRecord>('artists', id);
  }

  async putArtist(record: ArtistRecord): Promise<void> {
    this.memArtists.set(record.id, record);
    await this.write('artists', record);
  }

  async updateArtistChecked(id: string): Promise<void> {
    const record = await this.getArtist(id);
    if (record) await this.putArtist({ ...record, lastCheckedAt: this.now() });
  }

  // ---- sizes ----

  private async total<T>(name: StoreName, size: (record: T) => number, mirrorSize: (record: T) => number = size): Promise<number> {
    const sum = await this.runTransaction(name, 'readonly', async (s) => {
      let bytes = 0;
      return (await walk<T>(s, (r) => (bytes += size(r)))) ? bytes : 0;
    });
    if (sum !== null) return sum;
    let bytes = 0;
    for (const record of (this.mirror(name) as Map<string, T>).values()) bytes += mirrorSize(record);
    return bytes;
  }

  getTotalTrackBytes(): Promise<number> {
    return this.total<TrackRecord>('tracks', (r) => 2 * jsonLength(r));
  }

  getTotalAudioBytes(): Promise<number> {
    return this.total<AudioRecord>('audio', audioBytes, (r) => (typeof r.byteSize === 'number' ? r.byteSize : 0));
  }

  getTotalLyricsBytes(): Promise<number> {
    return this.total<LyricsRecord>('lyrics', (r) => {
      if (r.providers && typeof r.providers === 'object') {
        let chars = 0;
        for (const c of Object.values(r.providers)) chars += typeof c?.lyrics?.content === 'string' ? c.lyrics.content.length : 0;
        return 2 * chars;
      }
      return 2 * (typeof r.rawLyrics === 'string' ? r.rawLyrics.length : 0);
    });
  }

  getTotalArtistBytes(): Promise<number> {
    return this.total<ArtistRecord>('artists', (r) => 2 * jsonLength(r.data));
  }

  // ---- clearing ----

  async clearStore(name: StoreName): Promise<void> {
    this.mirror(name).clear();
    if (name !== 'audio') {
      await this.runTransaction(name, 'readwrite', (s) => settle(s.clear(), undefined));
      return;
    }
    this.audioRemovals += 1;
    await this.runOn(['audio', META_STORE], 'readwrite', async (tx) => {
      // The total is zeroed only once the records are gone, in the same transaction.
      if ((await settle(tx.objectStore('audio').clear(), false)) !== false) tx.objectStore(META_STORE).put(EMPTY_TOTAL, AUDIO_TOTAL_KEY);
    });
  }

  async close(): Promise<void> {
    const pending = this.dbPromise;
    if (!pending) return;
    try {
      const db = await pending;
      db.close();
    } catch {}
    this.forget(pending);
  }

  async clearAll(): Promise<void> {
    for (const name of ['audio', 'tracks', 'lyrics', 'artists'] as const) this.mirror(name).clear();
    for (const name of ['audio', 'tracks', 'lyrics', 'artists'] as const) await this.clearStore(name);
  }
}

const STORE_NAMES: readonly AnyStore[] = ['tracks', 'audio', 'lyrics', 'artists', META_STORE];
const EMPTY_TOTAL: AudioTotal = { bytes: 0, count: 0 };
const missingStores = (db: IDBDatabase) => STORE_NAMES.filter((name) => !db.objectStoreNames.contains(name));

/**
 * The audio index that eviction walks: play time, then the key, as the
 * play-time index orders its entries, and the size last, so that its keys
 * alone tell what each file frees and no file's record has to be read.
 */
const PLAY_ORDER_INDEX = 'lastPlayedAtKeyByteSize';
const PLAY_ORDER_KEY_PATH = ['lastPlayedAt', 'trackId', 'byteSize'];

function upgrade(db: IDBDatabase, tx: IDBTransaction, oldVersion: number): void {
  const has = (name: string) => db.objectStoreNames.contains(name);
  if (!has('tracks')) db.createObjectStore('tracks', { keyPath: 'id' }).createIndex('savedAt', 'savedAt', { unique: false });
  const meta = has(META_STORE) ? tx.objectStore(META_STORE) : db.createObjectStore(META_STORE);
  if (has('audio')) {
    const audio = tx.objectStore('audio');
    if (!audio.indexNames.contains('lastPlayedAt')) audio.createIndex('lastPlayedAt', 'lastPlayedAt', { unique: false });
    if (!audio.indexNames.contains(PLAY_ORDER_INDEX)) audio.createIndex(PLAY_ORDER_INDEX, PLAY_ORDER_KEY_PATH, { unique: false });
    countAudioRecords(audio, meta);
  } else {
    const audio = db.createObjectStore('audio', { keyPath: 'trackId' });
    audio.createIndex('savedAt', 'savedAt', { unique: false });
    audio.createIndex('byteSize', 'byteSize', { unique: false });
    audio.createIndex('lastPlayedAt', 'lastPlayedAt', { unique: false });
    audio.createIndex(PLAY_ORDER_INDEX, PLAY_ORDER_KEY_PATH, { unique: false });
    meta.put(EMPTY_TOTAL, AUDIO_TOTAL_KEY);
  }
  if (!has('lyrics')) {
    const lyrics = db.createObjectStore('lyrics', { keyPath: 'trackId' });
    lyrics.createIndex('lastCheckedAt', 'lastCheckedAt', { unique: false });
    lyrics.createIndex('syncLevel', 'syncLevel', { unique: false });
  } else if (oldVersion < 4) {
    // Older lyrics records lack the provider map; they are looked up again.
    try {
      const clearing = tx.objectStore('lyrics').clear();
      clearing.onerror = (event) => event.preventDefault();
    } catch {}
  }
  if (!has('artists')) db.createObjectStore('artists', { keyPath: 'id' }).createIndex('lastCheckedAt', 'lastCheckedAt', { unique: false });
}

/**
 * Gives every audio record a numeric play time (its save time, else 0) and
 * size (its blob's), so the indexes on both reach every record, and stores the
 * running total of what is there, all within the upgrade. Nothing is removed;
 * a record that cannot be rewritten stays as it was. Should the walk fail, no
 * total is stored and the first eviction adds the sizes up itself.
 */
function countAudioRecords(audio: IDBObjectStore, meta: IDBObjectStore): void {
  const total: AudioTotal = { bytes: 0, count: 0 };
  const request = audio.openCursor();
  request.onsuccess = () => {
    const cursor = request.result;
    if (!cursor) {
      meta.put(total, AUDIO_TOTAL_KEY);
      return;
    }
    const record = cursor.value as AudioRecord;
    const played = typeof record.lastPlayedAt === 'number' ? record.lastPlayedAt : typeof record.savedAt === 'number' ? record.savedAt : 0;
    const size = audioBytes(record);
    total.bytes += size;
    total.count += 1;
    if (played !== record.lastPlayedAt || size !== record.byteSize) {
      try {
        cursor.update({ ...record, lastPlayedAt: played, byteSize: size }).onerror = absorb;
      } catch {}
    }
    cursor.continue();
  };
  request.onerror = (event) => {
    absorb(event);
    meta.delete(AUDIO_TOTAL_KEY);
  };
}

/** The ids under which track metadata of an audio key is kept: the key itself, and the bare video id of a "youtube:" key. */
function trackIdsOf(key: string): string[] {
  return key.startsWith('youtube:') ? [key, key.slice('youtube:'.length)] : [key];
}

/** Runs one request inside an eviction; a failure aborts the whole transaction. */
function ask<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Request failed'));
  });
}

/** Visits a cursor until `visit` returns false or the cursor ends. */
function cursorWalk<C extends IDBCursor>(request: IDBRequest<C | null>, visit: (cursor: C) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor || !visit(cursor)) return resolve();
      cursor.continue();
    };
    request.onerror = () => reject(request.error ?? new Error('Cursor failed'));
  });
}

/** What a file counts for by its entry in the play-order index; null where the entry does not tell. */
function indexedBytes(key: IDBValidKey): number | null {
  const size = Array.isArray(key) ? key[2] : undefined;
  return typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : null;
}

interface Evictee {
  key: string;
  bytes: number;
}

async function evictIn(tx: IDBTransaction, limit: number): Promise<{ freed: number; keys: string[] }> {
  const committed = new Promise<void>((resolve) => tx.addEventListener('complete', () => resolve()));
  const audio = tx.objectStore('audio');
  const tracks = tx.objectStore('tracks');
  const meta = tx.objectStore(META_STORE);
  // An older build that repaired a lost store made this version without the
  // index; the whole store is read then, as below.
  const playOrder = audio.indexNames.contains(PLAY_ORDER_INDEX) ? audio.index(PLAY_ORDER_INDEX) : null;
  const keys: string[] = [];
  let freed = 0;
  const [stored, count, indexed] = await Promise.all([
    ask(meta.get(AUDIO_TOTAL_KEY) as IDBRequest<unknown>),
    ask(audio.count()),
    playOrder ? ask(playOrder.count()) : -1,
  ]);
  // The running total is taken while it still counts the records that are
  // there; one that is missing, broken or left behind by a writer that did not
  // keep it is added up afresh and stored again below.
  let total = isAudioTotal(stored) && stored.count === count ? stored.bytes : null;
  const recounted = total === null;
  // The records to remove are found first and removed after the walk, in the
  // same transaction: a write between two steps of a cursor makes the browser
  // drop the entries it had read ahead, so that every step would wait for a
  // round trip of its own. Removals sent together wait for none.
  let oldest: Evictee[] = [];
  // Every record is in the play-order index (none lacks a play time or a
  // size): its keys alone give the order and the sizes.
  let fromIndex = playOrder !== null && indexed === count;
  if (playOrder && fromIndex && total === null) {
    let sum = 0;
    await cursorWalk(playOrder.openKeyCursor(), (c) => {
      const bytes = indexedBytes(c.key);
      if (bytes === null) fromIndex = false;
      else sum += bytes;
      return fromIndex;
    });
    if (fromIndex) total = sum;
  }
  if (playOrder && fromIndex && total !== null && total > limit) {
    const toFree = Math.floor(total - limit * 0.9);
    let sum = 0;
    await cursorWalk(playOrder.openKeyCursor(), (c) => {
      const bytes = indexedBytes(c.key);
      if (bytes === null) fromIndex = false;
      else {
        oldest.push({ key: c.primaryKey as string, bytes });
        sum += bytes;
      }
      return fromIndex && sum < toFree;
    });
  }
  if (!fromIndex || total === null) {
    // Records the index misses (written before every record carried both
    // fields): the whole store is read and sorted, as the mirror would be.
    const all: AudioRecord[] = [];
    await cursorWalk(audio.openCursor(), (c) => {
      all.push(c.value as AudioRecord);
      return true;
    });
    total = all.reduce((sum, r) => sum + audioBytes(r), 0);
    oldest = byLastPlayed(all).map((r) => ({ key: r.trackId, bytes: audioBytes(r) }));
  }
  if (total > limit) {
    const toFree = Math.floor(total - limit * 0.9);
    for (const { key, bytes } of oldest) {
      if (freed >= toFree) break;
      audio.delete(key);
      for (const id of trackIdsOf(key)) tracks.delete(id);
      keys.push(key);
      freed += bytes;
    }
  }
  if (recounted || keys.length > 0) {
    const left: AudioTotal = { bytes: total - freed, count: count - keys.length };
    if (isAudioTotal(left)) meta.put(left, AUDIO_TOTAL_KEY);
    else meta.delete(AUDIO_TOTAL_KEY);
  }
  await committed;
  return { freed, keys };
}

export const createOrbelDb = (deps: OrbelDbDeps) => new OrbelDb(deps);

export const orbelDb = createOrbelDb({ indexedDB: typeof indexedDB !== 'undefined' ? indexedDB : null });
