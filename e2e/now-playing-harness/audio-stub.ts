// A stand-in for the playing deck `#orbel-audio`: a real audio element with no
// source, whose time, duration, paused flag and rate are what the test sets.
// While it is not paused its time runs on with the page's clock (so tests that
// install Playwright's clock step it exactly), at its rate.
import type { AudioClock } from './protocol.ts';

let base = 0;
let baseAt = performance.now();
let duration = Number.NaN;
let paused = true;
let rate = 1;

const now = () => base + (paused ? 0 : ((performance.now() - baseAt) / 1000) * rate);
const rebase = () => {
  base = now();
  baseAt = performance.now();
};

export const audioElement: HTMLAudioElement = document.createElement('audio');
audioElement.id = 'orbel-audio';

Object.defineProperties(audioElement, {
  currentTime: {
    get: now,
    set(value: number) {
      base = Number.isFinite(value) ? Math.max(0, value) : 0;
      baseAt = performance.now();
      audioElement.dispatchEvent(new Event('seeked'));
      audioElement.dispatchEvent(new Event('timeupdate'));
    },
  },
  duration: { get: () => duration },
  paused: { get: () => paused },
  playbackRate: {
    get: () => rate,
    set(value: number) {
      rebase();
      rate = value;
      audioElement.dispatchEvent(new Event('ratechange'));
    },
  },
  play: {
    value: () => {
      setAudio({ paused: false });
      return Promise.resolve();
    },
  },
  pause: { value: () => setAudio({ paused: true }) },
});

export function setAudio(clock: AudioClock): void {
  rebase();
  const events: string[] = [];
  if (clock.currentTime !== undefined) {
    base = clock.currentTime;
    events.push('seeked', 'timeupdate');
  }
  if (clock.duration !== undefined && clock.duration !== duration) {
    duration = clock.duration;
    events.push('durationchange');
  }
  if (clock.playbackRate !== undefined && clock.playbackRate !== rate) {
    rate = clock.playbackRate;
    events.push('ratechange');
  }
  if (clock.paused !== undefined && clock.paused !== paused) {
    paused = clock.paused;
    events.push(paused ? 'pause' : 'play');
    if (!paused) events.push('playing');
  }
  for (const type of events) audioElement.dispatchEvent(new Event(type));
}

document.body.appendChild(audioElement);
