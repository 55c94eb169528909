import { describe, expect, it } from 'vitest';
import { createIgnoring } from './ignore.ts';

function recording() {
  const lines: [string, unknown][] = [];
  return { lines, ...createIgnoring((reason, error) => void lines.push([reason, error])) };
}

describe('errors let go on purpose', () => {
  it('logs each reason once, with the first error that met it', () => {
    const { lines, ignored } = recording();
    const first = new Error('disk full');
    ignored('saving the view mode', first);
    ignored('saving the view mode', new Error('disk still full'));
    ignored('closing the socket', 'EPIPE');
    ignored('saving the view mode', new Error('again'));
    expect(lines).toEqual([
      ['saving the view mode', first],
      ['closing the socket', 'EPIPE'],
    ]);
  });

  it('turns a rejection into undefined and logs it under the reason', async () => {
    const { lines, ignore } = recording();
    const failure = new Error('gone');
    await expect(Promise.reject(failure).catch(ignore('telling the host'))).resolves.toBeUndefined();
    await expect(Promise.resolve(7).catch(ignore('telling the host'))).resolves.toBe(7);
    expect(lines).toEqual([['telling the host', failure]]);
  });

  it('never throws, even when its log does', () => {
    const { ignored } = createIgnoring(() => {
      throw new Error('closed pipe');
    });
    expect(() => ignored('anything', new Error('x'))).not.toThrow();
  });
});
