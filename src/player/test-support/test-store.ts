// A player store with the window store's fields and setter rules, without
// persistence, for engine and runtime tests.
import { createStore } from 'zustand/vanilla';
import type { PlayerStoreLike, PlayerStoreState, PlayerTrack } from '../engine/ports.ts';

export type TestStoreData = Omit<PlayerStoreState, { [K in keyof PlayerStoreState]: PlayerStoreState[K] extends (...a: never[]) => unknown ? K : never }[keyof PlayerStoreState]>;

export const DEFAULTS: TestStoreData = {
  status: 'idle',
  error: null,
  positionMs: 0,
  durationMs: 0,
  queue: [],
  currentIndex: -1,
  currentTrack: null,
  playbackContext: null,
  playbackContextCover: null,
  volume: 1,
  repeat: 'off',
  shuffle: false,
  smartShuffle: false,
  pauseOnDeviceChange: true,
  autoplaySimilar: true,
  fullscreen: false,
  playbackRate: 1,
  pitchSemitones: 0,
  isPitchLinked: true,
  keepSpeedAcrossTracks: true,
  isReverbEnabled: false,
  reverbLevel: 0.35,
  discordRpcEnabled: true,
  autoMixEnabled: true,
  autoMixDurationSec: 6,
  autoMixDjFilter: true,
};

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function createTestStore(initial: Partial<TestStoreData> = {}): PlayerStoreLike {
  const store = createStore<PlayerStoreState>()((set, get) => {
    const field =
      <K extends keyof TestStoreData>(key: K) =>
      (value: TestStoreData[K]) =>
        set({ [key]: value } as Partial<PlayerStoreState>);
    return {
      ...DEFAULTS,
      ...initial,
      dispatch: () => {},
      setStatus: (status, error = null) => set({ status, error }),
      setPosition: field('positionMs'),
      setDuration: field('durationMs'),
      setCurrentTrack: (track: PlayerTrack | null, index: number) => {
        const same = (get().currentTrack?.id ?? null) === (track?.id ?? null);
        set(same ? { currentTrack: track, currentIndex: index } : { currentTrack: track, currentIndex: index, positionMs: 0 });
      },
      setQueue: field('queue'),
      setPlaybackContext: field('playbackContext'),
      setPlaybackContextCover: field('playbackContextCover'),
      setRepeat: field('repeat'),
      setShuffle: field('shuffle'),
      setSmartShuffle: field('smartShuffle'),
      setVolume: field('volume'),
      setPlaybackRate: field('playbackRate'),
      setPitchSemitones: field('pitchSemitones'),
      setIsPitchLinked: field('isPitchLinked'),
      setKeepSpeedAcrossTracks: field('keepSpeedAcrossTracks'),
      setIsReverbEnabled: field('isReverbEnabled'),
      setReverbLevel: (level: number) => set({ reverbLevel: clamp(level, 0, 1) }),
      setFullscreen: (open: boolean) => {
        if (get().fullscreen !== open) set({ fullscreen: open });
      },
      resetSpeedAndPitch: () => set({ playbackRate: 1, pitchSemitones: 0 }),
      clearQueue: () => {
        const track = get().currentTrack;
        if (track) set({ queue: [track], currentIndex: 0, playbackContext: null, playbackContextCover: null });
        else set({ queue: [], currentIndex: -1, currentTrack: null, playbackContext: null, playbackContextCover: null, fullscreen: false });
      },
    };
  });
  return { getState: store.getState, setState: (p) => store.setState(p), subscribe: store.subscribe };
}

/** A catalogue track; `video` gives it an 11-character video id. */
export function track(id: string, extra: Partial<PlayerTrack> = {}): PlayerTrack {
  return { id, title: `Title ${id}`, artists: `Artist ${id}`, coverUrl: `http://covers.test/${id}.jpg`, durationMs: 200_000, ...extra };
}

/** An 11-character video id made from a short name. */
export const vid = (name: string) => name.padEnd(11, '_').slice(0, 11);
