// The Electron adapter over a scripted `electron` module (its binary cannot run
// here): what it asks of the session once the app is ready.
import { describe, expect, it, vi } from 'vitest';
import { createMemoryLogger } from '../log.ts';
import { contentSecurityPolicy } from './content-policy.ts';

type HeaderListener = (details: { url: string; responseHeaders?: Record<string, string[]> }, callback: (answer: unknown) => void) => void;

const scripted = vi.hoisted(() => {
  let ready!: () => void;
  const whenReady = new Promise<void>((resolve) => (ready = resolve));
  const state = { headerListeners: [] as HeaderListener[], ready };
  const session = {
    defaultSession: {
      webRequest: {
        onHeadersReceived: (listener: HeaderListener) => void state.headerListeners.push(listener),
        onBeforeSendHeaders: () => {},
      },
    },
  };
  const app = { whenReady: () => whenReady, on: () => {}, getName: () => 'veskmusic', getVersion: () => '0.0.0', isPackaged: false, commandLine: { appendSwitch: () => {} } };
  const module = {
    app,
    session,
    ipcMain: { handle: () => {}, on: () => {} },
    BrowserWindow: { fromWebContents: () => null, getAllWindows: () => [] },
    dialog: {},
    globalShortcut: {},
    powerSaveBlocker: {},
    safeStorage: {},
    screen: {},
    shell: {},
    nativeImage: {},
    TouchBar: class {},
  };
  return { state, module };
});

vi.mock('electron', () => ({ ...scripted.module, default: scripted.module }));
vi.mock('electron-updater', () => ({ default: { autoUpdater: {} } }));

describe('the Electron adapter', () => {
  it('sends the content policy of its pages’ settings with the app’s files, from before the first window', async () => {
    const { createElectronShell } = await import('./electron.ts');
    const pageConfig = { apiBase: 'http://127.0.0.1:41234', embedOrigin: 'http://127.0.0.1:41235' };
    createElectronShell(createMemoryLogger(), { pageConfig: () => pageConfig });
    expect(scripted.state.headerListeners).toHaveLength(0);
    scripted.state.ready();
    await vi.waitFor(() => expect(scripted.state.headerListeners).toHaveLength(1));
    const [listener] = scripted.state.headerListeners;
    const answer = (url: string) => new Promise((resolve) => listener({ url, responseHeaders: { 'content-type': ['text/html'] } }, resolve));
    const policy = contentSecurityPolicy(pageConfig);
    expect(await answer('file:///opt/veskmusic/resources/app/dist/index.html')).toEqual({
      responseHeaders: { 'content-type': ['text/html'], 'Content-Security-Policy': [policy] },
    });
    // The player frame the settings name is let in, not the built-in one.
    expect(policy).toContain('frame-src http://127.0.0.1:41235');
    expect(await answer('https://www.youtube-nocookie.com/embed/abc')).toEqual({});
  });
});
