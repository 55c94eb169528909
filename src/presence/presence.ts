// Keeps one socket open to the service while a user is signed in, so the
// service knows the user is online: a first frame that introduces the client,
// then "p" every 25 s, and reconnects with a growing delay. What the service
// sends is never read.
import { useEffect } from 'react';
import type { AuthSession } from '../service-client/auth-session.ts';
import { ignored } from '../ui/log.ts';

export const DEFAULT_PING_INTERVAL_MS = 25_000;
export const INITIAL_RECONNECT_DELAY_MS = 2000;
export const MAX_RECONNECT_DELAY_MS = 30_000;
/** How long a socket may stay opening before it is given up and the backoff takes over. */
export const OPEN_TIMEOUT_MS = 10_000;
export const PRESENCE_PATH = '/v1/ping/ws';

export interface PresenceAuthFrame {
  token: string;
  userId?: string;
  username?: string;
  email?: string;
  clientVersion: string;
  platform: string;
}

/** The part of a WebSocket the client uses. */
export interface PresenceSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

type Timer = ReturnType<typeof setTimeout>;

export interface PresenceDeps {
  getApiBaseUrl: () => string;
  getValidAccessToken: () => Promise<string | null>;
  getAuthSession: () => AuthSession | null;
  createSocket: (url: string) => PresenceSocket;
  appVersion: string;
  platform: () => string;
  /** Where `auth:changed` and `online` arrive. */
  window?: () => EventTarget | undefined;
  /** Where `visibilitychange` arrives, and whether the page is visible. */
  document?: () => (EventTarget & { visibilityState?: string }) | undefined;
  setTimeout?: (fn: () => void, ms: number) => Timer;
  clearTimeout?: (timer: Timer) => void;
  setInterval?: (fn: () => void, ms: number) => Timer;
  clearInterval?: (timer: Timer) => void;
  pingIntervalMs?: number;
}

/** The socket address: the API base with a ws scheme, its own path kept, then the presence path. */
export function getWsEndpointUrl(apiBase: string): string {
  const base = apiBase.replace(/\/+$/, '');
  const scheme = base.startsWith('https') ? 'wss:' : 'ws:';
  const rest = base.replace(/^https?:\/\//, '');
  return `${scheme}//${rest}${PRESENCE_PATH}`;
}

export function buildAuthFrame(token: string, session: AuthSession | null, appVersion: string, platform: string): PresenceAuthFrame {
  const user = (session?.user ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : String(v));
  return { token, userId: text(user.id), username: text(user.username), email: text(user.email), clientVersion: appVersion, platform };
}

export class PresenceClient {
  readonly pingIntervalMs: number;
  private socket: PresenceSocket | null = null;
  private pingTimer: Timer | null = null;
  private reconnectTimer: Timer | null = null;
  private openTimer: Timer | null = null;
  private reconnectDelay = INITIAL_RECONNECT_DELAY_MS;
  private isRunning = false;
  private isConnecting = false;
  // Bumped by stop: a connect begun before it writes nothing after it.
  private epoch = 0;
  private readonly timers;

  constructor(private readonly deps: PresenceDeps) {
    this.pingIntervalMs = deps.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS;
    this.timers = {
      setTimeout: deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms)),
      clearTimeout: deps.clearTimeout ?? ((t: Timer) => clearTimeout(t)),
      setInterval: deps.setInterval ?? ((fn: () => void, ms: number) => setInterval(fn, ms)),
      clearInterval: deps.clearInterval ?? ((t: Timer) => clearInterval(t)),
    };
  }

  start(): void {
    if (this.isRunning) return;
    this.isRunning = true;
    this.deps.window?.()?.addEventListener('auth:changed', this.onAuthChanged);
    this.deps.window?.()?.addEventListener('online', this.onOnline);
    this.deps.document?.()?.addEventListener('visibilitychange', this.onVisibility);
    void this.connect();
  }

  stop(): void {
    this.epoch++;
    this.isRunning = false;
    this.isConnecting = false;
    this.clearTimers();
    this.dropSocket();
    this.deps.window?.()?.removeEventListener('auth:changed', this.onAuthChanged);
    this.deps.window?.()?.removeEventListener('online', this.onOnline);
    this.deps.document?.()?.removeEventListener('visibilitychange', this.onVisibility);
  }

  getSocketState(): number | null {
    return this.socket ? this.socket.readyState : null;
  }

  private clearTimers(): void {
    if (this.pingTimer !== null) this.timers.clearInterval(this.pingTimer);
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer);
    this.pingTimer = null;
    this.reconnectTimer = null;
    this.clearOpenTimer();
  }

  private clearOpenTimer(): void {
    if (this.openTimer !== null) this.timers.clearTimeout(this.openTimer);
    this.openTimer = null;
  }

  /** Detaches the socket's handlers before closing it, so its late events never reach the client. */
  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onopen = socket.onclose = socket.onerror = socket.onmessage = null;
    try {
      socket.close();
    } catch (error) {
      ignored('closing the presence socket', error);
    }
  }

  private idle(): boolean {
    return !this.socket || this.socket.readyState === CLOSED;
  }

  private async connect(): Promise<void> {
    if (!this.isRunning || this.isConnecting) return;
    if (this.socket && (this.socket.readyState === CONNECTING || this.socket.readyState === OPEN)) return;
    this.isConnecting = true;
    const epoch = this.epoch;
    let token: string | null;
    try {
      token = await this.deps.getValidAccessToken();
    } catch {
      if (epoch !== this.epoch) return;
      this.isConnecting = false;
      this.scheduleReconnect();
      return;
    }
    if (epoch !== this.epoch) return;
    // Without a token, or signed out while it was awaited: nothing opens and nothing is scheduled.
    if (!token || !this.isRunning || !this.deps.getAuthSession()?.accessToken) {
      this.isConnecting = false;
      return;
    }
    let socket: PresenceSocket;
    try {
      this.dropSocket();
      this.clearTimers();
      socket = this.deps.createSocket(getWsEndpointUrl(this.deps.getApiBaseUrl()));
      this.socket = socket;
    } catch {
      this.isConnecting = false;
      this.scheduleReconnect();
      return;
    }
    // A socket that stays opening would block every later connect (an opening
    // socket counts as one in progress), so it gets a limit like any other failure.
    this.openTimer = this.timers.setTimeout(() => {
      this.openTimer = null;
      if (this.socket !== socket || socket.readyState !== CONNECTING) return;
      this.isConnecting = false;
      this.dropSocket();
      this.scheduleReconnect();
    }, OPEN_TIMEOUT_MS);
    socket.onopen = () => {
      this.isConnecting = false;
      if (this.socket !== socket) return;
      this.clearOpenTimer();
      try {
        socket.send(JSON.stringify(buildAuthFrame(token, this.deps.getAuthSession(), this.deps.appVersion, this.deps.platform())));
      } catch {
        this.scheduleReconnect();
        return;
      }
      this.pingTimer = this.timers.setInterval(() => {
        if (this.socket !== socket || socket.readyState !== OPEN) return;
        try {
          socket.send('p');
        } catch {
          this.scheduleReconnect();
          return;
        }
        // A connection that lived through a ping interval is healthy: the wait series starts again.
        // (Resetting it at open would let a service that accepts and then closes at once be
        // reconnected every 2 s forever.)
        this.reconnectDelay = INITIAL_RECONNECT_DELAY_MS;
      }, this.pingIntervalMs);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.isConnecting = false;
      this.clearTimers();
      this.socket = null;
      this.scheduleReconnect();
    };
    socket.onerror = () => {
      if (this.socket !== socket) return;
      this.isConnecting = false;
      this.clearTimers();
      this.dropSocket();
      this.scheduleReconnect();
    };
    socket.onmessage = null;
  }

  private scheduleReconnect(): void {
    if (!this.isRunning || this.reconnectTimer !== null) return;
    if (!this.deps.getAuthSession()?.accessToken) return;
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.reconnectDelay = Math.min(this.reconnectDelay * 1.5, MAX_RECONNECT_DELAY_MS);
      void this.connect();
    }, this.reconnectDelay);
  }

  private readonly onAuthChanged = () => {
    if (this.deps.getAuthSession()?.accessToken) {
      if (this.isRunning && this.idle()) void this.connect();
      return;
    }
    // Signed out: nothing stays open and nothing is scheduled.
    this.clearTimers();
    this.dropSocket();
  };

  // The network coming back goes through the backoff like any other retry: a
  // network that flaps would otherwise reconnect at every change.
  private readonly onOnline = () => {
    if (!this.isRunning || !this.idle() || this.isConnecting) return;
    this.scheduleReconnect();
  };

  private readonly onVisibility = () => {
    if (this.deps.document?.()?.visibilityState !== 'visible') return;
    if (this.isRunning && this.idle()) void this.connect();
  };
}

/** Runs the client while the calling component is mounted. */
export function usePresenceSync(client: PresenceClient): void {
  useEffect(() => {
    client.start();
    return () => client.stop();
  }, [client]);
}
