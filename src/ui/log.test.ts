import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from './log.ts';

afterEach(() => vi.restoreAllMocks());

describe('log', () => {
  it('draws the tag as a badge and passes extra values after the message, in order', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = new Error('x');
    log('purple', 'boot', '', err, { a: 1 });
    const [format, badge, reset, ...rest] = spy.mock.calls[0];
    expect(format).toBe('%c boot %c ');
    expect(badge).toBe('background:#3b82f6;color:#ffffff;font-weight:700;font-size:10px;padding:2px 6px;border-radius:4px;');
    expect(reset).toBe('color:inherit;font-weight:normal;');
    expect(rest).toEqual([err, { a: 1 }]);
  });

  it('uses the escape sequence of the colour outside a window and resets before the message', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubGlobal('window', undefined);
    try {
      log('green', 'audio', 'ready', 7);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(spy.mock.calls[0]).toEqual(['\x1B[42;30m audio \x1B[0m ready', 7]);
  });

  it('never throws, even when the console does', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {
      throw new Error('closed');
    });
    expect(() => log('red', 'x', 'y')).not.toThrow();
  });
});
