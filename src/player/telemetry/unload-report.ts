// Keeps the listening report of the playing track signed and ready, so that
// the window's unload can hand it to `fetch` at once. The signature covers the
// body, so what is prepared is a snapshot of the event, renewed while the track
// plays (its played time lags by at most the renewal interval) and well inside
// the service's signature window.
import type { PlaybackEvent } from './playback-telemetry.ts';
import { ignore } from '../../ui/log.ts';

export interface PreparedReport {
  url: string;
  init: RequestInit;
}

export interface UnloadReportDeps {
  /** The event a flush would send now, or null. */
  pendingEvent: () => PlaybackEvent | null;
  /** Signs a report body ahead; null when that is not possible here. */
  prepare: (body: string) => Promise<PreparedReport | null>;
  fetch: (url: string, init: RequestInit) => Promise<unknown>;
  now: () => number;
}

/** How old a snapshot may get while the track plays before it is renewed. */
export const RENEW_AFTER_MS = 5000;
/** A snapshot older than this is not sent: the service refuses signatures older than 300 s. */
export const MAX_SNAPSHOT_AGE_MS = 240_000;
/** While nothing changes (a pause) the snapshot is renewed this often, to stay inside the window. */
export const IDLE_RENEW_MS = 120_000;

interface Snapshot {
  event: PlaybackEvent;
  request: PreparedReport;
  at: number;
}

const shapeOf = (e: PlaybackEvent) => `${e.playbackSessionId}|${e.completed}|${e.loopCount}|${e.hasSeekBackward}`;

export class UnloadReport {
  private snapshot: Snapshot | null = null;
  private preparing = false;
  /** The last try, successful or not: where nothing can be signed, it is not retried at every change. */
  private lastTry: { shape: string; at: number } | null = null;
  private idleTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: UnloadReportDeps) {}

  /** Called after each change the listening report takes in: renews the snapshot when it lags. */
  refresh(force = false): void {
    const event = this.deps.pendingEvent();
    if (!event) {
      this.snapshot = null;
      this.stopIdleTimer();
      return;
    }
    this.startIdleTimer();
    if (this.preparing) return;
    const shape = shapeOf(event);
    const at = this.deps.now();
    const last = this.lastTry;
    if (!force && last && last.shape === shape && at - last.at < RENEW_AFTER_MS) return;
    this.lastTry = { shape, at };
    this.preparing = true;
    void this.deps
      .prepare(JSON.stringify(event))
      .then(
        (request) => {
          if (request) this.snapshot = { event, request, at };
        },
        ignore('preparing the playback report for unload'),
      )
      .finally(() => (this.preparing = false));
  }

  /**
   * Sends the prepared snapshot of this very play of the track, synchronously
   * and kept alive past the page. False when there is none fit to send: the
   * caller then reports the ordinary way.
   */
  send(event: PlaybackEvent): boolean {
    const held = this.snapshot;
    if (!held || held.event.playbackSessionId !== event.playbackSessionId || this.deps.now() - held.at > MAX_SNAPSHOT_AGE_MS) return false;
    // A nonce is good for one request only.
    this.snapshot = null;
    try {
      void Promise.resolve(this.deps.fetch(held.request.url, { ...held.request.init, keepalive: true })).catch(ignore('sending the last playback report on unload'));
    } catch {
      return false;
    }
    return true;
  }

  private startIdleTimer() {
    if (this.idleTimer) return;
    this.idleTimer = setInterval(() => this.refresh(true), IDLE_RENEW_MS);
  }

  private stopIdleTimer() {
    if (this.idleTimer) clearInterval(this.idleTimer);
    this.idleTimer = null;
  }
}
