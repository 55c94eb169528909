// The engines the frame step drives, gathered in the one record it calls.
import type { LyricsEngines } from './engine.ts';
import { applyPlaybackRateToRunningAnimations, evaluateLine, resetLineAnimations, setUpLine } from './line-animations.ts';
import { autoscroll, updateActiveLine } from './scroll.ts';
import { captureDecorationSlide, destroyMeasureObservers, disconnectLineCulling, relayout, setupTabRendererObserver } from './measure.ts';
import { applyStage, measureStage, resetStage } from './stage.ts';

const nothing = () => {};

export const lyricEngines: LyricsEngines = {
  applyPlaybackRate: applyPlaybackRateToRunningAnimations,
  startPassiveScrollLoop: nothing,
  stopPassiveScrollLoop: nothing,
  dropPendingLineScroll: (engine) => {
    engine.pendingLineScroll = null;
  },
  clearLineScrollAnimations: nothing,
  updateVisibleLyricWillChange: nothing,
  clearVisibleLyricWillChange: nothing,
  setupTabRendererObserver,
  updateActiveLine,
  evaluateLine,
  setUpLine,
  resetLineAnimations,
  applyStage,
  resetStage,
  autoscroll,
  prepareAhead: nothing,
  glide: (engine) => {
    engine.pendingLineScroll = null;
  },
  measureStage,
  relayout,
  captureDecorationSlide,
  clearCulling: disconnectLineCulling,
  destroyObservers: destroyMeasureObservers,
};
