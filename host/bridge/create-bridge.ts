// Builds the `orbelElectron` object from the member table. It runs inside the
// page, so it holds no logic beyond forwarding: each member sends at once.
import { BRIDGE_MEMBERS, CHANNEL_OF, type OrbelBridge } from '../../common/bridge-contract.ts';

export interface BridgeInit {
  platform: string;
  isHyprland: boolean;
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
  const bridge: Record<string, unknown> = { platform: init.platform, isHyprland: init.isHyprland };
  for (const member of BRIDGE_MEMBERS) {
    const shape = ARGUMENT_SHAPES[member.channel] ?? ((args: unknown[]) => args);
    if (member.kind === 'request') {
      bridge[member.name] = (...args: unknown[]) => transport.invoke(member.channel, shape(args));
    } else if (member.kind === 'notice') {
      bridge[member.name] = (...args: unknown[]) => {
        transport.send(member.channel, shape(args));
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

// ---- wire encoding: byte arrays cross as base64 records ----

const BYTES_KEY = '__orbelBytes';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function encodeWire(value: unknown, depth = 0): unknown {
  if (depth > 64) return null;
  if (value instanceof Uint8Array) return { [BYTES_KEY]: toBase64(value) };
  if (value instanceof ArrayBuffer) return { [BYTES_KEY]: toBase64(new Uint8Array(value)) };
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map((v) => encodeWire(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (typeof v !== 'function') out[k] = encodeWire(v, depth + 1);
    return out;
  }
  return typeof value === 'function' || typeof value === 'symbol' ? undefined : value;
}

export function decodeWire(value: unknown, depth = 0): unknown {
  if (depth > 64) return null;
  if (Array.isArray(value)) return value.map((v) => decodeWire(v, depth + 1));
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && keys[0] === BYTES_KEY && typeof record[BYTES_KEY] === 'string') return fromBase64(record[BYTES_KEY] as string);
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = decodeWire(record[k], depth + 1);
    return out;
  }
  return value;
}
