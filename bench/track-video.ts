// Drift of the native music-video player from the audio clock (`orbel-audio`)
// after 60 s of play, in Chromium: the video switched on 10 s into the track,
// and video and audio starting together. The baseline is a bare video element
// started with the audio and left to run on its own in the same page.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveModulePage } from '../e2e/support/module-page.ts';
import { makeTestVideo } from '../e2e/support/test-video.ts';
import { startStandIn } from '../local-service/index.ts';
import { median } from './stats.ts';

const PLAY_S = 60;

/** Mono 16-bit silence at 8 kHz as a WAV file. */
function silence(seconds: number): Buffer {
  const rate = 8000;
  const bytes = rate * seconds * 2;
  const wav = Buffer.alloc(44 + bytes);
  wav.write('RIFF', 0); wav.writeUInt32LE(36 + bytes, 4); wav.write('WAVEfmt ', 8); wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); wav.writeUInt16LE(1, 22); wav.writeUInt32LE(rate, 24); wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32); wav.writeUInt16LE(16, 34); wav.write('data', 36); wav.writeUInt32LE(bytes, 40);
  return wav;
}

async function scenario(browser: Browser, url: string, media: string, switchOnAtS: number): Promise<{ synced: number; bare: number }> {
  const context = await browser.newContext({ viewport: { width: 640, height: 360 } });
  const page: Page = await context.newPage();
  // A text script: the benchmark runner's compiler names functions through a helper the page lacks.
  await page.addInitScript(`
    window.__TV = { kind: 'native', sourceId: 'vtstVoyage1', playing: true, mounted: false };
    window.orbelElectron = {
      resolveVideoStreams: function (id) {
        return Promise.resolve({ sourceId: id, durationMs: 75000, expiresAt: Date.now() + 300000, formats: [{ id: '243', height: 360, label: '360p', streamUrl: ${JSON.stringify(media + '?player')} }] });
      },
    };
  `);
  await page.goto(url);
  // 90 s of silence as the playing deck, and a bare video started with it.
  await page.route((u) => u.search === '?silence', (route) => route.fulfill({ status: 200, contentType: 'audio/wav', body: silence(90) }));
  await page.evaluate(async (media) => {
    const audio = document.createElement('audio');
    audio.id = 'orbel-audio';
    audio.src = `${media}?silence`;
    const bare = document.createElement('video');
    bare.id = 'bare';
    bare.muted = true;
    bare.src = `${media}?bare`;
    document.body.append(audio, bare);
    await Promise.all([new Promise((r) => audio.addEventListener('canplaythrough', r, { once: true })), new Promise((r) => bare.addEventListener('canplaythrough', r, { once: true }))]);
    await Promise.all([audio.play(), bare.play()]);
  }, media);
  const setTV = (patch: object) => page.evaluate((p) => (window as unknown as { __setTV: (p: object) => void }).__setTV(p), patch);
  if (switchOnAtS === 0) await setTV({ mounted: true });
  else {
    await page.waitForFunction((s) => (document.getElementById('orbel-audio') as HTMLAudioElement).currentTime >= s, switchOnAtS, { polling: 100, timeout: 60_000 });
    await setTV({ mounted: true });
  }
  const start = await page.evaluate(() => (document.getElementById('orbel-audio') as HTMLAudioElement).currentTime);
  await page.waitForFunction((t) => (document.getElementById('orbel-audio') as HTMLAudioElement).currentTime >= t, start + PLAY_S, { polling: 500, timeout: (PLAY_S + 30) * 1000 });
  const samples = await page.evaluate(async () => {
    const out: { synced: number; bare: number }[] = [];
    const a = document.getElementById('orbel-audio') as HTMLAudioElement;
    const bare = document.getElementById('bare') as HTMLVideoElement;
    const v = document.querySelector('video[aria-label]') as HTMLVideoElement;
    for (let i = 0; i < 10; i++) {
      out.push({ synced: Math.abs(v.currentTime - a.currentTime) * 1000, bare: Math.abs(bare.currentTime - a.currentTime) * 1000 });
      await new Promise((r) => setTimeout(r, 100));
    }
    return out;
  });
  await context.close();
  return { synced: median(samples.map((s) => s.synced)), bare: median(samples.map((s) => s.bare)) };
}

export async function run(): Promise<string[]> {
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  const standIn = await startStandIn();
  const harness = await serveModulePage(path.join(import.meta.dirname, '..', 'e2e', 'support', 'track-video-entry.tsx'), { production: true });
  try {
    standIn.videos.setTestVideo(await makeTestVideo(browser));
    const media = `${standIn.url}/test-media/ok/video.webm`;
    const [late, together] = await Promise.all([scenario(browser, harness.url, media, 10), scenario(browser, harness.url, media, 0)]);
    const line = (name: string, r: { synced: number; bare: number }) =>
      `track video: |video - orbel-audio| after ${PLAY_S} s, ${name}: ${r.synced.toFixed(1)} ms (bare video started with the audio: ${r.bare.toFixed(1)} ms; ${r.bare > 0 ? (r.synced / r.bare).toFixed(2) : 'n/a'}x)`;
    return [line('native player switched on 10 s into the track', late), line('native player starting with the audio', together)];
  } finally {
    await harness.close();
    await standIn.close();
    await browser.close();
  }
}
