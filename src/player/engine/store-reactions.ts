// What follows a change of the current track or of the status in the store,
// whoever made it: the telemetry, the lyrics, the next track's preload and the
// Discord presence.
import type { EngineEnv, EngineSession, PreloadsNext, SyncsPresence } from './engine-types.ts';
import type { PlayerStoreState } from './ports.ts';
import { loadLyrics } from './track-assets.ts';

export interface StoreReactionHost
  extends Pick<EngineSession, 'telemetry' | 'lastPreloadKey' | 'consecutiveAutoSkips'>,
    PreloadsNext,
    SyncsPresence {}

/** Subscribes to the store; returns the unsubscribe. */
export function installStoreSubscription(host: StoreReactionHost, env: EngineEnv): () => void {
  let lastTrackId: string | null = env.state().currentTrack?.id ?? null;
  let lastStatus: PlayerStoreState['status'] = 'idle';
  let trackChanged = false;
  return env.deps.store.subscribe((state) => {
    const id = state.currentTrack?.id ?? null;
    if (id !== lastTrackId) {
      lastTrackId = id;
      trackChanged = true;
      host.lastPreloadKey = null;
      if (state.currentTrack) host.telemetry.startTrack(state.currentTrack, state.playbackContext);
      else host.telemetry.flushCurrentTrack();
      loadLyrics(env, state.currentTrack);
      host.preloadNextTrack(state);
    }
    host.telemetry.onTick(state.status === 'playing');
    if (state.status !== lastStatus || trackChanged) {
      if (state.status === 'playing') {
        host.telemetry.onPlaying();
        host.consecutiveAutoSkips = 0;
        host.preloadNextTrack(state);
      } else if (state.status === 'paused' || state.status === 'idle') {
        host.telemetry.onPausedOrStopped();
      }
      lastStatus = state.status;
      host.syncDiscordPresence(state);
      trackChanged = false;
    }
  });
}
