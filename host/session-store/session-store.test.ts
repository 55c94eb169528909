import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BRIDGE_ERRORS, CHANNEL_OF } from '../../common/bridge-contract.ts';
import { createFakeShell, type FakeWindow } from '../shell/fake.ts';
import { createMemoryLogger } from '../log.ts';
import type { HostContext } from '../context.ts';
import { registerSessionStoreHandlers, SEALED_SESSION_FILE, SESSION_FILE } from './index.ts';
import { existsSync } from 'node:fs';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'session-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

function setup(options: { secretStorage?: boolean } = {}) {
  const shell = createFakeShell({ userData: dir, ...options });
  const log = createMemoryLogger();
  registerSessionStoreHandlers({ shell, log, paths: { userData: dir } } as unknown as HostContext);
  const win = shell.createWindow({ role: 'main', title: 'main', width: 1, height: 1, bridgeScript: '/x.js' }) as FakeWindow;
  const save = (session: unknown) => shell.invoke(CHANNEL_OF.saveAuthSession, shell.senderFor(win), session);
  const load = () => shell.invoke(CHANNEL_OF.loadAuthSession, shell.senderFor(win));
  return { shell, log, win, sender: shell.senderFor(win), save, load };
}

describe('host-kept session', () => {
  it('keeps the record in a file only the user can read, and forgets it on null', async () => {
    const { shell, sender } = setup();
    const session = { accessToken: 'at_1', refreshToken: 'rt_1', user: { id: 'u' } };
    expect(await shell.invoke(CHANNEL_OF.saveAuthSession, sender, session)).toBe(true);
    const file = path.join(dir, SESSION_FILE);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(session);
    if (process.platform !== 'win32') expect((await stat(file)).mode & 0o077).toBe(0);
    expect(await shell.invoke(CHANNEL_OF.loadAuthSession, sender)).toEqual(session);
    expect(await shell.invoke(CHANNEL_OF.saveAuthSession, sender, null)).toBe(true);
    expect(await shell.invoke(CHANNEL_OF.loadAuthSession, sender)).toBeNull();
  });

  it('keeps the last of several quick writes', async () => {
    const { shell, sender } = setup();
    await Promise.all([1, 2, 3].map((n) => shell.invoke(CHANNEL_OF.saveAuthSession, sender, { accessToken: `at_${n}` })));
    expect(await shell.invoke(CHANNEL_OF.loadAuthSession, sender)).toEqual({ accessToken: 'at_3' });
  });

  it('refuses foreign frames, and odd records without logging their content', async () => {
    const { shell, sender, log, win } = setup();
    await expect(shell.invoke(CHANNEL_OF.loadAuthSession, shell.senderFor(win, false))).rejects.toThrow(BRIDGE_ERRORS.foreignFrame);
    expect(await shell.invoke(CHANNEL_OF.saveAuthSession, sender, { accessToken: 'at_secret', pad: 'x'.repeat(70_000) })).toBe(false);
    expect(await shell.invoke(CHANNEL_OF.saveAuthSession, sender, ['list'])).toBe(false);
    expect(log.lines.map((l) => l.text).join('\n')).not.toContain('at_secret');
  });

  it('seals the record with the OS-protected storage when the shell has it', async () => {
    const { save, load } = setup({ secretStorage: true });
    const session = { accessToken: 'at_sealed', refreshToken: 'rt_sealed', user: { id: 'u' } };
    expect(await save(session)).toBe(true);
    const sealed = path.join(dir, SEALED_SESSION_FILE);
    expect((await readFile(sealed)).toString('latin1')).not.toContain('at_sealed');
    if (process.platform !== 'win32') expect((await stat(sealed)).mode & 0o077).toBe(0);
    expect(existsSync(path.join(dir, SESSION_FILE))).toBe(false);
    expect(await load()).toEqual(session);
    expect(await save(null)).toBe(true);
    expect(existsSync(sealed)).toBe(false);
    expect(await load()).toBeNull();
  });

  it('still reads a plain record written before protection was there, and seals it at the next write', async () => {
    await writeFile(path.join(dir, SESSION_FILE), JSON.stringify({ accessToken: 'at_old', refreshToken: 'rt_old' }));
    const { save, load } = setup({ secretStorage: true });
    expect(await load()).toEqual({ accessToken: 'at_old', refreshToken: 'rt_old' });
    await save({ accessToken: 'at_new', refreshToken: 'rt_new' });
    expect(existsSync(path.join(dir, SESSION_FILE))).toBe(false);
    expect(await load()).toEqual({ accessToken: 'at_new', refreshToken: 'rt_new' });
  });

  it.each([
    ['in the plain file', false],
    ['sealed', true],
  ])('a write without tokens keeps the tokens it holds (%s)', async (_name, secretStorage) => {
    const { save, load } = setup({ secretStorage });
    await save({ accessToken: 'at_1', refreshToken: 'rt_1', user: { id: 'u', username: 'old' } });
    await save({ accessTokenExpiresAt: 5, user: { id: 'u', username: 'new' } });
    expect(await load()).toEqual({ accessToken: 'at_1', refreshToken: 'rt_1', accessTokenExpiresAt: 5, user: { id: 'u', username: 'new' } });
    await save({ accessToken: 'at_2', user: { id: 'u' } });
    expect(await load()).toEqual({ accessToken: 'at_2', user: { id: 'u' } });
  });
});
