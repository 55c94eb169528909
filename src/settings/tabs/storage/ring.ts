// Geometry and figures of the storage tab: the ring's segments, the share
// badges and the audio cache limit's stops.
import type { StorageAnalytics, StorageCategory } from '../../storage/storage-analytics.ts';

export function polarToCartesian(cx: number, cy: number, r: number, degrees: number): { x: number; y: number } {
  const theta = ((degrees - 90) * Math.PI) / 180;
  return { x: cx + r * Math.cos(theta), y: cy + r * Math.sin(theta) };
}

export function describeDonutSegment(cx: number, cy: number, inner: number, outer: number, start: number, end: number): string {
  const sweep = Math.max(0.1, end - start);
  const stop = sweep >= 360 ? start + 359.99 : start + sweep;
  const large = sweep > 180 ? 1 : 0;
  const a = polarToCartesian(cx, cy, outer, start);
  const b = polarToCartesian(cx, cy, outer, stop);
  const c = polarToCartesian(cx, cy, inner, stop);
  const d = polarToCartesian(cx, cy, inner, start);
  return ['M', a.x, a.y, 'A', outer, outer, 0, large, 1, b.x, b.y, 'L', c.x, c.y, 'A', inner, inner, 0, large, 0, d.x, d.y, 'Z'].join(' ');
}

export interface RingSegment {
  id: StorageCategory['id'];
  color: string;
  start: number;
  end: number;
}

/** The segments of the selected categories with bytes, in the record's order. */
export function ringSegments(categories: readonly StorageCategory[], selection: ReadonlySet<string>): RingSegment[] {
  const drawn = categories.filter((c) => selection.has(c.id) && c.bytes > 0);
  const total = drawn.reduce((sum, c) => sum + c.bytes, 0);
  if (total <= 0) return [];
  if (drawn.length === 1) return [{ id: drawn[0].id, color: drawn[0].color, start: 0, end: 359.99 }];
  let at = 0;
  return drawn.map((c) => {
    const t = (c.bytes / total) * 360;
    const g = Math.min(2, 0.35 * t);
    const start = at + g / 2;
    const segment = { id: c.id, color: c.color, start, end: Math.max(start + 0.8, at + t - g / 2) };
    at += t;
    return segment;
  });
}

export function shareBadge(bytes: number, totalBytes: number): string {
  if (bytes <= 0) return '0%';
  const p = Math.round((bytes / (totalBytes > 0 ? totalBytes : 1)) * 100);
  return p === 0 ? '<1%' : `${p}%`;
}

export const LIMIT_STOPS: ReadonlyArray<{ label: string | null; bytes: number }> = [
  { label: '250 MB', bytes: 262144000 },
  { label: '1 GB', bytes: 1073741824 },
  { label: '2 GB', bytes: 2147483648 },
  { label: '3 GB', bytes: 3221225472 },
  { label: '5 GB', bytes: 5368709120 },
  { label: '10 GB', bytes: 10737418240 },
  { label: null, bytes: 0 },
];
const DEFAULT_STOP = 3;

export function limitStop(bytes: number): number {
  const at = LIMIT_STOPS.findIndex((s) => s.bytes === bytes);
  return at < 0 ? DEFAULT_STOP : at;
}

export function selectedTotal(analytics: StorageAnalytics | null, selection: ReadonlySet<string>): number {
  if (!analytics) return 0;
  return analytics.categories.reduce((sum, c) => sum + (selection.has(c.id) ? c.bytes : 0), 0);
}
