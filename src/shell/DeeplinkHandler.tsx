import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import type { DeepLinkTarget } from '../../common/bridge-contract.ts';
import { getBridge } from '../services/bridge.ts';
import { playTrackFromLink } from './deeplink-actions.ts';

/** Turns links pushed by the host into navigation and playback. */
export function DeeplinkHandler() {
  const navigate = useNavigate();
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge?.onDeeplink) return;
    const remove = bridge.onDeeplink((target: DeepLinkTarget) => {
      try {
        const id = encodeURIComponent(target.id);
        switch (target.type) {
          case 'artist':
            navigate(`/artist?id=${id}`);
            break;
          case 'album':
            navigate(`/collection?type=album&id=${id}`);
            break;
          case 'playlist':
            navigate(`/collection?type=playlist&id=${id}`);
            break;
          case 'track':
            playTrackFromLink(target.id).then(
              () => navigate('/player'),
              () => {},
            );
            break;
        }
      } catch {}
    });
    return () => remove();
  }, [navigate]);
  return null;
}
