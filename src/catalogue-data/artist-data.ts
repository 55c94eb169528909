// Resolving an artist from what the caller knows (a channel id, a name or both)
// into one record for display: the service's artist record first, then the
// record by name, then the service's search, with the discography taken from
// the iTunes catalogue when it knows the artist.
import type { ClientTrack } from '../service-client/client-track.ts';
import type { ItunesClient, ItunesResult } from '../service-client/itunes.ts';
import { toItunesArtwork } from '../service-client/itunes.ts';
import { isRecord } from '../../common/records.ts';
import { ignored } from '../ui/log.ts';

export interface ArtistRelease {
  id: string;
  title: string;
  coverUrl: string;
  releaseType?: 'single' | 'ep';
  releaseDate?: string;
  totalTracks?: number;
  explicit?: boolean;
}

export interface ArtistView {
  title: string;
  monthlyListeners?: string;
  verified: boolean;
  description: string;
  coverUrl: string;
  bannerUrl: string;
  geniusImageUrl?: string;
  geniusAka?: string[];
  geniusUsername?: string;
  totalTracks: number;
  tracks: ClientTrack[];
  popularSongs: ClientTrack[];
  albums: ArtistRelease[];
  reposts: never[];
  singles: ArtistRelease[];
}

export interface ArtistLoaderDeps {
  api: {
    getArtist(id: string): Promise<unknown>;
    search(q: string, type?: string): Promise<unknown>;
  };
  itunes: Pick<ItunesClient, 'search'>;
  log: (color: string, tag: string, message: string, ...values: unknown[]) => void;
  toClientTrack: (raw: unknown) => ClientTrack;
  mediaUrl: (path: string | null | undefined) => string;
  toMaxQualityAvatarUrl: (url: string) => string;
}

type Rec = Record<string, any>;
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Percent-decodes once more; a value holding a stray "%" is used as it stands. */
export function decodeRouteValue(value: string | null | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** "artist" in any letter case says nothing about who the artist is. */
export const isPlaceholderArtistName = (name: string) => name.trim().toLowerCase() === 'artist';
export const isChannelId = (id: string) => id.startsWith('UC');

/** Equal, containing or contained, without case or surrounding blanks. */
export function namesMatch(a: string, b: string): boolean {
  const x = a.trim().toLowerCase();
  const y = b.trim().toLowerCase();
  if (!x || !y) return false;
  return x === y || x.includes(y) || y.includes(x);
}

/** The duplicate key of a release title: lower case, without its first "(deluxe…)" part. */
export function releaseKey(title: string): string {
  return title.toLowerCase().replace(/\s*\(deluxe[^)]*\)?/i, '').trim();
}

/** Single, EP or album by track count and by the whole words "single" and "ep" in the title. */
export function classifyRelease(title: string, trackCount: number): 'single' | 'ep' | 'album' {
  const count = trackCount > 0 ? trackCount : 1;
  const named = /(^|[^\p{L}\p{N}])(single|ep)(?=$|[^\p{L}\p{N}])/iu.test(title);
  if (count <= 3 || named) return count === 1 ? 'single' : 'ep';
  return 'album';
}

/** The iTunes discography of an artist: albums and singles, deluxe duplicates and other artists left out. */
export function itunesDiscography(results: ItunesResult[], artistName: string): { albums: ArtistRelease[]; singles: ArtistRelease[] } {
  const albums: ArtistRelease[] = [];
  const singles: ArtistRelease[] = [];
  const seen = new Set<string>();
  for (const r of results) {
    const title = text(r.collectionName).trim();
    if (!title) continue;
    if (!namesMatch(text(r.artistName), artistName)) continue;
    const key = releaseKey(title);
    if (seen.has(key)) continue;
    seen.add(key);
    const count = typeof r.trackCount === 'number' && r.trackCount > 0 ? r.trackCount : 1;
    const kind = classifyRelease(title, count);
    const release: ArtistRelease = {
      id: `itunes:${text(r.collectionId)}`,
      title,
      coverUrl: toItunesArtwork(r.artworkUrl100),
      releaseDate: r.releaseDate ? text(r.releaseDate).slice(0, 4) : undefined,
      totalTracks: count,
      explicit: r.collectionExplicitness === 'explicit',
    };
    if (kind === 'album') albums.push(release);
    else singles.push({ ...release, releaseType: kind });
  }
  return { albums, singles };
}

function artistEntries(item: Rec): { id: string; name: string }[] {
  const list = Array.isArray(item.artists) ? item.artists : Array.isArray(item.artistList) ? item.artistList : [];
  return list
    .map((e: unknown) => (typeof e === 'string' ? { id: '', name: e } : isRecord(e) ? { id: text(e.id), name: text(e.name) } : null))
    .filter((e: { id: string; name: string } | null): e is { id: string; name: string } => Boolean(e));
}

export function createArtistLoader(deps: ArtistLoaderDeps) {
  const { api, itunes, log, toClientTrack, mediaUrl, toMaxQualityAvatarUrl } = deps;
  const accepted = (answer: unknown): answer is Rec => isRecord(answer) && Boolean(text(answer.name).trim()) && !isPlaceholderArtistName(text(answer.name));

  const release = (raw: unknown, single: boolean): ArtistRelease | null => {
    if (!isRecord(raw)) return null;
    const cover = isRecord(raw.cover) ? text(raw.cover.url) : text(raw.cover);
    const out: ArtistRelease = {
      id: text(raw.id),
      title: text(raw.title),
      coverUrl: cover ? mediaUrl(cover) : '',
      releaseDate: raw.year !== undefined && raw.year !== null && raw.year !== '' ? String(raw.year) : undefined,
      totalTracks: typeof raw.totalTracks === 'number' ? raw.totalTracks : typeof raw.trackCount === 'number' ? raw.trackCount : undefined,
      explicit: raw.explicit === undefined ? undefined : Boolean(raw.explicit),
    };
    if (single) out.releaseType = raw.releaseType === 'ep' ? 'ep' : 'single';
    return out;
  };

  /** One run for (id, name); `alive` says whether the caller still wants the answer. */
  async function loadArtist(rawId: string | null | undefined, rawName: string | null | undefined, alive: () => boolean = () => true): Promise<ArtistView | null> {
    const idValue = decodeRouteValue(rawId).trim();
    const nameValue = decodeRouteValue(rawName).trim();
    let name = nameValue && !isPlaceholderArtistName(nameValue) ? nameValue : idValue && !isPlaceholderArtistName(idValue) && !isChannelId(idValue) ? idValue : '';
    const channelId = isChannelId(idValue) ? idValue : '';
    let record: Rec | null = null;

    if (channelId) {
      try {
        const answer = await api.getArtist(channelId);
        if (accepted(answer)) {
          record = answer;
          if (!name) name = text(answer.name);
        }
      } catch (error) {
        ignored('looking an artist up by channel', error);
      }
      if (!alive()) return null;
    }
    if (!record && name) {
      try {
        const answer = await api.getArtist(name);
        if (accepted(answer)) {
          record = answer;
          name = text(answer.name);
        }
      } catch (error) {
        ignored('looking an artist up by name', error);
      }
      if (!alive()) return null;
    }
    if (!record && name) {
      try {
        const answer = await api.search(name, 'all');
        if (!alive()) return null;
        const items: Rec[] = isRecord(answer) && Array.isArray(answer.items) ? answer.items.filter(isRecord) : [];
        let foundId = '';
        let displayName = '';
        const matching: Rec[] = [];
        for (const item of items) {
          let matched = false;
          for (const entry of artistEntries(item)) {
            if (!namesMatch(entry.name, name)) continue;
            matched = true;
            if (!foundId && isChannelId(entry.id)) {
              foundId = entry.id;
              displayName = entry.name;
            }
          }
          if (matched && item.type === 'track' && text(item.id)) matching.push(item);
        }
        if (foundId) {
          try {
            const answer = await api.getArtist(foundId);
            if (accepted(answer) && Array.isArray(answer.tracks) && answer.tracks.length > 0) {
              record = answer;
              name = text(answer.name);
            }
          } catch (error) {
            ignored('looking up an artist found by search', error);
          }
          if (!alive()) return null;
        }
        if (!record) {
          const tracks = matching.length > 0 ? matching : items.filter((i) => i.type === 'track');
          record = { name: displayName || name, verified: true, tracks, albums: [], singles: [] };
          name = text(record.name);
        }
      } catch (error) {
        log('yellow', 'artist', 'Artist search fallback error:', error);
      }
      if (!alive()) return null;
    }
    if (!record) return null;

    const tracks = (Array.isArray(record.tracks) ? record.tracks : []).map((t: unknown) => toClientTrack(t));
    let albums = (Array.isArray(record.albums) ? record.albums : []).map((a: unknown) => release(a, false)).filter(Boolean) as ArtistRelease[];
    let singles = (Array.isArray(record.singles) ? record.singles : []).map((a: unknown) => release(a, true)).filter(Boolean) as ArtistRelease[];

    if (name) {
      try {
        const answer = await itunes.search(name, 'album', 50);
        if (answer.ok) {
          const found = itunesDiscography(answer.results, name);
          if (found.albums.length > 0) albums = found.albums;
          if (found.singles.length > 0) singles = found.singles;
        }
      } catch (error) {
        log('yellow', 'artist', 'iTunes discography fallback error:', error);
      }
      if (!alive()) return null;
    }

    const coverPath = isRecord(record.cover) ? text(record.cover.url) : text(record.cover);
    const geniusImage = text(record.geniusImageUrl);
    const firstTrackCover = tracks.find((t) => t.coverUrl)?.coverUrl ?? '';
    const avatar = coverPath
      ? toMaxQualityAvatarUrl(mediaUrl(coverPath))
      : geniusImage
        ? mediaUrl(geniusImage)
        : firstTrackCover || albums[0]?.coverUrl || '';
    const banner = coverPath ? avatar : albums[0]?.coverUrl || tracks[0]?.coverUrl || avatar;
    const description = text(record.bio).trim();

    return {
      title: name || text(record.name) || 'Artist',
      monthlyListeners: record.monthlyListeners === undefined || record.monthlyListeners === null ? undefined : text(record.monthlyListeners),
      verified: record.verified === undefined ? true : Boolean(record.verified),
      description,
      coverUrl: avatar,
      bannerUrl: banner,
      geniusImageUrl: geniusImage ? mediaUrl(geniusImage) : undefined,
      geniusAka: Array.isArray(record.geniusAka) ? record.geniusAka.map(text) : undefined,
      geniusUsername: record.geniusUsername ? text(record.geniusUsername) : undefined,
      totalTracks: tracks.length,
      tracks,
      popularSongs: tracks.slice(0, 8),
      albums,
      reposts: [],
      singles,
    };
  }

  return { loadArtist };
}
