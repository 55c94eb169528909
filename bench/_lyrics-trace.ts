// A performance trace of the seeded song's lyrics playing with the app's theme at 4× CPU throttling,
// the scene of the benchmark's throttled figure, summed up by the main thread's work per frame:
// `node --import tsx bench/_lyrics-trace.ts [no-theme]` prints the busiest kinds of work and, per
// frame, how often style and layout ran and what the compositor could not animate.
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium.ts';
import { serveModulePage } from '../e2e/support/module-page.ts';
import type { LyricsKit } from '../e2e/fixtures/lyrics-page.ts';
import fs from 'node:fs';

declare const window: Window & { lyricsKit: LyricsKit };

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: Record<string, unknown>;
}

const STYLESHEET = fs.readFileSync(path.join(import.meta.dirname, '..', 'src', 'lyrics-renderer', 'styles', 'lyrics.css'), 'utf8');
const themed = !process.argv.includes('no-theme');
const traced = !process.argv.includes('frames-only');
// With `sparse-ticks` the renderer steps every 15th frame only, which shows what the animations cost by themselves.
const sparse = process.argv.includes('sparse-ticks');
// With `invalidations` it also prints what marked style dirty, by reason and element, the busiest first.
const invalidations = process.argv.includes('invalidations');

const served = await serveModulePage(path.join(import.meta.dirname, '..', 'e2e', 'fixtures', 'lyrics-page.ts'));
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await page.goto(served.url);
  await page.waitForFunction(() => Boolean(window.lyricsKit));
  await page.addStyleTag({ content: STYLESHEET });
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected' as never, (e: { value: TraceEvent[] }) => events.push(...e.value));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete' as never, () => resolve()));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(async (themed) => {
    const kit = window.lyricsKit;
    const { r } = kit.mountRenderer();
    r.setTheme(themed ? kit.verseloThemeCss : '');
    r.setLyrics(kit.seededSong());
    (window as unknown as { r: typeof r }).r = r;
    for (let i = 0; i < 60; i++) await new Promise<number>((res) => requestAnimationFrame(res));
  }, themed);
  // Traced from here: the song built and laid out, only its playing.
  if (traced) await cdp.send('Tracing.start', { categories: `devtools.timeline,disabled-by-default-devtools.timeline,blink.animations,cc${invalidations ? ',disabled-by-default-devtools.timeline.invalidationTracking' : ''}`, transferMode: 'ReportEvents' });
  const { frames, intervals } = await page.evaluate(async (sparse) => {
    const r = (window as unknown as { r: ReturnType<LyricsKit['mountRenderer']>['r'] }).r;
    const nextFrame = () => new Promise<number>((res) => requestAnimationFrame(res));
    const t0 = performance.now();
    let n = 0;
    const intervals: number[] = [];
    let last = await nextFrame();
    for (; n < 300; n++) {
      if (!sparse || n % 15 === 0) r.tick(60 + (performance.now() - t0) / 1000, { isPlaying: true });
      const now = await nextFrame();
      intervals.push(now - last);
      last = now;
    }
    r.destroy();
    return { frames: n, intervals };
  }, sparse);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const sorted = [...intervals].sort((a, b) => a - b);
  console.log(`whole frames: p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms, median ${sorted[sorted.length >> 1].toFixed(1)} ms, ${intervals.filter((ms) => ms > 20).length} of ${intervals.length} over 20 ms`);
  if (traced) await summarise(cdp, events, done, frames);
} finally {
  await browser.close();
  await served.close();
}

async function summarise(cdp: { send(method: 'Tracing.end'): Promise<unknown> }, events: TraceEvent[], done: Promise<void>, frames: number): Promise<void> {
  await cdp.send('Tracing.end');
  await done;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number');
  const byName = new Map<string, { n: number; ms: number }>();
  for (const e of onMain) {
    const s = byName.get(e.name) ?? { n: 0, ms: 0 };
    s.n++;
    s.ms += e.dur! / 1000;
    byName.set(e.name, s);
  }
  const top = [...byName.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 14);
  console.log(`${themed ? 'app theme' : 'no theme'}, ${frames} frames at 4x throttling; main thread, total ms and count:`);
  for (const [name, s] of top) console.log(`  ${name}: ${s.ms.toFixed(1)} ms in ${s.n} (${(s.n / frames).toFixed(2)} a frame)`);
  const refused = new Map<string, number>();
  for (const e of events) {
    if (!e.name.startsWith('Animation') || !e.args) continue;
    const data = (e.args.data ?? e.args) as Record<string, unknown>;
    const reasons = data.compositeFailed ?? data.unsupportedProperties;
    if (reasons && process.argv.includes('examples') && (refused.get(JSON.stringify([data.compositeFailed, data.unsupportedProperties])) ?? 0) < 3) {
      const id = (e as unknown as { id2?: { local?: string } }).id2?.local;
      const begin = events.find((b) => b.name === 'Animation' && b.ph === 'b' && (b as unknown as { id2?: { local?: string } }).id2?.local === id);
      console.log(data.compositeFailed, JSON.stringify(begin?.args).slice(0, 400));
    }
    if (reasons) refused.set(JSON.stringify([data.compositeFailed, data.unsupportedProperties]), (refused.get(JSON.stringify([data.compositeFailed, data.unsupportedProperties])) ?? 0) + 1);
  }
  if (invalidations) {
    const why = new Map<string, number>();
    for (const e of events) {
      if (!e.name.includes('InvalidationTracking')) continue;
      const data = (e.args?.data ?? {}) as Record<string, unknown>;
      const key = `${e.name.replace('InvalidationTracking', '')} ${String(data.reason ?? '')} ${String(data.invalidatedSelectorId ?? data.changedAttribute ?? data.changedClass ?? data.changedId ?? '')} ${String(data.nodeName ?? '').slice(0, 90)}`;
      why.set(key, (why.get(key) ?? 0) + 1);
    }
    console.log('style invalidations (kind, reason, what changed, element): count');
    for (const [k, n] of [...why.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${k}: ${n}`);
  }
  console.log('animations the compositor refused (failure bits, properties): count');
  for (const [k, n] of refused) console.log(`  ${k}: ${n}`);
}
