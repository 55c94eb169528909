// The bridge script of the Electron shell: runs in the isolated preload world
// and exposes the same object through the context bridge, main frame only.
import { contextBridge, ipcRenderer } from 'electron';
import { createBridge, isHyprlandEnv } from './create-bridge.ts';

if (process.isMainFrame) {
  const bridge = createBridge(
    { platform: process.platform, isHyprland: isHyprlandEnv(process.env) },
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
}
