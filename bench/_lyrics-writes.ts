// What the lyrics' frame step writes to inline styles and attributes while the seeded song plays with the
// app's theme, counted by property over 300 frames: `node --import tsx bench/_lyrics-writes.ts [no-theme]`.
import fs from 'node:fs';
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveModulePage } from '../e2e/support/module-page.ts';
import type { LyricsKit } from '../e2e/fixtures/lyrics-page.ts';

declare const window: Window & { lyricsKit: LyricsKit };

const STYLESHEET = fs.readFileSync(path.join(import.meta.dirname, '..', 'src', 'lyrics-renderer', 'styles', 'lyrics.css'), 'utf8');
const themed = !process.argv.includes('no-theme');
const served = await serveModulePage(path.join(import.meta.dirname, '..', 'e2e', 'fixtures', 'lyrics-page.ts'));
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  if (process.env.SHOW_CONSOLE) page.on('console', (m) => console.log(m.text().slice(0, 300)));
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean(window.lyricsKit));
  await page.addStyleTag({ content: STYLESHEET });
  const counts = await page.evaluate(async (themed) => {
    const kit = window.lyricsKit;
    const { r } = kit.mountRenderer();
    r.setTheme(themed ? kit.verseloThemeCss : '');
    r.setLyrics(kit.seededSong());
    const nextFrame = () => new Promise<number>((res) => requestAnimationFrame(res));
    for (let i = 0; i < 60; i++) await nextFrame();
    const counts: Record<string, number> = {};
    // Only the frames are counted: tearing the view down at the end lifts every line's culling at once.
    let counting = true;
    const count = (k: string) => {
      if (counting) counts[k] = (counts[k] ?? 0) + 1;
    };
    const proto = CSSStyleDeclaration.prototype;
    const set = proto.setProperty;
    const remove = proto.removeProperty;
    proto.setProperty = function (this: CSSStyleDeclaration, name: string, ...rest: [string, string?]) {
      count(`style ${name}`);
      return set.call(this, name, ...rest);
    };
    proto.removeProperty = function (this: CSSStyleDeclaration, name: string) {
      if (this.getPropertyValue(name)) count(`style -${name}`);
      return remove.call(this, name);
    };
    const setAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
      count(`attr ${name}`);
      return setAttribute.call(this, name, value);
    };
    const observer = new MutationObserver((records) => {
      for (const m of records) if (m.type === 'attributes' && m.attributeName === 'class') count('class change');
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
    const t0 = performance.now();
    for (let n = 0; n < 300; n++) {
      r.tick(60 + (performance.now() - t0) / 1000, { isPlaying: true });
      await nextFrame();
    }
    observer.disconnect();
    counting = false;
    r.destroy();
    return counts;
  }, themed);
  console.log(`${themed ? 'app theme' : 'no theme'}, writes over 300 frames:`);
  for (const [k, n] of Object.entries(counts).sort((a, b) => b[1] - a[1])) console.log(`  ${k}: ${n}`);
} finally {
  await browser.close();
  await served.close();
}
