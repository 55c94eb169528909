// What the artist page's buttons do: play the popular songs from the top, add
// them all to the queue, save or remove the artist, copy a link to the page.
import { playerEngine } from '../player/app-instances.ts';
import { buildShareUrl } from '../connectivity-wall/app-connectivity.ts';
import { useTranslation } from '../i18n/index.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { showToast } from '../toasts/toasts.ts';
import { library } from '../library-data/library.ts';
import type { ArtistView } from '../catalogue-data/artist-data.ts';

/** `id` is the artist's decoded route id ('' when the page was opened by name alone). */
export function useArtistActions(view: ArtistView | null, id: string) {
  const { t } = useTranslation();
  const saved = library.useExternalItems('artist').data.some((item) => item.id === id);
  const tracks = view?.tracks ?? [];
  const title = view?.title ?? '';
  const avatar = view?.coverUrl ?? '';

  const play = () => {
    if (!view || tracks.length === 0) return;
    playerEngine.clearQueue();
    playerEngine.playTrack(tracks[0], tracks, title, avatar);
  };
  const queue = () => {
    if (!view || tracks.length === 0) return;
    tracks.forEach((track) => playerEngine.addToQueue(track));
    showToast(t('artist.added_to_queue'), 'info', { description: title });
  };
  const toggleSave = () => {
    if (!view || !id) return;
    const item = { id, title, coverUrl: avatar, type: 'artist' as const };
    if (saved) useModalStore.getState().openRemoveFromLibrary(item);
    else useModalStore.getState().openAddToLibrary(item);
  };
  const share = async () => {
    if (!view || !id || typeof navigator === 'undefined' || !navigator.clipboard) return;
    try {
      await navigator.clipboard.writeText(buildShareUrl('artist', id));
      showToast(t('common.link_copied'), 'checkmark', { description: title });
    } catch {
      // Without clipboard access nothing is copied and nothing is said.
    }
  };

  return { saved, play, queue, toggleSave, share };
}

export type ArtistActions = ReturnType<typeof useArtistActions>;
