// Every operation of the service's REST interface. Screens and services never
// build service paths themselves: they call these methods.
import type { AuthSession, AuthSessionManager } from './auth-session.ts';
import type { HttpClient, RequestInitLike } from './http-client.ts';
import type { LyricsEvent, LyricsTrackHint } from './lyrics-stream.ts';
import { isRecord } from '../../common/records.ts';

export interface ApiDeps {
  http: Pick<HttpClient, 'request'>;
  session: Pick<AuthSessionManager, 'setAuthSession'>;
  streamLyrics: (trackId: string, signal?: AbortSignal, track?: LyricsTrackHint) => AsyncGenerator<LyricsEvent, void, undefined>;
  /** The stored interface language. */
  getLocale: () => string;
}

export type LibraryKind = 'albums' | 'artists' | 'playlists' | 'tracks' | (string & {});

export interface TuningOptions {
  k?: number;
  driftRate?: number;
  temperature?: number;
  waveId?: string | number;
  history?: unknown[];
  [key: string]: unknown;
}

const seg = (value: string | number) => encodeURIComponent(String(value));

/** A query text with the keys in the given order; empty values are left out by the caller. */
function query(entries: [string, unknown][]): string {
  const params = new URLSearchParams();
  for (const [key, value] of entries) if (value !== undefined && value !== null) params.append(key, String(value));
  const text = params.toString();
  return text ? `?${text}` : '';
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

/** Tuning values as query keys, each only when set and not zero, in the order given. */
function tuningQuery(options: TuningOptions | undefined, keys: [queryKey: string, option: keyof TuningOptions][]): string {
  const o = options ?? {};
  return query(keys.map(([key, option]) => [key, isSet(o[option]) ? o[option] : undefined]));
}

const RADIO_KEYS: [string, keyof TuningOptions][] = [['k', 'k'], ['drift_rate', 'driftRate'], ['temperature', 'temperature'], ['wave_id', 'waveId']];
const WAVE_KEYS: [string, keyof TuningOptions][] = [['k', 'k'], ['waveId', 'waveId'], ['driftRate', 'driftRate'], ['temperature', 'temperature']];

export interface TrackLike {
  id?: string;
  title?: string;
  artists?: unknown;
  artistId?: string;
  durationMs?: number;
  cover?: unknown;
  coverUrl?: string;
  source?: string;
  sourceId?: string;
  [key: string]: unknown;
}

/** The track record sent along when a track is liked. */
export function likedTrackRecord(id: string, track?: TrackLike | null): Record<string, unknown> {
  if (!track) return { id, title: '', artists: [] };
  let artists: unknown[] = [];
  if (Array.isArray(track.artists)) artists = track.artists;
  else if (typeof track.artists === 'string') {
    const artistId = track.artistId || 'artist';
    artists = track.artists.split(',').map((s) => s.trim()).filter(Boolean).map((name) => ({ id: artistId, name }));
  }
  const record: Record<string, unknown> = {
    id,
    title: track.title ?? '',
    artists,
    durationMs: typeof track.durationMs === 'number' ? track.durationMs : 0,
  };
  if (track.cover) record.cover = track.cover;
  else if (track.coverUrl) record.cover = { url: track.coverUrl };
  // Ids of 11 characters are taken for the video platform's own ids.
  const platformId = id.length === 11;
  const source = track.source ?? (track.sourceId || platformId ? 'youtube' : undefined);
  if (source) record.source = source;
  const sourceId = track.sourceId ?? (platformId ? id : undefined);
  if (sourceId) record.sourceId = sourceId;
  return record;
}

export function createApi(deps: ApiDeps) {
  const { request } = deps.http;
  const get = <T = any>(path: string, authenticated = true) => request<T>(path, {}, authenticated);
  const send = <T = any>(method: string, path: string, body?: unknown, authenticated = true, extra: RequestInitLike = {}) =>
    request<T>(path, { ...extra, method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) }, authenticated);
  const lib = (kind: LibraryKind) => `/v1/me/library/${kind}`;

  const api = {
    async login(identifier: string, password: string) {
      const answer = await send<AuthSession & Record<string, unknown>>(
        'POST', '/v1/auth/login', { identifier: String(identifier).trim(), password, language: deps.getLocale() }, false,
      );
      if (isRecord<any>(answer) && answer.accessToken) deps.session.setAuthSession(answer);
      return answer;
    },
    async verifyLogin(challengeId: string, code: string) {
      const answer = await send<AuthSession & Record<string, unknown>>('POST', '/v1/auth/login/verify', { challengeId, code }, false);
      // Only an answer that carries a token is a session.
      if (isRecord<any>(answer) && answer.accessToken) deps.session.setAuthSession(answer);
      return answer;
    },
    register: (email: string, password: string, username: string) =>
      send('POST', '/v1/auth/register', { email: String(email).trim(), password, username: String(username).trim(), language: deps.getLocale() }, false),
    verifyEmail: (challengeId: string, code: string) => send('POST', '/v1/auth/verify-email', { challengeId, code }, false),
    resendVerification: (challengeId: string) => send('POST', '/v1/auth/resend-verification', { challengeId }, false),
    getSecurity: () => get('/v1/auth/security'),
    startSecurityChange: (password: string, enable: boolean) =>
      send('POST', enable ? '/v1/auth/security/setup' : '/v1/auth/security/disable', { password, language: deps.getLocale() }),
    confirmSecurityChange: (challengeId: string, code: string) => send('POST', '/v1/auth/security/confirm', { challengeId, code }),
    getMe: () => get('/v1/me'),
    updateProfile: (fields: Record<string, unknown>) => send('PATCH', '/v1/users/me', fields),
    getUserProfile: (id: string) => get(`/v1/users/${seg(id)}`),
    searchUsers: (q: string) => get(`/v1/users/search${query([['q', q]])}`),
    followUser: (id: string) => send('POST', `/v1/users/${seg(id)}/follow`),
    unfollowUser: (id: string) => send('DELETE', `/v1/users/${seg(id)}/follow`),
    getUserFollowers: (id: string) => get(`/v1/users/${seg(id)}/followers`),
    getUserFollowing: (id: string) => get(`/v1/users/${seg(id)}/following`),
    getUserPlaylists: (id: string) => get(`/v1/users/${seg(id)}/playlists`),
    getUserHistory: (id: string, cursor?: string, limit?: number) =>
      get(`/v1/users/${seg(id)}/history?${query([['cursor', cursor || undefined], ['limit', limit ?? undefined]]).slice(1)}`),
    getArtistLeaderboard: (id: string, period = 'monthly', limit = 10) =>
      get(`/v1/leaderboards/artist/${seg(id)}${query([['period', period], ['limit', limit]])}`),
    getGlobalLeaderboard: (period = 'weekly', limit = 20) => get(`/v1/leaderboards/global${query([['period', period], ['limit', limit]])}`),
    search: (q: string, type = 'all') => get(`/v1/search${query([['q', q], ['type', type]])}`),
    getTrack: (id: string) => get(`/v1/tracks/${seg(id)}`),
    getTrackVideos: (id: string) => get(`/v1/tracks/${seg(id)}/videos`),
    async getRadio(id: string, options: TuningOptions = {}) {
      try {
        const path = `/v1/tracks/${seg(id)}/radio`;
        if (Array.isArray(options.history) && options.history.length > 0) {
          return await request(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(options) });
        }
        return await get(path + tuningQuery(options, RADIO_KEYS));
      } catch {
        return { items: [] };
      }
    },
    getAlbum: (id: string) => get(`/v1/albums/${seg(id)}`),
    getArtist: (id: string) => get(`/v1/artists/${seg(id)}`),
    getPlaylist: (id: string) => get(`/v1/playlists/${seg(id)}`),
    listLikedTracks: (limit = 100, cursor?: string) => get(`/v1/me/library/tracks${query([['limit', limit], ['cursor', cursor || undefined]])}`),
    likeTrack: (id: string, track?: TrackLike | null) => send('PUT', `/v1/me/library/tracks/${seg(id)}`, { track: likedTrackRecord(id, track) }),
    unlikeTrack: (id: string) => send('DELETE', `/v1/me/library/tracks/${seg(id)}`),
    listSavedCollections: (kind: LibraryKind) => get(lib(kind)),
    saveCollection: (kind: LibraryKind, id: string) => send('PUT', `${lib(kind)}/${seg(id)}`),
    removeCollection: (kind: LibraryKind, id: string) => send('DELETE', `${lib(kind)}/${seg(id)}`),
    listPlaylists: () => get('/v1/me/playlists'),
    getUserPlaylist: (id: string) => get(`/v1/me/playlists/${seg(id)}`),
    createPlaylist: (fields: { title?: string; description?: string }) =>
      send('POST', '/v1/me/playlists', { title: fields.title, description: fields.description }),
    updatePlaylist: (id: string, fields: Record<string, unknown>) => send('PATCH', `/v1/me/playlists/${seg(id)}`, fields),
    deletePlaylist: (id: string) => send('DELETE', `/v1/me/playlists/${seg(id)}`),
    addPlaylistTrack: (id: string, trackId: string) => send('POST', `/v1/me/playlists/${seg(id)}/tracks/${seg(trackId)}`),
    removePlaylistItem: (id: string, itemId: string) => send('DELETE', `/v1/me/playlists/${seg(id)}/items/${seg(itemId)}`),
    movePlaylistItem: (id: string, itemId: string, beforeItemId: string | null, revision: unknown) =>
      send('POST', `/v1/me/playlists/${seg(id)}/items/${seg(itemId)}/move`, { beforeItemId, revision }),
    createPlaylistImport: (url: string) => send('POST', '/v1/me/playlist-imports', { url }),
    getPlaylistImport: (id: string) => get(`/v1/me/playlist-imports/${seg(id)}`),
    getPlaylistImportReview: (id: string) => get(`/v1/me/playlist-imports/${seg(id)}/review`),
    decidePlaylistImportReview: (id: string, decisions: unknown, tracks: unknown, title?: string, description?: string) =>
      send('POST', `/v1/me/playlist-imports/${seg(id)}/review`, { decisions, tracks, title, description }),
    skipPlaylistImportReview: (id: string, tracks?: unknown[], title?: string, description?: string) => {
      const body: Record<string, unknown> = { action: 'skip' };
      if (Array.isArray(tracks) && tracks.length > 0) body.tracks = tracks;
      if (title) body.title = title;
      if (description) body.description = description;
      return send('POST', `/v1/me/playlist-imports/${seg(id)}/review`, body);
    },
    createPlaybackSession: (id: string, preferredCodec?: string, signal?: AbortSignal) =>
      send('POST', `/v1/tracks/${seg(id)}/playback`, { transport: 'proxy', ...(preferredCodec ? { preferredCodec } : {}) }, true, { signal }),
    streamLyrics: (id: string, signal?: AbortSignal, track?: LyricsTrackHint) => deps.streamLyrics(id, signal, track),
    recordPlaybackEvent: (event: unknown) => send('POST', '/v1/me/playback/events', event),
    getHistory: (cursor?: string, limit = 30) => get(`/v1/me/history${query([['limit', limit], ['cursor', cursor || undefined]])}`),
    getPopularTracks: (window = '7d', limit = 50) => get(`/v1/explore/popular${query([['window', window], ['limit', limit]])}`),
    getDailyMixes: () => get('/v1/me/recommendations/daily-mixes'),
    getWave: (options?: TuningOptions) => get(`/v1/me/recommendations/wave${tuningQuery(options, WAVE_KEYS)}`),
    getUserTasteProfile: () => get('/v1/me/recommendations/taste'),
  };
  return api;
}

export type Api = ReturnType<typeof createApi>;
