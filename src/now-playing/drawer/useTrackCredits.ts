// The current track's credits. Each run is dropped when the track changes or the
// view leaves; a silent or failing service leaves the record built from the track.
import { useEffect, useState } from 'react';
import type { ClientTrack } from '../../service-client/client-track.ts';
import { itunes, type ItunesResult } from '../../service-client/itunes.ts';
import { buildCredits, creditsSearchTerm, type TrackCredits } from './credits.ts';

export function useTrackCredits(track: ClientTrack | null, client = itunes): TrackCredits | null {
  const [credits, setCredits] = useState<TrackCredits | null>(null);
  const id = track?.id;
  const title = track?.title;
  const artists = track?.artists;
  useEffect(() => {
    if (!track || !id || !title) {
      setCredits(null);
      return;
    }
    let stale = false;
    void (async () => {
      let song: ItunesResult | null = null;
      let collection: ItunesResult | null = null;
      const term = creditsSearchTerm(title, artists);
      try {
        if (term) {
          const found = await client.search(term, 'song', 1);
          if (found.ok) song = found.results[0] ?? null;
          const collectionId = song?.collectionId;
          if (collectionId !== undefined && /^\d+$/.test(String(collectionId))) {
            const looked = await client.lookup(String(collectionId), 'song');
            if (looked.ok) collection = looked.results[0] ?? null;
          }
        }
      } catch {
        // Unreachable, refused, slow or unreadable: whatever was found so far counts.
      }
      if (stale) return;
      try {
        setCredits(buildCredits(track, song, collection));
      } catch (error) {
        console.warn('Failed to fetch track credits:', error);
      }
    })();
    return () => {
      stale = true;
    };
    // The run follows the track's identity, not every new record of it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, title, artists]);
  return credits;
}
