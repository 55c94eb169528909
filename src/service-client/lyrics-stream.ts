// The lyrics event stream: one long answer in which the service reports each
// lyrics provider's result as soon as it has it. Blocks end with a blank line;
// the data lines of a block form one JSON event.
import type { ApiBase } from './api-base.ts';
import type { AuthSessionManager } from './auth-session.ts';
import { ignore } from '../ui/log.ts';
import { ApiError, CLIENT_VERSION, getPlatform, makeRequestId, refusedRedirect, standingSince } from './http-client.ts';
import { isRedirect, NO_REDIRECT } from './no-redirect.ts';

export interface LyricsTrackHint {
  title?: string;
  artist?: string;
  durationMs?: number;
}

export type LyricsEvent = Record<string, unknown> & { type?: string };

function eventOf(block: string): LyricsEvent | undefined {
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith('data:')) data.push(line.slice(5).trim());
  }
  if (data.length === 0) return undefined;
  try {
    return JSON.parse(data.join('\n')) as LyricsEvent;
  } catch {
    return undefined;
  }
}

/**
 * Reads an event stream body, giving each event as soon as its block is
 * complete. Line ends may be LF or CRLF; a lone CR is not a line end. The reader is released however the
 * sequence ends; a caller that stops early also cancels the body.
 */
export async function* readEventStream(body: ReadableStream<Uint8Array>): AsyncGenerator<LyricsEvent, void, undefined> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  // A CR at the end of a chunk may be the first half of a CRLF.
  let heldCr = false;
  let finished = false;
  const append = (text: string, last: boolean) => {
    let piece = (heldCr ? '\r' : '') + text;
    heldCr = !last && piece.endsWith('\r');
    if (heldCr) piece = piece.slice(0, -1);
    buffer += piece.replace(/\r\n/g, '\n');
  };
  function* drain(): Generator<LyricsEvent> {
    let end: number;
    while ((end = buffer.indexOf('\n\n')) !== -1) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const event = eventOf(block);
      if (event !== undefined) yield event;
    }
  }
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      append(decoder.decode(value, { stream: true }), false);
      yield* drain();
    }
    append(decoder.decode(), true);
    yield* drain();
    finished = true;
  } finally {
    if (!finished) await reader.cancel().catch(ignore('cancelling a response body that is not read'));
    reader.releaseLock();
  }
}

export interface LyricsStreamDeps {
  base: ApiBase;
  session: AuthSessionManager;
  fetch: typeof fetch;
  now: () => number;
  randomUUID: () => string | undefined;
  userAgent: () => string | undefined;
}

export function lyricsPath(trackId: string, track: LyricsTrackHint = {}): string {
  const query = new URLSearchParams();
  if (track.title) query.set('title', track.title);
  if (track.artist) query.set('artist', track.artist);
  if (typeof track.durationMs === 'number' && Number.isFinite(track.durationMs)) {
    query.set('duration', String(Math.round(track.durationMs / 1000)));
  }
  const qs = query.toString();
  return `/v1/tracks/${encodeURIComponent(trackId)}/lyrics${qs ? `?${qs}` : ''}`;
}

export function createLyricsStreamer(deps: LyricsStreamDeps) {
  return async function* streamLyrics(
    trackId: string,
    signal?: AbortSignal,
    track: LyricsTrackHint = {},
  ): AsyncGenerator<LyricsEvent, void, undefined> {
    const path = lyricsPath(trackId, track);
    // Made for this address and session: a switch or a sign-out while the
    // signer or the token answers drops the request (see the HTTP client).
    const madeFor = deps.session.standing();
    const signature = await deps.base.signApiRequest('GET', path);
    const token = await deps.session.getValidAccessToken();
    const requestId = makeRequestId(deps.randomUUID, deps.now);
    const now = standingSince(deps.session, madeFor, token, requestId);
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    Object.assign(headers, {
      'x-request-id': requestId,
      'x-client-version': CLIENT_VERSION,
      'x-platform': getPlatform(deps.userAgent()),
      'x-session-id': trackId,
      ...signature,
    });
    let res: Response;
    try {
      res = await deps.fetch(now.base + path, { method: 'GET', headers, signal, ...NO_REDIRECT });
    } catch (error) {
      deps.base.switchToFallbackEdge();
      throw error;
    }
    if (isRedirect(res)) throw refusedRedirect(res, requestId);
    const date = res.headers.get('date');
    if (date) deps.base.syncServerTime(date);
    if (!res.ok || !res.body) {
      void res.body?.cancel().catch(ignore('cancelling a response body that is not read'));
      throw new ApiError(res.status, res.statusText, undefined, res.headers.get('x-request-id') ?? requestId);
    }
    yield* readEventStream(res.body);
  };
}
