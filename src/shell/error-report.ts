// The plain-text report of a drawing failure that the crash screen shows and
// copies. It passes the telemetry redaction, so tokens and home folders in a
// message, stack or address never reach the clipboard.
import { sanitizeString } from '../service-client/telemetry.ts';

export interface ReportEnvironment {
  now: () => Date;
  url?: string;
  userAgent?: string;
  appVersion: string;
}

const field = (error: unknown, name: string): unknown =>
  error !== null && (typeof error === 'object' || typeof error === 'function') ? (error as Record<string, unknown>)[name] : undefined;

/** The error's name as shown: its own, or "Error" when it has none (an empty one stays empty). */
export function errorName(error: unknown): string {
  const name = field(error, 'name');
  return typeof name === 'string' ? name : 'Error';
}

export function buildErrorReport(error: unknown, componentStack: string | null | undefined, env: ReportEnvironment): string {
  const message = field(error, 'message');
  const stack = field(error, 'stack');
  const lines = [
    '=== veskmusic Desktop Client Error Report ===',
    `Time: ${env.now().toISOString()}`,
    `URL: ${env.url || 'unknown'}`,
    `User Agent: ${env.userAgent || 'unknown'}`,
    `App Version: ${env.appVersion}`,
    '',
    `Error Name: ${errorName(error)}`,
    `Error Message: ${typeof message === 'string' ? message : 'Unknown error'}`,
  ];
  if (typeof stack === 'string' && stack) lines.push('', '--- JavaScript Stack Trace ---', stack);
  if (componentStack) lines.push('', '--- Component Stack ---', componentStack);
  return sanitizeString(lines.join('\n'));
}
