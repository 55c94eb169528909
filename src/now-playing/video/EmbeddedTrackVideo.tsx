// The music video through the platform's embedded player in a frame, steered
// by its frame-message protocol: muted, following the audio clock, and
// reported unavailable when it does not start, reports an error or plays
// another video than the one asked for.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useReducedMotion } from 'motion/react';
import { audioClock, LOAD_TIMEOUT_MS, videoSyncTarget } from './sync.ts';
import {
  commandMessage, coverSize, DEFAULT_RATIO, EMBED_EVENTS, EMBED_ORIGIN, embedUrl, handshakeMessage, MAX_RATIO, MIN_RATIO, readEmbedMessage,
  type EmbedCommand,
} from './embed.ts';
import type { TrackVideoPlayerProps } from './types.ts';
import { isRecord } from '../../../common/records.ts';

export const HANDSHAKE_PERIOD_MS = 250;
export const EMBED_SYNC_PERIOD_MS = 250;
/** Drift beyond which the embed is sent to the target, s (on hold: 0.01 s). */
export const EMBED_RESEEK_S = 0.5;
const HOLD_RESEEK_S = 0.01;
const RATIO_EPSILON = 0.005;

interface PlayerRun {
  ready: boolean;
  givenUp: boolean;
  lastTime: number | null;
  duration: number | null;
  state: number;
  warmUp: boolean;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function EmbeddedTrackVideo(props: TrackVideoPlayerProps) {
  const { sourceId, positionMs, playing, playbackRate, title, loadingLabel, cover = false, locale = 'en', offsetMs = 0, onQualitiesChange } = props;
  const reducedMotion = useReducedMotion();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  const [ratio, setRatio] = useState(DEFAULT_RATIO);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const latest = useRef({ positionMs, playing, playbackRate, offsetMs, onUnavailable: props.onUnavailable, cover });
  useLayoutEffect(() => {
    latest.current = { positionMs, playing, playbackRate, offsetMs, onUnavailable: props.onUnavailable, cover };
  });
  const run = useRef<PlayerRun>({ ready: false, givenUp: false, lastTime: null, duration: null, state: -1, warmUp: false });
  const reported = useRef(false);
  const handshakeRef = useRef<() => void>(() => {});

  const post = useCallback((message: string) => {
    try {
      frameRef.current?.contentWindow?.postMessage(message, EMBED_ORIGIN);
    } catch {
      // A frame on its way out: nothing to steer.
    }
  }, []);
  const send = useCallback((func: EmbedCommand, args: unknown[] = []) => post(commandMessage(func, args)), [post]);

  const target = useCallback(() => {
    const p = latest.current;
    const clock = audioClock(p);
    return { clock, target: videoSyncTarget(clock.seconds, p.offsetMs, run.current.duration ?? 0) };
  }, []);

  const sync = useCallback(() => {
    const r = run.current;
    if (!r.ready || r.givenUp) return;
    const { clock, target: t } = target();
    send('mute');
    send('setPlaybackRate', [clock.playbackRate]);
    if (r.lastTime === null || Math.abs(r.lastTime - t.seconds) > (t.hold ? HOLD_RESEEK_S : EMBED_RESEEK_S)) {
      send('seekTo', [t.seconds, true]);
      r.lastTime = t.seconds;
    }
    if (r.warmUp || (clock.playing && !t.hold)) {
      if (r.state !== 1 && r.state !== 3) send('playVideo');
    } else if (r.state !== 2) {
      send('pauseVideo');
    }
  }, [send, target]);

  useEffect(() => {
    onQualitiesChange?.(sourceId, [{ id: 'auto', label: '' }]);
    // Reported once per video id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sourceId]);

  // One run per video id, cover mode and locale.
  useEffect(() => {
    const r: PlayerRun = { ready: false, givenUp: false, lastTime: null, duration: null, state: -1, warmUp: false };
    run.current = r;
    setShown(false);
    setRatio(DEFAULT_RATIO);
    let handshake: ReturnType<typeof setInterval> | 0 = 0;
    let loadTimer: ReturnType<typeof setTimeout> | 0 = 0;
    const giveUp = () => {
      if (r.givenUp) return;
      r.givenUp = true;
      r.ready = false;
      clearInterval(handshake);
      clearTimeout(loadTimer);
      send('mute');
      send('pauseVideo');
      if (!reported.current) {
        reported.current = true;
        latest.current.onUnavailable();
      }
    };
    const sendHandshake = () => {
      if (r.ready || r.givenUp) return;
      post(handshakeMessage(sourceId));
      for (const name of EMBED_EVENTS) send('addEventListener', [name]);
    };
    handshakeRef.current = sendHandshake;
    handshake = setInterval(sendHandshake, HANDSHAKE_PERIOD_MS);
    loadTimer = setTimeout(giveUp, LOAD_TIMEOUT_MS);

    const onMessage = (e: MessageEvent) => {
      const frameWindow = frameRef.current?.contentWindow;
      if (e.origin !== EMBED_ORIGIN || !frameWindow || e.source !== frameWindow) return;
      const message = readEmbedMessage(e.data);
      if (!message) return;
      const event = message.event;
      const info = message.info as Record<string, unknown> | number | null | undefined;
      const record = isRecord(info) ? info : null;
      const videoData = record?.videoData as Record<string, unknown> | undefined;
      const reportedId = isRecord(videoData) ? videoData.video_id : undefined;
      if ((typeof reportedId === 'string' && reportedId !== '' && reportedId !== sourceId) || event === 'onError') return giveUp();
      if (r.givenUp) return;
      if (event === 'onReady' && !r.ready) {
        r.ready = true;
        clearInterval(handshake);
        send('mute');
        send('setVolume', [0]);
        send('setPlaybackRate', [latest.current.playbackRate]);
        const { clock, target: t } = target();
        send('seekTo', [t.seconds, true]);
        r.lastTime = t.seconds;
        r.warmUp = !clock.playing || t.hold;
        send('playVideo');
      }
      if (event === 'onStateChange' && finite(info)) {
        r.state = info;
        if (info === 1) {
          clearTimeout(loadTimer);
          setShown(true);
          r.warmUp = false;
        }
        sync();
      }
      if (!record) return;
      const delivery = event === 'infoDelivery' || event === 'initialDelivery';
      if (delivery && finite(record.duration) && record.duration > 0) r.duration = record.duration;
      if ((delivery || event === 'onVolumeChange') && (record.muted === false || (finite(record.volume) && record.volume > 0))) {
        send('mute');
        send('setVolume', [0]);
      }
      if (event === 'infoDelivery' && finite(record.currentTime)) r.lastTime = record.currentTime;
      if (event === 'infoDelivery' && latest.current.cover && r.ready) {
        const rect = record.videoContentRect as { width?: unknown; height?: unknown } | undefined;
        if (rect && finite(rect.width) && finite(rect.height) && rect.width > 0 && rect.height > 0) {
          const next = rect.width / rect.height;
          if (next >= MIN_RATIO && next <= MAX_RATIO) setRatio((prev) => (Math.abs(prev - next) > RATIO_EPSILON ? next : prev));
        }
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      clearInterval(handshake);
      clearTimeout(loadTimer);
      r.givenUp = true;
      send('pauseVideo');
    };
  }, [sourceId, cover, locale, post, send, sync, target]);

  useEffect(() => {
    const interval = setInterval(sync, EMBED_SYNC_PERIOD_MS);
    return () => clearInterval(interval);
  }, [sync]);
  useEffect(() => {
    sync();
  }, [shown, positionMs, playing, playbackRate, offsetMs, sync]);

  useEffect(() => {
    const el = boxRef.current;
    if (!el || !cover || typeof ResizeObserver === 'undefined') return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [cover]);

  const size = cover ? coverSize(box.width, box.height, ratio) : null;
  return (
    <div ref={boxRef} className="pointer-events-none absolute inset-0 overflow-hidden bg-black">
      {!shown ? (
        <div role="status" className="absolute inset-0 flex items-center justify-center text-sm text-white/70">
          {loadingLabel}
        </div>
      ) : null}
      <iframe
        ref={frameRef}
        src={embedUrl(sourceId, locale)}
        title={title}
        tabIndex={-1}
        allow="autoplay; encrypted-media; picture-in-picture"
        referrerPolicy="strict-origin-when-cross-origin"
        sandbox="allow-scripts allow-same-origin allow-presentation"
        onLoad={() => handshakeRef.current()}
        className="absolute border-0"
        style={{
          ...(size
            ? { left: '50%', top: '50%', width: size.width, height: size.height, transform: 'translate(-50%, -50%)' }
            : { inset: 0, width: '100%', height: '100%' }),
          opacity: shown ? 1 : 0,
          transition: reducedMotion ? 'none' : 'opacity 300ms ease',
        }}
      />
    </div>
  );
}
