// The window's one service client: every long-lived piece (API base, session,
// HTTP client, REST methods, lyrics stream, telemetry) made here from its
// factory with the page's real collaborators. Tests build their own from the
// factories instead of importing this module.
import { getBridge, getPageConfig } from '../host-bridge/bridge.ts';
import { createApiBase, resolveDefaultBase, systemClock, type KeyValueStorage } from './api-base.ts';
import { createAuthSessionManager, createSessionPersistence } from './auth-session.ts';
import { createHttpClient } from './http-client.ts';
import { createLyricsStreamer } from './lyrics-stream.ts';
import { createApi } from './rest-api.ts';
import { createTrackConverters } from './client-track.ts';
import { TelemetryClient } from './telemetry.ts';
import { showToast } from '../toasts/toasts.ts';
import { recordConnectivityFailure } from '../connectivity/connectivity.ts';
import { getStoredLocale, translate } from '../i18n/index.ts';
import { ignore } from '../ui/log.ts';

export { ApiError, isAnnouncedFailure, resolveApiErrorMessage, toMaxQualityAvatarUrl, extractSubFromToken, getPlatform, CLIENT_VERSION, DEFAULT_TIMEOUT_MS } from './http-client.ts';
export { getSessionExpiryMs, AUTH_CHANGED_EVENT, AUTH_SESSION_KEY, type AuthSession } from './auth-session.ts';
export { isVideoId, type ClientTrack } from './client-track.ts';
export { sanitizeString, sanitizeData } from './telemetry.ts';
export { HEALTH_TIMEOUT_MS, isAllowedServiceAddress, baseAddressRefusal } from './api-base.ts';
/** The client's own toasts use the stored language's texts; any failure gives the key. */
export { translate };

const storage = (): KeyValueStorage | undefined => {
  try {
    return typeof window !== 'undefined' ? window.localStorage : undefined;
  } catch {
    return undefined;
  }
};
/** The page's key-value storage, or nothing where it cannot be reached. */
export const pageStorage = storage;
const pageFetch: typeof fetch = (...args) => globalThis.fetch(...args);
const randomUUID = () => (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : undefined);
const userAgent = () => (typeof navigator !== 'undefined' ? navigator.userAgent : undefined);
const windowTarget = () => (typeof window !== 'undefined' ? window : undefined);

// The player owns the current track; it hands its reader over when it starts,
// so the service client never imports the layer above it.
let currentTrackId: () => unknown = () => undefined;

/** Where x-session-id comes from: the player's current track id. */
export function setActiveSessionIdSource(read: () => unknown): void {
  currentTrackId = read;
}

/** Id of the player's current track, sent as x-session-id; the reader's failures are ignored. */
export function getActiveSessionId(): string | undefined {
  try {
    const id = currentTrackId();
    return id ? String(id) : undefined;
  } catch {
    return undefined;
  }
}

export const DEFAULT_PRIMARY_API = resolveDefaultBase(getPageConfig().apiBase);
export const FALLBACK_EDGE_API = DEFAULT_PRIMARY_API;

const base = createApiBase({ defaultBase: DEFAULT_PRIMARY_API, storage, bridge: getBridge, fetch: pageFetch, clock: systemClock });
const session = createAuthSessionManager({
  base,
  fetch: pageFetch,
  persistence: createSessionPersistence(storage, getBridge),
  now: () => Date.now(),
  events: windowTarget,
});

export const telemetry = new TelemetryClient({
  storage,
  currentUserId: () => {
    const id = session.getAuthSession()?.user?.id;
    return id === undefined || id === null ? undefined : String(id);
  },
  now: () => Date.now(),
  location: () => (typeof location !== 'undefined' ? location : undefined),
  target: windowTarget,
});

const http = createHttpClient({
  base,
  session,
  fetch: pageFetch,
  telemetry,
  showToast,
  recordConnectivityFailure: (failure) => recordConnectivityFailure(failure),
  translate,
  getActiveSessionId,
  monotonic: systemClock.monotonic,
  now: systemClock.now,
  randomUUID,
  userAgent,
  testMode: () => getPageConfig().testMode === true,
});

export const streamLyrics = createLyricsStreamer({ base, session, fetch: pageFetch, now: () => Date.now(), randomUUID, userAgent });

export const api = createApi({ http, session, streamLyrics, getLocale: getStoredLocale });

export const { toClientTrack, toTrack } = createTrackConverters(http.mediaUrl);

export const getApiBaseUrl = base.getApiBaseUrl;
export const setApiBaseUrl = base.setApiBaseUrl;
export const isExplicitCustomOverride = base.isExplicitCustomOverride;
export const isCustomServer = base.isCustomServer;
export const switchToFallbackEdge = base.switchToFallbackEdge;
export const getProbePromise = base.getProbePromise;
export const initApiEndpointProbe = base.initApiEndpointProbe;
export const testServerEndpoint = base.testServerEndpoint;
export const syncServerTime = base.syncServerTime;
export const getAdjustedTimestamp = base.getAdjustedTimestamp;
export const signApiRequest = base.signApiRequest;

export const whenSessionReady = session.whenReady;
export const getAuthSession = session.getAuthSession;
export const sessionForCurrentBase = session.sessionForCurrentBase;
export const requestStanding = session.standing;
export const setAuthSession = session.setAuthSession;
export const getValidAccessToken = session.getValidAccessToken;
export const refreshAuthSession = session.refreshAuthSession;
export const clearAuthSession = session.clearAuthSession;

export const request = http.request;
export const executeRequest = http.executeRequest;
export const fetchWithTimeout = http.fetchWithTimeout;
export const mediaUrl = http.mediaUrl;

export const setTelemetryEnabled = (flag: boolean) => telemetry.setTelemetryEnabled(flag);
export const isTelemetryEnabled = () => telemetry.isTelemetryEnabled();
export const initTelemetry = () => telemetry.initTelemetry();

// The start-up probe runs once when the client loads; the start-up sequence runs it again.
void initApiEndpointProbe().catch(ignore('the start-up probe of the service address'));
