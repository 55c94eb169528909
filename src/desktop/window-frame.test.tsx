import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import type { OrbelBridge, WindowState } from '../../common/bridge-contract.ts';
import { isWindowDraggingActive, useWindowDrag, WINDOW_DRAG_GUARD_MS } from './useWindowDrag.ts';
import { WindowControls } from './WindowControls.tsx';

let sent: string[];
let stateListener: ((s: WindowState) => void) | null;

function installBridge(extra: Partial<OrbelBridge> = {}) {
  sent = [];
  stateListener = null;
  const note = (name: string) => (...args: unknown[]) => {
    sent.push(args.length ? `${name}(${args.join(',')})` : name);
    return Promise.resolve();
  };
  window.orbelElectron = {
    isHyprland: false,
    startWindowMove: note('startWindowMove'),
    dragStart: note('dragStart'),
    dragMove: note('dragMove'),
    dragEnd: note('dragEnd'),
    toggleMaximize: note('toggleMaximize'),
    minimize: () => Promise.reject(new Error('not available: no handler for "window:minimize" in this build')),
    close: note('close'),
    isMaximized: async () => false,
    isFullScreen: async () => false,
    onWindowStateChange: (cb: (s: WindowState) => void) => {
      stateListener = cb;
      return () => (stateListener = null);
    },
    ...extra,
  } as unknown as OrbelBridge;
}

function pointer(type: string, target: Element, init: { x?: number; y: number; screenX?: number; screenY?: number; button?: number; pointerType?: string }) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: init.x ?? 100, clientY: init.y, screenX: init.screenX ?? 0, screenY: init.screenY ?? 0, button: init.button ?? 0 });
  Object.defineProperty(event, 'pointerType', { value: init.pointerType ?? 'mouse' });
  target.dispatchEvent(event);
}

beforeEach(() => {
  installBridge();
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.orbelElectron;
  document.body.innerHTML = '';
});

function page() {
  document.body.innerHTML = '<div id="plain"></div><button id="btn"></button><div data-no-window-drag><span id="marked"></span></div><div data-window-drag><span id="zone"></span></div>';
  renderHook(() => useWindowDrag());
  return (id: string) => document.getElementById(id)!;
}

describe('useWindowDrag', () => {
  it('a press in the top strip starts a move; past 5 px it drags, the first move carrying the whole travel', () => {
    const el = page();
    pointer('pointerdown', el('plain'), { y: 20, screenX: 500, screenY: 300 });
    pointer('pointermove', el('plain'), { y: 20, screenX: 503, screenY: 303 });
    pointer('pointermove', el('plain'), { y: 20, screenX: 506, screenY: 304 });
    pointer('pointermove', el('plain'), { y: 20, screenX: 506, screenY: 304 });
    pointer('pointerup', el('plain'), { y: 20 });
    expect(sent).toEqual(['startWindowMove', 'dragStart', 'dragMove(6,4)', 'dragEnd']);
  });

  it('a release without 5 px of travel sends only the move start', () => {
    const el = page();
    pointer('pointerdown', el('plain'), { y: 20 });
    pointer('pointermove', el('plain'), { y: 20, screenX: 3, screenY: 2 });
    pointer('pointerup', el('plain'), { y: 20 });
    expect(sent).toEqual(['startWindowMove']);
  });

  it.each([
    ['a button in the strip', 'btn', { y: 10 }],
    ['a marked element in the strip', 'marked', { y: 10 }],
    ['plain content below the strip', 'plain', { y: 40 }],
    ['the middle button', 'plain', { y: 10, button: 1 }],
    ['a pen', 'plain', { y: 10, pointerType: 'pen' }],
    ['a touch', 'plain', { y: 10, pointerType: 'touch' }],
  ])('ignores %s', (_label, id, init) => {
    const el = page();
    pointer('pointerdown', el(id), init);
    expect(sent).toEqual([]);
  });

  it('a marked drag zone lower in the page starts a gesture too', () => {
    const el = page();
    pointer('pointerdown', el('zone'), { y: 400 });
    expect(sent).toEqual(['startWindowMove']);
  });

  it('a double-click toggles maximise only when the last stamp is 350 ms old', () => {
    const el = page();
    pointer('pointerdown', el('plain'), { y: 10 });
    pointer('pointerup', el('plain'), { y: 10 });
    expect(isWindowDraggingActive()).toBe(true);
    pointer('dblclick', el('plain'), { y: 10 });
    expect(sent).toEqual(['startWindowMove']);
    vi.advanceTimersByTime(WINDOW_DRAG_GUARD_MS);
    expect(isWindowDraggingActive()).toBe(false);
    pointer('dblclick', el('plain'), { y: 10 });
    pointer('dblclick', el('btn'), { y: 10 });
    expect(sent).toEqual(['startWindowMove', 'toggleMaximize']);
  });
});

describe('WindowControls', () => {
  it('follows the window state: full screen disables minimise and reads Exit Fullscreen, maximised reads Restore', async () => {
    render(<WindowControls />);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Maximize' })).toBeTruthy();
    act(() => stateListener?.({ isMaximized: true, isFullScreen: false }));
    expect(screen.getByRole('button', { name: 'Restore' })).toBeTruthy();
    act(() => stateListener?.({ isMaximized: true, isFullScreen: true }));
    expect(screen.getByRole('button', { name: 'Exit Fullscreen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Minimize' })).toBeDisabled();
  });

  it('keeps minimise disabled on Hyprland, and each button sends only its own request', async () => {
    installBridge({ isHyprland: true });
    render(<WindowControls />);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Minimize' })).toBeDisabled();
    screen.getByRole('button', { name: 'Close' }).click();
    expect(sent).toEqual(['close']);
  });

  it('a request the host does not serve leaves no unhandled rejection', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      render(<WindowControls />);
      await act(async () => {});
      screen.getByRole('button', { name: 'Minimize' }).click();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10);
      });
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});
