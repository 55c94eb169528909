// The playback controller behind every play button and queue view: it builds
// and shuffles the queue, moves through it by the repeat rules, tells the
// runtime what to load, and reacts to store changes, runtime failures, the
// AutoMix window and the end of the queue. `sessionId` is the generation of the
// playing queue: late answers of an older generation never touch the queue.
import { PlaybackTelemetryTracker, type TelemetryDeps } from '../telemetry/playback-telemetry.ts';
import {
  itemsOf,
  type LogFn,
  type PlaybackApi,
  type PlaybackBridge,
  type PlayerAction,
  type PlayerStoreLike,
  type PlayerStoreState,
  type PlayerTrack,
  type RepeatMode,
  type ToClientTrack,
} from './ports.ts';

export interface EngineRuntime {
  loadAndPlay(track: PlayerTrack, startMs?: number): Promise<void>;
  pause(): void;
  resume(): void;
  seek(ms: number): void;
  setPendingSeek(ms: number): void;
  hasLoadedSourceFor(track: PlayerTrack | string | null | undefined): boolean;
  getCurrentTrackId(): string | null;
  getResumePositionMs(): number;
  cancelPendingLoad(): void;
  preloadTrack(track: PlayerTrack): Promise<void>;
  startCrossfade(
    next: PlayerTrack,
    seconds?: number,
    djFilter?: boolean,
    onComplete?: () => void,
    onCancel?: () => void,
    onStarted?: () => void,
  ): Promise<void>;
  onEnded: (() => void) | null;
  onError: ((failure: { trackId: string; message: string; keepCurrentTrack: boolean }) => void) | null;
  onAutoMixThreshold: (() => void) | null;
}

export interface LyricsPort {
  fetchLyricsForTrack(track: PlayerTrack | null): Promise<void> | void;
  prefetchLyrics(trackId: string, info: { title: string; artist: string; durationMs: number }): Promise<void> | void;
  /** Whether the lyrics cache already holds an entry that matches the track. */
  hasMatchingCache(track: PlayerTrack): boolean;
}

export type ToastFn = (message: string, variant: 'error' | 'info', options?: { description?: string }) => void;

export interface EngineDeps {
  store: PlayerStoreLike;
  /** Calls back once the store's restore has finished (at once when it has). */
  whenRestored?: (callback: () => void) => void;
  runtime: EngineRuntime | null;
  pitchShifter: { resumeContext(): void };
  api: Pick<PlaybackApi, 'getWave' | 'search' | 'getRadio'>;
  toClientTrack: ToClientTrack;
  recordPlaybackEvent: TelemetryDeps['recordPlaybackEvent'];
  lyrics: LyricsPort;
  preloadCoverArt: (url: string) => void;
  putTrack: (track: PlayerTrack) => Promise<void> | void;
  bridge: () => PlaybackBridge | undefined;
  showToast: ToastFn;
  translate: (key: string) => string;
  /** The window's slots and unload hook; absent without a window. */
  window?: { slots: Record<string, unknown>; onUnload(callback: () => void): void };
  random?: () => number;
  randomUUID?: () => string | undefined;
  now?: () => number;
  log?: LogFn;
}

export const MAX_CONSECUTIVE_AUTO_SKIPS = 5;
const APPEND_DELAY_MS = 400;
const RADIO_K = 20;
const HISTORY_LIMIT = 20;
const SMART_SHUFFLE_ADDITIONS = 5;
const RESTART_THRESHOLD_MS = 3000;
const BACKWARD_SEEK_MS = 3000;

const round = (value: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Fisher–Yates on a copy. */
export function shuffleArray<T>(list: readonly T[], random: () => number = Math.random): T[] {
  return shuffleTail(list.slice(), 0, random);
}

/**
 * Fisher–Yates over `list[from..]` in place, drawing the same random numbers in
 * the same order as `shuffleArray` of that part alone would.
 */
function shuffleTail<T>(list: T[], from: number, random: () => number): T[] {
  for (let i = list.length - 1 - from; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = list[from + i];
    list[from + i] = list[from + j];
    list[from + j] = a;
  }
  return list;
}

/** Sorts items stably by their first position in the reference; unknown items go last. */
export function restoreOriginalRelativeOrder<T extends { id?: string }>(items: readonly T[], reference: readonly T[]): T[] {
  if (reference.length === 0) return [...items];
  const keyOf = (item: T): unknown => item.id ?? item;
  const position = new Map<unknown, number>();
  reference.forEach((item, i) => {
    const key = keyOf(item);
    if (!position.has(key)) position.set(key, i);
  });
  const last = Number.MAX_SAFE_INTEGER;
  return items
    .map((item, i) => ({ item, i, at: position.get(keyOf(item)) ?? last }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((entry) => entry.item);
}

export interface DiscordActivity {
  title: string;
  artist: string;
  coverUrl?: string;
  durationMs: number;
  positionMs: number;
  paused: false;
}

const trackLabel = (track: PlayerTrack) => `"${track.title}" by ${track.artists || 'Unknown'}`;

export class PlayerEngine {
  sessionId = 0;
  masterPlaylist: PlayerTrack[] = [];
  originalUpcomingQueue: PlayerTrack[] = [];
  radioWaveId: string | null = null;
  isAutoMixing = false;
  readonly telemetry: PlaybackTelemetryTracker;
  radioAppendTimeout: ReturnType<typeof setTimeout> | null = null;
  consecutiveAutoSkips = 0;
  lastPreloadKey: string | null = null;
  /** The queue item (generation, index, id) whose crossfade failed: it plays to its natural end instead. */
  failedAutoMixKey: string | null = null;

  private readonly random: () => number;
  private readonly now: () => number;

  constructor(private readonly deps: EngineDeps) {
    this.random = deps.random ?? Math.random;
    this.now = deps.now ?? (() => Date.now());
    this.telemetry = new PlaybackTelemetryTracker({
      recordPlaybackEvent: deps.recordPlaybackEvent,
      now: this.now,
      randomUUID: deps.randomUUID,
      random: this.random,
      log: deps.log,
    });

    deps.store.setState({ dispatch: (action: PlayerAction) => this.dispatch(action) });

    const runtime = deps.runtime;
    if (runtime) {
      runtime.onEnded = () => this.telemetry.onTrackCompleted(this.state().repeat === 'one');
      runtime.onError = (failure) => this.handlePlaybackError(failure);
      runtime.onAutoMixThreshold = () => this.handleAutoMixTrigger();
    }

    const win = deps.window;
    if (win) {
      const previous = win.slots.__playerEngineUnsub;
      if (typeof previous === 'function') previous();
      win.onUnload(() => this.telemetry.flushCurrentTrack({ keepalive: true }));
      win.slots.__playerEngineUnsub = this.installStoreSubscription();
      const afterRestore = () => {
        const state = this.state();
        if (state.currentTrack) void Promise.resolve(deps.lyrics.fetchLyricsForTrack(state.currentTrack)).catch(() => {});
        this.preloadNextTrack(state);
      };
      if (deps.whenRestored) deps.whenRestored(afterRestore);
      else afterRestore();
    }
  }

  subscribe = (listener: () => void): (() => void) => this.deps.store.subscribe(() => listener());

  getSnapshot = (): PlayerStoreState => this.state();

  primeUserGesture(): void {}

  dispatch(action: PlayerAction): void {
    switch (action?.type) {
      case 'PLAY_REQUESTED':
        return this.playTrack(action.track, action.queue, action.context, action.contextCover);
      case 'PAUSE_REQUESTED':
        return this.pause();
      case 'RESUME_REQUESTED':
        return this.resume();
      case 'SEEK_COMMITTED':
        return this.seek(action.positionMs);
      case 'SKIP_NEXT':
        return this.skipNext(action.isAutoEnd ?? false);
      case 'SKIP_PREVIOUS':
        return this.skipPrevious();
      case 'SET_VOLUME':
        return this.setVolume(action.volume);
      case 'SET_PLAYBACK_RATE':
        return this.setPlaybackRate(action.rate);
      case 'SET_PITCH_SEMITONES':
        return this.setPitchSemitones(action.semitones);
      case 'TOGGLE_PLAY_PAUSE':
        return this.togglePlayPause();
      default:
        return;
    }
  }

  // ---- play commands ----

  normalizeQueue(queue: PlayerTrack[] | null | undefined, track: PlayerTrack): PlayerTrack[] {
    return this.prepareQueue(queue, track).items;
  }

  /**
   * `normalizeQueue` and the first position of the track's id in one pass:
   * reading every item of a long queue twice is most of the time a play
   * command takes. Queue items are never changed in place, so an item that
   * needs neither field filled in is kept as it is rather than copied.
   */
  private prepareQueue(queue: PlayerTrack[] | null | undefined, track: PlayerTrack): { items: PlayerTrack[]; found: number } {
    if (!queue || queue.length === 0) return { items: [track], found: 0 };
    const items = new Array<PlayerTrack>(queue.length);
    let found = -1;
    for (let i = 0; i < queue.length; i++) {
      const item = queue[i];
      items[i] =
        item.coverUrl && item.durationMs !== undefined
          ? item
          : { ...item, coverUrl: item.coverUrl ? item.coverUrl : track.coverUrl, durationMs: item.durationMs ?? 0 };
      if (found < 0 && item.id === track.id) found = i;
    }
    return { items, found };
  }

  playTrack(
    track: PlayerTrack,
    queue?: PlayerTrack[] | null,
    context?: string | null,
    contextCover?: string | null,
    index?: number,
    fromQueue?: boolean,
  ): void {
    const prepared = this.prepareQueue(queue ?? [track], track);
    let working = prepared.items;
    const found = prepared.found;
    const start = index ?? (found >= 0 ? found : 0);
    this.isAutoMixing = false;
    // A play the user asked for starts a fresh run of the skip-on-failure policy.
    this.consecutiveAutoSkips = 0;
    this.sessionId++;
    this.radioWaveId = this.newRadioWaveId();
    const state = this.state();
    if (context !== undefined) state.setPlaybackContext(context);
    if (contextCover !== undefined) state.setPlaybackContextCover(contextCover);

    const stored = state.queue;
    const isJump =
      fromQueue === true ||
      (index !== undefined && stored.length > 0 && stored.length === working.length && stored[index]?.id === track.id);
    if (!isJump) {
      // `working` is this call's own array; the master list gets it only when
      // the queue becomes a shuffled copy, since the master list grows in place.
      this.masterPlaylist = state.shuffle && working.length > 1 ? working : [...working];
      if (state.shuffle && working.length > 1 && (start < 0 || start >= working.length)) {
        // A start outside the queue: the track goes after the items before it.
        const before = working.slice(0, Math.max(0, start));
        const after = working.slice(start + 1);
        this.originalUpcomingQueue = [...after];
        working = [...before, track, ...shuffleArray(after, this.random)];
      } else if (state.shuffle && working.length > 1) {
        // The items before the start keep their places, the start item stays,
        // and the rest is shuffled in place in one copy of the queue.
        this.originalUpcomingQueue = working.slice(start + 1);
        working = shuffleTail(working.slice(), start + 1, this.random);
      } else {
        this.originalUpcomingQueue = [];
      }
    }
    const current = working[start] ?? track;
    this.startItem(working, current, start);
    if (start === working.length - 1) this.scheduleAppendSimilarTracks(this.sessionId, current.id);
  }

  playShuffled(tracks: PlayerTrack[] | null | undefined, context?: string | null, contextCover?: string | null, startIndex?: number): void {
    if (!tracks || tracks.length === 0) return;
    const firstIndex =
      startIndex !== undefined && startIndex >= 0 && startIndex < tracks.length ? startIndex : Math.floor(this.random() * tracks.length);
    const first = tracks[firstIndex];
    const others = tracks.filter((_, i) => i !== firstIndex);
    const queue = [first, ...shuffleArray(others, this.random)];
    this.consecutiveAutoSkips = 0;
    this.masterPlaylist = [...tracks];
    this.originalUpcomingQueue = [...others];
    const state = this.state();
    state.setShuffle(true);
    if (context !== undefined) state.setPlaybackContext(context);
    if (contextCover !== undefined) state.setPlaybackContextCover(contextCover);
    this.sessionId++;
    this.radioWaveId = this.newRadioWaveId();
    this.startItem(queue, first, 0);
    if (queue.length === 1) this.scheduleAppendSimilarTracks(this.sessionId, first.id);
  }

  /**
   * Makes `track` the current item of `queue` and starts loading it. The store
   * takes the whole selection in one change, so its subscribers never see the
   * new track with the old track's status.
   */
  private startItem(queue: PlayerTrack[] | null, track: PlayerTrack, index: number) {
    this.deps.store.setState({
      ...(queue ? { queue } : {}),
      currentTrack: track,
      currentIndex: index,
      positionMs: 0,
      durationMs: track.durationMs || 0,
      status: 'loading',
      error: null,
    });
    void this.deps.runtime?.loadAndPlay(track, 0);
  }

  // ---- transport ----

  pause(): void {
    this.isAutoMixing = false;
    const runtime = this.deps.runtime;
    const state = this.state();
    const position = runtime ? runtime.getResumePositionMs() : state.positionMs;
    if (runtime && state.currentTrack && runtime.hasLoadedSourceFor(state.currentTrack)) runtime.pause();
    else if (runtime && state.status === 'loading') runtime.cancelPendingLoad();
    this.state().setPosition(position);
    this.state().setStatus('paused');
  }

  resume(): void {
    const runtime = this.deps.runtime;
    const state = this.state();
    const track = state.currentTrack;
    // Nothing current: the element may still hold the last track's address.
    if (!track) return;
    if (runtime && !runtime.hasLoadedSourceFor(track)) {
      void runtime.loadAndPlay(track, state.positionMs);
      return;
    }
    state.setStatus('playing');
    runtime?.resume();
  }

  togglePlayPause(): void {
    const status = this.state().status;
    if (status === 'playing' || status === 'loading') this.pause();
    else this.resume();
  }

  computeNextIndex(isAutoEnd = false): number | null {
    const { queue, currentIndex, repeat } = this.state();
    if (queue.length === 0 || currentIndex < 0) return null;
    if (isAutoEnd && repeat === 'one') return currentIndex;
    if (currentIndex + 1 < queue.length) return currentIndex + 1;
    if (repeat === 'all' || repeat === 'one') return 0;
    return null;
  }

  skipNext(isAutoEnd = false): void {
    this.isAutoMixing = false;
    const next = this.computeNextIndex(isAutoEnd);
    if (next === null) return this.stopAtEnd();
    this.sessionId++;
    const queue = this.state().queue;
    this.startItem(null, queue[next], next);
    if (next === queue.length - 1) this.scheduleAppendSimilarTracks(this.sessionId, queue[next].id);
  }

  /** End of the queue: nothing current, the queue kept. */
  private stopAtEnd() {
    this.deps.runtime?.pause();
    this.deps.store.setState({ status: 'idle', error: null, positionMs: 0, durationMs: 0, currentTrack: null, currentIndex: -1, fullscreen: false });
  }

  skipPrevious(): void {
    this.isAutoMixing = false;
    const state = this.state();
    const queue = state.queue;
    if (queue.length === 0) return;
    if (state.positionMs > RESTART_THRESHOLD_MS) {
      this.seek(0);
      return;
    }
    const target = state.currentIndex > 0 ? state.currentIndex - 1 : state.repeat === 'all' ? queue.length - 1 : 0;
    this.sessionId++;
    this.startItem(null, queue[target], target);
    if (target === queue.length - 1) this.scheduleAppendSimilarTracks(this.sessionId, queue[target].id);
  }

  setVolume(gain: number): void {
    this.state().setVolume(clamp(Number.isFinite(gain) ? gain : 0, 0, 1));
  }

  setVolumeSmooth(gain: number): void {
    this.setVolume(gain);
  }

  // ---- speed, pitch, reverb, repeat ----

  setPlaybackRate(rate: number): void {
    this.deps.pitchShifter.resumeContext();
    const r = clamp(round(rate, 2), 0.5, 2);
    const state = this.state();
    if (state.isPitchLinked) state.setPitchSemitones(round(12 * Math.log2(r), 1));
    state.setPlaybackRate(r);
  }

  setPitchSemitones(semitones: number): void {
    this.deps.pitchShifter.resumeContext();
    const s = clamp(round(semitones, 1), -12, 12);
    const state = this.state();
    if (state.isPitchLinked) state.setPlaybackRate(clamp(round(2 ** (s / 12), 2), 0.5, 2));
    state.setPitchSemitones(s);
  }

  setIsPitchLinked(on: boolean): void {
    this.deps.pitchShifter.resumeContext();
    const state = this.state();
    state.setIsPitchLinked(on);
    if (on) state.setPitchSemitones(round(12 * Math.log2(state.playbackRate || 1), 1));
  }

  setKeepSpeedAcrossTracks(on: boolean): void {
    this.state().setKeepSpeedAcrossTracks(on);
  }

  setIsReverbEnabled(on: boolean): void {
    this.deps.pitchShifter.resumeContext();
    this.state().setIsReverbEnabled(on);
  }

  setReverbLevel(level: number): void {
    this.deps.pitchShifter.resumeContext();
    this.state().setReverbLevel(level);
  }

  resetSpeedAndPitch(): void {
    this.state().resetSpeedAndPitch();
  }

  setRepeat(mode: RepeatMode): void {
    this.state().setRepeat(mode);
  }

  // ---- shuffle ----

  setShuffle(on: boolean): void {
    const state = this.state();
    if (state.shuffle === on) return;
    state.setShuffle(on);
    const { queue, currentIndex } = this.state();
    if (queue.length === 0 || currentIndex < 0) return;
    const head = queue.slice(0, currentIndex + 1);
    const upcoming = queue.slice(currentIndex + 1);
    if (on) {
      this.originalUpcomingQueue = [...upcoming];
      state.setQueue([...head, ...shuffleArray(upcoming, this.random)]);
    } else {
      const reference = this.masterPlaylist.length > 0 ? this.masterPlaylist : this.originalUpcomingQueue;
      state.setQueue([...head, ...restoreOriginalRelativeOrder(upcoming, reference)]);
      this.originalUpcomingQueue = [];
    }
  }

  async activateSmartShuffle(): Promise<void> {
    const state = this.state();
    state.setShuffle(true);
    state.setSmartShuffle(true);
    const current = state.currentTrack;
    if (!current) return;
    let recommended: PlayerTrack[] = [];
    try {
      recommended = this.toTracks(itemsOf(await this.deps.api.getWave()));
    } catch {}
    if (recommended.length === 0 && current.artists) {
      try {
        const items = itemsOf(await this.deps.api.search(current.artists, 'all'));
        recommended = this.toTracks(items.filter((item) => (item as { type?: unknown })?.type === 'track')).filter((t) => t.id !== current.id);
      } catch (error) {
        this.deps.log?.('yellow', 'playback', 'Smart shuffle recommendation error:', error);
        return;
      }
    }
    const now = this.state();
    const inQueue = new Set(now.queue.map((t) => t.id));
    const additions = recommended.filter((t) => !inQueue.has(t.id)).slice(0, SMART_SHUFFLE_ADDITIONS);
    if (additions.length === 0 || now.currentIndex < 0) return;
    const head = now.queue.slice(0, now.currentIndex + 1);
    const upcoming = now.queue.slice(now.currentIndex + 1);
    now.setQueue([...head, ...shuffleArray([...upcoming, ...additions], this.random)]);
    this.deps.showToast(this.deps.translate('player.smart_shuffle_enabled'), 'info');
  }

  cycleShuffleMode(): void {
    const { shuffle, smartShuffle } = this.state();
    if (!shuffle && !smartShuffle) {
      this.setShuffle(true);
      this.state().setSmartShuffle(false);
    } else if (shuffle && !smartShuffle) {
      void this.activateSmartShuffle();
    } else {
      this.setShuffle(false);
      this.state().setSmartShuffle(false);
    }
  }

  // ---- seek ----

  seek(positionMs: number, play = false): void {
    this.isAutoMixing = false;
    const state = this.state();
    const bound = state.durationMs || state.currentTrack?.durationMs || 0;
    let target = Math.max(0, Number.isFinite(positionMs) ? positionMs : 0);
    if (bound > 0) target = Math.min(target, bound);
    target = Math.round(target);
    if (target < state.positionMs - BACKWARD_SEEK_MS) this.telemetry.recordSeekBackward();
    state.setPosition(target);
    const runtime = this.deps.runtime;
    const track = state.currentTrack;
    if (runtime && track && !runtime.hasLoadedSourceFor(track)) {
      if (runtime.getCurrentTrackId() === track.id && state.status === 'loading') {
        runtime.setPendingSeek(target);
        return;
      }
      if (play || state.status === 'playing') void runtime.loadAndPlay(track, target);
      return;
    }
    const wasPlaying = state.status === 'playing';
    runtime?.seek(target);
    this.syncDiscordPresence(this.state());
    if (play && !wasPlaying) this.resume();
  }

  seekAndPlay(positionMs: number): void {
    this.seek(positionMs, true);
  }

  // ---- queue edits ----

  addToQueue(track: PlayerTrack): void {
    const before = this.state();
    before.setQueue([...before.queue, track]);
    if (this.masterPlaylist.length > 0) this.masterPlaylist.push(track);
    if (before.shuffle) this.originalUpcomingQueue.push(track);
    this.preloadNextTrack(this.state());
  }

  playNext(track: PlayerTrack): void {
    const state = this.state();
    if (state.queue.length === 0) {
      this.playTrack(track, [track]);
      return;
    }
    const at = state.currentIndex < 0 ? 0 : state.currentIndex + 1;
    const queue = [...state.queue];
    queue.splice(at, 0, track);
    state.setQueue(queue);
    if (this.masterPlaylist.length > 0) {
      const currentId = state.currentTrack?.id;
      const i = currentId ? this.masterPlaylist.findIndex((t) => t.id === currentId) : -1;
      if (i >= 0) this.masterPlaylist.splice(i + 1, 0, track);
      else this.masterPlaylist.push(track);
    }
    if (state.shuffle) this.originalUpcomingQueue.unshift(track);
    this.preloadNextTrack(this.state());
  }

  clearQueue(): void {
    this.state().clearQueue();
    this.masterPlaylist = [];
    this.originalUpcomingQueue = [];
  }

  reorderQueue(from: number, to: number): void {
    const state = this.state();
    const queue = [...state.queue];
    if (from === to || from < 0 || to < 0 || from >= queue.length || to >= queue.length) return;
    const [moved] = queue.splice(from, 1);
    queue.splice(to, 0, moved);
    const current = state.currentIndex;
    let index = current;
    if (current === from) index = to;
    else if (from < current && current <= to) index = current - 1;
    else if (to <= current && current < from) index = current + 1;
    state.setQueue(queue);
    if (index !== current) state.setCurrentTrack(state.currentTrack, index);
    this.preloadNextTrack(this.state());
  }

  snapshotQueue(): PlayerTrack[] {
    return [...this.state().queue];
  }

  stopPlayback(): void {
    this.deps.runtime?.pause();
  }

  // ---- reactions ----

  private installStoreSubscription(): () => void {
    let lastTrackId: string | null = this.state().currentTrack?.id ?? null;
    let lastStatus: PlayerStoreState['status'] = 'idle';
    let trackChanged = false;
    return this.deps.store.subscribe((state) => {
      const id = state.currentTrack?.id ?? null;
      if (id !== lastTrackId) {
        lastTrackId = id;
        trackChanged = true;
        this.lastPreloadKey = null;
        if (state.currentTrack) this.telemetry.startTrack(state.currentTrack, state.playbackContext);
        else this.telemetry.flushCurrentTrack();
        this.loadLyrics(state.currentTrack);
        this.preloadNextTrack(state);
      }
      this.telemetry.onTick(state.status === 'playing');
      if (state.status !== lastStatus || trackChanged) {
        if (state.status === 'playing') {
          this.telemetry.onPlaying();
          this.consecutiveAutoSkips = 0;
          this.preloadNextTrack(state);
        } else if (state.status === 'paused' || state.status === 'idle') {
          this.telemetry.onPausedOrStopped();
        }
        lastStatus = state.status;
        this.syncDiscordPresence(state);
        trackChanged = false;
      }
    });
  }

  handlePlaybackError(failure: { trackId: string; message: string; keepCurrentTrack: boolean }): void {
    const state = this.state();
    const track = state.currentTrack;
    if (!track || track.id !== failure.trackId) return;
    const unavailable = () =>
      this.deps.showToast(this.deps.translate('player.track_unavailable_title'), 'error', {
        description: track.artists ? `${track.title} — ${track.artists}` : track.title,
      });
    if (failure.keepCurrentTrack) {
      state.setStatus('error', failure.message);
      unavailable();
      return;
    }
    this.consecutiveAutoSkips++;
    if (this.consecutiveAutoSkips > MAX_CONSECUTIVE_AUTO_SKIPS) {
      this.deps.log?.('red', 'playback', `${this.consecutiveAutoSkips} consecutive tracks failed to play — stopping instead of skipping further`);
      this.deps.showToast(this.deps.translate('player.playback_stopped_too_many_errors'), 'error');
      this.consecutiveAutoSkips = 0;
      this.stopAtEnd();
      return;
    }
    this.deps.log?.('yellow', 'playback', `"${track.title}" failed (${failure.message}) — skipping to next`);
    unavailable();
    this.skipNext(false);
  }

  handleAutoMixTrigger(): void {
    if (this.isAutoMixing) return;
    const state = this.state();
    if (!state.autoMixEnabled || state.status !== 'playing' || state.repeat === 'one') return;
    const nextIndex = this.computeNextIndex(true);
    if (nextIndex === null || nextIndex === state.currentIndex) return;
    const runtime = this.deps.runtime;
    const current = state.currentTrack;
    const next = state.queue[nextIndex];
    if (!runtime || !current || !next) return;
    const mixKey = `${this.sessionId}:${state.currentIndex}:${current.id}`;
    if (mixKey === this.failedAutoMixKey) return;
    this.isAutoMixing = true;
    this.deps.log?.(
      'cyan',
      'automix',
      `initiating equal-power crossfade from "${current.title}" to "${next.title}" (${state.autoMixDurationSec}s, djFilter=${state.autoMixDjFilter})`,
    );
    const onStarted = () => {
      this.deps.store.setState({ currentTrack: next, currentIndex: nextIndex, positionMs: 0, durationMs: next.durationMs || 0 });
      const s = this.state();
      // The subscription has started the tracker, the lyrics and the preload
      // for the new current track; an equal id (the same track twice in a row)
      // would not count as a change, so these run here once more only then.
      if (current.id === next.id) {
        this.telemetry.startTrack(next, s.playbackContext);
        this.loadLyrics(next);
        this.preloadNextTrack(this.state());
      }
      this.syncDiscordPresence(this.state());
    };
    const onComplete = () => {
      this.isAutoMixing = false;
      this.deps.log?.('green', 'automix', `crossfade to "${next.title}" completed`);
      if (nextIndex === this.state().queue.length - 1) this.scheduleAppendSimilarTracks(this.sessionId, next.id);
    };
    const onCancel = () => {
      // The engine's own commands clear the flag before they cancel; still set,
      // the crossfade failed by itself and would only fail again at the next
      // time update.
      if (this.isAutoMixing) this.failedAutoMixKey = mixKey;
      this.isAutoMixing = false;
      this.deps.log?.('yellow', 'automix', 'crossfade failed, falling back to natural playback');
    };
    void runtime.startCrossfade(next, state.autoMixDurationSec, state.autoMixDjFilter, onComplete, onCancel, onStarted);
  }

  async startRadioStation(seed: PlayerTrack): Promise<void> {
    const session = ++this.sessionId;
    this.consecutiveAutoSkips = 0;
    this.radioWaveId = this.newRadioWaveId();
    const state = this.state();
    state.setPlaybackContext(`radio:${seed.id}`);
    state.setPlaybackContextCover(seed.coverUrl || null);
    this.masterPlaylist = [];
    this.originalUpcomingQueue = [];
    this.startItem([seed], seed, 0);
    try {
      let answer: unknown;
      try {
        answer = await this.deps.api.getRadio(seed.id, { k: RADIO_K, waveId: this.radioWaveId });
      } catch {
        answer = { items: [] };
      }
      if (this.sessionId !== session) return;
      const tracks = this.toTracks(itemsOf(answer)).filter((t) => t.id !== seed.id);
      if (tracks.length === 0) return;
      const now = this.state();
      if (now.shuffle) {
        this.originalUpcomingQueue = [...tracks];
        now.setQueue([seed, ...shuffleArray(tracks, this.random)]);
      } else {
        now.setQueue([seed, ...tracks]);
      }
      this.deps.log?.(
        'green',
        'radio',
        `started station for "${seed.title}" with ${tracks.length} tracks from Radio Wave engine: [${tracks.slice(0, 3).map(trackLabel).join(', ')}]`,
      );
    } catch (error) {
      this.deps.log?.('yellow', 'radio', `radio fetch failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  scheduleAppendSimilarTracks(session: number, seedId: string): void {
    if (this.radioAppendTimeout) clearTimeout(this.radioAppendTimeout);
    this.radioAppendTimeout = setTimeout(() => {
      this.radioAppendTimeout = null;
      void this.appendSimilarTracksForSeed(session, seedId);
    }, APPEND_DELAY_MS);
  }

  async appendSimilarTracksForSeed(session: number, seedId: string): Promise<void> {
    if (!this.state().autoplaySimilar) return;
    const history = this.state().queue.map((t) => t.id);
    if (!this.radioWaveId) this.radioWaveId = this.newRadioWaveId();
    const wave = this.radioWaveId;
    let answer: unknown;
    try {
      answer = await this.deps.api.getRadio(seedId, { history: history.slice(-HISTORY_LIMIT), k: RADIO_K, waveId: wave });
    } catch (error) {
      this.deps.log?.('yellow', 'radio', `similar tracks fetch failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const state = this.state();
    if (this.sessionId !== session || !state.autoplaySimilar) return;
    const present = new Set(state.queue.map((t) => t.id));
    const tracks = this.toTracks(itemsOf(answer)).filter((t) => !present.has(t.id));
    if (tracks.length === 0) return;
    this.deps.log?.(
      'green',
      'radio',
      `appending ${tracks.length} tracks from Radio Wave engine (wave=${wave.slice(0, 8)} history=${history.length}): [${tracks.slice(0, 3).map(trackLabel).join(', ')}]`,
    );
    state.setQueue([...state.queue, ...tracks]);
    this.preloadNextTrack(this.state());
  }

  syncDiscordPresence(state: PlayerStoreState): void {
    const bridge = this.deps.bridge();
    if (!bridge?.setDiscordActivity) return;
    const send = (activity: DiscordActivity | null) => {
      try {
        void Promise.resolve(bridge.setDiscordActivity!(activity)).catch(() => {});
      } catch {}
    };
    const track = state.currentTrack;
    if (!state.discordRpcEnabled || !track || state.status === 'idle' || state.status === 'error' || state.status === 'paused') {
      send(null);
      return;
    }
    send({
      title: track.title || 'Unknown Title',
      artist: track.artists || 'Unknown Artist',
      ...(track.coverUrl ? { coverUrl: track.coverUrl } : {}),
      durationMs: state.durationMs || track.durationMs || 0,
      positionMs: state.positionMs || 0,
      paused: false,
    });
  }

  preloadNextTrack(state: PlayerStoreState): void {
    const runtime = this.deps.runtime;
    const current = state.currentTrack;
    if (state.status !== 'playing' || !current || !runtime?.hasLoadedSourceFor(current)) return;
    const { queue, currentIndex, repeat } = state;
    let next: PlayerTrack | undefined;
    if (currentIndex + 1 < queue.length) next = queue[currentIndex + 1];
    else if (repeat === 'all' && queue.length > 0) next = queue[0];
    if (!next) {
      this.lastPreloadKey = null;
      return;
    }
    const key = `${current.id ?? 'none'}->${next.id}`;
    if (key === this.lastPreloadKey) return;
    this.lastPreloadKey = key;
    const deps = this.deps;
    const guarded = (fn: () => unknown) => {
      try {
        void Promise.resolve(fn()).catch(() => {});
      } catch {}
    };
    const upcoming = next;
    if (upcoming.coverUrl) guarded(() => deps.preloadCoverArt(upcoming.coverUrl));
    let cached = false;
    try {
      cached = deps.lyrics.hasMatchingCache(upcoming);
    } catch {}
    if (!cached) {
      guarded(() => deps.lyrics.prefetchLyrics(upcoming.id, { title: upcoming.title, artist: upcoming.artists, durationMs: upcoming.durationMs }));
    }
    guarded(() => deps.putTrack(upcoming));
    guarded(() => runtime.preloadTrack(upcoming));
  }

  // ---- helpers ----

  private loadLyrics(track: PlayerTrack | null) {
    try {
      void Promise.resolve(this.deps.lyrics.fetchLyricsForTrack(track)).catch(() => {});
    } catch {}
  }

  private toTracks(items: unknown[]): PlayerTrack[] {
    const out: PlayerTrack[] = [];
    for (const item of items) {
      try {
        const track = this.deps.toClientTrack(item);
        if (track?.id) out.push(track);
      } catch {}
    }
    return out;
  }

  private newRadioWaveId(): string {
    try {
      const uuid = this.deps.randomUUID?.();
      if (uuid) return uuid;
    } catch {}
    return `wave-${this.now().toString(36)}-${Math.floor(this.random() * (2 ** 32 - 1)).toString(36)}`;
  }

  private state(): PlayerStoreState {
    return this.deps.store.getState();
  }
}

export const createPlayerEngine = (deps: EngineDeps) => new PlayerEngine(deps);
