// The stand-in's catalogues and the records the service answers with. The
// fixture catalogue the tests rely on is here: a few artists, albums,
// playlists and short tracks, each track with a WAV of sine tones, a generated
// cover and lyrics in one of the supported formats. The demo catalogue for
// people trying the player is in demo/.
import type { ItunesData } from './itunes.ts';
import { SAMPLE_RATE, wavOf } from './demo/synth.ts';

/**
 * Only id, name and bio reach every artist record; an optional field left out here is also left
 * out of the record. Singles live on the artist and come out only through artistDetail, so a
 * single's id need not exist among the albums.
 */
export interface CatalogArtist {
  id: string;
  name: string;
  bio: string;
  monthlyListeners?: string;
  verified?: boolean;
  geniusUsername?: string;
  geniusAka?: string[];
  /** The service's own singles of the artist (the iTunes stand-in may give more). */
  singles?: { id: string; title: string; year: number; trackCount: number; releaseType?: 'single' | 'ep' }[];
}

/**
 * artistIds may name several artists, and the track then shows up on the page of each one. albumId
 * picks the cover as well as the album, because tracks have no cover of their own.
 */
export interface CatalogTrack {
  id: string;
  title: string;
  artistIds: string[];
  albumId: string;
  durationMs: number;
  /** Base frequency of the fixture's synthesized tone, Hz. */
  toneHz?: number;
  explicit: boolean;
  playCount: number;
  /**
   * When set, the track record also gets a source of 'youtube'; when absent, both fields are
   * missing from the record.
   */
  sourceId?: string;
  lyricsFormat: 'lrc' | 'plain' | 'ttml' | 'richsync' | 'qrc' | 'none';
  /** Lines of its own, timed evenly from `lyricsStartMs` to the end. */
  lyricLines?: string[];
  /**
   * Counts as 0 when absent. It must stay below durationMs, because the time left after it is
   * shared out among the lines.
   */
  lyricsStartMs?: number;
}

/**
 * The album lists its tracks and each track names its album, and nothing derives one from the
 * other, so adding or moving a track means editing both. artistId and every entry of trackIds must
 * exist in the same catalogue, or building the album record throws.
 */
export interface CatalogAlbum {
  id: string;
  title: string;
  artistId: string;
  year: number;
  trackIds: string[];
  /**
   * Absent means 'album'. An entry marked 'single' or 'ep' is left out of the albums in
   * artistDetail, whose singles come from the artist's own list instead.
   */
  releaseType?: 'album' | 'single' | 'ep';
}

/**
 * trackIds sets the order of the answer and may repeat an id, since each entry becomes a track
 * record of its own. Every id must exist in the catalogue's trackById.
 */
export interface CatalogPlaylist {
  id: string;
  title: string;
  description: string;
  trackIds: string[];
  owner?: { displayName: string; username: string };
  /** Answered as a plain collection record rather than {playlist, items}. */
  recordForm?: boolean;
  /** A cover address that never answers. */
  hangingCover?: boolean;
}

/**
 * The order here numbers the daily mixes: Lumen Tide gets Daily Mix 1 and Aurora Vale Daily Mix 4.
 * Aurora Vale is the entry that fills the optional fields, and the bio is passed on exactly as
 * written.
 */
export const ARTISTS: CatalogArtist[] = [
  { id: 'ar_lumen', name: 'Lumen Tide', bio: 'Synth-pop duo from the coast.' },
  { id: 'ar_moss', name: 'Moss & Mirror', bio: 'Acoustic folk trio.' },
  { id: 'ar_kite', name: 'Kite Parade', bio: 'Indie rock with brass.' },
  {
    id: 'UCaurora_vale_channel_01',
    name: 'Aurora Vale',
    bio: [
      '## Aurora Vale',
      'Aurora Vale is a songwriter from the northern fjords whose records mix choir, strings and a quiet drum machine into long, slow songs about weather and distance. She started out singing in church halls and recording on a borrowed tape deck.',
      '',
      '**Links**',
      '• [Official site](https://aurora-vale.example/home)',
      '• [Genius profile](/artists/Aurora-vale)',
      '• [Free gift](javascript:alert(document.cookie))',
      'ДискографияОфициальный сайт',
    ].join('\n'),
    monthlyListeners: '1.2M monthly listeners',
    verified: true,
    geniusUsername: '@auroravale',
    geniusAka: ['A. Vale', 'Vale'],
    singles: [{ id: 'al_aurora_single', title: 'Glass Bird (Radio Edit)', year: 2021, trackCount: 1 }],
  },
  // A name that says nothing; search hits naming only this artist must not show an artist row.
  { id: 'ar_placeholder', name: 'Artist', bio: '' },
];

/**
 * Array order is visible outside: artist pages, daily mixes and the radio all filter this list
 * without sorting. Ids matter too, since those beginning with tr_aurora are left out of the last
 * month's popular list.
 */
export const TRACKS: CatalogTrack[] = [
  { id: 'tr_first_light', title: 'First Light', artistIds: ['ar_lumen'], albumId: 'al_harbour', durationMs: 4000, toneHz: 440, explicit: false, playCount: 1520, sourceId: 'dQw4w9WgXcA', lyricsFormat: 'lrc' },
  { id: 'tr_salt_air', title: 'Salt Air', artistIds: ['ar_lumen'], albumId: 'al_harbour', durationMs: 3000, toneHz: 494, explicit: false, playCount: 980, lyricsFormat: 'ttml' },
  { id: 'tr_low_tide', title: 'Low Tide', artistIds: ['ar_lumen', 'ar_kite'], albumId: 'al_harbour', durationMs: 5000, toneHz: 392, explicit: true, playCount: 420, lyricsFormat: 'richsync' },
  { id: 'tr_fern', title: 'Fern Hollow', artistIds: ['ar_moss'], albumId: 'al_roots', durationMs: 3000, toneHz: 330, explicit: false, playCount: 2210, lyricsFormat: 'plain' },
  { id: 'tr_river', title: 'Riverstone', artistIds: ['ar_moss'], albumId: 'al_roots', durationMs: 4000, toneHz: 349, explicit: false, playCount: 760, lyricsFormat: 'qrc' },
  { id: 'tr_paper_sky', title: 'Paper Sky', artistIds: ['ar_kite'], albumId: 'al_paper', durationMs: 3000, toneHz: 523, explicit: false, playCount: 3010, lyricsFormat: 'lrc' },
  { id: 'tr_brass_heart', title: 'Brass Heart', artistIds: ['ar_kite'], albumId: 'al_paper', durationMs: 4000, toneHz: 587, explicit: false, playCount: 1340, lyricsFormat: 'none' },
  { id: 'tr_cafe_ete', title: 'Café d’été', artistIds: ['ar_moss', 'ar_lumen'], albumId: 'al_roots', durationMs: 3000, toneHz: 262, explicit: false, playCount: 510, lyricsFormat: 'lrc' },
  { id: 'tr_aurora_1', title: 'Polar Night', artistIds: ['UCaurora_vale_channel_01'], albumId: 'al_northern', durationMs: 3000, toneHz: 440, explicit: false, playCount: 390, lyricsFormat: 'lrc' },
  { id: 'tr_aurora_2', title: 'Snowline', artistIds: ['UCaurora_vale_channel_01'], albumId: 'al_northern', durationMs: 3000, toneHz: 466, explicit: false, playCount: 380, lyricsFormat: 'none' },
  { id: 'tr_aurora_3', title: 'Harbour Bells', artistIds: ['UCaurora_vale_channel_01'], albumId: 'al_northern', durationMs: 3000, toneHz: 415, explicit: true, playCount: 370, lyricsFormat: 'none' },
  { id: 'tr_aurora_4', title: 'Fjord Song', artistIds: ['UCaurora_vale_channel_01'], albumId: 'al_northern', durationMs: 3000, toneHz: 392, explicit: false, playCount: 360, lyricsFormat: 'none' },
  { id: 'tr_aurora_5', title: 'Northern Choir', artistIds: ['UCaurora_vale_channel_01'], albumId: 'al_thumbs', durationMs: 3000, toneHz: 370, explicit: false, playCount: 350, lyricsFormat: 'none' },
  { id: 'tr_aurora_6', title: 'Last Ferry', artistIds: ['UCaurora_vale_channel_01', 'ar_lumen'], albumId: 'al_thumbs', durationMs: 3000, toneHz: 349, explicit: false, playCount: 340, lyricsFormat: 'none' },
  // The long one: a minute and a half of word-timed lyrics, a line every six seconds from 0:05.
  {
    id: 'tr_long_voyage', title: 'Long Voyage', artistIds: ['ar_kite'], albumId: 'al_voyage', durationMs: 90_000, toneHz: 294, explicit: false, playCount: 5,
    sourceId: 'LvYg2026aBc', lyricsFormat: 'ttml', lyricsStartMs: 5000,
    lyricLines: [
      'Cast the ropes and leave the harbour', 'Salt is rising on the wind', 'Every lantern on the water', 'Marks a place where we have been',
      'Count the stars above the mainsail', 'Hum the tune we used to know', 'Keep the compass turning north now', 'Follow where the currents go',
      'Through the fog and through the silence', 'Past the reef and past the bay', 'Hold the wheel until the morning', 'Bring the boat around the cay',
      'When the lighthouse calls us homeward', 'We will sing the voyage through',
    ],
  },
  { id: 'tr_aurora_skies', title: 'Aurora Skies', artistIds: ['ar_placeholder'], albumId: 'al_thumbs', durationMs: 3000, toneHz: 330, explicit: false, playCount: 10, lyricsFormat: 'none' },
];

export const ALBUMS: CatalogAlbum[] = [
  { id: 'al_harbour', title: 'Harbour Lights', artistId: 'ar_lumen', year: 2023, trackIds: ['tr_first_light', 'tr_salt_air', 'tr_low_tide'] },
  { id: 'al_roots', title: 'Roots & Rain', artistId: 'ar_moss', year: 2021, trackIds: ['tr_fern', 'tr_river', 'tr_cafe_ete'] },
  { id: 'al_paper', title: 'Paper Parade', artistId: 'ar_kite', year: 2024, trackIds: ['tr_paper_sky', 'tr_brass_heart'] },
  { id: 'al_northern', title: 'Northern Hymns', artistId: 'UCaurora_vale_channel_01', year: 2022, trackIds: ['tr_aurora_1', 'tr_aurora_2', 'tr_aurora_3', 'tr_aurora_4'] },
  // Its tracks carry the video platform's thumbnails, which the album page swaps for the album cover.
  { id: 'al_voyage', title: 'Open Water', artistId: 'ar_kite', year: 2025, trackIds: ['tr_long_voyage'] },
  { id: 'al_thumbs', title: 'Ferry Tapes', artistId: 'UCaurora_vale_channel_01', year: 2020, trackIds: ['tr_aurora_5', 'tr_aurora_6', 'tr_aurora_skies'] },
];

/** Tracks whose cover is a video-platform thumbnail: a "localhost" address nothing answers on. */
export const THUMBNAIL_COVER_ALBUMS = new Set(['al_thumbs']);

/**
 * The marathon list cycles through eight ids, so its 5000 entries hold each of them 625 times; a
 * consumer can't use the track id as a unique key there. For the editors' list only the username
 * goes out, because its record form has no place for the display name.
 */
export const PLAYLISTS: CatalogPlaylist[] = [
  { id: 'pl_morning', title: 'Morning Calm', description: 'Soft starts.', trackIds: ['tr_first_light', 'tr_fern', 'tr_cafe_ete'] },
  { id: 'pl_drive', title: 'Night Drive', description: 'Windows down.', trackIds: ['tr_low_tide', 'tr_paper_sky', 'tr_brass_heart', 'tr_salt_air'], owner: { displayName: 'Stand-in Radio', username: 'radio' } },
  { id: 'pl_editors', title: 'Editors Picks', description: 'Chosen by the editors.', trackIds: ['tr_fern', 'tr_aurora_1', 'tr_paper_sky'], owner: { displayName: '', username: 'editors' }, recordForm: true },
  { id: 'pl_slow_cover', title: 'Slow Cover Club', description: 'Its cover never arrives.', trackIds: ['tr_salt_air', 'tr_river'], hangingCover: true, recordForm: true },
  { id: 'pl_marathon', title: 'Marathon Mix', description: 'Five thousand tracks.', trackIds: Array.from({ length: 5000 }, (_, i) => ['tr_first_light', 'tr_salt_air', 'tr_low_tide', 'tr_fern', 'tr_river', 'tr_paper_sky', 'tr_brass_heart', 'tr_cafe_ete'][i % 8]) },
];

/**
 * content is always text, even for richsync, where it is a JSON array already turned into a
 * string.
 */
export interface LyricsAnswer {
  content: string;
  format: string;
  syncLevel: string;
}

export interface DailyMix {
  id: string;
  title: string;
  description: string;
  trackIds: string[];
  /**
   * A separate id for the picture: the fixture writes it with an underscore, mix_ar_lumen, while
   * the mix itself is mix-ar_lumen.
   */
  coverId: string;
  clusterArtists: string[];
}

/** Everything the routes read of a catalogue: its records, their audio, covers and lyrics. */
export interface Catalog {
  artists: CatalogArtist[];
  tracks: CatalogTrack[];
  albums: CatalogAlbum[];
  playlists: CatalogPlaylist[];
  /**
   * The four maps have to be built from the lists above, as the record builders walk the lists but
   * resolve ids through the maps.
   */
  trackById: Map<string, CatalogTrack>;
  artistById: Map<string, CatalogArtist>;
  albumById: Map<string, CatalogAlbum>;
  playlistById: Map<string, CatalogPlaylist>;
  /** Albums whose tracks' covers are video-platform thumbnails on a "localhost" address nothing answers on. */
  thumbnailCoverAlbums: Set<string>;
  dailyMixes: DailyMix[];
  /** Tracks the popular list's last month leaves out. */
  leftOutOfLastMonth(t: CatalogTrack): boolean;
  /** The tracks a radio started from the seed plays, in order. */
  radio(seed: CatalogTrack): CatalogTrack[];
  /** A mono 16-bit WAV exactly `durationMs` long. */
  audio(t: CatalogTrack): Buffer;
  /**
   * Null when the track has no lyrics, as with the format 'none'.
   */
  lyrics(t: CatalogTrack): LyricsAnswer | null;
  /** The picture served at /covers/<id>.svg. */
  cover(id: string): string;
  /** What the import scripts match: the tracks a finished import holds, those approved before a review, two matches to review. */
  imports: { imported: string[]; approvedBeforeReview: string[]; lowConfidence: string; ambiguous: string };
  /** The iTunes stand-in's releases and credits; the fixture's own when absent. */
  itunes?: ItunesData;
  /** Prepares ahead what would otherwise be made on first request (the demo's audio). */
  warm?(): Promise<void>;
}

/**
 * The map holds the same objects as the list, not copies, so a change through one shows in the
 * other. If two entries share an id, the later one wins.
 */
export function indexCatalog<T extends { id: string }>(list: T[]): Map<string, T> {
  return new Map(list.map((x) => [x.id, x]));
}

/** The service's record shapes over one catalogue; covers are relative addresses under the base. */
export function catalogRecords(c: Catalog) {
  const track = (t: CatalogTrack) => {
    // An unknown album is tolerated here: the album field becomes undefined, which JSON leaves
    // out, and the cover address is still built from albumId. An unknown artist is likewise shown
    // with the id as the name.
    const album = c.albumById.get(t.albumId);
    const record: Record<string, unknown> = {
      id: t.id,
      title: t.title,
      artists: t.artistIds.map((id) => ({ id, name: c.artistById.get(id)?.name ?? id })),
      album: album ? { id: album.id, title: album.title } : undefined,
      durationMs: t.durationMs,
      cover: { url: c.thumbnailCoverAlbums.has(t.albumId) ? `http://localhost:65535/vi/${t.id}/hqdefault.jpg` : `/covers/${t.albumId}.svg` },
      explicit: t.explicit,
      playCount: t.playCount,
    };
    if (t.sourceId) Object.assign(record, { source: 'youtube', sourceId: t.sourceId });
    return record;
  };
  const artist = (a: CatalogArtist) => {
    // verified is compared with undefined so that an explicit false still reaches the record. The
    // other fields go by truthiness, so an empty string is dropped.
    const extra = {
      ...(a.monthlyListeners ? { monthlyListeners: a.monthlyListeners } : {}),
      ...(a.verified !== undefined ? { verified: a.verified } : {}),
      ...(a.geniusUsername ? { geniusUsername: a.geniusUsername } : {}),
      ...(a.geniusAka ? { geniusAka: a.geniusAka } : {}),
    };
    return { id: a.id, name: a.name, bio: a.bio, avatar: { url: `/covers/${a.id}.svg` }, cover: { url: `/covers/${a.id}.svg` }, ...extra };
  };
  /** The record of GET /v1/artists/:id: the artist, its tracks, albums and singles. */
  const artistDetail = (a: CatalogArtist) => ({
    ...artist(a),
    tracks: c.tracks.filter((t) => t.artistIds.includes(a.id)).map(track),
    albums: c.albums.filter((al) => al.artistId === a.id && (al.releaseType ?? 'album') === 'album').map((al) => ({ id: al.id, title: al.title, year: al.year, trackCount: al.trackIds.length, cover: { url: `/covers/${al.id}.svg` } })),
    singles: (a.singles ?? []).map((s) => ({ id: s.id, title: s.title, year: s.year, trackCount: s.trackCount, releaseType: s.releaseType ?? 'single', cover: { url: `/covers/${s.id}.svg` } })),
  });
  /** GET /v1/playlists/:id in the playlist's own answer form. */
  const playlist = (p: CatalogPlaylist) => {
    // The separate path lets the routes tell a cover that should hang from an ordinary one.
    const cover = { url: p.hangingCover ? `/covers-hang/${p.id}.svg` : `/covers/${p.id}.svg` };
    // Unlike artists, tracks have no fallback: an id missing from the catalogue makes track()
    // throw and the whole playlist fails.
    const tracks = p.trackIds.map((id) => track(c.trackById.get(id)!));
    // This form puts the tracks straight in the record and reduces the owner to a username under
    // author. The other form nests each track in an item and passes the owner object whole.
    if (p.recordForm) return { type: 'playlist', id: p.id, title: p.title, author: p.owner?.username, description: p.description, cover, tracks };
    return {
      playlist: { id: p.id, title: p.title, description: p.description, cover, ...(p.owner ? { owner: p.owner } : {}) },
      items: tracks.map((t) => ({ track: t })),
    };
  };
  const album = (a: CatalogAlbum) => ({
    id: a.id,
    title: a.title,
    year: a.year,
    type: a.releaseType ?? 'album',
    artist: artist(c.artistById.get(a.artistId)!),
    artists: [{ id: a.artistId, name: c.artistById.get(a.artistId)?.name ?? '' }],
    cover: { url: `/covers/${a.id}.svg` },
    tracks: a.trackIds.map((id) => track(c.trackById.get(id)!)),
  });
  return { track, artist, artistDetail, playlist, album };
}

/**
 * Derived from the function, so a changed record builder changes this type without a second edit.
 */
export type CatalogRecords = ReturnType<typeof catalogRecords>;

// ---- synthesized audio ---------------------------------------------------

const wavCache = new Map<string, Buffer>();

/** A mono 16-bit WAV: the track's tone with a fifth above, faded in and out. */
function toneWav(t: CatalogTrack): Buffer {
  // The cache is keyed by id alone and shared across the module. A different tone or length under
  // the same id would still get the first WAV, and callers receive the same Buffer each time, so
  // they must not write to it.
  const cached = wavCache.get(t.id);
  if (cached) return cached;
  const hz = t.toneHz ?? 440;
  const samples = Math.round((t.durationMs / 1000) * SAMPLE_RATE);
  const pcm = new Int16Array(samples);
  // The number of samples in 50 ms, used for the fade at both ends.
  const fade = SAMPLE_RATE * 0.05;
  for (let i = 0; i < samples; i++) {
    const time = i / SAMPLE_RATE;
    // The smallest of three values: full level, the rise from the start and the fall to the end.
    // Sample 0 is silent, the middle stays at 1, and the last sample is one step above silence,
    // which avoids clicks at the edges.
    const envelope = Math.min(1, i / fade, (samples - i) / fade);
    // The two amplitudes add up to at most 0.45, so the scaled sample stays under about 14746 and
    // can't wrap round in the 16-bit array. For a tone of 440 Hz the second sine runs at 660 Hz.
    const value = 0.3 * Math.sin(2 * Math.PI * hz * time) + 0.15 * Math.sin(2 * Math.PI * hz * 1.5 * time);
    pcm[i] = Math.round(value * envelope * 32767);
  }
  const wav = wavOf(pcm);
  wavCache.set(t.id, wav);
  return wav;
}

/**
 * Bits per second for one channel of 16-bit samples; it has to follow if the sample width or
 * channel count of the audio changes.
 */
export const WAV_BITRATE = SAMPLE_RATE * 16;

// ---- covers ----------------------------------------------------------------

export function hueOf(id: string): number {
  // Taking the remainder at each step keeps the number small and within 0 to 359. For 'ab' it goes
  // 97, then 97 * 31 + 98 = 3105, which leaves 225. The same id gives the same hue every time.
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

/**
 * Numeric references work in both element text and attribute values. A single pass means the
 * ampersands it writes are not escaped again.
 */
export const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function coverSvg(id: string, label: string): string {
  // The colour depends on the id alone, so changing a label leaves the colours as they were. The
  // gradient's second hue lies 60 degrees further and wraps: 320 becomes 20.
  const hue = hueOf(id);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,30%)"/></linearGradient></defs>
<rect width="300" height="300" fill="url(#g)"/>
<circle cx="150" cy="150" r="70" fill="none" stroke="rgba(255,255,255,0.5)" stroke-width="6"/>
<text x="150" y="270" font-family="sans-serif" font-size="22" fill="#fff" text-anchor="middle">${escapeXml(label)}</text>
</svg>`;
}

// ---- lyrics ------------------------------------------------------------------

const LINES = ['Morning breaks over the water', 'Every wave a quiet word', 'Hold the light a little longer', 'Sing it back so it is heard'];

/**
 * Pads but never cuts, so 100 minutes or more simply prints three digits.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * Cuts down to hundredths instead of rounding: 65432 ms gives 01:05.43. Rounding could turn 999 ms
 * into a three-digit fraction.
 */
export const lrcTime = (ms: number) => `${pad(Math.floor(ms / 60000))}:${pad(Math.floor((ms % 60000) / 1000))}.${pad(Math.floor((ms % 1000) / 10))}`;
/**
 * Keeps all three digits: 65432 ms gives 01:05.432. It expects whole milliseconds, which is why
 * the ttml branch floors its word step.
 */
export const ttmlTime = (ms: number) => `${pad(Math.floor(ms / 60000))}:${pad(Math.floor((ms % 60000) / 1000))}.${pad(ms % 1000, 3)}`;

/** The track's lyrics in its format, timed evenly over the track. */
function fixtureLyrics(t: CatalogTrack): LyricsAnswer | null {
  const lines = t.lyricLines ?? (t.id === 'tr_cafe_ete' ? ['Un café, un été', 'Les rêves à côté', 'Encore une fois', 'Mon cœur est là'] : LINES);
  const start = t.lyricsStartMs ?? 0;
  // Rounded down, so the lines never run past the end of the track. Long Voyage has 85000 ms for
  // 14 lines, a step of 6071, and its last line ends at 89994 of 90000 ms.
  const step = Math.floor((t.durationMs - start) / lines.length);
  switch (t.lyricsFormat) {
    case 'lrc':
      return { format: 'lrc', syncLevel: 'line_level', content: lines.map((l, i) => `[${lrcTime(start + i * step)}]${l}`).join('\n') };
    case 'plain':
      return { format: 'plain', syncLevel: 'plain', content: lines.join('\n') };
    case 'ttml': {
      const body = lines
        .map((l, i) => {
          const words = l.split(' ');
          // Words share the line evenly whatever their length. Long Voyage's second line has six
          // words of 1011 ms from 11071, so the last word ends at 17137, just before the line's
          // own end at 17142.
          const wStep = Math.floor(step / words.length);
          const spans = words
            .map((w, j) => `<span begin="${ttmlTime(start + i * step + j * wStep)}" end="${ttmlTime(start + i * step + (j + 1) * wStep)}">${escapeXml(w)}</span>`)
            .join(' ');
          return `<p begin="${ttmlTime(start + i * step)}" end="${ttmlTime(start + (i + 1) * step)}" ttm:agent="v1">${spans}</p>`;
        })
        .join('');
      return {
        format: 'ttml',
        syncLevel: 'word_level',
        content: `<tt xmlns="http://www.w3.org/ns/ttml" xmlns:ttm="http://www.w3.org/ns/ttml#metadata"><body><div>${body}</div></body></tt>`,
      };
    }
    case 'richsync': {
      const entries = lines.map((l, i) => {
        const words = l.split(' ');
        // This format counts in seconds, hence the division by 1000, and word offsets are relative
        // to the line. Low Tide's second line runs from 1.25 to 2.5 with its five words at 0,
        // 0.25, 0.5, 0.75 and 1.
        const wStep = step / words.length / 1000;
        const ts = (start + i * step) / 1000;
        // Each word but the last carries its trailing space, so joining the c values gives back
        // the full line in x. Rounding to three decimals hides floating-point noise, and the plus
        // sign turns the text back into a number.
        return { ts, te: (start + (i + 1) * step) / 1000, l: words.map((w, j) => ({ c: j < words.length - 1 ? `${w} ` : w, o: +(j * wStep).toFixed(3) })), x: l };
      });
      return { format: 'richsync', syncLevel: 'word_level', content: JSON.stringify(entries) };
    }
    case 'qrc': {
      const content = lines
        .map((l, i) => {
          const words = l.split(' ');
          const wStep = Math.floor(step / words.length);
          // Times are whole milliseconds, and word starts count from the start of the track, not
          // of the line. Riverstone's second line opens with [1000,1000], and its first two words
          // are followed by (1000,200) and (1200,200).
          return `[${start + i * step},${step}]` + words.map((w, j) => `${w}${j < words.length - 1 ? ' ' : ''}(${start + i * step + j * wStep},${wStep})`).join('');
        })
        .join('\n');
      return { format: 'qrc', syncLevel: 'syllable_level', content };
    }
    default:
      return null;
  }
}

// ---- the fixture catalogue ---------------------------------------------------

export function fixtureCatalog(): Catalog {
  const artistById = indexCatalog(ARTISTS);
  const albumById = indexCatalog(ALBUMS);
  const playlistById = indexCatalog(PLAYLISTS);
  return {
    artists: ARTISTS,
    tracks: TRACKS,
    albums: ALBUMS,
    playlists: PLAYLISTS,
    trackById: indexCatalog(TRACKS),
    artistById,
    albumById,
    playlistById,
    thumbnailCoverAlbums: THUMBNAIL_COVER_ALBUMS,
    dailyMixes: ARTISTS.filter((a) => a.id !== 'ar_placeholder').map((a, i) => ({
      id: `mix-${a.id}`,
      title: `Daily Mix ${i + 1}`,
      description: `Built around ${a.name}.`,
      trackIds: TRACKS.filter((t) => t.artistIds.includes(a.id)).map((t) => t.id),
      coverId: `mix_${a.id}`,
      // The first cluster name says nothing; the mix is named by the others and its tracks.
      clusterArtists: ['Unknown', a.name],
    })),
    // A match on the prefix, so it takes in tr_aurora_skies, which belongs to the placeholder
    // artist, along with the six numbered tracks.
    leftOutOfLastMonth: (t) => t.id.startsWith('tr_aurora'),
    // Everything except the seed in catalogue order, with no shuffling, so a given seed yields the
    // same queue each time.
    radio: (seed) => TRACKS.filter((t) => t.id !== seed.id),
    audio: toneWav,
    lyrics: fixtureLyrics,
    // Titles are looked up as album, artist, then playlist, and an unknown id becomes its own
    // label. Mix covers and al_aurora_single take that last path, so they still get a picture.
    cover: (id) => coverSvg(id, albumById.get(id)?.title ?? artistById.get(id)?.name ?? playlistById.get(id)?.title ?? id),
    imports: { imported: ['tr_first_light', 'tr_salt_air', 'tr_low_tide'], approvedBeforeReview: ['tr_first_light', 'tr_fern', 'tr_river'], lowConfidence: 'tr_salt_air', ambiguous: 'tr_low_tide' },
  };
}
