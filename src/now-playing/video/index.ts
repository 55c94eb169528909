// The full-screen player's music video: which video plays, its timing, and the
// two players (native streams from the desktop host, or the platform's embed).
export type { TrackVideoCandidate, TrackVideoPlayerProps, VideoQualityOption } from './types.ts';
export {
  VIDEO_CHOICES_KEY, VIDEO_SYNC_OFFSETS_KEY, VIDEO_SYNC_MIN_MS, VIDEO_SYNC_MAX_MS, VERIFIED_OFFSETS,
  storedChoices, storeChoice, readOffsets, writeOffsets, videoSyncKey, clampVideoOffset, defaultVideoOffset,
} from './storage.ts';
export { CANDIDATE_LIMIT, acceptCandidates } from './candidates.ts';
export { audioClock, videoSyncTarget, LOAD_TIMEOUT_MS, END_MARGIN_S, type AudioClock, type VideoSyncTarget } from './sync.ts';
export { useTrackVideoSource, type TrackVideoSource, type TrackVideoSourceDeps } from './useTrackVideoSource.ts';
export { useVideoSyncOffset, type VideoSyncOffset } from './useVideoSyncOffset.ts';
export { VideoSettings, OFFSET_STEP_MS, formatVideoOffset, type VideoSettingsProps } from './VideoSettings.tsx';
export { NativeTrackVideo } from './NativeTrackVideo.tsx';
export { EmbeddedTrackVideo } from './EmbeddedTrackVideo.tsx';
export { EMBED_ORIGIN, embedUrl } from './embed.ts';
