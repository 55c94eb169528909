// Playback in real Chromium against the stand-in service: real media elements
// through the real Web Audio graph, real IndexedDB, the real service client and
// the stand-in's synthesized audio over the proxy playback session.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../local-service/index.ts';
import { launchChromium } from './support/chromium.ts';
import { serveModulePage, type ModulePage } from './support/module-page.ts';
import { waitFor } from './support/wait.ts';
import type { BuiltPlayer, PlaybackPage } from './fixtures/playback-page.ts';

declare const window: { playback: PlaybackPage; player: BuiltPlayer };

let service: StandIn;
let served: ModulePage;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let session: unknown;

beforeAll(async () => {
  service = await startStandIn();
  served = await serveModulePage(path.join(import.meta.dirname, 'fixtures', 'playback-page.ts'));
  browser = await launchChromium();
  const res = await fetch(`${service.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: 'demo', password: 'demo-password' }),
  });
  session = await res.json();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
  await service?.close();
});

beforeEach(async () => {
  await context?.close();
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean(window.playback));
  await page.evaluate(({ base, session }) => void (window.player = window.playback.build({ base, session: session as never })), { base: service.url, session });
  service.clearFaults();
  service.clearLog();
});

/** Loads catalogue tracks through the client and plays the first of them as a queue. */
async function playQueue(ids: string[], settings: Record<string, unknown> = {}, context = 'album:test') {
  await page.evaluate(
    async ({ ids, settings, context }) => {
      const p = window.player;
      const tracks = await Promise.all(ids.map(async (id) => p.toClientTrack((await p.api.getTrack(id)) as never)));
      p.store.setState(settings);
      p.playerEngine.playTrack(tracks[0], tracks, context);
    },
    { ids, settings, context },
  );
}

const state = () =>
  page.evaluate(() => {
    const s = window.player.store.getState();
    return { status: s.status, error: s.error, index: s.currentIndex, trackId: s.currentTrack?.id ?? null, statuses: window.player.statuses, toasts: window.player.toasts };
  });

const requests = (method: string, pattern: RegExp) => service.log.filter((r) => r.method === method && pattern.test(r.path));

describe('playback in Chromium', () => {
  it('plays a queue of three tracks through and records one listening event per track', async () => {
    await playQueue(['tr_salt_air', 'tr_fern', 'tr_paper_sky'], { autoMixEnabled: false });
    await page.waitForFunction(() => window.player.statuses.filter((s) => s === 'playing').length >= 3 && window.player.store.getState().status === 'idle', undefined, {
      timeout: 30_000,
    });
    const s = await state();
    expect(s).toMatchObject({ status: 'idle', trackId: null, index: -1 });
    expect(s.statuses).toContain('loading');
    const events = requests('POST', /^\/v1\/me\/playback\/events$/).map((r) => r.json as Record<string, unknown>);
    expect(events.map((e) => e.trackId)).toEqual(['tr_salt_air', 'tr_fern', 'tr_paper_sky']);
    for (const e of events) {
      expect(Object.keys(e)).toEqual([
        'playbackSessionId', 'listeningSessionId', 'trackId', 'playedDurationMs', 'trackDurationMs',
        'completionRate', 'completed', 'skipped', 'loopCount', 'hasSeekBackward', 'context',
      ]);
      expect(e).toMatchObject({ completed: true, skipped: false, loopCount: 0, hasSeekBackward: false, context: { type: 'album', id: 'test' } });
      expect(e.playedDurationMs as number).toBeGreaterThan(2000);
    }
    expect(new Set(events.map((e) => e.listeningSessionId)).size).toBe(1);
  });

  it('crossfades with AutoMix: orbel-audio moves to the other element and the deck gains end at 1 and 0', async () => {
    await page.evaluate(() => ((window as unknown as { firstDeck: unknown }).firstDeck = document.getElementById('orbel-audio')));
    // Into the long song, which still plays while the gains are read after the crossfade.
    await playQueue(['tr_river', 'tr_long_voyage'], { autoMixEnabled: true, autoMixDurationSec: 2 });
    await page.waitForFunction(() => window.player.store.getState().currentTrack?.id === 'tr_long_voyage', undefined, { timeout: 30_000 });
    await page.waitForFunction(() => !window.player.playerRuntime!.isCrossfading, undefined, { timeout: 30_000 });
    // The gains reach their ends on the audio clock, a moment after the crossfade's own end.
    const decks = () => page.evaluate(() => {
      const runtime = window.player.playerRuntime!;
      const graph = window.player.pitchShifter.getGraph()!;
      const active = runtime.getActiveDeck();
      const gain = (deck: 'A' | 'B') => (deck === 'A' ? graph.deckA : graph.deckB)!.gainNode.gain.value;
      const first = (window as unknown as { firstDeck: unknown }).firstDeck;
      return {
        moved: document.getElementById('orbel-audio') !== first,
        activeIsOrbelAudio: document.getElementById('orbel-audio') === (runtime.audio as unknown),
        active: gain(active),
        idle: gain(active === 'A' ? 'B' : 'A'),
        outgoingEmptied: !(runtime.otherAudio as unknown as HTMLAudioElement).getAttribute('src'),
      };
    });
    await expect.poll(decks).toEqual({ moved: true, activeIsOrbelAudio: true, active: expect.closeTo(1, 2), idle: expect.closeTo(0, 2), outgoingEmptied: true });
    const s = await state();
    expect(s.status).toBe('playing');
  });

  it('plays a cached file with the network blocked', async () => {
    // The file is put in the cache the way background caching stores it, so
    // the test does not depend on a download finishing before a short track ends.
    await page.evaluate(async () => {
      const p = window.player;
      const track = p.toClientTrack((await p.api.getTrack('tr_river')) as never);
      const session = (await p.api.createPlaybackSession('tr_river')) as { streamUrl: string };
      const blob = await (await fetch(session.streamUrl)).blob();
      await p.audioCache.saveAudioBlob('tr_river', blob, blob.type, true);
      p.store.setState({ queue: [track], currentTrack: null, autoMixEnabled: false });
    });
    expect(await page.evaluate(async () => (await window.player.db.getAudio('tr_river'))?.representationVersion)).toBe(1);
    await context.setOffline(true);
    service.clearLog();
    await page.evaluate(() => {
      const p = window.player;
      const t = p.store.getState().queue[0];
      p.playerEngine.playTrack(t, [t]);
    });
    // The song lasts four seconds: whether it played is read from the statuses it went through.
    await page.waitForFunction(() => window.player.statuses.includes('playing'), undefined, { timeout: 30_000 });
    const src = await page.evaluate(() => window.player.playerRuntime!.audio.src);
    expect(src.startsWith('blob:')).toBe(true);
    expect(service.log).toEqual([]);
    await context.setOffline(false);
  });

  it('advances the queue from the media controls’ next-track action', async () => {
    // Each song repeats at its end, so only the action moves the queue, however slow the machine.
    await playQueue(['tr_river', 'tr_fern', 'tr_salt_air'], { autoMixEnabled: false, repeat: 'one' });
    await page.waitForFunction(() => window.player.store.getState().status === 'playing', undefined, { timeout: 30_000 });
    await page.evaluate(() => window.player.mediaHandlers.nexttrack({}));
    await page.waitForFunction(() => window.player.store.getState().status === 'playing', undefined, { timeout: 30_000 });
    const s = await state();
    expect(s).toMatchObject({ index: 1, trackId: 'tr_fern' });
    const metadata = await page.evaluate(() => (window.player.mediaSession.metadata as MediaMetadata).title);
    expect(metadata).toBe('Fern Hollow');
  });
  it('reports the playing track when the window unloads', async () => {
    // The second song is the long one: it is still playing, part-way, when the window unloads.
    await playQueue(['tr_cafe_ete', 'tr_long_voyage'], { autoMixEnabled: false });
    await page.waitForFunction(() => window.player.store.getState().currentTrack?.id === 'tr_long_voyage' && window.player.store.getState().positionMs > 3300, undefined, {
      timeout: 30_000,
    });
    await page.goto('about:blank');
    // The report leaves with the page; on a busy machine it can land well after the navigation.
    const reported = () => requests('POST', /^\/v1\/me\/playback\/events$/);
    await waitFor(() => reported().length >= 2, 'the report sent at unload');
    const events = reported().map((r) => r.json as Record<string, unknown>);
    expect(events.map((e) => e.trackId)).toEqual(['tr_cafe_ete', 'tr_long_voyage']);
    expect(events[1]).toMatchObject({ completed: false, skipped: true });
    expect(events[1].playedDurationMs as number).toBeGreaterThan(3000);
  });
});

describe('playback faults in Chromium', () => {
  it.each([
    // answer of the playback session, sessions asked for, ends playing
    [503, 2, true],
    [404, 1, false],
  ])('a session answered %s is asked %s time(s)', async (status, asked, plays) => {
    service.setFault('POST /v1/tracks/:id/playback', { status, times: 1 });
    await playQueue(['tr_fern'], { autoMixEnabled: false });
    await page.waitForFunction(() => ['playing', 'idle', 'error'].includes(window.player.store.getState().status) && window.player.statuses.length > 1, undefined, { timeout: 30_000 });
    expect(requests('POST', /\/playback$/)).toHaveLength(asked);
    const s = await state();
    // The song lasts three seconds: that it played is read from the statuses it went through.
    if (plays) expect(s.statuses).toContain('playing');
    else expect(s).toMatchObject({ status: 'idle', toasts: [{ message: 'player.track_unavailable_title', variant: 'error', description: 'Fern Hollow — Moss & Mirror' }] });
    expect(s.status).not.toBe('loading');
  });

  it('reports garbage served as audio after one recovery, and moves on', async () => {
    service.setFault('GET /media/stream/:token', { status: 200, body: 'this is not audio at all '.repeat(200) });
    await playQueue(['tr_fern', 'tr_river'], { autoMixEnabled: false });
    await page.waitForFunction(() => window.player.store.getState().currentTrack?.id === 'tr_river');
    expect(requests('GET', /^\/media\/stream\//).length).toBeGreaterThanOrEqual(2);
    const s = await state();
    expect(s.toasts[0]).toMatchObject({ message: 'player.track_unavailable_title', description: 'Fern Hollow — Moss & Mirror' });
  });

  it('skips five failing tracks and stops at the sixth with the toast; nothing is left loading', async () => {
    service.setFault('POST /v1/tracks/:id/playback', { status: 503 });
    // Tracks whose recording is unknown, so that each failure skips on; a queue may hold a track twice.
    const unknownRecordings = ['tr_fern', 'tr_river', 'tr_paper_sky', 'tr_brass_heart'];
    await playQueue([...unknownRecordings, ...unknownRecordings], { autoMixEnabled: false });
    await page.waitForFunction(() => window.player.store.getState().status === 'idle');
    const s = await state();
    expect(s.trackId).toBeNull();
    expect(s.toasts.map((t) => t.message)).toEqual([...Array(5).fill('player.track_unavailable_title'), 'player.playback_stopped_too_many_errors']);
    expect(requests('POST', /\/playback$/)).toHaveLength(12);
  });

  /** A session answer, served in place of the stand-in's, that points at `streamUrl`. */
  const sessionAnswer = (streamUrl: string, expiresAt = Date.now() + 600_000) =>
    JSON.stringify({ streamUrl, mimeType: 'audio/wav', codec: 'pcm_s16le', bitrate: 705_600, expiresAt });

  it('recovers a stalled stream once through the watchdog, then reports it stalled', async () => {
    // The stream sends its header and a few kilobytes, then holds the connection.
    const rate = 44_100;
    const seconds = 10;
    const dataBytes = rate * 2 * seconds;
    const header = Buffer.alloc(44);
    header.write('RIFF', 0);
    header.writeUInt32LE(36 + dataBytes, 4);
    header.write('WAVEfmt ', 8);
    header.writeUInt32LE(16, 16);
    header.writeUInt16LE(1, 20);
    header.writeUInt16LE(1, 22);
    header.writeUInt32LE(rate, 24);
    header.writeUInt32LE(rate * 2, 28);
    header.writeUInt16LE(2, 32);
    header.writeUInt16LE(16, 34);
    header.write('data', 36);
    header.writeUInt32LE(dataBytes, 40);
    const held: ServerResponse[] = [];
    const stall = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': 44 + dataBytes, 'access-control-allow-origin': '*' });
      res.write(Buffer.concat([header, Buffer.alloc(16_384)]));
      held.push(res);
    });
    await new Promise<void>((r) => stall.listen(0, '127.0.0.1', r));
    try {
      // The stalling server has a port of its own: a page in test mode plays from it.
      await page.evaluate(() => void (window.player.settings.testMode = true));
      const url = `http://127.0.0.1:${(stall.address() as AddressInfo).port}/stall.wav`;
      service.setFault('POST /v1/tracks/:id/playback', { status: 200, body: sessionAnswer(url) });
      await playQueue(['tr_fern'], { autoMixEnabled: false });
      await page.waitForFunction(() => window.player.store.getState().status === 'idle', undefined, { timeout: 45_000 });
      const s = await state();
      expect(requests('POST', /\/playback$/)).toHaveLength(2);
      expect(s.toasts).toEqual([{ message: 'player.track_unavailable_title', variant: 'error', description: 'Fern Hollow — Moss & Mirror' }]);
    } finally {
      for (const res of held) res.destroy();
      stall.closeAllConnections();
      stall.close();
    }
  }, 120_000);

  it('never fetches a stream address at another port on this machine, and gives the track up', async () => {
    const asked: string[] = [];
    const elsewhere = createServer((req, res) => {
      asked.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'content-type': 'audio/wav', 'access-control-allow-origin': '*' }).end();
    });
    await new Promise<void>((r) => elsewhere.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/admin/reset`;
      service.setFault('POST /v1/tracks/:id/playback', { status: 200, body: sessionAnswer(url) });
      await playQueue(['tr_fern'], { autoMixEnabled: false });
      await page.waitForFunction(() => window.player.store.getState().status === 'idle', undefined, { timeout: 45_000 });
      expect(requests('POST', /\/playback$/).length).toBeGreaterThan(0);
      expect((await state()).toasts).toEqual([{ message: 'player.track_unavailable_title', variant: 'error', description: 'Fern Hollow — Moss & Mirror' }]);
      // Nothing reached it: not the media element, not the background cache.
      expect(asked).toEqual([]);
      expect(await page.evaluate((u) => performance.getEntriesByType('resource').some((e) => e.name.startsWith(u)), url)).toBe(false);
    } finally {
      elsewhere.closeAllConnections();
      elsewhere.close();
    }
  }, 120_000);

  it('asks for a fresh session when the stream address has expired', async () => {
    // The stand-in answers an expired stream token with 404.
    service.setFault('GET /media/stream/:token', { status: 404, times: 1 });
    await playQueue(['tr_river'], { autoMixEnabled: false });
    await page.waitForFunction(() => window.player.statuses.includes('playing'), undefined, { timeout: 30_000 });
    expect(requests('POST', /\/playback$/)).toHaveLength(2);
    expect(requests('GET', /^\/media\/stream\//).length).toBeGreaterThanOrEqual(2);
    expect((await state()).toasts).toEqual([]);
  });
});
