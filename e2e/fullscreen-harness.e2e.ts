// The full-screen player and its lyrics view alone on the now-playing harness
// page, over seeded stores, the recording engine and the stub `#orbel-audio`;
// timers and animation frames run on Playwright's page clock.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { harnessCalls, mountSurface, openHarness, setHarnessAudio, setHarnessPlayer, startNowPlayingHarness, type HarnessServer, type HarnessSeed } from './support/now-playing-harness.ts';

let server: HarnessServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startNowPlayingHarness(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
afterEach(async () => {
  await page?.close();
});

async function openWithClock() {
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // Nothing leaves the machine; the candidate request never answers, so the video stays loading.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await page.route(/\/videos(\?|$)/, () => {});
  await page.clock.install();
  await openHarness(page, server);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

const word = (timeMs: number, endMs: number, text: string) => ({ timeMs, endMs, text, isBackground: false });
// Line 0's last word ends 200 ms before line 1 starts; line 1's last word ends 200 ms after line 2
// starts; lines 2 and 3 have no words.
const SYNCED = [
  { timeMs: 1000, durationMs: 3800, text: 'first line here', isInstrumental: false, words: [word(1000, 2000, 'first'), word(2000, 4800, 'line here')] },
  { timeMs: 5000, durationMs: 5200, text: 'second line here', isInstrumental: false, words: [word(5000, 7000, 'second'), word(7000, 10_200, 'line here')] },
  { timeMs: 10_000, durationMs: 5000, text: 'third line here', isInstrumental: false },
  { timeMs: 15_000, durationMs: 5000, text: 'fourth line here', isInstrumental: false },
];
const LYRICS = SYNCED.map((l) => ({ startTimeMs: l.timeMs, durationMs: l.durationMs, words: l.text, isInstrumental: false }));
const LYRICS_SEED: HarnessSeed = {
  player: { status: 'paused' },
  lyrics: { verseloLyrics: LYRICS as never, syncedLines: SYNCED, activeLineIndex: null },
  audio: { currentTime: 0, duration: 30, paused: true },
};

const activeLine = () => page.getByRole('status', { name: 'Active line' }).textContent();
const frames = () => page.clock.runFor(50);

describe('full-screen lyrics view', () => {
  it('writes the active line from the audio clock: 600 ms early, never before the previous line’s words end, and null once closed', async () => {
    await openWithClock();
    await mountSurface(page, 'fullscreen-lyrics', LYRICS_SEED);
    await page.locator('verselo-lyrics').getByText('first line here').first().waitFor();
    for (const [seconds, expected] of [
      [0.399, 'none'], [0.4, '0'],
      [4.799, '0'], [4.8, '1'],
      [10.1, '1'], [10.2, '2'],
      [14.399, '2'], [14.4, '3'],
      [0.5, '0'],
    ] as const) {
      await setHarnessAudio(page, { currentTime: seconds });
      await frames();
      expect([seconds, await activeLine()]).toEqual([seconds, expected]);
    }
    await page.getByRole('button', { name: 'Close pane' }).click();
    await frames();
    expect(await activeLine()).toBe('none');
  });

  it('a click on a line of a paused track seeks there and plays', async () => {
    await openWithClock();
    await mountSurface(page, 'fullscreen-lyrics', LYRICS_SEED);
    const line = page.locator('verselo-lyrics').getByText('third line here').first();
    await line.waitFor();
    await line.click();
    await frames();
    expect(await harnessCalls(page, 'engine.seek')).toEqual([{ name: 'engine.seek', args: [10_000, true] }]);
  });
});

/** Records the smooth scrolls of the lyrics element (the view's centring; the renderer's own scrolls are instant). */
async function recordSmoothScrolls() {
  await page.evaluate(() => {
    const log: number[] = [];
    (window as unknown as { smooth: number[] }).smooth = log;
    const original = Element.prototype.scrollTo;
    Element.prototype.scrollTo = function (this: Element, ...args: unknown[]) {
      const options = args[0] as ScrollToOptions | undefined;
      if (this.localName === 'verselo-lyrics' && typeof options === 'object' && options?.behavior === 'smooth') log.push(Math.round(options.top ?? 0));
      return (original as (...a: unknown[]) => void).apply(this, args);
    } as typeof original;
  });
}
const smoothScrolls = () => page.evaluate(() => (window as unknown as { smooth: number[] }).smooth.length);

describe('full-screen lyrics view scrolling', () => {
  it('a wheel turn pauses the automatic scroll; 6 s after the last turn it resumes and centres smoothly', async () => {
    await openWithClock();
    await recordSmoothScrolls();
    await mountSurface(page, 'fullscreen-lyrics', { ...LYRICS_SEED, audio: { currentTime: 11, duration: 30, paused: true } });
    const lyrics = page.locator('verselo-lyrics');
    await lyrics.getByText('third line here').first().waitFor();
    // A seek report makes the element light the line at 11 s.
    await setHarnessAudio(page, { currentTime: 11 });
    await frames();
    expect(await activeLine()).toBe('2');
    const box = (await lyrics.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The wheel reaches the page on its own time: each turn is waited for before the clock moves.
    await lyrics.evaluate((el) => el.addEventListener('wheel', () => ((window as unknown as { wheels: number }).wheels = ((window as unknown as { wheels?: number }).wheels ?? 0) + 1)));
    const turn = async (n: number) => {
      await page.mouse.wheel(0, 120);
      await expect.poll(() => page.evaluate(() => (window as unknown as { wheels?: number }).wheels ?? 0)).toBe(n);
    };
    await turn(1);
    await page.clock.runFor(3000);
    // A second turn restarts the wait.
    await turn(2);
    await page.clock.runFor(5900);
    expect(await smoothScrolls()).toBe(0);
    await page.clock.runFor(200);
    expect(await smoothScrolls()).toBe(1);
  });

  it('a line click while the track loads keeps the scroll paused until it plays, then centres smoothly', async () => {
    await openWithClock();
    await recordSmoothScrolls();
    await mountSurface(page, 'fullscreen-lyrics', { ...LYRICS_SEED, player: { status: 'loading' }, audio: { currentTime: 11, duration: 30, paused: true } });
    const line = page.locator('verselo-lyrics').getByText('third line here').first();
    await line.waitFor();
    await line.click();
    await page.clock.runFor(10_000);
    expect(await smoothScrolls()).toBe(0);
    await setHarnessPlayer(page, { status: 'playing' });
    await frames();
    expect(await smoothScrolls()).toBe(1);
    expect(await harnessCalls(page, 'engine.seek')).toEqual([{ name: 'engine.seek', args: [10_000, true] }]);
  });
});

const VIDEO_TRACK = { id: 'LvYg2026aBc', title: 'Long Voyage', artists: 'Kite Parade', coverUrl: '', durationMs: 90_000, playCount: 0 };
const VIDEO_SEED: HarnessSeed = {
  player: { queue: [VIDEO_TRACK], currentTrack: VIDEO_TRACK, currentIndex: 0, status: 'paused', positionMs: 1000, durationMs: 90_000, visualMode: 'video', showLyrics: false },
};

describe('full-screen controls over a video', () => {
  const close = () => page.getByRole('button', { name: 'Close fullscreen' });
  const hidden = async () => (await close().getAttribute('tabindex')) === '-1';
  // The candidate request gives up after 15 s and the screen goes back to artwork, where the
  // controls always show: every case ends before that.
  const stillLoading = async () => expect(await page.getByText('Loading video…').count()).toBe(1);
  const IDLE_MS = 7000;

  it('hide after 7 s without input while the video loads, and come back on a move', async () => {
    await openWithClock();
    await mountSurface(page, 'fullscreen-player', VIDEO_SEED);
    await page.getByText('Loading video…').waitFor();
    await page.clock.runFor(6900);
    expect(await hidden()).toBe(false);
    await page.clock.runFor(200);
    expect(await hidden()).toBe(true);
    await page.mouse.move(300, 300);
    expect(await hidden()).toBe(false);
    await stillLoading();
  });

  it('stay while a keyboard user is on the card', async () => {
    await openWithClock();
    await mountSurface(page, 'fullscreen-player', VIDEO_SEED);
    await page.getByText('Loading video…').waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.clock.runFor(IDLE_MS * 1.5);
    expect(await hidden()).toBe(false);
    await stillLoading();
  });

  it('stay while the video settings popover is open, and hide once a press outside closed it', async () => {
    await openWithClock();
    await mountSurface(page, 'fullscreen-player', VIDEO_SEED);
    await page.getByText('Loading video…').waitFor();
    const settings = page.getByRole('button', { name: 'Playback settings' });
    await settings.click();
    expect(await settings.getAttribute('aria-expanded')).toBe('true');
    await page.clock.runFor(7500);
    expect(await hidden()).toBe(false);
    // A press outside closes it; a press leaves no keyboard focus behind to keep the controls.
    await page.mouse.click(640, 120);
    expect(await settings.getAttribute('aria-expanded')).toBe('false');
    await page.clock.runFor(7100);
    expect(await hidden()).toBe(true);
    await stillLoading();
  });
});

describe('full-screen visual mode', () => {
  const answerVideos = async (respond: () => { status: number; body: unknown }) => {
    let asked = 0;
    await page.route(/\/videos(\?|$)/, (route) => {
      asked += 1;
      const { status, body } = respond();
      return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
    });
    return () => asked;
  };
  const videoButton = () => page.getByRole('button', { name: 'Video' });
  const UNAVAILABLE = 'Video unavailable for this recording.';

  it('without candidates shows the artwork with Video still pressed and the unavailable line; Video again asks again', async () => {
    await openWithClock();
    const asked = await answerVideos(() => ({ status: 200, body: { audioSourceId: VIDEO_TRACK.id, candidates: [] } }));
    await mountSurface(page, 'fullscreen-player', VIDEO_SEED);
    await page.getByText(UNAVAILABLE, { exact: true }).waitFor();
    expect(await videoButton().getAttribute('aria-pressed')).toBe('true');
    expect(await videoButton().getAttribute('title')).toBe(UNAVAILABLE);
    expect(await page.getByText('Loading video…').count()).toBe(0);
    expect(asked()).toBe(1);
    await videoButton().click();
    await expect.poll(asked).toBe(2);
  });

  it('a video that never shows is given up after 20 s: back to artwork with the unavailable line until Video is pressed again', async () => {
    await openWithClock();
    await answerVideos(() => ({ status: 200, body: { audioSourceId: VIDEO_TRACK.id, candidates: [{ sourceId: 'Vid00000001', title: 'Official video', durationMs: 90_000 }] } }));
    await mountSurface(page, 'fullscreen-player', VIDEO_SEED);
    // The platform's embed cannot load here, so its player never reports ready.
    await page.locator('iframe').waitFor({ state: 'attached' });
    await page.clock.runFor(20_500);
    await page.getByText(UNAVAILABLE, { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Artwork' }).getAttribute('aria-pressed')).toBe('true');
    expect(await videoButton().getAttribute('title')).toBe(UNAVAILABLE);
    await videoButton().click();
    expect(await page.getByText(UNAVAILABLE, { exact: true }).count()).toBe(0);
  });
});

describe('full-screen player', () => {
  const COVER_TRACK = { ...VIDEO_TRACK, id: 'tr_cover', coverUrl: 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 width=%2210%22 height=%2210%22%3E%3Crect width=%2210%22 height=%2210%22 fill=%22%23c33%22/%3E%3C/svg%3E' };
  const seed = (props: Record<string, unknown>): HarnessSeed => ({
    player: { queue: [COVER_TRACK], currentTrack: COVER_TRACK, currentIndex: 0, status: 'paused', visualMode: 'artwork', showLyrics: false },
    props,
  });

  it('draws the animated background only once its effects are ready; the blurred cover shows from the start', async () => {
    await openWithClock();
    await mountSurface(page, 'fullscreen-player', seed({ effectsReady: false }));
    const region = page.getByRole('region', { name: 'Fullscreen' });
    await region.getByRole('heading', { name: 'Long Voyage' }).waitFor();
    expect(await region.locator('canvas').count()).toBe(0);
    expect(await region.locator('[style*="background-image"]').count()).toBe(1);
    await mountSurface(page, 'fullscreen-player', seed({}));
    await region.locator('canvas').waitFor({ state: 'attached' });
  });

  it('closes itself once the player has no track', async () => {
    await openWithClock();
    await mountSurface(page, 'fullscreen-player', seed({}));
    await page.getByRole('region', { name: 'Fullscreen' }).waitFor();
    expect(await harnessCalls(page, 'prop.onClose')).toEqual([]);
    await setHarnessPlayer(page, { currentTrack: null, queue: [], currentIndex: -1 });
    await expect.poll(() => harnessCalls(page, 'prop.onClose')).toEqual([{ name: 'prop.onClose', args: [] }]);
  });
});

describe('full-screen lyrics pane', () => {
  const TRACK = { id: 'tr_pane', title: 'Pane Track', artists: 'Someone', coverUrl: '', durationMs: 60_000, playCount: 0 };
  const seed = (lyrics: HarnessSeed['lyrics']): HarnessSeed => ({
    player: { queue: [TRACK], currentTrack: TRACK, currentIndex: 0, status: 'paused', visualMode: 'artwork', showLyrics: true },
    lyrics: { verseloLyrics: [], syncedLines: [], plainLyrics: null, lyricsLoading: false, lyricsError: null, availableProviders: [], currentLyricsTrackId: 'tr_pane', ...lyrics },
  });

  it.each([
    ['the previous track’s lines while loading', { verseloLyrics: LYRICS as never, currentLyricsTrackId: 'tr_old', lyricsLoading: true }, { element: false, text: null }],
    ['synced lines of this track', { verseloLyrics: LYRICS as never, syncedLines: SYNCED }, { element: true, text: null }],
    ['exactly “[INSTRUMENTAL]”', { plainLyrics: '[INSTRUMENTAL]' }, { element: false, text: '♪ instrumental' }],
    ['plain text', { plainLyrics: 'A plain first line\n\nA plain last line' }, { element: false, text: 'A plain last line' }],
    ['an error', { lyricsError: 'Failed to load lyrics.' }, { element: false, text: 'Failed to load lyrics.' }],
    ['nothing', {}, { element: false, text: 'Looks like we don’t have lyrics for this one yet.'.replace('’', "'") }],
  ])('with %s', async (_, lyrics, expected) => {
    await openWithClock();
    await mountSurface(page, 'fullscreen-player', seed(lyrics));
    await page.clock.runFor(500);
    if (expected.text) await page.getByText(expected.text, { exact: true }).waitFor();
    expect(await page.locator('verselo-lyrics').count()).toBe(expected.element ? 1 : 0);
    expect(await page.getByText('[INSTRUMENTAL]').count()).toBe(0);
  });
});
