// The one record every listed, queued, played or cached track is held as, and
// the pure conversion from the many shapes in which tracks arrive.
import { isRecord } from '../../common/records.ts';

export interface ClientArtist {
  id: string;
  name: string;
}

export interface ClientTrack {
  id: string;
  source?: 'youtube';
  sourceId?: string;
  title: string;
  artists: string;
  artistList?: ClientArtist[];
  artistId?: string;
  coverUrl: string;
  durationMs: number;
  playCount: number;
  explicit?: boolean;
  album?: { id: string; title: string };
  playlistItemId?: string;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

export function isVideoId(value: unknown): value is string {
  return typeof value === 'string' && VIDEO_ID.test(value);
}

const textOrEmpty = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const nonEmptyText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const usableArtistId = (v: unknown): string | undefined => {
  const text = nonEmptyText(v);
  return text && text !== 'unknown' && text !== 'artist' ? text : undefined;
};

function entryOf(element: unknown): ClientArtist {
  if (typeof element === 'string') return { id: '', name: element };
  if (!isRecord(element)) return { id: '', name: '' };
  return { id: textOrEmpty(element.id), name: textOrEmpty(element.name) };
}

function artistListOf(input: Record<string, any>): ClientArtist[] {
  const firstId = () => nonEmptyText(input.artistId) ?? nonEmptyText(input.artist_id) ?? '';
  if (Array.isArray(input.artistList) && input.artistList.length > 0) return input.artistList.map(entryOf);
  if (Array.isArray(input.artists) && input.artists.length > 0) return input.artists.map(entryOf);
  if (isRecord(input.artist)) return [entryOf(input.artist)];
  if (typeof input.artists === 'string' && input.artists.trim()) {
    const names = input.artists.split(',').map((s: string) => s.trim()).filter(Boolean);
    return names.map((name: string, i: number) => ({ id: i === 0 ? firstId() : '', name }));
  }
  if (typeof input.artist === 'string' && input.artist.trim()) return [{ id: firstId(), name: input.artist.trim() }];
  return [];
}

function albumOf(album: unknown): ClientTrack['album'] {
  if (!isRecord(album)) return undefined;
  const part = (v: unknown) => (v === undefined || v === null || v === '' || v === 0 ? '' : String(v));
  const id = part(album.id);
  const title = part(album.title);
  return id || title ? { id, title } : undefined;
}

const sameArtists = (a: ClientArtist[] | undefined, b: ClientArtist[] | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.length === b.length && a.every((x, i) => x.id === b[i].id && x.name === b[i].name));

/** Whether two tracks hold the same fields: a fresh copy of an unchanged track can give way to the one already drawn. */
export function sameTrack(a: ClientTrack, b: ClientTrack): boolean {
  return (
    a.id === b.id &&
    a.source === b.source &&
    a.sourceId === b.sourceId &&
    a.title === b.title &&
    a.artists === b.artists &&
    a.artistId === b.artistId &&
    a.coverUrl === b.coverUrl &&
    a.durationMs === b.durationMs &&
    a.playCount === b.playCount &&
    a.explicit === b.explicit &&
    a.playlistItemId === b.playlistItemId &&
    a.album?.id === b.album?.id &&
    a.album?.title === b.album?.title &&
    sameArtists(a.artistList, b.artistList) &&
    Object.keys(a).length === Object.keys(b).length
  );
}

export type MediaUrl = (path: string | null | undefined) => string;

export function createTrackConverters(mediaUrl: MediaUrl) {
  const toClientTrack = (input: unknown): ClientTrack => {
    if (!input || !isRecord<any>(input)) return { id: '', title: '', artists: '', coverUrl: '', durationMs: 0, playCount: 0 };
    const list = artistListOf(input);
    const track: ClientTrack = {
      id: input.id,
      title: input.title,
      artists:
        typeof input.artists === 'string'
          ? input.artists
          : typeof input.artist === 'string'
            ? input.artist
            : list.map((a) => a.name).filter(Boolean).join(', '),
      coverUrl: '',
      durationMs: input.durationMs ?? input.duration_ms ?? 0,
      playCount: input.playCount ?? 0,
    };
    if (input.source === 'youtube' || isVideoId(input.id)) track.source = 'youtube';
    const sourceId = isVideoId(input.sourceId) ? input.sourceId : isVideoId(input.id) ? input.id : undefined;
    if (sourceId) track.sourceId = sourceId;
    if (list.length > 0) track.artistList = list;
    const artistId =
      list.map((a) => usableArtistId(a.id)).find(Boolean) ?? usableArtistId(input.artistId) ?? usableArtistId(input.artist_id);
    if (artistId) track.artistId = artistId;
    if (input.cover !== undefined && input.cover !== null) {
      // A cover object without a text url has no picture.
      const url = typeof input.cover === 'string' ? input.cover : typeof input.cover.url === 'string' ? input.cover.url : '';
      track.coverUrl = mediaUrl(url);
    } else {
      track.coverUrl = input.coverUrl ?? input.cover_url ?? '';
    }
    if ('explicit' in input) track.explicit = input.explicit;
    const album = albumOf(input.album);
    if (album) track.album = album;
    return track;
  };

  const toTrack = (row: unknown): ClientTrack => {
    const r = isRecord<any>(row) ? row : {};
    return { ...toClientTrack(r.track), playlistItemId: r.id };
  };

  return { toClientTrack, toTrack };
}
