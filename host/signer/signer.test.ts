import { spawn } from 'node:child_process';
import { createHash, createHmac } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { compileSigner } from '../../scripts/build-signer.mjs';
import { BRIDGE_ERRORS, CHANNEL_OF } from '../../common/bridge-contract.ts';
import { createFakeShell, type FakeShell, type FakeWindow } from '../shell/fake.ts';
import { createMemoryLogger } from '../log.ts';
import type { HostContext } from '../context.ts';
import { createSigner, loadSigningKey, registerSignerHandlers, SIGNER_IMAGE_NAME, SIGNING_KEY_ENV, SIGNING_KEY_FILE } from './index.ts';

const KEY = 'test-key-0123456789abcdef0123456789abcdef';
let image: string;
beforeAll(async () => {
  image = Buffer.from(await compileSigner()).toString('base64');
}, 60_000);

const hmac = (text: string) => createHmac('sha256', KEY).update(text).digest('hex');
const expectedRequest = (label: string, m: string, p: string, ts: number, nonce: string, body = '') =>
  hmac(`${label}\n${m}\n${p}\n${ts}\n${nonce}\n${createHash('sha256').update(body).digest('hex')}`);

function setup(options: { now?: number; key?: string | null; loadImage?: () => Promise<string> } = {}) {
  const shell = createFakeShell();
  const log = createMemoryLogger();
  const win = shell.createWindow({ role: 'main', title: 'main', width: 800, height: 600, bridgeScript: '/x.js' }) as FakeWindow;
  const ctx = { shell, log, env: {}, paths: { userData: '/nowhere' } } as unknown as HostContext;
  let loads = 0;
  const signer = createSigner({
    loadImage: async () => (loads++, options.loadImage ? options.loadImage() : image),
    loadKey: async () => (options.key === null ? null : new TextEncoder().encode(options.key ?? KEY)),
    now: () => options.now ?? 1_700_000_000_500,
  });
  registerSignerHandlers(ctx, signer);
  const invoke = (channel: string, ...args: unknown[]) => (shell as FakeShell).invoke(channel, shell.senderFor(win), ...args);
  return { shell, win, log, invoke, loads: () => loads };
}

describe('signing through the bridge requests', () => {
  it('signs a request with the adjusted timestamp and a fresh nonce, loading the module once', async () => {
    const { invoke, loads } = setup();
    const a = (await invoke(CHANNEL_OF.signRequest, { method: 'GET', path: '/v1/me' })) as any;
    const b = (await invoke(CHANNEL_OF.signRequest, { method: 'GET', path: '/v1/me' })) as any;
    expect(a.timestamp).toBe(1_700_000_000);
    expect(a.nonce).toMatch(/^[0-9a-f]{16}$/);
    expect(b.nonce).not.toBe(a.nonce);
    expect(a.signature).toBe(expectedRequest('request', 'GET', '/v1/me', a.timestamp, a.nonce));
    expect(loads()).toBe(1);
  });

  it('signs the body as given, the monitor export with its own label, covers and raw bytes', async () => {
    const { invoke } = setup();
    const body = JSON.stringify({ title: 'Ünïcødé ✓'.repeat(40) });
    const r = (await invoke(CHANNEL_OF.signRequest, { method: 'POST', path: '/v1/me/playlists', body, timestamp: 1234 })) as any;
    expect(r).toMatchObject({ timestamp: 1234, signature: expectedRequest('request', 'POST', '/v1/me/playlists', 1234, r.nonce, body) });
    const m = (await invoke(CHANNEL_OF.signMonitorRequest, { method: 'POST', path: '/v1/ingest', timestamp: 5 })) as any;
    expect(m.signature).toBe(expectedRequest('monitor', 'POST', '/v1/ingest', 5, m.nonce));
    expect(await invoke(CHANNEL_OF.signCoverUrl, 'eyJ1cmwiOiJ4In0')).toBe(hmac('cover\neyJ1cmwiOiJ4In0'));
    const bytes = Uint8Array.from([0, 1, 2, 255]);
    const raw = createHmac('sha256', KEY).update(Buffer.concat([Buffer.from('raw\n'), Buffer.from(bytes)])).digest('hex');
    expect(await invoke(CHANNEL_OF.signRawPayload, bytes)).toBe(raw);
    expect(await invoke(CHANNEL_OF.signRawPayload, { 0: 0, 1: 1, 2: 2, 3: 255 })).toBe(raw);
    expect(await invoke(CHANNEL_OF.signRawPayload, 'text')).toBe(hmac('raw\ntext'));
  });

  it('answers failure values and logs under "signer" without the key', async () => {
    const { invoke, log } = setup();
    expect(await invoke(CHANNEL_OF.signRequest, { method: 'GET', path: '/v1/me', timestamp: 1.5 })).toEqual({
      error: 'The number 1.5 cannot be converted to a BigInt because it is not an integer',
    });
    expect(await invoke(CHANNEL_OF.signRequest, { path: '/v1/me' })).toEqual({ error: 'method and path are required' });
    expect(await invoke(CHANNEL_OF.signRawPayload, { nope: true })).toBe('');
    expect(log.lines.map((l) => [l.kind, l.tag, l.text.split(' ')[0]])).toEqual([
      ['error', 'signer', 'signRequest'],
      ['error', 'signer', 'signRequest'],
      ['error', 'signer', 'signRawPayload'],
    ]);
    expect(log.lines.map((l) => l.text).join('\n')).not.toContain(KEY);
  });

  it('without a key every signing answers its failure value, and the next call tries again', async () => {
    let key: string | null = null;
    const shell = createFakeShell();
    const win = shell.createWindow({ role: 'main', title: 'main', width: 1, height: 1, bridgeScript: '/x.js' }) as FakeWindow;
    const log = createMemoryLogger();
    registerSignerHandlers({ shell, log } as unknown as HostContext, createSigner({
      loadImage: async () => image,
      loadKey: async () => (key ? new TextEncoder().encode(key) : null),
    }));
    expect(await shell.invoke(CHANNEL_OF.signCoverUrl, shell.senderFor(win), 'p')).toBe('');
    expect(await shell.invoke(CHANNEL_OF.signRequest, shell.senderFor(win), { method: 'GET', path: '/v1/me' })).toEqual({ error: 'signing key is not configured' });
    key = KEY;
    expect(await shell.invoke(CHANNEL_OF.signCoverUrl, shell.senderFor(win), 'p')).toBe(hmac('cover\np'));
  });

  it('refuses requests from frames that are not a window top frame', async () => {
    const { shell, win } = setup();
    await expect(shell.invoke(CHANNEL_OF.signRequest, shell.senderFor(win, false), { method: 'GET', path: '/v1/me' })).rejects.toThrow(BRIDGE_ERRORS.foreignFrame);
    await expect(shell.invoke(CHANNEL_OF.signCoverUrl, shell.senderFor(null), 'p')).rejects.toThrow(BRIDGE_ERRORS.foreignFrame);
  });
});

describe('server time', () => {
  it.each([
    ['0', 0],
    ['a negative number', -10],
    ['an unparsable text', 'yesterday-ish'],
    ['1e308', 1e308],
    ['a date more than a year ahead', 1_000_000 + 366 * 24 * 3600 * 1000],
  ])('%s leaves the offset as it was', async (_name, value) => {
    const { invoke } = setup({ now: 1_000_000 });
    expect(await invoke(CHANNEL_OF.syncServerTime, 1_003_000)).toBe(3000);
    expect(await invoke(CHANNEL_OF.syncServerTime, value)).toBe(3000);
    expect(await invoke(CHANNEL_OF.getServerTimeOffset)).toBe(3000);
  });

  it('takes HTTP dates and answers 0 for values of the wrong kind', async () => {
    const { invoke, log } = setup({ now: Date.parse('Tue, 01 Jan 2030 00:00:00 GMT') });
    expect(await invoke(CHANNEL_OF.syncServerTime, 'Tue, 01 Jan 2030 00:00:10 GMT')).toBe(10_000);
    expect(await invoke(CHANNEL_OF.syncServerTime, { at: 1 })).toBe(0);
    expect(await invoke(CHANNEL_OF.getServerTimeOffset)).toBe(10_000);
    expect(log.lines.at(-1)?.text).toMatch(/^syncServerTime error:/);
    const signed = (await invoke(CHANNEL_OF.signRequest, { method: 'GET', path: '/v1/me' })) as any;
    expect(signed.timestamp).toBe(Date.parse('Tue, 01 Jan 2030 00:00:10 GMT') / 1000);
  });
});

describe('signing key setting', () => {
  let dir: string | undefined;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('reads the environment first, then the user-data file', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'signer-'));
    expect(await loadSigningKey({}, dir)).toBeNull();
    await writeFile(path.join(dir, SIGNING_KEY_FILE), ' from-file \n');
    expect(new TextDecoder().decode((await loadSigningKey({}, dir))!)).toBe('from-file');
    expect(new TextDecoder().decode((await loadSigningKey({ ORBEL_SIGNING_KEY: 'from-env' }, dir))!)).toBe('from-env');
  });

  it('signs with a key handed over through an inherited pipe before the environment or the file', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'signer-'));
    await writeFile(path.join(dir, SIGNER_IMAGE_NAME), image);
    await writeFile(path.join(dir, SIGNING_KEY_FILE), 'the-file-key');
    const here = import.meta.dirname;
    const program = `
      import { acceptSigningKeyPipe, registerSignerHandlers } from ${JSON.stringify(path.join(here, 'index.ts'))};
      import { createFakeShell } from ${JSON.stringify(path.join(here, '..', 'shell', 'fake.ts'))};
      import { createMemoryLogger } from ${JSON.stringify(path.join(here, '..', 'log.ts'))};
      acceptSigningKeyPipe(process.env);
      const shell = createFakeShell();
      const win = shell.createWindow({ role: 'main', title: 'main', width: 1, height: 1, bridgeScript: '/x.js' });
      const env = { ORBEL_SIGNING_KEY: 'the-env-key' };
      registerSignerHandlers({ shell, log: createMemoryLogger(), env, paths: { mainDist: ${JSON.stringify(dir)}, userData: ${JSON.stringify(dir)} } });
      process.stdout.write(await shell.invoke('signer:sign-cover-url', shell.senderFor(win), 'p'));
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', program], {
      env: { ...process.env, ORBEL_SIGNING_KEY_FD: '3' },
      stdio: ['ignore', 'pipe', 'inherit', 'pipe'],
    });
    (child.stdio[3] as NodeJS.WritableStream).end(`${KEY}\n`);
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    await new Promise((r) => child.on('exit', r));
    expect(out).toBe(hmac('cover\np'));
  });

  it('takes the key out of the host environment when the signer is set up, and still signs with it', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'signer-'));
    await writeFile(path.join(dir, SIGNER_IMAGE_NAME), image);
    const shell = createFakeShell();
    const win = shell.createWindow({ role: 'main', title: 'main', width: 1, height: 1, bridgeScript: '/x.js' }) as FakeWindow;
    const env: NodeJS.ProcessEnv = { [SIGNING_KEY_ENV]: KEY, PATH: '/bin' };
    registerSignerHandlers({ shell, log: createMemoryLogger(), env, paths: { mainDist: dir, userData: dir } } as unknown as HostContext);
    expect(env).toEqual({ PATH: '/bin' });
    expect(await shell.invoke(CHANNEL_OF.signCoverUrl, shell.senderFor(win), 'p')).toBe(hmac('cover\np'));
  });
});
