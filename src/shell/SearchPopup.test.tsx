import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useNavigate } from 'react-router';
import { useState } from 'react';
import { SEARCH_QUERY_CACHE_TTL_MS, SearchPopup } from './SearchPopup.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

let go: (path: string) => void = () => {};
let setOpen: (open: boolean) => void = () => {};
let closes = 0;

function Harness() {
  const [open, set] = useState(true);
  setOpen = set;
  go = useNavigate();
  return (
    <SearchPopup
      open={open}
      onClose={() => {
        closes += 1;
        set(false);
      }}
    />
  );
}

const mount = () =>
  render(
    <MemoryRouter initialEntries={['/']}>
      <Harness />
    </MemoryRouter>,
  );
const box = () => screen.queryByRole('combobox') as HTMLInputElement | null;

describe('search popup frame', () => {
  it('keeps a closed popup\'s query for a minute, then empties it', async () => {
    vi.useFakeTimers();
    mount();
    fireEvent.change(box()!, { target: { value: 'lumen' } });
    act(() => setOpen(false));
    act(() => vi.advanceTimersByTime(30_000));
    act(() => setOpen(true));
    expect(box()!.value).toBe('lumen');
    act(() => setOpen(false));
    act(() => vi.advanceTimersByTime(SEARCH_QUERY_CACHE_TTL_MS + 1000));
    act(() => setOpen(true));
    expect(box()!.value).toBe('');
  });

  it('closes on a location change while empty or blank, and stays open over the new page with a query', () => {
    mount();
    closes = 0;
    fireEvent.change(box()!, { target: { value: '  ' } });
    act(() => go('/library'));
    expect(closes).toBe(1);
    act(() => setOpen(true));
    fireEvent.change(box()!, { target: { value: 'moss' } });
    act(() => go('/'));
    act(() => go('/?q=1'));
    expect(closes).toBe(1);
  });

  it('shows the clear button for any character, blanks too, and clearing returns the focus', () => {
    mount();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.change(box()!, { target: { value: ' ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(box()!.value).toBe('');
    expect(document.activeElement).toBe(box());
  });
});
