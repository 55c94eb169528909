// The full-screen player's background layers: the cover (blurred, with the
// moving colour field once the layer has slid in), or the music video with
// its loading word; and the covers loaded ahead.
import { useEffect } from 'react';
import { usePlayerStore } from '../../player/player-store.ts';
import { preloadCoverArt, useCoverSrc } from '../../covers/cover-registry.ts';
import { useTranslation } from '../../i18n/index.ts';
import { FlovaneWrapper } from '../background/index.ts';
import { TrackVideo } from './TrackVideo.tsx';
import type { FullscreenVideo } from './useFullscreenVideo.ts';

// Logged, never shown: the blurred static cover stays underneath.
const onBackgroundError = (error: unknown) => console.error('flovane load error:', error);

/** The current cover first, then the next track's, before it plays; a failed picture is the registry's to retry. */
export function useCoverPreload(coverUrl: string | undefined): void {
  const nextCover = usePlayerStore((s) => s.queue[s.currentIndex + 1]?.coverUrl);
  useEffect(() => {
    const settled = () => undefined;
    void preloadCoverArt(coverUrl)
      .then(settled, settled)
      .then(() => preloadCoverArt(nextCover))
      .catch(settled);
  }, [coverUrl, nextCover]);
}

export function CoverBackdrop({ effectsReady }: { effectsReady: boolean }) {
  const coverUrl = usePlayerStore((s) => s.currentTrack?.coverUrl);
  const coverSrc = useCoverSrc(coverUrl ?? '') ?? '';
  return (
    <>
      {coverSrc ? (
        <div
          aria-hidden
          className="pointer-events-none absolute inset-0 scale-110 bg-cover bg-center opacity-70 blur-3xl"
          style={{ backgroundImage: `url("${coverSrc.replace(/"/g, '%22')}")` }}
        />
      ) : null}
      {effectsReady ? (
        <div className="pointer-events-none absolute inset-0">
          <FlovaneWrapper src={coverSrc} onError={onBackgroundError} />
        </div>
      ) : null}
    </>
  );
}

export function VideoLayer({ player }: { player: FullscreenVideo }) {
  const { t, locale } = useTranslation();
  const title = usePlayerStore((s) => s.currentTrack?.title ?? '');
  const positionMs = usePlayerStore((s) => s.positionMs);
  const playing = usePlayerStore((s) => s.status === 'playing');
  const playbackRate = usePlayerStore((s) => s.playbackRate);
  const { video } = player;
  if (!video.sourceId) {
    return (
      <p role="status" className="absolute inset-0 flex items-center justify-center text-sm text-white/70">
        {t('player.visual_loading')}
      </p>
    );
  }
  return (
    <div className="absolute inset-0">
      <TrackVideo
        key={video.sourceId}
        sourceId={video.sourceId}
        positionMs={positionMs}
        playing={playing}
        playbackRate={playbackRate}
        title={`${title} · ${t('player.visual_video')}`}
        loadingLabel={t('player.visual_loading')}
        cover
        locale={locale}
        offsetMs={player.sync.offsetMs}
        quality={player.quality}
        onQualitiesChange={player.onQualitiesChange}
        onUnavailable={player.onUnavailable}
      />
    </div>
  );
}
