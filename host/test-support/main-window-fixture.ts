// The fake shell over a user-data folder below the given one, with one main
// window and the host context the request modules get, for their tests.
import fs from 'node:fs';
import path from 'node:path';
import { createFakeShell, type FakeShellOptions, type FakeWindow } from '../shell/fake.ts';
import { createMemoryLogger } from '../log.ts';
import type { HostContext } from '../context.ts';

export function createMainWindowFixture(root: string, options: FakeShellOptions = {}, env: NodeJS.ProcessEnv = {}) {
  const userData = path.join(root, 'user-data');
  const downloads = path.join(root, 'Downloads');
  fs.mkdirSync(userData, { recursive: true });
  const shell = createFakeShell({ userData, downloads, ...options });
  const log = createMemoryLogger();
  const win = shell.createWindow({ role: 'main', title: 't', width: 800, height: 600, bridgeScript: '/b.js' }) as FakeWindow;
  let current: FakeWindow | null = win;
  const ctx = {
    shell,
    log,
    env,
    paths: { userData },
    getMainWindow: () => current,
  } as unknown as HostContext;
  return { shell, log, win, ctx, userData, downloads, dropWindow: () => (current = null) };
}
