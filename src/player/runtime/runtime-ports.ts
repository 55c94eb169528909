// Collaborators of the player runtime beyond the store: the page's elements,
// the local audio storage and identity rules, the effects graph, the platform's
// media controls and device events, and the telemetry client; and the reports
// it makes to its listener, the engine.
import type { DeckId } from '../effects/pitch-shifter.ts';
import type { AudioRecord } from '../../window-db/orbel-db.ts';
import type { LogFn, PlaybackApi, PlaybackBridge, PlayerStoreLike, PlayerTrack, ToClientTrack } from '../engine/ports.ts';

export type { PlaybackFailure, RuntimeListener, RuntimeReport } from '../engine/ports.ts';

/** The element members the runtime uses; `HTMLAudioElement` has them all. */
export interface MediaElementLike extends EventTarget {
  id: string;
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly readyState: number;
  readonly paused: boolean;
  readonly error: { code: number; message: string } | null;
  readonly buffered: { length: number; start(i: number): number; end(i: number): number };
  volume: number;
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
  crossOrigin: string | null;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

export interface ElementHost {
  /** The page element with this id, if any. */
  find(id: string): MediaElementLike | null;
  /** A new audio element, attached to the page. */
  create(): MediaElementLike;
  /** The page's own address (an element emptied by some engines reports it as its source). */
  pageUrl(): string;
}

/** The local database and audio cache operations the runtime uses. */
export interface RuntimeStorage {
  getAudio(key: string): Promise<AudioRecord | null>;
  touchAudio(key: string): Promise<void>;
  putTrack(track: PlayerTrack): Promise<void>;
  /** Deletes the file and revokes the cache's own address for it. */
  deleteAudio(key: string): Promise<void>;
  saveAudioBlob(id: string, blob: Blob, mimeType?: string, complete?: boolean): Promise<void>;
}

export interface EffectsPort {
  attachDeck(element: HTMLMediaElement, deck: DeckId): void;
  resetDecks(active?: DeckId): void;
  setDeckGain(deck: DeckId, gain: number, timeConstant?: number): void;
  setDeckFilter(deck: DeckId, frequency: number, timeConstant?: number): void;
  resumeContext(): void;
  update(settings: { pitchSemitones?: number; isPitchLinked?: boolean; isReverbEnabled?: boolean; reverbLevel?: number }): void;
}

export interface MediaSessionLike {
  metadata: unknown;
  setActionHandler(action: string, handler: ((details: { seekTime?: number }) => void) | null): void;
}

export interface MediaDevicesLike {
  addEventListener(type: 'devicechange', listener: () => void, options?: { signal?: AbortSignal }): void;
  enumerateDevices(): Promise<unknown[]>;
}

export interface HealthTelemetry {
  trackPlaybackHealth(kind: string, data: Record<string, unknown>): void;
  reportError(error: unknown, context: Record<string, unknown>): Promise<void> | void;
}

export interface RuntimeDeps {
  store: PlayerStoreLike;
  elements: ElementHost;
  /** Window-wide slots `__orbel_audio` and `__orbel_audio_b`. */
  slots: Record<string, unknown>;
  effects: EffectsPort;
  storage: RuntimeStorage;
  api: Pick<PlaybackApi, 'createPlaybackSession' | 'search'>;
  toClientTrack: ToClientTrack;
  /** Makes a service media address absolute. */
  mediaUrl: (url: string) => string;
  /** Whether a catalogue result is the wanted recording. */
  acceptsIdentity: (wanted: PlayerTrack, candidate: { title: string; artists: string[]; durationMs: number }) => boolean;
  bridge: () => PlaybackBridge | undefined;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  objectUrls: { create(blob: Blob): string; revoke(url: string): void };
  telemetry: HealthTelemetry;
  mediaSession?: () => MediaSessionLike | undefined;
  createMediaMetadata?: (init: { title: string; artist: string; album: string; artwork: { src: string; sizes: string; type: string }[] }) => unknown;
  mediaDevices?: () => MediaDevicesLike | undefined;
  /**
   * Calls back once the window has drawn and is idle: the decks are made then
   * or at the first load, whichever comes first. Without it they are made with
   * the runtime.
   */
  whenIdle?: (callback: () => void) => void;
  /** Wall-clock ms (source expiry). */
  now?: () => number;
  /** Monotonic ms (latencies, stalls). */
  monotonic?: () => number;
  log?: LogFn;
  console?: Pick<Console, 'warn' | 'error'>;
}

export interface PlaybackSource {
  trackId: string;
  sourceId: string | null;
  transport: 'native' | 'proxy';
  url: string;
  mimeType: string;
  codec: string;
  bitrate: number;
  expiresAt: number | null;
}
