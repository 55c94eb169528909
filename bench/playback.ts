// Playback figures in real Chromium, each against a baseline in the same page:
// - `playTrack` to the first `playing` event for a cached file and for the
//   proxy session of the stand-in on loopback, each against a bare <audio>
//   playing the same bytes;
// - `playTrack` with shuffle on over a 10,000-track queue against a plain copy
//   and Fisher–Yates shuffle of the same array.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startStandIn } from '../local-service/index.ts';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveModulePage } from '../e2e/support/module-page.ts';
import type { BuiltPlayer, PlaybackPage } from '../e2e/fixtures/playback-page.ts';
import { fmt, median, percentile, ratio } from './stats.ts';

declare const window: { playback: PlaybackPage; player: BuiltPlayer };

const QUEUE = 10_000;
const ROUNDS = 41;
const START_ROUNDS = 9;
const TRACK = 'tr_river';

async function openPage(url: string) {
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await page.goto(url);
  await page.waitForFunction(() => Boolean(window.playback));
  return { browser, page };
}

/** Medians of `playTrack` → first playing against a bare element, for a cached file and the proxy session. */
async function startFigures(page: Page, base: string, session: unknown): Promise<string[]> {
  const timings = await page.evaluate(
    async ({ base, session, id, rounds }) => {
      const p = (window.player = window.playback.build({ base, session: session as never }));
      p.store.setState({ autoMixEnabled: false });
      const track = p.toClientTrack((await p.api.getTrack(id)) as never);
      const firstPlaying = (el: EventTarget) => new Promise<number>((resolve) => el.addEventListener('playing', () => resolve(performance.now()), { once: true }));
      const decks = () => [document.getElementById('orbel-audio')!, document.getElementById('orbel-audio-b')!];
      const viaEngine = async () => {
        const start = performance.now();
        const playing = Promise.race(decks().map(firstPlaying));
        p.playerEngine.playTrack(track, [track]);
        const at = await playing;
        p.playerEngine.pause();
        await new Promise((r) => setTimeout(r, 250));
        return at - start;
      };
      const bare = async (src: string) => {
        const el = new Audio();
        const start = performance.now();
        const playing = firstPlaying(el);
        el.src = src;
        await el.play();
        const at = await playing;
        el.pause();
        el.removeAttribute('src');
        el.load();
        return at - start;
      };
      const streamUrl = async () => {
        const answer = (await p.api.createPlaybackSession(id)) as { streamUrl: string };
        return answer.streamUrl.startsWith('http') ? answer.streamUrl : base + answer.streamUrl;
      };
      const proxy: number[] = [];
      const proxyBare: number[] = [];
      for (let r = 0; r < rounds; r++) {
        await p.audioCache.deleteAudio(id);
        proxy.push(await viaEngine());
        proxyBare.push(await bare(await streamUrl()));
      }
      const bytes = await (await fetch(await streamUrl())).blob();
      await p.audioCache.saveAudioBlob(id, new Blob([bytes], { type: 'audio/wav' }), 'audio/wav', true);
      const cached: number[] = [];
      const cachedBare: number[] = [];
      const blobUrl = URL.createObjectURL(bytes);
      for (let r = 0; r < rounds; r++) {
        cached.push(await viaEngine());
        cachedBare.push(await bare(blobUrl));
      }
      return { proxy, proxyBare, cached, cachedBare };
    },
    { base, session, id: TRACK, rounds: START_ROUNDS },
  );
  const m = (list: number[]) => median(list.slice(1));
  return [
    `playTrack to playing, cached file: ${fmt(m(timings.cached))} vs bare <audio> of the blob ${fmt(m(timings.cachedBare))} (${ratio(m(timings.cached), m(timings.cachedBare))})`,
    `playTrack to playing, proxy session on loopback: ${fmt(m(timings.proxy))} vs bare <audio> of the stream ${fmt(m(timings.proxyBare))} (${ratio(m(timings.proxy), m(timings.proxyBare))})`,
  ];
}

async function shuffleFigure(page: Page): Promise<string> {
  const { engineMs, plainMs } = await page.evaluate(
    ({ size, rounds, batch }) => {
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
        playCount: 0,
      }));
      const engineMs: number[] = [];
      const plainMs: number[] = [];
      let sink = 0;
      for (let r = 0; r < rounds; r++) {
        // Several calls per sample: the page's clock ticks in tenths of a
        // millisecond, which is about what one call takes.
        let t = performance.now();
        for (let b = 0; b < batch; b++) engine.playTrack(queue[0], queue, 'playlist:bench');
        engineMs.push((performance.now() - t) / batch);
        t = performance.now();
        for (let b = 0; b < batch; b++) {
          const copy = [...queue];
          for (let i = copy.length - 1; i >= 1; i--) {
            const j = Math.floor(Math.random() * (i + 1));
            const x = copy[i];
            copy[i] = copy[j];
            copy[j] = x;
          }
          sink += copy.length;
        }
        plainMs.push((performance.now() - t) / batch);
        sink += store.getState().queue.length;
      }
      if (sink === 0) throw new Error('nothing ran');
      return { engineMs, plainMs };
    },
    { size: QUEUE, rounds: ROUNDS, batch: 10 },
  );
  const e = median(engineMs.slice(1));
  const p = median(plainMs.slice(1));
  const q = (values: number[], at: number) => fmt(percentile(values.slice(1), at));
  return `playTrack with shuffle on ${QUEUE} tracks: ${fmt(e)} vs copy-and-shuffle ${fmt(p)} (${ratio(e, p)}; quartiles ${q(engineMs, 25)}–${q(engineMs, 75)} vs ${q(plainMs, 25)}–${q(plainMs, 75)})`;
}

export async function run(): Promise<string[]> {
  const served = await serveModulePage(path.join(import.meta.dirname, '..', 'e2e', 'fixtures', 'playback-page.ts'));
  const service = await startStandIn();
  const { browser, page } = await openPage(served.url);
  try {
    const login = await fetch(`${service.url}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: 'demo', password: 'demo-password' }),
    });
    const lines = await startFigures(page, service.url, await login.json());
    lines.push(await shuffleFigure(page));
    return lines;
  } finally {
    await browser.close();
    await service.close();
    await served.close();
  }
}
