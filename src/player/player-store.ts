// The one source of playback truth in a window, persisted under one key through
// the debounced adapter. The restore runs synchronously while the store is
// created, so every later module sees the repaired state.
import { useSyncExternalStore } from 'react';
import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import type { OrbelBridge } from '../../common/bridge-contract.ts';
import { getBridge } from '../host-bridge/bridge.ts';
import type { ClientTrack } from '../service-client/client-track.ts';
import { audioEnhancerPort, type EnhancerToggles } from './audio-enhancer-port.ts';
import { debouncedStorage, type DebouncedStorage, type KeyValueStorage } from '../persistence/debounced-storage.ts';
import { clampVolume } from './volume.ts';
import { toPitchStep, toSpeedStep } from './engine/sound-settings.ts';
import {
  ACCENT_VARIANTS,
  APP_ICON_STYLES,
  EMPTY_STATE,
  PREFERENCE_FIELDS,
  SESSION_FIELDS,
  type PlayerData,
  type PlayerState,
} from './player-types.ts';
import { isRecord } from '../../common/records.ts';
import { ignore, ignored } from '../ui/log.ts';

export const PLAYER_SESSION_STORAGE_KEY = 'orbel_player_session_v2';

export interface PlayerStoreDeps {
  storage: KeyValueStorage & Partial<Pick<DebouncedStorage, 'setItemLater'>>;
  enhancer: EnhancerToggles;
  bridge: () => Pick<OrbelBridge, 'setDiscordRpcEnabled'> | undefined;
  /** A store that restores but never writes (the overlay window's). */
  readOnly?: boolean;
}

type Persisted = Partial<PlayerData>;

const isTrack = (v: unknown): v is ClientTrack => isRecord(v) && typeof v.id === 'string' && v.id !== '';
const isFiniteNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);
const clampRange = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Reads the stored record; anything that is not a readable record counts as none. */
function readRecord(storage: KeyValueStorage): Persisted | undefined {
  let text: string | null;
  try {
    text = storage.getItem(PLAYER_SESSION_STORAGE_KEY);
  } catch {
    return undefined;
  }
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || !isRecord(parsed.state)) return undefined;
    const picked: Record<string, unknown> = {};
    for (const key of [...SESSION_FIELDS, ...PREFERENCE_FIELDS]) {
      if (Object.hasOwn(parsed.state, key)) picked[key] = parsed.state[key];
    }
    return picked as Persisted;
  } catch {
    return undefined;
  }
}

/**
 * Lays the record over the defaults and repairs it. The session fields get
 * shape checks of their own: a queue or track of the wrong shape would break
 * every screen that reads them.
 */
export function restorePlayerData(stored: Persisted | undefined, base: PlayerData = EMPTY_STATE): PlayerData {
  const s: PlayerData = { ...base, ...(stored ?? {}) };

  s.queue = Array.isArray(s.queue) ? s.queue.filter(isTrack) : [];
  s.currentTrack = isTrack(s.currentTrack) ? s.currentTrack : null;
  // Dropped entries shift the queue, so a stored index may now point at another track.
  const pointsAtTrack = Number.isInteger(s.currentIndex) && s.queue[s.currentIndex]?.id === s.currentTrack?.id;
  if (!pointsAtTrack || s.currentIndex < -1 || s.currentIndex >= s.queue.length) {
    const id = s.currentTrack?.id;
    s.currentIndex = id ? s.queue.findIndex((t) => t.id === id) : -1;
  }
  s.positionMs = isFiniteNum(s.positionMs) && s.positionMs >= 0 ? s.positionMs : 0;
  s.durationMs = isFiniteNum(s.durationMs) && s.durationMs >= 0 ? s.durationMs : 0;
  s.playbackContext = textOrNull(s.playbackContext);
  s.playbackContextCover = textOrNull(s.playbackContextCover);
  s.playbackMode = textOrNull(s.playbackMode);

  // 1. A restored track waits for the user.
  if (s.currentTrack) s.status = 'paused';
  // 2. Every preference is checked by its type and allowed values; a bad one
  // takes its default alone. A stray `defaultPlaybackContext` in particular
  // would otherwise drop the session from every later write.
  const fields = s as unknown as Record<string, unknown>;
  for (const key of PREFERENCE_FIELDS) {
    const check = PREFERENCE_CHECKS[key];
    const repaired = check(fields[key]);
    fields[key] = repaired === undefined ? EMPTY_STATE[key] : repaired;
  }
  return s;
}

type PreferenceCheck = (value: unknown) => unknown;
const oneOf = (allowed: readonly unknown[]): PreferenceCheck => (v) => (allowed.includes(v) ? v : undefined);
const flag: PreferenceCheck = (v) => (typeof v === 'boolean' ? v : undefined);
const text: PreferenceCheck = (v) => (typeof v === 'string' ? v : undefined);
/** A finite number, brought to a step the controls can set (as the engine's setters do). */
const stepped = (toStep: (value: number) => number): PreferenceCheck => (v) => (isFiniteNum(v) ? toStep(v) : undefined);
/** A finite number, brought into its range as the setters would. */
const within = (min: number, max: number): PreferenceCheck => (v) => (isFiniteNum(v) ? clampRange(v, min, max) : undefined);

/** One check per preference: the record type makes a new preference without one a type error. */
const PREFERENCE_CHECKS: Record<(typeof PREFERENCE_FIELDS)[number], PreferenceCheck> = {
  repeat: oneOf(['off', 'all', 'one']),
  shuffle: flag,
  volume: clampVolume,
  // Stored records may hold `lossless`; it is kept and shown as stored.
  audioQuality: oneOf(['low', 'standard', 'high', 'lossless']),
  miniPlayerStyle: text,
  accentVariant: oneOf(ACCENT_VARIANTS),
  appIconStyle: oneOf(APP_ICON_STYLES),
  pauseOnDeviceChange: flag,
  autoplaySimilar: flag,
  trackDoubleClickBehavior: oneOf(['play', 'queue']),
  defaultPlaybackContext: oneOf(['resume', 'empty']),
  // A stored speed of 0 would leave a track playing silent with a still position.
  playbackRate: stepped(toSpeedStep),
  pitchSemitones: stepped(toPitchStep),
  isPitchLinked: flag,
  keepSpeedAcrossTracks: flag,
  isReverbEnabled: flag,
  reverbLevel: within(0, 1),
  discordRpcEnabled: flag,
  autoMixEnabled: flag,
  autoMixDurationSec: within(1, 15),
  autoMixDjFilter: flag,
  spatialAudioEnabled: flag,
  soundCheckEnabled: flag,
  appleDigitalMasterEnabled: flag,
  smartShuffle: flag,
  visualMode: oneOf(['artwork', 'video']),
  showLyrics: flag,
};

/** The stored form: session fields only in `resume` mode, then every preference. */
export function persistedFields(state: PlayerData): Persisted {
  const out: Record<string, unknown> = {};
  const keys = state.defaultPlaybackContext === 'resume' ? [...SESSION_FIELDS, ...PREFERENCE_FIELDS] : PREFERENCE_FIELDS;
  for (const key of keys) out[key] = state[key];
  return out as Persisted;
}

function sessionStorageFor(deps: PlayerStoreDeps): PersistStorage<Persisted> {
  return {
    getItem: () => {
      const state = readRecord(deps.storage);
      return state ? { state, version: 0 } : null;
    },
    setItem: (name, value: StorageValue<Persisted>) => {
      if (deps.readOnly) return;
      const text = () => {
        try {
          return JSON.stringify(value);
        } catch {
          return null;
        }
      };
      try {
        // Every position report changes the record: a storage that writes later makes its text once per write.
        if (deps.storage.setItemLater) deps.storage.setItemLater(name, text);
        else {
          const made = text();
          if (made !== null) deps.storage.setItem(name, made);
        }
      } catch (error) {
        ignored('saving the player session', error);
      }
    },
    removeItem: (name) => {
      if (deps.readOnly) return;
      try {
        deps.storage.removeItem(name);
      } catch (error) {
        ignored('removing the player session', error);
      }
    },
  };
}

function applyEnhancerFlags(enhancer: EnhancerToggles, state: PlayerData) {
  try {
    enhancer.toggleSpatialAudio(state.spatialAudioEnabled);
    enhancer.toggleSoundCheck(state.soundCheckEnabled);
    enhancer.toggleAppleMaster(state.appleDigitalMasterEnabled);
  } catch (error) {
    ignored('handing the enhancer its flags', error);
  }
}

export function createPlayerStore(deps: PlayerStoreDeps) {
  return create<PlayerState>()(
    persist(
      (set, get) => ({
        ...EMPTY_STATE,
        dispatch: () => {},
        setStatus: (status, error = null) => set({ status, error }),
        setPosition: (positionMs) => set({ positionMs }),
        setDuration: (durationMs) => set({ durationMs }),
        setCurrentTrack: (track, index) => {
          const same = (get().currentTrack?.id ?? null) === (track?.id ?? null);
          set(same ? { currentTrack: track, currentIndex: index } : { currentTrack: track, currentIndex: index, positionMs: 0 });
        },
        setQueue: (queue) => set({ queue }),
        setPlaybackContext: (playbackContext) => set({ playbackContext }),
        setPlaybackContextCover: (playbackContextCover) => set({ playbackContextCover }),
        setPlaybackMode: (playbackMode) => set({ playbackMode }),
        setRepeat: (repeat) => set({ repeat }),
        setShuffle: (shuffle) => set({ shuffle }),
        setVolume: (volume) => set({ volume }),
        setAudioQuality: (audioQuality) => set({ audioQuality }),
        setMiniPlayerStyle: (miniPlayerStyle) => set({ miniPlayerStyle }),
        setAccentVariant: (accentVariant) => set({ accentVariant }),
        setAppIconStyle: (appIconStyle) => set({ appIconStyle }),
        setPauseOnDeviceChange: (pauseOnDeviceChange) => set({ pauseOnDeviceChange }),
        setAutoplaySimilar: (autoplaySimilar) => set({ autoplaySimilar }),
        setTrackDoubleClickBehavior: (trackDoubleClickBehavior) => set({ trackDoubleClickBehavior }),
        setDefaultPlaybackContext: (defaultPlaybackContext) => set({ defaultPlaybackContext }),
        setShowLyrics: (showLyrics) => set({ showLyrics }),
        setPlaybackRate: (playbackRate) => set({ playbackRate }),
        setPitchSemitones: (pitchSemitones) => set({ pitchSemitones }),
        setIsPitchLinked: (isPitchLinked) => set({ isPitchLinked }),
        setKeepSpeedAcrossTracks: (keepSpeedAcrossTracks) => set({ keepSpeedAcrossTracks }),
        setIsReverbEnabled: (isReverbEnabled) => set({ isReverbEnabled }),
        setAutoMixEnabled: (autoMixEnabled) => set({ autoMixEnabled }),
        setAutoMixDjFilter: (autoMixDjFilter) => set({ autoMixDjFilter }),
        setSmartShuffle: (smartShuffle) => set({ smartShuffle }),
        setVisualMode: (visualMode) => set({ visualMode }),
        setFullscreen: (fullscreen) => {
          if (get().fullscreen !== fullscreen) set({ fullscreen });
        },
        toggleLyrics: () => set({ showLyrics: !get().showLyrics }),
        toggleVisualMode: () => set({ visualMode: get().visualMode === 'artwork' ? 'video' : 'artwork' }),
        setReverbLevel: (level) => set({ reverbLevel: clampRange(level, 0, 1) }),
        setAutoMixDurationSec: (seconds) => set({ autoMixDurationSec: clampRange(seconds, 1, 15) }),
        setDiscordRpcEnabled: (discordRpcEnabled) => {
          set({ discordRpcEnabled });
          try {
            const bridge = deps.bridge();
            if (bridge?.setDiscordRpcEnabled) void Promise.resolve(bridge.setDiscordRpcEnabled(discordRpcEnabled)).catch(ignore('telling the host about Discord presence'));
          } catch (error) {
            ignored('telling the host about Discord presence', error);
          }
        },
        setSpatialAudioEnabled: (spatialAudioEnabled) => {
          set({ spatialAudioEnabled });
          deps.enhancer.toggleSpatialAudio(spatialAudioEnabled);
        },
        setSoundCheckEnabled: (soundCheckEnabled) => {
          set({ soundCheckEnabled });
          deps.enhancer.toggleSoundCheck(soundCheckEnabled);
        },
        setAppleDigitalMasterEnabled: (appleDigitalMasterEnabled) => {
          set({ appleDigitalMasterEnabled });
          deps.enhancer.toggleAppleMaster(appleDigitalMasterEnabled);
        },
        resetSpeedAndPitch: () => set({ playbackRate: 1, pitchSemitones: 0 }),
        clearQueue: () => {
          const track = get().currentTrack;
          if (track) set({ queue: [track], currentIndex: 0, playbackContext: null, playbackContextCover: null });
          else
            set({
              queue: [],
              currentIndex: -1,
              currentTrack: null,
              playbackContext: null,
              playbackContextCover: null,
              fullscreen: false,
            });
        },
      }),
      {
        name: PLAYER_SESSION_STORAGE_KEY,
        storage: sessionStorageFor(deps),
        partialize: (state) => persistedFields(state),
        merge: (stored, current) => ({ ...current, ...restorePlayerData(stored as Persisted | undefined, current) }),
        onRehydrateStorage: () => (state) => {
          if (state) applyEnhancerFlags(deps.enhancer, state);
        },
      },
    ),
  );
}

export type PlayerStore = ReturnType<typeof createPlayerStore>;

/** Whether the store's restore has run, and a way to wait for it. */
export function whenPlayerStoreRestored(store: PlayerStore, callback: () => void): void {
  if (store.persist.hasHydrated()) callback();
  else {
    const off = store.persist.onFinishHydration(() => {
      off();
      callback();
    });
  }
}

export const isOverlayWindow = () => typeof window !== 'undefined' && window.location.hash.startsWith('#/overlay');

export const usePlayerStore = createPlayerStore({
  storage: debouncedStorage,
  enhancer: audioEnhancerPort,
  bridge: getBridge,
  // The overlay's store is idle; letting it write would overwrite the main window's session.
  readOnly: isOverlayWindow(),
});

export const isPlayerStoreRestored = () => usePlayerStore.persist.hasHydrated();
export const onPlayerStoreRestored = (callback: () => void) => whenPlayerStoreRestored(usePlayerStore, callback);

/** A source of whole player states: the store, or the engine once it offers one. */
export interface PlayerStateSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): PlayerData;
}

let stateSource: PlayerStateSource = { subscribe: usePlayerStore.subscribe, getSnapshot: usePlayerStore.getState };

/** The engine registers its subscribe/getSnapshot here when it is created. */
export function setPlayerStateSource(source: PlayerStateSource): void {
  stateSource = source;
}

const emptySnapshot = () => EMPTY_STATE;

/** The whole state, following every change; `EMPTY_STATE` when rendered ahead of the page. */
export function usePlayerState(): PlayerData {
  return useSyncExternalStore(stateSource.subscribe, stateSource.getSnapshot, emptySnapshot);
}
