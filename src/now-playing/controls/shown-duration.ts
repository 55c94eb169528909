import type { PlayerData } from '../../player/player-types.ts';

/**
 * The length a progress control shows: the playing source's once it is known,
 * until then the catalogue's length of the track, else none.
 */
export function shownDurationMs({ durationMs, currentTrack }: Pick<PlayerData, 'durationMs' | 'currentTrack'>): number {
  if (durationMs > 0) return durationMs;
  const listed = currentTrack?.durationMs;
  return listed && listed > 0 ? listed : 0;
}
