// The runtime's state, each piece in the one object that changes it. The parts
// of the runtime reach these objects through its context and change them only
// through the operations below; the runtime's getters and the parts read them.
// Nothing here decides what playback does next: these are the books the parts
// keep, and the parts are where the decisions are.
import type { DeckId } from '../effects/pitch-shifter.ts';
import { clampVolume } from '../volume.ts';
import type { MediaElementLike as Element, PlaybackSource } from './runtime-ports.ts';
import { ignored } from '../../ui/log.ts';

/** The interval of the volume fades and the crossfade's ramp. */
export const STEP_MS = 16;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The two elements, which one is heard (`orbel-audio`, the audio clock of every
 * lyrics and video view), the volume fade on that one, and whether the runtime
 * is emptying it on purpose. The elements are made and wired when first
 * reached (or by `ensure`), not with the runtime: until `made`, nothing has
 * played, and a part that would only quiet or read them asks first.
 */
export class Decks {
  private heard: DeckId = 'A';
  private resetting = false;
  private fadeTimer: ReturnType<typeof setInterval> | null = null;
  private elements: { a: Element; b: Element } | null = null;

  /** `make` finds or makes the two elements; `wire` then sets them up, the decks already in hand. */
  constructor(
    private readonly make: () => { a: Element; b: Element },
    private readonly wire: () => void,
    private readonly slots: Record<string, unknown>,
    private readonly monotonic: () => number,
  ) {}

  get made(): boolean {
    return this.elements !== null;
  }

  /** Makes and wires the elements unless they are there; answers them. */
  ensure(): { a: Element; b: Element } {
    if (this.elements) return this.elements;
    const elements = (this.elements = this.make());
    this.wire();
    return elements;
  }

  get a(): Element {
    return this.ensure().a;
  }

  get b(): Element {
    return this.ensure().b;
  }

  get activeDeck(): DeckId {
    return this.heard;
  }

  get idleDeck(): DeckId {
    return this.heard === 'A' ? 'B' : 'A';
  }

  /** The heard deck's element. */
  get active(): Element {
    return this.heard === 'A' ? this.a : this.b;
  }

  /** The other deck's element: idle, or the incoming one during a crossfade. */
  get idle(): Element {
    return this.heard === 'A' ? this.b : this.a;
  }

  /** While set, the heard element's events are the runtime emptying it, not the track's. */
  get isResetting(): boolean {
    return this.resetting;
  }

  /** Runs `reset` with the heard element's events muted; a failing step leaves the rest undone and is swallowed. */
  resetQuietly(reset: () => void): void {
    this.resetting = true;
    try {
      reset();
    } catch (error) {
      ignored('emptying the heard element', error);
    } finally {
      this.resetting = false;
    }
  }

  /** The idle deck becomes the heard one and takes over its id and its window slot. */
  swap(): void {
    const incoming = this.idle;
    const outgoing = this.active;
    this.heard = this.idleDeck;
    this.slots.__orbel_audio = incoming;
    this.slots.__orbel_audio_b = outgoing;
    outgoing.id = 'orbel-audio-b';
    incoming.id = 'orbel-audio';
  }

  /** Eases the heard element's volume to `target` (at once for no change or no time), then calls `done`. */
  fadeTo(target: number, durationMs: number, done?: () => void): void {
    this.cancelFade();
    const from = this.active.volume;
    const delta = target - from;
    if (Math.abs(delta) < 0.001 || durationMs <= 0) {
      this.active.volume = clampVolume(target);
      done?.();
      return;
    }
    const start = this.monotonic();
    this.fadeTimer = setInterval(() => {
      const p = Math.min(1, (this.monotonic() - start) / durationMs);
      if (p >= 1) {
        this.cancelFade();
        this.active.volume = clampVolume(target);
        done?.();
        return;
      }
      const eased = 0.5 - 0.5 * Math.cos(p * Math.PI);
      this.active.volume = clampVolume(from + delta * eased);
    }, STEP_MS);
  }

  /** Stops a fade where it is; its `done` never runs. */
  cancelFade(): void {
    if (this.fadeTimer) clearInterval(this.fadeTimer);
    this.fadeTimer = null;
  }
}

/**
 * The generation of loads. Every load, pause, resume and cancellation starts a
 * new one; a continuation of an older one must touch neither the store, the
 * decks nor the engine.
 */
export class LoadSequence {
  private epoch = 0;
  private load: AbortController | null = null;

  get current(): number {
    return this.epoch;
  }

  isCurrent(epoch: number): boolean {
    return epoch === this.epoch;
  }

  /** Starts a new generation and aborts the load in progress; answers the new generation. */
  advance(): number {
    const epoch = ++this.epoch;
    this.load?.abort();
    return epoch;
  }

  /** Starts a new generation for a load: its signal aborts when a later generation starts. */
  beginLoad(): { epoch: number; signal: AbortSignal } {
    const epoch = this.advance();
    this.load = new AbortController();
    return { epoch, signal: this.load.signal };
  }
}

/**
 * The one reload a selection gets when its file or stream fails: the cached file
 * is dropped and the address fetched afresh. A new selection, a crossfade into
 * a track and a track played to its end start with it unused.
 */
export class Recovery {
  private spent = false;

  get used(): boolean {
    return this.spent;
  }

  /** Takes the selection's reload: true when it was still there. */
  claim(): boolean {
    if (this.spent) return false;
    this.spent = true;
    return true;
  }

  reset(): void {
    this.spent = false;
  }
}

/** What a crossfade hands over at its swap: the incoming track as the loaded one. */
export interface LoadedTrackHandover {
  trackId: string;
  selectionKey: string;
  sourceId: string | null;
  expiresAt: number | null;
  blobUrl: string | null;
}

/**
 * What the heard deck holds: the track and its selection (id, source and source
 * id together), the recording it resolved to, when its stream address expires,
 * and the object URL of a cached file, which is revoked when it is let go.
 */
export class LoadedTrack {
  private track: string | null = null;
  private key: string | null = null;
  private recording: string | null = null;
  private expires: number | null = null;
  private blob: string | null = null;

  constructor(private readonly revoke: (url: string) => void) {}

  get trackId(): string | null {
    return this.track;
  }

  get selectionKey(): string | null {
    return this.key;
  }

  /** The video id the track resolved to, once known. */
  get sourceId(): string | null {
    return this.recording;
  }

  get expiresAt(): number | null {
    return this.expires;
  }

  get blobUrl(): string | null {
    return this.blob;
  }

  /**
   * A load of `trackId` under selection `key` begins. Another selection's
   * recording is unknown until it resolves; the answer says what changed.
   */
  begin(trackId: string, key: string): { newSelection: boolean; newTrack: boolean } {
    const newSelection = key !== this.key;
    const newTrack = trackId !== this.track;
    if (newSelection) this.recording = null;
    this.key = key;
    this.track = trackId;
    return { newSelection, newTrack };
  }

  /** The track names its own recording. */
  knowSource(sourceId: string): void {
    this.recording = sourceId;
  }

  /** The deck plays a cached file from `url`: an address that never expires. */
  playCached(url: string): void {
    this.expires = null;
    this.blob = url;
  }

  /** The deck plays a resolved stream: its recording and expiry; a cached file held before is let go. */
  playStream(source: PlaybackSource): void {
    this.expires = source.expiresAt;
    this.recording = source.sourceId;
    this.releaseBlob();
  }

  /** The element was emptied: no address to expire, no cached file held. */
  emptied(): void {
    this.expires = null;
    this.releaseBlob();
  }

  /** Nothing is loaded any more: the track, its selection and its recording are forgotten. */
  clear(): void {
    this.track = null;
    this.key = null;
    this.recording = null;
    this.expires = null;
  }

  /** The crossfade's incoming track becomes the loaded one; answers the outgoing file's URL, now the caller's to revoke. */
  adopt(next: LoadedTrackHandover): string | null {
    const outgoing = this.blob;
    this.track = next.trackId;
    this.key = next.selectionKey;
    this.recording = next.sourceId;
    this.expires = next.expiresAt;
    this.blob = next.blobUrl;
    return outgoing;
  }

  private releaseBlob() {
    if (this.blob) this.revoke(this.blob);
    this.blob = null;
  }
}

/**
 * The next track's source, fetched before it is needed: the preload running for
 * one selection, and the source it prepared. A load or a crossfade of that
 * selection waits for a running preload and takes the prepared source.
 */
export class NextSource {
  private running: { key: string; promise: Promise<void>; controller: AbortController } | null = null;
  private ready: PlaybackSource | null = null;

  /** The preload in progress, if any. */
  get promise(): Promise<void> | null {
    return this.running?.promise ?? null;
  }

  /** The source the last preload prepared and no load has taken yet. */
  get prepared(): PlaybackSource | null {
    return this.ready;
  }

  /** The preload in progress for selection `key`, if that is the one running. */
  pendingFor(key: string): Promise<void> | null {
    return this.running && this.running.key === key ? this.running.promise : null;
  }

  /**
   * Preloads selection `key` with `work`, unless it is already running: any
   * other preload is cancelled and the prepared source dropped. What `work`
   * answers becomes the prepared source unless it is cancelled meanwhile; a
   * failure leaves none. Never rejects.
   */
  preload(key: string, work: (signal: AbortSignal) => Promise<PlaybackSource | null>): Promise<void> {
    const running = this.pendingFor(key);
    if (running) return running;
    this.cancel();
    const controller = new AbortController();
    this.ready = null;
    const promise = (async () => {
      try {
        const source = await work(controller.signal);
        if (source && !controller.signal.aborted) this.ready = source;
      } catch (error) {
        // A failed preload leaves nothing prepared; the track resolves its source when it plays.
        ignored('preparing the next track\'s source', error);
      }
    })().finally(() => {
      if (this.running?.promise === promise) this.running = null;
    });
    this.running = { key, promise, controller };
    return promise;
  }

  /** Cancels the preload in progress unless it is for `key`. */
  cancelUnless(key: string): void {
    if (this.running && this.running.key !== key) this.cancel();
  }

  /** Cancels the preload in progress; a prepared source stays. */
  cancel(): void {
    this.running?.controller.abort();
    this.running = null;
  }

  /** Answers the prepared source and empties the slot: a load takes it whether it serves or not. */
  take(): PlaybackSource | null {
    const source = this.ready;
    this.ready = null;
    return source;
  }

  /** Cancels the preload in progress and drops the prepared source. */
  clear(): void {
    this.cancel();
    this.ready = null;
  }
}

/** Where the load in progress starts, and the seek that waits for its element's metadata. */
export class PendingSeek {
  private start = 0;
  private waiting: (() => void) | null = null;

  get startMs(): number {
    return this.start;
  }

  startAt(positionMs: number): void {
    this.start = positionMs;
  }

  /** A seek now waits for the element; `stop` ends its wait. */
  hold(stop: () => void): void {
    this.waiting = stop;
  }

  /** The seek that `stop` ends is over. */
  release(stop: () => void): void {
    if (this.waiting === stop) this.waiting = null;
  }

  /** Ends the waiting seek, if any. */
  cancel(): void {
    const stop = this.waiting;
    this.waiting = null;
    stop?.();
  }
}

/** A buffering stall of the heard deck: when it began, and the watchdog that reloads or fails the track if it lasts. */
export class StallWatch {
  private since: number | null = null;
  private timer: Timer | null = null;

  /** When the stall began (monotonic ms), until it ends. */
  get startedAt(): number | null {
    return this.since;
  }

  get isWatching(): boolean {
    return this.timer !== null;
  }

  began(at: number): void {
    this.since = at;
  }

  /** Runs `fire` after `ms`, unless a watchdog already runs or it is stopped first. */
  watch(ms: number, fire: () => void): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      fire();
    }, ms);
  }

  /** Stops the watchdog; when the stall began is kept for its report. */
  stopWatch(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The deck plays again: stops the watchdog and answers how long the stall lasted, null without one. */
  ended(now: number): number | null {
    this.stopWatch();
    if (this.since === null) return null;
    const lasted = now - this.since;
    this.since = null;
    return lasted;
  }

  /** Forgets the stall and stops its watchdog: the deck was emptied or swapped out. */
  reset(): void {
    this.stopWatch();
    this.since = null;
  }
}

/** The download that saves a streamed track to the cache in the background: its delay and its abort. */
export class BackgroundCache {
  private timer: Timer | null = null;
  private controller: AbortController | null = null;

  /** Cancels the earlier download and answers the signal of the next one. */
  renew(): AbortSignal {
    this.cancel();
    this.controller = new AbortController();
    return this.controller.signal;
  }

  /** Runs `start` after `ms`, in place of a download not yet started. */
  schedule(ms: number, start: () => void): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      start();
    }, ms);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.controller?.abort();
  }
}

/**
 * The AutoMix crossfade in progress: the deck fading out, the cancel callback
 * of whoever started it, its abort, its ramp, and the cached files' URLs of the
 * incoming track (until the swap hands it over) and the outgoing one (until the
 * ramp ends).
 */
export class CrossfadeState {
  private running = false;
  private outgoing: DeckId | null = null;
  private onCancel: (() => void) | null = null;
  private controller: AbortController | null = null;
  private ramp: ReturnType<typeof setInterval> | null = null;
  private finisher: (() => void) | null = null;
  private incomingBlob: string | null = null;
  private outgoingBlob: string | null = null;

  constructor(private readonly revoke: (url: string) => void) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** The deck the crossfade fades out. */
  get outgoingDeck(): DeckId | null {
    return this.outgoing;
  }

  /** A crossfade out of deck `outgoing` starts; its controller aborts when it ends or another starts. */
  begin(outgoing: DeckId, onCancel: (() => void) | null): AbortController {
    this.running = true;
    this.outgoing = outgoing;
    this.onCancel = onCancel;
    this.controller?.abort();
    this.controller = new AbortController();
    return this.controller;
  }

  /** Whether the crossfade begun with `controller` was cancelled, ended or replaced. */
  isStale(controller: AbortController): boolean {
    return controller.signal.aborted || !this.running || this.controller !== controller;
  }

  holdIncomingBlob(url: string): void {
    this.incomingBlob = url;
  }

  /** At the swap: answers the incoming file's URL, which the loaded track takes over. */
  takeIncomingBlob(): string | null {
    const url = this.incomingBlob;
    this.incomingBlob = null;
    return url;
  }

  /** At the swap: the outgoing file's URL, revoked once the outgoing deck is emptied. */
  holdOutgoingBlob(url: string | null): void {
    this.outgoingBlob = url;
  }

  /** Before the swap: the incoming file will not be played. */
  revokeIncomingBlob(): void {
    if (this.incomingBlob) this.revoke(this.incomingBlob);
    this.incomingBlob = null;
  }

  /** Revokes both URLs still held. */
  releaseBlobs(): void {
    this.revokeIncomingBlob();
    if (this.outgoingBlob) this.revoke(this.outgoingBlob);
    this.outgoingBlob = null;
  }

  /** The start failed: nothing runs any more, and the caller tells of the cancel itself. */
  abandon(): void {
    this.running = false;
    this.onCancel = null;
  }

  /** The ramp runs on `timer`; `finish` ends it at once as if it had run its course. */
  runRamp(finish: () => void, timer: ReturnType<typeof setInterval>): void {
    this.finisher = finish;
    this.ramp = timer;
  }

  stopRamp(): void {
    if (this.ramp) clearInterval(this.ramp);
    this.ramp = null;
  }

  /** Ends the running ramp now, as if it had run its course. */
  finishNow(): void {
    this.finisher?.();
  }

  /** The ramp has run its course: nothing runs any more. */
  complete(): void {
    this.stopRamp();
    this.finisher = null;
    this.running = false;
    this.onCancel = null;
  }

  /**
   * Stops the ramp and the incoming deck's load. Answers whether a crossfade
   * was running, and its cancel callback, which the caller calls once it has
   * set the decks back.
   */
  cancel(): { wasRunning: boolean; onCancel: (() => void) | null } {
    const onCancel = this.running ? this.onCancel : null;
    this.onCancel = null;
    this.finisher = null;
    this.stopRamp();
    this.controller?.abort();
    const wasRunning = this.running;
    this.running = false;
    return { wasRunning, onCancel };
  }
}
