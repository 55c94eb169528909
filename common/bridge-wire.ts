// How a bridge message crosses between a page and the Chromium shell's host: one
// JSON text holding the kind, the channel and the arguments, with byte arrays as
// base64 records. The page encodes what the host decodes and the other way
// round, so both sides take the format from here; sizes are checked before any
// text is built or parsed, so an oversize payload costs no copy on either side.
import { MAX_BRIDGE_PAYLOAD_CHARS } from './bridge-contract.ts';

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

/**
 * Whether the wire text of a value would be longer than `limit` characters,
 * counted without building it and given up as soon as it is: a huge payload
 * costs no copy. Escapes are not counted, so a value just under the limit may
 * still turn out too long once encoded.
 */
export function exceedsWireSize(value: unknown, limit: number): boolean {
  let total = 0;
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const { value: v, depth } = stack.pop()!;
    if (depth > 64) continue;
    if (typeof v === 'string') total += v.length + 2;
    else if (v instanceof Uint8Array || v instanceof ArrayBuffer) total += Math.ceil(v.byteLength / 3) * 4 + BYTES_KEY.length + 6;
    else if (Array.isArray(v)) {
      total += 1 + v.length;
      for (const item of v) stack.push({ value: item, depth: depth + 1 });
    } else if (v instanceof Date) total += 26;
    else if (v && typeof v === 'object') {
      total += 1;
      for (const [k, item] of Object.entries(v)) {
        total += k.length + 4;
        stack.push({ value: item, depth: depth + 1 });
      }
    } else total += 8;
    if (total > limit) return true;
  }
  return false;
}

export type WireKind = 'invoke' | 'send';

export interface WireMessage {
  k: WireKind;
  c: string;
  a: unknown[];
}

/** The text a message crosses as, or null when it is longer than the host takes. */
export function encodeMessage(kind: WireKind, channel: string, args: unknown[]): string | null {
  if (exceedsWireSize(args, MAX_BRIDGE_PAYLOAD_CHARS)) return null;
  const text = JSON.stringify({ k: kind, c: channel, a: encodeWire(args) });
  return text.length > MAX_BRIDGE_PAYLOAD_CHARS ? null : text;
}

/**
 * Reads a message from a page. Its length is checked before anything is
 * parsed, so an oversize one costs nothing beyond its arrival.
 */
export function decodeMessage(raw: unknown): WireMessage | 'too-large' | null {
  if (typeof raw !== 'string') return null;
  if (raw.length > MAX_BRIDGE_PAYLOAD_CHARS) return 'too-large';
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { k, c, a } = parsed as Record<string, unknown>;
  if ((k !== 'invoke' && k !== 'send') || typeof c !== 'string' || !Array.isArray(a)) return null;
  return { k, c, a: decodeWire(a) as unknown[] };
}
