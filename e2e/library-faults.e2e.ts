// The library when the service refuses or never answers: every failure is
// told, nothing typed or decided is lost, and no dialog stays pending.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';
import { recordToasts, type ToastRecord } from './support/toasts.ts';

let setup: SignedInSetup;
let page: Page;
let toasts: ToastRecord;

const dialog = () => page.getByRole('dialog');
const row = (title: string) => page.getByRole('button', { name: title, exact: true });
const listTitles = () => page.locator('[data-song-list]').locator('[data-reorder-item] [role="button"][aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
/** Waits until a toast has shown the text, however soon it left again. */
const toastShown = (text: string) => expect.poll(toasts.texts).toContain(text);

async function rowMenu(title: string, entry: string) {
  await row(title).click({ button: 'right' });
  await page.getByRole('menuitem', { name: entry }).click();
}

async function openLibrary() {
  await page.getByRole('navigation').getByRole('link', { name: 'Library' }).click();
  await page.getByRole('heading', { name: 'Library', level: 1 }).waitFor();
}

async function importLink(link: string) {
  await page.getByRole('button', { name: 'Create playlist' }).click();
  await dialog().getByRole('tab', { name: 'Import' }).click();
  await dialog().getByLabel('Paste a link…').fill(link);
  await dialog().getByRole('button', { name: 'Import', exact: true }).click();
}

beforeAll(async () => {
  setup = await startAppWithStandIn();
  page = setup.page;
  toasts = await recordToasts(page);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  setup.standIn.imports.switches.stepMs = 50;
  await signInAsDemo(page);
  await openLibrary();
  // A playlist of three songs, imported at once.
  await importLink('https://open.spotify.com/playlist/instant');
  await page.getByRole('link', { name: /Imported playlist/ }).click();
  await page.locator('[data-song-list] [data-reorder-item]').nth(2).waitFor();
});

afterAll(async () => {
  await setup?.close();
});

describe('failed edits of an own playlist', () => {
  it('a refused rename shows the stored title again, with a toast', async () => {
    setup.standIn.setFault('PATCH /v1/me/playlists/:id', { status: 500, times: 1 });
    await page.getByRole('button', { name: 'Rename' }).click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Lost name');
    await page.keyboard.press('Enter');
    await toastShown("Couldn't save the change");
    await expect.poll(() => page.getByRole('button', { name: 'Rename' }).textContent()).toBe('Imported playlist');
  });

  it('a refused reorder puts the service order back, with a toast', async () => {
    setup.standIn.setFault('POST /v1/me/playlists/:id/items/:itemId/move', { status: 409, times: 1 });
    const first = await row('First Light').boundingBox();
    const last = await row('Low Tide').boundingBox();
    await page.mouse.move(first!.x + 120, first!.y + 18);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(first!.x + 120, first!.y + 18 + ((last!.y + last!.height + 20 - first!.y) * i) / 10);
    await page.mouse.up();
    await toastShown("Couldn't move the track");
    await expect.poll(listTitles).toEqual(['First Light', 'Salt Air', 'Low Tide']);
    await page.waitForFunction(() => !(window as { __orbelWasDragging?: boolean }).__orbelWasDragging);
  });

  it('a share whose publishing fails copies nothing and says so', async () => {
    await page.evaluate(() => navigator.clipboard.writeText('untouched'));
    setup.standIn.setFault('PATCH /v1/me/playlists/:id', { status: 500, times: 1 });
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Share' }).click();
    await toastShown("Couldn't share the playlist");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched');
  });

  it('a song already in the chosen playlist gives the 409 toast and the dialog stays', async () => {
    await rowMenu('Salt Air', 'Like');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /Liked Songs/ }).click();
    await rowMenu('Salt Air', 'Add to playlist');
    await dialog().getByRole('button', { name: /Imported playlist/ }).click();
    await toastShown('This song is already added to this playlist');
    expect(await dialog().getByRole('heading', { name: 'Add to playlist' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
  });

  it('a refused deletion says so and the playlist shows again', async () => {
    await openLibrary();
    await page.getByRole('link', { name: /Imported playlist/ }).click();
    setup.standIn.setFault('DELETE /v1/me/playlists/:id', { status: 500, times: 1 });
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await dialog().getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL(/#\/library$/);
    await toastShown('Failed to remove from library');
    await page.getByRole('link', { name: /Imported playlist/ }).waitFor();
  });
});

describe('the import review when the decision fails', () => {
  it('keeps the dialog and its decisions, with the error toast', async () => {
    await importLink('https://soundcloud.com/someone/sets/library-review');
    const review = page.getByRole('dialog').filter({ hasText: 'Review Import' });
    await review.waitFor();
    await review.locator('[data-review-item="rv_salt"]').getByRole('button', { name: 'Skip' }).click();
    setup.standIn.setFault('POST /v1/me/playlist-imports/:id/review', { status: 500, times: 1 });
    await review.getByRole('button', { name: 'Import selected (1)' }).click();
    await toastShown('Something went wrong on our end. Try again later.');
    await review.getByRole('button', { name: 'Import selected (1)' }).waitFor();
    expect(await review.locator('[data-review-item="rv_salt"]').getByRole('button', { name: 'Skip' }).getAttribute('aria-pressed')).toBe('true');
    await review.getByRole('button', { name: 'Close' }).click();
  });
});

describe('a review that stays empty', () => {
  const skips = () => setup.standIn.log.filter((e) => e.method === 'POST' && /\/review$/.test(e.path) && (e.json as { action?: string })?.action === 'skip');

  it('a review the service cannot give says so and sends nothing', async () => {
    setup.standIn.setFault('GET /v1/me/playlist-imports/:id/review', { status: 503 });
    await importLink('https://www.deezer.com/playlist/empty-review-1');
    await toastShown("Couldn't load the review. Try again.");
    setup.standIn.clearFaults();
    expect(skips()).toHaveLength(0);
    const review = page.getByRole('dialog').filter({ hasText: 'Review Import' });
    await review.getByText('No results found').waitFor();
    await review.getByRole('button', { name: 'Close' }).click();
  });

  it('after six empty answers the import is finished with the tracks already matched', async () => {
    await importLink('https://www.deezer.com/playlist/empty-review-2');
    const review = page.getByRole('dialog').filter({ hasText: 'Review Import' });
    await review.waitFor();
    await review.waitFor({ state: 'detached' });
    expect(skips()).toHaveLength(1);
    expect((skips()[0].json as { tracks: { id: string }[] }).tracks.map((t) => t.id)).toEqual(['tr_first_light', 'tr_fern', 'tr_river']);
    const job = skips()[0].path.split('/')[4];
    expect(setup.standIn.log.filter((e) => e.method === 'GET' && e.path === `/v1/me/playlist-imports/${job}/review`)).toHaveLength(6);
  });
});

describe('a write that never answers', () => {
  it('ends at the client time limit with its message, and the dialog takes input again', async () => {
    setup.standIn.setFault('POST /v1/me/playlists', { hang: true, times: 1 });
    await page.getByRole('button', { name: 'Create playlist' }).click();
    await dialog().getByRole('tab', { name: 'From the scratch' }).click();
    await dialog().getByLabel('Playlist name').fill('Stuck');
    await page.keyboard.press('Enter');
    await dialog().getByRole('button', { name: 'Adding...' }).waitFor();
    await dialog().getByRole('alert').filter({ hasText: 'Failed to create playlist' }).waitFor();
    expect(await dialog().getByRole('button', { name: 'Create' }).isEnabled()).toBe(true);
    expect(await dialog().getByLabel('Playlist name').inputValue()).toBe('Stuck');
  }, 90_000);
});
