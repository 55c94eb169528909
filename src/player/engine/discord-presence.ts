// Mirrors the playing track to the host's Discord activity, and clears it when
// nothing plays or the user has turned the presence off.
import type { EngineEnv } from './engine-types.ts';
import type { PlayerStoreState } from './ports.ts';
import { ignore, ignored } from '../../ui/log.ts';

export interface DiscordActivity {
  title: string;
  artist: string;
  coverUrl?: string;
  durationMs: number;
  positionMs: number;
  paused: false;
}

export function syncDiscordPresence(env: EngineEnv, state: PlayerStoreState): void {
  const bridge = env.deps.bridge();
  if (!bridge?.setDiscordActivity) return;
  const send = (activity: DiscordActivity | null) => {
    try {
      void Promise.resolve(bridge.setDiscordActivity!(activity)).catch(ignore('sending the presence activity'));
    } catch (error) {
      ignored('sending the presence activity', error);
    }
  };
  const track = state.currentTrack;
  if (!state.discordRpcEnabled || !track || state.status === 'idle' || state.status === 'error' || state.status === 'paused') {
    send(null);
    return;
  }
  send({
    title: track.title || 'Unknown Title',
    artist: track.artists || 'Unknown Artist',
    ...(track.coverUrl ? { coverUrl: track.coverUrl } : {}),
    durationMs: state.durationMs || track.durationMs || 0,
    positionMs: state.positionMs || 0,
    paused: false,
  });
}
