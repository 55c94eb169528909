// The connectivity wall and the toasts through the real host: three track links
// answered 503 while the service's health is down raise one server toast and
// the wall; the toast's request id copies, hovering pauses it and a swipe up
// dismisses it; the report copies; once the service is back, Retry hides the wall.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runSecondInstance } from './support/app.ts';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';
import { recordToasts, type ToastRecord } from './support/toasts.ts';

let setup: SignedInSetup;
let page: Page;
let shownToasts: ToastRecord;

beforeAll(async () => {
  setup = await startAppWithStandIn();
  page = setup.page;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  await page.addInitScript(() => {
    (window as unknown as { __rejections: string[] }).__rejections = [];
    window.addEventListener('unhandledrejection', (e) => (window as unknown as { __rejections: string[] }).__rejections.push(String(e.reason)));
  });
  shownToasts = await recordToasts(page);
  await page.clock.install();
  await page.reload();
  await signInAsDemo(page);
});
afterAll(async () => {
  await setup?.close();
});

// Track links carry video ids (11 characters).
const IDS = ['dQw4w9WgXcA', 'trackLink02', 'trackLink03'];
const toasts = () => page.locator('[data-toast-id]:not([data-leaving])');
const wall = () => page.getByRole('dialog', { name: 'Connection failed' });
const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

describe('connectivity wall', () => {
  it('three failing track links show one server toast and the wall', async () => {
    // The page's time stands still until the toast's pause has been shown, so the toast cannot time out meanwhile.
    await page.clock.pauseAt(Date.now() + 1000);
    setup.standIn.setFault('GET /v1/tracks/:id', { status: 503 });
    setup.standIn.setFault('GET /health', { status: 503 });
    for (const id of IDS) {
      const second = await runSecondInstance(setup.app, [`veskmusic://track?id=${id}`]);
      expect(second.code).toBe(0);
    }
    await expect.poll(() => setup.standIn.log.filter((r) => r.route === 'GET /v1/tracks/:id').length).toBe(3);
    await wall().waitFor();
    await expect.poll(() => toasts().count()).toBe(1);
    expect(await toasts().first().getAttribute('data-toast-id')).toBe('server-error-503');
    await expect.poll(() => toasts().first().textContent()).toContain('Server error');
    // The wall's run of checks asked the service's health.
    await expect.poll(() => setup.standIn.log.some((r) => r.route === 'GET /health')).toBe(true);
  });

  it("the toast's request id chip copies the whole id", async () => {
    const chip = toasts().first().getByRole('button', { name: /^ID: / });
    const shown = (await chip.textContent())!.replace(/^ID: /, '').replace(/\.\.\.$/, '');
    await chip.click();
    await toasts().first().getByText('Copied!').waitFor();
    const copied = await clipboard();
    expect(copied.startsWith(shown)).toBe(true);
    expect(copied).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('hovering pauses the toast; dragging it up dismisses it', async () => {
    const card = toasts().first().getByRole('status');
    await card.hover();
    await page.clock.runFor(20_000);
    expect(await toasts().count()).toBe(1);
    await page.clock.resume();
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - i * 8);
    await page.mouse.up();
    await expect.poll(() => toasts().count()).toBe(0);
  });

  it('Copy report puts the report on the clipboard', async () => {
    await wall().getByRole('button', { name: 'Copy report' }).click();
    await expect.poll(shownToasts.texts).toContain('Report copied, paste it into your support message.');
    const report = JSON.parse(await clipboard());
    expect(Object.keys(report)).toEqual(['generatedAt', 'app', 'endpoints', 'summary', 'checks', 'failures', 'machine']);
    expect(report.endpoints).toEqual({ api: setup.standIn.url, covers: setup.standIn.url, link: setup.standIn.url });
    expect(report.checks.find((c: { id: string }) => c.id === 'api')).toMatchObject({ status: 'fail', detail: 'HTTP 503' });
    expect(report.failures.map((f: { path: string }) => f.path)).toEqual(IDS.map((id) => `/v1/tracks/${id}`));
    expect(report.machine?.platform).toMatch(/^linux /);
  });

  it('the check list opens; once the service is back, Retry hides the wall', async () => {
    await wall().getByRole('button', { name: /checks pass/ }).click();
    await wall().getByText('API health').waitFor();
    setup.standIn.clearFaults();
    await wall().getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => wall().count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections)).toEqual([]);
  });
});
