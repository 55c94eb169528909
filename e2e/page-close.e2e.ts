// Closing a window's page on quit, in a real headless Chromium: the page's
// unload handlers run, and neither a page that asks to stay nor one stuck in
// its handler keeps the app from quitting.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../host/shell/chromium-path.ts';
import { closePageWithUnload } from '../host/shell/chromium.ts';
import { startRefusingProxy } from './support/refusing-proxy.ts';

let browser: Browser;
let context: BrowserContext;
let proxy: Awaited<ReturnType<typeof startRefusingProxy>>;
const heard: string[] = [];

beforeAll(async () => {
  proxy = await startRefusingProxy();
  browser = await chromium.launch({ executablePath: findChromium()!, headless: true, args: [...QUIET_CHROMIUM_ARGS, `--proxy-server=${proxy.address}`] });
  context = await browser.newContext();
  await context.exposeBinding('heard', (_source, what: string) => void heard.push(what));
});

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
});

const page = async (script: string) => {
  const p = await context.newPage();
  await p.setContent(`<button>x</button><script>${script}</script>`);
  // A page asks before leaving only once the user has done something in it.
  await p.click('button');
  return p;
};

describe('closing a page with its unload handlers', () => {
  it('runs beforeunload and pagehide, answering a page that asks to stay with "leave"', async () => {
    heard.length = 0;
    const asking = await page(`
      addEventListener('beforeunload', (e) => { heard('beforeunload'); e.preventDefault(); e.returnValue = ''; });
      addEventListener('pagehide', () => heard('pagehide'));`);
    const asked: string[] = [];
    asking.on('dialog', (dialog) => void asked.push(dialog.type()));
    await closePageWithUnload(asking, 10_000);
    expect(asking.isClosed()).toBe(true);
    expect(asked).toEqual(['beforeunload']);
    expect(heard).toEqual(['beforeunload', 'pagehide']);
  });

  it('closes a page stuck in its beforeunload handler once the wait is over', async () => {
    const stuck = await page(`addEventListener('beforeunload', () => { for (;;) {} });`);
    await closePageWithUnload(stuck, 300);
    expect(stuck.isClosed()).toBe(true);
  });
});
