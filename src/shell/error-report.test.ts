import { describe, expect, it } from 'vitest';
import { buildErrorReport } from './error-report.ts';

const env = {
  now: () => new Date(Date.UTC(2026, 0, 31, 9, 5, 0, 0)),
  url: 'http://127.0.0.1:47813/index.html#/artist?id=x',
  userAgent: 'Chromium test',
  appVersion: '0.1.43-rc.3',
};

describe('the crash report', () => {
  it('has exactly eight lines for an error without stack or component stack, the sixth empty', () => {
    const error = new Error('boom');
    error.stack = undefined;
    expect(buildErrorReport(error, undefined, env).split('\n')).toEqual([
      '=== veskmusic Desktop Client Error Report ===',
      'Time: 2026-01-31T09:05:00.000Z',
      'URL: http://127.0.0.1:47813/index.html#/artist?id=x',
      'User Agent: Chromium test',
      'App Version: 0.1.43-rc.3',
      '',
      'Error Name: Error',
      'Error Message: boom',
    ]);
  });

  it('adds the stack and the component stack under their headings, with no line feed at the end', () => {
    const error = Object.assign(new Error('boom'), { stack: 'Error: boom\n    at Page (page.js:1:1)' });
    const report = buildErrorReport(error, '\n    in Page\n    in AppFrame', env);
    expect(report).toContain('\n\n--- JavaScript Stack Trace ---\nError: boom\n    at Page (page.js:1:1)\n\n--- Component Stack ---\n\n    in Page\n    in AppFrame');
    expect(report.endsWith('\n')).toBe(false);
  });

  it.each([
    ['a thrown text', 'plain text', 'Error', 'Unknown error'],
    ['a thrown null', null, 'Error', 'Unknown error'],
    ['a number', 42, 'Error', 'Unknown error'],
    ['an empty name', Object.assign(new Error('m'), { name: '', stack: '' }), '', 'm'],
  ])('reads %s safely', (_label, thrown, name, message) => {
    const lines = buildErrorReport(thrown, null, { ...env, url: undefined, userAgent: undefined }).split('\n');
    expect(lines.slice(2, 4)).toEqual(['URL: unknown', 'User Agent: unknown']);
    expect(lines.slice(6, 8)).toEqual([`Error Name: ${name}`, `Error Message: ${message}`]);
  });

  it('keeps tokens and home folders out of the report', () => {
    const error = Object.assign(new Error('refused Bearer at_secret123 for /home/alice/file'), { stack: 'at /home/alice/app.js?token=abc' });
    const report = buildErrorReport(error, null, { ...env, url: 'http://127.0.0.1/#/x?token=tok_1' });
    expect(report).not.toMatch(/at_secret123|alice|abc|tok_1/);
    expect(report).toContain('Bearer [Redacted]');
  });
});
