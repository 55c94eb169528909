// Turning shuffle on and off for the upcoming part of the queue, and smart
// shuffle, which also mixes a few recommended tracks in. The order to come
// back to is `env.order`'s.
import type { EngineEnv } from './engine-types.ts';
import { itemsOf, type PlayerTrack } from './ports.ts';
import { restoreOriginalRelativeOrder, shuffleArray } from './queue-order.ts';
import { toTracks } from './service-tracks.ts';
import { ignored } from '../../ui/log.ts';

const SMART_SHUFFLE_ADDITIONS = 5;

export function setShuffle(env: EngineEnv, on: boolean): void {
  const state = env.state();
  if (state.shuffle === on) return;
  state.setShuffle(on);
  const { queue, currentIndex } = env.state();
  if (queue.length === 0 || currentIndex < 0) return;
  const head = queue.slice(0, currentIndex + 1);
  const upcoming = queue.slice(currentIndex + 1);
  if (on) {
    env.order.shuffled(upcoming);
    state.setQueue([...head, ...shuffleArray(upcoming, env.random)]);
  } else {
    state.setQueue([...head, ...restoreOriginalRelativeOrder(upcoming, env.order.restoreOrder)]);
    env.order.unshuffled();
  }
}

export async function activateSmartShuffle(env: EngineEnv): Promise<void> {
  const state = env.state();
  state.setShuffle(true);
  state.setSmartShuffle(true);
  const current = state.currentTrack;
  if (!current) return;
  let recommended: PlayerTrack[] = [];
  try {
    recommended = toTracks(env, itemsOf(await env.deps.api.getWave()));
  } catch (error) {
    // Without the wave the artist's search below gives the recommendations.
    ignored('asking the wave for smart shuffle', error);
  }
  if (recommended.length === 0 && current.artists) {
    try {
      const items = itemsOf(await env.deps.api.search(current.artists, 'all'));
      recommended = toTracks(env, items.filter((item) => (item as { type?: unknown })?.type === 'track')).filter((t) => t.id !== current.id);
    } catch (error) {
      env.deps.log?.('yellow', 'playback', 'Smart shuffle recommendation error:', error);
      return;
    }
  }
  const now = env.state();
  const inQueue = new Set(now.queue.map((t) => t.id));
  const additions = recommended.filter((t) => !inQueue.has(t.id)).slice(0, SMART_SHUFFLE_ADDITIONS);
  if (additions.length === 0 || now.currentIndex < 0) return;
  const head = now.queue.slice(0, now.currentIndex + 1);
  const upcoming = now.queue.slice(now.currentIndex + 1);
  now.setQueue([...head, ...shuffleArray([...upcoming, ...additions], env.random)]);
  env.deps.showToast(env.deps.translate('player.smart_shuffle_enabled'), 'info');
}

/** Off, then shuffle, then smart shuffle, then off again. */
export function cycleShuffleMode(host: { setShuffle(on: boolean): void; activateSmartShuffle(): Promise<void> }, env: EngineEnv): void {
  const { shuffle, smartShuffle } = env.state();
  if (!shuffle && !smartShuffle) {
    host.setShuffle(true);
    env.state().setSmartShuffle(false);
  } else if (shuffle && !smartShuffle) {
    void host.activateSmartShuffle();
  } else {
    host.setShuffle(false);
    env.state().setSmartShuffle(false);
  }
}
