// The interface's files as both shells serve them to their pages: the built
// folder at the root of one origin, other folders (an installed interface
// bundle) under stable prefixes of the same origin, and each file only when it
// lies inside its folder once every link is followed.
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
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

export const contentTypeOf = (file: string) => CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * A build output file whose name carries its content hash: its bytes never
 * change under that name, so the engine keeps it (and the compiled code V8
 * stores beside it) from one start to the next without asking again.
 */
export const isHashedAsset = (pathname: string) => /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(pathname);
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The caching an answer of this path gets. */
export const cacheControlOf = (pathname: string) => (isHashedAsset(pathname) ? IMMUTABLE : 'no-cache');

/**
 * The decoded path of an address, or null when it cannot name a file: a bad
 * escape, or a NUL that the file system would cut the name at.
 */
export function decodedPathname(url: URL): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  return pathname.includes('\0') ? null : pathname;
}

export interface PageFolders {
  /** The path (and fragment) of a file on the origin, mounting its folder when needed. */
  pathFor(filePath: string, hash?: string): string;
  /** The real path of the file a decoded path names, or null when no folder holds it. */
  resolve(pathname: string): Promise<string | null>;
}

export function createPageFolders(rootDir: string): PageFolders {
  const root = path.resolve(rootDir);
  const mounts = new Map<string, string>([['/', root]]); // prefix -> folder

  const mountFor = (dir: string): string => {
    const abs = path.resolve(dir);
    if (abs === root) return '/';
    for (const [prefix, folder] of mounts) if (folder === abs) return prefix;
    const prefix = `/_m/${createHash('sha256').update(abs).digest('hex').slice(0, 12)}/`;
    mounts.set(prefix, abs);
    return prefix;
  };

  const inside = (folder: string, full: string) => full === folder || full.startsWith(folder + path.sep);

  return {
    pathFor(filePath, hash) {
      const prefix = mountFor(path.dirname(filePath));
      const name = encodeURIComponent(path.basename(filePath));
      return `${prefix}${name}${hash ? `#${hash.replace(/^#/, '')}` : ''}`;
    },
    async resolve(pathname) {
      let best: [string, string] | null = null;
      for (const entry of mounts) if (pathname.startsWith(entry[0]) && (!best || entry[0].length > best[0].length)) best = entry;
      if (!best) return null;
      const rel = pathname.slice(best[0].length) || 'index.html';
      const full = path.resolve(best[1], rel);
      if (!inside(best[1], full)) return null;
      try {
        const [realFolder, realFile] = await Promise.all([fs.promises.realpath(best[1]), fs.promises.realpath(full)]);
        if (!inside(realFolder, realFile)) return null;
        return (await fs.promises.stat(realFile)).isFile() ? realFile : null;
      } catch {
        return null;
      }
    },
  };
}
