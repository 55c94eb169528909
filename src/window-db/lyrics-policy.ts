// What the local database needs to know about lyrics candidates: which may be
// kept, how they rank, and the key of a provider. The lyrics pipeline owns the
// full rules; the database takes them as a collaborator.
import { compareLyricsCandidates, normalizeProviderKey, shouldCacheLyricsCandidate } from '../lyrics/matching.ts';
import type { LyricsCandidate } from '../lyrics/types.ts';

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

/** The lyrics pipeline's own rules: which candidates may be kept and how they rank. */
export const lyricsPolicy: LyricsPolicy = {
  shouldCacheLyricsCandidate: (c): c is StoredLyricsCandidate => shouldCacheLyricsCandidate(c as LyricsCandidate),
  compareLyricsCandidates: (a, b) => compareLyricsCandidates(a as unknown as LyricsCandidate, b as unknown as LyricsCandidate),
  normalizeProviderKey,
};
