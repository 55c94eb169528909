// The four stores behind their memory mirrors: each read tries the mirror
// first, each write goes to the mirror before the database, so that playback
// and lyrics go on when the database is missing, full or broken.
import type { ClientTrack } from '../service-client/client-track.ts';
import { lyricsPolicy, type LyricsPolicy } from './lyrics-policy.ts';
import { AUDIO_TOTAL_KEY, META_STORE, type StoreName } from './schema.ts';
import type { ArtistRecord, AudioRecord, LyricsInput, LyricsRecord, TrackRecord } from './records.ts';
import { settle, walk } from './requests.ts';
import { EMPTY_TOTAL, MIN_AUDIO_BYTES, audioBytes, blobSize, byLastPlayed, changeAudio, tooSmall, touchStored, trackIdsOf } from './audio-records.ts';
import { evictIn } from './eviction.ts';
import { OrbelDbConnection } from './connection.ts';
import { lyricsBytes, lyricsRecordOf, withProviders } from './lyrics-records.ts';

export interface OrbelDbDeps {
  /** The window's indexed database, or null where there is none. */
  indexedDB: IDBFactory | null | undefined;
  now?: () => number;
  lyrics?: LyricsPolicy;
}

const jsonLength = (value: unknown) => {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return 0;
  }
};

export class OrbelDb extends OrbelDbConnection {
  readonly memTracks = new Map<string, TrackRecord>();
  readonly memAudio = new Map<string, AudioRecord>();
  readonly memLyrics = new Map<string, LyricsRecord>();
  readonly memArtists = new Map<string, ArtistRecord>();
  /** Counts removals of audio records, so that a read that overlapped one does not refill the mirror. */
  private audioRemovals = 0;
  private readonly now: () => number;
  private readonly lyrics: LyricsPolicy;

  constructor(deps: OrbelDbDeps) {
    super(deps.indexedDB ?? null);
    this.now = deps.now ?? (() => Date.now());
    this.lyrics = deps.lyrics ?? lyricsPolicy;
  }

  private mirror(name: StoreName): Map<string, unknown> {
    return { tracks: this.memTracks, audio: this.memAudio, lyrics: this.memLyrics, artists: this.memArtists }[name];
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
    const record = withProviders(found, this.lyrics);
    this.memLyrics.set(trackId, record);
    return record;
  }

  async putLyrics(input: LyricsInput): Promise<void> {
    const record = lyricsRecordOf(input, this.lyrics);
    if (!record) return;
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
    return this.total<LyricsRecord>('lyrics', lyricsBytes);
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

  async clearAll(): Promise<void> {
    for (const name of ['audio', 'tracks', 'lyrics', 'artists'] as const) this.mirror(name).clear();
    for (const name of ['audio', 'tracks', 'lyrics', 'artists'] as const) await this.clearStore(name);
  }
}
