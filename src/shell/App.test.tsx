import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DeepLinkTarget, OrbelBridge } from '../../common/bridge-contract.ts';
import { App } from './App.tsx';
import { SKIP_KEY } from './EnvironmentWarning.tsx';
import { playTrackFromLink } from './deeplink-actions.ts';
import { ApiError } from '../service-client/http-client.ts';
import { TOAST_EVENT, type ToastEventDetail } from '../toasts/toasts.ts';

// The link handler's playback side is the engine; here only its calls matter.
vi.mock('./deeplink-actions.ts', () => ({ playTrackFromLink: vi.fn() }));
// The gate and the pages have their own tests and a browser test through the real
// host; here the tree around them stands with a marker in their place.
vi.mock('./AuthLock.tsx', () => ({ AuthLock: ({ children }: { children?: unknown }) => children }));
vi.mock('./routes.tsx', () => ({ AppRoutes: () => <main data-app-main /> }));

afterEach(() => {
  cleanup();
  delete (window as { orbelElectron?: OrbelBridge }).orbelElectron;
  window.sessionStorage.clear();
  window.location.hash = '';
});

function fakeBridge() {
  const listeners = new Set<(t: DeepLinkTarget) => void>();
  const bridge = {
    onDeeplink: (cb: (t: DeepLinkTarget) => void) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  } as unknown as OrbelBridge;
  (window as { orbelElectron?: OrbelBridge }).orbelElectron = bridge;
  return { push: (t: DeepLinkTarget) => act(() => listeners.forEach((l) => l(t))), listeners };
}

describe('App', () => {
  it('shows only the overlay page on #/overlay, whatever follows', async () => {
    window.location.hash = '#/overlay/anything';
    const { container } = render(<App />);
    // The overlay page's code loads in the overlay window alone.
    await waitFor(() => expect(container.querySelector('[data-overlay-player]')).not.toBeNull());
    expect(container.querySelector('[data-app-main]')).toBeNull();
    expect(document.documentElement.dataset.theme).toBe('dark');
  });

  it('shows the main tree elsewhere', () => {
    const { container } = render(<App />);
    expect(container.querySelector('[data-app-main]')).not.toBeNull();
    expect(container.querySelector('[data-overlay-player]')).toBeNull();
  });
});

describe('environment banner', () => {
  it('shows outside the desktop shell until skipped, for the rest of the window\'s life', async () => {
    const first = render(<App />);
    expect(screen.getByRole('alert')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(window.sessionStorage.getItem(SKIP_KEY)).toBe('1');
    first.unmount();
    render(<App />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('never shows inside the desktop shell', () => {
    fakeBridge();
    render(<App />);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('deep-link handler', () => {
  it.each([
    [{ type: 'artist', id: 'UCx' }, '#/artist?id=UCx'],
    [{ type: 'album', id: 'MPRE a' }, '#/collection?type=album&id=MPRE%20a'],
    [{ type: 'playlist', id: 'PL&x' }, '#/collection?type=playlist&id=PL%26x'],
  ] as const)('navigates for %j', (target, hash) => {
    const bridge = fakeBridge();
    render(<App />);
    bridge.push(target as DeepLinkTarget);
    expect(window.location.hash).toBe(hash);
  });

  it('opens the player after a track link starts, and changes nothing when it fails', async () => {
    const bridge = fakeBridge();
    const played: string[] = [];
    vi.mocked(playTrackFromLink).mockImplementation(async (id) => {
      played.push(id);
      if (id === 'bad00000000') throw new Error('not found');
    });
    render(<App />);
    await bridge.push({ type: 'track', id: 'bad00000000' });
    await act(() => Promise.resolve());
    expect(window.location.hash).toBe('');
    await bridge.push({ type: 'track', id: 'dQw4w9WgXcQ' });
    await act(() => Promise.resolve());
    expect(window.location.hash).toBe('#/player');
    expect(played).toEqual(['bad00000000', 'dQw4w9WgXcQ']);
  });

  it.each([
    ['an unknown track (404)', new ApiError(404, 'Track not found'), ['Not found. It might have been deleted.']],
    ['a server error (503), which the client has toasted', new ApiError(503, 'Service Unavailable'), []],
    ['a lost connection, which the client has toasted', new ApiError(0, 'Network error. Unable to reach server.', 'NETWORK_ERROR'), []],
  ])('a track link failing with %s says only what was not said already and stays where it was', async (_name, failure, messages) => {
    const bridge = fakeBridge();
    vi.mocked(playTrackFromLink).mockRejectedValue(failure);
    const raised: string[] = [];
    const listen = (event: Event) => raised.push((event as CustomEvent<ToastEventDetail>).detail.message);
    window.addEventListener(TOAST_EVENT, listen);
    try {
      render(<App />);
      await bridge.push({ type: 'track', id: 'trackLink02' });
      await act(() => Promise.resolve());
      expect(raised).toEqual(messages);
      expect(window.location.hash).toBe('');
    } finally {
      window.removeEventListener(TOAST_EVENT, listen);
    }
  });

  it('unsubscribes when unmounted', () => {
    const bridge = fakeBridge();
    const view = render(<App />);
    expect(bridge.listeners.size).toBe(1);
    view.unmount();
    expect(bridge.listeners.size).toBe(0);
  });
});
