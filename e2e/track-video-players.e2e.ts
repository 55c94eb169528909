// Both music-video players in real Chromium: the native one on a real video
// element fed by the stand-in's test media (and its failures), the embedded one
// in a real frame of the stand-in's embedded-player page on its own origin.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { serveModulePage, type ModulePage } from './support/module-page.ts';
import { makeTestVideo } from './support/test-video.ts';
import { startStandIn, type StandIn } from '../local-service/index.ts';
import { EMBED_SCRIPTS } from '../local-service/videos.ts';

let browser: Browser;
let standIn: StandIn;
let harness: ModulePage;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  standIn = await startStandIn();
  standIn.videos.setTestVideo(await makeTestVideo(browser));
  harness = await serveModulePage(path.join(import.meta.dirname, 'support', 'track-video-entry.tsx'));
}, 120_000);
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await harness?.close();
  await standIn?.close();
});

interface Setup {
  kind: 'native' | 'embedded';
  sourceId: string;
  /** Native: the test-media variant of each answer in turn (the last repeats). */
  variants?: string[];
  positionMs?: number;
  playing?: boolean;
  cover?: boolean;
  clock?: boolean;
}

async function open(setup: Setup): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 800, height: 450 } });
  contexts.push(context);
  const page = await context.newPage();
  if (setup.clock) await page.clock.install();
  await page.addInitScript(
    ({ setup, media, embedOrigin }) => {
      const w = window as unknown as Record<string, unknown>;
      w.__ORBEL_CONFIG__ = { embedOrigin };
      w.__TV = { kind: setup.kind, sourceId: setup.sourceId, positionMs: setup.positionMs ?? 0, playing: setup.playing ?? false, cover: setup.cover };
      if (setup.kind !== 'native') return;
      const calls: [string, boolean][] = [];
      w.__bridgeCalls = calls;
      w.orbelElectron = {
        resolveVideoStreams: (id: string, force?: boolean) => {
          calls.push([id, Boolean(force)]);
          const variants = setup.variants ?? ['ok'];
          const variant = variants[Math.min(calls.length, variants.length) - 1];
          const url = `${media}/${variant}/video.webm?n=${calls.length}&t=${Math.random()}`;
          return Promise.resolve({ sourceId: id, durationMs: 75000, expiresAt: Date.now() + 300000, formats: [{ id: '243', height: 360, label: '360p', streamUrl: url }] });
        },
      };
    },
    { setup, media: `${standIn.url}/test-media`, embedOrigin: standIn.videos.embedOrigin },
  );
  await page.goto(harness.url);
  return page;
}

const reported = (page: Page) => page.evaluate(() => (window as unknown as { __reported: { unavailable: number } }).__reported);
const bridgeCalls = (page: Page) => page.evaluate(() => (window as unknown as { __bridgeCalls: [string, boolean][] }).__bridgeCalls);
const unavailable = (page: Page) => page.waitForFunction(() => (window as unknown as { __reported: { unavailable: number } }).__reported.unavailable > 0);

describe('native player', () => {
  it('shows the video at the audio clock\u2019s target, paused while the audio is, and follows a seek', async () => {
    const page = await open({ kind: 'native', sourceId: 'vtstVoyage1', positionMs: 30000 });
    const video = page.getByLabel('Test · Video');
    await page.getByText('Loading video…').waitFor({ state: 'detached' });
    const state = () => video.evaluate((v: HTMLVideoElement) => ({ t: v.currentTime, paused: v.paused, muted: v.muted, volume: v.volume }));
    await expect.poll(async () => Math.abs((await state()).t - 30)).toBeLessThanOrEqual(0.25);
    expect(await state()).toMatchObject({ paused: true, muted: true, volume: 0 });
    await page.evaluate(() => (window as unknown as { __setTV: (p: object) => void }).__setTV({ positionMs: 50000, playing: true }));
    await expect.poll(async () => (await state()).t).toBeGreaterThanOrEqual(49.75);
    await expect.poll(async () => (await state()).paused).toBe(false);
    expect((await reported(page)).unavailable).toBe(0);
  });

  it('waits, paused, 0.05 s before the end when the target lies beyond it', async () => {
    const page = await open({ kind: 'native', sourceId: 'vtstVoyage1', positionMs: 80000, playing: true });
    await page.getByText('Loading video…').waitFor({ state: 'detached' });
    const video = page.getByLabel('Test · Video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => Math.abs(v.currentTime - (v.duration - 0.05)) <= 0.01 && v.paused)).toBe(true);
    expect((await reported(page)).unavailable).toBe(0);
  });

  it.each([
    ['a missing stream (404)', 'missing'],
    ['garbage typed as WebM', 'garbage'],
    ['a stream that answers one range, then 403', 'range403'],
  ])('renews once with force refresh on %s, then reports the video unavailable', async (_name, variant) => {
    const page = await open({ kind: 'native', sourceId: 'vtstVoyage1', variants: [variant] });
    await unavailable(page);
    expect(await bridgeCalls(page)).toEqual([['vtstVoyage1', false], ['vtstVoyage1', true]]);
  });

  it('recovers with its renewal when the first stream fails and the renewed one plays', async () => {
    const page = await open({ kind: 'native', sourceId: 'vtstVoyage1', variants: ['missing', 'ok'], positionMs: 10000 });
    await page.getByText('Loading video…').waitFor({ state: 'detached' });
    expect(await bridgeCalls(page)).toHaveLength(2);
    expect((await reported(page)).unavailable).toBe(0);
  });

  it('gives up without renewal on corrupt frames', async () => {
    const page = await open({ kind: 'native', sourceId: 'vtstVoyage1', variants: ['corrupt'], positionMs: 20000, playing: true });
    await unavailable(page);
    expect(await bridgeCalls(page)).toEqual([['vtstVoyage1', false]]);
  });

  it('renews a stalled stream after 20 s and gives up after the second 20 s', async () => {
    const page = await open({ kind: 'native', sourceId: 'vtstVoyage1', variants: ['stall'], clock: true });
    await expect.poll(() => bridgeCalls(page)).toHaveLength(1);
    await page.clock.runFor(20_000);
    await expect.poll(() => bridgeCalls(page)).toHaveLength(2);
    expect((await reported(page)).unavailable).toBe(0);
    await page.clock.runFor(20_000);
    await unavailable(page);
  });
});

describe('embedded player', () => {
  const frameOf = async (page: Page) => {
    const handle = await page.waitForSelector('iframe');
    return (await handle.contentFrame())!;
  };
  const embedState = (page: Page) =>
    frameOf(page).then((f) => f.evaluate(() => (window as unknown as { __embed: { commands: { func?: string; event?: string }[]; st: Record<string, unknown> } }).__embed));

  it('shows the video, seeked to the audio target, muted, and paused with the audio after its warm-up', async () => {
    const page = await open({ kind: 'embedded', sourceId: 'vtstVoyage1', positionMs: 12000 });
    await page.getByText('Loading video…').waitFor({ state: 'detached' });
    await expect.poll(async () => (await embedState(page)).st.state).toBe(2);
    const { commands, st } = await embedState(page);
    expect(commands[0]).toEqual({ event: 'listening', id: 'vtstVoyage1', channel: 'widget' });
    expect(commands.map((c) => c.func)).toEqual(expect.arrayContaining(['mute', 'setVolume', 'seekTo', 'playVideo', 'pauseVideo']));
    expect(st).toMatchObject({ muted: true, volume: 0 });
    expect(Math.abs((st.time as number) - 12)).toBeLessThanOrEqual(0.5);
    const src = await page.locator('iframe').getAttribute('src');
    expect(src).toContain(`${standIn.videos.embedOrigin}/embed/vtstVoyage1?enablejsapi=1&autoplay=0&mute=1&controls=0&playsinline=1&rel=0&hl=en&origin=`);
  });

  it.each([
    ['an embed that never becomes ready, after 20 s', `${EMBED_SCRIPTS.neverReady}Video01`, true],
    ['an onError report', `${EMBED_SCRIPTS.error}Video01`, false],
    ['another video playing', `${EMBED_SCRIPTS.otherVideo}Video01`, false],
  ])('reports the video unavailable on %s', async (_name, sourceId, clock) => {
    const page = await open({ kind: 'embedded', sourceId, playing: true, clock });
    if (clock) {
      await frameOf(page);
      await page.clock.runFor(20_000);
    }
    await unavailable(page);
    expect((await reported(page)).unavailable).toBe(1);
  });

  it('mutes a player that unmutes itself again', async () => {
    const page = await open({ kind: 'embedded', sourceId: `${EMBED_SCRIPTS.unmutes}Video01`, playing: true });
    await page.getByText('Loading video…').waitFor({ state: 'detached' });
    const setVolumes = async () => (await embedState(page)).commands.filter((c) => c.func === 'setVolume').length;
    const before = await setVolumes();
    await expect.poll(setVolumes, { timeout: 30_000 }).toBeGreaterThan(before + 1);
  });

  it('crops a 1920 x 800 picture to its 2.4 ratio in cover mode', async () => {
    const page = await open({ kind: 'embedded', sourceId: `${EMBED_SCRIPTS.wide}Video01`, playing: true, cover: true });
    const frame = page.locator('iframe');
    const ratio = async () => {
      const box = (await frame.boundingBox())!;
      return box.width / box.height;
    };
    await expect.poll(ratio).toBeCloseTo(2.4, 2);
    expect((await frame.boundingBox())!.height).toBeCloseTo(450, 0);
  });
});
