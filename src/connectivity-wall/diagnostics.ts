// The connection checks behind the connectivity wall and the settings'
// connection row: what the page can see (online flag, API health, the covers
// and share-link sites) and, in the desktop shell, the host's look at name
// resolution, TCP, TLS, control endpoints and the route; plus the diagnosis
// report that users copy or save for support.
import type { ConnectivityCheck, ConnectivityFailure, ChecksResult } from '../connectivity/connectivity.ts';
import { CHECK_TIMEOUT_MS } from '../connectivity/connectivity.ts';
import { isRecord } from '../../common/records.ts';
import { ignore } from '../ui/log.ts';

export interface DiagnosticsBridge {
  diagnoseNetwork?: (hosts: string[]) => Promise<unknown>;
  saveDump?: (dump: { filename: string; content: string }) => Promise<unknown>;
}

export interface DiagnosticsDeps {
  getApiBaseUrl: () => string;
  coversBase: string;
  shareBaseUrl: string;
  fetch: typeof fetch;
  bridge: () => DiagnosticsBridge | undefined;
  isOnline: () => boolean;
  /** Monotonic milliseconds for the check times. */
  monotonic: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface DiagEndpoints {
  api: string;
  covers: string;
  link: string;
}

export interface OfflineDump {
  generatedAt: string;
  app: { version: string; platform: string; userAgent: string; language: string; onLine: boolean };
  endpoints: DiagEndpoints;
  summary: { ok: number; fail: number; total: number };
  checks: ConnectivityCheck[];
  failures: ConnectivityFailure[];
  machine: unknown | null;
}

export interface SaveDumpResult {
  success: boolean;
  filePath?: string;
  canceled?: boolean;
  error?: string;
}

const SHORT_ERROR_CHARS = 120;

/** The host name of an address, or the text itself when it is no address. */
export function hostOf(address: string): string {
  return parsedHost(address) ?? address;
}

function parsedHost(address: string): string | undefined {
  try {
    const host = new URL(address).hostname;
    return host || undefined;
  } catch {
    return undefined;
  }
}

export function shortError(failure: unknown): string {
  let text: string;
  if (isRecord(failure) && typeof failure.message === 'string') {
    text = (failure as { message: string }).message;
  } else {
    try {
      text = String(failure);
    } catch {
      text = '';
    }
  }
  text = text.replace(/^TypeError:\s*/i, '').slice(0, SHORT_ERROR_CHARS);
  return text || 'failed';
}

export function buildShareUrl(shareBaseUrl: string, kind: 'track' | 'artist' | 'album' | 'playlist', id: string): string {
  return `${shareBaseUrl}/${kind}?id=${encodeURIComponent(id)}`;
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');

export function createDiagnostics(deps: DiagnosticsDeps) {
  const schedule = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const cancel = deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));

  /** A request aborted after the check limit; resolves with the answer's head and its time. */
  async function limited(address: string, init: RequestInit): Promise<{ response: Response; latencyMs: number }> {
    const controller = new AbortController();
    const timer = schedule(() => controller.abort(new Error(`timed out after ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS);
    const start = deps.monotonic();
    try {
      const response = await deps.fetch(address, { ...init, signal: controller.signal });
      return { response, latencyMs: Math.round(deps.monotonic() - start) };
    } finally {
      cancel(timer);
    }
  }

  async function timedFetch(address: string, options: RequestInit = {}): Promise<ConnectivityCheck> {
    try {
      const { response, latencyMs } = await limited(address, { ...options, method: 'GET', cache: 'no-store' });
      // Only the head was needed.
      response.body?.cancel().catch(ignore('cancelling a response body that is not read'));
      return { id: 'api', status: response.ok ? 'ok' : 'fail', detail: `HTTP ${response.status}`, latencyMs };
    } catch (error) {
      return { id: 'api', status: 'fail', detail: shortError(error) };
    }
  }

  async function opaqueCheck(id: 'covers' | 'link', address: string): Promise<ConnectivityCheck> {
    try {
      const { response, latencyMs } = await limited(address, { method: 'GET', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
      response.body?.cancel().catch(ignore('cancelling a response body that is not read'));
      return { id, status: 'ok', latencyMs };
    } catch (error) {
      return { id, status: 'fail', detail: shortError(error) };
    }
  }

  function endpoints(): DiagEndpoints {
    return { api: deps.getApiBaseUrl(), covers: deps.coversBase, link: deps.shareBaseUrl };
  }

  async function runAllChecks(): Promise<ChecksResult> {
    const checks: ConnectivityCheck[] = [];
    const online = deps.isOnline();
    checks.push(online ? { id: 'device', status: 'ok', detail: 'online' } : { id: 'device', status: 'fail', detail: 'os reports offline' });
    const base = deps.getApiBaseUrl();
    checks.push(await timedFetch(`${trimSlash(base)}/health`));
    const bridge = deps.bridge();
    const diagnose = typeof bridge?.diagnoseNetwork === 'function' ? bridge.diagnoseNetwork.bind(bridge) : undefined;
    // The host's diagnosis below looks at names and ports only; whether the cover host answers is asked here in every shell.
    checks.push(await opaqueCheck('covers', deps.coversBase));
    checks.push(await opaqueCheck('link', `${trimSlash(deps.shareBaseUrl)}/health`));
    if (!diagnose) {
      checks.push({ id: 'main', status: 'skip', detail: 'desktop bridge unavailable' });
      return { checks, main: null };
    }
    // Only real host names go to the host: text that is no address never reaches its resolver or trace.
    const hosts = [base, deps.coversBase, deps.shareBaseUrl].map(parsedHost).filter((h): h is string => Boolean(h));
    try {
      const answer = await diagnose(hosts);
      checks.push(...machineChecks(answer));
      return { checks, main: answer };
    } catch (error) {
      checks.push({ id: 'main', status: 'fail', detail: shortError(error) });
      return { checks, main: null };
    }
  }

  return { timedFetch, runAllChecks, endpoints };
}

function listOf(answer: Record<string, any>, field: string): Record<string, any>[] {
  const value = answer[field];
  if (!Array.isArray(value) || !value.every(isRecord)) throw new Error(`the host's diagnosis has no readable ${field}`);
  return value;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const ms = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : undefined);
const status = (ok: unknown): 'ok' | 'fail' => (ok === true ? 'ok' : 'fail');

function check(id: ConnectivityCheck['id'], host: unknown, st: ConnectivityCheck['status'], detail: unknown, latency: unknown): ConnectivityCheck {
  const out: ConnectivityCheck = { id, status: st };
  const h = text(host);
  if (h) out.host = h;
  const d = text(detail);
  if (d) out.detail = d;
  const l = ms(latency);
  if (l !== undefined) out.latencyMs = l;
  return out;
}

/** The host's diagnosis as check rows; throws on an answer it cannot read. */
export function machineChecks(answer: unknown): ConnectivityCheck[] {
  if (!isRecord(answer)) throw new Error("the host's diagnosis is not a record");
  const out: ConnectivityCheck[] = [];
  for (const r of listOf(answer, 'dns')) {
    const address = Array.isArray(r.addresses) ? text(r.addresses[0]) : undefined;
    const resolver = Array.isArray(r.resolvers) ? text(r.resolvers[0]) : undefined;
    const detail = address ?? (r.ok !== true ? text(r.error) : undefined) ?? (resolver ? `via ${resolver}` : undefined);
    out.push(check('dns', r.host, status(r.ok), detail, r.ms));
  }
  for (const r of listOf(answer, 'tcp')) out.push(check('tcp', r.host, status(r.ok), r.ok !== true ? r.error : undefined, r.ms));
  for (const r of listOf(answer, 'tls')) {
    let detail: string | undefined;
    const protocol = text(r.protocol);
    if (protocol) {
      const parts = [text(r.subject), r.authorized === false ? 'untrusted' : undefined].filter(Boolean);
      detail = parts.length ? `${protocol} · ${parts.join(' · ')}` : protocol;
    } else if (r.ok !== true) detail = text(r.error);
    out.push(check('tls', r.host, status(r.ok), detail, r.ms));
  }
  for (const r of listOf(answer, 'controls')) {
    const detail = text(r.detail) ?? (typeof r.status === 'number' ? `HTTP ${r.status}` : text(r.error));
    out.push(check('control', r.name, status(r.ok), detail, r.ms));
  }
  const trace = answer.trace;
  if (trace !== null && trace !== undefined) {
    if (!isRecord(trace)) throw new Error("the host's route trace is not a record");
    const hops = Array.isArray(trace.hops) ? trace.hops.length : 0;
    const st = trace.ok === true ? 'ok' : trace.error === 'traceroute not installed' ? 'skip' : 'fail';
    const detail = hops > 0 ? `${hops} hops` : (text(trace.error) ?? 'no hops');
    out.push(check('trace', trace.host, st, detail, trace.ms));
  }
  out.push(check('platform', undefined, 'skip', answer.platform, undefined));
  return out;
}

export interface PageInfo {
  platform: string;
  userAgent: string;
  language: string;
  onLine: boolean;
}

export function pageInfo(nav: Partial<Navigator> | undefined = typeof navigator !== 'undefined' ? navigator : undefined): PageInfo {
  if (!nav) return { platform: 'unknown', userAgent: 'unknown', language: 'unknown', onLine: true };
  return {
    platform: String(nav.platform ?? 'unknown'),
    userAgent: String(nav.userAgent ?? 'unknown'),
    language: String(nav.language ?? 'unknown'),
    onLine: nav.onLine !== false,
  };
}

export function buildOfflineDump(
  input: { checks: ConnectivityCheck[]; failures: ConnectivityFailure[]; main: unknown | null; endpoints: DiagEndpoints },
  now: number = Date.now(),
  page: PageInfo = pageInfo(),
): OfflineDump {
  const count = (s: ConnectivityCheck['status']) => input.checks.filter((c) => c.status === s).length;
  return {
    generatedAt: new Date(now).toISOString(),
    app: { version: 'dev', platform: page.platform, userAgent: page.userAgent, language: page.language, onLine: page.onLine },
    endpoints: { api: input.endpoints.api, covers: input.endpoints.covers, link: input.endpoints.link },
    summary: { ok: count('ok'), fail: count('fail'), total: input.checks.length },
    checks: input.checks,
    failures: input.failures,
    machine: input.main ?? null,
  };
}

export function dumpFilename(report: Pick<OfflineDump, 'generatedAt'>): string {
  return `veskmusic-offline-dump-${report.generatedAt.replace(/[:.]/g, '-')}.json`;
}

export const dumpText = (report: OfflineDump) => JSON.stringify(report, null, 2);

/** Saves the report: through the host's save dialog in the desktop shell, else as a page download. */
export async function downloadDump(report: OfflineDump, bridge: DiagnosticsBridge | undefined): Promise<SaveDumpResult> {
  const content = dumpText(report);
  const filename = dumpFilename(report);
  if (typeof bridge?.saveDump === 'function') {
    try {
      const answer = (await bridge.saveDump({ filename, content })) as Record<string, unknown> | null;
      const result: SaveDumpResult = { success: answer?.success === true };
      if (typeof answer?.filePath === 'string') result.filePath = answer.filePath;
      if (answer?.canceled === true) result.canceled = true;
      if (typeof answer?.error === 'string') result.error = answer.error;
      else if (!result.success && !result.canceled) result.error = 'the report was not saved';
      return result;
    } catch (error) {
      return { success: false, error: shortError(error) };
    }
  }
  try {
    const url = URL.createObjectURL(new Blob([content], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = filename;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return { success: true };
  } catch (error) {
    return { success: false, error: shortError(error) };
  }
}

/** Puts the report's text on the clipboard; false when it could not. */
export async function copyDump(report: OfflineDump, clipboard: Pick<Clipboard, 'writeText'> | undefined = typeof navigator !== 'undefined' ? navigator.clipboard : undefined): Promise<boolean> {
  try {
    if (!clipboard?.writeText) return false;
    await clipboard.writeText(dumpText(report));
    return true;
  } catch {
    return false;
  }
}
