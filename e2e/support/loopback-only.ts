// Tests never leave this machine. Loaded before every test file: a connection
// the test process opens to anything but a loopback address is refused and
// recorded, and the test that opened it fails. The end-to-end tests hold the
// windows' pages to the same rule (see app.ts: a proxy that refuses whatever
// the browser sends off the machine, and a watch on the pages' requests).
import net from 'node:net';
import { afterEach } from 'vitest';
import { isLoopbackHost } from '../../common/service-address.ts';

const ATTEMPTS = Symbol.for('veskmusic.off-machine-attempts');

// Kept on the process, so every copy of this module (one per test file in a
// reused worker) records into and reads the same list.
const store = globalThis as { [ATTEMPTS]?: string[] };
const attempts: string[] = (store[ATTEMPTS] ??= []);

/** Notes a connection off the machine; the running test fails at its end. */
export function recordOffMachine(target: string): void {
  attempts.push(target);
}

/** The connections off the machine so far, cleared: for a test that opens one on purpose. */
export function takeOffMachineAttempts(): string[] {
  return attempts.splice(0);
}

type ConnectArgs = unknown[];
type LookupCallback = (error: Error | null, address: unknown, family?: number) => void;
type Lookup = (hostname: string, options: unknown, callback: LookupCallback) => void;
interface ConnectOptions {
  path?: unknown;
  host?: unknown;
  port?: unknown;
  lookup?: Lookup;
}

/** The options record of a connect call; null for a local socket path. */
function optionsOf(args: ConnectArgs): ConnectOptions | null {
  let first = args[0];
  if (Array.isArray(first)) first = first[0]; // arguments already normalised by net.connect
  if (typeof first === 'string' && !/^\d+$/.test(first)) return null; // a socket path
  if (typeof first === 'number' || typeof first === 'string') return { host: typeof args[1] === 'string' ? args[1] : 'localhost', port: first };
  if (first && typeof first === 'object') return typeof (first as ConnectOptions).path === 'string' ? null : (first as ConnectOptions);
  return null;
}

const bare = (host: string) => host.replace(/^\[|\]$/g, '');

const GUARDED = Symbol.for('veskmusic.loopback-only');
const proto = net.Socket.prototype as net.Socket & { [GUARDED]?: true };
if (!proto[GUARDED]) {
  const connect = proto.connect;
  proto.connect = function guardedConnect(this: net.Socket, ...args: ConnectArgs) {
    const options = optionsOf(args);
    const host = options ? (typeof options.host === 'string' ? options.host : 'localhost') : null;
    if (options && host !== null && !isLoopbackHost(bare(host))) {
      const target = `${host}:${String(options.port)}`;
      const lookup = options.lookup;
      if (typeof lookup === 'function' && net.isIP(bare(host)) === 0) {
        // A test's own resolver: the address it gives must be loopback.
        options.lookup = (hostname, lookupOptions, callback) =>
          lookup(hostname, lookupOptions, (error, address, family) => {
            const addresses = Array.isArray(address) ? address.map((a: { address: string }) => a.address) : [address];
            if (!error && addresses.some((a) => typeof a !== 'string' || !isLoopbackHost(bare(a)))) {
              recordOffMachine(target);
              callback(new Error(`refused: tests stay on this machine (${host})`), undefined);
            } else callback(error, address, family);
          });
      } else {
        recordOffMachine(target);
        process.nextTick(() => this.destroy(new Error(`refused: tests stay on this machine (${host})`)));
        return this;
      }
    }
    return (connect as (...a: ConnectArgs) => net.Socket).apply(this, args);
  } as typeof proto.connect;
  proto[GUARDED] = true;
}

afterEach(() => {
  const seen = takeOffMachineAttempts();
  if (seen.length > 0) throw new Error(`the test connected off this machine: ${[...new Set(seen)].join(', ')}`);
});
