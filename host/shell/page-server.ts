// Serves the interface files to the Chromium shell from one loopback origin, so
// that every window shares its storage. Folders are mounted under stable
// prefixes; `app-config.js` is generated from the host's page settings, and a
// blank page at `LAUNCH_PATH` is what the browser opens on.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { cacheControlOf, contentTypeOf, createPageFolders, decodedPathname, CONTENT_TYPES } from './page-files.ts';

/** A blank page of this origin that the browser opens on before the first window loads its own. */
export const LAUNCH_PATH = '/_launch';
const LAUNCH_PAGE = '<!doctype html><meta charset="utf-8"><title>veskmusic</title>';

export interface PageServer {
  readonly origin: string;
  /** The address of a file, mounting its folder when needed. */
  urlFor(filePath: string, hash?: string): string;
  close(): Promise<void>;
}

export async function startPageServer(options: {
  rootDir: string;
  port: number;
  config: () => Record<string, unknown>;
  /** The content security policy sent with every answer (worker scripts take theirs from it too). */
  contentPolicy?: () => string | null;
  onPortInUse?: (port: number) => void;
}): Promise<PageServer> {
  const folders = createPageFolders(options.rootDir);

  // Another site's page that renamed itself to this address (DNS rebinding)
  // sends its own host name: only this machine's names on this port are served.
  let allowedHosts = new Set<string>();

  const server = http.createServer(async (req, res) => {
    if (!allowedHosts.has((req.headers.host ?? '').toLowerCase())) {
      res.writeHead(421, { connection: 'close' }).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const pathname = decodedPathname(new URL(req.url ?? '/', 'http://page'));
    if (pathname === null) {
      res.writeHead(400).end();
      return;
    }
    const policy = options.contentPolicy?.() ?? null;
    const headers = {
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
      ...(policy !== null ? { 'content-security-policy': policy } : {}),
    };
    if (pathname === LAUNCH_PATH) {
      res.writeHead(200, { ...headers, 'content-type': CONTENT_TYPES['.html'], 'content-length': Buffer.byteLength(LAUNCH_PAGE) });
      res.end(req.method === 'HEAD' ? undefined : LAUNCH_PAGE);
      return;
    }
    if (path.posix.basename(pathname) === 'app-config.js') {
      const body = `window.__ORBEL_CONFIG__ = Object.freeze(${JSON.stringify(options.config())});\n`;
      res.writeHead(200, { ...headers, 'content-type': CONTENT_TYPES['.js'], 'content-length': Buffer.byteLength(body) });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    const file = await folders.resolve(pathname);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    fs.stat(file, (error, stat) => {
      if (error || !stat.isFile()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        ...headers,
        'cache-control': cacheControlOf(pathname),
        'content-type': contentTypeOf(file),
        'content-length': stat.size,
      });
      if (req.method === 'HEAD') res.end();
      else fs.createReadStream(file).on('error', () => res.destroy()).pipe(res);
    });
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  try {
    await listen(options.port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || options.port === 0) throw error;
    options.onPortInUse?.(options.port);
    await listen(0);
  }
  const port = (server.address() as AddressInfo).port;
  allowedHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    urlFor: (filePath, hash) => `${origin}${folders.pathFor(filePath, hash)}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
