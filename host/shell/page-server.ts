// Serves the interface files to the Chromium shell from one loopback origin, so
// that every window shares its storage. Folders are mounted under stable
// prefixes; `app-config.js` is generated from the host's page settings, and a
// blank page at `LAUNCH_PATH` is what the browser opens on.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/**
 * A build output file whose name carries its content hash: its bytes never
 * change under that name, so the browser keeps it (and the compiled code V8
 * stores beside it) from one start to the next without asking again.
 */
export const isHashedAsset = (pathname: string) => /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(pathname);
const IMMUTABLE = 'public, max-age=31536000, immutable';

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
  const mounts = new Map<string, string>(); // prefix -> folder
  const rootDir = path.resolve(options.rootDir);
  mounts.set('/', rootDir);

  const mountFor = (dir: string): string => {
    const abs = path.resolve(dir);
    if (abs === rootDir) return '/';
    for (const [prefix, folder] of mounts) if (folder === abs) return prefix;
    const prefix = `/_m/${createHash('sha256').update(abs).digest('hex').slice(0, 12)}/`;
    mounts.set(prefix, abs);
    return prefix;
  };

  const inside = (folder: string, full: string) => full === folder || full.startsWith(folder + path.sep);

  /** The file's real path, only when it lies inside its folder once every link is followed. */
  const resolveFile = async (pathname: string): Promise<string | null> => {
    let best: [string, string] | null = null;
    for (const entry of mounts) if (pathname.startsWith(entry[0]) && (!best || entry[0].length > best[0].length)) best = entry;
    if (!best) return null;
    const rel = pathname.slice(best[0].length) || 'index.html';
    const full = path.resolve(best[1], rel);
    if (!inside(best[1], full)) return null;
    try {
      const [realFolder, realFile] = await Promise.all([fs.promises.realpath(best[1]), fs.promises.realpath(full)]);
      return inside(realFolder, realFile) ? realFile : null;
    } catch {
      return null;
    }
  };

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
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://page').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname.includes('\0')) {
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
      res.writeHead(200, { ...headers, 'content-type': TYPES['.html'], 'content-length': Buffer.byteLength(LAUNCH_PAGE) });
      res.end(req.method === 'HEAD' ? undefined : LAUNCH_PAGE);
      return;
    }
    if (path.posix.basename(pathname) === 'app-config.js') {
      const body = `window.__ORBEL_CONFIG__ = Object.freeze(${JSON.stringify(options.config())});\n`;
      res.writeHead(200, { ...headers, 'content-type': TYPES['.js'], 'content-length': Buffer.byteLength(body) });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    const file = await resolveFile(pathname);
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
        ...(isHashedAsset(pathname) ? { 'cache-control': IMMUTABLE } : {}),
        'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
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
    urlFor(filePath, hash) {
      const prefix = mountFor(path.dirname(filePath));
      const name = encodeURIComponent(path.basename(filePath));
      return `${origin}${prefix}${name}${hash ? `#${hash.replace(/^#/, '')}` : ''}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
