// A user's library through the real host, driven by pointer and keys: likes
// kept while signed out go out at sign-in; a playlist imported from a link
// with its review; likes, a new playlist and adding to it from row menus; an
// imported playlist reordered, trimmed, renamed, shared and deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { IpcRegistry } from '../host/shell/ipc-registry.ts';
import { installFakeExtractor } from '../host/test-support/fake-extractor.ts';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';
import { recordToasts, type ToastRecord } from './support/toasts.ts';

let setup: SignedInSetup;
let page: Page;
let toasts: ToastRecord;
const resolveCalls: unknown[][] = [];

const REVIEW_LINK = 'music.youtube.com/playlist?list=library-review';
const dialog = () => page.getByRole('dialog');
const requests = (method: string, pattern: RegExp) => setup.standIn.log.filter((e) => e.method === method && pattern.test(e.path));
const row = (title: string) => page.getByRole('button', { name: title, exact: true });
const listTitles = () => page.locator('[data-song-list]').locator('[data-reorder-item] [role="button"][aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

async function rowMenu(title: string, entry: string) {
  await row(title).click({ button: 'right' });
  await page.getByRole('menuitem', { name: entry }).click();
}

async function toLibrary() {
  await page.getByRole('navigation').getByRole('link', { name: 'Library' }).click();
  await page.getByRole('heading', { name: 'Library', level: 1 }).waitFor();
}

beforeAll(async () => {
  const fake = installFakeExtractor();
  setup = await startAppWithStandIn({ app: { env: { PATH: fake.pathText, FAKE_EXTRACTOR_LOG: fake.logFile } } });
  page = setup.page;
  toasts = await recordToasts(page);
  const ipc = setup.app.shell.ipc as IpcRegistry;
  const invoke = ipc.dispatchInvoke.bind(ipc);
  ipc.dispatchInvoke = (channel, sender, args) => {
    if (channel === 'audio:resolve-stream') resolveCalls.push(args as unknown[]);
    return invoke(channel, sender, args);
  };
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  setup.standIn.imports.switches.stepMs = 500;
});

afterAll(async () => {
  await setup?.close();
});

describe('the library of a signed-in user', () => {
  it('sends the likes kept while signed out at sign-in, in stored order, and keeps the one that failed', async () => {
    // Signed out no screen lists tracks, so the two likes stand in storage as the heart buttons leave them.
    await page.evaluate(() =>
      localStorage.setItem(
        'orbel_guest_liked_tracks',
        JSON.stringify([
          { id: 'tr_paper_sky', title: 'Paper Sky', artists: 'Kite', coverUrl: '', durationMs: 3000, playCount: 0 },
          { id: 'tr_brass_heart', title: 'Brass Heart', artists: 'Kite', coverUrl: '', durationMs: 4000, playCount: 0 },
        ]),
      ),
    );
    await page.reload();
    setup.standIn.setFault('PUT /v1/me/library/tracks/:id', { status: 500, times: 1 });
    await signInAsDemo(page);
    await toLibrary();
    const sent = () => requests('PUT', /^\/v1\/me\/library\/tracks\//).map((e) => e.path.split('/').pop());
    await expect.poll(() => sent().slice(0, 2)).toEqual(['tr_paper_sky', 'tr_brass_heart']);
    // The failed like stays stored until a later signed-in load sends it again (the user refresh right
    // after sign-in may be that load): it is never lost either way.
    const kept = () => page.evaluate(() => JSON.parse(localStorage.getItem('orbel_guest_liked_tracks') ?? '[]').map((t: { id: string }) => t.id));
    const tile = (count: string) => page.getByRole('button', { name: /Liked Songs/ }).filter({ hasText: count });
    await expect
      .poll(async () => {
        const stored = await kept();
        if (stored.length === 1 && stored[0] === 'tr_paper_sky' && sent().length === 2) return (await tile('1 song').count()) > 0;
        if (stored.length === 0 && sent().length === 3 && sent()[2] === 'tr_paper_sky') return (await tile('2 songs').count()) > 0;
        return false;
      })
      .toBe(true);
  });

  it('refuses a blank name, a link that is no link and a host that is no import source, keeping the link', async () => {
    await page.getByRole('button', { name: 'Create playlist' }).click();
    await dialog().getByRole('heading', { name: 'From the scratch' }).waitFor();
    await page.keyboard.press('Enter');
    await dialog().getByRole('alert').filter({ hasText: 'Name is required' }).waitFor();
    await dialog().getByRole('tab', { name: 'Import' }).click();
    const link = dialog().getByLabel('Paste a link…');
    await link.fill('not a link');
    await page.keyboard.press('Enter');
    await dialog().getByRole('alert').filter({ hasText: 'Unrecognized or unsupported link' }).waitFor();
    await link.fill('https://www.example.com/playlist/1');
    await dialog().getByRole('button', { name: 'Import', exact: true }).click();
    await dialog().getByRole('alert').filter({ hasText: 'Failed to import playlist' }).waitFor();
    expect(await link.inputValue()).toBe('https://www.example.com/playlist/1');
  });

  it('imports a link: the tile follows the job, the review opens, one approved and one skipped', async () => {
    const link = dialog().getByLabel('Paste a link…');
    await link.fill(REVIEW_LINK);
    await dialog().getByLabel('YouTube').waitFor();
    // The worker waits at its progress until the tile has shown it, however long a busy machine takes to draw it.
    setup.standIn.imports.switches.holdAfter = 'running';
    await dialog().getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByRole('button', { name: /Imported playlist: Matched 5 of 10 tracks/ }).waitFor();
    setup.standIn.imports.switches.holdAfter = null;
    const review = page.getByRole('dialog').filter({ hasText: 'Review Import' });
    await review.waitFor();
    // The repeated item and the one without a match never show.
    await expect.poll(() => review.locator('[data-review-item]').count()).toBe(2);
    expect(await review.locator('[data-score-strong]').allTextContents()).toEqual(['80%', '100%']);
    expect(await review.getByText('Low Tide <b>edit</b>').count()).toBe(1);
    const tide = review.locator('[data-review-item="rv_tide"]');
    await tide.getByRole('button', { name: 'Skip' }).click();
    await review.getByRole('button', { name: 'Import selected (1)' }).click();
    await review.waitFor({ state: 'detached' });
    const decision = requests('POST', /\/review$/).at(-1)!.json as { decisions: unknown; tracks: { id: string }[] };
    expect(decision.decisions).toEqual([{ reviewId: 'rv_salt', decision: 'approve' }, { reviewId: 'rv_tide', decision: 'deny' }]);
    expect(decision.tracks.map((t) => t.id)).toEqual(['tr_first_light', 'tr_fern', 'tr_river', 'tr_salt_air']);
    await page.getByRole('link', { name: /Imported playlist/ }).click();
    await expect.poll(listTitles).toEqual(['First Light', 'Fern Hollow', 'Riverstone', 'Salt Air']);
    // The first song went to the host ahead of play.
    await expect.poll(() => resolveCalls.some((args) => args[0] === 'tr_first_light' && (args[1] as { title?: string })?.title === 'First Light')).toBe(true);
  });

  it('likes a song from its row menu and finds it first in Liked Songs', async () => {
    await rowMenu('Fern Hollow', 'Like');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /Liked Songs/ }).click();
    await page.getByRole('list', { name: 'Liked songs' }).waitFor();
    await expect.poll(async () => (await listTitles())[0]).toBe('Fern Hollow');
  });

  it('creates a playlist with the floating button and adds the liked song to it from the row menu', async () => {
    await toLibrary();
    await page.getByRole('button', { name: 'Create playlist' }).click();
    await dialog().getByRole('tab', { name: 'From the scratch' }).click();
    await dialog().getByLabel('Playlist name').fill('  Road trip  ');
    await page.keyboard.press('Enter');
    await dialog().waitFor({ state: 'detached' });
    expect(requests('POST', /^\/v1\/me\/playlists$/).at(-1)!.json).toEqual({ title: 'Road trip' });
    await page.getByRole('link', { name: /Road trip/ }).waitFor();
    await page.getByRole('button', { name: /Liked Songs/ }).click();
    await rowMenu('Fern Hollow', 'Add to playlist');
    await dialog().getByRole('button', { name: /Road trip/ }).click();
    await expect.poll(toasts.texts).toContain('Added to playlist');
    await dialog().waitFor({ state: 'detached' });
    const added = requests('POST', /^\/v1\/me\/playlists\/[^/]+\/tracks\/tr_fern$/);
    expect(added).toHaveLength(1);
  });

  it('on the imported playlist drags the third song to the end, removes one, renames and shares it', async () => {
    await toLibrary();
    await page.getByRole('link', { name: /Imported playlist/ }).click();
    await expect.poll(listTitles).toEqual(['First Light', 'Fern Hollow', 'Riverstone', 'Salt Air']);
    const third = await row('Riverstone').boundingBox();
    const last = await row('Salt Air').boundingBox();
    await page.mouse.move(third!.x + 120, third!.y + 18);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(third!.x + 120, third!.y + 18 + ((last!.y + last!.height + 20 - third!.y) * i) / 12);
    await page.mouse.up();
    await expect.poll(listTitles).toEqual(['First Light', 'Fern Hollow', 'Salt Air', 'Riverstone']);
    await expect.poll(() => requests('POST', /\/items\/[^/]+\/move$/).length).toBe(1);
    expect(requests('POST', /\/items\/[^/]+\/move$/)[0].json).toMatchObject({ beforeItemId: null, revision: expect.any(Number) });

    // The click after a drag is the drag's own for 400 ms.
    await page.waitForFunction(() => !(window as { __orbelWasDragging?: boolean }).__orbelWasDragging);
    await rowMenu('Fern Hollow', 'Remove from playlist');
    await dialog().getByText('Are you sure?').waitFor();
    await dialog().getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(toasts.texts).toContain('Removed from playlist');
    await expect.poll(listTitles).toEqual(['First Light', 'Salt Air', 'Riverstone']);

    await page.getByRole('button', { name: 'Rename' }).click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Harbour mix');
    await page.keyboard.press('Enter');
    await page.getByRole('list', { name: 'Harbour mix' }).waitFor();
    expect(requests('PATCH', /^\/v1\/me\/playlists\//).at(-1)!.json).toEqual({ title: 'Harbour mix' });

    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Share' }).click();
    await expect.poll(toasts.texts).toContain('Link copied');
    const id = new URL(page.url().replace('#', '')).searchParams.get('id');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/playlist\\?id=${id}$`));
    expect(requests('PATCH', /^\/v1\/me\/playlists\//).at(-1)!.json).toEqual({ isPublic: true });
  });

  it('deletes the playlist from its page and lands on the library', async () => {
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await dialog().getByText('This playlist will be permanently deleted.').waitFor();
    await dialog().getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL(/#\/library$/);
    await expect.poll(toasts.texts).toContain('Removed from library');
    expect(requests('DELETE', /^\/v1\/me\/playlists\/[^/]+$/)).toHaveLength(1);
    await expect.poll(() => page.getByRole('link', { name: /Harbour mix/ }).count()).toBe(0);
  });
});

describe('the playlist page without a playlist', () => {
  it.each([['/library/playlist'], ['/library/playlist?id=upl_unknown']])('%s shows "Playlist not found"', async (route) => {
    await page.evaluate((r) => (window.location.hash = r), route);
    await page.getByText('Playlist not found').waitFor();
  });
});
