// The page of one artist: a hero with picture, name, audience and actions, a
// short biography with a dialog for the whole text, popular songs, albums and
// singles. Its body waits (at most a second) for the hero's pictures, under a
// skeleton of the same layout.
import { Suspense, memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { AnimatePresence, motion } from 'motion/react';
import { RiAddLine, RiCloseLine, RiFolderAddLine, RiFolderCheckFill, RiPlayFill, RiShareForwardLine } from '@remixicon/react';
import { Button, Dialog, DropdownMenu, ExplicitBadge, ScrollableRow, ScrollableText, StickyHeader, Tooltip, cn } from '../ui/index.ts';
import { CoverImage } from '../player/CoverImage.tsx';
import { playerEngine } from '../player/app-instances.ts';
import { toMaxQualityAvatarUrl } from '../services/api.ts';
import { buildShareUrl } from '../services/app-connectivity.ts';
import { useTranslation } from '../services/i18n/index.ts';
import { useIsContentTransparent } from '../appearance/index.ts';
import { useModalStore } from '../services/modal-store.ts';
import { showToast } from '../services/toasts.ts';
import { AlbumCard } from '../tracks/cards.tsx';
import { SongCardWithMenu, trackCardFields } from '../tracks/SongCard.tsx';
import { useSongMenuItems } from '../tracks/menus.tsx';
import { formatTrackDuration } from '../tracks/row-press.ts';
import { useExternalItems } from '../tracks/library.ts';
import { useArtist } from '../catalogue-data/catalogue.ts';
import { BioContent, stripMarkdown } from './bio.tsx';
import { decodeRouteValue, type ArtistView } from '../catalogue-data/artist-data.ts';
import { useImagesSettled, useSkeletonGone } from '../tracks/page-hooks.ts';

export const COVER_WAIT_MS = 1000;
const SKELETON_FADE_MS = 300;
const SKELETON_REMOVE_MS = 400;
export const SHOWN_ROWS = 5;
export const BIO_PREVIEW_LIMIT = 120;

/** The audience figure: a leading run of digits, points and commas with one optional K, M or B; else the whole text. */
export function audienceFigure(text: string): string {
  const m = /^[\d.,]+[KMB]?/i.exec(text);
  return m ? m[0] : text;
}

/** The distinct pictures the page waits for. */
export function picturesOf(view: ArtistView): string[] {
  return [...new Set([view.bannerUrl, view.coverUrl, ...view.tracks.slice(0, 8).map((t) => t.coverUrl)].filter(Boolean))];
}

function VerifiedBadge() {
  const { t } = useTranslation();
  return (
    <svg role="img" aria-label={t('artist.verified')} viewBox="0 0 24 24" className="inline size-7 shrink-0 align-middle">
      <path
        fill="#3b82f6"
        d="M12 1.5l2.4 1.8 3-.3 1.2 2.8 2.8 1.2-.3 3L22.5 12l-1.8 2.4.3 3-2.8 1.2-1.2 2.8-3-.3L12 22.5l-2.4-1.8-3 .3-1.2-2.8-2.8-1.2.3-3L1.5 12l1.8-2.4-.3-3 2.8-1.2 1.2-2.8 3 .3z"
      />
      <path fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" d="M7.5 12.3l3 3 6-6.3" />
    </svg>
  );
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
  const rawName = params.get('name');
  const { data, loading } = useArtist(rawId, rawName);
  const transparent = useIsContentTransparent();
  const primary = transparent ? 'glass-primary' : 'primary';
  const outline = transparent ? 'glass' : 'outline';
  const decodedId = decodeRouteValue(rawId);
  const saved = useExternalItems('artist').data.some((item) => item.id === decodedId);

  // Everything of the screen starts again for another artist.
  const [screen, setScreen] = useState({ id: rawId, scrolled: false, expanded: false, bioOpen: false });
  if (screen.id !== rawId) setScreen({ id: rawId, scrolled: false, expanded: false, bioOpen: false });
  const set = (patch: Partial<typeof screen>) => setScreen((s) => ({ ...s, ...patch }));

  const pictures = !loading && data ? picturesOf(data) : null;
  const coversReady = useImagesSettled(pictures, COVER_WAIT_MS);
  const shown = !loading && Boolean(data) && coversReady;
  const [skeletonGone, setSkeletonGone] = useSkeletonGone(shown, SKELETON_REMOVE_MS);

  const scroller = useRef<HTMLDivElement>(null);
  const songs = useRef<HTMLElement>(null);
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const section = songs.current;
    const next = section ? section.getBoundingClientRect().top - el.getBoundingClientRect().top <= 56 : el.scrollTop > 260;
    if (next !== screen.scrolled) set({ scrolled: next });
  };
  // The expand block animates only after the first drawing.
  const firstDraw = useRef(true);
  useLayoutEffect(() => {
    firstDraw.current = false;
  }, []);

  if (!loading && !data) {
    return <div className="flex h-full items-center justify-center text-text-secondary">{t('artist.artist_not_found')}</div>;
  }

  const tracks = data?.tracks ?? [];
  const title = data?.title ?? '';
  const avatar = data?.coverUrl ?? '';
  const hero = data?.bannerUrl || data?.coverUrl || '';

  const play = () => {
    if (!data || tracks.length === 0) return;
    playerEngine.clearQueue();
    playerEngine.playTrack(tracks[0], tracks, title, avatar);
  };
  const queue = () => {
    if (!data || tracks.length === 0) return;
    tracks.forEach((track) => playerEngine.addToQueue(track));
    showToast(t('artist.added_to_queue'), 'info', { description: title });
  };
  const toggleSave = () => {
    if (!data || !rawId) return;
    const item = { id: decodedId, title, coverUrl: avatar, type: 'artist' as const };
    if (saved) useModalStore.getState().openRemoveFromLibrary(item);
    else useModalStore.getState().openAddToLibrary(item);
  };
  const share = async () => {
    if (!data || !decodedId || typeof navigator === 'undefined' || !navigator.clipboard) return;
    try {
      await navigator.clipboard.writeText(buildShareUrl('artist', decodedId));
      showToast(t('common.link_copied'), 'checkmark', { description: title });
    } catch {
      // Without clipboard access nothing is copied and nothing is said.
    }
  };

  const row = (track: (typeof tracks)[number]) => (
    <SongCardWithMenu
      key={track.id}
      {...trackCardFields(track)}
      coverUrl={track.coverUrl || avatar}
      duration={formatTrackDuration(track.durationMs)}
      searchType="track"
      onPlay={() => playerEngine.playTrack(track, tracks, title, avatar)}
    />
  );

  return (
    <div className="relative h-full w-full overflow-hidden">
      <div ref={scroller} onScroll={onScroll} className="h-full overflow-y-auto">
        <StickyHeader
          backLabel={t('common.back')}
          isScrolled={screen.scrolled}
          isContentTransparent={transparent}
          title={title}
          thumbnail={
            <span className="flex size-6 items-center justify-center overflow-hidden rounded-full bg-overlay-faint text-[12px]">
              {avatar ? <CoverImage src={avatar} alt="" className="size-full object-cover" /> : title.slice(0, 1)}
            </span>
          }
        />
        {shown && data ? (
          <>
            <header className="relative -mt-14 flex min-h-[340px] flex-col justify-end gap-4 px-8 pb-6 pt-20 @4xl:min-h-[380px]">
              {hero ? (
                <div aria-hidden className="pointer-events-none absolute inset-0 overflow-hidden" style={{ maskImage: 'linear-gradient(to bottom, black 45%, transparent)' }}>
                  <CoverImage src={hero} alt="" className="size-full scale-105 object-cover blur-[2px] brightness-[0.65]" />
                  {/* The lower half, where the name and the buttons stand, fades into the page: its texts take the page's colours in either theme. */}
                  <div className="absolute inset-0 bg-gradient-to-t from-bg-primary via-bg-primary/80 to-bg-primary/10" />
                </div>
              ) : (
                <div aria-hidden className="pointer-events-none absolute inset-0 bg-bg-panel" style={{ maskImage: 'linear-gradient(to bottom, black 35%, transparent)' }} />
              )}
              <div data-window-drag className="absolute inset-x-0 top-0 h-14" />
              <div className="relative flex flex-col gap-6 @4xl:flex-row @4xl:items-end @4xl:justify-between">
                <div className="flex min-w-0 flex-col gap-3">
                  {avatar ? <CoverImage src={avatar} alt="" className="size-[100px] rounded-full object-cover @4xl:size-[130px]" /> : null}
                  <h1 className="flex items-center gap-2 text-[36px] font-bold leading-tight text-text-primary @4xl:text-[46px]">
                    <span className="truncate">{title}</span>
                    {data.verified ? <VerifiedBadge /> : null}
                  </h1>
                  {data.monthlyListeners ? <p className="text-[14px] text-text-secondary">{t('artist.monthly_audience', { count: audienceFigure(data.monthlyListeners) })}</p> : null}
                  <div className="flex items-center gap-2">
                    <Button variant={primary} className="h-[38px] rounded-full" onClick={play}>
                      <RiPlayFill size={18} aria-hidden />
                      {t('artist.play')}
                    </Button>
                    <Tooltip content={t('artist.add_to_queue')}>
                      <Button variant={outline} size="icon" className="size-[38px] rounded-full" aria-label={t('artist.add_to_queue')} onClick={queue}>
                        <RiAddLine size={18} aria-hidden />
                      </Button>
                    </Tooltip>
                    <Tooltip content={saved ? t('artist.remove_from_library') : t('artist.save_to_library')}>
                      <Button variant={outline} size="icon" className="size-[38px] rounded-full" aria-label={saved ? t('artist.remove_from_library') : t('artist.save_to_library')} onClick={toggleSave}>
                        <motion.span key={saved ? 'saved' : 'not'} initial={{ scale: 0.7, rotate: -20 }} animate={{ scale: 1, rotate: 0 }} transition={{ duration: 0.2 }}>
                          {saved ? <RiFolderCheckFill size={18} aria-hidden /> : <RiFolderAddLine size={18} aria-hidden />}
                        </motion.span>
                      </Button>
                    </Tooltip>
                    <Tooltip content={t('artist.share')}>
                      <Button variant={outline} size="icon" className="size-[38px] rounded-full" aria-label={t('artist.share')} onClick={() => void share()}>
                        <RiShareForwardLine size={18} aria-hidden />
                      </Button>
                    </Tooltip>
                  </div>
                </div>
                {data.description ? (
                  <section aria-label={t('artist.about_artist')} className="w-full rounded-2xl border border-border-primary bg-bg-panel/85 p-4 text-text-primary backdrop-blur-md @4xl:w-[340px] @5xl:w-[380px]">
                    <h2 className="mb-1.5 text-[15px] font-semibold">{t('artist.about_artist')}</h2>
                    <p className="line-clamp-3 select-text whitespace-pre-line text-[13px] text-text-secondary">{stripMarkdown(data.description)}</p>
                    {data.description.length > BIO_PREVIEW_LIMIT ? (
                      <button type="button" className="mt-1.5 text-[13px] font-semibold hover:underline" onClick={() => set({ bioOpen: true })}>
                        {t('artist.show_all')}
                      </button>
                    ) : null}
                  </section>
                ) : null}
              </div>
            </header>
            <div className="flex flex-col gap-10 px-8 pb-12">
              <section ref={songs} aria-label={t('artist.popular_songs')} className="flex flex-col gap-2">
                <div className="flex items-center justify-between">
                  <h2 className="text-[20px] font-bold text-text-primary">{t('artist.popular_songs')}</h2>
                  {tracks.length > SHOWN_ROWS ? (
                    <button type="button" className="text-[13px] font-semibold text-text-secondary hover:text-text-primary" onClick={() => set({ expanded: !screen.expanded })}>
                      {screen.expanded ? t('artist.show_less') : t('artist.show_all')}
                    </button>
                  ) : null}
                </div>
                {tracks.length === 0 ? <p className="text-text-secondary">{t('artist.no_popular_songs')}</p> : tracks.slice(0, SHOWN_ROWS).map(row)}
                <AnimatePresence initial={false}>
                  {screen.expanded && tracks.length > SHOWN_ROWS ? (
                    <motion.div
                      key="more"
                      className="overflow-hidden"
                      initial={firstDraw.current ? false : { height: 0, opacity: 0 }}
                      animate={{ height: 'auto', opacity: 1 }}
                      exit={{ height: 0, opacity: 0 }}
                      transition={{ duration: 0.28, ease: [0.25, 1, 0.5, 1] }}
                    >
                      {tracks.slice(SHOWN_ROWS).map(row)}
                    </motion.div>
                  ) : null}
                </AnimatePresence>
              </section>
              {data.albums.length > 0 ? (
                <section aria-label={t('artist.albums')} className="flex flex-col gap-3">
                  <h2 className="text-[20px] font-bold text-text-primary">{t('artist.albums')}</h2>
                  <ScrollableRow className="gap-4">
                    {data.albums.map((album) => (
                      <AlbumCard key={album.id} id={album.id} title={album.title} coverUrl={album.coverUrl} year={album.releaseDate} explicit={album.explicit} trackCount={album.totalTracks} className="w-[180px] shrink-0" />
                    ))}
                  </ScrollableRow>
                </section>
              ) : null}
              {data.singles.length > 0 ? (
                <section aria-label={t('artist.singles')} className="flex flex-col gap-3">
                  <h2 className="text-[20px] font-bold text-text-primary">{t('artist.singles')}</h2>
                  <ScrollableRow className="gap-4">
                    {data.singles.map((single) => (
                      <ReleaseCard key={single.id} id={single.id} title={single.title} coverUrl={single.coverUrl} releaseType={single.releaseType} year={single.releaseDate} explicit={single.explicit} />
                    ))}
                  </ScrollableRow>
                </section>
              ) : null}
            </div>
          </>
        ) : null}
      </div>
      {!skeletonGone ? (
        <div
          aria-hidden
          className={cn('absolute inset-x-0 bottom-0 top-14 overflow-hidden bg-bg-primary transition-opacity', shown && 'pointer-events-none opacity-0')}
          style={{ transitionDuration: `${SKELETON_FADE_MS}ms` }}
          onTransitionEnd={() => shown && setSkeletonGone(true)}
        >
          <ArtistPageSkeleton className="-mt-14" />
        </div>
      ) : null}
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

export function ArtistPage() {
  return (
    <Suspense fallback={<ArtistPageSkeleton />}>
      <ArtistContent />
    </Suspense>
  );
}

export default ArtistPage;
