// Serves one interface module, bundled by esbuild, in a blank page on a
// loopback origin, so that browser tests and benchmarks can drive it in real
// Chromium with real storage APIs.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';

export interface ModulePage {
  url: string;
  close(): Promise<void>;
}

export async function serveModulePage(entry: string, options: { production?: boolean } = {}): Promise<ModulePage> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
    // A production build leaves out the framework's development checks and records.
    ...(options.production ? { define: { 'process.env.NODE_ENV': '"production"' }, minify: true } : {}),
  });
  const bundle = result.outputFiles[0].contents;
  const page = '<!DOCTYPE html><html><head><meta charset="utf-8"><script type="module" src="/bundle.js"></script></head><body></body></html>';
  const server = createServer((req, res) => {
    if (req.url === '/bundle.js') {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      res.end(bundle);
    } else if (req.url === '/' || req.url === '/index.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(page);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
