// Request handlers and notice listeners by channel, shared by every adapter.
// An adapter feeds incoming messages to `dispatchInvoke` / `dispatchNotice`.
import { BRIDGE_ERRORS, MAX_BRIDGE_PAYLOAD_CHARS } from '../../common/bridge-contract.ts';
import { windowMayUse } from '../../common/window-channels.ts';
import type { InvokeHandler, IpcSender, NoticeListener, ShellIpc, ShellWindow } from './port.ts';
import type { HostLogger } from '../log.ts';

export interface IpcRegistry extends ShellIpc {
  dispatchInvoke(channel: string, sender: IpcSender, args: unknown[]): Promise<unknown>;
  dispatchNotice(channel: string, sender: IpcSender, args: unknown[]): void;
  hasHandler(channel: string): boolean;
}

export class BridgeRefusal extends Error {}

/** Size of a payload as JSON text; payloads that can't be measured count as too large. */
export function payloadChars(args: unknown[]): number {
  try {
    let bytes = 0;
    const text = JSON.stringify(args, (_k, v) => {
      if (v instanceof Uint8Array || v instanceof ArrayBuffer) {
        bytes += v.byteLength;
        return 0;
      }
      return v;
    });
    return (text?.length ?? 0) + bytes;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** Whether a sender is the top document of one of the app's live windows: only those talk to the host. */
export function isAppTopFrame(sender: IpcSender): sender is IpcSender & { window: ShellWindow } {
  return Boolean(sender?.window && sender.isMainFrame && !sender.window.isDestroyed());
}

/**
 * Why a sender may not use a channel, or null when it may: only the top document
 * of one of the app's windows talks to the host, and each window only on the
 * channels its role is given.
 */
export function refusalFor(channel: string, sender: IpcSender): string | null {
  if (!isAppTopFrame(sender)) return BRIDGE_ERRORS.foreignFrame;
  if (!windowMayUse(sender.window.role, channel)) return BRIDGE_ERRORS.notThisWindow(channel);
  return null;
}

export function createIpcRegistry(
  onListenerError: (channel: string, error: unknown) => void = () => {},
  onRefused: (channel: string, sender: IpcSender, reason: string) => void = () => {},
): IpcRegistry {
  const handlers = new Map<string, InvokeHandler>();
  const listeners = new Map<string, Set<NoticeListener>>();
  return {
    handle(channel, handler) {
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    hasHandler: (channel) => handlers.has(channel),
    async dispatchInvoke(channel, sender, args) {
      const refusal = refusalFor(channel, sender);
      if (refusal) {
        onRefused(channel, sender, refusal);
        throw new BridgeRefusal(refusal);
      }
      if (payloadChars(args) > MAX_BRIDGE_PAYLOAD_CHARS) throw new BridgeRefusal(BRIDGE_ERRORS.tooLarge);
      const handler = handlers.get(channel);
      if (!handler) throw new BridgeRefusal(BRIDGE_ERRORS.notAvailable(channel));
      return handler(sender, ...args);
    },
    dispatchNotice(channel, sender, args) {
      const refusal = refusalFor(channel, sender);
      if (refusal) {
        onRefused(channel, sender, refusal);
        return;
      }
      if (payloadChars(args) > MAX_BRIDGE_PAYLOAD_CHARS) return;
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(sender, ...args);
        } catch (error) {
          onListenerError(channel, error);
        }
      }
    },
  };
}

/** The registry a real shell uses: listener failures logged, and each refused window-and-channel pair logged once. */
export function createLoggedIpcRegistry(log: Pick<HostLogger, 'error' | 'warn'>): IpcRegistry {
  const told = new Set<string>();
  return createIpcRegistry(
    (channel, error) => log.error('main error', `listener of ${channel} failed:`, error),
    (channel, sender, reason) => {
      const key = `${sender?.window?.role ?? 'foreign'} ${channel}`;
      if (told.has(key)) return;
      told.add(key);
      log.warn('bridge', reason, sender?.window ? `(${sender.window.role} window)` : '(not an app window)');
    },
  );
}
