import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ConnectivityWall } from './ConnectivityWall.tsx';
import { ToastProvider, preloadToastDeck } from '../toast-deck/ToastProvider.tsx';
import { useConnectivityStore } from './app-connectivity.ts';

const initial = useConnectivityStore.getState();

// The toast deck's code loads on demand; on a busy machine its first load can outlast
// the wait for the toast, so it is in before any test raises one.
beforeAll(() => preloadToastDeck());

afterEach(() => {
  cleanup();
  useConnectivityStore.setState(initial, true);
  vi.unstubAllGlobals();
});

// 09:41:05 in the test's zone (Tokyo, nine hours ahead).
const LAST_RUN_AT = Date.UTC(2026, 2, 14, 0, 41, 5);

function show(checks = [{ id: 'api' as const, status: 'fail' as const, detail: 'HTTP 503', latencyMs: 12 }]) {
  act(() => useConnectivityStore.setState({ visible: true, tripped: true, checks, lastRunAt: LAST_RUN_AT }));
}

describe('connectivity wall', () => {
  it('draws nothing while hidden, then the title, quick fixes and no backup-server button', () => {
    render(
      <ToastProvider>
        <ConnectivityWall />
      </ToastProvider>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    show();
    expect(screen.getByRole('dialog', { name: 'Connection failed' })).toBeInTheDocument();
    expect(screen.getByText('Restart the router, then press Retry below.')).toBeInTheDocument();
    expect(screen.queryByText('Dùng Server Dự phòng (Edge)')).toBeNull();
    expect(screen.getByRole('link', { name: 'Contact support' }).getAttribute('href')).toMatch(/^mailto:.+\?subject=veskmusic%20connection%20problem$/);
  });

  it('opens the check list, named by its tally and the local time of the last run, with each check and its status', () => {
    render(<ConnectivityWall />);
    show();
    fireEvent.click(screen.getByRole('button', { name: '0 of 1 checks pass · 9:41:05 AM' }));
    expect(screen.getByText('API health · 12ms')).toBeInTheDocument();
    expect(screen.getByText('HTTP 503')).toBeInTheDocument();
    expect(screen.getByText('fail')).toBeInTheDocument();
  });

  it('a refused clipboard gives the error toast', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    render(
      <ToastProvider>
        <ConnectivityWall />
      </ToastProvider>,
    );
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Copy report' }));
    await screen.findByText("Couldn't access the clipboard.");
  });

  it('the close button resets the trip', () => {
    render(<ConnectivityWall />);
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(useConnectivityStore.getState()).toMatchObject({ visible: false, tripped: false });
  });
});
