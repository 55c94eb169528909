// Turns the service's recommendation items into queue tracks.
import type { EngineEnv } from './engine-types.ts';
import type { PlayerTrack } from './ports.ts';
import { ignored } from '../../ui/log.ts';

/** The items that convert to a track with an id; one that throws is left out, not the whole answer. */
export function toTracks(env: EngineEnv, items: unknown[]): PlayerTrack[] {
  const out: PlayerTrack[] = [];
  for (const item of items) {
    try {
      const track = env.deps.toClientTrack(item);
      if (track?.id) out.push(track);
    } catch (error) {
      // An item that is no track is left out of the list.
      ignored('reading a track of a service list', error);
    }
  }
  return out;
}

export const trackLabel = (track: PlayerTrack) => `"${track.title}" by ${track.artists || 'Unknown'}`;
