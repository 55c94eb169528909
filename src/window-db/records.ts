// The shapes of the records in each store, as written by this build. Older
// builds wrote some of them with fields missing; the readers allow for that.
import type { LyricsProviderEntry, StoredLyricsCandidate } from './lyrics-policy.ts';

/**
 * The bytes and number of the stored audio records, changed in the same
 * transaction as every write and removal of one. The count lets a total left
 * behind by a writer that did not keep it (an older build on the same
 * database) be told apart from a current one.
 */
export interface AudioTotal {
  bytes: number;
  count: number;
}

export interface TrackRecord {
  id: string;
  source?: string;
  sourceId?: string;
  title: string;
  artists: string;
  albumTitle?: string;
  albumId?: string;
  coverUrl: string;
  durationMs: number;
  savedAt: number;
}

export interface AudioRecord {
  trackId: string;
  blob: Blob;
  mimeType: string;
  byteSize: number;
  savedAt: number;
  lastPlayedAt: number;
  representationVersion?: number;
}

export interface LyricsRecord {
  trackId: string;
  candidate: StoredLyricsCandidate;
  syncLevel: string;
  quality: number;
  activeProvider: string;
  rawLyrics: string;
  rawFormat: string;
  providers: Record<string, StoredLyricsCandidate>;
  availableProviders: LyricsProviderEntry[];
  lastCheckedAt: number;
  updatedAt: number;
  [extra: string]: unknown;
}

/** What the lyrics loaders hand to `putLyrics`; the derived fields are filled in as it is stored. */
export type LyricsInput = Partial<LyricsRecord> & { trackId: string };

export interface ArtistRecord {
  id: string;
  data: unknown;
  lastCheckedAt: number;
}
