// The drawer's information tab: artwork, title with like, add-to-playlist and
// share, a lyrics preview, the artist, the credits and the next track.
import type { KeyboardEvent, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { RiAddLine, RiArrowRightSLine, RiCheckLine, RiDiscLine, RiHeartFill, RiHeartLine, RiShareLine, RiSoundModuleLine, RiVerifiedBadgeFill } from '@remixicon/react';
import type { ClientTrack } from '../../service-client/client-track.ts';
import { useTranslation } from '../../i18n/index.ts';
import { showToast } from '../../toasts/toasts.ts';
import { useModalStore } from '../../modals/modal-store.ts';
import { buildShareUrl } from '../../connectivity-wall/app-connectivity.ts';
import { resolveApiErrorMessage } from '../../service-client/api.ts';
import { CoverImage } from '../../covers/CoverImage.tsx';
import { usePlayerStore } from '../../player/player-store.ts';
import { useLyricsStore } from '../../lyrics/store.ts';
import { ArtistLink, artistHref } from '../../tracks/index.ts';
import { library } from '../../library-data/library.ts';
import { useArtist } from '../../catalogue-data/index.ts';
import { cn, Tooltip } from '../../ui/index.ts';
import { stripMarkdown } from '../../catalogue-data/biography-text.ts';
import { useTrackCredits } from './useTrackCredits.ts';

export interface NowPlayingInfoViewProps {
  track: ClientTrack | null;
  nextTrack: ClientTrack | null;
  onOpenLyrics: () => void;
  onOpenQueue: () => void;
}

/** The leading count of a listeners text ("1.2M listeners" → "1.2M"), or the whole text. */
export function listenerCount(text: string): string {
  const match = /^[\d.,]+[KMB]?/i.exec(text);
  return match ? match[0] : text;
}

const activate = (run: () => void) => (event: KeyboardEvent) => {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    run();
  }
};

function Card({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={cn('overflow-hidden rounded-2xl bg-overlay-faint', className)}>{children}</div>;
}

/** A card that opens another tab: a capitalised head with its link text, then the body. */
function LinkCard({ head, link, onOpen, children }: { head: string; link: string; onOpen: () => void; children: ReactNode }) {
  return (
    <Card>
      <div role="button" tabIndex={0} className="cursor-pointer p-4" onClick={onOpen} onKeyDown={activate(onOpen)}>
        <div className="mb-2 flex items-center justify-between text-[11px] font-semibold uppercase tracking-wide text-text-secondary">
          {head}
          <span className="flex items-center normal-case">
            {link}
            <RiArrowRightSLine size={14} aria-hidden />
          </span>
        </div>
        {children}
      </div>
    </Card>
  );
}

function RoundButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip content={label} side="bottom">
      <button type="button" aria-label={label} className="flex size-[38px] items-center justify-center rounded-full bg-overlay-faint text-text-primary hover:bg-overlay-strong" onClick={onClick}>
        {children}
      </button>
    </Tooltip>
  );
}

function LyricsPreview({ onOpen }: { onOpen: () => void }) {
  const { t } = useTranslation();
  const lines = useLyricsStore((s) => s.syncedLines);
  const plain = useLyricsStore((s) => s.plainLyrics);
  // The line reached, not the position: the preview draws again only when another line begins.
  const c = usePlayerStore((s) => {
    let reached = -1;
    for (let i = 0; i < lines.length && lines[i].timeMs <= s.positionMs; i++) reached = i;
    return reached;
  });
  let shown: string[] = [];
  if (lines.length > 0) {
    shown = lines.slice(Math.max(0, c), Math.max(0, c) + 3).map((l) => l.text);
  } else if (plain) {
    shown = plain.split('\n').filter((l) => l.trim() !== '').slice(0, 3);
  }
  return (
    <LinkCard head={t('player.lyrics_preview')} link={t('player.fullscreen')} onOpen={onOpen}>
    {shown.length > 0 ? (
      shown.map((text, i) => (
        <div key={i} className={cn('truncate text-[15px] font-semibold', i === 0 ? 'text-text-primary' : 'text-text-primary/60')}>
          {text}
        </div>
      ))
    ) : (
      <div className="text-sm italic text-text-secondary">{t('player.no_lyrics')}</div>
    )}
    </LinkCard>
  );
}

function AboutArtist({ track }: { track: ClientTrack }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const firstName = (track.artists ?? '').split(',')[0]?.trim() ?? '';
  const { data: artist } = useArtist(track.artistId ?? null, firstName);
  const { data: saved } = library.useExternalItems('artist');
  const openAddToLibrary = useModalStore((s) => s.openAddToLibrary);
  const openRemoveFromLibrary = useModalStore((s) => s.openRemoveFromLibrary);
  if (!artist) return null;
  const title = artist.title;
  const followed = saved.some((item) => item.title?.toLowerCase() === title.toLowerCase() || item.id === title);
  const item = { id: title, title, coverUrl: artist.coverUrl, type: 'artist' };
  const banner = artist.bannerUrl || artist.coverUrl;
  return (
    <Card>
      <div className="group relative h-[220px] overflow-hidden bg-overlay-strong">
        {banner ? <CoverImage src={banner} alt="" className="size-full object-cover transition-transform duration-700 group-hover:scale-105" /> : null}
        <div className="absolute inset-0 bg-gradient-to-b from-black/30 via-transparent to-black/75" aria-hidden />
        <span className="absolute left-4 top-3 text-[12px] font-semibold text-white/90">{t('artist.about_artist')}</span>
        <div className="absolute inset-x-4 bottom-3 flex items-end justify-between gap-3 text-white">
          <div className="min-w-0">
            <button type="button" className="flex items-center gap-1.5 text-left text-[20px] font-bold hover:underline" onClick={() => navigate(artistHref(title, title))}>
              <span className="truncate">{title}</span>
              {artist.verified ? <RiVerifiedBadgeFill size={18} className="shrink-0 text-sky-400" aria-hidden /> : null}
            </button>
            {artist.monthlyListeners ? <div className="text-[12px] text-white/80">{t('artist.monthly_audience', { count: listenerCount(artist.monthlyListeners) })}</div> : null}
          </div>
          <button
            type="button"
            className="flex shrink-0 items-center gap-1 rounded-full border border-white/40 px-3 py-1 text-[12px] font-semibold"
            onClick={() => (followed ? openRemoveFromLibrary(item) : openAddToLibrary(item))}
          >
            {followed ? <RiCheckLine size={14} aria-hidden /> : null}
            {followed ? t('common.following') : t('common.follow')}
          </button>
        </div>
      </div>
      {artist.description ? <p className="line-clamp-3 select-text px-4 py-3 text-[13px] text-text-secondary">{stripMarkdown(artist.description)}</p> : null}
    </Card>
  );
}

function Credits({ track }: { track: ClientTrack }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const credits = useTrackCredits(track);
  const firstName = (track.artists ?? '').split(',')[0]?.trim() ?? '';
  const { data: artist } = useArtist(track.artistId ?? null, firstName);
  const openArtist = (name: string) => navigate(artistHref(name, name));
  return (
    <Card className="p-4">
      <div className="mb-3 flex items-center justify-between">
        <h3 className="text-[15px] font-bold">{t('player.credits')}</h3>
        <button type="button" className="text-[12px] font-semibold text-text-secondary hover:text-text-primary" onClick={() => artist && openArtist(artist.title)}>
          {t('common.details')}
        </button>
      </div>
      <div className="flex flex-col gap-3" data-credits>
        {credits?.performers.map((p, i) => (
          <div key={`${p.name}-${i}`}>
            <button type="button" className="text-[14px] font-semibold hover:underline" onClick={() => openArtist(p.name)}>
              {p.name}
            </button>
            <div className="text-[12px] text-text-secondary">{p.role}</div>
          </div>
        ))}
        {credits && credits.songwriters.length > 0 ? (
          <div>
            <div className="text-[14px] font-semibold">{credits.songwriters.map((s) => s.name).join(', ')}</div>
            <div className="text-[12px] text-text-secondary">{t('player.composer_lyricist')}</div>
          </div>
        ) : null}
        {credits && credits.production.length > 0 ? (
          <div>
            <div className="text-[14px] font-semibold">{credits.production.map((s) => s.name).join(', ')}</div>
            <div className="text-[12px] text-text-secondary">{t('player.producer_arranger')}</div>
          </div>
        ) : null}
        {credits?.publisher ? <div className="select-text text-[11px] text-text-tertiary">{credits.publisher}</div> : null}
        <div className="flex items-center gap-3 rounded-xl bg-overlay-faint p-3">
          <RiSoundModuleLine size={18} aria-hidden className="shrink-0 text-text-secondary" />
          <div className="text-[12px] leading-snug text-text-secondary">
            <div>Apple Digital Master • Lossless</div>
            <div>Spatial Audio 3D • Sound Check Normalization</div>
          </div>
        </div>
      </div>
    </Card>
  );
}

export function NowPlayingInfoView({ track, nextTrack, onOpenLyrics, onOpenQueue }: NowPlayingInfoViewProps) {
  const { t } = useTranslation();
  const liked = library.useIsTrackLiked(track?.id ?? '');
  const like = library.useLikeTrack();
  const unlike = library.useUnlikeTrack();
  const openAddToPlaylist = useModalStore((s) => s.openAddToPlaylist);
  if (!track) return <div className="flex h-full items-center justify-center p-6 text-center text-sm text-text-secondary">{t('player.no_track_playing')}</div>;

  const failed = (error: unknown) => showToast(resolveApiErrorMessage(error, t, 'common.error_server'), 'error');
  const toggleLike = () => {
    if (!track.id) return;
    if (liked) unlike.mutate(track.id, { onSuccess: () => showToast(t('library.removed_from_likes'), 'info', { description: track.title }), onError: failed });
    else like.mutate(track, { onSuccess: () => showToast(t('library.added_to_likes'), 'checkmark', { description: track.title }), onError: failed });
  };
  const share = async () => {
    if (!track.id || !navigator.clipboard) return;
    try {
      await navigator.clipboard.writeText(buildShareUrl('track', track.id));
      showToast(t('common.link_copied'), 'checkmark', { description: track.title });
    } catch {
      showToast(t('now_playing.copy_failed'), 'error');
    }
  };

  return (
    <div className="flex flex-col gap-4 px-4 pb-6 pt-1">
      <div className="group aspect-square w-full overflow-hidden rounded-2xl bg-black">
        {track.coverUrl ? (
          <CoverImage src={track.coverUrl} alt={track.title} sizes="400px" className="size-full object-cover transition-transform duration-500 group-hover:scale-105" />
        ) : (
          <div className="flex size-full items-center justify-center text-white/30">
            <RiDiscLine size={96} aria-hidden />
          </div>
        )}
      </div>
      <div className="flex items-center gap-3">
        <div className="min-w-0 flex-1">
          <div className="truncate text-[22px] font-bold" title={track.title}>
            {track.title}
          </div>
          <ArtistLink name={track.artists} artistId={track.artistId} artistList={track.artistList} className="text-sm text-text-secondary" />
        </div>
        <RoundButton label={liked ? t('library.unlike') : t('library.like')} onClick={toggleLike}>
          {liked ? <RiHeartFill size={18} className="text-accent" aria-hidden /> : <RiHeartLine size={18} aria-hidden />}
        </RoundButton>
        <RoundButton label={t('playlist.add_to_playlist')} onClick={() => openAddToPlaylist(track)}>
          <RiAddLine size={18} aria-hidden />
        </RoundButton>
        <RoundButton label={t('artist.share')} onClick={() => void share()}>
          <RiShareLine size={17} aria-hidden />
        </RoundButton>
      </div>
      <LyricsPreview onOpen={onOpenLyrics} />
      <AboutArtist track={track} />
      <Credits track={track} />
      {nextTrack ? (
        <LinkCard head={t('player.next_in_queue')} link={t('player.open_queue')} onOpen={onOpenQueue}>
        <div className="flex items-center gap-3">
          <div className="size-12 shrink-0 overflow-hidden rounded-md bg-overlay-strong">
            {nextTrack.coverUrl ? <CoverImage src={nextTrack.coverUrl} alt="" className="size-full object-cover" /> : null}
          </div>
          <div className="min-w-0">
            <div className="truncate text-[14px] font-semibold">{nextTrack.title}</div>
            <div className="truncate text-[12px] text-text-secondary">{nextTrack.artists}</div>
          </div>
        </div>
        </LinkCard>
      ) : null}
    </div>
  );
}
