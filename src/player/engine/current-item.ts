// The two store changes that move the playing position: making a queue item
// current and loading it, and stopping at the end of the queue. Each is
// followed at once by the engine's reactions to it.
import type { EngineEnv } from './engine-types.ts';
import type { PlayerTrack } from './ports.ts';

/**
 * Makes `track` the current item of `queue` and starts loading it. The store
 * takes the whole selection in one change, so its subscribers never see the
 * new track with the old track's status.
 */
export function startItem(env: EngineEnv, queue: PlayerTrack[] | null, track: PlayerTrack, index: number): void {
  env.deps.store.setState({
    ...(queue ? { queue } : {}),
    currentTrack: track,
    currentIndex: index,
    positionMs: 0,
    durationMs: track.durationMs || 0,
    status: 'loading',
    error: null,
  });
  env.react();
  void env.deps.runtime?.loadAndPlay(track, 0);
}

/** End of the queue: nothing current, the queue kept. */
export function stopAtEnd(env: EngineEnv): void {
  env.deps.runtime?.pause();
  env.deps.store.setState({ status: 'idle', error: null, positionMs: 0, durationMs: 0, currentTrack: null, currentIndex: -1, fullscreen: false });
  env.react();
}
