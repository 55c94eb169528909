import { describe, expect, it, vi } from 'vitest';
import { createPlaybackServices } from './playback-services.ts';
import { createTestStore, track } from './test-support/test-store.ts';
import { createLyricsStore } from '../lyrics/store.ts';
import { LyricsCache } from '../lyrics/cache.ts';

describe('playback services', () => {
  it('send the report at unload as a request that outlives the page, and ordinary reports through the REST method', () => {
    vi.useFakeTimers();
    try {
      const store = createTestStore();
      const unload: (() => void)[] = [];
      const request = vi.fn(async () => ({}));
      const recordPlaybackEvent = vi.fn(async () => ({}));
      const { playerEngine } = createPlaybackServices({
        store,
        api: {
          createPlaybackSession: async () => ({ streamUrl: 'http://svc.test/s' }),
          search: async () => ({}),
          getRadio: async () => ({}),
          getWave: async () => ({}),
          recordPlaybackEvent,
        },
        request,
        streamLyrics: async function* () {},
        toClientTrack: (i) => i,
        mediaUrl: (u) => u,
        telemetry: { trackPlaybackHealth() {}, reportError() {} },
        db: { getAudio: async () => null, touchAudio: async () => {}, putTrack: async () => {}, getLyrics: async () => null, putLyrics: async () => {} },
        audioCache: { deleteAudio: async () => {}, saveAudioBlob: async () => {} },
        lyricsStore: createLyricsStore({ storage: null }),
        lyricsCache: new LyricsCache({ storage: null }),
        preloadCoverArt: () => {},
        bridge: () => undefined,
        showToast: () => {},
        translate: (k) => k,
        createContext: () => null,
        page: { slots: {}, document, location: () => 'http://app.test/', onUnload: (cb) => void unload.push(cb) },
        fetch: async () => new Response(null),
        log: () => {},
      });
      const [a, b] = [track('a'), track('b')];
      playerEngine.playTrack(a, [a, b]);
      store.getState().setStatus('playing');
      for (let i = 0; i < 20; i++) {
        vi.advanceTimersByTime(250);
        store.getState().setPosition(i * 250);
      }
      playerEngine.skipNext();
      store.getState().setStatus('playing');
      for (let i = 0; i < 20; i++) {
        vi.advanceTimersByTime(250);
        store.getState().setPosition(i * 250);
      }
      unload.forEach((cb) => cb());
      expect(recordPlaybackEvent.mock.calls.map((c) => (c as unknown as [{ trackId: string }])[0].trackId)).toEqual(['a']);
      expect(request).toHaveBeenCalledWith('/v1/me/playback/events', { method: 'POST', body: expect.stringContaining('"trackId":"b"'), keepalive: true });
    } finally {
      vi.useRealTimers();
    }
  });
});
