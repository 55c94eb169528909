import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { LAUNCH_PATH, startPageServer, type PageServer } from './page-server.ts';

let server: PageServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function folder() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-pages-'));
  fs.mkdirSync(path.join(root, 'dist'));
  fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<p>app</p>');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'do not serve');
  fs.mkdirSync(path.join(root, 'bundle'));
  fs.writeFileSync(path.join(root, 'bundle', 'index.html'), '<p>bundle</p>');
  return root;
}

describe('page server', () => {
  it('serves the root folder, mounts other folders on the same origin and generates the page settings', async () => {
    const root = folder();
    server = await startPageServer({ rootDir: path.join(root, 'dist'), port: 0, config: () => ({ apiBase: 'http://127.0.0.1:9/x' }) });
    const main = server.urlFor(path.join(root, 'dist', 'index.html'), 'overlay');
    expect(main).toBe(`${server.origin}/index.html#overlay`);
    expect(await (await fetch(main)).text()).toBe('<p>app</p>');
    const bundle = server.urlFor(path.join(root, 'bundle', 'index.html'));
    expect(new URL(bundle).origin).toBe(server.origin);
    expect(await (await fetch(bundle)).text()).toBe('<p>bundle</p>');
    const config = await (await fetch(`${server.origin}/app-config.js`)).text();
    expect(config).toContain('"apiBase":"http://127.0.0.1:9/x"');
    const launch = await fetch(`${server.origin}${LAUNCH_PATH}`);
    expect(launch.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await launch.text()).toContain('<title>veskmusic</title>');
  });

  it('lets the browser keep hashed build files, and asks it to check the page, its settings and unhashed files every time', async () => {
    const root = folder();
    const dist = path.join(root, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'index-D5WOTeGW.js'), 'export {};');
    fs.writeFileSync(path.join(dist, 'assets', 'plain.js'), 'export {};');
    fs.writeFileSync(path.join(dist, 'icon-D5WOTeGW.png'), '');
    server = await startPageServer({ rootDir: dist, port: 0, config: () => ({}) });
    const cache = async (p: string) => (await fetch(server!.origin + p)).headers.get('cache-control');
    expect(await cache('/assets/index-D5WOTeGW.js')).toBe('public, max-age=31536000, immutable');
    for (const p of ['/index.html', '/app-config.js', '/assets/plain.js', '/icon-D5WOTeGW.png']) expect(await cache(p), p).toBe('no-cache');
  });

  it('sends the content policy it is given with every answer: the launch page, the settings, files and build files', async () => {
    const root = folder();
    const dist = path.join(root, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'index-D5WOTeGW.js'), 'export {};');
    fs.writeFileSync(path.join(dist, 'cover-sw.js'), '');
    let policy = "script-src 'self'";
    server = await startPageServer({ rootDir: dist, port: 0, config: () => ({}), contentPolicy: () => policy });
    const sent = async (p: string) => (await fetch(server!.origin + p)).headers.get('content-security-policy');
    for (const p of ['/index.html', LAUNCH_PATH, '/app-config.js', '/assets/index-D5WOTeGW.js', '/cover-sw.js']) expect(await sent(p), p).toBe(policy);
    // Built when asked, from the settings of the moment.
    policy = "script-src 'self'; img-src 'self'";
    expect(await sent('/index.html')).toBe(policy);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%00', '/missing.js'])('refuses %s', async (p) => {
    const root = folder();
    server = await startPageServer({ rootDir: path.join(root, 'dist'), port: 0, config: () => ({}) });
    const res = await fetch(server.origin + p);
    expect([400, 404]).toContain(res.status);
  });

  it('follows no link out of its folders', async () => {
    const root = folder();
    const dist = path.join(root, 'dist');
    fs.symlinkSync('/etc/passwd', path.join(dist, 'passwd.txt'));
    fs.symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'secret.txt'));
    fs.symlinkSync(root, path.join(dist, 'up'));
    fs.symlinkSync(path.join(dist, 'index.html'), path.join(dist, 'alias.html'));
    server = await startPageServer({ rootDir: dist, port: 0, config: () => ({}) });
    for (const p of ['/passwd.txt', '/secret.txt', '/up/secret.txt', '/up/bundle/index.html']) {
      expect((await fetch(server.origin + p)).status, p).toBe(404);
    }
    expect(await (await fetch(server.origin + '/alias.html')).text()).toBe('<p>app</p>');
  });

  it('answers only its own loopback names on its own port, and 421 to any other Host', async () => {
    const root = folder();
    server = await startPageServer({ rootDir: path.join(root, 'dist'), port: 0, config: () => ({ apiBase: 'http://127.0.0.1:9/x' }) });
    const port = new URL(server.origin).port;
    const status = (host: string | undefined) =>
      new Promise<number>((resolve, reject) => {
        const headers: Record<string, string> = host === undefined ? {} : { host };
        const req = http.get({ host: '127.0.0.1', port, path: '/app-config.js', headers, setHost: host !== undefined }, (res) => {
          res.resume();
          resolve(res.statusCode!);
        });
        req.on('error', reject);
      });
    expect(await status(`127.0.0.1:${port}`)).toBe(200);
    expect(await status(`localhost:${port}`)).toBe(200);
    expect(await status(`LOCALHOST:${port}`)).toBe(200);
    for (const host of ['evil.example', `evil.example:${port}`, `127.0.0.1:${Number(port) + 1}`, '127.0.0.1', `127.0.0.1.evil.example:${port}`]) {
      expect(await status(host), host).toBe(421);
    }
    expect([400, 421]).toContain(await status(undefined));
  });

  it('falls back to a free port when the configured one is taken', async () => {
    const root = folder();
    const first = await startPageServer({ rootDir: path.join(root, 'dist'), port: 0, config: () => ({}) });
    const port = Number(new URL(first.origin).port);
    let told = 0;
    server = await startPageServer({ rootDir: path.join(root, 'dist'), port, config: () => ({}), onPortInUse: () => told++ });
    expect(server.origin).not.toBe(first.origin);
    expect(told).toBe(1);
    await first.close();
  });
});
