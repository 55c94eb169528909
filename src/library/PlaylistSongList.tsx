// The song list of an own playlist or the liked songs: a virtual list of rows
// that an own playlist reorders by dragging, or the empty display.
import { memo, useCallback, useMemo, type CSSProperties, type RefObject, type UIEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { RiPlayListLine } from '@remixicon/react';
import { ReorderDropPlaceholder } from '../ui/index.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import { useTranslation } from '../i18n/index.ts';
import { SongCardWithMenu, trackCardFields } from '../tracks/SongCard.tsx';
import { lengthText } from '../ui/time-text.ts';
import { ROW_HEIGHT, ROW_OVERSCAN } from '../tracks/list-page-logic.ts';
import type { PlaylistPageView } from './LibraryPlaylistPage.tsx';
import type { usePlaylistReorder } from './usePlaylistReorder.ts';

interface TrackItemProps {
  track: ClientTrack;
  index: number;
  playlistId?: string;
  playlistTitle?: string;
  playlistCoverUrl?: string;
  allTracks: ClientTrack[];
  /** The row's offset in the list, and how far a drag moves it aside; plain numbers keep the memo. */
  top: number;
  shift?: number;
  moving?: boolean;
  hidden?: boolean;
  onPlay: (track: ClientTrack) => void;
  onGrabStart?: (index: number, track: ClientTrack, event: PointerEvent | React.PointerEvent) => void;
}

const TrackItem = memo(function TrackItem({ track, index, playlistId, playlistTitle, playlistCoverUrl, top, shift = 0, moving, hidden, onPlay, onGrabStart }: TrackItemProps) {
  const style: CSSProperties = {
    transform: `translateY(${top + shift}px)`,
    transition: moving ? 'transform 180ms cubic-bezier(0.2, 0, 0, 1)' : undefined,
    visibility: hidden ? 'hidden' : undefined,
  };
  const play = useCallback(() => onPlay(track), [onPlay, track]);
  const grab = useMemo(() => (onGrabStart && track.playlistItemId ? (e: PointerEvent | React.PointerEvent) => onGrabStart(index, track, e) : undefined), [onGrabStart, index, track]);
  return (
    <div data-reorder-item className="absolute left-0 top-0 w-full" style={style}>
      <SongCardWithMenu
        {...trackCardFields(track)}
        duration={lengthText(track.durationMs)}
        coverUrl={track.coverUrl || playlistCoverUrl}
        playlistId={playlistId}
        playlistItemId={track.playlistItemId}
        playlistTitle={playlistTitle}
        onPlay={play}
        onGrabStart={grab}
      />
    </div>
  );
});

function EmptyPlaylist() {
  const { t } = useTranslation();
  return (
    <div className="flex h-full flex-col items-center justify-center gap-2 text-center">
      <RiPlayListLine size={40} className="text-text-tertiary" aria-hidden />
      <div className="text-[15px] font-medium">{t('playlist.empty_title')}</div>
      <div className="text-[13px] text-text-secondary">{t('playlist.empty_subtitle')}</div>
    </div>
  );
}

export interface PlaylistSongListProps {
  view: PlaylistPageView;
  /** The playlist's id for the rows' menus; none for the liked songs. */
  playlistId?: string;
  order: ReturnType<typeof usePlaylistReorder>;
  canEdit: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
  listRef: RefObject<HTMLDivElement | null>;
  onScroll: (event: UIEvent<HTMLDivElement>) => void;
  onPlay: (track: ClientTrack) => void;
}

export function PlaylistSongList({ view, playlistId, order, canEdit, scrollRef, listRef, onScroll, onPlay }: PlaylistSongListProps) {
  const { shownTracks, drag, shift } = order;
  const { dragIndex, dropIndex, isDragging } = drag;
  const virtual = useVirtualizer({
    count: shownTracks.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: ROW_OVERSCAN,
    getItemKey: (i) => shownTracks[i]?.playlistItemId ?? shownTracks[i]?.id ?? i,
  });

  return (
    <div ref={scrollRef} onScroll={onScroll} data-song-list className="min-w-0 flex-1 overflow-y-auto overscroll-contain pb-24 pr-6 will-change-scroll">
      {shownTracks.length === 0 ? (
        <EmptyPlaylist />
      ) : (
        <div ref={listRef} role="list" aria-label={view.title} className="relative w-full" style={{ height: virtual.getTotalSize() }}>
          {virtual.getVirtualItems().map((row) => (
            <TrackItem
              key={row.key}
              track={shownTracks[row.index]}
              index={row.index}
              playlistId={playlistId}
              playlistTitle={playlistId ? view.title : undefined}
              playlistCoverUrl={view.coverUrl}
              allTracks={shownTracks}
              onPlay={onPlay}
              onGrabStart={canEdit ? order.onGrabStart : undefined}
              top={row.start}
              shift={shift(row.index)}
              moving={isDragging}
              hidden={isDragging && dragIndex === row.index}
            />
          ))}
          {isDragging && dropIndex !== null ? (
            <ReorderDropPlaceholder
              className="absolute left-0 w-full"
              style={{ top: dropIndex * ROW_HEIGHT + 2, height: ROW_HEIGHT - 4, transition: 'top 180ms cubic-bezier(0.2, 0, 0, 1)' }}
            />
          ) : null}
        </div>
      )}
    </div>
  );
}
