// The cover service worker in a plain page (the interface outside the desktop
// shell, so no bridge) on the page server; the cover hosts are mapped to a
// loopback TLS server on this test's own browser only.
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import vm from 'node:vm';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from '../host/shell/page-server.ts';
import { testCertificate } from '../host/test-support/test-cert.ts';
import { launchChromium } from './support/chromium.ts';
import { REPO } from './support/app.ts';

const WORKER = path.join(REPO, 'public', 'cover-sw.js');

describe('which requests are covers', () => {
  const sandbox = { module: { exports: {} as { isCoverRequest(u: string): boolean } }, self: { addEventListener() {} }, URL };
  vm.runInNewContext(fs.readFileSync(WORKER, 'utf8'), sandbox);
  const { isCoverRequest } = sandbox.module.exports;
  it.each([
    ['https://i1.sndcdn.com/artworks-1-t500x500.jpg', true],
    ['https://lh3.googleusercontent.com/abc=w1200-h1200', true],
    ['https://yt3.ggpht.com/x', true],
    ['https://sub.i.pinimg.com/736x/a.jpg', true],
    ['https://IMAGES.GENIUS.COM/a.png', true],
    ['https://xi.pinimg.com/736x/a.jpg', false],
    ['https://evilggpht.com/x', false],
    ['https://covers.veskmusic.app/health', false],
    ['https://covers.veskmusic.app/', false],
    ['https://covers.veskmusic.app/v1/cover?u=x', true],
    ['https://example.com/cover.jpg', false],
    ['not an address', false],
  ])('%s → %s', (address, expected) => {
    expect(isCoverRequest(address)).toBe(expected);
  });
});

describe('the cover worker in a page outside the shell', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let pages: PageServer;
  let covers: https.Server;
  const hits = new Map<string, number>();
  const count = (p: string) => hits.get(p) ?? 0;
  let releaseSlow: (() => void) | null = null;

  beforeAll(async () => {
    if (!fs.existsSync(path.join(REPO, 'dist', 'cover-sw.js'))) throw new Error('build the app first: npm run build');
    const { key, cert } = testCertificate();
    covers = https.createServer({ key, cert }, (req, res) => {
      const p = req.url ?? '';
      hits.set(p, count(p) + 1);
      const headers = { 'access-control-allow-origin': '*', 'content-type': 'image/png' };
      if (p.startsWith('/missing')) return void res.writeHead(404, headers).end('no');
      const moved = /^\/to\/([^/]+)(\/.*)$/.exec(p);
      if (moved) return void res.writeHead(302, { ...headers, location: `https://${moved[1]}${moved[2]}` }).end();
      if (p.endsWith('.html')) return void res.writeHead(200, { ...headers, 'content-type': 'text/html' }).end('<script>steal()</script>');
      const control = /^\/cc\/([^/]+)\//.exec(p);
      if (control) return void res.writeHead(200, { ...headers, 'cache-control': decodeURIComponent(control[1]) }).end(`picture ${p}`);
      const big = /^\/bytes\/(\d+)\//.exec(p);
      if (big) {
        // Written in pieces with no length header, so only the bytes tell the size.
        res.writeHead(200, headers);
        const chunk = Buffer.alloc(256 * 1024, 7);
        for (let left = Number(big[1]); left > 0; left -= chunk.length) res.write(left >= chunk.length ? chunk : chunk.subarray(0, left));
        return void res.end();
      }
      // Heavy headers around a one-byte picture, and a picture type longer than any real one.
      if (p.startsWith('/fat/')) {
        const pads = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`x-pad-${i}`, 'p'.repeat(4000)]));
        // Exposed, so that the page could see them on a stored copy that kept them.
        return void res.writeHead(200, { ...headers, ...pads, 'access-control-expose-headers': '*' }).end('x');
      }
      if (p.startsWith('/longtype/')) return void res.writeHead(200, { ...headers, 'content-type': `image/png; x=${'a'.repeat(200)}` }).end('x');
      if (p.startsWith('/slow')) {
        releaseSlow = () => res.writeHead(200, headers).end(`slow picture ${p}`);
        return;
      }
      res.writeHead(200, headers).end(`picture ${p}`);
    });
    await new Promise<void>((r) => covers.listen(0, '127.0.0.1', () => r()));
    const port = (covers.address() as AddressInfo).port;
    pages = await startPageServer({ rootDir: path.join(REPO, 'dist'), port: 0, config: () => ({}) });
    browser = await launchChromium([
      `--host-resolver-rules=MAP *.sndcdn.com:443 127.0.0.1:${port}, MAP *.pinimg.com:443 127.0.0.1:${port}`,
      '--ignore-certificate-errors',
    ]);
    context = await browser.newContext();
    page = await context.newPage();
    // The interface's own registrar registers the worker, since no bridge is there.
    await page.goto(`${pages.origin}/index.html`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  });
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    covers?.close();
  });

  const load = (address: string, mode: RequestMode = 'cors') =>
    page.evaluate(
      async ([a, m]) => {
        try {
          const r = await fetch(a, { mode: m as RequestMode });
          return { status: r.status, type: r.type, body: r.type === 'opaque' ? '' : await r.text() };
        } catch (error) {
          return { error: String(error) };
        }
      },
      [address, mode] as const,
    );
  const stored = () => page.evaluate(async () => (await (await caches.open('orbel-covers-v2')).keys()).map((r) => new URL(r.url).pathname));

  it('downloads a cover once and then serves it from the cache with the network blocked', async () => {
    expect(await load('https://i1.sndcdn.com/a.jpg')).toEqual({ status: 200, type: 'cors', body: 'picture /a.jpg' });
    await context.setOffline(true);
    try {
      // The stored copy is the worker's own answer (the picture, its type and length), so the page sees it as a basic one.
      expect(await load('https://i1.sndcdn.com/a.jpg')).toEqual({ status: 200, type: 'basic', body: 'picture /a.jpg' });
      expect(await load('https://i1.sndcdn.com/never-loaded.jpg')).toMatchObject({ error: expect.stringContaining('Failed to fetch') });
    } finally {
      await context.setOffline(false);
    }
    expect(count('/a.jpg')).toBe(1);
  });

  it('passes on error statuses, opaque answers and other hosts without storing them', async () => {
    expect(await load('https://i2.sndcdn.com/missing.jpg')).toMatchObject({ status: 404 });
    expect(await load('https://i2.sndcdn.com/missing.jpg')).toMatchObject({ status: 404 });
    expect(await load('https://i.pinimg.com/opaque.jpg', 'no-cors')).toMatchObject({ type: 'opaque' });
    expect(await load('https://i.pinimg.com/opaque.jpg', 'no-cors')).toMatchObject({ type: 'opaque' });
    expect(await load('https://xi.pinimg.com/other.jpg')).toMatchObject({ status: 200 });
    expect(await load('https://xi.pinimg.com/other.jpg')).toMatchObject({ status: 200 });
    expect([count('/missing.jpg'), count('/opaque.jpg'), count('/other.jpg')]).toEqual([2, 2, 2]);
    expect(await stored()).toEqual(['/a.jpg']);
  });

  it('keeps only pictures that stay on a cover host and may be stored, and passes the rest on', async () => {
    const cases: [string, boolean][] = [
      // A cover host's redirect to another site's page, and to another cover host's picture.
      ['/to/xi.pinimg.com/foreign.html', false],
      ['/to/xi.pinimg.com/foreign.jpg', false],
      ['/to/i2.sndcdn.com/moved.jpg', true],
      // A cover host's own page.
      ['/cover.html', false],
      ['/cc/no-store%2C%20private/a.jpg', false],
      ['/cc/private%2C%20max-age%3D600/b.jpg', false],
      ['/cc/no-store/c.jpg', false],
      ['/cc/max-age%3D600%2C%20public/d.jpg', true],
    ];
    for (const [p] of cases) expect(await load(`https://i4.sndcdn.com${p}`), p).toMatchObject({ status: 200 });
    // A stored picture answers from the cache, so the count says which were kept.
    for (const [p] of cases) await load(`https://i4.sndcdn.com${p}`);
    const served = cases.map(([p]) => [p, count(p) === 1]);
    expect(served).toEqual(cases);
    expect(await load('https://i4.sndcdn.com/to/xi.pinimg.com/foreign.html')).toMatchObject({ body: '<script>steal()</script>' });
    expect((await stored()).filter((p) => p !== '/a.jpg').sort()).toEqual(['/cc/max-age%3D600%2C%20public/d.jpg', '/to/i2.sndcdn.com/moved.jpg']);
  });

  it('shares one download between two requests at once', async () => {
    const both = page.evaluate(() =>
      Promise.all([fetch('https://sub.i.pinimg.com/slow.jpg').then((r) => r.text()), fetch('https://sub.i.pinimg.com/slow.jpg').then((r) => r.text())]),
    );
    await expect.poll(() => releaseSlow !== null).toBe(true);
    releaseSlow!();
    expect(await both).toEqual(['slow picture /slow.jpg', 'slow picture /slow.jpg']);
    expect(count('/slow.jpg')).toBe(1);
  });

  it('keeps the 600 stored last, evicting by the order of storing even after a hit', async () => {
    const before = (await stored()).length;
    await page.evaluate(async (n) => {
      for (let i = 0; i < n; i += 25) {
        const batch = Array.from({ length: Math.min(25, n - i) }, (_, j) => fetch(`https://i3.sndcdn.com/q${i + j}.jpg`).then((r) => r.text()));
        await Promise.all(batch);
      }
    }, 600 - before);
    expect(await stored()).toHaveLength(600);
    expect(await load('https://i1.sndcdn.com/a.jpg')).toMatchObject({ status: 200 });
    await load('https://i3.sndcdn.com/newest.jpg');
    // The eviction runs after the answer, in the worker's own time.
    await expect.poll(async () => (await stored()).includes('/a.jpg')).toBe(false);
    const kept = await stored();
    expect(kept).toHaveLength(600);
    expect(kept).not.toContain('/a.jpg');
    expect(kept.at(-1)).toBe('/newest.jpg');
  });

  const MiB = 1024 * 1024;
  /** Loads a cover host's picture in the page and gives the length of what arrived. */
  const fetched = (p: string) => page.evaluate(async (a) => (await (await fetch(a)).arrayBuffer()).byteLength, `https://i1.sndcdn.com${p}`);

  // Alone in an empty cache, far inside the 64 MiB and 600-entry bounds, so
  // that only the cap on one picture decides.
  it('stores a picture of exactly 4 MiB and passes on one a byte larger without storing it', async () => {
    await page.evaluate(() => caches.delete('orbel-covers-v2'));
    const over = `/bytes/${4 * MiB + 1}/over.jpg`;
    const at = `/bytes/${4 * MiB}/at.jpg`;
    expect(await fetched(over)).toBe(4 * MiB + 1);
    expect(await fetched(at)).toBe(4 * MiB);
    expect(await stored()).toEqual([at]);
    expect(await fetched(over)).toBe(4 * MiB + 1);
    expect(await fetched(at)).toBe(4 * MiB);
    expect([count(over), count(at)]).toEqual([2, 1]);
  });

  it('keeps the stored pictures within 64 MiB, evicting the oldest, and never stores one of over 4 MiB', async () => {
    await page.evaluate(() => caches.delete('orbel-covers-v2'));
    expect(await fetched(`/bytes/${4 * MiB + 1}/huge.jpg`)).toBe(4 * MiB + 1);
    for (let i = 0; i < 17; i++) expect(await fetched(`/bytes/${4 * MiB}/p${i}.jpg`)).toBe(4 * MiB);
    const kept = () =>
      page.evaluate(async () => {
        const cache = await caches.open('orbel-covers-v2');
        const entries = await Promise.all((await cache.keys()).map(async (r) => [new URL(r.url).pathname, (await (await cache.match(r))!.blob()).size] as const));
        return { names: entries.map(([name]) => name.replace(/^\/bytes\/\d+\//, '')), bytes: entries.reduce((sum, [, size]) => sum + size, 0) };
      });
    await expect.poll(kept, { timeout: 20_000 }).toEqual({ names: Array.from({ length: 16 }, (_, i) => `p${i + 1}.jpg`), bytes: 64 * MiB });

    // A new worker knows nothing of the sizes its predecessor stored, and still counts them.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/cover-sw.js?version=fresh', { scope: '/' });
      await new Promise<void>((resolve) => {
        const check = () => navigator.serviceWorker.controller?.scriptURL.endsWith('version=fresh') && resolve();
        navigator.serviceWorker.addEventListener('controllerchange', check);
        check();
      });
    });
    expect(await fetched(`/bytes/${4 * MiB}/p17.jpg`)).toBe(4 * MiB);
    await expect.poll(kept, { timeout: 20_000 }).toEqual({ names: Array.from({ length: 16 }, (_, i) => `p${i + 2}.jpg`), bytes: 64 * MiB });
  });

  const storedHeaders = (p: string) =>
    page.evaluate(async (address) => {
      const entry = await (await caches.open('orbel-covers-v2')).match(address);
      return entry ? [...entry.headers].sort() : null;
    }, `https://i1.sndcdn.com${p}`);

  it('stores a cover with its type and length only, never the headers it came with', async () => {
    await page.evaluate(() => caches.delete('orbel-covers-v2'));
    const fat = '/fat/a.png';
    expect(await load(`https://i1.sndcdn.com${fat}`)).toMatchObject({ status: 200, body: 'x' });
    await expect.poll(stored).toEqual([fat]);
    expect(await storedHeaders(fat)).toEqual([['content-length', '1'], ['content-type', 'image/png']]);
    // Served from the cache as stored.
    expect(await load(`https://i1.sndcdn.com${fat}`)).toMatchObject({ status: 200, body: 'x' });
    expect(count(fat)).toBe(1);
    // A picture type past any real one's length is passed on and not kept.
    const long = '/longtype/b.png';
    expect(await load(`https://i1.sndcdn.com${long}`)).toMatchObject({ status: 200, body: 'x' });
    expect(await load(`https://i1.sndcdn.com${long}`)).toMatchObject({ status: 200, body: 'x' });
    expect(count(long)).toBe(2);
    expect(await stored()).toEqual([fat]);
  });

  it('removes an entry stored with the headers of its answer when it next counts the cache', async () => {
    await page.evaluate(() => caches.delete('orbel-covers-v2'));
    const legacy = '/legacy/c.png';
    // As an older worker left it: the answer as it came, headers and all.
    await page.evaluate(async (address) => {
      const cache = await caches.open('orbel-covers-v2');
      await cache.put(address, new Response('legacy', { headers: { 'content-type': 'image/png', 'x-pad': 'p'.repeat(100_000) } }));
    }, `https://i1.sndcdn.com${legacy}`);
    expect(await stored()).toEqual([legacy]);
    expect(await load('https://i1.sndcdn.com/picture/after-legacy.png')).toMatchObject({ status: 200 });
    await expect.poll(stored).toEqual(['/picture/after-legacy.png']);
  });

  it('drops every other cache when a worker activates', async () => {
    await page.evaluate(async () => {
      await caches.open('orbel-covers-v1');
      // Another script address makes a new worker version, which installs and activates.
      const registration = await navigator.serviceWorker.register('/cover-sw.js?version=next', { scope: '/' });
      await new Promise<void>((resolve) => {
        const worker = registration.installing ?? registration.waiting ?? registration.active!;
        if (worker.state === 'activated') return resolve();
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve());
      });
    });
    expect(await page.evaluate(() => caches.keys())).toEqual(['orbel-covers-v2']);
  });
});
