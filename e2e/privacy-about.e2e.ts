// The privacy and about tabs through the real host: the telemetry switch with
// its toasts, the version pill and build line
// from the host's answers, and an update check the Chromium shell cannot run.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
});

afterAll(async () => {
  await setup?.close();
});

const dialog = () => page.getByRole('dialog', { name: 'Settings' });
const openTab = async (name: string) => {
  if (!(await dialog().isVisible())) await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  await dialog().getByRole('tab', { name }).click();
};
const telemetrySwitch = () => dialog().getByRole('button', { name: 'Anonymous Telemetry & Diagnostics' });

describe('privacy', () => {
  it('turns telemetry on and off with its toasts', async () => {
    await openTab('Privacy');
    expect(await telemetrySwitch().getAttribute('aria-pressed')).toBe('false');
    const said = async () => (await toasts.texts()).filter((t) => /telemetry/i.test(t));
    await telemetrySwitch().click();
    await expect.poll(said).toEqual(['Anonymous telemetry enabled']);
    expect(await telemetrySwitch().getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('orbel_telemetry_opt_in'))).toBe('true');
    await telemetrySwitch().click();
    await expect.poll(said).toEqual(['Anonymous telemetry enabled', 'Telemetry completely disabled']);
    await telemetrySwitch().click();
    await expect.poll(said).toEqual(['Anonymous telemetry enabled', 'Telemetry completely disabled', 'Anonymous telemetry enabled']);
  });
});

describe('about', () => {
  it('shows the host version and native build line, and a check the shell cannot run says it failed', async () => {
    await openTab('About');
    const version = await page.evaluate(() => (window as unknown as { orbelElectron: { getAppVersion(): Promise<string> } }).orbelElectron.getAppVersion());
    await expect.poll(() => dialog().locator('[data-version-pill]').innerText()).toBe(`v${version}`);
    await expect.poll(() => dialog().locator('[data-build-line]').innerText()).toBe(`Client ${version} (native)`);
    await dialog().getByRole('button', { name: 'Check for updates' }).click();
    await expect.poll(toasts.texts).toContain('Update failed');
    await expect.poll(() => dialog().locator('[data-build-line]').innerText()).toMatch(new RegExp(`^Client ${version.replace(/\./g, '\\.')} \\(native\\) · \\d`));
    expect(await dialog().getByRole('button', { name: 'GitHub' }).isVisible()).toBe(true);
  });
});
