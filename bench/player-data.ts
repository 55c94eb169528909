// Player data figures, each as a ratio against a baseline measured in the same run:
// - eviction over 2,000 stored audio records in Chromium's IndexedDB against one
//   bare readwrite transaction that walks the play-time index and deletes the
//   same 200 records;
// - `resolveStream` for a cached id against a plain Map lookup, both through the
//   same IPC registry.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { CHANNEL_OF } from '../common/bridge-contract.ts';
import type { HostContext } from '../host/context.ts';
import { createExtractorLocator } from '../host/streams/extractor-platform.ts';
import { createMemoryLogger } from '../host/log.ts';
import { createFakeShell } from '../host/shell/fake.ts';
import { registerStreamResolution } from '../host/streams/stream-resolution.ts';
import { installFakeExtractor } from '../host/test-support/fake-extractor.ts';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveModulePage } from '../e2e/support/module-page.ts';
import type { PlayerDataPage } from '../e2e/fixtures/player-data-page.ts';
import { fmt, median, ratio } from './stats.ts';

declare const window: { playerData: PlayerDataPage; indexedDB: IDBFactory };

const RECORDS = 2000;
const ROUNDS = 5;
const perCall = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;

async function evictionFigure(): Promise<string> {
  const served = await serveModulePage(path.join(import.meta.dirname, '..', 'e2e', 'fixtures', 'player-data-page.ts'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await page.goto(served.url);
    await page.waitForFunction(() => Boolean(window.playerData));
    const timings = await page.evaluate(
      async ({ records, rounds }) => {
        const { OrbelDb, AudioCache, DB_NAME, META_STORE, AUDIO_TOTAL_KEY } = window.playerData;
        const recordBytes = 2048;
        const scans: number[] = [];
        const evictions: number[] = [];
        let deleted = 0;
        const seed = async () => {
          const seeding = new OrbelDb({ indexedDB: window.indexedDB });
          const conn = await seeding.open();
          await new Promise<void>((resolve, reject) => {
            const tx = conn.transaction(['audio', 'tracks', META_STORE], 'readwrite');
            const store = tx.objectStore('audio');
            store.clear();
            for (let i = 0; i < records; i += 1) {
              const blob = new Blob([new Uint8Array(recordBytes)], { type: 'audio/webm' });
              store.put({ trackId: `track-${String(i).padStart(5, '0')}`, blob, mimeType: 'audio/webm', byteSize: recordBytes, savedAt: i, lastPlayedAt: (i * 7919) % records, representationVersion: 1 });
            }
            // The running total as the app's own writes would have left it.
            tx.objectStore(META_STORE).put({ bytes: records * recordBytes, count: records }, AUDIO_TOTAL_KEY);
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
          await seeding.close();
        };
        for (let round = 0; round < rounds; round += 1) {
          await seed();
          const raw = await new Promise<IDBDatabase>((resolve, reject) => {
            const r = window.indexedDB.open(DB_NAME);
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
          let t = performance.now();
          await new Promise<void>((resolve, reject) => {
            const tx = raw.transaction('audio', 'readwrite');
            let left = records / 10;
            const cursor = tx.objectStore('audio').index('lastPlayedAt').openCursor();
            cursor.onsuccess = () => {
              if (!cursor.result || left === 0) return;
              cursor.result.delete();
              left -= 1;
              cursor.result.continue();
            };
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
          scans.push(performance.now() - t);
          raw.close();

          await seed();
          // A limit just under the total: eviction frees 10 % of the cache.
          const db = new OrbelDb({ indexedDB: window.indexedDB });
          await db.open();
          const cache = new AudioCache({ db, storage: () => null, urls: null });
          t = performance.now();
          const freed = await cache.enforceCacheLimit(records * recordBytes - 1);
          evictions.push(performance.now() - t);
          deleted = freed / recordBytes;
          await db.close();
        }
        return { scans, evictions, deleted };
      },
      { records: RECORDS, rounds: ROUNDS },
    );
    const scan = median(timings.scans);
    const evict = median(timings.evictions);
    return `player-data: eviction over ${RECORDS} audio records in Chromium IndexedDB (${timings.deleted} deleted) ${fmt(evict)} vs one bare readwrite walk of the play-time index deleting as many ${fmt(scan)}: ${ratio(evict, scan)} (${fmt(Math.min(...timings.evictions))}–${fmt(Math.max(...timings.evictions))} vs ${fmt(Math.min(...timings.scans))}–${fmt(Math.max(...timings.scans))} over ${timings.evictions.length} rounds)`;
  } finally {
    await browser.close();
    await served.close();
  }
}

async function resolveFigure(): Promise<string> {
  const fake = installFakeExtractor();
  const userData = mkdtempSync(path.join(tmpdir(), 'bench-user-data-'));
  const shell = createFakeShell({ userData });
  const main = shell.createWindow({ role: 'main', title: 'main', width: 800, height: 600, bridgeScript: 'bridge.js' });
  const ctx: HostContext = {
    shell,
    paths: { appRoot: userData, mainDist: userData, rendererDist: userData, publicDir: userData, bridgeScript: 'bridge.js', userData, logs: userData },
    log: createMemoryLogger(),
    env: fake.env,
    testMode: true,
    getMainWindow: () => main,
    isFromMainWindowMainFrame: (sender) => sender.window === main && sender.isMainFrame,
  };
  registerStreamResolution(ctx, { getLocation: createExtractorLocator({ platform: process.platform, folders: [], env: fake.env }) });
  const id = 'okmpBench01';
  const sender = shell.senderFor(main as never, true);
  const warm = await shell.invoke(CHANNEL_OF.resolveStream, sender, id);
  if (!warm) throw new Error('the fake extractor gave no answer');
  const map = new Map([[id, warm]]);
  // The baseline rides a channel the main window may use, its handler replaced by the bare lookup.
  const BASELINE_CHANNEL = CHANNEL_OF.getAppVersion;
  shell.ipc.handle(BASELINE_CHANNEL, (_sender, key: string) => map.get(key) ?? null);

  const calls = 20000;
  const time = async (channel: string) => {
    const t = performance.now();
    for (let i = 0; i < calls; i += 1) await shell.invoke(channel, sender, id);
    return (performance.now() - t) / calls;
  };
  const cached: number[] = [];
  const lookup: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    lookup.push(await time(BASELINE_CHANNEL));
    cached.push(await time(CHANNEL_OF.resolveStream));
  }
  const a = median(cached);
  const b = median(lookup);
  return `player-data: resolveStream for a cached id ${perCall(a)} per call vs plain Map lookup through the same IPC path ${perCall(b)}: ${ratio(a, b)}`;
}

export async function run(): Promise<string[]> {
  return [await evictionFigure(), await resolveFigure()];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await run()) console.log(line);
}
