// The sign-in page and the account tab over a real auth store whose service
// calls are scripted here; the browser test drives both against the stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ApiError } from '../service-client/http-client.ts';

const calls = vi.hoisted(() => ({ api: {} as Record<string, ReturnType<typeof vi.fn<(...args: unknown[]) => unknown>>> }));

vi.mock('../service-client/api.ts', async () => {
  const { vi: v } = await import('vitest');
  calls.api = {
    login: v.fn(),
    verifyLogin: v.fn(),
    register: v.fn(),
    getMe: v.fn(),
    verifyEmail: v.fn(),
    resendVerification: v.fn(),
    getSecurity: v.fn(),
    startSecurityChange: v.fn(),
    confirmSecurityChange: v.fn(),
  };
  return { api: calls.api, AUTH_CHANGED_EVENT: 'auth:changed', getAuthSession: () => null };
});

vi.mock('./use-auth-store.ts', async () => {
  const { scriptedAuthStore } = await import('./test-support/scripted-auth-store.ts');
  const api = new Proxy({}, { get: (_t, name: string) => (...args: unknown[]) => calls.api[name](...args) });
  return { useAuthStore: scriptedAuthStore(api as never, { current: null }) };
});

const { LoginPage } = await import('./LoginPage.tsx');
const { AccountTab } = await import('./AccountTab.tsx');
const { useAuthStore } = await import('./use-auth-store.ts');

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function renderLogin() {
  return render(
    <MemoryRouter initialEntries={['/login']}>
      <Routes>
        <Route path="/login" element={<LoginPage />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

beforeEach(() => {
  for (const fn of Object.values(calls.api)) fn.mockReset();
  useAuthStore.setState({ status: 'anonymous', user: null });
});
afterEach(cleanup);

describe('sign-in page', () => {
  it('checks the identifier and password before sending anything; a password of blanks is sent as it is', async () => {
    renderLogin();
    type('Username or email', '   ');
    type('Password', 'x');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter your username or email.');
    type('Username or email', ' demo ');
    type('Password', '');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter your password.');
    expect(calls.api.login).not.toHaveBeenCalled();
    calls.api.login.mockResolvedValue({ accessToken: 'a', user: { username: 'demo' } });
    type('Password', '   ');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    });
    expect(calls.api.login).toHaveBeenCalledWith('demo', '   ');
    expect(screen.getByTestId('where').textContent).toBe('/');
  });

  it('sends one sign-in for a double submit, and keeps the fields after a failure', async () => {
    let refuse!: (e: unknown) => void;
    calls.api.login.mockImplementation(() => new Promise((_r, reject) => (refuse = reject)));
    renderLogin();
    type('Username or email', 'demo');
    type('Password', 'wrong');
    const form = field('Password').closest('form')!;
    fireEvent.submit(form);
    fireEvent.submit(form);
    expect(calls.api.login).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Please wait…' })).toBeDisabled();
    await act(async () => refuse(new ApiError(401, 'no', 'INVALID_CREDENTIALS')));
    expect(screen.getByRole('alert').textContent).toBe('Username, email, or password is incorrect.');
    expect(field('Password').value).toBe('wrong');
  });

  it('verifies a new account by e-mail code, then offers sign-in with the notice; a new code empties the field', async () => {
    calls.api.login.mockResolvedValue({ challengeId: 'c1', emailHint: 'n***@example.com', verificationRequired: true });
    calls.api.resendVerification.mockResolvedValue({ challengeId: 'c2', emailHint: 'n***@example.com', verificationRequired: true });
    calls.api.verifyEmail.mockResolvedValue({ verified: true });
    renderLogin();
    type('Username or email', 'newbie');
    type('Password', 'twelve-chars-long');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    });
    expect(screen.getByText('We sent a verification code to n***@example.com.')).toBeTruthy();
    type('6-digit email code', '12 34');
    expect(field('6-digit email code').value).toBe('1234');
    fireEvent.submit(field('6-digit email code').closest('form')!);
    expect(screen.getByRole('alert').textContent).toBe('Enter a valid 6-digit code from your email.');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send a new code' }));
    });
    expect(field('6-digit email code').value).toBe('');
    expect(screen.getByRole('status').textContent).toBe('A new code has been sent. Use the latest code.');
    type('6-digit email code', '123456');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Verify and continue' }));
    });
    expect(calls.api.verifyEmail).toHaveBeenCalledWith('c2', '123456');
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeTruthy();
    expect(field('Username or email').value).toBe('newbie');
    expect(field('Password').value).toBe('');
    expect(screen.getByRole('status').textContent).toBe('Email verified. You can now sign in with your new account.');
  });
});

describe('account tab', () => {
  it('shows "—" for a user without username or e-mail, and prefers the security record\'s address', async () => {
    useAuthStore.setState({ status: 'authenticated', user: { id: 'u1' } });
    calls.api.getSecurity.mockResolvedValueOnce({ twoFactorEnabled: false });
    const first = render(<AccountTab />);
    await screen.findByText('Two-step verification is off');
    expect(screen.getAllByText('—')).toHaveLength(2);
    first.unmount();
    useAuthStore.setState({ status: 'authenticated', user: { id: 'u1', username: 'demo', email: 'old@example.com' } });
    calls.api.getSecurity.mockResolvedValueOnce({ email: 'new@example.com', twoFactorEnabled: true });
    render(<AccountTab />);
    await screen.findByText('Two-step verification is on');
    expect(screen.getByText('new@example.com')).toBeTruthy();
  });

  it('keeps the code step with the typed code when the service refuses it, and Cancel returns to the state line', async () => {
    useAuthStore.setState({ status: 'authenticated', user: { id: 'u1', username: 'demo' } });
    calls.api.getSecurity.mockResolvedValue({ email: 'd@example.com', twoFactorEnabled: true });
    calls.api.startSecurityChange.mockResolvedValue({ challengeId: 's1', emailHint: 'd***@example.com' });
    calls.api.confirmSecurityChange.mockRejectedValue(new ApiError(400, 'x', 'CHALLENGE_EXPIRED'));
    render(<AccountTab />);
    fireEvent.click(await screen.findByRole('button', { name: 'Turn off' }));
    type('Confirm your current password', 'pw');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue with email code' }));
    });
    expect(calls.api.startSecurityChange).toHaveBeenCalledWith('pw', false);
    type('6-digit email code', '12-34-56-7');
    expect(field('6-digit email code').value).toBe('123456');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Verify and continue' }));
    });
    expect(screen.getByRole('alert').textContent).toBe('This code has expired. Go back and request a new code.');
    expect(field('6-digit email code').value).toBe('123456');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Turn off' }));
    expect(screen.getByLabelText('Confirm your current password')).toBeTruthy();
  });

  it('offers Try again after a failed load', async () => {
    useAuthStore.setState({ status: 'authenticated', user: { id: 'u1' } });
    calls.api.getSecurity.mockRejectedValueOnce(new ApiError(503, 'down')).mockResolvedValueOnce({ twoFactorEnabled: false });
    render(<AccountTab />);
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await screen.findByText('Two-step verification is off');
  });
});
