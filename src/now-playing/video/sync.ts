// The one clock every video follows (the playing deck, `orbel-audio`, falling
// back to the player state) and the video position it asks for.
import { clampVideoOffset } from './storage.ts';

/** A video is never sent closer than this to its end, s. */
export const END_MARGIN_S = 0.05;
/** Time a video player may take to show its video before it counts as failed. */
export const LOAD_TIMEOUT_MS = 20000;
export const AUDIO_ELEMENT_ID = 'orbel-audio';

export interface AudioClockInput {
  positionMs: number;
  playing: boolean;
  playbackRate: number;
}

export interface AudioClock {
  seconds: number;
  playing: boolean;
  playbackRate: number;
}

export function findAudioElement(doc: Document | undefined = typeof document !== 'undefined' ? document : undefined): HTMLMediaElement | null {
  const el = doc?.getElementById(AUDIO_ELEMENT_ID);
  return el && typeof (el as HTMLMediaElement).readyState === 'number' ? (el as HTMLMediaElement) : null;
}

export function audioClock(props: AudioClockInput, doc?: Document): AudioClock {
  const audio = findAudioElement(doc);
  if (!audio || audio.readyState < 1 || !Number.isFinite(audio.currentTime)) {
    return { seconds: props.positionMs / 1000, playing: props.playing, playbackRate: props.playbackRate };
  }
  return {
    seconds: audio.currentTime,
    playing: props.playing && !audio.paused && !audio.ended && audio.readyState >= 3,
    playbackRate: audio.playbackRate,
  };
}

export interface VideoSyncTarget {
  seconds: number;
  /** The video waits on the clamped frame, paused. */
  hold: boolean;
}

export function videoSyncTarget(audioSeconds: number, offsetMs: number, durationSeconds: number): VideoSyncTarget {
  const audio = Number.isFinite(audioSeconds) ? Math.max(0, audioSeconds) : 0;
  const raw = (audio * 1000 + clampVideoOffset(offsetMs)) / 1000;
  const end = Number.isFinite(durationSeconds) && durationSeconds > 0 ? Math.max(0, durationSeconds - END_MARGIN_S) : null;
  const seconds = Math.max(0, end === null ? raw : Math.min(raw, end));
  return { seconds, hold: raw < 0 || (end !== null && raw >= end) };
}
