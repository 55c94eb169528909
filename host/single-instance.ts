// One running instance per user-data folder. The first instance listens on a
// local socket inside that folder; a later start connects, hands over its
// arguments and quits. A socket left behind by a crash is detected and replaced.
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';

export const MAX_HANDOVER_BYTES = 64 * 1024;
export const MAX_HANDOVER_ARG_CHARS = 4096;
const MAX_HANDOVER_ARGS = 64;

export function lockSocketPath(userData: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\veskmusic-${hash}`;
  const inFolder = path.join(userData, 'instance.sock');
  // Unix socket addresses are limited to about 100 bytes.
  if (Buffer.byteLength(inFolder) < 100) return inFolder;
  const dir = path.join(os.tmpdir(), `veskmusic-${process.getuid?.() ?? 'u'}`);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return path.join(dir, `${hash}.sock`);
}

/** Keeps only plausible arguments: text, bounded in number and length. */
export function sanitizeHandover(value: unknown): string[] | null {
  if (typeof value !== 'object' || value === null) return null;
  const argv = (value as { argv?: unknown }).argv;
  if (!Array.isArray(argv)) return null;
  return argv
    .filter((a): a is string => typeof a === 'string' && a.length <= MAX_HANDOVER_ARG_CHARS)
    .slice(0, MAX_HANDOVER_ARGS);
}

export type LockResult = { acquired: true; release(): Promise<void> } | { acquired: false };

function connect(socketPath: string): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(null));
  });
}

function handOver(socket: net.Socket, argv: readonly string[]): Promise<void> {
  const payload = JSON.stringify({ argv: argv.filter((a) => a.length <= MAX_HANDOVER_ARG_CHARS).slice(0, MAX_HANDOVER_ARGS) });
  return new Promise((resolve) => {
    const done = () => {
      socket.destroy();
      resolve();
    };
    socket.setTimeout(3000, done);
    socket.once('data', done); // the first instance acknowledges
    socket.once('close', done);
    socket.once('error', done);
    socket.write(`${payload.slice(0, MAX_HANDOVER_BYTES - 1)}\n`);
  });
}

function listen(socketPath: string, onSecondInstance: (argv: string[]) => void): Promise<net.Server | 'in-use'> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let buffered = '';
      socket.setTimeout(5000, () => socket.destroy());
      socket.on('error', () => socket.destroy());
      socket.on('data', (chunk) => {
        buffered += chunk.toString('utf8');
        if (buffered.length > MAX_HANDOVER_BYTES) {
          socket.destroy();
          return;
        }
        const newline = buffered.indexOf('\n');
        if (newline < 0) return;
        let parsed: unknown = null;
        try {
          parsed = JSON.parse(buffered.slice(0, newline));
        } catch {}
        socket.end('ok\n');
        const argv = sanitizeHandover(parsed);
        if (argv) onSecondInstance(argv);
      });
    });
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve('in-use') : reject(error)));
    server.listen(socketPath, () => {
      if (process.platform !== 'win32') {
        try {
          fs.chmodSync(socketPath, 0o600);
        } catch {}
      }
      resolve(server);
    });
  });
}

export async function requestSingleInstanceLock(
  socketPath: string,
  argv: readonly string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<LockResult> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const existing = await connect(socketPath);
    if (existing) {
      await handOver(existing, argv);
      return { acquired: false };
    }
    // Nobody answers: any socket file left is stale.
    if (process.platform !== 'win32') {
      try {
        fs.unlinkSync(socketPath);
      } catch {}
    }
    const server = await listen(socketPath, onSecondInstance);
    if (server !== 'in-use') {
      return {
        acquired: true,
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
          }),
      };
    }
    // Another instance won the race: hand over to it on the next round.
  }
  return { acquired: false };
}
