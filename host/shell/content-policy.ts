// The content security policy of the app's pages, one for both shells: script
// only from the page's own files (no inline script, no eval), pictures and
// frames only from the hosts the interface uses. The page settings name the
// service's and the outside services' addresses; what they leave out is the
// page's built-in default.
import type { PageConfig } from '../../common/bridge-contract.ts';
import { PAGE_DEFAULTS } from '../../common/page-defaults.ts';
import { isAllowedServiceAddress, isAllowedSocketAddress, isHostName, isLoopbackHost } from '../../common/service-address.ts';

/**
 * The picture hosts of catalogue entries (a name stands for itself and its
 * subdomains): the cover worker's, and the iTunes artwork host.
 */
export const IMAGE_HOSTS: readonly string[] = [
  'googleusercontent.com',
  'ggpht.com',
  'covers.veskmusic.app',
  'i1.sndcdn.com',
  'i2.sndcdn.com',
  'i3.sndcdn.com',
  'i4.sndcdn.com',
  'i.sndcdn.com',
  'a1.sndcdn.com',
  'i.pinimg.com',
  'images.genius.com',
  'avatars.yandex.net',
  'mzstatic.com',
];

// A user may point the window at a service of their own (any https address, or
// http on this machine) while it runs, and the page then talks to it and plays
// its audio: those sources stay open to whatever a service address may be.
const SERVICE_ADDRESS_SOURCES = ['https:', 'wss:', 'http://localhost:*', 'http://127.0.0.1:*', 'ws://localhost:*', 'ws://127.0.0.1:*'];

/** The origin of an address a page setting may hold, or null. */
function originOf(address: string | undefined, allowed: (address: string) => boolean): string | null {
  if (!address || !allowed(address)) return null;
  try {
    return new URL(address.trim()).origin;
  } catch {
    return null;
  }
}

/** Sources of a bare host name and its subdomains (on any port for a loopback name). */
function hostSources(host: string): string[] {
  if (!isHostName(host)) return [];
  const name = host.toLowerCase();
  if (isLoopbackHost(name)) return [`http://${name}:*`, `https://${name}:*`];
  return [`https://${name}`, `https://*.${name}`];
}

export function contentSecurityPolicy(config: PageConfig): string {
  const setting = <K extends keyof typeof PAGE_DEFAULTS>(key: K): string => (config[key] as string | undefined) ?? PAGE_DEFAULTS[key];
  const service = originOf(setting('apiBase'), isAllowedServiceAddress);
  const covers = originOf(setting('coversBase'), isAllowedServiceAddress);
  const emoji = originOf(config.emojiBase, isAllowedServiceAddress);
  const embed = originOf(setting('embedOrigin'), isAllowedServiceAddress);
  const configured = [
    service,
    covers,
    originOf(config.shareBaseUrl ?? config.siteBase ?? PAGE_DEFAULTS.siteBase, isAllowedServiceAddress),
    originOf(setting('itunesBase'), isAllowedServiceAddress),
    originOf(setting('geniusOrigin'), isAllowedServiceAddress),
    originOf(setting('importWorkerUrl'), isAllowedSocketAddress),
  ];
  // The service's presence and import sockets share its hosts.
  const sockets = configured.map((origin) => origin?.replace(/^http/, 'ws') ?? null);
  const images = [service, covers, emoji, ...hostSources(setting('videoThumbnailHost')), ...IMAGE_HOSTS.flatMap(hostSources)];
  const list = (...sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => Boolean(s)))].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['worker-src', "'self'"],
    // Motion and the components set inline styles.
    ['style-src', "'self' 'unsafe-inline'"],
    ['font-src', "'self' data:"],
    // Wallpapers and custom icons are data addresses; cached covers and audio are blobs.
    ['img-src', list("'self'", 'data:', 'blob:', ...images)],
    ['media-src', list("'self'", 'blob:', service, ...SERVICE_ADDRESS_SOURCES)],
    ['connect-src', list("'self'", ...configured, ...sockets, ...SERVICE_ADDRESS_SOURCES)],
    ['frame-src', list(embed) || "'none'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The part of a web session's request hooks that can change the headers of an answer. */
export interface AnswerHeaderHook {
  onHeadersReceived(
    listener: (
      details: { url: string; responseHeaders?: Record<string, string[]> },
      callback: (answer: { responseHeaders?: Record<string, string | string[]> }) => void,
    ) => void,
  ): void;
}

/**
 * Sends `policy` with every answer of the app's own files. Pages of a
 * development server get none: its live reloading runs inline script and eval.
 * The hook takes the session's one header listener.
 */
export function sendContentPolicy(hook: AnswerHeaderHook, policy: () => string): void {
  hook.onHeadersReceived((details, callback) => {
    if (!details.url.startsWith('file:')) return callback({});
    const headers = Object.fromEntries(Object.entries(details.responseHeaders ?? {}).filter(([name]) => name.toLowerCase() !== 'content-security-policy'));
    callback({ responseHeaders: { ...headers, 'Content-Security-Policy': [policy()] } });
  });
}
