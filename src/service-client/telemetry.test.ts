import { afterEach, describe, expect, it } from 'vitest';
import { sanitizeData, sanitizeString, TelemetryClient, TELEMETRY_OPT_IN_KEY } from './telemetry.ts';
import { memoryStorage } from './test-support/client.ts';
import { PLAIN_TEXTS, SECRET_CASES } from '../../common/redact-cases.ts';

describe('redaction', () => {
  it.each([
    ['a Windows user folder', 'failed at C:\\Users\\alice\\AppData\\x.js', 'failed at C:\\Users\\[User]\\AppData\\x.js'],
    ['a lower-case users folder on another drive', 'D:\\users\\bob\\file', 'C:\\Users\\[User]\\file'],
    ['a home folder', 'open /home/carol/music/a.mp3', 'open /home/[user]/music/a.mp3'],
    ['a macOS user folder', 'at /Users/dave/Library', 'at /home/[user]/Library'],
    ['a bearer token', 'Authorization: Bearer eyJ.abc-DEF_1 sent', 'Authorization: Bearer [Redacted] sent'],
    ['a bearer token in any case', 'bearer   xyz.123', 'bearer   [Redacted]'],
    ['a token query value', '/v1/x?token=abc.def&y=1', '/v1/x?token=[Redacted]&y=1'],
    ['a password keeps the following keys', 'u=me&password=hunter2&next=/home', 'u=me&password=[Redacted]&next=/home'],
    ['secret and key values up to a blank', 'SECRET=s3 key=k-1 rest', 'SECRET=[Redacted] key=[Redacted] rest'],
    ['an empty text', '', ''],
  ])('%s', (_name, input, output) => {
    expect(sanitizeString(input)).toBe(output);
  });

  it.each(SECRET_CASES)('hides $name, as the logs do', ({ text, secret }) => {
    const out = sanitizeString(text);
    expect(out).not.toContain(secret);
    expect(out).toContain('[Redacted]');
  });

  it.each(PLAIN_TEXTS)('leaves %s alone', (text) => {
    expect(sanitizeString(text)).toBe(text);
  });

  it('redacts secret keys at any depth and texts inside lists', () => {
    expect(
      sanitizeData({ accessToken: 'a', nested: { Cookie: 'c', list: ['Bearer zz', 3, null], refresh_token: 'r' }, Authorization: 'x', ok: 1 }),
    ).toEqual({ accessToken: '[Redacted]', nested: { Cookie: '[Redacted]', list: ['Bearer [Redacted]', 3, null], refresh_token: '[Redacted]' }, Authorization: '[Redacted]', ok: 1 });
    expect(sanitizeData(undefined)).toBeUndefined();
  });
});

describe('telemetry client', () => {
  const clients: TelemetryClient[] = [];
  afterEach(() => clients.splice(0).forEach((c) => c.destroy()));
  const make = (userId?: string) => {
    const storage = memoryStorage();
    const client = new TelemetryClient({ storage: () => storage, currentUserId: () => userId, now: () => 1000, location: () => ({ hostname: 'app.example', port: '', protocol: 'https:' }), environment: () => ({ platform: 'x', userAgent: '', webglEnabled: false, language: 'en' }) });
    clients.push(client);
    return { client, storage };
  };

  it('queues nothing while disabled and stores the switch', () => {
    const { client, storage } = make();
    client.trackNetwork('get', '/v1/me', 200, 5);
    expect(client.queue).toHaveLength(0);
    client.setTelemetryEnabled(true);
    expect(storage.data.get(TELEMETRY_OPT_IN_KEY)).toBe('true');
    expect(make().client.isTelemetryEnabled()).toBe(false);
  });

  it('empties the queue at the tenth event', () => {
    const { client } = make();
    client.setTelemetryEnabled(true);
    for (let i = 0; i < 9; i++) client.trackEvent({ title: `e${i}` });
    expect(client.queue).toHaveLength(9);
    client.trackEvent({ title: 'e9' });
    expect(client.queue).toHaveLength(0);
  });

  it.each([
    [0, 'info'],
    [404, 'warn'],
    [502, 'error'],
  ])('a network timing with status %i is queued at level %s, redacted, with the user id', (status, level) => {
    const { client } = make('u_1');
    client.setTelemetryEnabled(true);
    client.trackNetwork('get', '/v1/search?q=x&token=abc', status, 12, 'r1', { accessToken: 'secret' });
    expect(client.queue[0]).toMatchObject({
      title: `GET /v1/search?q=x&token=[Redacted] (${status})`,
      summary: 'GET request finished in 12ms',
      source: 'client-net',
      category: 'network',
      level,
      statusCode: status,
      requestId: 'r1',
      userId: 'u_1',
      details: { method: 'GET', accessToken: '[Redacted]', userId: 'u_1' },
    });
  });

  it('describes playback health by kind', () => {
    const { client } = make();
    client.setTelemetryEnabled(true);
    client.trackPlaybackHealth('MEDIA_DECODE_ERROR', { trackId: 't1' });
    client.trackPlaybackHealth('STALL_BUFFERING', {});
    client.trackPlaybackHealth('INIT_LATENCY', { audioStartLatencyMs: 40 });
    expect(client.queue.map((e) => [e.title, e.summary, e.source, e.level])).toEqual([
      ['Playback Health: MEDIA_DECODE_ERROR (t1)', 'Decode failure: Unsupported audio codec', 'error', 'error'],
      ['Playback Health: STALL_BUFFERING', 'Playback stalled for 0ms', 'playback', 'warn'],
      ['Playback Health: INIT_LATENCY', 'Audio engine initialized in 40ms (TTFB: 0ms)', 'playback', 'info'],
    ]);
  });
});
