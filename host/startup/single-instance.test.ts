import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { lockSocketPath, requestSingleInstanceLock, sanitizeHandover } from './single-instance.ts';

const children: ChildProcess[] = [];
afterEach(() => {
  for (const c of children.splice(0)) c.kill();
});

const start = (userData: string, ...args: string[]) => startWith(process.env, userData, ...args);

function startWith(env: NodeJS.ProcessEnv, userData: string, ...args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'testing/lock-child.ts'), userData, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
  children.push(child);
  const lines: string[] = [];
  let buffered = '';
  const waiters: { match: (l: string) => boolean; resolve: (l: string) => void }[] = [];
  child.stdout!.on('data', (d) => {
    buffered += d.toString();
    let i;
    while ((i = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, i);
      buffered = buffered.slice(i + 1);
      lines.push(line);
      for (const w of [...waiters]) {
        if (!w.match(line)) continue;
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line);
      }
    }
  });
  const next = (prefix: string) =>
    new Promise<string>((resolve) => {
      const found = lines.find((l) => l.startsWith(prefix));
      if (found) return resolve(found);
      waiters.push({ match: (l) => l.startsWith(prefix), resolve });
    });
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, next, exited, lines };
}

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-lock-'));

describe('single-instance lock across processes', () => {
  it('a second process hands its arguments to the first and exits cleanly', async () => {
    const dir = tmp();
    const first = start(dir);
    await first.next('acquired');
    const second = start(dir, '/app', 'veskmusic://track?id=dQw4w9WgXcQ');
    expect(await second.next('handed-over')).toBe('handed-over');
    expect(await second.exited).toBe(0);
    expect(JSON.parse((await first.next('second-instance ')).slice('second-instance '.length))).toEqual([
      '/app',
      'veskmusic://track?id=dQw4w9WgXcQ',
    ]);
  });

  it('takes over a socket left behind by an instance that died', async () => {
    const dir = tmp();
    const first = start(dir);
    await first.next('acquired');
    first.child.kill('SIGKILL');
    await first.exited;
    expect(fs.existsSync(lockSocketPath(dir))).toBe(true);
    const next = start(dir);
    expect(await next.next('acquired')).toBe('acquired');
  });
});

describe('the socket of a long user-data path', () => {
  const longFolder = (root: string) => {
    const dir = path.join(root, 'a-user-data-folder-whose-path-is-too-long-for-a-unix-socket-address'.repeat(2));
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  };
  const uid = process.getuid!();

  it.each([
    ['a folder open to everyone', (shared: string) => fs.mkdirSync(shared, { mode: 0o777 })],
    ['a link to another folder', (shared: string) => fs.symlinkSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orbel-elsewhere-')), shared)],
  ])('lives in a folder of its own when the per-user folder under the temporary folder is %s', async (_n, prepare) => {
    const tmpRoot = tmp();
    const shared = path.join(tmpRoot, `veskmusic-${uid}`);
    prepare(shared);
    fs.chmodSync(tmpRoot, 0o777);
    if (fs.lstatSync(shared).isDirectory()) fs.chmodSync(shared, 0o777);
    const userData = longFolder(tmp());
    const env = { ...process.env, TMPDIR: tmpRoot, XDG_RUNTIME_DIR: '' };
    const first = startWith(env, userData);
    expect(await first.next('acquired')).toBe('acquired');
    const second = startWith(env, userData, 'veskmusic://track?id=dQw4w9WgXcQ');
    expect(await second.next('handed-over')).toBe('handed-over');
    expect(await first.next('second-instance ')).toContain('veskmusic://track?id=dQw4w9WgXcQ');
    const socket = lockSocketPath(userData, 'linux', { tmpdir: tmpRoot });
    expect(path.dirname(socket)).not.toBe(shared);
    expect(path.dirname(socket).startsWith(path.join(tmpRoot, `veskmusic-${uid}-`))).toBe(true);
    expect(fs.statSync(path.dirname(socket)).mode & 0o777).toBe(0o700);
  });

  it('prefers the runtime folder, then the per-user folder under the temporary folder', () => {
    const userData = longFolder(tmp());
    const runtime = tmp();
    fs.chmodSync(runtime, 0o700);
    expect(path.dirname(lockSocketPath(userData, 'linux', { runtimeDir: runtime }))).toBe(runtime);
    const tmpRoot = tmp();
    fs.chmodSync(runtime, 0o755);
    expect(path.dirname(lockSocketPath(userData, 'linux', { runtimeDir: runtime, tmpdir: tmpRoot }))).toBe(path.join(tmpRoot, `veskmusic-${uid}`));
  });
});

describe('handover input', () => {
  it('drops garbage and oversize arguments', async () => {
    expect(sanitizeHandover('x')).toBeNull();
    expect(sanitizeHandover({ argv: 'veskmusic://x' })).toBeNull();
    expect(sanitizeHandover({ argv: [1, 'a', 'b'.repeat(5000), null] })).toEqual(['a']);
  });

  it('ignores a peer that sends something that is not a handover', async () => {
    const dir = tmp();
    const seen: string[][] = [];
    const lock = await requestSingleInstanceLock(lockSocketPath(dir), [], (a) => seen.push(a));
    expect(lock.acquired).toBe(true);
    await new Promise<void>((resolve) => {
      const s = net.connect(lockSocketPath(dir), () => s.write('\u0000\u0001garbage\n'));
      s.on('close', () => resolve());
      s.on('data', () => s.end());
    });
    expect(seen).toEqual([]);
    if (lock.acquired) await lock.release();
  });
});

describe('many starts at once', () => {
  it('leave exactly one holder of the lock', async () => {
    for (let round = 0; round < 3; round++) {
      const dir = tmp();
      const starts = [start(dir), start(dir), start(dir), start(dir)];
      const outcomes = await Promise.all(starts.map((s) => Promise.race([s.next('acquired'), s.next('handed-over')])));
      expect(outcomes.filter((o) => o === 'acquired')).toHaveLength(1);
      for (const s of starts) s.child.kill();
    }
  });

  it('a long command line still hands over its link', async () => {
    const { encodeHandover } = await import('./single-instance.ts');
    const args = Array.from({ length: 60 }, (_, i) => `--flag-${i}=${'x'.repeat(3000)}`);
    const line = encodeHandover([...args, 'veskmusic://track?id=dQw4w9WgXcQ'], (a) => a.startsWith('veskmusic://'));
    expect(Buffer.byteLength(line)).toBeLessThan(64 * 1024);
    expect(JSON.parse(line).argv).toContain('veskmusic://track?id=dQw4w9WgXcQ');
  });
});
