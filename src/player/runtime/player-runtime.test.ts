import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedRecord, runtimeFixture, ServiceError, type RuntimeFixture } from '../test-support/runtime-fixture.ts';
import { track, vid } from '../test-support/test-store.ts';
import type { PlayerTrack } from '../engine/ports.ts';
import { PlayerRuntime } from './player-runtime.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Makes `t` the store's current track and loads it. */
async function play(f: RuntimeFixture, t: PlayerTrack, startMs = 0) {
  f.store.getState().setQueue([t]);
  f.store.getState().setCurrentTrack(t, 0);
  const done = f.runtime.loadAndPlay(t, startMs);
  await settle(200);
  return done;
}

describe('loading', () => {
  it('lets only the newest of two quick loads set status and call back', async () => {
    const f = runtimeFixture();
    const a = track('a');
    const b = track('b');
    f.store.getState().setCurrentTrack(b, 1);
    const first = f.runtime.loadAndPlay(a);
    const second = f.runtime.loadAndPlay(b);
    await settle(200);
    await Promise.all([first, second]);
    expect(f.status()).toBe('playing');
    expect(f.runtime.getCurrentTrackId()).toBe('b');
    expect(f.active().src).toBe('http://svc.test/media/stream/b');
    expect(f.api.createPlaybackSession.mock.calls.map((c) => c[0])).toEqual(['b']);
    expect(f.failures).toEqual([]);
  });

  it('plays a complete cached file with neither host nor service, without expiry or background download', async () => {
    const f = runtimeFixture({ bridge: { resolveStream: () => Promise.reject(new Error('host gone')) } });
    f.api.createPlaybackSession.mockRejectedValue(new ServiceError(0, 'offline'));
    const t = track(vid('cached'));
    f.audio.set(`youtube:${t.id}`, cachedRecord());
    await play(f, t);
    expect(f.status()).toBe('playing');
    expect(f.active().src).toMatch(/^blob:/);
    expect(f.runtime.currentSessionExpiresAt).toBeNull();
    expect(f.api.createPlaybackSession).not.toHaveBeenCalled();
    await settle(3000);
    expect(f.fetch).not.toHaveBeenCalled();
    expect(f.active().volume).toBe(1);
  });

  it('starts at volume 0 and fades in over 180 ms', async () => {
    const f = runtimeFixture({ store: { volume: 0.64 } });
    const t = track('fade');
    f.store.getState().setCurrentTrack(t, 0);
    void f.runtime.loadAndPlay(t);
    await settle(0);
    expect(f.active().volume).toBe(0);
    await settle(100);
    const mid = f.active().volume;
    await settle(200);
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(0.64);
    expect(f.active().volume).toBe(0.64);
  });

  it.each([
    // seconds left on the prepared source, resolved afresh
    [15, true],
    [16, false],
  ])('a prepared source with %s s left is used only with more than 15 s (fresh resolve: %s)', async (left, fresh) => {
    const f = runtimeFixture({
      bridge: { resolveStream: async () => ({ streamUrl: 'http://cdn.test/prepared', sourceId: vid('prep'), expiresAt: Date.now() + left * 1000 }) },
    });
    const t = track(vid('prep'));
    await f.runtime.preloadTrack(t);
    f.deps.bridge = () => ({ resolveStream: async () => ({ streamUrl: 'http://cdn.test/fresh', sourceId: vid('prep') }) });
    await play(f, t);
    expect(f.active().src).toBe(fresh ? 'http://cdn.test/fresh' : 'http://cdn.test/prepared');
  });

  it('expires a host answer without expiry after 60 s and reloads on resume unless the whole file is buffered', async () => {
    const f = runtimeFixture({ bridge: { resolveStream: async () => ({ streamUrl: 'http://cdn.test/s', sourceId: vid('exp') }) } });
    const t = track(vid('exp'));
    await play(f, t);
    expect(f.runtime.currentSessionExpiresAt).toBe(Date.now() - 200 + 60_000);
    f.active().currentTime = 30;
    f.runtime.pause();
    await settle(50_000);
    const loads = f.active().loads.length;
    f.runtime.resume();
    await settle(200);
    expect(f.active().loads.length).toBe(loads + 2);
    expect(f.store.getState().positionMs).toBe(30_000);

    // Fully buffered: no reload.
    f.active().bufferedRanges = [[0, 200]];
    await settle(60_000);
    f.runtime.pause();
    await settle(500);
    const before = f.active().loads.length;
    f.runtime.resume();
    await settle(200);
    expect(f.active().loads.length).toBe(before);
  });

  it('fails a host answer of another recording at once, without retry, keeping the track', async () => {
    const resolveStream = vi.fn(async () => ({ streamUrl: 'http://cdn.test/other', sourceId: vid('other') }));
    const f = runtimeFixture({ bridge: { resolveStream } });
    const t = track(vid('mine'));
    await play(f, t);
    expect(resolveStream).toHaveBeenCalledTimes(1);
    expect(f.store.getState()).toMatchObject({ status: 'error', error: 'Playback source identity does not match the selected recording.' });
    expect(f.failures).toEqual([{ trackId: t.id, message: 'Playback source identity does not match the selected recording.', keepCurrentTrack: true }]);
  });

  it.each([
    [404, 1],
    [503, 2],
  ])('a proxy session answered %s is asked %s time(s) before the failure reaches the engine', async (status, calls) => {
    const f = runtimeFixture({ sessions: { cat1: status } });
    await play(f, track('cat1'));
    expect(f.api.createPlaybackSession).toHaveBeenCalledTimes(calls);
    expect(f.store.getState()).toMatchObject({ status: 'error', error: `service answered ${status}` });
    expect(f.failures).toEqual([{ trackId: 'cat1', message: `service answered ${status}`, keepCurrentTrack: false }]);
    expect(f.telemetry.reportError).toHaveBeenCalledWith(expect.any(ServiceError), { action: 'playback_failed', trackId: 'cat1', title: 'Title cat1' });
  });

  it('passes force refresh to the host and deletes the cached file before a recovery load', async () => {
    const resolveStream = vi.fn(async (_id: string, _o?: Record<string, unknown>) => ({ streamUrl: `http://cdn.test/r${resolveStream.mock.calls.length}`, sourceId: vid('rec') }));
    const f = runtimeFixture({ bridge: { resolveStream } });
    f.media.behave('cdn.test/r1', 'decode-error');
    const t = track(vid('rec'));
    await play(f, t);
    expect(resolveStream.mock.calls.map((c) => c[1]?.forceRefresh)).toEqual([false, true]);
    expect(f.storage.deleteAudio).toHaveBeenCalledWith(`youtube:${t.id}`);
    expect(f.status()).toBe('playing');
    expect(f.telemetry.trackPlaybackHealth).toHaveBeenCalledWith('MEDIA_DECODE_ERROR', expect.objectContaining({ details: { mediaErrorCode: 3 } }));
  });

  it('asks the host for an itunes track by id, title and artists, then lets the catalogue search pick the service id', async () => {
    const resolveStream = vi.fn(async () => null);
    const f = runtimeFixture({ bridge: { resolveStream } });
    const t = track('itunes_song_77', { title: 'Blue Hour', artists: 'Mira' });
    f.api.search.mockResolvedValue({
      items: [
        { type: 'artist', id: 'x' },
        { type: 'track', id: 'cat_wrong', title: 'Red Hour', artists: 'Mira', durationMs: 1 },
        { type: 'track', id: 'cat_blue', title: 'Blue Hour', artists: 'Mira', durationMs: 1, source: 'youtube', sourceId: vid('blue') },
      ],
    });
    await play(f, t);
    expect(resolveStream).toHaveBeenCalledWith('itunes_song_77', { title: 'Blue Hour', artists: 'Mira', durationMs: 200_000, forceRefresh: false });
    expect(f.api.search).toHaveBeenCalledWith('Mira Blue Hour', 'track');
    expect(f.api.createPlaybackSession.mock.calls[0][0]).toBe(vid('blue'));
  });

  it.each([
    ['a pause within 2 s', true, 1_200_000],
    ['a buffering stall', false, 1_200_000],
    ['a track of 20 minutes and 1 ms', false, 1_200_001],
    ['nothing (exactly 20 minutes)', false, 1_200_000],
  ])('is not cached after %s', async (what, pause, durationMs) => {
    const f = runtimeFixture();
    await play(f, track('c', { durationMs }));
    if (pause) f.runtime.pause();
    if (what === 'a buffering stall') f.active().fire('waiting');
    await settle(2500);
    const cached = f.fetch.mock.calls.length === 1;
    expect(cached).toBe(what.startsWith('nothing'));
    if (cached) {
      expect(f.fetch.mock.calls[0][1]).toMatchObject({ headers: { Range: 'bytes=0-' } });
      expect(f.storage.saveAudioBlob).toHaveBeenCalledWith('c', expect.any(Blob), 'audio/webm', true);
    }
  });

  it('starts a negative start position at 0 without seeking', async () => {
    const f = runtimeFixture();
    await play(f, track('neg'), -5000);
    expect(f.store.getState().positionMs).toBe(0);
    expect(f.active().currentTime).toBe(0);
  });

  it('seeks a load to its pending start position once the element has metadata', async () => {
    const f = runtimeFixture();
    const t = track('seek');
    f.store.getState().setCurrentTrack(t, 0);
    void f.runtime.loadAndPlay(t, 1000);
    f.runtime.setPendingSeek(42_000);
    await settle(200);
    expect(f.active().currentTime).toBe(42);
    expect(f.store.getState().positionMs).toBe(42_000);
  });

  it('stops in paused when the start is refused without a user gesture', async () => {
    const f = runtimeFixture();
    f.media.created.forEach((el) => (el.playBehaviour = 'refuse'));
    await play(f, track('gesture'));
    expect(f.status()).toBe('paused');
    expect(f.failures).toEqual([]);
  });

  it('never hangs in loading: an element that never becomes playable times out, recovers once, then fails', async () => {
    const f = runtimeFixture();
    f.media.behave('stream/hang', 'hang');
    const t = track('hang');
    f.store.getState().setCurrentTrack(t, 0);
    const done = f.runtime.loadAndPlay(t);
    await settle(31_000);
    await done;
    expect(f.api.createPlaybackSession).toHaveBeenCalledTimes(2);
    expect(f.store.getState()).toMatchObject({ status: 'error', error: 'Playback buffer timeout' });
    expect(f.failures).toHaveLength(1);
  });

  it('reports an element error during a load once, after its one recovery', async () => {
    const f = runtimeFixture();
    f.media.behave('stream/garbage', 'decode-error');
    await play(f, track('garbage'));
    await settle(200);
    expect(f.api.createPlaybackSession).toHaveBeenCalledTimes(2);
    expect(f.status()).toBe('error');
    expect(f.failures).toEqual([{ trackId: 'garbage', message: 'Audio load failed', keepCurrentTrack: false }]);
  });

  it('cancels a pending load into paused with nothing loaded', async () => {
    const f = runtimeFixture();
    f.media.behave('stream/slow', 'hang');
    const t = track('slow');
    f.store.getState().setCurrentTrack(t, 0);
    const done = f.runtime.loadAndPlay(t);
    await settle(100);
    f.runtime.cancelPendingLoad();
    await settle(20_000);
    await done;
    expect(f.status()).toBe('paused');
    expect(f.runtime.getCurrentTrackId()).toBeNull();
    expect(f.failures).toEqual([]);
  });
});

describe('element events', () => {
  it.each([
    // duration s, AutoMix s, first time reported (s before the end), last time reported
    [180, 6, 6, 0.5],
    [10, 6, 2.5, 0.5],
    [4, 6, 2, 0.5],
    [200, 3, 3, 0.5],
  ])('a %s s track with AutoMix at %s s reports the window from %s s to %s s before its end', async (duration, autoMix, from, until) => {
    const f = runtimeFixture({ store: { autoMixDurationSec: autoMix } });
    f.media.defaultDuration = duration;
    await play(f, track('am', { durationMs: duration * 1000 }));
    const calls: number[] = [];
    f.runtime.reportTo((r) => void (r.type === 'mix-window' && calls.push(+(duration - f.active().currentTime).toFixed(2))));
    for (let k = 1; k < duration * 100; k++) f.active().timeTo(k / 100);
    expect(Math.max(...calls)).toBeLessThanOrEqual(from);
    expect(Math.max(...calls)).toBeGreaterThan(from - 0.02);
    expect(Math.min(...calls)).toBeGreaterThanOrEqual(until);
    expect(Math.min(...calls)).toBeLessThan(until + 0.02);
  });

  it.each([
    [{ repeat: 'one' as const }],
    [{ autoMixEnabled: false }],
  ])('never reports the AutoMix window with %o', async (settings) => {
    const f = runtimeFixture({ store: settings });
    await play(f, track('x'));
    for (let t = 190; t < 200; t += 0.25) f.active().timeTo(t);
    expect(f.reported('position').length).toBeGreaterThan(0);
    expect(f.reported('mix-window')).toEqual([]);
  });

  it('reloads a cached file that reports 150 s for a 200 s track once', async () => {
    const f = runtimeFixture();
    f.media.lasting('blob:', 150);
    const t = track(vid('short'));
    f.audio.set(`youtube:${t.id}`, cachedRecord());
    await play(f, t);
    expect(f.storage.deleteAudio).toHaveBeenCalledWith(`youtube:${t.id}`);
    expect(f.api.createPlaybackSession).toHaveBeenCalledTimes(1);
    expect(f.active().src).toContain('/media/stream/');
    expect(f.store.getState().durationMs).toBe(200_000);
  });

  it('reports a natural end once, ignores an early end of a stream, and moves nothing on through the store', async () => {
    const f = runtimeFixture();
    const dispatch = vi.fn();
    f.store.setState({ dispatch });
    await play(f, track('end'));
    f.active().currentTime = 100;
    f.active().fire('ended');
    expect(f.reported('ended')).toEqual([]);
    f.active().currentTime = 199;
    f.active().fire('ended');
    expect(f.reported('ended')).toEqual([{ type: 'ended' }]);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it.each([
    [300, false],
    [500, true],
  ])('a stall of %s ms reports STALL_BUFFERING: %s', async (ms, reported) => {
    const f = runtimeFixture();
    await play(f, track('stall'));
    f.active().fire('waiting');
    expect(f.status()).toBe('loading');
    await settle(ms);
    f.active().fire('playing');
    expect(f.status()).toBe('playing');
    const calls = f.telemetry.trackPlaybackHealth.mock.calls.filter((c) => c[0] === 'STALL_BUFFERING');
    expect(calls).toEqual(reported ? [['STALL_BUFFERING', { trackId: 'stall', stallDurationMs: ms }]] : []);
  });

  it('plays a recovered track that ran to its end again without a second recovery that drops its cached file', async () => {
    const f = runtimeFixture();
    const t = track('again');
    await play(f, t);
    f.active().fire('waiting');
    await settle(10_200);
    expect(f.api.createPlaybackSession).toHaveBeenCalledTimes(2);
    f.active().currentTime = 199;
    f.active().fire('ended');
    f.storage.deleteAudio.mockClear();
    await play(f, t);
    expect(f.storage.deleteAudio).not.toHaveBeenCalled();
    expect(f.storage.getAudio).toHaveBeenLastCalledWith('again');
    expect(f.status()).toBe('playing');
  });

  it('recovers a stall of 10 s once, and reports the second one as stalled', async () => {
    const f = runtimeFixture();
    await play(f, track('stuck'));
    f.active().fire('waiting');
    await settle(10_200);
    expect(f.api.createPlaybackSession).toHaveBeenCalledTimes(2);
    expect(f.status()).toBe('playing');
    f.active().fire('waiting');
    await settle(10_000);
    expect(f.store.getState()).toMatchObject({ status: 'error', error: 'Playback stalled. Please try again.' });
    expect(f.failures).toEqual([{ trackId: 'stuck', message: 'Playback stalled. Please try again.', keepCurrentTrack: false }]);
  });

  it('only logs an element error while paused', async () => {
    const f = runtimeFixture();
    await play(f, track('perr'));
    f.runtime.pause();
    await settle(200);
    (f.active() as unknown as { error: unknown }).error = { code: 2, message: 'network' };
    f.active().fire('error');
    await settle(200);
    expect(f.status()).toBe('paused');
    expect(f.api.createPlaybackSession).toHaveBeenCalledTimes(1);
  });

  it('ignores every event of the idle deck', async () => {
    const f = runtimeFixture();
    await play(f, track('idle'));
    const idle = f.media.byId('orbel-audio-b');
    idle.currentTime = 5;
    idle.fire('timeupdate');
    idle.fire('waiting');
    idle.fire('pause');
    expect(f.store.getState()).toMatchObject({ status: 'playing', positionMs: 0 });
  });
});

describe('pause, resume and platform controls', () => {
  it('keeps playing when a resume follows a pause within 180 ms, fading back to the volume', async () => {
    const f = runtimeFixture({ store: { volume: 0.5 } });
    await play(f, track('pr'));
    f.runtime.pause();
    await settle(80);
    f.runtime.resume();
    await settle(400);
    expect(f.active().paused).toBe(false);
    expect(f.active().volume).toBe(0.5);
    expect(f.status()).toBe('playing');
  });

  it.each([
    [4, 1],
    [-0.5, 0],
    [Number.NaN, 1],
  ])('hands a stored volume of %d to the playing element as %d', async (stored, applied) => {
    const f = runtimeFixture({ store: { volume: 0.5 } });
    await play(f, track('vol'));
    expect(f.active().volume).toBe(0.5);
    f.store.getState().setVolume(stored);
    expect(f.active().volume).toBe(applied);
  });

  it('resumes nothing once no track is current, though the element still holds the last address', async () => {
    const f = runtimeFixture();
    await play(f, track('gone'));
    f.runtime.pause();
    await settle(200);
    f.store.setState({ currentTrack: null, currentIndex: -1, status: 'idle' });
    const plays = f.active().playCalls;
    f.runtime.resume();
    await settle(200);
    expect(f.active().playCalls).toBe(plays);
    expect(f.active().paused).toBe(true);
    expect(f.status()).toBe('idle');
  });

  it('pauses on an output-device change only after the device list was read', async () => {
    const f = runtimeFixture();
    await play(f, track('dev'));
    f.devices.fire();
    await settle(0);
    expect(f.status()).toBe('playing');
    f.devices.finishListing();
    await settle(0);
    f.devices.fire();
    expect(f.status()).toBe('paused');
  });

  it('reports media controls to the engine as commands and shows the track in them', async () => {
    const f = runtimeFixture();
    f.handlers.get('seekto')!({ seekTime: 12.3456 });
    f.handlers.get('seekto')!({ seekTime: NaN });
    f.handlers.get('nexttrack')!({});
    f.handlers.get('play')!({});
    expect(f.reported('command').map((r) => r.action)).toEqual([{ type: 'SEEK_COMMITTED', positionMs: 12346 }, { type: 'SKIP_NEXT' }, { type: 'RESUME_REQUESTED' }]);
    await play(f, track('meta', { album: undefined }));
    expect(f.session.metadata).toMatchObject({ title: 'Title meta', artist: 'Artist meta', album: 'veskmusic' });
    expect((f.session.metadata as { artwork: { sizes: string }[] }).artwork.map((a) => a.sizes)).toEqual(['96x96', '256x256', '512x512']);
  });

  it('applies rate with pitch preservation only when pitch is not linked', async () => {
    const f = runtimeFixture();
    f.store.getState().setPlaybackRate(1.5);
    expect([f.active().playbackRate, f.active().preservesPitch]).toEqual([1.5, false]);
    f.store.getState().setIsPitchLinked(false);
    expect(f.media.created.map((el) => el.preservesPitch)).toEqual([true, true]);
    expect(f.effects.update).toHaveBeenLastCalledWith({ pitchSemitones: 0, isPitchLinked: false, isReverbEnabled: false, reverbLevel: 0.35 });
  });
});

describe('decks made at the first need', () => {
  /** A runtime whose decks wait for the window's idle moment, which the test brings about. */
  function deferred(store = {}) {
    const idle: (() => void)[] = [];
    const f = runtimeFixture({ store, whenIdle: (callback) => void idle.push(callback) });
    return { f, idle: () => idle.forEach((callback) => callback()) };
  }

  it('makes neither elements nor graph before the idle moment; what was set meanwhile reaches them when made', async () => {
    const { f, idle } = deferred({ volume: 0.8 });
    const state = f.store.getState();
    state.setVolume(0.3);
    state.setPlaybackRate(1.25);
    state.setIsPitchLinked(false);
    state.setPitchSemitones(2);
    state.setIsReverbEnabled(true);
    // What the engine asks of a runtime with nothing loaded, and a sign-out's pause.
    expect(f.runtime.hasLoadedSourceFor(track('x'))).toBe(false);
    f.runtime.setPendingSeek(5000);
    expect(f.runtime.getResumePositionMs()).toBe(5000);
    f.runtime.pause();
    f.handlers.get('play')!({});
    await settle(1000);
    expect(f.media.created).toHaveLength(0);
    expect(f.effects.attachDeck).not.toHaveBeenCalled();
    expect(f.effects.update).not.toHaveBeenCalled();
    expect(f.reported('command').map((r) => r.action)).toEqual([{ type: 'RESUME_REQUESTED' }]);

    idle();
    expect(f.media.created.map((el) => [el.id, el.volume, el.playbackRate, el.preservesPitch])).toEqual([
      ['orbel-audio', 0.3, 1.25, true],
      ['orbel-audio-b', 0.3, 1.25, true],
    ]);
    expect(f.effects.attachDeck.mock.calls.slice(0, 2)).toEqual([
      [f.media.created[0], 'A'],
      [f.media.created[1], 'B'],
    ]);
    expect(f.effects.update).toHaveBeenLastCalledWith({ pitchSemitones: 2, isPitchLinked: false, isReverbEnabled: true, reverbLevel: 0.35 });
    const wired = f.effects.attachDeck.mock.calls.length;
    idle();
    expect(f.media.created).toHaveLength(2);
    expect(f.effects.attachDeck).toHaveBeenCalledTimes(wired);
  });

  it('makes and wires the decks with a load that comes first, before the graph is reset, and plays from its start', async () => {
    const { f, idle } = deferred();
    const t = track('first-need');
    await play(f, t, 42_000);
    expect(f.status()).toBe('playing');
    expect(f.active().src).toBe('http://svc.test/media/stream/first-need');
    expect(f.active().currentTime).toBe(42);
    expect(f.effects.attachDeck.mock.invocationCallOrder[0]).toBeLessThan(f.effects.resetDecks.mock.invocationCallOrder[0]);
    idle();
    expect(f.media.created).toHaveLength(2);
  });

  it('makes nothing for a runtime the window replaced before its idle moment', () => {
    const { f, idle } = deferred();
    f.runtime.dispose();
    idle();
    expect(f.media.created).toHaveLength(0);
  });
});

describe('the source a load and a crossfade choose', () => {
  /**
   * Starts `t` as a load, or as the incoming track of a crossfade out of
   * another one, until its deck plays; `prepare` runs just before the start,
   * with the other track already playing.
   */
  const starts: Record<'load' | 'crossfade', (f: RuntimeFixture, t: PlayerTrack, prepare: () => Promise<void>) => Promise<void>> = {
    load: async (f, t, prepare) => {
      await prepare();
      await play(f, t);
    },
    crossfade: async (f, t, prepare) => {
      await play(f, track('out'));
      await prepare();
      void f.runtime.startCrossfade(t, 0.5);
      await settle(200);
    },
  };

  it.each([
    // path, what is in hand at the start, resolves asked for the track, heard address
    ['load', 'a complete cached file', 0, /^blob:/],
    ['crossfade', 'a complete cached file', 0, /^blob:/],
    ['load', 'a preload still running', 1, /\/media\/stream\/n$/],
    ['crossfade', 'a preload still running', 1, /\/media\/stream\/n$/],
    ['load', 'a prepared source', 1, /\/media\/stream\/n$/],
    ['crossfade', 'a prepared source', 1, /\/media\/stream\/n$/],
    ['load', 'nothing', 1, /\/media\/stream\/n$/],
    ['crossfade', 'nothing', 1, /\/media\/stream\/n$/],
  ] as const)('a %s with %s in hand asks for %s resolve(s) and plays %s', async (path, inHand, resolves, heard) => {
    const f = runtimeFixture();
    const t = track('n');
    if (inHand === 'a complete cached file') f.audio.set(t.id, cachedRecord());
    await starts[path](f, t, async () => {
      if (inHand === 'a preload still running') void f.runtime.preloadTrack(t);
      if (inHand === 'a prepared source') await f.runtime.preloadTrack(t);
    });
    expect(f.runtime.getCurrentTrackId()).toBe('n');
    expect(f.active().src).toMatch(heard);
    expect(f.api.createPlaybackSession.mock.calls.filter((c) => c[0] === 'n')).toHaveLength(resolves);
    expect(f.runtime.preparedSource).toBeNull();
  });
});

describe('reports to the engine', () => {
  it('reports each status and position as it shows it, so that the engine and the window never disagree', async () => {
    const f = runtimeFixture();
    const seen: [unknown, unknown][] = [];
    f.runtime.reportTo((r) => {
      if (r.type === 'status') seen.push([r.status, f.store.getState().status]);
      if (r.type === 'position') seen.push([r.positionMs, f.store.getState().positionMs]);
    });
    f.media.behave('stream/broken', 'decode-error');
    await play(f, track('ok'));
    f.active().timeTo(12);
    f.runtime.pause();
    await settle(200);
    f.runtime.resume();
    await settle(200);
    await play(f, track('broken'));
    await settle(200);
    expect(seen.every(([reported, shown]) => reported === shown)).toBe(true);
    expect(new Set(seen.map(([reported]) => reported))).toEqual(new Set(['loading', 'playing', 'paused', 'error', 0, 12_000]));
  });
});

describe('a runtime built again in the same window', () => {
  it('takes over the decks: the earlier one no longer hears the elements or the store', async () => {
    const f = runtimeFixture({ store: { autoMixDurationSec: 6 } });
    await play(f, track('first'));
    const earlier: string[] = [];
    f.runtime.reportTo((r) => void earlier.push(r.type));
    const again = new PlayerRuntime(f.deps);
    const later: string[] = [];
    again.reportTo((r) => void later.push(r.type));
    await play({ ...f, runtime: again }, track('second'));
    expect(f.media.created).toHaveLength(2);
    f.active().timeTo(197);
    expect(later.filter((t) => t === 'mix-window')).toHaveLength(1);
    expect(earlier).toEqual([]);
    f.effects.update.mockClear();
    f.store.getState().setPlaybackRate(1.25);
    expect(f.effects.update).toHaveBeenCalledTimes(1);
  });
});

describe('crossfade', () => {
  async function mixing(f: RuntimeFixture, next = track('next')) {
    await play(f, track('out'));
    const calls: string[] = [];
    const done = f.runtime.startCrossfade(
      next,
      0.5,
      true,
      () => calls.push('complete'),
      () => calls.push('cancel'),
      () => calls.push('started'),
    );
    return { calls, done };
  }

  it('swaps decks: orbel-audio moves to the other element and the gains end at 1 and 0; 0.5 s lasts 1000 ms', async () => {
    const f = runtimeFixture();
    const { calls } = await mixing(f);
    const outgoing = f.active();
    await settle(50);
    expect(calls).toEqual(['started']);
    const incoming = f.active();
    expect(incoming).not.toBe(outgoing);
    expect(f.slots.__orbel_audio).toBe(incoming);
    expect(f.runtime.getCurrentTrackId()).toBe('next');
    await settle(900);
    expect(calls).toEqual(['started']);
    await settle(200);
    expect(calls).toEqual(['started', 'complete']);
    expect(f.gains[f.runtime.getActiveDeck()].at(-1)).toBe(1);
    expect(f.gains[f.runtime.getActiveDeck() === 'A' ? 'B' : 'A'].at(-1)).toBe(0);
    expect(Math.max(...f.filters.A)).toBeGreaterThan(200);
    expect(outgoing.src).toBe('');
  });

  it('fails when the incoming deck is not ready within 4 s; the outgoing track plays on at full gain', async () => {
    const f = runtimeFixture();
    f.media.behave('stream/next', 'hang');
    const { calls } = await mixing(f);
    const outgoing = f.active();
    await settle(4100);
    expect(calls).toEqual(['cancel']);
    expect(f.active()).toBe(outgoing);
    expect(outgoing.paused).toBe(false);
    expect(f.gains[f.runtime.getActiveDeck()].at(-1)).toBe(1);
  });

  it('an outgoing track that ends while the incoming deck loads cancels the crossfade and moves on', async () => {
    const f = runtimeFixture();
    f.media.behave('stream/next', 'hang');
    const { calls } = await mixing(f);
    f.active().currentTime = 200;
    f.active().fire('ended');
    expect(calls).toEqual(['cancel']);
    expect(f.reported('ended')).toHaveLength(1);
  });

  it('an incoming track that ends during the ramp finishes the crossfade and moves on', async () => {
    const f = runtimeFixture();
    const { calls } = await mixing(f);
    await settle(50);
    const incoming = f.active();
    incoming.currentTime = 200;
    incoming.fire('ended');
    expect(calls).toEqual(['started', 'complete']);
    expect(f.runtime.isCrossfading).toBe(false);
    expect(f.reported('ended')).toHaveLength(1);
    expect(f.media.byId('orbel-audio-b').src).toBe('');
    await settle(2000);
    expect(calls).toEqual(['started', 'complete']);
  });

  it.each([
    [false, 1, 0],
    [true, 1.5, 3],
  ])('at the swap with keep-speed %s the rate is %s and the pitch %s', async (keep, rate, pitch) => {
    const f = runtimeFixture({ store: { keepSpeedAcrossTracks: keep, isPitchLinked: false } });
    await play(f, track('out'));
    f.store.setState({ playbackRate: 1.5, pitchSemitones: 3 });
    void f.runtime.startCrossfade(track('next'), 0.5);
    await settle(50);
    expect(f.runtime.getCurrentTrackId()).toBe('next');
    expect(f.store.getState()).toMatchObject({ playbackRate: rate, pitchSemitones: pitch });
    expect(f.active().playbackRate).toBe(rate);
  });

  it('puts the incoming element’s real duration in the store at the swap', async () => {
    const f = runtimeFixture();
    f.media.lasting('stream/next', 183.4);
    const { calls } = await mixing(f);
    await settle(50);
    expect(calls).toEqual(['started']);
    expect(f.store.getState().durationMs).toBe(183_400);
  });

  it('reloads a truncated cached incoming file from the network at the swap', async () => {
    const f = runtimeFixture();
    const next = track(vid('nextcached'));
    f.audio.set(`youtube:${next.id}`, cachedRecord());
    f.media.lasting('blob:', 150);
    f.store.setState({ queue: [track('out'), next] });
    const started = () => f.store.getState().setCurrentTrack(next, 1);
    await play(f, track('out'));
    f.store.setState({ queue: [track('out'), next] });
    void f.runtime.startCrossfade(next, 0.5, true, undefined, undefined, started);
    await settle(300);
    expect(f.storage.deleteAudio).toHaveBeenCalledWith(`youtube:${next.id}`);
    expect(f.active().src).toContain(`/media/stream/${next.id}`);
    expect(f.runtime.isCrossfading).toBe(false);
  });

  it('leaves no stall watchdog of the outgoing track running after the swap', async () => {
    const f = runtimeFixture();
    await play(f, track('out'));
    f.active().fire('waiting');
    f.active().fire('playing');
    f.active().fire('waiting');
    const calls: string[] = [];
    void f.runtime.startCrossfade(track('next'), 0.5, true, () => calls.push('complete'), () => calls.push('cancel'), () => calls.push('started'));
    await settle(50);
    expect(calls).toEqual(['started']);
    expect(f.runtime.isWatchingStall).toBe(false);
    expect(f.runtime.stallStartTime).toBeNull();
    f.store.getState().setStatus('loading');
    await settle(11_000);
    expect(f.api.createPlaybackSession.mock.calls.map((c) => c[0])).toEqual(['out', 'next']);
    f.active().fire('playing');
    expect(f.telemetry.trackPlaybackHealth.mock.calls.filter((c) => c[0] === 'STALL_BUFFERING')).toEqual([]);
  });

  it('a new load cancels a running crossfade after the swap, keeping the new track', async () => {
    const f = runtimeFixture();
    const { calls } = await mixing(f);
    await settle(50);
    f.runtime.seek(10_000);
    expect(calls).toEqual(['started', 'cancel']);
    expect(f.runtime.getCurrentTrackId()).toBe('next');
    expect(f.media.byId('orbel-audio-b').src).toBe('');
  });
});
