// Takes the place of the window's playback services on the harness page (the
// harness server swaps `src/player/app-instances.ts` for this module). Every
// call is recorded; the few that a surface reads back at once (seek, volume,
// speed and pitch, play state, queue moves) also write the player store the
// way the real engine does, so the surface reacts as it would in the app.
import { usePlayerStore } from '../../src/player/player-store.ts';
import type { ClientTrack } from '../../src/service-client/client-track.ts';
import type { PlayerData } from '../../src/player/player-types.ts';
import type { HarnessCall } from './protocol.ts';

export const calls: HarnessCall[] = [];
const failing = new Map<string, string>();

export function failEngine(method: string, message: string | null): void {
  if (message === null) failing.delete(method);
  else failing.set(method, message);
}

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));
const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;
const store = () => usePlayerStore.getState();
const set = (patch: Partial<PlayerData>) => usePlayerStore.setState(patch);

function moveTo(index: number) {
  const { queue } = store();
  const track = queue[index];
  if (!track) return;
  set({ currentTrack: track, currentIndex: index, positionMs: 0, status: 'playing' });
}

const effects: Record<string, (...args: never[]) => void> = {
  seek: (ms: number) => {
    const s = store();
    const duration = s.durationMs > 0 ? s.durationMs : Infinity;
    set({ positionMs: Math.round(clamp(Number.isFinite(ms) ? ms : 0, 0, duration)) });
  },
  setVolume: (gain: number) => set({ volume: clamp(gain, 0, 1) }),
  setPlaybackRate: (rate: number) => {
    const playbackRate = clamp(rate, 0.5, 2);
    set(store().isPitchLinked ? { playbackRate, pitchSemitones: round(12 * Math.log2(playbackRate), 1) } : { playbackRate });
  },
  setPitchSemitones: (semitones: number) => {
    const pitchSemitones = clamp(semitones, -12, 12);
    set(store().isPitchLinked ? { pitchSemitones, playbackRate: round(clamp(2 ** (pitchSemitones / 12), 0.5, 2), 2) } : { pitchSemitones });
  },
  setIsPitchLinked: (linked: boolean) =>
    set(linked ? { isPitchLinked: true, pitchSemitones: round(12 * Math.log2(store().playbackRate), 1) } : { isPitchLinked: false }),
  setKeepSpeedAcrossTracks: (keep: boolean) => set({ keepSpeedAcrossTracks: keep }),
  setIsReverbEnabled: (on: boolean) => set({ isReverbEnabled: on }),
  setReverbLevel: (level: number) => set({ reverbLevel: clamp(level, 0, 1) }),
  setRepeat: (repeat: 'off' | 'all' | 'one') => set({ repeat }),
  cycleShuffleMode: () => {
    const { shuffle, smartShuffle } = store();
    set(smartShuffle ? { shuffle: false, smartShuffle: false } : shuffle ? { smartShuffle: true } : { shuffle: true });
  },
  togglePlayPause: () => set({ status: store().status === 'playing' ? 'paused' : 'playing' }),
  skipNext: () => moveTo(store().currentIndex + 1),
  skipPrevious: () => moveTo(store().currentIndex - 1),
  reorderQueue: (from: number, to: number) => {
    const { queue, currentIndex } = store();
    if (from === to || from < 0 || to < 0 || from >= queue.length || to >= queue.length) return;
    const next = queue.slice();
    const [moved] = next.splice(from, 1);
    next.splice(to, 0, moved);
    let index = currentIndex;
    if (currentIndex === from) index = to;
    else if (from < currentIndex && to >= currentIndex) index -= 1;
    else if (from > currentIndex && to <= currentIndex) index += 1;
    set({ queue: next, currentIndex: index });
  },
  playTrack: (track: ClientTrack, queue?: ClientTrack[], context?: string | null, cover?: string | null, index?: number) => {
    const list = queue ?? [track];
    set({
      queue: list,
      currentTrack: track,
      currentIndex: index ?? list.findIndex((t) => t.id === track.id),
      playbackContext: context ?? null,
      playbackContextCover: cover ?? null,
      positionMs: 0,
      status: 'playing',
    });
  },
};

/** An object whose every method records its call, applies its store effect if it has one, and resolves. */
function recorder(prefix: string, withEffects: boolean): Record<string, (...args: unknown[]) => Promise<void>> {
  return new Proxy({} as Record<string, (...args: unknown[]) => Promise<void>>, {
    get(_target, key) {
      if (typeof key !== 'string' || key === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push({ name: `${prefix}.${key}`, args: JSON.parse(JSON.stringify(args, (_k, v: unknown) => (v === undefined ? null : v))) as unknown[] });
        const failure = failing.get(key);
        if (failure !== undefined) return Promise.reject(new Error(failure));
        if (withEffects) (effects[key] as ((...a: unknown[]) => void) | undefined)?.(...args);
        return Promise.resolve();
      };
    },
  });
}

export const playerEngine = recorder('engine', true);
export const playerRuntime = recorder('runtime', false);
export const audioEnhancer = recorder('enhancer', false);
export const pitchShifter = recorder('pitchShifter', false);
export const lyricsLoader = recorder('lyricsLoader', false);
