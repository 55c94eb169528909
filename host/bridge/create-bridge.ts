// Builds the `orbelElectron` object from the member table. It runs inside the
// page, so it holds no logic beyond forwarding: each member sends at once.
import { BRIDGE_ERRORS, BRIDGE_MEMBERS, CHANNEL_OF, MAX_BRIDGE_PAYLOAD_CHARS, type OrbelBridge } from '../../common/bridge-contract.ts';
import { exceedsWireSize } from '../../common/bridge-wire.ts';

export interface BridgeInit {
  platform: string;
  isHyprland: boolean;
  hasTouchBar: boolean;
}

export interface BridgeTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  subscribe(channel: string, callback: (payload: unknown) => void): () => void;
}

/** Arguments that travel as a record rather than a list. */
const ARGUMENT_SHAPES: Partial<Record<string, (args: unknown[]) => unknown[]>> = {
  [CHANNEL_OF.dragMove]: ([deltaX, deltaY]) => [{ deltaX, deltaY }],
};

export function createBridge(init: BridgeInit, transport: BridgeTransport): OrbelBridge {
  const bridge: Record<string, unknown> = { platform: init.platform, isHyprland: init.isHyprland, hasTouchBar: init.hasTouchBar };
  for (const member of BRIDGE_MEMBERS) {
    const shape = ARGUMENT_SHAPES[member.channel] ?? ((args: unknown[]) => args);
    // A payload past the host's limit never leaves the page.
    if (member.kind === 'request') {
      bridge[member.name] = (...args: unknown[]) => {
        const payload = shape(args);
        if (exceedsWireSize(payload, MAX_BRIDGE_PAYLOAD_CHARS)) return Promise.reject(new Error(BRIDGE_ERRORS.tooLarge));
        return transport.invoke(member.channel, payload);
      };
    } else if (member.kind === 'notice') {
      bridge[member.name] = (...args: unknown[]) => {
        const payload = shape(args);
        if (!exceedsWireSize(payload, MAX_BRIDGE_PAYLOAD_CHARS)) transport.send(member.channel, payload);
      };
    } else {
      bridge[member.name] = (callback: (payload: unknown) => void) => {
        if (typeof callback !== 'function') return () => {};
        return transport.subscribe(member.channel, callback);
      };
    }
  }
  return Object.freeze(bridge) as unknown as OrbelBridge;
}

/** The Hyprland test, made the same way by the host. */
export function isHyprlandEnv(env: Record<string, string | undefined>): boolean {
  if (env.HYPRLAND_INSTANCE_SIGNATURE) return true;
  return [env.XDG_CURRENT_DESKTOP, env.XDG_SESSION_DESKTOP].some((v) => (v ?? '').toLowerCase().includes('hyprland'));
}
