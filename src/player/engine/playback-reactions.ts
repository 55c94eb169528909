// What follows a change of the current track or of the status: the listening
// report (and whoever keeps a copy of it ready, through `onListeningChange`),
// the lyrics, the next track's preload and the Discord presence. The
// engine calls `update` right after it changes either itself, and for every
// status or position the runtime reports; nothing here listens to the store.
// A current track of the same id as before (a repeat) is the same listening.
import type { EngineEnv, PreloadsNext, SyncsPresence } from './engine-types.ts';
import type { PlayerStoreState } from './ports.ts';
import { loadLyrics } from './track-assets.ts';

export interface ReactionHost extends PreloadsNext, SyncsPresence {}

export class PlaybackReactions {
  private lastTrackId: string | null;
  private lastStatus: PlayerStoreState['status'] = 'idle';
  private trackChanged = false;

  constructor(
    private readonly host: ReactionHost,
    private readonly env: EngineEnv,
  ) {
    // A track the store restored at start-up is not a new listening.
    this.lastTrackId = env.state().currentTrack?.id ?? null;
  }

  /** Brings what follows the current track and the status in step with the store as it is now. */
  update(): void {
    const { host, env } = this;
    const { telemetry } = env;
    const state = env.state();
    const id = state.currentTrack?.id ?? null;
    if (id !== this.lastTrackId) {
      this.lastTrackId = id;
      this.trackChanged = true;
      env.preloaded.forget();
      if (state.currentTrack) telemetry.startTrack(state.currentTrack, state.playbackContext);
      else telemetry.flushCurrentTrack();
      loadLyrics(env, state.currentTrack);
      host.preloadNextTrack(state);
    }
    telemetry.onTick(state.status === 'playing');
    if (state.status !== this.lastStatus || this.trackChanged) {
      if (state.status === 'playing') {
        telemetry.onPlaying();
        env.autoSkips.reset();
        host.preloadNextTrack(state);
      } else if (state.status === 'paused' || state.status === 'idle') {
        telemetry.onPausedOrStopped();
      }
      this.lastStatus = state.status;
      host.syncDiscordPresence(state);
      this.trackChanged = false;
    }
    env.deps.onListeningChange?.();
  }
}
