// Lyrics parsing in real Chromium, where the window runs it: the 3,000-span timed text of the
// lyrics-parse figure, and hostile timed-text shapes of 1 MB, each beside the raw XML parse of the
// same text with the same parser.
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveModulePage } from '../e2e/support/module-page.ts';
import { hostileTtml } from '../src/lyrics/test-hostile.ts';
import { generateTtml } from './lyrics-parse.ts';
import { fmt, ratio } from './stats.ts';

const BYTES = 1 << 20;

interface Figure {
  parse: number;
  raw: number;
  lines: number;
}

export async function run(): Promise<string[]> {
  const served = await serveModulePage(path.join(import.meta.dirname, '_lyrics-page.ts'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => 'lyricsBench' in globalThis);
    const measure = (text: string, warmup: number, rounds: number) =>
      page.evaluate(([t, w, r]) => (globalThis as unknown as { lyricsBench(t: string, w: number, r: number): Figure }).lyricsBench(t, w, r), [text, warmup, rounds] as const);
    const ttml = generateTtml();
    const song = await measure(ttml, 10, 40);
    const out = [`lyrics-parse (Chromium): TTML of ${(ttml.match(/<span /g) ?? []).length} spans, parseRawLyrics ${fmt(song.parse)} vs raw XML parse ${fmt(song.raw)}: ${ratio(song.parse, song.raw)}`];
    for (const [name, text] of Object.entries(hostileTtml(BYTES))) {
      const r = await measure(text, 1, 5);
      out.push(`lyrics-hostile (Chromium): ${name}, ${(text.length / BYTES).toFixed(2)} MB, ${r.lines} lines: parseRawLyrics ${fmt(r.parse)} vs raw XML parse ${fmt(r.raw)}: ${ratio(r.parse, r.raw)}`);
    }
    return out;
  } finally {
    await browser.close();
    await served.close();
  }
}
