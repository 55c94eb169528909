// What the local database needs to know about lyrics candidates: which may be
// kept, how they rank, and the key of a provider. The lyrics pipeline owns the
// full rules; the database takes them as a collaborator.

export interface StoredLyricsCandidate {
  provider: string;
  lyrics: { content: string; format: string };
  syncLevel: string;
  quality: { total: number; match: number };
  topPriority?: boolean;
  [extra: string]: unknown;
}

export interface LyricsProviderEntry {
  provider: string;
  syncLevel: string;
  quality: number;
  candidate: StoredLyricsCandidate;
}

export interface LyricsPolicy {
  shouldCacheLyricsCandidate(candidate: unknown): candidate is StoredLyricsCandidate;
  compareLyricsCandidates(a: StoredLyricsCandidate, b: StoredLyricsCandidate): number;
  normalizeProviderKey(provider: string): string;
}

const SYNC_RANK: Record<string, number> = { plain: 0, line_level: 1, word_level: 2, syllable_level: 3 };
const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const finiteOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A plain policy: any well-formed candidate may be kept; better match, then sync, then quality first. */
export const basicLyricsPolicy: LyricsPolicy = {
  shouldCacheLyricsCandidate(c: unknown): c is StoredLyricsCandidate {
    if (typeof c !== 'object' || c === null) return false;
    const r = c as Partial<StoredLyricsCandidate>;
    return (
      nonBlank(r.provider) &&
      nonBlank(r.lyrics?.content) &&
      Number.isFinite(r.quality?.total) &&
      Number.isFinite(r.quality?.match)
    );
  },
  compareLyricsCandidates(a, b) {
    return (
      finiteOr0(b.quality?.match) - finiteOr0(a.quality?.match) ||
      Number(Boolean(b.topPriority)) - Number(Boolean(a.topPriority)) ||
      (SYNC_RANK[b.syncLevel] ?? 0) - (SYNC_RANK[a.syncLevel] ?? 0) ||
      finiteOr0(b.quality?.total) - finiteOr0(a.quality?.total)
    );
  },
  normalizeProviderKey: (provider) => String(provider ?? '').trim().toLowerCase(),
};
