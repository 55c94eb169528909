// Errors the code lets go on purpose: a step that must never fail its caller
// (closing a file already read, a notice the other side may no longer hear).
// Letting go still leaves a trace: each reason is logged once, at debug level,
// with the first error that met it, so a failure that keeps happening is found
// in the log without flooding it. Each side hands in its own log.

/** Where a side's ignored errors are written. */
export type IgnoredSink = (reason: string, error: unknown) => void;

export interface Ignoring {
  /** A rejection handler that lets the error go under a reason: `promise.catch(ignore('...'))`. */
  ignore(reason: string): (error: unknown) => undefined;
  /** Lets the error of a catch block go under a reason: `catch (e) { ignored('...', e); }`. */
  ignored(reason: string, error: unknown): void;
}

export function createIgnoring(sink: IgnoredSink): Ignoring {
  const seen = new Set<string>();
  const ignored = (reason: string, error: unknown): void => {
    if (seen.has(reason)) return;
    seen.add(reason);
    try {
      sink(reason, error);
    } catch {
      // The trace is a courtesy: a log that fails must not fail the caller either.
    }
  };
  return {
    ignored,
    ignore: (reason) => (error) => {
      ignored(reason, error);
      return undefined;
    },
  };
}
