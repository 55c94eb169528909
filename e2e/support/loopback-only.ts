// Tests never leave this machine. Loaded before every test file: a connection
// the test process opens to anything but a loopback address is refused and
// recorded, and the test that opened it fails; so is a name look-up of
// anything but a loopback name and a UDP datagram off the machine. The child
// processes the tests start get an environment whose proxy settings point at
// a proxy here that refuses everything, and on Linux their sockets are read
// from /proc, so a child's own connection off the machine fails the test too. The end-to-end tests
// hold the windows' pages to the same rule (see app.ts: a proxy that refuses
// whatever the browser sends off the machine, and a watch on the pages' requests).
import { ChildProcess } from 'node:child_process';
import childProcess from 'node:child_process';
import dgram from 'node:dgram';
import dns from 'node:dns';
import { syncBuiltinESMExports } from 'node:module';
import net from 'node:net';
import { afterEach } from 'vitest';
import { isLoopbackHost } from '../../common/service-address.ts';
import { argsOf, connectedSockets, socketInodesOf, treeOf } from './processes.ts';
import { startRefusingProxy } from './refusing-proxy.ts';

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

/** An address on this machine's loopback, IPv4-mapped ones included. */
const isLoopbackAddress = (address: string) => isLoopbackHost(bare(address)) || /^::ffff:127\.\d+\.\d+\.\d+$/i.test(bare(address));

/** A name of this machine's loopback. */
const isLoopbackName = (name: string) => /(^|\.)localhost\.?$/i.test(name);

/** What a connection or datagram may be sent to: a loopback address or name. */
const isLoopbackTarget = (target: string) => (net.isIP(bare(target)) !== 0 ? isLoopbackAddress(target) : isLoopbackName(target));

/** What may be looked up: an address (no resolver is asked) or a loopback name. */
const mayLookUp = (name: string) => net.isIP(bare(name)) !== 0 || isLoopbackName(name);

const refusal = (what: string) => Object.assign(new Error(`refused: tests stay on this machine (${what})`), { code: 'ENOTFOUND' });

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

// ---- name look-ups ----

type AnyFunction = (...args: unknown[]) => unknown;

/** Replaces `object[name]` with `wrap(original)` when it is a function. */
function wrapMethod(object: object, name: string, wrap: (original: AnyFunction) => AnyFunction): void {
  const target = object as Record<string, unknown>;
  const original = target[name];
  if (typeof original === 'function') target[name] = wrap(original as AnyFunction);
}

const QUERY_METHOD = /^(resolve\w*|reverse)$/;

/** The address of a resolver's server as `getServers` gives it: "1.2.3.4", "1.2.3.4:53", "::1" or "[::1]:53". */
const serverAddress = (server: string) => (server.startsWith('[') ? server.slice(1, server.indexOf(']')) : net.isIP(server) ? server : server.replace(/:\d+$/, ''));

function guardNameLookups(): void {
  // The system resolver: only loopback names (and addresses, which it does not look up).
  wrapMethod(dns, 'lookup', (lookup) =>
    function guardedLookup(this: unknown, ...args: unknown[]) {
      const name = args[0];
      if (typeof name !== 'string' || mayLookUp(name)) return lookup.apply(this, args);
      recordOffMachine(`${name} (name look-up)`);
      const callback = args.findLast((a) => typeof a === 'function') as ((e: Error) => void) | undefined;
      process.nextTick(() => callback?.(refusal(`look-up of ${name}`)));
      return {};
    },
  );
  wrapMethod(dns.promises, 'lookup', (lookup) =>
    function guardedLookup(this: unknown, ...args: unknown[]) {
      const name = args[0];
      if (typeof name !== 'string' || mayLookUp(name)) return lookup.apply(this, args);
      recordOffMachine(`${name} (name look-up)`);
      return Promise.reject(refusal(`look-up of ${name}`));
    },
  );
  wrapMethod(dns, 'lookupService', (lookupService) =>
    function guardedLookupService(this: unknown, ...args: unknown[]) {
      const address = String(args[0]);
      if (isLoopbackAddress(address)) return lookupService.apply(this, args);
      recordOffMachine(`${address} (name look-up)`);
      const callback = args.findLast((a) => typeof a === 'function') as ((e: Error) => void) | undefined;
      process.nextTick(() => callback?.(refusal(`look-up of ${address}`)));
    },
  );
  // Direct queries go to the resolver's servers: allowed only to a test's own
  // servers on this machine, never to the system's (a stub resolver on
  // loopback asks servers elsewhere in turn).
  const systemServers = new Set(dns.getServers());
  const queries = (host: object, servers: (self: unknown) => string[], promised: boolean) => {
    for (const name of Object.getOwnPropertyNames(host).filter((n) => QUERY_METHOD.test(n))) {
      wrapMethod(host, name, (query) =>
        function guardedQuery(this: unknown, ...args: unknown[]) {
          const given = servers(this);
          const to = given.map(serverAddress);
          if (to.length > 0 && to.every(isLoopbackAddress) && !given.some((s) => systemServers.has(s))) return query.apply(this, args);
          recordOffMachine(`${String(args[0])} (name query to ${to.join(', ') || 'no server'})`);
          const error = refusal(`query for ${String(args[0])}`);
          if (promised) return Promise.reject(error);
          const callback = args.findLast((a) => typeof a === 'function') as ((e: Error) => void) | undefined;
          process.nextTick(() => callback?.(error));
          return {};
        },
      );
    }
  };
  const serversOf = (self: unknown) => (self as { getServers(): string[] }).getServers();
  queries(dns, () => dns.getServers(), false);
  queries(dns.Resolver.prototype, serversOf, false);
  queries(dns.promises, () => dns.getServers(), true);
  queries(dns.promises.Resolver.prototype, serversOf, true);
}

// ---- UDP ----

function guardDatagrams(): void {
  const socketProto = dgram.Socket.prototype as unknown as Record<string, AnyFunction>;
  // The address is the only text among the arguments after the message; without
  // one a datagram goes to the connected peer (checked at connect) or to loopback.
  for (const method of ['send', 'connect']) {
    wrapMethod(socketProto, method, (original) =>
      function guardedDatagram(this: dgram.Socket, ...args: unknown[]) {
        const rest = method === 'send' ? args.slice(1) : args;
        const address = rest.find((a) => typeof a === 'string');
        if (typeof address !== 'string' || isLoopbackTarget(address)) return original.apply(this, args);
        const port = rest.filter((a) => typeof a === 'number').at(-1);
        recordOffMachine(`${address}:${String(port)} (udp)`);
        const error = refusal(`udp to ${address}`);
        const callback = args.at(-1);
        process.nextTick(() => (method === 'send' && typeof callback === 'function' ? callback(error) : this.emit('error', error)));
      },
    );
  }
}

// ---- child processes ----

const PROXY_VARIABLES = ['HTTP_PROXY', 'HTTPS_PROXY', 'ALL_PROXY', 'http_proxy', 'https_proxy', 'all_proxy'];
const NO_PROXY_VARIABLES = ['NO_PROXY', 'no_proxy'];
const LOOPBACK_NO_PROXY = 'localhost,127.0.0.1,::1';

const proxyPointsAtLoopback = (value: string) => {
  try {
    return isLoopbackAddress(new URL(value.includes('://') ? value : `http://${value}`).hostname);
  } catch {
    return false;
  }
};

/**
 * A child's environment with every proxy setting at `proxy` (or another proxy
 * on this machine) and only loopback exempt from it, so that whatever in the
 * child honours the usual variables cannot reach off the machine.
 */
export function pointedAtLoopback(pairs: readonly string[], proxy: string): string[] {
  const nameOf = (pair: string) => pair.slice(0, Math.max(0, pair.indexOf('=')));
  const kept = pairs.filter((pair) => {
    const name = nameOf(pair);
    if (NO_PROXY_VARIABLES.includes(name)) return false;
    return !PROXY_VARIABLES.includes(name) || proxyPointsAtLoopback(pair.slice(name.length + 1));
  });
  const named = new Set(kept.map(nameOf));
  return [...kept, ...PROXY_VARIABLES.filter((n) => !named.has(n)).map((n) => `${n}=${proxy}`), ...NO_PROXY_VARIABLES.map((n) => `${n}=${LOOPBACK_NO_PROXY}`)];
}

const CHILDREN = Symbol.for('veskmusic.loopback-children');
const childState = ((globalThis as { [CHILDREN]?: { proxy: string; watched: Map<number, string>; reported: Set<string> } })[CHILDREN] ??= {
  proxy: 'http://127.0.0.1:9',
  watched: new Map(),
  reported: new Set(),
});

/**
 * The children's proxy. It refuses everything and records nothing: a browser
 * started without a proxy of its own sends its background requests (updates,
 * accounts) here, and those are no test's doing. What a child opens itself is
 * read from /proc below.
 */
async function startChildProxy(): Promise<void> {
  childState.proxy = (await startRefusingProxy({ background: true })).address;
}

/**
 * Reads which sockets the children (and what they started) hold and records
 * each peer off the machine once. Linux only; elsewhere the environment alone
 * keeps them here.
 */
export function checkChildConnections(): void {
  if (process.platform !== 'linux' || childState.watched.size === 0) return;
  const owners = new Map<string, number>();
  for (const root of childState.watched.keys()) {
    for (const pid of treeOf(root)) for (const inode of socketInodesOf(pid)) owners.set(inode, pid);
  }
  if (owners.size === 0) return;
  for (const [inode, peer] of connectedSockets(process.pid)) {
    const pid = owners.get(inode);
    if (pid === undefined || isLoopbackAddress(peer.address)) continue;
    const target = `${peer.address}:${peer.port} (${peer.protocol} from child ${pid}, ${argsOf(pid)[0] ?? '?'})`;
    if (childState.reported.has(target)) continue;
    childState.reported.add(target);
    recordOffMachine(target);
  }
}

function guardChildren(): void {
  const childProto = ChildProcess.prototype as unknown as Record<string, AnyFunction>;
  // Every asynchronous start (spawn, exec, execFile, fork) goes through here with its environment as pairs.
  wrapMethod(childProto, 'spawn', (spawn) =>
    function guardedSpawn(this: ChildProcess, ...args: unknown[]) {
      const options = args[0] as { envPairs?: string[]; file?: string } | undefined;
      if (options && Array.isArray(options.envPairs)) options.envPairs = pointedAtLoopback(options.envPairs, childState.proxy);
      const result = spawn.apply(this, args);
      const pid = this.pid;
      if (pid !== undefined) {
        childState.watched.set(pid, String(options?.file ?? ''));
        this.once('exit', () => childState.watched.delete(pid));
      }
      return result;
    },
  );
  // The synchronous starts take the environment as a record.
  for (const name of ['spawnSync', 'execSync', 'execFileSync']) {
    wrapMethod(childProcess, name, (start) =>
      function guardedSyncStart(this: unknown, ...args: unknown[]) {
        const at = args.findIndex((a, i) => i > 0 && a !== null && typeof a === 'object' && !Array.isArray(a));
        const options = (at === -1 ? {} : args[at]) as { env?: NodeJS.ProcessEnv };
        const pairs = Object.entries(options.env ?? process.env).filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${v}`);
        const env = Object.fromEntries(pointedAtLoopback(pairs, childState.proxy).map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]));
        const next = { ...options, env };
        if (at === -1) args.splice(name === 'execSync' ? 1 : Array.isArray(args[1]) ? 2 : 1, 0, next);
        else args[at] = next;
        return start.apply(this, args);
      },
    );
  }
  setInterval(checkChildConnections, 500).unref();
}

const EXTENDED = Symbol.for('veskmusic.loopback-only.beyond-tcp');
const marks = globalThis as { [EXTENDED]?: true };
if (!marks[EXTENDED]) {
  marks[EXTENDED] = true;
  guardNameLookups();
  guardDatagrams();
  guardChildren();
  // Modules that import these functions by name see the guarded ones too.
  syncBuiltinESMExports();
  await startChildProxy();
}

afterEach(() => {
  checkChildConnections();
  const seen = takeOffMachineAttempts();
  if (seen.length > 0) throw new Error(`the test connected off this machine: ${[...new Set(seen)].join(', ')}`);
});
