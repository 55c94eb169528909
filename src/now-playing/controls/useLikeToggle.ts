import { useRef, useState } from 'react';
import { library } from '../../library-data/library.ts';
import type { ClientTrack } from '../../service-client/client-track.ts';

/**
 * Like or unlike the given track, one request at a time: a press while this
 * control's previous like or unlike is still running does nothing, so a
 * double click never sends two requests.
 */
export function useLikeToggle(track: ClientTrack | null | undefined) {
  const liked = library.useIsTrackLiked(track?.id ?? '');
  const like = library.useLikeTrack();
  const unlike = library.useUnlikeTrack();
  const busy = useRef(false);
  const [inFlight, setInFlight] = useState(false);

  const toggle = () => {
    if (!track || busy.current) return;
    busy.current = true;
    setInFlight(true);
    const settled = () => {
      busy.current = false;
      setInFlight(false);
    };
    if (liked) unlike.mutate(track.id, { onSettled: settled });
    else like.mutate(track, { onSettled: settled });
  };

  return { liked, inFlight, toggle };
}
