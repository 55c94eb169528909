// Builds a complete service client from the factories for one test, with its
// own storage, toasts, connectivity store and telemetry.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { OrbelBridge, SignRequestInput } from '../../../common/bridge-contract.ts';
import { createApiBase, systemClock, type KeyValueStorage } from '../api-base.ts';
import { createAuthSessionManager, createSessionPersistence } from '../auth-session.ts';
import { createHttpClient } from '../http-client.ts';
import { createLyricsStreamer } from '../lyrics-stream.ts';
import { createApi } from '../rest-api.ts';
import { createConnectivityStore, recordConnectivityFailure } from '../../connectivity/connectivity.ts';
import { TelemetryClient } from '../telemetry.ts';
import type { ToastOptions, ToastVariant } from '../../toasts/toasts.ts';

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}

/** A fetch that notes each answer head as it arrives, so a test can wait for one without a timer. */
export function headWatch() {
  const heads: string[] = [];
  const watched = (async (...args: Parameters<typeof fetch>) => {
    const res = await fetch(...args);
    heads.push(new URL(String(args[0])).pathname);
    return res;
  }) as typeof fetch;
  return { fetch: watched, heads };
}

/** A bridge whose signer speaks the host's protocol with the given key. */
export function signingBridge(key: string, extra: Partial<OrbelBridge> = {}): OrbelBridge {
  const signRequest = async (input: SignRequestInput) => {
    const nonce = randomBytes(8).toString('hex');
    const bodyHash = createHash('sha256').update(input.body ?? '').digest('hex');
    const signature = createHmac('sha256', key)
      .update(`request\n${input.method}\n${input.path}\n${input.timestamp}\n${nonce}\n${bodyHash}`)
      .digest('hex');
    return { signature, timestamp: input.timestamp, nonce };
  };
  return { signRequest, syncServerTime: async () => 0, ...extra } as unknown as OrbelBridge;
}

export interface TestClientOptions {
  base: string;
  bridge?: OrbelBridge;
  storage?: ReturnType<typeof memoryStorage>;
  fetch?: typeof fetch;
  now?: () => number;
  refreshTimeoutMs?: number;
  activeTrackId?: string;
  testMode?: boolean;
}

export function createTestClient(options: TestClientOptions) {
  const storage = options.storage ?? memoryStorage();
  const bridge = () => options.bridge;
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const now = options.now ?? (() => Date.now());
  const clock = { now, monotonic: systemClock.monotonic };
  const events = new EventTarget();
  const authChanges: number[] = [];
  events.addEventListener('auth:changed', () => authChanges.push(now()));
  const base = createApiBase({ defaultBase: options.base, storage: () => storage, bridge, fetch: doFetch, clock });
  const session = createAuthSessionManager({
    base,
    fetch: doFetch,
    persistence: createSessionPersistence(() => storage, bridge),
    now,
    events: () => events,
    refreshTimeoutMs: options.refreshTimeoutMs,
  });
  const toasts: { message: string; kind: ToastVariant; options?: ToastOptions }[] = [];
  const connectivity = createConnectivityStore({ now, runAllChecks: async () => ({ checks: [], main: null }) });
  const telemetry = new TelemetryClient({ storage: () => storage, currentUserId: () => undefined, now, location: () => undefined });
  telemetry.setTelemetryEnabled(true);
  telemetry.config.batchSize = Number.POSITIVE_INFINITY;
  const http = createHttpClient({
    base,
    session,
    fetch: doFetch,
    telemetry,
    showToast: (message, kind, opts) => toasts.push({ message, kind, options: opts }),
    recordConnectivityFailure: (f) => recordConnectivityFailure(f, connectivity),
    translate: (key) => key,
    getActiveSessionId: () => options.activeTrackId,
    monotonic: clock.monotonic,
    now,
    randomUUID: () => crypto.randomUUID(),
    userAgent: () => 'Mozilla/5.0 (X11; Linux x86_64)',
    testMode: () => options.testMode === true,
  });
  const streamLyrics = createLyricsStreamer({ base, session, fetch: doFetch, now, randomUUID: () => crypto.randomUUID(), userAgent: () => 'Linux' });
  const api = createApi({ http, session, streamLyrics, getLocale: () => 'en' });
  return { base, session, http, api, streamLyrics, storage, toasts, connectivity, telemetry, authChanges };
}

/** Another service address on loopback: it answers 401 to everything and keeps what it was sent. */
export async function otherAddress() {
  const seen: { path: string; authorization?: string; body: string; headers: Record<string, unknown> }[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ path: req.url ?? '', authorization: req.headers.authorization, body, headers: req.headers });
      res.writeHead(401, { 'content-type': 'application/json' }).end('{"message":"who are you"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}
