// The app's pages under Electron: served from a privileged scheme of the app's
// own, never from `file://`, so that every answer carries the content policy as
// a real header and the pages' storage lives on one origin that stays the same
// from one start to the next.
import fs from 'node:fs';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { cacheControlOf, contentTypeOf, createPageFolders, decodedPathname } from './page-files.ts';

/** The scheme of the pages; the link schemes (veskmusic:, orbel:, veskapi:) are another matter. */
export const PAGE_SCHEME = 'veskmusic-app';
/** A fixed host, so that the origin (and the storage kept under it) is the same on every start. */
export const PAGE_HOST = 'app';
export const PAGE_ORIGIN = `${PAGE_SCHEME}://${PAGE_HOST}`;

/**
 * What the scheme may do, registered before the app is ready: resolve
 * relative addresses and keep web storage like http (standard), count as a
 * secure context (secure), be fetched by the page (supportFetchAPI), hold the
 * cover worker's registration (allowServiceWorkers) and keep V8's compiled
 * code between starts (codeCache). The policy is not bypassed, and no other
 * origin may read the pages (no corsEnabled).
 * https://www.electronjs.org/docs/latest/api/protocol#protocolregisterschemesasprivilegedcustomschemes
 * https://www.electronjs.org/docs/latest/api/structures/custom-scheme
 */
export const PAGE_SCHEME_PRIVILEGES = { standard: true, secure: true, supportFetchAPI: true, allowServiceWorkers: true, codeCache: true } as const;

export interface AppPages {
  /** The address of a file of the pages, mounting its folder (an installed interface bundle) when needed. */
  urlFor(filePath: string, hash?: string): string;
  /** The answer to a request of the scheme, as `protocol.handle` takes it. */
  handle(request: Request): Promise<Response>;
}

export function createAppPages(options: { rootDir: string; contentPolicy: () => string }): AppPages {
  const folders = createPageFolders(options.rootDir);
  const answer = (status: number, headers: Record<string, string> = {}, body: BodyInit | null = null) =>
    new Response(body, {
      status,
      headers: { 'content-security-policy': options.contentPolicy(), 'x-content-type-options': 'nosniff', 'cache-control': 'no-cache', ...headers },
    });
  return {
    urlFor: (filePath, hash) => `${PAGE_ORIGIN}${folders.pathFor(filePath, hash)}`,
    async handle(request) {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        return answer(400);
      }
      if (url.protocol !== `${PAGE_SCHEME}:` || url.host !== PAGE_HOST) return answer(404);
      if (request.method !== 'GET' && request.method !== 'HEAD') return answer(405);
      const pathname = decodedPathname(url);
      if (pathname === null) return answer(400);
      const file = await folders.resolve(pathname);
      if (!file) return answer(404);
      let size: number;
      try {
        size = (await fs.promises.stat(file)).size;
      } catch {
        return answer(404);
      }
      const headers = { 'content-type': contentTypeOf(file), 'content-length': String(size), 'cache-control': cacheControlOf(pathname) };
      if (request.method === 'HEAD') return answer(200, headers);
      const body = Readable.toWeb(fs.createReadStream(file)) as NodeReadableStream<Uint8Array> as unknown as ReadableStream<Uint8Array>;
      return answer(200, headers, body);
    },
  };
}
