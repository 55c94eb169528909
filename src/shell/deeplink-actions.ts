// What a track link does: the playback side registers its player here when it
// starts, so the link handler needs no knowledge of the engine.
export type TrackLinkPlayer = (videoId: string) => Promise<void>;

let trackLinkPlayer: TrackLinkPlayer = () => Promise.reject(new Error('playback is not available'));

export function setTrackLinkPlayer(player: TrackLinkPlayer): void {
  trackLinkPlayer = player;
}

export function playTrackFromLink(id: string): Promise<void> {
  return trackLinkPlayer(id);
}
