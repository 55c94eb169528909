// The full-screen player's music video in the signed-in window, through the
// real host: the candidates' ids make the extractor stand-in print 360, 720 and
// 1080 streams on a test media domain, which this test's browser context
// answers from a video encoded at test time. The long track's own id makes the
// extractor fail, so its audio comes from the service's proxy session. A plain
// browser on the host's page server then shows the embedded player instead.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { installFakeExtractor, type FakeExtractor } from '../host/test-support/fake-extractor.ts';
import { LONG_AUDIO_ID, LONG_TRACK_VIDEOS } from '../local-service/videos.ts';
import { launchChromium } from './support/chromium.ts';
import { makeTestVideo } from './support/test-video.ts';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';

const MEDIA_HOST = 'rr1---sn-test.media.test';

let setup: SignedInSetup;
let page: Page;
let fake: FakeExtractor;
let browser: Browser;

const screen = () => page.getByRole('region', { name: 'Fullscreen' });
const openFromBar = () => page.getByRole('button', { name: 'Open player' }).first();
const video = () => screen().getByLabel('Long Voyage · Video');
/** Video and audio clocks read in one go. */
const clocks = () =>
  page.evaluate(() => {
    const v = document.querySelector('video[aria-label="Long Voyage · Video"]') as HTMLVideoElement | null;
    const a = document.getElementById('orbel-audio') as HTMLAudioElement;
    return { video: v?.currentTime ?? NaN, audio: a.currentTime, src: v?.currentSrc ?? '', playing: v ? !v.paused : false };
  });
const stored = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

beforeAll(async () => {
  fake = installFakeExtractor();
  browser = await launchChromium();
  const testVideo = await makeTestVideo(browser);
  setup = await startAppWithStandIn({
    app: {
      env: { PATH: fake.pathText, FAKE_EXTRACTOR_LOG: fake.logFile, ORBEL_VIDEO_MEDIA_DOMAIN: 'media.test' },
      // The media host is this machine's own to the test (the context's route answers it).
      switches: [`--host-resolver-rules=MAP ${MEDIA_HOST} 127.0.0.1`],
    },
  });
  setup.standIn.videos.setTestVideo(testVideo);
  page = setup.page;
  await page.context().route(`https://${MEDIA_HOST}/**`, async (route) => {
    const range = route.request().headers().range;
    const res = await fetch(`${setup.standIn.url}/test-media/ok/video.webm`, { headers: range ? { range } : {} });
    await route.fulfill({ status: res.status, headers: Object.fromEntries(res.headers), body: Buffer.from(await res.arrayBuffer()) });
  });
  await signInAsDemo(page);
}, 120_000);

afterAll(async () => {
  await setup?.close();
  await browser?.close();
});

describe('music video in the full-screen player', () => {
  it('plays the first candidate muted and in step with the audio, and follows a seek within a step', async () => {
    setup.app.host.delivery.dispatchDeepLink({ type: 'track', id: 'tr_long_voyage' });
    await page.waitForURL(/#\/player$/);
    await screen().getByRole('heading', { name: 'Long Voyage' }).waitFor();
    await screen().getByRole('button', { name: 'Close fullscreen' }).click();
    await openFromBar().click();
    await screen().getByRole('button', { name: 'Video', exact: true }).click();
    await video().waitFor();
    await screen().getByText('Loading video…').waitFor({ state: 'detached' });
    const first = await clocks();
    expect(first.src).toContain(`https://${MEDIA_HOST}/videoplayback?`);
    expect(first.src).toContain(`id=${LONG_TRACK_VIDEOS[0].sourceId}`);
    expect(await video().evaluate((v: HTMLVideoElement) => v.muted && v.volume === 0)).toBe(true);
    await expect.poll(async () => {
      const c = await clocks();
      return c.playing && Math.abs(c.video - c.audio) <= 0.3;
    }, { timeout: 30_000 }).toBe(true);

    await page.mouse.move(400, 300);
    const timeline = screen().getByRole('slider', { name: 'Seek' });
    const box = (await timeline.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
    await expect.poll(async () => (await clocks()).audio).toBeGreaterThan(50);
    await expect.poll(async () => {
      const c = await clocks();
      return Math.abs(c.video - c.audio) <= 0.3;
    }).toBe(true);
  });

  it('lists both versions; picking the second stores the choice, +0.5 s stores the offset; Escape closes the popover, then full screen', async () => {
    await page.mouse.move(300, 300);
    await screen().getByRole('button', { name: 'Playback settings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Playback settings' });
    const versions = dialog.getByRole('combobox', { name: 'Video version' });
    expect(await versions.locator('option').allTextContents()).toEqual(LONG_TRACK_VIDEOS.map((v) => v.title));
    await versions.selectOption({ label: LONG_TRACK_VIDEOS[1].title });
    await expect.poll(() => stored('veskmusic_video_choices')).toEqual({ [LONG_AUDIO_ID]: LONG_TRACK_VIDEOS[1].sourceId });
    await expect.poll(async () => (await clocks()).src).toContain(`id=${LONG_TRACK_VIDEOS[1].sourceId}`);

    await dialog.getByRole('button', { name: 'Video forward 0.5 seconds' }).click();
    await dialog.getByText('+0.500 s').waitFor();
    await expect.poll(() => stored('veskmusic_video_sync_offsets')).toEqual({ [`${LONG_AUDIO_ID}:${LONG_TRACK_VIDEOS[1].sourceId}`]: 500 });
    await expect.poll(async () => {
      const c = await clocks();
      return Math.abs(c.video - (c.audio + 0.5)) <= 0.3;
    }).toBe(true);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await screen().isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await screen().waitFor({ state: 'detached' });
    await openFromBar().waitFor();
  });

  it('a video the host cannot resolve ends in the artwork with the status line', async () => {
    setup.standIn.videos.answers.set(LONG_AUDIO_ID, { audioSourceId: LONG_AUDIO_ID, candidates: [{ sourceId: 'vbadVideo01', title: 'Gone', durationMs: 75000 }] });
    await openFromBar().click();
    await screen().getByText('Video unavailable for this recording.').waitFor();
    await expect.poll(() => screen().getByRole('button', { name: 'Artwork' }).getAttribute('aria-pressed')).toBe('true');
    expect(await screen().getByRole('button', { name: 'Video', exact: true }).getAttribute('title')).toBe('Video unavailable for this recording.');
    expect(await screen().locator('video').count()).toBe(0);
    setup.standIn.videos.answers.delete(LONG_AUDIO_ID);
    await page.keyboard.press('Escape');
    await screen().waitFor({ state: 'detached' });
  });
});

describe('in a plain browser', () => {
  it('shows the embedded player from the embed origin', async () => {
    // The page server's own origin, without the host's bridge; the stand-in takes its unsigned requests.
    setup.standIn.signatures.required = false;
    const context = await browser.newContext({ viewport: { width: 1000, height: 700 } });
    try {
      const plain = await context.newPage();
      const origin = new URL(page.url()).origin;
      await plain.goto(`${origin}/index.html#/login`);
      await plain.evaluate(() => localStorage.setItem('orbel_locale', 'en'));
      await signInAsDemo(plain);
      await plain.goto(`${origin}/index.html#/collection?type=album&id=al_voyage`);
      await plain.getByRole('button', { name: 'Play all' }).click();
      await plain.getByRole('button', { name: 'Open player' }).first().click();
      const full = plain.getByRole('region', { name: 'Fullscreen' });
      await full.getByRole('button', { name: 'Video', exact: true }).click();
      const frame = full.locator('iframe[title="Long Voyage · Video"]');
      await frame.waitFor();
      expect(await frame.getAttribute('src')).toContain(`${setup.standIn.videos.embedOrigin}/embed/${LONG_TRACK_VIDEOS[0].sourceId}?`);
      await full.getByText('Loading video…').waitFor({ state: 'detached' });
      const embed = (await (await frame.elementHandle())!.contentFrame())!;
      expect(await embed.evaluate(() => (window as unknown as { __embed: { st: { muted: boolean } } }).__embed.st.muted)).toBe(true);
    } finally {
      await context.close();
      setup.standIn.signatures.required = true;
    }
  });
});
