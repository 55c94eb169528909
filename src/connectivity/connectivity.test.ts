import { describe, expect, it } from 'vitest';
import { createConnectivityStore, isConnectivityFailure, isPlaybackPath, recordConnectivityFailure } from './connectivity.ts';

describe('playback paths', () => {
  it.each([
    ['/v1/tracks/t1/playback', true],
    ['/v1/tracks/t1/lyrics?title=x', true],
    ['/v1/tracks/t1/radio/more', true],
    ['/v1/tracks/a/b/playback', false],
    ['/v1/tracks/t1', false],
    ['/v1/playback', true],
    ['/v1/me/playlists/p1/items/i1', true],
    ['/v1/me/playlist-imports', false],
    ['/v1/me/library/albums', true],
    ['/v1/me/history?limit=30', true],
    ['/v1/me/recommendations/wave', true],
    ['/v1/me/playback/events', true],
    ['/v1/explore/popular?window=7d', true],
    ['/v1/explore/popularity', false],
    ['/v1/search', false],
  ])('%s: %s', (path, expected) => {
    expect(isPlaybackPath(path)).toBe(expected);
  });

  it.each([
    [0, true], [502, true], [503, true], [504, true], [500, false], [501, false], [404, false], [401, false],
  ])('status %i is a connectivity failure: %s', (status, expected) => {
    expect(isConnectivityFailure({ status })).toBe(expected);
  });
});

describe('trip rule', () => {
  function store() {
    let now = 1_000_000;
    let runs = 0;
    const s = createConnectivityStore({ now: () => now, runAllChecks: async () => (runs++, { checks: [], main: null }) });
    return { s, advance: (ms: number) => (now += ms), runs: () => runs };
  }
  const failure = (path = '/v1/search') => ({ method: 'GET', path, status: 0, latencyMs: 3 });

  it('trips on the third failure within a minute and starts one run', () => {
    const { s, runs } = store();
    s.getState().recordFailure(failure());
    s.getState().recordFailure(failure());
    expect(s.getState().visible).toBe(false);
    s.getState().recordFailure(failure());
    expect(s.getState()).toMatchObject({ tripped: true, visible: true });
    expect(runs()).toBe(1);
  });

  it('does not trip on failures spread over more than a minute, and ignores playback paths', () => {
    const { s, advance } = store();
    for (let i = 0; i < 3; i++) {
      s.getState().recordFailure(failure());
      advance(31_000);
    }
    expect(s.getState().tripped).toBe(false);
    recordConnectivityFailure(failure('/v1/me/playlists/p1'), s);
    recordConnectivityFailure(failure('/v1/tracks/t/lyrics?title=x'), s);
    expect(s.getState().failures).toHaveLength(3);
  });

  it('remembers the last 20 failures', () => {
    const { s, advance } = store();
    for (let i = 0; i < 21; i++) {
      s.getState().recordFailure({ ...failure(), latencyMs: i });
      advance(61_000);
    }
    expect(s.getState().failures).toHaveLength(20);
    expect(s.getState().failures[0].latencyMs).toBe(1);
  });
});
