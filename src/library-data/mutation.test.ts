import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { createUseMutation } from './mutation.ts';

afterEach(() => cleanup());

function writeHook<R>(operation: () => Promise<R>) {
  const notices: string[] = [];
  const useMutation = createUseMutation(() => notices.push('changed'));
  const { result } = renderHook(() => useMutation(operation));
  return { result, notices };
}

describe('the library write hook', () => {
  it.each([
    ['a write that goes through', () => Promise.resolve('ok'), ['success ok', 'settled'], ['changed']],
    ['a refused write', () => Promise.reject(new Error('refused')), ['error refused', 'settled'], []],
  ])('%s: the callbacks in order, and the change notice only after success', async (_name, operation, calls, notices) => {
    const { result, notices: seen } = writeHook(operation as () => Promise<string>);
    const order: string[] = [];
    act(() =>
      result.current.mutate(undefined as never, {
        onSuccess: (r) => order.push(`success ${r}`),
        onError: (e) => order.push(`error ${(e as Error).message}`),
        onSettled: () => order.push('settled'),
      }),
    );
    await waitFor(() => expect(order).toEqual(calls));
    expect(seen).toEqual(notices);
    expect(result.current.isPending).toBe(false);
  });

  it('a callback that throws neither skips the settled callback nor leaves the write pending', async () => {
    const { result } = writeHook(() => Promise.reject(new Error('refused')));
    const settled = vi.fn();
    act(() =>
      result.current.mutate(undefined as never, {
        onError: () => {
          throw new Error('the caller broke');
        },
        onSettled: settled,
      }),
    );
    await waitFor(() => expect(settled).toHaveBeenCalledOnce());
    expect(result.current.isPending).toBe(false);
  });

  it('is pending while the write runs, and mutateAsync hands back its answer', async () => {
    let answer!: (value: string) => void;
    const { result } = writeHook(() => new Promise<string>((resolve) => (answer = resolve)));
    let pending!: Promise<string>;
    act(() => {
      pending = result.current.mutateAsync(undefined as never);
    });
    expect(result.current.isPending).toBe(true);
    await act(async () => {
      answer('done');
      await expect(pending).resolves.toBe('done');
    });
    expect(result.current.isPending).toBe(false);
  });
});
