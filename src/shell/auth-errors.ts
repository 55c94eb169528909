// The message of a failed sign-in or account call, from the service's error
// code or, without one, from the status.
import { ApiError } from '../service-client/http-client.ts';
import type { Translator } from '../i18n/translator.ts';

export const SERVICE_AUTH_CODES = [
  'INVALID_CODE', 'CHALLENGE_EXPIRED', 'EMAIL_NOT_VERIFIED', 'RATE_LIMITED', 'EMAIL_UNAVAILABLE', 'EMAIL_ALREADY_USED',
  'USERNAME_TAKEN', 'INVALID_USERNAME', 'INVALID_INPUT', 'WEAK_PASSWORD', 'ACCOUNT_EXISTS', 'MAIL_UNAVAILABLE',
  'ALREADY_ENABLED', 'ALREADY_DISABLED',
] as const;

export type AuthErrorCode =
  | Lowercase<(typeof SERVICE_AUTH_CODES)[number]>
  | 'invalid_credentials'
  | 'auth_unavailable'
  | 'server_unavailable'
  | 'unknown_error';

const SERVICE_CODES = new Set<string>(SERVICE_AUTH_CODES);

export function getAuthErrorCode(error: unknown): AuthErrorCode {
  if (!(error instanceof ApiError)) return 'server_unavailable';
  const code = typeof error.code === 'string' ? error.code.toUpperCase() : '';
  if (SERVICE_CODES.has(code)) return code.toLowerCase() as AuthErrorCode;
  if (code === 'INVALID_CREDENTIALS' || error.status === 401) return 'invalid_credentials';
  if (code === 'AUTH_UNAVAILABLE' || error.status === 503) return 'auth_unavailable';
  if (error.status === 0 || error.status >= 500) return 'server_unavailable';
  return 'unknown_error';
}

export function authErrorKey(code: AuthErrorCode): string {
  return code === 'invalid_credentials' ? 'login.errors.shared_invalid_credentials' : `login.errors.${code}`;
}

/** The shown text of a failure; a code whose key has no text shows the generic one. */
export function authErrorMessage(error: unknown, t: Translator): string {
  const key = authErrorKey(getAuthErrorCode(error));
  const text = t(key);
  return text === key || text.startsWith('login.errors.') ? t('login.errors.unknown_error') : text;
}

/** Only the digits of typed or pasted text, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}
