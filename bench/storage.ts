// Storage analytics: `getStorageAnalytics` in Chromium over 1,000 tracks, 200
// audio records, 2,000 lyrics, 500 artists and 2,000 key-value entries, beside
// a bare cursor scan of the same four stores plus a loop over the same keys.
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveModulePage } from '../e2e/support/module-page.ts';
import type { StorageAnalyticsPage } from '../e2e/fixtures/storage-analytics-page.ts';
import { fmt, median, ratio } from './stats.ts';

declare const window: { storageAnalyticsPage: StorageAnalyticsPage; indexedDB: IDBFactory; localStorage: Storage; sessionStorage: Storage };
declare const navigator: { storage: { estimate(): Promise<{ quota?: number; usage?: number }> } };
declare const caches: CacheStorage;

const ROUNDS = 15;
const SIZES = { tracks: 1000, audio: 200, lyrics: 2000, artists: 500, keys: 2000 };

export async function run(): Promise<string[]> {
  const served = await serveModulePage(path.join(import.meta.dirname, '..', 'e2e', 'fixtures', 'storage-analytics-page.ts'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await page.goto(served.url);
    await page.waitForFunction(() => Boolean(window.storageAnalyticsPage));
    const timings = await page.evaluate(
      async ({ sizes, rounds }) => {
        const { OrbelDb, AudioCache, DB_NAME, createStorageAnalytics } = window.storageAnalyticsPage;
        const db = new OrbelDb({ indexedDB: window.indexedDB });
        const conn = await db.open();
        await new Promise<void>((resolve, reject) => {
          const tx = conn.transaction(['tracks', 'audio', 'lyrics', 'artists'], 'readwrite');
          for (let i = 0; i < sizes.tracks; i += 1) {
            tx.objectStore('tracks').put({ id: `t${i}`, title: `Track ${i}`, artists: 'Someone', coverUrl: `http://127.0.0.1/c/${i}.jpg`, durationMs: 200000, savedAt: i });
          }
          for (let i = 0; i < sizes.audio; i += 1) {
            const blob = new Blob([new Uint8Array(4096)], { type: 'audio/webm' });
            tx.objectStore('audio').put({ trackId: `t${i}`, blob, mimeType: 'audio/webm', byteSize: 4096, savedAt: i, lastPlayedAt: i });
          }
          for (let i = 0; i < sizes.lyrics; i += 1) {
            const content = `[00:01.00] line ${i}\n`.repeat(40);
            tx.objectStore('lyrics').put({ trackId: `t${i}`, providers: { lrclib: { lyrics: { content, format: 'lrc' } } }, rawLyrics: content, lastCheckedAt: i, syncLevel: 'line_level' });
          }
          for (let i = 0; i < sizes.artists; i += 1) {
            tx.objectStore('artists').put({ id: `a${i}`, data: { name: `Artist ${i}`, bio: 'b'.repeat(500), albums: [1, 2, 3] }, lastCheckedAt: i });
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        window.localStorage.clear();
        const prefixes = ['orbel:query:', 'orbel_lyrics_item_', 'orbel:artist:', 'orbel:cover:', 'orbel_player_'];
        for (let i = 0; i < sizes.keys; i += 1) window.localStorage.setItem(`${prefixes[i % prefixes.length]}${i}`, 'v'.repeat(200));

        const service = createStorageAnalytics({
          db,
          audioCache: new AudioCache({ db, storage: () => window.localStorage, urls: null }),
          lyricsCache: { clear: () => {}, getStats: () => ({ bytes: 0 }) },
          clearCoverRegistry: () => {},
          queryCache: { clear: () => {}, getStats: () => ({ bytes: 0 }) },
          searchHistory: { clearHistory: () => {} },
          debouncedStorage: { removeItem: () => {}, flush: () => {} },
          localStorage: () => window.localStorage,
          sessionStorage: () => window.sessionStorage,
          caches: () => caches,
          estimate: () => navigator.storage.estimate(),
          bridge: () => undefined,
          wallpaper: { load: async () => undefined, save: async () => {} },
          setTimeout: (fn, ms) => setTimeout(fn, ms),
          clearTimeout: (id) => clearTimeout(id as number),
          setInterval: (fn, ms) => setInterval(fn, ms),
          hasWindow: false,
        });

        const raw = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = window.indexedDB.open(DB_NAME);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        const bare = async () => {
          let seen = 0;
          for (const name of ['tracks', 'audio', 'lyrics', 'artists']) {
            await new Promise<void>((resolve, reject) => {
              const cursor = raw.transaction(name, 'readonly').objectStore(name).openCursor();
              cursor.onsuccess = () => {
                if (!cursor.result) return resolve();
                seen += 1;
                cursor.result.continue();
              };
              cursor.onerror = () => reject(cursor.error);
            });
          }
          let chars = 0;
          for (let i = 0; i < window.localStorage.length; i += 1) {
            const key = window.localStorage.key(i)!;
            chars += key.length + (window.localStorage.getItem(key) ?? '').length;
          }
          return seen + chars;
        };
        const measured: number[] = [];
        const baseline: number[] = [];
        let total = 0;
        // One warm-up of each, then both in turn every round.
        await bare();
        await service.getStorageAnalytics();
        for (let round = 0; round < rounds; round += 1) {
          let t = performance.now();
          await bare();
          baseline.push(performance.now() - t);
          t = performance.now();
          total = (await service.getStorageAnalytics()).totalBytes;
          measured.push(performance.now() - t);
        }
        raw.close();
        return { measured, baseline, total };
      },
      { sizes: SIZES, rounds: ROUNDS },
    );
    const a = median(timings.measured);
    const b = median(timings.baseline);
    return [
      `storage: getStorageAnalytics over ${SIZES.tracks} tracks, ${SIZES.audio} audio, ${SIZES.lyrics} lyrics, ${SIZES.artists} artists and ${SIZES.keys} key-value entries in Chromium ${fmt(a)} vs a bare cursor scan of the same stores plus a loop over the same keys ${fmt(b)}: ${ratio(a, b)} (median of ${ROUNDS} rounds; ${timings.total} bytes measured)`,
    ];
  } finally {
    await browser.close();
    await served.close();
  }
}
