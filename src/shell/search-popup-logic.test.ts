import { describe, expect, it } from 'vitest';
import { listMask, markedAfterKey, queryEntry, rowEntry, rowKind, rowTarget, toSearchRow } from './search-popup-logic.ts';

const deps = {
  mediaUrl: (p: string | null | undefined) => (p ? (p.startsWith('http') ? p : `https://svc.test${p}`) : ''),
  toClientTrack: (raw: any) => ({ id: raw.id, title: raw.title, artists: 'A, B', artistList: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }], artistId: 'a', coverUrl: '', durationMs: 75_000, playCount: 0 }),
  toMaxQualityAvatarUrl: (u: string) => (u ? `${u}?full` : ''),
};
const words = { artists: 'Artists', playlists: 'Playlists', albums: 'Albums' };

describe('search rows', () => {
  it('builds rows per filter and type', () => {
    expect(toSearchRow({ type: 'track', id: 't1', title: 'Song', cover: { url: '/c.png' } }, 'all', deps)).toMatchObject({ _type: 'track', coverUrl: 'https://svc.test/c.png', artists: 'A, B', artistId: 'a' });
    expect(toSearchRow({ type: 'artist', id: 'UC1', name: 'Nova', cover: { url: '/n.png' } }, 'all', deps)).toMatchObject({ _type: 'artist', title: 'Nova', coverUrl: 'https://svc.test/n.png?full', artists: '' });
    expect(toSearchRow({ type: 'album', id: 'al', title: 'LP', artists: [{ id: 'x', name: 'X' }, 'Y'] } as never, 'albums', deps)).toMatchObject({ _type: 'album', artists: 'X, Y', artistId: 'x', artistList: [{ id: 'x', name: 'X' }, { id: '', name: 'Y' }] });
    expect(toSearchRow({ type: 'playlist', id: 'p', title: 'Mix', author: 'Editors', coverUrl: 'https://i.test/p.jpg' }, 'all', deps)).toMatchObject({ _type: 'playlist', artists: 'Editors', coverUrl: 'https://i.test/p.jpg' });
  });

  it.each([
    ['an artist row', { id: 'UC 1', _type: 'artist', name: 'Nova Nine' }, 'all', '/artist?id=UC%201&name=Nova%20Nine'],
    ['a row with followers', { id: 'x', _type: 'track', title: 'T', followers: 3 }, 'all', '/artist?id=x&name=T'],
    ['any row under the artists filter', { id: 'x', _type: 'album', title: 'T' }, 'artists', '/artist?id=x&name=T'],
    ['a playlist', { id: 'p/1', _type: 'playlist', title: 'P' }, 'all', '/collection?type=playlist&id=p%2F1'],
    ['an album', { id: 'itunes:9', _type: 'album', title: 'A' }, 'all', '/collection?type=album&id=itunes%3A9'],
    ['a track', { id: 't', _type: 'track', title: 'T' }, 'all', null],
  ])('%s leads to %s', (_n, row, filter, target) => expect(rowTarget(row as never, rowKind(row as never, filter as never))).toBe(target));

  it('history entries: a trimmed query keyed in lower case; a track with its duration text', () => {
    expect(queryEntry('  Nova NINE ')).toEqual({ id: 'query:nova nine', type: 'query', title: 'Nova NINE' });
    expect(queryEntry('   ')).toBeNull();
    expect(rowEntry({ id: 't', _type: 'track', title: 'T', artists: 'A', durationMs: 4_500_000 } as never, 'track', words)).toMatchObject({ subtitle: 'A', duration: '75:00', durationMs: 4_500_000 });
    expect(rowEntry({ id: 'p', _type: 'playlist', title: 'P' } as never, 'playlist', words).subtitle).toBe('Playlists');
  });

  it.each([
    [0, 100, 100, 'linear-gradient(to bottom, black 0%, black 7%, black 93%, black 100%)'],
    [0, 100, 300, 'linear-gradient(to bottom, black 0%, black 7%, black 93%, transparent 100%)'],
    [200, 100, 300, 'linear-gradient(to bottom, transparent 0%, black 7%, black 93%, black 100%)'],
  ])('mask at %i of %i/%i', (top, height, full, mask) => expect(listMask(top, height, full)).toBe(mask));

  it.each([
    ['ArrowDown', -1, 3, 0],
    ['ArrowDown', 0, 3, 1],
    ['ArrowDown', 2, 3, 0],
    ['ArrowUp', -1, 3, 2],
    ['ArrowUp', 2, 3, 1],
    ['ArrowUp', 0, 3, 2],
    // A mark past the end (the list shrank) starts again at the top.
    ['ArrowDown', 5, 3, 0],
    ['ArrowDown', -1, 0, null],
    ['Enter', 1, 3, null],
    ['ArrowLeft', 1, 3, null],
  ] as const)('%s from %i of %i marks %s', (key, from, count, to) => expect(markedAfterKey(key, from, count)).toBe(to));
});
