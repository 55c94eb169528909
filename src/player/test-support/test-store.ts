// The window's player store, built from its factory over an in-memory storage,
// for engine and runtime tests.
import { createPlayerStore } from '../player-store.ts';
import type { PlayerData } from '../player-types.ts';
import type { PlayerStoreLike, PlayerTrack } from '../engine/ports.ts';

export type TestStoreData = PlayerData;

export function createTestStore(initial: Partial<PlayerData> = {}): PlayerStoreLike {
  const memory = new Map<string, string>();
  const store = createPlayerStore({
    storage: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v), removeItem: (k) => void memory.delete(k) },
    enhancer: { toggleSpatialAudio() {}, toggleSoundCheck() {}, toggleAppleMaster() {} },
    bridge: () => undefined,
  });
  store.setState(initial);
  return store;
}

/** A catalogue track. */
export function track(id: string, extra: Partial<PlayerTrack> = {}): PlayerTrack {
  return { id, title: `Title ${id}`, artists: `Artist ${id}`, coverUrl: `http://covers.test/${id}.jpg`, durationMs: 200_000, playCount: 0, ...extra } as PlayerTrack;
}

/** An 11-character video id made from a short name. */
export const vid = (name: string) => name.padEnd(11, '_').slice(0, 11);
