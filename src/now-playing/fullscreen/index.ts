export { FullscreenPlayer, audioVideoId, type FullscreenPlayerProps } from './FullscreenPlayer.tsx';
export { PlayerPage } from './PlayerPage.tsx';
export { usePlayerChrome, IDLE_MS, chromeMustStay } from './usePlayerChrome.ts';
export { VerseloLyricsView, VERSELO_TAG, centreActiveLine } from './VerseloLyricsView.tsx';
export { lyricsPaneView, SKELETON_WIDTHS, type LyricsPaneView } from './lyrics-pane.ts';
