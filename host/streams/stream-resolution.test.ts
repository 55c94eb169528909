import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BRIDGE_ERRORS, CHANNEL_OF } from '../../common/bridge-contract.ts';
import type { HostContext } from '../context.ts';
import { createExtractorLocator } from './extractor-platform.ts';
import { createMemoryLogger } from '../log.ts';
import { createFakeShell, type FakeWindow } from '../shell/fake.ts';
import {
  cleanStreamOptions,
  createExtractorRunner,
  createRunQueue,
  createStreamResolverCache,
  extractorConcurrency,
  videoPlatformOrigin,
  registerStreamResolution,
  resolveAudioStream,
  streamCacheKey,
  type StreamAnswer,
} from './stream-resolution.ts';
import { installFakeExtractor, resultsPage, videoItem } from '../test-support/fake-extractor.ts';

const VID = 'dQw4w9WgXcQ';
const answer = (url: string): StreamAnswer => ({ streamUrl: url, mimeType: 'audio/mp4', codec: 'aac', source: 'youtube', sourceId: VID });

/** A strategy whose runs the test finishes by hand. */
function manualStrategy() {
  const runs: { id: string; forced: boolean; finish: (a: StreamAnswer | null) => void; fail: (e: Error) => void }[] = [];
  const strategy = vi.fn((id: string, options: { forceRefresh: boolean }) =>
    new Promise<StreamAnswer | null>((resolve, reject) => runs.push({ id, forced: options.forceRefresh, finish: resolve, fail: reject })),
  );
  return { strategy, runs };
}

/** A process that ended but was not yet collected by its parent counts as ended. */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
};

/** How many of the runs for these ids were alive at once, by the order of what they recorded. */
function mostAtOnce(fake: ReturnType<typeof installFakeExtractor>, ids: string[]): number {
  const mine = new Set(fake.runs().filter((r) => ids.some((id) => r.args.at(-1)!.endsWith(id))).map((r) => r.pid));
  expect(mine.size).toBe(ids.length);
  let running = 0;
  let most = 0;
  for (const e of fake.events()) {
    if (e.args && mine.has(e.pid!)) running++;
    if (e.ended && mine.has(e.ended)) running--;
    most = Math.max(most, running);
  }
  return most;
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('options and keys', () => {
  it('cleans what the window sent', () => {
    expect(cleanStreamOptions({ title: `  ${'x'.repeat(600)}  `, artists: 5, durationMs: -1, forceRefresh: 'true' })).toEqual({ title: 'x'.repeat(512), forceRefresh: false });
    expect(cleanStreamOptions(null)).toEqual({ forceRefresh: false });
    expect(cleanStreamOptions({ durationMs: Number.POSITIVE_INFINITY, forceRefresh: true })).toEqual({ forceRefresh: true });
  });

  it('keys a video id by itself and anything else by id, title, artists and duration', () => {
    expect(streamCacheKey(VID, { title: 'a', forceRefresh: false })).toBe(VID);
    expect(streamCacheKey('t1', { title: 'a', forceRefresh: false })).toBe('["t1","a","",null]');
  });
});

describe('resolver cache', () => {
  const now = 1_700_000_000_000;
  const url = (expireSec?: number) => `https://media.test/a?${expireSec === undefined ? '' : `expire=${expireSec}&`}mime=audio%2Fmp4`;

  it.each([
    ['a 257-character id', 'x'.repeat(257), false],
    ['a 256-character id', 'x'.repeat(256), true],
    ['an empty id', '', false],
    ['an id that is not text', 42, false],
  ])('%s runs: %s', async (_n, id, runs) => {
    const strategy = vi.fn(async () => answer(url()));
    const resolve = createStreamResolverCache(strategy, () => now);
    const result = await resolve(id);
    expect(strategy).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(result === null).toBe(!runs);
  });

  it.each([
    ['no expire: 5 minutes', undefined, now + 300000],
    ['expire 3 minutes ahead: 1 minute', (now + 180000) / 1000, now + 60000],
    ['expire far ahead: 5 minutes', (now + 6 * 3600000) / 1000, now + 300000],
    ['expire 90 s ahead: no answer', (now + 90000) / 1000, null],
    ['expire not a number', 'soon', now + 300000],
  ])('%s', async (_n, expire, expiresAt) => {
    const address = typeof expire === 'string' ? 'https://media.test/a?expire=soon' : url(expire);
    const strategy = vi.fn(async () => answer(address));
    let t = now;
    const resolve = createStreamResolverCache(strategy, () => t);
    const first = await resolve(VID);
    expect(first?.expiresAt ?? null).toBe(expiresAt);
    if (expiresAt === null) {
      await resolve(VID);
      expect(strategy).toHaveBeenCalledTimes(2);
      return;
    }
    t = expiresAt - 1;
    expect(await resolve(VID)).toBe(first);
    t = expiresAt;
    await resolve(VID);
    expect(strategy).toHaveBeenCalledTimes(2);
  });

  const SERVICE = 'http://127.0.0.1:8123';
  it.each([
    ['the service’s own origin', { origins: [SERVICE], anyLoopback: false }, `${SERVICE}/media/a.m4a`, true],
    ['another port here', { origins: [SERVICE], anyLoopback: false }, 'http://127.0.0.1:8124/admin/a.m4a', false],
    ['another loopback name', { origins: [SERVICE], anyLoopback: false }, 'http://localhost:8123/media/a.m4a', false],
    ['any port here in test mode', { origins: [], anyLoopback: true }, 'http://127.0.0.1:8124/media/a.m4a', true],
    ['plain http elsewhere, even in test mode', { origins: [], anyLoopback: true }, 'http://media.test/a.m4a', false],
    ['no rule given: no plain http at all', undefined, `${SERVICE}/media/a.m4a`, false],
  ])('an http stream address at %s is taken only where the rule allows it', async (_n, plain, streamUrl, taken) => {
    const resolve = createStreamResolverCache(async () => answer(streamUrl), () => now, plain);
    expect(await resolve(VID)).toEqual(taken ? expect.objectContaining({ streamUrl }) : null);
  });

  it.each([
    ['no answer', null],
    ['an address that does not parse', 'not a url'],
    ['an http address', 'http://media.test/a'],
    ['an http address that only looks like loopback', 'http://127.0.0.1.media.test/a'],
  ])('%s gives null and stores nothing', async (_n, streamUrl) => {
    const strategy = vi.fn(async () => (streamUrl === null ? null : answer(streamUrl)));
    const resolve = createStreamResolverCache(strategy, () => now);
    expect(await resolve(VID)).toBeNull();
    expect(await resolve(VID)).toBeNull();
    expect(strategy).toHaveBeenCalledTimes(2);
  });

  it('a failing strategy gives null', async () => {
    const resolve = createStreamResolverCache(async () => {
      throw new Error('boom');
    }, () => now);
    expect(await resolve(VID)).toBeNull();
  });

  // [first request forced?, second request forced?, runs started, whose result is stored]
  it.each([
    ['two plain requests share one run', false, false, 1, 0],
    ['a forced request joins a forced run', true, true, 1, 0],
    ['a plain request joins a forced run', true, false, 1, 0],
    ['a forced request replaces a plain run', false, true, 2, 1],
  ] as const)('%s', async (_n, firstForced, secondForced, runCount, storedRun) => {
    const { strategy, runs } = manualStrategy();
    const resolve = createStreamResolverCache(strategy, () => now);
    const a = resolve(VID, { forceRefresh: firstForced });
    const b = resolve(VID, { forceRefresh: secondForced });
    await tick();
    expect(runs).toHaveLength(runCount);
    runs.forEach((run, i) => run.finish(answer(`${url()}&run=${i}`)));
    const [ra, rb] = await Promise.all([a, b]);
    if (runCount === 1) expect(ra).toBe(rb);
    else {
      expect(ra?.streamUrl).toContain('run=0');
      expect(rb?.streamUrl).toContain('run=1');
    }
    const later = await resolve(VID);
    expect(later?.streamUrl).toContain(`run=${storedRun}`);
    expect(strategy).toHaveBeenCalledTimes(runCount);
  });

  it('a forced request drops the cached answer', async () => {
    let n = 0;
    const resolve = createStreamResolverCache(async () => answer(`${url()}&n=${n++}`), () => now);
    await resolve(VID);
    expect((await resolve(VID, { forceRefresh: true }))?.streamUrl).toContain('n=1');
    expect((await resolve(VID))?.streamUrl).toContain('n=1');
  });

  it('evicts the least recently used of 129 keys, a hit counting as a use', async () => {
    const strategy = vi.fn(async (id: string) => answer(`${url()}&id=${id}`));
    const resolve = createStreamResolverCache(strategy, () => now);
    const ids = Array.from({ length: 129 }, (_, i) => `track-${i}`);
    for (const id of ids.slice(0, 128)) await resolve(id);
    await resolve('track-0'); // a use: track-1 is now the oldest
    await resolve(ids[128]);
    expect(strategy).toHaveBeenCalledTimes(129);
    await resolve('track-0');
    expect(strategy).toHaveBeenCalledTimes(129);
    await resolve('track-1');
    expect(strategy).toHaveBeenCalledTimes(130);
  });
});

describe('extractor run (fake extractor program)', () => {
  const fake = installFakeExtractor();
  const location = { command: fake.binary, prefix: [], binary: fake.binary };
  const cacheDir = path.join(fake.dir, 'extractor-cache');
  const run = (id: string, limits = {}) => resolveAudioStream(location, id, cacheDir, { env: fake.env, ...limits });

  it.each([
    ['okmpAAAAAAA', 'audio/mp4', 'aac'],
    ['okwbAAAAAAA', 'audio/webm', 'opus'],
    ['warnAAAAAAA', 'audio/webm', 'opus'],
  ])('%s answers %s / %s', async (id, mimeType, codec) => {
    const result = await run(id);
    expect(result).toMatchObject({ mimeType, codec, source: 'youtube', sourceId: id });
    expect(result?.streamUrl).toMatch(/^https:\/\/rr4---sn-fake\.googlevideo\.com\/videoplayback\?expire=\d+/);
  });

  it('passes exactly the documented arguments after the prefix', async () => {
    await run('okmpBBBBBBB');
    const last = fake.runs().at(-1)!;
    expect(last.args).toEqual([
      '--no-playlist', '--no-warnings', '--ignore-config', '--skip-download', '--socket-timeout', '5', '--retries', '1',
      '--extractor-retries', '1', '--prefer-free-formats', '--cache-dir', cacheDir, '-f', '140/ba/bestaudio', '-g', '--',
      'https://www.youtube.com/watch?v=okmpBBBBBBB',
    ]);
  });

  it.each([
    ['garbage output', 'junkAAAAAAA'],
    ['a non-zero exit', 'failAAAAAAA'],
    ['an address with credentials', 'credAAAAAAA'],
    ['an http address', 'httpAAAAAAA'],
    ['an id that is not a video id', 'okmp; rm -rf'],
    ['an option in place of an id', '--exec=evil'],
  ])('%s answers null', async (_n, id) => {
    const before = fake.runs().length;
    expect(await run(id)).toBeNull();
    if (!/^[A-Za-z0-9_-]{11}$/.test(id)) expect(fake.runs().length).toBe(before);
  });

  it.each([
    ['hangs (killed by the timer)', 'hangAAAAAAA', { timeoutMs: 400 }],
    ['floods its output past 131072 bytes (killed by the cap)', 'flodAAAAAAA', {}],
  ])('a child that %s answers null', async (_n, id, limits) => {
    expect(await run(id, limits)).toBeNull();
    const pid = fake.runs().find((r) => r.args.at(-1)!.endsWith(id))!.pid;
    await vi.waitFor(() => expect(isAlive(pid)).toBe(false));
  });

  it.each([
    ['answers and leaves a process holding its output', 'kidaAAAAAAA', { timeoutMs: 10_000 }, true],
    ['hangs with a process of its own', 'kidhAAAAAAA', { timeoutMs: 3000 }, false],
    ['floods its output with a process of its own', 'kidfAAAAAAA', {}, false],
  ])('a child that %s: the whole group ends with the answer', async (_n, id, limits, answers) => {
    const result = await run(id, limits);
    if (answers) expect(result).toMatchObject({ sourceId: id });
    else expect(result).toBeNull();
    const leader = fake.runs().find((r) => r.args.at(-1)!.endsWith(id))!.pid;
    const kid = fake.events().find((e) => e.parent === leader)!.grandchild!;
    await vi.waitFor(() => expect([isAlive(leader), isAlive(kid)]).toEqual([false, false]));
  });

  it('runs at most the set number at once and answers every one', async () => {
    const runner = createExtractorRunner(2);
    const ids = ['slowQueue01', 'slowQueue02', 'slowQueue03', 'slowQueue04', 'slowQueue05'];
    const results = await Promise.all(ids.map((id) => runner.run(location, id, cacheDir, { env: fake.env })));
    expect(results.map((r) => r?.sourceId)).toEqual(ids);
    expect(mostAtOnce(fake, ids)).toBeLessThanOrEqual(2);
  });

  it('a program that cannot start answers null', async () => {
    expect(await resolveAudioStream({ command: path.join(fake.dir, 'missing'), prefix: [], binary: 'x' }, VID, cacheDir)).toBeNull();
  });
});

describe('run queue', () => {
  it('starts tasks up to the limit and the rest in the order they came, a failure freeing its place', async () => {
    const queue = createRunQueue(2);
    const started: number[] = [];
    const finish: ((ok: boolean) => void)[] = [];
    const results = [1, 2, 3, 4].map((n) =>
      queue.run(() => {
        started.push(n);
        return new Promise<number>((resolve, reject) => (finish[n] = (ok) => (ok ? resolve(n) : reject(new Error(`task ${n}`)))));
      }).catch((e: Error) => e.message),
    );
    expect(started).toEqual([1, 2]);
    expect([queue.running, queue.waiting]).toEqual([2, 2]);
    finish[2](false);
    await vi.waitFor(() => expect(started).toEqual([1, 2, 3]));
    finish[1](true);
    await vi.waitFor(() => expect(started).toEqual([1, 2, 3, 4]));
    finish[3](true);
    finish[4](true);
    expect(await Promise.all(results)).toEqual([1, 'task 2', 3, 4]);
    expect(queue.running).toBe(0);
  });

  it.each([
    [undefined, 4],
    ['2', 2],
    ['0', 4],
    ['1.5', 4],
    ['lots', 4],
  ])('the concurrency setting %s gives %s', (value, limit) => {
    expect(extractorConcurrency(value === undefined ? {} : { ORBEL_EXTRACTOR_CONCURRENCY: value })).toBe(limit);
  });
});

describe('video platform origin setting', () => {
  it.each([
    [undefined, 'https://www.youtube.com'],
    ['http://127.0.0.1:9/ignored/path', 'http://127.0.0.1:9'],
    ['https://video.example', 'https://video.example'],
    ['http://video.example', 'https://www.youtube.com'],
    ['https://user:pw@video.example', 'https://www.youtube.com'],
  ])('%s gives %s', (value, origin) => {
    expect(videoPlatformOrigin(value === undefined ? {} : { ORBEL_VIDEO_PLATFORM_ORIGIN: value })).toBe(origin);
  });
});

describe('audio:resolve-stream in the host', () => {
  const fake = installFakeExtractor();
  let server: Server;
  let origin = '';
  const searches: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const q = new URL(req.url!, 'http://x').searchParams.get('search_query') ?? '';
      searches.push(q);
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(resultsPage([videoItem('okwbSearch1', 'Ánh Nắng (Official Audio)', 'Band - Topic', '3:00')]));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  function host(env: NodeJS.ProcessEnv = fake.env, testMode = true) {
    const userData = mkdtempSync(path.join(tmpdir(), 'user-data-'));
    const shell = createFakeShell({ userData });
    const main = shell.createWindow({ role: 'main', title: 'main', width: 100, height: 100, bridgeScript: 'b.js' }) as FakeWindow;
    const overlay = shell.createWindow({ role: 'overlay', title: 'overlay', width: 10, height: 10, bridgeScript: 'b.js' }) as FakeWindow;
    const log = createMemoryLogger();
    const ctx: HostContext = {
      shell,
      paths: { appRoot: '/app', mainDist: '/app/dist-host', rendererDist: '/app/dist', publicDir: '/app/public', bridgeScript: 'b.js', userData, logs: userData },
      log,
      env,
      testMode,
      getMainWindow: () => main,
      isFromMainWindowMainFrame: (sender) => sender.window === main && sender.isMainFrame,
    };
    // The fake program is first on PATH, as it would be for a user who installed the real one.
    const locate = createExtractorLocator({ platform: 'linux', folders: [], env: fake.env });
    registerStreamResolution(ctx, { origin, getLocation: locate });
    const ask = (win: FakeWindow, mainFrame: boolean, ...args: unknown[]) =>
      shell.invoke(CHANNEL_OF.resolveStream, shell.senderFor(win, mainFrame), ...args);
    return { shell, main, overlay, ask, log, userData };
  }

  it('answers the main frame of the main window, and refuses any other sender without running anything', async () => {
    const { main, overlay, ask, userData } = host();
    const before = fake.runs().length;
    await expect(ask(overlay, true, 'okmpGuard01')).rejects.toThrow(BRIDGE_ERRORS.notThisWindow('audio:resolve-stream'));
    await expect(ask(main, false, 'okmpGuard01')).rejects.toThrow(BRIDGE_ERRORS.foreignFrame);
    expect(fake.runs().length).toBe(before);
    const result = await ask(main, true, 'okmpGuard01');
    expect(result).toMatchObject({ source: 'youtube', sourceId: 'okmpGuard01', mimeType: 'audio/mp4' });
    expect(fake.runs().at(-1)!.args).toContain(path.join(userData, 'extractor-cache'));
  });

  it('two simultaneous requests start one extractor run and get the same answer', async () => {
    const { main, ask } = host();
    const before = fake.runs().length;
    const [a, b] = await Promise.all([ask(main, true, 'slowShared1'), ask(main, true, 'slowShared1', { title: 'ignored for ids' })]);
    expect(a).toEqual(b);
    expect(a).not.toBeNull();
    expect(fake.runs().length - before).toBe(1);
    expect(await ask(main, true, 'slowShared1')).toEqual(a);
    expect(fake.runs().length - before).toBe(1);
  });

  it('finds a catalogue track on the results page and runs the extractor on the match', async () => {
    const { main, ask, log } = host();
    const result = await ask(main, true, 'catalog-42', { title: 'Anh Nang', artists: 'Band', durationMs: 181000 });
    expect(result).toMatchObject({ sourceId: 'okwbSearch1', mimeType: 'audio/webm', codec: 'opus' });
    expect(searches.at(-1)).toBe('Band Anh Nang');
    expect(log.lines.some((l) => l.text.includes('okwbSearch1'))).toBe(true);
  });

  it('queues distinct requests past the concurrency setting, in the host', async () => {
    const { main, ask } = host({ ...fake.env, ORBEL_EXTRACTOR_CONCURRENCY: '3' });
    const ids = Array.from({ length: 8 }, (_, i) => `slowHostQ${i}0`);
    const answers = (await Promise.all(ids.map((id) => ask(main, true, id)))) as StreamAnswer[];
    expect(answers.map((a) => a.sourceId)).toEqual(ids);
    expect(mostAtOnce(fake, ids)).toBeLessThanOrEqual(3);
  });

  it('ends a running extractor group when the host quits', async () => {
    const { shell, main, ask } = host();
    const pending = ask(main, true, 'hangQuit001');
    await vi.waitFor(() => expect(fake.runs().some((r) => r.args.at(-1)!.endsWith('hangQuit001'))).toBe(true));
    const pid = fake.runs().find((r) => r.args.at(-1)!.endsWith('hangQuit001'))!.pid;
    shell.beforeQuit();
    expect(await pending).toBeNull();
    await vi.waitFor(() => expect(isAlive(pid)).toBe(false));
  });

  it('takes a plain http stream only from the service’s own origin, or from any port here in test mode', async () => {
    const service = 'http://127.0.0.1:41999';
    const elsewhere = 'http://127.0.0.1:41998/admin/reset?mime=audio%2Fmp4';
    const cases: [string, string, boolean, boolean][] = [
      ['hereOwn0001', `${service}/media/a.m4a`, false, true],
      ['hereElse001', elsewhere, false, false],
      ['hereLocal01', 'http://localhost:41999/media/a.m4a', false, false],
      ['hereTest001', elsewhere, true, true],
    ];
    for (const [id, stream, testMode, taken] of cases) {
      const { main, ask } = host({ ...fake.env, ORBEL_API_BASE: service, FAKE_EXTRACTOR_STREAM: stream }, testMode);
      const result = await ask(main, true, id);
      expect(result, `${stream} (test mode: ${testMode})`).toEqual(taken ? expect.objectContaining({ streamUrl: stream, sourceId: id }) : null);
    }
  });

  it('a track without artists ends without an answer and logs the error', async () => {
    const { main, ask, log } = host();
    expect(await ask(main, true, 'itunes_song_99', { title: 'Anh Nang' })).toBeNull();
    expect(searches.at(-1)).toBe('Anh Nang');
    expect(log.lines.at(-1)).toMatchObject({ kind: 'error' });
    expect(log.lines.at(-1)!.text).toContain('itunes_song_99');
  });
});
