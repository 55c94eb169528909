import { HashRouter, Route, Routes } from 'react-router';
import { ThemeProvider } from 'next-themes';
import { OverlayPlayer } from '../desktop/OverlayPlayer.tsx';
import { DeeplinkHandler } from './DeeplinkHandler.tsx';
import { EnvironmentWarning } from './EnvironmentWarning.tsx';
import { RootErrorBoundary } from './RootErrorBoundary.tsx';
import { I18nProvider } from '../services/i18n/index.ts';
import { CoverSwRegistrar } from '../player/CoverSwRegistrar.tsx';
import { ToastProvider } from '../services/ToastProvider.tsx';
import { PresenceSync } from '../services/PresenceSync.tsx';
import { PlayerLyricsPage } from './PlayerLyricsPage.tsx';

export function isOverlayLocation(hash: string): boolean {
  return hash.startsWith('#/overlay');
}

function HomePlaceholder() {
  return (
    <main data-app-main className="flex h-full w-full items-center justify-center rounded-2xl bg-white text-neutral-900 dark:bg-neutral-950 dark:text-neutral-100">
      <h1 className="text-2xl font-semibold tracking-tight">veskmusic</h1>
    </main>
  );
}

function MainTree() {
  return (
    <HashRouter>
      <CoverSwRegistrar />
      <ThemeProvider attribute="data-theme" defaultTheme="system" enableSystem disableTransitionOnChange storageKey="theme">
        <PresenceSync />
        <I18nProvider>
          <ToastProvider>
            <RootErrorBoundary>
              <DeeplinkHandler />
              <EnvironmentWarning />
              <Routes>
                <Route path="/player" element={<PlayerLyricsPage />} />
                <Route path="*" element={<HomePlaceholder />} />
              </Routes>
            </RootErrorBoundary>
          </ToastProvider>
        </I18nProvider>
      </ThemeProvider>
    </HashRouter>
  );
}

/** The root of the interface: the overlay page alone in the overlay window, the full tree elsewhere. */
export function App() {
  if (isOverlayLocation(window.location.hash)) {
    return (
      <ThemeProvider attribute="data-theme" defaultTheme="dark" enableSystem={false} forcedTheme="dark">
        <OverlayPlayer />
      </ThemeProvider>
    );
  }
  return <MainTree />;
}
