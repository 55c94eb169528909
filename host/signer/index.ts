// The host's side of request signing: the server-time offset, timestamps and
// nonces, the WebAssembly signing module (loaded on first use) and the six
// bridge requests that reach it.
//
// The module carries the algorithm; the key is a setting handed to it after
// loading: a pipe the launcher passed (`npm start` does), else the
// ORBEL_SIGNING_KEY environment variable, else the file `signing-key` in the
// user-data folder. The key is never logged.
import { randomBytes as nodeRandomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { CHANNEL_OF, type SignRequestInput, type SignedRequest } from '../../common/bridge-contract.ts';
import { isPlausibleServerTime } from '../../common/server-time.ts';
import type { HostContext } from '../context.ts';
import type { IpcSender } from '../shell/port.ts';
import { readSecretPipe, SIGNING_KEY_FD_ENV } from '../../common/secret-pipe.ts';

/** File name of the module image (base64 text) beside the host's scripts. */
export const SIGNER_IMAGE_NAME = 'orbel-signer.wasm.b64';
export const SIGNING_KEY_ENV = 'ORBEL_SIGNING_KEY';
export const SIGNING_KEY_FILE = 'signing-key';

interface SignerExports {
  memory: WebAssembly.Memory;
  orbel_alloc(len: number): number;
  orbel_dealloc(ptr: number, len: number): void;
  orbel_get_result_ptr(): number;
  orbel_get_result_len(): number;
  orbel_set_key(ptr: number, len: number): number;
  orbel_sign_request(mp: number, ml: number, pp: number, pl: number, bp: number, bl: number, ts: bigint, np: number, nl: number): number;
  orbel_sign_monitor_request(mp: number, ml: number, pp: number, pl: number, bp: number, bl: number, ts: bigint, np: number, nl: number): number;
  orbel_sign_raw_payload(ptr: number, len: number): number;
  orbel_sign_cover_url(ptr: number, len: number): number;
}

export interface SignerDeps {
  /** The module image as base64 text. */
  loadImage: () => Promise<string>;
  /** The signing key's bytes, or null when none is configured. */
  loadKey: () => Promise<Uint8Array | null>;
  now?: () => number;
  randomBytes?: (size: number) => Uint8Array;
}

export interface Signer {
  syncServerTime(value: unknown): number;
  getServerTimeOffset(): number;
  getAdjustedTimestamp(): number;
  signRequest(input: SignRequestInput): Promise<SignedRequest & { signature: string }>;
  signMonitorRequest(input: SignRequestInput): Promise<SignedRequest & { signature: string }>;
  signRawPayload(bytes: Uint8Array): Promise<string>;
  signCoverUrl(payload: string): Promise<string>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createSigner(deps: SignerDeps): Signer {
  const now = deps.now ?? (() => Date.now());
  const random = deps.randomBytes ?? ((n: number) => new Uint8Array(nodeRandomBytes(n)));
  let serverTimeOffsetMs = 0;
  let loaded: SignerExports | null = null;

  async function load(): Promise<SignerExports> {
    if (loaded) return loaded;
    const image = Buffer.from((await deps.loadImage()).trim(), 'base64');
    const { instance } = await WebAssembly.instantiate(image, {});
    const exports = instance.exports as unknown as SignerExports;
    const key = await deps.loadKey();
    if (!key || key.length === 0) throw new Error('signing key is not configured');
    const block = put(exports, key);
    try {
      const status = exports.orbel_set_key(block.ptr, block.len);
      if (status !== 0) throw new Error(`wasm set_key failed with code ${status}`);
    } finally {
      exports.orbel_dealloc(block.ptr, block.len);
      key.fill(0);
    }
    loaded = exports;
    return exports;
  }

  function put(exports: SignerExports, data: Uint8Array) {
    const ptr = exports.orbel_alloc(data.length);
    new Uint8Array(exports.memory.buffer, ptr, data.length).set(data);
    return { ptr, len: data.length };
  }

  function result(exports: SignerExports): string {
    const ptr = exports.orbel_get_result_ptr();
    const len = exports.orbel_get_result_len();
    if (!ptr || !len) return '';
    return decoder.decode(new Uint8Array(exports.memory.buffer, ptr, len));
  }

  /** Copies blocks in, runs `call`, reads the result, and releases every block. */
  async function withBlocks(inputs: (string | Uint8Array)[], call: (exports: SignerExports, blocks: { ptr: number; len: number }[]) => number, name: string) {
    const exports = await load();
    const blocks: { ptr: number; len: number }[] = [];
    try {
      for (const input of inputs) blocks.push(put(exports, typeof input === 'string' ? encoder.encode(input) : input));
      const status = call(exports, blocks);
      if (status !== 0) throw new Error(`wasm ${name} failed with code ${status}`);
      return result(exports);
    } finally {
      for (const b of blocks) exports.orbel_dealloc(b.ptr, b.len);
    }
  }

  async function signFields(input: SignRequestInput, exportName: 'orbel_sign_request' | 'orbel_sign_monitor_request', name: string) {
    if (!input || typeof input.method !== 'string' || !input.method || typeof input.path !== 'string' || !input.path) {
      throw new Error('method and path are required');
    }
    const timestamp = input.timestamp ?? signer.getAdjustedTimestamp();
    if (typeof timestamp !== 'number') throw new TypeError('timestamp must be a number of seconds');
    // Fails for a timestamp that is not a whole number, before the module is reached.
    const seconds = BigInt(timestamp);
    const nonce = Buffer.from(random(8)).toString('hex');
    const signature = await withBlocks(
      [input.method, input.path, typeof input.body === 'string' ? input.body : '', nonce],
      (x, [m, p, b, n]) => x[exportName](m.ptr, m.len, p.ptr, p.len, b.ptr, b.len, seconds, n.ptr, n.len),
      name,
    );
    return { signature, timestamp, nonce };
  }

  const signer: Signer = {
    syncServerTime(value) {
      let ms: number;
      if (typeof value === 'number') ms = value;
      else if (typeof value === 'string') ms = Date.parse(value);
      else if (value instanceof Date) ms = value.getTime();
      else throw new TypeError('server time must be a number, a date text or a date');
      if (isPlausibleServerTime(ms, now())) serverTimeOffsetMs = Math.round(ms - now());
      return serverTimeOffsetMs;
    },
    getServerTimeOffset: () => serverTimeOffsetMs,
    getAdjustedTimestamp: () => Math.floor((now() + serverTimeOffsetMs) / 1000),
    signRequest: (input) => signFields(input, 'orbel_sign_request', 'sign_request'),
    signMonitorRequest: (input) => signFields(input, 'orbel_sign_monitor_request', 'sign_monitor_request'),
    signRawPayload: (bytes) => withBlocks([bytes], (x, [b]) => x.orbel_sign_raw_payload(b.ptr, b.len), 'sign_raw_payload'),
    signCoverUrl: (payload) => {
      if (typeof payload !== 'string') return Promise.reject(new TypeError('cover payload must be text'));
      return withBlocks([payload], (x, [b]) => x.orbel_sign_cover_url(b.ptr, b.len), 'sign_cover_url');
    },
  };
  return signer;
}

/** Reads the signing key from the environment or the user-data folder. */
export async function loadSigningKey(env: NodeJS.ProcessEnv, userData: string): Promise<Uint8Array | null> {
  const fromEnv = env[SIGNING_KEY_ENV]?.trim();
  if (fromEnv) return encoder.encode(fromEnv);
  try {
    const text = (await readFile(path.join(userData, SIGNING_KEY_FILE), 'utf8')).trim();
    return text ? encoder.encode(text) : null;
  } catch {
    return null;
  }
}

/** Bytes from what a window sent: a byte array, a text, or a byte array flattened by the IPC. */
export function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'string') return encoder.encode(value);
  if (Array.isArray(value) && value.every((n) => Number.isInteger(n) && n >= 0 && n <= 255)) return Uint8Array.from(value);
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    if (entries.every(([k, n]) => /^\d+$/.test(k) && Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 255)) {
      const out = new Uint8Array(entries.length);
      for (const [k, n] of entries) out[Number(k)] = n as number;
      return out;
    }
  }
  throw new TypeError('payload must be bytes or text');
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Takes the key out of the host's environment, so that nothing started after
 * this (the shell's own processes included) inherits it; the signer keeps it.
 */
export function takeSigningKeyFromEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const kept: NodeJS.ProcessEnv = {};
  if (env[SIGNING_KEY_ENV] !== undefined) kept[SIGNING_KEY_ENV] = env[SIGNING_KEY_ENV];
  delete env[SIGNING_KEY_ENV];
  return kept;
}

let pipedKey: string | null = null;

/**
 * Takes the key from the pipe the launcher handed over, when it named one.
 * Called first thing at start, so that the pipe is closed before any child
 * process could inherit it.
 */
export function acceptSigningKeyPipe(env: NodeJS.ProcessEnv): void {
  const key = readSecretPipe(env, SIGNING_KEY_FD_ENV);
  if (key) pipedKey = key;
}

function hostSigner(ctx: HostContext): Signer {
  const keyEnv = takeSigningKeyFromEnv(ctx.env);
  return createSigner({
    loadImage: () => readFile(path.join(ctx.paths.mainDist, SIGNER_IMAGE_NAME), 'utf8'),
    loadKey: () => (pipedKey ? Promise.resolve(encoder.encode(pipedKey)) : loadSigningKey(keyEnv, ctx.paths.userData)),
  });
}

export function registerSignerHandlers(ctx: HostContext, signer?: Signer): Signer {
  const s = signer ?? hostSigner(ctx);
  const ipc = ctx.shell.ipc;
  // The IPC registry lets only the main window's top document have requests signed.
  const guarded = <T>(label: string, failure: (error: unknown) => T, run: (...args: any[]) => T | Promise<T>) =>
    async (_sender: IpcSender, ...args: unknown[]): Promise<T> => {
      try {
        return await run(...args);
      } catch (error) {
        ctx.log.error('signer', `${label} error:`, errorText(error));
        return failure(error);
      }
    };

  const failedSign = (error: unknown): SignedRequest => ({ error: errorText(error) });
  const empty = () => '';
  ipc.handle(CHANNEL_OF.signCoverUrl, guarded('signCoverUrl', empty, (payload: string) => s.signCoverUrl(payload)));
  ipc.handle(CHANNEL_OF.signRequest, guarded<SignedRequest>('signRequest', failedSign, (input: SignRequestInput) => s.signRequest(input)));
  ipc.handle(CHANNEL_OF.signMonitorRequest, guarded<SignedRequest>('signMonitorRequest', failedSign, (input: SignRequestInput) => s.signMonitorRequest(input)));
  ipc.handle(CHANNEL_OF.signRawPayload, guarded('signRawPayload', empty, (bytes: unknown) => s.signRawPayload(toBytes(bytes))));
  // An unreadable server time answers 0; the stored offset stays.
  ipc.handle(CHANNEL_OF.syncServerTime, guarded('syncServerTime', () => 0, (value: unknown) => s.syncServerTime(value)));
  ipc.handle(CHANNEL_OF.getServerTimeOffset, guarded('getServerTimeOffset', () => 0, () => s.getServerTimeOffset()));
  return s;
}
