// One listening event per played track: time actually played (gaps between
// store changes while playing, so a sleeping laptop or a long pause adds
// nothing), completion, skips, loops and backward seeks, grouped into listening
// sessions that end after 30 idle minutes.
import { parsePlaybackContext, type PlaybackContextParts } from '../playback-context.ts';

export interface PlaybackEvent {
  playbackSessionId: string;
  listeningSessionId: string;
  trackId: string;
  playedDurationMs: number;
  trackDurationMs?: number;
  completionRate: number;
  completed: boolean;
  skipped: boolean;
  loopCount: number;
  hasSeekBackward: boolean;
  context?: PlaybackContextParts;
}

export interface SendOptions {
  /** The request must outlive the page (sent while the window unloads). */
  keepalive?: boolean;
}

export interface TelemetryDeps {
  recordPlaybackEvent: (event: PlaybackEvent, options?: SendOptions) => Promise<unknown> | unknown;
  now?: () => number;
  randomUUID?: () => string | undefined;
  random?: () => number;
  log?: (color: string, tag: string, message: string, ...values: unknown[]) => void;
}

const MIN_REPORT_MS = 3000;
const SKIP_BELOW_MS = 30000;
const MAX_TICK_GAP_MS = 5000;
const MAX_STOP_GAP_MS = 10000;

export class PlaybackTelemetryTracker {
  readonly SESSION_TIMEOUT_MS = 1800000;
  activeTrackId: string | null = null;
  playbackSessionId = '';
  listeningSessionId = '';
  lastActivityTime = 0;
  trackDurationMs = 0;
  playedDurationMs = 0;
  lastTickTime: number | null = null;
  completed = false;
  loopCount = 0;
  hasSeekBackward = false;
  context: PlaybackContextParts | undefined = undefined;

  private readonly now: () => number;

  constructor(private readonly deps: TelemetryDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  startTrack(track: { id: string; durationMs?: number | null }, context?: string | null): void {
    // The flush records activity itself, so the idle time is measured first.
    const idle = this.listeningSessionId ? this.now() - this.lastActivityTime : 0;
    this.flushCurrentTrack();
    if (idle > this.SESSION_TIMEOUT_MS) this.listeningSessionId = '';
    this.playbackSessionId = this.generatePlaybackSessionId();
    this.activeTrackId = track.id;
    this.trackDurationMs = typeof track.durationMs === 'number' && track.durationMs > 0 ? track.durationMs : 0;
    this.playedDurationMs = 0;
    this.lastTickTime = null;
    this.completed = false;
    this.loopCount = 0;
    this.hasSeekBackward = false;
    this.context = parsePlaybackContext(context);
    this.getOrCreateListeningSession();
  }

  onPlaying(): void {
    const now = this.now();
    this.lastTickTime = now;
    this.lastActivityTime = now;
  }

  onPausedOrStopped(): void {
    const now = this.now();
    this.lastActivityTime = now;
    if (this.lastTickTime !== null) {
      this.addGap(now - this.lastTickTime, MAX_STOP_GAP_MS);
      this.lastTickTime = null;
    }
  }

  onTick(playing: boolean): void {
    if (!this.activeTrackId) return;
    const now = this.now();
    this.lastActivityTime = now;
    if (!playing) {
      this.lastTickTime = null;
      return;
    }
    if (this.lastTickTime !== null) this.addGap(now - this.lastTickTime, MAX_TICK_GAP_MS);
    this.lastTickTime = now;
  }

  recordSeekBackward(): void {
    this.hasSeekBackward = true;
    this.lastActivityTime = this.now();
  }

  onTrackCompleted(isLoop = false): void {
    if (!this.activeTrackId) return;
    this.onPausedOrStopped();
    this.completed = true;
    if (isLoop) this.loopCount += 1;
  }

  flushCurrentTrack(options: SendOptions = {}): void {
    if (!this.activeTrackId) return;
    this.onPausedOrStopped();
    const event = this.buildEvent(this.activeTrackId, this.playedDurationMs, this.getOrCreateListeningSession());
    if (this.qualifies(event)) this.sendEvent(event, options);

    this.activeTrackId = null;
    this.playbackSessionId = '';
    this.lastTickTime = null;
    this.playedDurationMs = 0;
    this.completed = false;
    this.loopCount = 0;
    this.hasSeekBackward = false;
  }

  /**
   * The event a flush would send now, changing nothing; null when it would
   * send none. Lets the report at unload be prepared while the track plays.
   */
  pendingEvent(): PlaybackEvent | null {
    if (!this.activeTrackId || !this.listeningSessionId) return null;
    let played = this.playedDurationMs;
    if (this.lastTickTime !== null) {
      const gap = this.now() - this.lastTickTime;
      if (gap > 0 && gap < MAX_STOP_GAP_MS) played += gap;
    }
    const event = this.buildEvent(this.activeTrackId, played, this.listeningSessionId);
    return this.qualifies(event) ? event : null;
  }

  getOrCreateListeningSession(): string {
    const now = this.now();
    if (!this.listeningSessionId || now - this.lastActivityTime > this.SESSION_TIMEOUT_MS) {
      this.listeningSessionId = this.makeId('ls_');
    }
    this.lastActivityTime = now;
    return this.listeningSessionId;
  }

  generatePlaybackSessionId(): string {
    return this.makeId('ps_');
  }

  sendEvent(event: PlaybackEvent, options: SendOptions = {}): void {
    const fail = (error: unknown) =>
      this.deps.log?.('yellow', 'telemetry', `playback event report failed: ${error instanceof Error ? error.message : String(error)}`);
    try {
      void Promise.resolve(this.deps.recordPlaybackEvent(event, options)).catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  private addGap(gap: number, limit: number) {
    if (gap > 0 && gap < limit) this.playedDurationMs += gap;
  }

  private buildEvent(trackId: string, playedMs: number, listeningSessionId: string): PlaybackEvent {
    const played = Math.round(playedMs);
    return {
      playbackSessionId: this.playbackSessionId,
      listeningSessionId,
      trackId,
      playedDurationMs: played,
      ...(this.trackDurationMs > 0 ? { trackDurationMs: this.trackDurationMs } : {}),
      completionRate: this.completionRate(playedMs),
      completed: this.completed,
      skipped: !this.completed && played < SKIP_BELOW_MS,
      loopCount: this.loopCount,
      hasSeekBackward: this.hasSeekBackward,
      ...(this.context ? { context: this.context } : {}),
    };
  }

  private qualifies(event: PlaybackEvent): boolean {
    return event.playedDurationMs >= MIN_REPORT_MS || event.completed;
  }

  private completionRate(played: number): number {
    const basis = this.trackDurationMs > 0 ? this.trackDurationMs : played;
    if (basis <= 0) return this.completed ? 1 : 0;
    const rate = Math.min(1, Math.max(0, played / basis));
    return Math.round(rate * 10000) / 10000;
  }

  private makeId(prefix: 'ps_' | 'ls_'): string {
    let uuid: string | undefined;
    try {
      uuid = this.deps.randomUUID?.();
    } catch {
      // No random UUIDs here: the id is made another way below.
    }
    if (uuid) return uuid;
    const random = (this.deps.random ?? Math.random)();
    return `${prefix}${this.now()}_${random.toString(36).slice(2, 9)}`;
  }
}
