// Whether a provider's candidate belongs to the track and how candidates rank:
// titles and artists are compared after normalising away accents, tags and
// punctuation, durations within a small tolerance. The loader, the cache and
// the local database all decide with these same rules.
import { LYRICS_FORMATS, SYNC_LEVELS, type LyricsCandidate, type LyricsProviderEntry, type LyricsTrack, type MatchedTrack } from './types.ts';
import { isRecord } from '../../common/records.ts';

export const SYNC_RANK: Readonly<Record<string, number>> = { plain: 0, line_level: 1, syllable_level: 2, word_level: 3 };

export const UNKNOWN_ARTISTS: ReadonlySet<string> = new Set([
  'artist', 'unknown', 'unknown artist', 'various artists', 'youtube', 'n a', 'nghe si', 'khong ro', 'khong xac dinh',
]);

export type TrackIdentityReason = 'missing_metadata' | 'title_mismatch' | 'artist_mismatch' | 'duration_mismatch' | 'matched';

export interface TrackIdentityMatch {
  accepted: boolean;
  reason: TrackIdentityReason;
}

export function normalize(text: string): string {
  return String(text ?? '')
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/đ/g, 'd')
    .replace(/[’'`]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const TAG_WORDS = String.raw`(?:official\s*)?(?:music video|lyric video|lyrics|lyric|audio|video)`;
const BRACKET_TAG = new RegExp(String.raw`[(\[]\s*${TAG_WORDS}\s*[)\]]`, 'gi');
// Look-behinds start a match only at the head of a blank run, so long runs of blanks stay linear.
const TRAILING_TAG = new RegExp(String.raw`(?<!\s)\s+[-–—|]\s*${TAG_WORDS}\s*$`, 'i');

export function normalizeTitle(title: string): string {
  return normalize(String(title ?? '').replace(BRACKET_TAG, ' ').replace(TRAILING_TAG, ''));
}

export function artistNames(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [value];
  return list.filter((v): v is string => typeof v === 'string' && normalize(v) !== '');
}

export function hasUnknownArtist(names: readonly string[]): boolean {
  return names.some((n) => UNKNOWN_ARTISTS.has(normalize(n)));
}

const ARTIST_SPLIT = /(?<!\s)\s*(?:[,;&]|\b(?:featuring|feat\.?|ft\.?)(?=\s))\s*/i;

function splitArtists(names: readonly string[]): string[] {
  return names.flatMap((n) => n.split(new RegExp(ARTIST_SPLIT, 'gi'))).map(normalize).filter(Boolean);
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

export function artistsMatch(a: readonly string[], b: readonly string[]): boolean {
  if (sameList(a.map(normalize), b.map(normalize))) return true;
  return sameList(splitArtists(a), splitArtists(b));
}

export function hasDuration(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export function lyricsTrackFingerprint(track: LyricsTrack): string {
  return JSON.stringify([
    track.id ?? '',
    normalizeTitle(track.title ?? ''),
    artistNames(track.artists).map(normalize),
    hasDuration(track.durationMs) ? Math.round(track.durationMs) : null,
  ]);
}

const result = (reason: TrackIdentityReason): TrackIdentityMatch => ({ accepted: reason === 'matched', reason });

export function assessTrackIdentityMatch(matched: MatchedTrack | null | undefined, track: LyricsTrack): TrackIdentityMatch {
  if (!matched || typeof matched.title !== 'string' || matched.title.trim() === '') return result('missing_metadata');
  if (!Array.isArray(matched.artists)) return result('missing_metadata');
  const matchedNames = artistNames(matched.artists);
  if (matchedNames.length === 0 || hasUnknownArtist(matchedNames)) return result('missing_metadata');
  const title = normalizeTitle(track.title ?? '');
  const trackNames = artistNames(track.artists);
  if (title === '' || trackNames.length === 0 || hasUnknownArtist(trackNames)) return result('missing_metadata');
  if (normalizeTitle(matched.title) !== title) return result('title_mismatch');
  if (!artistsMatch(trackNames, matchedNames)) return result('artist_mismatch');
  if (hasDuration(track.durationMs)) {
    if (!hasDuration(matched.durationMs)) return result('missing_metadata');
    if (Math.abs(matched.durationMs - track.durationMs) > Math.max(3000, track.durationMs * 0.02)) return result('duration_mismatch');
  }
  return result('matched');
}

export function assessLyricsMatch(candidate: LyricsCandidate, track: LyricsTrack): TrackIdentityMatch {
  const first = assessTrackIdentityMatch(candidate.matchedTrack, track);
  if (first.reason !== 'artist_mismatch') return first;
  // One provider reports the uploader's channel as the artist; trust it when the catalogue record vouches for the track.
  const catalog = candidate.catalogTrack;
  const matched = candidate.matchedTrack;
  if (candidate.provider !== 'lrclib' || !track.id || !catalog || catalog.id !== track.id || !matched) return first;
  if (!assessTrackIdentityMatch(catalog, track).accepted) return first;
  const catalogArtists = catalog.artists;
  if (!Array.isArray(catalogArtists) || catalogArtists.length === 0 || typeof catalogArtists[0] !== 'string' || !hasDuration(catalog.durationMs)) return first;
  const matchedArtists = matched.artists;
  if (!Array.isArray(matchedArtists) || matchedArtists.length !== 1 || typeof matchedArtists[0] !== 'string' || !hasDuration(matched.durationMs)) return first;
  if (normalize(matchedArtists[0]) !== normalize(catalogArtists[0])) return first;
  return assessTrackIdentityMatch({ ...matched, artists: [catalogArtists[0]] }, track);
}

const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function isLyricsCandidateForTrack(candidate: LyricsCandidate | null | undefined, track: LyricsTrack): candidate is LyricsCandidate {
  if (!candidate || typeof candidate !== 'object') return false;
  if (!nonBlank(candidate.provider) || !nonBlank(candidate.lyrics?.content)) return false;
  if (!(LYRICS_FORMATS as readonly string[]).includes(candidate.lyrics.format)) return false;
  if (!(SYNC_LEVELS as readonly string[]).includes(candidate.syncLevel)) return false;
  if (!finite(candidate.quality?.total) || !finite(candidate.quality?.match)) return false;
  return assessLyricsMatch(candidate, track).accepted;
}

const providerName = (p: unknown) =>
  String(p ?? '')
    .toLowerCase()
    .trim()
    .replace(/[-_]/g, ' ');

const WORD_ONLY_PROVIDERS = new Set(['dravin', 'ostrel', 'ostrel mono']);
const PREFERRED_FINE_PROVIDERS = new Set(['ostrel mono', 'yelmora']);

export function isWordLevelSync(level: unknown): boolean {
  return level === 'word_level' || level === 'syllable_level';
}

export function shouldCacheLyricsCandidate(candidate: LyricsCandidate | null | undefined): candidate is LyricsCandidate {
  if (!candidate || !nonBlank(candidate.provider) || !nonBlank(candidate.lyrics?.content)) return false;
  if (!finite(candidate.quality?.total) || !finite(candidate.quality?.match)) return false;
  return !WORD_ONLY_PROVIDERS.has(providerName(candidate.provider)) || isWordLevelSync(candidate.syncLevel);
}

export function compareLyricsCandidates(a: LyricsCandidate, b: LyricsCandidate): number {
  const match = (c: LyricsCandidate) => (finite(c.quality?.match) ? c.quality.match : 0);
  if (match(a) !== match(b)) return match(b) - match(a);
  if (!!a.topPriority !== !!b.topPriority) return a.topPriority ? -1 : 1;
  const rank = (c: LyricsCandidate) => SYNC_RANK[c.syncLevel] ?? 0;
  if (rank(a) !== rank(b)) return rank(b) - rank(a);
  const total = (c: LyricsCandidate) => (finite(c.quality?.total) ? c.quality.total : 0);
  if (total(a) !== total(b)) return total(b) - total(a);
  if (isWordLevelSync(a.syncLevel) && isWordLevelSync(b.syncLevel)) {
    const pa = PREFERRED_FINE_PROVIDERS.has(providerName(a.provider));
    const pb = PREFERRED_FINE_PROVIDERS.has(providerName(b.provider));
    if (pa !== pb) return pa ? -1 : 1;
  }
  return 0;
}

export function outranksLyricsCandidate(a: LyricsCandidate, b: LyricsCandidate): boolean {
  return compareLyricsCandidates(a, b) < 0;
}

export function normalizeProviderKey(provider: unknown): string {
  return String(provider ?? '')
    .toLowerCase()
    .trim();
}

export function toProviderEntry(candidate: LyricsCandidate): LyricsProviderEntry {
  return { provider: candidate.provider, syncLevel: candidate.syncLevel, quality: candidate.quality.total, candidate };
}

/**
 * A providers map, optionally filled from another. Provider names come from the service, so the map has no
 * prototype: a provider called "__proto__" or "constructor" is an ordinary key, stored and read like any other.
 */
export function providerMap(from?: Readonly<Record<string, LyricsCandidate>> | null): Record<string, LyricsCandidate> {
  const map = Object.create(null) as Record<string, LyricsCandidate>;
  if (isRecord(from)) Object.assign(map, from);
  return map;
}

/** Cacheable candidates of a providers map, best first. */
export function rankProviders(providers: Record<string, LyricsCandidate>): LyricsProviderEntry[] {
  return Object.values(providers).filter(shouldCacheLyricsCandidate).sort(compareLyricsCandidates).map(toProviderEntry);
}

export interface StoredLyricsLike {
  trackId?: unknown;
  candidate?: LyricsCandidate | null;
  availableProviders?: LyricsProviderEntry[] | null;
  providers?: Record<string, LyricsCandidate> | null;
  lastCheckedAt?: unknown;
}

export type RevalidatedLyrics<T extends StoredLyricsLike> = Omit<T, 'candidate' | 'availableProviders' | 'providers'> & {
  candidate: LyricsCandidate;
  availableProviders: LyricsProviderEntry[];
  providers: Record<string, LyricsCandidate>;
};

/** Re-checks a stored entry against the track: only cacheable candidates that still match survive. */
export function selectMatchingLyricsCache<T extends StoredLyricsLike>(stored: T | null | undefined, track: LyricsTrack): RevalidatedLyrics<T> | null {
  if (!stored) return null;
  if (track.id && stored.trackId !== track.id) return null;
  const gathered: unknown[] = [stored.candidate, ...(Array.isArray(stored.availableProviders) ? stored.availableProviders.map((e) => e?.candidate) : [])];
  if (isRecord(stored.providers)) for (const c of Object.values(stored.providers)) gathered.push(c);
  const byKey = providerMap();
  for (const c of gathered as (LyricsCandidate | null | undefined)[]) {
    if (!shouldCacheLyricsCandidate(c) || !isLyricsCandidateForTrack(c, track)) continue;
    const key = normalizeProviderKey(c.provider);
    if (!byKey[key] || outranksLyricsCandidate(c, byKey[key])) byKey[key] = c;
  }
  const entries = Object.values(byKey).sort(compareLyricsCandidates).map(toProviderEntry);
  if (entries.length === 0) return null;
  return { ...stored, candidate: entries[0].candidate, providers: byKey, availableProviders: entries };
}
