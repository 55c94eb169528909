// The embedded video player's work, one hook a job: the frame's message
// channel, keeping the embed on the audio clock, one run of the embed per
// video (handshake, start, watch and give-up), and the box the cover mode fills.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { audioClock, LOAD_TIMEOUT_MS, videoSyncTarget } from './sync.ts';
import { commandMessage, DEFAULT_RATIO, EMBED_EVENTS, EMBED_ORIGIN, handshakeMessage, MAX_RATIO, MIN_RATIO, readEmbedMessage, type EmbedCommand } from './embed.ts';
import { isRecord } from '../../../common/records.ts';

export const HANDSHAKE_PERIOD_MS = 250;
export const EMBED_SYNC_PERIOD_MS = 250;
/** Drift beyond which the embed is sent to the target, s (on hold: 0.01 s). */
export const EMBED_RESEEK_S = 0.5;
const HOLD_RESEEK_S = 0.01;
const RATIO_EPSILON = 0.005;

export interface PlayerRun {
  ready: boolean;
  givenUp: boolean;
  lastTime: number | null;
  duration: number | null;
  state: number;
  warmUp: boolean;
}

/** The player's latest inputs, read by the timers and the frame's messages. */
export interface EmbedInputs {
  positionMs: number;
  playing: boolean;
  playbackRate: number;
  offsetMs: number;
  onUnavailable: () => void;
  cover: boolean;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const newRun = (): PlayerRun => ({ ready: false, givenUp: false, lastTime: null, duration: null, state: -1, warmUp: false });

/** Messages to the frame: raw, and the player's commands. */
export function useEmbedChannel(frameRef: RefObject<HTMLIFrameElement | null>) {
  const post = useCallback((message: string) => {
    try {
      frameRef.current?.contentWindow?.postMessage(message, EMBED_ORIGIN);
    } catch {
      // A frame on its way out: nothing to steer.
    }
  }, [frameRef]);
  const send = useCallback((func: EmbedCommand, args: unknown[] = []) => post(commandMessage(func, args)), [post]);
  return { post, send };
}

/** Keeps a ready embed muted, at the audio's rate and position, playing or paused with it; on a timer too. */
export function useEmbedSync(run: RefObject<PlayerRun>, latest: RefObject<EmbedInputs>, send: (func: EmbedCommand, args?: unknown[]) => void) {
  const target = useCallback(() => {
    const p = latest.current;
    const clock = audioClock(p);
    return { clock, target: videoSyncTarget(clock.seconds, p.offsetMs, run.current.duration ?? 0) };
  }, [run, latest]);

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
  }, [send, target, run]);

  useEffect(() => {
    const interval = setInterval(sync, EMBED_SYNC_PERIOD_MS);
    return () => clearInterval(interval);
  }, [sync]);

  return { target, sync };
}

export interface EmbedRunInput {
  sourceId: string;
  cover: boolean;
  locale: string;
  frameRef: RefObject<HTMLIFrameElement | null>;
  run: RefObject<PlayerRun>;
  latest: RefObject<EmbedInputs>;
  post: (message: string) => void;
  send: (func: EmbedCommand, args?: unknown[]) => void;
  sync: () => void;
  target: ReturnType<typeof useEmbedSync>['target'];
}

/**
 * One run of the embed per video id, cover mode and locale: the handshake
 * until it is ready, its start at the audio's place, the watch for its first
 * playing (else it is given up), and its reports: the length, the picture's
 * ratio, a sound turned on (turned off again), an error or another video.
 */
export function useEmbedRun({ sourceId, cover, locale, frameRef, run, latest, post, send, sync, target }: EmbedRunInput) {
  const [shown, setShown] = useState(false);
  const [ratio, setRatio] = useState(DEFAULT_RATIO);
  const reported = useRef(false);
  const handshakeRef = useRef<() => void>(() => {});

  useEffect(() => {
    const r: PlayerRun = newRun();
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
  }, [sourceId, cover, locale, post, send, sync, target, frameRef, run, latest]);

  /** The frame's load: the handshake goes at once rather than at the next tick. */
  const onFrameLoad = useCallback(() => handshakeRef.current(), []);
  return { shown, ratio, onFrameLoad };
}

/** The box's size while the cover mode needs it to crop the embed. */
export function useCoverBox(boxRef: RefObject<HTMLDivElement | null>, cover: boolean) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = boxRef.current;
    if (!el || !cover || typeof ResizeObserver === 'undefined') return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [cover, boxRef]);
  return box;
}
