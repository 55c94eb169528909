// The action menus of track rows, catalogue cards and library items. The hooks
// only build entry lists; callers show them with DropdownMenu.
import { useMemo } from 'react';
import { useLocation } from 'react-router';
import { RiAddLine, RiDeleteBinLine, RiFolderAddLine, RiHeartFill, RiHeartLine, RiPlayListAddLine, RiRadio2Line, RiSkipForwardLine } from '@remixicon/react';
import type { MenuItem } from '../ui/index.ts';
import { useTranslation } from '../i18n/index.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { usePlaylistsList } from '../library-data/app-playlists.ts';
import { showToast } from '../toasts/toasts.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import { playerEngine } from '../player/app-instances.ts';
import { library } from '../library-data/library.ts';
import type { LibraryItem } from '../library-data/library-records.ts';

export type SearchType = 'track' | 'album' | 'playlist' | 'artist';

export interface SongMenuInput {
  id?: string;
  title?: string;
  artists?: string;
  coverUrl?: string;
  duration?: string;
  durationMs?: number;
  searchType?: SearchType | null;
  totalTracks?: number;
  playlistId?: string;
  playlistItemId?: string;
  playlistTitle?: string;
}

/** The record the playback entries hand to the player. */
export function menuTrack(input: SongMenuInput): ClientTrack {
  return { id: input.id ?? '', title: input.title ?? '', artists: input.artists ?? '', coverUrl: input.coverUrl ?? '', durationMs: input.durationMs ?? 0, playCount: 0 };
}

/** Title, an em dash and the artists; the title alone without artists. */
export function queuedDescription(title: string | undefined, artists: string | undefined): string {
  return artists ? `${title ?? ''} — ${artists}` : title ?? '';
}

const icon = (node: React.ReactNode) => node;

export function useSongMenuItems(input: SongMenuInput): MenuItem[] {
  const { t } = useTranslation();
  const liked = library.useIsTrackLiked(input.id);
  const like = library.useLikeTrack();
  const unlike = library.useUnlikeTrack();
  const playlists = usePlaylistsList();
  const modal = useModalStore;
  const { id } = input;
  const type = input.searchType ?? 'track';

  if (type !== 'track') {
    return [
      {
        id: 'add-to-library',
        label: t('common.add_to_library'),
        icon: icon(<RiFolderAddLine />),
        onClick: () => {
          if (!id) return;
          modal.getState().openAddToLibrary({ id, title: input.title ?? '', coverUrl: input.coverUrl ?? '', type, subtitle: input.artists ?? '', totalTracks: input.totalTracks });
        },
      },
    ];
  }

  const items: MenuItem[] = [
    { id: 'start-radio', label: t('common.start_radio'), icon: icon(<RiRadio2Line />), onClick: () => void (id && playerEngine.startRadioStation(menuTrack(input))) },
    { id: 'play-next', label: t('common.play_next'), icon: icon(<RiSkipForwardLine />), onClick: () => void (id && playerEngine.playNext(menuTrack(input))) },
    {
      id: 'add-to-queue',
      label: t('common.add_to_queue'),
      icon: icon(<RiPlayListAddLine />),
      onClick: () => {
        if (!id) return;
        playerEngine.addToQueue(menuTrack(input));
        showToast(t('common.added_to_queue'), 'checkmark', { description: queuedDescription(input.title, input.artists) });
      },
    },
    liked
      ? { id: 'unlike-track', label: t('common.unlike'), icon: icon(<RiHeartFill className="text-red-500" />), onClick: () => void (id && unlike.mutate(id)) }
      : {
          id: 'like-track',
          label: t('common.like'),
          icon: icon(<RiHeartLine className="text-text-secondary" />),
          onClick: () => void (id && like.mutate({ id, title: input.title ?? '', artists: input.artists ?? '', coverUrl: input.coverUrl ?? '' })),
        },
  ];
  if (input.playlistId) {
    items.push({
      id: 'remove-from-playlist',
      label: t('common.remove_from_playlist'),
      icon: icon(<RiDeleteBinLine />),
      danger: true,
      onClick: () => {
        if (!id) return;
        modal.getState().openRemoveFromPlaylist({
          trackId: id,
          playlistItemId: input.playlistItemId ?? '',
          trackTitle: input.title ?? '',
          trackArtists: input.artists ?? '',
          trackCoverUrl: input.coverUrl ?? '',
          playlistId: input.playlistId!,
          playlistTitle: input.playlistTitle ?? '',
        });
      },
    });
  } else {
    items.push({
      id: 'add-to-playlist',
      label: t('common.add_to_playlist'),
      icon: icon(<RiAddLine />),
      onClick: () => {
        if (!id) return;
        modal.getState().openAddToPlaylist({
          id,
          title: input.title ?? '',
          artists: input.artists ?? '',
          coverUrl: input.coverUrl ?? '',
          duration: input.duration,
          playlists: playlists.data.playlists ?? [],
        });
      },
    });
  }
  return items;
}

export function useItemMenuItems(item: LibraryItem): MenuItem[] {
  const { t } = useTranslation();
  const { pathname } = useLocation();
  const { id, title, imageUrl, subtitle, kind, isOwned } = item;
  return useMemo(
    () => [
      {
        id: 'remove-from-library',
        label: t('common.remove_from_library'),
        icon: <RiDeleteBinLine />,
        danger: true,
        onClick: () =>
          useModalStore.getState().openRemoveFromLibrary({
            id,
            title,
            coverUrl: imageUrl,
            type: kind === 'artist' || kind === 'album' ? kind : 'playlist',
            subtitle,
            isOwned: isOwned ?? (kind === 'playlist' && pathname.startsWith('/library/playlist')),
          }),
      },
    ],
    [t, id, title, imageUrl, subtitle, kind, isOwned, pathname],
  );
}
