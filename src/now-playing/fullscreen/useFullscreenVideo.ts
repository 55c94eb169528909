// The full-screen player's video: the chosen source of the track's own video,
// its offset from the audio, the quality chosen and offered for that source,
// and the fall back to artwork when a video is not there or cannot be shown.
import { useCallback, useEffect, useState } from 'react';
import { usePlayerStore } from '../../player/player-store.ts';
import type { VisualMode } from '../../player/player-types.ts';
import { useTrackVideoSource, useVideoSyncOffset, type VideoQualityOption } from '../video/index.ts';

export function useFullscreenVideo(audioId: string | null) {
  const visualMode = usePlayerStore((s) => s.visualMode);
  const setVisualMode = usePlayerStore((s) => s.setVisualMode);
  const video = useTrackVideoSource(audioId, visualMode === 'video');
  const sync = useVideoSyncOffset(audioId, video.sourceId);
  const [failedAudioId, setFailedAudioId] = useState<string | null>(null);
  const [qualityChoice, setQualityChoice] = useState<{ videoId: string | null; value: string }>({ videoId: null, value: 'auto' });
  const [reported, setReported] = useState<{ videoId: string | null; options: VideoQualityOption[] }>({ videoId: null, options: [] });

  const noVideo = visualMode === 'video' && !video.loading && !video.sourceId;
  const videoShown = visualMode === 'video' && (Boolean(video.sourceId) || video.loading);
  const videoFailed = noVideo || (failedAudioId !== null && failedAudioId === audioId);
  // A choice and a list hold for the source they were made for only.
  const quality = video.sourceId && qualityChoice.videoId === video.sourceId ? qualityChoice.value : 'auto';
  const qualities = video.sourceId && reported.videoId === video.sourceId ? reported.options : [];

  const chooseMode = (mode: VisualMode) => {
    if (mode === 'video') {
      setFailedAudioId(null);
      if (video.error || noVideo) video.retry();
    }
    setVisualMode(mode);
  };

  // A track without its own video cannot show one: the stored preference itself goes back to artwork.
  useEffect(() => {
    if (!audioId && visualMode === 'video') setVisualMode('artwork');
  }, [audioId, visualMode, setVisualMode]);

  const onQualitiesChange = useCallback((videoId: string, options: VideoQualityOption[]) => setReported({ videoId, options }), []);
  const onUnavailable = useCallback(() => {
    setFailedAudioId(audioId);
    setVisualMode('artwork');
  }, [audioId, setVisualMode]);
  const onQualityChange = (value: string) => {
    if (video.sourceId) setQualityChoice({ videoId: video.sourceId, value });
  };

  return { visualMode, video, sync, videoShown, videoFailed, quality, qualities, chooseMode, onQualitiesChange, onUnavailable, onQualityChange };
}

export type FullscreenVideo = ReturnType<typeof useFullscreenVideo>;
