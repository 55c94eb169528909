// @vitest-environment node
// (Node's Blob survives fake-indexeddb's structured clone; jsdom's does not.)
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { AUDIO_TOTAL_KEY, DB_NAME, DB_VERSION, META_STORE, OrbelDb, type AudioRecord } from './orbel-db.ts';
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

/** A factory that keeps every open request, and can break the upgrade of the first few opens. */
function watched(factory: IDBFactory, breakUpgrades = 0) {
  const requests: IDBOpenDBRequest[] = [];
  const wrapped = {
    open: (name: string, version?: number) => {
      const request = factory.open(name, version);
      if (requests.push(request) <= breakUpgrades) {
        // Runs before the database's own upgrade handler: the last store cannot be made.
        request.addEventListener('upgradeneeded', () => {
          const conn = request.result;
          const create = conn.createObjectStore.bind(conn);
          conn.createObjectStore = (store, options) => {
            if (store === 'artists') throw new DOMException('disk full', 'UnknownError');
            return create(store, options);
          };
        });
      }
      return request;
    },
  } as unknown as IDBFactory;
  return { factory: wrapped, requests };
}

const isClosed = (conn: IDBDatabase) => {
  try {
    conn.transaction('audio').abort();
    return false;
  } catch (error) {
    return (error as DOMException).name === 'InvalidStateError';
  }
};

/** A database at this build's version whose audio store refuses a second file of the same size. */
const strictAudio = (factory: IDBFactory, withArtists = true) =>
  seed(factory, DB_VERSION, (d) => {
    d.createObjectStore('tracks', { keyPath: 'id' });
    d.createObjectStore('audio', { keyPath: 'trackId' }).createIndex('byteSize', 'byteSize', { unique: true });
    d.createObjectStore('lyrics', { keyPath: 'trackId' });
    if (withArtists) d.createObjectStore('artists', { keyPath: 'id' });
    d.createObjectStore(META_STORE).put({ bytes: 0, count: 0 }, AUDIO_TOTAL_KEY);
  });

const ALL_STORES = ['artists', 'audio', 'lyrics', META_STORE, 'tracks'].sort();

/** The running audio total as stored, read past the database module. */
async function storedTotal(conn: IDBDatabase): Promise<unknown> {
  return req(conn.transaction(META_STORE).objectStore(META_STORE).get(AUDIO_TOTAL_KEY));
}

/** The stored audio records' bytes and number, added up afresh. */
async function freshTotal(factory: IDBFactory) {
  const fresh = new OrbelDb({ indexedDB: factory });
  const total = { bytes: await fresh.getTotalAudioBytes(), count: (await fresh.getOldestAudioRecords()).length };
  await fresh.close();
  return total;
}

function clock(start = 1000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

describe('opening and upgrading', () => {
  it('creates the stores with their indexes and an empty audio total on a first start', async () => {
    const factory = new IDBFactory();
    const db = new OrbelDb({ indexedDB: factory });
    const conn = await db.open();
    expect([...conn.objectStoreNames].sort()).toEqual(ALL_STORES);
    expect(await storedTotal(conn)).toEqual({ bytes: 0, count: 0 });
    const tx = conn.transaction(['audio', 'lyrics'], 'readonly');
    expect([...tx.objectStore('audio').indexNames].sort()).toEqual(['byteSize', 'lastPlayedAt', 'lastPlayedAtKeyByteSize', 'savedAt']);
    expect([...tx.objectStore('lyrics').indexNames].sort()).toEqual(['lastCheckedAt', 'syncLevel']);
    expect(conn.version).toBe(DB_VERSION);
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

  it('falls back to memory alone when the stored database is at a newer version without this build\'s stores', async () => {
    const factory = new IDBFactory();
    (await seed(factory, DB_VERSION + 1, (d) => d.createObjectStore('tracks', { keyPath: 'id' }))).close();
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
    // The blocked upgrade goes through once the old window lets go, and its connection is kept.
    await vi.waitFor(() => expect(db.dbPromise).not.toBeNull());
    db.memTracks.clear();
    await db.putTrack({ ...track, title: 'Stored' });
    db.memTracks.clear();
    expect((await db.getTrack('t1'))?.title).toBe('Stored');
  });

  it('rolls a failed upgrade back: memory for now, a whole upgrade on the next start', async () => {
    const factory = new IDBFactory();
    const old = await seed(factory, 3, (d, tx) => {
      d.createObjectStore('tracks', { keyPath: 'id' });
      d.createObjectStore('lyrics', { keyPath: 'trackId' });
      tx.objectStore('lyrics').put({ trackId: 't1', rawLyrics: 'la' });
    });
    old.close();
    const broken = watched(factory, Infinity);
    const db = new OrbelDb({ indexedDB: broken.factory });
    await db.putTrack(track);
    expect((await db.getTrack('t1'))?.title).toBe('Song');
    expect(broken.requests.length).toBeGreaterThan(0);

    const raw = await req(factory.open(DB_NAME));
    expect(raw.version).toBe(3);
    expect([...raw.objectStoreNames].sort()).toEqual(['lyrics', 'tracks']);
    raw.close();

    const next = new OrbelDb({ indexedDB: factory });
    expect(await next.getTrack('t1')).toBeNull();
    const conn = await next.open();
    expect(conn.version).toBe(DB_VERSION);
    expect([...conn.objectStoreNames].sort()).toEqual(ALL_STORES);
  });

  it('keeps one connection through failed requests, and closes every connection it gives up', async () => {
    const factory = new IDBFactory();
    (await strictAudio(factory)).close();
    const counted = watched(factory);
    const db = new OrbelDb({ indexedDB: counted.factory });
    await db.putAudio('a', bytes(2000), 'audio/webm');
    await db.putAudio('b', bytes(2000), 'audio/webm'); // refused by the unique size
    db.memAudio.clear();
    expect(await db.hasAudio('b')).toBe(false);
    expect((await db.getAudio('a'))?.byteSize).toBe(2000);
    expect(counted.requests).toHaveLength(1);

    // An error nobody handles reaches the connection: it is closed and forgotten.
    const conn = await db.open();
    conn.transaction('audio', 'readwrite').objectStore('audio').add({ trackId: 'a', byteSize: 1 });
    await vi.waitFor(() => {
      expect(db.dbPromise).toBeNull();
      expect(isClosed(conn)).toBe(true);
    });

    // A store the database lacks is made by a second open; the first connection is closed.
    const lacking = new IDBFactory();
    (await strictAudio(lacking, false)).close();
    const seen = watched(lacking);
    const other = new OrbelDb({ indexedDB: seen.factory });
    expect(await other.getArtist('x')).toBeNull();
    expect(seen.requests).toHaveLength(2);
    expect(seen.requests.map((r) => isClosed(r.result))).toEqual([true, false]);
  });

  it('repairs a database at its version that lacks a store, keeping every record, and keeps using it', async () => {
    const factory = new IDBFactory();
    const broken = await seed(factory, DB_VERSION, (d, tx) => {
      d.createObjectStore('tracks', { keyPath: 'id' }).createIndex('savedAt', 'savedAt');
      const audio = d.createObjectStore('audio', { keyPath: 'trackId' });
      audio.createIndex('lastPlayedAt', 'lastPlayedAt');
      audio.createIndex('byteSize', 'byteSize');
      d.createObjectStore('artists', { keyPath: 'id' });
      tx.objectStore('tracks').put({ id: 't1', title: 'Kept' });
      tx.objectStore('audio').put({ trackId: 'k', blob: bytes(4096), mimeType: 'audio/webm', byteSize: 4096, savedAt: 1, lastPlayedAt: 2 });
      tx.objectStore('artists').put({ id: 'a1', data: { name: 'Band' }, lastCheckedAt: 3 });
    });
    broken.close();

    const db = new OrbelDb({ indexedDB: factory });
    expect((await db.getTrack('t1'))?.title).toBe('Kept');
    expect((await db.getAudio('k'))?.byteSize).toBe(4096);
    expect(await db.getArtist('a1')).toMatchObject({ data: { name: 'Band' } });
    const conn = await db.open();
    expect(conn.version).toBe(DB_VERSION + 1);
    expect([...conn.objectStoreNames].sort()).toEqual(ALL_STORES);
    expect(await storedTotal(conn)).toEqual({ bytes: 4096, count: 1 });
    expect([...conn.transaction('audio').objectStore('audio').indexNames].sort()).toEqual(['byteSize', 'lastPlayedAt', 'lastPlayedAtKeyByteSize']);
    const tx = conn.transaction('lyrics', 'readwrite');
    tx.objectStore('lyrics').put({ trackId: 't1', rawLyrics: 'la la', providers: {} });
    await new Promise((r) => (tx.oncomplete = r));
    await db.close();

    // The next start asks for its own version again and takes the repaired database as it is.
    const next = new OrbelDb({ indexedDB: factory });
    expect((await next.getLyrics('t1'))?.rawLyrics).toBe('la la');
    expect((await next.getAudio('k'))?.byteSize).toBe(4096);
    expect((await next.getTrack('t1'))?.title).toBe('Kept');
    expect((await next.open()).version).toBe(DB_VERSION + 1);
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
    await vi.waitFor(async () => expect(await db.hasAudio('old')).toBe(false));
  });

  it('keeps the first savedAt while the record is mirrored, and only while mirrored', async () => {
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
    expect(await fresh.getAudio('k')).toMatchObject({ savedAt: 2000, lastPlayedAt: 7, representationVersion: 1 });
  });

  it('mirrors the stored blob once the write went through, and the downloaded one only when it failed', async () => {
    const factory = new IDBFactory();
    (await strictAudio(factory)).close();
    const db = new OrbelDb({ indexedDB: factory });
    const first = bytes(2000, 1);
    const refused = bytes(2000, 2);
    await db.putAudio('a', first, 'audio/webm');
    await db.putAudio('b', refused, 'audio/webm');
    const mirroredA = db.memAudio.get('a')!.blob;
    expect(mirroredA).not.toBe(first);
    expect(new Uint8Array(await mirroredA.arrayBuffer())).toEqual(new Uint8Array(2000).fill(1));
    expect(db.memAudio.get('b')!.blob).toBe(refused);
    // The refused file never counted.
    expect(await storedTotal(await db.open())).toEqual({ bytes: 2000, count: 1 });

    // Replaced while the write ran: the newer entry stays.
    const later = { ...db.memAudio.get('a')!, trackId: 'c', mimeType: 'later' };
    const pending = db.putAudio('c', bytes(3000), 'audio/webm');
    db.memAudio.set('c', later);
    await pending;
    expect(db.memAudio.get('c')).toBe(later);

    // Removed while the write ran: not brought back.
    const removed = db.putAudio('d', bytes(4000), 'audio/webm');
    void db.deleteAudio('d');
    await removed;
    expect(db.memAudio.has('d')).toBe(false);
  });

  it.each([
    ['held in the mirror', true],
    ['only in the database', false],
  ])('a touch racing an eviction does not bring the file back (%s)', async (_name, mirrored) => {
    const factory = new IDBFactory();
    await new OrbelDb({ indexedDB: factory }).putAudio('k', bytes(2000), 'audio/webm', 5);
    const db = new OrbelDb({ indexedDB: factory });
    if (mirrored) await db.getAudio('k');
    await Promise.all([db.touchAudio('k'), db.deleteAudio('k')]);
    expect(db.memAudio.has('k')).toBe(false);
    expect(await new OrbelDb({ indexedDB: factory }).hasAudio('k')).toBe(false);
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

describe('eviction and the upgrades to it', () => {
  /**
   * A database exactly as the version-4, 5 and 6 builds write it, with a record
   * in every store: 5 differs from 4 only in what the upgrade to 5 fills in,
   * and 6 adds the running total.
   */
  const written = (factory: IDBFactory, version = 4) =>
    seed(factory, version, (d, tx) => {
      d.createObjectStore('tracks', { keyPath: 'id' }).createIndex('savedAt', 'savedAt');
      const audio = d.createObjectStore('audio', { keyPath: 'trackId' });
      audio.createIndex('savedAt', 'savedAt');
      audio.createIndex('byteSize', 'byteSize');
      audio.createIndex('lastPlayedAt', 'lastPlayedAt');
      const lyrics = d.createObjectStore('lyrics', { keyPath: 'trackId' });
      lyrics.createIndex('lastCheckedAt', 'lastCheckedAt');
      lyrics.createIndex('syncLevel', 'syncLevel');
      d.createObjectStore('artists', { keyPath: 'id' }).createIndex('lastCheckedAt', 'lastCheckedAt');
      if (version >= 6) d.createObjectStore(META_STORE).put({ bytes: 9096, count: 3 }, AUDIO_TOTAL_KEY);
      tx.objectStore('tracks').put({ id: 'dQw4w9WgXcQ', title: 'Kept', savedAt: 1 });
      tx.objectStore('tracks').put({ id: 'other', title: 'Other', savedAt: 1 });
      tx.objectStore('audio').put({ trackId: 'youtube:dQw4w9WgXcQ', blob: bytes(4096), mimeType: 'audio/webm', byteSize: 4096, savedAt: 1, lastPlayedAt: 50, representationVersion: 1 });
      // Written before play times were kept: only its save time orders it, which the version-6 build had filled in.
      tx.objectStore('audio').put({ trackId: 'old', blob: bytes(3000), mimeType: 'audio/webm', byteSize: 3000, savedAt: 10, ...(version >= 6 ? { lastPlayedAt: 10 } : {}) });
      tx.objectStore('audio').put({ trackId: 'recent', blob: bytes(2000), mimeType: 'audio/webm', byteSize: 2000, savedAt: 2, lastPlayedAt: 90 });
      tx.objectStore('lyrics').put({ trackId: 'dQw4w9WgXcQ', rawLyrics: 'la la', providers: {}, lastCheckedAt: 1, syncLevel: 'line' });
      tx.objectStore('artists').put({ id: 'a1', data: { name: 'Band' }, lastCheckedAt: 3 });
    });

  it.each([4, 5, 6])('opens a version-%i database with every record, lyrics included, orders the old record by its save time and counts the audio total', async (version) => {
    const factory = new IDBFactory();
    (await written(factory, version)).close();
    const db = new OrbelDb({ indexedDB: factory });
    expect((await db.open()).version).toBe(DB_VERSION);
    expect((await db.getTrack('dQw4w9WgXcQ'))?.title).toBe('Kept');
    expect((await db.getLyrics('dQw4w9WgXcQ'))?.rawLyrics).toBe('la la');
    expect(await db.getArtist('a1')).toMatchObject({ data: { name: 'Band' } });
    expect(new Uint8Array(await (await db.getAudio('old'))!.blob.arrayBuffer())[10]).toBe(7);
    expect((await db.getOldestAudioRecords()).map((r) => [r.trackId, r.lastPlayedAt])).toEqual([
      ['old', 10],
      ['youtube:dQw4w9WgXcQ', 50],
      ['recent', 90],
    ]);
    expect(await db.getTotalAudioBytes()).toBe(9096);
    expect(await storedTotal(await db.open())).toEqual({ bytes: 9096, count: 3 });
  });

  it.each([4, 6])('evicts oldest first in one transaction from a version-%i database, taking each file\'s track metadata along', async (version) => {
    const factory = new IDBFactory();
    (await written(factory, version)).close();
    const db = new OrbelDb({ indexedDB: factory });
    // 9096 stored, limit 5000: 4596 bytes to free, reached by the second file.
    expect(await db.evictOldestAudio(5000)).toEqual({ freed: 7096, keys: ['old', 'youtube:dQw4w9WgXcQ'] });
    const fresh = new OrbelDb({ indexedDB: factory });
    expect((await fresh.getOldestAudioRecords()).map((r) => r.trackId)).toEqual(['recent']);
    expect(await fresh.getTrack('dQw4w9WgXcQ')).toBeNull();
    expect((await fresh.getTrack('other'))?.title).toBe('Other');
    expect(await fresh.evictOldestAudio(5000)).toEqual({ freed: 0, keys: [] });
  });

  it('evicts in play order from a database repaired at version 5 by an older build, which never filled in play times', async () => {
    const factory = new IDBFactory();
    (await written(factory)).close();
    // The older build's repair: the next version, with only the missing stores created.
    (await seed(factory, 5, () => {})).close();
    const db = new OrbelDb({ indexedDB: factory });
    expect(await db.evictOldestAudio(8000)).toEqual({ freed: 3000, keys: ['old'] });
    expect((await db.open()).version).toBe(DB_VERSION);
    expect(await storedTotal(await db.open())).toEqual({ bytes: 6096, count: 2 });
  });

  it('evicts in play order from a database an older build repaired at this version, which lacks the index of play time and size', async () => {
    const factory = new IDBFactory();
    (await written(factory, 6)).close();
    // The version-6 build's repair of a lost store: this version, made without this build's upgrade.
    (await seed(factory, DB_VERSION, () => {})).close();
    const db = new OrbelDb({ indexedDB: factory });
    expect(await db.evictOldestAudio(5000)).toEqual({ freed: 7096, keys: ['old', 'youtube:dQw4w9WgXcQ'] });
    const fresh = new OrbelDb({ indexedDB: factory });
    expect((await fresh.getOldestAudioRecords()).map((r) => r.trackId)).toEqual(['recent']);
    expect(await fresh.getTrack('dQw4w9WgXcQ')).toBeNull();
    expect(await storedTotal(await fresh.open())).toEqual({ bytes: 2000, count: 1 });
  });
});

describe('the running audio total', () => {
  /** Three files, 9000 bytes, played in the order a, b, c. */
  async function threeFiles() {
    const factory = new IDBFactory();
    const db = new OrbelDb({ indexedDB: factory });
    await db.putAudio('a', bytes(3000), 'audio/webm', 1);
    await db.putAudio('b', bytes(2000), 'audio/webm', 2);
    await db.putAudio('c', bytes(4000), 'audio/webm', 3);
    return { factory, db };
  }

  it.each<[string, (db: OrbelDb) => Promise<unknown>]>([
    ['a new file', (db) => db.putAudio('d', bytes(5000), 'audio/webm')],
    ['a file written again, larger', (db) => db.putAudio('a', bytes(6000), 'audio/webm')],
    ['a file written again, smaller', (db) => db.putAudio('c', bytes(1500), 'audio/webm')],
    ['a file written twice at once', (db) => Promise.all([db.putAudio('d', bytes(4000), 'x'), db.putAudio('d', bytes(7000), 'x')])],
    ['a file refused for its size', (db) => db.putAudio('a', bytes(1000), 'audio/webm')],
    ['a removed file', (db) => db.deleteAudio('b')],
    ['a removed file that was not there', (db) => db.deleteAudio('missing')],
    ['a file played again', (db) => db.touchAudio('a')],
    ['an eviction', (db) => db.evictOldestAudio(6000)],
    ['a cleared audio store', (db) => db.clearStore('audio')],
    ['everything cleared', (db) => db.clearAll()],
    [
      'writes, removals and evictions in a row',
      async (db) => {
        await db.putAudio('a', bytes(8000), 'x', 9);
        await db.deleteAudio('c');
        await db.evictOldestAudio(9000);
        await db.putAudio('e', bytes(2500), 'x');
        await db.clearStore('audio');
        await db.putAudio('f', bytes(1200), 'x');
      },
    ],
  ])('after %s the stored total equals a fresh sum', async (_name, change) => {
    const { factory, db } = await threeFiles();
    await change(db);
    expect(await storedTotal(await db.open())).toEqual(await freshTotal(factory));
  });

  /** Changes the database past the module, as a damaged total or an older build's writes would leave it. */
  const behindItsBack = (conn: IDBDatabase, change: (audio: IDBObjectStore, meta: IDBObjectStore) => void) => {
    const tx = conn.transaction(['audio', META_STORE], 'readwrite');
    change(tx.objectStore('audio'), tx.objectStore(META_STORE));
    return new Promise((resolve) => (tx.oncomplete = resolve));
  };
  const file = (trackId: string, size: number, fields: Partial<AudioRecord>) => ({ trackId, blob: bytes(size), mimeType: 'audio/webm', byteSize: size, savedAt: 0, ...fields });

  it.each<[string, (audio: IDBObjectStore, meta: IDBObjectStore) => void, number, string[]]>([
    // 9000 stored, limit 8000: 1800 bytes to free, the oldest file.
    ['missing', (_a, meta) => meta.delete(AUDIO_TOTAL_KEY), 8000, ['a']],
    ['negative', (_a, meta) => meta.put({ bytes: -3000, count: 3 }, AUDIO_TOTAL_KEY), 8000, ['a']],
    ['not a number', (_a, meta) => meta.put({ bytes: 'many', count: 3 }, AUDIO_TOTAL_KEY), 8000, ['a']],
    ['counting more files than are stored', (_a, meta) => meta.put({ bytes: 90000, count: 7 }, AUDIO_TOTAL_KEY), 8000, ['a']],
    // A file written without the total: 14000 stored, limit 10000; the stale 9000 would free nothing.
    ['stale after a file written without it', (audio) => audio.put(file('d', 5000, { lastPlayedAt: 0 })), 10000, ['d']],
    ['stale after a file without a play time written without it', (audio) => audio.put(file('old', 5000, { lastPlayedAt: undefined })), 10000, ['old']],
    // Its size is no size: the file counts for its blob's, as it does in every total.
    ['stale after a file with a negative size written without it', (audio) => audio.put(file('d', 5000, { lastPlayedAt: 0, byteSize: -1 })), 10000, ['d']],
  ])('a total found %s is added up afresh by the eviction, which stores it again', async (_name, damage, limit, evicted) => {
    const { factory, db } = await threeFiles();
    await behindItsBack(await db.open(), damage);
    expect((await db.evictOldestAudio(limit))?.keys).toEqual(evicted);
    expect(await storedTotal(await db.open())).toEqual(await freshTotal(factory));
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
