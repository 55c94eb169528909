// The page of one artist: a hero with picture, name, audience and actions, a
// short biography with a dialog for the whole text, popular songs, albums and
// singles. Its body waits (at most a second) for the hero's pictures, under a
// skeleton of the same layout.
import { Suspense, memo, useEffect, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { RiCloseLine } from '@remixicon/react';
import { Dialog, DropdownMenu, ExplicitBadge, ScrollableText, StickyHeader, Tooltip, cn } from '../ui/index.ts';
import { CoverImage } from '../covers/CoverImage.tsx';
import { toMaxQualityAvatarUrl } from '../service-client/api.ts';
import { useTranslation } from '../i18n/index.ts';
import { useIsContentTransparent } from '../appearance/index.ts';
import { AlbumCard } from '../tracks/cards.tsx';
import { useSongMenuItems } from '../tracks/menus.tsx';
import { useArtist } from '../catalogue-data/catalogue.ts';
import { BioContent } from './bio.tsx';
import { decodeRouteValue, type ArtistView } from '../catalogue-data/artist-data.ts';
import { useImagesSettled, useSkeletonGone } from '../tracks/page-hooks.ts';
import { ArtistHero, VerifiedBadge } from './ArtistHero.tsx';
import { PopularSongs, ReleaseShelf } from './ArtistSections.tsx';
import { useArtistActions } from './useArtistActions.ts';

export const COVER_WAIT_MS = 1000;
const SKELETON_FADE_MS = 300;
const SKELETON_REMOVE_MS = 400;

/** The distinct pictures the page waits for. */
export function picturesOf(view: ArtistView): string[] {
  return [...new Set([view.bannerUrl, view.coverUrl, ...view.tracks.slice(0, 8).map((t) => t.coverUrl)].filter(Boolean))];
}

export function ReleaseCard({ id, title, coverUrl, releaseType, year, explicit = false, className }: { id: string; title: string; coverUrl?: string; releaseType?: string; year?: string; explicit?: boolean; className?: string }) {
  const items = useSongMenuItems({ id, title, artists: '', coverUrl, searchType: 'album' });
  const [point, setPoint] = useState<{ x: number; y: number } | null>(null);
  return (
    <>
      <Link
        to={`/collection?type=release&id=${encodeURIComponent(id)}`}
        draggable={false}
        className={cn('group flex w-[180px] shrink-0 flex-col gap-2', className)}
        onContextMenu={(e) => {
          if (items.length === 0) return;
          e.preventDefault();
          setPoint({ x: e.clientX, y: e.clientY });
        }}
      >
        <div className="aspect-square w-full overflow-hidden rounded-xl bg-overlay-faint">
          {coverUrl ? <CoverImage src={coverUrl} alt={title} draggable={false} className="size-full object-cover transition-[filter] group-hover:brightness-110" /> : null}
        </div>
        <div className="truncate text-[14px] font-medium text-text-primary">{title}</div>
        <div className="-mt-1.5 flex items-center gap-1.5 text-[13px] text-text-secondary">
          {explicit ? <ExplicitBadge /> : null}
          <span>{releaseType === 'ep' ? 'EP' : 'Single'}</span>
          {year ? (
            <>
              <span aria-hidden className="size-[3px] rounded-full bg-current" />
              <span>{year}</span>
            </>
          ) : null}
        </div>
      </Link>
      {point ? <DropdownMenu items={items} open position={point} onOpenChange={(open) => (open ? undefined : setPoint(null))} trigger={null} /> : null}
    </>
  );
}

export function ArtistProfileModal({ open, onClose, name, verified, geniusImageUrl, fallbackImageUrl, geniusUsername, geniusAka, bio }: {
  open: boolean;
  onClose: () => void;
  name: string;
  verified: boolean;
  geniusImageUrl?: string;
  fallbackImageUrl?: string;
  geniusUsername?: string;
  geniusAka?: string[];
  bio: string;
}) {
  const { t } = useTranslation();
  const area = useRef<HTMLDivElement>(null);
  const [mask, setMask] = useState<string | undefined>(undefined);
  const picture = geniusImageUrl || toMaxQualityAvatarUrl(fallbackImageUrl ?? '');
  const handle = geniusUsername ? `@${geniusUsername.replace(/^@/, '')}` : '';
  const second = [handle, geniusAka && geniusAka.length > 0 ? `AKA: ${geniusAka.join(', ')}` : ''].filter(Boolean).join(' • ');

  const measure = () => {
    const el = area.current;
    if (!el) return;
    const top = el.scrollTop > 2;
    const bottom = el.scrollHeight - el.clientHeight - el.scrollTop > 2;
    setMask(`linear-gradient(to bottom, ${top ? 'transparent 0%, black 7%' : 'black 0%'}, ${bottom ? 'black 93%, transparent 100%' : 'black 100%'})`);
  };
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(measure);
    const el = area.current;
    const observer = el && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    if (el) observer?.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [open]);

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : onClose())} maxWidth={440}>
      <div className="relative flex flex-col gap-4 p-5">
        <Tooltip content={t('common.close')} wrapperClassName="absolute right-3 top-3">
          <button type="button" aria-label={t('common.close')} className="flex size-8 items-center justify-center rounded-full text-text-secondary hover:bg-overlay-faint" onClick={onClose}>
            <RiCloseLine size={20} aria-hidden />
          </button>
        </Tooltip>
        <div className="flex items-center gap-3 pr-10">
          <div className="flex size-12 shrink-0 items-center justify-center overflow-hidden rounded-full bg-overlay-faint text-lg font-semibold">
            {picture ? <CoverImage src={picture} alt="" className="size-full object-cover" /> : (name[0] ?? '').toUpperCase()}
          </div>
          <div className="min-w-0">
            <div className="flex min-w-0 items-center gap-1.5 text-[17px] font-semibold text-text-primary">
              <ScrollableText text={name} />
              {verified ? <VerifiedBadge /> : null}
            </div>
            {second ? <ScrollableText text={second} className="text-[13px] text-text-secondary" /> : null}
          </div>
        </div>
        {bio ? (
          <div ref={area} onScroll={measure} className="max-h-[340px] select-text overflow-y-auto" style={mask ? { maskImage: mask, WebkitMaskImage: mask } : undefined}>
            <BioContent bio={bio} />
          </div>
        ) : (
          <p className="italic text-text-secondary">{t('artist.no_biography')}</p>
        )}
      </div>
    </Dialog>
  );
}

const ROW_TITLE_WIDTHS = [38, 46, 32, 42, 35];
const ROW_SUB_WIDTHS = [20, 26, 18, 24, 22];
const CARD_TITLE_WIDTHS = [78, 88, 68, 82, 72, 85];

export function CardRowSkeleton({ count = 6 }: { count?: number }) {
  return (
    <div className="flex gap-7 overflow-hidden">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="flex w-[175px] shrink-0 flex-col gap-2">
          <div className="skeleton-shimmer aspect-square w-full rounded-xl" />
          <div className="skeleton-shimmer h-3.5 rounded" style={{ width: `${CARD_TITLE_WIDTHS[i % 6]}%` }} />
          <div className="skeleton-shimmer h-3 w-1/2 rounded" />
        </div>
      ))}
    </div>
  );
}

const ArtistPageSkeleton = memo(function ArtistPageSkeleton({ className }: { className?: string }) {
  return (
    <div className={cn('flex flex-col gap-10', className)}>
      <div className="relative min-h-[340px] px-8 pt-14 @4xl:min-h-[380px]" style={{ maskImage: 'linear-gradient(to bottom, black 35%, transparent)' }}>
        <div className="absolute left-8 top-3 h-9 w-20 rounded-full skeleton-shimmer" />
        <div className="mt-28 flex flex-col gap-3">
          <div className="skeleton-shimmer h-10 w-72 rounded-lg" />
          <div className="skeleton-shimmer h-4 w-40 rounded" />
          <div className="flex gap-2">
            <div className="skeleton-shimmer h-[38px] w-24 rounded-full" />
            {[0, 1, 2].map((i) => (
              <div key={i} className="skeleton-shimmer size-[38px] rounded-full" />
            ))}
          </div>
          <div className="mt-3 flex w-[340px] flex-col gap-2">
            <div className="skeleton-shimmer h-4 w-16 rounded" />
            {[96, 88, 62].map((w) => (
              <div key={w} className="skeleton-shimmer h-3 rounded" style={{ width: `${w}%` }} />
            ))}
            <div className="skeleton-shimmer h-3 w-14 rounded" />
          </div>
        </div>
      </div>
      <div className="flex flex-col gap-2 px-8">
        <div className="skeleton-shimmer mb-2 h-6 w-44 rounded" />
        {ROW_TITLE_WIDTHS.map((w, i) => (
          <div key={i} className="flex h-[52px] items-center gap-3">
            <div className="skeleton-shimmer h-3 w-4 rounded" />
            <div className="skeleton-shimmer size-10 rounded-md" />
            <div className="flex flex-1 flex-col gap-1.5">
              <div className="skeleton-shimmer h-3 rounded" style={{ width: `${w}%` }} />
              <div className="skeleton-shimmer h-2.5 rounded" style={{ width: `${ROW_SUB_WIDTHS[i]}%` }} />
            </div>
            <div className="skeleton-shimmer h-3 w-10 rounded" />
          </div>
        ))}
      </div>
      {[0, 1].map((i) => (
        <div key={i} className="flex flex-col gap-3 px-8">
          <div className="skeleton-shimmer h-6 w-32 rounded" />
          <CardRowSkeleton />
        </div>
      ))}
    </div>
  );
});

export function ArtistContent() {
  const { t } = useTranslation();
  const [params] = useSearchParams();
  const rawId = params.get('id');
  const { data, loading } = useArtist(rawId, params.get('name'));
  const actions = useArtistActions(data ?? null, decodeRouteValue(rawId));

  // Everything of the screen starts again for another artist.
  const [screen, setScreen] = useState({ id: rawId, scrolled: false, expanded: false, bioOpen: false });
  if (screen.id !== rawId) setScreen({ id: rawId, scrolled: false, expanded: false, bioOpen: false });
  const set = (patch: Partial<typeof screen>) => setScreen((s) => ({ ...s, ...patch }));

  const pictures = !loading && data ? picturesOf(data) : null;
  const coversReady = useImagesSettled(pictures, COVER_WAIT_MS);
  const shown = !loading && Boolean(data) && coversReady;

  const scroller = useRef<HTMLDivElement>(null);
  const songs = useRef<HTMLElement>(null);
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const section = songs.current;
    const next = section ? section.getBoundingClientRect().top - el.getBoundingClientRect().top <= 56 : el.scrollTop > 260;
    if (next !== screen.scrolled) set({ scrolled: next });
  };

  if (!loading && !data) {
    return <div className="flex h-full items-center justify-center text-text-secondary">{t('artist.artist_not_found')}</div>;
  }

  const title = data?.title ?? '';
  const avatar = data?.coverUrl ?? '';

  return (
    <div className="relative h-full w-full overflow-hidden">
      <div ref={scroller} onScroll={onScroll} className="h-full overflow-y-auto">
        <ArtistStickyHeader title={title} avatar={avatar} scrolled={screen.scrolled} />
        {shown && data ? (
          <>
            <ArtistHero view={data} actions={actions} onBioOpen={() => set({ bioOpen: true })} />
            <div className="flex flex-col gap-10 px-8 pb-12">
              <PopularSongs
                tracks={data.tracks}
                title={title}
                avatar={avatar}
                expanded={screen.expanded}
                onExpandedToggle={() => set({ expanded: !screen.expanded })}
                sectionRef={songs}
              />
              {data.albums.length > 0 ? (
                <ReleaseShelf label={t('artist.albums')}>
                  {data.albums.map((album) => (
                    <AlbumCard key={album.id} id={album.id} title={album.title} coverUrl={album.coverUrl} year={album.releaseDate} explicit={album.explicit} trackCount={album.totalTracks} className="w-[180px] shrink-0" />
                  ))}
                </ReleaseShelf>
              ) : null}
              {data.singles.length > 0 ? (
                <ReleaseShelf label={t('artist.singles')}>
                  {data.singles.map((single) => (
                    <ReleaseCard key={single.id} id={single.id} title={single.title} coverUrl={single.coverUrl} releaseType={single.releaseType} year={single.releaseDate} explicit={single.explicit} />
                  ))}
                </ReleaseShelf>
              ) : null}
            </div>
          </>
        ) : null}
      </div>
      <SkeletonCover shown={shown} />
      {data ? (
        <ArtistProfileModal
          open={screen.bioOpen}
          onClose={() => set({ bioOpen: false })}
          name={title}
          verified={data.verified}
          geniusImageUrl={data.geniusImageUrl}
          fallbackImageUrl={data.coverUrl}
          geniusUsername={data.geniusUsername}
          geniusAka={data.geniusAka}
          bio={data.description}
        />
      ) : null}
    </div>
  );
}

function ArtistStickyHeader({ title, avatar, scrolled }: { title: string; avatar: string; scrolled: boolean }) {
  const { t } = useTranslation();
  const transparent = useIsContentTransparent();
  return (
    <StickyHeader
      backLabel={t('common.back')}
      isScrolled={scrolled}
      isContentTransparent={transparent}
      title={title}
      thumbnail={
        <span className="flex size-6 items-center justify-center overflow-hidden rounded-full bg-overlay-faint text-[12px]">
          {avatar ? <CoverImage src={avatar} alt="" className="size-full object-cover" /> : title.slice(0, 1)}
        </span>
      }
    />
  );
}

/** The skeleton over the page until the body shows, then fading out and removed. */
function SkeletonCover({ shown }: { shown: boolean }) {
  const [gone, setGone] = useSkeletonGone(shown, SKELETON_REMOVE_MS);
  if (gone) return null;
  return (
    <div
      aria-hidden
      className={cn('absolute inset-x-0 bottom-0 top-14 overflow-hidden bg-bg-primary transition-opacity', shown && 'pointer-events-none opacity-0')}
      style={{ transitionDuration: `${SKELETON_FADE_MS}ms` }}
      onTransitionEnd={() => shown && setGone(true)}
    >
      <ArtistPageSkeleton className="-mt-14" />
    </div>
  );
}

export function ArtistPage() {
  return (
    <Suspense fallback={<ArtistPageSkeleton />}>
      <ArtistContent />
    </Suspense>
  );
}

export default ArtistPage;
