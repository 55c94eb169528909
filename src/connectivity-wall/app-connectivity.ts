// The window's connection checks and report saving, plugged into the
// connectivity store that the HTTP client feeds.
import { getBridge } from '../host-bridge/bridge.ts';
import { DEFAULT_PRIMARY_API, FALLBACK_EDGE_API, getApiBaseUrl, switchToFallbackEdge } from '../service-client/api.ts';
import { configureConnectivity, useConnectivityStore, type DiagnosisSnapshot } from '../connectivity/connectivity.ts';
import { buildOfflineDump, buildShareUrl as shareUrl, copyDump, createDiagnostics, downloadDump, type DiagnosticsBridge } from './diagnostics.ts';
import { COVERS_BASE, SHARE_BASE_URL, SUPPORT_MAIL } from '../host-bridge/page-settings.ts';

export { useConnectivityStore, SUPPORT_MAIL, copyDump, downloadDump };

const bridge = () => getBridge() as DiagnosticsBridge | undefined;

export const diagnostics = createDiagnostics({
  getApiBaseUrl,
  coversBase: COVERS_BASE,
  shareBaseUrl: SHARE_BASE_URL,
  fetch: (...args) => globalThis.fetch(...args),
  bridge,
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  monotonic: () => performance.now(),
});

export const runAllChecks = diagnostics.runAllChecks;

/** The report of a snapshot of the store, as of now. */
export function reportOf(snapshot: DiagnosisSnapshot) {
  return buildOfflineDump({ ...snapshot, endpoints: diagnostics.endpoints() });
}

/** Whether a backup base other than the one in use exists to switch to (none in this build). */
export function hasFallbackBase(): boolean {
  return FALLBACK_EDGE_API !== DEFAULT_PRIMARY_API && getApiBaseUrl() !== FALLBACK_EDGE_API;
}

export function buildShareUrl(kind: 'track' | 'artist' | 'album' | 'playlist', id: string): string {
  return shareUrl(SHARE_BASE_URL, kind, id);
}

configureConnectivity({
  runAllChecks,
  checkBaseHealth: async () => (await diagnostics.timedFetch(`${getApiBaseUrl().replace(/\/+$/, '')}/health`)).status === 'ok',
  switchToFallbackEdge: () => void switchToFallbackEdge(),
  saveReport: (snapshot) => downloadDump(reportOf(snapshot), bridge()),
});
