import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useSkeletonGone } from './page-hooks.ts';

describe('useSkeletonGone', () => {
  afterEach(() => vi.useRealTimers());

  it('goes after the remove delay or the fade, and comes back at once when the page hides again', () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ shown }) => useSkeletonGone(shown, 400), { initialProps: { shown: false } });
    expect(result.current[0]).toBe(false);

    rerender({ shown: true });
    act(() => vi.advanceTimersByTime(399));
    expect(result.current[0]).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current[0]).toBe(true);

    // Another album: the skeleton is there in the very drawing that hides the page.
    rerender({ shown: false });
    expect(result.current[0]).toBe(false);

    rerender({ shown: true });
    act(() => result.current[1](true));
    expect(result.current[0]).toBe(true);
  });

  it('starts gone for a page shown from its first drawing', () => {
    const { result } = renderHook(() => useSkeletonGone(true, 400, true));
    expect(result.current[0]).toBe(true);
  });
});
