// Answers the main window's request for a playable audio stream of a track:
// the extractor runs on the track's video id, found first on the results page
// when the track has none. Every failure answers null; the window then falls
// back to the service's proxy session.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { CHANNEL_OF, type ResolvedAudioStream, type StreamResolveOptions } from '../../common/bridge-contract.ts';
import type { HostContext } from '../context.ts';
import type { HostLogger } from '../log.ts';
import { childEnv } from '../child-env.ts';
import {
  extractorFolders,
  getExtractorLocation,
  initExtractorLocation,
  type ExtractorLocation,
} from './extractor-platform.ts';
import { isVideoId, searchYouTubeVideoId, VIDEO_PLATFORM_ORIGIN } from './youtube-search.ts';
import {
  HTTPS_STREAMS_ONLY,
  isAllowedServiceAddress,
  serviceOrigin,
  streamAddress,
  type PlainStreamRule,
} from '../../common/service-address.ts';
import { isRecord } from '../../common/records.ts';

export const MAX_ID_LENGTH = 256;
export const MAX_OPTION_TEXT = 512;
export const STREAM_CACHE_CAPACITY = 128;
export const STREAM_CACHE_TTL_MS = 300000;
export const EXPIRY_MARGIN_MS = 120000;
export const EXTRACTOR_TIMEOUT_MS = 20000;
export const EXTRACTOR_OUTPUT_CAP = 131072;
/** How long output is still read after the extractor itself exited. */
export const EXTRACTOR_DRAIN_MS = 1000;
export const DEFAULT_EXTRACTOR_CONCURRENCY = 4;
export const EXTRACTOR_CONCURRENCY_ENV = 'ORBEL_EXTRACTOR_CONCURRENCY';
export const VIDEO_PLATFORM_ORIGIN_ENV = 'ORBEL_VIDEO_PLATFORM_ORIGIN';

export interface CleanStreamOptions {
  title?: string;
  artists?: string;
  durationMs?: number;
  forceRefresh: boolean;
}

export type StreamAnswer = Omit<ResolvedAudioStream, 'expiresAt'>;
export type StreamStrategy = (id: string, options: CleanStreamOptions) => Promise<StreamAnswer | null>;

const cleanText = (value: unknown) => (typeof value === 'string' ? value.trim().slice(0, MAX_OPTION_TEXT) : undefined);

export function cleanStreamOptions(raw: unknown): CleanStreamOptions {
  const o = isRecord(raw) ? raw : {};
  const cleaned: CleanStreamOptions = { forceRefresh: o.forceRefresh === true };
  const title = cleanText(o.title);
  const artists = cleanText(o.artists);
  if (title !== undefined) cleaned.title = title;
  if (artists !== undefined) cleaned.artists = artists;
  if (typeof o.durationMs === 'number' && Number.isFinite(o.durationMs) && o.durationMs > 0) cleaned.durationMs = o.durationMs;
  return cleaned;
}

export function streamCacheKey(id: string, options: CleanStreamOptions): string {
  if (isVideoId(id)) return id;
  return JSON.stringify([id, options.title ?? '', options.artists ?? '', options.durationMs ?? null]);
}

/**
 * Where the host takes a plain http stream from: the service's own origin
 * (the stand-in on this machine), or any port here in test mode.
 */
export function plainStreamRule(env: NodeJS.ProcessEnv, testMode: boolean): PlainStreamRule {
  const service = serviceOrigin(env.ORBEL_API_BASE?.trim());
  return { origins: service ? [service] : [], anyLoopback: testMode };
}

export type StreamResolver = (id: unknown, options?: unknown) => Promise<ResolvedAudioStream | null>;

/** Memoises answers until shortly before their address expires; identical requests share one run. */
export function createStreamResolverCache(
  strategy: StreamStrategy,
  clock: () => number = Date.now,
  plain: PlainStreamRule = HTTPS_STREAMS_ONLY,
  capacity = STREAM_CACHE_CAPACITY,
): StreamResolver {
  const cache = new Map<string, { value: ResolvedAudioStream; expiresAt: number }>();
  const inFlight = new Map<string, { refresh: boolean; promise: Promise<ResolvedAudioStream | null> }>();

  async function run(key: string, id: string, options: CleanStreamOptions, self: { refresh: boolean }) {
    try {
      await Promise.resolve();
      const result = await strategy(id, options);
      if (!result || typeof result.streamUrl !== 'string') return null;
      const url = streamAddress(result.streamUrl, plain);
      if (!url) return null;
      const now = clock();
      const expire = Number(url.searchParams.get('expire'));
      const byAddress = Number.isFinite(expire) && expire > 0 ? expire * 1000 - EXPIRY_MARGIN_MS : Number.POSITIVE_INFINITY;
      const expiresAt = Math.min(now + STREAM_CACHE_TTL_MS, byAddress);
      if (!(expiresAt > now)) return null;
      const answer: ResolvedAudioStream = { ...result, expiresAt };
      if (inFlight.get(key) === self) {
        cache.delete(key);
        cache.set(key, { value: answer, expiresAt });
        while (cache.size > capacity) cache.delete(cache.keys().next().value!);
      }
      return answer;
    } catch {
      return null;
    } finally {
      if (inFlight.get(key) === self) inFlight.delete(key);
    }
  }

  return async (id, rawOptions) => {
    if (typeof id !== 'string' || id === '' || id.length > MAX_ID_LENGTH) return null;
    const options = cleanStreamOptions(rawOptions);
    const key = streamCacheKey(id, options);
    const forced = options.forceRefresh;
    const running = inFlight.get(key);
    if (running && (!forced || running.refresh)) return running.promise;
    if (forced) cache.delete(key);
    const hit = cache.get(key);
    if (hit && hit.expiresAt > clock()) {
      cache.delete(key);
      cache.set(key, hit);
      return hit.value;
    }
    cache.delete(key);
    const self = { refresh: forced } as { refresh: boolean; promise: Promise<ResolvedAudioStream | null> };
    inFlight.set(key, self);
    self.promise = run(key, id, options, self);
    return self.promise;
  };
}

// ---- the extractor run ----

export interface ExtractorRunLimits {
  timeoutMs?: number;
  outputCap?: number;
  origin?: string;
  env?: NodeJS.ProcessEnv;
  /** Where a running run leaves the function that ends its process group. */
  live?: Set<() => void>;
  /** Which plain http stream addresses count (none by default). */
  plain?: PlainStreamRule;
}

export function extractorArguments(videoId: string, cacheDir: string, origin = VIDEO_PLATFORM_ORIGIN): string[] {
  return [
    '--no-playlist', '--no-warnings', '--ignore-config', '--skip-download',
    '--socket-timeout', '5', '--retries', '1', '--extractor-retries', '1',
    '--prefer-free-formats', '--cache-dir', cacheDir,
    '-f', '140/ba/bestaudio', '-g', '--',
    `${origin}/watch?v=${videoId}`,
  ];
}

/**
 * Reads the stream answer out of the extractor's output: the first line that
 * is a stream address by `plain` (https, or http where the rule allows it),
 * without credentials.
 */
export function parseExtractorOutput(output: string, videoId: string, plain: PlainStreamRule = HTTPS_STREAMS_ONLY): StreamAnswer | null {
  const line = output
    .trim()
    .split('\n')
    .map((l) => l.trim())
    .find((l) => /^https?:\/\//.test(l) && streamAddress(l, plain) !== null);
  if (!line) return null;
  const url = streamAddress(line, plain)!;
  const webm = url.searchParams.get('mime') === 'audio/webm';
  return {
    streamUrl: line,
    mimeType: webm ? 'audio/webm' : 'audio/mp4',
    codec: webm ? 'opus' : 'aac',
    source: 'youtube',
    sourceId: videoId,
  };
}

/** Ends a child's whole process group (the child leads it), or the child alone where there are no groups. */
function killTree(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    if (process.platform === 'win32') child.kill('SIGKILL');
    else process.kill(-child.pid, 'SIGKILL');
  } catch {
    // The process may have ended already.
  }
}

export async function resolveAudioStream(
  location: ExtractorLocation,
  videoId: string,
  cacheDir: string,
  limits: ExtractorRunLimits = {},
): Promise<StreamAnswer | null> {
  if (!isVideoId(videoId)) return null;
  const output = await runExtractorProcess(location, extractorArguments(videoId, cacheDir, limits.origin), limits);
  return output === null ? null : parseExtractorOutput(output, videoId, limits.plain);
}

/**
 * Runs the extractor once with an argument array: its standard output as text
 * when it exits with 0, else null (a failure to start, a time limit, output past
 * the cap, a non-zero exit or a signal).
 */
export function runExtractorProcess(location: ExtractorLocation, args: string[], limits: ExtractorRunLimits = {}): Promise<string | null> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(location.command, [...location.prefix, ...args], {
        env: childEnv(limits.env ?? process.env),
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
        shell: false,
        // Its own process group, so that whatever it starts ends with it.
        detached: process.platform !== 'win32',
      });
    } catch {
      return resolve(null);
    }
    const stopGroup = () => killTree(child);
    limits.live?.add(stopGroup);
    // The answer is settled once; whatever the group does afterwards changes
    // nothing, and its output is no longer read.
    let settled = false;
    const settle = (answer: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(drainTimer);
      limits.live?.delete(stopGroup);
      stopGroup();
      child.stdout?.destroy();
      child.stderr?.destroy();
      resolve(answer);
    };
    const timer = setTimeout(() => settle(null), limits.timeoutMs ?? EXTRACTOR_TIMEOUT_MS);
    let drainTimer: ReturnType<typeof setTimeout> | undefined;
    const cap = limits.outputCap ?? EXTRACTOR_OUTPUT_CAP;
    const chunks: Buffer[] = [];
    let bytes = 0;
    child.stdout!.on('data', (chunk: Buffer) => {
      if (settled) return;
      bytes += chunk.length;
      if (bytes > cap) return settle(null);
      chunks.push(chunk);
    });
    child.stderr!.resume();
    child.on('error', () => settle(null));
    const answerFromOutput = () => Buffer.concat(chunks).toString('utf8');
    child.on('exit', (code, signal) => {
      if (code !== 0 || signal) return settle(null);
      // What it started may still hold the output open: end the group, read
      // what is left, and answer once the output closes (or shortly after, for
      // a descendant that left the group).
      stopGroup();
      drainTimer = setTimeout(() => settle(answerFromOutput()), EXTRACTOR_DRAIN_MS);
    });
    child.on('close', (code, signal) => {
      if (code !== 0 || signal) return settle(null);
      settle(answerFromOutput());
    });
  });
}

/** Runs at most `limit` tasks at once; the rest wait in the order they came. */
export function createRunQueue(limit: number) {
  const max = Number.isInteger(limit) && limit > 0 ? limit : DEFAULT_EXTRACTOR_CONCURRENCY;
  const waiting: (() => void)[] = [];
  let running = 0;
  const next = () => {
    if (running >= max) return;
    const start = waiting.shift();
    if (start) start();
  };
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push(() => {
          running++;
          let result: Promise<T>;
          try {
            result = task();
          } catch (error) {
            result = Promise.reject(error);
          }
          result.then(resolve, reject).finally(() => {
            running--;
            next();
          });
        });
        next();
      });
    },
    get running() {
      return running;
    },
    get waiting() {
      return waiting.length;
    },
  };
}

/** The extractor concurrency setting: a whole number from 1 up, else the default. */
export function extractorConcurrency(env: NodeJS.ProcessEnv): number {
  const value = Number(env[EXTRACTOR_CONCURRENCY_ENV]?.trim());
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_EXTRACTOR_CONCURRENCY;
}

export interface ExtractorRunner {
  run(location: ExtractorLocation, videoId: string, cacheDir: string, limits?: ExtractorRunLimits): Promise<StreamAnswer | null>;
  /** Ends every running extractor group at once (the host is quitting). */
  stopAll(): void;
}

/** Extractor runs through one queue; each run's process group is known until it settles. */
export function createExtractorRunner(limit = DEFAULT_EXTRACTOR_CONCURRENCY): ExtractorRunner {
  const queue = createRunQueue(limit);
  const live = new Set<() => void>();
  return {
    run: (location, videoId, cacheDir, limits = {}) => queue.run(() => resolveAudioStream(location, videoId, cacheDir, { ...limits, live })),
    stopAll: () => {
      for (const stop of [...live]) stop();
    },
  };
}

// ---- the strategy ----

export interface TrackStreamDeps {
  getLocation: (forced: boolean) => ExtractorLocation | null;
  runExtractor: (location: ExtractorLocation, videoId: string) => Promise<StreamAnswer | null>;
  search: (query: string, options: CleanStreamOptions) => Promise<string | null>;
  log: HostLogger;
}

export function searchQuery(id: string, options: CleanStreamOptions): string {
  const artists = options.artists?.trim() ?? '';
  const title = options.title?.trim() ?? '';
  if (artists && title) return `${artists} ${title}`.trim();
  if (title) return title;
  return id.replace(/^itunes_song_/, '').trim();
}

export async function resolveTrackStream(id: string, options: CleanStreamOptions, deps: TrackStreamDeps): Promise<StreamAnswer | null> {
  const location = deps.getLocation(options.forceRefresh);
  if (!location) return null;
  if (isVideoId(id)) {
    const answer = await deps.runExtractor(location, id);
    if (answer) deps.log.success('stream', `resolved video id ${id}`);
    return answer;
  }
  const query = searchQuery(id, options);
  if (query) {
    const videoId = await deps.search(query, options);
    if (videoId) {
      deps.log.info('stream', `search "${query}" found ${videoId}`);
      const answer = await deps.runExtractor(location, videoId);
      if (answer) return answer;
    }
  }
  deps.log.error('stream', `no stream for ${id}`, { title: options.title, artists: options.artists, durationMs: options.durationMs });
  return null;
}

// ---- registration ----

export interface StreamResolutionOverrides {
  origin?: string;
  clock?: () => number;
  getLocation?: (forced: boolean) => ExtractorLocation | null;
  fetch?: typeof fetch;
}

/** The video platform's origin setting (its watch and results pages), else the platform's own. */
export function videoPlatformOrigin(env: NodeJS.ProcessEnv, log?: HostLogger): string {
  const configured = env[VIDEO_PLATFORM_ORIGIN_ENV]?.trim();
  if (!configured) return VIDEO_PLATFORM_ORIGIN;
  if (isAllowedServiceAddress(configured)) return new URL(configured).origin;
  log?.warn('stream', `${VIDEO_PLATFORM_ORIGIN_ENV} ignored: only https addresses (http on this machine) without credentials are used`);
  return VIDEO_PLATFORM_ORIGIN;
}

/** Answers `audio:resolve-stream`, only for the main frame of the main window. */
export function registerStreamResolution(ctx: HostContext, overrides: StreamResolutionOverrides = {}): StreamResolver {
  const cacheDir = path.join(ctx.paths.userData, 'extractor-cache');
  let getLocation = overrides.getLocation;
  if (!getLocation) {
    const resourcesPath = (process as { resourcesPath?: string }).resourcesPath ?? ctx.paths.appRoot;
    initExtractorLocation({
      platform: ctx.shell.platform,
      folders: extractorFolders({ resourcesPath, userData: ctx.paths.userData, execPath: ctx.shell.execPath, mainDist: ctx.paths.mainDist }),
      env: ctx.env,
    });
    getLocation = getExtractorLocation;
  }
  const runner = createExtractorRunner(extractorConcurrency(ctx.env));
  const origin = overrides.origin ?? videoPlatformOrigin(ctx.env, ctx.log);
  const plain = plainStreamRule(ctx.env, ctx.testMode);
  ctx.shell.onBeforeQuit(() => runner.stopAll());
  const deps: TrackStreamDeps = {
    getLocation,
    runExtractor: (location, videoId) => runner.run(location, videoId, cacheDir, { origin, env: ctx.env, plain }),
    search: (query, options) => searchYouTubeVideoId(query, { ...options, origin, fetch: overrides.fetch }),
    log: ctx.log,
  };
  const resolver = createStreamResolverCache((id, options) => resolveTrackStream(id, options, deps), overrides.clock, plain);
  ctx.shell.ipc.handle(CHANNEL_OF.resolveStream, (sender, id: unknown, options: unknown) => {
    if (!ctx.getMainWindow() || !ctx.isFromMainWindowMainFrame(sender)) return null;
    return resolver(id, options as StreamResolveOptions | undefined);
  });
  return resolver;
}
