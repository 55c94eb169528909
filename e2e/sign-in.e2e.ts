// Signs in from the real main page: the page's service client signs through
// the bridge, the host's WebAssembly signer signs with the configured key, and
// the stand-in refuses anything whose signature does not check out.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../local-service/index.ts';
import { buildSigner } from '../scripts/build-signer.mjs';
import { SIGNER_IMAGE_NAME } from '../host/signer/index.ts';
import { SESSION_FILE } from '../host/session-store/index.ts';
import { CHANNEL_OF } from '../common/bridge-contract.ts';
import type { IpcRegistry } from '../host/shell/ipc-registry.ts';
import { MAIN_DIST, REPO, startTestApp, type TestApp } from './support/app.ts';

const KEY = randomBytes(32).toString('hex');
let standIn: StandIn;
let app: TestApp;
let page: Page;

beforeAll(async () => {
  if (!fs.existsSync(path.join(MAIN_DIST, SIGNER_IMAGE_NAME))) await buildSigner(MAIN_DIST);
  standIn = await startStandIn({ signingKey: KEY, requireSignature: true });
  // As under `npm start`, the key is in this process's own environment too.
  process.env.ORBEL_SIGNING_KEY = KEY;
  app = await startTestApp({ env: { ORBEL_API_BASE: standIn.url, ORBEL_SIGNING_KEY: KEY } });
  const ipc = app.shell.ipc as IpcRegistry;
  expect(ipc.hasHandler(CHANNEL_OF.signRequest) && ipc.hasHandler(CHANNEL_OF.loadAuthSession)).toBe(true);
  const bundle = await build({
    entryPoints: [path.join(REPO, 'e2e', 'support', 'service-client-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
  });
  page = await app.mainPage();
  // Evaluated rather than added as a script element: the page runs no inline script.
  await page.evaluate(bundle.outputFiles[0].text);
});
afterAll(async () => {
  delete process.env.ORBEL_SIGNING_KEY;
  await app?.close();
  await standIn?.close();
});

/** Another service address on loopback that answers 401 to everything and keeps what it was sent. */
async function recordingAddress() {
  const seen: { path: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      if (req.method !== 'OPTIONS') seen.push({ path: req.url ?? '', headers: req.headers, body });
      res.writeHead(req.method === 'OPTIONS' ? 204 : 401, {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
        'access-control-allow-methods': 'GET,POST,PUT,DELETE',
      });
      res.end(req.method === 'OPTIONS' ? undefined : '{"message":"who are you"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe('sign-in through the real bridge signer', () => {
  it('signs in, and signed authenticated calls pass the stand-in', async () => {
    const result = await page.evaluate(async () => {
      const s = (window as any).__orbelService;
      const login = await s.api.login('demo', 'demo-password');
      const me = await s.api.getMe();
      return { user: login.user?.username, me: me.username, base: s.getApiBaseUrl() };
    });
    expect(result).toEqual({ user: 'demo', me: 'demo', base: standIn.url });
    const signed = standIn.log.filter((r) => r.route === 'POST /v1/auth/login' || r.route === 'GET /v1/me');
    expect(signed).toHaveLength(2);
    for (const entry of signed) {
      expect(entry.headers['x-orbel-signature']).toMatch(/^[0-9a-f]{64}$/);
      expect(entry.headers['x-orbel-nonce']).toMatch(/^[0-9a-f]{16}$/);
    }
    expect(signed[1].headers.authorization).toMatch(/^Bearer at_/);
  });

  it('keeps the tokens with the host, not in the page storage', async () => {
    const token = standIn.log.find((r) => r.route === 'GET /v1/me')!.headers.authorization!.slice('Bearer '.length);
    const stored = await page.evaluate(() => localStorage.getItem('orbel_auth_session'));
    expect(stored).toContain('"username":"demo"');
    expect(stored).not.toContain(token);
    const file = path.join(app.userData, SESSION_FILE);
    await expect.poll(() => fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes(token)).toBe(true);
  });

  it('a tampered signature is refused', async () => {
    const status = await page.evaluate(async (base) => {
      const bridge = (window as any).orbelElectron;
      const signed = await bridge.signRequest({ method: 'GET', path: '/health-check-not-signed', timestamp: Math.floor(Date.now() / 1000) });
      const res = await fetch(`${base}/v1/search?q=x`, {
        headers: { 'x-orbel-signature': signed.signature, 'x-orbel-timestamp': String(signed.timestamp), 'x-orbel-nonce': signed.nonce },
      });
      return res.status;
    }, standIn.url);
    expect(status).toBe(403);
  });

  it('refuses a redirect: the call fails as one, and where it points hears nothing', async () => {
    const other = await recordingAddress();
    try {
      await page.evaluate(() => (window as any).__orbelService.api.login('demo', 'demo-password'));
      standIn.setFault('GET /v1/me', { status: 302, location: `${other.url}/v1/me`, times: 1 });
      standIn.setFault('PUT /v1/me/library/tracks/:id', { status: 307, location: `${other.url}/v1/catch`, times: 1 });
      const outcomes = await page.evaluate(async () => {
        const s = (window as any).__orbelService;
        const failure = (call: Promise<unknown>) => call.then(() => 'followed', (e: { code?: string }) => e.code);
        return [await failure(s.api.getMe()), await failure(s.api.likeTrack('tr_fern'))];
      });
      expect(outcomes).toEqual(['REDIRECT_REFUSED', 'REDIRECT_REFUSED']);
      expect(standIn.log.filter((r) => r.route === 'GET /v1/me' || r.route === 'PUT /v1/me/library/tracks/:id').length).toBeGreaterThanOrEqual(2);
      expect(other.seen).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('a request waiting on a refresh when the address is switched is dropped, and the new address never sees the old session', async () => {
    const other = await recordingAddress();
    try {
      const token = await page.evaluate(async () => {
        const s = (window as any).__orbelService;
        await s.api.login('demo', 'demo-password');
        const session = s.getAuthSession();
        // Close to its expiry: the next call refreshes first, and the stand-in holds the refresh back.
        s.setAuthSession({ ...session, accessTokenExpiresAt: Date.now() + 60_000 });
        return session.accessToken as string;
      });
      standIn.setFault('POST /v1/auth/refresh', { headDelayMs: 1500, times: 1 });
      const refreshes = () => standIn.log.filter((r) => r.route === 'POST /v1/auth/refresh').length;
      const before = refreshes();
      await page.evaluate(() => {
        const s = (window as any).__orbelService;
        const outcome = (call: Promise<unknown>) => call.then(() => 'sent', (e: { code?: string }) => e.code);
        (window as any).__waiting = Promise.all([outcome(s.api.getMe()), outcome(s.api.getSecurity())]);
      });
      await expect.poll(refreshes).toBe(before + 1);
      await page.evaluate((address) => (window as any).__orbelService.setApiBaseUrl(address), other.url);
      expect(await page.evaluate(() => (window as any).__waiting)).toEqual(['REQUEST_DROPPED', 'REQUEST_DROPPED']);
      // Whatever the window sends the new address now goes signed out.
      for (const entry of other.seen) {
        for (const name of ['authorization', 'x-user-id', 'x-user-name']) expect(entry.headers[name], `${entry.path} ${name}`).toBeUndefined();
      }
      expect(JSON.stringify(other.seen)).not.toContain(token);
      const paths = other.seen.map((r) => r.path.split('?')[0]);
      expect(paths).not.toContain('/v1/me');
      expect(paths).not.toContain('/v1/auth/security');
      // The stand-in ended the session: the old token opens nothing there any more.
      await expect.poll(() => standIn.log.some((r) => r.route === 'POST /v1/auth/logout')).toBe(true);
      await expect.poll(() => standIn.auth.authenticate(token)).toBeNull();
    } finally {
      await other.close();
    }
  });

  it.runIf(process.platform === 'linux')('leaves the key out of the host environment and out of the browser processes', () => {
    expect(app.env.ORBEL_SIGNING_KEY).toBeUndefined();
    const browsers = fs
      .readdirSync('/proc')
      .filter((pid) => /^\d+$/.test(pid))
      .map((pid) => {
        try {
          return { cmdline: fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8'), environ: fs.readFileSync(`/proc/${pid}/environ`, 'utf8') };
        } catch {
          return null;
        }
      })
      .filter((p): p is { cmdline: string; environ: string } => p !== null && p.cmdline.includes(app.userData));
    expect(browsers.length).toBeGreaterThan(0);
    for (const browser of browsers) expect(browser.environ).not.toContain(KEY);
  });
});

