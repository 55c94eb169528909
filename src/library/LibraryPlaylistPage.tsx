// One of the user's own playlists, or the liked songs: the side column with
// cover, title, description, length and actions, and the virtual list of songs,
// reordered by dragging. The only screen on which a playlist is edited in place.
import { Suspense, memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useSearchParams } from 'react-router';
import { useVirtualizer } from '@tanstack/react-virtual';
import { RiHeart3Fill, RiMusic2Line, RiPlayListLine } from '@remixicon/react';
import {
  BackPill, EntitySidebar, FloatingDragCard, ReorderDropPlaceholder, cn, useListReorder, type MenuItem,
} from '../ui/index.ts';
import { CoverImage } from '../player/CoverImage.tsx';
import { playerEngine } from '../player/app-instances.ts';
import { api } from '../services/api.ts';
import { buildShareUrl } from '../services/app-connectivity.ts';
import { notifyLibraryChanged, usePlaylist } from '../services/app-playlists.ts';
import type { ClientTrack } from '../services/client-track.ts';
import { useTranslation } from '../services/i18n/index.ts';
import { useModalStore } from '../services/modal-store.ts';
import { showToast } from '../services/toasts.ts';
import { useIsContentTransparent } from '../appearance/index.ts';
import { useLikedTracks, useReorderPlaylistTracks } from '../tracks/library.ts';
import { SongCardWithMenu, trackCardFields } from '../tracks/SongCard.tsx';
import { PlayAllButton, QueueAndShuffleButtons } from '../tracks/PlayQueueActions.tsx';
import { formatTrackDuration } from '../tracks/row-press.ts';
import {
  COVER_WAIT_MS, ROW_HEIGHT, ROW_OVERSCAN, lengthLabel, reorderRequest,
} from '../tracks/list-page-logic.ts';
import { useImagesSettled, useSkeletonGone, useStripWheel, useWarmUpFirst } from '../tracks/page-hooks.ts';
import { ListPageFrame, ListPageMoreMenu } from '../tracks/ListPage.tsx';

export interface PlaylistPageView {
  title: string;
  bio: string;
  countLabel: string;
  coverUrl: string;
  coverUrls: string[];
  tracks: ClientTrack[];
  revision: unknown;
}

const TITLE_WIDTHS = ['42%', '34%', '50%', '28%', '46%', '38%', '52%', '30%'];
const ARTIST_WIDTHS = ['24%', '18%', '28%', '22%', '32%', '20%', '26%', '16%'];

function Bar({ className, style }: { className?: string; style?: CSSProperties }) {
  return <div className={cn('animate-pulse rounded bg-overlay-faint', className)} style={style} />;
}

const PlaylistPageSkeleton = memo(function PlaylistPageSkeleton() {
  return (
    <div className="flex h-full gap-8 px-8 pt-14" aria-hidden>
      <div className="flex w-[280px] shrink-0 flex-col gap-3">
        <Bar className="aspect-square w-full rounded-2xl" />
        <Bar className="h-6" style={{ width: '80%' }} />
        <Bar className="h-4" style={{ width: '60%' }} />
        <Bar className="h-6 w-[130px] rounded-full" />
        <Bar className="h-9 w-full rounded-lg" />
        <div className="flex gap-2">
          <Bar className="h-9 flex-1 rounded-lg" />
          <Bar className="size-9 rounded-lg" />
          <Bar className="size-9 rounded-lg" />
        </div>
      </div>
      <div className="flex min-w-0 flex-1 flex-col">
        {Array.from({ length: 10 }, (_, i) => (
          <div key={i} className="flex h-16 items-center gap-3 px-2">
            <Bar className="size-12 rounded-md" />
            <div className="flex flex-1 flex-col gap-2">
              <Bar className="h-3.5" style={{ width: TITLE_WIDTHS[i % 8] }} />
              <Bar className="h-3" style={{ width: ARTIST_WIDTHS[i % 8] }} />
            </div>
            <Bar className="h-3 w-8" />
            <Bar className="size-8 rounded-full" />
          </div>
        ))}
      </div>
    </div>
  );
});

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
        duration={formatTrackDuration(track.durationMs)}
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

/** Title or description text that a click makes editable; Enter keeps, Escape restores. */
function EditableText({
  value, editing, onStart, onEnd, className, label, lines,
}: { value: string; editing: boolean; onStart?: () => void; onEnd: (text: string | null) => void; className?: string; label: string; lines: number }) {
  const ref = useRef<HTMLElement>(null);
  const cancelled = useRef(false);
  // The text is the element's own while editing, so React never draws it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!editing) {
      el.textContent = value;
      return;
    }
    cancelled.current = false;
    el.focus();
    const range = document.createRange();
    range.selectNodeContents(el);
    range.collapse(false);
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }, [editing, value]);
  return (
    <span
      ref={ref}
      role={editing ? 'textbox' : onStart ? 'button' : undefined}
      aria-label={label}
      tabIndex={onStart ? 0 : undefined}
      contentEditable={editing ? 'plaintext-only' : false}
      suppressContentEditableWarning
      onClick={() => !editing && onStart?.()}
      onKeyDown={(e) => {
        if (!editing) {
          if (onStart && e.key === 'Enter') onStart();
          return;
        }
        if (e.key === 'Enter') {
          e.preventDefault();
          ref.current?.blur();
        } else if (e.key === 'Escape') {
          e.preventDefault();
          e.stopPropagation();
          cancelled.current = true;
          if (ref.current) ref.current.textContent = value;
          ref.current?.blur();
        }
      }}
      onBlur={() => {
        if (!editing) return;
        onEnd(cancelled.current ? null : (ref.current?.textContent ?? '').trim());
      }}
      className={cn('block break-words outline-none', editing && 'rounded bg-overlay-faint px-1', onStart && !editing && 'cursor-text', className)}
      style={{ display: '-webkit-box', WebkitLineClamp: editing ? undefined : lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
    />
  );
}

function SidebarCover({ urls, likes }: { urls: string[]; likes: boolean }) {
  if (urls.length === 0) {
    return (
      <div className="flex size-full items-center justify-center text-text-tertiary">
        {likes ? <RiHeart3Fill size={48} className="text-accent" aria-hidden /> : <RiPlayListLine size={48} aria-hidden />}
      </div>
    );
  }
  if (urls.length === 1) return <CoverImage src={urls[0]} alt="" className="size-full object-cover" />;
  const shown = urls.slice(0, 4);
  return (
    <div className="grid size-full grid-cols-2 grid-rows-2 gap-[1.5px]">
      {shown.map((url, i) => (
        <div key={`${i}-${url}`} className={cn('min-h-0 overflow-hidden', shown.length === 3 && i === 0 && 'row-span-2', shown.length === 2 && 'row-span-2')}>
          <CoverImage src={url} alt="" className="size-full object-cover" />
        </div>
      ))}
    </div>
  );
}

function usePageView(id: string | null): { view: PlaylistPageView | null; loading: boolean; likes: boolean } {
  const { t } = useTranslation();
  const likes = id === 'likes';
  const playlist = usePlaylist(likes ? null : id);
  const liked = useLikedTracks();
  return useMemo(() => {
    if (likes) {
      const tracks = liked.data.tracks.map((track) => ({ ...track, playCount: 0 }));
      return {
        likes,
        loading: liked.isLoading,
        view: { title: t('playlist.liked_songs'), bio: '', countLabel: t('common.tracks', { count: tracks.length }), coverUrl: '', coverUrls: [], tracks, revision: 0 },
      };
    }
    const data = playlist.data;
    if (!id || !data) return { likes, loading: Boolean(id) && playlist.isLoading, view: null };
    const coverUrls = data.coverUrls.length ? data.coverUrls : data.coverUrl ? [data.coverUrl] : [];
    return {
      likes,
      loading: playlist.isLoading,
      view: {
        title: data.title || t('playlist.untitled_playlist'),
        bio: (data.description ?? '').trim(),
        countLabel: t('common.tracks', { count: data.trackCount }),
        coverUrl: coverUrls[0] ?? '',
        coverUrls,
        tracks: data.tracks,
        revision: data.revision,
      },
    };
  }, [likes, liked, playlist, id, t]);
}

/** Whether every cover has settled, or 150 ms have passed since the data came. */
function useCoversReady(view: PlaylistPageView | null, loading: boolean): boolean {
  const urls = view && !loading ? [...new Set([view.coverUrl, ...view.coverUrls].filter(Boolean))] : null;
  return useImagesSettled(urls, COVER_WAIT_MS);
}

export function LibraryPlaylistContent() {
  const { t } = useTranslation();
  const glass = useIsContentTransparent();
  const [params] = useSearchParams();
  const id = params.get('id');
  const { view, loading, likes } = usePageView(id);
  const coversReady = useCoversReady(view, loading);
  const shownContent = Boolean(view) && !loading && coversReady;
  const [skeletonGone, setSkeletonGone] = useSkeletonGone(shownContent);

  const [editingTitle, setEditingTitle] = useState(false);
  const [editingBio, setEditingBio] = useState(false);
  const [localOrder, setLocalOrder] = useState<{ key: string; tracks: ClientTrack[] } | null>(null);
  const orderKey = `${id}:${String(view?.revision)}`;
  const shownTracks = localOrder && localOrder.key === orderKey ? localOrder.tracks : view?.tracks ?? [];
  const reorder = useReorderPlaylistTracks();

  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const canEdit = !likes && Boolean(id);

  useWarmUpFirst(view?.tracks[0]);

  const context = `playlist:${id ?? ''}`;
  const playContext = likes ? view?.title ?? '' : context;
  const allRef = useRef(shownTracks);
  allRef.current = shownTracks;
  const playRow = useCallback(
    (track: ClientTrack) => {
      playerEngine.playTrack(track, allRef.current, playContext, view?.coverUrl ?? '');
    },
    [playContext, view?.coverUrl],
  );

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
  const grabRef = useRef(drag.handleCardGrab);
  grabRef.current = drag.handleCardGrab;
  const draggingRef = useRef(drag.isDragging);
  draggingRef.current = drag.isDragging;
  const onGrabStart = useCallback((index: number, track: ClientTrack, event: PointerEvent | React.PointerEvent) => {
    if (draggingRef.current) return;
    grabRef.current(index, track, event);
  }, []);

  const virtual = useVirtualizer({
    count: shownTracks.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: ROW_OVERSCAN,
    getItemKey: (i) => shownTracks[i]?.playlistItemId ?? shownTracks[i]?.id ?? i,
  });

  // Wheel over the top strip scrolls the list smoothly.
  const { onStripWheel, onListScroll } = useStripWheel(scrollRef);

  const saveField = async (field: 'title' | 'description', text: string | null) => {
    if (field === 'title') setEditingTitle(false);
    else setEditingBio(false);
    if (text === null || !id || !view) return;
    const stored = field === 'title' ? view.title : view.bio;
    if (field === 'title' && (!text || text === stored)) return;
    if (field === 'description' && text === stored) return;
    try {
      await api.updatePlaylist(id, { [field]: text });
      notifyLibraryChanged();
    } catch {
      showToast(t('common.failed_save'), 'error');
      // Redraw the stored text over what was typed.
      setEditingTitle(false);
      setEditingBio(false);
      notifyLibraryChanged();
    }
  };

  const share = async () => {
    if (!id || !view) return;
    try {
      await api.updatePlaylist(id, { isPublic: true });
      await navigator.clipboard.writeText(buildShareUrl('playlist', id));
      showToast(t('common.link_copied'), 'checkmark', { description: view.title });
    } catch {
      showToast(t('common.failed_share'), 'error');
    }
  };

  if (!loading && !view) {
    return <div className="flex h-full items-center justify-center text-[15px] text-text-secondary">{t('playlist.not_found')}</div>;
  }

  const menuItems: MenuItem[] = [
    { id: 'rename', label: t('common.rename'), onClick: () => setEditingTitle(true) },
    { id: 'edit-description', label: t('common.edit_description'), onClick: () => setEditingBio(true) },
    { id: 'share', label: t('common.share'), onClick: () => share() },
    {
      id: 'delete',
      label: t('common.delete'),
      danger: true,
      onClick: () => {
        if (view && id) useModalStore.getState().openRemoveFromLibrary({ id, title: view.title, coverUrl: view.coverUrl, type: 'playlist', isOwned: true });
      },
    },
  ];
  const empty = shownTracks.length === 0;
  const { dragIndex, dropIndex, isDragging } = drag;
  const shift = (i: number) => {
    if (!isDragging || dragIndex === null || dropIndex === null) return 0;
    if (dragIndex < dropIndex && i > dragIndex && i <= dropIndex) return -ROW_HEIGHT;
    if (dragIndex > dropIndex && i >= dropIndex && i < dragIndex) return ROW_HEIGHT;
    return 0;
  };

  return (
    <div className="relative h-full overflow-hidden">
      {view ? (
        <ListPageFrame
          shown={shownContent}
          onStripWheel={onStripWheel}
          after={<BackPill label={t('common.back')} glass={glass} wrapperClassName="absolute left-8 top-3 z-10" />}
        >
          <EntitySidebar
            cover={<SidebarCover urls={view.coverUrls} likes={likes} />}
            title={
              <EditableText
                value={view.title}
                label={t('common.rename')}
                editing={editingTitle}
                onStart={canEdit ? () => setEditingTitle(true) : undefined}
                onEnd={(text) => void saveField('title', text)}
                className="text-[22px] leading-tight"
                lines={2}
              />
            }
            subtitle={
              canEdit ? (
                view.bio || editingBio ? (
                  <EditableText
                    value={view.bio}
                    label={t('common.edit_description')}
                    editing={editingBio}
                    onStart={() => setEditingBio(true)}
                    onEnd={(text) => void saveField('description', text)}
                    className="text-[13px] text-text-secondary"
                    lines={3}
                  />
                ) : (
                  <button type="button" className="text-[13px] text-text-secondary hover:text-text-primary" onClick={() => setEditingBio(true)}>
                    {t('common.add_description')}
                  </button>
                )
              ) : null
            }
            meta={
              <span className={cn('inline-flex items-center gap-1.5 rounded-full px-2.5 py-1', glass ? 'apple-glass-pill' : 'bg-overlay-faint text-text-secondary')} data-testid="playlist-length">
                <RiMusic2Line size={12} aria-hidden />
                {view.countLabel}
                <span aria-hidden>•</span>
                {lengthLabel(view.tracks, t)}
              </span>
            }
            primaryAction={<PlayAllButton tracks={shownTracks} context={context} cover={view.coverUrl} glass={glass} className="w-full" />}
            actions={
              <>
                <QueueAndShuffleButtons
                  tracks={shownTracks}
                  context={context}
                  cover={view.coverUrl}
                  glass={glass}
                  addedText={t('playlist.added_to_queue')}
                  title={view.title}
                />
                {canEdit ? <ListPageMoreMenu items={menuItems} glass={glass} /> : null}
              </>
            }
          />
          <div ref={scrollRef} onScroll={onListScroll} data-song-list className="min-w-0 flex-1 overflow-y-auto overscroll-contain pb-24 pr-6 will-change-scroll">
            {empty ? (
              <div className="flex h-full flex-col items-center justify-center gap-2 text-center">
                <RiPlayListLine size={40} className="text-text-tertiary" aria-hidden />
                <div className="text-[15px] font-medium">{t('playlist.empty_title')}</div>
                <div className="text-[13px] text-text-secondary">{t('playlist.empty_subtitle')}</div>
              </div>
            ) : (
              <div ref={listRef} role="list" aria-label={view.title} className="relative w-full" style={{ height: virtual.getTotalSize() }}>
                {virtual.getVirtualItems().map((row) => {
                  const track = shownTracks[row.index];
                  const hidden = isDragging && dragIndex === row.index;
                  return (
                    <TrackItem
                      key={row.key}
                      track={track}
                      index={row.index}
                      playlistId={likes ? undefined : id ?? undefined}
                      playlistTitle={likes ? undefined : view.title}
                      playlistCoverUrl={view.coverUrl}
                      allTracks={shownTracks}
                      onPlay={playRow}
                      onGrabStart={canEdit ? onGrabStart : undefined}
                      top={row.start}
                      shift={shift(row.index)}
                      moving={isDragging}
                      hidden={hidden}
                    />
                  );
                })}
                {isDragging && dropIndex !== null ? (
                  <ReorderDropPlaceholder
                    className="absolute left-0 w-full"
                    style={{ top: dropIndex * ROW_HEIGHT + 2, height: ROW_HEIGHT - 4, transition: 'top 180ms cubic-bezier(0.2, 0, 0, 1)' }}
                  />
                ) : null}
              </div>
            )}
          </div>
        </ListPageFrame>
      ) : null}
      {!skeletonGone ? (
        <div className={cn('absolute inset-0 transition-opacity duration-200', shownContent ? 'pointer-events-none opacity-0' : 'opacity-100')} onTransitionEnd={() => shownContent && setSkeletonGone(true)}>
          <PlaylistPageSkeleton />
        </div>
      ) : null}
      {isDragging && drag.draggedItem ? (
        <FloatingDragCard x={drag.pointerPos.x} y={drag.pointerPos.y} offsetX={drag.grabOffset.x} offsetY={drag.grabOffset.y} width={drag.itemWidth}>
          <SongCardWithMenu
            id={drag.draggedItem.id}
            title={drag.draggedItem.title}
            artists={drag.draggedItem.artists}
            coverUrl={drag.draggedItem.coverUrl || view?.coverUrl}
            duration={formatTrackDuration(drag.draggedItem.durationMs)}
            className="bg-transparent"
          />
        </FloatingDragCard>
      ) : null}
    </div>
  );
}

export function LibraryPlaylistPage() {
  return (
    <Suspense fallback={<PlaylistPageSkeleton />}>
      <LibraryPlaylistContent />
    </Suspense>
  );
}

export default LibraryPlaylistPage;
