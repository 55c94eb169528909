// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import {
  AUDIO_CACHE_LIMIT_STORAGE_KEY,
  AudioCache,
  MAX_CACHED_TRACK_BYTES,
  readCompleteAudioResponse,
  type AudioCacheDb,
} from './audio-cache.ts';
import { assertSameYouTubeSource, audioCacheIdentity, PlaybackSourceIdentityError, youtubeSourceId } from './audio-identity.ts';
import { OrbelDb, type AudioRecord } from '../window-db/orbel-db.ts';

const VID = 'dQw4w9WgXcQ';
const MiB = 1048576;

function body(size: number, chunk = 65536): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent >= size) return controller.close();
      const n = Math.min(chunk, size - sent);
      controller.enqueue(new Uint8Array(n).fill(sent % 251));
      sent += n;
    },
  });
}

function respond(size: number | null, status: number, headers: Record<string, string>) {
  return new Response(size === null ? null : body(size), { status, headers });
}

describe('readCompleteAudioResponse', () => {
  it.each<[string, () => Response, string | null, string?]>([
    ['a whole file with its length', () => respond(MiB, 200, { 'content-type': 'audio/webm', 'content-length': String(MiB) }), 'audio/webm'],
    ['a 206 covering the whole file', () => respond(MiB, 206, { 'content-type': 'audio/mp4', 'content-range': `bytes 0-${MiB - 1}/${MiB}`, 'content-length': String(MiB) }), 'audio/mp4'],
    ['a 206 starting after byte 0', () => respond(MiB, 206, { 'content-type': 'audio/mp4', 'content-range': `bytes 1-${MiB}/${MiB + 1}` }), null],
    ['a 206 covering only part of the file', () => respond(MiB, 206, { 'content-type': 'audio/mp4', 'content-range': `bytes 0-${MiB - 1}/${2 * MiB}` }), null],
    ['a 206 without a content range', () => respond(MiB, 206, { 'content-type': 'audio/mp4', 'content-length': String(MiB) }), null],
    ['a 206 with an unknown total', () => respond(MiB, 206, { 'content-type': 'audio/mp4', 'content-range': `bytes 0-${MiB - 1}/*` }), null],
    ['a range that disagrees with the length', () => respond(MiB, 200, { 'content-range': `bytes 0-${MiB - 1}/${MiB}`, 'content-length': '5' }), null],
    ['audio with a codecs parameter', () => respond(4096, 200, { 'content-type': 'audio/webm; codecs="opus"', 'content-length': '4096' }), 'audio/webm'],
    ['an HTML page', () => respond(4096, 200, { 'content-type': 'text/html', 'content-length': '4096' }), null],
    ['no content type', () => respond(4096, 200, { 'content-length': '4096' }), 'audio/x-fallback', 'audio/x-fallback'],
    ['octet-stream without a fallback', () => respond(4096, 200, { 'content-type': 'application/octet-stream' }), 'audio/webm'],
    ['a body longer than its length', () => respond(8192, 200, { 'content-type': 'audio/webm', 'content-length': '4096' }), null],
    ['a body shorter than its length', () => respond(2048, 200, { 'content-type': 'audio/webm', 'content-length': '4096' }), null],
    ['a body of zero bytes', () => respond(0, 200, { 'content-type': 'audio/webm' }), null],
    ['no body at all', () => respond(null, 200, { 'content-type': 'audio/webm' }), null],
    ['a length of zero', () => respond(10, 200, { 'content-type': 'audio/webm', 'content-length': '0' }), null],
    ['a length that is not a number', () => respond(10, 200, { 'content-type': 'audio/webm', 'content-length': '1e3' }), null],
    ['a length above the cap', () => respond(10, 200, { 'content-type': 'audio/webm', 'content-length': String(MAX_CACHED_TRACK_BYTES + 1) }), null],
    ['a body above the cap without a length', () => respond(MAX_CACHED_TRACK_BYTES + 1, 200, { 'content-type': 'audio/webm' }), null],
    ['a compressed body', () => respond(4096, 200, { 'content-type': 'audio/webm', 'content-encoding': 'gzip', 'content-length': '100' }), null],
    // Length, type and status all fit: only the encoding shows the file cannot be checked.
    ['a compressed body whose length matches', () => respond(4096, 200, { 'content-type': 'audio/webm', 'content-encoding': 'gzip', 'content-length': '4096' }), null],
    ['a brotli body without a length', () => respond(4096, 200, { 'content-type': 'audio/webm', 'content-encoding': ' BR ' }), null],
    ['an identity encoding', () => respond(4096, 200, { 'content-type': 'audio/webm', 'content-encoding': 'identity', 'content-length': '4096' }), 'audio/webm'],
    ['a failed status', () => respond(4096, 404, { 'content-type': 'audio/webm' }), null],
  ])('%s', async (_name, make, type, fallback) => {
    const response = make();
    const blob = await readCompleteAudioResponse(response, fallback);
    if (type === null) expect(blob).toBeNull();
    else {
      expect(blob?.type).toBe(type);
      expect(blob!.size).toBeGreaterThan(0);
    }
  });

  it('stops reading when the caller cancels', async () => {
    const controller = new AbortController();
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(4096));
        queueMicrotask(() => controller.abort());
      },
    });
    const response = new Response(stream, { headers: { 'content-type': 'audio/webm', 'content-length': String(MiB) } });
    expect(await readCompleteAudioResponse(response, undefined, controller.signal)).toBeNull();
  });
});

describe('downloads over HTTP', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      const size = 200_000;
      if (req.url === '/truncated') {
        res.writeHead(200, { 'content-type': 'audio/webm', 'content-length': String(size) });
        res.write(Buffer.alloc(size / 2, 1));
        setTimeout(() => res.destroy(), 10);
        return;
      }
      if (req.url === '/whole') {
        res.writeHead(200, { 'content-type': 'audio/webm', 'content-length': String(size) });
        res.end(Buffer.alloc(size, 2));
        return;
      }
      if (req.url === '/gzip') {
        res.writeHead(200, { 'content-type': 'audio/webm', 'content-encoding': 'gzip' });
        res.end(Buffer.from('not really gzip'));
        return;
      }
      res.writeHead(404).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it.each([
    ['/whole', true],
    ['/truncated', false],
    ['/gzip', false],
    ['/missing', false],
  ])('saveAudioFromUrl %s stores the file: %s', async (path, stored) => {
    const db = new OrbelDb({ indexedDB: new IDBFactory() });
    const cache = new AudioCache({ db, storage: () => null, urls: null });
    await cache.saveAudioFromUrl(VID, base + path, 'audio/webm');
    const record = await db.getAudio(`youtube:${VID}`);
    expect(record !== null).toBe(stored);
    if (stored) expect(record).toMatchObject({ byteSize: 200_000, representationVersion: 1, mimeType: 'audio/webm' });
  });
});

function memoryStorage(initial?: string) {
  const data = new Map<string, string>(initial === undefined ? [] : [[AUDIO_CACHE_LIMIT_STORAGE_KEY, initial]]);
  return { data, getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) };
}

describe('limit', () => {
  it.each([
    [undefined, 3221225472],
    ['', 3221225472],
    ['lots', 3221225472],
    ['0', 0],
    ['1000', 262144000],
    ['-5', 262144000],
    ['500000000abc', 500000000],
  ])('stored %o gives %d', (text, limit) => {
    const cache = new AudioCache({ db: {} as AudioCacheDb, storage: () => memoryStorage(text), urls: null });
    expect(cache.getLimitBytes()).toBe(limit);
  });

  it('stores the raised limit, or "0" for none', async () => {
    const storage = memoryStorage();
    const db = { getTotalAudioBytes: async () => 0, evictOldestAudio: async () => null } as unknown as AudioCacheDb;
    const cache = new AudioCache({ db, storage: () => storage, urls: null });
    await cache.setLimitBytes(1);
    expect(storage.data.get(AUDIO_CACHE_LIMIT_STORAGE_KEY)).toBe('262144000');
    await cache.setLimitBytes(0);
    expect(storage.data.get(AUDIO_CACHE_LIMIT_STORAGE_KEY)).toBe('0');
    expect(new AudioCache({ db, storage: () => null, urls: null }).getLimitBytes()).toBe(3221225472);
  });
});

describe('eviction', () => {
  const blob = (n: number) => new Blob([new Uint8Array(n)], { type: 'audio/webm' });

  it('brings the stored files down to 90 % of the limit, least recently played first', async () => {
    let t = 0;
    const db = new OrbelDb({ indexedDB: new IDBFactory(), now: () => t });
    const cache = new AudioCache({ db, storage: () => memoryStorage('0'), urls: null, now: () => t });
    for (let i = 0; i < 10; i += 1) {
      t = 100 + i;
      await cache.saveAudioBlob(`track-${i}`, blob(2000), 'audio/webm', true);
    }
    t = 500;
    await db.touchAudio('track-0');
    const freed = await cache.enforceCacheLimit(10_000);
    expect(freed).toBe(12_000);
    expect(await db.getTotalAudioBytes()).toBeLessThanOrEqual(9_000);
    expect((await db.getOldestAudioRecords()).map((r) => r.trackId)).toEqual(['track-7', 'track-8', 'track-9', 'track-0']);
    expect(await cache.enforceCacheLimit(10_000)).toBe(0);
  });

  it('frees from 3.5 GiB down to 90 % of 3 GiB and stops at the first file that reaches the amount', async () => {
    const sizes = [400_000_000, 300_000_000, 200_000_000, 500_000_000];
    const records = sizes.map((byteSize, i) => ({ trackId: `k${i}`, byteSize, lastPlayedAt: i }) as AudioRecord);
    const deleted: string[] = [];
    const db = {
      // No usable database: the walk runs over what the mirror lists.
      evictOldestAudio: async () => null,
      getTotalAudioBytes: async () => 3758096384,
      getOldestAudioRecords: async () => records,
      deleteAudio: async (k: string) => void deleted.push(k),
    } as unknown as AudioCacheDb;
    const cache = new AudioCache({ db, storage: () => null, urls: null });
    const freed = await cache.enforceCacheLimit();
    expect(freed).toBe(900_000_000);
    expect(freed).toBeGreaterThanOrEqual(3758096384 - 3221225472 * 0.9 - 1);
    expect(deleted).toEqual(['k0', 'k1', 'k2']);
  });
});

describe('object addresses', () => {
  it('hands out one address per complete file and revokes it on delete', async () => {
    const db = new OrbelDb({ indexedDB: new IDBFactory() });
    const made: string[] = [];
    const revoked: string[] = [];
    const urls = { create: () => (made.push(`blob:${made.length}`), made.at(-1)!), revoke: (u: string) => void revoked.push(u) };
    const cache = new AudioCache({ db, storage: () => memoryStorage('0'), urls });
    await cache.saveAudioBlob('partial', new Blob([new Uint8Array(5000)]), 'audio/webm', false);
    expect(await cache.getAudioSrc('partial')).toBeNull();
    await cache.saveAudioBlob(VID, new Blob([new Uint8Array(5000)]), 'audio/webm', true);
    const first = await cache.getAudioSrc(VID);
    expect(await cache.getAudioSrc(`youtube:${VID}`)).toBe(first);
    expect(made).toHaveLength(1);
    await cache.deleteAudio(VID);
    expect(revoked).toEqual([first]);
    expect(await cache.hasAudio(VID)).toBe(false);
  });
});

describe('identity', () => {
  it.each([
    [{ id: 'catalog-1', source: 'youtube', sourceId: VID }, VID, `youtube:${VID}`],
    [{ id: VID }, VID, `youtube:${VID}`],
    [{ id: 'abcdefghijkl' }, null, 'abcdefghijkl'],
    [{ id: `youtube:${VID}` }, null, `youtube:${VID}`],
    [{ id: VID, source: 'youtube', sourceId: null }, VID, `youtube:${VID}`],
  ])('%o', (track, videoId, key) => {
    expect(youtubeSourceId(track)).toBe(videoId);
    expect(audioCacheIdentity(track)).toBe(key);
  });

  it('refuses a track that claims a video source without a valid id', () => {
    expect(() => youtubeSourceId({ id: 'x', source: 'youtube', sourceId: 'abc' })).toThrow(PlaybackSourceIdentityError);
  });

  it.each([
    [VID, { source: 'youtube', sourceId: VID }, VID],
    [null, { source: 'youtube', sourceId: VID }, VID],
    [null, { trackId: VID }, VID],
    [null, {}, null],
    [VID, { trackId: VID }, VID],
    [VID, { source: 'youtube', sourceId: 'aaaaaaaaaaa' }, 'error'],
    [VID, { source: null, sourceId: VID }, 'error'],
    [VID, { source: 'proxy' }, 'error'],
    [VID, { sourceId: 'short' }, 'error'],
    [VID, { trackId: 'catalog-7' }, 'error'],
  ])('expected %o against %o', (expected, source, result) => {
    const check = () => assertSameYouTubeSource(expected, source);
    if (result === 'error') expect(check).toThrow('Playback source identity does not match the selected recording.');
    else expect(check()).toBe(result);
  });
});
