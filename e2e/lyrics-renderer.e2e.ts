// The lyrics element and its frame step in real Chromium, with the reference
// stylesheet and the CI fonts: real custom elements, observers, Web
// Animations and a real <audio> playing a WAV made in the page.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium.ts';
import { serveModulePage, type ModulePage } from './support/module-page.ts';
import type { LyricsKit } from './fixtures/lyrics-page.ts';

/**
 * Callbacks given to page.evaluate run in the page and cannot close over Node variables, so tests
 * leave objects on the page's window between calls. The index signature types those extras as
 * unknown, which is why each reader casts them.
 */
declare const window: Window & { lyricsKit: LyricsKit; [key: string]: unknown };

const STYLESHEET = fs.readFileSync(path.join(import.meta.dirname, '..', 'src', 'lyrics-renderer', 'styles', 'lyrics.css'), 'utf8');

let browser: Browser;
let page: Page;
let served: ModulePage;
/**
 * One array serves the whole run: the pageerror listener, registered once, pushes into it, so it
 * has to be emptied in place and never replaced.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  served = await serveModulePage(path.join(import.meta.dirname, 'fixtures', 'lyrics-page.ts'));
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 900, height: 800 } });
  // Callbacks reach the page as source text, so any helper that source calls must exist there as a
  // global. This one hands the function back unchanged. An init script runs again on every
  // navigation, so the goto before each test does not lose it.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

// Each test gets a fresh document, which drops the elements, styles and window globals of the one
// before. The stylesheet must go in after the navigation or it would be dropped too. Errors are
// cleared last, so the tests that check pageErrors see only what their own body raised.
beforeEach(async () => {
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean(window.lyricsKit));
  await page.addStyleTag({ content: STYLESHEET });
  pageErrors.length = 0;
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails partway: if the browser never launched, the
  // page server still gets closed, and if the server never started, neither call throws.
  await browser?.close();
  await served?.close();
});

describe('lyrics element', () => {
  it('defines both tags, reports its status, and fires a load event for every build or clear', async () => {
    const result = await page.evaluate(async () => {
      const out: Record<string, unknown> = {};
      out.tags = [customElements.get('verselo-lyrics')?.name, customElements.get('cantiq-lyrics')?.name];
      const el = document.createElement('verselo-lyrics') as HTMLElement & Record<string, any>;
      const loaded: unknown[] = [];
      const errors: unknown[] = [];
      el.addEventListener('verselo:lyrics-loaded', (e) => loaded.push((e as CustomEvent).detail));
      el.addEventListener('verselo:error', (e) => errors.push([(e as CustomEvent).detail.phase, (e as CustomEvent).detail.error.message]));
      out.before = el.status;
      // Written while the element is still detached and idle. The lines are kept and built once
      // append connects it, which gives the first load event, with a lineCount of 1.
      el.lyrics = [window.lyricsKit.wordLine(1000, 'one two', 500)];
      document.body.append(el);
      out.connected = el.status;
      el.lyrics = [];
      el.lyrics = null;
      el.lyrics = 'not lines';
      // Gives microtasks queued by the writes above a turn. The loaded and errors arrays are then
      // stored by reference and serialised only when evaluate returns, so events pushed further
      // down, such as the error caused by the new host, are in the result as well.
      await Promise.resolve();
      out.loaded = loaded;
      out.errors = errors;
      out.shown = el.querySelectorAll('.cantiq--line').length;
      // Text that is no number leaves the time at 0, while '12.5' is parsed to 12.5.
      el.setAttribute('current-time', 'abc');
      out.afterAbc = el.currentTime;
      el.setAttribute('current-time', '12.5');
      out.after125 = el.currentTime;
      const first = el.renderer;
      // Layout names are case-sensitive: 'Stage' is not 'stage', so the element still reads back
      // 'scroll' and keeps its renderer. Assigning a host, by contrast, replaces the renderer, and
      // that rebuilds from the stored lyrics.
      el.setAttribute('layout', 'Stage');
      out.layout = el.layout;
      out.sameRenderer = el.renderer === first;
      el.host = {};
      out.newRenderer = el.renderer !== first && el.renderer !== null;
      // A NaN time must not raise an uncaught error, which the pageErrors check at the end would
      // show. Removal then has to leave no renderer and return the status to 'idle'.
      el.currentTime = NaN;
      el.remove();
      out.removed = [el.status, el.renderer];
      return out;
    });
    expect(result).toEqual({
      tags: ['VerseloLyricsElement', 'CantiqLyricsElement'],
      before: 'idle',
      connected: 'rendering',
      loaded: [
        { lineCount: 1, syncType: 'richsync' },
        { lineCount: 0, syncType: 'none' },
      ],
      // Once when written, once more when the new renderer builds the stored value.
      errors: [
        ['lyrics', 'Lyrics must be an array of lines'],
        ['lyrics', 'Lyrics must be an array of lines'],
      ],
      shown: 0,
      afterAbc: 0,
      after125: 12.5,
      layout: 'scroll',
      sameRenderer: true,
      newRenderer: true,
      removed: ['idle', null],
    });
    // An exception thrown inside a page event listener or frame callback does not reject evaluate.
    // It surfaces only through pageerror, so it needs this separate check.
    expect(pageErrors).toEqual([]);
  });

  it('reports two different themes in one document as a conflict until one element leaves', async () => {
    const result = await page.evaluate(async () => {
      const errors: string[] = [];
      const make = (theme: string) => {
        const el = document.createElement('verselo-lyrics') as HTMLElement & Record<string, any>;
        el.addEventListener('verselo:error', (e) => errors.push(`${theme}:${(e as CustomEvent).detail.phase}`));
        el.theme = theme;
        document.body.append(el);
        return el;
      };
      const a = make('a');
      const b = make('b');
      // The statuses are read one microtask after both elements are connected. By then both are in
      // conflict, and the expected order of errors is the newcomer b first, then a.
      await Promise.resolve();
      const statuses = [a.status, b.status];
      // Once b has left, a goes back to 'rendering' without another error event, and the single
      // shared style element holds a's theme text.
      b.remove();
      await Promise.resolve();
      return { statuses, errors, after: a.status, styles: document.querySelectorAll('#cantiq-custom-style').length, styleText: document.getElementById('cantiq-custom-style')?.textContent };
    });
    expect(result).toEqual({ statuses: ['theme-conflict', 'theme-conflict'], errors: ['b:conflict', 'a:conflict'], after: 'rendering', styles: 1, styleText: 'a' });
  });

  it('raises the stage messages: untimed lyrics once per array, and a stage without its stylesheet one frame later', async () => {
    const result = await page.evaluate(async () => {
      const errors: string[] = [];
      const el = document.createElement('verselo-lyrics') as HTMLElement & Record<string, any>;
      el.addEventListener('verselo:error', (e) => errors.push((e as CustomEvent).detail.error.message));
      el.layout = 'stage';
      document.body.append(el);
      const untimed = [{ startTimeMs: 0, durationMs: 0, words: 'no time' }];
      el.lyrics = untimed;
      // The same array object is written twice on purpose: the untimed message must appear once,
      // so a repeat write of an array already reported adds nothing.
      el.lyrics = untimed;
      const status = el.status;
      // The timeout is set from inside a frame callback, so it resolves in a later task, after all
      // callbacks of that frame have run. A check that the element scheduled for the frame is
      // therefore done before the next step.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      // Timed lyrics clear the untimed state, so what is left to report is the layout. Only
      // lyrics.css was added to the page, so nothing takes the stage container out of the flow,
      // and the message comes after the next frame.
      el.lyrics = [window.lyricsKit.wordLine(1000, 'timed words', 400)];
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return { status, errors, container: el.querySelector('.cantiq-container')?.getAttribute('data-layout') };
    });
    expect(result.status).toBe('unsynced-on-stage');
    expect(result.container).toBe('stage');
    expect(result.errors).toEqual([
      'A stage places lines by their time and these lyrics have none, so the stage shows nothing',
      // The second write of the same array rebuilt the container before the first check's frame, so only the timed build's check speaks.
      'The stage container is still in the document flow, so @verselo/core/styles/stage is not loaded and every line stacks where it was built',
    ]);
  });

  it('refuses sources that are no media element of its own document, and a window-less document', async () => {
    const result = await page.evaluate(async () => {
      const errors: string[] = [];
      const el = document.createElement('verselo-lyrics') as HTMLElement & Record<string, any>;
      el.addEventListener('verselo:error', (e) => errors.push(`${(e as CustomEvent).detail.phase}: ${(e as CustomEvent).detail.error.name}: ${(e as CustomEvent).detail.error.message}`));
      document.body.append(el);
      // Three ways to be refused: '##' is not a valid selector and gives a SyntaxError, 'div' is
      // valid but names no media element, and the third value is an element of the wrong kind.
      el.source = '##';
      el.source = 'div';
      el.source = document.createElement('div');
      const frame = document.createElement('iframe');
      document.body.append(frame);
      // This is a real audio element, but it belongs to the iframe's document. It must be refused
      // with the same message as the div, so being a media element is not enough.
      el.source = frame.contentDocument!.createElement('audio');
      await Promise.resolve();
      const orphan = document.createElement('verselo-lyrics') as HTMLElement & Record<string, any>;
      orphan.addEventListener('verselo:error', (e) => errors.push(`${(e as CustomEvent).detail.phase}: ${(e as CustomEvent).detail.error.message}`));
      // A document made by createHTMLDocument has no defaultView. Appending the orphan moves it
      // there, and it must report a connect error and the status 'no-browsing-context' instead of
      // throwing.
      const windowless = document.implementation.createHTMLDocument('x');
      windowless.body.append(orphan);
      await Promise.resolve();
      return { errors, media: el.mediaElement, orphan: orphan.status };
    });
    // Only the phase and the error name are matched, because the rest of a SyntaxError's message
    // is worded by the browser.
    expect(result.errors[0]).toMatch(/^source: SyntaxError: /);
    expect(result.errors.slice(1)).toEqual([
      'source: Error: The source selector "div" does not name a media element in this element\'s document, so the lyrics have no clock to follow',
      "source: Error: The source given is not a media element in this element's document, so the lyrics have no clock to follow",
      "source: Error: The source given is not a media element in this element's document, so the lyrics have no clock to follow",
      'connect: This element is in a document with no window, so there is nothing to build lyrics against',
    ]);
    expect(result.media).toBeNull();
    expect(result.orphan).toBe('no-browsing-context');
  });

  it('builds a text too long for one frame over the frames after, reports its load once it is whole, and drops a build its lyrics were replaced during', async () => {
    const result = await page.evaluate(async () => {
      const kit = window.lyricsKit;
      // Line i starts at 1000 + i * 1000 ms, so starts are one second apart. The tag opens each
      // line's text, which later shows whether any line of a dropped build is still in the
      // document.
      const song = (count: number, tag: string) => Array.from({ length: count }, (_, i) => kit.wordLine(1000 + i * 1000, `${tag} line number ${i}`, 150));
      const el = document.createElement('verselo-lyrics') as HTMLElement & Record<string, any>;
      el.style.cssText = 'display:block;height:600px;overflow-y:auto';
      document.body.replaceChildren(el);
      const loaded: number[] = [];
      let whole: () => void = () => {};
      el.addEventListener('verselo:lyrics-loaded', (e) => {
        loaded.push((e as CustomEvent).detail.lineCount);
        if ((e as CustomEvent).detail.lineCount === 1500) whole();
      });
      // The executor runs at once and puts the real resolver into whole before any lyrics are
      // written. Only the event with 1500 lines resolves it, so the events of shorter songs cannot
      // end the wait early.
      const done = new Promise<void>((resolve) => (whole = resolve));
      el.lyrics = song(2000, 'old');
      // Read in the same task as the write, before any further frame can run: some of the 2000
      // lines exist, but not all, and no load event has fired.
      const builtAtOnce = el.renderer.lines.length;
      const loadedAtOnce = loaded.length;
      // Both writes land while the 2000-line build is unfinished. The expected events are 3 and
      // 1500: the short song reports its load although the next statement replaces it, and the
      // 2000-line song never reports one.
      el.lyrics = song(3, 'short');
      el.lyrics = song(1500, 'new');
      await done;
      // Checks that the renderer's line records match the document. Each record must point at the
      // element in the same place, have a height, and start no higher than the bottom of the one
      // before, with 1 px allowed for rounding. After a line at 40 with height 30, the next may
      // start at 69 or later.
      const lines = el.renderer.lines as { position: number; height: number; lyricElement: HTMLElement }[];
      const shown = [...el.querySelectorAll('.cantiq--line')];
      return {
        builtAtOnce,
        loadedAtOnce,
        loaded,
        shown: shown.length,
        allNew: shown.every((l) => l.textContent!.startsWith('new')),
        inOrder: lines.every((l, i) => l.lyricElement === shown[i] && l.height > 0 && (i === 0 || l.position >= lines[i - 1].position + lines[i - 1].height - 1)),
      };
    });
    expect(result.builtAtOnce).toBeGreaterThan(0);
    expect(result.builtAtOnce).toBeLessThan(2000);
    expect(result.loadedAtOnce).toBe(0);
    expect(result.loaded).toEqual([3, 1500]);
    expect(result.shown).toBe(1500);
    expect(result.allNew).toBe(true);
    expect(result.inOrder).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('takes properties set before its definition once upgraded, and survives 200 connect cycles', async () => {
    const result = await page.evaluate(async () => {
      const Base = customElements.get('verselo-lyrics')!;
      const early = document.createElement('late-lyrics') as HTMLElement & Record<string, any>;
      // The tag is not defined yet, so these writes create plain own properties that would hide
      // the class's accessors. On upgrade they must be taken off and passed through the setters,
      // hence own: false alongside a theme that reads 'early' and one built line.
      early.theme = 'early';
      early.lyrics = [window.lyricsKit.wordLine(2000, 'set early', 300)];
      document.body.append(early);
      // A constructor can be registered under one name only, so the new tag needs a subclass.
      // Defining it upgrades the connected element synchronously, and the next line can read the
      // result without waiting.
      customElements.define('late-lyrics', class extends Base {});
      const upgraded = { theme: early.theme, lines: early.querySelectorAll('.cantiq--line').length, own: Object.prototype.hasOwnProperty.call(early, 'theme') };
      // The counts at the end cover the whole document, so this element has to leave before the
      // cycles start.
      early.remove();
      const el = document.createElement('verselo-lyrics') as HTMLElement & Record<string, any>;
      el.lyrics = [window.lyricsKit.wordLine(1000, 'again and again', 300)];
      let errors = 0;
      el.addEventListener('verselo:error', () => errors++);
      // Anything a disconnect left behind would pile up here and show as a second style element,
      // duplicate lines, a running animation or an error event.
      for (let i = 0; i < 200; i++) {
        document.body.append(el);
        el.remove();
      }
      document.body.append(el);
      await new Promise((r) => setTimeout(r, 0));
      return { upgraded, errors, styles: document.querySelectorAll('style#cantiq-custom-style').length, lines: el.querySelectorAll('.cantiq--line').length, animations: document.getAnimations().length };
    });
    expect(result).toEqual({ upgraded: { theme: 'early', lines: 1, own: false }, errors: 0, styles: 1, lines: 1, animations: 0 });
    expect(pageErrors).toEqual([]);
  });
});

describe('lyrics element following a playing <audio>', () => {
  // Puts an audio element and a lyrics element that follows it in the page, and leaves el, audio
  // and calls on window for later evaluate calls. The audio is not started, so it stands at 0
  // until a test plays or seeks it.
  async function mountSong(page: Page) {
    await page.evaluate(async () => {
      const kit = window.lyricsKit;
      const audio = document.createElement('audio');
      audio.id = 'clock';
      audio.src = kit.makeWav(30);
      document.body.append(audio);
      // The listener is added in the same task that set src, so canplay cannot fire before it is
      // there.
      await new Promise((r) => audio.addEventListener('canplay', r, { once: true }));
      const el = document.createElement('verselo-lyrics') as HTMLElement & Record<string, any>;
      el.style.cssText = 'display:block;height:600px;overflow-y:auto';
      const calls: string[] = [];
      // Both recorders read audio.currentTime at the moment they are called, which lets a test
      // tell whether the audio had already moved by then.
      el.host = { seek: (s: number) => calls.push(`host seek ${s} (audio at ${audio.currentTime})`) };
      el.addEventListener('verselo:line-click', (e) => calls.push(`line-click ${(e as CustomEvent).detail.timeS} (audio at ${audio.currentTime})`));
      el.theme = kit.verseloThemeCss;
      // Line i starts at exactly i seconds and its three words start 0, 300 and 600 ms into it.
      // The expected values below rely on this: Math.floor of the time gives the line number.
      el.lyrics = Array.from({ length: 20 }, (_, i) => kit.wordLine(i * 1000, `line ${i} words`, 300));
      document.body.append(el);
      el.source = '#clock';
      Object.assign(window, { el, audio, calls });
    });
  }

  it('lights the current line and word as the audio plays, and pauses at the reported time', async () => {
    await mountSong(page);
    await page.evaluate(() => (window.audio as HTMLAudioElement).play());
    await page.waitForFunction(() => (window.audio as HTMLAudioElement).currentTime > 2.4);
    const result = await page.evaluate(async () => {
      const audio = window.audio as HTMLAudioElement;
      // The listener is added before pause() because the event arrives asynchronously. Waiting for
      // it fixes the time, so the element's last tick and audio.currentTime can be compared
      // exactly.
      const paused = new Promise((r) => audio.addEventListener('pause', r, { once: true }));
      audio.pause();
      await paused;
      const el = window.el as HTMLElement & Record<string, any>;
      const t = audio.currentTime;
      const active = [...el.querySelectorAll('.cantiq--line.cantiq--active')].map((l) => Number(l.getAttribute('data-line-number')));
      const line = el.querySelectorAll('.cantiq--line')[Math.floor(t)];
      // Leaves out word elements that carry the highlight class, so that exactly one state per
      // word remains.
      const states = [...line.querySelectorAll('.cantiq--word:not(.cantiq-word-highlight)')].map((w) => w.getAttribute('data-word-state'));
      return { t, ticked: el.currentTime, playing: el.playing, active, states };
    });
    expect(result.ticked).toBe(result.t);
    expect(result.playing).toBe(false);
    // Lines count as current 0.54 s before they start.
    const expected = [Math.floor(result.t)];
    if (result.t % 1 >= 1 - 0.54) expected.push(Math.floor(result.t) + 1);
    expect(result.active).toEqual(expected);
    // Milliseconds into the line. At t = 2.43 this is 430, so the word at 0 is past (430 is not
    // below 300), the word at 300 is active and the word at 600 is upcoming.
    const offset = (result.t % 1) * 1000;
    expect(result.states).toEqual([0, 300, 600].map((s) => (offset < s ? 'upcoming' : offset < s + 300 ? 'active' : 'past')));
  });

  it('seeks the audio on a line click, calling the host first and firing the click event last', async () => {
    await mountSong(page);
    const result = await page.evaluate(() => {
      (document.querySelectorAll('.cantiq--line')[7] as HTMLElement).click();
      return { calls: window.calls, audio: (window.audio as HTMLAudioElement).currentTime };
    });
    expect(result).toEqual({ calls: ['host seek 7 (audio at 0)', 'line-click 7 (audio at 7)'], audio: 7 });
  });

  it('ticks at once on pause, seek and rate change, with the reported time and rate', async () => {
    await mountSong(page);
    const ticks = await page.evaluate(async () => {
      const el = window.el as HTMLElement & Record<string, any>;
      const audio = window.audio as HTMLAudioElement;
      const seen: [number, boolean, number | undefined][] = [];
      const renderer = el.renderer;
      // The original is bound before the property is overwritten, so the wrapper can record each
      // call and still pass it on to the live renderer.
      const tick = renderer.tick.bind(renderer);
      renderer.tick = (t: number, o: { isPlaying: boolean; playbackRate?: number }) => {
        seen.push([t, o.isPlaying, o.playbackRate]);
        return tick(t, o);
      };
      const next = (type: string) => new Promise((r) => audio.addEventListener(type, r, { once: true }));
      // Each wait is set up before the change that triggers it. The audio is never played, so the
      // list must hold exactly one tick for the seek and one for the rate, each with the new value
      // already in place.
      let got = next('seeking');
      audio.currentTime = 12;
      await got;
      got = next('ratechange');
      audio.playbackRate = 1.5;
      await got;
      return seen;
    });
    expect(ticks).toEqual([
      [12, false, 1],
      [12, false, 1.5],
    ]);
  });

  it('carries a stuck media time forward by at most 0.1 s times the rate', async () => {
    await mountSong(page);
    const result = await page.evaluate(async () => {
      const el = window.el as HTMLElement & Record<string, any>;
      const audio = window.audio as HTMLAudioElement;
      audio.playbackRate = 2;
      await audio.play();
      await new Promise((r) => setTimeout(r, 100));
      const stuck = audio.currentTime;
      // An own property on this one element hides the built-in accessor, so the clock reads the
      // same value while the audio is still playing.
      Object.defineProperty(audio, 'currentTime', { configurable: true, get: () => stuck });
      const times: number[] = [];
      // Thirty frames last about half a second at 60 Hz, well past the 0.1 s limit, so the last
      // reading has reached the cap. At rate 2 the cap is 0.2 s: a clock stuck at 0.25 may be
      // carried to 0.45 and no further.
      for (let i = 0; i < 30; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        times.push(el.currentTime);
      }
      audio.pause();
      return { stuck, max: Math.max(...times), last: times[times.length - 1] };
    });
    expect(result.max).toBeGreaterThan(result.stuck);
    expect(result.max).toBeLessThanOrEqual(result.stuck + 0.2 + 1e-9);
    expect(result.last).toBeCloseTo(result.stuck + 0.2, 6);
  });
});

describe('frame step', () => {
  /** Builds an engine whose autoscroll records what each frame step handed it. */
  async function engineWith(page: Page, lines: unknown[], css = '') {
    // The callback cannot see this function's parameters, so lines and css go in as an argument
    // and must be serialisable.
    await page.evaluate(
      ({ lines, css }) => {
        const kit = window.lyricsKit;
        // The extra css goes in before the engine and lines exist, so a custom property set there
        // is in force from the first build.
        if (css) document.head.append(Object.assign(document.createElement('style'), { textContent: css }));
        const scroller = document.createElement('div');
        scroller.style.cssText = 'height:500px;overflow-y:auto';
        const mount = document.createElement('div');
        scroller.append(mount);
        document.body.append(scroller);
        const logs: unknown[] = [];
        const host = kit.withHostDefaults({ log: (m: string, d: unknown) => logs.push([m, d instanceof Error ? d.message : d]) }, window, () => mount);
        const frames: { t: number; jumped: boolean }[] = [];
        const engine = kit.createAnimationEngineInstance(document, window, host, 'scroll');
        const base = engine.engines;
        // A copy of the engine set in which only autoscroll is wrapped: it notes the time and jump
        // flag, then calls the real one. A tick that never gets as far as autoscroll leaves no
        // entry in frames.
        engine.engines = {
          ...base,
          autoscroll: (e, f) => {
            frames.push({ t: f.t, jumped: f.jumped });
            base.autoscroll(e, f);
          },
        };
        kit.setLyrics(engine, mount, lines as never);
        // Ticks count as paused unless the caller's options say otherwise, since the spread comes
        // after the default.
        const tick = (t: number, options: Record<string, unknown> = {}) => kit.tickView(engine, t, kit.resolveTickOptions({ isPlaying: false, ...options }));
        Object.assign(window, { engine, frames, tick, logs });
      },
      { lines, css },
    );
  }
  // Built in Node, because the result is passed into the page as an argument. wordLine(1000, 'a
  // b', 500) gives a duration of 1000 and the parts 'a ' at 1000 and 'b' at 1500; every word but
  // the last keeps its trailing space.
  const wordLine = (startMs: number, text: string, wordMs: number) => {
    const words = text.split(' ');
    return { startTimeMs: startMs, durationMs: words.length * wordMs, words: text, parts: words.map((w, i) => ({ startTimeMs: startMs + i * wordMs, durationMs: wordMs, words: i < words.length - 1 ? `${w} ` : w })) };
  };

  it.each([
    [0.4, false],
    [0.6, true],
  ])('ticks %s s apart count as a jump: %s', async (gap, jumped) => {
    await engineWith(page, [wordLine(1000, 'a b', 500), wordLine(8000, 'c d', 500)]);
    const frames = await page.evaluate((gap) => {
      const tick = window.tick as (t: number) => string;
      tick(5);
      tick(5 + gap);
      return window.frames;
    }, gap);
    // The first tick has no earlier one to follow on from and counts as a jump in both cases. Only
    // the second depends on the gap, which puts the limit between 0.4 and 0.6 s.
    expect((frames as unknown as { jumped: boolean }[]).map((f) => f.jumped)).toEqual([true, jumped]);
  });

  it('adds the time since the player sampled it while playing, and not while paused', async () => {
    await engineWith(page, [wordLine(1000, 'a b', 500)]);
    const frames = await page.evaluate(() => {
      const tick = window.tick as (t: number, o?: Record<string, unknown>) => string;
      // A sample taken 1 s ago at 5 s means the song is now at 6 s; the assertion allows up to 0.1
      // s more for time that passes while the tick runs. The paused tick has an equally old sample
      // and must stay at exactly 6.
      tick(5, { isPlaying: true, eventCreationTime: Date.now() - 1000 });
      tick(6, { isPlaying: false, eventCreationTime: Date.now() - 1000 });
      return window.frames as unknown as { t: number }[];
    });
    expect(frames[0].t).toBeGreaterThanOrEqual(6);
    expect(frames[0].t).toBeLessThan(6.1);
    expect(frames[1].t).toBe(6);
  });

  it('moves line-synced lyrics by the theme offset (song time + 0.2 s) and back by the lyric offset', async () => {
    // The two offsets differ so that a mix-up shows: these lyrics have no word parts, so 200ms
    // applies and the 5s richsync value must not. The first tick gives 5 + 0.2 = 5.2, and a lyric
    // offset of 0.5 takes the second to 4.7.
    await engineWith(page, [{ startTimeMs: 1000, durationMs: 1000, words: 'line synced' }], '.cantiq-container { --cantiq-timing-offset: 200ms; --cantiq-richsync-timing-offset: 5s; }');
    const frames = await page.evaluate(() => {
      const tick = window.tick as (t: number, o?: Record<string, unknown>) => string;
      tick(5);
      tick(5, { lyricOffset: 0.5 });
      return window.frames as unknown as { t: number }[];
    });
    expect(frames.map((f) => f.t)).toEqual([5.2, 4.7]);
  });

  it('leaves fresh lines alone for a paused tick at 0:00, then honours a paused seek to 0:00', async () => {
    await engineWith(page, [wordLine(1000, 'first line', 500), wordLine(5000, 'second line', 500)]);
    const result = await page.evaluate(() => {
      const tick = window.tick as (t: number) => string;
      const engine = window.engine as { lines: { lyricElement: HTMLElement }[] };
      const active = () => engine.lines.map((l) => l.lyricElement.classList.contains('cantiq--active'));
      // No frame may be recorded for this tick. After the tick at 5.2 the same call means a real
      // seek, so it must run a step and clear the second line; the first line starts at 1 s and
      // stays inactive too.
      tick(0);
      const fresh = (window.frames as unknown as unknown[]).length;
      tick(5.2);
      const playingSecond = active();
      tick(0);
      return { fresh, playingSecond, afterSeek: active(), frames: (window.frames as unknown as unknown[]).length };
    });
    expect(result).toEqual({ fresh: 0, playingSecond: [false, true], afterSeek: [false, false], frames: 2 });
  });

  it('keeps the last line active to the end of the track', async () => {
    await engineWith(page, [wordLine(1000, 'first', 500), wordLine(3000, 'last', 500)]);
    const active = await page.evaluate(() => {
      const tick = window.tick as (t: number) => string;
      // The last line's own timing ends at 3.5 s, so at 240 s only the rule for the end of the
      // track keeps it active.
      tick(240);
      return [...document.querySelectorAll('.cantiq--line')].map((l) => l.classList.contains('cantiq--active'));
    });
    expect(active).toEqual([false, true]);
  });

  it('logs each distinct step error at most once a second, "undefined" ones included, and still gives ok', async () => {
    await engineWith(page, [wordLine(1000, 'a', 500)]);
    const result = await page.evaluate(() => {
      const engine = window.engine as { engines: Record<string, unknown> };
      let n = 0;
      // Throws 'boom' and 'x is undefined' in turn. The four ticks run back to back within a
      // second, so the second occurrence of each message must be held back, leaving two log
      // entries.
      engine.engines = { ...engine.engines, autoscroll: () => { throw new TypeError(n++ % 2 ? 'x is undefined' : 'boom'); } };
      const tick = window.tick as (t: number) => string;
      const results = [tick(2), tick(2.1), tick(2.2), tick(2.3)];
      return { results, logs: window.logs };
    });
    expect(result.results).toEqual(['ok', 'ok', 'ok', 'ok']);
    expect(result.logs).toEqual([
      ['Error in lyrics check interval:', 'boom'],
      ['Error in lyrics check interval:', 'x is undefined'],
    ]);
  });
});

describe('renderer interface', () => {
  it('needs a mount, shares one theme style element, and does nothing after destroy', async () => {
    const result = await page.evaluate(() => {
      const kit = window.lyricsKit;
      const out: Record<string, unknown> = {};
      const a = kit.createLyricsRenderer({ document, window });
      try {
        // A renderer can be created without a mount; the error is raised only when there are lines
        // to place.
        a.setLyrics([kit.wordLine(0, 'x', 100)]);
      } catch (error) {
        out.noMount = (error as Error).message;
      }
      const mount = document.createElement('div');
      document.body.append(mount);
      const seeks: unknown[] = [];
      mount.addEventListener('verselo:seek', (e) => seeks.push([(e as CustomEvent).detail, e.bubbles, e.composed]));
      a.setLyrics([kit.wordLine(1500, 'x y', 100)], { mount });
      // No mount is given this time, so the one from the previous call is used again, and its
      // container must be replaced, not joined by a second one.
      a.setLyrics([kit.wordLine(2500, 'z', 100)]);
      out.sameMount = mount.querySelectorAll('.cantiq-container').length;
      (mount.querySelector('.cantiq--line') as HTMLElement).click();
      out.seeks = seeks;
      a.setTheme('.one {}');
      // Two renderers in one document share a style element whose text is the last theme set. It
      // has to outlive b, because a still uses it, and go only when a is destroyed too.
      const b = kit.createLyricsRenderer({ document, window, mount: document.createElement('div') });
      b.setTheme('.two {}');
      out.shared = [document.querySelectorAll('#cantiq-custom-style').length, document.getElementById('cantiq-custom-style')!.textContent];
      b.destroy();
      out.afterB = document.querySelectorAll('#cantiq-custom-style').length;
      a.destroy();
      out.afterA = document.querySelectorAll('#cantiq-custom-style').length;
      // Calls made after destroy must return these neutral values instead of throwing.
      out.destroyed = [a.tick(1, { isPlaying: true }), a.setTheme('x'), a.clearOnScreenLyrics(), a.container, a.syncType];
      return out;
    });
    expect(result).toEqual({
      noMount: 'A lyrics renderer needs a mount: give one to createLyricsRenderer or to setLyrics',
      sameMount: 1,
      seeks: [[2.5, true, false]],
      shared: [1, '.two {}'],
      afterB: 1,
      afterA: 0,
      destroyed: ['lyrics-missing', false, false, null, 'none'],
    });
  });

  it('seeks to the nearest word on an Alt-click between words of word-timed lyrics', async () => {
    const seeks = await page.evaluate(() => {
      const kit = window.lyricsKit;
      const mount = document.createElement('div');
      mount.style.width = '800px';
      document.body.append(mount);
      const seen: number[] = [];
      const r = kit.createLyricsRenderer({ document, window, mount, host: { seek: (s) => seen.push(s) } });
      r.setLyrics([kit.wordLine(1000, 'alpha beta gamma', 700)]);
      // Measures the words outside the highlight runs, one rectangle per word. They start at 1,
      // 1.7 and 2.4 s.
      const words = [...mount.querySelectorAll('.cantiq-bidi-run:not(.cantiq-highlight-run) .cantiq--word')].map((w) => w.getBoundingClientRect());
      const line = mount.querySelector('.cantiq--line') as HTMLElement;
      // The event is dispatched on the line itself, so its target names no word and the word has
      // to be found from the coordinates.
      const at = (x: number, y: number, altKey: boolean) => line.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, altKey, bubbles: true }));
      const y = words[1].top + words[1].height / 2;
      // Just right of 'beta', in the gap, the nearest word is 'beta' at 1.7. Inside 'alpha' the
      // result is 1. The last click is on 'gamma' but without Alt, so it seeks to the line's start
      // at 1, not to 2.4.
      at(words[1].right + 1, y, true);
      at(words[0].left + 2, y, true);
      at(words[2].left + 2, y, false);
      return seen;
    });
    expect(seeks).toEqual([1.7, 1, 1]);
  });
});
