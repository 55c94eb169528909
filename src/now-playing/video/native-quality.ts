// Which stream of a resolved video plays: the lowest no shorter than the window
// needs on its device pixels, never above 1080 unless nothing else exists.
import type { VideoQualityOption } from './types.ts';

export const QUALITY_CAP_PX = 1080;

export interface VideoFormat {
  id: string;
  height: number;
  label: string;
  streamUrl: string;
}

export interface ResolvedVideo {
  sourceId: string;
  formats: VideoFormat[];
  expiresAt?: number;
  durationMs?: number;
}

/** The host's answer when it is usable for this video id: its well-formed formats, at least one. */
export function acceptResolvedVideo(answer: unknown, videoId: string): ResolvedVideo | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as Record<string, unknown>;
  if (a.sourceId !== videoId || !Array.isArray(a.formats)) return null;
  const formats: VideoFormat[] = [];
  for (const f of a.formats as unknown[]) {
    if (typeof f !== 'object' || f === null) continue;
    const { id, height, label, streamUrl } = f as Record<string, unknown>;
    if (typeof id !== 'string' || id === '' || id === 'auto' || typeof streamUrl !== 'string' || streamUrl === '') continue;
    if (typeof height !== 'number' || !Number.isFinite(height) || height <= 0) continue;
    formats.push({ id, height, label: typeof label === 'string' ? label : `${height}p`, streamUrl });
  }
  if (formats.length === 0) return null;
  const expiresAt = typeof a.expiresAt === 'number' && Number.isFinite(a.expiresAt) ? a.expiresAt : 0;
  const durationMs = typeof a.durationMs === 'number' && Number.isFinite(a.durationMs) && a.durationMs > 0 ? a.durationMs : 0;
  return { sourceId: videoId, formats, expiresAt, durationMs };
}

/** The window's height on its device pixels (a ratio of 1 when none is reported). */
export function windowTargetHeight(win: Pick<Window, 'innerHeight' | 'devicePixelRatio'> = window): number {
  const dpr = Number.isFinite(win.devicePixelRatio) && win.devicePixelRatio > 0 ? win.devicePixelRatio : 1;
  return win.innerHeight * dpr;
}

export function automaticFormat(formats: VideoFormat[], targetHeight: number): VideoFormat | null {
  const sorted = [...formats].sort((a, b) => a.height - b.height);
  const capped = sorted.filter((f) => f.height <= QUALITY_CAP_PX);
  return capped.find((f) => f.height >= targetHeight) ?? capped[capped.length - 1] ?? sorted[0] ?? null;
}

/** The picked format when the record still has it, else the automatic one. */
export function playingFormat(formats: VideoFormat[], auto: VideoFormat | null, quality: string): VideoFormat | null {
  return formats.find((f) => f.id === quality) ?? auto;
}

export function qualityOptions(formats: VideoFormat[], auto: VideoFormat | null): VideoQualityOption[] {
  return [{ id: 'auto', label: auto?.label ?? '' }, ...formats.map((f) => ({ id: f.id, label: f.label }))];
}
