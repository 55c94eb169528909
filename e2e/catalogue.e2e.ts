// Browsing the catalogue through the real host, from the sign-in form: the home
// page with its speed dial, trending cards and daily mixes; an album's numbered
// rows, playing one and sharing it; home again from its caches; a daily mix from
// the primed cache; searching an artist in the popup and its page with the iTunes
// discography and biography; a single known only to iTunes; recent searches; a
// track link to a track the service does not know.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { installFakeExtractor } from '../host/test-support/fake-extractor.ts';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';
import { recordToasts, type ToastRecord } from './support/toasts.ts';

let setup: SignedInSetup;
let page: Page;
let toasts: ToastRecord;
let opened: string;

const hash = () => page.evaluate(() => window.location.hash);
const requestsTo = (pattern: RegExp) => setup.standIn.log.filter((e) => pattern.test(`${e.path}${e.search}`)).length;
const section = (name: string) => page.getByRole('region', { name, exact: true });
const openedLinks = () => (fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8').trim().split('\n').filter(Boolean) : []);

const played = () => page.evaluate(() => (window as unknown as { __played: { titles: (string | null)[]; starts: number } }).__played);

beforeAll(async () => {
  const fake = installFakeExtractor();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-catalogue-'));
  opened = path.join(dir, 'opened.txt');
  const opener = path.join(dir, 'opener.sh');
  fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
  setup = await startAppWithStandIn({ app: { env: { PATH: fake.pathText, FAKE_EXTRACTOR_LOG: fake.logFile, ORBEL_OPEN_EXTERNAL_COMMAND: opener } } });
  page = setup.page;
  toasts = await recordToasts(page);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  // What the page plays, as it happens: the titles it gives the system's media controls, and each start of a media element.
  await page.addInitScript(() => {
    const record = { titles: [] as (string | null)[], starts: 0 };
    (window as unknown as { __played: typeof record }).__played = record;
    const own = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'metadata')!;
    Object.defineProperty(MediaSession.prototype, 'metadata', {
      ...own,
      set(value: MediaMetadata | null) {
        record.titles.push(value?.title ?? null);
        own.set!.call(this, value);
      },
    });
    document.addEventListener('playing', () => record.starts++, true);
  });
  await page.reload();
});

afterAll(async () => {
  await setup?.close();
});

describe('browsing the catalogue', () => {
  it('the sign-in fields reached by Tab show the same ring as the controls beside them', async () => {
    await page.waitForURL(/#\/login$/);
    /** The focused control's ring: a text field draws it round its box, the input's parent. */
    const ring = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const drawn = el.tagName === 'INPUT' ? el.parentElement! : el;
        const s = getComputedStyle(drawn);
        return { at: el.id || el.getAttribute('aria-label') || el.textContent?.trim(), style: s.outlineStyle, width: s.outlineWidth, colour: s.outlineColor, offset: s.outlineOffset };
      });
    const tabToControl = async (name: string) => {
      for (let i = 0; i < 20; i++) {
        await page.keyboard.press('Tab');
        if ((await ring()).at === name) return ring();
      }
      throw new Error(`Tab never reached ${name}`);
    };
    // The password field's eye button draws the ring every control of the app draws.
    const button = await tabToControl('Show password');
    expect(button).toMatchObject({ style: 'solid', width: '2px' });
    const { at: _b, ...shown } = button;
    for (const field of ['login-password', 'login-identifier']) {
      await page.keyboard.press('Shift+Tab');
      const { at, ...fieldRing } = await ring();
      expect(at).toBe(field);
      expect(fieldRing, at).toEqual(shown);
    }
    if (process.env.ORBEL_SCREENSHOTS) {
      const before = page.viewportSize();
      for (const size of [{ width: 1280, height: 800 }, { width: 1100, height: 705 }]) {
        await page.setViewportSize(size);
        await page.screenshot({ path: path.join(process.env.ORBEL_SCREENSHOTS, `45-sign-in-ring-${size.width}x${size.height}.png`) });
      }
      if (before) await page.setViewportSize(before);
    }
  });

  it('home shows the speed dial with Liked Songs first, ranked trending cards and the daily mixes', async () => {
    await signInAsDemo(page);
    const dial = section('Speed dial');
    await dial.waitFor();
    const tiles = dial.getByRole('button');
    await expect.poll(() => tiles.first().getAttribute('aria-label')).toBe('Liked Songs');
    await dial.getByText('0 songs').waitFor();
    const trending = section('Listening right now');
    await trending.getByText('#1', { exact: true }).waitFor();
    await trending.getByText('#2', { exact: true }).waitFor();
    // The most played seeded track leads the trending row.
    expect(await trending.getByRole('button').first().getAttribute('aria-label')).toBe('Paper Sky');
    await section('Daily Mixes').getByRole('button', { name: 'Daily Mix 1' }).waitFor();
    await section('Recommended for you').waitFor();
  });

  it('an album card opens numbered rows, and a double click plays the album from that row', async () => {
    await section('Top Albums').getByRole('button', { name: 'Harbour Lights' }).click();
    await expect.poll(hash).toBe('#/collection?type=album&id=al_harbour');
    const list = page.getByRole('list', { name: 'Harbour Lights' });
    await list.getByRole('button', { name: 'Salt Air' }).waitFor();
    expect(await list.getByRole('button', { name: 'Salt Air' }).getByText('2', { exact: true }).count()).toBe(1);
    await page.getByRole('heading', { name: 'Harbour Lights' }).waitFor();
    await page.getByRole('link', { name: 'Lumen Tide' }).waitFor();
    await list.getByRole('button', { name: 'Salt Air' }).dblclick();
    // The album's songs last a few seconds: what played is read from the page's record of it.
    await expect.poll(async () => (await played()).starts).toBeGreaterThan(0);
    await expect.poll(async () => (await played()).titles.find(Boolean)).toBe('Salt Air');
  });

  it("the album's Share copies its link, and a clipboard that refuses the write says so", async () => {
    const share = async () => {
      await page.getByRole('button', { name: 'More', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Share' }).click();
    };
    await share();
    await expect.poll(toasts.texts).toContain('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('al_harbour');
    // A write the clipboard refuses rejects with a NotAllowedError (MDN, "Clipboard: writeText() method").
    await page.evaluate(() =>
      Object.defineProperty(navigator.clipboard, 'writeText', { configurable: true, value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) }),
    );
    try {
      await share();
      await expect.poll(toasts.texts).toContain("Couldn't copy the link");
    } finally {
      await page.evaluate(() => delete (navigator.clipboard as { writeText?: unknown }).writeText);
    }
  });

  it('home again within a minute asks nothing for its lists and mixes; a daily mix opens from the primed cache', async () => {
    const asked = () => requestsTo(/^\/v1\/(explore\/popular|me\/history|me\/recommendations\/daily-mixes|playlists\/)/);
    const before = asked();
    await page.getByRole('navigation').getByRole('link', { name: 'Home' }).click();
    await expect.poll(hash).toBe('#/');
    await section('Speed dial').waitFor();
    await section('Daily Mixes').getByRole('button', { name: 'Daily Mix 1' }).click();
    await expect.poll(hash).toBe('#/collection?type=playlist&id=mix-ar_lumen');
    const list = page.getByRole('list', { name: 'Daily Mix 1' });
    await list.getByRole('button', { name: 'First Light' }).waitFor();
    // A mix offers no More menu.
    expect(await page.getByRole('button', { name: 'More', exact: true }).count()).toBe(0);
    expect(asked()).toBe(before);
  });

  it('searching an artist in the popup opens its page with the iTunes discography and the biography', async () => {
    await page.keyboard.press('Slash');
    const field = page.getByRole('combobox', { name: 'Search' });
    await field.fill('  Aurora Vale ');
    await page.keyboard.press('Enter');
    const artistRow = page.locator('[data-search-popup]').getByRole('button', { name: 'Aurora Vale', exact: true }).first();
    await artistRow.waitFor();
    await artistRow.click();
    await expect.poll(hash).toBe('#/artist?id=UCaurora_vale_channel_01&name=Aurora%20Vale');
    await page.getByRole('heading', { name: 'Aurora Vale', level: 1 }).waitFor();
    await page.getByText('1.2M monthly audience').waitFor();
    await page.getByRole('img', { name: 'Verified' }).first().waitFor();

    const songs = section('Popular Songs');
    await songs.getByRole('button', { name: 'Fjord Song' }).waitFor();
    expect(await songs.getByRole('button', { name: 'Last Ferry' }).count()).toBe(0);
    await songs.getByRole('button', { name: 'Show all' }).click();
    await songs.getByRole('button', { name: 'Last Ferry' }).waitFor();
    await songs.getByRole('button', { name: 'Show less' }).waitFor();

    const albums = section('Albums');
    await albums.getByRole('link', { name: /Northern Hymns/ }).waitFor();
    const albumTitles = await albums.getByRole('link').evaluateAll((links) => links.map((l) => l.querySelector('.truncate')?.textContent));
    expect(albumTitles).toEqual(['Northern Hymns', 'Deep Currents', 'Four Winds']);
    const singles = section('Singles');
    expect(await singles.getByRole('link').evaluateAll((links) => links.map((l) => l.textContent))).toEqual(['Glass BirdSingle2021', 'Twin FlamesEP2023']);

    // The biography: the javascript: target stays text, a relative Genius link leaves for the system browser.
    await section('About').getByRole('button', { name: 'Show all' }).click();
    const bio = page.getByRole('dialog');
    await bio.getByText('@auroravale • AKA: A. Vale, Vale').waitFor();
    await bio.getByText('Free gift', { exact: true }).waitFor();
    expect(await bio.getByRole('link', { name: 'Free gift' }).count()).toBe(0);
    await bio.getByRole('link', { name: 'Genius profile' }).click();
    await expect.poll(openedLinks).toContain(`${setup.standIn.url}/artists/Aurora-vale`);
    await bio.getByRole('button', { name: 'Close' }).click();
    await bio.waitFor({ state: 'detached' });
  });

  it('a single opens as a release with iTunes song rows and the artist as plain text', async () => {
    await section('Singles').getByRole('link', { name: /Glass Bird/ }).click();
    await expect.poll(hash).toBe('#/collection?type=release&id=itunes%3A1004');
    const list = page.getByRole('list', { name: 'Glass Bird' });
    await list.getByRole('button', { name: 'Glass Bird' }).waitFor();
    await expect.poll(() => page.locator('aside').first().textContent()).toMatch(/1 track(?!s)/);
    // The side column names the artist without a link.
    await page.locator('aside').getByText('Aurora Vale', { exact: true }).waitFor();
    expect(await page.locator('aside').getByRole('link', { name: 'Aurora Vale' }).count()).toBe(0);
    expect(requestsTo(/^\/itunes\/lookup\?id=1004&entity=song$/)).toBe(1);
  });

  it('recent searches keep the query and the picked artist; Clear empties them', async () => {
    await page.keyboard.press('Slash');
    const field = page.getByRole('combobox', { name: 'Search' });
    await field.fill('');
    const recent = page.getByRole('list', { name: 'Recent searches' });
    await recent.getByRole('listitem').nth(1).waitFor();
    const entries = await recent.getByRole('listitem').allTextContents();
    expect(entries[0]).toContain('Aurora Vale');
    expect(entries[0]).toContain('Artists');
    expect(entries[1]).toBe('Aurora Vale');
    // A recent query fills the field again.
    await recent.getByRole('button', { name: 'Aurora Vale', exact: true }).last().click();
    expect(await field.inputValue()).toBe('Aurora Vale');
    await field.fill('');
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await recent.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
  });

  it('search results by keyboard: the arrows mark a result while the field keeps the focus, Enter opens or plays it, Escape closes', async () => {
    await page.keyboard.press('Slash');
    const field = page.getByRole('combobox', { name: 'Search' });
    // The popup hands the field the focus once it is on screen.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Harbour');
    const results = page.getByRole('listbox', { name: 'All' });
    const options = results.getByRole('option');
    // The hits of every kind: the one artist and album of the song, then the songs and albums by title.
    await options.filter({ hasText: 'Harbour Lights' }).waitFor();
    expect(await options.allTextContents()).toEqual([
      expect.stringContaining('Aurora Vale'),
      expect.stringContaining('Northern Hymns'),
      expect.stringContaining('Harbour Bells'),
      expect.stringContaining('Harbour Lights'),
    ]);
    expect(await field.getAttribute('aria-expanded')).toBe('true');
    expect(await field.getAttribute('aria-controls')).toBe(await results.getAttribute('id'));
    /** The option the field names as its active descendant, by its text, and whether it alone is marked selected. */
    const marked = () =>
      field.evaluate((el) => {
        const id = el.getAttribute('aria-activedescendant');
        const option = id ? document.getElementById(id) : null;
        const selected = [...document.querySelectorAll('[role="option"][aria-selected="true"]')];
        return { focus: document.activeElement === el, text: option?.textContent ?? null, alone: selected.length === 1 && selected[0] === option };
      });
    expect(await marked()).toEqual({ focus: true, text: null, alone: false });
    const steps = [['ArrowDown', 'Aurora Vale'], ['ArrowDown', 'Northern Hymns'], ['ArrowUp', 'Aurora Vale'], ['ArrowUp', 'Harbour Lights'], ['ArrowDown', 'Aurora Vale'], ['ArrowUp', 'Harbour Lights']];
    for (const [key, title] of steps) {
      await page.keyboard.press(key);
      await expect.poll(marked).toEqual({ focus: true, text: expect.stringContaining(title), alone: true });
    }
    if (process.env.ORBEL_SCREENSHOTS) {
      const before = page.viewportSize();
      for (const size of [{ width: 1280, height: 800 }, { width: 1100, height: 705 }]) {
        await page.setViewportSize(size);
        await page.screenshot({ path: path.join(process.env.ORBEL_SCREENSHOTS, `45-search-marked-${size.width}x${size.height}.png`) });
      }
      if (before) await page.setViewportSize(before);
    }
    // Enter on an album opens it and closes the popup.
    await page.keyboard.press('Enter');
    await expect.poll(hash).toBe('#/collection?type=album&id=al_harbour');
    await field.waitFor({ state: 'detached' });

    // Opened again within a minute the query is there; Enter on a song plays it and leaves the popup open.
    await page.keyboard.press('Slash');
    await options.filter({ hasText: 'Harbour Lights' }).waitFor();
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(marked).toEqual({ focus: true, text: expect.stringContaining('Harbour Bells'), alone: true });
    // The song lasts three seconds: that it played is read from the page's record of what played.
    const before = await played();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await played()).starts).toBeGreaterThan(before.starts);
    await expect.poll(async () => (await played()).titles.slice(before.titles.length)).toContain('Harbour Bells');
    expect((await marked()).focus).toBe(true);
    // Typing again drops the mark.
    await page.keyboard.type(' ');
    await expect.poll(marked).toEqual({ focus: true, text: null, alone: false });
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
  });

  it('a track link the service does not know says so and leaves the page where it was', async () => {
    const before = await hash();
    setup.app.host.delivery.dispatchDeepLink({ type: 'track', id: 'tr_nowhere' });
    await expect.poll(toasts.texts).toContain('Not found. It might have been deleted.');
    expect(await hash()).toBe(before);
  });

  it('odd addresses show their not-found texts, and a cover that never answers does not hold the page back', async () => {
    const go = (route: string) => page.evaluate((r) => (window.location.hash = r), route);
    await go('/artist');
    await page.getByText('Artist not found').waitFor();
    const lookups = requestsTo(/^\/itunes\/lookup/);
    await go('/collection?type=album&id=itunes%3A12%26entity%3Dx');
    await page.getByText('Not found', { exact: true }).waitFor();
    expect(requestsTo(/^\/itunes\/lookup/)).toBe(lookups);
    await go('/collection?type=playlist&id=pl_slow_cover');
    await page.getByRole('list', { name: 'Slow Cover Club' }).getByRole('button', { name: 'Riverstone' }).waitFor();
    await page.getByRole('button', { name: 'Play all' }).waitFor();
  });
});
