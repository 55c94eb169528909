// One registry of loaded covers per window: each address is loaded once, any
// number of views wait for the same load, and the decoded picture is kept so
// that other views (the animated background) can draw it without a download.
// Covers of the proxied image hosts that fail fall back to the service's cover
// proxy through an address that the host signs.
import { useCallback, useSyncExternalStore } from 'react';
import type { OrbelBridge } from '../../common/bridge-contract.ts';
import { PAGE_DEFAULTS } from '../../common/page-defaults.ts';
import { getBridge, getPageConfig } from '../host-bridge/bridge.ts';
import { ignored } from '../ui/log.ts';

export const COVER_PROXY_SIZE = 1024;
/** The service's cover proxy: a build setting, else the service address the host handed to the page. */
export const COVER_PROXY_BASE: string = (
  (import.meta.env?.VITE_COVER_PROXY_BASE as string | undefined) ??
  getPageConfig().apiBase ??
  PAGE_DEFAULTS.coversBase
).replace(/\/+$/, '');
/** Image hosts whose covers may go through the proxy. */
export const COVER_PROXY_HOSTS: readonly string[] = [
  'i1.sndcdn.com', 'i2.sndcdn.com', 'i3.sndcdn.com', 'i4.sndcdn.com', 'i.sndcdn.com', 'a1.sndcdn.com',
];
/** Artwork hosts that serve any size on request: their covers are asked for at 1200 pixels. */
export const ARTWORK_HOST_DOMAINS: readonly string[] = ['googleusercontent.com', 'ggpht.com'];

export function upgradeCoverUrl(address: string): string;
export function upgradeCoverUrl(address: string | null | undefined): string | null | undefined;
export function upgradeCoverUrl(address: string | null | undefined) {
  if (!address || !ARTWORK_HOST_DOMAINS.some((d) => address.includes(d))) return address;
  return address.replace(/=w\d+-h\d+[^?]*/, '=w1200-h1200-l90-rj').replace(/=s\d+[^?]*/, '=s1200-c');
}

export function base64UrlEncode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

type CoverSigner = Pick<OrbelBridge, 'signCoverUrl'> | undefined;

export async function signCoverUrl(payload: string, bridge: CoverSigner = getBridge()): Promise<string> {
  if (typeof bridge?.signCoverUrl !== 'function') return payload;
  try {
    const signature = await bridge.signCoverUrl(payload);
    return typeof signature === 'string' && signature !== '' ? `${payload}.${signature}` : payload;
  } catch {
    return payload;
  }
}

export function getCoverProxyUrl(signed: string, size = COVER_PROXY_SIZE, base = COVER_PROXY_BASE): string {
  return `${base}/c/${signed}?size=${size}`;
}

// ---- registry ----

export interface CoverPicture {
  src: string;
  crossOrigin: string | null;
  decoding: 'async' | 'sync' | 'auto';
  onload: ((this: any, ev: Event) => any) | null;
  onerror: ((this: any, ev: Event | string) => any) | null;
}

export interface CoverEntry {
  status: 'loading' | 'loaded' | 'error';
  effectiveUrl?: string;
  element?: CoverPicture;
  promise: Promise<void>;
}

export interface CoverRegistryDeps {
  /** A picture loader, or null where pictures cannot be loaded (no window). */
  createPicture: () => CoverPicture | null;
  sign: (payload: string) => Promise<string>;
  proxyBase?: string;
  proxyHosts?: readonly string[];
  /** Milliseconds of the session clock (tests give their own). */
  now?: () => number;
}

/**
 * A cover that failed (directly and through its fallback) is not asked for
 * again until its pause is over, a longer one after each failure, and after
 * the last one not at all this session: an address that never answers costs a
 * few requests, not one per view and drawing.
 */
const FAILED_COVER_PAUSES_MS: readonly number[] = [30_000, 120_000, 600_000];

export function createCoverRegistry(deps: CoverRegistryDeps) {
  const entries = new Map<string, CoverEntry>();
  const listeners = new Map<string, Set<() => void>>();
  const fallbackDone = new Map<string, string | null>();
  const fallbackPending = new Map<string, Promise<string | null>>();
  let generation = 0;
  const now = deps.now ?? (() => Date.now());
  // Per address: how often it failed, and from when it may be asked again. Two
  // records: the registry's own load (in cross-origin mode), and the views'
  // whole chain of tries (without that mode, the fallback, the retries).
  const failed = new Map<string, { count: number; retryAt: number }>();
  const givenUp = new Map<string, { count: number; retryAt: number }>();

  const noteIn = (record: typeof failed, address: string) => {
    const count = (record.get(address)?.count ?? 0) + 1;
    const pause = FAILED_COVER_PAUSES_MS[count - 1];
    record.set(address, { count, retryAt: pause === undefined ? Infinity : now() + pause });
  };
  const pausedIn = (record: typeof failed, address: string | null | undefined) => {
    if (!address) return false;
    const held = record.get(address);
    return held !== undefined && now() < held.retryAt && entries.get(address)?.status !== 'loaded';
  };
  const noteFailure = (address: string) => noteIn(failed, address);
  // Until a cover has loaded, one view at a time goes through the tries; the
  // others wait for its outcome instead of asking the same address.
  const turns = new Map<string, symbol>();
  const endTurn = (address: string) => {
    if (turns.delete(address)) notify(address);
  };
  /** Takes the turn to try the address for `view`; false while another view holds it. */
  function takeCoverTurn(address: string | null | undefined, view: symbol): boolean {
    if (!address) return false;
    const holder = turns.get(address);
    if (holder !== undefined && holder !== view) return false;
    if (holder === undefined) {
      turns.set(address, view);
      notify(address);
    }
    return true;
  }
  function leaveCoverTurn(address: string | null | undefined, view: symbol): void {
    if (address && turns.get(address) === view) endTurn(address);
  }
  const coverTurnOf = (address: string | null | undefined) => (address ? turns.get(address) : undefined);
  // How far the views' tries of an address got (retries made): a view drawn
  // later carries on from there instead of starting the tries over.
  const retriesMade = new Map<string, number>();
  const coverRetriesOf = (address: string | null | undefined) => (address ? retriesMade.get(address) ?? 0 : 0);
  function noteCoverRetry(address: string | null | undefined, retries: number): void {
    if (address) retriesMade.set(address, retries);
  }
  const isCoverLoading = (address: string | null | undefined) => Boolean(address && entries.get(address)?.status === 'loading');
  /** Whether the registry's own load of the address failed and its pause is not over: it is not loaded again meanwhile. */
  const isCoverFailed = (address: string | null | undefined) => pausedIn(failed, address);
  /** Whether a view gave up on the address and the pause is not over: views show their placeholder without asking. */
  const isCoverGivenUp = (address: string | null | undefined) => pausedIn(givenUp, address);

  const notify = (address: string) => {
    for (const listener of [...(listeners.get(address) ?? [])]) {
      try {
        listener();
      } catch (error) {
        ignored('a cover listener', error);
      }
    }
  };

  async function computeFallback(address: string): Promise<string | null> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.protocol !== 'https:' || !(deps.proxyHosts ?? COVER_PROXY_HOSTS).includes(url.hostname)) return null;
    const payload = base64UrlEncode(JSON.stringify({ u: address, s: COVER_PROXY_SIZE }));
    return getCoverProxyUrl(await deps.sign(payload), COVER_PROXY_SIZE, deps.proxyBase ?? COVER_PROXY_BASE);
  }

  function prepareCoverFallback(address: string | null | undefined): Promise<string | null> {
    if (!address) return Promise.resolve(null);
    if (fallbackDone.has(address)) return Promise.resolve(fallbackDone.get(address)!);
    const pending = fallbackPending.get(address);
    if (pending) return pending;
    const run = computeFallback(address)
      .catch(() => null)
      .then((result) => {
        fallbackDone.set(address, result);
        fallbackPending.delete(address);
        return result;
      });
    fallbackPending.set(address, run);
    return run;
  }

  function preloadCoverArt(address: string | null | undefined): Promise<void> {
    if (!address) return Promise.resolve();
    const existing = entries.get(address);
    if (existing && existing.status !== 'error') return existing.promise;
    if (existing && isCoverFailed(address)) return existing.promise;
    if (existing) entries.delete(address);
    const picture = deps.createPicture();
    if (!picture) return Promise.resolve();
    const started = generation;
    let settle!: () => void;
    const entry: CoverEntry = { status: 'loading', promise: new Promise<void>((r) => (settle = r)) };
    const finish = (update: Partial<CoverEntry>) => {
      picture.onload = null;
      picture.onerror = null;
      const current = started === generation && entries.get(address) === entry;
      // A view may have recorded the cover as loaded meanwhile; this loader failing late does not undo that.
      if (current && !(update.status === 'error' && entry.status === 'loaded')) {
        Object.assign(entry, update);
        if (update.status === 'error' && !isCoverFailed(address)) noteFailure(address);
      }
      notify(address);
      settle();
    };
    let failures = 0;
    picture.crossOrigin = 'anonymous';
    picture.decoding = 'async';
    const fallback = prepareCoverFallback(address);
    picture.onload = () => finish({ status: 'loaded', effectiveUrl: picture.src, element: picture });
    picture.onerror = () => {
      failures += 1;
      if (failures > 1) return finish({ status: 'error' });
      void fallback.then((alternative) => {
        if (alternative) picture.src = alternative;
        else finish({ status: 'error' });
      });
    };
    entries.set(address, entry);
    picture.src = address;
    return entry.promise;
  }

  function markCoverReady(address: string | null | undefined, effectiveUrl?: string, element?: CoverPicture): void {
    if (!address) return;
    failed.delete(address);
    givenUp.delete(address);
    turns.delete(address);
    retriesMade.delete(address);
    const url = effectiveUrl ?? address;
    const entry = entries.get(address);
    if (entry) {
      const changed = entry.status !== 'loaded' || entry.effectiveUrl !== url || (element !== undefined && !entry.element);
      entry.status = 'loaded';
      entry.effectiveUrl = url;
      if (element) entry.element = element;
      if (changed) notify(address);
      return;
    }
    entries.set(address, { status: 'loaded', effectiveUrl: url, element, promise: Promise.resolve() });
    notify(address);
  }

  const isCoverReady = (address: string | null | undefined) => Boolean(address && entries.get(address)?.status === 'loaded');
  const isCoverSettled = (address: string | null | undefined) => {
    if (!address) return true;
    const status = entries.get(address)?.status;
    return status === 'loaded' || status === 'error';
  };
  const effectiveCoverSrc = (address: string) => entries.get(address)?.effectiveUrl ?? address;

  function getCoverElement(address: string | null | undefined): CoverPicture | undefined {
    if (!address) return undefined;
    const own = entries.get(address);
    if (own?.status === 'loaded' && own.element) return own.element;
    for (const entry of entries.values()) {
      if (entry.status === 'loaded' && entry.element && (entry.effectiveUrl === address || entry.element.src === address)) return entry.element;
    }
    return undefined;
  }

  /** A view's own tries (without cross-origin mode, the fallback, its retries) all failed. */
  function markCoverGivenUp(address: string | null | undefined): void {
    if (!address || entries.get(address)?.status === 'loaded') return;
    if (!isCoverGivenUp(address)) noteIn(givenUp, address);
    turns.delete(address);
    // After the pause the tries start over.
    retriesMade.delete(address);
    notify(address);
  }

  function clearCoverRegistry(): void {
    generation += 1;
    entries.clear();
    failed.clear();
    givenUp.clear();
    turns.clear();
    retriesMade.clear();
    for (const address of [...listeners.keys()]) notify(address);
  }

  function subscribe(address: string | null | undefined, listener: () => void): () => void {
    if (!address) return () => {};
    let set = listeners.get(address);
    if (!set) listeners.set(address, (set = new Set()));
    set.add(listener);
    void preloadCoverArt(address);
    return () => {
      set.delete(listener);
      if (set.size === 0 && listeners.get(address) === set) listeners.delete(address);
    };
  }

  function useCoverValue<T>(address: string | null | undefined, read: () => T): T {
    const sub = useCallback((listener: () => void) => subscribe(address, listener), [address]);
    return useSyncExternalStore(sub, read, read);
  }

  return {
    entries,
    prepareCoverFallback,
    isCoverFailed,
    isCoverGivenUp,
    markCoverGivenUp,
    takeCoverTurn,
    leaveCoverTurn,
    coverRetriesOf,
    noteCoverRetry,
    isCoverLoading,
    preloadCoverArt,
    markCoverReady,
    isCoverReady,
    isCoverSettled,
    effectiveCoverSrc,
    getCoverElement,
    clearCoverRegistry,
    subscribe,
    useCoverReady: (address: string | null | undefined) => useCoverValue(address, () => isCoverSettled(address)),
    useCoverSrc: (address: string | null | undefined) =>
      useCoverValue(address, () => (address ? effectiveCoverSrc(address) : address)),
    useCoverElement: (address: string | null | undefined) => useCoverValue(address, () => getCoverElement(address)),
    useCoverFailed: (address: string | null | undefined) => useCoverValue(address, () => isCoverFailed(address)),
    useCoverGivenUp: (address: string | null | undefined) => useCoverValue(address, () => isCoverGivenUp(address)),
    useCoverLoading: (address: string | null | undefined) => useCoverValue(address, () => isCoverLoading(address)),
    useCoverTurn: (address: string | null | undefined) => useCoverValue(address, () => coverTurnOf(address)),
  };
}

export type CoverRegistry = ReturnType<typeof createCoverRegistry>;

export const coverRegistry = createCoverRegistry({
  createPicture: () => (typeof window !== 'undefined' && typeof Image !== 'undefined' ? new Image() : null),
  sign: (payload) => signCoverUrl(payload),
});

export const {
  prepareCoverFallback,
  preloadCoverArt,
  markCoverReady,
  isCoverReady,
  isCoverSettled,
  effectiveCoverSrc,
  getCoverElement,
  clearCoverRegistry,
  useCoverReady,
  useCoverSrc,
  useCoverElement,
} = coverRegistry;
