import { describe, expect, it } from 'vitest';
import { ApiError } from '../service-client/http-client.ts';
import { createTranslatorSync } from '../i18n/index.ts';
import { authErrorMessage, codeDigits, getAuthErrorCode } from './auth-errors.ts';

const en = createTranslatorSync('en');

describe('getAuthErrorCode and the message shown', () => {
  it.each([
    [new ApiError(401, 'x'), 'invalid_credentials', 'Username, email, or password is incorrect.'],
    [new ApiError(503, 'x'), 'auth_unavailable', 'Sign-in is temporarily unavailable. Please try again later.'],
    [new ApiError(502, 'x'), 'server_unavailable', 'Unable to reach the server. Please check your connection.'],
    [new ApiError(418, 'x'), 'unknown_error', 'Something went wrong. Please try again.'],
    [new ApiError(0, 'offline'), 'server_unavailable', 'Unable to reach the server. Please check your connection.'],
    [new ApiError(400, 'x', 'weak_password'), 'weak_password', 'Use at least 12 characters for your password.'],
    [new ApiError(400, 'x', 'CHALLENGE_EXPIRED'), 'challenge_expired', 'This code has expired. Go back and request a new code.'],
    [new ApiError(403, 'x', 'INVALID_CREDENTIALS'), 'invalid_credentials', 'Username, email, or password is incorrect.'],
    [new ApiError(401, 'x', 'RATE_LIMITED'), 'rate_limited', 'Too many attempts. Please wait a few minutes and try again.'],
    [new ApiError(500, 'x', 'AUTH_UNAVAILABLE'), 'auth_unavailable', 'Sign-in is temporarily unavailable. Please try again later.'],
    // Codes of the service without a text of their own show the generic one.
    [new ApiError(400, 'x', 'EMAIL_UNAVAILABLE'), 'email_unavailable', 'Something went wrong. Please try again.'],
    [new ApiError(400, 'x', 'INVALID_USERNAME'), 'invalid_username', 'Something went wrong. Please try again.'],
    [new ApiError(400, 'x', 'SOMETHING_NEW'), 'unknown_error', 'Something went wrong. Please try again.'],
    [new TypeError('Failed to fetch'), 'server_unavailable', 'Unable to reach the server. Please check your connection.'],
    ['a thrown text', 'server_unavailable', 'Unable to reach the server. Please check your connection.'],
  ])('%o gives %s', (error, code, text) => {
    expect(getAuthErrorCode(error)).toBe(code);
    expect(authErrorMessage(error, en)).toBe(text);
  });

  it('shows the Vietnamese text in Vietnamese', () => {
    expect(authErrorMessage(new ApiError(401, 'x', 'INVALID_CREDENTIALS'), createTranslatorSync('vi'))).toBe('Tên tài khoản, email hoặc mật khẩu không đúng.');
  });
});

describe('codeDigits', () => {
  it.each([
    ['12-34 56', '123456'],
    ['1234567', '123456'],
    ['ab1 2c', '12'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});
