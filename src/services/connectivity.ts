// Failure recording behind the connectivity wall: the HTTP client hands over
// every failed call that looks like the service is unreachable; three of them
// within a minute trip the wall and start a diagnostics run.
import { create } from 'zustand';

export const CHECK_TIMEOUT_MS = 8000;
export const TRIP_COUNT = 3;
export const TRIP_WINDOW_MS = 60_000;
export const MAX_REMEMBERED_FAILURES = 20;
export const GATEWAY_STATUSES: readonly number[] = [502, 503, 504];

export interface ConnectivityFailure {
  method: string;
  path: string;
  status?: number;
  code?: string;
  latencyMs: number;
  at: number;
}

export type ConnectivityFailureInput = Omit<ConnectivityFailure, 'at'>;

export type ConnectivityCheckId =
  | 'device' | 'api' | 'covers' | 'link' | 'dns' | 'tcp' | 'tls' | 'control' | 'trace' | 'platform' | 'main';

export interface ConnectivityCheck {
  id: ConnectivityCheckId;
  host?: string;
  status: 'ok' | 'fail' | 'skip';
  detail?: string;
  latencyMs?: number;
}

export interface ChecksResult {
  checks: ConnectivityCheck[];
  main: unknown | null;
}

export interface ConnectivityState {
  tripped: boolean;
  visible: boolean;
  running: boolean;
  checks: ConnectivityCheck[];
  main: unknown | null;
  failures: ConnectivityFailure[];
  lastRunAt?: number;
  lastSavedDumpPath: string | null;
  recordFailure(failure: ConnectivityFailureInput): void;
  runDiagnostics(): Promise<void>;
  reset(): void;
}

export const stripQuery = (path: string): string => String(path).split('?')[0];

const PLAYBACK_PATH =
  /^\/v1\/(?:tracks\/[^/]+\/(?:playback|lyrics|radio)|playback|me\/(?:recommendations|playback\/events|history|library|playlists)|explore\/popular)(?:\/.*)?$/;

/** Paths whose failures never raise the server toast nor count towards the wall. */
export function isPlaybackPath(path: string): boolean {
  return PLAYBACK_PATH.test(stripQuery(path));
}

export function statusOf(failure: unknown): number | undefined {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

export function isConnectivityFailure(failure: unknown): boolean {
  const status = statusOf(failure);
  return status === 0 || (status !== undefined && GATEWAY_STATUSES.includes(status));
}

export interface ConnectivityDeps {
  now: () => number;
  /** The checks of one diagnostics run. */
  runAllChecks: () => Promise<ChecksResult>;
}

let checksRunner: () => Promise<ChecksResult> = async () => ({ checks: [], main: null });

/** Lets the diagnostics module plug its full set of checks into the app's store. */
export function setChecksRunner(runner: () => Promise<ChecksResult>): void {
  checksRunner = runner;
}

export function createConnectivityStore(deps: ConnectivityDeps) {
  return create<ConnectivityState>()((set, get) => {
    const clearTrip = () => set({ tripped: false, visible: false, failures: [] });
    return {
      tripped: false,
      visible: false,
      running: false,
      checks: [],
      main: null,
      failures: [],
      lastRunAt: undefined,
      lastSavedDumpPath: null,
      recordFailure(failure) {
        if (isPlaybackPath(failure.path)) return;
        const now = deps.now();
        const failures = [...get().failures, { ...failure, at: now }].slice(-MAX_REMEMBERED_FAILURES);
        const recent = failures.filter((f) => now - f.at <= TRIP_WINDOW_MS).length;
        if (recent >= TRIP_COUNT) {
          set({ failures, tripped: true, visible: true });
          void get().runDiagnostics().catch(() => {});
        } else {
          set({ failures });
        }
      },
      async runDiagnostics() {
        if (get().running) return;
        set({ running: true });
        try {
          const { checks, main } = await deps.runAllChecks();
          set({ checks, main, lastRunAt: deps.now() });
          if (get().tripped && checks.some((c) => c.id === 'api' && c.status === 'ok')) clearTrip();
        } finally {
          set({ running: false });
        }
      },
      reset: clearTrip,
    };
  });
}

export const useConnectivityStore = createConnectivityStore({ now: () => Date.now(), runAllChecks: () => checksRunner() });

/** What the HTTP client calls; never lets its own trouble reach the caller. */
export function recordConnectivityFailure(failure: ConnectivityFailureInput, store = useConnectivityStore): void {
  try {
    if (isPlaybackPath(failure.path)) return;
    store.getState().recordFailure(failure);
  } catch {}
}
