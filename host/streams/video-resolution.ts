// Resolves the playable formats of a music video for the window's video
// players: the extractor runs once per video id and its JSON is cut down to one
// https format per height (MP4/AVC first, then WebM/VP9), each with an address
// that is trusted for at most five minutes. Runs are queued, two at a time and
// eight waiting, and answers are kept in a small least-recently-used store.
// Every failure answers null; nothing is logged.
import path from 'node:path';
import { CHANNEL_OF } from '../../common/bridge-contract.ts';
import type { HostContext } from '../context.ts';
import { getExtractorLocation, type ExtractorLocation } from './extractor-platform.ts';
import { EXPIRY_MARGIN_MS, runExtractorProcess } from './stream-resolution.ts';
import { isVideoId } from './youtube-search.ts';

export const MAX_STREAM_TTL_MS = 300000;
export const VIDEO_EXTRACTOR_TIMEOUT_MS = 15000;
export const VIDEO_EXTRACTOR_OUTPUT_CAP = 2097152;
export const MAX_VIDEO_FORMATS = 1000;
export const MAX_RUNNING_VIDEO_JOBS = 2;
export const MAX_WAITING_VIDEO_JOBS = 8;
export const VIDEO_QUEUE_WAIT_MS = 15000;
export const VIDEO_CACHE_CAPACITY = 32;
const MAX_URL_CHARS = 32768;
const MAX_TITLE_CHARS = 512;

/** Settings of the video platform's addresses. */
export const VIDEO_WATCH_HOST_ENV = 'ORBEL_VIDEO_WATCH_HOST';
export const VIDEO_MEDIA_DOMAIN_ENV = 'ORBEL_VIDEO_MEDIA_DOMAIN';
export const DEFAULT_WATCH_HOST = 'www.youtube.com';
export const DEFAULT_MEDIA_DOMAIN = 'googlevideo.com';

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?$/i;

/** A host-name setting, or its default when it is missing or not a host name. */
export function hostSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim().toLowerCase();
  return value && HOST_NAME.test(value) ? value : fallback;
}

export interface VideoStreamFormat {
  id: string;
  height: number;
  label: string;
  streamUrl: string;
  mimeType: 'video/mp4' | 'video/webm';
  codec: string;
}

export interface ResolvedVideoStreams {
  sourceId: string;
  title: string;
  durationMs: number;
  expiresAt: number;
  formats: VideoStreamFormat[];
}

/** When the address must be asked for again, or null for an address that is not the platform's or is already stale. */
export function getStreamUrlExpiry(address: unknown, now: number, mediaDomain = DEFAULT_MEDIA_DOMAIN): number | null {
  if (typeof address !== 'string' || address.length > MAX_URL_CHARS) return null;
  // The parser drops an empty fragment and a default port: refuse them on the text itself.
  if (address.includes('#') || !/^https:\/\/[^/?#:@]+\//i.test(address)) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port || url.hash) return null;
  if (!/^[a-z0-9.-]+$/.test(url.hostname) || !url.hostname.endsWith(`.${mediaDomain}`)) return null;
  if (url.pathname !== '/videoplayback') return null;
  const expires = url.searchParams.getAll('expire');
  if (expires.length !== 1 || !/^\d{1,12}$/.test(expires[0])) return null;
  const expire = Number(expires[0]);
  if (!Number.isSafeInteger(expire)) return null;
  const at = Math.min(now + MAX_STREAM_TTL_MS, expire * 1000 - EXPIRY_MARGIN_MS);
  return at > now ? at : null;
}

const isWhole = (v: unknown, min: number, max: number): v is number => Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
const AVC = /^avc1(?:\.[0-9a-f]+)?$/i;
const VP9 = /^(?:vp9|vp09)(?:\.[a-z0-9.]+)?$/i;
const FORMAT_ID = /^[A-Za-z0-9_.-]{1,64}$/;

export function cleanTitle(value: unknown): string {
  if (typeof value !== 'string') return '';
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, MAX_TITLE_CHARS);
}

/** One format per height from the extractor's JSON, tallest first; null when nothing usable is left. */
export function parseVideoFormats(json: unknown, videoId: string, now: number, mediaDomain = DEFAULT_MEDIA_DOMAIN): ResolvedVideoStreams | null {
  if (!isVideoId(videoId) || typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const data = json as { id?: unknown; formats?: unknown; duration?: unknown; title?: unknown };
  if (data.id !== videoId || !Array.isArray(data.formats) || data.formats.length > MAX_VIDEO_FORMATS) return null;
  if (typeof data.duration !== 'number') return null;
  const durationMs = Math.round(data.duration * 1000);
  if (!Number.isSafeInteger(durationMs) || durationMs <= 0) return null;

  const kept = new Map<number, { format: VideoStreamFormat; priority: number; fps: number; expiry: number }>();
  for (const entry of data.formats as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const f = entry as Record<string, unknown>;
    if (f.protocol !== 'https' || typeof f.format_id !== 'string' || !FORMAT_ID.test(f.format_id)) continue;
    if (!isWhole(f.height, 1, 4320) || !isWhole(f.width, 1, 8192) || typeof f.vcodec !== 'string') continue;
    const mp4 = f.ext === 'mp4' && AVC.test(f.vcodec);
    const webm = f.ext === 'webm' && VP9.test(f.vcodec);
    if (!mp4 && !webm) continue;
    const expiry = getStreamUrlExpiry(f.url, now, mediaDomain);
    if (expiry === null) continue;
    const priority = mp4 ? 2 : 1;
    const fps = typeof f.fps === 'number' && Number.isFinite(f.fps) && f.fps > 0 && f.fps <= 240 ? f.fps : 0;
    const current = kept.get(f.height);
    if (current && (current.priority > priority || (current.priority === priority && current.fps >= fps))) continue;
    kept.set(f.height, {
      priority,
      fps,
      expiry,
      format: {
        id: f.format_id,
        height: f.height,
        label: `${f.height}p`,
        streamUrl: f.url as string,
        mimeType: mp4 ? 'video/mp4' : 'video/webm',
        codec: f.vcodec,
      },
    });
  }
  if (kept.size === 0) return null;
  const chosen = [...kept.values()].sort((a, b) => b.format.height - a.format.height);
  return {
    sourceId: videoId,
    title: cleanTitle(data.title),
    durationMs,
    expiresAt: Math.min(...chosen.map((c) => c.expiry)),
    formats: chosen.map((c) => c.format),
  };
}

export function buildVideoExtractorArgs(videoId: unknown, cacheDir: string, watchHost = DEFAULT_WATCH_HOST): string[] | null {
  if (!isVideoId(videoId)) return null;
  return [
    '--ignore-config', '--no-playlist', '--no-warnings', '--skip-download',
    '--socket-timeout', '5', '--retries', '1', '--extractor-retries', '1',
    '--cache-dir', cacheDir, '--dump-single-json', '--',
    `https://${watchHost}/watch?v=${videoId}`,
  ];
}

export interface VideoRunOptions {
  watchHost?: string;
  mediaDomain?: string;
  env?: NodeJS.ProcessEnv;
  live?: Set<() => void>;
  clock?: () => number;
  /** Shorter time limit, for tests. */
  timeoutMs?: number;
}

export async function runVideoExtractor(location: ExtractorLocation, videoId: unknown, cacheDir: string, options: VideoRunOptions = {}): Promise<ResolvedVideoStreams | null> {
  const args = buildVideoExtractorArgs(videoId, cacheDir, options.watchHost);
  if (!args) return null;
  const output = await runExtractorProcess(location, args, {
    timeoutMs: options.timeoutMs ?? VIDEO_EXTRACTOR_TIMEOUT_MS,
    outputCap: VIDEO_EXTRACTOR_OUTPUT_CAP,
    env: options.env,
    live: options.live,
  });
  if (output === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(output);
  } catch {
    return null;
  }
  return parseVideoFormats(json, videoId as string, (options.clock ?? Date.now)(), options.mediaDomain);
}

// ---- the queue ----

export type VideoResolver = (videoId: string, refresh: boolean) => Promise<ResolvedVideoStreams | null>;

interface Job {
  sourceId: string;
  refresh: boolean;
  state: 'queued' | 'running' | 'done';
  promise: Promise<ResolvedVideoStreams | null>;
  resolve: (answer: ResolvedVideoStreams | null) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Shares one run per video id, two at a time with eight waiting, and keeps 32 answers until they expire. */
export function createVideoResolverQueue(resolver: VideoResolver, clock: () => number = Date.now): (videoId: unknown, refresh?: unknown) => Promise<ResolvedVideoStreams | null> {
  const jobs = new Map<string, Job>();
  const waiting: Job[] = [];
  const cache = new Map<string, ResolvedVideoStreams>();
  let running = 0;

  const unregister = (job: Job) => {
    if (jobs.get(job.sourceId) === job) jobs.delete(job.sourceId);
  };

  const run = async (job: Job) => {
    let answer: ResolvedVideoStreams | null = null;
    try {
      const result = await resolver(job.sourceId, job.refresh);
      const now = clock();
      if (result && result.sourceId === job.sourceId && result.expiresAt > now) {
        answer = { ...result, expiresAt: Math.min(result.expiresAt, now + MAX_STREAM_TTL_MS) };
        if (jobs.get(job.sourceId) === job) {
          cache.delete(job.sourceId);
          cache.set(job.sourceId, answer);
          while (cache.size > VIDEO_CACHE_CAPACITY) cache.delete(cache.keys().next().value!);
        }
      }
    } catch {
      answer = null;
    }
    job.state = 'done';
    unregister(job);
    running--;
    startJobs();
    job.resolve(answer);
  };

  const startJobs = () => {
    while (running < MAX_RUNNING_VIDEO_JOBS && waiting.length > 0) {
      const job = waiting.shift()!;
      if (job.timer) clearTimeout(job.timer);
      job.timer = null;
      job.state = 'running';
      running++;
      void run(job);
    }
  };

  return (videoId, refreshArg) => {
    if (!isVideoId(videoId)) return Promise.resolve(null);
    const refresh = refreshArg === true;
    const current = jobs.get(videoId);
    if (current && (!refresh || current.refresh)) return current.promise;
    if (refresh) {
      cache.delete(videoId);
      if (current && current.state === 'queued') {
        current.refresh = true;
        return current.promise;
      }
    }
    const hit = cache.get(videoId);
    if (hit && hit.expiresAt > clock()) {
      cache.delete(videoId);
      cache.set(videoId, hit);
      return Promise.resolve(hit);
    }
    cache.delete(videoId);
    if (waiting.length >= MAX_WAITING_VIDEO_JOBS) return Promise.resolve(null);

    let resolve!: Job['resolve'];
    const promise = new Promise<ResolvedVideoStreams | null>((r) => (resolve = r));
    const job: Job = { sourceId: videoId, refresh, state: 'queued', promise, resolve, timer: null };
    jobs.set(videoId, job);
    waiting.push(job);
    job.timer = setTimeout(() => {
      if (job.state !== 'queued') return;
      waiting.splice(waiting.indexOf(job), 1);
      job.state = 'done';
      unregister(job);
      job.resolve(null);
    }, VIDEO_QUEUE_WAIT_MS);
    startJobs();
    return promise;
  };
}

// ---- registration ----

export interface VideoResolutionOverrides {
  getLocation?: (forced: boolean) => ExtractorLocation | null;
  clock?: () => number;
}

/** Answers `video:resolve-streams`, only for the main frame of the main window. */
export function registerVideoResolution(ctx: HostContext, overrides: VideoResolutionOverrides = {}): void {
  const cacheDir = path.join(ctx.paths.userData, 'extractor-cache');
  const getLocation = overrides.getLocation ?? getExtractorLocation;
  const watchHost = hostSetting(ctx.env, VIDEO_WATCH_HOST_ENV, DEFAULT_WATCH_HOST);
  const mediaDomain = hostSetting(ctx.env, VIDEO_MEDIA_DOMAIN_ENV, DEFAULT_MEDIA_DOMAIN);
  const live = new Set<() => void>();
  ctx.shell.onBeforeQuit(() => {
    for (const stop of [...live]) stop();
  });
  const queue = createVideoResolverQueue(async (videoId, refresh) => {
    const location = getLocation(refresh);
    if (!location) return null;
    return runVideoExtractor(location, videoId, cacheDir, { watchHost, mediaDomain, env: ctx.env, live, clock: overrides.clock });
  }, overrides.clock);
  ctx.shell.ipc.handle(CHANNEL_OF.resolveVideoStreams, (sender, videoId: unknown, refresh: unknown) => {
    if (!ctx.getMainWindow() || !ctx.isFromMainWindowMainFrame(sender)) return null;
    return queue(videoId, refresh);
  });
}
