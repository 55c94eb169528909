import { beforeEach, describe, expect, it } from 'vitest';
import { createTestClient } from '../service-client/test-support/client.ts';
import { standInPerFile } from '../service-client/test-support/stand-in.ts';
import { createTrackConverters } from '../service-client/client-track.ts';
import { createItunesClient } from '../service-client/itunes.ts';
import { classifyRelease, createArtistLoader, decodeRouteValue, itunesDiscography, releaseKey } from './artist-data.ts';
import { createCollectionLoader, collectionTypeOf, itunesCollectionId } from './collection-data.ts';
import { getDailyMixArtists } from './home-data.ts';

describe('release rules', () => {
  it.each([
    ['1 track', 'Glass Bird', 1, 'single'],
    ['missing count counts 1', 'Glass Bird', 0, 'single'],
    ['2 tracks', 'Twin Flames', 2, 'ep'],
    ['3 tracks', 'Three', 3, 'ep'],
    ['4 tracks', 'Four Winds', 4, 'album'],
    ['"Deep" is no EP', 'Deep Currents', 12, 'album'],
    ['"Sleeper" is no EP', 'Sleeper Train', 9, 'album'],
    ['the word EP', 'Night Drives EP', 6, 'ep'],
    ['the word single', 'Summer (Single Version)', 5, 'ep'],
    ['"Singles Club" is no single', 'Singles Club', 5, 'album'],
  ])('%s', (_n, title, count, kind) => expect(classifyRelease(title, count)).toBe(kind));

  it('keys titles without their deluxe part', () => {
    expect(releaseKey('Northern Hymns (Deluxe Edition)')).toBe('northern hymns');
    expect(releaseKey('Northern Hymns (DELUXE)')).toBe('northern hymns');
    expect(releaseKey('Northern Hymns (Live)')).toBe('northern hymns (live)');
  });

  it('keeps only the named artist, and the first of an album and its deluxe edition', () => {
    const r = (collectionId: number, collectionName: string, artistName: string, trackCount: number) => ({ collectionId, collectionName, artistName, trackCount, artworkUrl100: 'https://is1.example/a/100x100bb.jpg', releaseDate: '2020-01-01' });
    const out = itunesDiscography([r(1, 'Hymns', 'Aurora Vale', 8), r(2, 'Hymns (Deluxe)', 'Aurora Vale', 12), r(3, 'Other', 'Echo Choir', 9), r(4, 'Bird', 'aurora vale', 1), r(5, '  ', 'Aurora Vale', 9)], 'Aurora Vale');
    expect(out.albums).toEqual([{ id: 'itunes:1', title: 'Hymns', coverUrl: 'https://is1.example/a/1200x1200bb.jpg', releaseDate: '2020', totalTracks: 8, explicit: false }]);
    expect(out.singles.map((s) => [s.id, s.releaseType])).toEqual([['itunes:4', 'single']]);
  });

  it.each([
    ['plain', 'Aurora%20Vale', 'Aurora Vale'],
    ['stray percent stays', '100%', '100%'],
    ['bad sequence stays', '%E0%A4', '%E0%A4'],
    ['nothing', undefined, ''],
  ])('route values decode once more: %s', (_n, raw, out) => expect(decodeRouteValue(raw)).toBe(out));
});

describe('the search fallback', () => {
  const track = (id: string, artists: { id: string; name: string }[]) => ({ type: 'track', id, title: id, artists });
  const run = async (answers: { artist?: Record<string, unknown>; items: unknown[] }) => {
    const asked: string[] = [];
    const loader = createArtistLoader({
      api: {
        getArtist: async (id) => {
          asked.push(id);
          if (id.startsWith('UC') && answers.artist) return answers.artist;
          throw Object.assign(new Error('nope'), { status: 404 });
        },
        search: async () => ({ items: answers.items }),
      },
      itunes: { search: async () => ({ ok: true, status: 200, results: [] }) },
      log: () => {},
      toClientTrack: (t: any) => ({ id: t.id, title: t.title, artists: '', coverUrl: '', durationMs: 0, playCount: 0 }),
      mediaUrl: (p) => p ?? '',
      toMaxQualityAvatarUrl: (u) => u,
    });
    return { view: await loader.loadArtist(undefined, 'nova'), asked };
  };

  it('a channel id whose record has no tracks: built from the matching tracks, named as the entry writes', async () => {
    const { view, asked } = await run({
      artist: { name: 'Nova Nine', tracks: [] },
      items: [track('t1', [{ id: 'x', name: 'Someone' }]), track('t2', [{ id: 'UCnova', name: 'NOVA Nine' }]), track('t3', [{ id: 'UCother', name: 'Nova' }])],
    });
    expect(asked).toEqual(['nova', 'UCnova']);
    expect(view?.title).toBe('NOVA Nine');
    expect(view?.tracks.map((t) => t.id)).toEqual(['t2', 't3']);
  });

  it('a channel id whose record has tracks is used', async () => {
    const { view } = await run({ artist: { name: 'Nova Nine', tracks: [{ id: 'r1', title: 'r1' }] }, items: [track('t2', [{ id: 'UCnova', name: 'Nova Nine' }])] });
    expect(view?.tracks.map((t) => t.id)).toEqual(['r1']);
  });

  it('matches without a channel id: titled with the working name; no match at all: every track', async () => {
    expect((await run({ items: [track('t1', [{ id: 'a1', name: 'Supernova' }]), track('t2', [{ id: 'a2', name: 'Else' }])] })).view).toMatchObject({ title: 'nova', tracks: [{ id: 't1' }] });
    expect((await run({ items: [track('t1', [{ id: 'a1', name: 'Else' }])] })).view?.tracks.map((t) => t.id)).toEqual(['t1']);
  });
});

describe('collection id forms', () => {
  it.each([
    ['album', 'itunes:1004', '1004'],
    ['album', 'itunes%3A1004', '1004'],
    ['album', '1004', '1004'],
    ['album', 'itunes:12&entity=x', null],
    ['album', 'al_roots', null],
    ['playlist', 'itunes:1004', null],
  ])('%s %s', (type, id, out) => expect(itunesCollectionId(type as 'album', id)).toBe(out));

  it.each([['playlist', 'playlist'], ['album', 'album'], ['release', 'album'], [null, 'album'], ['Playlist', 'album']])('type %s reads as %s', (t, out) =>
    expect(collectionTypeOf(t)).toBe(out),
  );
});

describe('against the stand-in', () => {
  const standInOf = standInPerFile();

  let client: ReturnType<typeof createTestClient>;
  const warnings: unknown[][] = [];
  // The app's own iTunes limit unless a case needs a short one: the stand-in is a
  // child process, and on a busy machine its answers can take longer than that.
  const build = (itunesLimitMs?: number) => {
    const { toClientTrack } = createTrackConverters(client.http.mediaUrl);
    const itunes = createItunesClient({ base: `${standInOf().url}/itunes`, fetch: (...a) => fetch(...a), timeoutMs: itunesLimitMs });
    return {
      artists: createArtistLoader({ api: client.api, itunes, log: (...a) => warnings.push(a), toClientTrack, mediaUrl: client.http.mediaUrl, toMaxQualityAvatarUrl: (u) => u }),
      collections: createCollectionLoader({ api: client.api, itunes, toClientTrack, mediaUrl: client.http.mediaUrl, getDailyMixArtists, thumbnailHost: 'localhost' }),
    };
  };
  const paths = async () => (await standInOf().log()).map((r) => `${r.path}${r.search}`);

  beforeEach(async () => {
    await standInOf().clearFaults();
    client = createTestClient({ base: standInOf().url });
    await client.api.login('demo', 'demo-password');
    warnings.length = 0;
    await standInOf().clearLog();
  });

  it('a channel id with a name: the service record, the given name, the iTunes discography without duplicates or other artists', async () => {
    const view = await build().artists.loadArtist('UCaurora_vale_channel_01', 'Aurora%20Vale');
    expect(view?.title).toBe('Aurora Vale');
    expect(view?.tracks).toHaveLength(6);
    expect(view?.popularSongs).toHaveLength(6);
    expect(view?.monthlyListeners).toBe('1.2M monthly listeners');
    expect(view?.albums.map((a) => a.title)).toEqual(['Northern Hymns', 'Deep Currents', 'Four Winds']);
    expect(view?.singles.map((s) => [s.title, s.releaseType, s.id])).toEqual([['Glass Bird', 'single', 'itunes:1004'], ['Twin Flames', 'ep', 'itunes:1005']]);
    expect(view?.coverUrl).toBe(`${standInOf().url}/covers/UCaurora_vale_channel_01.svg`);
    expect(await paths()).toEqual(['/v1/artists/UCaurora_vale_channel_01', '/itunes/search?term=Aurora%20Vale&entity=album&limit=50']);
  });

  it('an unknown channel id alone ends without a search; placeholders count as nothing', async () => {
    const { artists } = build();
    expect(await artists.loadArtist('UCnobody', undefined)).toBeNull();
    expect(await paths()).toEqual(['/v1/artists/UCnobody']);
    await standInOf().clearLog();
    expect(await artists.loadArtist('artist', 'Artist')).toBeNull();
    expect(await paths()).toEqual([]);
  });

  it('a name the service does not know goes on to the search, and an empty search still gives the artist', async () => {
    const view = await build().artists.loadArtist(undefined, 'Moss');
    expect(view).toMatchObject({ title: 'Moss', tracks: [], albums: [], singles: [], verified: true });
    expect((await paths()).slice(0, 2)).toEqual(['/v1/artists/Moss', '/v1/search?q=Moss&type=all']);
  });

  it.each([
    ['a 500', { status: 500 }],
    ['bad JSON', { badJson: true }],
    // Only a hang is ended by the limit, so a short one holds however slow the machine.
    ['a hang past the time limit', { hang: true }, 300],
  ])('iTunes answering %s leaves the service lists', async (_n, fault, limitMs?: number) => {
    await standInOf().setFault('GET /itunes/search', fault);
    const view = await build(limitMs).artists.loadArtist('UCaurora_vale_channel_01', undefined);
    expect(view?.albums.map((a) => a.id)).toEqual(['al_northern', 'al_thumbs']);
    expect(view?.singles.map((s) => s.title)).toEqual(['Glass Bird (Radio Edit)']);
  });

  it('an iTunes single opens with itunes_song_ rows and the artist without an id', async () => {
    const view = await build().collections.loadCollection('album', 'itunes%3A1004');
    expect(view).toMatchObject({ type: 'album', title: 'Glass Bird', author: 'Aurora Vale', artists: [{ id: '', name: 'Aurora Vale' }], description: 'Pop • 1 track', year: 2021 });
    expect(view.tracks.map((t) => [t.id, t.artists, t.artistList])).toEqual([['itunes_song_100401', 'Aurora Vale', [{ id: '', name: 'Aurora Vale' }]]]);
    expect(view.coverUrl).toMatch(/\/1200x1200bb\.jpg$/);
  });

  it('an id with more than digits after itunes: asks no Lookup', async () => {
    await expect(build().collections.loadCollection('album', 'itunes:12&entity=x')).rejects.toMatchObject({ status: 404 });
    expect((await paths()).some((p) => p.startsWith('/itunes/'))).toBe(false);
  });

  it('digits the Lookup does not know go to the service; album tracks with thumbnails take the album cover', async () => {
    await expect(build().collections.loadCollection('album', '999')).rejects.toMatchObject({ status: 404 });
    expect(await paths()).toEqual(['/itunes/lookup?id=999&entity=song', '/v1/albums/999']);
    const album = await build().collections.loadCollection('album', 'al_thumbs');
    expect(new Set(album.tracks.map((t) => t.coverUrl))).toEqual(new Set([`${standInOf().url}/covers/al_thumbs.svg`]));
    expect(album.artists).toEqual([{ id: 'UCaurora_vale_channel_01', name: 'Aurora Vale' }]);
  });

  it('playlists in both answer forms; a daily mix from the mix list', async () => {
    const { collections } = build();
    expect(await collections.loadCollection('playlist', 'pl_drive')).toMatchObject({ type: 'playlist', author: 'Stand-in Radio', coverUrl: `${standInOf().url}/covers/al_harbour.svg` });
    expect(await collections.loadCollection('playlist', 'pl_editors')).toMatchObject({ type: 'playlist', author: 'editors', coverUrl: `${standInOf().url}/covers/pl_editors.svg` });
    const mix = await collections.loadCollection('playlist', 'mix-ar_kite');
    expect(mix).toMatchObject({ isDailyMix: true, title: 'Daily Mix 3', author: 'Kite Parade, Lumen Tide' });
  });
});
