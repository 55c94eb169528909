import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNetworkDiagnosis, parseTraceHops, runTrace, traceDetail, validDiagHosts, type TraceRunner } from './netdiag.ts';
import { testCertificate } from '../test-support/test-cert.ts';

describe('hosts and hop lines', () => {
  it.each([
    [['a.example', 'b.example', 'c.example', 'd.example', 'e.example', 'f.example', 'g.example'], ['a.example', 'b.example', 'c.example', 'd.example', 'e.example']],
    [[42, '', 'a_b.example', 'ends-', '-oX', '-', 'x'.repeat(254), null, { host: 'a' }], []],
    [['API.Example.COM', 'x'.repeat(253), '1.2.3.4'], ['API.Example.COM', 'x'.repeat(253), '1.2.3.4']],
    ['localhost', []],
    [undefined, []],
  ])('%j keeps %j', (input, kept) => {
    expect(validDiagHosts(input)).toEqual(kept);
  });

  it('drops headers and empty lines, trims and cuts lines, keeps at most the hop limit plus two', () => {
    const output = [
      'traceroute to example.com (93.184.216.34), 12 hops max, 60 byte packets',
      'Tracing route to example.com',
      'over a maximum of 12 hops:',
      'TRACEPATH something',
      '',
      '   1  192.168.1.1  1.234 ms   ',
      ` 2  ${'x'.repeat(300)}`,
      ...Array.from({ length: 20 }, (_, i) => ` ${i + 3}  * `),
    ].join('\r\n');
    const hops = parseTraceHops(output);
    expect(hops).toHaveLength(14);
    expect(hops[0]).toBe('1  192.168.1.1  1.234 ms');
    expect(hops[1]).toHaveLength(160);
    expect(hops[13]).toBe('14  *');
  });

  it.each([
    ['fl=1\nip=203.0.113.9 \nloc= DE\nip=1.1.1.1', 'ip 203.0.113.9 · DE'],
    ['ip=203.0.113.9', 'ip 203.0.113.9'],
    ['loc=NL', 'NL'],
    ['h=x', undefined],
  ])('trace detail of %j', (body, detail) => {
    expect(traceDetail(body)).toBe(detail);
  });
});

describe('the diagnosis on loopback', () => {
  let tlsServer: https.Server;
  let plainServer: net.Server;
  let tlsPort: number;
  let plainPort: number;
  let closedPort: number;
  const seen: { path: string; agent: string | undefined }[] = [];

  beforeAll(async () => {
    const { key, cert } = testCertificate();
    tlsServer = https.createServer({ key, cert }, (req, res) => {
      seen.push({ path: req.url ?? '', agent: req.headers['user-agent'] });
      if (req.url === '/generate_204') res.writeHead(301, { location: 'https://elsewhere.example/' }).end();
      else if (req.url === '/cdn-cgi/trace') res.end(`fl=1\nip=127.0.0.1\nloc=XX\n${'p'.repeat(5000)}`);
      else res.writeHead(404).end();
    });
    plainServer = net.createServer((socket) => {
      socket.on('error', () => {});
      socket.end('not tls\n');
    });
    await new Promise<void>((r) => tlsServer.listen(0, '127.0.0.1', () => r()));
    await new Promise<void>((r) => plainServer.listen(0, '127.0.0.1', () => r()));
    tlsPort = (tlsServer.address() as AddressInfo).port;
    plainPort = (plainServer.address() as AddressInfo).port;
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
    closedPort = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
  });
  afterAll(() => {
    tlsServer?.close();
    plainServer?.close();
  });

  // Only loopback names resolve: nothing here ever asks an outside resolver.
  const lookup = async (host: string) => {
    if (host === 'localhost' || host === 'svc.loopback') return { address: '127.0.0.1' };
    throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
  };
  const traces: { command: string; args: string[] }[] = [];
  const fakeTrace: TraceRunner = async (command, args) => {
    traces.push({ command, args });
    return { output: 'traceroute to localhost (127.0.0.1), 12 hops max\n 1  127.0.0.1  0.05 ms\n' };
  };

  it('answers ok records with an untrusted certificate, controls that do not follow redirects, and hops', async () => {
    const diagnose = createNetworkDiagnosis({
      lookup,
      getServers: () => ['10.0.0.53'],
      port: tlsPort,
      controls: { google: `https://localhost:${tlsPort}/generate_204`, cloudflare: `https://localhost:${tlsPort}/cdn-cgi/trace` },
      controlTls: { ca: testCertificate().cert },
      trace: fakeTrace,
      platform: 'linux',
      arch: 'x64',
    });
    const result = await diagnose(['svc.loopback', 'missing.loopback', 'bad_name']);
    expect(result.dns).toEqual([
      { host: 'svc.loopback', ok: true, addresses: ['127.0.0.1'], ms: expect.any(Number), resolvers: ['10.0.0.53'] },
      { host: 'missing.loopback', ok: false, ms: expect.any(Number), error: 'ENOTFOUND', resolvers: ['10.0.0.53'] },
    ]);
    expect(result.tcp).toEqual([
      { host: 'svc.loopback', port: tlsPort, ok: true, ms: expect.any(Number) },
      { host: 'missing.loopback', port: tlsPort, ok: false, ms: expect.any(Number), error: 'ENOTFOUND' },
    ]);
    expect(result.tls[0]).toEqual({ host: 'svc.loopback', ms: expect.any(Number), ok: true, protocol: 'TLSv1.3', authorized: false, subject: 'localhost', issuer: 'Orbel Test' });
    expect(result.tls[1]).toMatchObject({ ok: false, error: 'ENOTFOUND' });
    expect(result.controls).toEqual([
      { name: 'google', ms: expect.any(Number), ok: true, status: 301 },
      { name: 'cloudflare', ms: expect.any(Number), ok: true, status: 200, detail: 'ip 127.0.0.1 · XX' },
    ]);
    expect(seen.every((s) => s.agent === 'orbel-connectivity/1.0')).toBe(true);
    expect(traces.at(-1)).toEqual({ command: 'traceroute', args: ['-n', '-w', '1', '-q', '1', '-m', '12', 'svc.loopback'] });
    expect(result.trace).toEqual({ host: 'svc.loopback', ok: true, hops: ['1  127.0.0.1  0.05 ms'], ms: expect.any(Number) });
    expect(result.platform).toBe('linux x64');
  });

  it('gives each failing check its own error and still answers', async () => {
    // The first look-up of the name hangs (the name phase gives up on it); the connectors' own look-ups fail.
    let hung = false;
    const diagnose = createNetworkDiagnosis({
      lookup: (host) => (host === 'hang.loopback' && !hung ? ((hung = true), new Promise(() => {})) : lookup(host)),
      lookupTimeoutMs: 20,
      getServers: () => {
        throw new Error('no resolver file');
      },
      port: plainPort,
      controls: { google: `https://localhost:${closedPort}/generate_204`, cloudflare: 'https://localhost:0/cdn-cgi/trace' },
      trace: async () => ({ output: '', notFound: true }),
      platform: 'win32',
      arch: 'arm64',
    });
    const result = await diagnose(['localhost', 'hang.loopback']);
    expect(result.dns.map((r) => [r.ok, r.error, 'resolvers' in r])).toEqual([[true, undefined, false], [false, 'timed out', false]]);
    expect(result.tcp[0]).toMatchObject({ ok: true });
    expect(result.tls[0]).toMatchObject({ ok: false, error: expect.any(String) });
    expect(result.controls[0]).toMatchObject({ name: 'google', ok: false, error: 'ECONNREFUSED' });
    expect(result.controls[1]).toMatchObject({ name: 'cloudflare', ok: false });
    expect(result.trace).toEqual({ host: 'localhost', ok: false, hops: [], ms: expect.any(Number), error: 'traceroute not installed' });
  });

  it('answers empty lists and no trace when no host is valid, and uses tracert on Windows', async () => {
    const calls: string[][] = [];
    const diagnose = createNetworkDiagnosis({
      lookup,
      port: tlsPort,
      controls: { google: `https://localhost:${tlsPort}/generate_204`, cloudflare: `https://localhost:${tlsPort}/cdn-cgi/trace` },
      controlTls: { ca: testCertificate().cert },
      trace: async (command, args) => {
        calls.push([command, ...args]);
        return { output: ' 1 <1 ms 127.0.0.1\n', error: 'exit code 1' };
      },
      platform: 'win32',
    });
    expect(await diagnose(['-oX', 7])).toMatchObject({ dns: [], tcp: [], tls: [], trace: null });
    expect(calls).toEqual([]);
    const result = await diagnose(['localhost']);
    expect(calls).toEqual([['tracert', '-d', '-w', '1000', '-h', '12', 'localhost']]);
    expect(result.trace).toMatchObject({ ok: true, hops: ['1 <1 ms 127.0.0.1'], error: 'exit code 1' });
  });

  it('runs one diagnosis at a time: callers during a run get its answer, and the next call runs again', async () => {
    const lookups: string[] = [];
    let traceStarted!: () => void;
    const started = new Promise<void>((r) => (traceStarted = r));
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const runs: string[][] = [];
    const diagnose = createNetworkDiagnosis({
      lookup: (host) => (lookups.push(host), lookup(host)),
      port: tlsPort,
      controls: { google: `https://localhost:${tlsPort}/generate_204`, cloudflare: `https://localhost:${tlsPort}/cdn-cgi/trace` },
      controlTls: { ca: testCertificate().cert },
      trace: async (command, args) => {
        runs.push(args);
        traceStarted();
        await released;
        return { output: ' 1  127.0.0.1  0.05 ms\n' };
      },
      platform: 'linux',
    });
    const first = diagnose(['svc.loopback']);
    const during = Array.from({ length: 199 }, (_, i) => diagnose(i % 2 ? ['svc.loopback'] : ['localhost']));
    await started;
    during.push(diagnose(['localhost']));
    release();
    const answers = await Promise.all([first, ...during]);
    expect(new Set(answers).size).toBe(1);
    expect(answers[0].dns.map((r) => r.host)).toEqual(['svc.loopback']);
    expect(runs).toHaveLength(1);
    // Names are looked up by the name phase and by the TCP and TLS connectors of the one run.
    expect(lookups).toEqual(['svc.loopback', 'svc.loopback', 'svc.loopback']);

    const next = await diagnose(['localhost']);
    expect(next).not.toBe(answers[0]);
    expect(next.trace).toMatchObject({ host: 'localhost', ok: true });
    expect(runs).toHaveLength(2);
  });
});

describe('the trace runner', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trace-runner-'));
  const script = (name: string, body: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, `#!/usr/bin/env node\n${body}\n`, { mode: 0o755 });
    return file;
  };
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a tool that is not there', path.join(dir, 'nothing'), { output: '', notFound: true }],
    ['a failing run that printed', script('fail', "process.stdout.write(' 1  10.0.0.1\\n'); process.exit(3)"), { output: ' 1  10.0.0.1\n', error: 'exit code 3' }],
    ['output past the limit', script('flood', "process.stdout.write('y'.repeat(40000)); setInterval(() => {}, 1000)"), { output: 'y'.repeat(16384), error: 'output limit reached' }],
    ['a run that never ends', script('hang', 'setInterval(() => {}, 1000)'), { output: '', error: 'timed out' }],
    ['arguments as given', script('echo', "process.stdout.write(process.argv.slice(2).join('|'))"), { output: '-n|$(x)|a b' }],
  ])('%s', async (_name, command, expected) => {
    const args = command.endsWith('echo') ? ['-n', '$(x)', 'a b'] : [];
    expect(await runTrace(command, args, { timeoutMs: command.endsWith('hang') ? 300 : 10000, outputCap: 16384 })).toEqual(expected);
  });
});
