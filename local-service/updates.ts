// The update service's side of interface bundles: the manifest and the
// archives it names, both serving whatever the test put in the feed. Faults
// (status, hang, drop, slow body) come from the service's per-route switches;
// a truncated archive and the framing of the bodies are feed settings.
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { LocalService } from './server.ts';
import { CORS } from './server.ts';

export interface UpdateFeed {
  /** The manifest record, or a text sent as it stands (a manifest padded out, say); null answers 404. */
  manifest: unknown | null;
  /** Archives by file name, served under /updates/bundles/. */
  archives: Map<string, Buffer>;
  /** Send only this many bytes of an archive (with the full length declared), then close. */
  truncateAt: number | null;
  /**
   * How the manifest and the archives are sent: with their length (the
   * default), without one (chunked), or gzip-encoded, where the declared
   * length is the compressed one and says nothing of what the client reads.
   */
  framing: 'length' | 'chunked' | 'gzip';
  /** The address of an archive of this feed. */
  archiveUrl(name: string): string;
}

export const MANIFEST_ROUTE = 'GET /updates/manifest.json';
export const ARCHIVE_ROUTE = 'GET /updates/bundles/:name';

export function registerUpdateRoutes(service: LocalService): UpdateFeed {
  const feed: UpdateFeed = {
    manifest: null,
    archives: new Map(),
    truncateAt: null,
    framing: 'length',
    archiveUrl: (name) => `${service.url}/updates/bundles/${encodeURIComponent(name)}`,
  };
  /** Sends a body framed as the feed says. */
  const sendFramed = (res: ServerResponse, type: string, body: Buffer): void => {
    const head = { 'content-type': type, 'cache-control': 'no-store', date: new Date().toUTCString(), ...CORS };
    if (feed.framing === 'length') {
      res.writeHead(200, { ...head, 'content-length': body.length });
      res.end(body);
    } else if (feed.framing === 'gzip') {
      const packed = gzipSync(body);
      res.writeHead(200, { ...head, 'content-encoding': 'gzip', 'content-length': packed.length });
      res.end(packed);
    } else {
      res.writeHead(200, head);
      res.end(body);
    }
  };
  service.route('GET', '/updates/manifest.json', ({ res }) => {
    if (feed.manifest === null) return { status: 404, json: { error: 'not_found', message: 'No manifest' } };
    if (typeof feed.manifest !== 'string' && feed.framing === 'length') return { json: feed.manifest as never, headers: { 'cache-control': 'no-store' } };
    sendFramed(res, 'application/json', Buffer.from(typeof feed.manifest === 'string' ? feed.manifest : JSON.stringify(feed.manifest), 'utf8'));
  });
  service.route('GET', '/updates/bundles/:name', ({ params, res }) => {
    const archive = feed.archives.get(params.name);
    if (!archive) return { status: 404, json: { error: 'not_found', message: 'No such archive' } };
    if (feed.framing !== 'length') return sendFramed(res, 'application/gzip', archive);
    res.writeHead(200, { 'content-type': 'application/gzip', 'content-length': archive.length, date: new Date().toUTCString(), ...CORS });
    if (feed.truncateAt !== null) {
      res.write(archive.subarray(0, feed.truncateAt), () => res.destroy());
      return;
    }
    res.end(archive);
  });
  return feed;
}
