// A signed, authenticated GET through the service client (host signer module
// included) beside a raw fetch of the same address, against the stand-in on
// loopback: p50 of each and their ratio.
import { randomBytes } from 'node:crypto';
import { startStandIn } from '../local-service/index.ts';
import { compileSigner } from '../scripts/build-signer.mjs';
import { createSigner } from '../host/signer/index.ts';
import { createTestClient } from '../src/services/test-support/client.ts';
import type { OrbelBridge } from '../common/bridge-contract.ts';

const ROUNDS = 300;
const WARMUP = 30;

const p50 = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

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
  const service = await startStandIn({ signingKey: key, accessTtlMs: 60 * 60 * 1000 });
  try {
    const image = Buffer.from(await compileSigner()).toString('base64');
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
    const rawP50 = p50(await timed(ROUNDS, raw));
    const signedP50 = p50(await timed(ROUNDS, signed));
    const signedHeaders = service.log.at(-1)?.headers['x-orbel-signature'];
    if (!signedHeaders) throw new Error('the client request went unsigned');
    return [
      `api-request: signed authenticated GET p50 ${signedP50.toFixed(3)} ms`,
      `api-request: raw fetch of the same address p50 ${rawP50.toFixed(3)} ms`,
      `api-request: client / raw ratio ${(signedP50 / rawP50).toFixed(2)}x`,
    ];
  } finally {
    await service.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await run()) console.log(line);
}
