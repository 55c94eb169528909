// Picks the video player: the native one when the desktop host resolves video
// streams, else the platform's embedded player (the interface in a plain browser).
import { getBridge } from '../../host-bridge/bridge.ts';
import { EmbeddedTrackVideo, NativeTrackVideo, type TrackVideoPlayerProps } from '../video/index.ts';

export function hostResolvesVideo(): boolean {
  return typeof getBridge()?.resolveVideoStreams === 'function';
}

export function TrackVideo(props: TrackVideoPlayerProps) {
  return hostResolvesVideo() ? <NativeTrackVideo {...props} /> : <EmbeddedTrackVideo {...props} />;
}
