// The demo catalogue: the songs of songs.ts written out (compose), played
// (synth) and given covers, pictures, lyrics, mixes and iTunes answers. Songs
// are written at start-up, which takes milliseconds; their audio is rendered
// ahead on worker threads by `warm()`, or on first request, and kept in a
// cache folder so later runs read it back instead.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { hueOf, indexCatalog, type Catalog, type CatalogAlbum, type CatalogArtist, type CatalogPlaylist, type CatalogTrack, type DailyMix } from '../catalog.ts';
import type { ItunesData, Release } from '../itunes.ts';
import type { Score } from './compose.ts';
import { durationMsOf, isCachedWav, readCachedWav, renderWav, scoreOf, storeFile } from './render.ts';
import { writeLyrics, type DemoLyrics } from './lyrics.ts';
import { artistPicture, coverArt, type ArtStyle } from './art.ts';
import { DEMO_ALBUMS, DEMO_ARTISTS, DEMO_PLAYLISTS, DEMO_SONGS } from './songs.ts';

export interface DemoCatalog extends Catalog {
  /** Each track's written score, by track id. */
  scores: Map<string, Score>;
  /** Renders every track not yet in the cache, on worker threads. */
  warm(): Promise<void>;
}

/** The cache folder: ORBEL_DEMO_CACHE_DIR, else the user's cache folder. */
export function defaultDemoCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.ORBEL_DEMO_CACHE_DIR) return env.ORBEL_DEMO_CACHE_DIR;
  const base = env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  return path.join(base, 'veskmusic', 'stand-in-demo-audio');
}

const FORMAT_OF = { ttml: 'ttml', 'ttml-duet': 'ttml', richsync: 'richsync', lrc: 'lrc', plain: 'plain', instrumental: 'plain' } as const;

// A cached file is named by what made it: the score and the renderer's own source.
const RENDERER = createHash('sha256').update(fs.readFileSync(new URL('./synth.ts', import.meta.url))).digest('hex').slice(0, 10);
/** Rendered WAVs kept in memory: a few songs' worth, the rest is read from the cache folder. */
const MEMORY_SONGS = 4;

/** Renders songs into their files on a worker thread; the worker loads this TypeScript through tsx, as the service itself runs. */
function renderOnWorker(jobs: { id: string; file: string }[]): Promise<void> {
  const loader = import.meta.resolve('tsx/esm/api');
  const script = new URL('./render-worker.ts', import.meta.url).href;
  const worker = new Worker(`import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(script)}); })`, { eval: true, workerData: jobs });
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`render worker stopped with ${code}`))));
  });
}

export function demoCatalog(options: { cacheDir?: string } = {}): DemoCatalog {
  const cacheDir = options.cacheDir ?? defaultDemoCacheDir();
  const scores = new Map<string, Score>();
  const songs = indexCatalog(DEMO_SONGS);
  const artistOf = indexCatalog(DEMO_ARTISTS);
  const albumOf = indexCatalog(DEMO_ALBUMS);

  const tracks: CatalogTrack[] = DEMO_SONGS.map((song) => {
    const score = scoreOf(song);
    scores.set(song.id, score);
    return {
      id: song.id,
      title: song.title,
      artistIds: song.artistIds,
      albumId: song.albumId,
      durationMs: durationMsOf(score),
      explicit: song.explicit ?? false,
      playCount: song.playCount,
      lyricsFormat: FORMAT_OF[song.lyrics],
    };
  });
  const albums: CatalogAlbum[] = DEMO_ALBUMS.map((a) => ({
    id: a.id, title: a.title, artistId: a.artistId, year: a.year, releaseType: a.releaseType,
    trackIds: DEMO_SONGS.filter((s) => s.albumId === a.id).map((s) => s.id),
  }));
  const artists: CatalogArtist[] = DEMO_ARTISTS.map((a) => ({
    id: a.id, name: a.name, bio: a.bio, monthlyListeners: a.monthlyListeners, verified: a.verified,
    singles: albums.filter((al) => al.artistId === a.id && al.releaseType !== 'album').map((al) => ({ id: al.id, title: al.title, year: al.year, trackCount: al.trackIds.length, releaseType: al.releaseType === 'ep' ? 'ep' : 'single' })),
  }));
  const editors = { displayName: 'VeskMusic', username: 'editors' };
  const playlists: CatalogPlaylist[] = DEMO_PLAYLISTS.map((p) => ({ ...p, owner: editors }));

  const trackById = indexCatalog(tracks);
  const nameOf = (id: string) => artistOf.get(id)?.name ?? '';
  // A mix around each act, with the next act's two best-known songs mixed in.
  const dailyMixes: DailyMix[] = DEMO_ARTISTS.map((a, i) => {
    const next = DEMO_ARTISTS[(i + 1) % DEMO_ARTISTS.length];
    const byPlays = (artistId: string) => tracks.filter((t) => t.artistIds.includes(artistId)).sort((x, y) => y.playCount - x.playCount);
    const own = byPlays(a.id);
    const guests = byPlays(next.id).filter((t) => !own.includes(t)).slice(0, 2);
    const mixed = [...own];
    guests.forEach((g, j) => mixed.splice(2 + j * 2, 0, g));
    return { id: `mix-${a.id}`, title: `Daily Mix ${i + 1}`, description: `${a.name}, ${next.name} and more`, trackIds: mixed.map((t) => t.id), coverId: `mix_${a.id}`, clusterArtists: [a.name, next.name] };
  });

  // ---- audio ----
  const memory = new Map<string, Buffer>();
  // A file's name hashes the whole score, which never changes: it is worked out once a track.
  const files = new Map<string, string>();
  const fileOf = (t: CatalogTrack) => {
    let file = files.get(t.id);
    if (!file) {
      const made = createHash('sha256').update(JSON.stringify(scores.get(t.id)!)).update(RENDERER).digest('hex').slice(0, 12);
      file = path.join(cacheDir, `${t.id}-${made}.wav`);
      files.set(t.id, file);
    }
    return file;
  };
  const remember = (id: string, wav: Buffer) => {
    memory.delete(id);
    memory.set(id, wav);
    while (memory.size > MEMORY_SONGS) memory.delete(memory.keys().next().value!);
    return wav;
  };
  const audio = (t: CatalogTrack): Buffer => {
    const held = memory.get(t.id);
    if (held) return remember(t.id, held);
    const file = fileOf(t);
    const score = scores.get(t.id)!;
    // A file cut short, or not a file of the folder's own, is rendered again (and replaced).
    const cached = readCachedWav(file, score);
    if (cached) return remember(t.id, cached);
    const wav = renderWav(score);
    storeFile(file, wav);
    return remember(t.id, wav);
  };
  const warm = async () => {
    // Files a stopped run left half-written are of no use, nor songs as an older renderer or score made them.
    const current = new Set(tracks.map((t) => path.basename(fileOf(t))));
    try {
      for (const name of fs.readdirSync(cacheDir)) {
        const partial = name.endsWith('.partial') && !name.includes(`.${process.pid}.`);
        const outdated = /-[0-9a-f]{12}\.wav$/.test(name) && !current.has(name);
        if (partial || outdated) fs.rmSync(path.join(cacheDir, name), { force: true });
      }
    } catch {
      // No cache folder yet.
    }
    const missing = tracks.filter((t) => !isCachedWav(fileOf(t), scores.get(t.id)!)).map((t) => ({ id: t.id, file: fileOf(t) }));
    const count = Math.min(missing.length, Math.max(1, Math.min(4, os.availableParallelism() - 1)));
    const shares = Array.from({ length: count }, (_, i) => missing.filter((_, j) => j % count === i));
    // Without workers (a runner that cannot load them) the songs render here, one per turn of the event loop.
    const here = async (share: typeof missing) => {
      for (const job of share) {
        await new Promise((resolve) => setImmediate(resolve));
        if (!isCachedWav(job.file, scores.get(job.id)!)) storeFile(job.file, renderWav(scores.get(job.id)!));
      }
    };
    await Promise.all(shares.map((share) => renderOnWorker(share).catch(() => here(share))));
  };

  // ---- lyrics ----
  const lyricsCache = new Map<string, DemoLyrics>();
  const lyrics = (t: CatalogTrack) => {
    const song = songs.get(t.id);
    if (!song) return null;
    let written = lyricsCache.get(t.id);
    if (!written) {
      written = writeLyrics(scores.get(t.id)!.lines, song.lyrics);
      lyricsCache.set(t.id, written);
    }
    return written;
  };

  // ---- covers and pictures ----
  const PLAYLIST_STYLES: ArtStyle[] = ['fields', 'waves', 'stripes', 'orbit'];
  const MIX_STYLES: ArtStyle[] = ['arcs', 'grid', 'sun', 'waves', 'fields', 'orbit'];
  const cover = (id: string): string => {
    const album = albumOf.get(id);
    if (album) return coverArt(id, album.art, artistOf.get(album.artistId)!.hues, { title: album.title, byline: nameOf(album.artistId) });
    const artist = artistOf.get(id);
    if (artist) return artistPicture(id, artist.hues);
    const playlist = DEMO_PLAYLISTS.findIndex((p) => p.id === id);
    if (playlist >= 0) {
      const p = DEMO_PLAYLISTS[playlist];
      const lead = artistOf.get(songs.get(p.trackIds[0])!.artistIds[0])!;
      return coverArt(id, PLAYLIST_STYLES[playlist % PLAYLIST_STYLES.length], [lead.hues[1], lead.hues[0]], { title: p.title, byline: 'VeskMusic' });
    }
    const mix = dailyMixes.findIndex((m) => m.coverId === id);
    if (mix >= 0) {
      const m = dailyMixes[mix];
      return coverArt(id, MIX_STYLES[mix % MIX_STYLES.length], DEMO_ARTISTS[mix].hues, { title: m.title, byline: m.clusterArtists.join(' · ') });
    }
    // Anything else gets a picture without words rather than its address.
    const hue = hueOf(id);
    return coverArt(id, 'fields', [hue, hue + 150]);
  };

  // ---- the iTunes stand-in's answers ----
  const collectionIdOf = (albumId: string) => 7001 + DEMO_ALBUMS.findIndex((a) => a.id === albumId);
  const itunesArtistId = (artistId: string) => 8001 + DEMO_ARTISTS.findIndex((a) => a.id === artistId);
  const releases: Release[] = DEMO_ALBUMS.map((a, i) => {
    const artist = artistOf.get(a.artistId)!;
    const own = albums.find((al) => al.id === a.id)!;
    return {
      collectionId: collectionIdOf(a.id),
      collectionName: a.title,
      artistId: itunesArtistId(a.artistId),
      artistName: artist.name,
      releaseDate: `${a.year}-${String(2 + ((i * 5) % 10)).padStart(2, '0')}-${String(3 + ((i * 7) % 24)).padStart(2, '0')}T08:00:00Z`,
      trackCount: own.trackIds.length,
      genre: artist.genre,
      copyright: `℗ ${a.year} ${a.label}`,
      tracks: own.trackIds.map((id) => ({ name: trackById.get(id)!.title, ms: trackById.get(id)!.durationMs })),
    };
  });
  const itunes: ItunesData = {
    releases,
    artists: DEMO_ARTISTS.map((a) => ({ artistId: itunesArtistId(a.id), artistName: a.name, primaryGenreName: a.genre })),
    songCredits: tracks.map((t) => {
      const album = albumOf.get(t.albumId)!;
      return { term: `${t.title} ${nameOf(t.artistIds[0])}`, trackName: t.title, artistName: artistOf.get(t.artistIds[0])!.writer, collectionId: collectionIdOf(album.id), collectionName: album.title };
    }),
    artwork: (collectionId) => {
      const album = DEMO_ALBUMS[collectionId - 7001];
      return album ? cover(album.id) : null;
    },
  };

  const newest = Math.max(...albums.map((a) => a.year));
  return {
    artists,
    tracks,
    albums,
    playlists,
    trackById,
    artistById: indexCatalog(artists),
    albumById: indexCatalog(albums),
    playlistById: indexCatalog(playlists),
    thumbnailCoverAlbums: new Set(),
    dailyMixes,
    leftOutOfLastMonth: (t) => albumOf.get(t.albumId)?.year === newest,
    // The radio plays on from the seed through the catalogue, the seed's own act first.
    radio: (seed) => {
      const at = tracks.indexOf(seed);
      return [...tracks.slice(at + 1), ...tracks.slice(0, at)];
    },
    audio,
    lyrics,
    cover,
    imports: { imported: ['tr_neon_orchard', 'tr_cedar_smoke', 'tr_small_hours'], approvedBeforeReview: ['tr_neon_orchard', 'tr_long_field', 'tr_velvet_weather'], lowConfidence: 'tr_rooftop_weather', ambiguous: 'tr_afterglow' },
    itunes,
    scores,
    warm,
  };
}
