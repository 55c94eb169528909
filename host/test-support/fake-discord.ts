// A stand-in for the chat client's local IPC socket: a real Unix-socket server
// that speaks its frames. It answers a handshake with READY (in chunks a test
// chooses, so frames can be split, joined or preceded by garbage) and keeps
// every frame it receives.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface ReceivedFrame {
  opcode: number;
  json: any;
}

/** How the peer answers a handshake: the bytes to send, cut into the given chunks. */
export type ReadyPlan = (ready: Buffer) => Buffer[];

export interface FakeDiscordOptions {
  /** Folder of the socket; a fresh temporary folder when absent. */
  dir?: string;
  name?: string;
  username?: string;
  /** Default: READY in one chunk. */
  readyPlan?: ReadyPlan;
}

export interface FakeDiscord {
  readonly dir: string;
  readonly socketPath: string;
  readonly frames: ReceivedFrame[];
  /** Connections accepted so far. */
  readonly connections: number;
  /** Connections currently open. */
  openConnections(): number;
  setReadyPlan(plan: ReadyPlan): void;
  /** Writes raw bytes to every open connection. */
  sendRaw(data: Buffer): void;
  /** Closes every open connection from the peer's side. */
  dropClients(): void;
  /** Stops listening and removes the socket file (the client is "closed"). */
  stop(): Promise<void>;
  /** Listens again at the same path (the client is "reopened"). */
  start(): Promise<void>;
  waitFor(check: (frames: ReceivedFrame[]) => boolean, what: string, timeoutMs?: number): Promise<void>;
}

export function frameBytes(opcode: number, payload: unknown): Buffer {
  const body = Buffer.from(typeof payload === 'string' ? payload : JSON.stringify(payload), 'utf8');
  const header = Buffer.alloc(8);
  header.writeInt32LE(opcode, 0);
  header.writeInt32LE(body.length, 4);
  return Buffer.concat([header, body]);
}

export function readyFrame(username = 'listener'): Buffer {
  return frameBytes(1, { cmd: 'DISPATCH', evt: 'READY', data: { v: 1, user: { id: '42', username } } });
}

/** Plans for tests: every byte alone, or cut at given offsets. */
export const everyByte: ReadyPlan = (b) => [...b].map((x) => Buffer.from([x]));
export const cutAt = (...offsets: number[]): ReadyPlan => (b) => {
  const out: Buffer[] = [];
  let from = 0;
  for (const at of offsets) {
    out.push(b.subarray(from, at));
    from = at;
  }
  out.push(b.subarray(from));
  return out;
};

export async function startFakeDiscord(options: FakeDiscordOptions = {}): Promise<FakeDiscord> {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'fake-discord-'));
  const socketPath = path.join(dir, options.name ?? 'discord-ipc-0');
  const frames: ReceivedFrame[] = [];
  const clients = new Set<net.Socket>();
  let plan: ReadyPlan = options.readyPlan ?? ((b) => [b]);
  let connections = 0;
  let server: net.Server | null = null;

  const sendPlanned = async (socket: net.Socket, chunks: Buffer[]) => {
    for (const chunk of chunks) {
      if (socket.destroyed) return;
      // One write per turn, so that the client really sees separate chunks.
      await new Promise<void>((resolve) => socket.write(chunk, () => setImmediate(resolve)));
    }
  };

  const onConnection = (socket: net.Socket) => {
    connections++;
    clients.add(socket);
    socket.on('close', () => clients.delete(socket));
    socket.on('error', () => {});
    let buffer = Buffer.alloc(0);
    socket.on('data', (chunk) => {
      buffer = Buffer.concat([buffer, chunk]);
      while (buffer.length >= 8) {
        const length = buffer.readInt32LE(4);
        if (buffer.length < 8 + length) break;
        const opcode = buffer.readInt32LE(0);
        let json: unknown = null;
        try {
          json = JSON.parse(buffer.subarray(8, 8 + length).toString('utf8'));
        } catch {
          // A frame that is no JSON is kept without a body.
        }
        buffer = buffer.subarray(8 + length);
        frames.push({ opcode, json });
        if (opcode === 0) void sendPlanned(socket, plan(readyFrame(options.username)));
      }
    });
  };

  const fake: FakeDiscord = {
    dir,
    socketPath,
    frames,
    get connections() {
      return connections;
    },
    openConnections: () => clients.size,
    setReadyPlan(next) {
      plan = next;
    },
    sendRaw(data) {
      for (const c of clients) c.write(data);
    },
    dropClients() {
      for (const c of clients) c.destroy();
    },
    async stop() {
      for (const c of clients) c.destroy();
      if (server) await new Promise<void>((resolve) => server!.close(() => resolve()));
      server = null;
      fs.rmSync(socketPath, { force: true });
    },
    async start() {
      fs.rmSync(socketPath, { force: true });
      server = net.createServer(onConnection);
      await new Promise<void>((resolve, reject) => {
        server!.once('error', reject);
        server!.listen(socketPath, () => resolve());
      });
    },
    async waitFor(check, what, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      while (!check(frames)) {
        if (Date.now() > until) throw new Error(`fake Discord: timed out waiting for ${what}; got ${JSON.stringify(frames)}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
  };
  await fake.start();
  return fake;
}

/** The activity records of the SET_ACTIVITY commands received, in order. */
export const activities = (frames: ReceivedFrame[]) =>
  frames.filter((f) => f.opcode === 1 && f.json?.cmd === 'SET_ACTIVITY').map((f) => f.json.args.activity as Record<string, any> | null);
