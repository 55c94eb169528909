// The playback controller behind every play button and queue view: it builds
// and shuffles the queue, moves through it by the repeat rules, tells the
// runtime what to load, and acts on what the runtime reports (its status and
// position, a failure, the AutoMix window, the end of a track, the platform's
// media controls). `sessionId` is the generation of the playing queue: late
// answers of an older generation never touch the queue.
//
// The engine never listens to the store. It hears the runtime through the one
// listener it installs with `reportTo`, and what follows a new current track
// or status (playback-reactions.ts) runs right after the change, whether the
// engine made it or the runtime reported it.
//
// Who owns what: the queue and what the window shows are the store's; the
// engine's own state (the queue's generation and radio wave, the reference
// orders for shuffle, AutoMix's bookkeeping, the failed-skip count, the last
// preloaded pair) is one object per piece in engine-state.ts, changed only
// through its operations. The engine makes them and hands them to its parts
// in `env`; its getters show them to the window's code and the tests.
//
// The play commands and the transport live here. The other jobs are modules
// beside this one; they take `env` and the few engine steps they call through
// narrow shapes (engine-types.ts), so none of them imports this file back.
import { PlaybackTelemetryTracker } from '../telemetry/playback-telemetry.ts';
import { handleAutoMixTrigger } from './automix.ts';
import { startItem, stopAtEnd } from './current-item.ts';
import { syncDiscordPresence } from './discord-presence.ts';
import type { EngineDeps, EngineEnv } from './engine-types.ts';
import { handlePlaybackError } from './playback-failures.ts';
import type { PlaybackFailure, PlayerAction, PlayerStoreState, PlayerTrack, RepeatMode, RuntimeReport } from './ports.ts';
import { addToQueue, clearQueue, playNext, reorderQueue } from './queue-edits.ts';
import { prepareQueue, shuffleArray, shuffleTail } from './queue-order.ts';
import { appendSimilarTracksForSeed, newRadioWaveId, scheduleAppendSimilarTracks, startRadioStation } from './radio-feed.ts';
import { activateSmartShuffle, cycleShuffleMode, setShuffle } from './shuffle-modes.ts';
import { setIsPitchLinked, setIsReverbEnabled, setPitchSemitones, setPlaybackRate, setReverbLevel, setVolume } from './sound-settings.ts';
import { PlaybackReactions } from './playback-reactions.ts';
import { preloadNextTrack } from './track-assets.ts';
import { AutoMixState, AutoSkips, LatestDelay, PlaySession, PreloadMemo, ReferenceOrder } from './engine-state.ts';
import { ignore } from '../../ui/log.ts';

export type { DiscordActivity } from './discord-presence.ts';
export type { EngineDeps, EngineRuntime, LyricsPort, ToastFn } from './engine-types.ts';
export { MAX_CONSECUTIVE_AUTO_SKIPS } from './playback-failures.ts';
export { restoreOriginalRelativeOrder, shuffleArray } from './queue-order.ts';

const RESTART_THRESHOLD_MS = 3000;
const BACKWARD_SEEK_MS = 3000;

export class PlayerEngine {
  readonly telemetry: PlaybackTelemetryTracker;

  private readonly env: EngineEnv;
  private readonly reactions: PlaybackReactions;

  constructor(private readonly deps: EngineDeps) {
    const random = deps.random ?? Math.random;
    const now = deps.now ?? (() => Date.now());
    this.telemetry = new PlaybackTelemetryTracker({
      recordPlaybackEvent: deps.recordPlaybackEvent,
      now,
      randomUUID: deps.randomUUID,
      random,
      log: deps.log,
    });
    this.env = {
      deps,
      random,
      now,
      state: () => deps.store.getState(),
      react: () => this.reactions.update(),
      telemetry: this.telemetry,
      session: new PlaySession(),
      order: new ReferenceOrder(),
      autoMix: new AutoMixState(),
      autoSkips: new AutoSkips(),
      preloaded: new PreloadMemo(),
      radioAppend: new LatestDelay(),
    };
    this.reactions = new PlaybackReactions(this, this.env);

    deps.store.setState({ dispatch: (action: PlayerAction) => this.dispatch(action) });
    deps.runtime?.reportTo((report) => this.onRuntimeReport(report));

    const win = deps.window;
    if (win) {
      win.onUnload(() => this.telemetry.flushCurrentTrack({ keepalive: true }));
      const afterRestore = () => {
        const state = this.state();
        if (state.currentTrack) void Promise.resolve(deps.lyrics.fetchLyricsForTrack(state.currentTrack)).catch(ignore('loading the restored track\'s lyrics'));
        this.preloadNextTrack(state);
      };
      if (deps.whenRestored) deps.whenRestored(afterRestore);
      else afterRestore();
    }
  }

  subscribe = (listener: () => void): (() => void) => this.deps.store.subscribe(() => listener());

  getSnapshot = (): PlayerStoreState => this.state();

  primeUserGesture(): void {}

  /** What the engine does with each report of the runtime. */
  private onRuntimeReport(report: RuntimeReport): void {
    switch (report.type) {
      case 'status':
      case 'position':
        return this.reactions.update();
      case 'mix-window':
        return this.handleAutoMixTrigger();
      case 'ended':
        this.telemetry.onTrackCompleted(this.state().repeat === 'one');
        return this.skipNext(true);
      case 'failed':
        return this.handlePlaybackError(report.failure);
      case 'command':
        return this.dispatch(report.action);
    }
  }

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
    return prepareQueue(queue, track).items;
  }

  playTrack(
    track: PlayerTrack,
    queue?: PlayerTrack[] | null,
    context?: string | null,
    contextCover?: string | null,
    index?: number,
    fromQueue?: boolean,
  ): void {
    const prepared = prepareQueue(queue ?? [track], track);
    let working = prepared.items;
    const found = prepared.found;
    const start = index ?? (found >= 0 ? found : 0);
    const env = this.env;
    env.autoMix.stop();
    // A play the user asked for starts a fresh run of the skip-on-failure policy.
    env.autoSkips.reset();
    env.session.startPlay(newRadioWaveId(env));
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
      const master = state.shuffle && working.length > 1 ? working : [...working];
      if (state.shuffle && working.length > 1 && (start < 0 || start >= working.length)) {
        // A start outside the queue: the track goes after the items before it.
        const before = working.slice(0, Math.max(0, start));
        const after = working.slice(start + 1);
        env.order.reset(master, [...after]);
        working = [...before, track, ...shuffleArray(after, env.random)];
      } else if (state.shuffle && working.length > 1) {
        // The items before the start keep their places, the start item stays,
        // and the rest is shuffled in place in one copy of the queue.
        env.order.reset(master, working.slice(start + 1));
        working = shuffleTail(working.slice(), start + 1, env.random);
      } else {
        env.order.reset(master, []);
      }
    }
    const current = working[start] ?? track;
    startItem(env, working, current, start);
    if (start === working.length - 1) this.scheduleAppendSimilarTracks(env.session.id, current.id);
  }

  playShuffled(tracks: PlayerTrack[] | null | undefined, context?: string | null, contextCover?: string | null, startIndex?: number): void {
    if (!tracks || tracks.length === 0) return;
    const random = this.env.random;
    const firstIndex =
      startIndex !== undefined && startIndex >= 0 && startIndex < tracks.length ? startIndex : Math.floor(random() * tracks.length);
    const first = tracks[firstIndex];
    const others = tracks.filter((_, i) => i !== firstIndex);
    const queue = [first, ...shuffleArray(others, random)];
    const env = this.env;
    env.autoSkips.reset();
    env.order.reset([...tracks], [...others]);
    const state = this.state();
    state.setShuffle(true);
    if (context !== undefined) state.setPlaybackContext(context);
    if (contextCover !== undefined) state.setPlaybackContextCover(contextCover);
    env.session.startPlay(newRadioWaveId(env));
    startItem(env, queue, first, 0);
    if (queue.length === 1) this.scheduleAppendSimilarTracks(env.session.id, first.id);
  }

  // ---- transport ----

  pause(): void {
    this.env.autoMix.stop();
    const runtime = this.deps.runtime;
    const state = this.state();
    const position = runtime ? runtime.getResumePositionMs() : state.positionMs;
    if (runtime && state.currentTrack && runtime.hasLoadedSourceFor(state.currentTrack)) runtime.pause();
    else if (runtime && state.status === 'loading') runtime.cancelPendingLoad();
    this.state().setPosition(position);
    this.state().setStatus('paused');
    this.env.react();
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
    this.env.react();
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
    this.env.autoMix.stop();
    const next = this.computeNextIndex(isAutoEnd);
    if (next === null) return stopAtEnd(this.env);
    const session = this.env.session.move();
    const queue = this.state().queue;
    startItem(this.env, null, queue[next], next);
    if (next === queue.length - 1) this.scheduleAppendSimilarTracks(session, queue[next].id);
  }

  skipPrevious(): void {
    this.env.autoMix.stop();
    const state = this.state();
    const queue = state.queue;
    if (queue.length === 0) return;
    if (state.positionMs > RESTART_THRESHOLD_MS) {
      this.seek(0);
      return;
    }
    const target = state.currentIndex > 0 ? state.currentIndex - 1 : state.repeat === 'all' ? queue.length - 1 : 0;
    const session = this.env.session.move();
    startItem(this.env, null, queue[target], target);
    if (target === queue.length - 1) this.scheduleAppendSimilarTracks(session, queue[target].id);
  }

  seek(positionMs: number, play = false): void {
    this.env.autoMix.stop();
    const state = this.state();
    const bound = state.durationMs || state.currentTrack?.durationMs || 0;
    let target = Math.max(0, Number.isFinite(positionMs) ? positionMs : 0);
    if (bound > 0) target = Math.min(target, bound);
    target = Math.round(target);
    if (target < state.positionMs - BACKWARD_SEEK_MS) this.telemetry.recordSeekBackward();
    state.setPosition(target);
    this.env.react();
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

  stopPlayback(): void {
    this.deps.runtime?.pause();
  }

  // ---- volume, speed, pitch, reverb, repeat ----

  setVolume(gain: number): void {
    setVolume(this.env, gain);
  }

  setVolumeSmooth(gain: number): void {
    this.setVolume(gain);
  }

  setPlaybackRate(rate: number): void {
    setPlaybackRate(this.env, rate);
  }

  setPitchSemitones(semitones: number): void {
    setPitchSemitones(this.env, semitones);
  }

  setIsPitchLinked(on: boolean): void {
    setIsPitchLinked(this.env, on);
  }

  setKeepSpeedAcrossTracks(on: boolean): void {
    this.state().setKeepSpeedAcrossTracks(on);
  }

  setIsReverbEnabled(on: boolean): void {
    setIsReverbEnabled(this.env, on);
  }

  setReverbLevel(level: number): void {
    setReverbLevel(this.env, level);
  }

  resetSpeedAndPitch(): void {
    this.state().resetSpeedAndPitch();
  }

  setRepeat(mode: RepeatMode): void {
    this.state().setRepeat(mode);
  }

  // ---- shuffle ----

  setShuffle(on: boolean): void {
    setShuffle(this.env, on);
  }

  activateSmartShuffle(): Promise<void> {
    return activateSmartShuffle(this.env);
  }

  cycleShuffleMode(): void {
    cycleShuffleMode(this, this.env);
  }

  // ---- queue edits ----

  addToQueue(track: PlayerTrack): void {
    addToQueue(this, this.env, track);
  }

  playNext(track: PlayerTrack): void {
    playNext(this, this.env, track);
  }

  clearQueue(): void {
    clearQueue(this.env);
  }

  reorderQueue(from: number, to: number): void {
    reorderQueue(this, this.env, from, to);
  }

  snapshotQueue(): PlayerTrack[] {
    return [...this.state().queue];
  }

  // ---- reactions ----

  handlePlaybackError(failure: PlaybackFailure): void {
    handlePlaybackError(this, this.env, failure);
  }

  handleAutoMixTrigger(): void {
    handleAutoMixTrigger(this, this.env);
  }

  startRadioStation(seed: PlayerTrack): Promise<void> {
    return startRadioStation(this.env, seed);
  }

  scheduleAppendSimilarTracks(session: number, seedId: string): void {
    scheduleAppendSimilarTracks(this, this.env, session, seedId);
  }

  appendSimilarTracksForSeed(session: number, seedId: string): Promise<void> {
    return appendSimilarTracksForSeed(this, this.env, session, seedId);
  }

  syncDiscordPresence(state: PlayerStoreState): void {
    syncDiscordPresence(this.env, state);
  }

  preloadNextTrack(state: PlayerStoreState): void {
    preloadNextTrack(this.env, state);
  }

  // ---- read-only views of the engine's state ----

  /** The generation of the playing queue. */
  get sessionId(): number {
    return this.env.session.id;
  }

  get masterPlaylist(): readonly PlayerTrack[] {
    return this.env.order.masterPlaylist;
  }

  get originalUpcomingQueue(): readonly PlayerTrack[] {
    return this.env.order.originalUpcoming;
  }

  get isAutoMixing(): boolean {
    return this.env.autoMix.isMixing;
  }

  get consecutiveAutoSkips(): number {
    return this.env.autoSkips.inARow;
  }

  private state(): PlayerStoreState {
    return this.env.state();
  }
}

export const createPlayerEngine = (deps: EngineDeps) => new PlayerEngine(deps);
