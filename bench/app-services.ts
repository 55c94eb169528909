// App-service figures:
// - the playlists list of 100 playlists with a warm cover cache beside one bare
//   GET /v1/me/playlists of the same list, on loopback against the stand-in:
//   p50 of each, their ratio, and the request counts of a cold and a warm load;
// - the JS heap of a page whose toast provider let 1,000 toasts time out, beside
//   after 10, with forced collections (real Chromium; about a minute, as every
//   toast lives at least the provider's shortest wait of 50 ms).
import path from 'node:path';
import { startStandIn } from '../local-service/index.ts';
import { createTestClient, memoryStorage } from '../src/service-client/test-support/client.ts';
import { createPlaylists } from '../src/library-data/playlists.ts';
import { QueryCacheStore } from '../src/service-client/query-cache.ts';
import { createTrackConverters } from '../src/service-client/client-track.ts';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveModulePage } from '../e2e/support/module-page.ts';
import type { ToastPage } from '../e2e/fixtures/toast-page.tsx';
import { fmt, median, ratio } from './stats.ts';

declare const window: Window & { toastPage: ToastPage };

const PLAYLISTS = 100;
const ROUNDS = 60;

async function playlistsFigure(): Promise<string> {
  const service = await startStandIn({ accessTtlMs: 60 * 60 * 1000 });
  try {
    const client = createTestClient({ base: service.url });
    await client.api.login('demo', 'demo-password');
    const tracks = ['tr_first_light', 'tr_salt_air', 'tr_low_tide', 'tr_fern', 'tr_river'];
    for (let i = 0; i < PLAYLISTS; i++) {
      const { id } = (await client.api.createPlaylist({ title: `Playlist ${i}` })) as { id: string };
      for (const t of tracks.slice(0, 1 + (i % tracks.length))) await client.api.addPlaylistTrack(id, t);
    }
    const storage = memoryStorage();
    const { toTrack } = createTrackConverters(client.http.mediaUrl);
    const list = () =>
      createPlaylists({
        api: client.api,
        storage: () => storage,
        queryCache: new QueryCacheStore(),
        isSignedIn: () => true,
        mediaUrl: client.http.mediaUrl,
        toTrack,
      });
    const requests = () => service.log.filter((r) => r.path.startsWith('/v1/me/playlists')).length;

    service.clearLog();
    await list().load();
    const cold = requests();
    service.clearLog();
    await list().load();
    const warm = requests();

    const token = client.session.getAuthSession()!.accessToken!;
    const bare = async () => {
      const res = await fetch(`${service.url}/v1/me/playlists`, { headers: { authorization: `Bearer ${token}` } });
      await res.json();
    };
    const time = async (task: () => Promise<unknown>) => {
      const samples: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const started = performance.now();
        await task();
        samples.push(performance.now() - started);
      }
      return median(samples);
    };
    await time(bare);
    const warmLoad = () => list().load();
    await time(warmLoad);
    const bareP50 = await time(bare);
    const warmP50 = await time(warmLoad);
    return `playlists: list of ${PLAYLISTS} with a warm cover cache p50 ${fmt(warmP50)}, bare GET /v1/me/playlists p50 ${fmt(bareP50)}, ratio ${ratio(warmP50, bareP50)}; requests ${warm} warm vs ${cold} cold`;
  } finally {
    await service.close();
  }
}

async function toastHeapFigure(): Promise<string> {
  const served = await serveModulePage(path.join(import.meta.dirname, '..', 'e2e', 'fixtures', 'toast-page.tsx'), { production: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => !!window.toastPage);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m: { name: string }) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    /**
     * Raises toasts in batches the stack keeps whole, each living the shortest
     * time, and waits in real time (the cards' leaving animations run on the
     * page's own clock) until every one has timed out and left the page.
     */
    const timeOut = async (total: number) => {
      for (let done = 0; done < total; done += 6) {
        const target = await page.evaluate((n) => (window.toastPage.raise(n, 50), window.toastPage.counts().raised), Math.min(6, total - done));
        await page.waitForFunction((t) => window.toastPage.counts().dismissed >= t, target, { polling: 20 });
      }
      await page.waitForFunction(() => window.toastPage.counts().shown === 0, undefined, { polling: 50 });
    };
    await timeOut(10);
    const after10 = await heap();
    await timeOut(990);
    const after1000 = await heap();
    const counts = await page.evaluate(() => window.toastPage.counts());
    if (counts.dismissed !== counts.raised || counts.shown !== 0) throw new Error(`toasts left behind: ${JSON.stringify(counts)}`);
    return `toasts: JS heap after 1000 toasts timed out ${(after1000 / 1e6).toFixed(2)} MB vs after 10 ${(after10 / 1e6).toFixed(2)} MB (${ratio(after1000, after10)})`;
  } finally {
    await browser.close();
    await served.close();
  }
}

export async function run(): Promise<string[]> {
  return [await playlistsFigure(), await toastHeapFigure()];
}
