// What every host module gets from the start-up: the shell, the folders, the
// logger and the current main window. Modules register their IPC handlers on
// `shell.ipc` from a `register(ctx)` function called by the ready sequence.
import type { DesktopShell, IpcSender, ShellWindow } from './shell/port.ts';
import type { HostLogger } from './log.ts';

export interface HostPaths {
  /** Parent of the host's script folder. */
  appRoot: string;
  /** Folder of the host's scripts and the bridge script. */
  mainDist: string;
  /** Installed interface files; index.html is the built-in page. */
  rendererDist: string;
  /** Icons and other public assets. */
  publicDir: string;
  /** Full path of the bridge script. */
  bridgeScript: string;
  userData: string;
  logs: string;
}

export interface HostContext {
  shell: DesktopShell;
  paths: HostPaths;
  log: HostLogger;
  env: NodeJS.ProcessEnv;
  testMode: boolean;
  /** The main window, or null before the first one and after it closed. */
  getMainWindow(): ShellWindow | null;
  /** True for requests from the main frame of the main window's page. */
  isFromMainWindowMainFrame(sender: IpcSender): boolean;
}
