import { afterEach, describe, expect, it, vi } from 'vitest';
import { initGlobalErrorHandlers, setErrorReporter } from './global-error-handlers.ts';

afterEach(() => {
  vi.restoreAllMocks();
  setErrorReporter(() => undefined);
});

function rejection(reason: unknown) {
  const event = new Event('unhandledrejection') as PromiseRejectionEvent;
  Object.defineProperty(event, 'reason', { value: reason });
  return event;
}

describe('global error handlers', () => {
  it('installs once, and again after the remover ran', () => {
    const add = vi.spyOn(window, 'addEventListener');
    const first = initGlobalErrorHandlers();
    expect(initGlobalErrorHandlers()).toBe(first);
    expect(add.mock.calls.filter(([t]) => t === 'error')).toHaveLength(1);
    first();
    const second = initGlobalErrorHandlers();
    expect(second).not.toBe(first);
    expect(add.mock.calls.filter(([t]) => t === 'error')).toHaveLength(2);
    second();
  });

  it('logs a bare error event with its defaults and reports it', () => {
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const reports: unknown[][] = [];
    setErrorReporter((...args) => reports.push(args));
    const onError = vi.fn();
    const remove = initGlobalErrorHandlers({ onError });
    const event = new ErrorEvent('error');
    window.dispatchEvent(event);
    remove();
    expect(logSpy.mock.calls[0][0]).toBe('%c UncaughtError %c Unknown error (unknown file:0:0)');
    expect(logSpy.mock.calls[0][3]).toBe(event);
    expect(reports).toEqual([['Unknown error', { source: 'window.onerror', filename: 'unknown file', lineno: 0, colno: 0 }]]);
    expect(onError).toHaveBeenCalledWith(event);
  });

  it.each([
    ['a text', 'oops', 'Unhandled Promise Rejection: oops', 'oops'],
    ['a record', { code: 7 }, 'Unhandled Promise Rejection: {"code":7}', { code: 7 }],
    ['an error', new Error('bad'), 'Unhandled Promise Rejection: bad', expect.any(Error)],
    ['nothing', undefined, 'Unhandled Promise Rejection: undefined', 'Unhandled Promise Rejection'],
  ])('logs and reports a rejection with %s', (_name, reason, text, reported) => {
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const reports: unknown[][] = [];
    setErrorReporter((...args) => reports.push(args));
    const remove = initGlobalErrorHandlers();
    window.dispatchEvent(rejection(reason));
    remove();
    expect(logSpy.mock.calls[0][0]).toBe(`%c UnhandledRejection %c ${text}`);
    expect(reports).toEqual([[reported, { source: 'window.unhandledrejection' }]]);
  });

  it('goes on past a reporter that throws, and handles the rejection of one that rejects', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const onError = vi.fn();
    setErrorReporter(() => {
      throw new Error('down');
    });
    const remove = initGlobalErrorHandlers({ onError });
    window.dispatchEvent(new ErrorEvent('error', { message: 'm' }));
    // The handler ran to its end: the caller's own handler still saw the event.
    expect(onError).toHaveBeenCalledTimes(1);

    const rejected = Promise.reject(new Error('down'));
    rejected.then(undefined, () => {
      // The test's own handler (through `then`, which is not watched) leaves no stray rejection.
    });
    const handled = vi.spyOn(rejected, 'catch');
    setErrorReporter(() => rejected);
    window.dispatchEvent(new ErrorEvent('error', { message: 'm' }));
    remove();
    expect(handled).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledTimes(2);
  });
});
