// Playback figures in real Chromium, each against a baseline in the same page:
// - `playTrack` with shuffle on over a 10,000-track queue against a plain copy
//   and Fisher–Yates shuffle of the same array.
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveModulePage } from '../e2e/support/module-page.ts';
import type { PlaybackPage } from '../e2e/fixtures/playback-page.ts';
import { fmt, median, ratio } from './stats.ts';

declare const window: { playback: PlaybackPage };

const QUEUE = 10_000;
const ROUNDS = 41;

async function shuffleFigure(url: string): Promise<string> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await page.goto(url);
    await page.waitForFunction(() => Boolean(window.playback));
    const { engineMs, plainMs } = await page.evaluate(
      ({ size, rounds }) => {
        const { createPlayerStore, PlayerEngine } = window.playback;
        const memory = new Map<string, string>();
        const store = createPlayerStore({
          storage: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v), removeItem: (k) => void memory.delete(k) },
          enhancer: { toggleSpatialAudio() {}, toggleSoundCheck() {}, toggleAppleMaster() {} },
          bridge: () => undefined,
          readOnly: true,
        });
        store.setState({ shuffle: true, autoplaySimilar: false });
        const engine = new PlayerEngine({
          store,
          runtime: null,
          pitchShifter: { resumeContext() {} },
          api: { getWave: async () => ({}), search: async () => ({}), getRadio: async () => ({}) },
          toClientTrack: (i) => i as never,
          recordPlaybackEvent: () => {},
          lyrics: { fetchLyricsForTrack() {}, prefetchLyrics() {}, hasMatchingCache: () => true },
          preloadCoverArt() {},
          putTrack() {},
          bridge: () => undefined,
          showToast() {},
          translate: (k) => k,
        });
        const queue = Array.from({ length: size }, (_, i) => ({
          id: `tr_${i}`,
          title: `Track ${i}`,
          artists: 'Bench',
          coverUrl: `https://covers.example/${i}.jpg`,
          durationMs: 180_000,
        }));
        const engineMs: number[] = [];
        const plainMs: number[] = [];
        let sink = 0;
        for (let r = 0; r < rounds; r++) {
          let t = performance.now();
          engine.playTrack(queue[0], queue, 'playlist:bench');
          engineMs.push(performance.now() - t);
          t = performance.now();
          const copy = [...queue];
          for (let i = copy.length - 1; i >= 1; i--) {
            const j = Math.floor(Math.random() * (i + 1));
            const x = copy[i];
            copy[i] = copy[j];
            copy[j] = x;
          }
          plainMs.push(performance.now() - t);
          sink += copy.length + store.getState().queue.length;
        }
        if (sink === 0) throw new Error('nothing ran');
        return { engineMs, plainMs };
      },
      { size: QUEUE, rounds: ROUNDS },
    );
    const e = median(engineMs.slice(1));
    const p = median(plainMs.slice(1));
    return `playTrack with shuffle on ${QUEUE} tracks: ${fmt(e)} vs copy-and-shuffle ${fmt(p)} (${ratio(e, p)})`;
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<string[]> {
  const served = await serveModulePage(path.join(import.meta.dirname, '..', 'e2e', 'fixtures', 'playback-page.ts'));
  try {
    return [await shuffleFigure(served.url)];
  } finally {
    await served.close();
  }
}
