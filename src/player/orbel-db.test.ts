// @vitest-environment node
// (Node's Blob survives fake-indexeddb's structured clone; jsdom's does not.)
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { DB_NAME, OrbelDb, type AudioRecord } from './orbel-db.ts';
import type { StoredLyricsCandidate } from './lyrics-policy.ts';

const bytes = (n: number, fill = 7) => new Blob([new Uint8Array(n).fill(fill)], { type: 'audio/webm' });
const track = { id: 't1', title: 'Song', artists: 'Band', coverUrl: 'c', durationMs: 1000, playCount: 0, album: { id: 'al', title: 'Album' } };

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Opens the database by hand at some version, as an older build would have left it. */
async function seed(factory: IDBFactory, version: number, build: (db: IDBDatabase, tx: IDBTransaction) => void): Promise<IDBDatabase> {
  const open = factory.open(DB_NAME, version);
  open.onupgradeneeded = () => build(open.result, open.transaction!);
  return req(open);
}

function clock(start = 1000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

describe('opening and upgrading', () => {
  it('creates the four stores with their indexes on a first start', async () => {
    const factory = new IDBFactory();
    const db = new OrbelDb({ indexedDB: factory });
    const conn = await db.open();
    expect([...conn.objectStoreNames].sort()).toEqual(['artists', 'audio', 'lyrics', 'tracks']);
    const tx = conn.transaction(['audio', 'lyrics'], 'readonly');
    expect([...tx.objectStore('audio').indexNames].sort()).toEqual(['byteSize', 'lastPlayedAt', 'savedAt']);
    expect([...tx.objectStore('lyrics').indexNames].sort()).toEqual(['lastCheckedAt', 'syncLevel']);
    expect(conn.version).toBe(4);
  });

  it('upgrading a version-3 database keeps tracks and audio, adds the play index and empties lyrics', async () => {
    const factory = new IDBFactory();
    const old = await seed(factory, 3, (d) => {
      d.createObjectStore('tracks', { keyPath: 'id' }).createIndex('savedAt', 'savedAt');
      const audio = d.createObjectStore('audio', { keyPath: 'trackId' });
      audio.createIndex('savedAt', 'savedAt');
      d.createObjectStore('lyrics', { keyPath: 'trackId' });
    });
    const tx = old.transaction(['tracks', 'audio', 'lyrics'], 'readwrite');
    tx.objectStore('tracks').put({ id: 't1', title: 'Old' });
    tx.objectStore('audio').put({ trackId: 'youtube:dQw4w9WgXcQ', blob: bytes(4096), mimeType: 'audio/webm', byteSize: 4096, savedAt: 5 });
    tx.objectStore('lyrics').put({ trackId: 't1', rawLyrics: 'la la' });
    await new Promise((r) => (tx.oncomplete = r));
    old.close();

    const db = new OrbelDb({ indexedDB: factory });
    expect((await db.getTrack('t1'))?.title).toBe('Old');
    const audio = await db.getAudio('youtube:dQw4w9WgXcQ');
    expect(audio?.byteSize).toBe(4096);
    expect(new Uint8Array(await audio!.blob.arrayBuffer())[100]).toBe(7);
    expect(await db.getLyrics('t1')).toBeNull();
    const conn = await db.open();
    expect([...conn.transaction('audio').objectStore('audio').indexNames]).toContain('lastPlayedAt');
    expect([...conn.objectStoreNames]).toContain('artists');
  });

  it('falls back to memory alone when the stored database is at a newer version', async () => {
    const factory = new IDBFactory();
    (await seed(factory, 5, (d) => d.createObjectStore('tracks', { keyPath: 'id' }))).close();
    const db = new OrbelDb({ indexedDB: factory });
    await db.putTrack(track);
    await db.putAudio('k', bytes(2048), 'audio/webm');
    expect((await db.getTrack('t1'))?.albumTitle).toBe('Album');
    expect((await db.getAudio('k'))?.byteSize).toBe(2048);
    expect(await db.hasAudio('k')).toBe(true);
    expect(await db.getTotalAudioBytes()).toBe(2048);
    expect((await db.getOldestAudioRecords()).map((r) => r.trackId)).toEqual(['k']);
    expect(await db.getTrack('missing')).toBeNull();
  });

  it('works from the mirrors in a window without an indexed database', async () => {
    const db = new OrbelDb({ indexedDB: null });
    expect(db.isSupported).toBe(false);
    await expect(db.open()).rejects.toThrow();
    await db.putArtist({ id: 'a', data: { name: 'Band' }, lastCheckedAt: 1 });
    expect(await db.getArtist('a')).toMatchObject({ data: { name: 'Band' } });
    expect(await db.getTotalArtistBytes()).toBe(2 * JSON.stringify({ name: 'Band' }).length);
  });

  it('retries an operation once on a fresh connection after a failed open', async () => {
    const factory = new IDBFactory();
    let opens = 0;
    const flaky = {
      open: (name: string, version?: number) => {
        opens += 1;
        if (opens === 1) throw new DOMException('disk busy', 'UnknownError');
        return factory.open(name, version);
      },
    } as unknown as IDBFactory;
    const db = new OrbelDb({ indexedDB: flaky });
    await db.putTrack(track);
    db.memTracks.clear();
    expect((await db.getTrack('t1'))?.title).toBe('Song');
    expect(opens).toBe(2);
  });

  it('does not stall behind a blocked upgrade, and uses the database once it is free', async () => {
    const factory = new IDBFactory();
    const old = await seed(factory, 3, (d) => d.createObjectStore('tracks', { keyPath: 'id' }));
    old.onversionchange = null; // an older window that does not let go
    const db = new OrbelDb({ indexedDB: factory });
    await db.putTrack(track);
    expect((await db.getTrack('t1'))?.title).toBe('Song');
    old.close();
    await new Promise((r) => setTimeout(r, 20));
    db.memTracks.clear();
    await db.putTrack({ ...track, title: 'Stored' });
    db.memTracks.clear();
    expect((await db.getTrack('t1'))?.title).toBe('Stored');
  });

  it('reopens after close', async () => {
    const factory = new IDBFactory();
    const db = new OrbelDb({ indexedDB: factory });
    await db.putTrack(track);
    await db.close();
    expect(db.dbPromise).toBeNull();
    db.memTracks.clear();
    expect((await db.getTrack('t1'))?.id).toBe('t1');
  });
});

describe('audio records', () => {
  it('never keeps a blob of 1024 bytes or less, and deletes such a stored record on read', async () => {
    const factory = new IDBFactory();
    const db = new OrbelDb({ indexedDB: factory });
    await db.putAudio('small', bytes(1024), 'audio/webm');
    expect(await db.hasAudio('small')).toBe(false);
    const conn = await db.open();
    await req(conn.transaction('audio', 'readwrite').objectStore('audio').put({ trackId: 'old', blob: bytes(1000), mimeType: 'x', byteSize: 1000, savedAt: 1, lastPlayedAt: 1 }));
    expect(await db.getAudio('old')).toBeNull();
    await new Promise((r) => setTimeout(r, 10));
    expect(await db.hasAudio('old')).toBe(false);
  });

  it('keeps the first savedAt while the record is mirrored, and the mirror holds the caller\'s blob handle', async () => {
    const c = clock();
    const factory = new IDBFactory();
    const db = new OrbelDb({ indexedDB: factory, now: c.now });
    const blob = bytes(2000);
    await db.putAudio('k', blob, 'audio/webm');
    c.advance(500);
    await db.putAudio('k', bytes(3000), 'audio/webm');
    expect((await db.getAudio('k'))?.savedAt).toBe(1000);
    expect(db.memAudio.get('k')?.blob.size).toBe(3000);

    const fresh = new OrbelDb({ indexedDB: factory, now: c.now });
    c.advance(500);
    await fresh.putAudio('k', blob, 'audio/webm', 7, 1);
    expect(fresh.memAudio.get('k')?.blob).toBe(blob);
    expect(await fresh.getAudio('k')).toMatchObject({ savedAt: 2000, lastPlayedAt: 7, representationVersion: 1 });
  });

  it('lists records least recently played first, ties in key order, and touch moves one to the end', async () => {
    const c = clock();
    const db = new OrbelDb({ indexedDB: new IDBFactory(), now: c.now });
    await db.putAudio('c', bytes(2000), 'a', 10);
    await db.putAudio('a', bytes(2000), 'a', 10);
    await db.putAudio('b', bytes(2000), 'a', 5);
    await db.putAudio('d', bytes(2000), 'a', 20);
    expect((await db.getOldestAudioRecords()).map((r) => r.trackId)).toEqual(['b', 'a', 'c', 'd']);
    c.advance(10_000);
    await db.touchAudio('b');
    expect((await db.getOldestAudioRecords()).map((r: AudioRecord) => r.trackId)).toEqual(['a', 'c', 'd', 'b']);
    expect(await db.getTotalAudioBytes()).toBe(8000);
    await db.deleteAudio('a');
    expect(await db.hasAudio('a')).toBe(false);
  });
});

describe('lyrics records', () => {
  const candidate = (provider: string, match: number, content = `${provider} words`): StoredLyricsCandidate => ({
    provider,
    lyrics: { content, format: 'lrc' },
    syncLevel: 'line_level',
    quality: { total: match, match },
  });

  it('stores the loader\'s own candidate as chosen while listing the better one first', async () => {
    const db = new OrbelDb({ indexedDB: new IDBFactory() });
    const own = candidate('Alpha', 0.5);
    const better = candidate('Beta', 0.9);
    await db.putLyrics({ trackId: 't', candidate: own, availableProviders: [{ provider: 'Beta', syncLevel: 'line_level', quality: 0.9, candidate: better }], lastCheckedAt: 1, updatedAt: 1 });
    db.memLyrics.clear();
    const stored = await db.getLyrics('t');
    expect(stored).toMatchObject({ activeProvider: 'Alpha', rawLyrics: 'Alpha words', quality: 0.5, syncLevel: 'line_level' });
    expect(stored!.availableProviders.map((e) => e.provider)).toEqual(['Beta', 'Alpha']);
    expect(Object.keys(stored!.providers).sort()).toEqual(['alpha', 'beta']);
    expect(await db.getTotalLyricsBytes()).toBe(2 * ('Alpha words'.length + 'Beta words'.length));
  });

  it('writes nothing when no candidate may be kept', async () => {
    const db = new OrbelDb({ indexedDB: new IDBFactory() });
    await db.putLyrics({ trackId: 't', candidate: candidate('A', 1) });
    await db.putLyrics({ trackId: 't', candidate: candidate('B', 1, '   ') });
    db.memLyrics.clear();
    expect((await db.getLyrics('t'))?.activeProvider).toBe('A');
  });

  it('builds the provider map of a record stored without one, in memory only', async () => {
    const factory = new IDBFactory();
    const db = new OrbelDb({ indexedDB: factory });
    const conn = await db.open();
    const a = candidate('A', 1);
    const b = candidate('B', 1);
    await req(conn.transaction('lyrics', 'readwrite').objectStore('lyrics').put({ trackId: 'x', candidate: a, rawLyrics: 'A words', availableProviders: [{ provider: 'B ', candidate: b }, { provider: 'none' }] }));
    const read = await db.getLyrics('x');
    expect(read!.providers).toEqual({ a, b });
    const raw = await req(conn.transaction('lyrics').objectStore('lyrics').get('x'));
    expect(raw.providers).toBeUndefined();
  });
});

describe('clearing', () => {
  it('empties stores and mirrors', async () => {
    const db = new OrbelDb({ indexedDB: new IDBFactory() });
    await db.putTrack(track);
    await db.putAudio('k', bytes(2000), 'a');
    await db.clearAll();
    expect(db.memAudio.size + db.memTracks.size).toBe(0);
    expect(await db.getTrack('t1')).toBeNull();
    expect(await db.getTotalAudioBytes()).toBe(0);
    expect(await db.getTotalTrackBytes()).toBe(0);
  });
});
