// The local database against Chromium's own IndexedDB: files survive a reload
// byte for byte, and the upgrade, repair and newer-version rules hold on the real thing.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium.ts';
import { serveModulePage, type ModulePage } from './support/module-page.ts';
import type { PlayerDataPage } from './fixtures/player-data-page.ts';
import { DB_VERSION } from '../src/window-db/orbel-db.ts';

let browser: Browser;
let served: ModulePage;
let page: Page;

declare const window: { playerData: PlayerDataPage; indexedDB: IDBFactory };

beforeAll(async () => {
  served = await serveModulePage(path.join(import.meta.dirname, 'fixtures', 'player-data-page.ts'));
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

async function open() {
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean(window.playerData));
}

beforeEach(async () => {
  await open();
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve) => {
        const r = window.indexedDB.deleteDatabase(name);
        r.onsuccess = r.onerror = r.onblocked = () => resolve();
      }),
    'orbel_db_v1',
  );
});

describe('local database in Chromium', () => {
  it('stores a whole audio file and reads it back intact, also after a reload', async () => {
    const written = await page.evaluate(async () => {
      const size = 5 * 1024 * 1024 + 17;
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(size, i + 65536)));
      const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))).join(',');
      const db = new window.playerData.OrbelDb({ indexedDB: window.indexedDB });
      const cache = new window.playerData.AudioCache({ db, storage: () => null, urls: null });
      const downloaded = new Blob([bytes], { type: 'audio/webm' });
      await cache.saveAudioBlob('dQw4w9WgXcQ', downloaded, 'audio/webm', true);
      // The mirror now holds the database's blob, not the downloaded bytes.
      const mirrored = db.memAudio.get('youtube:dQw4w9WgXcQ')!.blob;
      const mirroredDigest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', await mirrored.arrayBuffer()))).join(',');
      return { size, digest, swapped: mirrored !== downloaded, mirroredIntact: mirroredDigest === digest };
    });
    expect(written).toMatchObject({ swapped: true, mirroredIntact: true });

    await open();
    const read = await page.evaluate(async () => {
      const db = new window.playerData.OrbelDb({ indexedDB: window.indexedDB });
      const record = await db.getAudio('youtube:dQw4w9WgXcQ');
      if (!record) return null;
      const bytes = new Uint8Array(await record.blob.arrayBuffer());
      return {
        size: bytes.length,
        byteSize: record.byteSize,
        type: record.blob.type,
        complete: window.playerData.isCompleteAudioRecord(record),
        digest: Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))).join(','),
        total: await db.getTotalAudioBytes(),
      };
    });
    expect(read).toEqual({ size: written.size, byteSize: written.size, type: 'audio/webm', complete: true, digest: written.digest, total: written.size });
  });

  it('upgrades a version-3 database: audio and tracks stay, lyrics are emptied', async () => {
    const result = await page.evaluate(async () => {
      await new Promise<void>((resolve, reject) => {
        const r = window.indexedDB.open('orbel_db_v1', 3);
        r.onupgradeneeded = () => {
          const d = r.result;
          d.createObjectStore('tracks', { keyPath: 'id' });
          d.createObjectStore('audio', { keyPath: 'trackId' }).createIndex('savedAt', 'savedAt');
          d.createObjectStore('lyrics', { keyPath: 'trackId' });
          const tx = r.transaction!;
          tx.objectStore('tracks').put({ id: 't1', title: 'Kept' });
          tx.objectStore('audio').put({ trackId: 'k', blob: new Blob([new Uint8Array(4096)]), byteSize: 4096, savedAt: 1, mimeType: 'audio/webm' });
          tx.objectStore('lyrics').put({ trackId: 't1', rawLyrics: 'old' });
        };
        r.onsuccess = () => {
          r.result.close();
          resolve();
        };
        r.onerror = () => reject(r.error);
      });
      const db = new window.playerData.OrbelDb({ indexedDB: window.indexedDB });
      const conn = await db.open();
      return {
        version: conn.version,
        track: (await db.getTrack('t1'))?.title,
        audio: (await db.getAudio('k'))?.byteSize,
        lyrics: await db.getLyrics('t1'),
        indexes: Array.from(conn.transaction('audio').objectStore('audio').indexNames),
        stores: Array.from(conn.objectStoreNames).sort(),
      };
    });
    expect(result).toEqual({ version: DB_VERSION, track: 'Kept', audio: 4096, lyrics: null, indexes: ['lastPlayedAt', 'lastPlayedAtKeyByteSize', 'savedAt'], stores: ['artists', 'audio', 'lyrics', 'meta', 'tracks'] });
  });

  it('repairs a version-4 database that lost a store, keeping its records, and uses it after a reload', async () => {
    const repaired = await page.evaluate(async () => {
      await new Promise<void>((resolve, reject) => {
        const r = window.indexedDB.open('orbel_db_v1', 4);
        r.onupgradeneeded = () => {
          const d = r.result;
          d.createObjectStore('tracks', { keyPath: 'id' }).createIndex('savedAt', 'savedAt');
          const audio = d.createObjectStore('audio', { keyPath: 'trackId' });
          audio.createIndex('lastPlayedAt', 'lastPlayedAt');
          d.createObjectStore('artists', { keyPath: 'id' });
          const tx = r.transaction!;
          tx.objectStore('tracks').put({ id: 't1', title: 'Kept' });
          tx.objectStore('audio').put({ trackId: 'k', blob: new Blob([new Uint8Array(4096).fill(9)]), byteSize: 4096, savedAt: 1, lastPlayedAt: 2, mimeType: 'audio/webm' });
          tx.objectStore('artists').put({ id: 'a1', data: { name: 'Band' }, lastCheckedAt: 3 });
        };
        r.onsuccess = () => {
          r.result.close();
          resolve();
        };
        r.onerror = () => reject(r.error);
      });
      const db = new window.playerData.OrbelDb({ indexedDB: window.indexedDB });
      const conn = await db.open();
      const tx = conn.transaction('lyrics', 'readwrite');
      tx.objectStore('lyrics').put({ trackId: 't1', rawLyrics: 'la la', providers: {} });
      await new Promise((resolve) => (tx.oncomplete = resolve));
      return { version: conn.version, stores: Array.from(conn.objectStoreNames).sort(), track: (await db.getTrack('t1'))?.title, artist: (await db.getArtist('a1'))?.data };
    });
    expect(repaired).toEqual({ version: DB_VERSION, stores: ['artists', 'audio', 'lyrics', 'meta', 'tracks'], track: 'Kept', artist: { name: 'Band' } });

    await open();
    const next = await page.evaluate(async () => {
      const db = new window.playerData.OrbelDb({ indexedDB: window.indexedDB });
      const audio = await db.getAudio('k');
      return {
        lyrics: (await db.getLyrics('t1'))?.rawLyrics,
        byte: audio ? new Uint8Array(await audio.blob.arrayBuffer())[100] : null,
        track: (await db.getTrack('t1'))?.title,
        version: (await db.open()).version,
      };
    });
    expect(next).toEqual({ lyrics: 'la la', byte: 9, track: 'Kept', version: DB_VERSION });
  });

  // Version 6 is what the build before the index of play time and size writes, 5 the one before the running audio
  // total; version 4 differs only in records the upgrade to 5 completes.
  it.each([4, 5, 6])('opens a database the version-%i build wrote with every record, settings and session kept, counts its audio total, and evicts from it in play order with the track metadata', async (version) => {
    const result = await page.evaluate(async (version) => {
      // What the older build keeps beside the database: settings and the session.
      const kept = {
        orbel_audio_cache_limit_bytes: '524288000',
        orbel_locale: 'fr',
        orbel_auth_session: JSON.stringify({ accessToken: 'a1', refreshToken: 'r1', user: { id: 'u1', username: 'demo' } }),
      };
      for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
      await new Promise<void>((resolve, reject) => {
        const r = window.indexedDB.open('orbel_db_v1', version);
        r.onupgradeneeded = () => {
          const d = r.result;
          d.createObjectStore('tracks', { keyPath: 'id' }).createIndex('savedAt', 'savedAt');
          const audio = d.createObjectStore('audio', { keyPath: 'trackId' });
          for (const index of ['savedAt', 'byteSize', 'lastPlayedAt']) audio.createIndex(index, index);
          const lyrics = d.createObjectStore('lyrics', { keyPath: 'trackId' });
          for (const index of ['lastCheckedAt', 'syncLevel']) lyrics.createIndex(index, index);
          d.createObjectStore('artists', { keyPath: 'id' }).createIndex('lastCheckedAt', 'lastCheckedAt');
          if (version >= 6) d.createObjectStore('meta').put({ bytes: 8192, count: 2 }, 'audioTotal');
          const tx = r.transaction!;
          tx.objectStore('tracks').put({ id: 'a', title: 'First', savedAt: 1 });
          tx.objectStore('tracks').put({ id: 'b', title: 'Second', savedAt: 1 });
          const file = (fill: number) => new Blob([new Uint8Array(4096).fill(fill)], { type: 'audio/webm' });
          tx.objectStore('audio').put({ trackId: 'a', blob: file(1), mimeType: 'audio/webm', byteSize: 4096, savedAt: 1, lastPlayedAt: 30, representationVersion: 1 });
          // Version 5 gave every record a play time; a version-4 record may lack one.
          tx.objectStore('audio').put({ trackId: 'b', blob: file(2), mimeType: 'audio/webm', byteSize: 4096, savedAt: 20, ...(version >= 5 ? { lastPlayedAt: 20 } : {}) });
          tx.objectStore('lyrics').put({ trackId: 'a', rawLyrics: 'la la', providers: {}, lastCheckedAt: 1, syncLevel: 'line' });
          tx.objectStore('artists').put({ id: 'x', data: { name: 'Band' }, lastCheckedAt: 3 });
        };
        r.onsuccess = () => {
          r.result.close();
          resolve();
        };
        r.onerror = () => reject(r.error);
      });
      const { OrbelDb, META_STORE, AUDIO_TOTAL_KEY } = window.playerData;
      const storedTotal = async (conn: IDBDatabase) =>
        new Promise((resolve, reject) => {
          const read = conn.transaction(META_STORE).objectStore(META_STORE).get(AUDIO_TOTAL_KEY);
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        });
      const db = new OrbelDb({ indexedDB: window.indexedDB });
      const conn = await db.open();
      const before = {
        version: conn.version,
        total: await storedTotal(conn),
        sum: await db.getTotalAudioBytes(),
        lyrics: (await db.getLyrics('a'))?.rawLyrics,
        artist: (await db.getArtist('x'))?.data,
        bytes: await Promise.all(['a', 'b'].map(async (k) => new Uint8Array(await (await db.getAudio(k))!.blob.arrayBuffer())[9])),
        order: (await db.getOldestAudioRecords()).map((r) => r.trackId),
      };
      const evicted = await db.evictOldestAudio(5000);
      const fresh = new OrbelDb({ indexedDB: window.indexedDB });
      const settingsKept = Object.entries(kept).every(([key, value]) => localStorage.getItem(key) === value);
      for (const key of Object.keys(kept)) localStorage.removeItem(key);
      return {
        before,
        evicted,
        left: (await fresh.getOldestAudioRecords()).map((r) => r.trackId),
        totalLeft: await storedTotal(await fresh.open()),
        tracks: [(await fresh.getTrack('a'))?.title, (await fresh.getTrack('b'))?.title ?? null],
        settingsKept,
      };
    }, version);
    expect(result).toEqual({
      settingsKept: true,
      before: { version: DB_VERSION, total: { bytes: 8192, count: 2 }, sum: 8192, lyrics: 'la la', artist: { name: 'Band' }, bytes: [1, 2], order: ['b', 'a'] },
      totalLeft: { bytes: 4096, count: 1 },
      evicted: { freed: 4096, keys: ['b'] },
      left: ['a'],
      tracks: ['First', null],
    });
  });

  it('leaves no file without its track metadata, nor the other way round, when the window goes away during an eviction', async () => {
    const RECORDS = 600;
    await page.evaluate(async (records) => {
      const { OrbelDb, META_STORE, AUDIO_TOTAL_KEY } = window.playerData;
      const db = new OrbelDb({ indexedDB: window.indexedDB });
      const conn = await db.open();
      await new Promise<void>((resolve, reject) => {
        const tx = conn.transaction(['audio', 'tracks', META_STORE], 'readwrite');
        for (let i = 0; i < records; i++) {
          const trackId = `t${String(i).padStart(4, '0')}`;
          tx.objectStore('audio').put({ trackId, blob: new Blob([new Uint8Array(1024)], { type: 'audio/webm' }), mimeType: 'audio/webm', byteSize: 1024, savedAt: i, lastPlayedAt: i, representationVersion: 1 });
          tx.objectStore('tracks').put({ id: trackId, title: `Track ${i}`, savedAt: i });
        }
        tx.objectStore(META_STORE).put({ bytes: records * 1024, count: records }, AUDIO_TOTAL_KEY);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      await db.close();
      // Down to 90 % of 100 kB: all but 90 files go, each with its metadata.
      const evicting = new OrbelDb({ indexedDB: window.indexedDB });
      await evicting.open();
      void evicting.evictOldestAudio(100 * 1024);
    }, RECORDS);
    // The window goes away while the eviction runs.
    await page.goto('about:blank');
    await open();
    const left = await page.evaluate(
      () =>
        new Promise<{ audio: string[]; tracks: string[]; total: unknown }>((resolve, reject) => {
          const { META_STORE, AUDIO_TOTAL_KEY } = window.playerData;
          const r = window.indexedDB.open('orbel_db_v1');
          r.onsuccess = () => {
            const tx = r.result.transaction(['audio', 'tracks', META_STORE], 'readonly');
            const audio = tx.objectStore('audio').getAllKeys();
            const tracks = tx.objectStore('tracks').getAllKeys();
            const total = tx.objectStore(META_STORE).get(AUDIO_TOTAL_KEY);
            tx.oncomplete = () => {
              r.result.close();
              resolve({ audio: audio.result as string[], tracks: tracks.result as string[], total: total.result });
            };
          };
          r.onerror = () => reject(r.error);
        }),
    );
    // All or nothing: the whole eviction, or none of it.
    expect([RECORDS, 90]).toContain(left.audio.length);
    expect(left.tracks).toEqual(left.audio);
    expect(left.total).toEqual({ bytes: left.audio.length * 1024, count: left.audio.length });
  });

  it('evicts the least recently played files down to 90 % of the limit', async () => {
    const result = await page.evaluate(async () => {
      let now = 1000;
      const db = new window.playerData.OrbelDb({ indexedDB: window.indexedDB, now: () => now });
      const cache = new window.playerData.AudioCache({ db, storage: () => null, urls: null, now: () => now });
      for (let i = 0; i < 20; i += 1) {
        now = 1000 + ((i * 7) % 20);
        await db.putAudio(`track-${i}`, new Blob([new Uint8Array(2000)], { type: 'audio/webm' }), 'audio/webm', now, 1);
      }
      const freed = await cache.enforceCacheLimit(30000);
      const fresh = new window.playerData.OrbelDb({ indexedDB: window.indexedDB });
      return { freed, total: await fresh.getTotalAudioBytes(), left: (await fresh.getOldestAudioRecords()).map((r) => r.lastPlayedAt) };
    });
    expect(result.freed).toBe(14000);
    expect(result.total).toBeLessThanOrEqual(27000);
    expect(result.left).toEqual([1007, 1008, 1009, 1010, 1011, 1012, 1013, 1014, 1015, 1016, 1017, 1018, 1019]);
  });

  it('works from memory when the stored database is at a newer version without its stores', async () => {
    const result = await page.evaluate(async () => {
      await new Promise<void>((resolve) => {
        const r = window.indexedDB.open('orbel_db_v1', window.playerData.DB_VERSION + 1);
        r.onsuccess = () => {
          r.result.close();
          resolve();
        };
      });
      const db = new window.playerData.OrbelDb({ indexedDB: window.indexedDB });
      await db.putAudio('k', new Blob([new Uint8Array(3000)]), 'audio/webm', 5, 1);
      return { has: await db.hasAudio('k'), total: await db.getTotalAudioBytes(), size: (await db.getAudio('k'))?.blob.size };
    });
    expect(result).toEqual({ has: true, total: 3000, size: 3000 });
  });
});
