// The records both video players share, and what the service's candidate list holds.

/** One video the service offers for an audio recording. */
export interface TrackVideoCandidate {
  sourceId: string;
  title: string;
  durationMs: number;
}

/** One entry of the quality list: "auto" or a format id, with its label. */
export interface VideoQualityOption {
  id: string;
  label: string;
}

/** What the full-screen player hands to either video player, unchanged. */
export interface TrackVideoPlayerProps {
  /** The video's id; a player is made anew for every id. */
  sourceId: string;
  /** The player state's position, used while the audio element cannot be read. */
  positionMs: number;
  playing: boolean;
  /** The player state's rate, used while the audio element cannot be read. */
  playbackRate: number;
  /** Accessible name of the video. */
  title: string;
  /** Status text shown until the video shows. */
  loadingLabel: string;
  /** Called once when the video cannot be shown. */
  onUnavailable: () => void;
  /** Fill the box and crop (true) or fit inside it. */
  cover?: boolean;
  /** Native player only: a format id or "auto". */
  quality?: string;
  /** Embedded player only: the embed's interface language. */
  locale?: string;
  /** Positive when the video runs ahead of the audio. */
  offsetMs?: number;
  onQualitiesChange?: (videoId: string, options: VideoQualityOption[]) => void;
}
