// Texts that carry a credential, and texts that carry none, for the tests of
// every place that logs or records: each of them must hide the first kind and
// leave the second alone.

export interface SecretCase {
  name: string;
  text: string;
  /** What must not be found in the result. */
  secret: string;
}

export const SECRET_CASES: SecretCase[] = [
  { name: 'a bare access token', text: 'sent at_Q2xpZW50VG9rZW5fMDEyMzQ1Njc4OWFi to the host', secret: 'Q2xpZW50VG9rZW5fMDEyMzQ1Njc4OWFi' },
  { name: 'a short bare refresh token', text: 'rotating rt_9f8e7d now', secret: '9f8e7d' },
  { name: 'an unprefixed token after any word', text: 'refreshing with Zm9vYmFyQmF6UXV4MTIzNDU2Nzg5MGFiY2RlZkdI', secret: 'Zm9vYmFyQmF6UXV4MTIzNDU2Nzg5MGFiY2RlZkdI' },
  { name: 'a raw signed web token', text: 'got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1X2RlbW8ifQ.c2lnbmF0dXJlLXBhcnQ back', secret: 'eyJzdWIiOiJ1X2RlbW8ifQ' },
  { name: 'a 64-digit hex key', text: 'signing key 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08 loaded', secret: '9f86d081884c7d659a2feaa0c55ad015' },
  { name: '"password is …"', text: 'the password is hunter2, remember it', secret: 'hunter2' },
  { name: 'a quoted "password was …"', text: "password was 'open sesame' before", secret: 'open sesame' },
  { name: 'a bearer header', text: 'Authorization: Bearer abc.def-ghi', secret: 'abc.def-ghi' },
  { name: 'a token in JSON', text: '{"accessToken":"at_123","user":{"id":"u"}}', secret: 'at_123' },
  { name: 'an escaped quote inside a JSON token', text: '{"refreshToken": "rt \\" quoted"}', secret: 'rt \\" quoted' },
  { name: 'a token in a query', text: 'GET /stream?id=1&token=sekret&x=2', secret: 'sekret' },
  { name: 'a password in a form', text: 'login failed password=hunter2 for demo', secret: 'hunter2' },
  { name: 'a cookie header', text: 'cookie: sid=abc', secret: 'sid=abc' },
];

/** Texts no rule may change. */
export const PLAIN_TEXTS: string[] = [
  '[1] player ready: 3 tracks, volume 0.5, token count unknown',
  'track tr_fern at 00:42, video dQw4w9WgXcQ, request 550e8400-e29b-41d4-a716-446655440000',
  'loaded /assets/be-vietnam-pro-latin-ext-400-normal.woff2',
  'format_id=251 created_at_ms=5 PlayerRuntimeAudioContextFailed',
];
