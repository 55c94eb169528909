// The native video player's work, one hook a job: resolving the streams
// through the host (with a watchdog and one renewal in a player's life),
// following the audio clock, the window's height for the automatic quality,
// the stream chosen from the formats, and the watch for its first picture.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { getBridge } from '../../host-bridge/bridge.ts';
import { audioClock, findAudioElement, LOAD_TIMEOUT_MS, videoSyncTarget } from './sync.ts';
import { acceptResolvedVideo, automaticFormat, playingFormat, qualityOptions, windowTargetHeight, type ResolvedVideo } from './native-quality.ts';
import type { VideoQualityOption } from './types.ts';

export const RESOLVE_WATCHDOG_MS = 35000;
export const SYNC_PERIOD_MS = 250;
/** Drift beyond which the video's position is corrected, s (on hold: 0.01 s). */
export const NATIVE_RESEEK_S = 0.25;
const HOLD_RESEEK_S = 0.01;

const AUDIO_EVENTS = ['playing', 'pause', 'waiting', 'seeked', 'ratechange'] as const;

/** The player's latest inputs, read by the timers and the audio element's events. */
export interface LatestInputs {
  positionMs: number;
  playing: boolean;
  playbackRate: number;
  offsetMs: number;
  onUnavailable: () => void;
  durationMs: number;
}

/**
 * The host's streams for the video. The player gives up (once) when the host
 * does not answer in time, refuses, or answers with an expired record twice.
 */
export function useResolvedStreams(sourceId: string, videoRef: RefObject<HTMLVideoElement | null>, latest: RefObject<LatestInputs>) {
  const [record, setRecord] = useState<ResolvedVideo | null>(null);
  const life = useRef({ mounted: false, givenUp: false, refreshed: false, generation: 0, watchdog: 0 as ReturnType<typeof setTimeout> | 0 });

  const giveUp = useCallback(() => {
    const l = life.current;
    if (l.givenUp) return;
    l.givenUp = true;
    videoRef.current?.pause();
    latest.current.onUnavailable();
  }, [videoRef, latest]);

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

  useEffect(() => {
    const l = life.current;
    l.mounted = true;
    request(false);
    return () => {
      l.mounted = false;
      clearTimeout(l.watchdog);
    };
  }, [request]);

  const givenUp = useCallback(() => life.current.givenUp, []);
  return { record, giveUp, renew, givenUp };
}

/**
 * Keeps the muted video on the audio clock: its rate, its position (past a
 * drift), playing or paused; on a timer and on the audio element's events.
 */
export function useClockFollow(videoRef: RefObject<HTMLVideoElement | null>, latest: RefObject<LatestInputs>, giveUp: () => void, givenUp: () => boolean) {
  const sync = useCallback(() => {
    const v = videoRef.current;
    if (!v || v.readyState < 1 || givenUp()) return;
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
  }, [videoRef, latest, giveUp, givenUp]);

  useEffect(() => {
    const interval = setInterval(sync, SYNC_PERIOD_MS);
    const audio = findAudioElement();
    for (const name of AUDIO_EVENTS) audio?.addEventListener(name, sync);
    return () => {
      clearInterval(interval);
      for (const name of AUDIO_EVENTS) audio?.removeEventListener(name, sync);
    };
  }, [sync]);

  return sync;
}

/** The height the automatic quality aims at, following the window's size. */
export function useWindowTargetHeight(): number {
  const [targetHeight, setTargetHeight] = useState(() => windowTargetHeight());
  useEffect(() => {
    const onResize = () => setTargetHeight(windowTargetHeight());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return targetHeight;
}

/** The address to play: the chosen quality's, else the automatic one's; the quality list goes to the caller. */
export function useStreamChoice(
  record: ResolvedVideo | null,
  targetHeight: number,
  quality: string,
  sourceId: string,
  onQualitiesChange?: (videoId: string, options: VideoQualityOption[]) => void,
): string {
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
  return record ? (playingFormat(record.formats, auto, quality)?.streamUrl ?? '') : '';
}

/** Every new address must show its first picture in time, else the stream is renewed. */
export function useFirstPicture(record: ResolvedVideo | null, streamUrl: string, videoRef: RefObject<HTMLVideoElement | null>, renew: () => void, sync: () => void) {
  const [shown, setShown] = useState(false);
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
  }, [record, streamUrl, renew, videoRef]);

  const onLoadedData = () => {
    clearTimeout(loadTimer.current);
    setShown(true);
    sync();
  };
  return { shown, onLoadedData };
}
