// The Touch Bar's per-frame step (the active-line follower) on a 150-line song in real Chromium,
// beside a bare frame that reads the same audio element's current time.
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveModulePage } from '../e2e/support/module-page.ts';
import { fmt, ratio } from './stats.ts';

const FRAMES = 1000;

export async function run(): Promise<string[]> {
  const served = await serveModulePage(path.join(import.meta.dirname, '_touchbar-page.ts'), { production: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => 'touchBarBench' in globalThis);
    const r = (await page.evaluate(
      ([frames]) => (globalThis as unknown as { touchBarBench(f: number, w: number, r: number): Promise<{ stepMs: number; bareMs: number; writes: number }> }).touchBarBench(frames, 5, 40),
      [FRAMES] as const,
    )) as { stepMs: number; bareMs: number; writes: number };
    return [
      `touchbar-frame-step (Chromium): 150 lines, ${FRAMES} frames: active-line step ${fmt(r.stepMs)} vs bare currentTime read ${fmt(r.bareMs)}: ${ratio(r.stepMs, r.bareMs)} (${(r.stepMs / FRAMES * 1000).toFixed(2)} µs a frame, ${r.writes} store write)`,
    ];
  } finally {
    await browser.close();
    await served.close();
  }
}
