// Serves the now-playing harness page (e2e/now-playing-harness/) through
// Vite's dev server on a free loopback port, with the window's playback
// services swapped for the harness's recording engine, and the test-side
// helpers that mount a surface and read back what it did.
import path from 'node:path';
import { build, preview, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import type { Page } from 'playwright-core';
import type { AudioClock, HarnessCall, HarnessSeed } from '../now-playing-harness/protocol.ts';
import type { PlayerData } from '../../src/player/player-types.ts';
import type { LyricsData } from '../../src/lyrics/store.ts';
import { startViteHarness, type HarnessServer } from './ui-harness.ts';
import { isLoopbackHost } from '../../common/service-address.ts';
import type { PageConfig } from '../../common/bridge-contract.ts';

export type { AudioClock, HarnessCall, HarnessSeed };

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const HARNESS = path.join(ROOT, 'e2e', 'now-playing-harness');
const PLAYBACK_SERVICES = path.join(ROOT, 'src', 'player', 'app-instances.ts');
const RECORDING_ENGINE = path.join(HARNESS, 'engine.ts');

/** Every import of the window's playback services gets the recording engine instead. */
function recordingEngine(): Plugin {
  return {
    name: 'now-playing-harness-engine',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('app-instances')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && path.normalize(resolved.id) === PLAYBACK_SERVICES ? RECORDING_ENGINE : null;
    },
  };
}

export type { HarnessServer };

export function startNowPlayingHarness(): Promise<HarnessServer> {
  return startViteHarness({
    root: HARNESS,
    cacheName: '.vite-now-playing-harness',
    plugins: [recordingEngine()],
    include: ['next-themes', 'zustand', 'zustand/middleware'],
  });
}

/**
 * The harness page built for production (no development checks in the
 * framework) and served cross-origin isolated, so the page's clock has its
 * fine resolution: for benchmarks.
 */
export async function startBuiltNowPlayingHarness(): Promise<HarnessServer> {
  const outDir = path.join(ROOT, 'node_modules', '.now-playing-harness-dist');
  await build({
    configFile: false,
    root: HARNESS,
    logLevel: 'error',
    mode: 'production',
    plugins: [recordingEngine(), react(), tailwindcss()],
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  });
  const server = await preview({
    configFile: false,
    root: HARNESS,
    logLevel: 'error',
    build: { outDir },
    preview: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      headers: { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
    },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('harness server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

const offMachineRequests: string[] = [];

/** The refused requests off the machine since the last call, cleared: a test's pages should have made none. */
export const takeOffMachineRequests = (): string[] => offMachineRequests.splice(0);

/**
 * Opens the harness page and waits until it can mount. `config` points the
 * page's services somewhere (the stand-in); by default they point at a closed
 * loopback port. A request off the machine is refused and noted (`takeOffMachineRequests`).
 */
export async function openHarness(page: Page, server: HarnessServer, config: PageConfig = {}): Promise<void> {
  await page.route(
    (url) => /^(https?|wss?):$/.test(url.protocol) && !isLoopbackHost(url.hostname.replace(/^\[|\]$/g, '')),
    (route) => {
      offMachineRequests.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  if (Object.keys(config).length > 0) await page.addInitScript((c) => void (window.__ORBEL_CONFIG__ = c), config);
  await page.goto(server.url);
  await page.waitForFunction(() => document.documentElement.dataset.harnessReady === 'true');
}

export function mountSurface(page: Page, surface: string, seed: HarnessSeed = {}): Promise<void> {
  return page.evaluate(([name, s]) => window.nowPlayingHarness.mount(name, s), [surface, seed] as const);
}

export const harnessCalls = (page: Page, prefix = ''): Promise<HarnessCall[]> =>
  page.evaluate((p) => window.nowPlayingHarness.calls().filter((c) => c.name.startsWith(p)), prefix);

export const clearHarnessCalls = (page: Page) => page.evaluate(() => window.nowPlayingHarness.clearCalls());

export const setHarnessPlayer = (page: Page, patch: Partial<PlayerData>) => page.evaluate((p) => window.nowPlayingHarness.setPlayer(p), patch);

export const setHarnessLyrics = (page: Page, patch: Partial<LyricsData>) => page.evaluate((p) => window.nowPlayingHarness.setLyrics(p), patch);

export const setHarnessAudio = (page: Page, clock: AudioClock) => page.evaluate((c) => window.nowPlayingHarness.setAudio(c), clock);

/** A queue of n plain tracks, ids `t0`, `t1`, …, for seeding. */
export function harnessTracks(n: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  return Array.from({ length: n }, (_, i) => ({
    id: `t${i}`,
    title: `Track ${i}`,
    artists: `Artist ${i % 7}`,
    coverUrl: '',
    durationMs: 180_000,
    playCount: 0,
    ...extra(i),
  }));
}
