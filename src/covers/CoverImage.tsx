// Every cover picture goes through here: the address is upgraded, shared with
// the registry (one load per window), and on failure retried without the
// cross-origin mode, then through the signed proxy, then twice more; one that
// failed lately is not asked for again (the registry keeps the pause).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppImage, type AppImageProps, type ImageLoadEvent } from './AppImage.tsx';
import { coverRegistry, upgradeCoverUrl, type CoverRegistry } from './cover-registry.ts';

export interface CoverImageProps extends Omit<AppImageProps, 'src'> {
  src: string | null | undefined;
  /** For tests and previews; the window's registry otherwise. */
  registry?: CoverRegistry;
}

const RETRY_DELAY_MS = 250;
const MAX_RETRIES = 2;

export function CoverImage({ src, onLoad, crossOrigin = 'anonymous', registry = coverRegistry, ...rest }: CoverImageProps) {
  const key = upgradeCoverUrl(src) || src || '';
  const registered = registry.useCoverSrc(key || null);
  // Given up lately (here or in another view): the placeholder, without asking again.
  const givenUp = registry.useCoverGivenUp(key || null);
  // The registry's own load, in cross-origin mode, failed lately: this view's first try would fail the same way.
  const anonymousFailed = registry.useCoverFailed(key || null);
  const [override, setOverride] = useState<string | null>(null);
  const [retries, setRetries] = useState(() => registry.coverRetriesOf(key || null));
  const [mode, setMode] = useState<AppImageProps['crossOrigin']>(crossOrigin);
  const [resetFor, setResetFor] = useState({ key, crossOrigin });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const currentKey = useRef(key);
  useEffect(() => {
    currentKey.current = key;
  }, [key]);

  if (resetFor.key !== key || resetFor.crossOrigin !== crossOrigin) {
    setResetFor({ key, crossOrigin });
    setOverride(null);
    setRetries(registry.coverRetriesOf(key || null));
    setMode(crossOrigin);
  }
  useEffect(() => {
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [key, crossOrigin]);

  // Until the cover has loaded, one view at a time asks for it; the others wait
  // (their placeholder showing) for its outcome instead of asking the same address.
  const view = useRef(Symbol('cover view')).current;
  const turn = registry.useCoverTurn(key || null);
  const ready = registry.isCoverReady(key || null);
  // The registry's own load is this view's first try in cross-origin mode: the
  // view waits for it rather than asking the same address alongside.
  const registryLoading = registry.useCoverLoading(key || null);
  const waiting = !ready && !override && (turn !== view || (registryLoading && mode === 'anonymous'));
  useLayoutEffect(() => {
    if (ready || !key || givenUp) return;
    if (turn === undefined) registry.takeCoverTurn(key, view);
  }, [ready, key, givenUp, turn, registry, view]);
  useEffect(() => () => registry.leaveCoverTurn(key, view), [registry, key, view]);
  const shown = (givenUp || waiting) && !override ? '' : (override ?? registered ?? key);
  const shownMode = mode === 'anonymous' && anonymousFailed && !override ? undefined : mode;

  const handleLoad = (event: ImageLoadEvent) => {
    registry.markCoverReady(key, shown, event.currentTarget);
    onLoad?.(event);
  };

  const handleError = () => {
    if (shownMode === 'anonymous') {
      setMode(undefined);
      return;
    }
    const forKey = key;
    if (override) {
      registry.markCoverGivenUp(forKey);
      return;
    }
    void registry.prepareCoverFallback(key).then((fallback) => {
      if (currentKey.current !== forKey) return;
      if (fallback && fallback !== key) {
        setOverride(fallback);
        return;
      }
      if (retries >= MAX_RETRIES) {
        registry.markCoverGivenUp(forKey);
        return;
      }
      // Noted at once: a view drawn before the retry is due asks the next try, not this one again.
      registry.noteCoverRetry(forKey, retries + 1);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setRetries(retries + 1);
      }, RETRY_DELAY_MS);
    });
  };

  return (
    <AppImage
      {...rest}
      key={`${shown}|${shownMode ?? ''}|${retries}`}
      src={shown}
      crossOrigin={shownMode}
      onLoad={handleLoad}
      onError={handleError}
    />
  );
}
