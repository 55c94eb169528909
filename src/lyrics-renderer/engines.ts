// The engines the frame step drives, gathered in the one record it calls.
import type { LyricsEngines } from './state.ts';
import { applyPlaybackRateToRunningAnimations, evaluateLine, resetLineAnimations, setUpLines } from './line-animations.ts';
import { autoscroll, clearLineScrollAnimations, clearVisibleLyricWillChange, dropPendingLineScroll, glide, prepareAhead, startPassiveScrollLoop, stopPassiveScrollLoop, updateActiveLine, updateVisibleLyricWillChange } from './scroll.ts';
import { captureDecorationSlide, destroyMeasureObservers, disconnectLineCulling, relayout, setupTabRendererObserver } from './measure.ts';
import { applyStage, measureStage, resetStage } from './stage.ts';

export const lyricEngines: LyricsEngines = {
  applyPlaybackRate: applyPlaybackRateToRunningAnimations,
  startPassiveScrollLoop,
  stopPassiveScrollLoop,
  dropPendingLineScroll,
  clearLineScrollAnimations,
  updateVisibleLyricWillChange,
  clearVisibleLyricWillChange,
  setupTabRendererObserver,
  updateActiveLine,
  evaluateLine,
  setUpLines,
  resetLineAnimations,
  applyStage,
  resetStage,
  autoscroll,
  prepareAhead,
  glide,
  measureStage,
  relayout,
  captureDecorationSlide,
  clearCulling: disconnectLineCulling,
  destroyObservers: destroyMeasureObservers,
};
