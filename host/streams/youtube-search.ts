// Finds the video of a catalogue track on the video platform's public results
// page: the page's embedded data is cut out, parsed, and walked for a result
// whose title, channel and duration match the track.
import { isRecord } from '../../common/records.ts';
import { ignore } from '../log.ts';

export const VIDEO_PLATFORM_ORIGIN = 'https://www.youtube.com';
export const SEARCH_TIMEOUT_MS = 3500;
/** A results page is a few hundred KiB; anything past this is not one. */
export const MAX_SEARCH_PAGE_BYTES = 8 * 1024 * 1024;
const SEARCH_HEADERS = {
  'User-Agent':
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Safari/537.36',
  'Accept-Language': 'en-US,en;q=0.9',
};
const MAX_NODES = 20000;

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
export const isVideoId = (value: unknown): value is string => typeof value === 'string' && VIDEO_ID.test(value);

export interface MatchOptions {
  title?: string;
  artists?: string;
  durationMs?: number;
}

export function normalizeMatchText(text: string): string {
  return String(text ?? '')
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/đ/g, 'd')
    .replace(/[’'`]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const DECORATION = String.raw`(?:official\s+)?(?:music\s+video|lyric\s+video|lyrics|lyric|audio|video)`;
const BRACKETED = new RegExp(String.raw`\(\s*${DECORATION}\s*\)|\[\s*${DECORATION}\s*\]`, 'gi');
const TRAILING = new RegExp(String.raw`\s+[-–—|]\s*${DECORATION}\s*$`, 'i');

export function stripTitleDecorations(title: string): string {
  return String(title ?? '').replace(BRACKETED, ' ').replace(TRAILING, '');
}

export function readRunsText(value: unknown): string {
  if (typeof value !== 'object' || value === null) return '';
  const v = value as { simpleText?: unknown; runs?: unknown };
  if (typeof v.simpleText === 'string') return v.simpleText;
  if (Array.isArray(v.runs)) return v.runs.map((r) => (typeof r?.text === 'string' ? r.text : '')).join('');
  return '';
}

export function parseDurationText(text: string): number | null {
  const trimmed = String(text ?? '').trim();
  if (!/^\d+(?::\d{2}){1,2}$/.test(trimmed)) return null;
  const parts = trimmed.split(':').map(Number);
  if (parts.slice(1).some((p) => p >= 60)) return null;
  const ms = parts.reduce((total, p) => total * 60 + p, 0) * 1000;
  return Number.isSafeInteger(ms) && ms > 0 ? ms : null;
}

const DATA_ASSIGNMENT = /(?:var\s+ytInitialData|window\["ytInitialData"\]|ytInitialData)\s*=\s*/;

/** Cuts the embedded data object out of the page text, or null. */
export function extractInitialData(page: string): unknown {
  const found = DATA_ASSIGNMENT.exec(page);
  if (!found) return null;
  const start = found.index + found[0].length;
  if (page[start] !== '{') return null;
  let depth = 0;
  let inString = false;
  for (let i = start; i < page.length; i += 1) {
    const ch = page[i];
    if (inString) {
      if (ch === '\\') i += 1;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') depth += 1;
    else if (ch === '}' || ch === ']') {
      depth -= 1;
      if (depth === 0) {
        try {
          return JSON.parse(page.slice(start, i + 1));
        } catch {
          return null;
        }
      }
    }
  }
  return null;
}

const SKIPPED = ['adSlotRenderer', 'promotedSparklesWebRenderer', 'reelShelfRenderer'];
const channelText = (text: string) => text.replace(/\s*-\s*topic\s*$/i, '');

export function findVideoIdInSearchPage(page: string, options: MatchOptions): string | null {
  const title = (options.title ?? '').trim();
  const artists = (options.artists ?? '').trim();
  if (!title || !artists) return null;
  const root = extractInitialData(page);
  if (root === null) return null;
  const T = normalizeMatchText(stripTitleDecorations(title));
  const A = normalizeMatchText(artists);
  if (!T || !A) return null;
  const D = typeof options.durationMs === 'number' && Number.isFinite(options.durationMs) && options.durationMs > 0 ? options.durationMs : null;

  const stack: unknown[] = [root];
  let visited = 0;
  while (stack.length > 0 && visited < MAX_NODES) {
    const node = stack.pop();
    visited += 1;
    if (typeof node !== 'object' || node === null) continue;
    const record = node as Record<string, unknown>;
    if (SKIPPED.some((key) => record[key])) continue;
    const video = record.videoRenderer as Record<string, unknown> | undefined;
    if (isRecord(video) && isVideoId(video.videoId)) {
      let skip = false;
      if (D !== null) {
        const length = parseDurationText(readRunsText(video.lengthText));
        skip = length === null || Math.abs(length - D) > Math.max(3000, D * 0.02);
      }
      if (skip) continue;
      const C = normalizeMatchText(stripTitleDecorations(readRunsText(video.title)));
      const owner =
        readRunsText(video.ownerText) || readRunsText(video.longBylineText) || readRunsText(video.shortBylineText);
      const H = normalizeMatchText(channelText(owner));
      if ((C === T && H === A) || C === `${A} ${T}` || C === `${T} ${A}`) return video.videoId;
    }
    const children = Array.isArray(node) ? node : Object.values(record);
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i]);
  }
  return null;
}

export interface SearchOptions extends MatchOptions {
  origin?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** The body as text, or null once it grows past `maxBytes` (the rest is never fetched). */
async function readCappedText(response: Response, maxBytes: number, controller: AbortController): Promise<string | null> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return text + decoder.decode();
      size += value.byteLength;
      if (size > maxBytes) {
        controller.abort();
        return null;
      }
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    void reader.cancel().catch(ignore('cancelling a response body that is not read'));
  }
}

export async function searchYouTubeVideoId(query: string, options: SearchOptions = {}): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? SEARCH_TIMEOUT_MS);
  try {
    const url = `${options.origin ?? VIDEO_PLATFORM_ORIGIN}/results?search_query=${encodeURIComponent(query)}`;
    const response = await (options.fetch ?? fetch)(url, { headers: SEARCH_HEADERS, signal: controller.signal });
    if (!response.ok) {
      void response.body?.cancel().catch(ignore('cancelling a response body that is not read'));
      return null;
    }
    const page = await readCappedText(response, MAX_SEARCH_PAGE_BYTES, controller);
    return page === null ? null : findVideoIdInSearchPage(page, options);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
