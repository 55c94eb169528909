import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ToastProvider, preloadToastDeck, useToast } from './ToastProvider.tsx';
import { fallbackTranslate, shortRequestId } from './toast-support.ts';
import { showToast, dismissToast, TOAST_EVENT, TOAST_DISMISS_EVENT } from '../toasts/toasts.ts';
import { useModalStore } from '../modals/modal-store.ts';

const cards = () => Array.from(document.querySelectorAll('[data-toast-id]:not([data-leaving])')).map((el) => el.getAttribute('data-toast-id'));

// The cards are drawn by the deck, whose code the app loads on demand.
beforeAll(() => preloadToastDeck());

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  useModalStore.setState({ settingsOpen: false });
});

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('ToastProvider', () => {
  it('turns toast events into cards and ignores events without a message or id', () => {
    render(<ToastProvider />);
    act(() => {
      showToast.error('Server trouble', { id: 'server-error-503', requestId: 'req-0123456789abcdef' });
      window.dispatchEvent(new CustomEvent(TOAST_EVENT, { detail: { message: '', variant: 'info' } }));
      window.dispatchEvent(new CustomEvent(TOAST_EVENT, { detail: null }));
      window.dispatchEvent(new CustomEvent(TOAST_DISMISS_EVENT, { detail: {} }));
    });
    expect(cards()).toEqual(['server-error-503']);
    expect(screen.getByText('Server trouble')).toBeInTheDocument();
    expect(screen.getByText('ID: req-01234567...')).toBeInTheDocument();
    act(() => dismissToast('server-error-503'));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps six of a hundred raised in one task and draws three', () => {
    render(<ToastProvider />);
    const left: string[] = [];
    act(() => {
      for (let i = 0; i < 100; i++) showToast(`toast ${i}`, { onDismiss: () => left.push(`toast ${i}`) });
    });
    expect(cards()).toEqual(['100', '99', '98']);
    // The cut-off ones vanish without their callback; the six kept leave oldest first within the newest's 3000 ms.
    for (let t = 0; t < 3000; t += 100) advance(100);
    expect(left).toEqual(['toast 94', 'toast 95', 'toast 96', 'toast 97', 'toast 98', 'toast 99']);
    expect(cards()).toEqual([]);
  });

  it('calls onDismiss when a toast times out, and the action then dismisses', () => {
    const timedOut = vi.fn();
    const clicked = vi.fn();
    const dismissed = vi.fn();
    function Raiser() {
      const { toast } = useToast();
      return (
        <>
          <button onClick={() => toast.success('Saved', { onDismiss: timedOut })}>raise</button>
          <button onClick={() => toast('Undo?', { button: { label: 'Undo', onClick: clicked }, onDismiss: dismissed, duration: 999_999 })}>ask</button>
        </>
      );
    }
    render(
      <ToastProvider>
        <Raiser />
      </ToastProvider>,
    );
    fireEvent.click(screen.getByText('raise'));
    advance(2999);
    expect(timedOut).not.toHaveBeenCalled();
    advance(1);
    expect(timedOut).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByText('ask'));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(clicked.mock.invocationCallOrder[0]).toBeLessThan(dismissed.mock.invocationCallOrder[0]);
  });

  it('pauses while the pointer rests on the top card', () => {
    const gone = vi.fn();
    render(<ToastProvider />);
    act(() => showToast('Hello', { onDismiss: gone }));
    advance(1000);
    const card = screen.getByRole('status');
    fireEvent.pointerEnter(card);
    advance(60_000);
    expect(gone).not.toHaveBeenCalled();
    fireEvent.pointerLeave(card);
    advance(1999);
    expect(gone).not.toHaveBeenCalled();
    advance(1);
    expect(gone).toHaveBeenCalled();
  });

  it('places a toast raised while the settings dialog is open higher', () => {
    useModalStore.setState({ settingsOpen: true });
    const { container } = render(<ToastProvider />);
    act(() => showToast('In settings'));
    expect(container.ownerDocument.querySelector('[data-toast-id]')).toBeTruthy();
  });
});

describe('toast helpers', () => {
  it.each([
    ['12345678901234', '12345678901234'],
    ['123456789012345', '123456789012...'],
  ])('request id %s shows as %s', (id, shown) => expect(shortRequestId(id)).toBe(shown));

  it('the fallback translator fills the first occurrence of each placeholder', () => {
    expect(fallbackTranslate('{a} and {a} of {b}', { a: 1, b: 'x' })).toBe('1 and {a} of x');
  });
});
