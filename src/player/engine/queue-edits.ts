// The user's edits of the queue: adding at the end or next, clearing and
// moving items. The master list and the pre-shuffle order take each edit too,
// so turning shuffle off later puts the added tracks back where they belong.
import type { EngineEnv, EngineSession, PreloadsNext } from './engine-types.ts';
import type { PlayerTrack } from './ports.ts';

export interface QueueEditHost extends Pick<EngineSession, 'masterPlaylist' | 'originalUpcomingQueue'>, PreloadsNext {
  playTrack(track: PlayerTrack, queue?: PlayerTrack[] | null): void;
}

export function addToQueue(host: QueueEditHost, env: EngineEnv, track: PlayerTrack): void {
  const before = env.state();
  before.setQueue([...before.queue, track]);
  if (host.masterPlaylist.length > 0) host.masterPlaylist.push(track);
  if (before.shuffle) host.originalUpcomingQueue.push(track);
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
  if (host.masterPlaylist.length > 0) {
    const currentId = state.currentTrack?.id;
    const i = currentId ? host.masterPlaylist.findIndex((t) => t.id === currentId) : -1;
    if (i >= 0) host.masterPlaylist.splice(i + 1, 0, track);
    else host.masterPlaylist.push(track);
  }
  if (state.shuffle) host.originalUpcomingQueue.unshift(track);
  host.preloadNextTrack(env.state());
}

export function clearQueue(host: QueueEditHost, env: EngineEnv): void {
  env.state().clearQueue();
  host.masterPlaylist = [];
  host.originalUpcomingQueue = [];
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
