// Finds the lyrics of the playing track: the lyrics cache, then the local
// database, then the service's stream of provider answers, showing each better
// candidate as it arrives. Built from its collaborators so tests hand in their
// own stream and storage; a newer track or an abort makes every older load
// stop writing, and prefetches for upcoming tracks share one run per track.
import type { LyricsCache } from './cache.ts';
import { parseRawLyrics } from './formats.ts';
import {
  compareLyricsCandidates,
  isLyricsCandidateForTrack,
  lyricsTrackFingerprint,
  outranksLyricsCandidate,
  selectMatchingLyricsCache,
  shouldCacheLyricsCandidate,
  toProviderEntry,
  type StoredLyricsLike,
} from './matching.ts';
import type { LyricsStore } from './store.ts';
import { translate as translateStored } from '../i18n/index.ts';
import { log as uiLog, ignore, ignored } from '../ui/log.ts';
import type { LyricsCandidate, LyricsProviderEntry, LyricsTrack } from './types.ts';
import { isRecord } from '../../common/records.ts';

export const SEVEN_DAYS_MS = 604_800_000;
const PREFETCH_LIMIT_MS = 8000;
const FAILED_LOAD_KEY = 'player.failed_load_lyrics';

/** Events of the service's lyrics stream that loading reads; anything else is ignored. */
export type LyricsStreamEvent =
  | { type: 'provider'; status: 'found'; candidate: LyricsCandidate }
  | { type: 'provider'; status: 'error'; provider?: string; message?: string }
  | { type: 'done'; status?: string; best?: { provider?: string; quality?: unknown } | null }
  | { type?: string; [field: string]: unknown };

export type StreamLyrics = (trackId: string, signal: AbortSignal, track: { title?: string; artist?: string; durationMs?: number }) => AsyncIterable<LyricsStreamEvent>;

export interface LyricsRecord extends StoredLyricsLike {
  trackId: string;
  syncLevel: string;
  quality: number;
  activeProvider: string;
  availableProviders: LyricsProviderEntry[];
  rawLyrics: string;
  rawFormat: string;
  candidate: LyricsCandidate;
  lastCheckedAt: number;
  updatedAt: number;
}

/** The lyrics part of the local database. */
export interface LyricsDatabase {
  getLyrics(trackId: string): Promise<StoredLyricsLike | null>;
  putLyrics(record: LyricsRecord): Promise<void>;
}

export type LogFn = (color: string, tag: string, message: string, ...values: unknown[]) => void;

export interface LyricsLoaderDeps {
  store: LyricsStore;
  cache: Pick<LyricsCache, 'get' | 'set' | 'setProvider'>;
  database: LyricsDatabase;
  streamLyrics: StreamLyrics;
  log?: LogFn;
  /** Translated text of a catalog key in the stored locale. */
  translate?: (key: string) => string;
  now?: () => number;
}

export interface PrefetchTrack {
  title?: string | null;
  artist?: string | null;
  durationMs?: number | null;
}

export interface LyricsLoader {
  fetchLyricsForTrack(track: LyricsTrack | null | undefined): Promise<void>;
  prefetchLyrics(trackId: string, track: PrefetchTrack): Promise<void>;
}

type Shown = { candidate: LyricsCandidate; availableProviders?: LyricsProviderEntry[] | null; lastCheckedAt?: unknown; timestamp?: unknown };

const sortEntries = (entries: LyricsProviderEntry[]) => entries.sort((a, b) => compareLyricsCandidates(a.candidate, b.candidate));

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createLyricsLoader(deps: LyricsLoaderDeps): LyricsLoader {
  const { store, cache, database, streamLyrics } = deps;
  const log: LogFn = deps.log ?? uiLog;
  const translate = deps.translate ?? ((key: string) => translateStored(key));
  const now = deps.now ?? Date.now;

  let lyricsLoadToken = 0;
  let lyricsAbort: AbortController | null = null;
  let currentLyricsTrackId: string | null = null;
  let currentLyricsIdentity: string | null = null;
  const inFlightLyricsPrefetches = new Map<string, Promise<void>>();

  async function readDatabase(trackId: string): Promise<StoredLyricsLike | null> {
    try {
      return await database.getLyrics(trackId);
    } catch {
      return null;
    }
  }

  function writeDatabase(trackId: string, candidate: LyricsCandidate, availableProviders: LyricsProviderEntry[]): void {
    const at = now();
    const record: LyricsRecord = {
      trackId,
      syncLevel: candidate.syncLevel,
      quality: candidate.quality.total,
      activeProvider: candidate.provider,
      availableProviders,
      rawLyrics: candidate.lyrics.content,
      rawFormat: candidate.lyrics.format,
      candidate,
      lastCheckedAt: at,
      updatedAt: at,
    };
    try {
      database.putLyrics(record).catch(ignore('saving lyrics to the database'));
    } catch (error) {
      ignored('saving lyrics to the database', error);
    }
  }

  function parsedPatch(candidate: LyricsCandidate) {
    const parsed = parseRawLyrics(candidate.lyrics.content, candidate.lyrics.format);
    return {
      rawLyrics: candidate.lyrics.content,
      rawFormat: candidate.lyrics.format,
      verseloLyrics: parsed.verseloLyrics,
      syncedLines: parsed.syncedLines,
      plainLyrics: parsed.plainLyrics,
      lyricsQuality: candidate.quality.total,
      activeProvider: candidate.provider,
    };
  }

  function showStored(stored: Shown, trackId: string, fallbackList: LyricsProviderEntry[]): void {
    store.getState().setLyricsState({
      ...parsedPatch(stored.candidate),
      lyricsLoading: false,
      lyricsError: null,
      currentLyricsTrackId: trackId,
      availableProviders: stored.availableProviders ?? fallbackList,
    });
  }

  const clearedPatch = (trackId: string) => ({
    lyricsLoading: true,
    lyricsError: null,
    rawLyrics: null,
    rawFormat: null,
    plainLyrics: null,
    verseloLyrics: [],
    syncedLines: [],
    lyricsQuality: 0,
    currentLyricsTrackId: trackId,
    activeProvider: null,
    availableProviders: [],
    activeLineIndex: null,
  });

  async function fetchLyricsForTrack(track: LyricsTrack | null | undefined): Promise<void> {
    if (!track || !track.id) {
      lyricsLoadToken++;
      lyricsAbort?.abort();
      lyricsAbort = null;
      currentLyricsTrackId = null;
      currentLyricsIdentity = null;
      store.getState().reset();
      return;
    }
    const id = track.id;
    const fingerprint = lyricsTrackFingerprint(track);
    if (id === currentLyricsTrackId && fingerprint === currentLyricsIdentity && store.getState().currentLyricsTrackId === id) return;

    currentLyricsTrackId = id;
    currentLyricsIdentity = fingerprint;
    const token = ++lyricsLoadToken;
    lyricsAbort?.abort();
    const abort = new AbortController();
    lyricsAbort = abort;
    const stale = () => token !== lyricsLoadToken || abort.signal.aborted;
    const title = track.title ?? '';

    store.getState().setLyricsState(clearedPatch(id));

    let stored: Shown | null = selectMatchingLyricsCache(cache.get(id), track);
    if (!stored) {
      const record = await readDatabase(id);
      if (stale()) return;
      stored = selectMatchingLyricsCache(record, track);
    }

    if (stored) {
      showStored(stored, id, [toProviderEntry(stored.candidate)]);
      const checkedAt = typeof stored.lastCheckedAt === 'number' ? stored.lastCheckedAt : typeof stored.timestamp === 'number' ? stored.timestamp : null;
      const age = checkedAt === null ? 0 : now() - checkedAt;
      log('cyan', 'lyrics', `cache hit for "${title}" (age: ${Math.floor(age / 1000)}s)`);
      if (age < SEVEN_DAYS_MS) return;
    }

    const prefetch = inFlightLyricsPrefetches.get(id);
    if (prefetch) {
      await prefetch.catch(() => {
        // A prefetch never fails; this only waits for it to end.
      });
      if (stale()) return;
      const entry = cache.get(id) ?? (await readDatabase(id));
      if (stale()) return;
      const fetched = selectMatchingLyricsCache(entry, track);
      if (fetched) {
        showStored(fetched, id, []);
        return;
      }
    }

    log('cyan', 'lyrics', `fetching for "${title}"`);
    let best: LyricsCandidate | null = stored?.candidate ?? null;
    let shownAny = !!stored;
    let errorSeen = false;
    let anyAccepted = false;
    try {
      const events = streamLyrics(id, abort.signal, { title: track.title ?? undefined, artist: track.artists ?? undefined, durationMs: track.durationMs ?? undefined });
      for await (const event of events) {
        if (stale()) return;
        if (event.type === 'provider' && event.status === 'found') {
          const candidate = event.candidate as LyricsCandidate;
          if (!isLyricsCandidateForTrack(candidate, track)) continue;
          anyAccepted = true;
          const list = sortEntries([...store.getState().availableProviders.filter((e) => e.provider !== candidate.provider), toProviderEntry(candidate)]);
          const cacheable = shouldCacheLyricsCandidate(candidate);
          if (cacheable) cache.setProvider(id, candidate);
          if (!best || outranksLyricsCandidate(candidate, best)) {
            best = candidate;
            const patch = parsedPatch(candidate);
            if (stale()) return;
            store.getState().setLyricsState({ ...patch, availableProviders: list });
            shownAny = true;
            if (cacheable) {
              cache.set(id, candidate, list);
              writeDatabase(id, candidate, list);
            }
            log('green', 'lyrics', `candidate ${candidate.provider} q=${candidate.quality.total} sync=${candidate.syncLevel}`);
          } else {
            store.getState().setLyricsState({ availableProviders: list });
            log('yellow', 'lyrics', `skip worse candidate ${candidate.provider} q=${candidate.quality.total}`);
          }
        } else if (event.type === 'provider' && event.status === 'error') {
          errorSeen = true;
          log('yellow', 'lyrics', `provider ${String(event.provider)} error: ${String(event.message)}`);
        } else if (event.type === 'done') {
          if (event.status === 'error') errorSeen = true;
          if (anyAccepted && best && shouldCacheLyricsCandidate(best)) {
            const list = store.getState().availableProviders;
            cache.set(id, best, list);
            writeDatabase(id, best, list);
          }
          const named = event.best as { provider?: string; quality?: unknown } | null | undefined;
          if (named) log('cyan', 'lyrics', `done, best=${named.provider} q=${qualityText(named.quality)}`);
          else log('cyan', 'lyrics', errorSeen ? 'done, lookup temporarily unavailable' : 'done, no lyrics found');
          break;
        }
      }
    } catch (error) {
      if (stale()) return;
      log('red', 'lyrics', `stream failed: ${messageOf(error)}`);
      errorSeen = true;
    }

    if (token !== lyricsLoadToken) return;
    if (errorSeen) currentLyricsIdentity = null;
    store.getState().setLyricsState({ lyricsLoading: false, ...(!shownAny && errorSeen ? { lyricsError: translate(FAILED_LOAD_KEY) } : {}) });
  }

  function prefetchLyrics(trackId: string, info: PrefetchTrack): Promise<void> {
    if (!trackId) return Promise.resolve();
    const match: LyricsTrack = { id: trackId, title: info.title ?? '', artists: info.artist ?? '', durationMs: info.durationMs ?? undefined };
    if (selectMatchingLyricsCache(cache.get(trackId), match)) return Promise.resolve();
    const running = inFlightLyricsPrefetches.get(trackId);
    if (running) return running;

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), PREFETCH_LIMIT_MS);
    const run = async () => {
      try {
        const record = selectMatchingLyricsCache(await readDatabase(trackId), match);
        if (record && typeof record.lastCheckedAt === 'number' && now() - record.lastCheckedAt < SEVEN_DAYS_MS) return;
        const entries: LyricsProviderEntry[] = [];
        let best: LyricsCandidate | null = null;
        const events = streamLyrics(trackId, abort.signal, { title: match.title ?? undefined, artist: match.artists ?? undefined, durationMs: match.durationMs ?? undefined });
        for await (const event of events) {
          if (abort.signal.aborted) return;
          if (event.type === 'provider' && event.status === 'found') {
            const candidate = event.candidate as LyricsCandidate;
            if (!isLyricsCandidateForTrack(candidate, match)) continue;
            entries.push(toProviderEntry(candidate));
            if (shouldCacheLyricsCandidate(candidate)) cache.setProvider(trackId, candidate);
            if (!best || outranksLyricsCandidate(candidate, best)) best = candidate;
          } else if (event.type === 'done') break;
        }
        if (best && shouldCacheLyricsCandidate(best)) {
          cache.set(trackId, best, entries);
          writeDatabase(trackId, best, entries);
        }
      } catch (error) {
        ignored('prefetching lyrics', error);
      } finally {
        clearTimeout(timer);
        if (inFlightLyricsPrefetches.get(trackId) === promise) inFlightLyricsPrefetches.delete(trackId);
      }
    };
    const promise: Promise<void> = Promise.resolve().then(run);
    inFlightLyricsPrefetches.set(trackId, promise);
    return promise;
  }

  return { fetchLyricsForTrack, prefetchLyrics };
}

function qualityText(quality: unknown): string {
  if (isRecord(quality) && 'total' in quality) return String(quality.total);
  return String(quality);
}
