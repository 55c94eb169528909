// The embedded platform player's address and frame messages.
import { isAllowedServiceAddress } from '../../../common/service-address.ts';
import { PAGE_DEFAULTS } from '../../../common/page-defaults.ts';
import { getPageConfig } from '../../host-bridge/bridge.ts';
import { isRecord } from '../../../common/records.ts';

const DEFAULT_EMBED_ORIGIN = PAGE_DEFAULTS.embedOrigin;

/** The origin of a setting that names a secure (or loopback) web address, else null. */
export function toEmbedOrigin(value: unknown): string | null {
  if (typeof value !== 'string' || !isAllowedServiceAddress(value)) return null;
  try {
    return new URL(value.trim()).origin;
  } catch {
    return null;
  }
}

/**
 * Where the embedded player lives: the frame's origin, the target of every
 * message sent and the only origin whose messages count. A build setting that
 * the page config can override.
 */
export const EMBED_ORIGIN: string =
  toEmbedOrigin(getPageConfig().embedOrigin) ??
  toEmbedOrigin((import.meta.env as Record<string, string | undefined> | undefined)?.VITE_EMBED_ORIGIN) ??
  DEFAULT_EMBED_ORIGIN;

/** The frame's address; the page's own origin goes along only for a page served over http(s). */
export function embedUrl(videoId: string, locale: string, page: { protocol: string; origin: string } = location, origin = EMBED_ORIGIN): string {
  const query = new URLSearchParams({
    enablejsapi: '1',
    autoplay: '0',
    mute: '1',
    controls: '0',
    playsinline: '1',
    rel: '0',
    hl: locale,
  });
  if (page.protocol === 'https:' || page.protocol === 'http:') query.set('origin', page.origin);
  return `${origin}/embed/${encodeURIComponent(videoId)}?${query.toString()}`;
}

export type EmbedCommand = 'mute' | 'setVolume' | 'setPlaybackRate' | 'seekTo' | 'playVideo' | 'pauseVideo' | 'addEventListener';
export const EMBED_EVENTS = ['onReady', 'onError', 'onStateChange', 'onVolumeChange'] as const;

export function commandMessage(func: EmbedCommand, args: unknown[] = []): string {
  return JSON.stringify({ event: 'command', func, args });
}

export function handshakeMessage(videoId: string): string {
  return JSON.stringify({ event: 'listening', id: videoId, channel: 'widget' });
}

/** A received message's record: text is parsed as JSON (a failure drops it), anything else is taken as it is. */
export function readEmbedMessage(data: unknown): Record<string, unknown> | null {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return null;
    }
  }
  return isRecord(value) ? value : null;
}

export const MIN_RATIO = 0.25;
export const MAX_RATIO = 4;
export const DEFAULT_RATIO = 16 / 9;

/** The frame's size that covers a box at a picture ratio. */
export function coverSize(boxWidth: number, boxHeight: number, ratio: number): { width: number; height: number } {
  const width = Math.max(boxWidth, boxHeight * ratio);
  return { width, height: width / ratio };
}
