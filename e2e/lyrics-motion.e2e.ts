// Lyrics in motion in real Chromium: word swipes and line glides made of Web
// Animations read from outside, the autoscroll with the user's pauses, glide
// timings resolved by the style engine (the CSS log() of the defaults), the
// line animation rules, and the stage layout.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium.ts';
import { serveModulePage, type ModulePage } from './support/module-page.ts';
import type { LyricsKit } from './fixtures/lyrics-page.ts';

declare const window: Window & { lyricsKit: LyricsKit; [key: string]: unknown };

const STYLES = path.join(import.meta.dirname, '..', 'src', 'lyrics-renderer', 'styles');
const LYRICS_CSS = fs.readFileSync(path.join(STYLES, 'lyrics.css'), 'utf8');
const STAGE_CSS = fs.readFileSync(path.join(STYLES, 'stage.css'), 'utf8');

let browser: Browser;
let page: Page;
let served: ModulePage;
const pageErrors: string[] = [];

beforeAll(async () => {
  served = await serveModulePage(path.join(import.meta.dirname, 'fixtures', 'lyrics-page.ts'));
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 900, height: 800 } });
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

beforeEach(async () => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean(window.lyricsKit));
  await page.addStyleTag({ content: LYRICS_CSS });
  await page.addStyleTag({ content: STAGE_CSS });
  pageErrors.length = 0;
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/** A 30 s word-synced song: two voices, background vocals and an interlude. */
async function mountSong(page: Page, theme: 'app' | 'none') {
  await page.evaluate(async (theme) => {
    const kit = window.lyricsKit;
    const audio = document.createElement('audio');
    audio.id = 'clock';
    audio.src = kit.makeWav(30);
    document.body.append(audio);
    await new Promise((r) => audio.addEventListener('canplay', r, { once: true }));
    const lines = [];
    for (let i = 0; i < 12; i++) {
      if (i === 6) {
        lines.push({ startTimeMs: 14_000, durationMs: 4000, words: '', isInstrumental: true });
        continue;
      }
      const start = i < 6 ? 1000 + i * 2200 : 18_000 + (i - 7) * 2200;
      const line = kit.wordLine(start, `voice ${i} sings here now`, 350, { agent: i % 4 < 2 ? 'v1' : 'v2' });
      if (i % 3 === 0) line.parts!.push({ startTimeMs: start + 1750, durationMs: 300, words: ' (echo)', isBackground: true });
      lines.push(line);
    }
    const el = document.createElement('verselo-lyrics') as HTMLElement & Record<string, any>;
    el.style.cssText = 'display:block;height:800px;overflow-y:auto';
    const events: boolean[] = [];
    el.addEventListener('verselo:scroll-state', (e) => events.push((e as CustomEvent).detail.userScrolling));
    el.theme = theme === 'app' ? kit.verseloThemeCss : '';
    el.lyrics = lines;
    document.body.append(el);
    el.source = '#clock';
    Object.assign(window, { el, audio, events, lines });
  }, theme);
}

const nextFrames = (page: Page, n: number) => page.evaluate((n) => new Promise<void>((resolve) => {
  let left = n;
  const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
  requestAnimationFrame(step);
}), n);

describe('lyrics following a playing <audio>', () => {
  // The app's theme draws the highlight of all but long words in a clear colour, which is not swept; the
  // renderer's own look shows every sweep.
  it.each(['app', 'none'] as const)('swipes the sung word in step with the audio where it shows (theme %s), and keeps a lone current line at 37 % once its glide ends', async (theme) => {
    await mountSong(page, theme);
    await page.evaluate(() => (window.audio as HTMLAudioElement).play());
    await page.waitForFunction(() => (window.audio as HTMLAudioElement).currentTime > 5.5);
    const swipe = await page.evaluate(() => {
      const el = window.el as HTMLElement;
      const audio = window.audio as HTMLAudioElement;
      const word = el.querySelector<HTMLElement>('.cantiq-word-highlight[data-word-state="active"]');
      if (!word) return null;
      // The sweep moves the word's sweep layer and moves its text back; a word in a clear colour gets no layers.
      const mover = word.querySelector<HTMLElement>('.cantiq-sweep');
      const text = word.querySelector<HTMLElement>('.cantiq-sweep-text');
      if (!mover || !text) return { count: 0, layers: 0, shown: getComputedStyle(word).opacity };
      const sweeps = word.getAnimations({ subtree: true }).filter((a) => [mover, text].includes((a.effect as KeyframeEffect).target as HTMLElement));
      const wordStart = Number(word.getAttribute('data-time'));
      const wordMs = Number(word.getAttribute('data-duration')) * 1000;
      // Animation times hold at the last frame's time while the audio runs on, and on a busy
      // machine this task may run well after that frame: the audio is taken back to it.
      const sinceFrameS = (performance.now() - Number(document.timeline.currentTime)) / 1000;
      const audioAtFrame = audio.currentTime - sinceFrameS * audio.playbackRate;
      const expected = (audioAtFrame - wordStart) * 1000 + wordMs * 0.1;
      // The lit edge, in word widths from the word's start: it rests 1.1 widths in, and the mover
      // carries it by its shift. With the default ramp it runs from -0.2 to 1.4 over 1.6 word lengths.
      const shift = (e: HTMLElement) => new DOMMatrix(getComputedStyle(e).transform).m41;
      const edge = 1.1 + shift(mover) / mover.offsetWidth;
      const expectedEdge = -0.2 + (1.6 * expected) / (1.6 * wordMs);
      return {
        count: sweeps.length,
        drift: Math.max(...sweeps.map((a) => Math.abs(Number(a.currentTime) - expected))),
        edgeError: Math.abs(edge - expectedEdge),
        edgeTolerance: 100 / wordMs,
        textShift: shift(mover) + shift(text),
        layers: 1,
        shown: getComputedStyle(word).opacity,
      };
    });
    expect(swipe).not.toBeNull();
    expect(swipe!.shown).toBe('1');
    if (theme === 'app') {
      expect(swipe).toMatchObject({ count: 0, layers: 0 });
    } else {
      expect(swipe!.count).toBe(2);
      expect(swipe!.drift!).toBeLessThan(100);
      expect(swipe!.edgeError!).toBeLessThan(swipe!.edgeTolerance!);
      expect(Math.abs(swipe!.textShift!)).toBeLessThan(0.01);
    }

    // Paused, the sweep holds where it is.
    await page.evaluate(() => (window.audio as HTMLAudioElement).pause());
    await nextFrames(page, 3);
    const held = await page.evaluate(async () => {
      const movers = [...(window.el as HTMLElement).querySelectorAll<HTMLElement>('.cantiq--line.cantiq--animating .cantiq-sweep')];
      const read = () => movers.map((m) => getComputedStyle(m).transform).join();
      const before = read();
      await new Promise((r) => setTimeout(r, 300));
      await new Promise((r) => requestAnimationFrame(r));
      const states = new Set(movers.flatMap((m) => m.getAnimations().map((a) => a.playState)));
      return { movers: movers.length, same: read() === before, states: [...states] };
    });
    if (theme === 'none') {
      expect(held.movers).toBeGreaterThan(0);
      expect(held).toMatchObject({ same: true, states: ['paused'] });
    }

    // 5.9 s lies inside line 2 (5.4–7.15 s) and more than 0.54 s before line 3: the only current line.
    await page.evaluate(() => {
      (window.audio as HTMLAudioElement).currentTime = 5.9;
    });
    await page.waitForFunction(() => !(window.audio as HTMLAudioElement).seeking);
    await page.waitForFunction(() => document.getAnimations().every((a) => !(a.effect as KeyframeEffect).getKeyframes().some((f) => 'translate' in f) || a.playState !== 'running'));
    const placed = await page.evaluate(() => {
      const el = window.el as HTMLElement;
      const active = [...el.querySelectorAll<HTMLElement>('.cantiq--line.cantiq--active')];
      const box = el.getBoundingClientRect();
      const r = active[0].getBoundingClientRect();
      return { active: active.map((a) => a.dataset.lineNumber), centre: r.top + r.height / 2 - box.top, target: box.height * 0.37 };
    });
    expect(placed.active).toEqual(['2']);
    expect(Math.abs(placed.centre - placed.target)).toBeLessThanOrEqual(2);
    expect(pageErrors).toEqual([]);
  });

  it('pauses the autoscroll on user scrolls and scrolls back on resume; a seek re-places the lines at once', async () => {
    await mountSong(page, 'app');
    await nextFrames(page, 3);
    const result = await page.evaluate(async () => {
      const el = window.el as HTMLElement & Record<string, any>;
      const audio = window.audio as HTMLAudioElement;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // What the app's view sends for one wheel event.
      const wheel = () => {
        for (let i = 0; i < 3; i++) el.renderer.noteUserScroll();
      };
      // A first autoscroll after the build runs even during a pause; let it happen before the user's.
      el.renderer.tick(2, { isPlaying: false });
      wheel();
      el.scrollTop = 0;
      await frame();
      wheel();
      const paused = el.querySelector('.cantiq-container')!.classList.contains('cantiq-user-scrolling');
      const seeked = new Promise((r) => audio.addEventListener('seeking', r, { once: true }));
      audio.currentTime = 20;
      await seeked;
      const whilePaused = el.scrollTop;
      el.renderer.resumeAutoscroll();
      el.renderer.tick(20, { isPlaying: false });
      const afterResume = el.scrollTop;
      const line = el.querySelector<HTMLElement>('.cantiq--line[data-line-number="7"]')!;
      return { events: [...(window.events as boolean[])], paused, whilePaused, afterResume, lineTop: line.offsetTop, active: line.classList.contains('cantiq--active') };
    });
    expect(result.paused).toBe(true);
    // The first scroll hides the control (a measuring relayout asked for it); the build's two and that scroll's reports are the renderer's own,
    // every later one shows the control, and the resumed frame hides it.
    expect(result.events).toEqual([false, true, true, true, false]);
    expect(result.whilePaused).toBe(0);
    expect(result.active).toBe(true);
    expect(result.afterResume).toBeGreaterThan(result.lineTop - 800);
    expect(result.afterResume).toBeLessThan(result.lineTop);
  });
});

describe('motion the compositor runs', () => {
  it.each(['app', 'none'] as const)('moves a playing song (theme %s) by transforms, translates and opacity alone, each replacing the value beneath', async (theme) => {
    const result = await page.evaluate(async (theme) => {
      const kit = window.lyricsKit;
      const { r } = kit.mountRenderer();
      r.setTheme(theme === 'app' ? kit.verseloThemeCss : '');
      r.setLyrics(kit.seededSong());
      const properties = new Set<string>();
      const composites = new Set<string>();
      let seen = 0;
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      // Through sweeps, glows, glides (one interrupting another: lines 0.7 s apart) and line changes;
      // the interlude's wave shape, the one motion left on the page's thread, is not in this stretch.
      for (let t = 8; t < 40; t += 0.35) {
        r.tick(t, { isPlaying: true });
        await frame();
        for (const a of document.getAnimations()) {
          const effect = a.effect as KeyframeEffect;
          seen++;
          composites.add(effect.composite);
          for (const f of effect.getKeyframes()) for (const k of Object.keys(f)) if (!['offset', 'computedOffset', 'easing', 'composite'].includes(k)) properties.add(k);
        }
      }
      r.destroy();
      return { seen, properties: [...properties].sort(), composites: [...composites] };
    }, theme);
    expect(result.seen).toBeGreaterThan(100);
    expect(result.properties).toEqual(['opacity', 'transform', 'translate']);
    expect(result.composites).toEqual(['replace']);
    expect(pageErrors).toEqual([]);
  });
});

describe('line glides', () => {
  async function planGlide(page: Page, delta: number) {
    return page.evaluate((delta) => {
      const kit = window.lyricsKit;
      const { engine, config, items } = kit.mountGlideEngine();
      const from = 200;
      const plan = kit.prepareLineScrollOffsets(engine, items, 8, delta, from, from + delta, 800, config)!;
      return plan.map((p) => ({ n: Number(p.lineElement.dataset.lineNumber), side: p.side, ms: Math.round(p.durationMs), start: p.startTranslate, end: p.endTranslate, easing: p.startEasing, endEasing: p.endEasing }));
    }, delta);
  }

  it('times a 120 px downward glide by side and distance from the stylesheet (about 825, 878, 921 ms below; 770 … 870 ms above)', async () => {
    const plan = await planGlide(page, 120);
    const at = (n: number) => plan.find((p) => p.n === n)!;
    expect([8, 9, 10, 11].map((n) => at(n).ms)).toEqual([825, 878, 921, 959]);
    expect([7, 6, 5, 2, 1].map((n) => at(n).ms)).toEqual([770, 790, 810, 870, 870]);
    expect([at(8).side, at(9).side, at(7).side]).toEqual(['active', 'below', 'above']);
    expect(at(9)).toMatchObject({ start: '0px 120px', end: '0px 0px', easing: 'cubic-bezier(0.86, 0, 0.2, 1)', endEasing: 'linear' });
  });

  it('uses the general timing on both sides when reduced motion is asked for', async () => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const plan = await planGlide(page, -120);
    const at = (n: number) => plan.find((p) => p.n === n)!;
    expect([at(7).ms, at(9).ms, at(8).ms]).toEqual([878, 878, 825]);
    // Upward: lines before the active one are below it after the scroll.
    expect([at(7).side, at(9).side]).toEqual(['below', 'above']);
  });

  it('reuses a plan prepared ahead when the scroll comes within 2 px of it, and replaces it otherwise', async () => {
    const result = await page.evaluate(() => {
      const kit = window.lyricsKit;
      const { engine, config, items } = kit.mountGlideEngine();
      const active = engine.lines[8];
      kit.prepareUpcomingLineScroll(engine, items, active, 100, 200, 300, 800, config);
      const prepared = engine.pendingLineScroll!.plan as { token: number }[];
      kit.commitOrPrepareLineScroll(engine, items, active, 101, 201, 302, 800, config);
      const reused = engine.lineScrollAnimations.map((a) => a.token).join() === prepared.map((p) => p.token).join();
      const inline = active.lyricElement.style.getPropertyValue('--cantiq-line-scroll-index');
      kit.prepareUpcomingLineScroll(engine, items, active, 100, 200, 300, 800, config);
      const second = (engine.pendingLineScroll!.plan as { token: number }[]).map((p) => p.token);
      kit.commitOrPrepareLineScroll(engine, items, active, 105, 200, 305, 800, config);
      const replaced = !engine.lineScrollAnimations.some((a) => second.includes(a.token));
      engine.engines.clearLineScrollAnimations(engine);
      return { reused, replaced, inline, leftover: active.lyricElement.style.getPropertyValue('--cantiq-line-scroll-index'), running: engine.lineScrollAnimations.length };
    });
    expect(result).toEqual({ reused: true, replaced: true, inline: '8', leftover: '', running: 0 });
  });
});

describe('interrupted line glides', () => {
  it('starts a glide over one still running from where that one holds each line, and leaves one glide per line', async () => {
    const result = await page.evaluate(async () => {
      const kit = window.lyricsKit;
      const { engine, config, items } = kit.mountGlideEngine();
      const y = (el: HTMLElement) => {
        const t = getComputedStyle(el).translate;
        return t === 'none' ? 0 : Number.parseFloat(t.split(' ')[1] ?? '0');
      };
      const lines = [8, 9, 10].map((i) => engine.lines[i].lyricElement);
      kit.commitOrPrepareLineScroll(engine, items, engine.lines[8], 120, 200, 320, 800, config);
      // Some way into the first glide, neither at its start nor at its end.
      for (let i = 0; i < 600 && !(y(lines[0]) < 110); i++) await new Promise((r) => requestAnimationFrame(r));
      const before = lines.map(y);
      kit.commitOrPrepareLineScroll(engine, items, engine.lines[9], 100, 320, 420, 800, config);
      const after = lines.map(y);
      const glides = lines.map((el) => el.getAnimations().filter((a) => a.playState === 'running' && (a.effect as KeyframeEffect).getKeyframes().some((f) => 'translate' in f)).length);
      engine.engines.clearLineScrollAnimations(engine);
      return { before, after, glides, tracked: engine.lineScrollAnimations.length };
    });
    for (const [i, held] of result.before.entries()) {
      expect(held).toBeGreaterThan(0);
      expect(held).toBeLessThan(120);
      // The second scroll moves the page 100 px more: the line keeps its place on screen.
      expect(result.after[i] - held).toBeCloseTo(100, 0);
    }
    expect(result.glides).toEqual([1, 1, 1]);
    expect(result.tracked).toBe(0);
  });
});

describe('line animation rules', () => {
  it('sets a line up 2 s early while playing, its animations waiting for its start; not while paused; interludes fill over their length', async () => {
    const result = await page.evaluate(() => {
      const kit = window.lyricsKit;
      const { r } = kit.mountRenderer();
      r.setLyrics([kit.wordLine(1000, 'first line', 400), kit.wordLine(10_000, 'ten o clock', 500), { startTimeMs: 20_000, durationMs: 8000, words: '', isInstrumental: true }, kit.wordLine(28_000, 'after', 500)]);
      const line = r.lines[1];
      const count = () => line.animations.length + line.parts.reduce((n, p) => n + p.animations.length, 0);
      r.tick(9, { isPlaying: false });
      const paused = count();
      r.tick(7.9, { isPlaying: true });
      const before = count();
      r.tick(8, { isPlaying: true });
      const at8 = count();
      const waiting = [...line.animations, ...line.parts.flatMap((p) => p.animations)].every((a) => Number(a.currentTime) < 0);
      r.tick(9.5, { isPlaying: true, playbackRate: 1.5 });
      const rates = [...new Set([...line.animations, ...line.parts.flatMap((p) => p.animations)].map((a) => a.playbackRate))];
      r.tick(20.5, { isPlaying: true, playbackRate: 1 });
      const interlude = r.lines[2].animations.map((a) => {
        const t = (a.effect as KeyframeEffect).getComputedTiming();
        return [Object.keys((a.effect as KeyframeEffect).getKeyframes()[0]).find((k) => ['opacity', 'transform', 'd'].includes(k)), t.duration, t.iterations, (a.effect as KeyframeEffect).getTiming().easing];
      });
      // Line 1 holds until line 2 starts at 20 s, so 20.5 s runs its exit: fades not drift-tracked, kept at rate 1.
      const exits = [...line.animations, ...line.parts.flatMap((p) => p.animations)];
      r.tick(20.52, { isPlaying: true, playbackRate: 1.5 });
      const exitRates = [...new Set(exits.map((a) => a.playbackRate))];
      const interludeRates = [...new Set(r.lines[2].animations.map((a) => a.playbackRate))];
      return { paused, before, at8, waiting, rates, interlude, exits: exits.length, exitRates, interludeRates };
    });
    expect(result.paused).toBe(0);
    expect(result.before).toBe(0);
    expect(result.at8).toBeGreaterThan(0);
    expect(result.waiting).toBe(true);
    expect(result.rates).toEqual([1.5]);
    expect(result.interlude).toEqual([
      ['transform', 166, 1, 'ease'],
      ['opacity', 150, 1, 'ease'],
      ['transform', 8000, 1, 'linear'],
      ['transform', 8000, 1, 'ease-in'],
      ['d', 1250, Infinity, 'ease-in-out'],
    ]);
    expect(result.exits).toBeGreaterThan(0);
    expect(result.exitRates).toEqual([1]);
    expect(result.interludeRates).toEqual([1.5]);
  });
});

describe('seeking far', () => {
  // Paused and playing alike: the animations' times are set in the seek's own frame, before it is drawn.
  it.each([false, true])('after a seek into a far line (playing %s) draws its word fill where the word is at once, and leaves the lines far from it without animations or sweep layers', async (playing) => {
    const result = await page.evaluate((playing) => {
      const kit = window.lyricsKit;
      const { r } = kit.mountRenderer();
      r.setTheme('');
      const near = [0, 1, 2, 3, 4, 5].map((i) => kit.wordLine(1000 + i * 3000, `near line ${i} here`, 500));
      r.setLyrics([...near, kit.wordLine(100_000, 'far away line here', 1000), kit.wordLine(110_000, 'after it', 1000)]);
      r.tick(1.5, { isPlaying: playing });
      r.tick(1.6, { isPlaying: playing });
      const setUpFirst = r.lines[0].parts.reduce((n, p) => n + p.animations.length, 0);
      // The middle of the far line's second word, 1000 ms long.
      r.tick(101.5, { isPlaying: playing });
      const far = r.lines[6];
      const words = far.parts.map((p) => p.highlightElement);
      const mover = words[1].querySelector<HTMLElement>('.cantiq-sweep');
      const shift = (e: HTMLElement) => new DOMMatrix(getComputedStyle(e).transform).m41;
      const others = r.lines.filter((l) => l !== far);
      const animationsElsewhere = document
        .getAnimations()
        .filter((a) => others.some((l) => l.lyricElement.contains((a.effect as KeyframeEffect).target as Node)))
        .filter((a) => !(a.effect as KeyframeEffect).getKeyframes().some((f) => 'translate' in f)).length;
      return {
        setUpFirst,
        // The lit edge in word widths from the word's start: it rests 1.1 widths in and the mover carries it.
        edge: mover ? 1.1 + shift(mover) / mover.offsetWidth : null,
        shown: words.map((w) => getComputedStyle(w).opacity),
        animationsElsewhere,
        recordsElsewhere: others.reduce((n, l) => n + l.animations.length + l.parts.reduce((k, p) => k + p.animations.length, 0), 0),
        sweepLayersElsewhere: others.slice(1).reduce((n, l) => n + l.lyricElement.querySelectorAll('.cantiq-sweep').length, 0),
      };
    }, playing);
    expect(result.setUpFirst).toBeGreaterThan(0);
    // Half-way through, with the default ramp (from -0.2 to 1.4 word widths over 1.6 word lengths, led by 0.1).
    expect(result.edge).not.toBeNull();
    expect(Math.abs(result.edge! - 0.4)).toBeLessThan(0.02);
    expect(result.shown).toEqual(['1', '1', '0', '0']);
    expect(result).toMatchObject({ animationsElsewhere: 0, recordsElsewhere: 0, sweepLayersElsewhere: 0 });
    expect(pageErrors).toEqual([]);
  });
});

describe('stage layout', () => {
  it('shows one line at a time at the bottom of its box, two while they overlap, and reports the box', async () => {
    const result = await page.evaluate(async () => {
      const el = document.createElement('verselo-lyrics') as HTMLElement & Record<string, any>;
      el.style.cssText = 'display:block;position:relative;height:400px;width:700px';
      const boxes: unknown[] = [];
      el.addEventListener('verselo:stage-layout', (e) => boxes.push((e as CustomEvent).detail.box));
      el.layout = 'stage';
      document.body.replaceChildren(el);
      el.lyrics = [
        { startTimeMs: 10_000, durationMs: 4000, words: 'first line' },
        { startTimeMs: 13_000, durationMs: 3000, words: 'second line' },
        { startTimeMs: 20_000, durationMs: 2000, words: 'third line' },
      ];
      await new Promise((r) => requestAnimationFrame(r));
      const roles = () => [...el.querySelectorAll('.cantiq--line')].map((l) => l.getAttribute('data-stage-role'));
      const out: Record<string, unknown> = {};
      el.currentTime = 5;
      out.before = roles();
      el.currentTime = 11;
      out.first = roles();
      el.currentTime = 13.2;
      out.overlap = roles();
      const lines = [...el.querySelectorAll<HTMLElement>('.cantiq--line')];
      out.visible = lines.map((l) => l.hasAttribute('data-stage-visible'));
      el.currentTime = 14.5;
      out.after = roles();
      await Promise.all(lines.flatMap((l) => l.getAnimations().filter((a) => (a.effect as KeyframeEffect).getKeyframes().some((f) => 'translate' in f)).map((a) => a.finished)));
      const current = lines[1].getBoundingClientRect();
      const box = el.getBoundingClientRect();
      out.bottomGap = Math.round(box.bottom - current.bottom);
      out.boxes = boxes.length;
      out.lastBox = boxes[boxes.length - 1] !== null;
      return out;
    });
    expect(result).toMatchObject({
      before: ['queued', 'queued', 'queued'],
      first: ['current', 'queued', 'queued'],
      overlap: ['previous', 'current', 'queued'],
      visible: [true, true, false],
      after: ['gone', 'current', 'queued'],
      bottomGap: 0,
      lastBox: true,
    });
    expect(result.boxes).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });
});

describe('motion under faults', () => {
  it('loses only the animation whose easing the platform refuses, logs it once and does not set the line up again', async () => {
    const result = await page.evaluate(() => {
      const kit = window.lyricsKit;
      const logs: string[] = [];
      const { r } = kit.mountRenderer({ host: { log: (m) => logs.push(m) } });
      r.setTheme('.cantiq-container { --cantiq-highlight-glow-easing: bogus(1); --cantiq-wobble-duration: -200ms; }');
      r.setLyrics([kit.wordLine(1000, 'one two three', 400)]);
      r.tick(1.1, { isPlaying: true });
      const first = r.lines[0].parts.map((p) => p.animations.length);
      r.tick(1.2, { isPlaying: true });
      const again = r.lines[0].parts.map((p) => p.animations.length);
      const sameAnimations = r.lines[0].parts[0].animations === r.lines[0].parts[0].animations;
      const wobble = (r.lines[0].parts[0].wobbleElements[0].getAnimations()[0]?.effect as KeyframeEffect | undefined)?.getComputedTiming().duration;
      return { first, again, sameAnimations, logs: logs.filter((m) => m === 'A lyrics animation could not start').length, wobble };
    });
    expect(result.first.every((n) => n > 0)).toBe(true);
    expect(result.again).toEqual(result.first);
    expect(result.logs).toBe(1);
    expect(result.wobble).toBe(1);
  });

  it('leaves no glide or inline glide property behind when the lyrics are replaced or the user scrolls mid-glide', async () => {
    const result = await page.evaluate(async () => {
      const kit = window.lyricsKit;
      const el = document.createElement('verselo-lyrics') as HTMLElement & Record<string, any>;
      el.style.cssText = 'display:block;height:600px;overflow-y:auto';
      document.body.replaceChildren(el);
      const lines = Array.from({ length: 30 }, (_, i) => kit.wordLine(1000 + i * 1500, `line number ${i}`, 400));
      el.lyrics = lines;
      const leftovers = () => {
        const styled = [...el.querySelectorAll<HTMLElement>('.cantiq--line')].filter((l) => l.style.getPropertyValue('--cantiq-line-scroll-index'));
        const glides = document.getAnimations().filter((a) => (((a.effect as KeyframeEffect).target as Element | null)?.classList.contains('cantiq--line') && (a.effect as KeyframeEffect).getKeyframes().some((f) => 'translate' in f)) && a.playState === 'running');
        return styled.length + glides.length;
      };
      const glideNow = (t: number) => {
        el.renderer.tick(t, { isPlaying: true });
        el.renderer.tick(t + 1.5, { isPlaying: true });
      };
      glideNow(5);
      const gliding = document.getAnimations().filter((a) => (((a.effect as KeyframeEffect).target as Element | null)?.classList.contains('cantiq--line') && (a.effect as KeyframeEffect).getKeyframes().some((f) => 'translate' in f))).length;
      el.lyrics = lines.slice(0, 10);
      const afterReplace = leftovers();
      glideNow(5);
      for (let i = 0; i < 3; i++) el.renderer.noteUserScroll();
      el.renderer.tick(6.6, { isPlaying: true });
      await Promise.all(document.getAnimations().filter((a) => (((a.effect as KeyframeEffect).target as Element | null)?.classList.contains('cantiq--line') && (a.effect as KeyframeEffect).getKeyframes().some((f) => 'translate' in f))).map((a) => a.finished));
      // Finish events are dispatched with the next frame's animation update.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const afterUserScroll = leftovers();
      return { gliding, afterReplace, afterUserScroll };
    });
    expect(result.gliding).toBeGreaterThan(0);
    expect(result.afterReplace).toBe(0);
    expect(result.afterUserScroll).toBe(0);
  });

  it('slides re-measured lines 12 px and their decoration 3 px more after a scheduled update, and not when the theme turns the entry off', async () => {
    const run = (entry: string) =>
      page.evaluate(async (entry) => {
        const kit = window.lyricsKit;
        const scroller = document.createElement('div');
        scroller.style.cssText = 'height:600px;overflow-y:auto;width:600px';
        const mount = document.createElement('div');
        scroller.append(mount);
        document.body.replaceChildren(scroller);
        const style = document.createElement('style');
        style.textContent = `.cantiq-container { --cantiq-animate-decoration-entry: ${entry}; } .gap { height: 12px } .cantiq--translated { display: block; height: 20px }`;
        document.head.append(style);
        const r = kit.createLyricsRenderer({ document, window, mount });
        r.setLyrics([kit.wordLine(1000, 'first', 400), kit.wordLine(2000, 'second', 400)]);
        const container = r.container!;
        const gap = document.createElement('div');
        gap.className = 'gap';
        container.prepend(gap);
        const second = r.lines[1].lyricElement;
        const spacer = document.createElement('div');
        spacer.style.height = '3px';
        const decoration = document.createElement('div');
        decoration.className = 'cantiq--translated';
        second.append(spacer, decoration);
        r.relayout(true);
        const done = new Promise<void>((resolve) =>
          r.scheduleLyricPositionUpdate(
            () => {
              gap.remove();
              spacer.remove();
              return true;
            },
            resolve,
          ),
        );
        await done;
        const slide = (el: Element) => el.getAnimations().map((a) => (a.effect as KeyframeEffect).getKeyframes()[0].translate);
        return { line: slide(second), decoration: slide(decoration) };
      }, entry);
    expect(await run('1')).toEqual({ line: ['0px 12px'], decoration: ['0px 3px'] });
    expect(await run('0')).toEqual({ line: [], decoration: [] });
  });

  it('keeps a line selected over the gap to the next one, and clears a line that left while paused once its time is stale', async () => {
    const result = await page.evaluate(() => {
      const kit = window.lyricsKit;
      const { r } = kit.mountRenderer();
      // 1–4 s, then a gap to 5 s; 5–5.5 s followed directly by 5.5–6 s.
      r.setLyrics([kit.wordLine(1000, 'three seconds', 1500), kit.wordLine(5000, 'next', 500), kit.wordLine(5500, 'close', 500), kit.wordLine(20_000, 'far', 500)]);
      const selected = () => r.lines.map((l) => l.isSelected);
      for (const t of [1.2, 1.6, 2.0, 2.4, 2.8, 3.2, 3.6, 4.0, 4.4, 4.9]) r.tick(t, { isPlaying: true });
      const inGap = selected()[0];
      r.tick(5.0, { isPlaying: true });
      const atNext = selected()[0];
      r.tick(5.3, { isPlaying: true });
      r.tick(5.54, { isPlaying: true });
      const held = selected()[1];
      r.tick(5.56, { isPlaying: false });
      const pausedOut = !r.lines[1].isSelected && r.lines[1].parts.some((p) => p.animations.some((a) => a.playState === 'paused'));
      r.tick(5.9, { isPlaying: true });
      r.tick(6.15, { isPlaying: true });
      const cleared = r.lines[1].animations.length + r.lines[1].parts.reduce((n, p) => n + p.animations.length, 0);
      return { inGap, atNext, held, pausedOut, cleared };
    });
    expect(result).toEqual({ inGap: true, atNext: false, held: true, pausedOut: true, cleared: 0 });
  });
});

describe('stage faults', () => {
  it('copes with a 0 px box, blank-only and credits-only lyrics, and logs an already registered opacity property once', async () => {
    const result = await page.evaluate(async () => {
      CSS.registerProperty({ name: '--cantiq-stage-opacity', syntax: '<number>', inherits: false, initialValue: '0' });
      const logs: string[] = [];
      const errors: string[] = [];
      const make = (lyrics: unknown[], songwriters?: string[]) => {
        const el = document.createElement('verselo-lyrics') as HTMLElement & Record<string, any>;
        el.style.cssText = 'display:block;position:relative;height:0;width:500px';
        el.layout = 'stage';
        el.host = { log: (m: string) => logs.push(m) };
        el.addEventListener('verselo:error', (e) => errors.push((e as CustomEvent).detail.error.message));
        if (songwriters) el.lyricsOptions = { songwriters };
        el.lyrics = lyrics;
        document.body.append(el);
        el.currentTime = 3;
        el.currentTime = 30;
        return el;
      };
      make([{ startTimeMs: 1000, durationMs: 1000, words: ' ' }, { startTimeMs: 2500, durationMs: 1000, words: '' }]);
      const credits = make([{ startTimeMs: 1000, durationMs: 0, words: '', isInstrumental: true }], ['A', 'B']);
      make([kit0()]);
      function kit0() {
        return window.lyricsKit.wordLine(1000, 'zero box', 400);
      }
      await new Promise((r) => requestAnimationFrame(r));
      return { logs: logs.filter((m) => m === 'Stage opacity property was already registered').length, creditsRole: credits.querySelector('.cantiq-credits')?.getAttribute('data-stage-role'), errors };
    });
    expect(result.logs).toBe(1);
    expect(result.creditsRole).toBe('current');
    expect(result.errors).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe('scroll debug overlay', () => {
  it('draws the visible band, the target and both columns when the theme turns it on and the host gives a canvas', async () => {
    const labels = await page.evaluate(() => {
      const kit = window.lyricsKit;
      const scroller = document.createElement('div');
      scroller.style.cssText = 'height:600px;overflow-y:auto';
      const mount = document.createElement('div');
      scroller.append(mount);
      document.body.replaceChildren(scroller);
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d')!;
      const texts: string[] = [];
      const fillText = ctx.fillText.bind(ctx);
      ctx.fillText = (text: string, x: number, y: number) => {
        texts.push(text);
        fillText(text, x, y);
      };
      const r = kit.createLyricsRenderer({ document, window, mount, host: { debug: { beginFrame: () => ctx, resize: () => {} } } });
      r.setTheme('/* cantiq-debug-renderer = true; */');
      r.setLyrics([kit.wordLine(1000, 'one', 400), kit.wordLine(3000, 'two', 400)]);
      r.tick(1.2, { isPlaying: false });
      return texts;
    });
    expect(labels).toEqual(expect.arrayContaining(['visible top', 'visible bottom', 'target', 'realtime', 'last scroll', 'scroll time: 1.200', 'time: start=1.00 end=1.40']));
  });
});

describe('stage placement', () => {
  it('re-places every item at once on a time jump, and snaps shown items 40 px lower without motion when the box grows', async () => {
    const result = await page.evaluate(async () => {
      const el = document.createElement('verselo-lyrics') as HTMLElement & Record<string, any>;
      el.style.cssText = 'display:block;position:relative;height:400px;width:700px';
      el.layout = 'stage';
      document.body.replaceChildren(el);
      el.lyrics = [
        { startTimeMs: 10_000, durationMs: 2000, words: 'first line' },
        { startTimeMs: 14_000, durationMs: 2000, words: 'second line' },
      ];
      await new Promise((r) => requestAnimationFrame(r));
      const second = el.querySelectorAll<HTMLElement>('.cantiq--line')[1];
      const move = () => second.getAnimations().find((a) => (a.effect as KeyframeEffect).getKeyframes().some((f) => 'translate' in f))!;
      el.currentTime = 5;
      el.currentTime = 15;
      const jump = { duration: (move().effect as KeyframeEffect).getComputedTiming().duration, to: (move().effect as KeyframeEffect).getKeyframes()[1].translate };
      el.style.height = '440px';
      el.renderer.relayout(true);
      el.currentTime = 15.1;
      const snap = { duration: (move().effect as KeyframeEffect).getComputedTiming().duration, to: (move().effect as KeyframeEffect).getKeyframes()[1].translate };
      return { jump, snap };
    });
    expect(result.jump.duration).toBe(0);
    expect(result.snap.duration).toBe(0);
    const y = (t: unknown) => Number.parseFloat(String(t).split(' ')[1]);
    expect(y(result.snap.to) - y(result.jump.to)).toBeCloseTo(40, 5);
  });
});

describe('odd songs and interrupted glides', () => {
  it('plays through zero, negative, overlapping and equal-start lines, a 60 s interlude, a line taller than the view and 150 lines active at once', async () => {
    const result = await page.evaluate(async () => {
      const kit = window.lyricsKit;
      const el = document.createElement('verselo-lyrics') as HTMLElement & Record<string, any>;
      el.style.cssText = 'display:block;height:300px;overflow-y:auto';
      document.body.replaceChildren(el);
      const logs: unknown[] = [];
      el.host = { log: (m: string, d: unknown) => logs.push([m, String(d)]) };
      const tall = Array.from({ length: 60 }, (_, i) => `word${i}`).join(' ');
      el.lyrics = [
        kit.wordLine(1000, 'zero', 0),
        { startTimeMs: 2000, durationMs: -500, words: 'negative' },
        kit.wordLine(3000, 'overlap one', 800),
        kit.wordLine(3200, 'overlap two', 800),
        kit.wordLine(3200, 'same start', 300),
        { startTimeMs: 5000, durationMs: 60_000, words: '', isInstrumental: true },
        kit.wordLine(65_000, tall, 50),
        ...Array.from({ length: 150 }, (_, i) => ({ startTimeMs: 70_000 + i, durationMs: 30_000, words: `together ${i}` })),
      ];
      const results = new Set<string>();
      for (const t of [0.5, 1, 2.1, 3.3, 3.5, 10, 40, 64.9, 65.5, 70.2, 71, 90, 101, 1e6]) {
        results.add(el.renderer.tick(t, { isPlaying: true }));
        await new Promise((r) => requestAnimationFrame(r));
      }
      return { results: [...results], logs, active: el.querySelectorAll('.cantiq--active').length };
    });
    expect(result.results).toEqual(['ok']);
    expect(result.logs).toEqual([]);
    // Far past the end, only the last line stays current.
    expect(result.active).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('keeps no inline glide property when motion is reduced or the scroll element is resized or removed mid-glide', async () => {
    await page.evaluate(() => {
      const kit = window.lyricsKit;
      const el = document.createElement('verselo-lyrics') as HTMLElement & Record<string, any>;
      el.style.cssText = 'display:block;height:500px;overflow-y:auto';
      document.body.replaceChildren(el);
      el.lyrics = Array.from({ length: 30 }, (_, i) => kit.wordLine(1000 + i * 1500, `line number ${i}`, 400));
      const settle = async () => {
        await Promise.all(document.getAnimations().filter((a) => (((a.effect as KeyframeEffect).target as Element | null)?.classList.contains('cantiq--line') && (a.effect as KeyframeEffect).getKeyframes().some((f) => 'translate' in f))).map((a) => a.finished.catch(() => {})));
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      };
      const styled = () => [...el.querySelectorAll<HTMLElement>('.cantiq--line')].filter((l) => l.style.getPropertyValue('--cantiq-line-scroll-index')).length;
      Object.assign(window, { el, settle, styled });
      el.renderer.tick(5, { isPlaying: true });
      el.renderer.tick(6.5, { isPlaying: true, playbackRate: 2 });
    });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const result = await page.evaluate(async () => {
      const el = window.el as HTMLElement & Record<string, any>;
      const settle = window.settle as () => Promise<void>;
      const styled = window.styled as () => number;
      el.renderer.tick(7, { isPlaying: true });
      el.style.height = '350px';
      el.renderer.tick(8, { isPlaying: true, playbackRate: 0.5 });
      await settle();
      const afterResize = styled();
      el.renderer.tick(9.5, { isPlaying: true });
      el.remove();
      await settle();
      return { afterResize, afterRemove: styled() };
    });
    expect(result).toEqual({ afterResize: 0, afterRemove: 0 });
    expect(pageErrors).toEqual([]);
  });
});

describe('glow suppression', () => {
  it('reads every word of each line set up in the same frame: only words whose glow colour shows may glow', async () => {
    const result = await page.evaluate(() => {
      const kit = window.lyricsKit;
      const { r } = kit.mountRenderer();
      // The app's theme: a transparent glow everywhere but on long words.
      r.setTheme(kit.verseloThemeCss);
      const mixed = { startTimeMs: 5000, durationMs: 2300, words: 'short longer', parts: [{ startTimeMs: 5000, durationMs: 300, words: 'short ' }, { startTimeMs: 5300, durationMs: 2000, words: 'longer' }] };
      r.setLyrics([kit.wordLine(1000, 'gone before', 300), mixed, kit.wordLine(7500, 'none at all', 300)]);
      // A seek that sets up the last two lines in one frame.
      r.tick(7, { isPlaying: true });
      // A word glows by its glow layer's fade (or, were it drawn so, by a filter on the word).
      const glowing = (el: Element) =>
        el.getAnimations({ subtree: true }).some((a) => ((a.effect as KeyframeEffect).target as Element).classList.contains('cantiq-glow-layer') || (a.effect as KeyframeEffect).getKeyframes().some((k) => 'filter' in k));
      return {
        lines: r.lines.map((line) => ({ animating: line.isAnimating, words: line.parts.map((w) => [w.lyricElement.hasAttribute('data-long-word'), w.glowSuppressed ?? null]) })),
        suppressedGlowing: r.lines.flatMap((line) => line.parts).filter((w) => w.glowSuppressed && glowing(w.highlightElement)).length,
        otherGlowing: r.lines.flatMap((line) => line.parts).filter((w) => w.glowSuppressed === false && glowing(w.highlightElement)).length,
      };
    });
    expect(result).toEqual({
      lines: [
        { animating: false, words: [[false, null], [false, null]] },
        { animating: true, words: [[false, true], [true, false]] },
        { animating: true, words: [[false, true], [false, true], [false, true]] },
      ],
      suppressedGlowing: 0,
      otherGlowing: 1,
    });
    expect(pageErrors).toEqual([]);
  });
});

describe('image highlights', () => {
  it('builds glow layers and an aligned glow run for right-to-left rows, mirroring the highlight animations onto it', async () => {
    const result = await page.evaluate(() => {
      const kit = window.lyricsKit;
      const { mount, r } = kit.mountRenderer();
      r.setTheme('/* cantiq-image-highlights = true; */ .cantiq-container { --cantiq-highlight-image: url("data:image/gif;base64,R0lGODlhAQABAAAAACw="); }');
      r.setLyrics([kit.wordLine(1000, 'שלום עולם', 500), kit.wordLine(2500, 'plain words', 500), { startTimeMs: 4000, durationMs: 3000, words: '', isInstrumental: true }]);
      r.tick(1.2, { isPlaying: true });
      const word = r.lines[0].parts[0];
      const copy = word.imageLayers?.highlight;
      // The copy shows with the word as it is sung, and fades out with it as the line leaves.
      const shown = copy ? getComputedStyle(copy).opacity : null;
      r.tick(2.6, { isPlaying: true });
      return {
        glows: mount.querySelectorAll('.cantiq-image-glow').length,
        alignedRuns: mount.querySelectorAll('.cantiq-image-glow-run').length,
        shown,
        mirrored: copy ? copy.getAnimations().some((a) => (a.effect as KeyframeEffect).getKeyframes().some((f) => f.opacity === '0' || f.opacity === 0)) : false,
        suppressed: r.lines[0].parts.some((p) => p.glowSuppressed),
        image: mount.querySelector('.cantiq-instrumental-image')?.getAttribute('href')?.startsWith('data:image/gif') ?? false,
      };
    });
    expect(result).toEqual({ glows: 4, alignedRuns: 1, shown: '1', mirrored: true, suppressed: false, image: true });
    expect(pageErrors).toEqual([]);
  });
});
