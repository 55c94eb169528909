// Fetching what the current and the next track need before they are heard:
// the current track's lyrics, and the next one's cover, lyrics, stored record
// and audio, once per pair of tracks (`env.preloaded`). Each fetch is best
// effort: a failure must never stop playback.
import type { EngineEnv } from './engine-types.ts';
import type { PlayerStoreState, PlayerTrack } from './ports.ts';
import { ignore, ignored } from '../../ui/log.ts';

export function loadLyrics(env: EngineEnv, track: PlayerTrack | null): void {
  try {
    void Promise.resolve(env.deps.lyrics.fetchLyricsForTrack(track)).catch(ignore('loading the track\'s lyrics'));
  } catch (error) {
    ignored('loading the track\'s lyrics', error);
  }
}

/** Preloads the next item once the current one plays from a loaded source; once per pair of tracks. */
export function preloadNextTrack(env: EngineEnv, state: PlayerStoreState): void {
  const runtime = env.deps.runtime;
  const current = state.currentTrack;
  if (state.status !== 'playing' || !current || !runtime?.hasLoadedSourceFor(current)) return;
  const { queue, currentIndex, repeat } = state;
  let next: PlayerTrack | undefined;
  if (currentIndex + 1 < queue.length) next = queue[currentIndex + 1];
  else if (repeat === 'all' && queue.length > 0) next = queue[0];
  if (!next) {
    env.preloaded.forget();
    return;
  }
  if (!env.preloaded.claim(`${current.id ?? 'none'}->${next.id}`)) return;
  const deps = env.deps;
  const guarded = (fn: () => unknown) => {
    try {
      void Promise.resolve(fn()).catch(ignore('preloading the next track\'s cover or lyrics'));
    } catch (error) {
      ignored('preloading the next track\'s cover or lyrics', error);
    }
  };
  const upcoming = next;
  if (upcoming.coverUrl) guarded(() => deps.preloadCoverArt(upcoming.coverUrl));
  let cached = false;
  try {
    cached = deps.lyrics.hasMatchingCache(upcoming);
  } catch (error) {
    // Not known to be cached: the lyrics are fetched again.
    ignored('looking up the next track\'s cached lyrics', error);
  }
  if (!cached) {
    guarded(() => deps.lyrics.prefetchLyrics(upcoming.id, { title: upcoming.title, artist: upcoming.artists, durationMs: upcoming.durationMs }));
  }
  guarded(() => deps.putTrack(upcoming));
  guarded(() => runtime.preloadTrack(upcoming));
}
