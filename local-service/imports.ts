// The stand-in's playlist imports: the create, job and review requests, and the
// import worker's socket, which plays a script chosen by the job's link:
//   (default)       queued #3, running 5 of 10, completed with a real playlist
//   "review"        queued, running, awaiting a decision with review items
//   "late-playlist" completed without the playlist id, which the job request
//                   gives from its second answer on
//   "fail"          failed with the worker's own error
//   "close"         the worker closes the socket while the job runs
//   "error"         the worker breaks the socket (a frame that is not text)
//   "library-review" awaiting a decision over the review below (a repeated item,
//                   one without a catalogue match, scores of 79.6 and 104)
//   "empty-review"  awaiting a decision whose review stays empty
//   "instant"       completed in the create answer
// Links to hosts that are no import source are refused with 400.
// The default script also sends messages the client must ignore.
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import type { LocalService, RouteContext } from './server.ts';
import type { LibraryAccess } from './routes.ts';
import { catalogRecords, type Catalog } from './catalog.ts';

type Status = 'queued' | 'running' | 'awaiting_decision' | 'finalizing' | 'completed' | 'failed';
type Script = 'default' | 'review' | 'late-playlist' | 'fail' | 'close' | 'error' | 'library-review' | 'empty-review' | 'instant';

interface Job {
  id: string;
  userId: string;
  source: string;
  sourceUrl: string;
  title: string;
  description: string;
  status: Status;
  queuePosition?: number;
  requiresDecision: boolean;
  playlistId?: string;
  result?: { imported: number; skipped: number; total: number };
  error?: { code: string; message: string };
  createdAt: string;
  importToken: string;
  script: Script;
  /** Job requests answered since the job completed (the late script hides its playlist until the second). */
  readsAfterCompletion: number;
}

export interface ImportSwitches {
  /** The create answer names no worker address. */
  emptyWorkerUrl: boolean;
  /** The create answer carries no token. */
  noToken: boolean;
  /** The job is already completed (with its playlist) in the create answer. */
  completeAtCreate: boolean;
  /** Pause between the worker's messages, ms. */
  stepMs: number;
  /** The worker says nothing more after the message with this status until the switch is cleared. */
  holdAfter: string | null;
}

export interface ImportStandIn {
  switches: ImportSwitches;
  /** Worker connections so far (their token and whether it matched a job). */
  readonly connections: { jobId: string | null; at: number }[];
}

function scriptOf(url: string): Script {
  for (const name of ['library-review', 'empty-review', 'instant', 'review', 'late-playlist', 'fail', 'close', 'error'] as const) if (url.includes(name)) return name;
  return 'default';
}

function sourceOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '').split('.')[0] || 'link';
  } catch {
    return 'link';
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function publicJob(job: Job, hidePlaylist = false) {
  return {
    id: job.id,
    source: job.source,
    sourceUrl: job.sourceUrl,
    title: job.title,
    description: job.description,
    status: job.status,
    ...(job.queuePosition !== undefined ? { queuePosition: job.queuePosition } : {}),
    requiresDecision: job.requiresDecision,
    ...(job.playlistId && !hidePlaylist ? { playlistId: job.playlistId } : {}),
    ...(job.result ? { result: job.result } : {}),
    ...(job.error ? { error: job.error } : {}),
    createdAt: job.createdAt,
  };
}

/** Hosts of the services playlists are imported from, and the tests' own `.example` names. */
export function isImportSource(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase().replace(/^www\./, '');
  } catch {
    return false;
  }
  const exact = ['youtube.com', 'music.youtube.com', 'm.youtube.com', 'youtu.be', 'open.spotify.com', 'music.apple.com', 'itunes.apple.com'];
  const under = ['soundcloud.com', 'deezer.com', 'music.apple.com', 'example'];
  return exact.includes(host) || under.some((base) => host === base || host.endsWith(`.${base}`));
}

/** The review items of each script, matched against the catalogue the stand-in serves. */
function reviewItemsOf(catalog: Catalog) {
  const { track } = catalogRecords(catalog);
  const low = catalog.trackById.get(catalog.imports.lowConfidence)!;
  const ambiguous = catalog.trackById.get(catalog.imports.ambiguous)!;
  const artistOf = (t: typeof low) => catalog.artistById.get(t.artistIds[0])?.name ?? '';
  const libraryReviewItems = () => {
    const source = (title: string, sourceId?: string) => ({ ...(sourceId ? { sourceId } : {}), title, artists: [artistOf(low)], durationMs: 181_000 });
    return [
      { id: 'rv_salt', position: 2, reason: 'low_confidence_match', score: 79.6, sourceTrack: source(`${low.title} (Live)`, 'src_salt'), proposedTrack: track(low) },
      { id: 'rv_salt', position: 2, reason: 'low_confidence_match', score: 79.6, sourceTrack: source(`${low.title} (Live)`, 'src_salt'), proposedTrack: track(low) },
      { id: 'rv_none', position: 3, reason: 'no_catalog_candidates', sourceTrack: source('Nowhere Song') },
      { id: 'rv_tide', position: 5, reason: 'ambiguous_match', score: 104, sourceTrack: source(`${ambiguous.title} <b>edit</b>`), proposedTrack: track(ambiguous) },
    ];
  };
  return (script: Script = 'review') => {
    if (script === 'library-review') return libraryReviewItems();
    if (script === 'empty-review') return [];
    return [
      { id: 'rv_1', position: 1, reason: 'low_confidence_match', sourceTrack: { title: `${low.title} (Live)`, artists: artistOf(low).split(' ')[0] }, proposedTrack: track(low), score: 0.61 },
      { id: 'rv_2', position: 4, reason: 'no_catalog_candidates', sourceTrack: { title: 'Unknown Song', artists: 'Nobody' }, proposedTrack: null, score: 0 },
    ];
  };
}

export function registerImports(service: LocalService, library: LibraryAccess, catalog: Catalog): ImportStandIn {
  const reviewItems = reviewItemsOf(catalog);
  const serviceTrack = catalogRecords(catalog).track;
  const IMPORTED_TRACKS = catalog.imports.imported;
  const jobs = new Map<string, Job>();
  const state: ImportStandIn = {
    switches: { emptyWorkerUrl: false, noToken: false, completeAtCreate: false, stepMs: 250, holdAfter: null },
    connections: [],
  };
  const A = { auth: true };
  const ownJob = (ctx: RouteContext) => {
    const job = jobs.get(ctx.params.id);
    return job && job.userId === ctx.userId ? job : undefined;
  };
  const notFound = { status: 404, json: { error: 'not_found', code: 'NOT_FOUND', message: 'Import not found' } };
  const complete = (job: Job) => {
    job.playlistId = library.addPlaylist(job.userId, job.title, job.description, IMPORTED_TRACKS);
    job.status = 'completed';
    job.queuePosition = undefined;
    job.result = { imported: IMPORTED_TRACKS.length, skipped: 1, total: IMPORTED_TRACKS.length + 1 };
  };

  service.route('POST', '/v1/me/playlist-imports', (ctx) => {
    const url = typeof ctx.body?.url === 'string' ? ctx.body.url.trim() : '';
    if (!/^https?:\/\//.test(url)) return { status: 400, json: { error: 'bad_request', code: 'BAD_REQUEST', message: 'An import needs an http(s) link' } };
    if (!isImportSource(url)) return { status: 400, json: { error: 'bad_request', code: 'UNSUPPORTED_SOURCE', message: 'Playlists are not imported from this host' } };
    const job: Job = {
      id: `imp_${randomBytes(6).toString('hex')}`,
      userId: ctx.userId!,
      source: sourceOf(url),
      sourceUrl: url,
      title: 'Imported playlist',
      description: `Imported from ${url}`,
      status: 'queued',
      queuePosition: 3,
      requiresDecision: false,
      createdAt: new Date().toISOString(),
      importToken: randomBytes(12).toString('hex'),
      script: scriptOf(url),
      readsAfterCompletion: 0,
    };
    jobs.set(job.id, job);
    if (state.switches.completeAtCreate || job.script === 'instant') complete(job);
    const workerWsUrl = state.switches.emptyWorkerUrl ? '' : `${service.url.replace(/^http/, 'ws')}/v1/ws`;
    return {
      status: 201,
      json: { ...publicJob(job), workerWsUrl, ...(state.switches.noToken ? {} : { importToken: job.importToken }) },
    };
  }, A);

  service.route('GET', '/v1/me/playlist-imports/:id', (ctx) => {
    const job = ownJob(ctx);
    if (!job) return notFound;
    let hide = false;
    if (job.status === 'completed') {
      job.readsAfterCompletion += 1;
      hide = job.script === 'late-playlist' && job.readsAfterCompletion < 2;
    }
    return { json: publicJob(job, hide) };
  }, A);

  service.route('GET', '/v1/me/playlist-imports/:id/review', (ctx) => {
    const job = ownJob(ctx);
    return job ? { json: { items: reviewItems(job.script) } } : notFound;
  }, A);

  // The decision: the approved tracks become the playlist.
  service.route('POST', '/v1/me/playlist-imports/:id/review', (ctx) => {
    const job = ownJob(ctx);
    if (!job) return notFound;
    const trackIds = (Array.isArray(ctx.body?.tracks) ? ctx.body.tracks : [])
      .map((t: any) => (typeof t === 'string' ? t : t?.id))
      .filter((id: unknown): id is string => typeof id === 'string');
    const title = typeof ctx.body?.title === 'string' && ctx.body.title ? ctx.body.title : job.title;
    const description = typeof ctx.body?.description === 'string' ? ctx.body.description : job.description;
    job.playlistId = library.addPlaylist(job.userId, title, description, trackIds);
    job.status = 'completed';
    job.requiresDecision = false;
    job.result = { imported: trackIds.length, skipped: 0, total: trackIds.length };
    return { json: { finalized: true, playlistId: job.playlistId } };
  }, A);

  const wss = new WebSocketServer({ noServer: true });
  service.upgrade('/v1/ws', (req, socket, head, url) => {
    const token = url.searchParams.get('token') ?? '';
    const job = [...jobs.values()].find((j) => token !== '' && j.importToken === token);
    state.connections.push({ jobId: job?.id ?? null, at: Date.now() });
    if (!job) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => {});
      void play(ws, job);
    });
  });

  async function play(ws: WebSocket, job: Job): Promise<void> {
    const open = () => ws.readyState === ws.OPEN;
    const send = async (extra: Record<string, unknown> = {}) => {
      await sleep(state.switches.stepMs);
      if (!open()) return false;
      ws.send(JSON.stringify({ type: 'job', ...publicJob(job, job.script === 'late-playlist'), ...extra }));
      while (state.switches.holdAfter !== null && state.switches.holdAfter === job.status) {
        await sleep(20);
        if (!open()) return false;
      }
      return true;
    };
    job.status = 'queued';
    job.queuePosition = 3;
    if (!(await send())) return;
    if (job.script === 'default') {
      // What the client must ignore: no JSON, a list, another type, an unknown status.
      for (const noise of ['not json', '[1,2,3]', JSON.stringify({ type: 'progress', status: 'running' }), JSON.stringify({ type: 'job', status: 'exploded', id: job.id })]) ws.send(noise);
    }
    job.status = 'running';
    job.queuePosition = undefined;
    job.result = { imported: 3, skipped: 2, total: 10 };
    if (!(await send())) return;
    switch (job.script) {
      case 'review':
        job.status = 'awaiting_decision';
        job.requiresDecision = true;
        await send({ reviewItems: reviewItems(), approvedTracks: [serviceTrack(catalog.tracks[0])] });
        return;
      case 'library-review':
      case 'empty-review':
        job.status = 'awaiting_decision';
        job.requiresDecision = true;
        await send({ reviewItems: reviewItems(job.script), approvedTracks: catalog.imports.approvedBeforeReview.map((id) => serviceTrack(catalog.trackById.get(id)!)) });
        return;
      case 'fail':
        job.status = 'failed';
        job.error = { code: 'SOURCE_PRIVATE', message: 'The playlist is private' };
        await send();
        return;
      case 'close':
        await sleep(state.switches.stepMs);
        ws.close(1011, 'worker stopped');
        return;
      case 'error':
        await sleep(state.switches.stepMs);
        // A text frame that is not valid UTF-8: the client must fail the connection.
        (ws as unknown as { _socket: import('node:net').Socket })._socket.write(Buffer.from([0x81, 0x02, 0xff, 0xfe]));
        return;
      default:
        job.status = 'finalizing';
        if (!(await send())) return;
        complete(job);
        await send();
    }
  }

  return state;
}
