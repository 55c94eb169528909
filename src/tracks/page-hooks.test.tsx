import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { clearCoverRegistry, markCoverReady } from '../covers/cover-registry.ts';
import { useImagesSettled, useSkeletonGone } from './page-hooks.ts';

describe('useImagesSettled', () => {
  afterEach(() => {
    vi.useRealTimers();
    clearCoverRegistry();
  });

  it('counts covers the window has already loaded at once, and waits for the others until the limit', () => {
    vi.useFakeTimers();
    markCoverReady('https://img.test/loaded.jpg');
    markCoverReady('https://img.test/also.jpg');
    const known = renderHook(() => useImagesSettled(['https://img.test/loaded.jpg', 'https://img.test/also.jpg'], 5000));
    expect(known.result.current).toBe(true);

    // The test page loads no pictures, so an unknown one settles only when the limit ends.
    const unknown = renderHook(() => useImagesSettled(['https://img.test/loaded.jpg', 'https://img.test/new.jpg'], 5000));
    expect(unknown.result.current).toBe(false);
    act(() => vi.advanceTimersByTime(5000));
    expect(unknown.result.current).toBe(true);
  });
});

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
