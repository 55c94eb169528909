// The window's single playback services, made from their factories with the
// page's real collaborators, in start-up order: the enhancer (which takes the
// flags the store already recorded), the effects graph, the runtime with its two
// decks, the lyrics loader and the engine, which installs the store's dispatch.
// Tests build their own from the factories instead of importing this module.
import { api, mediaUrl, request, streamLyrics, telemetry, toClientTrack } from '../services/api.ts';
import { getBridge } from '../services/bridge.ts';
import { showToast } from '../services/toasts.ts';
import { translate } from '../services/i18n/translator.ts';
import { lyricsCache } from '../lyrics/cache.ts';
import { createLyricsLoader, type LyricsDatabase } from '../lyrics/loader.ts';
import { assessTrackIdentityMatch, selectMatchingLyricsCache } from '../lyrics/matching.ts';
import { useLyricsStore } from '../lyrics/store.ts';
import { log } from '../ui/log.ts';
import { audioCache } from './audio-cache.ts';
import { audioEnhancerPort } from './audio-enhancer-port.ts';
import { preloadCoverArt } from './cover-registry.ts';
import { orbelDb } from './orbel-db.ts';
import { setPlayerStateSource, usePlayerStore } from './player-store.ts';
import { AudioEnhancer } from './effects/audio-enhancer.ts';
import { createPlatformAudioContext, PitchShifterController } from './effects/pitch-shifter.ts';
import { PlayerEngine } from './engine/player-engine.ts';
import type { PlaybackBridge, PlaybackApi, PlayerStoreLike, PlayerTrack } from './engine/ports.ts';
import { PlayerRuntime } from './runtime/player-runtime.ts';
import type { ElementHost, MediaElementLike } from './runtime/runtime-ports.ts';
import type { PlaybackEvent, SendOptions } from './telemetry/playback-telemetry.ts';

const hasWindow = typeof window !== 'undefined' && typeof document !== 'undefined';
const slots: Record<string, unknown> = hasWindow ? (window as unknown as Record<string, unknown>) : {};
const store = usePlayerStore as unknown as PlayerStoreLike;

export const audioEnhancer = new AudioEnhancer();
audioEnhancerPort.attach(audioEnhancer);

export const pitchShifter = new PitchShifterController({
  slots,
  createContext: createPlatformAudioContext,
  enhancer: audioEnhancer,
  findActiveElement: () => (hasWindow ? (document.getElementById('orbel-audio') as HTMLMediaElement | null) : null),
});

const pageElements: ElementHost = {
  find: (id) => document.getElementById(id) as unknown as MediaElementLike | null,
  create: () => {
    const el = document.createElement('audio');
    document.body.appendChild(el);
    return el as unknown as MediaElementLike;
  },
  pageUrl: () => window.location.href,
};

const playbackApi: PlaybackApi = api;
const bridge = () => getBridge() as unknown as PlaybackBridge | undefined;

export const playerRuntime: PlayerRuntime | null = hasWindow
  ? new PlayerRuntime({
      store,
      elements: pageElements,
      slots,
      effects: pitchShifter,
      storage: {
        getAudio: (key) => orbelDb.getAudio(key),
        touchAudio: (key) => orbelDb.touchAudio(key),
        putTrack: (track) => orbelDb.putTrack(track),
        deleteAudio: (key) => audioCache.deleteAudio(key),
        saveAudioBlob: (id, blob, mimeType, complete) => audioCache.saveAudioBlob(id, blob, mimeType, complete),
      },
      api: playbackApi,
      toClientTrack: (item) => toClientTrack(item as never) as PlayerTrack | null,
      mediaUrl,
      acceptsIdentity: (wanted, candidate) =>
        assessTrackIdentityMatch(candidate, { id: wanted.id, title: wanted.title, artists: wanted.artists, durationMs: wanted.durationMs }).accepted,
      bridge,
      fetch: (url, init) => fetch(url, init),
      objectUrls: { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) },
      telemetry: {
        trackPlaybackHealth: (kind, data) => telemetry.trackPlaybackHealth(kind, data),
        reportError: (error, context) => telemetry.reportError(error, context),
      },
      mediaSession: () => (typeof navigator !== 'undefined' && 'mediaSession' in navigator ? (navigator.mediaSession as never) : undefined),
      createMediaMetadata: (init) => (typeof MediaMetadata === 'function' ? new MediaMetadata(init) : init),
      mediaDevices: () => (typeof navigator !== 'undefined' ? (navigator.mediaDevices as never) : undefined),
      log,
    })
  : null;

export const lyricsLoader = createLyricsLoader({
  store: useLyricsStore,
  cache: lyricsCache,
  // The database stores a wider candidate record than the loader hands it.
  database: orbelDb as unknown as LyricsDatabase,
  streamLyrics,
  log,
  translate: (key) => translate(key),
});

/**
 * A listening event, sent as a request that outlives the page when the window
 * unloads (the ordinary call could be cut off with it).
 */
function recordPlaybackEvent(event: PlaybackEvent, options?: SendOptions) {
  if (!options?.keepalive) return api.recordPlaybackEvent(event);
  return request('/v1/me/playback/events', { method: 'POST', body: JSON.stringify(event), keepalive: true });
}

export const playerEngine = new PlayerEngine({
  store,
  whenRestored: (callback) => {
    if (usePlayerStore.persist.hasHydrated()) callback();
    else usePlayerStore.persist.onFinishHydration(() => callback());
  },
  runtime: playerRuntime,
  pitchShifter,
  api: playbackApi,
  toClientTrack: (item) => toClientTrack(item as never) as PlayerTrack | null,
  recordPlaybackEvent,
  lyrics: {
    fetchLyricsForTrack: (track) => lyricsLoader.fetchLyricsForTrack(track),
    prefetchLyrics: (id, info) => lyricsLoader.prefetchLyrics(id, info),
    hasMatchingCache: (track) => selectMatchingLyricsCache(lyricsCache.get(track.id), track) !== null,
  },
  preloadCoverArt: (url) => void preloadCoverArt(url),
  putTrack: (track) => orbelDb.putTrack(track),
  bridge,
  showToast: (message, variant, options) => showToast(message, variant, options),
  translate: (key) => translate(key),
  window: hasWindow ? { slots, onUnload: (callback) => window.addEventListener('beforeunload', callback) } : undefined,
  randomUUID: () => (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : undefined),
  log,
});

setPlayerStateSource(playerEngine);
