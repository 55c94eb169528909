// The window's one customisation store, its wallpaper database and channel,
// made here from their factories with the page's real collaborators.
import { debouncedStorage } from '../persistence/debounced-storage.ts';
import { createCustomizationStore, openWallpaperChannel } from './store.ts';
import { createThemeHooks } from './theme.ts';
import { createWallpaperDb } from './wallpaper-db.ts';

export * from './block-config.ts';
export { CUSTOMIZATION_STORAGE_KEY, WALLPAPER_CHANNEL_NAME, createCustomizationStore, openWallpaperChannel } from './store.ts';
export type { CustomizationData, CustomizationState, CustomizationStore, WallpaperChannel, WallpaperMessage } from './store.ts';
export { getIsDarkTheme } from './theme.ts';
export { BG_KEY, STORE_NAME, WALLPAPER_DB_NAME, WALLPAPER_DB_VERSION, createWallpaperDb } from './wallpaper-db.ts';
export { APP_VERSION } from '../service-client/app-version.ts';

const wallpaperDb = createWallpaperDb(() => (typeof indexedDB === 'undefined' ? undefined : indexedDB));
export const { openWallpaperDb, savePersistedWallpaper, loadPersistedWallpaper } = wallpaperDb;

const channel = openWallpaperChannel(typeof BroadcastChannel === 'undefined' ? undefined : (name) => new BroadcastChannel(name));

const isOverlayWindow = typeof window !== 'undefined' && window.location.hash.startsWith('#/overlay');

export const useCustomizationStore = createCustomizationStore({
  storage: debouncedStorage,
  wallpaper: wallpaperDb,
  channel,
  readOnly: isOverlayWindow,
});

export const { useIsDarkTheme, useIsContentTransparent, useWallpaperShown, useThemeCustomizationSync, ThemeSync } = createThemeHooks(useCustomizationStore);
