// What follows a change of the current track or of the status: the listening
// report (and whoever keeps a copy of it ready, through `onListeningChange`),
// the lyrics, the next track's preload and the Discord presence. The
// engine calls `update` right after it changes either itself, and for every
// status or position the runtime reports; nothing here listens to the store.
// A current track of the same id as before (a repeat) is the same listening.
import type { EngineEnv, EngineSession, PreloadsNext, SyncsPresence } from './engine-types.ts';
import type { PlayerStoreState } from './ports.ts';
import { loadLyrics } from './track-assets.ts';

export interface ReactionHost
  extends Pick<EngineSession, 'telemetry' | 'lastPreloadKey' | 'consecutiveAutoSkips'>,
    PreloadsNext,
    SyncsPresence {}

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
    const state = env.state();
    const id = state.currentTrack?.id ?? null;
    if (id !== this.lastTrackId) {
      this.lastTrackId = id;
      this.trackChanged = true;
      host.lastPreloadKey = null;
      if (state.currentTrack) host.telemetry.startTrack(state.currentTrack, state.playbackContext);
      else host.telemetry.flushCurrentTrack();
      loadLyrics(env, state.currentTrack);
      host.preloadNextTrack(state);
    }
    host.telemetry.onTick(state.status === 'playing');
    if (state.status !== this.lastStatus || this.trackChanged) {
      if (state.status === 'playing') {
        host.telemetry.onPlaying();
        host.consecutiveAutoSkips = 0;
        host.preloadNextTrack(state);
      } else if (state.status === 'paused' || state.status === 'idle') {
        host.telemetry.onPausedOrStopped();
      }
      this.lastStatus = state.status;
      host.syncDiscordPresence(state);
      this.trackChanged = false;
    }
    env.deps.onListeningChange?.();
  }
}
