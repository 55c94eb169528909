// The network diagnosis the connectivity checks ask for: name look-ups, TCP and
// TLS connections to the service's hosts, two control requests to public
// endpoints and a trace of the route to the first host. Phases run one after
// another, hosts inside a phase at the same time; every check answers, within
// its own time limit, and the request as a whole never fails.
import { spawn } from 'node:child_process';
import dns from 'node:dns';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import tls from 'node:tls';
import { CHANNEL_OF } from '../../common/bridge-contract.ts';
import type { HostContext } from '../context.ts';
import { childEnv } from '../child-env.ts';

export const DIAG_HOST_PATTERN = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;
export const MAX_DIAG_HOSTS = 5;
export const TRACE_HOP_LIMIT = 12;
export const LOOKUP_TIMEOUT_MS = 5000;
export const CONNECT_TIMEOUT_MS = 5000;
export const CONTROL_TIMEOUT_MS = 6000;
export const TRACE_TIMEOUT_MS = 30000;
export const TRACE_OUTPUT_CAP = 16384;
export const CONTROL_USER_AGENT = 'orbel-connectivity/1.0';
const DETAIL_CHARS = 2048;
const ERROR_CHARS = 120;
const HOP_CHARS = 160;

/** Settings naming the hosts of the two control endpoints. */
export const CONTROL_HOST_ENV = { google: 'ORBEL_NETDIAG_NO_CONTENT_HOST', cloudflare: 'ORBEL_NETDIAG_TRACE_HOST' } as const;
export const DEFAULT_CONTROL_HOSTS = { google: 'www.google.com', cloudflare: 'www.cloudflare.com' } as const;

export interface DnsRecord {
  host: string;
  ok: boolean;
  addresses?: string[];
  ms: number;
  error?: string;
  resolvers?: string[];
}
export interface TcpRecord {
  host: string;
  port: number;
  ok: boolean;
  ms: number;
  error?: string;
}
export interface TlsRecord {
  host: string;
  ms: number;
  ok: boolean;
  protocol?: string;
  authorized?: boolean;
  subject?: string;
  issuer?: string;
  error?: string;
}
export interface ControlRecord {
  name: 'google' | 'cloudflare';
  ms: number;
  ok: boolean;
  status?: number;
  detail?: string;
  error?: string;
}
export interface TraceRecord {
  host: string;
  ok: boolean;
  hops: string[];
  ms: number;
  error?: string;
}
export interface NetworkDiagnosis {
  dns: DnsRecord[];
  tcp: TcpRecord[];
  tls: TlsRecord[];
  controls: ControlRecord[];
  trace: TraceRecord | null;
  platform: string;
}

export interface TraceRun {
  output: string;
  /** Set when the run failed: a non-zero exit, the time limit or the output limit. */
  error?: string;
  notFound?: boolean;
}

export type TraceRunner = (command: string, args: string[], limits: { timeoutMs: number; outputCap: number }) => Promise<TraceRun>;

export interface NetDiagDeps {
  lookup?: (host: string) => Promise<{ address: string }>;
  getServers?: () => string[];
  port?: number;
  /** Full addresses of the two control requests. */
  controls?: { google: string; cloudflare: string };
  /** TLS options of the control requests (a test's own certificate authority, say). */
  controlTls?: https.RequestOptions;
  trace?: TraceRunner;
  platform?: NodeJS.Platform;
  arch?: string;
  lookupTimeoutMs?: number;
}

const since = (start: number) => Math.round(performance.now() - start);
const cut = (text: string, n = ERROR_CHARS) => text.slice(0, n);

export function errorText(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e && typeof e.code === 'string' && e.code) return cut(e.code);
  if (e && typeof e.message === 'string') return cut(e.message);
  return cut(String(error));
}

export function validDiagHosts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((h): h is string => typeof h === 'string' && DIAG_HOST_PATTERN.test(h)).slice(0, MAX_DIAG_HOSTS);
}

export function parseTraceHops(output: string, hopLimit = TRACE_HOP_LIMIT): string[] {
  const hops: string[] = [];
  for (const raw of output.split(/\r?\n/)) {
    const line = raw.trim().slice(0, HOP_CHARS);
    if (!line || /^(traceroute to|tracepath|tracing route|over a maximum)/i.test(line)) continue;
    hops.push(line);
    if (hops.length >= hopLimit + 2) break;
  }
  return hops;
}

/** Runs a program with an argument array, no input, a time limit and an output limit. */
export const runTrace: TraceRunner = (command, args, limits) =>
  new Promise((resolve) => {
    let output = '';
    let bytes = 0;
    let done = false;
    let limitError: string | undefined;
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: childEnv(process.env), shell: false, windowsHide: true });
    } catch (error) {
      resolve({ output: '', error: errorText(error) });
      return;
    }
    const finish = (run: TraceRun) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(run);
    };
    const stop = (why: string) => {
      limitError ??= why;
      try {
        child.kill('SIGKILL');
      } catch {
        // The child may have ended already.
      }
    };
    const timer = setTimeout(() => stop('timed out'), limits.timeoutMs);
    const take = (chunk: Buffer) => {
      if (limitError) return;
      const room = limits.outputCap - bytes;
      bytes += chunk.length;
      output += chunk.subarray(0, Math.max(0, room)).toString('utf8');
      if (bytes > limits.outputCap) stop('output limit reached');
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    child.once('error', (error: NodeJS.ErrnoException) => finish(error.code === 'ENOENT' ? { output: '', notFound: true } : { output, error: errorText(error) }));
    child.once('close', (code, signal) => {
      if (limitError) finish({ output, error: limitError });
      else if (code !== 0 || signal) finish({ output, error: signal ? `ended by ${signal}` : `exit code ${code}` });
      else finish({ output });
    });
  });

const lookupWithin = (lookup: (host: string) => Promise<{ address: string }>, host: string, ms: number) =>
  new Promise<{ address: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    lookup(host).then(
      (r) => {
        clearTimeout(timer);
        resolve(r);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });

type ConnectLookup = (hostname: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => void;

/** The diagnosis's own look-up, in the form the socket connectors call. */
function connectLookup(lookup: (host: string) => Promise<{ address: string }>): ConnectLookup {
  return (hostname, options, callback) => {
    lookup(hostname).then(
      ({ address }) => {
        const family = net.isIPv6(address) ? 6 : 4;
        if (options?.all) callback(null, [{ address, family }]);
        else callback(null, address, family);
      },
      (error) => callback(error),
    );
  };
}

function checkTcp(host: string, port: number, lookup?: ConnectLookup): Promise<TcpRecord> {
  const start = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const done = (ok: boolean, error?: string) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(ok ? { host, port, ok, ms: since(start) } : { host, port, ok, ms: since(start), error });
    };
    const socket = net.connect({ host, port, ...(lookup ? { lookup: lookup as never } : {}) });
    socket.setTimeout(CONNECT_TIMEOUT_MS, () => done(false, 'timed out'));
    socket.once('connect', () => done(true));
    socket.once('error', (e) => done(false, errorText(e)));
  });
}

function certName(fields: Record<string, unknown> | undefined, keys: string[]): string | undefined {
  if (!fields || typeof fields !== 'object') return undefined;
  for (const key of keys) {
    const v = fields[key];
    if (typeof v === 'string' && v) return v;
    if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
  }
  return Object.keys(fields).length ? cut(JSON.stringify(fields)) : undefined;
}

function checkTls(host: string, port: number, lookup?: ConnectLookup): Promise<TlsRecord> {
  const start = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    let socket: tls.TLSSocket;
    const done = (record: Omit<TlsRecord, 'host' | 'ms'>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket?.destroy();
      resolve({ host, ms: since(start), ...record });
    };
    const timer = setTimeout(() => done({ ok: false, error: 'timed out' }), CONNECT_TIMEOUT_MS);
    try {
      // The server name is only sent for names; an address is not a valid one.
      socket = tls.connect({ host, port, ...(net.isIP(host) ? {} : { servername: host }), rejectUnauthorized: false, ...(lookup ? { lookup: lookup as never } : {}) });
    } catch (error) {
      done({ ok: false, error: cut(error instanceof Error ? error.message : String(error)) });
      return;
    }
    socket.once('secureConnect', () => {
      const cert = socket.getPeerCertificate();
      const protocol = socket.getProtocol();
      const record: Omit<TlsRecord, 'host' | 'ms'> = { ok: true, authorized: socket.authorized };
      if (protocol) record.protocol = protocol;
      const subject = certName(cert?.subject as unknown as Record<string, unknown>, ['CN']);
      const issuer = certName(cert?.issuer as unknown as Record<string, unknown>, ['O', 'CN']);
      if (subject !== undefined) record.subject = subject;
      if (issuer !== undefined) record.issuer = issuer;
      done(record);
    });
    socket.once('error', (e) => done({ ok: false, error: errorText(e) }));
  });
}

export function traceDetail(body: string): string | undefined {
  const lines = body.split(/\r?\n/);
  const ip = lines.find((l) => l.startsWith('ip='))?.slice(3).trim();
  const loc = lines.find((l) => l.startsWith('loc='))?.slice(4).trim();
  if (ip) return loc ? `ip ${ip} · ${loc}` : `ip ${ip}`;
  return loc || undefined;
}

function checkControl(name: ControlRecord['name'], url: string, options: https.RequestOptions): Promise<ControlRecord> {
  const start = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const done = (record: Omit<ControlRecord, 'name' | 'ms'>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req?.destroy();
      resolve({ name, ms: since(start), ...record });
    };
    const timer = setTimeout(() => done({ ok: false, error: 'timed out' }), CONTROL_TIMEOUT_MS);
    let req: ReturnType<typeof https.get> | undefined;
    try {
      req = https.get(url, { ...options, headers: { 'user-agent': CONTROL_USER_AGENT } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          if (body.length < DETAIL_CHARS) body = (body + chunk).slice(0, DETAIL_CHARS);
        });
        res.once('end', () => {
          const status = res.statusCode ?? 0;
          const detail = name === 'cloudflare' ? traceDetail(body) : undefined;
          done({ ok: status < 400, status, ...(detail ? { detail } : {}) });
        });
        res.once('error', (e) => done({ ok: false, error: errorText(e) }));
      });
      req.once('error', (e) => done({ ok: false, error: errorText(e) }));
    } catch (error) {
      done({ ok: false, error: errorText(error) });
    }
  });
}

export function controlHostsFromEnv(env: NodeJS.ProcessEnv): { google: string; cloudflare: string } {
  const pick = (key: keyof typeof CONTROL_HOST_ENV) => {
    const value = env[CONTROL_HOST_ENV[key]]?.trim();
    return value && DIAG_HOST_PATTERN.test(value) ? value : DEFAULT_CONTROL_HOSTS[key];
  };
  return { google: pick('google'), cloudflare: pick('cloudflare') };
}

export function createNetworkDiagnosis(deps: NetDiagDeps = {}): (hosts: unknown) => Promise<NetworkDiagnosis> {
  const lookup = deps.lookup ?? ((host: string) => dns.promises.lookup(host));
  const getServers = deps.getServers ?? (() => dns.getServers());
  const port = deps.port ?? 443;
  const controls = deps.controls ?? {
    google: `https://${DEFAULT_CONTROL_HOSTS.google}/generate_204`,
    cloudflare: `https://${DEFAULT_CONTROL_HOSTS.cloudflare}/cdn-cgi/trace`,
  };
  const trace = deps.trace ?? runTrace;
  const platform = deps.platform ?? os.platform();
  const arch = deps.arch ?? os.arch();
  const lookupMs = deps.lookupTimeoutMs ?? LOOKUP_TIMEOUT_MS;

  const diagnose = async (value: unknown): Promise<NetworkDiagnosis> => {
    const hosts = validDiagHosts(value);

    const dnsRecords = await Promise.all(
      hosts.map(async (host): Promise<DnsRecord> => {
        const start = performance.now();
        try {
          const { address } = await lookupWithin(lookup, host, lookupMs);
          return { host, ok: true, addresses: [address], ms: since(start) };
        } catch (error) {
          return { host, ok: false, ms: since(start), error: errorText(error) };
        }
      }),
    );
    const viaLookup = deps.lookup ? connectLookup(deps.lookup) : undefined;
    const tcp = await Promise.all(hosts.map((host) => checkTcp(host, port, viaLookup)));
    const tlsRecords = await Promise.all(hosts.map((host) => checkTls(host, port, viaLookup)));
    const controlRecords = await Promise.all([
      checkControl('google', controls.google, deps.controlTls ?? {}),
      checkControl('cloudflare', controls.cloudflare, deps.controlTls ?? {}),
    ]);

    let traceRecord: TraceRecord | null = null;
    if (hosts.length > 0) {
      const host = hosts[0];
      const start = performance.now();
      const [command, args] =
        platform === 'win32'
          ? ['tracert', ['-d', '-w', '1000', '-h', String(TRACE_HOP_LIMIT), host]]
          : ['traceroute', ['-n', '-w', '1', '-q', '1', '-m', String(TRACE_HOP_LIMIT), host]];
      let run: TraceRun;
      try {
        run = await trace(command as string, args as string[], { timeoutMs: TRACE_TIMEOUT_MS, outputCap: TRACE_OUTPUT_CAP });
      } catch (error) {
        run = { output: '', error: errorText(error) };
      }
      if (run.notFound) {
        traceRecord = { host, ok: false, hops: [], ms: since(start), error: 'traceroute not installed' };
      } else {
        const hops = parseTraceHops(run.output);
        traceRecord = { host, ok: hops.length > 0, hops, ms: since(start), ...(run.error ? { error: cut(run.error) } : {}) };
      }
    }

    let resolvers: string[] | null = null;
    try {
      const servers = getServers();
      resolvers = Array.isArray(servers) ? servers.filter((s) => typeof s === 'string') : null;
    } catch {
      resolvers = null;
    }
    return {
      dns: resolvers ? dnsRecords.map((r) => ({ ...r, resolvers })) : dnsRecords,
      tcp,
      tls: tlsRecords,
      controls: controlRecords,
      trace: traceRecord,
      platform: `${platform} ${arch}`,
    };
  };

  // One run at a time: each opens a handful of connections per host and a trace
  // child, so callers that arrive while one runs are given its answer.
  let running: Promise<NetworkDiagnosis> | null = null;
  return (value) => {
    running ??= diagnose(value).finally(() => {
      running = null;
    });
    return running;
  };
}

/** Answers `network:diagnose`. */
export function registerNetworkDiagnosis(ctx: HostContext, deps: NetDiagDeps = {}): void {
  const hosts = controlHostsFromEnv(ctx.env);
  const diagnose = createNetworkDiagnosis({
    controls: { google: `https://${hosts.google}/generate_204`, cloudflare: `https://${hosts.cloudflare}/cdn-cgi/trace` },
    ...deps,
  });
  ctx.shell.ipc.handle(CHANNEL_OF.diagnoseNetwork, (_sender, value: unknown) => diagnose(value));
}
