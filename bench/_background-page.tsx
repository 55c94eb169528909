// The page of the cover background benchmark: the background in a 640 x 360
// box, and the frame intervals of an otherwise empty animation-frame loop
// with and without it running.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { FlovaneWrapper } from '../src/now-playing/background/index.ts';

async function coverUrl(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 600;
  canvas.height = 600;
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, 600, 600);
  gradient.addColorStop(0, '#e8a23c');
  gradient.addColorStop(0.5, '#7a2c8f');
  gradient.addColorStop(1, '#123d6b');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 600, 600);
  ctx.fillStyle = '#f4f0e8';
  ctx.beginPath();
  ctx.arc(300, 260, 140, 0, Math.PI * 2);
  ctx.fill();
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!)));
  return URL.createObjectURL(blob);
}

/** Intervals between `frames` consecutive animation frames, ms. */
function frameIntervals(frames: number): Promise<number[]> {
  return new Promise((resolve) => {
    const intervals: number[] = [];
    let last = -1;
    const step = (t: number) => {
      if (last >= 0) intervals.push(t - last);
      last = t;
      if (intervals.length < frames) requestAnimationFrame(step);
      else resolve(intervals);
    };
    requestAnimationFrame(step);
  });
}

let root: ReturnType<typeof createRoot> | null = null;
const onError = (error: Error) => console.error('background bench:', error.message);

const api = {
  frameIntervals,
  async mount() {
    const src = await coverUrl();
    const host = document.createElement('div');
    host.style.cssText = 'position:relative;width:640px;height:360px';
    document.body.append(host);
    root = createRoot(host);
    flushSync(() => root!.render(<FlovaneWrapper src={src} onError={onError} />));
  },
  /** True once the canvas has faded in over its first cover. */
  ready: () => {
    const canvas = document.querySelector('canvas');
    return Boolean(canvas && canvas.width === 640 && canvas.height === 360 && canvas.style.opacity === '1');
  },
  unmount() {
    root?.unmount();
    root = null;
  },
};
export type BackgroundBenchPage = typeof api;

(window as unknown as { backgroundBench: BackgroundBenchPage }).backgroundBench = api;
