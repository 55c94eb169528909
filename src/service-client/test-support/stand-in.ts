// Runs the real stand-in service in a child process for the page-side tests
// (which may not import it) and drives it over its test-control paths.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Fault, PresenceConnection, PresenceMode } from '../../../common/stand-in-protocol.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  search: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  json: unknown;
  route: string | null;
}

export type { Fault };

export interface StandInProcess {
  url: string;
  signingKey: string;
  log(): Promise<LoggedRequest[]>;
  clearLog(): Promise<void>;
  setFault(route: string, fault: Fault | null): Promise<void>;
  clearFaults(): Promise<void>;
  configure(config: { accessTtlMs?: number; requireSignature?: boolean; lyricsEventGapMs?: number }): Promise<void>;
  expireAccessTokens(): Promise<void>;
  presence(): Promise<PresenceConnection[]>;
  setPresence(options: { mode?: PresenceMode; clear?: boolean; closeAll?: boolean }): Promise<void>;
  /** Any other control action, for the routes that have their own switches. */
  control(method: string, action: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

export async function startStandInProcess(): Promise<StandInProcess> {
  const signingKey = randomBytes(32).toString('hex');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'local-service', 'main.ts'), '--control', '--allow-unsigned'], {
    cwd: ROOT,
    env: { ...process.env, ORBEL_SIGNING_KEY: signingKey, ORBEL_STAND_IN_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`stand-in did not start: ${err}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /stand-in listening (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in exited with ${code}: ${err}`));
    });
  });
  const control = async (method: string, action: string, body?: unknown) => {
    const res = await fetch(`${url}/__stand-in/${action}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`stand-in control ${action} failed: ${res.status} ${await res.text()}`);
    return res.json();
  };
  return {
    url,
    signingKey,
    log: () => control('GET', 'log') as Promise<LoggedRequest[]>,
    clearLog: async () => void (await control('POST', 'clear-log', {})),
    setFault: async (route, fault) => void (await control('POST', 'fault', { route, fault })),
    clearFaults: async () => void (await control('POST', 'clear-faults', {})),
    configure: async (config) => void (await control('POST', 'config', config)),
    expireAccessTokens: async () => void (await control('POST', 'expire-access', {})),
    presence: () => control('GET', 'presence') as Promise<PresenceConnection[]>,
    setPresence: async (options) => void (await control('POST', 'presence', options)),
    control,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * One stand-in for the tests of a file: started before them, stopped after them;
 * with `fresh`, its faults and request log are cleared after each test.
 */
export function standInPerFile({ fresh = false }: { fresh?: boolean } = {}): () => StandInProcess {
  let standIn: StandInProcess | undefined;
  beforeAll(async () => {
    standIn = await startStandInProcess();
  }, 30_000);
  afterAll(() => standIn?.stop());
  if (fresh) {
    afterEach(async () => {
      await standIn?.clearFaults();
      await standIn?.clearLog();
    });
  }
  return () => {
    if (!standIn) throw new Error('the stand-in has not started');
    return standIn;
  };
}
