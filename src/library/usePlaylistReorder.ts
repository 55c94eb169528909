// Reordering the songs of an own playlist by dragging: the new order shows at
// once and is sent to the service; a refused change puts the stored order back.
import { useState, type RefObject } from 'react';
import { notifyLibraryChanged } from '../library-data/app-playlists.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import { useTranslation } from '../i18n/index.ts';
import { showToast } from '../toasts/toasts.ts';
import { reorderShift, useListReorder } from '../ui/index.ts';
import { library } from '../library-data/library.ts';
import { ROW_HEIGHT, reorderRequest } from '../tracks/list-page-logic.ts';
import type { PlaylistPageView } from './LibraryPlaylistPage.tsx';

export interface PlaylistReorderOptions {
  id: string | null;
  view: PlaylistPageView | null;
  canEdit: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
  listRef: RefObject<HTMLDivElement | null>;
}

export function usePlaylistReorder({ id, view, canEdit, scrollRef, listRef }: PlaylistReorderOptions) {
  const { t } = useTranslation();
  // The order shown until the service's next revision of this playlist arrives.
  const [localOrder, setLocalOrder] = useState<{ key: string; tracks: ClientTrack[] } | null>(null);
  const orderKey = `${id}:${String(view?.revision)}`;
  const shownTracks = localOrder && localOrder.key === orderKey ? localOrder.tracks : view?.tracks ?? [];
  const reorder = library.useReorderPlaylistTracks();

  const drag = useListReorder<ClientTrack>({
    items: shownTracks,
    scrollContainerRef: scrollRef,
    listContainerRef: listRef,
    itemHeight: ROW_HEIGHT,
    edgeThreshold: 80,
    maxScrollSpeed: 22,
    onReorder: (from, to) => {
      if (!canEdit || !id) return;
      const request = reorderRequest(shownTracks, from, to);
      if (!request) return;
      setLocalOrder({ key: orderKey, tracks: request.order });
      reorder.mutateAsync({ playlistId: id, itemId: request.itemId, beforeItemId: request.beforeItemId, revision: view?.revision }).catch(() => {
        // The service kept its order (a stale revision among the causes): show it again.
        setLocalOrder(null);
        showToast(t('common.failed_reorder'), 'error');
        notifyLibraryChanged();
      });
    },
  });
  const { dragIndex, dropIndex, isDragging } = drag;
  /** How far row `index` stands aside for the held row. */
  const shift = (index: number) => (isDragging ? reorderShift(index, dragIndex, dropIndex, ROW_HEIGHT) : 0);

  return { shownTracks, drag, onGrabStart: drag.steadyGrab, shift };
}
