import { describe, expect, it } from 'vitest';
import { buildCredits, creditsSearchTerm, ROLE_FEATURED, ROLE_FEATURED_VOCAL, ROLE_MAIN } from './credits.ts';
import { stripMarkdown } from '../../catalogue-data/biography-text.ts';
import { listenerCount } from './NowPlayingInfoView.tsx';

describe('credits search term', () => {
  it.each([
    ['Song (feat. A & B) (Official Video)', 'Main, A', 'Song Main'],
    ['Song [ft. X] (Audio)', 'Main', 'Song Main'],
    ['Song (FEAT. A) (feat. B)', 'Main', 'Song (feat. B) Main'],
    ['Song (Live)', 'Main', 'Song (Live) Main'],
    ['Song (MV)', '', 'Song'],
  ])('%s by %s searches %s', (title, artists, term) => expect(creditsSearchTerm(title, artists)).toBe(term));
});

describe('credits record', () => {
  it('performers from the artists text and the title, the writer from the search, else the first performer', () => {
    const track = { title: 'Song (feat. A & B) (Official Video)', artists: 'Main, A' };
    expect(buildCredits(track, null, null)).toEqual({
      performers: [
        { name: 'Main', role: ROLE_MAIN },
        { name: 'A', role: ROLE_FEATURED_VOCAL },
        { name: 'B', role: ROLE_FEATURED },
      ],
      songwriters: [{ name: 'Main' }],
      production: [],
    });
    expect(buildCredits(track, { artistName: 'Writer' }, null).songwriters).toEqual([{ name: 'Writer' }]);
  });

  it('the artist list wins over the text; production from the title; the rights line, else the album', () => {
    const credits = buildCredits(
      { title: 'Tune (prod. X)', artists: 'ignored', artistList: [{ id: '1', name: 'One' }, { id: '2', name: 'Two' }], album: { id: 'a', title: 'Album' } },
      null,
      null,
    );
    expect(credits.performers.map((p) => p.role)).toEqual([ROLE_MAIN, ROLE_FEATURED_VOCAL]);
    expect(credits.production).toEqual([{ name: 'X' }]);
    expect(credits.publisher).toBe('℗ Album');
    expect(buildCredits({ title: 'T', artists: 'A', album: { id: 'a', title: 'Album' } }, null, { copyright: '℗ 2025 Label' }).publisher).toBe('℗ 2025 Label');
  });
});

describe('biography text', () => {
  it('drops links, emphasis and bullets, keeps link labels as text, and separates run-together Russian words', () => {
    const bio = ['**Links**', '• [Official site](https://x.example)', '• [Free gift](javascript:alert(1))', '*quiet*', 'ДискографияОфициальный сайтYouTube'].join('\n');
    expect(stripMarkdown(bio)).toBe(['Links', 'Official site', 'Free gift)', 'quiet', 'Дискография\n\nОфициальный сайт, YouTube'].join('\n'));
    expect(stripMarkdown('<b>bold</b>')).toBe('<b>bold</b>');
  });

  it('reads the leading listener count', () => {
    expect(listenerCount('1.2M listeners')).toBe('1.2M');
    expect(listenerCount('12,345 monthly')).toBe('12,345');
    expect(listenerCount('many people')).toBe('many people');
  });
});
