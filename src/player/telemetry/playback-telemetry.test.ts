import { describe, expect, it, vi } from 'vitest';
import { PlaybackTelemetryTracker, type PlaybackEvent } from './playback-telemetry.ts';

function tracker() {
  let now = 1_000_000;
  const sent: PlaybackEvent[] = [];
  const options: unknown[] = [];
  let uuid = 0;
  const log = vi.fn();
  const t = new PlaybackTelemetryTracker({
    recordPlaybackEvent: (event, opts) => {
      sent.push(event);
      options.push(opts);
      return Promise.resolve();
    },
    now: () => now,
    randomUUID: () => `uuid-${++uuid}`,
    log,
  });
  /** Plays for `ms` with a store change (position update) every `step` ms. */
  const play = (ms: number, step = 250) => {
    t.onTick(true);
    t.onPlaying();
    for (let done = 0; done < ms; done += step) {
      now += Math.min(step, ms - done);
      t.onTick(true);
    }
  };
  const advance = (ms: number) => (now += ms);
  return { t, sent, options, play, advance, log };
}

const track = (id: string, durationMs = 200_000) => ({ id, durationMs });

describe('PlaybackTelemetryTracker', () => {
  it.each([
    // played ms, completed, sends, skipped
    [2000, false, false, undefined],
    [3000, false, true, true],
    [31000, false, true, false],
  ])('a track played %s ms (completed %s) sends=%s skipped=%s', (ms, completed, sends, skipped) => {
    const { t, sent, play } = tracker();
    t.startTrack(track('a'), null);
    play(ms);
    if (completed) t.onTrackCompleted();
    t.flushCurrentTrack();
    expect(sent.length).toBe(sends ? 1 : 0);
    if (sends) expect(sent[0]).toMatchObject({ trackId: 'a', playedDurationMs: ms, skipped, completed: false });
  });

  it('reports a natural end as completed with a rate near 1, and loops of repeat one in one event', () => {
    const { t, sent, play } = tracker();
    t.startTrack(track('a'), 'album:42');
    play(199_000);
    t.onTrackCompleted();
    t.startTrack(track('b'), null);
    expect(sent[0]).toMatchObject({ completed: true, skipped: false, trackDurationMs: 200_000, context: { type: 'album', id: '42' } });
    expect(sent[0].completionRate).toBeCloseTo(0.995, 4);

    play(200_000);
    t.onTrackCompleted(true);
    play(200_000);
    t.onTrackCompleted(true);
    t.flushCurrentTrack();
    expect(sent[1]).toMatchObject({ trackId: 'b', loopCount: 2, completionRate: 1, completed: true });
    expect(Object.keys(sent[1])).not.toContain('context');
  });

  it('reports a crossfaded-out track with the time played until the crossfade', () => {
    const { t, sent, play } = tracker();
    t.startTrack(track('a', 200_000), null);
    play(194_000);
    t.startTrack(track('b'), null);
    expect(sent[0]).toMatchObject({ trackId: 'a', completed: false, playedDurationMs: 194_000 });
  });

  it('leaves out an unknown duration and rates any played time as 1', () => {
    const { t, sent, play } = tracker();
    t.startTrack(track('a', 0), 'Road Trip Mix');
    play(5000);
    t.flushCurrentTrack();
    expect(sent[0]).toMatchObject({ completionRate: 1, context: { type: 'Road Trip Mix' } });
    expect(sent[0]).not.toHaveProperty('trackDurationMs');
  });

  it('counts neither a 20 s pause nor a 6 s gap between position updates', () => {
    const { t, sent, play, advance } = tracker();
    t.startTrack(track('a'), null);
    play(4000);
    t.onTick(false);
    t.onPausedOrStopped();
    advance(20_000);
    play(4000);
    advance(6000);
    t.onTick(true);
    play(1000);
    t.flushCurrentTrack();
    expect(sent[0].playedDurationMs).toBe(9000);
  });

  it('adds the gap before a completion or a report only when under 10 s', () => {
    const { t, sent, play, advance } = tracker();
    t.startTrack(track('a'), null);
    play(3000);
    advance(8000);
    t.flushCurrentTrack();
    t.startTrack(track('b'), null);
    play(3000);
    advance(12_000);
    t.flushCurrentTrack();
    expect(sent.map((e) => e.playedDurationMs)).toEqual([11_000, 3000]);
  });

  it('splits listening sessions after 30 idle minutes and keeps one within them', () => {
    const { t, sent, play, advance } = tracker();
    t.startTrack(track('a'), null);
    play(5000);
    t.flushCurrentTrack();
    advance(29 * 60_000);
    t.startTrack(track('b'), null);
    play(5000);
    t.flushCurrentTrack();
    advance(31 * 60_000);
    t.startTrack(track('c'), null);
    play(5000);
    t.flushCurrentTrack();
    expect(sent[0].listeningSessionId).toBe(sent[1].listeningSessionId);
    expect(sent[2].listeningSessionId).not.toBe(sent[1].listeningSessionId);
    expect(new Set(sent.map((e) => e.playbackSessionId)).size).toBe(3);
  });

  it.each([
    [29, true],
    [31, false],
  ])('a track started %s minutes after the last one was paused shares its listening session: %s', (minutes, shared) => {
    const { t, sent, play, advance } = tracker();
    t.startTrack(track('a'), null);
    play(5000);
    t.onPausedOrStopped();
    advance(minutes * 60_000);
    t.startTrack(track('b'), null);
    play(5000);
    t.flushCurrentTrack();
    expect(sent.map((e) => e.trackId)).toEqual(['a', 'b']);
    expect(sent[0].listeningSessionId === sent[1].listeningSessionId).toBe(shared);
  });

  it('makes prefixed ids where no UUID can be made', () => {
    const sent: PlaybackEvent[] = [];
    const t = new PlaybackTelemetryTracker({ recordPlaybackEvent: (e) => void sent.push(e), now: () => 1700, random: () => 0.123456789 });
    t.startTrack(track('a'), null);
    t.onTrackCompleted();
    t.flushCurrentTrack();
    expect(sent[0].playbackSessionId).toMatch(/^ps_1700_[0-9a-z]{1,7}$/);
    expect(sent[0].listeningSessionId).toMatch(/^ls_1700_[0-9a-z]{1,7}$/);
  });

  it('logs a failed report and passes the unload flag on', async () => {
    const log = vi.fn();
    const opts: unknown[] = [];
    const t = new PlaybackTelemetryTracker({
      recordPlaybackEvent: (_e, o) => {
        opts.push(o);
        return Promise.reject(new Error('offline'));
      },
      log,
    });
    t.startTrack(track('a'), null);
    t.onTrackCompleted();
    t.flushCurrentTrack({ keepalive: true });
    await Promise.resolve();
    await Promise.resolve();
    expect(opts).toEqual([{ keepalive: true }]);
    expect(log).toHaveBeenCalledWith('yellow', 'telemetry', 'playback event report failed: offline');
  });
});
