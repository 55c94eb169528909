// The one place where the interface records what happens to it. Records are
// redacted, queued and emptied in batches; this build has no transport, so no
// record ever leaves the window.
import { redactSecrets } from '../../common/redact.ts';
import type { KeyValueStorage } from './api-base.ts';
import { ignore, ignored } from '../ui/log.ts';

export const TELEMETRY_OPT_IN_KEY = 'orbel_telemetry_opt_in';
export const DEFAULT_INGEST_URL = 'https://monitor.veskmusic.app/v1/ingest';
export const DEFAULT_ERROR_URL = 'https://monitor.veskmusic.app/v1/client/error';

export type TelemetrySource = 'playback' | 'error' | 'client-net';
export type TelemetryCategory = 'playback' | 'error' | 'network';
export type TelemetryLevel = 'info' | 'warn' | 'error';

export interface TelemetryEvent {
  title: string;
  summary?: string;
  actionName?: string;
  source?: TelemetrySource;
  category?: TelemetryCategory;
  level?: TelemetryLevel;
  requestId?: string;
  statusCode?: number;
  durationMs?: number;
  userId?: string;
  details?: Record<string, unknown>;
}

export interface TelemetryConfig {
  enabled: boolean;
  ingestUrl: string;
  errorUrl: string;
  batchSize: number;
  flushIntervalMs: number;
}

export type PlaybackHealthKind = 'MEDIA_DECODE_ERROR' | 'STALL_BUFFERING' | 'INIT_LATENCY';

export interface PlaybackHealthData {
  trackId?: string;
  errorMessage?: string;
  details?: unknown;
  stallDurationMs?: number;
  codec?: string;
  bitrate?: number;
  timeToFirstByteMs?: number;
  audioStartLatencyMs?: number;
  [key: string]: unknown;
}

const SECRET_KEY = /password|token|secret|cookie|authorization/;

export function sanitizeString(text: string): string;
export function sanitizeString(text: string | null | undefined): string | null | undefined;
export function sanitizeString(text: string | null | undefined): string | null | undefined {
  if (!text) return text;
  const anonymous = text
    .replace(/[A-Za-z]:\\(?:Users|users)\\[^\s\\/]+/g, 'C:\\Users\\[User]')
    .replace(/\/(?:home|Users)\/[^\s/]+/g, '/home/[user]');
  // Credentials go by the rules the logs use as well.
  return redactSecrets(anonymous, '[Redacted]');
}

export function sanitizeData(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') return sanitizeString(value);
  if (Array.isArray(value)) return value.map(sanitizeData);
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
      out[key] = SECRET_KEY.test(key.toLowerCase()) ? '[Redacted]' : sanitizeData(entry);
    }
    return out;
  }
  return value;
}

export interface ClientEnvironment {
  platform: string;
  userAgent: string;
  webglEnabled: boolean;
  language: string;
  hardwareConcurrency?: number;
  deviceMemory?: number;
}

export function getClientEnvironment(): ClientEnvironment {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { deviceMemory?: number }) : undefined;
  let webglEnabled = false;
  try {
    if (typeof document !== 'undefined') {
      const canvas = document.createElement('canvas');
      webglEnabled = Boolean(canvas.getContext('webgl') || canvas.getContext('experimental-webgl'));
    }
  } catch {
    // No canvas or no WebGL here: reported as without.
  }
  const env: ClientEnvironment = {
    platform: nav?.platform || 'desktop',
    userAgent: nav?.userAgent ?? '',
    webglEnabled,
    language: nav?.language || 'en',
  };
  if (typeof nav?.hardwareConcurrency === 'number') env.hardwareConcurrency = nav.hardwareConcurrency;
  if (typeof nav?.deviceMemory === 'number') env.deviceMemory = nav.deviceMemory;
  return env;
}

export interface TelemetryDeps {
  storage: () => KeyValueStorage | undefined;
  /** The signed-in user's id, if any. */
  currentUserId: () => string | undefined;
  now: () => number;
  /** The page's address, to recognise development pages. */
  location: () => { hostname: string; port: string; protocol: string } | undefined;
  environment?: () => ClientEnvironment;
  /** Window to take error events from; absent outside a page. */
  target?: () => Window | undefined;
}

export class TelemetryClient {
  readonly config: TelemetryConfig = {
    enabled: false,
    ingestUrl: DEFAULT_INGEST_URL,
    errorUrl: DEFAULT_ERROR_URL,
    batchSize: 10,
    flushIntervalMs: 3000,
  };
  queue: TelemetryEvent[] = [];
  backoffUntil = 0;
  private flushTimer: ReturnType<typeof setInterval> | null;
  private windowHandlersInstalled = false;
  private readonly deps: TelemetryDeps;

  constructor(deps: TelemetryDeps) {
    this.deps = deps;
    this.flushTimer = setInterval(() => void this.flush(), this.config.flushIntervalMs);
    // Outside a page (tests, benchmarks) the timer must not keep the process alive.
    (this.flushTimer as { unref?: () => void }).unref?.();
    const win = deps.target?.();
    win?.addEventListener?.('beforeunload', () => this.flushSync());
  }

  setTelemetryEnabled(flag: boolean): void {
    this.config.enabled = Boolean(flag);
    try {
      this.deps.storage()?.setItem(TELEMETRY_OPT_IN_KEY, this.config.enabled ? 'true' : 'false');
    } catch (error) {
      ignored('saving the telemetry choice', error);
    }
  }

  isTelemetryEnabled(): boolean {
    return this.config.enabled;
  }

  trackEvent(event: TelemetryEvent): void {
    if (!this.config.enabled) return;
    const userId = event.userId ?? this.deps.currentUserId();
    const details = (sanitizeData(event.details ?? {}) as Record<string, unknown>) ?? {};
    const record: TelemetryEvent = {
      ...event,
      userId,
      title: sanitizeString(event.title),
      source: event.source ?? 'playback',
      category: event.category ?? 'playback',
      details: userId ? { ...details, userId } : details,
    };
    if (event.summary !== undefined) record.summary = sanitizeString(event.summary) ?? undefined;
    this.queue.push(record);
    if (this.queue.length >= this.config.batchSize && this.deps.now() >= this.backoffUntil) {
      void this.flush().catch(ignore('sending telemetry'));
    }
  }

  trackPlaybackHealth(kind: PlaybackHealthKind | string, data: PlaybackHealthData = {}): void {
    const title = `Playback Health: ${kind}${data.trackId ? ` (${data.trackId})` : ''}`;
    let summary: string;
    let source: TelemetrySource = 'playback';
    let level: TelemetryLevel = 'info';
    if (kind === 'MEDIA_DECODE_ERROR') {
      summary = `Decode failure: ${data.errorMessage || 'Unsupported audio codec'}`;
      source = 'error';
      level = 'error';
    } else if (kind === 'STALL_BUFFERING') {
      summary = `Playback stalled for ${data.stallDurationMs ?? 0}ms`;
      level = 'warn';
    } else {
      summary = `Audio engine initialized in ${data.audioStartLatencyMs ?? 0}ms (TTFB: ${data.timeToFirstByteMs ?? 0}ms)`;
    }
    const environment = (this.deps.environment ?? getClientEnvironment)();
    this.trackEvent({
      title,
      summary,
      actionName: kind,
      source,
      category: source === 'error' ? 'error' : 'playback',
      level,
      details: { context: { ...(sanitizeData(data) as Record<string, unknown>), environment } },
    });
  }

  trackNetwork(method: string, path: string, status: number, durationMs: number, requestId?: string, extra: Record<string, unknown> = {}): void {
    const verb = String(method).toUpperCase();
    this.trackEvent({
      title: `${verb} ${path} (${status})`,
      summary: `${verb} request finished in ${durationMs}ms`,
      source: 'client-net',
      category: 'network',
      level: status >= 500 ? 'error' : status >= 400 ? 'warn' : 'info',
      statusCode: status,
      durationMs,
      requestId,
      details: { url: path, method: verb, ...extra },
    });
  }

  /** Builds an error report and drops it: this build sends nothing. */
  async reportError(error: unknown, context: Record<string, unknown> = {}): Promise<void> {
    const place = this.deps.location();
    if (place && (place.hostname === 'localhost' || place.hostname === '127.0.0.1' || place.port === '5173' || place.protocol === 'http:')) return;
    if (!this.config.enabled || this.deps.now() < this.backoffUntil) return;
    const err = error instanceof Error ? error : new Error(typeof error === 'string' ? error : 'Unknown client error');
    void { message: sanitizeString(err.message), stack: sanitizeString(err.stack), context: sanitizeData(context) };
  }

  async flush(): Promise<void> {
    this.queue = [];
  }

  flushSync(): void {
    this.queue = [];
  }

  destroy(): void {
    if (this.flushTimer) clearInterval(this.flushTimer);
    this.flushTimer = null;
    this.queue = [];
  }

  initTelemetry(): void {
    const win = this.deps.target?.();
    if (this.windowHandlersInstalled || !win) return;
    this.windowHandlersInstalled = true;
    win.addEventListener('error', (event: ErrorEvent) => {
      void this.reportError(event.error ?? event.message, {
        source: 'window.onerror',
        filename: event.filename,
        lineno: event.lineno,
        colno: event.colno,
      }).catch(ignore('reporting an uncaught error'));
    });
    win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      void this.reportError(event.reason ?? 'Unhandled Promise Rejection', { source: 'window.unhandledrejection' }).catch(ignore('reporting an uncaught error'));
    });
  }
}
