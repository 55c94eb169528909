// Which address a track plays from and whether one already in hand still
// serves: the selection a source belongs to, its expiry, the one choice of a
// source that a load and a crossfade both make, and resolving a fresh one
// through the host's resolver or a service playback session.
import { artistText, itemsOf, type PlaybackSessionAnswer, type PlayerTrack } from '../engine/ports.ts';
import type { AudioRecord } from '../../window-db/orbel-db.ts';
import { isCompleteAudioRecord } from '../audio-cache.ts';
import { assertSameYouTubeSource, audioCacheIdentity, isYouTubeSourceId, youtubeSourceId } from '../audio-identity.ts';
import type { PlaybackSource } from './runtime-ports.ts';
import type { RuntimeContext } from './runtime-context.ts';
import { checkSignal, readTime } from './runtime-shared.ts';
import { ignore, ignored } from '../../ui/log.ts';

const EXPIRY_MARGIN_MS = 15000;
const DEFAULT_EXPIRY_MS = 60000;

export function selectionKey(track: PlayerTrack): string {
  return JSON.stringify([track.id, track.source ?? null, track.sourceId ?? null]);
}

export function sourceIsFresh(ctx: RuntimeContext, source: PlaybackSource | null | undefined, track: PlayerTrack): boolean {
  if (!source || source.trackId !== track.id) return false;
  const own = youtubeSourceId(track);
  if (own && source.sourceId !== own) return false;
  return source.expiresAt === null || source.expiresAt - ctx.now() > EXPIRY_MARGIN_MS;
}

/** Whether the heard deck's stream address is about to expire, unless the whole file is already buffered. */
export function isSourceExpired(ctx: RuntimeContext): boolean {
  const expires = ctx.loaded.expiresAt;
  if (expires === null || expires - ctx.now() > EXPIRY_MARGIN_MS) return false;
  const el = ctx.decks.active;
  const duration = el.duration;
  if (Number.isFinite(duration) && duration > 0 && el.buffered.length === 1) {
    if (el.buffered.start(0) <= 0.25 && el.buffered.end(0) >= duration - 0.25) return false;
  }
  return true;
}

export function hasLoadedSourceFor(ctx: RuntimeContext, trackOrId: PlayerTrack | string | null | undefined): boolean {
  if (!trackOrId) return false;
  const id = typeof trackOrId === 'string' ? trackOrId : trackOrId.id;
  if (ctx.loaded.trackId !== id) return false;
  if (typeof trackOrId !== 'string' && ctx.loaded.selectionKey !== selectionKey(trackOrId)) return false;
  const el = ctx.decks.active;
  return ctx.hasSource(el) && !el.error && !isSourceExpired(ctx);
}

export type ChosenSource = { kind: 'cached'; record: AudioRecord; cacheKey: string } | { kind: 'stream'; source: PlaybackSource };

export interface SourceChoice {
  /** The track's selection (`selectionKey`). */
  key: string;
  /** The recording the track is known to stand for, if any: its file is cached under it. */
  recordingId: string | null;
  /** A recovery: the cached file is deleted rather than read, and the address asked for afresh. */
  recovering: boolean;
  signal: AbortSignal;
  /** Throws once the caller's load or crossfade is stale. */
  guard: () => void;
}

/**
 * Where `track` plays from, in this order: its complete cached file; the
 * source a preload of its selection is still fetching or has prepared, while
 * fresh; else a resolve. A recovery skips all three, deleting the cached file
 * the failure may have come from. The prepared source is taken either way.
 */
export async function chooseSource(ctx: RuntimeContext, track: PlayerTrack, choice: SourceChoice): Promise<ChosenSource> {
  const { recovering, guard } = choice;
  const storage = ctx.deps.storage;
  const cacheKey = choice.recordingId ? `youtube:${choice.recordingId}` : audioCacheIdentity(track);
  let record: AudioRecord | null = null;
  if (recovering) await storage.deleteAudio(cacheKey).catch(ignore('deleting the cached file that failed to play'));
  else record = await storage.getAudio(cacheKey).catch(() => null);
  guard();
  if (record && isCompleteAudioRecord(record)) return { kind: 'cached', record, cacheKey };
  // A file of the current format that is not complete never will be.
  if (record && record.representationVersion === 1) void storage.deleteAudio(cacheKey).catch(ignore('deleting an incomplete cached file'));
  const preloading = recovering ? null : ctx.next.pendingFor(choice.key);
  if (preloading) {
    await preloading.catch(() => {
      // A preload that failed has prepared nothing: the source is resolved below instead.
    });
  }
  guard();
  const prepared = ctx.next.take();
  const source =
    !recovering && prepared && sourceIsFresh(ctx, prepared, track)
      ? prepared
      : await resolveSource(ctx, track, choice.signal, recovering, choice.recordingId);
  guard();
  return { kind: 'stream', source };
}

export async function resolvePlayableTrackId(ctx: RuntimeContext, track: PlayerTrack): Promise<string> {
  const videoId = youtubeSourceId(track);
  if (videoId) return videoId;
  if (!track.id.startsWith('itunes_song_')) return track.id;
  const text = `${artistText(track)} ${track.title}`.trim();
  try {
    const answer = await ctx.deps.api.search(text, 'track');
    for (const item of itemsOf(answer)) {
      if ((item as { type?: unknown })?.type !== 'track') continue;
      const candidate = ctx.deps.toClientTrack(item);
      if (!candidate) continue;
      const accepted = ctx.deps.acceptsIdentity(track, {
        title: candidate.title,
        artists: [candidate.artists],
        durationMs: candidate.durationMs,
      });
      if (!accepted) continue;
      return youtubeSourceId(candidate) ?? candidate.id;
    }
  } catch (error) {
    // Without a match the track plays under its own id.
    ignored('searching a playable match for a catalogue-only track', error);
  }
  return track.id;
}

export async function resolveSource(
  ctx: RuntimeContext,
  track: PlayerTrack,
  signal: AbortSignal,
  forceRefresh: boolean,
  knownVideoId: string | null,
): Promise<PlaybackSource> {
  const expected = youtubeSourceId(track) ?? knownVideoId ?? null;
  const bridge = ctx.deps.bridge();
  if (bridge?.resolveStream) {
    let answer: Awaited<ReturnType<NonNullable<typeof bridge.resolveStream>>> = null;
    try {
      answer = await bridge.resolveStream(expected ?? track.id, {
        title: track.title,
        artists: artistText(track),
        durationMs: track.durationMs,
        forceRefresh,
      });
    } catch {
      answer = null;
    }
    checkSignal(signal);
    if (answer?.streamUrl) {
      const sourceId = assertSameYouTubeSource(expected, answer);
      return {
        trackId: track.id,
        sourceId,
        transport: 'native',
        url: answer.streamUrl,
        mimeType: answer.mimeType || 'audio/mp4',
        codec: answer.codec || 'aac',
        bitrate: 128000,
        expiresAt: readTime(answer.expiresAt) ?? ctx.now() + DEFAULT_EXPIRY_MS,
      };
    }
  }
  checkSignal(signal);
  const playableId = expected ?? (await resolvePlayableTrackId(ctx, track));
  checkSignal(signal);
  const session = (await ctx.deps.api.createPlaybackSession(playableId, undefined, signal)) as PlaybackSessionAnswer;
  checkSignal(signal);
  if (!session || typeof session.streamUrl !== 'string' || !session.streamUrl) throw new Error('Playback session has no stream address');
  const sourceId = assertSameYouTubeSource(expected ?? (isYouTubeSourceId(playableId) ? playableId : null), session);
  // The service client refuses an address the player may not fetch.
  const url = ctx.deps.mediaUrl(session.streamUrl);
  if (!url) throw new Error('Playback session names a stream address the player does not fetch');
  return {
    trackId: track.id,
    sourceId,
    transport: 'proxy',
    url,
    mimeType: session.mimeType || 'audio/webm',
    codec: session.codec || 'opus',
    bitrate: session.bitrate || 160000,
    expiresAt: readTime(session.expiresAt) ?? ctx.now() + DEFAULT_EXPIRY_MS,
  };
}
