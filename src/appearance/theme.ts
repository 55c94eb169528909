// The dark theme and the glass look go together: helpers that tell whether the
// dark theme is in force, whether the content area is see-through, and the sync
// that keeps the main window dark while the glass look is on.
import { useEffect } from 'react';
import { useTheme } from 'next-themes';
import type { StoreApi, UseBoundStore } from 'zustand';
import { isGlassThemeActive, selectIsGlassThemeActive } from './block-config.ts';
import type { CustomizationState } from './store.ts';

export interface ThemeEnvironment {
  document?: Pick<Document, 'documentElement'>;
  storage?: () => Pick<Storage, 'getItem'> | null | undefined;
  matchMedia?: (query: string) => { matches: boolean };
}

function pageEnvironment(): ThemeEnvironment {
  if (typeof document === 'undefined') return {};
  return {
    document,
    storage: () => window.localStorage,
    matchMedia: typeof window.matchMedia === 'function' ? (q) => window.matchMedia(q) : undefined,
  };
}

/** Whether the dark theme is in force: the root's theme, else the stored choice, else the system's. */
export function getIsDarkTheme(env: ThemeEnvironment = pageEnvironment()): boolean {
  const root = env.document?.documentElement;
  if (!root) return false;
  const attribute = root.getAttribute('data-theme');
  if (attribute === 'dark') return true;
  if (attribute === 'light') return false;
  try {
    const stored = env.storage?.()?.getItem('theme');
    if (stored === 'dark') return true;
    if (stored === 'light') return false;
  } catch {
    // No readable stored choice: the system's is used.
  }
  try {
    return env.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  } catch {
    return false;
  }
}

type CustomizationHook = UseBoundStore<StoreApi<CustomizationState>>;

/** The hooks over one window's store. */
export function createThemeHooks(useStore: CustomizationHook) {
  /** The theme switcher's resolved theme, else what the page shows. */
  function useIsDarkTheme(): boolean {
    const { resolvedTheme } = useTheme();
    return resolvedTheme ? resolvedTheme === 'dark' : getIsDarkTheme();
  }

  /** Dark theme, a wallpaper, and a content block below full opacity. */
  function useIsContentTransparent(): boolean {
    const dark = useIsDarkTheme();
    const hasImage = useStore((s) => s.backgroundImage !== null);
    const opacity = useStore((s) => s.contentView.opacity);
    return dark && hasImage && opacity < 100;
  }

  /** Whether the frame draws the wallpaper: one is set and the theme is dark. */
  function useWallpaperShown(): { dark: boolean; shown: boolean } {
    const dark = useIsDarkTheme();
    const hasImage = useStore((s) => s.backgroundImage !== null);
    return { dark, shown: dark && hasImage };
  }

  /** While the glass look is on, a light choice (or a system choice that resolves light) becomes dark. */
  function useThemeCustomizationSync(): { isGlassActive: boolean } {
    const isGlassActive = useStore(selectIsGlassThemeActive);
    const { theme, resolvedTheme, setTheme } = useTheme();
    useEffect(() => {
      if (isGlassActive && (theme === 'light' || resolvedTheme === 'light')) setTheme('dark');
    }, [isGlassActive, theme, resolvedTheme, setTheme]);
    return { isGlassActive };
  }

  function ThemeSync(): null {
    useThemeCustomizationSync();
    return null;
  }

  return { useIsDarkTheme, useIsContentTransparent, useWallpaperShown, useThemeCustomizationSync, ThemeSync };
}

export { isGlassThemeActive, selectIsGlassThemeActive };
