// The overlay's five settings as the page keeps them. The main window's copy is
// the master: every change goes to the host at once, which keeps its own file
// so the shortcut works before any page has loaded. The overlay window has its
// own copy, read from the same storage, and never writes it.
import { create } from 'zustand';
import { persist, type PersistStorage } from 'zustand/middleware';
import { getBridge } from '../host-bridge/bridge.ts';
import { normalizeShortcutToEnglish } from './accelerators.ts';
import { ignored } from '../ui/log.ts';

export type OverlayPosition = 'top-left' | 'top-center' | 'top-right';

export interface OverlaySettings {
  enabled: boolean;
  position: string;
  shortcut: string;
  autoShowOnMinimize: boolean;
  alwaysOnTop: boolean;
}

export interface OverlaySettingsActions {
  setEnabled(enabled: boolean): void;
  setPosition(position: string): void;
  setShortcut(shortcut: string): void;
  setAutoShowOnMinimize(on: boolean): void;
  setAlwaysOnTop(on: boolean): void;
}

export type OverlaySettingsState = OverlaySettings & OverlaySettingsActions;

export const OVERLAY_SETTINGS_STORAGE_KEY = 'orbel_overlay_settings_v1';
export const DEFAULT_SHORTCUT = 'Alt+Shift+O';
export const DEFAULT_SETTINGS: Readonly<OverlaySettings> = Object.freeze({
  enabled: true,
  position: 'top-center',
  shortcut: DEFAULT_SHORTCUT,
  autoShowOnMinimize: true,
  alwaysOnTop: true,
});

export const POSITION_OPTIONS: readonly { value: OverlayPosition; label: string }[] = [
  { value: 'top-left', label: 'Top Left' },
  { value: 'top-center', label: 'Top Middle' },
  { value: 'top-right', label: 'Top Right' },
];

/** The settings a stored record gives, laid over the defaults field by field. */
export function restoreOverlaySettings(stored: unknown): OverlaySettings {
  const out: OverlaySettings = { ...DEFAULT_SETTINGS };
  if (typeof stored !== 'object' || stored === null) return out;
  const s = stored as Record<string, unknown>;
  if (typeof s.enabled === 'boolean') out.enabled = s.enabled;
  if (typeof s.position === 'string') out.position = s.position;
  if (typeof s.shortcut === 'string') out.shortcut = s.shortcut ? normalizeShortcutToEnglish(s.shortcut) || DEFAULT_SHORTCUT : '';
  if (typeof s.autoShowOnMinimize === 'boolean') out.autoShowOnMinimize = s.autoShowOnMinimize;
  if (typeof s.alwaysOnTop === 'boolean') out.alwaysOnTop = s.alwaysOnTop;
  return out;
}

const pick = (s: OverlaySettings): OverlaySettings => ({
  enabled: s.enabled,
  position: s.position,
  shortcut: s.shortcut,
  autoShowOnMinimize: s.autoShowOnMinimize,
  alwaysOnTop: s.alwaysOnTop,
});

export interface OverlaySettingsStoreDeps {
  /** The key-value storage; writes go straight to it. */
  storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  /** The overlay window's copy reads only. */
  readOnly: boolean;
  bridge: () => { updateOverlaySettings?: (settings: unknown) => void } | undefined;
}

export function createOverlaySettingsStore(deps: OverlaySettingsStoreDeps) {
  const storage: PersistStorage<OverlaySettings> = {
    getItem(name) {
      try {
        const text = deps.storage()?.getItem(name);
        if (!text) return null;
        const parsed = JSON.parse(text) as { state?: unknown; version?: number };
        return { state: restoreOverlaySettings(parsed?.state), version: 0 };
      } catch {
        return null;
      }
    },
    setItem(name, value) {
      if (deps.readOnly) return;
      try {
        deps.storage()?.setItem(name, JSON.stringify({ state: pick(value.state), version: 0 }));
      } catch (error) {
        ignored('saving the overlay settings', error);
      }
    },
    removeItem(name) {
      if (deps.readOnly) return;
      try {
        deps.storage()?.removeItem(name);
      } catch (error) {
        ignored('removing the overlay settings', error);
      }
    },
  };
  const notify = (patch: Partial<OverlaySettings>) => {
    const bridge = deps.bridge();
    if (typeof bridge?.updateOverlaySettings === 'function') bridge.updateOverlaySettings(patch);
  };
  return create<OverlaySettingsState>()(
    persist<OverlaySettingsState, [], [], OverlaySettings>(
      (set) => ({
        ...DEFAULT_SETTINGS,
        setEnabled(enabled) {
          set({ enabled });
          notify({ enabled });
        },
        setPosition(position) {
          set({ position });
          notify({ position });
        },
        setShortcut(shortcut) {
          const next = normalizeShortcutToEnglish(shortcut) || DEFAULT_SHORTCUT;
          set({ shortcut: next });
          notify({ shortcut: next });
        },
        setAutoShowOnMinimize(autoShowOnMinimize) {
          set({ autoShowOnMinimize });
          notify({ autoShowOnMinimize });
        },
        setAlwaysOnTop(alwaysOnTop) {
          set({ alwaysOnTop });
          notify({ alwaysOnTop });
        },
      }),
      { name: OVERLAY_SETTINGS_STORAGE_KEY, storage, partialize: pick, merge: (persisted, current) => ({ ...current, ...(persisted as OverlaySettings) }) },
    ),
  );
}

export type OverlaySettingsStore = ReturnType<typeof createOverlaySettingsStore>;

export const useOverlaySettingsStore = createOverlaySettingsStore({
  storage: () => (typeof localStorage === 'undefined' ? undefined : localStorage),
  readOnly: typeof window !== 'undefined' && window.location.hash.startsWith('#/overlay'),
  bridge: getBridge,
});
