// The window's single playback services, made once from their factory with the
// page's real collaborators, after the player data layer has started. Tests
// build their own from `createPlaybackServices` instead of importing this module.
import {
  api,
  getActiveSessionId,
  getValidAccessToken,
  mediaUrl,
  request,
  requestStanding,
  setActiveSessionIdSource,
  signApiRequest,
  streamLyrics,
  telemetry,
  toClientTrack,
} from '../service-client/api.ts';
import { getBridge } from '../host-bridge/bridge.ts';
import { createPresigner } from '../service-client/presigned-request.ts';
import { showToast } from '../toasts/toasts.ts';
import { translate } from '../i18n/translator.ts';
import { lyricsCache } from '../lyrics/cache.ts';
import { useLyricsStore } from '../lyrics/store.ts';
import { log } from '../ui/log.ts';
import { audioCache } from './audio-cache.ts';
import { audioEnhancerPort } from './audio-enhancer-port.ts';
import { preloadCoverArt } from '../covers/cover-registry.ts';
import { orbelDb } from '../window-db/orbel-db.ts';
import { setPlayerStateSource, usePlayerStore } from './player-store.ts';
import { createPlatformAudioContext } from './effects/pitch-shifter.ts';
import type { PlaybackBridge, PlayerStoreLike } from './engine/ports.ts';
import { createPlaybackServices } from './playback-services.ts';

const hasWindow = typeof window !== 'undefined' && typeof document !== 'undefined';
const randomUUID = () => (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : undefined);

setActiveSessionIdSource(() => usePlayerStore.getState().currentTrack?.id);

// Longest wait for a quiet moment before the decks are made anyway.
const IDLE_LIMIT_MS = 2000;

/**
 * Calls back in the first idle time after the window's next frame: what is
 * made then stays off the way to the first drawing, and is ready before the
 * user can have asked for a track.
 */
function afterFirstFrameIdle(callback: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: IDLE_LIMIT_MS });
    else setTimeout(callback, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(idle, 0);
}

const presign = createPresigner({
  canSign: () => typeof (getBridge() as { signRequest?: unknown } | undefined)?.signRequest === 'function',
  standing: requestStanding,
  signApiRequest: (method, path, body) => signApiRequest(method, path, body),
  getValidAccessToken,
  getActiveSessionId,
  randomUUID,
  now: () => Date.now(),
  userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : undefined),
});

export const { audioEnhancer, pitchShifter, playerRuntime, lyricsLoader, playerEngine } = createPlaybackServices({
  store: usePlayerStore as unknown as PlayerStoreLike,
  whenRestored: (callback) => {
    if (usePlayerStore.persist.hasHydrated()) callback();
    else usePlayerStore.persist.onFinishHydration(() => callback());
  },
  enhancerPort: audioEnhancerPort,
  api,
  request: (path, init) => request(path, init),
  presign,
  streamLyrics,
  toClientTrack,
  mediaUrl,
  telemetry: {
    trackPlaybackHealth: (kind, data) => telemetry.trackPlaybackHealth(kind, data),
    reportError: (error, context) => telemetry.reportError(error, context),
  },
  db: orbelDb,
  audioCache,
  lyricsStore: useLyricsStore,
  lyricsCache,
  preloadCoverArt,
  bridge: () => getBridge() as unknown as PlaybackBridge | undefined,
  showToast: (message, variant, options) => showToast(message, variant, options),
  translate: (key) => translate(key),
  createContext: createPlatformAudioContext,
  page: hasWindow
    ? {
        slots: window as unknown as Record<string, unknown>,
        document,
        location: () => window.location.href,
        mediaSession: () => ('mediaSession' in navigator ? (navigator.mediaSession as never) : undefined),
        mediaDevices: () => (navigator.mediaDevices as never) ?? undefined,
        // A closing window does not always fire beforeunload; pagehide comes
        // last. The report is sent once: the second call finds nothing to flush.
        onUnload: (callback) => {
          window.addEventListener('beforeunload', callback);
          window.addEventListener('pagehide', callback);
        },
        whenIdle: afterFirstFrameIdle,
      }
    : undefined,
  fetch: (url, init) => fetch(url, init),
  randomUUID,
  log,
});

setPlayerStateSource(playerEngine);
