import { describe, expect, it, vi } from 'vitest';
import { CLIENT_VERSION } from './http-client.ts';
import { createPresigner, type PresignDeps } from './presigned-request.ts';

const token = `h.${btoa(JSON.stringify({ sub: 'user-7' }))}.s`;

function presigner(overrides: Partial<PresignDeps> = {}) {
  const signApiRequest = vi.fn(async (_m: string, _p: string, _b?: string): Promise<Record<string, string>> => ({
    'x-orbel-signature': 'abc',
    'x-orbel-timestamp': '1700000000',
    'x-orbel-nonce': '0123456789abcdef',
  }));
  const deps: PresignDeps = {
    canSign: () => true,
    standing: () => ({ base: 'http://svc.test', session: { accessToken: token }, key: 'svc' }),
    signApiRequest,
    getValidAccessToken: async () => token,
    getActiveSessionId: () => 'tr_1',
    randomUUID: () => 'req-1',
    now: () => 1_700_000_000_000,
    userAgent: () => 'Mozilla/5.0 (X11; Linux x86_64)',
    ...overrides,
  };
  return { presign: createPresigner(deps), signApiRequest };
}

describe('createPresigner', () => {
  it('signs the body and builds the headers of an authenticated request, kept alive', async () => {
    const { presign, signApiRequest } = presigner();
    const prepared = await presign('post', '/v1/me/playback/events', '{"a":1}');
    expect(signApiRequest).toHaveBeenCalledWith('POST', '/v1/me/playback/events', '{"a":1}');
    expect(prepared).toEqual({
      url: 'http://svc.test/v1/me/playback/events',
      init: {
        method: 'POST',
        body: '{"a":1}',
        keepalive: true,
        redirect: 'manual',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'x-request-id': 'req-1',
          'x-client-version': CLIENT_VERSION,
          'x-platform': 'linux',
          'x-user-id': 'user-7',
          'x-session-id': 'tr_1',
          'x-orbel-signature': 'abc',
          'x-orbel-timestamp': '1700000000',
          'x-orbel-nonce': '0123456789abcdef',
        },
      },
    });
  });

  it.each([
    ['no signer', { canSign: () => false }],
    ['a failed signature', { signApiRequest: async () => ({}) }],
    ['no token', { getValidAccessToken: async () => null }],
    ['a failing token refresh', { getValidAccessToken: () => Promise.reject(new Error('offline')) }],
  ] as [string, Partial<PresignDeps>][])('prepares nothing with %s', async (_case, overrides) => {
    const { presign } = presigner(overrides);
    expect(await presign('POST', '/v1/me/playback/events', '{}')).toBeNull();
  });
});
