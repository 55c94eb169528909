import { execFileSync, spawn } from 'node:child_process';
import dgram from 'node:dgram';
import dns, { lookup as namedLookup } from 'node:dns';
import net from 'node:net';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkChildConnections, takeOffMachineAttempts } from '../e2e/support/loopback-only.ts';
import { procAddress } from '../e2e/support/processes.ts';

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

describe('name look-ups', () => {
  const lookUp = (name: string, via: typeof dns.lookup = dns.lookup) =>
    new Promise<string>((resolve) => via(name, (error, address) => resolve(error ? error.message : String(address))));

  it('look up loopback names and addresses, and refuse and record any other name however it is asked', async () => {
    expect(await lookUp('localhost')).toMatch(/^(127\.0\.0\.1|::1)$/);
    expect(await lookUp('app.localhost')).not.toContain('refused');
    expect(await lookUp('192.0.2.7')).toBe('192.0.2.7');
    expect(await lookUp('example.com')).toContain('refused: tests stay on this machine');
    expect(await lookUp('example.net', namedLookup)).toContain('refused');
    await expect(dns.promises.lookup('example.org')).rejects.toThrow('refused');
    await expect(dns.promises.resolve4('example.com')).rejects.toThrow('refused');
    await expect(new Promise((resolve, reject) => dns.resolveMx('example.com', (e, r) => (e ? reject(e) : resolve(r))))).rejects.toThrow('refused');
    await expect(new dns.promises.Resolver().reverse('192.0.2.7')).rejects.toThrow('refused');
    expect(takeOffMachineAttempts()).toEqual([
      'example.com (name look-up)',
      'example.net (name look-up)',
      'example.org (name look-up)',
      ...[`example.com`, 'example.com', '192.0.2.7'].map((n) => `${n} (name query to ${dns.getServers().join(', ')})`),
    ]);
  });

  it('let a query through to a test\'s own server on loopback', async () => {
    const server = dgram.createSocket('udp4');
    const asked = new Promise<Buffer>((resolve) => server.once('message', resolve));
    await new Promise<void>((r) => server.bind(0, '127.0.0.1', r));
    const resolver = new dns.Resolver({ timeout: 50, tries: 1 });
    resolver.setServers([`127.0.0.1:${server.address().port}`]);
    resolver.resolve4('svc.test', () => {});
    // The query's name, as a DNS question carries it: labels with their lengths.
    expect((await asked).includes(Buffer.from('\x03svc\x04test'))).toBe(true);
    resolver.cancel();
    server.close();
  });
});

describe('UDP', () => {
  it('sends to loopback, and refuses and records a datagram or a connect to anywhere else', async () => {
    const server = dgram.createSocket('udp4');
    const got = new Promise<string>((resolve) => server.once('message', (m) => resolve(m.toString())));
    await new Promise<void>((r) => server.bind(0, '127.0.0.1', r));
    const client = dgram.createSocket('udp4');
    client.send('hello', server.address().port, '127.0.0.1');
    expect(await got).toBe('hello');
    const sent = (...args: unknown[]) => new Promise<string>((resolve) => (client.send as (...a: unknown[]) => void)(...args, (e: Error | null) => resolve(e ? e.message : 'sent')));
    expect(await sent('x', 53, '192.0.2.1')).toContain('refused');
    expect(await sent(Buffer.from('xyz'), 0, 3, 53, 'example.com')).toContain('refused');
    const other = dgram.createSocket('udp4');
    const failed = new Promise<string>((resolve) => other.once('error', (e) => resolve(e.message)));
    other.connect(443, '203.0.113.5');
    expect(await failed).toContain('refused');
    expect(takeOffMachineAttempts()).toEqual(['192.0.2.1:53 (udp)', 'example.com:53 (udp)', '203.0.113.5:443 (udp)']);
    for (const s of [server, client, other]) s.close();
  });
});

describe('child processes', () => {
  const PRINT_ENV = `process.stdout.write(JSON.stringify(Object.fromEntries(['HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY', 'ALL_PROXY', 'NO_PROXY', 'no_proxy'].map((n) => [n, process.env[n]]))))`;
  const given = { PATH: process.env.PATH, HTTPS_PROXY: 'http://proxy.example:3128', https_proxy: 'http://127.0.0.1:3128', NO_PROXY: '*', no_proxy: 'music.example' };

  it('get every proxy setting pointed at loopback and only loopback exempt, started either way', async () => {
    const run = () =>
      new Promise<string>((resolve) => {
        const child = spawn(process.execPath, ['-e', PRINT_ENV], { env: given });
        let out = '';
        child.stdout.on('data', (d) => (out += d));
        child.on('close', () => resolve(out));
      });
    for (const seen of [JSON.parse(await run()), JSON.parse(execFileSync(process.execPath, ['-e', PRINT_ENV], { env: given, encoding: 'utf8' }))]) {
      expect(seen.https_proxy).toBe('http://127.0.0.1:3128');
      for (const name of ['HTTP_PROXY', 'HTTPS_PROXY', 'ALL_PROXY']) expect(seen[name]).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect([seen.NO_PROXY, seen.no_proxy]).toEqual(['localhost,127.0.0.1,::1', 'localhost,127.0.0.1,::1']);
    }
  });

  it('find the proxy they are given refusing a tunnel', async () => {
    const tunnel = `const u = new URL(process.env.HTTPS_PROXY); require('http').request({ host: u.hostname, port: u.port, method: 'CONNECT', path: 'example.com:443' }).on('connect', (res) => process.stdout.write(String(res.statusCode))).on('error', (e) => process.stdout.write(e.message)).end()`;
    const out = await new Promise<string>((resolve) => {
      const child = spawn(process.execPath, ['-e', tunnel]);
      let text = '';
      child.stdout.on('data', (d) => (text += d));
      child.on('close', () => resolve(text));
    });
    expect(out).toBe('403');
  });

  it.each([
    ['0100007F:1F90', { address: '127.0.0.1', port: 8080 }],
    ['0202000C:01BB', { address: '12.0.2.2', port: 443 }],
    ['00000000000000000000000001000000:0050', { address: '::1', port: 80 }],
    ['0000000000000000FFFF00000100007F:0035', { address: '127.0.0.1', port: 53 }],
    ['B80D0120000000000000000001000000:0016', { address: '2001:db8::1', port: 22 }],
  ])('read the kernel\'s socket address %s', (text, expected) => {
    expect(procAddress(text)).toEqual(expected);
  });

  // An address of this machine that is not loopback stands for "off the machine":
  // the connection shows in the kernel's tables as it would to anywhere else.
  const outside = Object.values(os.networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  it.skipIf(process.platform !== 'linux' || !outside)('have a connection of their own off the machine recorded, and one to loopback not', async () => {
    const server = net.createServer((s) => s.on('error', () => {}));
    await new Promise<void>((r) => server.listen(0, '0.0.0.0', r));
    const { port } = server.address() as net.AddressInfo;
    const script = `const net = require('net'); let n = 0; for (const host of ['127.0.0.1', '${outside}']) net.connect(${port}, host, () => ++n === 2 && process.stdout.write('connected'))`;
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    checkChildConnections();
    expect(takeOffMachineAttempts()).toEqual([`${outside}:${port} (tcp from child ${child.pid}, ${process.execPath})`]);
    const closed = new Promise((r) => child.once('close', r));
    child.kill();
    await closed;
    server.close();
  });
});
