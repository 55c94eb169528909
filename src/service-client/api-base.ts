// The three things every service call needs before it is sent: the base
// address, the offset between the service's clock and ours, and the signature
// headers the desktop host computes. All of it is per window.
import type { OrbelBridge, SignRequestInput } from '../../common/bridge-contract.ts';
import { log, ignore, ignored } from '../ui/log.ts';
import { isAllowedServiceAddress, isLoopbackHost } from '../../common/service-address.ts';
import { isPlausibleServerTime } from '../../common/server-time.ts';
import { PAGE_DEFAULTS } from '../../common/page-defaults.ts';
import { NO_REDIRECT } from './no-redirect.ts';

/** Compiled-in base; the host may hand the page another built-in one. */
export const COMPILED_PRIMARY_API = PAGE_DEFAULTS.apiBase;
/** The maker's own site; addresses on it never count as a custom server. */
export const MAKER_SITE_DOMAIN = 'veskmusic.app';
export const ACTIVE_API_BASE_KEY = 'orbel_active_api_base';
export const HEALTH_TIMEOUT_MS = 6000;

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface Clock {
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
  /** Monotonic milliseconds, for latencies. */
  monotonic(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

export type SignatureHeaders = Record<string, string>;

export interface EndpointTestResult {
  ok: boolean;
  status: number;
  latencyMs: number;
  error?: string;
}

export interface ApiBaseDeps {
  /** The built-in base (`DEFAULT_PRIMARY_API`). */
  defaultBase: string;
  storage: () => KeyValueStorage | undefined;
  bridge: () => OrbelBridge | undefined;
  fetch: typeof fetch;
  clock: Clock;
}

export interface ApiBase {
  readonly defaultBase: string;
  getApiBaseUrl(): string;
  /** Gives false, leaving the base as it was, for an address that is not allowed. */
  setApiBaseUrl(url: string): boolean;
  /** Called after every change of the base to another address. */
  onChange(listener: (next: string, previous: string) => void): () => void;
  isExplicitCustomOverride(url: string | null | undefined): boolean;
  isCustomServer(url?: string): boolean;
  switchToFallbackEdge(): boolean;
  getProbePromise(): Promise<unknown> | null;
  initApiEndpointProbe(): Promise<EndpointTestResult>;
  testServerEndpoint(url: string, timeoutMs?: number): Promise<EndpointTestResult>;
  syncServerTime(value: number | string | Date): number;
  getServerTimeOffset(): number;
  getAdjustedTimestamp(): number;
  signApiRequest(method: string, path: string, body?: string | null, timestamp?: number): Promise<SignatureHeaders>;
}

const trimBase = (url: string) => url.trim().replace(/\/+$/, '');

export { isAllowedServiceAddress, isLoopbackHost };

/** Why an address cannot be the service's base address. */
export type BaseRefusal = 'not-allowed' | 'query-or-fragment';

/**
 * Why `url` cannot be the base address, or null when it can. Every request
 * appends its path to the base, so a base with a query or a fragment (even an
 * empty one, a lone `?` or `#`) would swallow every path.
 */
export function baseAddressRefusal(url: string): BaseRefusal | null {
  const text = trimBase(String(url ?? ''));
  if (!isAllowedServiceAddress(text)) return 'not-allowed';
  return /[?#]/.test(text) ? 'query-or-fragment' : null;
}

/** Whether an address lies on the maker's own site (the site's host or one under it). */
function onMakerSite(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  return host === MAKER_SITE_DOMAIN || host.endsWith(`.${MAKER_SITE_DOMAIN}`);
}

/** The built-in base: the one the host handed the page, else the compiled-in one. */
export function resolveDefaultBase(configured: string | undefined): string {
  if (configured && baseAddressRefusal(configured) === null) return trimBase(configured);
  return COMPILED_PRIMARY_API;
}

function toServerMs(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Date.parse(value);
  if (value instanceof Date) return value.getTime();
  return Number.NaN;
}

export function createApiBase(deps: ApiBaseDeps): ApiBase {
  const defaultBase = trimBase(deps.defaultBase);
  const fallbackEdge = defaultBase;
  let currentBaseUrl = defaultBase;
  let serverTimeOffsetMs = 0;
  let probePromise: Promise<unknown> | null = null;
  const changeListeners = new Set<(next: string, previous: string) => void>();

  const writeBase = (value: string) => {
    try {
      deps.storage()?.setItem(ACTIVE_API_BASE_KEY, value);
    } catch (error) {
      ignored('saving the active service address', error);
    }
  };
  writeBase(defaultBase);

  const base: ApiBase = {
    defaultBase,
    getApiBaseUrl: () => currentBaseUrl,
    setApiBaseUrl(url) {
      const next = trimBase(String(url ?? ''));
      if (baseAddressRefusal(next) !== null) return false;
      const previous = currentBaseUrl;
      currentBaseUrl = next;
      writeBase(next);
      if (next !== previous) {
        for (const listener of [...changeListeners]) {
          try {
            listener(next, previous);
          } catch (error) {
            ignored('a service address listener', error);
          }
        }
      }
      return true;
    },
    onChange(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    isExplicitCustomOverride(url) {
      if (!url) return false;
      const text = url.replace(/\/+$/, '');
      if (!text) return false;
      return text !== defaultBase && text !== fallbackEdge && !onMakerSite(text);
    },
    isCustomServer: (url = currentBaseUrl) => base.isExplicitCustomOverride(url),
    // Nothing switches bases on failure: there is one service address.
    switchToFallbackEdge: () => false,
    getProbePromise: () => probePromise,
    initApiEndpointProbe() {
      const run = base.testServerEndpoint(currentBaseUrl, HEALTH_TIMEOUT_MS).then((result) => {
        if (!result.ok) log('yellow', 'boot', 'Service health probe failed', { status: result.status, error: result.error });
        return result;
      });
      const pending = run.finally(() => {
        if (probePromise === pending) probePromise = null;
      });
      probePromise = pending;
      return pending;
    },
    async testServerEndpoint(url, timeoutMs = 5000) {
      const target = trimBase(url) + '/health';
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      const started = deps.clock.monotonic();
      const latency = () => Math.round(deps.clock.monotonic() - started);
      try {
        // An address that redirects elsewhere is not the service.
        const res = await deps.fetch(target, { method: 'GET', signal: controller.signal, ...NO_REDIRECT });
        return { ok: res.status >= 200 && res.status <= 299, status: res.status, latencyMs: latency() };
      } catch (error) {
        return { ok: false, status: 0, latencyMs: latency(), error: error instanceof Error ? error.message : String(error) };
      } finally {
        clearTimeout(timer);
      }
    },
    syncServerTime(value) {
      const ms = toServerMs(value);
      if (!isPlausibleServerTime(ms, deps.clock.now())) return serverTimeOffsetMs;
      serverTimeOffsetMs = Math.round(ms - deps.clock.now());
      const bridge = deps.bridge();
      if (bridge && typeof bridge.syncServerTime === 'function') {
        try {
          void Promise.resolve(bridge.syncServerTime(ms)).catch(ignore('telling the host the service time'));
        } catch (error) {
          ignored('telling the host the service time', error);
        }
      }
      return serverTimeOffsetMs;
    },
    getServerTimeOffset: () => serverTimeOffsetMs,
    getAdjustedTimestamp: () => Math.floor((deps.clock.now() + serverTimeOffsetMs) / 1000),
    async signApiRequest(method, path, body, timestamp): Promise<SignatureHeaders> {
      const bridge = deps.bridge();
      if (!bridge || typeof bridge.signRequest !== 'function') return {};
      const requested = timestamp ?? base.getAdjustedTimestamp();
      const input: SignRequestInput = {
        method: String(method).trim().toUpperCase(),
        path: String(path).split('?')[0].trim(),
        timestamp: requested,
      };
      if (body !== undefined && body !== null) input.body = body;
      try {
        const answer: unknown = await bridge.signRequest(input);
        if (!answer || typeof answer !== 'object') return {};
        if ('error' in answer && (answer as { error?: unknown }).error) {
          log('red', 'signer', '[Signer] Native signer error:', (answer as { error: unknown }).error);
          return {};
        }
        const signed = answer as { signature?: unknown; timestamp?: unknown; nonce?: unknown };
        if (typeof signed.signature !== 'string' || !signed.signature) return {};
        return {
          'x-orbel-signature': signed.signature,
          'x-orbel-timestamp': String(typeof signed.timestamp === 'number' ? signed.timestamp : requested),
          'x-orbel-nonce': String(signed.nonce ?? ''),
        };
      } catch (error) {
        log('red', 'signer', '[Signer] IPC signRequest call failed:', error);
        return {};
      }
    },
  };
  return base;
}
