// AutoMix: when the runtime reports the mix window of the current track, a
// crossfade into the next queue item, with the store moved to that item as
// soon as the crossfade has started. Whether a mix runs, and which item's mix
// failed, is `env.autoMix`'s.
import type { EngineEnv, PreloadsNext, SyncsPresence } from './engine-types.ts';
import { loadLyrics } from './track-assets.ts';

export interface AutoMixHost extends PreloadsNext, SyncsPresence {
  computeNextIndex(isAutoEnd?: boolean): number | null;
  scheduleAppendSimilarTracks(session: number, seedId: string): void;
}

export function handleAutoMixTrigger(host: AutoMixHost, env: EngineEnv): void {
  const { autoMix, session } = env;
  if (autoMix.isMixing) return;
  const state = env.state();
  if (!state.autoMixEnabled || state.status !== 'playing' || state.repeat === 'one') return;
  const nextIndex = host.computeNextIndex(true);
  if (nextIndex === null || nextIndex === state.currentIndex) return;
  const runtime = env.deps.runtime;
  const current = state.currentTrack;
  const next = state.queue[nextIndex];
  if (!runtime || !current || !next) return;
  const mixKey = `${session.id}:${state.currentIndex}:${current.id}`;
  if (autoMix.hasFailed(mixKey)) return;
  autoMix.start();
  env.deps.log?.(
    'cyan',
    'automix',
    `initiating equal-power crossfade from "${current.title}" to "${next.title}" (${state.autoMixDurationSec}s, djFilter=${state.autoMixDjFilter})`,
  );
  const onStarted = () => {
    env.deps.store.setState({ currentTrack: next, currentIndex: nextIndex, positionMs: 0, durationMs: next.durationMs || 0 });
    env.react();
    const s = env.state();
    // The reactions have started the tracker, the lyrics and the preload for
    // the new current track; an equal id (the same track twice in a row) is
    // no change to them, so these run here once more only then.
    if (current.id === next.id) {
      env.telemetry.startTrack(next, s.playbackContext);
      loadLyrics(env, next);
      host.preloadNextTrack(env.state());
    }
    host.syncDiscordPresence(env.state());
  };
  const onComplete = () => {
    autoMix.stop();
    env.deps.log?.('green', 'automix', `crossfade to "${next.title}" completed`);
    if (nextIndex === env.state().queue.length - 1) host.scheduleAppendSimilarTracks(session.id, next.id);
  };
  const onCancel = () => {
    autoMix.cancelled(mixKey);
    env.deps.log?.('yellow', 'automix', 'crossfade failed, falling back to natural playback');
  };
  void runtime.startCrossfade(next, state.autoMixDurationSec, state.autoMixDjFilter, onComplete, onCancel, onStarted);
}
