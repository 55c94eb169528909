// One running instance per user-data folder. The instance that creates the
// lock file (holding its process id) listens on a local socket; a later start
// connects, hands over its arguments and quits. A lock left by a process that
// died is detected by its id and replaced.
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { ignored } from '../log.ts';

export const MAX_HANDOVER_BYTES = 64 * 1024;
export const MAX_HANDOVER_ARG_CHARS = 4096;
const MAX_HANDOVER_ARGS = 64;
const OWNER_WAIT_MS = 5000;

/** A folder only this user can enter: a real folder (no link), ours, closed to group and others. */
function isPrivateFolder(dir: string): boolean {
  try {
    const stat = fs.lstatSync(dir);
    const uid = process.getuid?.();
    return stat.isDirectory() && (uid === undefined || stat.uid === uid) && (stat.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/** Names the folder made with a random name, so that a later start finds the same socket. */
export const SOCKET_FOLDER_RECORD = 'instance-socket-folder';

export interface SocketFolderOptions {
  /** The per-user runtime folder (XDG_RUNTIME_DIR), when there is one. */
  runtimeDir?: string;
  tmpdir?: string;
}

/**
 * A folder of our own for the socket. The runtime folder comes first; then a
 * per-user folder under the temporary folder. Anyone can create that name
 * first, so when it is not ours a folder with a random name takes its place,
 * and the user-data folder records which one.
 */
function privateSocketFolder(userData: string, options: SocketFolderOptions): string {
  const runtime = options.runtimeDir?.trim();
  if (runtime && path.isAbsolute(runtime) && isPrivateFolder(runtime)) return runtime;
  const tmp = options.tmpdir ?? os.tmpdir();
  const uid = process.getuid?.() ?? 'u';
  const shared = path.join(tmp, `veskmusic-${uid}`);
  try {
    fs.mkdirSync(shared, { mode: 0o700 });
  } catch {
    // It may exist already; whether it is ours is checked next.
  }
  if (isPrivateFolder(shared)) return shared;
  const record = path.join(userData, SOCKET_FOLDER_RECORD);
  try {
    const recorded = fs.readFileSync(record, 'utf8').trim();
    if (path.isAbsolute(recorded) && isPrivateFolder(recorded)) return recorded;
  } catch {
    // No usable record: a new folder is made below.
  }
  const made = fs.mkdtempSync(path.join(tmp, `veskmusic-${uid}-`));
  fs.chmodSync(made, 0o700);
  fs.mkdirSync(userData, { recursive: true, mode: 0o700 });
  fs.writeFileSync(record, `${made}\n`, { mode: 0o600 });
  return made;
}

export function lockSocketPath(userData: string, platform: NodeJS.Platform = process.platform, options?: SocketFolderOptions): string {
  const hash = createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\veskmusic-${hash}`;
  const inFolder = path.join(userData, 'instance.sock');
  // Unix socket addresses are limited to about 100 bytes.
  if (Buffer.byteLength(inFolder) < 100) return inFolder;
  const folder = privateSocketFolder(path.resolve(userData), options ?? { runtimeDir: process.env.XDG_RUNTIME_DIR });
  return path.join(folder, `veskmusic-${hash}.sock`);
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

/** The handover line: arguments are dropped from the end until it fits, links first kept. */
export function encodeHandover(argv: readonly string[], isLink: (arg: string) => boolean = () => false): string {
  const usable = argv.filter((a) => a.length <= MAX_HANDOVER_ARG_CHARS);
  const links = usable.filter(isLink).slice(0, 1);
  let rest = usable.filter((a) => !links.includes(a)).slice(0, MAX_HANDOVER_ARGS - links.length);
  const encode = () => JSON.stringify({ argv: [...rest, ...links] });
  while (Buffer.byteLength(encode()) >= MAX_HANDOVER_BYTES && rest.length > 0) rest = rest.slice(0, -1);
  return encode();
}

export type LockResult = { acquired: true; release(): Promise<void> } | { acquired: false };

function connect(socketPath: string): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(null));
  });
}

function handOver(socket: net.Socket, line: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      socket.destroy();
      resolve();
    };
    socket.setTimeout(3000, done);
    socket.once('data', done); // the first instance acknowledges
    socket.once('close', done);
    socket.once('error', done);
    socket.write(`${line}\n`);
  });
}

function listen(socketPath: string, onSecondInstance: (argv: string[]) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let buffered = '';
      socket.setTimeout(5000, () => socket.destroy());
      socket.on('error', () => socket.destroy());
      const onData = (chunk: Buffer) => {
        buffered += chunk.toString('utf8');
        if (buffered.length > MAX_HANDOVER_BYTES) {
          socket.destroy();
          return;
        }
        const newline = buffered.indexOf('\n');
        if (newline < 0) return;
        // One handover per connection: whatever follows the first line is ignored.
        socket.off('data', onData);
        let parsed: unknown = null;
        try {
          parsed = JSON.parse(buffered.slice(0, newline));
        } catch {
          // An unreadable handover carries no arguments: the window is still brought up.
        }
        socket.end('ok\n');
        const argv = sanitizeHandover(parsed);
        if (argv) onSecondInstance(argv);
      };
      socket.on('data', onData);
    });
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      if (process.platform !== 'win32') {
        try {
          fs.chmodSync(socketPath, 0o600);
        } catch (error) {
          ignored('narrowing the permissions of the socket', error);
        }
      }
      resolve(server);
    });
  });
}

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readOwner(lockFile: string): number | null {
  try {
    const text = fs.readFileSync(lockFile, 'utf8').trim();
    return /^\d+$/.test(text) ? Number(text) : null; // empty while its owner is still writing it
  } catch {
    return null;
  }
}

/** Moves a dead owner's lock aside; a lock that turns out to be a new owner's is put back. */
function removeStaleLock(lockFile: string, deadOwner: number): void {
  const aside = `${lockFile}.${process.pid}.stale`;
  try {
    fs.renameSync(lockFile, aside);
  } catch {
    return;
  }
  if (readOwner(aside) === deadOwner) {
    fs.rmSync(aside, { force: true });
    return;
  }
  try {
    fs.linkSync(aside, lockFile);
  } catch {
    // Another owner's lock took the place meanwhile: theirs stays.
  }
  fs.rmSync(aside, { force: true });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function requestSingleInstanceLock(
  socketPath: string,
  argv: readonly string[],
  onSecondInstance: (argv: string[]) => void,
  options: { lockFile?: string; isLink?: (arg: string) => boolean } = {},
): Promise<LockResult> {
  const lockFile = options.lockFile ?? `${socketPath.startsWith('\\\\.\\pipe\\') ? path.join(os.tmpdir(), path.basename(socketPath)) : socketPath}.lock`;
  const line = encodeHandover(argv, options.isLink);
  const deadline = Date.now() + OWNER_WAIT_MS;
  while (Date.now() < deadline) {
    const existing = await connect(socketPath);
    if (existing) {
      await handOver(existing, line);
      return { acquired: false };
    }
    let fd: number | null = null;
    try {
      fd = fs.openSync(lockFile, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (fd !== null) {
      fs.writeSync(fd, String(process.pid));
      fs.closeSync(fd);
      // We own the lock: any socket file left behind is stale.
      if (process.platform !== 'win32') {
        try {
          fs.unlinkSync(socketPath);
        } catch {
          // No socket left behind.
        }
      }
      const server = await listen(socketPath, onSecondInstance);
      return {
        acquired: true,
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => {
              try {
                fs.unlinkSync(lockFile);
              } catch (error) {
                ignored('removing the single-instance lock', error);
              }
              resolve();
            });
          }),
      };
    }
    const owner = readOwner(lockFile);
    if (owner !== null && !isAlive(owner)) {
      removeStaleLock(lockFile, owner);
      continue;
    }
    await sleep(50); // the owner is starting: its socket appears shortly
  }
  return { acquired: false };
}
