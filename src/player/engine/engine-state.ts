// The engine's own state, each piece in the one object that changes it. The
// engine makes them and hands them to its parts in `env`; a part changes them
// only through the operations below, and the engine's getters show them to
// the window's code and the tests. The queue itself is the store's.
import type { PlayerTrack } from './ports.ts';

/**
 * The generation of the playing queue and the radio wave it belongs to. A
 * new play starts a new wave, a move within the queue only a new generation;
 * a late answer of an older generation never touches the queue.
 */
export class PlaySession {
  private generation = 0;
  private wave: string | null = null;

  get id(): number {
    return this.generation;
  }

  get waveId(): string | null {
    return this.wave;
  }

  isCurrent(id: number): boolean {
    return id === this.generation;
  }

  /** A new play (a list, a shuffle, a station) in wave `waveId`; answers its generation. */
  startPlay(waveId: string): number {
    this.generation++;
    this.wave = waveId;
    return this.generation;
  }

  /** A move within the queue (a skip, a jump); answers its generation. */
  move(): number {
    return ++this.generation;
  }

  /** The current wave, started with `fresh()` when there is none. */
  waveOr(fresh: () => string): string {
    if (!this.wave) this.wave = fresh();
    return this.wave;
  }
}

/**
 * The orders the queue came in, which turning shuffle off puts the upcoming
 * items back into: the master list of what was played (it grows with the
 * user's additions, in place), and the upcoming items as they were before
 * they were shuffled. Both arrays are the engine's own, never the store's.
 */
export class ReferenceOrder {
  private master: PlayerTrack[] = [];
  private beforeShuffle: PlayerTrack[] = [];

  get masterPlaylist(): readonly PlayerTrack[] {
    return this.master;
  }

  get originalUpcoming(): readonly PlayerTrack[] {
    return this.beforeShuffle;
  }

  /** The order to put the upcoming items back into: the master list, else their order before shuffling. */
  get restoreOrder(): readonly PlayerTrack[] {
    return this.master.length > 0 ? this.master : this.beforeShuffle;
  }

  /** A new list plays: it takes both arrays as they are. */
  reset(master: PlayerTrack[], upcomingBeforeShuffle: PlayerTrack[]): void {
    this.master = master;
    this.beforeShuffle = upcomingBeforeShuffle;
  }

  /** Shuffle went on: the upcoming items' order now is the one to come back to. */
  shuffled(upcoming: PlayerTrack[]): void {
    this.beforeShuffle = [...upcoming];
  }

  /** Shuffle went off and the order was put back. */
  unshuffled(): void {
    this.beforeShuffle = [];
  }

  /** The user added `track` at the end of the queue. */
  appended(track: PlayerTrack, shuffle: boolean): void {
    if (this.master.length > 0) this.master.push(track);
    if (shuffle) this.beforeShuffle.push(track);
  }

  /** The user put `track` right after the current track, `currentId`. */
  insertedNext(track: PlayerTrack, currentId: string | undefined, shuffle: boolean): void {
    if (this.master.length > 0) {
      const i = currentId ? this.master.findIndex((t) => t.id === currentId) : -1;
      if (i >= 0) this.master.splice(i + 1, 0, track);
      else this.master.push(track);
    }
    if (shuffle) this.beforeShuffle.unshift(track);
  }

  clear(): void {
    this.master = [];
    this.beforeShuffle = [];
  }
}

/**
 * AutoMix's bookkeeping: whether a crossfade the engine started runs, and the
 * queue item (generation, index, id) whose crossfade failed, which plays to
 * its natural end instead of failing again at the next time update.
 */
export class AutoMixState {
  private mixing = false;
  private failedKey: string | null = null;

  get isMixing(): boolean {
    return this.mixing;
  }

  hasFailed(key: string): boolean {
    return key === this.failedKey;
  }

  start(): void {
    this.mixing = true;
  }

  /** The crossfade ran its course, or a command of the engine took over from it. */
  stop(): void {
    this.mixing = false;
  }

  /**
   * The crossfade of item `key` was cancelled. The engine's own commands stop
   * the mix before they cancel it; still running, it failed by itself.
   */
  cancelled(key: string): void {
    if (this.mixing) this.failedKey = key;
    this.mixing = false;
  }
}

/** Failed tracks skipped in a row, until skipping on would only run through the queue. */
export class AutoSkips {
  private count = 0;

  get inARow(): number {
    return this.count;
  }

  /** One more failed track; answers how many in a row now. */
  counted(): number {
    return ++this.count;
  }

  /** A track played, or the user started something: the run starts afresh. */
  reset(): void {
    this.count = 0;
  }
}

/** The pair of tracks (current → next) whose next track was last prepared: each pair is prepared once. */
export class PreloadMemo {
  private key: string | null = null;

  /** Whether pair `key` is new; it is remembered from now on. */
  claim(key: string): boolean {
    if (key === this.key) return false;
    this.key = key;
    return true;
  }

  forget(): void {
    this.key = null;
  }
}

/** The one delayed step waiting to run, replaced by the next one scheduled (the radio's append). */
export class LatestDelay {
  private timer: ReturnType<typeof setTimeout> | null = null;

  schedule(ms: number, step: () => void): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      step();
    }, ms);
  }
}
