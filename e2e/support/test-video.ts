// The browser tests' music video, made in Chromium at test time (see test-video-entry.ts).
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { serveModulePage } from './module-page.ts';

let made: Promise<Buffer> | null = null;

/** A 75 s VP9 WebM at 160 x 90, 10 fps; made once per test process. */
export function makeTestVideo(browser: Browser): Promise<Buffer> {
  made ??= (async () => {
    const server = await serveModulePage(path.join(import.meta.dirname, 'test-video-entry.ts'));
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => typeof (window as unknown as { makeTestVideo?: unknown }).makeTestVideo === 'function');
      const base64 = await page.evaluate(() => (window as unknown as { makeTestVideo: () => Promise<string> }).makeTestVideo());
      return Buffer.from(base64, 'base64');
    } finally {
      await context.close();
      await server.close();
    }
  })();
  return made;
}
