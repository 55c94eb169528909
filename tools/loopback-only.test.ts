import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { takeOffMachineAttempts } from '../e2e/support/loopback-only.ts';

let server: net.Server;
let port = 0;
beforeAll(async () => {
  server = net.createServer((s) => {
    s.on('error', () => {});
    s.end('hi');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as net.AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** Connects and answers 'open' or the error text. */
const attempt = (options: net.NetConnectOpts) =>
  new Promise<string>((resolve) => {
    const socket = net.connect(options);
    socket.once('connect', () => (socket.destroy(), resolve('open')));
    socket.once('error', (e) => resolve(e.message));
  });

const resolvingTo = (address: string) =>
  ((_host: string, options: { all?: boolean }, callback: (e: Error | null, a: unknown, f?: number) => void) =>
    options?.all ? callback(null, [{ address, family: 4 }]) : callback(null, address, 4)) as never;

describe('the loopback-only guard of the tests', () => {
  it('lets loopback through and refuses and records anything else, before any name is looked up', async () => {
    expect(await attempt({ host: '127.0.0.1', port })).toBe('open');
    expect(await attempt({ host: 'localhost', port })).toBe('open');
    expect(await attempt({ host: 'example.com', port: 443 })).toContain('refused: tests stay on this machine');
    expect(await attempt({ host: '192.0.2.1', port: 80 })).toContain('refused');
    expect(takeOffMachineAttempts()).toEqual(['example.com:443', '192.0.2.1:80']);
  });

  it('checks what a test\'s own resolver answers', async () => {
    expect(await attempt({ host: 'svc.test', port, lookup: resolvingTo('127.0.0.1') })).toBe('open');
    expect(await attempt({ host: 'svc.test', port, lookup: resolvingTo('203.0.113.9') })).toContain('refused');
    expect(takeOffMachineAttempts()).toEqual([`svc.test:${port}`]);
  });
});
