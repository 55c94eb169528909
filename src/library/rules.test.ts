import { describe, expect, it } from 'vitest';
import { cutToUnits, detectSourceLabel, likesImportLink, parseLink } from './dialog-logic.ts';
import { decisionPayload, deduplicateReviewItems, deriveInitialDecisions, scoreLabel, sourceLine, type ImportReviewItem } from './import-review.ts';
import { lengthLabel, reorderRequest, wheelStep } from '../tracks/list-page-logic.ts';
import { filterItems, sortByRecent } from './library-page-logic.ts';
import type { LibraryItem } from '../library-data/library-records.ts';

const t = (key: string) => ({ 'playlist.hr': 'hr', 'playlist.min': 'min', 'playlist.sec': 'sec' })[key] ?? key;

describe('detectSourceLabel', () => {
  it.each([
    ['https://www.youtube.com/playlist?list=x', 'YouTube'],
    ['music.youtube.com/playlist?list=x', 'YouTube'],
    ['https://youtu.be/abc', 'YouTube'],
    ['https://gaming.youtube.com/x', null],
    ['https://on.soundcloud.com/x', 'SoundCloud'],
    ['  https://SoundCloud.com/user/likes  ', 'SoundCloud'],
    ['https://open.spotify.com/playlist/1', 'Spotify'],
    ['https://spotify.com/playlist/1', null],
    ['https://link.deezer.com/s/1', 'Deezer'],
    ['https://music.apple.com/us/playlist/1', 'Apple Music'],
    ['https://geo.music.apple.com/x', 'Apple Music'],
    ['https://itunes.apple.com/x', 'Apple Music'],
    ['https://apple.com/x', null],
    ['https://notyoutube.com/x', null],
    ['not a link', null],
    ['', null],
  ])('%s → %s', (link, label) => expect(detectSourceLabel(link)).toBe(label));

  it('a text that does not parse as a link is refused before any start', () => {
    expect(parseLink('not a link')).toBeNull();
    expect(parseLink('example.test/x')?.href).toBe('https://example.test/x');
  });
});

describe('the 20-unit name cut', () => {
  const emojiAt20 = `${'a'.repeat(19)}😀b`;
  it.each([
    ['short names stay', 'Road trip', 'Road trip'],
    ['25 letters are cut to 20', 'abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst'],
    ['an emoji across units 20 and 21 is dropped whole', emojiAt20, 'a'.repeat(19)],
    ['an emoji ending at unit 20 stays', `${'a'.repeat(18)}😀b`, `${'a'.repeat(18)}😀`],
  ])('%s', (_n, input, out) => {
    const cut = cutToUnits(input);
    expect(cut).toBe(out);
    expect(cut.length).toBeLessThanOrEqual(20);
  });
});

describe('likes import link', () => {
  it.each([
    ['@name', 'https://soundcloud.com/name/likes'],
    ['  someone else ', 'https://soundcloud.com/someone%20else/likes'],
    ['https://soundcloud.com/x/likes', 'https://soundcloud.com/x/likes'],
    ['   ', ''],
    ['@', ''],
  ])('%s', (typed, link) => expect(likesImportLink(typed)).toBe(link));
});

describe('import review', () => {
  const proposed = (id: string) => ({ id, title: id, artists: [{ name: 'A' }], durationMs: 1000 });
  const items: ImportReviewItem[] = [
    { id: 'r1', position: 1, reason: 'low_confidence_match', proposedTrack: proposed('t1') },
    { id: 'r1', position: 1, reason: 'low_confidence_match', proposedTrack: proposed('t1') },
    { position: 2, reason: 'ambiguous_match', sourceTrack: { sourceId: 's2', title: 'x' }, proposedTrack: proposed('t2') },
    { position: 2, reason: 'ambiguous_match', sourceTrack: { sourceId: 's2', title: 'y' }, proposedTrack: proposed('t2b') },
    { position: 3, reason: 'duration_mismatch', sourceTrack: { title: 'T', artists: ['A', 'B'] }, proposedTrack: proposed('t3') },
    { position: 3, reason: 'duration_mismatch', sourceTrack: { title: 'T', artists: ['A', 'B'] }, proposedTrack: proposed('t3b') },
    { id: 'r4', position: 4, reason: 'no_catalog_candidates', proposedTrack: proposed('t4') },
    { id: 'r5', position: 5, reason: 'low_confidence_match' },
    { id: 'r6', position: 6, reason: 'auto_matched', proposedTrack: proposed('t6') },
    { id: 'r7', position: 7, reason: 'auto_matched', proposedTrack: proposed('t7') },
  ];

  it('keeps the first of each key and drops unmatched items', () => {
    expect(deduplicateReviewItems(items).map((i) => i.proposedTrack!.id)).toEqual(['t1', 't2', 't3', 't6', 't7']);
    expect(deduplicateReviewItems('nope')).toEqual([]);
  });

  it('three approved and two skipped send five decisions, the job tracks first', () => {
    const list = deduplicateReviewItems(items);
    const decisions = deriveInitialDecisions(list);
    expect(Object.values(decisions)).toEqual(['approve', 'approve', 'approve', 'approve', 'approve']);
    decisions['s2:2'] = 'deny';
    delete decisions['r7'];
    const payload = decisionPayload(list, decisions, [{ id: 'job_1' }]);
    expect(payload.decisions).toEqual([
      { reviewId: 'r1', decision: 'approve' },
      { reviewId: 's2:2', decision: 'deny' },
      { reviewId: 'T:A,B:3', decision: 'approve' },
      { reviewId: 'r6', decision: 'approve' },
      { reviewId: 'r7', decision: 'deny' },
    ]);
    expect(payload.tracks.map((x: any) => x.id)).toEqual(['job_1', 't1', 't3', 't6']);
  });

  it.each([
    [79.6, { text: '80%', strong: true }],
    [79.4, { text: '79%', strong: false }],
    [104, { text: '100%', strong: true }],
    [-3, { text: '0%', strong: false }],
    [undefined, null],
  ])('score %s', (score, label) => expect(scoreLabel(score)).toEqual(label));

  // The source line writes the length as the album rows do, seconds rounded down.
  it.each([
    [0, 'A, B'],
    [undefined, 'A, B'],
    [59_500, 'A, B • 0:59'],
    [181_000, 'A, B • 3:01'],
    [209_600, 'A, B • 3:29'],
  ])('source length %s', (durationMs, line) => expect(sourceLine({ position: 1, reason: 'duration_mismatch', sourceTrack: { title: 'T', artists: ['A', 'B'], durationMs } })).toBe(line));
});

describe('playlist page rules', () => {
  it.each([
    ['exactly 60 minutes', [{ durationMs: 30 * 60_000 }, { durationMs: 30 * 60_000 }], '60 min 0 sec'],
    ['61 minutes', [{ durationMs: 61 * 60_000 }], '1 hr 1 min'],
    ['missing lengths count 0', [{ durationMs: 65_000 }, {}], '1 min 5 sec'],
    ['under a minute, without a zero leading unit', [{ durationMs: 12_000 }], '12 sec'],
    ['nothing at all', [], '0 sec'],
  ])('%s', (_n, tracks, label) => expect(lengthLabel(tracks, t)).toBe(label));

  const five = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, title: id, artists: '', coverUrl: '', durationMs: 0, playCount: 0, playlistItemId: `it_${id}` }));
  it.each([
    ['third to the end', 2, 4, ['a', 'b', 'd', 'e', 'c'], 'it_c', null],
    ['last to the top', 4, 0, ['e', 'a', 'b', 'c', 'd'], 'it_e', 'it_a'],
    ['second after the fourth', 1, 3, ['a', 'c', 'd', 'b', 'e'], 'it_b', 'it_e'],
  ])('%s', (_n, from, to, order, itemId, before) => {
    const req = reorderRequest(five, from, to)!;
    expect(req.order.map((x) => x.id)).toEqual(order);
    expect([req.itemId, req.beforeItemId]).toEqual([itemId, before]);
  });

  it('a drop at the same place, or of a row without an item id, sends nothing', () => {
    expect(reorderRequest(five, 2, 2)).toBeNull();
    expect(reorderRequest([{ ...five[0], playlistItemId: undefined }, five[1]], 0, 1)).toBeNull();
  });

  it('wheel steps move a quarter of the way and snap under half a pixel', () => {
    expect(wheelStep(0, 100)).toEqual({ position: 25, done: false });
    expect(wheelStep(99.7, 100)).toEqual({ position: 100, done: true });
  });
});

describe('library page lists', () => {
  const item = (id: string, addedAt: string, title = id, subtitle = ''): LibraryItem => ({ id, title, subtitle, imageUrl: '', kind: 'album', href: '', addedAt, isOwned: false });
  it('sorts newest first, keeps ties in order and puts unreadable times last', () => {
    const list = [item('old', '2024-01-01'), item('bad', 'soon'), item('new1', '2025-01-01'), item('new2', '2025-01-01')];
    expect(sortByRecent(list).map((i) => i.id)).toEqual(['new1', 'new2', 'old', 'bad']);
  });
  it('filters on the title and subtitle together', () => {
    const list = [item('a', '', 'Harbour Lights', '2023 • 3 tracks'), item('b', '', 'Roots', 'Moss')];
    expect(filterItems(list, 'lights 2023').map((i) => i.id)).toEqual(['a']);
    expect(filterItems(list, '').map((i) => i.id)).toEqual(['a', 'b']);
  });
});
