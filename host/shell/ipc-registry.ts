// Request handlers and notice listeners by channel, shared by every adapter.
// An adapter feeds incoming messages to `dispatchInvoke` / `dispatchNotice`.
import { BRIDGE_ERRORS, MAX_BRIDGE_PAYLOAD_CHARS } from '../../common/bridge-contract.ts';
import type { InvokeHandler, IpcSender, NoticeListener, ShellIpc } from './port.ts';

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

export function createIpcRegistry(onListenerError: (channel: string, error: unknown) => void = () => {}): IpcRegistry {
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
      if (payloadChars(args) > MAX_BRIDGE_PAYLOAD_CHARS) throw new BridgeRefusal(BRIDGE_ERRORS.tooLarge);
      const handler = handlers.get(channel);
      if (!handler) throw new BridgeRefusal(BRIDGE_ERRORS.notAvailable(channel));
      return handler(sender, ...args);
    },
    dispatchNotice(channel, sender, args) {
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
