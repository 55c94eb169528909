import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPageServer, type PageServer } from './page-server.ts';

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
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%00', '/missing.js'])('refuses %s', async (p) => {
    const root = folder();
    server = await startPageServer({ rootDir: path.join(root, 'dist'), port: 0, config: () => ({}) });
    const res = await fetch(server.origin + p);
    expect([400, 404]).toContain(res.status);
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
