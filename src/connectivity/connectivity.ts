// Failure recording behind the connectivity wall: the HTTP client hands over
// every failed call that looks like the service is unreachable; three of them
// within a minute trip the wall and start a diagnostics run.
import { create } from 'zustand';
import { ignore, ignored } from '../ui/log.ts';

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
  retry(): Promise<void>;
  switchToFallback(): void;
  runAndSaveDump(): Promise<SaveResult>;
  reset(): void;
}

export interface SaveResult {
  success: boolean;
  filePath?: string;
  canceled?: boolean;
  error?: string;
}

/** What a saved report is built from. */
export interface DiagnosisSnapshot {
  checks: ConnectivityCheck[];
  failures: ConnectivityFailure[];
  main: unknown | null;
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
  /** Whether the service base in use answers its health check (within the check limit). */
  checkBaseHealth?: () => Promise<boolean>;
  switchToFallbackEdge?: () => void;
  /** Builds the report of a snapshot and saves it. */
  saveReport?: (snapshot: DiagnosisSnapshot) => Promise<SaveResult>;
}

type PluggedDeps = Omit<ConnectivityDeps, 'now'>;
let plugged: PluggedDeps = { runAllChecks: async () => ({ checks: [], main: null }) };

/** Lets the diagnostics module plug its checks, health probe and report saving into the app's store. */
export function configureConnectivity(deps: PluggedDeps): void {
  plugged = deps;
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
          void get().runDiagnostics().catch(ignore('running the connection checks'));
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
      async retry() {
        await get().runDiagnostics();
        if (get().checks.some((c) => c.id === 'api' && c.status === 'ok')) {
          clearTrip();
          return;
        }
        // The base in use is asked once more, within the check limit; a failure leaves the wall.
        let healthy = false;
        try {
          healthy = (await deps.checkBaseHealth?.()) === true;
        } catch (error) {
          ignored('checking the service address again', error);
        }
        if (!healthy) return;
        try {
          deps.switchToFallbackEdge?.();
        } catch (error) {
          ignored('switching to the fallback service address', error);
        }
        clearTrip();
      },
      switchToFallback() {
        try {
          deps.switchToFallbackEdge?.();
        } catch (error) {
          ignored('switching to the fallback service address', error);
        }
        clearTrip();
      },
      async runAndSaveDump() {
        try {
          await get().runDiagnostics();
          const { checks, failures, main } = get();
          if (!deps.saveReport) return { success: false, error: 'saving reports is not available' };
          const result = await deps.saveReport({ checks, failures, main });
          if (result.filePath) set({ lastSavedDumpPath: result.filePath });
          return result;
        } catch (error) {
          return { success: false, error: error instanceof Error ? error.message : String(error) };
        }
      },
      reset: clearTrip,
    };
  });
}

export const useConnectivityStore = createConnectivityStore({
  now: () => Date.now(),
  runAllChecks: () => plugged.runAllChecks(),
  checkBaseHealth: () => plugged.checkBaseHealth?.() ?? Promise.resolve(false),
  switchToFallbackEdge: () => plugged.switchToFallbackEdge?.(),
  saveReport: (snapshot) => plugged.saveReport?.(snapshot) ?? Promise.resolve({ success: false, error: 'saving reports is not available' }),
});

/** What the HTTP client calls; never lets its own trouble reach the caller. */
export function recordConnectivityFailure(failure: ConnectivityFailureInput, store = useConnectivityStore): void {
  try {
    if (isPlaybackPath(failure.path)) return;
    store.getState().recordFailure(failure);
  } catch (error) {
    ignored('recording a connection failure', error);
  }
}
