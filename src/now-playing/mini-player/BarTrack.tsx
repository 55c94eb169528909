// The bar's left side: the cover and the title (each opens the full-screen
// player), the artists, and the like button.
import { RiHeartFill, RiHeartLine } from '@remixicon/react';
import { usePlayerStore } from '../../player/player-store.ts';
import { CoverImage } from '../../covers/CoverImage.tsx';
import { useCoverReady } from '../../covers/cover-registry.ts';
import { useTranslation } from '../../i18n/index.ts';
import { ArtistLink } from '../../tracks/index.ts';
import { cn, ExplicitBadge } from '../../ui/index.ts';
import { useLikeToggle } from '../controls/index.ts';
import { stopPress } from './bar-seek.ts';

export function BarTrack({ onFullscreenOpen, onCoverLoad }: { onFullscreenOpen?: () => void; onCoverLoad: (image: HTMLImageElement) => void }) {
  const { t } = useTranslation();
  const track = usePlayerStore((s) => s.currentTrack);
  const coverUrl = track?.coverUrl ?? '';
  const coverReady = useCoverReady(coverUrl || null);
  const { liked, toggle: toggleLike } = useLikeToggle(track);

  return (
    <div className="relative z-10 flex min-w-0 flex-1 items-center gap-3">
      <button
        type="button"
        aria-label={t('now_playing.open_player')}
        className={cn('prevent-seek relative size-[38px] shrink-0 overflow-hidden rounded-lg bg-overlay-faint', coverUrl && !coverReady && 'animate-pulse')}
        onPointerDown={stopPress}
        onClick={() => onFullscreenOpen?.()}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') e.preventDefault();
        }}
      >
        {coverUrl ? (
          <CoverImage
            key={coverUrl}
            src={coverUrl}
            alt={t('now_playing.track_artwork')}
            loading="eager"
            draggable={false}
            className="size-full object-cover"
            onLoad={(e) => onCoverLoad(e.currentTarget)}
          />
        ) : null}
      </button>
      <div className="flex min-w-0 flex-col">
        <button
          type="button"
          aria-label={t('now_playing.open_player')}
          className="prevent-seek truncate text-left text-[13px] font-semibold text-text-primary hover:underline"
          onPointerDown={stopPress}
          onClick={() => onFullscreenOpen?.()}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onFullscreenOpen?.();
            }
          }}
        >
          <span data-mini-title>{track?.title || t('player.nothing_playing')}</span>
        </button>
        <div className="flex min-w-0 items-center gap-1 text-xs text-text-secondary">
          {track?.explicit ? <ExplicitBadge /> : null}
          <ArtistLink name={track?.artists || t('player.choose_track')} artistId={track?.artistId} artistList={track?.artistList} className="min-w-0" />
        </div>
      </div>
      <button
        type="button"
        aria-label={liked ? t('common.unlike') : t('common.like')}
        aria-pressed={liked}
        className={cn('prevent-seek flex size-8 shrink-0 items-center justify-center rounded-full', liked ? 'text-accent' : 'text-text-secondary hover:text-text-primary')}
        onPointerDown={stopPress}
        onClick={toggleLike}
      >
        {liked ? <RiHeartFill size={16} aria-hidden /> : <RiHeartLine size={16} aria-hidden />}
      </button>
    </div>
  );
}
