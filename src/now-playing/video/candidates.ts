// Which of the service's candidate videos a track keeps, and which is chosen.
import { isYouTubeSourceId } from '../../player/audio-identity.ts';
import type { TrackVideoCandidate } from './types.ts';

export const CANDIDATE_LIMIT = 8;

/**
 * The candidates of an answer for this audio id, in order: a video id, a text
 * title, a finite duration above 0, each id once, at most eight. Null when the
 * answer is for another recording or holds no list.
 */
export function acceptCandidates(answer: unknown, audioId: string): TrackVideoCandidate[] | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { audioSourceId, candidates } = answer as { audioSourceId?: unknown; candidates?: unknown };
  if (audioSourceId !== audioId || !Array.isArray(candidates)) return null;
  const seen = new Set<string>();
  const kept: TrackVideoCandidate[] = [];
  for (const c of candidates as unknown[]) {
    if (kept.length >= CANDIDATE_LIMIT) break;
    if (typeof c !== 'object' || c === null) continue;
    const { sourceId, title, durationMs } = c as Record<string, unknown>;
    if (!isYouTubeSourceId(sourceId) || typeof title !== 'string') continue;
    if (typeof durationMs !== 'number' || !Number.isFinite(durationMs) || durationMs <= 0) continue;
    if (seen.has(sourceId)) continue;
    seen.add(sourceId);
    kept.push({ sourceId, title, durationMs });
  }
  return kept;
}

/** The stored choice when it is among the kept candidates, else the first, else none. */
export function chooseCandidate(kept: TrackVideoCandidate[], stored: string | undefined): string | null {
  return kept.find((c) => c.sourceId === stored)?.sourceId ?? kept[0]?.sourceId ?? null;
}
