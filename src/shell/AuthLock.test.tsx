// The gate's drawing and redirects over a real auth store; the frame and the
// service client stand aside.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { MemoryRouter, useLocation } from 'react-router';

const session = vi.hoisted(() => ({ current: null as Record<string, unknown> | null, getMe: (): Promise<unknown> => new Promise(() => {}) }));

vi.mock('../service-client/api.ts', () => ({ AUTH_CHANGED_EVENT: 'auth:changed', getAuthSession: () => session.current }));
vi.mock('./AppFrame.tsx', () => ({ default: ({ children }: { children?: unknown }) => <div data-testid="frame">{children as never}</div> }));
const preloadHomePage = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('./routes.tsx', () => ({ preloadHomePage, isHomePageLoaded: () => false }));
vi.mock('./use-auth-store.ts', async () => {
  const { scriptedAuthStore } = await import('./test-support/scripted-auth-store.ts');
  const api = { login: async () => ({}), verifyLogin: async () => ({}), register: async () => ({}), getMe: () => session.getMe() };
  return { useAuthStore: scriptedAuthStore(api, session, () => window.dispatchEvent(new Event('auth:changed'))) };
});

const { AuthLock, GateSpinner } = await import('./AuthLock.tsx');
const { useAuthStore } = await import('./use-auth-store.ts');

let path = '';
/** How many times the home page's code had been asked for when the sign-in page first drew. */
let preloadsBeforeSignIn: number | null = null;
function Page() {
  const location = useLocation();
  path = location.pathname;
  if (location.pathname === '/login') preloadsBeforeSignIn ??= preloadHomePage.mock.calls.length;
  return <p>page {location.pathname}</p>;
}

const mount = (at: string) =>
  render(
    <MemoryRouter initialEntries={[at]}>
      <AuthLock>
        <Page />
      </AuthLock>
    </MemoryRouter>,
  );

afterEach(() => {
  cleanup();
  preloadHomePage.mockClear();
  preloadsBeforeSignIn = null;
  session.current = null;
  useAuthStore.setState({ status: 'initializing', user: null });
});

describe('AuthLock', () => {
  it('without a session shows the spinner, then the sign-in page alone on every path', async () => {
    mount('/');
    expect(screen.getByRole('status')).toBeTruthy();
    await screen.findByText('page /login');
    expect(screen.queryByTestId('frame')).toBeNull();
  });

  it('without a stored session asks for none of the frame\'s code before the sign-in page has drawn', async () => {
    mount('/');
    await screen.findByText('page /login');
    expect(preloadsBeforeSignIn).toBe(0);
  });

  it('the page writes the very spinner the gate draws first, so the swap shows no change', () => {
    const script = readFileSync(resolve(import.meta.dirname, '../../public/first-frame.js'), 'utf8');
    const written = /innerHTML =\s*'([^']*)'/.exec(script)?.[1];
    expect(written).toBe(renderToStaticMarkup(<GateSpinner />));
  });

  it('with a stored user shows the frame at once, and /login gives way to the home page', async () => {
    session.current = { accessToken: 'a', user: { id: 'u1' } };
    mount('/login');
    await screen.findByText('page /');
    expect(screen.getByTestId('frame')).toBeTruthy();
  });

  it('falls back to the sign-in page when the stored session disappears', async () => {
    session.current = { accessToken: 'a', user: { id: 'u1' } };
    mount('/library');
    await screen.findByText('page /library');
    await act(async () => {
      session.current = null;
      window.dispatchEvent(new Event('auth:changed'));
    });
    await screen.findByText('page /login');
    expect(path).toBe('/login');
  });
});
