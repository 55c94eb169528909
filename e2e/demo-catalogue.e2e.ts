// The demo catalogue `npm start` shows, through the real host from the sign-in
// form: every cover on the home page loads, a song from an album plays for its
// full length, and in the full-screen player the lit line and the lit word are
// the ones its melody is singing. The lyrics the stand-in hands out are also
// read with the player's own parsers: every word starts on one of its notes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCatalog } from '../local-service/demo/index.ts';
import { lineText, wordsOf } from '../local-service/demo/lyrics.ts';
import { detectLyricsFormat } from '../src/lyrics/formats.ts';
import { tryParseRichsync } from '../src/lyrics/simple-formats.ts';
import { settledBox } from './support/settled-box.ts';
import { readAudio } from './support/audio.ts';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';

const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-demo-audio-'));
const catalog = demoCatalog({ cacheDir });
let setup: SignedInSetup;
let page: Page;

const hash = () => page.evaluate(() => window.location.hash);
const section = (name: string) => page.getByRole('region', { name, exact: true });
const screen = () => page.getByRole('region', { name: 'Fullscreen' });
const audio = <T>(read: (el: HTMLAudioElement) => T) => readAudio(page, read);

beforeAll(async () => {
  setup = await startAppWithStandIn({ standIn: { catalog: 'demo', demoCacheDir: cacheDir } });
  page = setup.page;
  await signInAsDemo(page);
});

afterAll(async () => {
  await setup?.close();
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

describe('the demo catalogue', () => {
  it('every lyrics text parses, with the player\'s own parsers, into words that start on the melody\'s notes', () => {
    for (const t of catalog.tracks) {
      const lyrics = catalog.lyrics(t)!;
      if (lyrics.format === 'plain') continue;
      const onsets = new Set(catalog.scores.get(t.id)!.lines.flatMap((l) => [...l.syllables, ...l.background]).map((s) => Math.round(s.start * 1000)));
      const lines = lyrics.format === 'richsync' ? tryParseRichsync(lyrics.content)! : detectLyricsFormat(lyrics.content).parse(lyrics.content, t.durationMs);
      const sung = lines.filter((l) => !l.isInstrumental);
      // Background voices follow the line in brackets.
      expect(sung.map((l) => l.words.replace(/\s*\([^)]*\)$/, '').trim()), t.title).toEqual(catalog.scores.get(t.id)!.lines.map(lineText));
      // Line-timed lyrics are stamped to the hundredth of a second.
      const precision = lyrics.format === 'lrc' ? 10 : 0;
      const starts = sung.flatMap((l) => [l.startTimeMs, ...(l.parts ?? []).filter((p) => p.words.trim() !== '').map((p) => p.startTimeMs)]);
      for (const at of starts) expect([...onsets].some((o) => o - at >= 0 && o - at <= precision), `${t.title}: ${at} ms`).toBe(true);
      for (const l of sung) expect(l.startTimeMs + l.durationMs, t.title).toBeLessThanOrEqual(t.durationMs);
    }
  });

  it('home shows the demo releases and mixes with every cover loaded', async () => {
    await section('Daily Mixes').getByRole('button', { name: 'Daily Mix 1' }).waitFor();
    await section('Top Albums').getByRole('button', { name: 'Static Bloom' }).waitFor();
    const covers = () =>
      page.evaluate(() => {
        // Covers below the fold load as they scroll in: the ones on screen must all be there.
        const onScreen = (i: HTMLImageElement) => {
          const r = i.getBoundingClientRect();
          return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
        };
        const images = ([...document.querySelectorAll('img')] as HTMLImageElement[]).filter((i) => i.src.includes('/covers/') && onScreen(i));
        return { count: images.length, broken: images.filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src), loading: images.filter((i) => !i.complete).length };
      });
    await expect.poll(async () => (await covers()).loading, { timeout: 30_000 }).toBe(0);
    const { count, broken } = await covers();
    expect(count).toBeGreaterThan(5);
    expect(broken).toEqual([]);
  });

  it('an album\'s song plays for its one to three minutes, and the full-screen lyrics light the line and word being sung', async () => {
    const track = catalog.trackById.get('tr_neon_orchard')!;
    const score = catalog.scores.get(track.id)!;
    await section('Top Albums').getByRole('button', { name: 'Static Bloom' }).click();
    await expect.poll(hash).toBe('#/collection?type=album&id=al_static_bloom');
    const list = page.getByRole('list', { name: 'Static Bloom' });
    await list.getByRole('button', { name: track.title }).dblclick();
    await expect.poll(() => audio((el) => !el.paused && el.currentTime > 0), { timeout: 20_000 }).toBe(true);
    expect(await audio((el) => el.duration)).toBeCloseTo(track.durationMs / 1000, 1);

    await page.getByRole('button', { name: 'Open player' }).first().click();
    await screen().getByRole('heading', { name: track.title }).waitFor();
    const toggle = screen().getByRole('button', { name: 'Lyrics', exact: true });
    if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
    const lyrics = screen().locator('verselo-lyrics');
    await expect.poll(async () => (await lyrics.textContent()) ?? '').toContain(lineText(score.lines[0]));
    await screen().getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => audio((el) => el.paused)).toBe(true);

    // Into the middle of a line of the second verse, by the timeline.
    const target = score.lines[6];
    const words = wordsOf(target.syllables);
    const middle = words[Math.floor(words.length / 2)];
    const timeline = screen().getByRole('slider', { name: 'Seek' });
    const box = await settledBox(timeline);
    await page.mouse.click(box.x + (box.width * middle.startMs) / track.durationMs, box.y + box.height / 2);
    await expect.poll(async () => Math.abs((await audio((el) => el.currentTime)) * 1000 - middle.startMs)).toBeLessThan(1500);
    const at = (await audio((el) => el.currentTime)) * 1000;
    const sungLine = score.lines.find((l) => wordsOf(l.syllables)[0].startMs - 540 <= at && at < wordsOf(l.syllables).at(-1)!.endMs)!;
    const lit = () => lyrics.evaluate((el) => [...el.querySelectorAll('.cantiq--line.cantiq--active')].map((l) => l.textContent?.trim() ?? ''));
    const lights = async (text: string) => (await lit()).some((l) => l.includes(text));
    await expect.poll(() => lights(lineText(sungLine))).toBe(true);

    // Words already sung are past, those still to come upcoming: the fill follows the notes.
    const states = () =>
      lyrics.evaluate((el, text) => {
        const line = [...el.querySelectorAll('.cantiq--line.cantiq--active')].find((l) => l.textContent?.includes(text));
        return [...(line?.querySelectorAll('.cantiq--word:not(.cantiq-word-highlight)') ?? [])].map((w) => [w.textContent?.trim(), w.getAttribute('data-word-state')]);
      }, lineText(sungLine));
    const expected = wordsOf(sungLine.syllables).flatMap((w) => (w.endMs < at - 100 ? [[w.text, 'past']] : w.startMs > at + 100 ? [[w.text, 'upcoming']] : []));
    expect(expected.length).toBeGreaterThan(1);
    await expect.poll(async () => (await states()).filter(([text, state]) => expected.some(([t, s]) => t === text && s === state)).length).toBe(expected.length);

    // Playing on, the next line lights as it is sung.
    const next = score.lines[score.lines.indexOf(sungLine) + 1];
    await screen().getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => lights(lineText(next)), { timeout: 30_000 }).toBe(true);
  });

  it('an instrumental shows the instrumental display in the full-screen pane, never its mark as a line', async () => {
    await screen().getByRole('button', { name: 'Close fullscreen' }).click();
    await page.getByRole('navigation').getByRole('link', { name: 'Home' }).click();
    await section('Top Albums').getByRole('button', { name: 'Slow Machines' }).click();
    await expect.poll(hash).toBe('#/collection?type=album&id=al_slow_machines');
    await page.getByRole('list', { name: 'Slow Machines' }).getByRole('button', { name: 'Slow Machines' }).dblclick();
    await expect.poll(() => audio((el) => !el.paused && el.currentTime > 0), { timeout: 20_000 }).toBe(true);
    await page.getByRole('button', { name: 'Open player' }).first().click();
    await screen().getByRole('heading', { name: 'Slow Machines' }).waitFor();
    await screen().getByText('♪ instrumental').waitFor();
    expect(await screen().getByText('[INSTRUMENTAL]').count()).toBe(0);
  });
});
