// The bridge script of the Electron shell: runs in the isolated preload world
// and exposes the same object through the context bridge, main frame only.
import { contextBridge, ipcRenderer } from 'electron';
import { installElectronBridge } from './electron-bridge.ts';

installElectronBridge({ contextBridge, ipcRenderer, process });
