// The viewer of one album or playlist that is not the user's own: the
// service's albums and playlists, the daily mixes and albums known only to
// iTunes. A side column with cover, title, facts and actions, and the track
// list as a virtual list (a service playlist can hold thousands of songs).
import { Fragment, Suspense, memo, useCallback, useRef } from 'react';
import { Link, useSearchParams } from 'react-router';
import { useVirtualizer } from '@tanstack/react-virtual';
import { RiCalendarLine, RiFolderAddLine, RiFolderCheckFill, RiMusic2Line, RiPlayListLine, RiShareForwardLine } from '@remixicon/react';
import { BackPill, EntitySidebar, cn, type MenuItem } from '../ui/index.ts';
import { CoverImage } from '../covers/CoverImage.tsx';
import { playerEngine } from '../player/app-instances.ts';
import { buildShareUrl } from '../connectivity-wall/app-connectivity.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import { useTranslation } from '../i18n/index.ts';
import { useModalStore } from '../modals/modal-store.ts';
import { showToast } from '../toasts/toasts.ts';
import { useIsContentTransparent } from '../appearance/index.ts';
import { SongCardWithMenu, trackCardFields } from '../tracks/SongCard.tsx';
import { PlayAllButton, QueueAndShuffleButtons } from '../tracks/PlayQueueActions.tsx';
import { lengthText } from '../ui/time-text.ts';
import { library } from '../library-data/library.ts';
import { useCollection } from '../catalogue-data/catalogue.ts';
import { decodeRouteValue } from '../catalogue-data/artist-data.ts';
import { collectionTypeOf, isDailyMixId, type CollectionView } from '../catalogue-data/collection-data.ts';
import { COVER_WAIT_MS, ROW_HEIGHT, TOP_STRIP_PX, lengthLabel } from '../tracks/list-page-logic.ts';
import { useImagesSettled, useSkeletonGone, useStripWheel, useWarmUpFirst } from '../tracks/page-hooks.ts';
import { ListPageFrame, ListPageMoreMenu } from '../tracks/ListPage.tsx';

const LIST_OVERSCAN = 10;
const NO_TRACKS: ClientTrack[] = [];
const TITLE_WIDTHS = [38, 48, 32, 44, 54, 36, 46, 40];
const ARTIST_WIDTHS = [22, 28, 18, 24, 30, 20, 26, 22];

const CollectionPageSkeleton = memo(function CollectionPageSkeleton({ className, isAlbum = true }: { className?: string; isAlbum?: boolean }) {
  return (
    <div className={cn('flex h-full gap-8 pl-8', className)} style={{ paddingTop: TOP_STRIP_PX }}>
      <div className="flex w-[280px] shrink-0 flex-col gap-3">
        <div className="skeleton-shimmer aspect-square w-full rounded-2xl" />
        <div className="skeleton-shimmer h-6 w-[80%] rounded" />
        <div className="skeleton-shimmer h-4 w-[60%] rounded" />
        <div className="skeleton-shimmer h-6 w-32 rounded-full" />
        <div className="skeleton-shimmer h-9 w-full rounded-lg" />
        <div className="flex gap-2">
          <div className="skeleton-shimmer h-9 flex-1 rounded-lg" />
          <div className="skeleton-shimmer size-9 rounded-lg" />
          <div className="skeleton-shimmer size-9 rounded-lg" />
        </div>
      </div>
      <div className="flex min-w-0 flex-1 flex-col pr-6">
        {Array.from({ length: 10 }, (_, i) => (
          <div key={i} className="flex h-16 items-center gap-3 px-2">
            {isAlbum ? <div className="skeleton-shimmer h-3 w-4 rounded" /> : <div className="skeleton-shimmer size-12 rounded-md" />}
            <div className="flex flex-1 flex-col gap-1.5">
              <div className="skeleton-shimmer h-3.5 rounded" style={{ width: `${TITLE_WIDTHS[i % 8]}%` }} />
              <div className="skeleton-shimmer h-3 rounded" style={{ width: `${ARTIST_WIDTHS[i % 8]}%` }} />
            </div>
            <div className="skeleton-shimmer h-3 w-10 rounded" />
            <div className="skeleton-shimmer size-8 rounded-full" />
          </div>
        ))}
      </div>
    </div>
  );
});

/** One row of the list; `top` is its offset, a plain number so that a scroll leaves the rows in place undrawn. */
const TrackRow = memo(function TrackRow({ track, index, album, cover, top, onPlay }: { track: ClientTrack; index: number; album: boolean; cover: string; top: number; onPlay: (track: ClientTrack) => void }) {
  return (
    <div role="listitem" className="absolute left-0 top-0 w-full" style={{ transform: `translateY(${top}px)` }}>
      <SongCardWithMenu
        {...trackCardFields(track)}
        coverUrl={track.coverUrl || cover}
        trackNumber={album ? index + 1 : undefined}
        duration={lengthText(track.durationMs)}
        searchType="track"
        onPlay={() => onPlay(track)}
      />
    </div>
  );
});

function Subtitle({ view }: { view: CollectionView }) {
  if (view.artists && view.artists.length > 0) {
    return (
      <p className="line-clamp-3 text-[14px] text-text-secondary">
        {view.artists.map((artist, i) => (
          <Fragment key={`${artist.id}-${i}`}>
            {i > 0 ? ', ' : null}
            {artist.id ? (
              <Link to={`/artist?id=${encodeURIComponent(artist.id)}`} className="hover:text-text-primary hover:underline">
                {artist.name}
              </Link>
            ) : (
              <span>{artist.name}</span>
            )}
          </Fragment>
        ))}
      </p>
    );
  }
  const text = view.author || view.description;
  return text ? <p className="line-clamp-3 text-[14px] text-text-secondary">{text}</p> : null;
}

export function CollectionContent() {
  const { t } = useTranslation();
  const transparent = useIsContentTransparent();
  const [params] = useSearchParams();
  const type = collectionTypeOf(params.get('type'));
  const rawId = params.get('id');
  const decodedId = decodeRouteValue(rawId);
  const { data: view, loading } = useCollection(type, rawId);
  const savedList = library.useExternalItems(type === 'playlist' ? 'playlist' : 'album').data;
  const saved = savedList.some((item) => item.id === decodedId);
  const isDailyMix = Boolean(view?.isDailyMix) || (rawId ? isDailyMixId(type, rawId) : false);
  const context = rawId ? `${type}:${decodedId}` : (view?.title ?? '');
  const tracks = view?.tracks ?? NO_TRACKS;
  const cover = view?.coverUrl ?? '';

  const coversReady = useImagesSettled(!loading && view ? (cover ? [cover] : []) : null, COVER_WAIT_MS);
  const shown = !loading && Boolean(view) && coversReady;
  const [skeletonGone, setSkeletonGone] = useSkeletonGone(shown);
  useWarmUpFirst(tracks[0]);

  const scrollRef = useRef<HTMLDivElement>(null);
  const { onStripWheel, onListScroll } = useStripWheel(scrollRef);
  const virtual = useVirtualizer({ count: tracks.length, getScrollElement: () => scrollRef.current, estimateSize: () => ROW_HEIGHT, overscan: LIST_OVERSCAN });

  const playRow = useCallback((track: ClientTrack) => playerEngine.playTrack(track, tracks, context, cover), [tracks, context, cover]);

  if (!loading && !view) return <div className="flex h-full items-center justify-center text-text-secondary">{t('collection.not_found')}</div>;

  const menuItems: MenuItem[] = [
    {
      id: 'library',
      label: saved ? t('common.remove_from_library') : t('common.save_to_library'),
      icon: saved ? <RiFolderCheckFill /> : <RiFolderAddLine />,
      onClick: () => {
        if (!view || !rawId) return;
        if (saved) useModalStore.getState().openRemoveFromLibrary({ id: decodedId, title: view.title, coverUrl: cover, type, isOwned: false });
        else useModalStore.getState().openAddToLibrary({ id: decodedId, title: view.title, coverUrl: cover, type, totalTracks: type === 'playlist' ? tracks.length : undefined });
      },
    },
    {
      id: 'share',
      label: t('common.share'),
      icon: <RiShareForwardLine />,
      onClick: () => {
        if (!view || !decodedId || typeof navigator === 'undefined' || !navigator.clipboard) return;
        navigator.clipboard.writeText(buildShareUrl(type, decodedId)).then(
          () => showToast(t('common.link_copied'), 'checkmark', { description: view.title }),
          () => showToast(t('now_playing.copy_failed'), 'error'),
        );
      },
    },
  ];
  const ct = (key: string) => t(key.replace('playlist.', 'collection.'));

  return (
    <div className="relative h-full overflow-hidden">
      {view ? (
        <ListPageFrame shown={shown} onStripWheel={onStripWheel}>
          <EntitySidebar
            cover={cover ? <CoverImage src={cover} alt={view.title} className="size-full object-cover" /> : <div className="flex size-full items-center justify-center"><RiPlayListLine size={48} className={transparent ? 'text-white' : 'text-text-tertiary'} aria-hidden /></div>}
            title={<h1 className="line-clamp-2 text-[22px] leading-tight">{view.title}</h1>}
            subtitle={<Subtitle view={view} />}
            meta={
              <div className="flex flex-wrap gap-1.5 text-[12px] text-text-secondary">
                {view.year ? (
                  <span className="inline-flex items-center gap-1 rounded-full bg-overlay-faint px-2.5 py-1">
                    <RiCalendarLine size={12} aria-hidden />
                    {view.year}
                  </span>
                ) : null}
                <span className="inline-flex items-center gap-1.5 rounded-full bg-overlay-faint px-2.5 py-1">
                  <RiMusic2Line size={12} aria-hidden />
                  {t('common.tracks', { count: tracks.length })}
                  <span aria-hidden>•</span>
                  {lengthLabel(tracks, ct)}
                </span>
              </div>
            }
            primaryAction={<PlayAllButton tracks={tracks} context={context} cover={cover} glass={transparent} className="h-9 w-full" />}
            actions={
              <>
                <QueueAndShuffleButtons
                  tracks={tracks}
                  context={context}
                  cover={cover}
                  glass={transparent}
                  addedText={t('collection.added_to_queue')}
                  title={view.title}
                  addWrapperClassName="flex-1"
                  addClassName="h-9 w-full"
                  doneIconClassName="text-green-500"
                />
                {!isDailyMix ? <ListPageMoreMenu items={menuItems} glass={transparent} /> : null}
              </>
            }
          />
          <div ref={scrollRef} onScroll={onListScroll} data-no-window-drag className="min-w-0 flex-1 overflow-y-auto overscroll-contain pb-24 pr-6">
            <div role="list" aria-label={view.title} className="relative w-full" style={{ height: virtual.getTotalSize() }}>
              {virtual.getVirtualItems().map((row) => (
                <TrackRow key={row.key} track={tracks[row.index]} index={row.index} album={type === 'album'} cover={cover} top={row.start} onPlay={playRow} />
              ))}
            </div>
          </div>
        </ListPageFrame>
      ) : null}
      {!skeletonGone ? (
        <div className={cn('pointer-events-none absolute inset-0 transition-opacity duration-200', shown ? 'opacity-0' : 'opacity-100')} onTransitionEnd={() => shown && setSkeletonGone(true)}>
          <CollectionPageSkeleton isAlbum={type !== 'playlist'} />
        </div>
      ) : null}
      <BackPill
        label={t('common.back')}
        glass={transparent}
        wrapperClassName="absolute left-8 top-3 z-10"
      />
    </div>
  );
}

export function CollectionPage() {
  return (
    <Suspense fallback={<CollectionPageSkeleton />}>
      <CollectionContent />
    </Suspense>
  );
}

export default CollectionPage;
