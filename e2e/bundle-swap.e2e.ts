// Interface bundles through the real host and its window: the stand-in serves
// a signed archive, the host installs it, a hot swap shows its page with the
// bridge, a restart keeps it and a rollback brings back the built-in page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../local-service/index.ts';
import { generateBundleKey, makeBundleArchive, manifestFor, markerPage } from '../host/test-support/bundle-fixture.ts';
import { startTestApp, type TestApp } from './support/app.ts';

const KEY = generateBundleKey();
const OTHER = generateBundleKey();
const MARKER_JS = `document.getElementById('bundle-marker').dataset.bridge = typeof window.orbelElectron === 'object' ? 'yes' : 'no';`;
const ARCHIVE = makeBundleArchive({ 'dist/index.html': markerPage('Bundle 0.2.0'), 'dist/marker.js': MARKER_JS });

let standIn: StandIn;
let userData: string;
let app: TestApp | null = null;

const start = async () => {
  app = await startTestApp({
    userData,
    env: { ORBEL_APP_NAME: 'veskmusic bundle check', ORBEL_UPDATER_URL: standIn.url, ORBEL_UPDATER_PUBLIC_KEY: KEY.publicKeyHex },
  });
  return app.mainPage();
};

const markerShown = (page: Page) => page.waitForSelector('#bundle-marker[data-bridge="yes"]', { timeout: 30_000 });
const builtInShown = (page: Page) => page.waitForFunction(() => !document.getElementById('bundle-marker') && !!document.getElementById('orbel-audio'), undefined, { timeout: 30_000 });
const status = (page: Page) => page.evaluate(() => window.orbelElectron!.bundleGetStatus()) as Promise<{ isOta: boolean; bundleVersion: string; appVersion: string }>;

beforeAll(async () => {
  standIn = await startStandIn();
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-bundle-e2e-'));
  standIn.updates.archives.set('ui-0.2.0.tar.gz', ARCHIVE);
  standIn.updates.manifest = manifestFor(ARCHIVE, KEY, { bundleVersion: '0.2.0', downloadUrl: standIn.updates.archiveUrl('ui-0.2.0.tar.gz') });
});
afterAll(async () => {
  await app?.close();
  await standIn?.close();
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('interface bundles in the app window', () => {
  it('checks, installs, tells the window, and a hot swap shows the bundle with the bridge', async () => {
    const page = await start();
    expect(await status(page)).toMatchObject({ isOta: false, appVersion: '0.1.0', bundleVersion: '0.1.0' });
    await page.evaluate(() => {
      const w = window as unknown as { __ready: unknown[] };
      w.__ready = [];
      window.orbelElectron!.onBundleReady((s) => w.__ready.push(s));
    });
    const check = (await page.evaluate(() => window.orbelElectron!.bundleCheck())) as { available: boolean; manifest: { bundleVersion: string } };
    expect(check).toMatchObject({ available: true, manifest: { bundleVersion: '0.2.0' } });
    await page.waitForFunction(() => (window as unknown as { __ready: unknown[] }).__ready.length === 1, undefined, { timeout: 30_000 });
    const ready = (await page.evaluate(() => (window as unknown as { __ready: { bundleVersion: string }[] }).__ready[0])) as { bundleVersion: string; bundleDir: string };
    expect(ready.bundleVersion).toBe('0.2.0');
    expect(ready.bundleDir.startsWith(path.join(userData, 'bundles', 'bundle-0.2.0-'))).toBe(true);
    expect(await status(page)).toMatchObject({ isOta: true, bundleVersion: '0.2.0' });

    // The page goes away with the swap, so its answer may never come back to it.
    await page.evaluate(() => void window.orbelElectron!.bundleHotSwap());
    await markerShown(page);
    expect(await page.textContent('#bundle-marker')).toBe('Bundle 0.2.0');
    expect(await status(page)).toMatchObject({ isOta: true, bundleVersion: '0.2.0' });
  });

  it('keeps the bundle across a restart, and a rollback brings back the built-in page', async () => {
    await app!.close();
    const page = await start();
    await markerShown(page);
    await page.evaluate(() => void window.orbelElectron!.bundleRollback());
    await builtInShown(page);
    expect(await status(page)).toMatchObject({ isOta: false, bundleVersion: '0.1.0' });
    expect(fs.existsSync(path.join(userData, 'active_bundle.json'))).toBe(false);
  });

  it('refuses a tampered archive with the signature text and keeps the built-in page', async () => {
    const page = await app!.mainPage();
    const tampered = makeBundleArchive({ 'dist/index.html': markerPage('Evil'), 'dist/marker.js': MARKER_JS });
    standIn.updates.archives.set('ui-0.3.0.tar.gz', tampered);
    const manifest = manifestFor(tampered, OTHER, { bundleVersion: '0.3.0', downloadUrl: standIn.updates.archiveUrl('ui-0.3.0.tar.gz') });
    const result = await page.evaluate((m) => window.orbelElectron!.bundleDownloadAndInstall(m), manifest);
    expect(result).toEqual({ success: false, error: 'Ed25519 signature verification failed! Possible tampered bundle.' });
    expect(await status(page)).toMatchObject({ isOta: false });
    expect(fs.readdirSync(path.join(userData, 'bundles')).filter((n) => n.includes('0.3.0'))).toEqual([]);
  });
});
