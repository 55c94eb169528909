// What /proc tells about this machine's processes: tests look for the host's
// children (the browser, the stand-in) and check how they ended, and the
// loopback guard reads which sockets the tests' children hold.
import fs from 'node:fs';
import os from 'node:os';

export const procDirs = () => fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number);

export const readProc = (pid: number, file: string) => {
  try {
    return fs.readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return null;
  }
};

export const parentOf = (pid: number) => Number(readProc(pid, 'stat')?.replace(/^.*\) /s, '').split(' ')[1] ?? -1);

/** The command line's arguments, one an entry. */
export const argsOf = (pid: number) => (readProc(pid, 'cmdline') ?? '').split('\0').filter(Boolean);

/** The entries of a folder of /proc; none once the process has gone. */
const entriesOf = (dir: string) => {
  try {
    return fs.readdirSync(dir);
  } catch {
    return [];
  }
};

/** The children of a process, from each of its threads. */
export function childrenOf(pid: number): number[] {
  return entriesOf(`/proc/${pid}/task`).flatMap((tid) => (readProc(pid, `task/${tid}/children`) ?? '').split(/\s+/).filter(Boolean).map(Number));
}

/** A process and everything it started, and they started, still running. */
export function treeOf(pid: number): number[] {
  const seen = new Set<number>();
  const todo = [pid];
  while (todo.length > 0) {
    const next = todo.pop()!;
    if (seen.has(next)) continue;
    seen.add(next);
    todo.push(...childrenOf(next));
  }
  return [...seen];
}

/** The inodes of the sockets a process holds open. */
export function socketInodesOf(pid: number): string[] {
  const inodes: string[] = [];
  for (const fd of entriesOf(`/proc/${pid}/fd`)) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (m) inodes.push(m[1]);
    } catch {
      // Closed while it was read.
    }
  }
  return inodes;
}

const LITTLE_ENDIAN = os.endianness() === 'LE';

/**
 * An address of the kernel's socket tables: hex, each 32-bit word in the
 * machine's byte order, then ":" and the port. IPv4-mapped IPv6 addresses come
 * out as plain IPv4.
 */
export function procAddress(text: string): { address: string; port: number } {
  const [hex, portHex] = text.split(':');
  const bytes = Buffer.from(hex, 'hex');
  if (LITTLE_ENDIAN) for (let at = 0; at < bytes.length; at += 4) bytes.subarray(at, at + 4).reverse();
  const port = parseInt(portHex, 16);
  const v4 = (b: Buffer) => [...b].join('.');
  if (bytes.length === 4) return { address: v4(bytes), port };
  if (bytes.subarray(0, 10).every((b) => b === 0) && bytes[10] === 0xff && bytes[11] === 0xff) return { address: v4(bytes.subarray(12)), port };
  const groups = Array.from({ length: 8 }, (_, i) => bytes.readUInt16BE(i * 2).toString(16));
  return { address: new URL(`http://[${groups.join(':')}]`).hostname.replace(/^\[|\]$/g, ''), port };
}

/** The inet sockets with a peer in the network namespace of a process: inode, protocol and peer address. */
export function connectedSockets(pid: number): Map<string, { protocol: string; address: string; port: number }> {
  const out = new Map<string, { protocol: string; address: string; port: number }>();
  for (const protocol of ['tcp', 'tcp6', 'udp', 'udp6']) {
    const table = readProc(pid, `net/${protocol}`);
    if (!table) continue;
    for (const line of table.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 10) continue;
      const peer = procAddress(fields[2]);
      // No peer: a listening or unconnected socket. Inode 0: no process holds it any more.
      if (peer.port === 0 || fields[9] === '0') continue;
      out.set(fields[9], { protocol, ...peer });
    }
  }
  return out;
}
