// One of the user's own playlists, or the liked songs: the side column with
// cover, title, description, length and actions, and the virtual list of songs,
// reordered by dragging. The only screen on which a playlist is edited in place.
import { Suspense, memo, useCallback, useMemo, useRef, type CSSProperties } from 'react';
import { useSearchParams } from 'react-router';
import { BackPill, FloatingDragCard, cn } from '../ui/index.ts';
import { playerEngine } from '../player/app-instances.ts';
import { usePlaylist } from '../library-data/app-playlists.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import { useTranslation } from '../i18n/index.ts';
import { useIsContentTransparent } from '../appearance/index.ts';
import { library } from '../library-data/library.ts';
import { SongCardWithMenu } from '../tracks/SongCard.tsx';
import { lengthText } from '../ui/time-text.ts';
import { COVER_WAIT_MS } from '../tracks/list-page-logic.ts';
import { useImagesSettled, useSkeletonGone, useStripWheel, useWarmUpFirst } from '../tracks/page-hooks.ts';
import { ListPageFrame } from '../tracks/ListPage.tsx';
import { usePlaylistReorder } from './usePlaylistReorder.ts';
import { usePlaylistEdits } from './usePlaylistEdits.ts';
import { PlaylistSidebar } from './PlaylistSidebar.tsx';
import { PlaylistSongList } from './PlaylistSongList.tsx';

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

function usePageView(id: string | null): { view: PlaylistPageView | null; loading: boolean; likes: boolean } {
  const { t } = useTranslation();
  const likes = id === 'likes';
  const playlist = usePlaylist(likes ? null : id);
  const liked = library.useLikedTracks();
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
  const canEdit = !likes && Boolean(id);

  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const order = usePlaylistReorder({ id, view, canEdit, scrollRef, listRef });
  const edits = usePlaylistEdits(id, view);
  const { shownTracks, drag } = order;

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

  // Wheel over the top strip scrolls the list smoothly.
  const { onStripWheel, onListScroll } = useStripWheel(scrollRef);

  if (!loading && !view) {
    return <div className="flex h-full items-center justify-center text-[15px] text-text-secondary">{t('playlist.not_found')}</div>;
  }

  return (
    <div className="relative h-full overflow-hidden">
      {view ? (
        <ListPageFrame
          shown={shownContent}
          onStripWheel={onStripWheel}
          after={<BackPill label={t('common.back')} glass={glass} wrapperClassName="absolute left-8 top-3 z-10" />}
        >
          <PlaylistSidebar view={view} likes={likes} canEdit={canEdit} glass={glass} tracks={shownTracks} context={context} edits={edits} />
          <PlaylistSongList
            view={view}
            playlistId={likes ? undefined : id ?? undefined}
            order={order}
            canEdit={canEdit}
            scrollRef={scrollRef}
            listRef={listRef}
            onScroll={onListScroll}
            onPlay={playRow}
          />
        </ListPageFrame>
      ) : null}
      <SkeletonCover shown={shownContent} />
      {drag.isDragging && drag.draggedItem ? (
        <FloatingDragCard x={drag.pointerPos.x} y={drag.pointerPos.y} offsetX={drag.grabOffset.x} offsetY={drag.grabOffset.y} width={drag.itemWidth}>
          <SongCardWithMenu
            id={drag.draggedItem.id}
            title={drag.draggedItem.title}
            artists={drag.draggedItem.artists}
            coverUrl={drag.draggedItem.coverUrl || view?.coverUrl}
            duration={lengthText(drag.draggedItem.durationMs)}
            className="bg-transparent"
          />
        </FloatingDragCard>
      ) : null}
    </div>
  );
}

/** The skeleton over the page until the page shows, then fading out and removed. */
function SkeletonCover({ shown }: { shown: boolean }) {
  const [gone, setGone] = useSkeletonGone(shown);
  if (gone) return null;
  return (
    <div className={cn('absolute inset-0 transition-opacity duration-200', shown ? 'pointer-events-none opacity-0' : 'opacity-100')} onTransitionEnd={() => shown && setGone(true)}>
      <PlaylistPageSkeleton />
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
