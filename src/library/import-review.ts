// The rules of the import review: which proposed matches are shown, what the
// user starts with, and what goes back to the service.
import { isRecord } from '../../common/records.ts';
import { lengthText } from '../ui/time-text.ts';

export interface ImportReviewItem {
  id?: string;
  position?: number;
  reason?: string;
  score?: number;
  sourceTrack?: { sourceId?: string; title?: string; artists?: string[] | string; durationMs?: number };
  proposedTrack?: { id: string; title?: string; artists?: { name?: string }[]; durationMs?: number; cover?: { url?: string } } | null;
}

export type ImportReviewDecision = 'approve' | 'deny';
export type Decisions = Record<string, ImportReviewDecision>;

export const REVIEW_ATTEMPTS = 6;
export const REVIEW_RETRY_MS = 400;

const artistsText = (artists: unknown, joiner: string) =>
  Array.isArray(artists) ? artists.map((a) => (typeof a === 'string' ? a : isRecord(a) ? String(a.name ?? '') : '')).join(joiner) : typeof artists === 'string' ? artists : '';

function keyOf(item: ImportReviewItem): string {
  if (item.id) return item.id;
  const source = item.sourceTrack ?? {};
  const position = item.position ?? '';
  if (source.sourceId) return `${source.sourceId}:${position}`;
  return `${source.title ?? ''}:${artistsText(source.artists, ',')}:${position}`;
}

/** The items to show, in order: those with a proposed track, first of each key. */
export function deduplicateReviewItems(items: unknown): ImportReviewItem[] {
  if (!Array.isArray(items)) return [];
  const seen = new Set<string>();
  const out: ImportReviewItem[] = [];
  for (const raw of items) {
    if (!raw || typeof raw !== 'object') continue;
    const item = raw as ImportReviewItem;
    if (!item.proposedTrack || item.reason === 'no_catalog_candidates') continue;
    const key = keyOf(item);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

/** The key a listed item's decision is kept under. */
export const decisionKey = keyOf;

export function deriveInitialDecisions(items: ImportReviewItem[]): Decisions {
  const out: Decisions = {};
  for (const item of items) out[keyOf(item)] = item.proposedTrack ? 'approve' : 'deny';
  return out;
}

/** The rounded score held within 0 and 100, and whether it reads as strong. */
export function scoreLabel(score: number | undefined): { text: string; strong: boolean } | null {
  if (typeof score !== 'number' || !Number.isFinite(score)) return null;
  const value = Math.min(100, Math.max(0, Math.round(score)));
  return { text: `${value}%`, strong: value >= 80 };
}

export function sourceLine(item: ImportReviewItem): string {
  const artists = artistsText(item.sourceTrack?.artists, ', ');
  const duration = lengthText(item.sourceTrack?.durationMs);
  return duration ? `${artists} • ${duration}` : artists;
}

export const proposedArtists = (item: ImportReviewItem) => artistsText(item.proposedTrack?.artists, ', ');

/** What the import button sends: every listed item's decision, and the tracks to keep. */
export function decisionPayload(items: ImportReviewItem[], decisions: Decisions, approvedTracks: unknown[]) {
  const list = items.map((item) => ({ reviewId: item.id ?? keyOf(item), decision: decisions[keyOf(item)] ?? 'deny' }));
  const tracks = [...approvedTracks, ...items.filter((item) => decisions[keyOf(item)] === 'approve').map((item) => item.proposedTrack)];
  return { decisions: list, tracks };
}
