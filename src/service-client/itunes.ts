// The public iTunes Search and Lookup interface: plain unauthenticated GETs with
// a time limit. Every caller treats a failure as "no results" in its own way,
// so the client only says whether an answer came and what it held.
import { ITUNES_BASE } from '../host-bridge/page-settings.ts';
import { isRecord } from '../../common/records.ts';

export const ITUNES_TIMEOUT_MS = 8000;

/** One entry of an iTunes answer's `results`; only the fields the screens read. */
export interface ItunesResult {
  wrapperType?: string;
  collectionId?: number | string;
  collectionName?: string;
  artistId?: number | string;
  artistName?: string;
  artworkUrl100?: string;
  releaseDate?: string;
  trackCount?: number;
  collectionExplicitness?: string;
  primaryGenreName?: string;
  trackId?: number | string;
  trackName?: string;
  trackTimeMillis?: number;
  trackExplicitness?: string;
}

export interface ItunesAnswer {
  /** false for an unsuccessful status; results are then empty. */
  ok: boolean;
  status: number;
  results: ItunesResult[];
}

export interface ItunesClientDeps {
  base: string;
  fetch: typeof fetch;
  timeoutMs?: number;
}

/** The first size segment ("/100x100bb.") becomes the 1200 × 1200 form; empty stays empty. */
export function toItunesArtwork(url: string | undefined | null): string {
  if (!url) return '';
  return url.replace(/\/\d+x\d+bb\./, '/1200x1200bb.');
}

export function createItunesClient(deps: ItunesClientDeps) {
  const base = deps.base.replace(/\/+$/, '');
  const timeoutMs = deps.timeoutMs ?? ITUNES_TIMEOUT_MS;

  /**
   * GETs base + path + query. Resolves with the answer for any status; rejects on a
   * network failure, the time limit, or a successful answer that isn't JSON.
   */
  async function get(pathAndQuery: string): Promise<ItunesAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('iTunes request timed out')), timeoutMs);
    try {
      const res = await deps.fetch(`${base}${pathAndQuery}`, { method: 'GET', credentials: 'omit', signal: controller.signal });
      if (!res.ok) return { ok: false, status: res.status, results: [] };
      const body = (await res.json()) as { results?: unknown };
      const results = Array.isArray(body?.results) ? (body.results.filter((r) => isRecord(r)) as ItunesResult[]) : [];
      return { ok: true, status: res.status, results };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    /** `search` with term (percent-encoded), entity and limit. */
    search(term: string, entity: 'album' | 'musicArtist' | 'song', limit: number): Promise<ItunesAnswer> {
      return get(`/search?term=${encodeURIComponent(term)}&entity=${entity}&limit=${limit}`);
    },
    /** `lookup` of one numeric collection id with its songs; the id must already be digits only. */
    lookup(collectionId: string, entity = 'song'): Promise<ItunesAnswer> {
      if (!/^\d+$/.test(collectionId)) return Promise.reject(new Error('iTunes lookup ids are digits only'));
      return get(`/lookup?id=${collectionId}&entity=${entity}`);
    },
    /** The search's results, or none for any failure (status, network, JSON, time limit). */
    async searchOrNothing(term: string, entity: 'album' | 'musicArtist' | 'song', limit: number): Promise<ItunesResult[]> {
      try {
        return (await this.search(term, entity, limit)).results;
      } catch {
        return [];
      }
    },
  };
}

export type ItunesClient = ReturnType<typeof createItunesClient>;

/** The window's one iTunes client. */
export const itunes = createItunesClient({ base: ITUNES_BASE, fetch: (...args) => globalThis.fetch(...args) });
