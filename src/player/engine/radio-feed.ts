// Radio: a station started from one seed track, and the similar tracks appended
// when the queue reaches its last item. Each fetch belongs to the generation of
// `env.session` it started in and is dropped when the user has started
// something else since.
import { startItem } from './current-item.ts';
import type { EngineEnv, PreloadsNext } from './engine-types.ts';
import { itemsOf, type PlayerTrack } from './ports.ts';
import { shuffleArray } from './queue-order.ts';
import { toTracks, trackLabel } from './service-tracks.ts';

const APPEND_DELAY_MS = 400;
const RADIO_K = 20;
const HISTORY_LIMIT = 20;

export type RadioHost = PreloadsNext;

export function newRadioWaveId(env: EngineEnv): string {
  try {
    const uuid = env.deps.randomUUID?.();
    if (uuid) return uuid;
  } catch {
    // No random UUID here: the id below, from the clock and a random number, serves as well.
  }
  return `wave-${env.now().toString(36)}-${Math.floor(env.random() * (2 ** 32 - 1)).toString(36)}`;
}

export async function startRadioStation(env: EngineEnv, seed: PlayerTrack): Promise<void> {
  const session = env.session.startPlay(newRadioWaveId(env));
  env.autoSkips.reset();
  const state = env.state();
  state.setPlaybackContext(`radio:${seed.id}`);
  state.setPlaybackContextCover(seed.coverUrl || null);
  env.order.clear();
  startItem(env, [seed], seed, 0);
  try {
    let answer: unknown;
    try {
      answer = await env.deps.api.getRadio(seed.id, { k: RADIO_K, waveId: env.session.waveId });
    } catch {
      answer = { items: [] };
    }
    if (!env.session.isCurrent(session)) return;
    const tracks = toTracks(env, itemsOf(answer)).filter((t) => t.id !== seed.id);
    if (tracks.length === 0) return;
    const now = env.state();
    if (now.shuffle) {
      env.order.shuffled(tracks);
      now.setQueue([seed, ...shuffleArray(tracks, env.random)]);
    } else {
      now.setQueue([seed, ...tracks]);
    }
    env.deps.log?.(
      'green',
      'radio',
      `started station for "${seed.title}" with ${tracks.length} tracks from Radio Wave engine: [${tracks.slice(0, 3).map(trackLabel).join(', ')}]`,
    );
  } catch (error) {
    env.deps.log?.('yellow', 'radio', `radio fetch failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function scheduleAppendSimilarTracks(
  host: { appendSimilarTracksForSeed(session: number, seedId: string): Promise<void> },
  env: EngineEnv,
  session: number,
  seedId: string,
): void {
  env.radioAppend.schedule(APPEND_DELAY_MS, () => void host.appendSimilarTracksForSeed(session, seedId));
}

export async function appendSimilarTracksForSeed(host: RadioHost, env: EngineEnv, session: number, seedId: string): Promise<void> {
  if (!env.state().autoplaySimilar) return;
  const history = env.state().queue.map((t) => t.id);
  const wave = env.session.waveOr(() => newRadioWaveId(env));
  let answer: unknown;
  try {
    answer = await env.deps.api.getRadio(seedId, { history: history.slice(-HISTORY_LIMIT), k: RADIO_K, waveId: wave });
  } catch (error) {
    env.deps.log?.('yellow', 'radio', `similar tracks fetch failed: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  const state = env.state();
  if (!env.session.isCurrent(session) || !state.autoplaySimilar) return;
  const present = new Set(state.queue.map((t) => t.id));
  const tracks = toTracks(env, itemsOf(answer)).filter((t) => !present.has(t.id));
  if (tracks.length === 0) return;
  env.deps.log?.(
    'green',
    'radio',
    `appending ${tracks.length} tracks from Radio Wave engine (wave=${wave.slice(0, 8)} history=${history.length}): [${tracks.slice(0, 3).map(trackLabel).join(', ')}]`,
  );
  state.setQueue([...state.queue, ...tracks]);
  host.preloadNextTrack(env.state());
}
