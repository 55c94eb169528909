import { describe, expect, it } from 'vitest';
import { createTrackConverters, sameTrack } from './client-track.ts';

const { toClientTrack, toTrack } = createTrackConverters((p) => (p ? (p.startsWith('http') ? p : `https://api.test/orbel${p.startsWith('/') ? p : '/' + p}`) : ''));

describe('toClientTrack', () => {
  it.each([null, undefined, false, 0, ''])('gives the empty record for %s', (input) => {
    expect(toClientTrack(input)).toStrictEqual({ id: '', title: '', artists: '', coverUrl: '', durationMs: 0, playCount: 0 });
  });

  it.each([
    ['an 11-letter id', { id: 'abcdefghijk' }, { source: 'youtube', sourceId: 'abcdefghijk' }],
    ['an 11-character id with a full stop', { id: 'abcde.ghijk' }, { source: undefined, sourceId: undefined }],
    ['a 10-letter id', { id: 'abcdefghij' }, { source: undefined, sourceId: undefined }],
    ['a 12-letter id', { id: 'abcdefghijkl' }, { source: undefined, sourceId: undefined }],
    ['a video sourceId without source', { id: 't1', sourceId: 'A-_0123456z', source: 'other' }, { source: undefined, sourceId: 'A-_0123456z' }],
    ['source youtube without a video id', { id: 't1', source: 'youtube', sourceId: 'short' }, { source: 'youtube', sourceId: undefined }],
  ])('%s', (_name, input, expected) => {
    const track = toClientTrack(input);
    expect(track.source).toBe(expected.source);
    expect(track.sourceId).toBe(expected.sourceId);
  });

  it('splits an artists text, keeping the text as shown', () => {
    const track = toClientTrack({ id: 't', artists: 'Ann,  Bo ,, Cy', artistId: 'ar_1' });
    expect(track.artists).toBe('Ann,  Bo ,, Cy');
    expect(track.artistList).toEqual([{ id: 'ar_1', name: 'Ann' }, { id: '', name: 'Bo' }, { id: '', name: 'Cy' }]);
    expect(track.artistId).toBe('ar_1');
  });

  it.each([
    ['skips unknown ids', { artistList: [{ id: 'unknown', name: 'A' }, { id: 'ar_2', name: 'B' }] }, 'ar_2'],
    ['falls back to artistId', { artists: [{ id: 'artist', name: 'A' }, { id: '', name: 'B' }], artistId: 'ar_3' }, 'ar_3'],
    ['then to artist_id', { artists: [{ id: 'artist', name: 'A' }], artist_id: 'ar_4' }, 'ar_4'],
    ['else none', { artists: [{ id: 'artist', name: 'A' }] }, undefined],
  ])('artistId %s', (_name, input, expected) => {
    expect(toClientTrack({ id: 't', ...input }).artistId).toBe(expected);
  });

  it('joins a list of plain names for display', () => {
    expect(toClientTrack({ id: 't', artists: ['Ann', 'Bo'] })).toMatchObject({ artists: 'Ann, Bo', artistList: [{ id: '', name: 'Ann' }, { id: '', name: 'Bo' }] });
  });

  it('makes cover addresses absolute only when they come as cover', () => {
    expect(toClientTrack({ id: 't', cover: '/covers/a.svg' }).coverUrl).toBe('https://api.test/orbel/covers/a.svg');
    expect(toClientTrack({ id: 't', cover: { url: 'covers/b.svg' } }).coverUrl).toBe('https://api.test/orbel/covers/b.svg');
    expect(toClientTrack({ id: 't', coverUrl: '/covers/a.svg' }).coverUrl).toBe('/covers/a.svg');
    expect(toClientTrack({ id: 't', cover_url: 'x.png' }).coverUrl).toBe('x.png');
    expect(toClientTrack({ id: 't', cover: {} }).coverUrl).toBe('');
  });

  it('takes durations and play counts only when present', () => {
    expect(toClientTrack({ id: 't', durationMs: 0, duration_ms: 5 }).durationMs).toBe(0);
    expect(toClientTrack({ id: 't', duration_ms: 5 }).durationMs).toBe(5);
    expect(toClientTrack({ id: 't', playCount: null }).playCount).toBe(0);
  });

  it.each([
    [{ id: 7 }, { id: '7', title: '' }],
    [{ id: 0, title: '' }, undefined],
    [{ title: 'Only title' }, { id: '', title: 'Only title' }],
    ['not an object', undefined],
  ])('album %j', (album, expected) => {
    expect(toClientTrack({ id: 't', album }).album).toEqual(expected);
  });

  it('drops unknown fields and keeps explicit only when given', () => {
    const track = toClientTrack({ id: 't', title: 'x', foo: 1, explicit: true });
    expect(track).not.toHaveProperty('foo');
    expect(track.explicit).toBe(true);
    expect(toClientTrack({ id: 't' })).not.toHaveProperty('explicit');
  });

  it('toTrack converts a playlist row and adds its item id', () => {
    expect(toTrack({ id: 'it_1', track: { id: 'tr_1', title: 'A' } })).toMatchObject({ id: 'tr_1', title: 'A', playlistItemId: 'it_1' });
  });
});

describe('sameTrack', () => {
  const row = {
    id: 'pli_1',
    track: { id: 'abcdefghijk', title: 'Tide', artists: [{ id: 'ar_1', name: 'Ann' }, { id: 'ar_2', name: 'Bo' }], cover: { url: '/c/a.svg' }, durationMs: 1000, explicit: false, album: { id: 'al_1', title: 'Sea' } },
  };
  const changed = (edit: (track: Record<string, any>) => void) => {
    const copy = structuredClone(row);
    edit(copy.track);
    return toTrack(copy);
  };

  it('holds for two conversions of the same row', () => {
    expect(sameTrack(toTrack(row), toTrack(structuredClone(row)))).toBe(true);
  });

  it.each([
    ['the title', (t: Record<string, any>) => (t.title = 'Tides')],
    ['an artist’s name', (t: Record<string, any>) => (t.artists[1].name = 'Cy')],
    ['an artist’s id', (t: Record<string, any>) => (t.artists[0].id = 'ar_9')],
    ['one artist fewer', (t: Record<string, any>) => t.artists.pop()],
    ['the cover', (t: Record<string, any>) => (t.cover.url = '/c/b.svg')],
    ['the length', (t: Record<string, any>) => (t.durationMs = 2000)],
    ['the album’s title', (t: Record<string, any>) => (t.album.title = 'Shore')],
    ['no album', (t: Record<string, any>) => delete t.album],
    ['no explicit flag', (t: Record<string, any>) => delete t.explicit],
  ])('fails when the row changes %s', (_name, edit) => {
    expect(sameTrack(toTrack(row), changed(edit))).toBe(false);
    expect(sameTrack(changed(edit), toTrack(row))).toBe(false);
  });

  it('fails for another item of the same song', () => {
    expect(sameTrack(toTrack(row), toTrack({ ...row, id: 'pli_2' }))).toBe(false);
  });
});
