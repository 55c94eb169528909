// The own-playlist page's rules, apart from the drawing: the length pill, the
// reorder request and the stream warm-up arguments.
import type { ClientTrack } from '../service-client/client-track.ts';

export const ROW_HEIGHT = 64;
// Rows made beyond each edge of the view: three wheel steps ahead, and few enough that a step mounts little.
export const ROW_OVERSCAN = 10;
export const COVER_WAIT_MS = 150;
export const SKELETON_FADE_MS = 200;
export const SKELETON_REMOVE_MS = 250;
export const QUEUED_MARK_MS = 1200;
export const TOP_STRIP_PX = 56;

type Translate = (key: string) => string;

/** Total length: "1 hr 1 min" above an hour, else "60 min 0 sec", and under a minute "12 sec" (no zero leading unit). */
export function lengthLabel(tracks: { durationMs?: number }[], t: Translate): string {
  const totalMs = tracks.reduce((sum, track) => sum + (Number(track.durationMs) || 0), 0);
  const minutes = Math.floor(totalMs / 60_000);
  if (minutes > 60) return `${Math.floor(minutes / 60)} ${t('playlist.hr')} ${minutes % 60} ${t('playlist.min')}`;
  const seconds = Math.floor((totalMs % 60_000) / 1000);
  if (minutes === 0) return `${seconds} ${t('playlist.sec')}`;
  return `${minutes} ${t('playlist.min')} ${seconds} ${t('playlist.sec')}`;
}

export function moveItem<T>(list: T[], from: number, to: number): T[] {
  const copy = list.slice();
  const [moved] = copy.splice(from, 1);
  copy.splice(to, 0, moved);
  return copy;
}

/** The request of a drop from F to T: the moved item and the one now after it (null at the end). */
export function reorderRequest(list: ClientTrack[], from: number, to: number): { order: ClientTrack[]; itemId: string; beforeItemId: string | null } | null {
  if (from === to || from < 0 || from >= list.length) return null;
  const moved = list[from];
  if (!moved?.playlistItemId) return null;
  const order = moveItem(list, from, Math.max(0, Math.min(to, list.length - 1)));
  const index = order.indexOf(moved);
  const after = order[index + 1];
  return { order, itemId: moved.playlistItemId, beforeItemId: after?.playlistItemId ?? null };
}

/** The song handed to the host ahead of play: its id and what a search needs. */
export function warmUpArgs(track: ClientTrack): [string, { title: string; artists: string; durationMs: number }] {
  const artists = track.artists || track.artistList?.[0]?.name || '';
  return [track.id, { title: track.title, artists, durationMs: track.durationMs }];
}

/** One wheel animation step: a quarter of the distance left, snapping under half a pixel. */
export function wheelStep(position: number, target: number): { position: number; done: boolean } {
  const left = target - position;
  if (Math.abs(left) < 0.5) return { position: target, done: true };
  return { position: position + left / 4, done: false };
}
