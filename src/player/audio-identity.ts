// What recording a track, a cached file or a resolved stream stands for. Files
// are cached under the recording (the video id) rather than the catalogue entry,
// so two catalogue entries of one recording share one file.

export class PlaybackSourceIdentityError extends Error {
  override name = 'PlaybackSourceIdentityError';
  constructor() {
    super('Playback source identity does not match the selected recording.');
  }
}

export interface IdentityTrack {
  id: string;
  source?: string | null;
  sourceId?: string | null;
}

export interface IdentitySource {
  source?: unknown;
  sourceId?: unknown;
  trackId?: unknown;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

export function isYouTubeSourceId(value: unknown): value is string {
  return typeof value === 'string' && VIDEO_ID.test(value);
}

/** The track's video id, or null; a track that claims a video source must carry a valid one. */
export function youtubeSourceId(track: IdentityTrack): string | null {
  if (track.source === 'youtube') {
    const id = track.sourceId ?? track.id;
    if (!isYouTubeSourceId(id)) throw new PlaybackSourceIdentityError();
    return id;
  }
  return isYouTubeSourceId(track.id) ? track.id : null;
}

/** The cache key: "youtube:" and the video id, else the track id. Every key maps to itself. */
export function audioCacheIdentity(track: IdentityTrack): string {
  const videoId = youtubeSourceId(track);
  return videoId ? `youtube:${videoId}` : track.id;
}

/** Checks that a resolved source belongs to the expected recording; answers its video id. */
export function assertSameYouTubeSource(expected: string | null | undefined, source: IdentitySource): string | null {
  if (source.source !== undefined && source.source !== 'youtube') throw new PlaybackSourceIdentityError();
  if (source.sourceId !== undefined && !isYouTubeSourceId(source.sourceId)) throw new PlaybackSourceIdentityError();
  const own = isYouTubeSourceId(source.sourceId) ? source.sourceId : isYouTubeSourceId(source.trackId) ? source.trackId : null;
  if (expected) {
    if (own && own !== expected) throw new PlaybackSourceIdentityError();
    if (typeof source.trackId === 'string' && source.trackId !== '' && source.trackId !== expected) {
      throw new PlaybackSourceIdentityError();
    }
    return expected;
  }
  return own;
}
