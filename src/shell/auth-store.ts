// Who is signed in, as this window sees it. The stored session of the service
// client is the one source: this store only mirrors its user and a status, and
// the gate decides from the status what the window shows.
import { create } from 'zustand';
import { AUTH_CHANGED_EVENT, type AuthSession, type AuthUser } from '../service-client/auth-session.ts';
import { isRecord } from '../../common/records.ts';
import { ignored } from '../ui/log.ts';

export type AuthStatus = 'initializing' | 'anonymous' | 'authenticated';

export interface AuthChallenge {
  challengeId: string;
  emailHint?: string;
  verificationRequired?: boolean;
  [key: string]: unknown;
}

export interface AuthState {
  status: AuthStatus;
  user: AuthUser | null;
  initialize(): Promise<void>;
  login(identifier: string, password: string): Promise<AuthChallenge | undefined>;
  verifyLogin(challengeId: string, code: string): Promise<void>;
  register(email: string, password: string, username: string): Promise<AuthChallenge>;
  logout(): Promise<void>;
}

export interface AuthStoreDeps {
  api: {
    login(identifier: string, password: string): Promise<unknown>;
    verifyLogin(challengeId: string, code: string): Promise<unknown>;
    register(email: string, password: string, username: string): Promise<unknown>;
    getMe(): Promise<unknown>;
  };
  session: {
    /** Settles once the host's copy of the session has been read. */
    whenReady?(): Promise<void>;
    getAuthSession(): AuthSession | null;
    setAuthSession(session: AuthSession | null): void;
    refreshAuthSession(): Promise<AuthSession | null>;
    clearAuthSession(): Promise<void>;
  };
  /** Playback as sign-out needs it; each step may fail. */
  player: {
    pause(): void;
    setFullscreen(open: boolean): void;
  };
  bridge: () => { closeOverlay?: () => void; sendOverlayAction?: (action: unknown) => void } | undefined;
  location: () => { hash: string; setHash(hash: string): void } | undefined;
  events: () => EventTarget | undefined;
  setTimer: (callback: () => void, ms: number) => unknown;
  /** How long a user record may take before the stored one stands. */
  initTimeoutMs?: number;
}

export const AUTH_INIT_TIMEOUT_MS = 6000;
export const LIBRARY_CHANGED_EVENT = 'library:changed';

const asUser = (value: unknown): AuthUser | null => (isRecord(value) ? (value as AuthUser) : null);

function statusOf(error: unknown): number | undefined {
  const status = isRecord(error) ? error.status : undefined;
  return typeof status === 'number' ? status : undefined;
}

export function createAuthStore(deps: AuthStoreDeps) {
  const timeoutMs = deps.initTimeoutMs ?? AUTH_INIT_TIMEOUT_MS;
  const fire = (name: string) => {
    try {
      deps.events()?.dispatchEvent(new Event(name));
    } catch (error) {
      ignored('announcing a session event', error);
    }
  };
  /** Writes the user into the session still stored, if any. */
  const keepUser = (user: AuthUser | null) => {
    const current = deps.session.getAuthSession();
    if (!current) return current;
    if (user) deps.session.setAuthSession({ ...current, user });
    return current;
  };
  const withTimeout = <T>(promise: Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      deps.setTimer(() => reject(new Error('Auth initialize timeout')), timeoutMs);
      promise.then(resolve, reject);
    });

  return create<AuthState>()((set, get) => {
    const authenticated = (user: AuthUser | null) => set({ status: 'authenticated', user });
    const anonymous = () => set({ status: 'anonymous', user: null });
    // A session that goes from under the user (another service address chosen,
    // a refresh the service refused) signs the window out too.
    deps.events()?.addEventListener(AUTH_CHANGED_EVENT, () => {
      if (get().status === 'authenticated' && !deps.session.getAuthSession()) {
        anonymous();
        fire(LIBRARY_CHANGED_EVENT);
      }
    });

    return {
      status: 'initializing',
      user: null,

      async initialize() {
        try {
          await deps.session.whenReady?.();
        } catch (error) {
          ignored('waiting for the stored session', error);
        }
        const first = deps.session.getAuthSession();
        if (!first) {
          anonymous();
          return;
        }
        const firstUser = asUser(first.user);
        if (firstUser) authenticated(firstUser);
        let answer: AuthUser | null;
        try {
          answer = asUser(await withTimeout(deps.api.getMe()));
        } catch (error) {
          const status = statusOf(error);
          if (status === 401 || status === 403) {
            const before = deps.session.getAuthSession();
            let refreshed: AuthSession | null = null;
            if (before?.refreshToken) {
              try {
                refreshed = await deps.session.refreshAuthSession();
              } catch {
                refreshed = null;
              }
            }
            if (!refreshed) {
              deps.session.setAuthSession(null);
              anonymous();
              return;
            }
            let again: AuthUser | null = null;
            try {
              again = asUser(await deps.api.getMe());
            } catch (error) {
              ignored('reading the signed-in user again', error);
            }
            // Signed out while the record was on its way: nothing is brought back.
            if (!keepUser(again)) return;
            authenticated(again ?? asUser(refreshed.user) ?? asUser(before?.user) ?? firstUser);
            return;
          }
          if (firstUser || first.accessToken) {
            // A sign-out meanwhile leaves the status to the run it started.
            if (deps.session.getAuthSession()) authenticated(firstUser);
            return;
          }
          deps.session.setAuthSession(null);
          anonymous();
          return;
        }
        const again = keepUser(answer);
        // A run that finds no session at its end leaves the status alone.
        if (!again) return;
        authenticated(answer ?? asUser(again.user) ?? firstUser);
      },

      async login(identifier, password) {
        const answer = await deps.api.login(identifier, password);
        if (!isRecord(answer) || !answer.accessToken) return (isRecord(answer) ? answer : undefined) as AuthChallenge | undefined;
        authenticated(asUser(answer.user));
        fire(LIBRARY_CHANGED_EVENT);
        return undefined;
      },

      async verifyLogin(challengeId, code) {
        const answer = await deps.api.verifyLogin(challengeId, code);
        authenticated(isRecord(answer) ? asUser(answer.user) : null);
        fire(LIBRARY_CHANGED_EVENT);
      },

      async register(email, password, username) {
        return (await deps.api.register(email, password, username)) as AuthChallenge;
      },

      async logout() {
        try {
          deps.player.pause();
        } catch (error) {
          ignored('pausing on sign-out', error);
        }
        try {
          deps.player.setFullscreen(false);
        } catch (error) {
          ignored('leaving full screen on sign-out', error);
        }
        try {
          const bridge = deps.bridge();
          if (typeof bridge?.closeOverlay === 'function') bridge.closeOverlay();
          if (typeof bridge?.sendOverlayAction === 'function') bridge.sendOverlayAction({ type: 'closeOverlay' });
        } catch (error) {
          ignored('closing the overlay on sign-out', error);
        }
        try {
          const location = deps.location();
          if (location?.hash.includes('/player')) location.setHash('#/');
        } catch (error) {
          ignored('leaving the player page on sign-out', error);
        }
        try {
          await deps.session.clearAuthSession();
        } catch {
          // The session must go even when the service could not be told.
          deps.session.setAuthSession(null);
        }
        // Where the session's change reached the store it has signed the window out already.
        if (get().status !== 'anonymous') {
          anonymous();
          fire(LIBRARY_CHANGED_EVENT);
        }
      },
    };
  });
}

export type AuthStore = ReturnType<typeof createAuthStore>;
