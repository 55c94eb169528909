// The credits hook against the stand-in's iTunes search and lookup over real
// HTTP: what it finds, and the record from the track alone for every failure.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import { startStandInProcess, type StandInProcess } from '../../service-client/test-support/stand-in.ts';
import { createItunesClient } from '../../service-client/itunes.ts';
import type { ClientTrack } from '../../service-client/client-track.ts';
import { buildCredits } from './credits.ts';
import { useTrackCredits } from './useTrackCredits.ts';

let standIn: StandInProcess;
type Itunes = ReturnType<typeof createItunesClient>;
const itunesWithin = (timeoutMs?: number): Itunes => createItunesClient({ base: `${standIn.url}/itunes`, fetch: (...args) => globalThis.fetch(...args), timeoutMs });
// The app's own limit: the stand-in is a child process, and on a busy machine
// its answers can take longer than a short limit would allow.
let client: Itunes;

beforeAll(async () => {
  standIn = await startStandInProcess();
  client = itunesWithin();
});
afterAll(async () => {
  await standIn?.stop();
});
afterEach(async () => {
  await standIn.clearFaults();
});

const voyage: ClientTrack = { id: 'tr_long_voyage', title: 'Long Voyage', artists: 'Kite Parade', coverUrl: '', durationMs: 90_000, playCount: 0, album: { id: 'al_open', title: 'Open Water' } };
const fromTrack = buildCredits(voyage, null, null);

const creditsOf = async (track: ClientTrack, itunes = client) => {
  const { result, unmount } = renderHook(() => useTrackCredits(track, itunes));
  await waitFor(() => expect(result.current).not.toBeNull(), { timeout: 15_000 });
  unmount();
  return result.current!;
};

describe('track credits over the iTunes stand-in', () => {
  it('takes the writer from the search and the rights line from the lookup', async () => {
    const credits = await creditsOf(voyage);
    expect(credits.songwriters).toEqual([{ name: 'Mara Quill' }]);
    expect(credits.publisher).toBe('℗ 2025 Open Water Records');
  });

  it('a release without a rights line keeps the album line; a song with no match keeps the record of the track alone', async () => {
    const first: ClientTrack = { ...voyage, id: 'tr_first_light', title: 'First Light', artists: 'Lumen Tide', album: { id: 'al_harbour', title: 'Harbour Lights' } };
    expect((await creditsOf(first)).publisher).toBe('℗ Harbour Lights');
    const unknown: ClientTrack = { ...voyage, id: 'tr_nowhere', title: 'Nowhere Song', artists: 'Nobody Known' };
    expect(await creditsOf(unknown)).toEqual(buildCredits(unknown, null, null));
  });

  it.each([
    ['a 404', { status: 404 }],
    ['unreadable JSON', { badJson: true }],
    ['a dropped connection', { drop: true }],
    // Only a service that never answers is ended by the limit, so a short one holds however slow the machine.
    ['a service that never answers', { hang: true }, 300],
  ])('with %s from the search the record comes from the track', async (_name, fault, limitMs?: number) => {
    await standIn.setFault('GET /itunes/search', fault);
    expect(await creditsOf(voyage, limitMs ? itunesWithin(limitMs) : client)).toEqual(fromTrack);
  });

  it('a failing lookup keeps the writer the search found', async () => {
    await standIn.setFault('GET /itunes/lookup', { status: 500 });
    expect(await creditsOf(voyage)).toEqual(buildCredits(voyage, { artistName: 'Mara Quill', collectionId: 4001 }, null));
  });
});
