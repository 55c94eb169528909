// The drawer in real Chromium, on the now-playing harness page built for
// production:
// - the lyrics tab's per-frame step on a 6-minute, 150-line word-timed song
//   while playing, beside an empty frame callback in the same page, with the
//   style writes of a steady frame (no line change in it);
// - the first paint of the queue tab opened at item 1,000 of 2,000, beside a
//   bare list of as many absolutely placed divs scrolled to the same place.
import { launchChromium } from '../e2e/support/chromium.ts';
import { harnessTracks, startBuiltNowPlayingHarness } from '../e2e/support/now-playing-harness.ts';
import type { HarnessSeed } from '../e2e/support/now-playing-harness.ts';
import { fmt, median, ratio } from './stats.ts';

const FRAMES = 600;
const SONG_MS = 360_000;
const LINES = 150;
const QUEUE_ROUNDS = 15;

/** 150 lines of six timed words over six minutes, the first after 2 s. */
function song(): HarnessSeed {
  const spacing = (SONG_MS - 4000) / LINES;
  const lines = Array.from({ length: LINES }, (_, i) => {
    const start = Math.round(2000 + i * spacing);
    const words = Array.from({ length: 6 }, (_, w) => ({
      text: w < 5 ? `word${w} ` : `end${i}`,
      timeMs: start + w * 350,
      endMs: start + (w + 1) * 350,
    }));
    return { timeMs: start, durationMs: 2100, text: words.map((w) => w.text).join(''), isInstrumental: false, words };
  });
  const track = { id: 'long', title: 'Long', artists: 'Band', coverUrl: '', durationMs: SONG_MS, playCount: 0 };
  return {
    player: { queue: [track], currentTrack: track, currentIndex: 0, status: 'playing', positionMs: 180_000, durationMs: SONG_MS },
    lyrics: { lyricsLoading: false, currentLyricsTrackId: 'long', syncedLines: lines, plainLyrics: null, lyricsQuality: 80 },
    props: { activeTab: 'lyrics' },
  };
}

interface FrameFigures {
  stepMs: number[];
  emptyMs: number[];
  writes: number[];
  lineChanged: boolean[];
}

export async function run(): Promise<string[]> {
  const served = await startBuiltNowPlayingHarness();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // The runner compiles this file keeping function names through a helper the page lacks.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    // Every frame callback the page asks for is timed; ours, the empty one, is told apart.
    await page.addInitScript(() => {
      const original = window.requestAnimationFrame.bind(window);
      const w = window as unknown as { frameWork: number; emptyCallback?: FrameRequestCallback };
      w.frameWork = 0;
      window.requestAnimationFrame = (callback) =>
        original((time) => {
          if (callback === w.emptyCallback) return callback(time);
          const t0 = performance.now();
          callback(time);
          w.frameWork += performance.now() - t0;
        });
    });
    await page.goto(served.url);
    await page.waitForFunction(() => document.documentElement.dataset.harnessReady === 'true' && crossOriginIsolated);

    await page.evaluate((seed) => window.nowPlayingHarness.mount('drawer', seed), song());
    await page.locator('.lyric-line--active').first().waitFor();
    const frames = (await page.evaluate((count) => {
      const w = window as unknown as { frameWork: number; emptyCallback?: FrameRequestCallback };
      const container = document.querySelector('[data-lyrics-scroll]')!;
      // Records reach the callback after each frame callback, before ours reads the count.
      let painted = 0;
      const observer = new MutationObserver((records) => {
        painted += records.filter((r) => (r.target as HTMLElement).style.backgroundImage !== '').length;
      });
      observer.observe(container, { attributes: true, attributeFilter: ['style'], subtree: true });
      const out: FrameFigures = { stepMs: [], emptyMs: [], writes: [], lineChanged: [] };
      const activeText = () => Array.from(container.querySelectorAll('.lyric-line--active'), (el) => el.getAttribute('data-line-index')).join(',');
      return new Promise<FrameFigures>((resolve) => {
        let active = activeText();
        let done = false;
        const empty: FrameRequestCallback = () => {
          // An empty callback asks for its next frame as the page's step does; its cost is taken the same way.
          const t0 = performance.now();
          if (!done) requestAnimationFrame(empty);
          out.emptyMs.push(performance.now() - t0);
          // The page's callbacks of this frame have run before this one (it is asked for last).
          queueMicrotask(() => {
            out.stepMs.push(w.frameWork);
            w.frameWork = 0;
            out.writes.push(painted);
            painted = 0;
            const now = activeText();
            out.lineChanged.push(now !== active);
            active = now;
            if (out.stepMs.length >= count) {
              done = true;
              observer.disconnect();
              resolve(out);
            }
          });
        };
        w.emptyCallback = empty;
        w.frameWork = 0;
        requestAnimationFrame(empty);
      });
    }, FRAMES)) as FrameFigures;

    // The queue: the list holds 1,050 rows at index 1,000 (the current row and 25 after it, in steps of 50).
    const queue = harnessTracks(2000);
    const queueSeed: HarnessSeed = {
      player: { queue, currentTrack: queue[1000], currentIndex: 1000, status: 'paused', positionMs: 0, durationMs: 180_000 },
      props: { activeTab: 'queue' },
    };
    const paints = (await page.evaluate(
      async ([seed, rounds]) => {
        const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const harness = window.nowPlayingHarness;
        const drawer: number[] = [];
        const bare: number[] = [];
        let rows = 0;
        let made = 0;
        for (let round = 0; round < rounds + 2; round++) {
          await harness.unmount();
          await painted();
          let t0 = performance.now();
          await harness.mount('drawer', seed);
          await painted();
          const queueMs = performance.now() - t0;
          const list = document.querySelector<HTMLElement>('[data-queue-scroll]')!;
          // The rows the list holds, made or not: the bare list makes every one of them.
          rows = Math.round(list.querySelector<HTMLElement>('[role="list"]')!.offsetHeight / 68);
          made = list.querySelectorAll('[role="listitem"]').length;
          const { clientHeight, scrollTop } = list;
          const box = list.getBoundingClientRect();
          await harness.unmount();
          await painted();

          t0 = performance.now();
          const scroller = document.createElement('div');
          Object.assign(scroller.style, { position: 'fixed', top: `${box.top}px`, right: '0', width: `${box.width}px`, height: `${clientHeight}px`, overflowY: 'auto' });
          const inner = document.createElement('div');
          Object.assign(inner.style, { position: 'relative', height: `${rows * 68}px` });
          for (let i = 0; i < rows; i++) {
            const row = document.createElement('div');
            Object.assign(row.style, { position: 'absolute', top: `${i * 68}px`, left: '0', right: '0', height: '68px' });
            row.textContent = `Track ${i}`;
            inner.appendChild(row);
          }
          scroller.appendChild(inner);
          document.body.appendChild(scroller);
          scroller.scrollTop = scrollTop;
          await painted();
          const bareMs = performance.now() - t0;
          scroller.remove();
          // The first two rounds warm the page up.
          if (round >= 2) {
            drawer.push(queueMs);
            bare.push(bareMs);
          }
        }
        return { drawer, bare, rows, made };
      },
      [queueSeed, QUEUE_ROUNDS] as const,
    )) as { drawer: number[]; bare: number[]; rows: number; made: number };

    const steady = frames.stepMs.map((ms, i) => ({ ms, writes: frames.writes[i] })).filter((_, i) => !frames.lineChanged[i]);
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
    const stepMean = mean(steady.map((f) => f.ms));
    const emptyMean = mean(frames.emptyMs);
    const writes = steady.map((f) => f.writes);
    return [
      `drawer-lyrics-step (Chromium): ${LINES} lines over 6 min, playing, ${steady.length} steady frames of ${FRAMES}: page frame work ${(stepMean * 1000).toFixed(1)} µs a frame vs empty frame callback ${(emptyMean * 1000).toFixed(1)} µs: ${ratio(stepMean, emptyMean)}; style writes a steady frame: median ${median(writes)}, max ${Math.max(...writes)}`,
      `drawer-queue-first-paint (Chromium): queue tab at item 1,000 of 2,000 (${paints.rows} rows, ${paints.made} of them made) ${fmt(median(paints.drawer))} vs bare list of ${paints.rows} absolutely placed divs ${fmt(median(paints.bare))}: ${ratio(median(paints.drawer), median(paints.bare))} (median of ${QUEUE_ROUNDS}; goal ≤ 2x)`,
    ];
  } finally {
    await browser.close();
    await served.close();
  }
}
