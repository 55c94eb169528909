import { describe, expect, it } from 'vitest';
import { escapeLogText, redactSecrets } from './redact.ts';
import { PLAIN_TEXTS, SECRET_CASES } from './redact-cases.ts';

describe('redactSecrets', () => {
  it.each(SECRET_CASES)('hides $name', ({ text, secret }) => {
    const out = redactSecrets(text);
    expect(out).not.toContain(secret);
    expect(out).toContain('[redacted]');
  });

  it.each(PLAIN_TEXTS)('leaves %s alone', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });

  it('keeps the shape around a hidden value, in the marker asked for', () => {
    expect(redactSecrets('{"token":"abc.def.ghi","n":1}')).toBe('{"token":"[redacted]","n":1}');
    expect(redactSecrets('u=me&password=hunter2&next=/x', '[Redacted]')).toBe('u=me&password=[Redacted]&next=/x');
    expect(redactSecrets('Authorization: Bearer at_1234', '[Redacted]')).toBe('Authorization: Bearer [Redacted]');
  });
});

describe('escapeLogText', () => {
  it('keeps a forged line, a carriage return or a terminal escape on the one line', () => {
    const forged = 'hello\n[3] host: signed out\r\x1B[41;37m main error \x1B[0m\u2028done\ttab';
    const out = escapeLogText(forged);
    expect(out).toBe('hello\\n[3] host: signed out\\r\\x1b[41;37m main error \\x1b[0m\\u2028done\ttab');
    expect([...out].some((c) => '\n\r\x1B\u2028'.includes(c))).toBe(false);
  });
});
