// The one key-value adapter of every persisted store. Stores hand it their whole
// record on every change (several times a second while a track plays); it keeps
// only the newest text per key and writes at most once per second. A store may
// hand a way to make the text instead, made only when it is read or written.
import { ignored } from '../ui/log.ts';

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Makes a record's text; null when it cannot be made, and nothing is then written. */
export type LaterText = () => string | null;

export interface DebouncedStorage extends KeyValueStorage {
  /** As `setItem`, the text made at the write: changes between two writes cost nothing. */
  setItemLater(key: string, text: LaterText): void;
  /** Writes every pending text now. A text whose write fails stays pending for the next flush. */
  flush(): void;
  /** Starts the repeating flush; returns a function that stops it. */
  start(): () => void;
}

export interface DebouncedStorageOptions {
  /** The backing storage, looked up at each use; null when the window has none. */
  storage: () => KeyValueStorage | null;
  intervalMs?: number;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

export const FLUSH_INTERVAL_MS = 1000;

export function createDebouncedStorage(options: DebouncedStorageOptions): DebouncedStorage {
  const pending = new Map<string, string | LaterText>();
  /** The pending text of a key, made now if it was handed over to be made later; null when it cannot be. */
  const text = (key: string): string | null | undefined => {
    const entry = pending.get(key);
    if (typeof entry !== 'function') return entry;
    const made = entry();
    if (made === null) pending.delete(key);
    else pending.set(key, made);
    return made;
  };
  const backing = () => {
    try {
      return options.storage();
    } catch {
      return null;
    }
  };

  const adapter: DebouncedStorage = {
    getItem(key) {
      const buffered = text(key);
      if (buffered !== undefined && buffered !== null) return buffered;
      try {
        return backing()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      pending.set(key, value);
    },
    setItemLater(key, make) {
      pending.set(key, make);
    },
    removeItem(key) {
      pending.delete(key);
      try {
        backing()?.removeItem(key);
      } catch (error) {
        ignored('removing a stored value', error);
      }
    },
    flush() {
      if (pending.size === 0) return;
      const target = backing();
      if (!target) return;
      for (const key of [...pending.keys()]) {
        const value = text(key);
        if (value === null || value === undefined) continue;
        try {
          target.setItem(key, value);
          // A newer text may have arrived from a storage event handler during the write.
          if (pending.get(key) === value) pending.delete(key);
        } catch {
          // Full or refused storage: keep the text so that the next flush tries again.
        }
      }
    },
    start() {
      const set = options.setInterval ?? ((fn, ms) => globalThis.setInterval(fn, ms));
      const clear = options.clearInterval ?? ((h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>));
      const handle = set(() => adapter.flush(), options.intervalMs ?? FLUSH_INTERVAL_MS);
      return () => clear(handle);
    },
  };
  return adapter;
}

function windowStorage(): KeyValueStorage | null {
  return typeof window !== 'undefined' ? window.localStorage : null;
}

export const debouncedStorage = createDebouncedStorage({ storage: windowStorage });

if (typeof window !== 'undefined') {
  debouncedStorage.start();
  // `pagehide` also covers windows that are discarded without a beforeunload.
  window.addEventListener('beforeunload', () => debouncedStorage.flush());
  window.addEventListener('pagehide', () => debouncedStorage.flush());
}
