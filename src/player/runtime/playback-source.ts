// Which address a track plays from and whether one already in hand still
// serves: the selection a source belongs to, its expiry, and resolving a fresh
// one through the host's resolver or a service playback session.
import { artistText, itemsOf, type PlaybackSessionAnswer, type PlayerTrack } from '../engine/ports.ts';
import { assertSameYouTubeSource, isYouTubeSourceId, youtubeSourceId } from '../audio-identity.ts';
import type { PlaybackSource } from './runtime-ports.ts';
import type { RuntimeCore, RuntimeInternals } from './runtime-core.ts';
import { checkSignal, readTime } from './runtime-shared.ts';

const EXPIRY_MARGIN_MS = 15000;
const DEFAULT_EXPIRY_MS = 60000;

export function selectionKey(track: PlayerTrack): string {
  return JSON.stringify([track.id, track.source ?? null, track.sourceId ?? null]);
}

export function sourceIsFresh(inner: RuntimeInternals, source: PlaybackSource | null | undefined, track: PlayerTrack): boolean {
  if (!source || source.trackId !== track.id) return false;
  const own = youtubeSourceId(track);
  if (own && source.sourceId !== own) return false;
  return source.expiresAt === null || source.expiresAt - inner.now() > EXPIRY_MARGIN_MS;
}

export function isSourceExpired(rt: RuntimeCore, inner: RuntimeInternals): boolean {
  const expires = rt.currentSessionExpiresAt;
  if (expires === null || expires - inner.now() > EXPIRY_MARGIN_MS) return false;
  const el = rt.audio;
  const duration = el.duration;
  if (Number.isFinite(duration) && duration > 0 && el.buffered.length === 1) {
    if (el.buffered.start(0) <= 0.25 && el.buffered.end(0) >= duration - 0.25) return false;
  }
  return true;
}

export function hasLoadedSourceFor(rt: RuntimeCore, inner: RuntimeInternals, trackOrId: PlayerTrack | string | null | undefined): boolean {
  if (!trackOrId) return false;
  const id = typeof trackOrId === 'string' ? trackOrId : trackOrId.id;
  if (rt.currentTrackId !== id) return false;
  if (typeof trackOrId !== 'string' && rt.currentSelectionKey !== rt.selectionKey(trackOrId)) return false;
  const el = rt.audio;
  return inner.hasSource(el) && !el.error && !rt.isSourceExpired();
}

export async function resolvePlayableTrackId(inner: RuntimeInternals, track: PlayerTrack): Promise<string> {
  const videoId = youtubeSourceId(track);
  if (videoId) return videoId;
  if (!track.id.startsWith('itunes_song_')) return track.id;
  const text = `${artistText(track)} ${track.title}`.trim();
  try {
    const answer = await inner.deps.api.search(text, 'track');
    for (const item of itemsOf(answer)) {
      if ((item as { type?: unknown })?.type !== 'track') continue;
      const candidate = inner.deps.toClientTrack(item);
      if (!candidate) continue;
      const accepted = inner.deps.acceptsIdentity(track, {
        title: candidate.title,
        artists: [candidate.artists],
        durationMs: candidate.durationMs,
      });
      if (!accepted) continue;
      return youtubeSourceId(candidate) ?? candidate.id;
    }
  } catch {}
  return track.id;
}

export async function resolveSource(
  rt: RuntimeCore,
  inner: RuntimeInternals,
  track: PlayerTrack,
  signal: AbortSignal,
  forceRefresh: boolean,
  knownVideoId: string | null,
): Promise<PlaybackSource> {
  const expected = youtubeSourceId(track) ?? knownVideoId ?? null;
  const bridge = inner.deps.bridge();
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
        expiresAt: readTime(answer.expiresAt) ?? inner.now() + DEFAULT_EXPIRY_MS,
      };
    }
  }
  checkSignal(signal);
  const playableId = expected ?? (await rt.resolvePlayableTrackId(track));
  checkSignal(signal);
  const session = (await inner.deps.api.createPlaybackSession(playableId, undefined, signal)) as PlaybackSessionAnswer;
  checkSignal(signal);
  if (!session || typeof session.streamUrl !== 'string' || !session.streamUrl) throw new Error('Playback session has no stream address');
  const sourceId = assertSameYouTubeSource(expected ?? (isYouTubeSourceId(playableId) ? playableId : null), session);
  // The service client refuses an address the player may not fetch.
  const url = inner.deps.mediaUrl(session.streamUrl);
  if (!url) throw new Error('Playback session names a stream address the player does not fetch');
  return {
    trackId: track.id,
    sourceId,
    transport: 'proxy',
    url,
    mimeType: session.mimeType || 'audio/webm',
    codec: session.codec || 'opus',
    bitrate: session.bitrate || 160000,
    expiresAt: readTime(session.expiresAt) ?? inner.now() + DEFAULT_EXPIRY_MS,
  };
}
