// What a track that the runtime reports failed leads to: an error kept on the
// track when the runtime says so, else a skip to the next one, until too many
// tracks in a row (`env.autoSkips`) have failed and skipping on would only run
// through the queue.
import { stopAtEnd } from './current-item.ts';
import type { EngineEnv } from './engine-types.ts';
import type { PlaybackFailure } from './ports.ts';

export const MAX_CONSECUTIVE_AUTO_SKIPS = 5;

export interface PlaybackFailureHost {
  skipNext(isAutoEnd?: boolean): void;
}

export function handlePlaybackError(host: PlaybackFailureHost, env: EngineEnv, failure: PlaybackFailure): void {
  const state = env.state();
  const track = state.currentTrack;
  if (!track || track.id !== failure.trackId) return;
  const unavailable = () =>
    env.deps.showToast(env.deps.translate('player.track_unavailable_title'), 'error', {
      description: track.artists ? `${track.title} — ${track.artists}` : track.title,
    });
  if (failure.keepCurrentTrack) {
    state.setStatus('error', failure.message);
    env.react();
    unavailable();
    return;
  }
  const inARow = env.autoSkips.counted();
  if (inARow > MAX_CONSECUTIVE_AUTO_SKIPS) {
    env.deps.log?.('red', 'playback', `${inARow} consecutive tracks failed to play — stopping instead of skipping further`);
    env.deps.showToast(env.deps.translate('player.playback_stopped_too_many_errors'), 'error');
    env.autoSkips.reset();
    stopAtEnd(env);
    return;
  }
  env.deps.log?.('yellow', 'playback', `"${track.title}" failed (${failure.message}) — skipping to next`);
  unavailable();
  host.skipNext(false);
}
