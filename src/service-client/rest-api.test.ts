import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInProcess, type StandInProcess } from './test-support/stand-in.ts';
import { createTestClient } from './test-support/client.ts';
import { likedTrackRecord } from './rest-api.ts';
import { AUTH_SESSION_KEY } from './auth-session.ts';

let standIn: StandInProcess;
let client: ReturnType<typeof createTestClient>;
let playlistId: string;
let importId: string;

beforeAll(async () => {
  standIn = await startStandInProcess();
  client = createTestClient({ base: standIn.url });
  await client.api.login('demo', 'demo-password');
  playlistId = (await client.api.createPlaylist({ title: 'Mine', description: 'd' })).id;
  importId = (await client.api.createPlaylistImport('https://music.example/list/1')).id;
}, 30_000);
afterAll(() => standIn?.stop());

type Api = ReturnType<typeof createTestClient>['api'];
interface Row {
  name: string;
  call: (api: Api) => Promise<unknown>;
  method: string;
  path: string | (() => string);
  search?: string;
  body?: unknown;
}

const P = () => playlistId;
const I = () => importId;

const ROWS: Row[] = [
  { name: 'login', call: (a) => a.login(' demo ', 'demo-password'), method: 'POST', path: '/v1/auth/login', body: { identifier: 'demo', password: 'demo-password', language: 'en' } },
  { name: 'verifyLogin', call: (a) => a.verifyLogin('ch_x', '000000'), method: 'POST', path: '/v1/auth/login/verify', body: { challengeId: 'ch_x', code: '000000' } },
  { name: 'register', call: (a) => a.register(' new@example.com ', 'long-password', ' newbie '), method: 'POST', path: '/v1/auth/register', body: { email: 'new@example.com', password: 'long-password', username: 'newbie', language: 'en' } },
  { name: 'verifyEmail', call: (a) => a.verifyEmail('ch_y', '1'), method: 'POST', path: '/v1/auth/verify-email', body: { challengeId: 'ch_y', code: '1' } },
  { name: 'resendVerification', call: (a) => a.resendVerification('ch_y'), method: 'POST', path: '/v1/auth/resend-verification', body: { challengeId: 'ch_y' } },
  { name: 'getSecurity', call: (a) => a.getSecurity(), method: 'GET', path: '/v1/auth/security' },
  { name: 'startSecurityChange on', call: (a) => a.startSecurityChange('demo-password', true), method: 'POST', path: '/v1/auth/security/setup', body: { password: 'demo-password', language: 'en' } },
  { name: 'startSecurityChange off', call: (a) => a.startSecurityChange('pw', false), method: 'POST', path: '/v1/auth/security/disable', body: { password: 'pw', language: 'en' } },
  { name: 'confirmSecurityChange', call: (a) => a.confirmSecurityChange('ch_z', '9'), method: 'POST', path: '/v1/auth/security/confirm', body: { challengeId: 'ch_z', code: '9' } },
  { name: 'getMe', call: (a) => a.getMe(), method: 'GET', path: '/v1/me' },
  { name: 'updateProfile', call: (a) => a.updateProfile({ displayName: 'D' }), method: 'PATCH', path: '/v1/users/me', body: { displayName: 'D' } },
  { name: 'getUserProfile', call: (a) => a.getUserProfile('u_demo'), method: 'GET', path: '/v1/users/u_demo' },
  { name: 'searchUsers', call: (a) => a.searchUsers('de mo'), method: 'GET', path: '/v1/users/search', search: '?q=de+mo' },
  { name: 'followUser', call: (a) => a.followUser('u_guarded'), method: 'POST', path: '/v1/users/u_guarded/follow' },
  { name: 'unfollowUser', call: (a) => a.unfollowUser('u_guarded'), method: 'DELETE', path: '/v1/users/u_guarded/follow' },
  { name: 'getUserFollowers', call: (a) => a.getUserFollowers('u_demo'), method: 'GET', path: '/v1/users/u_demo/followers' },
  { name: 'getUserFollowing', call: (a) => a.getUserFollowing('u_demo'), method: 'GET', path: '/v1/users/u_demo/following' },
  { name: 'getUserPlaylists', call: (a) => a.getUserPlaylists('u_demo'), method: 'GET', path: '/v1/users/u_demo/playlists' },
  { name: 'getUserHistory bare', call: (a) => a.getUserHistory('u_demo'), method: 'GET', path: '/v1/users/u_demo/history' },
  { name: 'getUserHistory', call: (a) => a.getUserHistory('u_demo', 'c1', 5), method: 'GET', path: '/v1/users/u_demo/history', search: '?cursor=c1&limit=5' },
  { name: 'getArtistLeaderboard', call: (a) => a.getArtistLeaderboard('ar_moss'), method: 'GET', path: '/v1/leaderboards/artist/ar_moss', search: '?period=monthly&limit=10' },
  { name: 'getGlobalLeaderboard', call: (a) => a.getGlobalLeaderboard(), method: 'GET', path: '/v1/leaderboards/global', search: '?period=weekly&limit=20' },
  { name: 'search', call: (a) => a.search('a b'), method: 'GET', path: '/v1/search', search: '?q=a+b&type=all' },
  { name: 'getTrack with a slash', call: (a) => a.getTrack('a/b'), method: 'GET', path: '/v1/tracks/a%2Fb' },
  { name: 'getTrackVideos', call: (a) => a.getTrackVideos('tr_first_light'), method: 'GET', path: '/v1/tracks/tr_first_light/videos' },
  { name: 'getRadio GET', call: (a) => a.getRadio('tr_fern', { k: 20, waveId: 'w1', history: [] }), method: 'GET', path: '/v1/tracks/tr_fern/radio', search: '?k=20&wave_id=w1' },
  { name: 'getRadio bare', call: (a) => a.getRadio('tr_fern'), method: 'GET', path: '/v1/tracks/tr_fern/radio', search: '' },
  { name: 'getRadio POST', call: (a) => a.getRadio('tr_fern', { k: 20, history: ['tr_river'] }), method: 'POST', path: '/v1/tracks/tr_fern/radio', body: { k: 20, history: ['tr_river'] } },
  { name: 'getAlbum', call: (a) => a.getAlbum('al_roots'), method: 'GET', path: '/v1/albums/al_roots' },
  { name: 'getArtist', call: (a) => a.getArtist('Moss & Mirror'), method: 'GET', path: '/v1/artists/Moss%20%26%20Mirror' },
  { name: 'getPlaylist', call: (a) => a.getPlaylist('pl_drive'), method: 'GET', path: '/v1/playlists/pl_drive' },
  { name: 'listLikedTracks', call: (a) => a.listLikedTracks(), method: 'GET', path: '/v1/me/library/tracks', search: '?limit=100' },
  { name: 'listLikedTracks cursor', call: (a) => a.listLikedTracks(50, 'n2'), method: 'GET', path: '/v1/me/library/tracks', search: '?limit=50&cursor=n2' },
  {
    name: 'likeTrack',
    call: (a) => a.likeTrack('tr_fern', { id: 'tr_fern', title: 'Fern Hollow', artists: 'Moss, Mirror', durationMs: 3000, coverUrl: '/covers/al_roots.svg' }),
    method: 'PUT',
    path: '/v1/me/library/tracks/tr_fern',
    body: { track: { id: 'tr_fern', title: 'Fern Hollow', artists: [{ id: 'artist', name: 'Moss' }, { id: 'artist', name: 'Mirror' }], durationMs: 3000, cover: { url: '/covers/al_roots.svg' } } },
  },
  { name: 'likeTrack by video id', call: (a) => a.likeTrack('dQw4w9WgXcA'), method: 'PUT', path: '/v1/me/library/tracks/dQw4w9WgXcA', body: { track: { id: 'dQw4w9WgXcA', title: '', artists: [] } } },
  { name: 'unlikeTrack', call: (a) => a.unlikeTrack('tr_fern'), method: 'DELETE', path: '/v1/me/library/tracks/tr_fern' },
  { name: 'listSavedCollections', call: (a) => a.listSavedCollections('albums'), method: 'GET', path: '/v1/me/library/albums' },
  { name: 'saveCollection', call: (a) => a.saveCollection('albums', 'al_roots'), method: 'PUT', path: '/v1/me/library/albums/al_roots' },
  { name: 'removeCollection', call: (a) => a.removeCollection('artists', 'ar_kite'), method: 'DELETE', path: '/v1/me/library/artists/ar_kite' },
  { name: 'listPlaylists', call: (a) => a.listPlaylists(), method: 'GET', path: '/v1/me/playlists' },
  { name: 'getUserPlaylist', call: (a) => a.getUserPlaylist(P()), method: 'GET', path: () => `/v1/me/playlists/${P()}` },
  { name: 'createPlaylist', call: (a) => a.createPlaylist({ title: 'T', description: 'D' }), method: 'POST', path: '/v1/me/playlists', body: { title: 'T', description: 'D' } },
  { name: 'updatePlaylist', call: (a) => a.updatePlaylist(P(), { isPublic: true }), method: 'PATCH', path: () => `/v1/me/playlists/${P()}`, body: { isPublic: true } },
  { name: 'addPlaylistTrack', call: (a) => a.addPlaylistTrack(P(), 'tr_river'), method: 'POST', path: () => `/v1/me/playlists/${P()}/tracks/tr_river` },
  { name: 'removePlaylistItem', call: (a) => a.removePlaylistItem(P(), 'it_1'), method: 'DELETE', path: () => `/v1/me/playlists/${P()}/items/it_1` },
  { name: 'movePlaylistItem', call: (a) => a.movePlaylistItem(P(), 'it_2', 'it_3', 4), method: 'POST', path: () => `/v1/me/playlists/${P()}/items/it_2/move`, body: { beforeItemId: 'it_3', revision: 4 } },
  { name: 'createPlaylistImport', call: (a) => a.createPlaylistImport('https://x.example/p'), method: 'POST', path: '/v1/me/playlist-imports', body: { url: 'https://x.example/p' } },
  { name: 'getPlaylistImport', call: (a) => a.getPlaylistImport(I()), method: 'GET', path: () => `/v1/me/playlist-imports/${I()}` },
  { name: 'getPlaylistImportReview', call: (a) => a.getPlaylistImportReview(I()), method: 'GET', path: () => `/v1/me/playlist-imports/${I()}/review` },
  {
    name: 'decidePlaylistImportReview',
    call: (a) => a.decidePlaylistImportReview(I(), [{ index: 0, accept: true }], ['tr_fern'], 'Imp', 'desc'),
    method: 'POST',
    path: () => `/v1/me/playlist-imports/${I()}/review`,
    body: { decisions: [{ index: 0, accept: true }], tracks: ['tr_fern'], title: 'Imp', description: 'desc' },
  },
  { name: 'skipPlaylistImportReview', call: (a) => a.skipPlaylistImportReview(I(), [], 'Only title'), method: 'POST', path: () => `/v1/me/playlist-imports/${I()}/review`, body: { action: 'skip', title: 'Only title' } },
  { name: 'createPlaybackSession', call: (a) => a.createPlaybackSession('tr_fern', 'opus', new AbortController().signal), method: 'POST', path: '/v1/tracks/tr_fern/playback', body: { transport: 'proxy', preferredCodec: 'opus' } },
  { name: 'createPlaybackSession bare', call: (a) => a.createPlaybackSession('tr_fern'), method: 'POST', path: '/v1/tracks/tr_fern/playback', body: { transport: 'proxy' } },
  {
    name: 'streamLyrics',
    call: async (a) => {
      for await (const _event of a.streamLyrics('tr_fern', undefined, { title: 'Fern Hollow', artist: 'Moss & Mirror', durationMs: 2600 }));
    },
    method: 'GET',
    path: '/v1/tracks/tr_fern/lyrics',
    search: '?title=Fern+Hollow&artist=Moss+%26+Mirror&duration=3',
  },
  { name: 'recordPlaybackEvent', call: (a) => a.recordPlaybackEvent({ trackId: 'tr_fern', playedMs: 2000 }), method: 'POST', path: '/v1/me/playback/events', body: { trackId: 'tr_fern', playedMs: 2000 } },
  { name: 'getHistory', call: (a) => a.getHistory(), method: 'GET', path: '/v1/me/history', search: '?limit=30' },
  { name: 'getPopularTracks', call: (a) => a.getPopularTracks('30d', 5), method: 'GET', path: '/v1/explore/popular', search: '?window=30d&limit=5' },
  { name: 'getDailyMixes', call: (a) => a.getDailyMixes(), method: 'GET', path: '/v1/me/recommendations/daily-mixes' },
  { name: 'getWave', call: (a) => a.getWave(), method: 'GET', path: '/v1/me/recommendations/wave', search: '' },
  { name: 'getWave tuned', call: (a) => a.getWave({ k: 5, driftRate: 0.2, temperature: 1, waveId: 'w' }), method: 'GET', path: '/v1/me/recommendations/wave', search: '?k=5&waveId=w&driftRate=0.2&temperature=1' },
  { name: 'getUserTasteProfile', call: (a) => a.getUserTasteProfile(), method: 'GET', path: '/v1/me/recommendations/taste' },
  { name: 'deletePlaylist', call: (a) => a.deletePlaylist(P()), method: 'DELETE', path: () => `/v1/me/playlists/${P()}` },
];

describe('every REST method against the stand-in', () => {
  it('covers every method of the api object', () => {
    const covered = new Set(ROWS.map((r) => r.name.split(' ')[0]));
    expect(Object.keys(client.api).filter((m) => !covered.has(m))).toEqual([]);
  });

  it.each(ROWS)('$name sends $method to its path with its query and body', async (row) => {
    await standIn.clearLog();
    await row.call(client.api).catch(() => {
      // Whatever the answer, only what was sent counts here.
    });
    const log = await standIn.log();
    expect(log).toHaveLength(1);
    const [entry] = log;
    expect(entry.method).toBe(row.method);
    expect(entry.path).toBe(typeof row.path === 'function' ? row.path() : row.path);
    if (row.search !== undefined) expect(entry.search).toBe(row.search);
    if (row.body !== undefined) expect(entry.json).toEqual(row.body);
    else if (row.method !== 'POST' && row.method !== 'PUT' && row.method !== 'PATCH') expect(entry.body).toBe('');
    const unauthenticated = row.path.toString().startsWith('/v1/auth/') && !row.path.toString().includes('security');
    expect(Boolean(entry.headers.authorization)).toBe(!unauthenticated);
    expect(entry.headers['x-client-version']).toBe('1.0.4-desktop');
  });
});

describe('methods with behaviour of their own', () => {
  it('login with a challenge stores nothing; verifyLogin stores only an answer with a token', async () => {
    const fresh = createTestClient({ base: standIn.url });
    const challenge = await fresh.api.login('guarded', 'guarded-password');
    expect(challenge).toMatchObject({ verificationRequired: false, emailHint: 'g***@example.com' });
    expect(fresh.session.getAuthSession()).toBeNull();
    await expect(fresh.api.verifyLogin(challenge.challengeId as string, '000000')).rejects.toMatchObject({ status: 400 });
    expect(fresh.session.getAuthSession()).toBeNull();
    const session = await fresh.api.verifyLogin(challenge.challengeId as string, '123456');
    expect(fresh.session.getAuthSession()?.accessToken).toBe(session.accessToken);
    expect(fresh.session.getAuthSession()?.user?.username).toBe('guarded');
  });

  it('verifyLogin answered 200 without a token stores nothing and hands the answer back', async () => {
    const fresh = createTestClient({ base: standIn.url });
    const challenge = await fresh.api.login('guarded', 'guarded-password');
    const answer = { user: { id: 'u_guarded', username: 'guarded' }, refreshToken: 'rt_alone' };
    await standIn.setFault('POST /v1/auth/login/verify', { status: 200, body: JSON.stringify(answer), times: 1 });
    await expect(fresh.api.verifyLogin(challenge.challengeId as string, '123456')).resolves.toEqual(answer);
    expect(fresh.session.getAuthSession()).toBeNull();
    expect(fresh.storage.data.has(AUTH_SESSION_KEY)).toBe(false);
  });

  it('getRadio gives an empty list on a 503 without toast or connectivity record', async () => {
    await standIn.setFault('GET /v1/tracks/:id/radio', { status: 503, times: 1 });
    const toastsBefore = client.toasts.length;
    expect(await client.api.getRadio('tr_fern')).toEqual({ items: [] });
    expect(client.toasts.length).toBe(toastsBefore);
    expect(client.connectivity.getState().failures).toHaveLength(0);
  });

  it('a playback session answers a stream that serves the whole file and byte ranges', async () => {
    const playback = await client.api.createPlaybackSession('tr_fern');
    expect(playback).toMatchObject({ mimeType: 'audio/wav' });
    const whole = await fetch(playback.streamUrl);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(Number(whole.headers.get('content-length'))).toBe(bytes.length);
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
    const part = await fetch(playback.streamUrl, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${bytes.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));
    expect((await fetch(playback.streamUrl, { headers: { range: `bytes=${bytes.length}-` } })).status).toBe(416);
  });

  it('the lyrics stream delivers the found candidate and the final event', async () => {
    const events = [];
    for await (const event of client.api.streamLyrics('tr_first_light', undefined, {})) events.push(event);
    const found = events.find((e) => e.status === 'found') as any;
    expect(found.candidate.lyrics.format).toBe('lrc');
    expect(events.at(-1)).toEqual({ type: 'done', status: 'ok', best: { provider: 'standin-archive', quality: 0.92 } });
  });
});

describe('the liked track record', () => {
  it.each([
    ['an 11-character id that is not a video id', 'tr.fern:123', { title: 'T' }, { source: 'youtube', sourceId: 'tr.fern:123' }],
    ['a video id of another length', 'dQw4w9WgXcAx', { title: 'T' }, {}],
    ['a given source and sourceId', 'tr.fern:123', { source: 'sc', sourceId: 's1' }, { source: 'sc', sourceId: 's1' }],
    ['a sourceId without source', 'tr_fern', { sourceId: 'dQw4w9WgXcA' }, { source: 'youtube', sourceId: 'dQw4w9WgXcA' }],
  ])('%s', (_name, id, track, expected) => {
    const record = likedTrackRecord(id, track);
    expect({ source: record.source, sourceId: record.sourceId }).toEqual({ source: undefined, sourceId: undefined, ...expected });
  });
});
