import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './index.ts';
import { DEMO_ACCOUNT } from './auth.ts';
import { LONG_AUDIO_ID, LONG_TRACK_VIDEOS } from './videos.ts';

let service: StandIn;
let token = '';
beforeAll(async () => {
  service = await startStandIn();
  const login = await fetch(`${service.url}/v1/auth/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identifier: 'demo', password: DEMO_ACCOUNT.password }),
  });
  token = (await login.json()).accessToken;
  service.videos.setTestVideo(Buffer.from(Array.from({ length: 100_000 }, (_, i) => i % 251)));
});
afterAll(() => service.close());

const videos = async (id: string) => {
  const res = await fetch(`${service.url}/v1/tracks/${id}/videos`, { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, body: await res.json() };
};

describe('stand-in track videos', () => {
  it('answers by recording or catalogue id: two for the long track, another recording\u2019s answer, none, unknown', async () => {
    expect((await videos(LONG_AUDIO_ID)).body).toEqual({ audioSourceId: LONG_AUDIO_ID, candidates: LONG_TRACK_VIDEOS });
    expect((await videos('tr_long_voyage')).body.candidates).toHaveLength(2);
    expect((await videos('dQw4w9WgXcA')).body.audioSourceId).toBe(LONG_AUDIO_ID);
    expect((await videos('tr_salt_air')).body).toEqual({ audioSourceId: null, candidates: [] });
    expect((await videos('nosuchtrack')).status).toBe(404);
    expect((await fetch(`${service.url}/v1/tracks/${LONG_AUDIO_ID}/videos`)).status).toBe(401);
  });
});

describe('stand-in test media', () => {
  const get = (variant: string, range?: string) => fetch(`${service.url}/test-media/${variant}/v.webm?t=${variant}`, { headers: range ? { range } : {} });
  it('serves byte ranges and its failures', async () => {
    const part = await get('ok', 'bytes=10-19');
    expect(part.status).toBe(206);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect((await get('missing')).status).toBe(404);
    const junk = await get('garbage');
    expect([junk.status, junk.headers.get('content-type')]).toEqual([200, 'video/webm']);
    const first = await get('range403', 'bytes=0-');
    expect([first.status, first.headers.get('content-range')]).toEqual([206, 'bytes 0-24575/100000']);
    await first.arrayBuffer();
    expect((await get('range403', 'bytes=24576-')).status).toBe(403);
    const stalled = new AbortController();
    const pending = fetch(`${service.url}/test-media/stall/v.webm`, { signal: stalled.signal }).catch((e: Error) => e.name);
    setTimeout(() => stalled.abort(), 50);
    expect(await pending).toBe('AbortError');
  });
});

describe('stand-in embedded player', () => {
  it('serves its page on an origin of its own and only for video ids', async () => {
    expect(service.videos.embedOrigin).not.toBe(service.url);
    const page = await fetch(`${service.videos.embedOrigin}/embed/vtstVoyage1?enablejsapi=1`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('"vtstVoyage1"');
    expect((await fetch(`${service.videos.embedOrigin}/embed/short`)).status).toBe(404);
  });
});
