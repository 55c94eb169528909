// The window customisation: wallpaper, its blur and dim, and the glass look of
// the three layout blocks. Each window builds its own store, restored from the
// shared key-value storage; only the wallpaper image travels between windows
// live, over a broadcast channel, and it is kept in its own database.
import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import type { KeyValueStorage } from '../persistence/debounced-storage.ts';
import {
  BACKGROUND_BLUR_MAX,
  BACKGROUND_DIM_MAX,
  BLOCK_NAMES,
  DEFAULT_BLOCK_CONFIG,
  DEFAULT_GLASS_CONFIG,
  clampBlockConfig,
  clampWhole,
  isWallpaperImage,
  restoreBlockConfig,
  restoreLevel,
  type BlockConfig,
  type BlockName,
} from './block-config.ts';
import type { WallpaperDb } from './wallpaper-db.ts';
import { isRecord } from '../../common/records.ts';
import { ignore, ignored } from '../ui/log.ts';

export const CUSTOMIZATION_STORAGE_KEY = 'orbel_customization_v1';
export const WALLPAPER_CHANNEL_NAME = 'orbel_wallpaper_sync';

export type WallpaperMessage = { type: 'wallpaper_changed'; image: string | null } | { type: 'request_wallpaper' };

/** One window's end of the wallpaper channel. */
export interface WallpaperChannel {
  post(message: WallpaperMessage): void;
  listen(handler: (message: unknown) => void): void;
}

export interface CustomizationData {
  backgroundImage: string | null;
  backgroundBlur: number;
  backgroundDim: number;
  sidebar: BlockConfig;
  contentView: BlockConfig;
  miniplayer: BlockConfig;
}

export interface CustomizationActions {
  setBackgroundImage(image: string | null): void;
  setBackgroundBlur(value: number): void;
  setBackgroundDim(value: number): void;
  setBlockConfig(block: BlockName, config: Partial<BlockConfig>): void;
  applyToAllBlocks(block: BlockName): void;
  resetBlock(block: BlockName): void;
  resetAll(): void;
}

export type CustomizationState = CustomizationData & CustomizationActions;

const PERSISTED_FIELDS = ['backgroundBlur', 'backgroundDim', 'sidebar', 'contentView', 'miniplayer'] as const;
type Persisted = Pick<CustomizationData, (typeof PERSISTED_FIELDS)[number]>;

export interface CustomizationDeps {
  storage: KeyValueStorage;
  wallpaper: Pick<WallpaperDb, 'savePersistedWallpaper' | 'loadPersistedWallpaper'>;
  /** Absent where the page has no broadcast channels. */
  channel?: WallpaperChannel;
  /** A window that only reads the slice (the overlay) never writes it. */
  readOnly?: boolean;
}

/** The stored slice's state, or nothing for a missing, unreadable or other-version slice. */
function readSlice(storage: KeyValueStorage): Record<string, unknown> | null {
  let text: string | null;
  try {
    text = storage.getItem(CUSTOMIZATION_STORAGE_KEY);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || parsed.version !== 0 || !isRecord(parsed.state)) return null;
    return parsed.state;
  } catch {
    return null;
  }
}

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Writes only what this window changed. Another window may have written newer
 * values since this one started; fields this window never touched keep them.
 */
function sliceStorage(deps: CustomizationDeps): PersistStorage<Persisted> {
  let known: Record<string, unknown> = {};
  return {
    getItem: () => {
      const state = readSlice(deps.storage);
      known = state ? { ...state } : {};
      return state ? { state: state as unknown as Persisted, version: 0 } : null;
    },
    setItem: (_name, value: StorageValue<Persisted>) => {
      if (deps.readOnly) return;
      const next = value.state as unknown as Record<string, unknown>;
      const changed = PERSISTED_FIELDS.filter((field) => !sameValue(next[field], known[field]));
      if (changed.length === 0) return;
      const out: Record<string, unknown> = { ...(readSlice(deps.storage) ?? {}) };
      for (const field of changed) {
        out[field] = next[field];
        known[field] = next[field];
      }
      try {
        deps.storage.setItem(CUSTOMIZATION_STORAGE_KEY, JSON.stringify({ state: out, version: 0 }));
      } catch (error) {
        ignored('saving the customization settings', error);
      }
    },
    removeItem: () => {},
  };
}

const blocksOf = (config: Readonly<BlockConfig>) => ({ sidebar: { ...config }, contentView: { ...config }, miniplayer: { ...config } });

const INITIAL: CustomizationData = { backgroundImage: null, backgroundBlur: 0, backgroundDim: 0, ...blocksOf(DEFAULT_BLOCK_CONFIG) };

export function createCustomizationStore(deps: CustomizationDeps) {
  const post = (message: WallpaperMessage) => {
    try {
      deps.channel?.post(message);
    } catch (error) {
      ignored('telling other windows of a wallpaper change', error);
    }
  };
  const save = (image: string | null) => {
    void deps.wallpaper.savePersistedWallpaper(image).catch(ignore('saving the wallpaper'));
  };

  const store = create<CustomizationState>()(
    persist(
      (set, get) => ({
        ...INITIAL,
        ...blocksOf(DEFAULT_BLOCK_CONFIG),
        setBackgroundImage(image) {
          // Only an image data address is a wallpaper; anything else changes nothing.
          if (image !== null && !isWallpaperImage(image)) return;
          const state = get();
          const hadImage = state.backgroundImage !== null;
          save(image);
          post({ type: 'wallpaper_changed', image });
          if (image === null) {
            set({ backgroundImage: null, backgroundBlur: 0, backgroundDim: 0, ...blocksOf(DEFAULT_BLOCK_CONFIG) });
            return;
          }
          const untouched = BLOCK_NAMES.every((name) => state[name].opacity === 100 && state[name].blur === 0);
          set(!hadImage && untouched ? { backgroundImage: image, ...blocksOf(DEFAULT_GLASS_CONFIG) } : { backgroundImage: image });
        },
        setBackgroundBlur(value) {
          if (Number.isFinite(value)) set({ backgroundBlur: clampWhole(value, 0, BACKGROUND_BLUR_MAX) });
        },
        setBackgroundDim(value) {
          if (Number.isFinite(value)) set({ backgroundDim: clampWhole(value, 0, BACKGROUND_DIM_MAX) });
        },
        setBlockConfig(block, config) {
          const given: Partial<BlockConfig> = {};
          for (const field of ['opacity', 'blur', 'dim'] as const) {
            const value = config[field];
            if (typeof value === 'number' && Number.isFinite(value)) given[field] = value;
          }
          set({ [block]: clampBlockConfig({ ...get()[block], ...given }) } as Partial<CustomizationData>);
        },
        applyToAllBlocks(block) {
          set(blocksOf(get()[block]));
        },
        resetBlock(block) {
          const config = get().backgroundImage ? DEFAULT_GLASS_CONFIG : DEFAULT_BLOCK_CONFIG;
          set({ [block]: { ...config } } as Partial<CustomizationData>);
        },
        resetAll() {
          save(null);
          post({ type: 'wallpaper_changed', image: null });
          set({ backgroundImage: null, backgroundBlur: 0, backgroundDim: 0, ...blocksOf(DEFAULT_BLOCK_CONFIG) });
        },
      }),
      {
        name: CUSTOMIZATION_STORAGE_KEY,
        version: 0,
        storage: sliceStorage(deps),
        partialize: (state) => ({
          backgroundBlur: state.backgroundBlur,
          backgroundDim: state.backgroundDim,
          sidebar: state.sidebar,
          contentView: state.contentView,
          miniplayer: state.miniplayer,
        }),
        merge: (persisted, current) => {
          const stored = isRecord(persisted) ? persisted : {};
          return {
            ...current,
            backgroundBlur: restoreLevel(stored.backgroundBlur ?? current.backgroundBlur, BACKGROUND_BLUR_MAX),
            backgroundDim: restoreLevel(stored.backgroundDim ?? current.backgroundDim, BACKGROUND_DIM_MAX),
            sidebar: restoreBlockConfig(stored.sidebar),
            contentView: restoreBlockConfig(stored.contentView),
            miniplayer: restoreBlockConfig(stored.miniplayer),
          };
        },
        onRehydrateStorage: () => () => {
          void deps.wallpaper
            .loadPersistedWallpaper()
            .then((image) => {
              // An image that arrived from another window meanwhile is the same or newer.
              if (isWallpaperImage(image) && store.getState().backgroundImage === null) store.setState({ backgroundImage: image });
            })
            .catch(ignore('loading the saved wallpaper'));
          post({ type: 'request_wallpaper' });
        },
      },
    ),
  );

  deps.channel?.listen((message) => {
    if (!isRecord(message)) return;
    if (message.type === 'wallpaper_changed') {
      const image = message.image;
      if (image === null || isWallpaperImage(image)) store.setState({ backgroundImage: image });
    } else if (message.type === 'request_wallpaper') {
      const image = store.getState().backgroundImage;
      if (image) post({ type: 'wallpaper_changed', image });
    }
  });

  return store;
}

export type CustomizationStore = ReturnType<typeof createCustomizationStore>;

/** A broadcast channel as the store's channel; nothing where the page has none. */
export function openWallpaperChannel(make: ((name: string) => BroadcastChannel) | undefined): WallpaperChannel | undefined {
  if (!make) return undefined;
  let channel: BroadcastChannel;
  try {
    channel = make(WALLPAPER_CHANNEL_NAME);
  } catch {
    return undefined;
  }
  return {
    post: (message) => channel.postMessage(message),
    listen: (handler) => {
      channel.onmessage = (event: MessageEvent) => handler(event.data);
    },
  };
}
