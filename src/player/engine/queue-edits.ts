// The user's edits of the queue: adding at the end or next, clearing and
// moving items. The reference orders (`env.order`) take each edit too, so
// turning shuffle off later puts the added tracks back where they belong.
import type { EngineEnv, PreloadsNext } from './engine-types.ts';
import type { PlayerTrack } from './ports.ts';

export interface QueueEditHost extends PreloadsNext {
  playTrack(track: PlayerTrack, queue?: PlayerTrack[] | null): void;
}

export function addToQueue(host: QueueEditHost, env: EngineEnv, track: PlayerTrack): void {
  const before = env.state();
  before.setQueue([...before.queue, track]);
  env.order.appended(track, before.shuffle);
  host.preloadNextTrack(env.state());
}

export function playNext(host: QueueEditHost, env: EngineEnv, track: PlayerTrack): void {
  const state = env.state();
  if (state.queue.length === 0) {
    host.playTrack(track, [track]);
    return;
  }
  const at = state.currentIndex < 0 ? 0 : state.currentIndex + 1;
  const queue = [...state.queue];
  queue.splice(at, 0, track);
  state.setQueue(queue);
  env.order.insertedNext(track, state.currentTrack?.id, state.shuffle);
  host.preloadNextTrack(env.state());
}

export function clearQueue(env: EngineEnv): void {
  env.state().clearQueue();
  env.order.clear();
}

export function reorderQueue(host: QueueEditHost, env: EngineEnv, from: number, to: number): void {
  const state = env.state();
  const queue = [...state.queue];
  if (from === to || from < 0 || to < 0 || from >= queue.length || to >= queue.length) return;
  const [moved] = queue.splice(from, 1);
  queue.splice(to, 0, moved);
  const current = state.currentIndex;
  let index = current;
  if (current === from) index = to;
  else if (from < current && current <= to) index = current - 1;
  else if (to <= current && current < from) index = current + 1;
  state.setQueue(queue);
  if (index !== current) state.setCurrentTrack(state.currentTrack, index);
  host.preloadNextTrack(env.state());
}
