// Shared start of both host entries once the shell is chosen.
import { hostLog } from '../log.ts';
import { startHost } from './startup.ts';
import type { DesktopShell } from '../shell/port.ts';
import { hostModules } from './modules.ts';

export function boot(shell: DesktopShell, mainDist: string, bridgeFileName: string): void {
  // A stop request (the launcher's, the session's) quits the way closing the
  // window does: windows, browser, extractor runs and the lock all end.
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, () => shell.quit());
  startHost({ shell, mainDist, env: process.env, log: hostLog, bridgeFileName, modules: hostModules }).started.catch((error) => {
    hostLog.error('main error', 'start-up failed:', error);
    process.exit(1);
  });
}
