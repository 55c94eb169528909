// Presence in the chat client through the real host: a non-test host finds the
// fake client's socket in the runtime folder, and a track played through the
// engine (from a track link) shows up as its activity.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../local-service/index.ts';
import { activities, cutAt, startFakeDiscord, type FakeDiscord } from '../host/test-support/fake-discord.ts';
import { discordRpc } from '../host/presence/discord-rpc.ts';
import { REPO, startTestApp, type TestApp } from './support/app.ts';
import { WAIT_MS } from './support/wait.ts';

// The presence client is made when the host's modules load, and reads its id then.
const CLIENT_ID = vi.hoisted(() => {
  const id = '7700770077007700';
  process.env.ORBEL_DISCORD_CLIENT_ID = id;
  return id;
});

const saved = { XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR, TMPDIR: process.env.TMPDIR };
let standIn: StandIn;
let fake: FakeDiscord;
let app: TestApp;
let page: Page;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-dc-'));
  process.env.XDG_RUNTIME_DIR = dir;
  process.env.TMPDIR = dir;
  // READY comes in two chunks, cut inside its header.
  fake = await startFakeDiscord({ dir, readyPlan: cutAt(5), username: 'mira' });
  standIn = await startStandIn();
  app = await startTestApp({ env: { ORBEL_API_BASE: standIn.url, ORBEL_APP_NAME: 'veskmusic presence check' } });
  page = await app.mainPage();
  // Sign in with the page's own service client, then start the page again as a signed-in user.
  const client = await build({ entryPoints: [path.join(REPO, 'e2e', 'support', 'service-client-entry.ts')], bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome120' });
  // Evaluated rather than added as a script element: the page runs no inline script.
  await page.evaluate(client.outputFiles[0].text);
  await page.evaluate(() => (window as any).__orbelService.api.login('demo', 'demo-password'));
  await page.reload();
  await page.waitForFunction(() => Boolean(document.getElementById('orbel-audio')), undefined, { timeout: 30_000 });
});

afterAll(async () => {
  await app?.close();
  await standIn?.close();
  await fake?.stop();
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  delete process.env.ORBEL_DISCORD_CLIENT_ID;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('Discord presence through the host', () => {
  it('connects at start with the client id and, after a split READY, shows the track the engine plays', async () => {
    // The fake's own bound is for quick unit tests; the host and browser starting on a busy machine take the common one.
    await fake.waitFor((f) => f.length > 0, 'the handshake', WAIT_MS);
    expect(fake.frames[0]).toEqual({ opcode: 0, json: { v: 1, client_id: CLIENT_ID } });
    await expect.poll(() => discordRpc.isHandshakeComplete).toBe(true);

    const before = Math.floor(Date.now() / 1000);
    // The long song: the demo's others end within seconds, before the next case can pause one.
    app.host.delivery.dispatchDeepLink({ type: 'track', id: 'tr_long_voyage' });
    await fake.waitFor((f) => activities(f).some((a) => a?.details === 'Long Voyage'), 'the track as activity', WAIT_MS);
    const shown = activities(fake.frames).find((a) => a?.details === 'Long Voyage')!;
    expect(shown).toMatchObject({ type: 2, state: expect.stringContaining('Kite'), buttons: [{ label: 'Nghe trên veskmusic' }] });
    expect(shown.timestamps.start).toBeGreaterThanOrEqual(before - 1);
    expect(shown.timestamps.end - shown.timestamps.start).toBe(90);
  });

  it('a pause clears the activity', async () => {
    await page.waitForFunction(() => {
      const a = document.getElementById('orbel-audio') as HTMLAudioElement;
      return !a.paused && a.currentTime > 0;
    });
    const count = activities(fake.frames).length;
    await page.evaluate(() => (document.getElementById('orbel-audio') as HTMLAudioElement).pause());
    await fake.waitFor((f) => activities(f).length > count && activities(f).at(-1) === null, 'the cleared activity', WAIT_MS);
  });

  it('switching presence off closes the socket and no reconnect follows', async () => {
    expect(await page.evaluate(() => window.orbelElectron!.setDiscordRpcEnabled(false))).toBe(true);
    await expect.poll(() => fake.openConnections()).toBe(0);
    expect(discordRpc.isConnected).toBe(false);
    expect(discordRpc.reconnectTimer).toBeNull();
    expect(await page.evaluate(() => window.orbelElectron!.setDiscordActivity({ title: 'x', artist: 'y', durationMs: 1, positionMs: 0, paused: false }))).toBe(true);
    expect(discordRpc.reconnectTimer).toBeNull();
    expect(fake.connections).toBe(1);
  });
});
