// Every REST call goes through `request`: identical GETs in flight are shared,
// the rest goes to `executeRequest`, which signs, adds the token and client
// headers, sends with a time limit, learns the server time, repairs one
// rejected token and turns every failure into an `ApiError` (with a toast and
// a connectivity record where the failure calls for one).
import type { ApiBase } from './api-base.ts';
import type { ConnectivityFailureInput } from '../connectivity/connectivity.ts';
import { isPlaybackPath, stripQuery } from '../connectivity/connectivity.ts';
import type { ToastOptions, ToastVariant } from '../toasts/toasts.ts';
import { isRecord } from '../../common/records.ts';
import { ignore, ignored } from '../ui/log.ts';
import { getSessionExpiryMs, type AuthSession, type AuthSessionManager, type RequestStanding } from './auth-session.ts';
import { serviceOrigin, streamAddress } from '../../common/service-address.ts';
import { isRedirect, NO_REDIRECT, REDIRECT_REFUSED, REDIRECT_REFUSED_MESSAGE } from './no-redirect.ts';

export const CLIENT_VERSION = '1.0.4-desktop';
export const DEFAULT_TIMEOUT_MS = 15_000;
/** How long a request waits for the start-up endpoint probe at most. */
export const PROBE_WAIT_MS = 800;

/** The code of a request dropped because its address or session changed while it waited. */
export const REQUEST_DROPPED = 'REQUEST_DROPPED';

export const TOAST_IDS = {
  timeout: 'network-timeout-toast',
  network: 'network-error-toast',
  server: (status: number) => `server-error-${status}`,
} as const;

/**
 * Whether the client has already put this failure on screen itself: a lost
 * connection or a timeout (status 0) has its network toast, a server error its
 * server toast, and both count towards the connectivity wall. A caller adds no
 * toast of its own for these, or one failure would be said once per request.
 */
export function isAnnouncedFailure(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 0 || error.status >= 500);
}

export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;
  readonly requestId?: string;
  override readonly name = 'ApiError';

  constructor(status: number, message: string, code?: string, requestId?: string) {
    super(message);
    this.status = status;
    if (code !== undefined) this.code = code;
    if (requestId !== undefined) this.requestId = requestId;
  }

  get traceInfo(): string | undefined {
    return this.requestId ? `[reqId: ${this.requestId}]` : undefined;
  }
}

export type Translate = (key: string, params?: Record<string, unknown>) => string;

/** A user text for a failure, by its status; anything else gives the fallback key's text. */
export function resolveApiErrorMessage(error: unknown, t: Translate, fallbackKey: string): string {
  if (error instanceof ApiError) {
    const s = error.status;
    if (s === 0) return t('common.error_network');
    if (s === 401 || s === 403) return t('common.error_session_expired');
    if (s === 404) return t('common.error_not_found');
    if (s === 429) return t('common.error_too_many');
    if (s >= 500) return t('common.error_server');
  }
  return t(fallbackKey);
}

function decodeBase64Url(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** The `sub` claim of a token, unverified: it only fills a header. */
export function extractSubFromToken(token: string | null | undefined): string | undefined {
  if (!token) return undefined;
  const parts = token.split('.');
  if (parts.length < 2) return undefined;
  try {
    const payload = JSON.parse(decodeBase64Url(parts[1]));
    const sub = payload?.sub;
    return typeof sub === 'string' && sub.trim() ? sub.trim() : undefined;
  } catch {
    return undefined;
  }
}

export function getPlatform(userAgent: string | undefined = typeof navigator !== 'undefined' ? navigator.userAgent : undefined): string {
  if (!userAgent) return 'desktop';
  const ua = userAgent.toLowerCase();
  if (ua.includes('win')) return 'windows';
  if (ua.includes('mac')) return 'macos';
  if (ua.includes('linux')) return 'linux';
  return 'desktop';
}

export function makeRequestId(random: () => string | undefined, now: () => number): string {
  try {
    const uuid = random();
    if (uuid) return uuid;
  } catch {
    // No random UUIDs here: the id is made another way below.
  }
  return `req_${now()}_${Math.random().toString(36).slice(2, 9).padEnd(7, '0')}`;
}

const IMAGE_HOSTS = [/(^|\.)googleusercontent\.com$/i, /(^|\.)ggpht\.com$/i];
// How many answer addresses the media check remembers before it starts over.
const MEDIA_CHECKS_KEPT = 2000;

/** Asks the video platform owner's image hosts for a picture at full size. */
export function toMaxQualityAvatarUrl(address: string | null | undefined): string {
  if (!address) return '';
  let host: string;
  try {
    host = new URL(address).hostname;
  } catch {
    return address;
  }
  if (!IMAGE_HOSTS.some((re) => re.test(host))) return address;
  const sized = /=w\d+-h\d+(?:-[A-Za-z0-9_-]*)?/;
  if (sized.test(address)) return address.replace(sized, '=s0');
  const square = /=s\d+(?:-[A-Za-z0-9_-]*)?/;
  if (square.test(address)) return address.replace(square, '=s0');
  return address + '=s0';
}

/**
 * The standing of now, when it is still the one a request was made for and
 * `token` (if any) is still its session's; else the request is dropped with
 * an error, never sent with what belonged to another address or session.
 */
export function standingSince(session: Pick<AuthSessionManager, 'standing'>, madeFor: RequestStanding, token: string | null, requestId?: string): RequestStanding {
  const now = session.standing();
  if (now.key !== madeFor.key || (token !== null && now.session?.accessToken !== token)) {
    throw new ApiError(0, 'The service address or the session changed while the request waited, so it was not sent.', REQUEST_DROPPED, requestId);
  }
  return now;
}

/** The failure a redirect answer is: its body is let go, nothing is followed. */
export function refusedRedirect(res: Response, requestId?: string): ApiError {
  void res.body?.cancel().catch(ignore('letting go of a redirect answer'));
  return new ApiError(res.status, REDIRECT_REFUSED_MESSAGE, REDIRECT_REFUSED, res.headers.get('x-request-id') ?? requestId);
}

export interface RequestInitLike extends Omit<RequestInit, 'headers' | 'body'> {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface TelemetrySink {
  trackNetwork(method: string, path: string, status: number, durationMs: number, requestId?: string, extra?: Record<string, unknown>): void;
}

export interface HttpClientDeps {
  base: ApiBase;
  session: AuthSessionManager;
  fetch: typeof fetch;
  telemetry: TelemetrySink;
  showToast: (message: string, kind: ToastVariant, options?: ToastOptions) => void;
  recordConnectivityFailure: (failure: ConnectivityFailureInput) => void;
  translate: Translate;
  /** Id of the player's current track, if any. */
  getActiveSessionId: () => string | undefined;
  monotonic: () => number;
  now: () => number;
  randomUUID: () => string | undefined;
  userAgent: () => string | undefined;
  /** Test mode: media may come from any port on this machine, where the tests' own servers are. */
  testMode?: () => boolean;
}

export interface HttpClient {
  request<T = any>(path: string, init?: RequestInitLike, authenticated?: boolean, timeoutMs?: number): Promise<T>;
  executeRequest<T = any>(path: string, init?: RequestInitLike, authenticated?: boolean, timeoutMs?: number): Promise<T>;
  fetchWithTimeout(address: string, init?: RequestInitLike, timeoutMs?: number): Promise<Response>;
  /** A media address (cover, stream) made absolute under the base; '' for one the player may not fetch. */
  mediaUrl(path: string | null | undefined): string;
  /** Pending shared GETs, by path + "::" + authenticated. */
  readonly inFlightGetRequests: Map<string, Promise<unknown>>;
}

const isAbortFailure = (error: unknown, signal?: AbortSignal) =>
  Boolean(signal?.aborted) || (error as { name?: unknown } | null)?.name === 'AbortError';

/** An error answer's body as a record; unreadable gives {}, but the caller's abort is passed on. */
async function readJsonRecord(res: Response, signal?: AbortSignal): Promise<Record<string, unknown>> {
  try {
    const value = await res.json();
    return isRecord(value) ? value : {};
  } catch (error) {
    if (isAbortFailure(error, signal)) throw error;
    return {};
  }
}

/** The same answer, calling `done` once its body has been read to the end, failed or been cancelled. */
function onBodySettled(res: Response, done: () => void): Response {
  if (!res.body) {
    done();
    return res;
  }
  const reader = res.body.getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const chunk = await reader.read();
        if (chunk.done) {
          done();
          controller.close();
        } else controller.enqueue(chunk.value);
      } catch (error) {
        done();
        controller.error(error);
      }
    },
    cancel(reason) {
      done();
      return reader.cancel(reason);
    },
  });
  const settled = new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  Object.defineProperty(settled, 'url', { value: res.url });
  return settled;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

export function createHttpClient(deps: HttpClientDeps): HttpClient {
  const inFlightGetRequests = new Map<string, Promise<unknown>>();

  const toast = (titleKey: string, descKey: string, options: ToastOptions) => {
    try {
      deps.showToast(deps.translate(titleKey), 'error', { ...options, description: deps.translate(descKey) });
    } catch (error) {
      ignored('showing a request failure', error);
    }
  };

  const record = (failure: ConnectivityFailureInput) => {
    if (isPlaybackPath(failure.path)) return;
    try {
      deps.recordConnectivityFailure(failure);
    } catch (error) {
      ignored('recording a connection failure', error);
    }
  };

  const trackNetwork = (method: string, path: string, status: number, latency: number, requestId?: string) => {
    try {
      deps.telemetry.trackNetwork(method, path, status, Math.round(latency), requestId);
    } catch (error) {
      ignored('counting a request for telemetry', error);
    }
  };

  const fetchWithTimeout: HttpClient['fetchWithTimeout'] = async (address, init = {}, timeoutMs = DEFAULT_TIMEOUT_MS) => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new Error(`Request timed out after ${timeoutMs}ms`));
    }, timeoutMs);
    const callerSignal = init.signal;
    const onCallerAbort = () => {
      clearTimeout(timer);
      controller.abort(callerSignal?.reason);
    };
    if (callerSignal) {
      if (callerSignal.aborted) onCallerAbort();
      else callerSignal.addEventListener('abort', onCallerAbort, { once: true });
    }
    const detach = () => callerSignal?.removeEventListener('abort', onCallerAbort);
    try {
      const res = await deps.fetch(address, { ...init, ...NO_REDIRECT, signal: controller.signal } as RequestInit);
      if (isRedirect(res)) {
        throw refusedRedirect(res);
      }
      // The caller's signal stays attached after the head, since it still cancels
      // the body, and no longer: a long-lived signal must not gather listeners.
      return callerSignal ? onBodySettled(res, detach) : res;
    } catch (error) {
      detach();
      if (error instanceof ApiError) throw error;
      if (timedOut) {
        toast('common.error_timeout_title', 'common.error_network', { id: TOAST_IDS.timeout });
        throw new ApiError(0, 'Request timed out. Please check your network connection.', 'TIMEOUT_ERROR');
      }
      if (callerSignal?.aborted) throw error;
      toast('common.error_network_title', 'common.error_network', { id: TOAST_IDS.network });
      throw new ApiError(0, 'Network error. Unable to reach server.', 'NETWORK_ERROR');
    } finally {
      clearTimeout(timer);
    }
  };

  const checkAnswerAddress = (path: string, base: string, anyLoopback: boolean): string => {
    // An address from an answer: https, or plain http only at the service's
    // own origin (or anywhere on this machine in test mode). Anything else
    // on this machine is refused, so an answer cannot point the player at it.
    const own = serviceOrigin(base);
    return streamAddress(path, { origins: own ? [own] : [], anyLoopback }) ? path : '';
  };
  // A long list names the same few covers again and again, and each check parses two addresses:
  // the answers are kept for the address and test mode they were made for.
  let checked = { base: '', anyLoopback: false, answers: new Map<string, string>() };
  const mediaUrl = (path: string | null | undefined): string => {
    if (!path) return '';
    const base = deps.base.getApiBaseUrl();
    if (!/^https?:\/\//i.test(path)) return base + (path.startsWith('/') ? path : '/' + path);
    const anyLoopback = deps.testMode?.() === true;
    if (checked.base !== base || checked.anyLoopback !== anyLoopback || checked.answers.size >= MEDIA_CHECKS_KEPT) checked = { base, anyLoopback, answers: new Map() };
    let answer = checked.answers.get(path);
    if (answer === undefined) {
      answer = checkAnswerAddress(path, base, anyLoopback);
      checked.answers.set(path, answer);
    }
    return answer;
  };

  const waitForProbe = async () => {
    const probe = deps.base.getProbePromise();
    if (!probe) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      probe.then(
        () => {},
        () => {
          // Only the wait counts here: the probe reports its own failure.
        },
      ),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, PROBE_WAIT_MS))),
    ]);
    clearTimeout(timer);
  };

  const readSuccess = async (res: Response, requestId: string, signal?: AbortSignal) => {
    if (res.status === 204) return undefined;
    let text: string;
    try {
      text = await res.text();
    } catch (error) {
      if (isAbortFailure(error, signal)) throw error;
      throw new ApiError(0, 'Network error while reading the answer.', 'NETWORK_ERROR', res.headers.get('x-request-id') ?? requestId);
    }
    try {
      return JSON.parse(text);
    } catch {
      throw new ApiError(res.status, 'The service sent an answer that is not valid JSON.', 'INVALID_RESPONSE', res.headers.get('x-request-id') ?? requestId);
    }
  };

  const stillStanding = (madeFor: RequestStanding, token: string | null) => standingSince(deps.session, madeFor, token);

  const executeRequest: HttpClient['executeRequest'] = async (path, init = {}, authenticated = true, timeoutMs = DEFAULT_TIMEOUT_MS) => {
    // The request is made for the address and the session of this moment.
    // Each wait below may see a switch of address or a sign-out; a request
    // whose standing changed meanwhile is dropped, never sent to the new
    // address with what belonged to the old one.
    const madeFor = deps.session.standing();
    await waitForProbe();
    await deps.session.whenReady();
    const started = deps.monotonic();
    const method = (init.method ?? 'GET').toUpperCase();
    const bodyToSign = typeof init.body === 'string' ? init.body : undefined;
    const signature = await deps.base.signApiRequest(method, path, bodyToSign);
    let token: string | null = null;
    if (authenticated) token = await deps.session.getValidAccessToken();

    // After the last wait: the address and the session, read together. Only a
    // session this address issued goes with the request: its tokens and its user's id.
    const standing = stillStanding(madeFor, token);
    const { session } = standing;
    if (authenticated && !token && session?.accessToken && !path.startsWith('/v1/auth/')) {
      // The refresh could not reach the service: the old token still works while its expiry is ahead.
      const expiry = getSessionExpiryMs(session);
      if (expiry !== null && expiry > deps.now()) token = session.accessToken;
      else throw new ApiError(0, 'Network error during token refresh.', 'NETWORK_ERROR');
    }

    const callerHeaders = init.headers ?? {};
    const requestId = callerHeaders['x-request-id'] ?? callerHeaders['X-Request-Id'] ?? makeRequestId(deps.randomUUID, deps.now);
    let activeTrack: string | undefined;
    try {
      activeTrack = deps.getActiveSessionId();
    } catch (error) {
      ignored('reading the playback session for a request', error);
    }
    const clientHeaders = () => clientIdentityHeaders(requestId, session, activeTrack, deps.userAgent());
    const ownCallerHeaders = () => {
      const h: Record<string, string> = {};
      for (const [name, value] of Object.entries(callerHeaders)) if (name.toLowerCase() !== 'authorization') h[name] = value;
      return h;
    };
    const setHeader = (h: Record<string, string>, name: string, value: string) => {
      for (const existing of Object.keys(h)) if (existing.toLowerCase() === name.toLowerCase()) delete h[existing];
      h[name] = value;
    };
    const merge = (...parts: Record<string, string>[]) => {
      const h: Record<string, string> = {};
      for (const part of parts) for (const [name, value] of Object.entries(part)) setHeader(h, name, value);
      return h;
    };
    const contentType: Record<string, string> = init.body !== undefined && init.body !== null ? { 'Content-Type': 'application/json' } : {};

    const first = merge(contentType, token ? { Authorization: `Bearer ${token}` } : {}, clientHeaders(), signature, ownCallerHeaders());
    const address = standing.base + path;
    const sendInit = (headers: Record<string, string>): RequestInitLike => ({ ...init, method, headers });

    const onSendFailure = (error: unknown): never => {
      const latency = deps.monotonic() - started;
      trackNetwork(method, path, 0, latency, requestId);
      const status = (error as { status?: unknown })?.status;
      const redirect = (error as { code?: unknown })?.code === REDIRECT_REFUSED;
      if (!redirect && (status === 0 || status === 502 || status === 503 || status === 504)) {
        record({ method, path: stripQuery(path), status: status as number, latencyMs: Math.round(latency) });
      }
      deps.base.switchToFallbackEdge();
      throw error;
    };

    let res: Response;
    try {
      res = await fetchWithTimeout(address, sendInit(first), timeoutMs);
    } catch (error) {
      if (isAbortFailure(error, init.signal)) throw error;
      onSendFailure(error);
      throw error;
    }
    const syncDate = (r: Response) => {
      const date = r.headers.get('date');
      if (date) deps.base.syncServerTime(date);
    };
    syncDate(res);

    if (res.status === 401 && authenticated && !path.startsWith('/v1/auth/')) {
      const now = deps.session.sessionForCurrentBase();
      let newToken: string | null = null;
      if (now?.accessToken && now.accessToken !== token) newToken = now.accessToken;
      else if (now?.refreshToken) {
        const refreshed = await deps.session.refreshAuthSession();
        newToken = refreshed?.accessToken ?? null;
        const latest = deps.session.sessionForCurrentBase();
        // The refresh's answer gave way to a session stored while it ran: that one's token is newer.
        if (!newToken && latest?.accessToken && latest.accessToken !== token) newToken = latest.accessToken;
        if (!newToken && latest?.refreshToken) {
          void res.body?.cancel().catch(ignore('cancelling a response body that is not read'));
          throw new ApiError(0, 'Failed to refresh auth session due to network issue', 'NETWORK_ERROR');
        }
      }
      if (!newToken) {
        trackNetwork(method, path, 401, deps.monotonic() - started, requestId);
        const body = await readJsonRecord(res, init.signal);
        throw new ApiError(401, textOf(body.message) ?? textOf(body.error) ?? 'Unauthorized', textOf(body.code), requestId);
      }
      void res.body?.cancel().catch(ignore('cancelling a response body that is not read'));
      const retrySignature = await deps.base.signApiRequest(method, path, bodyToSign);
      stillStanding(madeFor, newToken);
      const retry = merge(contentType, clientHeaders(), ownCallerHeaders(), retrySignature, { Authorization: `Bearer ${newToken}` });
      try {
        res = await fetchWithTimeout(address, sendInit(retry), timeoutMs);
      } catch (error) {
        onSendFailure(error);
        throw error;
      }
      syncDate(res);
    }

    const latency = deps.monotonic() - started;
    trackNetwork(method, path, res.status, latency, requestId);

    if (!res.ok) {
      const body = await readJsonRecord(res, init.signal);
      const answerId = res.headers.get('x-request-id') ?? textOf(body.reqId) ?? textOf(body.requestId) ?? undefined;
      const playback = isPlaybackPath(path);
      if (res.status >= 500 && !playback) {
        toast('common.error_server_title', 'common.error_server', { id: TOAST_IDS.server(res.status), requestId: answerId });
      }
      if (res.status >= 500 && res.status <= 504) deps.base.switchToFallbackEdge();
      const code = textOf(body.code);
      const error = new ApiError(res.status, textOf(body.message) ?? res.statusText, code, answerId);
      if ((res.status === 502 || res.status === 503 || res.status === 504) && !playback) {
        const failure: ConnectivityFailureInput = { method, path: stripQuery(path), status: res.status, latencyMs: Math.round(latency) };
        if (code) failure.code = code;
        record(failure);
      }
      throw error;
    }
    return readSuccess(res, requestId, init.signal);
  };

  const request: HttpClient['request'] = (path, init = {}, authenticated = true, timeoutMs = DEFAULT_TIMEOUT_MS) => {
    const method = (init.method ?? 'GET').toUpperCase();
    if (method !== 'GET' || init.signal) return executeRequest(path, init, authenticated, timeoutMs);
    const key = `${path}::${authenticated ? 'true' : 'false'}`;
    const pending = inFlightGetRequests.get(key);
    if (pending) return pending as Promise<any>;
    const started = executeRequest(path, init, authenticated, timeoutMs);
    inFlightGetRequests.set(key, started);
    const forget = () => {
      if (inFlightGetRequests.get(key) === started) inFlightGetRequests.delete(key);
    };
    started.then(forget, forget);
    return started;
  };

  return { request, executeRequest, fetchWithTimeout, mediaUrl, inFlightGetRequests };
}

/** The headers that say which client, user and playing track a request comes from. */
export function clientIdentityHeaders(
  requestId: string,
  session: AuthSession | null | undefined,
  activeTrack: string | undefined,
  userAgent: string | undefined,
): Record<string, string> {
  const h: Record<string, string> = {
    'x-request-id': requestId,
    'x-client-version': CLIENT_VERSION,
    'x-platform': getPlatform(userAgent),
  };
  const userId = session?.user?.id ?? extractSubFromToken(session?.accessToken);
  if (userId) h['x-user-id'] = String(userId);
  if (session?.user?.username) h['x-user-name'] = String(session.user.username);
  if (activeTrack) h['x-session-id'] = activeTrack;
  return h;
}
