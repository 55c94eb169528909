// Starting the browser and its page server, and closing them again with every
// page's unload handlers run. Chromium is driven through playwright-core on a
// debugging pipe (never a port).
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { PageConfig } from '../../common/bridge-contract.ts';
import { findChromium, QUIET_CHROMIUM_ARGS, withDisabledFeatures } from './chromium-path.ts';
import { LAUNCH_PATH, startPageServer, type PageServer } from './page-server.ts';
import { contentSecurityPolicy } from './content-policy.ts';
import { ignore, type HostLogger } from '../log.ts';
import { childEnv } from '../child-env.ts';

export interface BrowserWaits {
  clearMs: number;
  shutdownMs: number;
}

/**
 * A clearing request waits this long: clearing a large database takes a few
 * seconds. Shutting down (each page's unload handlers, then the browser writing
 * its storage out) waits this long in all before the app quits without it.
 */
export const BROWSER_WAITS: BrowserWaits = { clearMs: 20_000, shutdownMs: 10_000 };

/** Settles as `work` does, or fails with a plain error once `ms` have passed without an answer. */
export function answerWithin<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: the browser did not answer within ${Math.round(ms / 100) / 10} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** How long a closing page may spend in its unload handlers before it is closed without them. */
export const PAGE_CLOSE_WAIT_MS = 3000;

/**
 * Closes a page the way closing its window does: its `beforeunload` and
 * `pagehide` handlers run (the page writes out what it still buffers there),
 * and the call settles once the page is gone. A page that asks to stay is not
 * let keep the app open: the question is answered "leave", and a page that
 * still has not closed after `waitMs` is closed without its handlers.
 */
export async function closePageWithUnload(page: Page, waitMs = PAGE_CLOSE_WAIT_MS): Promise<void> {
  if (page.isClosed()) return;
  page.on('dialog', (dialog) => void (dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss()).catch(ignore('answering a page dialog while closing')));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const closed = new Promise<boolean>((resolve) => page.once('close', () => resolve(true)));
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs);
  });
  // With the handlers run, the call returns before the page has closed.
  page.close({ runBeforeUnload: true }).catch(ignore('closing a page with its unload handlers'));
  const done = await Promise.race([closed, late]);
  clearTimeout(timer);
  if (!done && !page.isClosed()) await page.close().catch(ignore('closing a page'));
}

const DEFAULT_PAGE_PORT = 47813;

/** Wall-clock times (ms since the epoch) at which the start-up steps finished. */
export interface StartupMarks {
  pageServerReady?: number;
  browserLaunched?: number;
}

export interface BrowserStartOptions {
  env: NodeJS.ProcessEnv;
  appRoot: string;
  log: HostLogger;
  profileDir: string;
  headless: boolean;
  /** Switches given before the launch; read when the browser starts. */
  switches: readonly string[];
  pageConfig: () => PageConfig;
  contentPolicy?: (config: PageConfig) => string | null;
  marks: StartupMarks;
  /** Installs the pages' request binding on the new browser. */
  installBinding(context: BrowserContext): Promise<void>;
  /** Whether a page is already an app window's. */
  isWindowPage(page: Page): boolean;
  /** Runs once the browser has closed. */
  onClose(): void;
}

export interface ChromiumBrowser {
  launch(): Promise<void>;
  context(): BrowserContext | null;
  pageServer(): PageServer | null;
  /** The page the browser opened on, the first time it is asked for. */
  takeInitialPage(): Page | null;
  /** A new page for an app window. */
  newPage(): Promise<Page>;
  /** Settles once the pages' request binding is installed. */
  bindingReady(): Promise<void>;
  /** Closes every page, then the browser and the page server; a browser that hangs past `waitMs` is left behind. */
  close(waitMs: number): Promise<void>;
}

export function createChromiumBrowser(options: BrowserStartOptions): ChromiumBrowser {
  const { env, log } = options;
  let context: BrowserContext | null = null;
  let pageServer: PageServer | null = null;
  let initialPage: Page | null = null;
  let bindingInstalled: Promise<void> = Promise.resolve();
  let expectingOwnPages = 0;

  const launch = async () => {
    const executablePath = findChromium(env);
    if (!executablePath) throw new Error('Chromium was not found: install it, or set ORBEL_CHROMIUM_PATH');
    const profile = options.profileDir;
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
    // The browser opens on a blank page of the page server (ready in a few
    // milliseconds): the window's page, of the same origin, then loads in the
    // renderer that is already there instead of a new one started for it.
    const serving = startPageServer({
      rootDir: path.join(options.appRoot, 'dist'),
      port: env.ORBEL_PAGE_PORT !== undefined ? Number(env.ORBEL_PAGE_PORT) || 0 : DEFAULT_PAGE_PORT,
      config: () => ({ ...options.pageConfig() }),
      contentPolicy: () => (options.contentPolicy ?? contentSecurityPolicy)(options.pageConfig()),
      onPortInUse: (port) => log.warn('shell', `page port ${port} is in use; this run uses another port, so its storage is separate`),
    }).then((server) => {
      pageServer = server;
      options.marks.pageServerReady = Date.now();
      return server;
    });
    const server = await serving;
    const launching = chromium.launchPersistentContext(profile, {
      executablePath,
      headless: options.headless,
      env: childEnv(env),
      viewport: null,
      args: [
        // The audio service runs inside the browser process: started as a
        // process of its own, the first audio context of the window (made
        // while the interface program loads) waits about 100 ms for it.
        ...withDisabledFeatures(QUIET_CHROMIUM_ARGS, ['AudioServiceOutOfProcess']),
        `--app=${server.origin}${LAUNCH_PATH}`,
        '--window-size=1200,780',
        ...options.switches,
      ],
      ignoreDefaultArgs: ['--enable-automation', 'about:blank', '--mute-audio', '--hide-scrollbars'],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    try {
      context = await launching;
    } catch (error) {
      await server.close().catch(ignore('stopping the page server after a failed launch'));
      throw error;
    }
    options.marks.browserLaunched = Date.now();
    // Windows wait for the binding in their own set-up, which runs alongside it.
    bindingInstalled = options.installBinding(context);
    bindingInstalled.catch(() => {
      // Windows wait for the binding and see its failure; this only keeps it from going unhandled.
    });
    context.on('page', (page) => {
      if (expectingOwnPages > 0 || options.isWindowPage(page)) return;
      // A window the bridge did not catch (one opened from a child frame, say):
      // it is never an app window. Its address is no longer known for sure by
      // now, so it is only closed.
      void page.close().catch(ignore('closing a window the bridge did not catch'));
    });
    context.on('close', () => options.onClose());
    initialPage = context.pages()[0] ?? null;
  };

  return {
    launch,
    context: () => context,
    pageServer: () => pageServer,
    takeInitialPage() {
      const page = initialPage;
      initialPage = null;
      return page;
    },
    async newPage() {
      expectingOwnPages++;
      try {
        return await context!.newPage();
      } finally {
        expectingOwnPages--;
      }
    },
    bindingReady: () => bindingInstalled,
    async close(waitMs) {
      // Closing the browser alone would end its pages without their unload
      // handlers, and what a page writes out there (settings it still buffers)
      // would be lost. Each page closes as its window would first; the browser
      // then shuts down in order, writing its storage to disk.
      // A browser that has stopped answering must not keep the app from quitting:
      // past the wait the app quits without it (its process ends with ours).
      const closing = (async () => {
        if (context) await Promise.all(context.pages().map((page) => closePageWithUnload(page)));
        await context?.close().catch(ignore('closing the browser'));
      })();
      await answerWithin(closing, waitMs, 'closing the browser').catch((error: unknown) =>
        log.error('shell', `${error instanceof Error ? error.message : String(error)}; quitting without it`),
      );
      await pageServer?.close().catch(ignore('stopping the page server'));
    },
  };
}
