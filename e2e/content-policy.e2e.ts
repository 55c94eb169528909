// The pages' content security policy through the real host: script injected
// into the signed-in window (an inline script, an inline handler, an eval) is
// refused, and the screens a user goes through on the way report no violation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../host/shell/port.ts';
import { installFakeExtractor } from '../host/test-support/fake-extractor.ts';
import { readAudio } from './support/audio.ts';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';

let setup: SignedInSetup;
let page: Page;
/** Every policy violation a window's console reported, with the page it came from. */
const violations: string[] = [];

const section = (name: string) => page.getByRole('region', { name, exact: true });
const audioPlaying = () => readAudio(page, (el) => Boolean(el && !el.paused && el.currentTime > 0));
const overlayWindow = (): ShellWindow | undefined => setup.app.shell.getAllWindows().find((w) => w !== setup.app.mainWindow());

beforeAll(async () => {
  const fake = installFakeExtractor();
  setup = await startAppWithStandIn({ app: { env: { PATH: fake.pathText, FAKE_EXTRACTOR_LOG: fake.logFile } } });
  page = setup.page;
  // Every window's console, the overlay's included once it opens.
  page.context().on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(`${message.page()?.url()}: ${message.text()}`);
  });
  // Console messages of the first load went by before the watch began.
  await page.reload();
});

afterAll(async () => {
  await setup?.close();
});

describe('the content security policy', () => {
  it('comes with the page, and the screens from sign-in to the overlay run under it without a violation', async () => {
    const policy = await page.evaluate(async () => (await fetch(location.href)).headers.get('content-security-policy'));
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toMatch(/unsafe-eval/);

    await signInAsDemo(page);
    await section('Speed dial').waitFor();
    await section('Listening right now').getByText('#1', { exact: true }).waitFor();

    await page.keyboard.press('Slash');
    await page.getByRole('combobox', { name: 'Search' }).fill('Aurora Vale');
    await page.keyboard.press('Enter');
    await page.locator('[data-search-popup]').getByRole('button', { name: 'Aurora Vale', exact: true }).first().waitFor();
    await page.keyboard.press('Escape');

    await page.getByRole('navigation').getByRole('link', { name: 'Library' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/library/);
    await page.getByRole('navigation').getByRole('link', { name: 'Home' }).click();

    await section('Top Albums').getByRole('button', { name: 'Harbour Lights' }).click();
    const list = page.getByRole('list', { name: 'Harbour Lights' });
    await list.getByRole('button', { name: 'Salt Air' }).dblclick();
    // The album's tracks last a few seconds: repeating, from as soon as the bar has a song, keeps one playing under the test.
    const repeat = page.getByRole('button', { name: 'Repeat', exact: true });
    await repeat.click();
    await expect.poll(() => repeat.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(audioPlaying, { timeout: 20_000 }).toBe(true);

    await page.getByRole('button', { name: 'Open player' }).first().click();
    const fullscreen = page.getByRole('region', { name: 'Fullscreen' });
    const toggle = fullscreen.getByRole('button', { name: 'Lyrics', exact: true });
    if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
    await expect.poll(async () => ((await fullscreen.locator('verselo-lyrics').textContent()) ?? '').trim().length, { timeout: 30_000 }).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await fullscreen.waitFor({ state: 'detached' });

    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Settings' });
    for (const tab of ['Appearance', 'Playback', 'Storage']) {
      await dialog.getByRole('tab', { name: tab }).click();
      await expect.poll(() => dialog.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
    }
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Minimize' }).click();
    await expect.poll(() => Boolean(overlayWindow()), { timeout: 30_000 }).toBe(true);
    const overlay = (await setup.app.shell.pageOf(overlayWindow()!))!;
    await expect.poll(() => overlay.getByRole('button', { name: 'Pause' }).count(), { timeout: 30_000 }).toBe(1);
    await setup.app.mainWindow().restore();
    await expect.poll(() => overlayWindow()!.isVisible(), { timeout: 30_000 }).toBe(false);

    expect(violations).toEqual([]);
  });

  it.each([
    ['an inline script', 'script', 'script-src-elem', 'inline'],
    ['an inline handler', 'handler', 'script-src-attr', 'inline'],
    ['an eval', 'eval', 'script-src', 'eval'],
  ])('refuses %s injected into the page', async (_name, kind, directive, blocked) => {
    const result = await page.evaluate(
      (attack) =>
        new Promise<{ directive: string; blocked: string } | 'ran'>((resolve) => {
          // What the injected code runs, if it runs.
          (window as unknown as { __ran: () => void }).__ran = () => resolve('ran');
          document.addEventListener('securitypolicyviolation', (e) => resolve({ directive: e.effectiveDirective, blocked: e.blockedURI }), { once: true });
          // From a task of the page's own: the test tool's evaluation itself is let compile strings.
          setTimeout(() => {
            if (attack === 'script') {
              const script = document.createElement('script');
              script.textContent = 'window.__ran()';
              document.body.append(script);
            } else if (attack === 'handler') {
              const box = document.createElement('div');
              box.innerHTML = '<img alt="" src="data:," onerror="window.__ran()">';
              document.body.append(box);
            } else {
              try {
                eval('window.__ran()');
              } catch {}
            }
          });
        }),
      kind,
    );
    expect(result).toEqual({ directive, blocked });
  });
});
