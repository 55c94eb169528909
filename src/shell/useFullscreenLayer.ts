// The full-screen player's layer: shown by the store's flag (sliding up over
// the frame) or by the player route (drawn in place), closed when there is no
// track left to show.
import { useCallback, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { usePlayerStore } from '../player/player-store.ts';
import { PLAYER_PATH } from './routes.tsx';

export function useFullscreenLayer() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const flag = usePlayerStore((s) => s.fullscreen);
  const setFullscreen = usePlayerStore((s) => s.setFullscreen);
  const hasTrack = usePlayerStore((s) => Boolean(s.currentTrack));
  const [effectsReady, setEffectsReady] = useState(false);

  const onPlayerRoute = pathname === PLAYER_PATH;
  const open = onPlayerRoute || flag;

  const close = useCallback(() => {
    if (usePlayerStore.getState().fullscreen) setFullscreen(false);
    else if (window.location.hash.startsWith(`#${PLAYER_PATH}`)) navigate('/', { replace: true });
  }, [setFullscreen, navigate]);
  const openLayer = useCallback(() => setFullscreen(true), [setFullscreen]);
  const slideDown = useCallback(() => setFullscreen(false), [setFullscreen]);
  const markSlidIn = useCallback(() => setEffectsReady(true), []);

  // Each opening of the layer waits for its own slide before the background effects start.
  useEffect(() => {
    if (!flag) setEffectsReady(false);
  }, [flag]);

  useEffect(() => {
    if (open && !hasTrack) close();
  }, [open, hasTrack, close]);

  return { flag, onPlayerRoute, open, effectsReady, markSlidIn, openLayer, slideDown, close };
}

export type FullscreenLayerState = ReturnType<typeof useFullscreenLayer>;
