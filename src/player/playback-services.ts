// Builds the playback services of one window from their collaborators: the
// enhancer, the effects graph, the runtime with its two decks, the lyrics loader
// and the engine. The app makes its instances from this once (app-instances.ts);
// browser tests make their own over a service client of their choosing.
import type { LyricsCache } from '../lyrics/cache.ts';
import { createLyricsLoader, type LyricsDatabase, type StreamLyrics } from '../lyrics/loader.ts';
import { assessTrackIdentityMatch, selectMatchingLyricsCache } from '../lyrics/matching.ts';
import type { LyricsStore } from '../lyrics/store.ts';
import type { AudioCache } from './audio-cache.ts';
import type { OrbelDb } from '../window-db/orbel-db.ts';
import { AudioEnhancer } from './effects/audio-enhancer.ts';
import { PitchShifterController } from './effects/pitch-shifter.ts';
import { PlayerEngine, type ToastFn } from './engine/player-engine.ts';
import type { LogFn, PlaybackApi, PlaybackBridge, PlayerStoreLike, PlayerTrack } from './engine/ports.ts';
import { PlayerRuntime } from './runtime/player-runtime.ts';
import type { ElementHost, HealthTelemetry, MediaElementLike, RuntimeDeps } from './runtime/runtime-ports.ts';
import type { PlaybackEvent, SendOptions } from './telemetry/playback-telemetry.ts';
import { UnloadReport, type PreparedReport } from './telemetry/unload-report.ts';

export interface PlaybackServiceDeps {
  store: PlayerStoreLike;
  whenRestored?: (callback: () => void) => void;
  /** Where the store records the enhancer flags until the enhancer exists. */
  enhancerPort?: { attach(enhancer: AudioEnhancer): void };
  api: PlaybackApi & { recordPlaybackEvent(event: unknown): Promise<unknown> };
  /** A service request outside the REST methods (used for the report that must outlive the page). */
  request: (path: string, init: { method: string; body: string; keepalive: boolean }) => Promise<unknown>;
  /**
   * Signs a request ahead, so the report at unload can leave synchronously;
   * null (or absent) where that is not possible, and the request above is used.
   */
  presign?: (method: string, path: string, body: string) => Promise<PreparedReport | null>;
  streamLyrics: StreamLyrics;
  toClientTrack: (item: never) => unknown;
  mediaUrl: (url: string) => string;
  telemetry: HealthTelemetry;
  db: Pick<OrbelDb, 'getAudio' | 'touchAudio' | 'putTrack' | 'getLyrics' | 'putLyrics'>;
  audioCache: Pick<AudioCache, 'deleteAudio' | 'saveAudioBlob'>;
  lyricsStore: LyricsStore;
  lyricsCache: LyricsCache;
  preloadCoverArt: (url: string) => unknown;
  bridge: () => PlaybackBridge | undefined;
  showToast: ToastFn;
  translate: (key: string) => string;
  createContext: () => AudioContext | null;
  /** The window: its slots, document, media controls and unload event; absent outside a page. */
  page?: {
    slots: Record<string, unknown>;
    document: Document;
    location: () => string;
    mediaSession?: RuntimeDeps['mediaSession'];
    mediaDevices?: RuntimeDeps['mediaDevices'];
    onUnload(callback: () => void): void;
    /** When given, the decks and the effects graph wait for it (or the first load) rather than being made at once. */
    whenIdle?: (callback: () => void) => void;
  };
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  randomUUID?: () => string | undefined;
  random?: () => number;
  log: LogFn;
}

export function createPlaybackServices(deps: PlaybackServiceDeps) {
  const page = deps.page;
  const slots = page?.slots ?? {};
  const audioEnhancer = new AudioEnhancer();
  deps.enhancerPort?.attach(audioEnhancer);
  const pitchShifter = new PitchShifterController({
    slots,
    createContext: deps.createContext,
    enhancer: audioEnhancer,
    findActiveElement: () => (page ? (page.document.getElementById('orbel-audio') as HTMLMediaElement | null) : null),
  });
  const toTrack = (item: unknown) => deps.toClientTrack(item as never) as PlayerTrack | null;

  let playerRuntime: PlayerRuntime | null = null;
  if (page) {
    const elements: ElementHost = {
      find: (id) => page.document.getElementById(id) as unknown as MediaElementLike | null,
      create: () => {
        const el = page.document.createElement('audio');
        page.document.body.appendChild(el);
        return el as unknown as MediaElementLike;
      },
      pageUrl: page.location,
    };
    playerRuntime = new PlayerRuntime({
      store: deps.store,
      elements,
      slots,
      effects: pitchShifter,
      storage: {
        getAudio: (key) => deps.db.getAudio(key),
        touchAudio: (key) => deps.db.touchAudio(key),
        putTrack: (track) => deps.db.putTrack(track),
        deleteAudio: (key) => deps.audioCache.deleteAudio(key),
        saveAudioBlob: (id, blob, mimeType, complete) => deps.audioCache.saveAudioBlob(id, blob, mimeType, complete),
      },
      api: deps.api,
      toClientTrack: toTrack,
      mediaUrl: deps.mediaUrl,
      acceptsIdentity: (wanted, candidate) =>
        assessTrackIdentityMatch(candidate, { id: wanted.id, title: wanted.title, artists: wanted.artists, durationMs: wanted.durationMs }).accepted,
      bridge: deps.bridge,
      fetch: deps.fetch,
      objectUrls: { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) },
      telemetry: deps.telemetry,
      mediaSession: page.mediaSession,
      createMediaMetadata: (init) => (typeof MediaMetadata === 'function' ? new MediaMetadata(init) : init),
      mediaDevices: page.mediaDevices,
      whenIdle: page.whenIdle,
      log: deps.log,
    });
  }

  const lyricsLoader = createLyricsLoader({
    store: deps.lyricsStore,
    cache: deps.lyricsCache,
    // The database stores a wider candidate record than the loader hands it.
    database: deps.db as unknown as LyricsDatabase,
    streamLyrics: deps.streamLyrics,
    log: deps.log,
    translate: deps.translate,
  });

  // At unload the report goes as a request that outlives the page; the
  // ordinary call could be cut off with it. Where the host signs requests, a
  // signed snapshot is kept ready so that nothing is awaited at unload.
  const EVENTS_PATH = '/v1/me/playback/events';
  let unloadReport: UnloadReport | null = null;
  const recordPlaybackEvent = (event: PlaybackEvent, options?: SendOptions) => {
    if (!options?.keepalive) return deps.api.recordPlaybackEvent(event);
    if (unloadReport?.send(event)) return undefined;
    return deps.request(EVENTS_PATH, { method: 'POST', body: JSON.stringify(event), keepalive: true });
  };

  const playerEngine = new PlayerEngine({
    store: deps.store,
    whenRestored: deps.whenRestored,
    runtime: playerRuntime,
    pitchShifter,
    api: deps.api,
    toClientTrack: toTrack,
    recordPlaybackEvent,
    lyrics: {
      fetchLyricsForTrack: (track) => lyricsLoader.fetchLyricsForTrack(track),
      prefetchLyrics: (id, info) => lyricsLoader.prefetchLyrics(id, info),
      hasMatchingCache: (track) => selectMatchingLyricsCache(deps.lyricsCache.get(track.id), track) !== null,
    },
    preloadCoverArt: (url) => void deps.preloadCoverArt(url),
    putTrack: (track) => deps.db.putTrack(track),
    bridge: deps.bridge,
    showToast: deps.showToast,
    translate: deps.translate,
    // The tracker has taken each change in first.
    onListeningChange: () => unloadReport?.refresh(),
    window: page ? { slots, onUnload: page.onUnload } : undefined,
    randomUUID: deps.randomUUID,
    random: deps.random,
    log: deps.log,
  });

  const presign = deps.presign;
  if (page && presign) {
    const report = new UnloadReport({
      pendingEvent: () => playerEngine.telemetry.pendingEvent(),
      prepare: (body) => presign('POST', EVENTS_PATH, body),
      fetch: deps.fetch,
      now: () => Date.now(),
    });
    unloadReport = report;
  }

  return { audioEnhancer, pitchShifter, playerRuntime, lyricsLoader, playerEngine };
}

export type PlaybackServices = ReturnType<typeof createPlaybackServices>;
