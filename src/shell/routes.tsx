// The main window's pages by path. Pages load on demand, so start-up carries
// only the sign-in path; every page sits in the transition wrapper, which
// starts it afresh whenever the location changes, except for the player route.
import { Suspense, createContext, lazy, memo, useContext, useRef, type ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation, type Location } from 'react-router';
import { getPageConfig } from '../host-bridge/bridge.ts';
import { LoginPage } from './LoginPage.tsx';
import { preloadable } from '../ui/preloadable.tsx';
import type { FullscreenPlayerProps } from '../now-playing/fullscreen/FullscreenPlayer.tsx';

const HomePage = preloadable(() => import('../catalogue/HomePage.tsx'));
const LibraryPage = preloadable(() => import('../library/LibraryPage.tsx'));
const LibraryPlaylistPage = preloadable(() => import('../library/LibraryPlaylistPage.tsx'));
const ArtistPage = preloadable(() => import('../catalogue/ArtistPage.tsx'));
const CollectionPage = preloadable(() => import('../catalogue/CollectionPage.tsx'));
// The full-screen player loads when it is first opened.
const fullscreenModule = () => import('../now-playing/fullscreen/index.ts');
/** The full-screen player of the frame's full-screen layer. */
export const FullscreenPlayerSlot = preloadable<FullscreenPlayerProps>(async () => ({ default: (await fullscreenModule()).FullscreenPlayer }));
const PlayerRoutePage = preloadable(async () => ({ default: (await fullscreenModule()).PlayerPage }));
const CrashTestPage = lazy(() => import('./CrashTestPage.tsx'));

/** Loads the first page's code ahead of the sign-in. */
export const preloadHomePage = () => HomePage.preload();
export const isHomePageLoaded = () => HomePage.isLoaded();

export const PLAYER_PATH = '/player';
export const CRASH_TEST_PATH = '/__crash-test';

/** The path, a question mark and the query with its keys sorted, so the same page with the same arguments keeps one key. */
export function transitionKey(pathname: string, search: string): string {
  const params = [...new URLSearchParams(search)];
  // Stable sort: repeated keys keep their order.
  params.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${pathname}?${new URLSearchParams(params).toString()}`;
}

/** The player route: the full-screen player, whose close goes back one step. */
export function PlayerPage() {
  return (
    <Suspense fallback={null}>
      <PlayerRoutePage />
    </Suspense>
  );
}

/** The location the content area draws: on the player route, the page open before it. */
const ContentLocation = createContext<Location | null>(null);

export function AppRoutes() {
  const testMode = getPageConfig().testMode === true;
  const location = useContext(ContentLocation);
  return (
    <Routes location={location ?? undefined}>
      <Route path="/" element={<HomePage />} />
      <Route path="/library" element={<LibraryPage />} />
      <Route path="/library/playlist" element={<LibraryPlaylistPage />} />
      <Route path="/artist" element={<ArtistPage />} />
      <Route path="/collection" element={<CollectionPage />} />
      <Route path="/login" element={<LoginPage />} />
      <Route path="/settings" element={<Navigate to="/" replace />} />
      <Route path={PLAYER_PATH} element={<PlayerPage />} />
      {testMode ? <Route path={CRASH_TEST_PATH} element={<CrashTestPage />} /> : null}
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}

export function TransitionContent({ children }: { children?: ReactNode }) {
  const location = useLocation();
  const remembered = useRef<Location | null>(null);
  const onPlayer = location.pathname === PLAYER_PATH;
  if (!onPlayer) remembered.current = location;
  // Opened straight onto the player route, the content area has no page of its own.
  if (onPlayer && !remembered.current) return null;
  const shown = onPlayer ? remembered.current! : location;
  return (
    <div key={transitionKey(shown.pathname, shown.search)} className={onPlayer ? 'h-full w-full' : 'page-transition h-full w-full'}>
      <ContentLocation.Provider value={onPlayer ? shown : null}>{children}</ContentLocation.Provider>
    </div>
  );
}

export const PageTransition = memo(function PageTransition({ children }: { children?: ReactNode }) {
  // While a page loads, an empty full-size box holds its place.
  return (
    <Suspense fallback={<div className="h-full w-full" />}>
      <TransitionContent>{children}</TransitionContent>
    </Suspense>
  );
});

