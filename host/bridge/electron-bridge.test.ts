// The Electron preload as it runs in a sandboxed window: with the sandbox's
// subset of `process` (no `isMainFrame` in it), it still hands the page the
// bridge and the host's page settings.
import { describe, expect, it } from 'vitest';
import { INTERNAL_CHANNELS, type OrbelBridge } from '../../common/bridge-contract.ts';
import { sandboxedProcess } from '../test-support/scripted-electron.ts';
import { installElectronBridge, type PreloadIpc } from './electron-bridge.ts';

function preloadWorld(settings: () => unknown) {
  const exposed = new Map<string, unknown>();
  const sent: { channel: string; args: unknown[] }[] = [];
  const ipcRenderer: PreloadIpc = {
    invoke: async (channel, ...args) => (sent.push({ channel, args }), 'answered'),
    send: (channel, ...args) => void sent.push({ channel, args }),
    sendSync: (channel) => (channel === INTERNAL_CHANNELS.pageConfig ? settings() : undefined),
    on: () => ipcRenderer,
    removeListener: () => ipcRenderer,
  };
  const contextBridge = { exposeInMainWorld: (key: string, api: unknown) => void exposed.set(key, api) };
  return { exposed, sent, contextBridge, ipcRenderer };
}

describe('the Electron preload in a sandboxed window', () => {
  it('exposes the bridge, with the system it runs on, and the settings the host answers with', async () => {
    const world = preloadWorld(() => ({ apiBase: 'https://api.example.test', testMode: true }));
    const process = sandboxedProcess('linux', { XDG_CURRENT_DESKTOP: 'Hyprland' });
    expect(process).not.toHaveProperty('isMainFrame');
    installElectronBridge({ contextBridge: world.contextBridge, ipcRenderer: world.ipcRenderer, process });
    expect([...world.exposed.keys()]).toEqual(['orbelElectron', '__ORBEL_CONFIG__']);
    expect(world.exposed.get('__ORBEL_CONFIG__')).toEqual({ apiBase: 'https://api.example.test', testMode: true });
    const bridge = world.exposed.get('orbelElectron') as OrbelBridge;
    expect([bridge.platform, bridge.isHyprland]).toEqual(['linux', true]);
    // Its members reach the host over the preload's own channels.
    await expect(bridge.getAppVersion()).resolves.toBe('answered');
    expect(world.sent).toEqual([{ channel: 'app:get-version', args: [] }]);
  });

  it('exposes the bridge alone when the host gives no settings, and the page keeps its built-in ones', () => {
    for (const settings of [() => null, () => 'not a record', () => { throw new Error('no listener'); }]) {
      const world = preloadWorld(settings);
      installElectronBridge({ contextBridge: world.contextBridge, ipcRenderer: world.ipcRenderer, process: sandboxedProcess('darwin') });
      expect([...world.exposed.keys()]).toEqual(['orbelElectron']);
    }
  });
});
