// Screenshots of the seeded song's lyrics filling a 1280×800 window, with the app's theme, held at
// fixed song times: `node --import tsx bench/_lyrics-shots.ts PREFIX` writes PREFIX-12_4s.png and so on,
// for comparing the look of the lyrics before and after a change; `--no-theme PREFIX` takes them with
// the renderer's own look, where every word is swept, glows and waves. With `--compare BEFORE AFTER OUT`
// it puts each pair side by side instead, and prints how many pixels differ in each pair.
import fs from 'node:fs';
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveModulePage } from '../e2e/support/module-page.ts';
import type { LyricsKit } from '../e2e/fixtures/lyrics-page.ts';

declare const window: Window & { lyricsKit: LyricsKit; el: HTMLElement & Record<string, unknown> };

export const SHOT_TIMES = [12.4, 75.8, 140.3, 205.7, 290.1];
const VIEWPORT = { width: 1280, height: 800 };
const STYLESHEET = fs.readFileSync(path.join(import.meta.dirname, '..', 'src', 'lyrics-renderer', 'styles', 'lyrics.css'), 'utf8');
const name = (prefix: string, t: number) => `${prefix}-${String(t).replace('.', '_')}s.png`;

async function shoot(prefix: string, themed: boolean): Promise<void> {
  const served = await serveModulePage(path.join(import.meta.dirname, '..', 'e2e', 'fixtures', 'lyrics-page.ts'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await page.goto(served.url);
    await page.waitForFunction(() => Boolean(window.lyricsKit));
    await page.addStyleTag({ content: `${STYLESHEET}\nhtml, body { margin: 0; background: #1e2230; }` });
    await page.evaluate(async (themed) => {
      const kit = window.lyricsKit;
      const el = document.createElement('verselo-lyrics') as HTMLElement & Record<string, unknown>;
      el.style.cssText = 'display:block;height:100vh;overflow-y:auto';
      el.theme = themed ? kit.verseloThemeCss : '';
      // The lines are built over several frames: the shots wait for all of them.
      const loaded = new Promise((resolve) => el.addEventListener('verselo:lyrics-loaded', resolve, { once: true }));
      el.lyrics = kit.seededSong();
      document.body.replaceChildren(el);
      window.el = el;
      await loaded;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, themed);
    for (const t of SHOT_TIMES) {
      // Held paused at the time, with the glides of the jump there finished.
      await page.evaluate(async (t) => {
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        (window.el.renderer as { tick(t: number, o: object): void }).tick(t, { isPlaying: false });
        await frame();
        await Promise.all(document.getAnimations().filter((a) => (a.effect as KeyframeEffect).getKeyframes().some((f) => 'translate' in f)).map((a) => a.finished.catch(() => {})));
        await frame();
        await frame();
      }, t);
      await page.screenshot({ path: name(prefix, t) });
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

async function compare(before: string, after: string, out: string): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: VIEWPORT.width * 2 + 24, height: VIEWPORT.height + 40 } });
    for (const t of SHOT_TIMES) {
      const src = (file: string) => `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`;
      const cell = (label: string, file: string) => `<figure><figcaption>${label} — ${t} s</figcaption><img src="${src(file)}"></figure>`;
      await page.setContent(
        `<style>body{margin:0;display:flex;gap:24px;background:#888;font:16px sans-serif}figure{margin:0}figcaption{height:40px;line-height:40px;padding-left:8px}img{display:block}</style>${cell('before', name(before, t))}${cell('after', name(after, t))}`,
      );
      await page.waitForFunction(() => [...document.images].every((i) => i.complete));
      await page.screenshot({ path: name(out, t), fullPage: true });
      const differing = await page.evaluate(() => {
        const [a, b] = [...document.images].map((img) => {
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        });
        let n = 0;
        for (let i = 0; i < a.length; i += 4) if (Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2])) > 24) n++;
        return n;
      });
      console.log(`${t} s: ${differing} pixels differ by more than 24 levels`);
    }
  } finally {
    await browser.close();
  }
}

const args = process.argv.slice(2);
if (args[0] === '--compare') await compare(args[1], args[2], args[3]);
else if (args[0] === '--no-theme') await shoot(args[1], false);
else await shoot(args[0], true);
