// The packaged-update flow in the real main frame: the host relays a scripted
// update service (as a packaged build would have), the signed-in user sees the
// dialog, starts the download, follows it in the toast card and installs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createScriptedUpdater } from '../host/shell/fake.ts';
import { registerBundleHandlers } from '../host/updates/bundle-manager.ts';
import { registerUpdaterHandlers } from '../host/updates/updater.ts';
import type { DesktopShell } from '../host/shell/port.ts';
import { signInAsDemo, startAppWithStandIn, type SignedInSetup } from './support/sign-in.ts';

const service = createScriptedUpdater();
const MiB = 1048576;
let setup: SignedInSetup;
let page: Page;

beforeAll(async () => {
  setup = await startAppWithStandIn({
    app: {
      env: { ORBEL_APP_NAME: 'veskmusic update check' },
      modules: {
        updates: (ctx) => {
          registerBundleHandlers(ctx);
          // The Chromium shell is never a packaged build: this view of it is, with the scripted service.
          const packaged = Object.assign(Object.create(ctx.shell) as DesktopShell, { isPackaged: true, getAppUpdater: () => service });
          registerUpdaterHandlers({ ...ctx, shell: packaged }, { setTimeout: () => undefined });
        },
      },
    },
  });
  page = setup.page;
  await signInAsDemo(page);
});
afterAll(() => setup?.close());

describe('a packaged update in the main frame', () => {
  it('announces the version, downloads on Update, shows the progress and installs from the card', async () => {
    expect(service.settings).toEqual({ autoDownload: false, autoInstallOnAppQuit: false, allowPrerelease: false, allowDowngrade: false });
    service.emit('update-available', { version: '1.4.0', releaseDate: '2026-12-20', releaseNotes: [{ version: '1.4.0', note: 'list notes are dropped' }] });
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'New Update Available' }).waitFor();
    expect(await dialog.textContent()).toContain('(v1.4.0)');
    expect(await dialog.getByRole('link', { name: 'Changelog' }).getAttribute('href')).toMatch(/\/v1\.4\.0$/);

    await dialog.getByRole('button', { name: 'Update' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => service.calls).toEqual(['download']);
    await page.getByText('Downloading update…').waitFor();

    service.emit('download-progress', { percent: 31.25, transferred: 12.5 * MiB, total: 40 * MiB, bytesPerSecond: MiB });
    await page.getByText('v1.4.0 · 31.3% (12.5 / 40.0 MB)').waitFor();

    service.emit('update-downloaded', { version: '1.4.0' });
    await page.getByText('Restart veskmusic to install version 1.4.0.').waitFor();
    await page.getByRole('button', { name: 'Install' }).click();
    await expect.poll(() => service.calls).toEqual(['download', 'quitAndInstall:not-silent:relaunch']);
  });

  it('shows a failure the service reports', async () => {
    service.emit('error', new Error('The installer signature does not match'));
    await page.getByText('Update failed').waitFor();
    await page.getByText('The installer signature does not match').waitFor();
  });
});
