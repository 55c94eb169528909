// Likes made while signed out: kept in the window's storage and handed to the
// service at the next signed-in load of the liked tracks (see liked-tracks.ts).
import { isRecord } from '../../common/records.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import { ignored } from '../ui/log.ts';
import type { LibraryContext } from './context.ts';

export const GUEST_LIKES_KEY = 'orbel_guest_liked_tracks';

export function createGuestLikes(ctx: LibraryContext) {
  function getGuestLikes(): ClientTrack[] {
    const list = ctx.readJson(GUEST_LIKES_KEY);
    return Array.isArray(list) ? list.filter((t): t is ClientTrack => isRecord(t) && typeof t.id === 'string' && t.id !== '') : [];
  }

  function setGuestLikes(list: ClientTrack[]): void {
    try {
      ctx.deps.storage()?.setItem(GUEST_LIKES_KEY, JSON.stringify(list));
    } catch (error) {
      // The like still shows for this window's life; only its keeping is lost.
      ignored('keeping the likes made signed out', error);
    }
  }

  return { getGuestLikes, setGuestLikes };
}

export type GuestLikes = ReturnType<typeof createGuestLikes>;
