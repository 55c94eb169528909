import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const child = String.raw`
import { readSecretPipe } from ${JSON.stringify(path.join(import.meta.dirname, 'secret-pipe.ts'))};
import fs from 'node:fs';
// A closed descriptor's number can be handed out again at once (the runtime opens files of its
// own), so the pipe is known by its inode, not by whether 3 is open.
let pipe = null;
try { pipe = fs.fstatSync(3).ino; } catch {}
const secret = readSecretPipe(process.env, 'ORBEL_SIGNING_KEY_FD');
let open = false;
try { open = pipe !== null && fs.fstatSync(3).ino === pipe; } catch {}
process.stdout.write(JSON.stringify({ secret, entry: process.env.ORBEL_SIGNING_KEY_FD ?? null, open }));
`;

function run(fdText: string | undefined, secret: string | null) {
  return new Promise<{ secret: string | null; entry: string | null; open: boolean }>((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', child], {
      env: { ...process.env, ...(fdText === undefined ? {} : { ORBEL_SIGNING_KEY_FD: fdText }) },
      stdio: ['ignore', 'pipe', 'inherit', 'pipe'],
    });
    let out = '';
    proc.stdout!.on('data', (d) => (out += d));
    proc.on('error', reject);
    // 'exit' can come before stdout has been read to its end; 'close' waits for the streams.
    proc.on('close', () => resolve(JSON.parse(out)));
    const pipe = proc.stdio[3] as NodeJS.WritableStream;
    pipe.on('error', () => {}); // a child that never reads it
    if (secret === null) pipe.end();
    else pipe.end(`${secret}\n`);
  });
}

describe('a secret through an inherited pipe', () => {
  it('is read once to its end, its entry dropped and its pipe closed', async () => {
    expect(await run('3', 'k'.repeat(64))).toEqual({ secret: 'k'.repeat(64), entry: null, open: false });
  });

  it.each([
    ['no entry', undefined],
    ['a standard stream', '0'],
    ['not a number', '3; rm -rf /'],
  ])('%s gives no secret', async (_n, fdText) => {
    expect((await run(fdText, 'secret')).secret).toBeNull();
  });

  it('an empty pipe gives no secret', async () => {
    expect((await run('3', null)).secret).toBeNull();
  });
});
