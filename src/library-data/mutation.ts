// The library's write hook, shaped like a query library's mutation so the
// screens call every write alike: `mutate` with callbacks for a fire-and-forget
// press, `mutateAsync` to wait, `isPending` while it runs. A write that went
// through tells the library of the change.
import { useCallback, useRef, useState } from 'react';
import { ignored } from '../ui/log.ts';

export interface MutationCallbacks<R> {
  onSuccess?: (result: R) => void;
  onError?: (error: unknown) => void;
  onSettled?: () => void;
}

export interface Mutation<V, R> {
  mutate(variables: V, callbacks?: MutationCallbacks<R>): void;
  mutateAsync(variables: V): Promise<R>;
  isPending: boolean;
}

/** Runs the callbacks of a `mutate`; a callback that throws takes nothing down with it. */
export async function settle<R>(pending: Promise<R>, callbacks: MutationCallbacks<R>): Promise<void> {
  try {
    const result = await pending;
    callbacks.onSuccess?.(result);
  } catch (error) {
    try {
      callbacks.onError?.(error);
    } catch (thrown) {
      ignored("a library write's error callback threw", thrown);
    }
  } finally {
    try {
      callbacks.onSettled?.();
    } catch (thrown) {
      ignored("a library write's settled callback threw", thrown);
    }
  }
}

/** The write hook over the given change notice. */
export function createUseMutation(notifyLibraryChanged: () => void) {
  return function useMutation<V, R>(operation: (variables: V) => Promise<R>): Mutation<V, R> {
    const [isPending, setPending] = useState(false);
    const op = useRef(operation);
    op.current = operation;
    const mutateAsync = useCallback(async (variables: V): Promise<R> => {
      setPending(true);
      try {
        const result = await op.current(variables);
        notifyLibraryChanged();
        return result;
      } finally {
        setPending(false);
      }
    }, []);
    const mutate = useCallback(
      (variables: V, callbacks: MutationCallbacks<R> = {}) => {
        void settle(mutateAsync(variables), callbacks);
      },
      [mutateAsync],
    );
    return { mutate, mutateAsync, isPending };
  };
}

export type UseMutation = ReturnType<typeof createUseMutation>;
