// What keeps a browser's requests on this machine: a proxy that refuses
// everything, and the names a test's resolver rules send to loopback, which
// bypass it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { isLoopbackHost } from '../../common/service-address.ts';

/**
 * A proxy that lets nothing through. The browser's own background requests
 * (its update and account services) end here too; only what a page asks for
 * fails a test (see `watchPageRequests`).
 */
export async function startRefusingProxy(options: { background?: boolean } = {}): Promise<{ address: string; refused: string[]; close(): Promise<void> }> {
  const refused: string[] = [];
  const server = http.createServer((req, res) => {
    refused.push(req.url ?? '');
    res.writeHead(403, { connection: 'close' }).end();
  });
  server.on('connect', (req: http.IncomingMessage, socket: import('node:stream').Duplex) => {
    refused.push(req.url ?? '');
    // A tunnel's socket is the listener's own to watch: a browser that quits mid-answer resets it.
    socket.on('error', () => {});
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // A proxy for the whole test process keeps nothing running.
  if (options.background) server.unref();
  return {
    address: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    refused,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Host names (or "*." patterns) that `--host-resolver-rules` switches map to a loopback address. */
export function loopbackMappedHosts(switches: readonly string[]): string[] {
  const hosts: string[] = [];
  for (const s of switches) {
    const rules = /^--host-resolver-rules=(.*)$/.exec(s)?.[1] ?? '';
    for (const rule of rules.split(',')) {
      const m = /^\s*MAP\s+((?:\*\.)?[^\s:*]+)(?::\d+)?\s+(\S+?)(?::\d+)?\s*$/.exec(rule);
      if (m && isLoopbackHost(m[2].replace(/^\[|\]$/g, ''))) hosts.push(m[1].toLowerCase());
    }
  }
  return hosts;
}


/** Whether a host is one of the mapped names, or under a mapped "*." pattern. */
export const isMappedHost = (host: string, mapped: readonly string[]) =>
  mapped.some((name) => name === host || (name.startsWith('*.') && host.endsWith(name.slice(1))));
