// Lyrics renderer figures in real Chromium, each beside a baseline in the same
// page, for a seeded 6-minute word-synced song (two voices, background vocals,
// interludes, long words), with the app's theme and with no theme:
// - steady frames (no animation started, no scroll set): frame-step time p95
//   beside an empty requestAnimationFrame loop timed alike;
// - what a steady frame reads: computed styles, rectangles, offsets,
//   getAnimations() and scroll reads, per frame;
// - set-up and seek frames: p95;
// - a lyrics write to its first frame beside 150 plain divs with heights read;
// - JS heap after 50 song changes beside after one (forced collections), with
//   DOM node and animation counts;
// - frames committing a glide with the plan prepared ahead beside one planned
//   in that frame; a measuring relayout beside reading the lines' heights;
//   live animations at the end of the run beside after its first seek;
// - whole frames while playing with the CPU slowed four times, beside an empty page's;
// - builds of one 20,000-letter word, one line of 20,000 words and 20,000 lines beside as many plain
//   spans, with the longest frame on the way.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveModulePage } from '../e2e/support/module-page.ts';
import type { LyricsKit } from '../e2e/fixtures/lyrics-page.ts';
import { fmt, median, percentile, ratio } from './stats.ts';

declare const window: Window & { lyricsKit: LyricsKit; bench: BenchPage };

interface BenchPage {
  run(theme: string, positions: number[], frames: number): Promise<FrameFigures>;
}

interface FrameFigures {
  steady: number[];
  busy: number[];
  empty: number[];
  reads: Record<string, number>;
  steadyFrames: number;
  lines: number;
  letters: number;
  animationsAfterFirstSeek: number;
  animationsAtEnd: number;
  readsAlone: number[];
}

const STYLESHEET = fs.readFileSync(path.join(import.meta.dirname, '..', 'src', 'lyrics-renderer', 'styles', 'lyrics.css'), 'utf8');
const POSITIONS = [12, 75, 140, 205, 290];
const FRAMES_PER_POSITION = 150;

/** Installed in the page: counts layout and style reads, animation starts and scroll writes. */
function installCounters() {
  const counts: Record<string, number> = {};
  const count = (name: string) => (counts[name] = (counts[name] ?? 0) + 1);
  const wrapMethod = (proto: object, name: string, label = name) => {
    const original = (proto as Record<string, (...a: unknown[]) => unknown>)[name];
    (proto as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      count(label);
      return original.apply(this, args);
    };
  };
  const wrapGetter = (proto: object, name: string, label: string, setterLabel?: string) => {
    const d = Object.getOwnPropertyDescriptor(proto, name)!;
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: unknown) {
        count(label);
        return d.get!.call(this);
      },
      set: d.set
        ? function (this: unknown, v: unknown) {
            if (setterLabel) count(setterLabel);
            d.set!.call(this, v);
          }
        : undefined,
    });
  };
  const w = window as unknown as Record<string, unknown>;
  const gcs = window.getComputedStyle.bind(window);
  w.getComputedStyle = (el: Element, pseudo?: string | null) => {
    count('getComputedStyle');
    return gcs(el, pseudo);
  };
  wrapMethod(Element.prototype, 'getBoundingClientRect', 'rect');
  wrapMethod(Element.prototype, 'getClientRects', 'rect');
  wrapMethod(Element.prototype, 'getAnimations');
  wrapMethod(Document.prototype, 'getAnimations');
  wrapMethod(Element.prototype, 'animate');
  for (const name of ['offsetTop', 'offsetLeft', 'offsetWidth', 'offsetHeight', 'offsetParent']) wrapGetter(HTMLElement.prototype, name, 'offset');
  wrapGetter(Element.prototype, 'scrollTop', 'scrollRead', 'scrollWrite');
  wrapGetter(Element.prototype, 'scrollHeight', 'scrollRead');
  wrapGetter(Element.prototype, 'clientHeight', 'scrollRead');
  return counts;
}

async function openPage() {
  const served = await serveModulePage(path.join(import.meta.dirname, '..', 'e2e', 'fixtures', 'lyrics-page.ts'));
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean(window.lyricsKit));
  await page.addStyleTag({ content: STYLESHEET });
  return { served, browser, page };
}

async function frameFigures(page: Page, theme: string): Promise<FrameFigures> {
  return page.evaluate(
    async ({ theme, positions, frames, counterSource }) => {
      const counts = new Function(`return (${counterSource})()`)() as Record<string, number>;
      const kit = window.lyricsKit;
      const scroller = document.createElement('div');
      scroller.style.cssText = 'height:800px;overflow-y:auto';
      const mount = document.createElement('div');
      scroller.append(mount);
      document.body.replaceChildren(scroller);
      const renderer = kit.createLyricsRenderer({ document, window, mount });
      renderer.setTheme(theme);
      const song = kit.seededSong();
      renderer.setLyrics(song);
      const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
      await nextFrame();
      // The empty loop: a frame callback timed exactly like the step, doing nothing.
      const empty: number[] = [];
      for (let i = 0; i < frames; i++) {
        await nextFrame();
        const s = performance.now();
        empty.push(performance.now() - s);
      }
      const steady: number[] = [];
      const busy: number[] = [];
      const reads: Record<string, number> = {};
      let steadyFrames = 0;
      let animationsAfterFirstSeek = -1;
      for (const start of positions) {
        const t0 = performance.now();
        for (let i = 0; i < frames; i++) {
          if (i === 1 && animationsAfterFirstSeek < 0) animationsAfterFirstSeek = document.getAnimations().length;
          await nextFrame();
          const before = { ...counts };
          const s = performance.now();
          renderer.tick(start + (performance.now() - t0) / 1000, { isPlaying: true });
          const ms = performance.now() - s;
          const delta = (k: string) => (counts[k] ?? 0) - (before[k] ?? 0);
          if (delta('animate') === 0 && delta('scrollWrite') === 0) {
            steady.push(ms);
            steadyFrames++;
            for (const k of ['getComputedStyle', 'rect', 'offset', 'getAnimations', 'scrollRead']) reads[k] = (reads[k] ?? 0) + delta(k);
          } else {
            busy.push(ms);
          }
        }
      }
      const animationsAtEnd = document.getAnimations().length;
      // The step's three scroll reads alone, while the lines' animations keep running: in Chromium they
      // bring style up to date for every main-thread animation, work the frame would do anyway.
      const readsAlone: number[] = [];
      for (let i = 0; i < frames; i++) {
        await nextFrame();
        const s = performance.now();
        void (scroller.scrollTop + scroller.scrollHeight + scroller.clientHeight);
        readsAlone.push(performance.now() - s);
      }
      renderer.destroy();
      const letters = song.reduce((n, l) => n + (l.parts ?? []).reduce((m, p) => m + p.words.replace(/\s/g, '').length, 0), 0);
      return { steady, busy, empty, reads, steadyFrames, lines: song.length, letters, animationsAfterFirstSeek, animationsAtEnd, readsAlone };
    },
    { theme, positions: POSITIONS, frames: FRAMES_PER_POSITION, counterSource: installCounters.toString() },
  );
}

async function firstFrameFigure(page: Page): Promise<{ lyricsMs: number; divsMs: number }> {
  return page.evaluate(async () => {
    const kit = window.lyricsKit;
    const song = kit.seededSong(11);
    const lyricsRuns: number[] = [];
    const divRuns: number[] = [];
    const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
    for (let round = 0; round < 9; round++) {
      const el = document.createElement('verselo-lyrics') as HTMLElement & { lyrics: unknown; theme: string };
      el.style.cssText = 'display:block;height:800px;overflow-y:auto';
      el.theme = kit.verseloThemeCss;
      document.body.replaceChildren(el);
      await nextFrame();
      let s = performance.now();
      el.lyrics = song;
      await nextFrame();
      lyricsRuns.push(performance.now() - s);
      const box = document.createElement('div');
      box.style.cssText = 'height:800px;overflow-y:auto';
      document.body.replaceChildren(box);
      await nextFrame();
      s = performance.now();
      for (const line of song) {
        const d = document.createElement('div');
        d.textContent = line.words;
        box.append(d);
      }
      let sum = 0;
      for (const d of box.children) sum += (d as HTMLElement).offsetHeight;
      await nextFrame();
      divRuns.push(performance.now() - s + sum * 0);
    }
    const mid = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1];
    return { lyricsMs: mid(lyricsRuns), divsMs: mid(divRuns) };
  });
}

/** The frame that commits a glide, with its plan prepared 100 ms ahead and planned in that frame; a measuring relayout beside reading the lines' heights. */
async function glideAndRelayoutFigures(page: Page): Promise<string[]> {
  const r = await page.evaluate(async () => {
    const kit = window.lyricsKit;
    const scroller = document.createElement('div');
    scroller.style.cssText = 'height:800px;overflow-y:auto';
    const mount = document.createElement('div');
    scroller.append(mount);
    document.body.replaceChildren(scroller);
    const engine = kit.createAnimationEngineInstance(document, window, kit.withHostDefaults({}, window, () => mount));
    const song = kit.seededSong();
    kit.setLyrics(engine, mount, song);
    kit.relayout(engine, true);
    const nextFrame = () => new Promise<number>((res) => requestAnimationFrame(res));
    const tick = (t: number) => kit.tickView(engine, t, kit.resolveTickOptions({ isPlaying: true }));
    const sung = engine.lines.filter((l) => l.lyricElement.getAttribute('data-instrumental') !== 'true');
    const prepared: number[] = [];
    const inFrame: number[] = [];
    for (let i = 10; i < Math.min(sung.length, 70); i++) {
      const start = sung[i].time;
      const lead = i % 2 ? 0.1 : 0.3;
      tick(start - 0.45);
      await nextFrame();
      tick(start - lead);
      await nextFrame();
      const s = performance.now();
      tick(start + 0.001);
      (lead === 0.1 ? prepared : inFrame).push(performance.now() - s);
      await nextFrame();
    }
    const relayouts: number[] = [];
    const reads: number[] = [];
    for (let i = 0; i < 15; i++) {
      await nextFrame();
      let s = performance.now();
      kit.relayout(engine, true);
      relayouts.push(performance.now() - s);
      await nextFrame();
      s = performance.now();
      let sum = 0;
      for (const line of engine.lines) sum += line.lyricElement.offsetHeight;
      reads.push(performance.now() - s + sum * 0);
    }
    engine.destroy();
    return { prepared, inFrame, relayouts, reads };
  });
  const p95 = (a: number[]) => percentile(a, 95);
  return [
    `lyrics: frames committing a glide p95 ${fmt(p95(r.prepared))} with the plan prepared ahead vs ${fmt(p95(r.inFrame))} planned in that frame (${ratio(p95(r.prepared), p95(r.inFrame))}; goal each under 8 ms)`,
    `lyrics: measuring relayout of the song ${fmt(median(r.relayouts))} vs reading its lines' offset heights ${fmt(median(r.reads))} (${ratio(median(r.relayouts), median(r.reads))})`,
  ];
}

async function heapFigure(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m: { name: string; value: number }) => m.name === name)?.value ?? 0;
    const animations = await page.evaluate(() => document.getAnimations().length);
    return { heap: get('JSHeapUsedSize'), nodes: get('Nodes'), animations };
  };
  const change = (count: number) =>
    page.evaluate(async (count) => {
      const kit = window.lyricsKit;
      let el = document.querySelector('verselo-lyrics') as (HTMLElement & { lyrics: unknown; currentTime: number; playing: boolean }) | null;
      if (!el) {
        el = document.createElement('verselo-lyrics') as HTMLElement & { lyrics: unknown; currentTime: number; playing: boolean };
        el.style.cssText = 'display:block;height:800px;overflow-y:auto';
        document.body.replaceChildren(el);
      }
      for (let i = 0; i < count; i++) {
        el.lyrics = kit.seededSong(100 + i);
        el.playing = true;
        el.currentTime = 30;
        await new Promise((r) => requestAnimationFrame(r));
      }
    }, count);
  await page.evaluate(() => document.body.replaceChildren());
  await change(1);
  const one = await measure();
  await change(50);
  const fifty = await measure();
  return [
    `lyrics: JS heap after 50 song changes ${(fifty.heap / 1e6).toFixed(1)} MB vs after 1 ${(one.heap / 1e6).toFixed(1)} MB (${ratio(fifty.heap, one.heap)}, goal ≤ 1.05x); DOM nodes ${fifty.nodes} vs ${one.nodes}; animations ${fifty.animations} vs ${one.animations}`,
  ];
}

type BuildCase = 'word' | 'line' | 'lines';

/**
 * A lyrics write of one pathological shape to its load event and the frame after, with the longest
 * gap between frames on the way, beside as many plain spans appended to a div at once and painted.
 */
async function buildFigure(page: Page, shape: BuildCase, count: number): Promise<{ lyricsMs: number; spansMs: number; longestFrameMs: number; lines: number }> {
  return page.evaluate(
    async ({ shape, count }) => {
      const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const words = (n: number, at: number) => Array.from({ length: n }, (_, i) => ({ startTimeMs: at + i * 10, durationMs: 10, words: i < n - 1 ? `w${i % 100} ` : `w${i % 100}` }));
      let lyrics;
      if (shape === 'word') {
        const word = 'a'.repeat(count);
        lyrics = [{ startTimeMs: 1000, durationMs: 60_000, words: word, parts: [{ startTimeMs: 1000, durationMs: 60_000, words: word }] }];
      } else if (shape === 'line') {
        const parts = words(count, 1000);
        lyrics = [{ startTimeMs: 1000, durationMs: count * 10, words: parts.map((p) => p.words).join(''), parts }];
      } else {
        lyrics = Array.from({ length: count }, (_, i) => {
          const parts = words(3, 1000 + i * 1000);
          return { startTimeMs: 1000 + i * 1000, durationMs: 30, words: parts.map((p) => p.words).join(''), parts };
        });
      }
      const el = document.createElement('verselo-lyrics') as HTMLElement & { lyrics: unknown };
      el.style.cssText = 'display:block;height:800px;overflow-y:auto';
      document.body.replaceChildren(el);
      await nextFrame();
      let longest = 0;
      let last = performance.now();
      let watching = true;
      const watch = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (watching) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
      const loaded = new Promise<number>((resolve) => el.addEventListener('verselo:lyrics-loaded', (e) => resolve((e as CustomEvent).detail.lineCount), { once: true }));
      const s = performance.now();
      el.lyrics = lyrics;
      const lines = await loaded;
      await nextFrame();
      const lyricsMs = performance.now() - s;
      watching = false;
      await nextFrame();
      const box = document.createElement('div');
      document.body.replaceChildren(box);
      await nextFrame();
      const t = performance.now();
      const spans = [];
      for (let i = 0; i < count; i++) {
        const span = document.createElement('span');
        span.textContent = shape === 'word' ? 'a' : `w${i % 100} `;
        spans.push(span);
      }
      box.append(...spans);
      await nextFrame();
      const spansMs = performance.now() - t;
      document.body.replaceChildren();
      return { lyricsMs, spansMs, longestFrameMs: longest, lines };
    },
    { shape, count },
  );
}

async function buildFigures(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const [shape, name] of [
    ['word', 'one 20,000-letter word'],
    ['line', 'one line of 20,000 words'],
    ['lines', '20,000 lines'],
  ] as const) {
    const f = await buildFigure(page, shape, 20_000);
    out.push(
      `lyrics build of ${name} to loaded and painted ${fmt(f.lyricsMs)} (${f.lines} lines built) vs 20,000 plain spans appended once ${fmt(f.spansMs)} (${ratio(f.lyricsMs, f.spansMs)}, goal ≤ 4x); longest frame on the way ${fmt(f.longestFrameMs)} (goal ≤ 100 ms)`,
    );
  }
  return out;
}

/** Whole frames, rAF to rAF, while the seeded song plays, beside an empty page's, with the CPU slowed `rate` times. */
async function throttledFrameFigure(page: Page, rate: number): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    const r = await page.evaluate(
      async ({ theme, frames }) => {
        const kit = window.lyricsKit;
        const nextFrame = () => new Promise<number>((res) => requestAnimationFrame(res));
        const intervals = async (step: () => void) => {
          const out: number[] = [];
          let last = await nextFrame();
          for (let i = 0; i < frames; i++) {
            step();
            const now = await nextFrame();
            out.push(now - last);
            last = now;
          }
          return out;
        };
        document.body.replaceChildren();
        const empty = await intervals(() => {});
        const { r: renderer } = kit.mountRenderer();
        renderer.setTheme(theme);
        renderer.setLyrics(kit.seededSong());
        for (let i = 0; i < 60; i++) await nextFrame();
        const t0 = performance.now();
        const playing = await intervals(() => renderer.tick(60 + (performance.now() - t0) / 1000, { isPlaying: true }));
        renderer.destroy();
        return { empty, playing };
      },
      { theme: await page.evaluate(() => window.lyricsKit.verseloThemeCss), frames: 600 },
    );
    const p95 = (a: number[]) => percentile(a, 95);
    const dropped = r.playing.filter((ms) => ms > 20).length;
    return `lyrics (app theme, ${rate}x CPU throttling): whole frame p95 ${fmt(p95(r.playing))} while playing vs ${fmt(p95(r.empty))} on an empty page (${ratio(p95(r.playing), p95(r.empty))}, goal ≤ 16.7 ms); ${dropped} of ${r.playing.length} frames over 20 ms`;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export async function run(): Promise<string[]> {
  const { served, browser, page } = await openPage();
  const out: string[] = [];
  try {
    const verselo = await page.evaluate(() => window.lyricsKit.verseloThemeCss);
    for (const [name, theme] of [
      ['app theme', verselo],
      ['no theme', ''],
    ] as const) {
      const f = await frameFigures(page, theme);
      const steadyP95 = percentile(f.steady, 95);
      const emptyP95 = percentile(f.empty, 95);
      const per = (k: string) => (f.steadyFrames ? (f.reads[k] ?? 0) / f.steadyFrames : 0).toFixed(2);
      out.push(
        `lyrics (${name}, ${f.lines} lines, ${f.letters} letters): steady frame step p95 ${fmt(steadyP95)} vs empty frame ${fmt(emptyP95)} (+${fmt(steadyP95 - emptyP95)}, goal under +0.5 ms; ${f.steadyFrames} steady frames, median ${fmt(median(f.steady))}); the three scroll reads alone with the animations running: p95 ${fmt(percentile(f.readsAlone, 95))}, median ${fmt(median(f.readsAlone))}`,
        `lyrics (${name}): reads per steady frame: getComputedStyle ${per('getComputedStyle')}, rectangles ${per('rect')}, offsets ${per('offset')}, getAnimations ${per('getAnimations')}, scroll reads ${per('scrollRead')} (goal 0, 0, 0, 0, 3)`,
        `lyrics (${name}): set-up and seek frames p95 ${fmt(f.busy.length ? percentile(f.busy, 95) : 0)} over ${f.busy.length} frames (goal under 8 ms)`,
        `lyrics (${name}): document.getAnimations().length at the end of the run ${f.animationsAtEnd} vs after its first seek ${f.animationsAfterFirstSeek} (goal: no higher)`,
      );
      await page.reload();
      await page.waitForFunction(() => Boolean(window.lyricsKit));
      await page.addStyleTag({ content: STYLESHEET });
    }
    const first = await firstFrameFigure(page);
    out.push(`lyrics: lyrics write to first frame ${fmt(first.lyricsMs)} vs 150 plain divs with heights read ${fmt(first.divsMs)} (${ratio(first.lyricsMs, first.divsMs)})`);
    out.push(...(await glideAndRelayoutFigures(page)));
    out.push(...(await heapFigure(page)));
    await page.reload();
    await page.waitForFunction(() => Boolean(window.lyricsKit));
    await page.addStyleTag({ content: STYLESHEET });
    out.push(await throttledFrameFigure(page, 4));
    out.push(...(await buildFigures(page)));
  } finally {
    await browser.close();
    await served.close();
  }
  return out;
}
