// The host against a browser that has stopped answering (its process stopped
// with SIGSTOP): a clearing request fails with a plain error once its wait is
// over, and shutting down ends all the same, so quitting never hangs.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/app.ts';
import { argsOf, parentOf, procDirs } from './support/processes.ts';

/** The browser's own process (not one of its helpers) running on this profile, a child of this test process. */
function browserProcess(profile: string): number {
  const found = procDirs().filter((pid) => {
    const args = argsOf(pid);
    return parentOf(pid) === process.pid && args.some((a) => a.includes(profile)) && !args.some((a) => a.startsWith('--type='));
  });
  if (found.length !== 1) throw new Error(`expected one browser process on ${profile}, found ${found.length}`);
  return found[0];
}

let app: TestApp;
let browser = 0;

beforeAll(async () => {
  app = await startTestApp({ browserWaits: { clearMs: 500, shutdownMs: 1500 } });
  browser = browserProcess(path.join(app.userData, 'chromium-profile'));
});

afterAll(async () => {
  // The stopped browser and its helpers are ended here, as the app's own exit would.
  if (browser) {
    try {
      process.kill(-browser, 'SIGKILL');
    } catch {
      try {
        process.kill(browser, 'SIGKILL');
      } catch {}
    }
  }
  if (app) fs.rmSync(app.userData, { recursive: true, force: true });
});

describe('a browser that stops answering', () => {
  it('fails a clear with a plain error after its wait, and shutting down still ends', async () => {
    const { services } = app.shell;
    // While the browser answers, the same requests succeed.
    await services.clearIndexedDb();
    await services.clearHttpCache();

    process.kill(browser, 'SIGSTOP');
    await expect(services.clearIndexedDb()).rejects.toThrow('clearing indexeddb: the browser did not answer within 0.5 s');
    await expect(services.clearServiceWorkers()).rejects.toThrow('clearing service workers and cache storage: the browser did not answer within 0.5 s');
    await expect(services.clearHttpCache()).rejects.toThrow('clearing the HTTP cache: the browser did not answer within 0.5 s');

    await app.close();
    expect(app.log.lines).toContainEqual(
      expect.objectContaining({ kind: 'error', tag: 'shell', text: 'closing the browser: the browser did not answer within 1.5 s; quitting without it' }),
    );
  });
});
