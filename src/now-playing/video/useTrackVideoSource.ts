// The videos of the playing recording: asked for whenever video mode is on,
// the stored choice (or the first candidate) chosen, a pick remembered.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isYouTubeSourceId } from '../../player/audio-identity.ts';
import { api } from '../../service-client/api.ts';
import { acceptCandidates, chooseCandidate } from './candidates.ts';
import { pageKeyValueStore, storeChoice, storedChoices, type KeyValueStore } from './storage.ts';
import type { TrackVideoCandidate } from './types.ts';

export interface TrackVideoSourceDeps {
  getTrackVideos: (audioId: string) => Promise<unknown>;
  storage?: () => KeyValueStore | null;
}

export interface TrackVideoSource {
  sourceId: string | null;
  choices: TrackVideoCandidate[];
  loading: boolean;
  error: boolean;
  selectSource: (videoId: string) => void;
  retry: () => void;
}

interface SourceState {
  audioSourceId: string | null;
  choices: TrackVideoCandidate[];
  sourceId: string | null;
  loading: boolean;
  error: boolean;
}

const EMPTY: TrackVideoCandidate[] = [];
const INITIAL: SourceState = { audioSourceId: null, choices: EMPTY, sourceId: null, loading: false, error: false };

const APP_DEPS: TrackVideoSourceDeps = { getTrackVideos: (audioId) => api.getTrackVideos(audioId) };

export function useTrackVideoSource(audioId: string | null, enabled: boolean, deps: TrackVideoSourceDeps = APP_DEPS): TrackVideoSource {
  const [state, setState] = useState<SourceState>(INITIAL);
  const [attempt, setAttempt] = useState(0);
  // The service is read when a run starts: a caller's new deps record starts no run.
  const depsRef = useRef(deps);
  useLayoutEffect(() => {
    depsRef.current = deps;
  });
  const storage = useCallback(() => (depsRef.current.storage ?? pageKeyValueStore)(), []);

  useEffect(() => {
    if (!enabled || !isYouTubeSourceId(audioId)) return;
    let superseded = false;
    setState({ audioSourceId: audioId, choices: EMPTY, sourceId: null, loading: true, error: false });
    const fail = () => {
      if (!superseded) setState({ audioSourceId: audioId, choices: EMPTY, sourceId: null, loading: false, error: true });
    };
    let request: Promise<unknown>;
    try {
      request = depsRef.current.getTrackVideos(audioId);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (answer) => {
        if (superseded) return;
        const kept = acceptCandidates(answer, audioId);
        if (!kept) return fail();
        const sourceId = chooseCandidate(kept, storedChoices(storage()).get(audioId));
        setState({ audioSourceId: audioId, choices: kept, sourceId, loading: false, error: false });
      },
      fail,
    );
    return () => {
      superseded = true;
    };
  }, [audioId, enabled, attempt, storage]);

  const own = enabled && state.audioSourceId === audioId && audioId !== null;
  const selectSource = useCallback(
    (videoId: string) => {
      setState((s) => {
        if (s.audioSourceId !== audioId || !s.choices.some((c) => c.sourceId === videoId)) return s;
        storeChoice(s.audioSourceId!, videoId, storage());
        return { ...s, sourceId: videoId };
      });
    },
    [audioId, storage],
  );
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return {
    sourceId: own ? state.sourceId : null,
    choices: own ? state.choices : EMPTY,
    loading: enabled && isYouTubeSourceId(audioId) && (state.audioSourceId !== audioId || state.loading),
    error: own ? state.error : false,
    selectSource,
    retry,
  };
}
