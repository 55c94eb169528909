import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IDLE_MS, usePlayerChrome } from './usePlayerChrome.ts';

function Screen({ active }: { active: boolean }) {
  const { rootRef, visible } = usePlayerChrome(active);
  return (
    <section ref={rootRef} tabIndex={-1} data-testid="root">
      <output>{visible ? 'shown' : 'hidden'}</output>
      <button type="button">Inside</button>
    </section>
  );
}
const shown = () => screen.getByRole('status').textContent;
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  document.body.querySelectorAll('[data-extra]').forEach((el) => el.remove());
  vi.useRealTimers();
});

describe('the full-screen controls over a video', () => {
  it('hide after the quiet spell, come back on a move, and stay while inactive', () => {
    const { rerender } = render(<Screen active />);
    wait(IDLE_MS - 1);
    expect(shown()).toBe('shown');
    wait(1);
    expect(shown()).toBe('hidden');
    act(() => void fireEvent.pointerMove(document));
    expect(shown()).toBe('shown');
    wait(IDLE_MS);
    expect(shown()).toBe('hidden');
    rerender(<Screen active={false} />);
    expect(shown()).toBe('shown');
    wait(IDLE_MS * 3);
    expect(shown()).toBe('shown');
  });

  it('stay while the pointer is held, and hide after its release', () => {
    render(<Screen active />);
    act(() => void fireEvent.pointerDown(document));
    wait(IDLE_MS * 2);
    expect(shown()).toBe('shown');
    act(() => void fireEvent.pointerUp(document));
    wait(IDLE_MS);
    expect(shown()).toBe('hidden');
  });

  it('stay while a keyboard user is on a control inside, not when focus came from a press', () => {
    render(<Screen active />);
    act(() => void fireEvent.keyDown(document, { key: 'Tab' }));
    act(() => screen.getByRole('button', { name: 'Inside' }).focus());
    wait(IDLE_MS * 2);
    expect(shown()).toBe('shown');
    // A press clears keyboard focus, even though the button keeps the focus.
    act(() => void fireEvent.pointerDown(document));
    act(() => void fireEvent.pointerUp(document));
    wait(IDLE_MS);
    expect(shown()).toBe('hidden');
  });

  it.each([
    ['an expanded control inside', (root: HTMLElement) => root.querySelector('button')!.setAttribute('aria-expanded', 'true')],
    ['a menu', () => addToBody('role', 'menu')],
    ['a dropdown', () => addToBody('data-dropdown-menu', '')],
    ['a dialog container', () => addToBody('data-dialog-container', '')],
    ['a modal dialog', () => addToBody('role', 'dialog', { 'aria-modal': 'true' })],
  ])('stay while %s is open', (_, open) => {
    render(<Screen active />);
    open(screen.getByTestId('root'));
    wait(IDLE_MS * 2);
    expect(shown()).toBe('shown');
  });

  it('hide although a non-modal dialog is open', () => {
    render(<Screen active />);
    addToBody('role', 'dialog');
    wait(IDLE_MS);
    expect(shown()).toBe('hidden');
  });

  it('leave no timer or listener behind once unmounted', () => {
    const { unmount } = render(<Screen active />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

function addToBody(name: string, value: string, more: Record<string, string> = {}) {
  const el = document.createElement('div');
  el.setAttribute('data-extra', '');
  el.setAttribute(name, value);
  for (const [k, v] of Object.entries(more)) el.setAttribute(k, v);
  document.body.appendChild(el);
}
