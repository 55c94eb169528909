import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeExtractor, type FakeExtractor } from '../test-support/fake-extractor.ts';
import {
  buildVideoExtractorArgs,
  createVideoResolverQueue,
  getStreamUrlExpiry,
  parseVideoFormats,
  runVideoExtractor,
  type ResolvedVideoStreams,
} from './video-resolution.ts';
import { EMBED_REFERER, embedSettings, withEmbedReferer } from './youtube-embed.ts';

const NOW = 1_800_000_000_000;
const EXPIRE = NOW / 1000 + 6 * 3600;
const media = (query: string) => `https://rr1---sn-x.googlevideo.com/videoplayback?${query}`;

describe('stream address expiry', () => {
  it.each([
    ['a far expiry is capped at five minutes', media(`expire=${EXPIRE}&id=1`), NOW + 300000],
    ['a near expiry keeps a two-minute margin', media(`expire=${NOW / 1000 + 180}`), NOW + 60000],
    ['an expiry inside the margin', media(`expire=${NOW / 1000 + 100}`), null],
    ['two expire parameters', media(`expire=${EXPIRE}&expire=${EXPIRE}`), null],
    ['no expire parameter', media('id=1'), null],
    ['an expire of 13 digits', media('expire=1234567890123'), null],
    ['an expire that is not digits', media('expire=1e10'), null],
    ['a port', `https://rr1---sn-x.googlevideo.com:443/videoplayback?expire=${EXPIRE}`, null],
    ['a fragment', `${media(`expire=${EXPIRE}`)}#t=1`, null],
    ['an empty fragment', `${media(`expire=${EXPIRE}`)}#`, null],
    ['http', media(`expire=${EXPIRE}`).replace('https:', 'http:'), null],
    ['credentials', `https://u:p@rr1---sn-x.googlevideo.com/videoplayback?expire=${EXPIRE}`, null],
    ['another domain', `https://googlevideo.com.evil.example/videoplayback?expire=${EXPIRE}`, null],
    ['the bare media domain', `https://googlevideo.com/videoplayback?expire=${EXPIRE}`, null],
    ['another path', `https://rr1---sn-x.googlevideo.com/videoplayback/x?expire=${EXPIRE}`, null],
    ['a long address', media(`expire=${EXPIRE}&p=${'a'.repeat(32768)}`), null],
    ['not text', 42, null],
  ])('%s', (_name, address, expected) => {
    expect(getStreamUrlExpiry(address, NOW)).toBe(expected);
  });
});

describe('format selection', () => {
  const url = media(`expire=${EXPIRE}`);
  const f = (id: string, height: number, ext: string, vcodec: string, fps: unknown = 30, extra: Record<string, unknown> = {}) => ({
    format_id: id, height, width: Math.min(8192, Math.round((height * 16) / 9)), ext, vcodec, fps, protocol: 'https', url, ...extra,
  });
  const video = (formats: unknown[], extra: Record<string, unknown> = {}) => ({ id: 'abcdefghijk', title: ' A\u0000 title\u007f ', duration: 212.4, formats, ...extra });
  const heights = (r: ResolvedVideoStreams | null) => r?.formats.map((x) => `${x.label} ${x.id}`);

  it('keeps one format per height, MP4 before WebM, the higher fps, the first on a tie, tallest first', () => {
    const result = parseVideoFormats(
      video([
        f('248', 1080, 'webm', 'vp9', 60),
        f('137', 1080, 'mp4', 'avc1.640028', 30),
        f('136', 720, 'mp4', 'avc1.4d401f', 30),
        f('298', 720, 'mp4', 'AVC1.4D4020', 60),
        f('22', 720, 'mp4', 'avc1', 60),
        f('244', 480, 'webm', 'vp09.00.30.08', 'fast'),
        f('243', 480, 'webm', 'vp9', 300),
      ]),
      'abcdefghijk',
      NOW,
    );
    expect(heights(result)).toEqual(['1080p 137', '720p 298', '480p 244']);
    expect(result).toMatchObject({ sourceId: 'abcdefghijk', title: 'A title', durationMs: 212400, expiresAt: NOW + 300000 });
    expect(result!.formats[0]).toEqual({ id: '137', height: 1080, label: '1080p', streamUrl: url, mimeType: 'video/mp4', codec: 'avc1.640028' });
  });

  it.each([
    ['height 4321', f('1', 4321, 'mp4', 'avc1')],
    ['width 8193', f('1', 1080, 'mp4', 'avc1', 30, { width: 8193 })],
    ['a fractional height', f('1', 720.5, 'mp4', 'avc1')],
    ['not https', f('1', 720, 'mp4', 'avc1', 30, { protocol: 'm3u8_native' })],
    ['an AVC codec in WebM', f('1', 720, 'webm', 'avc1')],
    ['AV1', f('1', 720, 'mp4', 'av01.0.05M.08')],
    ['an odd format id', f('a b', 720, 'mp4', 'avc1')],
    ['a format id of 65 characters', f('x'.repeat(65), 720, 'mp4', 'avc1')],
    ['an address with a port', f('1', 720, 'mp4', 'avc1', 30, { url: `https://rr1---sn-x.googlevideo.com:8443/videoplayback?expire=${EXPIRE}` })],
    ['an audio-only entry', { format_id: '140', ext: 'm4a', vcodec: 'none', protocol: 'https', url }],
    ['not a record', 'format'],
  ])('drops %s', (_name, format) => {
    expect(parseVideoFormats(video([format]), 'abcdefghijk', NOW)).toBeNull();
  });

  it.each([
    ['another id', video([f('1', 720, 'mp4', 'avc1')], { id: 'abcdefghijX' })],
    ['1001 formats', video(Array.from({ length: 1001 }, () => f('1', 720, 'mp4', 'avc1')))],
    ['no duration', video([f('1', 720, 'mp4', 'avc1')], { duration: undefined })],
    ['a zero duration', video([f('1', 720, 'mp4', 'avc1')], { duration: 0.0001 })],
    ['an endless duration', video([f('1', 720, 'mp4', 'avc1')], { duration: Infinity })],
    ['formats that are not a list', video([], { formats: {} })],
    ['a list in place of a record', [video([f('1', 720, 'mp4', 'avc1')])]],
  ])('gives null for %s', (_name, json) => {
    expect(parseVideoFormats(json, 'abcdefghijk', NOW)).toBeNull();
  });

  it('builds the extractor\'s arguments only for a video id', () => {
    expect(buildVideoExtractorArgs('--exec=x00', '/c')).toBeNull();
    expect(buildVideoExtractorArgs('abcdefghijk', '/c')?.slice(-4)).toEqual(['/c', '--dump-single-json', '--', 'https://www.youtube.com/watch?v=abcdefghijk']);
  });
});

describe('the extractor run', () => {
  let fake: FakeExtractor;
  beforeAll(() => {
    fake = installFakeExtractor();
  });
  const run = (id: string, timeoutMs?: number) =>
    runVideoExtractor({ command: fake.binary, prefix: [], binary: fake.binary }, id, path.join(fake.dir, 'cache'), { env: fake.env, timeoutMs });

  it('reads the format table of the extractor\'s JSON', async () => {
    const result = await run('vfmtAAAAAAA');
    expect(result!.formats.map((x) => x.id)).toEqual(['137', '136']);
    expect(result!.title).toBe('Fake video \nvfmtAAAAAAA'.replace('\n', ''));
    expect(result!.expiresAt).toBeLessThanOrEqual(Date.now() + 300000);
  });

  it.each([
    ['a non-zero exit', 'vbadAAAAAAA'],
    ['output that is not JSON', 'vjnkAAAAAAA'],
    ['output past 2 MiB', 'vfloAAAAAAA'],
    ['1001 formats', 'v1k1AAAAAAA'],
    ['another id in the answer', 'vmisAAAAAAA'],
  ])('gives null for %s', async (_name, id) => {
    expect(await run(id)).toBeNull();
  });

  it('gives null at the time limit, and for an id it never passes on', async () => {
    expect(await run('vhngAAAAAAA', 300)).toBeNull();
    const before = fake.runs().length;
    expect(await run('--exec=x')).toBeNull();
    expect(fake.runs()).toHaveLength(before);
  });
});

describe('the resolver queue', () => {
  afterEach(() => vi.useRealTimers());

  const answer = (id: string, expiresAt: number): ResolvedVideoStreams => ({ sourceId: id, title: '', durationMs: 1000, expiresAt, formats: [] });
  function manual() {
    const runs: { id: string; refresh: boolean; finish: (a: ResolvedVideoStreams | null) => void; fail: (e: unknown) => void }[] = [];
    const resolver = vi.fn(
      (id: string, refresh: boolean) => new Promise<ResolvedVideoStreams | null>((finish, fail) => runs.push({ id, refresh, finish, fail })),
    );
    return { runs, resolver };
  }
  const ids = Array.from({ length: 12 }, (_, i) => `video${String(i).padStart(6, '0')}`);
  const flush = () => new Promise((r) => setImmediate(r));

  it('runs two at a time, lets eight wait, refuses a ninth at once and shares a run per id', async () => {
    let now = NOW;
    const { runs, resolver } = manual();
    const queue = createVideoResolverQueue(resolver, () => now);
    const first = queue(ids[0]);
    const shared = queue(ids[0], 'true');
    queue(ids[1]);
    const waiting = ids.slice(2, 10).map((id) => queue(id));
    expect(await queue(ids[10])).toBeNull();
    expect(runs.map((r) => r.id)).toEqual([ids[0], ids[1]]);
    expect(shared).toBe(first);

    runs[0].finish(answer(ids[0], NOW + 3_600_000));
    expect(await first).toEqual(answer(ids[0], NOW + 300000));
    await flush();
    expect(runs.map((r) => r.id)).toEqual([ids[0], ids[1], ids[2]]);
    // A stored answer comes back without a run while it is fresh, and no longer once it expired.
    expect(await queue(ids[0])).toEqual(answer(ids[0], NOW + 300000));
    now += 300001;
    void queue(ids[0]);
    expect(runs).toHaveLength(3);
    for (const r of runs.slice(1)) r.finish(null);
    await flush();
    expect(runs.map((r) => r.id)).toContain(ids[0]);
    expect(waiting).toHaveLength(8);
  });

  it('turns a waiting job into a refresh without a second job; a refresh of a running job gets a new one whose answer is stored', async () => {
    const { runs, resolver } = manual();
    const queue = createVideoResolverQueue(resolver, () => NOW);
    void queue(ids[0]);
    void queue(ids[1]);
    const waitingJob = queue(ids[2]);
    expect(queue(ids[2], true)).toBe(waitingJob);

    const running = queue(ids[0]);
    const refreshed = queue(ids[0], true);
    expect(refreshed).not.toBe(running);
    expect(queue(ids[0], true)).toBe(refreshed);
    runs[0].finish(answer(ids[0], NOW + 60_000));
    expect((await running)!.expiresAt).toBe(NOW + 60_000);
    runs[1].finish(null);
    await flush();
    expect(runs.slice(2).map((r) => [r.id, r.refresh])).toEqual([[ids[2], true], [ids[0], true]]);
    runs[3].finish(answer(ids[0], NOW + 90_000));
    expect((await refreshed)!.expiresAt).toBe(NOW + 90_000);
    expect((await queue(ids[0]))!.expiresAt).toBe(NOW + 90_000);
  });

  it('answers null for bad ids, failing or mismatching runs, answers that expire at once, and 15 s of waiting', async () => {
    vi.useFakeTimers();
    const { runs, resolver } = manual();
    const queue = createVideoResolverQueue(resolver, () => NOW);
    expect(await queue('--exec=x')).toBeNull();
    expect(await queue(42)).toBeNull();
    const a = queue(ids[0]);
    const b = queue(ids[1]);
    const late = queue(ids[2]);
    vi.advanceTimersByTime(15000);
    expect(await late).toBeNull();
    runs[0].finish(answer(ids[5], NOW + 60_000));
    runs[1].fail(new Error('boom'));
    expect([await a, await b]).toEqual([null, null]);
    const c = queue(ids[3]);
    await vi.advanceTimersByTimeAsync(0);
    runs.at(-1)!.finish(answer(ids[3], NOW));
    expect(await c).toBeNull();
    expect(runs.map((r) => r.id)).not.toContain(ids[2]);
  });

  it('keeps the 32 most recently used answers', async () => {
    const resolver = vi.fn(async (id: string) => answer(id, NOW + 60_000));
    const queue = createVideoResolverQueue(resolver, () => NOW);
    const many = Array.from({ length: 33 }, (_, i) => `cache${String(i).padStart(6, '0')}`);
    await queue(many[0]);
    for (const id of many.slice(1, 32)) await queue(id);
    await queue(many[0]);
    await queue(many[32]);
    expect(resolver).toHaveBeenCalledTimes(33);
    await queue(many[0]);
    expect(resolver).toHaveBeenCalledTimes(33);
    await queue(many[1]);
    expect(resolver).toHaveBeenCalledTimes(34);
  });
});

describe('the embed Referer', () => {
  const embed = 'https://www.youtube.com/embed/abcdefghijk';
  it.each([
    ['no Referer', embed, 'subFrame', {}, { Referer: EMBED_REFERER }],
    ['a Referer that is not a web address', 'https://www.youtube-nocookie.com/embed/abcdefghijk', 'subFrame', { referer: 'app://x' }, { Referer: EMBED_REFERER }],
    ['an https Referer', embed, 'subFrame', { Referer: 'https://page.example/' }, { Referer: 'https://page.example/' }],
    ['an http Referer in another case', embed, 'subFrame', { REFERER: 'http://127.0.0.1:1/' }, { REFERER: 'http://127.0.0.1:1/' }],
    ['a top-level page', embed, 'mainFrame', {}, {}],
    ['another host', 'https://m.youtube.com/embed/abcdefghijk', 'subFrame', {}, {}],
    ['a host with a port', 'https://www.youtube.com:8443/embed/abcdefghijk', 'subFrame', {}, {}],
    ['http', 'http://www.youtube.com/embed/abcdefghijk', 'subFrame', {}, {}],
    ['a path below the id', `${embed}/more`, 'subFrame', {}, {}],
    ['an id that is not one', 'https://www.youtube.com/embed/short', 'subFrame', {}, {}],
  ])('%s', (_name, url, resourceType, requestHeaders, expected) => {
    expect(withEmbedReferer({ url, resourceType, requestHeaders: { Accept: 'text/html', ...requestHeaders } })).toEqual({ Accept: 'text/html', ...expected });
  });

  it('takes its hosts and application id from the settings, refusing ones that are not names', () => {
    expect(embedSettings({ ORBEL_EMBED_REFERER_APP_ID: 'org.example.player', ORBEL_EMBED_HOST: 'embed.test', ORBEL_EMBED_NOCOOKIE_HOST: 'bad host' })).toEqual({
      referer: 'https://org.example.player/',
      hosts: ['embed.test', 'www.youtube-nocookie.com'],
    });
    expect(embedSettings({ ORBEL_EMBED_REFERER_APP_ID: 'x/../y' }).referer).toBe(EMBED_REFERER);
  });
});
