// What a track link does: the track alone becomes the queue, with its artists
// as the playback context and its cover as the context cover.
import { api, toClientTrack } from '../service-client/api.ts';
import { playerEngine } from '../player/app-instances.ts';

export async function playTrackFromLink(id: string): Promise<void> {
  const track = toClientTrack(await api.getTrack(id));
  playerEngine.playTrack(track, [track], track.artists, track.coverUrl);
}
