// Window-wide handlers that log every uncaught error and unhandled rejection
// and hand them to the error reporter. They only observe: nothing is cancelled
// and nothing is shown to the user.
import { log, ignore, ignored } from '../ui/log.ts';

export type ErrorReporter = (error: unknown, context: Record<string, unknown>) => unknown;

export interface GlobalErrorHandlerOptions {
  onError?: (event: ErrorEvent) => void;
  onUnhandledRejection?: (event: PromiseRejectionEvent) => void;
}

let isInitialized = false;
let cleanupFn: (() => void) | null = null;
let reporter: ErrorReporter = () => undefined;

/** The telemetry client registers its error reports here at start-up. */
export function setErrorReporter(next: ErrorReporter): void {
  reporter = next;
}

function report(error: unknown, context: Record<string, unknown>) {
  try {
    const result = reporter(error, context) as Promise<unknown> | undefined;
    if (result && typeof result.catch === 'function') result.catch(ignore('reporting an error'));
  } catch (error) {
    ignored('reporting an error', error);
  }
}

function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'string') return reason;
  try {
    return JSON.stringify(reason) ?? String(reason);
  } catch {
    return String(reason);
  }
}

export function initGlobalErrorHandlers(options: GlobalErrorHandlerOptions = {}): () => void {
  if (typeof window === 'undefined') return () => {};
  if (isInitialized && cleanupFn) return cleanupFn;

  const onError = (event: ErrorEvent) => {
    const message = event.message || (event.error instanceof Error ? event.error.message : '') || 'Unknown error';
    const filename = event.filename || 'unknown file';
    const lineno = event.lineno || 0;
    const colno = event.colno || 0;
    log('red', 'UncaughtError', `${message} (${filename}:${lineno}:${colno})`, event.error ?? event);
    report(event.error ?? message, { source: 'window.onerror', filename, lineno, colno });
    options.onError?.(event);
  };

  const onRejection = (event: PromiseRejectionEvent) => {
    const reason = event.reason;
    log('red', 'UnhandledRejection', `Unhandled Promise Rejection: ${reasonText(reason)}`, reason);
    report(reason ?? 'Unhandled Promise Rejection', { source: 'window.unhandledrejection' });
    options.onUnhandledRejection?.(event);
  };

  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  isInitialized = true;
  const cleanup = () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    isInitialized = false;
    if (cleanupFn === cleanup) cleanupFn = null;
  };
  cleanupFn = cleanup;
  return cleanup;
}
