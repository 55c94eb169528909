// The update service's side of interface bundles: the manifest and the
// archives it names, both serving whatever the test put in the feed. Faults
// (status, hang, drop, slow body) come from the service's per-route switches;
// a truncated archive is a feed setting.
import type { LocalService } from './server.ts';
import { CORS } from './server.ts';

export interface UpdateFeed {
  /** The manifest record; null answers 404. */
  manifest: unknown | null;
  /** Archives by file name, served under /updates/bundles/. */
  archives: Map<string, Buffer>;
  /** Send only this many bytes of an archive (with the full length declared), then close. */
  truncateAt: number | null;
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
    archiveUrl: (name) => `${service.url}/updates/bundles/${encodeURIComponent(name)}`,
  };
  service.route('GET', '/updates/manifest.json', () =>
    feed.manifest === null ? { status: 404, json: { error: 'not_found', message: 'No manifest' } } : { json: feed.manifest as never, headers: { 'cache-control': 'no-store' } },
  );
  service.route('GET', '/updates/bundles/:name', ({ params, res }) => {
    const archive = feed.archives.get(params.name);
    if (!archive) return { status: 404, json: { error: 'not_found', message: 'No such archive' } };
    res.writeHead(200, { 'content-type': 'application/gzip', 'content-length': archive.length, date: new Date().toUTCString(), ...CORS });
    if (feed.truncateAt !== null) {
      res.write(archive.subarray(0, feed.truncateAt), () => res.destroy());
      return;
    }
    res.end(archive);
  });
  return feed;
}
