// The stand-in of the public iTunes Search and Lookup interface, under /itunes:
// no auth, the same answer shapes, artwork in both sizes. Its releases give the
// discography rules something to decide: a deluxe duplicate, an album named
// "Deep …", 1-, 2- and 4-track releases and another artist's album.
import { CORS, type LocalService } from './server.ts';
import { coverSvg } from './catalog.ts';

export const ITUNES_PREFIX = '/itunes';

export interface Release {
  collectionId: number;
  collectionName: string;
  artistId: number;
  artistName: string;
  releaseDate: string;
  trackCount: number;
  explicit?: boolean;
  genre: string;
  copyright?: string;
  /** The release's songs; numbered parts of its title when absent. */
  tracks?: { name: string; ms: number }[];
}

export interface SongCredit {
  /** The exact term the credits search sends: the title and the first artist. */
  term: string;
  trackName: string;
  /** The songwriter, as the search answers it. */
  artistName: string;
  collectionId: number;
  collectionName: string;
  /** The release's rights line, answered by its lookup. */
  copyright?: string;
}

/** What the iTunes stand-in answers from. */
export interface ItunesData {
  releases: Release[];
  artists: { artistId: number; artistName: string; primaryGenreName: string }[];
  songCredits: SongCredit[];
  /** A release's artwork; a picture of its name when absent. */
  artwork?(collectionId: number): string | null;
}

const AURORA = { artistId: 501, artistName: 'Aurora Vale' };

export const ITUNES_RELEASES: Release[] = [
  { collectionId: 1001, collectionName: 'Northern Hymns', ...AURORA, releaseDate: '2022-03-04T08:00:00Z', trackCount: 8, genre: 'Alternative' },
  { collectionId: 1002, collectionName: 'Northern Hymns (Deluxe Edition)', ...AURORA, releaseDate: '2022-11-18T08:00:00Z', trackCount: 12, genre: 'Alternative' },
  { collectionId: 1003, collectionName: 'Deep Currents', ...AURORA, releaseDate: '2024-05-10T07:00:00Z', trackCount: 12, explicit: true, genre: 'Alternative' },
  { collectionId: 1004, collectionName: 'Glass Bird', ...AURORA, releaseDate: '2021-01-15T08:00:00Z', trackCount: 1, genre: 'Pop' },
  { collectionId: 1005, collectionName: 'Twin Flames', ...AURORA, releaseDate: '2023-02-14T08:00:00Z', trackCount: 2, genre: 'Pop' },
  { collectionId: 1006, collectionName: 'Four Winds', ...AURORA, releaseDate: '2019-09-20T07:00:00Z', trackCount: 4, genre: 'Folk' },
  // Another artist whose album the term "Aurora Vale" also finds.
  { collectionId: 2001, collectionName: 'Vale of Echoes', artistId: 777, artistName: 'The Echo Choir', releaseDate: '2018-06-01T07:00:00Z', trackCount: 10, genre: 'Choral' },
  { collectionId: 3001, collectionName: 'Harbour Lights', artistId: 601, artistName: 'Lumen Tide', releaseDate: '2023-04-01T07:00:00Z', trackCount: 3, genre: 'Synth-pop' },
];

const ARTISTS = [
  { artistId: 501, artistName: 'Aurora Vale', primaryGenreName: 'Alternative' },
  { artistId: 777, artistName: 'The Echo Choir', primaryGenreName: 'Choral' },
  { artistId: 601, artistName: 'Lumen Tide', primaryGenreName: 'Synth-pop' },
];

const words = (text: string) => text.toLowerCase().split(/\s+/).filter((w) => w.length >= 2);
const matches = (term: string, ...fields: string[]) => {
  const hay = fields.join(' ').toLowerCase();
  return words(term).some((w) => hay.includes(w));
};

function collectionResult(base: string, r: Release) {
  return {
    wrapperType: 'collection',
    collectionType: 'Album',
    collectionId: r.collectionId,
    collectionName: r.collectionName,
    artistId: r.artistId,
    artistName: r.artistName,
    artworkUrl60: `${base}/art/${r.collectionId}/60x60bb.jpg`,
    artworkUrl100: `${base}/art/${r.collectionId}/100x100bb.jpg`,
    collectionExplicitness: r.explicit ? 'explicit' : 'notExplicit',
    trackCount: r.trackCount,
    releaseDate: r.releaseDate,
    primaryGenreName: r.genre,
    ...(r.copyright ? { copyright: r.copyright } : {}),
  };
}

function trackResults(base: string, r: Release) {
  if (r.tracks) {
    return r.tracks.map((t, i) => ({
      wrapperType: 'track', kind: 'song', collectionId: r.collectionId, trackId: r.collectionId * 100 + i + 1, trackName: t.name, artistName: r.artistName,
      collectionName: r.collectionName, trackTimeMillis: t.ms, trackExplicitness: 'notExplicit', artworkUrl100: `${base}/art/${r.collectionId}/100x100bb.jpg`,
    }));
  }
  return Array.from({ length: r.trackCount }, (_, i) => ({
    wrapperType: 'track',
    kind: 'song',
    collectionId: r.collectionId,
    trackId: r.collectionId * 100 + i + 1,
    trackName: r.trackCount === 1 ? r.collectionName : `${r.collectionName} ${['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'][i] ?? i + 1}`,
    artistName: r.artistName,
    collectionName: r.collectionName,
    trackTimeMillis: 180_000 + i * 7_000,
    trackExplicitness: r.explicit && i === 0 ? 'explicit' : 'notExplicit',
    artworkUrl100: `${base}/art/${r.collectionId}/100x100bb.jpg`,
  }));
}

/** Songs the credits search finds, by the exact term it sends (title and first artist). */
export const ITUNES_SONG_CREDITS: SongCredit[] = [
  { term: 'Long Voyage Kite Parade', trackName: 'Long Voyage', artistName: 'Mara Quill', collectionId: 4001, collectionName: 'Open Water', copyright: '℗ 2025 Open Water Records' },
  // Its release answers the lookup without a rights line.
  { term: 'First Light Lumen Tide', trackName: 'First Light', artistName: 'Lumen Tide', collectionId: 3001, collectionName: 'Harbour Lights' },
];

const FIXTURE_ITUNES: ItunesData = { releases: ITUNES_RELEASES, artists: ARTISTS, songCredits: ITUNES_SONG_CREDITS };

export function registerItunes(service: LocalService, data: ItunesData = FIXTURE_ITUNES): void {
  const baseOf = () => `${service.url}${ITUNES_PREFIX}`;
  const releases = data.releases;
  service.route('GET', `${ITUNES_PREFIX}/search`, ({ query }) => {
    const term = query.get('term') ?? '';
    const entity = query.get('entity') ?? 'album';
    const limit = Math.max(0, Number(query.get('limit') ?? 50) || 50);
    const credited = entity === 'song' ? data.songCredits.find((c) => c.term === term) : undefined;
    if (credited) {
      const { term: _term, copyright: _copyright, ...song } = credited;
      return { json: { resultCount: 1, results: [{ wrapperType: 'track', kind: 'song', ...song }].slice(0, limit) } };
    }
    const results =
      entity === 'musicArtist'
        ? data.artists.filter((a) => matches(term, a.artistName)).map((a) => ({ wrapperType: 'artist', artistType: 'Artist', ...a }))
        : entity === 'album'
          ? releases.filter((r) => matches(term, r.collectionName, r.artistName)).map((r) => collectionResult(baseOf(), r))
          : releases.filter((r) => matches(term, r.collectionName, r.artistName)).flatMap((r) => trackResults(baseOf(), r));
    const shown = results.slice(0, limit);
    return { json: { resultCount: shown.length, results: shown } };
  });
  service.route('GET', `${ITUNES_PREFIX}/lookup`, ({ query }) => {
    const id = Number(query.get('id'));
    const creditedRelease = data.songCredits.find((c) => c.collectionId === id && c.copyright);
    if (creditedRelease) {
      const { collectionId, collectionName, copyright } = creditedRelease;
      return { json: { resultCount: 1, results: [{ wrapperType: 'collection', collectionId, collectionName, copyright }] } };
    }
    const release = releases.find((r) => r.collectionId === id);
    if (!release) return { json: { resultCount: 0, results: [] } };
    const results = [collectionResult(baseOf(), release), ...(query.get('entity') === 'song' ? trackResults(baseOf(), release) : [])];
    return { json: { resultCount: results.length, results } };
  });
  service.route('GET', `${ITUNES_PREFIX}/art/:id/:size`, ({ params, res }) => {
    const release = releases.find((r) => String(r.collectionId) === params.id);
    const svg = Buffer.from((release && data.artwork?.(release.collectionId)) || coverSvg(`itunes-${params.id}`, release?.collectionName ?? params.id));
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'content-length': svg.length, 'cache-control': 'public, max-age=3600', ...CORS });
    res.end(svg);
  });
}
