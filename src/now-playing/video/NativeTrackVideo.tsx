// The music video in a plain muted video element, from streams the desktop host
// resolves. It follows the audio clock, renews an expired or failing stream
// once, and reports itself unavailable when the video cannot be shown.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useReducedMotion } from 'motion/react';
import type { TrackVideoPlayerProps } from './types.ts';
import { useClockFollow, useFirstPicture, useResolvedStreams, useStreamChoice, useWindowTargetHeight, type LatestInputs } from './useNativeVideo.ts';

export function NativeTrackVideo(props: TrackVideoPlayerProps) {
  const { sourceId, positionMs, playing, playbackRate, title, loadingLabel, cover = false, quality = 'auto', offsetMs = 0, onQualitiesChange } = props;
  const reducedMotion = useReducedMotion();
  const videoRef = useRef<HTMLVideoElement>(null);
  const latest = useRef<LatestInputs>({ positionMs, playing, playbackRate, offsetMs, onUnavailable: props.onUnavailable, durationMs: 0 });
  const { record, giveUp, renew, givenUp } = useResolvedStreams(sourceId, videoRef, latest);
  useLayoutEffect(() => {
    latest.current = { positionMs, playing, playbackRate, offsetMs, onUnavailable: props.onUnavailable, durationMs: record?.durationMs ?? 0 };
  });
  const sync = useClockFollow(videoRef, latest, giveUp, givenUp);
  const targetHeight = useWindowTargetHeight();
  const streamUrl = useStreamChoice(record, targetHeight, quality, sourceId, onQualitiesChange);
  const { shown, onLoadedData } = useFirstPicture(record, streamUrl, videoRef, renew, sync);

  // The player's end releases the stream: no source, and an empty load.
  useEffect(() => {
    const video = videoRef.current;
    return () => {
      if (!video) return;
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, []);

  useEffect(() => {
    sync();
  }, [positionMs, playing, playbackRate, offsetMs, shown, sync]);

  const onVolumeChange = () => {
    const v = videoRef.current;
    if (v && (!v.muted || v.volume !== 0)) {
      v.muted = true;
      v.volume = 0;
    }
  };
  const onError = () => {
    const code = videoRef.current?.error?.code;
    if (code === undefined || code === 2 || code === 4) renew();
    else giveUp();
  };

  return (
    <div className="pointer-events-none absolute inset-0 overflow-hidden bg-black">
      {!shown ? (
        <div role="status" className="absolute inset-0 flex items-center justify-center text-sm text-white/70">
          {loadingLabel}
        </div>
      ) : null}
      <video
        ref={videoRef}
        src={streamUrl || undefined}
        muted
        playsInline
        controls={false}
        disablePictureInPicture
        disableRemotePlayback
        preload="auto"
        tabIndex={-1}
        aria-label={title}
        className={cover ? 'absolute inset-0 h-full w-full object-cover' : 'absolute inset-0 h-full w-full object-contain'}
        style={{ opacity: shown ? 1 : 0, transition: reducedMotion ? 'none' : 'opacity 300ms ease' }}
        onLoadedMetadata={sync}
        onLoadedData={onLoadedData}
        onCanPlay={sync}
        onSeeked={sync}
        onPlay={sync}
        onVolumeChange={onVolumeChange}
        onError={onError}
      />
    </div>
  );
}
