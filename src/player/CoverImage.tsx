// Every cover picture goes through here: the address is upgraded, shared with
// the registry (one load per window), and on failure retried without the
// cross-origin mode, then through the signed proxy, then twice more; one that
// failed lately is not asked for again (the registry keeps the pause).
import { useEffect, useRef, useState } from 'react';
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
  // Failed lately (here or in another view): the placeholder, without asking again.
  const failedLately = registry.useCoverFailed(key || null);
  const [override, setOverride] = useState<string | null>(null);
  const [retries, setRetries] = useState(0);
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
    setRetries(0);
    setMode(crossOrigin);
  }
  useEffect(() => {
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [key, crossOrigin]);

  const shown = failedLately && !override ? '' : (override ?? registered ?? key);

  const handleLoad = (event: ImageLoadEvent) => {
    registry.markCoverReady(key, shown, event.currentTarget);
    onLoad?.(event);
  };

  const handleError = () => {
    if (mode === 'anonymous') {
      setMode(undefined);
      return;
    }
    const forKey = key;
    if (override) {
      registry.markCoverFailed(forKey);
      return;
    }
    void registry.prepareCoverFallback(key).then((fallback) => {
      if (currentKey.current !== forKey) return;
      if (fallback && fallback !== key) {
        setOverride(fallback);
        return;
      }
      if (retries >= MAX_RETRIES) {
        registry.markCoverFailed(forKey);
        return;
      }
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
      key={`${shown}|${mode ?? ''}|${retries}`}
      src={shown}
      crossOrigin={mode}
      onLoad={handleLoad}
      onError={handleError}
    />
  );
}
