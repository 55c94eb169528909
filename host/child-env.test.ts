import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { childEnv } from './child-env.ts';
import { probeInterpreter } from './streams/extractor-platform.ts';
import { resolveAudioStream } from './streams/stream-resolution.ts';
import { createChromiumShell } from './shell/chromium.ts';
import { createMemoryLogger } from './log.ts';
import { installFakeExtractor } from './test-support/fake-extractor.ts';

const KEY = 'k-0123456789abcdef0123456789abcdef';

describe('childEnv', () => {
  it.each([
    ['the signing key', 'ORBEL_SIGNING_KEY', false],
    ['another secret-named setting', 'ORBEL_UPDATE_TOKEN', false],
    ['a plain app setting', 'ORBEL_HEADLESS', true],
    ['the system path', 'PATH', true],
    ['a foreign variable named like a secret', 'AWS_PROFILE_KEY_HINT', true],
  ])('%s (%s) passes: %s', (_name, variable, passes) => {
    const env = childEnv({ [variable]: 'v', HOME: '/home/u' });
    expect(env.HOME).toBe('/home/u');
    expect(variable in env).toBe(passes);
  });
});

describe('children of the host never see the signing key', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('the extractor', async () => {
    const fake = installFakeExtractor();
    const location = { command: fake.binary, prefix: [], binary: fake.binary };
    const env = { ...fake.env, ORBEL_SIGNING_KEY: KEY, ORBEL_HEADLESS: '1' };
    expect(await resolveAudioStream(location, 'okmpKeyLeak', path.join(fake.dir, 'cache'), { env })).not.toBeNull();
    expect(fake.runs().at(-1)!.env).toEqual(['ORBEL_HEADLESS']);
  });

  it('the interpreter probe', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'probe-'));
    const probe = path.join(dir, 'python3');
    // Succeeds only when the key is not in its environment.
    writeFileSync(probe, '#!/bin/sh\n[ -z "$ORBEL_SIGNING_KEY" ]\n');
    chmodSync(probe, 0o755);
    vi.stubEnv('ORBEL_SIGNING_KEY', KEY);
    expect(probeInterpreter(probe, [])).toBe(true);
  });

  it("the Chromium shell's link opener", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'opener-'));
    const out = path.join(dir, 'seen.json');
    const opener = path.join(dir, 'opener');
    writeFileSync(
      opener,
      `#!/usr/bin/env node\nrequire('fs').writeFileSync(${JSON.stringify(out)}, JSON.stringify({ url: process.argv[2], env: Object.keys(process.env).filter((n) => n.startsWith('ORBEL_')) }));\n`,
    );
    chmodSync(opener, 0o755);
    const shell = createChromiumShell({
      argv: [],
      env: { PATH: process.env.PATH, ORBEL_USER_DATA_DIR: dir, ORBEL_OPEN_EXTERNAL_COMMAND: opener, ORBEL_SIGNING_KEY: KEY },
      appRoot: dir,
      log: createMemoryLogger(),
      pageConfig: () => ({}),
    });
    await shell.openExternal('https://example.com/a');
    await vi.waitFor(() => expect(existsSync(out)).toBe(true), { timeout: 5000 });
    await vi.waitFor(() => expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual({
      url: 'https://example.com/a',
      env: ['ORBEL_USER_DATA_DIR', 'ORBEL_OPEN_EXTERNAL_COMMAND'],
    }));
  });
});
