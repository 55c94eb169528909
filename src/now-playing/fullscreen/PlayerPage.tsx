// The `/player` route's screen: the full-screen player, whose close goes one step back.
import { useCallback, useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { FullscreenPlayer } from './FullscreenPlayer.tsx';
import { canGoBack } from '../../ui/history.ts';

export function PlayerPage() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // The close button and the screen's own close (no track left) may both fire before the
  // history moves; going back twice would leave the page the user came from.
  const closing = useRef(false);
  useEffect(() => {
    closing.current = false;
  }, [pathname]);
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    // Opened as the first page (a link at start-up), there is nothing to go back to.
    if (canGoBack()) navigate(-1);
    else navigate('/', { replace: true });
  }, [navigate]);
  return <FullscreenPlayer onClose={close} />;
}

export default PlayerPage;
