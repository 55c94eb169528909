// The window's one auth store, over the page's service client and player.
import { api, clearAuthSession, getAuthSession, refreshAuthSession, setAuthSession, whenSessionReady } from '../service-client/api.ts';
import { getBridge } from '../host-bridge/bridge.ts';
import { usePlayerStore } from '../player/player-store.ts';
import { playerRuntime } from '../player/app-instances.ts';
import { createAuthStore } from './auth-store.ts';

export const useAuthStore = createAuthStore({
  api,
  session: { whenReady: whenSessionReady, getAuthSession, setAuthSession, refreshAuthSession, clearAuthSession },
  player: {
    pause() {
      try {
        usePlayerStore.getState().dispatch({ type: 'PAUSE_REQUESTED' });
      } finally {
        playerRuntime?.pause();
      }
    },
    setFullscreen: (open) => usePlayerStore.getState().setFullscreen(open),
  },
  bridge: () => getBridge(),
  location: () =>
    typeof window === 'undefined'
      ? undefined
      : {
          get hash() {
            return window.location.hash;
          },
          setHash: (hash: string) => {
            window.location.hash = hash;
          },
        },
  events: () => (typeof window === 'undefined' ? undefined : window),
  setTimer: (callback, ms) => setTimeout(callback, ms),
});
