import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redact.ts';

describe('redactSecrets', () => {
  it.each([
    ['Authorization: Bearer abc.def-ghi', 'abc.def-ghi'],
    ['{"accessToken":"at_123","user":{"id":"u"}}', 'at_123'],
    ["refresh_token='rt_9'", 'rt_9'],
    ['login failed password=hunter2 for demo', 'hunter2'],
    ['GET /stream?id=1&token=sekret&x=2', 'sekret'],
    ['{"refreshToken": "rt \\" quoted"}', 'rt \\" quoted'],
  ])('hides the secret in %s', (input, secret) => {
    const out = redactSecrets(input);
    expect(out).not.toContain(secret);
    expect(out).toContain('[redacted]');
  });

  it('leaves ordinary text alone', () => {
    const text = '[1] player ready: 3 tracks, volume 0.5, token count unknown';
    expect(redactSecrets(text)).toBe(text);
  });
});

describe('redactSecrets, further forms', () => {
  it.each([
    ['{"token":"abc.def.ghi"}', 'abc.def.ghi'],
    ['token=tk123&x=1', 'tk123'],
    ['signed eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl done', 'eyJzdWIiOiIxIn0'],
    ['cookie: sid=abc', 'sid=abc'],
  ])('hides the secret in %s', (input, secret) => {
    expect(redactSecrets(input)).not.toContain(secret);
  });
});
