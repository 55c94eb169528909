// Music-video formats through the real host (a fake extractor on PATH), and
// the Referer of embedded-player frames: the platform's embed hosts are mapped
// to a loopback TLS server, on this test's own browser only.
import https from 'node:https';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../src/host-bridge/bridge.ts';
import { installFakeExtractor, type FakeExtractor } from '../host/test-support/fake-extractor.ts';
import { testCertificate } from '../host/test-support/test-cert.ts';
import { EMBED_REFERER } from '../host/streams/youtube-embed.ts';
import { startTestApp, withoutContentPolicy, type TestApp } from './support/app.ts';
import { waitFor } from './support/wait.ts';

let app: TestApp;
let fake: FakeExtractor;
let server: https.Server;
const embeds: { path: string; referer: string | undefined }[] = [];

beforeAll(async () => {
  fake = installFakeExtractor();
  const { key, cert } = testCertificate();
  server = https.createServer({ key, cert }, (req, res) => {
    embeds.push({ path: req.url ?? '', referer: req.headers.referer });
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>player</title>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  app = await startTestApp({
    env: { PATH: fake.pathText, FAKE_EXTRACTOR_LOG: fake.logFile },
    switches: [
      `--host-resolver-rules=MAP www.youtube.com:443 127.0.0.1:${port}, MAP www.youtube-nocookie.com:443 127.0.0.1:${port}`,
      '--ignore-certificate-errors',
    ],
  });
});
afterAll(async () => {
  await app?.close();
  server?.close();
});

describe('video:resolve-streams through the bridge', () => {
  it('shares one extractor run between two requests and answers one format per height', async () => {
    const page = await app.mainPage();
    const [a, b] = (await page.evaluate(() =>
      Promise.all([window.orbelElectron!.resolveVideoStreams('vsloE2E0001'), window.orbelElectron!.resolveVideoStreams('vsloE2E0001')]),
    )) as { sourceId: string; expiresAt: number; formats: { id: string; label: string; mimeType: string }[] }[];
    expect(a).toEqual(b);
    expect(a.sourceId).toBe('vsloE2E0001');
    expect(a.formats.map((f) => [f.label, f.id, f.mimeType])).toEqual([['1080p', '137', 'video/mp4'], ['720p', '136', 'video/mp4']]);
    expect(a.expiresAt).toBeGreaterThan(Date.now());
    expect(fake.runs().filter((r) => r.args.includes('--dump-single-json'))).toHaveLength(1);
  });

  it('answers null for bad ids and to a window that is not the main window', async () => {
    const page = await app.mainPage();
    const before = fake.runs().length;
    expect(await page.evaluate(() => Promise.all([window.orbelElectron!.resolveVideoStreams('--exec=x'), window.orbelElectron!.resolveVideoStreams('vbadE2E0001')]))).toEqual([null, null]);
    expect(fake.runs()).toHaveLength(before + 1);

    const win = app.shell.createWindow({ role: 'main', title: 'second', width: 400, height: 300, bridgeScript: app.host.ctx.paths.bridgeScript });
    await win.loadFile(path.join(app.host.ctx.paths.rendererDist, 'index.html'));
    const second = (await app.shell.pageOf(win))!;
    await second.waitForFunction(() => typeof window.orbelElectron === 'object');
    expect(await second.evaluate(() => window.orbelElectron!.resolveVideoStreams('vfmtE2E0002'))).toBeNull();
    expect(fake.runs()).toHaveLength(before + 1);
    win.close();
  });
});

describe('embedded-player frames', () => {
  it('gives a frame without a referrer the app\'s Referer and keeps the page\'s own', async () => {
    const page = await app.mainPage();
    // The page's own policy lets frames come only from its embed origin; the host's rule is the subject here.
    await withoutContentPolicy(app, page);
    await page.evaluate(() => {
      const add = (src: string, policy?: string) => {
        const frame = document.createElement('iframe');
        if (policy) frame.referrerPolicy = policy as ReferrerPolicy;
        frame.src = src;
        document.body.append(frame);
      };
      add('https://www.youtube.com/embed/abcdefghijk', 'no-referrer');
      add('https://www.youtube-nocookie.com/embed/abcdefghij2');
      add('https://www.youtube.com/watch?v=abcdefghij3', 'no-referrer');
    });
    await waitFor(() => embeds.length >= 3, 'the three frames');
    const byPath = Object.fromEntries(embeds.map((e) => [e.path, e.referer]));
    expect(byPath['/embed/abcdefghijk']).toBe(EMBED_REFERER);
    expect(byPath['/embed/abcdefghij2']).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(byPath['/watch?v=abcdefghij3']).toBeUndefined();
  });
});
