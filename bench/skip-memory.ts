// Two playback figures in real Chromium through the real runtime and engine,
// against the stand-in on loopback:
// - skip to a preloaded next track: `skipNext()` to the new track's `playing`
//   event, against a bare <audio> starting the same bytes from an object URL,
//   with the extractor runs and service requests made during the skip counted;
// - memory over long play: the page's JS heap in use (V8's used size, which
//   takes in compiled code but not the browser's own records) after 100 tracks
//   joined by AutoMix crossfades against after 5, both after a forced garbage
//   collection, with the audio elements, live object URLs and live audio nodes
//   counted. The paths of the measured stretch (start, preload, lyrics, crossfade,
//   end) have all run by track 5, all but the queue's wrap-around at track 11
//   (a few kB of bytecode); what keeps growing in V8 is its code objects, as
//   functions that run once a track get hot enough for its faster tiers, so
//   the same heap less V8's code objects is printed beside it, with the growth
//   by kind over tracks 5-50 and 50-100. What grows among the page's objects
//   is the console's: Chromium keeps the arguments of the last 1000 console
//   messages (a few per track here) in the page's heap, so the heap less what
//   only the console holds is printed too.
// The stand-in's tracks are a few seconds of synthesized tone; long play runs
// them at a raised playback rate so that 100 tracks take a couple of minutes.
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../local-service/index.ts';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveModulePage } from '../e2e/support/module-page.ts';
import type { BuiltPlayer, PlaybackPage } from '../e2e/fixtures/playback-page.ts';
import { fmt, median, ratio } from './stats.ts';

declare const window: {
  playback: PlaybackPage;
  player: BuiltPlayer;
  __extractorRuns: number;
  __liveUrls: Set<string>;
  __liveNodes: () => number;
};

const SKIP_ROUNDS = 9;
/** A 90 s track that is still playing when the skip comes, then a short one. */
const FROM = 'tr_long_voyage';
const TO = 'tr_salt_air';
const LONG_PLAY = 100;
const SHORT_PLAY = 5;
const MID_PLAY = 50;
const RATE = 3;
const LONG_PLAY_QUEUE = ['tr_salt_air', 'tr_low_tide', 'tr_fern', 'tr_river', 'tr_paper_sky', 'tr_brass_heart', 'tr_cafe_ete', 'tr_aurora_1', 'tr_aurora_2', 'tr_aurora_3'];

// Before any page script: object URLs still alive, and audio nodes whose
// wrappers the page can still reach (a finalizer counts each one collected).
const INSTRUMENT = `
globalThis.__name = (fn) => fn;
(() => {
  const live = new Set();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (o) => { const u = create(o); live.add(u); return u; };
  URL.revokeObjectURL = (u) => { live.delete(u); revoke(u); };
  globalThis.__liveUrls = live;
  let made = 0, gone = 0;
  const registry = new FinalizationRegistry(() => { gone++; });
  const track = (node) => { made++; registry.register(node, 0); return node; };
  const proto = BaseAudioContext.prototype;
  for (const name of Object.getOwnPropertyNames(proto)) {
    if (!/^create(?!PeriodicWave|Buffer$)/.test(name)) continue;
    const original = proto[name];
    if (typeof original !== 'function') continue;
    proto[name] = function (...args) { return track(original.apply(this, args)); };
  }
  for (const name of ['GainNode', 'BiquadFilterNode', 'DelayNode', 'AudioBufferSourceNode', 'MediaElementAudioSourceNode', 'ConvolverNode', 'DynamicsCompressorNode', 'ChannelSplitterNode', 'ChannelMergerNode', 'OscillatorNode', 'StereoPannerNode', 'AnalyserNode', 'WaveShaperNode']) {
    const Original = globalThis[name];
    if (typeof Original !== 'function') continue;
    const Wrapped = new Proxy(Original, { construct: (target, args) => track(Reflect.construct(target, args)) });
    globalThis[name] = Wrapped;
  }
  globalThis.__liveNodes = () => made - gone;
  globalThis.__extractorRuns = 0;
})();
`;

async function openPage(url: string, args: string[] = []) {
  const browser = await launchChromium(args);
  const page = await browser.newPage();
  await page.addInitScript({ content: INSTRUMENT });
  await page.goto(url);
  await page.waitForFunction(() => Boolean(window.playback));
  return { browser, page };
}

async function signIn(service: StandIn) {
  const login = await fetch(`${service.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: 'demo', password: 'demo-password' }),
  });
  return login.json();
}

/** Builds the player in the page with a host side that counts its stream resolutions and leaves them to the proxy session. */
async function buildPlayer(page: Page, base: string, session: unknown) {
  await page.evaluate(
    ({ base, session }) => {
      window.player = window.playback.build({
        base,
        session: session as never,
        bridge: () => ({
          resolveStream: async () => {
            window.__extractorRuns++;
            return null;
          },
        }),
      });
    },
    { base, session },
  );
}

interface SkipRound {
  skipMs: number;
  extractorRuns: number;
}

async function skipFigures(page: Page, service: StandIn): Promise<string[]> {
  const requestsDuring = async (run: () => Promise<SkipRound>) => {
    service.clearLog();
    const round = await run();
    const api = service.log.filter((r) => r.path.startsWith('/v1/')).length;
    const media = service.log.length - api;
    return { ...round, api, media };
  };
  const skipOnce = (cached: boolean) =>
    page.evaluate(
      async ({ from, to, cached }) => {
        const p = window.player;
        const [a, b] = await Promise.all([from, to].map(async (id) => p.toClientTrack((await p.api.getTrack(id)) as never)));
        if (!cached) await p.audioCache.deleteAudio(to);
        const decks = () => [document.getElementById('orbel-audio')!, document.getElementById('orbel-audio-b')!];
        const playingOf = (id: string) =>
          new Promise<number>((resolve) => {
            const on = () => {
              if (p.store.getState().currentTrack?.id !== id) return;
              for (const el of decks()) el.removeEventListener('playing', on);
              resolve(performance.now());
            };
            for (const el of decks()) el.addEventListener('playing', on);
          });
        const started = playingOf(a.id);
        p.playerEngine.playTrack(a, [a, b]);
        await started;
        // The engine preloads the next track once the current one plays.
        const runtime = p.playerRuntime as unknown as { preloadingPromise: Promise<void> | null; preparedSource: unknown };
        const deadline = performance.now() + 10_000;
        while ((runtime.preloadingPromise || (!cached && !runtime.preparedSource)) && performance.now() < deadline) {
          await new Promise((r) => setTimeout(r, 10));
        }
        const runsBefore = window.__extractorRuns;
        return { runsBefore };
      },
      { from: FROM, to: TO, cached },
    );
  const measureSkip = () =>
    page.evaluate(async ({ to }) => {
      const p = window.player;
      const decks = () => [document.getElementById('orbel-audio')!, document.getElementById('orbel-audio-b')!];
      const runsBefore = window.__extractorRuns;
      const playing = new Promise<number>((resolve) => {
        const on = () => {
          if (p.store.getState().currentTrack?.id !== to) return;
          for (const el of decks()) el.removeEventListener('playing', on);
          resolve(performance.now());
        };
        for (const el of decks()) el.addEventListener('playing', on);
      });
      const start = performance.now();
      p.playerEngine.skipNext();
      const at = await playing;
      const skipMs = at - start;
      const extractorRuns = window.__extractorRuns - runsBefore;
      p.playerEngine.pause();
      return { skipMs, extractorRuns };
    }, { to: TO });
  const bareOnce = () =>
    page.evaluate(async ({ base, to }) => {
      const p = window.player;
      const session = (await p.api.createPlaybackSession(to)) as { streamUrl: string };
      const bytes = await (await fetch(session.streamUrl.startsWith('http') ? session.streamUrl : base + session.streamUrl)).blob();
      const url = URL.createObjectURL(bytes);
      const el = new Audio();
      const start = performance.now();
      const playing = new Promise<number>((resolve) => el.addEventListener('playing', () => resolve(performance.now()), { once: true }));
      el.src = url;
      await el.play();
      const at = await playing;
      el.pause();
      el.removeAttribute('src');
      el.load();
      URL.revokeObjectURL(url);
      return at - start;
    }, { base: service.url, to: TO });

  const lines: string[] = [];
  for (const cached of [false, true]) {
    if (cached) {
      // The next track's whole file in the audio cache, as after it has played once.
      await page.evaluate(async ({ base, to }) => {
        const p = window.player;
        const session = (await p.api.createPlaybackSession(to)) as { streamUrl: string };
        const bytes = await (await fetch(session.streamUrl.startsWith('http') ? session.streamUrl : base + session.streamUrl)).blob();
        await p.audioCache.saveAudioBlob(to, new Blob([bytes], { type: 'audio/wav' }), 'audio/wav', true);
      }, { base: service.url, to: TO });
    }
    const skips: number[] = [];
    const bare: number[] = [];
    let runs = 0;
    let api = 0;
    let media = 0;
    for (let r = 0; r < SKIP_ROUNDS; r++) {
      await skipOnce(cached);
      const round = await requestsDuring(measureSkip);
      await new Promise((resolve) => setTimeout(resolve, 200));
      bare.push(await bareOnce());
      if (r === 0) continue; // the first round warms the page up
      skips.push(round.skipMs);
      runs += round.extractorRuns;
      api += round.api;
      media += round.media;
    }
    const s = median(skips);
    const b = median(bare.slice(1));
    const n = skips.length;
    const what = cached ? 'next track in the audio cache' : 'next track preloaded (proxy session resolved ahead)';
    lines.push(
      `skip to the next track, ${what}: skipNext to playing ${fmt(s)} vs bare <audio> from an object URL ${fmt(b)} (${fmt(s - b)} over; goal ≤ +30 ms; ${ratio(s, b)}); during ${n} skips: ${runs} extractor runs, ${api} service API requests, ${media} media requests`,
    );
  }
  return lines;
}

async function heapAfterGc(cdp: CDPSession, page: Page) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // Finalizers of the collected nodes run as tasks after the collection.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counts = await page.evaluate(() => ({
    audioElements: document.querySelectorAll('audio').length,
    objectUrls: window.__liveUrls.size,
    audioNodes: window.__liveNodes(),
  }));
  return { usedSize, ...counts };
}

type Kinds = { code: number; objects: number; native: number };

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * A heap snapshot's self sizes summed by kind: V8's code objects (bytecode, machine code from the
 * optimising tiers and the feedback that drives them), the page's own objects, and objects of the
 * browser (outside the JS heap figure). Beside them, the same sums for what only the console's
 * handles hold: Chromium's console keeps its last 1000 messages with their arguments (whether or
 * not a debugging session is attached), and the inspector's own script hangs off the same handles
 * while one is. Those are the objects a discard of the console's entries would free.
 */
async function heapByKind(cdp: CDPSession) {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as HeapSnapshot;
  const { node_fields: fields, node_types, edge_fields: edgeFields, edge_types } = snapshot.snapshot.meta;
  const types = node_types[0];
  const edgeTypes = edge_types[0];
  const [typeAt, sizeAt, edgeCountAt] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.indexOf('edge_count')];
  const [edgeTypeAt, edgeNameAt, edgeToAt] = [edgeFields.indexOf('type'), edgeFields.indexOf('name_or_index'), edgeFields.indexOf('to_node')];
  const nodeCount = snapshot.nodes.length / fields.length;
  const firstEdge = new Uint32Array(nodeCount + 1);
  for (let n = 0; n < nodeCount; n++) firstEdge[n + 1] = firstEdge[n] + snapshot.nodes[n * fields.length + edgeCountAt] * edgeFields.length;
  const weak = edgeTypes.indexOf('weak');
  const namedEdge = new Set(['context', 'property', 'internal', 'shortcut'].map((t) => edgeTypes.indexOf(t)));
  // V8 labels the global handles of the console's kept arguments "… / DevTools console".
  const isConsoleHandle = (e: number) =>
    namedEdge.has(snapshot.edges[e + edgeTypeAt]) && snapshot.strings[snapshot.edges[e + edgeNameAt]].endsWith(' / DevTools console');
  const reachable = (throughConsole: boolean) => {
    const seen = new Uint8Array(nodeCount);
    const queue = [0];
    seen[0] = 1;
    for (let h = 0; h < queue.length; h++) {
      const n = queue[h];
      for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeFields.length) {
        if (snapshot.edges[e + edgeTypeAt] === weak || (!throughConsole && isConsoleHandle(e))) continue;
        const to = snapshot.edges[e + edgeToAt] / fields.length;
        if (!seen[to]) {
          seen[to] = 1;
          queue.push(to);
        }
      }
    }
    return seen;
  };
  const all = reachable(true);
  const withoutConsole = reachable(false);
  const sums: Kinds = { code: 0, objects: 0, native: 0 };
  const consoleOnly: Kinds = { code: 0, objects: 0, native: 0 };
  for (let n = 0; n < nodeCount; n++) {
    const type = types[snapshot.nodes[n * fields.length + typeAt]];
    const size = snapshot.nodes[n * fields.length + sizeAt];
    const kind = type === 'code' ? 'code' : type === 'native' ? 'native' : 'objects';
    sums[kind] += size;
    if (all[n] && !withoutConsole[n]) consoleOnly[kind] += size;
  }
  return { ...sums, consoleOnly };
}

async function measurePoint(cdp: CDPSession, page: Page) {
  const heap = await heapAfterGc(cdp, page);
  return { ...heap, kinds: await heapByKind(cdp) };
}

async function memoryFigure(page: Page): Promise<string[]> {
  // The console keeps the arguments of its last messages in the page's heap, with or without a
  // debugging session attached: the count says how many the run added.
  let consoleMessages = 0;
  page.on('console', () => void consoleMessages++);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.evaluate(
    async ({ ids, rate }) => {
      const p = window.player;
      const tracks = await Promise.all(ids.map(async (id) => p.toClientTrack((await p.api.getTrack(id)) as never)));
      p.store.setState({ autoMixEnabled: true, autoMixDurationSec: 1, keepSpeedAcrossTracks: true, repeat: 'all', autoplaySimilar: false, volume: 0.2 });
      let started = 0;
      let last: string | null = null;
      const waiters: { count: number; resolve: () => void }[] = [];
      // The bench waits on a promise the page settles: polling from outside would put code of its own in the measured heap.
      (window as unknown as { __tracksStarted: (n: number) => Promise<void> }).__tracksStarted = (count) =>
        new Promise<void>((resolve) => (started >= count ? resolve() : waiters.push({ count, resolve })));
      p.store.subscribe((s) => {
        const id = s.currentTrack?.id ?? null;
        if (id && id !== last) {
          last = id;
          started++;
          for (const w of waiters.filter((w) => started >= w.count)) {
            waiters.splice(waiters.indexOf(w), 1);
            w.resolve();
          }
        }
      });
      p.playerEngine.playTrack(tracks[0], tracks);
      p.playerEngine.setPlaybackRate(rate);
    },
    { ids: LONG_PLAY_QUEUE, rate: RATE },
  );
  const waitForTracks = async (count: number) => {
    let timer: NodeJS.Timeout | undefined;
    const stuck = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`long play did not reach track ${count} in 15 minutes`)), 15 * 60_000);
    });
    try {
      await Promise.race([page.evaluate((n) => (window as unknown as { __tracksStarted: (n: number) => Promise<void> }).__tracksStarted(n), count), stuck]);
    } finally {
      clearTimeout(timer);
    }
  };
  // Each point is taken once the next track has started, so that the counted tracks have all been joined by a crossfade.
  await waitForTracks(SHORT_PLAY + 1);
  const short = await measurePoint(cdp, page);
  await waitForTracks(MID_PLAY + 1);
  const mid = await measurePoint(cdp, page);
  await waitForTracks(LONG_PLAY + 1);
  const long = await measurePoint(cdp, page);
  const state = await page.evaluate(() => ({ status: window.player.store.getState().status, toasts: window.player.toasts.length }));
  await page.evaluate(() => window.player.playerEngine.pause());
  const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;
  const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)} kB`;
  const counts = (c: typeof short) => `${c.audioElements} audio elements, ${c.objectUrls} object URLs alive, ${c.audioNodes} audio nodes`;
  const lessCode = (c: typeof short) => c.usedSize - c.kinds.code;
  const grown = (from: typeof short, to: typeof short, kind: keyof Kinds) => kb(to.kinds[kind] - from.kinds[kind]);
  // usedSize takes in code and objects, not the browser's records.
  const lessConsole = (c: typeof short) => c.usedSize - c.kinds.consoleOnly.code - c.kinds.consoleOnly.objects;
  const lessCodeAndConsole = (c: typeof short) => lessCode(c) - c.kinds.consoleOnly.objects;
  const consoleHeld = (c: typeof short) => `${(c.kinds.consoleOnly.objects / 1024).toFixed(0)} kB`;
  return [
    `memory over long play (AutoMix crossfades, ${RATE}x rate): JS heap in use after ${LONG_PLAY} tracks ${mb(long.usedSize)} vs after ${SHORT_PLAY} ${mb(short.usedSize)} ` +
      `(${ratio(long.usedSize, short.usedSize)}; goal ≤ 1.05x), both after forced GC; after ${SHORT_PLAY}: ${counts(short)}; after ${LONG_PLAY}: ${counts(long)}; player ${state.status}, ${state.toasts} toasts`,
    `memory over long play, the same heap less V8's code objects (bytecode, optimised machine code, JIT feedback): ${mb(lessCode(long))} vs ${mb(lessCode(short))} (${ratio(lessCode(long), lessCode(short))}); ` +
      `growth by kind over tracks ${SHORT_PLAY}-${MID_PLAY} / ${MID_PLAY}-${LONG_PLAY}: code objects ${grown(short, mid, 'code')} / ${grown(mid, long, 'code')}, page objects ${grown(short, mid, 'objects')} / ${grown(mid, long, 'objects')}, ` +
      `browser-side records outside the JS heap ${grown(short, mid, 'native')} / ${grown(mid, long, 'native')}; ${consoleMessages} console messages during the run`,
    `memory over long play, the same heap less what only the console's handles hold (the arguments of its last messages, up to 1000 of which Chromium keeps, and the inspector's own script): ` +
      `${mb(lessConsole(long))} vs ${mb(lessConsole(short))} (${ratio(lessConsole(long), lessConsole(short))}); less V8's code objects too: ${mb(lessCodeAndConsole(long))} vs ${mb(lessCodeAndConsole(short))} ` +
      `(${ratio(lessCodeAndConsole(long), lessCodeAndConsole(short))}); page objects held only by the console after ${SHORT_PLAY} / ${MID_PLAY} / ${LONG_PLAY} tracks: ${consoleHeld(short)} / ${consoleHeld(mid)} / ${consoleHeld(long)}`,
  ];
}

export async function run(): Promise<string[]> {
  const served = await serveModulePage(path.join(import.meta.dirname, '..', 'e2e', 'fixtures', 'playback-page.ts'));
  const service = await startStandIn();
  const lines: string[] = [];
  try {
    const session = await signIn(service);
    {
      const { browser, page } = await openPage(served.url);
      try {
        await buildPlayer(page, service.url, session);
        lines.push(...(await skipFigures(page, service)));
      } finally {
        await browser.close();
      }
    }
    {
      const { browser, page } = await openPage(served.url, ['--js-flags=--expose-gc']);
      try {
        await buildPlayer(page, service.url, session);
        lines.push(...(await memoryFigure(page)));
      } finally {
        await browser.close();
      }
    }
    return lines;
  } finally {
    await service.close();
    await served.close();
  }
}
