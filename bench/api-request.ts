// A signed, authenticated GET through the service client (host signer module
// included) beside a raw fetch of the same address, against the stand-in on
// loopback: p50 of each and their ratio.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startStandIn } from '../local-service/index.ts';
import { compileSigner } from '../scripts/build-signer.mjs';
import { createSigner, SIGNER_IMAGE_NAME } from '../host/signer/index.ts';
import { createTestClient } from '../src/service-client/test-support/client.ts';
import type { OrbelBridge } from '../common/bridge-contract.ts';
import { fmt, median, ratio } from './stats.ts';

const ROUNDS = 300;
const WARMUP = 30;


async function timed(rounds: number, task: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await task();
    samples.push(performance.now() - started);
  }
  return samples;
}

export async function run(): Promise<string[]> {
  const key = randomBytes(32).toString('hex');
  const service = await startStandIn({ signingKey: key, requireSignature: false, accessTtlMs: 60 * 60 * 1000 }); // the raw baseline is unsigned
  try {
    // The built image when `npm run build` made one, else compiled here.
    const built = path.join(import.meta.dirname, '..', 'dist-host', SIGNER_IMAGE_NAME);
    const image = fs.existsSync(built) ? fs.readFileSync(built, 'utf8') : Buffer.from(await compileSigner()).toString('base64');
    const signer = createSigner({ loadImage: async () => image, loadKey: async () => new TextEncoder().encode(key) });
    const bridge = {
      signRequest: (input) => signer.signRequest(input),
      syncServerTime: async (value) => signer.syncServerTime(value),
    } as Partial<OrbelBridge> as OrbelBridge;
    const client = createTestClient({ base: service.url, bridge });
    await client.api.login('demo', 'demo-password');
    const token = client.session.getAuthSession()!.accessToken!;
    const address = `${service.url}/v1/me`;
    const raw = async () => {
      const res = await fetch(address, { headers: { authorization: `Bearer ${token}` } });
      if (!res.ok) throw new Error(`raw fetch failed: ${res.status}`);
      await res.json();
    };
    const signed = () => client.api.getMe();
    await timed(WARMUP, raw);
    await timed(WARMUP, signed);
    const rawP50 = median(await timed(ROUNDS, raw));
    const signedP50 = median(await timed(ROUNDS, signed));
    const signedHeaders = service.log.at(-1)?.headers['x-orbel-signature'];
    if (!signedHeaders) throw new Error('the client request went unsigned');
    return [
      `api-request: signed authenticated GET through the client p50 ${fmt(signedP50)}, raw fetch of the same address p50 ${fmt(rawP50)}, ratio ${ratio(signedP50, rawP50)}`,
    ];
  } finally {
    await service.close();
  }
}

