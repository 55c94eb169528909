import { beforeEach, describe, expect, it } from 'vitest';
import {
  clampVideoOffset, defaultVideoOffset, readOffsets, storeChoice, storedChoices, videoSyncKey, writeOffsets,
  VIDEO_CHOICES_KEY, VIDEO_SYNC_OFFSETS_KEY, type KeyValueStore,
} from './storage.ts';
import { acceptCandidates, chooseCandidate } from './candidates.ts';
import { audioClock, videoSyncTarget } from './sync.ts';
import { acceptResolvedVideo, automaticFormat, playingFormat, qualityOptions, windowTargetHeight } from './native-quality.ts';
import { coverSize, embedUrl, readEmbedMessage, toEmbedOrigin } from './embed.ts';

const A = 'aaaaaaaaaaa';
const B = 'bbbbbbbbbbb';
const C = 'ccccccccccc';
const id = (n: number) => `v${String(n).padStart(10, '0')}`;

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

describe('stored video choices', () => {
  const cases: [string, string | undefined, [string, string][]][] = [
    ['missing key', undefined, []],
    ['text that is not JSON', '{oops', []],
    ['null', 'null', []],
    ['an array', JSON.stringify([[A, B]]), []],
    ['a number', '7', []],
    ['bad members dropped', JSON.stringify({ [A]: B, short: B, [B]: 'not-an-id!!', [C]: 5 }), [[A, B]]],
    // "constructor" passes the id test: it must be an ordinary stored member, not the inherited function.
    ['constructor as a stored member', JSON.stringify({ constructor: A }), [['constructor', A]]],
  ];
  it.each(cases)('%s', (_name, text, expected) => {
    const store = memoryStore(text === undefined ? {} : { [VIDEO_CHOICES_KEY]: text });
    expect([...storedChoices(store)]).toEqual(expected);
  });

  it('does not answer an inherited member for an audio id named like one', () => {
    expect(storedChoices(memoryStore({ [VIDEO_CHOICES_KEY]: '{}' })).get('constructor')).toBeUndefined();
  });

  it('keeps the newest 100 members and moves a new pick to the end', () => {
    const store = memoryStore();
    for (let i = 0; i < 101; i++) storeChoice(id(i), A, store);
    let map = storedChoices(store);
    expect(map.size).toBe(100);
    expect(map.has(id(0))).toBe(false);
    storeChoice(id(1), B, store);
    map = storedChoices(store);
    expect([...map.keys()].at(-1)).toBe(id(1));
    expect(map.get(id(1))).toBe(B);
  });

  it('ignores a write the storage refuses, and storage that cannot be read', () => {
    const refusing: KeyValueStore = { getItem: () => null, setItem: () => { throw new Error('QuotaExceededError'); } };
    expect(() => storeChoice(A, B, refusing)).not.toThrow();
    const broken: KeyValueStore = { getItem: () => { throw new Error('SecurityError'); }, setItem: () => {} };
    expect(storedChoices(broken).size).toBe(0);
    expect(readOffsets(broken).size).toBe(0);
  });
});

describe('stored timing offsets', () => {
  it('keeps only members named by two ids and holding finite numbers, rounded and clamped', () => {
    const text = JSON.stringify({
      [`${A}:${B}`]: 1234.6,
      [`${A}:${C}`]: 99999,
      [`${B}:${C}`]: '500',
      [`${A}:${B}:${C}`]: 1,
      [`${A}`]: 1,
      [`constructor:${A}`]: -40000,
      [`x:${A}`]: 1,
    });
    const map = readOffsets(memoryStore({ [VIDEO_SYNC_OFFSETS_KEY]: text }));
    expect([...map]).toEqual([[`${A}:${B}`], [`${A}:${C}`], [`constructor:${A}`]].map(([k], i) => [k, [1235, 60000, -30000][i]]));
  });

  it.each([['{oops'], ['[1,2]'], ['null'], ['"text"']])('gives an empty map for %s', (text) => {
    expect(readOffsets(memoryStore({ [VIDEO_SYNC_OFFSETS_KEY]: text })).size).toBe(0);
  });

  it('writes at most the newest 100 pairs', () => {
    const store = memoryStore();
    writeOffsets(new Map(Array.from({ length: 101 }, (_, i) => [`${id(i)}:${A}`, i])), store);
    const written = JSON.parse(store.data.get(VIDEO_SYNC_OFFSETS_KEY)!);
    expect(Object.keys(written)).toHaveLength(100);
    expect(written[`${id(0)}:${A}`]).toBeUndefined();
  });

  it('clamps, rounds and zeroes offsets; knows its verified pairs', () => {
    expect([NaN, Infinity, -Infinity, 1.4, 1.6, 70000, -70000].map(clampVideoOffset)).toEqual([0, 0, 0, 1, 2, 60000, -30000]);
    expect(videoSyncKey(A, 'nope')).toBeNull();
    expect(defaultVideoOffset('XfEMj-z3TtA', 'kTJczUoc26U')).toBe(19364);
    expect(defaultVideoOffset('rkYlZnIbe2E', 'kTJczUoc26U')).toBe(19364);
    expect(defaultVideoOffset(A, B)).toBe(0);
  });
});

describe('candidates', () => {
  const cand = (sourceId: unknown, extra: Record<string, unknown> = {}) => ({ sourceId, title: `t ${String(sourceId)}`, durationMs: 1000, ...extra });
  it('drops bad ids, titles and durations and later duplicates, and keeps the first eight', () => {
    const ten = [cand(id(0)), cand(id(1)), cand(id(0)), ...Array.from({ length: 7 }, (_, i) => cand(id(i + 2)))];
    expect(acceptCandidates({ audioSourceId: A, candidates: ten }, A)!.map((c) => c.sourceId)).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map(id));
    const bad = [
      cand('short'), cand(42), cand(id(1), { title: 5 }), cand(id(2), { durationMs: 0 }), cand(id(3), { durationMs: Infinity }),
      cand(id(4), { durationMs: NaN }), cand(id(5), { durationMs: '1000' }), null, 'x', cand(id(6)),
    ];
    expect(acceptCandidates({ audioSourceId: A, candidates: bad }, A)).toEqual([cand(id(6))]);
  });

  it.each([
    ['another track', { audioSourceId: B, candidates: [cand(id(1))] }],
    ['no list', { audioSourceId: A, candidates: { 0: cand(id(1)) } }],
    ['not an object', 'videos'],
  ])('fails an answer for %s', (_name, answer) => {
    expect(acceptCandidates(answer, A)).toBeNull();
  });

  it('chooses the stored pick when it is still offered, else the first', () => {
    const kept = [cand(id(1)), cand(id(2))] as { sourceId: string; title: string; durationMs: number }[];
    expect(chooseCandidate(kept, id(2))).toBe(id(2));
    expect(chooseCandidate(kept, id(9))).toBe(id(1));
    expect(chooseCandidate([], id(9))).toBeNull();
  });
});

describe('videoSyncTarget', () => {
  it.each([
    ['plain', 10, 0, 100, 10, false],
    ['ahead', 10, 1500, 100, 11.5, false],
    ['offset -2000 at second 1 waits at the first frame', 1, -2000, 100, 0, true],
    ['past the end of a 180 s video', 200, 0, 180, 179.95, true],
    ['exactly at the end margin', 179.95, 0, 180, 179.95, true],
    ['no duration known: no end', 500, 0, 0, 500, false],
    ['non-finite audio time counts as 0', NaN, 0, 100, 0, false],
    ['negative audio time counts as 0', -5, 500, 100, 0.5, false],
    ['offset clamped to the top', 0, 90000, 0, 60, false],
  ])('%s', (_name, audio, offset, duration, seconds, hold) => {
    const t = videoSyncTarget(audio, offset, duration);
    expect(t.seconds).toBeCloseTo(seconds, 6);
    expect(t.hold).toBe(hold);
  });
});

describe('audioClock', () => {
  beforeEach(() => document.getElementById('orbel-audio')?.remove());
  const props = { positionMs: 4200, playing: true, playbackRate: 1.25 };
  const audio = (state: Partial<Record<'readyState' | 'currentTime' | 'paused' | 'ended' | 'playbackRate', number | boolean>>) => {
    const el = document.createElement('audio');
    el.id = 'orbel-audio';
    for (const [k, v] of Object.entries(state)) Object.defineProperty(el, k, { value: v, configurable: true });
    document.body.append(el);
  };
  it('uses the player state while the element is missing or not loaded', () => {
    expect(audioClock(props)).toEqual({ seconds: 4.2, playing: true, playbackRate: 1.25 });
    audio({ readyState: 0, currentTime: 9 });
    expect(audioClock(props).seconds).toBe(4.2);
  });
  it('reads the element: playing only while it can play ahead and is neither paused nor ended', () => {
    audio({ readyState: 4, currentTime: 9, paused: false, ended: false, playbackRate: 0.5 });
    expect(audioClock(props)).toEqual({ seconds: 9, playing: true, playbackRate: 0.5 });
    expect(audioClock({ ...props, playing: false }).playing).toBe(false);
    document.getElementById('orbel-audio')!.remove();
    audio({ readyState: 2, currentTime: 9, paused: false, ended: false, playbackRate: 1 });
    expect(audioClock(props).playing).toBe(false);
  });
});

describe('native stream quality', () => {
  const f = (height: number, id = String(height)) => ({ id, height, label: `${height}p`, streamUrl: `https://m.test/${id}` });
  const three = [f(1080), f(720), f(360)];
  it('takes 1080 at 800 device pixels and above, and the lowest when all are taller than 1080', () => {
    expect(automaticFormat(three, 800)?.height).toBe(1080);
    expect(automaticFormat(three, 2000)?.height).toBe(1080);
    expect(automaticFormat(three, 500)?.height).toBe(720);
    expect(automaticFormat([f(2160), f(1440)], 800)?.height).toBe(1440);
  });
  it('plays a picked format, and the automatic one once a renewed record no longer has it', () => {
    const auto = automaticFormat(three, 800);
    expect(playingFormat(three, auto, '360')?.height).toBe(360);
    expect(playingFormat([f(1080), f(720)], auto, '360')?.height).toBe(1080);
    expect(qualityOptions(three, auto)).toEqual([{ id: 'auto', label: '1080p' }, { id: '1080', label: '1080p' }, { id: '720', label: '720p' }, { id: '360', label: '360p' }]);
  });
  it('accepts only an answer for the video with usable formats', () => {
    expect(acceptResolvedVideo(null, A)).toBeNull();
    expect(acceptResolvedVideo({ sourceId: B, formats: three }, A)).toBeNull();
    expect(acceptResolvedVideo({ sourceId: A, formats: [] }, A)).toBeNull();
    expect(acceptResolvedVideo({ sourceId: A, formats: [{ id: 'x', height: 'tall', streamUrl: 'u' }] }, A)).toBeNull();
    expect(acceptResolvedVideo({ sourceId: A, formats: three, expiresAt: 5, durationMs: 1000 }, A)).toMatchObject({ expiresAt: 5, durationMs: 1000 });
  });
  it('measures the window on its device pixels, a missing ratio counting as 1', () => {
    expect(windowTargetHeight({ innerHeight: 400, devicePixelRatio: 2 })).toBe(800);
    expect(windowTargetHeight({ innerHeight: 400, devicePixelRatio: 0 })).toBe(400);
  });
});

describe('embed address and messages', () => {
  it('puts the parameters in order and the page origin only for http(s) pages', () => {
    expect(embedUrl('a b/c', 'vi', { protocol: 'http:', origin: 'http://127.0.0.1:5' }, 'https://embed.test')).toBe(
      'https://embed.test/embed/a%20b%2Fc?enablejsapi=1&autoplay=0&mute=1&controls=0&playsinline=1&rel=0&hl=vi&origin=http%3A%2F%2F127.0.0.1%3A5',
    );
    expect(embedUrl(A, 'en', { protocol: 'orbel:', origin: 'null' }, 'https://embed.test')).not.toContain('origin=');
  });
  it('takes only secure or loopback origins as the embed setting', () => {
    expect(toEmbedOrigin('https://embed.test/some/path')).toBe('https://embed.test');
    expect(toEmbedOrigin('http://127.0.0.1:4000/')).toBe('http://127.0.0.1:4000');
    expect(toEmbedOrigin('http://embed.test')).toBeNull();
    expect(toEmbedOrigin('https://u:p@embed.test')).toBeNull();
  });
  it('parses text as JSON, takes records as they are and drops the rest', () => {
    expect(readEmbedMessage('{"event":"onReady"}')).toEqual({ event: 'onReady' });
    expect(readEmbedMessage({ event: 'onReady' })).toEqual({ event: 'onReady' });
    expect(readEmbedMessage('{not json')).toBeNull();
    expect(readEmbedMessage(3)).toBeNull();
  });
  it('covers the box: a 2.4 picture in a 16:9 box is as tall as the box', () => {
    expect(coverSize(1600, 900, 2.4)).toEqual({ width: 2160, height: 900 });
    expect(coverSize(900, 1600, 16 / 9).height).toBe(1600);
  });
});
