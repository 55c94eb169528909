// Recent searches: the queries a user ran and the results they picked, newest
// first, kept across restarts.
import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { debouncedStorage } from '../persistence/debounced-storage.ts';
import { isRecord } from '../../common/records.ts';

export const SEARCH_HISTORY_STORAGE_KEY = 'orbel_search_history';
export const MAX_HISTORY_ITEMS = 30;

export type SearchHistoryType = 'query' | 'track' | 'artist' | 'playlist' | 'album';

export interface SearchHistoryItem {
  id: string;
  type: SearchHistoryType;
  title: string;
  subtitle?: string;
  coverUrl?: string;
  explicit?: boolean;
  duration?: string;
  durationMs?: number;
  itemData?: Record<string, unknown>;
  timestamp: number;
}

export interface SearchHistoryState {
  items: SearchHistoryItem[];
  addItem(entry: Omit<SearchHistoryItem, 'timestamp'> & { timestamp?: number }): void;
  removeItem(id: string): void;
  clearHistory(): void;
}

const queryKey = (title: string) => title.trim().toLowerCase();

/** Two queries match by their text without case or blanks; anything else by id. */
export function historyItemsMatch(a: Pick<SearchHistoryItem, 'id' | 'type' | 'title'>, b: Pick<SearchHistoryItem, 'id' | 'type' | 'title'>): boolean {
  if (a.type === 'query' && b.type === 'query') return queryKey(a.title) === queryKey(b.title);
  return a.id === b.id;
}

const isHistoryItem = (v: unknown): v is SearchHistoryItem =>
  isRecord(v) && typeof v.id === 'string' && typeof v.title === 'string' && typeof v.type === 'string';

export function createSearchHistoryStore(options: { storage: StateStorage | null; now?: () => number }) {
  const now = options.now ?? (() => Date.now());
  return create<SearchHistoryState>()(
    persist(
      (set) => ({
        items: [],
        addItem: (entry) =>
          set((s) => ({
            items: [{ ...entry, timestamp: now() }, ...s.items.filter((old) => !historyItemsMatch(old, entry))].slice(0, MAX_HISTORY_ITEMS),
          })),
        removeItem: (id) => set((s) => ({ items: s.items.filter((i) => i.id !== id) })),
        clearHistory: () => set({ items: [] }),
      }),
      {
        name: SEARCH_HISTORY_STORAGE_KEY,
        storage: options.storage ? createJSONStorage(() => options.storage!) : undefined,
        partialize: (s) => ({ items: s.items }),
        // A stored text that isn't a list of entries reads as no history.
        merge: (persisted, current) => {
          const items = (persisted as { items?: unknown } | null)?.items;
          return { ...current, items: Array.isArray(items) ? items.filter(isHistoryItem).slice(0, MAX_HISTORY_ITEMS) : [] };
        },
      },
    ),
  );
}

export const useSearchHistoryStore = createSearchHistoryStore({ storage: debouncedStorage });
