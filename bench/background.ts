// The full-screen player's animated cover background at 640 x 360 in Chromium:
// p95 frame interval while it runs, beside an empty animation-frame loop in the
// same page. The figure is the cost the background adds to every frame.
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveModulePage } from '../e2e/support/module-page.ts';
import type { BackgroundBenchPage } from './_background-page.tsx';
import { fmt, median, percentile, ratio } from './stats.ts';

declare const window: { backgroundBench: BackgroundBenchPage };

const FRAMES = 300;
const ROUNDS = 3;

export async function run(): Promise<string[]> {
  const served = await serveModulePage(path.join(import.meta.dirname, '_background-page.tsx'), { production: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 480 }, deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(served.url);
    await page.waitForFunction(() => Boolean(window.backgroundBench));
    const empty: number[] = [];
    const drawing: number[] = [];
    const means: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const idle = await page.evaluate((n) => window.backgroundBench.frameIntervals(n), FRAMES);
      empty.push(percentile(idle, 95));
      await page.evaluate(() => window.backgroundBench.mount());
      await page.waitForFunction(() => window.backgroundBench.ready());
      const busy = await page.evaluate((n) => window.backgroundBench.frameIntervals(n), FRAMES);
      drawing.push(percentile(busy, 95));
      means.push(busy.reduce((a, b) => a + b, 0) / busy.length);
      await page.evaluate(() => window.backgroundBench.unmount());
    }
    if (errors.some((e) => e.includes('background bench'))) throw new Error(errors.join('; '));
    const [withBackground, baseline] = [median(drawing), median(empty)];
    return [
      `background (Chromium, SwiftShader): 640 x 360 canvas, p95 frame interval ${fmt(withBackground)} (mean ${fmt(median(means))}) vs empty animation-frame loop ${fmt(baseline)}: ${ratio(withBackground, baseline)}`,
    ];
  } finally {
    await browser.close();
    await served.close();
  }
}
