import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AUTH_CHANGED_EVENT, getAuthSession } from '../service-client/api.ts';
import { useAuthStore } from './use-auth-store.ts';

import { preloadable, useLoaded } from '../ui/preloadable.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { isHomePageLoaded, preloadHomePage } from './routes.tsx';
import { ignore } from '../ui/log.ts';

const AppFrame = preloadable(() => import('./AppFrame.tsx'));

/** The whole window while the gate waits; public/first-frame.js writes the same markup before the program has loaded. */
export function GateSpinner() {
  return (
    <div className="flex h-full w-full items-center justify-center rounded-[var(--window-radius,12px)] bg-bg-primary" role="status" aria-busy="true">
      <Spinner size={22} className="text-text-primary" />
    </div>
  );
}

/** Shows the sign-in page alone to nobody, and the main frame with the pages to a signed-in user. */
export function AuthLock({ children }: { children?: ReactNode }) {
  const status = useAuthStore((s) => s.status);
  const initialize = useAuthStore((s) => s.initialize);
  const { pathname } = useLocation();
  const navigate = useNavigate();

  useEffect(() => {
    void initialize();
    const onChanged = () => {
      if (!getAuthSession()) void initialize();
    };
    window.addEventListener(AUTH_CHANGED_EVENT, onChanged);
    return () => window.removeEventListener(AUTH_CHANGED_EVENT, onChanged);
  }, [initialize]);

  const onLogin = pathname === '/login';
  const redirect = status === 'anonymous' && !onLogin ? '/login' : status === 'authenticated' && onLogin ? '/' : null;

  // The sign-in page shows first; the frame's code comes in behind it, so
  // signing in draws the frame at once. It starts once the sign-in page has
  // had its first frame: reading those modules would otherwise hold that frame up.
  const showingSignIn = status === 'anonymous' && onLogin;
  useEffect(() => {
    if (!showingSignIn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void AppFrame.preload().catch(ignore('preloading the app frame'));
        void preloadHomePage().catch(ignore('preloading the home page'));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [showingSignIn]);
  useEffect(() => {
    if (redirect) navigate(redirect, { replace: true });
  }, [redirect, navigate]);

  // A stored session is being restored: the frame's code and the first page's load meanwhile, and the
  // spinner stays until they are in. A frame drawn before would suspend, and React holds a boundary's
  // reveal back for 300 ms after its fallback showed, longer than the code takes to arrive.
  // With no session stored the start ends on the sign-in page, and the frame's code comes in behind
  // that page's first frame (above) instead of in front of it.
  const restoring = !onLogin && (status === 'authenticated' || (status === 'initializing' && getAuthSession() !== null));
  const Frame = useLoaded(AppFrame, restoring);
  const [homeLoaded, setHomeLoaded] = useState(isHomePageLoaded);
  useEffect(() => {
    if (!restoring || homeLoaded) return;
    let live = true;
    preloadHomePage().then(
      () => live && setHomeLoaded(true),
      () => live && setHomeLoaded(true),
    );
    return () => {
      live = false;
    };
  }, [restoring, homeLoaded]);

  if (status === 'initializing' || redirect) return <GateSpinner />;
  if (onLogin) return <>{children}</>;
  if (!Frame || (!homeLoaded && pathname === '/')) return <GateSpinner />;
  return (
    <Suspense fallback={<GateSpinner />}>
      <AppFrame>{children}</AppFrame>
    </Suspense>
  );
}
