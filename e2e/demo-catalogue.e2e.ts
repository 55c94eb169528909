// The demo catalogue `npm start` shows, through the real host from the sign-in
// form: every cover on the home page loads, a song from an album plays for its
// full length, and in the full-screen player the lit line and the lit word are
// the ones its melody is singing. The lyrics the stand-in hands out are also
// read with the player's own parsers: they hold the song's words, and in the
// audio the browser plays the voice starts a note where they stamp each word.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCatalog } from '../local-service/demo/index.ts';
import { lineText, wordsOf } from '../local-service/demo/lyrics.ts';
import { DEMO_SONGS } from '../local-service/demo/songs.ts';
import { expectSungAtStamps, readWav } from '../local-service/demo/test-support/sung-onsets.ts';
import type { CatalogTrack } from '../local-service/catalog.ts';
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

/** A track's sung lines as the player reads the lyrics the stand-in hands out, and the times it lights their words at, ms. */
function playerLyrics(t: CatalogTrack) {
  const lyrics = catalog.lyrics(t)!;
  const lines = lyrics.format === 'richsync' ? tryParseRichsync(lyrics.content)! : detectLyricsFormat(lyrics.content).parse(lyrics.content, t.durationMs);
  const sung = lines.filter((l) => !l.isInstrumental);
  const stamps = [...new Set(sung.flatMap((l) => [l.startTimeMs, ...(l.parts ?? []).filter((p) => p.words.trim() !== '').map((p) => p.startTimeMs)]))];
  return { format: lyrics.format, sung, stamps };
}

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
  it('every lyrics text parses, with the player\'s own parsers, into the song\'s words, all inside the track', () => {
    for (const t of catalog.tracks) {
      const { format, sung } = playerLyrics(t);
      if (format === 'plain') continue;
      // Every line the song was written with is sung, and nothing else; background voices follow the line in brackets.
      const song = DEMO_SONGS.find((s) => s.id === t.id)!;
      const written = [...song.verses.flat(), ...song.chorus, ...(song.bridge ?? [])].map((line) => line.replace(/-/g, ''));
      expect(new Set(sung.map((l) => l.words.replace(/\s*\([^)]*\)$/, '').trim())), t.title).toEqual(new Set(written));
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

  it('the audio the browser plays sings each word where the lyrics the player lights it by stamp it', async () => {
    const track = catalog.trackById.get('tr_neon_orchard')!;
    // The deck's own address, fetched again in the page: the bytes the browser is playing.
    const wav = Buffer.from(
      await page.evaluate(async () => {
        const el = document.getElementById('orbel-audio') as HTMLAudioElement;
        const data = new Uint8Array(await (await fetch(el.currentSrc)).arrayBuffer());
        let text = '';
        for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        return btoa(text);
      }),
      'base64',
    );
    const { samples, sampleRate } = readWav(wav);
    expect(samples.length / sampleRate).toBeCloseTo(track.durationMs / 1000, 1);
    const { stamps } = playerLyrics(track);
    expect(stamps.length).toBeGreaterThan(50);
    expectSungAtStamps(stamps, wav);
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
