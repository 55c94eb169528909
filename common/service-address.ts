// Which addresses may stand for the service or a development page server.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** http(s) only, https unless the host is loopback, and no user name or password in it. */
export function isAllowedServiceAddress(url: string): boolean {
  return isSecureOrLoopback(url, 'https:', 'http:');
}

/** The secure scheme anywhere, the plain one only on this machine; never credentials. */
function isSecureOrLoopback(url: string, secure: string, plain: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (parsed.username || parsed.password) return false;
  if (parsed.protocol === secure) return true;
  return parsed.protocol === plain && isLoopbackHost(parsed.hostname);
}

/**
 * Where a stream may come from over plain http: only this machine, and there
 * only the service's own origin(s), unless `anyLoopback` (test mode, where the
 * tests' own media servers sit on ports of their own).
 */
export interface PlainStreamRule {
  origins: readonly string[];
  anyLoopback: boolean;
}

/** No plain http stream at all. */
export const HTTPS_STREAMS_ONLY: PlainStreamRule = { origins: [], anyLoopback: false };

/** The origin of an allowed service address, or null. */
export function serviceOrigin(address: string | undefined): string | null {
  if (!address || !isAllowedServiceAddress(address)) return null;
  return new URL(address.trim()).origin;
}

/**
 * A stream address the player may fetch: https without credentials, or http
 * as `plain` allows. Any other port on this machine is refused: a stream
 * address comes from an answer, and an answer must not be able to point the
 * player at whatever else listens here.
 */
export function streamAddress(text: string, plain: PlainStreamRule): URL | null {
  if (!isAllowedServiceAddress(text)) return null;
  const url = new URL(text.trim());
  if (url.protocol === 'https:') return url;
  return plain.anyLoopback || plain.origins.includes(url.origin) ? url : null;
}

/** A development page server is trusted with the bridge only on this machine. */
export function isAllowedDevServerAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && !parsed.username && !parsed.password && isLoopbackHost(parsed.hostname);
}

/** A WebSocket address: wss, or ws on this machine, without credentials. */
export function isAllowedSocketAddress(url: string): boolean {
  return isSecureOrLoopback(url, 'wss:', 'ws:');
}

/** Environment entries that set the page's addresses (each checked; a refused one is left out). */
export const PAGE_CONFIG_ENV = {
  apiBase: 'ORBEL_API_BASE',
  shareBaseUrl: 'ORBEL_SHARE_BASE_URL',
  coversBase: 'ORBEL_COVERS_BASE',
  supportMail: 'ORBEL_SUPPORT_MAIL',
  importWorkerUrl: 'ORBEL_IMPORT_WORKER_URL',
  itunesBase: 'ORBEL_ITUNES_BASE',
  geniusOrigin: 'ORBEL_GENIUS_ORIGIN',
  videoThumbnailHost: 'ORBEL_VIDEO_THUMBNAIL_HOST',
  embedOrigin: 'ORBEL_EMBED_ORIGIN',
} as const;

const HOST_NAME = /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i;

/** A bare host name (letters, digits, dots, dashes), as matched inside picture addresses. */
export function isHostName(text: string): boolean {
  return HOST_NAME.test(text);
}

const MAIL = /^[^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[^\s@<>()"',;:]+$/;

/** The page settings the environment gives, with every address checked. */
export function pageConfigFromEnv(env: Record<string, string | undefined>): {
  apiBase?: string;
  shareBaseUrl?: string;
  coversBase?: string;
  supportMail?: string;
  importWorkerUrl?: string;
  itunesBase?: string;
  geniusOrigin?: string;
  videoThumbnailHost?: string;
  embedOrigin?: string;
} {
  const out: Record<string, string> = {};
  const take = (key: keyof typeof PAGE_CONFIG_ENV, ok: (value: string) => boolean) => {
    const value = env[PAGE_CONFIG_ENV[key]]?.trim();
    if (value && ok(value)) out[key] = value;
  };
  take('apiBase', isAllowedServiceAddress);
  take('shareBaseUrl', isAllowedServiceAddress);
  take('coversBase', isAllowedServiceAddress);
  take('supportMail', (v) => MAIL.test(v));
  take('importWorkerUrl', isAllowedSocketAddress);
  take('itunesBase', isAllowedServiceAddress);
  take('geniusOrigin', isAllowedServiceAddress);
  take('videoThumbnailHost', isHostName);
  take('embedOrigin', isAllowedServiceAddress);
  return out;
}
