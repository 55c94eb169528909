// Builds the whole stand-in: the HTTP server with every route module mounted.
import { createLocalService, type Fault, type LocalService } from './server.ts';
import { createAuthStore, registerAuthRoutes, type AuthStore } from './auth.ts';
import { createSignatureChecker, generateSigningKey, type SignatureChecker } from './signature.ts';
import { registerCatalogRoutes, type LibrarySwitches, type LyricsStreamOptions } from './routes.ts';
import { registerUpdateRoutes, type UpdateFeed } from './updates.ts';
import { registerPresence, type PresenceMode, type PresenceStandIn } from './presence.ts';
import { registerImports, type ImportStandIn } from './imports.ts';
import { registerItunes } from './itunes.ts';
import { registerVideoRoutes, type VideoStandIn } from './videos.ts';
import { fixtureCatalog, type Catalog } from './catalog.ts';
import { demoCatalog } from './demo/index.ts';

export interface StandIn extends LocalService {
  auth: AuthStore;
  signatures: SignatureChecker;
  lyrics: LyricsStreamOptions;
  /** What the update service's manifest and archive routes serve. */
  updates: UpdateFeed;
  presence: PresenceStandIn;
  imports: ImportStandIn;
  /** The library routes' own switches (a 5,000-track playlist, a liked list that never ends). */
  library: LibrarySwitches;
  /** Candidate videos, the test-media route and the embedded player's origin. */
  videos: VideoStandIn;
  /** The catalogue it serves. */
  catalog: Catalog;
}

export interface StandInOptions {
  port?: number;
  /** Lifetime of access tokens; short values let tests force refreshes. */
  accessTtlMs?: number;
  /** The key shared with the host's signer; a fresh one is made when absent. */
  signingKey?: string;
  /** Refuse unsigned requests under /v1/; by default whenever a key is shared. */
  requireSignature?: boolean;
  /** Answer the test-control paths under /__stand-in/ (for a stand-in run as a child process). */
  control?: boolean;
  /** Pause between lyrics events, ms. */
  lyricsEventGapMs?: number;
  /**
   * Which catalogue to serve: the tests' short fixture one, or the demo one
   * (synthesized songs of one to three minutes) that `npm start` shows.
   */
  catalog?: 'fixture' | 'demo';
  /** Where the demo catalogue keeps the audio it has rendered. */
  demoCacheDir?: string;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const auth = createAuthStore(options.accessTtlMs);
  const signatures = createSignatureChecker(options.signingKey || generateSigningKey(), {
    // A stand-in that shares the host's key checks what the host signs.
    required: options.requireSignature ?? Boolean(options.signingKey),
  });
  const lyrics: LyricsStreamOptions = { eventGapMs: options.lyricsEventGapMs ?? 15 };
  const catalog = options.catalog === 'demo' ? demoCatalog({ cacheDir: options.demoCacheDir }) : fixtureCatalog();
  const service = await createLocalService({
    port: options.port,
    hooks: {
      authenticate: (t) => auth.authenticate(t),
      verify: (request) => signatures.check(request),
      control: options.control ? (method, path, body) => control(standIn, method, path, body) : undefined,
    },
  });
  service.route('GET', '/health', () => ({ json: { status: 'ok', time: new Date().toISOString() } }));
  registerAuthRoutes(service, auth);
  const library = registerCatalogRoutes(service, auth, lyrics, signatures, catalog);
  const updates = registerUpdateRoutes(service);
  const presence = registerPresence(service, auth);
  const imports = registerImports(service, library, catalog);
  registerItunes(service, catalog.itunes);
  const videos = await registerVideoRoutes(service, catalog.tracks);
  const closeService = service.close;
  service.close = async () => {
    await Promise.all([closeService(), videos.close()]);
  };
  const standIn: StandIn = Object.assign(service, { auth, signatures, lyrics, updates, presence, imports, library: library.switches, videos, catalog });
  return standIn;
}

/** Test control over HTTP, for tests that run the stand-in in another process. */
function control(service: StandIn, method: string, path: string, body: any): unknown {
  const action = `${method} ${path.slice('/__stand-in/'.length)}`;
  switch (action) {
    case 'GET log':
      return service.log;
    case 'POST clear-log':
      service.clearLog();
      return true;
    case 'POST fault':
      if (typeof body?.route !== 'string') throw new Error('fault needs a route');
      service.setFault(body.route, (body.fault ?? null) as Fault | null);
      return true;
    case 'POST clear-faults':
      service.clearFaults();
      return true;
    case 'POST config':
      if (typeof body?.accessTtlMs === 'number') service.auth.accessTtlMs = body.accessTtlMs;
      if (typeof body?.requireSignature === 'boolean') service.signatures.required = body.requireSignature;
      if (typeof body?.lyricsEventGapMs === 'number') service.lyrics.eventGapMs = body.lyricsEventGapMs;
      if (typeof body?.challengesExpired === 'boolean') service.auth.challengesExpired = body.challengesExpired;
      return true;
    case 'GET presence':
      return service.presence.connections;
    case 'POST presence':
      if (body?.mode !== undefined) service.presence.mode = body.mode as PresenceMode;
      if (body?.clear) service.presence.clear();
      if (body?.closeAll) service.presence.closeAll();
      return true;
    case 'GET imports':
      return { switches: service.imports.switches, connections: service.imports.connections };
    case 'POST imports':
      for (const key of ['emptyWorkerUrl', 'noToken', 'completeAtCreate'] as const) if (typeof body?.[key] === 'boolean') service.imports.switches[key] = body[key];
      if (typeof body?.stepMs === 'number') service.imports.switches.stepMs = body.stepMs;
      return true;
    case 'POST library':
      if (typeof body?.bigPlaylistTracks === 'number') service.library.bigPlaylistTracks = body.bigPlaylistTracks;
      if (typeof body?.likedCursorLoop === 'boolean') service.library.likedCursorLoop = body.likedCursorLoop;
      return true;
    case 'POST expire-access':
      service.auth.access.clear();
      return true;
    default:
      throw new Error(`unknown control ${action}`);
  }
}
