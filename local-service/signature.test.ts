import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './index.ts';
import { createHmac } from 'node:crypto';
import { signatureFor } from './signature.ts';
import { spawn } from 'node:child_process';
import path from 'node:path';

let service: StandIn;
beforeEach(async () => {
  service = await startStandIn({ signingKey: 'k'.repeat(32), requireSignature: true, lyricsEventGapMs: 1 });
});
afterEach(() => service.close());

const now = () => Math.floor(Date.now() / 1000);
let nonceCounter = 0;
const nextNonce = () => (nonceCounter++).toString(16).padStart(16, '0');

function signedHeaders(method: string, path: string, body = '', overrides: Partial<{ ts: number; nonce: string; key: string }> = {}) {
  const ts = overrides.ts ?? now();
  const nonce = overrides.nonce ?? nextNonce();
  return {
    'x-orbel-signature': signatureFor(overrides.key ?? service.signatures.key, method, path, ts, nonce, body),
    'x-orbel-timestamp': String(ts),
    'x-orbel-nonce': nonce,
  };
}

describe('signature checks', () => {
  it('accepts a good signature, on the path without its query', async () => {
    const res = await fetch(`${service.url}/v1/auth/login?x=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...signedHeaders('POST', '/v1/auth/login', '{"identifier":"demo","password":"demo-password"}') },
      body: '{"identifier":"demo","password":"demo-password"}',
    });
    expect(res.status).toBe(200);
  });

  it.each([
    ['an unsigned request', () => ({})],
    ['another key', () => signedHeaders('GET', '/v1/search', '', { key: 'other' })],
    ['another path', () => signedHeaders('GET', '/v1/me')],
    ['a stale timestamp', () => signedHeaders('GET', '/v1/search', '', { ts: now() - 3600 })],
    ['a signed body that differs', () => signedHeaders('GET', '/v1/search', 'x')],
    ['a missing nonce', () => ({ ...signedHeaders('GET', '/v1/search'), 'x-orbel-nonce': '' })],
  ])('refuses %s', async (_name, headers) => {
    const res = await fetch(`${service.url}/v1/search?q=a`, { headers: headers() as Record<string, string> });
    expect(res.status).toBe(403);
    expect((await res.json()).code).toBe('INVALID_SIGNATURE');
  });

  it('refuses a replayed nonce and leaves paths outside /v1/ alone', async () => {
    const headers = signedHeaders('GET', '/v1/search');
    expect((await fetch(`${service.url}/v1/search?q=a`, { headers })).status).toBe(401);
    expect((await fetch(`${service.url}/v1/search?q=a`, { headers })).status).toBe(403);
    expect((await fetch(`${service.url}/health`)).status).toBe(200);
  });
});

describe('media and the lyrics event stream', () => {
  async function token() {
    const body = '{"identifier":"demo","password":"demo-password"}';
    const res = await fetch(`${service.url}/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json', ...signedHeaders('POST', '/v1/auth/login', body) }, body });
    return (await res.json()).accessToken as string;
  }

  it('frames lyrics events with LF blank lines and keep-alive comments, ending with done', async () => {
    const res = await fetch(`${service.url}/v1/tracks/tr_river/lyrics`, { headers: { authorization: `Bearer ${await token()}`, ...signedHeaders('GET', '/v1/tracks/tr_river/lyrics') } });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const text = await res.text();
    expect(text).not.toContain('\r');
    const blocks = text.split('\n\n').filter(Boolean);
    expect(blocks.filter((b) => b.startsWith(':'))).not.toHaveLength(0);
    const events = blocks.filter((b) => b.includes('data:')).map((b) => JSON.parse(b.split('\n').find((l) => l.startsWith('data:'))!.slice(5)));
    expect(events.find((e) => e.status === 'found').candidate.lyrics.format).toBe('qrc');
    expect(events.at(-1)).toEqual({ type: 'done', status: 'ok', best: { provider: 'standin-archive', quality: 0.92 } });
    const none = await fetch(`${service.url}/v1/tracks/tr_brass_heart/lyrics`, { headers: { authorization: `Bearer ${await token()}`, ...signedHeaders('GET', '/v1/tracks/tr_brass_heart/lyrics') } });
    expect((await none.text()).trim().split('\n').at(-1)).toBe('data: {"type":"done","status":"ok","best":null}');
  });

  it('serves suffix ranges and covers', async () => {
    const auth = { authorization: `Bearer ${await token()}` };
    const res = await fetch(`${service.url}/v1/tracks/tr_fern/playback`, { method: 'POST', headers: { ...auth, ...signedHeaders('POST', '/v1/tracks/tr_fern/playback', '{}'), 'content-type': 'application/json' }, body: '{}' });
    const { streamUrl } = await res.json();
    const whole = Buffer.from(await (await fetch(streamUrl)).arrayBuffer());
    const tail = await fetch(streamUrl, { headers: { range: 'bytes=-100' } });
    expect(tail.status).toBe(206);
    expect(tail.headers.get('content-range')).toBe(`bytes ${whole.length - 100}-${whole.length - 1}/${whole.length}`);
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(whole.subarray(whole.length - 100));
    const payload = Buffer.from(JSON.stringify({ u: 'https://i1.sndcdn.com/a.jpg', s: 1024 })).toString('base64url');
    const sig = createHmac('sha256', service.signatures.key).update(`cover\n${payload}`).digest('hex');
    expect((await fetch(`${service.url}/c/${payload}.${sig}?size=1024`)).status).toBe(200);
    expect((await fetch(`${service.url}/c/${payload}.${'0'.repeat(64)}`)).status).toBe(403);
    expect((await fetch(`${service.url}/c/${payload}`)).status).toBe(200);
    const cover = await fetch(`${service.url}/covers/al_roots.svg`);
    expect(cover.headers.get('content-type')).toBe('image/svg+xml');
    expect(await cover.text()).toContain('Roots &#38; Rain');
  });
});

describe('when signatures are required', () => {
  const unsignedSearch = (url: string) => fetch(`${url}/v1/search?q=a`).then((r) => r.status);

  it.each([
    ['a shared key', { signingKey: 'k'.repeat(32) }, 403],
    ['a shared key with the check switched off', { signingKey: 'k'.repeat(32), requireSignature: false }, 401],
    ['no shared key', {}, 401],
  ])('%s: an unsigned request answers %s', async (_name, options, status) => {
    const other = await startStandIn(options);
    try {
      expect(await unsignedSearch(other.url)).toBe(status);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['with the key from the environment', 403, []],
    ['with --allow-unsigned', 401, ['--allow-unsigned']],
  ])('run on its own %s, an unsigned request answers %i', async (_name, status, args) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts'), '--fixture', ...args], {
      env: { ...process.env, ORBEL_SIGNING_KEY: 'k'.repeat(32), ORBEL_STAND_IN_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout!.on('data', (chunk: Buffer) => {
          const m = /stand-in listening (\S+)/.exec(chunk.toString());
          if (m) resolve(m[1]);
        });
        child.once('exit', (code) => reject(new Error(`the stand-in stopped (${code})`)));
      });
      expect(await unsignedSearch(url)).toBe(status);
    } finally {
      child.kill();
    }
  }, 20_000);
});
