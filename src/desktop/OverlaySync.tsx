// The overlay synchroniser with the main window's real player, lyrics, library and bridge.
import { playerEngine } from '../player/app-instances.ts';
import { usePlayerState } from '../player/player-store.ts';
import { useLyricsStore } from '../lyrics/store.ts';
import { useCoverSrc } from '../covers/cover-registry.ts';
import { library } from '../library-data/library.ts';
import { getAuthSession } from '../service-client/api.ts';
import { getBridge } from '../host-bridge/bridge.ts';
import { useOverlaySettingsStore } from './overlay-settings.ts';
import { useOverlaySync, type OverlayBridge, type OverlaySyncDeps } from './overlay-sync.ts';

const deps: OverlaySyncDeps = {
  bridge: () => getBridge() as OverlayBridge | undefined,
  engine: playerEngine,
  usePlayerState,
  getLyrics: () => useLyricsStore.getState(),
  setActiveLineIndex: (index) => useLyricsStore.getState().setActiveLineIndex(index),
  useIsTrackLiked: library.useIsTrackLiked,
  useLikeTrack: library.useLikeTrack,
  useUnlikeTrack: library.useUnlikeTrack,
  useCoverSrc,
  getSettings: () => useOverlaySettingsStore.getState(),
  getAuthSession,
  events: typeof window === 'undefined' ? undefined : window,
};

/** Renders nothing; keeps the overlay in step with the player. */
export function OverlaySync() {
  useOverlaySync(deps);
  return null;
}
