import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmbeddedTrackVideo } from './EmbeddedTrackVideo.tsx';
import { NativeTrackVideo } from './NativeTrackVideo.tsx';
import { EMBED_ORIGIN } from './embed.ts';
import type { TrackVideoPlayerProps } from './types.ts';

const VID = 'video000001';
const base = (extra: Partial<TrackVideoPlayerProps> = {}): TrackVideoPlayerProps => ({
  sourceId: VID, positionMs: 10000, playing: true, playbackRate: 1, title: 'Song · Video', loadingLabel: 'Loading video…', onUnavailable: vi.fn(), ...extra,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.orbelElectron;
});

describe('EmbeddedTrackVideo', () => {
  function mount(extra: Partial<TrackVideoPlayerProps> = {}) {
    const props = base(extra);
    const view = render(<EmbeddedTrackVideo {...props} />);
    const frame = view.container.querySelector('iframe')!;
    const sent: { event?: string; func?: string; args?: unknown[] }[] = [];
    vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation((m: unknown, origin?: unknown) => {
      expect(origin).toBe(EMBED_ORIGIN);
      sent.push(JSON.parse(String(m)));
    });
    const from = (data: unknown, source: MessageEventSource | null = frame.contentWindow, origin = EMBED_ORIGIN) =>
      act(() => void window.dispatchEvent(new MessageEvent('message', { data: typeof data === 'string' ? data : JSON.stringify(data), origin, source })));
    const funcs = () => sent.filter((m) => m.event === 'command' && m.func !== 'addEventListener').map((m) => m.func);
    const clear = () => void sent.splice(0);
    return { props, view, frame, sent, from, funcs, clear };
  }

  it('handshakes on load and every 250 ms until ready, each time with four subscriptions', () => {
    const { frame, sent, from, clear } = mount();
    act(() => void frame.dispatchEvent(new Event('load')));
    expect(sent[0]).toEqual({ event: 'listening', id: VID, channel: 'widget' });
    expect(sent.slice(1, 5).map((m) => m.args)).toEqual([['onReady'], ['onError'], ['onStateChange'], ['onVolumeChange']]);
    act(() => void vi.advanceTimersByTime(500));
    expect(sent.filter((m) => m.event === 'listening')).toHaveLength(3);
    from({ event: 'onReady' });
    clear();
    act(() => void vi.advanceTimersByTime(1000));
    expect(sent.filter((m) => m.event === 'listening')).toHaveLength(0);
  });

  it('asks a paused audio\u2019s video to play until it first plays, shows it, then pauses it at the target', () => {
    const { from, funcs, clear, sent, view } = mount({ playing: false });
    from({ event: 'onReady' });
    expect(funcs()).toEqual(['mute', 'setVolume', 'setPlaybackRate', 'seekTo', 'playVideo']);
    expect(sent.find((m) => m.func === 'seekTo')!.args).toEqual([10, true]);
    clear();
    act(() => void vi.advanceTimersByTime(250));
    expect(funcs()).toContain('playVideo');
    expect(screen.getByRole('status')).toHaveTextContent('Loading video…');
    clear();
    from({ event: 'onStateChange', info: 1 });
    expect(view.container.querySelector('[role=status]')).toBeNull();
    expect(funcs()).toContain('pauseVideo');
  });

  it('lets a 0.4 s drift be and seeks once at 0.6 s', () => {
    const { from, sent, clear } = mount();
    from({ event: 'onReady' });
    from({ event: 'onStateChange', info: 1 });
    from({ event: 'infoDelivery', info: { currentTime: 10.4 } });
    clear();
    act(() => void vi.advanceTimersByTime(250));
    expect(sent.filter((m) => m.func === 'seekTo')).toHaveLength(0);
    from({ event: 'infoDelivery', info: { currentTime: 10.6 } });
    act(() => void vi.advanceTimersByTime(250));
    act(() => void vi.advanceTimersByTime(250));
    expect(sent.filter((m) => m.func === 'seekTo').map((m) => m.args)).toEqual([[10, true]]);
  });

  it('ignores another frame, another origin and unparsable text', () => {
    const { props, from, view } = mount();
    const other = document.createElement('iframe');
    view.container.append(other);
    from({ event: 'onError' }, other.contentWindow);
    from({ event: 'onError' }, view.container.querySelector('iframe')!.contentWindow, 'https://evil.test');
    from('{not json');
    expect(props.onUnavailable).not.toHaveBeenCalled();
  });

  it.each([
    ['an onError event', { event: 'onError', info: 150 }],
    ['another video id', { event: 'infoDelivery', info: { videoData: { video_id: 'someoneelse' } } }],
  ])('gives up once on %s: mutes, pauses and reports', (_name, message) => {
    const { props, from, funcs, clear } = mount();
    from({ event: 'onReady' });
    clear();
    from(message);
    from(message);
    expect(funcs()).toEqual(['mute', 'pauseVideo']);
    expect(props.onUnavailable).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(1000));
    expect(funcs()).toEqual(['mute', 'pauseVideo']);
  });

  it('gives up when nothing plays within 20 s', () => {
    const { props, from } = mount();
    from({ event: 'onReady' });
    act(() => void vi.advanceTimersByTime(19999));
    expect(props.onUnavailable).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(props.onUnavailable).toHaveBeenCalledTimes(1);
  });

  it('mutes again a player that unmutes itself, reports its one auto quality, and reloads for a new locale', () => {
    const onQualitiesChange = vi.fn();
    const { from, funcs, clear, view, props } = mount({ onQualitiesChange, locale: 'en' });
    expect(onQualitiesChange).toHaveBeenCalledWith(VID, [{ id: 'auto', label: '' }]);
    from({ event: 'onReady' });
    clear();
    from({ event: 'onVolumeChange', info: { muted: false, volume: 100 } });
    expect(funcs()).toEqual(['mute', 'setVolume']);
    view.rerender(<EmbeddedTrackVideo {...props} onQualitiesChange={onQualitiesChange} locale="de" />);
    expect(view.container.querySelector('iframe')!.src).toContain('hl=de');
    expect(onQualitiesChange).toHaveBeenCalledTimes(1);
  });
});

describe('NativeTrackVideo', () => {
  type Answer = unknown | Promise<unknown> | (() => unknown);
  function bridge(answers: Answer[]) {
    const calls: [string, boolean][] = [];
    window.orbelElectron = {
      resolveVideoStreams: vi.fn((id: string, force?: boolean) => {
        calls.push([id, Boolean(force)]);
        const next = answers.shift();
        return typeof next === 'function' ? (next as () => unknown)() : next instanceof Promise ? next : Promise.resolve(next);
      }),
    } as unknown as typeof window.orbelElectron;
    return calls;
  }
  const record = (extra: Record<string, unknown> = {}) => ({
    sourceId: VID, durationMs: 75000, expiresAt: Date.now() + 300000,
    formats: [1080, 720, 360].map((h) => ({ id: `f${h}`, height: h, label: `${h}p`, streamUrl: `https://rr1---sn-t.media.test/videoplayback?h=${h}` })),
    ...extra,
  });

  let play: ReturnType<typeof vi.fn<(el: HTMLMediaElement) => Promise<void>>>;
  beforeEach(() => {
    play = vi.fn(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) { return play(this); });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  });
  async function mount(extra: Partial<TrackVideoPlayerProps> = {}) {
    const props = base(extra);
    const view = render(<NativeTrackVideo {...props} />);
    await act(async () => {});
    const video = view.container.querySelector('video')!;
    const mediaError = (code?: number) =>
      act(() => {
        Object.defineProperty(video, 'error', { value: code === undefined ? null : { code }, configurable: true });
        video.dispatchEvent(new Event('error'));
      });
    const loaded = () =>
      act(() => {
        Object.defineProperty(video, 'readyState', { value: 4, configurable: true });
        video.dispatchEvent(new Event('loadeddata'));
      });
    return { props, view, video, mediaError, loaded, flush: () => act(async () => {}) };
  }

  it('plays the 1080 stream for an 800 px window and reports the options', async () => {
    Object.defineProperty(window, 'innerHeight', { value: 400, configurable: true });
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    bridge([record()]);
    const onQualitiesChange = vi.fn();
    const { video } = await mount({ onQualitiesChange });
    expect(video.getAttribute('src')).toContain('h=1080');
    expect(video.muted).toBe(true);
    expect(onQualitiesChange).toHaveBeenLastCalledWith(VID, [
      { id: 'auto', label: '1080p' }, { id: 'f1080', label: '1080p' }, { id: 'f720', label: '720p' }, { id: 'f360', label: '360p' },
    ]);
  });

  const giveUpCases: [string, Answer[], number][] = [
    ['a null answer', [null], 1],
    ['an answer for another video', [record({ sourceId: 'someoneelse' })], 1],
    ['an answer without formats', [record({ formats: [] })], 1],
    ['a bridge that throws', [() => { throw new Error('bridge gone'); }], 1],
    ['a rejected request', [() => Promise.reject(new Error('ipc failed'))], 1],
    ['an expired answer, twice', [record({ expiresAt: Date.now() - 1 }), record({ expiresAt: Date.now() - 1 })], 2],
  ];
  it.each(giveUpCases)('gives up on %s', async (_name, answers, requests) => {
    const calls = bridge(answers);
    const { props } = await mount();
    await act(async () => {});
    expect(props.onUnavailable).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([[VID, false], [VID, true]].slice(0, requests));
  });

  it('gives up when no answer comes within 35 s, and drops the late answer', async () => {
    let answer: (v: unknown) => void = () => {};
    bridge([new Promise((r) => (answer = r))]);
    const { props, video } = await mount();
    act(() => void vi.advanceTimersByTime(34999));
    expect(props.onUnavailable).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(props.onUnavailable).toHaveBeenCalledTimes(1);
    await act(async () => answer(record()));
    expect(video.getAttribute('src')).toBeNull();
  });

  it.each([
    ['no first picture within 20 s', 'timeout'],
    ['a media error without code', undefined],
    ['a network error (2)', 2],
    ['an unsupported source (4)', 4],
  ] as const)('renews once with force refresh on %s, then gives up', async (_name, cause) => {
    const calls = bridge([record(), record()]);
    const { props, mediaError } = await mount();
    const fail = async () => {
      if (cause === 'timeout') act(() => void vi.advanceTimersByTime(20000));
      else mediaError(cause);
      await act(async () => {});
    };
    await fail();
    expect(calls).toEqual([[VID, false], [VID, true]]);
    expect(props.onUnavailable).not.toHaveBeenCalled();
    await fail();
    expect(props.onUnavailable).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(2);
  });

  it.each([[1], [3]])('gives up at once on media error %i', async (code) => {
    const calls = bridge([record()]);
    const { props, mediaError } = await mount();
    mediaError(code);
    expect(props.onUnavailable).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(1);
  });

  it('loads in time: no renewal; a start refused with an abort is tried again, any other refusal gives up', async () => {
    const calls = bridge([record()]);
    play.mockImplementationOnce(() => Promise.reject(new DOMException('interrupted', 'AbortError')));
    const { props, loaded, video } = await mount();
    loaded();
    await act(async () => {});
    expect(props.onUnavailable).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(20000));
    expect(calls).toHaveLength(1);
    play.mockImplementationOnce(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    act(() => void vi.advanceTimersByTime(250));
    await act(async () => {});
    expect(props.onUnavailable).toHaveBeenCalledTimes(1);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    expect(video.isConnected).toBe(true);
  });

  it('plays the automatic format when the picked one is gone after a renewal, and releases the stream on unmount', async () => {
    const renewed = record();
    renewed.formats = renewed.formats.filter((f) => f.id !== 'f360').map((f) => ({ ...f, streamUrl: `${f.streamUrl}&renewed=1` }));
    bridge([record(), renewed]);
    const { video, mediaError, view } = await mount({ quality: 'f360' });
    expect(video.getAttribute('src')).toContain('h=360');
    mediaError(2);
    await act(async () => {});
    expect(video.getAttribute('src')).toContain('renewed=1');
    expect(video.getAttribute('src')).not.toContain('h=360');
    view.unmount();
    expect(video.getAttribute('src')).toBeNull();
  });
});
