// A playlist import from the library screen through the real host: the card
// follows the job from the queue through matching to "Playlist imported", the
// library lists the new playlist, a worker that drops the socket gives the
// failed card, and a refused create keeps the card of the job before it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';

let setup: SignedInSetup;
let page: Page;

beforeAll(async () => {
  setup = await startAppWithStandIn();
  page = setup.page;
  await signInAsDemo(page);
  await page.getByRole('navigation').getByRole('link', { name: 'Library' }).click();
  await page.getByRole('heading', { name: 'Library', level: 1 }).waitFor();
});
afterAll(async () => {
  await setup?.close();
});

const card = () => page.locator('[data-toast-id="import-job-card"]:not([data-leaving])');
const dialog = () => page.getByRole('dialog');

async function importLink(link: string) {
  await page.getByRole('button', { name: 'Create playlist' }).click();
  await dialog().getByRole('tab', { name: 'Import' }).click();
  await dialog().getByLabel('Paste a link…').fill(link);
  await dialog().getByRole('button', { name: 'Import', exact: true }).click();
}

describe('import card', () => {
  it('goes from the queue through matching to imported, and the library lists the playlist', async () => {
    // Each worker message comes a second after the last, long enough to see every state.
    setup.standIn.imports.switches.stepMs = 1000;
    await importLink('https://www.youtube.com/playlist?list=road-trip');
    await card().getByText('Queue: #3').waitFor();
    await card().getByText('Your playlist is #3 in queue').waitFor();
    await card().getByText('Matched 5 of 10 tracks').waitFor();
    await card().getByText('Playlist imported').waitFor();
    await card().getByText('3 tracks added').waitFor();
    await page.getByRole('link', { name: /Imported playlist/ }).first().waitFor();
    expect(setup.standIn.imports.connections).toHaveLength(1);
  });

  it('a worker that drops the socket mid-job shows the failed card', async () => {
    setup.standIn.imports.switches.stepMs = 200;
    await importLink('https://www.youtube.com/playlist?list=close');
    await card().getByText('Import failed').first().waitFor();
  });

  it('a create refused with 503 shows its failure and keeps the card of the job before', async () => {
    // A queued job keeps its card: the worker stays silent for a minute.
    setup.standIn.imports.switches.stepMs = 60_000;
    await importLink('https://www.youtube.com/playlist?list=slow');
    await card().getByText('Queue: #3').waitFor();
    setup.standIn.setFault('POST /v1/me/playlist-imports', { status: 503 });
    await importLink('https://www.youtube.com/playlist?list=again');
    await dialog().getByRole('alert').waitFor();
    expect(await card().getByText('Queue: #3').count()).toBe(1);
    setup.standIn.clearFaults();
  });
});
