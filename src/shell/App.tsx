import { HashRouter } from 'react-router';
import { ThemeProvider } from 'next-themes';
import { Suspense, lazy } from 'react';
import { OverlaySync } from '../desktop/OverlaySync.tsx';
import { TouchBarSync } from '../desktop/TouchBarSync.tsx';
import { DeeplinkHandler } from './DeeplinkHandler.tsx';
import { EnvironmentWarning } from './EnvironmentWarning.tsx';
import { RootErrorBoundary } from './RootErrorBoundary.tsx';
import { I18nProvider } from '../i18n/index.ts';
import { CoverSwRegistrar } from '../covers/CoverSwRegistrar.tsx';
import { AppIconSync } from '../appearance/app-icon.tsx';
import { ThemeSync } from '../appearance/index.ts';
import { ToastProvider } from '../toast-deck/ToastProvider.tsx';
import { PresenceSync } from '../presence/PresenceSync.tsx';
import { useWindowDrag } from '../desktop/useWindowDrag.ts';
import { AuthLock } from './AuthLock.tsx';
import { AppleEmojiProvider } from '../appearance/AppleEmojiProvider.tsx';
import { AppRoutes } from './routes.tsx';
import { ConnectivityWall } from '../connectivity-wall/ConnectivityWall.tsx';

// Only the overlay window draws the overlay page, so its code loads there alone.
const OverlayPlayer = lazy(() => import('../desktop/OverlayPlayer.tsx').then((m) => ({ default: m.OverlayPlayer })));

export function isOverlayLocation(hash: string): boolean {
  return hash.startsWith('#/overlay');
}

function MainTree() {
  useWindowDrag();
  return (
    <HashRouter>
      <CoverSwRegistrar />
      <ThemeProvider attribute="data-theme" defaultTheme="system" enableSystem disableTransitionOnChange storageKey="theme">
        <ThemeSync />
        <AppIconSync />
        <PresenceSync />
        <TouchBarSync />
        <OverlaySync />
        <AppleEmojiProvider>
          <I18nProvider>
            <ToastProvider>
              <RootErrorBoundary>
                <DeeplinkHandler />
                <EnvironmentWarning />
                <ConnectivityWall />
                <AuthLock>
                  <AppRoutes />
                </AuthLock>
              </RootErrorBoundary>
            </ToastProvider>
          </I18nProvider>
        </AppleEmojiProvider>
      </ThemeProvider>
    </HashRouter>
  );
}

/** The root of the interface: the overlay page alone in the overlay window, the full tree elsewhere. */
export function App() {
  if (isOverlayLocation(window.location.hash)) {
    return (
      <ThemeProvider attribute="data-theme" defaultTheme="dark" enableSystem={false} forcedTheme="dark">
        <Suspense fallback={null}>
          <OverlayPlayer />
        </Suspense>
      </ThemeProvider>
    );
  }
  return <MainTree />;
}
