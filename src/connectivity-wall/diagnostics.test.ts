import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standInPerFile, type StandInProcess } from '../service-client/test-support/stand-in.ts';
import { createConnectivityStore } from '../connectivity/connectivity.ts';
import {
  buildOfflineDump,
  buildShareUrl,
  copyDump,
  createDiagnostics,
  downloadDump,
  dumpFilename,
  hostOf,
  machineChecks,
  shortError,
  type DiagnosticsBridge,
} from './diagnostics.ts';

const DIAGNOSIS = {
  dns: [
    { host: 'api.test', ok: true, addresses: ['10.0.0.1'], ms: 3.4, resolvers: ['1.1.1.1'] },
    { host: 'covers.test', ok: false, ms: 9, error: 'ENOTFOUND', resolvers: ['1.1.1.1'] },
    { host: 'share.test', ok: false, ms: 9, resolvers: ['9.9.9.9'] },
  ],
  tcp: [{ host: 'api.test', port: 443, ok: false, ms: 5000, error: 'timed out' }, { host: 'share.test', port: 443, ok: true, ms: 12 }],
  tls: [
    { host: 'api.test', ok: true, ms: 40, protocol: 'TLSv1.3', authorized: false, subject: 'api.test' },
    { host: 'share.test', ok: false, ms: 41, error: 'ECONNRESET' },
  ],
  controls: [{ name: 'google', ok: true, ms: 20, status: 204 }, { name: 'cloudflare', ok: true, ms: 21, status: 200, detail: 'ip 1.2.3.4 · NL' }],
  trace: { host: 'api.test', ok: false, hops: [], ms: 1, error: 'traceroute not installed' },
  platform: 'linux x64',
};

describe('the host diagnosis as checks', () => {
  it('maps every record kind in order', () => {
    expect(machineChecks(DIAGNOSIS)).toEqual([
      { id: 'dns', host: 'api.test', status: 'ok', detail: '10.0.0.1', latencyMs: 3 },
      { id: 'dns', host: 'covers.test', status: 'fail', detail: 'ENOTFOUND', latencyMs: 9 },
      { id: 'dns', host: 'share.test', status: 'fail', detail: 'via 9.9.9.9', latencyMs: 9 },
      { id: 'tcp', host: 'api.test', status: 'fail', detail: 'timed out', latencyMs: 5000 },
      { id: 'tcp', host: 'share.test', status: 'ok', latencyMs: 12 },
      { id: 'tls', host: 'api.test', status: 'ok', detail: 'TLSv1.3 · api.test · untrusted', latencyMs: 40 },
      { id: 'tls', host: 'share.test', status: 'fail', detail: 'ECONNRESET', latencyMs: 41 },
      { id: 'control', host: 'google', status: 'ok', detail: 'HTTP 204', latencyMs: 20 },
      { id: 'control', host: 'cloudflare', status: 'ok', detail: 'ip 1.2.3.4 · NL', latencyMs: 21 },
      { id: 'trace', host: 'api.test', status: 'skip', detail: 'traceroute not installed', latencyMs: 1 },
      { id: 'platform', status: 'skip', detail: 'linux x64' },
    ]);
  });

  it.each([
    ['a trace with hops', { host: 'h', ok: true, hops: ['1 a', '2 b'], ms: 5 }, { status: 'ok', detail: '2 hops' }],
    ['a failed trace', { host: 'h', ok: false, hops: [], ms: 5, error: 'exit 1' }, { status: 'fail', detail: 'exit 1' }],
    ['a trace without hops or error', { host: 'h', ok: false, hops: [], ms: 5 }, { status: 'fail', detail: 'no hops' }],
  ])('%s', (_name, trace, expected) => {
    expect(machineChecks({ ...DIAGNOSIS, trace }).find((c) => c.id === 'trace')).toMatchObject(expected);
  });

  it.each([['a text', 'nonsense'], ['dns not a list', { ...DIAGNOSIS, dns: 'x' }], ['a trace that is a number', { ...DIAGNOSIS, trace: 5 }]])(
    'refuses %s',
    (_name, answer) => expect(() => machineChecks(answer)).toThrow(),
  );
});

describe('report helpers', () => {
  it.each([
    ['TypeError: Failed to fetch', 'Failed to fetch'],
    ['typeerror:    load failed', 'load failed'],
    ['TypeError:', 'failed'],
    ['x'.repeat(130), 'x'.repeat(120)],
  ])('short error of %s', (message, expected) => expect(shortError(new Error(message))).toBe(expected));

  it('short error of a non-error and host names', () => {
    expect(shortError('plain')).toBe('plain');
    expect(hostOf('https://api.example.com:8443/v1')).toBe('api.example.com');
    expect(hostOf('not an address')).toBe('not an address');
    expect(buildShareUrl('https://share.test', 'album', 'a b/c')).toBe('https://share.test/album?id=a%20b%2Fc');
  });

  it('builds the report with its fields in order, its summary and its file name', () => {
    const checks = [
      ...Array.from({ length: 5 }, () => ({ id: 'dns' as const, status: 'ok' as const })),
      { id: 'api' as const, status: 'fail' as const },
      { id: 'tcp' as const, status: 'fail' as const },
      { id: 'main' as const, status: 'skip' as const },
    ];
    const report = buildOfflineDump(
      { checks, failures: [], main: null, endpoints: { api: 'a', covers: 'c', link: 'l' } },
      Date.UTC(2024, 4, 1, 10, 20, 30, 456),
      { platform: 'Linux x86_64', userAgent: 'UA', language: 'en-GB', onLine: false },
    );
    expect(Object.keys(report)).toEqual(['generatedAt', 'app', 'endpoints', 'summary', 'checks', 'failures', 'machine']);
    expect(report.summary).toEqual({ ok: 5, fail: 2, total: 8 });
    expect(report.app).toEqual({ version: 'dev', platform: 'Linux x86_64', userAgent: 'UA', language: 'en-GB', onLine: false });
    expect(dumpFilename(report)).toBe('veskmusic-offline-dump-2024-05-01T10-20-30-456Z.json');
  });

  it('saves through the host, and never calls a refused or failed save a success', async () => {
    const report = buildOfflineDump({ checks: [], failures: [], main: null, endpoints: { api: 'a', covers: 'c', link: 'l' } }, 0);
    const saved: unknown[] = [];
    const ok: DiagnosticsBridge = { saveDump: async (d) => (saved.push(d), { success: true, filePath: '/tmp/r.json' }) };
    expect(await downloadDump(report, ok)).toEqual({ success: true, filePath: '/tmp/r.json' });
    expect(saved).toEqual([{ filename: 'veskmusic-offline-dump-1970-01-01T00-00-00-000Z.json', content: JSON.stringify(report, null, 2) }]);
    expect(await downloadDump(report, { saveDump: async () => ({ success: false, canceled: true }) })).toEqual({ success: false, canceled: true });
    expect(await downloadDump(report, { saveDump: async () => Promise.reject(new Error('not available')) })).toEqual({ success: false, error: 'not available' });
    expect((await downloadDump(report, { saveDump: async () => null })).success).toBe(false);
  });

  it('copies the report, and a refused clipboard gives false', async () => {
    const report = buildOfflineDump({ checks: [], failures: [], main: null, endpoints: { api: 'a', covers: 'c', link: 'l' } }, 0);
    const written: string[] = [];
    expect(await copyDump(report, { writeText: async (t) => void written.push(t) })).toBe(true);
    expect(JSON.parse(written[0])).toEqual(report);
    expect(await copyDump(report, { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) })).toBe(false);
    expect(await copyDump(report, undefined)).toBe(false);
  });
});

describe('checks against the stand-in', () => {
  const standInOf = standInPerFile();
  let standIn: StandInProcess;
  beforeEach(() => {
    standIn = standInOf();
    return standIn.clearFaults();
  });

  function diagnostics(
    bridge?: DiagnosticsBridge,
    timers?: { setTimeout: (fn: () => void, ms: number) => unknown; clearTimeout: (h: unknown) => void },
    coversBase = standIn.url,
  ) {
    return createDiagnostics({
      getApiBaseUrl: () => standIn.url,
      coversBase,
      shareBaseUrl: standIn.url,
      fetch: (...a) => fetch(...a),
      bridge: () => bridge,
      isOnline: () => true,
      monotonic: () => performance.now(),
      ...timers,
    });
  }

  it('outside the desktop shell: device, api, covers, link and a skipped main check', async () => {
    const { checks, main } = await diagnostics().runAllChecks();
    expect(checks.map((c) => [c.id, c.status])).toEqual([['device', 'ok'], ['api', 'ok'], ['covers', 'ok'], ['link', 'ok'], ['main', 'skip']]);
    expect(checks[1]).toMatchObject({ detail: 'HTTP 200', latencyMs: expect.any(Number) });
    expect(checks[4].detail).toBe('desktop bridge unavailable');
    expect(main).toBeNull();
  });

  it('in the desktop shell: covers asked like the others, then the host rows; only parsed host names reach the host', async () => {
    const asked: string[][] = [];
    const { checks, main } = await diagnostics({ diagnoseNetwork: async (hosts) => (asked.push(hosts), DIAGNOSIS) }).runAllChecks();
    expect(asked).toEqual([['127.0.0.1', '127.0.0.1', '127.0.0.1']]);
    expect(checks.slice(0, 4).map((c) => c.id)).toEqual(['device', 'api', 'covers', 'link']);
    expect(checks[2]).toEqual({ id: 'covers', status: 'ok', latencyMs: expect.any(Number) });
    expect(checks.at(-1)).toEqual({ id: 'platform', status: 'skip', detail: 'linux x64' });
    expect(main).toBe(DIAGNOSIS);
  });

  it('a cover host that does not answer fails the covers check, in the desktop shell too', async () => {
    const dead = 'http://127.0.0.1:9';
    for (const bridge of [undefined, { diagnoseNetwork: async () => DIAGNOSIS }]) {
      const { checks } = await diagnostics(bridge, undefined, dead).runAllChecks();
      expect(checks.find((c) => c.id === 'covers')).toMatchObject({ status: 'fail', detail: expect.any(String) });
    }
  });

  it.each([
    ['a garbled answer', async () => 'garbled'],
    ['a host that has no diagnosis', async () => Promise.reject(new Error('not available'))],
  ])('%s gives one failed main check', async (_name, diagnoseNetwork) => {
    const { checks, main } = await diagnostics({ diagnoseNetwork }).runAllChecks();
    expect(checks.map((c) => c.id)).toEqual(['device', 'api', 'covers', 'link', 'main']);
    expect(checks[4].status).toBe('fail');
    expect(main).toBeNull();
  });

  it('a 503 health answer fails the api check with its status; a hanging one fails at the 8 s limit', async () => {
    await standIn.setFault('GET /health', { status: 503 });
    expect(await diagnostics().timedFetch(`${standIn.url}/health`)).toMatchObject({ id: 'api', status: 'fail', detail: 'HTTP 503' });

    await standIn.setFault('GET /health', { hang: true });
    const limits: { fn: () => void; ms: number }[] = [];
    const d = diagnostics(undefined, { setTimeout: (fn, ms) => limits.push({ fn, ms }), clearTimeout: () => {} });
    const pending = d.timedFetch(`${standIn.url}/health`);
    await vi.waitFor(async () => expect((await standIn.log()).some((e) => e.path === '/health')).toBe(true));
    expect(limits.map((l) => l.ms)).toEqual([8000]);
    limits[0].fn();
    const check = await pending;
    expect(check).toMatchObject({ id: 'api', status: 'fail', detail: 'timed out after 8000 ms' });
    expect(check.latencyMs).toBeUndefined();
  });

  it('retry hides the wall once the base answers again; a save stores its path', async () => {
    await standIn.setFault('GET /health', { status: 503 });
    const d = diagnostics();
    const saves: unknown[] = [];
    const store = createConnectivityStore({
      now: () => Date.now(),
      runAllChecks: d.runAllChecks,
      checkBaseHealth: async () => (await d.timedFetch(`${standIn.url}/health`)).status === 'ok',
      saveReport: async (snapshot) => (saves.push(snapshot), { success: true, filePath: '/tmp/dump.json' }),
    });
    for (let i = 0; i < 3; i++) store.getState().recordFailure({ method: 'GET', path: '/v1/search', status: 503, latencyMs: 1 });
    await vi.waitFor(() => expect(store.getState().running).toBe(false));
    expect(store.getState()).toMatchObject({ visible: true, tripped: true });
    await store.getState().retry();
    expect(store.getState().visible).toBe(true);

    expect(await store.getState().runAndSaveDump()).toEqual({ success: true, filePath: '/tmp/dump.json' });
    expect(store.getState().lastSavedDumpPath).toBe('/tmp/dump.json');
    expect(saves[0]).toMatchObject({ failures: [{ path: '/v1/search' }, {}, {}] });

    await standIn.clearFaults();
    await store.getState().retry();
    expect(store.getState()).toMatchObject({ visible: false, tripped: false, failures: [] });
  });
});
