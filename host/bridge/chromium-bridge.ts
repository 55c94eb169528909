// The bridge script of the Chromium shell, injected before the page's scripts.
// Requests travel through a binding the host exposed; the host pushes events by
// calling `__orbelPush`. Only the top frame of a page gets the bridge.
import { BRIDGE_ERRORS, CHANNEL_OF, INTERNAL_CHANNELS } from '../../common/bridge-contract.ts';
import { decodeWire, encodeMessage, type WireKind } from '../../common/bridge-wire.ts';
import { createBridge, type BridgeInit } from './create-bridge.ts';

type Binding = (message: string) => Promise<unknown>;

declare global {
  var __orbelIpc: Binding | undefined;
  var __orbelBridgeInit: BridgeInit | undefined;
  var __orbelPush: ((channel: string, payload: unknown) => boolean) | undefined;
}

// Events that may arrive before the page has subscribed: the latest one waits
// for the first subscriber instead of being dropped.
const HELD_UNTIL_SUBSCRIBED = new Set<string>([CHANNEL_OF.onDeeplink]);

(() => {
  const init = globalThis.__orbelBridgeInit ?? { platform: 'linux', isHyprland: false, hasTouchBar: false };
  delete globalThis.__orbelBridgeInit;
  if (window.top !== window || globalThis.__orbelPush) return;

  // Each message crosses as one text, which the host measures before reading.
  const call = (kind: WireKind, channel: string, args: unknown[]): Promise<unknown> => {
    const binding = globalThis.__orbelIpc;
    if (typeof binding !== 'function') return Promise.reject(new Error('desktop host unavailable'));
    const text = encodeMessage(kind, channel, args);
    if (text === null) return Promise.reject(new Error(BRIDGE_ERRORS.tooLarge));
    return binding(text);
  };
  const notify = (channel: string, args: unknown[]) => {
    call('send', channel, args).catch(() => {
      // A notice has no answer to wait for: one the host refused or never got
      // (from a page on its way out, say) is dropped.
    });
  };

  const subscribers = new Map<string, Set<(payload: unknown) => void>>();
  const held = new Map<string, unknown>();

  const deliver = (channel: string, payload: unknown) => {
    for (const cb of [...(subscribers.get(channel) ?? [])]) {
      try {
        cb(payload);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  };

  const bridge = createBridge(init, {
    invoke: (channel, args) => call('invoke', channel, args).then((answer) => decodeWire(answer)),
    send: (channel, args) => {
      notify(channel, args);
    },
    subscribe: (channel, callback) => {
      let set = subscribers.get(channel);
      if (!set) subscribers.set(channel, (set = new Set()));
      const entry = (payload: unknown) => callback(payload);
      set.add(entry);
      if (held.has(channel)) {
        const payload = held.get(channel);
        held.delete(channel);
        queueMicrotask(() => deliver(channel, payload));
      }
      return () => {
        set.delete(entry);
      };
    },
  });

  Object.defineProperty(globalThis, '__orbelPush', {
    value: (channel: string, payload: unknown) => {
      const decoded = decodeWire(payload);
      if (!subscribers.get(channel)?.size && HELD_UNTIL_SUBSCRIBED.has(channel)) held.set(channel, decoded);
      else deliver(channel, decoded);
      return true;
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });
  Object.defineProperty(window, 'orbelElectron', { value: bridge, enumerable: true, configurable: false, writable: false });

  const announce = () => notify(INTERNAL_CHANNELS.ready, []);
  if (typeof globalThis.__orbelIpc === 'function') announce();
  else document.addEventListener('DOMContentLoaded', announce, { once: true });

  // New windows are the host's decision: the address goes to the host, which
  // opens web addresses in the system browser, and the page gets no window.
  const requestWindow = (url: unknown) => {
    let href: string;
    try {
      href = new URL(String(url), location.href).href;
    } catch {
      return;
    }
    notify(INTERNAL_CHANNELS.openWindow, [href]);
  };
  window.open = function open(url?: string | URL) {
    if (url !== undefined && url !== '') requestWindow(url);
    return null;
  };
  const onLinkActivation = (event: MouseEvent) => {
    const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor) return;
    const target = anchor.target.toLowerCase();
    const newWindow = (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') || event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    if (!newWindow) return;
    event.preventDefault();
    requestWindow(anchor.href);
  };
  document.addEventListener('click', onLinkActivation, true);
  document.addEventListener('auxclick', onLinkActivation, true);

  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  const windowChanged = () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => notify(INTERNAL_CHANNELS.resized, []), 100);
  };
  window.addEventListener('resize', windowChanged);
  // A browser that hides the page of a minimised window says so here, ahead of the host's next read.
  document.addEventListener('visibilitychange', windowChanged);
})();
