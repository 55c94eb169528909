// Small pieces every part of the runtime uses: the limits more than one part
// shares, how a cancelled or refused wait is told apart, time reading, and the
// runtime's internals built from its collaborators.
import type { RuntimeDeps } from './runtime-ports.ts';
import type { Element, RuntimeInternals } from './runtime-core.ts';

export const LOAD_LIMIT_MS = 15000;
export const FADE_MS = 180;

/** Thrown by a load that a later load, pause or cancellation has overtaken. */
export class StaleLoad extends Error {}

export const abortError = () => new DOMException('The operation was aborted.', 'AbortError');
export const isCancellation = (error: unknown) => error instanceof StaleLoad || (error as { name?: string } | null)?.name === 'AbortError';
export const isGestureRefusal = (error: unknown) => (error as { name?: string } | null)?.name === 'NotAllowedError';
export const errorStatus = (error: unknown) => {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : null;
};

export function readTime(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const asNumber = Number(value);
    if (Number.isFinite(asNumber)) return asNumber;
    const parsed = Date.parse(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  return null;
}

export function checkSignal(signal: AbortSignal) {
  if (signal.aborted) throw abortError();
}

export function emptyElement(el: Element) {
  try {
    el.removeAttribute('src');
    el.load();
  } catch {}
}

export function createInternals(deps: RuntimeDeps): RuntimeInternals {
  return {
    deps,
    now: deps.now ?? (() => Date.now()),
    monotonic: deps.monotonic ?? (() => (typeof performance !== 'undefined' ? performance.now() : Date.now())),
    console: deps.console ?? console,
    lifetime: new AbortController(),
    loadAbort: null,
    preloadAbort: null,
    backgroundAbort: null,
    crossfadeAbort: null,
    crossfadeFinish: null,
    awaitingPlayable: new Set<Element>(),
    state: () => deps.store.getState(),
    hasSource: (el) => {
      const src = el.src;
      return Boolean(src) && src !== deps.elements.pageUrl();
    },
    log: (color, tag, message) => {
      deps.log?.(color, tag, message);
    },
  };
}
