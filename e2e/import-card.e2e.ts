// A playlist import from the library screen through the real host: the card
// follows the job from the queue through matching to "Playlist imported", the
// library lists the new playlist, a worker that drops the socket gives the
// failed card, and a refused create keeps the card of the job before it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';
import { recordToasts, type ToastRecord } from './support/toasts.ts';

let setup: SignedInSetup;
let page: Page;
let toasts: ToastRecord;

beforeAll(async () => {
  setup = await startAppWithStandIn();
  page = setup.page;
  toasts = await recordToasts(page);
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
    // The worker waits at each state until the card has shown it, however long a busy machine takes to draw it.
    setup.standIn.imports.switches.holdAfter = 'queued';
    await importLink('https://www.youtube.com/playlist?list=road-trip');
    await card().getByText('Queue: #3').waitFor();
    await card().getByText('Your playlist is #3 in queue').waitFor();
    setup.standIn.imports.switches.holdAfter = 'running';
    await card().getByText('Matched 5 of 10 tracks').waitFor();
    setup.standIn.imports.switches.holdAfter = null;
    // The finished card leaves on its own after a few seconds: what it said is read from the record.
    await expect.poll(async () => (await toasts.cards()).some((texts) => texts.includes('Playlist imported') && texts.includes('3 tracks added'))).toBe(true);
    await page.getByRole('link', { name: /Imported playlist/ }).first().waitFor();
    expect(setup.standIn.imports.connections).toHaveLength(1);
  });

  it('a worker that drops the socket mid-job shows the failed card', async () => {
    setup.standIn.imports.switches.stepMs = 200;
    await importLink('https://www.youtube.com/playlist?list=close');
    await expect.poll(toasts.texts).toContain('Import failed');
  });

  it('a create refused with 503 shows its failure and keeps the card of the job before', async () => {
    // A queued job keeps its card: the worker says nothing after the queue until the case is over.
    setup.standIn.imports.switches.holdAfter = 'queued';
    await importLink('https://www.youtube.com/playlist?list=slow');
    await card().getByText('Queue: #3').waitFor();
    setup.standIn.setFault('POST /v1/me/playlist-imports', { status: 503 });
    await importLink('https://www.youtube.com/playlist?list=again');
    await dialog().getByRole('alert').waitFor();
    expect(await card().getByText('Queue: #3').count()).toBe(1);
    setup.standIn.clearFaults();
    setup.standIn.imports.switches.holdAfter = null;
  });
});
