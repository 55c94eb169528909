// The home page's derived lists and its glow, apart from the drawing.
import type { ClientTrack } from '../service-client/client-track.ts';
import type { PopularItem } from '../catalogue-data/home-data.ts';

export const SPEED_DIAL_SIZE = 5;
export const RECOMMENDED_SIZE = 8;

/** Up to five tiles: recently played albums and tracks, filled up with trending tracks. */
export function speedDialEntries(recent: PopularItem[], trending: PopularItem[]): PopularItem[] {
  const out: PopularItem[] = [];
  const taken = new Set<string>();
  for (const item of recent) {
    if (out.length >= SPEED_DIAL_SIZE) break;
    if ((item.type === 'album' || item.type === 'track') && item.item.id && !taken.has(item.item.id)) {
      taken.add(item.item.id);
      out.push(item);
    }
  }
  for (const item of trending) {
    if (out.length >= SPEED_DIAL_SIZE) break;
    if (item.type === 'track' && item.item.id && !taken.has(item.item.id)) {
      taken.add(item.item.id);
      out.push(item);
    }
  }
  return out;
}

/** Trending tracks not in the speed dial when at least six remain, else all of them; the first eight. */
export function recommendedTracks(trending: PopularItem[], dial: PopularItem[]): ClientTrack[] {
  const tracks = trending.filter((i): i is Extract<PopularItem, { type: 'track' }> => i.type === 'track').map((i) => i.item);
  const inDial = new Set(dial.map((d) => d.item.id));
  const rest = tracks.filter((t) => !inDial.has(t.id));
  return (rest.length >= 6 ? rest : tracks).slice(0, RECOMMENDED_SIZE);
}

/** The top-left glow follows the hour the page opened at. */
export function glowColours(hour: number): [string, string] {
  if (hour >= 5 && hour < 12) return ['#f59e0b', '#f97316'];
  if (hour >= 12 && hour < 17) return ['#f59e0b', '#38bdf8'];
  if (hour >= 17 && hour < 22) return ['#f43f5e', '#a855f7'];
  return ['#6366f1', '#8b5cf6'];
}

