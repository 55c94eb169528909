// The Touch Bar synchroniser with the main window's real player, lyrics, library, route and bridge.
import { useLocation, useNavigate } from 'react-router';
import { useShallow } from 'zustand/react/shallow';
import { playerEngine } from '../player/app-instances.ts';
import { usePlayerState, usePlayerStore } from '../player/player-store.ts';
import { useLyricsStore } from '../lyrics/store.ts';
import { useIsTrackLiked, useLikeTrack, useUnlikeTrack } from '../tracks/library.ts';
import { getBridge } from '../services/bridge.ts';
import { useTouchBarSync, type TouchBarSyncDeps } from './touchbar-sync.ts';

function useRoute() {
  const location = useLocation();
  const navigate = useNavigate();
  return { path: location.pathname, navigate: (to: string) => void navigate(to), back: () => void navigate(-1) };
}

const deps: TouchBarSyncDeps = {
  bridge: () => getBridge() as ReturnType<TouchBarSyncDeps['bridge']>,
  engine: playerEngine,
  usePlayerState,
  setFullscreen: (open) => usePlayerStore.getState().setFullscreen(open),
  useLyrics: () => useLyricsStore(useShallow((s) => ({ syncedLines: s.syncedLines, offsetMs: s.offsetMs, activeLineIndex: s.activeLineIndex }))),
  getLyrics: () => useLyricsStore.getState(),
  setActiveLineIndex: (index) => useLyricsStore.getState().setActiveLineIndex(index),
  adjustOffset: (delta) => useLyricsStore.getState().adjustOffset(delta),
  useIsTrackLiked,
  useLikeTrack,
  useUnlikeTrack,
  useRoute,
  getAudio: () => (typeof document === 'undefined' ? null : (document.getElementById('orbel-audio') as HTMLAudioElement | null)),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/** Renders nothing; keeps the Touch Bar and the sung line in step with the player. */
export function TouchBarSync() {
  useTouchBarSync(deps);
  return null;
}
