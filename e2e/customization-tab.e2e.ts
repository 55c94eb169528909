// The customization tab through the real host: a PNG chosen through the file
// input becomes the window's wallpaper, and removing it brings the drop zone back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';

let setup: SignedInSetup;
let page: Page;

beforeAll(async () => {
  setup = await startAppWithStandIn();
  page = setup.page;
  await signInAsDemo(page);
});

afterAll(async () => {
  await setup?.close();
});

// A 1 × 1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

const dialog = () => page.getByRole('dialog', { name: 'Settings' });

describe('the customization tab', () => {
  it('applies a chosen PNG as the window wallpaper and removes it again', async () => {
    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    await dialog().getByRole('tab', { name: 'Customization' }).click();
    await dialog().getByText('Select image or animated GIF').waitFor();
    await dialog().locator('input[type="file"]').setInputFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    await page.getByText(/Wallpaper applied|Customization is only available for dark theme/).first().waitFor();
    await dialog().getByRole('img', { name: 'Window Background' }).waitFor();
    const layer = page.locator('[data-wallpaper] > div').first();
    await layer.waitFor({ state: 'attached' });
    const css = await layer.evaluate((el) => (el as HTMLElement).style.backgroundImage);
    expect(css).toContain(`data:image/png;base64,${PNG.toString('base64')}`);

    await dialog().getByRole('slider', { name: 'Wallpaper blur' }).press('ArrowRight');
    await expect.poll(() => layer.evaluate((el) => (el as HTMLElement).style.filter)).toBe('blur(1px)');

    await dialog().getByRole('button', { name: 'Remove' }).click();
    await page.getByText('Wallpaper removed').waitFor();
    await dialog().getByText('Select image or animated GIF').waitFor();
    expect(await page.locator('[data-wallpaper]').count()).toBe(0);
  });
});
