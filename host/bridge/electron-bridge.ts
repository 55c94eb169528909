// What the Electron preload does, given the preload's own objects: it exposes
// the bridge and the host's page settings to the page, through the context
// bridge, before any of the page's scripts runs. Electron runs a window's
// preload in its top frame only (the windows never turn on
// `nodeIntegrationInSubFrames`), and the host refuses any other frame's
// messages all the same.
import { INTERNAL_CHANNELS } from '../../common/bridge-contract.ts';
import { createBridge, isHyprlandEnv } from './create-bridge.ts';

/** The parts of the preload's `ipcRenderer` the bridge uses. */
export interface PreloadIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

/**
 * What the bridge reads of the preload's `process`: a sandboxed preload has
 * only a subset of Node's (no `isMainFrame` among it), and these two are in it.
 * https://www.electronjs.org/docs/latest/api/process#sandbox
 */
export interface SandboxedProcess {
  platform: string;
  env: Record<string, string | undefined>;
}

export interface PreloadGlobals {
  contextBridge: { exposeInMainWorld(key: string, api: unknown): void };
  ipcRenderer: PreloadIpc;
  process: SandboxedProcess;
}

export function installElectronBridge({ contextBridge, ipcRenderer, process }: PreloadGlobals): void {
  const bridge = createBridge(
    // Electron gives the main window a Touch Bar on macOS alone.
    { platform: process.platform, isHyprland: isHyprlandEnv(process.env), hasTouchBar: process.platform === 'darwin' },
    {
      invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
      send: (channel, args) => ipcRenderer.send(channel, ...args),
      subscribe: (channel, callback) => {
        const listener = (_event: unknown, payload: unknown) => callback(payload);
        ipcRenderer.on(channel, listener);
        return () => {
          ipcRenderer.removeListener(channel, listener);
        };
      },
    },
  );
  contextBridge.exposeInMainWorld('orbelElectron', bridge);
  // The page reads its settings while it loads; a host that gives none leaves the built-in defaults.
  let config: unknown = null;
  try {
    config = ipcRenderer.sendSync(INTERNAL_CHANNELS.pageConfig);
  } catch {
    // No settings from the host: the built-in defaults stay.
  }
  if (typeof config === 'object' && config !== null) contextBridge.exposeInMainWorld('__ORBEL_CONFIG__', config);
}
