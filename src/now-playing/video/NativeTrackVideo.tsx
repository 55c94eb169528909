// The music video in a plain muted video element, from streams the desktop host
// resolves. It follows the audio clock, renews an expired or failing stream
// once, and reports itself unavailable when the video cannot be shown.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useReducedMotion } from 'motion/react';
import { getBridge } from '../../host-bridge/bridge.ts';
import { audioClock, findAudioElement, LOAD_TIMEOUT_MS, videoSyncTarget } from './sync.ts';
import { acceptResolvedVideo, automaticFormat, playingFormat, qualityOptions, windowTargetHeight, type ResolvedVideo } from './native-quality.ts';
import type { TrackVideoPlayerProps } from './types.ts';

export const RESOLVE_WATCHDOG_MS = 35000;
export const SYNC_PERIOD_MS = 250;
/** Drift beyond which the video's position is corrected, s (on hold: 0.01 s). */
export const NATIVE_RESEEK_S = 0.25;
const HOLD_RESEEK_S = 0.01;

const AUDIO_EVENTS = ['playing', 'pause', 'waiting', 'seeked', 'ratechange'] as const;

export function NativeTrackVideo(props: TrackVideoPlayerProps) {
  const { sourceId, positionMs, playing, playbackRate, title, loadingLabel, cover = false, quality = 'auto', offsetMs = 0, onQualitiesChange } = props;
  const reducedMotion = useReducedMotion();
  const [record, setRecord] = useState<ResolvedVideo | null>(null);
  const [shown, setShown] = useState(false);
  const [targetHeight, setTargetHeight] = useState(() => windowTargetHeight());
  const videoRef = useRef<HTMLVideoElement>(null);
  const latest = useRef({ positionMs, playing, playbackRate, offsetMs, onUnavailable: props.onUnavailable, durationMs: 0 });
  useLayoutEffect(() => {
    latest.current = { positionMs, playing, playbackRate, offsetMs, onUnavailable: props.onUnavailable, durationMs: record?.durationMs ?? 0 };
  });
  const life = useRef({ mounted: false, givenUp: false, refreshed: false, generation: 0, watchdog: 0 as ReturnType<typeof setTimeout> | 0 });

  const giveUp = useCallback(() => {
    const l = life.current;
    if (l.givenUp) return;
    l.givenUp = true;
    videoRef.current?.pause();
    latest.current.onUnavailable();
  }, []);

  const request = useCallback(
    (force: boolean) => {
      const l = life.current;
      const generation = ++l.generation;
      clearTimeout(l.watchdog);
      l.watchdog = setTimeout(() => {
        if (generation === l.generation && l.mounted) giveUp();
      }, RESOLVE_WATCHDOG_MS);
      let answer: Promise<unknown>;
      try {
        const resolve = getBridge()?.resolveVideoStreams;
        if (typeof resolve !== 'function') throw new Error('the host resolves no video streams');
        answer = Promise.resolve(resolve(sourceId, force));
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (value) => {
          if (!l.mounted || generation !== l.generation || l.givenUp) return;
          clearTimeout(l.watchdog);
          const accepted = acceptResolvedVideo(value, sourceId);
          if (!accepted) return giveUp();
          if (accepted.expiresAt && accepted.expiresAt <= Date.now()) {
            if (l.refreshed) return giveUp();
            l.refreshed = true;
            return request(true);
          }
          setRecord(accepted);
        },
        () => {
          if (!l.mounted || generation !== l.generation) return;
          clearTimeout(l.watchdog);
          giveUp();
        },
      );
    },
    [sourceId, giveUp],
  );

  /** The one recovery of a player's life: a forced renewal; a second need gives up. */
  const renew = useCallback(() => {
    const l = life.current;
    if (l.refreshed || l.givenUp) return giveUp();
    l.refreshed = true;
    request(true);
  }, [giveUp, request]);

  const sync = useCallback(() => {
    const v = videoRef.current;
    if (!v || v.readyState < 1 || life.current.givenUp) return;
    v.muted = true;
    v.volume = 0;
    const p = latest.current;
    const clock = audioClock(p);
    const duration = Number.isFinite(v.duration) && v.duration > 0 ? v.duration : p.durationMs / 1000;
    const target = videoSyncTarget(clock.seconds, p.offsetMs, duration);
    if (Number.isFinite(clock.playbackRate) && clock.playbackRate > 0 && v.playbackRate !== clock.playbackRate) v.playbackRate = clock.playbackRate;
    if (!v.seeking && (v.ended || Math.abs(v.currentTime - target.seconds) > (target.hold ? HOLD_RESEEK_S : NATIVE_RESEEK_S))) {
      v.currentTime = target.seconds;
    }
    if (clock.playing && !target.hold) {
      if (v.paused) {
        v.play().catch((error: unknown) => {
          if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
          if (videoRef.current === v && v.isConnected) giveUp();
        });
      }
    } else if (!v.paused) {
      v.pause();
    }
  }, [giveUp]);

  // Mount: resolution, the sync interval, the audio element's events, the window's size.
  useEffect(() => {
    const l = life.current;
    l.mounted = true;
    request(false);
    const interval = setInterval(sync, SYNC_PERIOD_MS);
    const audio = findAudioElement();
    for (const name of AUDIO_EVENTS) audio?.addEventListener(name, sync);
    const onResize = () => setTargetHeight(windowTargetHeight());
    window.addEventListener('resize', onResize);
    const video = videoRef.current;
    return () => {
      l.mounted = false;
      clearTimeout(l.watchdog);
      clearInterval(interval);
      for (const name of AUDIO_EVENTS) audio?.removeEventListener(name, sync);
      window.removeEventListener('resize', onResize);
      if (video) {
        // Release the stream: no source, and an empty load.
        video.pause();
        video.removeAttribute('src');
        video.load();
      }
    };
  }, [request, sync]);

  const auto = useMemo(() => (record ? automaticFormat(record.formats, targetHeight) : null), [record, targetHeight]);
  const autoId = auto?.id;
  const options = useMemo(
    () => (record ? qualityOptions(record.formats, auto) : []),
    // Rebuilt only when the record or the automatic format changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [record, autoId],
  );
  useEffect(() => {
    if (record) onQualitiesChange?.(sourceId, options);
  }, [sourceId, options, onQualitiesChange, record]);
  const streamUrl = record ? (playingFormat(record.formats, auto, quality)?.streamUrl ?? '') : '';

  // Every new address must show its first picture in time, else the stream is renewed.
  const loadTimer = useRef<ReturnType<typeof setTimeout> | 0>(0);
  const loadedUrl = useRef('');
  useEffect(() => {
    setShown(false);
    if (!streamUrl) return;
    // A renewed record may carry the same address: load it again all the same.
    if (loadedUrl.current === streamUrl) videoRef.current?.load();
    loadedUrl.current = streamUrl;
    loadTimer.current = setTimeout(renew, LOAD_TIMEOUT_MS);
    return () => clearTimeout(loadTimer.current);
  }, [record, streamUrl, renew]);

  useEffect(() => {
    sync();
  }, [positionMs, playing, playbackRate, offsetMs, shown, sync]);

  const onLoadedData = () => {
    clearTimeout(loadTimer.current);
    setShown(true);
    sync();
  };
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
