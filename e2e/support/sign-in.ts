// The one sign-in path of the browser tests: the stand-in with a shared signing
// key, the real host, and the sign-in form filled in as a user would.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { startStandIn, type StandIn, type StandInOptions } from '../../local-service/index.ts';
import { DEMO_ACCOUNT } from '../../local-service/auth.ts';
import { buildSigner } from '../../scripts/build-signer.mjs';
import { SIGNER_IMAGE_NAME } from '../../host/signer/index.ts';
import { MAIN_DIST, startTestApp, type TestApp, type TestAppOptions } from './app.ts';
import { freeLoopbackPort } from './ports.ts';

export interface SignedInSetup {
  standIn: StandIn;
  app: TestApp;
  page: Page;
  close(): Promise<void>;
}

/** Starts the stand-in and the host sharing a fresh key; the main page shows the sign-in form. */
export async function startAppWithStandIn(
  options: { standIn?: StandInOptions; app?: TestAppOptions; locale?: string; signingKey?: string } = {},
): Promise<SignedInSetup> {
  if (!fs.existsSync(path.join(MAIN_DIST, SIGNER_IMAGE_NAME))) await buildSigner(MAIN_DIST);
  const key = options.signingKey ?? randomBytes(32).toString('hex');
  const standIn = await startStandIn({ signingKey: key, requireSignature: true, ...options.standIn });
  const app = await startTestApp({
    ...options.app,
    env: {
      ORBEL_API_BASE: standIn.url,
      // The stand-in also serves the share site, the cover host and the import worker.
      ORBEL_SHARE_BASE_URL: standIn.url,
      ORBEL_COVERS_BASE: standIn.url,
      ORBEL_IMPORT_WORKER_URL: `${standIn.url.replace(/^http/, 'ws')}/v1/ws`,
      ORBEL_ITUNES_BASE: `${standIn.url}/itunes`,
      ORBEL_GENIUS_ORIGIN: standIn.url,
      ORBEL_VIDEO_THUMBNAIL_HOST: 'localhost',
      ORBEL_EMBED_ORIGIN: standIn.videos.embedOrigin,
      ORBEL_SIGNING_KEY: key,
      ...options.app?.env,
    },
  });
  const page = await app.mainPage();
  if (options.locale) {
    await page.evaluate((locale) => localStorage.setItem('orbel_locale', locale), options.locale);
    await page.reload();
  }
  return {
    standIn,
    app,
    page,
    close: async () => {
      await app.close();
      await standIn.close();
    },
  };
}

/** Fills in the sign-in form and submits it; labels are found in whatever language the page shows. */
export async function submitSignIn(page: Page, identifier: string, password: string, labels: { identifier: string; password: string; submit: string }) {
  await page.getByLabel(labels.identifier).fill(identifier);
  await page.getByLabel(labels.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: labels.submit, exact: true }).click();
}

export const ENGLISH_SIGN_IN = { identifier: 'Username or email', password: 'Password', submit: 'Sign in' };

/** Signs the demo user in through the English form and waits for the main frame. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.waitForURL(/#\/login$/);
  await submitSignIn(page, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password, ENGLISH_SIGN_IN);
  await page.getByRole('navigation').waitFor();
}

export interface RestartableSetup extends SignedInSetup {
  /** Quits the host and starts it again over the same user-data folder and page origin. */
  restart(): Promise<Page>;
}

/** Like `startAppWithStandIn`, on a kept user-data folder and a fixed page port, so the app can restart with its storage. */
export async function startRestartableApp(options: Parameters<typeof startAppWithStandIn>[0] = {}): Promise<RestartableSetup> {
  const os = await import('node:os');
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-e2e-restart-'));
  const port = await freeLoopbackPort();
  const signingKey = options.signingKey ?? randomBytes(32).toString('hex');
  const setup = await startAppWithStandIn({
    ...options,
    signingKey,
    app: { ...options.app, userData, env: { ...options.app?.env, ORBEL_PAGE_PORT: String(port) } },
  });
  const restartable: RestartableSetup = {
    ...setup,
    async restart() {
      // The host takes the signing key out of its environment at start; the next one needs it again.
      const env = { ...restartable.app.env, ORBEL_SIGNING_KEY: signingKey };
      await restartable.app.close();
      restartable.app = await startTestApp({ ...options.app, userData, env });
      restartable.page = await restartable.app.mainPage();
      return restartable.page;
    },
    async close() {
      await restartable.app.close();
      await setup.standIn.close();
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
  return restartable;
}
