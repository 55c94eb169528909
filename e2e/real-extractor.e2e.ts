// The real extractor (Debian's yt-dlp), run by the host with its own
// arguments. For a track's audio the video platform's origin points at a
// loopback site whose watch page carries a real audio file; the extractor reads
// the page and answers the file's address, and the app plays it. For a music
// video the host asks for the platform's https watch page by its host name:
// the extractor reaches it through a proxy of this test's (its ordinary proxy
// setting), trusts the test's certificate beside the system's, and answers the
// formats the page's manifest lists; the app plays the one it picks. Nothing
// leaves the machine.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fixtureCatalog } from '../local-service/catalog.ts';
import { LONG_TRACK_VIDEOS } from '../local-service/videos.ts';
import { serveBytes } from '../local-service/routes.ts';
import { resultsPage, videoItem } from '../host/test-support/fake-extractor.ts';
import { testCertificate } from '../host/test-support/test-cert.ts';
import { launchChromium } from './support/chromium.ts';
import { makeTestVideo } from './support/test-video.ts';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';

const catalog = fixtureCatalog();
const track = catalog.trackById.get('tr_first_light')!;
const bySourceId = new Map([...catalog.trackById.values()].map((t) => [t.sourceId, t]));
const WATCH_HOST = 'www.platform.test';
const MEDIA_DOMAIN = 'media.test';
const MEDIA_HOST = `rr1.${MEDIA_DOMAIN}`;
const musicVideo = LONG_TRACK_VIDEOS[0];

let site: http.Server;
let origin = '';
const asked: { path: string; agent: string }[] = [];
let platform: https.Server;
let proxy: http.Server;
const tunnels: string[] = [];
const platformAsked: { host: string; path: string; agent: string }[] = [];
let videoBytes: Buffer;
let pythonHooks = '';
let browser: Browser;
let setup: SignedInSetup;
let page: Page;

/** The address the page's media element plays from once it is playing, and '' until then. */
const playingSource = (selector: string) =>
  page.evaluate((sel) => {
    const media = document.querySelector(sel) as HTMLMediaElement | null;
    return media && !media.paused && media.currentTime > 0 ? media.currentSrc : '';
  }, selector);

const listen = (server: http.Server | https.Server) =>
  new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));

/** The platform's watch page of a music video: it moves to the video's own page, which describes the video and names its manifest. */
function platformAnswer(req: http.IncomingMessage, res: http.ServerResponse) {
  const host = (req.headers.host ?? '').toLowerCase();
  const url = new URL(req.url ?? '/', `https://${host}`);
  platformAsked.push({ host, path: url.pathname + url.search, agent: req.headers['user-agent'] ?? '' });
  const known = (id: string | null) => id === musicVideo.sourceId;
  if (host === WATCH_HOST && url.pathname === '/watch' && known(url.searchParams.get('v'))) {
    res.writeHead(302, { location: `/videos/${url.searchParams.get('v')}` }).end();
  } else if (host === WATCH_HOST && url.pathname.startsWith('/videos/') && known(url.pathname.slice(8))) {
    const id = url.pathname.slice(8);
    const about = { '@context': 'https://schema.org', '@type': 'VideoObject', name: musicVideo.title, duration: `PT${musicVideo.durationMs / 1000}S`, uploadDate: '2025-05-01', thumbnailUrl: `https://${WATCH_HOST}/thumbs/${id}.jpg`, contentUrl: `https://${WATCH_HOST}/manifests/${id}.mpd`, encodingFormat: 'application/dash+xml' };
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><html><head><title>${musicVideo.title}</title><script type="application/ld+json">${JSON.stringify(about)}</script></head><body></body></html>`);
  } else if (host === WATCH_HOST && url.pathname === `/manifests/${musicVideo.sourceId}.mpd`) {
    const expire = Math.floor(Date.now() / 1000) + 3600;
    const media = `https://${MEDIA_HOST}/videoplayback?expire=${expire}&amp;id=${musicVideo.sourceId}&amp;itag=247`;
    res.writeHead(200, { 'content-type': 'application/dash+xml' });
    res.end(
      `<?xml version="1.0" encoding="UTF-8"?><MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" mediaPresentationDuration="PT${musicVideo.durationMs / 1000}S" minBufferTime="PT2S" profiles="urn:mpeg:dash:profile:isoff-on-demand:2011">` +
        `<Period><AdaptationSet mimeType="video/webm" contentType="video"><Representation id="247" codecs="vp9" width="160" height="90" frameRate="10" bandwidth="120000"><BaseURL>${media}</BaseURL></Representation></AdaptationSet></Period></MPD>`,
    );
  } else if (host === MEDIA_HOST && url.pathname === '/videoplayback' && url.searchParams.get('id') === musicVideo.sourceId) {
    serveBytes(req, res, videoBytes, 'video/webm');
  } else {
    res.writeHead(404).end();
  }
}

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
    const listed = bySourceId.get(url.pathname.replace(/^\/media\/|\.wav$/g, ''));
    if (url.pathname === '/watch' && id && bySourceId.has(id)) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><html><head><title>${bySourceId.get(id)!.title}</title></head><body><audio controls src="/media/${id}.wav"></audio></body></html>`);
    } else if (url.pathname === '/results') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(resultsPage([videoItem(track.sourceId!, track.title, 'Lumen Tide', '0:04')]));
    } else if (url.pathname.startsWith('/media/') && listed) {
      const wav = catalog.audio(listed);
      // The platform's media host lets any page read its files, as the app's audio graph needs.
      res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': wav.length, 'accept-ranges': 'none', 'access-control-allow-origin': '*' });
      res.end(req.method === 'HEAD' ? undefined : wav);
    } else {
      res.writeHead(404).end();
    }
  });
  origin = `http://127.0.0.1:${await listen(site)}`;

  const { key, cert } = testCertificate([WATCH_HOST, MEDIA_HOST]);
  platform = https.createServer({ key, cert }, platformAnswer);
  const platformPort = await listen(platform);
  // The extractor's https requests go through its proxy setting; every tunnel ends at the platform's server.
  proxy = http.createServer((_req, res) => res.writeHead(405).end());
  proxy.on('connect', (req, socket) => {
    tunnels.push(req.url ?? '');
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    platform.emit('connection', socket);
  });
  const proxyAddress = `http://127.0.0.1:${await listen(proxy)}`;
  // The system's trusted certificates are all the extractor trusts; this adds the test's, for its runs only.
  pythonHooks = fs.mkdtempSync(path.join(os.tmpdir(), 'extractor-trust-'));
  const caFile = path.join(pythonHooks, 'test-ca.pem');
  fs.writeFileSync(caFile, cert);
  fs.writeFileSync(
    path.join(pythonHooks, 'sitecustomize.py'),
    [
      'import ssl',
      '_load = ssl.SSLContext.load_verify_locations',
      'def _with_test_ca(self, *args, **kwargs):',
      '    _load(self, *args, **kwargs)',
      `    _load(self, cafile=${JSON.stringify(caFile)})`,
      'ssl.SSLContext.load_verify_locations = _with_test_ca',
      '',
    ].join('\n'),
  );

  browser = await launchChromium();
  videoBytes = await makeTestVideo(browser);
  setup = await startAppWithStandIn({
    app: {
      env: {
        ORBEL_VIDEO_PLATFORM_ORIGIN: origin,
        ORBEL_VIDEO_WATCH_HOST: WATCH_HOST,
        ORBEL_VIDEO_MEDIA_DOMAIN: MEDIA_DOMAIN,
        https_proxy: proxyAddress,
        HTTPS_PROXY: proxyAddress,
        PYTHONPATH: pythonHooks,
      },
      // The window reaches the media host on this machine, as its resolver maps it.
      switches: [`--host-resolver-rules=MAP ${MEDIA_HOST}:443 127.0.0.1:${platformPort}`, '--ignore-certificate-errors'],
    },
  });
  page = setup.page;
  await signInAsDemo(page);
}, 120_000);

afterAll(async () => {
  await setup?.close();
  await browser?.close();
  site?.close();
  proxy?.close();
  platform?.close();
  if (pythonHooks) fs.rmSync(pythonHooks, { recursive: true, force: true });
});

describe('the real extractor', () => {
  it('resolves a track from the platform\'s watch page and the app plays the file it answers', async () => {
    await page.getByRole('button', { name: 'Harbour Lights' }).first().click();
    const list = page.getByRole('list', { name: 'Harbour Lights' });
    await list.getByRole('button', { name: track.title }).dblclick();
    const media = `${origin}/media/${track.sourceId}.wav`;
    await expect.poll(() => playingSource('#orbel-audio'), { timeout: 30_000 }).toBe(media);
    // The watch page was read by the extractor itself, not by the browser.
    const watch = asked.filter((a) => a.path === `/watch?v=${track.sourceId}`);
    expect(watch.length).toBeGreaterThan(0);
    expect(watch.every((a) => !/HeadlessChrome/.test(a.agent))).toBe(true);
  });

  it('resolves a music video\'s formats from the platform\'s https watch page, and the full-screen player plays the one it answers', async () => {
    setup.app.host.delivery.dispatchDeepLink({ type: 'track', id: 'tr_long_voyage' });
    await page.waitForURL(/#\/player$/);
    const screen = page.getByRole('region', { name: 'Fullscreen' });
    await screen.getByRole('heading', { name: 'Long Voyage' }).waitFor();
    await screen.getByRole('button', { name: 'Video', exact: true }).click();
    await screen.getByLabel('Long Voyage · Video').waitFor();
    await expect
      .poll(() => playingSource('video[aria-label="Long Voyage · Video"]'), { timeout: 30_000 })
      .toMatch(new RegExp(`^https://${MEDIA_HOST.replace(/\./g, '\\.')}/videoplayback\\?expire=\\d+&id=${musicVideo.sourceId}&itag=247$`));
    // The extractor went through its proxy to the watch host on https, followed the page to the video's own and read its manifest.
    expect(tunnels).toContain(`${WATCH_HOST}:443`);
    const read = platformAsked.filter((a) => a.host === WATCH_HOST).map((a) => a.path);
    expect(read).toEqual(expect.arrayContaining([`/watch?v=${musicVideo.sourceId}`, `/videos/${musicVideo.sourceId}`, `/manifests/${musicVideo.sourceId}.mpd`]));
    expect(platformAsked.filter((a) => a.host === WATCH_HOST).every((a) => !/HeadlessChrome/.test(a.agent))).toBe(true);
  });
});
