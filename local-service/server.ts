// The local stand-in of the streaming service: a small HTTP server that speaks
// the service's interface for development and tests. Routes are registered in
// modules (auth, catalogue, ...); every route can be told to misbehave.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import type { Fault } from '../common/stand-in-protocol.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type { Fault };

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The query as sent, with its "?" (empty when there was none). */
  search: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  json: unknown;
  route: string | null;
  at: number;
}

export interface RouteContext {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  params: Record<string, string>;
  query: URLSearchParams;
  rawBody: Buffer;
  body: any;
  service: LocalService;
  /** The signed-in user's id when the request carries a valid bearer token. */
  userId: string | null;
}

/** Takes over an upgrade request (a WebSocket) on one path. */
export type UpgradeHandler = (req: http.IncomingMessage, socket: import('node:stream').Duplex, head: Buffer, url: URL) => void;

export type RouteResult = { status?: number; json?: unknown; headers?: Record<string, string> } | void;
export type RouteHandler = (ctx: RouteContext) => RouteResult | Promise<RouteResult>;

export interface RouteOptions {
  /** Require a valid bearer token (401 otherwise). */
  auth?: boolean;
}

interface Route {
  method: string;
  pattern: string;
  regex: RegExp;
  keys: string[];
  handler: RouteHandler;
  options: RouteOptions;
}

export interface LocalService {
  readonly url: string;
  readonly port: number;
  route(method: string, pattern: string, handler: RouteHandler, options?: RouteOptions): void;
  upgrade(path: string, handler: UpgradeHandler): void;
  /** Make `METHOD /pattern` (as registered) misbehave; `null` clears it. */
  setFault(routeKey: string, fault: Fault | null): void;
  clearFaults(): void;
  readonly log: LoggedRequest[];
  clearLog(): void;
  readonly state: Map<string, unknown>;
  close(): Promise<void>;
}

function compile(pattern: string): { regex: RegExp; keys: string[] } {
  const keys: string[] = [];
  const source = pattern
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        keys.push(seg.slice(1));
        return '([^/]+)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { regex: new RegExp(`^${source}$`), keys };
}

export const MAX_BODY_BYTES = 8 * 1024 * 1024;
/** Past this much refused body the client is cut off instead of waited for. */
const MAX_DISCARDED_BYTES = 4 * MAX_BODY_BYTES;

/** The request's body, or why there is none: it passed the size limit, or the connection failed. */
function readBody(req: http.IncomingMessage): Promise<Buffer | 'too-large' | 'failed'> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES + MAX_DISCARDED_BYTES) {
        req.socket.destroy();
        resolve('failed');
      } else if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () => resolve(size > MAX_BODY_BYTES ? 'too-large' : Buffer.concat(chunks)));
    req.on('error', () => resolve('failed'));
    req.on('close', () => resolve('failed'));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Lets pages on other loopback origins read answers and their date and request id. */
export const CORS = { 'access-control-allow-origin': '*', 'access-control-expose-headers': '*' } as const;



export interface ServiceHooks {
  /** Resolves a bearer token to a user id, or null. */
  authenticate?: (token: string) => string | null;
  /** Checks a request before its route runs; an answer refuses it. */
  verify?: (request: { method: string; path: string; headers: http.IncomingHttpHeaders; rawBody: Buffer }) =>
    { status: number; json: unknown } | null;
  /** Answers the test-control paths under /__stand-in/ (never logged, never faulted). */
  control?: (method: string, path: string, body: any) => unknown | Promise<unknown>;
}

export async function createLocalService(
  options: { port?: number; host?: string; hooks?: ServiceHooks } = {},
): Promise<LocalService> {
  const routes: Route[] = [];
  const faults = new Map<string, Fault>();
  const log: LoggedRequest[] = [];
  const state = new Map<string, unknown>();
  const hooks: ServiceHooks = options.hooks ?? {};
  const sockets = new Set<import('node:net').Socket>();
  const upgrades = new Map<string, UpgradeHandler>();

  const service: LocalService = {
    url: '',
    port: 0,
    route(method, pattern, handler, routeOptions = {}) {
      const { regex, keys } = compile(pattern);
      routes.push({ method: method.toUpperCase(), pattern, regex, keys, handler, options: routeOptions });
    },
    upgrade(path, handler) {
      upgrades.set(path, handler);
    },
    setFault(routeKey, fault) {
      if (fault) faults.set(routeKey, { ...fault });
      else faults.delete(routeKey);
    },
    clearFaults: () => faults.clear(),
    log,
    clearLog: () => {
      log.length = 0;
    },
    state,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };

  const sendJson = (res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    if (res.headersSent || res.destroyed) return;
    const text = body === undefined ? '' : JSON.stringify(body);
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
      'x-request-id': randomUUID(),
      date: new Date().toUTCString(),
      ...CORS,
      ...headers,
    });
    res.end(text);
  };

  /** Sends the head at once and the body in ten pieces spread over `ms`. */
  const sendSlowly = async (res: http.ServerResponse, status: number, text: string, ms: number) => {
    res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), date: new Date().toUTCString(), ...CORS });
    const pieces = 10;
    const step = Math.ceil(text.length / pieces);
    for (let i = 0; i < text.length; i += step) {
      if (res.destroyed) return;
      res.write(text.slice(i, i + step));
      await sleep(ms / pieces);
    }
    res.end();
  };

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS',
        // A wildcard does not cover Authorization: name the asked headers back.
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
        'access-control-expose-headers': '*',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const rawBody = await readBody(req);
    if (rawBody === 'failed') return;
    if (rawBody === 'too-large') {
      // The client has sent its whole body by now: the connection closes
      // cleanly after the answer instead of being reset under it.
      sendJson(res, 413, { error: 'payload_too_large', message: 'Request body too large' }, { connection: 'close' });
      return;
    }
    const bodyText = rawBody.toString('utf8');
    let body: unknown = undefined;
    if (bodyText) {
      try {
        body = JSON.parse(bodyText);
      } catch {
        body = undefined;
      }
    }
    const method = (req.method ?? 'GET').toUpperCase();
    if (hooks.control && url.pathname.startsWith('/__stand-in/')) {
      try {
        sendJson(res, 200, (await hooks.control(method, url.pathname, body)) ?? null);
      } catch (error) {
        sendJson(res, 400, { error: 'bad_control', message: error instanceof Error ? error.message : String(error) });
      }
      return;
    }
    const match = routes
      .filter((r) => r.method === method || (method === 'HEAD' && r.method === 'GET'))
      .map((r) => ({ r, m: r.regex.exec(url.pathname) }))
      .find((x) => x.m);
    const routeKey = match ? `${match.r.method} ${match.r.pattern}` : null;
    log.push({
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      search: (req.url ?? '').includes('?') ? (req.url ?? '').slice((req.url ?? '').indexOf('?')) : '',
      headers: req.headers,
      body: bodyText,
      json: body,
      route: routeKey,
      at: Date.now(),
    });

    const fault = routeKey ? faults.get(routeKey) : undefined;
    if (fault && routeKey) {
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) faults.delete(routeKey);
      }
      if (fault.hang) return; // leave the client waiting
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.headDelayMs) await sleep(fault.headDelayMs);
      if (fault.badJson) {
        res.writeHead(200, { 'content-type': 'application/json', date: new Date().toUTCString(), ...CORS });
        res.end('{"this is": not json');
        return;
      }
      if (fault.status) {
        const location: Record<string, string> = fault.location ? { location: fault.location } : {};
        if (fault.slowBodyMs) {
          const text = fault.body ?? JSON.stringify({ error: `status_${fault.status}`, message: `Stand-in fault ${fault.status}` });
          await sendSlowly(res, fault.status, text, fault.slowBodyMs);
        } else if (fault.body !== undefined) {
          res.writeHead(fault.status, { 'content-type': 'application/json', date: new Date().toUTCString(), ...CORS, ...location });
          res.end(fault.body);
        } else {
          sendJson(res, fault.status, { error: `status_${fault.status}`, message: `Stand-in fault ${fault.status}` }, location);
        }
        return;
      }
    }

    if (!match) {
      sendJson(res, 404, { error: 'not_found', message: `No route for ${method} ${url.pathname}` });
      return;
    }
    const params: Record<string, string> = {};
    match.r.keys.forEach((k, i) => {
      try {
        params[k] = decodeURIComponent(match.m![i + 1]);
      } catch {
        params[k] = match.m![i + 1];
      }
    });
    const refusal = hooks.verify?.({ method, path: url.pathname, headers: req.headers, rawBody });
    if (refusal) {
      sendJson(res, refusal.status, refusal.json);
      return;
    }
    const auth = req.headers.authorization ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
    const userId = token && hooks.authenticate ? hooks.authenticate(token) : null;
    if (match.r.options.auth && !userId) {
      sendJson(res, 401, { error: 'unauthorized', message: 'Missing or expired access token' });
      return;
    }
    try {
      const ctx: RouteContext = { req, res, params, query: url.searchParams, rawBody, body, service, userId };
      const result = await match.r.handler(ctx);
      if (res.headersSent || res.writableEnded) return;
      const status = result?.status ?? 200;
      if (fault?.slowBodyMs) {
        await sendSlowly(res, status, JSON.stringify(result?.json ?? null), fault.slowBodyMs);
        return;
      }
      if (status === 204) {
        res.writeHead(204, { date: new Date().toUTCString(), ...CORS, ...result?.headers });
        res.end();
        return;
      }
      sendJson(res, status, result?.json ?? null, result?.headers);
    } catch (error) {
      sendJson(res, 500, { error: 'internal', message: error instanceof Error ? error.message : String(error) });
    }
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const handler = upgrades.get(url.pathname);
    if (!handler) {
      // An upgraded socket is the listener's own to watch: a client that goes away resets it.
      socket.on('error', () => {});
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    handler(req, socket, head, url);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  Object.assign(service, { port, url: `http://127.0.0.1:${port}` });
  return service;
}
