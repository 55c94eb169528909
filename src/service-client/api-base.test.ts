import { describe, expect, it, vi } from 'vitest';
import type { OrbelBridge, SignRequestInput } from '../../common/bridge-contract.ts';
import { ACTIVE_API_BASE_KEY, baseAddressRefusal, createApiBase, isAllowedServiceAddress, resolveDefaultBase, COMPILED_PRIMARY_API } from './api-base.ts';
import { memoryStorage } from './test-support/client.ts';

const DEFAULT = 'https://api.veskmusic.app/orbel';

function make(bridge?: Record<string, unknown>, now = 1_700_000_000_000) {
  const storage = memoryStorage();
  const base = createApiBase({
    defaultBase: DEFAULT,
    storage: () => storage,
    bridge: () => bridge as unknown as OrbelBridge | undefined,
    fetch: (...a) => fetch(...a),
    clock: { now: () => now, monotonic: () => performance.now() },
  });
  return { base, storage };
}

describe('base address', () => {
  it('starts on the default, written to storage, and takes a trimmed override', () => {
    const { base, storage } = make();
    expect(storage.data.get(ACTIVE_API_BASE_KEY)).toBe(DEFAULT);
    expect(base.setApiBaseUrl('  https://custom.example/api///  ')).toBe(true);
    expect(base.getApiBaseUrl()).toBe('https://custom.example/api');
    expect(storage.data.get(ACTIVE_API_BASE_KEY)).toBe('https://custom.example/api');
    expect(make().base.getApiBaseUrl()).toBe(DEFAULT);
  });

  it.each([
    ['https://svc.example', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:3000/x', true],
    ['http://svc.example', false],
    ['https://user:pw@svc.example', false],
    ['ftp://svc.example', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('accepts %s: %s', (url, ok) => {
    expect(isAllowedServiceAddress(url)).toBe(ok);
    const { base } = make();
    expect(base.setApiBaseUrl(url)).toBe(ok);
    if (!ok) expect(base.getApiBaseUrl()).toBe(DEFAULT);
  });

  it.each([
    ['http://127.0.0.1:3000?', 'query-or-fragment'],
    ['http://127.0.0.1:3000/?', 'query-or-fragment'],
    ['https://svc.example/api?token=x', 'query-or-fragment'],
    ['https://svc.example/api#', 'query-or-fragment'],
    ['https://svc.example/#/x', 'query-or-fragment'],
    ['http://svc.example?', 'not-allowed'],
    ['https://svc.example/api', null],
  ])('refuses a base with a query or a fragment, which every path would land in: %s', (url, refusal) => {
    expect(baseAddressRefusal(url)).toBe(refusal);
    const { base } = make();
    expect(base.setApiBaseUrl(url)).toBe(refusal === null);
    expect(base.getApiBaseUrl()).toBe(refusal === null ? url : DEFAULT);
    expect(resolveDefaultBase(url)).toBe(refusal === null ? url : COMPILED_PRIMARY_API);
  });

  it('uses the host-given built-in base only when it is an allowed address', () => {
    expect(resolveDefaultBase('http://127.0.0.1:4000/')).toBe('http://127.0.0.1:4000');
    expect(resolveDefaultBase('http://evil.example')).toBe(COMPILED_PRIMARY_API);
    expect(resolveDefaultBase(undefined)).toBe(COMPILED_PRIMARY_API);
  });

  it('tells custom servers from the built-in ones', () => {
    const { base } = make();
    expect(base.isExplicitCustomOverride(DEFAULT + '/')).toBe(false);
    expect(base.isExplicitCustomOverride('https://eu.veskmusic.app/orbel')).toBe(false);
    expect(base.isExplicitCustomOverride('')).toBe(false);
    expect(base.isCustomServer('https://mine.example')).toBe(true);
    // The maker's site by its parsed host, not by its name somewhere in the text.
    expect(base.isCustomServer('https://veskmusic.app/orbel')).toBe(false);
    expect(base.isCustomServer('https://VeskMusic.App')).toBe(false);
    for (const lookalike of ['https://veskmusic.app.evil.example', 'https://evilveskmusic.app', 'https://evil.example/veskmusic.app', 'https://veskmusic.app@evil.example']) {
      expect(base.isCustomServer(lookalike), lookalike).toBe(true);
    }
    expect(base.switchToFallbackEdge()).toBe(false);
  });
});

describe('server time', () => {
  it('takes valid dates and passes them to the host; leaves the offset for invalid ones', () => {
    const syncServerTime = vi.fn(async () => 0);
    const { base } = make({ syncServerTime }, 1_000_000);
    expect(base.syncServerTime('not a date')).toBe(0);
    expect(base.syncServerTime(0)).toBe(0);
    expect(base.syncServerTime(-5)).toBe(0);
    expect(syncServerTime).not.toHaveBeenCalled();
    expect(base.syncServerTime(1_005_000)).toBe(5000);
    expect(syncServerTime).toHaveBeenCalledWith(1_005_000);
    expect(base.getAdjustedTimestamp()).toBe(1005);
  });

  const DAY = 24 * 60 * 60 * 1000;
  const NOW = Date.parse('2030-06-01T00:00:00Z');
  it.each([
    ['1e308', 1e308],
    ['an infinite number', Number.POSITIVE_INFINITY],
    ['NaN', Number.NaN],
    ['a date 366 days ahead', NOW + 366 * DAY],
    ['a date 366 days behind', NOW - 366 * DAY],
    ['a date text far in the future', 'Fri, 01 Jan 2100 00:00:00 GMT'],
  ])('ignores %s: the offset, the timestamps and the host stay as they were', (_name, value) => {
    const syncServerTime = vi.fn(async () => 0);
    const { base } = make({ syncServerTime }, NOW);
    expect(base.syncServerTime(NOW + 2000)).toBe(2000);
    expect(base.syncServerTime(value)).toBe(2000);
    expect(base.getAdjustedTimestamp()).toBe(Math.floor((NOW + 2000) / 1000));
    expect(syncServerTime).toHaveBeenCalledTimes(1);
  });

  it('takes a server clock up to a year away', () => {
    const { base } = make({ syncServerTime: vi.fn(async () => 0) }, NOW);
    expect(base.syncServerTime(NOW + 364 * DAY)).toBe(364 * DAY);
    expect(base.syncServerTime(NOW - 364 * DAY)).toBe(-364 * DAY);
  });
});

describe('signing', () => {
  const answer = (extra: object = {}) => vi.fn(async (_input: SignRequestInput) => ({ signature: 'sig', nonce: '0123456789abcdef', ...extra }));

  it('signs the path without its query, the method upper-cased, no body field without a body', async () => {
    const signRequest = answer({ timestamp: 42 });
    const { base } = make({ signRequest });
    const headers = await base.signApiRequest('get ', '/v1/search?q=a&type=all');
    expect(signRequest).toHaveBeenCalledWith({ method: 'GET', path: '/v1/search', timestamp: 1_700_000_000 });
    expect(headers).toEqual({ 'x-orbel-signature': 'sig', 'x-orbel-timestamp': '42', 'x-orbel-nonce': '0123456789abcdef' });
  });

  it('falls back to the asked timestamp and passes the body as it stands', async () => {
    const signRequest = answer();
    const { base } = make({ signRequest });
    const headers = await base.signApiRequest('POST', '/v1/me/playlists', '{"title":"x"}', 99);
    expect(signRequest.mock.calls[0][0]).toEqual({ method: 'POST', path: '/v1/me/playlists', body: '{"title":"x"}', timestamp: 99 });
    expect(headers['x-orbel-timestamp']).toBe('99');
  });

  it('gives no headers on signer errors and outside the shell, logging only the failures', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect(await make().base.signApiRequest('GET', '/v1/me')).toEqual({});
      expect(spy).not.toHaveBeenCalled();
      expect(await make({ signRequest: async () => ({ error: 'boom' }) }).base.signApiRequest('GET', '/v1/me')).toEqual({});
      expect(await make({ signRequest: async () => Promise.reject(new Error('ipc')) }).base.signApiRequest('GET', '/v1/me')).toEqual({});
      expect(spy.mock.calls.map((c) => c[0]).join('|')).toMatch(/Native signer error.*\|.*IPC signRequest call failed/);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('endpoint test', () => {
  it('answers status 0 with an error for an unreachable address', async () => {
    const result = await make().base.testServerEndpoint('http://127.0.0.1:9/', 2000);
    expect(result).toMatchObject({ ok: false, status: 0 });
    expect(result.error).toBeTruthy();
  });
});
