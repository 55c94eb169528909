import { describe, expect, it } from 'vitest';
import { readEventStream, lyricsPath } from './lyrics-stream.ts';
import { ApiError } from './http-client.ts';
import { standInPerFile } from './test-support/stand-in.ts';
import { createTestClient } from './test-support/client.ts';

const enc = new TextEncoder();

/** A body that hands out the given chunks one read at a time, recording what happened to it. */
function body(chunks: (string | Uint8Array)[]) {
  const state = { reads: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks[state.reads++];
      if (next === undefined) controller.close();
      else controller.enqueue(typeof next === 'string' ? enc.encode(next) : next);
    },
    cancel() {
      state.cancelled = true;
    },
  }, { highWaterMark: 0 });
  return { stream, state };
}

async function collect(chunks: (string | Uint8Array)[]) {
  const out: unknown[] = [];
  for await (const event of readEventStream(body(chunks).stream)) out.push(event);
  return out;
}

describe('event stream framing', () => {
  it.each([
    ['three blocks in one chunk', ['data: {"n":1}\n\ndata: {"n":2}\n\ndata: {"n":3}\n\n'], [{ n: 1 }, { n: 2 }, { n: 3 }]],
    ['a block split across chunks', ['data: {"n"', ':1}\n', '\n'], [{ n: 1 }]],
    ['two data lines joined by a line feed', ['data: ["a",\ndata: "b"]\n\n'], [['a', 'b']]],
    ['a keep-alive before an event in the same chunk', [': keep-alive\n\nevent: x\nid: 3\ndata: {"n":1}\n\n'], [{ n: 1 }]],
    ['a block that is not JSON is skipped', ['data: nope\n\ndata: {"n":2}\n\n'], [{ n: 2 }]],
    ['the last block without its blank line is lost', ['data: {"n":1}\n\ndata: {"n":2}\n'], [{ n: 1 }]],
    ['CRLF framing reads like LF framing', ['data: {"n":1}\r\n\r', '\ndata: {"n":2}\r\n\r\n'], [{ n: 1 }, { n: 2 }]],
    ['a lone CR is no line end', ['data: [1,\r2]\n\n', 'data: {"n":3}\r\r'], [[1, 2]]],
    ['a lone CR that ends a chunk is no line end either', ['data: [1,\r', '2]\n\n'], [[1, 2]]],
  ])('%s', async (_name, chunks, events) => {
    expect(await collect(chunks)).toEqual(events);
  });

  it('decodes a multi-byte character split between two chunks', async () => {
    const bytes = enc.encode('data: {"t":"café ✓"}\n\n');
    const cut = bytes.indexOf(0xc3) + 1; // inside "é"
    expect(await collect([bytes.subarray(0, cut), bytes.subarray(cut)])).toEqual([{ t: 'café ✓' }]);
  });

  it('delivers a complete block before the next chunk is read', async () => {
    const { stream, state } = body(['data: {"n":1}\n\n', 'data: {"n":2}\n\n']);
    const events = readEventStream(stream);
    expect((await events.next()).value).toEqual({ n: 1 });
    expect(state.reads).toBe(1);
    await events.return();
  });

  it('an early return cancels the body and releases the reader', async () => {
    const { stream, state } = body(['data: {"n":1}\n\n', 'data: {"n":2}\n\n', 'data: {"n":3}\n\n']);
    for await (const _event of readEventStream(stream)) break;
    expect(state.cancelled).toBe(true);
    expect(stream.locked).toBe(false);
  });

  it('builds the request path with only the hints given', () => {
    expect(lyricsPath('a/b')).toBe('/v1/tracks/a%2Fb/lyrics');
    expect(lyricsPath('t', { artist: 'X', durationMs: 209_600 })).toBe('/v1/tracks/t/lyrics?artist=X&duration=210');
  });
});

describe('lyrics stream against the stand-in', () => {
  const standInOf = standInPerFile();

  it('sends nothing before the first pull and the track id as the session header', async () => {
    const client = createTestClient({ base: standInOf().url });
    await client.api.login('demo', 'demo-password');
    await standInOf().clearLog();
    const events = client.api.streamLyrics('tr_salt_air');
    expect(await standInOf().log()).toEqual([]);
    const first = await events.next();
    expect(first.value).toMatchObject({ type: 'provider' });
    await events.return();
    const [entry] = await standInOf().log();
    expect(entry.headers['x-session-id']).toBe('tr_salt_air');
    expect(entry.headers['x-user-id']).toBeUndefined();
  });

  it('a 404 fails with ApiError carrying the status text', async () => {
    const client = createTestClient({ base: standInOf().url });
    await client.api.login('demo', 'demo-password');
    const error = await client.api.streamLyrics('no-such-track').next().catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 404, message: 'Not Found' });
    expect(error.requestId).toBeTruthy();
  });

  it('aborting while events arrive ends the sequence with the abort', async () => {
    const client = createTestClient({ base: standInOf().url });
    await client.api.login('demo', 'demo-password');
    await standInOf().configure({ lyricsEventGapMs: 200 });
    try {
      const controller = new AbortController();
      const seen: unknown[] = [];
      const run = (async () => {
        for await (const event of client.api.streamLyrics('tr_fern', controller.signal)) {
          seen.push(event);
          controller.abort();
        }
      })();
      const error = await run.catch((e) => e);
      expect(error?.name).toBe('AbortError');
      expect(seen).toHaveLength(1);
    } finally {
      await standInOf().configure({ lyricsEventGapMs: 15 });
    }
  });
});
