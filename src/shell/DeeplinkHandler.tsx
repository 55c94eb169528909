import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import type { DeepLinkTarget } from '../../common/bridge-contract.ts';
import { isAnnouncedFailure, resolveApiErrorMessage } from '../service-client/api.ts';
import { getBridge } from '../host-bridge/bridge.ts';
import { translate } from '../i18n/index.ts';
import { showToast } from '../toasts/toasts.ts';
import { playTrackFromLink } from './deeplink-actions.ts';
import { ignored } from '../ui/log.ts';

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
            // A link from outside gives no other sign of life: one that cannot be played says why,
            // unless the service is out of reach or failing, which its own toast and the wall say already.
            playTrackFromLink(target.id).then(
              () => navigate('/player'),
              (error: unknown) => {
                if (isAnnouncedFailure(error)) ignored('a track link while the service is failing', error);
                else showToast(resolveApiErrorMessage(error, translate, 'common.error_server'), 'error');
              },
            );
            break;
        }
      } catch (error) {
        ignored('following a deep link', error);
      }
    });
    return () => remove();
  }, [navigate]);
  return null;
}
