// A page that mounts one now-playing surface at a time over seeded stores, a
// recording engine (./engine.ts, swapped in for the window's playback services)
// and a stub `#orbel-audio` whose clock the test sets. Tests drive it through
// `window.nowPlayingHarness` (./protocol.ts) and e2e/support/now-playing-harness.ts.
import './page-config.ts';
import './frame-clock.ts';
import './harness.css';
import '../../src/i18n/index.ts';
import { useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import { ThemeProvider, useTheme } from 'next-themes';
import { I18nProvider } from '../../src/i18n/index.ts';
import { ToastProvider } from '../../src/toast-deck/ToastProvider.tsx';
import { usePlayerStore } from '../../src/player/player-store.ts';
import { useLyricsStore } from '../../src/lyrics/store.ts';
import { useCustomizationStore } from '../../src/appearance/index.ts';
import { setAudio } from './audio-stub.ts';
import { calls, failEngine } from './engine.ts';
import { getSurface, surfaceNames } from './surfaces.tsx';
import './fullscreen-surfaces.tsx';
import type { HarnessApi, HarnessSeed } from './protocol.ts';

function ThemeSetter({ theme }: { theme: 'light' | 'dark' }) {
  const { setTheme } = useTheme();
  useEffect(() => setTheme(theme), [setTheme, theme]);
  return null;
}

const root = createRoot(document.getElementById('root')!);
let mounts = 0;

function render(surface: string | null, seed: HarnessSeed) {
  const build = surface ? getSurface(surface) : undefined;
  const props = seed.props ?? {};
  const record = (name: string, ...args: unknown[]) => calls.push({ name: `prop.${name}`, args });
  const theme = seed.theme ?? 'dark';
  flushSync(() =>
    root.render(
      <HashRouter>
        <ThemeProvider attribute="data-theme" defaultTheme={theme} forcedTheme={theme} enableSystem={false} storageKey="theme">
          <ThemeSetter theme={theme} />
          <I18nProvider>
            <ToastProvider>
              <div key={mounts} className="contents">
                {build ? build({ props, record }) : null}
              </div>
            </ToastProvider>
          </I18nProvider>
        </ThemeProvider>
      </HashRouter>,
    ),
  );
}

const api: HarnessApi = {
  surfaces: surfaceNames,
  async mount(surface, seed = {}) {
    if (!getSurface(surface)) throw new Error(`no surface named ${surface}; known: ${surfaceNames().join(', ')}`);
    document.documentElement.dataset.theme = seed.theme ?? 'dark';
    if (seed.player) usePlayerStore.setState(seed.player);
    if (seed.lyrics) useLyricsStore.setState(seed.lyrics);
    if (seed.customization) useCustomizationStore.setState(seed.customization);
    if (seed.audio) setAudio(seed.audio);
    mounts += 1;
    render(surface, seed);
  },
  async unmount() {
    mounts += 1;
    render(null, {});
  },
  calls: () => calls.slice(),
  clearCalls: () => void calls.splice(0),
  setPlayer: (patch) => flushSync(() => usePlayerStore.setState(patch)),
  setLyrics: (patch) => flushSync(() => useLyricsStore.setState(patch)),
  setCustomization: (patch) => flushSync(() => useCustomizationStore.setState(patch)),
  setAudio,
  failEngine,
};

window.nowPlayingHarness = api;
document.documentElement.dataset.harnessReady = 'true';
