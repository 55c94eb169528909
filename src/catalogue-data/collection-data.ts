// One album or playlist that is not the user's own, as one view: the service's
// albums and playlists, the daily mixes, and albums known only to iTunes.
import type { ClientTrack } from '../service-client/client-track.ts';
import type { ItunesClient } from '../service-client/itunes.ts';
import { toItunesArtwork } from '../service-client/itunes.ts';
import { decodeRouteValue } from './artist-data.ts';
import { translate } from '../i18n/index.ts';
import { isRecord } from '../../common/records.ts';

export interface CollectionView {
  type: 'album' | 'playlist' | string;
  title: string;
  author?: string;
  artists?: { id: string; name: string }[];
  description?: string;
  year?: number;
  coverUrl: string;
  tracks: ClientTrack[];
  isDailyMix?: boolean;
}

export type CollectionType = 'album' | 'playlist';

/** Only the exact type "playlist" is a playlist; anything else reads as an album. */
export const collectionTypeOf = (type: string | null | undefined): CollectionType => (type === 'playlist' ? 'playlist' : 'album');

export const collectionKey = (type: CollectionType, rawId: string) => `collection:${type}:${rawId}`;

const isMixId = (id: string) => id.startsWith('daily-mix') || id.startsWith('mix-');

export function isDailyMixId(type: CollectionType, rawId: string): boolean {
  return type === 'playlist' && (isMixId(rawId) || isMixId(decodeRouteValue(rawId)));
}

/**
 * The iTunes collection id of an album id, or null when the id is of another form.
 * Only digits go to the Lookup; any other "itunes:" id is the service's to answer.
 */
export function itunesCollectionId(type: CollectionType, rawId: string): string | null {
  if (type !== 'album') return null;
  const decoded = decodeRouteValue(rawId);
  if (!decoded.startsWith('itunes:') && !rawId.startsWith('itunes:') && !/^\d+$/.test(rawId)) return null;
  const id = (decoded || rawId).replace('itunes:', '');
  return /^\d+$/.test(id) ? id : null;
}

type Rec = Record<string, any>;
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const coverPath = (r: Rec) => (isRecord(r.cover) ? text(r.cover.url) : text(r.cover) || text(r.coverUrl));

export interface CollectionLoaderDeps {
  api: {
    getDailyMixes(): Promise<unknown>;
    getPlaylist(id: string): Promise<unknown>;
    getAlbum(id: string): Promise<unknown>;
  };
  itunes: Pick<ItunesClient, 'lookup'>;
  toClientTrack: (raw: unknown) => ClientTrack;
  mediaUrl: (path: string | null | undefined) => string;
  getDailyMixArtists: (clusterNames: unknown, tracks: ClientTrack[] | null | undefined, max?: number) => string[];
  /** Host name of the video platform's thumbnails; album tracks showing one take the album cover. */
  thumbnailHost: string;
}

export function createCollectionLoader(deps: CollectionLoaderDeps) {
  const { api, itunes, toClientTrack, mediaUrl } = deps;

  async function fromDailyMixes(rawId: string): Promise<CollectionView | null> {
    const decoded = decodeRouteValue(rawId);
    const answer = await api.getDailyMixes();
    const items: Rec[] = isRecord(answer) && Array.isArray(answer.items) ? answer.items.filter(isRecord) : [];
    const mix = items.find((m) => text(m.id) === rawId || text(m.id) === decoded);
    if (!mix) return null;
    const tracks = (Array.isArray(mix.tracks) ? mix.tracks : []).map(toClientTrack);
    const cover = coverPath(mix);
    const names = deps.getDailyMixArtists(mix.clusterArtists, tracks, 4);
    return {
      type: 'playlist',
      title: text(mix.title),
      description: text(mix.description) || undefined,
      tracks,
      coverUrl: cover ? mediaUrl(cover) : tracks[0]?.coverUrl || tracks[1]?.coverUrl || '',
      author: names.length > 0 ? names.join(', ') : 'Daily Mix',
      isDailyMix: true,
    };
  }

  async function fromItunes(collectionId: string, albumId: string): Promise<CollectionView | null> {
    const answer = await itunes.lookup(collectionId, 'song');
    if (!answer.ok || answer.results.length === 0) return null;
    const collection = answer.results.find((r) => r.wrapperType === 'collection') ?? answer.results[0];
    const songs = answer.results.filter((r) => r.wrapperType === 'track');
    const picture = toItunesArtwork(collection.artworkUrl100);
    const title = text(collection.collectionName) || 'Unknown Album';
    const artist = text(collection.artistName) || 'Unknown Artist';
    const genre = text(collection.primaryGenreName);
    const year = collection.releaseDate ? Number.parseInt(text(collection.releaseDate).slice(0, 4), 10) : undefined;
    const tracks: ClientTrack[] = songs.map((s) => {
      const name = text(s.artistName) || artist;
      return {
        id: `itunes_song_${text(s.trackId)}`,
        title: text(s.trackName),
        artists: name,
        artistList: [{ id: '', name }],
        album: { id: albumId, title },
        durationMs: typeof s.trackTimeMillis === 'number' ? s.trackTimeMillis : 0,
        playCount: 0,
        coverUrl: toItunesArtwork(s.artworkUrl100 || collection.artworkUrl100),
        explicit: s.trackExplicitness === 'explicit',
      };
    });
    const count = typeof collection.trackCount === 'number' && collection.trackCount > 0 ? collection.trackCount : tracks.length;
    return {
      type: 'album',
      title,
      author: artist,
      artists: [{ id: '', name: artist }],
      description: genre ? `${genre} • ${translate('common.tracks', { count })}` : undefined,
      year: Number.isFinite(year) ? year : undefined,
      coverUrl: picture,
      tracks,
    };
  }

  async function fromService(type: CollectionType, rawId: string): Promise<CollectionView> {
    const decoded = decodeRouteValue(rawId);
    const answer = type === 'playlist' ? await api.getPlaylist(rawId) : await api.getAlbum(rawId);
    if (!isRecord(answer)) throw new Error('Collection answer is not a record');
    if (isRecord(answer.playlist) && Array.isArray(answer.items)) {
      const p = answer.playlist;
      const tracks = answer.items.map((item: unknown) => toClientTrack(isRecord(item) ? (item.track ?? item) : item));
      const owner = isRecord(p.owner) ? text(p.owner.displayName) || text(p.owner.username) : '';
      return {
        type: 'playlist',
        title: text(p.title),
        author: owner || undefined,
        description: text(p.description) || undefined,
        coverUrl: tracks.find((t) => t.coverUrl)?.coverUrl ?? '',
        tracks,
      };
    }
    const recordType = text(answer.type) || type;
    const cover = coverPath(answer) ? mediaUrl(coverPath(answer)) : '';
    let tracks = (Array.isArray(answer.tracks) ? answer.tracks : []).map(toClientTrack);
    if (recordType === 'album') {
      const thumb = deps.thumbnailHost.toLowerCase();
      tracks = tracks.map((t) => {
        const next = { ...t };
        if (!next.album?.id) next.album = { id: decoded, title: text(answer.title) };
        if (cover && (!next.coverUrl || (thumb && next.coverUrl.toLowerCase().includes(thumb)))) next.coverUrl = cover;
        return next;
      });
    }
    const artists = Array.isArray(answer.artists)
      ? answer.artists.filter(isRecord).map((a: Rec) => ({ id: text(a.id), name: text(a.name) }))
      : isRecord(answer.artist)
        ? [{ id: text(answer.artist.id), name: text(answer.artist.name) }]
        : undefined;
    const owner = isRecord(answer.owner) ? text(answer.owner.displayName) || text(answer.owner.username) : text(answer.author);
    return {
      type: recordType,
      title: text(answer.title),
      author: recordType === 'playlist' ? owner || undefined : undefined,
      artists: recordType === 'album' ? artists : undefined,
      description: text(answer.description) || undefined,
      year: typeof answer.year === 'number' ? answer.year : undefined,
      coverUrl: cover,
      tracks,
    };
  }

  /** Loads the view of (type, raw id); rejects when the collection cannot be had. */
  async function loadCollection(type: CollectionType, rawId: string): Promise<CollectionView> {
    if (isDailyMixId(type, rawId)) {
      const mix = await fromDailyMixes(rawId);
      if (mix) return mix;
    }
    const itunesId = itunesCollectionId(type, rawId);
    if (itunesId) {
      const view = await fromItunes(itunesId, decodeRouteValue(rawId) || rawId);
      if (view) return view;
    }
    return fromService(type, rawId);
  }

  return { loadCollection };
}
