// The Electron adapter over a scripted `electron` module (its binary cannot run
// here): what it asks of the session once the app is ready.
import { describe, expect, it, vi } from 'vitest';
import { createMemoryLogger } from '../log.ts';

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
    // The settings' service and player frame, the built-in addresses for what they leave out.
    const policy = [
      "default-src 'self'",
      "script-src 'self'",
      "worker-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "font-src 'self' data:",
      "img-src 'self' data: blob: http://127.0.0.1:41234 https://covers.veskmusic.app https://i.ytimg.com https://*.i.ytimg.com " +
        'https://googleusercontent.com https://*.googleusercontent.com https://ggpht.com https://*.ggpht.com https://*.covers.veskmusic.app ' +
        'https://i1.sndcdn.com https://*.i1.sndcdn.com https://i2.sndcdn.com https://*.i2.sndcdn.com https://i3.sndcdn.com https://*.i3.sndcdn.com ' +
        'https://i4.sndcdn.com https://*.i4.sndcdn.com https://i.sndcdn.com https://*.i.sndcdn.com https://a1.sndcdn.com https://*.a1.sndcdn.com ' +
        'https://i.pinimg.com https://*.i.pinimg.com https://images.genius.com https://*.images.genius.com ' +
        'https://avatars.yandex.net https://*.avatars.yandex.net https://mzstatic.com https://*.mzstatic.com',
      "media-src 'self' blob: http://127.0.0.1:41234 https: wss: http://localhost:* http://127.0.0.1:* ws://localhost:* ws://127.0.0.1:*",
      "connect-src 'self' http://127.0.0.1:41234 https://covers.veskmusic.app https://veskmusic.app https://itunes.apple.com https://genius.com " +
        'wss://import.veskmusic.app ws://127.0.0.1:41234 wss://covers.veskmusic.app wss://veskmusic.app wss://itunes.apple.com wss://genius.com ' +
        'https: wss: http://localhost:* http://127.0.0.1:* ws://localhost:* ws://127.0.0.1:*',
      'frame-src http://127.0.0.1:41235',
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
    expect(await answer('file:///opt/veskmusic/resources/app/dist/index.html')).toEqual({
      responseHeaders: { 'content-type': ['text/html'], 'Content-Security-Policy': [policy] },
    });
    expect(await answer('https://www.youtube-nocookie.com/embed/abc')).toEqual({});
  });
});
