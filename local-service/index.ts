// Builds the whole stand-in: the HTTP server with every route module mounted.
import { createLocalService, type LocalService } from './server.ts';
import { createAuthStore, registerAuthRoutes, type AuthStore } from './auth.ts';

export interface StandIn extends LocalService {
  auth: AuthStore;
}

export interface StandInOptions {
  port?: number;
  /** Lifetime of access tokens; short values let tests force refreshes. */
  accessTtlMs?: number;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const auth = createAuthStore(options.accessTtlMs);
  const service = await createLocalService({ port: options.port, hooks: { authenticate: (t) => auth.authenticate(t) } });
  service.route('GET', '/health', () => ({ json: { status: 'ok', time: new Date().toISOString() } }));
  registerAuthRoutes(service, auth);
  return Object.assign(service, { auth });
}
