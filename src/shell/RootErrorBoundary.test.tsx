import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createTranslatorSync } from '../i18n/index.ts';
import { RootErrorBoundary } from './RootErrorBoundary.tsx';
import { COPIED_MS, RootErrorFallback } from './RootErrorFallback.tsx';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  window.location.hash = '';
});

let failing = true;
function Thrower({ value }: { value: unknown }) {
  if (failing) throw value;
  return <p>page drawn</p>;
}

function bigStackError() {
  const error = new Error('deep');
  error.stack = 'Error: deep\n' + '    at f (x.js:1:1)\n'.repeat(40_000);
  return error;
}

describe('RootErrorBoundary', () => {
  it.each([
    ['an error', new Error('boom')],
    ['a text', 'plain text'],
    ['null', null],
    ['undefined', undefined],
    ['a 1 MB stack', bigStackError()],
  ])('shows the crash screen for %s, and Try again draws the children afresh', (_label, value) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failing = true;
    render(
      <RootErrorBoundary>
        <Thrower value={value} />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('page drawn')).toBeTruthy();
  });

  it('Go to home puts the home route in the fragment and draws the children again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    window.location.hash = '#/artist?id=x';
    failing = true;
    render(
      <RootErrorBoundary>
        <Thrower value={new Error('boom')} />
      </RootErrorBoundary>,
    );
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Go to home' }));
    expect(window.location.hash).toBe('#/');
    expect(screen.getByText('page drawn')).toBeTruthy();
  });
});

const RU_SHOW_DETAILS = createTranslatorSync('ru')('error_screen.show_details');

describe('RootErrorFallback', () => {
  it('without onReset shows only Reload and Go to home', () => {
    render(<RootErrorFallback error={new Error('x')} />);
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels).toContain('Reload app');
    expect(labels).toContain('Go to home');
    expect(labels).not.toContain('Try again');
  });

  it('copies the report and shows the copied state for 2000 ms', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(async (_text: string) => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<RootErrorFallback error={new Error('boom')} errorInfo={{ componentStack: '\n    in Page' }} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy error details' }));
    });
    expect(writeText.mock.calls[0][0]).toMatch(/^=== veskmusic Desktop Client Error Report ===\n/);
    expect(screen.getByRole('button', { name: 'Copied to clipboard' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(COPIED_MS - 1));
    expect(screen.getByRole('button', { name: 'Copied to clipboard' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copy error details' })).toBeTruthy();
  });

  it('a refused clipboard leaves the button as it was and says so on the console', async () => {
    const failure = new Error('denied');
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(failure) }, configurable: true });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<RootErrorFallback error={new Error('boom')} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy error details' }));
    });
    expect(screen.getByRole('button', { name: 'Copy error details' })).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('Failed to copy error details to clipboard:', failure);
  });

  it('shows the details panel with the error name, and the stored language where it has texts', () => {
    localStorage.setItem('orbel_locale', 'ru');
    try {
      render(<RootErrorFallback error={new TypeError('x')} />);
      expect(screen.getByRole('heading', { name: 'Что-то пошло не так' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: RU_SHOW_DETAILS }));
      expect(screen.getByText('TypeError')).toBeTruthy();
    } finally {
      localStorage.removeItem('orbel_locale');
    }
  });
});
