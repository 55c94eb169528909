// An auth store over an in-memory session and service calls a test scripts,
// for component tests that mock the window's own store module with it.
import { createAuthStore, type AuthStoreDeps } from '../auth-store.ts';

export interface ScriptedSession {
  current: Record<string, unknown> | null;
}

export function scriptedAuthStore(api: AuthStoreDeps['api'], session: ScriptedSession, onSessionChange: () => void = () => {}) {
  return createAuthStore({
    api,
    session: {
      getAuthSession: () => session.current,
      setAuthSession: (next) => {
        session.current = next;
        onSessionChange();
      },
      refreshAuthSession: async () => null,
      clearAuthSession: async () => {
        session.current = null;
      },
    },
    player: { pause: () => {}, setFullscreen: () => {} },
    bridge: () => undefined,
    location: () => undefined,
    events: () => window,
    setTimer: (callback, ms) => setTimeout(callback, ms),
  });
}
