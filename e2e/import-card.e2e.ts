// A playlist import through the real host, on the test-mode import page: the
// card follows the job from the queue through matching to "Playlist imported",
// and the playlists list shows the new playlist.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';

let setup: SignedInSetup;
let page: Page;

beforeAll(async () => {
  setup = await startAppWithStandIn();
  page = setup.page;
  await signInAsDemo(page);
  await page.evaluate(() => (window.location.hash = '#/__import-harness'));
  await page.getByRole('heading', { name: 'Import harness' }).waitFor();
});
afterAll(async () => {
  await setup?.close();
});

const card = () => page.locator('[data-toast-id="import-job-card"]:not([data-leaving])');

describe('import card', () => {
  it('goes from the queue through matching to imported, and the list shows the playlist', async () => {
    // Each worker message comes a second after the last, long enough to see every state.
    setup.standIn.imports.switches.stepMs = 1000;
    await page.getByLabel('Playlist link').fill('https://music.example.com/playlist/road-trip');
    await page.getByRole('button', { name: 'Start import' }).click();
    await card().getByText('Queue: #3').waitFor();
    await card().getByText('Your playlist is #3 in queue').waitFor();
    await card().getByText('Matched 5 of 10 tracks').waitFor();
    await card().getByText('Playlist imported').waitFor();
    await card().getByText('3 tracks added').waitFor();
    const list = page.getByRole('region', { name: 'My playlists' });
    await list.getByText('Imported playlist · 3').waitFor();
    expect(setup.standIn.imports.connections).toHaveLength(1);
  });

  it('a worker that drops the socket mid-job shows the failed card', async () => {
    setup.standIn.imports.switches.stepMs = 200;
    await page.getByLabel('Playlist link').fill('https://music.example.com/playlist/close');
    await page.getByRole('button', { name: 'Start import' }).click();
    await card().getByText('Import failed').first().waitFor();
  });

  it('a create refused with 503 shows its failure and keeps the card of the job before', async () => {
    // A queued job keeps its card: the worker stays silent for a minute.
    setup.standIn.imports.switches.stepMs = 60_000;
    await page.getByLabel('Playlist link').fill('https://music.example.com/playlist/slow');
    await page.getByRole('button', { name: 'Start import' }).click();
    await card().getByText('Queue: #3').waitFor();
    setup.standIn.setFault('POST /v1/me/playlist-imports', { status: 503 });
    await page.getByLabel('Playlist link').fill('https://music.example.com/playlist/again');
    await page.getByRole('button', { name: 'Start import' }).click();
    await page.getByRole('alert').waitFor();
    expect(await card().getByText('Queue: #3').count()).toBe(1);
    setup.standIn.clearFaults();
  });
});
