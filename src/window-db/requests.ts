// Promises over single requests and cursors. Two kinds: the ones most reads
// and writes use, whose failure is absorbed into a fallback so that the
// mirrors take over, and the ones an eviction uses, whose failure aborts its
// whole transaction.

/**
 * A failed request that its caller handles: it neither aborts its transaction
 * nor reaches the transaction's or the connection's error handler, which would
 * count it as a lost connection.
 */
export function absorb(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Settles with a request's result; a failed request settles with `fallback` and does not abort its transaction. */
export function settle<T, F>(request: IDBRequest<T>, fallback: F): Promise<T | F> {
  return new Promise((resolve) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      absorb(event);
      resolve(fallback);
    };
  });
}

/** Visits every value of a store in key order; a failed cursor gives null. */
export function walk<T>(store: IDBObjectStore, visit: (value: T) => void): Promise<boolean> {
  return new Promise((resolve) => {
    const request = store.openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return resolve(true);
      visit(cursor.value as T);
      cursor.continue();
    };
    request.onerror = (event) => {
      absorb(event);
      resolve(false);
    };
  });
}

/** Runs one request inside an eviction; a failure aborts the whole transaction. */
export function ask<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Request failed'));
  });
}

/** Visits a cursor until `visit` returns false or the cursor ends. */
export function cursorWalk<C extends IDBCursor>(request: IDBRequest<C | null>, visit: (cursor: C) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor || !visit(cursor)) return resolve();
      cursor.continue();
    };
    request.onerror = () => reject(request.error ?? new Error('Cursor failed'));
  });
}
