// Checks the signature headers the way the service does. A signature is the
// lower-case hex HMAC-SHA-256, under the shared key, of
//   "request\n" METHOD "\n" path "\n" timestamp "\n" nonce "\n" hex(sha256(body))
// where path is the request path without its query.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

export const SIGNATURE_WINDOW_S = 300;

export interface SignatureChecker {
  readonly key: string;
  /** Refuse requests under /v1/ that carry no signature. */
  required: boolean;
  /** Whether a cover-proxy payload carries its own signature: hex HMAC of "cover\n" payload. */
  coverSignatureValid(payload: string, signature: string): boolean;
  check(request: { method: string; path: string; headers: http.IncomingHttpHeaders; rawBody: Buffer }): { status: number; json: unknown } | null;
}

export function generateSigningKey(): string {
  return randomBytes(32).toString('hex');
}

export function signatureFor(key: string, method: string, path: string, timestamp: number, nonce: string, body: string | Buffer): string {
  const bodyHash = createHash('sha256').update(body).digest('hex');
  return createHmac('sha256', key).update(`request\n${method}\n${path}\n${timestamp}\n${nonce}\n${bodyHash}`).digest('hex');
}

const header = (headers: http.IncomingHttpHeaders, name: string) => {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
};

export function createSignatureChecker(key: string, options: { required?: boolean; now?: () => number } = {}): SignatureChecker {
  const now = options.now ?? (() => Date.now());
  const seenNonces = new Map<string, number>();
  const refuse = (message: string) => ({ status: 403, json: { error: 'invalid_signature', code: 'INVALID_SIGNATURE', message } });
  const equal = (a: string, b: string) => {
    const x = Buffer.from(a);
    const y = Buffer.from(b);
    return x.length === y.length && timingSafeEqual(x, y);
  };
  const checker: SignatureChecker = {
    key,
    coverSignatureValid: (payload, signature) => equal(signature, createHmac('sha256', key).update(`cover\n${payload}`).digest('hex')),
    required: options.required ?? false,
    check({ method, path, headers, rawBody }) {
      if (!path.startsWith('/v1/')) return null;
      const signature = header(headers, 'x-orbel-signature');
      const timestampText = header(headers, 'x-orbel-timestamp');
      const nonce = header(headers, 'x-orbel-nonce');
      if (!signature && !timestampText && !nonce) return checker.required ? refuse('Request is not signed') : null;
      if (!signature || !timestampText || !nonce) return refuse('Incomplete signature headers');
      const timestamp = Number(timestampText);
      const nowS = Math.floor(now() / 1000);
      if (!Number.isInteger(timestamp) || Math.abs(nowS - timestamp) > SIGNATURE_WINDOW_S) return refuse('Signature timestamp out of range');
      if (!/^[0-9a-f]{16}$/.test(nonce)) return refuse('Malformed nonce');
      for (const [n, at] of seenNonces) if (nowS - at > SIGNATURE_WINDOW_S) seenNonces.delete(n);
      if (seenNonces.has(nonce)) return refuse('Nonce already used');
      if (!equal(signature, signatureFor(key, method, path, timestamp, nonce, rawBody))) return refuse('Signature does not match');
      seenNonces.set(nonce, nowS);
      return null;
    },
  };
  return checker;
}
