// Hostile timed-text shapes of 1 MB, parsed in real Chromium as the window parses lyrics, beside the
// raw XML parse of the same text with the same parser.
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveModulePage } from '../e2e/support/module-page.ts';
import { hostileTtml } from '../src/lyrics/test-hostile.ts';
import { fmt, ratio } from './stats.ts';

const BYTES = 1 << 20;
const ROUNDS = 5;

export async function run(): Promise<string[]> {
  const served = await serveModulePage(path.join(import.meta.dirname, '_lyrics-page.ts'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => 'lyricsBench' in globalThis);
    const out: string[] = [];
    for (const [name, text] of Object.entries(hostileTtml(BYTES))) {
      const r = await page.evaluate(([t, n]) => (globalThis as any).lyricsBench(t, n) as { parse: number; raw: number; lines: number }, [text, ROUNDS] as const);
      out.push(`lyrics-hostile (Chromium): ${name}, ${(text.length / BYTES).toFixed(2)} MB, ${r.lines} lines: parseRawLyrics ${fmt(r.parse)} vs raw XML parse ${fmt(r.raw)}: ratio ${ratio(r.parse, r.raw)}`);
    }
    return out;
  } finally {
    await browser.close();
    await served.close();
  }
}
