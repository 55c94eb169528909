// The window's single playback services, made once from their factory with the
// page's real collaborators, after the player data layer has started. Tests
// build their own from `createPlaybackServices` instead of importing this module.
import { api, mediaUrl, request, streamLyrics, telemetry, toClientTrack } from '../services/api.ts';
import { getBridge } from '../services/bridge.ts';
import { showToast } from '../services/toasts.ts';
import { translate } from '../services/i18n/translator.ts';
import { lyricsCache } from '../lyrics/cache.ts';
import { useLyricsStore } from '../lyrics/store.ts';
import { log } from '../ui/log.ts';
import { audioCache } from './audio-cache.ts';
import { audioEnhancerPort } from './audio-enhancer-port.ts';
import { preloadCoverArt } from './cover-registry.ts';
import { orbelDb } from './orbel-db.ts';
import { setPlayerStateSource, usePlayerStore } from './player-store.ts';
import { createPlatformAudioContext } from './effects/pitch-shifter.ts';
import type { PlaybackBridge, PlayerStoreLike } from './engine/ports.ts';
import { createPlaybackServices } from './playback-services.ts';

const hasWindow = typeof window !== 'undefined' && typeof document !== 'undefined';

export const { audioEnhancer, pitchShifter, playerRuntime, lyricsLoader, playerEngine } = createPlaybackServices({
  store: usePlayerStore as unknown as PlayerStoreLike,
  whenRestored: (callback) => {
    if (usePlayerStore.persist.hasHydrated()) callback();
    else usePlayerStore.persist.onFinishHydration(() => callback());
  },
  enhancerPort: audioEnhancerPort,
  api,
  request: (path, init) => request(path, init),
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
        onUnload: (callback) => window.addEventListener('beforeunload', callback),
      }
    : undefined,
  fetch: (url, init) => fetch(url, init),
  randomUUID: () => (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : undefined),
  log,
});

setPlayerStateSource(playerEngine);
