// Requests of the video platform's embedded-player frames carry a fixed
// Referer when the page gave them none (or one that is not a web address), so
// the embedded player accepts the desktop page as its embedding site.
import type { HostContext } from '../context.ts';
import type { SubFrameRequest } from '../shell/port.ts';
import { isVideoId } from './youtube-search.ts';
import { hostSetting } from './video-resolution.ts';

export const EMBED_APP_ID_ENV = 'ORBEL_EMBED_REFERER_APP_ID';
export const EMBED_HOSTS_ENV = { main: 'ORBEL_EMBED_HOST', noCookie: 'ORBEL_EMBED_NOCOOKIE_HOST' } as const;
export const DEFAULT_EMBED_APP_ID = 'com.veskmusic.desktop';
export const DEFAULT_EMBED_HOSTS = ['www.youtube.com', 'www.youtube-nocookie.com'] as const;

const APP_ID = /^[a-z][a-z0-9-]*(?:\.[a-z0-9-]+)+$/i;

export interface EmbedSettings {
  /** "https://" + the application id + "/". */
  referer: string;
  hosts: readonly string[];
}

export function embedSettings(env: NodeJS.ProcessEnv): EmbedSettings {
  const appId = env[EMBED_APP_ID_ENV]?.trim();
  return {
    referer: `https://${appId && APP_ID.test(appId) ? appId : DEFAULT_EMBED_APP_ID}/`,
    hosts: [hostSetting(env, EMBED_HOSTS_ENV.main, DEFAULT_EMBED_HOSTS[0]), hostSetting(env, EMBED_HOSTS_ENV.noCookie, DEFAULT_EMBED_HOSTS[1])],
  };
}

export const EMBED_REFERER = embedSettings({}).referer;

/** The headers a request is sent with: an embed frame without a web Referer gets the app's. */
export function withEmbedReferer(
  details: { url: string; resourceType: string; requestHeaders: Record<string, string> },
  settings: EmbedSettings = embedSettings({}),
): Record<string, string> {
  const headers = details.requestHeaders;
  if (details.resourceType !== 'subFrame') return headers;
  let url: URL;
  try {
    url = new URL(details.url);
  } catch {
    return headers;
  }
  if (url.protocol !== 'https:' || !settings.hosts.includes(url.host)) return headers;
  const match = /^\/embed\/([^/]*)$/.exec(url.pathname);
  if (!match || !isVideoId(match[1])) return headers;
  const names = Object.keys(headers).filter((name) => name.toLowerCase() === 'referer');
  if (names.some((name) => /^https?:\/\//i.test(headers[name]))) return headers;
  const next: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() !== 'referer') next[name] = value;
  next.Referer = settings.referer;
  return next;
}

/** Installs the Referer rule on the web profile for the embed hosts. */
export function installEmbedReferer(ctx: HostContext): EmbedSettings {
  const settings = embedSettings(ctx.env);
  ctx.shell.services.setSubFrameRequestHeaderHook(
    settings.hosts.map((host) => `https://${host}/embed/*`),
    (request: SubFrameRequest) => withEmbedReferer(request, settings),
  );
  return settings;
}
