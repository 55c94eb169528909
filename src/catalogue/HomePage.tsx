// The home page: a speed dial of quick tiles, recommended tracks, the daily
// mixes and rows of cards (trending tracks with ranks, library albums,
// trending artists, recently played, top albums, all-time tracks). Until the
// first track lists are in, a skeleton of the same layout lies over it.
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import {
  RiAlbumLine, RiFireLine, RiFlashlightLine, RiHeart3Fill, RiHistoryLine, RiMusic2Line, RiPlayFill, RiAddLine, RiSparkling2Line, RiTrophyLine, RiUser3Line,
} from '@remixicon/react';
import { DropdownMenu, ExplicitBadge, ScrollableRow, ScrollableText, cn, type MenuItem } from '../ui/index.ts';
import { CoverImage } from '../covers/CoverImage.tsx';
import { playerEngine } from '../player/app-instances.ts';
import { usePlayerStore } from '../player/player-store.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import { useTranslation } from '../i18n/index.ts';
import { useIsContentTransparent } from '../appearance/index.ts';
import { showToast } from '../toasts/toasts.ts';
import { ArtistLink } from '../tracks/ArtistLink.tsx';
import { SongCard, SongCardWithMenu, trackCardFields } from '../tracks/SongCard.tsx';
import { queuedDescription, useSongMenuItems } from '../tracks/menus.tsx';
import { CLICK_WINDOW_MS } from '../tracks/row-press.ts';
import { lengthText } from '../ui/time-text.ts';
import { library } from '../library-data/library.ts';
import type { LibraryItem } from '../library-data/library-records.ts';
import { useSkeletonGone } from '../tracks/page-hooks.ts';
import { usePopular, usePopularTracksAllTime, usePopularTracksOnly, useRecentlyPlayed, useDailyMixes } from '../catalogue-data/catalogue.ts';
import type { DailyMix, HomeAlbum, HomeArtist, PopularItem } from '../catalogue-data/home-data.ts';
import { glowColours, recommendedTracks, speedDialEntries } from './home-page-logic.ts';

const SKELETON_FADE_MS = 300;
const SKELETON_REMOVE_MS = 400;

const radio = (track: ClientTrack) => playerEngine.playTrack(track, [track], `${track.title} Radio`, track.coverUrl);

function queueTrack(track: { id: string; title: string; artists?: string; coverUrl?: string; durationMs?: number; playCount?: number }) {
  playerEngine.addToQueue({ id: track.id, title: track.title, artists: track.artists ?? '', coverUrl: track.coverUrl ?? '', durationMs: track.durationMs ?? 0, playCount: track.playCount ?? 0 });
}

/** Single click after the click window, double click cancels it: queue or play by the setting. */
function useDelayedClick(onSingle: () => void, onQueue: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  return {
    onClick: () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        onSingle();
      }, CLICK_WINDOW_MS);
    },
    onDoubleClick: () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      if (usePlayerStore.getState().trackDoubleClickBehavior === 'queue') onQueue();
      else onSingle();
    },
  };
}

function useCardMenu(items: MenuItem[]) {
  const [point, setPoint] = useState<{ x: number; y: number } | null>(null);
  return {
    onContextMenu: (e: React.MouseEvent) => {
      if (items.length === 0) return;
      e.preventDefault();
      e.stopPropagation();
      setPoint({ x: e.clientX, y: e.clientY });
    },
    menu: point && items.length > 0 ? <DropdownMenu items={items} open position={point} onOpenChange={(open) => (open ? undefined : setPoint(null))} trigger={null} /> : null,
  };
}

function CardCover({ url, alt, round = false, children }: { url?: string; alt: string; round?: boolean; children?: ReactNode }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className={cn('relative aspect-square w-full overflow-hidden bg-overlay-faint', round ? 'rounded-full' : 'rounded-xl')}>
      {url ? (
        <CoverImage
          src={url}
          alt={alt}
          draggable={false}
          onLoad={() => setLoaded(true)}
          className={cn('size-full object-cover transition-[opacity,filter] duration-300 group-hover:brightness-110', loaded ? 'opacity-100' : 'opacity-0')}
        />
      ) : null}
      {children}
    </div>
  );
}

const RANK_COLOURS = ['bg-amber-400 text-black', 'bg-slate-300 text-black', 'bg-orange-400 text-black'];

export function TrackCard({ item, index, showRanks }: { item: ClientTrack; index: number; showRanks?: boolean }) {
  const { t } = useTranslation();
  const menuItems = useSongMenuItems({ id: item.id, title: item.title, artists: item.artists, coverUrl: item.coverUrl, durationMs: item.durationMs, duration: lengthText(item.durationMs), searchType: 'track' });
  const { onContextMenu, menu } = useCardMenu(menuItems);
  const clicks = useDelayedClick(
    () => radio(item),
    () => {
      queueTrack(item);
      showToast(t('common.added_to_queue'), 'checkmark', { description: queuedDescription(item.title, item.artists) });
    },
  );
  return (
    <div className="group flex w-[175px] shrink-0 flex-col gap-2">
      <button type="button" aria-label={item.title} className="text-left" onContextMenu={onContextMenu} {...clicks}>
        <CardCover url={item.coverUrl} alt={item.title}>
          {showRanks ? <span className={cn('absolute left-2 top-2 rounded-md px-1.5 py-0.5 text-[12px] font-bold', RANK_COLOURS[index] ?? 'bg-black/60 text-white')}>#{index + 1}</span> : null}
        </CardCover>
        <div className="mt-2 truncate text-[14px] font-medium text-text-primary">{item.title}</div>
      </button>
      <div className="-mt-2 flex min-w-0 items-center gap-1.5 text-[13px] text-text-secondary">
        {item.explicit ? <ExplicitBadge size="md" /> : null}
        <ArtistLink artists={item.artists} artistId={item.artistId} artistList={item.artistList} className="min-w-0" />
      </div>
      {menu}
    </div>
  );
}

export function AlbumCard({ item }: { item: HomeAlbum }) {
  const navigate = useNavigate();
  const menuItems = useSongMenuItems({ id: item.id, title: item.title, artists: item.artist, coverUrl: item.coverUrl, searchType: 'album' });
  const { onContextMenu, menu } = useCardMenu(menuItems);
  return (
    <div className="group flex w-[175px] shrink-0 flex-col">
      <button type="button" aria-label={item.title} className="text-left" onContextMenu={onContextMenu} onClick={() => navigate(`/collection?type=album&id=${encodeURIComponent(item.id)}`)}>
        <CardCover url={item.coverUrl} alt={item.title} />
        <div className="mt-2 truncate text-[14px] font-medium text-text-primary">{item.title}</div>
        <div className="truncate text-[13px] text-text-secondary">{item.artist}</div>
      </button>
      {menu}
    </div>
  );
}

export function ArtistCard({ item }: { item: HomeArtist }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const menuItems = useSongMenuItems({ id: item.id, title: item.name, artists: '', coverUrl: item.imageUrl, searchType: 'artist' });
  const { onContextMenu, menu } = useCardMenu(menuItems);
  return (
    <div className="group flex w-[175px] shrink-0 flex-col">
      <button type="button" aria-label={item.name} className="text-center" onContextMenu={onContextMenu} onClick={() => navigate(`/artist?id=${encodeURIComponent(item.id)}`)}>
        <CardCover url={item.imageUrl} alt={item.name} round />
        <div className="mt-2 truncate text-[14px] font-medium text-text-primary">{item.name}</div>
        <div className="truncate text-[13px] text-text-secondary">{t('artist.listeners', { count: (item.followers ?? 0).toLocaleString() })}</div>
      </button>
      {menu}
    </div>
  );
}

export function PopularItemCard({ item, index, showRanks }: { item: PopularItem; index: number; showRanks?: boolean }) {
  if (item.type === 'track') return <TrackCard item={item.item} index={index} showRanks={showRanks} />;
  if (item.type === 'album') return <AlbumCard item={item.item} />;
  return <ArtistCard item={item.item} />;
}

/** A titled block of the home page: its heading with an icon, then the content. */
function HomeSection({ title, icon, className, children }: { title: string; icon: ReactNode; className?: string; children: ReactNode }) {
  return (
    <section aria-label={title} className={cn('flex flex-col gap-3', className)}>
      <h2 className="flex items-center gap-2 text-[20px] font-bold text-text-primary">
        {icon}
        {title}
      </h2>
      {children}
    </section>
  );
}

const PopularTracksSection = memo(function PopularTracksSection({ title, icon, items, showRanks = false }: { title: string; icon: ReactNode; items: PopularItem[]; showRanks?: boolean }) {
  return (
    <HomeSection title={title} icon={icon}>
      <ScrollableRow className="gap-7">
        {items.map((item, i) => (
          <PopularItemCard key={`${item.type}-${item.item.id}-${i}`} item={item} index={i} showRanks={showRanks} />
        ))}
      </ScrollableRow>
    </HomeSection>
  );
});

function playMix(mix: DailyMix) {
  if (mix.tracks.length === 0) return;
  playerEngine.playTrack(mix.tracks[0], mix.tracks, mix.title, mix.coverUrl || mix.tracks[0].coverUrl);
}

export function DailyMixCard({ mix }: { mix: DailyMix }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [hovered, setHovered] = useState(false);
  const queueMix = () => {
    if (mix.tracks.length === 0) return;
    mix.tracks.forEach(queueTrack);
    showToast(t('common.added_to_queue'), 'checkmark', { description: `${mix.title} (${t('common.tracks', { count: mix.tracks.length })})` });
  };
  const clicks = useDelayedClick(() => navigate(`/collection?type=playlist&id=${encodeURIComponent(mix.id)}`), queueMix);
  const menuItems: MenuItem[] = [
    { id: 'play', label: t('artist.play'), icon: <RiPlayFill />, onClick: () => playMix(mix) },
    { id: 'add_to_queue', label: t('artist.add_to_queue'), icon: <RiAddLine />, onClick: queueMix },
  ];
  const { onContextMenu, menu } = useCardMenu(menuItems);
  const line = mix.clusterArtists.length > 0 ? mix.clusterArtists.join(', ') : mix.description;
  return (
    <div className="group flex w-[175px] shrink-0 flex-col" onPointerEnter={() => setHovered(true)} onPointerLeave={() => setHovered(false)}>
      <button
        type="button"
        aria-label={mix.title}
        className="text-left"
        onContextMenu={onContextMenu}
        onClick={clicks.onClick}
        onDoubleClick={() => {
          clicks.onDoubleClick();
        }}
      >
        <CardCover url={mix.coverUrl} alt={mix.title} />
        <div className="mt-2 truncate text-[14px] font-medium text-text-primary">{mix.title}</div>
      </button>
      <ScrollableText text={line} isParentHovered={hovered} className="text-[13px] text-text-secondary" />
      {menu}
    </div>
  );
}

const DailyMixesSection = memo(function DailyMixesSection({ mixes }: { mixes: DailyMix[] }) {
  const { t } = useTranslation();
  if (mixes.length === 0) return null;
  return (
    <HomeSection title={t('home.dailyMixes')} icon={<RiSparkling2Line size={20} aria-hidden />}>
      <ScrollableRow className="gap-7">
        {mixes.map((mix, i) => (
          <DailyMixCard key={`daily-mix-${mix.id}-${i}`} mix={mix} />
        ))}
      </ScrollableRow>
    </HomeSection>
  );
});

const TITLE_WIDTHS = [78, 88, 68, 82, 72, 85, 64];
const ARTIST_WIDTHS = [52, 44, 60, 48, 56, 40, 50];

export function SectionSkeleton({ titleWidth = 180, cards = 7 }: { titleWidth?: number; cards?: number }) {
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center gap-2">
        <div className="skeleton-shimmer size-5 rounded-md" />
        <div className="skeleton-shimmer h-[22px] rounded-md" style={{ width: titleWidth }} />
      </div>
      <div className="flex gap-7 overflow-hidden">
        {Array.from({ length: cards }, (_, i) => (
          <div key={i} className="flex w-[175px] shrink-0 flex-col gap-2">
            <div className="skeleton-shimmer aspect-square w-full rounded-xl" />
            <div className="skeleton-shimmer h-3.5 rounded" style={{ width: `${TITLE_WIDTHS[i % 7]}%` }} />
            <div className="skeleton-shimmer h-3 rounded" style={{ width: `${ARTIST_WIDTHS[i % 7]}%` }} />
          </div>
        ))}
      </div>
    </div>
  );
}

function Glow({ colours }: { colours: [string, string] }) {
  return (
    <div
      aria-hidden
      className="pointer-events-none absolute -left-24 -top-24 size-[420px] rounded-full opacity-(--glow-strength) blur-3xl"
      style={{ background: `radial-gradient(circle, ${colours[0]}, ${colours[1]} 60%, transparent 75%)` }}
    />
  );
}

const HomePageSkeleton = memo(function HomePageSkeleton({ glow, showQuickGrid = false }: { glow: [string, string]; showQuickGrid?: boolean }) {
  const transparent = useIsContentTransparent();
  return (
    <div className="relative flex flex-col gap-10 px-8 pb-10 pt-14">
      {transparent ? null : <Glow colours={glow} />}
      {showQuickGrid ? (
        <div className="flex flex-col gap-3">
          <div className="skeleton-shimmer h-[22px] w-[120px] rounded-md" />
          <div className="grid grid-cols-1 gap-2 md:grid-cols-2 xl:grid-cols-3">
            {Array.from({ length: 6 }, (_, i) => (
              <div key={i} className="flex h-14 items-center gap-3 rounded-xl">
                <div className="skeleton-shimmer size-14 rounded-lg" />
                <div className="flex flex-1 flex-col gap-1.5">
                  <div className="skeleton-shimmer h-3 rounded" style={{ width: i === 0 ? 95 : i % 2 === 0 ? '68%' : '58%' }} />
                  <div className="skeleton-shimmer h-2.5 rounded" style={{ width: i === 0 ? 55 : i % 2 === 0 ? '42%' : '36%' }} />
                </div>
              </div>
            ))}
          </div>
        </div>
      ) : null}
      <SectionSkeleton titleWidth={190} />
      <SectionSkeleton titleWidth={170} />
      <SectionSkeleton titleWidth={210} />
    </div>
  );
});

const libraryAlbum = (item: LibraryItem): PopularItem => ({ type: 'album', item: { id: item.id, title: item.title, artist: item.subtitle || 'Album', coverUrl: item.imageUrl || '' } });

export function HomePage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const trending = usePopularTracksOnly(25);
  const allTime = usePopularTracksAllTime(20);
  const popular = usePopular(100);
  const recent = useRecentlyPlayed(20);
  const mixes = useDailyMixes();
  const liked = library.useLikedTracks();
  const savedAlbums = library.useExternalItems('album');
  const [glow] = useState(() => glowColours(new Date().getHours()));
  const transparent = useIsContentTransparent();

  const ready = !trending.isLoading || !allTime.isLoading;
  // A home whose lists are cached at its first drawing has no skeleton to take away.
  const [skeletonGone, setSkeletonGone] = useSkeletonGone(ready, SKELETON_REMOVE_MS, ready);

  const dial = useMemo(() => speedDialEntries(recent.data, trending.data), [recent.data, trending.data]);
  const recommended = useMemo(() => recommendedTracks(trending.data, dial), [trending.data, dial]);
  const libraryAlbums = useMemo(() => savedAlbums.data.map(libraryAlbum), [savedAlbums.data]);
  const artists = useMemo(() => popular.data.filter((i) => i.type === 'artist'), [popular.data]);
  const albums = useMemo(() => popular.data.filter((i) => i.type === 'album'), [popular.data]);
  const likedTotal = liked.isLoading ? 0 : (liked.data.total ?? 0);
  const rowStyle = transparent ? 'apple-glass-action hover:bg-white/10' : 'bg-overlay-faint hover:bg-overlay-strong';

  const sections: { key: string; title: string; icon: ReactNode; items: PopularItem[]; ranks?: boolean }[] = [
    { key: 'trending', title: t('home.whatEveryonesOn'), icon: <RiFireLine size={20} aria-hidden />, items: trending.data, ranks: true },
    { key: 'library', title: t('home.libraryAlbums'), icon: <RiAlbumLine size={20} aria-hidden />, items: libraryAlbums },
    { key: 'artists', title: t('home.popularArtists'), icon: <RiUser3Line size={20} aria-hidden />, items: artists },
    { key: 'recent', title: t('home.jumpBackIn'), icon: <RiHistoryLine size={20} aria-hidden />, items: recent.data },
    { key: 'albums', title: t('home.popularAlbums'), icon: <RiAlbumLine size={20} aria-hidden />, items: albums },
    { key: 'alltime', title: t('home.mostListened'), icon: <RiTrophyLine size={20} aria-hidden />, items: allTime.data },
  ];

  return (
    <div className="relative h-full w-full overflow-hidden">
      <div className="h-full overflow-y-auto">
        <div data-window-drag className="sticky top-0 z-10 -mb-8 h-8" />
        {ready ? (
          <div className="relative flex flex-col gap-10 px-8 pb-10 pt-6">
            {transparent ? null : <Glow colours={glow} />}
            <HomeSection title={t('home.speedDial')} icon={<RiFlashlightLine size={20} aria-hidden />} className="relative">
              <div className="grid grid-cols-1 gap-2 md:grid-cols-2 xl:grid-cols-3">
                <SongCard
                  title={t('library.liked_songs')}
                  artists={t('common.songs', { count: likedTotal })}
                  artistsClickable={false}
                  icon={<RiHeart3Fill size={22} className="text-red-500" aria-hidden />}
                  compact
                  className={rowStyle}
                  onPlay={() => navigate('/library/playlist?id=likes')}
                />
                {dial.map((entry) =>
                  entry.type === 'album' ? (
                    <SongCardWithMenu
                      key={`album-${entry.item.id}`}
                      id={entry.item.id}
                      title={entry.item.title}
                      artists={entry.item.artist}
                      coverUrl={entry.item.coverUrl}
                      searchType="album"
                      compact
                      className={rowStyle}
                      onPlay={() => navigate(`/collection?type=album&id=${encodeURIComponent(entry.item.id)}`)}
                    />
                  ) : entry.type === 'track' ? (
                    <SongCardWithMenu
                      key={`track-${entry.item.id}`}
                      {...trackCardFields(entry.item)}
                      coverUrl={entry.item.coverUrl}
                      duration={lengthText(entry.item.durationMs)}
                      searchType="track"
                      compact
                      className={rowStyle}
                      onPlay={() => radio(entry.item)}
                    />
                  ) : null,
                )}
              </div>
            </HomeSection>
            {recommended.length > 0 ? (
              <HomeSection title={t('home.recommendedForYou')} icon={<RiMusic2Line size={20} aria-hidden />}>
                <div className="grid grid-cols-1 gap-2 md:grid-cols-2">
                  {recommended.map((track) => (
                    <SongCardWithMenu
                      key={track.id}
                      {...trackCardFields(track)}
                      coverUrl={track.coverUrl}
                      duration={lengthText(track.durationMs)}
                      searchType="track"
                      className={rowStyle}
                      onPlay={() => playerEngine.playTrack(track, recommended, t('home.recommended_context'), track.coverUrl)}
                    />
                  ))}
                </div>
              </HomeSection>
            ) : null}
            <DailyMixesSection mixes={mixes.data} />
            {sections.map((s) => (s.items.length > 0 ? <PopularTracksSection key={s.key} title={s.title} icon={s.icon} items={s.items} showRanks={s.ranks} /> : null))}
          </div>
        ) : null}
      </div>
      {!skeletonGone ? (
        <div
          aria-hidden
          className={cn('absolute inset-0 overflow-hidden bg-bg-primary transition-opacity ease-out', ready && 'pointer-events-none opacity-0')}
          style={{ transitionDuration: `${SKELETON_FADE_MS}ms` }}
          onTransitionEnd={() => ready && setSkeletonGone(true)}
        >
          <HomePageSkeleton glow={glow} showQuickGrid />
        </div>
      ) : null}
    </div>
  );
}

export default HomePage;
