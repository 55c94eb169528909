// How lyrics records are built from what the loaders found: every candidate
// worth caching is kept under its provider, and the record's top-level fields
// describe the chosen one.
import type { LyricsPolicy, LyricsProviderEntry, StoredLyricsCandidate } from './lyrics-policy.ts';
import type { LyricsInput, LyricsRecord } from './records.ts';

/** A stored record as the player uses it; one written before the provider map existed gets it rebuilt. */
export function withProviders(found: LyricsRecord, policy: LyricsPolicy): LyricsRecord {
  return found.providers && typeof found.providers === 'object' ? found : { ...found, providers: rebuildProviders(found, policy) };
}

function rebuildProviders(record: LyricsRecord, policy: LyricsPolicy): Record<string, StoredLyricsCandidate> {
  const key = policy.normalizeProviderKey;
  // Provider names come from the service: a map without a prototype keeps
  // names such as "__proto__" as ordinary keys.
  const providers: Record<string, StoredLyricsCandidate> = Object.create(null);
  if (record.candidate?.provider !== undefined) providers[key(record.candidate.provider)] = record.candidate;
  for (const entry of Array.isArray(record.availableProviders) ? record.availableProviders : []) {
    if (entry?.candidate) providers[key(entry.provider)] = entry.candidate;
  }
  return providers;
}

/** The record to store for what a loader found; null when none of its candidates is worth keeping. */
export function lyricsRecordOf(input: LyricsInput, policy: LyricsPolicy): LyricsRecord | null {
  const { shouldCacheLyricsCandidate: cacheable, compareLyricsCandidates: compare, normalizeProviderKey: key } = policy;
  const providers: Record<string, StoredLyricsCandidate> = Object.assign(Object.create(null), input.providers ?? {});
  if (cacheable(input.candidate)) providers[key(input.candidate.provider)] = input.candidate;
  for (const entry of Array.isArray(input.availableProviders) ? input.availableProviders : []) {
    if (cacheable(entry?.candidate)) providers[key(entry.candidate.provider)] = entry.candidate;
  }
  const list: LyricsProviderEntry[] = Object.values(providers)
    .filter((c): c is StoredLyricsCandidate => cacheable(c))
    .map((candidate) => ({ provider: candidate.provider, syncLevel: candidate.syncLevel, quality: candidate.quality.total, candidate }));
  list.sort((a, b) => compare(a.candidate, b.candidate));
  if (list.length === 0) return null;
  const chosen = cacheable(input.candidate) ? input.candidate : list[0].candidate;
  return {
    ...(input as LyricsRecord),
    candidate: chosen,
    syncLevel: chosen.syncLevel,
    quality: chosen.quality.total,
    activeProvider: chosen.provider,
    rawLyrics: chosen.lyrics.content,
    rawFormat: chosen.lyrics.format,
    providers,
    availableProviders: list,
  };
}

/** What a lyrics record counts for in the storage figures: its lyrics text from every provider (else its own), two bytes a character. */
export function lyricsBytes(r: LyricsRecord): number {
  if (r.providers && typeof r.providers === 'object') {
    let chars = 0;
    for (const c of Object.values(r.providers)) chars += typeof c?.lyrics?.content === 'string' ? c.lyrics.content.length : 0;
    return 2 * chars;
  }
  return 2 * (typeof r.rawLyrics === 'string' ? r.rawLyrics.length : 0);
}
