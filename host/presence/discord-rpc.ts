// The playing track as the user's activity in the chat client, over its local
// IPC socket: a handshake with the application id, then SET_ACTIVITY commands.
// Frames are an 8-byte header (opcode, payload length; both signed 32-bit
// little-endian) followed by UTF-8 JSON.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { CHANNEL_OF } from '../../common/bridge-contract.ts';
import type { HostContext } from '../context.ts';
import { hostLog, type HostLogger } from '../log.ts';

/** Environment entry that overrides the application id sent in the handshake. */
export const DISCORD_CLIENT_ID_ENV = 'ORBEL_DISCORD_CLIENT_ID';
export const DEFAULT_DISCORD_CLIENT_ID = '1318297163493822534';
export const DEFAULT_DISCORD_IMAGE = 'https://veskmusic.com/icon-512.png';
export const DISCORD_SITE_URL = 'https://veskmusic.com';
export const DISCORD_BUTTON_LABEL = 'Nghe trên veskmusic';
export const RECONNECT_DELAY_MS = 15_000;
/** How long a connected peer has to answer the handshake with READY. */
export const HANDSHAKE_TIMEOUT_MS = 10_000;
/** Largest payload a frame may declare; anything else means the stream is out of step. */
export const MAX_FRAME_PAYLOAD = 64 * 1024;
const TEXT_LIMIT = 128;
const TAG = 'DiscordRPC';

export const OP_HANDSHAKE = 0;
export const OP_FRAME = 1;

export interface DiscordActivity {
  title: string;
  artist: string;
  album?: string;
  coverUrl?: string;
  durationMs: number;
  positionMs: number;
  paused: boolean;
}

/** The part of a socket the client uses. */
export interface RpcSocket {
  write(data: Buffer, callback?: (error?: Error | null) => void): boolean;
  destroy(): void;
  on(event: 'data', listener: (chunk: Buffer) => void): this;
  on(event: 'close', listener: () => void): this;
  on(event: 'error', listener: (error: Error) => void): this;
  once(event: 'connect', listener: () => void): this;
  once(event: 'error', listener: (error: Error) => void): this;
  removeAllListeners(event?: string): this;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface DiscordRpcDeps {
  connectSocket(path: string): RpcSocket;
  env(): NodeJS.ProcessEnv;
  tmpdir(): string;
  platform: NodeJS.Platform;
  /** The user the socket must belong to; null where the platform has no user ids. */
  uid: number | null;
  timers: Timers;
  pid: number;
  now(): number;
  nonce(): string;
  log: HostLogger;
}

const defaultDeps = (): DiscordRpcDeps => ({
  connectSocket: (p) => net.createConnection(p),
  env: () => process.env,
  tmpdir: () => os.tmpdir(),
  platform: process.platform,
  uid: process.getuid?.() ?? null,
  timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
  pid: process.pid,
  now: () => Date.now(),
  nonce: () => BigInt(`0x${randomBytes(8).toString('hex')}`).toString(36),
  log: hostLog,
});

/** Whether a folder keeps its entries to their owners: only its owner (or root) may write, or its sticky bit is set. */
function folderKeepsEntries(folder: string, uid: number): boolean {
  const stats = fs.statSync(folder);
  if (stats.uid !== uid && stats.uid !== 0) return false;
  return (stats.mode & 0o022) === 0 || (stats.mode & 0o1000) !== 0;
}

/**
 * Whether a folder and every folder above it keep their entries to their
 * owners. A guarded folder inside an open one is no guard: another account
 * may rename it away and put a folder of its own in its place.
 */
function folderChainKeepsEntries(folder: string, uid: number): boolean {
  for (let current = path.resolve(folder); ; current = path.dirname(current)) {
    if (!folderKeepsEntries(current, uid)) return false;
    if (path.dirname(current) === current) return true;
  }
}

/**
 * Whether a path is a socket of `uid` that no other account can have put or
 * swapped there: the entry and what it points to belong to the user, and so do
 * (or are guarded like /tmp) the folders that hold them, up to the root. A
 * socket another local account made in a shared folder would otherwise
 * receive the handshake and everything the user plays.
 */
export function isOwnSocket(socketPath: string, uid: number): boolean {
  try {
    const entry = fs.lstatSync(socketPath);
    const real = fs.realpathSync(socketPath);
    const target = fs.statSync(real);
    if (entry.uid !== uid || target.uid !== uid || !target.isSocket()) return false;
    return folderChainKeepsEntries(path.dirname(socketPath), uid) && folderChainKeepsEntries(path.dirname(real), uid);
  } catch {
    return false;
  }
}

export function encodeFrame(opcode: number, payload: unknown): Buffer {
  const body = Buffer.from(JSON.stringify(payload), 'utf8');
  const header = Buffer.alloc(8);
  header.writeInt32LE(opcode, 0);
  header.writeInt32LE(body.length, 4);
  return Buffer.concat([header, body]);
}

/**
 * Cuts a byte stream into frames. Chunks may split or join frames anywhere; a
 * declared length outside 0..MAX_FRAME_PAYLOAD means the stream cannot be
 * trusted any more and is reported as `broken`. Chunks are kept as they came
 * and each byte is copied at most once, into the frame it belongs to, however
 * small the pieces a peer sends.
 */
export class FrameReader {
  private chunks: Buffer[] = [];
  /** Index of the first chunk still holding unread bytes. */
  private head = 0;
  private queued = 0;
  /** The header of the frame being gathered, once its 8 bytes are in. */
  private pending: { opcode: number; length: number } | null = null;

  push(chunk: Buffer): { frames: { opcode: number; payload: Buffer }[]; broken: boolean } {
    if (chunk.length > 0) {
      this.chunks.push(chunk);
      this.queued += chunk.length;
    }
    const frames: { opcode: number; payload: Buffer }[] = [];
    for (;;) {
      if (!this.pending) {
        if (this.queued < 8) break;
        const header = this.take(8);
        const length = header.readInt32LE(4);
        if (length < 0 || length > MAX_FRAME_PAYLOAD) {
          this.chunks = [];
          this.head = 0;
          this.queued = 0;
          return { frames, broken: true };
        }
        this.pending = { opcode: header.readInt32LE(0), length };
      }
      if (this.queued < this.pending.length) break;
      frames.push({ opcode: this.pending.opcode, payload: this.take(this.pending.length) });
      this.pending = null;
    }
    return { frames, broken: false };
  }

  /** Takes the first `n` queued bytes (there are at least that many). */
  private take(n: number): Buffer {
    this.queued -= n;
    const first = this.chunks[this.head];
    if (n === 0) return Buffer.alloc(0);
    if (first.length > n) {
      this.chunks[this.head] = first.subarray(n);
      return first.subarray(0, n);
    }
    if (first.length === n) {
      this.advance();
      return first;
    }
    const out = Buffer.allocUnsafe(n);
    let filled = 0;
    while (filled < n) {
      const piece = this.chunks[this.head];
      const used = Math.min(piece.length, n - filled);
      piece.copy(out, filled, 0, used);
      filled += used;
      if (used === piece.length) this.advance();
      else this.chunks[this.head] = piece.subarray(used);
    }
    return out;
  }

  /** Drops the first chunk; the list is compacted once half of it is spent. */
  private advance(): void {
    this.head += 1;
    if (this.head === this.chunks.length) {
      this.chunks = [];
      this.head = 0;
    } else if (this.head > 1024 && this.head * 2 > this.chunks.length) {
      this.chunks = this.chunks.slice(this.head);
      this.head = 0;
    }
  }
}

/** The activity object of a SET_ACTIVITY command, or null to clear it. */
export function buildActivity(a: DiscordActivity | null, nowMs: number): Record<string, unknown> | null {
  if (!a || !a.title || a.paused) return null;
  const now = Math.floor(nowMs / 1000);
  const pos = Math.floor((Number(a.positionMs) || 0) / 1000);
  const dur = Math.floor((Number(a.durationMs) || 0) / 1000);
  const start = now - pos;
  return {
    type: 2,
    details: String(a.title).slice(0, TEXT_LIMIT),
    state: String(a.artist ?? '').slice(0, TEXT_LIMIT),
    assets: { large_image: a.coverUrl || DEFAULT_DISCORD_IMAGE },
    buttons: [{ label: DISCORD_BUTTON_LABEL, url: DISCORD_SITE_URL }],
    ...(dur > 0 ? { timestamps: { start, end: start + dur } } : {}),
  };
}

export class DiscordRPC {
  socket: RpcSocket | null = null;
  clientId: string;
  isConnected = false;
  isConnecting = false;
  isHandshakeComplete = false;
  enabled = true;
  reconnectTimer: unknown = null;
  handshakeTimer: unknown = null;
  currentActivity: DiscordActivity | null = null;
  private readonly deps: DiscordRpcDeps;

  constructor(deps: Partial<DiscordRpcDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.clientId = this.deps.env()[DISCORD_CLIENT_ID_ENV]?.trim() || DEFAULT_DISCORD_CLIENT_ID;
  }

  setEnabled(flag: boolean): void {
    this.enabled = flag;
    if (flag) {
      if (this.currentActivity) this.setActivity(this.currentActivity);
    } else {
      this.clearActivity();
      this.disconnect();
    }
  }

  isRpcEnabled(): boolean {
    return this.enabled;
  }

  getSocketPaths(): string[] {
    const names = Array.from({ length: 10 }, (_, i) => `discord-ipc-${i}`);
    if (this.deps.platform === 'win32') return names.map((n) => `\\\\?\\pipe\\${n}`);
    const env = this.deps.env();
    // The user's private runtime folder first: the shared temporary folders are
    // where another account could have put a socket of its own.
    const folders = [env.XDG_RUNTIME_DIR, this.deps.tmpdir(), env.TMPDIR, env.TMP, env.TEMP, '/tmp'].filter((f): f is string => Boolean(f));
    return folders.flatMap((folder) => names.map((n) => path.join(folder, n)));
  }

  async connect(): Promise<void> {
    if (this.isConnected || this.isConnecting || !this.enabled) return;
    this.isConnecting = true;
    const { platform, uid } = this.deps;
    const candidates = this.getSocketPaths().filter((p) => platform === 'win32' || (uid !== null && isOwnSocket(p, uid)));
    for (const candidate of candidates) {
      // Switched off while an attempt was running: stop trying.
      if (!this.enabled) break;
      if (await this.tryConnectSocket(candidate)) {
        this.isConnecting = false;
        this.isConnected = true;
        this.sendHandshake();
        this.armHandshakeTimer();
        return;
      }
    }
    this.isConnecting = false;
    this.scheduleReconnect();
  }

  tryConnectSocket(socketPath: string): Promise<boolean> {
    return new Promise((resolve) => {
      let socket: RpcSocket;
      try {
        socket = this.deps.connectSocket(socketPath);
      } catch {
        resolve(false);
        return;
      }
      socket.once('connect', () => {
        socket.removeAllListeners('error');
        // The path was checked before connecting; it is checked again now,
        // before a byte is sent, in case the folder changed in between.
        const { platform, uid } = this.deps;
        const stillOwn = platform === 'win32' || (uid !== null && isOwnSocket(socketPath, uid));
        if (!stillOwn) this.deps.log.warn(TAG, 'the socket changed hands while connecting; not used');
        if (!this.enabled || !stillOwn) {
          socket.destroy();
          resolve(false);
          return;
        }
        this.socket = socket;
        this.setupSocketEvents(socket);
        resolve(true);
      });
      socket.once('error', () => {
        socket.destroy();
        resolve(false);
      });
    });
  }

  /** A peer that accepts and never answers is dropped, and the usual reconnect follows. */
  private armHandshakeTimer(): void {
    const socket = this.socket;
    this.clearHandshakeTimer();
    if (!socket) return;
    this.handshakeTimer = this.deps.timers.setTimeout(() => {
      this.handshakeTimer = null;
      if (this.socket !== socket || this.isHandshakeComplete) return;
      this.deps.log.warn(TAG, 'no answer to the handshake; reconnecting');
      // The close event that follows schedules the reconnect.
      socket.destroy();
    }, HANDSHAKE_TIMEOUT_MS);
  }

  private clearHandshakeTimer(): void {
    if (this.handshakeTimer === null) return;
    this.deps.timers.clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
  }

  setupSocketEvents(socket: RpcSocket): void {
    const reader = new FrameReader();
    const forget = () => {
      if (this.socket !== socket) return false;
      this.clearHandshakeTimer();
      this.socket = null;
      this.isConnected = false;
      this.isHandshakeComplete = false;
      return true;
    };
    socket.on('data', (chunk) => {
      if (this.socket !== socket) return;
      const { frames, broken } = reader.push(chunk);
      for (const frame of frames) {
        if (this.socket !== socket) return;
        this.handleFrame(frame.payload);
      }
      if (broken) {
        this.deps.log.warn(TAG, 'unreadable frame length; reconnecting');
        // The close event that follows schedules the reconnect.
        socket.destroy();
      }
    });
    socket.on('close', () => {
      if (forget() && this.enabled) this.scheduleReconnect();
    });
    socket.on('error', () => {
      if (forget() && this.enabled) this.scheduleReconnect();
      socket.destroy();
    });
  }

  private handleFrame(payload: Buffer): void {
    let message: { evt?: unknown; data?: { user?: { username?: unknown } } } | null;
    try {
      message = JSON.parse(payload.toString('utf8'));
    } catch {
      return;
    }
    if (!message || typeof message !== 'object' || message.evt !== 'READY') return;
    // One READY per connection: a peer repeating it gets neither log lines nor activities for it.
    if (this.isHandshakeComplete) return;
    this.isHandshakeComplete = true;
    this.clearHandshakeTimer();
    this.deps.log.info(TAG, 'Connected to Discord as', String(message.data?.user?.username ?? 'unknown'));
    if (this.currentActivity) this.sendActivityPayload(this.currentActivity);
  }

  scheduleReconnect(): void {
    if (this.reconnectTimer !== null || !this.enabled) return;
    this.reconnectTimer = this.deps.timers.setTimeout(() => {
      this.reconnectTimer = null;
      if (this.enabled && !this.isConnected) void this.connect();
    }, RECONNECT_DELAY_MS);
  }

  sendPacket(opcode: number, payload: unknown): void {
    const socket = this.socket;
    if (!socket || !this.isConnected) return;
    const logError = (error: unknown) => this.deps.log.warn(TAG, 'Write error:', error);
    try {
      socket.write(encodeFrame(opcode, payload), (error) => {
        if (error) logError(error);
      });
    } catch (error) {
      logError(error);
    }
  }

  sendHandshake(): void {
    this.sendPacket(OP_HANDSHAKE, { v: 1, client_id: this.clientId });
  }

  setActivity(activity: DiscordActivity | null): void {
    this.currentActivity = activity;
    if (!this.enabled) return;
    if (!this.isConnected || !this.isHandshakeComplete) {
      void this.connect();
      return;
    }
    this.sendActivityPayload(activity);
  }

  sendActivityPayload(activity: DiscordActivity | null): void {
    this.sendPacket(OP_FRAME, {
      cmd: 'SET_ACTIVITY',
      args: { pid: this.deps.pid, activity: buildActivity(activity, this.deps.now()) },
      nonce: this.deps.nonce(),
    });
  }

  clearActivity(): void {
    this.currentActivity = null;
    if (this.isConnected) this.sendActivityPayload(null);
  }

  disconnect(): void {
    if (this.reconnectTimer !== null) {
      this.deps.timers.clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    this.clearHandshakeTimer();
    const socket = this.socket;
    this.socket = null;
    this.isConnected = false;
    this.isHandshakeComplete = false;
    socket?.destroy();
  }
}

/** The host's one presence client. */
export const discordRpc = new DiscordRPC();

/** Reads a window's activity record; anything else counts as no activity. */
function asActivity(value: unknown): DiscordActivity | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.title !== 'string') return null;
  return {
    title: v.title,
    artist: typeof v.artist === 'string' ? v.artist : '',
    coverUrl: typeof v.coverUrl === 'string' && /^https?:\/\//i.test(v.coverUrl) ? v.coverUrl : undefined,
    durationMs: Number.isFinite(v.durationMs) ? Number(v.durationMs) : 0,
    positionMs: Number.isFinite(v.positionMs) ? Number(v.positionMs) : 0,
    paused: v.paused === true,
  };
}

/** Ready-sequence wiring: the two requests, the first connection and the disconnect at quit. */
export function registerDiscordPresence(ctx: HostContext, rpc: DiscordRPC = discordRpc): void {
  const { shell, testMode } = ctx;
  shell.ipc.handle(CHANNEL_OF.setDiscordActivity, (_sender, activity: unknown) => {
    rpc.setActivity(asActivity(activity));
    return true;
  });
  shell.ipc.handle(CHANNEL_OF.setDiscordRpcEnabled, (_sender, flag: unknown) => {
    rpc.setEnabled(testMode ? false : flag === true);
    return true;
  });
  shell.onBeforeQuit(() => rpc.disconnect());
  if (testMode) rpc.setEnabled(false);
  else void rpc.connect();
}
