// The stand-in's REST routes beyond sign-in: catalogue, search, the user's
// library and playlists, recommendations, playlist imports, playback sessions
// with their audio streams, covers and the lyrics event stream.
import { randomBytes, randomUUID } from 'node:crypto';
import { CORS, type LocalService, type RouteContext } from './server.ts';
import type { AuthStore } from './auth.ts';
import type { SignatureChecker } from './signature.ts';
import { WAV_BITRATE, catalogRecords, coverSvg, type Catalog } from './catalog.ts';
import { isRecord } from '../common/records.ts';

interface OwnPlaylist {
  id: string;
  title: string;
  description: string;
  isPublic: boolean;
  createdAt: string;
  updatedAt: string;
  revision: number;
  items: { id: string; trackId: string }[];
}

interface UserState {
  liked: string[];
  /** The track record each like was sent with, for tracks outside the catalogue. */
  likedRecords: Map<string, Record<string, unknown>>;
  saved: Map<string, string[]>;
  savedAt: Map<string, string>;
  playlists: Map<string, OwnPlaylist>;
  history: { trackId: string; playedAt: string; context?: unknown }[];
  events: unknown[];
  following: Set<string>;
}

export interface LyricsStreamOptions {
  /** Pause between events, ms. */
  eventGapMs: number;
}

const notFound = (what: string) => ({ status: 404, json: { error: 'not_found', code: 'NOT_FOUND', message: `${what} not found` } });
const badRequest = (message: string) => ({ status: 400, json: { error: 'bad_request', code: 'BAD_REQUEST', message } });
const nowIso = () => new Date().toISOString();
const newId = (prefix: string) => `${prefix}_${randomBytes(6).toString('hex')}`;

/** What other route modules may do to a user's library. */
export interface LibraryAccess {
  /** Makes an own playlist of the given tracks; gives its id. */
  addPlaylist(userId: string, title: string, description: string, trackIds: string[]): string;
  switches: LibrarySwitches;
}

export interface LibrarySwitches {
  /** When above 0, every user's playlist list holds one own playlist "Five thousand" of this many items. */
  bigPlaylistTracks: number;
  /** The liked list answers every page with the same next cursor. */
  likedCursorLoop: boolean;
}

export const BIG_PLAYLIST_TITLE = 'Five thousand';

export function registerCatalogRoutes(service: LocalService, auth: AuthStore, lyricsOptions: LyricsStreamOptions, signatures: SignatureChecker, catalog: Catalog): LibraryAccess {
  const { tracks: TRACKS, artists: ARTISTS, albums: ALBUMS, playlists: PLAYLISTS, trackById, artistById, albumById, playlistById } = catalog;
  const records = catalogRecords(catalog);
  const { track: serviceTrack, artist: serviceArtist, artistDetail: serviceArtistDetail, playlist: servicePlaylist, album: serviceAlbum } = records;
  const users = new Map<string, UserState>();
  const stateOf = (userId: string): UserState => {
    let s = users.get(userId);
    if (!s) {
      s = { liked: [], likedRecords: new Map(), saved: new Map(), savedAt: new Map(), playlists: new Map(), history: [], events: [], following: new Set() };
      users.set(userId, s);
    }
    return s;
  };
  const me = (ctx: RouteContext) => stateOf(ctx.userId!);
  const switches: LibrarySwitches = { bigPlaylistTracks: 0, likedCursorLoop: false };
  const access: LibraryAccess = {
    addPlaylist(userId, title, description, trackIds) {
      const at = nowIso();
      const p: OwnPlaylist = {
        id: newId('upl'),
        title,
        description,
        isPublic: false,
        createdAt: at,
        updatedAt: at,
        revision: 1,
        items: trackIds.map((trackId) => ({ id: newId('it'), trackId })),
      };
      stateOf(userId).playlists.set(p.id, p);
      return p.id;
    },
    switches,
  };
  const A = { auth: true };
  const streams = new Map<string, { trackId: string; expiresAt: number }>();

  // ---- catalogue ----
  service.route('GET', '/v1/search', ({ query }) => {
    const q = (query.get('q') ?? '').trim().toLowerCase();
    const type = query.get('type') ?? 'all';
    const hit = (text: string) => q !== '' && text.toLowerCase().includes(q);
    const items: unknown[] = [];
    if (type === 'all' || type === 'track') for (const t of TRACKS) if (hit(t.title)) items.push({ type: 'track', ...serviceTrack(t) });
    if (type === 'all' || type === 'artist') for (const a of ARTISTS) if (hit(a.name)) items.push({ type: 'artist', ...serviceArtist(a) });
    if (type === 'all' || type === 'album') for (const a of ALBUMS) if (hit(a.title)) items.push({ type: 'album', id: a.id, title: a.title, cover: { url: `/covers/${a.id}.svg` }, artists: [{ id: a.artistId, name: artistById.get(a.artistId)?.name ?? '' }], year: a.year });
    if (type === 'all' || type === 'playlist') for (const p of PLAYLISTS) if (hit(p.title)) items.push({ type: 'playlist', id: p.id, title: p.title });
    return { json: { items } };
  }, A);
  service.route('GET', '/v1/tracks/:id', ({ params }) => {
    const t = trackById.get(params.id);
    return t ? { json: serviceTrack(t) } : notFound('Track');
  }, A);
  const radio = (ctx: RouteContext) => {
    const seed = trackById.get(ctx.params.id);
    if (!seed) return notFound('Track');
    const k = Number(ctx.query.get('k') ?? ctx.body?.k ?? 20);
    return { json: { items: catalog.radio(seed).slice(0, k > 0 ? k : 20).map(serviceTrack) } };
  };
  service.route('GET', '/v1/tracks/:id/radio', radio, A);
  service.route('POST', '/v1/tracks/:id/radio', radio, A);
  service.route('GET', '/v1/albums/:id', ({ params }) => {
    const a = albumById.get(params.id);
    return a ? { json: serviceAlbum(a) } : notFound('Album');
  }, A);
  service.route('GET', '/v1/artists/:id', ({ params }) => {
    const a = artistById.get(params.id) ?? ARTISTS.find((x) => x.name.toLowerCase() === params.id.toLowerCase());
    if (!a) return notFound('Artist');
    return { json: serviceArtistDetail(a) };
  }, A);
  service.route('GET', '/v1/playlists/:id', ({ params }) => {
    const p = playlistById.get(params.id);
    if (!p) return notFound('Playlist');
    return { json: servicePlaylist(p) };
  }, A);
  service.route('GET', '/v1/explore/popular', ({ query }) => {
    const limit = Number(query.get('limit') ?? 50);
    // Each window ranks differently: all time by title, the last month without the newest releases.
    const windowName = query.get('window') ?? '7d';
    const ranked = windowName === 'all' ? [...TRACKS].sort((a, b) => a.title.localeCompare(b.title)) : [...TRACKS].sort((a, b) => b.playCount - a.playCount);
    const items = (windowName === '30d' ? ranked.filter((t) => !catalog.leftOutOfLastMonth(t)) : ranked).slice(0, limit).map((t) => ({ track: serviceTrack(t), playCount: t.playCount }));
    return { json: { items, window: query.get('window') ?? '7d' } };
  }, A);
  service.route('GET', '/v1/leaderboards/artist/:id', ({ params, query }) => {
    if (!artistById.has(params.id)) return notFound('Artist');
    return { json: { period: query.get('period'), items: [{ userId: 'u_demo', username: 'demo', plays: 42 }] } };
  }, A);
  service.route('GET', '/v1/leaderboards/global', ({ query }) => ({
    json: { period: query.get('period'), items: ARTISTS.map((a, i) => ({ artist: serviceArtist(a), rank: i + 1 })) },
  }), A);

  // ---- users ----
  const publicProfile = (id: string) => {
    const a = auth.accounts.get(id);
    return a ? { id: a.id, username: a.username, displayName: a.displayName } : null;
  };
  service.route('PATCH', '/v1/users/me', ({ userId, body }) => {
    const account = auth.accounts.get(userId!);
    if (!account) return notFound('User');
    if (!body || typeof body !== 'object') return badRequest('Body must be a record');
    const changed: Record<string, unknown> = {};
    for (const key of ['displayName', 'avatarUrl', 'username'] as const) {
      if (typeof body[key] === 'string') {
        account[key] = body[key];
        changed[key] = body[key];
      }
    }
    return { json: changed };
  }, A);
  service.route('GET', '/v1/users/search', ({ query }) => {
    const q = (query.get('q') ?? '').toLowerCase();
    return { json: { items: [...auth.accounts.values()].filter((a) => q && a.username.includes(q)).map((a) => publicProfile(a.id)) } };
  }, A);
  service.route('GET', '/v1/users/:id', ({ params }) => {
    const p = publicProfile(params.id);
    return p ? { json: p } : notFound('User');
  }, A);
  service.route('POST', '/v1/users/:id/follow', (ctx) => {
    if (!publicProfile(ctx.params.id)) return notFound('User');
    me(ctx).following.add(ctx.params.id);
    return { status: 204 };
  }, A);
  service.route('DELETE', '/v1/users/:id/follow', (ctx) => {
    me(ctx).following.delete(ctx.params.id);
    return { status: 204 };
  }, A);
  service.route('GET', '/v1/users/:id/followers', ({ params }) => ({
    json: { items: [...users.entries()].filter(([, s]) => s.following.has(params.id)).map(([id]) => publicProfile(id)) },
  }), A);
  service.route('GET', '/v1/users/:id/following', ({ params }) => ({
    json: { items: [...(users.get(params.id)?.following ?? [])].map(publicProfile) },
  }), A);
  service.route('GET', '/v1/users/:id/playlists', ({ params }) => ({
    json: { items: [...(users.get(params.id)?.playlists.values() ?? [])].filter((p) => p.isPublic).map(playlistSummary) },
  }), A);
  service.route('GET', '/v1/users/:id/history', ({ params, query }) => pageOf(users.get(params.id)?.history ?? [], query, 30), A);

  // ---- library ----
  service.route('GET', '/v1/me/library/tracks', (ctx) => {
    const limit = Number(ctx.query.get('limit') ?? 100);
    const start = Number(ctx.query.get('cursor') ?? 0);
    const ids = me(ctx).liked.slice(start, start + limit);
    const next = switches.likedCursorLoop ? 'again' : start + limit < me(ctx).liked.length ? String(start + limit) : undefined;
    const record = (id: string) => trackById.has(id) ? serviceTrack(trackById.get(id)!) : { ...me(ctx).likedRecords.get(id), id };
    return { json: { items: ids.map((id) => ({ track: record(id) })), nextCursor: next } };
  }, A);
  service.route('PUT', '/v1/me/library/tracks/:id', (ctx) => {
    const s = me(ctx);
    if (!s.liked.includes(ctx.params.id)) s.liked.unshift(ctx.params.id);
    const sent = ctx.body?.track;
    if (isRecord(sent)) s.likedRecords.set(ctx.params.id, sent);
    return { status: 204 };
  }, A);
  service.route('DELETE', '/v1/me/library/tracks/:id', (ctx) => {
    const s = me(ctx);
    s.liked = s.liked.filter((id) => id !== ctx.params.id);
    return { status: 204 };
  }, A);
  const KINDS = new Set(['albums', 'artists', 'playlists']);
  const collectionItem = (kind: string, id: string) =>
    kind === 'albums' && albumById.has(id) ? { id, title: albumById.get(id)!.title, cover: { url: `/covers/${id}.svg` } }
      : kind === 'artists' && artistById.has(id) ? serviceArtist(artistById.get(id)!)
        : kind === 'playlists' && playlistById.has(id) ? { id, title: playlistById.get(id)!.title }
          : { id };
  service.route('GET', '/v1/me/library/:kind', (ctx) => {
    if (!KINDS.has(ctx.params.kind)) return notFound('Collection kind');
    // Artists come bare; albums and playlists wrapped with their save time, as the service gives both shapes.
    const kind = ctx.params.kind;
    const member = kind.slice(0, -1);
    const items = (me(ctx).saved.get(kind) ?? []).map((id) => {
      const savedAt = me(ctx).savedAt.get(`${kind}:${id}`) ?? nowIso();
      return kind === 'artists' ? { ...collectionItem(kind, id), savedAt } : { [member]: collectionItem(kind, id), savedAt };
    });
    return { json: { items } };
  }, A);
  service.route('PUT', '/v1/me/library/:kind/:id', (ctx) => {
    if (!KINDS.has(ctx.params.kind)) return notFound('Collection kind');
    const list = me(ctx).saved.get(ctx.params.kind) ?? [];
    if (!list.includes(ctx.params.id)) list.unshift(ctx.params.id);
    me(ctx).saved.set(ctx.params.kind, list);
    me(ctx).savedAt.set(`${ctx.params.kind}:${ctx.params.id}`, nowIso());
    return { status: 204 };
  }, A);
  service.route('DELETE', '/v1/me/library/:kind/:id', (ctx) => {
    if (!KINDS.has(ctx.params.kind)) return notFound('Collection kind');
    me(ctx).saved.set(ctx.params.kind, (me(ctx).saved.get(ctx.params.kind) ?? []).filter((id) => id !== ctx.params.id));
    return { status: 204 };
  }, A);

  // ---- own playlists ----
  const playlistSummary = (p: OwnPlaylist) => ({ id: p.id, title: p.title, description: p.description, createdAt: p.createdAt, updatedAt: p.updatedAt, isPublic: p.isPublic, trackCount: p.items.length });
  const touch = (p: OwnPlaylist) => {
    p.revision += 1;
    p.updatedAt = nowIso();
  };
  const ownPlaylist = (ctx: RouteContext) => me(ctx).playlists.get(ctx.params.id);
  const ensureBigPlaylist = (ctx: RouteContext) => {
    if (switches.bigPlaylistTracks <= 0) return;
    const mine = me(ctx).playlists;
    if ([...mine.values()].some((p) => p.title === BIG_PLAYLIST_TITLE)) return;
    const ids = Array.from({ length: switches.bigPlaylistTracks }, (_, i) => TRACKS[i % TRACKS.length].id);
    access.addPlaylist(ctx.userId!, BIG_PLAYLIST_TITLE, '', ids);
  };
  service.route('GET', '/v1/me/playlists', (ctx) => {
    ensureBigPlaylist(ctx);
    return { json: { items: [...me(ctx).playlists.values()].map(playlistSummary) } };
  }, A);
  service.route('POST', '/v1/me/playlists', (ctx) => {
    const title = typeof ctx.body?.title === 'string' ? ctx.body.title.trim() : '';
    if (!title) return badRequest('A playlist needs a title');
    const p: OwnPlaylist = { id: newId('upl'), title, description: typeof ctx.body?.description === 'string' ? ctx.body.description : '', isPublic: false, createdAt: nowIso(), updatedAt: nowIso(), revision: 1, items: [] };
    me(ctx).playlists.set(p.id, p);
    return { status: 201, json: playlistSummary(p) };
  }, A);
  service.route('GET', '/v1/me/playlists/:id', (ctx) => {
    const p = ownPlaylist(ctx);
    if (!p) return notFound('Playlist');
    return {
      json: {
        playlist: { id: p.id, title: p.title, description: p.description, updatedAt: p.updatedAt, revision: p.revision },
        items: p.items.map((i) => ({ id: i.id, track: trackById.has(i.trackId) ? serviceTrack(trackById.get(i.trackId)!) : { id: i.trackId } })),
      },
    };
  }, A);
  service.route('PATCH', '/v1/me/playlists/:id', (ctx) => {
    const p = ownPlaylist(ctx);
    if (!p) return notFound('Playlist');
    if (typeof ctx.body?.title === 'string') p.title = ctx.body.title;
    if (typeof ctx.body?.description === 'string') p.description = ctx.body.description;
    if (typeof ctx.body?.isPublic === 'boolean') p.isPublic = ctx.body.isPublic;
    touch(p);
    return { status: 204 };
  }, A);
  service.route('DELETE', '/v1/me/playlists/:id', (ctx) => (me(ctx).playlists.delete(ctx.params.id) ? { status: 204 } : notFound('Playlist')), A);
  service.route('POST', '/v1/me/playlists/:id/tracks/:trackId', (ctx) => {
    const p = ownPlaylist(ctx);
    if (!p) return notFound('Playlist');
    if (p.items.some((i) => i.trackId === ctx.params.trackId)) {
      return { status: 409, json: { error: 'conflict', code: 'TRACK_ALREADY_IN_PLAYLIST', message: 'The track is already in this playlist' } };
    }
    p.items.push({ id: newId('it'), trackId: ctx.params.trackId });
    touch(p);
    return { status: 204 };
  }, A);
  service.route('DELETE', '/v1/me/playlists/:id/items/:itemId', (ctx) => {
    const p = ownPlaylist(ctx);
    if (!p) return notFound('Playlist');
    p.items = p.items.filter((i) => i.id !== ctx.params.itemId);
    touch(p);
    return { status: 204 };
  }, A);
  service.route('POST', '/v1/me/playlists/:id/items/:itemId/move', (ctx) => {
    const p = ownPlaylist(ctx);
    if (!p) return notFound('Playlist');
    if (ctx.body?.revision !== undefined && ctx.body.revision !== p.revision) {
      return { status: 409, json: { error: 'conflict', code: 'REVISION_MISMATCH', message: 'Playlist changed meanwhile' } };
    }
    const item = p.items.find((i) => i.id === ctx.params.itemId);
    if (!item) return notFound('Item');
    p.items = p.items.filter((i) => i !== item);
    const before = p.items.findIndex((i) => i.id === ctx.body?.beforeItemId);
    p.items.splice(before === -1 ? p.items.length : before, 0, item);
    touch(p);
    return { status: 204 };
  }, A);

  // ---- history, events, recommendations ----
  service.route('POST', '/v1/me/playback/events', (ctx) => {
    if (!ctx.body || typeof ctx.body !== 'object') return badRequest('An event must be a record');
    me(ctx).events.push(ctx.body);
    if (typeof ctx.body.trackId === 'string') me(ctx).history.unshift({ trackId: ctx.body.trackId, playedAt: nowIso(), context: ctx.body.context });
    return { status: 204 };
  }, A);
  const pageOf = (list: { trackId: string; playedAt: string; context?: unknown }[], query: URLSearchParams, fallbackLimit: number) => {
    const limit = Number(query.get('limit') ?? fallbackLimit);
    const start = Number(query.get('cursor') ?? 0);
    const slice = list.slice(start, start + limit);
    return {
      json: {
        items: slice.map((h) => ({ track: trackById.has(h.trackId) ? serviceTrack(trackById.get(h.trackId)!) : { id: h.trackId }, playedAt: h.playedAt, context: h.context })),
        nextCursor: start + limit < list.length ? String(start + limit) : undefined,
      },
    };
  };
  service.route('GET', '/v1/me/history', (ctx) => pageOf(me(ctx).history, ctx.query, 30), A);
  service.route('GET', '/v1/me/recommendations/daily-mixes', () => ({
    json: {
      items: catalog.dailyMixes.map((mix) => {
        const tracks = mix.trackIds.map((id) => serviceTrack(trackById.get(id)!));
        return { id: mix.id, title: mix.title, description: mix.description, tracks, trackCount: tracks.length, cover: { url: `/covers/${mix.coverId}.svg` }, clusterArtists: mix.clusterArtists };
      }),
    },
  }), A);
  service.route('GET', '/v1/me/recommendations/wave', ({ query }) => {
    const k = Number(query.get('k') ?? 10);
    return { json: { items: TRACKS.slice(0, k > 0 ? k : 10).map(serviceTrack), waveId: query.get('waveId') ?? 'wave_1' } };
  }, A);
  service.route('GET', '/v1/me/recommendations/taste', () => ({ json: { topArtists: ARTISTS.map(serviceArtist), energy: 0.6 } }), A);

  // ---- playback sessions and audio ----
  service.route('POST', '/v1/tracks/:id/playback', ({ params, body }) => {
    // The player asks by the recording's video id once it knows one.
    const t = trackById.get(params.id) ?? TRACKS.find((x) => x.sourceId === params.id);
    if (!t) return notFound('Track');
    if (body?.transport !== undefined && body.transport !== 'proxy') return badRequest('Only the proxy transport is offered');
    const token = randomBytes(16).toString('hex');
    const expiresAt = Date.now() + 10 * 60 * 1000;
    streams.set(token, { trackId: t.id, expiresAt });
    return { json: { streamUrl: `${service.url}/media/stream/${token}`, mimeType: 'audio/wav', codec: 'pcm_s16le', bitrate: WAV_BITRATE, expiresAt } };
  }, A);
  service.route('GET', '/media/stream/:token', ({ params, req, res }) => {
    const entry = streams.get(params.token);
    if (!entry || entry.expiresAt < Date.now()) return notFound('Stream');
    serveBytes(req, res, catalog.audio(trackById.get(entry.trackId)!), 'audio/wav');
  });
  // A cover host that never answers.
  service.route('GET', '/covers-hang/:name', () => new Promise<never>(() => {}));
  service.route('GET', '/covers/:name', ({ params, res }) => {
    const svg = Buffer.from(catalog.cover(params.name.replace(/\.svg$/, '')));
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'content-length': svg.length, 'cache-control': 'public, max-age=3600', ...CORS });
    res.end(svg);
  });

  // The same covers without cross-origin headers: a page on another origin (the
  // stand-in also answers as "localhost" beside 127.0.0.1) may show them but not read their pixels.
  service.route('GET', '/covers-plain/:name', ({ params, res }) => {
    const svg = Buffer.from(catalog.cover(params.name.replace(/\.svg$/, '')));
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'content-length': svg.length, 'cache-control': 'no-store' });
    res.end(svg);
  });

  // The cover proxy: a base64url payload {u: address, s: size}, with ".signature" when signed.
  service.route('GET', '/c/:signed', ({ params, res }) => {
    const dot = params.signed.lastIndexOf('.');
    const payload = dot === -1 ? params.signed : params.signed.slice(0, dot);
    const signature = dot === -1 ? '' : params.signed.slice(dot + 1);
    if (signature && !signatures.coverSignatureValid(payload, signature)) {
      return { status: 403, json: { error: 'invalid_signature', code: 'INVALID_SIGNATURE', message: 'Cover signature does not match' } };
    }
    let address = '';
    try {
      address = String(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')).u ?? '');
    } catch {
      return badRequest('Unreadable cover payload');
    }
    const svg = Buffer.from(coverSvg(address, address.replace(/^https?:\/\//, '').split('/')[0] || 'cover'));
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'content-length': svg.length, ...CORS });
    res.end(svg);
  });

  // ---- lyrics event stream ----
  service.route('GET', '/v1/tracks/:id/lyrics', async ({ params, query, res, req }) => {
    const t = trackById.get(params.id);
    if (!t) return notFound('Track');
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      'x-request-id': randomUUID(),
      date: new Date().toUTCString(),
      ...CORS,
    });
    let closed = false;
    req.on('close', () => (closed = true));
    res.on('close', () => (closed = true));
    const pause = () => new Promise((r) => setTimeout(r, lyricsOptions.eventGapMs));
    const send = async (text: string) => {
      if (closed || res.destroyed) return false;
      res.write(text);
      await pause();
      return !closed;
    };
    const event = (data: unknown, name = 'message') => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
    const lyrics = catalog.lyrics(t);
    // The provider names the recording it matched with its own artist list.
    const matchedTrack = {
      title: query.get('title') ?? t.title,
      artist: query.get('artist') ?? '',
      artists: t.artistIds.map((id) => artistById.get(id)?.name ?? id),
      durationMs: t.durationMs,
    };
    const steps = [
      ': keep-alive\n\n',
      event({ type: 'provider', provider: 'standin-archive', status: 'searching' }),
      ': keep-alive\n\n',
      lyrics
        ? event({
            type: 'provider',
            provider: 'standin-archive',
            status: 'found',
            candidate: {
              provider: 'standin-archive',
              lyrics: { content: lyrics.content, format: lyrics.format },
              syncLevel: lyrics.syncLevel,
              quality: { total: 0.92, match: 0.95 },
              matchedTrack,
              catalogTrack: serviceTrack(t),
            },
          })
        : event({ type: 'provider', provider: 'standin-archive', status: 'not_found' }),
      event({ type: 'provider', provider: 'standin-community', status: 'not_found' }),
      // The closing event names the best candidate, as the service does once a provider found lyrics.
      event({ type: 'done', status: 'ok', best: lyrics ? { provider: 'standin-archive', quality: 0.92 } : null }, 'done'),
    ];
    for (const step of steps) if (!(await send(step))) return;
    res.end();
  }, A);

  return access;
}

/** Sends a whole file, or the byte range asked for, with exact lengths. */
export function serveBytes(req: RouteContext['req'], res: RouteContext['res'], bytes: Buffer, type: string): void {
  const total = bytes.length;
  const common = { 'content-type': type, 'accept-ranges': 'bytes', ...CORS, 'cache-control': 'no-store' };
  const range = req.headers.range;
  if (!range) {
    res.writeHead(200, { ...common, 'content-length': total });
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return;
  }
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  let start = m && m[1] !== '' ? Number(m[1]) : NaN;
  let end = m && m[2] !== '' ? Number(m[2]) : total - 1;
  if (m && m[1] === '' && m[2] !== '') {
    start = Math.max(0, total - Number(m[2]));
    end = total - 1;
  }
  end = Math.min(end, total - 1);
  if (!m || Number.isNaN(start) || start > end || start >= total) {
    res.writeHead(416, { ...common, 'content-range': `bytes */${total}` });
    res.end();
    return;
  }
  res.writeHead(206, { ...common, 'content-length': end - start + 1, 'content-range': `bytes ${start}-${end}/${total}` });
  res.end(req.method === 'HEAD' ? undefined : bytes.subarray(start, end + 1));
}
