// The storage tab through the real host: seeded database records, cover cache
// and key-value entries are measured by category, the audio cache limit trims
// the least recently played audio, and clearing covers alone leaves the rest.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_NAME, DB_VERSION, META_STORE } from '../src/window-db/orbel-db.ts';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';

const MiB = 1048576;
let setup: SignedInSetup;
let page: Page;

async function seed(p: Page) {
  await p.evaluate(async ({ mib, db: { name, version, meta } }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // At the app's own version: the sign-in page may already have opened the database.
      const request = indexedDB.open(name, version);
      request.onupgradeneeded = () => {
        const d = request.result;
        const has = (n: string) => d.objectStoreNames.contains(n);
        if (!has('tracks')) d.createObjectStore('tracks', { keyPath: 'id' }).createIndex('savedAt', 'savedAt');
        if (!has('audio')) {
          const audio = d.createObjectStore('audio', { keyPath: 'trackId' });
          audio.createIndex('savedAt', 'savedAt');
          audio.createIndex('byteSize', 'byteSize');
          audio.createIndex('lastPlayedAt', 'lastPlayedAt');
        }
        if (!has('lyrics')) {
          const lyrics = d.createObjectStore('lyrics', { keyPath: 'trackId' });
          lyrics.createIndex('lastCheckedAt', 'lastCheckedAt');
          lyrics.createIndex('syncLevel', 'syncLevel');
        }
        if (!has('artists')) d.createObjectStore('artists', { keyPath: 'id' }).createIndex('lastCheckedAt', 'lastCheckedAt');
        // The audio total is left out: the app adds the seeded files up itself.
        if (!has(meta)) d.createObjectStore(meta);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction(['audio', 'lyrics', 'artists'], 'readwrite');
    // Large totals come from the records' byte sizes, not from written bytes.
    for (let i = 1; i <= 3; i += 1) {
      tx.objectStore('audio').put({ trackId: `t${i}`, blob: new Blob(['x'.repeat(2048)]), mimeType: 'audio/webm', byteSize: 100 * mib, savedAt: i, lastPlayedAt: i });
    }
    tx.objectStore('lyrics').put({ trackId: 't1', providers: { lrclib: { lyrics: { content: 'l'.repeat(mib) } } }, lastCheckedAt: 1, syncLevel: 'line' });
    tx.objectStore('artists').put({ id: 'a1', data: 'd'.repeat(1.5 * mib - 1), lastCheckedAt: 1 });
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    const covers = await caches.open('orbel-covers-v2');
    for (let i = 0; i < 10; i += 1) {
      await covers.put(`http://127.0.0.1/cover/${i}.jpg`, new Response('jpg', { headers: { 'content-type': 'image/jpeg', 'content-length': String(mib / 2) } }));
    }
    sessionStorage.removeItem('orbel_cached_storage_analytics');
  }, { mib: MiB, db: { name: DB_NAME, version: DB_VERSION, meta: META_STORE } });
}

beforeAll(async () => {
  setup = await startAppWithStandIn();
  page = setup.page;
  await page.waitForURL(/#\/login$/);
  await seed(page);
  await page.reload();
  // The sign-in page measures storage in the background; a measurement it began while the
  // seed was being written may have been kept for the tab, so drop it and start afresh.
  await page.evaluate(() => sessionStorage.removeItem('orbel_cached_storage_analytics'));
  await page.reload();
  await signInAsDemo(page);
});

afterAll(async () => {
  await setup?.close();
});

const dialog = () => page.getByRole('dialog', { name: 'Settings' });
const row = (name: string) => dialog().getByRole('checkbox', { name, exact: true });
const bytesOf = (name: string) => row(name).locator('[data-bytes]').textContent();
const shareOf = (name: string) => row(name).locator('[data-share]').textContent();
const ringTotal = () => dialog().locator('[data-ring-total]').innerText();

describe('the storage tab', () => {
  it('shows the seeded sums per category, with shares and a ring that follow the selection', async () => {
    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    await dialog().getByRole('tab', { name: 'Cache & Storage' }).click();
    // The tab's first measurement walks the profile folders and the database; a busy machine takes its time.
    await expect.poll(() => bytesOf('Audio Tracks'), { timeout: 30_000 }).toBe('300.0 MB');
    expect(await bytesOf('Cover Artwork')).toBe('5.0 MB');
    expect(await bytesOf('Lyrics')).toBe('2.0 MB');
    expect(await bytesOf('Catalog & Search')).toBe('3.0 MB');
    expect(await shareOf('Audio Tracks')).toBe('97%');
    expect(await shareOf('Lyrics')).toBe('1%');
    expect(await dialog().locator('[data-segment]').count()).toBe(4);
    expect(await ringTotal()).toMatch(/^310\.0\s+MB$/i);

    await row('Audio Tracks').click();
    expect(await row('Audio Tracks').getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => dialog().locator('[data-segment]').count()).toBe(3);
    expect(await ringTotal()).toMatch(/^10\.0\s+MB$/i);
    await row('Audio Tracks').click();
  });

  it('choosing 250 MB stores the limit and drops the least recently played audio', async () => {
    if (!(await dialog().isVisible())) {
      await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
      await dialog().getByRole('tab', { name: 'Cache & Storage' }).click();
    }
    await dialog().getByRole('button', { name: '250 MB', exact: true }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orbel_audio_cache_limit_bytes'))).toBe('262144000');
    await expect.poll(() => bytesOf('Audio Tracks'), { timeout: 30_000 }).toBe('200.0 MB');
    expect(await dialog().getByRole('slider', { name: 'Cache size limit' }).getAttribute('aria-valuetext')).toBe('250 MB');
    const kept = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const request = indexedDB.open('orbel_db_v1');
          request.onsuccess = () => {
            const db = request.result;
            const keys = db.transaction('audio').objectStore('audio').getAllKeys();
            keys.onsuccess = () => {
              db.close();
              resolve((keys.result as string[]).sort());
            };
          };
        }),
    );
    expect(kept).toEqual(['t2', 't3']);
  });

  it('clearing only the cover artwork shows the clearing and result views and leaves the other figures', async () => {
    // The host's real clearing, with a record of what it was asked to do.
    const asked: string[] = [];
    const services = setup.app.shell.services;
    for (const name of ['clearServiceWorkers', 'clearHttpCache', 'clearIndexedDb'] as const) {
      const real = services[name].bind(services);
      services[name] = (async () => {
        asked.push(name);
        return real();
      }) as never;
    }
    for (const name of ['Audio Tracks', 'Lyrics', 'Catalog & Search']) await row(name).click();
    const clear = dialog().getByRole('button', { name: 'Clear Cache (5.0 MB)' });
    await clear.click();
    await dialog().getByText('Clearing cache...').waitFor();
    await dialog().getByText('Storage Cleared').waitFor();
    await dialog().getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => bytesOf('Cover Artwork'), { timeout: 30_000 }).toBe('0 B');
    expect(await bytesOf('Lyrics')).toBe('2.0 MB');
    expect(await bytesOf('Catalog & Search')).toBe('3.0 MB');
    expect(await page.evaluate(() => caches.has('orbel-covers-v2'))).toBe(false);
    expect(asked).toEqual(['clearServiceWorkers', 'clearHttpCache']);
    // Nothing is selected with bytes now: the button says so and stays disabled.
    expect(await dialog().getByRole('button', { name: 'Clear Selected Cache' }).isDisabled()).toBe(true);
  });
});
