// The real extractor (Debian's yt-dlp), run by the host with its own
// arguments: the video platform's origin points at a loopback site whose watch
// page carries a real audio file, the extractor reads the page and answers the
// file's address, and the app plays it. Nothing leaves the machine.
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureCatalog } from '../local-service/catalog.ts';
import { resultsPage, videoItem } from '../host/test-support/fake-extractor.ts';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';

const catalog = fixtureCatalog();
const track = catalog.trackById.get('tr_first_light')!;
let site: http.Server;
let origin = '';
const asked: { path: string; agent: string }[] = [];
let setup: SignedInSetup;
let page: Page;

beforeAll(async () => {
  // Installed by .ci/run and by `npm start`/`npm test` where they may install packages.
  try {
    execFileSync('yt-dlp', ['--version'], { stdio: 'ignore' });
  } catch {
    throw new Error('the real extractor is missing: apt-get install yt-dlp');
  }
  site = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://site');
    asked.push({ path: url.pathname + url.search, agent: req.headers['user-agent'] ?? '' });
    const id = url.searchParams.get('v');
    if (url.pathname === '/watch' && id === track.sourceId) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><html><head><title>${track.title}</title></head><body><audio controls src="/media/${id}.wav"></audio></body></html>`);
    } else if (url.pathname === '/results') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(resultsPage([videoItem(track.sourceId!, track.title, 'Lumen Tide', '0:04')]));
    } else if (url.pathname === `/media/${track.sourceId}.wav`) {
      const wav = catalog.audio(track);
      // The platform's media host lets any page read its files, as the app's audio graph needs.
      res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': wav.length, 'accept-ranges': 'none', 'access-control-allow-origin': '*' });
      res.end(req.method === 'HEAD' ? undefined : wav);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  setup = await startAppWithStandIn({ app: { env: { ORBEL_VIDEO_PLATFORM_ORIGIN: origin } } });
  page = setup.page;
}, 60_000);

afterAll(async () => {
  await setup?.close();
  site?.close();
});

describe('the real extractor', () => {
  it('resolves a track from the platform\'s watch page and the app plays the file it answers', async () => {
    await signInAsDemo(page);
    await page.getByRole('button', { name: 'Harbour Lights' }).first().click();
    const list = page.getByRole('list', { name: 'Harbour Lights' });
    await list.getByRole('button', { name: track.title }).dblclick();
    const media = `${origin}/media/${track.sourceId}.wav`;
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const audio = document.getElementById('orbel-audio') as HTMLAudioElement | null;
            return audio && !audio.paused && audio.currentTime > 0 ? audio.currentSrc : '';
          }),
        { timeout: 30_000 },
      )
      .toBe(media);
    // The watch page was read by the extractor itself, not by the browser.
    const watch = asked.filter((a) => a.path === `/watch?v=${track.sourceId}`);
    expect(watch.length).toBeGreaterThan(0);
    expect(watch.every((a) => !/HeadlessChrome/.test(a.agent))).toBe(true);
  });
});
